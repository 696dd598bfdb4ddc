/*
 * Fetches lists through the provider from a test server and checks what stays behind when a fetch
 * ends in an unusual way: an empty first page, two fetches of one list that cross, or an entity
 * build that fails. Each test first fills a list and the offline cache with a good fetch, then
 * changes the catalogue or the provider, fetches again and compares the returned rows, the list
 * item's flags and the cached ids.
 */
import './fakes/provider-fixture.node';
import { describe, expect, it } from 'vitest';
import { AppPage, SystemKpiKey } from '../../core/constants';
import { entry, health } from '../workers/fakes/raw-records';
import { ids, providerSuite } from './fakes/provider-fixture.node';
import { ListRetrievalError } from './server-lists';
import { holdAnswer } from '../../shared/testing/held-answer.node';

const suite = providerSuite();

/**
 * The fixture is read inside the arrow functions, so it is looked up when a test runs and not
 * while the table is being built.
 */
const GENERATIONS = [
  ['1.6', (ids: string[]) => suite.fixture.provider160(ids)],
  ['1.7', (ids: string[]) => suite.fixture.provider170(ids)],
] as const;

// Every list is rebuilt from the page just fetched. An empty page of a list that holds nothing leaves the lists
// and the offline cache alone, except for a custom KPI list: that one is always segregated.
describe('an empty first page of a list that holds nothing', () => {
  // The last three columns are the Watch ids, the cached ids and isPrevOffline after the empty
  // page. The Unhealthy list returns early from finishFetch, before isPrevOffline is cleared, so
  // its flag stays true; a custom KPI list goes on through segregation to the end.
  it.each(
    GENERATIONS.flatMap(([generation, make]) => [
      [generation, 'a custom KPI list', AppPage.CustomKpi, make, [], [], false] as const,
      [generation, 'the Unhealthy list', AppPage.Unhealthy, make, ['2'], ['2'], true] as const,
    ]),
  )(
    '%s: %s leaves the Watch list holding %j and the offline cache %j',
    async (_g, _list, page, make, watchAfter, cachedAfter, stillOffline) => {
      const { provider, account, catalogue } = await make(['K1']);
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(2)]);
      await provider.getAssetsWithMessages(true, null, AppPage.Watch);
      await suite.fixture.quiet();
      expect(await suite.fixture.cachedIds(account)).toEqual(['2']);
      // A function, so that each check looks the list item up afresh.
      const item = () =>
        page === AppPage.CustomKpi
          ? provider.getCustomKpiListData('K1')!
          : provider.getKpiListData(page)!;
      // The offline fetch sets isPrevOffline first; without it, the false expected for the custom
      // KPI list would prove nothing.
      suite.fixture.harness.appService.isOnline = false;
      await provider.getAssetsWithMessages(true, null, page, 'K1');
      expect(item().isPrevOffline).toBe(true);
      suite.fixture.harness.appService.isOnline = true;

      await expect(provider.getAssetsWithMessages(true, null, page, 'K1')).resolves.toEqual([]);
      // finishFetch does not await the offline cache update, so the cache is read only once things
      // are quiet.
      await suite.fixture.quiet();

      expect(item()).toMatchObject({ isPrevOffline: stillOffline, isGetOk: true, list: [] });
      expect(ids(provider.getKpiListData(AppPage.Watch)!.list)).toEqual(watchAfter);
      expect(await suite.fixture.cachedIds(account)).toEqual(cachedAfter);
    },
  );
});

describe('two fetches of one list whose answers cross', () => {
  const unhealthy = (id: number) => entry(id, { isUnhealthy: true, health: health(1, 2, 40) });

  // Lists id 1, then lets the catalogue grow to 1 and 3 without fetching again. A later result of
  // ['1'] therefore means the old list was kept, and ['1', '3'] that the new page was taken.
  async function listedOnce() {
    const site = await suite.fixture.provider160();
    site.catalogue.set(SystemKpiKey.UNHEALTHY_KPI_KEY, [unhealthy(1)]);
    await site.provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    await suite.fixture.quiet();
    site.catalogue.set(SystemKpiKey.UNHEALTHY_KPI_KEY, [unhealthy(1), unhealthy(3)]);
    return site;
  }

  // Makes the account's POST requests fail and hands back the function that ends this, which a
  // test calls once its second fetch has been rejected.
  function failTheNext(account: { apiBase: string }): () => void {
    const switches = suite.fixture.harness.server.switches;
    switches.serverError('POST', `${new URL(account.apiBase).pathname}/*`);
    return () => switches.reset();
  }

  it('a good answer that lands after a later request of the list failed is listed', async () => {
    const { provider, account } = await listedOnce();
    const held = holdAnswer(suite.fixture.api160, 'getUnhealthyItemsList');
    const first = provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    await held.made;
    // The hold must be gone before the second fetch starts, so that only the first answer waits.
    held.restore();
    const reset = failTheNext(account);
    await expect(
      provider.getAssetsWithMessages(true, null, AppPage.Unhealthy),
    ).rejects.toBeInstanceOf(ListRetrievalError);
    reset();

    // The failed fetch left isGetOk false on the item both fetches share. The released answer sets
    // it to true again in retrieve, so the check at the start of finishFetch passes.
    held.release();

    expect(ids(await first)).toEqual(['1', '3']);
    expect(provider.getKpiListData(AppPage.Unhealthy)).toMatchObject({
      isGetOk: true,
      isCurrentlyGettingData: false,
    });
    expect(await suite.fixture.cachedIds(account)).toEqual(['1', '3']);
  });

  // The answer was taken, but the list's last request failed before it was built: the fetch fails with the
  // list's text and the lists and the offline cache stay as they were.
  it('a good answer still being built when a later request of the list fails fails with the list text', async () => {
    const { provider, account } = await listedOnce();
    // Bound before the method is replaced below; looked up later, it would be the replacement
    // calling itself.
    const build = provider.buildEntities.bind(provider);
    let building!: () => void;
    const built = new Promise<void>((resolve) => (building = resolve));
    let go!: () => void;
    const gate = new Promise<void>((resolve) => (go = resolve));
    provider.buildEntities = async (request: string) => {
      building();
      await gate;
      return build(request);
    };
    const first = provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    // Handlers are attached at once, so the rejection is never unhandled, and the error becomes a
    // value to compare.
    const firstSettled = first.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // By now the first answer has been taken and isGetOk is true. Failing requests any earlier
    // could hit the first request itself.
    await built;
    const reset = failTheNext(account);
    await expect(
      provider.getAssetsWithMessages(true, null, AppPage.Unhealthy),
    ).rejects.toBeInstanceOf(ListRetrievalError);
    reset();

    go();

    // finishFetch throws the text itself and not an Error, hence the comparison with a plain
    // string.
    expect(await firstSettled).toBe('Failed to retrieve Unhealthy list');
    await suite.fixture.quiet();
    expect(provider.getKpiListData(AppPage.Unhealthy)).toMatchObject({
      isGetOk: false,
      isCurrentlyGettingData: false,
    });
    // The build did finish after the gate opened, but the fetch failed before segregation, so id 3
    // reaches no list.
    expect(ids(provider.getKpiListData(AppPage.Unhealthy)!.list)).toEqual(['1']);
    expect(await suite.fixture.cachedIds(account)).toEqual(['1']);
  });
});

describe('a fetch whose entity build fails', () => {
  it.each(GENERATIONS)(
    '%s fails with the build failure, keeps the list, and the next fetch builds its own page alone',
    async (_g, make) => {
      const { provider, account, catalogue } = await make([]);
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1)]);
      await provider.getAssetsWithMessages(true, null, AppPage.Watch);
      await suite.fixture.quiet();
      const build = provider.buildEntities.bind(provider);
      const requests: { rawEntities: { id: number }[] }[] = [];
      let failed = false;
      // Records each build request, rejects the first and passes the later ones to the real build.
      provider.buildEntities = (request: string) => {
        requests.push(JSON.parse(request) as { rawEntities: { id: number }[] });
        if (failed) return build(request);
        failed = true;
        return Promise.reject(new Error('Failed to build entities'));
      };
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1), entry(4)]);

      await expect(provider.getAssetsWithMessages(true, null, AppPage.Watch)).rejects.toThrow(
        'Failed to build entities',
      );
      // The build empties these rows even when it fails; left there, crunchPlantEntitiestoAssets
      // would build them later.
      expect(provider.rawData.rawEntities).toEqual([]);
      expect(ids(provider.getKpiListData(AppPage.Watch)!.list)).toEqual(['1']);
      expect(provider.getKpiListData(AppPage.Watch)!.isCurrentlyGettingData).toBe(false);
      expect(await suite.fixture.cachedIds(account)).toEqual(['1']);

      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(5)]);
      expect(ids(await provider.getAssetsWithMessages(true, null, AppPage.Watch))).toEqual(['5']);
      // One build for each fetch: the second request holds 5 alone, with nothing carried over from
      // the failed page of 1 and 4.
      expect(requests.map((r) => r.rawEntities.map((e) => e.id))).toEqual([[1, 4], [5]]);
      expect(await suite.fixture.cachedIds(account)).toEqual(['5']);
    },
  );
});
