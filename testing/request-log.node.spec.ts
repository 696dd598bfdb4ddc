/*
 * Sends requests to a running test server and checks what its log recorded: raw headers, the body
 * as text and parsed, and the reason when parsing failed. It also covers searching, clearing and
 * waiting for entries. Most tests use the server's own `fetch`; `rawPost` is for the one that
 * checks header order and spelling.
 */
import { request as httpsRequest } from 'node:https';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server';

/** Sends header pairs exactly in this order and spelling, which fetch would not guarantee. */
function rawPost(server: TestServer, path: string, headers: [string, string][], body: string) {
  return new Promise<number>((resolve, reject) => {
    // A flat list of names and values keeps both spellings of a repeated header as separate lines.
    // Host comes first in it, so the test can cut it off by position.
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: 'POST',
        ca: server.ca,
        agent: false,
        headers: [['Host', `127.0.0.1:${server.port}`], ...headers].flat(),
      },
      (res) => {
        // The reply's body is not needed, but it must be drained or the response would never end.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('request log', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    server.routes.add('POST', '/api/login', () => ({ body: {} }));
    server.routes.add('GET', '/api/items', () => ({ body: [] }));
  });
  afterEach(() => server.reset());
  afterAll(() => server.stop());

  it('keeps header pairs in arrival order and spelling, and the body as text and JSON', async () => {
    // All ASCII, so `body.length` is also the byte count that Content-Length needs, here 24.
    const body = '{"user":"ann","n":[1,2]}';
    await rawPost(
      server,
      '/api/login?lang=ja-JP',
      [
        ['MobileToken', 'm-1'],
        ['Content-Type', 'application/json'],
        ['x-trace', 'a'],
        ['Authorization', 'Bearer t'],
        ['X-Trace', 'b'],
        ['Content-Length', String(body.length)],
      ],
      body,
    );
    const entry = server.log.last();
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/api/login',
      queryObject: { lang: 'ja-JP' },
    });
    // Host and Connection are added by node:https itself.
    const sent = entry?.rawHeaders.slice(1, -1);
    expect(sent).toEqual([
      ['MobileToken', 'm-1'],
      ['Content-Type', 'application/json'],
      ['x-trace', 'a'],
      ['Authorization', 'Bearer t'],
      ['X-Trace', 'b'],
      ['Content-Length', '24'],
    ]);
    // Lookup ignores case and joins repeated headers in arrival order, whereas `rawHeaders` keeps
    // them apart.
    expect(entry?.header('x-trace')).toBe('a, b');
    expect(entry?.header('MOBILETOKEN')).toBe('m-1');
    expect(entry?.text).toBe(body);
    expect(entry?.json).toEqual({ user: 'ann', n: [1, 2] });
  });

  it('parses the body by its declared type only', async () => {
    await server.fetch('/api/login', {
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(server.log.last()).toMatchObject({ text: '{"a":1}', json: undefined, form: undefined });
  });

  it('answers 400 for a body declared JSON that is not, and logs why', async () => {
    const res = await server.fetch('/api/login', {
      method: 'POST',
      body: '{"a":',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(res.status).toBe(400);
    expect(server.log.last()?.bodyError).toMatch(/^application\/json body could not be parsed/);
  });

  it('finds, filters and clears entries', async () => {
    await server.fetch('/api/items?page=1');
    await server.fetch('/api/login', { method: 'POST' });
    await server.fetch('/api/items?page=2');
    expect(server.log.size).toBe(3);
    // `find` searches from the oldest entry and `last` from the newest, so the same predicate
    // gives page 1 here and page 2 below.
    expect(server.log.find((r) => r.path === '/api/items')?.queryObject).toEqual({ page: '1' });
    expect(server.log.last((r) => r.path === '/api/items')?.queryObject).toEqual({ page: '2' });
    expect(server.log.to('get', '/api/items').map((r) => r.url)).toEqual([
      '/api/items?page=1',
      '/api/items?page=2',
    ]);
    expect(server.log.last()?.method).toBe('GET');
    server.log.clear();
    expect(server.log.entries).toEqual([]);
    expect(server.log.last()).toBeUndefined();
  });

  it('waits for a request still to come, and gives up after its time', async () => {
    // Not awaited yet, because the matching request is sent below. Page 8 wakes the waiter without
    // a match and leaves it pending; page 9 resolves it.
    const waiting = server.log.waitFor((r) => r.queryObject['page'] === '9', 2000);
    await server.fetch('/api/items?page=8');
    await server.fetch('/api/items?page=9');
    expect((await waiting).url).toBe('/api/items?page=9');
    // Entries already in the log do not help a predicate that never matches, so the 50 ms timer
    // rejects.
    await expect(server.log.waitFor(() => false, 50)).rejects.toThrow(/within 50 ms/);
  });
});
