/*
 * Exercises the in-memory file system through its public calls, with a new empty instance for each
 * test. Folders are never created explicitly here, so the tests also rely on writes adding missing
 * parents.
 */
import { FileDirectory, FileNotFoundError } from './app-files';
import { MemoryAppFiles } from './memory-app-files';

const at = (path: string) => ({ directory: FileDirectory.Data, path });

describe('MemoryAppFiles', () => {
  let files: MemoryAppFiles;
  beforeEach(() => (files = new MemoryAppFiles()));

  it('writes, appends and measures text in bytes', async () => {
    await files.writeText(at('Logs/a.txt'), 'ab');
    await files.appendText(at('Logs/a.txt'), 'é\n');
    expect(await files.readText(at('Logs/a.txt'))).toBe('abé\n');
    // Two bytes for "ab", two for "é" in UTF-8 and one for the line break make 5, although the
    // text has four characters.
    expect((await files.stat(at('Logs/a.txt'))).size).toBe(5);
    expect(await files.exists(at('Logs'))).toBe(true);
  });

  it('lists only the direct entries of a folder', async () => {
    await files.writeText(at('Logs/a.txt'), '1');
    await files.writeText(at('Logs/old/b.txt'), '2');
    const names = (await files.list(at('Logs'))).map((e) => e.name).sort();
    // "old" is listed because writing b.txt created it; b.txt itself lies one level deeper and is
    // left out.
    expect(names).toEqual(['a.txt', 'old']);
  });

  it('removes a folder with its content', async () => {
    await files.writeText(at('Export/x.csv'), 'x');
    await files.removeDir(at('Export'));
    expect(await files.exists(at('Export/x.csv'))).toBe(false);
    await expect(files.readText(at('Export/x.csv'))).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('reads binary content back as a data URL', async () => {
    // The byte 0x89 is not valid UTF-8 on its own, so a detour through text decoding would damage
    // it.
    await files.writeBase64(at('Download/p.png'), btoa('\x89PNG'));
    expect(await files.readDataUrl(at('Download/p.png'), 'image/png')).toBe(`data:image/png;base64,${btoa('\x89PNG')}`);
  });
});
