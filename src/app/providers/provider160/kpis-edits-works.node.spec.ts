/*
 * Runs the 1.6 and 1.7 providers against a test server and checks KPI counts, list edits, works
 * and priorities. A test takes a provider from the suite's fixture, fills the catalogue the server
 * answers from, calls the provider, and then reads what the call left in the account, the tiles,
 * the store, the offline cache or the server's log. Server switches put failures, delays or held
 * answers in place of the catalogue's. Order matters: the catalogue must be filled before the call
 * that reads it, and since cache writes are not awaited, a test first makes another read that
 * queues behind the write.
 */
import './fakes/provider-fixture.node';
import { describe, expect, it } from 'vitest';
import {
  AppPage,
  AssetLoadMode,
  KpiType,
  QueryOperator,
  SystemKpiKey,
  WorkState,
} from '../../core/constants';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { entry, node, serverMessage, serverWork } from '../workers/fakes/raw-records';
import { ids, PROVIDER_GENERATIONS, ProviderFixture, providerSuite } from './fakes/provider-fixture.node';
import { Account as AccountRecord, type Account } from '../../core/records/account';
import type { AssetsAndMessagesProvider160 } from './assets-and-messages-provider160';
import type { AssetsAndMessagesProvider170 } from './assets-and-messages-provider170';
import type { AssetListCatalogue } from '../../../../testing/routes/provider-lists';

/**
 * The shown text is the count with "!" added, so a test can tell which of the two fields reached a
 * tile: `kpi('KPI-7', 6)` must give a `count` of 6 and a `displayCount` of "6!".
 */
const kpi = (id: string, value: number, isHidden = false) => ({
  id,
  name: `Name ${id}`,
  icon: `icon-${id}`,
  value,
  displayValue: `${value}!`,
  isHidden,
});

/** A KPI value whose count comes as text, as some servers send it (the test server's records type it a number). */
const textCount = (id: string, value: string) =>
  ({ ...kpi(id, 0), value }) as unknown as ReturnType<typeof kpi>;

/**
 * The default `tempId` is made from the id, so `work('w2', 1, WorkState.Open)` gets "t-w2". A null
 * id would give "t-null" for each such work and make them look like one, which is why the calls
 * with a null id pass a `tempId` of their own.
 */
function work(id: string | null, assetId: number, state: WorkState, tempId = `t-${id}`): WorkItem {
  return Object.assign(new WorkItem(), { id, classInstanceId: assetId, state, tempId });
}

/**
 * The server's switches and log go by the path of a request, without the host, so the account's
 * base address is cut down to its path before a route is added to it.
 */
const basePath = (account: { apiBase: string }) => new URL(account.apiBase).pathname;

/**
 * Each use of `suite.fixture` sits inside a function that runs with a test, also in the case
 * tables, so nothing reads the fixture while the cases are still being collected.
 */
const suite = providerSuite();

describe('KPI set and counts', () => {
  it('1.6 sets its KPI set and counts the user and system message keys as custom KPIs', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider160();
    // The three values take the two ways through `initKpis`. The unhealthy key is in the native
    // set of 1.6 and is dropped from the custom KPIs. The user messages key is native on 1.7
    // alone, so here it is kept like "KPI-9", which leaves two custom KPIs in the server's order.
    catalogue.kpis = [
      kpi(SystemKpiKey.UNHEALTHY_KPI_KEY, 3),
      kpi(SystemKpiKey.USER_MESSAGES_KPI_KEY, 1),
      kpi('KPI-9', 4),
    ];
    await provider.initKpis();
    expect(account.kpis).toEqual([
      KpiType.Unhealthy,
      KpiType.Watch,
      KpiType.Messages,
      KpiType.OpenWorks,
    ]);
    expect(account.customKpis.map((entry) => entry.id)).toEqual([
      SystemKpiKey.USER_MESSAGES_KPI_KEY,
      'KPI-9',
    ]);
    // The whole record is compared on purpose. The server value carries `isHidden: false`, and
    // `convertKpi` takes that field over on 1.7 only, so a 1.6 entry with `isHidden` would fail
    // here. `valueString` is the display text "4!", not the number 4.
    expect(account.customKpis[1]).toEqual({
      id: 'KPI-9',
      longName: 'Name KPI-9',
      shortName: 'Name KPI-9',
      icon: 'icon-KPI-9',
      unit: '',
      lastUpdatedTimeStamp: '',
      valueString: '4!',
      addonInformationTitle: '',
      calculationStrategy: 0,
      iconError: false,
    });
  });

  it('1.7 asks without counts, keeps isHidden, and a failed request leaves the custom KPIs', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    // On 1.7 the system messages key is native, so of these two values just "KPI-7" becomes a
    // custom KPI. Its `isHidden` is true so that the kept flag differs from the helper's default
    // of false.
    catalogue.kpis = [kpi(SystemKpiKey.SYSTEM_MESSAGES_KPI_KEY, 1), kpi('KPI-7', 2, true)];
    await provider.initKpis();
    expect(account.kpis).toEqual([
      KpiType.Unhealthy,
      KpiType.Watch,
      KpiType.UserMessages,
      KpiType.SystemMessages,
      KpiType.OpenWorks,
    ]);
    expect(account.customKpis).toEqual([expect.objectContaining({ id: 'KPI-7', isHidden: true })]);
    // `initKpis` passes true as the second argument of the client call on 1.7, which reaches the
    // address as `noCounts=true`. The counts request passes false instead, as a later test checks.
    expect(suite.fixture.harness.server.log.last()?.url).toContain('noCounts=true');

    // The failure comes after one good call, so there is something to lose. `initKpis` writes the
    // fixed KPI set before it asks, but assigns the custom KPIs only once a list has arrived, and
    // so "KPI-7" stays and the promise still resolves.
    suite.fixture.harness.server.switches.serverError('POST', `${basePath(account)}/*`);
    await expect(provider.initKpis()).resolves.toBeUndefined();
    expect(account.customKpis.map((entry) => entry.id)).toEqual(['KPI-7']);
  });

  it.each(['1.6', '1.7'])(
    '%s passes over KPI values that are no records, for the KPI set and the counts',
    async (generation) => {
      const { provider, account, catalogue } =
        generation === '1.6'
          ? await suite.fixture.provider160()
          : await suite.fixture.provider170();
      // Null and a text are the two kinds of entry `isRecord` has to stop: null has the type
      // "object" and needs its own check. Let through, null would be converted as an empty record
      // and give a custom KPI with an undefined id.
      catalogue.kpis = [
        null as never,
        kpi(SystemKpiKey.WATCHLIST_KPI_KEY, 5),
        'KPI-1' as never,
        kpi('KPI-9', 4),
      ];
      await provider.initKpis();
      expect(account.customKpis.map((entry) => entry.id)).toEqual(['KPI-9']);
      // The same four entries now go through the counts path. Two records remain after the filter,
      // so the list does not count as one without values, and the watch value of 5 reaches its
      // tile.
      await expect(provider.getKpis(true)).resolves.toMatchObject({ assetWatchCount: 5 });
    },
  );

  it.each([
    ['an empty 200', undefined],
    ['a record', {}],
  ])('1.7 keeps the custom KPIs when the KPI values come as %s', async (_case, body) => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    catalogue.kpis = [kpi('KPI-7', 2)];
    await provider.initKpis();

    // Neither body is an array, so `initKpis` returns before it touches the custom KPIs. The
    // counts path treats such answers differently: there they reject, since its caller would
    // otherwise take the old counts for fresh ones.
    suite.fixture.harness.server.switches.status('POST', `${basePath(account)}/*`, 200, body);
    await expect(provider.initKpis()).resolves.toBeUndefined();
    expect(account.customKpis.map((entry) => entry.id)).toEqual(['KPI-7']);
  });

  it.each(['1.6', '1.7'])('%s hands each tile\'s count on as the count of its own kind', async (generation) => {
    const { provider, catalogue } =
      generation === '1.6' ? await suite.fixture.provider160() : await suite.fixture.provider170();
    // Each key has its own number from 1 to 6, so a count handed on under the wrong field shows up
    // as a wrong number. With equal values a mix-up of two tiles would pass unnoticed.
    catalogue.kpis = [
      kpi(SystemKpiKey.UNHEALTHY_KPI_KEY, 1),
      kpi(SystemKpiKey.WATCHLIST_KPI_KEY, 2),
      kpi(SystemKpiKey.MESSAGES_KPI_KEY, 3),
      kpi(SystemKpiKey.USER_MESSAGES_KPI_KEY, 4),
      kpi(SystemKpiKey.SYSTEM_MESSAGES_KPI_KEY, 5),
      kpi(SystemKpiKey.OPENWORK_KPI_KEY, 6),
    ];
    const counts = await provider.getKpis(true);
    // On 1.7 the messages value of 3 has no tile to land on, because the KPI set of that
    // generation holds the user and system messages in its place. `countOf` finds no item and
    // gives 0.
    expect(counts).toMatchObject({
      assetUnhealthyCount: 1,
      assetWatchCount: 2,
      messageCount: generation === '1.6' ? 3 : 0,
      openWorksCount: 6,
      // No tile of the site's KPI set counts the undelivered works.
      undeliveredWorksCount: 0,
    });
    // `dashboardCounts` fills these two fields on 1.7 only, so they are checked for that
    // generation alone.
    if (generation === '1.7') expect(counts).toMatchObject({ userMessageCount: 4, systemMessageCount: 5 });
  });

  it('writes the counts onto the tiles of the KPIs the site has and ignores the rest', async () => {
    const { provider, catalogue } = await suite.fixture.provider170(['KPI-7']);
    // Three of the six values have no target. The undelivered and messages keys are native on 1.7,
    // but the account's KPI set does not include their types, and "KPI-unknown" is neither native
    // nor among the account's custom KPIs. `targetOf` gives null for each, and their counts 9, 8
    // and 1 are dropped.
    catalogue.kpis = [
      kpi(SystemKpiKey.WATCHLIST_KPI_KEY, 5),
      kpi(SystemKpiKey.USER_MESSAGES_KPI_KEY, 2),
      kpi(SystemKpiKey.UNDELIVEREDWORK_KPI_KEY, 9),
      kpi(SystemKpiKey.MESSAGES_KPI_KEY, 8),
      kpi('KPI-7', 6),
      kpi('KPI-unknown', 1),
    ];
    const counts = await provider.getKpis(true);
    expect(counts).toMatchObject({
      assetWatchCount: 5,
      userMessageCount: 2,
      undeliveredWorksCount: 0,
      messageCount: 0,
      assetFlaggedCount: 0,
    });
    // The custom tile is looked up by the id of the KPI, as it has no count of its own in
    // `DashboardCounts`. The three fields checked are those `applyKpiValue` writes.
    expect(provider.getCustomKpiListData('KPI-7')!.dashData).toMatchObject({
      count: 6,
      displayCount: '6!',
      icon: 'icon-KPI-7',
    });
    expect(suite.fixture.harness.server.log.last()?.url).toContain('noCounts=false');
  });

  it.each(['1.6', '1.7'])(
    '%s reads a count the server sends as text as that number, on the tiles and in the counts',
    async (generation) => {
      const { provider, catalogue } =
        generation === '1.6'
          ? await suite.fixture.provider160()
          : await suite.fixture.provider170();
      // The texts must become numbers before they are held. `countOf` takes anything that is not a
      // number for 0, so a tile left holding "12" would be handed on as a watch count of 0.
      catalogue.kpis = [
        textCount(SystemKpiKey.WATCHLIST_KPI_KEY, '12'),
        textCount(SystemKpiKey.UNHEALTHY_KPI_KEY, '3'),
      ];
      const counts = await provider.getKpis(true);
      expect(counts).toMatchObject({ assetWatchCount: 12, assetUnhealthyCount: 3 });
      expect(provider.getKpiListData(AppPage.Watch)!.dashData!.count).toBe(12);
    },
  );

  it('1.7 writes a count sent as text onto the one tile it refreshes as that number', async () => {
    // `getSelectedKpi` reads one record rather than a list, but writes it through the same
    // `applyKpiValue`, so the text "4" has to end up as the number 4 here too. `toBe` tells the
    // two apart.
    const { provider, catalogue } = await suite.fixture.provider170();
    catalogue.kpis = [textCount(SystemKpiKey.UNHEALTHY_KPI_KEY, '4')];
    await provider.getSelectedKpi(AppPage.Unhealthy);
    expect(provider.getKpiListData(AppPage.Unhealthy)!.dashData!.count).toBe(4);
  });

  // A new 1.6 Watch or Messages list has the site fetch its counts, and the list page asks for them after its load:
  // its ask takes the answer of a counts request under the same filter started since the load. One asked under
  // another filter, without a moment of its own, or for newer counts goes to the server with its own.
  it.each(['1.6', '1.7'])(
    '%s shares a counts request only with an ask under the same filter for counts no older than its start',
    async (generation) => {
      const { provider, account, catalogue } =
        generation === '1.6'
          ? await suite.fixture.provider160()
          : await suite.fixture.provider170();
      catalogue.kpis = [kpi(SystemKpiKey.WATCHLIST_KPI_KEY, 5)];
      const countsPath = `${basePath(account)}/api/common/kpis/filtered`;
      const countRequests = () =>
        suite.fixture.harness.server.log.filter((r) => r.path.startsWith(countsPath));
      // Requests are counted from here on against this base, so those made while the provider was
      // set up do not matter. The tests below expect 1, then 3, then 4 more, and at last two sent
      // after those.
      const before = countRequests().length;
      // The delay keeps the first request on its way while the second ask arrives. Without it the
      // test might show the reuse of a finished answer instead of the sharing of a running one.
      suite.fixture.harness.server.switches.delay('POST', countsPath, 100);
      // The moment is taken before both asks, so the request started by the first one is younger
      // than it and may serve the second. That gives two results of 5 from one request.
      const loadStarted = performance.now();
      const both = await Promise.all([provider.getKpis(false), provider.getKpis(false, loadStarted)]);
      expect(both.map((counts) => counts.assetWatchCount)).toEqual([5, 5]);
      expect(countRequests()).toHaveLength(before + 1);
      // The server would now say 6. An ask with the earlier moment still gets 5 and sends nothing,
      // which shows that a finished answer is shared as well, provided its request began after
      // that moment.
      catalogue.kpis = [kpi(SystemKpiKey.WATCHLIST_KPI_KEY, 6)];
      expect((await provider.getKpis(false, loadStarted)).assetWatchCount).toBe(5);
      expect(countRequests()).toHaveLength(before + 1);

      // Neither ask names a moment, and the second wants newer counts, so both go to the server: 1
      // request before and 2 now make 3.
      await Promise.all([provider.getKpis(false), provider.getKpis(true)]);
      expect(countRequests()).toHaveLength(before + 3);
      // The moment given is now, later than the start of each request so far, so none of their
      // answers will do. A fourth request goes out and brings the 6.
      expect((await provider.getKpis(false, performance.now())).assetWatchCount).toBe(6);
      expect(countRequests()).toHaveLength(before + 4);

      const since = performance.now();
      const first = provider.getKpis(false);
      // The filter is replaced by a copy and not changed in place, so what the first ask has
      // already taken from the account stays without "loc-2". The second ask names a moment that
      // would let it share, and the changed filter alone sends it to the server.
      account.activeFilter = { ...account.activeFilter, locationIds: ['loc-2'] } as typeof account.activeFilter;
      await Promise.all([first, provider.getKpis(false, since)]);
      // The first four requests belong to the steps above. The two after them are compared by
      // their body, in the order sent: the earlier one under the old filter, the later one under
      // the new.
      const sent = countRequests().slice(before + 4);
      expect(sent).toHaveLength(2);
      expect(sent[1].text).toContain('loc-2');
      expect(sent[0].text).not.toContain('loc-2');
    },
  );

  it('rejects with the client error when the counts cannot be read, and keeps the tiles', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider160();
    catalogue.kpis = [kpi(SystemKpiKey.WATCHLIST_KPI_KEY, 5)];
    // One good fetch puts 5 on the Watch tile first. The client's error then leaves `getKpis`
    // before any value is applied, so the old count must still be there after the rejection.
    await provider.getKpis(true);
    suite.fixture.harness.server.switches.serverError('POST', `${basePath(account)}/*`);
    await expect(provider.getKpis(true)).rejects.toMatchObject({ status: 500 });
    expect(provider.getKpiListData(AppPage.Watch)!.dashData!.count).toBe(5);
  });

  // A proxy or portal answering 200 for the server sends no counts: taken for an empty list, the dashboard would
  // date the counts held as just fetched. A server lists a value of every KPI it has, so an empty list holds no
  // counts either.
  it.each([
    ['1.6', 'an answer that is no list', { status: 200, body: {} }],
    ['1.6', 'null', { status: 200, body: null }],
    ['1.7', 'an empty 200', { status: 200 }],
    ['1.6', 'an empty list', { status: 200, body: [] }],
    ['1.7', 'a list of no values', { status: 200, body: [null] }],
  ] as const)('%s rejects the counts for %s, and keeps the tiles', async (generation, _case, answer) => {
    const { provider, account, catalogue } =
      generation === '1.6' ? await suite.fixture.provider160() : await suite.fixture.provider170();
    catalogue.kpis = [kpi(SystemKpiKey.WATCHLIST_KPI_KEY, 5)];
    await provider.getKpis(true);
    // The record, null and the empty body are refused because they are no list. The empty list and
    // `[null]` are lists, but no record is left of them after filtering, and `getKpis` throws for
    // that itself. Both ways give a message with "could not be read".
    suite.fixture.harness.server.switches.set('POST', `${basePath(account)}/*`, answer);
    suite.fixture.harness.server.switches.set('GET', `${basePath(account)}/*`, answer);
    await expect(provider.getKpis(true)).rejects.toThrow(/could not be read/);
    expect(provider.getKpiListData(AppPage.Watch)!.dashData!.count).toBe(5);
  });

  // A pull's counts still on their way when the user applies another filter: the counts of the new filter come
  // first, and those of the filter left must not be written over them.
  it.each(PROVIDER_GENERATIONS)(
    '%s writes no counts of a filter left over those of the filter applied since',
    async (_generation, make) => {
      const { provider, account, catalogue } = await make(suite.fixture);
      const server = suite.fixture.harness.server;
      const countsPath = `${basePath(account)}/api/common/kpis/filtered`;
      // The hold keeps the first counts request unanswered until `release` is called. The answer
      // set next is good for one request, so the held one will bring 5 while the following one is
      // answered from the catalogue.
      const release = server.switches.hold('POST', countsPath);
      server.switches.update('POST', countsPath, {
        status: 200,
        body: [kpi(SystemKpiKey.WATCHLIST_KPI_KEY, 5)],
        times: 1,
      });
      const older = provider.getKpis(true);
      // The held request has to have reached the server before the second is sent. Otherwise the
      // second could arrive first and take the one-time answer meant for the older ask.
      await server.log.waitFor((request) => request.path === countsPath);

      // A changed name is enough: `countsRequestKey` compares the whole active filter as JSON
      // text. The key noted by the older ask therefore no longer matches when its answer comes.
      account.activeFilter = { ...account.activeFilter, name: 'Another filter' };
      catalogue.kpis = [kpi(SystemKpiKey.WATCHLIST_KPI_KEY, 9)];
      await expect(provider.getKpis(true)).resolves.toMatchObject({ assetWatchCount: 9 });
      release();
      // The older ask resolves and does not reject. It finds its key outdated, writes nothing and
      // hands on the counts the tiles hold, so the 9 on the Watch tile is not replaced by its 5.
      await older;
      expect(provider.getKpiListData(AppPage.Watch)!.dashData!.count).toBe(9);
    },
  );

  it('1.7 writes no count of one tile asked under a filter left over the counts of the filter applied since', async () => {
    const { provider, account, catalogue, site } = await suite.fixture.provider170();
    const server = suite.fixture.harness.server;
    const tilePath = `${basePath(account)}/api/common/kpis/count/filtered`;
    // Only the route of the single count is held. The full counts asked for below use another
    // path, so they can finish and write 7 while the single count of 4 is still waiting.
    const release = server.switches.hold('POST', tilePath);
    server.switches.update('POST', tilePath, {
      status: 200,
      body: kpi(SystemKpiKey.UNHEALTHY_KPI_KEY, 4),
      times: 1,
    });
    const older = provider.getSelectedKpi(AppPage.Unhealthy);
    await server.log.waitFor((request) => request.path === tilePath);

    account.activeFilter = { ...account.activeFilter, name: 'Another filter' };
    catalogue.kpis = [kpi(SystemKpiKey.UNHEALTHY_KPI_KEY, 7)];
    await provider.getKpis(true);
    release();
    await older;
    expect(provider.getKpiListData(AppPage.Unhealthy)!.dashData!.count).toBe(7);
    // `getSelectedKpi` leaves before both the write and the call to the site when the key has
    // changed, so an outdated count is not stored for the next start either.
    expect(site.named('updateDashDetailstoDb')).toHaveLength(0);
  });

  it('1.7 refreshes the tile of one page from the server and has the site store it; a failed refresh stores nothing', async () => {
    const { provider, account, catalogue, site } = await suite.fixture.provider170();
    catalogue.kpis = [kpi(SystemKpiKey.UNHEALTHY_KPI_KEY, 4)];
    await provider.getSelectedKpi(AppPage.Unhealthy);
    expect(provider.getKpiListData(AppPage.Unhealthy)!.dashData!.count).toBe(4);
    expect(suite.fixture.harness.server.log.last()?.url).toBe(
      `${new URL(account.apiBase).pathname}/api/common/kpis/count/filtered?kpi=SYSTEM.UNHEALTHY`,
    );
    // Stored, the count is the one the next start shows (a watch refreshes the Watch tile this way).
    expect(site.named('updateDashDetailstoDb')).toHaveLength(1);

    // The request rejects before the tile is written and before the site is told to store, so the
    // number of store calls stays at the 1 from the good refresh.
    suite.fixture.harness.server.switches.serverError('POST', `${basePath(account)}/*`);
    await expect(provider.getSelectedKpi(AppPage.Unhealthy)).rejects.toMatchObject({ status: 500 });
    expect(site.named('updateDashDetailstoDb')).toHaveLength(1);
  });

  // Two different results stand for no key. A custom KPI page without an id gives an empty text,
  // while a page that has no KPI, or whose KPI the generation lacks, gives null. `getSelectedKpi`
  // turns null into the empty text before it asks.
  it.each([
    ['1.6', AppPage.Messages, undefined, 'SYSTEM.MESSAGES'],
    ['1.6', AppPage.UserMessages, undefined, null],
    ['1.7', AppPage.SystemMessages, undefined, 'SYSTEM.MESSAGES.SYSTEM'],
    ['1.7', AppPage.UndeliveredWorks, undefined, 'SYSTEM.UNDELIVEREDWORK'],
    ['1.7', AppPage.CustomKpi, 'K', 'K'],
    ['1.6', AppPage.CustomKpi, undefined, ''],
    ['1.7', AppPage.Settings, undefined, null],
  ])('%s key of page %s (KPI %s) is %j', async (generation, page, kpiId, key) => {
    const { provider } =
      generation === '1.6' ? await suite.fixture.provider160() : await suite.fixture.provider170();
    expect(provider.getKpiKey(page, kpiId)).toBe(key);
  });
});

describe('list edits', () => {
  it('adds a watched asset once, writing it to the cache only when it joins the list', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    await suite.fixture.cachedIds(account); // behind the fetch's own cache write
    // The cache is emptied after the fetch's write has landed, so a row found later can come from
    // the edits alone.
    await suite.fixture.assetsDb.deleteUnifiedTableContent(account.id);
    const item = provider.rawData.assetItemsPair['1'];

    // Asset 1 is already on the list from the fetch. Adding it again must not write, and the cache
    // just emptied therefore stays empty.
    await provider.addToList(item, AppPage.Watch, null);
    expect(await suite.fixture.cachedIds(account)).toEqual([]);

    // Both the item and its entity are copied, because changing the id on a shared entity would
    // also turn the stored asset 1 into asset 2.
    const other = { ...item, entity: { ...item.entity, id: 2, isWatched: false } } as typeof item;
    await provider.addToList(other, AppPage.Watch, null);
    expect(ids(provider.getKpiListData(AppPage.Watch)!.list)).toEqual(['1', '2']);
    expect(provider.rawData.watchPackage!.watchList).toEqual(['1', '2']);
    // The account's watched ids hold "2" alone, although the list shows both: asset 1 came with
    // the server's list, and the repeated add did not note it either.
    expect(account.watchedIds).toEqual(['2']);
    expect(await suite.fixture.cachedIds(account)).toEqual(['2']);
  });

  it.each([
    { case: 'a text', stored: '7' },
    { case: 'a number', stored: 7 },
    { case: 'a record', stored: { 0: '7' } },
  ])('1.7 watches an asset from the hierarchy when the account was stored with its watched ids as $case', async ({
    stored,
  }) => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    const held = provider.rawData.assetItemsPair['1'];
    const item = { ...held, entity: { ...held.entity, id: 2, isWatched: false } } as typeof held;
    provider.rawData.watchPackage = null; // opened from the hierarchy, before any watch list
    // The round trip through JSON gives a plain record like one read from storage. None of the
    // three stored shapes is an array, and the expected result is `['2']` and not `['7', '2']`, so
    // such a value counts as no ids and is not converted into one.
    account.watchedIds = AccountRecord.fromStored({ ...JSON.parse(JSON.stringify(account)), watchedIds: stored }).watchedIds;

    await provider.addToList(item, AppPage.Watch, null);

    expect(account.watchedIds).toEqual(['2']);
  });

  it('1.7 takes an asset out of the watch list when only the account lists it as watched', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    // The ids are set before the fetch, because the entities are marked as watched while they are
    // built. The server's watch list names asset 4 instead, so a list of "3" can only have come
    // from the account.
    account.watchedIds = ['3'];
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(4)]);
    catalogue.set(SystemKpiKey.UNHEALTHY_KPI_KEY, [entry(3, { isUnhealthy: true })]);
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    const item = provider.rawData.assetItemsPair['3'];
    // Built watched from the account's ids, so the rebuilt watch list holds it.
    expect(ids(provider.getKpiListData(AppPage.Watch)!.list)).toEqual(['3']);

    await provider.removeFromList(item, AppPage.Watch, null);

    expect(account.watchedIds).toEqual([]);
    expect(ids(provider.getKpiListData(AppPage.Watch)!.list)).toEqual([]);
    // `item` is the object taken from the store before the removal, so the flag has to be cleared
    // on that same entity, besides the account's ids and the list.
    expect(item.entity.isWatched).toBe(false);
  });

  it.each([
    ['1.6', 'a watch', true],
    ['1.6', 'an unwatch', false],
    ['1.7', 'a watch', true],
    ['1.7', 'an unwatch', false],
  ] as const)(
    '%s: %s of a row held from before a later server page holds at the next refresh',
    async (generation, _edit, watch) => {
      const is160 = generation === '1.6';
      const { provider, catalogue } = await (is160
        ? suite.fixture.provider160()
        : suite.fixture.provider170());
      const page = is160 ? AppPage.Messages : AppPage.UserMessages;
      const withMessage = (id: number) =>
        entry(id, { topMessage: { ...serverMessage(`m${id}`, id) } as Record<string, unknown> });
      // With 150 entries there is a second page to fetch, while asset 3 is among the rows of the
      // first. The watch list starts out as the opposite of the edit, so in both cases the edit
      // has something to change.
      catalogue
        .set(
          is160 ? SystemKpiKey.MESSAGES_KPI_KEY : SystemKpiKey.USER_MESSAGES_KPI_KEY,
          Array.from({ length: 150 }, (_, i) => withMessage(i + 1)),
        )
        .set(SystemKpiKey.WATCHLIST_KPI_KEY, watch ? [] : [entry(3)]);
      const shown = await provider.getAssetsWithMessages(true, null, page);
      // The second page's worker steps leave the shown rows as copies of what the store holds now.
      await provider.getNextAssetsWithMessages(2, page);
      // `row` comes from the first page's result and not from the store, as a screen would still
      // hold it. An edit that marked just this copy would be lost at the refresh below, which
      // builds from the store.
      const row = shown.find((item) => String(item.entity.id) === '3')!;

      await (watch
        ? provider.addToList(row, AppPage.Watch, null)
        : provider.removeFromList(row, AppPage.Watch, null));
      const refreshed = await provider.getAssetsWithMessages(true, null, page);

      expect(refreshed.find((item) => String(item.entity.id) === '3')!.entity.isWatched).toBe(watch);
      expect(ids(provider.getKpiListData(AppPage.Watch)!.list)).toEqual(watch ? ['3'] : []);
    },
  );

  it.each([
    ['1.6', 'a watch'],
    ['1.7', 'a watch'],
    ['1.6', 'a changed work'],
    ['1.7', 'a changed work'],
  ] as const)(
    '%s: %s whose answer comes after the site was logged out writes nothing to the offline cache',
    async (generation, edit) => {
      const { provider, account, catalogue } = await (generation === '1.6'
        ? suite.fixture.provider160()
        : suite.fixture.provider170());
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
      await provider.getAssetsWithMessages(true, null, AppPage.Watch);
      const stored = provider.rawData.assetItemsPair['1'];
      // What the logout does: the account is marked logged out and its offline copy deleted.
      account.isloggedIn = false;
      // The provider keeps its store after the logout, so the edit itself can still run. What must
      // not happen is that it files a row under the site's id after the site's data was deleted,
      // since nothing would delete that row again.
      await suite.fixture.assetsDb.deleteAccountData(account.id);

      if (edit === 'a watch') {
        const other = { ...stored, entity: { ...stored.entity, id: 2, isWatched: false } };
        await provider.addToList(other as typeof stored, AppPage.Watch, null);
      } else {
        await provider.updateAssetWorks([work('w2', 1, WorkState.Open)]);
      }

      expect(await suite.fixture.cachedIds(account)).toEqual([]);
    },
  );

  it.each(['1.6', '1.7'] as const)(
    '%s: an unwatch of an asset off the watch list page shown now reaches the offline cache',
    async (generation) => {
      const { provider, account, catalogue } = await (generation === '1.6'
        ? suite.fixture.provider160()
        : suite.fixture.provider170());
      catalogue.set(
        SystemKpiKey.WATCHLIST_KPI_KEY,
        Array.from({ length: 150 }, (_, i) => entry(i + 1)),
      );
      await provider.getAssetsWithMessages(true, null, AppPage.Watch);
      // The second page takes the place of the first: asset 1 is cached from the first, but no longer listed.
      await provider.getNextAssetsWithMessages(2, AppPage.Watch);
      // The store still holds asset 1 after the second page took over the list. The unwatch must
      // therefore reach the cache by way of the stored item; going by the rows now listed would
      // leave the cached copy marked as watched.
      const stored = provider.rawData.assetItemsPair['1'];

      await provider.removeFromList(stored, AppPage.Watch, null);
      await suite.fixture.cachedIds(account); // behind the edit's cache write

      // The flag must be exactly false. Had the row gone from the cache, the optional chain would
      // give undefined and the check would fail too.
      const cached = await suite.fixture.assetsDb.getUnifiedAssetsList(account.id);
      expect(cached.find((item) => String(item.entity.id) === '1')?.entity.isWatched).toBe(false);
    },
  );

  it('without a watch package a watch edit only marks the asset', async () => {
    const { provider } = await suite.fixture.provider160();
    // The item holds only what this edit touches and is in no store. With no list loaded yet there
    // is nothing to insert into, so the flag is set and the Watch list stays empty.
    const item = { entity: { id: 1, isWatched: false } } as never;
    await provider.addToList(item, AppPage.Watch, null);
    expect(provider.getKpiListData(AppPage.Watch)!.list).toEqual([]);
    expect((item as { entity: { isWatched: boolean } }).entity.isWatched).toBe(true);
  });

  it('files changed works by state: pending with the undelivered, open raising the counts', async () => {
    const { provider, site, catalogue } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    const stored = provider.rawData.assetItemsPair['1'];
    stored.undeliveredWorks = [work(null, 1, WorkState.Undelivered, 'local-1')];

    // The two works go different ways. The pending one has no id and matches the undelivered
    // "local-1" by its `tempId`, so it takes that entry's place and the list stays at one. The
    // open one is new, raises `workCount` to 1 and the dashboard by 1. The call is not awaited
    // here; the store step below runs behind it.
    provider.updateAssetWorks([
      work(null, 1, WorkState.Pending, 'local-1'),
      work('w2', 1, WorkState.Open),
    ]);
    await provider.storeStep(async () => undefined); // the list additions run as store steps

    expect(stored.undeliveredWorks.map((w) => w.state)).toEqual([WorkState.Pending]);
    expect(stored.originalUndeliveredWorks.map((w) => w.tempId)).toEqual(['local-1']);
    expect(stored.openWorks.map((w) => w.id)).toEqual(['w2']);
    expect(stored.workCount).toBe(1);
    // There is one call for two works: the pending one replaces a work already held and changes no
    // count of open works.
    expect(site.named('updateDashboardCountBy')).toEqual([[KpiType.OpenWorks, 1]]);
    expect(ids(provider.getKpiListData(AppPage.OpenWorks)!.list)).toEqual(['1']);
  });

  it('a new undelivered work without an id leaves another one without an id in place', async () => {
    const { provider, catalogue } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    const stored = provider.rawData.assetItemsPair['1'];
    stored.undeliveredWorks = [work(null, 1, WorkState.Undelivered, 'local-1')];
    // Both works have a null id. Compared by id alone they would be taken for the same work, and
    // "local-2" would push out "local-1"; the `tempId` has to keep them apart.
    await provider.updateAssetWorks([work(null, 1, WorkState.Undelivered, 'local-2')]);
    expect(stored.undeliveredWorks.map((w) => w.tempId)).toEqual(['local-1', 'local-2']);
  });

  /** A provider whose store holds asset 1 (and the works list of a segregation) after a watch fetch. */
  async function withAsset(
    make: (f: ProviderFixture) => Promise<Awaited<ReturnType<ProviderFixture['provider160' | 'provider170']>>>,
  ) {
    const made = await make(suite.fixture);
    made.catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
    await made.provider.getAssetsWithMessages(true, null, AppPage.Watch);
    // `stored` is read after the fetch, since it is the fetch that puts asset 1 into the store. It
    // is the object held at that moment; a later build may put another one in its place, so tests
    // that build again read the store anew.
    return { ...made, stored: made.provider.rawData.assetItemsPair['1'] };
  }

  it.each(PROVIDER_GENERATIONS)(
    '%s files a work that became undelivered on the asset and on the works list',
    async (_g, make) => {
      const { provider, stored } = await withAsset(make);
      await provider.updateAssetWorks([work(null, 1, WorkState.Undelivered, 'local-1')]);
      expect(stored.undeliveredWorks.map((w) => w.tempId)).toEqual(['local-1']);
      // The work is filed in two places, on the asset and in the works list of the whole site. The
      // second is what the works page shows, and an edit that reached just one would make the two
      // screens differ.
      expect(provider.rawData.worksList!.works.map((w) => w.tempId)).toEqual(['local-1']);
    },
  );

  it.each(PROVIDER_GENERATIONS)('%s takes the work given off the works page, not the asset\'s first', async (_g, make) => {
    const { provider, stored } = await withAsset(make);
    // The same two works are put on the asset's shown list, its original list and the works page,
    // so that the removal has to be right in each place that feeds a screen.
    const [w1, w2] = [work('w1', 1, WorkState.Open), work('w2', 1, WorkState.Open)];
    stored.openWorks = [w1, w2];
    stored.originalOpenWorks = [w1, w2];
    provider.rawData.worksList!.works = [w1, w2];

    // The work passed is a new object with the id "w2", not the one held, so it must be found by
    // its id. Taking the asset's first work instead would remove "w1".
    await provider.removeFromList(stored, AppPage.OpenWorks, work('w2', 1, WorkState.Open));

    expect(provider.rawData.worksList!.works.map((w) => w.id)).toEqual(['w1']);
    expect(stored.openWorks.map((w) => w.id)).toEqual(['w1']);
  });

  it.each(PROVIDER_GENERATIONS)('%s counts an open work filed again once', async (_g, make) => {
    const { provider, site, stored } = await withAsset(make);
    await provider.updateAssetWorks([work('w1', 1, WorkState.Open)]);
    // The count after the first filing is noted and compared later, so the test says that the
    // second filing adds nothing, whatever the first one made of it.
    const countAfterFirst = stored.workCount;

    await provider.updateAssetWorks([work('w1', 1, WorkState.Open)]); // resent: already open
    await provider.storeStep(async () => undefined);

    expect(stored.openWorks.map((w) => w.id)).toEqual(['w1']);
    expect(stored.workCount).toBe(countAfterFirst);
    expect(provider.rawData.worksList!.works.map((w) => w.id)).toEqual(['w1']);
    expect(site.named('updateDashboardCountBy')).toEqual([[KpiType.OpenWorks, 1]]);
  });

  it('a works edit made while a fetch\'s entity build is on its way survives the build\'s reply', async () => {
    const { provider, catalogue } = await withAsset((f) => f.provider160());
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1), entry(2)]);
    // The original method is bound before it is replaced, so the wrapper can still call it with
    // the provider as its `this`.
    const build = provider.buildEntities.bind(provider);
    let edit: Promise<void> | null = null;
    provider.buildEntities = async (request: string) => {
      const reply = await build(request); // built from the store as it was before the edit
      // The edit starts between the finished build and its reply being taken into the store. `??=`
      // starts it once, however many builds the fetch makes. It is kept and not awaited here, so
      // the reply goes on while the edit is still under way.
      edit ??= provider.updateAssetWorks([work('w7', 1, WorkState.Open)]);
      return reply;
    };

    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    await edit;

    // The item is read from the store again, because the reply may have put a new object there.
    // Looking at the one from before the fetch would not show whether the edit is still in the
    // store.
    expect(provider.rawData.assetItemsPair['1'].openWorks.map((w) => w.id)).toEqual(['w7']);
  });

  it('updateLists copies the refreshed item and marks the lists of the generation', async () => {
    const { provider, catalogue } = await suite.fixture.provider170();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    const stored = provider.rawData.assetItemsPair['1'];
    stored.entity.searchTitle = 'marked';
    // All flags are cleared first, so those found set at the end were set by `updateLists` and are
    // not left over from the fetch.
    for (const item of provider.kpiItems) item.runFilter = false;
    // The deep copy keeps the refreshed item apart from the stored one. With a shared entity,
    // deleting `searchTitle` below would take it from the store as well, and there would be
    // nothing to carry over.
    const refreshed = structuredClone(stored);
    refreshed.messages = [{ id: 'm' } as never];
    // Refreshed from the server: the search title is made only when the lists are built.
    delete refreshed.entity.searchTitle;

    await provider.updateLists(refreshed);

    const kept = provider.rawData.assetItemsPair['1'];
    // The refreshed entity object itself is taken over, not copied field by field into the old
    // one. That is why the search title, which it lacks, has to be carried across from the stored
    // entity.
    expect(kept.entity).toBe(refreshed.entity);
    expect(kept.messages).toEqual([{ id: 'm' }]);
    expect(kept.entity.searchTitle).toBe('marked');
    expect(provider.kpiItems.filter((item) => item.runFilter).map((item) => item.page)).toEqual([
      AppPage.Watch,
      AppPage.UserMessages,
      AppPage.SystemMessages,
    ]);
  });

  it('updateLists on 1.6 marks the Messages list for filtering again', async () => {
    const { provider, catalogue } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    for (const item of provider.kpiItems) item.runFilter = false;

    await provider.updateLists(structuredClone(provider.rawData.assetItemsPair['1']));

    // The generation has a single Messages list where 1.7 has the user and system lists, so two
    // lists are marked here and three there.
    const due = provider.kpiItems.filter((item) => item.runFilter).map((item) => item.page);
    expect(due).toEqual([AppPage.Watch, AppPage.Messages]);
  });

  it('updateLists keeps the search marks and urgency of the stored entity over a refreshed one', async () => {
    const { provider, catalogue } = await suite.fixture.provider170();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    const stored = provider.rawData.assetItemsPair['1'];
    Object.assign(stored.entity, { searchTitle: 'title', searchPath: 'path', isUrgent: true });
    const refreshed = structuredClone(stored);
    // Here the refreshed fields are present but empty or false, unlike the title deleted in the
    // test above. Filling in undefined fields alone would not do: the stored values must win over
    // these as well.
    Object.assign(refreshed.entity, { searchTitle: '', searchPath: '', isUrgent: false });

    await provider.updateLists(refreshed);

    const { searchTitle, searchPath, isUrgent } = provider.rawData.assetItemsPair['1'].entity;
    expect([searchTitle, searchPath, isUrgent]).toEqual(['title', 'path', true]);
  });

  it.each(PROVIDER_GENERATIONS)(
    '%s: a refresh of an asset off the Watch and Unhealthy lists keeps their rebuild due',
    async (generation, make) => {
      const { provider, catalogue } = await make(suite.fixture);
      const page = generation === '1.6' ? AppPage.Messages : AppPage.UserMessages;
      const withMessage = (id: number) =>
        entry(id, { topMessage: { ...serverMessage(`m${id}`, id) } as Record<string, unknown> });
      // The ids overlap in part so that each list can be told from its rebuild. The messages page
      // holds 1, 3 and 5: of these 1 is watched, 3 is unhealthy and 5 is neither, which makes 5
      // the asset to refresh.
      catalogue
        .set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1), entry(2)])
        .set(SystemKpiKey.UNHEALTHY_KPI_KEY, [entry(3), entry(4)])
        .set(
          generation === '1.6' ? SystemKpiKey.MESSAGES_KPI_KEY : SystemKpiKey.USER_MESSAGES_KPI_KEY,
          [withMessage(1), withMessage(3), withMessage(5)],
        );
      await provider.getAssetsWithMessages(true, null, page);
      await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      // The messages fetch rebuilds the Watch and Unhealthy lists from its page, to be taken at their next call.
      await provider.getAssetsWithMessages(true, null, page);
      const stored = provider.rawData.assetItemsPair['5'];

      // Asset 5 is on neither list, so its refresh has no reason to settle their state. If it
      // cleared the pending rebuild, the Unhealthy list could still show asset 4 from its own
      // fetch instead of "3" alone.
      await provider.updateLists(structuredClone(stored));

      expect(ids(await provider.getAssetsWithMessages(false, null, AppPage.Watch))).toEqual(['1']);
      expect(ids(await provider.getAssetsWithMessages(false, null, AppPage.Unhealthy))).toEqual([
        '3',
      ]);
    },
  );
});

describe('works of one asset and priorities', () => {
  // Asset ids are server text: a name every object inherits is no stored asset either.
  it.each(['99', 'constructor', 'toString'])(
    'rejects "Asset Not Found" for the asset %j the store lacks and sends nothing',
    async (id) => {
      const { provider } = await suite.fixture.provider160();
      const before = suite.fixture.harness.server.log.size;
      // The rejection value is the text itself and not an `Error`, so it is compared with `toBe`.
      // The unchanged log size then shows that the lookup fails before a request is made.
      await expect(provider.getActiveWorksByAsset(id, [WorkState.Open], 0)).rejects.toBe(
        'Asset Not Found',
      );
      expect(suite.fixture.harness.server.log.size).toBe(before);
    },
  );

  it.each([
    [
      'an answer that is no list',
      (_account: Account, catalogue: AssetListCatalogue) => catalogue.works.set('1', { not: 'a list' }),
    ],
    [
      'an empty 200 (a proxy or portal answering for the server)',
      (account: Account) =>
        suite.fixture.harness.server.switches.status(
          'POST',
          `${new URL(account.apiBase).pathname}/api/common/cmms/works`,
          200,
        ),
    ],
  ])('files the fetched works into the asset; %s rejects and keeps the works held', async (_case, answer) => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    catalogue.works.set('1', [
      serverWork('w1', 1, WorkState.Open),
      serverWork('w2', 1, WorkState.Completed),
    ]);

    // The answer is split by state: the open work goes to `open`, the completed one to
    // `historical`, while the site's works list takes both. The request names the asset id as text
    // and the states by their numbers, 2 and 3.
    const set = await provider.getActiveWorksByAsset('1', [WorkState.Open, WorkState.Completed], 0);
    expect(set.open.map((w) => w.id)).toEqual(['w1']);
    expect(set.historical.map((w) => w.id)).toEqual(['w2']);
    expect(provider.rawData.worksList!.works.map((w) => w.id)).toEqual(['w1', 'w2']);
    expect(suite.fixture.harness.server.log.last()?.json).toEqual({
      assetId: '1',
      statuses: [2, 3],
    });

    // The wrong answer is put in place only now, after the good fetch, so the asset holds works
    // that the rejected call could have wiped out.
    answer(account, catalogue);
    await expect(provider.getActiveWorksByAsset('1', [WorkState.Open], 0)).rejects.toThrow(/could not be read/);
    // The asset is read again through the provider. Besides the open work that was asked for, the
    // historical one is checked too, since a wrong answer must not clear either list.
    const item = (await provider.getAsset('1'))!;
    expect([item.openWorks, item.historicalWorks].map((list) => (list ?? []).map((w) => w.id))).toEqual([
      ['w1'],
      ['w2'],
    ]);
    expect(provider.rawData.worksList!.works.map((w) => w.id)).toEqual(['w1', 'w2']);
  });

  it.each(['1.6', '1.7'] as const)(
    '%s files the works of an asset opened before any list was loaded (from a link)',
    async (generation) => {
      const { provider, catalogue } = await (generation === '1.6'
        ? suite.fixture.provider160()
        : suite.fixture.provider170());
      expect(provider.rawData.worksList).toBeNull();
      // The asset's own fetch stored its item.
      const entity = new PlantEntity({ id: 1, shortName: '1' });
      // The item is put into the store by hand, under the text "1" although the entity's id is a
      // number, because the store's keys are text. No list has been built, so `worksList` is still
      // null when the works arrive and has to be made then.
      provider.rawData.assetItemsPair['1'] = AssetItem.fromEntity(entity, null);
      catalogue.works.set('1', [serverWork('w1', 1, WorkState.Open)]);

      const set = await provider.getActiveWorksByAsset('1', [WorkState.Open], 0);

      expect(set.open.map((w) => w.id)).toEqual(['w1']);
      expect(provider.rawData.worksList?.works.map((w) => w.id)).toEqual(['w1']);
    },
  );

  // The works screen asks for the states of the tab shown: Completed and Cancelled on its Historical tab, the
  // others on its Open and Undelivered tabs. A server answers those states alone.
  const ACTIVE = [WorkState.Undelivered, WorkState.Pending, WorkState.Open];
  const HISTORICAL = [WorkState.Completed, WorkState.Cancelled];
  // Each row gives the states asked for, the tab, the server's answer and the ids expected as
  // open, undelivered and historical. An empty list of states asks for every state, so an empty
  // answer clears all three lists; the same answer to the active states leaves "h1" in place.
  it.each([
    [
      '1.6',
      'a historical fetch',
      HISTORICAL,
      2,
      [serverWork('h2', 1, WorkState.Cancelled)],
      [['o1'], ['p1'], ['h2']],
    ],
    [
      '1.7',
      'a historical fetch',
      HISTORICAL,
      2,
      [serverWork('h2', 1, WorkState.Cancelled)],
      [['o1'], ['p1'], ['h2']],
    ],
    [
      '1.6',
      'an active fetch',
      ACTIVE,
      1,
      [serverWork('o2', 1, WorkState.Open)],
      [['o2'], [], ['h1']],
    ],
    [
      '1.7',
      'an active fetch',
      ACTIVE,
      1,
      [serverWork('o2', 1, WorkState.Open)],
      [['o2'], [], ['h1']],
    ],
    [
      '1.6',
      'a historical fetch of a work closed meanwhile',
      HISTORICAL,
      2,
      [serverWork('o1', 1, WorkState.Completed)],
      [[], ['p1'], ['o1']],
    ],
    [
      '1.7',
      'a historical fetch of a work closed meanwhile',
      HISTORICAL,
      2,
      [serverWork('o1', 1, WorkState.Completed)],
      [[], ['p1'], ['o1']],
    ],
    ['1.6', 'an empty active fetch on the Open tab', ACTIVE, 0, [], [[], [], ['h1']]],
    ['1.7', 'an empty active fetch on the Open tab', ACTIVE, 0, [], [[], [], ['h1']]],
    ['1.6', 'an empty fetch of every state', [], 0, [], [[], [], []]],
    ['1.7', 'an empty fetch of every state', [], 0, [], [[], [], []]],
  ] as const)(
    '%s: %s keeps the works of the states it did not ask for',
    async (generation, _case, statuses, tab, answer, [open, undelivered, historical]) => {
      const { provider, catalogue } = await (generation === '1.6'
        ? suite.fixture.provider160()
        : suite.fixture.provider170());
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
      await provider.getAssetsWithMessages(true, null, AppPage.Watch);
      // Two fetches set the start: "o1" and "p1" from the active states, then "h1" from the
      // historical ones. The catalogue is replaced between them, as the server answers just the
      // states asked for.
      catalogue.works.set('1', [
        serverWork('o1', 1, WorkState.Open),
        serverWork('p1', 1, WorkState.Pending),
      ]);
      await provider.getActiveWorksByAsset('1', ACTIVE, 0);
      catalogue.works.set('1', [serverWork('h1', 1, WorkState.Completed)]);
      await provider.getActiveWorksByAsset('1', HISTORICAL, 2);
      const held = async () => {
        const item = (await provider.getAsset('1'))!;
        return [item.openWorks, item.undeliveredWorks, item.historicalWorks].map((list) =>
          (list ?? []).map((w) => w.id),
        );
      };
      // Both fetches so far: the active works stay beside the historical ones.
      expect(await held()).toEqual([['o1'], ['p1'], ['h1']]);

      // The answer is copied because the table is read-only. In the case of a work closed
      // meanwhile, "o1" comes back as completed: it must leave the open list though open works
      // were not asked for, "p1" stays, and "h1" goes because its state was asked for and it was
      // not in the answer.
      catalogue.works.set('1', [...answer]);
      const set = await provider.getActiveWorksByAsset('1', [...statuses], tab);

      expect(
        [set.open, set.undelivered, set.historical].map((list) => list.map((w) => w.id)),
      ).toEqual([open, undelivered, historical]);
      // The returned set and the stored asset are compared with the same ids, so a merge made for
      // the answer but not kept in the store would fail here.
      expect(await held()).toEqual([open, undelivered, historical]);
    },
  );

  /** A build that replaces the store's items without rebuilding the lists: the hierarchy's roots, or a server search. */
  async function replaceStoreBy(
    provider: AssetsAndMessagesProvider160 | AssetsAndMessagesProvider170,
    account: Account,
    step: "the hierarchy's roots" | 'a server search',
    roots: unknown[],
  ): Promise<void> {
    // The search runs on 1.7 alone, hence the cast, and takes its result from the catalogue;
    // `roots` has no part in it. Both ways leave the lists as they were, which is the state these
    // tests need.
    if (step === 'a server search') {
      await (provider as AssetsAndMessagesProvider170).loadMoreAssets(
        AssetLoadMode.list,
        { key: 'allname', op: QueryOperator.OR, val: 'pump' },
        AppPage.Watch,
        null,
      );
      return;
    }
    const address = `${basePath(account)}/api/common/assets/rootnodes`;
    suite.fixture.harness.server.switches.status('GET', address, 200, roots);
    // Passing true makes the provider ask the server even when it already holds the roots. From
    // the store there would be no build, and the items would not be replaced.
    await provider.getRootNodes(true);
  }

  // Opening the hierarchy's roots or a server search replaces the store's items without rebuilding the lists, which
  // hold the items from before: the cache is written from what the store holds of the lists' assets.
  it.each([
    ['1.6', "the hierarchy's roots"],
    ['1.7', "the hierarchy's roots"],
    ['1.7', 'a server search'],
  ] as const)('%s: works fetched after %s reach the offline cache', async (generation, step) => {
    const { provider, account, catalogue } = await (generation === '1.6'
      ? suite.fixture.provider160()
      : suite.fixture.provider170());
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1), entry(2)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    // Root 1 is also on the Watch list, so its item is replaced while the list keeps the old one.
    // Asset 2 is on the list but not among the roots, which lets the end of the test show that it
    // stays cached as well.
    await replaceStoreBy(provider, account, step, [node(1), node(3)]);
    catalogue.works.set('1', [serverWork('w1', 1, WorkState.Open)]);

    await provider.getActiveWorksByAsset('1', [WorkState.Open], 0);

    await suite.fixture.assetsDb.getUnifiedAssetsList(account.id); // behind the write
    const cached = await suite.fixture.assetsDb.getUnifiedAssetsList(account.id);
    const works = (id: string) =>
      cached.find((item) => String(item.entity.id) === id)?.openWorks?.map((w) => w.id);
    // A row absent from the cache would give undefined. The empty list for asset 2 therefore says
    // that it is cached and has no works, not merely that none were found.
    expect([works('1'), works('2')]).toEqual([['w1'], []]);
  });

  // The lists shown again without a fetch (offline, or a list opened again) are the lists held: after such a build
  // they showed their assets as they were before it, though their works had been fetched and the watch taken off.
  it.each([
    ['1.6', "the hierarchy's roots"],
    ['1.7', "the hierarchy's roots"],
    ['1.7', 'a server search'],
  ] as const)('%s: a list shown offline after %s shows its assets as the store holds them', async (generation, step) => {
    const { provider, account, catalogue } = await (generation === '1.6'
      ? suite.fixture.provider160()
      : suite.fixture.provider170());
    // 1.7 entries carry their own watch marks.
    const watched = (on: boolean) => (generation === '1.7' ? { isWatched: on } : {});
    catalogue
      .set(SystemKpiKey.UNHEALTHY_KPI_KEY, [
        entry(1, { isUnhealthy: true, ...watched(false) }),
        entry(2, { isUnhealthy: true, ...watched(true) }),
      ])
      .set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(2, watched(true))]);
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    await replaceStoreBy(provider, account, step, [node(1), node(2)]);
    // The asset opened from there: its works fetched, its watch taken off.
    catalogue.works.set('2', [serverWork('w1', 2, WorkState.Open)]);
    // Both changes are made to the item the store holds after the build, not to the one in the
    // Unhealthy list. The list has to pick up the stored item before it is shown again, or it
    // would give the old watch mark and no works.
    await provider.getActiveWorksByAsset('2', [WorkState.Open], 0);
    await provider.removeFromList((await provider.getAsset('2'))!, AppPage.Watch, null);

    // Offline and without a refresh, the list cannot be fetched anew, so the row shown has to come
    // from what the provider already holds.
    suite.fixture.harness.appService.isOnline = false;
    const shown = await provider.getAssetsWithMessages(false, null, AppPage.Unhealthy);

    const row = shown.find((item) => String(item.entity.id) === '2');
    expect([row?.entity.isWatched, row?.openWorks?.map((w) => w.id)]).toEqual([false, ['w1']]);
  });

  it('reads the priorities from the server once, stores them, and uses the stored list after; an answer that is no list keeps them', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider160();
    catalogue.priorities = [{ value: '2', name: 'High' }];
    await expect(provider.getWorkPriorities(false)).resolves.toEqual([
      { value: '2', name: 'High' },
    ]);
    // This read is made for its place in the queue: it finishes after the write of the fetched
    // priorities, so the stored list is there when the next step relies on it.
    await suite.fixture.accountsService.getWorkPriorities(account); // behind the store write
    const asked = () =>
      suite.fixture.harness.server.log.filter((r) => r.path.endsWith('/cmms/priorities')).length;

    // With the list in memory emptied, the provider has to go to the stored one. The number of
    // requests staying at 1 shows that it did not ask the server again.
    provider.worksPriotities = []; // as after a restart
    await expect(provider.getWorkPriorities(false)).resolves.toEqual([
      { value: '2', name: 'High' },
    ]);
    expect(asked()).toBe(1);

    // An answer that is no list (a proxy or portal answering for the server) fails, keeping the list held and stored.
    catalogue.priorities = { not: 'a list' };
    // True asks the server although a list is held, which brings the count to 2. The answer is
    // refused before anything is replaced, so the list in memory and the stored one both keep
    // "High".
    await expect(provider.getWorkPriorities(true)).rejects.toThrow(/could not be read/);
    expect(asked()).toBe(2);
    expect(provider.worksPriotities).toEqual([{ value: '2', name: 'High' }]);
    await expect(suite.fixture.accountsService.getWorkPriorities(account)).resolves.toEqual([
      { value: '2', name: 'High' },
    ]);
  });

  it.each(['1.6', '1.7'] as const)(
    "%s: a stored priority list that cannot be read counts as none, and the server's list is offered",
    async (generation) => {
      const { provider, catalogue } = await (generation === '1.6'
        ? suite.fixture.provider160()
        : suite.fixture.provider170());
      catalogue.priorities = [{ value: '2', name: 'High' }];
      const sql = (statement: string) =>
        suite.fixture.harness.storage.rows('GridmarkAccounts.db', statement);
      // Renaming the table makes the read of the stored list fail, and a write to it would fail as
      // well while it is away. The fetched list must still be handed on.
      await sql('ALTER TABLE workPriorities_list RENAME TO workPriorities_away');
      try {
        await expect(provider.getWorkPriorities(false)).resolves.toEqual([
          { value: '2', name: 'High' },
        ]);
      } finally {
        // The table gets its name back in `finally`, so a failed expectation does not leave the
        // database without it for whatever uses it next.
        await sql('ALTER TABLE workPriorities_away RENAME TO workPriorities_list');
      }
    },
  );

  it.each(['1.6', '1.7'] as const)(
    '%s: a site added again under the join key of a removed one is offered its own server\'s priorities',
    async (generation) => {
      const make = () =>
        generation === '1.6' ? suite.fixture.provider160() : suite.fixture.provider170();
      const removed = await make();
      removed.catalogue.priorities = [{ value: '9', name: 'Old server' }];
      await removed.provider.getWorkPriorities(true);
      // behind the store write
      await suite.fixture.accountsService.getWorkPriorities(removed.account);
      // The provider is disposed of before its account is removed, in the order a site goes. The
      // removal has to delete the stored priorities too: the id is used again below, and a list
      // left under it would be found there.
      removed.provider.dispose();
      await suite.fixture.accountsService.removeAccount(removed.account);

      // The same join key names the site's account, so the new site has the removed one's id, and its sign-in
      // is stored under it.
      const added = await make();
      const factory = suite.fixture.harness.dataFactory;
      // The token and the sign-in are read while the new account still has its own id. After the
      // id is changed they would be looked up under the other one, so they are taken first and
      // saved again afterwards.
      const signIn = [factory.getToken(added.account), factory.getAuth(added.account)];
      added.account.id = removed.account.id;
      await factory.saveToken(added.account, signIn[0]);
      await factory.saveAuth(added.account, signIn[1]);
      added.catalogue.priorities = [{ value: '2', name: 'High' }];

      // A New Work from the overview's footer takes the list held or stored.
      await expect(added.provider.getWorkPriorities(false)).resolves.toEqual([
        { value: '2', name: 'High' },
      ]);
    },
  );

  it('passes over an empty entry of the priorities, answering and storing the others', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    catalogue.priorities = [null, { value: '2', name: 'High' }, 'text'];
    // Null and the text are dropped and the one record remains. The answer and the stored list are
    // both checked, since an empty entry that got into storage would come back at the next start.
    await expect(provider.getWorkPriorities(true)).resolves.toEqual([{ value: '2', name: 'High' }]);
    await expect(suite.fixture.accountsService.getWorkPriorities(account)).resolves.toEqual([
      { value: '2', name: 'High' },
    ]);
  });

  it.each(['1.6', '1.7'] as const)(
    '%s stores no priorities for the site when the answer comes after every site was reset',
    async (generation) => {
      const { provider, account } = await (generation === '1.6'
        ? suite.fixture.provider160()
        : suite.fixture.provider170());
      const path = `${basePath(account)}/api/common/cmms/priorities`;
      // The delay of 150 ms leaves time for the provider to be disposed of and the lists to be
      // deleted while the request is still unanswered. An answer that came earlier would be stored
      // and then deleted, and the test would show nothing.
      suite.fixture.harness.server.switches.delay('GET', path, 150);
      const late = provider.getWorkPriorities(true);
      // What the reset does: the site goes and every site's option lists are deleted.
      provider.dispose();
      await suite.fixture.harness.accountsDb.clearSiteOptionLists();
      // Whether the late call resolves or rejects is left open; it is awaited so that the check
      // below runs after it has settled. What counts is that no list is stored after the deletion.
      await late.catch(() => undefined);
      expect(await suite.fixture.accountsService.getWorkPriorities(account)).toEqual([]);
    },
  );
});
