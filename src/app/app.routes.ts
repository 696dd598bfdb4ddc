import { inject, Injector } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';

/** Starts the core services for a settings or help route entered directly (loaded with the route). */
const coreStartedGuard: CanActivateFn = () => {
  const injector = inject(Injector);
  return import('./settings/core-start').then((m) => m.startCoreServices(injector));
};

export const routes: Routes = [
  { path: '', loadComponent: () => import('./shell/start/start.page').then((m) => m.StartPage) },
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
    path: '25',
    canActivate: [coreStartedGuard],
    loadComponent: () =>
      import('./lists/hierarchy/hierarchy-list.page').then((m) => m.HierarchyListPage),
  },
  { path: '**', redirectTo: '' },
];
