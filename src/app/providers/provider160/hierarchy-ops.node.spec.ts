/*
 * Checks how the 1.6 and 1.7 providers fetch, keep and cache the asset hierarchy and the class
 * definitions. A level can be answered from three places in turn: the provider's store
 * (`rawData.assetItemsPair`), the offline cache (`bed.assetsDb`) and the server; the tests tell
 * them apart by the recorded requests. Cache writes go on after a call has returned, so
 * `bed.settle()` must come before the cache is read or a restart is played. A restart is a new
 * provider made on the same account. The later groups cover levels dropped and written again, work
 * without a server, and answers that arrive after a logout.
 */
import '@angular/compiler';
import { HttpErrorResponse } from '@angular/common/http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppPage, AssetLoadMode, KpiType, QueryOperator } from '../../core/constants';
import { storeKeys } from '../../core/records/asset-items/asset-item-store';
import { AssetNodeInfo } from '../../core/records/asset-node-info';
import { PLANT160_BASE, PLANT170_BASE } from '../../../../testing/routes/provider-plant';
import { ProviderTestBed } from './fakes/provider-test-bed.node';
import { holdAnswer } from '../../shared/testing/held-answer.node';
import { UserDataForgottenError } from '../provider-disposed';
import { kpiItemsFor } from './fakes/provider-fixture.node';
import type { AssetsAndMessagesProvider160 } from './assets-and-messages-provider160';
import type { AssetsAndMessagesProvider170 } from './assets-and-messages-provider170';

/**
 * Shared by all tests and set in `beforeAll`, so the tables below refer to it inside functions
 * that run later.
 */
let bed: ProviderTestBed;
beforeAll(async () => {
  bed = await ProviderTestBed.start();
});
afterAll(() => bed.stop());
beforeEach(() => bed.reset());

type Provider = AssetsAndMessagesProvider160 | AssetsAndMessagesProvider170;
/**
 * Each generation sits in an array of its own because `describe.each` and `it.each` spread a row
 * into the arguments of the callback.
 */
const GENERATIONS: ['1.6' | '1.7'][] = [['1.6'], ['1.7']];

/** A provider of the generation whose store is ready (as after its first load from an empty cache). */
async function provider(generation: '1.6' | '1.7'): Promise<Provider> {
  const made = generation === '1.6' ? await bed.provider160() : await bed.provider170();
  // The restart tests call `bed.provider160` or `bed.provider170` directly and leave this flag
  // alone, so that the new provider still has to look in the offline cache.
  made.rawData.isInitialized = true;
  return made;
}

/**
 * The switches match a path with its plant prefix, so an answer set for one generation needs that
 * generation's base; `bed.requests` is given the path without it.
 */
const base = (generation: '1.6' | '1.7') => (generation === '1.6' ? PLANT160_BASE : PLANT170_BASE);
/**
 * Entity ids may be numbers or strings; as text they can be compared with one set of expected
 * values.
 */
const ids = (items: { entity: { id: string | number } }[]) =>
  items.map((item) => String(item.entity.id));

describe.each(GENERATIONS)('the hierarchy of a %s provider', (generation) => {
  it('fetches the roots, notes their ids with the account and caches them, and answers later calls from the store', async () => {
    const p = await provider(generation);
    const roots = await p.getRootNodes(false);
    expect(ids(roots)).toEqual(['r-1', 'r-2']);
    expect(p.account.assetNodeInfo.rootNodeIds).toEqual(['r-1', 'r-2']);
    expect(Date.parse(p.account.assetNodeInfo.asOf)).not.toBeNaN();
    expect(p.assetNodeRequestData[p.rootNodeKey].isGettingChildData).toBe(false);
    // The roots are returned before they are written to the cache. Without this wait the next line
    // could read the cache too early.
    await bed.settle();
    expect(ids(await bed.assetsDb.getUnifiedAssetsList(p.account.id))).toEqual(['r-1', 'r-2']);

    // Empties the request log, so the size of 0 below means that the second call was answered
    // without the server. The call with true must then ask although both roots are stored.
    bed.reset();
    expect(ids(await p.getRootNodes(false))).toEqual(['r-1', 'r-2']);
    expect(bed.h.server.log.size).toBe(0);
    await p.getRootNodes(true);
    expect(bed.requests('GET', '/api/common/assets/rootnodes')).toHaveLength(1);
  });

  it('answers the roots from the offline cache after a restart, and asks when a root item is not cached', async () => {
    const first = await provider(generation);
    await first.getRootNodes(false);
    await bed.settle();
    bed.reset();
    // The account is passed on because it carries the root ids noted by the first provider; the
    // cached items are looked up against them.
    const restarted =
      generation === '1.6'
        ? await bed.provider160(first.account)
        : await bed.provider170(first.account);
    expect(ids(await restarted.getRootNodes(false))).toEqual(['r-1', 'r-2']);
    expect(bed.h.server.log.size).toBe(0);

    const cached = await bed.assetsDb.getUnifiedAssetsList(first.account.id);
    // Leaves r-1 as the cached root while the account still names r-1 and r-2. Showing the one
    // root that is left would hide the other, so the next provider must ask.
    await bed.assetsDb.addNewAssetsUnified(cached.slice(0, 1), first.account.id);
    const again =
      generation === '1.6'
        ? await bed.provider160(first.account)
        : await bed.provider170(first.account);
    await again.getRootNodes(false);
    expect(bed.requests('GET', '/api/common/assets/rootnodes')).toHaveLength(1);
  });

  it.each([
    { case: 'a text', roots: 'r-1' },
    { case: 'a text of several', roots: 'r-1,r-2' },
  ])('with the root ids stored as $case, asks the server for the roots and notes them', async ({ roots }) => {
    const p = await provider(generation);
    // The cast lets in a shape the type forbids: a text where a list of ids belongs and a number
    // as the time. Reading the roots must end with a real list of two ids on the account, whatever
    // was stored there.
    p.account.assetNodeInfo = AssetNodeInfo.fromStored({ rootNodeIds: roots, asOf: 5 } as never);

    expect(ids(await p.getRootNodes(false))).toEqual(['r-1', 'r-2']);
    expect(p.account.assetNodeInfo.rootNodeIds).toEqual(['r-1', 'r-2']);
  });

  it('asks the server again for the roots when one stored root is missing from the store', async () => {
    const p = await provider(generation);
    await p.getRootNodes(false);
    // The account still lists r-2, so the store holds one of two roots. A part of the level is not
    // an answer, and one new request must follow.
    delete p.rawData.assetItemsPair['r-2'];
    bed.reset();
    await p.getRootNodes(false);
    expect(bed.requests('GET', '/api/common/assets/rootnodes')).toHaveLength(1);
  });

  it('keeps the request flag of a node set exactly while its children are fetched', async () => {
    const p = await provider(generation);
    await p.getRootNodes(false);
    // The delay keeps the answer out long enough to see the flag set. Waiting for the request to
    // show in the server's log makes sure that the fetch has really begun.
    bed.h.server.switches.set('GET', `${base(generation)}/api/common/assets/nodes`, {
      delayMs: 50,
    });
    const pending = p.getHierarchyNodes(false, 'r-1');
    await bed.h.server.log.waitFor((r) => r.path.endsWith('/api/common/assets/nodes'));
    expect(p.assetNodeRequestData['r-1'].isGettingChildData).toBe(true);
    const nodes = await pending;
    expect(p.assetNodeRequestData['r-1'].isGettingChildData).toBe(false);
    expect(String(nodes.assetNode.entity.id)).toBe('r-1');
    expect(ids(nodes.childNodes)).toEqual(['area-1', 'area-2']);
    expect(nodes.assetNode.entity.childrenIds?.map(String)).toEqual(['area-1', 'area-2']);
    // A missing time becomes an empty text, which parses to NaN, so the check fails for a time
    // that was not set as well as for one that cannot be read.
    expect(Date.parse(nodes.assetNode.nodeUpdatedAsOf ?? '')).not.toBeNaN();
  });

  it('answers a node from the store when all of its children are stored, and asks when one is not', async () => {
    const p = await provider(generation);
    await p.getRootNodes(false);
    await p.getHierarchyNodes(false, 'r-1');
    bed.reset();
    const nodes = await p.getHierarchyNodes(false, 'r-1');
    expect(ids(nodes.childNodes)).toEqual(['area-1', 'area-2']);
    expect(bed.h.server.log.size).toBe(0);

    // r-1 still names area-2 among its children, and that mismatch with the store is what sends
    // the provider back to the server.
    delete p.rawData.assetItemsPair['area-2'];
    const again = await p.getHierarchyNodes(false, 'r-1');
    expect(ids(again.childNodes)).toEqual(['area-1', 'area-2']);
    expect(bed.requests('GET', '/api/common/assets/nodes')[0].query.get('parentId')).toBe('r-1');
  });

  // A proxy or portal answering 200 for the server sends no list: that is no level at all, and taken for an empty
  // one it would note and cache the roots, or a node's children, as none.
  it.each([
    ['an answer that is no list', { status: 200, body: {} }],
    ['null', { status: 200, body: null }],
    ['an empty 200', { status: 200 }],
  ] as const)(
    'rejects roots and children for %s, keeping the level held and cached',
    async (_case, answer) => {
      const p = await provider(generation);
      await p.getRootNodes(false);
      await p.getHierarchyNodes(false, 'r-1');
      await bed.settle();
      // Reads the child ids in the cached row of r-1. The result is a list of lists, so a missing
      // row gives `[]` and a row without children gives `[[]]`; the two failures look different.
      const cachedChildren = async () =>
        (await bed.assetsDb.getUnifiedAssetsList(p.account.id))
          .filter((item) => String(item.entity.id) === 'r-1')
          .map((item) => (item.entity.childrenIds ?? []).map(String));
      expect(await cachedChildren()).toEqual([['area-1', 'area-2']]);

      bed.h.server.switches.set('GET', `${base(generation)}/api/common/assets/rootnodes`, answer);
      bed.h.server.switches.set('GET', `${base(generation)}/api/common/assets/nodes`, answer);
      // True forces a request although both levels are held. Otherwise the store would answer and
      // the bad answer would not be met.
      await expect(p.getRootNodes(true)).rejects.toThrow(/could not be read/);
      await expect(p.getHierarchyNodes(true, 'r-1')).rejects.toThrow(/could not be read/);
      await bed.settle();
      // A refused answer must leave every copy as it was: the root ids on the account, the
      // children in the store and those in the cache. The flags must be cleared too, or the levels
      // would look as if they were still being fetched.
      expect(p.account.assetNodeInfo.rootNodeIds).toEqual(['r-1', 'r-2']);
      expect(p.assetNodeRequestData[p.rootNodeKey].isGettingChildData).toBe(false);
      expect(p.assetNodeRequestData['r-1'].isGettingChildData).toBe(false);
      expect(p.rawData.assetItemsPair['r-1'].entity.childrenIds?.map(String)).toEqual([
        'area-1',
        'area-2',
      ]);
      expect(await cachedChildren()).toEqual([['area-1', 'area-2']]);

      // Puts the server's normal answers back. The log is emptied after the new provider is made,
      // so the size of 0 below covers the reading of the roots alone and shows that the cache was
      // still whole.
      bed.h.server.switches.reset();
      const restarted =
        generation === '1.6' ? await bed.provider160(p.account) : await bed.provider170(p.account);
      bed.reset();
      expect(ids(await restarted.getRootNodes(false))).toEqual(['r-1', 'r-2']);
      expect(bed.h.server.log.size).toBe(0);
    },
  );

  it('rejects the children of a node the store does not hold, without a request or a flag left set', async () => {
    const p = await provider(generation);
    await expect(p.getHierarchyNodes(false, 'nowhere')).rejects.toThrow(/not in the store/);
    expect(bed.h.server.log.size).toBe(0);
    // The entry for the unknown id exists after the failed call, with its flag down, so the flag
    // has to be cleared on the way out of an error as well.
    expect(p.assetNodeRequestData['nowhere'].isGettingChildData).toBe(false);
  });

  it('builds the parent chain of a node, root first, with the node and its siblings', async () => {
    const p = await provider(generation);
    const lineage = await p.getNodeParents('p-1');
    // The lineage stops at the parent: p-1 itself is not in it but stands among the children,
    // beside its sibling p-2.
    expect(lineage.lineage).toEqual([
      { id: 'r-1', name: 'Plant' },
      { id: 'area-1', name: 'Area 1' },
    ]);
    expect(ids(lineage.children)).toEqual(['p-1', 'p-2']);
    // The items met on the way are stored as well, so opening one of these levels later can start
    // from them. Other keys may be present, which is why the list is not compared as a whole.
    expect(storeKeys(p.rawData.assetItemsPair)).toEqual(
      expect.arrayContaining(['r-1', 'area-1', 'p-1', 'p-2']),
    );
    expect(p.assetNodeRequestData['p-1'].isGettingParentData).toBe(false);
  });

  // A demo site answers a root with itself as its generation 1 entry, then its children as generation 0.
  it.each([
    ['with nothing', []],
    [
      'with itself as its generation 1 entry',
      [
        { generation: 1, asset: { id: 'r-1', shortname: 'Plant', childIds: ['area-1', 'area-2'] } },
        { generation: 0, asset: { id: 'area-1', shortname: 'Area 1' } },
        { generation: 0, asset: { id: 'area-2', shortname: 'Area 2' } },
      ],
    ],
  ])('gives a root answered %s no parents and no children', async (_case, body) => {
    const p = await provider(generation);
    await p.getRootNodes(false);
    bed.h.server.switches.set('GET', `${base(generation)}/api/common/assets/parents`, {
      status: 200,
      body,
      times: 1,
    });
    // In the second row, reading the generation 1 entry as a parent would make r-1 its own parent,
    // and reading the generation 0 entries as siblings would put its children beside it. Both
    // lists must come out empty.
    const lineage = await p.getNodeParents('r-1');
    expect(lineage.lineage).toEqual([]);
    expect(lineage.children).toEqual([]);
  });

  // Taken for a root's empty chain, such an answer showed the root level and told that the asset is not there.
  it.each([
    ['a record', {}],
    ['an error record', { error: 'session ended' }],
    ['null', null],
  ])(
    'rejects a parents request answered with %s and keeps the levels held',
    async (_case, body) => {
      const p = await provider(generation);
      await p.getRootNodes(false);
      await p.getHierarchyNodes(false, 'r-1');
      bed.h.server.switches.set('GET', `${base(generation)}/api/common/assets/parents`, {
        status: 200,
        body,
        times: 1,
      });
      // An empty list is a real answer for a root, as the test above shows, while a record or null
      // is none. The read must reject, clear its flag and leave the level under r-1 able to answer
      // without a request.
      await expect(p.getNodeParents('area-1')).rejects.toThrow(/could not be read/);
      expect(p.assetNodeRequestData['area-1'].isGettingParentData).toBe(false);
      bed.reset();
      expect(ids((await p.getHierarchyNodes(false, 'r-1')).childNodes)).toEqual([
        'area-1',
        'area-2',
      ]);
      expect(bed.h.server.log.size).toBe(0);
    },
  );

  // The hierarchy's bar shows these times: a fetch that fails is no update of the level.
  it("a failed fetch of the roots or of a node's children keeps the time of the level fetched before", async () => {
    const p = await provider(generation);
    await p.getRootNodes(false);
    await p.getHierarchyNodes(false, 'r-1');
    // Fixed times in the past make any change visible; the times of the fetch just done could
    // equal a new one to the millisecond.
    p.account.assetNodeInfo.asOf = '2020-01-01T00:00:00.000Z';
    p.rawData.assetItemsPair['r-1'].nodeUpdatedAsOf = '2020-01-02T00:00:00.000Z';
    bed.h.server.switches.serverError('GET', `${base(generation)}/api/common/assets/rootnodes`);
    bed.h.server.switches.serverError('GET', `${base(generation)}/api/common/assets/nodes`);

    await expect(p.getRootNodes(true)).rejects.toBeDefined();
    await expect(p.getHierarchyNodes(true, 'r-1')).rejects.toBeDefined();
    expect(p.account.assetNodeInfo.asOf).toBe('2020-01-01T00:00:00.000Z');
    expect(p.rawData.assetItemsPair['r-1'].nodeUpdatedAsOf).toBe('2020-01-02T00:00:00.000Z');
  });

  it('rejects a failed parents request with the client error and clears the flag', async () => {
    const p = await provider(generation);
    bed.h.server.switches.serverError('GET', `${base(generation)}/api/common/assets/parents`);
    // The error is returned as a value. Should the call resolve, its lineage would land here and
    // fail the class check, so a request that wrongly succeeds is noticed.
    const failure = await p.getNodeParents('p-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(500);
    expect(p.assetNodeRequestData['p-1'].isGettingParentData).toBe(false);
  });

  it('answers assets by id from the store, and fetches all the ids again when one is missing', async () => {
    const p = await provider(generation);
    await p.getRootNodes(false);
    await p.getHierarchyNodes(false, 'r-1');
    bed.reset();
    // The items come in the order of the ids asked for, not in the order they were stored: area-2
    // before r-1.
    expect(ids(await p.getAssetByIds(['area-2', 'r-1']))).toEqual(['area-2', 'r-1']);
    expect(bed.h.server.log.size).toBe(0);

    // r-1 is stored and p-1 is not. The request names both, so the whole answer comes from one
    // source, and the form field carries the ids as JSON text.
    const fetched = await p.getAssetByIds(['r-1', 'p-1']);
    expect(ids(fetched)).toEqual(['r-1', 'p-1']);
    const [request] = bed.requests('POST', '/api/common/assets/getByIds');
    expect(JSON.parse(request.form?.fields[0].value ?? '')).toEqual(['r-1', 'p-1']);
  });

  it('fetches the assets by id again when one is a known entity whose item is not stored', async () => {
    const p = await provider(generation);
    await p.getRootNodes(false);
    await p.getHierarchyNodes(false, 'r-1');
    // Only the item is taken out; r-1 still knows area-2 as its child. Knowing of an asset is not
    // enough to answer for it, so both ids are asked for again.
    delete p.rawData.assetItemsPair['area-2'];
    bed.reset();
    const fetched = await p.getAssetByIds(['r-1', 'area-2']);
    expect(ids(fetched)).toEqual(['r-1', 'area-2']);
    expect(bed.requests('POST', '/api/common/assets/getByIds')).toHaveLength(1);
  });

  it('keeps the results of overlapping builds in the store', async () => {
    const p = await provider(generation);
    await p.getRootNodes(false);
    // Three builds run at once and each adds to the same store. A build that put back a copy taken
    // at its start would lose what the others had added. The result of the third is not named
    // here; its p-2 is looked for in the store instead.
    const [children, lineage] = await Promise.all([
      p.getHierarchyNodes(true, 'r-1'),
      p.getNodeParents('v-1'),
      p.getAssetByIds(['p-2']),
    ]);
    expect(ids(children.childNodes)).toEqual(['area-1', 'area-2']);
    expect(ids(lineage.children)).toEqual(['v-1']);
    expect(storeKeys(p.rawData.assetItemsPair)).toEqual(
      expect.arrayContaining(['r-1', 'r-2', 'area-1', 'area-2', 'v-1', 'p-2']),
    );
  });

  it('gives the entities of every stored item', async () => {
    const p = await provider(generation);
    // An empty store gives an empty list and not an error.
    expect(await p.getCachedEntities()).toEqual([]);
    await p.getRootNodes(false);
    expect((await p.getCachedEntities()).map((entity) => entity.id)).toEqual(['r-1', 'r-2']);
  });

  it('writes at most the configured number of items of a level to the offline cache', async () => {
    const p = await provider(generation);
    // Has to be set before the fetch, whose cache write uses it. Two roots arrive and one is
    // written, the first in the server's order.
    bed.h.configure({ logErrors: true, numberOfflineAssets: 1 });
    await p.getRootNodes(false);
    await bed.settle();
    expect(ids(await bed.assetsDb.getUnifiedAssetsList(p.account.id))).toEqual(['r-1']);
  });
});

describe('watched marks of hierarchy builds', () => {
  it('takes the 1.7 watched mark from the account and keeps the stored 1.6 mark', async () => {
    const p17 = await provider('1.7');
    // For 1.7 the account decides: r-2 is listed there, so the build marks it although no item was
    // stored yet.
    p17.account.watchedIds = ['r-2'];
    const roots17 = await p17.getRootNodes(false);
    expect(roots17.map((item) => item.entity.isWatched)).toEqual([false, true]);

    const p16 = await provider('1.6');
    await p16.getRootNodes(false);
    // For 1.6 the mark lives on the stored item. The forced read below builds the roots anew and
    // has to carry this true over from the old item of r-1.
    p16.rawData.assetItemsPair['r-1'].entity.isWatched = true;
    const roots16 = await p16.getRootNodes(true);
    expect(roots16.map((item) => item.entity.isWatched)).toEqual([true, false]);
  });

  it('1.7 marks the watched assets of a parent chain from the account', async () => {
    const p = await provider('1.7');
    // p-2 is a sibling of the node asked for, so the mark must reach every child built from the
    // chain and not just p-1.
    p.account.watchedIds = ['p-2'];
    const lineage = await p.getNodeParents('p-1');
    expect(lineage.children.map((item) => [String(item.entity.id), item.entity.isWatched])).toEqual(
      [
        ['p-1', false],
        ['p-2', true],
      ],
    );
  });

  it('1.7 marks the watched assets when the server sends its asset ids and watched ids as numbers', async () => {
    const p = await provider('1.7');
    // The type says strings, but the numbers 101 and 102 stand in the answer and 102 in the
    // watched ids. The mark must be found for 102 whichever form the ids take inside the provider.
    p.account.watchedIds = [102] as unknown as string[];
    const node = (id: number) => ({ id, shortname: `N${id}`, longname: `Node ${id}`, path: `N${id}` });
    bed.h.server.switches.set('GET', `${PLANT170_BASE}/api/common/assets/rootnodes`, {
      status: 200,
      body: [node(101), node(102)],
    });
    const roots = await p.getRootNodes(true);
    expect(roots.map((item) => [String(item.entity.id), item.entity.isWatched])).toEqual([
      ['101', false],
      ['102', true],
    ]);
  });

  it('1.7 keeps a watch and an unwatch made before any list was fetched at the next build', async () => {
    const p = await provider('1.7');
    p.account.watchedIds = ['r-2'];
    const [first, second] = await p.getRootNodes(false);

    // No list was set or fetched in this test, so there is no stored Watch list to change. The
    // account's ids must take both edits, r-1 in and r-2 out, because the forced build below reads
    // the marks from there.
    await p.addToList(first, AppPage.Watch, null);
    await p.removeFromList(second, AppPage.Watch, null);
    const rebuilt = await p.getRootNodes(true);

    expect(rebuilt.map((item) => item.entity.isWatched)).toEqual([true, false]);
    expect(p.account.watchedIds).toEqual(['r-1']);
  });

  it.each(GENERATIONS)(
    '%s keeps a watch and an unwatch made before any Watch list was fetched for the next start',
    async (generation) => {
      // Makes a provider without marking its store ready, so its roots come from the offline
      // cache.
      const restart = async (account?: Provider['account']) => {
        const made = generation === '1.6' ? await bed.provider160(account) : await bed.provider170(account);
        return made.getRootNodes(false);
      };
      const first = await provider(generation);
      const [root] = await first.getRootNodes(false);
      // The roots have to be in the cache before the mark is changed, so that the watch meets rows
      // already written.
      await bed.settle();

      await first.addToList(root, AppPage.Watch, null);
      await bed.settle();
      // A new provider of the site answers the roots from the offline cache, as after a restart.
      const [watched] = await restart(first.account);
      expect(watched.entity.isWatched).toBe(true);

      await first.removeFromList(root, AppPage.Watch, null);
      await bed.settle();
      const [unwatched] = await restart(first.account);
      expect(unwatched.entity.isWatched).toBe(false);
      // The one request is that of the first provider. Both restarts were answered without the
      // server, so the marks checked above were kept on the device.
      expect(bed.requests('GET', '/api/common/assets/rootnodes')).toHaveLength(1);
    },
  );
});

describe('class definitions and locations', () => {
  it('files the server definitions under their parent and answers the next call from the cache with four fields', async () => {
    const p = await provider('1.7');
    const first = (await p.getAssetDef('')) as Record<string, unknown>[];
    // This field is sent by the server but is not among the four that are cached. Its absence from
    // the second answer shows that the answer came from the cache.
    expect(first[0]['description']).toBe('not cached');
    await bed.settle();
    bed.reset();
    const second = await p.getAssetDef('');
    expect(second).toEqual([
      { key: 'd-1', name: 'Machines', hasChildren: true, childIds: ['d-2'] },
    ]);
    expect(bed.h.server.log.size).toBe(0);

    // Clearing runs on after the call returns, so it must settle first; a read that came too early
    // could still find the old rows.
    p.clearAssetDefCache();
    await bed.settle();
    await p.getAssetDef('');
    expect(bed.requests('GET', '/api/common/assetdefs')).toHaveLength(1);
  });

  it('files no definitions when the answer comes after the site was removed', async () => {
    const p = await provider('1.7');
    // The delay holds the answer back until the provider is disposed and the account's rows are
    // deleted. The order matters: a row written before the deletion would be removed by it and
    // prove nothing.
    bed.h.server.switches.delay('GET', '/p17/api/common/assetdefs', 150);
    const late = p.getAssetDef('');
    p.dispose();
    await bed.assetsDb.deleteAccountData(p.account.id);
    // The caller that was waiting still gets its definitions. What must not happen is the write to
    // the cache, where the rows would stay behind for a site that is gone.
    expect(await late).toHaveLength(1);
    await bed.settle();
    bed.h.server.switches.reset();
    expect(await bed.assetsDb.getAssetDef('', p.account.id)).toEqual([]);
  });

  it('passes over an empty entry of the definitions, and caches every other one', async () => {
    const p = await provider('1.6');
    const definition = (key: string) => ({ key, name: key, hasChildren: false, childIds: [] });
    bed.h.server.switches.status('GET', '/p16/api/common/assetdefs', 200, [
      definition('d-7'),
      null,
      definition('d-8'),
    ]);
    // The cache write is not awaited by the caller, so an error thrown in it would not fail this
    // test. Listening for unhandled rejections brings it to light.
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      expect(await p.getAssetDef('d-6')).toEqual([definition('d-7'), definition('d-8')]);
      await bed.settle();
      expect(await bed.assetsDb.getAssetDef('d-6', p.account.id)).toEqual([
        definition('d-7'),
        definition('d-8'),
      ]);
      expect(unhandled).toEqual([]);
    } finally {
      // The process is shared with other tests, so the listener is removed even when an
      // expectation fails.
      process.off('unhandledRejection', note);
    }
  });

  it.each([
    ['answers the readable ones without a request', true, 0],
    ['asks the server when none is readable, and caches its answer', false, 1],
  ])('passes over a cached definition that cannot be read: %s', async (_case, withGood, asked) => {
    const p = await provider('1.7');
    // Writes the row straight into the table, because the provider writes whole JSON and could not
    // be made to store a broken text.
    const insert = (text: string) =>
      bed.h.storage.rows(
        'Gridmark.db',
        `INSERT INTO assetDef_list (assetDef, parentId, siteToken) VALUES (?, '', ?)`,
        [text, p.account.id],
      );
    if (withGood) await insert('{"key":"d-9","name":"Pumps","hasChildren":false,"childIds":[]}');
    // A JSON text cut off in the middle. With d-9 beside it, the cache still answers and no
    // request goes out; alone, it leaves nothing to answer with, so the server is asked and d-1
    // comes back.
    await insert('{"key":"d-');

    const definitions = (await p.getAssetDef('')) as { key: string }[];
    await bed.settle();

    expect(definitions.map((d) => d.key)).toEqual([withGood ? 'd-9' : 'd-1']);
    expect(bed.requests('GET', '/api/common/assetdefs')).toHaveLength(asked);
    // The second call must give the same definitions with the request count unchanged: in the row
    // without a good entry the server's answer was cached, and the broken row beside it does not
    // force another request.
    expect(((await p.getAssetDef('')) as { key: string }[]).map((d) => d.key)).toEqual([
      withGood ? 'd-9' : 'd-1',
    ]);
    expect(bed.requests('GET', '/api/common/assetdefs')).toHaveLength(asked);
  });

  it('keeps the definitions of each parent apart in the cache', async () => {
    const p = await provider('1.6');
    const definition = (key: string) => ({ key, name: key, hasChildren: false, childIds: [] });
    const path = '/p16/api/common/assetdefs';
    // Served for one request and then used up. The two parents get different answers in this way,
    // and a repeated request later on would not get this body again.
    bed.h.server.switches.set('GET', path, { status: 200, body: [definition('d-top')], times: 1 });
    expect(await p.getAssetDef('')).toEqual([definition('d-top')]);
    await bed.settle();
    bed.h.server.switches.set('GET', path, {
      status: 200,
      body: [definition('d-under')],
      times: 1,
    });
    expect(await p.getAssetDef('d-6')).toEqual([definition('d-under')]);
    await bed.settle();

    // Both parents are asked for again after both answers are cached. Filing them under one key
    // would give d-under for the top level, and the request list below would still look right.
    expect(await p.getAssetDef('')).toEqual([definition('d-top')]);
    expect(await p.getAssetDef('d-6')).toEqual([definition('d-under')]);
    expect(
      bed.requests('GET', '/api/common/assetdefs').map((r) => r.query.get('parentId')),
    ).toEqual(['', 'd-6']);
  });

  it('asks the server every time for a parent whose answer is empty', async () => {
    const p = await provider('1.6');
    // The server has no definitions under d-2. With no rows to store, the cache cannot tell an
    // empty answer from a parent not asked about yet, so a second request follows.
    await p.getAssetDef('d-2');
    await bed.settle();
    await p.getAssetDef('d-2');
    expect(
      bed.requests('GET', '/api/common/assetdefs').map((r) => r.query.get('parentId')),
    ).toEqual(['d-2', 'd-2']);
  });

  it('rejects failed definition and location requests with the client error', async () => {
    const p = await provider('1.7');
    bed.h.server.switches.serverError('GET', '/p17/api/common/assetdefs');
    bed.h.server.switches.serverError('GET', '/p17/api/common/assets/filternodes');
    await expect(p.getAssetDef('x')).rejects.toBeInstanceOf(HttpErrorResponse);
    await expect(p.getLocationNodes('loc-1')).rejects.toBeInstanceOf(HttpErrorResponse);
  });

  it('passes the location nodes through unchanged', async () => {
    const p = await provider('1.6');
    // The nodes come back with the server's own field names, not built into asset items as
    // hierarchy nodes are.
    expect(await p.getLocationNodes('loc-1')).toEqual([
      {
        id: 'loc-1',
        shortname: 'Area 1',
        longname: 'Plant area 1',
        iconUrl: '',
        path: 'Plant/Area 1',
        hasChildren: false,
        orderOnParent: 0,
      },
    ]);
    expect(bed.requests('GET', '/api/common/assets/filternodes')[0].query.get('parentId')).toBe(
      'loc-1',
    );
  });
});

describe('hierarchy levels in the offline cache after a list is fetched', () => {
  const listPath = (_generation: '1.6' | '1.7') => '/api/common/assets/filtered';
  // An asset as the list answer gives it, with health and without a word about children, so
  // storing it adds an item that belongs to no opened level.
  const listEntry = (id: string) => ({
    id,
    shortname: id,
    longname: id,
    path: id,
    health: { assetId: id, healthState: 3, healthScore: 20, lastUpdated: '2026-01-02T03:04:05Z' },
  });

  it.each(GENERATIONS)(
    '%s: a restart without the server still opens the roots and the level opened before',
    async (generation) => {
      const p = await provider(generation);
      // The KPI lists must be known before a list is fetched for one of their pages; a new
      // provider starts without them, so they are set again after the restart.
      p.setKpiList(kpiItemsFor([KpiType.Unhealthy, KpiType.Watch]));
      await p.getRootNodes(false);
      await p.getHierarchyNodes(false, 'r-1');
      // A list fetched afterwards writes the lists' assets to the offline cache.
      bed.h.server.switches.set('POST', `${base(generation)}${listPath(generation)}`, {
        status: 200,
        body: { assetList: [listEntry('u-1')] },
      });
      await p.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      await bed.settle();

      // The app starts again without the server: the cache must answer the hierarchy.
      bed.h.server.switches.set('*', `${base(generation)}/api/*`, { status: 503 });
      const again = generation === '1.6' ? await bed.provider160(p.account) : await bed.provider170(p.account);
      again.setKpiList(kpiItemsFor([KpiType.Unhealthy, KpiType.Watch]));
      expect(ids(await again.getRootNodes(false))).toEqual(['r-1', 'r-2']);
      expect(ids((await again.getHierarchyNodes(false, 'r-1')).childNodes)).toEqual(['area-1', 'area-2']);
      // The order of the rows is not part of the check, so the ids are sorted. u-1 stands beside
      // the four hierarchy items: the list's write has to add to the levels and not replace them.
      expect(ids(await bed.assetsDb.getUnifiedAssetsList(p.account.id)).sort()).toEqual(
        ['area-1', 'area-2', 'r-1', 'r-2', 'u-1'],
      );
    },
  );
});

describe('a hierarchy level some of whose children a list brought into the store', () => {
  it.each(GENERATIONS)(
    '%s: opening the level asks the server for the children the list did not bring',
    async (generation) => {
      const p = await provider(generation);
      p.setKpiList(kpiItemsFor([KpiType.Unhealthy, KpiType.Watch]));
      await p.getRootNodes(false);
      await p.getHierarchyNodes(false, 'r-1');
      // The unhealthy list holds one of the two assets under Area 1.
      bed.h.server.switches.set('POST', `${base(generation)}/api/common/assets/filtered`, {
        status: 200,
        body: {
          assetList: [
            {
              id: 'p-1',
              shortname: 'Feed Pump 2',
              longname: 'Boiler',
              path: 'Plant/Area 1/Feed',
              health: { assetId: 'p-1', healthState: 2, healthScore: 55, lastUpdated: '2026-01-02T03:04:05Z' },
            },
          ],
        },
      });
      // Puts p-1 into the store, but not its sibling p-2, while area-1 has not been opened yet.
      await p.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      bed.reset();
      // Without the server the level shows the assets held rather than nothing.
      p.account.canReachServer = false;
      expect(ids((await p.getHierarchyNodes(false, 'area-1')).childNodes)).toEqual(['p-1']);
      expect(bed.requests('GET', '/api/common/assets/nodes')).toHaveLength(0);
      p.account.canReachServer = true;
      // area-1 has two children on the server and one in the store. Once the server can be
      // reached, the partial level must not be taken for the whole, so this call asks and returns
      // both.
      const level = await p.getHierarchyNodes(false, 'area-1');
      expect(ids(level.childNodes)).toEqual(['p-1', 'p-2']);
      expect(bed.requests('GET', '/api/common/assets/nodes')[0].query.get('parentId')).toBe('area-1');
    },
  );
});

describe('hierarchy levels in the offline cache after a build that leaves them to be fetched again', () => {
  type Generation = '1.6' | '1.7';
  // Answers 503 to every API request of the generation and makes a new provider on the same
  // account, so whatever it shows afterwards was read from the offline cache.
  const restartWithoutServer = async (generation: Generation, p: Provider) => {
    bed.h.server.switches.set('*', `${base(generation)}/api/*`, { status: 503 });
    const again = generation === '1.6' ? await bed.provider160(p.account) : await bed.provider170(p.account);
    again.setKpiList(kpiItemsFor([KpiType.Unhealthy, KpiType.Watch]));
    return again;
  };
  const unhealthyPage = {
    status: 200,
    body: {
      assetList: [
        {
          id: 'u-1',
          shortname: 'u-1',
          longname: 'u-1',
          path: 'u-1',
          health: { assetId: 'u-1', healthState: 3, healthScore: 20, lastUpdated: '2026-01-02T03:04:05Z' },
        },
      ],
    },
  };
  // Has the server search a list for `Valve`. The check for v-1 makes sure that the search was
  // really answered; a search that failed quietly would not drop the child lists the tests depend
  // on.
  const serverSearch = async (p: Provider) => {
    const found = await p.loadMoreAssets(
      AssetLoadMode.list,
      { key: 'allname', op: QueryOperator.OR, val: 'Valve' },
      AppPage.Unhealthy,
      null,
    );
    expect(ids(found)).toEqual(['v-1']);
  };
  // Fetches a list whose one asset, u-1, is in none of the opened levels. What matters is the
  // cache write that follows, made while the child lists are dropped.
  const listFetch = async (generation: Generation, p: Provider) => {
    bed.h.server.switches.set('POST', `${base(generation)}/api/common/assets/filtered`, unhealthyPage);
    await p.getAssetsWithMessages(true, null, AppPage.Unhealthy);
  };
  // The other way to cause a cache write: the mark of a root changes without a list being fetched.
  // The unused parameter gives it the same signature as `listFetch`, so the table can hold either.
  const watchOfRoot = async (_generation: Generation, p: Provider) => {
    const [root] = await p.getRootNodes(false);
    await p.addToList(root, AppPage.Watch, null);
  };
  const pullOnRoots = (p: Provider) => p.getRootNodes(true);

  // What drops the stored child lists (to be fetched again online at the next visit), then what writes the
  // offline cache afterwards. A pull on the roots drops the levels below them (area-1's here).
  it.each([
    ['1.6', 'a server search of a list', 'a list fetch', serverSearch, listFetch],
    ['1.6', 'a server search of a list', 'a watch of a root from the hierarchy', serverSearch, watchOfRoot],
    ['1.6', 'a pull on the roots', 'a list fetch', pullOnRoots, listFetch],
    ['1.7', 'a pull on the roots', 'a list fetch', pullOnRoots, listFetch],
  ] as const)(
    '%s: after %s and %s, a restart without the server still opens the levels opened before',
    async (generation, _clear, _write, clearChildren, writeAgain) => {
      const p = await provider(generation);
      p.setKpiList(kpiItemsFor([KpiType.Unhealthy, KpiType.Watch]));
      await p.getRootNodes(false);
      await p.getHierarchyNodes(false, 'r-1');
      await p.getHierarchyNodes(false, 'area-1');
      // The drop must come before the write. The cache is then written from items whose child
      // lists are marked to be fetched again, and writing them as having no children would lose
      // the levels for the next start.
      await clearChildren(p);
      await writeAgain(generation, p);
      await bed.settle();

      const again = await restartWithoutServer(generation, p);
      expect(ids(await again.getRootNodes(false))).toEqual(['r-1', 'r-2']);
      expect(ids((await again.getHierarchyNodes(false, 'r-1')).childNodes)).toEqual(['area-1', 'area-2']);
      // The deepest level is the telling one: a pull on the roots reads the roots again but not
      // area-1, so the children p-1 and p-2 can only come from what was remembered.
      expect(ids((await again.getHierarchyNodes(false, 'area-1')).childNodes)).toEqual(['p-1', 'p-2']);
    },
  );

  it.each([
    ['1.6', 'a server search of a list', serverSearch],
    ['1.7', 'a pull on the roots', pullOnRoots],
  ] as const)(
    '%s: after %s, the levels opened before still open without the network, and nothing is asked',
    async (generation, _clear, clearChildren) => {
      const p = await provider(generation);
      await p.getRootNodes(false);
      await p.getHierarchyNodes(false, 'r-1');
      await p.getHierarchyNodes(false, 'area-1');
      await clearChildren(p);
      bed.reset();
      // Set after the levels were opened and dropped. Offline, the dropped child lists must still
      // serve, since there is no way to fetch them again; the 503 answers and the empty log show
      // that nothing was even tried.
      bed.h.appService.isOnline = false;
      bed.h.server.switches.set('*', `${base(generation)}/api/*`, { status: 503 });
      try {
        expect(ids((await p.getHierarchyNodes(false, 'r-1')).childNodes)).toEqual(['area-1', 'area-2']);
        expect(ids((await p.getHierarchyNodes(false, 'area-1')).childNodes)).toEqual(['p-1', 'p-2']);
        expect(bed.h.server.log.size).toBe(0);
      } finally {
        // The bed is shared, so the network comes back even when an expectation above fails.
        bed.h.appService.isOnline = true;
      }
    },
  );

  // The server has emptied area-1 since it was opened: a pull on its parent answers it without children.
  it.each([['1.6'], ['1.7']] as const)(
    '%s: a level the server answers as emptied is cached without children and asked again after a restart',
    async (generation) => {
      // Keeps `hasChildren` and `childIds` in step, so an area without ids is clearly said to be
      // empty and not merely silent about its children.
      const area = (id: string, childIds: string[]) => ({
        id,
        shortname: id,
        longname: id,
        path: `Plant/${id}`,
        classDefId: 'Location.Area',
        hasChildren: childIds.length > 0,
        childIds,
      });
      const p = await provider(generation);
      await p.getRootNodes(false);
      await p.getHierarchyNodes(false, 'r-1');
      await p.getHierarchyNodes(false, 'area-1');
      const nodesPath = `${base(generation)}/api/common/assets/nodes`;
      // One answer for the pull on r-1: area-1 has lost its children and area-2 keeps v-1. The old
      // ids p-1 and p-2 are still known to the provider at this point.
      bed.h.server.switches.set('GET', nodesPath, { status: 200, body: [area('area-1', []), area('area-2', ['v-1'])], times: 1 });
      await p.getHierarchyNodes(true, 'r-1');
      await bed.settle();

      const cached = (await bed.assetsDb.getUnifiedAssetsList(p.account.id)).find(
        (item) => String(item.entity.id) === 'area-1',
      );
      // An empty list and not the remembered p-1 and p-2. Child ids are kept when a level is
      // merely due to be fetched again; here the server has said that there are none, and that
      // must win.
      expect(cached?.entity.childrenIds).toEqual([]);
      bed.h.server.switches.set('GET', nodesPath, { status: 200, body: [] });
      const again = generation === '1.6' ? await bed.provider160(p.account) : await bed.provider170(p.account);
      await again.getRootNodes(false);
      expect(ids((await again.getHierarchyNodes(false, 'area-1')).childNodes)).toEqual([]);
    },
  );

  // The server has moved p-2 out of area-1 since it was opened; opening p-1's place in the hierarchy brings
  // area-1's new children, and a second pull on the roots leaves them to be fetched again.
  it.each([['1.6'], ['1.7']] as const)(
    '%s: a level whose children the server changed between two pulls is cached with its new children',
    async (generation) => {
      // Only the paths of r-1 and p-1 need their real form here; the others are made from the id.
      // `hasChildren` follows from the ids.
      const plantNode = (id: string, childIds: string[]) => ({
        id,
        shortname: id,
        longname: id,
        path: id === 'r-1' ? 'Plant' : id === 'p-1' ? 'Plant/Area 1/Feed' : `Plant/${id}`,
        hasChildren: childIds.length > 0,
        childIds,
      });
      const p = await provider(generation);
      p.setKpiList(kpiItemsFor([KpiType.Unhealthy, KpiType.Watch]));
      await p.getRootNodes(false);
      await p.getHierarchyNodes(false, 'r-1');
      await p.getHierarchyNodes(false, 'area-1');
      // The first pull drops the children of area-1, p-1 and p-2, but they stay remembered for
      // work without a server.
      await pullOnRoots(p);
      // area-1 comes twice, as the parent of p-1 (generation 1) and among the nodes of its own
      // level (generation 0), both times with p-1 as its one child.
      bed.h.server.switches.set('GET', `${base(generation)}/api/common/assets/parents`, {
        status: 200,
        body: [
          { generation: 0, asset: plantNode('p-1', []) },
          { generation: 1, asset: plantNode('area-1', ['p-1']) },
          { generation: 0, asset: plantNode('area-1', ['p-1']) },
          { generation: 0, asset: plantNode('area-2', ['v-1']) },
          { generation: 2, asset: plantNode('r-1', ['area-1', 'area-2']) },
        ],
        times: 1,
      });
      expect(ids((await p.getNodeParents('p-1')).children)).toEqual(['p-1']);
      // Drops the children again, now p-1 alone. The list fetch then writes the cache; if the ids
      // remembered at the first pull were kept over the newer ones, p-2 would come back after the
      // restart.
      await pullOnRoots(p);
      await listFetch(generation, p);
      await bed.settle();

      const again = await restartWithoutServer(generation, p);
      await again.getRootNodes(false);
      expect(ids((await again.getHierarchyNodes(false, 'area-1')).childNodes)).toEqual(['p-1']);
    },
  );

  // The generation 1.7 test server's parents answer names the nodes beside the asset by id and short name alone,
  // saying nothing of their children.
  it.each([['1.6'], ['1.7']] as const)(
    '%s: a parent chain whose entries say nothing of children keeps the levels opened before, online and after a restart',
    async (generation) => {
      const p = await provider(generation);
      p.setKpiList(kpiItemsFor([KpiType.Unhealthy, KpiType.Watch]));
      await p.getRootNodes(false);
      await p.getHierarchyNodes(false, 'r-1');
      await p.getHierarchyNodes(false, 'area-1');
      bed.h.server.switches.set('GET', `${base(generation)}/api/common/assets/parents`, {
        status: 200,
        body: [
          { generation: 0, asset: { id: 'r-1', shortname: 'Plant' } },
          { generation: 0, asset: { id: 'area-1', shortname: 'Area 1' } },
        ],
        times: 1,
      });
      await p.getNodeParents('p-1');
      const [root] = await p.getRootNodes(false);
      // The entries in the answer above have neither `hasChildren` nor `childIds`. Missing fields
      // mean that nothing is known, so the true held for r-1 must stay; read as false, the root
      // could no longer be opened.
      expect(root.entity.hasChildren).toBe(true);
      bed.reset();
      expect(ids((await p.getHierarchyNodes(false, 'r-1')).childNodes)).toEqual(['area-1', 'area-2']);
      expect(ids((await p.getHierarchyNodes(false, 'area-1')).childNodes)).toEqual(['p-1', 'p-2']);
      expect(bed.h.server.log.size).toBe(0);

      // Writes the cache in both ways, by a mark and by a list, after the sparse entries were
      // merged. The restart then shows that the child lists reached the cache as well as the
      // store.
      await p.addToList(root, AppPage.Watch, null);
      await listFetch(generation, p);
      await bed.settle();
      const again = await restartWithoutServer(generation, p);
      expect(ids(await again.getRootNodes(false))).toEqual(['r-1', 'r-2']);
      expect(ids((await again.getHierarchyNodes(false, 'r-1')).childNodes)).toEqual(['area-1', 'area-2']);
      expect(ids((await again.getHierarchyNodes(false, 'area-1')).childNodes)).toEqual(['p-1', 'p-2']);
    },
  );

  it('1.6: online, a level opened after a server search is still fetched again from the server', async () => {
    const p = await provider('1.6');
    await p.getRootNodes(false);
    await p.getHierarchyNodes(false, 'r-1');
    await serverSearch(p);
    bed.reset();
    expect(ids((await p.getHierarchyNodes(false, 'r-1')).childNodes)).toEqual(['area-1', 'area-2']);
    // The counterpart of the offline case above: the same search drops the child lists, but with a
    // server in reach the remembered children must not be used, and exactly one request goes out.
    expect(bed.requests('GET', '/api/common/assets/nodes')).toHaveLength(1);
  });
});

describe('hierarchy levels written to the offline cache as they are opened', () => {
  type Generation = '1.6' | '1.7';
  // Unlike its namesake in the group above, this one sets no KPI lists: nothing here fetches a
  // list, so the cached levels can only come from opening them.
  const restartWithoutServer = async (generation: Generation, p: Provider) => {
    bed.h.server.switches.set('*', `${base(generation)}/api/*`, { status: 503 });
    return generation === '1.6' ? bed.provider160(p.account) : bed.provider170(p.account);
  };

  // What is done online before the restart without the server; each leaves the levels opened cached.
  it.each([
    ['1.6', 'opening two levels', async () => {}],
    ['1.7', 'opening two levels', async () => {}],
    ['1.6', 'a pull on the roots after opening them', (p: Provider) => p.getRootNodes(true)],
    ['1.7', 'a pull on the roots after opening them', (p: Provider) => p.getRootNodes(true)],
  ] as const)(
    '%s: after %s, a restart without the server opens them from the cache',
    async (generation, _case, after) => {
      const p = await provider(generation);
      await p.getRootNodes(false);
      await p.getHierarchyNodes(false, 'r-1');
      await p.getHierarchyNodes(false, 'area-1');
      // Does nothing in the first two rows and reads the roots again in the others. That pull
      // writes the roots anew and must not remove the levels below them from the cache.
      await after(p);
      await bed.settle();

      const again = await restartWithoutServer(generation, p);
      expect(ids(await again.getRootNodes(false))).toEqual(['r-1', 'r-2']);
      expect(ids((await again.getHierarchyNodes(false, 'r-1')).childNodes)).toEqual([
        'area-1',
        'area-2',
      ]);
      expect(ids((await again.getHierarchyNodes(false, 'area-1')).childNodes)).toEqual([
        'p-1',
        'p-2',
      ]);
    },
  );

  it.each(GENERATIONS)(
    '%s: a level answered after the user logged out writes no cache row',
    async (generation) => {
      const p = await provider(generation);
      await p.getRootNodes(false);
      await bed.settle();
      // Empties the cache first, so any row found at the end was written by the late answer.
      await bed.assetsDb.deleteAccountData(p.account.id);
      bed.h.server.switches.delay('GET', `${base(generation)}/api/common/assets/nodes`, 150);
      const late = p.getHierarchyNodes(false, 'r-1');
      // The request must be on its way before the account is marked as logged out; otherwise the
      // test would show a call made after the logout and not one overtaken by it.
      await bed.h.server.log.waitFor((r) => r.path.endsWith('/api/common/assets/nodes'));
      p.account.isloggedIn = false;
      // Only the login flag was changed and the user's data was not forgotten, so the call still
      // resolves. What has to be held back is the cache write.
      await late;
      await bed.settle();
      expect(await bed.assetsDb.getUnifiedAssetsList(p.account.id)).toEqual([]);
    },
  );
});

// The user's data is dropped at a logout: a node request asked before it and answered after it belongs to the
// user signed in before, and builds nothing into the store nor the offline cache, also once another user has
// signed in on the site and opened the hierarchy again.
describe.each(GENERATIONS)('a %s node request answered after a logout', (generation) => {
  // Pairs the API method whose answer is held back with the provider call that leads to it.
  const requests = {
    roots: {
      method: 'getRootAssets',
      ask: (p: Provider) => p.getRootNodes(true),
    },
    children: {
      method: 'getAssetNodesByParentAssetId',
      ask: (p: Provider) => p.getHierarchyNodes(false, 'r-1'),
    },
    parents: {
      method: 'getAssetNodeParents',
      ask: (p: Provider) => p.getNodeParents('p-1'),
    },
  } as const;

  // Without a new sign-in the store must end empty. With one it must hold just the two roots that
  // the new user fetched: area-1 or p-1 in it would have come from the request of the user before.
  it.each([
    { request: 'roots', signIn: false, stored: [] },
    { request: 'children', signIn: true, stored: ['r-1', 'r-2'] },
    { request: 'parents', signIn: false, stored: [] },
    { request: 'parents', signIn: true, stored: ['r-1', 'r-2'] },
  ] as const)(
    'for the $request (another user signed in since: $signIn) is dropped, leaving the store with $stored',
    async ({ request, signIn, stored }) => {
      const p = await provider(generation);
      await p.getRootNodes(false);
      await bed.settle();
      const { method, ask } = requests[request];
      // Holds the answer of this one API method until `release` is called. The rows with a sign-in
      // hold the children or the parents request, so the new user's roots request is not held up
      // with it.
      const { made, release } = holdAnswer(p.apiService as never, method as never);
      const late = ask(p);
      // The handlers are attached at once, because the call may reject long before the test looks
      // at it; without them that would count as an unhandled rejection. A call that resolves gives
      // undefined and fails the last check.
      const settled = late.then(
        () => undefined,
        (error: unknown) => error,
      );
      await made;
      bed.accountsService.logoutAccount(p.account);
      // Awaited in full before the next user signs in, so that what this user fetches is not swept
      // away with the old data.
      await p.forgetUserData();
      if (signIn) {
        p.account.username = 'other';
        p.account.isloggedIn = true;
        // The data of the user before is gone, so the store is marked ready again by hand, as
        // `provider` does for a new one.
        p.rawData.isInitialized = true;
        await p.getRootNodes(true);
      }
      release();
      const outcome = await settled;
      await bed.settle();
      // Forgetting may leave no store object at all, so a missing one counts as empty.
      expect(storeKeys(p.rawData.assetItemsPair ?? {})).toEqual(stored);
      expect(ids(await bed.assetsDb.getUnifiedAssetsList(p.account.id))).toEqual(stored);
      // The caller is told that its data was forgotten. An ordinary empty result could be taken
      // for a level without assets.
      expect(outcome).toBeInstanceOf(UserDataForgottenError);
    },
  );
});

// The logout may also come once the answer is in and its nodes are being built: the build was asked by the user
// before, and what it leaves is dropped with the rest of that user's data.
describe.each(GENERATIONS)('a %s node answer being built when a logout comes', (generation) => {
  it.each([
    { request: 'roots', ask: (p: Provider) => p.getRootNodes(true) },
    { request: 'children', ask: (p: Provider) => p.getHierarchyNodes(false, 'r-1') },
  ])('for the $request builds nothing into the store nor the offline cache', async ({ ask }) => {
    const p = await provider(generation);
    await p.getRootNodes(false);
    await bed.settle();
    // Holds the provider's own build step, not the request, so the logout falls after the answer
    // has arrived and before its nodes are stored.
    const { made, release } = holdAnswer(p, 'buildEntities');
    const settled = ask(p).then(
      () => undefined,
      (error: unknown) => error,
    );
    await made;
    bed.accountsService.logoutAccount(p.account);
    // Not awaited until the build has been released: should forgetting wait for a running build,
    // awaiting it here would leave the two waiting for each other.
    const forgotten = p.forgetUserData();
    release();
    await forgotten;
    const outcome = await settled;
    await bed.settle();
    // Checked after both the forgetting and the build have ended and the writes have settled, so
    // nodes stored late by the released build would be seen here or in the cache.
    expect(storeKeys(p.rawData.assetItemsPair ?? {})).toEqual([]);
    expect(ids(await bed.assetsDb.getUnifiedAssetsList(p.account.id))).toEqual([]);
    expect(outcome).toBeInstanceOf(UserDataForgottenError);
  });
});
