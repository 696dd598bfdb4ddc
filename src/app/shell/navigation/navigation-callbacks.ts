import type { Params } from '@angular/router';
import type { AppPage } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { Site } from '../../sites/site';
import type { DashboardSite } from './dashboard-site';
import type { NavPage } from './nav-page';

/** What the navigation service asks of the app root once it has registered. */
export interface MainAppCallback {
  /** The target of a page for an account and KPI id, or null for a page the root does not open this way. */
  generateNavPage(page: AppPage, account: Account | null, kpiId: string): NavPage | null;
  /**
   * Rebuilds the side menu, then shows the dashboard (or the welcome page when no account is left); with
   * `showDashboard` false, a page on screen stays.
   */
  reloadMenuSites(showDashboard?: boolean): unknown;
  clearSiteMenu(): unknown;
  /** Asks the user to confirm leaving demo mode, and leaves it. */
  endDemoHandler(): unknown;
}

/** The dashboard page, once it has registered. */
export interface DashboardCallback {
  /** Shows the site's slide. */
  gotoKPIList(dashboardSite: DashboardSite): unknown;
}

/** The asset list or hierarchy page on screen, which can rebuild itself in place. */
export interface PageCallback {
  /**
   * Re-reads the current site, page and KPI id from the sites service and rebuilds. `query` is the query of the
   * target (none: the target has none), which the route no longer carries as the page is not routed to again.
   */
  updateContent(flag: boolean, text: string, query?: Params): unknown;
}

/** Kept for a list screen that opens assets; nothing in the app registers one yet. */
export interface ListCallback {
  openAsset(asset: unknown, site: Site): unknown;
}

/** Kept for a site menu that follows the dashboard's selection; nothing in the app registers one yet. */
export interface SiteMenuCallback {
  setSelectedMenu(site: Site): unknown;
}
