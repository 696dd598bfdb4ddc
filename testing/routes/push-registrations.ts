import type { RouteRegistry } from '../route-registry';

/**
 * The push registration endpoints of the service base: a POST answers the new registration's id as a quoted
 * JSON text, PUT and DELETE of a known id answer 200. Requests without a "MobileToken" header get 401.
 */
export function registerPushRegistrationRoutes(routes: RouteRegistry): void {
  let next = 1;
  const unauthorized = { status: 401, body: { error: 'no site token' } };
  routes.add('POST', '/api/registrations', (request) =>
    request.header('mobiletoken')
      ? // The id as a JSON text, quotes included, as the servers send it.
        { headers: { 'content-type': 'application/json' }, body: JSON.stringify(`reg-${next++}`) }
      : unauthorized,
  );
  routes.add('PUT', '/api/registrations/:id', (request) =>
    request.header('mobiletoken') ? { body: '' } : unauthorized,
  );
  routes.add('DELETE', '/api/registrations/:id', (request) =>
    request.header('mobiletoken') ? { body: '' } : unauthorized,
  );
}
