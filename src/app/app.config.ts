import {
  provideHttpClient,
  withFetch,
  withInterceptors,
  withXsrfConfiguration,
} from '@angular/common/http';
import {
  ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideCoreServices } from './app.providers';
import { vistrelInterceptor } from './core/http-interceptor';
import { provideLanguageCatalogue } from './core/languages/language-catalogue.providers';
import { providePlatform } from './core/platform/platform.providers';
import { provideWorkers } from './providers/workers/worker-factories';
import { provideSettingsPorts } from './settings/settings.providers';
import { provideScreenHooks } from './shell/screen-hooks.providers';
import { routes } from './app.routes';
import { provideScreenKit } from './core/screen-kit.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Without the signal-input API, modals whose components take signal inputs render empty.
    provideScreenKit({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    // The cross-site request forgery interceptor first, then the invalid-token watch.
    provideHttpClient(
      withFetch(),
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      withInterceptors([vistrelInterceptor]),
    ),
    provideRouter(routes),
    // The screen kit's own formatting (dates, numbers) is English whatever the chosen language.
    { provide: LOCALE_ID, useValue: 'en' },
    providePlatform(),
    provideCoreServices(),
    provideLanguageCatalogue(),
    provideWorkers(),
    provideSettingsPorts(),
    provideScreenHooks(),
  ],
};
