import { Injectable } from '@angular/core';
import { AppService } from '../../../core/app.service';
import { DataFactory } from '../../../core/data-factory';
import { LanguageService } from '../../../core/languages/language.service';
import { AppFiles, FileDirectory, type FileLocation } from '../../../core/platform/app-files';
import { InAppBrowser } from '../../../core/platform/in-app-browser';
import { isShareCancelled } from '../../../core/platform/share-sheet';
import { PopupService } from '../../../core/popups/popup.service';
import { ReportingService } from '../../../lists/reporting.service';
import { AssetsAndMessagesProvider160 } from '../../../providers/provider160/assets-and-messages-provider160';
import { AssetsAndMessagesProvider170 } from '../../../providers/provider160/assets-and-messages-provider170';
import {
  downloadCredentials,
  encodeAddress,
  isDataAddress,
  isPlainHttpAddress,
  isUsableAsIs,
} from '../../../shared/addresses';
import type { DisplayableUrl } from '../../../core/attachment-data-url';
import { isPackagePath } from '../../../overview/tabs/attachment-viewer.service';
import { dataAddressContent } from '../../../overview/tabs/events-content/attachment-downloader.service';
import type { Site } from '../../../sites/site';
import { AttachmentViewer, type DownloadHeaders } from './attachment-viewer';
import type { ReceivedAttachment } from './message-attachment-kind';
import { errorText } from '../../../core/redaction';

/** The app's photo viewer modal, as the overview hands it to the list. */
export type ViewPhoto = (address: DisplayableUrl) => unknown;

const DOWNLOAD_FOLDER = 'Download';
const DEMO_BROWSER_OPTIONS = 'location=no,toolbar=yes,clearcache=yes,clearsessioncache=yes';

/** The attachment's name as one plain file name: no folders, no parent references. */
export function plainFileName(name: unknown): string {
  const last =
    String(name ?? '')
      .split(/[\\/]/)
      .pop() ?? '';
  // Blanks go first, so that a name of dots and blanks (" ..") cannot become a parent-folder step.
  const cleaned = last.trim().replace(/^\.+$/, '');
  return cleaned === '' ? 'attachment' : cleaned;
}

/**
 * Shows and opens the attachments of received messages: images in a photo viewer, other files after a download
 * into "Download/" of the data directory in the system viewer. Missing content is fetched through the site's
 * data provider and kept in the attachment record, so it is fetched once.
 */
@Injectable({ providedIn: 'root' })
export class MessageAttachmentOpener {
  constructor(
    private readonly popupService: PopupService,
    private readonly languageService: LanguageService,
    private readonly dataFactory: DataFactory,
    private readonly reportingService: ReportingService,
    private readonly appService: AppService,
    private readonly files: AppFiles,
    private readonly viewer: AttachmentViewer,
    private readonly browser: InAppBrowser,
  ) {}

  /** A tap on an image tile. */
  async showImage(
    site: Site,
    attachment: ReceivedAttachment,
    messageId: string | number,
    viewPhoto: ViewPhoto | undefined,
  ): Promise<void> {
    if (site.account.isDemo) {
      const url = typeof attachment.url === 'string' ? attachment.url : '';
      const shown = await this.viewer.showBundledPhoto(`www/${url}`).then(
        () => true,
        () => false,
      );
      // A platform without a native viewer (the web) shows the packaged picture in the app's own viewer.
      if (!shown && isPackagePath(url)) await viewPhoto?.(url);
      return;
    }
    // A picture over plain http would travel in clear, and the page's content policy shows none: the viewer would
    // open empty. It is refused, as a file over http is.
    if (isPlainHttpAddress(attachment.url)) {
      await this.attachmentError(new Error('Attachment address is not https'));
      return;
    }
    if (await this.ensureContent(site, attachment, messageId, true)) {
      await this.openPhotos(site, attachment, viewPhoto);
    }
  }

  /** A tap on a file tile. */
  async openLink(
    site: Site,
    attachment: ReceivedAttachment,
    messageId: string | number,
  ): Promise<void> {
    if (site.account.isDemo) {
      await this.openDemoFile(attachment);
      return;
    }
    if (await this.ensureContent(site, attachment, messageId, false)) {
      await this.downloadAttachment(site, attachment);
    }
  }

  /** Downloads the attachment into "Download/" and opens it in the system viewer. */
  async downloadAttachment(site: Site, attachment: ReceivedAttachment): Promise<void> {
    // Blanks around the address are no part of it: the tile took it for an address with them.
    const url = String(attachment.url ?? '').trim();
    const credentials = isDataAddress(url)
      ? 'withoutCredentials'
      : downloadCredentials(url, site.account.apiBase);
    if (credentials === 'refused') {
      await this.attachmentError(new Error('Attachment address is not https'));
      return;
    }
    const headers = credentials === 'withCredentials' ? this.headersOf(site) : {};
    try {
      await this.reportingService.tryCreateDataFolder(DOWNLOAD_FOLDER);
    } catch (error) {
      await this.attachmentError(error);
      return;
    }
    await this.popupService.showBusyPopup(this.t('Common.Loading'), this.t('QRV.PleaseWait'));
    const name = plainFileName(attachment.name);
    const target: FileLocation = {
      directory: FileDirectory.Data,
      path: `${DOWNLOAD_FOLDER}/${name}`,
    };
    let shown: { file: FileLocation; type: string };
    try {
      await this.saveTo(url, target, headers);
      shown = await this.viewable(target, name, attachment.contentType);
    } catch (error) {
      await this.popupService.closeBusyPopup();
      await this.attachmentError(error);
      return;
    }
    // The busy popup is the download's: a system viewer may answer only once it is left, or never.
    await this.popupService.closeBusyPopup();
    await this.viewer
      .openFile(shown.file, shown.type)
      .catch(viewerFailure)
      .catch((error: unknown) => this.attachmentError(error));
  }

  private async saveTo(url: string, target: FileLocation, headers: DownloadHeaders): Promise<void> {
    // A data address is saved as its content, read as the Events tab reads one (Base64 or text).
    const content = dataAddressContent(url);
    if (content !== null) {
      await this.files.writeBase64(target, content);
      return;
    }
    // Only https addresses are downloaded; any other scheme is refused.
    if (!/^https:\/\//i.test(url)) throw new Error('Attachment address is not https');
    // Encoded as the credentials check read it, so the headers go only where that check allowed them.
    const encoded = encodeAddress(url);
    if (encoded === null) throw new Error('Attachment address cannot be encoded');
    await this.viewer.download(encoded, target, headers);
  }

  /** What the viewer opens: a CSV as text/csv; a log as a fresh ".txt" copy beside it, as text; else the file. */
  private async viewable(
    target: FileLocation,
    name: string,
    contentType: string | undefined,
  ): Promise<{ file: FileLocation; type: string }> {
    const lower = name.toLowerCase();
    if (lower.includes('.csv')) return { file: target, type: 'text/csv' };
    if (!lower.includes('.log')) return { file: target, type: contentType ?? '' };
    const copy: FileLocation = { directory: target.directory, path: `${target.path}.txt` };
    if (await this.files.exists(copy)) await this.files.deleteFile(copy);
    await this.files.copy(target, copy);
    return { file: copy, type: 'text/plain' };
  }

  private async openDemoFile(attachment: ReceivedAttachment): Promise<void> {
    const url = String(attachment.url ?? '');
    if (this.appService.isAndroid) {
      // Demo files ship inside the app; the viewer opens a copy of one in the external cache.
      // A copy the device has no room for, or a file the share sheet cannot take, is told as a download's is.
      await this.viewer
        .openBundledFile(`www/${url}`, plainFileName(attachment.name), attachment.contentType ?? '')
        .catch(viewerFailure)
        .catch((error: unknown) => this.attachmentError(error));
      return;
    }
    // A demo file is a path inside the app; nothing with a scheme other than the web's is opened.
    if (/^[a-z][a-z0-9+.-]*:/i.test(url) && !/^https?:/i.test(url)) return;
    const encoded = encodeAddress(url);
    if (encoded === null) return;
    try {
      this.browser.open(encoded, DEMO_BROWSER_OPTIONS);
    } catch {
      // a window that cannot open is not reported
    }
  }

  /**
   * Fetches missing content when the provider can; true when the attachment can be shown or opened now. An
   * attachment without an address is fetched on 1.6 as on 1.7: a 1.6 server also lists attachments by id alone
   * and gives their content on request, and its tile would otherwise do nothing.
   */
  private async ensureContent(
    site: Site,
    attachment: ReceivedAttachment,
    messageId: string | number,
    asImage: boolean,
  ): Promise<boolean> {
    if (isUsableAsIs(attachment.url)) return true;
    const provider = site.dataProvider;
    const fetches =
      provider instanceof AssetsAndMessagesProvider160 ||
      provider instanceof AssetsAndMessagesProvider170;
    if (!fetches) return false;
    await this.popupService.showBusyPopup(this.t('Common.Loading'), this.t('QRV.PleaseWait'));
    try {
      const content = await (
        provider as AssetsAndMessagesProvider160 | AssetsAndMessagesProvider170
      ).getMessageAttachment(String(attachment.id), String(messageId), asImage);
      (attachment as { url?: DisplayableUrl }).url = content;
      await this.popupService.closeBusyPopup();
      return true;
    } catch (error) {
      await this.popupService.closeBusyPopup();
      await this.attachmentError(error);
      return false;
    }
  }

  private async openPhotos(
    site: Site,
    attachment: ReceivedAttachment,
    viewPhoto: ViewPhoto | undefined,
  ): Promise<void> {
    const url = attachment.url as DisplayableUrl;
    const provider = site.dataProvider;
    const nativeViewer =
      this.appService.isAndroid &&
      (provider instanceof AssetsAndMessagesProvider160 ||
        provider instanceof AssetsAndMessagesProvider170) &&
      typeof url === 'string';
    // Without a native viewer (or when it fails) the picture shows in the app's own viewer.
    if (nativeViewer && (await this.viewer.showPhoto(url).then(() => true, () => false))) return;
    await viewPhoto?.(url);
  }

  private headersOf(site: Site): DownloadHeaders {
    const headers = this.dataFactory.buildHttpHeaders(site.account);
    const result: DownloadHeaders = {};
    for (const key of headers.keys()) result[key] = headers.get(key) ?? '';
    return result;
  }

  private async attachmentError(error: unknown): Promise<void> {
    console.error(`Message attachment: ${errorText(error)}`);
    await this.popupService.showAlert('', this.t('QRV.Error.AttachmentTitle'));
  }

  private t(key: string): string {
    return this.languageService.translate(key);
  }
}

/**
 * The file is saved: a viewer closed without a choice is no error, one that could not take the file is, and it
 * reaches the download's failure alert.
 */
function viewerFailure(error: unknown): void {
  if (!isShareCancelled(error)) throw error;
}
