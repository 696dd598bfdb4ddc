import { ChangeDetectorRef, Component, Inject, inject, input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from '../../shared/icons/icon-registry';
import { checkmark } from 'ionicons/icons';

import { ComponentService } from '../../core/component.service';
import type { SortOption } from '../../core/constants';
import { LanguageService } from '../../core/languages/language.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { PopupService } from '../../core/popups/popup.service';
import { TokenAwareModal } from '../../shared/token-aware-modal';
import { BackService } from '../../shell/navigation/back.service';
import { NavService } from '../../shell/navigation/nav.service';
import type { FilterObject } from '../../sites/filter-object';
import type { Site } from '../../sites/site';
import { SitesService } from '../../sites/sites.service';
import { buildSortRows, type SortItem } from './sort-item';

/**
 * The navigation parameters of the sort modal (`componentProps` of `presentModal`). The modal dismisses itself
 * without a result; the chosen sort reaches the list page through `filterItems` (changed in place),
 * `updateSortInfo` and `reloadList`. Cancel, back and a tap on the marked row change nothing.
 */
export interface SortModalProps {
  site: Site;
  /** The list page's own local filter settings; the modal writes the chosen `sortby` and `sortOrder` into it. */
  filterItems: FilterObject;
  /** The list page's mapping of a sort option to its local sort key ("time", "health", "priority"). */
  localSort: (option: SortOption) => string;
  /** Tells the list page the chosen option and order. */
  updateSortInfo: (option: SortOption, order: 'asc' | 'desc') => void;
  /** The list page's reload; its load closes the busy popup the modal shows. */
  reloadList: () => void;
  registerParentAsTokenEventHandler: () => void;
}

/** The data provider of a site whose server sorts (generations 1.6 and 1.7). */
interface ServerSortProvider {
  setSortBy(option: SortOption | null): void;
}

function serverSortProvider(site: Site): ServerSortProvider | null {
  const provider = site.dataProvider as Partial<ServerSortProvider> | null;
  return !site.account.isDemo && typeof provider?.setSortBy === 'function'
    ? (provider as ServerSortProvider)
    : null;
}

/**
 * Lets the user choose the order of the asset list: sorted by the server on live generation 1.6 and 1.7 sites,
 * on the device (through the account's local filter settings) on every other site.
 */
@Component({
  selector: 'app-modal-sort',
  templateUrl: './sort-modal.page.html',
  styleUrl: './sort-modal.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
  ],
})
export class SortModal extends TokenAwareModal<Site, NavService> implements OnInit {
  /** Navigation parameter: the list's site. */
  // The parameter is `site`; the base class's `site` field is the site the modal talks to once it has started.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly modalSite = input<Site | null>(null, { alias: 'site' });
  readonly filterItems = input<FilterObject | null>(null);
  readonly localSort = input<((option: SortOption) => string) | null>(null);
  readonly updateSortInfo = input<((option: SortOption, order: 'asc' | 'desc') => void) | null>(
    null,
  );
  readonly reloadList = input<(() => void) | null>(null);

  title = 'Sort';
  siteName = '';
  cancelLabel = 'Cancel';
  /** What a screen reader says for the mark on the sort in use. */
  selectedLabel = 'Selected';
  sortList: SortItem[] = [];
  filters: FilterObject | null = null;
  convertToLocalSort: (option: SortOption) => string = () => '';

  private readonly changeDetector = inject(ChangeDetectorRef);

  constructor(
    componentService: ComponentService,
    backService: BackService,
    navigationService: NavService,
    popupService: PopupService,
    private readonly languageService: LanguageService,
    @Inject(SitesService) private readonly sitesService: Pick<SitesService, 'reRunFilters'>,
    private readonly platform: AppLifecycle,
  ) {
    super(componentService, backService, navigationService, popupService);
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    void this.initialize();
  }

  async initialize(): Promise<void> {
    await this.platform.ready();
    this.title = this.languageService.translate('QRV.Sort');
    this.cancelLabel = this.languageService.translate('Common.Cancel');
    this.selectedLabel = this.languageService.translate('Common.Selected');
    this.site = this.modalSite();
    this.registerTokenEventHandler();
    this.convertToLocalSort = this.localSort() ?? (() => '');
    this.filters = this.filterItems();
    this.siteName = this.site?.account.name ?? '';
    this.sortList = buildSortRows(
      (key) => this.languageService.translate(key),
      this.convertToLocalSort,
      this.filters,
    );
    this.changeDetector.markForCheck();
  }

  async onSortItemClick(row: SortItem): Promise<void> {
    const site = this.site;
    const filters = this.filters;
    this.sortList = [];
    this.changeDetector.markForCheck();
    if (row.isSelected || !site || !filters) {
      this.close();
      return;
    }
    filters.sortby = this.convertToLocalSort(row.sortby);
    filters.sortOrder = row.sortorder;
    const provider = serverSortProvider(site);
    if (provider) {
      // The list page keeps the changed settings; nothing is stored.
      this.updateSortInfo()?.(row.sortby, row.sortorder);
      provider.setSortBy(row.sortby);
      this.showSortingPopup();
      this.reloadList()?.();
      this.close();
      return;
    }
    this.sitesService.reRunFilters();
    await site.setFilterParams(filters);
    this.updateSortInfo()?.(row.sortby, row.sortorder);
    this.close();
    this.showSortingPopup();
    this.reloadList()?.();
  }

  cancelSort(): void {
    this.sortList = [];
    this.close();
  }

  /** The list page's load closes it. */
  private showSortingPopup(): void {
    void this.popupService.showBusyPopup(
      this.languageService.translate('QRV.Popup.SortTheList'),
      this.languageService.translate('QRV.PleaseWait'),
    );
  }
}
