import { Component, Inject, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/common';
import { addIcons } from '../../shared/icons/icon-registry';
import { search } from 'ionicons/icons';

import { ComponentService } from '../../core/component.service';
import { AppPage, SiteVersion } from '../../core/constants';
import { LanguageService } from '../../core/languages/language.service';
import { PopupService } from '../../core/popups/popup.service';
import { leftToTokenNotice } from '../../core/records/account';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { TokenAwareModal } from '../../shared/token-aware-modal';
import { BackService } from '../../shell/navigation/back.service';
import { NavService } from '../../shell/navigation/nav.service';
import type { Site } from '../../sites/site';
import { filterEntities, markTypeFor, pageOf, setPlainSearchTexts } from './entity-search';
import { errorText } from '../../core/redaction';
import { PlainTextPipe } from '../../shared/pipes/plain-text.pipe';
import { NextPaint } from '../../core/platform/next-paint';
import { WindowedRows } from '../asset-list/windowed-rows';
import { type ContentScroll, ScrolledDirective } from '../../shared/scrolled.directive';

/** The picker's texts: keys and the English texts shown until they are read. */
const LABELS = {
  title: { key: 'Common.SelectAsset', text: 'Select Asset' },
  cancelLabel: { key: 'Common.Cancel', text: 'Cancel' },
  searchPlaceholder: { key: 'QRV.SearchAssets', text: "Search Assets' Name or Path" },
  refreshPullingText: { key: 'QRV.PullToRefresh2', text: 'Pull to refresh...' },
  refreshingText: { key: 'QRV.Refreshing', text: 'Refreshing' },
  noResult: { key: 'QRV.NoResult', text: 'Nothing matches your search' },
  noAsset: { key: 'QRV.NoAsset', text: 'No available asset' },
} as const;

type PickerLabels = Record<keyof typeof LABELS, string>;

/** The delay before a search filters the entities. */
const FILTER_DELAY_MS = 10;

/** What the picker reads of a 1.6 or 1.7 provider. */
interface CachedEntitiesProvider {
  getCachedEntities(): Promise<PlantEntity[]>;
}

function labelsOf(translate?: (key: string) => string): PickerLabels {
  const labels = {} as PickerLabels;
  for (const [field, { key, text }] of Object.entries(LABELS)) {
    labels[field as keyof PickerLabels] = translate ? translate(key) : text;
  }
  return labels;
}

/** The text of the search field carried by an input event, when it carries one. */
function fieldText(event: unknown): string | null {
  const detail = (event as { detail?: { value?: unknown } } | null | undefined)?.detail;
  const target = (event as { target?: { value?: unknown } } | null | undefined)?.target;
  const value = detail?.value ?? target?.value;
  return typeof value === 'string' ? value : value === null ? '' : null;
}

/** A screen kit event whose target ends its indicator (pull-to-refresh, infinite scroll). */
interface CompletableEvent {
  target?: { complete?: () => unknown; disabled?: boolean } | EventTarget | null;
}

function complete(event: CompletableEvent | null | undefined): void {
  (event?.target as { complete?: () => unknown } | undefined)?.complete?.();
}

/**
 * The asset picker: lists the entities of one site in pages of 50, narrows them by a search over name and path,
 * and hands the tapped entity to its opener (or, for the watch list, watches it). It closes itself for an
 * invalid token of its site and hands the token events back to its opener on a normal close.
 */
@Component({
  selector: 'app-modal-select-asset',
  templateUrl: './select-asset.modal.html',
  styleUrl: './select-asset.modal.scss',
  imports: [
    ScrolledDirective,
    PlainTextPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class SelectAssetModal extends TokenAwareModal<Site, NavService> implements OnInit {
  /** Navigation parameter `site`: the site whose entities are listed. */
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly siteParam = input<Site | null>(null, { alias: 'site' });
  /** Navigation parameter: the page the pick is for. */
  readonly assetFor = input<AppPage | null>(null);
  /** Navigation parameter: receives the picked entity (new work and compose modals). */
  readonly updateLocation = input<((entity: PlantEntity) => unknown) | null>(null);
  /** Navigation parameter: reloads the opener's list. */
  readonly reloadList = input<(() => unknown) | null>(null);

  allEntities: PlantEntity[] = [];
  filteredEntities: PlantEntity[] = [];
  readonly numberOfItemsPerPage = 50;
  pageNum = 0;
  reloadMainList = false;
  /** Counts the loads started, so that only the answer of the latest one is listed. */
  private loads = 0;
  protected readonly items = signal<PlantEntity[]>([]);
  /**
   * Only the rows on and near the screen are drawn, so the thousands of a large site scrolled to their end scroll
   * as a few dozen. Until the rows are measured (at the first scroll) the pages bound what is drawn.
   */
  private readonly windowedRows = new WindowedRows(
    () => this.items(),
    '.picker-row',
    inject(NextPaint),
    Number.POSITIVE_INFINITY,
  );
  protected readonly drawnRows = this.windowedRows.drawn;
  protected readonly searchString = signal('');
  protected readonly showloading = signal(true);
  protected readonly showNotification = signal(false);
  protected readonly notificationMessage = signal('');
  protected readonly enableInfiniteScroll = signal(false);
  protected readonly siteName = signal('');
  protected readonly labels = signal<PickerLabels>(labelsOf());
  protected readonly debounceValue = 250;
  protected readonly shouldShowSearchCancel = 'never';

  constructor(
    componentService: ComponentService,
    @Inject(BackService) backService: BackService,
    @Inject(NavService) navigationService: NavService,
    popupService: PopupService,
    @Inject(LanguageService)
    private readonly languageService: Pick<LanguageService, 'translate'>,
    @Inject(Platform) private readonly platform: Pick<Platform, 'ready'>,
  ) {
    super(componentService, backService, navigationService, popupService);
    addIcons({ search });
  }

  /** Draws the rows of the scroll position. */
  protected readonly showRowsAt = (event: ContentScroll): void => this.windowedRows.scrolled(event);

  /** Starts once the navigation parameters are in. */
  ngOnInit(): void {
    void this.initialize();
  }

  async initialize(): Promise<void> {
    await this.platform.ready();
    this.initLabels();
    this.showloading.set(true);
    this.showNotification.set(false);
    this.registerTokenEventHandler();
    this.site = this.siteParam();
    this.siteName.set(this.site?.account?.name ?? '');
    await this.populateList(false, false);
  }

  initLabels(): void {
    this.labels.set(labelsOf((key) => this.languageService.translate(key)));
  }

  /**
   * Loads the entities (generation 1.5: by kind; 1.6 and 1.7: those loaded) and lists them, narrowed by the search
   * text when there is one (also one typed while the load ran). An answer overtaken by a later load is dropped.
   * Resolves false when this load, not overtaken, failed.
   */
  async populateList(refresh: boolean, searching: boolean): Promise<boolean> {
    const load = ++this.loads;
    const site = this.site;
    const kind = markTypeFor(this.assetFor());
    let entities: PlantEntity[];
    try {
      if (site?.version === SiteVersion.App150) {
        entities = await site.dataProvider.getEntities(kind, refresh);
      } else if (site?.version === SiteVersion.App160 || site?.version === SiteVersion.App170) {
        const provider = site.dataProvider as unknown as Partial<CachedEntitiesProvider>;
        entities = (await provider.getCachedEntities?.()) ?? [];
      } else {
        this.showloading.set(false);
        return true;
      }
    } catch {
      if (load !== this.loads) return true;
      this.showloading.set(false);
      return false;
    }
    if (load !== this.loads) return true;
    this.allEntities = Array.isArray(entities) ? entities : [];
    // A site with nothing to offer says so, also under a search text (typed during the load, or kept by a pull).
    if (this.allEntities.length === 0) {
      this.notificationMessage.set(this.labels().noAsset);
      this.showNotification.set(true);
    } else if (searching || this.searchString() !== '') {
      await this.runFilter();
      return true;
    } else {
      const listed: PlantEntity[] = [];
      for (const entity of this.allEntities) {
        if (!entity) continue;
        setPlainSearchTexts(entity);
        listed.push(entity);
      }
      this.filteredEntities = listed;
      this.pageNum = 0;
      this.items.set(this.getPage(0));
      this.refreshScrollContent();
    }
    this.showloading.set(false);
    return true;
  }

  /** A search from the field (or, without an event, with the current text), filtered 10 ms later. */
  async updateSearch(event?: unknown): Promise<void> {
    this.pageNum = 0;
    this.filteredEntities = [];
    this.items.set([]);
    if (event !== undefined) {
      const typed = fieldText(event);
      if (typed !== null) this.searchString.set(typed);
    }
    await new Promise((resolve) => setTimeout(resolve, FILTER_DELAY_MS));
    await this.runFilter();
  }

  private async runFilter(): Promise<void> {
    if (this.allEntities.length === 0) {
      this.showloading.set(false);
      return;
    }
    this.filteredEntities = filterEntities(this.allEntities, this.searchString());
    this.pageNum = 0;
    const page = this.getPage(0);
    this.items.set(page);
    if (page.length === 0) {
      this.notificationMessage.set(this.labels().noResult);
      this.showNotification.set(true);
    } else {
      this.showNotification.set(false);
    }
    this.showloading.set(false);
    this.refreshScrollContent();
  }

  clearSearch(_event?: unknown): Promise<void> {
    this.searchString.set('');
    return this.updateSearch();
  }

  cancelSearch(_event?: unknown): Promise<void> {
    this.searchString.set('');
    return this.updateSearch();
  }

  async doRefresh(event?: CompletableEvent): Promise<void> {
    // A refresh that fails (offline, the server down) leaves the entities shown before, rather than an empty screen.
    const held = {
      all: this.allEntities,
      filtered: this.filteredEntities,
      items: this.items(),
      pageNum: this.pageNum,
      notice: this.showNotification(),
      search: this.searchString(),
    };
    this.allEntities = [];
    this.filteredEntities = [];
    this.items.set([]);
    this.pageNum = 0;
    this.showNotification.set(false);
    this.reloadMainList = true;
    try {
      const loaded = await this.populateList(true, this.searchString() !== '');
      if (!loaded) {
        this.allEntities = held.all;
        if (this.searchString() !== '' || held.search !== '') {
          // The search text may have changed meanwhile (or been cleared): it narrows the entities kept.
          await this.runFilter();
        } else {
          this.filteredEntities = held.filtered;
          this.items.set(held.items);
          this.pageNum = held.pageNum;
          this.showNotification.set(held.notice);
          this.refreshScrollContent();
        }
        void this.tellFailedRefresh();
      }
    } finally {
      complete(event);
    }
  }

  /**
   * A refresh that failed says so, as a list's does: the entities kept would otherwise read as the server's. A
   * refused token is judged once its refresh has ended: a site logged out has its token notice instead. A picker
   * closed meanwhile tells nothing.
   */
  private async tellFailedRefresh(): Promise<void> {
    const site = this.site;
    if (!site) return;
    if (await leftToTokenNotice(site)) return;
    if (!this.isOwnModalOpen()) return;
    void this.popupService.showAlert(
      this.languageService.translate('QRV.Notice'),
      this.languageService.translate('QRV.Error.FetchData1'),
    );
  }

  loadMoreAssets(event?: CompletableEvent): void {
    if (this.filteredEntities.length > this.items().length) {
      this.pageNum += 1;
      const next = this.getPage(this.pageNum);
      this.items.update((shown) => [...shown, ...next]);
    } else {
      this.enableInfiniteScroll.set(false);
    }
    complete(event);
  }

  getPage(pageNum: number): PlantEntity[] {
    return pageOf(this.filteredEntities, pageNum, this.numberOfItemsPerPage);
  }

  refreshScrollContent(): void {
    if (this.items().length < this.filteredEntities.length) this.enableInfiniteScroll.set(true);
  }

  /** The picked entity: watched by the picker for the watch list, else handed to the opener; closes at once. */
  addLocation(entity: PlantEntity): void {
    this.showloading.set(true);
    this.emptyLists();
    const site = this.site;
    if (this.assetFor() === AppPage.Watch) {
      const reload = this.reloadList();
      void this.popupService.showBusyPopup(
        this.languageService.translate('QRV.AddingAsset'),
        this.languageService.translate('QRV.PleaseWait'),
      );
      // The picker closes at once; the busy popup stays until the watch request has answered. The 1.5 watch
      // service marks the entity watched before it asks the server: a refusal takes that mark back.
      const wasWatched = entity.isWatched;
      const popups = this.popupService;
      const failureText = this.languageService.translate('QRV.Error.WatchAsset');
      const noticeTitle = this.languageService.translate('QRV.Notice');
      let request: Promise<unknown>;
      try {
        request = Promise.resolve(site?.assetService.watchNewAsset(entity));
      } catch (error) {
        request = Promise.reject(error);
      }
      void request.then(
        () => {
          reload?.();
          return popups.closeBusyPopup();
        },
        async (error: unknown) => {
          console.error('Watching the picked asset failed', errorText(error));
          entity.isWatched = wasWatched;
          await popups.closeBusyPopup();
          // Back closes the busy popup; a site removed meanwhile has its request, still waiting for its turn,
          // fail unsent, and the user, who has ended the site, is told nothing of it.
          if (site?.isDisposed) return;
          await popups.showAlert(noticeTitle, failureText);
        },
      );
    } else {
      this.updateLocation()?.(entity);
    }
    this.close();
  }

  /** The close button: after a refresh the opener's list is reloaded too. */
  cancel(): void {
    this.emptyLists();
    if (this.reloadMainList) this.reloadList()?.();
    this.close();
  }

  /** The hardware back button closes the picker as its close button does. */
  override onBack(): void {
    this.cancel();
  }

  private emptyLists(): void {
    this.allEntities = [];
    this.filteredEntities = [];
    this.items.set([]);
  }
}
