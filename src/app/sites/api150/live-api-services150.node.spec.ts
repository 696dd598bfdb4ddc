/*
 * Drives LiveApiServices150 against the harness's server and checks both sides of the exchange:
 * the request as the server recorded it and the result or rejection the caller gets. The harness
 * and two accounts are set up once, while the harness is reset and the client rebuilt before each
 * test, so stored entity tags do not carry over. A typical test switches the answer of a route,
 * calls the client, then reads the last logged request, the result and the operation tags
 * collected in `h.tags`. The groups cover request shape, entity tags and failures. The tag tests
 * depend on call order, because an earlier answer decides which "If-None-Match" a later request
 * sends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API150_BASE } from '../../../../testing/routes/api150';
import { ServerClientHarness } from '../../../../testing/server-client-harness';
import { AssetMarkType, MessageStatus } from '../../core/constants';
import { Account } from '../../core/records/account';
import { WorkRequest } from '../../core/records/work-request';
import { AssetStatus, PlantEntity } from '../../core/records/asset-items';
import { bodyOf, expectCommonHeaders } from '../api-client-expectations.node';
import { LiveApiServices150 } from './live-api-services150';

/**
 * Assigned in the hooks, so these are still undefined while vitest collects the tables of
 * `it.each`. A table row must therefore hold a function that reads them when the test runs, not a
 * value or promise made from them.
 */
let h: ServerClientHarness;
let client: LiveApiServices150;
let account: Account;
/**
 * Set up for the same server base as `account`, so that a test can show that a tag stored for one
 * account is not sent for the other.
 */
let other: Account;

/**
 * Kept as constants because they are used in two ways: the request tests expect them in the
 * headers, and the failure test looks for them in the log text, where they must not appear.
 */
const TOKEN = 'JOIN-KEY-1';
const AUTH = 'Bearer access-token-150';
/**
 * Routes are switched and recorded with the base in front, so the tables can list plain server
 * paths and pass them through here.
 */
const path = (p: string): string => API150_BASE + p;
/** The server answers 200 with this tag whatever the request's "If-None-Match" says. */
const tagged = (etag: string, body: unknown = [{ id: 1 }]) => ({
  status: 200,
  headers: { etag },
  body: body as object,
});

beforeAll(async () => {
  h = await ServerClientHarness.start();
  account = await h.account(API150_BASE, '1.5', { token: TOKEN, auth: AUTH });
  other = await h.account(API150_BASE, '1.5');
});
afterAll(() => h.stop());
// The reset comes before each test because several tests compare `h.tags` with an exact list and
// others rely on a route's default answer; a leftover entry or switched route would break them.
beforeEach(() => {
  h.reset();
  // A fresh client: the entity tags live in the client for the life of the app.
  client = new LiveApiServices150(h.http, h.dataFactory, h.appService, h.loggingService);
});

/**
 * Takes the client and account as parameters because the table is built before either exists.
 */
type Call = (c: LiveApiServices150, a: Account) => Promise<unknown>;
/**
 * A real `WorkRequest` with an empty priority: the expected bodies below show it going out as '2'.
 * The notification id is set although only the resend body carries it, so `createWork` also proves
 * that it leaves the id out.
 */
const work = Object.assign(new WorkRequest(), {
  targetId: '1',
  priority: '',
  subject: 'S',
  description: 'D',
  notificationId: 'w-1',
});

/**
 * Each row holds the operation's name, the call, the expected method, the expected path with its
 * query, and the expected body, where undefined means none. Some ids hold reserved characters to
 * pin the encoding: 'x/y' must arrive as x%2Fy in a path and 'K 1&2' as K%201%262 in a query. Enum
 * arguments show up as numbers, so marking message 11 read ends in /11/2, unread in /11/1 and
 * trash in /11/4.
 */
const OPERATIONS: [string, Call, string, string, unknown][] = [
  [
    'getDashboardCounts',
    (c, a) => c.getDashboardCounts(a),
    'GET',
    '/api/dashboard/counts',
    undefined,
  ],
  [
    'getMessageList',
    (c, a) => c.getMessageList(a, true),
    'GET',
    '/api/messages?withHealthStatus=true',
    undefined,
  ],
  ['getWatchList', (c, a) => c.getWatchList(a), 'GET', '/api/watchlist', undefined],
  ['getUnhealthyList', (c, a) => c.getUnhealthyList(a), 'GET', '/api/unhealthy', undefined],
  [
    'getMessagesForEntity',
    (c, a) => c.getMessagesForEntity(a, 1),
    'GET',
    '/api/messages/1/Messages',
    undefined,
  ],
  [
    'watchEntity',
    (c, a) => c.watchEntity(a, new PlantEntity({ id: 1 })),
    'POST',
    '/api/watchlist',
    { id: 1 },
  ],
  [
    'unwatchEntity',
    (c, a) => c.unwatchEntity(a, new PlantEntity({ id: 'x/y' })),
    'DELETE',
    '/api/watchlist/x%2Fy',
    undefined,
  ],
  ['markRead', (c, a) => c.markRead(a, { id: 11 }), 'PUT', '/api/messages/11/2', undefined],
  ['markUnread', (c, a) => c.markUnread(a, { id: 11 }), 'PUT', '/api/messages/11/1', undefined],
  ['trash', (c, a) => c.trash(a, { id: 11 }), 'PUT', '/api/messages/11/4', undefined],
  [
    'getDataParameters',
    (c, a) => c.getDataParameters(a, 1),
    'GET',
    '/api/dataparameters/1?inAlarmOnly=false',
    undefined,
  ],
  [
    'getAllEntities',
    (c, a) => c.getAllEntities(a),
    'GET',
    '/api/PlantEntities/AllEntities',
    undefined,
  ],
  [
    'getAllEntitiesExcept',
    (c, a) => c.getAllEntitiesExcept(a, AssetMarkType.Work),
    'GET',
    '/api/PlantEntities/2/AllEntities',
    undefined,
  ],
  [
    'getAllEntitiesOldStyle',
    (c, a) => c.getAllEntitiesOldStyle(a),
    'GET',
    '/api/plantentities',
    undefined,
  ],
  [
    'getSingleAssetStatus',
    (c, a) => c.getSingleAssetStatus(a, 1),
    'GET',
    '/api/plantentities/1/status',
    undefined,
  ],
  [
    'getPlantEntities',
    (c, a) => c.getPlantEntities(a),
    'GET',
    '/api/PlantEntities/GetAllEntities',
    undefined,
  ],
  ['getMessage', (c, a) => c.getMessage(a, 11), 'GET', '/api/messages/11', undefined],
  ['getLightMessages', (c, a) => c.getLightMessages(a), 'GET', '/api/messages/light', undefined],
  ['getWatchItemsList', (c, a) => c.getWatchItemsList(a), 'GET', '/api/GetWatchList', undefined],
  [
    'getUnhealthyItemsList',
    (c, a) => c.getUnhealthyItemsList(a),
    'GET',
    '/api/GetUnhealthyList',
    undefined,
  ],
  [
    'getIgnoredAssets',
    (c, a) => c.getIgnoredAssets(a),
    'GET',
    '/api/AssetIgnore/GetIgnoredAssetIds',
    undefined,
  ],
  [
    'getStatusDetails',
    (c, a) => c.getStatusDetails(a, 1),
    'GET',
    '/api/PlantEntities/1/statusdetails',
    undefined,
  ],
  ['getCmmsMappings', (c, a) => c.getCmmsMappings(a), 'GET', '/api/works/mappings', undefined],
  [
    'getActiveWorks',
    (c, a) => c.getActiveWorks(a),
    'GET',
    '/api/works/notifications/active',
    undefined,
  ],
  [
    'getHistoricalWorks',
    (c, a) => c.getHistoricalWorks(a, 1),
    'GET',
    '/api/works/notifications/historical/1',
    undefined,
  ],
  [
    'getActiveWorksByAsset',
    (c, a) => c.getActiveWorksByAsset(a, 1),
    'GET',
    '/api/works/notifications/asset/1',
    undefined,
  ],
  [
    'createWork',
    (c, a) => c.createWork(a, work),
    'POST',
    '/api/works/notification',
    { classInstanceId: '1', priority: '2', description: 'D', subject: 'S' },
  ],
  [
    'resendWork',
    (c, a) => c.resendWork(a, work),
    'POST',
    '/api/works/notification/resend',
    { classInstanceId: '1', priority: '2', description: 'D', subject: 'S', notificationId: 'w-1' },
  ],
  [
    'removeNotification',
    (c, a) => c.removeNotification(a, 'w-1'),
    'DELETE',
    '/api/works/notification/remove/w-1',
    undefined,
  ],
  [
    'getAddonDefsFromServer',
    (c, a) => c.getAddonDefsFromServer(a),
    'GET',
    '/api/addons/GetAddonGroups',
    undefined,
  ],
  [
    'getAssetProperties',
    (c, a) => c.getAssetProperties(a, 1),
    'GET',
    '/api/plantentities/GetEntityProperties/1',
    undefined,
  ],
  ['getAllModules', (c, a) => c.getAllModules(a), 'GET', '/api/plugins/Modules', undefined],
  [
    'getUserDashboardKpis',
    (c, a) => c.getUserDashboardKpis(a),
    'GET',
    '/api/kpi/dashboardItems',
    undefined,
  ],
  [
    'getLightMessagesPackage',
    (c, a) => c.getLightMessagesPackage(a),
    'GET',
    '/api/messages/GetLightMessagesPackage',
    undefined,
  ],
  [
    'getKpiContributorsPackage',
    (c, a) => c.getKpiContributorsPackage(a, 'K 1&2'),
    'GET',
    '/api/kpi/contributorspackage?id=K%201%262',
    undefined,
  ],
  [
    'getActiveWorksPackage',
    (c, a) => c.getActiveWorksPackage(a),
    'GET',
    '/api/works/notifications/activepackage',
    undefined,
  ],
  [
    'setMessageStatus',
    (c, a) => c.setMessageStatus(a, 11, MessageStatus.Read),
    'PUT',
    '/api/messages/11/2',
    undefined,
  ],
];

describe('LiveApiServices150 requests', () => {
  it.each(OPERATIONS)(
    '%s sends its method, path, query, common headers and body',
    async (_n, call, method, target, body) => {
      await call(client, account);
      const request = h.server.log.last()!;
      // The URL is compared whole, query included, so an added, missing or unencoded parameter
      // fails the row.
      expect([request.method, request.url]).toEqual([method, path(target)]);
      expectCommonHeaders(request, TOKEN, AUTH);
      // The client is new and has no stored tag, so even the operations that send "If-None-Match"
      // must leave it out on this first request.
      expect(request.header('if-none-match')).toBeUndefined();
      expect(bodyOf(request)).toEqual(body);
      // Some operations swallow a failure and resolve with a fallback, so a resolved call alone
      // does not prove success. A failed request leaves its operation tag here, which makes the
      // empty list the real check.
      expect(h.tags).toEqual([]);
    },
  );

  // The client converts `status` only when the answer is an object that has one. The first row has
  // no `status` key, and the null row would throw if the client read the key without testing the
  // answer first.
  it.each([
    ['without health', { messages: [] }, { messages: [] }],
    ['of null', null, null],
  ])('hands an asset messages answer %s through as it came', async (_case, body, expected) => {
    h.server.switches.set('GET', path('/api/messages/1/Messages'), { status: 200, body });
    expect(await client.getMessagesForEntity(account, 1)).toEqual(expected);
  });

  it('turns health records into asset statuses and wraps the old entity answer', async () => {
    // The method returns unknown, so the cast only lets the test read `status`; the instance check
    // on the next line proves the conversion took place.
    const withStatus = (await client.getMessagesForEntity(account, 1)) as { status: AssetStatus };
    expect(withStatus.status).toBeInstanceOf(AssetStatus);
    expect(withStatus.status).toMatchObject({
      ClassInstanceId: 1,
      HealthScore: 50,
      StatusIndicator: 'Warning',
      StatusLevel: '',
    });
    expect(await client.getSingleAssetStatus(account, 1)).toMatchObject({
      ClassInstanceId: 1,
      HealthIndex: 90,
      StatusIndicator: 'Good',
    });
    // The old endpoint answers with a bare array. The client puts it in an entity set with an
    // empty flat list and `isFlat` false, so callers get an object instead of the array.
    expect(await client.getAllEntitiesOldStyle(account)).toEqual({
      entities: [
        expect.objectContaining({ id: 1, shortName: 'Pump 1' }),
        expect.objectContaining({ id: 2, shortName: 'Pump 2' }),
      ],
      flatEntities: [],
      isFlat: false,
    });
    // The server sends an array of statuses and the client wraps it under `Statuses`; the exact
    // comparison also pins the field names of each entry.
    expect((await client.getUnhealthyItemsList(account)).resultData).toEqual({
      Statuses: [
        {
          ClassInstanceId: 2,
          HealthIndex: 30,
          HealthScore: 30,
          LastUpdated: '2026-01-02T03:04:05Z',
          StatusIndicator: 'Critical',
          StatusLevel: 'Critical',
        },
      ],
    });
  });

  it('posts a message as a multipart form, fields in order, with its own headers', async () => {
    // The client reads `appVersion` from the configuration while it builds the post's headers, so
    // it has to be set before the call.
    h.configure({ logErrors: true, appVersion: '1.8.0' });
    await client.postMessage(account, {
      targetId: 1,
      subject: 'Noise',
      details: 'Loud bearing',
      isUrgent: true,
      files: [
        { content: new Blob(['first'], { type: 'text/plain' }), name: 'a.txt' },
        { content: new Blob(['second'], { type: 'image/png' }), name: 'b.png' },
      ],
    });
    const request = h.server.log.last()!;
    expect(request.url).toBe(path('/api/messages'));
    // Each entry is field name, file name (null for a text field) and content. The array
    // comparison fixes the order as well, and shows that values travel as text: the number 1
    // arrives as '1' and true as 'true'. Files are numbered from 0 in the order given.
    expect(bodyOf(request)).toEqual([
      ['targetId', null, '1'],
      ['subject', null, 'Noise'],
      ['urgent', null, 'true'],
      ['details', null, 'Loud bearing'],
      ['attachments[0]', 'a.txt', 'first'],
      ['attachments[1]', 'b.png', 'second'],
    ]);
    expect(request.form?.files.map((f) => f.contentType)).toEqual(['text/plain', 'image/png']);
    // Uses the raw header list, which keeps spelling, order and repeats, and narrows it to the
    // names the post sets itself. A duplicated header or a different "Accept" would show up as a
    // changed list.
    const own = request.rawHeaders.filter(([n]) =>
      /^(mobiletoken|x-encmobiletoken|authorization|accept|appversion)$/i.test(n),
    );
    expect(own).toEqual([
      ['MobileToken', TOKEN],
      ['X-EncMobileToken', TOKEN],
      ['Authorization', AUTH],
      ['Accept', '*/*'],
      ['AppVersion', '1.8.0'],
    ]);
    // Only the start is matched, because a multipart content type ends with a boundary that
    // differs between requests.
    expect(request.header('content-type')).toMatch(/^multipart\/form-data/);
  });

  // `files` is left out altogether, not passed as an empty list, so the form builder must cope
  // with its absence and add no attachment field.
  it('posts a message without files as the four text fields only', async () => {
    await client.postMessage(account, {
      targetId: 'a',
      subject: 's',
      details: 'd',
      isUrgent: false,
    });
    expect(bodyOf(h.server.log.last()!)).toEqual([
      ['targetId', null, 'a'],
      ['subject', null, 's'],
      ['urgent', null, 'false'],
      ['details', null, 'd'],
    ]);
  });
});

describe('LiveApiServices150 entity tags', () => {
  const entities = path('/api/PlantEntities/GetAllEntities');

  it('sends no tag first, stores a new one, sends it back and tells unchanged from new', async () => {
    h.server.switches.set('GET', entities, tagged('"A"'));
    const first = await client.getPlantEntities(account);
    expect(h.server.log.last()!.header('if-none-match')).toBeUndefined();
    expect([first.hasNewData, first.resultData]).toEqual([true, [{ id: 1 }]]);

    // The server still answers 200 with a full body here. The client itself finds the tag equal to
    // the stored "A", reports no new data and gives an empty list in place of the body it
    // received.
    const same = await client.getPlantEntities(account);
    expect(h.server.log.last()!.header('if-none-match')).toBe('"A"');
    expect([same.hasNewData, same.resultData]).toEqual([false, []]);

    h.server.switches.set('GET', entities, tagged('"B"'));
    const changed = await client.getPlantEntities(account);
    expect(changed.hasNewData).toBe(true);
    expect(changed.eTagInfo).toEqual({ status: 200, etag: '"B"' });
    // A further request is needed to see the store: it must now carry "B", which proves that the
    // new tag replaced "A".
    await client.getPlantEntities(account);
    expect(h.server.log.last()!.header('if-none-match')).toBe('"B"');
    // The other account has its own entry.
    await client.getPlantEntities(other);
    expect(h.server.log.last()!.header('if-none-match')).toBeUndefined();
  });

  it('a 304 from the server rejects with its status; the watch list gives null when unchanged', async () => {
    const watch = path('/api/GetWatchList');
    // From here the route honours "If-None-Match", unlike `tagged`: the first request has no tag
    // and gets the list, the second sends "W1" and gets a real 304.
    h.server.switches.etag('GET', watch, '"W1"');
    expect((await client.getWatchItemsList(account)).hasNewData).toBe(true);
    // Angular's HttpClient treats a 304 as an error, and this operation does not catch it, so the
    // caller sees a rejection and the failure is logged once.
    await expect(client.getWatchItemsList(account)).rejects.toMatchObject({ status: 304 });
    expect(h.tags).toEqual(['1.5-GetWatchItemsList']);
    // Back to a 200 with the same tag. It counts as unchanged only because the entry "W1" survived
    // the 304; had it been dropped, this answer would be new data.
    h.server.switches.set('GET', watch, tagged('"W1"'));
    const unchanged = await client.getWatchItemsList(account);
    expect([unchanged.hasNewData, unchanged.resultData]).toEqual([false, null]);
  });

  it('an answer without a tag is new data and keeps the stored tag', async () => {
    const ignored = path('/api/AssetIgnore/GetIgnoredAssetIds');
    h.server.switches.set('GET', ignored, tagged('"I1"'));
    await client.getIgnoredAssets(account);
    // Restores the route's default answer, which carries no tag. With nothing to compare, the
    // client reports new data and a null `eTagInfo`.
    h.server.switches.reset('GET', ignored);
    const untagged = await client.getIgnoredAssets(account);
    expect([untagged.hasNewData, untagged.eTagInfo]).toEqual([true, null]);
    // The untagged answer came in between, so this third request shows that "I1" was neither
    // cleared nor overwritten.
    await client.getIgnoredAssets(account);
    expect(h.server.log.last()!.header('if-none-match')).toBe('"I1"');
  });

  it('the packages send no tag but still report an unchanged package, per account and KPI', async () => {
    const contributors = path('/api/kpi/contributorspackage');
    h.server.switches.set('GET', contributors, tagged('"K"'));
    expect((await client.getKpiContributorsPackage(account, 'K1')).hasNewData).toBe(true);
    // K2 gets the same tag as K1 and is still new, because the entry's key joins the account id
    // and the KPI id. With a key of the account alone, this answer would wrongly count as
    // unchanged.
    expect((await client.getKpiContributorsPackage(account, 'K2')).hasNewData).toBe(true);
    const again = await client.getKpiContributorsPackage(account, 'K1');
    expect([again.hasNewData, again.resultData]).toEqual([false, null]);
    // The filter goes by path without the query, so it collects the requests for both K1 and K2:
    // three calls, none with a tag.
    expect(h.server.log.to('GET', contributors).map((r) => r.header('if-none-match'))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);

    const active = path('/api/works/notifications/activepackage');
    h.server.switches.set('GET', active, tagged('"P"'));
    await client.getActiveWorksPackage(account);
    expect((await client.getActiveWorksPackage(account)).hasNewData).toBe(false);
    expect(h.server.log.last()!.header('if-none-match')).toBeUndefined();
  });

  // A server may give two lists the same tag (an empty list's, say): each kind keeps its own, so the one fetched
  // first never answers the other "no new data" for works it never had.
  it.each([
    [
      'the active works package, then the active works',
      '/api/works/notifications/activepackage',
      (c: LiveApiServices150) => c.getActiveWorksPackage(account),
      '/api/works/notifications/active',
      (c: LiveApiServices150) => c.getActiveWorks(account),
    ],
    [
      'the active works, then the active works package',
      '/api/works/notifications/active',
      (c: LiveApiServices150) => c.getActiveWorks(account),
      '/api/works/notifications/activepackage',
      (c: LiveApiServices150) => c.getActiveWorksPackage(account),
    ],
    [
      "one asset's works, then its historical works",
      '/api/works/notifications/asset/1',
      (c: LiveApiServices150) => c.getActiveWorksByAsset(account, 1),
      '/api/works/notifications/historical/1',
      (c: LiveApiServices150) => c.getHistoricalWorks(account, 1),
    ],
  ])('%s: a tag shared by two lists is kept per list', async (_n, firstPath, first, secondPath, second) => {
    // Both routes give the identical tag, so only the list kind can tell the entries apart. In the
    // last row even the keys match, since both kinds use the account id joined with asset 1.
    h.server.switches.set('GET', path(firstPath), tagged('"same"'));
    h.server.switches.set('GET', path(secondPath), tagged('"same"'));
    await first(client);
    const answer = await second(client);
    expect(h.server.log.last()!.header('if-none-match')).toBeUndefined();
    expect([answer.hasNewData, answer.resultData]).toEqual([true, [{ id: 1 }]]);
  });

  // A package asked for a site that is logged out or removed while it is on its way belongs to no site any more:
  // its tag must not answer the next user's first request "no new data".
  it.each([
    [
      'getKpiContributorsPackage',
      '/api/kpi/contributorspackage',
      (c: LiveApiServices150) => c.getKpiContributorsPackage(account, 'K1'),
    ],
    [
      'getActiveWorksPackage',
      '/api/works/notifications/activepackage',
      (c: LiveApiServices150) => c.getActiveWorksPackage(account),
    ],
    [
      'getPlantEntities',
      '/api/PlantEntities/GetAllEntities',
      (c: LiveApiServices150) => c.getPlantEntities(account),
    ],
  ])('%s answered after its account was forgotten stores no tag', async (_n, target, call) => {
    // The delay holds the answer back long enough for the account to be forgotten while the
    // request is still open.
    h.server.switches.set('GET', path(target), { ...tagged('"old"'), delayMs: 200 });
    const late = call(client);
    // The order matters: the client takes its mark just before sending, so waiting until the
    // server has seen the request ensures that the mark is older than the forgetting. Forgetting
    // earlier would test an ordinary request instead.
    await h.server.log.waitFor((r) => r.method === 'GET' && r.path === path(target));
    client.forgetAccount(account);
    // The late caller still gets its data; only the storing of the tag is suppressed.
    expect((await late).hasNewData).toBe(true);
    h.server.switches.set('GET', path(target), tagged('"old"'));
    const next = await call(client);
    expect(h.server.log.last()!.header('if-none-match')).toBeUndefined();
    // This is the decisive check for the two packages, which send no "If-None-Match" in any case.
    // Had the late answer stored "old", the same tag here would report no new data.
    expect(next.hasNewData).toBe(true);
  });

  // The client gives these results a fixed 200 with an empty tag and ignores the one the server
  // sent, so a repeated "L" does not turn the second answer into an unchanged one.
  it('light messages are always new', async () => {
    h.server.switches.set('GET', path('/api/messages/light'), tagged('"L"'));
    await client.getLightMessages(account);
    expect((await client.getLightMessages(account)).hasNewData).toBe(true);
    expect((await client.getLightMessagesPackage(account)).hasNewData).toBe(true);
  });

  it("keeps the works tag per account and asset, so one asset never sends another asset's tag", async () => {
    const worksOf = (id: string): string => path(`/api/works/notifications/asset/${id}`);
    h.server.switches.set('GET', worksOf('1'), tagged('"A1"'));
    // Asset 2 is given the same tag value as asset 1 on purpose: if the two shared an entry, its
    // first answer would look unchanged and its works would be missing.
    h.server.switches.set('GET', worksOf('2'), tagged('"A1"'));
    await client.getActiveWorksByAsset(account, 1);
    const second = await client.getActiveWorksByAsset(account, 2);
    expect(h.server.log.last()!.header('if-none-match')).toBeUndefined();
    expect(second.hasNewData).toBe(true);
    const again = await client.getActiveWorksByAsset(account, 1);
    expect(h.server.log.last()!.header('if-none-match')).toBe('"A1"');
    expect([again.hasNewData, again.resultData]).toEqual([false, null]);

    h.server.switches.set('GET', path('/api/works/notifications/historical/1'), tagged('"H"'));
    await client.getHistoricalWorks(account, 1);
    // Asset 1 has just stored "H", so a key without the asset id would send that tag with this
    // request for asset 2.
    await client.getHistoricalWorks(account, 2);
    expect(h.server.log.last()!.header('if-none-match')).toBeUndefined();
  });

  it.each([
    [
      'getCmmsMappings',
      (c: LiveApiServices150) => c.getCmmsMappings(account),
      '/api/works/mappings',
      '1.5-GetCmmsMappings',
    ],
    [
      'getActiveWorks',
      (c: LiveApiServices150) => c.getActiveWorks(account),
      '/api/works/notifications/active',
      '1.5-GetActiveWorks',
    ],
    [
      'getHistoricalWorks',
      (c: LiveApiServices150) => c.getHistoricalWorks(account, 1),
      '/api/works/notifications/historical/1',
      '1.5-GetHistoricalWorks',
    ],
  ])(
    'a failed %s answers "no new data" and keeps the stored tag',
    async (_n, call, target, tag) => {
      // Stores a tag first, so that the failure below has an entry it could damage.
      h.server.switches.set('GET', path(target), tagged('"T"'));
      expect((await call(client)).hasNewData).toBe(true);
      h.server.switches.set('GET', path(target), { status: 500 });
      const failed = await call(client);
      // The call resolves instead of rejecting, and `resultData` is null rather than empty. A
      // caller can thus tell "keep what you hold" from a list that really has no entries.
      expect([failed.hasNewData, failed.resultData]).toEqual([false, null]);
      // The failure is hidden from the caller but still logged, exactly once.
      expect(h.tags).toEqual([tag]);
      h.server.switches.set('GET', path(target), tagged('"T"'));
      await call(client);
      expect(h.server.log.last()!.header('if-none-match')).toBe('"T"');
    },
  );
  it("the works of one asset: a failure rejects with its status, a 304 is no new data, and the tag is kept", async () => {
    const target = path('/api/works/notifications/asset/1');
    h.server.switches.set('GET', target, tagged('"T"'));
    expect((await client.getActiveWorksByAsset(account, 1)).hasNewData).toBe(true);
    // Both statuses must reach the caller. Only a 304 is turned into "no new data" for this
    // operation, so that a screen can report works it could not get.
    for (const status of [500, 404]) {
      h.server.switches.set('GET', target, { status });
      await expect(client.getActiveWorksByAsset(account, 1)).rejects.toMatchObject({ status });
    }
    // Checked before the 304 is switched on, so the two entries belong to the 500 and the 404.
    expect(h.tags).toEqual(['1.5-GetActiveWorksByAsset', '1.5-GetActiveWorksByAsset']);
    h.server.switches.set('GET', target, { status: 304 });
    const unchanged = await client.getActiveWorksByAsset(account, 1);
    expect([unchanged.hasNewData, unchanged.resultData]).toEqual([false, null]);
    // The request answered with 304 carried "T", so the tag outlived both failures before it.
    expect(h.server.log.last()!.header('if-none-match')).toBe('"T"');
  });
});

describe('LiveApiServices150 failures', () => {
  // The calls take no parameters and read `client` and `account` when they run, since both are
  // unset while this table is built. The route of the last row is a pattern: `setMessageStatus`
  // for message 1 really requests /api/messages/1/2.
  it.each([
    [
      'getPlantEntities',
      () => client.getPlantEntities(account),
      'GET',
      '/api/PlantEntities/GetAllEntities',
      '1.5-GetPlantEntities',
    ],
    [
      'getUnhealthyItemsList',
      () => client.getUnhealthyItemsList(account),
      'GET',
      '/api/GetUnhealthyList',
      '1.5-GetUnhealthyItemsList',
    ],
    [
      'getDashboardCounts',
      () => client.getDashboardCounts(account),
      'GET',
      '/api/dashboard/counts',
      '1.5-GetDashboardCounts',
    ],
    [
      'postMessage',
      () => client.postMessage(account, { targetId: 1, subject: '', details: '', isUrgent: false }),
      'POST',
      '/api/messages',
      '1.5-PostMessage',
    ],
    [
      'setMessageStatus',
      () => client.setMessageStatus(account, 1, MessageStatus.Read),
      'PUT',
      '/api/messages/:id/:status',
      '1.5-SetMessageStatus',
    ],
  ])(
    '%s rejects with the status and logs "%s" without credentials',
    async (_n, call, method, target, tag) => {
      // The error body repeats both credentials, so a log entry that copied the answer unchanged
      // would contain them and fail the checks below.
      h.server.switches.set(method, path(target), {
        status: 404,
        body: { echo: `token ${TOKEN} auth ${AUTH}` },
      });
      await expect(call()).rejects.toMatchObject({ status: 404 });
      expect(h.tags).toEqual([tag]);
      expect(h.logged[0].text).not.toContain(TOKEN);
      // Looks for the access token without its "Bearer" scheme, so a log that drops the scheme but
      // keeps the token fails as well.
      expect(h.logged[0].text).not.toContain('access-token-150');
    },
  );

  it('getUserDashboardKpis gives up after connectionTimeout and resolves null; getAllModules resolves []', async () => {
    h.configure({ logErrors: true, connectionTimeout: 150 });
    // The route gives no answer, so only the client's own time limit of 150 ms can end the call,
    // and the operation turns that failure into null.
    h.server.switches.hang('GET', path('/api/kpi/dashboardItems'));
    await expect(client.getUserDashboardKpis(account)).resolves.toBeNull();
    h.server.switches.notJson('GET', path('/api/plugins/Modules'));
    await expect(client.getAllModules(account)).resolves.toEqual([]);
    // Both failures are logged although the callers saw only the fallback values, in the order the
    // calls were made.
    expect(h.tags).toEqual(['1.5-GetUserDashboardKpis', '1.5-GetAllModules']);
  });

  it('every request gives up after connectionTimeout, and one answered in time is kept', async () => {
    // Wide enough apart that a loaded machine answers the one in time well within it.
    h.configure({ logErrors: true, connectionTimeout: 600 });
    h.server.switches.delay('GET', path('/api/dashboard/counts'), 50);
    await expect(client.getDashboardCounts(account)).resolves.toMatchObject({ assetUnhealthyCount: 1 });
    h.server.switches.hang('GET', path('/api/dashboard/counts'));
    const started = Date.now();
    // A request that runs out of time has no server status, so it rejects with status 0.
    await expect(client.getDashboardCounts(account)).rejects.toMatchObject({ status: 0 });
    // The limit is 600 ms; the bound of 2000 leaves room for a slow machine and still shows that
    // the call ended by its own timeout.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a message post moves files: it may take longer than connectionTimeout', async () => {
    h.configure({ logErrors: true, connectionTimeout: 150 });
    // The answer takes 400 ms against a limit of 150, so an ordinary call would be cut off. The
    // post is sent with the `transfer` option, which exempts it.
    h.server.switches.delay('POST', path('/api/messages'), 400);
    const started = Date.now();
    await client.postMessage(account, { targetId: 'a', subject: 's', details: 'd', isUrgent: false });
    // The bound is a little under the 400 ms delay to tolerate timer rounding, yet well above 150,
    // so it still proves that the post outlasted the timeout.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(h.tags).toEqual([]);
  });

  it('a failed watch leaves the entity unwatched, a failed unwatch leaves it watched', async () => {
    h.server.switches.serverError('*', path('/api/watchlist'));
    h.server.switches.serverError('DELETE', path('/api/watchlist/:id'));
    // Each entity starts in the state opposite to the one expected at the end, so the final check
    // passes only if the failure handler really set `isWatched`.
    const a = new PlantEntity({ id: 1, isWatched: true });
    const b = new PlantEntity({ id: 1, isWatched: false });
    // The flag is put right and the error is thrown again, so the caller can still report the
    // failure.
    await expect(client.watchEntity(account, a)).rejects.toMatchObject({ status: 500 });
    await expect(client.unwatchEntity(account, b)).rejects.toMatchObject({ status: 500 });
    expect([a.isWatched, b.isWatched]).toEqual([false, true]);
  });
});
