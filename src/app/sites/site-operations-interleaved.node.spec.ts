import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createNodeHttpClient, type NodeHttpClient } from '../../../testing/angular-http';
import { type IdentityState, registerIdentityRoutes } from '../../../testing/routes/identity';
import type { TestReply } from '../../../testing/test-reply';
import type { RouteHandler } from '../../../testing/route-registry';
import { ServerClientHarness } from '../../../testing/server-client-harness';
import { FollowingInAppBrowser } from '../../../testing/following-in-app-browser';
import { AccountsService } from '../core/accounts.service';
import { DateTimeService } from '../core/date-time.service';
import { VistrelInterceptor } from '../core/http-interceptor';
import { FakeBackgroundMode } from '../core/platform/fakes/fake-background-mode';
import { FakeDeviceInfo } from '../core/platform/fakes/fake-device-info';
import {
  FakePushNotifications,
  type FakePushHandle,
} from '../core/platform/fakes/fake-push-notifications';
import { PendingWork } from '../core/platform/fakes/pending-work.node';
import { InProcessWorkerHost } from '../core/platform/in-process-worker-host';
import type { InAppBrowser } from '../core/platform/in-app-browser';
import { Account as AccountRecord, type Account } from '../core/records/account';
import { VistrelVersion } from '../core/records/vistrel-version';
import { AssetsAndMessagesDb } from '../core/storage/assets-and-messages-db';
import { createVistrelVersion } from '../core/version-triples';
import { REAL_WORKER_HANDLERS } from '../providers/provider160/fakes/provider-fixture.node';
import { Workers } from '../providers/workers';
import { InvalidTokenResult } from './invalid-token-result';
import { LiveApiServices150 } from './api150/live-api-services150';
import { LiveApiServices160 } from './api160/live-api-services160';
import { LiveApiServices170 } from './api170/live-api-services170';
import { DashboardService } from './dashboard/dashboard.service';
import { DemoSiteServicesLoader, UnavailableDemoSiteServices } from './demo-site-services';
import { FakeSiteGenerationParts } from './fakes/site-parts-fakes';
import { FilterMethods } from './filter-methods';
import { LiveHistorianApi150 } from './historian/live-historian-api150';
import { LiveHistorianApi160 } from './historian/live-historian-api160';
import { LiveHistorianApi170 } from './historian/live-historian-api170';
import { LivePermissionApi150 } from './permissions/live-permission-api150';
import { LivePermissionApi160 } from './permissions/live-permission-api160';
import { LivePermissionApi170 } from './permissions/live-permission-api170';
import { PushService } from './push/push.service';
import { ServerAuthentication } from './server-authentication';
import { ServerAuthenticationLoader, SiteFactoryLoader } from './site-code-loaders';
import { SiteFactory } from './site-factory';
import { SiteAddCancelledError, SiteAlreadyAddedError, SitesService } from './sites.service';
import { StartUpService } from '../shell/start-up/start-up.service';
import { DashboardSiteActions } from '../shell/dashboard/page/dashboard-site-actions';
import { ConnectionSettings } from '../core/connection-settings';
import { ServerConnectionService } from '../core/server-connection.service';
import { seededRandom } from '../../../testing/seeded-random';

let harness: ServerClientHarness;
let client: NodeHttpClient;
let pending: PendingWork;
let interceptor: VistrelInterceptor | null = null;
/** The push registration routes as the server has them, before a run holds their answers. */
let registrationRoutes: { post: RouteHandler; del: RouteHandler };


/** The answers of the routes the operations wait on, each held until the script lets it go. */
class HeldAnswers {
  readonly waiting: { name: string; release: () => void }[] = [];
  /** Registration id to the site token it was made with, while the server keeps it. */
  readonly registrations = new Map<string, string>();

  constructor() {
    const { routes } = harness.server;
    const hold = (method: string, path: string, answer: RouteHandler) => {
      const inner = routes.match(method, path)!;
      routes.add(method, inner.pattern, async (request) => {
        await new Promise<void>((release) =>
          this.waiting.push({ name: `${method} ${request.path}`, release }),
        );
        return answer(request);
      });
    };
    const { post, del } = registrationRoutes;
    hold('POST', '/api/registrations', async (request) => {
      const reply = (await post(request)) as TestReply & { body?: string };
      if (typeof reply.body === 'string' && reply.body.startsWith('"'))
        this.registrations.set(
          JSON.parse(reply.body) as string,
          request.header('mobiletoken') ?? '',
        );
      return reply;
    });
    hold('DELETE', '/api/registrations/:id', async (request) => {
      const reply = await del(request);
      if (request.header('mobiletoken')) this.registrations.delete(request.params['id']);
      return reply;
    });
    // The token endpoint of the sites' service base.
    const token = routes.match('POST', '/connect/token')!;
    hold('POST', token.pattern, (request) => token.value(request));
  }

  /** Lets the held answer at `index` go; gives back its request. */
  releaseOne(index: number): string {
    const [{ name, release }] = this.waiting.splice(index, 1);
    release();
    return name;
  }
}

/** The real services over the test server, with push on an Android phone and fake providers. */
class World {
  readonly push = new FakePushNotifications(true);
  readonly assetsDb = new AssetsAndMessagesDb(
    harness.storage.engine,
    harness.storage.lifecycle,
    harness.storage.context,
  );
  readonly accounts = new AccountsService(harness.accountsDb, this.assetsDb, harness.securedDb, {
    getAppVersion: () => createVistrelVersion('1.8.0'),
    getMinVersionSupported: () => createVistrelVersion('1.50'),
  });
  readonly notices: string[] = [];
  readonly pushService: PushService;
  readonly sites: SitesService;
  /** The dashboard's card actions. */
  readonly actions: DashboardSiteActions;

  constructor() {
    const { appService, dataFactory, loggingService, sanitizer } = harness;
    const http = client.http;
    const popup = {
      showAlert: async (title: string) => void this.notices.push(title),
      showNotice: (title: string) => void this.notices.push(title),
    };
    const language = { translate: (key: string) => key };
    const banner = {
      hideBanner: () => undefined,
      showUpdatingBanner: () => undefined,
      updateBannerDetails: () => undefined,
    };
    this.pushService = new PushService(
      appService,
      this.push,
      popup,
      harness.storage.lifecycle,
      dataFactory,
      banner,
      this.accounts,
      http,
      { showMessageToast: async () => undefined, dismissToastFor: async () => undefined },
      language,
      new FakeBackgroundMode(),
    );
    const dashboard = new DashboardService(harness.accountsDb, dataFactory, this.pushService);
    const auth = new ServerAuthentication(
      http,
      appService,
      // The sign-in window, which follows the identity server's pages as a user signing in would.
      new FollowingInAppBrowser(
        harness.server.dispatcher,
        harness.server.baseUrl,
        'http://127.0.0.1:9/callback',
        { kind: 'signIn', userName: 'operator@plant.test', password: 'correct horse' },
      ) as InAppBrowser,
      dataFactory,
      loggingService,
    );
    const demo = DemoSiteServicesLoader.of(new UnavailableDemoSiteServices());
    const factory = new SiteFactory(
      dataFactory,
      demo,
      new LiveApiServices150(http, dataFactory, appService, loggingService),
      new LiveApiServices160(http, dataFactory, appService, loggingService, sanitizer),
      new LiveApiServices170(http, dataFactory, appService, loggingService, sanitizer),
      dashboard,
      appService,
      new Workers(new InProcessWorkerHost(REAL_WORKER_HANDLERS)),
      this.assetsDb,
      banner as never,
      new LiveHistorianApi150(http, dataFactory, loggingService),
      new LiveHistorianApi160(http, dataFactory, loggingService),
      new LiveHistorianApi170(http, dataFactory, loggingService),
      new LivePermissionApi150(http, dataFactory, loggingService, appService),
      new LivePermissionApi160(http, dataFactory, loggingService, appService),
      new LivePermissionApi170(http, dataFactory, loggingService, appService),
      harness.accountsDb,
      auth,
      language as never,
      this.accounts,
      { load: async () => new FakeSiteGenerationParts() } as never,
    );
    this.sites = new SitesService(
      this.pushService,
      dashboard,
      this.accounts,
      new SiteFactoryLoader(() => Promise.resolve(factory)),
      dataFactory,
      demo,
      this.assetsDb,
      harness.accountsDb,
      harness.securedDb,
      ServerAuthenticationLoader.of(auth),
      banner,
      {
        isWithin: (v, low, high) => appService.isWithin(v, low, high),
        getMinVersionSupported: () => createVistrelVersion('1.50'),
        getAppVersion: () => createVistrelVersion('1.8.0'),
      },
      popup,
      language,
      new FilterMethods(new DateTimeService(new FakeDeviceInfo())),
    );
    const connection = new ServerConnectionService(
      http,
      this.accounts,
      dataFactory,
      { logError: () => undefined },
      { isSet: () => false },
      Object.assign(new ConnectionSettings(), { checkTimeoutMs: 5000 }),
    );
    this.actions = new DashboardSiteActions(
      this.sites,
      auth,
      this.pushService,
      connection,
      dataFactory,
      this.accounts,
      {
        ...popup,
        showNoNetworkAlert: () => undefined,
        showBusyPopup: async () => undefined,
        closeBusyPopup: async () => undefined,
      } as never,
      language as never,
      appService,
      { switchContent: async () => undefined, reloadMenuSites: () => undefined } as never,
      {} as never,
      null,
      dashboard,
    );
    this.sites.registerNavigationCallback({
      handleInvalidToken: async () => new InvalidTokenResult(),
      reloadMenuSites: () => undefined,
      switchMenu: () => undefined,
    });
  }
}

const OPERATIONS = [
  'logout',
  'remove',
  'reset',
  'refused',
  'signIn',
  'pushOff',
  'pushOn',
  'addAgain',
  'setUp',
  'refreshServer',
  'cardSignIn',
] as const;
type Operation = (typeof OPERATIONS)[number];

interface Step {
  op: Operation;
  site: 0 | 1;
}

interface Run {
  world: World;
  identity: IdentityState;
  held: HeldAnswers;
  accounts: Account[];
  /** The sites' tokens, as their server knows them. */
  tokens: string[];
  /** Reset Apps under way. */
  resetting: number;
  /** What happened, in order: the script's starts and the answers let go. */
  trace: string[];
}

let sessionCount = 0;

/** A signed-in 1.7 and 1.8 push site, each registered at the server with a device token. */
async function twoPushSites(): Promise<Run> {
  harness.reset();
  const identity = registerIdentityRoutes(harness.server.routes);
  await harness.accountsDb.clearAccountsTable();
  await harness.accountsDb.clearDashTable();
  await harness.securedDb.clearTables();
  harness.dataFactory.setDemoFlag(false);
  harness.appService.isOnline = true;
  harness.appService.isAndroid = true;
  const world = new World();
  interceptor = new VistrelInterceptor(world.sites, world.accounts);
  const accounts: Account[] = [];
  // A refused request refreshes the token of a 1.7 site, and logs a 1.8 site out at once.
  const tokens: string[] = [];
  for (const [minor, token] of [
    [7, 'JOIN-KEY-1'],
    [8, 'JOIN-KEY-17'],
  ] as const) {
    const session = `s${++sessionCount}`;
    const account = await harness.account('/v17', `1.${minor}`, {
      token,
      auth: `Bearer at-${session}`,
      refreshToken: `rt-${session}`,
    });
    identity.grant(token, `at-${session}`, `rt-${session}`);
    Object.assign(account, {
      username: 'op',
      hasCmms: false,
      hasHistorian: false,
      hasPush: true,
      fetchFrequency: 0,
      vistrelVersion: new VistrelVersion(1, minor, 0),
    });
    await world.accounts.addAccount(account);
    await world.sites.createSite(account);
    accounts.push(account);
    tokens.push(token);
  }
  const held = new HeldAnswers();
  const registered = accounts.map((a) => world.pushService.registerPush(a));
  const run: Run = { world, identity, held, accounts, tokens, resetting: 0, trace: [] };
  await settleAll(run, registered, seededRandom(1));
  expect(held.registrations.size).toBe(2);
  run.trace.length = 0;
  return run;
}

/** The card's sign-in once the login window and code exchange gave a new session's tokens. */
async function signInFromCard(run: Run, account: Account): Promise<void> {
  const site = run.world.sites.getSite(account);
  // The card offers a sign-in only while its site is shown logged out.
  if (!site || site.isDisposed || account.isloggedIn) return;
  const session = `s${++sessionCount}`;
  run.identity.grant(harness.dataFactory.getToken(account), `at-${session}`, `rt-${session}`);
  const notStored = await harness.dataFactory.saveSignIns([
    { account, auth: `Bearer at-${session}`, token: '', refreshToken: `rt-${session}` },
  ]);
  if (notStored || site.isDisposed) return;
  account.isloggedIn = true;
  account.isTokenValid = true;
  account.username = 'op';
  run.world.accounts.updateAccount(account);
  void run.world.pushService.registerPush(account);
}

/**
 * The site's join key added again from Add Site once the site is gone, signed in to with a new session; the app
 * tells a key still taken, and an add Reset App overtook, without an error.
 */
async function addAgain(run: Run, index: number): Promise<void> {
  const former = run.accounts[index];
  // Add Site is not open while Reset App runs: the welcome page comes once it has ended.
  if (run.resetting > 0 || run.world.accounts.getAccount(former.id)) return;
  const session = `s${++sessionCount}`;
  const token = run.tokens[index];
  run.identity.grant(token, `at-${session}`, `rt-${session}`);
  const next = AccountRecord.fromStored(
    JSON.parse(JSON.stringify(former)) as Record<string, unknown>,
  );
  Object.assign(next, { isloggedIn: true, isTokenValid: true, username: '', RegistrationId: '' });
  run.accounts[index] = next;
  const notStored = await harness.dataFactory.saveSignIns([
    { account: next, auth: `Bearer at-${session}`, token, refreshToken: `rt-${session}` },
  ]);
  if (notStored) throw notStored;
  await run.world.sites.addNewSite(next).catch((error: unknown) => {
    if (!(error instanceof SiteAlreadyAddedError || error instanceof SiteAddCancelledError))
      throw error;
  });
}

/** The Edit screen saved with push turned on or off. */
function editPush(run: Run, account: Account, on: boolean): Promise<void> {
  const push = run.world.pushService;
  // The Edit screen opens from a site shown.
  if (!run.world.sites.getSite(account)) return Promise.resolve();
  if (on && !account.hasPush) {
    account.hasPush = true;
    account.fetchFrequency = 0;
    void push.registerPush(account);
    push.resetFetchTimer(account);
  } else if (!on) {
    const stopped = account.hasPush ? push.unregisterPush(account) : null;
    account.hasPush = false;
    if (stopped) void stopped.then(() => push.resetFetchTimer(account));
  }
  run.world.accounts.updateAccount(account);
  return Promise.resolve();
}

function start(run: Run, step: Step): Promise<unknown> {
  const { world, accounts } = run;
  const account = accounts[step.site];
  // A card's actions are there only while its site is shown; Logout and Refresh Server only while it is signed in.
  const signedIn = !!world.sites.getSite(account) && account.isloggedIn;
  switch (step.op) {
    case 'logout':
      return signedIn ? world.sites.logoutSite(account) : Promise.resolve();
    case 'remove':
      return world.sites.getSite(account) ? world.sites.deleteSite(account) : Promise.resolve();
    case 'reset':
      run.resetting++;
      return world.sites.resetSites().finally(() => run.resetting--);
    case 'refused':
      return world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account));
    case 'signIn':
      return signInFromCard(run, account);
    case 'pushOff':
      return editPush(run, account, false);
    case 'pushOn':
      return editPush(run, account, true);
    case 'addAgain':
      return addAgain(run, step.site);
    case 'setUp':
      // A page's set-up of push and timers, of every site.
      return world.pushService.initialize();
    case 'cardSignIn': {
      // The card's sign-in through the server's steps: its first answer, the sign-in window, the code exchange.
      const site = world.sites.getSite(account);
      const host = { closeAllSlides: () => undefined, reloadSites: () => undefined, isLeft: () => false };
      return site && !account.isloggedIn ? world.actions.handleLogin(host, site) : Promise.resolve();
    }
    case 'refreshServer': {
      const site = world.sites.getSite(account);
      const host = { closeAllSlides: () => undefined, reloadSites: () => undefined, isLeft: () => false };
      return site && signedIn ? world.actions.refreshSystemInfo(host, site) : Promise.resolve();
    }
  }
}

/** One turn of the event loop. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Resolves once all the work under way is held answers (every other request, statement and worker reply has ended)
 * and a turn of the event loop starts none; rejects when that does not come within five seconds.
 */
async function steady(run: Run): Promise<void> {
  const open = (pending as unknown as { open: Set<unknown> }).open;
  const deadline = Date.now() + 5000;
  let calm = 0;
  while (calm < 2) {
    if (Date.now() > deadline) throw new Error('the work went on without end');
    await turn();
    calm = open.size <= run.held.waiting.length ? calm + 1 : 0;
  }
}

/**
 * Until every promise has settled and nothing is left held: lets go one held answer at a time in the generator's
 * order, and reports the device token to each new push handle as the platform does. Fails when the work stops with
 * an operation unsettled.
 */
async function settleAll(
  run: Run,
  works: Promise<unknown>[],
  random: ReturnType<typeof seededRandom>,
): Promise<void> {
  const told = new Set<FakePushHandle>();
  let open = works.length;
  for (const work of works)
    void work.then(
      () => open--,
      () => open--,
    );
  const untoldHandles = () => run.world.push.handles.filter((h) => !told.has(h));
  for (;;) {
    await steady(run);
    // Work not noted as pending (code loaded on first use) may still be on its way to a held answer.
    const deadline = Date.now() + 5000;
    while (open > 0 && run.held.waiting.length + untoldHandles().length === 0) {
      if (Date.now() > deadline)
        throw new Error(`the work stopped with ${open} operation(s) unsettled and no answer held`);
      await turn();
    }
    const untold = untoldHandles();
    const choices = run.held.waiting.length + untold.length;
    if (choices === 0) return;
    const index = Math.floor(random.next() * choices);
    if (index < run.held.waiting.length) run.trace.push(`answer ${run.held.releaseOne(index)}`);
    else {
      const handle = untold[index - run.held.waiting.length];
      told.add(handle);
      run.trace.push('device token');
      handle.register('device-token');
    }
  }
}

/** A seeded script of 3 to 6 operations on the two sites, started in a random order between released answers. */
function script(seed: number): Step[] {
  const random = seededRandom(seed);
  const length = 3 + Math.floor(random.next() * 4);
  return Array.from(
    { length },
    () => ({ op: random.pick(OPERATIONS), site: random.next() < 0.5 ? 0 : 1 }) as Step,
  );
}

function describeStep(step: Step): string {
  return `${step.op} ${step.site === 0 ? 'A' : 'B'}`;
}

/** What a user relies on once everything has settled; the faults found, as lines. */
async function faultsAfter(run: Run): Promise<string[]> {
  const { world, held, identity } = run;
  const faults: string[] = [];
  const storedRows = (await harness.accountsDb.getAllAccounts()) as Account[];
  for (const [index, account] of run.accounts.entries()) {
    const name = index === 0 ? 'site A' : 'site B';
    const heldAccount = world.accounts.getAccount(account.id);
    const token = harness.dataFactory.getToken(account);
    const registrations = [...held.registrations].filter(([, t]) => t && t === token);
    const pushAccounts = world.pushService.pushAccounts.filter((p) => p.account.id === account.id);
    const timers = world.pushService.fetchAccounts.filter((f) => f.account.id === account.id);
    if (!heldAccount) {
      // Removed.
      if (world.sites.getSite(account)) faults.push(`${name}: removed, its site still listed`);
      if (storedRows.some((row) => row.id === account.id))
        faults.push(`${name}: removed, its row still stored`);
      const filters = await harness.accountsDb.getAllFilters();
      if (Array.isArray(filters) && filters.some((row) => row.accountId === account.id))
        faults.push(`${name}: removed, its local filter still stored`);
      if (await harness.accountsDb.getdashData(account.id))
        faults.push(`${name}: removed, its dashboard record still stored`);
      if (harness.dataFactory.getAuth(account) || harness.dataFactory.getRefreshToken(account))
        faults.push(`${name}: removed, its credentials still stored`);
      if (pushAccounts.length || timers.length)
        faults.push(`${name}: removed, a push account or timer left`);
      if ([...held.registrations.values()].includes(run.tokens[index]))
        faults.push(`${name}: removed, a registration left at its server`);
      continue;
    }
    if (!world.sites.getSite(heldAccount)) faults.push(`${name}: held, no site shown for it`);
    if (!heldAccount.isloggedIn) {
      if (pushAccounts.length || timers.length)
        faults.push(`${name}: logged out, a push account or timer left`);
      if (registrations.length)
        faults.push(
          `${name}: logged out, ${registrations.length} registration(s) left at its server`,
        );
      continue;
    }
    const auth = harness.dataFactory.getAuth(heldAccount).replace(/^Bearer /, '');
    const refresh = harness.dataFactory.getRefreshToken(heldAccount);
    const sessions = [identity.sessions.get(auth), identity.sessions.get(refresh)];
    if (!sessions[0] || sessions[0] !== sessions[1])
      faults.push(
        `${name}: signed in with access and refresh token of two sign-ins (${auth}, ${refresh})`,
      );
    if (heldAccount.hasPush) {
      if (registrations.length !== 1)
        faults.push(
          `${name}: signed in with push on, ${registrations.length} registration(s) at its server`,
        );
      else if (registrations[0][0] !== heldAccount.RegistrationId)
        faults.push(
          `${name}: registered as ${registrations[0][0]}, its record names ${heldAccount.RegistrationId}`,
        );
      if (pushAccounts.length !== 1)
        faults.push(`${name}: signed in with push on, ${pushAccounts.length} push accounts`);
    } else {
      if (registrations.length)
        faults.push(
          `${name}: push off, ${registrations.length} registration(s) left at its server`,
        );
      if (pushAccounts.length) faults.push(`${name}: push off, a push account left`);
      if (heldAccount.fetchFrequency > 0 && timers.length !== 1)
        faults.push(`${name}: fetched on a timer, ${timers.length} timer(s) set up`);
    }
  }
  return faults;
}

/** Runs the seed's script; resolves with what went wrong (nothing when all held). */
async function runSeed(
  seed: number,
  steps = script(seed),
  atStart = false,
): Promise<string[]> {
  const run = await twoPushSites();
  const random = seededRandom(seed * 7919 + 1);
  const works: Promise<unknown>[] = [];
  const rejected: string[] = [];
  if (atStart) {
    const { started } = await restartWithSiteADamaged(run, seed % 2 === 1);
    works.push(started);
    started.catch((error: unknown) => rejected.push(`start rejected: ${String(error)}`));
  }
  for (const step of steps) {
    // Some answers are let go before the next operation starts.
    while (run.held.waiting.length > 0 && random.next() < 0.4)
      run.trace.push(
        `answer ${run.held.releaseOne(Math.floor(random.next() * run.held.waiting.length))}`,
      );
    run.trace.push(`start ${describeStep(step)}`);
    const work = start(run, step);
    works.push(work);
    work.catch((error: unknown) =>
      rejected.push(`${describeStep(step)} rejected: ${String(error)}`),
    );
    await steady(run);
  }
  try {
    await settleAll(run, works, random);
  } catch (error) {
    return [String(error), 'order:', ...run.trace];
  }
  const faults = [...rejected, ...(await faultsAfter(run))];
  return faults.length ? [...faults, 'order:', ...run.trace] : [];
}

/**
 * The app started again over the stored sites, site A's record stored without its user name (damaged, so logged
 * out at start) and site B's either of a mobile API the app no longer supports (`unsupportedB`: removed at start)
 * or fetched on a timer without push;
 * gives back the start's validation, building of the sites and push set-up, under way.
 */
async function restartWithSiteADamaged(
  run: Run,
  unsupportedB: boolean,
): Promise<{ started: Promise<unknown> }> {
  run.accounts[0].username = '';
  await harness.accountsDb.updateAccountsList(run.accounts[0]);
  if (!unsupportedB) {
    // Site B fetched on a timer, without push: the start sets its timer up.
    for (const [id, token] of run.held.registrations)
      if (token === run.tokens[1]) run.held.registrations.delete(id);
    Object.assign(run.accounts[1], { hasPush: false, fetchFrequency: 1, RegistrationId: '' });
    await harness.accountsDb.updateAccountsList(run.accounts[1]);
  }
  if (unsupportedB) {
    run.accounts[1].systemInformation!.mobileApiVersion = '1.2';
    await harness.accountsDb.updateAccountsList(run.accounts[1]);
    // A site the start removes keeps its registration at the server, its credentials being gone first (known, and
    // left): only registrations made after it count.
    for (const [id, token] of run.held.registrations)
      if (token === run.tokens[1]) run.held.registrations.delete(id);
  }
  const world = new World();
  interceptor = new VistrelInterceptor(world.sites, world.accounts);
  await world.accounts.initialize();
  run.world = world;
  run.accounts = run.accounts.map((a) => world.accounts.getAccount(a.id)!);
  const unused = {} as never;
  const startUp = new StartUpService(
    harness.appService as never,
    unused,
    world.assetsDb as never,
    unused,
    harness.securedDb as never,
    harness.accountsDb as never,
    harness.dataFactory as never,
    unused,
    { translate: (key: string) => key } as never,
    unused,
    unused,
    unused,
    unused,
    world.accounts,
    world.sites,
    world.pushService,
    { showNotice: () => undefined } as never,
    unused,
    unused,
    unused,
    unused,
    unused,
    unused,
    unused,
    unused,
    unused,
    unused,
  );
  run.trace.push('start');
  const started = startUp
    .validateAccounts()
    .then(() => {
      // The logout of a damaged site is made before the start goes on.
      if (run.accounts[0].isloggedIn) throw new Error('site A: damaged, not logged out');
    })
    .then(() => startUp.handlePrelaunch())
    .then(() => world.pushService.initialize());
  return { started };
}

const SEEDS = Array.from({ length: 300 }, (_, i) => 1000 + i * 37);

beforeAll(async () => {
  harness = await ServerClientHarness.start();
  client = createNodeHttpClient(harness.server.dispatcher, {
    interceptors: [
      (request, next) => (interceptor ? interceptor.intercept(request, next) : next(request)),
    ],
  });
  registrationRoutes = {
    post: harness.server.routes.match('POST', '/api/registrations')!.value,
    del: harness.server.routes.match('DELETE', '/api/registrations/x')!.value,
  };
  pending = new PendingWork();
  pending.watchEngine(harness.storage.engine);
  pending.watchHttp(client.http);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterAll(async () => {
  vi.restoreAllMocks();
  client.dispose();
  await harness.stop();
});

describe("a site's own operations in random interleavings", () => {
  it('leave every site signed in with one sign-in and one registration, or gone with nothing left', async () => {
    const failures: string[] = [];
    for (const seed of SEEDS) {
      const faults = await runSeed(seed);
      if (faults.length)
        failures.push(
          `seed ${seed}: ${script(seed).map(describeStep).join(', ')}\n  ${faults.join('\n  ')}`,
        );
      if (failures.length >= 5) break;
    }
    expect(failures.join('\n')).toBe('');
  }, 60_000);
});

describe('the start racing the operations of its sites', () => {
  it('logs the damaged site out, removes the unsupported one and times the fetches of the other', async () => {
    const failures: string[] = [];
    for (const seed of SEEDS.slice(0, 150)) {
      const faults = await runSeed(seed, script(seed), true);
      if (faults.length)
        failures.push(
          `seed ${seed}: start, ${script(seed).map(describeStep).join(', ')}\n  ${faults.join('\n  ')}`,
        );
      if (failures.length >= 5) break;
    }
    expect(failures.join('\n')).toBe('');
  }, 60_000);
});
