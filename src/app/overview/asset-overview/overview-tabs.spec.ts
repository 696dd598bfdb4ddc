/*
 * Drives the asset overview through its tabs and checks what it asks of its services and what it
 * draws. A test opens the overview from a chosen page, hands it answers through the `results`
 * handlers, and reads the recorded requests back with `callsOf`. The order of steps matters: a
 * message page has to be delivered before the step that builds on it, and the view has to be
 * redrawn before the DOM is read. The page chosen at opening matters too, since landing on a tab
 * already makes that tab's first request.
 */
import { By } from '@angular/platform-browser';
import { AppPage, MessageFilterFlag, SiteVersion, WorkState } from '../../core/constants';
import { MessagePage } from '../../core/records/asset-items/message-page';
import { MessagesContent } from '../../messages-works/messages/messages-content/messages-content';
import { message, overviewAsset } from './fakes/overview-fixture';
import { open, openForWorks, redraw, useOverviewTestBed } from './fakes/overview-test-bed';
import { PriorityOption } from '../../core/records/priority-option';

describe("AssetOverviewModal: the tabs' requests", () => {
  useOverviewTestBed();

  describe('requests', () => {
    // The dashboard has no landing tab, so the recorded calls come from these four taps and not
    // from the opening. The second argument is the force flag: true for messages, false for
    // health.
    it('opening Messages twice asks the server twice; Health twice is not forced', async () => {
      const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
      const { overview, provider } = opened;
      overview.tabs.openKpiDetails(overview.state.messageKpi);
      overview.tabs.openKpiDetails(overview.state.messageKpi);
      overview.tabs.openKpiDetails(overview.state.healthKpi);
      overview.tabs.openKpiDetails(overview.state.healthKpi);
      expect(provider.callsOf('getMessagesFromAsset')).toEqual([
        ['asset-1', true],
        ['asset-1', true],
      ]);
      expect(provider.callsOf('getHealthDetails')).toEqual([
        ['asset-1', false],
        ['asset-1', false],
      ]);
    });

    // Opening from the Messages page lands on the Messages tab, which itself asks for page 1. That
    // is why the first expected call has no matching step in the test.
    it('on 1.7 asks for messages by page with the filter flag, and the next page is page 2 of 40', async () => {
      const opened = await open(AppPage.Messages);
      const { overview, provider } = opened;
      const item = overviewAsset();
      // 120 messages at 40 a page make 3 pages; the last argument is this page's number, from
      // which the next request is worked out.
      item.messagePckge = new MessagePage([message('1', 1)], 40, 120, 3, 1);
      overview.results.handleMessagesUpdate(item, []);
      overview.messages.getMessageNextPage();
      // The overview starts with system and user messages shown and the filter on, which gives the
      // flag `UserAndFilteredEvents`.
      expect(provider.callsOf('getMessagesFromAsset')).toEqual([
        ['asset-1', true, MessageFilterFlag.UserAndFilteredEvents, 1, 40],
        ['asset-1', true, MessageFilterFlag.UserAndFilteredEvents, 2, 40],
      ]);
      // The page numbers are listed from the highest down, so the three pages read 3, 2, 1.
      expect(overview.paging.listPages).toEqual(['3', '2', '1']);
      // Page 2 came: the next scroll step asks for page 3.
      const second = overviewAsset();
      second.messagePckge = new MessagePage([message('2', 1)], 40, 120, 3, 2);
      overview.results.handleMessagesUpdate(second, []);
      overview.messages.getMessageNextPage();
      // Index 3 of a recorded call is the page number. It moves on to 3 only because page 2 was
      // delivered in between.
      expect(provider.callsOf('getMessagesFromAsset').map((call) => call[3])).toEqual([1, 2, 3]);
    });

    // Leaving the tab and coming back starts the list over. Continuing from the page held would
    // ask for page 3 and leave the list without its beginning.
    it('on 1.7 the Messages tab opened again after a further page asks for its first page', async () => {
      const opened = await open(AppPage.Messages);
      const { overview, provider } = opened;
      const first = overviewAsset();
      first.messagePckge = new MessagePage([message('1', 1)], 40, 120, 3, 1);
      overview.results.handleMessagesUpdate(first, []);
      overview.messages.getMessageNextPage();
      const second = overviewAsset();
      second.messagePckge = new MessagePage([message('2', 1)], 40, 120, 3, 2);
      overview.results.handleMessagesUpdate(second, []);
      overview.tabs.openKpiDetails(overview.state.healthKpi);
      overview.tabs.openKpiDetails(overview.state.messageKpi);
      // Page 1 comes from the opening, page 2 from the scroll step and the last 1 from opening the
      // tab again.
      expect(provider.callsOf('getMessagesFromAsset').map((call) => call[3])).toEqual([1, 2, 1]);
    });

    // `messagePages` gathers the pages handed to the list, so a repeated answer that was simply
    // appended would show its messages twice.
    it('on 1.7 a further page that comes twice is listed once', async () => {
      const { overview } = await open(AppPage.Messages);
      const answer = (id: string, pageNum: number) => {
        const item = overviewAsset();
        item.messagePckge = new MessagePage([message(id, 1)], 40, 120, 3, pageNum);
        overview.results.handleMessagesUpdate(item, []);
      };
      answer('1', 1);
      answer('2', 2);
      answer('2', 2);
      expect(overview.state.messagePages.map((page) => page.currentPage)).toEqual([1, 2]);
    });

    // The list waits for an answer before it asks again. If the failed request's answer did not
    // reach it, scrolling would stay stuck at page 1.
    it('on 1.7 a next page that failed, answered with the page held, is asked for again at the next scroll step', async () => {
      const { overview, provider, fixture } = await open(AppPage.Messages);
      const item = overviewAsset();
      // Forty messages fill the page, each with its own id, so that none is dropped as a repeat
      // when the list shows each message once.
      const forty = Array.from({ length: 40 }, (_, i) => message(String(i), 1));
      item.messagePckge = new MessagePage(forty, 40, 120, 3, 1);
      overview.results.handleMessagesUpdate(item, []);
      // The messages component exists only once the view has been drawn with the page, so this has
      // to come before the query for it.
      fixture.detectChanges();
      const content = fixture.debugElement.query(By.directive(MessagesContent))
        .componentInstance as MessagesContent;
      // The three steps together lead to a single request for page 2; while that one is
      // unanswered, no second one goes out.
      for (let step = 0; step < 3; step++) content.loadMoreMessages();
      // The request for page 2 failed: the provider delivers the item as it was.
      overview.results.handleMessagesUpdate(item, []);
      // The page delivered is the very object already held, so nothing in it tells the list that
      // an answer came. The count in `messageDeliveries` does, and drawing the view passes it on.
      fixture.detectChanges();
      // The repeated delivery neither adds the forty messages a second time nor empties the list.
      expect(content.messages).toHaveLength(40);
      content.loadMoreMessages();
      // The last number is 2 again and not 3, as page 2 never arrived.
      expect(provider.callsOf('getMessagesFromAsset').map((call) => call[3])).toEqual([1, 2, 2]);
    });

    // With no work service there is no answer to wait for, so loading must end during the opening
    // itself; otherwise the tab would stay in its loading state.
    it('a site without a work service shows the CMMS tab at once with the asset item works', async () => {
      const asset = overviewAsset();
      asset.openWorks = [{ id: 'w1' } as never];
      const opened = await open(AppPage.OpenWorks, { withCmms: false }, asset);
      expect(opened.overview.state.isLoading).toBe(false);
      expect(opened.overview.state.openWorks).toHaveLength(1);
      expect(opened.services.callsOf('getActiveWorksByAsset')).toEqual([]);
    });

    it('works are asked for with the states of the works tab', async () => {
      const opened = await open(AppPage.OpenWorks);
      // The opening asks without force for the first works tab, numbered 0, with the three states
      // of works not yet finished.
      expect(opened.services.callsOf('getActiveWorksByAsset')).toEqual([
        ['asset-1', false, [WorkState.Undelivered, WorkState.Pending, WorkState.Open], 0],
      ]);
      // Tab 2 is the historical one. Both the states and the tab number of the next request follow
      // from it, so the tab has to change before the reload.
      opened.overview.works.handleTabChange(2);
      opened.site.reloadCMMS('acc-1', 'asset-1');
      expect(opened.services.callsOf('getActiveWorksByAsset')[1]).toEqual([
        'asset-1',
        true,
        [WorkState.Completed, WorkState.Cancelled],
        2,
      ]);
    });
  });
  describe('the screen as drawn', () => {
    it('pull to refresh tells its pulling and its refreshing texts, each in its place', async () => {
      const opened = await open(AppPage.Unhealthy);
      await redraw(opened);
      // Both texts are read as properties of the custom element, which is why the element is cast
      // to a type that has them.
      const content = opened.element.querySelector('ion-refresher-content') as unknown as {
        pullingText: string;
        refreshingText: string;
      };
      expect([content.pullingText, content.refreshingText]).toEqual([
        'Pull to refresh...',
        'Refreshing',
      ]);
    });

    // Each row carries a function that opens the screen rather than an opened screen: the table is
    // built while the suite is being described, before any test has set up its test bed.
    it.each([
      [
        'the CMMS tab, whose lists carry their own headings',
        true,
        () => open(AppPage.OpenWorks, { withCmms: false }),
      ],
      [
        'a work request being written, headed by its title',
        false,
        async () => {
          const opened = await openForWorks(SiteVersion.App170, [
            new PriorityOption('1' as never, 'High'),
          ]);
          // Opening the work draft is asynchronous, so it is awaited; a redraw before it finished
          // could still show the tab without the form.
          await opened.overview.works.goNewWork(false);
          return opened;
        },
      ],
      [
        'the Messages tab',
        false,
        async () => {
          const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
          const item = overviewAsset();
          // One message on one page: the tab has content to show and no further page to ask for.
          item.messagePckge = new MessagePage([message('1', 1)], 40, 1, 1, 1);
          opened.overview.results.handleMessagesUpdate(item, []);
          return opened;
        },
      ],
    ])('the section header on %s is hidden: %s', async (_case, hidden, opening) => {
      const opened = await opening();
      await redraw(opened);
      const header = opened.element.querySelector('[data-testid="section-header"]');
      // Hiding is done by a class, so the header stays in the DOM. Were it absent, the value would
      // be undefined and both the true and the false cases would fail.
      expect(header?.classList.contains('hidden')).toBe(hidden);
    });
    // A 1.5 site has no trends: its latest values keep the footer of the other tabs.
    it.each([
      [SiteVersion.App150, ['default-footer']],
      [SiteVersion.App160, ['params-footer']],
    ])('the latest values of a %s site show the footer %j', async (version, shown) => {
      const opened = await open(AppPage.Dashboard, { version });
      opened.overview.tabs.openKpiDetails(opened.overview.state.paramsKpi);
      // The values delivered are empty, so the footer shown here depends on the site's version and
      // not on there being values to list.
      opened.overview.results.handleLatestValuesUpdate('asset-1', [], []);
      await redraw(opened);
      // Looking for both footers also catches a screen that shows the two at once or neither,
      // which a check for the expected one alone would let pass.
      const footers = ['default-footer', 'params-footer'].filter((id) =>
        opened.element.querySelector(`[data-testid="${id}"]`),
      );
      expect(footers).toEqual(shown);
    });
  });

  describe('the tab bar', () => {
    it('a tap on the tab shown asks for its data again; a tab picked from the keyboard opens', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App160 });
      const { provider, element } = opened;
      // This first request comes from landing on the tab; the tap below has to add a second.
      expect(provider.callsOf('getMessagesFromAsset')).toHaveLength(1);
      expect(element.querySelector<HTMLIonSegmentElement>('[data-testid="tab-bar"]')?.value).toBe(
        'Messages',
      );
      // The buttons show icons alone: each is named for a screen reader.
      expect(
        [...element.querySelectorAll('ion-segment-button')].map(
          (button) =>
            button.getAttribute('aria-label') ??
            button.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
        ),
      ).toEqual(['Health', 'Properties', 'Latest Values', 'Messages', 'CMMS', 'Event', 'KPIs']);
      // A segment reports no change when the button tapped is already chosen, so asking again
      // depends on the click itself being handled.
      element.querySelector<HTMLElement>('[data-tab="Messages"]')!.click();
      expect(provider.callsOf('getMessagesFromAsset')).toHaveLength(2);
      // Enter or Space on a focused tab: the segment reports its new value without a click on the button.
      element
        .querySelector('[data-testid="tab-bar"]')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Health' } }));
      // Exactly one request: the change of value opens the Health tab once, and without force.
      expect(provider.callsOf('getHealthDetails')).toEqual([['asset-1', false]]);
      // The chosen tab has changed in the state only; the bar takes its new value from there when
      // the view is drawn.
      await redraw(opened);
      // The bar marks the tab now shown.
      expect(element.querySelector<HTMLIonSegmentElement>('[data-testid="tab-bar"]')?.value).toBe(
        'Health',
      );
    });
  });
  describe('a tap on the tab of the draft being written', () => {
    const tap = (opened: Awaited<ReturnType<typeof open>>, tab: string) =>
      opened.element.querySelector<HTMLElement>(`[data-tab="${tab}"]`)!.click();
    // Sends the event an Ionic input sends while typing, without setting the element's own value.
    // The text is found in the field later only if the draft took it and the view wrote it back.
    const typeInto = (opened: Awaited<ReturnType<typeof open>>, selector: string, value: string) =>
      opened.element
        .querySelector(selector)!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));

    // Both drafts go through the same steps. A row supplies how the draft is started, where its
    // subject field is and which flag tells that it is open.
    it.each([
      {
        draft: 'a message',
        tab: 'Messages',
        // The async wrapper turns the start of a message into a promise, so the test can await
        // either draft in the same way.
        start: async (opened: Awaited<ReturnType<typeof open>>) =>
          opened.overview.messages.goNewMessage(),
        subject: 'app-new-message-content [data-testid="subject"]',
        isOpen: (opened: Awaited<ReturnType<typeof open>>) => opened.overview.state.isNewMessage,
      },
      {
        draft: 'a work request',
        tab: 'CMMS',
        start: (opened: Awaited<ReturnType<typeof open>>) => opened.overview.works.goNewWork(false),
        subject: 'new-works-content [data-testid="work-subject"]',
        isOpen: (opened: Awaited<ReturnType<typeof open>>) => opened.overview.state.isNewWork,
      },
    ])('keeps $draft with what was typed, as that tab is the one shown', async (draft) => {
      const opened = await openForWorks(SiteVersion.App170, [
        new PriorityOption('1' as never, 'High'),
      ]);
      await draft.start(opened);
      // The form has to be drawn before anything is typed, as `typeInto` would otherwise find no
      // field and throw.
      await redraw(opened);
      typeInto(opened, draft.subject, 'Seal leaks');
      await redraw(opened);
      // On a tab without a draft such a tap asks for the data again; here it must leave the draft
      // alone, or the typed subject would be lost.
      tap(opened, draft.tab);
      await redraw(opened);
      // The open flag alone would not show that the text survived, since a draft started afresh is
      // open too; hence the check of the subject after it.
      expect(draft.isOpen(opened)).toBe(true);
      expect(
        opened.element.querySelector<HTMLInputElement & { value: string }>(draft.subject)?.value,
      ).toBe('Seal leaks');
      // Another tab still leaves the draft, as it did.
      tap(opened, 'Health');
      // The tap has already changed the state; the redraw makes sure the view can also drop the
      // form without an error before the flag is read.
      await redraw(opened);
      expect(draft.isOpen(opened)).toBe(false);
    });
  });
});
