import { inject, Injector } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';

/** Starts the core services for a settings or help route entered directly (loaded with the route). */
const coreStartedGuard: CanActivateFn = () => {
  const injector = inject(Injector);
  return import('./settings/core-start').then((m) => m.startCoreServices(injector));
};

export const routes: Routes = [
  { path: '', loadComponent: () => import('./shell/start-up/start-up.page').then((m) => m.StartUpPage) },
  { path: '0', loadComponent: () => import('./shell/dashboard/page/dashboard.page').then((m) => m.DashboardPage) },
  { path: '10', loadComponent: () => import('./shell/welcome/welcome.page').then((m) => m.WelcomePage) },
  { path: '11', loadComponent: () => import('./shell/add-site/add-site.page').then((m) => m.AddSitePage) },
  {
    path: '12',
    loadComponent: () => import('./shell/add-site/site-description.page').then((m) => m.SiteDescriptionPage),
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
    path: '23',
    loadComponent: () => import('./demo/demo-page/demo-screen.page').then((m) => m.DemoScreenPage),
  },
  { path: '**', redirectTo: '' },
];
