import type { Page } from '@playwright/test';
import type { SqliteE2eHarness } from '../src/app/core/platform/sqlite-engine.e2e-harness';

// The SQLite engine harness that the app exposes when opened with `?e2e-sqlite`.

type Method = keyof SqliteE2eHarness;

/** Calls a harness method inside the page; a rejection arrives as an Error whose message starts with its name. */
export function callHarness<M extends Method>(page: Page, method: M, ...args: Parameters<SqliteE2eHarness[M]>) {
  return page.evaluate(
    ({ method, args }) => {
      const harness = (window as unknown as { __sqliteHarness: SqliteE2eHarness }).__sqliteHarness;
      return (harness[method] as (...values: unknown[]) => Promise<unknown>)(...args);
    },
    { method, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<SqliteE2eHarness[M]>>>;
}
