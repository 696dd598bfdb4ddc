import type { Type } from '@angular/core';
import { AppPage } from '../../core/constants';
import type { Site } from '../../sites/site';
import { MenuItem } from '../navigation/menu-item';
import { NavPage } from '../navigation/nav-page';

/** The screens of the modal entries, loaded on the first tap so that they stay out of the start-up bundle. */
const loadSettings = (): Promise<Type<unknown>> =>
  import('../../settings/settings/settings.page').then((m) => m.SettingsModal);
const loadHelp = (): Promise<Type<unknown>> => import('../../settings/about/about.page').then((m) => m.AboutModal);

/** Opens a modal entry once its screen is loaded: a modal target without its screen would present nothing. */
function withScreen(
  load: () => Promise<Type<unknown>>,
  openPage: (entry: MenuItem<Site>) => void,
): (entry: MenuItem<Site>) => void {
  return (entry) => {
    if (entry.navPage.component) {
      openPage(entry);
      return;
    }
    void load().then((component) => {
      entry.navPage.component = component;
      openPage(entry);
    });
  };
}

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
      withScreen(loadSettings, openPage),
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
      withScreen(loadHelp, openPage),
    ),
  ];
}
