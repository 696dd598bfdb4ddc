import { HttpHeaders } from '@angular/common/http';
import { Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../../../shared/icons/icon-registry';
import { image } from 'ionicons/icons';

import { AppService } from '../../../core/app.service';
import { DataFactory } from '../../../core/data-factory';
import { OneAtATime } from '../../../core/one-at-a-time';
import { LanguageService } from '../../../core/languages/language.service';
import { AppFiles, FileDirectory, type FileLocation } from '../../../core/platform/app-files';
import { isShareCancelled } from '../../../core/platform/share-sheet';
import { PopupService } from '../../../core/popups/popup.service';
import type { Account } from '../../../core/records/account';
import {
  type AssetEvent,
  type AssetEventPackage,
  type AssetEventType,
  eventsOfPackage,
} from '../../../core/records/asset-event-records';
import type { ModuleRecord } from '../../../core/records/module-records';
import { VistrelDateTimePipe } from '../../../shared/pipes/vistrel-date-time.pipe';
import { VistrelIconPipe } from '../../../shared/pipes/vistrel-icon.pipe';
import type { DisplayableUrl } from '../../../core/attachment-data-url';
import type { EventAttachmentItem } from '../../records/attachment-item';
import { AttachmentViewer, isPackagePath } from '../attachment-viewer.service';
import { AttachmentDownloader } from './attachment-downloader.service';
import {
  buildPagedEvents,
  type EventAttachment,
  type EventItem,
  newestFirst,
  openingOf,
  pageOf,
  sortAttachments,
} from './event-pages';
import { errorText } from '../../../core/redaction';
import {
  downloadCredentials,
  isDataAddress,
  isPlainHttpAddress,
  isUsableAsIs,
} from '../../../shared/addresses';
import { PressDirective } from '../../../shared/press.directive';

/** The site as the Events tab uses it. */
export interface EventsTabSite {
  /** Set once the site is removed (or the app reset): what its downloads bring is no longer wanted. */
  readonly isDisposed?: boolean;
  account: Pick<Account, 'id' | 'isDemo' | 'apiBase'>;
  dataProvider: {
    getEventAttachment(
      attachmentId: string,
      eventId: string,
      asImage: boolean,
    ): Promise<DisplayableUrl>;
  };
}

/** The event package as the overview hands it: the events list, or a record holding it or the server's page. */
export type EventPackageInput =
  | readonly AssetEvent[]
  | { package?: AssetEventPackage['package']; events?: AssetEvent[] }
  | null
  | undefined;

type StoredAttachment = Omit<EventAttachment, 'url'> & { url?: DisplayableUrl | null };

/**
 * The Events tab: the asset's events one page at a time, as cards that expand to their details and attachments.
 * Pictures open in the photo viewer; text, CSV and PDF files are downloaded into "Download/" and opened.
 */
@Component({
  selector: 'app-events-content',
  imports: [
    PressDirective,
    IonCard,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    TranslatePipe,
    VistrelDateTimePipe,
    VistrelIconPipe,
  ],
  templateUrl: './events-content.html',
  styleUrl: './events-content.scss',
})
export class EventsContent {
  private readonly languageService = inject(LanguageService);
  private readonly popupService = inject(PopupService);
  private readonly dataFactory = inject(DataFactory);
  private readonly viewer = inject(AttachmentViewer);
  private readonly downloader = inject(AttachmentDownloader);
  private readonly files = inject(AppFiles);
  private readonly pageSize = inject(AppService).config('eventsPageSize');

  readonly site = input<EventsTabSite | null>(null);
  readonly eventTypes = input<readonly AssetEventType[] | null | undefined>([]);
  readonly modules = input<readonly ModuleRecord[] | null | undefined>([]);
  readonly setEvent = input<EventPackageInput>(null);
  /** The overview's request for more events; accepted, not called by this tab. */
  readonly fetchNewEvents = input<(() => void) | null>(null);
  /** Accepted, not read by this tab. */
  readonly isSupported = input(false);
  readonly viewPhoto = input<((source: DisplayableUrl) => void) | null>(null);

  protected readonly noItemIcon = '/assets/svg/vistrel-Events.svg';
  protected readonly pagedEvents = signal<EventItem[]>([]);
  protected readonly currentSelected = signal<EventItem | null>(null);
  protected readonly fileAttachments = signal<EventAttachmentItem<EventAttachment>[]>([]);
  protected readonly imageAttachments = signal<EventAttachment[]>([]);
  currentPage = 1;

  constructor() {
    addIcons({ image });
    effect(() => {
      this.setEvent();
      untracked(() => this.goToPage(1));
    });
  }

  private events(): readonly AssetEvent[] {
    const value = this.setEvent();
    if (!value) return [];
    if (Array.isArray(value)) return value;
    const record = value as { package?: unknown; events?: unknown };
    return eventsOfPackage(record.package ?? record.events);
  }

  /** The package's events newest first, sorted once for all of its pages. */
  private readonly sortedEvents = computed(() => newestFirst(this.events()));

  /** Shows a page of the package; every card starts collapsed. */
  goToPage(page: number): void {
    this.currentPage = page;
    const events = pageOf(this.sortedEvents(), page, this.pageSize);
    this.pagedEvents.set(
      buildPagedEvents(events, this.eventTypes() ?? [], this.modules() ?? [], this.languageService),
    );
    this.currentSelected.set(null);
  }

  eventClick(event: EventItem): void {
    if (this.checkSelected(event)) {
      this.currentSelected.set(null);
      return;
    }
    this.currentSelected.set(event);
    this.loadAttachments(event);
  }

  checkSelected(event: EventItem): boolean {
    return this.currentSelected() === event;
  }

  loadAttachments(event: EventItem): void {
    const { files, images } = sortAttachments(event.eventAttachments);
    this.fileAttachments.set(files);
    this.imageAttachments.set(images);
  }

  /** Shows a picture attachment, fetching its address once when it has none. */
  async showImage(attachment: StoredAttachment, eventId: string | number): Promise<void> {
    const url = attachment.url ?? '';
    if (this.site()?.account.isDemo) {
      if (typeof url === 'string' && isPackagePath(url)) this.viewPhoto()?.(url);
      return;
    }
    if (isUsableAsIs(url)) {
      // A picture over plain http would travel in clear, and the page's content policy shows none: the viewer
      // would open empty. It is refused, as a file over http is.
      if (isPlainHttpAddress(url)) {
        this.attachmentError();
        return;
      }
      this.viewPhoto()?.(url);
      return;
    }
    const fetched = await this.fetchAddress(attachment, eventId, true);
    if (fetched) this.viewPhoto()?.(fetched);
  }

  /**
   * The file being opened. Its download runs without a busy popup and ends in the share sheet, which holds the
   * downloaded file until it closes: a second tap meanwhile (the same tile again, or another event's file of the
   * same name) would download over that file and open a second sheet, so it does nothing.
   */
  private readonly openingFile = new OneAtATime();

  /** Opens a file attachment: a demo file of the app package, or the download of a live one. */
  openlink(attachment: StoredAttachment, eventId: string | number): Promise<void> {
    return this.openingFile.run(() => this.openLinkNow(attachment, eventId));
  }

  private async openLinkNow(attachment: StoredAttachment, eventId: string | number): Promise<void> {
    const url = typeof attachment.url === 'string' ? attachment.url : '';
    const isDemo = this.site()?.account.isDemo === true;
    if (isDemo && (await this.viewer.isAndroid())) {
      if (!isPackagePath(url)) return;
      const source = { directory: FileDirectory.Application, path: `www/${url}` };
      if (!(await this.files.exists(source))) return;
      const copy = { directory: FileDirectory.External, path: attachment.name };
      try {
        await this.files.copy(source, copy);
        await this.viewer.openFile(copy, attachment.name, attachment.contentType ?? '');
      } catch (error) {
        // A copy the device has no room for, or a file the share sheet cannot take, is told as a download's is.
        console.error(errorText(error));
        if (!isShareCancelled(error)) this.attachmentError();
      }
      return;
    }
    if (isDemo) {
      this.viewer.openInApp(url, true);
      return;
    }
    await this.openFile(attachment, eventId);
  }

  /** Fetches the address when it is missing, then downloads and opens the file; settles once that has ended. */
  async openFile(attachment: StoredAttachment, eventId: string | number): Promise<void> {
    if (isUsableAsIs(attachment.url)) {
      await this.downloadAttachment(attachment);
      return;
    }
    if (await this.fetchAddress(attachment, eventId, false))
      await this.downloadAttachment(attachment);
  }

  /** Downloads the attachment into "Download/" and opens it; every failure ends in the attachment alert. */
  async downloadAttachment(attachment: StoredAttachment): Promise<void> {
    const site = this.site();
    if (!site) return;
    // Blanks around the address are no part of it: the headers go by the address the download asks for.
    const url = typeof attachment.url === 'string' ? attachment.url.trim() : '';
    const credentials = isDataAddress(url)
      ? 'withoutCredentials'
      : downloadCredentials(url, site.account.apiBase);
    if (credentials === 'refused') {
      console.error('EventsContent: an attachment address that is not https is not downloaded');
      this.attachmentError();
      return;
    }
    const headers =
      credentials === 'withCredentials'
        ? this.dataFactory.buildHttpHeaders(site.account)
        : new HttpHeaders();
    try {
      await this.downloader.prepare();
    } catch (error) {
      console.error(errorText(error));
      this.attachmentError();
      return;
    }
    const opening = openingOf(attachment.name, attachment.contentType ?? '');
    let shown: FileLocation;
    try {
      const file = await this.downloader.download(url, attachment.name, headers);
      // A download that ends after its site was removed (the overview closed meanwhile) brings a file of a site
      // that is gone: it is not kept, and no share sheet opens for it over the screen the user went on to.
      if (site.isDisposed) {
        await this.files.deleteFile(file).catch(() => undefined);
        return;
      }
      shown = opening.copyTo ? await this.downloader.copyAs(file, opening.copyTo) : file;
    } catch (error) {
      console.error(errorText(error));
      if (!site.isDisposed) this.attachmentError();
      return;
    }
    // The file is saved; a share sheet closed without a choice is no error, a file it could not take is one.
    await this.viewer
      .openFile(shown, opening.copyTo ?? attachment.name, opening.mediaType)
      .catch((error: unknown) => {
        console.error(errorText(error));
        if (!isShareCancelled(error)) this.attachmentError();
      });
  }

  /** Fetches an attachment's address under the busy popup and keeps it on the attachment; null on failure. */
  private async fetchAddress(
    attachment: StoredAttachment,
    eventId: string | number,
    asImage: boolean,
  ): Promise<DisplayableUrl | null> {
    const site = this.site();
    if (!site) return null;
    void this.popupService.showBusyPopup(
      this.languageService.translate('Common.Loading'),
      this.languageService.translate('QRV.PleaseWait'),
    );
    try {
      const url = await site.dataProvider.getEventAttachment(
        String(attachment.id),
        String(eventId),
        asImage,
      );
      attachment.url = url;
      void this.popupService.closeBusyPopup();
      return url;
    } catch {
      void this.popupService.closeBusyPopup();
      this.attachmentError();
      return null;
    }
  }

  private attachmentError(): void {
    void this.popupService.showAlert(
      '',
      this.languageService.translate('QRV.Error.AttachmentTitle'),
    );
  }
}
