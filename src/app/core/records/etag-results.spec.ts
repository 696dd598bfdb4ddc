/*
 * Pins the rule shared by the generation 1.5 result records: status 304 swaps the data for the
 * kind's empty value, and other outcomes hand the data through. One table gives a factory and an
 * empty value per record class, and two table-driven tests run every row through both outcomes.
 */
import { EtagInfo } from './etag-info';
import {
  ActiveWorksPackageResult,
  CmmsMappingsResult,
  IgnoredAssetsResult,
  KpiContributorsPackageResult,
  LightMessagesPackageResult,
  LightMessagesResult,
  PlantEntitiesResult,
  UnhealthyItemsResult,
  WatchItemsResult,
  WorksResult,
  type EtagResult,
} from './etag-results';

/**
 * `never` is assignable to every data type, so one signature fits factories whose constructors
 * want different payloads.
 */
type Make = (info: EtagInfo | null, data: never) => EtagResult<unknown, unknown>;

const kinds: [string, Make, unknown][] = [
  ['PlantEntitiesResult', (i, d) => new PlantEntitiesResult(i, d), []],
  ['LightMessagesResult', (i, d) => new LightMessagesResult(i, d), []],
  ['IgnoredAssetsResult', (i, d) => new IgnoredAssetsResult(i, d), []],
  ['WatchItemsResult', (i, d) => new WatchItemsResult(i, d), null],
  ['UnhealthyItemsResult', (i, d) => new UnhealthyItemsResult(i, d), null],
  ['CmmsMappingsResult', (i, d) => new CmmsMappingsResult(i, d), null],
  ['WorksResult', (i, d) => new WorksResult(i, d), null],
  ['LightMessagesPackageResult', (i, d) => new LightMessagesPackageResult(i, d), null],
  ['KpiContributorsPackageResult', (i, d) => new KpiContributorsPackageResult(i, d), null],
  ['ActiveWorksPackageResult', (i, d) => new ActiveWorksPackageResult(i, d), null],
];

describe('generation 1.5 result records', () => {
  const data = ['payload'] as never;

  it.each(kinds)('%s: a 304 gives no new data and the empty value %j', (_name, make, empty) => {
    const result = make(new EtagInfo(304, 'tag'), data);
    expect(result.hasNewData).toBe(false);
    // Compared by content, because each list kind creates its own empty array.
    expect(result.resultData).toEqual(empty);
  });

  it.each(kinds)('%s: a 200 and a missing tag both give the data', (_name, make) => {
    for (const info of [new EtagInfo(200, 'tag'), null]) {
      const result = make(info, data);
      expect(result.hasNewData).toBe(true);
      // Identity, not equality: the record must hold the very payload it was given.
      expect(result.resultData).toBe(data);
    }
  });

  it('counts any other status as new data', () => {
    // The constructor compares with 304 alone, so even a 500 delivers [1].
    expect(new PlantEntitiesResult(new EtagInfo(500, ''), [1]).resultData).toEqual([1]);
  });
});
