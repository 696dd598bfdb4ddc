import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPage, KpiType, SiteVersion } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import type { CustomKpiDefinition } from '../../core/records/custom-kpi-definition';
import { AccountsAndSettingsDb } from '../../core/storage/accounts-and-settings-db';
import { ConsoleLines, StorageFixture } from '../../core/storage/fakes/storage-fixture.node';
import { RecordingProvider } from '../fakes/recording-provider';
import { customKpiItem, kpiItem, testAccount, testSite } from '../fakes/test-sites';
import type { Site } from '../site';
import { BadgeSetter } from './badge-setter';
import { DashboardCountFailure } from './dashboard-count-failure';
import { DashboardService } from './dashboard.service';

/**
 * Keeps the numbers it is given in the order of the calls, so a test can check how often the badge
 * was set as well as its value. An empty list proves that the badge was left alone.
 */
class RecordingBadge extends BadgeSetter {
  readonly set: number[] = [];
  async setBadgeCount(count: number): Promise<void> {
    this.set.push(count);
  }
}

let fixture: StorageFixture;
let db: AccountsAndSettingsDb;
let dataFactory: DataFactory;
let badge: RecordingBadge;
let dash: DashboardService;
let consoleLines: ConsoleLines;

// Both databases are initialized and opened before the data factory receives them, and the service
// gets the same database and factory that the tests use directly. A badge source set on the
// factory therefore reaches the service, and a row written through the database is what the
// service loads next.
beforeEach(async () => {
  fixture = await StorageFixture.create();
  db = fixture.accountsDb();
  await db.initialize();
  await db.initDb();
  const securedDb = fixture.securedDb();
  await securedDb.initialize();
  await securedDb.initDb();
  dataFactory = new DataFactory(db, fixture.context, securedDb);
  badge = new RecordingBadge();
  dash = new DashboardService(db, dataFactory, badge);
  consoleLines = new ConsoleLines();
});
afterEach(async () => {
  // Capture of the console ends before the fixture is disposed, and the next test starts with its
  // own empty capture.
  consoleLines.stop();
  await fixture.dispose();
});

/** A site with Unhealthy, Watch and Messages tiles (and UserMessages on 1.7), its record made and stored. */
async function countedSite(
  id: string,
  watch: number,
  fields: Parameters<typeof testAccount>[1] = {},
  version = SiteVersion.App170,
): Promise<{ site: Site; provider: RecordingProvider }> {
  const provider = new RecordingProvider();
  // The order of the items becomes the order of the tiles, and some tests read tiles by position:
  // Watch is index 1 in a record made here.
  provider.kpiItems = [
    kpiItem(KpiType.Unhealthy, AppPage.Unhealthy),
    kpiItem(KpiType.Watch, AppPage.Watch),
    kpiItem(KpiType.Messages, AppPage.Messages),
    ...(version === SiteVersion.App170 ? [kpiItem(KpiType.UserMessages, AppPage.UserMessages)] : []),
  ];
  const site = testSite(testAccount(id, fields), dash, { provider, version });
  await dash.createDashDetails(site);
  // Set after the record was stored, so this count exists in memory only: the database still holds
  // 0 for Watch until the service stores the record again. Tests use the difference to see whether
  // a store took place.
  site.getKpiDataByType(KpiType.Watch)!.dashData!.count = watch;
  return { site, provider };
}

function storedRecord(id: string): Promise<unknown> {
  return db.getdashData(id);
}

describe('DashboardService records', () => {
  it('makes a new site a record with every tile at 0, stores it at once and loads it back onto new KPI items', async () => {
    const provider = new RecordingProvider();
    provider.kpiItems = [kpiItem(KpiType.Watch, AppPage.Watch), customKpiItem('Zorv_KPI_Deviations')];
    const account = testAccount('a', {
      customKpis: [{ id: 'Zorv_KPI_Deviations', shortName: 'Deviations', icon: '' } as CustomKpiDefinition],
    });
    const site = testSite(account, dash, { provider, version: SiteVersion.App160 });

    await dash.getDashDetails(site);

    // The round trip through JSON gives a plain copy that the test may edit, and drops keys whose
    // value is undefined, so the key lists below are those of the stored text.
    const stored = JSON.parse(JSON.stringify(await storedRecord('a')));
    // Compares names and order exactly. The record's asOf is missing because no count has arrived
    // yet, and its field declaration creates no key by itself.
    expect(Object.keys(stored)).toEqual(['dashList', 'hasCount', 'accountId', 'version']);
    expect(stored).toMatchObject({ hasCount: false, accountId: 'a', version: '1.6' });
    expect(Object.keys(stored.dashList[0])).toEqual([
      'type', 'name', 'badgeName', 'pageName', 'count', 'displayCount', 'asOf', 'isDisplayed', 'page', 'icon',
      'iconClass', 'isCustomKpi', 'kpiId', 'iconError',
    ]);
    expect(stored.dashList.map((t: { name: string; icon: string; count: number; kpiId: string }) => [t.name, t.icon, t.count, t.kpiId])).toEqual([
      ['Common.WatchList', 'vistrel-Watch', 0, 'Watch'],
      ['Deviations', 'kpi-zorvdeviations', 0, 'Zorv_KPI_Deviations'],
    ]);
    // The icon found for the tile is also written into the account's own definition, which started
    // with an empty icon.
    expect(account.customKpis[0].icon).toBe('kpi-zorvdeviations');

    // A later start: new KPI items take the stored tiles, so the last counts show before any server is asked.
    stored.dashList[0].count = 4;
    // Written through the database and not through the service, so the 4 can reach the new site
    // only by loading the record.
    await db.updateDashList(stored);
    const again = new RecordingProvider();
    // Listed in another order than the stored tiles, with one KPI the record lacks. Matching by
    // position would give the custom KPI the 4 of Watch; matching by KPI gives 0, 4 and, for the
    // new Unhealthy tile, 0.
    again.kpiItems = [customKpiItem('Zorv_KPI_Deviations'), kpiItem(KpiType.Watch, AppPage.Watch), kpiItem(KpiType.Unhealthy, AppPage.Unhealthy)];
    const restarted = testSite(testAccount('a'), dash, { provider: again });
    await dash.getDashDetails(restarted);
    expect(again.kpiItems.map((item) => item.dashData?.count ?? null)).toEqual([0, 4, 0]);
  });

  it('gives a KPI that the stored record has no tile for (a custom KPI the server added since) a tile of its own, stored, keeping the stored tiles', async () => {
    const provider = new RecordingProvider();
    provider.kpiItems = [kpiItem(KpiType.Watch, AppPage.Watch), kpiItem(KpiType.OpenWorks, AppPage.OpenWorks)];
    await dash.getDashDetails(testSite(testAccount('n'), dash, { provider, version: SiteVersion.App170 }));
    const stored = JSON.parse(JSON.stringify(await storedRecord('n')));
    // The count of 3 and the hidden tile are marks that a record made from scratch would not have,
    // as its tiles start at 0 and displayed. Finding them again shows that the stored tiles were
    // kept and only the missing one added.
    stored.dashList[0].count = 3;
    stored.dashList[1].isDisplayed = false;
    await db.updateDashList(stored);

    // The next start learns the server's new custom KPI and builds an item for it.
    const again = new RecordingProvider();
    again.kpiItems = [
      kpiItem(KpiType.Watch, AppPage.Watch),
      kpiItem(KpiType.OpenWorks, AppPage.OpenWorks),
      customKpiItem('Zorv_KPI_Deviations'),
    ];
    const account = testAccount('n', {
      customKpis: [{ id: 'Zorv_KPI_Deviations', shortName: 'Deviations', icon: '' } as CustomKpiDefinition],
    });
    const restarted = testSite(account, dash, { provider: again, version: SiteVersion.App170 });
    await dash.getDashDetails(restarted);

    const shown = restarted.dashDetails!.dashList.map((t) => [t.kpiId, t.count, t.isDisplayed]);
    expect(shown).toEqual([
      ['Watch', 3, true],
      ['OpenWorks', 0, false],
      ['Zorv_KPI_Deviations', 0, true],
    ]);
    expect(again.kpiItems.map((item) => item.dashData)).toEqual(restarted.dashDetails!.dashList);
    // Polled, as the test does not count on the extended record being written by the time the load
    // resolves.
    await expect.poll(async () => ((await storedRecord('n')) as { dashList: unknown[] }).dashList.length).toBe(3);
  });

  // Each row gives the KPI id, the icon in its definition and the icon expected on the tile. An
  // icon of its own wins, an empty one is replaced by the icon for that id, and an id without one
  // gets the general icon.
  it.each([
    ['SorvikControlLoop_LoopsInManual', '', 'kpi-loopsinmanual'],
    ['Unknown_KPI', '', 'ios-speedometer-outline'],
    ['SorvikControlLoop_LoopsInManual', 'own-icon', 'own-icon'],
  ])('gives custom KPI %s with icon "%s" the icon %s', async (id, icon, expected) => {
    const provider = new RecordingProvider();
    provider.kpiItems = [customKpiItem(id)];
    const site = testSite(testAccount('c', { customKpis: [{ id, shortName: 'K', icon } as CustomKpiDefinition] }), dash, { provider });
    await dash.createDashDetails(site);
    expect(site.dashDetails!.dashList[0].icon).toBe(expected);
  });

  it('makes a new record when the stored one is damaged, so the site still builds, and stores it over the old', async () => {
    // The text breaks off inside a string, so parsing it fails. It is inserted with SQL because
    // the service stores whole records only.
    await fixture.rows(
      'GridmarkAccounts.db',
      "INSERT INTO dashCounts_list (siteToken, dashDetails) VALUES ('d', '{\"dashList\":[{\"ty')",
    );
    const provider = new RecordingProvider();
    provider.kpiItems = [kpiItem(KpiType.Watch, AppPage.Watch)];
    const site = testSite(testAccount('d'), dash, { provider, version: SiteVersion.App150 });

    await dash.getDashDetails(site);

    expect(site.dashDetails?.dashList.map((tile) => [tile.type, tile.count])).toEqual([[KpiType.Watch, 0]]);
    // Identity, not mere equality: the KPI item and the record share one tile object. A count
    // changed through the item is thereby changed in the record that is stored next; with a copy,
    // the two would drift apart.
    expect(provider.kpiItems[0].dashData).toBe(site.dashDetails!.dashList[0]);
    expect(await storedRecord('d')).toMatchObject({ accountId: 'd', version: '1.5' });
  });

  // All four texts are valid JSON, so parsing does not reject them; their shape or owner is what
  // is wrong. A number and a list have no dashList and lead to new tiles at 0. The two records
  // have usable tiles, so their 7 is kept whatever account they name, since the row they were
  // found in belongs to this site.
  it.each([
    { case: 'a number', stored: '5', count: 0 },
    { case: 'a list', stored: '[{"type":1,"count":7}]', count: 0 },
    { case: 'a record without its account', stored: '{"hasCount":true,"dashList":[{"type":1,"count":7,"kpiId":"Watch"}]}', count: 7 },
    {
      case: "another account's record",
      stored: '{"accountId":"other","hasCount":true,"dashList":[{"type":1,"count":7,"kpiId":"Watch"}]}',
      count: 7,
    },
  ])('a record stored for the site as $case is stored back under the site alone', async ({ stored, count }) => {
    const { site: other } = await countedSite('other', 4);
    // Brings the 4, so far only in memory, into the database, so that an overwrite of this row by
    // the record naming "other" would show.
    await dash.updateDashDetails(other);
    await fixture.rows('GridmarkAccounts.db', "INSERT INTO dashCounts_list (siteToken, dashDetails) VALUES ('d', ?)", [stored]);
    const provider = new RecordingProvider();
    provider.kpiItems = [kpiItem(KpiType.Watch, AppPage.Watch), kpiItem(KpiType.Unhealthy, AppPage.Unhealthy)];
    const site = testSite(testAccount('d'), dash, { provider, version: SiteVersion.App150 });

    await dash.getDashDetails(site);
    // The second store is the critical one: a record that kept the wrong account id from its text
    // would now be written to the other site's row.
    await dash.updateDashDetails(site);

    expect(provider.kpiItems.map((item) => item.dashData?.count)).toEqual([count, 0]);
    // No row under no site, and the other site's tiles as they were.
    const rows = await fixture.rows('GridmarkAccounts.db', 'SELECT siteToken FROM dashCounts_list ORDER BY id');
    expect(rows.map((row) => row['siteToken'])).toEqual(['other', 'd']);
    expect(await storedRecord('d')).toMatchObject({ accountId: 'd' });
    const kept = (await storedRecord('other')) as { dashList: { kpiId: string; count: number }[] };
    expect(kept.dashList.map((tile) => [tile.kpiId, tile.count])).toEqual([
      ['Unhealthy', 0],
      ['Watch', 4],
      ['Messages', 0],
      ['UserMessages', 0],
    ]);
  });

  it('rejects when the stored record cannot be read', async () => {
    // With the engine gone the read itself fails. Unlike a damaged text, this does not lead to a
    // new record; the error goes to the caller.
    await fixture.engine.dispose();
    const site = testSite(testAccount('x'), dash);
    await expect(dash.getDashDetails(site)).rejects.toBeInstanceOf(Error);
  });
});

describe('DashboardService fresh counts', () => {
  it('writes every answered count into its tile, sets reload where it changed and stores the counted record', async () => {
    const { site, provider } = await countedSite('a', 0);
    site.getKpiDataByType(KpiType.Unhealthy)!.dashData!.count = 5;
    site.getKpiDataByType(KpiType.Messages)!.dashData!.count = 2;
    // One case per tile: Unhealthy goes from 5 to 7 and is marked for reload, Messages stays at 2
    // and is not, Watch arrives as the text '3' and must become a number, and UserMessages is
    // negative.
    provider.kpis = { assetUnhealthyCount: 7, assetWatchCount: '3', messageCount: 2, userMessageCount: -4 };

    await dash.handleDashboardUpdatePerSite(site, [site]);

    const unhealthy = site.getKpiDataByType(KpiType.Unhealthy)!;
    const messages = site.getKpiDataByType(KpiType.Messages)!;
    expect([unhealthy.reload, unhealthy.dashData!.displayCount]).toEqual([true, '7']);
    expect([messages.reload, site.getKpiDataByType(KpiType.Watch)!.dashData!.count]).toEqual([false, 3]);
    // A count never goes below 0, whatever the server sends.
    expect(site.getKpiDataByType(KpiType.UserMessages)!.dashData!.count).toBe(0);
    const stored = (await storedRecord('a')) as { hasCount: boolean; asOf: string; dashList: { count: number }[] };
    expect(stored.hasCount).toBe(true);
    expect(Date.parse(stored.asOf)).not.toBeNaN();
    expect(stored.dashList.map((tile) => tile.count)).toEqual([7, 3, 2, 0]);
  });

  it('asks only sites with a valid token and a reachable server, and sets the badge once all answered', async () => {
    dataFactory.setBadgeCountSource(KpiType.Watch);
    const a = await countedSite('a', 0);
    // The sites that must not be asked start at 9 while every provider would answer 2, so a kept
    // count can be told from a fresh one.
    const b = await countedSite('b', 9, { isTokenValid: false });
    const c = await countedSite('c', 9, { canReachServer: false });
    const d = await countedSite('d', 0, { isloggedIn: false });
    for (const { site, provider } of [a, b, c, d]) {
      site.switchBadgeData(KpiType.Watch);
      provider.kpis = { assetWatchCount: 2 };
    }
    const sites = [a, b, c, d].map(({ site }) => site);

    await dash.handleDashboardUpdate(sites);

    // Being logged out does not keep d from being asked; it only leaves its count out of the
    // badge.
    expect([a, b, c, d].map(({ provider }) => provider.calls.length > 0)).toEqual([true, false, false, true]);
    // b keeps its count but has an invalid token, c counts (logged in, valid), d is logged out: 2 + 9 = 11.
    expect(badge.set).toEqual([11]);
    expect(dash.totalBadgeCount).toBe(11);
  });

  it('recounts the badge with the new counts of the others when one site fails, which keeps its own', async () => {
    dataFactory.setBadgeCountSource(KpiType.Watch);
    const sites = await Promise.all(['a', 'b', 'c'].map((id) => countedSite(id, 1)));
    sites.forEach(({ site, provider }) => {
      site.switchBadgeData(KpiType.Watch);
      provider.kpis = { assetWatchCount: 6 };
    });
    // Sets the badge to 3 before any server is asked, giving the later recount a known start.
    await dash.updateBadgeCounter(sites.map(({ site }) => site));
    // An Error in place of the counts makes the provider's request fail. The update of all sites
    // still resolves, and the failure goes to the console instead.
    sites[1].provider.kpis = new Error('server down');

    await dash.handleDashboardUpdate(sites.map(({ site }) => site));

    // The badge was 1 + 1 + 1; the failed site still counts its 1 beside the others' 6 and 6.
    expect(badge.set).toEqual([3, 13]);
    expect(dash.totalBadgeCount).toBe(13);
    const stored = await Promise.all(['a', 'b', 'c'].map((id) => storedRecord(id) as Promise<{ hasCount: boolean; dashList: { count: number }[] }>));
    // The failed site's row still has the 0 from its creation, because its 1 was set in memory
    // only and a failed count stores nothing.
    expect(stored.map((record) => [record.hasCount, record.dashList[1].count])).toEqual([
      [true, 6],
      [false, 0],
      [true, 6],
    ]);
    expect(sites.map(({ site }) => site.badgeData!.count)).toEqual([6, 1, 6]);
    expect(consoleLines.errors).toContain('DashboardService getDashboardCountsFromServer ERROR:  Error: server down');
  });

  it('rejects a per-account refresh with the account and the error, storing nothing and keeping the badge', async () => {
    const { site, provider } = await countedSite('a', 1);
    const failure = new Error('timeout');
    provider.kpis = failure;

    // The catch turns the rejection into a value to inspect. Had the call resolved, that value
    // would not be a DashboardCountFailure and the next check would fail.
    const rejection = await dash.handleDashboardUpdatePerAccount('a', [site]).catch((error: unknown) => error);

    expect(rejection).toBeInstanceOf(DashboardCountFailure);
    expect(rejection).toMatchObject({ account: site.account, message: failure });
    expect(((await storedRecord('a')) as { hasCount: boolean }).hasCount).toBe(false);
    // Here the badge is not even set again to the same number, whereas the update of all sites
    // recounts it after a failure.
    expect(badge.set).toEqual([]);
  });

  it('rejects a per-account refresh of a site no longer held without naming its id (a live site\'s join key)', async () => {
    const { site } = await countedSite('a', 1);

    const rejection = await dash
      .handleDashboardUpdatePerAccount('JK-7f3a9c21', [site])
      .catch((error: unknown) => error);

    // No site in the list has the id, so there is no account to report, and callers must expect
    // null here.
    expect(rejection).toMatchObject({ account: null });
    expect(String((rejection as DashboardCountFailure).message)).not.toContain('JK-7f3a9c21');
  });

  it('runs the custom KPI refresh with the counts and fails the count when it fails', async () => {
    const { site, provider } = await countedSite('a', 0);
    provider.customKpis = Promise.reject(new Error('custom KPIs failed'));
    await expect(dash.handleDashboardUpdatePerSite(site, [site])).rejects.toBeInstanceOf(DashboardCountFailure);
    // Both requests were started, and the failure of the second alone is enough to fail the count
    // with the same error type as a failed count request.
    expect(provider.calls.map(([name]) => name)).toEqual(['getKpis', 'updateCustomKpis']);
  });
});

describe('DashboardService local changes and badge', () => {
  // The last two rows show the version rule: with UserMessages as the source, a 1.6 site has no
  // such tile, so a change to Messages moves the badge, while on 1.7 the same change does not.
  it.each([
    // [badge source, site version, type changed, amount, start count, count after, badge moves]
    [KpiType.Watch, SiteVersion.App170, KpiType.Watch, 1, 2, 3, [1]],
    [KpiType.Watch, SiteVersion.App170, KpiType.Watch, -1, 0, 0, []],
    // A drop past 0 lowers the badge only by what the tile held.
    [KpiType.Watch, SiteVersion.App170, KpiType.Watch, -3, 1, 0, [-1]],
    [KpiType.Unhealthy, SiteVersion.App170, KpiType.Watch, -1, 2, 1, []],
    [KpiType.UserMessages, SiteVersion.App160, KpiType.Messages, 1, 0, 1, [1]],
    [KpiType.UserMessages, SiteVersion.App170, KpiType.Messages, 1, 0, 1, []],
  ])('badge source %s on %s: %s by %s from %s gives %s', async (source, version, type, amount, start, after, moves) => {
    dataFactory.setBadgeCountSource(source);
    const { site } = await countedSite('a', 0, {}, version);
    site.getKpiDataByType(type)!.dashData!.count = start;
    // An arbitrary total that is not the sum of the tiles, which shows that a local change shifts
    // the total and does not recount it. For -3 on a tile holding 1, the change is -1 and the
    // badge goes from 5 to 4. With no moves expected, the badge must not be set at all.
    dash.totalBadgeCount = 5;

    const change = await site.updateDashboardCountBy(type, amount);

    expect(site.getKpiDataByType(type)!.dashData!.count).toBe(after);
    expect(change).toBe(after - start);
    // The badge moves by the change the count really made: a count held at 0 does not lower it.
    expect(badge.set).toEqual(moves.map((move) => 5 + move));
    // Read directly after the change resolved, so the record must already be stored by then.
    const stored = (await storedRecord('a')) as { dashList: { type: KpiType; count: number }[] };
    expect(stored.dashList.find((tile) => tile.type === type)!.count).toBe(after);
  });

  it('does nothing for a type the site has no KPI of', async () => {
    const { site } = await countedSite('a', 0);
    // The site has no OpenWorks item, so the change made is 0 and the call resolves instead of
    // failing.
    await expect(site.updateDashboardCountBy(KpiType.OpenWorks, 1)).resolves.toBe(0);
  });

  it('counts the UserMessages tile on a 1.7 site and the Messages tile on older ones', async () => {
    const newer = await countedSite('n', 0);
    const older = await countedSite('o', 0, {}, SiteVersion.App150);
    for (const { site } of [newer, older]) {
      site.getKpiDataByType(KpiType.Messages)!.dashData!.count = 2;
      site.switchBadgeData(KpiType.UserMessages);
    }
    // Set after the switch, so the badge has to read the live tile and not a count taken at that
    // time. The total is 5 from the newer site and 2 from the older; the newer site's 2 messages
    // stay out, or it would be 9.
    newer.site.getKpiDataByType(KpiType.UserMessages)!.dashData!.count = 5;

    await dash.updateBadgeCounter([newer.site, older.site]);
    expect(badge.set).toEqual([7]);
  });
});
