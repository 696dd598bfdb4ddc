import type { Injector } from '@angular/core';
import { Workers } from '../workers';

/** The bridge's six operations, as end-to-end tests call them from the page. */
export type WorkersE2eHook = Pick<
  Workers,
  | 'buildEntities'
  | 'buildEntities160'
  | 'buildEntities170'
  | 'segregateKpis'
  | 'segregateKpis160'
  | 'segregateKpis170'
>;

interface HookTarget {
  location?: { search?: string };
  __workersE2e?: WorkersE2eHook;
}

/**
 * Exposes the app's `Workers` bridge as `__workersE2e` on the page, only when the page was opened with
 * `e2e-workers` in its query, so end-to-end tests can drive the real module workers. Answers whether it did.
 */
export function installWorkersE2eHook(
  injector: Injector,
  target: HookTarget = globalThis as HookTarget,
): boolean {
  if (!new URLSearchParams(target.location?.search ?? '').has('e2e-workers')) return false;
  const workers = injector.get(Workers);
  target.__workersE2e = {
    buildEntities: (request) => workers.buildEntities(request),
    buildEntities160: (request) => workers.buildEntities160(request),
    buildEntities170: (request) => workers.buildEntities170(request),
    segregateKpis: (request) => workers.segregateKpis(request),
    segregateKpis160: (request) => workers.segregateKpis160(request),
    segregateKpis170: (request) => workers.segregateKpis170(request),
  };
  return true;
}
