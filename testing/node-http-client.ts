import '@angular/compiler';
import { HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  Injector,
  NgZone,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';

/**
 * Angular's own `HttpClient` on its fetch backend, for Node tests of services that take the HTTP client. The
 * requests go through Node's global fetch: call `useGlobalDispatcher(server.dispatcher)` so that it trusts the
 * test server's certificate. Relative addresses (the app's "./assets/..." files) are resolved against
 * `pageUrl`, the address a page of the app would have. Destroy the returned injector after the tests.
 *
 * The injector is marked as the root scope (internal API) so that the root services the HTTP client needs are
 * created in it; the tests that use this client pin that it works.
 */
export function createNodeHttpClient(pageUrl?: string): { http: HttpClient; injector: EnvironmentInjector } {
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: NgZone, useClass: NoopNgZone },
      provideZonelessChangeDetection(),
      provideHttpClient(
        withFetch(),
        withInterceptors([
          (request, next) =>
            next(pageUrl ? request.clone({ url: new URL(request.url, pageUrl).href }) : request),
        ]),
      ),
    ],
    Injector.NULL as EnvironmentInjector,
  );
  return { http: injector.get(HttpClient), injector };
}
