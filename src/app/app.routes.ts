import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadComponent: () => import('./shell/start/start.page').then((m) => m.StartPage) },
  {
    path: '23',
    loadComponent: () => import('./demo/demo-page/demo-screen.page').then((m) => m.DemoScreenPage),
  },
  { path: '**', redirectTo: '' },
];
