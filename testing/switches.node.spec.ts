/*
 * Checks over real requests how switches bend the answers of a running test server. The cases
 * share one server and its three routes; each sets switches, fetches, and compares what the client
 * sees. The `handled` counter tells whether the KPI route ran or a switch answered in its place.
 * Switches and counter are cleared after each case, while the routes stay.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SwitchSettings } from './switches';
import { startTestServer, type TestServer } from './test-server';

describe('switches', () => {
  let server: TestServer;
  let handled = 0;

  beforeAll(async () => {
    server = await startTestServer();
    server.routes.add('GET', '/api/kpis/:id', () => {
      handled++;
      return { body: { value: 42 } };
    });
    server.routes.add('GET', '/api/tagged', () => ({ headers: { etag: 'W/"t7"' }, body: [1] }));
    server.routes.add('GET', '/api/long', () => ({ body: { text: 'x'.repeat(1000) } }));
  });
  // A switch left on, such as a hanging one, would bend the answers of the next case on the shared
  // server.
  afterEach(() => {
    server.reset();
    handled = 0;
  });
  afterAll(() => server.stop());

  describe('ETag', () => {
    // The switch's tag is "v2" throughout. It matches in its weak form, inside a list and through
    // `*`; the undefined row sends no If-None-Match at all and gets the full body.
    it.each([
      ['"v2"', 304],
      ['W/"v2"', 304],
      ['"v1", "v2"', 304],
      ['*', 304],
      ['"v1"', 200],
      [undefined, 200],
    ])('answers If-None-Match %s with %i', async (ifNoneMatch, status) => {
      server.switches.etag('GET', '/api/kpis/:id', '"v2"');
      const headers: Record<string, string> = ifNoneMatch ? { 'If-None-Match': ifNoneMatch } : {};
      const res = await server.fetch('/api/kpis/1', { headers });
      expect(res.status).toBe(status);
      expect(res.headers.get('etag')).toBe('"v2"');
      expect(await res.text()).toBe(status === 304 ? '' : '{"value":42}');
    });

    it('does not run the route for a 304', async () => {
      // The switch already knows the tag, so a match can be answered without the route's body.
      server.switches.etag('GET', '/api/kpis/:id', '"v2"');
      await server.fetch('/api/kpis/1', { headers: { 'If-None-Match': '"v2"' } });
      expect(handled).toBe(0);
    });

    // No switch is set here: the tag compared is the one in the route's own answer.
    it('answers 304 for a tag the route itself sent', async () => {
      const first = await server.fetch('/api/tagged');
      const tag = first.headers.get('etag') ?? '';
      expect(tag).toBe('W/"t7"');
      const second = await server.fetch('/api/tagged', { headers: { 'If-None-Match': tag } });
      expect(second.status).toBe(304);
    });
  });

  // Each row holds a name, the settings, then the expected status, content type and start of the
  // body. The start is enough for the HTML page, and an empty one accepts any body. In the last
  // row the given header wins over the text/html of the row before.
  it.each<[string, SwitchSettings, number, string | null, string]>([
    ['401', { status: 401 }, 401, null, ''],
    [
      '500 with a body',
      { status: 500, body: { Message: 'boom' } },
      500,
      'application/json; charset=utf-8',
      '{"Message":"boom"}',
    ],
    [
      'a body that is not JSON',
      { notJson: true },
      200,
      'text/html; charset=utf-8',
      '<!DOCTYPE html>',
    ],
    [
      'non-JSON text claimed as JSON',
      { notJson: '{"value":4', headers: { 'content-type': 'application/json' } },
      200,
      'application/json',
      '{"value":4',
    ],
  ])('answers %s instead of the route', async (_name, settings, status, contentType, text) => {
    server.switches.set('GET', '/api/kpis/:id', settings);
    const res = await server.fetch('/api/kpis/9');
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(contentType);
    expect((await res.text()).startsWith(text)).toBe(true);
    expect(handled).toBe(0);
  });

  it('keeps CORS on overridden answers, so the page sees the 401', async () => {
    server.switches.unauthorized('GET', '/api/kpis/:id');
    const res = await server.fetch('/api/kpis/1', { headers: { Origin: 'http://localhost:4200' } });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
  });

  it('applies only to the method and path it was set for', async () => {
    // The first switch names one exact path, the second has a pattern that fits both paths but
    // another method. GET /api/kpis/2 therefore matches neither and reaches the route.
    server.switches.serverError('GET', '/api/kpis/1').serverError('POST', '/api/kpis/:id');
    expect((await server.fetch('/api/kpis/1')).status).toBe(500);
    expect((await server.fetch('/api/kpis/2')).status).toBe(200);
  });

  it('switches off after the given number of requests', async () => {
    // Counted down in `take`: the first request lowers 2 to 1, the second finds 1 and removes the
    // switch but still gets its 401, and the third finds no switch.
    server.switches.set('GET', '/api/kpis/:id', { status: 401, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await server.fetch('/api/kpis/1')).status);
    expect(statuses).toEqual([401, 401, 200]);
  });

  it('never answers a hanging route, so the client times out', async () => {
    server.switches.hang('GET', '/api/kpis/:id');
    const started = Date.now();
    // The rejection is caught as a value so its name can be checked; an unexpected answer would
    // fail there too. The lower bound of 250 ms leaves slack for timers below the 300 ms limit.
    const failure = await server
      .fetch('/api/kpis/1', { signal: AbortSignal.timeout(300) })
      .catch((error: Error) => error);
    expect((failure as Error).name).toBe('TimeoutError');
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(server.log.to('GET', '/api/kpis/1')).toHaveLength(1);
    // The server is still fine for other requests.
    expect((await server.fetch('/api/tagged')).status).toBe(200);
  });

  it('drops the connection of a dropped route without an answer, and still answers the others', async () => {
    server.switches.drop('GET', '/api/kpis/:id');
    const failure = await server.fetch('/api/kpis/1').catch((error: Error) => error);
    // A lost connection reaches the caller of fetch as a TypeError, not as a response with a
    // status.
    expect(failure).toBeInstanceOf(TypeError);
    expect(server.log.to('GET', '/api/kpis/1')).toHaveLength(1);
    expect((await server.fetch('/api/tagged')).status).toBe(200);
  });

  it('delays the answer, combined with other settings', async () => {
    // Both settings end up in one switch, because each call merges into what the route already
    // has.
    server.switches.delay('GET', '/api/kpis/:id', 300).etag('GET', '/api/kpis/:id', '"d"');
    const started = Date.now();
    const res = await server.fetch('/api/kpis/1');
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).toBe('"d"');
  });

  it('holds answers back until released, then answers those held and the later ones', async () => {
    const release = server.switches.hold('GET', '/api/kpis/:id');
    const held = server.fetch('/api/kpis/1');
    // The held fetch is not awaited, so this waits until the server has logged it. Without that,
    // the zero count below could just mean the request had not arrived.
    await server.log.waitFor((r) => r.path === '/api/kpis/1');
    expect((await server.fetch('/api/tagged')).status).toBe(200);
    expect(handled).toBe(0);
    // The switch stays set after the release, but its promise is settled, so the later request
    // passes straight through. The count of 2 is the held request plus that one.
    release();
    expect(await (await held).json()).toEqual({ value: 42 });
    expect((await server.fetch('/api/kpis/2')).status).toBe(200);
    expect(handled).toBe(2);
  });

  it('sends a trickled body in pieces after the headers, whole in the end', async () => {
    server.switches.trickle('GET', '/api/long', 4, 50);
    const res = await server.fetch('/api/long');
    // The 1000 letters plus the 11 characters of {"text":""} around them make 1011, announced
    // before the body is complete.
    expect(res.headers.get('content-length')).toBe(String(1011));
    const pieces: number[] = [];
    const reader = res.body!.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read())
      pieces.push(read.value.length);
    // The network may join pieces, so the exact number is not checked, just that the body did not
    // come in one.
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.reduce((a, b) => a + b, 0)).toBe(1011);
  });

  it('keeps a slow trickle going past a client that gives up after the headers came', async () => {
    // The second piece is due after a minute, far beyond the client's 300 ms. The headers arrive
    // at once, so fetch succeeds and the time-out strikes while the body is read.
    server.switches.trickle('GET', '/api/long', 2, 60_000);
    const res = await server.fetch('/api/long', { signal: AbortSignal.timeout(300) });
    expect(res.status).toBe(200);
    const failure = await res.text().catch((error: Error) => error);
    expect((failure as Error).name).toBe('TimeoutError');
    expect((await server.fetch('/api/tagged')).status).toBe(200);
  });

  it.each([0, 0.5, 1])(
    'cuts a body off after the share %s, the status and length told',
    async (share) => {
      server.switches.cutOff('GET', '/api/kpis/:id', share);
      const res = await server.fetch('/api/kpis/1');
      expect(res.status).toBe(200);
      // {"value":42} is 12 characters long, and that full length is told whatever the share.
      // Reading must fail even for share 1, so a cut-off answer is not taken for a complete one.
      expect(res.headers.get('content-length')).toBe('12');
      expect(await res.text().catch((error: Error) => error)).toBeInstanceOf(TypeError);
      expect((await server.fetch('/api/tagged')).status).toBe(200);
    },
  );

  it('resets one switch or all of them', async () => {
    server.switches.unauthorized('GET', '/api/kpis/:id').unauthorized('GET', '/api/tagged');
    // Given a method and pattern, reset removes that one switch and the 401 on the other route
    // remains; the call without arguments clears the whole table.
    server.switches.reset('GET', '/api/kpis/:id');
    expect((await server.fetch('/api/kpis/1')).status).toBe(200);
    expect((await server.fetch('/api/tagged')).status).toBe(401);
    server.switches.reset();
    expect((await server.fetch('/api/tagged')).status).toBe(200);
  });
});
