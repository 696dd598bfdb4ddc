/*
 * Exercises the 1.5 provider's list edits, searches and entity picks against a test server, from
 * the pull of the lists to the rows of the offline cache. One rig serves the whole run, and
 * `data`, what its server answers with, is replaced before each test, so a test changes `data`
 * first and makes its provider afterwards. An edit is then checked in up to three places that must
 * agree: the raw data the next segregation reads, the list shown for a page, and the cached row.
 * The race tests swap a worker or provider method for a wrapper that stops a build at a known
 * point, so that an edit lands in the middle of it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Site150Data } from '../../../../testing/routes/site150';
import { AppPage, AssetMarkType, KpiType, MessageStatus, WorkState } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { MessageService150 } from '../../sites/api150/message-service150';
import { FilterObject } from '../../sites/filter-object';
import type { Workers } from '../workers';
import { Provider150Rig, RecordingPage } from './fakes/provider150-rig.node';

let rig: Provider150Rig;
let data: Site150Data;

beforeAll(async () => {
  rig = await Provider150Rig.start();
});
afterAll(() => rig.stop());
// The three assets differ on purpose: asset 1 is mapped and has two works, asset 2 is the watched
// one, and asset 3 has neither a mapping, a watch nor a path. Expected ids throughout the tests
// rest on this, so a change here shifts many of them.
beforeEach(() => {
  data = rig.reset();
  // "Pump" starts the short name of asset 1 and sits inside "Pumpset" in the long name of asset 3,
  // which lets a search tell the two apart by a trailing space. The markup in the first long name
  // is there for the escaping test.
  data.entities = [
    { id: 1, shortName: 'Pump 1', longName: 'Feed <b>water</b>', path: 'Plant/Boiler' },
    { id: 2, shortName: 'Fan 2', longName: 'Cooling', path: 'Plant/Tower' },
    { id: 3, shortName: 'Valve 3', longName: 'Pumpset inlet' },
  ];
  // One message per asset, dated a day apart with asset 1 newest. A message 14 dated 4 January,
  // which some tests add, is therefore newer than these three.
  data.messages = [
    { id: 11, classInstanceId: 1, date: '2026-01-03T00:00:00Z', status: 1 },
    { id: 12, classInstanceId: 2, date: '2026-01-02T00:00:00Z', status: 1 },
    { id: 13, classInstanceId: 3, date: '2026-01-01T00:00:00Z', status: 1 },
  ];
  data.watchList = [2];
  data.mappings = [{ classInstanceId: 1, cmmsAssetId: 'CM-1' }];
  data.works = [
    { id: 'w1', classInstanceId: 1, cmmsAssetId: 'CM-1', state: 2, subject: 'A' },
    { id: 'w2', classInstanceId: 1, cmmsAssetId: 'CM-1', state: 2, subject: 'B' },
  ];
});

/**
 * Gives a provider that has pulled its lists, with the account it belongs to and the recording
 * site. Changes to `data` that should be part of this first pull must be made before the call;
 * later ones reach the provider with its next request.
 */
async function loaded() {
  const account = await rig.account({ hasCmms: true });
  const made = rig.provider(account);
  await made.provider.getAssetsWithMessages(true, null, AppPage.Messages);
  await rig.cachedIds(account);
  // Drops the calls made by the load itself, so that a test can compare the recorded calls exactly
  // or wait for a number of them. The array is emptied in place because the site keeps recording
  // into the same one.
  made.site.calls.length = 0;
  return { account, ...made };
}

const itemOf = (provider: Awaited<ReturnType<typeof loaded>>['provider'], page: AppPage) =>
  provider.kpiItems.find((k) => k.page === page)!;
const ids = (list: AssetItem[]) => list.map((item) => item.entity.id);
/**
 * The sort has no comparer and so orders numbers as text: fine for the one-digit ids used here,
 * but 10 would come before 2.
 */
const entityIds = (list: { id: unknown }[]) => list.map((entity) => entity.id).sort();

/**
 * Builds a new object on each call, so two calls with the same arguments give works that are equal
 * by id but not the same object. `work('w5', 2, ...)` gets the tempId `2.CM.w5` whatever its
 * state, which lets a pending work and its delivered form be recognised as one.
 */
function work(id: string, assetId: number, state: WorkState): WorkItem {
  return Object.assign(new WorkItem(), {
    id,
    classInstanceId: assetId,
    state,
    tempId: `${assetId}.CM.${id}`,
  });
}

/** Holds the segregation requests sent from now on until `release`; `held` resolves once one has been sent. */
function holdSegregation(workers: Workers) {
  // Bound before the method is replaced: looked up later, `workers.segregateKpis` would be the
  // wrapper below, which would then call itself.
  const segregate = workers.segregateKpis.bind(workers);
  // Both resolvers are assigned while the promises are constructed, since a promise runs its
  // executor at once; the `!` tells the compiler so.
  let reached!: () => void;
  let release!: () => void;
  const held = new Promise<void>((r) => (reached = r));
  const released = new Promise<void>((r) => (release = r));
  // After `release` the promise stays resolved, so later segregations pass straight through. The
  // wrapper itself stays on `workers`.
  workers.segregateKpis = async (request) => {
    reached();
    await released;
    return segregate(request);
  };
  return { held, release };
}

type Provider150 = Awaited<ReturnType<typeof loaded>>['provider'];
type Edit = (provider: Provider150, item: AssetItem) => Promise<void>;

describe('AssetsAndMessagesProvider150 list edits', () => {
  it('adds a watched asset once and writes it to the cache', async () => {
    const { provider, account } = await loaded();
    const item = (await provider.getAsset(3))!;

    // The second call repeats the first with the same item. The id must be appended to the watch
    // list once, giving [2, 3] and not [2, 3, 3].
    await provider.addToList(item, AppPage.Watch, null);
    await provider.addToList(item, AppPage.Watch, null);

    expect(item.entity.isWatched).toBe(true);
    expect(provider.rawData.watchPackage!.WatchList).toEqual([2, 3]);
    expect(ids(itemOf(provider, AppPage.Watch).list)).toEqual([2, 3]);
    expect(ids(itemOf(provider, AppPage.Watch).filteredList).sort()).toEqual([2, 3]);
    expect(await rig.cachedIds(account)).toContain('3');
  });

  it.each([
    ['a watch', 3, (p: Provider150, item: AssetItem) => p.addToList(item, AppPage.Watch, null)],
    ['an unwatch', 2, (p: Provider150, item: AssetItem) => p.removeFromList(item, AppPage.Watch, null)],
  ] as const)(
    'writes nothing to the offline cache for %s answered after the site was logged out',
    async (_edit, assetId, edit) => {
      // The item is taken while the account is still logged in, as a page would hold it when its
      // request was sent. A write made by the edit would bring a row back into the deleted offline
      // copy, and the empty id list below would show it.
      const { provider, account } = await loaded();
      const item = (await provider.getAsset(assetId))!;
      // What the logout does: the account is marked logged out and its offline copy deleted.
      account.isloggedIn = false;
      await rig.assetsDb.deleteAccountData(account.id);

      await edit(provider, item);

      expect(await rig.cachedIds(account)).toEqual([]);
    },
  );

  it('fails a watch before any watch package arrived, after setting the flag', async () => {
    // Nothing is pulled here, so the provider has no watch package. The flag is changed before the
    // failure, so a caller that catches the rejection still holds an item with the new mark.
    const account = await rig.account();
    const { provider } = rig.provider(account);
    const item = { entity: { id: 5 } } as AssetItem;
    await expect(provider.addToList(item, AppPage.Watch, null)).rejects.toThrow();
    expect(item.entity.isWatched).toBe(true);
    await expect(provider.removeFromList(item, AppPage.Watch, null)).rejects.toThrow();
    expect(item.entity.isWatched).toBe(false);
  });

  it('keeps a watch and an unwatch made before the watch list came in this run for the next start offline', async () => {
    const { account } = await loaded();
    expect(await rig.cachedIds(account)).toEqual(['1', '2', '3']);
    // The next start: the list comes from the offline cache, and the watch list cannot be had.
    rig.h.server.switches.serverError('GET', '/v15site/api/GetWatchList');
    const { provider } = rig.provider(account);
    const page = new RecordingPage();
    // Asked for before the pull starts, so that the update the page gets once the server has
    // failed cannot slip by before anyone waits for it.
    const failed = page.nextUpdate();
    await provider.getAssetsWithMessages(true, page, AppPage.Watch);
    await failed;
    expect(provider.rawData.watchPackage).toBeNull();

    // The server took both changes; the Watch list follows them and the cache keeps them, though the call that
    // tells the provider still fails for want of a watch list.
    const unwatched = (await provider.getAsset(2))!;
    // Rejects because there is no watch package to edit, yet the mark and the filtered list must
    // already have changed: from [2], the unwatch of 2 and the watch of 3 leave [3].
    await expect(provider.removeFromList(unwatched, AppPage.Watch, null)).rejects.toThrow();
    const watched = (await provider.getAsset(3))!;
    await expect(provider.addToList(watched, AppPage.Watch, null)).rejects.toThrow();
    expect(ids(itemOf(provider, AppPage.Watch).filteredList)).toEqual([3]);
    await rig.cachedIds(account);

    rig.h.appService.isOnline = false;
    // A third provider for the same account, with the app offline, has just the cache to read
    // from. Its [3] proves that both edits were written there although the calls had rejected.
    const offline = rig.provider(account).provider;
    const list = await offline.getAssetsWithMessages(true, null, AppPage.Watch);
    expect(ids(list)).toEqual([3]);
    expect(list[0].entity.isWatched).toBe(true);
  });

  it('removes an unwatched asset from the list, and only clears the flag of one not watched', async () => {
    const { provider } = await loaded();
    const watched = (await provider.getAsset(2))!;
    const other = (await provider.getAsset(1))!;

    // Asset 1 is not on the watch list, so removing it must leave [2] untouched. A removal that
    // took an index of -1 from a failed lookup would drop the last entry instead.
    await provider.removeFromList(other, AppPage.Watch, null);
    expect(other.entity.isWatched).toBe(false);
    expect(ids(itemOf(provider, AppPage.Watch).list)).toEqual([2]);

    await provider.removeFromList(watched, AppPage.Watch, null);
    expect(provider.rawData.watchPackage!.WatchList).toEqual([]);
    expect(itemOf(provider, AppPage.Watch).list).toEqual([]);
  });

  it('adds a new work to the site works only for a mapped asset, and the item to the list', async () => {
    const { provider } = await loaded();
    const unmapped = (await provider.getAsset(3))!;

    // Asset 3 has no mapping, so the work is kept out of the site's works, which stay w1 and w2,
    // while the asset itself still joins the Open Works list.
    await provider.addToList(unmapped, AppPage.OpenWorks, work('w9', 3, WorkState.Open));

    expect(provider.rawData.cmmsWorks!.map((w) => w.id)).toEqual(['w1', 'w2']);
    expect(ids(itemOf(provider, AppPage.OpenWorks).list)).toContain(3);
  });

  it('adds a new work of a mapped asset to the site works once, beside the works held', async () => {
    const { provider } = await loaded();
    const mapped = (await provider.getAsset(1))!;

    // The two calls pass different objects with the same id, so the work has to be recognised by
    // its id for w9 to appear once.
    await provider.addToList(mapped, AppPage.OpenWorks, work('w9', 1, WorkState.Open));
    await provider.addToList(mapped, AppPage.OpenWorks, work('w9', 1, WorkState.Open));

    expect(provider.rawData.cmmsWorks!.map((w) => w.id)).toEqual(['w1', 'w2', 'w9']);
    expect(mapped.entity.isWatched).toBe(false);
  });

  it('removes the work given, not the asset\'s first, and keeps the item listed while it has open works', async () => {
    const { provider } = await loaded();
    const item = (await provider.getAsset(1))!;
    expect(item.openWorks.map((w) => w.id)).toEqual(['w1', 'w2']);

    // The work passed in is not the object held, so it must be found by its id. With w2 gone, w1
    // still keeps asset 1 on the list.
    await provider.removeFromList(item, AppPage.OpenWorks, work('w2', 1, WorkState.Open));

    // The site's works are what the next segregation files into the asset again.
    expect(provider.rawData.cmmsWorks!.map((w) => w.id)).toEqual(['w1']);
    expect(item.openWorks.map((w) => w.id)).toEqual(['w1']);
    expect(ids(itemOf(provider, AppPage.OpenWorks).list)).toEqual([1]);
  });

  it('moves a work from undelivered to open, counting it once', async () => {
    const { provider, site, account } = await loaded();
    const item = (await provider.getAsset(2))!;
    const pending = work('w5', 2, WorkState.Pending);
    await provider.updateAssetWorks([pending]);
    expect(item.undeliveredWorks.map((w) => w.id)).toEqual(['w5']);

    // The same id arrives in a new state, so the work has to leave the undelivered ones as it
    // joins the open ones. Were it just added, asset 2 would hold it twice.
    await provider.updateAssetWorks([work('w5', 2, WorkState.Open)]);
    await provider.updateAssetWorks([work('w5', 2, WorkState.Open)]); // resent: already open

    expect(item.undeliveredWorks).toEqual([]);
    expect(item.openWorks.map((w) => w.id)).toEqual(['w5']);
    expect(ids(itemOf(provider, AppPage.OpenWorks).list)).toContain(2);
    // An exact match of the whole record: neither the pending work nor the resent one may count,
    // so three updates give a single call that adds 1.
    expect(site.calls).toEqual([['updateDashboardCountBy', KpiType.OpenWorks, 1]]);
    // The cache is written after the calls have ended (a write of the asset waits for the one before it).
    await vi.waitFor(async () => {
      const cached = (await rig.assetsDb.getUnifiedAssetsList(account.id)).find(
        (i) => i.entity.id === 2,
      )!;
      expect(cached.openWorks.map((w) => w.id)).toEqual(['w5']);
    });
  });

  // Each row gives a name, the asset edited, the edit, the watched ids expected afterwards, and
  // the part of the stored item that must have survived the build.
  it.each<[string, number, Edit, number[], object]>([
    [
      'a watch',
      3,
      (provider, item) => provider.addToList(item, AppPage.Watch, null),
      [2, 3],
      { entity: { isWatched: true } },
    ],
    [
      'an unwatch',
      2,
      (provider, item) => provider.removeFromList(item, AppPage.Watch, null),
      [],
      { entity: { isWatched: false } },
    ],
    [
      'a refreshed item',
      1,
      (provider) =>
        provider.updateLists({
          entity: { id: 1, shortName: 'Pump 1 new' },
          status: null,
          messages: [{ id: 40 }],
          originalMessages: [{ id: 40 }],
        } as unknown as AssetItem),
      [2],
      { entity: { shortName: 'Pump 1 new' }, messages: [{ id: 40 }] },
    ],
  ])('keeps %s made while a segregation is out', async (_, id, edit, watched, stored) => {
    const { provider, workers } = await loaded();
    const item = (await provider.getAsset(id))!;
    // Gives the pull something new to merge, so that a segregation is sent for `holdSegregation`
    // to stop.
    data.messages.push({ id: 14, classInstanceId: 2, date: '2026-01-04T00:00:00Z', status: 1 });
    const { held, release } = holdSegregation(workers);
    const pull = provider.getAssetsWithMessages(true, null, AppPage.Messages);
    await held;

    // Started but not awaited, because the edit may have to wait for the build that is being held;
    // awaiting it before `release` could then block the test for good.
    const edited = edit(provider, item);
    release();
    await Promise.all([pull, edited]);

    expect(ids(itemOf(provider, AppPage.Watch).list).sort()).toEqual(watched);
    expect(await provider.getAsset(id)).toMatchObject(stored);
    // The edit must survive without costing the pull its own result: message 14 of 4 January
    // stands before message 12 of 2 January.
    expect(provider.rawData.assetItemsPair['2'].messages.map((m) => m.id)).toEqual([14, 12]);
  });

  it('keeps a message read, then marked unread, in the offline cache, so a start offline shows it so', async () => {
    const { provider, account } = await loaded();
    const service = new MessageService150(rig.api, account, provider);
    const shown = (await provider.getAsset(2))!.messages[0];
    // Reads the row after the rig has gone quiet, so a write started by the last change is not
    // overlooked. The id is compared as text, whichever form the cache gives it back in.
    const cached = async () => {
      await rig.quiet();
      const items = await rig.assetsDb.getUnifiedAssetsList(account.id);
      return items.find((item) => String(item.entity.id) === '2')!.messages[0].status;
    };
    expect(await cached()).toBe(MessageStatus.Unread);

    await service.markMessageRead(shown, AppPage.Messages);
    expect(await cached()).toBe(MessageStatus.Read);
    await service.markMessageUnread(shown, AppPage.Messages);
    expect(await cached()).toBe(MessageStatus.Unread);
  });

  it("reads every message of an asset at once with a few writes of the asset's cache row, not one per message", async () => {
    data.messages = Array.from({ length: 60 }, (_, i) => ({
      id: 100 + i,
      classInstanceId: 1,
      date: '2026-01-03T00:00:00Z',
      status: 1,
    }));
    const { provider, account } = await loaded();
    // The server takes every read, and its answers come together, as they do for a Mark All.
    let answer!: () => void;
    // All the reads wait on this one promise, so resolving it once lets the 60 answers arrive
    // together.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Inherits the rest of the API from the rig's own and replaces `markRead` on the new object
    // alone, which leaves the shared one as it was.
    const api = Object.assign(Object.create(rig.api) as typeof rig.api, { markRead: () => answered });
    const service = new MessageService150(api, account, provider);
    const writes: number[] = [];
    const write = rig.assetsDb.updateAssetUnified.bind(rig.assetsDb);
    // Notes the number of messages in the row, then passes the write on, so the cache is still
    // filled. With 60 messages, one write per message would store 60 times 60, or 3600 messages;
    // three writes store 180.
    rig.assetsDb.updateAssetUnified = (item, accountId) => (writes.push(item.messages.length), write(item, accountId));
    try {
      const unread = (await provider.getAsset(1))!.messages.filter((m) => m.status === MessageStatus.Unread);
      expect(unread).toHaveLength(60);
      const reads = unread.map((message) => service.markMessageRead(message, AppPage.Messages));
      answer();
      await Promise.all(reads);
      // The row comes to hold every read...
      await vi.waitFor(async () => {
        const cached = (await rig.assetsDb.getUnifiedAssetsList(account.id)).find(
          (item) => String(item.entity.id) === '1',
        )!;
        expect(cached.messages.map((m) => m.status)).toEqual(unread.map(() => MessageStatus.Read));
      });
      // ...in a few writes: each stores the asset with all its messages, so one per message grows with the square
      // of their number.
      expect(writes.length).toBeLessThanOrEqual(3);
    } finally {
      // The database belongs to the rig, which outlives this test, so the wrapper has to come off
      // even when an expectation fails.
      rig.assetsDb.updateAssetUnified = write;
    }
  });

  it('copies a refreshed item into the stored one, keeping its search texts', async () => {
    const { provider } = await loaded();
    const stored = (await provider.getAsset(1))!;
    // A text no search would produce. The refreshed entity brings no search title, so finding this
    // one afterwards shows that the stored title was kept and not built again.
    stored.entity.searchTitle = 'marked';
    const fresh = {
      entity: { id: 1, shortName: 'Pump 1 new' },
      status: null,
      messages: [{ id: 40 }],
      originalMessages: [{ id: 40 }],
      openWorks: [],
    } as unknown as AssetItem;
    // Asset 1 is on the Messages list but not on the Watch list. Starting both flags at false
    // shows that a refresh makes just the list holding the asset due for filtering.
    for (const page of [AppPage.Messages, AppPage.Watch]) itemOf(provider, page).runFilter = false;

    await provider.updateLists(fresh);

    expect(stored.entity.shortName).toBe('Pump 1 new');
    expect(stored.entity.searchTitle).toBe('marked');
    // The refreshed item came with an empty `openWorks`, which must not replace the works the
    // stored item holds.
    expect(stored.openWorks.map((w) => w.id)).toEqual(['w1', 'w2']);
    expect(stored.messagePckge!.totalCount).toBe(1);
    expect(itemOf(provider, AppPage.Messages).runFilter).toBe(true);
    expect(itemOf(provider, AppPage.Watch).runFilter).toBe(false);
  });

  it.each([
    ['Watch', AppPage.Watch],
    ['Unhealthy', AppPage.Unhealthy],
  ])(
    'keeps a sort change due on the %s list when an asset off it is refreshed',
    async (_name, page) => {
      data.watchList = [2, 3];
      // Assets 2 and 3 are on both lists under test, with 30 and 60, so ascending gives [2, 3] and
      // descending [3, 2]. Asset 1, with 90, is on neither.
      data.scores = { '1': 90, '2': 30, '3': 60 };
      const { provider, account } = await loaded();
      const sortByHealth = (sortOrder: string) =>
        rig.filterService.setFilter(account, new FilterObject({ sortby: 'health', sortOrder }));
      await sortByHealth('asc');
      expect(ids(await provider.getAssetsWithMessages(false, null, page))).toEqual([2, 3]);

      // The sort screen saves the new order and has every list filtered again before it is next shown.
      await sortByHealth('desc');
      provider.reRunFilter();
      const other = (await provider.getAsset(1))!;
      // Refreshing asset 1 must not clear the filter run still due on a list it is not on. If it
      // did, the pull without refresh below would answer the old order [2, 3].
      await provider.updateLists({
        entity: { id: 1, shortName: 'Pump 1' },
        status: other.status,
        messages: [],
        originalMessages: [],
      } as unknown as AssetItem);

      expect(ids(await provider.getAssetsWithMessages(false, null, page))).toEqual([3, 2]);
    },
  );
});

describe('AssetsAndMessagesProvider150 search and entities', () => {
  // A leading space is dropped, or " pump" could not match a title that starts with "Pump". A
  // trailing one counts: "pump " finds "Pump 1" but not "Pumpset". Case is ignored, and "PLANT/"
  // is found in the paths alone.
  it.each([
    [' pump', [1, 3]],
    ['pump ', [1]],
    ['PLANT/', [1, 2]],
    ['', []],
  ])('finds %j in titles and paths', async (text, expected) => {
    const { provider } = await loaded();
    const found = await provider.searchAssets(text, AppPage.Messages, null);
    expect(ids(found).sort()).toEqual(expected);
  });

  it.each([
    ['a number', 7, '7'],
    ['a record', { name: 'Plant' }, ''],
    ['a list', ['Plant', 'Area'], ''],
  ])('searches past an entity whose path came as %s', async (_shape, path, shown) => {
    // Replaces the path of asset 2. A number is searched and shown as its text, while a record or
    // a list counts as no path; in none of these cases may the search fail for the other assets.
    data.entities[1]['path'] = path;
    const { provider } = await loaded();
    expect(ids(await provider.searchAssets('PLANT/', AppPage.Messages, null))).toEqual([1]);
    expect(ids(await provider.searchAssets('pump', AppPage.Messages, null)).sort()).toEqual([1, 3]);
    expect((await provider.getAsset(2))!.entity.searchPath).toBe(shown);
  });

  it('marks matches, escapes server markup, and answers copies sharing the entity', async () => {
    data.entities[1]['path'] = 'Plant/<i>Tower</i>';
    const { provider } = await loaded();
    const found = await provider.searchAssets('feed', AppPage.Hierarchy, null);
    const stored = (await provider.getAsset(1))!;

    expect(found).toHaveLength(1);
    // The item found is a copy, but its entity is the stored one. Marks written by a search
    // therefore show on the stored asset too, and remain there until they are written again.
    expect(found[0]).not.toBe(stored);
    expect(found[0].entity).toBe(stored.entity);
    expect(stored.entity.searchTitle).toBe(
      'Pump 1 - <span class="search-highlighted">Feed</span> &lt;b&gt;water&lt;/b&gt;',
    );
    expect(stored.entity.searchPath).toBe('Plant/Boiler');
    // Texts without a match are shown plain, escaped as the marked ones are.
    expect((await provider.getAsset(2))!.entity.searchPath).toBe('Plant/&lt;i&gt;Tower&lt;/i&gt;');
  });

  it('titles an entity without a long name by its short name alone', async () => {
    delete data.entities[1]['longName'];
    const { provider } = await loaded();
    expect(ids(await provider.searchAssets('fan', AppPage.Messages, null))).toEqual([2]);
    // The separator after the short name stays even without a long name, so the title ends in " -
    // ".
    expect((await provider.getAsset(2))!.entity.searchTitle).toBe(
      '<span class="search-highlighted">Fan</span> 2 - ',
    );
  });

  // The Watched kind offers what can still be watched, which is why asset 2 is left out. The Work
  // kind offers asset 1, the one with a mapping.
  it.each([
    [AssetMarkType.Watched, [1, 3]],
    [AssetMarkType.Work, [1]],
    [AssetMarkType.None, [1, 2, 3]],
  ])('offers the picker entities of kind %i', async (kind, expected) => {
    const { provider } = await loaded();
    rig.h.server.log.clear();
    expect((await provider.getEntities(kind, false)).map((e) => e.id).sort()).toEqual(expected);
    expect(rig.paths()).toEqual([]); // without a refresh, from what is held
  });

  it('offers by their marks the assets watched and unwatched after a refresh of their messages', async () => {
    // These answers replace the entities held: asset 1 comes without a watched mark and asset 2
    // with one. The edits below must therefore set the marks on the entities now stored, not on
    // those of the first load.
    data.entityMessages['1'] = { entity: { id: 1, shortName: 'Pump 1' }, messages: [] };
    data.entityMessages['2'] = {
      entity: { id: 2, shortName: 'Fan 2', isWatched: true },
      messages: [],
    };
    const { provider, site } = await loaded();
    for (const id of [1, 2]) provider.getMessagesFromAsset((await provider.getAsset(id))!, true);
    // `getMessagesFromAsset` returns nothing to await, so the test waits for the site to be told
    // of the messages, one call for each of the two assets.
    await site.untilCalls(2);

    await provider.addToList((await provider.getAsset(1))!, AppPage.Watch, null);
    await provider.removeFromList((await provider.getAsset(2))!, AppPage.Watch, null);

    expect(entityIds(await provider.getEntities(AssetMarkType.Watched, false))).toEqual([2, 3]);
  });

  it.each([
    ['offline', false],
    ['online, before the lists are fetched again', true],
  ])('offers the assets of the offline cache at the next start, %s', async (_when, online) => {
    const { account } = await loaded();
    const { provider } = rig.provider(account); // the next start of the app
    rig.h.appService.isOnline = online;
    const page = new RecordingPage();
    const fresh = page.nextUpdate();
    // Answered from the cache at once; online, the fresh list is still on its way.
    expect(ids(await provider.getAssetsWithMessages(true, page, AppPage.Watch))).toEqual([2]);

    expect(entityIds(await provider.getEntities(AssetMarkType.Watched, false))).toEqual([1, 3]);
    expect(entityIds(await provider.getEntities(AssetMarkType.None, false))).toEqual([1, 2, 3]);
    if (online) expect(ids((await fresh) as AssetItem[])).toEqual([2]);
  });

  it('refreshes the entities through the entity worker', async () => {
    const { provider } = await loaded();
    data.entities.push({ id: 4, shortName: 'Pump 4' });
    expect((await provider.getEntities(AssetMarkType.None, true)).map((e) => e.id)).toEqual([
      1, 2, 3, 4,
    ]);
    rig.h.server.switches.serverError('GET', '/v15site/api/PlantEntities/GetAllEntities');
    await expect(provider.getEntities(AssetMarkType.None, true)).rejects.toMatchObject({
      status: 500,
    });
  });

  it('offers the new entities at the next refresh or pull after a refresh whose build failed', async () => {
    const { provider, workers } = await loaded();
    data.entities.push({ id: 4, shortName: 'Pump 4' });
    const build = workers.buildEntities.bind(workers);
    // Fails the first build and hands later ones to the real method, so the server's answer has
    // arrived while the entities built from it have not.
    workers.buildEntities = vi.fn().mockRejectedValueOnce('Failed to build entities').mockImplementation(build);
    await expect(provider.getEntities(AssetMarkType.None, true)).rejects.toBe('Failed to build entities');

    // A pull of a list, as the picker's own pull would: the entities came whole but were never built.
    await provider.getAssetsWithMessages(true, null, AppPage.Messages).catch(() => undefined);
    expect(await provider.getAsset(4)).not.toBeNull();
    expect(entityIds(await provider.getEntities(AssetMarkType.None, false))).toEqual([1, 2, 3, 4]);
  });
});

describe('a 1.5 watch list naming its assets by their ids as text', () => {
  it('loses an asset unwatched here, on the list at once and after the next pull', async () => {
    // The list names the asset as "2" while its entity has the number 2. A strict comparison would
    // find no match, and the unwatched asset would stay listed.
    data.watchList = ['2'];
    const { provider } = await loaded();
    const watch = itemOf(provider, AppPage.Watch);
    expect(ids(watch.list)).toEqual([2]);

    await provider.removeFromList((await provider.getAsset(2))!, AppPage.Watch, null);
    expect(ids(watch.list)).toEqual([]);
    // A changed answer makes the pull merge its lists again, which is when a leftover "2" in the
    // watch list would mark the asset as watched once more.
    data.messages.push({ id: 14, classInstanceId: 3, date: '2026-01-04T00:00:00Z', status: 1 });
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);

    expect((await provider.getAsset(2))!.entity.isWatched).toBe(false);
    expect(ids(await provider.getAssetsWithMessages(false, null, AppPage.Watch))).toEqual([]);
  });
});

describe('a 1.5 Messages row read or trashed while an Unhealthy fetch is being built into the store', () => {
  // The server takes the change while the Unhealthy list's answer is being built into a new store: the row the
  // message service changed is a copy from before that store.
  it.each([
    ['trashed', ['1', '3'], undefined],
    ['read', ['1', '2', '3'], MessageStatus.Read],
    ['unread', ['1', '2', '3'], MessageStatus.Unread],
  ] as const)(
    'stays %s when the change lands while the fetch merges its lists',
    async (action, listed, status) => {
      data.scores = { '1': 30, '2': 30, '3': 30 };
      // The message starts as read here, so that marking it unread is a real change.
      if (action === 'unread') data.messages[1]['status'] = MessageStatus.Read;
      const { provider, account, workers } = await loaded();
      await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      await rig.quiet();
      const service = new MessageService150(rig.api, account, provider);
      // The lists are merged anew only when the server sends them anew.
      data.scores = { '1': 30, '2': 30, '3': 40 };
      let reached!: () => void;
      const reachedUpdate = new Promise<void>((resolve) => (reached = resolve));
      const update = provider.updateLists.bind(provider);
      // Signals that the message service has handed its change to the provider, then carries it
      // out as usual.
      provider.updateLists = (item, change) => (reached(), update(item, change));
      const real = workers.segregateKpis.bind(workers);
      let changed: Promise<void> | undefined;
      workers.segregateKpis = async (request) => {
        const reply = await real(request);
        // Starts the change during the first segregation only; a later one in the same fetch must
        // not repeat it.
        if (!changed) {
          const row = provider.rawData.assetItemsPair['2'];
          const message = row.messages[0];
          // Kept but not awaited: the change waits for this build to end, and the build would be
          // waiting for the change. Waiting for `reachedUpdate` is enough to know that it is
          // queued.
          changed =
            action === 'trashed'
              ? service.trashAssetsMessages([row], AppPage.Messages)
              : action === 'read'
                ? service.markMessageRead(message, AppPage.Messages)
                : service.markMessageUnread(message, AppPage.Messages);
          // The change waits in the store queue behind this build.
          await reachedUpdate;
        }
        return reply;
      };
      try {
        // The server drops the message as well, so a later answer from it agrees with the trash.
        if (action === 'trashed')
          data.messages = data.messages.filter((m) => m['classInstanceId'] !== 2);
        await provider.manualFetchAssetsWithMessages(AppPage.Unhealthy);
        // Guards against an empty pass: had the fetch sent no segregation, no change would have
        // been made and the checks below would say nothing about the race.
        expect(changed).toBeDefined();
        await changed;
        await rig.quiet();
      } finally {
        workers.segregateKpis = real;
      }

      expect(ids(itemOf(provider, AppPage.Messages).list).map(String).sort()).toEqual(listed);
      // A trashed message leaves asset 2 without a topmost one, so the expected status is
      // undefined. The cached row is held to the same value below.
      expect(provider.rawData.assetItemsPair['2'].topMostMsg?.status).toBe(status);
      const cached = (await rig.assetsDb.getUnifiedAssetsList(account.id)).find(
        (item) => String(item.entity.id) === '2',
      );
      expect(cached?.topMostMsg?.status).toBe(status);
    },
  );
});

describe('a 1.5 watch whose server answer comes after a logout', () => {
  it("lists none of the logged-out user's assets on the Watch list held for whoever logs in next", async () => {
    const { provider, account } = await loaded();
    // Taken before the logout, like an item a page still holds when the late answer arrives.
    const item = (await provider.getAsset(1))!;
    account.isloggedIn = false;
    await provider.forgetUserData();

    item.entity.isWatched = true;
    await expect(provider.addToList(item, AppPage.Watch, null)).rejects.toThrow('No watch list');
    await rig.quiet();

    const watch = itemOf(provider, AppPage.Watch);
    expect([ids(watch.list), ids(watch.filteredList)]).toEqual([[], []]);
    // The late watch must not put its item back into the emptied store either, since the lists of
    // the next user are built from it.
    expect(provider.rawData.assetItemsPair).toEqual({});
  });
});
