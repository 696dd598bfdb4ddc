/*
 * Checks the HTTPS test server from the client's side, over real sockets and TLS handshakes. Calls
 * that should simply work go through the server's own fetch, which already trusts its certificate;
 * calls that vary the CA or the checked name go through a bare node:https request. The first two
 * suites share servers among their tests, so a route added in beforeAll serves them all, and tests
 * needing special options start and stop their own. The last suite stops its server halfway and
 * looks at what becomes of the open requests.
 */
import { request as httpsRequest } from 'node:https';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useGlobalDispatcher } from './test-fetch';
import { startTestServer, type TestServer } from './test-server';

/** A GET through node:https, to choose the TLS settings (CA, name checked) directly. */
function tlsGet(server: TestServer, options: { ca?: string; servername?: string; host?: string }) {
  // Resolves with the status as soon as the headers arrive and rejects with Node's raw error, so
  // tests can match its `code` directly. `agent: false` gives each call a one-off agent, so no
  // connection made under other TLS settings is reused. Without a servername the certificate is
  // checked against `host`.
  return new Promise<number>((resolve, reject) => {
    const req = httpsRequest(
      {
        host: options.host ?? '127.0.0.1',
        port: server.port,
        path: '/ping',
        ca: options.ca,
        servername: options.servername,
        agent: false,
      },
      (res) => {
        // An unread response stays paused and holds its socket; resume() discards the body.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('test server over HTTPS', () => {
  let server: TestServer;
  let other: TestServer;

  beforeAll(async () => {
    // Neither start is given a certificate, so each server makes its own; `other` is there to
    // supply a CA that does not match.
    [server, other] = await Promise.all([startTestServer(), startTestServer()]);
    server.routes.add('GET', '/ping', () => ({ body: { pong: true } }));
  });
  afterAll(async () => {
    await Promise.all([server.stop(), other.stop()]);
  });

  it('listens on 127.0.0.1 at an ephemeral port and reports its base URL', () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.baseUrl).toBe(`https://127.0.0.1:${server.port}`);
    expect(server.ca).toMatch(/^-----BEGIN CERTIFICATE-----/);
  });

  it('is refused by a client that was not given its certificate', async () => {
    // The catch turns the rejection into a value, because fetch wraps the TLS error: the code sits
    // on `cause`, not on the error itself.
    const failure = await fetch(server.url('/ping')).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error & { cause?: { code?: string } }).cause?.code).toBe(
      'DEPTH_ZERO_SELF_SIGNED_CERT',
    );
  });

  it('is trusted with its own certificate, by fetch and by node:https', async () => {
    const res = await server.fetch('/ping');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ pong: true });
    await expect(tlsGet(server, { ca: server.ca })).resolves.toBe(200);
  });

  it('can be trusted by the global fetch for a while, for clients that take no dispatcher', async () => {
    // The dispatcher is global to the process, so it must be restored even when the expectation
    // fails, or later plain fetch calls would trust this server too.
    const restore = useGlobalDispatcher(server.dispatcher);
    try {
      expect((await fetch(server.url('/ping'))).status).toBe(200);
    } finally {
      restore();
    }
    await expect(fetch(server.url('/ping'))).rejects.toThrow();
  });

  it.each([
    ['127.0.0.1', undefined],
    ['localhost', 'localhost'],
  ])('holds a name the client checks: %s', async (host, servername) => {
    await expect(tlsGet(server, { ca: server.ca, host, servername })).resolves.toBe(200);
  });

  it('fails the name check for a name the certificate was not made for', async () => {
    await expect(tlsGet(server, { ca: server.ca, servername: 'other.test' })).rejects.toMatchObject(
      {
        code: 'ERR_TLS_CERT_ALTNAME_INVALID',
      },
    );
  });

  it('makes a new certificate per server, so one run trusts no other', async () => {
    expect(other.ca).not.toBe(server.ca);
    await expect(tlsGet(server, { ca: other.ca })).rejects.toMatchObject({
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    });
  });

  it('can listen on a chosen port', async () => {
    const probe = await startTestServer();
    const port = probe.port;
    // The probe must have released the port before the next server can bind it. Reusing the
    // certificate is what lets `server.ca` vouch for the new server.
    await probe.stop();
    const fixed = await startTestServer({ port, certificate: server.certificate });
    try {
      expect(fixed.baseUrl).toBe(`https://127.0.0.1:${port}`);
      fixed.routes.add('GET', '/ping', () => ({ body: 'ok' }));
      await expect(tlsGet(fixed, { ca: server.ca })).resolves.toBe(200);
    } finally {
      await fixed.stop();
    }
  });
});

describe('CORS', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    server.routes.add('GET', '/data', () => ({ headers: { etag: '"v1"' }, body: { a: 1 } }));
  });
  // Clears only switches and log; the `/data` route stays for the next test.
  afterEach(() => server.reset());
  afterAll(() => server.stop());

  // Asks for POST although `/data` has only a GET route: the server answers preflights before it
  // looks up routes.
  const preflight = (origin: string, requestHeaders: string) =>
    server.fetch('/data', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': requestHeaders,
      },
    });

  it.each(['http://localhost:8100', 'http://127.0.0.1:4200', 'http://localhost'])(
    'answers a preflight from the app origin %s, reflecting it with credentials',
    async (origin) => {
      const res = await preflight(origin, 'content-type,mobiletoken,x-encmobiletoken,x-trace-id');
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      const allowed = (res.headers.get('access-control-allow-headers') ?? '')
        .toLowerCase()
        .split(', ');
      // `authorization` and `if-none-match` were not requested, so they must come from the policy
      // itself, not from echoing the request.
      expect(allowed).toEqual(
        expect.arrayContaining([
          'content-type',
          'authorization',
          'mobiletoken',
          'x-encmobiletoken',
          'if-none-match',
          'x-trace-id',
        ]),
      );
      // The preflight is logged but never reaches a route.
      expect(server.log.last()?.method).toBe('OPTIONS');
    },
  );

  it.each(['http://example.invalid', 'http://localhost.example.invalid:4200', 'null'])(
    'refuses a preflight from %s',
    async (origin) => {
      const res = await preflight(origin, 'content-type');
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('lets an allowed page read the answer and its ETag', async () => {
    const res = await server.fetch('/data', { headers: { Origin: 'http://localhost:4200' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(res.headers.get('access-control-expose-headers')).toContain('ETag');
    // Since the grant names one origin, a cache must not hand this answer to a page from another.
    expect(res.headers.get('vary')).toContain('Origin');
  });

  it('sends no CORS grant to another origin or to a request without one', async () => {
    for (const headers of [{ Origin: 'http://example.invalid' }, {}]) {
      const res = await server.fetch('/data', { headers });
      // The request itself still succeeds: withholding the answer from the page is the browser's
      // job, done when the grant header is absent.
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('takes the allowed origins from its options', async () => {
    const custom = await startTestServer({
      certificate: server.certificate,
      cors: { origins: ['capacitor://localhost'], exposeHeaders: ['ETag', 'Content-Disposition'] },
    });
    try {
      custom.routes.add('GET', '/data', () => ({ body: {} }));
      const allowed = await custom.fetch('/data', { headers: { Origin: 'capacitor://localhost' } });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      expect(allowed.headers.get('access-control-expose-headers')).toBe(
        'ETag, Content-Disposition',
      );
      // The default policy accepts this origin, as an earlier test shows, so a given list replaces
      // the defaults instead of adding to them.
      const other = await custom.fetch('/data', { headers: { Origin: 'http://localhost:4200' } });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await custom.stop();
    }
  });
});

describe('stop()', () => {
  it('closes hanging, delayed and idle connections and stops listening', async () => {
    const server = await startTestServer();
    server.routes.add('GET', '/idle', () => ({ body: 'ok' }));
    // The 60 s delay far exceeds both the 2 s limit below and the test timeout, so the test passes
    // only if stop() cuts the wait short.
    server.switches.hang('GET', '/hang').delay('GET', '/slow', 60_000);

    // Leaves a kept-alive connection open.
    expect(await (await server.fetch('/idle')).text()).toBe('ok');
    // Caught at once, because these reject while stop() is still being awaited and would otherwise
    // count as unhandled rejections.
    const hanging = server.fetch('/hang').catch((error: Error) => error);
    const slow = server.fetch('/slow').catch((error: Error) => error);
    // Requests are logged before their switches apply, so once both are in the log the server
    // holds them and stop() has something to break off.
    await server.log.waitFor((r) => r.path === '/slow');
    await server.log.waitFor((r) => r.path === '/hang');

    const started = Date.now();
    await server.stop();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await hanging).toBeInstanceOf(Error);
    expect(await slow).toBeInstanceOf(Error);
    // A second call returns the promise of the first, so nothing is closed twice.
    await expect(server.stop()).resolves.toBeUndefined();

    // Not server.fetch: stop() destroyed its dispatcher, so that would fail even if the port were
    // still open.
    const refused = await tlsGet(server, { ca: server.ca }).catch(
      (error: { code?: string }) => error,
    );
    expect(refused).toMatchObject({ code: 'ECONNREFUSED' });
  });
});
