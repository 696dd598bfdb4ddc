import { AppPage } from '../../core/constants';
import type { Site } from '../../sites/site';
import { MenuItem } from '../navigation/menu-item';
import { NavPage } from '../navigation/nav-page';

/** The entries the side menu has before any site is built: dashboard, Settings, Language, Help. */
export function fixedMenuEntries(
  openPage: (entry: MenuItem<Site>) => void,
  chooseLanguage: () => void,
  hasSites: boolean,
): MenuItem<Site>[] {
  return [
    new MenuItem<Site>(
      new NavPage(AppPage.Dashboard, null),
      'Dashboard',
      hasSites,
      null,
      true,
      '/assets/svg/DashboardView.svg',
      openPage,
    ),
    new MenuItem<Site>(
      new NavPage(AppPage.Settings, null, false, '', true),
      'Settings',
      true,
      null,
      false,
      'settings',
      openPage,
    ),
    new MenuItem<Site>(
      new NavPage(AppPage.Settings, null, false, '', true),
      'Language',
      true,
      null,
      false,
      '/assets/svg/language.svg',
      () => chooseLanguage(),
    ),
    new MenuItem<Site>(
      new NavPage(AppPage.About, null, false, '', true),
      'Help',
      true,
      null,
      false,
      'md-help',
      openPage,
    ),
  ];
}
