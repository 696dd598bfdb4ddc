/*
 * Runs the 1.6 and 1.7 list providers against a scripted server and checks what the answer, the
 * lists, the shared asset store and the offline cache hold afterwards. A test usually puts entries
 * in the catalogue under a KPI key, calls a list method and compares those places, because a fetch
 * can be right in one and wrong in another. The race tests depend on order: the server makes its
 * answer, the answer is held, something changes here, and only then is it released. Held routes
 * and failing switches outlive the call that needed them, so tests put them back once the late
 * answer is in.
 */
import './fakes/provider-fixture.node';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  AppPage,
  AssetLoadMode,
  KpiType,
  MessageStatus,
  QueryOperator,
  SystemKpiKey,
  WorkState,
} from '../../core/constants';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { entry, health, serverMessage, serverWork } from '../workers/fakes/raw-records';
import {
  ids,
  kpiItemsFor,
  PROVIDER_GENERATIONS,
  providerSuite,
  SET_160,
  type Site,
} from './fakes/provider-fixture.node';
import { AssetsAndMessagesProvider160 } from './assets-and-messages-provider160';
import { RawData160 } from '../workers/raw-data160';
import type { MessageStatusApi } from '../../sites/message-service-base';
import { MessageService160 } from '../../sites/api160/message-service160';
import type { AssetsAndMessagesProvider170 } from './assets-and-messages-provider170';
import { ListRetrievalError } from './server-lists';
import { holdAnswer } from '../../shared/testing/held-answer.node';

/** A list entry with a top message, as the message lists send them. */
const withMessage = (id: number) =>
  entry(id, { topMessage: { ...serverMessage(`m${id}`, id) } as Record<string, unknown> });
/** A cached item as the offline cache holds it. */
function cachedItem(id: number, marks: Partial<PlantEntity> = {}): AssetItem {
  // The marks are spread last, so they override the defaults: `cachedItem(7, { shortName: 'cached'
  // })` is named 'cached' and not 'S7'. Some tests rely on that to tell a cached copy from the one
  // the server sends, which keeps its S name.
  const entity = Object.assign(new PlantEntity(), { id, shortName: `S${id}`, ...marks });
  const item = AssetItem.fromEntity(entity, null);
  return item;
}

/**
 * Shared by all the describe blocks below. Tests reach the server, the cache and the online switch
 * through `suite.fixture`, and read it inside the test body rather than once up here;
 * `suite.lines` holds the logged lines.
 */
const suite = providerSuite();

describe('a site whose server went back from 1.7 to 1.6', () => {
  // The 1.7 provider stamps each asset with the list that last fetched it, and the offline cache keeps the stamp.
  it.each([
    ['User Messages', AppPage.UserMessages, SystemKpiKey.USER_MESSAGES_KPI_KEY],
    ['System Messages', AppPage.SystemMessages, SystemKpiKey.SYSTEM_MESSAGES_KPI_KEY],
  ])(
    'lists in its Messages list the assets the 1.7 %s list left in the cache',
    async (_, page170, key170) => {
      // The 1.7 site runs first only to leave cached rows behind. Its fetch must have settled
      // before the cache is read below, or there would be no stamped rows to carry over.
      const before = await suite.fixture.provider170();
      before.catalogue.set(key170, [withMessage(1), withMessage(2)]);
      await before.provider.getAssetsWithMessages(true, before.page, page170);
      await suite.fixture.quiet();
      const after = await suite.fixture.provider160();
      // Cached rows belong to an account id, so the rows of the 1.7 account are filed again under
      // the id of the 1.6 account. The 1.6 provider then starts from items that still carry the
      // 1.7 list stamp.
      const cached = await suite.fixture.assetsDb.getUnifiedAssetsList(before.account.id);
      await suite.fixture.assetsDb.addNewAssetsUnified(cached, after.account.id);
      // Assets 1 and 2 are already cached with the 1.7 stamp and asset 3 is new. If the old stamp
      // kept an asset out of the Messages list, only 3 would be left in it.
      after.catalogue.set(SystemKpiKey.MESSAGES_KPI_KEY, [1, 2, 3].map(withMessage));

      await after.provider.getAssetsWithMessages(true, after.page, AppPage.Messages);
      await suite.fixture.quiet();

      // The list is asked for a second time after the fetch has settled, so the check covers the
      // list the provider built and holds, not just the page that the first call handed back.
      const list = await after.provider.getAssetsWithMessages(false, after.page, AppPage.Messages);
      expect(ids(list)).toEqual(['1', '2', '3']);
    },
  );
});

describe('first load and the list decision', () => {
  // With no network and nothing cached there is neither an answer to fetch nor an error to report,
  // so the call resolves with an empty list. The provider remembers that it answered offline, and
  // the next call with a network goes to the server.
  it('answers an empty cache offline with an empty list, then fetches once the network is back', async () => {
    const { provider, catalogue, page } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.UNHEALTHY_KPI_KEY, [
      entry(1, { isUnhealthy: true, health: health(1, 2, 40) }),
    ]);
    suite.fixture.harness.appService.isOnline = false;

    await expect(provider.getAssetsWithMessages(true, page, AppPage.Unhealthy)).resolves.toEqual(
      [],
    );
    // `isPrevOffline` records that the last answer was given without a network. The fetch further
    // down must clear it again, together with `isInitialLoad`, or the list would still count as
    // never loaded.
    expect(provider.getKpiListData(AppPage.Unhealthy)).toMatchObject({ isPrevOffline: true });

    suite.fixture.harness.appService.isOnline = true;
    expect(ids(await provider.getAssetsWithMessages(true, page, AppPage.Unhealthy))).toEqual(['1']);
    expect(provider.getKpiListData(AppPage.Unhealthy)).toMatchObject({
      isPrevOffline: false,
      isInitialLoad: false,
      isGetOk: true,
    });
    expect(page.updates).toEqual([]); // an empty list is fetched without the callback
  });

  it('shows cached items first, then tells the page of the fresh page and resolves with the same page', async () => {
    const { provider, account, catalogue, page } = await suite.fixture.provider160();
    // The cached asset makes the list non-empty before the fetch, and that is what brings the page
    // callback into play: the test above starts from an empty list and expects no update at all.
    await suite.fixture.assetsDb.addNewAssetsUnified(
      [cachedItem(7, { isWatched: true })],
      account.id,
    );
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(8), entry(9)]);
    // The banner gets its lookups for the Watch page before the list is asked for, so that the
    // fetch finds a page to report on when its text is checked below.
    suite.fixture.bannerService.updateDetails(
      AppPage.Watch,
      {
        account,
        getKpiDataByPage: (p) => provider.getKpiListData(p),
        getCustomKpiData: (id) => provider.getCustomKpiListData(id),
      },
      '',
    );

    const answer = await provider.getAssetsWithMessages(true, page, AppPage.Watch);

    expect(suite.fixture.bannerService.getBanner().main).toBe('Updating...');
    expect(ids(answer)).toEqual(['8', '9']);
    // Asset 7 appears in neither the update nor the answer. The page hears once, and both carry
    // the fresh assets 8 and 9, so a caller may use either without showing stale rows.
    expect(page.updates).toEqual([{ page: AppPage.Watch, result: answer }]);
  });

  it('tells the page of a failed fetch and still resolves with the cached items', async () => {
    const { provider, account, page } = await suite.fixture.provider160();
    await suite.fixture.assetsDb.addNewAssetsUnified(
      [cachedItem(7, { isWatched: true })],
      account.id,
    );
    // Every POST under the site's base path now fails, which covers the requested list and any
    // watch list request sent alongside it.
    suite.fixture.harness.server.switches.serverError(
      'POST',
      `${new URL(account.apiBase).pathname}/*`,
    );

    const answer = await provider.getAssetsWithMessages(true, page, AppPage.Watch);

    // With a page to tell and a cached row to show, the failure travels as the result of the page
    // update while the promise resolves with asset 7. The tests that pass null as the page and
    // have already loaded the list expect the same failure to reject instead.
    expect(ids(answer)).toEqual(['7']);
    expect(page.updates).toHaveLength(1);
    expect(page.updates[0].result).toBeInstanceOf(ListRetrievalError);
    // Only the start of the logged line is compared, so the text of the failure itself may vary.
    // The prefix ties the line to the generation and to the watch list request.
    expect(
      suite.lines.errors.some((line) =>
        line.startsWith('Error: 1.60-Provider-getWatchedListFromServer: '),
      ),
    ).toBe(true);
    suite.fixture.harness.server.switches.reset();
  });

  // Each of the three cached items reaches its list by a different trait: asset 1 by its
  // `kpiType`, asset 2 by a contributor key, and asset 3 only matters for its works. With the
  // network off, everything checked afterwards can only have come from the cache.
  it('fills every list from the cache, the 1.7 message and custom lists too, and clears sending marks', async () => {
    const { provider, account } = await suite.fixture.provider170(['K1']);
    const user = cachedItem(1);
    user.kpiType = KpiType.UserMessages;
    const custom = cachedItem(2);
    // An empty array under the key is enough: the asset belongs to the custom list K1 because the
    // key exists, not because a contributor is present.
    custom.contributors = { K1: [] };
    const pending = cachedItem(3);
    // The two work lists hold separate objects for the same work `w`, each with its own flag.
    // Clearing the flag in one would leave the other still marked as sending, so both are checked
    // below.
    pending.undeliveredWorks = [
      Object.assign(new WorkItem(), { id: 'w', sendingFlag: true, state: WorkState.Pending }),
    ];
    // The list a filter hides works from holds them as well.
    pending.originalUndeliveredWorks = [
      Object.assign(new WorkItem(), { id: 'w', sendingFlag: true, state: WorkState.Pending }),
    ];
    await suite.fixture.assetsDb.addNewAssetsUnified([user, custom, pending], account.id);
    suite.fixture.harness.appService.isOnline = false;

    await provider.initializeAssetsList();

    expect(ids(provider.getKpiListData(AppPage.UserMessages)!.list)).toEqual(['1']);
    expect(ids(provider.getCustomKpiListData('K1')!.list)).toEqual(['2']);
    expect(provider.rawData.assetItemsPair['3'].undeliveredWorks[0].sendingFlag).toBe(false);
    expect(provider.rawData.assetItemsPair['3'].originalUndeliveredWorks[0].sendingFlag).toBe(false);
    // Null is allowed as the page. There is then nobody to call back, and the cached list is
    // simply the answer.
    await expect(
      provider.getAssetsWithMessages(true, null, AppPage.UserMessages),
    ).resolves.toHaveLength(1);
  });

  it.each([
    { field: 'undeliveredWorks', stored: { w: 1 } },
    { field: 'originalUndeliveredWorks', stored: true },
    { field: 'undeliveredWorks', stored: 'w3' },
  ])('a cached item whose $field is stored as $stored costs the first load nothing', async ({ field, stored }) => {
    // Three wrongly typed values are tried for a field that should be an array: an object, a
    // boolean and a string. The damaged row is asset 2, in the middle, so the check shows that
    // loading goes on past it as well as up to it.
    const { provider, account } = await suite.fixture.provider160();
    const items = [1, 2, 3].map((id) => cachedItem(id, { isWatched: true }));
    await suite.fixture.assetsDb.addNewAssetsUnified(items, account.id);
    // The stored JSON is edited straight in the table, because the item class and the cache's own
    // write methods work with well-formed items. All the other fields of the record are kept by
    // the spread below.
    const [row] = await suite.fixture.harness.storage.rows(
      'Gridmark.db',
      'SELECT assetData FROM unifiedAssetsWithMessages_list WHERE siteToken = ? AND assetid = 2',
      [account.id],
    );
    const record = { ...(JSON.parse(row['assetData'] as string) as object), [field]: stored };
    await suite.fixture.harness.storage.rows(
      'Gridmark.db',
      'UPDATE unifiedAssetsWithMessages_list SET assetData = ? WHERE siteToken = ? AND assetid = 2',
      [JSON.stringify(record), account.id],
    );
    suite.fixture.harness.appService.isOnline = false;

    await provider.initializeAssetsList();

    // The item stored so is read as one without that list; its neighbours and the item itself still show.
    expect(ids(provider.getKpiListData(AppPage.Watch)!.list)).toEqual(['1', '2', '3']);
    // The bad value is dropped, not kept as it was: code that later iterates the works sees a
    // missing list instead of an object, `true` or a string.
    expect((provider.rawData.assetItemsPair['2'] as unknown as Record<string, unknown>)[field]).toBeUndefined();
  });

  // The second read is the interesting one. Filtering Messages takes Watch out of its initial
  // load, so it can no longer be answered as a first load from the cache; without a network it
  // must still answer from what it holds and not try a request.
  it('answers a list read offline from what it holds while the network stays away, without asking the server', async () => {
    const { provider, account, page } = await suite.fixture.provider160();
    await suite.fixture.assetsDb.addNewAssetsUnified(
      [cachedItem(7, { isWatched: true })],
      account.id,
    );
    suite.fixture.harness.appService.isOnline = false;

    expect(ids(await provider.getAssetsWithMessages(true, page, AppPage.Watch))).toEqual(['7']);
    // A filter applied on the Messages list takes the others off their initial load.
    provider.reInitialize(AppPage.Messages);
    expect(ids(await provider.getAssetsWithMessages(true, page, AppPage.Watch))).toEqual(['7']);

    // No list request reached the server in either read, and the page was told nothing: an offline
    // answer is complete in itself and promises no fresh page.
    expect(suite.fixture.listBodies(account)).toEqual([]);
    expect(page.updates).toEqual([]);
    expect(provider.getKpiListData(AppPage.Watch)).toMatchObject({ isPrevOffline: true });
  });

  // Three states have to combine here, in this order: the list was answered offline, then it was
  // taken off its initial load by the filter on another list, then the network came back with a
  // server that fails. Asset 7 must survive all three, with the error going to the page.
  it('once online, answers a list read offline and taken off its first load with what it holds when the fetch fails', async () => {
    const { provider, account, page } = await suite.fixture.provider160();
    await suite.fixture.assetsDb.addNewAssetsUnified(
      [cachedItem(7, { isWatched: true })],
      account.id,
    );
    suite.fixture.harness.appService.isOnline = false;
    expect(ids(await provider.getAssetsWithMessages(true, page, AppPage.Watch))).toEqual(['7']);
    provider.reInitialize(AppPage.Messages);

    suite.fixture.harness.appService.isOnline = true;
    suite.fixture.harness.server.switches.serverError(
      'POST',
      `${new URL(account.apiBase).pathname}/*`,
    );
    // The reset is registered as a cleanup, so it also runs when one of the assertions below
    // fails.
    onTestFinished(() => suite.fixture.harness.server.switches.reset());
    expect(ids(await provider.getAssetsWithMessages(true, page, AppPage.Watch))).toEqual(['7']);
    // The failure is reported exactly once and as the only update. The user keeps the row on
    // screen and still learns that it was not refreshed.
    expect(page.updates.map((update) => update.result)).toEqual([expect.any(ListRetrievalError)]);
  });

  it.each([
    ['an asset the store took before the first load (an asset opened by a link)', false],
    ['a fresh page merged before a second first load that read the cache meanwhile', true],
  ])('the first load from the cache keeps %s', async (_case, loadedFirst) => {
    // Both cases ask which copy wins when the cache is loaded into a store that already holds
    // something. The rule is that the store wins: the cache may add assets, but it replaces none
    // that are there.
    const { provider, account, catalogue } = await suite.fixture.provider160();
    await suite.fixture.assetsDb.addNewAssetsUnified(
      [cachedItem(7, { shortName: 'cached' })],
      account.id,
    );
    // The fetch puts the server's asset 7, named S7, in the store. Writing the copy named 'cached'
    // afterwards recreates what a load would have read had it looked at the cache before the fetch
    // wrote to it.
    if (loadedFirst) {
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(7)]);
      await provider.getAssetsWithMessages(true, null, AppPage.Watch);
      // What the second load read before the fetch wrote the fresh page to the cache.
      await suite.fixture.assetsDb.updateAssetUnified(
        cachedItem(7, { shortName: 'cached' }),
        account.id,
      );
    } else {
      // The store is filled by hand with an asset the cache does not know. A load that replaced
      // the whole store with the cached rows would lose asset 8.
      provider.rawData.assetItemsPair = { '8': cachedItem(8, { shortName: 'linked' }) };
    }

    await provider.initializeAssetsList();

    const store = provider.rawData.assetItemsPair;
    // The server names the asset S7; the cache, from before, 'cached'.
    if (loadedFirst) expect(store['7'].entity.shortName).toBe('S7');
    else expect([store['7'].entity.shortName, store['8']?.entity.shortName]).toEqual(['cached', 'linked']);
  });

  // A 1.6 site has no System Messages list, and only K1 is set up as a custom KPI. Both calls must
  // reject: an empty answer would look like a list without assets.
  it('rejects a call for a page or custom KPI without a list', async () => {
    const { provider } = await suite.fixture.provider160(['K1']);
    await expect(
      provider.getAssetsWithMessages(true, null, AppPage.SystemMessages),
    ).rejects.toThrow();
    await expect(
      provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K2'),
    ).rejects.toThrow();
  });
});

describe('server pages', () => {
  // The first fetch of any list needs the watch list too, as the watched marks of its assets
  // depend on it. Once that has been merged, later fetches ask for their own list only, so two
  // calls make three requests and not four.
  it('fetches the watch list alongside the first fetch only, with the same page number', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider160();
    catalogue
      .set(SystemKpiKey.UNHEALTHY_KPI_KEY, [
        entry(1, { isUnhealthy: true }),
        entry(2, { isUnhealthy: true }),
      ])
      .set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(2)]);

    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);

    // The bodies are compared in the order the server got them: the requested list, its companion
    // watch list, then the second call's single request.
    expect(suite.fixture.listBodies(account).map((body) => [body.kpiId, body.pageNum])).toEqual([
      [SystemKpiKey.UNHEALTHY_KPI_KEY, 1],
      [SystemKpiKey.WATCHLIST_KPI_KEY, 1],
      [SystemKpiKey.UNHEALTHY_KPI_KEY, 1],
    ]);
    expect(ids(provider.getKpiListData(AppPage.Unhealthy)!.list)).toEqual(['1', '2']);
    expect(ids(provider.getKpiListData(AppPage.Watch)!.list)).toEqual(['2']);
    // The watch list that came along counts as that list's own first load, even though nobody
    // opened the Watch page.
    expect(provider.getKpiListData(AppPage.Watch)!.isInitialLoad).toBe(false);
    // Asset 2 is on both lists and cached once.
    expect(await suite.fixture.cachedIds(account)).toEqual(['1', '2']);
  });

  // The ids are neither ascending nor descending on purpose. The store is an object keyed by id,
  // and JavaScript walks whole-number keys in ascending order, so a list rebuilt from it without a
  // sort key would come out as 10, 20, 30.
  it('keeps the server order of a page (the sort key) in the rebuilt lists', async () => {
    const { provider, catalogue } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.MESSAGES_KPI_KEY, [
      withMessage(30),
      withMessage(10),
      withMessage(20),
    ]);
    const answer = await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    expect(ids(answer)).toEqual(['30', '10', '20']);
  });

  // With 250 works and pages of 100, page 3 starts at item 201 and holds the last 50. Page 2 is
  // never asked for, so the number given must be used as it is and not counted up from the
  // previous page.
  it('asks for the given page number, and for page 1 again on the next first call', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider160();
    catalogue.set(
      SystemKpiKey.OPENWORK_KPI_KEY,
      Array.from({ length: 250 }, (_, i) =>
        entry(i + 1, { topWork: serverWork(`w${i + 1}`, i + 1, WorkState.Open) }),
      ),
    );
    await provider.getAssetsWithMessages(true, null, AppPage.OpenWorks);
    const third = await provider.getNextAssetsWithMessages(3, AppPage.OpenWorks);
    // A call for the list from its start goes back to page 1, whatever page was read last.
    await provider.getAssetsWithMessages(true, null, AppPage.OpenWorks);

    expect(third).toHaveLength(50);
    expect(ids(third)[0]).toBe('201');
    // The first fetch also asked for the watch list, so the log is narrowed to the list under test
    // before the page numbers are compared.
    const pages = suite.fixture
      .listBodies(account)
      .filter((b) => b.kpiId === SystemKpiKey.OPENWORK_KPI_KEY);
    expect(pages.map((body) => [body.pageNum, body.pageSize])).toEqual([
      [1, 100],
      [3, 100],
      [1, 100],
    ]);
  });

  // Paging leaves the list at page 2, which holds assets 101 to 150. A timed fetch that carried on
  // from there would refresh the tail of the list and show it as the head, so it has to ask for
  // page 1 again.
  it('a timed fetch after paging asks for the first page of its list', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider160();
    catalogue.set(
      SystemKpiKey.UNHEALTHY_KPI_KEY,
      Array.from({ length: 150 }, (_, i) => entry(i + 1, { isUnhealthy: true })),
    );
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    await provider.getNextAssetsWithMessages(2, AppPage.Unhealthy);

    const fetched = await provider.manualFetchAssetsWithMessages(AppPage.Unhealthy);

    expect(ids(fetched)[0]).toBe('1');
    const pages = suite.fixture
      .listBodies(account)
      .filter((b) => b.kpiId === SystemKpiKey.UNHEALTHY_KPI_KEY)
      .map((body) => body.pageNum);
    expect(pages).toEqual([1, 2, 1]);
  });

  // The offline cache is meant to hold the page a start shows first. Page 2 brings 50 more assets
  // into memory, and the cached ids must still be the same 100 as before.
  it("a later server page leaves the offline cache with the lists' first page", async () => {
    const { provider, account, catalogue } = await suite.fixture.provider160();
    catalogue.set(
      SystemKpiKey.UNHEALTHY_KPI_KEY,
      Array.from({ length: 150 }, (_, i) => entry(i + 1, { isUnhealthy: true })),
    );
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    const firstPage = await suite.fixture.cachedIds(account);
    expect(firstPage).toHaveLength(100);

    expect(await provider.getNextAssetsWithMessages(2, AppPage.Unhealthy)).toHaveLength(50);

    expect(await suite.fixture.cachedIds(account)).toEqual(firstPage);
  });

  it.each(['1.6', '1.7'])(
    'on %s a list holding an entry without an id still replaces the offline cache, once per asset listed',
    async (generation) => {
      const { provider, account, catalogue } =
        generation === '1.6'
          ? await suite.fixture.provider160()
          : await suite.fixture.provider170();
      // The id is taken out by destructuring, so the key is absent from the entry altogether and
      // not present with an undefined value.
      const { id: _none, ...withoutId } = entry(9, { isUnhealthy: true });
      const unhealthy = (...listed: number[]) =>
        catalogue.set(SystemKpiKey.UNHEALTHY_KPI_KEY, [
          ...listed.map((id) => entry(id, { isUnhealthy: true })),
          withoutId as ReturnType<typeof entry>,
        ]);
      // The first fetch caches assets 1 and 2, the second lists only 3. The entry without an id
      // comes along both times and must not stop the cache from being replaced, or 1 and 2 would
      // still be there at the end.
      unhealthy(1, 2);
      await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      unhealthy(3);
      await provider.manualFetchAssetsWithMessages(AppPage.Unhealthy);

      // The assets no longer listed would come back with the cache after a restart without the server.
      expect(await suite.fixture.cachedIds(account)).toEqual(['3']);
    },
  );

  it.each([
    [
      'a later server page',
      async (provider: AssetsAndMessagesProvider170) => {
        await provider.getNextAssetsWithMessages(2, AppPage.Watch);
      },
      150,
      '101',
    ],
    [
      'a server search',
      async (provider: AssetsAndMessagesProvider170) => {
        const criterion = { key: 'allname', op: QueryOperator.OR, val: 'S1' };
        await provider.loadMoreAssets(AssetLoadMode.list, criterion, AppPage.Watch, null);
      },
      // The server's matches: the last 50 of the list.
      50,
      // The matches are the search's answer: the list stays its first page.
      '1',
    ],
  ])(
    "an asset's works fetched after %s leave the cached first page until the list's next first page",
    async (_after, leaveFirstPage, served, listHead) => {
      // The provider is moved off the first page of its list in one of two ways, then the works of
      // one asset are fetched, which can write to the cache. That write must not store assets from
      // outside the first page until a new first page has been read.
      const { provider, account, catalogue } = await suite.fixture.provider170();
      const watched = Array.from({ length: 150 }, (_, i) => entry(i + 1));
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, watched);
      await provider.getAssetsWithMessages(true, null, AppPage.Watch);
      const firstPage = await suite.fixture.cachedIds(account);
      expect(firstPage).toHaveLength(100);
      // For paging, `slice(-150)` keeps the whole list, and page 2 begins at asset 101. For the
      // search it leaves assets 101 to 150 as the matches. Either way asset 101 is known to the
      // provider when its works are asked for.
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, watched.slice(-served));
      await leaveFirstPage(provider);
      expect(ids(provider.getKpiListData(AppPage.Watch)!.list)[0]).toBe(listHead);
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, watched);

      await provider.getActiveWorksByAsset('101', [WorkState.Open], 0);
      expect(await suite.fixture.cachedIds(account)).toEqual(firstPage);

      // A new first page of two assets brings the list and the cache together again. The works
      // fetch that follows may write once more, and the cache ends up with exactly those two
      // assets.
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, watched.slice(0, 2));
      await provider.getAssetsWithMessages(true, null, AppPage.Watch);
      await provider.getActiveWorksByAsset('1', [WorkState.Open], 0);
      expect(await suite.fixture.cachedIds(account)).toEqual(['1', '2']);
    },
  );

  it.each([
    [250, 100],
    [101, 100],
    [100, 100],
    [40, 40],
  ])('cuts a local list of %i items to the configured page size (%i)', async (length, expected) => {
    // The lengths sit around the page size of 100: 101 is the first length that is cut, 100 is the
    // last that passes whole, and 40 shows that a short list is not padded.
    const { provider } = await suite.fixture.provider160();
    const list = Array.from({ length }, (_, i) => cachedItem(i));
    expect(provider.retrievePage(list, 0)).toHaveLength(expected);
  });

  // Compare the custom KPI test further down, where an empty first page does go through the build
  // and empties its list. Here there was nothing in the list to clear.
  it('an empty page of an empty list is neither segregated nor cached', async () => {
    const { provider, catalogue } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, []);
    await expect(provider.getAssetsWithMessages(true, null, AppPage.Watch)).resolves.toEqual([]);
    expect(provider.rawData.worksList).toBeNull(); // no segregation ran
  });

  // The watch list fetched alongside a list is merged only with that list's page: one that was not merged is
  // asked for again by the next fetch, or the assets it lists would never be marked watched.
  it.each([
    ['whose custom KPI request failed', AppPage.CustomKpi, true],
    ['of an empty unhealthy list', AppPage.Unhealthy, false],
  ])('asks the watch list again after a first fetch %s', async (_case, page, fails) => {
    // Asset 2 starts in the cache without a watched mark, and the server has it on the watch list.
    // The first fetch asks for the watch list but does not merge it, so the mark can only arrive
    // if the second fetch asks again.
    const { provider, account, catalogue } = await suite.fixture.provider160(['K1']);
    await suite.fixture.assetsDb.addNewAssetsUnified([cachedItem(2)], account.id);
    catalogue
      .set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(2)])
      .set(SystemKpiKey.MESSAGES_KPI_KEY, [withMessage(2)]);
    const base = new URL(account.apiBase).pathname;
    const customPath = `${base}/api/common/assets/withcontributor/filtered`;
    // The watch list answers before the custom KPI request fails.
    if (fails) {
      // The delay makes the custom KPI request fail 150 ms after it was sent, by which time the
      // watch list has answered. Without it the failure could come first, and the case of a watch
      // list received but not merged would go untested.
      suite.fixture.harness.server.switches.set('POST', customPath, { status: 500, delayMs: 150 });
    }

    const first = provider.getAssetsWithMessages(true, null, page, 'K1');
    if (fails) await expect(first).rejects.toBeDefined();
    else await expect(first).resolves.toEqual([]);
    suite.fixture.harness.server.switches.reset();
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);

    const watchAsked = suite.fixture
      .listBodies(account)
      .filter((body) => body.kpiId === SystemKpiKey.WATCHLIST_KPI_KEY);
    // One request came with each of the two fetches. A single one would mean that the watch list
    // was counted as loaded when its answer arrived instead of when it was merged.
    expect(watchAsked).toHaveLength(2);
    const messages = provider.getKpiListData(AppPage.Messages)!.list;
    // The id is compared as the number 2, because the entity keeps the id as the server sent it;
    // the `ids` helper used for most lists turns ids into strings.
    expect(messages.map((i) => [i.entity.id, i.entity.isWatched])).toEqual([[2, true]]);
    expect(ids(provider.getKpiListData(AppPage.Watch)!.list)).toEqual(['2']);
  });

  // An empty answer to a later page means that the list has ended, not that it has become empty.
  // The rows already shown and their offline copy stay, unlike after an empty first page of a
  // custom KPI list.
  it.each(PROVIDER_GENERATIONS)('%s paging past the end of a full list keeps every list and the cache', async (_g, make) => {
    const { provider, account, catalogue } = await make(suite.fixture);
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(5)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    expect(await suite.fixture.cachedIds(account)).toEqual(['5']);

    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, []);
    await expect(provider.getNextAssetsWithMessages(2, AppPage.Watch)).resolves.toEqual([]);

    expect(ids(provider.getKpiListData(AppPage.Watch)!.list)).toEqual(['5']);
    expect(await suite.fixture.cachedIds(account)).toEqual(['5']);
  });

  it.each(PROVIDER_GENERATIONS)('%s drops the reply of a fetch in flight at dispose', async (_g, make) => {
    const { provider, account, catalogue } = await make(suite.fixture);
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(5)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    expect(await suite.fixture.cachedIds(account)).toEqual(['5']);
    // The late reply would empty the list (and so the cache) and bring a new asset.
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(6)]);
    // The delay is set only after the first fetch has filled the store and the cache, so just the
    // second request is slow enough to still be out when the provider is disposed.
    const path = `${new URL(account.apiBase).pathname}/*`;
    suite.fixture.harness.server.switches.delay('POST', path, 150);

    const late = provider.getAssetsWithMessages(true, null, AppPage.Watch);
    // Dispose runs while the request is out. The promise is then awaited with its rejection
    // ignored: whether it resolves or fails does not matter here, only that the reply has had its
    // chance to change something.
    provider.dispose();
    await late.catch(() => undefined);
    suite.fixture.harness.server.switches.reset();

    expect(provider.rawData.assetItemsPair).toEqual({});
    expect(await provider.getAsset(6)).toBeNull();
    expect(await provider.getAsset(5)).toBeNull();
    // Dispose empties the store in memory but leaves the offline cache alone, so asset 5 is still
    // there for the next start and asset 6 never got in.
    expect(await suite.fixture.cachedIds(account)).toEqual(['5']);
  });

  it.each(PROVIDER_GENERATIONS)('%s writes no offline copy from a reply that lands after the site was logged out', async (_g, make) => {
    const { provider, account, catalogue } = await make(suite.fixture);
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(5)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    expect(await suite.fixture.cachedIds(account)).toEqual(['5']);
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(6)]);
    suite.fixture.harness.server.switches.delay(
      'POST',
      `${new URL(account.apiBase).pathname}/*`,
      150,
    );

    // The request must be sent before the logout, because the logout deletes the cached rows and
    // the reply would be the only thing to bring any back.
    const late = provider.getAssetsWithMessages(true, null, AppPage.Watch);
    // The logout deletes the site's offline copy at once; the reply is still on its way.
    suite.fixture.accountsService.logoutAccount(account);
    await late.catch(() => undefined);
    suite.fixture.harness.server.switches.reset();

    // Neither the old asset 5 nor the new asset 6 may be left: rows written now would outlive the
    // account they belong to on this device.
    expect(await suite.fixture.cachedIds(account)).toEqual([]);
  });

  it.each(['constructor', 'toString', '__proto__'])(
    'getAsset(%j) finds no inherited member of the store',
    async (id) => {
      // A plain object answers `store['constructor']` with the function it inherits. An id that
      // comes from outside, such as a link, could therefore turn up something that is no asset
      // unless the lookup is limited to the store's own keys.
      const { provider } = await suite.fixture.provider160();
      await provider.initializeAssetsList();
      expect(await provider.getAsset(id)).toBeNull();
    },
  );

  // Two custom KPIs are set up so that the id given has to select the right one. K1 comes first
  // and must remain in its initial load while K2 is fetched, emptied and checked.
  it('segregates an empty custom KPI page and uses the custom KPI item of the given id', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider160(['K1', 'K2']);
    const top = (id: number, kpi: string) => ({
      id: kpi,
      title: `T${id}`,
      assetId: id,
      timeStamp: 't',
    });
    catalogue.set('K2', [entry(4, { topKpiContributor: top(4, 'K2') })]);
    expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K2'))).toEqual([
      '4',
    ]);
    expect(provider.getCustomKpiListData('K1')!.isInitialLoad).toBe(true);
    // For a custom KPI the request carries the custom id itself as `kpiId`, in the place where the
    // other lists send a system key.
    expect(suite.fixture.listBodies(account).map((b) => b.kpiId)).toContain('K2');

    // This time the server answers the first page with nothing. The build has to run in spite of
    // the empty page, otherwise asset 4 would stay in a list the server no longer puts it in.
    catalogue.set('K2', []);
    await expect(
      provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K2'),
    ).resolves.toEqual([]);
    expect(provider.getCustomKpiListData('K2')!.list).toEqual([]);
  });

  it('leaves the store and lists as they were when the list request fails', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    // The reference to the store is kept, not its contents, since a fetch builds a new store and
    // puts it in place of the old one. The identity check at the end shows that the failed fetch
    // put none in place.
    const store = provider.rawData.assetItemsPair;
    suite.fixture.harness.server.switches.serverError(
      'POST',
      `${new URL(account.apiBase).pathname}/*`,
    );

    await expect(provider.getAssetsWithMessages(true, null, AppPage.Watch)).rejects.toBeInstanceOf(
      ListRetrievalError,
    );

    // Both flags matter after a failure: `isGetOk` tells that the last fetch did not succeed, and
    // the list must no longer count as being fetched, as nothing is on its way any more.
    expect(provider.getKpiListData(AppPage.Watch)).toMatchObject({
      isGetOk: false,
      isCurrentlyGettingData: false,
    });
    expect(provider.rawData.assetItemsPair).toBe(store);
    expect(ids(provider.getKpiListData(AppPage.Watch)!.list)).toEqual(['1']);
    suite.fixture.harness.server.switches.reset();
  });

  // Whatever failed (the server, a proxy's page or gateway, a cut answer, the connection), the list fails and what
  // the site holds stays: the store, the list and its offline copy.
  it.each(
    (['1.6', '1.7'] as const).flatMap((generation) =>
      (
        [
          ['403', { status: 403 }],
          ['404', { status: 404 }],
          ['429 with a Retry-After', { status: 429, headers: { 'retry-after': '10' } }],
          ['503', { status: 503 }],
          ["a proxy's page answered 200", { notJson: true }],
          ['JSON cut short', { status: 200, headers: { 'content-type': 'application/json' }, body: '{"items":[{"id"' }],
          ['an empty 200', { status: 200 }],
          ['a dropped connection', { drop: true }],
        ] as const
      ).map(([name, answer]) => [generation, name, answer] as const),
    ),
  )('a %s watch list answered %s fails and keeps what is held', async (generation, _case, answer) => {
    const { provider, account, catalogue } =
      generation === '1.6' ? await suite.fixture.provider160() : await suite.fixture.provider170();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    const store = provider.rawData.assetItemsPair;
    // The cached row is waited for before the failure is switched on. The last check compares the
    // cache with this state, and it would mean little if the first fetch had not written yet.
    await vi.waitFor(async () =>
      expect((await suite.fixture.assetsDb.getUnifiedAssetsList(account.id)).map((i) => String(i.entity.id))).toEqual(['1']),
    );
    // The failures show up at different moments: a 403 or 503 by its status, a dropped connection
    // by having none, and the answers with status 200 only when the body is read and turns out to
    // be missing, cut short or not JSON. All must end in the same `ListRetrievalError`.
    suite.fixture.harness.server.switches.set(
      'POST',
      `${new URL(account.apiBase).pathname}/*`,
      answer,
    );

    await expect(provider.getAssetsWithMessages(true, null, AppPage.Watch)).rejects.toBeInstanceOf(
      ListRetrievalError,
    );

    expect(provider.getKpiListData(AppPage.Watch)).toMatchObject({ isGetOk: false, isCurrentlyGettingData: false });
    expect(provider.rawData.assetItemsPair).toBe(store);
    expect(ids(provider.getKpiListData(AppPage.Watch)!.list)).toEqual(['1']);
    expect((await suite.fixture.assetsDb.getUnifiedAssetsList(account.id)).map((i) => String(i.entity.id))).toEqual(['1']);
    suite.fixture.harness.server.switches.reset();
  });

  it('reports the dashboard effects of each generation', async () => {
    const v16 = await suite.fixture.provider160();
    const v17 = await suite.fixture.provider170();
    // The same three fetches run on both generations, with every message key filled for both, so
    // that any difference in the calls recorded comes from the provider and not from the data.
    for (const { provider, catalogue } of [v16, v17]) {
      catalogue.set(SystemKpiKey.MESSAGES_KPI_KEY, [withMessage(1)]);
      catalogue.set(SystemKpiKey.USER_MESSAGES_KPI_KEY, [withMessage(1)]);
      catalogue.set(SystemKpiKey.UNHEALTHY_KPI_KEY, [entry(2, { isUnhealthy: true })]);
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(3)]);
      // A 1.7 provider has no Messages list, so the lookup finds nothing there and User Messages
      // is used in its place.
      const messages = provider.getKpiListData(AppPage.Messages)
        ? AppPage.Messages
        : AppPage.UserMessages;
      await provider.getAssetsWithMessages(true, null, messages);
      await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    }
    // 1.6: the messages and the watch list refresh the dashboard's counts.
    expect(v16.site.calls.map((call) => call.name)).toEqual([
      'updateDashboardPerAccount',
      'updateDashDetailstoDb',
      'updateDashboardPerAccount',
    ]);
    // The same sequence of fetches gives three dashboard calls on 1.6 and a single one on 1.7. A
    // change that makes both generations share this code would show up here.
    expect(v17.site.calls.map((call) => call.name)).toEqual(['updateDashDetailstoDb']);
  });

  // The server reads these two marks of the active filter itself for the 1.7 message lists.
  it.each([AppPage.UserMessages, AppPage.SystemMessages])(
    'a 1.7 %s list request sends the active filter as neither global nor a notification filter',
    async (page) => {
      const { provider, account, catalogue } = await suite.fixture.provider170();
      catalogue.set(SystemKpiKey.USER_MESSAGES_KPI_KEY, [withMessage(1)]);
      catalogue.set(SystemKpiKey.SYSTEM_MESSAGES_KPI_KEY, [withMessage(1)]);
      // Both marks start out true. Seeing them false in the request therefore proves that the
      // provider sets them when it builds the body, and does not just pass on a filter that
      // already had them off.
      account.activeFilter = {
        id: 'f-1',
        name: 'Mine',
        isGlobal: true,
        isNotificationFilter: true,
      };

      await provider.getAssetsWithMessages(true, null, page);

      const sent = suite.fixture.harness.server.log
        .filter((r) => r.path.endsWith('/assets/filtered'))
        .at(-1);
      expect(sent?.json).toMatchObject({
        filter: { id: 'f-1', isGlobal: false, isNotificationFilter: false },
      });
    },
  );

  // The bar over a list shows the time its page was read; a read that fails leaves the time of the page shown,
  // or none, rather than telling of an update.
  it.each([
    ['1.6', 'read', '2020-01-01T00:00:00.000Z'],
    ['1.7', 'read', '2020-01-01T00:00:00.000Z'],
    ['1.6', 'failed', '2020-01-01T00:00:00.000Z'],
    ['1.7', 'failed', null],
  ] as const)(
    '%s: the time on a list whose page is %s, stamped before as %s',
    async (generation, outcome, before) => {
      const { provider, account, catalogue } = await (generation === '1.6'
        ? suite.fixture.provider160()
        : suite.fixture.provider170());
      catalogue.set(SystemKpiKey.UNHEALTHY_KPI_KEY, [entry(2, { isUnhealthy: true })]);
      const tile = provider.getKpiListData(AppPage.Unhealthy)!.dashData!;
      // The stamp is put on the list's own tile before the fetch. The old date and null are both
      // distinct from the current time, so it is plain afterwards whether the fetch has touched
      // it.
      tile.asOf = before;
      if (outcome === 'failed') {
        const path = `${new URL(account.apiBase).pathname}/api/common/assets/filtered`;
        suite.fixture.harness.server.switches.set('POST', path, { status: 500 });
        onTestFinished(() => suite.fixture.harness.server.switches.reset());
      }

      const read = provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);

      if (outcome === 'failed') {
        await expect(read).rejects.toBeDefined();
        // A failed read leaves the stamp exactly as it was, and null stays null: a list that was
        // never read must not gain a time through a failure.
        expect(tile.asOf).toBe(before);
      } else {
        await read;
        // One minute of slack allows for a slow run and still sets a new stamp clearly apart from
        // the one of 2020.
        expect(Math.abs(Date.parse(tile.asOf ?? '') - Date.now())).toBeLessThan(60_000);
      }
    },
  );

  // The asset is looked up before dispose as well, so the null afterwards comes from the dispose
  // and not from an asset that was never stored. The lists themselves are gone too, not merely
  // emptied.
  it('after dispose, every asset is unknown', async () => {
    const { provider, catalogue } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    expect(await provider.getAsset(1)).not.toBeNull();
    provider.dispose();
    await expect(provider.getAsset(1)).resolves.toBeNull();
    expect(provider.kpiItems).toEqual([]);
  });
});

describe('two fetches of one list at once', () => {
  // A pull to refresh asked while a timed fetch or an earlier pull of the same list is still out: the server lists
  // assets 1 and 2 to the first request and only asset 3 to the second, which answers first.
  it.each(['1.6', '1.7'] as const)(
    'on %s each resolves with its own page, and the lists and the offline cache are the last answer\'s, whole',
    async (generation) => {
      const { provider, account, catalogue } =
        generation === '1.6'
          ? await suite.fixture.provider160()
          : await suite.fixture.provider170();
      const unhealthy = (...listed: number[]) =>
        catalogue.set(
          SystemKpiKey.UNHEALTHY_KPI_KEY,
          listed.map((id) => entry(id, { isUnhealthy: true })),
        );
      // A first load is done beforehand, so that the two fetches under test are both refreshes of
      // a loaded list and no watch list request mixes in with them.
      unhealthy(1, 2);
      await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      const path = `${new URL(account.apiBase).pathname}/api/common/assets/filtered`;
      // The present handler is looked up so that the replacement can call it for the real answer
      // and the cleanup can put it back under the same pattern.
      const { pattern, value: original } = suite.fixture.harness.server.routes.match('POST', path)!;
      // A promise runs its executor at once, so `asked` is assigned before anything can call it;
      // the exclamation mark only tells TypeScript so. The same pattern is used for `release`.
      let asked!: () => void;
      const firstAsked = new Promise<void>((resolve) => (asked = resolve));
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held = false;
      suite.fixture.harness.server.routes.add('POST', pattern, async (request) => {
        // The answer is made first and held afterwards. In this order it keeps the catalogue as it
        // was when the request came, assets 1 and 2, even though the catalogue changes while it
        // waits.
        const answer = await original(request);
        const kpi = (request.json as { kpiId?: string }).kpiId;
        // Only the first request for the Unhealthy list is held. The flag lets the second one
        // through, which is how the later request gets to be answered first.
        if (kpi === SystemKpiKey.UNHEALTHY_KPI_KEY && !held) {
          held = true;
          asked();
          await released;
        }
        return answer;
      });
      onTestFinished(() => {
        suite.fixture.harness.server.routes.add('POST', pattern, original);
      });

      const first = provider.manualFetchAssetsWithMessages(AppPage.Unhealthy);
      // The catalogue may change only once the first request has been answered inside the server;
      // changed any earlier, both requests would list asset 3.
      await firstAsked;
      unhealthy(3);
      const second = await provider.manualFetchAssetsWithMessages(AppPage.Unhealthy);
      expect(ids(second)).toEqual(['3']);
      expect(ids(provider.getKpiListData(AppPage.Unhealthy)!.list)).toEqual(['3']);
      // The older answer is let go after the newer one has been merged and checked. The order of
      // arrival decides, not the order of asking, so the lists go from asset 3 back to 1 and 2.
      release();

      expect(ids(await first)).toEqual(['1', '2']);
      // The answer that lands last is the list's, as it landed: no mix of the two pages.
      expect(ids(provider.getKpiListData(AppPage.Unhealthy)!.list)).toEqual(['1', '2']);
      // Asset 3 must be gone from the cache as well. If the cache kept rows from both answers, a
      // start without a network would show three assets, a list the server never sent.
      expect(await suite.fixture.cachedIds(account)).toEqual(['1', '2']);
    },
  );
});

describe('generation 1.7 lists', () => {
  it('builds with the watched ids, stamps the list kind and sends message filters only on message lists', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    // Asset 12 is in the message list and asset 11 is too, but only 12 is among the account's
    // watched ids, and the build has to turn that into the mark checked below.
    account.watchedIds = ['12'];
    catalogue.set(SystemKpiKey.USER_MESSAGES_KPI_KEY, [withMessage(11), withMessage(12)]);
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(12)]);

    const answer = await provider.getAssetsWithMessages(true, null, AppPage.UserMessages);

    expect(ids(answer)).toEqual(['11', '12']);
    // Each item takes the kind of the list that fetched it. A start from the cache uses this stamp
    // to put the asset back in the right message list.
    expect(answer.every((item) => item.kpiType === KpiType.UserMessages)).toBe(true);
    expect(provider.rawData.assetItemsPair['12'].entity.isWatched).toBe(true);
    const [user, watch] = suite.fixture.listBodies(account);
    expect(user).toMatchObject({
      kpiId: SystemKpiKey.USER_MESSAGES_KPI_KEY,
      messageFilter: { subscribedEvents: [3], messageTimeRange: 7, messageFilterFlag: 2 },
    });
    // The tag goes out only together with search criteria; the request body test for 1.7 further
    // down covers that other half.
    expect(user).not.toHaveProperty('messageTag');
    expect(watch).not.toHaveProperty('messageFilter');
    // On 1.7 the watch list request keeps the add-on, class and location ids of the active filter,
    // whereas a 1.6 watch list request sends those three empty.
    expect(watch.filter).toMatchObject({
      addonIds: ['A1'],
      classDefIds: ['C1'],
      locationIds: ['L1'],
    });
  });
});

describe('generation 1.7 watched ids sent as numbers', () => {
  it('marks a watched asset of a list page that is not on the watch page', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    // The ids are typed as strings but may arrive as numbers, which the cast lets through. A
    // comparison without converting both sides would miss the match between 12 and '12'.
    account.watchedIds = [12] as unknown as string[];
    catalogue.set(SystemKpiKey.UNHEALTHY_KPI_KEY, [entry(11), entry(12)]);
    // The watch list page is empty, so the mark on asset 12 has just one possible source, the
    // account's watched ids.
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, []);

    const answer = await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);

    expect(answer.map((item) => [String(item.entity.id), item.entity.isWatched])).toEqual([
      ['11', false],
      ['12', true],
    ]);
  });
});

describe('1.7 watch marks changed by another sign-in of the user', () => {
  // Asset 7 was watched and asset 8 not when the lists were first read; the user's other device then unwatched 7
  // and watched 8. Each 1.7 list entry carries the server's mark of its asset.
  const UNHEALTHY = SystemKpiKey.UNHEALTHY_KPI_KEY;
  const cases = [
    ['the Unhealthy list', AppPage.Unhealthy, UNHEALTHY],
    ['the User Messages list', AppPage.UserMessages, SystemKpiKey.USER_MESSAGES_KPI_KEY],
  ] as const;

  it.each(cases)('a pull of %s takes the marks its entries carry', async (_, page, key) => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    account.watchedIds = ['7'];
    // The entry is built in the shape its list sends: message lists need a top message on it, the
    // Unhealthy list does not. The watched mark is set on both in the same way.
    const listed = (id: number, isWatched: boolean) =>
      key === UNHEALTHY ? entry(id, { isWatched }) : { ...withMessage(id), isWatched };
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(7, { isWatched: true })]);
    catalogue.set(key, [listed(7, true), listed(8, false)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    await provider.getAssetsWithMessages(true, null, page);
    const marks = () =>
      ['7', '8'].map((id) => provider.rawData.assetItemsPair[id].entity.isWatched);
    expect(marks()).toEqual([true, false]);

    // The marks are now the other way round on the server. The test leaves `account.watchedIds` at
    // what it set before and pulls only the list under test, so the entries of that list have to
    // bring the change.
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(8, { isWatched: true })]);
    catalogue.set(key, [listed(7, false), listed(8, true)]);
    const answer = await provider.getAssetsWithMessages(true, null, page);

    expect(marks()).toEqual([false, true]);
    expect(answer.map((item) => [String(item.entity.id), item.entity.isWatched])).toEqual([
      ['7', false],
      ['8', true],
    ]);
  });

  /**
   * Holds the next list page at the server, as read before a change reached it, while `change` runs; resolves with
   * the list the pull answers.
   */
  async function pullHeldDuring(
    provider: AssetsAndMessagesProvider160 | AssetsAndMessagesProvider170,
    apiBase: string,
    page: AppPage,
    change: () => Promise<unknown>,
  ): Promise<AssetItem[]> {
    const path = `${new URL(apiBase).pathname}/api/common/assets/filtered`;
    const { pattern, value: original } = suite.fixture.harness.server.routes.match('POST', path)!;
    let asked!: () => void;
    const arrived = new Promise<void>((resolve) => (asked = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Every filtered list request waits here, a watch list request sent alongside included. One
    // release lets them all go, and calling `asked` a second time does nothing, as a promise
    // settles once.
    suite.fixture.harness.server.routes.add('POST', pattern, async (request) => {
      // As in the test with two fetches, the answer is made before the wait. It therefore
      // describes the server as it was before `change` ran, which is the whole point of the
      // helper.
      const answer = await original(request);
      asked();
      await released;
      return answer;
    });
    try {
      const pull = provider.getAssetsWithMessages(true, null, page);
      // Only when the request has reached the server may the change run. The release comes after
      // the change has been awaited, so the edit is complete before the old page is merged.
      await arrived;
      await change();
      release();
      return await pull;
    } finally {
      // The handler is put back even when something in between throws. Later pulls in the same
      // test are then answered directly, without waiting for a release.
      suite.fixture.harness.server.routes.add('POST', pattern, original);
    }
  }

  it.each([
    ['watched', true],
    ['unwatched', false],
  ] as const)('keeps the mark of an asset %s here while a page read before the change was on its way', async (_, watch) => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    // In the first case only asset 7 is watched and 8 is about to be; in the second both are
    // watched and 8 is about to be unwatched. Asset 7 stays watched throughout, as the one nobody
    // touches.
    const watched = watch ? [7] : [7, 8];
    catalogue.set(
      SystemKpiKey.WATCHLIST_KPI_KEY,
      watched.map((id) => entry(id, { isWatched: true })),
    );
    account.watchedIds = watched.map(String);
    // Asset 8 carries the mark from before the edit, `!watch`. When it is watched here, the held
    // page still says false and lands after the edit has set true, so taking the mark from the
    // page would undo it.
    catalogue.set(UNHEALTHY, [entry(7, { isWatched: true }), entry(8, { isWatched: !watch })]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    await pullHeldDuring(provider, account.apiBase, AppPage.Unhealthy, () => {
      const item = provider.rawData.assetItemsPair['8'];
      return watch
        ? provider.addToList(item, AppPage.Watch, null)
        : provider.removeFromList(item, AppPage.Watch, null);
    });

    expect(provider.rawData.assetItemsPair['8'].entity.isWatched).toBe(watch);
    // The next page, read after the change, carries it.
    catalogue.set(UNHEALTHY, [entry(7, { isWatched: true }), entry(8, { isWatched: watch })]);
    // The edit made here outranks only pages that were read before it. From this page on the
    // server knows of the change, and its mark and the local one agree.
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    expect(provider.rawData.assetItemsPair['8'].entity.isWatched).toBe(watch);
  });

  // The hierarchy has to show what the last pull learned, not what the account listed at the
  // start: with the first set of watched ids, asset 7 would still be marked and asset 8 would not.
  it('the hierarchy opened after such a pull shows the marks the pull took', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    account.watchedIds = ['7'];
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(7, { isWatched: true })]);
    catalogue.set(UNHEALTHY, [entry(7, { isWatched: true }), entry(8, { isWatched: false })]);
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    catalogue.set(UNHEALTHY, [entry(7, { isWatched: false }), entry(8, { isWatched: true })]);
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    // Both assets are roots of the hierarchy; its nodes carry no watched mark.
    const roots = `${new URL(account.apiBase).pathname}/api/common/assets/rootnodes`;
    suite.fixture.harness.server.routes.add('GET', roots, () => ({
      body: [7, 8].map((id) => ({ id, shortname: `S${id}`, longname: `L${id}`, childIds: [] })),
    }));

    const nodes = await provider.getRootNodes(true);

    expect(nodes.map((item) => [String(item.entity.id), item.entity.isWatched])).toEqual([
      ['7', false],
      ['8', true],
    ]);
  });

  it('keeps an asset unwatched here out of the watch list when a watch list page read before it lands', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [7, 8].map((id) => entry(id, { isWatched: true })));
    account.watchedIds = ['7', '8'];
    await provider.getAssetsWithMessages(true, null, AppPage.Watch);

    // The held page lists both 7 and 8, as the server read it before asset 8 was unwatched.
    // Merging it unchanged would put 8 straight back in the list with its mark set.
    const answer = await pullHeldDuring(provider, account.apiBase, AppPage.Watch, () =>
      provider.removeFromList(provider.rawData.assetItemsPair['8'], AppPage.Watch, null),
    );

    expect(ids(answer)).toEqual(['7']);
    expect(provider.rawData.assetItemsPair['8'].entity.isWatched).toBe(false);
    // Watched again later, the next page lists it.
    await provider.addToList(provider.rawData.assetItemsPair['8'], AppPage.Watch, null);
    // Watching the asset again replaces the earlier unwatch. If that note still held, this page
    // would lose asset 8 although it is watched here and on the server.
    expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.Watch))).toEqual(['7', '8']);
  });

  // Only the watch list leaves out what was unwatched here, and adds what was watched here, while its page was out.
  it.each([
    ['unwatched', false, ['7', '8']],
    ['watched', true, ['8']],
  ] as const)(
    'an asset %s here while an Unhealthy page is on its way is on that page as the server lists it',
    async (_case, watch, listed) => {
      // Two edits are tried. Unwatching asset 7 must not take it off the Unhealthy page, which
      // lists 7 and 8; watching it must not add it to a page on which the server lists only 8.
      const { provider, account, catalogue } = await suite.fixture.provider170();
      catalogue
        .set(SystemKpiKey.WATCHLIST_KPI_KEY, watch ? [] : [entry(7, { isWatched: true })])
        .set(SystemKpiKey.UNHEALTHY_KPI_KEY, [
          entry(7, { isUnhealthy: true, isWatched: !watch }),
          entry(8, { isUnhealthy: true }),
        ]);
      account.watchedIds = watch ? [] : ['7'];
      await provider.getAssetsWithMessages(true, null, AppPage.Watch);
      await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      // The ids in the table are strings so that they can be compared directly with the answer,
      // and they are turned into numbers here for the entries.
      catalogue.set(
        SystemKpiKey.UNHEALTHY_KPI_KEY,
        listed.map((id) => entry(Number(id), { isUnhealthy: true })),
      );

      const answer = await pullHeldDuring(provider, account.apiBase, AppPage.Unhealthy, () =>
        watch
          ? provider.addToList(provider.rawData.assetItemsPair['7'], AppPage.Watch, null)
          : provider.removeFromList(provider.rawData.assetItemsPair['7'], AppPage.Watch, null),
      );

      expect(ids(answer)).toEqual(listed);
    },
  );

  describe('an asset watched here while a watch list page read before the watch is on its way', () => {
    type Held = Site<AssetsAndMessagesProvider160 | AssetsAndMessagesProvider170>;
    // Asset 8 is known but not watched: from a list page, with asset 7 on the watch list, or only as a hierarchy
    // root, no watch list read yet.
    const fromLists = async ({ provider, account, catalogue }: Held) => {
      // The Watch page is loaded first, so `addToList` finds a fetched watch list and can put
      // asset 8 in it at once. What follows must keep it there when the older page, with asset 7
      // alone, arrives.
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(7, { isWatched: true })]);
      account.watchedIds = ['7'];
      catalogue.set(UNHEALTHY, [entry(7, { isWatched: true }), entry(8, { isWatched: false })]);
      await provider.getAssetsWithMessages(true, null, AppPage.Watch);
      await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      return ['7', '8'];
    };
    // Only the hierarchy is read, so there is no watch list to add to. `addToList` then just sets
    // the marks, and on 1.7 adds the id to the account; asset 8 can get on the list only when the
    // held, empty page is merged.
    const fromHierarchy = async ({ provider, account, catalogue }: Held) => {
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, []);
      const roots = `${new URL(account.apiBase).pathname}/api/common/assets/rootnodes`;
      suite.fixture.harness.server.routes.add('GET', roots, () => ({
        body: [{ id: 8, shortname: 'S8', longname: 'L8', childIds: [] }],
      }));
      await provider.getRootNodes(true);
      return ['8'];
    };
    const cases = [
      ['1.6', 'beside the assets the page lists', fromLists],
      ['1.7', 'beside the assets the page lists', fromLists],
      ['1.6', 'on a page that lists none', fromHierarchy],
      ['1.7', 'on a page that lists none', fromHierarchy],
    ] as const;

    it.each(cases)('on %s stays on the watch list %s', async (generation, _, knownFrom) => {
      const site: Held =
        generation === '1.6'
          ? await suite.fixture.provider160()
          : await suite.fixture.provider170();
      const { provider, account, catalogue } = site;
      // Each set-up returns the ids the Watch page should show once asset 8 is watched, in order:
      // 7 and 8 from the lists, 8 alone from the hierarchy.
      const listed = await knownFrom(site);
      // The name is noted before the pull. The held page has no entry for asset 8, so the item on
      // the list must be the one known here, name included, and not a bare one made from its id.
      const name = provider.rawData.assetItemsPair['8'].entity.shortName;

      const answer = await pullHeldDuring(provider, account.apiBase, AppPage.Watch, () =>
        provider.addToList(provider.rawData.assetItemsPair['8'], AppPage.Watch, null),
      );

      expect(ids(answer)).toEqual(listed);
      const kept = provider.rawData.assetItemsPair['8'];
      expect([kept.entity.isWatched, kept.entity.shortName]).toEqual([true, name]);
      // The raw watch list is checked beside the shown one, since later builds start from it: an
      // asset present only in the shown list would vanish with the next rebuild.
      expect(provider.rawData.watchPackage?.watchList).toEqual(listed);
      // The next page, read after the watch, lists it in the server's order.
      catalogue.set(
        SystemKpiKey.WATCHLIST_KPI_KEY,
        [...listed].reverse().map((id) => entry(Number(id), { isWatched: true })),
      );
      // The server's order is reversed, so the answer shows that the server now decides the place
      // of asset 8 and that it is not added a second time at the end. The ids are copied before
      // `reverse`, which works in place.
      const next = await provider.getAssetsWithMessages(true, null, AppPage.Watch);
      expect(ids(next)).toEqual([...listed].reverse());
    });

    it.each(['1.6', '1.7'] as const)(
      'on %s, assets watched while it is on its way follow its page in the order of their last watch',
      async (generation) => {
        const site: Held =
          generation === '1.6'
            ? await suite.fixture.provider160()
            : await suite.fixture.provider170();
        const { provider, account, catalogue } = site;
        await fromLists(site);
        // Asset 9 joins the Unhealthy list so that it is in the store when it is watched later.
        // Only asset 7 is on the watch list at this point.
        catalogue.set(UNHEALTHY, [7, 8, 9].map((id) => entry(id, { isWatched: id === 7 })));
        await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
        // The item is looked up anew on each call, because a fetch may have put a new store in
        // place since the last one.
        const item = (id: string) => provider.rawData.assetItemsPair[id];
        // Asset 8 was watched and unwatched before the pull; during it, asset 9 is watched, then 8 again.
        await provider.addToList(item('8'), AppPage.Watch, null);
        await provider.removeFromList(item('8'), AppPage.Watch, null);

        // The last watches are 9 and then 8, which gives 7, 9, 8. An order taken from the first
        // time asset 8 was marked, before the pull, would give 7, 8, 9.
        const answer = await pullHeldDuring(provider, account.apiBase, AppPage.Watch, async () => {
          await provider.addToList(item('9'), AppPage.Watch, null);
          await provider.addToList(item('8'), AppPage.Watch, null);
        });

        expect(ids(answer)).toEqual(['7', '9', '8']);
        expect(provider.rawData.watchPackage?.watchList).toEqual(['7', '9', '8']);
      },
    );

    it.each(['1.6', '1.7'] as const)(
      'on %s stays watched when another list is pulled with the watch list page alongside',
      async (generation) => {
        const site: Held =
          generation === '1.6'
            ? await suite.fixture.provider160()
            : await suite.fixture.provider170();
        const { provider, account, catalogue } = site;
        await fromHierarchy(site);
        // No list has been loaded yet, so this first fetch of Unhealthy asks for the watch list
        // too, and the helper holds both answers. The watch list among them is empty, as the
        // hierarchy set-up left it.
        catalogue.set(UNHEALTHY, [entry(7)]);

        const answer = await pullHeldDuring(provider, account.apiBase, AppPage.Unhealthy, () =>
          provider.addToList(provider.rawData.assetItemsPair['8'], AppPage.Watch, null),
        );

        // The watched asset does not spill over into the list that was pulled: asset 8 goes to the
        // watch list that came alongside, and Unhealthy shows asset 7 alone.
        expect(ids(answer)).toEqual(['7']);
        expect(provider.rawData.assetItemsPair['8'].entity.isWatched).toBe(true);
        expect(provider.rawData.watchPackage?.watchList).toEqual(['8']);
      },
    );
  });

  it('keeps the stored mark of an entry that carries none', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider170();
    account.watchedIds = ['7'];
    catalogue.set(UNHEALTHY, [entry(7)]);
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    // The account no longer names the asset, and the entry says nothing about watching. Without a
    // word from the server the mark already stored is kept; treating silence as false would
    // unwatch the asset.
    account.watchedIds = [];

    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);

    expect(provider.rawData.assetItemsPair['7'].entity.isWatched).toBe(true);
  });
});

describe('message lists and assets without health', () => {
  // An asset whose messages the server lists though it has no health value yet (a user message on a new or
  // unmonitored asset) belongs in the list the server put it in, beside the assets with health.
  const cases = [
    ['1.6 Messages', '1.6', AppPage.Messages, SystemKpiKey.MESSAGES_KPI_KEY],
    ['1.7 User Messages', '1.7', AppPage.UserMessages, SystemKpiKey.USER_MESSAGES_KPI_KEY],
    ['1.7 System Messages', '1.7', AppPage.SystemMessages, SystemKpiKey.SYSTEM_MESSAGES_KPI_KEY],
  ] as const;

  it.each(cases)('lists them on the %s page, in the server order', async (_, generation, page, key) => {
    const { provider, catalogue } =
      generation === '1.6' ? await suite.fixture.provider160() : await suite.fixture.provider170();
    const healthless = withMessage(5);
    // The asset without health stands in the middle on purpose. Leaving it out would give 9, 2,
    // and adding such assets in a second pass would give 9, 2, 5; only the server's order gives 9,
    // 5, 2.
    healthless.health = null as never;
    catalogue.set(key, [withMessage(9), healthless, withMessage(2)]);

    const answer = await provider.getAssetsWithMessages(true, null, page);

    expect(ids(answer)).toEqual(['9', '5', '2']);
    expect(provider.rawData.assetItemsPair['5'].status).toBeNull();
  });
});

describe('a 1.6 Messages row whose message is trashed from the list', () => {
  it('is off the list held: neither the list opened again without network nor a search of it lists it', async () => {
    const { provider, account, catalogue, page } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.MESSAGES_KPI_KEY, [withMessage(1), withMessage(2)]);
    const listed = await provider.getAssetsWithMessages(true, page, AppPage.Messages);
    // The server takes the trash (these list routes keep no message status).
    const api = suite.fixture.api160;
    // The object inherits everything from the real API and overrides `trash` alone, so the message
    // service works as usual except that the server's consent is immediate.
    const statusApi = Object.assign(Object.create(api) as typeof api, {
      trash: () => Promise.resolve(),
    } satisfies Partial<MessageStatusApi>);
    const service = new MessageService160(statusApi, account, provider);
    await service.trashAssetsMessages([listed.find((item) => String(item.entity.id) === '1')!], AppPage.Messages);
    // The trash has reached the stored asset once its cached copy shows no message.
    await vi.waitFor(async () => {
      // The cached copy is polled because it is written at the end of the edit: once it shows no
      // message, the stored asset and the list held have been changed before it.
      const cached = await suite.fixture.assetsDb.getUnifiedAssetsList(account.id);
      expect(cached.find((item) => String(item.entity.id) === '1')?.topMostMsg ?? null).toBeNull();
    });

    suite.fixture.harness.appService.isOnline = false;
    // Offline, the answer comes from the list held in memory. Row 1 has no message left, so it
    // must have been dropped from that list when it was trashed; clearing the message alone would
    // show an empty row.
    const offline = await provider.getAssetsWithMessages(true, page, AppPage.Messages);
    // The search text matches the names of both assets, so asset 1 is missing from the hits only
    // because it is off the list.
    const hits = await provider.searchAssets('S', AppPage.Messages);
    expect([ids(offline), ids(hits)]).toEqual([['2'], ['2']]);
  });
});

describe('a row whose message is read or trashed while the Messages list is being fetched again (1.6)', () => {
  type Opened = Awaited<ReturnType<typeof suite.fixture.provider160>>;
  // A pull by the user and a timed fetch go through different provider methods, so both are tried
  // against the same race.
  const pull = ({ provider, page }: Opened) =>
    provider.getAssetsWithMessages(true, page, AppPage.Messages);
  const timedFetch = ({ provider }: Opened) => provider.manualFetchAssetsWithMessages(AppPage.Messages);
  it.each([
    ['trashed', 'a pull', pull, []],
    ['read', 'a pull', pull, [['1', MessageStatus.Read]]],
    ['trashed', 'a timed fetch', timedFetch, []],
    ['read', 'a timed fetch', timedFetch, [['1', MessageStatus.Read]]],
  ] as const)(
    'stays %s after a start without network when the answer to %s from before comes after it',
    async (action, _how, ask, after) => {
      const opened = await suite.fixture.provider160();
      const { provider, account, catalogue, page } = opened;
      catalogue.set(SystemKpiKey.MESSAGES_KPI_KEY, [withMessage(1)]);
      await provider.getAssetsWithMessages(true, page, AppPage.Messages);
      // The server has made its answer to the request when the row is changed, and it comes after the change.
      const api = suite.fixture.api160;
      // The held call is the message list request itself. `made` tells that the answer exists,
      // which fixes its content, and `release` lets the provider have it later.
      const { made, release, restore } = holdAnswer(api, 'getMessageItemsList');
      const asked = ask(opened);
      await made;
      // The method is put back while the first answer is still held, so a request made from here
      // on is not caught as well.
      restore();
      // The server takes the change (these list routes keep no message status).
      const statusApi = Object.assign(Object.create(api) as typeof api, {
        trash: () => Promise.resolve(),
        markRead: () => Promise.resolve(),
      } satisfies Partial<MessageStatusApi>);
      const service = new MessageService160(statusApi, account, provider);
      const row = (await provider.getAsset(1))!;
      if (action === 'trashed') await service.trashAssetsMessages([row], AppPage.Messages);
      else await service.markAssetsMessagesRead([row], AppPage.Messages);
      // By now the row has been changed here, and the answer about to land still shows message m1
      // unread and in place. Merging it must not bring that state back, in the store or in the
      // cache.
      release();
      await asked;
      await suite.fixture.quiet();

      // A start without network lists the Messages page from the offline cache.
      const h = suite.fixture.harness;
      // A second provider with raw data of its own stands for the restart. It shares only the
      // account and the services with the first one, so what it lists offline has to come from the
      // cache.
      const restarted = new AssetsAndMessagesProvider160(
        account,
        new RawData160(),
        suite.fixture.api160,
        suite.fixture.assetsDb,
        suite.fixture.filterService,
        h.appService,
        h.dataFactory,
        suite.fixture.bannerService,
        suite.fixture.workers,
        suite.fixture.accountsService,
      );
      // The lists have to be set before the first call, since a provider rejects a page it has no
      // list for.
      restarted.setKpiList(kpiItemsFor(SET_160));
      h.appService.isOnline = false;
      const offline = await restarted.getAssetsWithMessages(true, null, AppPage.Messages);
      // For the trashed message the list is empty. For the read one, asset 1 is listed with its
      // message as read, so the change has reached the cache and was not overwritten by the late
      // answer.
      expect(offline.map((item) => [String(item.entity.id), item.topMostMsg?.status])).toEqual(after);
    },
  );
});

describe('a 1.6 Messages row read while the list is fetched again, whose answer brings a newer message on top', () => {
  it('answers that newer message unread, and the read one keeps its read in the stored asset', async () => {
    const { provider, account, catalogue, page } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.MESSAGES_KPI_KEY, [withMessage(1)]);
    await provider.getAssetsWithMessages(true, page, AppPage.Messages);
    // A new message of the asset has come on the server, which lists it on top in the answer it makes now.
    catalogue.set(SystemKpiKey.MESSAGES_KPI_KEY, [
      entry(1, { topMessage: { ...serverMessage('m9', 1) } as Record<string, unknown> }),
    ]);
    const api = suite.fixture.api160;
    // The catalogue already has m9 on top when the request is made, so the held answer brings a
    // message that the user has not seen. The read below concerns m1, the one shown until now.
    const { made, release, restore } = holdAnswer(api, 'getMessageItemsList');
    const asked = provider.getAssetsWithMessages(true, page, AppPage.Messages);
    await made;
    restore();
    const statusApi = Object.assign(Object.create(api) as typeof api, {
      markRead: () => Promise.resolve(),
    } satisfies Partial<MessageStatusApi>);
    const service = new MessageService160(statusApi, account, provider);
    await service.markAssetsMessagesRead([(await provider.getAsset(1))!], AppPage.Messages);
    // The read has reached the stored asset once the message read is among its messages.
    await vi.waitFor(() =>
      expect(provider.rawData.assetItemsPair['1'].messages.map((m) => [m.id, m.status])).toEqual([
        ['m1', MessageStatus.Read],
      ]),
    );
    release();
    const [row] = await asked;
    // A local read has to be matched by message id. If it were applied to whatever message is on
    // top of the asset, m9 would come out as read without anyone having opened it.
    const read = provider.rawData.assetItemsPair['1'].messages.find((m) => m.id === 'm1');
    expect([row.topMostMsg?.id, row.topMostMsg?.status, read?.status]).toEqual([
      'm9',
      MessageStatus.Unread,
      MessageStatus.Read,
    ]);
  });
});

describe('the watch list and assets without health', () => {
  it.each(['1.6', '1.7'] as const)(
    'lists a watched asset without a health value on the %s Watch page, in the server order',
    async (generation) => {
      const { provider, catalogue } =
        generation === '1.6'
          ? await suite.fixture.provider160()
          : await suite.fixture.provider170();
      // Health is missing on the middle entry again, this time on the watch list. The asset must
      // be listed in its place, carry the watched mark and have a null status, not a made-up one.
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [
        entry(9),
        entry(5, { health: null as never }),
        entry(2),
      ]);

      const answer = await provider.getAssetsWithMessages(true, null, AppPage.Watch);

      expect(ids(answer)).toEqual(['9', '5', '2']);
      expect(provider.rawData.assetItemsPair['5'].entity.isWatched).toBe(true);
      expect(provider.rawData.assetItemsPair['5'].status).toBeNull();
      // The raw watch list keeps the asset too. Marks are built from this list, so an asset left
      // out here would lose its mark in a later build.
      expect(provider.rawData.watchPackage?.watchList).toEqual(['9', '5', '2']);
    },
  );
});

describe('list request bodies', () => {
  it('1.6 empties the add-on, class and location lists of the watch list request only', async () => {
    const { provider, account } = await suite.fixture.provider160();
    // Both bodies are built from the same active filter and differ in the KPI key alone, which
    // shows that the emptying depends on the key.
    const watch = provider.generateRequestPayload(SystemKpiKey.WATCHLIST_KPI_KEY, null, 2, 100);
    const unhealthy = provider.generateRequestPayload(SystemKpiKey.UNHEALTHY_KPI_KEY, null, 2, 100);
    expect(watch.filter).toMatchObject({
      addonIds: [],
      classDefIds: [],
      locationIds: [],
      name: 'Area 1',
    });
    // Only the three id lists are emptied. The name and the location paths of the filter still go
    // out, so a 1.6 watch list request is not sent without any filter.
    expect(watch.filter).toMatchObject({ locationPaths: ['/plant/area1'] });
    expect(unhealthy.filter).toEqual(account.activeFilter);
    expect(account.activeFilter).toMatchObject({ addonIds: ['A1'] }); // a copy was emptied
  });

  it.each([
    [SystemKpiKey.USER_MESSAGES_KPI_KEY, 'bbbbbbbbbbbb'],
    [SystemKpiKey.SYSTEM_MESSAGES_KPI_KEY, 'aaaaaaaaaaaa'],
  ])('1.7 %s with search criteria carries the message filter and the tag %s', async (key, tag) => {
    const { provider } = await suite.fixture.provider170();
    const criteria = [{ key: 'allname', op: 0, val: 'pump' }];
    // The round trip through JSON gives the body as it is sent: keys with an undefined value
    // disappear, and the order of the remaining keys can be compared.
    const body = JSON.parse(
      JSON.stringify(provider.generateRequestPayload(key, null, 1, 100, criteria)),
    );
    expect(body).toMatchObject({ kpiId: key, messageTag: tag, searchCriteria: criteria });
    // The last three keys are compared in order, so a change in how the body is put together shows
    // up even when its content is still the same.
    expect(Object.keys(body).slice(-3)).toEqual(['messageFilter', 'searchCriteria', 'messageTag']);
  });
});

describe('the 1.7 server search and the offline cache', () => {
  const pump = { key: 'allname', op: QueryOperator.OR, val: 'pump' };
  const WATCH = SystemKpiKey.WATCHLIST_KPI_KEY;
  const USER = SystemKpiKey.USER_MESSAGES_KPI_KEY;

  /**
   * A 1.7 site with a watched and a user-message asset cached and two of each on the server, whose list of the
   * page was first visited offline (still in its initial load) or online (loaded).
   */
  async function visited(page: AppPage, online: boolean) {
    const site = await suite.fixture.provider170();
    const user = cachedItem(8);
    user.kpiType = KpiType.UserMessages;
    await suite.fixture.assetsDb.addNewAssetsUnified(
      [cachedItem(7, { isWatched: true }), user],
      site.account.id,
    );
    site.catalogue.set(WATCH, [entry(7), entry(9)]).set(USER, [withMessage(8), withMessage(10)]);
    suite.fixture.harness.appService.isOnline = online;
    // This is the first visit to the page. Offline it is answered from the cached rows and the
    // list stays in its initial load; online the fetch runs and the list counts as loaded. The
    // network is back on afterwards either way, so the search itself can reach the server.
    await site.provider.getAssetsWithMessages(false, null, page);
    suite.fixture.harness.appService.isOnline = true;
    return site;
  }

  /** A server search on the page whose server finds one asset, 50; the server's list stays as it was. */
  async function search(site: Site<AssetsAndMessagesProvider170>, page: AppPage) {
    const key = page === AppPage.Watch ? WATCH : USER;
    const list = site.catalogue.lists.get(key)!;
    // What the search finds is decided here and not by its text: for the length of the call the
    // catalogue lists only asset 50. The earlier list is put back afterwards, so that a later
    // fetch does not mistake the match for the list.
    site.catalogue.set(key, [key === WATCH ? entry(50) : withMessage(50)]);
    try {
      return await site.provider.loadMoreAssets(AssetLoadMode.list, pump, page, null);
    } finally {
      site.catalogue.set(key, list);
    }
  }

  it.each([
    ['the watch list', 'in its initial load', AppPage.Watch, false, ['7', '8']],
    ['the watch list', 'loaded', AppPage.Watch, true, ['7', '9']],
    ['a message list', 'in its initial load', AppPage.UserMessages, false, ['7', '8']],
    ['a message list', 'loaded', AppPage.UserMessages, true, ['10', '8']],
  ])(
    'on %s (%s) writes no cache and leaves every initial load as it was',
    async (_list, _state, page, online, cached) => {
      const site = await visited(page, online);
      const { provider, account } = site;
      expect(await suite.fixture.cachedIds(account)).toEqual(cached);
      // The initial-load state of every list is recorded, not just that of the page searched: a
      // search that marked another list as loaded would cost that list its first fetch.
      const loads = provider.kpiItems.map((item) => [item.page, item.isInitialLoad]);

      const found = await search(site, page);

      expect(ids(found)).toEqual(['50']);
      // Asset 50 is in the answer but not in the cache. Search matches are no page of the list,
      // and a start without a network should show the list and not the last search.
      expect(await suite.fixture.cachedIds(account)).toEqual(cached);
      expect(provider.kpiItems.map((item) => [item.page, item.isInitialLoad])).toEqual(loads);
    },
  );

  it('leaves the lists of a fetch answered while it was on its way', async () => {
    const site = await visited(AppPage.Watch, true);
    const { provider, account, catalogue } = site;
    const path = `${new URL(account.apiBase).pathname}/api/common/assets/filtered`;
    const { pattern, value: original } = suite.fixture.harness.server.routes.match('POST', path)!;
    let asked!: () => void;
    const arrived = new Promise<void>((resolve) => (asked = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    suite.fixture.harness.server.routes.add('POST', pattern, async (request) => {
      const answer = await original(request);
      // Only a request with search criteria is held. The timed fetch uses the same path and
      // passes, so it is answered and merged while the search is still out.
      if ((request.json as { searchCriteria?: unknown[] }).searchCriteria?.length) {
        asked();
        await released;
      }
      return answer;
    });
    try {
      const searched = search(site, AppPage.Watch);
      await arrived;
      // The search's answer is already made, so this change affects only the timed fetch, which
      // now brings the new asset 11.
      catalogue.set(WATCH, [entry(7), entry(9), entry(11)]);
      await provider.manualFetchAssetsWithMessages(AppPage.Watch);
      release();
      expect(ids(await searched)).toEqual(['50']);
    } finally {
      suite.fixture.harness.server.routes.add('POST', pattern, original);
    }

    // The search lands after the fetch and was asked before it. Putting back the lists as they
    // were when the search started would drop asset 11 again.
    expect(ids(provider.getKpiListData(AppPage.Watch)!.filteredList)).toEqual(['7', '9', '11']);
    // The cache written after it holds the fetch's assets too.
    catalogue.works.set('7', []);
    await provider.getActiveWorksByAsset('7', [WorkState.Open], 0);
    // The cached ids are compared in text order, which puts '11' before '7'. Asset 11 is among
    // them, so the write after the works fetch used the fetch's lists and not older ones.
    expect(await suite.fixture.cachedIds(account)).toEqual(['11', '7', '9']);
  });

  it.each([
    ['the watch list', AppPage.Watch, ['7', '9']],
    ['a message list', AppPage.UserMessages, ['10', '8']],
  ])(
    '%s searched in its initial load still has its first load: fetched, shown and cached',
    async (_list, page, fetched) => {
      const site = await visited(page, false);
      const { provider, account, page: listPage } = site;
      // The result of the search is ignored: what matters is that asking leaves the list in its
      // initial load, so that opening the page afterwards still goes to the server.
      await search(site, page);

      const answer = await provider.getAssetsWithMessages(false, listPage, page);

      // The answer is sorted as text to match the table, where '10' comes before '8'. The order of
      // the list itself is not checked here.
      expect(ids(answer).sort()).toEqual(fetched);
      expect(listPage.updates).toEqual([{ page, result: answer }]);
      // The cache may hold rows of other lists as well, so it only has to contain the fetched
      // assets.
      expect(await suite.fixture.cachedIds(account)).toEqual(expect.arrayContaining(fetched));
    },
  );
});

describe('a 1.6 Messages row read or trashed while another list fetched at the same time is being built', () => {
  // The Unhealthy list's answer is being built into a new store when the server takes the change: the row the
  // message service changed is a copy from before that store.
  it.each([
    ['trashed', 'its entities', 'buildEntities160', ['1', '3'], undefined],
    ['trashed', 'its lists', 'segregateKpis160', ['1', '3'], undefined],
    ['read', 'its entities', 'buildEntities160', ['1', '2', '3'], MessageStatus.Read],
    ['read', 'its lists', 'segregateKpis160', ['1', '2', '3'], MessageStatus.Read],
  ] as const)(
    'stays %s when the change lands while the fetch builds %s',
    async (action, _when, step, listed, status) => {
      const { provider, account, catalogue } = await suite.fixture.provider160();
      catalogue.set(
        SystemKpiKey.UNHEALTHY_KPI_KEY,
        [1, 2, 3].map((id) => entry(id, { isUnhealthy: true })),
      );
      catalogue.set(SystemKpiKey.MESSAGES_KPI_KEY, [1, 2, 3].map(withMessage));
      // Both lists are loaded before the workers are touched, so asset 2 is in the store, on the
      // Unhealthy list and on the Messages list when the race begins.
      await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      await provider.getAssetsWithMessages(true, null, AppPage.Messages);
      await suite.fixture.quiet();
      const api = suite.fixture.api160;
      const statusApi = Object.assign(Object.create(api) as typeof api, {
        trash: () => Promise.resolve(),
        markRead: () => Promise.resolve(),
      } satisfies Partial<MessageStatusApi>);
      const service = new MessageService160(statusApi, account, provider);
      const workers = suite.fixture.workers as unknown as Record<
        string,
        (request: string) => Promise<unknown>
      >;
      // The real step is kept bound to its object, because it is called below as a plain function
      // and put back under the same name at the end.
      const real = workers[step].bind(workers);
      let changed: Promise<void> | undefined;
      workers[step] = async (request: string) => {
        // The worker has finished when the change is made, but the provider has not seen the reply
        // yet. The reply was therefore built from asset 2 as it was before, and it arrives after
        // the change.
        const reply = await real(request);
        const row = provider.rawData.assetItemsPair['2'];
        // The change is started once even if the step runs again, and later runs wait for the same
        // promise.
        changed ??=
          action === 'trashed'
            ? service.trashAssetsMessages([row], AppPage.Messages)
            : service.markAssetsMessagesRead([row], AppPage.Messages);
        await changed;
        return reply;
      };
      onTestFinished(() => {
        workers[step] = real;
      });
      // The server's message list loses asset 2 as well once it is trashed, so a message list read
      // from now on would agree with the change made here.
      if (action === 'trashed') catalogue.set(SystemKpiKey.MESSAGES_KPI_KEY, [1, 3].map(withMessage));

      await provider.manualFetchAssetsWithMessages(AppPage.Unhealthy);
      await changed;
      await suite.fixture.quiet();

      // Only the Unhealthy list was fetched, yet the Messages list is rebuilt along with it. After
      // the trash it must hold 1 and 3, and after the read all three.
      expect(ids(provider.getKpiListData(AppPage.Messages)!.list)).toEqual(listed);
      // For the trashed message the expected status is undefined, because there is no top message
      // left to have one. The cached copy is held to the same result, so a restart shows the same
      // state.
      expect(provider.rawData.assetItemsPair['2'].topMostMsg?.status).toBe(status);
      const cached = (await suite.fixture.assetsDb.getUnifiedAssetsList(account.id)).find(
        (item) => String(item.entity.id) === '2',
      );
      expect(cached?.topMostMsg?.status).toBe(status);
    },
  );
});
