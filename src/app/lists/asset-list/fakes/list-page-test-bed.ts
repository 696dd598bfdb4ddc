/*
 * Mounts the asset list page in Angular's TestBed for specs and hands back the page with the fakes
 * around it. Data flows from the optional setup into an account and a list provider, from these
 * into a site, and from the site through the object standing in for `SitesService` into the page.
 * `createListPage` resolves after the first load has been drawn, so a spec can act at once; after
 * an action it waits with `settleList` or `rowsDrawn`. Overlays live outside the fixture, so
 * `removeOverlays` clears them separately.
 */
import { screenTestProviders } from '../../../core/popups/fakes/popup-test-setup';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { AppService } from '../../../core/app.service';
import { isFlagSet } from '../../../core/app-config';
import { BannerService } from '../../../core/banner/banner.service';
import { AppPage, KpiType, SiteVersion } from '../../../core/constants';
import { DataFactory } from '../../../core/data-factory';
import { LanguageService } from '../../../core/languages/language.service';
import { FakeLanguageSetting, startEnglishLanguageService } from '../../../core/popups/fakes/popup-test-setup';
import { PopupService } from '../../../core/popups/popup.service';
import { ToastService } from '../../../core/popups/toast.service';
import type { Account } from '../../../core/records/account';
import { DashListItem } from '../../../core/records/dash-list-item';
import { ServerConnectionService } from '../../../core/server-connection.service';
import { customKpiItem, kpiItem, testAccount, testSite } from '../../../sites/fakes/test-sites';
import type { DashboardService } from '../../../sites/dashboard/dashboard.service';
import type { FilterService } from '../../../sites/filter-service';
import { PushService } from '../../../sites/push/push.service';
import type { Site } from '../../../sites/site';
import { SitesService } from '../../../sites/sites.service';
import { BackService } from '../../../shell/navigation/back.service';
import { NavService } from '../../../shell/navigation/nav.service';
import { ReportingService } from '../../reporting.service';
import { ListPage } from '../list-page';
import { BarcodeScanner } from '../../../core/platform/barcode-scanner';
import { LIST_MODAL_HOOKS } from '../list-page-hooks';
import {
  CurrentDetails,
  fakeRoute,
  ListProvider,
  MemoryFilterService,
  QueuedScanner,
  recordingBanner,
  recordingHooks,
  RecordingSiteServices,
} from './list-page-fakes';
import {
  eventually,
  openAlerts,
  recorder,
  recordingBackService,
  removeElements,
  settleFixture,
} from '../../../shared/testing/screen-test-helpers';

export { openAlerts };

/**
 * Each field may be left out: `createListPage` then opens the Messages page of an online
 * generation 1.5 site, with an empty KPI id.
 */
export interface ListPageSetup {
  version?: SiteVersion;
  page?: AppPage;
  kpiId?: string;
  provider?: ListProvider;
  /** The local filter service of the site; by default one that always gives the default settings. */
  filterService?: FilterService;
  /**
   * Spread over the default account last, so a `name` given here replaces 'Plant <A>'.
   */
  account?: Partial<Account>;
  isOnline?: boolean;
  /**
   * Merged over two flags that are off by default: `{ fetchBadgeList: true }` turns that one on
   * and leaves `showTrashAction` false.
   */
  appConfig?: Record<string, unknown>;
  query?: Record<string, string>;
  /** The reporting service fails every export with it. */
  exportFailure?: Error;
  /** The servers' reachability check rejects, as it does for a site without system information. */
  checkFails?: boolean;
  /** The list is the first screen since the app started. */
  initialLoad?: boolean;
}

/** The page of a KPI item the site factory makes, with the tile the dashboard service attaches. */
function kpiOf(type: KpiType, page: AppPage, pageName: string) {
  const item = kpiItem(type, page);
  // One translation key fills three arguments in a row, and the tile repeats the type and page of
  // its item, so the two agree.
  item.dashData = new DashListItem(
    type,
    page,
    pageName,
    pageName,
    pageName,
    0,
    null,
    '',
    false,
    '',
  );
  return item;
}

/**
 * The list page over a real `Site` with the list provider fake, real Ionic overlays, the real popup and
 * component services, and the shipped English catalogue; the shell's services are recorders.
 */
export async function createListPage(setup: ListPageSetup = {}) {
  // Pass a provider to prepare it before the page's first load; its `kpiItems` are still replaced
  // below.
  const provider = setup.provider ?? new ListProvider();
  // One recorder serves as both the watch and the message service, so calls to either end up in
  // the same object.
  const services = new RecordingSiteServices();
  // Returned to the spec even when the setup brings its own filter service; the site then uses the
  // setup's, and this one is not wired to it.
  const filterService = new MemoryFilterService();
  const account = testAccount('a1b2-c3d4-e5f6-0718', { name: 'Plant <A>', ...setup.account });
  const custom = customKpiItem('kpi-7');
  // The id 'kpi-7' is written on the item and again as the last argument of its tile; change both
  // together.
  custom.dashData = new DashListItem(
    KpiType.CustomKpi,
    AppPage.CustomKpi,
    'Overdue',
    'Overdue',
    'Overdue',
    0,
    null,
    '',
    true,
    'kpi-7',
  );
  provider.kpiItems = [
    kpiOf(KpiType.Messages, AppPage.Messages, 'Common.Messages'),
    kpiOf(KpiType.Watch, AppPage.Watch, 'Common.WatchList'),
    kpiOf(KpiType.Unhealthy, AppPage.Unhealthy, 'Common.UnhealthyAssets'),
    kpiOf(KpiType.OpenWorks, AppPage.OpenWorks, 'Common.OpenNotifs'),
    custom,
  ];
  // The dashboard service is an empty object: code that calls one of its methods in a test throws
  // a TypeError.
  const site: Site = testSite(account, {} as DashboardService, {
    provider,
    watch: services as never,
    messages: services as never,
    filterService: setup.filterService ?? (filterService as unknown as FilterService),
    version: setup.version ?? SiteVersion.App150,
  });
  const details = new CurrentDetails();
  details.site = site;
  details.page = setup.page ?? AppPage.Messages;
  details.kpiId = setup.kpiId ?? '';
  const nav = recorder<Record<string, unknown>>({ isAndroid: false, toggleMenu: async () => true });
  const back = recordingBackService();
  const app = {
    isOnline: setup.isOnline ?? true,
    isInitialLoad: setup.initialLoad ?? false,
    appConfig: { showTrashAction: false, fetchBadgeList: false, ...setup.appConfig } as Record<
      string,
      unknown
    >,
    // Reads `this.appConfig` at each call, so a spec can change a flag on the returned `app` after
    // the page was made. It has to be called as a method of `app`, since it relies on `this`.
    isSet(key: string): boolean {
      return isFlagSet(this.appConfig[key]);
    },
    handler: null as unknown,
    // Keeps the handler registered last, so a spec can call `app.handler` itself to play a network
    // change.
    registerNetworkHandler(handler: unknown) {
      this.handler = handler;
    },
  };
  const banner = recordingBanner();
  const push = recorder({ shouldReinitialize: () => false });
  // Being async, it turns the throw into a rejected promise, as a failed request would. Both
  // export methods share it, and without `exportFailure` it resolves with undefined.
  const exported = async () => {
    if (setup.exportFailure) throw setup.exportFailure;
  };
  const reporting = recorder({ exportVistrelAsset: exported, exportAsset170: exported });
  const scanner = new QueuedScanner();
  const hooks = recordingHooks();
  const setting = new FakeLanguageSetting();
  // Declared before the providers because their factory closes over it; it stays null until the
  // service has been started further down.
  let languageService: LanguageService | null = null;

  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders(() => languageService, setting),
      { provide: SitesService, useValue: details },
      { provide: NavService, useValue: nav },
      { provide: BackService, useValue: back },
      { provide: AppService, useValue: app },
      {
        provide: ServerConnectionService,
        useValue: recorder({
          checkServerConnection: async () => {
            if (setup.checkFails) throw new Error('a site without system information');
          },
          checkServerConnectionPerAccount: async () => undefined,
        }),
      },
      { provide: DataFactory, useValue: { getBadgeCountSource: () => KpiType.Unhealthy } },
      { provide: BannerService, useValue: banner },
      { provide: PushService, useValue: push },
      { provide: ToastService, useValue: recorder({ dismissToast: async () => undefined }) },
      { provide: ReportingService, useValue: reporting },
      { provide: ActivatedRoute, useValue: fakeRoute(setup.query) },
      { provide: Platform, useValue: { ready: async () => 'dom', is: () => false } },
      { provide: BarcodeScanner, useValue: scanner },
      { provide: LIST_MODAL_HOOKS, useValue: hooks },
    ],
  });
  // Must come before the component is created: the factory given to `screenTestProviders` returns
  // whatever the variable holds when called, which is null until here.
  languageService = await startEnglishLanguageService(setting);

  const fixture: ComponentFixture<ListPage> = TestBed.createComponent(ListPage);
  // From here on the fixture redraws by itself, so specs need no `detectChanges` after an action.
  fixture.autoDetectChanges();
  // The first load ends once the page has dropped its spinner (after its first-page timer).
  for (let waited = 0; fixture.componentInstance.showloading && waited < 3000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await rowsDrawn({
    fixture,
    element: fixture.nativeElement as HTMLElement,
    page: fixture.componentInstance,
  });
  // These are the very objects injected into the page, so a change to `app` or `details` after
  // this reaches it.
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    provider,
    services,
    filterService,
    site,
    account,
    details,
    nav,
    back,
    app,
    banner,
    push,
    reporting,
    scanner,
    hooks,
    popupService: TestBed.inject(PopupService),
  };
}

/** Waits for the page's timers (first client page, next-page check) and the redraw. */
export function settleList(fixture: ComponentFixture<unknown>, ms = 80): Promise<void> {
  return settleFixture(fixture, ms);
}

/**
 * Waits until the page has drawn what it lists: a card for each of its rows, and, outside a search (whose hits mark
 * their names), the rows' names in order.
 */
export async function rowsDrawn(rig: {
  fixture: ComponentFixture<unknown>;
  element: HTMLElement;
  page: ListPage;
}): Promise<void> {
  await eventually(async () => {
    await rig.fixture.whenStable();
    // A failing `expect` throws, which tells `eventually` that the page is not drawn yet. An empty
    // list passes with no cards.
    expect(rig.element.querySelectorAll('app-asset-item')).toHaveLength(rig.page.items.length);
    if (!rig.page.isSearching)
      expect(cardNames(rig.element)).toEqual(rig.page.items.map((item) => item.entity.shortName));
  });
}

/** The names on the cards on screen. */
export function cardNames(element: HTMLElement): string[] {
  // Names are trimmed because template whitespace counts as text; a row whose `shortName` has
  // outer spaces would therefore never match in `rowsDrawn`.
  return [...element.querySelectorAll('app-asset-item .name-text')].map(
    (el) => el.textContent?.trim() ?? '',
  );
}

export function removeOverlays(): void {
  // Ionic attaches overlays outside the component's element, so one left open would outlive its
  // fixture and be found by the next test.
  removeElements('ion-alert, ion-loading, ion-action-sheet, ion-popover, ion-modal');
}
