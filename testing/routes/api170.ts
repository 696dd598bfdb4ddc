import type { RouteRegistry } from '../route-registry';
import { type ApiRoute, attachmentReply, noContent, registerApiRoutes } from './api-route-helpers';

/** Where the generation 1.7 API answers on the test server (an API base with a path, as on-premises). */
export const API170_BASE = '/v17';

/** Every path of generation 1.7 that the app's client calls (shared by 1.8 servers). */
export const API170_ROUTES: readonly ApiRoute[] = [
  ['PUT', '/api/watch', noContent],
  ['POST', '/api/watch/bulk', noContent],
  ['GET', '/api/common/parameters', 'parameters'],
  ['POST', '/api/common/message', noContent],
  ['GET', '/api/assetdetails', 'assetDetails'],
  ['GET', '/api/common/message', 'message'],
  ['POST', '/api/common/messages', 'messagePage'],
  ['GET', '/api/common/settings/msg/severities', 'severities'],
  ['GET', '/api/common/health/statusDetails', 'statusDetails'],
  ['POST', '/api/common/cmms/works', 'works'],
  ['POST', '/api/common/cmms', 'work'],
  ['POST', '/api/common/cmms/resend', 'work'],
  ['DELETE', '/api/common/cmms/work', noContent],
  ['GET', '/api/common/addongroups', 'addonGroups'],
  ['GET', '/api/common/properties', 'properties'],
  ['GET', '/api/common/modules', 'modules'],
  ['POST', '/api/common/kpis/filtered', 'kpis'],
  ['POST', '/api/common/kpis/count/filtered', 'kpiCount'],
  ['GET', '/api/common/assets/rootnodes', 'nodes'],
  ['GET', '/api/common/assets/nodes', 'nodes'],
  ['POST', '/api/common/assets/getByIds', 'nodes'],
  ['GET', '/api/common/assets/parents', 'parents'],
  ['GET', '/api/common/assets/filternodes', 'filterNodes'],
  ['POST', '/api/common/health/kpi/filtered', 'healthKpi'],
  ['GET', '/api/common/kpi/asset', 'assetKpi'],
  ['POST', '/api/common/message/status', noContent],
  ['GET', '/api/common/events', 'events'],
  ['GET', '/api/common/events/eventTypes', 'eventTypes'],
  ['GET', '/api/common/filters/saved', 'savedFilters'],
  ['GET', '/api/common/filters/global', 'globalFilters'],
  ['POST', '/api/common/filters/active', noContent],
  ['POST', '/api/common/filters/saved', noContent],
  ['POST', '/api/common/filters/add', noContent],
  ['GET', '/api/common/assetdefs', 'assetDefs'],
  ['POST', '/api/common/assets/search', 'search'],
  ['GET', '/api/common/cmms/priorities', 'priorities'],
  ['GET', '/api/common/image/:id', (request) => attachmentReply(request.params['id'])],
  [
    'GET',
    '/api/common/messages/:messageId/:attachmentId',
    (request) => attachmentReply(request.params['attachmentId']),
  ],
  [
    'GET',
    '/api/common/events/:eventId/:attachmentId',
    (request) => attachmentReply(request.params['attachmentId']),
  ],
  ['GET', '/api/common/account/tags', 'tagIdentities'],
  ['POST', '/api/assets/export', 'export'],
  ['POST', '/api/common/assets/filtered', 'assetsPage'],
  ['GET', '/api/common/account/current', 'currentAccount'],
  ['GET', '/api/common/permission/:name', 'permission'],
];

export function registerApi170Routes(routes: RouteRegistry, base = API170_BASE): void {
  registerApiRoutes(routes, base, 'api170/answers.json', API170_ROUTES);
}
