// The Angular packages' injectables need the JIT compiler outside an Angular build.
import '@angular/compiler';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Account } from '../../core/records/account';
import { DemoServiceRig } from '../../demo/fakes/demo-service-rig.node';
import type { NavPage } from '../navigation/nav-page';
import type { DemoMode } from '../start-up/demo-mode';
import { DemoEntryService } from './demo-entry.service';

/** The sites service as demo entry uses it: adds accounts, and on `endDemo` removes them and leaves demo mode. */
class DemoSites {
  added: Account[] = [];
  /**
   * Number of the `addNewSite` call that throws, counted from 1; null lets each call through. With
   * 3, two accounts are already in `added` when the entry fails, so the undo has something to
   * remove.
   */
  failAt: number | null = null;
  /**
   * Runs on through `endDemo`, which empties `added` but leaves this count alone: a second entry
   * does not begin at 1 again.
   */
  private calls = 0;

  constructor(private readonly rig: () => DemoServiceRig) {}

  async addNewSite(account: Account): Promise<void> {
    this.calls += 1;
    if (this.calls === this.failAt) throw new Error('site not built');
    this.added.push(account);
  }

  async endDemo(): Promise<void> {
    this.added = [];
    // As the sites service does, leaving is total even when the demo tables cannot be cleared.
    await this.rig()
      .service.exitDemo()
      .catch(() => undefined);
  }
}

describe('entering demo mode from the welcome page, on the real demo database', () => {
  let rig: DemoServiceRig;
  let sites: DemoSites;
  let screens: string[];
  let alerts: string[];
  // A fault to run once, just before the initial demo items are created; null for none.
  let spoilOnce: (() => Promise<unknown>) | null;

  // Each call builds a new service over the same rig, sites and lists, so a second entry meets
  // whatever state the first one left behind.
  function entry(): DemoEntryService {
    const demoMode: Pick<DemoMode, 'initializeDemoSetup' | 'createInitialSetOfDemoItems'> = {
      initializeDemoSetup: () => rig.service.initializeDemoSetup(),
      createInitialSetOfDemoItems: async () => {
        const spoil = spoilOnce;
        // Cleared before it is awaited, so the fault strikes one entry and the retry in the same
        // test runs without it.
        spoilOnce = null;
        await spoil?.();
        return rig.service.createInitialSetOfDemoItems();
      },
    };
    // Built by hand, without Angular's injector: the arguments must keep the order of the
    // constructor.
    return new DemoEntryService(
      rig.dataFactory,
      {
        showLoadDemoScreen: async () => void screens.push('demo screen'),
        reloadMenuSites: () => void screens.push('menu'),
        switchContent: async (page: NavPage) => void screens.push(`page ${page.page}`),
        showWelcomeScreen: async () => void screens.push('welcome'),
      },
      demoMode,
      sites,
      { showAlert: async (title: string, text: string) => void alerts.push(`${title}|${text}`) },
      { translate: (key: string) => key },
    );
  }

  beforeEach(async () => {
    rig = await DemoServiceRig.create();
    sites = new DemoSites(() => rig);
    screens = [];
    alerts = [];
    spoilOnce = null;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rig.dispose();
  });

  // Each row holds a function because `sites` and `rig` get their values in `beforeEach`, after
  // this table has been built.
  it.each<[string, () => void]>([
    ['a site cannot be added', () => (sites.failAt = 3)],
    [
      'a batched write fails (and the leave cannot clear the tables)',
      () => (spoilOnce = () => rig.demoRows('DROP TABLE entityDemo_list')),
    ],
  ])(
    'when %s, the entry is undone with an alert and the next one starts from token "1"',
    async (_case, spoil) => {
      spoil();
      await entry().enterDemoMode();

      expect(alerts).toEqual(['Common.Error.Title|QRV.Popup.DemoFailed']);
      // Neither 'menu' nor a page is in the list: the failed entry returned before the menu was
      // reloaded and the dashboard opened.
      expect(screens).toEqual(['demo screen', 'welcome']);
      expect(sites.added).toEqual([]);
      expect(rig.dataFactory.getDemoFlag()).toBe(false);
      expect(rig.dataFactory.isEnteringDemo()).toBe(false);

      sites.failAt = null;
      screens = [];
      await entry().enterDemoMode();

      // Still the one alert of the first entry, since `alerts` is not emptied between the two as
      // `screens` is.
      expect(alerts).toHaveLength(1);
      expect(screens.at(-1)).toMatch(/^page /);
      expect(rig.dataFactory.getDemoFlag()).toBe(true);
      expect(sites.added.map((account) => rig.dataFactory.getToken(account))).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
      ]);
      // `String` makes the comparison hold whether the database hands back ids as numbers or as
      // text.
      const records = await rig.demoRows('SELECT id FROM siteDemo_list ORDER BY id');
      expect(records.map((row) => String(row['id']))).toEqual(['1', '2', '3', '4', '5']);
    },
  );

  it('stores the credentials of every site before the dashboard opens, and undoes the entry when they cannot be stored', async () => {
    await entry().enterDemoMode();
    const stored = await rig.storage.rows(
      'SecuredData.db',
      'SELECT token FROM tokenData ORDER BY id',
    );
    expect(stored.map((row) => row['token'])).toEqual(['1', '2', '3', '4', '5']);
    const auths = await rig.storage.rows(
      'SecuredData.db',
      'SELECT accountId FROM authenticationData',
    );
    expect(auths.map((row) => row['accountId'])).toEqual(sites.added.map((account) => account.id));

    await sites.endDemo();
    rig.dataFactory.endDemo();
    // The failure path of `enterDemoMode` does not call `setDemoFlag` itself, so the flag set by
    // the successful entry is put back here; the last check on it then speaks for the second
    // entry.
    rig.dataFactory.setDemoFlag(false);
    await rig.storage.rows('SecuredData.db', 'DELETE FROM tokenData');
    // With this table gone the credentials cannot be stored, while `tokenData` stays in place,
    // emptied, to show whether the failed entry left a row in it.
    await rig.storage.rows('SecuredData.db', 'DROP TABLE refreshToken');
    screens = [];
    await entry().enterDemoMode();

    expect(alerts).toEqual(['Common.Error.Title|QRV.Popup.DemoFailed']);
    expect(screens).toEqual(['demo screen', 'welcome']);
    expect(rig.dataFactory.getDemoFlag()).toBe(false);
    expect(await rig.storage.rows('SecuredData.db', 'SELECT token FROM tokenData')).toEqual([]);
  });
});
