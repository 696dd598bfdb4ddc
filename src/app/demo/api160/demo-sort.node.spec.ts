/*
 * Runs the same sort cases against both demo service generations, each on a freshly generated demo
 * site. A case reads a list through the service, changes the shared settings object, and reads
 * again, so the requested sort must take effect on the next request of a service that already
 * exists. Orders are checked by comparing neighbours, and the answer without a sort serves as the
 * baseline for what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DemoApiService170 } from '../api170/demo-api-service170';
import { DemoApiService160 } from './demo-api-service160';
import type { DemoListSort, DemoSortSettings } from './demo-sort';
import { DemoApiFixture } from './fakes/demo-api-fixture.node';

/** The account's local sort settings, changed by each case as the sort modal changes them. */
class LocalSort implements DemoSortSettings {
  /**
   * Null stands for no settings, so a case's first read gives the stored order.
   */
  sort: DemoListSort | null = null;
  sortOf(): DemoListSort | null {
    return this.sort;
  }
}

const GENERATIONS = [
  ['1.6', DemoApiService160],
  ['1.7', DemoApiService170],
] as const;

/**
 * Ties count as ordered: [3, 3, 5] passes for "asc", and fails for "desc" because 3 >= 5 is false.
 * Lists of none or one pass.
 */
const isOrdered = (values: number[], direction: 'asc' | 'desc'): boolean =>
  values.every((value, index) =>
    index === 0
      ? true
      : direction === 'asc'
        ? values[index - 1] <= value
        : values[index - 1] >= value,
  );

describe.each(GENERATIONS)('demo %s lists under the local sort settings', (_name, Service) => {
  let fixture: DemoApiFixture;
  let settings: LocalSort;
  let api: DemoApiService160 | DemoApiService170;

  beforeEach(async () => {
    fixture = await DemoApiFixture.create();
    settings = new LocalSort();
    // The service keeps this very object, so a case only assigns settings.sort and needs no second
    // service.
    api = new Service(fixture.db, fixture.tokens, fixture.sources, settings);
  });
  afterEach(() => fixture.dispose());

  const unhealthy = async () => (await api.getUnhealthyItemsList(fixture.account)).assetList;

  it.each([
    ['health', 'asc', (item: { health: { healthScore: number } }) => item.health.healthScore],
    ['health', 'desc', (item: { health: { healthScore: number } }) => item.health.healthScore],
    ['priority', 'asc', (item: { criticality: number }) => item.criticality],
    ['priority', 'desc', (item: { criticality: number }) => item.criticality],
  ] as const)('orders the unhealthy list by %s, %s', async (sortby, sortOrder, key) => {
    const stored = await unhealthy();
    settings.sort = { sortby, sortOrder };
    const sorted = await unhealthy();
    const values = sorted.map((item) => key(item));
    expect(isOrdered(values, sortOrder)).toBe(true);
    // The same assets, each once.
    expect(sorted.map((item) => item.id).sort()).toEqual(stored.map((item) => item.id).sort());
  });

  it('puts the worst health first under the list page\'s "Health" sort, where the stored order does not', async () => {
    const stored = (await unhealthy()).map((item) => item.health.healthScore);
    // If the stored order were already ascending, the check after it would pass without any
    // sorting.
    expect(isOrdered(stored, 'asc')).toBe(false);
    settings.sort = { sortby: 'health', sortOrder: 'asc' };
    const sorted = (await unhealthy()).map((item) => item.health.healthScore);
    // Copied first because sort works in place, and compared as numbers because the default sort
    // compares text, which puts 100 before 20.
    expect(sorted).toEqual([...stored].sort((a, b) => a - b));
  });

  it("orders the messages list by the time of each asset's top message, newest first or oldest first", async () => {
    const times = async () =>
      (await api.getMessageItemsList(fixture.account)).assetList.map((item) =>
        Date.parse(String(item.topMessage?.timestamp)),
      );
    settings.sort = { sortby: 'time', sortOrder: 'desc' };
    const newest = await times();
    // An item without a top message parses to NaN and is caught here, not as a puzzling order
    // failure.
    expect(newest.every((time) => !Number.isNaN(time))).toBe(true);
    expect(isOrdered(newest, 'desc')).toBe(true);
    settings.sort = { sortby: 'time', sortOrder: 'asc' };
    expect(isOrdered(await times(), 'asc')).toBe(true);
  });

  it.each([
    ['no settings', null],
    ['a key no list sorts by', { sortby: 'importance', sortOrder: 'desc' }],
  ])('keeps the stored order with %s', async (_case, sort) => {
    const stored = (await unhealthy()).map((item) => item.id);
    settings.sort = sort;
    // Exact order is compared, unsorted on both sides, since "importance" is no key of the sort
    // table.
    expect((await unhealthy()).map((item) => item.id)).toEqual(stored);
  });
});
