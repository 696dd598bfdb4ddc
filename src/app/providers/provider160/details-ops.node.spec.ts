/*
 * Exercises the per-asset requests of both provider generations, from details, health and events
 * to modules and attachments, against a test server and a real SQL store held by one test bed. A
 * test sets the server's answer through its switches, calls the provider, and reads the outcome
 * from the recorded callbacks, the request log, the provider's status records and the offline
 * cache. A second provider made with the first one's account plays a restart. Cache writes can
 * finish after a call resolves, so idle() comes before a look at the store or a restart that
 * depends on it. The Angular compiler is imported first, since Angular classes loaded outside a
 * build may need it.
 */
import '@angular/compiler';
import { HttpErrorResponse } from '@angular/common/http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLANT160_BASE, PLANT170_BASE } from '../../../../testing/routes/provider-plant';
import { AssetDetails } from '../../core/records/asset-details';
import type { AssetDetailsSummary } from '../../core/records/asset-details-summary';
import { HealthDetails160, HealthDetails170 } from '../../core/records/health-details';
import { Module } from '../../core/records/module-records';
import { eventsOfPackage } from '../../core/records/asset-event-records';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { ProviderTestBed } from './fakes/provider-test-bed.node';
import type { AssetsAndMessagesProvider160 } from './assets-and-messages-provider160';
import type { AssetsAndMessagesProvider170 } from './assets-and-messages-provider170';
import { tryLoadAssetDetailsFromDb } from './details-ops';

let bed: ProviderTestBed;
beforeAll(async () => {
  bed = await ProviderTestBed.start();
});
afterAll(() => bed.stop());
// One bed serves the whole file, so its records are cleared before each test; otherwise the counts
// of requests and callbacks would include those of earlier tests.
beforeEach(() => bed.reset());

type Generation = '1.6' | '1.7';
type Provider = AssetsAndMessagesProvider160 | AssetsAndMessagesProvider170;
const GENERATIONS: [Generation][] = [['1.6'], ['1.7']];
const base = (generation: Generation) => (generation === '1.6' ? PLANT160_BASE : PLANT170_BASE);

/**
 * Given the account of an earlier provider, the new one finds what that one stored. Without it the
 * bed supplies an account, for which no modules are stored yet.
 */
function provider(generation: Generation, account?: Provider['account']): Promise<Provider> {
  return generation === '1.6' ? bed.provider160(account) : bed.provider170(account);
}

/**
 * The short name repeats the id; the long name is what the properties come back with as their
 * description.
 */
function item(id: string, longName = 'Boiler feed'): AssetItem {
  return AssetItem.fromEntity(new PlantEntity({ id, shortName: id, longName }), null);
}

/** Lets the request that is out finish (answers, cache writes) before the test looks. */
async function idle(): Promise<void> {
  await bed.settle();
}

// Every test of this block runs once for each generation, so its expectations must hold for both
// unless they branch on the generation.
describe.each(GENERATIONS)('per-asset details of a %s provider', (generation) => {
  it('caches the details summary in memory and the offline cache, answering later opens without a request', async () => {
    const p = await provider(generation);
    await p.getAssetDetails('p-1', false);
    // A recorded callback is its argument list: the account id at 0, the asset id at 1 and the
    // delivered data at 2. Later tests read [0][2], the data of the first call.
    const [[accountId, assetId, summary]] = bed.callsOf('updateAssetDetails') as [
      string,
      string,
      AssetDetailsSummary,
    ][];
    expect([accountId, assetId]).toEqual([p.account.id, 'p-1']);
    expect(summary).toMatchObject({
      latestValues: 3,
      activeMessagesCount: 85,
      openWorkCount: 1,
      cmmsId: 'CM-p-1',
    });
    expect(summary.status.HealthScore).toBe(55);
    await idle();

    // A new provider of the same site, as after a restart: the stored record answers.
    bed.reset();
    const again = await provider(generation, p.account);
    await again.getAssetDetails('p-1', false);
    // An empty log means no request of any kind went out, neither for the details nor for making
    // the provider.
    expect(bed.h.server.log.size).toBe(0);
    expect(bed.callsOf('updateAssetDetails')[0][2]).toMatchObject({ cmmsId: 'CM-p-1' });
  });

  it('asks the server, with no request error, when the stored details cannot be read, and stores them over', async () => {
    const p = await provider(generation);
    // The stored JSON breaks off after the opening of details, so it cannot be parsed. The row
    // exists all the same, which makes this case differ from an asset that was never stored.
    await bed.h.storage.rows(
      'Gridmark.db',
      `INSERT INTO assetDetails_list (assetid, assetDetails, siteToken) VALUES ('p-1', '{"details":{', ?)`,
      [p.account.id],
    );
    await p.getAssetDetails('p-1', false);
    await idle();

    // The sole callback is the delivery: an unreadable record is no request error, as the server
    // then answers.
    expect(bed.callNames).toEqual(['updateAssetDetails']);
    expect(bed.callsOf('updateAssetDetails')[0][2]).toMatchObject({ cmmsId: 'CM-p-1' });
    // Reading the row back proves that the broken text was replaced by a record that parses.
    expect(await bed.assetsDb.getAssetDetails('p-1', p.account.id)).toMatchObject({
      details: expect.anything(),
    });
  });

  it('delivers the stored details after the request error when a refresh fails', async () => {
    const p = await provider(generation);
    await p.getAssetDetails('p-1', false);
    bed.reset();
    bed.h.server.switches.serverError('GET', `${base(generation)}/api/assetdetails`);
    await p.getAssetDetails('p-1', true);
    // The order is part of the rule: the error is told first, then the data held is delivered, so
    // the receiver ends with something to show.
    expect(bed.callNames).toEqual(['onRequestError', 'updateAssetDetails']);
    expect(bed.callsOf('onRequestError')[0][0]).toBeInstanceOf(HttpErrorResponse);
    expect(bed.callsOf('updateAssetDetails')[0][2]).toMatchObject({ cmmsId: 'CM-p-1' });
    // Delivering held data does not count as success: isGetOk stays false, and the running flag is
    // down again.
    expect(p.assetRequestStatus['p-1'].details).toEqual({
      isCurrentlyGettingData: false,
      isGetOk: false,
    });
  });

  // A proxy or portal answering 200 for the server sends no record: that is no details of the asset at all.
  it.each([
    [
      'details',
      '/api/assetdetails',
      'updateAssetDetails',
      (p: Provider) => p.getAssetDetails('p-1', true),
    ],
    [
      'health',
      '/api/common/health/statusDetails',
      'updateAssetHealthDetails',
      (p: Provider) => p.getHealthDetails('p-1', true),
    ],
    [
      'properties',
      '/api/common/properties',
      'updateAssetProperties',
      (p: Provider) => p.getAssetProperties(item('p-1'), true),
    ],
  ] as const)(
    'keeps the %s held and cached when a refresh is answered with nothing, reporting it',
    async (field, path, callback, refresh) => {
      // All five answers carry status 200, so the status cannot tell them from a good one; the
      // provider has to judge the body. They cover null, no body, a list, an empty record and a
      // record with an error text.
      for (const answer of [
        { status: 200, body: null },
        { status: 200 },
        { status: 200, body: [] },
        { status: 200, body: {} },
        { status: 200, body: { error: 'Service unavailable' } },
      ]) {
        // Each round starts with a new provider and a good refresh, so there is something held
        // that the bad answer could destroy.
        const p = await provider(generation);
        await refresh(p);
        await idle();
        const held = bed.callsOf(callback)[0][2];
        // Without this check the comparisons below could pass by comparing nothing with nothing.
        expect(held).toBeTruthy();
        bed.reset();
        bed.h.server.switches.set('GET', `${base(generation)}${path}`, answer);
        await refresh(p);
        await idle();
        expect(bed.callNames).toContain('onRequestError');
        expect(bed.callsOf(callback)[0][2]).toEqual(held);
        const stored = await bed.assetsDb.getAssetDetails('p-1', p.account.id);
        // The stored side has been through JSON and the held side has not. Sending both through it
        // evens out class instances, dates and undefined fields.
        expect(JSON.parse(JSON.stringify(stored?.[field]))).toEqual(
          JSON.parse(JSON.stringify(held)),
        );
        // Undone inside the loop, because the first refresh of the next round needs the regular
        // answer again.
        bed.h.server.switches.reset();
      }
    },
  );

  it.each([
    ['details', '/api/assetdetails', (p: Provider) => p.getAssetDetails('p-1', true)],
    ['latest values', '/api/common/parameters', (p: Provider) => p.getLatestValues('p-1', true)],
  ] as const)(
    'writes no %s to the offline cache when the answer comes after the site was removed',
    async (_what, path, request) => {
      const p = await provider(generation);
      // The 150 ms hold the answer back, so that the disposal and the deletion below come before
      // it.
      bed.h.server.switches.delay('GET', `${base(generation)}${path}`, 150);
      // Started but not awaited: the request has to be out while the site is removed.
      const late = request(p);
      p.dispose();
      await bed.assetsDb.deleteAccountData(p.account.id);
      await late;
      await idle();
      bed.h.server.switches.reset();
      // A write by the late answer would have put the row back after its deletion, so null shows
      // there was none.
      expect(await bed.assetsDb.getAssetDetails('p-1', p.account.id)).toBeNull();
    },
  );

  it.each([
    [
      'modules',
      '/api/common/modules',
      (p: Provider) => p.getModules(true),
      (p: Provider) => bed.accountsService.getModules(p.account),
    ],
    [
      'event types',
      '/api/common/events/eventTypes',
      (p: Provider) => p.getEvents('p-1', true, 1),
      (p: Provider) => bed.accountsService.getEventTypes(p.account),
    ],
  ] as const)(
    'stores no %s for the site when the answer comes after the site was removed',
    async (_what, path, request, stored) => {
      const p = await provider(generation);
      bed.h.server.switches.delay('GET', `${base(generation)}${path}`, 150);
      const late = request(p);
      p.dispose();
      // What the removal of the site deletes of these lists.
      await bed.h.accountsDb.deleteSiteDetails(p.account.id);
      // The lists are deleted before the late answer is awaited, so anything found afterwards was
      // written by that answer.
      await bed.h.accountsDb.deleteSiteEventTypes(p.account.id);
      await late;
      await idle();
      bed.h.server.switches.reset();
      // Proves that the request did go out. Otherwise the empty list below could simply mean that
      // nothing was ever asked.
      expect(bed.requests('GET', path)).toHaveLength(1);
      expect(await stored(p)).toEqual([]);
    },
  );

  it('reads the health answer in the shape of the generation', async () => {
    const p = await provider(generation);
    await p.getHealthDetails('p-1', false);
    const health = bed.callsOf('updateAssetHealthDetails')[0][2];
    expect(health).toBeInstanceOf(generation === '1.6' ? HealthDetails160 : HealthDetails170);
  });

  it('sends one request of the latest values for two calls in a row, and none for a later call without refresh', async () => {
    const p = await provider(generation);
    // Both calls start before an answer can come, so the second meets a request already running.
    await Promise.all([p.getLatestValues('a-1', false), p.getLatestValues('a-1', false)]);
    await p.getLatestValues('a-1', false);
    expect(bed.requests('GET', '/api/common/parameters')).toHaveLength(1);
    // Three calls make two callbacks, so a caller cannot count on one callback for every call.
    expect(bed.callsOf('updateAssetLatestValues')).toHaveLength(2);
  });

  it('describes the properties of an asset without a long name by the empty text', async () => {
    const p = await provider(generation);
    // The long name is left out here; passed on as it is, it would make the description undefined
    // instead of a text.
    await p.getAssetProperties(
      AssetItem.fromEntity(new PlantEntity({ id: 'p-1', shortName: 'p-1' }), null),
      false,
    );
    expect(bed.callsOf('updateAssetProperties')[0][2]).toMatchObject({ description: '' });
  });

  it('sends one health request and makes one callback for two calls in a row', async () => {
    const p = await provider(generation);
    // The overlapping calls share the one callback, so it cannot be matched to a particular call.
    await Promise.all([p.getHealthDetails('p-1', false), p.getHealthDetails('p-1', false)]);
    expect(bed.requests('GET', '/api/common/health/statusDetails')).toHaveLength(1);
    expect(bed.callsOf('updateAssetHealthDetails')).toHaveLength(1);
  });

  it('fetches the modules for health without refresh even when stored, and uses the stored ones with refresh', async () => {
    const p = await provider(generation);
    // The module's name tells its source from here on: 'Stored' was put into the store,
    // 'Vibration' is what the test server sends.
    await bed.accountsService.updateModules(
      [new Module({ Key: 'stored', Name: 'Stored' })],
      p.account,
    );
    await p.getHealthDetails('p-1', false);
    expect(bed.requests('GET', '/api/common/modules')).toHaveLength(1);
    // The health callback has a fourth argument, at index 3: the modules that go with the health
    // data.
    expect((bed.callsOf('updateAssetHealthDetails')[0][3] as Module[]).map((m) => m.Name)).toEqual([
      'Vibration',
    ]);

    const fresh = await provider(generation);
    await bed.accountsService.updateModules(
      [new Module({ Key: 'stored', Name: 'Stored' })],
      fresh.account,
    );
    // Clears the request and the callback of the first half, so that the zero below speaks for the
    // second provider alone.
    bed.reset();
    await fresh.getHealthDetails('p-1', true);
    // Refresh is true, yet no modules are asked for: in a health call the flag does not force a
    // new module list, and the stored one is used.
    expect(bed.requests('GET', '/api/common/modules')).toHaveLength(0);
    expect((bed.callsOf('updateAssetHealthDetails')[0][3] as Module[]).map((m) => m.Name)).toEqual([
      'Stored',
    ]);
  });

  it("replaces the stored modules by the server's at a refresh, and asks the server while none is held", async () => {
    const p = await provider(generation);
    await bed.accountsService.updateModules(
      [new Module({ Key: 'stored', Name: 'Stored' })],
      p.account,
    );
    expect((await p.getModules(true)).map((m) => m.Name)).toEqual(['Vibration']);

    const fresh = await provider(generation);
    // This site has no stored modules, so even a call without refresh goes to the server.
    expect((await fresh.getModules(false)).map((m) => m.Name)).toEqual(['Vibration']);
    // One request came from the refresh and one from the site with nothing stored.
    expect(bed.requests('GET', '/api/common/modules')).toHaveLength(2);
  });

  it('keeps the stored modules when the server cannot be asked for them', async () => {
    const p = await provider(generation);
    const stored = [new Module({ Key: 'stored', Name: 'Stored' })];
    await bed.accountsService.updateModules(stored, p.account);
    bed.h.server.switches.serverError('GET', `${base(generation)}/api/common/modules`);
    expect((await p.getModules(true)).map((m) => m.Name)).toEqual(['Stored']);
    await idle();
    // Looked up after idle(), so that an empty list written late over the stored one would show.
    expect((await bed.accountsService.getModules<Module>(p.account))?.map((m) => m.Name)).toEqual([
      'Stored',
    ]);
  });

  it('keeps the stored modules for the next start when neither they nor the server could be read', async () => {
    const p = await provider(generation);
    await bed.accountsService.updateModules(
      [new Module({ Key: 'stored', Name: 'Stored' })],
      p.account,
    );
    // Taken and bound before the spy is set; calling the engine's method by name inside the mock
    // would call the mock again without end.
    const execute = bed.h.storage.engine.execute.bind(bed.h.storage.engine);
    // Just the statement that reads the modules fails. Other statements go to the real engine, so
    // the provider works otherwise.
    const failing = vi
      .spyOn(bed.h.storage.engine, 'execute')
      .mockImplementation((db, sql, params) =>
        sql.startsWith('SELECT modules FROM modules_list')
          ? Promise.reject(new Error('disk I/O error'))
          : execute(db, sql, params),
      );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed.h.server.switches.serverError('GET', `${base(generation)}/api/common/modules`);
    try {
      // With store and server both failing the answer is an empty list, which stands for not known
      // and must not be saved as the site's modules.
      expect(await p.getModules(false)).toEqual([]);
      await idle();
    } finally {
      // Restored in finally, because the storage engine is shared: a mock left behind after a
      // failed expectation would break module reads in later tests.
      failing.mockRestore();
      errors.mockRestore();
    }

    const again = await provider(generation, p.account);
    // Finds the stored module through the working engine. Had the empty list been written above,
    // the name would be gone.
    expect((await again.getModules(false)).map((m) => m.Name)).toEqual(['Stored']);
  });

  it('converts the modules in the generation shape and stores them for the site', async () => {
    const p = await provider(generation);
    const modules = await p.getModules(true);
    // The module named 'Vibration' has the Id 'mod-a' in 1.6 and 0 in 1.7, so code for both
    // generations cannot rely on the Id being a text.
    expect(modules[0]).toMatchObject({
      Id: generation === '1.6' ? 'mod-a' : 0,
      Key: undefined,
      Name: 'Vibration',
      PluginId: -1,
    });
    await idle();
    // The store gives back what JSON keeps of a module, so the converted modules take the same way
    // before they are compared.
    expect(await bed.accountsService.getModules(p.account)).toEqual(
      JSON.parse(JSON.stringify(modules)),
    );
  });

  it('asks the server for KPI contributions every time while the cached list is empty', async () => {
    const p = await provider(generation);
    bed.h.server.switches.set('GET', `${base(generation)}/api/common/kpi/asset`, {
      status: 200,
      body: [],
    });
    // An empty list counts as nothing held: two calls without refresh make two requests, and both
    // deliver the empty list.
    await p.getAssetKpis('p-1', false);
    await p.getAssetKpis('p-1', false);
    expect(bed.requests('GET', '/api/common/kpi/asset')).toHaveLength(2);
    expect(bed.callsOf('updateAssetKpis').map((call) => call[2])).toEqual([[], []]);
  });

  it('delivers the KPI contributions with the KPI in the custom KPI shape and the contributors unchanged', async () => {
    const p = await provider(generation);
    await p.getAssetKpis('p-1', false);
    const [[, , kpis]] = bed.callsOf('updateAssetKpis') as [
      string,
      string,
      { kpi: { id: string }; contributors: unknown[] }[],
    ][];
    expect(kpis).toHaveLength(1);
    // The contributors are compared in full with toEqual, as they must pass through untouched,
    // while for the converted KPI a few fields are enough.
    expect(kpis[0].contributors).toEqual([
      {
        id: 'KPI-77',
        title: 'Vibration above 7 mm/s',
        assetId: 'p-1',
        timeStamp: '2026-01-02T03:04:05Z',
      },
    ]);
    expect(kpis[0].kpi).toMatchObject({
      id: 'KPI-77',
      shortName: 'Vibration high',
      valueString: '2',
    });
    // With one contribution held, a second call without refresh is answered from memory and the
    // count stays at one, unlike with the empty list above.
    await p.getAssetKpis('p-1', false);
    expect(bed.requests('GET', '/api/common/kpi/asset')).toHaveLength(1);
  });

  // A proxy or portal answering 200 for the server sends no list: that is no list of contributions at all.
  it.each([
    ['an answer that is no list', { status: 200, body: {} }],
    ['null', { status: 200, body: null }],
    ['an empty 200', { status: 200 }],
  ] as const)(
    'keeps the KPI contributions held and cached for %s, reporting it',
    async (_case, answer) => {
      const p = await provider(generation);
      await p.getAssetKpis('p-1', false);
      await idle();
      // A missing record or list gives undefined here, so it fails the comparison with the
      // expected ids rather than throwing.
      const ids = (kpis: unknown) =>
        (kpis as { kpi: { id: string } }[] | undefined)?.map((k) => k.kpi.id);
      // Makes sure the good list has reached the cache before the bad answer comes; the last check
      // of this test would mean little otherwise.
      expect(ids((await bed.assetsDb.getAssetDetails('p-1', p.account.id))?.kpis)).toEqual([
        'KPI-77',
      ]);
      bed.reset();
      bed.h.server.switches.set('GET', `${base(generation)}/api/common/kpi/asset`, answer);
      await p.getAssetKpis('p-1', true);
      await idle();
      // A wrong body is told like a failed request, and the list held is delivered after it.
      expect(bed.callNames).toEqual(['onRequestError', 'updateAssetKpis']);
      expect(ids(bed.callsOf('updateAssetKpis')[0][2])).toEqual(['KPI-77']);
      expect(ids((await bed.assetsDb.getAssetDetails('p-1', p.account.id))?.kpis)).toEqual([
        'KPI-77',
      ]);
    },
  );

  it('delivers the latest values converted with the asset id, and the cached ones when the answer is no list', async () => {
    const p = await provider(generation);
    await p.getLatestValues('a-1', false);
    const [, , values] = bed.callsOf('updateAssetLatestValues')[0] as [
      string,
      string,
      Record<string, unknown>[],
    ];
    // The asset id comes from the call, not from a fixed text, and the source module is '12' in
    // 1.6 but 'mod-a' in 1.7.
    expect(values[0]).toMatchObject({
      parameterClassInstanceId: 'a-1',
      srcModuleId: generation === '1.6' ? '12' : 'mod-a',
      isHistorized: true,
    });
    bed.reset();
    bed.h.server.switches.set('GET', `${base(generation)}/api/common/parameters`, {
      status: 200,
      body: { not: 'a list' },
    });
    await p.getLatestValues('a-1', true);
    // Here an answer that is no list brings no onRequestError, unlike for the KPI contributions.
    // The failure shows in the isGetOk flag alone, while the values held are delivered again.
    expect(bed.callNames).toEqual(['updateAssetLatestValues']);
    expect(bed.callsOf('updateAssetLatestValues')[0][2]).toEqual(values);
    expect(p.assetRequestStatus['a-1'].parameters.isGetOk).toBe(false);
  });

  it('tells a failed refresh of the latest values and still delivers the values held, so the tab stops loading', async () => {
    const p = await provider(generation);
    await p.getLatestValues('a-1', false);
    const [, , held] = bed.callsOf('updateAssetLatestValues')[0] as [string, string, unknown[]];
    bed.reset();
    bed.h.server.switches.serverError('GET', `${base(generation)}/api/common/parameters`);
    await p.getLatestValues('a-1', true);
    // A server error, in contrast to a wrong body, is told through the callback, and the held
    // values still follow it.
    expect(bed.callNames).toEqual(['onRequestError', 'updateAssetLatestValues']);
    expect(bed.callsOf('updateAssetLatestValues')[0][2]).toEqual(held);
    expect(p.assetRequestStatus['a-1'].parameters).toMatchObject({
      isGetOk: false,
      isCurrentlyGettingData: false,
    });
  });

  it('delivers the first events page again without refresh and fetches the asked page only with refresh', async () => {
    const p = await provider(generation);
    await p.getEvents('p-1', false, 1);
    // Page 2 is named but not fetched: without refresh the page held is delivered again, so the
    // log still shows page 1 alone.
    await p.getEvents('p-1', false, 2);
    expect(bed.requests('GET', '/api/common/events').map((r) => r.query.get('page'))).toEqual([
      '1',
    ]);
    await p.getEvents('p-1', true, 2);
    expect(bed.requests('GET', '/api/common/events').map((r) => r.query.get('page'))).toEqual([
      '1',
      '2',
    ]);
    const delivered = bed.callsOf('updateAssetEvents');
    // Each of the three calls delivers, the second without a request of its own.
    expect(delivered).toHaveLength(3);
    expect(delivered[0][2]).toMatchObject({ types: [{ id: 1, name: 'Alarm' }] });
    // The types are asked for at the first call, when none are known, and again at the refresh.
    // The second call asks for nothing.
    expect(bed.requests('GET', '/api/common/events/eventTypes')).toHaveLength(2);
  });

  it('after a restart shows the events with the stored event types, without asking for the types again', async () => {
    const first = await provider(generation);
    await first.getEvents('p-1', false, 1);
    // The types must be in the store before the second provider starts, or it would ask the server
    // for them.
    await idle();
    bed.reset();

    const restarted = await provider(generation, first.account);
    await restarted.getEvents('p-1', false, 1);
    expect(bed.requests('GET', '/api/common/events/eventTypes')).toEqual([]);
    // The events page is requested again after the restart; what the store saves is the request
    // for the types.
    expect(bed.requests('GET', '/api/common/events')).toHaveLength(1);
    expect(bed.callsOf('updateAssetEvents')[0][2]).toMatchObject({
      types: [{ id: 1, name: 'Alarm' }],
    });
  });

  it('sends one events request for two overlapping asks, and notes a success after a failure', async () => {
    const p = await provider(generation);
    const events = `${base(generation)}/api/common/events`;
    bed.h.server.switches.serverError('GET', events);
    await p.getEvents('p-1', true, 1);
    // With no earlier page to fall back on, the failure delivers null, so receivers have to expect
    // it in place of a package.
    expect(bed.callsOf('updateAssetEvents')[0][2]).toBeNull();
    expect(p.assetEventPackagePair['p-1'].status.isGetOk).toBe(false);

    bed.h.server.switches.reset();
    await Promise.all([p.getEvents('p-1', true, 1), p.getEvents('p-1', true, 1)]);
    // The log was not cleared in between: one request is the failed one, the other serves both
    // overlapping calls.
    expect(bed.requests('GET', '/api/common/events')).toHaveLength(2);
    expect(p.assetEventPackagePair['p-1'].status).toEqual({
      isCurrentlyGettingData: false,
      isGetOk: true,
    });
  });

  it('delivers no event package when the site knows no event types, after reporting a failure', async () => {
    const p = await provider(generation);
    // Just the request for the types is made to fail; the events page itself would get its regular
    // answer.
    bed.h.server.switches.serverError('GET', `${base(generation)}/api/common/events/eventTypes`);
    await p.getEvents('p-1', false, 1);
    expect(bed.callNames).toEqual(['onRequestError', 'updateAssetEvents']);
    expect(bed.callsOf('updateAssetEvents')[0][2]).toBeNull();
    expect(p.assetEventPackagePair['p-1'].status).toEqual({
      isCurrentlyGettingData: false,
      isGetOk: false,
    });
  });

  // A proxy or portal answering 200 for the server sends no list: that is no list of event types at all.
  it.each([
    ['an answer that is no list', { status: 200, body: {} }],
    ['null', { status: 200, body: null }],
    ['an empty 200', { status: 200 }],
  ] as const)(
    'keeps the event types held and stored for %s, reporting it',
    async (_case, answer) => {
      const p = await provider(generation);
      await p.getEvents('p-1', false, 1);
      await idle();
      const types = [{ id: 1, name: 'Alarm' }];
      // The types must be in the store first, so that the last expectation can tell whether the
      // bad answer overwrote them.
      expect(await bed.accountsService.getEventTypes(p.account)).toMatchObject(types);
      bed.reset();
      bed.h.server.switches.set('GET', `${base(generation)}/api/common/events/eventTypes`, answer);
      await p.getEvents('p-1', true, 1);
      await idle();
      expect(bed.callNames).toEqual(['onRequestError', 'updateAssetEvents']);
      // The types are checked in three places, as a loss in one would not show in the others: the
      // delivered data, the provider's memory and the store.
      expect(bed.callsOf('updateAssetEvents')[0][2]).toMatchObject({ types });
      expect(p.assetEventTypes).toMatchObject(types);
      expect(await bed.accountsService.getEventTypes(p.account)).toMatchObject(types);
    },
  );

  // Nor is such an answer to the events page a page without events: the events held stay shown, and it is told.
  it.each([
    ['null', { status: 200, body: null }],
    ['an empty 200', { status: 200 }],
    ['an empty record', { status: 200, body: {} }],
    ['an error record', { status: 200, body: { error: 'session ended' } }],
    ['a portal page', { notJson: true }],
    ['a dropped connection', { drop: true }],
  ] as const)('keeps the events held for %s on a refresh, reporting it', async (_case, answer) => {
    const p = await provider(generation);
    await p.getEvents('p-1', false, 1);
    const held = bed.callsOf('updateAssetEvents')[0][2] as { package: unknown };
    // Makes sure there is a page to lose; if nothing were held, the comparison with the later
    // delivery would prove little.
    expect(held.package).toBeTruthy();
    bed.reset();
    bed.h.server.switches.set('GET', `${base(generation)}/api/common/events`, answer);

    await p.getEvents('p-1', true, 1);

    expect(bed.callNames).toEqual(['onRequestError', 'updateAssetEvents']);
    expect(bed.callsOf('updateAssetEvents')[0][2]).toEqual(held);
    // The events shown are the old ones, so the flag is what tells that this refresh did not
    // succeed.
    expect(p.assetEventPackagePair['p-1'].status.isGetOk).toBe(false);
  });

  // The page's place decides: an empty record is refused above, while { currentPage: 1, pageSize:
  // 50 } without an events field is a valid page with no events and replaces the ones held.
  it.each([
    ['a page without events', { events: [], currentPage: 1, pageSize: 50 }],
    ['a page naming only its place', { currentPage: 1, pageSize: 50 }],
  ])('takes %s for an asset with no events now', async (_case, body) => {
    const p = await provider(generation);
    await p.getEvents('p-1', false, 1);
    bed.reset();
    bed.h.server.switches.set('GET', `${base(generation)}/api/common/events`, { status: 200, body });

    await p.getEvents('p-1', true, 1);

    expect(bed.callNames).toEqual(['updateAssetEvents']);
    const delivered = bed.callsOf('updateAssetEvents')[0][2] as { package: unknown };
    // Both bodies must read as an empty list, although one of them has no events field at all.
    expect(eventsOfPackage(delivered.package)).toEqual([]);
    expect(p.assetEventPackagePair['p-1'].status.isGetOk).toBe(true);
  });

  it('notes the CMMS id of a stored asset from its properties and caches the item; a foreign asset changes nothing', async () => {
    const p = await provider(generation);
    const stored = item('p-1');
    p.rawData.assetItemsPair['p-1'] = stored;
    // A copy of its own, so the test can see that the held item and the one passed in are both
    // given the id.
    const given = new AssetItem(stored);
    const answer = await p.getProperties(given);
    expect(answer).toMatchObject({ assetId: 'p-1', cmmsId: 'CM-p-1' });
    expect(p.rawData.cmmsMappings).toEqual([{ classInstanceId: 'p-1', cmmsAssetId: 'CM-p-1' }]);
    expect([stored.cmmsId, given.cmmsId]).toEqual(['CM-p-1', 'CM-p-1']);
    await idle();
    expect((await bed.assetsDb.getUnifiedAssetsList(p.account.id)).map((i) => i.cmmsId)).toEqual([
      'CM-p-1',
    ]);

    // Asset v-1 is not among the provider's items, so its answer leaves the list of mappings at
    // one entry.
    await p.getProperties(item('v-1'));
    expect(p.rawData.cmmsMappings).toHaveLength(1);

    // A mapping held for the asset takes the new id in its place; another asset's keeps its own.
    p.rawData.cmmsMappings.splice(
      0,
      1,
      { classInstanceId: 'x-9', cmmsAssetId: 'CM-x' },
      {
        classInstanceId: 'p-1',
        cmmsAssetId: 'CM-old',
      },
    );
    // The mapping at index 1 is changed where it stands: 'CM-old' becomes 'CM-p-1', the order
    // stays, and no second entry for p-1 is added.
    await p.getProperties(new AssetItem(stored));
    expect(p.rawData.cmmsMappings).toEqual([
      { classInstanceId: 'x-9', cmmsAssetId: 'CM-x' },
      { classInstanceId: 'p-1', cmmsAssetId: 'CM-p-1' },
    ]);
    await idle();
    // Still one cached item: v-1 was not written, and p-1 took the place of its earlier record.
    expect(await bed.assetsDb.getUnifiedAssetsList(p.account.id)).toHaveLength(1);
  });

  it('writes no item to the offline cache when the properties come after the site was logged out', async () => {
    const p = await provider(generation);
    p.rawData.assetItemsPair['p-1'] = item('p-1');
    bed.h.server.switches.delay('GET', `${base(generation)}/api/common/properties`, 150);
    // Not awaited, so the logout below happens while the properties are still under way.
    const late = p.getProperties(item('p-1'));
    // What the logout does: the account is marked logged out and its offline copy deleted.
    p.account.isloggedIn = false;
    // The provider is not disposed here, unlike at the removal of a site; the lowered login flag
    // is what the late answer meets.
    await bed.assetsDb.deleteAccountData(p.account.id);
    await late;
    await idle();
    bed.h.server.switches.reset();
    expect(await bed.assetsDb.getUnifiedAssetsList(p.account.id)).toEqual([]);
  });

  it('keeps every tab of an asset with a numeric id for the next start, whichever tab was fetched last', async () => {
    const p = await provider(generation);
    // Servers may send an asset id as a number; the overview passes it on as it came.
    const numeric = AssetItem.fromEntity(
      new PlantEntity({ id: 7, shortName: '7', longName: 'Pump' }),
      null,
    );
    // The cast lets a number through where the type asks for a text, as it can happen with ids
    // taken from an answer.
    await p.getAssetDetails(7 as never, false);
    await idle();
    // A second tab of the same asset, asked for through an item. Both tabs must land in one
    // record; under separate keys the next start could miss one of them.
    await p.getAssetProperties(numeric, false);
    await idle();

    // The next start, with the server out of reach: every tab is answered from the offline cache.
    bed.reset();
    bed.h.server.switches.serverError('GET', `${base(generation)}/api/assetdetails`);
    bed.h.server.switches.serverError('GET', `${base(generation)}/api/common/properties`);
    const again = await provider(generation, p.account);
    await again.getAssetDetails(7 as never, false);
    await again.getAssetProperties(numeric, false);
    // No onRequestError although both paths are set to fail: the two tabs came from the cache
    // without needing the server.
    expect(bed.callNames).toEqual(['updateAssetDetails', 'updateAssetProperties']);
    expect(bed.callsOf('updateAssetDetails')[0][2]).toMatchObject({ cmmsId: 'CM-7' });
    expect(bed.callsOf('updateAssetProperties')[0][2]).not.toBeNull();
  });

  it('reads, after an update, the tabs an earlier version kept under an asset id that came as a number', async () => {
    const p = await provider(generation);
    await p.getAssetDetails(417 as never, false);
    await idle();
    // As an earlier version left them: the details under the number, the properties under the text.
    await bed.h.storage.rows(
      'Gridmark.db',
      'UPDATE assetDetails_list SET assetid = 417 WHERE assetid = ? AND siteToken = ?',
      ['417', p.account.id],
    );
    // To the store 417 and '417' are two different rows, so the type of the id decides which one
    // is read or written.
    const older = await bed.assetsDb.getAssetDetails(417, p.account.id);
    const propertiesOnly = new AssetDetails();
    // The row under the text gets properties but no details, so details found later can come from
    // the row under the number alone.
    propertiesOnly.properties = { note: 'kept' };
    await bed.assetsDb.updateAssetDetails(propertiesOnly, '417', p.account.id);
    expect(older).toMatchObject({ details: expect.anything() });
    // A tab both records hold is the newer record's.
    await bed.assetsDb.updateAssetDetails(
      Object.assign(older!, { properties: { note: 'older' } }),
      417,
      p.account.id,
    );

    bed.reset();
    // With the server failing, the details delivered below can come from nowhere but the stored
    // rows.
    bed.h.server.switches.serverError('GET', `${base(generation)}/api/assetdetails`);
    const again = await provider(generation, p.account);
    await again.getAssetDetails(417 as never, false);
    expect(bed.callsOf('updateAssetDetails')[0][2]).toMatchObject({ cmmsId: 'CM-417' });
    // The tabs now live in the one record under the text, and the old row is gone: deleted once that record is
    // written, a write later than those the other tests wait for.
    await vi.waitFor(async () => expect(await bed.assetsDb.getAssetDetails(417, p.account.id)).toBeNull(), {
      timeout: 10_000,
    });
    // The merged record has the details of the number row and, of the two notes, 'kept' from the
    // row under the text.
    expect(await bed.assetsDb.getAssetDetails('417', p.account.id)).toMatchObject({
      details: expect.anything(),
      properties: { note: 'kept' },
    });
  });

  it('keeps the tabs kept under an asset id that came as a number when their move to the record under the text is refused', async () => {
    const p = await provider(generation);
    await p.getAssetDetails(7 as never, false);
    await idle();
    // Puts the record back under the number, as a plain request stores it under the text.
    await bed.h.storage.rows(
      'Gridmark.db',
      'UPDATE assetDetails_list SET assetid = 7 WHERE assetid = ? AND siteToken = ?',
      ['7', p.account.id],
    );
    // The trigger stops inserts but not deletes. Were the old row deleted before the new one is
    // written, the delete would succeed and the tabs would be lost.
    await bed.h.storage.rows(
      'Gridmark.db',
      "CREATE TRIGGER refuse_details BEFORE INSERT ON assetDetails_list BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // Plays one start without a usable details request and answers what was delivered; idle()
    // leaves time for the move of the row before the next look.
    const offline = async () => {
      bed.reset();
      bed.h.server.switches.serverError('GET', `${base(generation)}/api/assetdetails`);
      const started = await provider(generation, p.account);
      await started.getAssetDetails(7 as never, false);
      await idle();
      return bed.callsOf('updateAssetDetails')[0][2];
    };
    try {
      // The refused move must not cost the user the data: the details are delivered even though
      // the new row could not be written.
      expect(await offline()).toMatchObject({ cmmsId: 'CM-7' });
    } finally {
      // Dropped in finally, since the store is shared and the trigger would refuse the inserts of
      // later tests.
      await bed.h.storage.rows('Gridmark.db', 'DROP TRIGGER refuse_details');
    }
    // The next start finds them where they were, and moves them.
    expect(await offline()).toMatchObject({ cmmsId: 'CM-7' });
    // With inserts allowed again the move is complete: nothing under the number, the details under
    // the text.
    expect(await bed.assetsDb.getAssetDetails(7, p.account.id)).toBeNull();
    expect(await bed.assetsDb.getAssetDetails('7', p.account.id)).toMatchObject({
      details: expect.anything(),
    });
  });

  it('answers the active message count from the cached details only', async () => {
    const p = await provider(generation);
    // Nothing is held for this asset yet, so the count is undefined rather than 0, and no details
    // are fetched to find it.
    expect(await p.getActiveMessagesCount('v-1')).toBeUndefined();
    expect(await p.getActiveMessagesCount('')).toBeUndefined();
    // Asking with an empty id must not leave a record behind under the empty key.
    expect(p.assetDetails['']).toBeUndefined();
    await p.getAssetDetails('v-1', false);
    await p.updateActiveMessagesCount('v-1', 7);
    expect(await p.getActiveMessagesCount('v-1')).toBe(7);
    // Updating the count also delivers the details again, so an open view gets the new number
    // without a refresh.
    expect(bed.callsOf('updateAssetDetails').at(-1)?.[2]).toMatchObject({ activeMessagesCount: 7 });
  });

  it("keeps the active message count the list gave an asset's card for a restart, so its badge does not bring back the old one", async () => {
    const p = await provider(generation);
    await p.getAssetDetails('v-1', false);
    // Zero is a real count here: a check for a truthy value would drop it, and the old count would
    // return after the restart.
    await p.updateActiveMessagesCount('v-1', 0);
    await bed.settle();

    // A new provider of the same site, as after a restart (offline or not: the card asks for no fresh details).
    expect(await (await provider(generation, p.account)).getActiveMessagesCount('v-1')).toBe(0);
  });

  it('passes images and attachments through as data URLs', async () => {
    const p = await provider(generation);
    expect(String(await p.getImage('img-png'))).toMatch(/^data:image\/png;base64,/);
    expect(await p.getMessageAttachment('a-pdf', 'm-1', false)).toMatch(
      /^data:application\/pdf;base64,/,
    );
    bed.h.server.switches.serverError('GET', `${base(generation)}/api/common/events/e-1/a-png`);
    // The failure reaches the caller as a rejected promise, which it has to catch, while the tab
    // requests above resolve even after an error.
    await expect(p.getEventAttachment('a-png', 'e-1', true)).rejects.toBeInstanceOf(
      HttpErrorResponse,
    );
  });
});

describe('properties in the overview shape', () => {
  // The columns after the generation are the link's flag, the number of images, the number of
  // attachments and a part of the add-on definition. 1.6 expects one image and no attachment, 1.7
  // the reverse.
  it.each([
    ['1.6', { isAction: false }, 1, 0, { version: '0' }],
    ['1.7', { isAction: true }, 0, 1, { properties: [{ p: 1 }] }],
  ] as const)(
    '%s converts links, images, add-ons and attachments',
    async (generation, link, images, attachments, definition) => {
      const p = await provider(generation);
      // The angle brackets in the name must arrive in the description as they are, neither escaped
      // nor stripped.
      await p.getAssetProperties(item('p-1', 'Feed <pump>'), false);
      const [, assetId, properties] = bed.callsOf('updateAssetProperties')[0] as [
        string,
        string,
        Record<string, unknown[]>,
      ];
      expect(assetId).toBe('p-1');
      expect(properties).toMatchObject({ description: 'Feed <pump>', cmmsId: 'CM-p-1' });
      expect(properties['urls'][0]).toMatchObject({
        classInstanceId: 'p-1',
        ...link,
        urlDef: { urlPath: 'https://127.0.0.1/manual' },
      });
      expect(properties['images']).toHaveLength(images);
      expect(properties['attachments']).toHaveLength(attachments);
      // addonDef is itself a list, so this looks at the first definition of the first add-on.
      expect((properties['addons'][0] as { addonDef: unknown[] }).addonDef[0]).toMatchObject({
        id: 't-1',
        ...definition,
      });
    },
  );
});

describe('loading stored details', () => {
  it('keeps what a request wrote while the stored record was being read', async () => {
    const p = await bed.provider170();
    const stored = Object.assign(new AssetDetails(), {
      details: { old: true },
      health: { old: true },
    });
    await bed.assetsDb.updateAssetDetails(stored, 'x-1', p.account.id);
    // Not awaited on purpose. The entry for x-1 must already exist when this call returns its
    // promise, or the assignment on the next line would throw.
    const loading = tryLoadAssetDetailsFromDb(p, 'x-1');
    p.assetDetails['x-1'].health = { fresh: true };
    await loading;
    // Merged field by field: details were still empty and come from the store, while the health
    // written in the meantime stays and the stored one is dropped.
    expect(p.assetDetails['x-1']).toMatchObject({
      details: { old: true },
      health: { fresh: true },
    });
  });
});
