// The Angular packages' injectables need the JIT compiler outside an Angular build.
import '@angular/compiler';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AggregationMethod, AppPage, KpiType } from '../core/constants';
import type { Account } from '../core/records/account';
import { DemoServiceRig } from '../demo/fakes/demo-service-rig.node';
import type { NavPage } from '../shell/navigation/nav-page';
import { DashboardService } from '../sites/dashboard/dashboard.service';
import { SettingsActions } from './settings-actions.service';

describe('entering demo mode from the settings, on the real demo and credential databases', () => {
  let rig: DemoServiceRig;
  let added: Account[];
  // One log shared by the fakes and the close callback, so a single `toEqual` checks both which
  // steps ran and their order across services.
  let calls: string[];

  // The default reads the variable `added` when it is called, not when it is created, so it
  // follows the new arrays that `beforeEach` and `endDemo` assign. A test passes its own function
  // to make an addition fail.
  function actions(
    addNewSite = async (account: Account) => void added.push(account),
  ): SettingsActions {
    const sites = {
      switchBadgeCount: () => undefined,
      getValidSites: () => [],
      resetSites: async () => 'removed' as const,
      addNewSite,
      // Runs the real demo service's exit, so the undo reaches the databases the assertions read.
      // The rejection is swallowed because `enterDemoMode` awaits this inside its catch block: an
      // error here would replace the original failure and skip dropping the demo note and
      // rebuilding the menu.
      endDemo: async () => {
        calls.push('endDemo');
        added = [];
        await rig.service.exitDemo().catch(() => undefined);
      },
    };
    return new SettingsActions(
      rig.dataFactory,
      sites,
      { updateBadgeCounter: async () => undefined },
      {
        initializeDemoSetup: () => rig.service.initializeDemoSetup(),
        createInitialSetOfDemoItems: () => rig.service.createInitialSetOfDemoItems(),
      },
      {
        showLoadDemoScreen: () => calls.push('demo screen'),
        showWelcomeScreen: () => calls.push('welcome'),
        clearSitesMenu: () => calls.push('clear menu'),
        reloadMenuSites: () => calls.push('menu'),
        switchContent: (page: NavPage) => calls.push(`page ${page.page}`),
      },
      { clearLogs: async () => undefined },
      { loadSelectedLocale: async () => 'en' },
      { hideBanner: () => calls.push('banner hidden') },
      { removeDir: async () => undefined },
    );
  }

  // Ordered by id, so the result can be compared as a sequence.
  const tokens = async () =>
    (await rig.storage.rows('SecuredData.db', 'SELECT token FROM tokenData ORDER BY id')).map(
      (row) => row['token'],
    );

  beforeEach(async () => {
    rig = await DemoServiceRig.create();
    added = [];
    calls = [];
    // `enterDemoMode` logs a failure before it rethrows it; silencing the console keeps the
    // expected failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rig.dispose();
  });

  it('stores every demo site credentials before it turns demo mode on', async () => {
    await actions().enterDemoMode(() => calls.push('settings closed'));

    // One token for each of the five demo sites, read back from the credential database rather
    // than from a fake.
    expect(await tokens()).toEqual(['1', '2', '3', '4', '5']);
    const auths = await rig.storage.rows(
      'SecuredData.db',
      'SELECT accountId FROM authenticationData',
    );
    // Both sides are sorted because the query has no ORDER BY; only the set of account ids
    // matters, not the order of the rows.
    expect(auths.map((row) => row['accountId']).sort()).toEqual(
      added.map((account) => account.id).sort(),
    );
    expect(rig.dataFactory.getDemoFlag()).toBe(true);
    // The banner of the live sites goes; the menu of the demo sites is built before their dashboard opens.
    expect(calls).toEqual(['demo screen', 'settings closed', 'banner hidden', 'menu', `page ${AppPage.Dashboard}`]);
  });

  it('undoes the entry and rejects when the credentials cannot be stored', async () => {
    // With this table gone the real write of the credentials fails, so the catch branch of
    // `enterDemoMode` runs on a genuine database error.
    await rig.storage.rows('SecuredData.db', 'DROP TABLE refreshToken');

    await expect(actions().enterDemoMode(() => calls.push('settings closed'))).rejects.toThrow();

    // Neither the banner nor the dashboard step appears, since both come after the try block. The
    // last "menu" is the rebuild that brings the live sites back.
    expect(calls).toEqual(['demo screen', 'settings closed', 'endDemo', 'menu']);
    expect(added).toEqual([]);
    expect(await tokens()).toEqual([]);
    expect(rig.dataFactory.getDemoFlag()).toBe(false);
    expect(rig.dataFactory.isEnteringDemo()).toBe(false);
  });

  it('an entry undone after some demo sites were added leaves the settings the live sites had', async () => {
    // Set before the entry, so both values have to outlive the demo setup as well as its undoing.
    rig.dataFactory.setBadgeCountSource(KpiType.Watch);
    rig.dataFactory.setAggregationMethod(AggregationMethod.Max);
    // The third demo site cannot be added (its account not stored, or its site not built).
    let additions = 0;
    // Calls one and two record their account and the third throws, so the undo starts with demo
    // sites already added.
    const failing = actions(async (account) => {
      if (++additions === 3) throw new Error('site not built');
      added.push(account);
    });

    await expect(failing.enterDemoMode(() => calls.push('settings closed'))).rejects.toThrow('site not built');

    expect(calls).toContain('endDemo');
    expect(rig.dataFactory.getDemoFlag()).toBe(false);
    // The values are compared after a restart of the rig, as the next start of the app would find
    // them.
    await rig.restart();
    expect(rig.dataFactory.getBadgeCountSource()).toBe(KpiType.Watch);
    expect(rig.dataFactory.getAggregationMethod()).toBe(AggregationMethod.Max);
  });
});

describe('the actions over the sites', () => {
  const noop = () => undefined;
  afterEach(() => vi.restoreAllMocks());

  // These tests use plain fakes without databases. Each test hands in its own `calls` array and
  // overrides only the collaborators it examines; the rest do nothing or log their step.
  function actions(o: {
    calls: string[];
    badgeCounter?: { updateBadgeCounter(sites: readonly unknown[]): Promise<void> };
    validSites?: () => never[];
    removeDir?: (options: { path: string }) => Promise<void>;
  }): SettingsActions {
    const { calls } = o;
    return new SettingsActions(
      {
        setBadgeCountSource: (type: KpiType) => void calls.push(`badge source ${type}`),
        startDemo: noop,
        endDemo: noop,
        saveSignIns: async () => undefined,
        setDemoFlag: noop,
        clearSettings: () => void calls.push('settings cleared'),
        setLanguageToDefault: async () => undefined,
        getLanguage: () => 'en',
      },
      {
        switchBadgeCount: (type: KpiType) => void calls.push(`sites count ${type}`),
        getValidSites: o.validSites ?? (() => []),
        // Logs before it resolves, which gives later steps a mark to be ordered against;
        // `resetApp` passes the outcome 'removed' on to its caller.
        resetSites: async () => {
          calls.push('sites reset');
          return 'removed' as const;
        },
        addNewSite: async () => undefined,
        endDemo: async () => undefined,
      },
      o.badgeCounter ?? { updateBadgeCounter: async () => undefined },
      { initializeDemoSetup: async () => undefined, createInitialSetOfDemoItems: async () => [] },
      {
        showLoadDemoScreen: noop,
        showWelcomeScreen: () => void calls.push('welcome'),
        clearSitesMenu: () => void calls.push('menu cleared'),
        reloadMenuSites: noop,
        switchContent: noop,
      },
      { clearLogs: async () => void calls.push('logs cleared') },
      { loadSelectedLocale: async () => 'en' },
      { hideBanner: noop },
      { removeDir: o.removeDir ?? (async () => undefined) },
    );
  }

  it('a new badge source is stored, handed to the sites and counted over the valid sites', async () => {
    const calls: string[] = [];
    const valid = [{ name: 'valid site' }] as never[];
    // Holds one list per recount, so comparing it with `[valid]` proves a single recount over
    // exactly the valid sites.
    const counted: unknown[][] = [];
    const badgeCounter = { updateBadgeCounter: async (sites: readonly unknown[]) => void counted.push([...sites]) };

    await actions({ calls, badgeCounter, validSites: () => valid }).applyBadgeSource(KpiType.Watch);

    expect(calls).toEqual([`badge source ${KpiType.Watch}`, `sites count ${KpiType.Watch}`]);
    expect(counted).toEqual([valid]);
  });

  it('a reset recounts the app badge over no sites once the sites are removed', async () => {
    const calls: string[] = [];
    // The real dashboard service takes part here, with empty objects for two of its dependencies:
    // a recount over no sites has to work without calling them. If it threw, `resetApp` would only
    // log the error and 'badge 0' would be missing.
    const dashboard = new DashboardService({} as never, {} as never, {
      setBadgeCount: async (count: number) => void calls.push(`badge ${count}`),
    });
    // What the sites about to be removed counted.
    dashboard.totalBadgeCount = 4;

    await actions({ calls, badgeCounter: dashboard }).resetApp();

    expect(calls).toContain('badge 0');
    // A recount that ran before the removal would also log a badge, so its position after 'sites
    // reset' is checked too.
    expect(calls.indexOf('badge 0')).toBeGreaterThan(calls.indexOf('sites reset'));
    expect(dashboard.totalBadgeCount).toBe(0);
  });

  it('a reset removes the exports too when the attachments cannot be removed, and ends as it would', async () => {
    const calls: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const removeDir = async ({ path }: { path: string }) => {
      calls.push(`remove ${path}`);
      // 'Download' is the first of the two folders, so 'remove Data' is logged only if the loop
      // carries on after this failure.
      if (path === 'Download') throw new Error('busy');
    };

    // The folder failure is caught for each folder, so the reset still resolves with the outcome
    // of the site removal.
    await expect(actions({ calls, removeDir }).resetApp()).resolves.toBe('removed');

    // Order is left open because the log and folder removals are started without waiting and
    // overlap the navigation steps; 'remove Data' follows only once the first removal has settled.
    expect(calls).toEqual(
      expect.arrayContaining(['remove Download', 'remove Data', 'logs cleared', 'welcome', 'settings cleared', 'menu cleared']),
    );
  });
});
