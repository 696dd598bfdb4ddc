import { describe, expect, it } from 'vitest';
import { Account } from '../../core/records/account';
import { SiteInfo } from '../../core/records/site-info';
import { SystemInfo } from '../../core/records/system-info';
import { VistrelVersion } from '../../core/records/vistrel-version';
import { createVistrelVersion, isOlderThan, isWithin } from '../../core/version-triples';
import type { Site } from '../../sites/site';
import { StartUpService } from './start-up.service';
import type { StartUpRoot } from './start-up-root';

interface Options {
  storedApp?: string;
  storedDb?: string;
  configuredApp?: string;
  configuredDb?: string;
  demo?: boolean;
  stored?: Account[];
  corrupted?: Account[];
  unsupported?: Account[];
  hasAccounts?: boolean;
  deepLinkTaken?: boolean;
  url?: string;
  /** The address of a navigation under way (a page reloaded at its address, waiting for its guard). */
  pending?: string;
}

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
  const alerts: { message: string; after?: () => void }[] = [];
  const screen: string[] = [];
  const settings = {
    app: createVistrelVersion(o.storedApp ?? '0.0.0'),
    db: createVistrelVersion(o.storedDb ?? '0.0.0'),
    demo: o.demo ?? false,
    language: '',
  };
  const step = (name: string, fail = false) => async () => {
    log.push(name);
    if (fail) throw new Error(name);
  };
  const appVersion = createVistrelVersion(o.configuredApp ?? '1.8.0');
  const dbVersion = createVistrelVersion(o.configuredDb ?? '1.60.0');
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
      setAppVersion: (v: VistrelVersion) => void (log.push(`setApp ${v.major}.${v.minor}`), (settings.app = v)),
      getDatabaseVersion: () => settings.db,
      setDatabaseVersion: (v: VistrelVersion) => void (log.push(`setDb ${v.major}.${v.minor}`), (settings.db = v)),
      resetDemoSettings: () => void (log.push('resetDemoSettings'), (settings.demo = false)),
      getDeviceLocale: () => 'ja-JP',
      setLanguage: async (id: string) => void log.push(`setLanguage ${id}`),
    },
    { initializeDemoDb: step('demoDb'), deleteAllDemoTables: step('demo.drop'), initialize: step('demo.initialize') },
    {
      initialize: step('languages.shipped'),
      updateDbWithAzureLanguagePacks: step('languages.cloud'),
      setCurrentLocales: step('languages.locales'),
      loadSelectedLocale: async (id: string) => (log.push(`languages.load ${id}`), 'en'),
      subscribe: () => void log.push('languages.subscribe'),
      translate: (key: string) => key,
    },
    { ready: step('platform.ready') },
    { refresh: step('dateTime.refresh') },
    {
      registerMainAppCallback: () => void log.push('registerRoot'),
      switchContent: async () => void log.push('open dashboard'),
      showWelcomeScreen: async () => void log.push('open welcome'),
    },
    { initialize: step('reporting') },
    {
      initialize: async () => (log.push('accounts'), []),
      checkCorruptedAccounts: async () => o.corrupted ?? [],
      checkSupportedAccounts: async () => o.unsupported ?? [],
      getAllAccounts: () => [],
      hasAccounts: () => o.hasAccounts ?? false,
    },
    {
      initializeSites: async () => void log.push('sites'),
      getAllCurrentModeSites: () => [] as Site[],
      getSiteFilterService: () => ({ initialize: step('filters') }) as never,
    },
    { initializeBadgePush: step('badge') },
    {
      showScrollableAlert: async (_h: string, message: string, _b?: boolean, after?: () => void) =>
        void alerts.push({ message, after }),
    },
    { handleDeeplink: async () => (log.push('deeplink'), o.deepLinkTaken ?? false) },
    { url: o.url ?? '/', currentNavigation: (() => (o.pending ? { extractedUrl: o.pending } : null)) as never },
    // Recorded apart, each with the step it followed.
    { styleLightContent: async () => void screen.push(`statusBar.light after ${log.at(-1)}`) },
    { hide: async () => void screen.push(`splash.hide after ${log.at(-1)}`) },
  );
  const root = {
    buildMenus: () => void log.push('menus'),
    createLanguageMenu: () => void log.push('languageMenu'),
  } as unknown as StartUpRoot;
  return { service, root, log, written, alerts, settings, screen };
}

describe('StartUpService', () => {
  it('runs the steps in order on a first installation and opens the welcome page', async () => {
    const { service, root, log } = setUp();
    await service.start(root);
    const order = [
      'app', 'accountsDb.initDb', 'assetsDb.drop', 'resetDemoSettings', 'setDb 1.60', 'setApp 1.8',
      'languages.cloud', 'languages.locales', 'languages.load ja-JP', 'setLanguage ja-JP', 'languageMenu',
      'platform.ready', 'registerRoot', 'assetsDb.initDb', 'accounts', 'sites', 'menus', 'deeplink', 'open welcome',
    ];
    const positions = order.map((name) => log.indexOf(name));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The failed opening of the token database did not stop start-up.
    expect(log).toContain('securedDb');
  });

  it.each([false, true])(
    'sets the status bar once the platform is ready and hides the splash screen once the link is answered (taken: %s)',
    async (deepLinkTaken) => {
      const { service, root, screen } = setUp({ deepLinkTaken });
      await service.start(root);
      expect(screen).toEqual(['statusBar.light after dateTime.refresh', 'splash.hide after deeplink']);
    },
  );

  it.each([
    ['accounts exist', { hasAccounts: true }, 'open dashboard'],
    ['no account exists', { hasAccounts: false }, 'open welcome'],
  ])('without a link opens the right page when %s', async (_, o, page) => {
    const { service, root, log } = setUp(o);
    await service.start(root);
    expect(log.at(-1)).toBe(page);
  });

  it.each([
    ['a link was taken', { deepLinkTaken: true }],
    ['the app was opened at one of its pages', { url: '/21?x=1' }],
    ['a page entered at its own address is still on its way', { pending: '/3?site=a' }],
  ])('opens no page of its own when %s', async (_, o) => {
    const { service, root, log } = setUp(o);
    await service.start(root);
    expect(log.at(-1)).toBe('deeplink');
  });

  it('runs no upgrade when only the database version is newer', async () => {
    const { service, log } = setUp({ storedApp: '1.8.0', storedDb: '1.0.0' });
    await service.checkForUpgrade();
    expect(log).toEqual([]);
  });

  it('in demo mode drops the demo tables, ends demo mode and opens the demo database only before that', async () => {
    const { service, log, settings } = setUp({ demo: true, storedApp: '1.7.0', storedDb: '1.60.0' });
    await service.openStores();
    await service.checkForUpgrade();
    expect(log).toContain('demoDb');
    expect(log).toContain('demo.drop');
    expect(log).not.toContain('assetsDb.drop');
    expect(settings.demo).toBe(false);
  });

  it('leaves an upgrade whose step failed to run again at the next start, and stores it once it succeeds', async () => {
    const { service, log, settings } = setUp({ demo: true, storedApp: '1.7.0' });
    const demoMode = (service as unknown as { demoMode: { deleteAllDemoTables: () => Promise<void> } })
      .demoMode;
    const drop = demoMode.deleteAllDemoTables;
    demoMode.deleteAllDemoTables = () => Promise.reject(new Error('drop failed'));

    await service.checkForUpgrade();
    expect(log).not.toContain('resetDemoSettings');
    expect(settings.app).toMatchObject({ major: 1, minor: 7 });
    expect(settings.db).toMatchObject({ major: 0, minor: 0 });

    demoMode.deleteAllDemoTables = drop;
    await service.checkForUpgrade(); // the next start
    expect(log).toContain('demo.drop');
    expect(settings.app).toMatchObject({ major: 1, minor: 8 });
    expect(settings.demo).toBe(false);
  });

  it('migrates the accounts: demo ones deleted, the rest renumbered in read order with a version and filter', async () => {
    const stored = [
      account('A', { orderIndex: 5 }),
      account('D', { isDemo: true }),
      Object.assign(account('B', { orderIndex: 1 }), { isHome: true }),
    ];
    const { service, log, written } = setUp({ stored });
    await service.migrateOldData();
    expect(log).toEqual(['delete D']);
    expect(written.map((a) => [a.id, a.orderIndex])).toEqual([['A', 1], ['B', 2]]);
    expect(written[1]).not.toHaveProperty('isHome');
    expect(written[0].vistrelVersion).toMatchObject({ major: 1, minor: 8 });
    expect(written[0].activeFilter).toMatchObject({ id: 'default', name: 'Default Filter' });
  });

  it('reports two damaged sites, then one unsupported site, with the names escaped in bold', async () => {
    const { service, alerts } = setUp({
      corrupted: [account('1', { name: 'North' }), account('2', { name: '<i>South</i>' })],
      unsupported: [account('3', { name: 'Old' })],
    });
    await service.validateAccounts();
    expect(alerts.map((a) => a.message)).toEqual([
      'QRV.CorruptedSites <b>North, &lt;i&gt;South&lt;/i&gt;</b>.',
    ]);
    alerts[0].after?.();
    await Promise.resolve();
    expect(alerts[1].message).toBe('<b> Old</b> QRV.UnsupportedSite');
  });
});
