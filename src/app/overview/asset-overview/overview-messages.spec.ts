/*
 * Drives an asset overview built by the test bed through its message list, message drafts and
 * message filter, and checks what is shown against what reaches the site. A test opens the
 * overview on a page and server version, delivers message pages through `handleMessagesUpdate` as
 * the site's answers would arrive, and acts through the overview's own methods or by clicks on the
 * screen. Elements are looked up after a redraw, because a change of state reaches the page with
 * it. Outgoing traffic is read from the calls recorded by the provider and the services, or from a
 * `postMessage` replaced by the test. Several tests depend on whether an answer is delivered
 * before or after a change settles, so the order of their steps is part of what they check.
 */
import { TestBed } from '@angular/core/testing';
import {
  AppPage,
  MessageFilterFlag,
  MessageStatus,
  MessageType,
  SiteVersion,
} from '../../core/constants';
import { ComponentService } from '../../core/component.service';
import { MessageSeverity } from '../../core/records/message-severity';
import { MessagePage } from '../../core/records/asset-items/message-page';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import { DraftAttachment } from '../../messages-works/draft-attachment';
import type { NewMessageContent } from '../../messages-works/messages/new-message-content/new-message-content';
import { message, overviewAsset } from './fakes/overview-fixture';
import { BackService } from '../../shell/navigation/back.service';
import { open, redraw, settle, shown, useOverviewTestBed, visibleAlerts } from './fakes/overview-test-bed';
import { AppService } from '../../core/app.service';
import { eventually, openAlerts, presentedOverlays, tapAlertButton } from '../../shared/testing/screen-test-helpers';
import { MediaPicker } from '../../core/platform/media-picker';
import type { FakeMediaPicker } from '../../core/platform/fakes/fake-media-picker';

describe('AssetOverviewModal: messages', () => {
  useOverviewTestBed();

  /** A new message started from the overview, with its subject typed. */
  const startMessage = async (opened: Awaited<ReturnType<typeof open>>, subject: string): Promise<void> => {
    // The composer is on the page only after the redraw, so the subject field cannot be found
    // before it. The text is entered as an `ionInput` event carrying `detail.value`, and no redraw
    // follows: a caller that needs the screen to reflect the typing redraws itself.
    opened.overview.messages.goNewMessage();
    await redraw(opened);
    opened.element
      .querySelector('app-new-message-content [data-testid="subject"]')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: subject } }));
  };

  describe('screen', () => {
    it('a posted message carries what was typed in the composer and stands first with an id of its own', async () => {
      // The account's user name is given at opening because it comes back later as the source name
      // of the posted message, which the site has not yet sent.
      const opened = await open(AppPage.Messages, {
        version: SiteVersion.App160,
        account: { username: 'ann' },
      });
      const item = overviewAsset();
      item.messagePckge = new MessagePage([message('9', MessageStatus.Read)], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(item, []);
      opened.overview.messages.goNewMessage();
      await redraw(opened);
      // The draft's header holds Send alone: no view, filter, edit, AR or hierarchy button; its footer stands in
      // for the asset's.
      expect(
        shown(opened.element, [
          'send-message',
          'draft-footer',
          'important',
          'ar',
          'hierarchy',
          'edit-toggle',
          'default-footer',
        ]),
      ).toEqual([
        'send-message',
        'draft-footer',
        'important',
      ]);
      const subject = opened.element.querySelector(
        'app-new-message-content [data-testid="subject"]',
      )!;
      subject.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Leak' } }));
      const details = opened.element.querySelector<HTMLTextAreaElement>(
        'app-new-message-content [data-testid="details"]',
      )!;
      details.value = 'Oil under the pump';
      details.dispatchEvent(new Event('input'));
      // The two texts are copied when the post is made instead of keeping the draft itself, so
      // that a later change or clearing of the draft cannot alter what the test compares.
      const posted: { subject?: string; details?: string }[] = [];
      opened.site.messageService.postMessage = async (draft) => {
        posted.push({ subject: draft.subject, details: draft.details });
      };
      // A double tap on Send posts once.
      opened.element.querySelector<HTMLElement>('[data-testid="send-message"]')!.click();
      opened.element.querySelector<HTMLElement>('[data-testid="send-message"]')!.click();
      await redraw(opened);
      // A list of exactly one entry checks two things: the typed subject and details arrived, and
      // the second click added no further post.
      expect(posted).toEqual([{ subject: 'Leak', details: 'Oil under the pump' }]);
      const first = opened.overview.state.assetMessages!.messages[0];
      // `toMatchObject` compares the named fields alone, so the generated id is left out here and
      // checked by itself below.
      expect(first).toMatchObject({
        subject: 'Leak',
        status: MessageStatus.Unread,
        source: { id: '0000', type: 'User', name: 'ann' },
      });
      // Trash picks its message by id. If the new row carried the id of the asset, that id would
      // not tell it from another posted message, and the trash step below would not be a fair
      // check of one row leaving.
      expect(first.id).not.toBe('asset-1');
      expect(opened.overview.state.isNewMessage).toBe(false);
      const rows = opened.element.querySelectorAll('app-messages-content [data-testid="subject"]');
      expect([...rows].map((r) => r.textContent?.trim())).toEqual(['Leak', 'Subject 9']);

      // Trash by id touches the posted message alone.
      await opened.overview.messages.trashMessage(first);
      // `callsOf` gives one argument list per call. The page recorded beside the message id is the
      // one the overview was opened on.
      expect(opened.services.callsOf('trashMessage')).toEqual([[first.id, AppPage.Messages]]);
      expect(opened.overview.state.assetMessages!.messages.map((m) => m.id)).toEqual(['9']);
    });

    it.each([
      ['online, reports it read', true, false, false, [['9', AppPage.Messages]]],
      ['offline, sends nothing', false, false, false, []],
      // A demo site's server is on the device.
      ['offline on a demo site, reports it read', false, true, false, [['9', AppPage.Messages]]],
      ['in edit mode, selects it and sends nothing', true, false, true, []],
    ])('a tap on a message %s', async (_, online, isDemo, editing, reads) => {
      // Whether the site is a demo belongs to the account and is given at opening, while the
      // network state is switched afterwards. The overview has therefore started as usual before
      // it goes offline.
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160, account: { isDemo } });
      TestBed.inject(AppService).isOnline = online;
      opened.overview.state.showAssetEdit = editing;
      const tapped = message('9', MessageStatus.Unread);
      opened.overview.messages.singleMessageClick(tapped);
      // Two of the four cases expect no call. The wait gives a late call time to be recorded;
      // without it those cases could pass too early.
      await settle();
      expect(opened.services.callsOf('markMessageRead')).toEqual(reads);
      expect(opened.overview.state.msgsForEdit).toEqual(editing ? [tapped] : []);
    });

    describe('a status change the server takes while the messages are asked for again', () => {
      type Opened = Awaited<ReturnType<typeof open>>;
      /** A change of the first row, tapped on its own or made over the edit selection. */
      type Change = (opened: Opened, first: AssetMessage) => Promise<void>;
      // Turns the name of a message action into a change of one row, so that the tables below can
      // list actions by name and run them in the same way as the bulk change.
      const one =
        (action: 'markMessageRead' | 'markMessageUnread' | 'trashMessage'): Change =>
        (opened, first) =>
          opened.overview.messages[action](first);
      // The selection is put into the state directly instead of by taps. `markReadEditMessages`
      // takes no row of its own, so the row has to stand in `msgsForEdit` before the call.
      const bulkRead: Change = (opened, first) => {
        opened.overview.state.msgsForEdit = [first];
        return opened.overview.actions.markReadEditMessages();
      };
      /** The rows shown, as "id status"; the status as the list styles it. */
      const rowsOf = (opened: Opened): string[] =>
        [...opened.element.querySelectorAll('app-messages-content [data-testid="message-card"]')].map(
          (card) =>
            `${card.querySelector('[data-testid="subject"]')?.textContent?.trim()}${card.classList.contains('unread') ? ' unread' : ''}`,
        );
      /** A delivery of the asset's messages: new rows, as every answer brings. */
      const deliver = (opened: Opened, statuses: Record<string, number>): void => {
        // Each delivery makes new message objects, so a status written on an earlier object is
        // gone from the list unless the overview carries it over to the new rows. `Object.entries`
        // lists whole-number keys in ascending order, so '8' comes before '9' however the statuses
        // are written, and the tests rely on that when they take the first row.
        const item = overviewAsset();
        const messages = Object.entries(statuses).map(([id, status]) => message(id, status));
        item.messagePckge = new MessagePage(messages, 40, messages.length, 1, 1);
        opened.overview.results.handleMessagesUpdate(item, []);
      };

      // A case gives its title, the version, the change, the status row 8 had before, and the rows
      // expected. Row 9 is never changed and shows that the correction touches one row. For '1.6:
      // a read', 8 is delivered unread, read, and delivered unread again, and must still stand as
      // 'Subject 8', while 9 stays unread. The 1.7 case expects 9 without the unread mark although
      // it is delivered unread.
      it.each<[string, SiteVersion, Change, number, string[]]>([
        ['1.6: a read', SiteVersion.App160, one('markMessageRead'), MessageStatus.Unread, ['Subject 8', 'Subject 9 unread']],
        ['1.6: an unread', SiteVersion.App160, one('markMessageUnread'), MessageStatus.Read, ['Subject 8 unread', 'Subject 9 unread']],
        ['1.6: a trash', SiteVersion.App160, one('trashMessage'), MessageStatus.Unread, ['Subject 9 unread']],
        ['1.7: a trash', SiteVersion.App170, one('trashMessage'), MessageStatus.Read, ['Subject 9']],
        ['1.5: a read of the edit selection', SiteVersion.App150, bulkRead, MessageStatus.Unread, ['Subject 8', 'Subject 9 unread']],
      ])('%s is not undone by the answer asked for before it', async (_, version, change, was, rows) => {
        const opened = await open(AppPage.Messages, { version });
        deliver(opened, { '8': was, '9': MessageStatus.Unread });
        await redraw(opened);
        // A pull asks again; the row is changed before its answer, which the server made before the change.
        opened.overview.loader.doRefresh(null);
        // The row is taken from the state after the pull has begun, so the change is made to the
        // object the overview holds at that moment. The change is awaited, which means the server
        // has taken it before the older answer is delivered.
        await change(opened, opened.overview.state.messagePages[0].messages[0]);
        deliver(opened, { '8': was, '9': MessageStatus.Unread });
        await redraw(opened);
        expect(rowsOf(opened)).toEqual(rows);
      });

      // Here the two events come in the other order: the answer arrives while the change is still
      // under way. The row object handed to the action has then been replaced, so the result has
      // to be brought over to the new row once the change is taken.
      it.each<[string, SiteVersion, 'markMessageRead' | 'markMessageUnread', Change, number, string]>([
        ['1.6: a read', SiteVersion.App160, 'markMessageRead', one('markMessageRead'), MessageStatus.Unread, 'Subject 8'],
        ['1.5: an unread', SiteVersion.App150, 'markMessageUnread', one('markMessageUnread'), MessageStatus.Read, 'Subject 8 unread'],
        ['1.6: a read of the edit selection', SiteVersion.App160, 'markMessageRead', bulkRead, MessageStatus.Unread, 'Subject 8'],
      ])('%s the server takes after the answer of a pull has come is shown on the row', async (_, version, action, change, was, row) => {
        const opened = await open(AppPage.Messages, { version });
        deliver(opened, { '8': was });
        await redraw(opened);
        // The server takes the change only once the pull, asked before it, has answered.
        let take!: () => void;
        // The executor of a promise runs at once, so `take` is assigned before the next line; the
        // `!` in its declaration tells the compiler so. Nothing resolves the promise until the
        // test calls `take`.
        const taken = new Promise<void>((resolve) => (take = resolve));
        opened.services[action] = async (message: AssetMessage) => {
          message.status = was === MessageStatus.Read ? MessageStatus.Unread : MessageStatus.Read;
          await taken;
        };
        opened.overview.loader.doRefresh(null);
        // The change is started but not awaited here. It ends only after `take` is called, so
        // awaiting it on this line would block the test for good.
        const changed = change(opened, opened.overview.state.messagePages[0].messages[0]);
        deliver(opened, { '8': was });
        await redraw(opened);
        take();
        await changed;
        await redraw(opened);
        expect(rowsOf(opened)).toEqual([row]);
      });

      // On 1.5 and 1.6 the provider makes one messages request at a time: a pull while one is out asks nothing,
      // and the answer to come is still the one asked for before the read.
      it.each([SiteVersion.App150, SiteVersion.App160])(
        '%s: a read between two pulls is not undone by the answer of the first, the second asking nothing',
        async (version) => {
          const opened = await open(AppPage.Messages, { version });
          deliver(opened, { '8': MessageStatus.Unread });
          await redraw(opened);
          opened.overview.loader.doRefresh(null);
          // Awaited so that the read is complete before the second pull, while the answer to the
          // first pull is still to come.
          await opened.overview.messages.markMessageRead(opened.overview.state.messagePages[0].messages[0]);
          // This pull sends no request of its own, so it must not be counted as one made after the
          // read. If it were, the next delivery would pass for a newer answer and set row 8 back
          // to unread.
          opened.overview.loader.doRefresh(null);
          deliver(opened, { '8': MessageStatus.Unread });
          await redraw(opened);
          expect(rowsOf(opened)).toEqual(['Subject 8']);
        },
      );

      it('a read asked for again after the server took it shows what the server answers', async () => {
        const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
        deliver(opened, { '8': MessageStatus.Unread });
        await redraw(opened);
        // In this test the read is finished before the pull, so the answer is newer than the
        // change and its status must win. It is the counterpart of the cases above: a local change
        // is held against older answers, not for good.
        await opened.overview.messages.markMessageRead(opened.overview.state.messagePages[0].messages[0]);
        // Marked unread again on another device, then pulled here.
        opened.overview.loader.doRefresh(null);
        deliver(opened, { '8': MessageStatus.Unread });
        await redraw(opened);
        expect(rowsOf(opened)).toEqual(['Subject 8 unread']);
      });
    });

    it('on 1.7 a message trashed from an earlier server page leaves the rows', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App170 });
      const pageOf = (number: number) => {
        const item = overviewAsset();
        const messages = Array.from({ length: 10 }, (_, n) => message(`p${number}-${n}`, MessageStatus.Read));
        // The figures after the rows are the page size, the total, the number of pages and the
        // number of this page: ten rows a page and twenty in total make two pages. The ids carry
        // the page and the position, so 'p1-3' is the fourth row of page one.
        item.messagePckge = new MessagePage(messages, 10, 20, 2, number);
        opened.overview.results.handleMessagesUpdate(item, []);
        return messages;
      };
      // Each page reaches the list before the next is asked for, as scrolling asks for them.
      const first = pageOf(1);
      await redraw(opened);
      pageOf(2);
      await redraw(opened);
      // Page two was delivered last, yet the trashed row belongs to page one. Removing it from the
      // latest page alone would leave it on the screen.
      await opened.overview.messages.trashMessage(first[3]);
      await redraw(opened);
      const list = opened.element.querySelector('app-messages-content')!;
      const rows = [...list.querySelectorAll('[data-testid="subject"]')].map((r) => r.textContent?.trim());
      expect(rows).not.toContain('Subject p1-3');
      // The neighbour of the trashed row must still be there; otherwise a list that lost the whole
      // first page would pass as well.
      expect(rows).toContain('Subject p1-4');
    });

    it('on 1.7 a posted message shows its details at once, as text', async () => {
      const opened = await open(AppPage.Messages, {
        version: SiteVersion.App170,
        account: { username: 'ann' },
      });
      const item = overviewAsset();
      const loaded = Object.assign(message('9', MessageStatus.Read), {
        taggedDetails: 'Details 9',
      });
      item.messagePckge = new MessagePage([loaded], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(item, []);
      await startMessage(opened, 'Leak');
      const details = opened.element.querySelector<HTMLTextAreaElement>(
        'app-new-message-content [data-testid="details"]',
      )!;
      details.value = 'Pressure <2 bar> & falling';
      details.dispatchEvent(new Event('input'));
      // The post succeeds and no delivery follows it, so the first row can only be the overview's
      // own copy of the draft.
      opened.site.messageService.postMessage = async () => undefined;
      opened.element.querySelector<HTMLElement>('[data-testid="send-message"]')!.click();
      await redraw(opened);
      const shownDetails = opened.element.querySelectorAll(
        'app-messages-content [data-testid="details"]',
      );
      // The characters `<`, `>` and `&` must come back as typed, and a child count of zero shows
      // that no element was made from the text. The order of the pairs also shows the posted
      // message above the loaded one.
      expect([...shownDetails].map((d) => [d.textContent?.trim(), d.children.length])).toEqual([
        ['Pressure <2 bar> & falling', 0],
        ['Details 9', 0],
      ]);
    });

    it('on 1.7 a message whose reload came back before the post settled stands once, as the server sent it', async () => {
      const opened = await open(AppPage.Messages, {
        version: SiteVersion.App170,
        account: { username: 'ann' },
      });
      const pageOne = (...messages: ReturnType<typeof message>[]) => {
        const item = overviewAsset();
        item.messagePckge = new MessagePage(messages, 40, messages.length, 1, 1);
        opened.overview.results.handleMessagesUpdate(item, []);
      };
      pageOne(message('9', MessageStatus.Read));
      await startMessage(opened, 'Leak');
      // The site asks for the messages again once the post is through; a quick server (or a demo site) answers
      // before the busy popup has closed.
      opened.site.messageService.postMessage = async () => {
        // The reload and its answer run inside `postMessage`, before its promise resolves. The
        // list therefore already holds the server's message when the overview gets to handle the
        // finished post.
        opened.overview.results.handleReloadMessage('asset-1');
        pageOne(Object.assign(message('10', MessageStatus.Unread), { subject: 'Leak' }), message('9', MessageStatus.Read));
      };
      opened.element.querySelector<HTMLElement>('[data-testid="send-message"]')!.click();
      await redraw(opened);
      const rows = opened.element.querySelectorAll('app-messages-content [data-testid="subject"]');
      expect([...rows].map((r) => r.textContent?.trim())).toEqual(['Leak', 'Subject 9']);
      // The subjects would look the same with the local copy in place of the server's row. The id
      // '10' shows that the row kept is the one delivered.
      expect(opened.overview.state.assetMessages!.messages[0].id).toBe('10');
    });

    // The messages asked for again fail: the provider hands back the item it was asked for (the one the overview
    // holds) unchanged, or a page delivered before; neither holds the posted message.
    it.each([
      ['the item the overview holds', (held: AssetItem, _shown: AssetItem) => held],
      ['the item last delivered', (_held: AssetItem, shown: AssetItem) => shown],
    ])('on 1.7 a message whose reload failed before the post settled still stands first (%s)', async (_case, handBack) => {
      const opened = await open(AppPage.Messages, {
        version: SiteVersion.App170,
        account: { username: 'ann' },
      });
      // The item is kept in a variable because one of the two cases hands this same object back as
      // the answer to the failed reload.
      const item = overviewAsset();
      item.messagePckge = new MessagePage([message('9', MessageStatus.Read)], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(item, []);
      await startMessage(opened, 'Leak');
      opened.site.messageService.postMessage = async () => {
        opened.overview.results.handleReloadMessage('asset-1');
        // The overview's asset is read at this moment, during the post, and not when the test is
        // set up. A delivery does arrive after the reload was announced, but its rows do not
        // include the new message.
        opened.overview.results.handleMessagesUpdate(handBack(opened.overview.state.asset, item), []);
      };
      opened.element.querySelector<HTMLElement>('[data-testid="send-message"]')!.click();
      await redraw(opened);
      const rows = opened.element.querySelectorAll('app-messages-content [data-testid="subject"]');
      // Read together with the test before: a delivery during the post may make the local copy
      // needless or may not, and what decides is whether it brought the message. Dropping the copy
      // after any delivery would lose the posted message here.
      expect([...rows].map((r) => r.textContent?.trim())).toEqual(['Leak', 'Subject 9']);
    });

    it.each([SiteVersion.App150, SiteVersion.App160])(
      'on %s a message posted before the Messages tab was ever loaded stands first, and the asset\'s other messages are asked for',
      async (version) => {
        // The overview opens on another page and no messages are delivered, so the posted message
        // has no list to join and the overview has to start one.
        const opened = await open(AppPage.Dashboard, { version, account: { username: 'ann' } });
        await startMessage(opened, 'Leak');
        opened.site.messageService.postMessage = async () => undefined;
        opened.element.querySelector<HTMLElement>('[data-testid="send-message"]')!.click();
        await redraw(opened);
        const subjects = () =>
          [...opened.element.querySelectorAll('app-messages-content [data-testid="subject"]')].map((r) =>
            r.textContent?.trim(),
          );
        expect(subjects()).toEqual(['Leak']);
        // (A 1.5 overview asks for them once at its start too.)
        expect(opened.provider.callsOf('getMessagesFromAsset').at(-1)).toEqual(['asset-1', true]);
        // The site's answer, which holds the posted message, takes the place of the copy.
        const item = overviewAsset();
        item.messagePckge = MessagePage.ofAll(
          [Object.assign(message('10', MessageStatus.Unread), { subject: 'Leak' }), message('9', MessageStatus.Read)],
          40,
        );
        opened.overview.results.handleMessagesUpdate(item, []);
        await redraw(opened);
        // The posted message is listed once, although the overview had its own copy and the answer
        // brings the same subject under id '10'.
        expect(subjects()).toEqual(['Leak', 'Subject 9']);
      },
    );

    it.each([
      [SiteVersion.App170, 'an unread', MessageStatus.Unread, 0],
      [SiteVersion.App160, 'a read', MessageStatus.Read, 0],
      [SiteVersion.App160, 'an unread', MessageStatus.Unread, 1],
    ])(
      'offline, on %s a tap that opens %s message shows %s no-network alert(s)',
      async (version, _kind, status, alerts) => {
        const opened = await open(AppPage.Messages, { version });
        const item = overviewAsset();
        item.messagePckge = new MessagePage([message('9', status)], 40, 1, 1, 1);
        opened.overview.results.handleMessagesUpdate(item, []);
        await redraw(opened);
        // The network goes away after the list has been delivered and drawn, so the tap meets a
        // loaded message and not an empty tab.
        TestBed.inject(AppService).isOnline = false;
        opened.element.querySelector<HTMLElement>('app-messages-content [data-testid="message-card"]')!.click();
        // An expected alert is waited for, since it appears some time after the tap. Where none is
        // expected there is nothing to wait for, and the fixed pause below does that part.
        if (alerts > 0) await eventually(() => expect(visibleAlerts()).toHaveLength(alerts));
        // No sign marks a further alert not coming: a moment for one to be made.
        await settle(50);
        // The message opens to be read offline; only a change the server must hear of needs the network.
        expect(opened.element.querySelector('app-messages-content [data-testid="details"]')).not.toBeNull();
        // The exact count also catches a second alert for the same tap: an unread message on 1.6
        // gives one, while a read one on 1.6 and an unread one on 1.7 give none.
        expect(visibleAlerts()).toHaveLength(alerts);
      },
    );

    it('the message options change the view and the list asks for it again', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App170 });
      const all = overviewAsset();
      all.messagePckge = new MessagePage(
        [message('s', MessageStatus.Unread, 'System')],
        40,
        1,
        1,
        1,
      );
      opened.overview.results.handleMessagesUpdate(all, []);
      await redraw(opened);
      // The recorded calls are emptied after the opening, so that the comparison below sees just
      // the requests that the changed options cause.
      opened.provider.calls.length = 0;
      opened.element.querySelector<HTMLElement>('[data-testid="message-filter"]')!.click();
      await eventually(() =>
        expect(
          document.querySelector('app-modal-message-filter [data-testid="apply"]'),
        ).not.toBeNull(),
      );
      // The options are looked up in the document, not in the overview's element, because the
      // modal is attached outside it.
      const modal = document.querySelector('app-modal-message-filter')!;
      const radios = modal.querySelector('ion-radio-group')!;
      radios.dispatchEvent(new CustomEvent('ionChange', { detail: { value: MessageType.User } }));
      modal.querySelector<HTMLElement>('[data-testid="apply"]')!.click();
      // Choosing the user messages must lead to a single request, with the flag for user messages
      // and starting again at page 1 with 40 rows.
      await eventually(() =>
        expect(opened.provider.callsOf('getMessagesFromAsset')).toEqual([
          ['asset-1', true, MessageFilterFlag.UserOnly, 1, 40],
        ]),
      );
      const item = overviewAsset();
      item.messagePckge = new MessagePage([message('u', MessageStatus.Unread)], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(item, []);
      await redraw(opened);
      const rows = opened.element.querySelectorAll('app-messages-content [data-testid="subject"]');
      // The system message delivered earlier must be gone: the answer for the new view replaces
      // the rows of the old one and is not added to them.
      expect([...rows].map((r) => r.textContent?.trim())).toEqual(['Subject u']);
      expect(
        opened.element.querySelector('[data-testid="message-type"] img')?.getAttribute('src'),
      ).toContain('vistrel-UserGeneratedMessages');
    });

    it('a tap on the message view or options icon while the overview leaves opens nothing over the list beneath', async () => {
      const components = TestBed.inject(ComponentService);
      const opened = await open(AppPage.SystemMessages, { version: SiteVersion.App170 });
      const all = overviewAsset();
      all.messagePckge = new MessagePage([message('s', MessageStatus.Unread, 'System')], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(all, []);
      await redraw(opened);
      // Back was tapped: the overview is closing, but still under the finger for its leave animation.
      opened.overview.close();
      for (const control of ['message-type', 'message-filter']) {
        opened.element.querySelector<HTMLElement>(`[data-testid="${control}"]`)!.click();
      }
      // No sign marks a screen not coming: a moment for one to be asked for.
      await settle(100);
      expect(document.querySelectorAll('app-message-filter-popup')).toHaveLength(0);
      // Both counts are needed because the two icons open different things: the message type a
      // popover, the filter a modal.
      expect([components.popoverIds.length, components.modalIds.length]).toEqual([0, 0]);
    });

    it('the message type icon offers the views at the icon; another view asks again with the same flag', async () => {
      const components = TestBed.inject(ComponentService);
      const opened = await open(AppPage.SystemMessages, { version: SiteVersion.App170 });
      // Switched off beforehand so that the test can tell whether choosing another view leaves the
      // flag alone; it is compared again after the choice.
      opened.overview.state.applyMessageFilter = false;
      const all = overviewAsset();
      all.messagePckge = new MessagePage([message('s', MessageStatus.Unread, 'System')], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(all, []);
      await redraw(opened);
      opened.provider.calls.length = 0;
      // This element is used again after later redraws. The test relies on the button staying in
      // place while its image changes, since a click on a detached button would open nothing.
      const icon = opened.element.querySelector<HTMLElement>('[data-testid="message-type"]')!;
      expect(icon.getAttribute('aria-label')).toBe('Message View');
      // A double tap opens one popover, and no options modal.
      icon.click();
      icon.click();
      await eventually(() => expect(presentedOverlays('ion-popover')).toHaveLength(1));
      // No sign marks a second popover or the options not coming: a moment for one to be asked for.
      await settle();
      const popovers = document.querySelectorAll('app-message-filter-popup');
      expect([popovers.length, components.popoverIds.length, components.modalIds.length]).toEqual([1, 1, 0]);
      // A row is written as its test id, with a star when it holds the check mark. One comparison
      // then covers the order of the views and which one is marked.
      const marked = [...popovers[0].querySelectorAll('ion-item')].map(
        (row) => row.getAttribute('data-testid') + (row.querySelector('[data-testid="check"]') ? '*' : ''),
      );
      expect(marked).toEqual(['row-System*', 'row-User', 'row-SystemAndUser']);
      popovers[0].querySelector<HTMLElement>('[data-testid="row-User"]')!.click();
      await eventually(() => expect(components.popoverIds).toHaveLength(0));
      // Gone from the page: the popover has closed, so a tap opens it again.
      await eventually(() => expect(document.querySelectorAll('ion-popover')).toHaveLength(0));
      expect(opened.provider.callsOf('getMessagesFromAsset')).toEqual([
        ['asset-1', true, MessageFilterFlag.UserOnly, 1, 40],
      ]);
      expect(opened.overview.state).toMatchObject({
        messageTypeToDisplay: MessageType.User,
        applyMessageFilter: false,
      });
      await redraw(opened);
      expect(icon.querySelector('img')?.getAttribute('src')).toContain('vistrel-UserGeneratedMessages');

      // Opened again it marks the new view; All with the flag off asks for every message.
      icon.click();
      // The wait matters before the popup is looked up: the overlay is made some time after the
      // click, and the lookup on the next line uses its result without a check for null.
      await eventually(() => expect(presentedOverlays('ion-popover')).toHaveLength(1));
      const again = document.querySelector('app-message-filter-popup')!;
      expect(again.querySelector('[data-testid="row-User"] [data-testid="check"]')).not.toBeNull();
      again.querySelector<HTMLElement>('[data-testid="row-SystemAndUser"]')!.click();
      // The calls were not emptied since the first choice, so the request for user messages is
      // still recorded and the newest one is picked out.
      await eventually(() =>
        expect(opened.provider.callsOf('getMessagesFromAsset').at(-1)).toEqual([
          'asset-1',
          true,
          MessageFilterFlag.All,
          1,
          40,
        ]),
      );
    });

    it('Android back on the message options closes them alone; the overview takes the next press', async () => {
      const back = TestBed.inject(BackService);
      const components = TestBed.inject(ComponentService);
      const opened = await open(AppPage.Messages, { version: SiteVersion.App170 });
      // Android is known once the platform is ready; the tab opened again takes the back button there.
      back.isAndroid = true;
      opened.overview.tabs.openKpiDetails(opened.overview.state.messageKpi);
      const item = overviewAsset();
      item.messagePckge = new MessagePage([message('m', MessageStatus.Unread)], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(item, []);
      await redraw(opened);
      // The listener is in place before the first click. Added afterwards, it could miss the
      // event, and the test would wait without end.
      const presented = new Promise((resolve) =>
        document.addEventListener('ionModalDidPresent', resolve, { once: true }),
      );
      // A double tap opens the options once.
      opened.element.querySelector<HTMLElement>('[data-testid="message-filter"]')!.click();
      opened.element.querySelector<HTMLElement>('[data-testid="message-filter"]')!.click();
      await presented;
      // No sign marks a second options screen not coming: a moment for one to be asked for.
      await settle();
      const filter = () => document.querySelector('app-modal-message-filter');
      expect(document.querySelectorAll('app-modal-message-filter')).toHaveLength(1);
      back.onBack();
      // Closing the options takes time, and the overview gets the back button again only when that
      // is done. A second press before then would not yet be the overview's to answer.
      await vi.waitFor(() => expect(back.childResponder).toBe(opened.overview));
      expect(filter()).toBeNull();
      expect(components.modalIds).toHaveLength(0);
      // Both counts still being zero shows that the first press stopped at the options. They rise
      // to one with the second press, which the overview handles.
      expect(opened.callbacks).toMatchObject({ network: 0, token: 0 });
      back.onBack();
      expect(opened.callbacks).toMatchObject({ network: 1, token: 1 });
    });
  });

  describe('drafts', () => {
    it.each([
      [[new MessageSeverity('Low', 0, 40), new MessageSeverity('High', 41, 100)], 100],
      [[], 1],
      // A band the server sent without its high limit has none to start from.
      [[new MessageSeverity('Low', 0, 40), { name: 'Top', lowLimit: 41 } as MessageSeverity], 40],
      [[{ name: 'Only', lowLimit: 0 } as MessageSeverity], 1],
    ])('a new message starts with the severity %#', async (bands, severity) => {
      // The starting severity is the highest upper limit the bands offer, or 1 when they offer
      // none. Limits 40 and 100 give 100; 40 beside a band without an upper limit gives 40; an
      // empty list, or a single band without the limit, gives 1.
      const opened = await open(AppPage.Unhealthy);
      opened.overview.state.messageSeverities = bands;
      opened.overview.messages.goNewMessage();
      expect(opened.overview.state.draftMessage?.severity).toBe(severity);
      // The overview was opened on a different page, so starting a message must also bring the
      // messages tab to the front, where the composer is shown.
      expect(opened.overview.state.isChosen(opened.overview.state.messageKpi)).toBe(true);
    });

    it('a file put in place of a removed one of the same name is the one posted', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      opened.overview.messages.goNewMessage();
      await redraw(opened);
      const posted: string[] = [];
      opened.site.messageService.postMessage = async (draft) => {
        // The contents are recorded, not the names: both files are called 'a.txt', so a list of
        // names could not tell the old file from the new one.
        posted.push(...(await Promise.all(draft.files.map((f) => f.content.text()))));
      };
      const state = opened.overview.state;
      state.attachments = [new DraftAttachment('a.txt', `data:text/plain;base64,${btoa('first')}`)];
      // Sent without a subject: refused, after the draft's files were made from the attachments.
      await opened.overview.messages.handlePostMessage();
      expect(posted).toEqual([]);

      // Same name, other content. If the files made during the refused attempt were reused because
      // the name matches, the second attempt would post 'first'.
      state.attachments = [new DraftAttachment('a.txt', `data:text/plain;base64,${btoa('second')}`)];
      opened.element
        .querySelector('app-new-message-content [data-testid="subject"]')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Leak' } }));
      await opened.overview.messages.handlePostMessage();
      expect(posted).toEqual(['second']);
    });

    it('Yes on the removal question takes that attachment alone out of the draft, and the rest is posted', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      await startMessage(opened, 'Leak');
      const kept = new DraftAttachment('a.txt', `data:text/plain;base64,${btoa('kept')}`);
      const removed = new DraftAttachment('b.txt', `data:text/plain;base64,${btoa('removed')}`);
      opened.overview.state.attachments = [kept, removed];
      opened.overview.messages.removeAttachment(removed);
      await vi.waitFor(() => expect(openAlerts()).toHaveLength(1));
      expect(openAlerts()[0].header).toBe('Delete Attachment');
      tapAlertButton('No');
      // The first question has to be gone before it is asked again. Otherwise the next wait for
      // one open alert could be met by the old one, and 'Yes' would be tapped on the wrong
      // question.
      await vi.waitFor(() => expect(openAlerts()).toHaveLength(0));
      expect(opened.overview.state.attachments).toEqual([kept, removed]);
      opened.overview.messages.removeAttachment(removed);
      await vi.waitFor(() => expect(openAlerts()).toHaveLength(1));
      tapAlertButton('Yes');
      await vi.waitFor(() => expect(opened.overview.state.attachments).toEqual([kept]));
      const posted: string[] = [];
      opened.site.messageService.postMessage = async (draft) => {
        posted.push(...draft.files.map((f) => f.name));
      };
      await opened.overview.messages.handlePostMessage();
      expect(posted).toEqual(['a.txt']);
    });

    it("a tap on the draft's own tab, or its choice again, keeps the draft and what was typed; another tab leaves it", async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      await startMessage(opened, 'Leak');
      const subject = () =>
        opened.element.querySelector<HTMLInputElement>(
          'app-new-message-content [data-testid="subject"]',
        );
      // Within this test `shown` is the selected tab and hides the imported helper of the same
      // name.
      const shown = opened.overview.state.selectedTab!;
      // The tab bar told of the value it already holds (Enter on the focused tab) changes nothing either.
      opened.overview.tabTapped(shown);
      opened.overview.tabChosen(shown.key);
      await redraw(opened);
      expect(opened.overview.state.isNewMessage).toBe(true);
      expect(subject()?.value).toBe('Leak');
      // A tab without a `kpi` is passed over, so that the tap below lands on one that has details
      // to open and so leaves the draft.
      const other = opened.overview.state.kpiTabs.find((tab) => tab.key !== shown.key && tab.kpi);
      opened.overview.tabTapped(other!);
      await redraw(opened);
      expect(opened.overview.state.isNewMessage).toBe(false);
    });

    it('a pull ends a message draft: the composer goes, with the attachments chosen for it', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      await startMessage(opened, 'Leak');
      opened.overview.state.attachments = [new DraftAttachment('a.txt', `data:text/plain;base64,${btoa('a')}`)];
      // A refresh without an event goes the same way as a pull: `refreshTabs` calls
      // `discardMessageDraft` before it asks for the tab again. The checks below cover the state
      // and the screen, since either could be left behind by itself.
      opened.overview.loader.doRefresh(null);
      await redraw(opened);
      expect(opened.overview.state.isNewMessage).toBe(false);
      expect(opened.overview.state.draftMessage).toBeNull();
      expect(opened.element.querySelector('app-new-message-content')).toBeNull();
      expect(opened.overview.state.attachments).toEqual([]);
    });

    it('an attachment whose content cannot be read is told and nothing is posted; the draft stays', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      await startMessage(opened, 'Leak');
      // The content is not a data URL, so no file can be made from it. The subject is filled in,
      // which rules out a missing subject as the reason that nothing is posted.
      opened.overview.state.attachments = [new DraftAttachment('a.txt', 'not a data address')];
      const posts: unknown[] = [];
      // `push` returns the new length; `void` drops it, so that the function resolves to nothing,
      // as `postMessage` does.
      opened.site.messageService.postMessage = async (draft) => void posts.push(draft);
      await opened.overview.messages.handlePostMessage();
      await vi.waitFor(() => expect(openAlerts()).toHaveLength(1));
      expect(openAlerts()[0].header).toBe('Attachment Error');
      expect(posts).toEqual([]);
      expect(opened.overview.state.isNewMessage).toBe(true);
      // The draft is kept so that the user can take out the unreadable file and send again without
      // retyping.
      expect(opened.overview.state.draftMessage).not.toBeNull();
    });

    it('a file chosen twice under one name is attached and posted under two names, and Important is posted as set', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160, account: { username: 'ann' } });
      // The cast gives access to `file`, the result the fake picker hands out next. It is set anew
      // before each `attachFile`, so the two picks share a name but differ in content.
      const picker = TestBed.inject(MediaPicker) as FakeMediaPicker;
      await startMessage(opened, 'Leak');
      picker.file = { name: 'report.txt', dataUrl: `data:text/plain;base64,${btoa('one')}` };
      await opened.overview.messages.attachFile();
      picker.file = { name: 'report.txt', dataUrl: `data:text/plain;base64,${btoa('two')}` };
      await opened.overview.messages.attachFile();
      const names = opened.overview.state.attachments.map((a) => a.name);
      expect(names).toHaveLength(2);
      // A set drops duplicates, so a size of two means two different names. How the second name is
      // formed is left open, and the final comparison uses the names as they were found.
      expect(new Set(names).size).toBe(2);
      // Tapped twice and once more: the message goes out marked important, and the button says so.
      const important = () => opened.element.querySelector<HTMLElement>('[data-testid="important"]')!;
      const pressed: (string | null)[] = [];
      for (let tap = 0; tap < 3; tap++) {
        important().click();
        await redraw(opened);
        pressed.push(important().getAttribute('aria-pressed'));
      }
      // Each tap turns the mark over, so three taps end with it on. That is the value the post
      // must carry as `isUrgent`.
      expect(pressed).toEqual(['true', 'false', 'true']);
      const posted: { urgent: boolean; files: [string, string][] }[] = [];
      opened.site.messageService.postMessage = async (draft) => {
        const files = await Promise.all(draft.files.map(async (f) => [f.name, await f.content.text()] as [string, string]));
        posted.push({ urgent: draft.isUrgent, files });
      };
      await opened.overview.messages.handlePostMessage();
      // Name and content are compared in pairs, so a renamed file that carried the other file's
      // content would be noticed.
      expect(posted).toEqual([{ urgent: true, files: [[names[0], 'one'], [names[1], 'two']] }]);
    });

    it('a tag taken out of the text by selecting and deleting it no longer tags its user', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App170 });
      opened.overview.messages.goNewMessage();
      await redraw(opened);
      // The composer exists once the draft has been drawn, hence the redraw before it. The cast
      // narrows it to the message composer, whose `details` and `aliases` are read below.
      const composer = opened.overview.composer() as NewMessageContent;
      const details = opened.element.querySelector<HTMLTextAreaElement>(
        'app-new-message-content [data-testid="details"]',
      )!;
      const type = (text: string) => {
        details.value = text;
        details.dispatchEvent(new Event('input'));
      };
      composer.onSubjectInput('Leak');
      type('Ask @jo');
      composer.addToAliases({ name: 'jdoe' });
      type(`${composer.details()}and @as`);
      composer.addToAliases({ name: 'asmith' });
      expect([composer.details(), composer.aliases()]).toEqual([
        'Ask @<jdoe> and @<asmith> ',
        ['jdoe', 'asmith'],
      ]);
      // The first tag is selected and deleted in one go: no key press lands right after a tag.
      type('Ask and @<asmith> ');
      const aliases: string[][] = [];
      opened.site.messageService.postMessage = async (draft) => {
        aliases.push(draft.aliases);
      };
      await opened.overview.messages.handlePostMessage();
      // The aliases posted must match the tags still in the text. 'jdoe' was added through the
      // composer earlier, so sending the list as it was built up would still tag that user.
      expect(aliases).toEqual([['asmith']]);
    });
  });

  it('a filter flag follows the message view and the server filter', async () => {
    const opened = await open(AppPage.Unhealthy);
    // A case pairs the chosen view and the state of the filter with the flag expected. The user
    // view leads to `UserOnly` with the filter off too, as the popover test above shows, while the
    // combined view with the filter off asks for `All`.
    const cases: [MessageType, boolean, MessageFilterFlag][] = [
      [MessageType.User, true, MessageFilterFlag.UserOnly],
      [MessageType.System, false, MessageFilterFlag.AllEventsOnly],
      [MessageType.SystemAndUser, false, MessageFilterFlag.All],
    ];
    for (const [view, apply, flag] of cases) {
      opened.overview.state.messageTypeToDisplay = view;
      opened.overview.state.applyMessageFilter = apply;
      expect(opened.overview.state.getMessageFilterFlag()).toBe(flag);
    }
  });
});
