/*
 * Tests the device file chooser with a fake plugin whose answer each test supplies as a function,
 * so it can resolve with files or reject. The helper also records the options passed to the
 * plugin.
 */
import { describe, expect, it } from 'vitest';
import { DeviceMediaPicker, type FilePickerApi } from './media-picker.device';

type Picked = Awaited<ReturnType<FilePickerApi['pickFiles']>>;

function picker(answer: () => Promise<Picked>) {
  const asked: unknown[] = [];
  // The comma expression records the options first and then returns the answer, so a rejected pick
  // is recorded as well.
  const plugin: FilePickerApi = { pickFiles: async (options) => (asked.push(options), answer()) };
  return { picker: new DeviceMediaPicker(async () => plugin), asked };
}

describe('DeviceMediaPicker file chooser', () => {
  it.each([
    ['application/pdf', 'data:application/pdf;base64,JVBERi0='],
    ['', 'data:null;base64,JVBERi0='],
  ])(
    'gives one file by name with its content as a data URL (type "%s")',
    async (mimeType, dataUrl) => {
      const { picker: files, asked } = picker(async () => ({
        files: [{ name: 'report.pdf', mimeType, size: 5, data: 'JVBERi0=' }],
      }));
      const file = await files.chooseFile();
      expect(asked).toEqual([{ limit: 1, readData: true }]);
      expect(file?.name).toBe('report.pdf');
      // An empty media type is written as "null" in the data URL, as the second row expects.
      await expect(file?.readDataUrl()).resolves.toBe(dataUrl);
    },
  );

  it('a closed chooser gives null; a failing one rejects; a file without data rejects when read', async () => {
    // Only this exact message counts as a cancel; any other rejection is passed on, as the next
    // case shows.
    const closed = picker(async () => Promise.reject(new Error('pickFiles canceled.'))).picker;
    await expect(closed.chooseFile()).resolves.toBeNull();
    const failing = picker(async () => Promise.reject(new Error('permission denied'))).picker;
    await expect(failing.chooseFile()).rejects.toThrow('permission denied');
    const unread = picker(async () => ({
      files: [{ name: 'big.bin', mimeType: '', size: 9 }],
    })).picker;
    // Choosing succeeds even without data; the error, which carries the file name, comes only when
    // the content is read.
    await expect((await unread.chooseFile())?.readDataUrl()).rejects.toThrow('big.bin');
  });
});
