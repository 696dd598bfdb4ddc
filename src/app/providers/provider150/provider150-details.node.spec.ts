/*
 * Drives the provider's per-asset requests, its custom KPI search and its message refreshes
 * against a test server, and checks what reaches the site, the store and the offline cache. One
 * rig is started for the whole run; before a test it is reset and seeded with two pumps, and
 * loaded() then builds a provider whose store is filled and whose request log and recorded calls
 * are empty. A test calls a provider method, waits with untilCalls for the deliveries, and reads
 * them from site.calls and the requests from rig.paths(). The server answers from the shared data
 * object, so a change to it has to come before the request meant to see it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SITE150_BASE, type Site150Data } from '../../../../testing/routes/site150';
import { AppPage, MessageStatus } from '../../core/constants';
import { MessageService150 } from '../../sites/api150/message-service150';
import type { AssetDetailsSummary } from '../../core/records/asset-details-summary';
import type { AssetKpi } from '../../core/records/asset-kpi';
import type { EntityProperties150 } from '../../core/records/entity-properties';
import type { MessagePage } from '../../core/records/asset-items/message-page';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { customKpi, Provider150Rig, RecordingPage } from './fakes/provider150-rig.node';
import { holdAnswer } from '../../shared/testing/held-answer.node';

/**
 * Shared by the tests and started once, so state left on it reaches the next test unless
 * rig.reset() undoes it.
 */
let rig: Provider150Rig;
/**
 * The records the server answers from. It is assigned again before each test, so tests may change
 * its fields freely.
 */
let data: Site150Data;

beforeAll(async () => {
  rig = await Provider150Rig.start();
});
afterAll(() => rig.stop());
beforeEach(() => {
  // The reset has to come first: the lines below write into the object it returns.
  data = rig.reset();
  data.entities = [1, 2].map((id) => ({ id, shortName: `Pump ${id}` }));
  // Pump 2 is ignored and pump 1 is not, which is why the tests about the ignored mark use asset
  // 2.
  data.ignored = [2];
  data.messages = [{ id: 11, classInstanceId: 1, date: '2026-01-03T00:00:00Z', status: 1 }];
  // Keyed by asset id. The 90 of pump 1 comes back as the HealthScore the details and message
  // tests expect.
  data.scores = { '1': 90, '2': 30 };
  data.dashboardKpis = [{ id: 'K1' }, { id: 'K2' }];
  // Pump 1 contributes to K1 alone, pump 2 to both KPIs. The severities differ (9, 2 and 3), so a
  // test can tell which contribution it was given.
  data.contributors = {
    K1: [
      { classInstanceId: 1, severity: 9 },
      { classInstanceId: 2, severity: 2 },
    ],
    K2: [{ classInstanceId: 2, severity: 3 }],
  };
});

/** A provider whose store holds both pumps and both custom KPI packages. */
async function loaded(fields: Parameters<Provider150Rig['account']>[0] = {}) {
  // The account has K1 as its custom KPI although packages for K1 and K2 are fetched below. The
  // spread comes last, so a test can pass its own customKpis and replace this default.
  const account = await rig.account({ customKpis: [customKpi('K1')], ...fields });
  const made = rig.provider(account, { customIds: ['K1', 'K2'] });
  // The three pulls are awaited one after the other, so the store holds the messages and both KPI
  // packages before a test starts.
  await made.provider.getAssetsWithMessages(true, null, AppPage.Messages);
  await made.provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K1');
  await made.provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K2');
  // The loading above made requests and calls of its own. Both records are emptied here so that a
  // test counts from zero and finds its first delivery at site.calls[0].
  rig.h.server.log.clear();
  made.site.calls.length = 0;
  return { account, ...made };
}

describe('AssetsAndMessagesProvider150 per-asset requests', () => {
  it('asks the details once for two quick calls and delivers once', async () => {
    const { provider, site, account } = await loaded({ hasHistorian: true });

    provider.getAssetDetails(1, true);
    // Made in the same tick as the call before it, so no answer can have arrived yet: the second
    // call has to join the request under way instead of sending its own.
    provider.getAssetDetails(1, true);
    await site.untilCalls(1);
    // untilCalls(1) is satisfied by the first delivery. Waiting for quiet gives a wrong second
    // request or delivery the time to show up before the counts are checked.
    await rig.quiet();

    expect(rig.paths().filter((p) => p.endsWith('/status'))).toHaveLength(1);
    expect(rig.paths()).toContain('/api/Historian/IsHistorized/1');
    expect(site.names).toEqual(['updateAssetDetails']);
    // A recorded call is the method name followed by its arguments: here the account id, the asset
    // id and the details.
    const [, accountId, assetId, details] = site.calls[0];
    expect([accountId, assetId]).toEqual([account.id, 1]);
    const summary = details as AssetDetailsSummary;
    expect([summary.isHistorized, summary.status.HealthScore, summary.cmmsId]).toEqual([
      true,
      90,
      '',
    ]);

    // Held now: a call without refresh delivers at once without a request.
    provider.getAssetDetails(1, false);
    // Read without waiting, so the delivery has to happen within the call itself. toBe asks for
    // the very object delivered before, not an equal copy.
    expect(site.calls[1][3]).toBe(summary);
    expect(rig.paths().filter((p) => p.endsWith('/status'))).toHaveLength(1);
  });

  it('does not ask the historian of an account without one', async () => {
    const { provider, site } = await loaded({ hasHistorian: false });
    provider.getAssetDetails(1, true);
    await site.untilCalls(1);
    // The flag is still delivered, as false, so the summary is complete without an answer from the
    // historian.
    expect((site.calls[0][3] as AssetDetailsSummary).isHistorized).toBe(false);
    expect(rig.paths().some((p) => p.includes('Historian'))).toBe(false);
  });

  it('reports a failed first health request, then delivers no health with the modules held', async () => {
    const { provider, site } = await loaded();
    // The modules are fetched beforehand because the health delivery carries them as its last
    // argument; the check below expects them even though the health request fails.
    await provider.getModules(false);
    rig.h.server.switches.serverError('GET', '/v15site/api/PlantEntities/:id/statusdetails');

    provider.getHealthDetails(2, false);
    await site.untilCalls(2);

    expect(site.names).toEqual(['onRequestError', 'updateAssetHealthDetails']);
    expect((site.calls[0][1] as { status: number }).status).toBe(500);
    // slice(2) drops the method name and the account id. What remains is asset 2, null because no
    // health was held yet, and the modules.
    expect(site.calls[1].slice(2)).toEqual([2, null, [{ Id: 1, Key: 'vib', Name: 'Vibration' }]]);
  });

  // Three bodies that arrive with status 200 but contain no health. The status alone must
  // therefore not decide whether the request succeeded.
  it.each([
    ['null', null],
    ['an empty record', {}],
    ['an error record', { Message: 'An error has occurred.' }],
  ])(
    'tells a health refresh answered 200 with %s as a failure and delivers the health held',
    async (_case, body) => {
      data.statusDetails = {
        aggregationTechniqueName: 'Worst',
        statusDetails: { status: { healthScore: 30, healthIndex: 30 }, healthDetails: [] },
      };
      const { provider, site } = await loaded();
      provider.getHealthDetails(2, false);
      await site.untilCalls(1);
      // Kept by reference, so the checks below can prove that the same object is delivered after
      // the failed refresh.
      const held = site.calls[0][3];
      expect(held).toMatchObject({ assetId: '2', aggregationTechniqueName: 'Worst' });
      rig.h.server.switches.status(
        'GET',
        '/v15site/api/PlantEntities/:id/statusdetails',
        200,
        body,
      );

      provider.getHealthDetails(2, true);
      await site.untilCalls(2);
      await rig.quiet();

      expect(site.names).toEqual([
        'updateAssetHealthDetails',
        'onRequestError',
        'updateAssetHealthDetails',
      ]);
      expect(site.calls[2][3]).toBe(held);
      // The request state says failed although the server answered 200, because the body was not
      // usable as health.
      expect(provider.assetRequestStatus['2'].health.isGetOk).toBe(false);
      // Not held as the health: the tab opened again delivers what was held, without asking.
      provider.getHealthDetails(2, false);
      // The earlier failure does not drop the held health, and a call without refresh hands it
      // over at once, hence no untilCalls here.
      expect(site.calls[3][3]).toBe(held);
    },
  );

  it('keeps the modules held when a refresh of them fails', async () => {
    const { provider } = await loaded();
    await provider.getModules(false);
    rig.h.server.switches.serverError('GET', '/v15site/api/plugins/Modules');
    // The refresh does not reject on the server error: it resolves with the list read before the
    // error was switched on.
    expect(await provider.getModules(true)).toEqual([{ Id: 1, Key: 'vib', Name: 'Vibration' }]);
  });

  it('builds properties from the answer and the entity, and ignores an item without entity', async () => {
    data.properties = { description: 'Big pump', urls: ['u'], addons: { a: { name: 'x' } } };
    const { provider, site } = await loaded();
    const item = (await provider.getAsset(2))!;

    // An item without an entity gives no asset to ask for. The call must neither throw nor
    // deliver, so the delivery checked below at index 0 is that of the second call.
    provider.getAssetProperties({} as AssetItem, true);
    provider.getAssetProperties(item, true);
    await site.untilCalls(1);

    const properties = site.calls[0][3] as EntityProperties150;
    // The properties answer has no ignored mark. The true comes from the entity of asset 2, which
    // the seeded ignored list contains.
    expect([properties.description, properties.isIgnored, properties.urls]).toEqual([
      'Big pump',
      true,
      ['u'],
    ]);
    // The answer sends addons as a record keyed by name; the provider turns it into a list, here
    // with one entry for the key a.
    expect(properties.addons).toHaveLength(1);
  });

  // The ignored mark of a 1.5 asset comes with the lists (the server's ignored ids), not with its properties: the
  // properties held from an earlier read must not put back the mark the asset had then.
  it.each([
    ['ignored since', [] as number[], [2], true],
    ['no longer ignored', [2], [] as number[], false],
  ])(
    'properties held from before the asset was %s carry the mark the asset has now',
    async (_case, before, after, ignoredNow) => {
      // Set before loaded(), since the pulls in there are what put the mark on the stored entity.
      data.ignored = before;
      const { provider, site } = await loaded();
      provider.getAssetProperties((await provider.getAsset(2))!, true);
      await site.untilCalls(1);

      data.ignored = after;
      // This pull brings the new ignored ids into the store. The properties held from the first
      // read are not asked for again and still date from before the change.
      await provider.getAssetsWithMessages(true, null, AppPage.Messages);
      const item = (await provider.getAsset(2))!;
      expect(item.entity.isIgnored).toBe(ignoredNow);
      site.calls.length = 0;

      provider.getAssetProperties(item, false);
      await site.untilCalls(1);
      expect(site.names).toEqual(['updateAssetProperties']);
      expect((site.calls[0][3] as EntityProperties150).isIgnored).toBe(ignoredNow);
      // One request across both reads proves that the second delivery was built from the held
      // properties, with the mark taken from the entity as it is now.
      expect(rig.paths().filter((p) => p.includes('GetEntityProperties'))).toHaveLength(1);
    },
  );

  it('asks the details again once the user data was forgotten', async () => {
    const { provider, site } = await loaded();
    provider.getAssetDetails(1, false);
    await site.untilCalls(1);
    provider.getAssetDetails(1, false);
    await site.untilCalls(2);
    // Two deliveries but one request: the second call was served from the details held.
    expect(rig.paths().filter((p) => p.endsWith('/status'))).toHaveLength(1);

    await provider.forgetUserData();
    // The same call without refresh now has nothing held to deliver, so it goes to the server and
    // the count of status requests rises from 1 to 2.
    provider.getAssetDetails(1, false);
    await site.untilCalls(3);
    expect(rig.paths().filter((p) => p.endsWith('/status'))).toHaveLength(2);
  });

  it('builds properties from an answer without any of its fields as empty ones', async () => {
    data.properties = {};
    const { provider, site } = await loaded();
    provider.getAssetProperties((await provider.getAsset(1))!, true);
    await site.untilCalls(1);

    const properties = site.calls[0][3] as EntityProperties150;
    expect([
      properties.description,
      properties.generalProperties,
      properties.urls,
      properties.images,
    ]).toEqual(['', [], [], []]);
  });

  it("takes the server's modules, asks again only on refresh, and keeps those held for an answer that is no list", async () => {
    const { provider } = await loaded();
    expect(await provider.getModules(false)).toEqual(data.modules);
    data.modules = [{ Id: 2, Key: 'oil', Name: 'Oil' }];
    // The server already has the Oil module at this point. Without refresh the provider still
    // returns the Vibration list it read first.
    expect(await provider.getModules(false)).toEqual([{ Id: 1, Key: 'vib', Name: 'Vibration' }]);
    expect(await provider.getModules(true)).toEqual([{ Id: 2, Key: 'oil', Name: 'Oil' }]);
    rig.h.server.switches.set('GET', '/v15site/api/plugins/Modules', {
      status: 200,
      body: { not: 'a list' },
    });
    expect(await provider.getModules(true)).toEqual([{ Id: 2, Key: 'oil', Name: 'Oil' }]);
    // Four calls make three requests: the first read, the refresh that brought Oil and the refresh
    // answered with an object. The call without refresh in between adds none.
    expect(rig.paths().filter((p) => p.endsWith('/Modules'))).toHaveLength(3);
  });

  it('delivers the latest values with the modules, keeping the held values on an answer that is no list', async () => {
    const { provider, site } = await loaded();
    provider.getLatestValues(1, false);
    await site.untilCalls(1);
    // slice(3) leaves the values and the modules. The test did not ask for modules itself; they
    // are delivered together with the values.
    expect(site.calls[0].slice(3)).toEqual([[{ id: 'p1', value: 3 }], data.modules]);

    data.parameters = { not: 'a list' };
    provider.getLatestValues(1, true);
    await site.untilCalls(2);
    expect(site.calls[1][3]).toEqual([{ id: 'p1', value: 3 }]);
    expect(provider.assetRequestStatus['1'].parameters.isGetOk).toBe(false);
    // Unlike a server error, an answer of the wrong shape is noted in the request state but not
    // told to the site.
    expect(site.names).not.toContain('onRequestError');
  });

  it('tells a failed refresh of the latest values and still delivers the values held, so the tab stops loading', async () => {
    const { provider, site } = await loaded();
    provider.getLatestValues(1, false);
    await site.untilCalls(1);
    rig.h.server.switches.serverError('GET', '/v15site/api/dataparameters/:id');

    provider.getLatestValues(1, true);
    // Three calls in total: the first delivery, then the error and the held values that the failed
    // refresh produces.
    await site.untilCalls(3);

    expect(site.names).toEqual([
      'updateAssetLatestValues',
      'onRequestError',
      'updateAssetLatestValues',
    ]);
    expect((site.calls[1][1] as { status: number }).status).toBe(500);
    expect(site.calls[2].slice(2)).toEqual([1, [{ id: 'p1', value: 3 }], data.modules]);
    // The running flag has to be cleared on failure too, or the asset would go on counting as
    // being fetched.
    expect(provider.assetRequestStatus['1'].parameters).toMatchObject({
      isGetOk: false,
      isCurrentlyGettingData: false,
    });
  });

  it('pages held messages without a request, and refreshes them through the server', async () => {
    data.entityMessages['1'] = {
      entity: { id: 1, shortName: 'Pump 1' },
      status: {
        assetId: 1,
        healthIndex: 70,
        healthScore: 70,
        lastUpdate: null,
        healthIndicator: 'Warning',
      },
      messages: [
        { id: 31, date: '2026-01-01T00:00:00Z', status: 1 },
        { id: 32, date: '2026-01-05T00:00:00Z', status: 2 },
      ],
    };
    const { provider, site } = await loaded();
    // The seeded message belongs to pump 1, so pump 2 has none. Its page is therefore 0 messages
    // on 0 pages, while the current page still starts at 1.
    const stored = (await provider.getAsset(2))!;

    provider.getMessagesFromAsset(stored, false);
    await site.untilCalls(1);
    expect(rig.paths()).toEqual([]);
    const page = (site.calls[0][2] as AssetItem).messagePckge as MessagePage;
    expect([page.totalCount, page.totalPages, page.currentPage, page.pageSize]).toEqual([
      0, 0, 1, 40,
    ]);

    provider.getMessagesFromAsset((await provider.getAsset(1))!, true);
    await site.untilCalls(2);
    const refreshed = site.calls[1][2] as AssetItem;
    // The delivered item is the stored object itself, so the site and the store cannot drift apart
    // after a refresh.
    expect(refreshed).toBe(await provider.getAsset(1));
    // The account's filter sorts newest first.
    expect(refreshed.messages.map((m) => m.id)).toEqual([32, 31]);
    expect(refreshed.messagePckge!.totalCount).toBe(2);
    // The 70 sent along with the messages replaces the seeded score of 90.
    expect(refreshed.status!.HealthScore).toBe(70);
  });

  it("refreshes an asset's messages from an answer naming neither the asset nor the unfiltered copy, each refresh through the server", async () => {
    data.entityMessages['1'] = {
      messages: [
        { id: 31, date: '2026-01-01T00:00:00Z', status: 1 },
        { id: 32, date: '2026-01-05T00:00:00Z', status: 2 },
      ],
    };
    const { provider, site } = await loaded();

    // The second round starts from the asset the first one stored. It would fail if an answer
    // without an entity had left the stored asset without its id or its unfiltered messages.
    for (const calls of [1, 2]) {
      provider.getMessagesFromAsset((await provider.getAsset(1))!, true);
      await site.untilCalls(calls);
      const refreshed = site.calls[calls - 1][2] as AssetItem;
      expect(refreshed.entity.id).toBe(1);
      expect(refreshed.messages.map((m) => m.id)).toEqual([32, 31]);
      // Sorted because the order of the unfiltered copy does not matter here, just that both
      // messages are in it.
      expect(refreshed.originalMessages.map((m) => m.id).sort()).toEqual([31, 32]);
    }
    expect(rig.paths().filter((p) => p.endsWith('/Messages'))).toHaveLength(2);
  });

  it.each([
    ['trash', 'none'],
    ['read', MessageStatus.Read],
  ] as const)(
    'keeps a %s the server took while the messages were on their way, in the stored asset and the offline cache',
    async (action, after) => {
      data.entityMessages['1'] = {
        entity: { id: 1, shortName: 'Pump 1' },
        messages: [
          { id: 31, classInstanceId: 1, date: '2026-01-01T00:00:00Z', status: MessageStatus.Unread },
          { id: 32, classInstanceId: 1, date: '2026-01-05T00:00:00Z', status: MessageStatus.Unread },
        ],
      };
      const { provider, site, account } = await loaded();
      // A first, undisturbed refresh puts messages 31 and 32 into the store, so there is a message
      // to trash or mark as read. holdAnswer is set up after it in order to catch the second
      // refresh.
      provider.getMessagesFromAsset((await provider.getAsset(1))!, true);
      await site.untilCalls(1);
      const service = new MessageService150(rig.api, account, provider);
      // The next answer is made by the server at once and reaches the provider when the test lets it.
      const { made, release } = holdAnswer(rig.api, 'getMessagesForEntity');
      provider.getMessagesFromAsset((await provider.getAsset(1))!, true);
      // From here the answer exists and still lists 31 as unread. The action that follows makes it
      // out of date before it is released.
      await made;
      const message = (await provider.getAsset(1))!.messages.find((m) => m.id === 31)!;
      if (action === 'trash') await service.trashMessage(message, AppPage.Messages);
      else await service.markMessageRead(message, AppPage.Messages);
      release();
      await site.untilCalls(2);
      await rig.quiet();

      // A message that is gone gives 'none', so the trash and the read case can share one
      // comparison: [none, none] or [Read, Read].
      const inMemory = (await provider.getAsset(1))!.messages.find((m) => m.id === 31)?.status ?? 'none';
      const cached = (await rig.assetsDb.getUnifiedAssetsList(account.id))
        .find((item) => String(item.entity.id) === '1')!
        .messages.find((m) => m.id === 31)?.status ?? 'none';
      expect([inMemory, cached]).toEqual([after, after]);
    },
  );

  it('stores no local filter for a site removed while its asset messages were asked for', async () => {
    data.entityMessages['1'] = {
      entity: { id: 1, shortName: 'Pump 1' },
      messages: [{ id: 31, date: '2026-01-01T00:00:00Z', status: 1 }],
    };
    const { provider, account } = await loaded();
    rig.filterService.getFilter(account); // made with the site
    const path = `${SITE150_BASE}/api/messages/1/Messages`;
    rig.h.server.switches.delay('GET', path, 60);

    provider.getMessagesFromAsset((await provider.getAsset(1))!, true);
    // The removal has to fall between the request and its delayed answer. Waiting for the request
    // in the log fixes that order.
    await rig.h.server.log.waitFor((request) => request.path === path);
    // What a removal does while the answer is on its way.
    provider.dispose();
    await rig.filterService.deleteFilter(account);
    await rig.quiet();

    // Nothing would delete a removed site's filter row again.
    const filters = await rig.h.accountsDb.getAllFilters();
    expect((Array.isArray(filters) ? filters : []).map((f) => f.accountId)).not.toContain(
      account.id,
    );
  });

  it('pages the messages a list refresh brought, not the page held from before it', async () => {
    const { provider, site } = await loaded();
    // Without refresh this builds a page from the stored messages, holding just 11. That page is
    // the one that must not be reused after the list pull.
    provider.getMessagesFromAsset((await provider.getAsset(1))!, false);
    await site.untilCalls(1);
    expect((site.calls[0][2] as AssetItem).messagePckge!.messages.map((m) => m.id)).toEqual([11]);

    // A new message for the asset, brought by the next pull of the Messages list.
    data.messages = [
      { id: 14, classInstanceId: 1, date: '2026-01-04T00:00:00Z', status: 1 },
      ...data.messages,
    ];
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    site.calls.length = 0;
    provider.getMessagesFromAsset((await provider.getAsset(1))!, false);
    await site.untilCalls(1);

    expect(site.names).toEqual(['updateAssetMessages']);
    const page = (site.calls[0][2] as AssetItem).messagePckge!;
    // Message 14 is dated one day after 11, so it comes first under the newest-first order.
    expect(page.messages.map((m) => m.id)).toEqual([14, 11]);
    expect(page.totalCount).toBe(2);
  });

  // Nothing, or null, from a proxy or portal answering 200 for the server is no asset answer at all: taken for an
  // asset without messages it would replace the asset's messages by none.
  it.each([
    ['null', { status: 200, body: null }],
    ['an empty 200', { status: 200 }],
  ] as const)(
    'reports an asset messages answer of %s and keeps the messages held',
    async (_case, answer) => {
      const { provider, site } = await loaded();
      const item = (await provider.getAsset(1))!;
      expect(item.messages.map((m) => m.id)).toEqual([11]);
      rig.h.server.switches.set('GET', `${SITE150_BASE}/api/messages/1/Messages`, answer);

      provider.getMessagesFromAsset(item, true);
      // The failure is told and the item delivered in one go.
      await site.untilCalls(1);

      expect(site.names).toEqual(['onRequestError', 'updateAssetMessages']);
      expect((site.calls[1][2] as AssetItem).messages.map((m) => m.id)).toEqual([11]);
      // The store is checked as well as the delivery, because a later page would be built from the
      // stored messages.
      expect((await provider.getAsset(1))!.messages.map((m) => m.id)).toEqual([11]);
    },
  );

  it('reports an asset that is not in the store and delivers the caller item', async () => {
    const { provider, site } = await loaded();
    const stranger = { entity: { id: 99 }, messages: [] } as unknown as AssetItem;

    provider.getMessagesFromAsset(stranger, true);
    await site.untilCalls(2);

    // The error here is a plain text, not an object with a status as for a failed request. The
    // item is delivered after it all the same, so the caller gets an answer.
    expect(site.calls).toEqual([
      ['onRequestError', 'Asset Not Found'],
      ['updateAssetMessages', expect.any(String), stranger],
    ]);
  });

  it('computes custom KPIs from the received packages, only for the account KPIs', async () => {
    const { provider, site } = await loaded();

    provider.getAssetKpis(2, false);
    provider.getAssetKpis(3, false);
    await site.untilCalls(2);

    // K2 is no longer among the account's custom KPIs: it adds nothing.
    const kpis = site.calls[0][3] as AssetKpi[];
    // The K1 package has two contributors, but one of them is pump 2, so the KPI is listed for
    // asset 2 with a single contribution.
    expect(kpis.map((k) => [(k.kpi as { id: string }).id, k.contributors.length])).toEqual([
      ['K1', 1],
    ]);
    // Asset 3 is in no package. It still gets a delivery, with an empty list.
    expect(site.calls[1][3]).toEqual([]);
    expect(rig.paths()).toEqual([]);
  });

  it('computes the custom KPIs not fetched since the start from the contributors the store holds', async () => {
    // Empties the recorded calls, asks for one asset's KPIs and returns pairs of KPI id and
    // contributor severities, such as ['K1', [2]].
    const kpisOf = async (made: ReturnType<Provider150Rig['provider']>, assetId: number) => {
      made.site.calls.length = 0;
      made.provider.getAssetKpis(assetId, false);
      await made.site.untilCalls(1);
      return (made.site.calls[0][3] as AssetKpi[]).map((k) => [
        (k.kpi as { id: string }).id,
        k.contributors.map((c) => (c as { severity?: number }).severity),
      ]);
    };
    const { account } = await loaded({ customKpis: [customKpi('K1'), customKpi('K2')] });
    await rig.cachedIds(account);

    // The next start is offline: no package is held, the cached store still lists pump 2 under both KPIs.
    rig.api.forgetAccount(account);
    rig.h.appService.isOnline = false;
    const offline = rig.provider(account, { customIds: ['K1', 'K2'] });
    await offline.provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K2');
    // Just the K2 list was opened, yet both KPIs are found: severity 2 under K1 and 3 under K2 are
    // the seeded contributions of pump 2, read back from the cached store.
    expect(await kpisOf(offline, 2)).toEqual([
      ['K1', [2]],
      ['K2', [3]],
    ]);

    // Online, K1 is fetched again and no longer counts pump 2: its package is what counts for K1.
    rig.h.appService.isOnline = true;
    data.contributors['K1'] = [{ classInstanceId: 1, severity: 9 }];
    const online = rig.provider(account, { customIds: ['K1', 'K2'] });
    const page = new RecordingPage();
    // The promise is taken before the call, so an update arriving while the call runs is not
    // missed. It is awaited afterwards because the fetched package is reported through the page.
    const fresh = page.nextUpdate();
    await online.provider.getAssetsWithMessages(true, page, AppPage.CustomKpi, 'K1');
    await fresh;
    // K1 was fetched and no longer names pump 2, so its older stored contribution must not count.
    // K2 was not fetched by this provider, so the stored contribution still does.
    expect(await kpisOf(online, 2)).toEqual([['K2', [3]]]);
    expect(await kpisOf(online, 1)).toEqual([['K1', [9]]]);
  });

  it('lists no custom KPI not fetched since the start for an asset the store holds none of, or none under', async () => {
    const { account } = await loaded({ customKpis: [customKpi('K1'), customKpi('K2')] });
    await rig.cachedIds(account);
    rig.api.forgetAccount(account);
    rig.h.appService.isOnline = false;
    const offline = rig.provider(account, { customIds: ['K1', 'K2'] });
    await offline.provider.getAssetsWithMessages(true, null, AppPage.CustomKpi, 'K2');
    // Pump 1 is held with an empty list under K2; no asset 99 is held at all.
    const pump1 = offline.provider.rawData.assetItemsPair['1'];
    expect(pump1).toBeDefined();
    // An empty list is a different case from a missing key: it must be read as no contribution,
    // not as a KPI with zero contributors.
    pump1!.orignalContributors = { ...pump1!.orignalContributors, K2: [] };

    for (const assetId of [1, 99]) {
      offline.site.calls.length = 0;
      offline.provider.getAssetKpis(assetId, true);
      await offline.site.untilCalls(1);
      expect(
        (offline.site.calls[0][3] as AssetKpi[]).map((k) => (k.kpi as { id: string }).id),
      ).not.toContain('K2');
    }
  });
});

describe('AssetsAndMessagesProvider150 search of a custom KPI list', () => {
  // K1 holds the contributions of both pumps, K2 that of pump 2 alone: a search looks only in the list shown.
  it.each([
    ['K1', 'pump', [1, 2]],
    ['K2', 'pump', [2]],
    ['K2', 'pump 1', []],
    ['K3', 'pump', []],
  ])('on %s, "%s" finds %j', async (kpiId, text, expected) => {
    const { provider } = await loaded();
    // Pump 1 is in the store, but not in the K2 list, so "pump 1" finds nothing there. K3 was not
    // fetched and gives an empty result rather than an error.
    const found = await provider.searchAssets(text, AppPage.CustomKpi, kpiId);
    expect(found.map((item) => item.entity.id).sort()).toEqual(expected);
  });
});

describe("a 1.5 asset's messages refreshed from an answer whose entity has none of the list marks", () => {
  it('keeps the asset watched, ignored and unhealthy, on its lists and in the offline cache', async () => {
    data.watchList = [2];
    // The custom KPI fetches brought the Watch and Unhealthy lists beside them.
    const { provider, site, account } = await loaded();
    const marks = (entity: { isWatched?: boolean; isIgnored?: boolean; isUnhealthy?: boolean }) => [
      entity.isWatched,
      entity.isIgnored,
      entity.isUnhealthy,
    ];
    // Checks the starting point: without all three marks set beforehand, the comparison after the
    // refresh would prove nothing.
    expect(marks((await provider.getAsset(2))!.entity)).toEqual([true, true, true]);
    // The server's entity record, as its entity lists send it: the marks are the lists' own.
    data.entityMessages['2'] = {
      entity: { id: 2, shortName: 'Pump 2 renamed' },
      messages: [{ id: 21, classInstanceId: 2, date: '2026-01-04T00:00:00Z', status: 1 }],
    };

    provider.getMessagesFromAsset((await provider.getAsset(2))!, true);
    await site.untilCalls(1);
    // The next pull merges the messages alone: the marks are not sent again.
    data.messages.push({ id: 12, classInstanceId: 1, date: '2026-01-05T00:00:00Z', status: 1 });
    await provider.getAssetsWithMessages(true, null, AppPage.Messages);
    await rig.quiet();

    const stored = (await provider.getAsset(2))!;
    // The new name shows that the entity of the answer was taken over, so the marks below survived
    // a real merge and not an ignored answer.
    expect(stored.entity.shortName).toBe('Pump 2 renamed');
    expect(marks(stored.entity)).toEqual([true, true, true]);
    // Passes false to read the lists as the provider holds them, so the marks are not simply
    // brought back by a new pull.
    const listed = async (page: AppPage) =>
      (await provider.getAssetsWithMessages(false, null, page)).map((item) => item.entity.id);
    expect(await listed(AppPage.Watch)).toEqual([2]);
    expect(await listed(AppPage.Unhealthy)).toEqual([2]);
    const cached = (await rig.assetsDb.getUnifiedAssetsList(account.id)).find(
      (item) => String(item.entity.id) === '2',
    )!;
    expect(marks(cached.entity)).toEqual([true, true, true]);
  });
});

describe("a 1.5 asset's messages refreshed from an answer without the asset's health", () => {
  // A missing status and a null one reach the provider as different values, and neither may
  // overwrite the health held.
  it.each([
    ['no status', {}],
    ['a null status', { status: null }],
  ])('with %s keeps the health held, in the store and the offline cache', async (_name, fields) => {
    data.entityMessages['1'] = {
      ...fields,
      messages: [{ id: 31, classInstanceId: 1, date: '2026-01-04T00:00:00Z', status: 1 }],
    };
    const { provider, site, account } = await loaded();
    expect((await provider.getAsset(1))!.status?.HealthScore).toBe(90);

    provider.getMessagesFromAsset((await provider.getAsset(1))!, true);
    await site.untilCalls(1);
    await rig.quiet();

    const stored = (await provider.getAsset(1))!;
    // Message 31 in place of the seeded 11 proves that the answer was stored, so the 90 below was
    // kept while the rest was replaced.
    expect(stored.messages.map((m) => m.id)).toEqual([31]);
    expect(stored.status?.HealthScore).toBe(90);
    // The cache is checked separately because it is what an offline start reads; a score lost
    // there would not show in the running provider.
    const cached = (await rig.assetsDb.getUnifiedAssetsList(account.id)).find(
      (item) => String(item.entity.id) === '1',
    )!;
    expect(cached.status?.HealthScore).toBe(90);
  });
});
