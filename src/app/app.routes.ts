import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadComponent: () => import('./shell/start/start.page').then((m) => m.StartPage) },
  { path: '0', loadComponent: () => import('./shell/dashboard/page/dashboard.page').then((m) => m.DashboardPage) },
  { path: '**', redirectTo: '' },
];
