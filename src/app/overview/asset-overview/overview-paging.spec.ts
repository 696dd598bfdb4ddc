import { AppPage, SiteVersion } from '../../core/constants';
import { AssetEvent, AssetEventPackage } from '../../core/records/asset-event-records';
import { PageNavAction } from '../records/page-nav';
import { open, redraw, useOverviewTestBed } from './fakes/overview-test-bed';

describe('AssetOverviewModal: paging', () => {
  useOverviewTestBed();

  describe('paging of events (1.6)', () => {
    it('45 events at 20 a page offer three pages; Last and First move, with no events nothing moves', async () => {
      const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
      const { overview } = opened;
      overview.tabs.openKpiDetails(overview.state.eventsKpi);
      const events = Array.from({ length: 45 }, (_, i) => new AssetEvent(i));
      opened.site.updateAssetEvents('acc-1', 'asset-1', new AssetEventPackage(events, []), []);
      expect(overview.paging.listPages).toEqual(['3', '2', '1']);
      expect(overview.state.showPagingControl).toBe(true);
      overview.paging.handlePaging(PageNavAction.Last);
      expect(overview.paging.currentListPageNum).toBe(3);
      overview.paging.handlePaging(PageNavAction.Next);
      expect(overview.paging.currentListPageNum).toBe(1);
      overview.paging.handlePaging(PageNavAction.Prev);
      expect(overview.paging.currentListPageNum).toBe(3);
      overview.paging.handlePaging(PageNavAction.First);
      expect(overview.paging.currentListPageNum).toBe(1);
      overview.state.eventPackage = new AssetEventPackage([], []);
      overview.paging.handlePaging(PageNavAction.Last);
      expect(overview.paging.currentListPageNum).toBe(1);
    });
  });

  describe('screen', () => {
    it.each([
      [0, 1, ['1', true, true, true, true]],
      [45, 2, ['2', false, false, false, false]],
    ])('the paging bar with %d events on page %d', async (count, page, expected) => {
      const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
      const { overview } = opened;
      overview.tabs.openKpiDetails(overview.state.eventsKpi);
      const events = Array.from({ length: count }, (_, i) => new AssetEvent(i));
      overview.results.handleEventsUpdate('asset-1', new AssetEventPackage(events, []), []);
      if (page > 1) overview.paging.goToPage(String(page));
      await redraw(opened);
      const arrow = (id: string) =>
        (opened.element.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement).disabled;
      expect([
        opened.element.querySelector('[data-testid="page-current"] b')?.textContent,
        arrow('page-first'),
        arrow('page-prev'),
        arrow('page-next'),
        arrow('page-last'),
      ]).toEqual(expected);
      expect(opened.element.querySelector('[data-testid="default-footer"]')).toBeNull();
    });
  });
});
