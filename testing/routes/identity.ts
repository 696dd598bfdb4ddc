import { randomBytes } from 'node:crypto';
import { readJsonFixture } from '../fixtures';
import type { RouteRegistry } from '../route-registry';
import type { TestReply } from '../test-reply';
import type { TestRequest } from '../test-request';

/** One installation of the test server: its server generation, where its API answers, and its join keys. */
export interface TestInstallation {
  id: string;
  apiVersion: string;
  name: string;
  /** The path of its own API base ("/v15"); the on-premises server-name bases reach it by join key. */
  apiBase: string;
  joinKeys: string[];
}

interface IdentityFixture {
  users: { userName: string; password: string }[];
  installations: TestInstallation[];
}

/** The service bases that an on-premises server name gives (beside the root, where the service paths point). */
export const ONPREM_SERVICE_BASES = ['/onprem/mobile', '/OnPremMobileServices'] as const;

interface PendingSignIn {
  joinKey: string;
  redirectUri: string;
  state: string;
  nonce: string;
  /** The user who signed in on the login page; absent until then. */
  userName?: string;
}

/**
 * What the identity endpoints hold while the server runs: sign-ins waiting for their login, issued codes and
 * tokens. Tests read it to check what the server saw, and may change it (`idTokenNonce`, `redirectExtras`).
 */
export class IdentityState {
  readonly fixture = readJsonFixture<IdentityFixture>('identity/accounts.json');
  readonly joinKeys = this.fixture.installations.flatMap((i) => i.joinKeys);
  readonly pending = new Map<string, PendingSignIn>();
  readonly codes = new Map<string, PendingSignIn>();
  /** Access token to the join key it was issued for. */
  readonly accessTokens = new Map<string, string>();
  /** Refresh token to the join key it was issued for. */
  readonly refreshTokens = new Map<string, string>();
  /** Access and refresh token to the sign-in they come from; a refresh keeps the sign-in. */
  readonly sessions = new Map<string, string>();
  /** Access and refresh token to the user who signed in; a refresh keeps the user. */
  readonly users = new Map<string, string>();
  /** When set, identity tokens carry this nonce instead of the one the sign-in sent. */
  idTokenNonce?: string;
  /** When set, the redirect back to the app carries this state instead of the one the sign-in sent. */
  redirectState?: string;

  issueTokens(
    joinKey: string,
    session = `s-${randomBytes(12).toString('hex')}`,
    userName = this.fixture.users[0].userName,
  ): {
    access_token: string;
    refresh_token: string;
    token_type: string;
    expires_in: number;
  } {
    const access = `at-${randomBytes(12).toString('hex')}`;
    const refresh = `rt-${randomBytes(12).toString('hex')}`;
    this.accessTokens.set(access, joinKey);
    this.refreshTokens.set(refresh, joinKey);
    this.sessions.set(access, session);
    this.sessions.set(refresh, session);
    this.users.set(access, userName);
    this.users.set(refresh, userName);
    return { access_token: access, refresh_token: refresh, token_type: 'Bearer', expires_in: 3600 };
  }

  /** The installation a join key belongs to. */
  installationOf(joinKey: string): TestInstallation | undefined {
    return this.fixture.installations.find((i) => i.joinKeys.includes(joinKey));
  }

  /** Registers tokens as if a sign-in had issued them (for tests that start from a signed-in account). */
  grant(joinKey: string, access: string, refresh: string): void {
    this.accessTokens.set(access, joinKey);
    this.refreshTokens.set(refresh, joinKey);
    this.sessions.set(access, access);
    this.sessions.set(refresh, access);
  }

  /** The sign-in a request's bearer token comes from; '' for a request without a known one. */
  sessionOf(request: TestRequest): string {
    return this.sessions.get(bearer(request) ?? '') ?? '';
  }
}

const LOGIN_PATH = '/Account/Login';

/** An unsigned JSON web token with the given claims (the app reads its nonce; nothing checks a signature). */
export function unsignedJwt(claims: Record<string, unknown>): string {
  const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

function html(body: string): TestReply {
  return {
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!DOCTYPE html><html><body>${body}</body></html>`,
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function loginPage(signin: string, loginPath: string, message = ''): TestReply {
  return html(
    `<h1>Sign in to the test plant</h1>${message ? `<p role="alert">${escapeHtml(message)}</p>` : ''}` +
      `<form method="post" action="${loginPath}?signin=${encodeURIComponent(signin)}">` +
      `<input type="hidden" name="signin" value="${escapeHtml(signin)}">` +
      `<label>User name <input name="username" autocomplete="username"></label>` +
      `<label>Password <input name="password" type="password" autocomplete="current-password"></label>` +
      `<button type="submit">Sign in</button></form>`,
  );
}

function bearer(request: TestRequest): string | undefined {
  const value = request.header('authorization') ?? '';
  return value.startsWith('Bearer ') ? value.slice('Bearer '.length) : undefined;
}

/**
 * The identity and installation endpoints at the root (where a service path points) and under each on-premises
 * server-name service base, sharing one state. See `registerIdentityRoutesAt`.
 */
export function registerIdentityRoutes(
  routes: RouteRegistry,
  state = new IdentityState(),
): IdentityState {
  for (const base of ['', ...ONPREM_SERVICE_BASES]) registerIdentityRoutesAt(routes, base, state);
  return state;
}

/**
 * The identity and installation endpoints of one service base: the authorize request (answered with a redirect
 * to the login page), the login page and its form, the token endpoint (code exchange and refresh, multipart
 * forms), the token check paths, the profile and the installation record.
 */
export function registerIdentityRoutesAt(
  routes: RouteRegistry,
  base: string,
  state: IdentityState,
): IdentityState {
  const { fixture } = state;
  const loginPath = base + LOGIN_PATH;

  routes.add('GET', `${base}/connect/authorize`, (request) => {
    const q = request.query;
    const joinKey = q.get('mt') ?? '';
    if (!state.installationOf(joinKey)) return { status: 401, body: { error: 'invalid join key' } };
    // The scope and response type arrive with their "+" signs, which a query reads as spaces.
    if (q.get('client_id') !== 'mobile.client' || q.get('response_type') !== 'code id_token') {
      return { status: 400, body: { error: 'invalid_request' } };
    }
    const signin = randomBytes(8).toString('hex');
    state.pending.set(signin, {
      joinKey,
      redirectUri: q.get('redirect_uri') ?? '',
      state: q.get('state') ?? '',
      nonce: q.get('nonce') ?? '',
    });
    return {
      status: 302,
      headers: { location: `${loginPath}?ReturnUrl=%2Fconnect%2Fauthorize&signin=${signin}` },
    };
  });

  routes.add('GET', loginPath, (request) => {
    const signin = request.query.get('signin') ?? '';
    if (!state.pending.has(signin)) return { status: 400, ...html('<p>Unknown sign-in</p>') };
    return loginPage(signin, loginPath);
  });

  routes.add('POST', loginPath, (request) => {
    const field = (name: string): string =>
      request.form?.fields.find((f) => f.name === name)?.value ?? '';
    const signin = field('signin') || (request.query.get('signin') ?? '');
    const pending = state.pending.get(signin);
    if (!pending) return { status: 400, ...html('<p>Unknown sign-in</p>') };
    const user = fixture.users.find(
      (u) => u.userName === field('username') && u.password === field('password'),
    );
    if (!user) return loginPage(signin, loginPath, 'The user name or password is wrong.');
    state.pending.delete(signin);
    const code = `code${randomBytes(10).toString('hex')}`;
    state.codes.set(code, { ...pending, userName: user.userName });
    const idToken = unsignedJwt({
      sub: user.userName,
      nonce: state.idTokenNonce ?? pending.nonce,
      aud: 'mobile.client',
    });
    const returned = state.redirectState ?? pending.state;
    const location =
      `${pending.redirectUri}?code=${code}&id_token=${idToken}` +
      `&scope=scope.api+openid+email+profile+offline_access&state=${encodeURIComponent(returned)}`;
    return { status: 302, headers: { location } };
  });

  routes.add('POST', `${base}/connect/token`, (request) => {
    const fields = new Map((request.form?.fields ?? []).map((f) => [f.name, f.value]));
    if (fields.get('client_id') !== 'mobile.client')
      return { status: 400, body: { error: 'invalid_client' } };
    if (fields.get('grant_type') === 'authorization_code') {
      const pending = state.codes.get(fields.get('code') ?? '');
      if (
        !pending ||
        pending.redirectUri !== fields.get('redirect_uri') ||
        pending.joinKey !== fields.get('mt')
      ) {
        return { status: 400, body: { error: 'invalid_grant' } };
      }
      state.codes.delete(fields.get('code') ?? '');
      return { body: state.issueTokens(pending.joinKey, undefined, pending.userName) };
    }
    if (fields.get('grant_type') === 'refresh_token') {
      const joinKey = state.refreshTokens.get(fields.get('refresh_token') ?? '');
      if (!joinKey || joinKey !== fields.get('mt'))
        return { status: 400, body: { error: 'invalid_grant' } };
      const session = state.sessions.get(fields.get('refresh_token') ?? '');
      const userName = state.users.get(fields.get('refresh_token') ?? '');
      state.refreshTokens.delete(fields.get('refresh_token') ?? '');
      return { body: state.issueTokens(joinKey, session, userName) };
    }
    return { status: 400, body: { error: 'unsupported_grant_type' } };
  });

  const tokenDetails = (token: string): TestReply => {
    const installation = state.installationOf(token);
    return installation
      ? { body: { token, installationId: installation.id, isValid: true } }
      : { status: 401, body: { error: 'unknown token' } };
  };
  routes.add('GET', `${base}/api/Tokens/:token`, (request) =>
    tokenDetails(request.params['token']),
  );
  routes.add('GET', `${base}/tokens/myinstallation`, (request) =>
    tokenDetails(request.query.get('tokenkey') ?? ''),
  );

  routes.add('GET', `${base}/api/profile`, (request) => {
    const token = bearer(request);
    if (!token || !state.accessTokens.has(token))
      return { status: 401, body: { error: 'not signed in' } };
    // The user who signed in; tokens granted without a sign-in are the first user's.
    const userName = state.users.get(token) ?? fixture.users[0].userName;
    return { body: { userName, email: userName } };
  });

  routes.add('GET', `${base}/api/installations/:id`, (request) => {
    const installation = fixture.installations.find((i) => i.id === request.params['id']);
    return installation
      ? {
          body: {
            id: installation.id,
            apiVersion: installation.apiVersion,
            name: installation.name,
          },
        }
      : { status: 404, body: { error: 'no such installation' } };
  });

  return state;
}
