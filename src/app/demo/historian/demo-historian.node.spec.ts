/*
 * Exercises the two demo historians against a generated demo site and a scratch database, from the
 * raw points up to the shapes the sites' historian services hand out. A request names an asset, a
 * parameter and a span; the fabricator draws one point per local day and the helper keeps the
 * series, so many tests ask twice and compare the answers. The random source is seeded or
 * scripted, and the assertions mostly check bounds, counts and times rather than drawn values.
 * Each test gets new historians with empty caches, and the parameters have to be handed over
 * before a series can follow the demo files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AggregationMethod, HistoryInterval } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { Qvt } from '../../core/records/history-records';
import { ConsoleLines } from '../../core/storage/fakes/storage-fixture.node';
import { HistorianServices150 } from '../../sites/historian/historian-services150';
import { HistorianServices160 } from '../../sites/historian/historian-services160';
import type { HistoryRequest } from '../../sites/historian/history-request';
import { DemoSiteRig } from '../api150/fakes/demo-site-rig.node';
import { scriptedRandom, seededRandom } from '../fakes/seeded-random';
import type { DemoFileParameter } from '../records/demo-data-parameter';
import { DemoHistorianApiService150 } from './demo-historian-api-service150';
import { DemoHistorianApiService160 } from './demo-historian-api-service160';
import { ONE_DAY_MS } from './demo-history-fabricator';

/**
 * Midnight in UTC, not on the local clock. Points keep the local time of day of the start, so the
 * tests built on this constant hold in other zones too; those about local midnights pass their own
 * start and end.
 */
const START = Date.parse('2024-02-01T00:00:00.000Z');
/** The chart asks from a midnight some days back until now, a few hours into today. */
const request = (
  classInstanceId: string | number,
  id: string | number,
  days: number,
  start = START,
): HistoryRequest => ({
  classInstanceId,
  id,
  aggregation: AggregationMethod.Average,
  interval: HistoryInterval.Daily,
  start: new Date(start),
  end: new Date(start + days * ONE_DAY_MS + 5 * 3600_000),
});

/**
 * A file parameter with plain values, in which the given fields win because they are spread last.
 * The id is the number 9001 and must be asked for as a number, since the helper matches ids by
 * strict equality.
 */
function parameter(fields: Partial<DemoFileParameter>): DemoFileParameter {
  return {
    alarmColor: '',
    date: '',
    inAlarm: false,
    name: 'Pressure',
    parameterInstanceId: 9001,
    value: '1',
    meanValue: 50,
    unit: 'bar',
    stdDev: 5,
    max: 100,
    min: 0,
    srcModuleId: '16',
    isHistorized: true,
    ...fields,
  };
}

/**
 * Counts the digits after the point in the printed number: 6012.345 gives 3, and 6012 has no
 * second part and gives 0. The values measured are rounded to thousandths, so none is small enough
 * to be printed with an exponent.
 */
const decimals = (value: number): number => (String(value).split('.')[1] ?? '').length;

describe('the demo historians on a generated demo site', () => {
  let rig: DemoSiteRig;
  let account: Account;
  let lines: ConsoleLines;
  let historian150: DemoHistorianApiService150;
  let historian160: DemoHistorianApiService160;

  beforeEach(async () => {
    rig = await DemoSiteRig.create();
    account = rig.site.account;
    // The historians get separate seeds and each has its own helper, so what one test asks of the
    // first leaves the second one's caches and draws untouched.
    historian150 = new DemoHistorianApiService150(
      rig.db,
      rig.dataFactory,
      rig.factory,
      seededRandom(5),
    );
    historian160 = new DemoHistorianApiService160(
      rig.db,
      rig.dataFactory,
      rig.factory,
      seededRandom(6),
    );
    // A helper starts with an empty parameter list. Without this step each parameter would count
    // as unknown and be drawn from the default shape, with no units and no limits.
    historian150.updateParameters(rig.factory.getDataParams());
    historian160.updateParameters(rig.factory.getDataParams());
    lines = new ConsoleLines();
  });

  afterEach(async () => {
    lines.stop();
    await rig.dispose();
  });

  describe('parameter series', () => {
    it.each([
      ['a week', 7],
      ['a month', 30],
      ['a year', 365],
    ])(
      "gives one point a day for %s, from the start, within the parameter's bounds",
      async (_span, days) => {
        const [file] = rig.factory.getDataParams();
        const device = rig.entityOf('AIT1');
        const history = await historian150.RetrieveParameterHistory(
          account,
          request(device.id, file.parameterInstanceId, days),
        );
        expect(history.Qvts).toHaveLength(days);
        expect(history.Qvts.map((p) => p.TimeStamp)).toEqual(
          Array.from({ length: days }, (_, h) => {
            // Whole days on the local clock: 24 hours each, but for a day of a daylight-saving change.
            const day = new Date(START);
            // Steps by calendar day as the fabricator does. Adding 24 hours each time would differ
            // by an hour after a clock change when the tests run in a zone that has one, which the
            // year's span would cross.
            day.setDate(day.getDate() + h);
            return day.toISOString();
          }),
        );
        expect(history.Qvts.every((p) => p.Value >= file.min && p.Value <= file.max)).toBe(true);
        expect(history).toMatchObject({
          ClassInstanceId: device.id,
          ClassParamId: file.parameterInstanceId,
          Name: 'Demo Data',
          Units: file.unit,
        });
        // The helper's series method leaves the limits alone, so this also covers the historian
        // service joining them to the series. The comparison is approximate because 0.9 times the
        // maximum is a floating-point product.
        expect(history.LimitDef?.Limits.H?.Value).toBeCloseTo(0.9 * file.max);
      },
    );

    it('answers a span asked again from the same start with the very same points', async () => {
      const [file] = rig.factory.getDataParams();
      const first = await historian150.RetrieveParameterHistory(
        account,
        request('a', file.parameterInstanceId, 7),
      );
      // The end moves from 5 to 11 hours past the seventh day. Both spans are floored to 7 days,
      // so the request finds the same week cache, the same key and the same start, and nothing is
      // drawn again.
      const again = await historian150.RetrieveParameterHistory(account, {
        ...request('a', file.parameterInstanceId, 7),
        // Hours later on the same day: the chart asks from the same midnight.
        end: new Date(START + 7 * ONE_DAY_MS + 11 * 3600_000),
      });
      expect(again.Qvts).toEqual(first.Qvts);
      // Another asset, parameter or span has its own series.
      const month = await historian150.RetrieveParameterHistory(
        account,
        request('a', file.parameterInstanceId, 30),
      );
      // The month has the same key as the week above, account, asset and parameter. Only the
      // separate cache for 30-day spans keeps the 7 points from being returned here.
      expect(month.Qvts).toHaveLength(30);
    });

    // A chart opened days later, or after the device clock was set back, asks from another midnight: the points
    // kept for the first span would stop days before the new one ends, or run past its end into the future.
    it.each([
      ['three days later', 3],
      ['the next day', 1],
      ['after the clock was set back two days', -2],
    ])('answers a span asked %s with points of that span', async (_when, shift) => {
      const [file] = rig.factory.getDataParams();
      const device = rig.entityOf('AIT1').id;
      const asked = (id: string | number, start: number) => request(device, id, 7, start);
      // Fills both week caches first. The later request has the same keys and the same day count,
      // so the differing start is all that can tell the helper to make a new series.
      await historian150.RetrieveParameterHistory(account, asked(file.parameterInstanceId, START));
      await historian150.RetrieveOverallHealthHistory(account, asked(device, START));
      const later = asked(file.parameterInstanceId, START + shift * ONE_DAY_MS);
      // Parameter and health series live in separate caches but go through the same start check,
      // so both are put to the same test.
      for (const points of [
        (await historian150.RetrieveParameterHistory(account, later)).Qvts,
        (await historian150.RetrieveOverallHealthHistory(account, { ...later, id: device }))
          .HealthScore ?? [],
      ]) {
        const times = points.map((p: Qvt) => Date.parse(p.TimeStamp));
        expect(times).toHaveLength(7);
        expect(times[0]).toBe((later.start as Date).getTime());
        // Matters most when the clock went back two days: the kept series runs to day 6 after the
        // first start, while the new span ends 5 days and 5 hours after it, so reused points would
        // lie in the future.
        expect(times.every((t: number) => t < (later.end as Date).getTime())).toBe(true);
      }
    });

    it('scatters a wide parameter within its bounds with three decimals', async () => {
      // Over a year the widest deviation is twice the spread, 11000, while only 3000 fits above
      // the mean. Half of it upwards gives 11500, which is outside the bounds and drawn again, so
      // this shape puts the redraw loop to real use.
      historian150.updateParameters([
        parameter({ meanValue: 6000, min: 1000, max: 9000, stdDev: 5500 }),
      ]);
      const history = await historian150.RetrieveParameterHistory(account, request('a', 9001, 365));
      const values = history.Qvts.map((p) => p.Value);
      expect(values.every((v) => v >= 1000 && v <= 9000)).toBe(true);
      expect(values.every((v) => decimals(v) <= 3)).toBe(true);
      expect(values.some((v) => decimals(v) === 3)).toBe(true);
      // Clamping each miss to a bound instead of redrawing would pile many of the 365 values onto
      // 1000 and 9000 and leave far fewer different ones.
      expect(new Set(values).size).toBeGreaterThan(300);
    });

    it('stops drawing for a mean far outside the bounds and keeps the values within them', async () => {
      // With a spread of 1 each draw lands between 499 and 501, never within 0 to 10. After
      // MAX_REDRAWS attempts the last value is clamped to the nearer bound, which is why all seven
      // points are exactly 10.
      historian150.updateParameters([parameter({ meanValue: 500, min: 0, max: 10, stdDev: 1 })]);
      const history = await historian150.RetrieveParameterHistory(account, request('a', 9001, 7));
      expect(history.Qvts.map((p) => p.Value)).toEqual(Array(7).fill(10));
    });

    it('fabricates around the defaults for an unknown parameter, without units or limits', async () => {
      const history = await historian150.RetrieveParameterHistory(
        account,
        request('a', 'unknown', 30),
      );
      expect(history.Units).toBe('');
      expect(history.LimitDef).toBeNull();
      expect(history.Qvts.every((p) => p.Value >= 0 && p.Value <= 100)).toBe(true);
      // A parameter id of another type is another parameter.
      const [file] = rig.factory.getDataParams();
      // The number turned into text no longer equals the stored id, so the lookup finds nothing
      // and there are no limits.
      expect(
        await historian150.RetrieveLimits(account, String(file.parameterInstanceId)),
      ).toBeNull();
    });

    it('puts the high limit at 90 % of the maximum and the low one at 110 % of the minimum', async () => {
      // A negative minimum shows that the low limit is a plain product: 1.1 times -30 is -33, and
      // 0.9 times 150 is 135.
      historian150.updateParameters([parameter({ min: -30, max: 150 })]);
      const limits = (await historian150.RetrieveLimits(account, 9001))?.Limits;
      expect(limits?.H).toMatchObject({ Label: 'H', Enabled: true });
      expect(limits?.H?.Value).toBeCloseTo(135);
      expect(limits?.L).toMatchObject({ Label: 'L', Enabled: true });
      expect(limits?.L?.Value).toBeCloseTo(-33);
      // The six limits are passed by position, so a swapped or shifted argument would turn up in
      // one of these four.
      expect([limits?.HHH, limits?.HH, limits?.LL, limits?.LLL]).toEqual([null, null, null, null]);
    });

    it('fabricates with the defaults before the parameters arrive', async () => {
      // Each draw takes three random numbers in order: the deviation, the sign, then the share of
      // the deviation. The first point uses up the script and later draws go on with its last
      // number, 0.5. An extra or reordered call to the random source in the fabricator changes the
      // expected values.
      const fresh = new DemoHistorianApiService150(
        rig.db,
        rig.dataFactory,
        rig.factory,
        scriptedRandom(0.99, 0, 0.5),
      );
      const [file] = rig.factory.getDataParams();
      const history = await fresh.RetrieveParameterHistory(
        account,
        request('a', file.parameterInstanceId, 7),
      );
      // First the last of the ten week deviations (the spread 45) drawn up by half: 50 + 22.5; then the
      // sixth (a third of the spread) drawn down by half: 50 - 7.5.
      expect(history.Qvts.map((p) => p.Value)).toEqual([72.5, ...Array(6).fill(42.5)]);
    });
  });

  describe('health series', () => {
    it('gives whole numbers from 0 to 100 and the same points for the status and the overall history', async () => {
      const device = rig.entityOf('ST1');
      const status = await historian150.RetrieveHealthStatusHistory(
        account,
        request(device.id, device.id, 365),
      );
      const overall = await historian150.RetrieveOverallHealthHistory(
        account,
        request(device.id, device.id, 365),
      );
      expect(status.Qvts).toHaveLength(365);
      expect(
        status.Qvts.every((p) => Number.isInteger(p.Value) && p.Value >= 0 && p.Value <= 100),
      ).toBe(true);
      // Both calls share the key of account and asset, so the second is answered from the cache.
      // If it drew again, the seeded source would have moved on and the points would differ.
      expect(overall.OverallHealth).toEqual(status.Qvts);
      expect(overall.HealthScore).toEqual(status.Qvts);
      expect(status).toMatchObject({
        Name: 'Overall Health -Demo Data',
        LimitDef: null,
        ClassInstanceId: device.id,
      });
      // Around the stored score of 12, at most twice the spread of 10 away.
      expect(status.Qvts.every((p) => p.Value <= 12 + 20)).toBe(true);
    });

    it('gives a location no points and keeps nothing for it', async () => {
      const root = rig.entityOf('DefaultSite');
      // A location's stored score is negative, so the helper returns an empty list before it
      // reaches the cache. The empty cache checked below means a later request reads the status
      // again.
      expect(
        (await historian150.RetrieveHealthStatusHistory(account, request(root.id, root.id, 7)))
          .Qvts,
      ).toEqual([]);
      expect(historian150.helper.healthCache.week).toEqual({});
    });

    it('fabricates around 0 and keeps the series when the status cannot be read', async () => {
      // Makes the status read reject, which is handled differently from a status that is merely
      // absent: the failure falls back to a mean of 0, whereas an absent status gives no points.
      await rig.fixture.raw('DROP TABLE healthStatus_list');
      const points =
        (await historian150.RetrieveOverallHealthHistory(account, request('a', 'a', 7)))
          .HealthScore ?? [];
      expect(points).toHaveLength(7);
      // The widest deviation of a week is the spread itself, 10. Draws below 0 are rejected and
      // repeated, so the values stay between 0 and 10.
      expect(points.every((p: Qvt) => p.Value >= 0 && p.Value <= 10)).toBe(true);
      expect(Object.keys(historian150.helper.healthCache.week)).toEqual([`${account.id}-a`]);
      // The same failed read counts as not historized here, although a series has just been kept
      // for the asset.
      expect(await historian150.IsHistorized(account, 'a')).toBe(false);
    });
  });

  describe('spans on the local clock', () => {
    // The zone is process-wide state; left in place it would shift the local dates of the tests
    // that follow.
    afterEach(() => vi.unstubAllEnvs());

    // The chart asks from a local midnight 7, 30 or 365 days back until now.
    const local = (year: number, month: number, day: number, hour = 0, minute = 0): Date =>
      new Date(year, month, day, hour, minute);
    // Months count from 0, so month 2 is March. The times are functions because this table is
    // built before the test sets its zone; ready-made dates would be midnights of the machine's
    // own zone. In the Berlin spring case 6 days and 23.5 hours pass, and the clock shift of one
    // hour brings that to 7 days and half an hour, hence 7. In the autumn case 8 days and half an
    // hour become 7 days and 23.5 hours.
    it.each([
      [
        'UTC',
        'a week asked in the afternoon',
        () => [local(2024, 2, 25), local(2024, 3, 1, 15)],
        7,
        false,
      ],
      [
        'Europe/Berlin',
        'a week asked in the hour after midnight after the spring change',
        () => [local(2024, 2, 25), local(2024, 3, 1, 0, 30)],
        7,
        true,
      ],
      [
        'Europe/Berlin',
        'a week asked in the hour before midnight after the autumn change',
        () => [local(2024, 9, 21), local(2024, 9, 28, 23, 30)],
        7,
        true,
      ],
      [
        'America/New_York',
        'a month asked in the hour after midnight after the spring change',
        () => [local(2024, 1, 10), local(2024, 2, 11, 0, 30)],
        30,
        true,
      ],
    ] as const)('in %s keeps %s in its own span', async (zone, _span, times, days, shifted) => {
      // Node applies a changed TZ to the next Date computation.
      vi.stubEnv('TZ', zone);
      const [start, end] = times();
      // Proves that the zone took effect and that the span really crosses a change. Otherwise the
      // case could pass without testing the correction.
      expect(start.getTimezoneOffset() !== end.getTimezoneOffset()).toBe(shifted);
      const [file] = rig.factory.getDataParams();
      const asked = { ...request('a', file.parameterInstanceId, days), start, end };
      const history = await historian150.RetrieveParameterHistory(account, asked);
      // A miscount would show twice over: the series would have a point too few or too many, and a
      // span of 6, 8, 29 or 31 days would be filed in the year cache.
      expect(history.Qvts).toHaveLength(days);
      // A year asked afterwards is not answered with the shorter series.
      const year = await historian150.RetrieveParameterHistory(
        account,
        request('a', file.parameterInstanceId, 365),
      );
      expect(year.Qvts).toHaveLength(365);
    });

    it.each([
      ['Europe/Berlin', 'the autumn change', () => local(2024, 9, 24), () => local(2024, 9, 31, 15)],
      ['America/Los_Angeles', 'the spring change', () => local(2024, 2, 6), () => local(2024, 2, 13, 9)],
      ['Pacific/Chatham', 'the spring change', () => local(2024, 8, 26), () => local(2024, 9, 3, 9)],
    ] as const)('in %s puts a point at each local midnight of a week across %s', async (zone, _change, from, to) => {
      vi.stubEnv('TZ', zone);
      const [start, end] = [from(), to()];
      const [file] = rig.factory.getDataParams();
      const asked = { ...request('dst', file.parameterInstanceId, 7), start, end };
      const history = await historian150.RetrieveParameterHistory(account, asked);
      // Timestamps are stored in UTC, so they are read back through the local getters of the
      // stubbed zone. Minutes are included because Chatham's offset from UTC is not a whole number
      // of hours.
      const shown = history.Qvts.map((point: Qvt) => {
        const time = new Date(point.TimeStamp);
        return `${time.getMonth() + 1}-${time.getDate()} ${time.getHours()}:${time.getMinutes()}`;
      });
      const days = Array.from({ length: 7 }, (_, h) => {
        const day = new Date(start);
        day.setDate(day.getDate() + h);
        return `${day.getMonth() + 1}-${day.getDate()} 0:0`;
      });
      // With fixed steps of 24 hours the Berlin week would have points at 0:00 and 23:00 on 27
      // October, and each later one would fall an hour before its midnight.
      expect(shown).toEqual(days);
    });
  });

  it.each([
    ['a location', 'DefaultSite', false],
    ['a device', 'AIT1', true],
  ])('tells whether %s is historized', async (_kind, deviceKey, historized) => {
    expect(await historian150.IsHistorized(account, rig.entityOf(deviceKey).id)).toBe(historized);
  });

  it("keeps the two historians' series apart", async () => {
    const device = rig.entityOf('AIT1');
    await historian150.RetrieveHealthStatusHistory(account, request(device.id, device.id, 30));
    expect(historian160.helper.healthCache.month).toEqual({});
  });

  describe("in the shapes of each generation, through the sites' historian services", () => {
    it('answers generation 1.5 with limits set again by the historian service', async () => {
      const [file] = rig.factory.getDataParams();
      const service = new HistorianServices150(account, historian150);
      const history = await service.RetrieveParameterHistory(
        request('a', file.parameterInstanceId, 7),
      );
      expect(history.Qvts).toHaveLength(7);
      expect(history.LimitDef?.ClassParamId).toBe(file.parameterInstanceId);
      expect(await service.RetrieveHealthScoreHistory(request('a', 'a', 7))).toEqual([]);
      const levels = await service.RetrieveHealthStatusLevel();
      expect(levels).toEqual(rig.factory.createHealthLevels());
      expect(levels.length).toBeGreaterThan(0);
      // Alters the answer in the caller's hands and asks again; it would fail if the levels were
      // handed out as shared objects instead of copies.
      levels[0].Indicator = 'changed';
      expect((await service.RetrieveHealthStatusLevel())[0].Indicator).not.toBe('changed');
    });

    it('answers generation 1.6 as one trend per series', async () => {
      const [file] = rig.factory.getDataParams();
      const device = rig.entityOf('ST1');
      const trends = await historian160.RetrieveParameterHistory(
        account,
        request(device.id, file.parameterInstanceId, 7),
      );
      expect(trends).toHaveLength(1);
      // The round trip through JSON compares the point as it would be serialized, so a time held
      // as a Date would also appear as ISO text.
      expect(JSON.parse(JSON.stringify(trends[0].data[0]))).toEqual({
        value: expect.any(Number),
        timeStamp: new Date(START).toISOString(),
      });
      expect(trends[0].limits?.H?.label).toBe('H');
      const [health] = await historian160.RetrieveHealthStatusHistory(
        account,
        request(device.id, device.id, 7),
      );
      expect(health.limits).toBeNull();
      const overall = await historian160.RetrieveOverallHealthHistory(
        account,
        request(device.id, device.id, 7),
      );
      expect(overall.id).toBe(device.id);
      expect(overall.data).toEqual(health.data);

      const service = new HistorianServices160(account, historian160);
      const series = await service.RetrieveParameterHistory(
        request(device.id, file.parameterInstanceId, 7),
      );
      // Same account, asset, parameter and start as the direct call, so the service gets the kept
      // series and the values can be compared one by one.
      expect(series.Qvts.map((p) => p.Value)).toEqual(trends[0].data.map((p) => p.value));
      expect(
        (await service.RetrieveOverallHealthHistory(request(device.id, device.id, 7)))
          .OverallHealth,
      ).toHaveLength(7);
      const levels = await service.RetrieveHealthStatusLevel();
      expect(levels.map((level) => level.Indicator)).toEqual(
        rig.factory.createHealthLevels().map((level) => level.Indicator),
      );
    });

    it('gives generation 1.6 one module health series with the kept health points', async () => {
      const device = rig.entityOf('AIT1');
      // Asked before any health series exists for the device. This method only looks up kept
      // points and never makes them, so the answer has no HealthHistory; the module comes from the
      // device's first latest value.
      const [before] = await historian160.RetrieveHealthScoreHistory(
        account,
        request(device.id, device.id, 7),
      );
      expect(before).toEqual({ ClassInstanceId: device.id, ModuleId: '16', Name: 'Demo Data' });
      // Fabricates and keeps the week's health points as a side effect, which the next health
      // score request then picks up. The order of these three calls is what the test is about.
      const [health] = await historian160.RetrieveHealthStatusHistory(
        account,
        request(device.id, device.id, 7),
      );
      const [after] = await historian160.RetrieveHealthScoreHistory(
        account,
        request(device.id, device.id, 7),
      );
      expect(after.HealthHistory?.map((p) => p.Value)).toEqual(health.data.map((p) => p.value));
      // An asset without latest values has no module to take, so the default one is used.
      const [location] = await historian160.RetrieveHealthScoreHistory(
        account,
        request('none', 'none', 7),
      );
      expect(location.ModuleId).toBe('27');
    });
  });
});
