import { SignInFailedError } from './sign-in-errors';

/** What the sign-in takes from the address the server redirects to. */
export interface RedirectResult {
  code: string;
}

/**
 * Reads the redirect address: the state must be the one sent, the code is the text between the first "code="
 * and the last "&id_token", and the identity token's `nonce` claim must be the nonce sent.
 */
export function readRedirect(
  address: string,
  expected: { state: string; nonce: string },
): RedirectResult {
  const params = redirectParams(address);
  if (params.get('state') !== expected.state) {
    throw new SignInFailedError(
      'state',
      'The sign-in answer carries another state than the one sent',
    );
  }
  const start = address.indexOf('code=');
  const end = address.lastIndexOf('&id_token');
  if (start < 0) throw new SignInFailedError('code', 'The sign-in answer carries no code');
  if (end < start + 'code='.length)
    throw new SignInFailedError('nonce', 'The sign-in answer carries no identity token');
  const code = address.slice(start + 'code='.length, end);
  if (!code) throw new SignInFailedError('code', 'The sign-in answer carries an empty code');
  if (nonceOf(params.get('id_token')) !== expected.nonce) {
    throw new SignInFailedError(
      'nonce',
      'The identity token carries another nonce than the one sent',
    );
  }
  return { code };
}

/** The parameters of the query and of the fragment (servers send either). */
function redirectParams(address: string): URLSearchParams {
  const params = new URLSearchParams();
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const parts = [
    queryAt < 0 ? '' : beforeHash.slice(queryAt + 1),
    hashAt < 0 ? '' : address.slice(hashAt + 1),
  ];
  for (const part of parts)
    new URLSearchParams(part).forEach((value, key) => params.has(key) || params.set(key, value));
  return params;
}

/** The `nonce` claim of a JSON web token's payload; undefined when it cannot be read. */
export function nonceOf(idToken: string | null): string | undefined {
  const payload = idToken?.split('.')[1];
  if (!payload) return undefined;
  try {
    const base64 = payload
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(payload.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as { nonce?: unknown };
    return typeof claims.nonce === 'string' ? claims.nonce : undefined;
  } catch {
    return undefined;
  }
}

/** A fresh random value for the state or the nonce of one sign-in. */
export function randomOAuthValue(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
