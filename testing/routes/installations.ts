import type { RouteRegistry } from '../route-registry';
import type { TestReply } from '../test-reply';
import { registerApi170Routes } from './api170';
import { registerHistorian150Routes } from './historian150';
import { registerHistorian160Routes } from './historian160';
import type { IdentityState } from './identity';
import { liveListCatalogue } from '../fixtures/live-lists';
import type { AssetListCatalogue } from './provider-lists';

/** The paged asset lists and the KPI values of one installation, answered from its catalogue. */
function registerLiveLists(
  routes: RouteRegistry,
  base: string,
  catalogue: AssetListCatalogue,
): void {
  const refused = (request: { header(name: string): string | undefined }): TestReply | undefined =>
    request.header('mobiletoken')
      ? undefined
      : { status: 401, body: { error: 'missing MobileToken' } };
  for (const path of [
    '/api/common/assets/filtered',
    '/api/common/assets/withcontributor/filtered',
  ]) {
    routes.add('POST', base + path, (request) => {
      const body = (request.json ?? {}) as { kpiId?: string; pageNum?: number; pageSize?: number };
      return (
        refused(request) ?? {
          body: catalogue.page(
            String(body.kpiId ?? ''),
            Number(body.pageNum),
            Number(body.pageSize),
          ),
        }
      );
    });
  }
  routes.add(
    'POST',
    `${base}/api/common/kpis/filtered`,
    (request) => refused(request) ?? { body: catalogue.kpis },
  );
}

/** Where generation 1.8 answers: the 1.7 API, as 1.8 servers speak it. */
export const API180_BASE = '/v18';

/** The API bases that an on-premises server name gives (the app derives them from the name and a version). */
export const ONPREM_API_BASES = ['/onprem/gridmark', '/OnPremGridmark'] as const;

/**
 * The parts of each installation beyond the generation routes: 1.8 under its own base, every generation's
 * historian under its API base, and the on-premises server-name API bases. A server name reaches one host whose
 * installation is only known from the site token, so those bases pass each request on to the API base of the
 * installation the request's `MobileToken` belongs to.
 */
export function registerInstallationRoutes(routes: RouteRegistry, identity: IdentityState): void {
  registerApi170Routes(routes, API180_BASE);
  for (const installation of identity.fixture.installations) {
    if (installation.apiBase === API180_BASE) continue;
    if (installation.apiVersion.startsWith('1.5'))
      registerHistorian150Routes(routes, installation.apiBase);
    else registerHistorian160Routes(routes, installation.apiBase);
  }
  registerHistorian160Routes(routes, API180_BASE);
  for (const installation of identity.fixture.installations) {
    if (installation.apiVersion.startsWith('1.5')) continue;
    const is170 = !installation.apiVersion.startsWith('1.6');
    registerLiveLists(routes, installation.apiBase, liveListCatalogue(is170));
  }

  for (const base of ONPREM_API_BASES) {
    routes.add('*', `${base}/*`, (request): TestReply | Promise<TestReply> => {
      const installation = identity.installationOf(request.header('mobiletoken') ?? '');
      if (!installation) return { status: 401, body: { error: 'missing or unknown MobileToken' } };
      const path = `${installation.apiBase}/${request.params['*']}`;
      const route = routes.match(request.method, path);
      if (!route) return { status: 404, body: { error: `No route for ${request.method} ${path}` } };
      request.params = route.params;
      return route.value(request);
    });
  }
}
