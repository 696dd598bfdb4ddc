/*
 * Mounts a list page over fake providers and checks what a user would meet: the rows drawn, the
 * alerts, the banner calls and the requests that reach the provider. A test usually fills the
 * provider first, mounts the page, drives it by method calls, clicks or delivered lists, and then
 * waits for the drawing before it compares. Where the order of answers matters, promises held by
 * the test decide when a list, a server page or a search lands. Waiting helpers bridge the gap
 * between a step and its effect, as page loads and overlays finish some time after the call that
 * starts them. Overlays and the Angular test module outlive a single mount, so both are cleared
 * after each test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import ja from '../../../assets/locales/ja-JP.json';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { AppPage, MessageStatus, RelationalOperator, SiteVersion } from '../../core/constants';
import { ProviderDisposedError } from '../../providers/provider-disposed';
import { AssetStatus } from '../../core/records/asset-items/asset-status';
import { highlightEntity } from '../../providers/provider160/search-highlight';
import { PartlyMarkedError } from '../../sites/message-service';
import { listItem, listOf, providerWith, ServerListProvider } from './fakes/list-page-fakes';
import {
  cardNames,
  createListPage,
  openAlerts,
  removeOverlays,
  rowsDrawn,
} from './fakes/list-page-test-bed';
import { ROWS_BEYOND_SCREEN } from './row-window';
import { eventually, shownOverlays } from '../../shared/testing/screen-test-helpers';
import { ComponentService } from '../../core/component.service';
import { customKpiItem } from '../../sites/fakes/test-sites';

// Each test mounts the whole page with real Ionic overlays and the shipped catalogue: slow on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

// Overlays stand in the document, not inside the page's element, so resetting the test module
// alone would leave them there. An alert left open would then be counted by openAlerts() in the
// next test, and many tests here expect that list to be empty or to hold exactly one entry.
afterEach(() => {
  removeOverlays();
  TestBed.resetTestingModule();
});

/** A 1.6/1.7 provider whose server pages come when the test answers them. */
class HeldPagesProvider extends ServerListProvider {
  /**
   * One entry for each request, in the order asked. Entries stay after they are settled, so
   * held[0] is always the first request and held[1] the second, in step with nextPageCalls.
   */
  readonly held: { resolve(items: AssetItem[]): void; reject(error: unknown): void }[] = [];

  override getNextAssetsWithMessages(...args: unknown[]): Promise<AssetItem[]> {
    // The number is recorded before the promise is handed out, so pagesAsked can see a request
    // that is still unanswered. The base method is not called: rows come only from the test's
    // resolve, and a request never settled keeps its paging check pending.
    this.nextPageCalls.push(args[0] as number);
    return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
  }
}

/**
 * A 1.6/1.7 provider whose search on the device goes through the KPI list it holds, as the real one does. That
 * list is rebuilt from each server page fetched, so once a later page has come it holds that page alone.
 */
class HeldListSearchProvider extends ServerListProvider {
  private held: AssetItem[] = [];

  override async getAssetsWithMessages(...args: unknown[]): Promise<AssetItem[]> {
    this.held = await super.getAssetsWithMessages(...args);
    return this.held;
  }

  override async getNextAssetsWithMessages(...args: unknown[]): Promise<AssetItem[]> {
    const page = await super.getNextAssetsWithMessages(...args);
    // An empty page leaves the held rows as they were, while a page with rows replaces them all.
    // With a first list of 1 to 100 and a second page of 101 to 200, only 101 to 200 can be
    // searched afterwards: a search for "42" gives 142 here, and 42 has to come from the rows the
    // page itself has loaded.
    if (page.length > 0) this.held = page;
    return page;
  }

  override async searchAssets(...args: unknown[]): Promise<AssetItem[]> {
    const text = (args[0] as string).toLowerCase();
    this.searchCalls.push(text);
    // A row is a hit when highlightEntity gives a truthy answer for its entity. Each hit is a new
    // AssetItem with the fields of the held row copied one level deep, so a hit is never the same
    // object as the list's row, and a page that changes a hit must carry the change over to its
    // own row itself.
    return this.held
      .filter((item) => highlightEntity(item.entity, text))
      .map((item) => Object.assign(new AssetItem(), item));
  }
}

type Rig = Awaited<ReturnType<typeof createListPage>>;

function deferred() {
  // The executor of a promise runs at once, so resolve is set before the function returns; the "!"
  // only tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Waits until the page's rows are drawn as it lists them. */
const drawn = (fixture: Rig['fixture']) =>
  rowsDrawn({
    fixture,
    element: fixture.nativeElement as HTMLElement,
    page: fixture.componentInstance,
  });

/**
 * Records the next-page checks of the page (a scroll step starts one, which waits a moment, then asks for the
 * next server page or decides it is not due). The function given back waits until every check started so far,
 * and any a check started in turn, has ended: asked and taken its answer, or let the chance go. Only these
 * checks ask the server for a next page.
 */
function recordPagingChecks(page: Rig['page']) {
  const runs: Promise<void>[] = [];
  // The page's own method is bound and kept before it is replaced on the next line. Read later,
  // the name would lead back to the wrapper, which would call itself without end.
  const check = page.tryLoadMoreAssets.bind(page);
  // The wrapper sits on this one page object and hides the method of its class. Checks that began
  // before this call are not in the list, so the recorder has to be set up before the first scroll
  // step a test wants to wait for.
  page.tryLoadMoreAssets = () => {
    const run = check();
    runs.push(run);
    return run;
  };
  const ended = async () => {
    // Repeats until a whole round of waiting has added no new check. With one check running, seen
    // becomes 1; if that check starts another, the list has 2 entries and the loop waits again. It
    // starts at -1 so that an empty list also passes through one round. allSettled is used because
    // a check that rejects has ended too.
    for (let seen = -1; seen < runs.length; ) {
      seen = runs.length;
      await Promise.allSettled(runs);
    }
  };
  // The list of runs is exposed next to the waiting function so that a test can await a single
  // check. While an earlier check hangs on a held server page, calling the function itself would
  // not return until that page is answered.
  return Object.assign(ended, { runs });
}

/** Waits until the provider has been asked for this many next server pages. */
async function pagesAsked(provider: ServerListProvider, count: number): Promise<void> {
  // The count must match exactly. A provider asked more often than expected never satisfies the
  // wait and fails the test at the time limit, just like one asked too seldom.
  await vi.waitFor(() => expect(provider.nextPageCalls).toHaveLength(count), { timeout: 10_000 });
}

/**
 * Waits for the first overlay of a kind to show, however long the machine takes to build it, and gives it
 * back.
 */
async function firstShown<T extends HTMLElement>(shown: () => T[]): Promise<T> {
  // vi.waitFor tries again as long as its callback throws, so the thrown error means "not yet" and
  // becomes the failure only when the ten seconds are over. The first returned element ends the
  // wait.
  return vi.waitFor(
    () => {
      const [first] = shown();
      if (!first) throw new Error('Nothing shown yet');
      return first;
    },
    { timeout: 10_000, interval: 20 },
  );
}

describe('ListPage loading', () => {
  it('shows the first client page from the cache, then the fresh list the provider delivers', async () => {
    // With 30 cached rows and client pages of 25, the first page draws 25 and leaves 5, which is
    // why the infinite scroll has to be on.
    const { page, element, provider, account, fixture, banner } = await createListPage({
      provider: providerWith(listOf(30)),
    });
    expect(element.querySelector('.list-title')?.textContent).toBe('Messages');
    expect(element.querySelector('.list-subtitle')?.textContent).toBe('Plant <A>');
    expect(cardNames(element)).toHaveLength(25);
    expect(page.enableInfiniteScroll).toBe(true);

    // The delivered ids 900 and 901 do not occur in the cached list, so finding exactly these two
    // cards proves that the fresh list takes the place of the old one and is not added to it.
    provider.deliver(account, AppPage.Messages, [listItem(900), listItem(901)]);
    await drawn(fixture);
    expect(cardNames(element)).toEqual(['Pump 900', 'Pump 901']);
    expect(banner.calls.some(([name]) => name === 'updateBannerDetails')).toBe(true);
  });

  it.each([
    ['another site', { id: 'ffff-ffff-ffff-ffff' }, AppPage.Messages],
    ['another list kind', null, AppPage.Watch],
  ])('ignores a background update for %s', async (_case, otherAccount, otherPage) => {
    const { element, provider, account, fixture } = await createListPage({
      provider: providerWith(listOf(2)),
    });
    // Each case changes one of the two things an update is matched by. The null of the second case
    // spreads to nothing, so its account stays the page's own and only the list kind differs. An
    // update must agree in both to be shown.
    provider.deliver({ ...account, ...otherAccount }, otherPage, [listItem(900)]);
    await drawn(fixture);
    expect(cardNames(element)).toEqual(['Pump 1', 'Pump 2']);
  });

  it('on a custom KPI list takes the lists of that KPI only, also one that comes after a switch', async () => {
    const { page, element, provider, account, fixture } = await createListPage({
      provider: providerWith(listOf(2)),
      page: AppPage.CustomKpi,
      kpiId: 'kpi-7',
    });
    // Account and list kind both match here; only the KPI id differs. On custom KPI lists those
    // two are therefore not enough to tell whose rows have come, and the id must be compared as
    // well.
    provider.deliver(account, AppPage.CustomKpi, [listItem(900)], 'kpi-8');
    await drawn(fixture);
    expect(cardNames(element)).toEqual(['Pump 1', 'Pump 2']);
    provider.deliver(account, AppPage.CustomKpi, [listItem(901)], 'kpi-7');
    await drawn(fixture);
    expect(cardNames(element)).toEqual(['Pump 901']);

    // The page switches to another custom KPI while the list of this one is on its way.
    provider.cached = [listItem(902)];
    // The load is started but not awaited, so the id changes between the request and its answer.
    // The answer belongs to kpi-7, the id at the time of asking, while the page now stands on
    // kpi-8: row 902 must be dropped and 901 stays.
    const loading = page.loadMessages();
    page.currentKpiId = 'kpi-8';
    await loading;
    await drawn(fixture);
    expect(cardNames(element)).toEqual(['Pump 901']);
  });

  it('shows a list that lands just before a language switch, not the rows of before the answer', async () => {
    const { page, element, provider, fixture } = await createListPage({ provider: providerWith(listOf(3)) });
    provider.cached = [listItem(900), listItem(901)];
    const loading = page.loadMessages();
    // The load empties the rows and shows its first page a moment later; the language changes in between.
    for (let tries = 0; page.items.length > 0 && tries < 100; tries += 1) await Promise.resolve();
    // Proves that the gap was really caught. Without this line the language switch could fall
    // before or after it, and the test would pass without having tried the order it is about.
    expect(page.items).toEqual([]);
    page.handleTranslationChange();
    await loading;
    await drawn(fixture);
    expect(cardNames(element)).toEqual(['Pump 900', 'Pump 901']);
  });

  it('tells "no new data" for a 304 answer and offers a retry for other failures', async () => {
    const { provider, account, banner, popupService } = await createListPage({
      provider: providerWith(listOf(3)),
    });
    // A failure is delivered through the same call as a list, as an object with a status in place
    // of the rows. Status 304 means the data has not changed, so it ends in a short banner note,
    // while 500 ends in an alert with a retry button.
    provider.deliver(account, AppPage.Messages, { status: 304 });
    expect(banner.calls).toContainEqual([
      'showQuickNotification',
      ['QRV.RefreshDone', 'QRV.NoNewDataAvailable', 5000],
    ]);
    // An alert asked for claims the alert at once.
    expect(popupService.hasActiveAlert).toBe(false);
    expect(openAlerts()).toEqual([]);

    provider.deliver(account, AppPage.Messages, { status: 500 });
    await eventually(() =>
      expect(openAlerts()).toEqual([
        { header: 'Notice', message: 'A problem occurred while getting the data.' },
      ]),
    );
    // The requests made so far are counted first, because mounting the page has already asked for
    // the list. Only the one request added by the click is then of interest.
    const before = provider.calls.filter(([name]) => name === 'getAssetsWithMessages').length;
    const retry = [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find(
      (b) => b.textContent?.trim() === 'Try Again',
    );
    // If the button is missing nothing is clicked here, and the wait below fails because the count
    // never rises. The button is looked up in the whole document since alerts are drawn outside
    // the page's element.
    retry?.click();
    await eventually(() =>
      expect(provider.calls.filter(([name]) => name === 'getAssetsWithMessages').length).toBe(
        before + 1,
      ),
    );
  });

  it('opens a list the server reports unchanged with the list the site holds', async () => {
    const { page, element, provider, fixture, banner, popupService } = await createListPage({
      provider: providerWith([]),
    });
    const held = listOf(2);
    // Two sources are set against each other: the site's KPI item holds two rows, while the
    // request itself ends with status 304. The rows drawn can thus only come from what the site
    // holds, and the unchanged answer must not be treated as a failure with an alert.
    provider.kpiItems.find((item) => item.page === AppPage.Messages)!.filteredList = held;
    provider.cached = Object.assign(new Error('Not Modified'), { status: 304 });

    await page.loadMessages();
    await drawn(fixture);

    expect(cardNames(element)).toEqual(['Pump 1', 'Pump 2']);
    expect(banner.calls).toContainEqual([
      'showQuickNotification',
      ['QRV.RefreshDone', 'QRV.NoNewDataAvailable', 5000],
    ]);
    expect(popupService.hasActiveAlert).toBe(false);
    expect(openAlerts()).toEqual([]);
  });

  it.each([
    ['a 1.5 list that fails shows what the site holds', SiteVersion.App150, 500, ['Pump 1', 'Pump 2']],
    ['a 1.5 list refused for its token waits for the token road', SiteVersion.App150, 401, []],
    ['a 1.7 list that fails keeps the page as it was', SiteVersion.App170, 500, []],
  ])('%s behind the failure', async (_case, version, status, shown) => {
    const { page, element, provider, fixture } = await createListPage({
      provider: providerWith([], version !== SiteVersion.App150),
      version,
    });
    // The site holds two rows in all three cases, so the difference in what is shown comes from
    // version and status alone: 1.5 falls back on them after a 500, but not after a 401, and 1.7
    // does not after a 500.
    provider.kpiItems.find((item) => item.page === AppPage.Messages)!.filteredList = listOf(2);
    provider.cached = Object.assign(new Error('failed'), { status });

    await page.loadMessages();
    await drawn(fixture);

    expect(cardNames(element)).toEqual(shown);
    // The alert is expected for a 500 only. For the 401 case the test checks the rows and makes no
    // statement about alerts.
    if (status === 500) {
      await eventually(() =>
        expect(openAlerts()).toEqual([
          { header: 'Notice', message: 'A problem occurred while getting the data.' },
        ]),
      );
    }
  });

  it('shows the empty list text when the list has no items', async () => {
    const { element } = await createListPage({ provider: providerWith([]) });
    expect(element.querySelector('.empty-label')?.textContent?.trim()).toBe('No available asset');
    // Empty and loading are two states of the page. An empty list has to end the loading sign as
    // well as show its text, or the user would go on waiting for rows.
    expect(element.querySelector('.list-loading')).toBeNull();
  });

  it('escapes the site name inside the cannot-reach alert', async () => {
    const { page } = await createListPage({ account: { canReachServer: false } });
    // The answer false is given at once, while the alert is built later, hence the wait on the
    // next line. The site name holds angle brackets on purpose: they must arrive as characters and
    // not be taken for a tag.
    expect(page.canContinueOnline()).toBe(false);
    await eventually(() => expect(openAlerts()[0]?.message).toContain('Plant <A>'));
  });
});

describe('ListPage paging', () => {
  // Stands for the event of the infinite scroll. It offers only target.complete, which does
  // nothing here, as no spinner has to be released when the step is called directly.
  const scroll = () => ({ target: { complete: () => undefined } });

  it.each([
    [25, [25]],
    [26, [25, 26]],
    [60, [25, 50, 60]],
  ])(
    'a generation 1.5 list of %i shows client pages %j and never asks the server',
    async (count, steps) => {
      const { page, element, fixture, provider } = await createListPage({
        provider: providerWith(listOf(count)),
      });
      const checks = recordPagingChecks(page);
      // The first entry is what the mount draws by itself. For 25 rows the scroll is already off,
      // the loop is never entered and the result stays [25]; 60 rows give 25, then 50, then 60.
      const shown = [cardNames(element).length];
      while (page.enableInfiniteScroll) {
        await page.loadMoreItems(scroll());
        await checks();
        await drawn(fixture);
        // A step is recorded when more is to come or when it drew something new. A last step that
        // only switched the scroll off without adding a row would be left out, so the list holds
        // the sizes the user sees and no repeated final value.
        if (page.enableInfiniteScroll || shown.at(-1) !== cardNames(element).length) {
          shown.push(cardNames(element).length);
        }
      }
      expect(shown).toEqual(steps);
      expect(provider.nextPageCalls).toEqual([]);
    },
  );

  it('turns the infinite scroll off with the step that shows the last item, so no spinner waits at the end', async () => {
    const { page, element, fixture } = await createListPage({ provider: providerWith(listOf(26)) });
    // One row of the 26 is left after the first 25. The step that draws it must also switch the
    // scroll off; if that waited for a further step, the spinner would stand below a finished
    // list.
    await page.loadMoreItems(scroll());
    await drawn(fixture);
    expect(cardNames(element)).toHaveLength(26);
    expect(page.enableInfiniteScroll).toBe(false);
    expect(element.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('shows the first rows of a server page that comes after the list was scrolled to its end', async () => {
    const provider = providerWith(listOf(50), true);
    provider.serverPages = [listOf(50, 51)];
    const { page, element, fixture } = await createListPage({
      provider,
      version: SiteVersion.App160,
    });
    const checks = recordPagingChecks(page);
    // The step draws rows 26 to 50 and reaches the end of what is loaded, so server page 2 is
    // asked for. Its rows 51 to 100 arrive after the drawing is done, and no further scroll event
    // need come from a list already at its end: the first 25 of them must be shown without one.
    await page.loadMoreItems(scroll());
    await checks();
    await drawn(fixture);
    expect(provider.nextPageCalls).toEqual([2]);
    // 50 rows plus one client page make 75, so the last cards are 74 and 75. The other 25 rows of
    // the server page are loaded but not drawn, and so the scroll stays on.
    expect(cardNames(element).slice(-2)).toEqual(['Pump 74', 'Pump 75']);
    expect(page.enableInfiniteScroll).toBe(true);
  });

  it('lists once the rows a server page sends again after the list moved down on the server', async () => {
    const provider = providerWith(listOf(50), true);
    // Two new assets at the top of the server's list moved rows 49 and 50 onto its second page.
    provider.serverPages = [listOf(50, 49)];
    const { page, fixture } = await createListPage({ provider, version: SiteVersion.App160 });
    const checks = recordPagingChecks(page);
    await page.loadMoreItems(scroll());
    await checks();
    await drawn(fixture);

    const listed = page.allAssetItems.map((item) => String(item.entity.id));
    expect(provider.nextPageCalls).toEqual([2]);
    // The second page holds rows 49 to 98, 50 in all. Rows 49 and 50 are listed already, so 48 are
    // added and 50 + 48 = 98. A repeated row must not be listed twice, and the full page still
    // leaves remainingItems true, as more may follow.
    expect(listed).toHaveLength(98);
    expect(new Set(listed).size).toBe(98);
    expect(page.remainingItems).toBe(true);
  });

  it.each([
    // 25 assets joined the top of the server's list: the page brings 25 rows not yet listed, all shown at once.
    ['brought new rows it shows at once', 26, [2, 3], 100],
    // Every row listed already (a server that sends its whole list for every page number): nothing to go on for.
    ['brought only rows listed already', 1, [2], 50],
  ])(
    'a full server page that %s at the end of the list: the next scroll step asks for a further page as needed',
    async (_case, from, calls, listed) => {
      const provider = providerWith(listOf(50), true);
      // Starting at 26, the page brings 26 to 75, of which 51 to 75 are new: 75 rows, and a
      // further step asks page 3 for 25 more, making 100. Starting at 1, it brings nothing new, so
      // the list stays at 50 and page 3 is not asked for.
      provider.serverPages = [listOf(50, from), listOf(25, 200)];
      const { page, fixture } = await createListPage({ provider, version: SiteVersion.App160 });
      const checks = recordPagingChecks(page);
      await page.loadMoreItems(scroll());
      await checks();
      await drawn(fixture);
      // The user scrolls on at the end of the rows: the infinite scroll must still be there to ask.
      if (page.enableInfiniteScroll) await page.loadMoreItems(scroll());
      await checks();
      await drawn(fixture);
      expect(provider.nextPageCalls).toEqual(calls);
      expect(page.allAssetItems).toHaveLength(listed);
    },
  );

  it('a row trashed while the next server page is asked for does not come back with that page', async () => {
    const provider = new HeldPagesProvider();
    provider.cached = listOf(50);
    const { page, fixture } = await createListPage({ provider, version: SiteVersion.App160 });
    // The check of this step is not awaited, since it hangs on the held page; the wait for the
    // request itself is enough to know that the page is on its way.
    await page.loadMoreItems(scroll());
    await pagesAsked(provider, 1);
    expect(provider.nextPageCalls).toEqual([2]);
    // Pump 50 is trashed; the page the server made before it took the trash lists it, moved down by two new assets.
    await page.trashAssetMessages(page.allAssetItems[49]);
    await drawn(fixture);
    provider.held[0].resolve(listOf(50, 49));
    // 49 rows are left after the trash. The held page brings 49 to 98: row 49 is listed already
    // and row 50 was trashed while the page was on its way, so 48 are added, giving 97. Checking
    // for double rows alone would let 50 in again, because it is no longer in the list.
    await eventually(() => expect(page.allAssetItems).toHaveLength(97));
    const listed = page.allAssetItems.map((item) => String(item.entity.id));
    expect(listed).toHaveLength(97);
    expect(listed).not.toContain('50');
  });

  it('a next server page asked for after a trash lists the trashed row again when the server lists it', async () => {
    const provider = new HeldPagesProvider();
    provider.cached = listOf(50);
    const { page, fixture } = await createListPage({ provider, version: SiteVersion.App160 });
    // The order is the reverse of the test before: trash first, then ask. The page may therefore
    // leave out a trashed row only from server pages that were already under way at the trash.
    // Remembering it for good would hide an asset that has received a new message.
    await page.trashAssetMessages(page.allAssetItems[49]);
    await drawn(fixture);
    await page.loadMoreItems(scroll());
    await pagesAsked(provider, 1);
    expect(provider.nextPageCalls).toEqual([2]);
    // The server took the trash before it made the page: it lists Pump 50 again by a message come since.
    provider.held[0].resolve(listOf(25, 50));
    await eventually(() =>
      expect(page.allAssetItems.map((item) => String(item.entity.id))).toContain('50'),
    );
  });

  it.each([
    // A server page as long as a page of rows may have more behind it.
    ['of 25 rows leaves the next one to be asked for', 25, [2, 3], 80],
    ['of fewer rows is the last one', 24, [2], 74],
  ])('a server page %s as the list is scrolled to its end', async (_case, rows, calls, listed) => {
    const provider = providerWith(listOf(50), true);
    // Both cases start with 50 rows. A page of 25 is as long as a client page, so page 3 is asked
    // for and brings 5 more: 50 + 25 + 5 = 80. A page of 24 counts as the last one: 74 rows, and
    // no request for page 3.
    provider.serverPages = [listOf(rows, 51), listOf(5, 200)];
    const { page, fixture } = await createListPage({ provider, version: SiteVersion.App160 });
    const checks = recordPagingChecks(page);
    // The limit of 5 steps ends the loop even if the scroll never switches off; the checks after
    // it then show which requests were made.
    for (let step = 0; step < 5 && page.enableInfiniteScroll; step += 1) {
      await page.loadMoreItems(scroll());
      await checks();
      await drawn(fixture);
    }
    expect(provider.nextPageCalls).toEqual(calls);
    expect(page.allAssetItems).toHaveLength(listed);
  });

  it('asks again for a server page that failed at the end of the shown items, at the next scroll step', async () => {
    const provider = new HeldPagesProvider();
    provider.cached = listOf(50);
    const { page, element, fixture } = await createListPage({
      provider,
      version: SiteVersion.App160,
    });
    const checks = recordPagingChecks(page);
    await page.loadMoreItems(scroll());
    await pagesAsked(provider, 1);
    // A failed request must not count as a page received. The next step has to ask for page 2 once
    // more, not for page 3, or the rows 51 to 100 would be missing from the list without any sign
    // of it.
    provider.held[0].reject(new Error('The server is not reachable'));
    await checks();
    await drawn(fixture);
    // The end of the list is not its last item: the infinite scroll stays for the next step.
    expect(cardNames(element)).toHaveLength(50);
    expect(element.querySelector('ion-infinite-scroll')).not.toBeNull();

    await page.loadMoreItems(scroll());
    await pagesAsked(provider, 2);
    expect(provider.nextPageCalls).toEqual([2, 2]);
    provider.held[1].resolve(listOf(50, 51));
    await checks();
    await drawn(fixture);
    // 50 old rows and the first 25 of the page that came on the second try.
    expect(cardNames(element).slice(-2)).toEqual(['Pump 74', 'Pump 75']);
  });

  it.each([
    ['the provider updates the list', 'update'],
    ['a search begins', 'search'],
  ])(
    'drops a server page that comes after %s, and the list it shows asks for its own pages',
    async (_case, what) => {
      const provider = new HeldPagesProvider();
      provider.cached = listOf(50);
      const { page, element, fixture, account } = await createListPage({
        provider,
        version: SiteVersion.App160,
      });
      const checks = recordPagingChecks(page);
      await page.loadMoreItems(scroll());
      await pagesAsked(provider, 1);
      expect(provider.nextPageCalls).toEqual([2]);
      // The list changes while page 2 of the old list is under way, and only then is that page
      // answered. For the update the new list has 30 rows, 201 to 230; in the search the page has
      // no text yet and so shows no cards at all.
      if (what === 'update') provider.deliver(account, AppPage.Messages, listOf(30, 201));
      else page.openSearch();
      provider.held[0].resolve(listOf(50, 51));
      await checks();
      await drawn(fixture);
      if (what === 'search') {
        expect(cardNames(element)).toEqual([]);
        return;
      }
      // Compares all loaded rows, not only the drawn ones: an old row added below the first 25
      // would otherwise stay unseen until the user scrolled to it.
      expect(page.allAssetItems.map((item) => item.entity.id)).toEqual(
        listOf(30, 201).map((item) => item.entity.id),
      );
      expect(cardNames(element)).toHaveLength(25);
      // Its second server page is its own page 2, not the page after the old list's.
      await page.loadMoreItems(scroll());
      await pagesAsked(provider, 2);
      expect(provider.nextPageCalls).toEqual([2, 2]);
    },
  );

  /**
   * Mounts a generation 1.6 list (with `customKpi`, kpi-7's list, kpi-8 the other custom KPI in the menu), has a
   * scroll step ask for its next server page and holds that page on its way; the list asked for next is held
   * until `load` is resolved.
   */
  async function pageOnItsWay(customKpi = false) {
    const provider = new HeldPagesProvider();
    provider.cached = listOf(50);
    const rig = await createListPage({
      provider,
      version: SiteVersion.App160,
      ...(customKpi ? { page: AppPage.CustomKpi, kpiId: 'kpi-7' } : {}),
    });
    // Added after the mount so that the page can be switched to this second KPI; the list being
    // shown at this point is still that of kpi-7.
    if (customKpi) provider.kpiItems.push(customKpiItem('kpi-8'));
    const checks = recordPagingChecks(rig.page);
    await rig.page.loadMoreItems(scroll());
    await pagesAsked(provider, 1);
    const load = deferred();
    // The gate is set only after the mount and the first scroll step. Set earlier, it would hold
    // back the very first list and no server page would ever be asked for.
    provider.listGate = load.promise;
    // Counts whole-list requests apart from page requests. The mount has made one, so a length of
    // 2 means that the reload has reached the provider.
    const lists = () => provider.calls.filter(([name]) => name === 'getAssetsWithMessages');
    /** Answers the held page and proves none of it is shown. */
    const pageAnsweredAndDropped = async () => {
      // The answer would have been valid for the list it was asked for, 51 following 50. That no
      // card is drawn once every check has ended shows that the page compares the request with the
      // list now wanted.
      provider.held[0].resolve(listOf(50, 51));
      await checks();
      await drawn(rig.fixture);
      expect(cardNames(rig.element)).toEqual([]);
    };
    /** Lets the held list come and proves the list is left empty. */
    const listLoadedEmpty = async () => {
      load.resolve();
      // The loading flag is awaited first, since the rows are empty before the answer as well.
      // Only after the load has ended does an empty list prove that neither the failed request nor
      // the dropped page has put rows back.
      await eventually(() => expect(rig.page.showloading).toBe(false));
      await drawn(rig.fixture);
      expect(cardNames(rig.element)).toEqual([]);
      expect(rig.page.allAssetItems).toEqual([]);
    };
    return { provider, rig, lists, pageAnsweredAndDropped, listLoadedEmpty };
  }

  const refused = () => Object.assign(new Error('HTTP 500'), { status: 500 });

  it('drops a server page of the list before a sort or filter reloaded it, also when the reload fails', async () => {
    const { provider, rig, lists, pageAnsweredAndDropped, listLoadedEmpty } = await pageOnItsWay();
    // The sort modal reloads the list; the server answers the page asked under the sort before, then refuses the
    // list asked under the new one.
    provider.cached = refused();
    rig.page.reloadList();
    // The page is answered before the test waits for the new list request, because a reload pauses
    // a moment before it asks. Old pages must be turned away from the call of reloadList on, not
    // only from the new request. In the tests that follow, the new request is awaited first and
    // the page comes after it.
    await pageAnsweredAndDropped();
    await vi.waitFor(() => expect(lists()).toHaveLength(2), { timeout: 10_000 });
    await listLoadedEmpty();
  });

  it('drops a server page asked for before a search that was cancelled, also when the list then fails to load', async () => {
    const { provider, rig, lists, pageAnsweredAndDropped, listLoadedEmpty } = await pageOnItsWay();
    // A search opened and cancelled while the page is on its way asks for the list again, which the server refuses.
    provider.cached = refused();
    rig.page.openSearch();
    // Cancelling brings the page back to the same list kind it had before the search. Nothing in
    // the list's identity differs from the time the page was asked for, and still the page belongs
    // to rows that are gone.
    rig.page.onCancelSearch();
    await vi.waitFor(() => expect(lists()).toHaveLength(2), { timeout: 10_000 });
    await pageAnsweredAndDropped();
    await listLoadedEmpty();
  });

  it("drops a server page of a custom KPI's list left and opened again before it came", async () => {
    const { provider, rig, lists, pageAnsweredAndDropped, listLoadedEmpty } = await pageOnItsWay(true);
    // The menu opens the other custom KPI's list and, before it has come, the first one again, whose server now
    // refuses it.
    for (const [kpiId, answer] of [
      ['kpi-8', listOf(5, 200)],
      ['kpi-7', refused()],
    ] as const) {
      const asked = lists().length;
      provider.cached = answer;
      rig.details.kpiId = kpiId;
      rig.page.updateContent(false, '');
      // Waits for each request before going on, so that the second switch really happens while the
      // first list is under way and is not merged with it. Both requests hang on the same gate.
      await vi.waitFor(() => expect(lists()).toHaveLength(asked + 1), { timeout: 10_000 });
    }
    await pageAnsweredAndDropped();
    await listLoadedEmpty();
  });

  it("drops a server page of another custom KPI's list, also when the list now shown fails to load", async () => {
    const { provider, rig, lists, pageAnsweredAndDropped, listLoadedEmpty } = await pageOnItsWay(true);
    // The menu opens the other custom KPI's list, whose server refuses it.
    provider.cached = refused();
    // Here the id does change and stays changed. The refusal matters because no new rows then
    // cover the old page: if it were taken, the list of one KPI would stand under the name of the
    // other.
    rig.details.kpiId = 'kpi-8';
    rig.page.updateContent(false, '');
    await vi.waitFor(() => expect(lists()).toHaveLength(2), { timeout: 10_000 });
    await pageAnsweredAndDropped();
    await listLoadedEmpty();
  });

  it.each([
    ['answers', (held: HeldPagesProvider['held'][number]) => held.resolve(listOf(50, 51))],
    ['fails', (held: HeldPagesProvider['held'][number]) => held.reject(new Error('No answer'))],
  ])(
    'a server page of the list before that %s after the updated list was scrolled to its end: that list asks for its own next page',
    async (_case, settle) => {
      const provider = new HeldPagesProvider();
      provider.cached = listOf(50);
      const { page, element, fixture, account } = await createListPage({
        provider,
        version: SiteVersion.App160,
      });
      const checks = recordPagingChecks(page);
      await page.loadMoreItems(scroll());
      await pagesAsked(provider, 1);
      // The new list of 201 to 250 replaces the old one while the old page 2 is still held.
      provider.deliver(account, AppPage.Messages, listOf(50, 201));
      await drawn(fixture);
      // The new list's scroll step to its end comes while the old list's page is still being asked for.
      await page.loadMoreItems(scroll());
      // Only the second check is awaited. The first still hangs on the held page, so checks()
      // would not return here. The second ends without a request, as a page is still being asked
      // for: nextPageCalls stays at [2].
      await checks.runs[1];
      await drawn(fixture);
      expect(provider.nextPageCalls).toEqual([2]);
      expect(cardNames(element)).toHaveLength(50);
      // The chance that the second check let go must be taken up when the old request ends,
      // whether it brings rows or fails. The user is already at the end of the list and may send
      // no further scroll event.
      settle(provider.held[0]);
      await pagesAsked(provider, 2);
      expect(provider.nextPageCalls).toEqual([2, 2]);
      provider.held[1].resolve(listOf(10, 251));
      await checks();
      await drawn(fixture);
      // 50 rows of the new list and the 10 of its own second page, 251 to 260. Any row of the old
      // page would raise the count.
      expect(cardNames(element)).toHaveLength(60);
      expect(cardNames(element).at(-1)).toBe('Pump 260');
    },
  );

  // Three ways by which the same list is asked for anew while an old page is under way. In all of
  // them list kind and site stay the same, so the page cannot tell the old request by these.
  const askedAgain: [string, (rig: Rig) => void][] = [
    ['a sort or filter reloaded it', (rig) => rig.page.reloadList()],
    ['it was opened again', (rig) => rig.page.updateContent(false, '')],
    [
      'a search was cancelled',
      (rig) => {
        rig.page.openSearch();
        rig.page.onCancelSearch();
      },
    ],
  ];
  // The page asked for before comes, or fails (the server refused it, the network went).
  const endings: [string, (held: HeldPagesProvider['held'][number]) => void][] = [
    ['comes', (held) => held.resolve(listOf(50, 51))],
    ['fails', (held) => held.reject(new Error('HTTP 503'))],
  ];

  // Crosses the three reasons with the two endings, making six tests. The two texts stand first in
  // each row because the title fills its placeholders in that order; the functions behind them are
  // only passed to the test.
  it.each(
    askedAgain.flatMap(([reason, askAgain]) =>
      endings.map(([ending, end]) => [reason, ending, askAgain, end] as const),
    ),
  )(
    'a server page asked for before %s, still on its way once the list came and was scrolled to its end, %s: that list asks for its own next page',
    async (_case, _ending, askAgain, end) => {
      const provider = new HeldPagesProvider();
      provider.cached = listOf(50);
      const rig = await createListPage({ provider, version: SiteVersion.App160 });
      const checks = recordPagingChecks(rig.page);
      await rig.page.loadMoreItems(scroll());
      await pagesAsked(provider, 1);
      // Changed before the list is asked for again, so the reload brings 201 to 250. These ids do
      // not meet those of the old page, 51 to 100, and one glance at the cards tells where a row
      // came from.
      provider.cached = listOf(50, 201);
      askAgain(rig);
      const lists = () => provider.calls.filter(([name]) => name === 'getAssetsWithMessages');
      await vi.waitFor(() => expect(lists()).toHaveLength(2), { timeout: 10_000 });
      // Waits for both the first 25 rows and the end of loading. A scroll step taken earlier would
      // work on a list that is still being put in place.
      await eventually(() => expect(rig.page.items).toHaveLength(25));
      await eventually(() => expect(rig.page.showloading).toBe(false));
      // The list's scroll step to its end comes while the page asked for before is still on its way.
      await rig.page.loadMoreItems(scroll());
      await checks.runs[1];
      expect(provider.nextPageCalls).toEqual([2]);
      end(provider.held[0]);
      await pagesAsked(provider, 2);
      expect(provider.nextPageCalls).toEqual([2, 2]);
      provider.held[1].resolve(listOf(10, 251));
      await checks();
      await drawn(rig.fixture);
      expect(cardNames(rig.element)).toHaveLength(60);
      expect(cardNames(rig.element).at(-1)).toBe('Pump 260');
      expect(cardNames(rig.element)).not.toContain('Pump 51');
    },
  );

  it('asks for server pages ahead of need and stops after a short page (150 items, pages of 100)', async () => {
    const provider = providerWith(listOf(100), true);
    provider.serverPages = [listOf(50, 101), []];
    const { page, element, fixture } = await createListPage({
      provider,
      version: SiteVersion.App160,
    });
    const checks = recordPagingChecks(page);
    const steps: [number, number[]][] = [];
    for (let step = 1; step <= 6; step++) {
      await page.loadMoreItems(scroll());
      await checks();
      await drawn(fixture);
      // The array of calls is copied, because the provider goes on adding to the same one. Without
      // the copy every step would show the final [2, 3], and the moment at which each page was
      // asked for would be lost.
      steps.push([cardNames(element).length, [...provider.nextPageCalls]]);
    }
    // A page is asked for when no more than one client page is left to draw. At 50 drawn, 50 are
    // left: no request. At 75, 25 are left: page 2 brings 101 to 150. At 125, 25 are left again:
    // page 3 comes back empty and ends the asking, so steps 5 and 6 add no call.
    expect(steps).toEqual([
      [50, []],
      [75, [2]],
      [100, [2]],
      [125, [2, 3]],
      [150, [2, 3]],
      [150, [2, 3]],
    ]);
    expect(page.remainingItems).toBe(false);
  });

  it.each([
    ['a first page of 90', 90, listOf(40, 101)],
    ['a first page of 60 and a second of 30', 60, listOf(30, 101)],
  ])(
    'shows every loaded item once, in order, after %s that the list was scrolled to the end of',
    async (_name, first, second) => {
      const provider = providerWith(listOf(first), true);
      provider.serverPages = [second, []];
      const { page, element, fixture } = await createListPage({
        provider,
        version: SiteVersion.App160,
      });
      const checks = recordPagingChecks(page);
      // Scrolled to the end of the first page before the second comes, then on to the end.
      while (page.items.length < first) await page.loadMoreItems(scroll());
      await checks();
      await drawn(fixture);
      for (let step = 0; step < 12 && page.enableInfiniteScroll; step++) {
        await page.loadMoreItems(scroll());
        await checks();
        await drawn(fixture);
      }
      // The whole sequence is compared, so a row left out, doubled or moved at the seam between
      // the two server pages fails the test, which a count alone might not show.
      expect(cardNames(element)).toEqual(
        [...listOf(first), ...second].map((item) => item.entity.shortName),
      );
    },
  );
});

describe('ListPage filter mark', () => {
  // Builds an active filter with a criticality condition only. Called with no numbers it gives an
  // empty list of values, which is the case of a condition that narrows nothing.
  const at = (operator: RelationalOperator, ...values: number[]) => ({ criticalityFilter: { operator, values } });
  // The filter half of the bar says whether the site's active filter narrows the list. Only a 1.7 server filters
  // by criticality; a cleared criticality condition stands as "at least 0".
  it.each([
    ['1.7', 'a filter of no conditions leaves the list unmarked', SiteVersion.App170, { id: 'f0' }, false],
    ['1.7', 'a location marks the list filtered', SiteVersion.App170, { locationIds: ['loc-2'] }, true],
    ['1.7', 'a criticality of at least 5 marks the list filtered', SiteVersion.App170, at(RelationalOperator.GreaterThanEquals, 5), true],
    ['1.7', 'a criticality below 3 marks the list filtered', SiteVersion.App170, at(RelationalOperator.LessThan, 3), true],
    ['1.7', 'a criticality between 0 and 4 marks the list filtered', SiteVersion.App170, at(RelationalOperator.Between, 0, 4), true],
    ['1.7', 'the cleared criticality (at least 0) leaves the list unmarked', SiteVersion.App170, at(RelationalOperator.GreaterThanEquals, 0), false],
    ['1.7', 'a criticality without values leaves the list unmarked', SiteVersion.App170, at(RelationalOperator.Equals), false],
    ['1.7', 'empty id lists leave the list unmarked', SiteVersion.App170, { addonIds: [], classDefIds: [], locationIds: [] }, false],
    ['1.6', 'a criticality of at least 5 leaves the list unmarked', SiteVersion.App160, at(RelationalOperator.GreaterThanEquals, 5), false],
    ['1.6', 'a class marks the list filtered', SiteVersion.App160, { classDefIds: ['pump'] }, true],
  ] as const)('on %s, %s', async (_generation, _case, version, activeFilter, marked) => {
    // The cases keep the rule tight: "between 0 and 4" marks the list although it begins at 0, so
    // a 0 among the values is not what clears a condition; only "at least 0" is. On 1.6 even "at
    // least 5" leaves no mark, while a class does on that version.
    const { element } = await createListPage({
      provider: providerWith(listOf(3), true),
      version,
      account: { activeFilter: activeFilter as never },
    });
    const half = element.querySelector('.filter-half');
    expect(half).not.toBeNull();
    expect(half!.classList.contains('filter-active')).toBe(marked);
    // Unmarked means that the attribute is absent, which getAttribute gives as null. An empty text
    // would not pass.
    expect(half!.getAttribute('aria-description')).toBe(marked ? 'Filtered' : null);
  });
});

describe('ListPage search', () => {
  // Three states are told apart. No text gives the invitation to search; blanks alone give the
  // "nothing matches" hint without asking the provider; real text asks once and finds nothing,
  // because no results were put into the provider.
  it.each([
    ['', 'Try searching for assets or keywords', 0],
    ['   ', 'Nothing matches your search', 0],
    ['pump', 'Nothing matches your search', 1],
  ])('a search for "%s" shows "%s" and asks the provider %i times', async (text, hint, asked) => {
    const { page, element, provider, fixture } = await createListPage({
      provider: providerWith(listOf(3)),
    });
    page.openSearch();
    await page.updateSearch({ detail: { value: text } });
    await drawn(fixture);
    expect(provider.searchCalls).toHaveLength(asked);
    expect(element.querySelector('.empty-search')?.textContent?.trim()).toBe(hint);
  });

  it("the search bar shows the text searched, its scan button scans, its Cancel ends the search, and the list can't be pulled meanwhile", async () => {
    const { page, element, fixture } = await createListPage({ provider: providerWith(listOf(3)) });
    // The scan is replaced so that the click can be counted without a scanner being opened.
    const scan = vi.spyOn(page, 'scan').mockResolvedValue();
    const refresher = () => element.querySelector<HTMLIonRefresherElement>('ion-refresher')!;
    expect(refresher().disabled).toBe(false);
    page.openSearch();
    await page.updateSearch({ detail: { value: 'pump' } });
    await drawn(fixture);
    expect(refresher().disabled).toBe(true);
    expect(element.querySelector<HTMLIonSearchbarElement>('ion-searchbar')?.value).toBe('pump');
    element.querySelector<HTMLElement>('.scan-button')!.click();
    expect(scan).toHaveBeenCalledTimes(1);
    // Sends the searchbar's own cancel event, so the path tested runs through the template's
    // binding and not through a direct call of the page's method.
    element.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionCancel'));
    await eventually(() => expect(refresher().disabled).toBe(false));
    expect(page.isSearching).toBe(false);
  });

  it.each([
    ['', '資産名やキーワードで検索してください'],
    ['pump', '検索条件に一致する項目はありません'],
  ])('after "%s" and a language switch, the hint reads in the new language', async (text, hint) => {
    const { page, element, fixture } = await createListPage({ provider: providerWith(listOf(3)) });
    await drawn(fixture);
    page.openSearch();
    await page.updateSearch({ detail: { value: text } });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ja-JP', ja);
    translate.use('ja-JP');
    // The hint was worked out in the old language. It has to be worked out again from the state of
    // the search, as the two cases need different texts: the invitation for no text, "nothing
    // matches" for a text without hits.
    page.handleTranslationChange();
    await eventually(() =>
      expect(element.querySelector('.empty-search')?.textContent?.trim()).toBe(hint),
    );
  });

  describe('on a screen where rows stand 70 px apart', () => {
    /** Each drawn row's top is its place among the rows, and the list's screen is 840 px high: 12 rows. */
    beforeEach(() => {
      // The true method is kept before the spy takes its place. Elements other than rows are still
      // measured by it, and reading it from the prototype inside the replacement would call the
      // replacement again.
      const measure = HTMLElement.prototype.getBoundingClientRect;
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        if (!this.classList.contains('list-row')) return measure.call(this);
        const rows = [...(this.parentElement?.querySelectorAll('.list-row') ?? [])];
        // A row's top is 70 px times its index among the rows drawn at present: the first at 0,
        // the fourth at 210. This gives the page an even spacing to measure, which a test
        // environment without layout would not provide.
        return new DOMRect(0, 70 * rows.indexOf(this), 390, 70);
      });
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        // Only the scrolling container has a height. 840 px divided by 70 px a row makes the 12
        // rows on which the expected numbers below rest.
        return this.tagName === 'ION-CONTENT' ? 840 : 0;
      });
    });
    // The spies sit on the prototype shared by all elements, so they would change the measurements
    // of every later test if they were not taken off.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['on the device (1.5)', SiteVersion.App150, 'searchResults'],
      ['on the device (1.7)', SiteVersion.App170, 'searchResults'],
      ['on the server (1.6)', SiteVersion.App160, 'serverSearch'],
    ] as const)(
      'results found %s come all at once and draw only the rows near the screen, not every hit',
      async (_case, version, answer) => {
        const provider = providerWith(listOf(3), version !== SiteVersion.App150);
        // The table names the provider field that holds the answer: the device's results or the
        // server's. The other one is left alone, so the 300 hits can come by one road only.
        provider[answer] = listOf(300, 1000);
        const { page, element } = await createListPage({ provider, version });
        expect(cardNames(element)).toHaveLength(3);
        page.openSearch();
        await page.updateSearch({ detail: { value: 'pump' } });
        // A device search runs with the typed text, while the server is searched only on request,
        // so this case needs the extra call.
        if (answer === 'serverSearch') await page.loadMoreAssetsForSearch();
        // The 12 rows on the screen plus ROWS_BEYOND_SCREEN counted twice are drawn. All 300 hits
        // are nevertheless in page.items at once, without the steps of 25 used for the list.
        await eventually(() =>
          expect(element.querySelectorAll('app-asset-item')).toHaveLength(
            12 + 2 * ROWS_BEYOND_SCREEN,
          ),
        );
        expect(page.items).toHaveLength(300);
        // The space of the rows not drawn is kept by one block of their full height, 70 px for
        // each, so the scroll bar has the length of the whole result. Drawn rows and this block
        // together always make up 300 rows of 70 px.
        expect(element.querySelector<HTMLElement>('.rows-left-out:last-of-type')?.style.height).toBe(
          `${70 * (300 - 12 - 2 * ROWS_BEYOND_SCREEN)}px`,
        );
      },
    );
  });

  it('draws the provider-escaped hits as markup and shows names with markup characters as text', async () => {
    const provider = providerWith([listItem(1, { shortName: '<b>Pump</b> 1' })]);
    // The title mixes two kinds of markup: the name's own brackets as entities, and the highlight
    // as a true span. Only the second may become an element.
    const hit = listItem(1, {
      searchTitle: '&lt;b&gt;<span class="search-highlighted">Pump</span>&lt;/b&gt; 1 - Feed',
      searchPath: 'Plant/<span class="search-highlighted">Pump</span>',
    });
    provider.searchResults = [hit];
    const { page, element, fixture } = await createListPage({ provider });
    expect(cardNames(element)).toEqual(['<b>Pump</b> 1']);
    // In the plain list the name is written as text, so the brackets in it make no element. The
    // search below draws its title as markup and must come to the same result for the name by way
    // of the entities.
    expect(element.querySelector('app-asset-item b')).toBeNull();

    page.openSearch();
    await page.updateSearch({ detail: { value: 'pump' } });
    await drawn(fixture);
    const name = element.querySelector('app-asset-item .name-text');
    expect(name?.querySelector('span.search-highlighted')?.textContent).toBe('Pump');
    expect(name?.querySelector('b')).toBeNull();
    expect(name?.textContent).toBe('<b>Pump</b> 1 - Feed');
  });

  /** Scrolls a list of two server pages to its end, the second page fetched. */
  async function scrollPastFirstServerPage(page: Rig['page']): Promise<void> {
    const checks = recordPagingChecks(page);
    // Three steps take a list of 100 from 25 over 50 and 75 to 100 drawn rows. The second server
    // page is asked for on the way, and only after the last step are the checks awaited, so the
    // page's rows are in allAssetItems when the function returns.
    for (let step = 0; step < 3; step++)
      await page.loadMoreItems({ target: { complete: () => undefined } });
    await checks();
  }

  it.each([SiteVersion.App160, SiteVersion.App170])(
    'on %s a search on the device finds the rows of every server page loaded, in their order',
    async (version) => {
      const provider = new HeldListSearchProvider();
      provider.cached = listOf(100);
      provider.serverPages = [listOf(100, 101)];
      const { page, element, fixture } = await createListPage({ provider, version });
      await scrollPastFirstServerPage(page);
      expect(provider.nextPageCalls).toEqual([2]);
      expect(page.allAssetItems).toHaveLength(200);

      page.openSearch();
      await page.updateSearch({ detail: { value: '42' } });
      await drawn(fixture);
      // The provider holds rows 101 to 200 only and so finds 142. Row 42 must be added from the
      // page's own loaded rows, marked up like a provider's hit and placed before 142, as in the
      // list.
      expect(cardNames(element)).toEqual(['Pump 42 - Feed pump 42', 'Pump 142 - Feed pump 142']);
    },
  );

  it('a first server page hit keeps what its overview brought when the search is typed again', async () => {
    const provider = new HeldListSearchProvider();
    provider.cached = listOf(100);
    // Index 41 is row 42. It starts unread so that the change to read can be told from the state
    // in which it was loaded.
    provider.cached[41] = listItem(42, {}, MessageStatus.Unread);
    provider.serverPages = [listOf(100, 101)];
    const { page } = await createListPage({ provider, version: SiteVersion.App160 });
    await scrollPastFirstServerPage(page);
    expect(page.allAssetItems).toHaveLength(200);
    page.openSearch();
    await page.updateSearch({ detail: { value: '42' } });
    expect(page.items.map((item) => item.entity.id)).toEqual([42, 142]);

    // The overview of the hit read its message and found the asset's health changed.
    const fresh = listItem(42, {}, MessageStatus.Read);
    fresh.status = new AssetStatus({ HealthIndex: 10, StatusIndicator: 'Alarm' });
    // The store is what the provider knows of a single asset. updateAsset reads the fresh item
    // from it and puts it in place of the hit.
    provider.store.set('42', fresh);
    await page.updateAsset('42', 0);
    expect(page.items[0].topMostMsg?.status).toBe(MessageStatus.Read);

    // Another text is typed in between, so the hits for "42" are found anew and not simply left on
    // the screen. Row 42 comes from the page's own rows here, so the update has to have reached
    // those as well as the hit, or it would be unread again.
    await page.updateSearch({ detail: { value: '4' } });
    await page.updateSearch({ detail: { value: '42' } });
    expect(page.items.map((item) => item.entity.id)).toEqual([42, 142]);
    expect(page.items[0].topMostMsg?.status).toBe(MessageStatus.Read);
    expect(page.items[0].status?.HealthIndex).toBe(10);
  });

  it('a first server page hit of the watch list whose unwatch failed is found when the search is typed again', async () => {
    const provider = new HeldListSearchProvider();
    // listOf gives rows in their default state, so each is built again with the same id and the
    // watched flag set.
    const watched = (count: number, from = 1) =>
      listOf(count, from).map((item) => listItem(Number(item.entity.id), { isWatched: true }));
    provider.cached = watched(100);
    provider.serverPages = [watched(100, 101)];
    const { page, services } = await createListPage({
      provider,
      version: SiteVersion.App160,
      page: AppPage.Watch,
    });
    await scrollPastFirstServerPage(page);
    expect(page.allAssetItems).toHaveLength(200);
    page.openSearch();
    await page.updateSearch({ detail: { value: '42' } });
    expect(page.items.map((item) => item.entity.id)).toEqual([42, 142]);

    // The request fails and the row is still watched on the server. Taking it out of the page's
    // own rows before the answer, without putting it back, would go unnoticed in the hits shown
    // now and appear only with the next search.
    services.failure = new Error('HTTP 500');
    await page.unwatchAsset(page.items[0]);
    expect(page.items.map((item) => item.entity.id)).toEqual([42, 142]);

    await page.updateSearch({ detail: { value: '4' } });
    await page.updateSearch({ detail: { value: '42' } });
    expect(page.items.map((item) => item.entity.id)).toEqual([42, 142]);
  });

  // A pull answered in a search (opened while the pull ran) brings the server's first page anew, and the provider's
  // list is rebuilt from it: the rows loaded before the search are of the list before, one gone from it since.
  it('a search after a pull answered in it finds the rows of the list as it now stands', async () => {
    const provider = new HeldListSearchProvider();
    provider.cached = listOf(100);
    provider.serverPages = [listOf(100, 101)];
    const { page } = await createListPage({ provider, version: SiteVersion.App160 });
    await scrollPastFirstServerPage(page);
    expect(page.allAssetItems).toHaveLength(200);

    // Asset 42 has left the server's list; asset 242 has come into it, its health changed.
    provider.cached = [...listOf(41), ...listOf(58, 43), listItem(242)];
    provider.cached[99].status = new AssetStatus({ HealthIndex: 10, StatusIndicator: 'Alarm' });
    let answer = () => {};
    provider.listGate = new Promise<void>((resolve) => (answer = resolve));
    // The pull is started and held by the gate, then the search opens over it. Its answer thus
    // lands while hits are shown, when the page has no list on the screen to replace.
    const pull = page.doRefresh();
    page.openSearch();
    await page.updateSearch({ detail: { value: '42' } });
    answer();
    await pull;

    await page.updateSearch({ detail: { value: '4' } });
    await page.updateSearch({ detail: { value: '42' } });
    // Of the old rows, 42 has left the list, and 142 belonged to the old second page, which has
    // not been fetched again. Only 242 contains "42" in the list as it now stands. Keeping the old
    // rows for the search would bring both back.
    expect(page.items.map((item) => item.entity.id)).toEqual([242]);
    expect(page.items[0].status?.HealthIndex).toBe(10);
  });

  it.each([
    ['trashed', AppPage.Messages, 'trashAssetMessages', [142]],
    ['unwatched', AppPage.Watch, 'unwatchAsset', [142]],
    ['read', AppPage.Messages, 'markAssetMessagesRead', [42, 142]],
    ['watched', AppPage.Unhealthy, 'watchAsset', [42, 142]],
  ] as const)(
    'a first server page hit %s during the search is found as it was left when the search is typed again',
    async (change, listPage, action, idsAfter) => {
      const provider = new HeldListSearchProvider();
      // Every row is unread, and it is watched only on the watch list. Each of the four actions
      // therefore has something to change on row 42.
      const rows = (from: number) =>
        Array.from({ length: 100 }, (_, i) =>
          listItem(from + i, { isWatched: listPage === AppPage.Watch }, MessageStatus.Unread),
        );
      provider.cached = rows(1);
      provider.serverPages = [rows(101)];
      const { page } = await createListPage({
        provider,
        version: SiteVersion.App160,
        page: listPage,
      });
      await scrollPastFirstServerPage(page);
      page.openSearch();
      await page.updateSearch({ detail: { value: '42' } });
      expect(page.items.map((item) => item.entity.id)).toEqual([42, 142]);

      await page[action](page.items[0]);
      await page.updateSearch({ detail: { value: '4' } });
      await page.updateSearch({ detail: { value: '42' } });
      // Trash and unwatch take the row out of the list it was in, so only 142 is left. Read and
      // watch change the row but leave it listed, so both remain and the changed field is looked
      // at below.
      expect(page.items.map((item) => item.entity.id)).toEqual(idsAfter);
      const hit = page.items.find((item) => item.entity.id === 42);
      if (change === 'read') expect(hit?.topMostMsg?.status).toBe(MessageStatus.Read);
      if (change === 'watched') expect(hit?.entity.isWatched).toBe(true);
    },
  );

  it('searches the server on generations 1.6 and 1.7 and tells a failure', async () => {
    const provider = providerWith(listOf(3), true);
    provider.serverSearch = [listItem(77, { searchTitle: 'Pump 77' })];
    const { page, element, fixture } = await createListPage({
      provider,
      version: SiteVersion.App160,
    });
    page.openSearch();
    await page.updateSearch({ detail: { value: 'valve' } });
    await drawn(fixture);
    element.querySelector<HTMLButtonElement>('.load-more-link')?.click();
    await eventually(() => expect(cardNames(element)).toEqual(['Pump 77']));

    // An Error in place of rows makes the next server search fail. The hit found before must stay
    // on the screen: a failed repeat takes nothing away from what the user already has.
    provider.serverSearch = new Error('500');
    await page.loadMoreAssetsForSearch();
    await eventually(() =>
      expect(openAlerts()).toEqual([{ header: 'Notice', message: 'Error Getting Data' }]),
    );
    expect(cardNames(element)).toEqual(['Pump 77']);
  });

  it('a server search that fails after its site was removed (Reset App over the list) leaves no alert', async () => {
    const provider = providerWith(listOf(3), true);
    const { page, fixture, site, popupService } = await createListPage({
      provider,
      version: SiteVersion.App170,
    });
    page.openSearch();
    await page.updateSearch({ detail: { value: 'valve' } });
    await drawn(fixture);
    let fail!: (error: unknown) => void;
    // The answer is left open so that the site can be removed while the request is under way.
    provider.serverSearch = new Promise<AssetItem[]>((_resolve, reject) => (fail = reject));
    const searching = page.loadMoreAssetsForSearch();
    site.dispose();
    // What the provider of a removed site answers a request that lands after the removal.
    fail(new ProviderDisposedError());
    await searching;
    await drawn(fixture);
    expect(popupService.hasActiveAlert).toBe(false);
    expect(openAlerts()).toEqual([]);
    // The failure is kept silent but must still end the search: the loading flag has to fall on
    // this road too.
    expect(page.showSearchLoading).toBe(false);
  });

  it.each([
    ['cleared', (page: Rig['page']) => page.updateSearch({ detail: { value: '' } }), 'Try searching for assets or keywords'],
    ['changed', (page: Rig['page']) => page.updateSearch({ detail: { value: 'valve' } }), 'Nothing matches your search'],
  ])('drops the hits of a device search that land after the field was %s', async (_case, next, hint) => {
    const provider = providerWith(listOf(3));
    let answer = undefined as ((items: AssetItem[]) => void) | undefined;
    const search = provider.searchAssets.bind(provider);
    provider.searchAssets = async (...args: unknown[]) => {
      // Only the search for "pump" is held back. The search that follows it goes through at once,
      // so the newer text is answered before the older one.
      if (args[0] !== 'pump') return search(...args);
      // The provider's own search still runs, so the call is recorded as usual; its rows are
      // thrown away in favour of those the test gives later.
      await search(...args);
      return new Promise<AssetItem[]>((resolve) => (answer = resolve));
    };
    const { page, element, fixture } = await createListPage({ provider });
    page.openSearch();
    const first = page.updateSearch({ detail: { value: 'pump' } });
    // answer is set only when the provider has reached its second promise. Without the wait, the
    // call further down could meet an undefined function.
    await vi.waitFor(() => expect(answer).toBeDefined(), { timeout: 10_000 });
    await next(page);
    answer!([listItem(77, { searchTitle: 'Pump 77' })]);
    await first;
    await drawn(fixture);
    expect(page.items).toEqual([]);
    expect(cardNames(element)).toEqual([]);
    // The hint must be that of the text now in the field. The late hit for "pump" may neither draw
    // a card nor change the hint.
    expect(element.querySelector('.empty-search')?.textContent?.trim()).toBe(hint);
  });

  it('a device search answering after Cancel leaves the list loading again, not "No available asset"', async () => {
    const provider = providerWith(listOf(3));
    let answer = undefined as ((items: AssetItem[]) => void) | undefined;
    const search = provider.searchAssets.bind(provider);
    provider.searchAssets = async (...args: unknown[]) => {
      await search(...args);
      return new Promise<AssetItem[]>((resolve) => (answer = resolve));
    };
    const { page, element, fixture } = await createListPage({ provider });
    page.openSearch();
    const searching = page.updateSearch({ detail: { value: 'pump' } });
    await vi.waitFor(() => expect(answer).toBeDefined(), { timeout: 10_000 });
    // The list read again after Cancel is slow to come.
    let reload: (items: AssetItem[]) => void = () => undefined;
    // Replaced after the mount, so the first list came normally and only the one asked for by
    // Cancel is held back.
    provider.getAssetsWithMessages = () => new Promise<AssetItem[]>((resolve) => (reload = resolve));
    page.onCancelSearch();
    answer!([listItem(77, { searchTitle: 'Pump 77' })]);
    await searching;
    await drawn(fixture);
    // Two requests overlap: a search that is no longer wanted and a list that is. When the search
    // ends, it may not switch off the loading sign that now belongs to the list, or the page would
    // call itself empty although its rows are still coming.
    expect(element.querySelector('.list-loading')).not.toBeNull();
    expect(element.querySelector('.list-empty')).toBeNull();

    reload(listOf(3));
    await eventually(() => expect(cardNames(element)).toHaveLength(3));
    expect(element.querySelector('.list-loading')).toBeNull();
  });

  it('drops a server search answer that comes after the search was cancelled', async () => {
    const provider = providerWith(listOf(3), true);
    let answer: (items: AssetItem[]) => void = () => undefined;
    provider.serverSearch = new Promise<AssetItem[]>((resolve) => (answer = resolve));
    const { page, element, fixture } = await createListPage({
      provider,
      version: SiteVersion.App170,
    });
    const own = cardNames(element);
    page.openSearch();
    await page.updateSearch({ detail: { value: 'valve' } });
    await drawn(fixture);
    const searching = page.loadMoreAssetsForSearch();
    page.onCancelSearch();
    // The list is read again after Cancel.
    await eventually(() => expect(cardNames(element)).toEqual(own));
    answer([listItem(77, { searchTitle: 'Pump 77' })]);
    await searching;
    await drawn(fixture);
    expect(cardNames(element)).toEqual(own);
  });

  // A 1.7 server search fetches the list's own KPI list with the search criteria, marking it as being fetched.
  it('a server search that ends after the search was cancelled takes away the "Updating..." its list load showed', async () => {
    const provider = providerWith(listOf(3), true) as ServerListProvider;
    let answer: (items: AssetItem[]) => void = () => undefined;
    const rig = await createListPage({ provider, version: SiteVersion.App170 });
    // The object the page reads its list state from. The replaced search sets the flag on this
    // very object, so the page sees "being fetched" while its own list load has long ended.
    const kpi = rig.page.pageData.data!;
    provider.loadMoreAssets = async () => {
      kpi.isCurrentlyGettingData = true;
      const found = await new Promise<AssetItem[]>((resolve) => (answer = resolve));
      kpi.isCurrentlyGettingData = false;
      return found;
    };
    rig.page.openSearch();
    await rig.page.updateSearch({ detail: { value: 'valve' } });
    const searching = rig.page.loadMoreAssetsForSearch();
    rig.page.onCancelSearch();
    await eventually(() => expect(rig.page.showloading).toBe(false));
    // The last banner call is looked at because banners replace each other. The list load ends
    // while the flag is still set, so "updating" is what stands there.
    expect(rig.banner.calls.at(-1)?.[0]).toBe('showUpdatingBanner');

    answer([listItem(77, { searchTitle: 'Pump 77' })]);
    await searching;
    // When the search ends, nothing else would refresh the banner, so the end of a cancelled
    // search has to do it, although its rows are dropped. The arguments are those of the list now
    // shown: its account, its kind and no KPI id.
    expect(rig.banner.calls.at(-1)).toEqual(['updateBannerDetails', [rig.account, AppPage.Messages, '']]);
  });

  it('a server search of the list shown before neither holds up nor fills the same search on the list shown now', async () => {
    const provider = providerWith(listOf(3), true);
    let answer: (items: AssetItem[]) => void = () => undefined;
    provider.serverSearch = new Promise<AssetItem[]>((resolve) => (answer = resolve));
    const rig = await createListPage({ provider, version: SiteVersion.App170 });
    rig.page.openSearch();
    await rig.page.updateSearch({ detail: { value: 'valve' } });
    const searching = rig.page.loadMoreAssetsForSearch();
    await drawn(rig.fixture);

    rig.details.page = AppPage.Unhealthy;
    rig.page.updateContent(false, '');
    // Both conditions are needed: the loading flag alone could not tell the end of the new load
    // from a moment before it, and the recorded request proves that the new list was asked for.
    await eventually(() => {
      expect(provider.calls).toContainEqual(['getAssetsWithMessages', AppPage.Unhealthy]);
      expect(rig.page.showloading).toBe(false);
    });
    await drawn(rig.fixture);
    provider.searchResults = [listItem(5, { searchTitle: 'Valve 5' })];
    rig.page.openSearch();
    // The same text is searched on purpose. Text alone cannot tell the two searches apart; the
    // list they were made for has to count as well.
    await rig.page.updateSearch({ detail: { value: 'valve' } });
    await drawn(rig.fixture);
    expect(cardNames(rig.element)).toEqual(['Valve 5']);
    // This list's own server search can be asked for at once.
    expect(rig.element.querySelector('.search-spinner')).toBeNull();
    expect(rig.element.querySelector('.load-more-link')).not.toBeNull();

    answer([listItem(77, { searchTitle: 'Messages 77' })]);
    await searching;
    await drawn(rig.fixture);
    expect(cardNames(rig.element)).toEqual(['Valve 5']);
  });

  // The server search asks for the matches of the text from their first page each time: once it has answered, a
  // second tap would only bring the same rows again. A failure leaves the link, to try again.
  it.each([
    ['found nothing', [], [], false],
    ['found hits', [listItem(77, { searchTitle: 'Valve 77' })], ['Valve 77'], false],
    ['failed', new Error('500'), [], true],
  ] as const)(
    'offers "Load More Results..." until the server search has answered for that text: it %s',
    async (_case, answer, shown, offeredAgain) => {
      const provider = providerWith(listOf(3), true);
      // The table is read-only because of "as const", hence the cast. Rows, an empty list and an
      // Error all go through the same field, and the Error makes the request fail.
      provider.serverSearch = answer as AssetItem[] | Error;
      const { page, element, fixture } = await createListPage({
        provider,
        version: SiteVersion.App170,
      });
      const link = () => element.querySelector<HTMLButtonElement>('.load-more-link');
      page.openSearch();
      await page.updateSearch({ detail: { value: 'zzqq' } });
      await drawn(fixture);
      expect(element.querySelector('.empty-search')).not.toBeNull();
      expect(link()).not.toBeNull();
      link()?.click();
      await eventually(() => {
        // Server searches are recorded with the prefix "server:", which keeps them apart from the
        // device's search for the same text. The request is awaited before the loading flag, which
        // is also false before the click.
        expect(provider.searchCalls).toContain('server:zzqq');
        expect(page.showSearchLoading).toBe(false);
      });
      await drawn(fixture);
      expect(cardNames(element)).toEqual(shown);
      expect(link() !== null).toBe(offeredAgain);
      // One more letter makes a new text that the server has not answered yet, so the link has to
      // come back even where it was taken away.
      await page.updateSearch({ detail: { value: 'zzqqx' } });
      await drawn(fixture);
      expect(link()).not.toBeNull();
    },
  );

  // The search on the device cuts the text's leading white space: the server is asked for the same text, or its
  // answer would drop hits shown for it. A text of white space alone is then nothing to ask for.
  it.each([
    ['  valve', ['server:valve'], ['Valve 77']],
    ['\tvalve ', ['server:valve '], ['Valve 77']],
    ['\u3000', [], []],
    ['\t', [], []],
  ])('the server search of %j asks for %j', async (text, asked, shown) => {
    // In the second case only the tab in front is cut: the server is asked for "valve " with the
    // blank at the end still there. The wide blank and the tab alone leave nothing to ask for, so
    // the link is missing and the optional click does nothing.
    const provider = providerWith(listOf(3), true);
    provider.serverSearch = [listItem(77, { searchTitle: 'Valve 77' })];
    const { page, element, fixture } = await createListPage({ provider, version: SiteVersion.App160 });
    page.openSearch();
    await page.updateSearch({ detail: { value: text } });
    await drawn(fixture);
    element.querySelector<HTMLButtonElement>('.load-more-link')?.click();
    await eventually(() => {
      // The device's searches are in the same list, so only entries with the server prefix are
      // compared.
      expect(provider.searchCalls.filter((call) => call.startsWith('server:'))).toEqual(asked);
      expect(page.showSearchLoading).toBe(false);
    });
    await drawn(fixture);
    expect(cardNames(element)).toEqual(shown);
    // Asked once, or with nothing to ask for: no link is left for a second tap.
    expect(element.querySelector('.load-more-link')).toBeNull();
  });
});

describe('ListPage scan', () => {
  const installId = 'install-9';
  // Builds a code that this site accepts. The given fields come last, so a case can add an asset
  // or a name and can also overwrite the installation id to make the code belong to another site.
  const code = (fields: Record<string, unknown>) =>
    JSON.stringify({ Product: 'MillgridVistrel', InstallId: installId, ...fields });

  // The checks run in order: text that is no JSON, or JSON null, is searched as it stands; any
  // other JSON must name the product, then the installation, then an asset or a name. A bare 42 is
  // valid JSON without a product and is therefore refused, not searched.
  it.each([
    ['plain text', 'pump 3', null, 'pump 3', false],
    // The search field holds no line break: the text searched is the one it shows.
    ['plain text ending in a line break', 'pump 3\n', null, 'pump 3', false],
    ['the JSON null', 'null', null, 'null', false],
    [
      'another product',
      JSON.stringify({ Product: 'Other', InstallId: installId }),
      'Invalid QR Code.',
      '',
      false,
    ],
    ['a JSON number', '42', 'Invalid QR Code.', '', false],
    [
      'another site',
      code({ InstallId: 'install-1', AssetId: '1' }),
      'The asset does not belong to this site.',
      '',
      false,
    ],
    [
      'no asset and no name',
      code({ AssetId: '', Name: '' }),
      'Asset Details in QR code is empty.',
      '',
      false,
    ],
    ['a name only', code({ Name: 'Pump 2' }), null, 'Pump 2', false],
    ['a held asset', code({ AssetId: 2 }), null, '', true],
    [
      'an asset not held, with a name',
      code({ AssetId: '99', Name: 'Pump' }),
      'Asset is not available!',
      'Pump',
      false,
    ],
  ])('a code with %s', async (_case, text, alert, searched, opened) => {
    const provider = providerWith(listOf(3));
    // The store holds the assets that can be opened by id, with text keys. The code with the
    // number 2 must find the entry "2", while "99" is not there and falls back on a search by its
    // name.
    for (const item of listOf(3)) provider.store.set(String(item.entity.id), item);
    const { page, scanner, hooks, popupService } = await createListPage({
      provider,
      account: { systemInformation: { id: installId } as never },
    });
    page.openSearch();
    scanner.answers.push({ text, cancelled: false });
    await page.scan();
    if (alert) await eventually(() => expect(openAlerts().map((a) => a.message)).toEqual([alert]));
    else expect([popupService.hasActiveAlert, openAlerts()]).toEqual([false, []]);
    // An empty text in the table means that no search may be made. The one case with both an alert
    // and a search is the asset not held: the user is told, and the name is searched all the same.
    expect(provider.searchCalls).toEqual(searched ? [searched] : []);
    expect(hooks.calls.some(([name]) => name === 'openAssetOverview')).toBe(opened);
  });

  it('refuses a code without an installation id on a site that reports none', async () => {
    const provider = providerWith(listOf(3));
    for (const item of listOf(3)) provider.store.set(String(item.entity.id), item);
    const { page, scanner, hooks } = await createListPage({
      provider,
      account: { systemInformation: null as never },
    });
    page.openSearch();
    // Neither side has an installation id here. Compared as they are, two missing values could
    // pass for equal, and an asset of an unknown site would open; a missing id must count as a
    // mismatch.
    scanner.answers.push({
      text: JSON.stringify({ Product: 'MillgridVistrel', AssetId: 2 }),
      cancelled: false,
    });
    await page.scan();
    await eventually(() =>
      expect(openAlerts()).toEqual([
        { header: 'Invalid Site', message: 'The asset does not belong to this site.' },
      ]),
    );
    expect(hooks.calls.some(([name]) => name === 'openAssetOverview')).toBe(false);
  });

  it('reports a failed scanner and blocks the back button while it runs', async () => {
    const { page, scanner, back } = await createListPage();
    scanner.answers.push(new Error('no camera'));
    await page.scan();
    await eventually(() => {
      expect(openAlerts()).toEqual([{ header: 'Scanner Error', message: 'Please try again.' }]);
      // The back button comes back a moment after the scanner closed.
      expect(back.calls.filter(([name]) => name === 'allowBackButton')).toEqual([
        ['allowBackButton', [false]],
        ['allowBackButton', [true]],
      ]);
    });
    expect(scanner.options[0]).toMatchObject({ showTorchButton: true, preferFrontCamera: false });
  });

  it('a reload asked for during a search (an overview closed over a hit) leaves the hits', async () => {
    const provider = providerWith(listOf(3));
    provider.searchResults = listOf(2);
    const { page, fixture } = await createListPage({ provider });
    page.openSearch();
    await page.updateSearch({ detail: { value: 'pump' } });
    await drawn(fixture);
    const hits = page.items.map((item) => item.entity.id);
    // Counts every call to the provider, not just list requests, so the later comparison shows
    // that the refused reload asked for nothing at all.
    const asked = provider.calls.length;
    // During a search the reload is dropped at once: it empties nothing and sets no timer to ask.
    page.reloadList();
    await drawn(fixture);
    expect(page.items.map((item) => item.entity.id)).toEqual(hits);
    expect(provider.calls.length).toBe(asked);
  });

  it('a cancelled scan leaves the search text and its hits as they were', async () => {
    const provider = providerWith(listOf(3));
    provider.searchResults = listOf(2);
    const { page, scanner, fixture, popupService } = await createListPage({ provider });
    page.openSearch();
    await page.updateSearch({ detail: { value: 'pump' } });
    await drawn(fixture);
    const hits = page.items.map((item) => item.entity.id);
    expect(hits).toHaveLength(2);
    // A cancelled scan also carries a text, an empty one. Taken as a result it would clear the
    // search field and its hits, so the cancelled flag has to be looked at before the text.
    scanner.answers.push({ text: '', cancelled: true });
    await page.scan();
    await drawn(fixture);
    expect([page.searchString, page.items.map((item) => item.entity.id)]).toEqual(['pump', hits]);
    expect(provider.searchCalls).toEqual(['pump']);
    expect(popupService.hasActiveAlert).toBe(false);
    expect(openAlerts()).toEqual([]);
  });

  it('prompts in the language shown when the scan starts, also after a switch while the page stayed', async () => {
    const { page, scanner } = await createListPage();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ja-JP', ja);
    for (const [language, prompt] of [
      ['en', 'Scan QR to search all assets in the system'],
      ['ja-JP', 'QR コードをスキャンしてシステム内のすべての資産を検索'],
    ]) {
      // The language is switched on the same mounted page. A prompt translated once when the page
      // was built would still be English in the second round; it has to be looked up at each scan.
      translate.use(language);
      scanner.answers.push({ text: '', cancelled: true });
      // The scanner is handed its options as it is asked to scan.
      await page.scan();
      expect(scanner.options.at(-1)?.prompt).toBe(prompt);
    }
  });
});

describe('ListPage edit mode and bulk actions', () => {
  // Rows 1 and 3 are unread and not watched, row 2 is read and watched, so one selection can need
  // either direction or both. The rows are built anew on each call, as the actions change them in
  // place.
  function messagesList() {
    return [
      listItem(1, {}, MessageStatus.Unread),
      listItem(2, { isWatched: true }, MessageStatus.Read),
      listItem(3, {}, MessageStatus.Unread),
    ];
  }

  // Each pair of opposite actions follows the rows selected: Read appears when one of them is
  // unread, Unread when one is read, and a mixed selection gets both. Read state is left out for
  // the 1.7 list and for lists other than Messages, and the watch list has a single Remove in
  // place of the watch pair.
  it.each([
    ['a 1.5 Messages list: read state, watch state, CSV', AppPage.Messages, SiteVersion.App150, false, [1], ['Read', 'Watch', 'Share CSV', 'Cancel']],
    ['a 1.5 Messages list, a mixed selection', AppPage.Messages, SiteVersion.App150, false, [1, 2], ['Read', 'Unread', 'Watch', 'Unwatch', 'Share CSV', 'Cancel']],
    ['a 1.5 Messages list with Trash', AppPage.Messages, SiteVersion.App150, true, [2], ['Unread', 'Unwatch', 'Trash', 'Share CSV', 'Cancel']],
    ['a 1.7 Messages list: watch state only', AppPage.Messages, SiteVersion.App170, false, [1], ['Watch', 'Cancel']],
    ['the Watch list: Remove', AppPage.Watch, SiteVersion.App150, false, [1], ['Remove', 'Share CSV', 'Cancel']],
    ['the Unhealthy list: watch state', AppPage.Unhealthy, SiteVersion.App160, false, [2], ['Unwatch', 'Share CSV', 'Cancel']],
  ])('the edit sheet of %s', async (_case, listPage, version, showTrashAction, selected, buttons) => {
    const { page, fixture } = await createListPage({
      provider: providerWith(messagesList()),
      page: listPage,
      version,
      appConfig: { showTrashAction },
    });
    // The sheet is not opened; its options are caught on the way to the service and the button
    // texts are read from there.
    const sheet = vi
      .spyOn(TestBed.inject(ComponentService), 'presentActionSheet')
      .mockResolvedValue(undefined as never);
    page.goEdit(page.items.find((item) => item.entity.id === selected[0]));
    for (const id of selected.slice(1)) page.markItemForEdit(page.items.find((item) => item.entity.id === id)!);
    await drawn(fixture);
    await page.showEditActionSheet();
    const options = sheet.mock.calls[0][0] as { buttons: { text?: string }[] };
    expect(options.buttons.map((button) => button.text)).toEqual(buttons);
  });

  it.each([
    ['the Watch list adds an asset', AppPage.Watch, SiteVersion.App150, true, 'Add Asset'],
    ['the Open Works list asks for a new work', AppPage.OpenWorks, SiteVersion.App150, true, 'New CMMS Request'],
    ['a 1.6 Watch list has no footer action', AppPage.Watch, SiteVersion.App160, false, 'Add Asset'],
  ])('the footer of %s', async (_case, listPage, version, shown, title) => {
    const { page } = await createListPage({ provider: providerWith(messagesList()), page: listPage, version });
    // The title is set by the kind of list, whether or not the action is offered: on the 1.6 watch
    // list it still reads "Add Asset" while hasLeftAction is false.
    expect([page.hasLeftAction, page.leftButtonTitle]).toEqual([shown, title]);
  });

  // Item 1 is unread and not watched, item 2 read and watched.
  it.each<[string, AppPage, number, string, string]>([
    ['Read', AppPage.Messages, 1, '.edit-read', 'markReadEditItems'],
    ['Unread', AppPage.Messages, 2, '.edit-unread', 'markUnreadEditItems'],
    ['Watch', AppPage.Messages, 1, '.edit-watch', 'markWatchEditItems'],
    ['Unwatch', AppPage.Messages, 2, '.edit-unwatch', 'markUnwatchEditItems'],
    ['Trash', AppPage.Messages, 1, '.edit-trash', 'trashEditItems'],
    ['Share', AppPage.Messages, 1, '.edit-export', 'exportEditItems'],
    ['Remove on the Watch list', AppPage.Watch, 2, '.edit-remove', 'unwatchEditItems'],
  ])('the edit toolbar button %s runs its own action', async (_case, listPage, selected, button, action) => {
    const { element, fixture, page } = await createListPage({
      provider: providerWith(messagesList()),
      page: listPage,
      version: SiteVersion.App150,
      appConfig: { showTrashAction: true },
    });
    page.goEdit(page.items.find((item) => item.entity.id === selected));
    await drawn(fixture);
    // The action is replaced after the button has been drawn, which works because the click looks
    // the method up on the page at that moment. The cast is needed since the name comes from the
    // table.
    const ran = vi.spyOn(page as unknown as Record<string, () => Promise<void>>, action).mockResolvedValue();
    element.querySelector<HTMLElement>(button)!.click();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('a long press enters edit mode with that card selected and the count in the title', async () => {
    const { element, page } = await createListPage({
      provider: providerWith(messagesList()),
    });
    const card = element.querySelectorAll('app-asset-item ion-item')[1];
    // A long press reaches the page as the browser's contextmenu event. It has to bubble, since it
    // is sent from an element inside the card.
    card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await eventually(() =>
      expect(element.querySelector('.list-title')?.textContent).toBe('Messages(1)'),
    );
    expect(page.showEdit).toBe(true);
    expect(page.itemsForEdit.map((item) => item.entity.id)).toEqual([2]);
    // One read item: the toolbar offers Unread and Unwatch.
    expect(element.querySelector('.edit-unread')).not.toBeNull();
    expect(element.querySelector('.edit-read')).toBeNull();
    expect(element.querySelector('.edit-unwatch')).not.toBeNull();
  });

  it.each([
    ['Mark All', '.edit-mark-all', [1, 2]],
    ['Read/Unread', '.edit-read-unread', [1, 2]],
  ])(
    'a double tap on %s opens one action sheet; a choice there leaves none open, and the next tap opens it again',
    async (_case, button, selected) => {
      const { element, fixture, page } = await createListPage({
        provider: providerWith(messagesList()),
        version: SiteVersion.App150,
      });
      // Starts from a clean selection each time, as the sheet may be closed with edit mode still
      // on. Rows 1 and 2 differ in read state, so the Read/Unread button has two choices to offer
      // and needs a sheet.
      const select = async () => {
        page.cancelEdit();
        page.goEdit(page.items[selected[0] - 1]);
        for (const index of selected.slice(1)) page.markItemForEdit(page.items[index - 1]);
        await drawn(fixture);
      };
      await select();
      const tap = () => element.querySelector<HTMLElement>(button)!.click();
      const sheets = () => shownOverlays('ion-action-sheet');
      const asked = () => TestBed.inject(ComponentService).actionSheetIds;
      tap();
      // No await stands between the two taps: the second one comes before the first sheet has been
      // built. The lock must therefore be taken in the tap itself and not when the sheet appears.
      tap();
      // Each tap asks for its sheet at once: the second one asked for none.
      expect(asked()).toHaveLength(1);
      const first = await firstShown(sheets);
      expect(sheets()).toEqual([first]);
      await first.dismiss(undefined, 'cancel');
      // The id is given back some time after the sheet is dismissed. The next tap has to wait for
      // that, or it would be refused like the second half of a double tap.
      await vi.waitFor(() => expect(asked()).toHaveLength(0), { timeout: 10_000 });
      expect(sheets()).toHaveLength(0);
      await select();
      tap();
      expect(asked()).toHaveLength(1);
      const next = await firstShown(sheets);
      expect(sheets()).toEqual([next]);
      await next.dismiss(undefined, 'cancel');
    },
  );

  it("a double tap on the more button opens one actions menu, and the next tap once it has closed opens it again", async () => {
    const { element } = await createListPage({ provider: providerWith(messagesList()) });
    const tap = () => element.querySelector<HTMLElement>('.more-button')!.click();
    const menus = () => shownOverlays('ion-popover');
    const asked = () => TestBed.inject(ComponentService).popoverIds;
    tap();
    tap();
    // Each tap asks for its menu at once: the second one asked for none.
    expect(asked()).toHaveLength(1);
    const first = await firstShown(menus);
    expect(menus()).toEqual([first]);
    // Closed without a choice, which must free the button just as well as picking an entry would.
    await first.dismiss();
    await vi.waitFor(() => expect(asked()).toHaveLength(0), { timeout: 10_000 });
    expect(menus()).toHaveLength(0);
    tap();
    expect(asked()).toHaveLength(1);
    const next = await firstShown(menus);
    expect(menus()).toEqual([next]);
    await next.dismiss();
  });

  it('the more button of an empty list opens no menu: there is nothing to edit or share', async () => {
    const { element } = await createListPage({ provider: providerWith([]) });
    // A tap asks for its menu at once.
    element.querySelector<HTMLElement>('.more-button')!.click();
    // Checked straight after the click without waiting: a menu that was asked for would have its
    // id in this list at once.
    expect(TestBed.inject(ComponentService).popoverIds).toHaveLength(0);
    expect(shownOverlays('ion-popover')).toHaveLength(0);
  });

  it("in edit mode the header's edit button leaves it", async () => {
    const { element, fixture, page } = await createListPage({ provider: providerWith(messagesList()) });
    page.goEdit(page.items[0]);
    await drawn(fixture);
    expect(element.querySelector('.more-button')).toBeNull();
    // Clicked in the header, outside the toolbar of the selection. Both the toolbar and the
    // title's button have to change back, so each is checked below.
    element.querySelector<HTMLElement>('.edit-cancel')!.click();
    await eventually(() => expect(element.querySelector('.more-button')).not.toBeNull());
    expect(page.showEdit).toBe(false);
    expect(element.querySelector('.edit-toolbar')).toBeNull();
    expect(element.querySelector('.more-button')).not.toBeNull();
  });

  // A flag counts as set when it is true or a non-empty text, as the overview reads the same key.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [false, false],
    ['', false],
  ])('with showTrashAction %j the edit toolbar offers Trash: %s', async (showTrashAction, shown) => {
    const { element, fixture, page } = await createListPage({
      provider: providerWith(messagesList()),
      appConfig: { showTrashAction },
    });
    page.goEdit(page.items[0]);
    await drawn(fixture);
    // The two text cases show that the value's type does not decide: "true" counts as set like
    // true, the empty text does not.
    expect(element.querySelector('.edit-trash') !== null).toBe(shown);
  });

  it('marks the selection read, updates the top messages and ends edit mode', async () => {
    const { page, services, fixture } = await createListPage({
      provider: providerWith(messagesList()),
    });
    page.goEdit(page.items[0]);
    page.markItemForEdit(page.items[2]);
    await page.markReadEditItems();
    await drawn(fixture);
    // One request with both ids, not one per row. Row 2 was read from the start, so all three rows
    // are read afterwards without its being asked for.
    expect(services.calls).toEqual([['markAssetsMessagesRead', [1, 3]]]);
    expect(page.items.map((item) => item.topMostMsg?.status)).toEqual([
      MessageStatus.Read,
      MessageStatus.Read,
      MessageStatus.Read,
    ]);
    expect(page.showEdit).toBe(false);
  });

  it.each([
    ['a Read of an unread user message', MessageStatus.Unread, 2, MessageStatus.Read, '2'],
    ['an Unread of a read user message', MessageStatus.Read, 2, MessageStatus.Unread, '4'],
    ['a Read of an unread system message', MessageStatus.Unread, 1, MessageStatus.Read, '3'],
  ] as const)(
    "1.6: %s on a row whose asset's messages were never fetched moves its badge by that message",
    async (_case, topStatus, sourceType, status, badge) => {
      // The asset's active message count, as its details give it; and what the page stores of it.
      class CountingProvider extends ServerListProvider {
        readonly stored: [unknown, unknown][] = [];
        override async getActiveMessagesCount(): Promise<number> {
          // Gives the count stored last, or 3 as long as nothing has been stored. The badge drawn
          // after the action therefore shows whether the page has put its new number back into the
          // provider.
          return this.stored.length ? (this.stored.at(-1)![1] as number) : 3;
        }
        override updateActiveMessagesCount(...args: unknown[]): void {
          this.stored.push([args[0], args[1]]);
        }
      }
      const provider = new CountingProvider();
      // As a 1.6 list brings the row: its top message only, in the server's shape.
      const item = listItem(1, {}, topStatus);
      // The source type decides whether the message counts: the table uses 2 for a user's message
      // and 1 for a system one. The rest of the message is only what a row brings with it.
      Object.assign(item.topMostMsg!, { id: 'm1', source: { id: 12, type: sourceType, name: 'Operator' } });
      provider.cached = [item];
      const { page, fixture, element } = await createListPage({ provider, version: SiteVersion.App160 });
      await drawn(fixture);
      const shown = () => element.querySelector('app-asset-item ion-badge')?.textContent?.trim();
      expect(shown()).toBe('3');

      await (status === MessageStatus.Read
        ? page.markAssetMessagesRead(page.items[0])
        : page.markAssetMessagesUnread(page.items[0]));
      await drawn(fixture);

      // Read takes one from 3 and leaves 2, Unread adds one and makes 4, and a system message
      // leaves 3. The number must be drawn and stored alike, and stored only once, or a row drawn
      // again later would show another count than now.
      expect([shown(), provider.stored]).toEqual([badge, [['1', Number(badge)]]]);
    },
  );

  it("1.6: a bulk Read keeps the moved badge of the rows below the drawn page, which read it when scrolled to", async () => {
    // The asset's active message count, as its details give it (3 until the page stores another).
    class CountingProvider extends ServerListProvider {
      /**
       * Kept per asset, since this test changes many rows at once; an asset without an entry still
       * counts 3.
       */
      readonly stored = new Map<string, number>();
      override async getActiveMessagesCount(id?: unknown): Promise<number> {
        return this.stored.get(String(id)) ?? 3;
      }
      override updateActiveMessagesCount(...args: unknown[]): void {
        this.stored.set(String(args[0]), args[1] as number);
      }
    }
    const provider = new CountingProvider();
    // More rows than the first client page draws, each with its unread top user message only.
    provider.cached = Array.from({ length: 30 }, (_, index) => {
      const item = listItem(index + 1, {}, MessageStatus.Unread);
      Object.assign(item.topMostMsg!, { id: `m${index + 1}`, source: { id: 12, type: 2, name: 'Operator' } });
      return item;
    });
    const { page, fixture, element } = await createListPage({ provider, version: SiteVersion.App160 });
    await drawn(fixture);
    expect(element.querySelectorAll('app-asset-item').length).toBeLessThan(30);

    page.goEdit(page.items[0]);
    // Marks all loaded rows, also the five beyond the first client page of 25. Their cards do not
    // exist yet, so no card can carry the new count for them.
    page.markAllForEdit();
    await page.markReadEditItems();
    await drawn(fixture);

    // Row 1 is drawn and row 30 is not. Both must have gone from 3 to 2 in the provider, as a card
    // created later on scrolling reads its count from there.
    const counts = await Promise.all(['1', '30'].map((id) => provider.getActiveMessagesCount(id)));
    expect(counts).toEqual([2, 2]);
  });

  it('a Read of a selection that the server took for some rows only marks those rows and tells the failure', async () => {
    const { page, services, fixture } = await createListPage({
      provider: providerWith(messagesList()),
    });
    page.goEdit(page.items[0]);
    page.markItemForEdit(page.items[2]);
    // Carries the rows that were not marked. Row 3 is named here and stays unread below, while row
    // 1, which the server did take, is shown as read.
    services.failure = new PartlyMarkedError([page.items[2]]);
    await page.markReadEditItems();
    await drawn(fixture);
    expect(page.items.map((item) => item.topMostMsg?.status)).toEqual([
      MessageStatus.Read,
      MessageStatus.Read,
      MessageStatus.Unread,
    ]);
    // Edit mode stays on after a part failure, so the user can try again without choosing the rows
    // anew.
    expect(page.showEdit).toBe(true);
    await eventually(() => expect(openAlerts().map((alert) => alert.header)).toEqual(['Notice']));
  });

  it('keeps edit mode and the selection when marking unread fails', async () => {
    const { page, services, fixture } = await createListPage({
      provider: providerWith(messagesList()),
    });
    services.failure = new Error('500');
    page.goEdit(page.items[1]);
    await page.markUnreadEditItems();
    await drawn(fixture);
    expect(page.showEdit).toBe(true);
    // The selection has to outlive the failure as well: it is emptied only once the request has
    // gone through.
    expect(page.itemsForEdit).toHaveLength(1);
    await eventually(() =>
      expect(openAlerts()).toEqual([
        { header: 'Notice', message: 'An error occured marking messages unread.' },
      ]),
    );
  });

  // All three rows are selected, but only those in the other state are sent: 1 and 3 to be
  // watched, 2 to be unwatched. On 1.5 there is one request for each asset, on 1.7 a single bulk
  // request with all the ids.
  it.each([
    [
      SiteVersion.App150,
      'watch',
      [
        ['watchAsset', [1]],
        ['watchAsset', [3]],
      ],
    ],
    [SiteVersion.App170, 'watch', [['bulkWatch', [1, 3]]]],
    [SiteVersion.App150, 'unwatch', [['unwatchAsset', [2]]]],
    [SiteVersion.App170, 'unwatch', [['bulkUnwatch', [2]]]],
  ])(
    'on %s, %s of all the items asks only for those that change',
    async (version, action, expected) => {
      const provider = providerWith(messagesList(), version !== SiteVersion.App150);
      const { page, services, fixture } = await createListPage({
        provider,
        version,
        page: AppPage.Unhealthy,
      });
      page.goEdit();
      for (const item of page.items) page.markItemForEdit(item);
      await (action === 'watch' ? page.markWatchEditItems() : page.markUnwatchEditItems());
      await drawn(fixture);
      expect(services.calls).toEqual(expected);
      expect(page.showEdit).toBe(false);
    },
  );

  it('removes the selection from the watch list and exports a selection as CSV', async () => {
    const provider = providerWith(messagesList());
    const { page, services, reporting, fixture, element } = await createListPage({
      provider,
      page: AppPage.Watch,
    });
    page.goEdit(page.items[0]);
    await page.unwatchEditItems();
    await drawn(fixture);
    expect(services.calls).toEqual([['unwatchAsset', [1]]]);
    expect(cardNames(element)).toEqual(['Pump 2', 'Pump 3']);

    // Pump 1 has left the list, so index 1 is now Pump 3. The export gets the selected row alone,
    // with the list kind, and edit mode ends once it is done.
    page.goEdit(page.items[1]);
    await page.exportEditItems();
    expect(reporting.calls).toEqual([
      ['exportVistrelAsset', [AppPage.Watch, [page.allAssetItems[1]], '', undefined]],
    ]);
    expect(page.showEdit).toBe(false);
  });

  it.each([
    [
      'the background update',
      (rig: Rig, list: AssetItem[]) => {
        // A delivered list is taken over within the call; the resolved promise only lets both
        // cases be awaited in the same way.
        rig.provider.deliver(rig.account, AppPage.Watch, list);
        return Promise.resolve();
      },
    ],
    [
      'a reload after a new sort',
      async (rig: Rig, list: AssetItem[]) => {
        rig.provider.cached = list;
        rig.page.reloadList();
        // The reload waits a moment before it asks, and once more before it draws its first rows.
        await vi.waitFor(() => expect(rig.page.showloading).toBe(false), { timeout: 10_000 });
      },
    ],
  ])(
    'after %s, edit mode keeps only the selected rows still listed and acts on those',
    async (_case, replace) => {
      const rig = await createListPage({
        provider: providerWith(listOf(3)),
        page: AppPage.Watch,
      });
      rig.page.goEdit(rig.page.items[0]);
      rig.page.markItemForEdit(rig.page.items[1]);
      // Pump 2 has left the watch list meanwhile; the other rows come as new entries.
      await replace(rig, [listItem(1), listItem(3)]);
      await drawn(rig.fixture);
      expect(rig.element.querySelector('.list-title')?.textContent).toBe('Watch List(1)');
      expect(rig.page.itemsForEdit).toEqual([rig.page.allAssetItems[0]]);
      expect(rig.page.allAssetItems.map((item) => item.markedForEdit)).toEqual([true, false]);

      await rig.page.unwatchEditItems();
      await drawn(rig.fixture);
      // Only asset 1 is sent. Working on the entries of the old list would also have asked for
      // Pump 2, which the user no longer sees.
      expect(rig.services.calls).toEqual([['unwatchAsset', [1]]]);
      expect(cardNames(rig.element)).toEqual(['Pump 3']);
    },
  );

  it('shares the whole loaded list from the popover, and the server file on 1.7', async () => {
    const many = listOf(30);
    const { page, reporting } = await createListPage({ provider: providerWith(many) });
    await page.handleExport();
    expect(reporting.calls[0][0]).toBe('exportVistrelAsset');
    // All 30 loaded rows are shared although only the first 25 have been drawn.
    expect((reporting.calls[0][1][1] as unknown[]).length).toBe(30);

    // A second page is mounted within the same test, and the test module cannot be configured
    // again once it has been used, so it is reset before each further mount.
    TestBed.resetTestingModule();
    const server = await createListPage({
      provider: providerWith(listOf(3), true),
      version: SiteVersion.App170,
    });
    await server.page.handleExport();
    // On 1.7 the finished file of the server is passed on by a call of its own, and the rows held
    // by the page are not used.
    expect(server.reporting.calls).toEqual([
      ['exportAsset170', [{ base64: 'YSxi', name: 'Assets.csv' }]],
    ]);

    // A demo site has no server to make the file: it shares the list it holds.
    TestBed.resetTestingModule();
    const demo = await createListPage({
      provider: providerWith(listOf(3), true),
      version: SiteVersion.App170,
      account: { isDemo: true },
    });
    await demo.page.handleExport();
    expect(
      demo.reporting.calls.map(([name, args]) => [name, (args[1] as unknown[]).length]),
    ).toEqual([['exportVistrelAsset', 3]]);
  });

  it.each([
    ['the Edit entry', (rig: Rig) => rig.page.goEdit()],
    [
      'a long press',
      (rig: Rig) =>
        rig.element
          .querySelectorAll('app-asset-item ion-item')[1]
          .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    ],
  ])('offline on a live site, %s neither starts edit mode nor selects', async (_case, press) => {
    const rig = await createListPage({
      provider: providerWith(listOf(2)),
      isOnline: false,
    });
    // Both ways into edit mode are pressed with two rows on the screen, so there is something to
    // select. The refusal must come before any mark is set, not be undone afterwards.
    press(rig);
    // The press is refused with the offline alert.
    await eventually(() => expect(openAlerts()[0]?.header).toBe('No Network Connection'));
    await drawn(rig.fixture);
    expect(rig.page.showEdit).toBe(false);
    expect(rig.page.itemsForEdit).toEqual([]);
    expect(rig.page.allAssetItems.some((item) => item.markedForEdit)).toBe(false);
    expect(rig.element.querySelector('.list-title')?.textContent).toBe('Messages');
  });
});
