import { FileDirectory } from './app-files';
import { MemoryAppFiles } from './memory-app-files';
import { WebShareSheet } from './share-sheet.web';

describe('WebShareSheet in a browser without a native share sheet', () => {
  const shared: File[][] = [];
  const nav = navigator as unknown as Record<string, unknown>;

  beforeEach(() => {
    shared.length = 0;
    Object.assign(nav, {
      canShare: () => true,
      share: async (data: ShareData) => void shared.push(data.files ?? []),
    });
  });

  afterEach(() => {
    delete nav['canShare'];
    delete nav['share'];
  });

  it('hands the Web Share API the files byte for byte, binary ones included', async () => {
    const files = new MemoryAppFiles();
    const bytes = [0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10];
    await files.writeBase64({ directory: FileDirectory.Data, path: 'Download/p.bin' }, btoa(String.fromCharCode(...bytes)));
    await files.writeText({ directory: FileDirectory.Data, path: 'Logs/VistrelLog-1.txt' }, 'é line\n');

    await new WebShareSheet(files).share({
      title: 'Vistrel Logs',
      files: [
        { directory: FileDirectory.Data, path: 'Download/p.bin' },
        { directory: FileDirectory.Data, path: 'Logs/VistrelLog-1.txt' },
      ],
    });

    const [binary, log] = shared[0];
    expect([...new Uint8Array(await binary.arrayBuffer())]).toEqual(bytes);
    expect(binary.type).toBe('application/octet-stream');
    expect(await log.text()).toBe('é line\n');
    expect(log.name).toBe('VistrelLog-1.txt');
  });
});
