/*
 * Generates whole demo sites, writes them to a fresh database and compares what comes out.
 * `storeSite` writes record by record and returns what it drew; one test reads those records back,
 * the other compares the resulting tables with the ones `DemoSiteFiller` produces. Both tests rest
 * on repeatable data: a seeded random source and a fixed clock give two factories the same
 * records, as long as their methods are called in the same order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeAppLifecycle } from '../../core/platform/fakes/fake-app-lifecycle';
import type { SiteInfo } from '../../core/records/site-info';
import { DemoDbFixture } from '../fakes/demo-db-fixture.node';
import { diskHttpClient } from '../fakes/demo-files-from-disk.node';
import { seededRandom } from '../fakes/seeded-random';
import type { DemoLocalDb } from '../database/demo-local-db';
import { DEMO_TABLES } from '../database/demo-db-tables';
import { DemoSiteFiller } from '../demo-site-filler';
import { DemoFactory } from './demo-factory';

/** The JSON form of a record: what the database stores and what an equal record read back must give. */
const asStored = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * Stores one generated site with the single writes of each record, drawing the records in the order the site
 * filler draws them, and gives back what was stored.
 */
async function storeSite(factory: DemoFactory, db: DemoLocalDb, info: SiteInfo) {
  // The database assigns the token, so the site row has to be written before the records that
  // carry the token can be generated.
  const token = String(await db.addNewDemoSite(info));
  const entities = factory.createEntities(info, token);
  const properties = entities.map((entity) => factory.createProperty(entity.id, entity.deviceKey));
  // Properties and entities are paired by index, so both lists must keep the same order.
  await Promise.all(properties.map((p, k) => db.addProperties(p, entities[k].id, token)));
  await db.addNewDemoEntities(entities, token);
  const mappings = factory.createMappings(entities, info.prefix, token);
  await db.addNewDemoMappings(mappings, token);
  // Only these exact versions take the long KPI form; any other value, or a site without system
  // info, takes the short one.
  const kpis = ['1.6', '1.7', '1.8'].includes(info.systemInfo?.ApiVersion ?? '')
    ? factory.createCustomKpi()
    : factory.createCustomKpi160();
  await db.addCustomKpis(kpis, token);
  const modules = factory.createModules();
  await db.addModules(modules, token);
  const eventTypes = factory.createEventType();
  await db.addEventTypes(eventTypes, token);
  const perEntity = [];
  // The draws share one random sequence, so moving a factory call in this loop can change the
  // records generated after it.
  for (const entity of entities) {
    const messages = factory.createMessages(
      token,
      entity.id,
      entity.path ?? '',
      info.username,
      info.siteName,
      entity.shortName ?? '',
      entity.deviceKey,
    );
    for (const message of messages) await db.addNewDemoMessage(message, token);
    const params = factory.createDataParam(entity.deviceKey);
    await db.addDemoDataParameters(params, entity.id, token);
    const status = factory.createStatus(token, entity.id, entity.deviceKey);
    await db.addDemoHealthStatus(status, entity.id, token);
    const events = factory.createEvents(token, entity.id, entity.deviceKey);
    await db.addEvents(events, entity.id, token);
    perEntity.push({ entity, messages, params, status, events });
  }
  const filters = factory.createFilters();
  await db.addFilters(filters, token);
  const assetDefs = factory.createAssetDef();
  await db.addAssetDefs(assetDefs, token);
  const contributors = kpis.map((kpi) => factory.createContributors(kpi, entities));
  for (const [k, kpi] of kpis.entries()) {
    await db.addContributors(contributors[k], kpi.id, token);
    // Drawing contributors also sets the KPI's `valueString`, after its row was stored above.
    // Without this update the row would keep the template's value instead of, say, "4" for four
    // contributors.
    await db.updateCustomKpi(kpi, token);
  }
  return {
    token,
    entities,
    properties,
    mappings,
    kpis,
    contributors,
    modules,
    eventTypes,
    perEntity,
    filters,
    assetDefs,
  };
}

describe('generated demo sites in the demo database', () => {
  let fixture: DemoDbFixture;
  let factory: DemoFactory;

  // The fixed clock matters as much as the seed, because contributor times are drawn between
  // November 2017 and "now". The demo files must be loaded by `initialize` before anything is
  // created.
  async function seededFactory(seed: number): Promise<DemoFactory> {
    const made = new DemoFactory(
      diskHttpClient().http,
      new FakeAppLifecycle(),
      seededRandom(seed),
      () => Date.parse('2024-01-01T00:00:00Z'),
    );
    await made.initialize();
    return made;
  }

  beforeEach(async () => {
    fixture = await DemoDbFixture.create();
    factory = await seededFactory(2024);
  });

  afterEach(() => fixture.dispose());

  // The cases hold functions, not site records, because the table is evaluated before `beforeEach`
  // has made a factory.
  it.each([
    ['an initial site', (f: DemoFactory) => f.createInitSite(f.getInitialAccounts()[3], '')],
    ['a generation 1.5 site added in demo mode', (f: DemoFactory) => f.createSite()],
  ])('reads %s back as the records that were stored', async (_name, makeSite) => {
    const db = fixture.db;
    // A first site is stored so that a query that ignores the token would return foreign rows and
    // fail the comparisons below.
    await storeSite(factory, db, factory.createInitSite(factory.getInitialAccounts()[0], ''));
    const info = makeSite(factory);
    const site = await storeSite(factory, db, info);
    const token = site.token;
    expect(token).toBe('2');

    expect(asStored(await db.getDemoSiteInfo(token))).toEqual(asStored(info));
    expect(await db.getDemoEntities(token)).toEqual(asStored(site.entities));
    expect(asStored(await db.getMappings(token))).toEqual(asStored(site.mappings));
    expect(asStored(await db.getCustomKpis(token))).toEqual(asStored(site.kpis));
    for (const [k, kpi] of site.kpis.entries()) {
      expect(asStored(await db.getContributors(kpi.id, token))).toEqual(
        asStored(site.contributors[k]),
      );
    }
    expect(asStored(await db.getModules(token))).toEqual(asStored(site.modules));
    expect(asStored(await db.getEventTypes(token))).toEqual(asStored(site.eventTypes));
    // Array comparison is order-sensitive, so messages must come back entity by entity, in the
    // order they were written.
    const messages = site.perEntity.flatMap((data) => data.messages);
    expect(asStored(await db.getDemoMessages(token))).toEqual(asStored(messages));
    for (const [k, data] of site.perEntity.entries()) {
      const id = data.entity.id;
      expect(asStored(await db.getProperties(id, token))).toEqual(asStored(site.properties[k]));
      expect(asStored(await db.getDemoDataParameters(id, token))).toEqual(asStored(data.params));
      expect(asStored(await db.getDemoHealthStatus(id, token))).toEqual(asStored(data.status));
      expect(asStored(await db.getEvents(id, token))).toEqual(asStored(data.events));
    }
    expect(asStored(await db.getSavedFilters(token))).toEqual(asStored(site.filters));
    // `storeSite` never selects a filter, so storing the filters must itself leave this one
    // active.
    expect((await db.getActiveFilter(token))?.id).toBe('f1');
    expect((await db.getAssetDef('Asset', token)).map((d) => d.key)).toEqual([
      'Asset.Machine',
      'Asset.Device',
    ]);
    expect((await db.getRootEntity(token))?.id).toBe(`${token}site`);
    // The first site's rows stay apart.
    expect((await db.getDemoEntities('1')).every((entity) => entity.token === '1')).toBe(true);
  });

  it.each([
    ['an initial site', (f: DemoFactory) => f.createInitSite(f.getInitialAccounts()[1], '')],
    ['a generation 1.5 site added in demo mode', (f: DemoFactory) => f.createSite()],
  ])(
    'stores %s through the site filler in the same rows as with one write per record',
    async (_name, makeSite) => {
      // The second database keeps the two ways of writing apart. `afterEach` disposes only the
      // shared fixture, hence the `finally` below.
      const reference = await DemoDbFixture.create();
      try {
        const single = await seededFactory(7);
        await storeSite(single, reference.db, makeSite(single));
        // A new factory with the same seed restarts the sequence; reusing `single` would continue
        // it and give different records. `makeSite` runs again for the same reason, as
        // `createSite` draws too.
        const batched = await seededFactory(7);
        const info = makeSite(batched);
        const token = String(await fixture.db.addNewDemoSite(info));
        await new DemoSiteFiller(fixture.db, batched).fillSite(info, token);
        for (const { name } of DEMO_TABLES) {
          // Sorting by id fixes the row order, and since ids are selected too, both ways must also
          // assign the same ids.
          const sql = `SELECT * FROM ${name} ORDER BY id`;
          expect({ name, rows: await fixture.raw(sql) }).toEqual({
            name,
            rows: await reference.raw(sql),
          });
        }
        // Two empty databases would also compare equal, so this proves that rows were really
        // written.
        expect(await fixture.raw('SELECT id FROM messagesDemo_list')).not.toEqual([]);
      } finally {
        await reference.dispose();
      }
    },
  );
});
