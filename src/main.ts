import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { installE2eHooks } from './e2e-hooks';

installE2eHooks(location.search);

bootstrapApplication(App, appConfig).catch((err) => console.error(err));
