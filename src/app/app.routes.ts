import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadComponent: () => import('./shell/start-up/start-up.page').then((m) => m.StartUpPage) },
  { path: '10', loadComponent: () => import('./shell/welcome/welcome.page').then((m) => m.WelcomePage) },
  { path: '11', loadComponent: () => import('./shell/add-site/add-site.page').then((m) => m.AddSitePage) },
  {
    path: '12',
    loadComponent: () => import('./shell/add-site/site-description.page').then((m) => m.SiteDescriptionPage),
  },
  { path: '**', redirectTo: '' },
];
