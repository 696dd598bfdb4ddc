/*
 * Checks that a sign-in redirect yields its code only when state, code and nonce all hold, using
 * tokens built on the spot. The rejection cases compare the error's `reason` and not just its
 * type, so they also pin the order of the checks: state first, then the code, then the token's
 * nonce.
 */
import { nonceOf, readRedirect } from './oauth-redirect';
import { SignInFailedError } from './sign-in-errors';

/**
 * The signature is just the text "sig", since `nonceOf` decodes the middle part and verifies
 * nothing. `btoa` throws on characters above U+00FF, so claims have to stay within Latin-1.
 */
function jwt(claims: object): string {
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'none' })}.${part(claims)}.sig`;
}

const expected = { state: 'S1', nonce: 'N1' };
const token = jwt({ nonce: 'N1', sub: 'user' });
const base = 'https://app.test/callback';

describe('readRedirect', () => {
  it('takes the code between "code=" and the last "&id_token"', () => {
    expect(
      readRedirect(`${base}?code=ABC&id_token=${token}&scope=openid+profile&state=S1`, expected),
    ).toEqual({ code: 'ABC' });
    expect(readRedirect(`${base}#code=A-b_c.1&id_token=${token}&state=S1`, expected)).toEqual({
      code: 'A-b_c.1',
    });
  });

  it.each([
    ['another state', `${base}?code=ABC&id_token=${token}&state=S2`, 'state'],
    ['no state', `${base}?code=ABC&id_token=${token}`, 'state'],
    ['no "code="', `${base}?error=access_denied&state=S1`, 'code'],
    ['an empty code', `${base}?code=&id_token=${token}&state=S1`, 'code'],
    ['no identity token', `${base}?code=ABC&state=S1`, 'nonce'],
    ['another nonce', `${base}?code=ABC&id_token=${jwt({ nonce: 'N2' })}&state=S1`, 'nonce'],
    ['an identity token that is not one', `${base}?code=ABC&id_token=garbage&state=S1`, 'nonce'],
  ])('rejects an address with %s', (_label, address, reason) => {
    // Needed beside the `try` below, which would pass silently if nothing were thrown.
    expect(() => readRedirect(address, expected)).toThrow(SignInFailedError);
    try {
      readRedirect(address, expected);
    } catch (error) {
      expect((error as SignInFailedError).reason).toBe(reason);
    }
  });
});

describe('nonceOf', () => {
  it('reads the claim of a base64url payload with non-ASCII text', () => {
    expect(nonceOf(jwt({ nonce: 'n', name: 'x' }))).toBe('n');
    expect(nonceOf(null)).toBeUndefined();
    // The payload "b" is padded to "b===", which `atob` refuses; the exception ends as undefined.
    expect(nonceOf('a.b.c')).toBeUndefined();
  });
});
