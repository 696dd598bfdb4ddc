/*
 * Runs the site clients of generations 1.5, 1.6 and 1.7 against a local test server and checks
 * what they send, what they refuse to follow and when they give up. The redirect tests run from a
 * table whose rows each hold one operation and the redirect status it meets. Two smaller tests
 * check the time-out rules and address encoding without the server. The last fills the request
 * lanes with hanging downloads and watches a further request expire in the queue. The server tests
 * share one harness, started once and reset before each test, and judge mostly by its request log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API150_BASE } from '../../../testing/routes/api150';
import { API160_BASE } from '../../../testing/routes/api160';
import { API170_BASE } from '../../../testing/routes/api170';
import { ServerClientHarness } from '../../../testing/server-client-harness';
import { Account } from '../core/records/account';
import { connectionTimeoutMs, enc, transferTimeoutMs } from './api-client-base';
import { LiveApiServices150 } from './api150/live-api-services150';
import { LiveApiServices160 } from './api160/live-api-services160';
import { LiveApiServices170 } from './api170/live-api-services170';
import { LiveHistorianApi170 } from './historian/live-historian-api170';

/**
 * Assigned in `beforeAll`, after the case table has been built, so the table's rows reach it only
 * inside their call functions.
 */
let h: ServerClientHarness;
const TOKEN = 'SITE-TOKEN-REDIRECTED';

beforeAll(async () => {
  h = await ServerClientHarness.start();
});
afterAll(() => h.stop());
beforeEach(() => h.reset());

// [operation, generation, API base path, method, path on the site, status of the redirect, the call]
const CASES: [string, string, string, string, string, number, (a: Account) => Promise<unknown>][] =
  [
    [
      '1.7 getKpis',
      '1.7',
      API170_BASE,
      'POST',
      '/api/common/kpis/filtered',
      307,
      (a) => client170().getKpis(a, false),
    ],
    [
      '1.7 getAssets (resolves null on failure)',
      '1.7',
      API170_BASE,
      'POST',
      '/api/common/assets/filtered',
      302,
      (a) => client170().getAssets(a, { kpiId: 'SYSTEM.WATCHLIST' } as never),
    ],
    [
      '1.6 getAssetDetails',
      '1.6',
      API160_BASE,
      'GET',
      '/api/assetdetails',
      301,
      (a) => client160().getAssetDetails(a, 'a-1'),
    ],
    [
      '1.5 getPlantEntities',
      '1.5',
      API150_BASE,
      'GET',
      '/api/PlantEntities/GetAllEntities',
      302,
      (a) => client150().getPlantEntities(a),
    ],
    [
      '1.5 postMessage (its own headers)',
      '1.5',
      API150_BASE,
      'POST',
      '/api/messages',
      308,
      (a) =>
        client150().postMessage(a, {
          targetId: 'a-1',
          subject: 'S',
          details: 'D',
          isUrgent: false,
          files: [],
        }),
    ],
    [
      '1.7 historian RetrieveParameterHistory',
      '1.7',
      API170_BASE,
      'POST',
      '/api/trends/getTrends',
      307,
      (a) =>
        new LiveHistorianApi170(
          h.http,
          h.dataFactory,
          h.loggingService,
          h.appService,
        ).RetrieveParameterHistory(a, {
          id: 'p-1',
          classInstanceId: 'a-1',
          interval: 7,
          aggregation: 0,
          start: '2026-01-01T00:00:00Z',
          end: '2026-01-08T00:00:00Z',
        } as never),
    ],
  ];

/**
 * Builds a new client at each call, because the harness does not exist yet when the module loads.
 */
function client170(): LiveApiServices170 {
  return new LiveApiServices170(h.http, h.dataFactory, h.appService, h.loggingService, h.sanitizer);
}
function client160(): LiveApiServices160 {
  return new LiveApiServices160(h.http, h.dataFactory, h.appService, h.loggingService, h.sanitizer);
}
function client150(): LiveApiServices150 {
  return new LiveApiServices150(h.http, h.dataFactory, h.appService, h.loggingService);
}

describe('server clients and redirects', () => {
  it.each(CASES)(
    '%s: a redirect to another host is a failure and the site token goes nowhere else',
    async (_name, generation, base, method, path, status, call) => {
      const account = await h.account(base, generation, {
        token: TOKEN,
        auth: 'Bearer redirected',
      });
      const elsewhere = `/elsewhere${path}`;
      // Accepts any method, since a followed 301 or 302 turns a POST into a GET. Its 200 answer
      // would make a followed redirect look like a success.
      h.server.routes.add('*', elsewhere, () => ({ status: 200, body: [] }));
      // The target is this same server under the name localhost, so a request that followed the
      // redirect would show up in the same log.
      h.server.switches.set(method, base + path, {
        status,
        headers: { location: `https://localhost:${h.server.port}${elsewhere}` },
      });

      // Both outcomes become a value, because some operations reject on failure while others, such
      // as 1.7 getAssets, resolve with null.
      const settled = await call(account).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );

      expect(h.server.log.filter((r) => r.path === elsewhere)).toEqual([]);
      // Exactly one: the first request did carry the token, so the empty result above is not due
      // to a call that was never sent, and nothing repeated it.
      expect(h.server.log.filter((r) => r.header('mobiletoken') === TOKEN)).toHaveLength(1);
      // Rejected, or the operation's own failure value: never the other host's answer.
      if ('value' in settled) expect(settled.value).toBeNull();
      expect(h.tags.length).toBe(1);
    },
  );
});

describe('time-outs and address values', () => {
  it.each([
    [undefined, 15000],
    [0, 15000],
    [-5, 15000],
    ['20000', 15000],
    [20000, 20000],
  ])('a configured time-out of %s gives %i ms, and eight times it for files', (value, ms) => {
    // Both functions read nothing but `config`, so a stub with that one method is enough. With
    // 20000 they give 20000 and 160000; the text '20000' is not a number and falls back to 15000
    // and 120000.
    const app = { config: () => value } as unknown as Parameters<typeof connectionTimeoutMs>[0];
    expect(connectionTimeoutMs(app)).toBe(ms);
    expect(transferTimeoutMs(app)).toBe(ms * 8);
  });

  it('puts nothing in an address for a missing value and encodes every other', () => {
    // Only null and undefined count as missing: 0 and false are falsy, yet must reach the address
    // as text.
    expect([enc(null), enc(undefined), enc('a/b?c'), enc(0), enc(false)]).toEqual([
      '',
      '',
      'a%2Fb%3Fc',
      '0',
      'false',
    ]);
  });
});

describe('requests waiting for a lane to their server', () => {
  it('a request whose time-out passes while every lane carries a slower file download fails then, unsent', async () => {
    // Files may take eight times the connection time-out: a screen's request queued behind as many downloads as
    // there are lanes must still give up at its own time-out, not when the downloads end.
    h.configure({ logErrors: false, connectionTimeout: 400 });
    h.server.switches.hang('GET', `${API160_BASE}/api/common/image/:id`);
    const account = await h.account(API160_BASE, '1.6');
    const client = client160();
    let downloadsSettled = 0;
    // The count must match the number of lanes. With a lane left free, the later request would be
    // sent and the check for an unsent one would fail.
    const downloads = Array.from({ length: 32 }, (_, i) =>
      client.getImage(account, `img-${i}`).then(
        () => (downloadsSettled += 1),
        () => (downloadsSettled += 1),
      ),
    );
    // Every download must hold its lane before the next request is made. The wait ends at 3000 ms,
    // before the downloads expire at 8 × 400 = 3200 ms.
    await vi.waitFor(
      () => expect(h.server.log.filter((r) => r.path.includes('/image/'))).toHaveLength(32),
      { timeout: 3000 },
    );

    const error = await client.getAssetDetails(account, 'a-1').then(
      () => undefined,
      (e: unknown) => e,
    );

    // Still zero about 400 ms later, which shows that the request ended by its own time-out and
    // not because a lane came free.
    expect(downloadsSettled).toBe(0);
    // Status 0 is Angular's mark for a request that got no HTTP response.
    expect(error).toMatchObject({ status: 0, error: { name: 'TimeoutError' } });
    expect(h.server.log.filter((r) => r.path.endsWith('/api/assetdetails'))).toEqual([]);
    // Lets the downloads run out so that they do not outlive the test. Both handlers of each one
    // return a count, so a time-out cannot reject here.
    await Promise.all(downloads);
  }, 20_000);
});
