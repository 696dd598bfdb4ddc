import { inject } from '@angular/core';
import { type CanActivateFn, Router, type UrlTree } from '@angular/router';
import { AccountsService } from '../../core/accounts.service';
import { DataFactory } from '../../core/data-factory';
import { AppPage } from '../../core/constants';
import { SitesService } from '../../sites/sites.service';
import { StartUpService } from '../start-up/start-up.service';
import { NavService } from './nav.service';
import { SITE_ARG, SiteAddresses } from './site-address';

/** The page the app rests on: the dashboard when the current mode has sites, else the welcome page. */
function homePage(sites: Pick<SitesService, 'getAllCurrentModeSites'>): AppPage {
  return sites.getAllCurrentModeSites().length > 0 ? AppPage.Dashboard : AppPage.Welcome;
}

function pageTree(router: Router, page: AppPage): UrlTree {
  return router.createUrlTree([`/${page}`]);
}

/**
 * The dashboard and the New Site form wait until start-up has built the sites (a reload lands here before that).
 * Without accounts neither has anything to do: the dashboard shows no site, and the form's Cancel has nowhere to go
 * back to while the welcome page holds the same form with the way into demo mode. Reached so (the browser's Back
 * after Exit Demo or the last site's removal, an address typed in), the welcome page opens, as the app itself
 * opens it then.
 */
export const sitesBuiltGuard: CanActivateFn = async () => {
  const accounts = inject(AccountsService);
  const router = inject(Router);
  await inject(StartUpService).whenSitesBuilt();
  return accounts.hasAccounts() ? true : pageTree(router, AppPage.Welcome);
};

/**
 * The New Site form, once the sites are built as for the dashboard. In demo mode New Site makes a demo site, and
 * the form's live site would be added out of sight (kept until demo mode is left): the dashboard shows instead.
 */
export const addSiteFormGuard: CanActivateFn = async (route, state) => {
  const dataFactory = inject(DataFactory);
  const router = inject(Router);
  // Called before any wait, in this guard's injection context.
  const built = await (sitesBuiltGuard(route, state) as Promise<true | UrlTree>);
  if (built !== true) return built;
  return dataFactory.getDemoFlag() ? pageTree(router, AppPage.Dashboard) : true;
};

/**
 * A site's list or hierarchy: once the sites are built, the site and list its address names become current
 * (after a reload nothing is); an address naming no known site opens the app's home page instead, and one naming
 * a list its site does not have opens the site's slide, as the side menu does for such a list.
 */
export const siteAddressGuard: CanActivateFn = async (route) => {
  const router = inject(Router);
  const sites = inject(SitesService);
  const nav = inject(NavService);
  await inject(StartUpService).whenSitesBuilt();
  const page = Number(route.routeConfig?.path) as AppPage;
  const outcome = new SiteAddresses(sites, nav).restore(page, route.queryParams);
  if (outcome === 'absent') {
    const slide = { queryParams: { [SITE_ARG]: route.queryParams[SITE_ARG] as string } };
    return router.createUrlTree([`/${AppPage.Dashboard}`], slide);
  }
  return outcome === 'unknown' ? pageTree(router, homePage(sites)) : true;
};

/**
 * The start page, the demo screen, the welcome page and the site description page are steps the app routes
 * through itself. Reached by the browser's Back or typed in once the app runs, each would wait forever (the start
 * spinner, the demo screen), offer to set up again what is set up, or add a site without the sign-in it was opened
 * with: the home page shows instead. The welcome page stays the home page of an app without sites.
 */
export const stepPageGuard: CanActivateFn = async (route) => {
  const startUp = inject(StartUpService);
  const nav = inject(NavService);
  const sites = inject(SitesService);
  const router = inject(Router);
  const isStartPage = !route.routeConfig?.path;
  const page = Number(route.routeConfig?.path) as AppPage;
  if (isStartPage && !startUp.hasFinished()) return true;
  if (!isStartPage && nav.takeAskedPage(page)) return true;
  await startUp.whenSitesBuilt();
  const home = homePage(sites);
  return home === page && !isStartPage ? true : pageTree(router, home);
};
