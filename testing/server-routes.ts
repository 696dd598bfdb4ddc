import type { RouteRegistry } from './route-registry';
import type { Switches } from './switches';
import { registerApi150Routes } from './routes/api150';
import { registerSite150Routes } from './routes/site150';
import { registerApi160Routes } from './routes/api160';
import { registerApi170Routes } from './routes/api170';
import { type IdentityState, registerIdentityRoutes } from './routes/identity';
import { registerInstallationRoutes } from './routes/installations';
import { registerHistorian150Routes } from './routes/historian150';
import { registerHistorian160Routes } from './routes/historian160';
import { registerConnectionAndLanguageRoutes } from './routes/connection-and-languages';
import { registerDefaultProviderListRoutes } from './routes/provider-lists';
import { registerProviderPlantRoutes } from './routes/provider-plant';
import { registerPushRegistrationRoutes } from './routes/push-registrations';

/**
 * The routes every run of the test server answers: the standalone launcher registers them, and in-process
 * tests may too. Each server generation and the identity endpoints add their routes here, one module each.
 */
export function registerServerRoutes(routes: RouteRegistry): IdentityState {
  // For launchers that wait until the server answers (Playwright's webServer wants a 2xx).
  routes.add('GET', '/__health', () => ({ body: { ok: true } }));
  const identity = registerIdentityRoutes(routes);
  registerApi170Routes(routes);
  registerApi160Routes(routes);
  registerApi150Routes(routes);
  registerInstallationRoutes(routes, identity);
  registerSite150Routes(routes);
  registerHistorian150Routes(routes);
  registerHistorian160Routes(routes);
  registerConnectionAndLanguageRoutes(routes);
  registerDefaultProviderListRoutes(routes);
  registerProviderPlantRoutes(routes);
  registerPushRegistrationRoutes(routes);
  return identity;
}

/** Requests to paths under this one are held open: they never get an answer (see `holdRequestsOpen`). */
export const HOLD_OPEN_PATH = '/__hold';

/**
 * Makes every request under `HOLD_OPEN_PATH` wait without an answer until its client gives up (or the server
 * stops). An end-to-end test sends one request of its own page there to see the app's time-out, without
 * touching the answers other tests of the same run get.
 */
export function holdRequestsOpen(switches: Switches): void {
  switches.hang('*', `${HOLD_OPEN_PATH}/*`);
}
