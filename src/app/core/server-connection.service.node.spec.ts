import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { createNodeHttpClient, type NodeHttpClient } from '../../../testing/angular-http';
import { TOKEN_CHECK_SERVICE_PATH } from '../../../testing/routes/connection-and-languages';
import { registerServerRoutes, startTestServer, type TestServer } from '../../../testing';
import { AccountsService } from './accounts.service';
import { ConnectionSettings } from './connection-settings';
import { DataFactory } from './data-factory';
import { Account } from './records/account';
import { SiteInfo } from './records/site-info';
import { SystemInfo } from './records/system-info';
import { VistrelVersion } from './records/vistrel-version';
import { AssetsAndMessagesDb } from './storage/assets-and-messages-db';
import { ConsoleLines, StorageFixture } from './storage/fakes/storage-fixture.node';
import { askUnreachableServerAgain, ServerConnectionService } from './server-connection.service';

const TIMEOUT_MS = 300;
// Characters that would change the address if they went in unencoded.
const TOKEN = 'tok/en?x=1&y #2';

describe('ServerConnectionService against the test server', () => {
  let server: TestServer;
  let client: NodeHttpClient;
  let http: NodeHttpClient['http'];

  let fixture: StorageFixture;
  let lines: ConsoleLines;
  let accountsService: AccountsService;
  let dataFactory: DataFactory;
  let logged: [string, unknown][];
  let settings: ConnectionSettings;
  let service: ServerConnectionService;

  beforeAll(async () => {
    server = await startTestServer();
    registerServerRoutes(server.routes);
    client = createNodeHttpClient(server.dispatcher);
    http = client.http;
  });

  afterAll(async () => {
    client.dispose();
    await server.stop();
  });

  beforeEach(async () => {
    fixture = await StorageFixture.create();
    lines = new ConsoleLines();
    const accountsDb = fixture.accountsDb();
    const securedDb = fixture.securedDb();
    const assetsDb = new AssetsAndMessagesDb(fixture.engine, fixture.lifecycle, fixture.context);
    await Promise.all([accountsDb.initialize(), securedDb.initialize(), assetsDb.initialize()]);
    await accountsDb.initDb();
    accountsService = new AccountsService(accountsDb, assetsDb, securedDb, {
      getAppVersion: () => new VistrelVersion(1, 8, 0),
      getMinVersionSupported: () => new VistrelVersion(1, 50, 0),
    });
    await accountsService.initialize();
    dataFactory = new DataFactory(accountsDb, fixture.context, securedDb);
    logged = [];
    settings = Object.assign(new ConnectionSettings(), {
      checkTimeoutMs: TIMEOUT_MS,
      prodLanguagePackHost: '',
      devLanguagePackHost: server.baseUrl,
    });
    service = new ServerConnectionService(
      http,
      accountsService,
      dataFactory,
      { logError: (tag, data) => logged.push([tag, data]) },
      { isSet: () => false },
      settings,
    );
  });

  afterEach(async () => {
    server.reset();
    lines.stop();
    await fixture.dispose();
  });

  async function addAccount(
    id: string,
    apiVersion = '1.60',
    options: { loggedIn?: boolean } = {},
  ): Promise<Account> {
    const info = new SiteInfo(TOKEN, id, null, '', '', `Site ${id}`, 'api.unused.test', '');
    info.systemInfo = new SystemInfo('install', apiVersion, '1.6');
    info.isLoggedIn = options.loggedIn ?? true;
    info.username = 'user';
    const account = new Account({ ...info, id });
    account.serviceBase = server.baseUrl + TOKEN_CHECK_SERVICE_PATH;
    await dataFactory.saveToken(account, TOKEN);
    await accountsService.addAccount(account);
    return account;
  }

  /** The account as the next start would read it. */
  async function storedAccount(id: string): Promise<Record<string, unknown>> {
    const rows = await fixture.rows(
      'GridmarkAccounts.db',
      'SELECT siteAccount FROM siteAccounts_list WHERE siteToken = ?',
      [id],
    );
    return JSON.parse(rows[0]['siteAccount'] as string) as Record<string, unknown>;
  }

  it('waits 10 s for a check unless told otherwise', () => {
    expect(new ConnectionSettings().checkTimeoutMs).toBe(10000);
  });

  it.each([
    { version: '1.30', path: `/tokens/myinstallation?tokenkey=${encodeURIComponent(TOKEN)}` },
    { version: '1.40', path: `/tokens/myinstallation?tokenkey=${encodeURIComponent(TOKEN)}` },
    { version: '1.41', path: `/tokens/myinstallation?tokenkey=${encodeURIComponent(TOKEN)}` },
    { version: '1.60', path: `/api/Tokens/${encodeURIComponent(TOKEN)}` },
    { version: '1.5', path: `/api/Tokens/${encodeURIComponent(TOKEN)}` },
    { version: '1.80', path: `/api/Tokens/${encodeURIComponent(TOKEN)}` },
  ])('API $version: GET $path with the site token headers only', async ({ version, path }) => {
    const account = await addAccount('a', version);
    account.canReachServer = false;

    await service.checkServerConnectionPerAccount(account);

    const request = server.log.last()!;
    expect([request.method, request.url]).toEqual(['GET', TOKEN_CHECK_SERVICE_PATH + path]);
    if (path.includes('tokenkey')) expect(request.query.get('tokenkey')).toBe(TOKEN);
    else expect(request.params['token']).toBe(TOKEN);
    const ours = request.rawHeaders.filter(([name]) =>
      ['mobiletoken', 'x-encmobiletoken', 'content-type', 'authorization', 'appversion'].includes(
        name.toLowerCase(),
      ),
    );
    expect(ours).toEqual([
      ['MobileToken', TOKEN],
      ['X-EncMobileToken', TOKEN],
      ['Content-type', 'application/json'],
    ]);
    expect(request.text).toBe('');
    expect(account.canReachServer).toBe(true);
  });

  describe('the two flags', () => {
    const tokenRoute = `${TOKEN_CHECK_SERVICE_PATH}/api/Tokens/:token`;

    it.each([
      { answer: '200', bend: () => undefined, tokenBefore: true, reach: true, token: true },
      { answer: '200', bend: () => undefined, tokenBefore: false, reach: true, token: false },
      {
        answer: '500',
        bend: () => server.switches.serverError('GET', tokenRoute),
        tokenBefore: true,
        reach: true,
        token: true,
      },
      {
        answer: '500',
        bend: () => server.switches.serverError('GET', tokenRoute),
        tokenBefore: false,
        reach: true,
        token: false,
      },
      // A gateway's answer for a server behind it that is down is an answer as a 500 is: the site's own
      // failures are told by its requests, and the token stays as it was.
      ...[502, 503].map((status) => ({
        answer: `a gateway's ${status}`,
        bend: () => server.switches.status('GET', tokenRoute, status),
        tokenBefore: true,
        reach: true,
        token: true,
      })),
      {
        answer: '404',
        bend: () => server.switches.status('GET', tokenRoute, 404),
        tokenBefore: false,
        reach: true,
        token: false,
      },
      {
        answer: 'no answer in time',
        bend: () => server.switches.hang('GET', tokenRoute),
        tokenBefore: true,
        reach: false,
        token: true,
      },
      {
        answer: 'no answer in time',
        bend: () => server.switches.hang('GET', tokenRoute),
        tokenBefore: false,
        reach: false,
        token: false,
      },
    ])(
      '$answer with the token valid=$tokenBefore: reachable $reach, token valid $token',
      async (c) => {
        const account = await addAccount('a');
        account.isTokenValid = c.tokenBefore;
        account.canReachServer = !c.reach;
        c.bend();

        await service.checkServerConnectionPerAccount(account);

        expect([account.canReachServer, account.isTokenValid]).toEqual([c.reach, c.token]);
      },
    );

    it('a 401 marks a logged-out account reachable with an invalid token, and stores it', async () => {
      const account = await addAccount('a', '1.60', { loggedIn: false });
      account.canReachServer = false;
      server.switches.unauthorized('GET', tokenRoute);

      await service.checkServerConnectionPerAccount(account);

      expect([account.canReachServer, account.isTokenValid]).toEqual([true, false]);
      expect((await storedAccount('a'))['isTokenValid']).toBe(false);
      expect(logged.map(([tag]) => tag)).toEqual(['CheckServerConnectionPerAccount']);
    });

    it('a 401 that comes after the site was removed does not store its account again', async () => {
      const account = await addAccount('a', '1.60', { loggedIn: false });
      server.switches.unauthorized('GET', tokenRoute).delay('GET', tokenRoute, 100);

      const checked = service.checkServerConnectionPerAccount(account);
      await accountsService.removeAccount(account);
      await checked;

      const rows = await fixture.rows(
        'GridmarkAccounts.db',
        'SELECT siteToken FROM siteAccounts_list',
      );
      expect(rows).toEqual([]);
    });

    it('a time-out leaves the site unreachable until a later check is answered', async () => {
      const account = await addAccount('a');
      server.switches.set('GET', tokenRoute, { hang: true, times: 1 });

      const started = Date.now();
      await service.checkServerConnectionPerAccount(account);
      expect(Date.now() - started).toBeLessThan(TIMEOUT_MS * 5);
      expect([account.canReachServer, account.isTokenValid]).toEqual([false, true]);

      await service.checkServerConnectionPerAccount(account);
      expect([account.canReachServer, account.isTokenValid]).toEqual([true, true]);
    });

    it.each([
      { late: 'a time-out', first: { hang: true, times: 1 } },
      { late: 'a refusal of the token', first: { status: 401, delayMs: TIMEOUT_MS / 2, times: 1 } },
    ])(
      'the answer of a check made later wins over $late that an earlier check of the site gets after it',
      async ({ first }) => {
        const account = await addAccount('a');
        server.switches.set('GET', tokenRoute, first);

        const earlier = service.checkServerConnectionPerAccount(account);
        await server.log.waitFor((r) => r.method === 'GET');
        await service.checkServerConnectionPerAccount(account);
        expect([account.canReachServer, account.isTokenValid]).toEqual([true, true]);
        await earlier;

        expect([account.canReachServer, account.isTokenValid]).toEqual([true, true]);
        expect((await storedAccount('a'))['isTokenValid']).toBe(true);
      },
    );

    it('an earlier check of the site that is answered first ends with the flags the later check sets', async () => {
      const account = await addAccount('a');
      server.switches.set('GET', tokenRoute, { status: 401, times: 1 });
      const earlier = service.checkServerConnectionPerAccount(account);
      await server.log.waitFor((r) => r.method === 'GET');
      // The later check is answered once the earlier one's refusal has been taken.
      const { value: answerCheck } = server.routes.match('GET', `${TOKEN_CHECK_SERVICE_PATH}/api/Tokens/x`)!;
      server.routes.add('GET', tokenRoute, async (request) => {
        await vi.waitFor(() => expect(logged.map(([tag]) => tag)).toContain('CheckServerConnectionPerAccount'));
        return answerCheck(request);
      });
      onTestFinished(() => void server.routes.add('GET', tokenRoute, answerCheck));
      const later = service.checkServerConnectionPerAccount(account);
      const seen = earlier.then(() => [account.canReachServer, account.isTokenValid]);

      await later;

      expect(await seen).toEqual([true, true]);
    });

    it.each([302, 307])(
      'a check answered %s sends the site token to no other host and leaves the token flag',
      async (status) => {
        const account = await addAccount('a');
        const elsewhere = `/elsewhere${TOKEN_CHECK_SERVICE_PATH}`;
        server.routes.add('GET', elsewhere, () => ({ status: 200, body: 'ok' }));
        server.switches.set('GET', tokenRoute, {
          status,
          headers: { location: server.baseUrl.replace('127.0.0.1', 'localhost') + elsewhere },
        });

        await service.checkServerConnectionPerAccount(account);

        expect(server.log.filter((r) => r.path === elsewhere)).toEqual([]);
        expect(server.log.filter((r) => r.header('mobiletoken') === TOKEN)).toHaveLength(1);
        expect(account.isTokenValid).toBe(true);
        expect(logged.map(([tag]) => tag)).toEqual(['CheckServerConnectionPerAccount']);
      },
    );

    it('a server that refuses the connection makes the site unreachable', async () => {
      const account = await addAccount('a');
      account.serviceBase = 'https://127.0.0.1:1';
      await service.checkServerConnectionPerAccount(account);
      expect(account.canReachServer).toBe(false);
    });
  });

  describe('before a pull', () => {
    // Offline there is nothing to ask; a demo site has no server; a reachable one was answered already.
    it.each([
      {
        case: 'an unreachable site, online',
        online: true,
        isDemo: false,
        reachable: false,
        asked: true,
      },
      {
        case: 'an unreachable site, offline',
        online: false,
        isDemo: false,
        reachable: false,
        asked: false,
      },
      { case: 'a reachable site', online: true, isDemo: false, reachable: true, asked: false },
      { case: 'a demo site', online: true, isDemo: true, reachable: false, asked: false },
    ])('$case: the server is asked again: $asked', async ({ online, isDemo, reachable, asked }) => {
      const account = await addAccount('a');
      account.isDemo = isDemo;
      account.canReachServer = reachable;
      const check = askUnreachableServerAgain(service, account, online);
      expect(check !== null).toBe(asked);
      await check;
      expect(server.log.filter((r) => r.method === 'GET')).toHaveLength(asked ? 1 : 0);
      expect(account.canReachServer).toBe(reachable || asked);
    });
  });

  describe('all accounts', () => {
    it('with no accounts resolves at once without a request', async () => {
      await service.checkServerConnection();
      expect(server.log.size).toBe(0);
    });

    it('checks every account; one without system information rejects the call after the others have finished', async () => {
      const a = await addAccount('a');
      const b = await addAccount('b', '1.41');
      const broken = await addAccount('broken');
      broken.systemInformation = null;
      a.canReachServer = false;
      b.canReachServer = false;
      server.switches.unauthorized('GET', `${TOKEN_CHECK_SERVICE_PATH}/tokens/myinstallation`);

      await expect(service.checkServerConnection()).rejects.toThrow(/system information/);

      expect([a.canReachServer, a.isTokenValid, b.canReachServer, b.isTokenValid]).toEqual([
        true,
        true,
        true,
        false,
      ]);
      expect(logged.map(([tag]) => tag)).toContain('CheckServerConnection');
      await expect(service.checkServerConnectionPerAccount(broken)).rejects.toThrow();
    });

    it("names an account without system information by its name, not by its id (a live site's join key)", async () => {
      const joinKey = 'JK-7f3a9c21';
      const broken = await addAccount(joinKey);
      broken.name = 'North plant';
      broken.systemInformation = null;

      const rejection = await service.checkServerConnection().catch((error: unknown) => error);

      expect(String(rejection)).toContain('North plant');
      const texts = [String(rejection), ...logged.map(([, data]) => String(data))];
      expect(texts.filter((text) => text.includes(joinKey))).toEqual([]);
    });
  });

  describe('cloud probe', () => {
    it.each([
      { answer: 'the list', bend: () => undefined, expected: true },
      {
        answer: 'a 500',
        bend: () => server.switches.serverError('GET', '/languages/locales.json'),
        expected: false,
      },
      {
        answer: 'no answer in time',
        bend: () => server.switches.hang('GET', '/languages/locales.json'),
        expected: false,
      },
    ])('resolves $expected for $answer', async ({ bend, expected }) => {
      bend();
      await expect(service.checkServerConnectionCloud()).resolves.toBe(expected);
      expect(server.log.last()?.path).toBe('/languages/locales.json');
      if (!expected) expect(logged.map(([tag]) => tag)).toEqual(['CheckServerConnectionCloud']);
    });

    it('with no host configured resolves false, sends nothing and writes no error to the log', async () => {
      settings.devLanguagePackHost = '';
      await expect(service.checkServerConnectionCloud()).resolves.toBe(false);
      expect(server.log.size).toBe(0);
      // A build without a language host is a setup, not a failure: the log the user may send stays free of it.
      expect(logged).toEqual([]);
    });

    it('uses the production host when isProd is set', async () => {
      settings.prodLanguagePackHost = server.baseUrl;
      settings.devLanguagePackHost = 'https://127.0.0.1:1';
      const prod = new ServerConnectionService(
        http,
        accountsService,
        dataFactory,
        { logError: () => undefined },
        { isSet: (key) => key === 'isProd' },
        settings,
      );
      await expect(prod.checkServerConnectionCloud()).resolves.toBe(true);
    });
  });
});
