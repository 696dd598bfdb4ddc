/*
 * Checks form parsing at two levels. The first suite posts real requests and reads the parsed form
 * back from the server's log, which also holds requests that were answered with 400. The second
 * calls `parseMultipart` directly on hand-built bodies, for header spellings and framing errors
 * that a normal client would not produce.
 */
import { FormData } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseMultipart } from './multipart';
import { startTestServer, type TestServer } from './test-server';

/**
 * Wraps each part (its headers, a blank line, its data) in boundary lines and ends with the
 * closing `--boundary--`. The CRLF after a part belongs to the next delimiter, so the parser does
 * not count it as data. Latin-1 writes one byte per character.
 */
function multipartBody(boundary: string, parts: string[]): Buffer {
  return Buffer.from(
    parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`,
    'latin1',
  );
}

describe('form bodies', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    server.routes.add('POST', '/upload', (request) => ({
      body: request.form?.parts.map((p) => p.name) ?? null,
    }));
  });
  afterEach(() => server.reset());
  afterAll(() => server.stop());

  it('keeps multipart fields and files in the order they were sent', async () => {
    // These bytes hold CRLF and two dashes, the start of a delimiter, and 0xff, which is not valid
    // UTF-8. The file survives only if the parser compares the whole delimiter and keeps raw
    // bytes.
    const photo = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const form = new FormData();
    form.append('Comment', 'first line\r\nsecond line');
    form.append('Photo', new Blob([photo], { type: 'image/jpeg' }), 'pump 1.jpg');
    form.append('AssetId', '42');
    form.append('Comment', 'again');
    // A `Blob` without a type is sent as `application/octet-stream`, as expected below.
    form.append('Note', new Blob(['résumé']), 'résumé.txt');

    const res = await server.fetch('/upload', { method: 'POST', body: form });
    expect(await res.json()).toEqual(['Comment', 'Photo', 'AssetId', 'Comment', 'Note']);

    const parsed = server.log.last()?.form;
    expect(parsed?.encoding).toBe('multipart');
    // Splitting off the files must not disturb the order of the fields, and the repeated `Comment`
    // stays as two entries.
    expect(parsed?.fields.map((f) => [f.name, f.value])).toEqual([
      ['Comment', 'first line\r\nsecond line'],
      ['AssetId', '42'],
      ['Comment', 'again'],
    ]);
    expect(parsed?.files.map((f) => [f.name, f.filename, f.contentType])).toEqual([
      ['Photo', 'pump 1.jpg', 'image/jpeg'],
      ['Note', 'résumé.txt', 'application/octet-stream'],
    ]);
    expect(parsed?.files[0].data.equals(photo)).toBe(true);
    expect(parsed?.files[1].value).toBe('résumé');
  });

  it('keeps urlencoded fields in order, repeats included', async () => {
    await server.fetch('/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=password&username=a%40b.test&scope=x+y&scope=z',
    });
    const parsed = server.log.last()?.form;
    expect(parsed?.encoding).toBe('urlencoded');
    expect(parsed?.fields.map((f) => [f.name, f.value])).toEqual([
      ['grant_type', 'password'],
      ['username', 'a@b.test'],
      ['scope', 'x y'],
      ['scope', 'z'],
    ]);
  });

  it('answers 400 for a multipart body cut short', async () => {
    // The first 50 bytes are the 6 of `--b1` with its CRLF, 40 of header and 4 of line ends. The
    // cut falls just before the data `1`, so the headers are complete but no closing delimiter
    // follows.
    const body = multipartBody('b1', [
      'Content-Disposition: form-data; name="a"\r\n\r\n1',
    ]).subarray(0, 50);
    const res = await server.fetch('/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b1' },
      body,
    });
    expect(res.status).toBe(400);
    expect(server.log.last()?.bodyError).toMatch(/ends inside a part/);
  });
});

describe('parseMultipart', () => {
  it.each([
    [
      'a quoted name with an escaped quote',
      'form-data; name="a\\"b"; filename="c;d.txt"',
      'a"b',
      'c;d.txt',
    ],
    [
      'an extended UTF-8 file name',
      `form-data; name="f"; filename="x.txt"; filename*=UTF-8''%E2%82%AC.txt`,
      'f',
      '€.txt',
    ],
    ['unquoted values', 'form-data; name=plain; filename=p.bin', 'plain', 'p.bin'],
    ['an empty file name', 'form-data; name="f"; filename=""', 'f', ''],
  ])('reads %s', (_name, disposition, name, filename) => {
    // The dispositions cover a `;` inside quotes, a backslash escape, and `filename*`, which wins
    // over `filename` and decodes `%E2%82%AC` to one euro sign.
    const body = multipartBody('xyz', [`Content-Disposition: ${disposition}\r\n\r\ndata`]);
    const [part] = parseMultipart(body, 'xyz').parts;
    expect(part).toMatchObject({ name, filename, value: 'data' });
  });

  it('keeps empty values and data that looks like a boundary', () => {
    // In the second part `--xyz` lacks the CRLF before it, and `--xy` is one letter short, so
    // neither ends the data. Its last CRLF is data too, because the helper adds another one for
    // the delimiter.
    const body = multipartBody('xyz', [
      'Content-Disposition: form-data; name="empty"\r\n\r\n',
      'Content-Disposition: form-data; name="tricky"\r\n\r\na--xyz\r\n--xy\r\n',
    ]);
    expect(parseMultipart(body, 'xyz').parts.map((p) => [p.name, p.value])).toEqual([
      ['empty', ''],
      ['tricky', 'a--xyz\r\n--xy\r\n'],
    ]);
  });

  it.each([
    ['no boundary in the body', Buffer.from('hello'), /without its boundary/],
    [
      'a part without a name',
      multipartBody('xyz', ['Content-Disposition: form-data\r\n\r\n1']),
      /without a name/,
    ],
    [
      'a part without Content-Disposition',
      multipartBody('xyz', ['X-A: 1\r\n\r\n1']),
      /without Content-Disposition/,
    ],
  ])('refuses %s', (_name, body, message) => {
    expect(() => parseMultipart(body, 'xyz')).toThrow(message);
  });
});
