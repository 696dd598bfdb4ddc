/*
 * Mounts the whole list page on fake services and checks its rows, selection and alerts when a
 * change of rows fails, comes late or crosses a list request still under way. Most tests build a
 * rig with createListPage, put a deferred promise in as a gate or an error in as services.failure,
 * start a page method, and then resolve the gates in a chosen order. That order of setting gates,
 * starting calls and resolving is what such a test is about, so moving one line can change the
 * case it covers. Results are read both from the drawn cards and from the page's own fields, after
 * rowsDrawn has let the screen catch up. The console spy below is replaced for each test.
 */
import { TestBed } from '@angular/core/testing';
import { AppPage, MessageStatus, SiteVersion } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { NothingToTrashError, PartlyTrashedError } from '../../sites/message-service';
import { listItem, listOf, providerWith, ServerListProvider } from './fakes/list-page-fakes';
import {
  cardNames,
  createListPage,
  openAlerts,
  removeOverlays,
  rowsDrawn,
} from './fakes/list-page-test-bed';
import { eventually } from '../../shared/testing/screen-test-helpers';

// Each test mounts the whole page with real Ionic overlays and the shipped catalogue: slow on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Kept at file level because the tests of an ended site assert on it: there a console line is the
 * sign that a failure was handled.
 */
let quiet: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A new spy before each test keeps the calls of one test from satisfying another, and the empty
  // implementation keeps the errors these tests provoke out of the test output.
  quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  quiet.mockRestore();
  // Ionic overlays are attached outside the component's own element, so an alert left open would
  // otherwise show up in the next test's messages().
  removeOverlays();
  TestBed.resetTestingModule();
});

type Rig = Awaited<ReturnType<typeof createListPage>>;

/**
 * One string per open alert, such as "Notice: An error occured while generating a report.", so
 * that a single toEqual checks header, text and number of alerts. An empty array means no alert is
 * open.
 */
const messages = () => openAlerts().map((alert) => `${alert.header}: ${alert.message}`);

/**
 * Counts the stars drawn on the cards, not the isWatched flags, so a flag set back without a
 * redraw is still noticed.
 */
const starred = (rig: Rig) => rig.element.querySelectorAll('app-asset-item .watched-mark').length;

/**
 * A promise that the test settles by hand. The executor runs synchronously, so resolve is assigned
 * before the function returns, which is what the "!" relies on. There is no reject: refusals are
 * set through services.failure instead.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

// The rule checked here: an answer asked for before a change must not undo that change, while one
// asked for after it is shown as it comes.
describe('ListPage read state taken by the server while the list is asked for again', () => {
  // Fresh rows each time, as a server answer brings them: Pump 1 unread, Pump 2 read.
  const rows = () => [listItem(1, {}, MessageStatus.Unread), listItem(2, {}, MessageStatus.Read)];
  const statuses = (rig: Rig) => rig.page.items.map((item) => item.topMostMsg?.status);

  async function listed(version: SiteVersion) {
    const provider = providerWith(rows(), true);
    const rig = await createListPage({ provider, version });
    await rowsDrawn(rig);
    return rig;
  }

  // Runs a change from start to end inside a pull to refresh. The gate has to be in place before
  // doRefresh is called, or the answer would not be held back, and the change is awaited before
  // the gate opens, so the older answer lands last.
  const pullDuring = async (rig: Rig, change: () => Promise<unknown>) => {
    // New row objects with the statuses from before the change. Reusing the rows on screen would
    // let a status changed on them leak into the answer, and the test would prove nothing.
    rig.provider.cached = rows();
    const answer = deferred();
    rig.provider.listGate = answer.promise;
    const refreshed = rig.page.doRefresh({ target: { complete: () => undefined } });
    await change();
    await rowsDrawn(rig);
    answer.resolve();
    await refreshed;
    await rowsDrawn(rig);
  };

  // Traced for the swiped Read: the page shows Unread, Read; the change makes it Read, Read; the
  // held answer then brings Unread, Read again, and the page must stay at Read, Read. The Unread
  // case acts on the second row and must end at Unread, Unread.
  it.each([
    ['1.6, a swiped Read', SiteVersion.App160, (page: Rig['page']) => page.markAssetMessagesRead(page.items[0]), [MessageStatus.Read, MessageStatus.Read]],
    ['1.5, a swiped Unread', SiteVersion.App150, (page: Rig['page']) => page.markAssetMessagesUnread(page.items[1]), [MessageStatus.Unread, MessageStatus.Unread]],
    ['1.6, a Read of the selection', SiteVersion.App160, (page: Rig['page']) => {
      // goEdit with a row opens edit mode with that row selected, which is the selection
      // markReadEditItems then works on.
      page.goEdit(page.items[0]);
      return page.markReadEditItems();
    }, [MessageStatus.Read, MessageStatus.Read]],
  ] as const)('%s is not undone by the answer asked for before it', async (_case, version, change, shown) => {
    const rig = await listed(version);
    await pullDuring(rig, () => change(rig.page));
    expect(statuses(rig)).toEqual(shown);
  });

  // The same crossing with the other ending: the list answer lands first and the server takes the
  // change afterwards. The rows may have been replaced by then, so the change has to reach the
  // rows now shown and not just the object it was called with.
  it.each([
    ['1.6, a swiped Read', SiteVersion.App160, (page: Rig['page']) => page.markAssetMessagesRead(page.items[0]), [MessageStatus.Read, MessageStatus.Read]],
    ['1.5, a swiped Unread', SiteVersion.App150, (page: Rig['page']) => page.markAssetMessagesUnread(page.items[1]), [MessageStatus.Unread, MessageStatus.Unread]],
  ] as const)('%s the server takes after the earlier answer has come is shown on its rows', async (_case, version, change, shown) => {
    const rig = await listed(version);
    rig.provider.cached = rows();
    const answer = deferred();
    rig.provider.listGate = answer.promise;
    const refreshed = rig.page.doRefresh({ target: { complete: () => undefined } });
    const taken = deferred();
    // A second gate, separate from the one on the list, holds the change itself. It must be set
    // before the change is started.
    rig.services.gate = taken.promise;
    const changed = change(rig.page);
    // The answer is let in and drawn while the change is still held; only then is the change
    // released. Swapping the two resolves would turn this into the case tested above.
    answer.resolve();
    await refreshed;
    await rowsDrawn(rig);
    taken.resolve();
    await changed;
    await rowsDrawn(rig);
    expect(statuses(rig)).toEqual(shown);
  });

  // A change belongs to the message it was made on, not to the row. These tests tell the two apart
  // by the message id: m-1 is the one the user acted on, m-2 one that came later.
  describe('when the answer brings a newer message as the row\'s top message', () => {
    // Pump 1 as listed, by its top message: the one shown, and the newer one the server had when it made the answer.
    const pump1 = (id: string, subject: string, status: MessageStatus) => {
      const row = listItem(1);
      row.topMostMsg = { id, subject, status };
      return row;
    };
    // Sums up the first card as one string, for example "Bearing noise offers Read" for an unread
    // top message, since a card offers the opposite of its present state. With no card drawn it
    // gives "undefined offers none", which fails the comparison readably.
    const cardState = (rig: Rig) => {
      const card = rig.element.querySelector('app-asset-item');
      const offers = card?.querySelector('.option-read') ? 'Read' : card?.querySelector('.option-unread') ? 'Unread' : 'none';
      return `${card?.querySelector('.card-context')?.textContent?.trim()} offers ${offers}`;
    };

    const read = (page: Rig['page']) => page.markAssetMessagesRead(page.items[0]);
    // With newer set to true, m-1 is read during the pull and the answer brings m-2 unread, so the
    // card must still offer Read. With false the answer brings m-1 itself, still marked unread,
    // and the read must win, so the card offers Unread.
    it.each([
      ['a swiped Read', SiteVersion.App160, MessageStatus.Unread, read, true, 'Bearing noise offers Read'],
      ['a Read of the selection', SiteVersion.App150, MessageStatus.Unread, (page: Rig['page']) => {
        page.goEdit(page.items[0]);
        return page.markReadEditItems();
      }, true, 'Bearing noise offers Read'],
      ['a swiped Unread', SiteVersion.App160, MessageStatus.Read, (page: Rig['page']) => page.markAssetMessagesUnread(page.items[0]), true, 'Bearing noise offers Unread'],
      // The answer lists the message read on top, as it stood before the read: the read holds.
      ['a swiped Read (the same message on top)', SiteVersion.App160, MessageStatus.Unread, read, false, 'Seal check offers Unread'],
    ] as const)('%s of the row during the pull leaves a newer message as the server sent it', async (_case, version, status, change, newer, shown) => {
      const rig = await createListPage({ provider: providerWith([pump1('m-1', 'Seal check', status)], true), version });
      await rowsDrawn(rig);
      // Replaced only after the first list is drawn, so the page starts from m-1 and meets the
      // other state through the pull alone.
      rig.provider.cached = [newer ? pump1('m-2', 'Bearing noise', status) : pump1('m-1', 'Seal check', status)];
      const answer = deferred();
      rig.provider.listGate = answer.promise;
      const refreshed = rig.page.doRefresh({ target: { complete: () => undefined } });
      await change(rig.page);
      await rowsDrawn(rig);
      answer.resolve();
      await refreshed;
      await rowsDrawn(rig);
      expect(cardState(rig)).toBe(shown);
    });

    // The hardest order: the Read starts on m-1, the pull then puts m-2 on top, and only after
    // that does the server take the Read. Applying it to whatever message is on top by then would
    // hide an unread message.
    it('a Read the server takes after that answer has come leaves the newer message unread', async () => {
      const rig = await createListPage({
        provider: providerWith([pump1('m-1', 'Seal check', MessageStatus.Unread)], true),
        version: SiteVersion.App160,
      });
      await rowsDrawn(rig);
      rig.provider.cached = [pump1('m-2', 'Bearing noise', MessageStatus.Unread)];
      const answer = deferred();
      rig.provider.listGate = answer.promise;
      const refreshed = rig.page.doRefresh({ target: { complete: () => undefined } });
      const taken = deferred();
      rig.services.gate = taken.promise;
      const changed = rig.page.markAssetMessagesRead(rig.page.items[0]);
      answer.resolve();
      await refreshed;
      await rowsDrawn(rig);
      taken.resolve();
      await changed;
      await rowsDrawn(rig);
      expect(cardState(rig)).toBe('Bearing noise offers Read');
    });
  });

  // The Read is finished before the pull starts, and the change passed to pullDuring does nothing.
  // The Unread in that answer is therefore news, and a protection of the earlier Read that
  // outlived it would wrongly hide it.
  it('a list asked for after the change shows what the server answers', async () => {
    const rig = await listed(SiteVersion.App160);
    await rig.page.markAssetMessagesRead(rig.page.items[0]);
    // A new unread message of the asset has come since.
    await pullDuring(rig, async () => undefined);
    expect(statuses(rig)).toEqual([MessageStatus.Unread, MessageStatus.Read]);
  });
});

describe('ListPage trash', () => {
  // Acts on Pump 2. The selection below takes Pump 2 and Pump 3, which is why the expected lists
  // keep Pump 1, 3 and 4 in one case and Pump 1 and 4 in the other.
  const trashOne = (rig: Rig) => rig.page.trashAssetMessages(rig.page.items[1]);
  const trashSelection = (rig: Rig) => {
    rig.page.goEdit(rig.page.items[1]);
    rig.page.markItemForEdit(rig.page.items[2]);
    return rig.page.trashEditItems();
  };

  it.each([
    ['one card', trashOne, ['Pump 1', 'Pump 3', 'Pump 4']],
    ['the selection', trashSelection, ['Pump 1', 'Pump 4']],
  ])('of %s takes the rows off only once the server has accepted', async (_case, trash, left) => {
    const rig = await createListPage({ provider: providerWith(listOf(4)) });
    const answer = deferred();
    rig.services.gate = answer.promise;
    // Not awaited here, because the trash cannot finish while the gate is shut. The check for four
    // cards further down depends on that.
    const done = trash(rig);
    await rowsDrawn(rig);
    expect(cardNames(rig.element)).toHaveLength(4);

    answer.resolve();
    await done;
    await rowsDrawn(rig);
    expect(cardNames(rig.element)).toEqual(left);
    // The held list is checked besides the cards, as a row gone from the screen but still held
    // could be drawn again later.
    expect(rig.page.allAssetItems).toHaveLength(left.length);
    expect(rig.page.showEdit).toBe(false);
    // An alert asked for claims the alert at once.
    expect(rig.popupService.hasActiveAlert).toBe(false);
    expect(messages()).toEqual([]);
  });

  // Rows leave on success alone, so a refusal has nothing to put back: all four cards stay in
  // order, edit mode ends and one alert is shown.
  it.each([
    ['one card', trashOne],
    ['the selection', trashSelection],
  ])('of %s that the server refuses keeps every row and tells so', async (_case, trash) => {
    const rig = await createListPage({ provider: providerWith(listOf(4)) });
    rig.services.failure = new Error('HTTP 500');
    await trash(rig);
    await rowsDrawn(rig);
    expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 2', 'Pump 3', 'Pump 4']);
    expect(rig.page.showEdit).toBe(false);
    // The alert opens asynchronously, after the trash call has settled, so the check is repeated
    // until it passes.
    await eventually(() =>
      expect(messages()).toEqual(['Notice: An error occurred while moving messages to the trash.']),
    );
  });

  it.each([
    // A 1.7 list row whose asset was never opened has no message to trash; the other rows' messages are trashed.
    ['a row with no message known to trash', (row: AssetItem) => new NothingToTrashError([row])],
    ['a row whose trash the server refused', (row: AssetItem) => new PartlyTrashedError([row])],
  ])('of a selection trashed for some rows only (%s) takes those off and keeps the untrashed ones, telling so', async (_case, refusal) => {
    const rig = await createListPage({ provider: providerWith(listOf(4)) });
    // The error carries the rows that were not trashed. Here it names Pump 3 while Pump 2 and Pump
    // 3 are selected, so Pump 2 alone leaves and three rows remain. The row is picked before the
    // trash, while index 2 still means Pump 3.
    rig.services.failure = refusal(rig.page.items[2]);
    await trashSelection(rig);
    await rowsDrawn(rig);
    expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 3', 'Pump 4']);
    expect(rig.page.allAssetItems).toHaveLength(3);
    expect(rig.page.showEdit).toBe(false);
    await eventually(() => expect(messages()).toEqual(['Notice: An error occurred while moving messages to the trash.']));
  });

  describe('taken by the server while the list is asked for again', () => {
    // Unlike the helper for the read state, this one leaves the provider's list as it is: it still
    // holds all four pumps, Pump 2 included, which is just what an answer made before the trash
    // would contain.
    const pullDuring = async (rig: Rig, trash: (rig: Rig) => Promise<unknown>) => {
      const answer = deferred();
      rig.provider.listGate = answer.promise;
      // The pull's answer is the server's list from before the trash.
      const refreshed = rig.page.doRefresh({ target: { complete: () => undefined } });
      await trash(rig);
      await rowsDrawn(rig);
      answer.resolve();
      await refreshed;
      await rowsDrawn(rig);
    };

    it.each([
      ['one card', trashOne, ['Pump 1', 'Pump 3', 'Pump 4']],
      ['the selection', trashSelection, ['Pump 1', 'Pump 4']],
    ])('of %s: the answer asked for before it does not bring the rows back', async (_case, trash, left) => {
      const rig = await createListPage({ provider: providerWith(listOf(4)) });
      await pullDuring(rig, trash);
      expect(cardNames(rig.element)).toEqual(left);
      // An alert asked for claims the alert at once.
      expect(rig.popupService.hasActiveAlert).toBe(false);
      expect(messages()).toEqual([]);
    });

    // The trash is over before this pull is asked for, so Pump 2 in its answer counts as current
    // and must come back. Hiding trashed rows for good would fail here.
    it('a list asked for after the trash shows what the server answers', async () => {
      const rig = await createListPage({ provider: providerWith(listOf(4)) });
      await trashOne(rig);
      await rowsDrawn(rig);
      // Another message of the asset has come since.
      await pullDuring(rig, async () => undefined);
      expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 2', 'Pump 3', 'Pump 4']);
    });
  });

  describe('of a search hit, against hits asked for before the server took it or found in the list held', () => {
    /** Pump 2 trashed while hits the server made before the trash are on their way; they come after it. */
    const trashDuring = async (rig: Rig, ask: (rig: Rig) => Promise<unknown>) => {
      const taken = deferred();
      rig.services.gate = taken.promise;
      // The first hit is Pump 2, since searched() shows Pump 2 and Pump 3. The trash is started
      // first and held, then the hits are asked for, then the trash is let through; the caller
      // releases the hits last.
      const trashed = rig.page.trashAssetMessages(rig.page.items[0]);
      const asked = ask(rig);
      taken.resolve();
      await trashed;
      await rowsDrawn(rig);
      // Wrapped in an object on purpose. An async function that returned the promise itself would
      // not settle until the hits had come, and the caller opens their gate only after this
      // returns, so the test would hang.
      return { asked };
    };

    /** A 1.6 list of four pumps searched for "pump": the hits Pump 2 and Pump 3 are shown. */
    const searched = async () => {
      const rig = await createListPage({ provider: providerWith(listOf(4), true), version: SiteVersion.App160 });
      rig.provider.searchResults = [listItem(2), listItem(3)];
      rig.page.openSearch();
      // Awaited so that both hits are on the page before a test picks items[0].
      await rig.page.updateSearch({ detail: { value: 'pump' } });
      await rowsDrawn(rig);
      return rig;
    };

    it('by the text typed on: the hits that come do not bring it back', async () => {
      const rig = await searched();
      const answer = deferred();
      rig.provider.searchGate = answer.promise;
      rig.provider.searchResults = [listItem(2), listItem(3)];
      // The trailing space makes it a new text to search for, while the fake still answers with
      // Pump 2 and Pump 3.
      const { asked } = await trashDuring(rig, (r) => r.page.updateSearch({ detail: { value: 'pump ' } }));
      answer.resolve();
      await asked;
      await rowsDrawn(rig);
      expect(rig.page.items.map((item) => item.entity.id)).toEqual([3]);
    });

    it("by Load More Results: the server's hits that come do not bring it back", async () => {
      const rig = await searched();
      const answer = deferred();
      // The hits come once the gate opens. Pump 4 is in them but not among the hits shown before,
      // so the expected 3 and 4 proves that the late answer was used with Pump 2 left out, and not
      // simply dropped.
      (rig.provider as ServerListProvider).serverSearch = answer.promise.then(() => [listItem(2), listItem(3), listItem(4)]);
      const { asked } = await trashDuring(rig, (r) => r.page.loadMoreAssetsForSearch());
      answer.resolve();
      await asked;
      await rowsDrawn(rig);
      expect(rig.page.items.map((item) => item.entity.id)).toEqual([3, 4]);
    });

    // Nothing is gated here. The search results still contain Pump 2 after the trash, so a hit
    // from the held list has to be left out even though it was asked for later.
    it('typed after the trash: the hits found in the list held, which still holds the row, leave it out', async () => {
      const rig = await searched();
      await rig.page.trashAssetMessages(rig.page.items[0]);
      await rig.page.updateSearch({ detail: { value: 'pump ' } });
      await rowsDrawn(rig);
      expect(rig.page.items.map((item) => item.entity.id)).toEqual([3]);
    });

    // The counterpart to the test above: these matches come from the server and were asked for
    // after the trash, so Pump 2 is shown again together with 3 and 4.
    it("Load More Results asked for after the trash shows the server's matches", async () => {
      const rig = await searched();
      await rig.page.trashAssetMessages(rig.page.items[0]);
      // Another message of the asset has come since.
      (rig.provider as ServerListProvider).serverSearch = [listItem(2), listItem(3), listItem(4)];
      await rig.page.loadMoreAssetsForSearch();
      await rowsDrawn(rig);
      expect(rig.page.items.map((item) => item.entity.id)).toEqual([2, 3, 4]);
    });
  });

  it('of a search hit takes that hit off and keeps the other hits and the search text', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(4)) });
    rig.provider.searchResults = [listItem(2), listItem(3)];
    rig.page.openSearch();
    await rig.page.updateSearch({ detail: { value: 'pump' } });
    await rowsDrawn(rig);
    await rig.page.trashAssetMessages(rig.page.items[0]);
    await rowsDrawn(rig);
    expect(rig.page.items.map((item) => item.entity.id)).toEqual([3]);
    // Taking a hit off must not end the search: the text and the search mode are kept along with
    // the remaining hit.
    expect(rig.page.searchString).toBe('pump');
    expect(rig.page.isSearching).toBe(true);
  });
});

describe('ListPage watch failures', () => {
  // A function and not a shared constant, so each call gives new rows and a flag changed by one
  // test or one list cannot reach another.
  function watchList() {
    return [
      listItem(1, { isWatched: true }),
      listItem(2, { isWatched: true }),
      listItem(3, { isWatched: true }),
    ];
  }

  // Both ways of removing a row are refused, and the rows must end up in their old order with
  // their flags and drawn stars. A row appended at the end would fail the comparison of names.
  it.each([
    ['a swiped unwatch', (rig: Rig) => rig.page.unwatchAsset(rig.page.items[1])],
    [
      'Remove of a selection',
      (rig: Rig) => {
        rig.page.goEdit(rig.page.items[0]);
        rig.page.markItemForEdit(rig.page.items[1]);
        return rig.page.unwatchEditItems();
      },
    ],
  ])(
    '%s on the watch list that fails puts the rows and their stars back in place',
    async (_case, unwatch) => {
      const rig = await createListPage({
        provider: providerWith(watchList()),
        page: AppPage.Watch,
      });
      rig.services.failure = new Error('HTTP 500');
      await unwatch(rig);
      await rowsDrawn(rig);
      expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 2', 'Pump 3']);
      expect(rig.page.allAssetItems.map((item) => item.entity.isWatched)).toEqual([
        true,
        true,
        true,
      ]);
      expect(starred(rig)).toBe(3);
      await eventually(() =>
        expect(messages()).toEqual([
          'Notice: An error occured while removing asset from watch list.',
        ]),
      );
    },
  );

  /** The Watch list with a search for "pump" open, whose hits are the three watched pumps. */
  async function watchListSearchedForPumps(): Promise<Rig> {
    const rig = await createListPage({ provider: providerWith(watchList()), page: AppPage.Watch });
    await rowsDrawn(rig);
    // The hits are separate objects from the rows of the list, though they stand for the same
    // three pumps.
    rig.provider.searchResults = watchList();
    rig.page.openSearch();
    await rig.page.updateSearch({ detail: { value: 'pump' } });
    await rowsDrawn(rig);
    return rig;
  }

  it('a swiped unwatch of a search hit on the watch list that fails puts the hit back in place', async () => {
    const rig = await watchListSearchedForPumps();
    rig.services.failure = new Error('HTTP 500');
    await rig.page.unwatchAsset(rig.page.items[1]);
    await rowsDrawn(rig);
    expect(rig.page.items.map((item) => item.entity.id)).toEqual([1, 2, 3]);
    // The full list is empty while these hits are shown, so the hit must go back among the hits
    // and not be added here.
    expect(rig.page.allAssetItems).toEqual([]);
    expect(starred(rig)).toBe(3);
    await eventually(() =>
      expect(messages()).toEqual([
        'Notice: An error occured while removing asset from watch list.',
      ]),
    );
  });

  // Putting a hit back is right only while the same results are on screen. With the text changed
  // to "valve" the page must show asset 7 alone, and with the field cleared no hit at all; the
  // alert is still due in both cases.
  it.each([
    [
      'the search text changed',
      async (rig: Rig) => {
        rig.provider.searchResults = [listItem(7, { isWatched: true })];
        await rig.page.updateSearch({ detail: { value: 'valve' } });
      },
      [7],
    ],
    [
      'the search field was cleared',
      (rig: Rig) => rig.page.updateSearch({ detail: { value: '' } }),
      [],
    ],
  ])(
    'a refused unwatch of a search hit puts no hit into other results when %s meanwhile',
    async (_case, meanwhile, shown) => {
      const rig = await watchListSearchedForPumps();
      const answer = deferred();
      // Gate and error are both set: the unwatch is held first and refused only when the gate
      // opens, which leaves room for the search to change in between.
      rig.services.gate = answer.promise;
      rig.services.failure = new Error('HTTP 500');
      const done = rig.page.unwatchAsset(rig.page.items[1]);
      await rowsDrawn(rig);
      await meanwhile(rig);
      await rowsDrawn(rig);
      answer.resolve();
      await done;
      await rowsDrawn(rig);
      expect(rig.page.items.map((item) => item.entity.id)).toEqual(shown);
      await eventually(() =>
        expect(messages()).toEqual([
          'Notice: An error occured while removing asset from watch list.',
        ]),
      );
    },
  );

  it('a swiped unwatch that succeeds takes the row off the watch list', async () => {
    const rig = await createListPage({ provider: providerWith(watchList()), page: AppPage.Watch });
    await rig.page.unwatchAsset(rig.page.items[1]);
    await rowsDrawn(rig);
    expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 3']);
    // An alert asked for claims the alert at once.
    expect(rig.popupService.hasActiveAlert).toBe(false);
    expect(messages()).toEqual([]);
  });

  // Acts on Pump 1, which is not watched in the list used below; the two helpers after it act on
  // Pump 2, which is. Each act would thus flip one flag if it went through.
  const swipedWatch = (rig: Rig) => rig.page.watchAsset(rig.page.items[0]);
  const swipedUnwatch = (rig: Rig) => rig.page.unwatchAsset(rig.page.items[1]);
  const unwatchSelection = (rig: Rig) => {
    rig.page.goEdit(rig.page.items[1]);
    return rig.page.markUnwatchEditItems();
  };
  const watchFailed = 'An error occured adding asset to watch list.';

  // On 1.5 each act has its own failure text, while on 1.7 the same text is expected for all
  // three. Whatever the text, the flags must end as they began: false for Pump 1, true for Pump 2.
  it.each([
    [SiteVersion.App150, 'a swiped watch', swipedWatch, watchFailed],
    [
      SiteVersion.App150,
      'a swiped unwatch',
      swipedUnwatch,
      'An error occured while removing asset from watch list.',
    ],
    [
      SiteVersion.App150,
      'Unwatch of a selection',
      unwatchSelection,
      'An error occured marking messages unwatch.',
    ],
    [SiteVersion.App170, 'a swiped watch', swipedWatch, watchFailed],
    [SiteVersion.App170, 'a swiped unwatch', swipedUnwatch, watchFailed],
    [SiteVersion.App170, 'Unwatch of a selection', unwatchSelection, watchFailed],
  ])(
    'on %s, %s that fails sets the flag back and tells so',
    async (version, _case, act, message) => {
      const rig = await createListPage({
        provider: providerWith(
          [listItem(1), listItem(2, { isWatched: true })],
          version !== SiteVersion.App150,
        ),
        page: AppPage.Unhealthy,
        version,
      });
      rig.services.failure = new Error('HTTP 500');
      await act(rig);
      await rowsDrawn(rig);
      expect(rig.page.items.map((item) => item.entity.isWatched)).toEqual([false, true]);
      // On this list a row stays whether it is watched or not, so both cards are expected.
      expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 2']);
      await eventually(() => expect(messages()).toEqual([`Notice: ${message}`]));
    },
  );

  it('on 1.7, a failed Remove of a selection leaves the rows, as they go only on success', async () => {
    const rig = await createListPage({
      provider: providerWith(watchList(), true),
      page: AppPage.Watch,
      version: SiteVersion.App170,
    });
    rig.services.failure = new Error('HTTP 500');
    rig.page.goEdit(rig.page.items[0]);
    await rig.page.unwatchEditItems();
    await rowsDrawn(rig);
    expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 2', 'Pump 3']);
    await eventually(() =>
      expect(messages()).toEqual(['Notice: An error occured adding asset to watch list.']),
    );
  });

  it('on 1.7, a Remove the server accepts after the page switched to another list leaves that list whole', async () => {
    const rig = await createListPage({
      provider: providerWith(watchList(), true),
      page: AppPage.Watch,
      version: SiteVersion.App170,
    });
    const answer = deferred();
    rig.services.gate = answer.promise;
    rig.page.goEdit(rig.page.items[0]);
    rig.page.markItemForEdit(rig.page.items[1]);
    // This returns while the gate is still shut, as on 1.7 the call does not wait for the server's
    // answer. Taking the rows off is left for later, and the page can switch lists before that
    // happens.
    await rig.page.unwatchEditItems();

    // The same assets are on the Unhealthy list the page shows now.
    rig.details.page = AppPage.Unhealthy;
    rig.page.updateContent(false, '');
    await rowsDrawn(rig);
    // The new list has to be on screen before the Remove is released. It shows the same pumps, so
    // a late removal that went by asset alone would take Pump 1 and Pump 2 off it.
    await eventually(() => expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 2', 'Pump 3']));

    answer.resolve();
    await rowsDrawn(rig);
    expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 2', 'Pump 3']);
    expect(rig.page.allAssetItems).toHaveLength(3);
  });
});

describe('ListPage export failures', () => {
  it('a failed export of the whole list closes the busy popup and tells so', async () => {
    const rig = await createListPage({
      provider: providerWith(listOf(3)),
      exportFailure: new Error('disk full'),
    });
    await rig.page.handleExport();
    await rowsDrawn(rig);
    // A dismissed popup can stay in the document in its hidden state, so only a visible one counts
    // as still open.
    expect(document.querySelector('ion-loading:not(.overlay-hidden)')).toBeNull();
    await eventually(() =>
      expect(messages()).toEqual(['Notice: An error occured while generating a report.']),
    );
  });

  it('a failed server export on 1.7 tells so', async () => {
    const provider = providerWith(listOf(3), true) as ServerListProvider;
    // Replaces the server's export on this one provider, so that the request itself fails.
    provider.exportCsv = async () => {
      throw new Error('HTTP 500');
    };
    const rig = await createListPage({ provider, version: SiteVersion.App170 });
    await rig.page.handleExport();
    await rowsDrawn(rig);
    // No report may be made on the device in place of the refused one. Mapping to the names keeps
    // a failed comparison short.
    expect(rig.reporting.calls.map(([name]) => name)).toEqual([]);
    await eventually(() =>
      expect(messages()).toEqual(['Notice: An error occured while generating a report.']),
    );
  });

  it('a failed export of a selection ends edit mode and tells so', async () => {
    const rig = await createListPage({
      provider: providerWith(listOf(3)),
      exportFailure: new Error('disk full'),
    });
    rig.page.goEdit(rig.page.items[0]);
    await rig.page.exportEditItems();
    await rowsDrawn(rig);
    expect(rig.page.showEdit).toBe(false);
    await eventually(() =>
      expect(messages()).toEqual(['Notice: An error occured while generating a report.']),
    );
  });
});

describe('ListPage Mark All', () => {
  // Thirty rows are used so that the list is longer than what is drawn at first. Selecting the
  // drawn cards alone would give fewer than thirty.
  it('selects every loaded item, also those not yet shown, and offers the actions of the list', async () => {
    const items = listOf(30);
    items[0].topMostMsg = { subject: 'S', status: MessageStatus.Unread };
    const rig = await createListPage({ provider: providerWith(items) });
    // Without a row, goEdit opens edit mode with nothing selected, so all thirty marks come from
    // the button.
    rig.page.goEdit();
    await rowsDrawn(rig);
    rig.element.querySelector<HTMLButtonElement>('.edit-mark-all')!.click();
    await eventually(() =>
      expect(document.querySelectorAll('ion-action-sheet button').length).toBeGreaterThan(0),
    );
    await rowsDrawn(rig);
    expect(rig.page.itemsForEdit).toHaveLength(30);
    expect(rig.page.allAssetItems.every((item) => item.markedForEdit)).toBe(true);
    expect(rig.element.querySelector('.list-title')?.textContent).toBe('Messages(30)');
    const sheet = [...document.querySelectorAll('ion-action-sheet button')].map((b) =>
      b.textContent?.trim(),
    );
    // Requires these three buttons and allows others, in whatever order they stand.
    expect(sheet).toEqual(expect.arrayContaining(['Watch', 'Share CSV', 'Cancel']));
  });

  it('offline selects nothing', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    rig.page.goEdit();
    // Goes offline after edit mode is open, so the refusal comes from markAllForEdit and not from
    // entering edit mode.
    rig.app.isOnline = false;
    rig.page.markAllForEdit();
    await rowsDrawn(rig);
    expect(rig.page.itemsForEdit).toEqual([]);
    // The optional access lets the check fail quietly and be tried again while no alert is open
    // yet.
    await eventually(() => expect(openAlerts()[0]?.header).toBe('No Network Connection'));
  });
});

/**
 * Selects the first two rows. In the table below it stands left of a comma, so the value of each
 * entry is the promise of the change that follows it.
 */
const selection = (rig: Rig) => {
  rig.page.goEdit(rig.page.items[0]);
  rig.page.markItemForEdit(rig.page.items[1]);
};

/**
 * The changes of a list's rows that go on once the user has left the list; the failures the page does not wait for
 * are known to be handled once they are written to the console (the text given).
 */
const ROW_CHANGES: [string, (rig: Rig) => Promise<unknown>, string?][] = [
  ['a Read of the selection', (rig) => (selection(rig), rig.page.markReadEditItems())],
  ['a Trash of the selection', (rig) => (selection(rig), rig.page.trashEditItems())],
  [
    'a Watch of the selection',
    (rig) => (selection(rig), rig.page.markWatchEditItems()),
    'Watch change failed',
  ],
  [
    'a Remove of the selection from the watch list',
    (rig) => (selection(rig), rig.page.unwatchEditItems()),
    'Remove from the watch list failed',
  ],
  ['a swiped Read', (rig) => rig.page.markAssetMessagesRead(rig.page.items[0])],
  ['a swiped Trash', (rig) => rig.page.trashAssetMessages(rig.page.items[0])],
  ['a swiped Watch', (rig) => rig.page.watchAsset(rig.page.items[0])],
  ['a swiped Unwatch', (rig) => rig.page.unwatchAsset(rig.page.items[0])],
];

// Back closes the busy popup and the change goes on. The site is removed before its requests' turn came, and
// they fail unsent; or the user, back on the dashboard, logs it out (or a 1.8 server refuses the sign-in, and the
// site is logged out with its notice) while the server holds the change, and it fails then.
describe.each<[string, (rig: Rig) => void, Error]>([
  [
    'removed before the server was asked',
    (rig) => rig.site.dispose(),
    new Error('The request was withdrawn before it was sent'),
  ],
  [
    'logged out while the server held them',
    (rig) => (rig.site.account.isloggedIn = false),
    new Error('HTTP 500'),
  ],
])('ListPage changes of a site %s', (_ended, end, failure) => {
  // The eight changes run once for each way a site can end. In each the user has left the list,
  // the site has ended, and the failure arrives last.
  it.each(ROW_CHANGES)(
    '%s that fails tells nothing of the site ended',
    async (_case, change, logged) => {
      const rig = await createListPage({ provider: providerWith(listOf(3)) });
      // The method is watched and not the alerts on screen, so even an alert asked for but not yet
      // drawn is caught.
      const told = vi.spyOn(rig.popupService, 'showAlert');
      const answer = deferred();
      rig.services.gate = answer.promise;
      const done = change(rig);
      await rowsDrawn(rig);
      rig.fixture.destroy();
      // The site must have ended before the error is set and the gate opened, as the page has to
      // find it ended at the moment the failure arrives.
      end(rig);
      rig.services.failure = failure;
      answer.resolve();
      await done;
      // Some changes settle before their request does. Waiting for the console line shows that the
      // failure was handled; without it the check below could pass too early and prove nothing.
      if (logged)
        await eventually(() => expect(quiet).toHaveBeenCalledWith(logged, expect.anything()));
      expect(told).not.toHaveBeenCalled();
    },
  );
});

// The counterpart to the group above: with the site still signed in, the same kind of failure must
// be told. Without this test a page that kept silent about each failure would pass.
describe('ListPage changes of a site still signed in', () => {
  it('a swiped Read that fails while the site stays signed in is told', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    const answer = deferred();
    rig.services.gate = answer.promise;
    const done = rig.page.markAssetMessagesRead(rig.page.items[0]);
    await rowsDrawn(rig);
    rig.services.failure = new Error('HTTP 500');
    answer.resolve();
    await done;
    await eventually(() => expect(messages()).toHaveLength(1));
  });
});

describe('ListPage rows leaving the list while a later selection holds them', () => {
  // The change is held by the server; meanwhile a long press selects the row again, and the change then takes it off.
  it.each([
    [
      'a 1.7 Remove of a selection',
      AppPage.Watch,
      SiteVersion.App170,
      (rig: Rig) => {
        rig.page.goEdit(rig.page.items[1]);
        rig.page.markItemForEdit(rig.page.items[2]);
        return rig.page.unwatchEditItems();
      },
    ],
    ['a swiped trash', AppPage.Messages, SiteVersion.App150, (rig: Rig) => rig.page.trashAssetMessages(rig.page.items[1])],
  ])('%s that lands leaves the selection without the row gone', async (_case, listPage, version, change) => {
    const rig = await createListPage({
      provider: providerWith([1, 2, 3, 4].map((id) => listItem(id, { isWatched: true }))),
      page: listPage,
      version,
    });
    const answer = deferred();
    rig.services.gate = answer.promise;
    const done = change(rig);
    // The Remove ends edit mode once its request is out, before the server answers.
    await eventually(() => expect(rig.services.calls).toHaveLength(1));
    await eventually(() => expect(rig.page.showEdit).toBe(false));
    await rowsDrawn(rig);
    // The later selection holds Pump 2, which is about to go, and Pump 4, which stays.
    rig.page.goEdit(rig.page.items[1]);
    rig.page.markItemForEdit(rig.page.items[3]);
    await rowsDrawn(rig);
    answer.resolve();
    await done;
    // The 1.7 Remove settles before the server answers, so awaiting it does not mean the row is
    // gone; the card's disappearance is waited for instead.
    await eventually(() => expect(cardNames(rig.element)).not.toContain('Pump 2'));
    expect(rig.page.showEdit).toBe(true);
    // From Pump 2 and Pump 4 just Pump 4 is left, edit mode stays open, and the count in the title
    // drops from 2 to 1. A row gone but still selected would be acted on by the next action.
    expect(rig.page.itemsForEdit.map((item) => item.entity.id)).toEqual([4]);
    expect(rig.page.title).toBe(`${rig.page.listTitle()}(1)`);
  });
});
