// First: the harness loads the Angular compiler that the partially compiled Angular packages need in Node.
import { ServerClientHarness } from '../../../../testing/server-client-harness';
import { HttpErrorResponse } from '@angular/common/http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { readJsonFixture } from '../../../../testing';
import { AggregationMethod, HistoryInterval } from '../../core/constants';
import type { Account } from '../../core/records/account';
import { LimitValue } from '../../core/records/history-records';
import type { HistorianApi160 } from './historian-api';
import { HistorianServices150 } from './historian-services150';
import { HistorianServices160, NO_DATA } from './historian-services160';
import type { HistoryRequest } from './history-request';
import { LiveHistorianApi150 } from './live-historian-api150';
import { LiveHistorianApi160 } from './live-historian-api160';
import { LiveHistorianApi170 } from './live-historian-api170';

/**
 * Builds a complete request and spreads `fields` last, so an override wins even when it is
 * undefined or null; that is how a test removes a default start or end. `Date.UTC` counts months
 * from 0, so the 2 is March, and the span runs from 2021-03-01T00:00:00.000Z to
 * 2021-03-08T12:30:15.250Z in whatever time zone the tests run.
 */
function request(fields: Partial<HistoryRequest> = {}): HistoryRequest {
  return {
    classInstanceId: 42,
    id: 'p-7001',
    aggregation: AggregationMethod.BestFit,
    interval: HistoryInterval.Hourly,
    start: new Date(Date.UTC(2021, 2, 1, 0, 0, 0, 0)),
    end: new Date(Date.UTC(2021, 2, 8, 12, 30, 15, 250)),
    ...fields,
  };
}

describe('historian clients and services against the test server', () => {
  // Both are assigned in `beforeAll`, so they are still undefined while the describe bodies run;
  // read them only inside hooks, tests or functions called from there.
  let harness: ServerClientHarness;
  let account: Account;

  beforeAll(async () => {
    harness = await ServerClientHarness.start();
    account = await harness.account('');
  });

  afterAll(async () => {
    await harness.stop();
  });

  // The tests count requests, read the log by position and change how the server answers, so each
  // one relies on starting without the log entries and switches of the test before it.
  beforeEach(() => harness.reset());

  // A function rather than a value, because `harness` does not exist yet when this line runs. The
  // helpers below defer their reads for the same reason, and each client helper builds a new
  // client per call.
  const server = () => harness.server;
  const logged = () => harness.tags;
  const api150 = () =>
    new LiveHistorianApi150(harness.http, harness.dataFactory, harness.loggingService, harness.appService);
  const api160 = () =>
    new LiveHistorianApi160(harness.http, harness.dataFactory, harness.loggingService, harness.appService);
  const api170 = () =>
    new LiveHistorianApi170(harness.http, harness.dataFactory, harness.loggingService, harness.appService);

  describe('generation 1.5', () => {
    it('sends the query values in order, with the common headers, and adds the parameter limits', async () => {
      const history = await new HistorianServices150(account, api150()).RetrieveParameterHistory(
        request(),
      );

      // The service awaits the series before it asks for the limits, so the order of the two log
      // entries is fixed and they can be taken by position.
      const [seriesCall, limitsCall] = server().log.entries;
      expect(seriesCall.method).toBe('GET');
      expect(seriesCall.path).toBe('/api/Historian/GetParameterHistory/42');
      // Comparing a list of pairs also checks the order, which comparing an object would not. The
      // enum values travel as numbers in text: `BestFit` as 3 and `Hourly` as 1.
      expect([...seriesCall.query.entries()]).toEqual([
        ['classInstanceId', '42'],
        ['parameterId', 'p-7001'],
        ['aggTech', '3'],
        ['interval', '1'],
        ['start', '2021-03-01T00:00:00.000Z'],
        ['end', '2021-03-08T12:30:15.250Z'],
      ]);
      // Names are lower-cased because HTTP header names ignore case, and `arrayContaining` lets
      // the client send further headers.
      expect(seriesCall.rawHeaders.map(([name]) => name.toLowerCase())).toEqual(
        expect.arrayContaining(['mobiletoken', 'x-encmobiletoken', 'authorization', 'appversion']),
      );
      expect(seriesCall.header('authorization')).toBe('Bearer access-token-1');
      expect(seriesCall.header('mobiletoken')).toBe('JOIN-KEY-1');
      // The limits belong to the parameter, so this path ends in the request's `id`, not in asset
      // id 42.
      expect(limitsCall.path).toBe('/api/Historian/GetLimits/p-7001');

      expect(history.Units).toBe('bar');
      expect(history.Qvts).toHaveLength(2);
      expect(history.LimitDef).toEqual(readJsonFixture('historian150/limits.json'));
    });

    it('sends missing start and end as empty texts', async () => {
      // Covers both kinds of missing time in one call: `isoUtc` returns null for undefined and for
      // null, and the client turns that into an empty text.
      await api150().RetrieveHealthStatusHistory(account, request({ start: undefined, end: null }));
      const call = server().log.last()!;
      expect(call.path).toBe('/api/Historian/GetHealthStatusHistory/42');
      // Checked on the raw address to show that both keys are still sent, as the last two, and not
      // dropped.
      expect(call.url).toMatch(/&start=&end=$/);
      expect(call.queryObject).toEqual({
        classInstanceId: '42',
        aggTech: '3',
        interval: '1',
        start: '',
        end: '',
      });
    });

    it('resolves a series answer of null as null, without asking for limits', async () => {
      // The service has to return before it sets `LimitDef`, since assigning a property on null
      // would throw.
      server().switches.status('GET', '/api/Historian/GetParameterHistory/:id', 200, null);
      const history = await new HistorianServices150(account, api150()).RetrieveParameterHistory(
        request(),
      );
      expect(history).toBeNull();
      expect(server().log.to('GET', '/api/Historian/GetLimits/p-7001')).toHaveLength(0);
    });

    it('still resolves a series whose limits request fails, with LimitDef null', async () => {
      server().switches.serverError('GET', '/api/Historian/GetLimits/:id');
      const history = await new HistorianServices150(account, api150()).RetrieveParameterHistory(
        request(),
      );
      // `LimitDef` is set to null before the limits request starts, so the swallowed failure
      // leaves null rather than undefined, and the points already received are kept.
      expect(history.LimitDef).toBeNull();
      expect(history.Qvts).toHaveLength(2);
      // The service catches the error without logging it, so this single entry comes from the
      // client.
      expect(logged()).toEqual(['1.5-RetrieveLimits']);
    });

    // The first two operations share one path, because the overall health of this generation is
    // read from the health status answer. `as const` keeps the operation names as literal types,
    // which lets `[operation]` below index the service.
    it.each([
      ['RetrieveHealthStatusHistory', '/api/Historian/GetHealthStatusHistory/42'],
      ['RetrieveOverallHealthHistory', '/api/Historian/GetHealthStatusHistory/42'],
      ['RetrieveHealthScoreHistory', '/api/Historian/GetHealthScoreHistory/42'],
    ] as const)('%s asks %s for the chart\'s span and hands the answer through', async (operation, path) => {
      const answer = await new HistorianServices150(account, api150())[operation](request());
      const sent = server().log.last()!;
      expect(sent.path).toBe(path);
      // Unlike the parameter series, these requests carry no `parameterId`; the request's `id` is
      // not sent.
      expect([...sent.query.entries()]).toEqual([
        ['classInstanceId', '42'],
        ['aggTech', '3'],
        ['interval', '1'],
        ['start', '2021-03-01T00:00:00.000Z'],
        ['end', '2021-03-08T12:30:15.250Z'],
      ]);
      expect(answer).toEqual(
        readJsonFixture(
          operation === 'RetrieveHealthScoreHistory'
            ? 'historian150/health-score-history.json'
            : 'historian150/health-status-history.json',
        ),
      );
    });

    it('hands the health levels through and answers whether an asset is historized', async () => {
      const levels = await new HistorianServices150(account, api150()).RetrieveHealthStatusLevel();
      expect(levels).toEqual(readJsonFixture('historian150/health-status-levels.json'));
      // Asked of the client directly, because the service has no such operation.
      expect(await api150().IsHistorized(account, 'a/b?c')).toBe(true);
      // An id cannot change the address.
      expect(server().log.last()!.url).toBe('/api/Historian/IsHistorized/a%2Fb%3Fc');
    });

    it('gives up on a series request that never answers after connectionTimeout', async () => {
      // The timeout is kept at 150 ms so that the hanging request ends quickly. The 2000 ms bound
      // below leaves room for a slow machine and still proves that the request did not wait
      // indefinitely.
      harness.configure({ logErrors: true, connectionTimeout: 150 });
      server().switches.hang('GET', '/api/Historian/GetHealthStatusHistory/:id');
      const started = Date.now();
      // Status 0 is what Angular's HTTP errors carry when no HTTP response arrived.
      await expect(api150().RetrieveHealthStatusHistory(account, request())).rejects.toMatchObject({ status: 0 });
      expect(Date.now() - started).toBeLessThan(2000);
      expect(logged()).toEqual(['1.5-RetrieveHealthStatusHistory']);
    });

    it('rejects with the HTTP error and logs under the operation tag when the series request fails', async () => {
      server().switches.unauthorized('GET', '/api/Historian/GetParameterHistory/:id');
      // Catching turns the rejection into a value, so its class and its status can both be
      // checked; a request that wrongly succeeded would yield a history and fail the class check.
      const failure = await new HistorianServices150(account, api150())
        .RetrieveParameterHistory(request())
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(401);
      expect(logged()).toEqual(['1.5-RetrieveParameterHistory']);
      // The log line names the failure but none of the account's credentials.
      expect(harness.logged[0].text).toContain('401');
      expect(harness.logged[0].text).not.toMatch(/access-token-1|JOIN-KEY-1/);
      // The failed series request rejects at the service's first await, outside its try block, so
      // the limits are not requested.
      expect(server().log.to('GET', '/api/Historian/GetLimits/p-7001')).toHaveLength(0);
    });
  });

  // Runs the same tests for both generations, which differ in the `ids` of the trend body: a list
  // of ids for 1.6, an object keyed by id for 1.7. The client helpers are passed uncalled, because
  // the harness is not started when this table is built.
  describe.each([
    ['1.6', api160, ['p-7001']],
    ['1.7', api170, { 'p-7001': false }],
  ] as const)('generation %s', (generation, makeApi, ids) => {
    const services = () => new HistorianServices160(account, makeApi());

    it('posts the trend body and keeps only the first trend, with its limits', async () => {
      const history = await services().RetrieveParameterHistory(request());
      const call = server().log.last()!;
      expect(call.method).toBe('POST');
      expect(call.path).toBe('/api/trends/getTrends');
      // The body is compared as text, which also fixes the field order, since `JSON.stringify`
      // writes keys in the order they were added. The request's interval is not part of this body.
      expect(call.text).toBe(
        JSON.stringify({
          ids,
          chartAggregation: 3,
          startDate: '2021-03-01T00:00:00.000Z',
          endDate: '2021-03-08T12:30:15.250Z',
        }),
      );
      expect(history).toMatchObject({
        ClassInstanceId: 42,
        ClassParamId: 'p-7001',
        Name: '',
        Units: '',
      });
      // The second point has quality 0 and is still expected: the conversion copies points without
      // filtering them by quality.
      expect(history.Qvts).toEqual([
        { Quality: 192, Value: 4.2, TimeStamp: '2021-03-01T10:00:00Z' },
        { Quality: 0, Value: 4.6, TimeStamp: '2021-03-01T11:00:00Z' },
      ]);
      // HH is missing and LL null in the answer: both null, the others filled from their own entries.
      expect(history.LimitDef?.ClassParamId).toBe('p-7001');
      expect(history.LimitDef?.Limits).toEqual({
        HHH: new LimitValue(9, 'Trip', true),
        HH: null,
        H: new LimitValue(5, 'High', true),
        L: new LimitValue(1, 'Low', false),
        LL: null,
        LLL: new LimitValue(-1, 'Floor', true),
      });
    });

    it('gives a trend without a limits object a Limits record with none of the six fields', async () => {
      server().switches.status('POST', '/api/trends/getTrends', 200, [{ id: 'p-1', data: [] }]);
      const history = await services().RetrieveParameterHistory(request());
      // Counting keys tells absent fields from fields set to undefined, a difference that
      // `toEqual({})` would overlook.
      expect(Object.keys(history.LimitDef!.Limits)).toEqual([]);
    });

    // Only the first entry decides. In the fourth case the second entry is a usable trend, yet the
    // request is rejected because the first is the number 5.
    it.each([
      ['an empty list', []],
      ['no list', { trends: [] }],
      ['null', null],
      ['a list whose first trend is no object', [5, { id: 'p-1', data: [] }]],
      ['a list whose first trend is null', [null]],
    ])('rejects with "No Data" for %s', async (_name, body) => {
      server().switches.status('POST', '/api/trends/overallHealth', 200, body);
      // `toBe` fits because the service throws the `NO_DATA` text itself, not an Error wrapping
      // it.
      await expect(services().RetrieveHealthStatusHistory(request())).rejects.toBe(NO_DATA);
      expect(server().log.last()!.path).toBe('/api/trends/overallHealth');
    });

    it('converts the asset health history, without a LimitDef when the answer has no limits', async () => {
      const history = await services().RetrieveOverallHealthHistory(
        request({ classInstanceId: 'a&b' }),
      );
      // Unencoded, the "&" would end the `assetid` value after "a". The record below still holds
      // the plain id, which is taken from the request and not from the address.
      expect(server().log.last()!.url).toBe('/api/common/health/assetHistory?assetid=a%26b');
      expect(history).toEqual({
        ClassInstanceId: 'a&b',
        OverallHealth: [
          { Quality: 192, Value: 88, TimeStamp: '2021-03-01T10:00:00Z' },
          { Quality: 192, Value: 61, TimeStamp: '2021-03-02T10:00:00Z' },
        ],
        HealthScore: [],
      });
      // `toEqual` ignores properties that are undefined, so only this check proves that the field
      // is absent.
      expect('LimitDef' in history).toBe(false);

      server().switches.status('GET', '/api/common/health/assetHistory', 200, {
        data: [],
        limits: { H: { value: 80, label: 'H', enabled: true } },
      });
      const limited = await services().RetrieveOverallHealthHistory(request());
      // The answer carries no id of its own, so the limits take the request's asset id, 42. With a
      // limits object present, a limit it does not mention, such as HH, becomes null.
      expect(limited.LimitDef).toMatchObject({
        ClassParamId: 42,
        Limits: { H: { Value: 80 }, HH: null },
      });
    });

    it('resolves an empty health score history without a request', async () => {
      expect(await services().RetrieveHealthScoreHistory(request())).toEqual([]);
      expect(server().log.size).toBe(0);
    });

    it('makes health ranges of the levels in order, and none of an answer that is not a list', async () => {
      expect(await services().RetrieveHealthStatusLevel()).toEqual([
        { MinHealthValue: 0, MaxHealthValue: 40, Indicator: 'Critical' },
        { MinHealthValue: 41, MaxHealthValue: 80, Indicator: 'Warning' },
        { MinHealthValue: 81, MaxHealthValue: 100, Indicator: 'Good' },
      ]);
      expect(server().log.last()!.path).toBe('/api/common/health/healthLevels');
      server().switches.status('GET', '/api/common/health/healthLevels', 200, { levels: [] });
      expect(await services().RetrieveHealthStatusLevel()).toEqual([]);
      // An empty entry is no level: the chart still gets the others' bands.
      server().switches.status('GET', '/api/common/health/healthLevels', 200, [
        null,
        { min: 0, max: 40, indicator: 'Critical' },
      ]);
      expect(await services().RetrieveHealthStatusLevel()).toEqual([
        { MinHealthValue: 0, MaxHealthValue: 40, Indicator: 'Critical' },
      ]);
    });

    it.each([
      ['RetrieveParameterHistory', 'POST', '/api/trends/getTrends'],
      ['RetrieveHealthStatusHistory', 'POST', '/api/trends/overallHealth'],
      ['RetrieveOverallHealthHistory', 'GET', '/api/common/health/assetHistory'],
    ] as const)(
      '%s rejects with the HTTP error and logs its tag',
      async (operation, method, path) => {
        server().switches.serverError(method, path);
        const historian = services();
        // The rejection is caught as a value here too, so that its status can be read.
        const failure = await historian[operation](request()).catch((e: unknown) => e);
        expect((failure as HttpErrorResponse).status).toBe(500);
        // Exactly one entry is expected, tagged with generation and operation, for example
        // "1.6-RetrieveParameterHistory"; the service adds none of its own.
        expect(logged()).toEqual([`${generation}-${operation}`]);
      },
    );

    it('refuses a trend request without both ends of its span before sending it', async () => {
      // The missing end makes `isoUtc` return null, and `postTrends` then logs and throws before
      // it builds a body. As that method is async, the throw reaches the caller as a rejection.
      await expect(
        services().RetrieveParameterHistory(request({ end: undefined })),
      ).rejects.toThrow(/start and an end/);
      expect(server().log.size).toBe(0);
      expect(logged()).toEqual([`${generation}-RetrieveParameterHistory`]);
    });
  });

  it('lets a demo historian stand in for the 1.6 client', async () => {
    // The service depends only on the interface, so a plain object with these four operations can
    // replace the HTTP client. The null answers exercise the service's handling of missing data.
    const demo: HistorianApi160 = {
      RetrieveParameterHistory: async () => [
        { id: 'x', data: [{ value: 1, timeStamp: '2021-03-01T00:00:00Z' }] },
      ],
      RetrieveHealthStatusHistory: async () => [],
      RetrieveOverallHealthHistory: async () => null,
      RetrieveHealthStatusLevel: async () => null,
    };
    const services = new HistorianServices160(account, demo);
    // The id comes from the trend in the answer, "x", and not from the requested "p-7001".
    expect((await services.RetrieveParameterHistory(request())).ClassParamId).toBe('x');
    // A null answer still gives a complete record with empty lists, so a chart need not handle
    // null.
    expect(await services.RetrieveOverallHealthHistory(request())).toEqual({
      ClassInstanceId: 42,
      OverallHealth: [],
      HealthScore: [],
    });
  });
});
