/*
 * Runs `ServerAuthentication` against a local HTTP server with identity routes and a browser
 * double that walks through the login pages, then checks the requests the server logged and the
 * credentials that ended up stored. A sign-in takes three calls on one record, in order:
 * `handleLogin` gives the login address, `handleLoginWindow` turns it into a code, and
 * `getAccessToken` exchanges the code. The refresh tests hold the server's answer or a database
 * write on promises resolved by hand, so that a sign-in, a removal or a pause falls at an exact
 * point of the refresh. Calling `initDb` again reads the credentials back from the file, as the
 * next start would. The server is shared by the tests, so routes, triggers and spies a test puts
 * in place are mostly undone when it finishes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FollowingInAppBrowser } from '../../../testing/following-in-app-browser';
import { IdentityState, registerIdentityRoutes } from '../../../testing/routes/identity';
import { ServerClientHarness } from '../../../testing/server-client-harness';
import { AppConstants } from '../core/constants';
import { Account } from '../core/records/account';
import { SiteInfo } from '../core/records/site-info';
import { SystemInfo } from '../core/records/system-info';
import {
  ServerAuthentication,
  SIGN_IN_WINDOW_OPTIONS,
  SignInRecord,
} from './server-authentication';
import { SignInCancelledError, SignInFailedError } from './sign-in-errors';

/**
 * The harness, the identity state and `host` are set once before the first test; `browser` and
 * `auth` are built anew for each test. None of them has a value while the test tables are being
 * built, which is why table rows that need them hold functions.
 */
let h: ServerClientHarness;
let identity: IdentityState;
let browser: FollowingInAppBrowser;
let auth: ServerAuthentication;
let host: string;

/**
 * The browser is built with this address, and the same text is expected as `redirect_uri` in the
 * authorize request and in the code exchange.
 */
const REDIRECT = 'http://127.0.0.1:9/callback';
const USER = {
  kind: 'signIn' as const,
  userName: 'operator@plant.test',
  password: 'correct horse',
};

/**
 * Gives a new record on each call, because the sign-in leaves its code and tokens on the record it
 * is given. It reads `host`, so it can be called only once the server is up.
 */
function record(token = 'JOIN-KEY-1'): SignInRecord {
  return new SiteInfo(token, '', null, '', '', 'Plant', host, host);
}

// The port is known only after the server has started, so `host` has to be put together here,
// after `start` has resolved.
beforeAll(async () => {
  h = await ServerClientHarness.start();
  identity = registerIdentityRoutes(h.server.routes);
  host = `127.0.0.1:${h.server.port}`;
});
afterAll(() => h.stop());
// The two identity fields are set by the tests that tamper with the redirect. Left in place they
// would make the sign-ins of later tests reject. A new browser also drops a `behaviour` set by the
// test before.
beforeEach(() => {
  h.reset();
  identity.idTokenNonce = undefined;
  identity.redirectState = undefined;
  browser = new FollowingInAppBrowser(h.server.dispatcher, h.server.baseUrl, REDIRECT, USER);
  auth = new ServerAuthentication(h.http, h.appService, browser, h.dataFactory, h.loggingService);
});
// One test replaces the global `fetch`. Without this the replacement, which follows no redirects,
// would stay for the tests after it.
afterEach(() => vi.unstubAllGlobals());

/**
 * Takes a sign-in up to the code and stops before the exchange, so a test can first decide how
 * `/connect/token` answers. The address must come from `handleLogin` for the same record, as the
 * window call rejects for a sign-in that was not started.
 */
async function signIn(info: SignInRecord = record()): Promise<SignInRecord> {
  const { url } = await auth.handleLogin(info);
  return auth.handleLoginWindow(info, url);
}

describe('sign-in against the identity endpoints', () => {
  it('runs authorize, the login page, the redirect and the code exchange end to end', async () => {
    const info = record();
    const start = await auth.handleLogin(info);
    expect(info.mobileKey).toBe('JOIN-KEY-1');
    // What comes back is the address the authorize request was redirected to, not the authorize
    // address itself; the window is opened on it below.
    expect(start.url).toMatch(new RegExp(`^${h.server.baseUrl}/Account/Login\\?ReturnUrl=`));

    const authorize = h.server.log.to('GET', '/connect/authorize')[0];
    // The names are cut from the raw address instead of the parsed query, so the comparison fixes
    // their order and would show a repeated name: `?mt=a&client_id=b` gives `['mt', 'client_id']`.
    const sent = authorize.url
      .slice(authorize.url.indexOf('?') + 1)
      .split('&')
      .map((pair) => pair.split('=')[0]);
    expect(sent).toEqual([
      'mt',
      'client_id',
      'scope',
      'response_type',
      'redirect_uri',
      'state',
      'nonce',
      'uuid',
      'platform',
      'manufacturer',
      'model',
      'serial',
    ]);
    // Compared as raw text because a parsed query reads `+` and `%20` both as a space and would
    // hide which of them was sent.
    expect(authorize.url).toContain(
      '&scope=scope.api+openid+email+profile+offline_access&response_type=code+id_token&',
    );
    expect(authorize.query.get('redirect_uri')).toBe(REDIRECT);
    expect(authorize.url).toContain(`redirect_uri=${encodeURIComponent(REDIRECT)}`);
    expect([
      authorize.query.get('platform'),
      authorize.query.get('manufacturer'),
      authorize.query.get('model'),
      authorize.query.get('serial'),
    ]).toEqual(['web', 'Maker', 'Model 7', 'SER123']);
    expect(authorize.query.get('uuid')).toBe(h.dataFactory.getDeviceUUID());
    // State and nonce are each 32 lowercase hex digits and must differ from each other. The
    // redirect is later checked against both: the state from its query, the nonce from the
    // identity token.
    expect(authorize.query.get('state')).toMatch(/^[0-9a-f]{32}$/);
    expect(authorize.query.get('nonce')).toMatch(/^[0-9a-f]{32}$/);
    expect(authorize.query.get('nonce')).not.toBe(authorize.query.get('state'));

    const signedIn = await auth.handleLoginWindow(info, start.url);
    // The window is opened once, on the address handed over, and the app closes it itself when the
    // redirect comes.
    expect(browser.opened).toEqual([{ url: start.url, options: SIGN_IN_WINDOW_OPTIONS }]);
    expect(browser.closedByApp).toBe(1);
    expect(signedIn.code).toMatch(/^code[0-9a-f]{20}$/);
    expect(browser.visited.at(-1)).toContain(`${REDIRECT}?code=${signedIn.code}&id_token=`);

    // The exchange is a call of its own and writes its result on the record: the access token with
    // `Bearer ` in front, ready for a header, and the refresh token bare.
    await auth.getAccessToken(signedIn);
    expect(signedIn.authorization).toMatch(/^Bearer at-[0-9a-f]{24}$/);
    expect(signedIn.refreshToken).toMatch(/^rt-[0-9a-f]{24}$/);
    const exchange = h.server.log.to('POST', '/connect/token')[0];
    // Comparing a list of pairs fixes the order, the values and that nothing else is sent. The
    // `redirect_uri` is the one the authorize request named, and the code is the one taken from
    // the redirect.
    expect(exchange.form?.parts.map((part) => [part.name, part.value])).toEqual([
      ['client_id', 'mobile.client'],
      ['redirect_uri', REDIRECT],
      ['code', signedIn.code],
      ['grant_type', 'authorization_code'],
      ['mt', 'JOIN-KEY-1'],
      ['client_secret', AppConstants.mobileClientSecret],
      ['uuid', h.dataFactory.getDeviceUUID()],
    ]);
    // The join key travels in the form field `mt` here, not in the header that the profile request
    // uses. Names are lowercased first since header names may come in any case.
    expect(exchange.rawHeaders.map(([name]) => name.toLowerCase())).not.toContain('mobiletoken');
    expect(h.tags).toEqual([]);
  });

  it('a login page answered as JSON, or redirected to in another case, also resolves with its address', async () => {
    // With this route the redirected request ends in a 200 with a JSON body, where the second half
    // of the test ends in a 404. Both must resolve, so neither the status nor the body decides,
    // only the path, compared without regard to case. The query, `?x=1` or `?x=2`, stays in the
    // address.
    h.server.routes.add('GET', '/ACCOUNT/login', () => ({ body: { page: 'login' } }));
    h.server.switches.set('GET', '/connect/authorize', {
      status: 302,
      headers: { location: '/ACCOUNT/login?x=1' },
    });
    expect((await auth.handleLogin(record())).url).toBe(`${h.server.baseUrl}/ACCOUNT/login?x=1`);
    // No route for this case: a 404 failure whose address is the login page.
    h.server.switches.set('GET', '/connect/authorize', {
      status: 302,
      headers: { location: '/account/LOGIN?x=2' },
    });
    expect((await auth.handleLogin(record())).url).toBe(`${h.server.baseUrl}/account/LOGIN?x=2`);
  });

  it('an HTTP client that does not follow redirects sees the 302 and takes its location', async () => {
    const realFetch = globalThis.fetch;
    // `realFetch` is taken before the stub, which would otherwise call itself. `redirect` stands
    // after the spread so that it wins over a value the client passes. In Node a manual redirect
    // hands back the 302 with its `location` header readable.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      realFetch(input, { ...init, redirect: 'manual' }),
    );
    const { url } = await auth.handleLogin(record());
    expect(url).toMatch(
      new RegExp(
        `^${h.server.baseUrl}/Account/Login\\?ReturnUrl=%2Fconnect%2Fauthorize&signin=[0-9a-f]+$`,
      ),
    );
  });

  it('an unknown join key rejects with 401, logged without the key', async () => {
    // The status of the server's answer has to reach the caller on the rejection, while the log
    // entry must leave the key out even though the key was part of the requested address.
    await expect(auth.handleLogin(record('JOIN-KEY-BAD'))).rejects.toMatchObject({ status: 401 });
    expect(h.tags).toEqual(['HandleLogin']);
    expect(h.logged[0].text).not.toContain('JOIN-KEY-BAD');
  });

  it('an authorize request that gets no answer gives up after connectionTimeout', async () => {
    // A short timeout lets the hanging request end quickly. A request without an answer rejects
    // with status 0, which tells it apart from one the server refused.
    h.configure({ logErrors: true, connectionTimeout: 150 });
    h.server.switches.hang('GET', '/connect/authorize');
    await expect(auth.handleLogin(record())).rejects.toMatchObject({ status: 0 });
    expect(h.tags).toEqual(['HandleLogin']);
  });

  it('another answer than a redirect to the login page rejects with the answer', async () => {
    // A success status is not enough. The request ended at an address that is no login page, so
    // the whole answer is passed on as the rejection.
    h.server.switches.set('GET', '/connect/authorize', { status: 200, body: { unexpected: true } });
    await expect(auth.handleLogin(record())).rejects.toMatchObject({
      status: 200,
      body: { unexpected: true },
    });
  });

  // The changes are functions because this table is built before `identity` exists. Each one
  // alters a single value the server sends back, and `reason` must name the value that did not
  // match.
  it.each([
    ['a different state', () => (identity.redirectState = 'forged-state'), 'state'],
    [
      'an identity token with another nonce',
      () => (identity.idTokenNonce = 'replayed-nonce'),
      'nonce',
    ],
  ])('a redirect with %s closes the window and rejects', async (_label, tamper, reason) => {
    tamper();
    // The promise is kept and awaited twice, so the sign-in runs once and both checks look at the
    // same rejection.
    const failure = signIn();
    await expect(failure).rejects.toBeInstanceOf(SignInFailedError);
    await expect(failure).rejects.toMatchObject({ reason });
    expect(browser.closedByApp).toBe(1);
  });

  it('a page whose address merely holds the redirect address is not taken for the redirect', async () => {
    const info = record();
    const { url } = await auth.handleLogin(info);
    // A page of the identity server may name the app's address in its query, as a link back to it.
    const page = `${url}&back=${REDIRECT}?code=not-the-code&state=none`;

    // The page's query holds the redirect address followed by a code. Looking for that address
    // anywhere in the text would end the sign-in on this first page with `not-the-code`; it has to
    // go on to the redirect itself.
    const signedIn = await auth.handleLoginWindow(info, page);

    expect(browser.visited[0]).toBe(page);
    expect(signedIn.code).toBeTruthy();
    expect(signedIn.code).not.toBe('not-the-code');
  });

  it('a window the user closes rejects with a cancellation', async () => {
    // Replaces the `signIn` behaviour the browser was built with. `handleLogin` still succeeds, so
    // the cancellation comes from the window step.
    browser.behaviour = { kind: 'close' };
    await expect(signIn()).rejects.toBeInstanceOf(SignInCancelledError);
  });

  it('a window that cannot load rejects, logged as "HandleLoginWindow"', async () => {
    browser.behaviour = { kind: 'loadError' };
    await expect(signIn()).rejects.toMatchObject({ reason: 'load' });
    expect(h.tags).toEqual(['HandleLoginWindow']);
  });

  it('a window for a sign-in that was never started rejects without opening', async () => {
    // The record has not been through `handleLogin`, so there is no state or nonce to hold a
    // redirect against. The check has to come before the window opens, which the empty `opened`
    // list shows.
    await expect(
      auth.handleLoginWindow(record(), `${h.server.baseUrl}/Account/Login`),
    ).rejects.toMatchObject({ reason: 'pending' });
    expect(browser.opened).toEqual([]);
  });

  it('a failed code exchange resolves the same record without authorization, logged without the code', async () => {
    const info = await signIn();
    const code = info.code!;
    // The error body repeats the code, so a log entry that quoted the answer would fail the check
    // at the end of the test.
    h.server.switches.set('POST', '/connect/token', {
      status: 400,
      body: { error: 'invalid_grant', code },
    });
    // A failed exchange does not reject. Callers get the same record back and have to look at
    // `authorization`, which is null when the sign-in has come to nothing.
    const same = await auth.getAccessToken(info);
    expect(same).toBe(info);
    expect([same.authorization, same.refreshToken]).toEqual([null, '']);
    expect(h.tags).toEqual(['GetAccessToken']);
    expect(h.logged[0].text).not.toContain(code);
  });
  // Without a usable access token nothing is kept, so `rt-new` is dropped in the first row. A
  // refresh token that is a record becomes an empty text beside a good access token, and the
  // number 314 is kept as the text '314'.
  it.each([
    ['an access token that is a record', { access_token: {}, refresh_token: 'rt-new' }, [null, '']],
    [
      'a refresh token that is a record',
      { access_token: 'at-new', refresh_token: {} },
      ['Bearer at-new', ''],
    ],
    [
      'a refresh token that is a number',
      { access_token: 'at-new', refresh_token: 314 },
      ['Bearer at-new', '314'],
    ],
  ])(
    'a code exchange answered with %s keeps only tokens that are texts',
    async (_case, body, tokens) => {
      const info = await signIn();
      h.server.switches.set('POST', '/connect/token', { status: 200, body });
      const same = await auth.getAccessToken(info);
      expect([same.authorization, same.refreshToken]).toEqual(tokens);
    },
  );
  it('a code exchange that gets no answer gives up after connectionTimeout and ends without authorization', async () => {
    const info = await signIn();
    // Set only after `signIn`, so that the requests leading to the code run under the usual
    // timeout and just the exchange runs into the short one.
    h.configure({ logErrors: true, connectionTimeout: 150 });
    h.server.switches.hang('POST', '/connect/token');
    const same = await auth.getAccessToken(info);
    expect([same.authorization, same.refreshToken]).toEqual([null, '']);
    expect(h.tags).toEqual(['GetAccessToken']);
  });
});

describe('token refresh', () => {
  let account: Account;

  // The site starts with a token pair that the server also knows, so the old refresh token is
  // accepted. `grant` takes the access token bare, while the account holds it behind `Bearer `.
  // The flag is lowered to put the account in the state a refresh starts from.
  beforeEach(async () => {
    account = await h.account('/v17', '1.7', {
      token: 'JOIN-KEY-1',
      auth: 'Bearer old-access',
      refreshToken: 'rt-old-refresh',
    });
    identity.grant('JOIN-KEY-1', 'old-access', 'rt-old-refresh');
    account.isTokenValid = false;
  });

  it('stores both new tokens and marks the token valid', async () => {
    expect(await auth.refreshAccessToken(account)).toBe(account);
    expect(account.isTokenValid).toBe(true);
    expect(h.dataFactory.getAuth(account)).toMatch(/^Bearer at-/);
    expect(h.dataFactory.getRefreshToken(account)).toMatch(/^rt-[0-9a-f]{24}$/);
    // The data factory and the secured database are both asked, as the new token has to arrive in
    // the database and not just in what the factory gives out.
    expect(h.securedDb.getRefreshToken(account.id)).not.toBe('rt-old-refresh');
    const request = h.server.log.to('POST', '/connect/token')[0];
    // The same fields as in the code exchange, except that `refresh_token` takes the place of
    // `code`.
    expect(request.form?.parts.map((part) => part.name)).toEqual([
      'client_id',
      'redirect_uri',
      'refresh_token',
      'grant_type',
      'mt',
      'client_secret',
      'uuid',
    ]);
    expect(request.form?.fields.find((f) => f.name === 'refresh_token')?.value).toBe(
      'rt-old-refresh',
    );
    expect(request.form?.fields.find((f) => f.name === 'grant_type')?.value).toBe('refresh_token');
  });

  it('a refresh that answers after the site was signed in to again keeps the tokens of that sign-in', async () => {
    // The server answers the refresh once the sign-in is stored.
    const { pattern, value: answerToken } = h.server.routes.match('POST', '/connect/token')!;
    // `stored` is resolved by hand through `signedIn`. The function is assigned while the promise
    // is being constructed, so the `!` on its declaration holds. The replaced route waits on it
    // and then lets the original handler answer.
    let signedIn!: () => void;
    const stored = new Promise<void>((resolve) => (signedIn = resolve));
    h.server.routes.add('POST', pattern, async (request) => {
      await stored;
      return answerToken(request);
    });
    // The server outlives the test, so the original handler goes back on the same pattern, whether
    // the test passed or not.
    onTestFinished(() => void h.server.routes.add('POST', pattern, answerToken));
    const refreshed = auth.refreshAccessToken(account);
    // The refresh must have left with the old refresh token before the sign-in is stored. Without
    // this wait the sign-in could come first, and the test would no longer show a late answer.
    await h.server.log.waitFor((request) => request.method === 'POST' && request.path === '/connect/token');
    await h.dataFactory.saveSignIns([
      { account, auth: 'Bearer signed-in-again', token: '', refreshToken: 'rt-signed-in-again' },
    ]);
    // Raised before the answer is let go, so the last check shows that dropping the late tokens
    // does not mark the site's token invalid.
    account.isTokenValid = true;
    signedIn();

    await refreshed;

    // A single request shows that the refresh did not start over with the new credentials; it just
    // gave up its own answer.
    expect(h.server.log.to('POST', '/connect/token')).toHaveLength(1);
    expect([h.dataFactory.getAuth(account), h.dataFactory.getRefreshToken(account)]).toEqual([
      'Bearer signed-in-again',
      'rt-signed-in-again',
    ]);
    expect(account.isTokenValid).toBe(true);
  });

  it('a sign-in whose store was refused while the refresh ran leaves the site the refreshed tokens', async () => {
    const { pattern, value: answerToken } = h.server.routes.match('POST', '/connect/token')!;
    let refused!: () => void;
    const told = new Promise<void>((resolve) => (refused = resolve));
    h.server.routes.add('POST', pattern, async (request) => {
      await told;
      return answerToken(request);
    });
    onTestFinished(() => void h.server.routes.add('POST', pattern, answerToken));
    // The file refuses the sign-in's authorization, and so its whole write.
    const db = await h.storage.engine.open('SecuredData.db', AppConstants.cyp);
    // `RAISE(ABORT)` makes SQLite fail the statement. There is a trigger for each of the two ways
    // a row can be written, and the `WHEN` clause limits them to this one authorization, so the
    // refresh can still store its `Bearer at-` value in the same table.
    for (const event of ['INSERT', 'UPDATE'])
      await h.storage.engine.execute(
        db,
        `CREATE TRIGGER refuse_${event} BEFORE ${event} ON authenticationData WHEN NEW.auth = 'Bearer not-stored'
         BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
    onTestFinished(async () => {
      for (const event of ['INSERT', 'UPDATE'])
        await h.storage.engine.execute(db, `DROP TRIGGER refuse_${event}`);
    });
    const refreshed = auth.refreshAccessToken(account);
    await h.server.log.waitFor(
      (request) => request.method === 'POST' && request.path === '/connect/token',
    );
    // `saveSignIns` does not reject when the file refuses the write; it resolves with the error.
    // The check makes sure the trigger took effect before the refresh gets its answer.
    const notStored = await h.dataFactory.saveSignIns([
      { account, auth: 'Bearer not-stored', token: '', refreshToken: 'rt-not-stored' },
    ]);
    expect(notStored).toBeInstanceOf(Error);
    refused();

    await refreshed;

    expect(account.isTokenValid).toBe(true);
    const renewed = [h.dataFactory.getAuth(account), h.dataFactory.getRefreshToken(account)];
    expect(renewed[0]).toMatch(/^Bearer at-/);
    expect(renewed[1]).toMatch(/^rt-[0-9a-f]{24}$/);
    // As the next start reads them.
    await h.securedDb.initDb();
    expect([h.securedDb.getAuth(account.id), h.securedDb.getRefreshToken(account.id)]).toEqual(
      renewed,
    );
  });

  it('a sign-in stored between the stores of the new tokens keeps the tokens of that sign-in', async () => {
    // Bound before the spy takes the method's place, so the replacement can call the real store.
    // Only the first call is intercepted; later ones go straight to the real method.
    const store = h.securedDb.addRefreshToken.bind(h.securedDb);
    const again = { auth: 'Bearer signed-in-again', token: '', refreshToken: 'rt-signed-in-again' };
    const spy = vi
      .spyOn(h.securedDb, 'addRefreshToken')
      .mockImplementationOnce(async (owner, value) => {
        // The write of the refresh token is started but not awaited, then the whole sign-in runs,
        // and only then does the refresh go on. If it stored its access token now, the site would
        // hold that token beside the refresh token of the sign-in.
        const stored = store(owner, value);
        // The user signs in to the site again, from its card, while the new refresh token is written.
        await h.dataFactory.saveSignIns([{ account, ...again }]);
        return stored;
      });
    onTestFinished(() => spy.mockRestore());

    await auth.refreshAccessToken(account);

    expect([h.dataFactory.getAuth(account), h.dataFactory.getRefreshToken(account)]).toEqual([
      'Bearer signed-in-again',
      'rt-signed-in-again',
    ]);
    // As the next start reads them.
    await h.securedDb.initDb();
    expect([h.securedDb.getAuth(account.id), h.securedDb.getRefreshToken(account.id)]).toEqual([
      'Bearer signed-in-again',
      'rt-signed-in-again',
    ]);
  });

  // A card sign-in whose credentials cannot be stored does not count, whenever it fails beside a refresh: the site
  // keeps the credentials of the sign-in before, renewed, none of the failed one's, and a refresh token the server
  // takes.
  it.each([
    ['while the refresh is at the server', 'atServer'],
    ['while the new refresh token is written', 'writing'],
    ['while the refresh is answered', 'answered'],
  ] as const)(
    'a card sign-in that cannot be stored %s leaves none of its credentials',
    async (_, when) => {
      const db = await h.storage.engine.open('SecuredData.db', AppConstants.cyp);
      for (const event of ['INSERT', 'UPDATE'])
        await h.storage.engine.execute(
          db,
          `CREATE TRIGGER refuse_${event} BEFORE ${event} ON authenticationData WHEN NEW.auth = 'Bearer signed-in-again' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        );
      onTestFinished(async () => {
        for (const event of ['INSERT', 'UPDATE'])
          await h.storage.engine.execute(db, `DROP TRIGGER refuse_${event}`);
      });
      const again = {
        auth: 'Bearer signed-in-again',
        token: '',
        refreshToken: 'rt-signed-in-again',
      };
      // Checks for itself that the write was refused, so no branch below can go on with a sign-in
      // that was in fact stored.
      const failedSignIn = async () =>
        expect(await h.dataFactory.saveSignIns([{ account, ...again }])).toBeInstanceOf(Error);
      if (when === 'atServer') {
        const { pattern, value: answerToken } = h.server.routes.match('POST', '/connect/token')!;
        let failed!: () => void;
        const signInFailed = new Promise<void>((resolve) => (failed = resolve));
        h.server.routes.add('POST', pattern, async (request) => {
          await signInFailed;
          return answerToken(request);
        });
        onTestFinished(() => void h.server.routes.add('POST', pattern, answerToken));
        const refreshed = auth.refreshAccessToken(account);
        await h.server.log.waitFor(
          (request) => request.method === 'POST' && request.path === '/connect/token',
        );
        // The order is the point here: the request is at the server, the sign-in fails completely,
        // and only then is the answer let go. The refresh therefore finds the credentials it
        // started from.
        await failedSignIn();
        failed();
        await refreshed;
      } else if (when === 'writing') {
        const store = h.securedDb.addRefreshToken.bind(h.securedDb);
        const spy = vi
          .spyOn(h.securedDb, 'addRefreshToken')
          .mockImplementationOnce(async (owner, value) => {
            const stored = store(owner, value);
            // The failure falls inside the refresh's own first store: the new refresh token is on
            // its way to the file when the sign-in is tried and refused.
            await failedSignIn();
            return stored;
          });
        onTestFinished(() => spy.mockRestore());
        await auth.refreshAccessToken(account);
      } else {
        // The refresh asked before the sign-in has its answer, the server's new refresh token, while the sign-in's
        // write is still on its way.
        const { pattern, value: answerToken } = h.server.routes.match('POST', '/connect/token')!;
        let writing!: () => void;
        const signInWriting = new Promise<void>((resolve) => (writing = resolve));
        h.server.routes.add('POST', pattern, async (request) => {
          await signInWriting;
          return answerToken(request);
        });
        onTestFinished(() => void h.server.routes.add('POST', pattern, answerToken));
        let release!: () => void;
        const answerInHand = new Promise<void>((resolve) => (release = resolve));
        const batch = h.storage.engine.batch.bind(h.storage.engine);
        // Two promises interlock. The sign-in's batch resolves `signInWriting`, which lets the
        // server answer, and then waits for `answerInHand`, which the next read of the refresh
        // token resolves. So the answer is there before the file refuses the write. Only the first
        // batch is held; later ones run at once.
        const batchSpy = vi
          .spyOn(h.storage.engine, 'batch')
          .mockImplementationOnce(async (...args) => {
            writing();
            await answerInHand;
            return batch(...args);
          });
        const read = h.securedDb.getRefreshToken.bind(h.securedDb);
        const refreshed = auth.refreshAccessToken(account);
        await h.server.log.waitFor(
          (request) => request.method === 'POST' && request.path === '/connect/token',
        );
        // Put in place only after the request has reached the server. A read made for sending the
        // old refresh token would otherwise release the sign-in's write too early.
        const readSpy = vi.spyOn(h.securedDb, 'getRefreshToken').mockImplementation((id) => {
          release();
          return read(id);
        });
        onTestFinished(() => {
          batchSpy.mockRestore();
          readSpy.mockRestore();
        });
        await failedSignIn();
        await refreshed;
        readSpy.mockRestore();
      }
      // A function, since the values are read again after `initDb` has replaced what was in memory
      // with what the file holds.
      const held = () => [h.securedDb.getAuth(account.id), h.securedDb.getRefreshToken(account.id)];
      expect(held()).not.toContain(again.auth);
      expect(held()).not.toContain(again.refreshToken);
      // Failed before the refresh's tokens were stored, the sign-in changed nothing: the refresh's new access token
      // is the site's, rather than the one the server refused, and the site's token counts again.
      if (when !== 'writing') {
        expect(held()[0]).toMatch(/^Bearer at-/);
        expect(account.isTokenValid).toBe(true);
      }
      // Nor does the next start find any, and the next refused request's refresh is taken.
      await h.securedDb.initDb();
      expect(held()).not.toContain(again.auth);
      expect(held()).not.toContain(again.refreshToken);
      // Lowered again for a second refresh with whatever token the site now holds. The server
      // refuses a token it does not know, so this resolves only if the token kept is a usable one.
      account.isTokenValid = false;
      await expect(auth.refreshAccessToken(account)).resolves.toBe(account);
      expect(account.isTokenValid).toBe(true);
    },
  );

  it.each([
    ['the site removed', () => h.securedDb.clearAccountData(account.id)],
    ['Reset App', () => h.securedDb.clearTables()],
  ])('%s while the new refresh token is written leaves no access token', async (_, end) => {
    const store = h.securedDb.addRefreshToken.bind(h.securedDb);
    const spy = vi
      .spyOn(h.securedDb, 'addRefreshToken')
      .mockImplementationOnce(async (owner, value) => {
        // The site ends after the store of the refresh token has begun and before the refresh goes
        // on to the access token. The refresh has to notice this and write nothing more, or it
        // would bring back a credential for a site that is gone.
        const stored = store(owner, value);
        await end();
        return stored;
      });
    onTestFinished(() => spy.mockRestore());

    // The refresh still resolves with the account and does not reject; that it gained nothing
    // shows only in `isTokenValid`, which stays false.
    expect(await auth.refreshAccessToken(account)).toBe(account);

    expect(account.isTokenValid).toBe(false);
    // Nor does the next start find a credential of the site.
    await h.securedDb.initDb();
    expect(h.securedDb.accountIdsWithCredentials()).not.toContain(account.id);
  });

  // The refresh has its answer while a card sign-in's write is still on its way, and waits for that write, which the
  // file then refuses; meanwhile the site is removed, every site is reset, or the app is paused.
  it.each([
    ['the site is removed', 'removed'],
    ['Reset App is made', 'reset'],
    ['the app is paused', 'paused'],
  ] as const)(
    'while the refresh waits for a sign-in refused by the file, %s',
    async (_, meanwhile) => {
      const db = await h.storage.engine.open('SecuredData.db', AppConstants.cyp);
      // The refresh token held could not be stored once (the file holds the same one): a pause writes it again.
      await h.storage.engine.execute(
        db,
        `CREATE TRIGGER refuse_refresh BEFORE INSERT ON refreshToken BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      // This leaves a refused write behind, to be tried again at a pause. If the refresh did not
      // replace that pending value, the pause near the end of the test would put `rt-old-refresh`
      // over the renewed token. The trigger is dropped right after, so later writes to the table
      // go through.
      expect(await h.securedDb.addRefreshToken(account, 'rt-old-refresh')).toBeInstanceOf(Error);
      await h.storage.engine.execute(db, 'DROP TRIGGER refuse_refresh');
      await h.storage.engine.execute(
        db,
        `CREATE TRIGGER refuse_sign_in BEFORE INSERT ON authenticationData WHEN NEW.auth = 'Bearer signed-in-again'
         BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      onTestFinished(
        async () => void (await h.storage.engine.execute(db, 'DROP TRIGGER refuse_sign_in')),
      );
      const { pattern, value: answerToken } = h.server.routes.match('POST', '/connect/token')!;
      // Three promises put the run in order: `answered` holds the server's reply, `refreshWaits`
      // tells the test that the refresh has asked for the sign-in's write, and `writing` holds
      // that write. The event under test happens while the refresh waits and the write is still
      // held.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      h.server.routes.add('POST', pattern, async (request) => {
        await answered;
        return answerToken(request);
      });
      onTestFinished(() => void h.server.routes.add('POST', pattern, answerToken));
      let write!: () => void;
      const writing = new Promise<void>((resolve) => (write = resolve));
      const batch = h.storage.engine.batch.bind(h.storage.engine);
      const batchSpy = vi
        .spyOn(h.storage.engine, 'batch')
        .mockImplementationOnce(async (...args) => {
          await writing;
          return batch(...args);
        });
      let waiting!: () => void;
      const refreshWaits = new Promise<void>((resolve) => (waiting = resolve));
      const written = h.dataFactory.signInsWritten.bind(h.dataFactory);
      // Calls the real method and only reports that the refresh has arrived at its wait. Without
      // this signal the event could happen before the refresh had its answer.
      const waitSpy = vi.spyOn(h.dataFactory, 'signInsWritten').mockImplementation((owner) => {
        waiting();
        return written(owner);
      });
      onTestFinished(() => {
        batchSpy.mockRestore();
        waitSpy.mockRestore();
      });

      const refreshed = auth.refreshAccessToken(account);
      await h.server.log.waitFor(
        (request) => request.method === 'POST' && request.path === '/connect/token',
      );
      // Not awaited here: its write is held until `write()` is called further down, so waiting now
      // would never end.
      const signedIn = h.dataFactory.saveSignIns([
        { account, auth: 'Bearer signed-in-again', token: '', refreshToken: 'rt-signed-in-again' },
      ]);
      answer();
      await refreshWaits;
      // Exactly one of these runs. Removal and reset end the site while the refresh is waiting, so
      // it has to look again after the wait. A pause leaves the site in place, and the refresh
      // must still store its tokens.
      if (meanwhile === 'removed') h.securedDb.clearAccountData(account.id);
      if (meanwhile === 'reset') await h.securedDb.clearTables();
      if (meanwhile === 'paused') h.storage.lifecycle.pause();
      write();
      expect(await signedIn).toBeInstanceOf(Error);
      // In all three cases the refresh resolves with the account, also when it stored nothing. The
      // flag checked below tells the cases apart.
      expect(await refreshed).toBe(account);
      // A pause after the refresh writes nothing over what it stored.
      h.storage.lifecycle.pause();
      // The pause gives nothing to wait for. Awaiting a query on the same database gives writes it
      // may have started a chance to run before the checks.
      await h.storage.rows('SecuredData.db', 'SELECT 1');

      const held = () => [h.securedDb.getAuth(account.id), h.securedDb.getRefreshToken(account.id)];
      const renewed = held();
      if (meanwhile === 'paused') {
        // The refresh stores what it renewed over the credentials of before, as the next start reads them.
        expect(account.isTokenValid).toBe(true);
        expect(renewed[0]).toMatch(/^Bearer at-/);
        expect(renewed[1]).toMatch(/^rt-[0-9a-f]{24}$/);
        await h.securedDb.initDb();
        expect(held()).toEqual(renewed);
      } else {
        // Nor memory nor the next start holds a credential of the site ended.
        expect(account.isTokenValid).toBe(false);
        expect(h.securedDb.accountIdsWithCredentials()).not.toContain(account.id);
        await h.securedDb.initDb();
        expect(h.securedDb.accountIdsWithCredentials()).not.toContain(account.id);
      }
    },
  );

  // A token refresh is asked while a card sign-in to the site is being written: the site is left the tokens of one
  // sign-in at the server, renewed, those of before when the file refuses the sign-in and else the sign-in's own.
  it.each([
    ['refuses', 'old-access'],
    ['stores', 'signed-in-again'],
  ] as const)(
    "a refresh asked while a card sign-in is being written, which the file %s, leaves the site one sign-in's tokens",
    async (outcome, session) => {
      if (outcome === 'refuses') {
        const db = await h.storage.engine.open('SecuredData.db', AppConstants.cyp);
        await h.storage.engine.execute(
          db,
          `CREATE TRIGGER refuse_sign_in BEFORE INSERT ON authenticationData WHEN NEW.auth = 'Bearer signed-in-again'
           BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        );
        onTestFinished(
          async () => void (await h.storage.engine.execute(db, 'DROP TRIGGER refuse_sign_in')),
        );
      }
      // The server took the sign-in: its refresh token is one a refresh may use.
      identity.grant('JOIN-KEY-1', 'signed-in-again', 'rt-signed-in-again');
      // The sign-in's write waits until the refresh has stored a refresh token, or waits for that write.
      let release!: () => void;
      // The refresh may take either of two routes: store its token at once, or wait for the
      // sign-in's write. Both spies below release the write, because with only one of them the
      // other route would leave the test hanging. Resolving a promise a second time has no effect.
      const released = new Promise<void>((resolve) => (release = resolve));
      const batch = h.storage.engine.batch.bind(h.storage.engine);
      const batchSpy = vi
        .spyOn(h.storage.engine, 'batch')
        .mockImplementationOnce(async (...args) => {
          await released;
          return batch(...args);
        });
      const store = h.securedDb.addRefreshToken.bind(h.securedDb);
      const storeSpy = vi
        .spyOn(h.securedDb, 'addRefreshToken')
        .mockImplementation((owner, value) => {
          const stored = store(owner, value);
          release();
          return stored;
        });
      const written = h.dataFactory.signInsWritten.bind(h.dataFactory);
      const waitSpy = vi.spyOn(h.dataFactory, 'signInsWritten').mockImplementation((owner) => {
        release();
        return written(owner);
      });
      onTestFinished(() => {
        batchSpy.mockRestore();
        storeSpy.mockRestore();
        waitSpy.mockRestore();
      });

      const signedIn = h.dataFactory.saveSignIns([
        { account, auth: 'Bearer signed-in-again', token: '', refreshToken: 'rt-signed-in-again' },
      ]);
      // Asked directly after the sign-in was started and without awaiting it, so the refresh runs
      // while the batch is still held.
      const refreshed = auth.refreshAccessToken(account);
      expect((await signedIn) instanceof Error).toBe(outcome === 'refuses');
      expect(await refreshed).toBe(account);

      expect(account.isTokenValid).toBe(true);
      expect(h.securedDb.getAuth(account.id)).toMatch(/^Bearer at-/);
      // The access and the refresh token held come from that sign-in at the server, as the next start reads them.
      const sessions = () => [
        identity.sessions.get(h.securedDb.getAuth(account.id).replace(/^Bearer /, '')),
        identity.sessions.get(h.securedDb.getRefreshToken(account.id)),
      ];
      // The server's map leads from a token to the sign-in it came from, and renewed tokens keep
      // that name. When the file refuses the write both must give `old-access`. A result like
      // `['old-access', 'signed-in-again']` would mean an access token of one sign-in beside the
      // refresh token of the other.
      expect(sessions()).toEqual([session, session]);
      await h.securedDb.initDb();
      expect(sessions()).toEqual([session, session]);
    },
  );

  // A second card sign-in starts while the refresh waits for the first one's write, and the file refuses it once the
  // refresh has its answer: the site is left the tokens of one sign-in at the server.
  it("a refresh waiting for a card sign-in's write, while a second sign-in starts that the file refuses, leaves the site one sign-in's tokens", async () => {
    const db = await h.storage.engine.open('SecuredData.db', AppConstants.cyp);
    await h.storage.engine.execute(
      db,
      `CREATE TRIGGER refuse_second BEFORE INSERT ON authenticationData WHEN NEW.auth = 'Bearer second'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    onTestFinished(
      async () => void (await h.storage.engine.execute(db, 'DROP TRIGGER refuse_second')),
    );
    // Both sign-ins are known to the server, so whichever refresh token the refresh sends is
    // accepted and the outcome depends only on what is stored.
    identity.grant('JOIN-KEY-1', 'signed-in-again', 'rt-signed-in-again');
    identity.grant('JOIN-KEY-1', 'second', 'rt-second');
    // One gate for each of the two sign-ins, so that their writes can be let go separately:
    // `holds[0]` for the first batch, `holds[1]` for the second. Further batches are not held.
    const holds: { released: Promise<void>; release: () => void }[] = [0, 1].map(() => {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      return { released, release };
    });
    const batch = h.storage.engine.batch.bind(h.storage.engine);
    const batchSpy = vi
      .spyOn(h.storage.engine, 'batch')
      .mockImplementationOnce(async (...args) => {
        await holds[0].released;
        return batch(...args);
      })
      .mockImplementationOnce(async (...args) => {
        await holds[1].released;
        return batch(...args);
      });
    let second: Promise<unknown> | undefined;
    const written = h.dataFactory.signInsWritten.bind(h.dataFactory);
    const waitSpy = vi.spyOn(h.dataFactory, 'signInsWritten').mockImplementation((owner) => {
      // Taken before the second sign-in starts, so this wait is asked for while only the first
      // write is under way. On a later call `second` is already set, and the refresh is waiting
      // for that write too, which may then end.
      const waited = written(owner);
      if (second) {
        // Waited for: the second sign-in's write ends.
        holds[1].release();
        return waited;
      }
      // The second sign-in starts while the refresh waits for the first one's write.
      second = h.dataFactory.saveSignIns([
        { account, auth: 'Bearer second', token: '', refreshToken: 'rt-second' },
      ]);
      holds[0].release();
      return waited;
    });
    // Else the second sign-in's write ends once the refresh stores what it renewed.
    const store = h.securedDb.addRefreshToken.bind(h.securedDb);
    // Covers a refresh that stores without waiting a second time. Without it the second write
    // would stay held and `await second` would never end.
    const storeSpy = vi.spyOn(h.securedDb, 'addRefreshToken').mockImplementation((owner, value) => {
      const stored = store(owner, value);
      holds[1].release();
      return stored;
    });
    onTestFinished(() => {
      batchSpy.mockRestore();
      storeSpy.mockRestore();
      waitSpy.mockRestore();
    });

    const first = h.dataFactory.saveSignIns([
      { account, auth: 'Bearer signed-in-again', token: '', refreshToken: 'rt-signed-in-again' },
    ]);
    const refreshed = auth.refreshAccessToken(account);
    expect(await first).toBeUndefined();
    await refreshed;
    // This also fails if the refresh never asked for the sign-in's write, since `second` would
    // then still be undefined.
    expect((await second) instanceof Error).toBe(true);

    const sessions = () => [
      identity.sessions.get(h.securedDb.getAuth(account.id).replace(/^Bearer /, '')),
      identity.sessions.get(h.securedDb.getRefreshToken(account.id)),
    ];
    const [access] = sessions();
    // The test leaves open which sign-in's tokens remain, only that both come from the same one.
    // It needs this check because two tokens unknown to the server would both give undefined and
    // compare as equal.
    expect(access).toBeDefined();
    expect(sessions()).toEqual([access, access]);
    await h.securedDb.initDb();
    expect(sessions()).toEqual([access, access]);
  });

  it('a refresh answered without a new refresh token keeps the old one for the next refresh', async () => {
    h.server.switches.set('POST', '/connect/token', {
      status: 200,
      body: { access_token: 'at-without-refresh', token_type: 'Bearer', expires_in: 3600 },
    });

    await auth.refreshAccessToken(account);

    expect(account.isTokenValid).toBe(true);
    expect(h.dataFactory.getAuth(account)).toBe('Bearer at-without-refresh');
    // An answer without a refresh token must not clear the one held, or the next refresh would
    // have nothing to send.
    expect(h.dataFactory.getRefreshToken(account)).toBe('rt-old-refresh');
  });

  // The server has made the old refresh token unusable once it answers: of the two new tokens, the refresh token
  // is the one the next start cannot do without (an access token of before is refreshed with it).
  it('an app closed between the stores of the new tokens still refreshes at the next start', async () => {
    // The counter is shared by both spies, so whichever store comes first is written and the other
    // never settles. The test does not name the order: storing the access token first would lose
    // the new refresh token, and the refresh after the restart would be refused.
    let stores = 0;
    const spies = (['addAuth', 'addRefreshToken'] as const).map((method) => {
      const store = h.securedDb[method].bind(h.securedDb);
      // The first store is written; the app is closed before the second reaches the file.
      return vi
        .spyOn(h.securedDb, method)
        .mockImplementation((owner, value) =>
          stores++ === 0 ? store(owner, value) : new Promise<never>(() => undefined),
        );
    });
    // Never settles, as its second store never does, so it is not awaited. The next line waits
    // until both stores have been called.
    void auth.refreshAccessToken(account);
    await vi.waitFor(() => expect(stores).toBe(2));
    // The real methods must be back before the refresh below, whose own stores would otherwise
    // hang too.
    for (const spy of spies) spy.mockRestore();

    // The next start reads the credentials from the file.
    await h.securedDb.initDb();
    account.isTokenValid = false;
    await expect(auth.refreshAccessToken(account)).resolves.toBe(account);

    expect(account.isTokenValid).toBe(true);
    // One request before the app was closed and one after, so the second refresh did reach the
    // server.
    expect(h.server.log.to('POST', '/connect/token')).toHaveLength(2);
  });

  it('a new refresh token whose store is refused is stored when the app is paused, so the next start refreshes with it', async () => {
    const db = await h.storage.engine.open('SecuredData.db', AppConstants.cyp);
    // Without a `WHEN` clause every write to the table is refused, so the row from the sign-in
    // before stays in the file while memory already has the new token.
    for (const event of ['INSERT', 'UPDATE'])
      await h.storage.engine.execute(
        db,
        `CREATE TRIGGER refuse_${event} BEFORE ${event} ON refreshToken BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
    // Reads the file directly, past the values held in memory. The list form also shows that the
    // account has a single row.
    const stored = async () =>
      (
        await h.storage.rows(
          'SecuredData.db',
          'SELECT refToken FROM refreshToken WHERE accountId = ?',
          [account.id],
        )
      ).map((row) => row['refToken']);

    await auth.refreshAccessToken(account);
    const rotated = h.dataFactory.getRefreshToken(account);
    expect(rotated).not.toBe('rt-old-refresh');
    expect(await stored()).toEqual(['rt-old-refresh']);

    // Paused while the file still refuses: kept for the pause after.
    h.storage.lifecycle.pause();
    expect(await stored()).toEqual(['rt-old-refresh']);
    for (const event of ['INSERT', 'UPDATE'])
      await h.storage.engine.execute(db, `DROP TRIGGER refuse_${event}`);
    h.storage.lifecycle.pause();

    // The pause is not awaited, so the file is polled until the write has arrived. The earlier
    // pause failed and must not have used up the pending token.
    await vi.waitFor(async () => expect(await stored()).toEqual([rotated]));
    // A second database object over the same storage has nothing in memory from the first, so what
    // it returns can come only from the file.
    const next = h.storage.securedDb();
    await next.initialize();
    await next.initDb();
    expect(next.getRefreshToken(account.id)).toBe(rotated);
  });

  it('a refresh answered without an access token rejects and keeps the old tokens', async () => {
    h.server.switches.set('POST', '/connect/token', {
      status: 200,
      body: { refresh_token: 'rt-new' },
    });
    // The answer does carry a refresh token, but without an access token none of it is stored; the
    // checks below find the old pair whole.
    await expect(auth.refreshAccessToken(account)).rejects.toThrow(/no access token/);
    expect(account.isTokenValid).toBe(false);
    expect([h.dataFactory.getAuth(account), h.dataFactory.getRefreshToken(account)]).toEqual([
      'Bearer old-access',
      'rt-old-refresh',
    ]);
  });

  // Converted to text, each of these would give something that is not empty: "[object Object]",
  // "at-in-a-list" and "true". So the kind of the value has to be checked before it is turned into
  // a text.
  it.each([
    ['a record', {}],
    ['a list', ['at-in-a-list']],
    ['true', true],
  ])(
    'a refresh answered with an access token that is %s rejects and keeps the old tokens',
    async (_case, access) => {
      h.server.switches.set('POST', '/connect/token', {
        status: 200,
        body: { access_token: access, refresh_token: 'rt-new', expires_in: '3600' },
      });
      await expect(auth.refreshAccessToken(account)).rejects.toThrow(/no access token/);
      expect(account.isTokenValid).toBe(false);
      expect([h.dataFactory.getAuth(account), h.dataFactory.getRefreshToken(account)]).toEqual([
        'Bearer old-access',
        'rt-old-refresh',
      ]);
      expect(h.securedDb.getRefreshToken(account.id)).toBe('rt-old-refresh');
    },
  );

  // Unlike the code exchange, which ends with an empty refresh token for a record, a refresh has
  // an earlier token to fall back on and keeps it. The number 271828 is taken and stored as
  // '271828'.
  it.each([
    ['a record', { token: 'rt-in-a-record' }, 'rt-old-refresh'],
    ['true', true, 'rt-old-refresh'],
    ['a number', 271828, '271828'],
  ])(
    'a refresh answered with a refresh token that is %s stores the access token and a refresh token as text',
    async (_case, refresh, stored) => {
      h.server.switches.set('POST', '/connect/token', {
        status: 200,
        body: { access_token: 'at-new', refresh_token: refresh, expires_in: '3600' },
      });
      await auth.refreshAccessToken(account);
      expect(account.isTokenValid).toBe(true);
      expect([h.dataFactory.getAuth(account), h.dataFactory.getRefreshToken(account)]).toEqual([
        'Bearer at-new',
        stored,
      ]);
      expect(h.securedDb.getRefreshToken(account.id)).toBe(stored);
    },
  );

  it('a refused refresh rejects with the error and keeps the old tokens, logged without them', async () => {
    // A first refresh that works comes before the refused one. It sets the flag to true, which is
    // why the flag is lowered again below, and the single log entry at the end shows that only the
    // refused refresh was logged.
    await auth.refreshAccessToken(account);
    const current = h.dataFactory.getRefreshToken(account);
    // The server has not granted this token, so it answers 400. The text is easy to look for in
    // the log entry.
    await h.dataFactory.saveRefreshToken(account, 'rt-revoked-token');
    account.isTokenValid = false;
    await expect(auth.refreshAccessToken(account)).rejects.toMatchObject({ status: 400 });
    expect(account.isTokenValid).toBe(false);
    expect(h.dataFactory.getRefreshToken(account)).toBe('rt-revoked-token');
    expect(h.tags).toEqual(['RefreshAccessToken']);
    expect(h.logged[0].text).not.toContain('rt-revoked-token');
    expect(current).not.toBe('rt-revoked-token');
  });
});

describe('server information', () => {
  let account: Account;

  // The stored description differs from what the server reports, `inst-0042` with 1.70, in every
  // part. A result therefore shows whether it was read or fell back to what was stored.
  beforeEach(async () => {
    account = await h.account('/v17', '1.6', { token: 'JOIN-KEY-1', auth: 'Bearer info-access' });
    account.systemInformation = new SystemInfo('stored-id', '1.60', '1.6');
    identity.grant('JOIN-KEY-1', 'info-access', 'rt-info');
  });

  it('reads the user from the profile and the versions from the installation', async () => {
    const info = await auth.getServerInformation(account);
    expect(info.userName).toBe('operator@plant.test');
    // The version comes in two forms, the installation's own `1.70` and the shortened `1.7`.
    expect(info.systemInfo).toEqual(new SystemInfo('inst-0042', '1.70', '1.7'));
    const profile = h.server.log.to('GET', '/api/profile')[0];
    expect(profile.header('authorization')).toBe('Bearer info-access');
    expect(profile.header('mobiletoken')).toBe('JOIN-KEY-1');
    // Here the join key is part of the path, and the header that carries it to the profile must
    // not be sent as well.
    expect(
      h.server.log.to('GET', '/api/Tokens/JOIN-KEY-1')[0].header('mobiletoken'),
    ).toBeUndefined();
  });

  // Numbers are read as texts, as the stored account is read at the next start: a numeric id kept as a number
  // matched no notification or link of the installation (they name it as text) for the rest of the run, and a
  // numeric version was no description at all.
  it.each([
    [
      'an id and a version sent as numbers',
      { id: 42, apiVersion: 1.8 },
      new SystemInfo('42', '1.8', '1.8'),
    ],
    [
      'a version sent as a number with its minor part',
      { id: 'i-7', apiVersion: 1.61 },
      new SystemInfo('i-7', '1.61', '1.6'),
    ],
    [
      'no version (the stored description stays)',
      { id: 'i-7' },
      new SystemInfo('stored-id', '1.60', '1.6'),
    ],
    // Stored, a blank version is none that the start's support check can read: it removed the site.
    [
      'a blank version (the stored description stays)',
      { id: 'i-7', apiVersion: '' },
      new SystemInfo('stored-id', '1.60', '1.6'),
    ],
    [
      'a version of blanks (the stored description stays)',
      { id: 'i-7', apiVersion: '  ' },
      new SystemInfo('stored-id', '1.60', '1.6'),
    ],
  ])('reads an installation with %s', async (_case, installation, expected) => {
    // Only the installation's answer is replaced; the profile and token requests run as usual. A
    // version sent as 1.61 is kept as '1.61' and shortened to '1.6', while 1.8 gives '1.8' for
    // both.
    h.server.switches.set('GET', '/api/installations/:id', { status: 200, body: installation });
    const info = await auth.getServerInformation(account);
    expect(info.systemInfo).toEqual(expected);
  });

  // A user name that is no text would be shown as "[object Object]" or "true", and read back at the next start as
  // none, which logs the site out as damaged.
  it.each([
    ['a record', { first: 'Ada' }, ''],
    ['true', true, ''],
    ['a number', 4711, '4711'],
  ])('reads a profile whose user name is %s as a text', async (_case, userName, expected) => {
    h.server.switches.set('GET', '/api/profile', { status: 200, body: { userName } });
    const info = await auth.getServerInformation(account);
    expect(info.userName).toBe(expected);
    // The user name and the description are judged separately: a name that cannot be used does not
    // hold back the versions that were read.
    expect(info.systemInfo).toEqual(new SystemInfo('inst-0042', '1.70', '1.7'));
  });

  it('keeps the stored description, with the user name, when the installation request fails', async () => {
    h.server.switches.serverError('GET', '/api/installations/:id');
    const info = await auth.getServerInformation(account);
    expect([info.userName, info.systemInfo]).toEqual([
      'operator@plant.test',
      new SystemInfo('stored-id', '1.60', '1.6'),
    ]);
    // A failed installation request alone is not logged and costs only the description. The
    // failures of the next test also empty the user name and are logged.
    expect(h.tags).toEqual([]);
  });

  // The user name is empty even where just the token request failed and the profile answered, so
  // the name counts only when both requests have succeeded.
  it.each([
    ['the profile request fails', () => h.server.switches.unauthorized('GET', '/api/profile')],
    ['the token request fails', () => h.server.switches.serverError('GET', '/api/Tokens/:token')],
    [
      'the token answer is empty',
      () => h.server.switches.set('GET', '/api/Tokens/:token', { status: 200, body: {} }),
    ],
  ])('when %s the user name is empty and the stored description stays', async (_label, fail) => {
    fail();
    const info = await auth.getServerInformation(account);
    expect([info.userName, info.systemInfo]).toEqual([
      '',
      new SystemInfo('stored-id', '1.60', '1.6'),
    ]);
    expect(h.tags).toEqual(['GetServerInformation']);
    expect(h.logged[0].text).not.toContain('JOIN-KEY-1');
    expect(h.logged[0].text).not.toContain('info-access');
  });

  // Running out of time is treated like a failure of the same request: without the token answer
  // the user name is lost, without the installation it is kept.
  it.each([
    ['the token request', '/api/Tokens/:token', ''],
    ['the installation request', '/api/installations/:id', 'operator@plant.test'],
  ])(
    'gives up on %s after connectionTimeout, keeping the stored description',
    async (_label, path, user) => {
      h.configure({ logErrors: true, connectionTimeout: 150 });
      h.server.switches.hang('GET', path);
      const info = await auth.getServerInformation(account);
      expect([info.userName, info.systemInfo]).toEqual([
        user,
        new SystemInfo('stored-id', '1.60', '1.6'),
      ]);
    },
  );

  it('an account without a description counts as generation 1.5', async () => {
    // With nothing stored and the profile refused there is no description from either side, so the
    // result is the default: an empty id and 1.5 in both forms.
    account.systemInformation = null;
    h.server.switches.unauthorized('GET', '/api/profile');
    expect((await auth.getServerInformation(account)).systemInfo).toEqual(
      new SystemInfo('', '1.5', '1.5'),
    );
  });
});

describe('a server that redirects a request carrying credentials', () => {
  const ELSEWHERE = '/elsewhere';

  beforeEach(() => {
    // Answers whatever the method, with tokens and a user name that look usable. A redirect that
    // was followed would thus show in the result as well as in the server's log.
    h.server.routes.add('*', ELSEWHERE, () => ({
      status: 200,
      body: {
        access_token: 'elsewhere-access',
        refresh_token: 'rt-elsewhere',
        userName: 'intruder',
      },
    }));
  });

  function redirect(method: string, path: string, status: number): void {
    h.server.switches.set(method, path, {
      status,
      headers: { location: `https://localhost:${h.server.port}${ELSEWHERE}` },
    });
  }

  // These two statuses ask a client to repeat the request with the same method and body, so
  // following one would send the code and the client's fields along.
  it.each([307, 308])(
    'a code exchange answered %s sends the code nowhere else and ends without authorization',
    async (status) => {
      const info = await signIn();
      // Set after `signIn`, since only the exchange is to be redirected.
      redirect('POST', '/connect/token', status);
      const same = await auth.getAccessToken(info);
      expect(h.server.log.to('POST', ELSEWHERE)).toEqual([]);
      expect(same.authorization).toBeFalsy();
      expect(h.tags).toEqual(['GetAccessToken']);
    },
  );

  it('a refresh answered 307 sends the refresh token nowhere else, rejects and keeps the old tokens', async () => {
    const account = await h.account('/v17', '1.7', {
      token: 'JOIN-KEY-1',
      auth: 'Bearer old-access',
      refreshToken: 'rt-old-refresh',
    });
    identity.grant('JOIN-KEY-1', 'old-access', 'rt-old-refresh');
    account.isTokenValid = false;
    redirect('POST', '/connect/token', 307);
    // Which error it is does not matter here, only that the caller learns of the failure. The
    // checks after it show that no token was sent on and none was replaced.
    await expect(auth.refreshAccessToken(account)).rejects.toBeTruthy();
    expect(h.server.log.to('POST', ELSEWHERE)).toEqual([]);
    expect(account.isTokenValid).toBe(false);
    expect([h.dataFactory.getAuth(account), h.dataFactory.getRefreshToken(account)]).toEqual([
      'Bearer old-access',
      'rt-old-refresh',
    ]);
  });

  it('a profile request answered 302 sends the site headers nowhere else and reads no user from there', async () => {
    const account = await h.account('/v17', '1.6', {
      token: 'JOIN-KEY-1',
      auth: 'Bearer info-access',
    });
    identity.grant('JOIN-KEY-1', 'info-access', 'rt-info');
    redirect('GET', '/api/profile', 302);
    const info = await auth.getServerInformation(account);
    // Filters the log by path alone, so a followed request would be found whatever method it used.
    expect(h.server.log.filter((r) => r.path === ELSEWHERE)).toEqual([]);
    expect(info.userName).toBe('');
    expect(h.tags).toEqual(['GetServerInformation']);
  });
});

describe('convertVersionToMobile', () => {
  // The second part is cut to its first digit and the others stay: 1.41 gives 1.4, so this is more
  // than dropping a trailing zero, and 1.60.2 gives 1.6.2. A version without a second part comes
  // back unchanged.
  it.each([
    ['1.41', '1.4'],
    ['1.80', '1.8'],
    ['1.7', '1.7'],
    ['1.60.2', '1.6.2'],
    ['2', '2'],
  ])('%s gives %s', (version, mobile) => {
    expect(
      new ServerAuthentication(
        h.http,
        h.appService,
        browser,
        h.dataFactory,
        h.loggingService,
      ).convertVersionToMobile(version),
    ).toBe(mobile);
  });
});
