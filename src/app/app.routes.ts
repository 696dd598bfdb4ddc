import { inject, Injector, type Type } from '@angular/core';
import { CanActivateFn, type Route, Routes } from '@angular/router';
import { AppPage } from './core/constants';
import {
  addSiteFormGuard,
  siteAddressGuard,
  sitesBuiltGuard,
  stepPageGuard,
} from './shell/navigation/address-guards';
import { startPageGuard, welcomePageGuard } from './shell/start-up/welcome-first.guards';

/** Starts the core services for a settings, help or list route entered directly (loaded with the route). */
const coreStartedGuard: CanActivateFn = () => {
  const injector = inject(Injector);
  return import('./settings/core-start').then((m) => m.startCoreServices(injector));
};

/** Each page's code comes with the icon glyphs, registered before the page draws (they load side by side). */
function withIcons(route: Route): Route {
  const load = route.loadComponent;
  if (!load) return route;
  return {
    ...route,
    loadComponent: () =>
      Promise.all([
        load(),
        import('./shared/icons/app-icons').then((m) => m.registerAppIcons()),
      ]).then(([component]) => component as Type<unknown>),
  };
}

/**
 * The start-up and welcome pages: the first screens of a start without sites. They come without the glyph set (the
 * welcome form draws its one icon from the glyph's own file), so that the set is not on the first screen's path.
 */
const firstScreens: Routes = [
  {
    path: '',
    canActivate: [startPageGuard],
    loadComponent: () => import('./shell/start-up/start-up.page').then((m) => m.StartUpPage),
  },
  {
    path: '10',
    canActivate: [welcomePageGuard],
    loadComponent: () => import('./shell/welcome/welcome.page').then((m) => m.WelcomePage),
  },
];

const pages: Routes = [
  {
    path: '0',
    canActivate: [sitesBuiltGuard],
    loadComponent: () =>
      import('./shell/dashboard/page/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: '11',
    canActivate: [addSiteFormGuard],
    loadComponent: () => import('./shell/add-site/add-site.page').then((m) => m.AddSitePage),
  },
  {
    // The sign-in it completes lives in memory only: a reload of its address lands on the home page instead.
    path: '12',
    canActivate: [stepPageGuard],
    loadComponent: () =>
      import('./shell/add-site/site-description.page').then((m) => m.SiteDescriptionPage),
  },
  {
    path: '21',
    canActivate: [coreStartedGuard],
    loadComponent: () => import('./settings/settings/settings.page').then((m) => m.SettingsModal),
  },
  {
    path: '22',
    canActivate: [coreStartedGuard],
    loadComponent: () => import('./settings/about/about.page').then((m) => m.AboutModal),
  },
  {
    path: String(AppPage.Messages),
    canActivate: [coreStartedGuard, siteAddressGuard],
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.Watch),
    canActivate: [coreStartedGuard, siteAddressGuard],
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.Unhealthy),
    canActivate: [coreStartedGuard, siteAddressGuard],
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.OpenWorks),
    canActivate: [coreStartedGuard, siteAddressGuard],
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.UndeliveredWorks),
    canActivate: [coreStartedGuard, siteAddressGuard],
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.CustomKpi),
    canActivate: [coreStartedGuard, siteAddressGuard],
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.SystemMessages),
    canActivate: [coreStartedGuard, siteAddressGuard],
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.UserMessages),
    canActivate: [coreStartedGuard, siteAddressGuard],
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: '23',
    canActivate: [stepPageGuard],
    loadComponent: () => import('./demo/demo-page/demo-screen.page').then((m) => m.DemoScreenPage),
  },
  {
    path: '25',
    canActivate: [coreStartedGuard, siteAddressGuard],
    loadComponent: () =>
      import('./lists/hierarchy/hierarchy-list.page').then((m) => m.HierarchyListPage),
  },
  { path: '**', redirectTo: '' },
];

export const routes: Routes = [...firstScreens, ...pages.map(withIcons)];
