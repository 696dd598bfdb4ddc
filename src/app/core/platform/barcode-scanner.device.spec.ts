/*
 * Checks the device scanner against a plugin stub that records the options it is called with and
 * answers as the case dictates. The first case covers the mapping from scan options to plugin
 * options, the second the split between a cancelled scan and a real failure. No plugin module is
 * loaded, since the stub comes in through the constructor's loader.
 */
import { describe, expect, it } from 'vitest';
import type { BarcodeScanOptions } from './barcode-scanner';
import { type BarcodeScannerApi, DeviceBarcodeScanner } from './barcode-scanner.device';

const OPTIONS: BarcodeScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  resultDisplayDuration: 0,
  prompt: 'Place the code inside the frame',
};

function scanner(answer: () => Promise<{ ScanResult: string }>) {
  const asked: unknown[] = [];
  const plugin: BarcodeScannerApi = {
    // The options are recorded before the answer runs, so a scan that fails is recorded too.
    scanBarcode: async (options) => (asked.push(options), answer() as never),
  };
  return { scanner: new DeviceBarcodeScanner(async () => plugin), asked };
}

/** A rejection as the native bridge makes it: an Error carrying the plugin's code. */
function pluginError(message: string, code: string): Error {
  // The scanner tells a cancel by this code and not by the message.
  return Object.assign(new Error(message), { code });
}

describe('DeviceBarcodeScanner', () => {
  it('scans any format on the chosen camera with the prompt and gives the text', async () => {
    const { scanner: back, asked } = scanner(async () => ({ ScanResult: 'JOIN-KEY' }));
    await expect(back.scan(OPTIONS)).resolves.toEqual({ text: 'JOIN-KEY', cancelled: false });
    // An empty prompt has to arrive as undefined, and the front camera as 2 instead of 1.
    await back.scan({ ...OPTIONS, preferFrontCamera: true, prompt: '' });
    expect(asked).toEqual([
      {
        hint: 17,
        scanInstructions: 'Place the code inside the frame',
        scanButton: false,
        cameraDirection: 1,
      },
      { hint: 17, scanInstructions: undefined, scanButton: false, cameraDirection: 2 },
    ]);
  });

  it('a scan the user backs out of is cancelled; other failures reject', async () => {
    const cancelled = scanner(async () => {
      throw pluginError('Couldn’t scan because the process was cancelled.', 'OS-PLUG-BARC-0006');
    }).scanner;
    await expect(cancelled.scan(OPTIONS)).resolves.toEqual({ text: '', cancelled: true });
    const denied = scanner(async () => {
      throw pluginError('camera access denied', 'OS-PLUG-BARC-0007');
    }).scanner;
    await expect(denied.scan(OPTIONS)).rejects.toThrow('camera access denied');
  });
});
