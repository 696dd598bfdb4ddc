import type { ServerAuthentication } from './server-authentication';

/**
 * The sign-in operations a site's sign-in service answers: the live `ServerAuthentication`, or for a demo site
 * the demo sign-in service, which answers the same names without any request.
 */
export type SiteSignIn = Pick<
  ServerAuthentication,
  'handleLogin' | 'handleLoginWindow' | 'getAccessToken' | 'refreshAccessToken' | 'getServerInformation'
>;
