/*
 * Drives the actions of the asset overview, mostly by calling them and in places by tapping its
 * buttons, and checks what follows in its state, on the screen, in the service calls and in the
 * callbacks to the opener. Each test opens an overview of its own and then sets the condition it
 * is about, such as a lost network or a failing service, before it acts. For edit mode, messages
 * are first handed in as a delivered page, since the selection is made from them. Alerts and
 * sheets can appear later than the action, so their checks wait or poll.
 */
import { TestBed } from '@angular/core/testing';
import { AppPage, SiteVersion } from '../../core/constants';
import { PopupService } from '../../core/popups/popup.service';
import { MessagePage } from '../../core/records/asset-items/message-page';
import { message, overviewAsset } from './fakes/overview-fixture';
import {
  firstAlertText,
  open,
  type Opened,
  redraw,
  settle,
  shown,
  useOverviewTestBed,
  visibleAlerts,
} from './fakes/overview-test-bed';
import { eventually } from '../../shared/testing/screen-test-helpers';

describe('AssetOverviewModal: watch and the message edit mode', () => {
  const bed = useOverviewTestBed();

  describe('watch', () => {
    it.each([true, false])(
      "the asset card's watched mark is heard by a screen reader (watched: %s)",
      async (watched) => {
        const opened = await open(AppPage.Watch, {}, overviewAsset('asset-1', { isWatched: watched }));
        await redraw(opened);
        const mark = opened.element.querySelector('[data-testid="mark-watched"]');
        // An absent mark and a mark without alt text both come out as null, so the false case
        // holds when no mark is drawn at all.
        expect(mark?.getAttribute('alt') ?? null).toBe(watched ? 'Watched' : null);
      },
    );

    it.each([true, false])(
      "the asset card's ignored mark is heard by a screen reader (ignored: %s)",
      async (ignored) => {
        const opened = await open(AppPage.Watch, {}, overviewAsset('asset-1', { isIgnored: ignored }));
        await redraw(opened);
        const mark = opened.element.querySelector('[data-testid="mark-ignored"]');
        expect(mark?.getAttribute('alt') ?? null).toBe(ignored ? 'Ignored' : null);
      },
    );

    it('unwatch offline shows the no-network alert and removes nothing', async () => {
      const opened = await open(AppPage.Watch, {}, overviewAsset('asset-1', { isWatched: true }));
      // Set after the overview has opened, so that only the unwatch meets the lost network. The
      // guard ends changeWatch before a request is made, which is why neither the service nor the
      // opener hears of it.
      bed.appService.isOnline = false;
      opened.overview.actions.unwatchAsset();
      await eventually(() => expect(visibleAlerts()).toHaveLength(1));
      expect(opened.callbacks.removeItem).toEqual([]);
      expect(opened.services.callsOf('unwatchAsset')).toEqual([]);
    });

    it('watch on a site whose server cannot be reached shows the connection error, demo sites too', async () => {
      const opened = await open(AppPage.Unhealthy, {
        account: { canReachServer: false, isDemo: true },
      });
      bed.appService.isOnline = false;
      opened.overview.actions.watchAsset();
      await eventually(() => expect(visibleAlerts()[0]?.header).toBe('Connection Error'));
      expect(firstAlertText()).toBe('Cannot reach the server. Please try again later.');
      expect(opened.services.callsOf('watchAsset')).toEqual([]);
    });

    it('unwatch takes the asset off the Watch list once the server has accepted', async () => {
      const opened = await open(AppPage.Watch, {}, overviewAsset('asset-1', { isWatched: true }));
      const done = opened.overview.actions.unwatchAsset();
      // changeWatch runs up to its wait for the server before it returns the promise, so here the
      // request is made and the removal has yet to come.
      expect(opened.callbacks.removeItem).toEqual([]);
      await done;
      expect(opened.callbacks.removeItem).toEqual([[AppPage.Watch, opened.asset]]);
      await redraw(opened);
      expect(opened.element.querySelector('[data-testid="watch"]')).not.toBeNull();
    });

    // In both rows the unwatch notes that the asset has left the Watch list, and the second watch
    // clears that note. Only over the Watch list is the opener then asked to reload, hence 1 and
    // 0.
    it.each([
      ['the Watch list, which reads its rows again', AppPage.Watch, 1],
      ['the Unhealthy list, which lost no row', AppPage.Unhealthy, 0],
    ])(
      'an asset unwatched and watched again over %s',
      async (_opener, page, reloads) => {
        const opened = await open(page, {}, overviewAsset('asset-1', { isWatched: true }));
        await opened.overview.actions.unwatchAsset();
        expect(opened.callbacks.reloadList).toBe(0);
        await opened.overview.actions.watchAsset();
        // The Watch list took the row off with the unwatch: read again, it shows the asset watched once more.
        expect(opened.callbacks.reloadList).toBe(reloads);
        // The removal names the Watch list whatever page opened the overview, so one entry is
        // expected in both cases, and the second watch adds none.
        expect(opened.callbacks.removeItem).toEqual([[AppPage.Watch, opened.asset]]);
        await redraw(opened);
        expect(opened.element.querySelector('[data-testid="unwatch"]')).not.toBeNull();
      },
    );

    it('a watch of an asset not unwatched here leaves the Watch list alone', async () => {
      const opened = await open(AppPage.Watch, {}, overviewAsset('asset-1', { isWatched: false }));
      await opened.overview.actions.watchAsset();
      expect(opened.callbacks.reloadList).toBe(0);
    });

    it.each([
      ['watch', false, 'watch'],
      ['unwatch', true, 'unwatch'],
    ] as const)(
      'a refused %s shows the watch error and leaves the star and the lists as they were',
      async (action, watched, button) => {
        const opened = await open(
          AppPage.Watch,
          {},
          overviewAsset('asset-1', { isWatched: watched }),
        );
        // Set after opening, so that the watch change is what fails. The value remembered before
        // the request is then put back on the asset, and the early return skips the removal from
        // the Watch list.
        opened.services.failWith = new Error('server');
        await (action === 'watch'
          ? opened.overview.actions.watchAsset()
          : opened.overview.actions.unwatchAsset());
        await redraw(opened);
        await settle(50);
        expect(firstAlertText()).toBe('An error occured adding asset to watch list.');
        expect(opened.asset.entity.isWatched).toBe(watched);
        expect(opened.callbacks.removeItem).toEqual([]);
        expect(opened.element.querySelector(`[data-testid="${button}"]`)).not.toBeNull();
      },
    );
  });

  describe('message edit mode', () => {
    // Brings an overview into edit mode with one message per status, whose ids are their positions
    // as text: [1, 2, 1] gives ids 0, 1 and 2. Status 1 is unread and 2 is read. Nothing is
    // selected yet.
    async function withMessages(statuses: number[]) {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160, account: {} });
      const item = overviewAsset();
      item.messagePckge = new MessagePage(
        statuses.map((s, i) => message(String(i), s)),
        40,
        statuses.length,
        1,
        1,
      );
      opened.overview.results.handleMessagesUpdate(item, []);
      opened.overview.actions.goAssetEdit();
      return opened;
    }

    async function sheetButtons(): Promise<string[]> {
      await settle(50);
      const sheet = document.querySelector('ion-action-sheet');
      return (sheet?.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b.text ?? '')));
    }

    // Read alone is offered when the selection has no read message, which includes an empty one;
    // Unread alone when it has read ones and no unread. For [1, 2] neither holds, so both are
    // offered.
    it.each([
      ['an empty page', [], ['Read', 'Cancel']],
      ['three unread messages', [1, 1, 1], ['Read', 'Cancel']],
      ['read messages', [2, 2], ['Unread', 'Cancel']],
      ['one read and one unread', [1, 2], ['Read', 'Unread', 'Cancel']],
    ])('Mark All on %s offers %s', async (_case, statuses, buttons) => {
      const opened = await withMessages(statuses);
      opened.overview.actions.markallmessages();
      expect(await sheetButtons()).toEqual(buttons);
      expect(opened.overview.state.title).toBe(`Selected (${statuses.length})`);
    });

    it('a double tap on Mark All opens one action sheet; a choice there leaves none open', async () => {
      const opened = await withMessages([1, 2]);
      await redraw(opened);
      const markAll = () => opened.element.querySelector<HTMLElement>('[data-testid="mark-all"]')!;
      markAll().click();
      // The first tap notes the sheet as shown before it waits for it to open, so the second tap
      // turns back even though no sheet may be visible yet.
      markAll().click();
      await settle(100);
      // Sheets with the class Ionic puts on overlays that are not showing are left out, so the
      // count is of open ones.
      const sheets = () =>
        [...document.querySelectorAll('ion-action-sheet')].filter(
          (sheet) => !sheet.classList.contains('overlay-hidden'),
        );
      expect(sheets()).toHaveLength(1);
      await sheets()[0].dismiss(undefined, 'cancel');
      await settle(50);
      expect(sheets()).toHaveLength(0);
      // Closed, Mark All opens it again.
      markAll().click();
      await settle(100);
      expect(sheets()).toHaveLength(1);
    });

    it.each([
      ['Read', 'markMessageRead', false],
      ['Unread', 'markMessageUnread', false],
      ['Read refused by the server', 'markMessageRead', true],
      ['Unread refused by the server', 'markMessageUnread', true],
    ] as const)('a bulk %s acts on the messages still selected, then ends edit mode', async (_case, call, refused) => {
      const opened = await withMessages([1, 2, 1]);
      const [first, second, third] = opened.overview.state.assetMessages!.messages;
      // Three taps select ids 0, 1 and 2, and the tap that follows takes 1 out again, so the title
      // counts 2 and the requests go out for 0 and 2 in that order.
      for (const m of [first, second, third]) opened.overview.actions.markMessageForEdit(m);
      // A second tap takes a message out of the selection.
      opened.overview.actions.markMessageForEdit(second);
      expect(opened.overview.state.title).toBe('Selected (2)');
      if (refused) opened.services.failWith = new Error('refused');
      const actions = opened.overview.actions;
      await (call === 'markMessageRead' ? actions.markReadEditMessages() : actions.markUnreadEditMessages());
      expect(opened.services.callsOf(call)).toEqual([
        ['0', AppPage.Messages],
        ['2', AppPage.Messages],
      ]);
      // These hold for a refusal as well, because runBulk reports the count and leaves edit mode
      // after its requests, whatever came of them.
      expect([first, second, third].map((m) => m.messageMarkedForEdit)).toEqual([false, false, false]);
      expect(opened.overview.state.showAssetEdit).toBe(false);
      expect(opened.overview.state.title).toBe('Asset Overview');
      expect(opened.callbacks.updateAsset).toHaveLength(1);
      // The bulk promise does not wait for the alert, which is shown only after the site has been
      // found still signed in, so it is polled for.
      await vi.waitFor(() => expect(visibleAlerts()).toHaveLength(refused ? 1 : 0));
      if (refused) expect(firstAlertText()).toBe('An error encountered while changing message status.');
      expect(document.querySelector('ion-loading:not(.overlay-hidden)')).toBeNull();
    });

    it('a bulk trash ends edit mode, reports the count and removes the messages at once', async () => {
      const opened = await withMessages([1, 2]);
      opened.overview.actions.markMessageForEdit(opened.overview.state.assetMessages!.messages[0]);
      await opened.overview.actions.trashEditMessages();
      // runBulk does not wait for trash requests, and the message leaves its page before its
      // request is made, so the list gets shorter without an answer from the server.
      expect(opened.services.callsOf('trashMessage')).toEqual([['0', AppPage.Messages]]);
      expect(opened.overview.state.assetMessages?.messages.map((m) => m.id)).toEqual(['1']);
      expect(opened.overview.state.showAssetEdit).toBe(false);
      expect(opened.overview.state.title).toBe('Asset Overview');
      expect(opened.callbacks.updateAsset).toHaveLength(1);
    });

    // Back closes the busy popup and the overview; the site is removed before the requests' turn came, and they
    // fail unsent, or the user logs it out on the dashboard (or a refused sign-in does, with its notice) while the
    // server holds them, and they fail then. The failures the overview does not wait for are handled once written
    // to the console.
    describe.each<[string, (opened: Opened) => void]>([
      ['removed', (opened) => opened.site.dispose()],
      ['logged out', (opened) => (opened.site.account.isloggedIn = false)],
    ])('once its site was %s', (ended, end) => {
      // Each row names the service method to hold back, the action that calls it, and the words
      // its failure writes to the console. The swiped trash takes the second message, so it does
      // not depend on the selection made for the bulk ones.
      it.each<
        [
          string,
          'markMessageRead' | 'trashMessage' | 'watchAsset',
          (opened: Opened) => Promise<void>,
          string,
        ]
      >([
        [
          'a bulk Read',
          'markMessageRead',
          (opened) => opened.overview.actions.markReadEditMessages(),
          'bulk action',
        ],
        [
          'a bulk Trash',
          'trashMessage',
          (opened) => opened.overview.actions.trashEditMessages(),
          'bulk trash',
        ],
        ['a Watch', 'watchAsset', (opened) => opened.overview.actions.watchAsset(), 'watchAsset'],
        [
          'a swiped Trash',
          'trashMessage',
          (opened) =>
            opened.overview.messages.trashMessage(opened.overview.state.assetMessages!.messages[1]),
          'trashMessage',
        ],
      ])(
        `%s that fails after its site was ${ended} tells nothing`,
        async (_case, call, change, logged) => {
          const opened = await withMessages([1, 1]);
          opened.overview.actions.markMessageForEdit(
            opened.overview.state.assetMessages!.messages[0],
          );
          let release!: () => void;
          const held = new Promise<void>((resolve) => (release = resolve));
          opened.services[call] = () =>
            held.then(() => Promise.reject(new Error('withdrawn unsent')));
          const told = vi.spyOn(TestBed.inject(PopupService), 'showAlert');
          const written = vi.spyOn(console, 'error').mockImplementation(() => undefined);
          const done = change(opened);
          opened.fixture.destroy();
          // The request can fail only after release, so the site has ended by then. The sign-in
          // check that follows the failure finds it signed out or gone, and that is what keeps the
          // alert away.
          end(opened);
          release();
          await done;
          // The console line shows that the failure has reached its handler. A bulk trash does not
          // wait for its requests, so the line can come after done.
          await eventually(() =>
            expect(written).toHaveBeenCalledWith(
              expect.stringContaining(`AssetOverviewModal ${logged}`),
            ),
          );
          expect(told).not.toHaveBeenCalled();
          written.mockRestore();
        },
      );
    });
  });

  describe('screen', () => {
    // The first way never enters edit mode, as handleEdit takes the toggle back when the guard
    // refuses; the second enters and leaves it again. Either way the next tap has to enter edit
    // mode rather than close the overview.
    it.each<[string, (opened: Opened, toggle: () => HTMLElement) => Promise<void>]>([
      [
        'refused offline',
        async (_opened, toggle) => {
          bed.appService.isOnline = false;
          toggle().click();
        },
      ],
      [
        'left with Back',
        async (opened, toggle) => {
          toggle().click();
          await redraw(opened);
          opened.overview.close();
        },
      ],
    ])('an edit mode %s leaves the edit toggle ready to enter it again; a pull refreshes only outside it', async (_case, leave) => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      const item = overviewAsset();
      item.messagePckge = new MessagePage([message('1', 1)], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(item, []);
      await redraw(opened);
      const toggle = () =>
        opened.element.querySelector<HTMLElement>('[data-testid="edit-toggle"]')!;
      const showsClose = () => toggle().querySelector('ion-icon[name="close"]') !== null;
      const pullable = () =>
        opened.element.querySelector<HTMLIonRefresherElement>('ion-refresher')?.disabled === false;
      await leave(opened, toggle);
      await redraw(opened);
      expect([opened.overview.state.showAssetEdit, showsClose(), pullable()]).toEqual([false, false, true]);
      expect(shown(opened.element, ['ar', 'hierarchy'])).toEqual(['ar', 'hierarchy']);
      bed.appService.isOnline = true;
      toggle().click();
      await redraw(opened);
      expect([opened.overview.state.showAssetEdit, showsClose(), pullable()]).toEqual([true, true, false]);
      // While editing, the header offers neither AR nor the hierarchy.
      expect(shown(opened.element, ['ar', 'hierarchy'])).toEqual([]);
      expect(opened.callbacks).toMatchObject({ network: 0, token: 0 });
    });

    // An empty selection counts as all unread for the action sheet, which then offers Read, while
    // the footer is expected to show only Mark All.
    it.each([
      ['no message selected', [], ['mark-all']],
      ['unread messages', [1, 1], ['mark-all', 'edit-read']],
      ['read messages', [2], ['mark-all', 'edit-unread']],
      ['both kinds', [1, 2], ['mark-all', 'edit-read', 'edit-unread']],
      // Where trash is offered, it is for a selection: with none, there is nothing to trash.
      ['no message selected where trash is offered', [], ['mark-all'], true],
      ['unread messages where trash is offered', [1], ['mark-all', 'edit-read', 'edit-trash'], true],
    ])('the edit footer with %s shows %j', async (_case, statuses, buttons, trash = false) => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      opened.overview.state.showTrash = trash;
      const item = overviewAsset();
      item.messagePckge = new MessagePage(
        statuses.map((st, i) => message(String(i), st)),
        40,
        2,
        1,
        1,
      );
      opened.overview.results.handleMessagesUpdate(item, []);
      opened.overview.actions.goAssetEdit();
      // Marked one by one rather than with Mark All, which would also open the action sheet.
      for (const m of item.messagePckge.messages) opened.overview.actions.markMessageForEdit(m);
      await redraw(opened);
      // The default footer is looked for too, though no row expects it, so each row also shows
      // that edit mode has replaced it.
      const ids = ['mark-all', 'edit-read', 'edit-unread', 'edit-trash', 'default-footer'];
      expect(shown(opened.element, ids)).toEqual(buttons);
      expect(opened.element.querySelector('[data-testid="title"]')?.textContent).toBe(
        `Selected (${statuses.length})`,
      );
    });
  });
});
