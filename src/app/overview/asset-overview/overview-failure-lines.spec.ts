import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { vi } from 'vitest';

import { AppPage } from '../../core/constants';
import { overviewAsset } from './fakes/overview-fixture';
import { open, type Opened, redraw, settle, useOverviewTestBed } from './fakes/overview-test-bed';

const TOKEN = 'site-token-5f1e9c';
const BEARER = 'Bearer access-7d2a44';

/**
 * A server's failure answer that echoes the request's headers in its body, as some error pages and proxies do,
 * with the site's address in the error.
 */
function echoingFailure(): HttpErrorResponse {
  return new HttpErrorResponse({
    status: 500,
    statusText: 'Server Error',
    url: 'https://site.example.test/api/common/assets/watch',
    headers: new HttpHeaders({ 'content-type': 'application/json' }),
    error: {
      message: 'failed',
      request: { headers: { MobileToken: TOKEN, Authorization: BEARER } },
    },
  });
}

/** Every console line as a native console bridge writes it: objects as their JSON text. */
function consoleText(spies: ReturnType<typeof vi.spyOn>[]): string {
  return spies
    .flatMap((spy) => spy.mock.calls.flat())
    .map((arg) => (typeof arg === 'object' && arg !== null ? JSON.stringify(arg) : String(arg)))
    .join('\n');
}

describe('AssetOverviewModal: failed site requests on the console', () => {
  useOverviewTestBed();

  it.each<[string, () => Promise<Opened>, (opened: Opened) => Promise<unknown>]>([
    [
      'a request error of the site',
      () => open(AppPage.Unhealthy),
      async (opened) => opened.overview.results.handleRequestError(echoingFailure()),
    ],
    [
      'a refused watch',
      () => open(AppPage.Watch, {}, overviewAsset('asset-1', { isWatched: false })),
      async (opened) => {
        opened.services.failWith = echoingFailure() as unknown as Error;
        await opened.overview.actions.watchAsset();
      },
    ],
  ])('%s is written without the site token or the access token', async (_case, opening, fail) => {
    const spies = [
      vi.spyOn(console, 'error').mockImplementation(() => undefined),
      vi.spyOn(console, 'log').mockImplementation(() => undefined),
    ];
    try {
      const opened = await opening();
      await fail(opened);
      await redraw(opened);
      await settle(50);
      const text = consoleText(spies);
      // The failure is still told, with its status and address.
      expect(text).toContain('500');
      expect(text).toContain('site.example.test');
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain('access-7d2a44');
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});
