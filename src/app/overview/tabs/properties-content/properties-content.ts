import { Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../../../shared/icons/icon-registry';
import { chevronDown, chevronUp, link, settings } from 'ionicons/icons';

import type { DisplayableUrl } from '../../../core/attachment-data-url';
import { AppService } from '../../../core/app.service';
import { DateTimeService } from '../../../core/date-time.service';
import { LanguageService } from '../../../core/languages/language.service';
import { errorText } from '../../../core/redaction';
import { AppFiles, FileDirectory } from '../../../core/platform/app-files';
import { isShareCancelled } from '../../../core/platform/share-sheet';
import { PopupService } from '../../../core/popups/popup.service';
import { isAdmittedKind } from '../../../messages-works/attachment-kinds';
import type { AssetItem } from '../../../core/records/asset-items/asset-item';
import { isDirectAddress, isPlainHttpAddress } from '../../../shared/addresses';
import { VistrelDateTimePipe } from '../../../shared/pipes/vistrel-date-time.pipe';
import { VistrelIconPipe } from '../../../shared/pipes/vistrel-icon.pipe';
import { formatFileSize } from '../../records/file-size';
import { offersPictures, PLACEHOLDER_PICTURE, type PictureProvider } from '../../records/pictures';
import type { PropertyGroup } from '../../records/property-group';
import { AttachmentViewer, isPackagePath } from '../attachment-viewer.service';
import type { TabSite } from '../tab-site';
import {
  convertDefExtKeys,
  type PropertiesRecord,
  PropertyGroups,
  type PropertyItem,
} from './property-builder';
import { PressDirective } from '../../../shared/press.directive';

/** A date and time of day with its zone: "Z" or an offset such as "+02:00". */
const ZONED_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The site as the Properties tab uses it. A 1.6 server names a photo by its image key, which the site's provider
 * fetches with the site's credentials; the provider of 1.5 sites has no such fetch (its photos are addresses).
 */
export type PropertiesTabSite = TabSite & { dataProvider?: object | null };

/**
 * The Properties tab: the asset's general, CMMS, link and attachment or photo groups. Links open in a browser
 * (http(s) only, or a demo file of the app package); photos open in the photo viewer.
 */
@Component({
  selector: 'app-properties-content',
  imports: [
    PressDirective,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    TranslatePipe,
    VistrelIconPipe,
  ],
  templateUrl: './properties-content.html',
  styleUrl: './properties-content.scss',
})
export class PropertiesContent {
  private readonly languageService = inject(LanguageService);
  private readonly popupService = inject(PopupService);
  private readonly viewer = inject(AttachmentViewer);
  private readonly files = inject(AppFiles);
  private readonly datePipe = new VistrelDateTimePipe(inject(DateTimeService), inject(AppService));

  readonly site = input<PropertiesTabSite | null>(null);
  readonly asset = input<Pick<AssetItem, 'entity' | 'cmmsId'> | null>(null);
  readonly setProperties = input<PropertiesRecord | null | undefined>(null);
  readonly isSupported = input(false);
  readonly is170Supported = input(false);
  readonly viewPhoto = input<((source: DisplayableUrl) => void) | null>(null);

  private readonly groups = new PropertyGroups(this.languageService);
  protected readonly allProperties = signal<PropertyGroup<PropertyItem>[]>([]);
  /** Photos fetched by their image key, by that key; a failed fetch holds the placeholder. */
  private readonly fetchedPhotos = signal<ReadonlyMap<string, DisplayableUrl>>(new Map());
  private readonly pendingPhotos = new Set<string>();
  /** The keys whose fetch failed: the next record (a pull, the network back) asks for them again. */
  private readonly failedPhotos = new Set<string>();
  protected readonly hasRecord = computed(() => !!this.setProperties());
  protected readonly changeFormatSize = formatFileSize;
  protected readonly isAdmittedKind = isAdmittedKind;
  protected readonly convertDefExtKeys = convertDefExtKeys;

  constructor() {
    addIcons({ settings, chevronDown, chevronUp, link });
    // Every record set is built from empty groups, so building again gives the same groups.
    effect(() => {
      this.setProperties();
      untracked(() => this.refreshProperties());
    });
  }

  /**
   * An attachment's upload time: a date-time the server sends in UTC (with "Z" or an offset) in the shared date-time
   * display, as every other time is shown in local time; any other text (a date alone, one already written out) as
   * it was sent, since reading it as a time could move it to another day.
   */
  protected uploadTimeOf(text: string | null | undefined): string {
    if (typeof text !== 'string') return '';
    if (!ZONED_DATE_TIME.test(text.trim())) return text;
    return this.datePipe.transform(text.trim()) ?? text;
  }

  refreshProperties(): void {
    this.buildProperties();
  }

  buildProperties(): void {
    const record = this.setProperties();
    const site = this.site();
    if (!record || !site?.hasAssetProperties) return;
    const entity = this.asset()?.entity;
    this.allProperties.set(
      this.groups.build(record, {
        isSupported: this.isSupported(),
        is170Supported: this.is170Supported(),
        hasCmms: site.account.hasCmms === true,
        cmmsId: this.asset()?.cmmsId,
        assetDefExtKey: entity?.assetDefExtKey,
        priority: entity?.priority,
      }),
    );
    for (const group of this.allProperties())
      for (const item of group.properties ?? []) if (item.isPhoto) this.fetchPhoto(item.value);
  }

  /** Whether a photo's value is an image key to fetch through the site rather than an address to show. */
  private isImageKey(value: string | null | undefined): value is string {
    const site = this.site();
    return (
      !!value &&
      !isDirectAddress(value) &&
      site?.account.isDemo !== true &&
      offersPictures(site?.dataProvider)
    );
  }

  private fetchPhoto(value: string | null | undefined): void {
    if (!this.isImageKey(value) || this.pendingPhotos.has(value)) return;
    // A photo once fetched stays; one that failed shows the placeholder until a later record brings it.
    if (this.fetchedPhotos().has(value) && !this.failedPhotos.has(value)) return;
    this.pendingPhotos.add(value);
    (this.site()!.dataProvider as PictureProvider)
      .getImage(value)
      .catch((error: unknown) => {
        console.error(`PropertiesContent getImage: ${errorText(error)}`);
        this.failedPhotos.add(value);
        return PLACEHOLDER_PICTURE;
      })
      .then((picture) => {
        if (picture !== PLACEHOLDER_PICTURE) this.failedPhotos.delete(value);
        this.pendingPhotos.delete(value);
        this.fetchedPhotos.update((photos) => new Map(photos).set(value, picture));
      });
  }

  /** What a photo row shows: its address, or the picture fetched by its key (none while it is on its way). */
  protected photoSource(item: PropertyItem): DisplayableUrl | null {
    if (!this.isImageKey(item.value)) return item.value;
    return this.fetchedPhotos().get(item.value) ?? null;
  }

  expandProperty(group: PropertyGroup<PropertyItem>): void {
    group.isExpanded = !group.isExpanded;
    this.allProperties.update((list) => [...list]);
  }

  /** Opens a link or action row. */
  async openlink(item: PropertyItem): Promise<void> {
    const url = item.value ?? '';
    const isDemo = this.site()?.account.isDemo === true;
    if (url.includes('.pdf') && (await this.viewer.isAndroid())) {
      if (!isDemo) {
        // The system browser takes https addresses only; another web address opens in the app.
        if (!this.viewer.openInSystem(url)) this.viewer.openInApp(url);
        return;
      }
      if (!isPackagePath(url)) return;
      const source = { directory: FileDirectory.Application, path: `www/${url}` };
      if (!(await this.files.exists(source))) return;
      const copy = {
        directory: FileDirectory.External,
        path: String(this.asset()?.entity.id ?? 'document'),
      };
      try {
        await this.files.copy(source, copy);
        await this.viewer.openFile(copy, item.name, 'application/pdf');
      } catch (error) {
        // A copy the device has no room for, or a file the share sheet cannot take, is told as an attachment's is.
        console.error(errorText(error));
        if (!isShareCancelled(error)) this.attachmentError();
      }
      return;
    }
    this.viewer.openInApp(url, isDemo);
  }

  /** The attachment alert: a file or picture that cannot be shown. */
  private attachmentError(): void {
    void this.popupService.showAlert('', this.languageService.translate('QRV.Error.AttachmentTitle'));
  }

  /** Shows a photo row's picture in the in-app photo viewer (the web has no native one). */
  showImage(item: PropertyItem): void {
    // A picture over plain http would travel in clear: it is refused, as attachments are.
    if (isPlainHttpAddress(item.value)) {
      this.attachmentError();
      return;
    }
    if (this.site()?.account.isDemo) {
      void this.popupService.closeBusyPopup();
      if (!isPackagePath(item.value)) return;
    }
    const source = this.photoSource(item);
    if (source !== null && source !== PLACEHOLDER_PICTURE) this.viewPhoto()?.(source);
  }
}
