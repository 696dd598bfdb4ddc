/*
 * Registers routes on a running test server and checks the replies: how a path picks a route, what
 * the handler receives, how its reply is encoded, and how fixture files are served. One server and
 * one temporary fixtures folder serve all tests. Routes are not cleared between tests, so each
 * test uses its own paths or replaces a route by adding it again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server';

describe('routes', () => {
  let server: TestServer;
  let fixturesDir: string;

  beforeAll(async () => {
    fixturesDir = mkdtempSync(join(tmpdir(), 'test-server-fixtures-'));
    server = await startTestServer({ fixturesDir });
  });
  afterAll(async () => {
    // The server stops first, so that it is no longer running when its fixtures folder is deleted.
    await server.stop();
    rmSync(fixturesDir, { recursive: true, force: true });
  });

  it('hands the handler decoded path parameters and the query in both forms', async () => {
    server.routes.add('GET', '/api/sites/:siteId/assets/:assetId', (request) => ({
      body: {
        params: request.params,
        to: request.query.getAll('to'),
        query: request.queryObject,
      },
    }));
    // `%2F` is decoded only after the path is split, so `a%2F42` stays one segment and arrives as
    // `a/42`. For the repeated `to`, `getAll` gives both values while `queryObject` keeps the
    // last, 3.
    const res = await server.fetch(
      '/api/sites/north%20plant/assets/a%2F42?from=1&to=2&to=3&q=x%26y',
    );
    expect(await res.json()).toEqual({
      params: { siteId: 'north plant', assetId: 'a/42' },
      to: ['2', '3'],
      query: { from: '1', to: '3', q: 'x&y' },
    });
  });

  it.each([
    ['GET', '/items/count', 'literal'],
    ['GET', '/items/7', 'param'],
    ['GET', '/items/7/history/2024', 'rest:7/history/2024'],
    ['DELETE', '/items/7', 'any-method'],
    ['GET', '/items', 'rest:'],
  ])('picks the most specific route for %s %s', async (method, path, expected) => {
    // The routes are added from least to most specific, so taking the first match would fail. `GET
    // /items/7` fits three of them: `:id` beats `*`, then the named method beats the any-method
    // route. `/items` has no segment for `:id`, but `*` accepts an empty rest.
    server.routes
      .add('GET', '/items/*', (r) => ({ body: `rest:${r.params['*']}` }))
      .add('*', '/items/:id', () => ({ body: 'any-method' }))
      .add('GET', '/items/:id', () => ({ body: 'param' }))
      .add('GET', '/items/count', () => ({ body: 'literal' }));
    const res = await server.fetch(path, { method });
    expect(await res.text()).toBe(expected);
  });

  it.each(['/Api/Exact', '/api/exact/', '/api/exact/more', '/api'])(
    'answers 404 for %s, which no route matches exactly',
    async (path) => {
      server.routes.add('GET', '/api/exact', () => ({ body: 'exact' }));
      const res = await server.fetch(path);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: `No route for GET ${path}` });
    },
  );

  it('replaces a route added again under the same method and pattern', async () => {
    server.routes.add('GET', '/swap', () => ({ body: 'first' }));
    server.routes.add('GET', '/swap', () => ({ body: 'second' }));
    expect(await (await server.fetch('/swap')).text()).toBe('second');
    expect(server.routes.remove('GET', '/swap')).toBe(true);
    expect((await server.fetch('/swap')).status).toBe(404);
  });

  // The content type follows the body's type unless the reply sets its own, and a reply without a
  // body has none. Byte 255 is not valid UTF-8, so `text()` shows it as the replacement character.
  it.each([
    [{ body: { a: [1, 'x'] } }, 200, 'application/json; charset=utf-8', '{"a":[1,"x"]}'],
    [{ body: 'plain' }, 200, 'text/plain; charset=utf-8', 'plain'],
    [{ status: 201, body: Buffer.from([0, 255]) }, 201, 'application/octet-stream', '\u0000\ufffd'],
    [{ headers: { 'Content-Type': 'text/csv' }, body: 'a,b' }, 200, 'text/csv', 'a,b'],
    [{ status: 204 }, 204, null, ''],
  ])('encodes reply %j', async (reply, status, contentType, text) => {
    server.routes.add('GET', '/reply', () => reply);
    const res = await server.fetch('/reply');
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(contentType);
    expect(await res.text()).toBe(text);
  });

  it('answers a HEAD from the GET route, without a body', async () => {
    const body = { large: 'x'.repeat(100) };
    server.routes.add('GET', '/head', () => ({ body }));
    const res = await server.fetch('/head', { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The length is that of the body a GET would return: 100 letters plus 12 characters of JSON
    // around them, 112.
    expect(res.headers.get('content-length')).toBe(String(JSON.stringify(body).length));
    expect(await res.text()).toBe('');
  });

  it('answers 500 when a handler throws, and keeps serving', async () => {
    server.routes.add('POST', '/broken', async () => {
      throw new Error('bad fixture');
    });
    const res = await server.fetch('/broken', { method: 'POST' });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: 'Handler failed: bad fixture' });
    // This relies on the `/items/count` route left by the specificity cases above, so they have to
    // run first.
    expect((await server.fetch('/items/count')).status).toBe(200);
  });

  it('serves a fixture byte for byte as JSON', async () => {
    // A byte order mark and odd spacing, as some servers send, must reach the client unchanged.
    const bytes = Buffer.from('\uFEFF{ "Name" :"Pump 1",\n "Kpis":[] }', 'utf8');
    writeFileSync(join(fixturesDir, 'asset.json'), bytes);
    server.routes.fixture('GET', '/api/assets/:id', 'asset.json', { headers: { etag: '"f1"' } });
    const res = await server.fetch('/api/assets/1');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('etag')).toBe('"f1"');
    // Compared as bytes because `text()` would drop the byte order mark and hide its loss.
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['missing.json', /ENOENT/],
    ['broken.json', /not JSON/],
    ['../outside.json', /outside the fixtures folder/],
  ])('refuses fixture %s when the route is added', (name, message) => {
    // Written for each row, though only the `broken.json` row reads it. `missing.json` is never
    // created.
    writeFileSync(join(fixturesDir, 'broken.json'), '{"a":');
    // The error comes from adding the route, so a bad fixture shows up before any request is sent.
    expect(() => server.routes.fixture('GET', '/f', name)).toThrow(message);
  });
});
