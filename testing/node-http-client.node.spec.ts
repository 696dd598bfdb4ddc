/*
 * Sends one GET through Angular's `HttpClient` over real HTTPS and checks the JSON reply, with the
 * test server's dispatcher installed globally for the suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { createNodeHttpClient } from './node-http-client';
import { startTestServer, type TestServer, useGlobalDispatcher } from './index';

describe('createNodeHttpClient', () => {
  let server: TestServer;
  let restore: () => void;
  beforeAll(async () => {
    server = await startTestServer();
    restore = useGlobalDispatcher(server.dispatcher);
    server.routes.add('GET', '/x', () => ({ body: { ok: 1 } }));
  });
  afterAll(async () => {
    // Restored before the server stops, so that later fetches no longer go through its dispatcher.
    restore();
    await server.stop();
  });
  it('talks HTTPS to the test server', async () => {
    const { http, destroy } = createNodeHttpClient();
    expect(await firstValueFrom(http.get(server.url('/x')))).toEqual({ ok: 1 });
    destroy();
  });
});
