/*
 * Runs the demo generator on the demo JSON read from disk and checks the data it relies on, how
 * reading succeeds or fails, and the sites, entities, accounts and CMMS mappings it builds. Most
 * generation tests follow one path: a loaded factory gives a site record through `createInitSite`
 * or `createSite`, and that record with a token goes to `createEntities`, whose output is then
 * checked. A factory carries state between calls, since `createEntities` reorders its templates
 * and `createSite` advances a version counter, so tests load their own. Seeds fix the random
 * draws, which makes a failure repeatable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { HierType } from '../../core/constants';
import { FakeAppLifecycle } from '../../core/platform/fakes/fake-app-lifecycle';
import { ConsoleLines } from '../../core/storage/fakes/storage-fixture.node';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { diskHttpClient } from '../fakes/demo-files-from-disk.node';
import { loadedFactory } from '../fakes/loaded-demo-factory.node';
import { scriptedRandom } from '../fakes/seeded-random';
import type { DemoEntity } from '../records/demo-entity';
import { DemoFactory } from './demo-factory';
import { DEMO_FILE_PATHS } from './demo-file-shapes';

/**
 * Each seed drives one factory through the five initial sites, so the consistency test below
 * covers 25 generated sites.
 */
const SEEDS = [1, 7, 42, 1234, 99991];

/**
 * `String` turns a missing class name into "undefined", which then counts as not being a location
 * instead of throwing.
 */
const isLocation = (entity: DemoEntity) => String(entity.classDefName).startsWith('Location.');
const ROOT_KEY = 'DefaultSite';

/** Every id reachable from the root through `childrenIds`, checking that every child exists. */
function reachableFromRoot(entities: DemoEntity[]): Set<AssetId> {
  // Entities with equal ids would collapse into one map entry, so the caller checks that ids are
  // unique before it calls this.
  const byId = new Map(entities.map((entity) => [entity.id, entity]));
  const root = entities.find((entity) => entity.deviceKey === ROOT_KEY) as DemoEntity;
  // The root counts as seen from the start, so a child link leading back to it fails the
  // one-parent check as well.
  const seen = new Set<AssetId>([root.id]);
  const queue = [root];
  while (queue.length > 0) {
    const node = queue.shift() as DemoEntity;
    for (const child of node.childrenIds ?? []) {
      // This has to come before the push below, where the cast would let an undefined node into
      // the queue.
      expect(byId.has(child), `child ${child} of ${node.id} exists`).toBe(true);
      // Besides a second parent, this catches cycles: the failed expectation throws, so the walk
      // cannot run forever.
      expect(seen.has(child), `${child} has one parent`).toBe(false);
      seen.add(child);
      queue.push(byId.get(child) as DemoEntity);
    }
  }
  return seen;
}

describe('DemoFactory', () => {
  let lines: ConsoleLines;

  beforeEach(() => {
    // A new recorder per test keeps the exact comparison of `lines.errors` free of output from
    // earlier tests.
    lines = new ConsoleLines();
  });

  afterEach(() => lines.stop());

  describe('the shipped files', () => {
    it('hold what the generator relies on', async () => {
      const factory = await loadedFactory();
      // Later tests pick sites by position and depend on these sizes: index 3 gives 30 entities
      // and index 4 gives 40.
      expect(factory.getInitialAccounts().map((site) => site.assetsCount)).toEqual([
        15, 15, 20, 30, 40,
      ]);
      expect(factory.getInitialAccounts().every((site) => /^[A-Z]{3}$/.test(site.prefix))).toBe(
        true,
      );
      expect(factory.getInitialAccounts().map((site) => site.systemInfo)).toEqual(
        Array(5).fill({ Id: '01', ApiVersion: '1.8' }),
      );
      expect(factory.usernames[0]).toBe('Kessa');
      expect(factory.getInitialAccounts()[0].userName).toBe('Kessa');
      // The order matters as well as the content: `createSite` reads indexes 1 to 3, so it starts
      // at 1.51 and does not reach 1.50 at index 0.
      expect(factory.apiVersions).toEqual(['1.50', '1.51', '1.6', '1.8']);
      // The factory's fields start at 5 and 10, so 15 and 50 also show that the values of the
      // accounts file were taken over.
      expect([factory.assetPerSite, factory.maxAssetperSite]).toEqual([15, 50]);
      expect([
        factory.contributors,
        factory.maxContributors,
        factory.maxContributorPerAsset,
      ]).toEqual([5, 10, 3]);
      // File order can be expected here only because this factory has generated nothing yet;
      // `createEntities` shuffles this same array.
      expect(factory.entities.map((template) => template.entity.deviceKey)).toEqual([
        'DefaultSite',
        'AREA1',
        'AREA2',
        'AIT1',
        'PV1',
        'PV2',
        'VT1',
        'CTF',
        'TWP',
        'CWP',
        'BFP',
        'TT1',
        'FV1',
        'FV2',
        'ST1',
      ]);
      const physical = factory.entities
        .filter((t) => t.entity.HierTypeEnum === HierType.Physical)
        .map((t) => t.entity.deviceKey);
      expect(physical).toEqual(['FV1', 'FV2', 'ST1']);
      const byKey = new Map(
        factory.entities.map((template) => [template.entity.deviceKey, template.entity]),
      );
      expect(byKey.get('ST1')?.ClassDefId).toBe(1297);
      // `VNTX-YZ` is the placeholder that generation fills with a card and slot number; the path
      // test for version 1.51 turns it back.
      expect(byKey.get('FV2')?.path).toContain('VNTX-YZ');
      expect(
        ['CTF', 'TWP', 'CWP', 'BFP'].every((key) =>
          byKey.get(key)?.ParentClassDefIds?.includes(20),
        ),
      ).toBe(true);
      // Comparing sets ignores order and repeated keys, but fails when a template has no status
      // entry or a status names an unknown device key.
      expect(new Set(factory.healthStatuses.map((entry) => entry.deviceKey))).toEqual(
        new Set(byKey.keys()),
      );
      expect(factory.customKpis?.map((template) => template.kpi.shortName)).toEqual([
        'Overdue Calibrations',
        'Overdue Routes',
        'Down Units',
        'Serious Problems',
      ]);
      // If either list is missing, the optional chaining yields undefined or false instead of
      // true, so the expectation fails.
      expect(
        factory.customKpis160?.every((short) =>
          factory.customKpis?.some((long) => long.kpi.id === short.kpi.id),
        ),
      ).toBe(true);
      // `arrayContaining` fixes only these id and key pairs; further modules and a different order
      // are allowed.
      expect(factory.modules.map((module) => [module.Id, module.Key])).toEqual(
        expect.arrayContaining([
          [16, 'KALDER_DM'],
          [27, 'KALDER_MM'],
          [30, 'Tarnlight'],
          [18, 'GRIDMARK'],
        ]),
      );
      expect(factory.createHealthLevels().map((level) => [level.Name, level.Indicator])).toEqual([
        ['OK', 'Good'],
        ['Warning', 'Fair'],
        ['Danger', 'Poor'],
        ['None', 'Uncertain'],
        ['Unknown', 'Not Set'],
      ]);
      expect(factory.assetDefs).toHaveLength(18);
      expect(factory.filters.map((filter) => filter.id)).toEqual(['f1', 'f2', 'f3', 'f4', 'f5']);
    });

    it('have parameters with unique ids whose means lie within their bounds', async () => {
      const parameters = (await loadedFactory()).getDataParams();
      // `getDemoParamData` returns the first parameter with a given id, so a repeated id would
      // hide the later one.
      expect(new Set(parameters.map((p) => p.parameterInstanceId)).size).toBe(parameters.length);
      for (const p of parameters) {
        // Both bounds are inclusive, and the parameter's name is passed as the message so that a
        // failure shows which one is out of range.
        expect(p.min <= p.meanValue && p.meanValue <= p.max, p.name).toBe(true);
        expect(['16', '30']).toContain(p.srcModuleId);
      }
    });

    it('link only pictures and documents that are shipped', async () => {
      const { http } = diskHttpClient();
      // The files are fetched as raw text, not parsed, so a link is found at whatever depth of the
      // JSON it stands.
      const texts = await Promise.all(
        Object.values(DEMO_FILE_PATHS).map((path) =>
          http.get(path, { responseType: 'text' }).toPromise(),
        ),
      );
      // Group 1 leaves out the surrounding quotes, and the set drops links that several records
      // share. `toPromise` may resolve to undefined, hence the fallback to an empty text.
      const links = new Set(
        texts.flatMap((text) =>
          [...(text ?? '').matchAll(/"(assets\/demo\/[^"]+)"/g)].map((m) => m[1]),
        ),
      );
      // Without this, a pattern that matched nothing would leave the loop below empty and the test
      // would pass unchecked.
      expect(links.size).toBeGreaterThan(5);
      for (const link of links) {
        await expect(
          http.get(`./${link}`, { responseType: 'text' }).toPromise(),
          link,
        ).resolves.toBeTypeOf('string');
      }
    });
  });

  describe('reading the files', () => {
    it('accepts a byte order mark before the JSON', async () => {
      const text = JSON.stringify({ entities: [{ name: 'X-', entity: { deviceKey: 'X' } }] });
      // `JSON.parse` rejects a leading U+FEFF, so this content loads only if the mark is removed
      // before parsing.
      const client = diskHttpClient({ [DEMO_FILE_PATHS.entities]: `\uFEFF${text}` });
      const factory = new DemoFactory(client.http, new FakeAppLifecycle());
      await factory.initialize();
      expect(factory.entities).toEqual([{ name: 'X-', entity: { deviceKey: 'X' } }]);
      // The four reads run in parallel, so both lists are sorted. Equal lists also mean that each
      // file was requested exactly once.
      expect(client.requested.sort()).toEqual(Object.values(DEMO_FILE_PATHS).sort());
    });

    it('names a file that cannot be read, keeps the others and fails', async () => {
      const factory = new DemoFactory(
        diskHttpClient({ [DEMO_FILE_PATHS.filters]: null }).http,
        new FakeAppLifecycle(),
      );
      // The rejection arrives only after all four reads have settled, so the fields checked below
      // are already filled when this line completes.
      await expect(factory.initialize()).rejects.toBeDefined();
      // The name is the part of the path after the last slash. Matching the whole array also
      // proves that just one line was written for the one failed file.
      expect(lines.errors).toEqual([expect.stringMatching(/^could not find filter\.json - /)]);
      expect(factory.entities).toHaveLength(15);
      expect(factory.initialAccounts).toHaveLength(5);
    });
  });

  describe('entities', () => {
    it.each(SEEDS)('builds consistent sites of every initial size (seed %i)', async (seed) => {
      // The five sites share this factory, so every site after the first is built from templates
      // that earlier passes have reordered.
      const factory = await loadedFactory(seed);
      factory.getInitialAccounts().forEach((entry, index) => {
        const token = String(index + 1);
        const info = factory.createInitSite(entry, '');
        const entities = factory.createEntities(info, token);
        expect(entities).toHaveLength(entry.assetsCount);
        expect(new Set(entities.map((entity) => entity.id)).size).toBe(entities.length);
        // The locations come first, in the templates' current order (which earlier passes have shuffled).
        expect(entities.slice(0, 3).every(isLocation)).toBe(true);
        // The names are sorted because the three locations may come in any order among themselves.
        expect(
          entities
            .filter(isLocation)
            .map((entity) => entity.shortName)
            .sort(),
        ).toEqual(['Boiler House', 'Cooling Water Area', 'Default Site']);
        const areaNames = ['Boiler House', 'Cooling Water Area'];
        // Maps an area's name to its id, so that the area named in an asset's path can be compared
        // with its `locFilterId` further down.
        const areaIdOf = new Map(
          entities.filter(isLocation).map((entity) => [entity.shortName, entity.id]),
        );
        for (const entity of entities) {
          expect(entity.token).toBe(token);
          expect(entity.access).toEqual([1, 2]);
          expect(entity.path?.startsWith(entry.siteName)).toBe(true);
          if (entity.deviceKey === ROOT_KEY) {
            expect(entity.id).toBe(`${token}site`);
            expect(entity.path).toBe(`${entry.siteName}\\Default Site`);
          } else if (!isLocation(entity)) {
            // An asset id is the token followed by four hex digits, which keeps the ids of sites
            // with different tokens apart.
            expect(entity.id).toMatch(new RegExp(`^${token}[0-9a-f]{4}$`));
            // Takes the digits at the end of the short name. With none there, the result is NaN
            // and the range checks below fail.
            const number = Number(/(\d+)$/.exec(entity.shortName ?? '')?.[1]);
            // For token 3 the number must lie from 300 to 398, so the ranges of two sites do not
            // overlap.
            expect(number).toBeGreaterThanOrEqual(100 * Number(token));
            expect(number).toBeLessThanOrEqual(100 * Number(token) + 98);
          }
          if (entity.deviceKey === 'BFP') expect(entity.isWatched).toBe(true);
          // Below the root every entity takes the path of where it hangs: the root's, an area, other assets.
          if (entity.deviceKey !== ROOT_KEY) {
            // The third segment is the area: for an area it is its own name, for an asset the area
            // above it, however many assets lie between.
            const [site, root, area] = (entity.path ?? '').split('\\');
            expect([site, root]).toEqual([entry.siteName, 'Default Site']);
            expect(areaNames).toContain(area);
            expect(entity.path?.endsWith(`\\${entity.shortName}`)).toBe(true);
            // A location filter on an area keeps exactly the assets that hang under it.
            if (!isLocation(entity)) expect(entity.locFilterId).toBe(areaIdOf.get(area));
          }
        }
        // The hierarchy: every entity below the root exactly once, one to three children a node.
        expect(reachableFromRoot(entities).size).toBe(entities.length);
        const areaIds = entities
          .filter((e) => String(e.classDefName).includes('Location.Area.'))
          .map((e) => e.id);
        for (const entity of entities.filter((e) => !isLocation(e))) {
          expect(areaIds).toContain(entity.locFilterId);
          // A leaf may have no `childrenIds` at all, which counts as zero children.
          const children = entity.childrenIds?.length ?? 0;
          expect(children).toBeLessThanOrEqual(3);
        }
        // Relationships join physical entities with logical assets only.
        const byId = new Map(entities.map((e) => [e.id, e]));
        for (const physical of entities.filter((e) => e.HierTypeEnum === HierType.Physical)) {
          // A physical entity is linked by assignment or by monitoring; one with neither is
          // allowed and skipped.
          const partner = physical.AssignedTo ?? physical.MonitoringId;
          if (partner === null || partner === undefined) continue;
          const logical = byId.get(partner) as DemoEntity;
          expect(logical.HierTypeEnum).toBe(HierType.Logical);
          // The link must be recorded on both sides: the logical asset points back through
          // `AssignedFrom` or as the first entry of `MonitoredBy`.
          expect(
            logical.AssignedFrom === physical.id || logical.MonitoredBy?.[0] === physical.id,
          ).toBe(true);
        }
      });
    });

    it('uses each asset template once for 15 entities and five twice for 20', async () => {
      const factory = await loadedFactory(5);
      // Builds a site of n entities and returns how often each asset template was used, in
      // ascending order. The entry is copied, so the loaded account keeps its own count.
      const count = (n: number) => {
        const info = factory.createInitSite(
          { ...factory.getInitialAccounts()[0], assetsCount: n },
          '',
        );
        const keys = factory
          .createEntities(info, '2')
          .filter((e) => !isLocation(e))
          .map((e) => e.deviceKey);
        return [...new Set(keys)].map((key) => keys.filter((k) => k === key).length).sort();
      };
      // Three of the 15 entities are locations, which leaves 12 assets for the 12 asset templates.
      expect(count(15)).toEqual(Array(12).fill(1));
      // 20 entities leave 17 assets: 12 templates once, then 5 of them again, so 7 are used once
      // and 5 twice.
      expect(count(20)).toEqual([...Array(7).fill(1), ...Array(5).fill(2)]);
    });

    it('leaves the templates unchanged', async () => {
      const factory = await loadedFactory(3);
      // The snapshot is text, so later changes to the template objects cannot reach it. A copy is
      // sorted by device key because generation may change the order, but not the content.
      const before = JSON.stringify(
        [...factory.entities].sort((a, b) => a.entity.deviceKey.localeCompare(b.entity.deviceKey)),
      );
      factory.createEntities(factory.createInitSite(factory.getInitialAccounts()[4], ''), '5');
      const after = JSON.stringify(
        [...factory.entities].sort((a, b) => a.entity.deviceKey.localeCompare(b.entity.deviceKey)),
      );
      expect(after).toBe(before);
    });

    it('keeps asset ids unique even with a random source that repeats itself', async () => {
      // With repeating draws, freshly drawn ids would keep clashing, so 40 different ids show that
      // clashes are resolved and that the search for a free id ends.
      const factory = await loadedFactory(scriptedRandom(0.25));
      const entities = factory.createEntities(
        factory.createInitSite(factory.getInitialAccounts()[4], ''),
        '5',
      );
      expect(new Set(entities.map((e) => e.id)).size).toBe(40);
    });

    it('gives the same sites for the same seed', async () => {
      // Each run needs a new factory: a second pass on the same one would continue the random
      // sequence and start from shuffled templates.
      const make = async () => {
        const factory = await loadedFactory(77);
        return factory.createEntities(
          factory.createInitSite(factory.getInitialAccounts()[3], ''),
          '4',
        );
      };
      expect(await make()).toEqual(await make());
    });
  });

  describe('sites added in demo mode', () => {
    it('cycle through the versions 1.51, 1.6 and 1.8 and draw counts from 15 to 50', async () => {
      const factory = await loadedFactory(11);
      // Seven sites cover two full rounds of the three versions and the first step of a third,
      // which shows the counter returning to index 1.
      const sites = Array.from({ length: 7 }, () => factory.createSite());
      expect(sites.map((site) => site.systemInfo?.ApiVersion)).toEqual([
        '1.51',
        '1.6',
        '1.8',
        '1.51',
        '1.6',
        '1.8',
        '1.51',
      ]);
      // The id follows the version: 1.6 gets "01", while 1.51 and 1.8 get "00".
      expect(sites.map((site) => site.systemInfo?.id)).toEqual([
        '00',
        '01',
        '00',
        '00',
        '01',
        '00',
        '00',
      ]);
      for (const site of sites) {
        expect(site.assetcount).toBeGreaterThanOrEqual(15);
        expect(site.assetcount).toBeLessThanOrEqual(50);
        expect(factory.usernames).toContain(site.username);
        expect([site.siteName, site.siteAddress, site.isDemo, site.isLoggedIn, site.token]).toEqual(
          ['Default Site', 'Default', true, true, ''],
        );
      }
    });

    it('get no hierarchy or relationships on generation 1.5 and all rights', async () => {
      const factory = await loadedFactory(13);
      // The first site of a new factory takes index 1 of the version list, 1.51, which is what
      // makes this a generation 1.5 site.
      const site = factory.createSite();
      const entities = factory.createEntities(site, '6');
      expect(entities).toHaveLength(site.assetcount as number);
      for (const entity of entities) {
        expect(entity.childrenIds).toEqual([]);
        expect(entity.locFilterId).toBeUndefined();
        // Null and undefined both count as no relationship here.
        expect([
          entity.AssignedTo ?? null,
          entity.MonitoringId ?? null,
          entity.AssignedFrom ?? null,
        ]).toEqual([null, null, null]);
        expect(entity.access).toEqual([1, 2, 3, 4]);
        // Without a hierarchy the template's path holds, with a card and slot for the vent valve.
        const template = factory.entities.find((t) => t.entity.deviceKey === entity.deviceKey);
        // Puts the placeholder back so that the path can be compared with the template's.
        // `VNT3-11` matches, while card 5 or slot 12 would not and would fail the comparison:
        // cards run from 0 to 4, slots from 0 to 11.
        expect(entity.path?.replace(/\\VNT[0-4]-([0-9]|1[01])\\/, '\\VNTX-YZ\\')).toBe(
          `Default Site${template?.entity.path ?? ''}${entity.shortName}`,
        );
      }
    });
  });

  describe('site records and accounts', () => {
    it('makes the initial site and its demo account', async () => {
      const factory = await loadedFactory(17);
      const entry = factory.getInitialAccounts()[0];
      const info = factory.createInitSite(entry, '');
      expect(info).toMatchObject({
        siteName: entry.siteName,
        username: 'Kessa',
        assetcount: 15,
        prefix: entry.prefix,
        isDemo: true,
        isLoggedIn: true,
      });
      // The file's `Id` becomes `id` on the site record, and the API version is repeated as
      // `mobileApiVersion`.
      expect(info.systemInfo).toEqual({ id: '01', ApiVersion: '1.8', mobileApiVersion: '1.8' });
      const account = factory.createAccountInfo(info);
      expect(account.id).toMatch(/^[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}$/);
      // The site and its account carry the same id, which links the two records.
      expect(info.id).toBe(account.id);
      expect(account).toMatchObject({
        apiBase: 'https://',
        address: entry.siteAddress,
        hasCmms: true,
        hasHistorian: true,
        isAdmin: true,
        messageTimeRange: 30,
        orderIndex: -1,
        isDemo: true,
      });
    });

    it('numbers CMMS ids from 1000 x token with the prefix', async () => {
      const factory = await loadedFactory();
      // `createMappings` reads nothing but the id of an entity, so these bare objects are enough.
      const entities = [{ id: 'a' }, { id: 'b' }] as DemoEntity[];
      // Token 1 starts at 1000 x 1 + 0, and the position in the list adds one for each entity.
      expect(factory.createMappings(entities, 'HOU', 1).map((m) => m.cmmsAssetId)).toEqual([
        'HOU-1000',
        'HOU-1001',
      ]);
      // The token may also be a string, and an empty prefix drops the dash along with it.
      expect(factory.createMappings(entities, '', '6').map((m) => m.cmmsAssetId)).toEqual([
        '6000',
        '6001',
      ]);
    });
  });
});
