/*
 * Checks that Angular's injector can put together the sites service and what it depends on from
 * the app's own core providers, with the HTTP back end and the platform replaced for tests. Each
 * test calls `configure` before its first `inject`, since the testing module is fixed from then
 * on.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideCoreServices } from '../app.providers';
import { provideLanguageCatalogue } from '../core/languages/language-catalogue.providers';
import { VistrelInterceptor } from '../core/http-interceptor';
import { DashboardService } from './dashboard/dashboard.service';
import { PushService } from './push/push.service';
import { ServerAuthentication } from './server-authentication';
import { ServerAuthenticationLoader, SiteFactoryLoader } from './site-code-loaders';
import { SiteFactory } from './site-factory';
import { SitesService } from './sites.service';
import { provideFakePlatform } from '../core/platform/fakes/fake-platform.providers';

function configure(): void {
  // Order counts, as the later provider of a token wins: `provideHttpClientTesting` has to follow
  // `provideHttpClient` to replace its back end.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideCoreServices(),
      provideLanguageCatalogue(),
      ...provideFakePlatform(),
    ],
  });
}

describe('sites wiring', () => {
  it('creates the sites service with its whole graph once, registered with the push service', () => {
    configure();
    // Nothing here registers anything by hand, so the link checked below must come from creating
    // the sites service.
    const sites = TestBed.inject(SitesService);
    const push = TestBed.inject(PushService);
    expect(push.siteCallback).toBe(sites);
    expect(TestBed.inject(SitesService)).toBe(sites);
    expect(TestBed.inject(SiteFactory)).toBeInstanceOf(SiteFactory);
    expect(TestBed.inject(DashboardService)).toBeInstanceOf(DashboardService);
    expect(TestBed.inject(VistrelInterceptor)).toBeInstanceOf(VistrelInterceptor);
  });

  it('the parts loaded on first need are the app-wide services, the same for every caller', async () => {
    configure();
    // Both loads start before either has ended, which would expose a loader that builds a new
    // factory for each caller.
    const factories = await Promise.all([
      TestBed.inject(SiteFactoryLoader).load(),
      TestBed.inject(SiteFactoryLoader).load(),
    ]);
    expect(factories[0]).toBe(TestBed.inject(SiteFactory));
    expect(factories[1]).toBe(factories[0]);
    await expect(TestBed.inject(ServerAuthenticationLoader).load()).resolves.toBe(
      TestBed.inject(ServerAuthentication),
    );
  });
});
