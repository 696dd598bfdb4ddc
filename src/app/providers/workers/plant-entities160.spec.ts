/*
 * Checks the generation 1.6 and 1.7 entity workers by passing request text straight to their
 * handlers. Cases that both generations share run once per handler from one table; those on
 * watched marks and parent chains name the generation whose result differs. Most cases follow one
 * pattern: a store of items with local marks goes in with new server records, and the reply shows
 * which side won for each field. Requests are serialized, so expectations are read from the reply,
 * never from the store object the test built.
 */
import { HealthState, StatusIndicator } from '../../core/constants';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { type AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { entry, health, node, text } from './fakes/raw-records';
import { handlePlantEntities160 } from './plant-entities160';
import { handlePlantEntities170 } from './plant-entities170';

/**
 * Each row gives a label for the test title and the handler under test; the label is also compared
 * in the buildLocation case, so renaming it changes that expectation.
 */
const generations = [
  ['1.6', handlePlantEntities160],
  ['1.7', handlePlantEntities170],
] as const;

/** A stored item whose local marks and hierarchy a new server record must not overwrite. */
function storedItem(id: string | number, marks: Partial<PlantEntity> = {}): AssetItem {
  const entity = new PlantEntity({
    id,
    shortName: `old ${id}`,
    isFlagged: true,
    flagComment: 'check seal',
    isWatched: true,
    isUnhealthy: true,
    childrenIds: ['c1', 'c2'],
    hasChildren: true,
    AssignedTo: 'b1',
    MonitoredBy: ['m1'],
    ...marks,
  });
  const item = AssetItem.fromEntity(entity, null);
  // The values differ from those of entry(), which sends score 55 and dates in May 2024, so a test
  // can tell a kept status or time from one taken from the server record.
  item.status = {
    ClassInstanceId: id,
    HealthIndex: 90,
    HealthScore: 90,
    LastUpdated: 'stored',
    StatusLevel: null,
    StatusIndicator: 'Good',
  };
  item.timeStamp = '2024-01-01T00:00:00Z';
  return item;
}

describe.each(generations)('entity worker %s', (generation, handle) => {
  describe('buildEntities', () => {
    it('merges a known asset: keeps marks, hierarchy, health and other fields, takes the new names', () => {
      const store: AssetItemsPair = { A1: storedItem('A1') };
      const reply = handle(
        text({
          type: 'buildEntities',
          rawEntities: [entry('A1', { shortname: 'new name' })],
          assetItemsPair: store,
          watchIds: [],
        }),
      );
      expect(reply.isSuccess).toBe(true);
      const item = reply.assetItemsPair['A1'];
      // The sent record carries none of the flag, watch or child fields, so these values can have
      // come from the stored entity alone; shortName is the field that shows the record was merged
      // at all.
      expect(item.entity).toMatchObject({
        shortName: 'new name',
        isFlagged: true,
        flagComment: 'check seal',
        isWatched: true,
        isUnhealthy: true,
        childrenIds: ['c1', 'c2'],
        hasChildren: true,
        AssignedTo: 'b1',
        AssignedFrom: null,
        MonitoringId: null,
        MonitoredBy: ['m1'],
      });
      // entry() sends a health record dated 2024-05-01T10:00:00Z, yet a list page must leave the
      // status and time of a known item as they were.
      expect(item.status?.LastUpdated).toBe('stored');
      expect(item.timeStamp).toBe('2024-01-01T00:00:00Z');
    });

    it('makes a new item with its converted health and empty lists, and nothing else', () => {
      const reply = handle(
        text({
          type: 'buildEntities',
          rawEntities: [entry(7, { health: health(7, HealthState.Critical, 12) })],
        }),
      );
      // The store key is the id as text, while the entity keeps the number 7.
      const item = reply.assetItemsPair['7'];
      // The one score of 12 fills both HealthIndex and HealthScore, and the numeric state becomes
      // the text 'Critical' as level.
      expect(item.status).toEqual({
        ClassInstanceId: 7,
        HealthIndex: 12,
        HealthScore: 12,
        LastUpdated: '2024-05-01T10:00:00Z',
        StatusLevel: 'Critical',
        StatusIndicator: StatusIndicator.Critical,
      });
      // Object.keys is compared in order and counts keys that hold undefined, so adding, removing
      // or moving a field of a new item breaks this list. Neither timeStamp nor cmmsId may appear
      // on a new item here.
      expect(Object.keys(item)).toEqual([
        'entity',
        'status',
        'messages',
        'originalMessages',
        'undeliveredWorks',
        'originalUndeliveredWorks',
        'openWorks',
        'originalOpenWorks',
        'historicalWorks',
        'contributors',
        'orignalContributors',
        'markedForEdit',
      ]);
      // The server's classDefId is a class name, so it lands in classDefName and the numeric
      // ClassDefId is set to -1.
      expect(item.entity).toMatchObject({
        id: 7,
        ClassDefId: -1,
        classDefName: 'Asset.Machine.Pump',
        childrenIds: [],
        hasChildren: false,
      });
    });

    it('lists the request ids in order, duplicates included, and every entity of the store in store order', () => {
      const store: AssetItemsPair = { b: storedItem('b') };
      const reply = handle(
        text({
          type: 'buildEntities',
          rawEntities: [entry(10), entry(9), entry(10)],
          assetItemsPair: store,
        }),
      );
      // The numeric ids 10, 9, 10 come back as texts in request order, and the repeated 10 is kept
      // although the store holds it once.
      expect(reply.filteredAssets).toEqual(['10', '9', '10']);
      // JavaScript lists integer-like keys first in ascending order and other keys after them by
      // insertion. That puts 9 before 10, and both before 'b', which was in the store first.
      expect(reply.plantEntities?.map((e) => e.id)).toEqual([9, 10, 'b']);
    });

    it('answers an empty page with the store unchanged', () => {
      const store: AssetItemsPair = { A1: storedItem('A1'), A2: storedItem('A2') };
      const reply = handle(text({ type: 'buildEntities', rawEntities: [], assetItemsPair: store }));
      expect(reply).toMatchObject({ isSuccess: true, filteredAssets: [] });
      // The handler saw the store as JSON, so the expected value takes the same round trip before
      // the comparison.
      expect(reply.assetItemsPair).toEqual(JSON.parse(JSON.stringify(store)));
      expect(reply.plantEntities?.map((e) => e.id)).toEqual(['A1', 'A2']);
    });

    it('finds no built-in member of the store for ids such as "constructor"', () => {
      // On an ordinary object a plain lookup of 'constructor' finds an inherited function, and a
      // plain assignment to '__proto__' changes the prototype instead of adding a key. Both ids
      // must end up as own keys of the store.
      const reply = handle(
        text({ type: 'buildEntities', rawEntities: [entry('constructor'), entry('__proto__')] }),
      );
      expect(reply.isSuccess).toBe(true);
      expect(Object.keys(reply.assetItemsPair)).toEqual(['constructor', '__proto__']);
      expect(reply.assetItemsPair['constructor'].entity.id).toBe('constructor');
    });
  });

  it.each([
    ['a number', 7],
    ['a record', { id: 'x' }],
  ])(
    'a list entry or node whose child and monitor ids came as %s is built with none, the others with theirs',
    (_case, odd) => {
      // Both request types get the same records: K with child and monitor ids that are not arrays,
      // and N with proper ones. A malformed record must not fail the request or affect its
      // neighbour, and N's links are asserted for the node request alone.
      for (const type of ['buildEntities', 'buildEntitiesFromNode']) {
        const reply = handle(
          text({
            type,
            rawEntities: [
              node('K', [], { childIds: odd, monitoredByAssetUuIds: odd } as never),
              node('N', ['c'], { monitoredByAssetUuIds: ['m'] }),
            ],
            assetItemsPair: {},
          }),
        );
        expect(reply.isSuccess).toBe(true);
        expect(reply.assetItemsPair['K'].entity).toMatchObject({
          childrenIds: [],
          MonitoredBy: [],
        });
        if (type === 'buildEntitiesFromNode')
          expect(reply.assetItemsPair['N'].entity).toMatchObject({
            childrenIds: ['c'],
            MonitoredBy: ['m'],
          });
      }
    },
  );

  describe('buildEntitiesFromNode', () => {
    it('drops every child list on reload and keeps the marks that children exist', () => {
      // Three starting points: p has children listed but a false mark, q has a true mark but an
      // empty list, and r has neither.
      const store: AssetItemsPair = {
        p: storedItem('p', { hasChildren: false }),
        q: storedItem('q', { childrenIds: [], hasChildren: true }),
        r: storedItem('r', { childrenIds: undefined, hasChildren: false }),
      };
      const reply = handle(
        text({
          type: 'buildEntitiesFromNode',
          rawEntities: [],
          reloadAssets: true,
          parentNodeId: null,
          assetItemsPair: store,
        }),
      );
      const marks = Object.values(reply.assetItemsPair).map((i) => [
        i.entity.childrenIds,
        i.entity.hasChildren,
      ]);
      // A listed child or a true mark is enough for hasChildren, so p turns true from its two ids
      // before they are dropped, q stays true and r stays false.
      expect(marks).toEqual([
        [[], true],
        [[], true],
        [[], false],
      ]);
    });

    it.each([
      ['three nodes', ['n1', 'n2', 'n3'], true],
      ['no nodes', [], false],
    ])('gives the parent the built ids in node order (%s)', (_case, ids, hasChildren) => {
      // The stored parent begins with children c1 and c2 and a true mark, so both rows show
      // replacement rather than addition: three nodes give n1, n2, n3, and an empty answer clears
      // the list and the mark.
      const store: AssetItemsPair = { P: storedItem('P') };
      const reply = handle(
        text({
          type: 'buildEntitiesFromNode',
          rawEntities: ids.map((id) => node(id)),
          parentNodeId: 'P',
          assetItemsPair: store,
        }),
      );
      expect(reply.assetItemsPair['P'].entity.childrenIds).toEqual(ids);
      expect(reply.assetItemsPair['P'].entity.hasChildren).toBe(hasChildren);
      expect(reply.assetNodes.map((i) => i.entity.id)).toEqual(ids);
    });

    it('fails when the parent is not in the store', () => {
      const reply = handle(
        text({
          type: 'buildEntitiesFromNode',
          rawEntities: [node('n1')],
          parentNodeId: 'missing',
          assetItemsPair: {},
        }),
      );
      // The reply is the plain default one: n1 was sent, but no partly built store or node list
      // leaks out with the failure.
      expect(reply).toEqual({
        isSuccess: false,
        rawParentNodes: [],
        assetNodes: [],
        assetItemsPair: {},
        filteredAssets: [],
      });
    });

    // A search or by-id answer of list entries says nothing of children: a known node that had them must still
    // open in the hierarchy rather than end there.
    it('takes the node links and keeps the local marks and, when the record says nothing of children, the stored mark', () => {
      const store: AssetItemsPair = { K: storedItem('K') };
      // hasChildren is undefined and so missing from the JSON, which makes the record silent on
      // children although it lists 'x'. The null monitor list must become an empty one rather than
      // keep the stored 'm1'.
      const raw = node('K', ['x'], {
        hasChildren: undefined,
        boundToAssetUuId: '',
        monitoringAssetUuId: 'mon',
        monitoredByAssetUuIds: null as never,
      });
      const reply = handle(
        text({
          type: 'buildEntitiesFromNode',
          rawEntities: [raw, node('N', [], { hasChildren: undefined })],
          assetItemsPair: store,
        }),
      );
      const known = reply.assetItemsPair['K'].entity;
      expect(known).toMatchObject({
        childrenIds: ['x'],
        AssignedTo: null,
        MonitoringId: 'mon',
        MonitoredBy: [],
        isFlagged: true,
        flagComment: 'check seal',
      });
      // The stored mark decides for the known K; N has no stored item to fall back on and gets
      // false.
      expect(known.hasChildren).toBe(true);
      expect(reply.assetItemsPair['N'].entity.hasChildren).toBe(false);
    });

    // The columns after the title are the stored mark, the mark sent and the mark expected. An
    // explicit true or false from the server wins, and undefined, which JSON leaves out, falls
    // back to the stored mark.
    it.each<[string, boolean | undefined, boolean | undefined, boolean]>([
      ['a node that says it has none', true, false, false],
      ['a node that says it has some', false, true, true],
      ['a record silent on children, after children were known', true, undefined, true],
      ['a record silent on children, none known', false, undefined, false],
    ])('a known node takes the mark of %s', (_case, stored, sent, mark) => {
      // Both the stored and the sent child lists are empty, so the expected mark can come from the
      // marks alone.
      const store: AssetItemsPair = {
        K: storedItem('K', { hasChildren: stored, childrenIds: [] }),
      };
      const reply = handle(
        text({
          type: 'buildEntitiesFromNode',
          rawEntities: [node('K', [], { hasChildren: sent })],
          assetItemsPair: store,
        }),
      );
      expect(reply.assetItemsPair['K'].entity.hasChildren).toBe(mark);
    });

    it('a server search built with the reload flag leaves the hierarchy able to open a node it matched', () => {
      const root = storedItem('R', { childrenIds: ['A1', 'A2'], hasChildren: true });
      const store: AssetItemsPair = { R: root, A1: storedItem('A1'), A2: storedItem('A2') };
      // The matches come as list entries, without the node fields.
      const match = entry('R');
      const reply = handle(
        text({
          type: 'buildEntitiesFromNode',
          rawEntities: [match],
          reloadAssets: true,
          parentNodeId: null,
          assetItemsPair: store,
        }),
      );
      // The reload empties R's list of A1 and A2 but leaves its mark true, and the match from
      // entry() carries no hasChildren that could overturn it. The empty list with a true mark
      // says that children exist but are not loaded.
      expect(reply.assetItemsPair['R'].entity).toMatchObject({
        hasChildren: true,
        childrenIds: [],
      });
    });
  });

  it('buildLocation answers one new item per node and leaves the store out', () => {
    // The stored L1 is flagged, so isFlagged false in the answer proves that the item was built
    // anew and not merged.
    const store: AssetItemsPair = { L1: storedItem('L1') };
    const reply = handle(
      text({
        type: 'buildLocation',
        rawEntities: [node('L1', [], { isWatched: true }), node('L2')],
        assetItemsPair: store,
      }),
    );
    expect(reply.isSuccess).toBe(true);
    expect(reply.assetItemsPair).toEqual({});
    // On 1.7 the watched mark is the record's own: true for L1 and undefined for L2, which sends
    // none. On 1.6 both come out false, even though L1's record says true.
    expect(
      reply.assetNodes.map((i) => [i.entity.id, i.entity.isFlagged, i.entity.isWatched]),
    ).toEqual([
      ['L1', false, generation === '1.7'],
      ['L2', false, generation === '1.7' ? undefined : false],
    ]);
  });
});

describe('watched marks', () => {
  it.each([
    ['1.6', handlePlantEntities160, false],
    ['1.7', handlePlantEntities170, true],
  ])(
    'a new asset on %s is watched only on 1.7 when its id text is listed',
    (_g, handle, watched) => {
      // The asset ids are the text '42' and the number 43, and the watch list holds the same two
      // values. On 1.6 the list has no effect, so neither asset is watched.
      const reply = handle(
        text({
          type: 'buildEntities',
          rawEntities: [entry('42'), entry(43)],
          watchIds: ['42', 43],
        }),
      );
      expect(reply.assetItemsPair['42'].entity.isWatched).toBe(watched);
      // A watched id given as a number never matches: the account holds id texts.
      expect(reply.assetItemsPair['43'].entity.isWatched).toBe(false);
    },
  );

  it("on 1.7 a known asset keeps its mark in a list page but takes the account's in hierarchy nodes", () => {
    // A function gives each of the three requests the same starting point: A stored as watched,
    // while the account's list is empty or not sent.
    const store = (): AssetItemsPair => ({ A: storedItem('A', { isWatched: true }) });
    const list = handlePlantEntities170(
      text({
        type: 'buildEntities',
        rawEntities: [entry('A')],
        assetItemsPair: store(),
        watchIds: [],
      }),
    );
    const nodes = handlePlantEntities170(
      text({
        type: 'buildEntitiesFromNode',
        rawEntities: [node('A')],
        assetItemsPair: store(),
        watchIds: [],
      }),
    );
    const nodes160 = handlePlantEntities160(
      text({ type: 'buildEntitiesFromNode', rawEntities: [node('A')], assetItemsPair: store() }),
    );
    expect(list.assetItemsPair['A'].entity.isWatched).toBe(true);
    // With an empty watch list the 1.7 node request turns the stored true into false; the list
    // page above and the 1.6 node request keep it.
    expect(nodes.assetItemsPair['A'].entity.isWatched).toBe(false);
    expect(nodes160.assetItemsPair['A'].entity.isWatched).toBe(true);
  });

  it('on 1.7 treats a missing watch list as nothing watched', () => {
    // The record itself says isWatched true, but for hierarchy nodes on 1.7 the account's list
    // decides, and without one the mark is false.
    const reply = handlePlantEntities170(
      text({ type: 'buildEntitiesFromNode', rawEntities: [node('A', [], { isWatched: true })] }),
    );
    expect(reply.assetItemsPair['A'].entity.isWatched).toBe(false);
  });
});

// A chain entry pairs an asset with its generation: 1 for the level just above the asset, rising
// towards the root, and 0 for the asset and its siblings. The 1.6 cases rest on these numbers,
// while the 1.7 cases start from childId and follow the child lists upwards.
describe('buildHierarchy', () => {
  // root -> area -> unit -> X (the asset), with siblings as generation 0.
  const chain160 = [
    { generation: 0, asset: node('X') },
    { generation: 1, asset: node('unit', ['X', 'Y'], { path: '/root/area/unit' }) },
    { generation: 2, asset: node('area', ['unit'], { path: '/root/area' }) },
    { generation: 3, asset: node('root', ['area'], { path: '/root' }) },
    { generation: 0, asset: node('Y') },
  ];

  it('1.6 lists the parents highest generation first and the children of the generation 1 entry', () => {
    const reply = handlePlantEntities160(
      text({ type: 'buildHierarchy', rawEntityNodes: chain160, assetItemsPair: {} }),
    );
    expect(reply.isSuccess).toBe(true);
    // The entries arrive with generations 1, 2, 3 and must come back as 3, 2, 1, so that the root
    // leads.
    expect(reply.rawParentNodes).toEqual([
      { id: 'root', name: 'Sroot' },
      { id: 'area', name: 'Sarea' },
      { id: 'unit', name: 'Sunit' },
    ]);
    // X and Y are the child ids of 'unit', the generation 1 entry. All five entries, siblings
    // included, still go into the store and so into plantEntities.
    expect(reply.assetNodes.map((i) => i.entity.id)).toEqual(['X', 'Y']);
    expect(reply.plantEntities).toHaveLength(5);
  });

  it('1.7 walks the direct chain from the asset and orders it by path length', () => {
    // Two entries have generation 1, and 'other' comes first without being a parent of X. Picking
    // by generation alone would choose it, so the walk has to go by child lists: 'unit' lists X
    // and 'area' lists 'unit'.
    const chain = [
      { generation: 1, asset: node('other', ['Z'], { path: '/r/a/other' }) },
      { generation: 1, asset: node('unit', ['X', 'Y'], { path: '/r/a/unit' }) },
      { generation: 2, asset: node('area', ['unit', 'other'], { path: '/r/a' }) },
      { generation: 0, asset: node('X') },
      { generation: 0, asset: node('Y') },
    ];
    const reply = handlePlantEntities170(
      text({ type: 'buildHierarchy', rawEntityNodes: chain, childId: 'X', watchIds: ['area'] }),
    );
    expect(reply.isSuccess).toBe(true);
    // The shorter path '/r/a' puts 'area' before 'unit' at '/r/a/unit', and 'other' is left out
    // although 'area' lists it too.
    expect(reply.rawParentNodes).toEqual([
      { id: 'area', name: 'Sarea' },
      { id: 'unit', name: 'Sunit' },
    ]);
    expect(reply.assetNodes.map((i) => i.entity.id)).toEqual(['X', 'Y']);
    expect(reply.assetItemsPair['area'].entity.isWatched).toBe(true);
  });

  // In the first row 'area' does not list 'unit', so the walk stops below a remaining generation 2
  // entry. In the second, 'unit' names X but no entry for X was sent. In the third the chain is
  // sound but there is no asset to start from.
  it.each([
    [
      'a gap in the chain',
      [
        { generation: 1, asset: node('unit', ['X']) },
        { generation: 2, asset: node('area', ['elsewhere']) },
        { generation: 0, asset: node('X') },
      ],
      'X',
    ],
    ['an asset not in the store', [{ generation: 1, asset: node('unit', ['X']) }], 'X'],
    [
      'no child id',
      [
        { generation: 1, asset: node('unit', ['X']) },
        { generation: 0, asset: node('X') },
      ],
      null,
    ],
  ])('1.7 fails on %s', (_case, chain, childId) => {
    const reply = handlePlantEntities170(
      text({ type: 'buildHierarchy', rawEntityNodes: chain, childId }),
    );
    expect(reply.isSuccess).toBe(false);
    // The entries that were sent are not handed back on failure, so a caller must not replace its
    // own store with this empty one.
    expect(reply.assetItemsPair).toEqual({});
  });

  it('1.7 answers a root asset (its own generation 1 entry) with an empty chain', () => {
    const chain = [
      { generation: 1, asset: node('root', ['area1', 'area2']) },
      { generation: 0, asset: node('area1') },
      { generation: 0, asset: node('area2') },
    ];
    const reply = handlePlantEntities170(
      text({ type: 'buildHierarchy', rawEntityNodes: chain, childId: 'root' }),
    );
    // No entry lists 'root' as a child, which is not treated as a gap because 'root' is itself the
    // generation 1 entry. Its children go into the store but not into assetNodes.
    expect(reply).toMatchObject({ isSuccess: true, rawParentNodes: [], assetNodes: [] });
    expect(Object.keys(reply.assetItemsPair)).toEqual(['root', 'area1', 'area2']);
  });

  it.each([
    ['1.6', handlePlantEntities160],
    ['1.7', handlePlantEntities170],
  ])('%s answers an empty chain with success and empty lists', (_g, handle) => {
    // X is in neither the chain nor a store, yet 1.7 succeeds here, unlike the earlier row where a
    // chain was sent without its asset.
    const reply = handle(text({ type: 'buildHierarchy', rawEntityNodes: [], childId: 'X' }));
    expect(reply).toMatchObject({ isSuccess: true, rawParentNodes: [], assetNodes: [] });
  });
});
