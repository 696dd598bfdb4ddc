import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AccountsService } from './accounts.service';
import { AppService } from './app.service';
import { ConnectionSettings } from './connection-settings';
import { AppConstants } from './constants';
import { DataFactory } from './data-factory';
import { LoggingService } from './logging.service';
import { Account } from './records/account';

/** Server API versions whose token check uses the older path. */
const OLD_TOKEN_PATH_VERSIONS: readonly string[] = [
  AppConstants.apiVersion130,
  AppConstants.apiVersion140MR,
  AppConstants.apiVersion140GR,
];

/**
 * Tests each site's token with its service base and records whether the server answered (`canReachServer`) and
 * whether it refused the token (`isTokenValid`); probes the cloud language host.
 */
@Injectable({ providedIn: 'root' })
export class ServerConnectionService {
  /** The check of each account asked for last, settled once it has set the account's flags. */
  private readonly newestChecks = new WeakMap<Account, Promise<void>>();

  constructor(
    private readonly http: HttpClient,
    @Inject(AccountsService)
    private readonly accountsService: Pick<AccountsService, 'getAllAccounts' | 'updateAccount'>,
    @Inject(DataFactory) private readonly dataFactory: Pick<DataFactory, 'getToken'>,
    @Inject(LoggingService) private readonly loggingService: Pick<LoggingService, 'logError'>,
    @Inject(AppService) private readonly appService: Pick<AppService, 'isSet'>,
    private readonly settings: ConnectionSettings,
  ) {}

  /**
   * Checks every account at once and resolves when all checks have finished. An account without system
   * information makes the call reject (after the other checks have finished), logged first.
   */
  async checkServerConnection(): Promise<void> {
    const outcomes = await Promise.allSettled(
      this.accountsService
        .getAllAccounts()
        .map((account) => this.checkServerConnectionPerAccount(account)),
    );
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) {
      this.loggingService.logError('CheckServerConnection', failed.reason);
      throw failed.reason;
    }
  }

  /**
   * Checks one account's token and sets its two flags. Only a 401 answer changes `isTokenValid` (to false, and
   * the account is then stored); any HTTP answer makes the server reachable, no answer within the time-out makes
   * it unreachable. Rejects only for an account without system information.
   *
   * Checks of one account can overlap (a resume, the network coming back, a refresh): the one asked for last
   * sets the flags, and an earlier one, answered before or after it, ends once it has. An earlier check's late
   * time-out would otherwise mark a site unreachable that has just answered, and stop its timed fetches.
   */
  async checkServerConnectionPerAccount(account: Account): Promise<void> {
    if (!account.systemInformation) {
      // Named by its name: a live account's id is its join key, which no log line may carry.
      throw new Error(`The site ${account.name} has no system information`);
    }
    const answer = this.askServer(account);
    const applied: Promise<void> = answer.then((setFlags) => {
      if (this.newestChecks.get(account) === applied) setFlags();
    });
    this.newestChecks.set(account, applied);
    let waited = applied;
    for (;;) {
      await waited;
      const newest = this.newestChecks.get(account);
      if (newest === undefined || newest === waited) return;
      waited = newest;
    }
  }

  /** Sends one token check; resolves, never rejects, with what its answer makes of the account's flags. */
  private async askServer(account: Account): Promise<() => void> {
    const token = this.dataFactory.getToken(account);
    const headers = new HttpHeaders()
      .set('MobileToken', token)
      .set('X-EncMobileToken', token)
      .set('Content-type', 'application/json');
    try {
      await firstValueFrom(
        this.http.get(tokenCheckUrl(account, token), {
          headers,
          responseType: 'text',
          timeout: this.settings.checkTimeoutMs,
          // A redirect would carry the site token headers to whatever host it names: it is a failed check instead.
          redirect: 'manual',
        }),
      );
      return () => (account.canReachServer = true);
    } catch (error) {
      this.loggingService.logError('CheckServerConnectionPerAccount', error);
      if (!(error instanceof HttpErrorResponse) || error.status === 0) {
        // No HTTP answer: the connection failed or the time-out passed. The token flag says nothing new.
        return () => (account.canReachServer = false);
      }
      return () => {
        account.canReachServer = true;
        // A refusal of the token is the only answer that tells about it; no answer turns an invalid token valid.
        if (error.status === 401 && account.isTokenValid !== false) {
          account.isTokenValid = false;
          this.accountsService.updateAccount(account);
        }
      };
    }
  }

  /**
   * Whether the cloud language host answers; never rejects. An empty host counts as not answering: a build made
   * without one, which is no failure and is not written to the error log.
   */
  async checkServerConnectionCloud(): Promise<boolean> {
    const host = this.settings.languagePackHost(this.appService.isSet('isProd'));
    if (!host) {
      console.info('No cloud language host is configured: no language pack is downloaded');
      return false;
    }
    try {
      await firstValueFrom(
        this.http.get(`${host}/languages/locales.json`, {
          responseType: 'text',
          timeout: this.settings.checkTimeoutMs,
        }),
      );
      return true;
    } catch (error) {
      this.loggingService.logError('CheckServerConnectionCloud', error);
      return false;
    }
  }
}

/** The token check address: the older path for servers of API 1.30, 1.40 and 1.41. The token is URL-encoded. */
export function tokenCheckUrl(
  account: Pick<Account, 'serviceBase' | 'systemInformation'>,
  token: string,
): string {
  const encoded = encodeURIComponent(token);
  const version = account.systemInformation?.ApiVersion ?? '';
  return OLD_TOKEN_PATH_VERSIONS.includes(version)
    ? `${account.serviceBase}/tokens/myinstallation?tokenkey=${encoded}`
    : `${account.serviceBase}/api/Tokens/${encoded}`;
}

/**
 * Before a pull is turned away for a server that did not answer its last check (at the start, say), that server
 * is asked again online: otherwise a server that has come back stays unreachable until the network changes.
 * The check under way, after which the caller looks again whether its page still stands; null, at once, where
 * there is nothing to ask. A failed check (a site without system information) is logged by the check itself.
 */
export function askUnreachableServerAgain(
  connection: Pick<ServerConnectionService, 'checkServerConnectionPerAccount'>,
  account: Account | null | undefined,
  online: boolean,
): Promise<void> | null {
  if (!online || !account || account.isDemo || account.canReachServer) return null;
  return connection.checkServerConnectionPerAccount(account).catch(() => undefined);
}
