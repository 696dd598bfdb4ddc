/*
 * Exercises the browser path of the share sheet with an in-memory file store and a replaced Web
 * Share API. The first suite accepts each share and inspects the files handed over; the second
 * makes the share reject and looks at whether downloads follow. Both put their replacements on the
 * global navigator and delete them after each test, so that none carries over to the next.
 */
import { FileDirectory } from './app-files';
import { MemoryAppFiles } from './memory-app-files';
import { WebShareSheet } from './share-sheet.web';

describe('WebShareSheet in a browser without a native share sheet', () => {
  // One entry per share call, holding that call's files; emptied before each test because the
  // suite shares the array.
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
    // The bytes include a zero and values such as 0xff that are not valid UTF-8, so reading the
    // file as text would change them.
    const bytes = [0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10];
    // `btoa` takes a string with one character per byte, hence the detour through `fromCharCode`.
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
    // No rule matches the .bin ending, so the general binary type is expected.
    expect(binary.type).toBe('application/octet-stream');
    expect(await log.text()).toBe('é line\n');
    // Only the last segment of the path becomes the file name; the Logs folder is dropped.
    expect(log.name).toBe('VistrelLog-1.txt');
    expect(log.type).toBe('text/plain');
  });

  it('shares an export as a CSV file, so the receiving app opens it as a table', async () => {
    const files = new MemoryAppFiles();
    const location = { directory: FileDirectory.Data, path: 'Download/report.csv' };
    await files.writeText(location, 'Asset;Status\nPump 1;Good\n');
    await new WebShareSheet(files).share({ title: 'Report', files: [location] });
    const [csv] = shared[0];
    expect([csv.name, csv.type, await csv.text()]).toEqual([
      'report.csv',
      'text/csv',
      'Asset;Status\nPump 1;Good\n',
    ]);
  });
});

describe('WebShareSheet when the Web Share API turns the files down', () => {
  const nav = navigator as unknown as Record<string, unknown>;
  const location = { directory: FileDirectory.Data, path: 'Download/report.csv' };
  let downloads: string[];
  let files: MemoryAppFiles;

  beforeEach(async () => {
    downloads = [];
    files = new MemoryAppFiles();
    await files.writeText(location, 'a;b\n');
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A download ends in a click on a link, so recording the link's `download` name shows which
    // files were offered, without navigating. It has to be a `function`, since an arrow function
    // would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    delete nav['canShare'];
    delete nav['share'];
  });

  function shareRefusedWith(name: string): void {
    // `canShare` still agrees, so the code gets as far as `share`, and the name of the rejection
    // alone decides between download and rethrow.
    Object.assign(nav, {
      canShare: () => true,
      share: () => Promise.reject(new DOMException('refused', name)),
    });
  }

  // A browser refuses a share sheet asked for long after the tap (a slow download, a server export) or where a
  // policy forbids it: the file is still the user's, as a download.
  it('offers the files as downloads when the browser does not allow the sheet here', async () => {
    shareRefusedWith('NotAllowedError');

    await new WebShareSheet(files).share({ title: 'report', files: [location] });

    expect(downloads).toEqual(['report.csv']);
  });

  it('takes a sheet the user closed as closed: no download, and the cancel reaches the caller', async () => {
    shareRefusedWith('AbortError');

    // The error is thrown again before the download loop is reached, which is why the list below
    // stays empty.
    await expect(new WebShareSheet(files).share({ title: 'report', files: [location] })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(downloads).toEqual([]);
  });
});
