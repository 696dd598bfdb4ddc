/*
 * Runs the demo list services of generations 1.6 and 1.7 against a stored site of 320 assets and
 * checks how their answers are cut into pages, sorted and searched. The first suite calls a
 * service directly: it takes the whole list with getAll as the reference, then compares requested
 * pages with slices of it. The second suite puts the same services behind the real data providers
 * and scrolls the watch list through them. Each suite builds its site once and its tests share it,
 * so the sort, the account fields and the provider's stored table are reset between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppPage } from '../../core/constants';
import { AssetsAndMessagesProvider160 } from '../../providers/provider160/assets-and-messages-provider160';
import { AssetsAndMessagesProvider170 } from '../../providers/provider160/assets-and-messages-provider170';
import {
  ids,
  kpiItemsFor,
  ProviderFixture,
  RecordingListPage,
  RecordingSite,
  SET_160,
  SET_170,
} from '../../providers/provider160/fakes/provider-fixture.node';
import { RawData160, RawData170 } from '../../providers/workers/raw-data160';
import { DemoApiService170 } from '../api170/demo-api-service170';
import { SYSTEM_KPIS } from './demo-answers';
import type { DemoListRequest } from './demo-api-service-base';
import { DemoApiService160 } from './demo-api-service160';
import type { DemoListSort } from './demo-sort';
import { DemoApiFixture } from './fakes/demo-api-fixture.node';

/** Enough assets for the watch and message lists to run over two server pages of 100. */
const LARGE_SITE = 320;

/**
 * Only the parts of an answer that the tests read, so both generations' answers fit one type.
 */
interface ListAnswer {
  assetList: { id: string | number }[];
  pagingInfo: { pageSize: number; totalCount: number; totalPages: number; currentPage: number };
}

/**
 * Stores a site made from the first initial account with its asset count replaced. The active
 * filter is cleared because a filter would narrow the lists and change the expected lengths.
 */
async function largeSite(): Promise<DemoApiFixture> {
  const fixture = await DemoApiFixture.create();
  const entry = { ...fixture.factory.getInitialAccounts()[0], assetsCount: LARGE_SITE };
  await fixture.storeSite(fixture.factory.createInitSite(entry, ''));
  fixture.account.activeFilter = null;
  return fixture;
}

type DemoList = (request: DemoListRequest) => Promise<ListAnswer>;

/**
 * Ids may be numbers or texts; turning them into text lets lists be compared with plain equality.
 */
const idsOf = (answer: ListAnswer): string[] => answer.assetList.map((item) => String(item.id));

/** The account's local sort, which the demo lists are answered in. */
const sorting: { sort: DemoListSort | null } = { sort: null };
/**
 * The sort is looked up at call time, so a test can change it after the service has been created
 * in beforeAll.
 */
const settings = { sortOf: () => sorting.sort };

const services = [
  ['1.6', (f: DemoApiFixture) => new DemoApiService160(f.db, f.tokens, f.sources, settings)],
  ['1.7', (f: DemoApiFixture) => new DemoApiService170(f.db, f.tokens, f.sources, settings)],
] as const;

describe.each(services)('the %s demo service pages its asset lists', (_generation, create) => {
  let fixture: DemoApiFixture;
  let api: DemoApiService160 | DemoApiService170;

  beforeAll(async () => {
    fixture = await largeSite();
    api = create(fixture);
  });
  afterAll(() => fixture.dispose());
  // The sort object is shared by both generations' runs, so a sort left behind would reorder the
  // lists of later tests.
  afterEach(() => (sorting.sort = null));

  // The same asset lists are reached by their own methods and by KPI key. The request is spread
  // after kpiId, so paging and search fields pass through unchanged.
  const lists: [string, DemoList][] = [
    ['watch', (request) => api.getWatchItemsList(fixture.account, request)],
    ['messages', (request) => api.getMessageItemsList(fixture.account, request)],
    [
      'watch by its KPI key',
      (request) => api.getAssets(fixture.account, { kpiId: SYSTEM_KPIS.watch.id, ...request }),
    ],
    [
      'messages by their KPI key',
      (request) =>
        api.getAssetsWithTopContributor(fixture.account, {
          kpiId: SYSTEM_KPIS.messages.id,
          ...request,
        }),
    ],
  ];

  it.each(lists)('answers the %s list page by page, no asset twice', async (_name, list) => {
    const whole = idsOf(await list({ getAll: true }));
    // The length must lie from 101 to 200 for the page checks below to hold: page 2 then has at
    // least one asset, page 3 has none and totalPages is 2. With 150 assets the pages would hold
    // 100, 50 and 0.
    expect(whole.length).toBeGreaterThan(100);
    expect(whole.length).toBeLessThanOrEqual(200);

    const first = await list({ pageNum: 1, pageSize: 100 });
    const second = await list({ pageNum: 2, pageSize: 100 });
    const past = await list({ pageNum: 3, pageSize: 100 });

    expect(idsOf(first)).toEqual(whole.slice(0, 100));
    expect(idsOf(second)).toEqual(whole.slice(100));
    expect(idsOf(past)).toEqual([]);
    expect(second.pagingInfo).toEqual({
      pageSize: 100,
      totalCount: whole.length,
      totalPages: 2,
      currentPage: 2,
    });
    // A page past the end is empty but still reports the full count.
    expect(past.pagingInfo.totalCount).toBe(whole.length);
  });

  it('sorts the whole list before it cuts the page, as a server does', async () => {
    sorting.sort = { sortby: 'health', sortOrder: 'asc' };
    const ask = (request: DemoListRequest) =>
      api.getAssets(fixture.account, { kpiId: SYSTEM_KPIS.watch.id, ...request });
    const sorted = idsOf(await ask({ getAll: true }));
    const pages = [
      ...idsOf(await ask({ pageNum: 1, pageSize: 100 })),
      ...idsOf(await ask({ pageNum: 2, pageSize: 100 })),
    ];
    // If the page were cut before sorting, each page would be in order by itself, but the two
    // joined would differ from the sorted whole.
    expect(pages).toEqual(sorted);
    const scores = (await ask({ getAll: true })).assetList.map(
      (item) => (item as unknown as { health: { healthScore: number } }).health.healthScore,
    );
    // The comparator makes the order numeric; the default sort compares as text and would put 100
    // before 41.
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
  });

  it.each(lists)('answers only the search matches of the %s list', async (_name, list) => {
    const whole = (await list({ getAll: true })).assetList as unknown as {
      id: string | number;
      shortname: string;
      longname: string;
      path: string;
    }[];
    // Taking the name from the list itself guarantees at least one match.
    const wanted = whole[0].shortname;
    const matches = whole.filter((item) =>
      [item.shortname, item.longname, item.path].some((text) =>
        (text ?? '').toLowerCase().includes(wanted.toLowerCase()),
      ),
    );
    // Guards the test's own premise: if the name matched the whole list, an answer that ignored
    // the search would pass too.
    expect(matches.length).toBeLessThan(whole.length);

    // The upper-case value also checks that the search ignores case.
    const found = await list({
      pageNum: 1,
      pageSize: 100,
      searchCriteria: [{ key: 'allname', op: 0, val: wanted.toUpperCase() }],
    });
    expect(idsOf(found)).toEqual(matches.map((item) => String(item.id)).slice(0, 100));
    expect(found.pagingInfo.totalCount).toBe(matches.length);

    const none = await list({ searchCriteria: [{ key: 'allname', op: 0, val: 'no such asset' }] });
    expect(idsOf(none)).toEqual([]);
    expect(none.pagingInfo.totalCount).toBe(0);
  });

  // Columns are the request, then the page and size the answer must report. Missing paging and
  // page 0 both give page 1 of 100; page 2 of size 30 gives the slice from 30 up to 60.
  it.each([
    ['no paging at all', {}, 1, 100],
    ['a page number of 0', { pageNum: 0, pageSize: 100 }, 1, 100],
    ['a size of its own', { pageNum: 2, pageSize: 30 }, 2, 30],
  ])('reads %s as a server does', async (_name, request, current, size) => {
    const whole = idsOf(await api.getWatchItemsList(fixture.account, { getAll: true }));
    const answer = await api.getWatchItemsList(fixture.account, request);
    expect(idsOf(answer)).toEqual(whole.slice((current - 1) * size, current * size));
    expect(answer.pagingInfo).toMatchObject({ pageSize: size, currentPage: current });
  });
});

describe('the demo lists through a real data provider', () => {
  let providers: ProviderFixture;
  let fixture: DemoApiFixture;

  beforeAll(async () => {
    providers = await ProviderFixture.start();
    fixture = await largeSite();
  });
  afterAll(async () => {
    await fixture.dispose();
    await providers.stop();
  });

  // Functions rather than ready providers, because the fixtures they use are assigned only in
  // beforeAll, and so that each test gets a fresh provider.
  const providerOf = {
    '1.6': () =>
      new AssetsAndMessagesProvider160(
        fixture.account,
        new RawData160(),
        new DemoApiService160(fixture.db, fixture.tokens, fixture.sources),
        providers.assetsDb,
        providers.filterService,
        providers.harness.appService,
        providers.harness.dataFactory,
        providers.bannerService,
        providers.workers,
        providers.accountsService,
      ),
    '1.7': () =>
      new AssetsAndMessagesProvider170(
        fixture.account,
        new RawData170(),
        new DemoApiService170(fixture.db, fixture.tokens, fixture.sources),
        providers.assetsDb,
        providers.filterService,
        providers.harness.appService,
        providers.harness.dataFactory,
        providers.bannerService,
        providers.workers,
        providers.accountsService,
      ),
  };

  beforeEach(() => {
    fixture.account.activeFilter = null;
    fixture.account.watchedIds = [];
  });
  // Both generations use the same account id, so rows stored by one run would otherwise still be
  // there in the next.
  afterEach(() => providers.assetsDb.deleteUnifiedTableContent(fixture.account.id));

  it.each([
    ['1.6', SET_160],
    ['1.7', SET_170],
  ] as const)(
    'a %s provider scrolls the watch list of a large site without repeating it',
    async (generation, set) => {
      const provider = providerOf[generation]();
      provider.setKpiList(kpiItemsFor(set));
      provider.updateCallback(new RecordingSite());
      fixture.account.kpis = [...set];
      const api = new DemoApiService160(fixture.db, fixture.tokens, fixture.sources);
      // The reference comes from the 1.6 service for both generations, read past the provider, so
      // it does not depend on the paging under test.
      const watched = idsOf(await api.getWatchItemsList(fixture.account, { getAll: true }));

      const first = ids(
        await provider.getAssetsWithMessages(true, new RecordingListPage(), AppPage.Watch),
      );
      const second = ids(await provider.getNextAssetsWithMessages(2, AppPage.Watch));
      const past = ids(await provider.getNextAssetsWithMessages(3, AppPage.Watch));

      expect(first).toHaveLength(100);
      expect(second.filter((id) => first.includes(id))).toEqual([]);
      // Both sides are sorted copies, so this checks that no watched asset is lost or added,
      // whatever order the provider gives.
      expect([...first, ...second].sort()).toEqual([...watched].sort());
      expect(past).toEqual([]);
    },
  );
});
