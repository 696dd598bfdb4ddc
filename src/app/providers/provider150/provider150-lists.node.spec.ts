/*
 * Runs the list and KPI side of the 1.5 provider against a test server and checks what reaches the
 * caller, the in-memory store and the offline cache. The server answers from one mutable data
 * object, which a test changes between fetches to play a plant that moves on. Asking the rig for a
 * second provider on the same account plays the next start of the app: a new store over the cache
 * the first one left. Most checks then follow one path: a list package and the side packages asked
 * beside it are fetched, merged into a store keyed by asset id, spread over the lists, and written
 * to the cache. A refresh that brings nothing new rejects with status 304, so many tests catch a
 * fetch and then look at the list held. Order matters throughout: the data must be changed after
 * the fetch that should not see it, and page updates and held answers must be set up before the
 * request that triggers them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Site150Data } from '../../../../testing/routes/site150';
import { AppPage, AssetMarkType, KpiType, MessageStatus } from '../../core/constants';
import { MessageService150 } from '../../sites/api150/message-service150';
import { AssetService150 } from '../../sites/api150/asset-service150';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { FilterObject } from '../../sites/filter-object';
import type { KpiItem } from '../../core/records/kpi-item';
import type { AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import { customKpi, Provider150Rig, RecordingPage } from './fakes/provider150-rig.node';
import { holdAnswer } from '../../shared/testing/held-answer.node';

/**
 * One rig serves the whole file: it is started once before the tests and stopped after them. State
 * therefore carries over from one test to the next unless the reset before each test clears it.
 */
let rig: Provider150Rig;
/**
 * The object the test server answers from. A reset hands out a new one, so a test that resets
 * half-way must write to rig.data or point this variable at it again; changes to the old object
 * would no longer reach the server.
 */
let data: Site150Data;

/**
 * Ids are turned into strings and sorted, so a comparison through this helper says which assets a
 * list holds but nothing about their order. The sort is by text, which would put "10" before "2";
 * the tests stay with single digits. Tests about order read the ids themselves.
 */
const ids = (list: AssetItem[]): string[] => list.map((item) => String(item.entity.id)).sort();
/**
 * Reads the status without checking what it was given. That lets a test write catch((e) => e) and
 * compare afterwards: if the fetch resolved instead, the value is an array, its status is
 * undefined, and the comparison with 304 or 500 fails as it should.
 */
const statusOf = (failure: unknown): unknown => (failure as { status?: unknown }).status;

/** Three pumps: 1 and 2 have messages, 2 and 3 are unhealthy, 3 is watched, 1 has an open work. */
function pumps(site: Site150Data): void {
  site.entities = [1, 2, 3].map((id) => ({
    id,
    shortName: `Pump ${id}`,
    longName: 'Feed',
    path: 'Plant',
  }));
  // Pump 3 has no message, so the Messages list is 1 and 2 while the Watch list is 3. The two do
  // not overlap, which lets a test tell from the ids alone which list or package an asset came
  // from.
  site.messages = [
    { id: 11, classInstanceId: 1, date: '2026-01-03T00:00:00Z', status: 1, subject: 'High' },
    { id: 12, classInstanceId: 2, date: '2026-01-02T00:00:00Z', status: 1, subject: 'Low' },
  ];
  // A score of 90 keeps pump 1 off the Unhealthy list, while 30 and 50 put pumps 2 and 3 on it.
  // Tests that need the list empty raise those two to 95 and 99.
  site.scores = { '1': 90, '2': 30, '3': 50 };
  site.watchList = [3];
  // The mapping ties pump 1 to the same cmmsAssetId its work carries. A test that gives another
  // pump a work adds a mapping for it as well.
  site.mappings = [{ classInstanceId: 1, cmmsAssetId: 'CM-1' }];
  site.works = [{ id: 'w1', classInstanceId: 1, cmmsAssetId: 'CM-1', state: 2, subject: 'Fix' }];
}

beforeAll(async () => {
  rig = await Provider150Rig.start();
});
afterAll(() => rig.stop());
beforeEach(() => {
  // The reset has to come first: it returns the new data object, and the pumps are then written
  // into that one. The other way round they would end up in the object of the test before.
  data = rig.reset();
  pumps(data);
});

describe('AssetsAndMessagesProvider150 lists', () => {
  it('fills an empty cache from the server on the first request and keeps the lists offline', async () => {
    const account = await rig.account();
    const { provider, site } = rig.provider(account);

    const list = await provider.getAssetsWithMessages(true, null, AppPage.Messages);

    expect(ids(list)).toEqual(['1', '2']);
    // Compared by identity, not by content: the caller gets the very array the list item holds as
    // its filtered list, so a later look at the item shows what the page was given.
    expect(list).toBe(provider.kpiItems.find((k) => k.page === AppPage.Messages)!.filteredList);
    expect(list.find((item) => item.entity.id === 1)!.messages.map((m) => m.id)).toEqual([11]);
    expect(provider.rawData.isInitialized).toBe(true);
    // The watch package came along as a side package: the Watch list is built too.
    expect(ids(provider.kpiItems.find((k) => k.page === AppPage.Watch)!.list)).toEqual(['3']);
    // The site callback of the rig records the names of the calls made to it. Comparing the whole
    // array also proves that nothing else was called and that this call came once, although two
    // lists were built.
    expect(site.names).toEqual(['updateDashboardPerAccount']);
    // Pump 3 has no message and is not in the answer, yet it is cached, because it is on the Watch
    // list. The offline copy is the union of the lists, not the one list that was asked for.
    expect(await rig.cachedIds(account)).toEqual(['1', '2', '3']);
    expect(rig.paths()).toEqual(
      expect.arrayContaining([
        '/api/PlantEntities/GetAllEntities',
        '/api/AssetIgnore/GetIgnoredAssetIds',
        '/api/works/mappings',
        '/api/messages/GetLightMessagesPackage',
        '/api/GetWatchList',
      ]),
    );
    // Works are a side package only on a site with a CMMS.
    expect(rig.paths()).not.toContain('/api/works/notifications/active');
  });

  it('answers a started cache at once and hands the fresh list to the page', async () => {
    const account = await rig.account();
    await rig.provider(account).provider.getAssetsWithMessages(true, null, AppPage.Messages);
    expect(await rig.cachedIds(account)).toEqual(['1', '2', '3']);
    // Added after the first provider has filled the cache, so just the server knows of it. The
    // cached answer must then be pumps 1 and 2, and pump 3 can come only through the refresh. This
    // is what separates the immediate answer from the fresh one below.
    data.messages.push({ id: 13, classInstanceId: 3, date: '2026-01-04T00:00:00Z', status: 1 });
    rig.banner.currentAccount = account;
    rig.banner.currentPage = AppPage.Messages;

    const { provider } = rig.provider(account); // the next start of the app
    const page = new RecordingPage();
    // Asked for before the request, so the promise is already waiting when the refresh reports.
    // The call below resolves with the cached list, and the fresh one arrives through the page
    // later.
    const fresh = page.nextUpdate();
    const first = await provider.getAssetsWithMessages(true, page, AppPage.Messages);

    expect(ids(first)).toEqual(['1', '2']);
    expect(rig.banner.getBanner().main).toBe('Updating...');
    expect(ids((await fresh) as AssetItem[])).toEqual(['1', '2', '3']);
    expect(page.updates[0].page).toBe(AppPage.Messages);
    expect(page.updates[0].account).toBe(account);
  });

  it('hands a failed refresh of a cached list to the page', async () => {
    const account = await rig.account();
    await rig.provider(account).provider.getAssetsWithMessages(true, null, AppPage.Messages);
    await rig.cachedIds(account);
    // Switches and the server log take the full path with the /v15site prefix, while rig.paths()
    // lists the same requests from /api on. A path copied from one to the other without adapting
    // it would match nothing.
    rig.h.server.switches.serverError('GET', '/v15site/api/messages/GetLightMessagesPackage');

    const { provider } = rig.provider(account);
    const page = new RecordingPage();
    const failure = page.nextUpdate();
    expect(ids(await provider.getAssetsWithMessages(true, page, AppPage.Messages))).toEqual([
      '1',
      '2',
    ]);

    // The failure comes through the same page update that otherwise carries a list, because the
    // call itself has already resolved with the cached rows. The page has to tell the two apart by
    // looking at the value.
    expect(statusOf(await failure)).toBe(500);
    const item = provider.kpiItems.find((k) => k.page === AppPage.Messages)!;
    // Both flags matter after a failure: the item must not stay marked as fetching, and it must
    // not count the attempt as a good get. Compare the 304 case further down, where the promise
    // rejects too but isGetOk is true.
    expect(item.isCurrentlyGettingData).toBe(false);
    expect(item.isGetOk).toBe(false);
  });

  it('answers offline from what it holds, then fetches once the site is reachable', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    // The provider is new and the cache empty, so offline there is nothing to show. The expected
    // result is an empty list rather than a rejection, with not one request sent.
    rig.h.appService.isOnline = false;

    expect(await provider.getAssetsWithMessages(true, null, AppPage.Watch)).toEqual([]);
    const watch = provider.kpiItems.find((k) => k.page === AppPage.Watch)!;
    expect(watch.isPrevOffline).toBe(true);
    expect(rig.paths()).toEqual([]);

    rig.h.appService.isOnline = true;
    // Nothing was held, so this call waits for the server and resolves with the fresh rows,
    // instead of answering the empty list and updating a page afterwards. The offline mark set by
    // the earlier answer has to be cleared by it.
    expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.Watch))).toEqual(['3']);
    expect(watch.isPrevOffline).toBe(false);
    expect(rig.paths()).toContain('/api/PlantEntities/GetAllEntities');
  });

  it('answers a custom KPI list offline from the cache of the last start', async () => {
    // A custom KPI needs its entry among the dashboard KPIs and its contributors under the same
    // id. The classInstanceId of a contributor is what joins it to an entity, so K1 lists pump 2.
    data.dashboardKpis = [{ id: 'K1', valueString: '2', unit: '' }];
    data.contributors = { K1: [{ classInstanceId: 2, severity: 5 }] };
    // The KPI id is given twice in these tests: on the account, as one of its custom KPIs, and in
    // the options of rig.provider as a custom id. The item is then looked up under that id.
    const account = await rig.account({ customKpis: [customKpi('K1')] });
    const first = rig.provider(account, { customIds: ['K1'] }).provider;
    await first.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K1');
    expect(await rig.cachedIds(account)).toContain('2');

    rig.h.appService.isOnline = false;
    const { provider } = rig.provider(account, { customIds: ['K1'] }); // the next start, offline
    const list = await provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K1');

    expect(ids(list)).toEqual(['2']);
    // The log covers both providers. The single contributors request belongs to the first one, so
    // the second answered from the cache without trying the server.
    expect(rig.paths().filter((path) => path.includes('kpi/contributors'))).toHaveLength(1);
  });

  it('keeps the cached contributors of a custom KPI not fetched since the start when another one is fetched', async () => {
    data.dashboardKpis = [
      { id: 'K1', valueString: '1', unit: '' },
      { id: 'K2', valueString: '1', unit: '' },
    ];
    data.contributors = {
      K1: [{ classInstanceId: 2, severity: 5 }],
      K2: [{ classInstanceId: 3, severity: 9 }],
    };
    const account = await rig.account({ customKpis: [customKpi('K1'), customKpi('K2')] });
    const options = { customIds: ['K1', 'K2'] };
    const listOf = (provider: { kpiItems: { id: string; list: AssetItem[] }[] }, id: string) =>
      ids(provider.kpiItems.find((k) => k.id === id)!.list);
    const first = rig.provider(account, options).provider;
    await first.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K1');
    await first.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K2');
    await rig.cachedIds(account);
    // Emptied once both lists are cached. At the next start K1 is first answered from the cache,
    // and the refresh then brings a package with no contributors, so K1 must go empty while K2,
    // which that start does not ask for, must keep pump 3.
    data.contributors['K1'] = [];

    // The next start (its client holds no entity tags) opens K1 only; its package now has no contributors.
    rig.api.forgetAccount(account);
    const { provider: second } = rig.provider(account, options);
    const page = new RecordingPage();
    const fresh = page.nextUpdate();
    await second.getAssetsWithMessages(true, page, AppPage.CustomKpi, 'K1');
    expect(ids((await fresh) as AssetItem[])).toEqual([]);
    expect(listOf(second, 'K2')).toEqual(['3']);
    // K2's contributors in this store can have come only from the cached asset, as this provider
    // has fetched K1 alone. If the K1 merge rebuilt contributors from fetched packages only, this
    // entry would be lost, and then lost from the cache as well.
    expect(second.rawData.assetItemsPair['3'].orignalContributors['K2']).toHaveLength(1);
    await rig.cachedIds(account);

    // The start after that is offline: K2 is still answered from the cache, K1 stays empty.
    rig.api.forgetAccount(account);
    rig.h.appService.isOnline = false;
    const { provider: third } = rig.provider(account, options);
    expect(ids(await third.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K2'))).toEqual([
      '3',
    ]);
    expect(ids(await third.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K1'))).toEqual([]);
  });

  it('answers a list last answered offline with the fresh list when it held none', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    // The steps build one rare state: the Messages list was last answered offline, it is no longer
    // on its initial load, and it holds no rows. In that state the next online request has to wait
    // for the server; answering what is held would show an empty page although two assets have
    // messages.
    rig.h.appService.isOnline = false;
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    rig.h.appService.isOnline = true;
    // Another list's light messages step takes the Messages list off its initial load.
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    const messages = provider.kpiItems.find((k) => k.page === AppPage.Messages)!;
    expect(messages.isInitialLoad).toBe(false);
    // Emptied by hand because the Watch fetch has already brought messages and filled this list.
    // Without this the request would have rows to answer with, which is another case, tested
    // further down with a failing server.
    messages.list = [];

    expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.Messages))).toEqual([
      '1',
      '2',
    ]);
  });

  it('drops from a list the assets that another list\'s fetch took out of it', async () => {
    const account = await rig.account();
    await rig.provider(account).provider.getAssetsWithMessages(true, null, AppPage.Messages);
    expect(await rig.cachedIds(account)).toEqual(['1', '2', '3']);
    // Changed after the cache was written, so the cached pump 3 still carries its watch mark while
    // the server no longer has it. The next start must first show it offline and then lose it.
    data.watchList = []; // pump 3 unwatched elsewhere

    const { provider } = rig.provider(account); // the next start of the app
    const watch = provider.kpiItems.find((k) => k.page === AppPage.Watch)!;
    rig.h.appService.isOnline = false;
    expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.Watch))).toEqual(['3']);
    rig.h.appService.isOnline = true;
    // The Messages list brings the watch package beside its own: nothing is watched any more.
    const page = new RecordingPage();
    const fresh = page.nextUpdate();
    // The value returned here is the cached Messages list. The watch package is applied by the
    // refresh behind it, so the test has to await the page update before it looks at the Watch
    // list.
    await provider.getAssetsWithMessages(true, page, AppPage.Messages);
    await fresh;
    expect(watch.list).toEqual([]);

    // Asked again, the watch package is only "unchanged": the page shows the list held, which is empty.
    const failure = await provider.getAssetsWithMessages(true, null, AppPage.Watch).catch((e) => e);
    expect(statusOf(failure)).toBe(304);
    expect(watch.filteredList).toEqual([]);
    rig.h.appService.isOnline = false;
    expect(await provider.getAssetsWithMessages(true, null, AppPage.Watch)).toEqual([]);
  });

  it('fails a refresh that brought nothing new with the not-modified answer', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    // The first fetch makes the provider hold the watch package and its tag. The second finds both
    // the entities and the packages unchanged, and that is what turns it into a rejection with
    // 304.
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);

    const failure = await provider.getAssetsWithMessages(true, null, AppPage.Watch).catch((e) => e);

    expect(statusOf(failure)).toBe(304);
    const watch = provider.kpiItems.find((k) => k.page === AppPage.Watch)!;
    // A 304 rejects the promise, yet it is a successful get: the server was reached and the list
    // held is current. A caller that treats each rejection as an error would report a healthy
    // connection as broken.
    expect(watch.isGetOk).toBe(true);
    expect(watch.isCurrentlyGettingData).toBe(false);
  });

  // Merging a list costs a worker round over the whole store: a list the server has not changed is not merged
  // again, whether pulled, fetched by the timer or opened again, also once the app started from its offline copy,
  // nor a list whose package came beside the one opened before it.
  it.each([
    ['Watch', AppPage.Watch, null, false, ['3'], AppPage.Watch],
    ['Watch, after Unhealthy brought it', AppPage.Watch, null, false, ['3'], AppPage.Unhealthy],
    ['Unhealthy', AppPage.Unhealthy, null, false, ['2', '3'], AppPage.Unhealthy],
    ['Unhealthy, empty, after Messages', AppPage.Unhealthy, null, false, [], AppPage.Messages],
    ['Open Works', AppPage.OpenWorks, null, true, ['1'], AppPage.OpenWorks],
    ['Open Works, site without a CMMS', AppPage.OpenWorks, null, false, ['1'], AppPage.OpenWorks],
    ['custom KPI', AppPage.CustomKpi, 'K1', false, ['2'], AppPage.CustomKpi],
  ] as const)(
    '%s: no fetch after the first merges anything, and the pulls are answered unchanged',
    async (name, page, kpiId, hasCmms, shown, opener) => {
      // The case name decides the data: a name with "empty" in it gets scores of 90 and above, so
      // no pump is unhealthy. Renaming that row without care would change what it tests.
      const scores = name.includes('empty') ? { '1': 90, '2': 95, '3': 99 } : data.scores;
      const kpis = {
        dashboardKpis: [{ id: 'K1', valueString: '1', unit: '' }],
        contributors: { K1: [{ classInstanceId: 2, severity: 5 }] },
      };
      Object.assign(data, { scores }, kpis);
      const account = await rig.account({ hasCmms, customKpis: [customKpi('K1')] });
      await rig
        .provider(account, { customIds: ['K1'] })
        .provider.getAssetsWithMessages(true, null, page, kpiId);
      await rig.cachedIds(account);
      // The reset gives the server a new data object, which is why rig.data is filled here and not
      // the variable above. It gets the same pumps, scores and KPIs again, so the server's content
      // equals what the cache was built from.
      rig.reset();
      pumps(rig.data);
      Object.assign(rig.data, { scores }, kpis);

      const { provider, host } = rig.provider(account, { customIds: ['K1'] }); // the next start
      // Some rows open the list under test first, others open a different one that brings the same
      // package beside its own. The KPI id goes along only when the opener is the list itself.
      await provider.getAssetsWithMessages(true, null, opener, opener === page ? kpiId : null);
      await rig.quiet();
      // Counted after the rig has gone quiet, so work still running from the opening is not
      // mistaken for a merge by the pulls. Messages posted to the worker host stand for merges
      // here.
      const merges = host.posted.length;
      const item = provider.kpiItems.find((k) => k.page === page)!;
      const pull = () => provider.getAssetsWithMessages(true, null, page, kpiId);
      if (opener !== page) {
        // The list's own first pull may resolve or come back as unchanged, depending on what the
        // opener brought, so its outcome is ignored and the rows are checked instead.
        await pull().catch(() => undefined);
        expect(ids(item.filteredList)).toEqual(shown);
      }
      // Two pulls and one timed fetch in a row. The manual fetch takes just the page, without a
      // KPI id, and still has to answer 304 for the custom KPI row.
      for (const fetch of [pull, pull, () => provider.manualFetchAssetsWithMessages(page)]) {
        expect(statusOf(await fetch().catch((failure: unknown) => failure))).toBe(304);
        expect(ids(item.filteredList)).toEqual(shown);
      }
      // The count was taken before the block for a different opener, so in those rows the list's
      // own first pull must not have posted anything either. One extra message would mean a round
      // over the whole store for data that did not change.
      expect(host.posted).toHaveLength(merges);
    },
  );

  it('merges the messages that came beside an unchanged watch list', async () => {
    const { messages } = data;
    // With no messages at first, the second fetch finds everything unchanged and gives 304. The
    // third differs from it just in the messages, so a resolved list proves that a changed side
    // package is enough to merge.
    data.messages = [];
    const { provider } = rig.provider(await rig.account());
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    const unchanged = await provider.getAssetsWithMessages(true, null, AppPage.Watch).catch((e) => e);
    expect(statusOf(unchanged)).toBe(304);
    data.messages = [...messages, { id: 13, classInstanceId: 3, date: '2026-01-04T00:00:00Z', status: 1 }];

    // The watch list is unchanged, but the messages asked beside it are new: the list shows them.
    const list = await provider.getAssetsWithMessages(true, null, AppPage.Watch);

    // One inner array for each row: the Watch list has pump 3 alone, and it shows message 13.
    // Messages 11 and 12 belong to pumps 1 and 2 and appear in the Messages list checked next.
    expect(list.map((item) => item.messages.map((m) => m.id))).toEqual([[13]]);
    expect(ids(provider.kpiItems.find((k) => k.page === AppPage.Messages)!.list)).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('reports an unchanged works package answered 200 with its old tag as not modified', async () => {
    const { provider } = rig.provider(await rig.account({ hasCmms: true }));
    expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.OpenWorks))).toEqual(['1']);

    // The works package is asked without its tag, so the server answers 200 with the same one.
    const failure = await provider
      .getAssetsWithMessages(true, null, AppPage.OpenWorks)
      .catch((e) => e);

    expect(statusOf(failure)).toBe(304);
    const asked = rig.h.server.log.to('GET', '/v15site/api/works/notifications/activepackage');
    // Both requests went out without a tag, so the server could not have answered 304 itself. The
    // 304 above was made on the client, after it saw that the package received was the one it
    // held.
    expect(asked.map((request) => request.header('if-none-match'))).toEqual([undefined, undefined]);
  });

  it('distributes the held package over the new store when only the entity models changed', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    // Index 2 is pump 3, the watched one. The entry is replaced by a new object, which changes the
    // entity answer while the watch package keeps its tag.
    data.entities[2] = { ...data.entities[2], shortName: 'Pump 3 renamed' };

    const list = await provider.getAssetsWithMessages(true, null, AppPage.Watch);

    // Both values are needed. The new name proves the store was rebuilt from the new entities; the
    // watch mark proves that the package held was spread over it again, since the server did not
    // send it a second time.
    expect(list.map((item) => [item.entity.shortName, item.entity.isWatched])).toEqual([
      ['Pump 3 renamed', true],
    ]);
  });

  it('rebuilds the lists from the new store when only the entity models changed for an empty list', async () => {
    data.scores = { '1': 90, '2': 95, '3': 99 }; // nothing unhealthy
    const account = await rig.account();
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    expect(await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy)).toEqual([]);
    // The list asked for next is empty, so its own rows give no reason to redo anything. The new
    // store must still receive the watch mark, and the Watch list must point at the new assets, or
    // it would go on showing the old name.
    data.entities[2] = { ...data.entities[2], shortName: 'Pump 3 renamed' };

    expect(await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy)).toEqual([]);

    // The watched pump is not offered to watch again, and the lists hold the renamed pump of the store.
    const offered = await provider.getEntities(AssetMarkType.Watched, false);
    // Pump 3 is left out because it is already watched. Had the rebuilt store lost its mark, the
    // picker would offer all three.
    expect(offered.map((entity) => entity.id).sort()).toEqual([1, 2]);
    const watch = provider.kpiItems.find((k) => k.page === AppPage.Watch)!;
    // The list has to hold the asset as the store now has it. A row left from the store before the
    // rebuild would still be called "Pump 3".
    expect(watch.list).toEqual([provider.rawData.assetItemsPair['3']]);
    expect(watch.list[0].entity.shortName).toBe('Pump 3 renamed');
  });

  it('answers an empty package with an empty list and sends nothing to the segregation worker', async () => {
    data.scores = { '1': 90, '2': 95, '3': 99 }; // nothing unhealthy
    const account = await rig.account();
    const { provider, host } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.Messages); // the side packages are held now
    // Taken after the Messages fetch, which does post work. From here on the empty Unhealthy
    // package is the one new thing, and an empty package has to be settled without a worker round.
    const posted = host.posted.length;

    expect(await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy)).toEqual([]);
    expect(host.posted).toHaveLength(posted);
  });

  it('merges the side packages that came with an empty list, so their own lists have them', async () => {
    // The list asked for comes back empty, but the watch package beside it does not. Skipping the
    // merge because the main list is empty would lose the mark of pump 3, and the next request for
    // the watch list would be told that nothing changed.
    data.messages = [];
    const account = await rig.account();
    const { provider } = rig.provider(account);

    expect(await provider.getAssetsWithMessages(true, null, AppPage.Messages)).toEqual([]);

    // The watch package came beside the empty Messages list; asked again, it is only "unchanged".
    expect(ids(provider.kpiItems.find((k) => k.page === AppPage.Watch)!.list)).toEqual(['3']);
    expect(provider.rawData.assetItemsPair['3'].entity.isWatched).toBe(true);
  });

  it('builds the store of a site whose CMMS mappings never arrive', async () => {
    rig.h.server.switches.serverError('GET', '/v15site/api/works/mappings');
    const account = await rig.account();
    const { provider } = rig.provider(account);

    expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.Messages))).toEqual([
      '1',
      '2',
    ]);
    // Null means that no mappings ever came, as opposed to an empty array for a site that has
    // none. The entities are still built, and the list is complete without them.
    expect(provider.rawData.cmmsMappings).toBeNull();
  });

  // A network in between (a plant Wi-Fi's sign-in page, a proxy) answering 200 for the server with nothing: no
  // ignored ids or CMMS mappings came, and the held ones stay, as they do after a failed request.
  it.each([
    ['an empty 200', { status: 200 }],
    ['a 200 holding null', { status: 200, body: null }],
    ['a 503', { status: 503 }],
  ])('a pull whose ignored ids and CMMS mappings are answered with %s keeps those held', async (_case, answer) => {
    data.ignored = [2];
    const account = await rig.account();
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    expect(provider.rawData.assetItemsPair['2'].entity.isIgnored).toBe(true);
    // Set without a number of times, so the answer stays in force for the rest of the test. Both
    // requests belong to the entity step of a fetch, and neither may replace what an earlier good
    // answer left.
    rig.h.server.switches.set('GET', '/v15site/api/AssetIgnore/GetIgnoredAssetIds', answer);
    rig.h.server.switches.set('GET', '/v15site/api/works/mappings', answer);

    await provider.manualFetchAssetsWithMessages(AppPage.Messages);

    expect(provider.rawData.ignoredLists).toEqual([2]);
    expect(provider.rawData.cmmsMappings).toEqual([{ classInstanceId: 1, cmmsAssetId: 'CM-1' }]);
    // The list of ignored ids and the mark on the asset are checked separately, because a rebuild
    // of the store could keep one and drop the other.
    expect(provider.rawData.assetItemsPair['2'].entity.isIgnored).toBe(true);
  });

  // The same for the messages and open works that come beside a list: taken for none, they were held as none and
  // not asked for again, so the list's rows went on without their messages and works.
  it.each([
    ['messages', 'an empty 200', '/v15site/api/messages/light', { status: 200 }],
    ['messages', 'null', '/v15site/api/messages/light', { status: 200, body: null }],
    ['messages', 'a 500', '/v15site/api/messages/light', { status: 500 }],
    ['open works', 'an empty 200', '/v15site/api/works/notifications/active', { status: 200 }],
    ['open works', 'a 500', '/v15site/api/works/notifications/active', { status: 500 }],
  ])('a Watch list whose %s beside it are answered %s gets them at the next fetch', async (_what, _case, path, answer) => {
    // By default pump 3 has neither messages nor works, so a lost side package would not show on
    // the one row of the Watch list. These three lines give the row something to lose.
    data.messages.push({ id: 13, classInstanceId: 3, date: '2026-01-04T00:00:00Z', status: 1, subject: 'Hot' });
    data.works.push({ id: 'w3', classInstanceId: 3, cmmsAssetId: 'CM-3', state: 2, subject: 'Fix' });
    data.mappings.push({ classInstanceId: 3, cmmsAssetId: 'CM-3' });
    const account = await rig.account({ hasCmms: true });
    const { provider } = rig.provider(account);
    // Limited to one answer, so the second fetch reaches the normal route again. The side package
    // must then be asked for anew; if the useless answer had been kept as a package, the row would
    // stay without its messages or works.
    rig.h.server.switches.set('GET', path, { ...answer, times: 1 });
    await provider.getAssetsWithMessages(true, null, AppPage.Watch).catch(() => undefined);

    // The watch list itself may be answered unchanged now: the list held shows.
    await provider.getAssetsWithMessages(true, null, AppPage.Watch).catch(() => undefined);
    // Read from the filtered list held rather than from the result of the fetch, as that fetch may
    // have ended in a 304.
    const [row] = provider.kpiItems.find((k) => k.page === AppPage.Watch)!.filteredList;
    expect(row.messages.map((m) => m.id)).toEqual([13]);
    expect(row.openWorks.map((w) => w.id)).toEqual(['w3']);
  });

  it('fails the first request when the entities cannot be read, and starts over on the next', async () => {
    rig.h.server.switches.set('GET', '/v15site/api/PlantEntities/GetAllEntities', {
      status: 500,
      times: 1,
    });
    const account = await rig.account();
    const { provider } = rig.provider(account);

    const failure = await provider
      .getAssetsWithMessages(true, null, AppPage.Messages)
      .catch((e) => e);
    expect(statusOf(failure)).toBe(500);
    // The flag stays false after the failed load, so the next request does the first load over
    // again instead of working on a store without entities.
    expect(provider.rawData.isInitialized).toBe(false);

    expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.Messages))).toEqual([
      '1',
      '2',
    ]);
  });

  it('fails the first request when the entities cannot be built, and the next one builds them', async () => {
    const account = await rig.account();
    const { provider, workers } = rig.provider(account);
    const build = workers.buildEntities.bind(workers);
    // The first build rejects and later ones run the real method, which was bound beforehand so
    // that it keeps its own object. The server is healthy here; what fails is the step after the
    // download.
    workers.buildEntities = vi.fn().mockRejectedValueOnce('Failed to build entities').mockImplementation(build);

    await expect(provider.getAssetsWithMessages(true, null, AppPage.Messages)).rejects.toBe(
      'Failed to build entities',
    );
    expect(provider.rawData.isInitialized).toBe(false);

    // The entity models came whole before the build failed: the next request must not hear "unchanged" for them.
    expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.Messages))).toEqual(['1', '2']);
    expect(await rig.cachedIds(account)).toEqual(['1', '2', '3']);
  });

  // A proxy or portal answering 200 for the server sends no entities: taken for a plant without assets, the first
  // list came empty without a word, and the watch list beside it was merged into the empty store, so the Watch
  // list stayed empty behind the server's not-modified answers.
  it.each([
    ['no body', { status: 200, times: 1 }],
    ['null', { status: 200, body: null, times: 1 }],
    ['an empty record', { status: 200, body: {}, times: 1 }],
  ])(
    'fails the first request when the entities come as %s, and the next ones build every list',
    async (_case, answer) => {
      rig.h.server.switches.set('GET', '/v15site/api/PlantEntities/GetAllEntities', answer);
      const account = await rig.account();
      const { provider } = rig.provider(account);

      // An answer of 200 is not proof of an entity list. All three bodies must be turned into a
      // failure of the request, so that the store is not marked as initialized with nothing in it.
      await expect(provider.getAssetsWithMessages(true, null, AppPage.Messages)).rejects.toThrow();
      expect(provider.rawData.isInitialized).toBe(false);

      expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.Messages))).toEqual([
        '1',
        '2',
      ]);
      // The watch package may have been merged by the Messages fetch before, in which case this
      // one is answered as unchanged. What counts is that the list held shows pump 3.
      await provider.getAssetsWithMessages(true, null, AppPage.Watch).catch(() => undefined);
      expect(ids(provider.kpiItems.find((k) => k.page === AppPage.Watch)!.filteredList)).toEqual([
        '3',
      ]);
    },
  );

  it('after a fetch that failed part-way, the next one builds the list from what the server holds', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    // The watch package arrives, the messages beside it do not: nothing is merged.
    rig.h.server.switches.set('GET', '/v15site/api/messages/light', { status: 500, times: 1 });
    const failure = await provider.getAssetsWithMessages(true, null, AppPage.Watch).catch((e) => e);
    expect(statusOf(failure)).toBe(500);

    // The failed fetch had received the watch package but merged nothing. This call has to resolve
    // with pump 3: a 304 would mean the package's tag was used although its marks never reached
    // the store.
    expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.Watch))).toEqual(['3']);
  });

  // The side packages of a fetch are merged with its own package: when that fails, those that came
  // beside it are asked for again by the next fetch, or their marks would never reach the store.
  it.each([
    ['Messages', AppPage.Messages, '/v15site/api/messages/GetLightMessagesPackage'],
    ['Unhealthy', AppPage.Unhealthy, '/v15site/api/GetUnhealthyList'],
  ])('asks the watch list again after a %s fetch whose own package failed', async (_, pg, url) => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    // The watch list answers before the list's own package fails.
    rig.h.server.switches.set('GET', url, { status: 500, delayMs: 150, times: 1 });
    const failure = await provider.getAssetsWithMessages(true, null, pg).catch((e) => e);
    expect(statusOf(failure)).toBe(500);

    // The second fetch is of the Messages list in both rows, also after a failed Unhealthy fetch.
    // So the new request for the watch list does not depend on opening the same page again.
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);

    expect(ids(provider.kpiItems.find((k) => k.page === AppPage.Watch)!.list)).toEqual(['3']);
    // One request came from the failed fetch and one from this one. With a count of 1, the package
    // received beside the failure would have been taken as merged.
    expect(rig.paths().filter((asked) => asked === '/api/GetWatchList')).toHaveLength(2);
  });

  it('keeps no request of one list from dropping what another list merged into the store', async () => {
    data.dashboardKpis = [{ id: 'K1', valueString: '2', unit: '' }];
    data.contributors = { K1: [{ classInstanceId: 2, severity: 5 }] };
    const account = await rig.account({ customKpis: [customKpi('K1')] });
    const { provider } = rig.provider(account, { customIds: ['K1'] });
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    // Gives the Messages pull something new to merge while the custom KPI is fetched for the first
    // time. Both then write to the same store at about the same time.
    data.messages.push({ id: 13, classInstanceId: 3, date: '2026-01-04T00:00:00Z', status: 1 });

    await Promise.all([
      provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K1'),
      provider.getAssetsWithMessages(true, null, AppPage.Messages),
    ]);

    const store = provider.rawData.assetItemsPair;
    // Message 13 comes from one of the two fetches and the contributor of pump 2 from the other.
    // If either merge replaced the store with a copy taken before the other one finished, one of
    // these would be gone.
    expect(store['3'].messages.map((m) => m.id)).toEqual([13]);
    expect(Object.keys(store['2'].contributors)).toEqual(['K1']);
    expect(ids(provider.kpiItems.find((k) => k.id === 'K1')!.list)).toEqual(['2']);
  });

  it('caches the newest numberOfflineAssets items of every list, each asset once', async () => {
    rig.h.configure({ logErrors: true, numberOfflineAssets: 2 });
    data.entities = [1, 2, 3, 4].map((id) => ({ id, shortName: `Pump ${id}` }));
    // The dates do not follow the ids: pump 1 has the oldest message, pump 2 the newest. Taking
    // the first two by id would cache 1 and 2, while taking the newest two gives 2 and 3.
    data.messages = [
      { id: 21, classInstanceId: 1, date: '2026-01-01T00:00:00Z', status: 1 },
      { id: 22, classInstanceId: 2, date: '2026-01-03T00:00:00Z', status: 1 },
      { id: 23, classInstanceId: 3, date: '2026-01-02T00:00:00Z', status: 1 },
    ];
    data.watchList = [4];
    const account = await rig.account();
    const { provider } = rig.provider(account);

    await provider.getAssetsWithMessages(true, null, AppPage.Messages);

    // Messages holds three: its two newest (2 and 3); Watch holds one (4), cached whole.
    expect(await rig.cachedIds(account)).toEqual(['2', '3', '4']);
  });

  it('empties the cache when every list is empty', async () => {
    const account = await rig.account();
    await rig.provider(account).provider.getAssetsWithMessages(true, null, AppPage.Messages);
    expect(await rig.cachedIds(account)).toHaveLength(3);

    rig.reset(); // a new start: a new client without tags
    data = rig.data;
    pumps(data);
    data.messages = [];
    data.watchList = [];
    const { provider } = rig.provider(account);
    const page = new RecordingPage();
    const fresh = page.nextUpdate();
    // The first answer comes from the cache and still has rows. Waiting for the page update makes
    // sure the empty answer has been processed before the cache is read: an empty result must
    // delete the old rows, not skip the write.
    await provider.getAssetsWithMessages(true, page, AppPage.Messages);

    expect(await fresh).toEqual([]);
    expect(await rig.cachedIds(account)).toEqual([]);
  });

  it('drops the reply of a fetch in flight at dispose: no store refilled, no cache row touched', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    expect(await rig.cachedIds(account)).toEqual(['1', '2', '3']);
    data.messages = []; // the late answer would empty the Messages list
    rig.h.server.switches.delay('*', '/*', 150);

    // The call is left running on purpose. With 150 ms of delay on every route, the dispose on the
    // next line happens while the reply is still out.
    const late = provider.manualFetchAssetsWithMessages(AppPage.Messages);
    provider.dispose();
    await late.catch(() => undefined);
    rig.h.server.switches.reset();

    // The reply must not fill the store again once it has been emptied. The cache, in contrast,
    // keeps its three rows: dispose ends the provider's life but is not a logout, and the next
    // start needs them.
    expect(provider.rawData.assetItemsPair).toEqual({});
    expect(await provider.getAsset(1)).toBeNull();
    expect(await rig.cachedIds(account)).toEqual(['1', '2', '3']);
  });

  it('writes no offline copy from a reply that lands after the site was logged out', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    expect(await rig.cachedIds(account)).toEqual(['1', '2', '3']);
    rig.h.server.switches.delay('*', '/*', 150);

    const late = provider.manualFetchAssetsWithMessages(AppPage.Messages);
    // What a logout does to the stored data: the account is marked logged out and its offline copy deleted.
    account.isloggedIn = false;
    // The reply is still delayed while the rows are deleted. A provider that wrote its lists
    // without looking at the account's state would put the data of a logged-out site back on the
    // device.
    await rig.assetsDb.deleteAccountData(account.id);
    await late.catch(() => undefined);
    rig.h.server.switches.reset();

    expect(await rig.cachedIds(account)).toEqual([]);
  });

  it.each([
    ['Messages', AppPage.Messages, ['updateDashboardPerAccount']],
    ['Watch', AppPage.Watch, ['updateDashboardPerAccount']],
    ['Unhealthy', AppPage.Unhealthy, ['updateDashDetailstoDb']],
    ['Open Works', AppPage.OpenWorks, []],
  ] as const)(
    'after a fetch of the %s list tells the site what it must count again',
    async (_name, page, calls) => {
      const account = await rig.account({ hasCmms: true });
      const { provider, site } = rig.provider(account);
      await provider.getAssetsWithMessages(true, null, page);
      // An exact match of the recorded calls: Messages and Watch have the dashboard updated,
      // Unhealthy just has its record stored, and Open Works calls nothing. An added call fails
      // here even if it does no harm to the list.
      expect(site.names).toEqual(calls);
    },
  );

  it.each([
    ['Open Works', AppPage.OpenWorks, []],
    ['custom KPI', AppPage.CustomKpi, ['K1']],
  ] as const)(
    "fetched first, the %s list brings its assets' messages and watch marks",
    async (_name, page, customIds) => {
      data.dashboardKpis = [{ id: 'K1', valueString: '1', unit: '' }];
      data.contributors = { K1: [{ classInstanceId: 1, severity: 5 }] };
      // Pump 1 is now watched as well, so it has a message, a work, a contributor and a watch mark
      // at once. Both rows of the table then list the same asset, and the same checks fit them.
      data.watchList = [1, 3];
      const account = await rig.account({ hasCmms: true, customKpis: [customKpi('K1')] });
      const { provider } = rig.provider(account, { customIds: [...customIds] });
      const [item] = await provider.getAssetsWithMessages(true, null, page, 'K1');
      expect(String(item.entity.id)).toBe('1');
      expect(item.messages.map((m) => m.id)).toEqual([11]);
      expect(item.entity.isWatched).toBe(true);
    },
  );

  it.each([
    ['Watch', AppPage.Watch, ['3']],
    ['Unhealthy', AppPage.Unhealthy, ['2', '3']],
  ] as const)(
    "empties the %s list when the server's one has become empty",
    async (_name, page, before) => {
      const account = await rig.account();
      const { provider } = rig.provider(account);
      expect(ids(await provider.getAssetsWithMessages(true, null, page))).toEqual(before);
      // Watch list and scores are emptied together so that one body serves both rows. The fetch
      // has to resolve with an empty array: a list that became empty is a change, not a 304, and
      // must not leave the old rows standing.
      data.watchList = [];
      data.scores = { '1': 90, '2': 95, '3': 99 };
      expect(await provider.getAssetsWithMessages(true, null, page)).toEqual([]);
    },
  );

  it('answers a list last answered offline, and taken off its initial load since, with what it holds once online', async () => {
    const account = await rig.account();
    await rig.provider(account).provider.getAssetsWithMessages(true, null, AppPage.Messages);
    await rig.cachedIds(account);
    rig.h.appService.isOnline = false;
    const { provider } = rig.provider(account); // the next start, offline
    expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.Messages))).toEqual([
      '1',
      '2',
    ]);

    rig.h.appService.isOnline = true;
    // The Watch list's light messages step takes the Messages list off its initial load.
    const watchPage = new RecordingPage();
    const watchFresh = watchPage.nextUpdate();
    await provider.getAssetsWithMessages(true, watchPage, AppPage.Watch);
    await watchFresh;
    // Broken only after the Watch refresh has finished, so the failure hits just the Messages
    // request. That request has rows from the cache, so it answers them at once and the 500 goes
    // to the page, unlike the earlier case of a list that held none, which waits for the server.
    rig.h.server.switches.serverError('GET', '/v15site/api/messages/GetLightMessagesPackage');
    const page = new RecordingPage();
    const failure = page.nextUpdate();
    expect(ids(await provider.getAssetsWithMessages(true, page, AppPage.Messages))).toEqual([
      '1',
      '2',
    ]);
    expect(statusOf(await failure)).toBe(500);
  });

  it('starts with no cached undelivered work marked as being sent', async () => {
    const account = await rig.account();
    await rig.provider(account).provider.getAssetsWithMessages(true, null, AppPage.Messages);
    await rig.cachedIds(account);
    const cached = await rig.assetsDb.getUnifiedAssetsList(account.id);
    const first = cached.find((item) => item.entity.id === 1)!;
    // A factory rather than one shared object: the two arrays of the asset get a work each, so
    // resetting the flag on one cannot make the other pass by accident.
    const sending = () =>
      new WorkItem({ tempId: 't-1', classInstanceId: 1, subject: 'New', sendingFlag: true });
    first.undeliveredWorks = [sending()];
    first.originalUndeliveredWorks = [sending()];
    // Writes the changed assets back to the cache, as if the app had been closed while a work was
    // being sent. At the next start no sending is under way, so a flag left at true would describe
    // something that no longer happens.
    await rig.assetsDb.addNewAssetsUnified(cached, account.id);

    rig.h.appService.isOnline = false;
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(false, null, AppPage.Messages);
    const stored = provider.rawData.assetItemsPair['1'];
    expect(stored.undeliveredWorks.map((work) => work.sendingFlag)).toEqual([false]);
    // The original list is checked as well as the visible one. If it kept the flag, the mark could
    // come back as soon as the visible works were built from it again.
    expect(stored.originalUndeliveredWorks.map((work) => work.sendingFlag)).toEqual([false]);
  });

  it.each([
    ['Messages', AppPage.Messages, ['/api/GetWatchList', '/api/works/notifications/active']],
    ['Open Works', AppPage.OpenWorks, ['/api/GetWatchList', '/api/GetUnhealthyList']],
  ] as const)(
    'asks for the side packages of the %s list once, while it holds them',
    async (_name, page, sides) => {
      const account = await rig.account({ hasCmms: true });
      const { provider } = rig.provider(account);
      await provider.getAssetsWithMessages(true, null, page);
      expect(rig.paths()).toEqual(expect.arrayContaining([...sides]));

      // From here on the log contains the second fetch alone, so the empty result below says that
      // neither side package was asked for again.
      rig.h.server.log.clear();
      await provider.getAssetsWithMessages(true, null, page).catch(() => undefined);
      expect(rig.paths().filter((path) => (sides as readonly string[]).includes(path))).toEqual([]);
    },
  );

  it('writes the custom KPI that comes with its contributors onto its tile, with the time of the fetch', async () => {
    data.dashboardKpis = [{ id: 'K1', valueString: '7', unit: 'unitless' }];
    data.contributors = { K1: [{ classInstanceId: 2, severity: 5 }] };
    const account = await rig.account({ customKpis: [customKpi('K1')] });
    const { provider } = rig.provider(account, { customIds: ['K1'] });
    const tile = provider.kpiItems.find((k) => k.id === 'K1')!.dashData!;
    // Cleared first, so that a time found afterwards must come from this fetch.
    tile.asOf = null;
    await provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K1');
    // The count is 1, not 7: the value goes to displayCount as text, and count just tells that
    // there is one. The unit is dropped because it is a form of "unitless", written here in lower
    // case.
    expect([tile.count, tile.displayCount]).toEqual([1, '7']);
    expect(tile.asOf).not.toBeNull();
  });

  // The bar over a list tells the time of the list shown: a fetch that fails is no update of it.
  it.each([
    ['the list shown before', true],
    ['no list yet', false],
  ])('an Unhealthy fetch that fails keeps the time of %s', async (_case, shownBefore) => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    const tile = provider.kpiItems.find((k) => k.page === AppPage.Unhealthy)!.dashData!;
    tile.asOf = null;
    if (shownBefore) {
      await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      // A fixed old time makes a wrong update visible. With the time the first fetch had set, a
      // second one a moment later might be hard to tell apart.
      tile.asOf = '2020-01-01T00:00:00.000Z';
    }
    rig.h.server.switches.set('GET', '/v15site/api/GetUnhealthyList', { status: 500, times: 1 });

    await expect(
      provider.getAssetsWithMessages(true, null, AppPage.Unhealthy),
    ).rejects.toBeDefined();
    expect(tile.asOf).toBe(shownBefore ? '2020-01-01T00:00:00.000Z' : null);
    await rig.quiet();
  });

  // So is one whose new answer could not be merged into the store: the rows of before stay, and so does their time.
  it('an Unhealthy fetch whose new answer cannot be merged keeps the time of the list shown before', async () => {
    const account = await rig.account();
    const { provider, workers } = rig.provider(account);
    const tile = provider.kpiItems.find((k) => k.page === AppPage.Unhealthy)!.dashData!;
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    tile.asOf = '2020-01-01T00:00:00.000Z';
    // Pump 1 falls to 20, so the server sends a new Unhealthy package. With unchanged scores the
    // fetch would end in a 304 and the merge that has to fail would not be reached.
    data.scores = { '1': 20, '2': 30, '3': 50 };
    const merge = workers.segregateKpis.bind(workers);
    workers.segregateKpis = vi.fn().mockRejectedValueOnce('Failed to segregate data').mockImplementation(merge);

    await expect(provider.getAssetsWithMessages(true, null, AppPage.Unhealthy)).rejects.toBe(
      'Failed to segregate data',
    );
    // The download worked, yet the rows are still those of before, so the old time must stay with
    // them. The list may be dated only once the merge is through.
    expect(tile.asOf).toBe('2020-01-01T00:00:00.000Z');
    await rig.quiet();
    // The next fetch merges the answer, and the list is dated by it.
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    expect(tile.asOf).not.toBe('2020-01-01T00:00:00.000Z');
    await rig.quiet();
  });

  // The site stores its dashboard record, the tiles' times with it, in the turn the provider asks for it.
  it('an Unhealthy fetch that ends well has its list dated when the dashboard record is stored', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    const tile = provider.kpiItems.find((k) => k.page === AppPage.Unhealthy)!.dashData!;
    tile.asOf = '2020-01-01T00:00:00.000Z';
    const site = provider.siteCallback!;
    const stored: (string | null)[] = [];
    const record = site.updateDashDetailstoDb.bind(site);
    // The wrapper notes the tile's time at the moment of the call and then runs the real method.
    // If the tile were dated after this call, the stored record would carry the time of the
    // previous list, which a look at the tile at the end could not reveal.
    site.updateDashDetailstoDb = () => {
      stored.push(tile.asOf);
      return record();
    };

    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toBe('2020-01-01T00:00:00.000Z');
    expect(stored[0]).toBe(tile.asOf);
    await rig.quiet();
  });

  // As for the other packages: a whole answer of nothing (a proxy or portal answering 200 for the server) is no
  // package, so the custom KPI list keeps its rows, and its cached copy, rather than showing none.
  it.each([
    ['an empty 200', { status: 200 }],
    ['null', { status: 200, body: null }],
    ['a record of none of its fields', { status: 200, body: { error: 'portal' } }],
  ])(
    'a custom KPI list whose contributors package is answered with %s keeps its rows',
    async (_case, answer) => {
      data.dashboardKpis = [{ id: 'K1', valueString: '1', unit: '' }];
      data.contributors = { K1: [{ classInstanceId: 2, severity: 5 }] };
      const account = await rig.account({ customKpis: [customKpi('K1')] });
      const { provider } = rig.provider(account, { customIds: ['K1'] });
      expect(
        ids(await provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K1')),
      ).toEqual(['2']);
      rig.h.server.switches.set('GET', '/v15site/api/kpi/contributorspackage', answer);

      // The third body is a record, but without the fields of a package, so a check for null would
      // not be enough. The package has to be recognized by its content before it replaces the one
      // held.
      await expect(
        provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K1'),
      ).rejects.toThrow();

      expect(ids(provider.kpiItems.find((k) => k.id === 'K1')!.list)).toEqual(['2']);
      // The package held is checked beside the list. A list that still looked right over an
      // emptied package would lose its rows at the next rebuild.
      expect(provider.rawData.kpiContributorPackageset['K1'].contributors).toHaveLength(1);
      rig.h.server.switches.reset();
      // The next fetch asks for the package again and builds the list from it.
      expect(
        ids(await provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K1')),
      ).toEqual(['2']);
    },
  );

  it('does nothing for a manual fetch of a page without a list', async () => {
    const { provider } = rig.provider(await rig.account());
    expect(await provider.manualFetchAssetsWithMessages(AppPage.UndeliveredWorks)).toEqual([]);
    // Only the initial load's entity models: no list package is asked for.
    expect(rig.paths().sort()).toEqual([
      '/api/AssetIgnore/GetIgnoredAssetIds',
      '/api/PlantEntities/GetAllEntities',
      '/api/works/mappings',
    ]);
  });

  it('answers the next page of a custom KPI with the first custom list, whatever the id', async () => {
    const { provider } = rig.provider(await rig.account(), { customIds: ['K1', 'K2'] });
    const first = provider.kpiItems.find((k) => k.id === 'K1')!;
    expect(await provider.getNextAssetsWithMessages(2, AppPage.CustomKpi, 'K2')).toBe(
      first.filteredList,
    );
  });

  it('rejects a request of a page that has no list', async () => {
    const { provider } = rig.provider(await rig.account());
    // Offline, so the rejection cannot come from a failed request: the provider has no item under
    // this page and id, and says so rather than answering an empty list.
    rig.h.appService.isOnline = false;
    await expect(
      provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'missing'),
    ).rejects.toThrow();
  });
});

describe('a 1.5 Messages list sorted by time whose server sent a time that cannot be read', () => {
  it.each([
    ['desc', ['2', '1', '4', '3', '6']],
    ['asc', ['6', '3', '4', '1', '2']],
  ])("orders the others by their messages' times (%s)", async (sortOrder, order) => {
    // Index plus one is the pump's id. From newest to oldest the readable times are pump 2 in May,
    // 1 in April, 4 in March, 3 in February and 6 in January, which is the expected descending
    // order; the ascending one is its reverse.
    const dates = [
      '2026-04-01T00:00:00Z',
      '2026-05-01T00:00:00Z',
      '2026-02-01T00:00:00Z',
      '2026-03-01T00:00:00Z',
      'soon',
      '2026-01-01T00:00:00Z',
    ];
    data.entities = dates.map((_, index) => ({
      id: index + 1,
      shortName: `Pump ${index + 1}`,
      longName: 'Feed',
      path: 'Plant',
    }));
    data.messages = dates.map((date, index) => ({
      id: 11 + index,
      classInstanceId: index + 1,
      date,
      status: 1,
      subject: 'High',
    }));
    // Asset 5's time cannot be read: it keeps its place, and the others are ordered around it.
    const account = await rig.account();
    rig.filterService.setFilter(account, new FilterObject({ sortby: 'time', sortOrder }));
    const { provider } = rig.provider(account);
    const list = await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    // Mapped by hand because the ids helper would sort the result and hide the order under test.
    const shown = list.map((item) => String(item.entity.id));
    expect(shown).toHaveLength(6);
    // Asset 5 is taken out before comparing. An unreadable time gives no usable comparison, and a
    // sort fed with such results could also leave the other five out of order, which is what this
    // line catches.
    expect(shown.filter((id) => id !== '5')).toEqual(order);
  });
});

// An asset deleted on the server goes from its entity list and from every package. A pull takes it off the lists
// and the offline copy; the next start neither lists it nor offers it to pick.
describe('a 1.5 asset deleted on the server', () => {
  it('leaves every list and the offline copy at the next pulls, and is not offered after a start', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    expect(await rig.cachedIds(account)).toEqual(['1', '2', '3']);

    // The deletion is played in three places, the entities, the watch list and the scores, because
    // pump 3 was in all of them. Pump 3 has no message, so the messages need no change.
    data.entities = data.entities.filter((entity) => entity['id'] !== 3);
    data.watchList = [];
    delete data.scores['3'];
    // A package brought beside an earlier list is answered "not modified" for its own list.
    for (const page of [AppPage.Unhealthy, AppPage.Watch, AppPage.Messages])
      await provider
        .getAssetsWithMessages(true, null, page)
        .catch((failure) => expect(statusOf(failure)).toBe(304));

    const listed = (p: AppPage) => ids(provider.kpiItems.find((k) => k.page === p)!.filteredList);
    expect([listed(AppPage.Unhealthy), listed(AppPage.Watch), listed(AppPage.Messages)]).toEqual([
      ['2'],
      [],
      ['1', '2'],
    ]);
    // The cached row of pump 3 has to be deleted, not just left unwritten. Otherwise the restart
    // below, which has no network, would bring the deleted asset back.
    expect(await rig.cachedIds(account)).toEqual(['1', '2']);

    // Created before the network is switched off, but its first list is asked for afterwards, so
    // all it can know comes from the cache.
    const restarted = rig.provider(account).provider;
    rig.h.appService.isOnline = false;
    expect(ids(await restarted.getAssetsWithMessages(true, null, AppPage.Watch))).toEqual([]);
    const offered = await restarted.getEntities(AssetMarkType.None, false);
    expect(offered.map((entity) => String(entity.id)).sort()).toEqual(['1', '2']);
    expect(await restarted.searchAssets('pump 3', AppPage.Hierarchy, null)).toEqual([]);
  });
});

// Nothing, or null, from a proxy or portal answering 200 for the server is no package at all: taken for an empty
// one it would empty the list and drop its assets from the offline copy.
describe.each([
  ['messages', '/v15site/api/messages/GetLightMessagesPackage', AppPage.Messages, ['1', '2']],
  ['watch', '/v15site/api/GetWatchList', AppPage.Watch, ['3']],
  ['unhealthy', '/v15site/api/GetUnhealthyList', AppPage.Unhealthy, ['2', '3']],
  ['works', '/v15site/api/works/notifications/activepackage', AppPage.OpenWorks, ['1']],
] as const)(
  'AssetsAndMessagesProvider150 %s package answered with no package',
  (_kind, path, page, shown) => {
    it.each([
      ['null', { status: 200, body: null }],
      ['an empty 200', { status: 200 }],
      ['a record of none of its fields', { status: 200, body: { error: 'portal' } }],
    ] as const)(
      'fails for %s as a failed request does, keeping the list and its offline copy',
      async (_case, answer) => {
        const account = await rig.account();
        const { provider } = rig.provider(account);
        expect(ids(await provider.getAssetsWithMessages(true, null, page))).toEqual(shown);
        expect(await rig.cachedIds(account)).toEqual(['1', '2', '3']);

        rig.h.server.switches.set('GET', path, answer);
        // All three answers must end in the same readable failure, whichever package it is.
        // Matching the text keeps the test from passing on some other error, such as a type error
        // from reading a field of null.
        await expect(provider.getAssetsWithMessages(true, null, page)).rejects.toThrow(
          /could not be read/,
        );
        const item = provider.kpiItems.find((k) => k.page === page)!;
        expect(ids(item.filteredList)).toEqual(shown);
        // After this failure the item is neither good nor busy, exactly as after a failed request,
        // and the rows of before stay both in the filtered list and in the cache.
        expect([item.isGetOk, item.isCurrentlyGettingData]).toEqual([false, false]);
        expect(await rig.cachedIds(account)).toEqual(['1', '2', '3']);
      },
    );
  },
);

describe('a row read or trashed while the 1.5 Messages list is being fetched again', () => {
  it.each([
    ['trash', 'none'],
    ['read', MessageStatus.Read],
  ] as const)(
    'keeps the %s in the stored asset and the offline cache when the answer from before it comes after it, and the other messages as answered',
    async (action, after) => {
      const account = await rig.account();
      const { provider } = rig.provider(account);
      await provider.getAssetsWithMessages(true, null, AppPage.Messages);
      // The server has made its answer to the pull when the row is changed, and it comes after the change.
      const api = rig.api;
      // The wrapper gives control over one answer: made resolves when the server has produced it,
      // release lets it reach the provider, and restore puts the API method back. The pull must be
      // started after this line to be caught.
      const { made, release, restore } = holdAnswer(api, 'getLightMessagesPackage');
      const pull = provider.getAssetsWithMessages(true, null, AppPage.Messages);
      await made;
      // Restored before the row is changed, so any later call of the same method runs normally and
      // just the pull already under way stays held.
      restore();
      const service = new MessageService150(api, account, provider);
      const row = (await provider.getAsset(1))!;
      if (action === 'trash') await service.trashAssetsMessages([row], AppPage.Messages);
      else await service.markAssetsMessagesRead([row], AppPage.Messages);
      // The answer released here was made before the change and still has message 11 with status
      // 1. Merged as it stands, it would undo the user's action, so the provider has to put the
      // local change over it.
      release();
      await pull;
      await rig.cachedIds(account);

      // A trashed message has no status to compare, so its absence is given the word "none". That
      // lets one assertion cover both actions, for the stored asset and the cached one alike.
      const statusIn = (item: AssetItem | null | undefined) =>
        item?.messages?.find((m) => m.id === 11)?.status ?? 'none';
      const cached = (await rig.assetsDb.getUnifiedAssetsList(account.id)).find(
        (item) => String(item.entity.id) === '1',
      );
      expect([statusIn(await provider.getAsset(1)), statusIn(cached)]).toEqual([after, after]);
      // The other asset's message, not changed meanwhile, stays as the server answered it.
      expect((await provider.getAsset(2))?.messages?.map((m) => [m.id, m.status])).toEqual([
        [12, 1],
      ]);
    },
  );
});

describe('a 1.5 Messages row whose messages are trashed from the list', () => {
  it('is off the list held: neither the list opened again without network nor a search of it lists it', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    // The row trashed below is taken from this answer, the same objects the page would work with,
    // not from a separate read of the store.
    const listed = await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    const service = new MessageService150(rig.api, account, provider);
    await service.trashAssetsMessages([listed.find((item) => item.entity.id === 1)!], AppPage.Messages);
    // The trash has reached the stored asset once its cached copy holds no message.
    await vi.waitFor(async () => {
      const cached = await rig.assetsDb.getUnifiedAssetsList(account.id);
      expect(cached.find((item) => String(item.entity.id) === '1')?.messages).toEqual([]);
    });

    rig.h.appService.isOnline = false;
    const offline = await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    const hits = await provider.searchAssets('pump', AppPage.Messages, null);
    // Pump 1 still exists and its name matches "pump", but without messages it no longer belongs
    // to this list. The list and a search inside it must agree on that.
    expect([ids(offline), ids(hits)]).toEqual([['2'], ['2']]);
  });
});

describe('a 1.5 Messages list answered from before a read or trash of a row, once the server took it', () => {
  /** Holds the light messages answer once the server has made it; resolves when it is made, with its release. */
  async function holdMessagesAnswer(ask: () => Promise<unknown>): Promise<() => Promise<void>> {
    const api = rig.api;
    const { made, release, restore } = holdAnswer(api, 'getLightMessagesPackage');
    const asked = ask();
    await made;
    restore();
    // The returned function releases the answer and then waits for the asked call, so when it
    // resolves that call has settled. The part between the two awaits is where a test changes the
    // row.
    return async () => {
      release();
      await asked;
    };
  }

  /** The rows as "id top-message-id:status". */
  const rowsOf = (list: AssetItem[]) =>
    list.map((item) => `${item.entity.id} ${item.topMostMsg?.id}:${item.topMostMsg?.status}`).sort();

  // A trashed message takes pump 1 off the list, leaving one row. A read one keeps the row, with
  // status 2 instead of 1 on message 11. Pump 2 is untouched in both.
  it.each([
    ['trash', ['2 12:1']],
    ['read', ['1 11:2', '2 12:1']],
  ] as const)('keeps the %s in the fresh list the page is handed after a start', async (action, rows) => {
    const account = await rig.account();
    await rig.provider(account).provider.getAssetsWithMessages(true, null, AppPage.Messages);
    await rig.cachedIds(account);
    // The next start: the list shows what the cache holds, and the fresh list follows through the page.
    const { provider } = rig.provider(account);
    const page = new RecordingPage();
    const fresh = page.nextUpdate();
    // Set inside the callback because the helper does not return what the call resolves with. The
    // call answers from the cache, so the rows are there while the server's answer is still held.
    let held!: AssetItem[];
    const release = await holdMessagesAnswer(async () => {
      held = await provider.getAssetsWithMessages(true, page, AppPage.Messages);
    });
    const service = new MessageService150(rig.api, account, provider);
    const row = held.find((item) => item.entity.id === 1)!;
    if (action === 'trash') await service.trashAssetsMessages([row], AppPage.Messages);
    else await service.markAssetsMessagesRead([row], AppPage.Messages);
    // After the release, the page is handed a list built from an answer older than the change.
    // That list has to show the change as well, or the row would jump back in front of the user.
    await release();
    expect(rowsOf((await fresh) as AssetItem[])).toEqual(rows);
  });

  it.each([
    ['trash', ['2 12:1']],
    ['read', ['1 11:2', '2 12:1']],
  ] as const)('keeps the %s in the list a timed fetch leaves for the next opening of the list', async (action, rows) => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    const listed = await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    // A timed fetch has no page to hand its result to. What it leaves in the list item shows at
    // the next opening, so the check reads the list again offline.
    const release = await holdMessagesAnswer(() => provider.manualFetchAssetsWithMessages(AppPage.Messages));
    const service = new MessageService150(rig.api, account, provider);
    const row = listed.find((item) => item.entity.id === 1)!;
    if (action === 'trash') await service.trashAssetsMessages([row], AppPage.Messages);
    else await service.markAssetsMessagesRead([row], AppPage.Messages);
    await release();
    // Opened without network, the list is the one held.
    rig.h.appService.isOnline = false;
    expect(rowsOf(await provider.getAssetsWithMessages(true, null, AppPage.Messages))).toEqual(rows);
  });
});

describe('a site whose server went back from 1.7 to 1.5', () => {
  // The 1.7 provider stamps each asset with the list that last fetched it, and the offline cache keeps the stamp.
  it.each([
    ['Messages', AppPage.Messages, ['1', '2']],
    ['Open Works', AppPage.OpenWorks, ['1']],
  ])(
    'lists the assets of its %s list that the cache holds with a 1.7 list stamp',
    async (_, page, listed) => {
      const account = await rig.account({ hasCmms: true });
      const stamped = [1, 2, 3].map((id) => {
        const entity = Object.assign(new PlantEntity(), { id, shortName: `Pump ${id}` });
        // All three assets get the same stamp, also pump 3, which has no message. A list that
        // trusted the stamp would get the wrong assets; the expected ones follow from the messages
        // and works alone.
        return Object.assign(AssetItem.fromEntity(entity, null), {
          kpiType: KpiType.SystemMessages,
        });
      });
      await rig.assetsDb.addNewAssetsUnified(stamped, account.id);
      const { provider } = rig.provider(account);

      await provider.getAssetsWithMessages(true, null, page);
      await rig.quiet();

      // The first argument is false here, and the list is read after the refresh has settled. It
      // shows the list held, with the cached and the fetched assets already brought together.
      expect(ids(await provider.getAssetsWithMessages(false, null, page))).toEqual(listed);
    },
  );
});

describe('a 1.5 side package whose "has new" flag another fetch under way reset', () => {
  /** Holds each request to the path until the test lets it go; those numbered from `failFrom` then fail. */
  function heldRoute(path: string, failFrom: number): (() => void)[] {
    // The route's own answer is kept, both to serve requests that may pass and to be put back when
    // the test ends. The rig is shared, so a route left replaced would hold up later tests.
    const { pattern, value: answer } = rig.h.server.routes.match('GET', path)!;
    onTestFinished(() => void rig.h.server.routes.add('GET', pattern, answer));
    const waiting: (() => void)[] = [];
    rig.h.server.routes.add('GET', pattern, async (request) => {
      // The number of a request is the count of those before it, read before it joins the array.
      // With failFrom 1 the first request passes and the second fails; 0 fails them all, and
      // Infinity none.
      const failing = waiting.length >= failFrom;
      await new Promise<void>((resolve) => waiting.push(resolve));
      return failing ? { status: 500, body: { error: 'busy' } } : answer(request);
    });
    return waiting;
  }

  // The Messages list is fetched with the watch list and the open works beside its own package, while another list
  // fetches the same package (the watch list beside the Unhealthy list's, or the Open Works package), which fails
  // once the side package has come.
  it.each([
    [
      'the watch list beside the Unhealthy list',
      AppPage.Unhealthy,
      () => {
        // Index 0 is the request of the Messages fetch and index 1 that of the other list. This
        // relies on the Messages fetch being started first in the test body.
        const watch = heldRoute('/v15site/api/GetWatchList', 1);
        return { side: () => watch[0], other: () => watch[1] };
      },
      (store: AssetItemsPair) => store['3'].entity.isWatched,
      true,
    ],
    [
      'the open works beside the Open Works package',
      AppPage.OpenWorks,
      () => {
        // The side request and the other list's own package are different routes in this case, so
        // each gets its own holder: the works beside Messages go through, and the package of the
        // Open Works list fails.
        const works = heldRoute('/v15site/api/works/notifications/active', Infinity);
        const workPackage = heldRoute('/v15site/api/works/notifications/activepackage', 0);
        return { side: () => works[0], other: () => workPackage[0] };
      },
      (store: AssetItemsPair) => store['1'].openWorks.map((work) => work.id),
      ['w1'],
    ],
  ] as const)('%s is merged all the same', async (_case, otherPage, arrange, shown, expected) => {
    const { provider } = rig.provider(await rig.account({ hasCmms: true }));
    const requests = arrange();
    const releaseMessages = rig.h.server.switches.hold(
      'GET',
      '/v15site/api/messages/GetLightMessagesPackage',
    );
    const messages = provider.getAssetsWithMessages(true, null, AppPage.Messages);
    const other = provider.getAssetsWithMessages(true, null, otherPage).catch((e: unknown) => e);
    await vi.waitFor(() => expect([requests.side(), requests.other()]).not.toContain(undefined));
    // The first call looks up the release function of that request and the second runs it. The
    // lookup is delayed until here because the array was still empty when the case was arranged.
    requests.side()();
    // Waits until both side packages of the Messages fetch are held in the raw data. Only then may
    // the other fetch fail, because its failure is what must not make the Messages fetch forget
    // that it has something new to merge.
    await vi.waitFor(() =>
      expect([provider.rawData.watchPackage, provider.rawData.cmmsWorks]).not.toContain(null),
    );
    requests.other()();
    expect(statusOf(await other)).toBe(500);
    // The Messages package is let go last, so its merge runs after the other fetch has failed and
    // cleaned up. The watch mark or the open work must still be part of that merge.
    releaseMessages();
    await messages;
    await rig.quiet();

    expect(shown(provider.rawData.assetItemsPair)).toEqual(expected);
  });
});

describe('AssetsAndMessagesProvider150 KPIs', () => {
  it('sets the built-in KPIs and appends the server custom KPIs', async () => {
    data.dashboardKpis = [{ id: 'K1', longName: 'Flow' }];
    const account = await rig.account({ customKpis: [customKpi('K0')] });
    const { provider } = rig.provider(account);

    await provider.initKpis();

    expect(account.kpis).toEqual([2, 1, 0, 4]);
    // K0 was on the account before and is kept; K1 comes from the server and is added behind it.
    expect(account.customKpis.map((k) => k.id)).toEqual(['K0', 'K1']);
  });

  it('resolves initKpis also when the custom KPIs cannot be read', async () => {
    rig.h.server.switches.serverError('GET', '/v15site/api/kpi/dashboardItems');
    const account = await rig.account();
    await rig.provider(account).provider.initKpis();
    // The built-in KPIs do not depend on the request that fails, so they are set all the same, and
    // the start of the site is not stopped by it.
    expect(account.kpis).toHaveLength(4);
    expect(account.customKpis).toEqual([]);
  });

  it('answers the server counts and fails with the request', async () => {
    data.counts = { messageCount: 4, assetWatchCount: 2 };
    const { provider } = rig.provider(await rig.account());
    expect(await provider.getKpis(true)).toEqual({ messageCount: 4, assetWatchCount: 2 });
    rig.h.server.switches.serverError('GET', '/v15site/api/dashboard/counts');
    expect(statusOf(await provider.getKpis(false).catch((e) => e))).toBe(500);
  });

  // A new Watch or Messages list has the site fetch its counts, and the list page asks for them after its load:
  // its ask takes the answer of a counts request started since the load, out or come. Any other ask may follow a
  // change on the server, and goes there.
  it('shares a counts request only with an ask for counts no older than its start, and never a failure', async () => {
    data.counts = { messageCount: 4, assetWatchCount: 2 };
    const { provider } = rig.provider(await rig.account());
    const countRequests = () => rig.paths().filter((path) => path === '/api/dashboard/counts').length;
    // The delay keeps the first request out while the second ask arrives, so the pair below tests
    // joining a request under way and not just reusing a finished answer.
    rig.h.server.switches.delay('GET', '/v15site/api/dashboard/counts', 100);
    const loadStarted = performance.now();
    // The second ask names a moment before the first request started, so that request is new
    // enough for it and both get the same answer. The first ask names no moment and always needs a
    // request of its own.
    const both = await Promise.all([provider.getKpis(false), provider.getKpis(false, loadStarted)]);
    expect(both).toEqual([data.counts, data.counts]);
    expect(countRequests()).toBe(1);
    // Come since the load began: it still does for that load.
    data.counts = { messageCount: 5, assetWatchCount: 2 };
    // The server already says 5, but this ask is still for counts since loadStarted, and the
    // answer with 4 was requested after that. So 4 is correct here, and the request count stays at
    // 1.
    expect(await provider.getKpis(false, loadStarted)).toEqual({ messageCount: 4, assetWatchCount: 2 });
    expect(countRequests()).toBe(1);

    // Asks without a moment of their own, or for counts newer than the last request, go to the server.
    await Promise.all([provider.getKpis(false), provider.getKpis(true)]);
    // Two asks without a moment add two requests, 1 + 2 = 3, even though they run side by side.
    // The ask after it names the present moment, which is later than both, and makes the fourth.
    expect(countRequests()).toBe(3);
    expect(await provider.getKpis(false, performance.now())).toEqual({ messageCount: 5, assetWatchCount: 2 });
    expect(countRequests()).toBe(4);

    rig.h.server.switches.set('GET', '/v15site/api/dashboard/counts', { status: 500, delayMs: 100, times: 1 });
    const failed = await provider.getKpis(false).catch(statusOf);
    expect(failed).toBe(500);
    expect(countRequests()).toBe(5);
    // A failure is not handed to a later ask.
    expect(await provider.getKpis(false, 0)).toEqual({ messageCount: 5, assetWatchCount: 2 });
    // A moment of 0 would accept a request of any age, so the latest one would do if it had not
    // failed. It did, and the ask goes to the server: four requests before, the failed fifth, and
    // this sixth.
    expect(countRequests()).toBe(6);
  });

  it.each([
    ['no body', undefined],
    ['an empty record', {}],
    ['an empty list', []],
    ['an error record', { Message: 'An error has occurred.' }],
    ['a JSON text', 'ok'],
  ])('fails the counts when a 200 carries %s, so the tiles keep theirs', async (_case, body) => {
    // A proxy, a captive portal or a server in trouble that answers 200: no counts came, which is not "every
    // count 0" (the tiles, their stored copy and the badge would all go to 0).
    const settings =
      typeof body === 'string'
        ? {
            status: 200,
            body: JSON.stringify(body),
            headers: { 'content-type': 'application/json' },
          }
        : { status: 200, body };
    // A text body is sent as JSON with its content type, so it arrives as the valid value "ok" and
    // not as something that fails to parse. The provider has to refuse it for its shape.
    rig.h.server.switches.set('GET', '/v15site/api/dashboard/counts', settings);
    const { provider } = rig.provider(await rig.account());
    await expect(provider.getKpis(false)).rejects.toThrow();
  });

  it.each([
    ['a single count of 0', { messageCount: 0 }],
    ['every count 0', { messageCount: 0, assetWatchCount: 0, openWorksCount: 0, undeliveredWorksCount: 0 }],
    ['fields of its own beside a count', { openWorksCount: 2, serverTime: '2027-01-04T00:00:00Z' }],
  ])('takes a 200 holding %s as the counts', async (_case, body) => {
    // A count of 0 is a count: the tiles show 0 rather than keeping what they showed.
    rig.h.server.switches.set('GET', '/v15site/api/dashboard/counts', { status: 200, body });
    const { provider } = rig.provider(await rig.account());
    // The counts are handed on as they came, with fields that are not counts left in. One known
    // count is enough to accept the record, which is why a lone 0 passes while an empty record
    // does not.
    await expect(provider.getKpis(false)).resolves.toEqual(body);
  });

  it.each([
    ['', 'Unitless', '-', 0],
    ['7', 'kg', '7kg', 1],
    ['12.5', 'UNK', '12.5', 1],
    [null, null, '-', 0],
  ])('shows value %j with unit %j as %j (count %i)', async (valueString, unit, shown, count) => {
    data.dashboardKpis = [{ id: 'K1', valueString, unit }];
    const { provider } = rig.provider(await rig.account(), { customIds: ['K1'] });

    await provider.updateCustomKpis();

    const tile = provider.kpiItems.find((k) => k.id === 'K1')!.dashData!;
    // With a value, count is 1 and the unit is appended, so "7" and "kg" give "7kg". "UNK" adds
    // nothing to "12.5". An empty or null value shows "-" with a count of 0.
    expect([tile.displayCount, tile.count]).toEqual([shown, count]);
  });

  it('rejects updateCustomKpis when the dashboard KPIs cannot be read, keeping the tiles', async () => {
    rig.h.server.switches.serverError('GET', '/v15site/api/kpi/dashboardItems');
    const { provider } = rig.provider(await rig.account(), { customIds: ['K1'] });
    await expect(provider.updateCustomKpis()).rejects.toThrow();
    // The tile still shows the "0" it had before the failed request, and not the "-" that stands
    // for a KPI without a value.
    expect(provider.kpiItems.find((k) => k.id === 'K1')!.dashData!.displayCount).toBe('0');
  });
});

describe('a 1.5 list opened while another list\'s fetch has brought its package beside its own', () => {
  /** What the list page shows of a list's fetch: its list, or on "unchanged" the list held. */
  const shownOf = (fetch: Promise<AssetItem[]>, item: KpiItem): Promise<string[]> =>
    fetch.then(ids, (failure: unknown) => {
      // Just the not-modified answer may fall back to the list held. Any other failure is thrown
      // on, so a broken request cannot pass as a list that happens to be right.
      if (statusOf(failure) !== 304) throw failure;
      return ids(item.filteredList);
    });
  const watch = {
    page: AppPage.Watch,
    path: '/v15site/api/GetWatchList',
    held: 'watchPackage',
    shown: ['3'],
  } as const;
  const unhealthy = {
    page: AppPage.Unhealthy,
    path: '/v15site/api/GetUnhealthyList',
    held: 'unhealthyPackage',
    shown: ['2', '3'],
  } as const;
  // This one is used solely as the other list, so it needs neither the name of a held package nor
  // expected rows.
  const openWorks = { page: AppPage.OpenWorks, path: '/v15site/api/works/notifications/activepackage' };

  // The list's own request carries the tag of the package the other fetch brought, and is answered "unchanged"
  // before or after that fetch has merged it.
  it.each([
    ['Watch', 'Unhealthy', 'before', watch, unhealthy],
    ['Watch', 'Unhealthy', 'after', watch, unhealthy],
    ['Unhealthy', 'Open Works', 'before', unhealthy, openWorks],
    ['Unhealthy', 'Open Works', 'after', unhealthy, openWorks],
  ] as const)(
    'shows the %s list that a first %s fetch brought, answered %s that fetch merged, and keeps it',
    async (_list, _other, order, list, other) => {
      const { provider } = rig.provider(await rig.account());
      const item = provider.kpiItems.find((k) => k.page === list.page)!;
      const releaseOther = rig.h.server.switches.hold('GET', other.path);
      const otherFetch = provider.getAssetsWithMessages(true, null, other.page);
      // The other fetch is stopped at its own package, but its side package has arrived. From this
      // point the raw data holds a package, and its tag, that has not been merged into the store
      // yet.
      await vi.waitFor(() => expect(provider.rawData[list.held]).not.toBeNull());

      const releaseOwn = order === 'after' ? rig.h.server.switches.hold('GET', list.path) : () => {};
      const first = shownOf(provider.getAssetsWithMessages(true, null, list.page), item);
      // In the "before" order the own request is finished while the other fetch is still stopped,
      // so the held package must be shown without its help. In the "after" order the test waits
      // for the tagged request to reach the server, then lets the other fetch merge, and answers
      // last.
      if (order === 'before') await first;
      else await rig.h.server.log.waitFor((r) => r.path === list.path && !!r.header('if-none-match'));
      releaseOther();
      await otherFetch;
      releaseOwn();

      expect(await first).toEqual(list.shown);
      expect(item.dashData?.asOf).toBeTruthy();
      await rig.quiet();
      expect(ids(item.list)).toEqual(list.shown);
      // Asked once more, the list must still be there. This catches a merge that finished late and
      // replaced the rows shown before with an empty list.
      expect(await shownOf(provider.getAssetsWithMessages(true, null, list.page), item)).toEqual(
        list.shown,
      );
      if (list === watch) expect(provider.rawData.assetItemsPair['3'].entity.isWatched).toBe(true);
    },
  );
});

describe('a 1.5 custom KPI list fetched again beside another custom KPI held from earlier', () => {
  it("keeps the health a later list brought for the other KPI's assets", async () => {
    data.dashboardKpis = [
      { id: 'K1', valueString: '1', unit: '' },
      { id: 'K2', valueString: '1', unit: '' },
    ];
    data.contributors = {
      K1: [{ classInstanceId: 1, severity: 5 }],
      K2: [{ classInstanceId: 2, severity: 9 }],
    };
    const account = await rig.account({ customKpis: [customKpi('K1'), customKpi('K2')] });
    const { provider } = rig.provider(account, { customIds: ['K1', 'K2'] });
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    await provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K1');
    await provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K2');
    // Reads the health from the stored asset, not from a list, because both KPI packages and the
    // Messages pull write to that same asset.
    const scoreOf = async (id: number) => (await provider.getAsset(id))!.status?.HealthScore;
    expect(await scoreOf(2)).toBe(30);

    // Pump 2 is repaired: the next Messages pull brings its health.
    data.scores['2'] = 95;
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    expect(await scoreOf(2)).toBe(95);
    // K1 changes and is pulled; K2's package, held from before the repair, is not asked again.
    data.contributors['K1'] = [{ classInstanceId: 1, severity: 8 }];
    await provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K1');
    await rig.quiet();

    // Fetching K1 merges again while K2's old package, with the health of 30 from before the
    // repair, is still held. The contributors of K2 must be kept but its old health must not come
    // back: 95 has to stand in the store and in the cache.
    expect(await scoreOf(2)).toBe(95);
    expect((await provider.getAsset(2))!.orignalContributors['K2']).toHaveLength(1);
    const cached = (await rig.assetsDb.getUnifiedAssetsList(account.id)).find(
      (item) => String(item.entity.id) === '2',
    )!;
    expect(cached.status?.HealthScore).toBe(95);
  });
});

describe('a 1.5 list pulled beside light messages answered with nothing', () => {
  it.each([
    ['null', { status: 200, body: null }],
    ['an empty 200', { status: 200 }],
  ] as const)('for %s keeps the messages held, and their list and offline copy', async (_case, answer) => {
    const account = await rig.account();
    await rig.provider(account).provider.getAssetsWithMessages(true, null, AppPage.Messages);
    expect(await rig.cachedIds(account)).toEqual(['1', '2', '3']);

    // The next start opens the Watch list first: the light messages are asked beside it.
    rig.api.forgetAccount(account);
    const { provider } = rig.provider(account);
    rig.h.server.switches.set('GET', '/v15site/api/messages/light', answer);
    const page = new RecordingPage();
    const fresh = page.nextUpdate();
    await provider.getAssetsWithMessages(true, page, AppPage.Watch);
    // The page update resolves with an Error object as its value; it does not reject. The cached
    // Watch list had already been answered, so this is how the page learns that the refresh
    // failed.
    await expect(fresh).resolves.toSatisfy((value) => value instanceof Error);
    await rig.quiet();

    // Pump 1 is not on the list that was opened. It is checked because an empty answer taken for
    // "no messages" would wipe the messages of the whole store, and with them the Messages list
    // and the cache.
    expect((await provider.getAsset(1))!.messages.map((m) => m.id)).toEqual([11]);
    expect(ids(await provider.getAssetsWithMessages(false, null, AppPage.Messages))).toEqual(['1', '2']);
    const cached = await rig.assetsDb.getUnifiedAssetsList(account.id);
    expect(cached.find((item) => String(item.entity.id) === '1')!.messages.map((m) => m.id)).toEqual([11]);
  });
});

describe('a 1.5 watch refused by the server while a Messages pull was merged', () => {
  it('leaves the asset unwatched, off the Watch list and unwatched in the offline copy', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    const watchPath = '/v15site/api/watchlist';
    let refuse!: () => void;
    rig.h.server.switches.set('POST', watchPath, {
      status: 500,
      until: new Promise<void>((resolve) => (refuse = resolve)),
      times: 1,
    });
    const service = new AssetService150(rig.api, null, account, provider);

    // The catch is attached right away, so the refusal that comes later is handled and becomes a
    // plain value. The call is not awaited yet, because the pull has to run while it is open.
    const watching = service.watchAsset((await provider.getAsset(1))!).catch((e: unknown) => e);
    await rig.h.server.log.waitFor((request) => request.path === watchPath);
    // The pull merges new messages while the watch is out; the watch list held is not asked again.
    data.messages.push({ id: 13, classInstanceId: 2, date: '2026-01-04T00:00:00Z', status: 1 });
    // This merge runs while the asset may already show the watch that the server has not accepted.
    // The undo afterwards has to reach the asset as it is after the merge, not the one held when
    // the watch began.
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    refuse();
    expect(statusOf(await watching)).toBe(500);
    await rig.quiet();

    expect((await provider.getAsset(1))!.entity.isWatched).toBe(false);
    // Pump 3 must still be listed: undoing the watch of pump 1 may take out just that asset, not
    // put back or clear the whole list.
    expect(ids(await provider.getAssetsWithMessages(false, null, AppPage.Watch))).toEqual(['3']);
    const cached = await rig.assetsDb.getUnifiedAssetsList(account.id);
    expect(cached.find((item) => String(item.entity.id) === '1')!.entity.isWatched).toBe(false);
  });
});

describe('a 1.5 read refused by the server while a Messages pull brought it read from another device', () => {
  it('keeps the status the server sent in the store and the offline copy', async () => {
    const account = await rig.account();
    const { provider } = rig.provider(account);
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    // The path ends in the message id and the new status, so this is the request that marks
    // message 11 as read.
    const readPath = '/v15site/api/messages/11/2';
    let refuse!: () => void;
    rig.h.server.switches.set('PUT', readPath, {
      status: 500,
      until: new Promise<void>((resolve) => (refuse = resolve)),
      times: 1,
    });
    const service = new MessageService150(rig.api, account, provider);
    const message = (await provider.getAsset(1))!.messages.find((m) => m.id === 11)!;

    const reading = service.markMessageRead(message, AppPage.Messages).catch((e: unknown) => e);
    await rig.h.server.log.waitFor((request) => request.path === readPath);
    // The server now has the message as read for a reason of its own, another device. The pull
    // brings that status while the refused request is still open.
    data.messages[0]['status'] = MessageStatus.Read;
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    refuse();
    expect(statusOf(await reading)).toBe(500);
    await rig.quiet();

    // Undoing the refused change would normally put the status back to 1. Here that would
    // overwrite what the server has sent since, so the undo must give way to the newer status.
    expect((await provider.getAsset(1))!.messages.find((m) => m.id === 11)!.status).toBe(MessageStatus.Read);
    const cached = await rig.assetsDb.getUnifiedAssetsList(account.id);
    const stored = cached.find((item) => String(item.entity.id) === '1')!;
    expect(stored.messages.find((m) => m.id === 11)!.status).toBe(MessageStatus.Read);
  });
});

describe('a 1.5 watch change answered while a Messages pull was merged', () => {
  it.each([
    ['a watch the server takes', 1, true, 200, true, ['1', '3']],
    ['an unwatch the server takes', 3, false, 200, false, []],
    ['an unwatch the server refuses', 3, false, 500, true, ['3']],
  ] as const)(
    '%s stands on the row, the Watch list and the offline copy, also after the next pull',
    async (_case, id, watch, status, watched, listed) => {
      const account = await rig.account();
      const { provider } = rig.provider(account);
      await provider.getAssetsWithMessages(true, null, AppPage.Messages);
      // Watching posts to the list, while unwatching deletes under the asset's id. The wait below
      // needs the exact path, so both are built from the case.
      const method = watch ? 'POST' : 'DELETE';
      const watchPath = watch ? '/v15site/api/watchlist' : `/v15site/api/watchlist/${id}`;
      let answer!: () => void;
      rig.h.server.switches.set(method, watchPath, {
        // The test server keeps no watch list of its own: a change it takes is answered without content.
        status: status === 200 ? 204 : status,
        until: new Promise<void>((resolve) => (answer = resolve)),
        times: 1,
      });
      const service = new AssetService150(rig.api, null, account, provider);
      const item = (await provider.getAsset(id))!;

      const changing = (watch ? service.watchAsset(item) : service.unwatchAsset(item)).catch(
        (e: unknown) => e,
      );
      await rig.h.server.log.waitFor((request) => request.path === watchPath);
      data.messages.push({ id: 13, classInstanceId: 2, date: '2026-01-04T00:00:00Z', status: 1 });
      await provider.getAssetsWithMessages(true, null, AppPage.Messages);
      answer();
      const outcome = await changing;
      // The service resolves without a value on success, and the catch turns a refusal into its
      // failure. An undefined outcome is therefore read as 200 to compare with the case's status.
      expect(outcome === undefined ? 200 : statusOf(outcome)).toBe(status);
      await rig.quiet();

      // The server's watch list follows the change it took; the next pull merges the messages alone.
      if (status === 200) data.watchList = watch ? [3, id] : [];
      // Gives the next pull something to merge, so the store is worked over once more after the
      // change was answered. A watch package held from before the change, if it were applied again
      // unaltered, would turn the mark back.
      data.messages.push({ id: 14, classInstanceId: 1, date: '2026-01-05T00:00:00Z', status: 1 });
      await provider.getAssetsWithMessages(true, null, AppPage.Messages);
      await rig.quiet();

      expect((await provider.getAsset(id))!.entity.isWatched).toBe(watched);
      // Taking the unwatch leaves the list empty, because pump 3 was the one watched asset. A
      // refused unwatch brings it back, and an accepted watch puts pump 1 beside it.
      expect(ids(await provider.getAssetsWithMessages(false, null, AppPage.Watch))).toEqual(listed);
      // An asset on no list is not kept offline: absent, it is shown unwatched at the next start.
      const cached = await rig.assetsDb.getUnifiedAssetsList(account.id);
      expect(
        cached.find((entry) => String(entry.entity.id) === String(id))?.entity.isWatched ?? false,
      ).toBe(watched);
    },
  );
});

describe('a 1.5 asset watched from the asset picker', () => {
  it.each([
    ['no status', {}, 90],
    ['a null status', { status: null }, 90],
    // A falsy status is no health record either: the client turns only a record into a status.
    ['a status of 0', { status: 0 }, 90],
    ['an empty status', { status: '' }, 90],
    [
      'a status of its own',
      {
        status: {
          assetId: 1,
          healthIndex: 40,
          healthScore: 40,
          lastUpdate: '2026-01-05T00:00:00Z',
          healthIndicator: 'Critical',
        },
      },
      40,
    ],
  ])(
    'with messages answered with %s holds the health so, in the store, the Watch list and the offline copy',
    async (_name, fields, score) => {
      // The answer for this one asset, with its messages and perhaps a status, is separate from
      // the scores the lists carry. The cases vary just the status: without a real record, the
      // score of 90 brought by the lists has to survive.
      data.entityMessages['1'] = {
        ...fields,
        messages: [{ id: 31, classInstanceId: 1, date: '2026-01-05T00:00:00Z', status: 1 }],
      };
      const account = await rig.account();
      const { provider } = rig.provider(account);
      await provider.getAssetsWithMessages(true, null, AppPage.Messages);
      await rig.quiet();
      // Checked before the watch, so that a 90 at the end is known to be kept, and a 40 is known
      // to come from the asset's own answer.
      expect((await provider.getAsset(1))!.status?.HealthScore).toBe(90);
      // The test server keeps no watch list of its own: a watch it takes is answered without content.
      rig.h.server.switches.set('POST', '/v15site/api/watchlist', { status: 204 });
      const service = new AssetService150(rig.api, null, account, provider);

      // Takes the bare entity, as a picker has it, and not the stored asset with its health. The
      // health found afterwards must come from the store or from the answer, since the entity is
      // not the place this test sets it.
      await service.watchNewAsset((await provider.getAsset(1))!.entity);
      await rig.quiet();

      const stored = (await provider.getAsset(1))!;
      expect([stored.entity.isWatched, stored.status?.HealthScore]).toEqual([true, score]);
      const watchList = await provider.getAssetsWithMessages(false, null, AppPage.Watch);
      // The new asset joins pump 3, which was already watched. The health is then read from the
      // store, the Watch list and the cache in turn, because each could hold a different copy of
      // the asset.
      expect(ids(watchList)).toEqual(['1', '3']);
      expect(watchList.find((item) => item.entity.id === 1)!.status?.HealthScore).toBe(score);
      const cached = (await rig.assetsDb.getUnifiedAssetsList(account.id)).find(
        (item) => String(item.entity.id) === '1',
      )!;
      expect(cached.status?.HealthScore).toBe(score);
    },
  );
});
