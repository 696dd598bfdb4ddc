import {
  afterEveryRender,
  afterNextRender,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  OnInit,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from '../../shared/icons/icon-registry';
import {
  arrowBack,
  caretDown,
  checkmark,
  chevronDown,
  chevronForward,
  close,
  ellipsisVertical,
  radioButtonOff,
  radioButtonOn,
  square,
  squareOutline,
} from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';

import { AccountsService } from '../../core/accounts.service';
import { AppService } from '../../core/app.service';
import { leftToTokenNotice } from '../../core/records/account';
import { CommonUtils } from '../../core/common-utils';
import { escapeHtml } from '../../core/html-escape';
import { ComponentService } from '../../core/component.service';
import { focusKitButton, focusedElement, popoverNamed } from '../../core/modal-accessibility';
import { RelationalOperator, SiteVersion } from '../../core/constants';
import { LanguageService } from '../../core/languages/language.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { PopupService } from '../../core/popups/popup.service';
import { TokenAwareModal } from '../../shared/token-aware-modal';
import { BackService } from '../../shell/navigation/back.service';
import { NavService } from '../../shell/navigation/nav.service';
import type { Site } from '../../sites/site';
import {
  completeCriticality,
  refuseNonDigit,
  unrestrictedCriticality,
  withValueList,
} from '../filter-criteria/criticality-editor';
import type {
  EditableServerFilter,
  EditedCriticality,
  FilterAddonGroup,
} from '../filter-criteria/editable-server-filter';
import { FilterCriteriaTree, type FilterTreeHost } from '../filter-criteria/filter-criteria-tree';
import { FilterHierarchyItem, FilterRootId } from '../filter-criteria/filter-hierarchy-item';
import { asFilterProvider, type FilterDataProvider } from '../filter-criteria/filter-data-provider';
import { FilterActionsPopover } from './filter-actions-popover';
import {
  clonedGlobalFilterName,
  copyFilter,
  filterIdCount,
  filterTitle,
  isFilterChanged,
  MAX_USER_FILTER_COUNT,
} from './filter-rules';
import { errorText } from '../../core/redaction';
import {
  askUnreachableServerAgain,
  ServerConnectionService,
} from '../../core/server-connection.service';
import { OneOverlayAtATime } from '../../core/one-at-a-time';
import { PressDirective } from '../../shared/press.directive';
import { PlainTextPipe } from '../../shared/pipes/plain-text.pipe';
import { NextPaint } from '../../core/platform/next-paint';
import { measureWhenPainted, RowWindow, rowPitch } from '../asset-list/row-window';
import { type ContentScroll, ScrolledDirective } from '../../shared/scrolled.directive';

/**
 * The navigation parameters of the filter modal (`componentProps` of `presentModal`). The modal dismisses
 * itself without a result: an apply or a save changes the site's `account.activeFilter` and then calls
 * `reloadList`; Cancel and back change nothing.
 */
export interface FilterModalProps {
  /** The generation 1.6 or 1.7 site whose active server filter is edited. */
  site: Site;
  /** The list page's reload; called after an apply and after a successful save, right before the modal closes. */
  reloadList: () => void;
  /** Makes the list page the token-event handler again; called when the modal closes normally. */
  registerParentAsTokenEventHandler: () => void;
}

/**
 * Edits the server-side asset filter of a generation 1.6 or 1.7 site on a working copy of the account's active
 * filter: pick a saved (or global) filter, change its criteria in the criteria tree, rename or clear it, then
 * apply it, or save it on the server and apply it. A global filter is never changed on the server: saving one
 * stores a copy among the user's own filters.
 */
@Component({
  selector: 'app-modal-filter',
  templateUrl: './filter-modal.page.html',
  styleUrl: './filter-modal.page.scss',
  imports: [
    ScrolledDirective,
    PlainTextPipe,
    PressDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonFooter,
    TranslatePipe,
  ],
})
export class FilterModal
  extends TokenAwareModal<Site, NavService>
  implements OnInit, FilterTreeHost
{
  /** Navigation parameter: the site whose filter is edited. */
  // The parameter is `site`; the base class's `site` field is the site the modal talks to once it has started.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly modalSite = input<Site | null>(null, { alias: 'site' });
  /** Navigation parameter: the list page's reload. */
  readonly reloadList = input<(() => void) | null>(null);

  /** The working filter. */
  activeFilter: EditableServerFilter | null = null;
  /** Snapshot of the working filter: the base of the change rule. */
  currentFilter: EditableServerFilter | null = null;
  allFilter: EditableServerFilter[] = [];
  globalFilter: EditableServerFilter[] = [];
  addonGroups: FilterAddonGroup[] = [];
  is170 = false;
  readonly maxUserFilterCount = MAX_USER_FILTER_COUNT;
  canCreateFilter = true;
  isFilterChanged = false;
  filterCount = 0;
  hasFilter = false;
  title = '';
  siteName = '';
  isFilterOpen = false;
  isRename = false;
  currentName = '';
  doneInitialLoad = false;
  /** A save is under way; a second tap must not send the filter twice. */
  isSaving = false;
  /**
   * An apply or a save has made a filter the account's and closed the modal; taps that come while the closing
   * modal is still on the screen do nothing.
   */
  private isFilterTaken = false;
  /**
   * The global filter, as it was when the server took its copy, when the saved filters could not be read after
   * it: a Save As of that same filter only reads them again, so trying again adds no second copy.
   */
  private addedCopyOf: string | null = null;
  /**
   * The names of the copies added since the modal opened, which the saved filters read at its opening do not
   * hold: a copy of the filter changed since is named apart from them.
   */
  private readonly addedNames: { name: string }[] = [];
  saveLabel = 'Save';
  readonly tree = new FilterCriteriaTree(this);
  protected labels = {
    cancel: 'Cancel',
    apply: 'Apply',
    myFilters: 'My Filters',
    globalFilters: 'Global Filters',
    pulling: 'Pull to refresh...',
  };
  protected readonly RelationalOperator = RelationalOperator;

  private readonly renameInput = viewChild<IonInput>('renameInput');
  private readonly endButtons = viewChild<unknown, ElementRef<HTMLElement>>('endButtons', { read: ElementRef });
  private readonly moreButton = viewChild<unknown, ElementRef<HTMLElement>>('moreButton', { read: ElementRef });
  private readonly injector = inject(Injector);
  /**
   * The Rename and Clear All menu, one at a time: a double tap on the more button would stack a second menu, left
   * over the filter after the first one's choice, whose Rename would close the rename field again.
   */
  private readonly morePopover = new OneOverlayAtATime();
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly accountsService = inject(AccountsService);
  /**
   * A level can hold thousands of nodes (the locations or classes of a large plant): only the rows on and near the
   * screen are drawn, with spacers of the height of the others.
   */
  protected readonly levelRows = new RowWindow();
  private readonly nextPaint = inject(NextPaint);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly trailStrip = viewChild<ElementRef<HTMLElement>>('trailStrip');
  /** The strip last brought to its end, with the number of steps it had then, and what watches its width. */
  private trailShown: { strip: HTMLElement; steps: number; observer?: ResizeObserver } | null = null;
  /**
   * A trail wider than the screen is scrolled to its end whenever a step comes or goes and when it shows again, so
   * that the step of the level shown, the last one, stays in view; in between, the user may scroll it back.
   */
  private readonly trailEndInView = afterEveryRender(() => {
    const strip = this.trailStrip()?.nativeElement;
    const steps = this.tree.breadCrumbItems.length;
    const shown = this.trailShown;
    if (shown?.strip === strip && shown?.steps === steps) return;
    if (!strip) {
      shown?.observer?.disconnect();
      this.trailShown = null;
      return;
    }
    const toEnd = () => (strip.scrollLeft = strip.scrollWidth);
    toEnd();
    if (shown?.strip === strip) {
      shown.steps = steps;
      return;
    }
    shown?.observer?.disconnect();
    // A strip drawn anew takes its width only once its header has drawn, and a turned phone changes it: each time
    // the end is brought into view again.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(toEnd) : undefined;
    observer?.observe(strip);
    this.trailShown = { strip, steps, observer };
  });

  constructor(
    componentService: ComponentService,
    backService: BackService,
    navigationService: NavService,
    popupService: PopupService,
    private readonly languageService: LanguageService,
    private readonly appService: AppService,
    private readonly platform: AppLifecycle,
    private readonly serverConnection: ServerConnectionService,
  ) {
    super(componentService, backService, navigationService, popupService);
    inject(DestroyRef).onDestroy(() => this.trailShown?.observer?.disconnect());
    addIcons({
      arrowBack,
      caretDown,
      checkmark,
      chevronDown,
      chevronForward,
      close,
      ellipsisVertical,
      radioButtonOff,
      radioButtonOn,
      square,
      squareOutline,
    });
  }

  ngOnInit(): void {
    void this.initialize();
  }

  get provider(): FilterDataProvider | null {
    return asFilterProvider(this.site?.dataProvider);
  }

  get workingFilter(): EditableServerFilter | null {
    return this.activeFilter;
  }

  /** Apply is possible while the criticality values are valid. */
  get canApply(): boolean {
    return !!this.activeFilter && !this.tree.criticality.hasError;
  }

  /**
   * Save waits for the saved and global filters: until they have come, a global filter in use (its mark cleared by
   * a message list request) cannot be told from the user's own, and would be saved in place of a copy.
   */
  get canSave(): boolean {
    return (
      this.doneInitialLoad &&
      this.isFilterChanged &&
      this.canApply &&
      this.canCreateFilter &&
      !this.isSaving &&
      !this.isFilterTaken
    );
  }

  async initialize(): Promise<void> {
    await this.platform.ready();
    const t = (key: string) => this.translate(key);
    this.labels = {
      cancel: t('Common.Cancel'),
      apply: t('Common.Apply'),
      myFilters: t('Common.MyFilters'),
      globalFilters: t('Common.SettingsPage.GlobalFilters'),
      pulling: t('QRV.PullToRefresh2'),
    };
    this.site = this.modalSite();
    const site = this.site;
    this.is170 = !!site && CommonUtils.checkIfSupported(site.version, [SiteVersion.App170]);
    this.backService.setChildResponder(this);

    const accountFilter = site?.account.activeFilter as EditableServerFilter | null | undefined;
    this.activeFilter = accountFilter ? copyFilter(accountFilter) : null;
    withValueList(this.activeFilter?.criticalityFilter);
    this.currentFilter = this.activeFilter ? copyFilter(this.activeFilter) : null;
    this.saveLabel = t(this.activeFilter?.isGlobal ? 'Common.SaveAs' : 'Common.Save');
    this.checkForActiveFilter();

    if (this.is170) {
      this.tree.criticality.buildOperators();
      this.tree.criticality.selected =
        this.activeFilter?.criticalityFilter ?? unrestrictedCriticality();
    }
    this.redraw();

    await this.loadLists(site);
    this.markGlobalWorkingFilter();
    this.tree.buildRoots();
    this.tree.goRoot();
    this.doneInitialLoad = true;

    this.registerTokenEventHandler();
    this.siteName = site?.account.name ?? '';
    this.redraw();
  }

  /** The saved filters, the add-on groups and (1.7) the global filters, all or none of them. */
  private async loadLists(site: Site | null): Promise<void> {
    const provider = this.provider;
    try {
      if (!site || !provider) throw new Error('The site has no server filters');
      const globalFilters = provider.getGlobalFilters;
      const [saved, groups, global] = await Promise.all([
        provider.getSavedFilters(),
        site.getAddonDefs(false),
        this.is170 && globalFilters ? globalFilters.call(provider) : Promise.resolve([]),
      ]);
      this.allFilter = saved as EditableServerFilter[];
      this.addonGroups = (Array.isArray(groups) ? groups : []) as FilterAddonGroup[];
      this.globalFilter = global as EditableServerFilter[];
      for (const filter of [...this.allFilter, ...this.globalFilter]) {
        withValueList(filter?.criticalityFilter);
      }
      this.canCreateFilter = this.is170 ? this.allFilter.length < MAX_USER_FILTER_COUNT : true;
    } catch (error) {
      console.error('The filter lists could not be loaded', errorText(error));
      // Without the lists a 1.7 filter cannot be told apart from a global one (whose mark a message list request
      // clears), nor the saved ones counted: a Save would go over a global filter. Apply still works.
      if (this.is170) this.canCreateFilter = false;
      if (site && provider) void this.tellListsNotLoaded(site);
    }
  }

  /**
   * Saved filters missing without a word would read as filters gone from the server. A refused token is judged
   * once its refresh has ended: a site logged out has its token notice instead. A modal closed meanwhile tells
   * nothing.
   */
  private async tellListsNotLoaded(site: Site): Promise<void> {
    if (await leftToTokenNotice(site)) return;
    if (this.isOwnModalOpen()) this.showLoadError();
  }

  /**
   * A 1.7 message list request clears the global mark of the account's active filter, so an applied global filter
   * is known by its id among the global filters: it is saved as a copy, never over the global filter.
   */
  private markGlobalWorkingFilter(): void {
    const filter = this.activeFilter;
    if (!filter || filter.isGlobal) return;
    const sameId = (entry: EditableServerFilter) => entry.id === filter.id;
    if (!this.globalFilter.some(sameId) || this.allFilter.some(sameId)) return;
    filter.isGlobal = true;
    this.saveLabel = this.translate('Common.SaveAs');
  }

  // ---- rules ----

  /**
   * The change rule: the working filter differs from its snapshot. On generation 1.6 a saved filter picked in place
   * of the account's active one stays a change until it is saved, which also makes it the server's active filter:
   * looking through the tree must not turn Save off again.
   */
  checkFilterChanged(): void {
    if (!this.activeFilter || !this.currentFilter) return;
    this.isFilterChanged =
      isFilterChanged(this.activeFilter, this.currentFilter) || this.isOtherThanActive160(this.activeFilter);
  }

  private isOtherThanActive160(filter: EditableServerFilter): boolean {
    const accountFilter = this.site?.account.activeFilter as EditableServerFilter | null | undefined;
    return !this.is170 && filter.id !== accountFilter?.id;
  }

  /** The title rule. */
  checkForActiveFilter(): void {
    this.filterCount = filterIdCount(this.activeFilter);
    this.hasFilter = this.filterCount > 0;
    this.title = filterTitle(this.activeFilter, this.isFilterChanged);
  }

  /** The device is online (or the account is a demo account) and the server can be reached. */
  canContinueOnline(): boolean {
    const account = this.site?.account;
    return !!account && (this.appService.isOnline || account.isDemo) && account.canReachServer;
  }

  async askServerAgain(): Promise<void> {
    const online = this.appService.isOnline;
    await askUnreachableServerAgain(this.serverConnection, this.site?.account, online);
  }

  isShown(): boolean {
    return this.isOwnModalOpen();
  }

  showNoNetworkAlert(): void {
    this.popupService.showNoNetworkAlert();
  }

  showLoadError(): void {
    void this.popupService.showAlert(
      this.languageService.translate('QRV.Notice'),
      this.languageService.translate('QRV.ErrorGettingData'),
    );
  }

  /** The alert of a failed online gate: no network when the device is offline, else the server is unreachable. */
  showConnectionAlert(): void {
    const account = this.site?.account;
    if (!this.appService.isOnline && !account?.isDemo) {
      this.popupService.showNoNetworkAlert();
      return;
    }
    void this.popupService.showAlert(
      this.languageService.translate('QRV.Error.ServerConnection'),
      // The alert's message is markup: the site's name is escaped.
      this.languageService.translate('QRV.CantReach', { server: escapeHtml(account?.name ?? '') }),
    );
  }

  translate(key: string, values?: Record<string, unknown>): string {
    return this.languageService.translate(key, values);
  }

  redraw(): void {
    this.changeDetector.markForCheck();
    void this.settleLevelRows();
  }

  /** Draws the level's rows of the scroll position. */
  protected readonly showLevelRowsAt = (event: ContentScroll): void => {
    const screen = event.target as HTMLElement | null;
    const rows = screen?.querySelectorAll<HTMLElement>('.level-row') ?? [];
    const count = this.tree.hierItems.length;
    if (this.levelRows.scrolled(event.detail.scrollTop, screen?.clientHeight ?? 0, rowPitch(rows), count))
      this.redraw();
  };

  /** The level's rows left to draw follow, a few per frame, once they are measured. */
  private async settleLevelRows(): Promise<void> {
    const count = () => this.tree.hierItems.length;
    if (!this.levelRows.measured && count() > 0) {
      const screen = () => this.host.nativeElement.querySelector<HTMLElement>('ion-content');
      if (await measureWhenPainted(this.levelRows, screen, '.level-row', count, this.nextPaint))
        this.changeDetector.markForCheck();
    }
    await this.levelRows.settle(
      () => this.tree.hierItems.length,
      this.nextPaint,
      () => this.changeDetector.markForCheck(),
    );
  }

  // ---- operations of the screen ----

  toggleFilter(): void {
    this.isFilterOpen = !this.isFilterOpen;
    this.redraw();
  }

  /** A tap on a row of the saved or global filters: that entry becomes the working filter. */
  clickUserFilter(filter: EditableServerFilter): void {
    this.activeFilter = filter;
    this.isFilterChanged = this.isOtherThanActive160(filter);
    this.takeCriticality(
      filter.criticalityFilter ?? { operator: RelationalOperator.Equals, values: [0] },
    );
    this.currentFilter = copyFilter(filter);
    this.saveLabel = this.translate(filter.isGlobal ? 'Common.SaveAs' : 'Common.Save');
    this.checkForActiveFilter();
    this.tree.goRoot();
    this.isFilterOpen = false;
    this.redraw();
  }

  async showMorePopover(event: Event): Promise<void> {
    const popover = await this.morePopover.show((closed) =>
      this.componentService.presentPopover(
        {
          component: FilterActionsPopover,
          event,
          htmlAttributes: popoverNamed(this.translate('Common.Options')),
          componentProps: { onRename: () => this.toggleRename(), onClear: () => this.clearAll() },
        },
        closed,
      ),
    );
    // Rename chosen with the keyboard: the closing options give the focus back to their button, gone with the
    // rename's field shown in its place, so the field takes it once they have closed.
    void popover?.onDidDismiss().then(() => {
      if (this.isRename && !focusedElement()) void this.renameInput()?.setFocus();
    });
  }

  toggleRename(): void {
    this.isFilterOpen = false;
    this.isRename = !this.isRename;
    this.currentName = this.activeFilter?.name ?? '';
    if (this.isRename) setTimeout(() => void this.renameInput()?.setFocus(), 50);
    this.redraw();
  }

  /** Takes the typed name as it is (an empty name too). */
  saveName(): void {
    if (this.activeFilter) this.activeFilter.name = this.currentName;
    this.checkFilterChanged();
    this.checkForActiveFilter();
    this.endRename();
  }

  cancelRename(): void {
    this.currentName = '';
    this.isFilterOpen = false;
    this.endRename();
  }

  /**
   * Closes the rename's field. Saved or cancelled with the keyboard, its button goes with it and leaves the focus on
   * the page's body: the options button drawn again in its place takes it.
   */
  private endRename(): void {
    const active = this.host.nativeElement.ownerDocument.activeElement;
    const fromOwnButton = !!active && !!this.endButtons()?.nativeElement.contains(active);
    this.isRename = false;
    this.redraw();
    if (!fromOwnButton) return;
    afterNextRender(
      () => {
        const more = this.moreButton()?.nativeElement;
        if (more) void focusKitButton(more);
      },
      { injector: this.injector },
    );
  }

  protected takeTypedName(value: string | number | null | undefined): void {
    this.currentName = value === null || value === undefined ? '' : String(value);
  }

  clearAll(): void {
    const filter = this.activeFilter;
    if (!filter) return;
    filter.locationIds = [];
    filter.classDefIds = [];
    filter.addonIds = [];
    filter.locationPaths = [];
    filter.criticalityFilter = this.is170 ? unrestrictedCriticality() : null;
    this.takeCriticality(filter.criticalityFilter ?? unrestrictedCriticality());
    this.checkFilterChanged();
    this.checkForActiveFilter();
    this.tree.goRoot();
  }

  /**
   * The criticality panel shows the criterion: its label and its check follow it, so the error of values typed
   * for the criterion before (which disables Apply and Save) goes with them.
   */
  private takeCriticality(criterion: EditedCriticality): void {
    this.tree.criticality.selected = criterion;
    this.tree.criticality.validate();
    this.tree.criticality.updateCriticalityName();
  }

  /**
   * The working filter becomes the account's active filter; the list reloads and the modal closes. A tap that
   * comes once an apply or a save has closed the modal (still on the screen while it closes) does nothing.
   */
  applyFilter(): void {
    const site = this.site;
    if (!site || !this.activeFilter || !this.canApply || this.isFilterTaken) return;
    this.isFilterTaken = true;
    // A value left empty would reach the server as null; it means 0.
    completeCriticality(this.activeFilter.criticalityFilter);
    site.account.activeFilter = this.activeFilter;
    this.reloadList()?.();
    this.close();
  }

  /** Saves the working filter on the server (a global one as a copy) and applies it. */
  async saveApply(): Promise<void> {
    const site = this.site;
    const provider = this.provider;
    const filter = this.activeFilter;
    if (!site || !provider || !filter || !this.canSave) return;
    this.isSaving = true;
    this.redraw();
    completeCriticality(filter.criticalityFilter);
    try {
      if (filter.isGlobal) {
        if (!provider.addFilter) return;
        // The copy alone takes the copy's name: a failed add leaves the global filter as it is named, for an
        // Apply or another try.
        const source = JSON.stringify(filter);
        if (this.addedCopyOf !== source) {
          const copy = copyFilter(filter);
          copy.id = '';
          copy.name = clonedGlobalFilterName(filter, this.currentFilter?.name ?? '', [
            ...this.allFilter,
            ...this.addedNames,
          ]);
          await provider.addFilter(copy);
          this.addedCopyOf = source;
          this.addedNames.push({ name: copy.name });
        }
        // Cancelled while the copy was on its way: the copy is saved, but the list keeps the filter it had.
        if (!this.isOwnModalOpen()) return;
        const answer = await provider.getSavedFilters();
        if (!this.isOwnModalOpen()) return;
        const last = answer[answer.length - 1];
        // An answer without the added filter leaves the active filter as it was and the modal open, with the
        // error; the same copy tried again only reads the saved filters again.
        if (!last) throw new Error('The saved filters came without the copy added');
        this.addedCopyOf = null;
        await this.markServerActive(provider, last);
        site.account.activeFilter = last;
      } else {
        const copy = copyFilter(filter);
        const saving = provider.saveFilter(copy);
        // Generation 1.6 servers keep the active filter apart from the saved ones; its result is not awaited.
        if (!this.is170) void provider.setActiveFilter(copy).catch(() => undefined);
        await saving;
        // Cancelled while the save was on its way: the filter is saved, but the list keeps the filter it had.
        if (!this.isOwnModalOpen()) return;
        if (this.is170) await this.markServerActive(provider, copy);
        site.account.activeFilter = copy;
      }
      // A start at which the server cannot be asked for its active filter keeps the one stored with the account.
      this.accountsService.updateAccount(site.account);
      this.isFilterTaken = true;
      this.reloadList()?.();
      this.close();
    } catch (error) {
      // The modal stays open with the working filter, so the user can try again.
      console.error('Saving the filter failed', errorText(error));
      void this.popupService.showAlert(
        this.languageService.translate('QRV.Notice'),
        this.languageService.translate('QRV.Error.SaveFilter'),
      );
    } finally {
      this.isSaving = false;
      this.redraw();
    }
  }

  /**
   * Generation 1.7: the filter just saved becomes the server's active one too. The site reads its active filter
   * back from the server when it starts and at every dashboard pull, and without this the filter active before
   * (the server's first saved one) came back then. A refusal leaves the filter applied for this run, as on 1.6.
   */
  private async markServerActive(provider: FilterDataProvider, filter: object): Promise<void> {
    await provider.setActiveFilter(filter).catch((error: unknown) => {
      console.error('Making the saved filter the active one failed', errorText(error));
    });
  }

  /** The hardware back button: one level up in the tree, or the modal closes on the root level. */
  override onBack(): void {
    if (this.tree.breadCrumbItems.length > 0) {
      void this.tree.backHierarchy();
      // The back service forgets its child responder after one press; the next press goes up again.
      this.backService.setChildResponder(this);
    } else {
      this.close();
    }
  }

  override close(): void {
    this.backService.setChildResponder(null);
    super.close();
  }

  override closeInvalidTokenEvent(): void {
    this.backService.setChildResponder(null);
    super.closeInvalidTokenEvent();
  }

  protected refuseNonDigit(event: KeyboardEvent): boolean {
    return refuseNonDigit(event);
  }

  /**
   * A criticality value typed. Digits an input method is still composing (full-width ones, from a keyboard set to
   * Japanese or Chinese) are no number until they are given: taken as none, the emptied value would be written
   * back into the field and wipe the word being composed. They are taken once it is given. A word given by leaving
   * the field (a tap on the other field, or on a button) stays in it as it was composed, full-width digits that the
   * field holds as no number: they are put in as the field's own digits and taken. What it shows is taken whole,
   * with any digit typed beside the word ("1" typed, then "２" composed, shows "1２"): the word alone would drop it.
   */
  protected takeCriticalityValue(index: 0 | 1, event: Event): void {
    if (event.type === 'input' && (event as InputEvent).isComposing) return;
    const field = event.target as HTMLInputElement;
    if (event.type === 'compositionend' && field.value === '' && field.validity?.badInput) {
      const shown = shownText(field) || ((event as CompositionEvent).data ?? '');
      const digits = shown.normalize('NFKC');
      if (/^\d+$/.test(digits)) field.value = digits;
    }
    this.tree.onChangeCriticality(index, field.value);
  }

  /** A row's label: the name, and the count in brackets when above 0 (never on the criticality root). */
  protected nodeLabel(node: FilterHierarchyItem): string {
    return node.count > 0 && node.id !== FilterRootId.Criticality
      ? `${node.name} (${node.count})`
      : node.name;
  }

  protected isMarked(filter: EditableServerFilter): boolean {
    return !!this.activeFilter && filter.id === this.activeFilter.id;
  }

  protected get showBreadcrumbs(): boolean {
    return (
      !this.isFilterOpen &&
      !this.tree.isCriticalityOpen &&
      !this.isRename &&
      this.tree.breadCrumbItems.length > 0 &&
      this.tree.hierItems.length > 0
    );
  }
}

/**
 * The text a number field shows, also one it holds as no number (its value then reads empty), read by selecting it
 * whole; empty where the browser does not give a field's selection as text.
 */
function shownText(field: HTMLInputElement): string {
  field.select();
  return field.ownerDocument.getSelection()?.toString() ?? '';
}
