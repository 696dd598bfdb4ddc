import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { installE2eHooks } from './e2e-hooks';
import { isSignInReturnPopup } from './app/core/platform/in-app-browser.web';

// The sign-in's return in its popup only waits for the opener to read its address and close it.
if (!isSignInReturnPopup(location.pathname, window.opener)) {
  bootstrapApplication(App, appConfig)
    .then((app) => installE2eHooks(location.search, app.injector))
    .catch((err) => console.error(err));
}
