import { WorkUtil } from '../../messages-works/works/work-util/work-util.service';
import {
  ChangeDetectorRef,
  Component,
  inject,
  Inject,
  input,
  OnDestroy,
  OnInit,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from '../../shared/icons/icon-registry';
import {
  arrowBack,
  browsers,
  camera,
  checkmark,
  chevronDown,
  close,
  construct,
  create,
  document,
  images,
  list,
  send,
  star,
  starOutline,
  trash,
} from 'ionicons/icons';
import type { AppPage } from '../../core/constants';
import { AppService } from '../../core/app.service';
import { ComponentService } from '../../core/component.service';
import { DateTimeService } from '../../core/date-time.service';
import { LanguageService } from '../../core/languages/language.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { ExternalApps } from '../../core/platform/external-apps';
import { PopupService } from '../../core/popups/popup.service';
import { ServerConnectionService } from '../../core/server-connection.service';
import { MessageUtil } from '../../messages-works/message-util';
import { MessageFilterModal } from '../../messages-works/messages/message-filter-modal/message-filter-modal';
import { MessagesContent } from '../../messages-works/messages/messages-content/messages-content';
import { NewMessageContent } from '../../messages-works/messages/new-message-content/new-message-content';
import { NewWorksContent } from '../../messages-works/works/new-works-content/new-works-content.component';
import { WorksContent } from '../../messages-works/works/works-content/works-content.component';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { KpiTab } from '../records/overview-kpi';
import { VistrelDateTimePipe } from '../../shared/pipes/vistrel-date-time.pipe';
import { VistrelIconPipe } from '../../shared/pipes/vistrel-icon.pipe';
import { TokenAwareModal } from '../../shared/token-aware-modal';
import { BackService } from '../../shell/navigation/back.service';
import { NavService } from '../../shell/navigation/nav.service';
import type { Site } from '../../sites/site';
import { AssetHistorian } from '../charts';
import { PagingBar } from '../paging-bar/paging-bar';
import { PhotoViewerModal } from '../photo-viewer';
import {
  CustomKpiContent,
  EventsContent,
  HealthContent,
  ParamsContent,
  PropertiesContent,
} from '../tabs';
import { OverviewAssetActions } from './overview-asset-actions';
import {
  OverviewContext,
  type DraftTexts,
  type EventPager,
  type OverviewHost,
  type ParameterViewSwitch,
} from './overview-context';
import { OverviewFooter } from './overview-footer';
import { OverviewLoader } from './overview-loader';
import { OverviewMessages } from './overview-messages';
import {
  AR_PAGE_ADDRESS,
  OVERVIEW_SCREENS,
  type AssetOverviewNavParams,
  type OverviewScreens,
} from './overview-nav-params';
import { OverviewNavigation } from './overview-navigation';
import { OverviewPaging } from './overview-paging';
import { OverviewResults } from './overview-results';
import { OverviewState } from './overview-state';
import { OverviewTabs } from './overview-tabs';
import { OverviewWorks } from './overview-works';
import { TranslatePipe } from '@ngx-translate/core';
import { PressDirective } from '../../shared/press.directive';
import { PlainTextPipe } from '../../shared/pipes/plain-text.pipe';
import { CategoryHealthStatePipe } from '../../shared/pipes/asset-health-category.pipe';

export type { DraftTexts, EventPager, ParameterViewSwitch } from './overview-context';

type OpenerCall = AssetOverviewNavParams['registerNetworkHandler'];
type UpdateAssetCall = AssetOverviewNavParams['updateAsset'];
type RemoveItemCall = AssetOverviewNavParams['removeItem'];

/**
 * The full-screen overview of one asset of one site: the asset card, its tabs and their contents, the message edit
 * mode with bulk actions, message options and paging, the message and work drafts, and the watch, trends, AR and
 * hierarchy actions. The component hosts the template; its parts (the state and one collaborator per job) do the
 * work. While open, its results part is the site's receiver of per-asset results.
 */
@Component({
  selector: 'app-modal-asset-overview',
  templateUrl: './asset-overview.modal.html',
  styleUrl: './asset-overview.modal.scss',
  imports: [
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
    IonGrid,
    IonRow,
    IonCol,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonFooter,
    IonLabel,
    VistrelIconPipe,
    PagingBar,
    CustomKpiContent,
    ParamsContent,
    PropertiesContent,
    HealthContent,
    EventsContent,
    MessagesContent,
    NewMessageContent,
    NewWorksContent,
    WorksContent,
    CategoryHealthStatePipe,
    TranslatePipe,
    NgTemplateOutlet,
  ],
  providers: [
    {
      provide: OVERVIEW_SCREENS,
      useValue: {
        photoViewer: PhotoViewerModal,
        trends: AssetHistorian,
        messageFilter: MessageFilterModal,
      },
    },
  ],
})
export class AssetOverviewModal
  extends TokenAwareModal<Site, NavService>
  implements OverviewHost, OnInit, OnDestroy
{
  // Navigation parameters (the modal's component properties), read at start. The names are the openers' protocol.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly currentPageParam = input<AppPage | null>(null, { alias: 'currentPage' });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly siteParam = input<Site | null>(null, { alias: 'site' });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly assetParam = input<AssetItem | null>(null, { alias: 'asset' });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly networkParam = input<OpenerCall>(null, { alias: 'registerNetworkHandler' });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly updateAssetParam = input<UpdateAssetCall>(null, { alias: 'updateAsset' });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly removeItemParam = input<RemoveItemCall>(null, { alias: 'removeItem' });
  /** Handed in by the openers; the overview does not use them. */
  readonly reloadList = input<AssetOverviewNavParams['reloadList']>(null);
  readonly currentKpiId = input<AssetOverviewNavParams['currentKpiId']>(null);

  private readonly mainContent = viewChild<IonContent>('mainContent');
  private readonly newMessage = viewChild<DraftTexts>('newMessage');
  private readonly newWork = viewChild<DraftTexts>('newWork');
  private readonly parameterView = viewChild<ParameterViewSwitch>('parameterContent');
  private readonly eventView = viewChild<EventPager>('eventContent');
  private readonly changeDetector = inject(ChangeDetectorRef);
  protected readonly vistrelDateTimePipe = new VistrelDateTimePipe(
    inject(DateTimeService),
    inject(AppService),
  );

  /** Handed to the work details the CMMS list opens: the overview takes the token events back when they close. */
  protected readonly takeTokenEventsBack = (): void => this.registerTokenEventHandler();
  /** Handed to the work details: after they closed for an invalid token, the overview closes too. */
  protected readonly closeAfterWorkInvalidToken = (): void => this.closeAfterChildInvalidToken();

  /** The events content asks for more events through this; the overview pages them itself. */
  protected readonly fetchNewEventsCb = (): void => undefined;

  readonly state = new OverviewState();
  /** The deployment names the cloud's AR page: only then is there an AR button. */
  protected readonly hasArPage: boolean;
  readonly paging: OverviewPaging;
  readonly tabs: OverviewTabs;
  readonly results: OverviewResults;
  readonly navigation: OverviewNavigation;
  readonly actions: OverviewAssetActions;
  readonly messages: OverviewMessages;
  readonly works: OverviewWorks;
  readonly loader: OverviewLoader;
  readonly footer: OverviewFooter;

  constructor(
    componentService: ComponentService,
    protected override readonly backService: BackService,
    navigationService: NavService,
    popupService: PopupService,
    appService: AppService,
    private readonly lifecycle: AppLifecycle,
    browser: ExternalApps,
    languageService: LanguageService,
    messageUtil: MessageUtil,
    @Inject(WorkUtil) workUtil: WorkUtil,
    @Inject(OVERVIEW_SCREENS) screens: OverviewScreens,
    @Inject(AR_PAGE_ADDRESS) arAddress: string,
    @Inject(ServerConnectionService) serverConnection: ServerConnectionService,
  ) {
    super(componentService, backService, navigationService, popupService);
    this.hasArPage = arAddress !== '';
    const context = new OverviewContext(
      this.state,
      {
        componentService,
        backService,
        navigationService,
        popupService,
        appService,
        serverConnection,
        browser,
        languageService,
        messageUtil,
        workUtil,
        screens,
        arAddress,
      },
      this,
    );
    this.paging = new OverviewPaging(context);
    this.tabs = new OverviewTabs(context, this.paging);
    this.results = new OverviewResults(context, this.tabs, this.paging);
    this.navigation = new OverviewNavigation(context);
    this.actions = new OverviewAssetActions(context, this.tabs);
    this.messages = new OverviewMessages(context, this.tabs, this.paging, this.actions);
    this.works = new OverviewWorks(context, this.tabs);
    this.loader = new OverviewLoader(context, this.tabs, this.results, this.navigation);
    this.footer = new OverviewFooter(
      this.state,
      this.navigation,
      this.actions,
      this.messages,
      this.works,
    );
    addIcons({
      arrowBack,
      browsers,
      camera,
      checkmark,
      chevronDown,
      close,
      construct,
      create,
      document,
      images,
      list,
      send,
      star,
      starOutline,
      trash,
    });
  }

  ngOnInit(): void {
    void this.initialize();
  }

  /** The discard hook: the site no longer hands its per-asset results to this screen. */
  ngOnDestroy(): void {
    this.state.closed = true;
    const site = this.state.site;
    if (site?.apiCallbackHandler === this.results) site.updateApiCallbackHandler(null);
  }

  async initialize(): Promise<void> {
    await this.lifecycle.ready();
    this.registerTokenEventHandler();
    this.loader.start(this.siteParam(), this.assetParam(), this.currentPageParam());
    this.site = this.state.site;
  }

  /** Reports the active message count; leaves edit or draft mode, or else hands the registrations back and closes. */
  override close(): void {
    const state = this.state;
    this.reportMessageCount();
    if (state.showAssetEdit || state.isNewMessage || state.isNewWork) {
      this.actions.cancelAssetEdit();
      this.redraw();
      return;
    }
    this.networkParam()?.();
    this.backService.setChildResponder(null);
    // The modal still leaves the screen for a moment: what comes meanwhile (a picture fetched under a busy
    // popup that a back press met as it closed) opens nothing over the screen beneath, as once it is gone.
    state.closed = true;
    super.close();
  }

  override onBack(): void {
    this.close();
  }

  /**
   * The tab bar's value changed. A tap has already opened its tab through the button's click; Enter or Space on a
   * focused button picks it without a click, and the tab is opened here.
   */
  tabChosen(value: unknown): void {
    if (value === this.state.selectedTab?.key) return;
    const tab = this.state.kpiTabs.find((entry) => entry.key === value);
    if (tab?.kpi) tab.onClick?.(tab.kpi);
  }

  /**
   * A tap on a tab button opens its tab (the tab shown is asked for again). While a message or work request is
   * being written, its tab is the one shown: a tap on it keeps the draft and what was typed, which opening the
   * tab again would throw away without a word. Back, or another tab, still leaves the draft.
   */
  tabTapped(tab: KpiTab): void {
    const state = this.state;
    if ((state.isNewMessage || state.isNewWork) && tab.key === state.selectedTab?.key) return;
    if (tab.kpi) tab.onClick?.(tab.kpi);
  }

  // What the parts ask of the screen.

  reportMessageCount(): void {
    const state = this.state;
    // Read, unread and trash change the messages after they came: the count is of the messages as they now stand.
    if (state.activeMessageCount !== undefined && state.assetMessages) {
      state.activeMessageCount = state.unreadUserMessagesShown();
    }
    const id = String(this.state.asset?.entity?.id ?? '');
    this.updateAssetParam()?.(id, this.state.activeMessageCount);
  }

  removeItem(page: AppPage, item: AssetItem): void {
    this.removeItemParam()?.(page, item);
  }

  reloadOpenerList(): void {
    this.reloadList()?.();
  }

  composer(): DraftTexts | undefined {
    return this.newMessage();
  }

  workForm(): DraftTexts | undefined {
    return this.newWork();
  }

  eventContent(): EventPager | undefined {
    return this.eventView();
  }

  parameterContent(): ParameterViewSwitch | undefined {
    return this.parameterView();
  }

  scrollToTop(): void {
    void this.mainContent()?.scrollToTop();
  }

  redraw(): void {
    this.changeDetector.markForCheck();
  }
}
