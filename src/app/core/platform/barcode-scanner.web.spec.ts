import { WebBarcodeScanner } from './barcode-scanner.web';

const OPTIONS = {
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: true,
  resultDisplayDuration: 0,
  prompt: 'Scan the join key',
};

const layer = () => document.querySelector<HTMLElement>('[data-testid="barcode-scanner"]');

describe('WebBarcodeScanner while its decoder loads', () => {
  afterEach(() => {
    vi.doUnmock('@zxing/browser');
    vi.resetModules();
  });

  it('takes its layer away with the failure when the decoder cannot be loaded', async () => {
    // The network dropped, or a new build replaced the chunk.
    vi.doMock('@zxing/browser', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    await expect(new WebBarcodeScanner().scan(OPTIONS)).rejects.toThrow();
    expect(layer()).toBeNull();
  });

  it('ends as cancelled when Cancel is tapped before the decoder has come', async () => {
    vi.doMock('@zxing/browser', () => new Promise(() => undefined));
    const scan = new WebBarcodeScanner().scan(OPTIONS);
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    [...layer()!.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click();
    await expect(scan).resolves.toEqual({ text: '', cancelled: true });
    expect(layer()).toBeNull();
  });
});
