/*
 * Drives StartUpService over hand-made fakes that append their step names to one shared log, so
 * that a test can check which steps ran and in what order. The options given to `setUp` choose
 * what the device has stored, what the accounts service finds and which steps fail or hang. Many
 * tests run the whole of `start` and read the end of the log; others call one stage, such as
 * `handlePrelaunch`, `migrateOldData` or `validateAccounts`. The hint keeper and the progress
 * object are the real classes, so their state is what the app itself would see.
 */
import { NavigationEnd } from '@angular/router';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../core/records/account';
import { SiteInfo } from '../../core/records/site-info';
import { SystemInfo } from '../../core/records/system-info';
import { VistrelVersion } from '../../core/records/vistrel-version';
import { createVistrelVersion, isOlderThan, isWithin } from '../../core/version-triples';
import type { Site } from '../../sites/site';
import { removeOverlays, setUpPopupTestBed } from '../../core/popups/fakes/popup-test-setup';
import { PopupService } from '../../core/popups/popup.service';
import { eventually, presentedOverlays } from '../../shared/testing/screen-test-helpers';
import { MemoryKeyValueStorage } from '../../core/platform/key-value-storage';
import type { DatabaseFilesState } from '../../core/platform/stored-database-files';
import { StartHintKeeper } from './start-hint';
import { decodeStartHint, START_HINT_KEY } from './start-hint-format';
import { StartUpProgress } from './start-up-progress';
import { EARLY_WELCOME_WAIT_MS, StartUpService } from './start-up.service';
import type { StartUpRoot } from './start-up-root';

/**
 * A field left out gives the plainest case: stored versions 0.0.0 as on a first installation, app
 * 1.8.0 with database 1.60.0 configured, no accounts, no link, and the router at "/". A test names
 * just what differs from that.
 */
interface Options {
  storedApp?: string;
  storedDb?: string;
  configuredApp?: string;
  configuredDb?: string;
  demo?: boolean;
  /**
   * What the accounts database returns to the migration. It is not linked to `loaded`, so a test
   * of one stage need not set up the other.
   */
  stored?: Account[];
  corrupted?: Account[];
  unsupported?: Account[];
  /**
   * Answered as it stands, not worked out from `stored` or `loaded`: it decides between the
   * dashboard and the welcome page even when neither list is given.
   */
  hasAccounts?: boolean;
  deepLinkTaken?: boolean;
  deepLinkFails?: boolean;
  /** The early language pack never comes. */
  earlyPackHangs?: boolean;
  url?: string;
  /** The address of a navigation under way (a page reloaded at its address, waiting for its guard). */
  pending?: string;
  /** What the last run left in the small key-value store (absent: nothing stored). */
  storedHint?: string;
  /** The page address the app was opened at, as the location service gives it ("" for the start address). */
  openedAt?: string;
  /** What a look at the stored database files finds ("fails": the look rejects). */
  files?: DatabaseFilesState | 'fails';
  /** The device's language tag (absent: it cannot be read). */
  deviceLanguage?: string;
  /** The accounts the accounts service holds once it has loaded them. */
  loaded?: Account[];
  /** The steps (by their names in the log) that fail. */
  failing?: string[];
  /** The building of the sites ends when this settles. */
  sitesBuilt?: Promise<void>;
  /** The secured file did not open: no site token could be read. */
  tokensUnread?: boolean;
  /** The popup service the notices go to (absent: one that records them). */
  popups?: PopupService;
}

/**
 * Builds an account whose server version is 1.7, the last argument of SystemInfo. The given fields
 * are assigned last and so win over what the Account constructor set.
 */
function account(id: string, fields: Partial<Account> = {}): Account {
  const info = new SiteInfo(id, id, null, '', '', `Site ${id}`) as SiteInfo & { id: string };
  info.id = id;
  info.systemInfo = new SystemInfo('I', '1.7', '1.7');
  return Object.assign(new Account(info), fields);
}

/** Builds the service over recording fakes; `log` lists the steps in the order they ran. */
function setUp(o: Options = {}) {
  const log: string[] = [];
  const written: Account[] = [];
  const filtersDeleted: string[] = [];
  const alerts: { message: string }[] = [];
  const screen: string[] = [];
  // The settings fakes read and write this one object, so a second call of `checkForUpgrade` on
  // the same service sees the versions the first one stored, as the next start of the app would.
  const settings = {
    app: createVistrelVersion(o.storedApp ?? '0.0.0'),
    db: createVistrelVersion(o.storedDb ?? '0.0.0'),
    demo: o.demo ?? false,
    language: '',
  };
  // Makes an async fake that logs its name before it may fail, so a failed step still shows in the
  // log as begun. It fails on each call when `fail` is set or when its name is listed in
  // `failing`.
  const step = (name: string, fail = false) => async () => {
    log.push(name);
    if (fail || o.failing?.includes(name)) throw new Error(name);
  };
  const storage = new MemoryKeyValueStorage();
  // Put into the store as raw text, broken JSON included, so that the real decoder has to cope
  // with it.
  if (o.storedHint !== undefined) storage.write(START_HINT_KEY, o.storedHint);
  // `url` is where the router stands and `currentNavigation` where it is heading; the two differ
  // while a page waits for its guard. `events` is a Subject so that a test can send the
  // NavigationEnd the hint keeper listens for.
  const router = {
    url: o.url ?? '/',
    currentNavigation: (() => (o.pending ? { extractedUrl: o.pending } : null)) as never,
    events: new Subject<unknown>(),
  };
  // Empty until `loadSelectedLocale` succeeds, as in an app that has not switched to a language
  // yet. The keeper then falls back to the language of the hint already stored.
  const catalogue = { language: '' };
  const accounts = { has: o.hasAccounts ?? false };
  // Replaced when the demo accounts are removed, so `getAllAccounts` gives a different list before
  // and after that step.
  let held = o.loaded ?? [];
  const hints = new StartHintKeeper(
    storage,
    { hasAccounts: () => accounts.has },
    { getCurrentCatalogueLanguage: () => catalogue.language, subscribe: () => undefined },
    router as never,
  );
  const progress = new StartUpProgress();
  /** Whether the first page counted as settled when start-up began to wait for a link. */
  const settledAtLink: boolean[] = [];
  const appVersion = createVistrelVersion(o.configuredApp ?? '1.8.0');
  const dbVersion = createVistrelVersion(o.configuredDb ?? '1.60.0');
  // The fakes are passed by position, so their order must follow the service's constructor: a
  // dependency added there needs its fake at the same place here.
  const service = new StartUpService(
    {
      initialize: step('app'),
      getAppVersion: () => appVersion,
      getDatabaseVersion: () => dbVersion,
      getApiVersion16: () => createVistrelVersion('1.6'),
      isOlderThan,
      isWithin,
      registerDeviceStatusHandler: () => void log.push('registerDeviceStatus'),
    },
    { initialize: step('logging') },
    { initialize: step('assetsDb'), initDb: step('assetsDb.initDb'), dropAllTables: step('assetsDb.drop') },
    { initialize: step('languageDb'), initDb: step('languageDb.initDb') },
    { initialize: step('securedDb', true) },
    {
      initialize: step('accountsDb'),
      initDb: step('accountsDb.initDb'),
      getAllAccounts: async () => o.stored ?? [],
      deleteAccount: async (id: string) => void log.push(`delete ${id}`),
      updateAccountsList: async (a: Account) => void written.push(a),
    },
    {
      getDemoFlag: () => settings.demo,
      getAppVersion: () => settings.app,
      // The comma expression logs and then stores in one arrow function. The log gets major and
      // minor alone, so 1.8.0 shows as "setApp 1.8".
      setAppVersion: (v: VistrelVersion) => void (log.push(`setApp ${v.major}.${v.minor}`), (settings.app = v)),
      getDatabaseVersion: () => settings.db,
      setDatabaseVersion: (v: VistrelVersion) => void (log.push(`setDb ${v.major}.${v.minor}`), (settings.db = v)),
      // Switches the flag off as `setDemoFlag(false)` does, but under another log name, so a test
      // can tell by which of the two demo mode ended.
      resetDemoSettings: () => void (log.push('resetDemoSettings'), (settings.demo = false)),
      setDemoFlag: (flag: boolean) => void (log.push(`setDemo ${flag}`), (settings.demo = flag)),
      // In a start without a stored hint this is the one source of ja-JP, so the steps
      // "languages.load ja-JP" and "setLanguage ja-JP" show that the device locale was taken.
      getDeviceLocale: () => 'ja-JP',
      setLanguage: async (id: string) => void log.push(`setLanguage ${id}`),
      getToken: (a: Account) => (o.tokensUnread ? '' : `token-${a.id}`),
    },
    { initializeDemoDb: step('demoDb'), deleteAllDemoTables: step('demo.drop'), initialize: step('demo.initialize') },
    {
      initialize: step('languages.shipped'),
      updateDbWithAzureLanguagePacks: step('languages.cloud'),
      setCurrentLocales: step('languages.locales'),
      // Not made with `step`, because the id belongs in the log entry and the catalogue language
      // may change only after a load that worked. `failing` is therefore checked against the bare
      // name "languages.load", and a failed load leaves the catalogue without a language.
      loadSelectedLocale: async (id: string) => {
        log.push(`languages.load ${id}`);
        if (o.failing?.includes('languages.load')) throw new Error('no pack');
        catalogue.language = id;
        return id;
      },
      subscribe: () => void log.push('languages.subscribe'),
      translate: (key: string) => key,
      // With `earlyPackHangs` the promise never settles, so start-up can go on only by a time
      // limit of its own.
      useShippedPackEarly: (id: string) => {
        log.push(`languages.early ${id}`);
        return o.earlyPackHangs ? new Promise<void>(() => undefined) : Promise.resolve();
      },
    },
    { ready: step('platform.ready') },
    { refresh: step('dateTime.refresh') },
    {
      registerMainAppCallback: () => void log.push('registerRoot'),
      switchContent: async () => void log.push('open dashboard'),
      showWelcomeScreen: async () => void log.push('open welcome'),
      preloadDashboard: () => void log.push('dashboard.preload'),
    },
    { initialize: step('reporting') },
    {
      initialize: async () => (log.push('accounts'), []),
      checkCorruptedAccounts: async () => o.corrupted ?? [],
      checkSupportedAccounts: async () => o.unsupported ?? [],
      getAllAccounts: () => held,
      hasAccounts: () => accounts.has,
      removeDemoAccounts: async () => {
        log.push('remove demo accounts');
        held = held.filter((a) => a.isDemo !== true);
      },
      // Logs the registration id as it is at the moment of the call, so an entry with an empty id
      // proves that the push was ended before the account was stored.
      updateAccount: (a: Account) => void log.push(`store ${a.id} "${a.RegistrationId}"`),
    },
    {
      // Logs after the wait, so "sites" in the log means that the building has ended. The ids
      // follow in the order they were handed over, as in "sites L D1 D2"; without accounts the
      // entry is just "sites".
      initializeSites: async (built: readonly Account[]) => {
        await o.sitesBuilt;
        log.push(`sites${built.map((a) => ` ${a.id}`).join('')}`);
      },
      getAllCurrentModeSites: () => [] as Site[],
      getSiteFilterService: () =>
        ({
          initialize: step('filters'),
          deleteFilter: async (a: Account) => void filtersDeleted.push(a.id),
        }) as never,
      preloadSiteCode: () => void log.push('sites.preload'),
    },
    {
      initializeBadgePush: step('badge'),
      // Empties the id on the very object it is given, which is the one `updateAccount` later
      // receives.
      unregisterPush: async (a: Account) => {
        log.push(`push ends ${a.id}`);
        a.RegistrationId = '';
      },
    },
    o.popups ?? { showNotice: (_h: string, message: string) => void alerts.push({ message }) },
    {
      // Notes whether progress counted as settled before it answers or fails. After `start` has
      // ended that can no longer be told, since the progress is settled by then.
      handleDeeplink: async () => {
        log.push('deeplink');
        settledAtLink.push(progress.hasSettled());
        if (o.deepLinkFails) throw new Error('links');
        return o.deepLinkTaken ?? false;
      },
    },
    router,
    // Recorded apart, each with the step it followed.
    { styleLightContent: async () => void screen.push(`statusBar.light after ${log.at(-1)}`) },
    { hide: async () => void screen.push(`splash.hide after ${log.at(-1)}`) },
    hints,
    { path: () => o.openedAt ?? '' },
    progress,
    { wait: async () => void log.push('painted') },
    {
      check: async () => {
        log.push('files.check');
        if (o.files === 'fails') throw new Error('look failed');
        return o.files ?? 'unknown';
      },
    },
    {
      getDetails: async () => {
        if (o.deviceLanguage === undefined) throw new Error('no device');
        return { languageTag: o.deviceLanguage } as never;
      },
    },
  );
  // The side menu's site sections, as the root holds them.
  const menuSections: string[] = [];
  // Has just the members start-up calls for the menu, hence the cast. `buildMenus` adds a section
  // without clearing the earlier ones, so a missing reset shows as a second "sites".
  const root = {
    buildMenus: () => {
      menuSections.push('sites');
      log.push('menus');
    },
    // Empties the array in place, because the test holds a reference to this same array.
    resetMenus: () => void menuSections.splice(0),
    createLanguageMenu: () => void log.push('languageMenu'),
  } as unknown as StartUpRoot;
  // Reads the store itself and not the keeper, so it gives what the next start would find.
  const storedHint = () => decodeStartHint(storage.read(START_HINT_KEY));
  const fakes = { written, filtersDeleted, alerts, settings, screen, storedHint, router, accounts, catalogue, progress, menuSections };
  return { service, root, log, settledAtLink, ...fakes };
}

describe('StartUpService', () => {
  // The list names steps that must follow one another; others may lie between them. "setApp 1.8"
  // stands in it twice, because the app version is stored before the upgrade's work and again
  // after the database version.
  it('runs the steps in order on a first installation and opens the welcome page', async () => {
    const { service, root, log } = setUp();
    await service.start(root);
    const order = [
      'app', 'accountsDb.initDb', 'setApp 1.8', 'assetsDb.drop', 'resetDemoSettings', 'setDb 1.60', 'setApp 1.8',
      'languages.cloud', 'languages.locales', 'languages.load ja-JP', 'setLanguage ja-JP', 'languages.subscribe',
      'languageMenu', 'platform.ready', 'registerRoot', 'assetsDb.initDb', 'accounts', 'sites', 'menus', 'badge',
      'deeplink', 'open welcome',
    ];
    // Each entry is found after the one before it.
    let at = -1;
    // Each search starts just past the last match, which is how the second "setApp 1.8" is told
    // from the first. A name not found is reported and sets `at` back to -1, so the next search
    // begins at the start of the log again.
    const missing = order.filter((name) => (at = log.indexOf(name, at + 1)) < 0);
    expect(missing).toEqual([]);
    // The failed opening of the token database did not stop start-up.
    expect(log).toContain('securedDb');
  });

  // The building of the sites hangs on a promise the test resolves itself, which pulls the two
  // moments apart. Both promises are null before `start` and must exist as soon as it has been
  // called, before anything is awaited, because whoever asks for them then has to find something
  // to wait for.
  it('lets a page entered at its own address go on once its step is done: the languages first, then the sites', async () => {
    let buildSites = (): void => undefined;
    const { service, root } = setUp({ sitesBuilt: new Promise<void>((resolve) => (buildSites = resolve)) });
    expect(service.whenLanguagesLoaded()).toBeNull();
    expect(service.whenSitesBuilt()).toBeNull();
    const started = service.start(root);
    const reached: string[] = [];
    void service.whenLanguagesLoaded()!.then(() => reached.push('languages'));
    void service.whenSitesBuilt()!.then(() => reached.push('sites'));
    await vi.waitFor(() => expect(reached).toEqual(['languages']));
    expect(service.hasFinished()).toBe(false);
    buildSites();
    await started;
    expect(reached).toEqual(['languages', 'sites']);
    expect(service.hasFinished()).toBe(true);
  });

  // Each row lets one step fail that the first page does not depend on. `start` must still
  // resolve, and the failure must reach console.error instead of the caller.
  it.each([
    ['the newer language packs cannot be downloaded', 'languages.cloud'],
    ['the chosen language cannot be loaded', 'languages.load'],
    ['the 24-hour setting cannot be read', 'dateTime.refresh'],
    ['the asset cache tables cannot be made', 'assetsDb.initDb'],
  ])('goes on to the first page when %s', async (_, failing) => {
    // Silences the expected error output. The restore stands in a finally block so that a failed
    // expectation does not leave the console mocked for later tests.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { service, root, log } = setUp({ hasAccounts: true, failing: [failing] });
      await service.start(root);
      // The chosen language is stored and the menu made all the same; the sites are built and the dashboard opens.
      expect(log).toEqual(expect.arrayContaining(['setLanguage ja-JP', 'languageMenu', 'registerRoot', 'sites', 'menus']));
      expect(log.at(-1)).toBe('open dashboard');
      // The language fake throws "no pack", while the others throw their own step name, hence the
      // choice of text.
      expect(errors).toHaveBeenCalledWith(expect.stringContaining(failing === 'languages.load' ? 'no pack' : failing));
    } finally {
      errors.mockRestore();
    }
  });

  // Each entry of `screen` carries the last step logged when the call was made. In the row without
  // a link, "after deeplink" also shows that the splash screen is hidden before the welcome page
  // is opened, since "open welcome" would otherwise be the last step.
  it.each([false, true])(
    'sets the status bar once the platform is ready and hides the splash screen once the link is answered (taken: %s)',
    async (deepLinkTaken) => {
      const { service, root, screen } = setUp({ deepLinkTaken });
      await service.start(root);
      expect(screen).toEqual(['statusBar.light after dateTime.refresh', 'splash.hide after deeplink']);
    },
  );

  // The name is typed as a string but absent at run time, as in a damaged record. The notice then
  // holds an empty bold part instead of failing, and start-up goes on to the end.
  it('a damaged site whose record lost its name is reported, and the dashboard still opens', async () => {
    const nameless = Object.assign(account('1'), { name: undefined as unknown as string });
    const { service, root, log, screen, alerts } = setUp({ corrupted: [nameless], hasAccounts: true });
    await service.start(root);
    expect(alerts.map((a) => a.message)).toEqual(['QRV.CorruptedSite <b></b>.']);
    expect(log.at(-1)).toBe('open dashboard');
    expect(screen).toContain('splash.hide after deeplink');
  });

  it.each([
    ['accounts exist', { hasAccounts: true }, 'open dashboard'],
    ['no account exists', { hasAccounts: false }, 'open welcome'],
  ])('without a link opens the right page when %s', async (_, o, page) => {
    const { service, root, log } = setUp(o);
    await service.start(root);
    expect(log.at(-1)).toBe(page);
  });

  // The call before `start` stands for a menu built by someone else while start-up was running.
  // Start-up has to reset the menu before its own build: otherwise the list would read "sites"
  // twice.
  it('builds the side menu once, also after a site logged out while the sites were built had it built', async () => {
    const { service, root, menuSections } = setUp({ hasAccounts: true });
    root.buildMenus([]);
    await service.start(root);
    expect(menuSections).toEqual(['sites']);
  });

  // "deeplink" as the last step means that neither the dashboard nor the welcome page was opened
  // after it. In the third row the router's url is still "/", so only the navigation under way
  // tells that the app is heading for a page.
  it.each([
    ['a link was taken', { deepLinkTaken: true }],
    ['the app was opened at one of its pages', { url: '/21?x=1' }],
    ['a page entered at its own address is still on its way', { pending: '/3?site=a' }],
  ])('opens no page of its own when %s', async (_, o) => {
    const { service, root, log } = setUp(o);
    await service.start(root);
    expect(log.at(-1)).toBe('deeplink');
  });

  describe('demo accounts found at start', () => {
    // A function, so that each test gets account objects of its own and no change made by one test
    // reaches the next.
    const loaded = () => [account('L'), account('D1', { isDemo: true }), account('D2', { isDemo: true })];

    it('outside demo mode (an entry or a leave that did not finish) are removed before the sites are built', async () => {
      // The stored versions equal the configured ones, so no upgrade is due and the demo steps in
      // the log do not come from one.
      const { service, log } = setUp({ loaded: loaded(), storedApp: '1.8.0', storedDb: '1.60.0' });
      await service.handlePrelaunch();
      expect(log.filter((step) => step.startsWith('sites') || step.includes('demo'))).toEqual([
        'remove demo accounts',
        'sites L',
      ]);
    });

    // Once removed, D1 and D2 are gone from `getAllAccounts`, so the service has to take note of
    // them before the removal to know whose filters to delete. The live account L keeps its
    // filter.
    it('outside demo mode leave no local filter of theirs behind', async () => {
      const { service, filtersDeleted } = setUp({ loaded: loaded(), storedApp: '1.8.0', storedDb: '1.60.0' });
      await service.handlePrelaunch();
      expect(filtersDeleted).toEqual(['D1', 'D2']);
    });

    // The demo back end must be up before sites are built on it, hence the order. The live account
    // L is handed over with the demo ones, so no accounts are sorted out at this step.
    it('in demo mode are kept, and built once the demo back end has started', async () => {
      const { service, log } = setUp({ demo: true, loaded: loaded(), storedApp: '1.8.0', storedDb: '1.60.0' });
      await service.handlePrelaunch();
      expect(log.filter((step) => step.startsWith('sites') || step.includes('demo'))).toEqual([
        'demo.initialize',
        'sites L D1 D2',
      ]);
    });

    // What the removal of the last demo site, or an upgrade in demo mode, leaves when the app is closed before
    // demo mode is stored as ended: left on, it would hide every live site, those added later too.
    it.each([
      ['live sites', [account('L')], 'sites L'],
      ['no site', [], 'sites'],
    ])('in demo mode without any, with %s, demo mode ends and the live sites are built', async (_c, held, built) => {
      // The flag goes off before the demo tables are dropped, as the expected order shows. A run
      // cut short between the two would therefore start again outside demo mode.
      const { service, log, settings } = setUp({ demo: true, loaded: held, storedApp: '1.8.0', storedDb: '1.60.0' });
      await service.handlePrelaunch();
      expect(settings.demo).toBe(false);
      // `includes` minds upper and lower case, so "Demo" is needed beside "demo" to catch
      // "resetDemoSettings". The exact list also proves that the demo back end is not started when
      // there is no demo account.
      expect(log.filter((step) => step.startsWith('sites') || step.includes('demo') || step.includes('Demo'))).toEqual([
        'resetDemoSettings',
        'demo.drop',
        built,
      ]);
    });
  });

  // The app version alone sets off an upgrade. The log stays empty altogether, so the newer
  // database version is not even stored.
  it('runs no upgrade when only the database version is newer', async () => {
    const { service, log } = setUp({ storedApp: '1.8.0', storedDb: '1.0.0' });
    await service.checkForUpgrade();
    expect(log).toEqual([]);
  });

  // Demo mode is on when the stores open, so the demo database opens with them and its tables are
  // there to be dropped. The upgrade then drops those in place of the live asset tables.
  it('in demo mode drops the demo tables, ends demo mode and opens the demo database only before that', async () => {
    const { service, log, settings } = setUp({ demo: true, storedApp: '1.7.0', storedDb: '1.60.0' });
    await service.openStores();
    await service.checkForUpgrade();
    expect(log).toContain('demoDb');
    expect(log).toContain('demo.drop');
    expect(log).not.toContain('assetsDb.drop');
    expect(settings.demo).toBe(false);
  });

  it('stores the new app version at once, so an upgrade whose step failed does not run again at the next start', async () => {
    const { service, log, settings } = setUp({
      demo: true,
      storedApp: '1.7.0',
      stored: [account('L'), account('D', { isDemo: true })],
    });
    // The fake is reached through the service's private field, since `setUp` does not return it,
    // and gets a method that rejects without logging.
    const demoMode = (service as unknown as { demoMode: { deleteAllDemoTables: () => Promise<void> } })
      .demoMode;
    demoMode.deleteAllDemoTables = () => Promise.reject(new Error('drop failed'));

    // Resolves although the drop was refused: the error stays inside the upgrade and does not stop
    // the start.
    await service.checkForUpgrade();
    expect(log[0]).toBe('setApp 1.8');
    expect(log).not.toContain('resetDemoSettings');
    expect(settings.app).toMatchObject({ major: 1, minor: 8 });
    // The database version and the other settings stay as they were.
    expect(settings.db).toMatchObject({ major: 0, minor: 0 });
    // The migration deleted the demo accounts all the same: demo mode ends, so the live sites show.
    expect(log).toContain('delete D');
    // "resetDemoSettings" was not logged, so the flag can only have been switched off through
    // `setDemoFlag`. Left on with its demo accounts deleted, demo mode would show no site at all.
    expect(settings.demo).toBe(false);

    // A copy, because `log` keeps growing: compared with itself it would match whatever the second
    // call did.
    const firstStart = [...log];
    await service.checkForUpgrade(); // the next start
    expect(log).toEqual(firstStart);
  });

  // The remaining accounts are sorted by their old index and numbered from 1. With D (2) deleted,
  // B (3) becomes 1 and A (5) becomes 2, so gaps close while the order stays. The old `isHome`
  // field is dropped from the record on the way.
  it('migrates the accounts: demo ones deleted, the rest renumbered in their order, with a version and filter', async () => {
    const stored = [
      account('A', { orderIndex: 5 }),
      account('D', { isDemo: true, orderIndex: 2 }),
      Object.assign(account('B', { orderIndex: 3 }), { isHome: true }),
    ];
    const { service, log, written } = setUp({ stored });
    await service.migrateOldData();
    expect(log).toEqual(['delete D']);
    // The order the user gave the sites survives the update.
    expect(written.map((a) => [a.id, a.orderIndex])).toEqual([['B', 1], ['A', 2]]);
    expect(written[0]).not.toHaveProperty('isHome');
    expect(written[1].vistrelVersion).toMatchObject({ major: 1, minor: 7 });
    expect(written[1].activeFilter).toMatchObject({ id: 'default', name: 'Default Filter' });
  });

  // An older app stored no version triple. The app's own (1.8) would make a 1.5 to 1.7 site one whose refused token
  // logs it out at once instead of being refreshed, and would give a 1.5 site a server filter.
  it.each([
    ['1.5', { major: 1, minor: 5, build: 0 }, false],
    ['1.6', { major: 1, minor: 6, build: 0 }, true],
    ['1.7.2', { major: 1, minor: 7, build: 2 }, true],
    ['1.8', { major: 1, minor: 8, build: 0 }, true],
    ['', { major: 1, minor: 8, build: 0 }, true],
  ])('an account of server version "%s" stored without a version gets %o', async (api, version, filtered) => {
    const old = account('A', { orderIndex: 1 });
    // Takes the place of the 1.7 that `account` filled in. The text is split into its parts, so
    // "1.7.2" becomes major 1, minor 7, build 2, and a missing third part counts as build 0. The
    // default filter starts with 1.6: the 1.5 row gets none.
    old.systemInformation = new SystemInfo('I', '1.7', api);
    const { service, written } = setUp({ stored: [old] });
    await service.migrateOldData();
    expect({ ...written[0].vistrelVersion }).toEqual(version);
    expect(written[0].activeFilter !== undefined && written[0].activeFilter !== null).toBe(filtered);
  });

  // The site info says 1.7 while the account carries 1.6 build 3. The stored triple wins, and the
  // user's own filter is not replaced by the default one.
  it('keeps the version and the active filter an account was stored with', async () => {
    const activeFilter = { id: 'f-7', name: 'Boiler house', locationIds: ['L4'] };
    const { service, written } = setUp({
      stored: [
        account('A', { orderIndex: 1, vistrelVersion: new VistrelVersion(1, 6, 3), activeFilter }),
      ],
    });
    await service.migrateOldData();
    expect({ ...written[0].vistrelVersion }).toEqual({ major: 1, minor: 6, build: 3 });
    expect(written[0].activeFilter).toEqual(activeFilter);
  });

  // B was given no index. Sorted by the indexes that exist, C (1) would come before A (5), but one
  // account without a place makes the whole order unusable, so the order in which they were read
  // is kept.
  it('renumbers accounts in the order read when one of them was never placed', async () => {
    const stored = [account('A', { orderIndex: 5 }), account('B'), account('C', { orderIndex: 1 })];
    const { service, written } = setUp({ stored });
    await service.migrateOldData();
    expect(written.map((a) => [a.id, a.orderIndex])).toEqual([['A', 1], ['B', 2], ['C', 3]]);
  });

  // Two damaged names are joined by a comma and take the plural key, one unsupported name takes
  // the singular. The escaped brackets make the tag in the second name show as text instead of
  // turning it italic.
  it('reports two damaged sites, then one unsupported site, with the names escaped in bold', async () => {
    const { service, alerts } = setUp({
      corrupted: [account('1', { name: 'North' }), account('2', { name: '<i>South</i>' })],
      unsupported: [account('3', { name: 'Old' })],
    });
    await service.validateAccounts();
    // Asked for in that order: the second waits for the first to close.
    expect(alerts.map((a) => a.message)).toEqual([
      'QRV.CorruptedSites <b>North, &lt;i&gt;South&lt;/i&gt;</b>.',
      '<b> Old</b> QRV.UnsupportedSite',
    ]);
  });

  describe('the notices of the sites it logged out or removed, with the app\'s alerts', () => {
    let popups: PopupService;

    // Builds the real PopupService over Ionic's own controllers. The recording fake takes each
    // notice at once and so cannot show how one alert waits for another to close.
    beforeEach(async () => {
      const { languageService, setting } = await setUpPopupTestBed();
      popups = new PopupService(
        TestBed.inject(LoadingController),
        TestBed.inject(AlertController),
        languageService,
        setting,
      );
    });

    afterEach(() => removeOverlays());

    // Reads the text as the user sees it: the bold tags and escapes of the message are gone, so
    // the expectations differ from those made on the recorded messages.
    const shownMessage = () =>
      presentedOverlays('ion-alert').map((a) => a.querySelector('.alert-message')?.textContent ?? '');
    // Taps OK in the first alert on screen and returns its element, so that the caller can check
    // when it has left the document.
    const tapOk = () => {
      const [open] = presentedOverlays('ion-alert');
      const ok = [...open.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
        (b) => b.textContent?.trim() === 'OK',
      );
      ok!.click();
      return open;
    };

    it('an alert that opens while the damaged-site notice closes holds the unsupported-site notice back, not away', async () => {
      const { service } = setUp({
        corrupted: [account('1', { name: 'North' })],
        unsupported: [account('3', { name: 'Old' })],
        popups,
      });
      // Resolves while the first notice is still open, although the second one waits for it:
      // start-up does not wait for the user to tap OK.
      await service.validateAccounts();
      await eventually(() => expect(shownMessage()).toEqual(['QRV.CorruptedSite North.']));

      // OK tapped, and an alert of the screen under it (a failed fetch, a tap on a card) asked for at once.
      const damaged = tapOk();
      void popups.showAlert('Error', 'The data could not be fetched.');
      // Both facts are checked in one go, because they come true at some point during the closing
      // animation: the old alert has left, and the new one stands alone, with the unsupported-site
      // notice not beside it.
      await eventually(() => {
        expect(document.contains(damaged)).toBe(false);
        expect(shownMessage()).toEqual(['The data could not be fetched.']);
      });

      tapOk();
      await eventually(() => expect(shownMessage()).toEqual([' Old QRV.UnsupportedSite']));
      // As the damaged-site notice: only OK closes it, and a long list of names scrolls.
      const [unsupported] = presentedOverlays('ion-alert');
      expect(unsupported.backdropDismiss).toBe(false);
      expect(unsupported.querySelector<HTMLElement>('.alert-message')?.style.maxHeight).toBe('200px');
    });
  });

  // Whether the accounts service still holds an account tells the two cases apart. Sites 1 and 3
  // are missing from `loaded` and count as removed; site 2 is the same object in both lists, so
  // its filter must be there when the user signs in again.
  it('forgets the local filters of the sites it removed, not of the damaged sites it only logged out', async () => {
    const loggedOut = account('2', { name: 'Kept' });
    const { service, filtersDeleted } = setUp({
      corrupted: [account('1', { name: 'Broken' }), loggedOut],
      unsupported: [account('3', { name: 'Old' })],
      loaded: [loggedOut],
    });
    await service.validateAccounts();
    expect(filtersDeleted).toEqual(['1', '3']);
  });

  it('ends the push of the damaged sites it logged out, as a logout does, and stores them without the registration', async () => {
    const loggedOut = account('2', { name: 'Kept', RegistrationId: 'reg-2' });
    const neverRegistered = account('4', { name: 'Quiet', RegistrationId: '' });
    // Three cases in one run: site 1 has a registration but is no longer held, site 2 has one and
    // is held, site 4 is held but never had one. Site 2 alone has its push ended and is stored
    // again.
    const { service, log } = setUp({
      corrupted: [account('1', { name: 'Broken', RegistrationId: 'reg-1' }), loggedOut, neverRegistered],
      loaded: [loggedOut, neverRegistered],
    });
    await service.validateAccounts();
    // The push may still be ending after `validateAccounts` has resolved, so the last expected
    // entry is waited for before the list is compared.
    await vi.waitFor(() => expect(log).toContain('store 2 ""'));
    expect(log.filter((entry) => entry.startsWith('push ends') || entry.startsWith('store'))).toEqual([
      'push ends 2',
      'store 2 ""',
    ]);
  });

  it('leaves the registration of a damaged site it logged out while no site token could be read', async () => {
    // Sent without the site's credentials, the deletion would be refused, and the registration id, emptied, would be
    // lost: the next sign-in would make a second registration beside the one the server goes on pushing to.
    const loggedOut = account('2', { name: 'Kept', RegistrationId: 'reg-2' });
    const { service, log } = setUp({ corrupted: [loggedOut], loaded: [loggedOut], tokensUnread: true });
    await service.validateAccounts();
    expect(log.filter((entry) => entry.startsWith('push ends') || entry.startsWith('store'))).toEqual([]);
    expect(loggedOut.RegistrationId).toBe('reg-2');
  });

  describe('the welcome page drawn before the databases open', () => {
    // The hint left by a run that ended without accounts. Its default language is the one the
    // early page's pack is expected in.
    const none = (language = 'ja-JP') => JSON.stringify({ v: 1, noAccounts: true, language });

    it.each([
      ['the last run ended without accounts', true, { storedHint: none() }],
      ['the last run ended with accounts', false, { storedHint: JSON.stringify({ v: 1, noAccounts: false, language: 'en' }) }],
      ['nothing is stored', false, {}],
      ['the stored hint is not JSON', false, { storedHint: '{"v":1,' }],
      ['the stored hint has another format', false, { storedHint: JSON.stringify({ v: 2, noAccounts: true, language: 'en' }) }],
      ['the stored hint has the wrong types', false, { storedHint: JSON.stringify({ v: 1, noAccounts: 'yes', language: 'en' }) }],
      ['the app was opened with a link', false, { storedHint: none(), openedAt: '/addsite?token=k' }],
      ['the app was opened with a query', false, { storedHint: none(), openedAt: '?e2e=1' }],
    ] as const)('when %s, the welcome page is drawn first: %s', async (_, early, o) => {
      // "present" stands for an app that ran before. A start without a usable hint would otherwise
      // be free to count as a first run, where the welcome page is drawn early after all. A row
      // may still override it.
      const { service, root, log } = setUp({ files: 'present', ...o });
      const started = service.start(root);
      // Asked while start-up is under way. The answer comes as a promise because it may depend on
      // a look at the files, and it must agree with what `drawsWelcomeFirst` says afterwards.
      await expect(service.whenWelcomeFirstDecided()).resolves.toBe(early);
      expect(service.drawsWelcomeFirst()).toBe(early);
      await started;
      // The hinted language's shipped pack and a frame come before anything opens, and only for an early page;
      // any other start asks for the site code first, so that it comes while the databases open.
      const first = log.filter((step) => step !== 'files.check' && step !== 'dashboard.preload').slice(0, 3);
      expect(first).toEqual(
        early ? ['languages.early ja-JP', 'painted', 'app'] : ['sites.preload', 'app', 'logging'],
      );
      expect(log.includes('sites.preload')).toBe(!early);
      // Opened at its start address such a start is on its way to the dashboard, whose code comes as well.
      const dashboardAt = log.indexOf('dashboard.preload');
      // The rows with `openedAt` start somewhere other than the start address, so the dashboard
      // may not be where they end and its code is not fetched ahead.
      expect(dashboardAt >= 0).toBe(!early && !('openedAt' in o));
      if (dashboardAt >= 0) expect(dashboardAt).toBeLessThan(log.indexOf('app'));
    });

    const accountsHint = JSON.stringify({ v: 1, noAccounts: false, language: 'en' });
    // A usable hint decides alone, whatever the files say. Without one the welcome page comes
    // first only when the files are known to be absent: "unknown" and a look that fails are
    // treated like "present", so a user with sites does not see the welcome page flash by.
    it.each([
      ['no accounts', 'none', true, none()],
      ['no accounts', 'present', true, none()],
      ['no accounts', 'unknown', true, none()],
      ['accounts', 'none', false, accountsHint],
      ['accounts', 'present', false, accountsHint],
      ['accounts', 'unknown', false, accountsHint],
      ['missing', 'none', true, undefined],
      ['missing', 'present', false, undefined],
      ['missing', 'unknown', false, undefined],
      ['missing', 'fails', false, undefined],
    ] as const)('with the hint %s and stored database files %s, draws the welcome page first: %s', async (_, files, early, storedHint) => {
      const { service, root, log } = setUp({ storedHint, files, deviceLanguage: 'zh-CN' });
      await service.start(root);
      expect(service.drawsWelcomeFirst()).toBe(early);
      // The files are looked at only when there is no hint to go by, and before any database opens.
      expect(log.includes('files.check')).toBe(storedHint === undefined);
      if (storedHint === undefined) expect(log[0]).toBe('files.check');
      expect(log.includes('painted')).toBe(early);
    });

    it.each([
      ['in the device language', 'zh-CN', 'zh-CN'],
      ['in English for any English-speaking device language', 'en-GB', 'en'],
      ['in the fallback language when the device cannot tell', undefined, ''],
    ])('on a first run draws the early page %s', async (_, deviceLanguage, pack) => {
      const { service, root, log } = setUp({ files: 'none', deviceLanguage });
      await service.start(root);
      // en-GB is cut down to "en", while zh-CN is passed on as it is. The ja-JP of the settings
      // fake plays no part yet: the first three steps are over before any database opens.
      expect(log.slice(0, 3)).toEqual(['files.check', `languages.early ${pack}`, 'painted']);
    });

    // No stored files would by itself mean an early welcome page. The address is weighed first and
    // rules that out, so the look is not made either.
    it('opened at a page of its own does not look at the files and draws nothing early', async () => {
      const { service, root, log } = setUp({ files: 'none', openedAt: '/addsite?token=k' });
      await service.start(root);
      expect(log).not.toContain('files.check');
      expect(service.drawsWelcomeFirst()).toBe(false);
    });

    it.each([
      ['no accounts are found', 'deeplink', {}],
      ['accounts are found after all', 'open dashboard', { hasAccounts: true }],
      ['a link is taken', 'deeplink', { deepLinkTaken: true }],
    ] as const)('at the end of start-up, when %s, the page drawn early ends with "%s"', async (_, last, o) => {
      // The router already stands at "/10", the welcome page's address, as it does once the early
      // page has been reached. Start-up therefore leaves the page alone or moves on to the
      // dashboard, but does not open the welcome page a second time.
      const { service, root, log } = setUp({ storedHint: none(), url: '/10', ...o });
      await service.start(root);
      expect(log.at(-1)).toBe(last);
      expect(log).not.toContain('open welcome');
    });

    // `drawsWelcomeFirst` tells what was decided, not where the app is. The router still stands at
    // "/", so start-up must open the page itself or the user would stay on the spinner.
    it('opens the welcome page at the end when the app is still at the start page, the early one not reached', async () => {
      const { service, root, log } = setUp({ storedHint: none(), url: '/' });
      await service.start(root);
      expect(service.drawsWelcomeFirst()).toBe(true);
      expect(log.at(-1)).toBe('open welcome');
    });

    // Without a hint, and with the files unknown, nothing is drawn early here. The address alone
    // is enough for start-up to leave the page as it is.
    it('a reload at the welcome page without the hint keeps it without opening it again', async () => {
      const { service, root, log } = setUp({ url: '/10' });
      await service.start(root);
      expect(log.at(-1)).toBe('deeplink');
    });

    it('opens the databases anyway when the early language pack does not come', async () => {
      vi.useFakeTimers();
      try {
        const { service, root, log } = setUp({ storedHint: none(), earlyPackHangs: true });
        const started = service.start(root);
        // One millisecond short of the limit the databases are still closed. The next advance
        // passes the limit and leaves 999 ms for later timers. The wait for a painted frame is
        // then skipped, since there is no page text to show yet.
        await vi.advanceTimersByTimeAsync(EARLY_WELCOME_WAIT_MS - 1);
        expect(log).toEqual(['languages.early ja-JP']);
        await vi.advanceTimersByTimeAsync(1000);
        await started;
        expect(log).toContain('app');
        expect(log).not.toContain('painted');
      } finally {
        vi.useRealTimers();
      }
    });

    // Without accounts only a link could still move the page, so a tap need not wait for the
    // link's answer. With accounts the dashboard is still to come, and a tap let through now would
    // act on a page about to be left. The single entry also shows that links were asked about
    // once.
    it.each([
      ['without accounts, before the wait for a link', false, true],
      ['with accounts (start-up still moves to the dashboard), only at the end', true, false],
    ])('lets waiting controls act %s', async (_, hasAccounts, settledEarly) => {
      const { service, root, progress, settledAtLink } = setUp({ storedHint: none(), hasAccounts });
      await service.start(root);
      expect(settledAtLink).toEqual([settledEarly]);
      expect(progress.hasSettled()).toBe(true);
    });

    // The failure goes to the caller of `start`. Those waiting on the progress object get a normal
    // end instead, or their taps would be held behind the busy popup for good.
    it('is told that start-up has ended even when a step failed, so that waiting controls act', async () => {
      const { service, root, progress } = setUp({ storedHint: none(), deepLinkFails: true });
      await expect(service.start(root)).rejects.toThrow('links');
      expect(progress.hasSettled()).toBe(true);
      await expect(progress.whenSettled()).resolves.toBeUndefined();
    });
  });

  describe('the hint the next start reads', () => {
    it('is written at the end of start-up with the accounts found and the language chosen', async () => {
      // This hint lacks its language, so it decodes to null and counts as missing. The full hint
      // written at the end replaces it.
      const { service, root, storedHint } = setUp({ hasAccounts: true, storedHint: '{"v":1,"noAccounts":true}' });
      await service.start(root);
      expect(storedHint()).toEqual({ noAccounts: false, language: 'ja-JP' });
    });

    it('follows the accounts at each page change after start-up (the last site removed, the first added)', async () => {
      const { service, root, storedHint, router, accounts } = setUp({ hasAccounts: true });
      await service.start(root);
      accounts.has = false;
      // Nothing here calls the keeper: the event reaches it through the subscription made during
      // `start`, and it then reads the accounts afresh.
      router.events.next(new NavigationEnd(2, '/10', '/10'));
      expect(storedHint()).toEqual({ noAccounts: true, language: 'ja-JP' });
      accounts.has = true;
      router.events.next(new NavigationEnd(3, '/0', '/0'));
      expect(storedHint()?.noAccounts).toBe(false);
    });

    it('follows a change of language, and keeps the language it had while none is switched to', async () => {
      const { service, root, storedHint, catalogue } = setUp({ storedHint: JSON.stringify({ v: 1, noAccounts: true, language: 'zh-CN' }) });
      const keeper = (service as unknown as { startHint: StartHintKeeper }).startHint;
      // Recorded before any language was loaded, so the catalogue has none to give and the zh-CN
      // of the stored hint is written again instead of being lost.
      keeper.record();
      expect(storedHint()?.language).toBe('zh-CN');
      await service.start(root);
      catalogue.language = 'en';
      // Called by hand, because the language fake given to the keeper ignores `subscribe`.
      keeper.handleTranslationChange();
      expect(storedHint()).toEqual({ noAccounts: true, language: 'en' });
    });
  });
});
