import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadComponent: () => import('./shell/start/start.page').then((m) => m.StartPage) },
  { path: '21', loadComponent: () => import('./settings/settings/settings.page').then((m) => m.SettingsModal) },
  { path: '22', loadComponent: () => import('./settings/about/about.page').then((m) => m.AboutModal) },
  { path: '**', redirectTo: '' },
];
