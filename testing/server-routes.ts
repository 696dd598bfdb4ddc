import type { RouteRegistry } from './route-registry';
import { registerConnectionAndLanguageRoutes } from './routes/connection-and-languages';

/**
 * The routes every run of the test server answers: the standalone launcher registers them, and in-process
 * tests may too. Each server generation and the identity endpoints add their routes here, one module each.
 */
export function registerServerRoutes(routes: RouteRegistry): void {
  // For launchers that wait until the server answers (Playwright's webServer wants a 2xx).
  routes.add('GET', '/__health', () => ({ body: { ok: true } }));
  registerConnectionAndLanguageRoutes(routes);
}
