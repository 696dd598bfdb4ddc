import '@angular/compiler';
import { FetchBackend, HttpClient } from '@angular/common/http';
import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  Injector,
  NgZone,
  ɵNoopNgZone as NoopNgZone,
  runInInjectionContext,
} from '@angular/core';

/** Angular's `HttpClient` for Node tests and the injector that owns its backend. */
export interface NodeHttpClient {
  http: HttpClient;
  /** Ends the backend's injector (and with it any request still running). */
  destroy(): void;
}

/**
 * Angular's own `HttpClient` straight on its fetch backend (no interceptors), made outside an app so Node tests
 * can drive the server clients over real HTTPS. Node's global fetch must trust the test server's certificate
 * first: `useGlobalDispatcher(server.dispatcher)`.
 */
export function createNodeHttpClient(): NodeHttpClient {
  const injector = createEnvironmentInjector(
    [{ provide: NgZone, useClass: NoopNgZone }],
    Injector.NULL as EnvironmentInjector,
  );
  const backend = runInInjectionContext(injector, () => new FetchBackend());
  return { http: new HttpClient(backend), destroy: () => injector.destroy() };
}
