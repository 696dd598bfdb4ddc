import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { installE2eHooks } from './e2e-hooks';

bootstrapApplication(App, appConfig)
  .then((app) => installE2eHooks(location.search, app.injector))
  .catch((err) => console.error(err));
