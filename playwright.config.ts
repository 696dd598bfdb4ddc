import { defineConfig } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from './e2e/chromium-path';
import { APP_PORT, TEST_SERVER_PORT } from './e2e/test-server-port';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    browserName: 'chromium',
    headless: true,
    // An action that cannot happen (a control covered or never drawn) fails with what it waited for, instead of
    // running into the test's own time-out.
    actionTimeout: 45_000,
    navigationTimeout: 60_000,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...QUIET_CHROMIUM_ARGS],
    },
  },
  webServer: [
    {
      command: `node e2e/serve-dist.mjs dist/vistrel-mobile/browser ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // The HTTPS test server (identity endpoints and the three API generations) on 127.0.0.1.
      command: `npx tsx testing/serve.ts --port ${TEST_SERVER_PORT}`,
      url: `https://127.0.0.1:${TEST_SERVER_PORT}/__health`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
