// Ports of one end-to-end run, chosen once in the runner and inherited by its workers through the environment,
// so runs in several checkouts on one machine do not collide. Settings E2E_APP_PORT / E2E_TESTSRV_PORT win.
process.env['E2E_APP_PORT'] ??= String(20000 + (process.pid % 20000));
process.env['E2E_TESTSRV_PORT'] ??= String(Number(process.env['E2E_APP_PORT']) + 1);

/** The port the production build is served on. */
export const APP_PORT = Number(process.env['E2E_APP_PORT']);

/** The port of the HTTPS test server that the end-to-end tests start beside the app. */
export const TEST_SERVER_PORT = Number(process.env['E2E_TESTSRV_PORT']);
