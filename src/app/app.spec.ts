/*
 * Drives the App root's resume and pause handlers and checks which sites get a token check and how
 * often the badge is recounted. A helper builds the root by hand over a real connection service,
 * Angular's testing HTTP back end and small recording objects. A test triggers a resume, takes the
 * queued requests out of the back end, answers or fails them, and lets pending promises run before
 * it reads the account's flags. Requests stay queued until taken, so the verification after each
 * test also proves that no unexpected request was sent.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { App } from './app';
import { AccountsService } from './core/accounts.service';
import { AppService } from './core/app.service';
import { ConnectionSettings } from './core/connection-settings';
import { DataFactory } from './core/data-factory';
import { LanguageService } from './core/languages/language.service';
import { PopupService } from './core/popups/popup.service';
import type { Account } from './core/records/account';
import { SystemInfo } from './core/records/system-info';
import { ServerConnectionService, tokenCheckUrl } from './core/server-connection.service';
import { BackService } from './shell/navigation/back.service';
import { NavService } from './shell/navigation/nav.service';
import { StartUpService } from './shell/start-up/start-up.service';
import { DashboardService } from './sites/dashboard/dashboard.service';
import { testAccount } from './sites/fakes/test-sites';
import type { Site } from './sites/site';
import { SitesService } from './sites/sites.service';

/**
 * The caller's fields are spread last, so they win over the two defaults: the damaged site passes
 * a null systemInformation, the demo site its own serviceBase.
 */
function site(id: string, fields: Partial<Account> = {}): Account {
  return testAccount(id, {
    serviceBase: `https://${id}.example/svc`,
    systemInformation: new SystemInfo(`install-${id}`, '1.70'),
    ...fields,
  });
}

/**
 * Shared by the connection's getToken and by checksOf, because a request is found by its exact URL
 * and both sides must put the same token into it.
 */
const tokenOf = (account: Account): string => `token-${account.id}`;

/** The app root over a real token check (against the testing HTTP back end) and recording services. */
function setUp(accounts: Account[], state: { online?: boolean; demo?: boolean } = {}) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const server = TestBed.inject(HttpTestingController);
  const accountsService = {
    getAccountInfoList: () => accounts.filter((account) => account.isloggedIn),
    getAllAccounts: () => accounts,
    updateAccount: (): void => undefined,
  };
  const logged: string[] = [];
  const connection = new ServerConnectionService(
    TestBed.inject(HttpClient),
    accountsService,
    { getToken: tokenOf },
    { logError: (tag: string) => void logged.push(tag) },
    { isSet: () => false },
    new ConnectionSettings(),
  );
  // Holds signed-out accounts as well, so the badge list can be longer than the list of sites
  // asked.
  const validSites = accounts.map((account) => ({ account }) as unknown as Site);
  const recounts: (readonly Site[])[] = [];
  const dashboard = {
    updateBadgeCounter: async (sites: readonly Site[]) => void recounts.push(sites),
  };
  // With ?? a given false survives; || would turn the offline case back into an online one.
  const appService = { isOnline: state.online ?? true, isSet: () => false };
  // Answering false keeps the App constructor from importing the welcome page during these tests.
  const startUp = { start: async () => undefined, whenWelcomeFirstDecided: async () => false };
  // App's viewChild field initialiser needs an injection context, which a plain constructor call
  // would not have.
  const root = TestBed.runInInjectionContext(
    () =>
      new App(
        {} as NavService,
        { getValidSites: () => validSites } as unknown as SitesService,
        accountsService as unknown as AccountsService,
        appService as unknown as AppService,
        { getDemoFlag: () => state.demo ?? false } as unknown as DataFactory,
        { unsubscribe: () => undefined } as unknown as LanguageService,
        {} as PopupService,
        connection,
        dashboard as unknown as DashboardService,
        startUp as unknown as StartUpService,
        {} as BackService,
      ),
  );
  // match also removes what it finds from the queue, so a second call for the same account gives
  // only requests sent since, and verify no longer sees those taken.
  const checksOf = (account: Account) => server.match(tokenCheckUrl(account, tokenOf(account)));
  return { root, server, recounts, validSites, checksOf, logged };
}

/** Lets the token checks' answers and the awaits behind them run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('App root back in the foreground', () => {
  afterEach(() => {
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      // Stands in finally so that the test module is dropped even when verify throws.
      TestBed.resetTestingModule();
    }
  });

  it('online outside demo mode asks each signed-in site once and recounts the badge over the valid sites', async () => {
    const [plant, mill, away] = [site('plant'), site('mill'), site('away', { isloggedIn: false })];
    const { root, recounts, validSites, checksOf } = setUp([plant, mill, away]);

    root.onResume();

    // Read without an await, so the request has to leave within the onResume call itself.
    expect(checksOf(plant)).toHaveLength(1);
    expect(checksOf(mill)).toHaveLength(1);
    expect(checksOf(away)).toHaveLength(0);
    expect(recounts).toEqual([validSites]);
  });

  it.each([
    { name: 'offline', state: { online: false } },
    { name: 'in demo mode', state: { demo: true } },
  ])('$name asks no server and leaves the badge alone', ({ state }) => {
    const { root, recounts } = setUp([site('plant')], state);
    root.onResume();
    root.onPause();
    // Only the badge is asserted here; that no server was asked is proved by verify in afterEach.
    expect(recounts).toEqual([]);
  });

  it('without sites asks no server and counts the badge over none', () => {
    const { root, recounts } = setUp([]);
    root.onResume();
    // A list holding one empty list means one recount over no sites; no recount at all would be an
    // empty list.
    expect(recounts).toEqual([[]]);
  });

  it('twice in a row: the later check decides, whichever answers first', async () => {
    const plant = site('plant');
    const { root, checksOf } = setUp([plant]);
    root.onResume();
    root.onResume();
    // The requests come back in the order they were sent, so first belongs to the earlier resume.
    const [first, second] = checksOf(plant);
    second.flush('ok');
    // The second answer has to be applied before the first request fails, or the test would not
    // show a late failure arriving after a success.
    await settle();
    // The first check's connection failed only after the second had answered.
    first.error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(plant.canReachServer).toBe(true);
    expect(plant.isTokenValid).toBe(true);
  });

  it('before start-up has sorted out a damaged site without server information, still asks the others', async () => {
    // The stored accounts are held from their read, and the damaged ones are logged out or removed only after
    // the list has been put in order: a return to the app in between finds them signed in.
    const [plant, damaged] = [site('plant'), site('damaged', { systemInformation: null })];
    // The damaged account comes first: if its refusal broke off the loop in onResume, plant would
    // never be asked.
    const { root, checksOf, recounts } = setUp([damaged, plant]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    root.onResume();
    checksOf(plant)[0].flush('ok');
    await settle();
    expect(plant.canReachServer).toBe(true);
    expect(recounts).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith(
      'Resume check failed',
      expect.stringContaining('no system information'),
    );
    errors.mockRestore();
  });

  it('while demo mode is being entered, asks no server for the demo sites already added', async () => {
    // The demo sites are added before demo mode is switched on; the demo back end serves them, and a site marked
    // unreachable would stay so for the whole demo (no check runs in demo mode).
    const plant = site('plant');
    const demo = site('demo-1', { isDemo: true, serviceBase: 'https://' });
    // The demo flag stays off here while the list already holds a demo account, so the account's
    // own isDemo has to keep it from being checked.
    const { root, checksOf, recounts } = setUp([plant, demo]);
    root.onResume();
    expect(checksOf(demo)).toHaveLength(0);
    checksOf(plant)[0].flush('ok');
    await settle();
    expect(demo.canReachServer).toBe(true);
    expect(recounts).toHaveLength(1);
  });
});
