import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { installE2eHooks } from './e2e-hooks';

installE2eHooks(location.search);

bootstrapApplication(App, appConfig)
  .then((app) => {
    // The workers hook drives the app's own bridge, so it needs the started app's injector.
    if (location.search.includes('e2e-workers')) {
      void import('./app/providers/workers/workers-e2e-hook').then((m) => m.installWorkersE2eHook(app.injector));
    }
  })
  .catch((err) => console.error(err));
