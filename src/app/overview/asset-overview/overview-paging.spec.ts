/*
 * Opens the overview modal and checks its paging twice over: the numbers held in `overview.paging`
 * and what the page shows of them, namely the bar, the event cards, the message rows and the page
 * chooser. Most cases open a 1.6 site, choose the Events tab, hand in a package and then redraw,
 * since a result changes the state at once and the elements are read only after the redraw. Event
 * pages are cut from one package by the overview itself, while 1.7 message pages come one by one
 * from the server. Popovers are looked up in the document, not in the modal's element, so a case
 * that leaves one open closes it at its end.
 */
import { TestBed } from '@angular/core/testing';
import { AppPage, MessageStatus, SiteVersion } from '../../core/constants';
import { ComponentService } from '../../core/component.service';
import { AssetEvent, AssetEventPackage } from '../../core/records/asset-event-records';
import { MessagePage } from '../../core/records/asset-items/message-page';
import { PageNavAction } from '../records/page-nav';
import { message, overviewAsset } from './fakes/overview-fixture';
import { open, redraw, settle, useOverviewTestBed, type Opened } from './fakes/overview-test-bed';
import { eventually, presentedOverlays } from '../../shared/testing/screen-test-helpers';

describe('AssetOverviewModal: paging', () => {
  useOverviewTestBed();

  /** The overview of a 1.6 site on its Events tab, holding 45 events: three pages of 20. */
  async function openWithThreePages(): Promise<Opened> {
    const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
    const { overview } = opened;
    // The tab is chosen before the package is handed in: opening a tab starts the event pages
    // anew, so the other order would not leave the bar on a package already paged.
    overview.tabs.openKpiDetails(overview.state.eventsKpi);
    // 45 events make pages of 20, 20 and 5, so the last page can be told from a full one by its
    // number of cards.
    const events = Array.from({ length: 45 }, (_, i) => new AssetEvent(i));
    overview.results.handleEventsUpdate('asset-1', new AssetEventPackage(events, []), []);
    return opened;
  }

  describe('paging of events (1.6)', () => {
    it('45 events at 20 a page offer three pages; Last and First move, with no events nothing moves', async () => {
      const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
      const { overview } = opened;
      overview.tabs.openKpiDetails(overview.state.eventsKpi);
      const events = Array.from({ length: 45 }, (_, i) => new AssetEvent(i));
      // This goes through the site, so the account and asset ids must both be those of the opened
      // overview before the package reaches `buildEventPages`.
      opened.site.updateAssetEvents('acc-1', 'asset-1', new AssetEventPackage(events, []), []);
      // The pages are listed from the highest down, as the chooser shows them: 45 / 20 = 2.25,
      // rounded up to 3.
      expect(overview.paging.listPages).toEqual(['3', '2', '1']);
      expect(overview.state.showPagingControl).toBe(true);
      overview.paging.handlePaging(PageNavAction.Last);
      expect(overview.paging.currentListPageNum).toBe(3);
      // Next on the last page goes round to the first: page 3 is index 2 of 3, the step right
      // gives index 0, and adding 1 gives page 1.
      overview.paging.handlePaging(PageNavAction.Next);
      expect(overview.paging.currentListPageNum).toBe(1);
      // Prev goes round the other way: index 0 steps left to index 2, which is page 3.
      overview.paging.handlePaging(PageNavAction.Prev);
      expect(overview.paging.currentListPageNum).toBe(3);
      overview.paging.handlePaging(PageNavAction.First);
      expect(overview.paging.currentListPageNum).toBe(1);
      // The package is replaced in the state alone, so `listPages` still names three pages.
      // `handlePaging` counts from the package itself; going by the list would move Last to page 3
      // of nothing.
      overview.state.eventPackage = new AssetEventPackage([], []);
      overview.paging.handlePaging(PageNavAction.Last);
      expect(overview.paging.currentListPageNum).toBe(1);
    });
  });

  describe('message pages (1.7)', () => {
    // After two pages were shown, a reload of the first page fails, and the provider hands the item back without a
    // page (the one it keeps is the second).
    it('a first page that failed after two were shown keeps their rows, the bar on page 2, and Load More asks page 3', async () => {
      const opened = await open(AppPage.Messages, { version: SiteVersion.App170 });
      const { overview } = opened;
      // Builds the answer for one message page: ten messages out of 30, page `n` of 3. The ids
      // carry the page number, so no message of one page repeats an id of another.
      const page = (n: number) => {
        const item = overviewAsset();
        const messages = Array.from({ length: 10 }, (_, i) =>
          message(`${n}-${i}`, MessageStatus.Unread),
        );
        item.messagePckge = new MessagePage(messages, 10, 30, 3, n);
        return item;
      };
      opened.site.updateAssetMessages('acc-1', page(1), []);
      // The second page is added to the first instead of replacing it, which is why `messagePages`
      // below holds both 1 and 2.
      opened.site.updateAssetMessages('acc-1', page(2), []);
      await redraw(opened);
      expect(overview.paging.currentListPageNum).toBe(2);
      // A function and not a list, because the rows must be read again after each redraw.
      const rows = () =>
        [...opened.element.querySelectorAll('[data-testid="message-row"]')].map(
          (row) => row.textContent,
        );
      const shown = rows();
      // Guards the comparison further down: two empty lists would be equal too and prove nothing.
      expect(shown.length).toBeGreaterThan(0);

      // An item without `messagePckge` stands for the failed reload. It must not put the bar back
      // on page 1, or Load More would ask for page 2 a second time.
      opened.site.updateAssetMessages('acc-1', overviewAsset(), []);
      await redraw(opened);
      expect(rows()).toEqual(shown);
      expect(overview.state.messagePages.map((p) => p.currentPage)).toEqual([1, 2]);
      expect(overview.paging.listPages).toEqual(['3', '2', '1']);
      expect(overview.paging.currentListPageNum).toBe(2);
      // The calls made so far are counted first, so that only those caused by Load More are looked
      // at.
      const before = opened.provider.callsOf('getMessagesFromAsset').length;
      overview.messages.getMessageNextPage();
      // The fourth argument of each call is the page asked for: the last page held is 2, so the
      // next is 3, and it is asked for once.
      expect(
        opened.provider
          .callsOf('getMessagesFromAsset')
          .slice(before)
          .map((call) => call[3]),
      ).toEqual([3]);
    });
  });

  describe('screen', () => {
    it.each([
      // With no events the bar stands on page 1 of none: it is heard as the one page it shows.
      [0, 1, ['1', 'Page 1 of 1', true, true, true, true]],
      [45, 2, ['2', 'Page 2 of 3', false, false, false, false]],
    ])('the paging bar with %d events on page %d', async (count, page, expected) => {
      const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
      const { overview } = opened;
      overview.tabs.openKpiDetails(overview.state.eventsKpi);
      const events = Array.from({ length: count }, (_, i) => new AssetEvent(i));
      overview.results.handleEventsUpdate('asset-1', new AssetEventPackage(events, []), []);
      // `goToPage` takes the page as text, as the chooser hands it over. On page 1 it would return
      // without doing anything, so it is called only for a later page.
      if (page > 1) overview.paging.goToPage(String(page));
      await redraw(opened);
      const arrow = (id: string) =>
        (opened.element.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement).disabled;
      // The order follows the table's rows: the number shown, the label heard, then whether First,
      // Prev, Next and Last are disabled. On page 2 of 3 every arrow can be used; with no events
      // none can.
      expect([
        opened.element.querySelector('[data-testid="page-current"] b')?.textContent,
        opened.element.querySelector('[data-testid="page-current"]')?.getAttribute('aria-label'),
        arrow('page-first'),
        arrow('page-prev'),
        arrow('page-next'),
        arrow('page-last'),
      ]).toEqual(expected);
      // Checked in both rows: the bar takes the place of the default footer even when there are no
      // events to page through.
      expect(opened.element.querySelector('[data-testid="default-footer"]')).toBeNull();
    });

    // A package holds either a bare list of events or an object with the list inside, and both
    // must page alike. The second shape says `totalPages: 1`, yet three pages are expected,
    // because the pages are counted from the events held and not from the totals sent along.
    it.each<[string, (events: AssetEvent[]) => AssetEventPackage['package']]>([
      ['the list of events', (events) => events],
      [
        "the server's events page",
        (events) =>
          Object.assign(
            { events },
            { totalCount: events.length, pageSize: 20, totalPages: 1, currentPage: 1 },
          ),
      ],
    ])('a package of 45 events as %s offers three pages and lists 20 events', async (_c, shape) => {
      const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
      const { overview } = opened;
      overview.tabs.openKpiDetails(overview.state.eventsKpi);
      const events = Array.from({ length: 45 }, (_, i) => new AssetEvent(i));
      opened.site.updateAssetEvents(
        'acc-1',
        'asset-1',
        new AssetEventPackage(shape(events), []),
        [],
      );
      await redraw(opened);
      expect(overview.paging.listPages).toEqual(['3', '2', '1']);
      // All 45 events are held, but only the 20 of the shown page become cards.
      expect(opened.element.querySelectorAll('[data-testid="event-card"]')).toHaveLength(20);
    });

    // The events come as the server sent them: an empty entry is no event, so it makes no page of its own (the
    // second page said there were no events).
    it.each<[string, (events: (AssetEvent | null)[]) => AssetEventPackage['package']]>([
      ['the list of events', (events) => events as AssetEvent[]],
      ["the server's events page", (events) => ({ events: events as AssetEvent[] }) as never],
    ])(
      '20 events and an empty entry as %s offer one page, and Next stays on it',
      async (_c, shape) => {
        const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
        const { overview } = opened;
        overview.tabs.openKpiDetails(overview.state.eventsKpi);
        // The list has 21 entries of which 20 are events. Counting the entries would give 21 / 20,
        // rounded up to 2 pages; counting the events gives 1.
        const events = [...Array.from({ length: 20 }, (_, i) => new AssetEvent(i)), null];
        opened.site.updateAssetEvents(
          'acc-1',
          'asset-1',
          new AssetEventPackage(shape(events), []),
          [],
        );
        await redraw(opened);
        expect(overview.paging.listPages).toEqual(['1']);
        // With one page, Next goes round to page 1 itself, and `handlePaging` returns because the
        // target is the page already shown.
        overview.paging.handlePaging(PageNavAction.Next);
        await redraw(opened);
        expect(overview.paging.currentListPageNum).toBe(1);
        expect(opened.element.querySelectorAll('[data-testid="event-card"]')).toHaveLength(20);
        expect(opened.element.querySelector('[data-testid="no-events"]')).toBeNull();
      },
    );

    it('a double tap on the current page opens one page chooser; a page chosen closes it', async () => {
      const components = TestBed.inject(ComponentService);
      const opened = await openWithThreePages();
      const { overview } = opened;
      await redraw(opened);
      const current = opened.element.querySelector<HTMLElement>('[data-testid="page-current"]')!;
      // Both taps come in the same turn, before the popover has been built, so the second can only
      // be held back by `OneOverlayAtATime` and not by anything on the screen.
      current.click();
      current.click();
      await eventually(() => expect(presentedOverlays('ion-popover')).toHaveLength(1));
      // A second chooser would come a little later than the first, so the count is taken after a
      // pause; at once it could read one too early.
      await settle(100);
      const choosers = document.querySelectorAll('app-popover-paging-actions');
      expect(choosers).toHaveLength(1);
      // Each row reads its own page number.
      expect(
        [...choosers[0].querySelectorAll('[data-page]')].map((row) => [
          row.getAttribute('data-page'),
          row.querySelector('ion-label')?.textContent?.trim(),
        ]),
      ).toEqual([
        ['3', '3'],
        ['2', '2'],
        ['1', '1'],
      ]);
      // The tap has to do two things, move to the page and close the popover. The service's list
      // of open popovers is awaited first, then the element's removal.
      choosers[0].querySelector<HTMLElement>('[data-page="3"]')!.click();
      await eventually(() => expect(components.popoverIds).toHaveLength(0));
      // Gone from the page: the chooser has closed, so a tap opens it again.
      await eventually(() => expect(document.querySelectorAll('ion-popover')).toHaveLength(0));
      expect(overview.paging.currentListPageNum).toBe(3);
      // Closed, it opens again.
      current.click();
      await eventually(() => expect(components.popoverIds).toHaveLength(1));
      // The popover hangs on the document and would otherwise still be there for the next test.
      await components.closeAllPopover();
    });

    it('a page the chooser still offers after a smaller package came (a pull answered with it open) is not gone to', async () => {
      const components = TestBed.inject(ComponentService);
      const opened = await openWithThreePages();
      const { overview } = opened;
      await redraw(opened);
      opened.element.querySelector<HTMLElement>('[data-testid="page-current"]')!.click();
      await eventually(() =>
        expect(document.querySelectorAll('app-popover-paging-actions [data-page="3"]')).toHaveLength(1),
      );
      // Five events fill a single page, so pages 2 and 3 of the open chooser no longer exist.
      const events = Array.from({ length: 5 }, (_, i) => new AssetEvent(i));
      overview.results.handleEventsUpdate('asset-1', new AssetEventPackage(events, []), []);
      await redraw(opened);
      // The row is still there because the chooser got its list of pages when it opened, and
      // `buildEventPages` puts a new list in place without touching the old one. `goToPage` then
      // finds 3 greater than the one page there is and returns.
      document.querySelector<HTMLElement>('app-popover-paging-actions [data-page="3"]')!.click();
      await eventually(() => expect(components.popoverIds).toHaveLength(0));
      await redraw(opened);
      expect(overview.paging.currentListPageNum).toBe(1);
      expect(opened.element.querySelectorAll('[data-testid="event-card"]')).toHaveLength(5);
      expect(opened.element.querySelector('[data-testid="no-events"]')).toBeNull();
    });

    it('a tap on the page number while the overview leaves opens no page chooser over the list beneath', async () => {
      const components = TestBed.inject(ComponentService);
      const opened = await openWithThreePages();
      await redraw(opened);
      // Closing sets the state's `closed` mark, which `showAllPages` reads. The page number is
      // still in the page at this moment and can be tapped.
      opened.overview.close();
      opened.element.querySelector<HTMLElement>('[data-testid="page-current"]')!.click();
      // Nothing can be awaited when nothing should happen, so a fixed pause gives a wrongly opened
      // chooser time to show itself.
      await settle(100);
      expect(components.popoverIds).toHaveLength(0);
      expect(document.querySelectorAll('app-popover-paging-actions')).toHaveLength(0);
    });

    it('on an Event tab with no events a tap on the page number opens no empty page chooser', async () => {
      const components = TestBed.inject(ComponentService);
      const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
      const { overview } = opened;
      overview.tabs.openKpiDetails(overview.state.eventsKpi);
      // An answer without events leaves `listPages` empty, and on that `showAllPages` returns
      // before it asks for a popover.
      overview.results.handleEventsUpdate('asset-1', new AssetEventPackage([], []), []);
      await redraw(opened);
      opened.element.querySelector<HTMLElement>('[data-testid="page-current"]')!.click();
      await settle(100);
      expect(components.popoverIds).toHaveLength(0);
      expect(document.querySelectorAll('app-popover-paging-actions')).toHaveLength(0);
      expect(overview.paging.currentListPageNum).toBe(1);
    });

    it("the page chooser's mark of the page shown is heard by a screen reader", async () => {
      const components = TestBed.inject(ComponentService);
      const opened = await openWithThreePages();
      const { overview } = opened;
      // Page 2 is neither the page a package starts on nor the first row of the chooser, so a mark
      // that was simply fixed to either would be found out.
      overview.paging.goToPage('2');
      await redraw(opened);
      opened.element.querySelector<HTMLElement>('[data-testid="page-current"]')!.click();
      // The chooser opens, and its icons take their labels, once the popover has been built.
      const marked = () =>
        [...document.querySelectorAll('app-popover-paging-actions [data-page]')]
          .filter((row) => row.querySelector('ion-icon[role="img"][aria-label="Selected"]'))
          .map((row) => row.getAttribute('data-page'));
      await eventually(() => expect(marked()).toEqual(['2']));
      expect(document.querySelectorAll('app-popover-paging-actions')).toHaveLength(1);
      await components.closeAllPopover();
    });

    type Then = (opened: Opened, shown: AssetEventPackage) => Promise<void> | void;
    // Each call makes a new package with equal contents. `buildEventPages` compares packages by
    // identity, so a second call counts as new data and starts on page 1, while handing in the
    // same object keeps the page.
    const eventPackage = () =>
      new AssetEventPackage(
        Array.from({ length: 45 }, (_, i) => new AssetEvent(i)),
        [],
      );
    const results = (o: Opened) => o.overview.results;
    // The reload is announced and answered while the Events tab is shown; neither step may move
    // the event pages.
    const messageReload: Then = (o) => {
      const item = overviewAsset();
      item.messagePckge = new MessagePage([message('m', MessageStatus.Unread)], 40, 1, 1, 1);
      results(o).handleReloadMessage('asset-1');
      results(o).handleMessagesUpdate(item, []);
    };
    // The very same package is handed in again, yet page 1 is expected: leaving the tab and
    // opening it makes the events content anew, and `restartEventPages` has forgotten which
    // package was paged.
    const eventTabAgain: Then = async (o, shown) => {
      o.overview.tabs.openKpiDetails(o.overview.state.healthKpi);
      await redraw(o);
      o.overview.tabs.openKpiDetails(o.overview.state.eventsKpi);
      await redraw(o);
      results(o).handleEventsUpdate('asset-1', shown, []);
    };
    // Page 3 of 45 events holds 5, page 1 holds 20.
    it.each<[string, string, number, Then]>([
      [
        'a late Health answer',
        '3',
        5,
        (o) => results(o).handleHealthDetailsUpdate('asset-1', null, []),
      ],
      ['a late KPI answer', '3', 5, (o) => results(o).handleKpiUpdate('asset-1', [])],
      ['a message reload', '3', 5, messageReload],
      [
        'the same event package',
        '3',
        5,
        (o, shown) => results(o).handleEventsUpdate('asset-1', shown, []),
      ],
      [
        'a new event package',
        '1',
        20,
        (o) => results(o).handleEventsUpdate('asset-1', eventPackage(), []),
      ],
      ['the Event tab opened again', '1', 20, eventTabAgain],
    ])(
      'on the last event page, after %s the bar and the list show page %s',
      async (_case, page, cards, then) => {
        const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
        const { overview } = opened;
        overview.tabs.openKpiDetails(overview.state.eventsKpi);
        // Kept in a variable so that a row of the table can hand in this same object again.
        const shown = eventPackage();
        overview.results.handleEventsUpdate('asset-1', shown, []);
        // The events content must be on the screen before Last is pressed. `handlePaging` reaches
        // it through an optional call, so without it the bar would move and the list would not.
        await redraw(opened);
        overview.paging.handlePaging(PageNavAction.Last);
        await redraw(opened);
        await then(opened, shown);
        await redraw(opened);
        // The number and the cards are compared together because the bar and the events content
        // each keep a page of their own, and the fault to catch is the two going apart.
        expect([
          opened.element.querySelector('[data-testid="page-current"] b')?.textContent,
          opened.element.querySelectorAll('[data-testid="event-card"]').length,
        ]).toEqual([page, cards]);
      },
    );
  });
});
