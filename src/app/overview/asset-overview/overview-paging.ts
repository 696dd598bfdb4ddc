import { type AssetEventPackage, eventsOfPackage } from '../../core/records/asset-event-records';
import { IndexNavigator, NavigationDirection } from '../records/index-navigator';
import { popoverNamed } from '../../core/modal-accessibility';
import { OneOverlayAtATime } from '../../core/one-at-a-time';
import { PageNavAction } from '../records/page-nav';
import { PagingActionsPopover } from '../paging-actions/paging-actions.popover';
import type { OverviewContext } from './overview-context';
import { eventPageCount, pageTexts } from './overview-rules';

/**
 * The pages of the shown list: the message pages of a 1.7 message page, and the event pages of a 1.6 event
 * package, which the paging bar moves through.
 */
export class OverviewPaging {
  currentListPageNum = 1;
  listPages: string[] = [];
  listPageLength = 1;
  /** The event package the paging bar moves through, and the page of it the events content shows. */
  private pagedEvents: AssetEventPackage | null = null;
  private eventPageNum = 1;
  /** The page chooser, one at a time. */
  private readonly pageChooser = new OneOverlayAtATime();

  constructor(private readonly context: OverviewContext) {}

  /** The message pages of the shown page. */
  buildMessagePages(): void {
    const page = this.context.state.assetMessages;
    if (!page) return;
    this.listPages = pageTexts(Number(page.totalPages) || 0);
    this.listPageLength = this.listPages.length;
    this.currentListPageNum = Number(page.currentPage) || 1;
  }

  /**
   * The event pages of the shown package. The events content starts a new package from its first page and
   * keeps its page otherwise, so a callback that shows the tab again for anything else (a late answer of
   * another tab, a message reload) leaves the bar on the page shown.
   */
  buildEventPages(): void {
    const events = this.context.state.eventPackage;
    if (!events) return;
    const count = this.eventPages();
    this.listPages = pageTexts(count);
    this.listPageLength = count;
    if (events !== this.pagedEvents) {
      this.pagedEvents = events;
      this.eventPageNum = 1;
    }
    this.currentListPageNum = this.eventPageNum;
  }

  /** The events content is made anew (a tab opened shows the spinner first): it starts on the first page. */
  restartEventPages(): void {
    this.pagedEvents = null;
  }

  private eventPages(): number {
    return eventPageCount(
      eventsOfPackage(this.context.state.eventPackage?.package).length,
      Number(this.context.services.appService.config('eventsPageSize')),
    );
  }

  handlePaging(action: PageNavAction): void {
    const count = this.context.state.eventPackage ? this.eventPages() : 0;
    if (count === 0) return;
    const index = this.currentListPageNum - 1;
    const target =
      action === PageNavAction.First
        ? 1
        : action === PageNavAction.Last
          ? count
          : action === PageNavAction.Prev
            ? IndexNavigator.navigate(index, count, NavigationDirection.Left) + 1
            : IndexNavigator.navigate(index, count, NavigationDirection.Right) + 1;
    if (target === this.currentListPageNum) return;
    this.currentListPageNum = target;
    this.eventPageNum = target;
    this.context.host.eventContent()?.goToPage(target);
    this.context.redraw();
  }

  /**
   * The page chooser; a second tap while it opens or is open does nothing, so one choice closes it. Without pages
   * (an Event tab with no events) there is nothing to choose, so no chooser opens: it would be an empty strip.
   */
  showAllPages(event: Event): void {
    // Nor while the overview leaves (Back just tapped): the chooser would stay over the screen beneath.
    if (this.listPages.length === 0 || this.context.state.closed) return;
    this.pageChooser.show(
      (closed) =>
        this.context.services.componentService.presentPopover(
          {
            component: PagingActionsPopover,
            event,
            htmlAttributes: popoverNamed(
              this.context.services.languageService.translate('Labels.PageOf', {
                page: this.currentListPageNum,
                count: this.listPages.length,
              }),
            ),
            cssClass: 'pop-up-width',
            componentProps: {
              eventPages: this.listPages,
              goToPage: (page: string) => this.goToPage(page),
              currentPage: String(this.currentListPageNum),
            },
          },
          closed,
        ),
      'AssetOverviewModal showAllPages',
    );
  }

  goToPage(page: string): void {
    const target = Number.parseInt(page, 10);
    if (Number.isNaN(target) || target === this.currentListPageNum) return;
    // A chooser opened before a smaller package came (a pull answered while it was open) still offers the pages
    // of the package before: one past the pages there are now would show an empty page, as if there were no events.
    if (target < 1 || target > this.listPages.length) return;
    this.currentListPageNum = target;
    this.eventPageNum = target;
    this.context.host.eventContent()?.goToPage(target);
    this.context.host.scrollToTop();
    this.context.redraw();
  }
}
