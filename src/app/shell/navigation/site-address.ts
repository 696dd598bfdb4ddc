import type { Params } from '@angular/router';
import { AppPage, SiteVersion } from '../../core/constants';
import type { Site } from '../../sites/site';
import type { SitesService } from '../../sites/sites.service';
import { NavPage } from './nav-page';

/** The query arguments of a site page's address: the site's handle (`siteHandle`) and the list's KPI id. */
export const SITE_ARG = 'site';
export const KPI_ARG = 'kpi';

/**
 * The handle that names a site in a page address. It is not the account id: a live site's account id is its join
 * key, a credential, which must not show in the address bar or stay in the browser's history. The handle is a
 * digest of the id (FNV-1a, 32 bits, in base 36) that cannot be turned back into it, is the same after a reload,
 * and tells the few sites of an installation apart.
 */
export function siteHandle(accountId: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < accountId.length; i++) {
    hash ^= accountId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** The query that names a list's or the hierarchy's site and list; null for a target without a site. */
export function siteAddressQuery(navPage: Pick<NavPage, 'isList' | 'account' | 'kpiId'>): Record<string, string> | null {
  if (!navPage.isList || !navPage.account) return null;
  return { [SITE_ARG]: siteHandle(navPage.account.id), [KPI_ARG]: navPage.kpiId };
}

/**
 * What a site page entered at its own address found: its site already current, set from the address, an address
 * naming no site (the page shows its empty state, as it always has), a named site that is not there, or a named
 * site without the list the address names.
 */
export type SiteAddressOutcome = 'current' | 'restored' | 'unnamed' | 'unknown' | 'absent';

/** The generations whose sites have a hierarchy. */
const HIERARCHY_VERSIONS: readonly SiteVersion[] = [SiteVersion.App160, SiteVersion.App170];

/**
 * Whether the site has the list of the page (and KPI id, for a custom KPI's list). Only 1.6 and 1.7 sites (1.8
 * among them) have a hierarchy: the hierarchy page of a 1.5 site would say it has no asset.
 */
export function siteHasList(
  site: Pick<Site, 'version' | 'getKpiDataByPage' | 'getCustomKpiData'>,
  page: AppPage,
  kpiId: string,
): boolean {
  if (page === AppPage.Hierarchy) return HIERARCHY_VERSIONS.includes(site.version);
  const item =
    page === AppPage.CustomKpi ? site.getCustomKpiData(kpiId) : site.getKpiDataByPage(page);
  return item !== null;
}

/**
 * Makes a site page's address enough to show it: after a reload the app has no current site or list, so the
 * site and list named in the query become the current ones, as the navigation service would have set them. A
 * site that is not among the current mode's sites, whose key is no longer valid, or that has been logged out since
 * (the browser's Back after a logout, the address opened again after a restart) is not restored: its lists are
 * not to be shown, nor fetched with the credentials it keeps. Nor is a list the site does not have.
 */
export class SiteAddresses {
  constructor(
    private readonly sites: Pick<SitesService, 'getAllCurrentModeSites' | 'updateCurrentDetails'>,
    private readonly nav: { currentPage: NavPage | null },
  ) {}

  restore(page: AppPage, query: Params): SiteAddressOutcome {
    const handle = typeof query[SITE_ARG] === 'string' ? (query[SITE_ARG] as string) : null;
    const current = this.nav.currentPage;
    if (current?.page === page && current.account && (handle === null || siteHandle(current.account.id) === handle))
      return 'current';
    if (handle === null) return 'unnamed';
    const site: Site | undefined = this.sites
      .getAllCurrentModeSites()
      .find((s) => siteHandle(s.account.id) === handle);
    if (!site?.account.isTokenValid || !site.account.isloggedIn) return 'unknown';
    const kpiId = typeof query[KPI_ARG] === 'string' ? (query[KPI_ARG] as string) : '';
    // A list page rebuilt in place for another list (switched to from the side menu) keeps its own path and takes
    // the other list's query: the list the query names is the one it showed.
    const shown = page === AppPage.Hierarchy ? page : (site.getCustomKpiData(kpiId)?.page ?? page);
    // A list the site does not have (another generation's, a custom KPI of another server) can only fail to load.
    if (!siteHasList(site, shown, kpiId)) return 'absent';
    this.sites.updateCurrentDetails(shown, site.account, kpiId, false);
    this.nav.currentPage = new NavPage(shown, null, true, kpiId, false, site.account);
    return 'restored';
  }
}
