import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { AccountsService } from '../../core/accounts.service';
import { AppService } from '../../core/app.service';
import { AppPage, KpiType, SiteVersion } from '../../core/constants';
import { siteVersionOfMobileApi } from '../../core/mobile-api-version';
import { DataFactory } from '../../core/data-factory';
import { LanguageService } from '../../core/languages/language.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { BackgroundMode } from '../../core/platform/background-mode';
import type { Subscription } from '../../core/platform/network-info';
import {
  PushHandle,
  PushNotificationData,
  PushNotifications,
} from '../../core/platform/push-notifications';
import { BannerService } from '../../core/banner/banner.service';
import { PopupService } from '../../core/popups/popup.service';
import { ToastService } from '../../core/popups/toast.service';
import type { Account } from '../../core/records/account';
import { escapeHtml } from '../../core/html-escape';
import { REDACTED, redact } from '../../core/redaction';
import { FetchAccount } from './fetch-account';
import type { NotificationCounts } from './notification-counts';
import type { PushAccount, PushAccountServices } from './push-account';
import { LazyPart } from '../../core/lazy-part';
import { HOUR_MS, pushOptions } from './push-options';
import { namedSiteTokens, readPushPayload } from './push-payload';
import type { PushSiteCallback } from './push-site-callback';
import { errorText } from '../../core/redaction';
import { UnderWay } from '../../core/under-way';

/** What the platform shows while background mode keeps the timers running. */
const BACKGROUND_MODE_TEXTS = { title: 'Millgrid Vistrel', text: 'Vistrel is running in background.' };

/** The next step of a timed fetch: the scheduler that starts the account's timer again. */
type NextStep = (fetchAccount: FetchAccount) => void;

/** The list page of each badge source a timed fetch refreshes. */
const BADGE_PAGES = new Map<KpiType, AppPage>([
  [KpiType.Messages, AppPage.Messages],
  [KpiType.Unhealthy, AppPage.Unhealthy],
  [KpiType.Watch, AppPage.Watch],
  [KpiType.OpenWorks, AppPage.OpenWorks],
  [KpiType.UndeliveredWorks, AppPage.UndeliveredWorks],
]);

/**
 * How each site learns of new data: accounts with push register the device with their service base and
 * receive notifications that carry counts; the others (and every account where the platform has no push) are
 * fetched on a timer every `fetchFrequency` hours (0: manual). Also sets the number on the app icon.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  hasInitBackgroundEvents = false;
  pushAccounts: PushAccount[] = [];
  fetchAccounts: FetchAccount[] = [];
  /** Hours before a one-shot fetch on demand. */
  hybridDebounce = 0;
  siteCallback: PushSiteCallback | null = null;
  badgePush: PushHandle | null = null;
  /** The registration of an account with its server, fetched when the first account with push registers. */
  private readonly pushAccountCode = new LazyPart(() => import('./push-account'));
  /** The push registrations that have started and not yet ended, by account id. */
  private readonly registering = new Map<string, Promise<void>>();
  /**
   * The accounts whose push and timed fetching are being stopped, by account id, with the number of stops under way
   * (a site logged out, then removed, before the first has ended): nothing sets them up again until the last ends.
   */
  private readonly leaving = new UnderWay<string>();
  /**
   * The ends of push begun while the account was logged out (the start ending the push of a damaged site it logged
   * out), by account id: a sign-in meanwhile sets up its push once the deletion has answered.
   */
  private readonly endingLoggedOut = new Map<string, Promise<void>>();
  /**
   * The one subscription to the device's notifications, on the handle of one push account: every handle
   * reports each notification, so listening on all of them would handle it once per push account.
   */
  private notifications: { handle: PushHandle; subscription: Subscription } | null = null;

  constructor(
    @Inject(AppService)
    private readonly appService: Pick<
      AppService,
      'isOnline' | 'isInForeground' | 'isAndroid' | 'isSet' | 'config' | 'appConfig'
    >,
    private readonly push: PushNotifications,
    @Inject(PopupService) private readonly popupService: Pick<PopupService, 'showAlert'>,
    private readonly lifecycle: AppLifecycle,
    @Inject(DataFactory)
    private readonly dataFactory: Pick<
      DataFactory,
      | 'buildHttpHeaders'
      | 'getToken'
      | 'getAuth'
      | 'getBadgeCountSource'
      | 'getDemoFlag'
      | 'getFetchDataList'
    >,
    @Inject(BannerService)
    private readonly bannerService: Pick<
      BannerService,
      'showUpdatingBanner' | 'updateBannerDetails'
    >,
    @Inject(AccountsService)
    private readonly accountsService: Pick<AccountsService, 'getAccountInfoList' | 'updateAccount'>,
    private readonly http: HttpClient,
    @Inject(ToastService)
    private readonly toastService: Pick<ToastService, 'showMessageToast' | 'dismissToastFor'>,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
    private readonly backgroundMode: BackgroundMode,
  ) {
    // Background mode keeps the timed fetches running while the app is in the background.
    void this.lifecycle
      .ready()
      .then(() => this.backgroundMode.enable(BACKGROUND_MODE_TEXTS))
      .catch((error: unknown) => console.error('Background mode could not be enabled', errorText(error)));
  }

  /** Keeps the sites service as the way back to the sites; the one-shot delay takes the configured value. */
  initService(siteCallback: PushSiteCallback): void {
    this.siteCallback = siteCallback;
    if (this.appService.appConfig)
      this.hybridDebounce = this.appService.config('fetchHybridDebounce');
  }

  /** Starts the registration whose handle sets the app icon badge. */
  async initializeBadgePush(): Promise<void> {
    await this.lifecycle.ready();
    this.badgePush = this.push.init(pushOptions());
  }

  /** Sets up background fetching and the push or timed fetch of every logged-in account. */
  async initialize(): Promise<void> {
    if (!this.hasInitBackgroundEvents) {
      this.hasInitBackgroundEvents = true;
      this.backgroundMode.onActivate(() => this.onFetchInBackgroundActivated());
      this.backgroundMode.onDeactivate(() => this.onFetchInBackgroundDeactivated());
      this.hybridDebounce =
        this.dataFactory.getFetchDataList()[1]?.fetchFreq ?? this.hybridDebounce;
    }
    const pending: Promise<void>[] = [];
    if (!this.badgePush) pending.push(this.initializeBadgePush());
    for (const account of this.accountsService.getAccountInfoList()) {
      // A site being logged out or removed is still listed until its registration has been deleted: a failed
      // registration set up again now would register it at its server once more, after it left.
      if (this.leaving.has(account.id)) continue;
      if (this.usesPush(account)) {
        const failed = this.pushAccounts.find(
          (p) => p.account.id === account.id && !p.regIsSucessful,
        );
        pending.push(failed ? this.initializePush(failed) : this.registerPush(account));
      } else if (!this.findFetchAccount(account)) {
        pending.push(this.registerPush(account));
      }
    }
    await Promise.all(pending);
  }

  /** Whether the pages should call `initialize` again: a registration or a timer is missing. */
  shouldReinitialize(): boolean {
    return this.pushPartNeedsInit() || this.fetchPartNeedsInit();
  }

  /** Starts push, or the periodic fetch, of one account; nothing for a manual account. */
  async registerPush(account: Account): Promise<void> {
    // A site logged out or removed meanwhile (a list that answers after it left, an edit of a logged-out site)
    // gets neither: its timer would fetch for it without end, its push would register it at its server again.
    if (!this.isHeldLoggedIn(account)) return;
    if (this.usesPush(account)) {
      // Push replaces timed fetches: the timer of a former record (a site whose build failed at the start, signed in
      // to anew with push turned on) would go on fetching beside it.
      this.stopTimedFetch(account);
      // The deletion of the registration the site had is still out: the registration made now would be the one it
      // deletes (updated under its id, or deleted after it was updated), and the site would get no notifications.
      const ending = this.endingLoggedOut.get(account.id);
      if (ending) {
        // Not for a site whose push is being stopped meanwhile (logged out or removed again: it is still listed as
        // signed in until its server has answered): registered now, it would outlive that stop.
        void ending
          .then(() => (this.leaving.has(account.id) ? undefined : this.registerPush(account)))
          .catch((error: unknown) => console.error(redact(error)));
        return;
      }
      // Stored again under its id (a site whose build failed at the start, signed in to anew): the push goes by
      // the new record, which is the one stored, logged out and checked.
      if (this.pushAccounts.some((p) => p.account.id === account.id)) {
        this.takeRecord(account);
        return;
      }
      // Its push is being stopped (removed, Reset App, logged out, or push turned off): a registration made now would
      // outlive that stop. Push turned on again meanwhile registers once the Edit screen's stop has ended.
      if (this.leaving.has(account.id)) return;
      // A registration still on its way counts: the account is not registered twice.
      const underWay = this.registering.get(account.id);
      if (underWay) {
        void underWay.then(
          () => this.takeRecord(account),
          () => undefined,
        );
        return;
      }
      const registration = this.makePushAccount(account).then((p) => this.initializePush(p));
      this.registering.set(account.id, registration);
      try {
        await registration;
      } finally {
        this.registering.delete(account.id);
      }
    } else {
      await this.stopFormerRecordsPush(account);
      this.startTimedFetch(account);
    }
  }

  /**
   * Stored again under its id without push (a site whose build failed at the start, signed in to anew with push
   * turned off): the registration the former record made goes, as turning push off takes it, or the server would
   * go on pushing for the site and the device would go on showing it. The record stored then names none.
   */
  private async stopFormerRecordsPush(account: Account): Promise<void> {
    const former = () =>
      this.registering.has(account.id) || this.pushAccounts.some((p) => p.account.id === account.id);
    if (!former()) return;
    await this.registering.get(account.id)?.catch(() => undefined);
    this.takeRecord(account);
    if (!former()) return;
    await this.unregisterPush(account);
    this.accountsService.updateAccount(account);
  }

  /** The periodic fetch of an account without push; none for a manual one. */
  private startTimedFetch(account: Account): void {
    // An account set up meanwhile (an initialize during a sign-in) keeps its one timer.
    const held = this.findFetchAccount(account);
    if (held) {
      // Stored again under its id (a site whose build failed at the start, signed in to anew): the timer goes by
      // the new record, whose flags the checks keep up to date and whose schedule the user chose (manual: none).
      if (held.account !== account) {
        held.account = account;
        this.resetTimer(held);
      }
      return;
    }
    if (!(account.fetchFrequency > 0)) return;
    const fetchAccount = new FetchAccount(account, false);
    this.fetchScheduler(fetchAccount);
    this.fetchAccounts.push(fetchAccount);
  }

  /** Stops push and timed fetching of one account. */
  async unregisterPush(account: Account): Promise<void> {
    const id = account.id;
    this.leaving.begin(id);
    // Its toast of new messages would stay over the screens, naming a site logged out or gone.
    void this.toastService.dismissToastFor(id);
    const stopped = this.stopPushAndFetching(account).finally(() => this.leaving.end(id));
    if (account.isloggedIn === true) return stopped;
    const ending: Promise<void> = stopped
      .catch(() => undefined)
      .then(() => {
        if (this.endingLoggedOut.get(account.id) === ending)
          this.endingLoggedOut.delete(account.id);
      });
    this.endingLoggedOut.set(account.id, ending);
    return stopped;
  }

  private async stopPushAndFetching(account: Account): Promise<void> {
    // A registration still on its way ends first, so the push account it makes is the one stopped.
    await this.registering.get(account.id)?.catch(() => undefined);
    const pushAccount = this.pushAccounts.find((p) => p.account.id === account.id);
    if (pushAccount?.push) {
      const others = this.pushAccounts.filter((p) => p.account.id !== account.id);
      try {
        // The other push accounts go on hearing the notifications while this one leaves.
        this.listenToNotifications(others);
        try {
          // The device has one push token for all its sites: it is deleted only with the last push account. A site
          // whose push is being set up counts: the platform deletes the token some time after it answers, and the
          // registration under way would get the token about to be deleted and hand it to its server. Not a site
          // leaving too (Reset App), listed or being set up: it will not use the token, and as each of them stays
          // listed until its server has answered, each would leave the token to the other.
          const othersStaying = others.some((p) => !this.leaving.has(p.account.id));
          const othersSettingUp = [...this.registering.keys()].some(
            (id) => id !== account.id && !this.leaving.has(id),
          );
          if (othersStaying || othersSettingUp) await pushAccount.push.close();
          else await pushAccount.push.unregister();
        } catch (error) {
          // The site's push ends all the same, here and at its server: else the server would go on pushing for a
          // site whose push is off or that has left, and its notifications would go on being shown.
          console.error(redact(error));
        }
        pushAccount.pushIsValid = false;
        for (const s of pushAccount.subscriptions) s.unsubscribe();
        await pushAccount.unregisterPush();
        this.pushAccounts = this.pushAccounts.filter((p) => p.account.id !== account.id);
      } catch (error) {
        console.error(redact(error));
        this.listenToNotifications();
      }
    } else if (!pushAccount && account.RegistrationId) {
      // A registration whose deletion the server did not handle before (the site logged out, or its push turned off,
      // while its server could not be reached or was too busy) is deleted now: the server would go on pushing for it.
      try {
        const deleted = account.RegistrationId;
        const leftOver = await this.makePushAccount(account);
        await leftOver.unregisterPush();
        if (!account.RegistrationId) this.forgetDeletedRegistration(account, deleted);
      } catch (error) {
        console.error(redact(error));
      }
    }
    this.stopTimedFetch(account);
  }

  /**
   * A record stored again under the account's id while its registration was being deleted (its site signed in to
   * anew from Add Site) took that registration's id: deleted, it names none, so the next registration makes one.
   */
  private forgetDeletedRegistration(account: Account, deleted: string): void {
    const held = this.accountsService
      .getAccountInfoList()
      .find((a) => a.id === account.id && a !== account && a.RegistrationId === deleted);
    if (!held) return;
    held.RegistrationId = '';
    this.accountsService.updateAccount(held);
  }

  /** Ends the account's timed fetch, if it has one. */
  private stopTimedFetch(account: Account): void {
    const fetchAccount = this.findFetchAccount(account);
    if (fetchAccount) {
      this.stopTimer(fetchAccount);
      this.fetchAccounts = this.fetchAccounts.filter((f) => f !== fetchAccount);
    }
  }

  /** Restarts the account's periodic timer (or registers the account when it has no fetch account). */
  resetFetchTimer(account: Account): void {
    const fetchAccount = this.findFetchAccount(account);
    if (!fetchAccount) {
      void this.registerPush(account);
      return;
    }
    fetchAccount.account = account;
    this.resetTimer(fetchAccount);
  }

  /** Restarts the periodic timers of every account. */
  resetAllFetchTimers(): void {
    for (const fetchAccount of [...this.fetchAccounts]) this.resetTimer(fetchAccount);
  }

  /** Schedules a one-shot fetch of the account `hybridDebounce` hours from now. */
  runHybridFetch(account: Account): void {
    let fetchAccount = this.findFetchAccount(account);
    if (!fetchAccount) {
      fetchAccount = new FetchAccount(account, true);
      this.fetchAccounts.push(fetchAccount);
    }
    if (fetchAccount.fetchTimer === null) {
      fetchAccount.isHybrid = true;
      this.onDemandfetchScheduler(fetchAccount);
    }
  }

  /** Sets the app icon badge; nothing before the badge registration exists. */
  async setBadgeCount(count: number): Promise<void> {
    if (!this.badgePush) return;
    try {
      await this.badgePush.setApplicationIconBadgeNumber(count);
    } catch (error) {
      console.error(redact(error));
    }
  }

  /**
   * Opens the account's Messages list, when the account is of the mode the app is in: in demo mode a live
   * site's list would show its server's data under the demo, where the screens show only the demo sites.
   */
  switchMenu(account: Account, fromPush: boolean): void {
    if ((account.isDemo === true) !== this.dataFactory.getDemoFlag()) return;
    this.siteCallback?.switchMenu(AppPage.Messages, '', account, fromPush);
  }

  updateDashCountFromNotification(account: Account, counts: NotificationCounts): Promise<void> {
    return this.siteCallback?.updateDashCountFromNotification(account, counts) ?? Promise.resolve();
  }

  /**
   * Handles one notification of the platform. The payload comes from outside: it is acted on only for a push
   * account that is still registered, whose logged-in account has exactly the payload's site token and, when
   * the account knows its server's installation id, that installation.
   */
  async notificationCallback(data: PushNotificationData): Promise<void> {
    const payload = readPushPayload(data, this.appService.isAndroid);
    if (this.appService.isSet('showdebugpopups')) {
      let text = redact(data);
      for (const token of namedSiteTokens(data)) text = text.split(token).join(REDACTED);
      void this.popupService.showAlert('Data', escapeHtml(text));
    }
    if (!payload) return;
    // A site being logged out or removed is still listed until its registration has gone: a tap on its
    // notification would open the list of a site that is about to leave.
    const find = () =>
      this.pushAccounts.find(
        (p) =>
          p.pushIsValid &&
          !this.leaving.has(p.account.id) &&
          p.account.isloggedIn &&
          this.dataFactory.getToken(p.account) === payload.encToken,
      );
    let pushAccount = find();
    // The tap that started the app comes while the sites' push is still being set up: it is for one of them.
    if (!pushAccount && this.registering.size > 0) {
      await Promise.allSettled([...this.registering.values()]);
      pushAccount = find();
    }
    if (!pushAccount) return;
    const installationId = pushAccount.account.systemInformation?.id;
    if (installationId && installationId !== payload.installation) {
      console.error('PushService: a notification for another installation was ignored');
      return;
    }
    await pushAccount.notificationCallback(payload);
  }

  private isHeldLoggedIn(account: Account): boolean {
    return (
      account.isloggedIn === true &&
      this.accountsService.getAccountInfoList().some((a) => a.id === account.id) &&
      // Signed in to from its card while its removal stops its push: registered then, it would outlive the removal.
      this.siteCallback?.isBeingRemoved(account) !== true
    );
  }

  /** The account's push account goes on with this record of it, while the record is the one held. */
  private takeRecord(account: Account): void {
    const pushAccount = this.pushAccounts.find((p) => p.account.id === account.id);
    if (!pushAccount || pushAccount.account === account) return;
    if (this.accountsService.getAccountInfoList().includes(account))
      pushAccount.takeRecord(account);
  }

  /** The platform has push for the account. */
  private usesPush(account: Account): boolean {
    return account.hasPush === true && this.push.isAvailable();
  }

  private async makePushAccount(account: Account): Promise<PushAccount> {
    const { PushAccount150, PushAccount160 } = await this.pushAccountCode.load();
    const services: PushAccountServices = {
      appService: this.appService,
      popupService: this.popupService,
      http: this.http,
      accountsService: this.accountsService,
      toastService: this.toastService,
      dataFactory: this.dataFactory,
      languageService: this.languageService,
    };
    const generation = siteVersionOfMobileApi(account.systemInformation?.mobileApiVersion);
    return generation !== SiteVersion.App150
      ? new PushAccount160(account, this, services)
      : new PushAccount150(account, this, services);
  }

  /** Registers the account at the platform and listens to its events (again, after a failed registration). */
  private async initializePush(pushAccount: PushAccount): Promise<void> {
    await this.lifecycle.ready();
    for (const s of pushAccount.subscriptions) s.unsubscribe();
    const previous = pushAccount.push;
    const push = this.push.init(pushOptions());
    pushAccount.push = push;
    pushAccount.subscriptions = [
      push.onRegistration((registration) => void pushAccount.regCallback(registration)),
      push.onError((error) => pushAccount.errorCallback(error)),
    ];
    // A push account initialised again after a failed registration is listed once.
    if (!this.pushAccounts.includes(pushAccount)) this.pushAccounts.push(pushAccount);
    this.listenToNotifications();
    // The handle of the failed registration stops listening; the device keeps its token for the new one.
    if (previous) await previous.close().catch((error: unknown) => console.error(redact(error)));
  }

  /** Keeps the one notification subscription on the handle of one of the push accounts (none without one). */
  private listenToNotifications(pushAccounts = this.pushAccounts): void {
    const handles = pushAccounts.flatMap((p) => (p.push ? [p.push] : []));
    if (this.notifications && handles.includes(this.notifications.handle)) return;
    this.notifications?.subscription.unsubscribe();
    const handle = handles[0];
    this.notifications = handle
      ? {
          handle,
          subscription: handle.onNotification(
            (notification) => void this.notificationCallback(notification),
          ),
        }
      : null;
  }

  private pushPartNeedsInit(): boolean {
    if (this.dataFactory.getDemoFlag()) return true;
    const withPush = this.accountsService
      .getAccountInfoList()
      .filter((a) => this.usesPush(a)).length;
    return withPush > this.pushAccounts.length || this.pushAccounts.some((p) => !p.regIsSucessful);
  }

  private fetchPartNeedsInit(): boolean {
    const timed = this.accountsService
      .getAccountInfoList()
      .filter((a) => !this.usesPush(a) && a.fetchFrequency > 0).length;
    const periodic = this.fetchAccounts.filter((f) => !f.isHybrid);
    return timed > periodic.length || periodic.some((f) => f.fetchTimer === null);
  }

  private findFetchAccount(account: Account): FetchAccount | undefined {
    return this.fetchAccounts.find((f) => f.account.id === account.id);
  }

  private resetTimer(fetchAccount: FetchAccount): void {
    this.stopTimer(fetchAccount);
    if (fetchAccount.isHybrid) return;
    if (fetchAccount.account.fetchFrequency > 0) this.fetchScheduler(fetchAccount);
    else this.fetchAccounts = this.fetchAccounts.filter((f) => f !== fetchAccount);
  }

  // Timers: every delay is a number of hours times an hour, not rounded.

  private fetchScheduler = (fetchAccount: FetchAccount): void => {
    this.startPeriodicTimer(fetchAccount, () =>
      this.doFetch(fetchAccount, true, this.fetchScheduler),
    );
  };

  private fetchInBackground = (fetchAccount: FetchAccount): void => {
    this.startPeriodicTimer(fetchAccount, () =>
      this.doFetch(fetchAccount, false, this.fetchInBackground),
    );
  };

  /** Frequency 0 is manual: no timer at all, where one of 0 ms would fetch without end. */
  private startPeriodicTimer(fetchAccount: FetchAccount, run: () => Promise<void>): void {
    const hours = fetchAccount.account.fetchFrequency;
    if (hours > 0) this.startTimer(fetchAccount, hours, run);
    else this.stopTimer(fetchAccount);
  }

  private onDemandfetchScheduler(fetchAccount: FetchAccount): void {
    this.startTimer(fetchAccount, this.hybridDebounce, () =>
      this.doFetch(fetchAccount, true, null),
    );
  }

  /** Each fetch account has at most one timer: a new one replaces the one it has. */
  private startTimer(fetchAccount: FetchAccount, hours: number, run: () => Promise<void>): void {
    this.stopTimer(fetchAccount);
    fetchAccount.fetchTimer = setTimeout(() => void run(), hours * HOUR_MS);
  }

  private stopTimer(fetchAccount: FetchAccount): void {
    if (fetchAccount.fetchTimer !== null) clearTimeout(fetchAccount.fetchTimer);
    fetchAccount.fetchTimer = null;
  }

  /**
   * One timed fetch, only while the device is online and the account's token is valid and its server
   * reachable; otherwise the timer is not started again until the timers are next reset.
   */
  private async doFetch(
    fetchAccount: FetchAccount,
    withBanner: boolean,
    next: NextStep | null,
  ): Promise<void> {
    const account = fetchAccount.account;
    if (!this.appService.isOnline || !account.isTokenValid || !account.canReachServer) return;
    const fired = fetchAccount.fetchTimer;
    const page = BADGE_PAGES.get(this.dataFactory.getBadgeCountSource()) ?? null;
    if (withBanner) this.bannerService.showUpdatingBanner(account, page);
    if (this.appService.isSet('fetchBadgeList')) {
      if (page !== null) await this.siteCallback?.manualFetchAssetsMessages(account, page);
    } else {
      await this.siteCallback?.updateDashCountPerAccount(account);
    }
    // An account dropped while it was fetched (logged out, removed, switched to manual) gets no new timer. One
    // whose timer was started afresh meanwhile (the app went to or came from the background, the timers were
    // reset) keeps that timer: this step would put back the scheduler of the mode the fetch started in.
    if (next && this.fetchAccounts.includes(fetchAccount)) {
      if (fetchAccount.fetchTimer === fired) next(fetchAccount);
    } else this.stopTimer(fetchAccount);
    if (withBanner) this.bannerService.updateBannerDetails(account, page, '');
  }

  private onFetchInBackgroundActivated(): void {
    this.restartTimers(this.fetchInBackground);
  }

  private onFetchInBackgroundDeactivated(): void {
    this.restartTimers(this.fetchScheduler);
  }

  /** Stops every timer; periodic accounts restart with the scheduler, one-shots only when one was running. */
  private restartTimers(periodic: NextStep): void {
    for (const fetchAccount of this.fetchAccounts) {
      const wasRunning = fetchAccount.fetchTimer !== null;
      this.stopTimer(fetchAccount);
      if (!fetchAccount.isHybrid) periodic(fetchAccount);
      else if (wasRunning) this.onDemandfetchScheduler(fetchAccount);
    }
  }
}
