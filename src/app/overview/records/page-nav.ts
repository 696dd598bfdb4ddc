/** The four buttons of the paging bar (Next before Prev). */
export enum PageNavAction {
  First = 0,
  Next = 1,
  Prev = 2,
  Last = 3,
}

/** One paging button; the bar passes its tag to the overview. */
export class PageNavButton {
  show = true;
  enable = true;

  constructor(public tag: PageNavAction) {}
}

/** The paging bar's four buttons, made together. */
export class PageNavController {
  readonly firstPageButton = new PageNavButton(PageNavAction.First);
  readonly lastPageButton = new PageNavButton(PageNavAction.Last);
  readonly nextPageButton = new PageNavButton(PageNavAction.Next);
  readonly prevPageButton = new PageNavButton(PageNavAction.Prev);
}
