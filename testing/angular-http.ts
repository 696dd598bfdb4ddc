import '@angular/compiler';
import {
  HttpClient,
  type HttpInterceptorFn,
  provideHttpClient,
  withFetch,
  withInterceptors,
} from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import type { Dispatcher } from 'undici';
import { useGlobalDispatcher } from './test-fetch';

export interface NodeHttpClient {
  /** Angular's real `HttpClient` on its fetch backend, as the app uses it. */
  readonly http: HttpClient;
  /** Puts the previous fetch dispatcher back and destroys the injector. */
  dispose(): void;
}

export interface NodeHttpClientOptions {
  /** The address of the app's page: relative addresses (its "./assets/..." files) are resolved against it. */
  pageUrl?: string;
  /** Interceptors of the app to run after the address is resolved, in order. */
  interceptors?: HttpInterceptorFn[];
}

/**
 * A real Angular `HttpClient` (`provideHttpClient(withFetch())`) for Node tests, whose fetch trusts the test
 * server's certificate through the given dispatcher. No TestBed: a root environment injector of its own.
 */
export function createNodeHttpClient(
  dispatcher: Dispatcher,
  options: NodeHttpClientOptions = {},
): NodeHttpClient {
  const restore = useGlobalDispatcher(dispatcher);
  const { pageUrl } = options;
  const resolveRelative = withInterceptors([
    (request, next) =>
      next(pageUrl ? request.clone({ url: new URL(request.url, pageUrl).href }) : request),
    ...(options.interceptors ?? []),
  ]);
  const injector = createEnvironmentInjector(
    [
      provideHttpClient(withFetch(), resolveRelative),
      provideZonelessChangeDetection(),
      { provide: INJECTOR_SCOPE, useValue: 'root' },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  return {
    http: injector.get(HttpClient),
    dispose: () => {
      injector.destroy();
      restore();
    },
  };
}
