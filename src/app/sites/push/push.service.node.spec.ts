import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerClientHarness } from '../../../../testing/server-client-harness';
import type { SwitchSettings } from '../../../../testing/switches';
import { AccountsService } from '../../core/accounts.service';
import { AppPage, KpiType } from '../../core/constants';
import { FakeAppLifecycle } from '../../core/platform/fakes/fake-app-lifecycle';
import { FakeBackgroundMode } from '../../core/platform/fakes/fake-background-mode';
import {
  FakePushHandle,
  FakePushNotifications,
} from '../../core/platform/fakes/fake-push-notifications';
import { FakePluginEvents, settle } from '../../core/platform/fakes/fake-plugin-events';
import type { PushNotifications } from '../../core/platform/push-notifications';
import { DevicePushNotifications, type PushApi } from '../../core/platform/push-notifications.device';
import type { Account } from '../../core/records/account';
import { AssetsAndMessagesDb } from '../../core/storage/assets-and-messages-db';
import type { NotificationCounts } from './notification-counts';
import { PushService } from './push.service';
import type { PushSiteCallback } from './push-site-callback';
import { PushAccount150, PushAccount160 } from './push-account';
import { PendingWork } from '../../core/platform/fakes/pending-work.node';

/**
 * Written out instead of imported from the push options, so a changed constant there would make
 * the period checks fail rather than shift along with them.
 */
const HOUR = 3_600_000;

/** The sites service as the push service calls it back, recorded. */
class RecordingSites implements PushSiteCallback {
  /**
   * Lines are added in call order, so one comparison checks which callbacks ran, for whom and in
   * what sequence. Tests that measure a later span empty the same array through its length,
   * because the methods below go on writing to this one.
   */
  readonly calls: string[] = [];
  /**
   * Holds the counts objects themselves, since the matching line in `calls` names just the
   * account.
   */
  readonly counts: NotificationCounts[] = [];
  /**
   * The kpi id stands between quotes so that an empty one stays visible in the line: a list opened
   * by a notification reads `switchMenu <page> "" <id> true`.
   */
  switchMenu(page: AppPage, kpiId: string, account: Account, fromPush: boolean): void {
    this.calls.push(`switchMenu ${page} "${kpiId}" ${account.id} ${fromPush}`);
  }
  async updateDashCountFromNotification(
    account: Account,
    counts: NotificationCounts,
  ): Promise<void> {
    this.calls.push(`counts ${account.id}`);
    this.counts.push(counts);
  }
  /**
   * Resolves at once, which lets the service finish its fetch and set the next timer. Tests that
   * need a fetch still under way replace this method on the instance with one whose promise they
   * resolve themselves.
   */
  async updateDashCountPerAccount(account: Account): Promise<void> {
    this.calls.push(`dashboard ${account.id}`);
  }
  async manualFetchAssetsMessages(account: Account, page: AppPage): Promise<void> {
    this.calls.push(`list ${account.id} ${page}`);
  }
  /**
   * The answer is false for any account, so the tests of leaving sites rest on unregisterPush,
   * logoutAccount and removeAccount and not on this callback.
   */
  isBeingRemoved(): boolean {
    return false;
  }
}

/**
 * One instance serves the whole run. Its switches, configuration and data factory are shared,
 * which is why tests that change the badge source or the demo flag put them back themselves.
 */
let harness: ServerClientHarness;
/** The requests and statements the service starts without waiting for them. */
let pending: PendingWork;
/**
 * A service keeps the instance it was made with. After reopening the accounts, a test has to make
 * a new service too, or the old one goes on with the old records.
 */
let accounts: AccountsService;
let lifecycle: FakeAppLifecycle;
let backgroundMode: FakeBackgroundMode;
let banners: string[];
/** The banner details written when a timed fetch ends: whose, which list and the text. */
let bannerDetails: string[];
/**
 * Replaced by each makeService call, so `push.handles` lists what the newest service asked for and
 * nothing of an earlier one. The handles stand in the order they were made.
 */
let push: FakePushNotifications;
let sites: RecordingSites;
let alerts: string[];
let toasts: string[];
/** The toast on show, as the toast service keeps it: its text and whose it is. */
let toastShown: { text: string; owner?: string } | null;
let service: PushService;

/**
 * Builds a service over the module variables as they stand now and hands it the recording sites.
 * `available` tells the fake platform whether it offers push at all. With a `platform` given, the
 * service uses that one, and the fake in `push` is still made but hears nothing from it.
 */
function makeService(available: boolean, platform?: PushNotifications): PushService {
  push = new FakePushNotifications(available);
  const made = new PushService(
    harness.appService,
    platform ?? push,
    { showAlert: async (title: string, text: string) => void alerts.push(`${title}: ${text}`) },
    lifecycle,
    harness.dataFactory,
    {
      // These closures look up the arrays when they are called, not when the service is made, so
      // they write to whichever array the variable holds at that moment.
      showUpdatingBanner: (account: Account) => void banners.push(account.id),
      updateBannerDetails: (account: Account, page: AppPage | null, text: string) =>
        void bannerDetails.push(`${account.id} ${page} "${text}"`),
    },
    accounts,
    harness.http,
    {
      // The service may give the text as a function. It is called here, at the moment of showing,
      // so the recorded text has the values of that time.
      showMessageToast: async (given: string | (() => string), owner?: string) => {
        const text = typeof given === 'function' ? given() : given;
        toasts.push(text);
        toastShown = { text, owner };
      },
      // The toast goes only when the owner matches. A dismissal for one site therefore leaves
      // another site's toast on show, which the test of two push sites relies on.
      dismissToastFor: async (owner: string) => {
        if (toastShown?.owner === owner) toastShown = null;
      },
    },
    { translate: (key: string) => key },
    backgroundMode,
  );
  // Done before the service is handed out, as the callbacks have no other way in. A test that
  // changes the configuration afterwards calls initService once more.
  made.initService(sites);
  return made;
}

/**
 * Makes a site and stores it, with neither push nor a schedule unless `options` says so. Without a
 * `token` the harness gives its own, which the notification tests know as JOIN-KEY-1; tests that
 * must tell two sites apart by their token pass a different one for the second.
 */
async function addAccount(
  version: string,
  options: Partial<Pick<Account, 'hasPush' | 'fetchFrequency' | 'isloggedIn'>> = {},
  token?: string,
): Promise<Account> {
  const account = await harness.account('/v17', version, { token });
  // The defaults come first and the options after them, so an option wins. This stands before
  // addAccount, so the record is handed over with its final schedule and push flag.
  Object.assign(account, { hasPush: false, fetchFrequency: 0, ...options });
  await accounts.addAccount(account);
  return account;
}

beforeAll(async () => {
  harness = await ServerClientHarness.start();
  pending = new PendingWork();
  // The service starts some requests and database writes without returning their promise. Watching
  // both sources lets a test call `pending.quiet()` and then check that something did not happen,
  // which a wait for an expected result could not show.
  pending.watchEngine(harness.storage.engine);
  pending.watchHttp(harness.http);
});
afterAll(() => harness.stop());

/** The accounts service over the stored accounts, opened as at a start. */
async function openAccounts(): Promise<AccountsService> {
  const assetsDb = new AssetsAndMessagesDb(
    harness.storage.engine,
    harness.storage.lifecycle,
    harness.storage.context,
  );
  // Open, as at a start: a record signed in to anew deletes the offline data of the one it replaces.
  await assetsDb.initialize();
  await assetsDb.initDb();
  // The stored records are not read here. A test that plays a start calls `initialize()` on the
  // result to get them.
  return new AccountsService(harness.accountsDb, assetsDb, harness.securedDb, harness.appService);
}

beforeEach(async () => {
  harness.reset();
  accounts = await openAccounts();
  // The table lives in the shared harness, so accounts of the test before would still be there and
  // would be set up by the next `service.initialize()`.
  await harness.accountsDb.clearAccountsTable();
  lifecycle = new FakeAppLifecycle();
  backgroundMode = new FakeBackgroundMode();
  banners = [];
  bannerDetails = [];
  sites = new RecordingSites();
  alerts = [];
  toasts = [];
  toastShown = null;
  // The usual state is online, in the foreground, on Android. Tests change these flags on the
  // shared app service, so they are set again each time.
  harness.appService.isOnline = true;
  harness.appService.isInForeground = true;
  harness.appService.isAndroid = true;
  // Comes last because the constructor takes the collaborators assigned above. The platform is one
  // without push; tests about push make a second service with `makeService(true)`.
  service = makeService(false);
});
// Undoes the fake clock for tests that switch it on in their own body as well as for those of the
// timed group. Left on, it would make a real wait by setTimeout in a later test hang.
afterEach(() => vi.useRealTimers());

describe('timed fetches', () => {
  // Only these two functions are faked. The server, the database and the promises run on real
  // time, so a fetch can finish while the hours are stepped through. It also means the service
  // must schedule with setTimeout: an interval would not move when the time is advanced.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  // A frequency is a number of hours and may be a fraction. Zero means no timer at all. 4 gives
  // 14,400,000 ms, and 0.016667 gives 60,001.2 ms, just over a minute, so the delay must not be
  // rounded to whole hours.
  it.each([
    [0, null],
    [4, 4 * HOUR],
    [0.016667, 0.016667 * HOUR],
  ])('an account of frequency %s fetches every %s ms', async (frequency, period) => {
    const account = await addAccount('1.7', { fetchFrequency: frequency });
    await service.registerPush(account);
    if (period === null) {
      expect(service.fetchAccounts).toEqual([]);
      return;
    }
    // Stops one millisecond short of the period, then takes that last step, which pins the moment
    // from both sides. The second full period shows that the timer is set again after a fetch.
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(sites.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sites.calls).toEqual([`dashboard ${account.id}`]);
    await vi.advanceTimersByTimeAsync(period);
    expect(sites.calls).toEqual([`dashboard ${account.id}`, `dashboard ${account.id}`]);
  });

  // Each case spoils one condition after the timer was set, so it is met when the timer fires and
  // not at registration. Three hours pass at a frequency of one hour: a timer that set itself
  // again would have had three chances.
  it.each<[string, (account: Account) => void]>([
    ['offline', () => (harness.appService.isOnline = false)],
    ['the token is invalid', (a) => (a.isTokenValid = false)],
    ['the server is unreachable', (a) => (a.canReachServer = false)],
  ])('a fetch that fires while %s stops until the timers are reset', async (_case, spoil) => {
    const account = await addAccount('1.6', { fetchFrequency: 1 });
    await service.registerPush(account);
    spoil(account);
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(sites.calls).toEqual([]);
    // The fired timer's handle is kept, so the account does not count as stopped.
    expect(service.shouldReinitialize()).toBe(false);
    // All conditions are restored whichever was spoilt, and the timers are then reset explicitly.
    // The hour counts from that reset, so exactly one fetch follows.
    Object.assign(account, { isTokenValid: true, canReachServer: true });
    harness.appService.isOnline = true;
    service.resetAllFetchTimers();
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(sites.calls).toEqual([`dashboard ${account.id}`]);
  });

  // With this setting the timer asks for a whole list instead of the counts, and the badge source
  // decides which list: Watch leads to the Watch page. The recorded line therefore begins with
  // `list` and not with `dashboard`.
  it('with fetchBadgeList set fetches the list of the badge source instead of the counts', async () => {
    harness.configure({ fetchBadgeList: true });
    harness.dataFactory.setBadgeCountSource(KpiType.Watch);
    const account = await addAccount('1.7', { fetchFrequency: 1 });
    await service.registerPush(account);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(sites.calls).toEqual([`list ${account.id} ${AppPage.Watch}`]);
    // The badge source belongs to the shared data factory, so it is put back to Unhealthy for the
    // tests that follow.
    harness.dataFactory.setBadgeCountSource(KpiType.Unhealthy);
  });

  // Pins the page for five badge sources. A source mapped to the wrong page would refresh one list
  // while the badge shows the count of another.
  it.each([
    [KpiType.Messages, AppPage.Messages],
    [KpiType.Unhealthy, AppPage.Unhealthy],
    [KpiType.Watch, AppPage.Watch],
    [KpiType.OpenWorks, AppPage.OpenWorks],
    [KpiType.UndeliveredWorks, AppPage.UndeliveredWorks],
  ])(
    'a timed fetch of badge source %s refreshes the %s list and clears that banner',
    async (source, page) => {
      harness.configure({ fetchBadgeList: true });
      harness.dataFactory.setBadgeCountSource(source);
      // The finally block restores the shared badge source even when an expectation fails, so one
      // wrong pair does not drag later tests along.
      try {
        const account = await addAccount('1.7', { fetchFrequency: 1 });
        await service.registerPush(account);
        await vi.advanceTimersByTimeAsync(HOUR);
        expect(sites.calls).toEqual([`list ${account.id} ${page}`]);
        expect(banners).toEqual([account.id]);
        // An empty text clears the banner. It must name the same page as the fetch, or the banner
        // of the fetched list would stay.
        expect(bannerDetails).toEqual([`${account.id} ${page} ""`]);
      } finally {
        harness.dataFactory.setBadgeCountSource(KpiType.Unhealthy);
      }
    },
  );

  // One registration and two resets start a timer three times over. Each has to stop the one
  // before: if they added up, the hour would bring three fetches instead of one.
  it('a reset keeps one timer per account and drops an account switched to manual', async () => {
    const account = await addAccount('1.7', { fetchFrequency: 1 });
    await service.registerPush(account);
    service.resetFetchTimer(account);
    service.resetAllFetchTimers();
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(sites.calls).toEqual([`dashboard ${account.id}`]);
    // The frequency is read from the account at the reset, and with 0 the account leaves the fetch
    // list altogether instead of staying there without a timer.
    account.fetchFrequency = 0;
    service.resetFetchTimer(account);
    expect(service.fetchAccounts).toEqual([]);
  });

  it("two sites' schedules each fetch their own site at their own period, also once one is changed and after a start", async () => {
    const hourly = await addAccount('1.7', { fetchFrequency: 1 }, 'token-hourly');
    const threeHourly = await addAccount('1.7', { fetchFrequency: 3 }, 'token-three-hourly');
    await service.initialize();
    // Three hours bring three hourly fetches and one of the three-hourly site. Both fall due at
    // the third hour, and their order there is of no interest, so both sides are sorted before
    // comparing.
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(sites.calls.sort()).toEqual(
      [...Array(3).fill(`dashboard ${hourly.id}`), `dashboard ${threeHourly.id}`].sort(),
    );

    // The hourly site's schedule is changed to every two hours, as its Edit screen stores it; the other keeps its own.
    sites.calls.length = 0;
    hourly.fetchFrequency = 2;
    accounts.updateAccount(hourly);
    // Both sites were fetched at hour 3. The changed one now counts two hours from this reset and
    // is due at hour 5, while the other keeps its timer and is due at hour 6. The checks below
    // stop just before hour 5, at hour 5 and at hour 6.
    service.resetFetchTimer(hourly);
    await vi.advanceTimersByTimeAsync(2 * HOUR - 1);
    expect(sites.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sites.calls).toEqual([`dashboard ${hourly.id}`]);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(sites.calls).toEqual([`dashboard ${hourly.id}`, `dashboard ${threeHourly.id}`]);

    // A start reads both schedules back from the stored accounts.
    await service.unregisterPush(hourly);
    // Both timers of the old service are stopped before the start is played, so the fetches
    // counted afterwards come from the new service alone.
    await service.unregisterPush(threeHourly);
    accounts = await openAccounts();
    const stored = await accounts.initialize();
    expect(stored.map((a) => [a.id, a.fetchFrequency, a.hasPush])).toEqual([
      [hourly.id, 2, false],
      [threeHourly.id, 3, false],
    ]);
    sites = new RecordingSites();
    service = makeService(false);
    // The sites are set up from the stored records just read. In six hours the two-hourly site is
    // due 6 / 2 = 3 times and the three-hourly one 6 / 3 = 2 times.
    await service.initialize();
    await vi.advanceTimersByTimeAsync(6 * HOUR);
    expect(sites.calls.sort()).toEqual(
      [
        ...Array(3).fill(`dashboard ${hourly.id}`),
        ...Array(2).fill(`dashboard ${threeHourly.id}`),
      ].sort(),
    );
  });

  // Two things are checked at once. A second timer would show as a second fetch at the first hour,
  // and a timer whose handle had been overwritten would survive the logout and show in the three
  // hours after it.
  it('an account set up again while it has a timer keeps that one timer, which stops when it logs out', async () => {
    const account = await addAccount('1.7', { fetchFrequency: 1 });
    const dashboard = `dashboard ${account.id}`;
    await service.initialize();
    await service.registerPush(account);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(sites.calls).toEqual([dashboard]);
    await service.unregisterPush(account);
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(sites.calls).toEqual([dashboard]);
    expect(service.fetchAccounts).toEqual([]);
  });

  it('an account stored again under its id (its site signed in to anew) is fetched by its new record', async () => {
    const first = await addAccount('1.7', { fetchFrequency: 1 });
    const dashboard = `dashboard ${first.id}`;
    await service.initialize();
    // Builds a second object with the same id and the prototype of the first, so the methods of
    // Account work on it. A changed field on one is then not seen on the other, which is what
    // tells the two records apart below.
    const again = Object.assign(
      Object.create(Object.getPrototypeOf(first) as object) as Account,
      first,
      {
        fetchFrequency: 4,
      },
    );
    await accounts.addAccount(again);
    // Only the record held now is checked and kept up to date.
    first.canReachServer = false;
    // The first record can no longer reach its server, so a fetch that still checked it would not
    // run. The new record's four hours count from here; the old one-hour timer has to be gone, or
    // a fetch would show before them.
    await service.registerPush(again);

    await vi.advanceTimersByTimeAsync(4 * HOUR - 1);
    expect(sites.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sites.calls).toEqual([dashboard]);
    // Changing the new record and resetting its timer ends the fetches. Had the service kept the
    // first record, whose frequency is still 1, the eight hours below would bring more.
    again.fetchFrequency = 0;
    service.resetFetchTimer(again);
    await vi.advanceTimersByTimeAsync(8 * HOUR);
    expect(sites.calls).toEqual([dashboard]);
  });

  it('an account stored again under its id with a manual schedule (its site signed in to anew) is fetched no more', async () => {
    const first = await addAccount('1.7', { fetchFrequency: 1 });
    await service.initialize();
    const again = Object.assign(Object.create(Object.getPrototypeOf(first) as object) as Account, first, {
      fetchFrequency: 0,
    });
    await accounts.addAccount(again);
    // The new record has no schedule, so registering it starts nothing by itself. It must still
    // stop the hourly timer of the record it replaces.
    await service.registerPush(again);

    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(sites.calls).toEqual([]);
    expect(service.fetchAccounts).toEqual([]);
    // A site on a manual schedule has no timer by choice, so the pages are not asked to set it up
    // again.
    expect(service.shouldReinitialize()).toBe(false);
  });

  it.each<[string, (account: Account) => Promise<void>]>([
    [
      'switched to manual',
      async (a) => {
        a.fetchFrequency = 0;
        service.resetFetchTimer(a);
      },
    ],
    ['logged out', (a) => service.unregisterPush(a)],
  ])(
    'an account %s while it is fetched is not fetched again; set up again it has one timer',
    async (_case, drop) => {
      let release = (): void => undefined;
      sites.updateDashCountPerAccount = async (a: Account) => {
        sites.calls.push(`dashboard ${a.id}`);
        // Only the first fetch waits. It is still under way when the account is dropped, and its
        // end is the moment at which the service would otherwise set the next timer. Later fetches
        // resolve at once.
        if (sites.calls.length === 1) await new Promise<void>((resolve) => (release = resolve));
      };
      const account = await addAccount('1.7', { fetchFrequency: 1 });
      const dashboard = `dashboard ${account.id}`;
      await service.registerPush(account);
      await vi.advanceTimersByTimeAsync(HOUR);
      await drop(account);
      release();
      await vi.advanceTimersByTimeAsync(3 * HOUR);
      // The one line is the fetch that was already running. A timer set at its end would have
      // added up to three more in these hours.
      expect(sites.calls).toEqual([dashboard]);
      expect(service.fetchAccounts).toEqual([]);

      account.fetchFrequency = 1;
      await service.registerPush(account);
      // Two hours at a frequency of 1 bring two fetches on top of the first. A leftover of the
      // earlier timer beside the new one would bring more.
      await vi.advanceTimersByTimeAsync(2 * HOUR);
      expect(sites.calls).toEqual([dashboard, dashboard, dashboard]);
    },
  );

  // Runs each way of leaving on a platform with push and on one without, because the late calls
  // could bring the site back as a push account in the one case and as a fetch account in the
  // other.
  it.each<[string, boolean, (account: Account) => Promise<unknown>]>([
    ['logged out', false, async (a) => accounts.logoutAccount(a)],
    ['removed', false, (a) => accounts.removeAccount(a)],
    ['logged out', true, async (a) => accounts.logoutAccount(a)],
    ['removed', true, (a) => accounts.removeAccount(a)],
  ])(
    'a site %s (push %s) is neither fetched nor registered by a late reset or set-up',
    async (_case, withPush, drop) => {
      service = makeService(withPush);
      const account = await addAccount('1.7', { hasPush: withPush, fetchFrequency: 1 });
      // The push is stopped before the account is logged out or removed, so both late calls below
      // meet a site that has already gone through its leaving.
      await service.unregisterPush(account);
      await drop(account);
      // A list that answers after its site left restarts the site's timer; an edit sets it up again.
      service.resetFetchTimer(account);
      await service.registerPush(account);
      await vi.advanceTimersByTimeAsync(3 * HOUR);
      expect(sites.calls).toEqual([]);
      expect(banners).toEqual([]);
      expect(service.fetchAccounts).toEqual([]);
      expect(service.pushAccounts).toEqual([]);
      // Nothing was registered with the platform before the site left, so a handle here could come
      // only from the late set-up.
      expect(push.handles).toEqual([]);
    },
  );

  // Both background events restart the timers. The frequency is changed without a reset of the
  // timer, so the restart itself has to read it again and leave out an account that is now manual.
  it.each([
    ['activate', () => backgroundMode.activate()],
    ['deactivate', () => backgroundMode.deactivate()],
  ])('on %s an account whose frequency became 0 gets no timer', async (_case, restart) => {
    const account = await addAccount('1.7', { fetchFrequency: 1 });
    await service.initialize();
    account.fetchFrequency = 0;
    restart();
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(sites.calls).toEqual([]);
  });

  it('the one-shot fetch waits the configured hours until the first initialize, then the second fetch choice', async () => {
    const account = await addAccount('1.7');
    harness.configure({ fetchHybridDebounce: 2, isProd: false });
    // The service was first initialised before the two hours were configured; this second call
    // runs with them in place.
    service.initService(sites);
    service.runHybridFetch(account);
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(sites.calls).toEqual([`dashboard ${account.id}`]);
    // Four more hours without a second fetch show that this timer does not set itself again,
    // unlike a periodic one.
    await vi.advanceTimersByTimeAsync(4 * HOUR);
    expect(sites.calls).toHaveLength(1);
    await service.initialize();
    // Initialising replaces the configured hours with the second entry of the fetch choices, so a
    // test that wants its own value sets it after `initialize()`.
    expect(service.hybridDebounce).toBe(harness.dataFactory.getFetchDataList()[1].fetchFreq);
  });

  it('enables background mode with its texts once the platform is ready', async () => {
    // Advancing by zero makes no schedule fall due. It lets the promises of the platform's
    // readiness settle, after which background mode is enabled.
    await vi.advanceTimersByTimeAsync(0);
    expect(backgroundMode.enabled).toEqual([
      { title: 'Millgrid Vistrel', text: 'Vistrel is running in background.' },
    ]);
  });

  // The timeline in hours: start at 0, activate at 0.5, so fetches come at 1.5 and 2.5 and none at
  // 1. Deactivate at 3 moves the next one from 3.5 to 4. The banner list stays empty for the two
  // background fetches and holds one entry after the one in the foreground.
  it('activate restarts the periodic timers without the banner, deactivate with it', async () => {
    const account = await addAccount('1.7', { fetchFrequency: 1 });
    const dashboard = `dashboard ${account.id}`;
    await service.initialize();
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    backgroundMode.activate();
    // The timer was stopped and started afresh: the first half hour does not count.
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    expect(sites.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(sites.calls).toEqual([dashboard, dashboard]);
    expect(banners).toEqual([]);
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    backgroundMode.deactivate();
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    expect(sites.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    expect(sites.calls).toEqual([dashboard, dashboard, dashboard]);
    expect(banners).toEqual([account.id]);
    // Only the fetch that showed its banner clears it again.
    expect(bannerDetails).toEqual([`${account.id} ${AppPage.Unhealthy} ""`]);
  });

  // `before` puts the app in its first mode and `during` switches it while a fetch is unanswered.
  // The switch already starts the timer of the new mode, so the end of the old fetch must neither
  // replace it nor add its own.
  it.each<[string, () => void, () => void, string[]]>([
    ['to the foreground', () => backgroundMode.activate(), () => backgroundMode.deactivate(), ['banner']],
    ['to the background', () => undefined, () => backgroundMode.activate(), []],
  ])(
    'a timed fetch still running when the app went %s leaves the timer of the mode the app is in',
    async (_when, before, during, banner) => {
      const account = await addAccount('1.7', { fetchFrequency: 1 });
      await service.initialize();
      before();
      let answer = (): void => undefined;
      sites.updateDashCountPerAccount = (fetched: Account) => {
        sites.calls.push(`dashboard ${fetched.id}`);
        return new Promise<void>((resolve) => (answer = resolve));
      };
      await vi.advanceTimersByTimeAsync(HOUR);
      during();
      // The answer arrives after the switch; advancing by zero then lets the service finish with
      // it. The banners are emptied next, because a fetch begun in the foreground has shown one
      // already.
      answer();
      await vi.advanceTimersByTimeAsync(0);
      banners.length = 0;
      sites.updateDashCountPerAccount = async (fetched: Account) =>
        void sites.calls.push(`dashboard ${fetched.id}`);
      await vi.advanceTimersByTimeAsync(HOUR);
      // Exactly one more fetch in the hour means that one timer is left, and the banner tells
      // which mode it belongs to: shown in the foreground, absent in the background.
      expect(sites.calls).toEqual([`dashboard ${account.id}`, `dashboard ${account.id}`]);
      expect(banners.map(() => 'banner')).toEqual(banner);
    },
  );

  // The timeline in hours: the first site is fetched at 1, the second starts waiting at 1 and
  // would be due at 2. Activate at 1.5 starts its hour again, so it comes at 2.5. The first site
  // has had its fetch and is not started once more, also not in the three hours after.
  it('a one-shot fetch starts again on activate only while it is waiting', async () => {
    const [waiting, done] = [await addAccount('1.7'), await addAccount('1.6')];
    harness.configure({ fetchHybridDebounce: 1 });
    service.initService(sites);
    service.runHybridFetch(done);
    await vi.advanceTimersByTimeAsync(HOUR);
    service.runHybridFetch(waiting);
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    await service.initialize();
    // Initialising has just replaced the configured hour by the default choice, so it is set back
    // to keep the restarted wait at one hour.
    service.hybridDebounce = 1;
    backgroundMode.activate();
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    expect(sites.calls).toEqual([`dashboard ${done.id}`]);
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(sites.calls).toEqual([`dashboard ${done.id}`, `dashboard ${waiting.id}`]);
  });

  // The device clock corrected by the network, set by the user, or moved over a long sleep: the period runs from
  // the last fetch whatever the clock says, so a jump ahead fetches nothing at once and one back holds nothing off.
  it('a device clock put a day ahead, then two days back, neither fetches early nor holds the next fetch off', async () => {
    // The group's fake clock leaves Date real. It is taken off and put on again with Date
    // included, so the device clock can be moved apart from the timers.
    vi.useRealTimers();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
      now: new Date('2026-03-11T10:00:00Z'),
    });
    const account = await addAccount('1.7', { fetchFrequency: 4 });
    await service.registerPush(account);
    await vi.advanceTimersByTimeAsync(HOUR);
    // One hour has passed, so the clock read 11:00 and now reads the same hour a day later. Three
    // of the four hours remain: a service that compared clock times would fetch at once.
    vi.setSystemTime(new Date('2026-03-12T11:00:00Z'));
    await vi.advanceTimersByTimeAsync(3 * HOUR - 1);
    expect(sites.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sites.calls).toEqual([`dashboard ${account.id}`]);
    // The clock stood at 14:00 after the fetch and goes back two days. The next fetch is due four
    // elapsed hours later, and a due time kept as a clock time would put it off by two days more.
    vi.setSystemTime(new Date('2026-03-10T14:00:00Z'));
    await vi.advanceTimersByTimeAsync(4 * HOUR - 1);
    expect(sites.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sites.calls).toEqual([`dashboard ${account.id}`, `dashboard ${account.id}`]);
  });

  it('the app lifecycle alone does not move the timers', async () => {
    const account = await addAccount('1.7', { fetchFrequency: 1 });
    await service.initialize();
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    // Half an hour has passed, and the fetch still comes at the full hour. Pausing and resuming
    // therefore restart nothing; the events of background mode do that.
    lifecycle.pause();
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    expect(sites.calls).toEqual([`dashboard ${account.id}`]);
  });
});

describe('push or timed fetch by platform', () => {
  it('where the platform has no push, an account with push is fetched on its timer', async () => {
    const account = await addAccount('1.7', { hasPush: true, fetchFrequency: 4 });
    await service.initialize();
    expect(service.pushAccounts).toEqual([]);
    expect(service.fetchAccounts.map((f) => f.account)).toEqual([account]);
    expect(service.shouldReinitialize()).toBe(false);
    // Time is not faked here, so this ends a real four-hour timer that would otherwise outlast the
    // test.
    service.unregisterPush(account);
  });

  // The two sites have the same version and differ in their tokens. A site with push must not get
  // a timer, nor the timed one a push account, although both are set up by the same
  // `initialize()`.
  it("one site's push beside another's timer: each keeps its own, and push turned off gives that site its own timer", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service = makeService(true);
    const pushed = await addAccount('1.7', { hasPush: true }, 'token-pushed');
    const timed = await addAccount('1.7', { fetchFrequency: 1 }, 'token-timed');
    await service.initialize();
    expect(service.pushAccounts.map((p) => p.account.id)).toEqual([pushed.id]);
    expect(service.fetchAccounts.map((f) => f.account.id)).toEqual([timed.id]);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(sites.calls).toEqual([`dashboard ${timed.id}`]);

    // Push turned off on its Edit screen with a schedule of every two hours.
    sites.calls.length = 0;
    await service.unregisterPush(pushed);
    Object.assign(pushed, { hasPush: false, fetchFrequency: 2 });
    // Resetting the timer is enough to turn the former push site into a timed one, because its
    // flag and schedule were changed first. Two hours then bring two fetches of the hourly site
    // and one of this one.
    service.resetFetchTimer(pushed);
    expect(service.pushAccounts).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(sites.calls.sort()).toEqual(
      [`dashboard ${timed.id}`, `dashboard ${timed.id}`, `dashboard ${pushed.id}`].sort(),
    );
    await service.unregisterPush(pushed);
    await service.unregisterPush(timed);
  });

  it('a schedule and push changed on the Edit screen, in turn, leave the site one way of hearing at each step', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service = makeService(true);
    const account = await addAccount('1.7', { fetchFrequency: 1 });
    await service.initialize();
    const dashboard = `dashboard ${account.id}`;
    /** The fetches over three hours, and the push accounts and fetch accounts held afterwards. */
    const over3Hours = async () => {
      // Emptied first, so `fetches` counts these three hours alone. `missing` is read at the end,
      // when each way of hearing should be complete.
      sites.calls.length = 0;
      await vi.advanceTimersByTimeAsync(3 * HOUR);
      return {
        fetches: sites.calls.length,
        push: service.pushAccounts.length,
        timers: service.fetchAccounts.length,
        missing: service.shouldReinitialize(),
      };
    };
    // As the Edit screen applies each change.
    const pushOn = async () => {
      // The schedule goes to 0 together with push turned on. The reset below runs before the
      // registration has finished, so it has to drop the old timer without disturbing the push
      // being set up.
      Object.assign(account, { hasPush: true, fetchFrequency: 0 });
      const registered = service.registerPush(account);
      service.resetFetchTimer(account);
      await registered;
      // Plays the platform's report and waits for the server's answer, so that the site's push is
      // complete before `missing` is read.
      await service.pushAccounts[0].regCallback({ registrationId: 'device-handle' });
    };
    const pushOff = async (frequency: number) => {
      // The stop is started before the flags change and awaited after, so the service sees the
      // account become a non-push one in the middle of its own work.
      const stopped = service.unregisterPush(account);
      Object.assign(account, { hasPush: false, fetchFrequency: frequency });
      await stopped;
      service.resetFetchTimer(account);
    };
    const schedule = async (frequency: number) => {
      account.fetchFrequency = frequency;
      service.resetFetchTimer(account);
    };

    expect(await over3Hours()).toEqual({ fetches: 3, push: 0, timers: 1, missing: false });
    await pushOn();
    expect(await over3Hours()).toEqual({ fetches: 0, push: 1, timers: 0, missing: false });
    // With neither push nor a schedule the site hears nothing and this is not treated as missing:
    // the pages are not asked to initialise again.
    await pushOff(0);
    expect(await over3Hours()).toEqual({ fetches: 0, push: 0, timers: 0, missing: false });
    await schedule(1);
    expect(await over3Hours()).toEqual({ fetches: 3, push: 0, timers: 1, missing: false });
    await schedule(0);
    expect(await over3Hours()).toEqual({ fetches: 0, push: 0, timers: 0, missing: false });
    await pushOn();
    await pushOff(1);
    expect(await over3Hours()).toEqual({ fetches: 3, push: 0, timers: 1, missing: false });
    expect(sites.calls.every((call) => call === dashboard)).toBe(true);
    await service.unregisterPush(account);
  });

  it('a site signed in to anew with push turned on is no longer fetched on the timer its former record had', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service = makeService(true);
    const first = await addAccount('1.7', { fetchFrequency: 1 });
    await service.initialize();
    const again = Object.assign(Object.create(Object.getPrototypeOf(first) as object) as Account, first, {
      hasPush: true,
      fetchFrequency: 0,
    });
    // The new record replaces the first under the same id, whose hourly timer is still running.
    // Registering the new one for push must end that timer, or the site would be heard of in both
    // ways.
    await accounts.addAccount(again);
    await service.registerPush(again);

    expect(service.pushAccounts.map((p) => p.account)).toEqual([again]);
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(sites.calls).toEqual([]);
    expect(service.fetchAccounts).toEqual([]);
    await service.unregisterPush(again);
  });

  // Versions below 1.6 get the older kind, those from 1.6 on the newer, also with a third part as
  // in 1.6.2. The last row pins an edge: 1.50 goes with 1.5 and is not taken as a minor version 50
  // that lies beyond 1.6.
  it.each([
    ['1.5', PushAccount150],
    ['1.4', PushAccount150],
    ['1.6', PushAccount160],
    ['1.7', PushAccount160],
    ['1.8', PushAccount160],
    ['1.6.2', PushAccount160],
    ['1.8.1', PushAccount160],
    ['1.50', PushAccount150],
  ])('a %s account with push gets a %o', async (version, kind) => {
    service = makeService(true);
    const account = await addAccount(version, { hasPush: true });
    // Registered twice at once (start-up and a sign-in), then again: one push account.
    await Promise.all([service.registerPush(account), service.registerPush(account)]);
    // Registering once more after both simultaneous calls have ended checks the settled case too.
    // Either way one account stays, since a second would register the same site at its server
    // twice.
    await service.registerPush(account);
    expect(service.pushAccounts).toHaveLength(1);
    expect(service.pushAccounts[0]).toBeInstanceOf(kind);
  });

  // The flag alone turns the answer to true, with no account stored at all; taken away, the answer
  // is false because nothing is missing.
  it('in demo mode the pages always initialise again', () => {
    harness.dataFactory.setDemoFlag(true);
    expect(service.shouldReinitialize()).toBe(true);
    harness.dataFactory.setDemoFlag(false);
    expect(service.shouldReinitialize()).toBe(false);
  });
});

describe('registration with the server', () => {
  it('a first registration POSTs, stores the id without quotes; the next is a PUT; unregistering DELETEs', async () => {
    service = makeService(true);
    const account = await addAccount('1.7', { hasPush: true });
    await service.registerPush(account);
    const pushAccount = service.pushAccounts[0];
    // `regCallback` is what a handle calls when the platform reports the device's token. The
    // account has no id yet, so the service POSTs and keeps the id from the answer.
    await pushAccount.regCallback({ registrationId: 'device-handle' });
    expect(pushAccount.regIsSucessful).toBe(true);
    expect(account.RegistrationId).toMatch(/^reg-\d+$/);
    const post = harness.server.log.last();
    expect(post?.method).toBe('POST');
    // The site token travels as `mobileToken`, the device's own as `handle`. The platform is `gcm`
    // because the app service says Android.
    expect(post?.json).toEqual({
      mobileToken: 'JOIN-KEY-1',
      handle: 'device-handle',
      platform: 'gcm',
      tags: [],
    });
    const [stored] = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored.RegistrationId).toBe(account.RegistrationId);

    // The same report again, but now the account knows its id, so the registration is updated in
    // place instead of being made a second time.
    await pushAccount.regCallback({ registrationId: 'device-handle' });
    expect(harness.server.log.last()?.method).toBe('PUT');
    expect(harness.server.log.last()?.path).toBe(`/api/registrations/${account.RegistrationId}`);

    // Kept aside because unregistering empties the id on the account once the server has deleted
    // it.
    const id = account.RegistrationId;
    await service.unregisterPush(account);
    expect(harness.server.log.last()?.method).toBe('DELETE');
    expect(harness.server.log.last()?.path).toBe(`/api/registrations/${id}`);
    // This was the only push site, so the device's registration at the platform is ended as well
    // and not merely the listening.
    expect(push.handles[0].unregistered).toBe(1);
    expect(service.pushAccounts).toEqual([]);
    expect(account.RegistrationId).toBe('');
  });

  it('an Android device whose details came after the push account was made registers as Android', async () => {
    // Start-up went on without the device details (they did not come in time), so the account was made while the
    // app did not yet know it ran on Android; the details come before the platform reports the registration.
    harness.appService.isAndroid = false;
    // The order matters: the service and its push account are made while the flag is false, and
    // the flag turns before the report. The request must therefore ask for the platform when it is
    // sent and not when the account is made.
    service = makeService(true);
    const account = await addAccount('1.7', { hasPush: true });
    await service.registerPush(account);
    harness.appService.isAndroid = true;
    await service.pushAccounts[0].regCallback({ registrationId: 'device-handle' });
    expect((harness.server.log.last()?.json as { platform: string }).platform).toBe('gcm');
  });

  it('registrations reported while the first POST is on its way wait for it and PUT the id it got', async () => {
    service = makeService(true);
    const account = await addAccount('1.7', { hasPush: true });
    await service.registerPush(account);
    const pushAccount = service.pushAccounts[0];
    // Three reports arrive before the first answer. If they ran side by side, each would find no
    // id and POST. Run one after another, the first gets the id and the other two update it, in
    // the order reported, so the newest handle is the one that stays.
    await Promise.all(
      ['device-handle', 'device-handle', 'new-handle'].map((registrationId) =>
        pushAccount.regCallback({ registrationId }),
      ),
    );
    const id = account.RegistrationId;
    const handle = (json: unknown) => (json as { handle: string }).handle;
    expect(
      harness.server.log.entries.map((r) => `${r.method} ${r.path} ${handle(r.json)}`),
    ).toEqual([
      'POST /api/registrations device-handle',
      `PUT /api/registrations/${id} device-handle`,
      `PUT /api/registrations/${id} new-handle`,
    ]);
  });

  it('unregistering while a registration is on its way deletes the id that registration gets', async () => {
    service = makeService(true);
    const account = await addAccount('1.7', { hasPush: true });
    await service.registerPush(account);
    // Not awaited, so the id is still unknown when the site leaves. The leaving has to wait for
    // this answer: without the id it could delete nothing, and the server would keep the
    // registration.
    const registered = service.pushAccounts[0].regCallback({ registrationId: 'device-handle' });
    await service.unregisterPush(account);
    await registered;
    expect(harness.server.log.entries.map((r) => r.method)).toEqual(['POST', 'DELETE']);
    expect(harness.server.log.last()?.path).toMatch(/^\/api\/registrations\/reg-\d+$/);
    expect(account.RegistrationId).toBe('');
  });

  it('a site logged out while its push is being set up leaves no push account behind', async () => {
    service = makeService(true);
    const account = await addAccount('1.7', { hasPush: true });
    // The set-up is left running while the site is unregistered. The handle made on the way has to
    // be ended too, hence one handle that was unregistered once and no push account.
    const registering = service.registerPush(account);
    await service.unregisterPush(account);
    await registering;
    expect(service.pushAccounts).toEqual([]);
    expect(push.handles.map((h) => h.unregistered)).toEqual([1]);
  });

  it('a site whose registration was refused, set up again while it is leaving, registers no more afterwards', async () => {
    service = makeService(true);
    // The badge has a handle of its own, made first. It is no push site: the leaving site still
    // counts as the last one and ends the device registration.
    await service.initializeBadgePush();
    const badge = push.handles[0];
    const account = await addAccount('1.6', { hasPush: true });
    // A known id makes the next report an update, and the status 500 set below refuses it. The
    // site then counts as not registered, which is what `initialize()` looks for.
    account.RegistrationId = 'stale';
    await service.registerPush(account);
    harness.server.switches.status('PUT', '/api/registrations/:id', 500);
    await service.pushAccounts[0].regCallback({ registrationId: 'device-handle' });
    harness.server.switches.reset();
    // The platform is slow to let the site's registration go.
    const handle = service.pushAccounts[0].push as FakePushHandle;
    const unregister = handle.unregister.bind(handle);
    let letGo!: () => void;
    // The fake's own method runs after `letGo`, so its counter still goes up. Until then the
    // service hangs in the middle of letting the site go.
    handle.unregister = () => new Promise<void>((resolve) => (letGo = resolve)).then(unregister);

    const leaving = service.unregisterPush(account);
    // `letGo` is assigned when the service calls the replaced method, so this waits for exactly
    // that point before the page's set-up starts.
    await vi.waitFor(() => expect(letGo).toBeDefined());
    // A page shown meanwhile sets up what it finds missing.
    await service.initialize();
    letGo();
    await leaving;
    // Reports a token to the handles that still listen. Had the set-up in between made a new one
    // for the site, it would now send a POST, which the log check below would show.
    push.register('device-handle');
    await pending.quiet();

    expect(service.pushAccounts).toEqual([]);
    // The refused registration left no id: there is none to delete.
    expect(harness.server.log.entries.map((r) => r.method)).toEqual(['PUT']);
    // Every registration made for the site has stopped listening; only the badge's stays.
    expect(push.handles.filter((h) => h !== badge && h.closed + h.unregistered === 0)).toEqual([]);
  });

  // A network in between (a plant Wi-Fi's sign-in page, a proxy) answered the first registration for the server:
  // its page was stored as the registration id and the registration counted as made, so no new one was tried.
  it.each<[string, () => void]>([
    ['a portal page', () => harness.server.switches.notJson('POST', '/api/registrations')],
    ['an empty 200', () => harness.server.switches.status('POST', '/api/registrations', 200)],
  ])('a first registration answered by %s is a failed one, with no id', async (_case, answer) => {
    service = makeService(true);
    const account = await addAccount('1.7', { hasPush: true });
    await service.registerPush(account);
    // The switch is set after the set-up and before the report, so it catches the first POST. Both
    // answers have status 200; without a usable id in the body they must count as a failure.
    answer();
    await service.pushAccounts[0].regCallback({ registrationId: 'device-handle' });
    expect(service.pushAccounts[0].regIsSucessful).toBe(false);
    expect(account.RegistrationId).toBe('');
    // A failed registration counts as missing, so the next page shown sets the push up once more.
    expect(service.shouldReinitialize()).toBe(true);
    const [stored] = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored.RegistrationId).toBe('');
  });

  it('a refused registration empties the id and asks the pages to initialise again', async () => {
    service = makeService(true);
    const account = await addAccount('1.6', { hasPush: true });
    account.RegistrationId = 'stale';
    await service.registerPush(account);
    harness.server.switches.status('PUT', '/api/registrations/:id', 500);
    await service.pushAccounts[0].regCallback({ registrationId: 'device-handle' });
    expect(service.pushAccounts[0].regIsSucessful).toBe(false);
    // The server refused the update itself, so the id is given up and the next attempt makes a new
    // registration.
    expect(account.RegistrationId).toBe('');
    expect(service.shouldReinitialize()).toBe(true);
    const failed = push.handles[0];
    await service.initialize();
    expect(service.pushAccounts).toHaveLength(1);
    // The registration made again replaces the failed one, which stops listening; the device keeps its token.
    expect(service.pushAccounts[0].push).not.toBe(failed);
    // Closed and not unregistered: ending the device registration would take away the token that
    // the new handle registers with.
    expect([failed.closed, failed.unregistered]).toEqual([1, 0]);
  });

  /** A site of the generation registered with the server, with the id the server gave. */
  async function registeredSite(generation: '1.6' | '1.7'): Promise<{ account: Account; id: string }> {
    service = makeService(true);
    const account = await addAccount(generation, { hasPush: true });
    await service.registerPush(account);
    await service.pushAccounts[0].regCallback({ registrationId: 'device-handle' });
    return { account, id: account.RegistrationId };
  }

  /** Runs `step` while the site's server cannot be reached. */
  async function unreachable(account: Account, step: () => Promise<unknown>): Promise<void> {
    const serviceBase = account.serviceBase;
    // Nothing is expected to answer there, so a request fails without any status and leaves no
    // trace in the server's log. That is a different case from a refusal set through the switches.
    // `step` must finish its requests before it resolves, because the address is put back right
    // after.
    account.serviceBase = 'https://127.0.0.1:1';
    try {
      await step();
    } finally {
      account.serviceBase = serviceBase;
    }
  }

  const requests = () => harness.server.log.entries.map((r) => `${r.method} ${r.path}`);

  /**
   * The platform reports the handle, the registration of the site is made again and the site then leaves: the
   * server saw the first registration, then an update and a deletion of that same one.
   */
  async function expectUpdatedThenDeleted(account: Account, id: string, handle: string): Promise<void> {
    // The fake passes the report on without a promise to await, so success is waited for before
    // the site leaves.
    push.register(handle);
    await vi.waitFor(() => expect(service.pushAccounts[0].regIsSucessful).toBe(true));
    await service.unregisterPush(account);
    // Compares the whole log from the first POST on, so a caller must not have cleared it. The id
    // has to be given in the form it has in a path, which is encoded when it holds special
    // characters.
    expect(requests()).toEqual([
      'POST /api/registrations',
      `PUT /api/registrations/${id}`,
      `DELETE /api/registrations/${id}`,
    ]);
  }

  it('a registration made as iOS before the device details came is updated as Android once they come, and deleted: one throughout', async () => {
    harness.appService.isAndroid = false;
    const { account, id } = await registeredSite('1.7');
    expect((harness.server.log.last()?.json as { platform: string }).platform).toBe('apns');

    // The flag turns after the registration was made as `apns`. The next report must correct it
    // under the same id; a new registration would leave the first one at the server.
    harness.appService.isAndroid = true;
    await service.pushAccounts[0].regCallback({ registrationId: 'device-handle' });
    expect(harness.server.log.last()?.json).toMatchObject({
      handle: 'device-handle',
      platform: 'gcm',
    });
    expect(account.RegistrationId).toBe(id);
    await service.unregisterPush(account);
    expect(requests()).toEqual([
      'POST /api/registrations',
      `PUT /api/registrations/${id}`,
      `DELETE /api/registrations/${id}`,
    ]);
    expect(account.RegistrationId).toBe('');
  });

  it('a registration id the server answered with folder steps, a query or a fragment is updated and deleted as one name', async () => {
    // Put into a path as it is, this id would be read as steps, a query and a fragment. Encoded it
    // becomes one segment, `..%2F..%2Fapi%2Fprofile%3Fx%3D1%23y`, so the update and the deletion
    // reach the registration and no other address.
    const id = '../../api/profile?x=1#y';
    harness.server.switches.set('POST', '/api/registrations', { status: 200, body: `"${id}"` });
    const { account } = await registeredSite('1.7');
    expect(account.RegistrationId).toBe(id);
    // The account has its id, so the routes go back to normal and answer the update and the
    // deletion themselves.
    harness.server.switches.reset();

    await expectUpdatedThenDeleted(account, encodeURIComponent(id), 'new-handle');
  });

  it('an update that got no answer keeps the id: the next registration updates it and leaving deletes it', async () => {
    const { account, id } = await registeredSite('1.7');
    // The app starts offline: the platform's registration cannot reach the server.
    await unreachable(account, () => service.pushAccounts[0].regCallback({ registrationId: 'device-handle' }));
    // The registration is not confirmed, so the pages should set it up again, yet the id stays.
    // With no answer it is unknown whether the server still holds it, and the next attempt updates
    // it instead of making another.
    expect(service.shouldReinitialize()).toBe(true);

    await service.initialize();
    await expectUpdatedThenDeleted(account, id, 'device-handle');
  });

  it('a deletion that got no answer keeps the id: the site registered again updates it, and its removal deletes it', async () => {
    const { account, id } = await registeredSite('1.6');
    // Push turned off (or the site logged out) while the server cannot be reached.
    await unreachable(account, () => service.unregisterPush(account));

    // Turned on again (or signed in again) once the server is back, then the site is removed.
    await service.registerPush(account);
    // The log shows a PUT after the failed deletion and no second POST, which proves that the id
    // was kept.
    await expectUpdatedThenDeleted(account, id, 'new-handle');
  });

  // A request time-out, too many requests, or a gateway that could not reach the server: the server did not handle
  // the request, and its registration stands as it was. Emptied, the id would be registered anew beside it, and the
  // registration the server holds would go on pushing to the device, also after the site had gone.
  const notHandled: [string, SwitchSettings][] = [
    ['429 with a Retry-After', { status: 429, headers: { 'retry-after': '30' } }],
    ['429', { status: 429 }],
    ["a proxy's 408 (request time-out)", { status: 408 }],
    ["a proxy's 502 page", { status: 502, headers: { 'content-type': 'text/html' }, body: '<html>Bad Gateway</html>' }],
    ['503', { status: 503 }],
    ['504', { status: 504 }],
  ];

  it.each(notHandled)('an update answered %s keeps the id: the next registration updates it', async (_case, answer) => {
    const { account, id } = await registeredSite('1.7');
    // `times: 1` spoils the first update alone; the one after `initialize()` is answered normally.
    harness.server.switches.set('PUT', '/api/registrations/:id', { ...answer, times: 1 });
    await service.pushAccounts[0].regCallback({ registrationId: 'device-handle' });
    expect(service.pushAccounts[0].regIsSucessful).toBe(false);
    expect(account.RegistrationId).toBe(id);
    expect(service.shouldReinitialize()).toBe(true);

    await service.initialize();
    push.register('device-handle');
    await vi.waitFor(() => expect(service.pushAccounts[0].regIsSucessful).toBe(true));
    await service.unregisterPush(account);
    // Both updates name the same id, the one not handled and the one that followed. A second POST
    // in their place would mean that the id had been emptied, as it is after a 500.
    expect(requests()).toEqual([
      'POST /api/registrations',
      `PUT /api/registrations/${id}`,
      `PUT /api/registrations/${id}`,
      `DELETE /api/registrations/${id}`,
    ]);
  });

  it.each(notHandled)('a deletion answered %s keeps the id, deleted when the site is removed later', async (_case, answer) => {
    const { account, id } = await registeredSite('1.6');
    harness.server.switches.set('DELETE', '/api/registrations/:id', { ...answer, times: 1 });
    await service.unregisterPush(account);
    expect(account.RegistrationId).toBe(id);

    await service.registerPush(account);
    push.register('new-handle');
    await vi.waitFor(() => expect(service.pushAccounts[0].regIsSucessful).toBe(true));
    await service.unregisterPush(account);
    // The first deletion was not handled, so the site registers again with a PUT of the same id,
    // and its final leaving sends a second DELETE.
    expect(requests()).toEqual([
      'POST /api/registrations',
      `DELETE /api/registrations/${id}`,
      `PUT /api/registrations/${id}`,
      `DELETE /api/registrations/${id}`,
    ]);
  });

  it('a site whose deletion got no answer deletes its registration when it is removed later, still logged out', async () => {
    const { account, id } = await registeredSite('1.7');
    await unreachable(account, () => service.unregisterPush(account));
    account.isloggedIn = false;

    // No push account is left and the site is logged out, so the id on the record is the one thing
    // that tells there is still something to delete.
    await service.unregisterPush(account);

    expect(requests()).toEqual(['POST /api/registrations', `DELETE /api/registrations/${id}`]);
    expect(account.RegistrationId).toBe('');
    expect(service.pushAccounts).toEqual([]);
    // Only the site's own registration was made at the platform, and it has ended.
    expect(push.handles.map((h) => h.unregistered)).toEqual([1]);
  });

  /**
   * The site's account stored again under its id, as a sign-in to a site whose build failed at the start makes it;
   * `whileBuilt` runs between the store and the push set up once the site is built.
   */
  async function signedInAnew(account: Account, whileBuilt = async () => undefined): Promise<Account> {
    const again = Object.assign(
      Object.create(Object.getPrototypeOf(account) as object) as Account,
      account,
      { RegistrationId: '' },
    );
    await accounts.addAccount(again);
    await whileBuilt();
    // Runs after the record was stored, so a test can let an answer arrive in the gap between the
    // two through `whileBuilt`.
    await service.registerPush(again);
    return again;
  }

  const storedRegistration = async () =>
    ((await harness.accountsDb.getAllAccounts()) as Account[])[0].RegistrationId;

  it('a site signed in to anew with push turned off deletes the registration its former record made and stops its push', async () => {
    const { account, id } = await registeredSite('1.7');
    const again = Object.assign(Object.create(Object.getPrototypeOf(account) as object) as Account, account, {
      RegistrationId: '',
      hasPush: false,
      fetchFrequency: 0,
    });
    await accounts.addAccount(again);

    // The new record wants no push and names no id. Registering it still has to end what the
    // former record left: the deletion uses the former id, and the push account goes.
    await service.registerPush(again);

    expect(requests()).toEqual(['POST /api/registrations', `DELETE /api/registrations/${id}`]);
    expect(service.pushAccounts).toEqual([]);
    // The record stored names no registration, so nothing asks the server to delete it once more.
    expect(again.RegistrationId).toBe('');
    // The store is written without being awaited by the service, so the stored value is polled
    // until it has arrived.
    await vi.waitFor(async () => expect(await storedRegistration()).toBe(''));
  });

  it('a site signed in to anew keeps its registration: the record stored names it, and leaving deletes it', async () => {
    const { account, id } = await registeredSite('1.7');
    const again = await signedInAnew(account);
    // The next start registers the device by updating this id rather than making a second registration.
    expect(again.RegistrationId).toBe(id);
    // Without the id in the stored record, the next start would find none and make a second
    // registration beside the first.
    expect(await storedRegistration()).toBe(id);

    await expectUpdatedThenDeleted(again, id, 'device-handle');
    expect(again.RegistrationId).toBe('');
  });

  it('a site signed in to anew while its push is still being set up goes on with the new record', async () => {
    service = makeService(true);
    const account = await addAccount('1.7', { hasPush: true });
    // The platform is slow to be ready at the start.
    let ready!: () => void;
    const gate = new Promise<void>((resolve) => (ready = resolve));
    // Replaced on the object that the service already holds, so its next wait for the platform
    // hangs until `ready` is called.
    lifecycle.ready = () => gate;
    const starting = service.initialize();
    // Awaited before the platform is ready, so registering the new record must not itself wait for
    // the set-up under way. That set-up has to pick up the new record when it goes on.
    const again = await signedInAnew(account);
    ready();
    await starting;
    push.register('device-handle');
    await vi.waitFor(() => expect(service.pushAccounts[0].regIsSucessful).toBe(true));
    expect(again.RegistrationId).toMatch(/^reg-\d+$/);
    // The device registered through the set-up begun for the first record, yet the id must be on
    // the new record and in the store.
    expect(await storedRegistration()).toBe(again.RegistrationId);
  });

  /**
   * Holds the server's answers to the registration requests of the method (a refusal of that status, unless 200)
   * until `release` is called; `restore` gives the route back.
   */
  function holdRegistrationAnswers(
    method: 'POST' | 'PUT' | 'DELETE',
    path: string,
    status: number,
  ) {
    // Looks up the handler the server has for this path now and keeps it for `restore`. With two
    // holds nested, the inner one wraps the outer, so the inner has to be restored first.
    const { pattern, value: original } = harness.server.routes.match(method, path)!;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    harness.server.routes.add(method, pattern, async (request) => {
      // The request is already in the log while it waits here, so a test can see that it was sent.
      // The server's own work, such as forgetting the registration, happens after the release.
      await held;
      // With any status other than 200 the original handler is not run, so the server's
      // registrations stay untouched.
      return status === 200 ? original(request) : { status, body: { error: 'refused' } };
    });
    return { release, restore: () => harness.server.routes.add(method, pattern, original) };
  }

  // `stored` lets the answer arrive after the new record was stored and before its push is
  // registered; `followed` lets it arrive after both. An empty known id leads to a POST that
  // brings an id, and `reg-1` to a PUT whose refusal empties it.
  it.each<[string, 'stored' | 'followed', string, number, RegExp]>([
    ['a first registration, answered with an id,', 'followed', '', 200, /^reg-\d+$/],
    ['a first registration, answered with an id,', 'stored', '', 200, /^reg-\d+$/],
    ['an update, refused,', 'followed', 'reg-1', 500, /^$/],
    ['an update, refused,', 'stored', 'reg-1', 500, /^$/],
  ])(
    'a site signed in to anew while %s is on its way keeps what it answered, answered once the new record is %s',
    async (_case, answeredOnce, known, status, id) => {
      service = makeService(true);
      const account = await addAccount('1.7', { hasPush: true });
      account.RegistrationId = known;
      await service.registerPush(account);
      const method = known ? 'PUT' : 'POST';
      const answers = holdRegistrationAnswers(
        method,
        known ? `/api/registrations/${known}` : '/api/registrations',
        status,
      );
      try {
        const registered = service.pushAccounts[0].regCallback({ registrationId: 'device-handle' });
        const again = await signedInAnew(account, async () => {
          if (answeredOnce !== 'stored') return;
          answers.release();
          await registered;
        });
        // In the `stored` cases this second release changes nothing, as the promise is resolved
        // already.
        answers.release();
        await registered;
        // One request in all: the sign-in must join the registration under way and not send its
        // own.
        expect(harness.server.log.entries.map((r) => r.method)).toEqual([method]);
        expect(again.RegistrationId).toMatch(id);
        if (status === 200) expect(await storedRegistration()).toBe(again.RegistrationId);
      } finally {
        answers.restore();
      }
    },
  );

  it('a site signed in to anew stores the registration made after a refused update, under the record held', async () => {
    const { account } = await registeredSite('1.6');
    const again = await signedInAnew(account);
    harness.server.switches.status('PUT', '/api/registrations/:id', 500);
    // The refused update empties the id. The account held by the push account is the new record by
    // now, so the registration made after `initialize()` must be written there and not to the
    // former one.
    await service.pushAccounts[0].regCallback({ registrationId: 'device-handle' });
    harness.server.switches.reset();

    await service.initialize();
    push.register('device-handle');
    await vi.waitFor(() => expect(service.pushAccounts[0].regIsSucessful).toBe(true));
    expect(again.RegistrationId).toMatch(/^reg-\d+$/);
    expect(await storedRegistration()).toBe(again.RegistrationId);
  });

  it('a site logged out while its server could not be reached, added anew under its key, updates and deletes its registration', async () => {
    const { account, id } = await registeredSite('1.7');
    await unreachable(account, () => service.unregisterPush(account));
    account.isloggedIn = false;
    // Its build fails at the next start, so it is signed in to again from Add Site: a new record under its id.
    const again = Object.assign(
      Object.create(Object.getPrototypeOf(account) as object) as Account,
      account,
      { RegistrationId: '', isloggedIn: true },
    );
    await accounts.addAccount(again);
    // Already right after addAccount the stored record has the former id, although the new record
    // came with an empty one. The deletion that got no answer can thus still be made up for.
    expect(await storedRegistration()).toBe(id);
    await service.registerPush(again);

    await expectUpdatedThenDeleted(again, id, 'new-handle');
  });

  /**
   * A registered site that the next start logged out as damaged (nothing of its push set up yet), with the
   * deletion of its registration sent and its answer held until `release` is called, while `body` runs.
   * `reportsToken` has the platform report the device's token to each registration as soon as it is made.
   */
  async function whileDeletionIsOut(
    reportsToken: boolean,
    body: (out: { account: Account; id: string; ending: Promise<unknown>; release: () => void }) => Promise<void>,
  ) {
    const { account, id } = await registeredSite('1.7');
    // A second service over the same accounts plays the next start: it has no push account, and
    // what it knows of the registration is the id on the record.
    service = makeService(true);
    if (reportsToken) {
      const init = push.init.bind(push);
      push.init = (options) => {
        const handle = init(options);
        // Put off by a microtask, so init has returned its handle before the token is reported to
        // it.
        queueMicrotask(() => handle.register('device-handle'));
        return handle;
      };
    }
    account.isloggedIn = false;
    // From here the log begins with the deletion, so the tests can compare the whole of it.
    harness.server.log.clear();
    const answers = holdRegistrationAnswers('DELETE', `/api/registrations/${id}`, 200);
    try {
      const ending = service.unregisterPush(account);
      // The answer is held, but the request must have arrived before `body` runs; otherwise the
      // sign-in would come before the deletion and not during it.
      await vi.waitFor(() => expect(requests()).toEqual([`DELETE /api/registrations/${id}`]));
      await body({ account, id, ending, release: answers.release });
    } finally {
      answers.restore();
    }
  }

  it.each<[string, (account: Account) => Promise<Account>]>([
    [
      'from its card (the record it has)',
      async (account) => {
        account.isloggedIn = true;
        return account;
      },
    ],
    [
      'from Add Site (a new record under its key)',
      async (account) => {
        const again = Object.assign(
          Object.create(Object.getPrototypeOf(account) as object) as Account,
          account,
          { RegistrationId: '', isloggedIn: true },
        );
        await accounts.addAccount(again);
        return again;
      },
    ],
  ])(
    'a site the start logged out, signed in to again %s while the deletion of its registration is out, registers anew once it has answered',
    async (_case, signIn) => {
      await whileDeletionIsOut(true, async ({ account, id, ending, release }) => {
        const again = await signIn(account);
        // Returns while the deletion is still out, so the actual set-up has to follow later.
        // Registering at once with the old id would update a registration that the server is about
        // to delete.
        await service.registerPush(again);
        release();
        await ending;
        await vi.waitFor(() => expect(service.pushAccounts[0]?.regIsSucessful).toBe(true));
        // The registration the sign-in made is not the one deleted: the server holds one for the device.
        expect(requests()).toEqual([`DELETE /api/registrations/${id}`, 'POST /api/registrations']);
        expect(again.RegistrationId).toMatch(/^reg-\d+$/);
        expect(again.RegistrationId).not.toBe(id);
        await vi.waitFor(async () => expect(await storedRegistration()).toBe(again.RegistrationId));
      });
    },
  );

  it.each<[string, (account: Account) => Promise<unknown>]>([
    ['logged out again', async (account) => accounts.logoutAccount(account)],
    ['removed', (account) => accounts.removeAccount(account)],
    [
      'its push turned off',
      async (account) => {
        account.hasPush = false;
        await service.registerPush(account);
      },
    ],
  ])(
    'a site the start logged out, signed in to again and then %s while the deletion of its registration is out, registers nothing once it has answered',
    async (_case, change) => {
      await whileDeletionIsOut(false, async ({ account, id, ending, release }) => {
        account.isloggedIn = true;
        // This sign-in leaves a set-up waiting for the deletion. The change after it takes away
        // its reason, so the wait must look at the account again when it ends.
        await service.registerPush(account);
        await change(account);
        release();
        await ending;
        // The registration set up once the deletion answered would register the site at its server again.
        await service.initialize();
        expect(requests()).toEqual([`DELETE /api/registrations/${id}`]);
        expect(service.pushAccounts).toEqual([]);
        expect(account.RegistrationId).toBe('');
      });
    },
  );

  // The user logs the site out again, or removes it, while the start's deletion of its registration is still out, and
  // the server answers that deletion before the leave's own: the registration the sign-in waited for is not set up.
  it.each<[string, (account: Account) => Promise<unknown>]>([
    ['logged out', async (account) => accounts.logoutAccount(account)],
    ['removed', (account) => accounts.removeAccount(account)],
  ])(
    'a site the start logged out, signed in to again and %s by the user while the deletion of its registration is out, registers nothing',
    async (_case, leave) => {
      await whileDeletionIsOut(true, async ({ account, id, ending, release }) => {
        account.isloggedIn = true;
        // Asks for a set-up that has to wait for the start's deletion, with the platform ready to
        // report a token as soon as a handle is made.
        await service.registerPush(account);
        // The leave's own deletion is held after the start's.
        const ownAnswers = holdRegistrationAnswers('DELETE', `/api/registrations/${id}`, 200);
        try {
          const left = service.unregisterPush(account).then(() => leave(account));
          await vi.waitFor(() =>
            expect(requests()).toEqual([`DELETE /api/registrations/${id}`, `DELETE /api/registrations/${id}`]),
          );
          // The start's deletion is answered first, while the leave has not finished. This is the
          // moment at which the waiting set-up could wrongly start, as the account still counts as
          // logged in.
          release();
          await ending;
          ownAnswers.release();
          await left;
        } finally {
          ownAnswers.restore();
        }
        await pending.quiet();
        await service.initialize();

        // Covers both ways of leaving: a logout clears the flag, a removal takes the record out of
        // the accounts.
        expect(account.isloggedIn && accounts.getAccount(account.id) === account).toBe(false);
        expect(service.pushAccounts).toEqual([]);
        // Deletions may repeat, as the same id was asked for twice. A POST or a PUT would put the
        // site back at its server.
        expect(requests().filter((request) => !request.startsWith('DELETE'))).toEqual([]);
        expect(account.RegistrationId).toBe('');
      });
    },
  );

  // The Edit screen turns push off, which stops the site's push, and on again before that stop has ended; its
  // timers are set again once the stop has ended. The deletion the start sent may answer before or after that stop.
  it.each([
    ['before', [0, 1]],
    ['after', [1, 0]],
  ] as const)(
    "a site the start logged out and signed in to again, whose push is turned off and on while the deletion of its registration is out, is registered once the start's deletion has answered %s the stop",
    async (_case, order) => {
      const { account, id } = await registeredSite('1.7');
      service = makeService(true);
      const init = push.init.bind(push);
      push.init = (options) => {
        const handle = init(options);
        queueMicrotask(() => handle.register('device-handle'));
        return handle;
      };
      account.isloggedIn = false;
      const path = `/api/registrations/${id}`;
      const { pattern, value: original } = harness.server.routes.match('DELETE', path)!;
      // Collects one resolver for each deletion in order of arrival: index 0 is the one of the
      // start, index 1 the one of the stop. The `order` pair says which is answered first.
      const held: (() => void)[] = [];
      harness.server.routes.add('DELETE', pattern, async (request) => {
        await new Promise<void>((resolve) => held.push(resolve));
        return original(request);
      });
      try {
        const ending = service.unregisterPush(account);
        await vi.waitFor(() => expect(held).toHaveLength(1));
        account.isloggedIn = true;
        await service.registerPush(account);
        // Push turned off.
        const stopped = service.unregisterPush(account);
        account.hasPush = false;
        // The timers are set again when the stop has ended. By then push is on once more with a
        // frequency of 0, so this reset must neither start a timer nor disturb the waiting
        // registration.
        const timersSet = stopped.then(() => service.resetFetchTimer(account));
        await vi.waitFor(() => expect(held).toHaveLength(2));
        // And on again.
        account.hasPush = true;
        account.fetchFrequency = 0;
        void service.registerPush(account);
        service.resetFetchTimer(account);
        // The one answered first has ended, and what waited on it has run, while the other is still out.
        held[order[0]]();
        // Waits for what hangs on the answer just given, so that its follow-up has run while the
        // other deletion is still unanswered.
        await (order[0] === 0 ? ending : timersSet);
        held[order[1]]();
        await Promise.all([ending, stopped, timersSet]);
        await pending.quiet();
        // Exactly one push account in either order. The set-up has to wait for both deletions,
        // since one ending early must not count as all being over.
        expect(service.pushAccounts.map((p) => p.account)).toEqual([account]);
        expect(service.pushAccounts[0].regIsSucessful).toBe(true);
        expect(account.RegistrationId).not.toBe('');
      } finally {
        harness.server.routes.add('DELETE', pattern, original);
      }
    },
  );

  // The user logs the site out (its push stopped first, then the logout stored) and signs in again at once: the
  // deletion the start sent may answer before or after that stop.
  it.each([
    ['before', [0, 1]],
    ['after', [1, 0]],
  ] as const)(
    "a site the start logged out, signed in to, logged out and signed in to again at once while the deletion of its registration is out, is registered once the start's deletion has answered %s the logout's",
    async (_case, order) => {
      const { account, id } = await registeredSite('1.7');
      service = makeService(true);
      const init = push.init.bind(push);
      push.init = (options) => {
        const handle = init(options);
        queueMicrotask(() => handle.register('device-handle'));
        return handle;
      };
      account.isloggedIn = false;
      harness.server.log.clear();
      const path = `/api/registrations/${id}`;
      const { pattern, value: original } = harness.server.routes.match('DELETE', path)!;
      const held: (() => void)[] = [];
      harness.server.routes.add('DELETE', pattern, async (request) => {
        await new Promise<void>((resolve) => held.push(resolve));
        return original(request);
      });
      try {
        const ending = service.unregisterPush(account);
        await vi.waitFor(() => expect(held).toHaveLength(1));
        account.isloggedIn = true;
        await service.registerPush(account);
        // The logout is stored after its stop has ended, as the app does it, so it too hangs on a
        // held deletion.
        const loggedOut = service
          .unregisterPush(account)
          .then(() => accounts.logoutAccount(account));
        await vi.waitFor(() => expect(held).toHaveLength(2));
        // Runs straight after the stored logout, possibly while the start's deletion is still out.
        // The earlier sign-in, whose set-up is also waiting, must not register beside this one.
        const signedInAgain = loggedOut.then(() => {
          account.isloggedIn = true;
          return service.registerPush(account);
        });
        held[order[0]]();
        await (order[0] === 0 ? ending : signedInAgain);
        held[order[1]]();
        await Promise.all([ending, signedInAgain]);
        await pending.quiet();
        expect(service.pushAccounts.map((p) => p.account)).toEqual([account]);
        expect(service.pushAccounts[0].regIsSucessful).toBe(true);
        expect(account.RegistrationId).not.toBe('');
        // Two sign-ins waited and one registration was made, counted from the log cleared at the
        // start.
        expect(requests().filter((r) => r.startsWith('POST'))).toHaveLength(1);
      } finally {
        harness.server.routes.add('DELETE', pattern, original);
      }
    },
  );

  it.each<[string, (account: Account) => Promise<void>]>([
    // Notifications refused on the device: the platform never reports a registration.
    ['never registered', async () => undefined],
    [
      'whose registration was refused',
      async (account) => {
        account.RegistrationId = 'stale';
        harness.server.switches.status('PUT', '/api/registrations/:id', 500);
        await service.pushAccounts[0].regCallback({ registrationId: 'device-handle' });
        harness.server.switches.reset();
      },
    ],
  ])('a push site %s asks its server to delete nothing when it leaves', async (_case, before) => {
    service = makeService(true);
    const account = await addAccount('1.7', { hasPush: true });
    await service.registerPush(account);
    await before(account);
    // Drops the refused update from the log, so what follows is the leaving alone. With no id on
    // the account there is nothing to name in a deletion, and none is sent.
    harness.server.log.clear();
    await service.unregisterPush(account);
    expect(harness.server.log.entries.map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect(service.pushAccounts).toEqual([]);
    // The platform side is ended all the same; it does not depend on the server having known the
    // device.
    expect(push.handles[0].unregistered).toBe(1);
  });
});

describe('several push sites on one device', () => {
  let first: Account;
  let second: Account;
  beforeEach(async () => {
    // Two sites of different generations with different tokens, both set up, so each has its own
    // handle on the one device.
    service = makeService(true);
    first = await addAccount('1.7', { hasPush: true });
    second = await addAccount('1.6', { hasPush: true }, 'JOIN-KEY-2');
    await service.initialize();
  });

  // Finds the handle by the very record. For a site that has left there is no push account and the
  // result is undefined, so handles needed after a leaving are fetched before it.
  const handleOf = (account: Account) =>
    service.pushAccounts.find((p) => p.account === account)?.push as FakePushHandle;
  // Sends the second site's notification through the fake platform, which hands it to the
  // listening handles, and not straight to the service. The zero wait on real time lets the
  // handling finish.
  const notifySecond = async () => {
    push.notify({
      additionalData: {
        installation: 'inst-0042',
        encToken: 'JOIN-KEY-2',
        messageid: 'm1',
        kpi: { unreadmessages: 3 },
      },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('registrations reported by every handle give each account one POST, then PUTs of its id', async () => {
    // Each handle's registration at the device is reported by every handle.
    push.register('device-token');
    push.register('device-token');
    // Two reports reach two accounts: one POST and one PUT for each make four requests.
    await vi.waitFor(() => expect(harness.server.log.size).toBe(4));
    for (const account of [first, second]) {
      expect(account.RegistrationId).toMatch(/^reg-\d+$/);
      // Both sites share the one server log, so the requests are told apart by the authorization
      // header.
      const mine = harness.server.log.filter(
        (r) => r.headers['authorization'] === harness.dataFactory.getAuth(account),
      );
      expect(mine.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /api/registrations',
        `PUT /api/registrations/${account.RegistrationId}`,
      ]);
    }
  });

  it('a notification is handled once, and still after another push site left', async () => {
    await notifySecond();
    // Both handles hear the notification and one toast is shown, so the second delivery is
    // recognised as the same one.
    expect(toasts).toEqual([`QRV.NewMessages ${second.name}.`]);
    await service.unregisterPush(first);
    await notifySecond();
    expect(toasts).toHaveLength(2);
    expect(sites.counts).toHaveLength(2);
  });

  it('the toast of new messages goes when its site leaves, and stays when another site leaves', async () => {
    await notifySecond();
    await service.unregisterPush(first);
    expect(toastShown?.text).toBe(`QRV.NewMessages ${second.name}.`);
    await service.unregisterPush(second);
    expect(toastShown).toBeNull();
  });

  it('a notification for a site that is leaving (logged out or removed) opens no list and writes no counts', async () => {
    // In the background a new message would open the list at once, so a wrongly handled
    // notification shows in the recorded calls.
    harness.appService.isInForeground = false;
    let closed!: () => void;
    // The platform is slow to let the leaving site's handle go; the other site's handle goes on listening.
    handleOf(second).close = () => new Promise<void>((resolve) => (closed = resolve));
    const leaving = service.unregisterPush(second);
    await vi.waitFor(() => expect(closed).toBeDefined());
    await notifySecond();
    closed();
    await leaving;
    expect(sites.calls).toEqual([]);
  });

  // Push turned off on a site's page: a device that fails to let the site's handle go must not keep the site's
  // push, or the server goes on pushing for it and the notifications go on being shown.
  it.each<[string, (handle: FakePushHandle) => void, boolean]>([
    [
      'closing its handle, another push site left',
      (h) => (h.close = () => Promise.reject(new Error('close failed'))),
      false,
    ],
    ['ending the device registration, as the last push site', (h) => (h.failUnregister = true), true],
  ])('push turned off still ends the site\'s push when the platform fails %s', async (_, failing, last) => {
    await Promise.all(
      [first, second].map((a) =>
        service.pushAccounts.find((p) => p.account === a)!.regCallback({ registrationId: 'device-token' }),
      ),
    );
    if (last) await service.unregisterPush(first);
    const leaving = last ? second : first;
    failing(handleOf(leaving));
    // Read before the leaving empties it, and checked not to be empty, so the DELETE expected
    // below really names a registration.
    const id = leaving.RegistrationId;
    expect(id).not.toBe('');
    leaving.hasPush = false;

    // Must resolve although the platform's call fails: the server's deletion and the removal from
    // the list may not depend on it.
    await service.unregisterPush(leaving);

    expect(harness.server.log.last()?.method).toBe('DELETE');
    expect(harness.server.log.last()?.path).toBe(`/api/registrations/${id}`);
    expect(service.pushAccounts.map((p) => p.account)).toEqual(last ? [] : [second]);
    toasts.length = 0;
    // Uses the token of the site that has left. The other site's handle may still hear it, but
    // with the push account gone no toast may follow.
    push.notify({
      additionalData: {
        installation: 'inst-0042',
        encToken: harness.dataFactory.getToken(leaving),
        messageid: 'm2',
        kpi: { unreadmessages: 4 },
      },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts).toEqual([]);
  });

  it('a push site that leaves deletes only its own registration; the last one ends the device registration', async () => {
    await Promise.all(
      [first, second].map((a) =>
        service.pushAccounts
          .find((p) => p.account === a)!
          .regCallback({ registrationId: 'device-token' }),
      ),
    );
    const [firstHandle, secondHandle] = [handleOf(first), handleOf(second)];
    const firstId = first.RegistrationId;
    await service.unregisterPush(first);
    expect(harness.server.log.last()?.method).toBe('DELETE');
    expect(harness.server.log.last()?.path).toBe(`/api/registrations/${firstId}`);
    // The first site merely stops listening. Unregistering would end the device's token, which the
    // second site still needs.
    expect([firstHandle.unregistered, firstHandle.closed]).toEqual([0, 1]);
    expect(secondHandle.unregistered).toBe(0);
    expect(second.RegistrationId).not.toBe('');
    await service.unregisterPush(second);
    expect(secondHandle.unregistered).toBe(1);
    expect(service.pushAccounts).toEqual([]);
  });
});

describe("the device's one push token", () => {
  /**
   * Android's plugin: `register` reports the device's token (a new one once the former was deleted); `unregister`
   * answers at once, and the token is deleted some time later (`tokenDeleted`), as Firebase does it.
   */
  function android() {
    // The token lives in a closure and is changed by the two plugin calls below, so a test can
    // compare what the server was told with what the device really has.
    const events = new FakePluginEvents();
    let made = 0;
    let token: string | null = null;
    const deletions: (() => void)[] = [];
    const plugin: PushApi = {
      addListener: events.addListener,
      requestPermissions: async () => ({ receive: 'granted' }),
      register: async () => {
        // A live token is reported again; a new one is made only after a deletion. Registering
        // between `unregister` and its deletion therefore gives `device-token-1`, which then dies,
        // while registering after it gives `device-token-2`.
        const value = (token ??= `device-token-${++made}`);
        queueMicrotask(() => events.emit('registration', { value }));
      },
      unregister: async () => {
        const deleted = token;
        // Remembers the token of the moment of the call and deletes that one only, so a token made
        // later is left alone.
        deletions.push(() => void (token === deleted && (token = null)));
      },
    };
    const platform = new DevicePushNotifications(
      async () => plugin,
      async () => ({ set: async () => undefined, clear: async () => undefined }),
    );
    return {
      platform,
      liveToken: () => token,
      // Carries out the deletions asked for so far and empties the list, so a second call does not
      // repeat them.
      tokenDeleted: () => deletions.splice(0).forEach((deletion) => deletion()),
    };
  }

  /**
   * A first push site registered on an Android phone (and another one, when two are asked for), and a site signed
   * in to whose push is being set up until `setUp` is called.
   */
  async function secondBeingSetUp(registered = 1) {
    const phone = android();
    let ready = Promise.resolve();
    // Assigned before makeService, which hands it over. `ready()` returns whatever promise the
    // variable holds when asked, so the first sites are set up at once and a later one can be held
    // back.
    lifecycle = new (class extends FakeAppLifecycle {
      override ready(): Promise<void> {
        return ready;
      }
    })();
    service = makeService(true, phone.platform);
    const first = await addAccount('1.7', { hasPush: true });
    if (registered > 1) await addAccount('1.6', { hasPush: true }, 'JOIN-KEY-3');
    await service.initialize();
    // The first sites must have their ids before the gate closes, or their own registrations would
    // be part of what the test holds up.
    await vi.waitFor(() =>
      expect(service.pushAccounts.filter((p) => p.account.RegistrationId !== '')).toHaveLength(
        registered,
      ),
    );
    let setUp!: () => void;
    ready = new Promise<void>((resolve) => (setUp = resolve));
    const second = await addAccount('1.6', { hasPush: true }, 'JOIN-KEY-2');
    const registering = service.registerPush(second);
    // `registering` is returned inside an object, so awaiting this helper does not wait for a
    // set-up that cannot end before `setUp` is called.
    return { phone, first, second, setUp, registering };
  }

  it("a push site removed while another's push is being set up leaves the token that the other registers with", async () => {
    // Another site signed in to with push: its push is being set up as the first site is removed.
    const { phone, first, second, setUp, registering } = await secondBeingSetUp();
    // The first site is the only one listed while the second has not been set up yet. Judged by
    // the list alone it would be the last and would have the token deleted under the second one.
    await service.unregisterPush(first);
    setUp();
    await registering;
    await vi.waitFor(() => expect(second.RegistrationId).not.toBe(''));
    phone.tokenDeleted();

    const secondPost = harness.server.log
      .to('POST', '/api/registrations')
      .find((r) => r.headers['authorization'] === harness.dataFactory.getAuth(second));
    // The handle sent for the second site must be the token that is alive after the deletions ran.
    // If the token had been given up, the live one would be null or another.
    expect((secondPost?.json as { handle: string }).handle).toBe(phone.liveToken());
  });

  it('push sites removed together while one of them is being set up delete the token', async () => {
    // Another site signed in to with push; both are removed at once (Reset App) while its push is being set up, and
    // the first one's server is slow to delete its registration.
    const { phone, first, second, setUp, registering } = await secondBeingSetUp();
    // Keeps the deletion requests unanswered until the returned function is called, so both sites
    // are still leaving when the second one's set-up goes on.
    const deleted = harness.server.switches.hold('DELETE', '/api/registrations/:id');
    const removed = Promise.all([service.unregisterPush(first), service.unregisterPush(second)]);
    setUp();
    await registering;
    deleted();
    await removed;
    phone.tokenDeleted();

    expect(service.pushAccounts).toEqual([]);
    // No site is left, so the token has to go. Each leaving sees the other as still there, and if
    // each left the token to the other, nobody would delete it.
    expect(phone.liveToken()).toBeNull();
  });

  // The site being set up leaves too, before or after the first, its server slow to delete or not: the last to
  // leave deletes the token, whichever it is.
  it.each<[string, 'first' | 'second', boolean]>([
    ['the site being set up logged out, then the first removed', 'second', true],
    ['the first removed, then the site set up logged out', 'first', false],
  ])('%s: the last to leave deletes the token', async (_, leavesFirst, slowDeletion) => {
    const { phone, first, second, setUp, registering } = await secondBeingSetUp();
    const deleted = slowDeletion
      ? harness.server.switches.hold('DELETE', '/api/registrations/:id')
      : () => undefined;
    const [one, other] = leavesFirst === 'first' ? [first, second] : [second, first];
    const leaving = service.unregisterPush(one);
    // When the first site leaves first, it is gone entirely before the second is set up. In the
    // other order both leavings overlap with the held deletion.
    if (leavesFirst === 'first') await leaving;
    setUp();
    await registering;
    if (leavesFirst === 'first') await vi.waitFor(() => expect(second.RegistrationId).not.toBe(''));
    const left = service.unregisterPush(other);
    deleted();
    await Promise.all([leaving, left]);
    phone.tokenDeleted();

    expect(service.pushAccounts).toEqual([]);
    expect(phone.liveToken()).toBeNull();
  });

  it('a site whose registration its server refused, set up as the first was removed, deletes the token when it logs out', async () => {
    const { phone, first, second, setUp, registering } = await secondBeingSetUp();
    // The first site has registered already, so the single refusal falls on the second site's
    // POST.
    harness.server.switches.set('POST', '/api/registrations', { status: 500, times: 1 });
    await service.unregisterPush(first);
    setUp();
    await registering;
    await vi.waitFor(() =>
      expect(harness.server.log.to('POST', '/api/registrations')).toHaveLength(2),
    );
    // Waits until the refusal has been worked through, so the push account is seen in its failed
    // state.
    await pending.quiet();
    expect(service.pushAccounts.map((p) => [p.account, p.regIsSucessful])).toEqual([
      [second, false],
    ]);
    // The token lives on for the site that stays, which registers it again at the next set-up.
    phone.tokenDeleted();
    expect(phone.liveToken()).not.toBeNull();

    // The site has no id and never registered successfully, yet it is the last push site and the
    // token must be deleted with it.
    await service.unregisterPush(second);
    phone.tokenDeleted();
    expect(phone.liveToken()).toBeNull();
  });

  it('two push sites removed together while a third is being set up leave the token it registers with', async () => {
    const { phone, first, second: third, setUp, registering } = await secondBeingSetUp(2);
    // The helper does not return the extra site, so it is picked from the listed push accounts.
    // The one being set up is not among them yet.
    const second = service.pushAccounts.map((p) => p.account).find((a) => a !== first)!;
    const deleted = harness.server.switches.hold('DELETE', '/api/registrations/:id');
    const removed = Promise.all([service.unregisterPush(first), service.unregisterPush(second)]);
    deleted();
    await removed;
    setUp();
    await registering;
    await vi.waitFor(() => expect(third.RegistrationId).not.toBe(''));
    phone.tokenDeleted();

    // Both registered sites have gone, and the third has registered with the token that is still
    // alive: neither leaving may have taken itself for the last one.
    expect(service.pushAccounts.map((p) => p.account)).toEqual([third]);
    const thirdPost = harness.server.log
      .to('POST', '/api/registrations')
      .find((r) => r.headers['authorization'] === harness.dataFactory.getAuth(third));
    expect((thirdPost?.json as { handle: string }).handle).toBe(phone.liveToken());
  });

  it('two registered push sites removed together delete the token', async () => {
    const phone = android();
    service = makeService(true, phone.platform);
    const first = await addAccount('1.7', { hasPush: true });
    const second = await addAccount('1.6', { hasPush: true }, 'JOIN-KEY-2');
    await service.initialize();
    await vi.waitFor(() => expect(service.pushAccounts.length).toBe(2));

    // Reset App: both leave at once, each server slow to delete its registration, so each still sees the other
    // listed while it decides what becomes of the device's token.
    const deleted = harness.server.switches.hold('DELETE', '/api/registrations/:id');
    const removed = Promise.all([service.unregisterPush(first), service.unregisterPush(second)]);
    deleted();
    await removed;
    phone.tokenDeleted();

    expect(service.pushAccounts).toEqual([]);
    expect(phone.liveToken()).toBeNull();
  });
});

describe('notifications', () => {
  let account: Account;
  beforeEach(async () => {
    service = makeService(true);
    account = await addAccount('1.7', { hasPush: true });
    // The notifications below name this installation. A payload has to match both the installation
    // and the site token of an account, so the id is fixed here.
    account.systemInformation!.id = 'inst-0042';
    await service.registerPush(account);
  });

  // Calls the service directly, past the handles, so the awaited promise covers the whole
  // handling. No tap is given.
  const notify = (data: Record<string, unknown>) =>
    service.notificationCallback({ additionalData: data });

  it('counts arrive as leading whole numbers; a text without one is no count', async () => {
    await notify({
      installation: 'inst-0042',
      encToken: 'JOIN-KEY-1',
      kpi: { unreadmessages: '5', watchcount: 'x5', flagcount: 2 },
    });
    // The text '5' becomes 5, and 'x5' has no leading number and becomes null. The unhealthy count
    // has no counterpart in the payload and is null as well; null means not told, which differs
    // from 0.
    expect(sites.counts).toEqual([
      { newMessageCount: 5, newWatchCount: null, newUnhealthyCount: null, newFlagCount: 2 },
    ]);
  });

  // Reads the whole number at the start and stops at the first other character: '1e3' gives 1 and
  // '  12 new' gives 12. Negative values and those beyond 2^53 - 1, such as 2 ** 60, give null,
  // because a number of that size is no longer exact.
  it.each<[string, unknown, number | null]>([
    ['a number with a fraction', 7.9, 7],
    ['a text with blanks and words', '  12 new', 12],
    ['a text in exponent form', '1e3', 1],
    ['zero', '0', 0],
    ['a negative number', -2, null],
    ['a negative text', '-2', null],
    ['an empty text', '', null],
    ['full-width digits', '\uFF19', null],
    ['more digits than a count holds', '9'.repeat(30), null],
    ['a number past the safe whole numbers', 2 ** 60, null],
    ['null', null, null],
    ['a truth value', true, null],
    ['a list', [3], null],
    ['an object', { count: 3 }, null],
  ])('an unread count sent as %s reads %s', async (_case, unreadmessages, expected) => {
    await notify({ installation: 'inst-0042', encToken: 'JOIN-KEY-1', kpi: { unreadmessages } });
    // The callback is made even when the value reads as null, so one entry is expected in each
    // case.
    expect(sites.counts.map((c) => c.newMessageCount)).toEqual([expected]);
  });

  // Most cases fail while the payload is read: a list or a text is no record, and an object or a
  // list is no id. Turned into text, `['JOIN-KEY-1']` would equal the token itself, hence the
  // check of the type. The last two cases are read without trouble and fail later, because tokens
  // are compared exactly.
  it.each<[string, unknown]>([
    ['no additional data', undefined],
    ['additional data that is null', null],
    ['additional data that is a text', '{"installation":"inst-0042","encToken":"JOIN-KEY-1"}'],
    ['additional data that is a list', [{ installation: 'inst-0042', encToken: 'JOIN-KEY-1' }]],
    [
      'its fields in the form of iOS',
      { data: { installation: 'inst-0042', encToken: 'JOIN-KEY-1', messageid: 'm1' } },
    ],
    [
      'an installation that is an object',
      { installation: { id: 'inst-0042' }, encToken: 'JOIN-KEY-1', messageid: 'm1' },
    ],
    [
      'the site token in a list',
      { installation: 'inst-0042', encToken: ['JOIN-KEY-1'], messageid: 'm1' },
    ],
    ['an empty site token', { installation: 'inst-0042', encToken: '', messageid: 'm1' }],
    [
      'the site token in other case',
      { installation: 'inst-0042', encToken: 'join-key-1', messageid: 'm1' },
    ],
    [
      'the site token with a blank after it',
      { installation: 'inst-0042', encToken: 'JOIN-KEY-1 ', messageid: 'm1' },
    ],
  ])(
    'a notification with %s opens nothing, shows nothing and writes no counts',
    async (_case, additionalData) => {
      // In the background and tapped, a notification taken for the account's would open its list,
      // so an empty record means that it was not matched.
      harness.appService.isInForeground = false;
      await service.notificationCallback({
        additionalData: additionalData as Record<string, unknown>,
        tapped: true,
      });
      expect(sites.calls).toEqual([]);
      expect(toasts).toEqual([]);
    },
  );

  it('on iOS a payload in the form of Android is not read', async () => {
    harness.appService.isAndroid = false;
    service = makeService(true);
    await service.registerPush(account);
    harness.appService.isInForeground = false;
    // On iOS the payload is looked for under `data`. Nothing is there, so the reading gives null,
    // and the id 3 is not reported as finished either.
    await notify({ installation: 'inst-0042', encToken: 'JOIN-KEY-1', messageid: 'm1', notId: 3 });
    expect(sites.calls).toEqual([]);
    expect(push.handles.at(-1)?.finished).toEqual([]);
  });

  it('a message id sent as a number announces new messages; one that is empty or not an id does not', async () => {
    // The number 41 becomes the text '41' and announces messages. The other four are read as no
    // id, so one toast remains from five notifications.
    for (const messageid of [41, '', false, null, { id: 1 }]) {
      await notify({ installation: 'inst-0042', encToken: 'JOIN-KEY-1', messageid });
    }
    expect(toasts).toEqual([`QRV.NewMessages ${account.name}.`]);
  });

  it('the counts also come as JSON text, as Android hands over every value of the payload', async () => {
    await notify({
      installation: 'inst-0042',
      encToken: 'JOIN-KEY-1',
      kpi: '{"unreadmessages":"5","watchcount":2}',
    });
    // The text is parsed first and then read like an object, so '5' and 2 both arrive as numbers.
    expect(sites.counts).toEqual([
      { newMessageCount: 5, newWatchCount: 2, newUnhealthyCount: null, newFlagCount: null },
    ]);
  });

  // The three texts fail in different ways: the first cannot be parsed, the second gives a list
  // and the third null. In none of them does the payload get a `kpi`, so the counts callback is
  // not made at all, unlike with a `kpi` whose values are unreadable.
  it.each(['not JSON', '[5]', 'null'])(
    'a kpi text that holds no object (%s) carries no counts',
    async (kpi) => {
      await notify({ installation: 'inst-0042', encToken: 'JOIN-KEY-1', kpi });
      expect(sites.counts).toEqual([]);
    },
  );

  // A toast is shown in one case only, in the foreground without a tap, where the user is busy
  // with something else in the app. In the other three the Messages list opens instead, never
  // both.
  it.each([
    [true, false, 'toast'],
    [false, false, 'switch'],
    // A tap brings the app to the foreground before the notification is handed over.
    [true, true, 'switch'],
    [false, true, 'switch'],
  ])(
    'new messages with the app in the foreground=%s, tapped=%s: %s',
    async (foreground, tapped, expected) => {
      harness.appService.isInForeground = foreground;
      await service.notificationCallback({
        additionalData: { installation: 'inst-0042', encToken: 'JOIN-KEY-1', messageid: 'm1' },
        tapped,
      });
      if (expected === 'toast') {
        expect(toasts).toEqual([`QRV.NewMessages ${account.name}.`]);
        expect(sites.calls).toEqual([]);
      } else {
        expect(toasts).toEqual([]);
        expect(sites.calls).toEqual([`switchMenu ${AppPage.Messages} "" ${account.id} true`]);
      }
    },
  );

  it("in demo mode a live site's new messages open no list over the demo; its counts still arrive", async () => {
    harness.appService.isInForeground = false;
    // The flag belongs to the shared data factory, hence the finally block. The notification is
    // tapped and in the background, so without the demo it would open the list.
    harness.dataFactory.setDemoFlag(true);
    try {
      await service.notificationCallback({
        additionalData: {
          installation: 'inst-0042',
          encToken: 'JOIN-KEY-1',
          messageid: 'm1',
          kpi: { unreadmessages: 3 },
        },
        tapped: true,
      });
    } finally {
      harness.dataFactory.setDemoFlag(false);
    }
    expect(sites.calls).toEqual([`counts ${account.id}`]);
  });

  // The first two are complete payloads that match no account: token and installation must both
  // fit. The last two have no usable token, so the reading itself gives null.
  it.each<[string, Record<string, unknown>]>([
    ['another site token', { installation: 'inst-0042', encToken: 'OTHER-KEY' }],
    ['another installation', { installation: 'inst-9999', encToken: 'JOIN-KEY-1' }],
    ['no site token', { installation: 'inst-0042' }],
    ['a site token that is not text', { installation: 'inst-0042', encToken: { $ne: '' } }],
  ])('a notification with %s is ignored', async (_case, data) => {
    await notify({ ...data, messageid: 'm1', kpi: { unreadmessages: 3 } });
    expect(sites.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a tap that comes while the push of the sites is still being set up opens its site', async () => {
    service = makeService(true);
    const second = await addAccount('1.6', { hasPush: true }, 'JOIN-KEY-2');
    // The tap that started the app reaches the first push site's handle before the others are listed.
    const setUp = service.initialize();
    await service.notificationCallback({
      additionalData: { installation: 'inst-0042', encToken: 'JOIN-KEY-2', messageid: 'm1' },
      tapped: true,
    });
    await setUp;
    expect(sites.calls).toEqual([`switchMenu ${AppPage.Messages} "" ${second.id} true`]);
  });

  it('an account that knows no installation id of its server takes the notifications of its site token', async () => {
    // Without an id on the account the installation cannot be compared, and the site token alone
    // decides. Otherwise such an account would miss its notifications.
    account.systemInformation!.id = '';
    await notify({ installation: 'inst-0042', encToken: 'JOIN-KEY-1', kpi: { unreadmessages: 3 } });
    expect(sites.calls).toEqual([`counts ${account.id}`]);
  });

  it('a notification for a logged-out account is ignored', async () => {
    // The push account still exists here, so the flag on the record has to be looked at when the
    // notification arrives.
    account.isloggedIn = false;
    await notify({ installation: 'inst-0042', encToken: 'JOIN-KEY-1', kpi: { unreadmessages: 3 } });
    expect(sites.calls).toEqual([]);
  });

  it('on iOS the payload stands under data and its handling is reported finished', async () => {
    harness.appService.isAndroid = false;
    service = makeService(true);
    await service.registerPush(account);
    await service.notificationCallback({
      additionalData: {
        data: {
          installation: 'inst-0042',
          encToken: 'JOIN-KEY-1',
          notId: 7,
          kpi: { watchcount: 1 },
        },
      },
    });
    expect(sites.counts[0].newWatchCount).toBe(1);
    // The id was sent as the number 7 and is handed back as text, the form in which the payload
    // reader keeps it. The newest handle is the one of this iOS service.
    expect(push.handles.at(-1)?.finished).toEqual(['7']);
  });

  // Covers the places where a token can stand: at the top level, under `data` as an object, and
  // under `data` as JSON text, which has to be parsed to find it. The number 4711 must be masked
  // as well, although it is no text in the payload.
  it.each<[string, Record<string, unknown>]>([
    ['of this device', { installation: 'inst-0042', encToken: 'JOIN-KEY-1' }],
    ['without its installation', { encToken: 'JOIN-KEY-1', messageid: 'm1' }],
    ['in the form of iOS', { data: { installation: 'inst-0042', encToken: 'JOIN-KEY-1' } }],
    // Android hands every value of the data over as text, so the form of iOS arrives there as its JSON text.
    [
      'in the form of iOS as Android hands it over',
      { data: JSON.stringify({ installation: 'inst-0042', encToken: 'JOIN-KEY-1' }) },
    ],
    ['whose token is a number', { installation: 'inst-0042', encToken: 4711 }],
  ])('the debug alert of a notification %s does not show the site token', async (_case, data) => {
    harness.configure({ showdebugpopups: true });
    await notify(data);
    expect(alerts).toHaveLength(1);
    // The name of the field is still shown, so the alert really contains the notification and just
    // the value has been taken out.
    expect(alerts[0]).toContain('encToken');
    expect(alerts[0]).not.toMatch(/JOIN-KEY-1|4711/);
  });
});

describe('the tap that started the app', () => {
  /** A phone's push plugin: the tap that started the app is kept by it for the first listener added. */
  function phone() {
    const events = new FakePluginEvents();
    const plugin: PushApi = {
      addListener: events.addListener,
      requestPermissions: async () => ({ receive: 'granted' }),
      // Resolves without reporting a token, so no site registers at the server and the recorded
      // calls come from the tap alone.
      register: async () => undefined,
      unregister: async () => undefined,
    };
    const platform = new DevicePushNotifications(
      async () => plugin,
      async () => ({ set: async () => undefined, clear: async () => undefined }),
    );
    return { events, platform };
  }

  it.each([
    ['the first', 'JOIN-KEY-1'],
    ['the second', 'JOIN-KEY-2'],
    ['neither (a site removed before)', 'JOIN-KEY-9'],
  ])(
    "for %s of two push sites reaches the sites set up after the badge handle; a held site's Messages list opens once",
    async (_case, encToken) => {
      harness.appService.isInForeground = true;
      const { events, platform } = phone();
      service = makeService(true, platform);
      const first = await addAccount('1.7', { hasPush: true });
      const second = await addAccount('1.6', { hasPush: true }, 'JOIN-KEY-2');
      // Both sites get the same installation id, so the token is what decides which one the tap
      // belongs to.
      first.systemInformation!.id = 'inst-0042';
      second.systemInformation!.id = 'inst-0042';
      // Start-up: the badge handle is the first to listen to the plugin, which hands it the tap.
      await service.initializeBadgePush();
      // Lets the badge handle attach its listeners before the tap is emitted.
      await settle();
      events.emit('pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: {
          id: '1',
          data: {
            installation: 'inst-0042',
            encToken,
            messageid: 'm1',
            kpi: '{"unreadmessages":"4"}',
          },
        },
      });
      await settle();
      // Nothing may happen yet, as no site is set up to take the tap. It has to be kept and not
      // lost with the badge handle that heard it.
      expect(sites.calls).toEqual([]);

      // The dashboard sets up the push of the sites.
      await service.initialize();
      await settle();
      await settle();

      // JOIN-KEY-9 is not in the table and gives undefined, which stands for the case where
      // nothing may open.
      const tapped = { 'JOIN-KEY-1': first, 'JOIN-KEY-2': second }[encToken];
      // One opening and one set of counts, although two sites were set up and both could receive
      // the kept tap. The list comes before the counts.
      expect(sites.calls).toEqual(
        tapped
          ? [`switchMenu ${AppPage.Messages} "" ${tapped.id} true`, `counts ${tapped.id}`]
          : [],
      );
      // The app is in the foreground, where an untapped notification would show a toast; the tap
      // has to survive being kept for this to stay empty.
      expect(toasts).toEqual([]);
    },
  );
});

describe('badge', () => {
  it('is set only once the badge registration exists', async () => {
    // There is no handle yet, and asking for a badge must not make one. The 3 is not kept for
    // later either: the handle made below receives the 4 alone.
    await service.setBadgeCount(3);
    expect(push.handles).toEqual([]);
    await service.initializeBadgePush();
    await service.setBadgeCount(4);
    expect(push.handles[0].badges).toEqual([4]);
  });
});
