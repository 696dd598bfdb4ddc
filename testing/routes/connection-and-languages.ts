import type { RouteRegistry } from '../route-registry';

/** The service base that tests give their accounts for the token check (test server base + this path). */
export const TOKEN_CHECK_SERVICE_PATH = '/token-check';

/**
 * The site token check of every server generation (both paths, answering 200 for any token; tests bend the
 * answer with switches), and the cloud language host: its locale list and each locale's key tree.
 */
export function registerConnectionAndLanguageRoutes(routes: RouteRegistry): void {
  routes.add('GET', `${TOKEN_CHECK_SERVICE_PATH}/api/Tokens/:token`, () => ({
    body: { isValid: true },
  }));
  routes.add('GET', `${TOKEN_CHECK_SERVICE_PATH}/tokens/myinstallation`, () => ({
    body: { isValid: true },
  }));
  routes.fixture('GET', '/languages/locales.json', 'languages/cloud/locales.json');
  routes.fixture('GET', '/languages/ja-JP/language.json', 'languages/cloud/ja-JP.json');
  routes.fixture('GET', '/languages/de-DE/language.json', 'languages/cloud/de-DE.json');
}
