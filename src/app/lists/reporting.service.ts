import { Inject, Injectable } from '@angular/core';

import { AppService, DeviceStatusHandler } from '../core/app.service';
import { AppPage } from '../core/constants';
import { DateTimeService } from '../core/date-time.service';
import { AppFiles, FileDirectory, FileLocation } from '../core/platform/app-files';
import { AppLifecycle } from '../core/platform/app-lifecycle';
import { isShareCancelled, ShareSheet } from '../core/platform/share-sheet';
import { LanguageService } from '../core/languages/language.service';
import { PopupService } from '../core/popups/popup.service';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import { buildAssetCsv } from './asset-csv';
import { CSV_SEPARATOR } from './csv-fields';
import { exportFileName, exportPayload, ServerExportReply } from './server-export-file';

/** Raised when a list kind has no CSV export. */
export class UnsupportedExportError extends Error {
  constructor(readonly page: AppPage) {
    super(`No CSV export for page ${page}`);
    this.name = 'UnsupportedExportError';
  }
}

/**
 * Put in front of the list exports: spreadsheet programs read a CSV file as UTF-8 only when it begins with this
 * mark, and otherwise in the system's code page, which on Japanese and Chinese systems garbles every name.
 */
const UTF8_BYTE_ORDER_MARK = '\uFEFF';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A folder name for the data directory, without a trailing "/" ("Download/" is "Download"). Names with "." or ".."
 * segments are refused: they would reach outside the folder asked for.
 */
function folderPath(name: string): string {
  const parts = name.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`Not a folder of the data directory: ${name}`);
  }
  return parts.join('/');
}

/**
 * CSV exports of asset lists and the app's data folders. An export is written into "Data" of the app's data
 * directory and handed to the share sheet; "Data" is emptied whenever the app returns to the foreground, so an
 * exported file lasts until then. It also creates the "Download/" folder of attachment downloads on demand.
 */
@Injectable({ providedIn: 'root' })
export class ReportingService implements DeviceStatusHandler {
  readonly csvFilename = 'VistrelAssets.csv';
  readonly dirName = 'Data';
  readonly separator = CSV_SEPARATOR;

  private registered = false;

  constructor(
    private readonly files: AppFiles,
    private readonly shareSheet: ShareSheet,
    @Inject(AppService)
    private readonly appService: Pick<AppService, 'registerDeviceStatusHandler'>,
    private readonly lifecycle: AppLifecycle,
    @Inject(DateTimeService)
    private readonly dateTimeService: Pick<DateTimeService, 'convertUTCStringToDate'>,
    @Inject(PopupService)
    private readonly popupService: Pick<PopupService, 'showAlert'>,
    @Inject(LanguageService)
    private readonly languageService: Pick<LanguageService, 'translate'>,
  ) {}

  /** Once the platform is ready, listens for the app's resume and pause (once, however often it is called). */
  async initialize(): Promise<void> {
    await this.lifecycle.ready();
    if (this.registered) return;
    this.registered = true;
    this.appService.registerDeviceStatusHandler(this);
  }

  /**
   * Writes the items of a list as "VistrelAssets.csv" into "Data" and starts sharing it. Resolves once the file is
   * written; rejects for a list kind without an export or when the file cannot be written. Sharing is not waited
   * for, and its failures are only logged.
   */
  async exportVistrelAsset(
    page: AppPage,
    items: readonly AssetItem[],
    kpiId?: string | null,
    addonTitle?: string | null,
  ): Promise<void> {
    const text = buildAssetCsv(page, items, kpiId, addonTitle, (t) =>
      this.dateTimeService.convertUTCStringToDate(t),
    );
    if (text === null) throw new UnsupportedExportError(page);
    await this.ensureDataFolder();
    await this.tryWriteCsvReport(UTF8_BYTE_ORDER_MARK + text, this.csvFilename);
    void this.shareCsvReport(this.csvFilename, this.csvFilename.replace('.csv', ''));
  }

  /**
   * Writes a server-made CSV file into "Data" under the bare name of the reply and starts sharing it. Rejects when
   * the content is not Base64, the name names no file, or the file cannot be written.
   */
  async exportAsset170(reply: ServerExportReply): Promise<void> {
    const payload = exportPayload(reply?.base64);
    const name = exportFileName(reply?.name);
    await this.ensureDataFolder();
    await this.files.writeBase64(this.dataFile(name), payload);
    void this.shareCsvReport(name, name.replace('.csv', ''));
  }

  /** Creates the folder under the data directory when it is missing; rejects with the platform's error. */
  async tryCreateDataFolder(name: string): Promise<void> {
    const location: FileLocation = { directory: FileDirectory.Data, path: folderPath(name) };
    if (await this.files.exists(location)) return;
    await this.files.createDir(location);
  }

  /** Back in the foreground: "Data" is emptied (removed and made again). */
  onResume(): void {
    void this.emptyDataFolder();
  }

  onPause(): void {
    // Nothing to do when the app goes to the background.
  }

  /** Writes the text as a file of "Data", replacing one of the same name. */
  async tryWriteCsvReport(text: string, fileName: string): Promise<void> {
    await this.files.writeText(this.dataFile(fileName), text);
  }

  /**
   * Opens the share sheet for a file of "Data". The export has resolved by then (its busy popup is gone), so a
   * failure never reaches the caller: it is logged and, unless the sheet was only closed without a choice, told
   * with the list's export error.
   */
  async shareCsvReport(fileName: string, subject: string): Promise<void> {
    try {
      const location = this.dataFile(fileName);
      if (!(await this.files.exists(location))) throw new Error(`${fileName} was not written`);
      await this.shareSheet.share({ title: subject, text: '', files: [location] });
    } catch (error) {
      console.error('Export CSV Error: ' + messageOf(error));
      if (!isShareCancelled(error)) {
        const t = (key: string) => this.languageService.translate(key);
        void this.popupService.showAlert(t('QRV.Notice'), t('QRV.Error.ExportAsset'));
      }
    }
  }

  /** Where the exports are written. */
  getWritableDir(): FileLocation {
    return { directory: FileDirectory.Data, path: this.dirName };
  }

  private dataFile(fileName: string): FileLocation {
    return { directory: FileDirectory.Data, path: `${this.dirName}/${fileName}` };
  }

  /** A folder that cannot be made does not stop an export: the write decides. */
  private async ensureDataFolder(): Promise<void> {
    try {
      await this.tryCreateDataFolder(this.dirName);
    } catch (error) {
      console.error('Create Folder Error: ' + messageOf(error));
    }
  }

  private async emptyDataFolder(): Promise<void> {
    try {
      await this.files.removeDir(this.getWritableDir());
    } catch (error) {
      console.error('Remove Folder Error: ' + messageOf(error));
    }
    await this.tryCreateDataFolder(this.dirName).catch(() => undefined);
  }
}
