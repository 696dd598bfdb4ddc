import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium-path';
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
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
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
