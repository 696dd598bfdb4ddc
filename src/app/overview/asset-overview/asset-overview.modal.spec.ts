/*
 * Exercises the asset overview screen through its public parts and its rendered elements. A test
 * calls open, which builds a site with a recording provider and work services, renders the modal
 * and hands everything back in one object. The test then drives the modal's helpers or clicks its
 * buttons, and delivers answers such as messages, events or KPIs by hand, through the site's
 * callbacks or straight to the results handler. That makes the time between request and answer
 * observable, for example the spinner or an uncompleted pull. Checks read the state, the DOM, the
 * recorded calls and the opener's callbacks, after settle or redraw wherever something
 * asynchronous must finish first.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import {
  AppPage,
  MessageFilterFlag,
  MessageStatus,
  MessageType,
  SiteVersion,
  WorkState,
} from '../../core/constants';
import { AppService } from '../../core/app.service';
import { ComponentService } from '../../core/component.service';
import { FakeMediaPicker } from '../../core/platform/fakes/fake-media-picker';
import { RecordingExternalApps } from '../../core/platform/fakes/recording-external-apps';
import { ExternalApps } from '../../core/platform/external-apps';
import { MediaPicker } from '../../core/platform/media-picker';
import { PopupService } from '../../core/popups/popup.service';
import { AssetDetailsSummary } from '../../core/records/asset-details-summary';
import { AssetEvent, AssetEventPackage } from '../../core/records/asset-event-records';
import { AssetKpi } from '../../core/records/asset-kpi';
import { MessageSeverity } from '../../core/records/message-severity';
import { PriorityOption } from '../../core/records/priority-option';
import { AssetStatus } from '../../core/records/asset-items/asset-status';
import { MessagePage } from '../../core/records/asset-items/message-page';
import { configureShellTestBed, StubPage } from '../../shell/navigation/fakes/shell-test-bed';
import type { Site } from '../../sites/site';
import { PageNavAction } from '../records/page-nav';
import { PendingWorkItem } from '../records/pending-work-item';
import { AssetOverviewModal } from './asset-overview.modal';
import {
  message,
  overviewAsset,
  overviewSite,
  type OverviewProvider,
  type OverviewSiteOptions,
} from './fakes/overview-fixture';

/**
 * Waits on a real timer, so promise chains and short timers already queued get to run first. The
 * default 20 ms is for ordinary rendering; tests that wait for an alert, a sheet or a modal pass
 * 50 or 100, because those overlays are presented asynchronously and take longer to reach the
 * document.
 */
const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Searches the whole document, not the fixture's element, because Ionic attaches alerts outside
 * the component that asked for them. An alert carrying the overlay-hidden class is in the DOM but
 * not presented, so it is not counted.
 */
function visibleAlerts(): HTMLIonAlertElement[] {
  return [...document.querySelectorAll('ion-alert')].filter(
    (a) => !a.classList.contains('overlay-hidden'),
  );
}

/** The text of the first alert shown. */
function firstAlertText(): string | undefined {
  // An alert message may be a plain string or an object that wraps the text in value, so both
  // shapes are read. With no visible alert the optional chain gives undefined, and a comparison
  // with the expected text fails instead of throwing.
  const text = visibleAlerts()[0]?.message;
  return typeof text === 'string' ? text : (text as { value?: string } | undefined)?.value;
}

/**
 * What open returns: the rendered modal together with the fakes behind it, so one test can act on
 * the screen, answer as the server and inspect what was asked for. The objects are live, not
 * snapshots: calls and callbacks keep growing as the test goes on.
 */
interface Opened {
  fixture: ComponentFixture<AssetOverviewModal>;
  overview: AssetOverviewModal;
  site: Site;
  provider: OverviewProvider;
  services: ReturnType<typeof overviewSite>['services'];
  asset: ReturnType<typeof overviewAsset>;
  callbacks: {
    /**
     * One entry for each report to the opener, as asset id and unread count. The count is
     * undefined when no messages were received, which tells the list to keep the number it has; 0
     * would be a different answer.
     */
    updateAsset: [string, number | undefined][];
    /**
     * Holds the full argument list of each call, so a test can check both the page and the asset
     * that were passed.
     */
    removeItem: unknown[][];
    /**
     * Counts how often the modal asked the opener to register its network handler again; token
     * does the same for the token event handler. Both stay 0 until the overview really closes, so
     * they separate leaving a draft from leaving the screen.
     */
    network: number;
    token: number;
  };
  element: HTMLElement;
}

/** Opens the overview as the list page does: with the page, site, asset and the opener's callbacks. */
async function open(
  page: AppPage,
  options: OverviewSiteOptions = {},
  asset = overviewAsset(),
  prepare: (provider: OverviewProvider) => void = () => undefined,
): Promise<Opened> {
  // An empty options object leaves the version, account and work service to the fixture's
  // defaults; tests that depend on a certain version or permission name it themselves.
  const { site, provider, services } = overviewSite(options);
  // Must run before the component is created. The modal sends requests while opening, so an answer
  // such as a stored image has to be in the provider by then; set up after open returns, it would
  // come too late for the first request.
  prepare(provider as OverviewProvider);
  const callbacks = {
    updateAsset: [] as [string, number | undefined][],
    removeItem: [] as unknown[][],
    network: 0,
    token: 0,
  };
  // The component is created directly, not presented through the modal service. Opening the
  // overview therefore adds nothing to the modal ids, and tests that count modals count only what
  // was presented afterwards.
  const fixture = TestBed.createComponent(AssetOverviewModal);
  // Every input is set before the first detectChanges, since that call runs the component's
  // initialisation, and the landing tab and first requests depend on the page, site and asset
  // being present.
  fixture.componentRef.setInput('currentPage', page);
  fixture.componentRef.setInput('site', site);
  fixture.componentRef.setInput('asset', asset);
  fixture.componentRef.setInput('updateAsset', (id: string, count: number | undefined) =>
    callbacks.updateAsset.push([id, count]),
  );
  fixture.componentRef.setInput('removeItem', (...args: unknown[]) =>
    callbacks.removeItem.push(args),
  );
  fixture.componentRef.setInput('registerNetworkHandler', () => (callbacks.network += 1));
  fixture.componentRef.setInput('registerParentAsTokenEventHandler', () => (callbacks.token += 1));
  // Starts the modal; the two waits after it let the opening requests and the renders they cause
  // finish. When open resolves, the recorded calls already include those of the opening, so tests
  // interested in later calls take a count first or look at the last entry.
  fixture.detectChanges();
  await settle();
  await fixture.whenStable();
  return {
    fixture,
    overview: fixture.componentInstance,
    site,
    provider: provider as OverviewProvider,
    services,
    asset,
    callbacks,
    element: fixture.nativeElement as HTMLElement,
  };
}

/**
 * Use this between a change of state and a look at the DOM. It does not trigger change detection
 * itself: it lets queued work run and then waits until the fixture is stable, so it relies on the
 * change having scheduled its own render.
 */
async function redraw(opened: Opened): Promise<void> {
  await settle();
  await opened.fixture.whenStable();
}

describe('AssetOverviewModal', () => {
  let appService: AppService;

  beforeAll(() => {
    // The tab bar scrolls its chosen button into view; jsdom has no element scrolling.
    if (!HTMLElement.prototype.scrollTo) HTMLElement.prototype.scrollTo = () => undefined;
  });

  beforeEach(() => {
    // All configuration has to come before the first TestBed.inject below. Injecting creates the
    // test module, and Angular refuses further configuration after that, so the shell setup cannot
    // be moved under it.
    TestBed.configureTestingModule({
      providers: [
        { provide: ExternalApps, useValue: new RecordingExternalApps() },
        { provide: MediaPicker, useValue: new FakeMediaPicker() },
      ],
    });
    configureShellTestBed();
    appService = TestBed.inject(AppService);
    // Every test starts online. The offline tests switch this off after open, so the opening
    // itself runs normally and only the action under test meets the missing network.
    appService.isOnline = true;
  });

  // Modals, alerts and sheets hang on the document, which the tests share, so destroying the
  // fixture does not take them away. One left over would be counted by visibleAlerts or by the
  // modal checks of the next test.
  afterEach(async () => {
    TestBed.inject(PopupService).closeAllNotifications();
    await TestBed.inject(ComponentService).closeAllModals();
    // Removes the elements directly as well, so an overlay still animating out, or one that no
    // service tracks, does not reach the next test.
    document.querySelectorAll('ion-alert, ion-action-sheet').forEach((el) => el.remove());
  });

  describe('start', () => {
    // Each row gives the opening page, the tab it lands on and the message view. Only the user and
    // system message pages narrow the view; the plain message page and the health, work and KPI
    // pages keep both kinds.
    it.each([
      [AppPage.Messages, 'Messages', MessageType.SystemAndUser],
      [AppPage.UserMessages, 'Messages', MessageType.User],
      [AppPage.SystemMessages, 'Messages', MessageType.System],
      [AppPage.Unhealthy, 'Health', MessageType.SystemAndUser],
      [AppPage.Watch, 'Health', MessageType.SystemAndUser],
      [AppPage.Hierarchy, 'Health', MessageType.SystemAndUser],
      [AppPage.OpenWorks, 'CMMS', MessageType.SystemAndUser],
      [AppPage.UndeliveredWorks, 'CMMS', MessageType.SystemAndUser],
      [AppPage.CustomKpi, 'KPIs', MessageType.SystemAndUser],
    ])('opened from page %s lands on %s with the message view %s', async (page, tab, view) => {
      const { overview } = await open(page);
      expect(overview.state.selectedKpi?.defaultName).toBe(tab);
      expect(overview.state.messageTypeToDisplay).toBe(view);
      // Still loading because no result has been delivered: the spinner waits for the answer to
      // the landing tab's request, not for the rendering.
      expect(overview.state.isLoading).toBe(true);
    });

    // Later tests open from Dashboard for this reason. With no tab chosen, the tab they open
    // themselves is the first to ask for its contents, so the recorded calls hold nothing from a
    // landing tab.
    it('opened from a page without a landing tab shows the tabs, selects none and keeps the spinner', async () => {
      const opened = await open(AppPage.Dashboard);
      expect(opened.overview.state.selectedKpi).toBeNull();
      expect(opened.element.querySelectorAll('[data-tab]').length).toBe(6);
      expect(opened.element.querySelector('[data-testid="loading"]')).not.toBeNull();
    });

    // The Event tab is in the 1.6 row alone, and the AR and Hierarchy buttons are missing only on
    // 1.5. The tabs are compared as an ordered list, so moving one fails the test just as losing
    // one does.
    it.each([
      [
        SiteVersion.App150,
        ['Health', 'Properties', 'Latest Values', 'Messages', 'CMMS', 'KPIs'],
        false,
      ],
      [
        SiteVersion.App160,
        ['Health', 'Properties', 'Latest Values', 'Messages', 'CMMS', 'Event', 'KPIs'],
        true,
      ],
      [
        SiteVersion.App170,
        ['Health', 'Properties', 'Latest Values', 'Messages', 'CMMS', 'KPIs'],
        true,
      ],
    ])('a %s site has its tabs and header buttons', async (version, tabs, hasHeaderButtons) => {
      const { element, overview, site } = await open(AppPage.Unhealthy, { version });
      const keys = [...element.querySelectorAll('[data-tab]')].map((el) =>
        el.getAttribute('data-tab'),
      );
      expect(keys).toEqual(tabs);
      expect(element.querySelector('[data-testid="ar"]') !== null).toBe(hasHeaderButtons);
      expect(element.querySelector('[data-testid="hierarchy"]') !== null).toBe(hasHeaderButtons);
      // Opening the overview makes its results object the receiver of the site's callbacks. The
      // tests that call opened.site.update... depend on this link.
      expect(site.apiCallbackHandler).toBe(overview.results);
    });

    // Coming from the hierarchy, a button leading back there is left out, while AR stays. Version
    // 1.6 is named because both buttons exist there when opened from another page, as the table
    // above shows.
    it('opened from the hierarchy has AR but no Hierarchy button', async () => {
      const { element } = await open(AppPage.Hierarchy, { version: SiteVersion.App160 });
      expect(element.querySelector('[data-testid="ar"]')).not.toBeNull();
      expect(element.querySelector('[data-testid="hierarchy"]')).toBeNull();
    });

    // A missing access list and a list without the Read right must be treated alike: absence of
    // the list is not permission. The second row's list is not empty, so merely having some right
    // does not open the asset either.
    it.each([
      ['without an access list', { access: undefined }],
      ['without the Read right', { access: [1] }],
    ])('an asset %s gets the card, the notice and Watch alone', async (_case, entity) => {
      const opened = await open(AppPage.Unhealthy, {}, overviewAsset('asset-1', entity));
      const { element, provider, site, overview } = opened;
      expect(element.querySelector('[data-testid="no-access"]')?.textContent).toContain(
        "You don't have permissions to view this asset.",
      );
      expect(element.querySelector('[data-testid="tab-bar"]')).toBeNull();
      expect(element.querySelector('[data-testid="loading"]')).toBeNull();
      expect(element.querySelector('[data-testid="watch"]')).not.toBeNull();
      expect(element.querySelector('[data-testid="new-work"]')).toBeNull();
      // Without access the overview does not register for results, so data delivered by the site
      // has no way into this screen.
      expect(site.apiCallbackHandler).not.toBe(overview.results);
      // The details are still requested once, unforced, while the health details are not requested
      // at all. callsOf returns one argument list for each call, so these comparisons also fix the
      // number of calls.
      expect(provider.callsOf('getAssetDetails')).toEqual([['asset-1', false]]);
      expect(provider.callsOf('getHealthDetails')).toEqual([]);
    });

    // No version is passed, so the fixture's default is used. The expected value is a single call
    // with the single argument true; a second request while opening would fail this test.
    it('asks a 1.7 provider for the severity bands and takes them', async () => {
      const opened = await open(AppPage.Unhealthy);
      expect(opened.provider.callsOf('getMessageSeverities')).toEqual([[true]]);
    });
  });

  describe('site callbacks', () => {
    // Account id and asset id must both match before a result is taken. The same KPI is sent three
    // times, and the last, matching call is accepted, which shows that the first two were dropped
    // for their ids and not for their contents. A dropped result must not end the loading state
    // either.
    it('results of another asset, or of another account, change nothing', async () => {
      const opened = await open(AppPage.CustomKpi);
      const kpi = new AssetKpi({ id: 'k' }, [{ title: 't' }]);
      opened.site.updateAssetKpis('acc-1', 'other-asset', [kpi]);
      opened.site.updateAssetKpis('other-account', 'asset-1', [kpi]);
      expect(opened.overview.state.customKpiInfo).toEqual([]);
      expect(opened.overview.state.isLoading).toBe(true);
      opened.site.updateAssetKpis('acc-1', 'asset-1', [kpi]);
      expect(opened.overview.state.customKpiInfo).toEqual([kpi]);
      expect(opened.overview.state.hasContributors).toBe(true);
      expect(opened.overview.state.isLoading).toBe(false);
    });

    // Calls the results handler directly, past the site's account check, since only the treatment
    // of the list matters here. An empty delivery is ignored, so the KPI from the first one
    // survives.
    it('an empty KPI contributions list keeps the previous ones', async () => {
      const opened = await open(AppPage.CustomKpi);
      const kpi = new AssetKpi({ id: 'k' }, [{ title: 't' }]);
      opened.overview.results.handleKpiUpdate('asset-1', [kpi]);
      opened.overview.results.handleKpiUpdate('asset-1', []);
      expect(opened.overview.state.customKpiInfo).toEqual([kpi]);
    });

    // On 1.6 the unread and read messages stay, while the dismissed one and the one with status 99
    // are filtered out. On 1.7 the dismissed message stays too; that row is given the first three
    // messages only, because the slice leaves out status 99.
    it.each([
      [SiteVersion.App160, ['1', '2']],
      [SiteVersion.App170, ['1', '2', '4']],
    ])(
      'on %s keeps the messages of the right states and counts unread user messages',
      async (version, kept) => {
        const opened = await open(AppPage.Messages, { version });
        const item = overviewAsset();
        item.messagePckge = new MessagePage(
          [
            message('1', MessageStatus.Unread),
            message('2', MessageStatus.Read),
            message('4', MessageStatus.Dismissed),
            message('5', 99),
          ].slice(0, version === SiteVersion.App170 ? 3 : 4),
          40,
          4,
          1,
          1,
        );
        opened.site.updateAssetMessages('acc-1', item, [new MessageSeverity('High', 60, 100)]);
        expect(opened.overview.state.assetMessages?.messages.map((m) => m.id)).toEqual(kept);
        // Of the messages kept, only id 1 is unread, so the count is 1 on both versions. Closing
        // must report that same number to the opener.
        expect(opened.overview.state.activeMessageCount).toBe(1);
        expect(opened.overview.state.messageSeverities).toHaveLength(1);
        opened.overview.close();
        expect(opened.callbacks.updateAsset).toEqual([['asset-1', 1]]);
      },
    );

    // One details object is delivered twice. The first delivery passes through the site and copies
    // the CMMS id to the asset; the second has an empty id, and hasCmms must go back to false. The
    // flag has to be worked out again on every delivery, not just switched on.
    it('asset details set the status, CMMS id and category; an empty CMMS id counts as none', async () => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
      const status = AssetStatus.fromState('asset-1', 30, 30, 1, '');
      const details = new AssetDetailsSummary(true, 3, 1, 0, status);
      details.cmmsId = 'C-9';
      opened.site.updateAssetDetails('acc-1', 'asset-1', details);
      expect(opened.overview.state).toMatchObject({
        hasCmms: true,
        isHistorized: true,
        healthValue: 30,
      });
      expect(opened.asset.cmmsId).toBe('C-9');
      details.cmmsId = '';
      opened.overview.results.handleAssetDetailsUpdate('asset-1', details);
      expect(opened.overview.state.hasCmms).toBe(false);
    });

    it('a request error shows the notice', async () => {
      const opened = await open(AppPage.Unhealthy);
      opened.site.onRequestError(new Error('down'));
      // The alert is presented asynchronously, so looking for it directly after the error would
      // find nothing.
      await settle(50);
      expect(visibleAlerts().map((a) => a.message)).toHaveLength(1);
      expect(visibleAlerts()[0].header).toBe('Notice');
    });
  });

  describe('requests', () => {
    // The second argument is the force flag. Messages pass true each time the tab is opened,
    // Health passes false, and reopening a tab still sends a request in both cases. On 1.6 the
    // message request carries no filter or page arguments.
    it('opening Messages twice asks the server twice; Health twice is not forced', async () => {
      const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
      const { overview, provider } = opened;
      overview.tabs.openKpiDetails(overview.state.messageKpi);
      overview.tabs.openKpiDetails(overview.state.messageKpi);
      overview.tabs.openKpiDetails(overview.state.healthKpi);
      overview.tabs.openKpiDetails(overview.state.healthKpi);
      expect(provider.callsOf('getMessagesFromAsset')).toEqual([
        ['asset-1', true],
        ['asset-1', true],
      ]);
      expect(provider.callsOf('getHealthDetails')).toEqual([
        ['asset-1', false],
        ['asset-1', false],
      ]);
    });

    it('on 1.7 asks for messages by page with the filter flag, and the next page is page 2 of 40', async () => {
      const opened = await open(AppPage.Messages);
      const { overview, provider } = opened;
      const item = overviewAsset();
      // 120 messages at 40 a page make 3 pages, with page 1 delivered. The next request therefore
      // asks for page 2, and the page list offers 3, 2, 1 as strings, highest first.
      item.messagePckge = new MessagePage([message('1', 1)], 40, 120, 3, 1);
      overview.results.handleMessagesUpdate(item, []);
      overview.messages.getMessageNextPage();
      // The first entry comes from landing on Messages while opening, the second from
      // getMessageNextPage. Both are forced and use the same flag and page size, so the pages are
      // parts of one and the same list.
      expect(provider.callsOf('getMessagesFromAsset')).toEqual([
        ['asset-1', true, MessageFilterFlag.UserAndFilteredEvents, 1, 40],
        ['asset-1', true, MessageFilterFlag.UserAndFilteredEvents, 2, 40],
      ]);
      expect(overview.paging.listPages).toEqual(['3', '2', '1']);
    });

    // With no work service there is no answer to wait for. The overview has to end loading by
    // itself and show the works already on the asset item; otherwise the spinner would stay for
    // good.
    it('a site without a work service shows the CMMS tab at once with the asset item works', async () => {
      const asset = overviewAsset();
      asset.openWorks = [{ id: 'w1' } as never];
      const opened = await open(AppPage.OpenWorks, { withCmms: false }, asset);
      expect(opened.overview.state.isLoading).toBe(false);
      expect(opened.overview.state.openWorks).toHaveLength(1);
      expect(opened.services.callsOf('getActiveWorksByAsset')).toEqual([]);
    });

    // The works tab decides which states are asked for: tab 0 takes the undelivered, pending and
    // open works, tab 2 the completed and cancelled ones. The tab number goes along as the last
    // argument. The opening request is unforced, whereas the second one, after reloadCMMS, is
    // forced.
    it('works are asked for with the states of the works tab', async () => {
      const opened = await open(AppPage.OpenWorks);
      expect(opened.services.callsOf('getActiveWorksByAsset')).toEqual([
        ['asset-1', false, [WorkState.Undelivered, WorkState.Pending, WorkState.Open], 0],
      ]);
      opened.overview.works.handleTabChange(2);
      opened.site.reloadCMMS('acc-1', 'asset-1');
      expect(opened.services.callsOf('getActiveWorksByAsset')[1]).toEqual([
        'asset-1',
        true,
        [WorkState.Completed, WorkState.Cancelled],
        2,
      ]);
    });
  });

  describe('the asset picture', () => {
    // Columns are the case, version, image address, provider's answer, path shown and number of
    // image requests. An http address is refused before any request, even with a leading space and
    // capital letters, so the check has to trim and ignore case. An address that is missing or
    // empty on 1.7 leads to the class-type icon, whereas a refused or failed one leads to the
    // placeholder.
    it.each([
      [
        'a relative address on 1.6 is fetched',
        SiteVersion.App160,
        'img-1',
        'data:image/png;base64,AA',
        'data:image/png;base64,AA',
        1,
      ],
      [
        'a web address on 1.6 is used unchanged',
        SiteVersion.App160,
        'https://x.test/p.png',
        null,
        'https://x.test/p.png',
        0,
      ],
      [
        'a plain http address on 1.6 is refused: the placeholder, no request',
        SiteVersion.App160,
        'http://x.test/p.png',
        null,
        './assets/imgs/PlaceholderIcon.png',
        0,
      ],
      [
        'a plain http address on 1.7 is refused: the placeholder, no request',
        SiteVersion.App170,
        ' HTTP://x.test/p.svg',
        null,
        './assets/imgs/PlaceholderIcon.png',
        0,
      ],
      [
        'a failed fetch gives the placeholder',
        SiteVersion.App160,
        'img-2',
        null,
        './assets/imgs/PlaceholderIcon.png',
        1,
      ],
      [
        'no address on 1.7 gives the class-type icon',
        SiteVersion.App170,
        undefined,
        null,
        '/assets/svg/vistrel-GenericAsset.svg',
        0,
      ],
      [
        'an empty image id on 1.7 asks for no picture and gives the class-type icon',
        SiteVersion.App170,
        '',
        null,
        '/assets/svg/vistrel-GenericAsset.svg',
        0,
      ],
    ])('%s', async (_case, version, address, answer, shown, fetches) => {
      // Undefined leaves imageUrl out of the overrides altogether, while an empty string is passed
      // on as it is, so a missing address and an empty one stay separate cases.
      const asset = overviewAsset('asset-1', address === undefined ? {} : { imageUrl: address });
      const opened = await open(AppPage.Unhealthy, { version }, asset, (provider) => {
        // A null answer is simply not stored, so for img-2 the provider has no picture to give and
        // the fetch counts as failed.
        if (answer !== null && address) provider.images.set(address, answer);
      });
      expect(opened.overview.state.iconPath).toBe(shown);
      // Set even when the placeholder or an icon is shown: it says the choice of picture is
      // finished, not that a picture was fetched.
      expect(opened.overview.state.isImageLoaded).toBe(true);
      expect(opened.provider.callsOf('getImage')).toHaveLength(fetches);
    });

    // On 1.5 even a relative address such as img-1 goes into the image element unchanged; the
    // plain http address is replaced by the placeholder here too. The check reads the rendered
    // src, not the icon path in the state, and so needs a redraw first.
    it.each([
      ['img-1', 'img-1'],
      ['https://x.test/p.png', 'https://x.test/p.png'],
      ['http://x.test/p.png', './assets/imgs/PlaceholderIcon.png'],
    ])('on 1.5 the address %s shows %s', async (address, shown) => {
      const opened = await open(
        AppPage.Unhealthy,
        { version: SiteVersion.App150 },
        overviewAsset('asset-1', { imageUrl: address }),
      );
      await redraw(opened);
      const picture = opened.element.querySelector('[data-testid="asset-image"]');
      expect(picture?.getAttribute('src')).toBe(shown);
    });
  });

  describe('refresh, network and closing', () => {
    // Reloading would replace the list while messages are being selected, so the pull is turned
    // down. It still has to be completed at once, or the refresher would keep spinning.
    it('a pull in message edit mode is completed at once and asks for nothing', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      opened.overview.actions.goAssetEdit();
      // Counts the calls already made while opening and entering edit mode, so that only calls
      // caused by the pull can change the number.
      const before = opened.provider.calls.length;
      let completed = 0;
      opened.overview.loader.doRefresh({ target: { complete: () => (completed += 1) } });
      expect(completed).toBe(1);
      expect(opened.provider.calls.length).toBe(before);
    });

    it('a pull asks for the chosen tab again, forced, and completes with its callback', async () => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
      let completed = 0;
      opened.overview.loader.doRefresh({ target: { complete: () => (completed += 1) } });
      // Reads the last request because opening on the Health tab comes before it. The pull must
      // pass true, as an unforced request is what merely opening the tab sends.
      expect(opened.provider.callsOf('getHealthDetails').at(-1)).toEqual(['asset-1', true]);
      expect(completed).toBe(0);
      // Delivers the health details by hand. The refresher is completed by this callback and not
      // by sending the request, which is why the count was still 0 just before.
      opened.site.updateAssetHealthDetails('acc-1', 'asset-1', {}, []);
      expect(completed).toBe(1);
    });

    it.each([
      ['the Messages tab', AppPage.Messages, false],
      ['a demo site', AppPage.Unhealthy, true],
    ])('coming online on %s asks only for the details, forced', async (_case, page, isDemo) => {
      const opened = await open(page, { version: SiteVersion.App160, account: { isDemo } });
      const before = opened.provider.calls.length;
      // Called twice on purpose. The expected list below holds one request only, so a repeated
      // online notice must not load the details again.
      opened.overview.loader.handleChangeToOnline();
      opened.overview.loader.handleChangeToOnline();
      // The slice drops the opening's calls. Each recorded call starts with the method name
      // followed by its arguments, so this single entry also rules out a request for messages or
      // health.
      expect(opened.provider.calls.slice(before)).toEqual([['getAssetDetails', 'asset-1', true]]);
    });

    it('close in a draft only leaves it (reporting the count); a second close hands everything back', async () => {
      const componentService = TestBed.inject(ComponentService);
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
      // Puts a modal on the stack for close to dismiss, since the overview in this test was never
      // presented as one. Its staying after the first close and going after the second shows which
      // close really leaves.
      await componentService.presentModal({ component: StubPage });
      opened.overview.messages.goNewMessage();
      // First close: the draft is dropped and the count reported, but the modal stays and the
      // opener's handlers are not registered again. Doing that now would hand events to the list
      // while the overview is still on screen.
      opened.overview.close();
      expect(opened.overview.state.isNewMessage).toBe(false);
      expect(opened.callbacks).toMatchObject({ network: 0, token: 0 });
      expect(componentService.modalIds).toHaveLength(1);
      opened.overview.close();
      // Dismissing the modal is asynchronous, so the checks on the modal ids and the handlers wait
      // for it.
      await settle(50);
      // No messages were received: the list keeps the count it has.
      expect(opened.callbacks.updateAsset).toEqual([
        ['asset-1', undefined],
        ['asset-1', undefined],
      ]);
      expect(opened.callbacks).toMatchObject({ network: 1, token: 1 });
      expect(componentService.modalIds).toHaveLength(0);
    });

    // Three messages arrive: one unread from a user, one read, and one unread from the system.
    // Only the first counts, so 1 is reported and not 2.
    it('closing after messages arrived reports the unread user messages', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      const item = overviewAsset();
      item.messagePckge = new MessagePage(
        [
          message('1', MessageStatus.Unread),
          message('2', MessageStatus.Read),
          message('3', MessageStatus.Unread, 'System'),
        ],
        40,
        3,
        1,
        1,
      );
      opened.overview.results.handleMessagesUpdate(item, []);
      opened.overview.close();
      expect(opened.callbacks.updateAsset).toEqual([['asset-1', 1]]);
    });

    // Destroying the component must detach it from the site. Otherwise late results would be
    // delivered to an overview that is gone, and the site would keep it in memory.
    it('discarding the overview clears the site callback handler', async () => {
      const opened = await open(AppPage.Unhealthy);
      opened.fixture.destroy();
      expect(opened.site.apiCallbackHandler).toBeNull();
    });
  });

  describe('watch', () => {
    // Offline, the action stops at the alert: no request reaches the service, and the opener's
    // list keeps the asset.
    it('unwatch offline shows the no-network alert and removes nothing', async () => {
      const opened = await open(AppPage.Watch, {}, overviewAsset('asset-1', { isWatched: true }));
      appService.isOnline = false;
      opened.overview.actions.unwatchAsset();
      await settle(50);
      expect(opened.callbacks.removeItem).toEqual([]);
      expect(opened.services.callsOf('unwatchAsset')).toEqual([]);
      expect(visibleAlerts()).toHaveLength(1);
    });

    // Several conditions hold at once: the server cannot be reached, the device is offline and the
    // site is a demo. The connection error must win over the no-network alert, and being a demo
    // site is no exception.
    it('watch on a site whose server cannot be reached shows the connection error, demo sites too', async () => {
      const opened = await open(AppPage.Unhealthy, {
        account: { canReachServer: false, isDemo: true },
      });
      appService.isOnline = false;
      opened.overview.actions.watchAsset();
      await settle(50);
      expect(visibleAlerts()[0]?.header).toBe('Connection Error');
      expect(firstAlertText()).toBe('Cannot reach the server. Please try again later.');
      expect(opened.services.callsOf('watchAsset')).toEqual([]);
    });

    it('unwatch takes the asset off the Watch list once the server has accepted', async () => {
      const opened = await open(AppPage.Watch, {}, overviewAsset('asset-1', { isWatched: true }));
      // The promise is kept without awaiting it, so the next line can check that nothing has been
      // removed yet. Taking the asset off the list before the server accepts would be wrong if the
      // request then failed.
      const done = opened.overview.actions.unwatchAsset();
      expect(opened.callbacks.removeItem).toEqual([]);
      await done;
      expect(opened.callbacks.removeItem).toEqual([[AppPage.Watch, opened.asset]]);
      await redraw(opened);
      // After a successful unwatch the button offers watch again, so the screen follows the new
      // state without being reopened.
      expect(opened.element.querySelector('[data-testid="watch"]')).not.toBeNull();
    });

    // The last column names the button expected after the failure: the same action is still on
    // offer, as nothing has changed. The as const keeps the action names as literal types.
    it.each([
      ['watch', false, 'watch'],
      ['unwatch', true, 'unwatch'],
    ] as const)(
      'a refused %s shows the watch error and leaves the star and the lists as they were',
      async (action, watched, button) => {
        const opened = await open(
          AppPage.Watch,
          {},
          overviewAsset('asset-1', { isWatched: watched }),
        );
        opened.services.failWith = new Error('server');
        // Awaited without a catch, so a refusal by the server has to be handled inside the action;
        // a rejected promise would fail the test here. Both actions show the same error text.
        await (action === 'watch'
          ? opened.overview.actions.watchAsset()
          : opened.overview.actions.unwatchAsset());
        await redraw(opened);
        await settle(50);
        expect(firstAlertText()).toBe('An error occurred adding asset to watch list.');
        expect(opened.asset.entity.isWatched).toBe(watched);
        expect(opened.callbacks.removeItem).toEqual([]);
        expect(opened.element.querySelector(`[data-testid="${button}"]`)).not.toBeNull();
      },
    );
  });

  describe('message edit mode', () => {
    // Builds a 1.6 overview in edit mode with one message for each status given. The ids are the
    // positions as strings, 0, 1 and so on. The messages have to be delivered before goAssetEdit,
    // so that there is a list to select from when edit mode starts.
    async function withMessages(statuses: number[]) {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160, account: {} });
      const item = overviewAsset();
      item.messagePckge = new MessagePage(
        statuses.map((s, i) => message(String(i), s)),
        40,
        statuses.length,
        1,
        1,
      );
      opened.overview.results.handleMessagesUpdate(item, []);
      opened.overview.actions.goAssetEdit();
      return opened;
    }

    // Waits for the action sheet and returns its button texts in order. Ionic accepts a button as
    // a string or as an object, and an object without text gives an empty string. With no sheet
    // open the list is empty.
    async function sheetButtons(): Promise<string[]> {
      await settle(50);
      const sheet = document.querySelector('ion-action-sheet');
      return (sheet?.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b.text ?? '')));
    }

    // Status 1 is unread and 2 is read. The sheet offers the change that would have an effect:
    // Read when something is unread, Unread when something is read, and both for a mixture. An
    // empty list falls back to Read, so the sheet never consists of Cancel alone.
    it.each([
      ['an empty page', [], ['Read', 'Cancel']],
      ['three unread messages', [1, 1, 1], ['Read', 'Cancel']],
      ['read messages', [2, 2], ['Unread', 'Cancel']],
      ['one read and one unread', [1, 2], ['Read', 'Unread', 'Cancel']],
    ])('Mark All on %s offers %s', async (_case, statuses, buttons) => {
      const opened = await withMessages(statuses);
      opened.overview.actions.markallmessages();
      expect(await sheetButtons()).toEqual(buttons);
      // Mark All selects the whole list before the choice is made, so the title shows the full
      // number, which is 0 for the empty page.
      expect(opened.overview.state.title).toBe(`Selected (${statuses.length})`);
    });

    it('a bulk trash ends edit mode, reports the count and removes the messages at once', async () => {
      const opened = await withMessages([1, 2]);
      // Selects the first of two messages only. The one left afterwards shows that the trash takes
      // the selection and not the entire list.
      opened.overview.actions.markMessageForEdit(opened.overview.state.assetMessages!.messages[0]);
      await opened.overview.actions.trashEditMessages();
      expect(opened.services.callsOf('trashMessage')).toEqual([['0', AppPage.Messages]]);
      // The list is already shorter when the action resolves, with no new delivery from the
      // server. The count goes to the opener at the same moment, while the overview stays open.
      expect(opened.overview.state.assetMessages?.messages.map((m) => m.id)).toEqual(['1']);
      expect(opened.overview.state.showAssetEdit).toBe(false);
      expect(opened.overview.state.title).toBe('Asset Overview');
      expect(opened.callbacks.updateAsset).toHaveLength(1);
    });
  });

  describe('screen', () => {
    // Returns those of the given ids that are on the screen, in the order they were asked for. The
    // expected lists therefore do not depend on where the elements stand in the DOM.
    function shown(element: HTMLElement, ids: string[]): string[] {
      return ids.filter((id) => element.querySelector(`[data-testid="${id}"]`) !== null);
    }

    it.each([
      ['no message selected', [], ['mark-all']],
      ['unread messages', [1, 1], ['mark-all', 'edit-read']],
      ['read messages', [2], ['mark-all', 'edit-unread']],
      ['both kinds', [1, 2], ['mark-all', 'edit-read', 'edit-unread']],
    ])('the edit footer with %s shows %j', async (_case, statuses, buttons) => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      const item = overviewAsset();
      item.messagePckge = new MessagePage(
        statuses.map((st, i) => message(String(i), st)),
        40,
        2,
        1,
        1,
      );
      opened.overview.results.handleMessagesUpdate(item, []);
      opened.overview.actions.goAssetEdit();
      // Marks the messages one at a time instead of through Mark All, because the footer's buttons
      // follow from the kinds selected: a read message calls for the unread button and an unread
      // one for the read button.
      for (const m of item.messagePckge.messages) opened.overview.actions.markMessageForEdit(m);
      await redraw(opened);
      // No row expects edit-trash or default-footer. They are listed so that their turning up in
      // this footer on 1.6 would fail the comparison.
      const ids = ['mark-all', 'edit-read', 'edit-unread', 'edit-trash', 'default-footer'];
      expect(shown(opened.element, ids)).toEqual(buttons);
      expect(opened.element.querySelector('[data-testid="title"]')?.textContent).toBe(
        `Selected (${statuses.length})`,
      );
    });

    // With no events the bar still says page 1, and all four arrows are disabled. 45 events at 20
    // a page make 3 pages, so page 2 lies in the middle and every arrow works.
    it.each([
      [0, 1, ['1', true, true, true, true]],
      [45, 2, ['2', false, false, false, false]],
    ])('the paging bar with %d events on page %d', async (count, page, expected) => {
      const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
      const { overview } = opened;
      overview.tabs.openKpiDetails(overview.state.eventsKpi);
      const events = Array.from({ length: count }, (_, i) => new AssetEvent(i));
      overview.results.handleEventsUpdate('asset-1', new AssetEventPackage(events, []), []);
      // Page numbers are handed over as strings, the same form in which listPages offers them.
      // Page 1 is where a fresh delivery starts, so it needs no call.
      if (page > 1) overview.paging.goToPage(String(page));
      await redraw(opened);
      const arrow = (id: string) =>
        (opened.element.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement).disabled;
      expect([
        opened.element.querySelector('[data-testid="page-current"] b')?.textContent,
        arrow('page-first'),
        arrow('page-prev'),
        arrow('page-next'),
        arrow('page-last'),
      ]).toEqual(expected);
      // The paging bar and the default footer exclude each other; on the Event tab of a 1.6 site
      // the paging bar is the one shown, even when there are no events.
      expect(opened.element.querySelector('[data-testid="default-footer"]')).toBeNull();
    });

    it('two marked parameters read Trends (2) and open the trends screen with them', async () => {
      const componentService = TestBed.inject(ComponentService);
      const opened = await open(AppPage.Dashboard);
      const { overview } = opened;
      overview.tabs.openKpiDetails(overview.state.paramsKpi);
      const parameter = (id: string) => ({
        parameterInstanceId: id,
        name: `p${id}`,
        value: 1,
        date: '',
        srcModuleId: '',
        unit: { name: 'Celsius', symbol: 'C' },
      });
      overview.results.handleLatestValuesUpdate(
        'asset-1',
        [parameter('a'), parameter('b'), parameter('c')],
        [],
      );
      // Marks two of the three parameters, in an order different from the one delivered. The
      // number on the button has to be that of the marks, not that of the values.
      overview.navigation.markParamsForHistorian(['c', 'a']);
      await redraw(opened);
      const link = opened.element.querySelector<HTMLButtonElement>('[data-testid="trends"]');
      // The text is joined from template parts with line breaks and indentation between them, so
      // runs of white space are reduced to one blank before comparing.
      expect(link?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Trends (2)');
      link?.click();
      await settle(100);
      expect(componentService.modalIds).toHaveLength(1);
      expect(document.querySelector('app-asset-historian')).not.toBeNull();
    });

    it('a picture opens in the photo viewer', async () => {
      const componentService = TestBed.inject(ComponentService);
      const opened = await open(AppPage.Unhealthy);
      opened.overview.navigation.viewPhoto('data:image/png;base64,AA');
      await settle(100);
      expect(componentService.modalIds).toHaveLength(1);
      expect(document.querySelector('app-modal-photo-viewer')).not.toBeNull();
    });

    // Follows a message from the composer to the list and out again on 1.6. The account's user
    // name is set because the new message must carry it as the name of its source.
    it('a posted message carries what was typed in the composer and stands first with an id of its own', async () => {
      const opened = await open(AppPage.Messages, {
        version: SiteVersion.App160,
        account: { username: 'ann' },
      });
      const item = overviewAsset();
      item.messagePckge = new MessagePage([message('9', MessageStatus.Read)], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(item, []);
      opened.overview.messages.goNewMessage();
      await redraw(opened);
      // While a draft is open its own buttons and footer are shown. The ar id is asked for but not
      // expected, since the header button has to make way for the draft.
      expect(shown(opened.element, ['send-message', 'draft-footer', 'important', 'ar'])).toEqual([
        'send-message',
        'draft-footer',
        'important',
      ]);
      const subject = opened.element.querySelector(
        'app-new-message-content [data-testid="subject"]',
      )!;
      // The subject field is an Ionic input, which reports typing through ionInput with the text
      // in detail.value. The details field is a native text area, so there the value is set first
      // and a plain input event follows.
      subject.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Leak' } }));
      const details = opened.element.querySelector<HTMLTextAreaElement>(
        'app-new-message-content [data-testid="details"]',
      )!;
      details.value = 'Oil under the pump';
      details.dispatchEvent(new Event('input'));
      let posted: { subject?: string; details?: string } | null = null;
      // Replaces the post with one that keeps the draft's texts and succeeds. It must be in place
      // before the send button is clicked, and it copies the two fields so that later changes to
      // the draft cannot alter what was recorded.
      opened.site.messageService.postMessage = async (draft) => {
        posted = { subject: draft.subject, details: draft.details };
      };
      opened.element.querySelector<HTMLElement>('[data-testid="send-message"]')!.click();
      await redraw(opened);
      expect(posted).toEqual({ subject: 'Leak', details: 'Oil under the pump' });
      const first = opened.overview.state.assetMessages!.messages[0];
      expect(first).toMatchObject({
        subject: 'Leak',
        status: MessageStatus.Unread,
        source: { id: '0000', type: 'User', name: 'ann' },
      });
      // The new message needs an id of its own. Messages are trashed by id, so one shared with the
      // asset or another message could remove the wrong entry, as the end of this test checks.
      expect(first.id).not.toBe('asset-1');
      expect(opened.overview.state.isNewMessage).toBe(false);
      // The posted message stands before the one already loaded, without a new delivery from the
      // server.
      const rows = opened.element.querySelectorAll('app-messages-content [data-testid="subject"]');
      expect([...rows].map((r) => r.textContent?.trim())).toEqual(['Leak', 'Subject 9']);

      // Trash by id touches the posted message alone.
      await opened.overview.messages.trashMessage(first);
      expect(opened.services.callsOf('trashMessage')).toEqual([[first.id, AppPage.Messages]]);
      expect(opened.overview.state.assetMessages!.messages.map((m) => m.id)).toEqual(['9']);
    });

    it('on 1.7 a posted message shows its details at once, as text', async () => {
      const opened = await open(AppPage.Messages, {
        version: SiteVersion.App170,
        account: { username: 'ann' },
      });
      const item = overviewAsset();
      // The loaded message gets tagged details as well, so that a message from the server and one
      // just posted stand side by side in the list and both must show their text.
      const loaded = Object.assign(message('9', MessageStatus.Read), { taggedDetails: 'Details 9' });
      item.messagePckge = new MessagePage([loaded], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(item, []);
      opened.overview.messages.goNewMessage();
      await redraw(opened);
      opened.element
        .querySelector('app-new-message-content [data-testid="subject"]')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Leak' } }));
      const details = opened.element.querySelector<HTMLTextAreaElement>(
        'app-new-message-content [data-testid="details"]',
      )!;
      // Contains angle brackets and an ampersand, which must appear exactly as typed: not cut, not
      // escaped twice.
      details.value = 'Pressure <2 bar> & falling';
      details.dispatchEvent(new Event('input'));
      opened.site.messageService.postMessage = async () => undefined;
      opened.element.querySelector<HTMLElement>('[data-testid="send-message"]')!.click();
      await redraw(opened);
      const shownDetails = opened.element.querySelectorAll(
        'app-messages-content [data-testid="details"]',
      );
      // Each row is reduced to its text and its number of child elements. The expected 0 says that
      // the details hold text only, with no elements inside.
      expect([...shownDetails].map((d) => [d.textContent?.trim(), d.children.length])).toEqual([
        ['Pressure <2 bar> & falling', 0],
        ['Details 9', 0],
      ]);
    });

    it('a work typed in the CMMS form is sent and stands in the Undelivered list', async () => {
      const opened = await open(AppPage.Unhealthy, {
        version: SiteVersion.App170,
        account: { isCreateNotificationEnabled: true },
      });
      opened.asset.cmmsId = 'C-1';
      // Details of null bring no CMMS id, so the one set on the asset just before is what counts.
      // The new-work button is clicked after this delivery, once the overview knows that the asset
      // has an id.
      opened.overview.results.handleAssetDetailsUpdate('asset-1', null);
      opened.services.priorities = [new PriorityOption('1' as never, 'High')];
      opened.element.querySelector<HTMLElement>('[data-testid="new-work"]')!.click();
      // Opening a work draft is asynchronous because the priorities are fetched first. The form is
      // looked up only after two waits, one following the other, so that it has been rendered with
      // its data.
      await redraw(opened);
      await redraw(opened);
      const form = opened.element.querySelector('new-works-content')!;
      form
        .querySelector('[data-testid="work-subject"]')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Replace seal' } }));
      form
        .querySelector('[data-testid="work-details"]')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Seal leaks' } }));
      opened.element.querySelector<HTMLElement>('[data-testid="send-work"]')!.click();
      await redraw(opened);
      // The service records only the subject of a created work, which is enough to show that what
      // was typed reached it, and exactly once.
      expect(opened.services.callsOf('createWork')).toEqual([['Replace seal']]);
      expect(opened.overview.state.draftWork).toBeNull();
      opened.element
        .querySelector<HTMLElement>('works-content [data-testid="tab-undelivered"]')!
        .click();
      // The work was added locally and not delivered by a reload, so it shows under Undelivered
      // with the pending mark. The card holds more than the subject, hence the comparison by part
      // of the text.
      await redraw(opened);
      const cards = opened.element.querySelectorAll('works-content [data-testid="work-card"]');
      expect([...cards].map((c) => c.textContent)).toEqual([
        expect.stringContaining('(Pending): Replace seal'),
      ]);
    });

    it('the message options change the view and the list asks for it again', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App170 });
      const all = overviewAsset();
      all.messagePckge = new MessagePage(
        [message('s', MessageStatus.Unread, 'System')],
        40,
        1,
        1,
        1,
      );
      opened.overview.results.handleMessagesUpdate(all, []);
      await redraw(opened);
      // Empties the recorded calls in place, so the comparison further down sees only what
      // applying the filter requests, without the landing request.
      opened.provider.calls.length = 0;
      opened.element.querySelector<HTMLElement>('[data-testid="message-filter"]')!.click();
      await settle(100);
      const modal = document.querySelector('app-modal-message-filter')!;
      expect(modal).not.toBeNull();
      const radios = modal.querySelector('ion-radio-group')!;
      // Choosing a radio button alone is not the end of it; the apply button confirms the choice.
      // The list then asks again from page 1, as a page number from the old view would not fit the
      // new one.
      radios.dispatchEvent(new CustomEvent('ionChange', { detail: { value: MessageType.User } }));
      modal.querySelector<HTMLElement>('[data-testid="apply"]')!.click();
      await settle(100);
      expect(opened.provider.callsOf('getMessagesFromAsset')).toEqual([
        ['asset-1', true, MessageFilterFlag.UserOnly, 1, 40],
      ]);
      // Delivers the answer to the narrowed request. The user message replaces the system message
      // delivered before, and the icon of the message type changes along with the view.
      const item = overviewAsset();
      item.messagePckge = new MessagePage([message('u', MessageStatus.Unread)], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(item, []);
      await redraw(opened);
      const rows = opened.element.querySelectorAll('app-messages-content [data-testid="subject"]');
      expect([...rows].map((r) => r.textContent?.trim())).toEqual(['Subject u']);
      expect(
        opened.element.querySelector('[data-testid="message-type"] img')?.getAttribute('src'),
      ).toContain('vistrel-UserGeneratedMessages');
    });
  });

  describe('paging of events (1.6)', () => {
    it('45 events at 20 a page offer three pages; Last and First move, with no events nothing moves', async () => {
      const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
      const { overview } = opened;
      overview.tabs.openKpiDetails(overview.state.eventsKpi);
      // 45 events at 20 a page give two full pages and one of 5, so 3 pages. All events arrive in
      // one package, and the paging works on that package without asking the server again.
      const events = Array.from({ length: 45 }, (_, i) => new AssetEvent(i));
      opened.site.updateAssetEvents('acc-1', 'asset-1', new AssetEventPackage(events, []), []);
      expect(overview.paging.listPages).toEqual(['3', '2', '1']);
      expect(overview.state.showPagingControl).toBe(true);
      overview.paging.handlePaging(PageNavAction.Last);
      expect(overview.paging.currentListPageNum).toBe(3);
      // Paging goes round in a circle: Next on page 3 leads to page 1, and Prev on page 1 leads to
      // page 3.
      overview.paging.handlePaging(PageNavAction.Next);
      expect(overview.paging.currentListPageNum).toBe(1);
      overview.paging.handlePaging(PageNavAction.Prev);
      expect(overview.paging.currentListPageNum).toBe(3);
      overview.paging.handlePaging(PageNavAction.First);
      expect(overview.paging.currentListPageNum).toBe(1);
      // Put directly into the state, past the results handler, to test the paging alone. With no
      // events there is no last page to go to, so Last must leave the number at 1 and not set it
      // to 0.
      overview.state.eventPackage = new AssetEventPackage([], []);
      overview.paging.handlePaging(PageNavAction.Last);
      expect(overview.paging.currentListPageNum).toBe(1);
    });
  });

  describe('drafts', () => {
    // With bands the draft starts at 100, the upper end of the High band; with none it starts at
    // 1, so a message always has a severity.
    it.each([
      [[new MessageSeverity('Low', 0, 40), new MessageSeverity('High', 41, 100)], 100],
      [[], 1],
    ])('a new message starts with the severity %#', async (bands, severity) => {
      const opened = await open(AppPage.Unhealthy);
      // Overwrites whatever the opening received, and must come before goNewMessage, which picks
      // the severity when it creates the draft.
      opened.overview.state.messageSeverities = bands;
      opened.overview.messages.goNewMessage();
      expect(opened.overview.state.draftMessage?.severity).toBe(severity);
      // The overview was opened on Health, so starting a message also has to move it to the
      // Messages tab.
      expect(opened.overview.state.isChosen(opened.overview.state.messageKpi)).toBe(true);
    });

    it('a work draft starts at the first priority and a posted one joins the undelivered works', async () => {
      const opened = await open(AppPage.Unhealthy, {
        version: SiteVersion.App160,
        account: { isCreateNotificationEnabled: true },
      });
      opened.asset.cmmsId = 'C-1';
      opened.overview.results.handleAssetDetailsUpdate('asset-1', null);
      // Given out of order on purpose. The draft takes 1, the lowest, although 3 is first in the
      // answer, so the options have to be ordered before one is chosen.
      opened.services.priorities = [3, 1, 4, 2].map((v) => new PriorityOption(v as never, `P${v}`));
      // The draft's subject and description are taken from the message; the CMMS id comes from the
      // asset.
      await opened.overview.works.createPrefilledWork(message('m', 1));
      expect(opened.overview.state.isNewWork).toBe(true);
      expect(opened.overview.state.draftWork).toMatchObject({
        priority: '1',
        subject: 'Subject m',
        description: 'Details m',
        cmmsId: 'C-1',
      });
      await opened.overview.works.handlePostWork();
      // The posted work is added at the end of the undelivered works, as a pending item whose
      // subject carries the (Pending) prefix. It is there as soon as handlePostWork resolves,
      // without reloading the works.
      const pending = opened.overview.state.undeliveredWorks.at(-1) as PendingWorkItem;
      expect(pending).toBeInstanceOf(PendingWorkItem);
      expect(pending.mainSubject).toBe('(Pending): Subject m');
      expect(opened.overview.state.isNewWork).toBe(false);
      expect(opened.services.callsOf('createWork')).toEqual([['Subject m']]);
    });

    // None of the rows sets priorities. As the second and third still show their own text, the
    // permission and the CMMS id are checked before the priorities are looked at. A refusal leaves
    // the draft closed.
    it.each([
      ['no priorities', true, 'C-1', 'Unable to retrieve CMMS priority'],
      [
        'no permission',
        false,
        'C-1',
        'Create CMMS Requests not allowed: Permission not granted to logged in user.',
      ],
      [
        'no CMMS id',
        true,
        '',
        'Create CMMS Requests not allowed: No Asset Code provided for the asset.',
      ],
    ])(
      'with %s the work draft does not open and a warning tells why',
      async (_case, allowed, cmmsId, text) => {
        const opened = await open(AppPage.Unhealthy, {
          account: { isCreateNotificationEnabled: allowed },
        });
        opened.asset.cmmsId = cmmsId;
        opened.overview.results.handleAssetDetailsUpdate('asset-1', null);
        await opened.overview.works.goNewWork(false);
        await settle(50);
        expect(opened.overview.state.isNewWork).toBe(false);
        expect(firstAlertText()).toBe(text);
      },
    );
  });

  it('the 1.5 sequence builds the KPI contributions once per refresh', async () => {
    const asset = overviewAsset();
    // KPI b has an empty list of contributions and must be left out, so only a is expected
    // although the account has both KPIs.
    asset.contributors = { a: [{ title: 'x' } as never], b: [] };
    const opened = await open(
      AppPage.CustomKpi,
      { version: SiteVersion.App150, account: { customKpis: [{ id: 'a' }, { id: 'b' }] as never } },
      asset,
    );
    // Null stands for a refresh without a pull, so there is no refresher to complete. Two
    // refreshes after the opening run the sequence three times; adding to the list instead of
    // building it anew would give a three times.
    opened.overview.loader.doRefresh(null);
    opened.overview.loader.doRefresh(null);
    expect(opened.overview.state.customKpiInfo.map((k) => (k.kpi as { id: string }).id)).toEqual([
      'a',
    ]);
    expect(opened.overview.state.hasContributors).toBe(true);
    // One request from the opening and one from each refresh. This shows that the sequence really
    // ran three times, so the single KPI above is not the result of a skipped refresh.
    expect(opened.provider.calls.filter(([n]) => n === 'getLatestValues')).toHaveLength(3);
  });

  it('a filter flag follows the message view and the server filter', async () => {
    const opened = await open(AppPage.Unhealthy);
    // A narrowed view decides the flag together with the server filter: User with the filter gives
    // UserOnly, and System without it gives AllEventsOnly. Both kinds without the filter give All,
    // whereas the 1.7 message requests tested above use UserAndFilteredEvents for that view.
    const cases: [MessageType, boolean, MessageFilterFlag][] = [
      [MessageType.User, true, MessageFilterFlag.UserOnly],
      [MessageType.System, false, MessageFilterFlag.AllEventsOnly],
      [MessageType.SystemAndUser, false, MessageFilterFlag.All],
    ];
    // The flag is computed from the two state fields at the moment of the call, so one overview
    // can go through all the cases without being reopened.
    for (const [view, apply, flag] of cases) {
      opened.overview.state.messageTypeToDisplay = view;
      opened.overview.state.applyMessageFilter = apply;
      expect(opened.overview.state.getMessageFilterFlag()).toBe(flag);
    }
  });
});
