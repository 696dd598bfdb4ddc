/*
 * The tests drive the hierarchy page through its rendered rows, buttons and public methods, and
 * read the outcome from the drawn texts, the open alerts, the opened overview stubs and the calls
 * recorded by the provider fake and the shell's recorders. A test builds its own rig, usually with
 * a small tree filed in the fake before the page is created. Races are staged by putting a promise
 * in front of a provider method, so that the test decides which answer lands first. Time is real
 * rather than faked, so waits have to outlast the 250 ms in which the page counts taps. Alerts and
 * modals live in the document outside the fixture, which is why they are removed after each test.
 */
import { AppPage, SiteVersion } from '../../core/constants';
import { NodeRequestStatus } from '../../core/records/request-status';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { DashboardService } from '../../sites/dashboard/dashboard.service';
import { testAccount, testSite } from '../../sites/fakes/test-sites';
import { ProviderDisposedError } from '../../providers/provider-disposed';
import { eventually, namedButtons } from '../../shared/testing/screen-test-helpers';
import { HierarchyProviderFake, node } from './fakes/hierarchy-provider-fake';
import {
  callsOf,
  createHierarchyPage,
  openAlerts,
  openedOverviews,
  removeOverlays,
  settle,
  tapAlertButton,
  texts,
} from './fakes/hierarchy-test-bed';

/**
 * Taken from the factory's own return value, so a service added to the rig there is typed here
 * without a second declaration.
 */
type Rig = Awaited<ReturnType<typeof createHierarchyPage>>;

/** Two roots; "A" has children "A1" (a node with children) and "A2" (a leaf); "A1" has "A11". */
function tree(provider: Rig['provider']) {
  // `childrenIds` and `hasChildren` are marks on the node; the rows a drill-down receives come
  // from the map below, looked up by the parent's id. A new level therefore needs both: the marks
  // on the parent and an entry under its id. "A111" has neither, which makes it a leaf. Nodes
  // without a status of their own take the fake's default, index 72 with indicator "Fair".
  provider.addTree(
    [
      node('A', { hasChildren: true, childrenIds: ['A1', 'A2'], isWatched: true }),
      node('B', { isIgnored: true }, { HealthIndex: -1, StatusIndicator: 'Good' }),
    ],
    {
      A: [node('A1', { hasChildren: true, childrenIds: ['A11'] }), node('A2')],
      A1: [node('A11', { hasChildren: true, childrenIds: ['A111'] })],
      A11: [node('A111')],
    },
  );
}

/** The tree, with "A1" the hit of a server search, titled "Node A1". */
function treeWithHitA1(provider: Rig['provider']) {
  // The tree has to be filed first, because the hit is fetched from the store it fills. The hit is
  // the very object that stands among A's children, so the title set here is also on the node the
  // level shows.
  tree(provider);
  const hit = provider.store.get('A1')!;
  hit.entity.searchTitle = 'Node A1';
  provider.searchHits = [hit];
}

/**
 * Level rows and search hits carry the same test id, so this reads whichever of the two is on
 * screen. An empty list in search mode means no hits are drawn, even though a level may lie
 * underneath.
 */
const rowNames = (rig: Rig) => texts(rig.element, '[data-testid="row-name"]');
const trail = (rig: Rig) => texts(rig.element, '[data-testid="breadcrumb"]');

/** Holds the provider's level answers until the function handed back lets them all go. */
function holdLevels(provider: Rig['provider']): () => void {
  // The original is bound before it is replaced, since a bare reference would lose `this` and with
  // it the fake's tree. The fake records a call inside the original, so a held call appears in
  // `hierarchyCalls` once it is released and not when the page made it.
  const answer = provider.getHierarchyNodes.bind(provider);
  let release = () => {};
  // A promise runs its executor at once, so `release` already holds the real resolver when it is
  // handed back. The promise stays resolved after that: later level calls pass straight through.
  const released = new Promise<void>((resolve) => (release = resolve));
  provider.getHierarchyNodes = async (refresh, id) => {
    await released;
    return answer(refresh, id);
  };
  return release;
}

async function tapRow(rig: Rig, name: string, taps = 1) {
  // The whole trimmed name is compared, so "Node A" does not match the rows "Node A1" or "Node
  // A11".
  const row = [...rig.element.querySelectorAll<HTMLElement>('[data-testid="hierarchy-row"]')].find(
    (el) => el.querySelector('[data-testid="row-name"]')?.textContent?.trim() === name,
  );
  if (!row) throw new Error(`No row ${name} in ${rowNames(rig).join(', ')}`);
  // All clicks fall in one turn, well within the 250 ms window, so the page counts them as one
  // gesture of one, two or three taps. The 320 ms below outlast that window and leave about 70 ms
  // for the level to be answered and drawn.
  for (let i = 0; i < taps; i++) row.click();
  await settle(rig.fixture, 320);
}

/** Waits (up to 5 s) for the overviews to have opened: presenting one takes longer on a busy machine. */
async function untilOpened(rig: Rig, count: number) {
  // Running out of time does not throw here; the expectation after the call reports it. With a
  // count of 0 the loop does not run at all, so cases that expect no overview pass through without
  // a wait.
  const end = Date.now() + 5000;
  while (openedOverviews.length < count && Date.now() < end) await settle(rig.fixture, 20);
}

/** Waits (up to 5 s) until the overview being opened is presented: until then a deep link or a tap opens none. */
async function untilPresented(rig: Rig) {
  const end = Date.now() + 5000;
  // The page's flag is read past its visibility through a cast, which the compiler does not check.
  // If the field were renamed this would read undefined, and the loop would end at once instead of
  // waiting.
  const opening = () => (rig.page as unknown as { openingOverview: boolean }).openingOverview;
  while (opening() && Date.now() < end) await settle(rig.fixture, 20);
}

async function tapBreadcrumb(rig: Rig, name: string) {
  const step = [...rig.element.querySelectorAll<HTMLElement>('[data-testid="breadcrumb"]')].find(
    (el) => el.textContent?.trim() === name,
  );
  // A step that is not in the trail makes this line throw, which ends the test at the cause. The
  // default wait of 40 ms follows, so a breadcrumb is expected to act without the delay that rows
  // have for counting taps.
  step!.click();
  await settle(rig.fixture);
}

describe('HierarchyListPage', () => {
  // Overlays are attached to the document and outlive the fixture. One left behind would be
  // counted by the next test's `openAlerts()` or its search for an `ion-modal`.
  afterEach(() => removeOverlays());

  describe('levels', () => {
    it('shows the root nodes with their names, marks and health, and registers for the shell', async () => {
      const rig = await createHierarchyPage({
        prepare: tree,
        account: { assetNodeInfo: { rootNodeIds: ['A', 'B'], asOf: '2026-12-24T08:00:00Z' } },
      });
      expect(texts(rig.element, '[data-testid="hierarchy-title"]')).toEqual(['Hierarchy']);
      // The angle brackets in the name have to come out as text. Bound as markup, "<North>" would
      // be parsed as an element and the title would read "Plant" alone.
      expect(texts(rig.element, '[data-testid="hierarchy-site"]')).toEqual(['Plant <North>']);
      expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
      expect(texts(rig.element, '[data-testid="row-sub"]')).toEqual(['Long A', 'Long B']);
      // A health of -1 shows nothing; an ignored asset is category zero whatever its indicator.
      // A screen reader hears the number as the health, not as the end of the name before it, and with it the
      // state the row's colour shows.
      expect(texts(rig.element, '[data-testid="row-health"]')).toEqual(['Health Warning 72', '']);
      // Node A has index 72 with "Fair", which the row words as "Warning" and colours as category
      // eight. Node B has the indicator "Good" but is ignored, and being ignored wins: category
      // zero.
      const rows = rig.element.querySelectorAll('[data-testid="hierarchy-row"]');
      expect(rows[0].classList).toContain('category-eight');
      expect(rows[1].classList).toContain('category-zero');
      expect(rows[0].querySelector('[data-testid="row-health"]')!.classList).toContain(
        'category-eight-color',
      );
      expect(rows[0].querySelector('[data-testid="row-watched"]')?.getAttribute('aria-label')).toBe('Watched');
      const ignored = rows[1].querySelector('[data-testid="row-ignored"]');
      expect([ignored?.getAttribute('role'), ignored?.getAttribute('aria-label')]).toEqual(['img', 'Ignored']);
      expect(ignored?.hasAttribute('aria-hidden')).toBe(false);
      expect(rows[0].querySelector('[data-testid="row-ignored"]')).toBeNull();
      // The footer carries the connection state and the time of the hierarchy shown.
      expect(rig.element.querySelector('app-footer-toolbar')).not.toBeNull();

      // The first load asks with `refresh` false, while a pull or the network's return asks with
      // true. Several tests tell the two apart by this flag.
      expect(rig.provider.hierarchyCalls[0]).toEqual(['getRootNodes', false]);
      // The roots answer is a bare array without a time, so the banner takes the time kept on the
      // account. For a level below, the time comes from the parent node in the answer.
      expect(callsOf(rig.banner, 'updateHierarchyBanner')).toEqual([
        [rig.account, '2026-12-24T08:00:00Z'],
      ]);
      expect(callsOf(rig.nav, 'registerPageCallback')).toEqual([[rig.page]]);
      expect(callsOf(rig.nav, 'registerTokenEventCallback')).toEqual([[rig.page]]);
      expect(callsOf(rig.back, 'setRootResponder')).toEqual([[rig.page]]);
      expect(callsOf(rig.back, 'allowAppTermination')).toEqual([[false]]);
      expect(rig.app.handler).toBe(rig.page);
    });

    it('a site of generation 1.5 shows the empty notice and asks the provider nothing', async () => {
      // The tree is filed although nothing of it may show: with nodes available, the empty notice
      // and the empty call list can come from the site's version and not from a provider that has
      // nothing.
      const rig = await createHierarchyPage({ prepare: tree, version: SiteVersion.App150 });
      expect(texts(rig.element, '[data-testid="hierarchy-empty"]')).toEqual(['No available asset']);
      expect(rig.provider.hierarchyCalls).toEqual([]);
      // Even without a hierarchy the page takes the network role, so that its footer can follow
      // the connection.
      expect(rig.app.handler).toBe(rig.page);
    });

    it('one tap drills down 250 ms later and adds the step; two taps open the overview instead; three do nothing', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      // Three taps come first, while the roots are on screen and no overview has opened yet.
      // Unchanged rows and an empty list then show that three taps neither drill down, as one
      // would, nor open the asset, as two would.
      await tapRow(rig, 'Node A', 3);
      expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
      expect(openedOverviews).toHaveLength(0);

      await tapRow(rig, 'Node A', 2);
      await untilOpened(rig, 1);
      expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
      expect(openedOverviews.map((o) => o.asset()?.entity.id)).toEqual(['A']);
      const overview = openedOverviews[0];
      expect(overview.site()).toBe(rig.site);
      expect(overview.currentPage()).toBe(AppPage.Hierarchy);
      expect(overview.currentKpiId()).toBe('Hierarchy');
      expect(document.querySelector('ion-modal')!.classList).toContain('full-screen-modal');
      // The overview hands the page its roles back when it closes.
      rig.app.handler = null;
      // The handler was cleared just before, so finding the page there again can only be the work
      // of this callback. The count of two token registrations below is likewise the one from the
      // start plus the one made here.
      overview.registerNetworkHandler()!();
      overview.registerParentAsTokenEventHandler()!();
      expect(rig.app.handler).toBe(rig.page);
      expect(callsOf(rig.nav, 'registerTokenEventCallback')).toHaveLength(2);
      removeOverlays();

      const row = rig.element.querySelector<HTMLElement>('[data-testid="hierarchy-row"]')!;
      row.click();
      // Right after the tap the level is still the same (a busy machine may delay a longer wait past the 250 ms).
      await settle(rig.fixture, 0);
      expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
      // This second wait is longer than the 250 ms window by itself, so the single tap is certain
      // to have been counted whatever the first wait took.
      await settle(rig.fixture, 350);
      expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
      expect(trail(rig)).toEqual(['Node A']);
      expect(rig.provider.hierarchyCalls.at(-1)).toEqual(['getHierarchyNodes', false, 'A']);
      // The fake appends the node's id to the time it puts on a level, here "#A". That suffix
      // shows whose time reached the banner; a plain time could not be told from that of another
      // level.
      expect(callsOf(rig.banner, 'updateHierarchyBanner').at(-1)).toEqual([
        rig.account,
        '2026-12-01T10:00:00.000Z#A',
      ]);
    });

    describe('a tap counted once its row has left the screen', () => {
      /** A tap on the row, counted 250 ms later, without waiting for it. */
      function tapOnly(rig: Rig, name: string) {
        const row = [...rig.element.querySelectorAll<HTMLElement>('[data-testid="hierarchy-row"]')].find(
          (el) => el.querySelector('[data-testid="row-name"]')?.textContent?.trim() === name,
        );
        row!.click();
      }

      it('after Back went up a level: no drill-down from the level shown then, the trail stays whole', async () => {
        const rig = await createHierarchyPage({ prepare: tree });
        await tapRow(rig, 'Node A');
        // The tap is now pending for 250 ms, and Back runs within that time. When the count ends,
        // the rows are A and B and A1 is not among them, so the page has to drop the tap instead
        // of following the node it remembers.
        tapOnly(rig, 'Node A1');
        await rig.page.onBack();
        await settle(rig.fixture, 320);
        // The tap drilled into A1 from the roots: its level stood under a trail of "Node A1" alone, and Back went
        // from there to the roots.
        expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
        expect(trail(rig)).toEqual([]);
        expect(openedOverviews).toHaveLength(0);
      });

      it("after another site's hierarchy was chosen: the asset of the site before opens on neither", async () => {
        const rig = await createHierarchyPage({ prepare: tree });
        tapOnly(rig, 'Node B');
        // Node B is a leaf, so its one tap would open an overview. The second site has neither an
        // asset B nor a row for it, which makes any overview that opens here one of the first
        // site.
        const other = new HierarchyProviderFake();
        other.addTree([node('S'), node('S1')]);
        rig.sites.current = testSite(
          testAccount('acc-2', { name: 'Plant South' }),
          {} as DashboardService,
          { provider: other },
        );
        rig.page.updateContent(false, '');
        // The first wait outlasts the tap count. The second gives an overview opened by mistake
        // the time to be created, since the absence of something cannot be waited for.
        await settle(rig.fixture, 320);
        await settle(rig.fixture, 100);
        expect(rowNames(rig)).toEqual(['Node S', 'Node S1']);
        // Asset B of the first site opened under the second one's name, its requests going to that site's server.
        expect(openedOverviews).toHaveLength(0);
      });

      it('after a pull drew the same level again: the tap goes to its row as drawn now', async () => {
        const rig = await createHierarchyPage({ prepare: tree });
        await tapRow(rig, 'Node A');
        tapOnly(rig, 'Node A1');
        // The pull answers with the same children and draws the level again while the tap is
        // pending. Unlike the two cases before, a row for A1 is still on screen when the count
        // ends, so the tap is followed: A, then A1, and the row A11.
        await rig.page.doRefresh({ target: { complete: () => undefined } });
        await settle(rig.fixture, 320);
        expect(trail(rig)).toEqual(['Node A', 'Node A1']);
        expect(rowNames(rig)).toEqual(['Node A11']);
      });
    });

    it("a second row tapped while the first one's overview is still being fetched opens no second overview over it", async () => {
      let fetched!: () => void;
      const rig = await createHierarchyPage({
        prepare: tree,
        overviewFetched: new Promise<void>((resolve) => (fetched = resolve)),
      });
      // Node B is a leaf, so one tap starts its overview, which then waits for the held loader.
      // The double tap on A arrives while that opening is unfinished and has to be dropped, not
      // queued: after the release B alone is open.
      await tapRow(rig, 'Node B');
      await tapRow(rig, 'Node A', 2);
      fetched();
      await untilOpened(rig, 1);
      // `untilOpened` returns as soon as the first overview exists. These 300 ms leave room for a
      // second one to turn up before the count is checked.
      await settle(rig.fixture, 300);
      // Two overviews stacked: closing the top one left the other without the site's answers, its tabs loading
      // for good.
      expect(openedOverviews.map((o) => o.asset()?.entity.id)).toEqual(['B']);
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
      removeOverlays();

      // Once it has shown, the next overview opens as before.
      await tapRow(rig, 'Node A', 2);
      // A second overview opening here shows that the guard against stacked overviews is lifted
      // once the first has been presented.
      await untilOpened(rig, 2);
      expect(openedOverviews.map((o) => o.asset()?.entity.id)).toEqual(['B', 'A']);
      removeOverlays();
    });

    it('an overview whose code comes once back has sent the page to the dashboard, before the page is gone, opens not', async () => {
      let fetched!: () => void;
      const rig = await createHierarchyPage({
        prepare: tree,
        overviewFetched: new Promise<void>((resolve) => (fetched = resolve)),
      });
      await tapRow(rig, 'Node A', 2);
      // At the roots Back leaves for the dashboard, but the navigation here is a recorder, so the
      // page is not destroyed. The pending opening has to be given up because the page was left,
      // without help from its teardown.
      await rig.page.onBack();
      fetched();
      await settle(rig.fixture, 300);
      expect(openedOverviews).toHaveLength(0);
      expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
    });

    it("an overview still open after the page was left (a notification opened a list) hands the page's roles to nothing", async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      await tapRow(rig, 'Node A', 2);
      await untilOpened(rig, 1);
      // The overview outlives the page here, so its callbacks are called on a page that is already
      // destroyed. They must leave the network handler and the token registration to whoever holds
      // them by then.
      const overview = openedOverviews[0];
      // The list that took the page's place holds the roles when the overview over it closes.
      rig.fixture.destroy();
      // A plain object is enough for the next holder: the check below compares identity, so any
      // handler set by the gone page would show.
      const list = { page: 'the list on screen' };
      rig.app.handler = list;
      const tokenHandlers = callsOf(rig.nav, 'registerTokenEventCallback').length;
      overview.registerNetworkHandler()!();
      overview.registerParentAsTokenEventHandler()!();
      expect(rig.app.handler).toBe(list);
      expect(callsOf(rig.nav, 'registerTokenEventCallback')).toHaveLength(tokenHandlers);
      removeOverlays();
    });

    it("keeps the message count an overview reports as it closes, for the asset's row in the Messages list", async () => {
      const rig = await createHierarchyPage({ prepare: tree, version: SiteVersion.App160 });
      // The overview's details said 2 active messages; the user then read them both.
      rig.provider.activeMessageCounts.set('A2', 2);
      // A2 is a leaf below A, so the first tap drills down and the second opens the overview whose
      // report is followed.
      await tapRow(rig, 'Node A');
      await tapRow(rig, 'Node A2');
      await untilOpened(rig, 1);
      const overview = openedOverviews[0];
      // The kept count started at 2, so reading 0 afterwards proves that the report was stored.
      // Without that start value the check would say nothing, because the fake also answers 0 for
      // an asset it has no count for.
      await overview.updateAsset()?.('A2', 0);
      expect(await rig.provider.getActiveMessagesCount('A2')).toBe(0);
      // An overview whose messages did not come reports no count: the one kept stays.
      await overview.updateAsset()?.('A2', undefined);
      expect(await rig.provider.getActiveMessagesCount('A2')).toBe(0);
    });

    it('a leaf opens the overview and leaves the trail; a node whose children turn out none adds the step too', async () => {
      const rig = await createHierarchyPage({
        prepare: (provider) => {
          tree(provider);
          // Says it has children, but the server has none for it.
          provider.roots.push(node('C', { hasChildren: true }));
          // `tree` put A and B at positions 0 and 1, which makes C the third root. It was pushed
          // after `addTree` ran, so it has to be filed in the store by hand; otherwise the fake
          // would answer with a node made up on the spot.
          provider.store.set('C', provider.roots[2]);
          provider.children.set('C', []);
        },
      });
      await tapRow(rig, 'Node A');
      await tapRow(rig, 'Node A2');
      await untilOpened(rig, 1);
      expect(openedOverviews.map((o) => o.asset()?.entity.id)).toEqual(['A2']);
      expect(trail(rig)).toEqual(['Node A']);
      removeOverlays();

      // "Node A" is the last step of the trail, so this tap changes nothing. Back then returns to
      // the roots, where row C stands.
      await tapBreadcrumb(rig, 'Node A');
      rig.page.onBack();
      await settle(rig.fixture);
      // The provider's answer marks the node as having no children at all.
      rig.provider.getHierarchyNodes = async (_refresh, id) => {
        // The row said it has children, so the tap asks for its level; the answer then takes the
        // mark away. The page has to follow both: the step joins the trail over an empty level,
        // and the overview of C opens as for a leaf.
        const parent = rig.provider.store.get(id)!;
        parent.entity.hasChildren = false;
        return { assetNode: parent, childNodes: [] };
      };
      await tapRow(rig, 'Node C');
      await untilOpened(rig, 2);
      expect(trail(rig)).toEqual(['Node C']);
      expect(texts(rig.element, '[data-testid="hierarchy-empty"]')).toEqual(['No available asset']);
      expect(openedOverviews.map((o) => o.asset()?.entity.id)).toEqual(['A2', 'C']);
    });

    // The provider fetches a level once for all its callers: while a fetch of the same level is still under way
    // (the site's own refresh), the banner stays "Updating" and that fetch's answer sets its time.
    it.each([
      ['the roots', undefined, 'root-node-request-key'],
      ['a node', 'A', 'A'],
    ])(
      '%s answered while the provider still fetches that level leave the banner updating',
      async (_case, id, key) => {
        const rig = await createHierarchyPage({ prepare: tree });
        // The count is taken after the page's first load, so a later change would come from the
        // load made below.
        const banners = callsOf(rig.banner, 'updateHierarchyBanner').length;
        const roots = rig.provider.getRootNodes.bind(rig.provider);
        const nodes = rig.provider.getHierarchyNodes.bind(rig.provider);
        // The mark is put on the provider's record for that level, under the node's id or under
        // the root key for the roots. A record already there keeps its other values; a level
        // without one gets a new record.
        const stillFetching = () =>
          (rig.provider.assetNodeRequestData[key] = Object.assign(
            rig.provider.assetNodeRequestData[key] ?? {},
            { isGettingChildData: true },
          ) as (typeof rig.provider.assetNodeRequestData)[string]);
        // The comma operator sets the mark first and then returns the original answer. When the
        // rows arrive, the record already says that a fetch is running, which is the state the
        // page has to notice.
        rig.provider.getRootNodes = async (refresh) => (stillFetching(), roots(refresh));
        rig.provider.getHierarchyNodes = async (refresh, nodeId) => (
          stillFetching(),
          nodes(refresh, nodeId)
        );
        await rig.page.updateAssetNodes(false, id);
        await settle(rig.fixture);
        expect(callsOf(rig.banner, 'showUpdatingBanner').at(-1)).toEqual([
          rig.account,
          AppPage.Hierarchy,
        ]);
        // The rows are taken over although the banner is not: the answer counts for the level, and
        // the time is left to the fetch that is still running.
        expect(callsOf(rig.banner, 'updateHierarchyBanner')).toHaveLength(banners);
        expect(rowNames(rig)).toEqual(id ? ['Node A1', 'Node A2'] : ['Node A', 'Node B']);
      },
    );

    // Either mark of the record says the node has children: the tap drills down and opens no overview.
    it.each([
      ['says it has children without listing them', { hasChildren: true }, { hasChildren: true }],
      [
        'lists children but says it has none',
        { hasChildren: true },
        { hasChildren: false, childrenIds: ['C1'] },
      ],
    ])('a node whose answer %s shows its children', async (_case, row, answered) => {
      const rig = await createHierarchyPage({
        prepare: (provider) => {
          tree(provider);
          provider.roots.push(node('C', row));
          provider.store.set('C', provider.roots[2]);
          provider.children.set('C', [node('C1')]);
        },
      });
      // Here `row` is what the tapped row claims and `answered` what the level's answer says about
      // the same node. Both rows claim children, so the tap asks for the level in either case and
      // the answer decides the rest.
      const nodes = rig.provider.getHierarchyNodes.bind(rig.provider);
      rig.provider.getHierarchyNodes = async (refresh, id) => {
        const answer = await nodes(refresh, id);
        // The child ids are wiped first and the case's fields laid over them, so the order
        // matters. The first case ends with the mark true and no ids, the second with the mark
        // false and the id "C1"; in both one sign of children is left, and it has to be enough.
        Object.assign(answer.assetNode!.entity, { childrenIds: undefined }, answered);
        return answer;
      };
      await tapRow(rig, 'Node C');
      await settle(rig.fixture, 100);
      expect(trail(rig)).toEqual(['Node C']);
      expect(rowNames(rig)).toEqual(['Node C1']);
      expect(openedOverviews).toHaveLength(0);
    });

    it('a health of zero is shown; only a negative one is left out, its state still heard', async () => {
      const rig = await createHierarchyPage({
        prepare: (provider) =>
          provider.addTree([
            node('Z', {}, { HealthIndex: 0, StatusIndicator: 'Critical' }),
            node('N', {}, { HealthIndex: -1, StatusIndicator: 'Good' }),
          ]),
      });
      // Zero is a real reading and the worst one, so a plain truth test on the number would hide
      // exactly the asset that matters. Index 0 gives "Health Critical 0"; index -1 leaves the
      // number out and gives "Health Good".
      expect(texts(rig.element, '[data-testid="row-health"]')).toEqual(['Health Critical 0', 'Health Good']);
    });

    // The banner said "Updated as of" the moment of the failure over rows that came long before, or over none.
    it('a failed load alerts once and keeps the rows, the trail and the time of the level shown', async () => {
      const rig = await createHierarchyPage({
        prepare: tree,
        account: { assetNodeInfo: { rootNodeIds: ['A', 'B'], asOf: '2026-12-24T08:00:00Z' } },
      });
      rig.provider.fail = new Error('HTTP 500');
      // Whether the method rejects or resolves after a failed load is not the matter here, so a
      // rejection is swallowed. The fake clears its failure as it throws it, so one call fails and
      // the next is answered again.
      await rig.page.updateAssetNodes(true).catch(() => undefined);
      expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
      expect(callsOf(rig.banner, 'updateHierarchyBanner').at(-1)).toEqual([
        rig.account,
        '2026-12-24T08:00:00Z',
      ]);
      await eventually(() => expect(openAlerts()).toHaveLength(1));
      // The alert is closed before the second half, which expects the list of open alerts to hold
      // exactly one entry.
      tapAlertButton('OK');
      await eventually(() => expect(openAlerts()).toEqual([]));

      await tapRow(rig, 'Node A');
      // The failure is set after the drill-down into A, so it hits the request for A1. Rows, trail
      // and the "#A" time all have to stay with level A, since none of the three belongs to a
      // level that did not come.
      rig.provider.fail = new Error('HTTP 500');
      await tapRow(rig, 'Node A1');
      await eventually(() => expect(openAlerts()).toEqual([{ header: 'Notice', message: 'Error Getting Data' }]));
      expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
      expect(trail(rig)).toEqual(['Node A']);
      expect(callsOf(rig.banner, 'updateHierarchyBanner').at(-1)).toEqual([
        rig.account,
        '2026-12-01T10:00:00.000Z#A',
      ]);
    });

    it.each([
      ['its roots', {}],
      ["the level of an asset (the overview's hierarchy action)", { targetId: 'A11' }],
    ])('a first load of %s that fails shows no rows and no time', async (_case, query) => {
      const rig = await createHierarchyPage({
        // The failure is set before the page exists, so it meets the page's very first request:
        // the roots in one case, the parent chain of A11 in the other.
        prepare: (provider) => {
          tree(provider);
          provider.fail = new Error('HTTP 500');
        },
        // The roots' time of an earlier start is not the time of a level shown now.
        account: { assetNodeInfo: { rootNodeIds: ['A', 'B'], asOf: '2026-12-24T08:00:00Z' } },
        query,
      });
      await eventually(() =>
        expect(openAlerts()).toEqual([{ header: 'Notice', message: 'Error Getting Data' }]),
      );
      expect(texts(rig.element, '[data-testid="hierarchy-empty"]')).toEqual(['No available asset']);
      // The account does hold a time for the roots, yet the banner gets an empty one, and just
      // once: with no rows on screen there is nothing the older time could describe.
      expect(callsOf(rig.banner, 'updateHierarchyBanner')).toEqual([[rig.account, '']]);
    });

    // A load refused for the site's token: its refresh, and when that fails the logout with its notice, follow.
    // "Error Getting Data" stood beside that notice and stayed over the dashboard the logout switches to.
    it.each([
      ['its token refreshed', { isTokenValid: false }],
      ['logged out', { isloggedIn: false, isTokenValid: false }],
    ])('a failed load of a site %s shows no alert and keeps the rows', async (_case, flags) => {
      const rig = await createHierarchyPage({ prepare: tree });
      await tapRow(rig, 'Node A');
      rig.provider.fail = new Error('HTTP 401');
      // The flags go onto the account object the site was built with, before the tap. They are
      // therefore already set when the rejection reaches the page, which decides by them whether
      // to alert.
      Object.assign(rig.account, flags);
      await tapRow(rig, 'Node A1');
      expect(openAlerts()).toEqual([]);
      expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
    });

    it('a load that fails after its site was removed (Reset App over the page) leaves no alert for a site that is gone', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      await tapRow(rig, 'Node A');
      // What the provider of a removed site answers a request that lands after the removal.
      rig.provider.fail = new ProviderDisposedError();
      // The site is disposed before the tap, and the fake then rejects with the provider's own
      // disposal error. The page has to treat that as the end of the site and not as data that
      // could not be fetched.
      rig.site.dispose();
      await tapRow(rig, 'Node A1');
      expect(openAlerts()).toEqual([]);
      expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
    });

    // The first site's rows stayed under the second site's name, and a tap opened the first site's asset there.
    it.each([
      ['its roots', {}],
      ['the level of an asset', { targetId: 'S1' }],
    ])(
      "another site's hierarchy whose first load fails (%s) shows none of the site shown before",
      async (_case, query) => {
        const rig = await createHierarchyPage({ prepare: tree });
        await tapRow(rig, 'Node A');
        // The first site has to be one level down before the switch: both its rows and its trail
        // are then there to be left behind by mistake.
        expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);

        const other = new HierarchyProviderFake();
        // The failure is set on the second site's provider and is used up by its first request,
        // either for the roots or for the parents of S1.
        other.fail = new Error('HTTP 503');
        rig.sites.current = testSite(testAccount('acc-2', { name: 'Plant South' }), {} as DashboardService, {
          provider: other,
          version: SiteVersion.App170,
        });
        rig.page.updateContent(false, '', query);
        await settle(rig.fixture);

        await eventually(() => expect(openAlerts()).toEqual([{ header: 'Notice', message: 'Error Getting Data' }]));
        expect(texts(rig.element, '[data-testid="hierarchy-site"]')).toEqual(['Plant South']);
        // This is the opposite of a failed load within one site, which keeps the rows shown. Rows
        // of another site may not stay, as a tap on them would act on the wrong server, so the
        // level is emptied along with its time.
        expect(rowNames(rig)).toEqual([]);
        expect(texts(rig.element, '[data-testid="hierarchy-empty"]')).toEqual(['No available asset']);
        expect(callsOf(rig.banner, 'updateHierarchyBanner').at(-1)).toEqual([
          rig.sites.current.account,
          '',
        ]);
      },
    );
  });

  // A refresh that keeps the site signed in does not ask for the level again: the level stayed as it was (at the
  // start "No available asset") and nothing told that it was missing.
  it.each([
    ['keeps the site signed in', [{ header: 'Notice', message: 'Error Getting Data' }], { isTokenValid: true }],
    ['ends in a logout', [], { isloggedIn: false }],
  ])(
    'a load refused while the token refresh runs, then a refresh that %s: the alert only for a site still signed in',
    async (_case, alerts, afterRoad) => {
      const rig = await createHierarchyPage({ prepare: tree });
      let settleRoad = () => undefined as void;
      const settled = new Promise<void>((resolve) => (settleRoad = resolve));
      // The callback gives the site a token refresh whose end the test decides. Until `settled`
      // resolves, the outcome of the refused load is open and the page must hold its alert back.
      rig.site.updateCallback({
        handleDashboardUpdatePerAccount: async () => undefined,
        whenTokenSettled: () => settled,
      });
      await tapRow(rig, 'Node A');
      rig.provider.fail = new Error('HTTP 401');
      rig.account.isTokenValid = false;
      await tapRow(rig, 'Node A1');
      expect(openAlerts()).toEqual([]);
      // The outcome is written to the account before the refresh is reported as settled, because
      // the page looks at the account once the wait is over. A valid token again means the level
      // is still owed an explanation; a logout brings its own notice.
      Object.assign(rig.account, afterRoad);
      settleRoad();
      await settle(rig.fixture);
      await vi.waitFor(() => expect(openAlerts()).toEqual(alerts));
      expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
    },
  );

  describe('trail and back', () => {
    // A1 and A11 are marked as having children, so three single taps give three steps. The last
    // level holds the leaf A111.
    async function threeDeep() {
      const rig = await createHierarchyPage({ prepare: tree });
      await tapRow(rig, 'Node A');
      await tapRow(rig, 'Node A1');
      await tapRow(rig, 'Node A11');
      expect(trail(rig)).toEqual(['Node A', 'Node A1', 'Node A11']);
      expect(rowNames(rig)).toEqual(['Node A111']);
      expect(rig.element.querySelector('[data-testid="breadcrumb-strip"]')).not.toBeNull();
      return rig;
    }

    it('back walks up one step at a time, then switches to the dashboard with the current site', async () => {
      const rig = await threeDeep();
      // The first step goes through the header's button and the others call `onBack` directly, so
      // both ways in are covered. The trail shrinks from three steps to two, then to one, then to
      // none.
      rig.element.querySelector<HTMLElement>('[data-testid="hierarchy-back"]')!.click();
      await settle(rig.fixture);
      expect(trail(rig)).toEqual(['Node A', 'Node A1']);
      expect(rowNames(rig)).toEqual(['Node A11']);

      await rig.page.onBack();
      await rig.page.onBack();
      await settle(rig.fixture);
      expect(trail(rig)).toEqual([]);
      expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
      expect(rig.element.querySelector('[data-testid="hierarchy-back"]')).toBeNull();
      // At the roots there is no trail, and no empty strip is left where it would be.
      expect(rig.element.querySelector('[data-testid="breadcrumb-strip"]')).toBeNull();

      await rig.page.onBack();
      // `callsOf` gives a list of argument lists, and this pattern takes the first call apart. It
      // would throw if the page had not left for the dashboard.
      const [[navPage, showNew, options]] = callsOf(rig.nav, 'switchContent') as [
        [{ page: AppPage; isList: boolean; kpiId: string; account: unknown }, boolean, unknown],
      ];
      expect(navPage).toMatchObject({
        page: AppPage.Dashboard,
        isList: false,
        kpiId: '',
        account: rig.account,
      });
      expect(showNew).toBe(false);
      expect(options).toEqual({ queryParams: { showCurrentSite: true } });
    });

    it('a tap on an earlier breadcrumb cuts the trail behind it; the last one does nothing', async () => {
      const rig = await threeDeep();
      const calls = rig.provider.hierarchyCalls.length;
      await tapBreadcrumb(rig, 'Node A11');
      // The number of provider calls stays the same, which shows that the level already on screen
      // is not loaded a second time.
      expect(rig.provider.hierarchyCalls).toHaveLength(calls);
      await tapBreadcrumb(rig, 'Node A');
      expect(trail(rig)).toEqual(['Node A']);
      expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
    });

    it('back in search mode leaves the search and keeps the level', async () => {
      const rig = await threeDeep();
      rig.page.openSearch();
      await settle(rig.fixture);
      // Search mode takes the Back press for itself, so one press closes the search and the three
      // steps stay. A second press would start to walk up the trail.
      await rig.page.onBack();
      await settle(rig.fixture);
      expect(trail(rig)).toEqual(['Node A', 'Node A1', 'Node A11']);
      expect(rowNames(rig)).toEqual(['Node A111']);
    });
  });

  describe('target level', () => {
    const lineage = (provider: Rig['provider']) => {
      tree(provider);
      // Answers are filed under the target's id. The lineage holds the ancestors from the root
      // down and not the target, while `children` holds the level in which the target stands, so
      // for A11 the trail is A, A1 and the row is A11.
      provider.lineages.set('A11', {
        lineage: [
          { id: 'A', name: 'Node A' },
          { id: 'A1', name: 'Node A1' },
        ],
        children: [provider.store.get('A11')!],
      });
    };

    // From an address (a reload) the flag is text; from the asset link's navigation it is the value it was given.
    it.each([
      ['an address', 'true'],
      ['a navigation', true],
    ])('a deep link from %s shows the parent level with the full trail and opens the asset', async (_from, isDeeplinked) => {
      const rig = await createHierarchyPage({
        prepare: lineage,
        query: { targetId: 'A11', isDeeplinked },
      });
      // One request is enough: the answer to the parent chain brings the level's rows with it, so
      // neither the roots nor the children of A1 are asked for.
      expect(rig.provider.hierarchyCalls).toEqual([['getNodeParents', 'A11']]);
      expect(trail(rig)).toEqual(['Node A', 'Node A1']);
      expect(rowNames(rig)).toEqual(['Node A11']);
      await untilOpened(rig, 1);
      expect(openedOverviews.map((o) => o.asset()?.entity.id)).toEqual(['A11']);
    });

    it('a rebuild in place follows its own query: no query shows the roots, a deep link opens its asset', async () => {
      const rig = await createHierarchyPage({
        prepare: lineage,
        query: { targetId: 'A11', isDeeplinked: 'true' },
      });
      await untilOpened(rig, 1);
      // The overview must be fully presented before the page is rebuilt. While one is still
      // opening, the page refuses another, and the second deep link below would open nothing.
      await untilPresented(rig);
      // The route snapshot of the test bed still holds the deep link from the start. An empty
      // query passed here has to win over it, or the page would go to A11 again.
      rig.page.updateContent(false, '', {});
      await settle(rig.fixture);
      expect(trail(rig)).toEqual([]);
      expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
      expect(rig.provider.hierarchyCalls.slice(1)).toEqual([['getRootNodes', false]]);
      expect(openedOverviews).toHaveLength(1);

      // A deep link's flag arrives as it was built, not as address text.
      rig.page.updateContent(false, '', { targetId: 'A11', isDeeplinked: true });
      await settle(rig.fixture);
      expect(trail(rig)).toEqual(['Node A', 'Node A1']);
      expect(rowNames(rig)).toEqual(['Node A11']);
      await untilOpened(rig, 2);
      expect(openedOverviews.map((o) => o.asset()?.entity.id)).toEqual(['A11', 'A11']);
    });

    /** The one "Error Getting Data" alert of a failed load, told and closed. */
    async function dismissFailedLoad(rig: Rig): Promise<void> {
      await eventually(() =>
        expect(openAlerts()).toEqual([{ header: 'Notice', message: 'Error Getting Data' }]),
      );
      tapAlertButton('OK');
      await eventually(() => expect(openAlerts()).toEqual([]));
      await settle(rig.fixture);
    }

    // The level shown stays when the one asked for in its place cannot be had: its rows keep their trail, so
    // that Back, a pull and a drill-down go on from that level rather than from the roots.
    it.each([
      ["the parent chain of an asset (the overview's hierarchy action)", { targetId: 'A11' }],
      ['the roots (the side menu)', {}],
    ])('a failed load of %s over a level shown keeps that level with its trail', async (_case, query) => {
      const rig = await createHierarchyPage({ prepare: lineage });
      await tapRow(rig, 'Node A');
      rig.provider.fail = new Error('HTTP 500');
      rig.page.updateContent(false, '', query);
      await dismissFailedLoad(rig);
      expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
      expect(trail(rig)).toEqual(['Node A']);
      // A pull asks for the level the trail names. That the request goes to A with `refresh` true
      // shows that the trail was really given back, not just left standing on the screen.
      await rig.page.doRefresh({ target: { complete: () => undefined } });
      await settle(rig.fixture);
      expect(rig.provider.hierarchyCalls.at(-1)).toEqual(['getHierarchyNodes', true, 'A']);
      expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
    });

    // A second choice made while the first one's level is out takes the trail the first took off the rows shown.
    it.each([
      ['the side menu twice', {}, {}],
      ["the overview's hierarchy action twice", { targetId: 'A11' }, { targetId: 'A11' }],
      ['the side menu, then a deep link', {}, { targetId: 'A11', isDeeplinked: true }],
    ])(
      '%s, both loads failing, keeps the level shown with its trail',
      async (_case, first, second) => {
        const rig = await createHierarchyPage({ prepare: lineage });
        await tapRow(rig, 'Node A');
        let failAll = () => {};
        // One promise is shared by both replaced methods, so the two loads are out at the same
        // time and fail together. The replacements do not record their calls.
        const failed = new Promise<never>(
          (_resolve, reject) => (failAll = () => reject(new Error('HTTP 500'))),
        );
        // This handler keeps the rejection from being reported as unhandled, which would fail the
        // run even if every expectation held.
        failed.catch(() => undefined);
        // The methods are taken off unbound on purpose of putting them back: once they sit on the
        // provider again, each call supplies `this` as before.
        const { getRootNodes, getNodeParents } = rig.provider;
        rig.provider.getRootNodes = () => failed;
        rig.provider.getNodeParents = () => failed;
        rig.page.updateContent(false, '', first);
        await settle(rig.fixture);
        // The first choice has already set the trail aside while its level loads. The second must
        // not take that emptied trail for the one of the rows shown, or there would be nothing
        // left to restore after both fail.
        rig.page.updateContent(false, '', second);
        await settle(rig.fixture);
        failAll();
        await dismissFailedLoad(rig);
        expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
        expect(trail(rig)).toEqual(['Node A']);
        expect(callsOf(rig.banner, 'updateHierarchyBanner').at(-1)).toEqual([
          rig.site.account,
          '2026-12-01T10:00:00.000Z#A',
        ]);
        Object.assign(rig.provider, { getRootNodes, getNodeParents });
        // Back from a restored trail of one step leads to the roots. Had the trail been lost, the
        // page would believe it stood at the roots and leave for the dashboard.
        await rig.page.onBack();
        await settle(rig.fixture);
        expect(rig.provider.hierarchyCalls.at(-1)).toEqual(['getRootNodes', false]);
        expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
        expect(trail(rig)).toEqual([]);
      },
    );

    it("the side menu's roots failing after the overview's hierarchy action, chosen meanwhile, has shown its level leave that level with its trail", async () => {
      const rig = await createHierarchyPage({ prepare: lineage });
      await tapRow(rig, 'Node A');
      let failRoots = () => {};
      const rootsFailed = new Promise<never>(
        (_resolve, reject) => (failRoots = () => reject(new Error('HTTP 500'))),
      );
      rootsFailed.catch(() => undefined);
      // The roots stay out while the second choice is answered at once. By the time they fail,
      // their load has been overtaken, so the failure concerns nobody.
      rig.provider.getRootNodes = () => rootsFailed;
      rig.page.updateContent(false, '', {});
      await settle(rig.fixture);
      rig.page.updateContent(false, '', { targetId: 'A11' });
      await settle(rig.fixture);
      expect(rowNames(rig)).toEqual(['Node A11']);
      expect(trail(rig)).toEqual(['Node A', 'Node A1']);

      failRoots();
      await settle(rig.fixture);
      // No alert either: the user sees the level asked for last, and a message about data that
      // could not be fetched would contradict it.
      expect(openAlerts()).toEqual([]);
      expect(rowNames(rig)).toEqual(['Node A11']);
      expect(trail(rig)).toEqual(['Node A', 'Node A1']);
    });

    it("the overview's hierarchy action shows the level without opening the asset", async () => {
      const rig = await createHierarchyPage({ prepare: lineage, query: { targetId: 'A11' } });
      expect(trail(rig)).toEqual(['Node A', 'Node A1']);
      expect(openedOverviews).toHaveLength(0);
    });

    // The parent chain is asked of the server each time: the level shown is as of its answer, not as of the root
    // nodes, which may have been fetched long before or, when the level is the first one opened, never.
    it.each([
      ['the roots were fetched long before', '2026-12-24T08:00:00Z'],
      ['the roots were never fetched', ''],
    ])("the level of an asset link or the overview's action is as of the parents' answer when %s", async (_case, asOf) => {
      // Taken before the page is built, so the answer to the parent chain must be later than this
      // moment.
      const before = Date.now();
      const rig = await createHierarchyPage({
        prepare: lineage,
        account: { assetNodeInfo: { rootNodeIds: [], asOf } },
        query: { targetId: 'A11' },
      });
      expect(trail(rig)).toEqual(['Node A', 'Node A1']);
      const [, time] = callsOf(rig.banner, 'updateHierarchyBanner').at(-1)!;
      // The second of slack allows for a time given in whole seconds: an answer at 10.9 s written
      // as 10 s lies 900 ms too early. The check also fails for an empty time, because parsing it
      // gives NaN and no comparison with NaN holds.
      expect(Date.parse(time as string)).toBeGreaterThanOrEqual(before - 1000);
    });

    it('a level answered while the provider still fetches its parents leaves the banner updating', async () => {
      const rig = await createHierarchyPage({
        prepare: (provider) => {
          lineage(provider);
          const parents = provider.getNodeParents.bind(provider);
          provider.getNodeParents = async (id) => {
            // The record is the target's own, and the mark is the one for parents, not for
            // children as in a drill-down. It is set before the answer is built, so the page finds
            // the fetch still running when the level arrives.
            provider.assetNodeRequestData[id] = Object.assign(new NodeRequestStatus(), { isGettingParentData: true });
            return parents(id);
          };
        },
        query: { targetId: 'A11' },
      });
      expect(trail(rig)).toEqual(['Node A', 'Node A1']);
      expect(callsOf(rig.banner, 'showUpdatingBanner')).toEqual([[rig.account, AppPage.Hierarchy]]);
      expect(callsOf(rig.banner, 'updateHierarchyBanner')).toEqual([]);
    });

    it.each([
      ['not among the returned children', 'A2', ['Node A'], []],
      // A target without parents is looked up among the roots: one that is not there is not available.
      ['without parents and not a root', 'Z', [], ['Node A', 'Node B']],
    ])('a target %s alerts', async (_case, target, expectedTrail, expectedRows) => {
      const rig = await createHierarchyPage({
        prepare: (provider) => {
          lineage(provider);
          // A2 has a parent but an empty level, so the trail is shown while the asset itself
          // cannot be found. "Z" has no entry at all; the fake then answers without lineage or
          // children, and the search goes on among the roots A and B.
          provider.lineages.set('A2', { lineage: [{ id: 'A', name: 'Node A' }], children: [] });
        },
        query: { targetId: target, isDeeplinked: 'true' },
      });
      await eventually(() => expect(openAlerts()).toEqual([{ header: 'Notice', message: 'Asset is not available!' }]));
      expect(trail(rig)).toEqual(expectedTrail);
      expect(rowNames(rig)).toEqual(expectedRows);
      expect(openedOverviews).toHaveLength(0);
    });

    it.each([
      ["the overview's hierarchy action", 'false', []],
      ['a deep link', 'true', ['B']],
    ])(
      "%s to a root node shows the root level with an empty trail, as of the roots' fetch",
      async (_case, deeplinked, opened) => {
        // The flag of the first case is the text "false", as an address carries it. A non-empty
        // text counts as true in a condition, so the page has to compare it and may not just test
        // it.
        const rig = await createHierarchyPage({
          prepare: lineage,
          account: { assetNodeInfo: { rootNodeIds: ['A', 'B'], asOf: '2026-12-24T08:00:00Z' } },
          query: { targetId: 'B', isDeeplinked: deeplinked },
        });
        // B has no parents, so the first answer is empty and the roots are fetched after it. The
        // order of the two calls shows that the roots serve as the fallback here.
        expect(rig.provider.hierarchyCalls).toEqual([
          ['getNodeParents', 'B'],
          ['getRootNodes', false],
        ]);
        expect(openAlerts()).toEqual([]);
        expect(trail(rig)).toEqual([]);
        expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
        expect(callsOf(rig.banner, 'updateHierarchyBanner')).toEqual([
          [rig.account, '2026-12-24T08:00:00Z'],
        ]);
        await untilOpened(rig, opened.length);
        expect(openedOverviews.map((o) => o.asset()?.entity.id)).toEqual(opened);
      },
    );
  });

  describe('search', () => {
    // Nothing typed and blanks typed are two states. An empty field asks for a text, while three
    // spaces count as a search that finds nothing; in neither case is there anything to send to
    // the provider.
    it.each([
      ['', 'Try searching for assets or keywords'],
      ['   ', 'Nothing matches your search'],
    ])('the text %j shows %j without asking the provider', async (text, notice) => {
      const rig = await createHierarchyPage({ prepare: tree });
      rig.element.querySelector<HTMLElement>('[data-testid="hierarchy-search"]')!.click();
      await settle(rig.fixture);
      await rig.page.updateSearch({ detail: { value: text } });
      await settle(rig.fixture);
      expect(texts(rig.element, '[data-testid="hierarchy-search-notice"]')).toEqual([notice]);
      expect(rig.provider.hierarchyCalls.filter(([call]) => call === 'searchAssets')).toEqual([]);
    });

    it('a search field emptied after a search shows the hint, not the hits of the text before', async () => {
      const rig = await createHierarchyPage({
        prepare: treeWithHitA1,
      });
      rig.page.openSearch();
      await rig.page.updateSearch({ detail: { value: 'node' } });
      await settle(rig.fixture);
      expect(rowNames(rig)).toEqual(['Node A1']);
      await rig.page.updateSearch({ detail: { value: '' } });
      await settle(rig.fixture);
      expect(rowNames(rig)).toEqual([]);
      expect(texts(rig.element, '[data-testid="hierarchy-search-notice"]')).toEqual([
        'Try searching for assets or keywords',
      ]);
      // Still one search, the one for "node": emptying the field clears the hits locally and sends
      // no request for an empty text.
      expect(rig.provider.hierarchyCalls.filter(([call]) => call === 'searchAssets')).toHaveLength(
        1,
      );
    });

    it('a search cancelled on a site without a hierarchy, chosen while the site before loaded a level, shows no spinner', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      const release = holdLevels(rig.provider);
      await tapRow(rig, 'Node A');
      expect(rig.element.querySelector('[data-testid="hierarchy-loading"]')).not.toBeNull();
      rig.sites.current = testSite(
        testAccount('acc-2', { name: 'Plant South' }),
        {} as DashboardService,
        { provider: new HierarchyProviderFake(), version: SiteVersion.App150 },
      );
      // The drill-down of the first site is still out when this site without a hierarchy takes
      // over. Its spinner has to go with the switch, since no load of the new site would ever end
      // it.
      rig.page.updateContent(false, '');
      await settle(rig.fixture);
      expect(rig.element.querySelector('[data-testid="hierarchy-loading"]')).toBeNull();

      rig.page.openSearch();
      // Cancelling a search brings back the spinner of a level that still loads. The load under
      // way here belongs to the site before, so nothing may come back, and its late answer below
      // must not draw rows either.
      rig.page.onCancelSearch();
      release();
      await settle(rig.fixture);
      expect(rig.element.querySelector('[data-testid="hierarchy-loading"]')).toBeNull();
      expect(rowNames(rig)).toEqual([]);
    });

    it('a search opened and cancelled while a level loads leaves that load its spinner, and the level then comes', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      const release = holdLevels(rig.provider);
      await tapRow(rig, 'Node A');
      expect(rig.element.querySelector('[data-testid="hierarchy-loading"]')).not.toBeNull();
      rig.page.openSearch();
      // The fake has no hits, so this search ends at once while the level is still held. Its end
      // must not be mistaken for the end of the level's load.
      await rig.page.updateSearch({ detail: { value: 'node' } });
      rig.page.onCancelSearch();
      await settle(rig.fixture);
      expect(rig.element.querySelector('[data-testid="hierarchy-loading"]')).not.toBeNull();
      expect(rowNames(rig)).toEqual([]);

      release();
      await settle(rig.fixture);
      expect(rig.element.querySelector('[data-testid="hierarchy-loading"]')).toBeNull();
      expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
      expect(trail(rig)).toEqual(['Node A']);
    });

    it('a search without hits still says so after the language changes; a field cleared to null asks for a text again', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      const searches = () => rig.provider.hierarchyCalls.filter(([call]) => call === 'searchAssets');
      rig.page.openSearch();
      await rig.page.updateSearch({ detail: { value: 'nothing like it' } });
      await settle(rig.fixture);
      const notice = () => texts(rig.element, '[data-testid="hierarchy-search-notice"]');
      const noHits = notice();
      // The exact wording of the notice is left to the catalogue here. What counts is that it
      // differs from the hint, so that the comparison after the language change can tell the two
      // states apart.
      expect(noHits).not.toEqual(['Try searching for assets or keywords']);

      rig.page.handleTranslationChange();
      await settle(rig.fixture);
      expect(notice()).toEqual(noHits);

      const asked = searches().length;
      // A cleared field can report null instead of an empty text, in the event as well as on the
      // element. Both have to lead to the hint; turned into a text, null would be searched for as
      // "null".
      await rig.page.updateSearch({ detail: { value: null }, target: { value: null } });
      await settle(rig.fixture);
      expect(notice()).toEqual(['Try searching for assets or keywords']);
      expect(searches()).toHaveLength(asked);
    });

    it('a search answering after Cancel neither hides the level nor leaves its hits for the next search', async () => {
      let answer: (items: AssetItem[]) => void = () => undefined;
      const rig = await createHierarchyPage({
        prepare: (provider) => {
          treeWithHitA1(provider);
          // Each call hands its resolver to `answer`, so the test settles the search when it
          // likes. This replaces the recording method, and such searches do not appear in
          // `hierarchyCalls`.
          provider.searchAssets = async () => new Promise<AssetItem[]>((resolve) => (answer = resolve));
        },
      });
      const level = rowNames(rig);
      rig.page.openSearch();
      // The promise is kept and not awaited: it cannot end before `answer` is called, and an await
      // here would block the test for good.
      const searching = rig.page.updateSearch({ detail: { value: 'node' } });
      await settle(rig.fixture);
      rig.page.onCancelSearch();
      await settle(rig.fixture);
      expect(rig.element.querySelector('[data-testid="hierarchy-loading"]')).toBeNull();
      expect(rowNames(rig)).toEqual(level);

      answer([rig.provider.store.get('A1')!]);
      await searching;
      await settle(rig.fixture);
      expect(rowNames(rig)).toEqual(level);
      // Opening the search again checks the second half: hits that came after Cancel may not have
      // been stored away for this moment.
      rig.page.openSearch();
      await settle(rig.fixture);
      expect(rowNames(rig)).toEqual([]);
      expect(texts(rig.element, '[data-testid="hierarchy-search-notice"]')).toEqual([
        'Try searching for assets or keywords',
      ]);
    });

    it('shows the hits with their marks as the only markup; a hit opens the overview on one tap', async () => {
      const rig = await createHierarchyPage({
        prepare: (provider) => {
          tree(provider);
          const hit = node('A1', { hasChildren: true, shortName: '<b>Pump</b>' });
          // The title arrives as markup: the asset's own name is escaped and the highlight span is
          // real. The page must draw the span as an element and the escaped part as plain
          // characters.
          hit.entity.searchTitle =
            '&lt;b&gt;<span class="search-highlighted">Pump</span>&lt;/b&gt; - Long A1';
          hit.entity.searchPath = 'Plant/<span class="search-highlighted">Pump</span>s';
          provider.searchHits = [hit];
        },
      });
      rig.page.openSearch();
      await settle(rig.fixture);
      await rig.page.updateSearch({ detail: { value: 'pump' } });
      await settle(rig.fixture);
      expect(rig.provider.hierarchyCalls.at(-1)).toEqual([
        'searchAssets',
        'pump',
        AppPage.Hierarchy,
      ]);
      const name = rig.element.querySelector('[data-testid="row-name"]')!;
      expect(name.textContent).toBe('<b>Pump</b> - Long A1');
      // The name's own tags are readable as text but have made no element. Together with the
      // highlighted span below, this pins down that the one kind of markup is drawn and the other
      // is not.
      expect(name.querySelector('b')).toBeNull();
      expect(name.querySelector('.search-highlighted')!.textContent).toBe('Pump');
      expect(texts(rig.element, '[data-testid="row-sub"]')).toEqual(['Plant/Pumps']);

      // The hit is marked as having children, and in the tree one tap on it would drill down. In
      // search mode the same tap opens the overview, and the trail stays empty.
      await tapRow(rig, '<b>Pump</b> - Long A1');
      await untilOpened(rig, 1);
      expect(openedOverviews.map((o) => o.asset()?.entity.id)).toEqual(['A1']);
      expect(trail(rig)).toEqual([]);
    });

    it.each([
      ['of generation 1.7', SiteVersion.App170, ['Node S1']],
      ['without a hierarchy (1.5)', SiteVersion.App150, []],
    ])(
      "another site's hierarchy chosen while searching keeps the search, with that site's hits only (%s)",
      async (_case, version, hits) => {
        const rig = await createHierarchyPage({
          prepare: treeWithHitA1,
        });
        rig.page.openSearch();
        await rig.page.updateSearch({ detail: { value: 'node' } });
        await settle(rig.fixture);
        expect(rowNames(rig)).toEqual(['Node A1']);

        const other = new HierarchyProviderFake();
        other.addTree([node('S'), node('S1')]);
        const otherHit = other.store.get('S1')!;
        otherHit.entity.searchTitle = 'Node S1';
        // The hit is S1 and not S, so a row "Node S1" can only come from a search on the second
        // site; its roots would show both nodes.
        other.searchHits = [otherHit];
        rig.sites.current = testSite(
          testAccount('acc-2', { name: 'Plant South' }),
          {} as DashboardService,
          {
            provider: other,
            version,
          },
        );
        // The text stays in the field, so it has to be searched again on the new site. The hit A1
        // of the first site would otherwise remain under the new name, and a tap would open it
        // there.
        rig.page.updateContent(false, '');
        await settle(rig.fixture);

        // Still searching for the same text, now among the other site's assets.
        expect(rig.element.querySelector('ion-searchbar')).not.toBeNull();
        expect(rowNames(rig)).toEqual(hits);
        if (hits.length === 0) {
          expect(texts(rig.element, '[data-testid="hierarchy-search-notice"]')).toEqual([
            'Nothing matches your search',
          ]);
          return;
        }
        expect(other.hierarchyCalls).toContainEqual(['searchAssets', 'node', AppPage.Hierarchy]);
        await tapRow(rig, 'Node S1');
        await untilOpened(rig, 1);
        // Site and asset are compared as a pair, because the right asset opened with the site
        // before would send its requests to the wrong server.
        expect(openedOverviews.map((o) => [o.site(), o.asset()?.entity.id])).toEqual([
          [rig.sites.current, 'S1'],
        ]);
      },
    );
  });

  describe('header', () => {
    it("names its buttons; each, the scan and the search field's input, clear and cancel run their own action", async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      // Read anew at each call, since the header changes: the Back button joins it as soon as the
      // trail has a step.
      const header = () => namedButtons(rig.element, 'ion-header ion-button');
      expect(header()).toEqual([
        ['hierarchy-menu', 'Menu'],
        ['hierarchy-search', 'Search'],
      ]);
      rig.element.querySelector<HTMLElement>('[data-testid="hierarchy-menu"]')!.click();
      expect(callsOf(rig.nav, 'toggleMenu')).toHaveLength(1);
      await tapRow(rig, 'Node A');
      expect(header()).toEqual([
        ['hierarchy-back', 'Back'],
        ['hierarchy-menu', 'Menu'],
        ['hierarchy-search', 'Search'],
      ]);

      rig.element.querySelector<HTMLElement>('[data-testid="hierarchy-search"]')!.click();
      await settle(rig.fixture);
      const field = rig.element.querySelector<HTMLIonSearchbarElement>('[data-testid="hierarchy-searchbar"]')!;
      // Raises the search field's own events by hand, so that the bindings in the template are
      // exercised and not just the methods behind them.
      const fire = async (name: string, detail?: unknown) => {
        field.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
        await settle(rig.fixture);
      };
      // A raised event does not change the field as typing would, so the value is set first.
      // Clearing can then be seen to empty it.
      field.value = 'pump';
      await fire('ionInput', { value: 'pump' });
      expect(rig.provider.hierarchyCalls.at(-1)).toEqual(['searchAssets', 'pump', AppPage.Hierarchy]);
      rig.element.querySelector<HTMLElement>('[data-testid="hierarchy-scan"]')!.click();
      await vi.waitFor(() => expect(rig.scanner.options).toHaveLength(1));
      await fire('ionClear');
      expect(field.value).toBe('');
      expect(texts(rig.element, '[data-testid="hierarchy-search-notice"]')).toEqual([
        'Try searching for assets or keywords',
      ]);
      await fire('ionCancel');
      expect(rig.element.querySelector('[data-testid="hierarchy-searchbar"]')).toBeNull();
      expect(trail(rig)).toEqual(['Node A']);
      expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
      expect(callsOf(rig.nav, 'toggleMenu')).toHaveLength(1);
    });
  });

  describe('scan', () => {
    it('names its button in the language shown, as the list page does', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      rig.element.querySelector<HTMLElement>('[data-testid="hierarchy-search"]')!.click();
      await settle(rig.fixture);
      const button = rig.element.querySelector<HTMLElement>('[data-testid="hierarchy-scan"]')!;
      // A screen reader hears the button's own label, not the picture's file name or a fixed English word.
      expect(button.getAttribute('aria-label')).toBe('Scan QR code');
      expect(button.querySelector('img')?.getAttribute('alt')).toBe('');
    });

    // The case's fields are spread last and so replace the defaults. "inst-1" is the installation
    // id the test bed gives its account, which makes a code valid for the site unless the case
    // says otherwise.
    const code = (fields: Record<string, unknown>) =>
      JSON.stringify({ Product: 'MillgridVistrel', InstallId: 'inst-1', ...fields });

    it.each([
      [
        'another product',
        JSON.stringify({ Product: 'X' }),
        [{ header: 'Error', message: 'Invalid QR Code.' }],
        null,
        [],
      ],
      [
        'another installation',
        code({ InstallId: 'inst-9', AssetId: 'A' }),
        [{ header: 'Invalid Site', message: 'The asset does not belong to this site.' }],
        null,
        [],
      ],
      ['plain text', 'Pump 7', [], 'Pump 7', []],
      // The search field holds no line break: the text searched is the one it shows.
      ['plain text ending in a line break', 'Pump 7\r\n', [], 'Pump 7', []],
      ['a name over two lines', code({ Name: 'Node\nB' }), [], 'NodeB', []],
      ['only a name', code({ Name: 'Node B' }), [], 'Node B', []],
      [
        'neither id nor name',
        code({}),
        [{ header: 'Notice', message: 'Asset Details in QR code is empty.' }],
        null,
        [],
      ],
      [
        'an asset not loaded, with a name',
        code({ AssetId: 'Z', Name: 'Zed' }),
        [{ header: 'Notice', message: 'Asset is not available!' }],
        'Zed',
        [],
      ],
      ['a loaded asset', code({ AssetId: 'B' }), [], null, ['B']],
    ])('a code of %s', async (_case, text, alerts, searched, opened) => {
      const rig = await createHierarchyPage({ prepare: tree });
      // The answer is queued before the scan starts, because the scanner takes the next one at
      // once and answers null when the queue is empty.
      rig.scanner.answers.push({ text, cancelled: false });
      await rig.page.scanQrCode();
      await settle(rig.fixture, 250);
      expect(openAlerts()).toEqual(alerts);
      const searches = rig.provider.hierarchyCalls.filter(([call]) => call === 'searchAssets');
      // A null in the table means that no search may run at all. Line breaks are removed and not
      // replaced by a blank: "Node\nB" is searched as "NodeB", and "Pump 7\r\n" as "Pump 7".
      expect(searches).toEqual(
        searched === null ? [] : [['searchAssets', searched, AppPage.Hierarchy]],
      );
      if (searched !== null) {
        // The text searched for stands in the search field, to be edited or cleared.
        const field = rig.element.querySelector<HTMLIonSearchbarElement>(
          '[data-testid="hierarchy-searchbar"]',
        );
        expect(field?.value).toBe(searched);
      }
      await untilOpened(rig, opened.length);
      expect(openedOverviews.map((o) => o.asset()?.entity.id)).toEqual(opened);
      // The back button is locked for the scan and released after it, in this order and once each.
      // The check runs for every row of the table, so a refused code has to release it as well.
      expect(callsOf(rig.back, 'allowBackButton')).toEqual([[false], [true]]);
      expect(rig.scanner.options[0]).toMatchObject({
        preferFrontCamera: false,
        showFlipCameraButton: false,
        showTorchButton: true,
        resultDisplayDuration: 0,
      });
    });

    it('refuses a code without an installation id on a site that reports none', async () => {
      const rig = await createHierarchyPage({
        prepare: tree,
        account: { systemInformation: null as never },
      });
      // The code is written out here because the helper would add an installation id. With neither
      // side having one, a bare comparison of the two would find undefined equal to undefined and
      // accept the code; the page has to refuse it.
      rig.scanner.answers.push({
        text: JSON.stringify({ Product: 'MillgridVistrel', AssetId: 'B' }),
        cancelled: false,
      });
      await rig.page.scanQrCode();
      await settle(rig.fixture, 250);
      expect(openAlerts()).toEqual([
        { header: 'Invalid Site', message: 'The asset does not belong to this site.' },
      ]);
      expect(openedOverviews).toEqual([]);
    });

    it.each([
      [
        'fails',
        new Error('no camera'),
        [{ header: 'Scanner Error', message: 'Please try again.' }],
      ],
      ['answers nothing', null, [{ header: 'Scanner Error', message: 'Please try again.' }]],
      ['is cancelled', { cancelled: true }, []],
      // A scanner may hand back what it last read with the cancel: nothing of it is followed.
      ['is cancelled after reading a text', { cancelled: true, text: 'Pump 7' }, []],
    ])('a scanner that %s', async (_case, answer, alerts) => {
      const rig = await createHierarchyPage({ prepare: tree });
      // An Error makes the scanner reject, while null is an answer without a result. Both end in
      // the same alert, whereas a cancelled scan is the user's choice and stays silent.
      rig.scanner.answers.push(answer);
      await rig.page.scanQrCode();
      await settle(rig.fixture, 250);
      expect(openAlerts()).toEqual(alerts);
      expect(rig.provider.hierarchyCalls.filter(([call]) => call === 'searchAssets')).toEqual([]);
      expect(rig.element.querySelector('[data-testid="hierarchy-searchbar"]')).toBeNull();
      // Success or not, the scan must leave its mode again: a mark left set or a locked back
      // button would leave the page stuck after one failed scan.
      expect(rig.page.isScanning).toBe(false);
      expect(callsOf(rig.back, 'allowBackButton')).toEqual([[false], [true]]);
    });
  });

  describe('back', () => {
    it('a back press while a drill-down loads does nothing: the drilled level then comes', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      const release = holdLevels(rig.provider);
      await tapRow(rig, 'Node A');

      // The step for A is not yet settled at this moment, and Back from the roots would leave for
      // the dashboard. The press is therefore ignored, which the empty list of content switches
      // below confirms.
      await rig.page.onBack();
      release();
      await settle(rig.fixture);

      expect(trail(rig)).toEqual(['Node A']);
      expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
      expect(callsOf(rig.nav, 'switchContent')).toEqual([]);
    });
  });

  describe('refresh and network', () => {
    it('pull-to-refresh reloads the shown level from the server and ends its indicator at once', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      await tapRow(rig, 'Node A');
      let completed = 0;
      await rig.page.doRefresh({ target: { complete: () => completed++ } });
      // Exactly one completion: none would leave the pull's indicator spinning over a level that
      // has long been drawn.
      expect(completed).toBe(1);
      expect(rig.provider.hierarchyCalls.at(-1)).toEqual(['getHierarchyNodes', true, 'A']);
    });

    it.each([
      [
        'pull-to-refresh',
        (rig: Rig) => rig.page.doRefresh({ target: { complete: () => undefined } }),
      ],
      ['back online', (rig: Rig) => rig.page.handleChangeToOnline()],
    ])(
      '%s while a drill-down loads is skipped: the drilled level stays',
      async (_case, refresh) => {
        const rig = await createHierarchyPage({ prepare: tree });
        const release = holdLevels(rig.provider);
        await tapRow(rig, 'Node A');
        await refresh(rig);
        await settle(rig.fixture);
        release();
        await settle(rig.fixture);
        expect(trail(rig)).toEqual(['Node A']);
        expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
        // The first call, the roots of the start, is cut off. What remains is the drill-down
        // alone, recorded when it was released, so the refresh added no request of its own.
        expect(rig.provider.hierarchyCalls.slice(1)).toEqual([['getHierarchyNodes', false, 'A']]);
      },
    );

    // The hits of a search opened over the load take its spinner away: the load is still the page's, and the
    // refresh of the network's return would replace it by the level the trail names so far.
    it.each([
      [
        'a drill-down',
        (rig: Rig) => {
          const release = holdLevels(rig.provider);
          // The level is held before the tap, and the release function is handed on once the tap
          // has been counted. The load is thus certain to be out when the search is opened.
          return tapRow(rig, 'Node A').then(() => release);
        },
        ['Node A'],
        ['Node A1', 'Node A2'],
      ],
      [
        "the level of an asset (the overview's hierarchy action)",
        async (rig: Rig) => {
          rig.provider.lineages.set('A11', {
            lineage: [
              { id: 'A', name: 'Node A' },
              { id: 'A1', name: 'Node A1' },
            ],
            children: [rig.provider.store.get('A11')!],
          });
          const parents = rig.provider.getNodeParents.bind(rig.provider);
          let release = () => {};
          const released = new Promise<void>((resolve) => (release = resolve));
          rig.provider.getNodeParents = async (id) => {
            await released;
            return parents(id);
          };
          rig.page.updateContent(false, '', { targetId: 'A11' });
          await settle(rig.fixture);
          return release;
        },
        ['Node A', 'Node A1'],
        ['Node A11'],
      ],
    ])(
      'back online during a search over %s that loads: the level asked for comes',
      async (_case, startLoad, expectedTrail, expectedRows) => {
        const rig = await createHierarchyPage({ prepare: treeWithHitA1 });
        const calls = rig.provider.hierarchyCalls.length;
        const release = await startLoad(rig);
        rig.page.openSearch();
        await rig.page.updateSearch({ detail: { value: 'node' } });
        // The spinner is already gone at this point because the hits took its place. The page has
        // to know of the running load by other means than what it shows.
        rig.page.handleChangeToOnline();
        await settle(rig.fixture);
        release();
        await settle(rig.fixture);
        rig.page.onCancelSearch();
        await settle(rig.fixture);
        expect(trail(rig)).toEqual(expectedTrail);
        expect(rowNames(rig)).toEqual(expectedRows);
        // While the first level is out, the trail is still empty and names the roots. A refresh
        // made now would ask for them with `refresh` true and overwrite the level the user chose,
        // so this one call may not occur.
        expect(rig.provider.hierarchyCalls.slice(calls)).not.toContainEqual(['getRootNodes', true]);
      },
    );

    it('a demo site refreshes its level without the network', async () => {
      const rig = await createHierarchyPage({
        prepare: tree,
        isOnline: false,
        account: { isDemo: true },
      });
      // Called without an event, as the argument is optional. The site is offline and still loads,
      // since a demo site has no server to reach.
      await rig.page.doRefresh();
      await settle(rig.fixture);
      expect(rig.provider.hierarchyCalls.at(-1)).toEqual(['getRootNodes', true]);
      expect(openAlerts()).toEqual([]);
    });

    it('a refresh of a level the provider is already fetching is skipped', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      const calls = rig.provider.hierarchyCalls.length;
      // The mark is set on the record of the roots, the level on screen. A second request for it
      // would gain nothing, and as the answer is already on its way the page stays silent and
      // shows no alert.
      rig.provider.assetNodeRequestData[rig.provider.rootNodeKey].isGettingChildData = true;
      await rig.page.doRefresh();
      expect(rig.provider.hierarchyCalls).toHaveLength(calls);
      expect(openAlerts()).toEqual([]);
    });

    it.each([
      [
        'offline',
        { isOnline: false },
        {
          header: 'No Network Connection',
          message: 'Please check your Wi-Fi or internet connection.',
        },
      ],
      [
        'the server out of reach',
        { account: { canReachServer: false } },
        {
          header: 'Server Connection Error',
          message: 'Cannot reach Plant <North>. Please try again later.',
        },
      ],
    ])('%s, a refresh alerts and loads nothing', async (_case, setup, alert) => {
      const rig = await createHierarchyPage({ prepare: tree, ...setup });
      const calls = rig.provider.hierarchyCalls.length;
      // In the second case the page first asks the server again, and the test bed's check leaves
      // the account unreachable unless told otherwise. The alert therefore comes after that check,
      // not from the old state alone.
      await rig.page.doRefresh();
      await settle(rig.fixture);
      await eventually(() => expect(openAlerts()).toEqual([alert]));
      expect(rig.provider.hierarchyCalls).toHaveLength(calls);
    });

    it('a pull while the server of an unreachable start answers again asks it first, then loads the level', async () => {
      const rig = await createHierarchyPage({
        prepare: tree,
        account: { canReachServer: false },
        serverAnswersAgain: true,
      });
      const calls = rig.provider.hierarchyCalls.length;
      await rig.page.doRefresh();
      await settle(rig.fixture);
      // The check sets the account reachable again, and the load follows in the same pull. Without
      // asking first, a server that was down at the start would stay locked out for this page.
      expect(callsOf(rig.connection, 'checkServerConnectionPerAccount')).toEqual([[rig.account]]);
      expect(openAlerts()).toEqual([]);
      expect(rig.provider.hierarchyCalls.slice(calls)).toEqual([['getRootNodes', true]]);
    });

    // The pull's spinner closes at once: a drill-down tapped while its server is asked, and a search opened over
    // that load, whose hits take the load's spinner away, come before the server answers.
    it('a pull whose server answers only after a drill-down began, a search opened over it, leaves that load alone', async () => {
      let answer = () => {};
      const rig = await createHierarchyPage({
        prepare: treeWithHitA1,
        account: { canReachServer: false },
        serverAnswersAgain: true,
        serverChecked: new Promise<void>((resolve) => (answer = resolve)),
      });
      const calls = rig.provider.hierarchyCalls.length;
      // Not awaited, as the pull waits for the server's check, which the test holds. Everything up
      // to `answer()` happens in between.
      const pull = rig.page.doRefresh();
      const release = holdLevels(rig.provider);
      await tapRow(rig, 'Node A');
      rig.page.openSearch();
      await rig.page.updateSearch({ detail: { value: 'node' } });
      answer();
      // The pull has to end here by itself, while the drill-down is still held. It must look again
      // for a running load after its wait, because there was none when it began.
      await pull;
      release();
      await settle(rig.fixture);
      rig.page.onCancelSearch();
      await settle(rig.fixture);
      expect(trail(rig)).toEqual(['Node A']);
      expect(rowNames(rig)).toEqual(['Node A1', 'Node A2']);
      expect(rig.provider.hierarchyCalls.slice(calls)).not.toContainEqual(['getRootNodes', true]);
    });

    it.each([
      ['passes', false],
      ['fails', true],
    ])('back online: checks the servers, refreshes and re-registers push whether the check %s; offline refreshes the banner', async (_case, checkFails) => {
      const rig = await createHierarchyPage({ prepare: tree, checkFails });
      // The page is told directly, as the shell would do it. Both cases expect the same refresh
      // and one push registration, so a failed check of all servers may not stop what follows it.
      rig.page.handleChangeToOnline();
      await settle(rig.fixture);
      expect(callsOf(rig.connection, 'checkServerConnection')).toHaveLength(1);
      expect(rig.provider.hierarchyCalls.at(-1)).toEqual(['getRootNodes', true]);
      expect(callsOf(rig.push, 'initialize')).toHaveLength(1);

      rig.page.handleChangeToOffline();
      expect(callsOf(rig.banner, 'updateBannerDetails')).toEqual([
        [rig.account, AppPage.Hierarchy, ''],
      ]);
    });

    it('back online while its server still does not answer: the bar leaves "Network Offline" for the unreachable state', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      const calls = rig.provider.hierarchyCalls.length;
      rig.page.handleChangeToOffline();
      rig.account.canReachServer = false;
      rig.page.handleChangeToOnline();
      await settle(rig.fixture);
      // Two equal calls: the first from going offline, the second from coming back. The second is
      // the one that matters, because no level is loaded and nothing else would take the offline
      // text away.
      expect(callsOf(rig.banner, 'updateBannerDetails')).toEqual([
        [rig.account, AppPage.Hierarchy, ''],
        [rig.account, AppPage.Hierarchy, ''],
      ]);
      expect(rig.provider.hierarchyCalls).toHaveLength(calls);
    });

    it.each([
      ['went offline', true, false],
      ['came back online', false, true],
    ])('taking the network back from an asset overview, catches up when the network %s meanwhile', async (_case, before, after) => {
      const rig = await createHierarchyPage({ prepare: tree, isOnline: before });
      const calls = rig.provider.hierarchyCalls.length;
      // The overview takes the role; the page hears nothing of the change.
      rig.app.handler = 'overview';
      // The state changes while another handler holds the role, so the page gets no call about it.
      // On taking the role back it has to compare the state now with the one it last knew.
      rig.app.isOnline = after;
      rig.page.registerNetworkHandler();
      await settle(rig.fixture);
      expect(rig.app.handler).toBe(rig.page);
      if (after) {
        expect(callsOf(rig.connection, 'checkServerConnection')).toHaveLength(1);
        expect(rig.provider.hierarchyCalls.at(-1)).toEqual(['getRootNodes', true]);
      } else {
        expect(callsOf(rig.banner, 'updateBannerDetails')).toContainEqual([rig.account, AppPage.Hierarchy, '']);
        expect(rig.provider.hierarchyCalls).toHaveLength(calls);
      }
    });

    it('taking the network back with the network as it was changes nothing', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      const calls = rig.provider.hierarchyCalls.length;
      const banners = callsOf(rig.banner, 'updateBannerDetails').length;
      rig.page.registerNetworkHandler();
      await settle(rig.fixture);
      // No check of the servers and no banner update: closing an overview is frequent, and it
      // should not cost a reload when nothing has changed.
      expect(callsOf(rig.connection, 'checkServerConnection')).toHaveLength(0);
      expect(callsOf(rig.banner, 'updateBannerDetails')).toHaveLength(banners);
      expect(rig.provider.hierarchyCalls).toHaveLength(calls);
    });

    it('an invalid token of its own site shows the notice; of another site resolves at once', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      // A copy with another id stands for another site. That this line can be awaited without a
      // tap on "OK" shows that it resolves without a notice.
      await rig.page.handleInvalidToken({ ...rig.account, id: 'other' } as typeof rig.account);
      expect(openAlerts()).toEqual([]);
      // Kept without awaiting, since the promise ends when the notice is closed. The test taps
      // "OK" first and awaits it afterwards.
      const shown = rig.page.handleInvalidToken(rig.account);
      await settle(rig.fixture);
      await eventually(() =>
        expect(openAlerts()).toEqual([{ header: 'Notice', message: expect.stringContaining('Plant <North>') }]),
      );
      tapAlertButton('OK');
      await shown;
    });

    it('re-initialising through updateContent empties the trail and shows the roots', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      await tapRow(rig, 'Node A');
      rig.page.updateContent(false, '');
      await settle(rig.fixture);
      expect(trail(rig)).toEqual([]);
      expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
    });
  });

  describe('closed', () => {
    /** Holds the provider's next answers of the kind until the test lets them through. */
    function hold(provider: Rig['provider'], name: 'getHierarchyNodes' | 'getNodeParents') {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const answer = provider[name].bind(provider) as (...args: unknown[]) => Promise<unknown>;
      // The replacement takes any arguments, so one helper serves both methods. The gate stays
      // open after its release, and later calls pass through.
      (provider as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
        await gate;
        return answer(...args);
      };
      return release;
    }

    it.each([
      ['answered', false],
      ['failed', true],
    ])(
      'while a level loads that is then %s: no alert, rows or footer bar of the gone page',
      async (_case, fails) => {
        const rig = await createHierarchyPage({ prepare: tree });
        const release = hold(rig.provider, 'getHierarchyNodes');
        await tapRow(rig, 'Node A');
        const banners = rig.banner.calls.length;
        rig.fixture.destroy();
        // The failure can still be set after the request went out: the fake's method runs after
        // the gate, so it finds the failure when it is released.
        if (fails) rig.provider.fail = new Error('HTTP 500');
        release();
        // A bare timer is used because the fixture is destroyed and there is nothing left to
        // redraw. The wait gives a late alert or overview the time to appear.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(openAlerts()).toEqual([]);
        expect(rig.banner.calls).toHaveLength(banners);
        expect(openedOverviews).toHaveLength(0);
      },
    );

    it('while the level of an asset link loads: no overview opens over the next screen', async () => {
      let release!: () => void;
      const rig = await createHierarchyPage({
        prepare: (provider) => {
          tree(provider);
          provider.lineages.set('A2', { lineage: [{ id: 'A', name: 'Node A' }], children: [] });
          provider.lineages.get('A2')!.children.push(provider.store.get('A2')!);
          // The hold is placed after the lineage is filed and before the page exists, so the
          // page's very first request is already caught. The rig is still handed back, as the bed
          // waits a set time and not for the answer.
          release = hold(provider, 'getNodeParents');
        },
        query: { targetId: 'A2', isDeeplinked: 'true' },
      });
      rig.fixture.destroy();
      release();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(openedOverviews).toHaveLength(0);
      expect(openAlerts()).toEqual([]);
    });

    it.each([
      ['one tap drills down no more', 1],
      ['two taps open no overview', 2],
    ])('right after a tap on a row: %s', async (_case, taps) => {
      const rig = await createHierarchyPage({ prepare: tree });
      const calls = rig.provider.hierarchyCalls.length;
      const row = rig.element.querySelector<HTMLElement>('[data-testid="hierarchy-row"]')!;
      for (let i = 0; i < taps; i++) row.click();
      rig.fixture.destroy();
      // Longer than the 250 ms window, so a count left running by the destroyed page would have
      // ended and shown its effect.
      await new Promise((resolve) => setTimeout(resolve, 320));
      expect(rig.provider.hierarchyCalls).toHaveLength(calls);
      expect(openedOverviews).toHaveLength(0);
    });

    it('is told of the network no longer', async () => {
      const rig = await createHierarchyPage({ prepare: tree });
      const calls = rig.provider.hierarchyCalls.length;
      const banners = rig.banner.calls.length;
      rig.fixture.destroy();
      // Both are called on the destroyed page, as the shell might do with a reference it still
      // holds. They may neither check servers nor touch the footer bar of the screen that
      // followed.
      rig.page.handleChangeToOnline();
      rig.page.handleChangeToOffline();
      await settle(rig.fixture);
      expect(callsOf(rig.connection, 'checkServerConnection')).toHaveLength(0);
      expect(rig.provider.hierarchyCalls).toHaveLength(calls);
      expect(rig.banner.calls).toHaveLength(banners);
    });

    it.each([
      ['while still the root responder: no root responder is left', false, null],
      ['after another page became the root responder: that page stays it', true, 'next page'],
    ])('destroyed %s', async (_case, replaced, expected) => {
      const rig = await createHierarchyPage({ prepare: tree });
      expect(rig.back.rootResponder).toBe(rig.page);
      // The page may give up the role only if it still has it. Clearing it without a look would
      // take Back away from the page that took over before this one was destroyed.
      if (replaced) rig.back.setRootResponder('next page');
      rig.fixture.destroy();
      expect(rig.back.rootResponder).toBe(expected);
    });
  });
});

describe('HierarchyListPage answers that come after a later load', () => {
  afterEach(() => removeOverlays());

  /** Holds the next call of the provider's operation until the test settles it. */
  function hold<K extends 'getRootNodes' | 'getHierarchyNodes' | 'getNodeParents'>(
    provider: Rig['provider'],
    name: K,
  ) {
    // The real method is bound before the spy is set. Looked up later, it would be the spy itself.
    const real = provider[name].bind(provider) as (...args: unknown[]) => Promise<unknown>;
    let release!: () => void;
    let fail!: (error: Error) => void;
    const gate = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    // One call is held; those after it reach the real method at once. That is what lets a later
    // request overtake the held one. If the gate is rejected instead, the real method does not run
    // and the call goes unrecorded.
    vi.spyOn(provider, name).mockImplementationOnce((async (...args: unknown[]) => {
      await gate;
      return real(...args);
    }) as never);
    return { release, fail };
  }

  it('a level that answers after the hierarchy was shown again from its roots leaves the roots and the trail', async () => {
    const rig = await createHierarchyPage({ prepare: tree });
    const children = hold(rig.provider, 'getHierarchyNodes');
    await tapRow(rig, 'Node A');
    rig.page.updateContent(false, '');
    await settle(rig.fixture);
    expect(rowNames(rig)).toEqual(['Node A', 'Node B']);

    // The children of A arrive when the roots are already back on screen. The answer belongs to a
    // load that was replaced, so it changes neither rows nor trail and leaves no spinner.
    children.release();
    await settle(rig.fixture);
    expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
    expect(trail(rig)).toEqual([]);
    expect(rig.element.querySelector('[data-testid="hierarchy-loading"]')).toBeNull();
  });

  it.each([
    ['answers', (held: ReturnType<typeof hold>) => held.release()],
    ['fails', (held: ReturnType<typeof hold>) => held.fail(new Error('HTTP 500'))],
  ])(
    "a refresh of the site shown before that %s after another site's hierarchy came shows that site's rows only",
    async (_case, settleHeld) => {
      // Console errors are silenced for the time of the test, as one of the two cases lets a load
      // fail on purpose.
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const rig = await createHierarchyPage({ prepare: tree });
      const held = hold(rig.provider, 'getRootNodes');
      // The refresh cannot finish while its request is held, so it is started without waiting for
      // it.
      void rig.page.doRefresh();
      await settle(rig.fixture);

      const other = new HierarchyProviderFake();
      other.addTree([node('S')]);
      const account = testAccount('acc-2', { name: 'Plant South' });
      rig.sites.current = testSite(account, {} as DashboardService, {
        provider: other,
        version: SiteVersion.App170,
      });
      rig.page.updateContent(false, '');
      await settle(rig.fixture);
      expect(rowNames(rig)).toEqual(['Node S']);

      // The late result comes from the first site's provider. Neither its rows nor its failure may
      // reach the page, which by now shows the second site: one row, that site's name and no
      // alert.
      settleHeld(held);
      await settle(rig.fixture);
      expect(rowNames(rig)).toEqual(['Node S']);
      expect(texts(rig.element, '[data-testid="hierarchy-site"]')).toEqual(['Plant South']);
      expect(openAlerts()).toEqual([]);
      quiet.mockRestore();
    },
  );

  it('a target level that answers after the roots were asked for again is not shown, nor its asset opened', async () => {
    const rig = await createHierarchyPage({ prepare: tree });
    rig.provider.lineages.set('A11', {
      lineage: [
        { id: 'A', name: 'Node A' },
        { id: 'A1', name: 'Node A1' },
      ],
      children: [node('A11')],
    });
    const parents = hold(rig.provider, 'getNodeParents');
    rig.page.updateContent(false, '', { targetId: 'A11', isDeeplinked: true });
    await settle(rig.fixture);
    // Asking for the roots replaces the deep link while its parent chain is still out. The opening
    // of the asset has to be dropped with it, or A11 would open over a level that does not show
    // it.
    rig.page.updateContent(false, '');
    await settle(rig.fixture);

    parents.release();
    await settle(rig.fixture);
    expect(rowNames(rig)).toEqual(['Node A', 'Node B']);
    expect(trail(rig)).toEqual([]);
    expect(openedOverviews).toHaveLength(0);
  });
});
