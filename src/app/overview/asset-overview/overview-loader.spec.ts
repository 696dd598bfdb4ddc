/*
 * Opens the asset overview on fake services and checks how its loader starts, refreshes, reacts to
 * the network and closes. Requests are read from the recorded calls of the provider and services;
 * answers are delivered by hand, through the site's callbacks or straight to the overview's
 * results, so a case can look at the time between a request and its answer. Pulls are followed
 * through a counter of complete calls, and closing through the callbacks handed back to the
 * opener. The bed's online flag and server check are shared state that single cases change after
 * opening.
 */
import { TestBed } from '@angular/core/testing';
import { AppPage, MessageStatus, MessageType, SiteVersion } from '../../core/constants';
import { ComponentService } from '../../core/component.service';
import { MessagePage } from '../../core/records/asset-items/message-page';
import { StubPage } from '../../shell/navigation/fakes/shell-test-bed';
import { message, overviewAsset } from './fakes/overview-fixture';
import {
  open,
  openForWorks,
  redraw,
  settle,
  TEST_AR_PAGE,
  useOverviewTestBed,
  visibleAlerts,
  type Opened,
} from './fakes/overview-test-bed';
import { PriorityOption } from '../../core/records/priority-option';
import { ExternalApps } from '../../core/platform/external-apps';
import { RecordingExternalApps } from '../../core/platform/fakes/recording-external-apps';
import { configureShellTestBed } from '../../shell/navigation/fakes/shell-test-bed';
import { AR_PAGE_ADDRESS } from './overview-nav-params';
import { AppService } from '../../core/app.service';
import { FakeMediaPicker } from '../../core/platform/fakes/fake-media-picker';
import { MediaPicker } from '../../core/platform/media-picker';

describe('AssetOverviewModal: start, refresh, network and closing', () => {
  // Holds the fakes a case changes while the overview is open: the app's online flag and the
  // server check with its preset answer.
  const bed = useOverviewTestBed();

  describe('start', () => {
    // Each row gives the opening page, the default name of the tab it lands on and the message
    // view. Only the user and system message pages narrow the view; the others keep both kinds.
    it.each([
      [AppPage.Messages, 'Messages', MessageType.SystemAndUser],
      [AppPage.UserMessages, 'Messages', MessageType.User],
      [AppPage.SystemMessages, 'Messages', MessageType.System],
      [AppPage.Unhealthy, 'Health', MessageType.SystemAndUser],
      [AppPage.Watch, 'Health', MessageType.SystemAndUser],
      [AppPage.Hierarchy, 'Health', MessageType.SystemAndUser],
      [AppPage.OpenWorks, 'CMMS', MessageType.SystemAndUser],
      [AppPage.UndeliveredWorks, 'CMMS', MessageType.SystemAndUser],
      [AppPage.CustomKpi, 'KPIs', MessageType.SystemAndUser],
    ])('opened from page %s lands on %s with the message view %s', async (page, tab, view) => {
      const { overview } = await open(page);
      expect(overview.state.selectedKpi?.defaultName).toBe(tab);
      expect(overview.state.messageTypeToDisplay).toBe(view);
      // No answer has been delivered at this point, so the landing tab must still be waiting.
      expect(overview.state.isLoading).toBe(true);
    });

    it('opened from a page without a landing tab shows the tabs, selects none and keeps the spinner', async () => {
      const opened = await open(AppPage.Dashboard);
      expect(opened.overview.state.selectedKpi).toBeNull();
      // Six is the tab count of the App150 and App170 rows below; an App160 site has Event as a
      // seventh.
      expect(opened.element.querySelectorAll('[data-tab]').length).toBe(6);
      expect(opened.element.querySelector('[data-testid="loading"]')).not.toBeNull();
    });

    // The tabs and the header buttons vary separately: Event belongs to App160 alone, while AR and
    // Hierarchy are there for App160 and App170 but not for App150.
    it.each([
      [
        SiteVersion.App150,
        ['Health', 'Properties', 'Latest Values', 'Messages', 'CMMS', 'KPIs'],
        false,
      ],
      [
        SiteVersion.App160,
        ['Health', 'Properties', 'Latest Values', 'Messages', 'CMMS', 'Event', 'KPIs'],
        true,
      ],
      [
        SiteVersion.App170,
        ['Health', 'Properties', 'Latest Values', 'Messages', 'CMMS', 'KPIs'],
        true,
      ],
    ])('a %s site has its tabs and header buttons', async (version, tabs, hasHeaderButtons) => {
      const { element, overview, site } = await open(AppPage.Unhealthy, { version });
      const keys = [...element.querySelectorAll('[data-tab]')].map((el) =>
        el.getAttribute('data-tab'),
      );
      expect(keys).toEqual(tabs);
      expect(element.querySelector('[data-testid="ar"]') !== null).toBe(hasHeaderButtons);
      expect(element.querySelector('[data-testid="hierarchy"]') !== null).toBe(hasHeaderButtons);
      // The overview's results object is the site's callback handler, which is why later cases can
      // answer a request by calling an update method on the site.
      expect(site.apiCallbackHandler).toBe(overview.results);
    });

    it("AR opens the deployment's AR page in the system browser; without one there is no AR button", async () => {
      const { element } = await open(AppPage.Unhealthy, { version: SiteVersion.App170 });
      element.querySelector<HTMLElement>('[data-testid="ar"]')!.click();
      const browser = TestBed.inject(ExternalApps) as RecordingExternalApps;
      expect(browser.opened).toEqual([
        { url: TEST_AR_PAGE, options: 'clearcache=yes,clearsessioncache=yes' },
      ]);

      // Providers are fixed once the injector exists, so a different AR address needs a new
      // module. The reset also drops what the shared bed had set up, so the external apps, the
      // media picker and the shell are provided again, and the new AppService has to be put online
      // by hand.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: ExternalApps, useValue: new RecordingExternalApps() },
          { provide: MediaPicker, useValue: new FakeMediaPicker() },
          { provide: AR_PAGE_ADDRESS, useValue: '' },
        ],
      });
      configureShellTestBed();
      TestBed.inject(AppService).isOnline = true;
      const without = await open(AppPage.Unhealthy, { version: SiteVersion.App170 });
      expect(without.element.querySelector('[data-testid="ar"]')).toBeNull();
      expect(without.element.querySelector('[data-testid="hierarchy"]')).not.toBeNull();
    });

    // The same version opened from the Unhealthy page shows both buttons, so it is the opening
    // page that removes Hierarchy here.
    it('opened from the hierarchy has AR but no Hierarchy button', async () => {
      const { element } = await open(AppPage.Hierarchy, { version: SiteVersion.App160 });
      expect(element.querySelector('[data-testid="ar"]')).not.toBeNull();
      expect(element.querySelector('[data-testid="hierarchy"]')).toBeNull();
    });

    // A missing list and a list that lacks the Read entry must lead to the same reduced screen.
    it.each([
      ['without an access list', { access: undefined }],
      ['without the Read right', { access: [1] }],
    ])('an asset %s gets the card, the notice and Watch alone', async (_case, entity) => {
      const opened = await open(AppPage.Unhealthy, {}, overviewAsset('asset-1', entity));
      const { element, provider, site, overview } = opened;
      expect(element.querySelector('[data-testid="no-access"]')?.textContent).toContain(
        "You don't have permissions to view this asset.",
      );
      expect(element.querySelector('[data-testid="tab-bar"]')).toBeNull();
      expect(element.querySelector('[data-testid="loading"]')).toBeNull();
      expect(element.querySelector('[data-testid="watch"]')).not.toBeNull();
      expect(element.querySelector('[data-testid="new-work"]')).toBeNull();
      // Without access the overview does not register for the site's callbacks, so answers meant
      // for a tab do not reach it.
      expect(site.apiCallbackHandler).not.toBe(overview.results);
      // The details are still asked for, once and not forced, while the landing tab's own health
      // request is left out.
      expect(provider.callsOf('getAssetDetails')).toEqual([['asset-1', false]]);
      expect(provider.callsOf('getHealthDetails')).toEqual([]);
    });

    it.each([SiteVersion.App150, SiteVersion.App160])(
      'on %s a pull over an asset the user may not read asks for its details alone, and ends',
      async (version) => {
        const opened = await open(AppPage.Unhealthy, { version }, overviewAsset('asset-1', { access: [] }));
        let completed = 0;
        // The pull event is reduced to its complete method. Counting the calls catches both a
        // spinner that never ends and one that is ended twice.
        opened.overview.loader.doRefresh({ target: { complete: () => (completed += 1) } });
        await settle();
        // The first request comes from opening and the second from the pull; a tab request would
        // appear as a further name in this list.
        expect(opened.provider.calls.map(([name]) => name)).toEqual(['getAssetDetails', 'getAssetDetails']);
        expect(opened.services.callsOf('getActiveWorksByAsset')).toEqual([]);
        // The case delivers no tab answer, so the pull must end without waiting for one.
        expect(completed).toBe(1);
      },
    );

    it('asks a 1.7 provider for the severity bands and takes them', async () => {
      const opened = await open(AppPage.Unhealthy);
      // The outer list holds the calls and the inner one the arguments: exactly one call, made
      // with true.
      expect(opened.provider.callsOf('getMessageSeverities')).toEqual([[true]]);
    });
  });

  describe('refresh, network and closing', () => {
    it('a pull in message edit mode is completed at once and asks for nothing', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      opened.overview.actions.goAssetEdit();
      // Counted after edit mode is entered, so the requests made by opening do not blur the
      // comparison.
      const before = opened.provider.calls.length;
      let completed = 0;
      opened.overview.loader.doRefresh({ target: { complete: () => (completed += 1) } });
      expect(completed).toBe(1);
      expect(opened.provider.calls.length).toBe(before);
    });

    it('a pull asks for the chosen tab again, forced, and completes with its callback', async () => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
      let completed = 0;
      opened.overview.loader.doRefresh({ target: { complete: () => (completed += 1) } });
      // The last call is the pull's. Its second argument is the forced flag, which sets it apart
      // from a request that may be met with what is already held.
      expect(opened.provider.callsOf('getHealthDetails').at(-1)).toEqual(['asset-1', true]);
      // The request alone must not end the pull; the spinner stays until the site's health
      // callback below arrives.
      expect(completed).toBe(0);
      opened.site.updateAssetHealthDetails('acc-1', 'asset-1', {}, []);
      expect(completed).toBe(1);
    });

    // Each refusal is a function because it has to take effect late: the overview opens and the
    // rows are marked while the site still works, and only then is the pull refused.
    it.each<[string, (opened: Opened) => void]>([
      ['offline', () => (bed.appService.isOnline = false)],
      ['with the server out of reach', (opened) => (opened.site.account.canReachServer = false)],
    ])(
      'a pull refused %s keeps the marked latest values and their Trends link',
      async (_case, refuse) => {
        // Dashboard has no landing tab, so the case chooses the latest values tab itself.
        const opened = await open(AppPage.Dashboard, { version: SiteVersion.App170 });
        opened.overview.tabs.openKpiDetails(opened.overview.state.paramsKpi);
        // One id serves as name and instance id, so the p1 expected among the marked values can be
        // traced to the first row.
        const parameter = (id: string) => ({
          name: id,
          parameterInstanceId: id,
          value: 1,
          isHistorized: true,
          srcModuleId: '',
        });
        opened.overview.results.handleLatestValuesUpdate(
          'asset-1',
          [parameter('p1'), parameter('p2')],
          [],
        );
        await redraw(opened);
        opened.overview.parameterContent()!.switchToList();
        await redraw(opened);
        // Queried anew at each use, since a redraw may replace the row elements and a kept list
        // would then show old ones.
        const rows = () => [
          ...opened.element.querySelectorAll<HTMLElement>('[data-testid="param-row"]'),
        ];
        rows()[0].click();
        await redraw(opened);
        expect(opened.overview.state.paramsForHistorian).toEqual(['p1']);
        refuse(opened);
        let completed = 0;
        opened.overview.loader.doRefresh({ target: { complete: () => (completed += 1) } });
        await redraw(opened);
        // A refused pull gets no answer that could end it, so it has to be completed on the spot.
        // The marks must outlive it: p1 stays chosen, its row stays selected and the Trends link
        // still counts one.
        expect(completed).toBe(1);
        expect(opened.overview.state.paramsForHistorian).toEqual(['p1']);
        expect(rows().map((r) => r.getAttribute('data-selected'))).toEqual(['true', 'false']);
        expect(opened.element.querySelector('[data-testid="trends"]')?.textContent).toContain(
          '(1)',
        );
      },
    );

    // The columns are the server's answer, the health requests expected after the pull and the
    // number of alerts. An answer gives one forced request and no alert; silence gives no request
    // and one alert.
    it.each([
      ['answers again', true, [['asset-1', true]], 0],
      ['still does not answer', false, [], 1],
    ])(
      'a pull on a site whose server was out of reach asks it again: when it %s, the tab is asked for afresh',
      async (_case, answers, asked, alerts) => {
        const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
        opened.site.account.canReachServer = false;
        bed.serverConnection.serverAnswers = answers;
        // Opening has already asked for the health details, so only the calls after this count
        // belong to the pull.
        const before = opened.provider.callsOf('getHealthDetails').length;
        let completed = 0;
        opened.overview.loader.doRefresh({ target: { complete: () => (completed += 1) } });
        await redraw(opened);
        // The check runs once, for this site's account.
        expect(bed.serverConnection.checked).toEqual([opened.site.account]);
        expect(opened.provider.callsOf('getHealthDetails').slice(before)).toEqual(asked);
        expect(visibleAlerts()).toHaveLength(alerts);
        // With a server that answers, the pull waits for the health callback; without one it has
        // already ended, so nothing is delivered and the count must still be one.
        if (answers) opened.site.updateAssetHealthDetails('acc-1', 'asset-1', {}, []);
        expect(completed).toBe(1);
      },
    );

    it.each([
      ['answers', true, 0],
      ['still does not answer', false, 1],
    ])(
      'a message begun while a pull asks a server out of reach again keeps what was typed once it %s',
      async (_case, answers, alerts) => {
        const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
        opened.site.account.canReachServer = false;
        bed.serverConnection.serverAnswers = answers;
        // The empty function only fills the variable until the promise below is built. Its
        // executor runs at once, so answer is the real resolver before the pull starts.
        let answer = () => undefined as void;
        // Holds the server check open until answer is called, which leaves time to begin a draft
        // between the pull and its outcome.
        bed.serverConnection.answered = new Promise<void>((resolve) => (answer = resolve));
        let completed = 0;
        opened.overview.loader.doRefresh({ target: { complete: () => (completed += 1) } });
        await redraw(opened);
        // The server is slow to answer: the user starts a message meanwhile, which asks nothing of it.
        opened.overview.messages.goNewMessage();
        await redraw(opened);
        opened.element
          .querySelector('app-new-message-content [data-testid="subject"]')!
          .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Leak at the seal' } }));
        // Kept to compare by identity later: a new draft object would fail the check even if it
        // held the same text.
        const draft = opened.overview.state.draftMessage;
        answer();
        await redraw(opened);
        // The account's flag follows the outcome of the check, which shows that the check has
        // finished before the draft is examined.
        expect(opened.site.account.canReachServer).toBe(answers);
        expect(opened.overview.state.isNewMessage).toBe(true);
        expect(opened.overview.state.draftMessage).toBe(draft);
        // The field is read as well as the state, because a form built anew could come up blank
        // while the state still held its draft.
        expect(
          opened.element.querySelector<HTMLElement & { value?: string }>(
            'app-new-message-content [data-testid="subject"]',
          )?.value,
        ).toBe('Leak at the seal');
        // No health answer is delivered here, so the pull has to end by itself in both rows.
        expect(completed).toBe(1);
        expect(visibleAlerts()).toHaveLength(alerts);
      },
    );

    // Coming online in the middle of a pull must not lose the waiting event. The first health
    // callback completes it, and the second finds nothing left to complete, so the count stays at
    // one.
    it('a pull under way when the network comes back is still completed by the next tab callback', async () => {
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
      let completed = 0;
      opened.overview.loader.doRefresh({ target: { complete: () => (completed += 1) } });
      opened.overview.loader.handleChangeToOnline();
      opened.site.updateAssetHealthDetails('acc-1', 'asset-1', {}, []);
      opened.site.updateAssetHealthDetails('acc-1', 'asset-1', {}, []);
      expect(completed).toBe(1);
    });

    // The flags say whether the site is a demo and whether the Events tab is opened first. No
    // opening page in the landing table leads to Events, so that row goes there through the tabs.
    it.each([
      ['the Messages tab', AppPage.Messages, false, false],
      ['the Events tab', AppPage.Unhealthy, false, true],
      ['a demo site', AppPage.Unhealthy, true, false],
    ])('coming online on %s asks only for the details, forced', async (_case, page, isDemo, onEvents) => {
      const opened = await open(page, { version: SiteVersion.App160, account: { isDemo } });
      if (onEvents) opened.overview.tabs.openKpiDetails(opened.overview.state.eventsKpi);
      const before = opened.provider.calls.length;
      opened.overview.loader.handleChangeToOnline();
      // The second call repeats the news while already online and must add nothing: the list below
      // holds a single request for two calls.
      opened.overview.loader.handleChangeToOnline();
      expect(opened.provider.calls.slice(before)).toEqual([['getAssetDetails', 'asset-1', true]]);
    });

    it('a work request being written stays on screen with its text when the network comes back', async () => {
      const opened = await openForWorks(SiteVersion.App170, [new PriorityOption('1' as never, 'High')]);
      await opened.overview.works.goNewWork(false);
      await redraw(opened);
      opened.element
        .querySelector('new-works-content [data-testid="work-subject"]')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Replace seal' } }));
      opened.overview.loader.handleChangeToOnline();
      await redraw(opened);
      expect(opened.overview.state.isNewWork).toBe(true);
      expect(opened.overview.workForm()?.subject()).toBe('Replace seal');
      // Opening may have asked for the health details unforced, so only a forced call would show
      // that the tab was loaded again under the draft.
      expect(opened.provider.callsOf('getHealthDetails')).not.toContainEqual(['asset-1', true]);
    });

    // Closing has two stages. In a draft it only returns to the overview, so the network and token
    // callbacks stay at zero and the modal remains; from the overview itself it calls both and
    // dismisses the modal. Each close reports the count, hence two entries.
    it('close in a draft only leaves it (reporting the count); a second close hands everything back', async () => {
      const componentService = TestBed.inject(ComponentService);
      const opened = await open(AppPage.Unhealthy, { version: SiteVersion.App160 });
      // Puts a real modal on the stack, so that the dismissal by the second close can be seen in
      // the modal ids.
      await componentService.presentModal({ component: StubPage });
      opened.overview.messages.goNewMessage();
      opened.overview.close();
      expect(opened.overview.state.isNewMessage).toBe(false);
      expect(opened.callbacks).toMatchObject({ network: 0, token: 0 });
      expect(componentService.modalIds).toHaveLength(1);
      opened.overview.close();
      // The dismissal is not finished when close returns, so the modal count is read only after a
      // wait.
      await settle(50);
      // No messages were received: the list keeps the count it has.
      expect(opened.callbacks.updateAsset).toEqual([
        ['asset-1', undefined],
        ['asset-1', undefined],
      ]);
      expect(opened.callbacks).toMatchObject({ network: 1, token: 1 });
      expect(componentService.modalIds).toHaveLength(0);
    });

    // Each row pairs a draft with the request of the tab it returns to and with the content that
    // would look empty if shown too early.
    it.each([
      ['a message draft', 'getMessagesFromAsset', 'app-messages-content'],
      ['a work draft', 'getActiveWorksByAsset', 'works-content'],
    ] as const)(
      'Back from %s opened over the Health tab shows its tab once its data was asked for, not as empty',
      async (draft, request, emptyContent) => {
        const opened = await openForWorks(SiteVersion.App160, [new PriorityOption('1' as never, 'High')]);
        const { overview } = opened;
        // The message request is recorded by the provider or the services depending on the draft's
        // tab, so joining both lists lets one count serve both rows.
        const calls = () => [...opened.provider.callsOf(request), ...opened.services.callsOf(request)];
        const asked = calls().length;
        if (draft === 'a message draft') overview.messages.goNewMessage();
        else await overview.works.goNewWork(false);
        await redraw(opened);
        overview.close();
        await redraw(opened);
        // Until the answer comes the tab shows its spinner, as a tap on the tab would.
        expect(calls()).toHaveLength(asked + 1);
        // The spinner and the missing content belong together: empty content before the answer
        // would tell the user there is nothing there.
        expect(opened.element.querySelector('[data-testid="loading"]')).not.toBeNull();
        expect(opened.element.querySelector(emptyContent)).toBeNull();
      },
    );

    it('Back from a message draft opened over the Messages tab shows the messages held without asking again', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      const item = overviewAsset();
      item.messagePckge = new MessagePage([message('1', MessageStatus.Unread)], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(item, []);
      opened.overview.messages.goNewMessage();
      opened.overview.close();
      await redraw(opened);
      // The one request is that of opening. The messages held since then are enough, so Back
      // neither asks again nor shows a spinner.
      expect(opened.provider.callsOf('getMessagesFromAsset')).toHaveLength(1);
      expect(opened.element.querySelector('[data-testid="loading"]')).toBeNull();
      expect(opened.element.querySelectorAll('[data-testid="message-row"]')).toHaveLength(1);
    });

    it('closing after messages arrived reports the unread user messages', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      const item = overviewAsset();
      item.messagePckge = new MessagePage(
        [
          message('1', MessageStatus.Unread),
          message('2', MessageStatus.Read),
          message('3', MessageStatus.Unread, 'System'),
        ],
        40,
        3,
        1,
        1,
      );
      opened.overview.results.handleMessagesUpdate(item, []);
      opened.overview.close();
      // Of the three messages the second is read and the third is a system message, so one unread
      // user message is left to report.
      expect(opened.callbacks.updateAsset).toEqual([['asset-1', 1]]);
    });

    it('closing after a further message page came counts the unread user messages of every page shown', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App170 });
      // Builds an answer holding one page of the list; the last argument is the page number, which
      // tells a further page from a fresh start.
      const pageOf = (number: number, ...messages: ReturnType<typeof message>[]) => {
        const item = overviewAsset();
        item.messagePckge = new MessagePage(messages, 2, 4, 2, number);
        return item;
      };
      const { results } = opened.overview;
      results.handleMessagesUpdate(
        pageOf(1, message('1', MessageStatus.Unread), message('2', MessageStatus.Unread)),
        [],
      );
      results.handleMessagesUpdate(
        pageOf(2, message('3', MessageStatus.Read), message('4', MessageStatus.Unread)),
        [],
      );
      // A failed request for the next page hands a copy of the page held back again.
      results.handleMessagesUpdate(
        pageOf(2, message('3', MessageStatus.Read), message('4', MessageStatus.Unread)),
        [],
      );
      // Pages 1 and 2 hold 1, 2 and 4 as unread, which gives 3. Page 2 came twice, so adding up
      // per answer would wrongly give 4.
      opened.overview.reportMessageCount();
      // A message that arrived before the next request pushed the first page's last message onto page 3.
      results.handleMessagesUpdate(
        pageOf(3, message('4', MessageStatus.Unread), message('5', MessageStatus.Unread)),
        [],
      );
      // Message 4 now appears on pages 2 and 3 but counts once; with 5 the unread ones are 1, 2, 4
      // and 5.
      opened.overview.reportMessageCount();
      // Reading the first page afresh starts the count again.
      results.handleMessagesUpdate(pageOf(1, message('1', MessageStatus.Unread)), []);
      opened.overview.close();
      expect(opened.callbacks.updateAsset).toEqual([
        ['asset-1', 3],
        ['asset-1', 4],
        ['asset-1', 1],
      ]);
    });

    // The list starts with two unread messages. Reading or trashing the first leaves one, and
    // marking the third unread makes three.
    it.each([
      ['read', 'markMessageRead', 1],
      ['trashed', 'trashMessage', 1],
      ['marked unread', 'markMessageUnread', 3],
    ] as const)('closing after a message was %s reports the count as it then stands', async (_case, action, count) => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      const item = overviewAsset();
      item.messagePckge = new MessagePage(
        [message('1', MessageStatus.Unread), message('2', MessageStatus.Unread), message('3', MessageStatus.Read)],
        40,
        3,
        1,
        1,
      );
      opened.overview.results.handleMessagesUpdate(item, []);
      // The message service changes the message's status as the server accepts it.
      const services = opened.site.messageService;
      // Changing the status on the same message object matters: the count is taken at closing from
      // the messages held, not from a number kept since they arrived.
      services.markMessageRead = async (m) => void (m.status = MessageStatus.Read);
      services.markMessageUnread = async (m) => void (m.status = MessageStatus.Unread);
      const [first, , third] = item.messagePckge.messages;
      // Only the third message starts as read, so it is the one whose marking as unread can change
      // the count.
      await opened.overview.messages[action](action === 'markMessageUnread' ? third : first);
      opened.overview.close();
      expect(opened.callbacks.updateAsset).toEqual([['asset-1', count]]);
    });

    it('discarding the overview clears the site callback handler', async () => {
      const opened = await open(AppPage.Unhealthy);
      // Destroyed without a close, as when the screen is removed from outside. The handler must go
      // here too, or a late answer would still reach the discarded overview.
      opened.fixture.destroy();
      expect(opened.site.apiCallbackHandler).toBeNull();
    });
  });

  it('the 1.5 sequence builds the KPI contributions once per refresh', async () => {
    const asset = overviewAsset();
    // Contribution a has one entry and b has none, so of the account's two KPIs only a may be
    // listed.
    asset.contributors = { a: [{ title: 'x' } as never], b: [] };
    const opened = await open(
      AppPage.CustomKpi,
      { version: SiteVersion.App150, account: { customKpis: [{ id: 'a' }, { id: 'b' }] as never } },
      asset,
    );
    // A refresh without a pull event passes null, so there is nothing to complete.
    opened.overview.loader.doRefresh(null);
    opened.overview.loader.doRefresh(null);
    // Opening and two refreshes run the sequence three times, as the three latest values requests
    // show. A list that was added to instead of rebuilt would hold a more than once.
    expect(opened.overview.state.customKpiInfo.map((k) => (k.kpi as { id: string }).id)).toEqual([
      'a',
    ]);
    expect(opened.overview.state.hasContributors).toBe(true);
    expect(opened.provider.calls.filter(([n]) => n === 'getLatestValues')).toHaveLength(3);
  });
});
