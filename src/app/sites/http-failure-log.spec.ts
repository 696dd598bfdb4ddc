/*
 * These specs build failed HTTP answers by hand, pass them to `describeHttpFailure` with the
 * secrets to hide, and look at the entry it returns. Most checks read the whole entry as JSON
 * text, so a secret left in any field, nested or not, fails the spec. The later cases fix the
 * order of the steps inside: longer secrets go before shorter ones, and redaction goes before the
 * cut.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describeHttpFailure } from './http-failure-log';

describe('describeHttpFailure', () => {
  const token = 'JOIN/KEY 1';
  const auth = 'Bearer eyJ.access.token';

  it('keeps status, message and body but no credential, plain or URL-encoded', () => {
    // Angular builds the error's message from its URL, so the token sits in `url`, in `message`
    // and in the body alike.
    const error = new HttpErrorResponse({
      status: 404,
      statusText: 'Not Found',
      url: `https://h/api/Tokens/${encodeURIComponent(token)}?x=${token}`,
      // A server may echo the access token without its scheme word.
      error: { detail: `token ${token} with ${auth}`, access: 'eyJ.access.token' },
      headers: new HttpHeaders(),
    });
    // `auth` is given with its scheme word; the bare token is searched for as well, and only that
    // form matches the body's `access` field.
    const entry = describeHttpFailure(error, [token, auth, '']);
    const text = JSON.stringify(entry);
    expect(entry.status).toBe(404);
    expect(text).not.toContain(token);
    expect(text).not.toContain(encodeURIComponent(token));
    expect(text).not.toContain('eyJ.access.token');
    expect(text).toContain('[redacted]');
  });

  it('takes out a join key made of digits that the server echoes as a JSON number', () => {
    const joinKey = '55554444';
    const error = new HttpErrorResponse({
      status: 400,
      url: 'https://h/api/Tokens/x',
      error: { tokenKey: 55554444, keys: [55554444], count: 3 },
    });
    const entry = describeHttpFailure(error, [joinKey]);
    expect(JSON.stringify(entry)).not.toContain(joinKey);
    // The number is compared as text and gives way to the marker string, while 3 holds no secret
    // and stays a number.
    expect(entry.error).toEqual({ tokenKey: '[redacted]', keys: ['[redacted]'], count: 3 });
  });

  it('takes out whole a credential that holds another one named before it', () => {
    const joinKey = 'KEY-7';
    const refresh = 'rt-KEY-7-tail-of-the-refresh-token';
    const error = new HttpErrorResponse({
      status: 400,
      url: 'https://h/connect/token',
      error: { sent: `refresh_token=${refresh}` },
    });
    // The shorter secret is named first on purpose. Replaced first, it would turn the refresh
    // token into `rt-[redacted]-tail-of-the-refresh-token`, which the longer secret no longer
    // matches.
    const text = JSON.stringify(describeHttpFailure(error, [joinKey, refresh]));
    expect(text).not.toContain('tail-of-the-refresh-token');
    expect(text).toContain('refresh_token=[redacted]');
  });

  // In the entry's JSON text a line break is the two characters \n: a secret beginning with "n" must not be
  // matched against that escape's second half, which would leave the text unreadable.
  it.each([
    ['right after a line break', 'one\nnabc-secret-42 tail', 'one\n[redacted] tail'],
    ['but for its first letter, after a line break', 'one\nabc-secret-42 tail', 'one\nabc-secret-42 tail'],
  ])('describes a body holding a secret %s', (_, text, logged) => {
    const secret = 'nabc-secret-42';
    const error = new HttpErrorResponse({ status: 500, url: 'https://h/api/x', error: { text } });
    const entry = describeHttpFailure(error, [secret]);
    expect(entry.status).toBe(500);
    // Stringifying the expected text escapes its line break as in the entry; the slice drops the
    // surrounding quotes, so it can be found inside the longer JSON.
    expect(JSON.stringify(entry)).toContain(JSON.stringify(logged).slice(1, -1));
  });

  it('cuts a body that is not JSON to its first characters and describes plain errors', () => {
    const page = `<html>${'x'.repeat(2000)}</html>`;
    const error = new HttpErrorResponse({
      status: 200,
      url: 'https://h/a',
      error: { error: new SyntaxError('bad'), text: page },
    });
    // The page has 2013 characters; 500 of them and the ellipsis remain, well under 600.
    const body = describeHttpFailure(error).error as { notJson: string };
    expect(body.notJson.length).toBeLessThan(600);
    expect(describeHttpFailure(new Error('Invalid Data'))).toEqual({
      name: 'Error',
      message: 'Invalid Data',
    });
  });

  // An error page that echoes the request (its address holds the site's token) may be cut inside the token: no
  // piece of it may stay in the log.
  it.each([
    ['a text body', (text: string) => text],
    ['a body that is not JSON', (text: string) => ({ error: new SyntaxError('bad'), text })],
  ])('takes a token out of %s before cutting it short', (_case, bodyOf) => {
    const secret = 'eyJhbGciOiJSUzI1NiJ9.payload.signature';
    // The secret starts at character 492, so a cut at 500 made first would leave its first eight
    // characters in the log, where the whole secret no longer matches.
    const page = `${'x'.repeat(480)}/api/Tokens/${secret} not found`;
    const error = new HttpErrorResponse({ status: 404, url: 'https://h/a', error: bodyOf(page) });
    const text = JSON.stringify(describeHttpFailure(error, [secret]));
    expect(text).not.toContain(secret.slice(0, 6));
    // With the marker in place the text still has 512 characters, so the ellipsis shows that the
    // cut ran too.
    expect(text).toContain('…');
  });
});
