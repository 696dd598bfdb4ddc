/**
 * Test hooks that the end-to-end tests switch on through the page's query ("?e2e-sqlite"). Each hook is loaded
 * lazily, so a normal start loads none of them.
 */
export function installE2eHooks(search: string): void {
  if (search.includes('e2e-sqlite')) {
    void import('./app/core/platform/sqlite-engine.e2e-harness').then((m) => m.installSqliteE2eHarness());
  }
  if (search.includes('e2e-signin')) {
    void import('./app/sites/sign-in.e2e-harness').then((m) => m.installSignInE2eHarness());
  }
}
