import type { Type } from '@angular/core';
import type { AppPage } from '../../core/constants';
import type { Account } from '../../core/records/account';

/** A navigation target handed to the navigation service. */
export class NavPage {
  /** The page id; its decimal text is the route path. */
  page: AppPage;
  /** The screen: a modal's content when `isModal`; null for a page reached by its route alone. */
  component: Type<unknown> | null;
  /** One of a site's asset lists or its hierarchy: needs `account`, whose token must be valid. */
  isList: boolean;
  /** Presented as a full-screen modal instead of routed. */
  isModal: boolean;
  /** The site the target concerns. */
  account: Account | null;
  /** Data handed to the target (the add-site confirmation receives the `SiteInfo` to confirm). */
  contentParams: unknown;
  /** The KPI item id of the list, "Hierarchy" for the hierarchy page, empty otherwise. */
  kpiId: string;

  /** Positional in the order page, component, isList, kpiId, isModal, account, contentParams. */
  constructor(
    page: AppPage,
    component: Type<unknown> | null,
    isList = false,
    kpiId = '',
    isModal = false,
    account: Account | null = null,
    contentParams: unknown = null,
  ) {
    this.page = page;
    this.component = component;
    this.isList = isList;
    this.isModal = isModal;
    this.account = account;
    this.contentParams = contentParams;
    this.kpiId = kpiId;
  }
}
