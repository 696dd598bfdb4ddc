/*
 * Runs the filter criteria tree against a test server whose answers are replaced with odd ones,
 * once for generation 1.6 and once for 1.7. treeOf builds a tree over a provider of the generation
 * and a host that notes the alerts it is asked to show. A test then sets the answer of one route,
 * taps a node, and compares the alerts, the level on show and the working filter with what they
 * were. The bed is started once, shared by the tests and reset before each of them.
 */
import '@angular/compiler';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplyBody } from '../../../../testing';
import { PLANT160_BASE, PLANT170_BASE } from '../../../../testing/routes/provider-plant';
import { ProviderTestBed } from '../../providers/provider160/fakes/provider-test-bed.node';
import type { EditableServerFilter } from './editable-server-filter';
import { asFilterProvider } from './filter-data-provider';
import { FilterCriteriaTree, type FilterTreeHost } from './filter-criteria-tree';
import { FilterRootId } from './filter-hierarchy-item';

let bed: ProviderTestBed;
beforeAll(async () => {
  bed = await ProviderTestBed.start();
});
afterAll(() => bed.stop());
beforeEach(() => {
  bed.reset();
  // A level that fails is written to the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const GENERATIONS = [
  ['1.6', PLANT160_BASE],
  ['1.7', PLANT170_BASE],
] as const;

/** The filter screen's tree over a provider of the generation, with the user's filter selecting one location. */
async function treeOf(generation: '1.6' | '1.7') {
  const provider = generation === '1.6' ? await bed.provider160() : await bed.provider170();
  provider.rawData.isInitialized = true;
  const filter: EditableServerFilter = {
    id: 'f-1',
    name: 'Mine',
    classDefIds: ['d-6'],
    addonIds: [],
    locationIds: ['loc-kept'],
    locationPaths: ['Plant/Kept'],
    isGlobal: false,
  };
  // Alerts are gathered in the order they are told, so comparing the whole array proves that
  // exactly one came, or none.
  const alerts: string[] = [];
  const host: FilterTreeHost = {
    workingFilter: filter,
    is170: generation === '1.7',
    provider: asFilterProvider(provider),
    addonGroups: [],
    // The tree is told that it may go on online. The two connection alerts are recorded as well,
    // so one of them told in place of the load error fails the comparison.
    canContinueOnline: () => true,
    askServerAgain: async () => undefined,
    isShown: () => true,
    showConnectionAlert: () => alerts.push('connection'),
    showNoNetworkAlert: () => alerts.push('no network'),
    showLoadError: () => alerts.push('load error'),
    translate: (key) => key,
    checkFilterChanged: () => undefined,
    checkForActiveFilter: () => undefined,
    redraw: () => undefined,
  };
  const tree = new FilterCriteriaTree(host);
  // The roots are built before the tree is put on them, so that hierItems holds the root nodes
  // which the tests look up by FilterRootId.
  tree.buildRoots();
  tree.goRoot();
  return { tree, filter, alerts };
}

describe.each(GENERATIONS)('the filter tree of a %s site, answered oddly', (generation, base) => {
  it.each([
    ['a record', {}],
    ['an error record', { error: 'session ended' }],
    ['null', null],
    ['a text', 'Please sign in to the network'],
  ])(
    'tells a location level answered with %s as failed, and leaves the filter as it was',
    async (_case, body) => {
      const { tree, filter, alerts } = await treeOf(generation);
      // The location root is opened on the bed's own answer. The odd body is set only afterwards,
      // so just the level below the tapped location meets it.
      await tree.clickHierarchy(
        tree.hierItems.find((n) => n.id === FilterRootId.Location)!,
        false,
      );
      const root = tree.hierItems.find((n) => n.hasChildren)!;
      expect(root).toBeDefined();
      // The ids on show before the failing tap, compared afterwards to prove that the tree stayed
      // where it was.
      const level = tree.hierItems.map((n) => n.id);
      bed.h.server.switches.set('GET', `${base}/api/common/assets/filternodes`, {
        status: 200,
        body,
      });

      await tree.clickHierarchy(root, false);

      expect(alerts).toEqual(['load error']);
      expect(console.error).toHaveBeenCalledWith(
        'The location level could not be loaded',
        expect.any(String),
      );
      expect(filter.locationIds).toEqual(['loc-kept']);
      expect(filter.locationPaths).toEqual(['Plant/Kept']);
      // An odd answer taken for an empty level would turn the location into a leaf, and the tap
      // would then select it, as the next test shows for a true empty list.
      expect(root.hasChildren).toBe(true);
      expect(tree.hierItems.map((n) => n.id)).toEqual(level);
      expect(tree.isLoading).toBe(false);
    },
  );

  it('takes a location answered with no children for a leaf, which the tap selects', async () => {
    const { tree, filter, alerts } = await treeOf(generation);
    await tree.clickHierarchy(
      tree.hierItems.find((n) => n.id === FilterRootId.Location)!,
      false,
    );
    const root = tree.hierItems.find((n) => n.hasChildren)!;
    bed.h.server.switches.set('GET', `${base}/api/common/assets/filternodes`, {
      status: 200,
      body: [],
    });

    await tree.clickHierarchy(root, false);

    expect(alerts).toEqual([]);
    expect(root.hasChildren).toBe(false);
    // The tapped id is added behind the one already selected: loc-kept stays, root.id follows.
    expect(filter.locationIds).toEqual(['loc-kept', root.id]);
    expect(tree.isLoading).toBe(false);
  });
});

describe.each(GENERATIONS)('the class levels of a %s site, answered oddly', (generation, base) => {
  // Sets the class answer before the only tap, because the first class level is already the one
  // under test. For locations a level has to be opened first.
  const openClasses = async (body: ReplyBody) => {
    const opened = await treeOf(generation);
    bed.h.server.switches.set('GET', `${base}/api/common/assetdefs`, { status: 200, body });
    await opened.tree.clickHierarchy(
      opened.tree.hierItems.find((n) => n.id === FilterRootId.Class)!,
      false,
    );
    return opened;
  };

  it.each([
    ['a record', {}],
    ['an error record', { error: 'session ended' }],
    ['null', null],
  ])('tells a class level answered with %s as failed', async (_case, body) => {
    const { tree, filter, alerts } = await openClasses(body);
    expect(alerts).toEqual(['load error']);
    // Without a breadcrumb the tree is still on the root level.
    expect(tree.breadCrumbItems).toEqual([]);
    expect(tree.isLoading).toBe(false);
    expect(filter.classDefIds).toEqual(['d-6']);
  });

  it('stays on the root level, without an alert, for a plant with no classes', async () => {
    const { tree, alerts } = await openClasses([]);
    expect(alerts).toEqual([]);
    expect(tree.breadCrumbItems).toEqual([]);
    expect(tree.isLoading).toBe(false);
  });
});
