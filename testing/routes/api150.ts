import type { RouteRegistry } from '../route-registry';
import {
  liveLatestValues150,
  liveMessages150,
  liveProperties150,
  liveWorks150,
} from '../fixtures/live-asset-tabs';
import { readJsonFixture } from '../fixtures';
import type { TestReply } from '../test-reply';
import type { TestRequest } from '../test-request';
import { type ApiRoute, noContent, registerApiRoutes } from './api-route-helpers';

/** Where the generation 1.5 API answers on the test server. */
export const API150_BASE = '/v15';

type PerEntity = Record<string, object>;
const ANSWERS = readJsonFixture<{ health: PerEntity; statusDetails: PerEntity }>('api150/answers.json');

/** An entity's own answer, as the server gives it; an entity the plant does not hold is not found. */
const perEntity =
  (answers: PerEntity) =>
  (request: TestRequest): TestReply => {
    const answer = answers[request.params['id']];
    return answer ? { body: answer } : { status: 404, body: { error: 'no such entity' } };
  };

/** Every path of generation 1.5 that the app's client calls; an entity's own data names the entity. */
export const API150_ROUTES: readonly ApiRoute[] = [
  ['GET', '/api/dashboard/counts', 'dashboardCounts'],
  ['GET', '/api/messages', 'lightMessages'],
  ['GET', '/api/watchlist', 'list'],
  ['GET', '/api/unhealthy', 'list'],
  ['GET', '/api/messages/:id/Messages', (r) => ({ body: liveMessages150(r.params['id']) })],
  ['POST', '/api/watchlist', noContent],
  ['DELETE', '/api/watchlist/:id', noContent],
  ['GET', '/api/dataparameters/:id', (r) => ({ body: liveLatestValues150(r.params['id']) })],
  ['GET', '/api/PlantEntities/AllEntities', 'plantEntities'],
  ['GET', '/api/PlantEntities/:kind/AllEntities', 'plantEntities'],
  ['GET', '/api/plantentities', 'plantEntities'],
  ['POST', '/api/messages', noContent],
  ['GET', '/api/plantentities/:id/status', perEntity(ANSWERS.health)],
  ['GET', '/api/PlantEntities/GetAllEntities', 'plantEntities'],
  ['GET', '/api/messages/light', 'lightMessages'],
  ['GET', '/api/messages/GetLightMessagesPackage', 'lightMessagesPackage'],
  ['GET', '/api/messages/:id', 'object'],
  ['GET', '/api/GetWatchList', 'watchPackage'],
  ['GET', '/api/GetUnhealthyList', 'unhealthyStatuses'],
  ['GET', '/api/AssetIgnore/GetIgnoredAssetIds', 'ignoredIds'],
  ['GET', '/api/PlantEntities/:id/statusdetails', perEntity(ANSWERS.statusDetails)],
  ['GET', '/api/works/mappings', 'cmmsMappings'],
  ['GET', '/api/works/notifications/active', 'works'],
  ['GET', '/api/works/notifications/historical/:id', (r) => ({ body: liveWorks150(r.params['id'], [3, 4]) })],
  ['GET', '/api/works/notifications/asset/:id', (r) => ({ body: liveWorks150(r.params['id']) })],
  ['GET', '/api/works/notifications/activepackage', 'activeWorksPackage'],
  ['POST', '/api/works/notification', 'work'],
  ['POST', '/api/works/notification/resend', 'work'],
  ['DELETE', '/api/works/notification/remove/:id', noContent],
  ['GET', '/api/addons/GetAddonGroups', 'list'],
  ['GET', '/api/plantentities/GetEntityProperties/:id', (r) => ({ body: liveProperties150(r.params['id']) })],
  ['GET', '/api/plugins/Modules', 'modules'],
  ['GET', '/api/kpi/dashboardItems', 'dashboardKpis'],
  ['GET', '/api/kpi/contributorspackage', 'kpiContributors'],
  ['PUT', '/api/messages/:id/:status', noContent],
  ['GET', '/api/permissions/currentUsersPermissions', 'permissions'],
];

export function registerApi150Routes(routes: RouteRegistry, base = API150_BASE): void {
  registerApiRoutes(routes, base, 'api150/answers.json', API150_ROUTES);
}
