import { connectionTimeoutMs } from '../api-client-base';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import type { AppService } from '../../core/app.service';
import type { DataFactory } from '../../core/data-factory';
import type { AccountsService } from '../../core/accounts.service';
import type { LanguageService } from '../../core/languages/language.service';
import type { Subscription } from '../../core/platform/network-info';
import type { PushHandle, PushRegistration } from '../../core/platform/push-notifications';
import type { PopupService } from '../../core/popups/popup.service';
import type { ToastService } from '../../core/popups/toast.service';
import type { Account } from '../../core/records/account';
import { escapeHtml } from '../../core/html-escape';
import { REDACTED, redact } from '../../core/redaction';
import { gotNotHandled } from '../no-answer';
import { readLeadingCount, type NotificationCounts } from './notification-counts';
import type { PushPayload } from './push-payload';

/** The push service as a push account calls it back. */
export interface PushAccountCallback {
  switchMenu(account: Account, fromPush: boolean): void;
  updateDashCountFromNotification(account: Account, counts: NotificationCounts): Promise<void>;
}

/** The collaborators every push account is made with. */
export interface PushAccountServices {
  appService: Pick<AppService, 'isSet' | 'isInForeground' | 'config' | 'isAndroid'>;
  popupService: Pick<PopupService, 'showAlert'>;
  http: HttpClient;
  accountsService: Pick<AccountsService, 'updateAccount'>;
  toastService: Pick<ToastService, 'showMessageToast'>;
  dataFactory: Pick<DataFactory, 'buildHttpHeaders' | 'getToken' | 'getAuth'>;
  languageService: Pick<LanguageService, 'translate'>;
}

/** The record a device registers with at a site's service base. */
export interface PushRegistrationRecord {
  mobileToken: string;
  handle: string;
  platform: string;
  tags: string[];
}

const QUOTES = /["']/g;
/** A registration id as the servers give it: one word, no blanks and no markup. */
const REGISTRATION_ID = /^[^\s<>]+$/;

/**
 * One account's push registration with its server and the handling of its notifications. The generations
 * differ only in their class (see `PushAccount150` and `PushAccount160`).
 */
export abstract class PushAccount {
  /** True until the account is unregistered. */
  pushIsValid = true;
  /** The last registration with the server succeeded (the name is spelled so elsewhere too). */
  regIsSucessful = false;
  /** The platform registration of this account, set when it is initialised. */
  push: PushHandle | null = null;
  /** The event subscriptions of `push`, ended when it is initialised again. */
  subscriptions: Subscription[] = [];
  /** The registration with the server under way (or the last one, settled); the next one waits for it. */
  private registration: Promise<void> = Promise.resolve();

  constructor(
    /** The account's record held now (one stored again under its id replaces the one registered with). */
    public account: Account,
    readonly callback: PushAccountCallback,
    private readonly services: PushAccountServices,
  ) {}

  /**
   * Whether the app runs on Android, as it knows now: device details that came after start-up stopped waiting
   * for them (and after this account was made) count from when they come.
   */
  get isAndroid(): boolean {
    return this.services.appService.isAndroid;
  }

  /** "gcm" on Android, "apns" on iOS. */
  get platform(): string {
    return this.isAndroid ? 'gcm' : 'apns';
  }

  /**
   * Goes on with the account's record stored again under its id (its site signed in to anew). The registration
   * the server holds for the device stays the account's, stored with the new record, so that it is updated and
   * deleted rather than made a second time beside one that nothing deletes. The id the new record was stored
   * with gives way to this account's: a registration answered while the record was being stored (an update the
   * server refused, which empties the id) went to the record registered with.
   */
  takeRecord(account: Account): void {
    const previous = this.account;
    this.account = account;
    if (account.RegistrationId === previous.RegistrationId) return;
    account.RegistrationId = previous.RegistrationId;
    this.services.accountsService.updateAccount(account);
  }

  /**
   * Registers the id the platform reported with the account's service base: a PUT of the known registration,
   * else a POST whose answer (without its quotes) becomes the account's `RegistrationId`, which is stored.
   * The platform reports a registration once for every registration of the device, so several can come while
   * the first POST is on its way: each waits for the one before, and so updates the id that one got.
   */
  regCallback(registration: PushRegistration): Promise<void> {
    const next = this.registration.then(() => this.register(registration));
    this.registration = next.catch(() => undefined);
    return next;
  }

  private async register(registration: PushRegistration): Promise<void> {
    const { http, dataFactory, accountsService } = this.services;
    const account = this.account;
    const record: PushRegistrationRecord = {
      mobileToken: dataFactory.getToken(account),
      handle: registration.registrationId,
      platform: this.platform,
      tags: [],
    };
    const headers = dataFactory.buildHttpHeaders(account);
    const known = account.RegistrationId;
    try {
      const answer = known
        ? await firstValueFrom(
            http.put(this.registrationUrl(known), record, {
              headers,
              responseType: 'text',
              timeout: this.timeoutMs(),
              redirect: 'manual',
            }),
          )
        : await firstValueFrom(
            http.post(`${account.serviceBase}/api/registrations`, record, {
              headers,
              responseType: 'text',
              timeout: this.timeoutMs(),
              redirect: 'manual',
            }),
          );
      if (!known) {
        const id = (answer ?? '').replace(QUOTES, '');
        // An empty answer or a page (a Wi-Fi sign-in page or a proxy's, answered 200 for the server) is no id.
        if (!REGISTRATION_ID.test(id)) throw new Error('The registration answer carries no id');
        // The record held now: the account may have been stored again while the request was out.
        this.account.RegistrationId = id;
        accountsService.updateAccount(this.account);
      }
      this.regIsSucessful = true;
      this.debugAlert('Response', answer);
    } catch (error) {
      this.regIsSucessful = false;
      // An update the server did not handle (no answer: offline, a time-out; a proxy's request time-out; too many
      // requests; a gateway's page) left the server's registration as it was: the id is kept, so the next
      // registration updates it and leaving deletes it. Emptied, a new one would be made next time and the old one
      // would go on pushing to the device, also after the site has gone.
      if (!(known && gotNotHandled(error))) this.account.RegistrationId = '';
      this.debugAlert('Error reg', error);
    }
  }

  /**
   * Announces new messages (a toast in the foreground, the Messages list in the background or when the user
   * tapped the notification, which brings the app to the foreground first) and applies counts.
   */
  async notificationCallback(payload: PushPayload): Promise<void> {
    const { appService, toastService, languageService } = this.services;
    if (payload.messageid) {
      if (appService.isInForeground && !payload.tapped) {
        // Worked out again should the language change while the toast shows.
        void toastService.showMessageToast(
          () => `${languageService.translate('QRV.NewMessages')} ${this.account.name}.`,
          this.account.id,
        );
      } else {
        this.callback.switchMenu(this.account, true);
      }
    }
    if (payload.kpi) {
      const counts: NotificationCounts = {
        newMessageCount: readLeadingCount(payload.kpi.unreadmessages),
        newWatchCount: readLeadingCount(payload.kpi.watchcount),
        newUnhealthyCount: null,
        newFlagCount: readLeadingCount(payload.kpi.flagcount),
      };
      await this.callback.updateDashCountFromNotification(this.account, counts);
    }
    if (!this.isAndroid && payload.notId && this.push) {
      await this.push.finish(payload.notId).catch((error: unknown) => console.error(redact(error)));
    }
  }

  /** Platform errors are shown only with debug popups on. */
  errorCallback(error: Error): void {
    if (!this.services.appService.isSet('showdebugpopups')) return;
    void this.services.popupService.showAlert(
      this.services.languageService.translate('Common.Error.Title'),
      this.debugText(error),
    );
  }

  /**
   * Deletes the registration at the server; afterwards the account has none, whatever the answer, except when
   * the server did not handle the request (no answer at all: offline, a time-out; a proxy's 408; too many
   * requests; a gateway's 502, 503 or 504): the server's registration may then still be there, and the id is
   * kept, so that the account registered again later updates it instead of making a second one beside it that
   * nothing would delete. A registration still on its way ends first, so the id it gets is the one deleted.
   * Without an id (the device never registered, or the last registration failed) the server holds none of this
   * device to delete: the request would name the collection of every registration instead of one.
   */
  async unregisterPush(): Promise<void> {
    await this.registration;
    const { http, dataFactory } = this.services;
    const id = this.account.RegistrationId;
    if (!id) {
      this.regIsSucessful = false;
      return;
    }
    try {
      const answer = await firstValueFrom(
        http.delete(this.registrationUrl(id), {
          headers: dataFactory.buildHttpHeaders(this.account),
          responseType: 'text',
          timeout: this.timeoutMs(),
          redirect: 'manual',
        }),
      );
      this.debugAlert('Response', answer);
    } catch (error) {
      this.debugAlert('Error delete reg', error);
      if (gotNotHandled(error)) {
        this.regIsSucessful = false;
        return;
      }
    }
    this.regIsSucessful = false;
    this.account.RegistrationId = '';
  }

  /**
   * Registration requests give up after `connectionTimeout`, so removing or logging out a site always ends. They
   * follow no redirect, which would carry the site's headers to the host it names.
   */
  private timeoutMs(): number {
    return connectionTimeoutMs(this.services.appService);
  }

  /** The id comes from the server's answer: encoded, so it can only ever name one path segment. */
  private registrationUrl(id: string): string {
    return `${this.account.serviceBase}/api/registrations/${encodeURIComponent(id)}`;
  }

  private debugAlert(title: string, value: unknown): void {
    if (!this.services.appService.isSet('showdebugpopups')) return;
    void this.services.popupService.showAlert(title, this.debugText(value));
  }

  /** A value as JSON for a debug alert (shown as text), without the account's credentials. */
  private debugText(value: unknown): string {
    let text = redact(value);
    for (const secret of [
      this.services.dataFactory.getToken(this.account),
      this.services.dataFactory.getAuth(this.account),
    ]) {
      if (secret) text = text.split(secret).join(REDACTED);
    }
    return escapeHtml(text);
  }
}

/** The push registration of an account of mobile API version 1.5 (and any version not named below). */
export class PushAccount150 extends PushAccount {}

/** The push registration of an account of mobile API version 1.6, 1.7 or 1.8. */
export class PushAccount160 extends PushAccount {}
