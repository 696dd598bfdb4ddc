import { Inject, Injectable, InjectionToken } from '@angular/core';
import dayjs from 'dayjs/esm';
import { AppService } from './app.service';
import { AppFiles, FileDirectory, FileLocation } from './platform/app-files';
import { AppLifecycle } from './platform/app-lifecycle';
import { ShareSheet } from './platform/share-sheet';
import { errorText, redact, redactText } from './redaction';

/** Size in bytes at which a log file counts as full (10 MiB). */
export const DEFAULT_LOG_FILE_SIZE_LIMIT = 10485760;

/** The size limit of one log file; tests provide a small one. */
export const LOG_FILE_SIZE_LIMIT = new InjectionToken<number>('LOG_FILE_SIZE_LIMIT', {
  providedIn: 'root',
  factory: () => DEFAULT_LOG_FILE_SIZE_LIMIT,
});

const LOG_FOLDER: FileLocation = { directory: FileDirectory.Data, path: 'Logs' };
const FILE_COUNT = 5;
const SHARE_TITLE = 'Vistrel Logs';

/** "Logs/VistrelLog-<n>.txt" for file number 1 to 5. */
function logFile(fileNumber: number): FileLocation {
  return { directory: FileDirectory.Data, path: `${LOG_FOLDER.path}/VistrelLog-${fileNumber}.txt` };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The error log: a ring of five text files in the data directory, one line per logged failure, shared with
 * support on request. Every line (and its console copy) passes the redaction step first.
 */
@Injectable({ providedIn: 'root' })
export class LoggingService {
  /** Recorded size of each file, index 0 for file 1. */
  private readonly sizes: number[] = new Array<number>(FILE_COUNT).fill(0);
  private currentFile = 1;
  /** Lines and clearing run one at a time, in call order. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: AppFiles,
    private readonly lifecycle: AppLifecycle,
    @Inject(AppService) private readonly appService: Pick<AppService, 'logErrors'>,
    private readonly shareSheet: ShareSheet,
    @Inject(LOG_FILE_SIZE_LIMIT) private readonly sizeLimit: number = DEFAULT_LOG_FILE_SIZE_LIMIT,
  ) {}

  /**
   * Waits for the platform, then picks the current file: the lowest-numbered one below the size limit, or
   * file 1 when all are full. Never rejects: without a usable folder the log starts at file 1, all empty.
   */
  async initialize(): Promise<void> {
    await this.lifecycle.ready();
    try {
      await this.openFolder();
      await Promise.all(
        this.sizes.map(async (_, index) => {
          this.sizes[index] = await this.sizeOnDisk(index + 1);
        }),
      );
      const notFull = this.sizes.findIndex((size) => size < this.sizeLimit);
      this.currentFile = notFull === -1 ? 1 : notFull + 1;
    } catch (error) {
      this.sizes.fill(0);
      this.currentFile = 1;
      console.error(redact(messageOf(error)));
    }
  }

  /**
   * Records one failure when logging is on: a console line with the tag, and a file line without it, queued
   * behind earlier lines. An error is written as its name and message; other data as its JSON text. Returns at
   * once; a failed write loses the line and is only reported on the console.
   */
  logError(tag: string, data: unknown): void {
    if (!this.appService.logErrors()) return;
    const dataText = errorText(data);
    const time = dayjs().format('YYYY-MM-DDTHH:mm:ssZ');
    console.log(`${time} | ${redactText(tag)} - ${dataText}`);
    this.enqueue(() => this.writeLine(`${time} | ${dataText}\n`));
  }

  /** Whether any log file has content. */
  hasLogFile(): boolean {
    return this.sizes.some((size) => size > 0);
  }

  /**
   * Shares every log file with content (after the lines logged so far are written); rejects with the error
   * of a missing file or of the share sheet.
   */
  async exportLogFile(): Promise<void> {
    await this.queue;
    try {
      await this.openFolder();
      const withContent: FileLocation[] = [];
      for (let fileNumber = 1; fileNumber <= FILE_COUNT; fileNumber++) {
        if (this.sizes[fileNumber - 1] <= 0) continue;
        const location = logFile(fileNumber);
        if (!(await this.files.exists(location)))
          throw new Error(`Log file not found: ${location.path}`);
        withContent.push(location);
      }
      await this.shareSheet.share({ title: SHARE_TITLE, text: '', files: withContent });
    } catch (error) {
      console.error(redact(`Export Log Error: ${messageOf(error)}`));
      throw error;
    }
  }

  /**
   * Empties every existing log file, after the lines logged before it; the current file stays. Resolves when
   * done; a file that cannot be emptied is reported on the console.
   */
  clearLogs(): Promise<void> {
    return this.enqueue(async () => {
      await this.ensureFolder();
      await Promise.all(
        this.sizes.map(async (_, index) => {
          this.sizes[index] = 0;
          const location = logFile(index + 1);
          try {
            if (await this.files.exists(location)) await this.files.writeText(location, '');
          } catch (error) {
            console.error(redact(`Clear log error: ${messageOf(error)}`));
          }
        }),
      );
    });
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async writeLine(line: string): Promise<void> {
    try {
      await this.ensureFolder();
      const location = logFile(this.currentFile);
      const index = this.currentFile - 1;
      if (this.sizes[index] === 0 || !(await this.files.exists(location))) {
        await this.files.writeText(location, line);
      } else {
        await this.files.appendText(location, line);
      }
      this.sizes[index] = (await this.files.stat(location)).size;
      await this.rotateWhenFull();
    } catch (error) {
      console.error(redact(`Write log error: ${messageOf(error)}`));
    }
  }

  /** Moves on to the next file of the ring, emptied, once the current one has reached the limit. */
  private async rotateWhenFull(): Promise<void> {
    if (this.sizes[this.currentFile - 1] < this.sizeLimit) return;
    const next = (this.currentFile % FILE_COUNT) + 1;
    try {
      await this.files.writeText(logFile(next), '');
      this.currentFile = next;
      this.sizes[next - 1] = 0;
    } catch (error) {
      // The current file stays; the next line is appended to it and rotation is tried again.
      console.error(redact(messageOf(error)));
    }
  }

  private async sizeOnDisk(fileNumber: number): Promise<number> {
    const location = logFile(fileNumber);
    if (!(await this.files.exists(location))) return 0;
    try {
      return (await this.files.stat(location)).size;
    } catch {
      return 0;
    }
  }

  /** Creates the folder when missing; a failure to create is ignored. */
  private async ensureFolder(): Promise<void> {
    try {
      if (!(await this.files.exists(LOG_FOLDER))) await this.files.createDir(LOG_FOLDER);
    } catch {
      // The operation goes on; a folder that cannot be used fails the file step that needs it.
    }
  }

  /** Makes sure the folder exists and rejects when it cannot be opened. */
  private async openFolder(): Promise<void> {
    await this.ensureFolder();
    await this.files.list(LOG_FOLDER);
  }
}
