import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { installWorkersE2eHook } from './app/providers/workers/workers-e2e-hook';

bootstrapApplication(App, appConfig)
  .then((app) => installWorkersE2eHook(app.injector))
  .catch((err) => console.error(err));
