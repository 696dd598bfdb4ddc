import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadComponent: () => import('./shell/start/start.page').then((m) => m.StartPage) },
  { path: '**', redirectTo: '' },
];
