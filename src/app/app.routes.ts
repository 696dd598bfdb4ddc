import { Routes } from '@angular/router';
import { AppPage } from './core/constants';

export const routes: Routes = [
  { path: '', loadComponent: () => import('./shell/start/start.page').then((m) => m.StartPage) },
  {
    path: String(AppPage.Messages),
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.Watch),
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.Unhealthy),
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.OpenWorks),
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.UndeliveredWorks),
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.CustomKpi),
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.SystemMessages),
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  {
    path: String(AppPage.UserMessages),
    loadComponent: () => import('./lists/asset-list/list-page').then((m) => m.ListPage),
  },
  { path: '**', redirectTo: '' },
];
