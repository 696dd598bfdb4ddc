/*
 * Runs the generation 1.6 client against a test server held by the harness and checks both
 * directions of its traffic. A table of operations is replayed first, comparing the method, URL,
 * headers and body that reached the server. Later tests make the server delay, hang or fail, then
 * check whether the call resolves a fallback or rejects, and which tags were logged. Harness,
 * client and account are created once and shared, while the harness is reset before each test, so
 * the expected tag lists hold just that test's entries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API160_BASE } from '../../../../testing/routes/api160';
import { ServerClientHarness } from '../../../../testing/server-client-harness';
import { WorkState } from '../../core/constants';
import { Account } from '../../core/records/account';
import { WorkRequest } from '../../core/records/work-request';
import { PlantEntity } from '../../core/records/asset-items';
import { bodyOf, expectCommonHeaders } from '../api-client-expectations.node';
import { AssetListRequest160 } from '../../core/records/list-request/asset-list-request160';
import { LiveApiServices160 } from './live-api-services160';

/**
 * These three are assigned in beforeAll, so they are still undefined while the test tables below
 * are being built. Code in a table must therefore reach them through a function that runs later.
 */
let h: ServerClientHarness;
let client: LiveApiServices160;
let account: Account;

const TOKEN = 'JOIN-KEY-1';
const AUTH = 'Bearer access-token-160';
const FILTER = { id: 'default', name: 'Default Filter', locationIds: [] };

beforeAll(async () => {
  h = await ServerClientHarness.start();
  client = new LiveApiServices160(
    h.http,
    h.dataFactory,
    h.appService,
    h.loggingService,
    h.sanitizer,
  );
  account = await h.account(API160_BASE, '1.6', { token: TOKEN, auth: AUTH });
  // getKpis takes no filter argument and posts the one held on the account, so its table row can
  // expect FILTER as the body only because of this assignment. It is made once and stays for the
  // whole run.
  account.activeFilter = FILTER;
});
afterAll(() => h.stop());
// The tag checks compare the complete list, so an entry left by an earlier test would break the
// next one.
beforeEach(() => h.reset());

/**
 * Client and account come in as parameters at run time, because the table is built when the file
 * loads, before beforeAll has created either.
 */
type Call = (c: LiveApiServices160, a: Account) => Promise<unknown>;
const list = new AssetListRequest160('SYSTEM.UNHEALTHY', null, FILTER, 'time', 1, 100);
/**
 * The JSON expected for the request above, with its positional arguments matched to field names.
 * The null asset id must appear here, since JSON keeps a null field and drops an undefined one.
 */
const listJson = {
  kpiId: 'SYSTEM.UNHEALTHY',
  assetId: null,
  filter: FILTER,
  sortBy: 'time',
  pageNum: 1,
  pageSize: 100,
};

// The operations whose request differs from generation 1.7, and a few shared ones.
const OPERATIONS: [string, Call, string, string, unknown][] = [
  [
    'getMessages',
    (c, a) => c.getMessages(a, 16),
    'GET',
    '/api/common/messages?assetid=16',
    undefined,
  ],
  ['getMessages', (c, a) => c.getMessages(a), 'GET', '/api/common/messages?assetid=', undefined],
  ['getKpis', (c, a) => c.getKpis(a), 'POST', '/api/common/kpis/filtered', FILTER],
  [
    'getActiveFilter',
    (c, a) => c.getActiveFilter(a),
    'GET',
    '/api/common/filters/active',
    undefined,
  ],
  [
    'setActiveFilter',
    (c, a) => c.setActiveFilter(a, { id: 'f-1' }),
    'POST',
    '/api/common/filters/active',
    { id: 'f-1' },
  ],
  [
    'saveFilter',
    (c, a) => c.saveFilter(a, { id: 'f-1' }),
    'POST',
    '/api/common/filters/saved',
    { id: 'f-1' },
  ],
  [
    'getWatchItemsList',
    (c, a) => c.getWatchItemsList(a, list),
    'POST',
    '/api/common/assets/filtered',
    listJson,
  ],
  [
    'getUnhealthyItemsList',
    (c, a) => c.getUnhealthyItemsList(a, list),
    'POST',
    '/api/common/assets/filtered',
    listJson,
  ],
  [
    'getCMMSItemsList',
    (c, a) => c.getCMMSItemsList(a, list),
    'POST',
    '/api/common/assets/withcontributor/filtered',
    listJson,
  ],
  [
    'getMessageItemsList',
    (c, a) => c.getMessageItemsList(a, list),
    'POST',
    '/api/common/assets/withcontributor/filtered',
    listJson,
  ],
  [
    'getCustomKpiItems',
    (c, a) => c.getCustomKpiItems(a, list),
    'POST',
    '/api/common/assets/withcontributor/filtered',
    listJson,
  ],
  [
    'watchEntity',
    (c, a) => c.watchEntity(a, new PlantEntity({ id: 16 })),
    'PUT',
    '/api/watch?assetid=16&iswatched=true',
    {},
  ],
  ['getHealthKpi', (c, a) => c.getHealthKpi(a), 'POST', '/api/common/health/kpi/filtered', FILTER],
  [
    'getDataParameters',
    (c, a) => c.getDataParameters(a, 16),
    'GET',
    '/api/common/parameters?islogical=true&assetid=16',
    undefined,
  ],
  [
    'getEvents',
    (c, a) => c.getEvents(a, 16, 1),
    'GET',
    '/api/common/events?page=1&pageSize=50&assetId=16',
    undefined,
  ],
];

describe('LiveApiServices160 requests', () => {
  it.each(OPERATIONS)(
    '%s sends its method, path, query, common headers and body',
    async (_n, call, method, target, body) => {
      await call(client, account);
      // The call has been awaited, so its request is already in the log and is the latest one
      // there.
      const request = h.server.log.last()!;
      // The whole URL is compared as text, so the order and spelling of the query parameters count
      // too: getEvents for asset 16, page 1 must end in "?page=1&pageSize=50&assetId=16".
      expect([request.method, request.url]).toEqual([method, API160_BASE + target]);
      expectCommonHeaders(request, TOKEN, AUTH);
      expect(bodyOf(request)).toEqual(body);
    },
  );

  it('the active filter answer is the filter itself, not a list', async () => {
    // The answer carries fields that FILTER lacks, such as accountId and classDefIds, so this
    // result cannot be the account's own filter handed back.
    expect(await client.getActiveFilter(account)).toEqual({
      accountId: 'u-1',
      id: 'default',
      name: 'Default Filter',
      classDefIds: [],
      addonIds: [],
      locationIds: [],
    });
  });

  it('sends a new work with empty id and work order and status 1, a resent one with its own id, state and time', async () => {
    const base = {
      targetId: '16',
      cmmsId: 'CM-16',
      priority: '3',
      subject: 'Valve',
      description: 'Stuck',
    };
    // No notificationId is given, so the id sent is the WorkRequest default, expected to be an
    // empty string. Pending goes out as the number 1.
    await client.createWork(
      account,
      Object.assign(new WorkRequest(), base, {
        state: WorkState.Pending,
        createdAt: '2026-02-01T00:00:00Z',
      }),
    );
    const created = h.server.log.last()!;
    expect(created.url).toBe(`${API160_BASE}/api/common/cmms`);
    // Comparing entries as an array also checks the key order, which toEqual on plain objects
    // would ignore. The single createdAt value must show up twice, as dateCreated and as
    // dateUpdated.
    expect(Object.entries(JSON.parse(created.text))).toEqual([
      ['id', ''],
      ['assetId', '16'],
      ['cmmsAssetId', 'CM-16'],
      ['workOrderId', ''],
      ['priority', '3'],
      ['status', 1],
      ['subject', 'Valve'],
      ['description', 'Stuck'],
      ['dateCreated', '2026-02-01T00:00:00Z'],
      ['dateUpdated', '2026-02-01T00:00:00Z'],
    ]);
    await client.resendWork(
      account,
      Object.assign(new WorkRequest(), base, {
        state: WorkState.Undelivered,
        createdAt: '2025-12-01T00:00:00Z',
        notificationId: 'w-16',
      }),
    );
    const resent = h.server.log.last()!;
    expect(resent.url).toBe(`${API160_BASE}/api/common/cmms/resend`);
    // Only the fields that set a resend apart are checked: its own id w-16, state Undelivered sent
    // as 0, and the old creation time. The work order id stays empty here as well.
    expect(resent.json).toMatchObject({
      id: 'w-16',
      workOrderId: '',
      status: 0,
      dateCreated: '2025-12-01T00:00:00Z',
    });
  });
});

describe('LiveApiServices160 failures and time-outs', () => {
  it('getKpis and the lists give up after connectionTimeout; a list answered in time is kept', async () => {
    // Wide enough apart that a loaded machine answers the list in time well within it.
    h.configure({ logErrors: true, connectionTimeout: 600 });
    // An answer after 50 ms is well inside the 600 ms limit, so this first list must arrive. That
    // shows the null further down comes from the hanging route and not from the request itself.
    h.server.switches.delay('POST', `${API160_BASE}/api/common/assets/filtered`, 50);
    expect(await client.getWatchItemsList(account, list)).toMatchObject({
      pagingInfo: { totalCount: expect.any(Number) },
    });
    // The routes are made to hang only after the first list has been answered, because that list
    // uses the same assets route. Each of the three calls below then waits out its own 600 ms,
    // about 1.8 seconds in all.
    h.server.switches.hang('POST', `${API160_BASE}/api/common/kpis/filtered`);
    h.server.switches.hang('POST', `${API160_BASE}/api/common/assets/filtered`);
    h.server.switches.hang('POST', `${API160_BASE}/api/common/assets/withcontributor/filtered`);
    // The two kinds of call end differently on a time-out: getKpis rejects with status 0, whereas
    // the lists resolve null, so a list caller has to test for null.
    await expect(client.getKpis(account)).rejects.toMatchObject({ status: 0 });
    expect(await client.getWatchItemsList(account, list)).toBeNull();
    expect(await client.getMessageItemsList(account, list)).toBeNull();
    // The calls are awaited one after another, which fixes the order of the tags. The list
    // answered in time adds none, and the two list tags end in the KPI id of the request.
    expect(h.tags).toEqual([
      '1.6-GetKpis',
      `1.6-GetAssets-${list.kpiId}`,
      `1.6-GetAssetsWithTopContributor-${list.kpiId}`,
    ]);
  });

  it('getActiveFilter gives up after connectionTimeout', async () => {
    // Nothing has to be answered in time here, so a short limit is enough and keeps the test
    // quick.
    h.configure({ logErrors: true, connectionTimeout: 150 });
    h.server.switches.hang('GET', `${API160_BASE}/api/common/filters/active`);
    await expect(client.getActiveFilter(account)).rejects.toMatchObject({ status: 0 });
    expect(h.tags).toEqual(['1.6-GetActiveFilter']);
  });

  // Each call is wrapped in a function because the table is evaluated before beforeAll has set the
  // client and the account.
  it.each([
    [
      'getAssets',
      () => client.getAssets(account, list),
      'POST',
      '/api/common/assets/filtered',
      null,
      '1.6-GetAssets-SYSTEM.UNHEALTHY',
    ],
    [
      'getAssetsWithTopContributor',
      () => client.getAssetsWithTopContributor(account, list),
      'POST',
      '/api/common/assets/withcontributor/filtered',
      null,
      '1.6-GetAssetsWithTopContributor-SYSTEM.UNHEALTHY',
    ],
    [
      'getHistoricalWorks',
      () => client.getHistoricalWorks(account, 16),
      'POST',
      '/api/common/cmms/works',
      null,
      '1.6-GetHistoricalWorks',
    ],
    [
      'getAllModules',
      () => client.getAllModules(account),
      'GET',
      '/api/common/modules',
      [],
      '1.6-GetAllModules',
    ],
  ])('%s resolves %j on failure', async (_n, call, method, path, value, tag) => {
    h.server.switches.serverError(method, API160_BASE + path);
    // The fallback depends on the operation: the asset lists and historical works give null, while
    // getAllModules gives an empty array.
    await expect(call()).resolves.toEqual(value);
    // The caller sees no error in these cases, so the single log entry is what tells a failure
    // from an empty result.
    expect(h.tags).toEqual([tag]);
  });

  it.each([
    [
      'getImage',
      () => client.getImage(account, 'img-png'),
      'GET',
      '/api/common/image/img-png',
      '1.6-Image',
    ],
    [
      'getMessageAttachment',
      () => client.getMessageAttachment(account, 'x', 'm', true),
      'GET',
      '/api/common/messages/m/x',
      '1.6-MessageAttachment',
    ],
    [
      'getEventAttachment',
      () => client.getEventAttachment(account, 'x', 'e', false),
      'GET',
      '/api/common/events/e/x',
      '1.6-EventAttachment',
    ],
    [
      'getMessages',
      () => client.getMessages(account, 16),
      'GET',
      '/api/common/messages',
      '1.6-GetMessages',
    ],
    [
      'createWork',
      () => client.createWork(account, new WorkRequest()),
      'POST',
      '/api/common/cmms',
      '1.6-CreateWork',
    ],
  ])('%s rejects a 404 with its status, logged as "%s"', async (_n, call, method, path, tag) => {
    // The path is registered without a query, yet the getMessages row sends "?assetid=16" and must
    // still get the 404.
    h.server.switches.status(method, API160_BASE + path, 404);
    await expect(call()).rejects.toMatchObject({ status: 404 });
    expect(h.tags).toEqual([tag]);
    // This is the token part of AUTH, which is sent with requests, so a log text that included the
    // authorization value would fail here.
    expect(h.logged[0].text).not.toContain('access-token-160');
  });
});
