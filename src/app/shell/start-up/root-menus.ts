import { AppPage, SiteVersion } from '../../core/constants';
import type { Site } from '../../sites/site';
import { MenuItem } from '../navigation/menu-item';
import { NavPage } from '../navigation/nav-page';

/** The four fixed entries of the side menu. */
export interface FixedMenus {
  dashboardMenu: MenuItem<Site>;
  settingsMenu: MenuItem<Site>;
  aboutMenu: MenuItem<Site>;
  languageMenu: MenuItem<Site> | null;
}

/**
 * A site's entry: its messages list (user messages on generation 1.7) with the id of that list's KPI item. The
 * side menu handles taps on site entries itself, so the callback does nothing.
 */
export function siteMenuItem(site: Site): MenuItem<Site> {
  const page = site.version === SiteVersion.App170 ? AppPage.UserMessages : AppPage.Messages;
  const kpiId = site.getKpiDataByPage(page)?.id ?? '';
  const navPage = new NavPage(page, null, true, kpiId, false, site.account);
  return new MenuItem<Site>(navPage, site.account.name, true, site, true, '', () => undefined);
}

/**
 * The side menu's entries for the sites of the current mode: the dashboard entry (shown when there are sites),
 * one entry per site in order, then Settings, Language and Help. Sets the dashboard entry's `show`.
 */
export function buildMenuEntries(sites: readonly Site[], fixed: FixedMenus): MenuItem<Site>[] {
  fixed.dashboardMenu.show = sites.length > 0;
  const entries = [fixed.dashboardMenu, ...sites.map((site) => siteMenuItem(site)), fixed.settingsMenu];
  if (fixed.languageMenu) entries.push(fixed.languageMenu);
  entries.push(fixed.aboutMenu);
  return entries;
}
