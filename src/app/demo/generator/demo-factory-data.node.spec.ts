/*
 * Checks what a demo factory makes from the shipped demo files, from the messages and properties
 * of one asset to KPIs with their contributors. Each test loads a factory of its own, which reads
 * the files from disk, takes a fixed time as now and draws from a seeded or scripted source, so
 * results repeat between runs. The expectations rest on the contents of those files as well as on
 * the code. Where a value is drawn, the tests mostly check bounds or relations; the contributor
 * tests first build a site's entities and then pass them on with each KPI.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CalculationStrategy, MessageStatus } from '../../core/constants';
import { ConsoleLines } from '../../core/storage/fakes/storage-fixture.node';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { FACTORY_NOW as NOW, loadedFactory } from '../fakes/loaded-demo-factory.node';
import { scriptedRandom } from '../fakes/seeded-random';

const SEEDS = [1, 7, 42, 1234, 99991];
const ROOT_KEY = 'DefaultSite';

describe('DemoFactory site data', () => {
  let lines: ConsoleLines;

  beforeEach(() => {
    // A new instance for each test, paired with the stop in `afterEach`, which also runs when a
    // test fails.
    lines = new ConsoleLines();
  });

  afterEach(() => lines.stop());
  describe('asset data', () => {
    it("makes the messages of a pump and a transmitter the asset's own", async () => {
      const factory = await loadedFactory(19);
      const pump = factory.createMessages(
        '1',
        '1abcd',
        'Plant\\Boiler House\\BFP-117',
        'Kessa',
        'Brackenford Works',
        'BFP-117',
        'BFP',
      );
      expect(pump.length).toBeGreaterThan(0);
      for (const message of pump) {
        // For a pump key the short name is put in front of the file's subject, so it must come
        // first.
        expect(message.subject.startsWith('BFP-117')).toBe(true);
        // The builder replaces just the first occurrence of each placeholder, so a template that
        // carried one twice would fail here.
        expect(message.details).not.toMatch(/DefaultSite|DefaultName/);
        expect(message.severity).toBeGreaterThanOrEqual(0);
        // Severity is drawn with `index(1000)`, which makes 999 the highest value.
        expect(message.severity).toBeLessThan(1000);
        expect([MessageStatus.Unread, MessageStatus.Read]).toContain(message.status);
        expect(message).toMatchObject({
          id: null,
          classInstanceId: '1abcd',
          token: '1',
          sourcePath: 'Plant\\Boiler House\\BFP-117',
        });
      }
      // The transmitter key takes the other branch: the name replaces a placeholder inside the
      // subject instead of preceding it, hence `includes` below and not `startsWith`.
      const transmitter = factory.createMessages('1', '1ef01', 'p', 'Kessa', 'S', 'TT-150', 'TT1');
      expect(
        transmitter.every(
          (m) => !`${m.subject}${m.details}`.includes('TT-DevName') && m.subject.includes('TT-150'),
        ),
      ).toBe(true);
      // A device key without a message entry gives an empty list, not an error.
      expect(
        factory.createMessages('1', '1site', 'p', 'Kessa', 'S', 'Default Site', ROOT_KEY),
      ).toEqual([]);
    });

    it('takes a site name literally into message details', async () => {
      const factory = await loadedFactory(19);
      // In a plain replacement string "$&" stands for the matched text, so the details would read
      // "Works DefaultSite Co". The builder passes a function to `replace`, which keeps the name
      // as it is.
      const [message] = factory.createMessages('1', 'x', 'p', 'u', 'Works $& Co', 'CWP-1', 'CWP');
      expect(message.details).toContain('Works $& Co');
    });

    it('makes properties from the first add-on entry whose key the device key contains', async () => {
      const factory = await loadedFactory();
      // Both device keys contain "FV", so both calls find the same entry and the descriptions
      // agree.
      const one = factory.createProperty('1aaaa', 'FV1');
      const two = factory.createProperty('1bbbb', 'FV2');
      expect(one?.description).toBe(two?.description);
      // Checked after the second call on purpose: if the two results shared objects, these ids
      // would have become "1bbbb".
      expect(
        one?.generalProperties?.every(
          (p) => (p as { classInstanceId: string }).classInstanceId === '1aaaa',
        ),
      ).toBe(true);
      expect(Object.values(two?.addons ?? {}).every((a) => a.classInstanceId === '1bbbb')).toBe(
        true,
      );
      expect(factory.createProperty('1site', ROOT_KEY)).toBeNull();
      // Ids are written into a `structuredClone`, so the loaded entry must come through both calls
      // unchanged and can serve the next asset.
      expect(
        factory.addons[0].entityProperties.generalProperties?.every(
          (p) => (p as { classInstanceId: string }).classInstanceId === '',
        ),
      ).toBe(true);
    });

    it('makes latest values, statuses and events from the file', async () => {
      const factory = await loadedFactory();
      const [value] = factory.createDataParam('ST1');
      expect(value).toMatchObject({
        parameterClassInstanceId: '',
        inAlaram: false,
        alarmColor: '',
        displayUnit: '',
        srcModuleId: '30',
      });
      // The unit in the file is a single value; it becomes the symbol, while the name is taken
      // from the parameter itself.
      expect(value.unit).toEqual({
        name: value.name,
        symbol: factory.parameters.find((p) => p.deviceKey === 'ST1')?.params[0].unit,
      });
      expect(factory.getDemoParamData(value.parameterInstanceId)?.name).toBe(value.name);
      // The lookup does not convert types: the same id given as text finds nothing.
      expect(factory.getDemoParamData(String(value.parameterInstanceId))).toBeNull();
      // The score of -2 comes from the file's entry for this key. The unknown key in the next
      // check keeps the values of the empty status.
      expect(factory.createStatus('1', '1site', ROOT_KEY)).toMatchObject({
        ClassInstanceId: '1site',
        HealthScore: -2,
      });
      expect(factory.createStatus('1', 'x', 'NONE')).toMatchObject({
        HealthIndex: 0,
        HealthScore: 0,
        LastUpdated: null,
        StatusLevel: null,
      });
      const events = factory.createEvents('1', '1abcd', 'BFP');
      expect(events.length).toBeGreaterThan(0);
      // An event's `id` is the id of its asset, so all events of one asset share it; both times
      // are constants of the builder.
      expect(
        events.every(
          (e) =>
            e.id === '1abcd' &&
            e.dbDateTime === '2020-09-09T23:56:07.2637884' &&
            e.timestamp === '23:56:07.2637884',
        ),
      ).toBe(true);
    });

    it('numbers 99 tag identities from the second file entry', async () => {
      const factory = await loadedFactory();
      const tags = factory.createTagIdentities();
      const model = factory.tagIdentities[1];
      expect(tags).toHaveLength(99);
      // Numbering starts at 1, joined directly to the id but after a space in the name and
      // description; index 98 therefore ends in 99.
      expect(tags[0]).toEqual({
        id: `${model.id}1`,
        name: `${model.name} 1`,
        description: `${model.description} 1`,
        urlImage: model.urlImage,
      });
      expect(tags[98].id).toBe(`${model.id}99`);
    });
  });

  describe('custom KPIs', () => {
    it('gives a single-per-asset KPI of total 7 the first seven entities and the value 7', async () => {
      // A seeded factory builds the site, so the constant source below is not used for drawing
      // entity names and ids.
      const sites = await loadedFactory(23);
      const entities = sites.createEntities(
        sites.createInitSite(sites.getInitialAccounts()[0], ''),
        '1',
      );
      // r = 0.4 draws the total floor(0.4 x 6 + 5) = 7.
      const factory = await loadedFactory(scriptedRandom(0.4));
      // A single scripted value is repeated for every draw, so each KPI in this loop gets the same
      // total.
      for (const kpi of factory.createCustomKpi().filter((k) => k.isSinglePerAsset)) {
        const contributors = factory.createContributors(kpi, entities);
        expect(contributors.map((c) => c.classInstanceId)).toEqual(
          entities.slice(0, 7).map((e) => e.id),
        );
        expect(contributors.map((c) => c.kpiId)).toEqual(
          [0, 1, 2, 3, 4, 5, 6].map((j) => `${kpi.id}-${j}`),
        );
        // `createContributors` also writes the value into the KPI it is given, so this holds only
        // after that call.
        expect(kpi.valueString).toBe('7');
      }
    });

    it.each(SEEDS)('keeps contributor counts within bounds (seed %i)', async (seed) => {
      const factory = await loadedFactory(seed);
      const entities = factory.createEntities(
        factory.createInitSite(factory.getInitialAccounts()[2], ''),
        '3',
      );
      for (const kpi of factory.createCustomKpi()) {
        const contributors = factory.createContributors(kpi, entities);
        // The total is floor(6r + 5) with r below 1: r = 0 gives 5 and r = 0.99 gives floor(10.94)
        // = 10.
        expect(contributors.length).toBeGreaterThanOrEqual(5);
        expect(contributors.length).toBeLessThanOrEqual(10);
        const perAsset = new Map<AssetId, number>();
        for (const c of contributors)
          perAsset.set(c.classInstanceId, (perAsset.get(c.classInstanceId) ?? 0) + 1);
        // An asset may contribute up to three times unless the KPI allows one contributor per
        // asset.
        expect(Math.max(...perAsset.values())).toBeLessThanOrEqual(kpi.isSinglePerAsset ? 1 : 3);
        // By asset, repeated contributors count once: seven contributors on five assets give "5",
        // and "7" under another strategy.
        const expected =
          kpi.calculationStrategy === CalculationStrategy.ByAsset
            ? perAsset.size
            : contributors.length;
        expect(kpi.valueString).toBe(String(expected));
        for (const c of contributors) {
          // Months count from zero, so this is 18 November 2017 at local midnight.
          expect(Date.parse(c.timeStamp)).toBeGreaterThanOrEqual(new Date(2017, 10, 18).getTime());
          expect(Date.parse(c.timeStamp)).toBeLessThanOrEqual(NOW);
        }
      }
    });

    it('converts the short form for generation 1.5 sites', async () => {
      const factory = await loadedFactory();
      const [kpi] = factory.createCustomKpi160();
      const source = factory.customKpis160?.[0].kpi;
      // The short form has one name, which fills both the long and the short name, and its display
      // value becomes the value text.
      expect(kpi).toMatchObject({
        id: source?.id,
        longName: source?.name,
        shortName: source?.name,
        valueString: source?.displayValue,
        unit: '',
        calculationStrategy: CalculationStrategy.ByContributor,
        isSinglePerAsset: true,
        iconError: false,
      });
    });
  });

  it('makes filters, asset definitions, modules and event types from the files', async () => {
    const factory = await loadedFactory();
    expect(factory.createFilters()[0]).toMatchObject({
      accountId: 'af1',
      id: 'f1',
      name: 'Filter 1',
      classDefIds: [],
      isGlobal: false,
      criticalityFilter: { operator: 0, values: [0] },
    });
    const tops = factory
      .createAssetDef()
      .filter((d) => d.parentId === 'Asset')
      .map((d) => d.key);
    expect(tops).toEqual(['Asset.Machine', 'Asset.Device']);
    expect(factory.createModules()).toHaveLength(6);
    expect(
      factory.createEventType().map((t) => [t.assetEventTypeExtKey, t.assetEventTypeId, t.module]),
    ).toEqual([
      ['AssetHealthUpdated', 1, null],
      ['STActive', 2, null],
      ['AssetWatchAdded', 3, null],
    ]);
  });

  it('lets go of the loaded lists on exit', async () => {
    const factory = await loadedFactory();
    factory.exit();
    expect([
      factory.entities,
      factory.usernames,
      factory.initialAccounts,
      factory.parameters,
    ]).toEqual([[], [], [], []]);
    // Exit empties the lists but leaves these two numbers readable.
    expect([factory.assetPerSite, factory.maxAssetperSite]).toEqual([5, 10]);
  });
});
