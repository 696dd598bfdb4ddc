import { EnvironmentProviders, Injector, makeEnvironmentProviders } from '@angular/core';
import { BadgeSetter } from './sites/dashboard/badge-setter';
import { DemoSiteServicesLoader } from './sites/demo-site-services';
import { PushService } from './sites/push/push.service';
import { SiteGenerationPartsLoader } from './sites/site-generation-parts';
import { SitesService } from './sites/sites.service';
import { AccountsService } from './core/accounts.service';
import { AppService } from './core/app.service';
import { VistrelInterceptor } from './core/http-interceptor';
import { StorageAppContext } from './core/storage/storage-app-context';

/**
 * Binds the narrow views that services take of one another to the services that answer them. Every service
 * is created once, on first need; services never create each other. Parts that the first screen does not show
 * are loaded on first need too.
 */
export function provideCoreServices(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: StorageAppContext, useExisting: AppService },
    // The dashboard service sets the app badge through the push service.
    { provide: BadgeSetter, useExisting: PushService },
    // The demo back end and the per-generation providers and works services are fetched on first need.
    {
      provide: DemoSiteServicesLoader,
      useFactory: (injector: Injector) =>
        new DemoSiteServicesLoader(() =>
          import('./demo/demo-site-back-end').then((m) => injector.get(m.DemoSiteBackEnd)),
        ),
      deps: [Injector],
    },
    {
      provide: SiteGenerationPartsLoader,
      useFactory: () =>
        new SiteGenerationPartsLoader(() =>
          import('./sites/live-site-generation-parts').then((m) => new m.LiveSiteGenerationParts()),
        ),
    },
    {
      // The interceptor sees every request from the first one on (the configuration file included), long
      // before the sites exist: it asks for the sites and accounts services only when a 401 needs them.
      provide: VistrelInterceptor,
      useFactory: (injector: Injector) =>
        new VistrelInterceptor(
          {
            handleInvalidTokenEvent: (token) =>
              injector.get(SitesService).handleInvalidTokenEvent(token),
          },
          {
            getAccountEncrypted: (token) =>
              injector.get(AccountsService).getAccountEncrypted(token),
          },
        ),
      deps: [Injector],
    },
  ]);
}
