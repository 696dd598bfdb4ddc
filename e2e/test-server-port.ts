/** The port of the HTTPS test server that the end-to-end tests start beside the app. */
export const TEST_SERVER_PORT = Number(process.env['E2E_TESTSRV_PORT'] ?? 4443);
