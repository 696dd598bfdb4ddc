import { HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { REDACTED, errorText, redact, redactText } from './redaction';

const R = REDACTED;

describe('redactText', () => {
  it.each<[string, string, string]>([
    [
      'header lines',
      'MobileToken: abc123 X-EncMobileToken: abc123',
      `MobileToken: ${R} X-EncMobileToken: ${R}`,
    ],
    [
      'JSON headers',
      '{"MobileToken":"abc","X-EncMobileToken":"abc","Content-type":"application/json"}',
      `{"MobileToken":"${R}","X-EncMobileToken":"${R}","Content-type":"application/json"}`,
    ],
    [
      'lower-cased header lists',
      '{"mobiletoken":["abc"],"authorization":["Bearer eyJ.x-y_z"]}',
      `{"mobiletoken":["${R}"],"authorization":["Bearer ${R}"]}`,
    ],
    [
      'a bearer header',
      'Authorization: Bearer eyJhbGci.eyJzdWIi.sig',
      `Authorization: Bearer ${R}`,
    ],
    [
      'escaped JSON',
      '{\\"Authorization\\":\\"Bearer tok\\"}',
      `{\\"Authorization\\":\\"Bearer ${R}\\"}`,
    ],
    [
      'the token check path',
      'GET https://svc.test/api/Tokens/5f2a-77/x?y=1',
      `GET https://svc.test/api/Tokens/${R}/x?y=1`,
    ],
    [
      'the older token check',
      'https://svc.test/tokens/myinstallation?tokenkey=5f2a77&v=2',
      `https://svc.test/tokens/myinstallation?tokenkey=${R}&v=2`,
    ],
    [
      'an API key in a query',
      'Http failure response for https://videos.test/v3/playlistItems?part=snippet&key=AIzaK3y&playlistId=PL1: 403',
      `Http failure response for https://videos.test/v3/playlistItems?part=snippet&key=${R}&playlistId=PL1: 403`,
    ],
    [
      'the authorize request',
      'https://svc.test/connect/authorize?mt=tok&client_id=mobile.client&state=s1&nonce=n1',
      `https://svc.test/connect/authorize?mt=${R}&client_id=${R}&state=${R}&nonce=${R}`,
    ],
    [
      'the redirect back to the app',
      'https://app.test/callback#code=c0de&id_token=eyJ&state=s1',
      `https://app.test/callback#code=${R}&id_token=${R}&state=${R}`,
    ],
    [
      'the login page',
      'https://svc.test/Account/Login?ReturnUrl=%2Fconnect%2Fauthorize%3Fmt%3Dtok',
      `https://svc.test/Account/Login?ReturnUrl=${R}`,
    ],
    [
      'a user name and password in an address',
      'GET https://user:pa%40ss@files.test/a.pdf, {"url":"http://only-user@h.test/x"}',
      `GET https://${R}@files.test/a.pdf, {"url":"http://${R}@h.test/x"}`,
    ],
    [
      'token answer fields',
      '{"access_token":"a1","refresh_token":"r1","id_token":"eyJ.i1","expires_in":3600}',
      `{"access_token":"${R}","refresh_token":"${R}","id_token":"${R}","expires_in":3600}`,
    ],
    [
      'a token form',
      'client_id=mobile.client&client_secret=s3cret&refresh_token=r1',
      `client_id=mobile.client&client_secret=${R}&refresh_token=${R}`,
    ],
  ])('removes %s', (_case, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it.each([
    'Http failure response for https://api.test/api/common/kpis/filtered?noCounts=true: 500 Internal Server Error',
    'Authorization failed for the site',
    'CheckServerConnection - timeout after 10000 ms',
    'mailto:support@maker.test and https://files.test/npm/@scope/pkg@1.0.0',
  ])('leaves an ordinary text alone: %s', (text) => {
    expect(redactText(text)).toBe(text);
  });
});

describe('a join key that the address keeps as typed', () => {
  // A join key may hold any printable character; an address encodes it with `encodeURIComponent`, which keeps
  // "'" (and "!", "(", ")", "*", "~") as they are, so none of them may end what is removed.
  const KEYS = ["O'Neil-7Qx", "Qz8'w1th'Yt9", "!'()*~tail"];
  const addresses = (key: string) => [
    `https://svc.test/api/Tokens/${encodeURIComponent(key)}`,
    `https://svc.test/tokens/myinstallation?tokenkey=${encodeURIComponent(key)}`,
    `https://svc.test/connect/authorize?mt=${encodeURIComponent(key)}&client_id=mobile.client&serial=SN-77`,
  ];

  it.each(KEYS.flatMap((key) => addresses(key).map((url) => [key, url])))(
    'leaves nothing of %s in the failure of %s',
    (key, url) => {
      const error = new HttpErrorResponse({ url, status: 404, statusText: 'Not Found' });
      const text = errorText(error);
      for (const part of key.split("'").filter((p) => p.length > 1)) expect(text).not.toContain(part);
      expect(text).not.toContain('SN-77');
      expect(text).toContain(R);
    },
  );
});

describe('redact', () => {
  it('removes the token from a logged HTTP error whose address carries it', () => {
    const error = new HttpErrorResponse({
      url: 'https://svc.test/api/Tokens/SITE-TOKEN-42',
      status: 401,
      statusText: 'Unauthorized',
      headers: new HttpHeaders({ MobileToken: 'SITE-TOKEN-42' }),
      error: { message: 'Invalid token', MobileToken: 'SITE-TOKEN-42' },
    });
    const text = redact(error);
    expect(text).not.toContain('SITE-TOKEN-42');
    expect(text).toContain(`"url":"https://svc.test/api/Tokens/${R}"`);
    expect(text).toContain('"status":401');
  });

  it.each<[unknown, string]>([
    ['plain text\nsecond line', 'plain text\nsecond line'],
    [{ a: 1, b: [true, null] }, '{"a":1,"b":[true,null]}'],
    [42, '42'],
    [undefined, 'undefined'],
    [new TypeError('Failed to fetch'), '{"name":"TypeError","message":"Failed to fetch"}'],
  ])('writes %j as %s', (value, expected) => {
    expect(redact(value)).toBe(expected);
  });

  it('writes a value JSON cannot hold instead of failing', () => {
    const circular: Record<string, unknown> = { name: 'loop' };
    circular['self'] = circular;
    expect(redact(circular)).toBe('[object Object]');
  });
});

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    [
      'an HTTP error with a token in its address',
      new HttpErrorResponse({ url: 'https://svc.test/api/Tokens/TOK-1', status: 404, statusText: 'Not Found' }),
      `HttpErrorResponse 404: Http failure response for https://svc.test/api/Tokens/${R} 404 Not Found`,
    ],
    [
      'an HTTP error whose message does not name the address',
      Object.assign(new HttpErrorResponse({ url: 'https://svc.test/a?tokenkey=T', status: 0 }), { message: 'Timeout' }),
      `HttpErrorResponse 0: Timeout at https://svc.test/a?tokenkey=${R}`,
    ],
    [
      'an HTTP answer, without the page it carries',
      new HttpResponse({
        url: 'https://svc.test/connect/authorize?mt=TOK-1',
        status: 200,
        body: '<input name="mt" value="TOK-1">',
      }),
      `HttpResponse 200 at https://svc.test/connect/authorize?mt=${R}`,
    ],
    ['an error', new RangeError('MobileToken: abc'), `RangeError: MobileToken: ${R}`],
    ['an error without a message', new TypeError(), 'TypeError'],
    ['a text', 'refresh_token=r1', `refresh_token=${R}`],
    ['a record', { status: 500 }, '{"status":500}'],
  ])('writes %s as one line', (_case, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
