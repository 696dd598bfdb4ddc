import type { Injector } from '@angular/core';

/**
 * Test hooks that the end-to-end tests switch on through the page's query ("?e2e-sqlite", "?e2e-workers"). Each
 * hook is loaded lazily, so a normal start loads none of them. Hooks that drive the app's own services get the
 * started app's injector.
 */
export function installE2eHooks(search: string, injector: Injector): void {
  if (search.includes('e2e-sqlite')) {
    void Promise.all([
      import('./app/core/platform/sqlite-engine.e2e-harness'),
      import('./app/core/platform/sqlite-engine.web'),
    ]).then(([m, web]) => m.installSqliteE2eHarness(window, injector.get(web.WebSqliteEngine)));
  }
  if (search.includes('e2e-workers')) {
    void import('./app/providers/workers/workers-e2e-hook').then((m) => m.installWorkersE2eHook(injector));
  }
  if (search.includes('e2e-signin')) {
    void import('./app/sites/sign-in.e2e-harness').then((m) => m.installSignInE2eHarness(injector));
  }
}
