/*
 * Runs the local and the server search of both provider generations against a test server, with
 * real providers, stores and lists. The local search reads what the store or a page's KPI list
 * already holds and sends nothing. The 1.6 server search builds its matches into the store, so its
 * cases also cover logouts, unreadable answers and failed builds; the 1.7 one fetches a KPI list
 * with the search as criteria and must leave the lists alone. One bed serves all cases and is
 * reset before each, so a case sets up its own provider and lists.
 */
import '@angular/compiler';
import { HttpErrorResponse } from '@angular/common/http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PLANT160_BASE } from '../../../../testing/routes/provider-plant';
import { AppPage, AssetLoadMode, KpiType, QueryOperator } from '../../core/constants';
import { KpiItem } from '../../core/records/kpi-item';
import { WORKER_NAMES } from '../workers';
import { ProviderTestBed } from './fakes/provider-test-bed.node';
import { holdAnswer } from '../../shared/testing/held-answer.node';
import { UserDataForgottenError } from '../provider-disposed';
import { AssetsAndMessagesProvider160 } from './assets-and-messages-provider160';
import { ListRetrievalError } from './server-lists';
import { node } from '../workers/fakes/raw-records';
import type { AssetsAndMessagesProvider170 } from './assets-and-messages-provider170';

let bed: ProviderTestBed;
beforeAll(async () => {
  bed = await ProviderTestBed.start();
});
afterAll(() => bed.stop());
beforeEach(() => bed.reset());

const MARK = (text: string) => `<span class="search-highlighted">${text}</span>`;
/**
 * Ids may be numbers or strings, so they are compared as strings; the order is kept, which makes
 * each `toEqual` on the result a check of the order too.
 */
const ids = (items: { entity: { id: string | number } }[]) =>
  items.map((item) => String(item.entity.id));
/**
 * `val` serves twice: it goes to the server within the criterion, and `loadMoreAssets` marks the
 * returned items with it.
 */
const criterion = (val: string) => ({ key: 'allname', op: QueryOperator.OR, val });

/** A 1.6 provider whose store holds the plant's roots and first level. */
async function plant160(): Promise<AssetsAndMessagesProvider160> {
  const p = await bed.provider160();
  p.rawData.isInitialized = true;
  await p.getRootNodes(false);
  await p.getHierarchyNodes(false, 'r-1');
  await p.getHierarchyNodes(false, 'area-1');
  // Empties the request log of the three loads above, so that a test sees only the requests it
  // causes itself. The provider keeps the levels it has loaded.
  bed.reset();
  return p;
}

describe('the local search', () => {
  it('searches every stored item for the hierarchy and marks titles and paths, markup escaped', async () => {
    const p = await plant160();
    const found = await p.searchAssets('  pump', AppPage.Hierarchy, null);
    expect(ids(found)).toEqual(['p-1', 'p-2']);
    expect(found[0].entity.searchTitle).toBe(
      `Feed ${MARK('Pump')} 2 - Boiler &lt;feed&gt; &amp; &quot;main&quot;`,
    );
    // A non-matching item shows its escaped plain texts.
    expect(p.rawData.assetItemsPair['r-1'].entity.searchTitle).toBe('Plant - Main plant');
    // The log was emptied at the end of `plant160`, so a size of 0 shows that the search itself
    // sent no request.
    expect(bed.h.server.log.size).toBe(0);
  });

  it('gives shallow copies that share their entity and leaves the KPI list as it was', async () => {
    const p = await plant160();
    // Deliberately p-2 before p-1, the reverse of what the hierarchy search gives, so the result
    // shows that the order of the list is kept.
    const list = [p.rawData.assetItemsPair['p-2'], p.rawData.assetItemsPair['p-1']];
    const watch = new KpiItem(KpiType.Watch, AppPage.Watch, null, false, 'Watch');
    watch.list = list;
    watch.filteredList = [...list];
    p.setKpiList([watch]);
    const found = await p.searchAssets('PUMP', AppPage.Watch, null);
    expect(ids(found)).toEqual(['p-2', 'p-1']);
    expect(found[0]).not.toBe(list[0]);
    // Sharing the entity is what lets the titles marked by the search show on the list's own items
    // as well.
    expect(found[0].entity).toBe(list[0].entity);
    expect(ids(watch.filteredList)).toEqual(['p-2', 'p-1']);
  });

  // Each row ends at a different point: Unhealthy is a list page but has no KPI item here,
  // Settings is in neither generation's pages, and UserMessages has an item holding a pump but is
  // a list page on 1.7 only.
  it.each([
    ['a page without a KPI item', AppPage.Unhealthy],
    ['a page that is not a list', AppPage.Settings],
    ['a 1.7 page on a 1.6 site', AppPage.UserMessages],
  ])('finds nothing on %s', async (_case, page) => {
    const p = await plant160();
    const item = new KpiItem(
      KpiType.UserMessages,
      AppPage.UserMessages,
      null,
      false,
      'UserMessages',
    );
    item.filteredList = [p.rawData.assetItemsPair['p-1']];
    p.setKpiList([item]);
    expect(await p.searchAssets('pump', page, null)).toEqual([]);
  });

  // The hierarchy runs the search again as the page starts on another site, and waits for it: a store of server
  // data of any shape answers what it finds and never fails, or the site's level would never be asked.
  it.each([
    ['1.6', () => bed.provider160()],
    ['1.7', () => bed.provider170()],
  ])('on %s searches a store of odd server data without failing', async (_, make) => {
    const p = await make();
    const entity = (fields: object) => ({ entity: { id: 'x', ...fields } });
    // Names and paths come as numbers, records, lists and booleans, and n3 and n4 have no entity
    // to mark at all.
    p.rawData.assetItemsPair = {
      n1: entity({ id: 'n1', shortName: 7, longName: { name: 'Pump' }, path: { at: 'Pump' } }),
      n2: entity({ id: 'n2', shortName: null, longName: undefined, path: 42 }),
      n3: { entity: null },
      n4: null,
      n5: entity({ id: 'n5', shortName: 'Pump 5', path: ['Plant', 'Pumps'] }),
      n6: entity({ id: 'n6', shortName: true, longName: { name: 'x' }, path: 'Plant/Pumps' }),
    } as never;
    // n5 matches by its short name and n6 by its path. n1 has "Pump" only inside records, which
    // are not read as text, while its numeric short name 7 is found as "7" below.
    expect(ids(await p.searchAssets('pump', AppPage.Hierarchy, null))).toEqual(['n5', 'n6']);
    expect(ids(await p.searchAssets('7', AppPage.Hierarchy, null))).toEqual(['n1']);
  });

  // Both lists belong to the same page and both hold a pump, so only the id can pick the right
  // one; taking the first would give p-1.
  it('searches the custom KPI list of the given id', async () => {
    const p = await plant160();
    const first = new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, 'K-1');
    const second = new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, 'K-2');
    first.filteredList = [p.rawData.assetItemsPair['p-1']];
    second.filteredList = [p.rawData.assetItemsPair['p-2']];
    p.setKpiList([first, second]);
    expect(ids(await p.searchAssets('pump', AppPage.CustomKpi, 'K-2'))).toEqual(['p-2']);
  });
});

describe('the 1.6 server search', () => {
  it('drops matches asked before a logout and answered after it, also once another user has signed in', async () => {
    const p = await bed.provider160();
    p.rawData.isInitialized = true;
    const { made, release } = holdAnswer(p.apiService, 'searchAssets');
    // The rejection is turned into a value at once, so it is already handled while the test goes
    // on with the logout, and can be examined at the end.
    const late = p
      .loadMoreAssets(AssetLoadMode.list, criterion('pump'), AppPage.Hierarchy, null)
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    await made;
    bed.accountsService.logoutAccount(p.account);
    await p.forgetUserData();
    // The account now looks signed in again, so its login state cannot tell that the answer is
    // stale. Only the epoch can: `loadMoreAssets` noted it before asking, and `forgetUserData` has
    // raised it since.
    p.account.username = 'other';
    p.account.isloggedIn = true;
    release();
    const outcome = await late;
    expect(Object.keys(p.rawData.assetItemsPair)).toEqual([]);
    expect(outcome).toBeInstanceOf(UserDataForgottenError);
  });

  it('keeps nothing of matches being built when a logout comes, for the next user on the site', async () => {
    const p = await plant160();
    const { made, release } = holdAnswer(p, 'buildEntities');
    const late = p
      .loadMoreAssets(AssetLoadMode.list, criterion('pump'), AppPage.Watch, null)
      .catch(() => undefined);
    await made;
    bed.accountsService.logoutAccount(p.account);
    // Not awaited before `release()`: the clearing is queued behind worker steps already under
    // way, so waiting here could wait for the very build that is being held.
    const forgotten = p.forgetUserData();
    release();
    await Promise.all([forgotten, late]);
    await bed.settle();
    expect(Object.keys(p.rawData.assetItemsPair)).toEqual([]);
    expect(p.cachedChildIds.size).toBe(0);
    // The clearing has to reach beyond memory: matches left in the offline database would belong
    // to the former user too.
    expect(await bed.assetsDb.getUnifiedAssetsList(p.account.id)).toEqual([]);

    p.account.username = 'other';
    p.account.isloggedIn = true;
    p.rawData.isInitialized = true;
    // The next user works with the same provider object, so anything left in its store would turn
    // up in this search.
    await p.getRootNodes(true);
    expect(ids(await p.searchAssets('pump', AppPage.Hierarchy, null))).toEqual([]);
  });

  it('sends the search options and builds the matches into the store, highlighted', async () => {
    const p = await bed.provider160();
    p.account.activeFilter = { id: 'f-1', locationIds: ['area-1'] };
    const found = await p.loadMoreAssets(
      AssetLoadMode.list,
      criterion('pump'),
      AppPage.Watch,
      null,
    );
    expect(ids(found)).toEqual(['p-1', 'p-2']);
    // The mark keeps the case of the text, here a lower-case "pump", rather than that of the
    // search.
    expect(found[1].entity.searchTitle).toBe(`Spare ${MARK('pump')} - Standby`);
    expect(p.rawData.assetItemsPair['p-2']).toBeDefined();
    const [request] = bed.requests('POST', '/api/common/assets/search');
    // `type` is `HierType.Logical` as it goes over the wire, and `filter` is the account's active
    // filter passed on whole.
    expect(request.json).toEqual({
      mode: AssetLoadMode.list,
      type: 1,
      criteria: [criterion('pump')],
      kpiId: 'SYSTEM.WATCHLIST',
      filter: { id: 'f-1', locationIds: ['area-1'] },
    });
  });

  // No KPI list is set up here: on 1.6 the key comes from the page and id alone, so a page can be
  // searched on the server without its item. A built-in page sends its fixed key, a custom KPI its
  // own id.
  it.each([
    ['Messages', AppPage.Messages, null, 'SYSTEM.MESSAGES'],
    ['Unhealthy', AppPage.Unhealthy, null, 'SYSTEM.UNHEALTHY'],
    ['Open Works', AppPage.OpenWorks, null, 'SYSTEM.OPENWORK'],
    ['Undelivered Works', AppPage.UndeliveredWorks, null, 'SYSTEM.UNDELIVEREDWORK'],
    ['a custom KPI', AppPage.CustomKpi, 'K-2', 'K-2'],
  ] as const)(
    'searches the %s list on the server within its own KPI',
    async (_name, page, kpiId, sent) => {
      const p = await bed.provider160();
      await p.loadMoreAssets(AssetLoadMode.list, criterion('pump'), page, kpiId);
      const [request] = bed.requests('POST', '/api/common/assets/search');
      expect((request.json as { kpiId: unknown }).kpiId).toBe(sent);
    },
  );

  // A number is shown as its digits, while a record or a list counts as no path. Such a match must
  // still be listed, and must not break later searches that pass over it in the store.
  it.each([
    ['a number', 7, '7'],
    ['a record', { name: 'Plant' }, ''],
    ['a list', ['Plant', 'Area'], ''],
  ])(
    'lists a match whose path came as %s, and a later local search finds it',
    async (_shape, path, shown) => {
      const p = await bed.provider160();
      bed.h.server.switches.status('POST', `${PLANT160_BASE}/api/common/assets/search`, 200, [
        node('p-9', [], { shortname: 'Spare pump', longname: 'Standby', path: path as never }),
        node('p-8', [], { shortname: 'Feed pump', longname: 'Main', path: 'Plant/Area' }),
      ]);
      const found = await p.loadMoreAssets(
        AssetLoadMode.list,
        criterion('pump'),
        AppPage.Watch,
        null,
      );
      expect(ids(found)).toEqual(['p-9', 'p-8']);
      expect(found[0].entity.searchPath).toBe(shown);
      expect(ids(await p.searchAssets('pump', AppPage.Hierarchy, null))).toEqual(['p-9', 'p-8']);
      // In the list case p-9 also has "Area" in its path, yet only p-8 is found, since a list is
      // not read as text.
      expect(ids(await p.searchAssets('area', AppPage.Hierarchy, null))).toEqual(['p-8']);
    },
  );

  // The HTTP error arrives unwrapped on 1.6, whereas the 1.7 search rejects with a
  // `ListRetrievalError`.
  it('rejects a failed request with the client error', async () => {
    const p = await bed.provider160();
    bed.h.server.switches.serverError('POST', `${PLANT160_BASE}/api/common/assets/search`);
    await expect(
      p.loadMoreAssets(AssetLoadMode.list, criterion('pump'), AppPage.Watch, null),
    ).rejects.toBeInstanceOf(HttpErrorResponse);
  });

  // A proxy or portal answering 200 for the server sends no list: that is no search answer at all. Taken for no
  // matches it would replace those shown by none, and its rebuild would take every stored level's children.
  it.each([
    ['an answer that is no list', { status: 200, body: {} }],
    ['null', { status: 200, body: null }],
    ['an empty 200', { status: 200 }],
  ] as const)('rejects %s, as a failed request, keeping the levels stored', async (_case, answer) => {
    const p = await plant160();
    bed.h.server.switches.set('POST', `${PLANT160_BASE}/api/common/assets/search`, answer);
    await expect(
      p.loadMoreAssets(AssetLoadMode.list, criterion('pump'), AppPage.Watch, null),
    ).rejects.toThrow(/could not be read/);
    // Both children are still there because the answer is refused before any build starts.
    expect(p.rawData.assetItemsPair['r-1'].entity.childrenIds?.map(String)).toEqual(['area-1', 'area-2']);
  });

  it('rejects when the entity worker fails, so the matches on screen are not taken for none', async () => {
    // The server still answers normally here; only the build step fails, so the rejection has to
    // come from there.
    const failing = bed.workersWith({
      [WORKER_NAMES.entitiesWorker160]: () => {
        throw new Error('worker crashed');
      },
    });
    const account = await bed.account('1.6');
    const p = await bed.provider160(account, failing);
    await expect(
      p.loadMoreAssets(AssetLoadMode.list, criterion('pump'), AppPage.Watch, null),
    ).rejects.toThrow('Failed to build 1.6 entities');
  });
});

describe('the 1.7 server search', () => {
  // The Watch item is needed for a fetch to happen at all: without a KPI item for the page, the
  // 1.7 search answers an empty list before asking the server.
  async function watch170(): Promise<AssetsAndMessagesProvider170> {
    const p = await bed.provider170();
    p.rawData.isInitialized = true;
    p.setKpiList([new KpiItem(KpiType.Watch, AppPage.Watch, null, false, 'Watch')]);
    return p;
  }

  it('fetches the page list with the search criteria and answers the first 100 matches by short name', async () => {
    const p = await watch170();
    // The 1.7 branch does not use the mode, so `tree` here and `list` in other cases lead to the
    // same request.
    const found = await p.loadMoreAssets(
      AssetLoadMode.tree,
      criterion('pump'),
      AppPage.Watch,
      null,
    );
    // The matches are sorted first and cut to the first page of 100 afterwards, so "Pump 000"
    // leads whatever order the server used.
    expect(found).toHaveLength(100);
    const names = found.map((item) => item.entity.shortName ?? '');
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(names[0]).toBe('Pump 000');
    expect(found[0].entity.searchTitle).toBe(`${MARK('Pump')} 000 - Found`);
    const [request] = bed.requests('POST', '/api/common/assets/filtered');
    expect(request.json).toMatchObject({ kpiId: 'SYSTEM.WATCHLIST' });
    expect(JSON.stringify((request.json as { searchCriteria?: unknown }).searchCriteria)).toContain(
      'pump',
    );
  });

  it('leaves the lists as they were, so a later search on the device still finds what they hold', async () => {
    const p = await watch170();
    const unhealthy = new KpiItem(KpiType.Unhealthy, AppPage.Unhealthy, null, false, 'Unhealthy');
    p.setKpiList([...p.kpiItems, unhealthy]);
    await p.getRootNodes(false);
    await p.getHierarchyNodes(false, 'r-1');
    const [watch] = p.kpiItems;
    // Each list gets one item that the server search does not return, so a list overwritten by the
    // matches would show up in the checks below.
    watch.list = [p.rawData.assetItemsPair['r-2']];
    watch.filteredList = [...watch.list];
    unhealthy.list = [p.rawData.assetItemsPair['area-1']];
    unhealthy.filteredList = [...unhealthy.list];

    const found = await p.loadMoreAssets(
      AssetLoadMode.list,
      criterion('pump'),
      AppPage.Watch,
      null,
    );
    expect(found).toHaveLength(100);
    expect(ids(watch.filteredList)).toEqual(['r-2']);
    expect(ids(unhealthy.filteredList)).toEqual(['area-1']);
    expect(ids(await p.searchAssets('yard', AppPage.Watch, null))).toEqual(['r-2']);
  });

  it('asks for the first page of matches after the list was scrolled further', async () => {
    const p = await watch170();
    // Scrolling leaves the provider's current page at 3. The search sets it back to 1 before
    // fetching; otherwise it would ask for the third page of matches and miss the first ones.
    await p.getNextAssetsWithMessages(3, AppPage.Watch, null);
    await p.loadMoreAssets(AssetLoadMode.list, criterion('pump'), AppPage.Watch, null);
    const requests = bed.requests('POST', '/api/common/assets/filtered');
    expect(requests.map((request) => (request.json as { pageNum?: number }).pageNum)).toEqual([
      3, 1,
    ]);
  });

  // The counterpart of the 1.6 case above that finds nothing on the User Messages page: these two
  // pages are searched only on 1.7.
  it.each([
    ['System Messages', KpiType.SystemMessages, AppPage.SystemMessages, 'SystemMessages'],
    ['User Messages', KpiType.UserMessages, AppPage.UserMessages, 'UserMessages'],
  ])('searches the 1.7 %s list on the device', async (_name, type, page, id) => {
    const p = await bed.provider170();
    p.rawData.isInitialized = true;
    await p.getRootNodes(false);
    await p.getHierarchyNodes(false, 'r-1');
    const item = new KpiItem(type, page, null, false, id);
    item.list = [p.rawData.assetItemsPair['area-1'], p.rawData.assetItemsPair['r-2']];
    item.filteredList = [...item.list];
    p.setKpiList([item]);
    expect(ids(await p.searchAssets('yard', page, null))).toEqual(['r-2']);
  });

  // K-1 sits on the same page and comes first, so the request shows that the list was chosen by id
  // and not by page.
  it('fetches the matches of a custom KPI list from the server by its id', async () => {
    const p = await bed.provider170();
    p.rawData.isInitialized = true;
    p.setKpiList([
      new KpiItem(KpiType.Watch, AppPage.Watch, null, false, 'Watch'),
      new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, 'K-1'),
      new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, 'K-2'),
    ]);
    const found = await p.loadMoreAssets(
      AssetLoadMode.list,
      criterion('pump'),
      AppPage.CustomKpi,
      'K-2',
    );
    expect(found.length).toBeGreaterThan(0);
    const [request] = bed.requests('POST', '/api/common/assets/filtered');
    expect(request.json).toMatchObject({ kpiId: 'K-2' });
  });

  // `watch170` sets up the Watch item only, so Unhealthy has none. This is a plain empty result,
  // unlike the failed request below, which must reject.
  it('resolves with no items when the page has no KPI item', async () => {
    const p = await watch170();
    expect(
      await p.loadMoreAssets(AssetLoadMode.list, criterion('pump'), AppPage.Unhealthy, null),
    ).toEqual([]);
  });

  it('rejects a failed request, so the matches shown are not replaced by none', async () => {
    const p = await watch170();
    bed.h.server.switches.status('POST', '/p17/api/common/assets/filtered', 500);
    await expect(
      p.loadMoreAssets(AssetLoadMode.list, criterion('pump'), AppPage.Watch, null),
    ).rejects.toBeInstanceOf(ListRetrievalError);
  });
});
