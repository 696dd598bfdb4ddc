/*
 * Drives the filter tree through its public calls and checks the level shown, the breadcrumbs, the
 * alerts and the id lists of the edited filter. A fake host plays the screen and holds the working
 * filter; its fake provider serves the levels from maps and logs the requests for them, so the
 * tests can tell a reload from a level that was merely kept. A gate can hold back an answer while
 * a test switches the filter or closes the screen, which is how late answers are covered. The
 * tests begin at the root level through one start helper.
 */
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { EditableServerFilter, FilterAddonGroup } from './editable-server-filter';
import type { FilterDataProvider } from './filter-data-provider';
import { FilterCriteriaTree, type FilterTreeHost } from './filter-criteria-tree';
import { FilterNodeType, FilterRootId, type FilterHierarchyItem } from './filter-hierarchy-item';

/** The filter operations of a 1.6/1.7 provider, answering what the test set and counting requests. */
class FakeFilterProvider implements FilterDataProvider {
  roots: AssetItem[] = [];
  /**
   * Child records by parent id as text. A parent without an entry answers an empty list, which is
   * how a node reported with children can turn out to have none.
   */
  locations = new Map<string, unknown[]>();
  classes = new Map<string, unknown[]>();
  /**
   * Thrown by the root, location and class requests once set, after the request has been logged,
   * so a failed attempt still shows in the log.
   */
  failure: Error | null = null;
  /** While set, the root and class answers wait for it. */
  gate: Promise<void> | null = null;
  /**
   * Cache clears are logged in the same list as the loads, so a test can check that a clear comes
   * before the load it is meant for.
   */
  readonly requests: string[] = [];
  async getSavedFilters(): Promise<object[]> {
    return [];
  }
  async saveFilter(): Promise<void> {}
  async setActiveFilter(): Promise<void> {}
  async getRootNodes(refresh: boolean): Promise<AssetItem[]> {
    this.requests.push(`roots:${refresh}`);
    // The failure is looked at only after the gate, so a request can be held open first and fail
    // later. Without a gate this await passes on null and merely yields once.
    await this.gate;
    if (this.failure) throw this.failure;
    return this.roots;
  }
  async getLocationNodes(parentId: string | null): Promise<unknown> {
    // Child locations do not wait for the gate; only the first location level and the class levels
    // can be held back.
    this.requests.push(`locations:${parentId}`);
    if (this.failure) throw this.failure;
    return this.locations.get(String(parentId)) ?? [];
  }
  async getAssetDef(parentId: string): Promise<unknown[]> {
    this.requests.push(`classes:${parentId}`);
    await this.gate;
    if (this.failure) throw this.failure;
    return this.classes.get(parentId) ?? [];
  }
  clearAssetDefCache(): void {
    this.requests.push('clear');
  }
}

class FakeHost implements FilterTreeHost {
  online = true;
  /** The server, found out of reach, answers the check a pull makes. */
  serverAnswersAgain = false;
  /** The alerts the tree asked for, in order. */
  readonly alerts: string[] = [];
  changeRuns = 0;
  titleRuns = 0;
  /**
   * Empty unless a test fills it, which is the state the no-network case relies on.
   */
  addonGroups: FilterAddonGroup[] = [];
  readonly provider = new FakeFilterProvider();
  constructor(
    public workingFilter: EditableServerFilter,
    public is170 = true,
  ) {}
  canContinueOnline(): boolean {
    return this.online;
  }
  /**
   * Brings the host back online only when the test has allowed it; otherwise the host stays
   * offline and the pull has to end in an alert.
   */
  async askServerAgain(): Promise<void> {
    if (this.serverAnswersAgain) this.online = true;
  }
  /** The screen is open; a test closes it while a level is on its way. */
  shown = true;
  isShown(): boolean {
    return this.shown;
  }
  showConnectionAlert(): void {
    this.alerts.push('connection');
  }
  showNoNetworkAlert(): void {
    this.alerts.push('no network');
  }
  showLoadError(): void {
    this.alerts.push('load');
  }
  translate(key: string): string {
    // Only this label is translated. Other keys come back as they are, so expected names such as
    // Common.Location are the keys themselves.
    return key === 'Common.Criticality' ? 'Criticality' : key;
  }
  checkFilterChanged(): void {
    this.changeRuns += 1;
  }
  checkForActiveFilter(): void {
    this.titleRuns += 1;
  }
  redraw(): void {}
}

/**
 * Builds new lists on each call, because the tree changes the selection of the filter it is given
 * and tests must not share it. There is no criticality criterion unless a test passes one.
 */
function workingFilter(fields: Partial<EditableServerFilter> = {}): EditableServerFilter {
  return {
    id: 'f1',
    name: 'Pumps',
    classDefIds: [],
    addonIds: [],
    locationIds: [],
    locationPaths: [],
    isGlobal: false,
    ...fields,
  };
}

function rootItem(id: number, fields: Partial<PlantEntity> = {}): AssetItem {
  return new AssetItem({
    entity: new PlantEntity({ id, shortName: `Site ${id}`, path: `/Site ${id}`, ...fields }),
  });
}

/**
 * Brings a tree to the state a freshly opened screen has. The operator labels are built first,
 * since a criticality label made without them would lack the operator's name.
 */
function started(host: FakeHost): FilterCriteriaTree {
  const tree = new FilterCriteriaTree(host);
  tree.criticality.buildOperators();
  tree.buildRoots();
  tree.goRoot();
  return tree;
}

/**
 * Finds a node of the level now shown by its text id, so a site with the number 1 is asked for as
 * '1'. A missing node throws with the ids that are there, which makes a wrong level easy to
 * recognise.
 */
const node = (tree: FilterCriteriaTree, id: string): FilterHierarchyItem => {
  const found = tree.hierItems.find((item) => item.id === id);
  if (!found) throw new Error(`No node ${id} among ${tree.hierItems.map((i) => i.id).join(', ')}`);
  return found;
};
const names = (items: FilterHierarchyItem[]) => items.map((item) => item.name);

describe('FilterCriteriaTree', () => {
  it('shows four roots with the filter counts on 1.7 and three without criticality on 1.6', () => {
    // Locations, classes and add-ons count their ids, while criticality counts 1 for having a
    // criterion, however many values that criterion holds. Operator 5 is Between, as the label
    // expected below shows.
    const filter = workingFilter({
      locationIds: [1, 2],
      classDefIds: ['c'],
      addonIds: ['a1', 'a2', 'a3'],
      criticalityFilter: { operator: 5, values: [100, 500] },
    });
    const tree170 = started(new FakeHost(filter));
    expect(tree170.hierItems.map((item) => [item.id, item.count])).toEqual([
      [FilterRootId.Location, 2],
      [FilterRootId.Class, 1],
      [FilterRootId.AddOn, 3],
      [FilterRootId.Criticality, 1],
    ]);
    expect(tree170.hierItems[3].name).toBe(
      'Criticality Common.RelationalOperators.Between 100 - 500',
    );

    // The second argument stands for a server of generation 1.6, where the criticality root is
    // left out.
    const tree160 = started(new FakeHost(workingFilter(), false));
    expect(tree160.hierItems.map((item) => item.id)).toEqual(['Location', 'Asset', 'Addon']);
  });

  it('back at the root level, the roots count what was chosen below them', async () => {
    const filter = workingFilter();
    const host = new FakeHost(filter);
    host.provider.roots = [rootItem(1), rootItem(2)];
    const tree = started(host);

    await tree.clickHierarchy(node(tree, 'Location'), false);
    // These sites have no children to show, so a click selects them instead of opening a level.
    // The two selections give the count of 2 after going back.
    await tree.clickHierarchy(node(tree, '1'), false);
    await tree.clickHierarchy(node(tree, '2'), false);
    await tree.backHierarchy();

    expect(tree.isRoot).toBe(true);
    expect(tree.hierItems.map((item) => [item.id, item.count])).toEqual([
      [FilterRootId.Location, 2],
      [FilterRootId.Class, 0],
      [FilterRootId.AddOn, 0],
      [FilterRootId.Criticality, 0],
    ]);
  });

  // The modal shows the root level again when another filter is picked or everything is cleared.
  it('a criticality root shown for a criterion is named plainly again once the filter has none', () => {
    const filter = workingFilter({ criticalityFilter: { operator: 5, values: [100, 500] } });
    const tree = started(new FakeHost(filter));
    expect(node(tree, FilterRootId.Criticality).name).not.toBe('Criticality');

    filter.criticalityFilter = undefined;
    // The roots are not built again here, so showing the root level must itself renew the name and
    // the count; otherwise the old "100 - 500" would remain.
    tree.goRoot();

    expect(node(tree, FilterRootId.Criticality)).toMatchObject({ name: 'Criticality', count: 0 });
  });

  it('opens the hierarchy roots fresh, then child locations; selecting and deselecting restores the lists', async () => {
    // An id and a path that belong to no loaded node. They must survive selecting and deselecting
    // elsewhere in the tree.
    const filter = workingFilter({ locationIds: ['9'], locationPaths: ['/Other'] });
    const host = new FakeHost(filter);
    // The first site has only a list of child ids and the second says outright that it has none;
    // the tree derives true and false from them.
    host.provider.roots = [
      rootItem(1, { childrenIds: ['11'] }),
      rootItem(2, { hasChildren: false }),
    ];
    host.provider.locations.set('1', [
      { id: 11, shortname: 'Area 11', path: '/Site 1/Area 11', hasChildren: false },
    ]);
    const tree = started(host);

    await tree.clickHierarchy(node(tree, 'Location'), false);
    expect(host.provider.requests).toEqual(['roots:true']);
    expect(names(tree.hierItems)).toEqual(['Site 1', 'Site 2']);
    expect(tree.hierItems.map((item) => item.hasChildren)).toEqual([true, false]);

    await tree.clickHierarchy(node(tree, '1'), false);
    expect(names(tree.breadCrumbItems)).toEqual(['Common.Location', 'Site 1']);
    await tree.clickHierarchy(node(tree, '11'), false);
    // The record carried the number 11, but the id is added to the filter as text, with its path
    // at the same position in the other list.
    expect(filter.locationIds).toEqual(['9', '11']);
    expect(filter.locationPaths).toEqual(['/Other', '/Site 1/Area 11']);
    await tree.clickHierarchy(node(tree, '11'), true);
    // Deselecting takes out the id and its path together, so both lists are back to what they were
    // before the first click.
    expect(filter.locationIds).toEqual(['9']);
    expect(filter.locationPaths).toEqual(['/Other']);
  });

  it('a class reported with subclasses whose request answers none keeps the level shown', async () => {
    const host = new FakeHost(workingFilter());
    host.provider.classes.set('Asset', [{ key: 'pump', name: 'Pump', hasChildren: true }]);
    const tree = started(host);
    await tree.clickHierarchy(node(tree, 'Asset'), false);

    // No classes are set for pump, so the answer is an empty list although the node claims to have
    // subclasses.
    await tree.clickHierarchy(node(tree, 'pump'), false);

    expect(names(tree.hierItems)).toEqual(['Pump']);
    expect(names(tree.breadCrumbItems)).toEqual(['Common.Class']);
    // An empty answer ends the load early, and the loading state has to be ended on that way out
    // too.
    expect(tree.isLoading).toBe(false);
    expect(host.provider.requests).toEqual(['classes:Asset', 'classes:pump']);
  });

  it('a location reported with children whose request answers none becomes a leaf and toggles', async () => {
    const filter = workingFilter();
    const host = new FakeHost(filter);
    host.provider.roots = [rootItem(1, { hasChildren: true })];
    const tree = started(host);
    await tree.clickHierarchy(node(tree, 'Location'), false);
    // The node object is kept across the clicks, so the checks below show that the tree corrects
    // this very node and does not swap it for another.
    const site = node(tree, '1');

    // One click does two things here: the empty answer turns the site into a leaf, and the site is
    // then selected as a leaf would be.
    await tree.clickHierarchy(site, false);
    expect(names(tree.hierItems)).toEqual(['Site 1']);
    expect(names(tree.breadCrumbItems)).toEqual(['Common.Location']);
    expect(site.hasChildren).toBe(false);
    expect(site.selected).toBe(true);
    expect(filter.locationIds).toEqual(['1']);

    await tree.clickHierarchy(site, false);
    expect(site.selected).toBe(false);
    expect(filter.locationIds).toEqual([]);
    // The second click sends no further request, because the node is now known to be a leaf.
    expect(host.provider.requests).toEqual(['roots:true', 'locations:1']);
  });

  it.each([
    ['a pull-to-refresh', '11', (tree: FilterCriteriaTree) => tree.doRefresh(null)],
    ['back', '1', (tree: FilterCriteriaTree) => tree.backHierarchy()],
    [
      'a breadcrumb',
      '1',
      (tree: FilterCriteriaTree) => tree.handleBreadCrumbs(tree.breadCrumbItems[1]),
    ],
  ])(
    'a crumb whose location request answers none on %s keeps the level and selects nothing',
    async (_case, emptied, act) => {
      // Refreshing loads the children of the current crumb, 11, while back and the middle
      // breadcrumb both load those of Site 1. The table therefore names the parent whose answer is
      // to be emptied in each case.
      const filter = workingFilter();
      const host = new FakeHost(filter);
      host.provider.roots = [rootItem(1, { hasChildren: true })];
      host.provider.locations.set('1', [{ id: 11, shortname: 'Area 11', hasChildren: true }]);
      host.provider.locations.set('11', [{ id: 111, shortname: 'Unit 111' }]);
      const tree = started(host);
      await tree.clickHierarchy(node(tree, 'Location'), false);
      await tree.clickHierarchy(node(tree, '1'), false);
      await tree.clickHierarchy(node(tree, '11'), false);
      // Emptied only after the tree has gone down all levels, so it is the reload that finds
      // nothing, not the first opening.
      host.provider.locations.set(emptied, []);

      await act(tree);
      // Unlike a clicked node whose children turn out to be missing, a crumb must not be taken for
      // a leaf and selected, or a mere step back would change the filter.
      expect(filter.locationIds).toEqual([]);
      expect(names(tree.breadCrumbItems)).toEqual(['Common.Location', 'Site 1', 'Area 11']);
      expect(names(tree.hierItems)).toEqual(['Unit 111']);
      expect(tree.breadCrumbItems.map((crumb) => crumb.selected)).toEqual([false, false, false]);
      expect(tree.isLoading).toBe(false);
    },
  );

  it.each([
    ['offline', (host: FakeHost) => (host.online = false), ['connection']],
    ['a failed request', (host: FakeHost) => (host.provider.failure = new Error('500')), ['load']],
  ])(
    'a level that cannot be loaded (%s) leaves the level before in place',
    async (_case, breakIt, alerts) => {
      const host = new FakeHost(workingFilter());
      host.provider.classes.set('Asset', [{ key: 'pump', name: 'Pump', hasChildren: true }]);
      const tree = started(host);
      await tree.clickHierarchy(node(tree, 'Asset'), false);
      // Broken only after the first class level is open, so there is a level that has to stay.
      // Being offline gives the connection alert, a failed request the load alert.
      breakIt(host);

      await tree.clickHierarchy(node(tree, 'pump'), false);
      expect(host.alerts).toEqual(alerts);
      expect(tree.isLoading).toBe(false);
      expect(names(tree.hierItems)).toEqual(['Pump']);
      expect(names(tree.breadCrumbItems)).toEqual(['Common.Class']);

      // The failed opening must not have left a crumb behind: with just the class crumb there, a
      // single step back reaches the roots.
      await tree.backHierarchy();
      expect(tree.isRoot).toBe(true);
    },
  );

  it('a location level whose request fails tells so and keeps the root level; one dropped for another filter does not', async () => {
    const host = new FakeHost(workingFilter());
    host.provider.failure = new Error('500');
    const tree = started(host);
    await tree.clickHierarchy(node(tree, 'Location'), false);
    expect(host.alerts).toEqual(['load']);
    expect(tree.isRoot).toBe(true);
    expect(tree.isLoading).toBe(false);

    // The promise runs its function at once, so the variable is assigned before it is called; the
    // exclamation mark tells TypeScript so.
    let answer!: () => void;
    host.provider.gate = new Promise((resolve) => (answer = resolve));
    // Not awaited on purpose: the request stays at the gate while the root level is shown again.
    const opening = tree.clickHierarchy(node(tree, 'Location'), false);
    tree.goRoot();
    answer();
    await opening;
    // The failure is still set, so the released request does fail, yet the list holds only the
    // alert of the first attempt. A level nobody waits for any more reports nothing.
    expect(host.alerts).toEqual(['load']);
  });

  it.each([
    ['location', 'Location', (host: FakeHost) => (host.provider.roots = [rootItem(1)])],
    [
      'class',
      'Asset',
      (host: FakeHost) => host.provider.classes.set('Asset', [{ key: 'pump', name: 'Pump' }]),
    ],
  ])(
    'a %s level that answers after another filter brought the root level back is dropped',
    async (_case, root, fill) => {
      const host = new FakeHost(workingFilter());
      fill(host);
      let answer!: () => void;
      host.provider.gate = new Promise((resolve) => (answer = resolve));
      const tree = started(host);
      const opening = tree.clickHierarchy(node(tree, root), false);

      // The modal takes another filter while the level loads, and shows its root level.
      host.workingFilter = workingFilter({ id: 'f2', locationIds: ['1'], classDefIds: ['pump'] });
      // Showing the root level again makes the pending load obsolete. Its answer must then add
      // neither nodes nor a breadcrumb, or the new filter would appear inside a level opened for
      // the old one.
      tree.goRoot();
      answer();
      await opening;
      expect(tree.isRoot).toBe(true);
      expect(tree.isLoading).toBe(false);
      expect(tree.breadCrumbItems).toEqual([]);
      expect(tree.hierItems.map((item) => item.id)).toEqual([
        'Location',
        'Asset',
        'Addon',
        'Criticality',
      ]);

      // Opened again, the level shows the selection of the filter now edited.
      await tree.clickHierarchy(node(tree, root), false);
      // The gate is already released, so this load goes straight through. The selection comes from
      // f2, whose lists hold '1' and 'pump'; the first filter had neither.
      expect(tree.isRoot).toBe(false);
      expect(tree.hierItems.map((item) => [item.id, item.selected])).toEqual([
        [root === 'Location' ? '1' : 'pump', true],
      ]);
    },
  );

  it.each([
    ['location', 'Location'],
    ['class', 'Asset'],
  ])(
    'a %s level that fails once the screen has closed tells nothing over the list',
    async (_level, root) => {
      const host = new FakeHost(workingFilter());
      host.provider.failure = new Error('500');
      let answer!: () => void;
      host.provider.gate = new Promise((resolve) => (answer = resolve));
      const tree = started(host);
      const opening = tree.clickHierarchy(node(tree, root), false);
      // Closed before the answer is released, so the failure arrives when there is no screen left
      // for its alert. With the screen open, the same failure gives the load alert.
      host.shown = false;
      answer();
      await opening;
      expect(host.alerts).toEqual([]);
    },
  );

  it('add-on groups: partly selected shows unselected; selecting adds the missing ids, deselecting removes them', async () => {
    // The id x belongs to none of the groups below and must stay throughout, while a2 alone makes
    // the first group partly selected.
    const filter = workingFilter({ addonIds: ['x', 'a2'] });
    const host = new FakeHost(filter);
    host.addonGroups = [
      {
        Id: 7,
        Name: 'Lubrication',
        AddonDefs: [
          { Id: 'a1', Name: 'Oil' },
          { Id: 'a2', Name: 'Grease' },
        ],
      },
      { Id: 8, Name: 'Empty', AddonDefs: [] },
    ];
    const tree = started(host);
    await tree.clickHierarchy(node(tree, 'Addon'), false);
    // A group shows as selected when the filter lacks none of its add-ons. Lubrication lacks a1,
    // whereas the empty group has nothing to lack and so counts as selected.
    expect(tree.hierItems.map((item) => [item.name, item.selected, item.type])).toEqual([
      ['Lubrication', false, FilterNodeType.AddOn],
      ['Empty', true, FilterNodeType.AddOn],
    ]);

    // With true the click selects the group instead of opening it. Only a1 is added, at the end,
    // because a2 is already there and must not appear twice.
    await tree.clickHierarchy(node(tree, '7'), true);
    expect(filter.addonIds).toEqual(['x', 'a2', 'a1']);
    await tree.clickHierarchy(node(tree, '7'), true);
    // Now that the group is complete, the same click removes both of its ids, including a2, which
    // was chosen before the group was.
    expect(filter.addonIds).toEqual(['x']);

    // With false the click opens the group and lists its add-ons.
    await tree.clickHierarchy(node(tree, '7'), false);
    expect(names(tree.hierItems)).toEqual(['Oil', 'Grease']);
    expect(names(tree.breadCrumbItems)).toEqual(['Common.Responsibilities', 'Lubrication']);
  });

  it('without add-on groups the add-on root gives the no-network alert and the root level stays', async () => {
    const host = new FakeHost(workingFilter());
    const tree = started(host);
    await tree.clickHierarchy(node(tree, 'Addon'), false);
    expect(host.alerts).toEqual(['no network']);
    expect(tree.isRoot).toBe(true);
    expect(tree.hierItems).toHaveLength(4);
  });

  /** A tree opened down two class levels: the assets, then the pumps. */
  async function openedTwoClassLevelsDeep() {
    const host = new FakeHost(workingFilter());
    // The class root's id is also the parent key of the top class level, so the first request
    // reads classes:Asset.
    host.provider.classes.set('Asset', [{ key: 'pump', name: 'Pump', hasChildren: true }]);
    host.provider.classes.set('pump', [{ key: 'p1', name: 'Feed pump' }]);
    const tree = started(host);
    await tree.clickHierarchy(node(tree, 'Asset'), false);
    await tree.clickHierarchy(node(tree, 'pump'), false);
    return { host, tree };
  }

  it('breadcrumbs: the last does nothing, the first reloads its level and drops the rest', async () => {
    const { host, tree } = await openedTwoClassLevelsDeep();
    expect(host.provider.requests).toEqual(['classes:Asset', 'classes:pump']);

    await tree.handleBreadCrumbs(tree.breadCrumbItems[1]);
    // The last breadcrumb is the level already shown, so the log still has its two requests.
    expect(host.provider.requests).toHaveLength(2);

    await tree.handleBreadCrumbs(tree.breadCrumbItems[0]);
    // Going up asks the provider for the level again instead of showing remembered nodes, hence
    // the third request.
    expect(host.provider.requests).toEqual(['classes:Asset', 'classes:pump', 'classes:Asset']);
    expect(names(tree.breadCrumbItems)).toEqual(['Common.Class']);
    expect(names(tree.hierItems)).toEqual(['Pump']);
  });

  it('back steps up one level at a time: to the parent level, then to the roots', async () => {
    const { host, tree } = await openedTwoClassLevelsDeep();

    await tree.backHierarchy();
    expect(host.provider.requests).toEqual(['classes:Asset', 'classes:pump', 'classes:Asset']);
    expect(names(tree.breadCrumbItems)).toEqual(['Common.Class']);
    expect(names(tree.hierItems)).toEqual(['Pump']);
    // Only the class crumb is left, so this step leaves the class levels and empties the
    // breadcrumbs.
    await tree.backHierarchy();
    expect(tree.isRoot).toBe(true);
    expect(tree.breadCrumbItems).toEqual([]);
    expect(tree.hierItems.map((item) => item.id)).toEqual(['Location', 'Asset', 'Addon', 'Criticality']);
  });

  it('pull-to-refresh clears the class cache and loads the level again; offline it only alerts', async () => {
    const host = new FakeHost(workingFilter());
    host.provider.classes.set('Asset', [{ key: 'pump', name: 'Pump' }]);
    const tree = started(host);
    await tree.clickHierarchy(node(tree, 'Asset'), false);
    const refresher = { complete: vi.fn() };

    await tree.doRefresh(refresher);
    // The clear has to come before the second load; the other way round, a cached answer could
    // pass for a fresh one.
    expect(host.provider.requests).toEqual(['classes:Asset', 'clear', 'classes:Asset']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(names(tree.breadCrumbItems)).toEqual(['Common.Class']);

    host.online = false;
    await tree.doRefresh(refresher);
    expect(host.alerts).toEqual(['connection']);
    // The refresher is completed on the offline path as well, or its indicator would keep turning.
    expect(refresher.complete).toHaveBeenCalledTimes(2);
    // Still three entries: offline, the cache is not cleared either, so the classes already loaded
    // are not thrown away without a replacement.
    expect(host.provider.requests).toHaveLength(3);
  });

  it('a pull-to-refresh asks a server found out of reach again, and loads the level once it answers', async () => {
    const host = new FakeHost(workingFilter());
    host.provider.classes.set('Asset', [{ key: 'pump', name: 'Pump' }]);
    const tree = started(host);
    await tree.clickHierarchy(node(tree, 'Asset'), false);
    // Offline at first, but the repeated check will bring the host back. The tree must therefore
    // ask again before it decides on an alert.
    host.online = false;
    host.serverAnswersAgain = true;
    const refresher = { complete: vi.fn() };

    await tree.doRefresh(refresher);
    expect(host.alerts).toEqual([]);
    expect(host.provider.requests).toEqual(['classes:Asset', 'clear', 'classes:Asset']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('a pull-to-refresh on the root level asks nothing, keeps the roots and ends its indicator', async () => {
    const host = new FakeHost(workingFilter());
    const tree = started(host);
    const refresher = { complete: vi.fn() };

    // At the root level there is no breadcrumb whose level could be loaded, and the call must
    // still resolve and complete the refresher.
    await expect(tree.doRefresh(refresher)).resolves.toBeUndefined();

    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(host.provider.requests).toEqual([]);
    expect(tree.isRoot).toBe(true);
    expect(tree.hierItems.map((item) => item.id)).toEqual([
      FilterRootId.Location,
      FilterRootId.Class,
      FilterRootId.AddOn,
      FilterRootId.Criticality,
    ]);
  });

  it('the criticality level opened again after back shows its operator list closed', async () => {
    const tree = started(new FakeHost(workingFilter()));
    await tree.clickHierarchy(node(tree, FilterRootId.Criticality), false);
    tree.selectCriticality();
    expect(tree.criticality.isCritOps).toBe(true);

    // Leaves with the list still open. Picking an operator would close it, but none is picked
    // here, and the editor's open does not reset the flag, so the closing has to come from the
    // tree.
    await tree.backHierarchy();
    await tree.clickHierarchy(node(tree, FilterRootId.Criticality), false);

    expect(tree.isCriticalityOpen).toBe(true);
    expect(tree.criticality.isCritOps).toBe(false);
  });

  it('opening criticality gives a filter without one a criterion that edits reach directly', async () => {
    const filter = workingFilter({ criticalityFilter: null });
    const host = new FakeHost(filter);
    const tree = started(host);
    expect(tree.hierItems[3].count).toBe(0);

    await tree.clickHierarchy(node(tree, 'Criticality'), false);
    expect(tree.isCriticalityOpen).toBe(true);
    // The same object, not an equal one: edits in the panel reach the filter without being copied
    // back.
    expect(filter.criticalityFilter).toBe(tree.criticality.selected);

    // Between turns the single value [0] into [0, 1]; emptying the second input then leaves [0,
    // null].
    tree.clickCriticality(5);
    tree.onChangeCriticality(1, '');
    expect(filter.criticalityFilter?.values).toEqual([0, null]);
    await tree.backHierarchy();
    // Going back fills the emptied value with 0, so no null stays in the filter once the level is
    // left.
    expect(filter.criticalityFilter?.values).toEqual([0, 0]);
    expect(tree.isRoot).toBe(true);
    // Opening the level gave the filter a criterion, so the root that counted 0 before now counts
    // 1.
    expect(tree.hierItems[3].count).toBe(1);
  });
});
