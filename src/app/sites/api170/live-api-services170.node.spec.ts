import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API170_BASE } from '../../../../testing/routes/api170';
import { MarkedTrusted, ServerClientHarness } from '../../../../testing/server-client-harness';
import { MessageFilterFlag, MessageStatus, WorkState } from '../../core/constants';
import { Account } from '../../core/records/account';
import { WorkRequest } from '../../core/records/work-request';
import { AssetListRequest, MessageListRequest, PlantEntity } from '../../core/records/asset-items';
import { bodyOf, expectCommonHeaders } from '../api-client-expectations.node';
import { LiveApiServices170 } from './live-api-services170';

let h: ServerClientHarness;
let client: LiveApiServices170;
let account: Account;

const TOKEN = 'JOIN-KEY-1';
const AUTH = 'Bearer access-token-170';
const FILTER = { id: 'f-1', name: 'My filter', locationIds: ['loc-1'] };

function work(fields: Partial<WorkRequest> & Record<string, unknown>): WorkRequest {
  return Object.assign(new WorkRequest(), fields);
}

beforeAll(async () => {
  h = await ServerClientHarness.start();
  client = new LiveApiServices170(
    h.http,
    h.dataFactory,
    h.appService,
    h.loggingService,
    h.sanitizer,
  );
  account = await h.account(API170_BASE, '1.7', { token: TOKEN, auth: AUTH });
  account.activeFilter = FILTER;
  account.messageTimeRange = 14;
  account.subscribedEvents = [3, 5];
});
afterAll(() => h.stop());
beforeEach(() => h.reset());

type Call = (c: LiveApiServices170, a: Account) => Promise<unknown>;

const entity = (id: string): PlantEntity => new PlantEntity({ id, isWatched: true });
const listRequest = new AssetListRequest('SYSTEM.WATCHLIST', null, null, 1, 100);
const listJson = { kpiId: 'SYSTEM.WATCHLIST', pageNum: 1, pageSize: 100 };
const messageRequest = new MessageListRequest([3], 'a-1', MessageFilterFlag.UserOnly, 2, 40, 30);
const kpiPayload = {
  filter: FILTER,
  messageFilter: { messageTimeRange: 14, subscribedEvents: [3, 5], messageFilterFlag: 2 },
};

// [operation, call, method, path and query as sent, body as the server read it]
const OPERATIONS: [string, Call, string, string, unknown][] = [
  [
    'watchEntity',
    (c, a) => c.watchEntity(a, entity('a/1?x')),
    'PUT',
    '/api/watch?assetid=a%2F1%3Fx&iswatched=true',
    {},
  ],
  [
    'unwatchEntity',
    (c, a) => c.unwatchEntity(a, entity('a-1')),
    'PUT',
    '/api/watch?assetid=a-1&iswatched=false',
    {},
  ],
  [
    'bulkWatch',
    (c, a) => c.bulkWatch(a, ['a-1', 'a-2']),
    'POST',
    '/api/watch/bulk?isWatch=true',
    ['a-1', 'a-2'],
  ],
  [
    'bulkUnwatch',
    (c, a) => c.bulkUnwatch(a, ['a-1']),
    'POST',
    '/api/watch/bulk?isWatch=false',
    ['a-1'],
  ],
  [
    'markRead',
    (c, a) => c.markRead(a, { id: 'm-1' }),
    'POST',
    '/api/common/message/status?msgid=m-1&status=2',
    {},
  ],
  [
    'markUnread',
    (c, a) => c.markUnread(a, { id: 'm-1' }),
    'POST',
    '/api/common/message/status?msgid=m-1&status=1',
    {},
  ],
  [
    'trash',
    (c, a) => c.trash(a, { id: 'm-1' }),
    'POST',
    '/api/common/message/status?msgid=m-1&status=4',
    {},
  ],
  [
    'getDataParameters',
    (c, a) => c.getDataParameters(a, 'a-1'),
    'GET',
    '/api/common/parameters?islogical=true&assetid=a-1',
    undefined,
  ],
  [
    'postMessage',
    (c, a) => c.postMessage(a, { assetId: 'a-1', subject: 'Hi' }),
    'POST',
    '/api/common/message',
    { assetId: 'a-1', subject: 'Hi' },
  ],
  [
    'getAssetDetails',
    (c, a) => c.getAssetDetails(a, 'a 1'),
    'GET',
    '/api/assetdetails?assetid=a%201',
    undefined,
  ],
  [
    'getMessage',
    (c, a) => c.getMessage(a, 'm-1'),
    'GET',
    '/api/common/message?msgid=m-1',
    undefined,
  ],
  [
    'getMessages',
    (c, a) => c.getMessages(a, messageRequest),
    'POST',
    '/api/common/messages',
    {
      subscribedEvents: [3],
      assetId: 'a-1',
      filterFlag: 1,
      pageNumber: 2,
      pageSize: 40,
      messageTimeRange: 30,
    },
  ],
  [
    'getMessageSeverities',
    (c, a) => c.getMessageSeverities(a),
    'GET',
    '/api/common/settings/msg/severities',
    undefined,
  ],
  [
    'getWatchItemsList',
    (c, a) => c.getWatchItemsList(a, listRequest),
    'POST',
    '/api/common/assets/filtered',
    listJson,
  ],
  [
    'getUnhealthyItemsList',
    (c, a) => c.getUnhealthyItemsList(a, listRequest),
    'POST',
    '/api/common/assets/filtered',
    listJson,
  ],
  [
    'getCMMSItemsList',
    (c, a) => c.getCMMSItemsList(a, listRequest),
    'POST',
    '/api/common/assets/filtered',
    listJson,
  ],
  [
    'getMessageItemsList',
    (c, a) => c.getMessageItemsList(a, listRequest),
    'POST',
    '/api/common/assets/filtered',
    listJson,
  ],
  [
    'getCustomKpiItems',
    (c, a) => c.getCustomKpiItems(a, listRequest),
    'POST',
    '/api/common/assets/filtered',
    listJson,
  ],
  [
    'getStatusDetails',
    (c, a) => c.getStatusDetails(a, 'a-1'),
    'GET',
    '/api/common/health/statusDetails?assetid=a-1',
    undefined,
  ],
  [
    'getHistoricalWorks',
    (c, a) => c.getHistoricalWorks(a, 'a-1'),
    'POST',
    '/api/common/cmms/works',
    { assetId: 'a-1', statuses: [3, 4] },
  ],
  [
    'getActiveWorksByAsset',
    (c, a) => c.getActiveWorksByAsset(a, 'a-1', [WorkState.Undelivered, WorkState.Open]),
    'POST',
    '/api/common/cmms/works',
    { assetId: 'a-1', statuses: [0, 2] },
  ],
  [
    'removeNotification',
    (c, a) => c.removeNotification(a, 'w-1'),
    'DELETE',
    '/api/common/cmms/work?workid=w-1',
    undefined,
  ],
  [
    'getAddonDefsFromServer',
    (c, a) => c.getAddonDefsFromServer(a),
    'GET',
    '/api/common/addongroups',
    undefined,
  ],
  [
    'getAssetProperties',
    (c, a) => c.getAssetProperties(a, 'a-1'),
    'GET',
    '/api/common/properties?assetid=a-1',
    undefined,
  ],
  ['getAllModules', (c, a) => c.getAllModules(a), 'GET', '/api/common/modules', undefined],
  [
    'getKpis',
    (c, a) => c.getKpis(a, true),
    'POST',
    '/api/common/kpis/filtered?noCounts=true',
    kpiPayload,
  ],
  [
    'getKpis',
    (c, a) => c.getKpis(a, false),
    'POST',
    '/api/common/kpis/filtered?noCounts=false',
    kpiPayload,
  ],
  [
    'getSelectedKpi',
    (c, a) => c.getSelectedKpi(a, 'KPI 7&x'),
    'POST',
    '/api/common/kpis/count/filtered?kpi=KPI%207%26x',
    kpiPayload,
  ],
  [
    'getRootAssets',
    (c, a) => c.getRootAssets(a),
    'GET',
    '/api/common/assets/rootnodes?type=1',
    undefined,
  ],
  [
    'getAssetNodesByParentAssetId',
    (c, a) => c.getAssetNodesByParentAssetId(a, 'n-1'),
    'GET',
    '/api/common/assets/nodes?parentId=n-1&hierType=1',
    undefined,
  ],
  [
    'getAssetNodesByParentAssetId',
    (c, a) => c.getAssetNodesByParentAssetId(a),
    'GET',
    '/api/common/assets/nodes?parentId=&hierType=1',
    undefined,
  ],
  [
    'getAssetNodeParents',
    (c, a) => c.getAssetNodeParents(a, 'a-1'),
    'GET',
    '/api/common/assets/parents?childId=a-1&hierType=1',
    undefined,
  ],
  [
    'getLocations',
    (c, a) => c.getLocations(a, 'loc-1'),
    'GET',
    '/api/common/assets/filternodes?parentId=loc-1',
    undefined,
  ],
  ['getHealthKpi', (c, a) => c.getHealthKpi(a), 'POST', '/api/common/health/kpi/filtered', FILTER],
  [
    'getAssetKpi',
    (c, a) => c.getAssetKpi(a, 'a-1'),
    'GET',
    '/api/common/kpi/asset?assetid=a-1',
    undefined,
  ],
  [
    'setMessageStatus',
    (c, a) => c.setMessageStatus(a, 'm-2', MessageStatus.Dismissed),
    'POST',
    '/api/common/message/status?msgid=m-2&status=4',
    {},
  ],
  [
    'getEvents',
    (c, a) => c.getEvents(a, 'a-1', 3),
    'GET',
    '/api/common/events?page=3&pageSize=50&assetId=a-1',
    undefined,
  ],
  [
    'getEventTypes',
    (c, a) => c.getEventTypes(a),
    'GET',
    '/api/common/events/eventTypes',
    undefined,
  ],
  [
    'getActiveFilter',
    (c, a) => c.getActiveFilter(a),
    'GET',
    '/api/common/filters/saved',
    undefined,
  ],
  [
    'getGlobalFilters',
    (c, a) => c.getGlobalFilters(a),
    'GET',
    '/api/common/filters/global',
    undefined,
  ],
  [
    'getSavedFilters',
    (c, a) => c.getSavedFilters(a),
    'GET',
    '/api/common/filters/saved',
    undefined,
  ],
  [
    'setActiveFilter',
    (c, a) => c.setActiveFilter(a, { id: 'f-2' }),
    'POST',
    '/api/common/filters/active',
    { id: 'f-2' },
  ],
  [
    'saveFilter',
    (c, a) => c.saveFilter(a, { id: 'f-3' }),
    'POST',
    '/api/common/filters/saved',
    { id: 'f-3' },
  ],
  [
    'addFilter',
    (c, a) => c.addFilter(a, { name: 'New' }),
    'POST',
    '/api/common/filters/add',
    { name: 'New' },
  ],
  [
    'getAssetDef',
    (c, a) => c.getAssetDef(a, 'd-0'),
    'GET',
    '/api/common/assetdefs?parentId=d-0',
    undefined,
  ],
  [
    'searchAssets',
    (c, a) => c.searchAssets(a, { text: 'pump' }),
    'POST',
    '/api/common/assets/search',
    { text: 'pump' },
  ],
  [
    'getCmmsPriorities',
    (c, a) => c.getCmmsPriorities(a),
    'GET',
    '/api/common/cmms/priorities',
    undefined,
  ],
  ['getImage', (c, a) => c.getImage(a, 'img-png'), 'GET', '/api/common/image/img-png', undefined],
  [
    'getMessageAttachment',
    (c, a) => c.getMessageAttachment(a, 'at-pdf', 'm-1', false),
    'GET',
    '/api/common/messages/m-1/at-pdf',
    undefined,
  ],
  [
    'getEventAttachment',
    (c, a) => c.getEventAttachment(a, 'at-gif', 'e/1', true),
    'GET',
    '/api/common/events/e%2F1/at-gif',
    undefined,
  ],
  [
    'getTagIdentities',
    (c, a) => c.getTagIdentities(a),
    'GET',
    '/api/common/account/tags',
    undefined,
  ],
  [
    'exportCsv',
    (c, a) => c.exportCsv(a, listRequest),
    'POST',
    '/api/assets/export?locale=en-US',
    listJson,
  ],
  [
    'getAssets',
    (c, a) => c.getAssets(a, listRequest),
    'POST',
    '/api/common/assets/filtered',
    listJson,
  ],
  [
    'getAssetsWithTopContributor',
    (c, a) => c.getAssetsWithTopContributor(a, listRequest),
    'POST',
    '/api/common/assets/filtered',
    listJson,
  ],
  [
    'getCurrentAccount',
    (c, a) => c.getCurrentAccount(a),
    'GET',
    '/api/common/account/current',
    undefined,
  ],
];

describe('LiveApiServices170 requests', () => {
  it.each(OPERATIONS)(
    '%s sends its method, path, query, common headers and body',
    async (_name, call, method, target, body) => {
      await call(client, account);
      const request = h.server.log.last()!;
      expect(request.method).toBe(method);
      expect(request.url).toBe(API170_BASE + target);
      expectCommonHeaders(request, TOKEN, AUTH);
      expect(bodyOf(request)).toEqual(body);
      expect(h.tags).toEqual([]);
    },
  );

  it('sends the asset ids of getAssetNodeByIds as one multipart field, without the JSON content type', async () => {
    await client.getAssetNodeByIds(account, ['a-1', 'a-2']);
    const request = h.server.log.last()!;
    expect(request.url).toBe(`${API170_BASE}/api/common/assets/getByIds`);
    expect(request.header('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(bodyOf(request)).toEqual([['assetIds', null, '["a-1","a-2"]']]);
    expectCommonHeaders(request, TOKEN, AUTH, false);
  });

  it('sends the ids of a bulk watch and unwatch as texts, also ids the server sent as numbers', async () => {
    await client.bulkWatch(account, [7, 'a-2']);
    expect(h.server.log.last()!.text).toBe('["7","a-2"]');
    await client.bulkUnwatch(account, [8]);
    expect(h.server.log.last()!.text).toBe('["8"]');
  });

  it('builds the new-work and resend bodies with their keys in order, leaving absent values out', async () => {
    const request = work({
      targetId: 'a-1',
      cmmsId: 'CM-1',
      state: WorkState.Open,
      priority: '2',
      subject: 'Seal',
      description: 'Leaks',
      createdAt: '2026-01-02T03:04:05Z',
      notificationId: 'n-9',
      assetName: 'P-101',
      assetDescription: 'Feed pump',
      assetPath: 'Plant/Area 1',
      healthScore: 55,
      eventType: 7,
      source: { type: 'User', name: 'Ann' },
    });
    await client.createWork(account, request);
    expect(Object.entries(JSON.parse(h.server.log.last()!.text))).toEqual([
      ['assetId', 'a-1'],
      ['cmmsAssetId', 'CM-1'],
      ['dateCreated', '2026-01-02T03:04:05Z'],
      ['dateUpdated', '2026-01-02T03:04:05Z'],
      ['description', 'Leaks'],
      ['id', 'temporary-work-id'],
      ['priority', '2'],
      ['status', WorkState.Pending],
      ['subject', 'Seal'],
      ['workOrderId', ''],
      ['notificationId', ''],
      ['assetName', 'P-101'],
      ['assetDescription', 'Feed pump'],
      ['assetPath', 'Plant/Area 1'],
      ['healthScore', 55],
      ['eventType', 7],
      ['source', { type: 'User', name: 'Ann' }],
    ]);
    await client.resendWork(account, request);
    const resend = h.server.log.last()!;
    expect(resend.url).toBe(`${API170_BASE}/api/common/cmms/resend`);
    expect(Object.keys(JSON.parse(resend.text))).toEqual([
      'id',
      'assetId',
      'cmmsAssetId',
      'notificationId',
      'priority',
      'status',
      'subject',
      'description',
      'dateCreated',
      'dateUpdated',
    ]);
    expect(resend.json).toMatchObject({ id: 'n-9', notificationId: 'n-9', status: WorkState.Open });
  });
});

describe('LiveApiServices170 answers', () => {
  it('resolves the parsed body, the first saved filter, and nothing for an empty filter list', async () => {
    expect(await client.getKpis(account, false)).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 'KPI-77' })]),
    );
    expect(await client.getActiveFilter(account)).toMatchObject({
      id: 'f-1',
      name: 'My filter',
      isDefaultFilter: true,
    });
    h.server.switches.set('GET', `${API170_BASE}/api/common/filters/saved`, {
      status: 200,
      body: [],
    });
    expect(await client.getActiveFilter(account)).toBeUndefined();
  });

  it.each([
    ['an empty 200', undefined],
    ['an error record', { error: 'Service unavailable' }],
    ['an empty record', {}],
  ])(
    'fails the active filter on %s (a proxy or portal answering for the server), not "no filter"',
    async (_case, body) => {
      // "No filter" would give the account the default filter in place of the user's, and the lists no filter.
      h.server.switches.set('GET', `${API170_BASE}/api/common/filters/saved`, {
        status: 200,
        body,
      });
      await expect(client.getActiveFilter(account)).rejects.toThrow();
      expect(h.tags).toEqual(['1.7-GetActiveFilter']);
    },
  );

  it.each([
    ['a PNG image', 'img-png', true, 'text'],
    ['a GIF image', 'img-gif', true, 'trusted'],
    ['an SVG image', 'img-svg', true, 'text'],
  ])('getImage of %s gives %s', async (_label, id, _display, kind) => {
    const url = await client.getImage(account, id);
    const text = typeof url === 'string' ? url : (url as MarkedTrusted).trustedUrl;
    expect(text).toMatch(/^data:image\/[a-z+]+;base64,[A-Za-z0-9+/=]+$/);
    expect(typeof url === 'string' ? 'text' : 'trusted').toBe(kind);
  });

  it.each([
    ['a PNG shown', 'at-png', true, 'text'],
    ['a GIF shown', 'at-gif', true, 'trusted'],
    ['a GIF saved', 'at-gif', false, 'text'],
    ['a PDF shown', 'at-pdf', true, 'text'],
    ['an SVG shown', 'at-svg', true, 'text'],
  ])('an attachment, %s, comes back as %s', async (_label, id, display, kind) => {
    const message = await client.getMessageAttachment(account, id, 'm-1', display);
    const event = await client.getEventAttachment(account, id, 'e-1', display);
    for (const url of [message, event])
      expect(typeof url === 'string' ? 'text' : 'trusted').toBe(kind);
    if (kind === 'text') expect(h.sanitizer.trusted).toEqual([]);
  });

  it('decodes the attachment bytes into the data URL exactly', async () => {
    const url = (await client.getMessageAttachment(account, 'at-pdf', 'm-1', false)) as string;
    expect(url.startsWith('data:application/pdf;base64,')).toBe(true);
    expect(Buffer.from(url.split(',')[1], 'base64').toString()).toBe('%PDF-1.4\n%test\n');
  });

  // A proxy that adds its own Content-Type gives the answer two, which the client reads as one text joined by
  // ", "; a quoted parameter may hold a comma too. The data URL's head ends at its first comma, so what follows
  // would be read as the content: saved, the file would hold that text instead of the document.
  it.each([
    ['twice', ['application/pdf', 'application/pdf']],
    ['with a comma in a parameter', 'application/pdf; name="Pump, main.pdf"'],
  ])(
    'an attachment whose Content-Type comes %s gives a data URL of its bytes',
    async (_label, type) => {
      const body = Buffer.from('%PDF-1.4\n%test\n');
      for (const path of ['/api/common/messages/m-1/at-pdf', '/api/common/events/e-1/at-pdf']) {
        h.server.switches.set('GET', `${API170_BASE}${path}`, {
          status: 200,
          headers: { 'content-type': type },
          body,
        });
      }
      const urls = [
        await client.getMessageAttachment(account, 'at-pdf', 'm-1', false),
        await client.getEventAttachment(account, 'at-pdf', 'e-1', true),
      ];
      for (const url of urls) {
        // Read as the platform reads a data URL.
        const read = await fetch(url as string);
        expect(read.headers.get('content-type')).toMatch(/^application\/pdf(;|$)/);
        expect(Buffer.from(await read.arrayBuffer()).toString()).toBe(body.toString());
      }
    },
  );
});

describe('LiveApiServices170 failures', () => {
  const kpisPath = `${API170_BASE}/api/common/kpis/filtered`;

  it.each([
    ['304', { status: 304 }, 304],
    ['404', { status: 404, body: { error: 'gone' } }, 404],
    ['401', { status: 401 }, 401],
    ['500', { status: 500 }, 500],
    ['a 200 body that is not JSON', { notJson: true }, 200],
  ])(
    '%s rejects with that status and logs "1.7-GetKpis" without the token',
    async (_label, settings, status) => {
      h.server.switches.set('POST', kpisPath, settings);
      await expect(client.getKpis(account, false)).rejects.toMatchObject({ status });
      expect(h.tags).toEqual(['1.7-GetKpis']);
      const line = h.logged[0].text;
      expect(line).toContain(String(status));
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain('access-token-170');
    },
  );

  it('a 2xx other than 200 is success', async () => {
    h.server.switches.set('POST', kpisPath, { status: 201, body: [{ key: 'K' }] });
    expect(await client.getKpis(account, true)).toEqual([{ key: 'K' }]);
  });

  it.each([
    [
      'getKpis',
      (a: Account) => client.getKpis(a, false),
      'POST',
      '/api/common/kpis/filtered',
      '1.7-GetKpis',
    ],
    [
      'getSelectedKpi',
      (a: Account) => client.getSelectedKpi(a, 'K'),
      'POST',
      '/api/common/kpis/count/filtered',
      '1.7-GetSelectedKpi',
    ],
    [
      'getActiveFilter',
      (a: Account) => client.getActiveFilter(a),
      'GET',
      '/api/common/filters/saved',
      '1.7-GetActiveFilter',
    ],
    [
      'getCurrentAccount',
      (a: Account) => client.getCurrentAccount(a),
      'GET',
      '/api/common/account/current',
      '1.7-GetCurrentAccount-',
    ],
  ])('%s gives up after connectionTimeout', async (_name, call, method, path, tag) => {
    h.configure({ logErrors: true, connectionTimeout: 150 });
    h.server.switches.hang(method, API170_BASE + path);
    const started = Date.now();
    await expect(call(account)).rejects.toMatchObject({ status: 0 });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(h.tags).toEqual([tag]);
  });

  it.each([
    [
      'postMessage',
      () => client.postMessage(account, { assetId: 'a-1', subject: 'Hi' }),
      'POST',
      '/api/common/message',
    ],
    [
      'getMessageAttachment',
      () => client.getMessageAttachment(account, 'at-pdf', 'm-1', false),
      'GET',
      '/api/common/messages/m-1/at-pdf',
    ],
    [
      'exportCsv',
      () => client.exportCsv(account, new AssetListRequest('SYSTEM.WATCHLIST')),
      'POST',
      '/api/assets/export',
    ],
  ])(
    '%s moves files: it may take longer than connectionTimeout',
    async (_name, call, method, path) => {
      h.configure({ logErrors: true, connectionTimeout: 150 });
      h.server.switches.delay(method, `${API170_BASE}${path}`, 400);
      const started = Date.now();
      await call();
      expect(Date.now() - started).toBeGreaterThanOrEqual(350);
      expect(h.tags).toEqual([]);
    },
  );

  it('a list that times out resolves null and logs with its KPI', async () => {
    h.configure({ logErrors: true, connectionTimeout: 150 });
    h.server.switches.hang('POST', `${API170_BASE}/api/common/assets/filtered`);
    expect(
      await client.getWatchItemsList(account, new AssetListRequest('SYSTEM.WATCHLIST')),
    ).toBeNull();
    expect(h.tags).toEqual(['1.7-GetAssets-SYSTEM.WATCHLIST']);
  });

  it('the lists with a top contributor give up after connectionTimeout too', async () => {
    h.configure({ logErrors: true, connectionTimeout: 150 });
    h.server.switches.hang('POST', `${API170_BASE}/api/common/assets/filtered`);
    expect(
      await client.getMessageItemsList(account, new AssetListRequest('SYSTEM.MESSAGES')),
    ).toBeNull();
    expect(h.tags).toEqual(['1.7-GetAssetsWithTopContributor-SYSTEM.MESSAGES']);
  });

  it.each([
    [
      'getAssetsWithTopContributor',
      () => client.getCustomKpiItems(account, new AssetListRequest('KPI-77')),
      'POST',
      '/api/common/assets/filtered',
      null,
      '1.7-GetAssetsWithTopContributor-KPI-77',
    ],
    [
      'getHistoricalWorks',
      () => client.getHistoricalWorks(account, 'a-1'),
      'POST',
      '/api/common/cmms/works',
      null,
      '1.7-GetHistoricalWorks',
    ],
    [
      'getAllModules',
      () => client.getAllModules(account),
      'GET',
      '/api/common/modules',
      [],
      '1.7-GetAllModules',
    ],
  ])('%s resolves %j on failure and logs', async (_name, call, method, path, value, tag) => {
    h.server.switches.serverError(method, API170_BASE + path);
    await expect(call()).resolves.toEqual(value);
    expect(h.tags).toEqual([tag]);
  });

  it.each([
    [
      'bulkWatch',
      () => client.bulkWatch(account, ['a']),
      'POST',
      '/api/watch/bulk',
      '1.7-BulkWatchEntity',
    ],
    [
      'bulkUnwatch',
      () => client.bulkUnwatch(account, ['a']),
      'POST',
      '/api/watch/bulk',
      '1.7-BulkUnwatchEntity',
    ],
    [
      'getMessageSeverities',
      () => client.getMessageSeverities(account),
      'GET',
      '/api/common/settings/msg/severities',
      '1.7-getMessageSeverities',
    ],
    [
      'getImage',
      () => client.getImage(account, 'img-png'),
      'GET',
      '/api/common/image/img-png',
      '1.7-Image',
    ],
    [
      'getMessageAttachment',
      () => client.getMessageAttachment(account, 'x', 'm', true),
      'GET',
      '/api/common/messages/m/x',
      '1.7-MessageAttachment',
    ],
    [
      'getEventAttachment',
      () => client.getEventAttachment(account, 'x', 'e', true),
      'GET',
      '/api/common/events/e/x',
      '1.7-EventAttachment',
    ],
    [
      'createWork',
      () => client.createWork(account, work({})),
      'POST',
      '/api/common/cmms',
      '1.7-CreateWork',
    ],
    [
      'resendWork',
      () => client.resendWork(account, work({})),
      'POST',
      '/api/common/cmms/resend',
      '1.7-ResendWork',
    ],
    [
      'getAssetKpi',
      () => client.getAssetKpi(account, 'a'),
      'GET',
      '/api/common/kpi/asset',
      '1.7-GetAssetKpi',
    ],
  ])('%s rejects a 404 and logs "%s"', async (_name, call, method, path, tag) => {
    h.server.switches.status(method, API170_BASE + path, 404);
    await expect(call()).rejects.toMatchObject({ status: 404 });
    expect(h.tags).toEqual([tag]);
  });

  it('a failed watch leaves the entity unwatched, a failed unwatch leaves it watched', async () => {
    h.server.switches.serverError('PUT', `${API170_BASE}/api/watch`);
    const watched = new PlantEntity({ id: 'a-1', isWatched: true });
    await expect(client.watchEntity(account, watched)).rejects.toMatchObject({ status: 500 });
    expect(watched.isWatched).toBe(false);
    const unwatched = new PlantEntity({ id: 'a-1', isWatched: false });
    await expect(client.unwatchEntity(account, unwatched)).rejects.toMatchObject({ status: 500 });
    expect(unwatched.isWatched).toBe(true);
    expect(h.tags).toEqual(['1.7-WatchEntity', '1.7-UnwatchEntity']);
  });

  it('getAllModules resolves [] when the answer is not JSON', async () => {
    h.server.switches.notJson('GET', `${API170_BASE}/api/common/modules`);
    await expect(client.getAllModules(account)).resolves.toEqual([]);
    expect(h.tags).toEqual(['1.7-GetAllModules']);
  });
});
