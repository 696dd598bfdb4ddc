/*
 * Runs LoggingService over in-memory files, a recording share sheet and a captured console, and
 * checks its ring of five log files: which one is current at start, when lines move on, how a line
 * looks, and what export and clear do. Each test gets new fakes and starts the service over them,
 * after writing any files it should find. Calls to `logError` are not awaited, so a test waits
 * with `settle`, or for the export or clearing itself, before it looks at the files.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { LoggingService } from './logging.service';
import { FileDirectory, FileLocation } from './platform/app-files';
import { FakeAppLifecycle } from './platform/fakes/fake-app-lifecycle';
import { RecordingShareSheet } from './platform/fakes/recording-share-sheet';
import { MemoryAppFiles } from './platform/memory-app-files';

/**
 * Small enough that a few lines fill a file: time stamp and separator alone take 28 characters of
 * each line.
 */
const LIMIT = 100;
/**
 * Must match the names the service uses itself, since tests both prepare files here and read back
 * what it wrote.
 */
const file = (n: number): FileLocation => ({
  directory: FileDirectory.Data,
  path: `Logs/VistrelLog-${n}.txt`,
});
/** Everything but the line feed after the time stamp and " | ". */
const LINE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d \| /;
/**
 * A timer callback runs after the promise callbacks already queued, so a chain of writes that
 * waits on promises alone is finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r));

describe('LoggingService', () => {
  let files: MemoryAppFiles;
  let share: RecordingShareSheet;
  let loggingOn: boolean;
  let consoleLines: string[];

  beforeEach(() => {
    files = new MemoryAppFiles();
    share = new RecordingShareSheet();
    loggingOn = true;
    consoleLines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => consoleLines.push(line));
    // The prefix keeps reported failures apart from ordinary log lines, as both go into the same
    // list.
    vi.spyOn(console, 'error').mockImplementation((line: string) =>
      consoleLines.push(`error: ${line}`),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  // The settings object reads `loggingOn` at the time of the call, so a test can still change it
  // after `beforeEach`. A test with its own file store passes it as `on`.
  function service(limit = LIMIT, on: MemoryAppFiles = files) {
    return new LoggingService(
      on,
      new FakeAppLifecycle(),
      { logErrors: () => loggingOn },
      share,
      limit,
    );
  }
  // Initialization chooses the current file from what is stored, so files that a test wants found
  // must be written before this call.
  async function started(limit = LIMIT) {
    const logging = service(limit);
    await logging.initialize();
    return logging;
  }
  const read = (n: number) => files.readText(file(n));
  const exists = (n: number) => files.exists(file(n));
  /** The data part of each line of a file. */
  const dataOf = async (n: number) =>
    (await read(n))
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => l.replace(LINE, ''));

  /** A file of `size` bytes made of one filler line. */
  const fill = (n: number, size: number) => files.writeText(file(n), `${'x'.repeat(size - 1)}\n`);

  describe('choosing the current file at start', () => {
    // Each row gives the expected current file and the sizes of the files from 1 on; size 0 means
    // the file is not created.
    it.each<[string, number, number[]]>([
      ['files 1 and 2 full, 3 partly', 3, [LIMIT, LIMIT + 7, 20]],
      ['no files', 1, []],
      ['file 1 just below the limit', 1, [LIMIT - 1]],
      ['file 2 missing', 2, [LIMIT, 0, LIMIT]],
    ])('%s: lines go to file %i', async (_case, current, sizes) => {
      for (const [i, size] of sizes.entries()) if (size > 0) await fill(i + 1, size);
      const logging = await started();
      logging.logError('tag', 'line');
      await settle();
      for (let n = 1; n <= 5; n++) {
        // Past the end of `sizes` the entry is undefined, and the comparison is then false, so
        // files the row leaves out are expected to be missing or empty. The filler is one
        // character shorter than the size because of its line feed.
        const expected = sizes[n - 1] > 0 ? ['x'.repeat(sizes[n - 1] - 1)] : [];
        if (n === current) expected.push('line');
        expect(await exists(n).then((e) => (e ? dataOf(n) : []))).toEqual(expected);
      }
    });

    it('after the first line into a full file 1 (all full), empties file 2 and makes it current', async () => {
      for (let n = 1; n <= 5; n++) await fill(n, LIMIT);
      const logging = await started();
      logging.logError('tag', 'into one');
      logging.logError('tag', 'into two');
      await settle();
      expect((await dataOf(1)).at(-1)).toBe('into one');
      expect(await dataOf(2)).toEqual(['into two']);
      // File 3 keeps its 100 characters: a full file is emptied when the ring moves into it, not
      // at start.
      expect((await read(3)).length).toBe(LIMIT);
    });

    it('starts at file 1, all empty, when the folder cannot be opened, and still resolves', async () => {
      class BrokenFolder extends MemoryAppFiles {
        override async list(): Promise<never> {
          throw new Error('folder unavailable');
        }
      }
      const broken = new BrokenFolder();
      await broken.writeText(file(1), 'x'.repeat(LIMIT));
      const logging = service(LIMIT, broken);
      await expect(logging.initialize()).resolves.toBeUndefined();
      // File 1 does hold 100 characters here, yet the answer is false: when the folder cannot be
      // listed, the service counts its files as empty.
      expect(logging.hasLogFile()).toBe(false);
      expect(consoleLines).toContain('error: folder unavailable');
    });
  });

  describe('writing', () => {
    it('writes the exact line format: local time with offset, " | ", data, line feed; the console also has the tag', async () => {
      // Only `Date` is faked. With a faked `setTimeout`, `settle` would wait for a timer that
      // nobody advances.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 2 is March. The parts are local time, which makes the expected
      // 07:05:03 hold in whatever time zone the test runs.
      vi.setSystemTime(new Date(2024, 2, 9, 7, 5, 3));
      try {
        const logging = await started(10485760);
        logging.logError('1.7-GetKpis', { status: 500, statusText: 'Server Error' });
        logging.logError('CheckServerConnection', 'first\nsecond');
        await settle();
        // `getTimezoneOffset` gives UTC minus local time in minutes, hence the minus sign: at
        // UTC+05:30 it returns -330, so `offset` is 330 and the text "+05:30". It is asked under
        // the faked date, so daylight saving time matches the logged lines.
        const offset = -new Date().getTimezoneOffset();
        const sign = offset >= 0 ? '+' : '-';
        const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
        // Rounds toward zero, as the sign is written separately: -210 minutes give -3 and -30,
        // written "-03:30", where rounding down would give 4 hours.
        const time = `2024-03-09T07:05:03${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
        // A line feed inside the data is written as it is, so one entry can span several lines, of
        // which the first alone has a time stamp.
        expect(await read(1)).toBe(
          `${time} | {"status":500,"statusText":"Server Error"}\n${time} | first\nsecond\n`,
        );
        expect(consoleLines).toEqual([
          `${time} | 1.7-GetKpis - {"status":500,"statusText":"Server Error"}`,
          `${time} | CheckServerConnection - first\nsecond`,
        ]);
        expect(logging.hasLogFile()).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    // Angular's message has a colon right after the address. It is absent from the expected text
    // because the redaction takes it along with the token.
    it.each<[string, unknown, string]>([
      [
        'an HTTP error',
        new HttpErrorResponse({
          url: 'https://svc.test/api/Tokens/SITE-TOKEN-9',
          status: 401,
          statusText: 'Unauthorized',
        }),
        'HttpErrorResponse 401: Http failure response for https://svc.test/api/Tokens/[redacted] 401 Unauthorized',
      ],
      ['an error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ])('writes %s as its name and message, tokens removed, not as its class name', async (_case, error, line) => {
      const logging = await started(10485760);
      logging.logError('1.7-GetKpis', error);
      await settle();
      expect(await dataOf(1)).toEqual([line]);
      expect(consoleLines[0]).toContain(` | 1.7-GetKpis - ${line}`);
    });

    it('keeps lines in call order when many are logged at once into an empty file', async () => {
      const logging = await started(10485760);
      const lines = Array.from({ length: 20 }, (_, i) => `failure ${i}`);
      // None of the twenty calls is awaited, so their order in the file depends on the service,
      // not on the test.
      for (const line of lines) logging.logError('tag', line);
      await settle();
      expect(await dataOf(1)).toEqual(lines);
    });

    it('writes nothing, not even on the console, while logging is off', async () => {
      loggingOn = false;
      const logging = await started();
      logging.logError('tag', 'quiet');
      await settle();
      expect(
        await files.exists({ directory: FileDirectory.Data, path: 'Logs/VistrelLog-1.txt' }),
      ).toBe(false);
      expect(consoleLines).toEqual([]);
      expect(logging.hasLogFile()).toBe(false);
    });

    it('rotates over five files, each full at the limit, keeping the newest lines', async () => {
      const logging = await started();
      const lines = Array.from(
        { length: 60 },
        (_, i) => `failure number ${String(i).padStart(2, '0')}`,
      );
      for (const line of lines) logging.logError('tag', line);
      await settle();
      const lineLength = (await read(2)).split('\n')[0].length + 1;
      // A line has 46 characters here: 25 of time stamp, 3 of separator, 17 of data and the line
      // feed. A file thus reaches 100 with its third line, `perFile` is 3, and sixty lines go
      // round the ring four times.
      const perFile = Math.ceil(LIMIT / lineLength);
      const kept: string[] = [];
      for (let n = 1; n <= 5; n++) {
        // A line is written whole into a file still below the limit, so a file can pass the limit
        // by less than one line, here up to 138 characters.
        expect((await read(n)).length).toBeLessThan(LIMIT + lineLength);
        kept.push(...(await dataOf(n)));
      }
      // The numbers are zero-padded, so sorting restores the logging order across the ring.
      kept.sort();
      // Comparing with an equally long tail of the input also shows that no line is missing in
      // between.
      expect(kept).toEqual(lines.slice(lines.length - kept.length));
      // Four to five files' worth, 12 to 15 lines: the file last moved into may hold just part of
      // its share.
      expect(kept.length).toBeGreaterThanOrEqual(4 * perFile);
      expect(kept.length).toBeLessThanOrEqual(5 * perFile);
      expect(kept).not.toContain(lines[0]);
    });

    it('moves from a full file 5 to file 1, emptied', async () => {
      for (let n = 1; n <= 4; n++) await fill(n, LIMIT);
      // File 5 is the one with room left, so it is current at start; the first line then takes it
      // from 90 to 129 characters.
      await fill(5, LIMIT - 10);
      const logging = await started();
      logging.logError('tag', 'fills five');
      logging.logError('tag', 'into one');
      await settle();
      expect((await dataOf(5)).at(-1)).toBe('fills five');
      expect(await dataOf(1)).toEqual(['into one']);
    });

    it('loses a line whose write fails, reports it, and goes on with the next', async () => {
      const logging = await started();
      files.failWrites = true;
      logging.logError('tag', 'lost');
      // The failing write has to run before the switch is turned back, or the line could still be
      // written.
      await settle();
      files.failWrites = false;
      logging.logError('tag', 'kept');
      await settle();
      expect(await dataOf(1)).toEqual(['kept']);
      expect(consoleLines).toContain('error: Write log error: Write failed');
    });

    it('removes the token from a logged HTTP error whose address carries it, in file and console', async () => {
      const logging = await started(10485760);
      const error = new HttpErrorResponse({
        url: 'https://svc.test/api/Tokens/SITE-TOKEN-42',
        status: 0,
        statusText: 'Unknown Error',
      });
      logging.logError('CheckServerConnectionPerAccount', error);
      // Plain strings are redacted too, and here the token stands in the query rather than in the
      // path.
      logging.logError(
        'CheckServerConnection',
        'GET https://svc.test/tokens/myinstallation?tokenkey=SITE-TOKEN-42',
      );
      await settle();
      const text = await read(1);
      expect(text).toContain('https://svc.test/api/Tokens/[redacted]');
      expect(text).toContain('tokenkey=[redacted]');
      expect(text).not.toContain('SITE-TOKEN-42');
      expect(consoleLines.join('\n')).not.toContain('SITE-TOKEN-42');
    });
  });

  describe('export and clear', () => {
    it('shares the files with content under the title "Vistrel Logs"', async () => {
      await files.writeText(file(1), 'x'.repeat(LIMIT));
      const logging = await started();
      logging.logError('tag', 'line');
      await logging.exportLogFile();
      // File 1 was full, so the line went to file 2; files 3 to 5 have no content and are left
      // out.
      expect(share.shared).toEqual([
        { title: 'Vistrel Logs', text: '', files: [file(1), file(2)] },
      ]);
    });

    // The support mail is sent right after the failure: the lines logged a moment before are in what is shared.
    it('shares the lines logged just before, written in full', async () => {
      const logging = await started(10000);
      let sharedText: string[] = [];
      // Reads the files at the moment of sharing. Reading them after the export would also accept
      // lines that were written too late.
      share.share = async (request) => {
        sharedText = await Promise.all(request.files.map((f) => files.readText(f)));
      };
      for (const n of [1, 2, 3]) logging.logError('tag', `failure ${n}`);
      await logging.exportLogFile();
      expect(
        sharedText.map((t) =>
          t
            .split('\n')
            .filter((l) => l !== '')
            .map((l) => l.replace(LINE, '')),
        ),
      ).toEqual([['failure 1', 'failure 2', 'failure 3']]);
    });

    it('opens the share sheet with no files when no file has content', async () => {
      const logging = await started();
      await logging.exportLogFile();
      expect(share.shared).toEqual([{ title: 'Vistrel Logs', text: '', files: [] }]);
    });

    it('rejects with the share failure and reports it', async () => {
      const logging = await started();
      logging.logError('tag', 'line');
      share.failure = new Error('share cancelled');
      await expect(logging.exportLogFile()).rejects.toThrow('share cancelled');
      expect(consoleLines).toContain('error: Export Log Error: share cancelled');
    });

    it('rejects when a file with recorded content has gone', async () => {
      const logging = await started();
      logging.logError('tag', 'line');
      await settle();
      // Removed without the service knowing: it still counts file 1 as having content, so the
      // export fails instead of sharing fewer files.
      await files.deleteFile(file(1));
      await expect(logging.exportLogFile()).rejects.toThrow(/not found/);
      expect(share.shared).toEqual([]);
    });

    it('empties every file and sends the next line to the same current file, written afresh', async () => {
      await files.writeText(file(1), 'x'.repeat(LIMIT));
      await files.writeText(file(2), 'x'.repeat(LIMIT));
      await files.writeText(file(3), 'old\n');
      const logging = await started();
      logging.logError('tag', 'before clearing');
      // The line before may still be waiting to be written; it must not turn up in file 3 after
      // the clearing.
      await logging.clearLogs();
      expect(logging.hasLogFile()).toBe(false);
      // Existing files are emptied rather than deleted, and file 4, which never existed, is not
      // created.
      for (const n of [1, 2, 3]) expect(await read(n)).toBe('');
      expect(await exists(4)).toBe(false);
      logging.logError('tag', 'after clearing');
      await settle();
      // File 1 has room again, yet the line goes to file 3: clearing does not choose the current
      // file anew.
      expect(await dataOf(3)).toEqual(['after clearing']);
      expect(await read(1)).toBe('');
    });
  });
});
