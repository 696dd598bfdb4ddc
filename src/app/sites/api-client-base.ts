import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { AppService } from '../core/app.service';
import { DataFactory } from '../core/data-factory';
import { LoggingService } from '../core/logging.service';
import { Account } from '../core/records/account';
import { ApiRequester, RequestMethod } from './api-requester';
import { SERVER_REQUEST_LANES } from './request-lanes';

/** The time-out when the configuration gives none. */
export const DEFAULT_CONNECTION_TIMEOUT_MS = 15000;

/** How many times `connectionTimeout` a request that carries or fetches files may take. */
export const TRANSFER_TIMEOUT_FACTOR = 8;

/** The configured `connectionTimeout` in milliseconds, or its default when none (or no usable value) is set. */
export function connectionTimeoutMs(appService?: Pick<AppService, 'config'>): number {
  const value = appService?.config('connectionTimeout');
  return typeof value === 'number' && value > 0 ? value : DEFAULT_CONNECTION_TIMEOUT_MS;
}

/** The time-out of a file download in milliseconds: `TRANSFER_TIMEOUT_FACTOR` times `connectionTimeout`. */
export function transferTimeoutMs(appService?: Pick<AppService, 'config'>): number {
  return connectionTimeoutMs(appService) * TRANSFER_TIMEOUT_FACTOR;
}

export interface AccountRequestOptions {
  body?: unknown;
  /** Headers to send in place of the common ones. */
  headers?: HttpHeaders;
  /** The request moves files (see `transferTimeout`): it may take longer than `connectionTimeout`. */
  transfer?: boolean;
}

/**
 * What the server clients of every generation share: the account's API base, its common request headers, the
 * configured time-out (every request is abandoned after `connectionTimeout`, so no screen waits on a server that
 * never answers; one that moves files, after `transferTimeout`), and the request helper that logs a failure under
 * its tag (without the account's credentials) and rejects with the HTTP error. A redirect answer is not followed:
 * the request fails, so the account's headers never reach a host other than its API base.
 */
export abstract class ApiClientBase {
  protected readonly requester: ApiRequester;

  constructor(
    protected readonly http: HttpClient,
    protected readonly dataFactory: DataFactory,
    protected readonly appService: AppService,
    protected readonly loggingService: LoggingService,
  ) {
    this.requester = new ApiRequester(http, loggingService, SERVER_REQUEST_LANES);
  }

  /** The configured request time-out in milliseconds. */
  protected get connectionTimeout(): number {
    return connectionTimeoutMs(this.appService);
  }

  /**
   * The time-out of a request that moves files (a message with its attachments, a downloaded file, a CSV export):
   * on a slow mobile link their bytes alone can take longer than `connectionTimeout`.
   */
  protected get transferTimeout(): number {
    return transferTimeoutMs(this.appService);
  }

  /** The account's common request headers, built now from what is stored now. */
  protected commonHeaders(account: Account): HttpHeaders {
    return this.dataFactory.buildHttpHeaders(account);
  }

  /** The account's credentials, kept out of every log line. */
  protected secrets(account: Account): string[] {
    return [
      this.dataFactory.getToken(account),
      this.dataFactory.getAuth(account),
      this.dataFactory.getRefreshToken(account),
    ];
  }

  protected call<T = unknown>(
    tag: string,
    method: RequestMethod,
    account: Account,
    path: string,
    options: AccountRequestOptions = {},
  ): Promise<T> {
    return this.requester.json<T>(
      tag,
      method,
      account.apiBase + path,
      this.requestOptions(account, options),
    );
  }

  protected callForResponse<T = unknown>(
    tag: string,
    method: RequestMethod,
    account: Account,
    path: string,
    options: AccountRequestOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.requester.response<T>(
      tag,
      method,
      account.apiBase + path,
      this.requestOptions(account, options),
    );
  }

  protected callForBytes(tag: string, account: Account, path: string): Promise<Blob> {
    return this.requester.bytes(
      tag,
      'GET',
      account.apiBase + path,
      this.requestOptions(account, { transfer: true }),
    );
  }

  private requestOptions(account: Account, options: AccountRequestOptions) {
    const token = this.dataFactory.getToken(account);
    const auth = this.dataFactory.getAuth(account);
    const user = account.username;
    const signIn = this.dataFactory.signInMark(account);
    const asked = this.secrets(account);
    // The renewed access token the request went out with: those held when it fails may have changed again since.
    const carried: string[] = [];
    const secrets = () => [...asked, ...carried, ...this.secrets(account)];
    return {
      body: options.body,
      headers: options.headers ?? this.commonHeaders(account),
      timeoutMs: options.transfer ? this.transferTimeout : this.connectionTimeout,
      // Read when a failure is logged: those asked with, the one it carried, and any renewed since.
      get secrets() {
        return secrets();
      },
      // A redirect would carry the site token to whatever host the answer names: it is a failure instead.
      redirect: 'manual' as const,
      // A request still waiting for a lane when its site was removed (its site token deleted, as by Reset App too)
      // would go out with the credentials of a site the user has ended: it stays unsent and fails.
      stillSendable: () => !token || this.dataFactory.getToken(account) !== '',
      // A request still waiting for a lane when a token refresh ended would go out with the access token the
      // refresh replaced: refused, it failed though the refresh had served, and started another refresh. It takes
      // the renewed one, as long as the site token, the signed-in user and the sign-in are those it was asked for
      // (a site removed and signed in to again, perhaps by another user, holds the same site token).
      headersWhenSent: (headers: HttpHeaders | undefined) => {
        const renewed = this.dataFactory.getAuth(account);
        const sameSignIn =
          this.dataFactory.getToken(account) === token &&
          account.username === user &&
          this.dataFactory.signInMark(account) === signIn;
        if (!headers || !renewed || renewed === auth || !sameSignIn) return headers;
        if (headers.get('Authorization') !== auth) return headers;
        carried.push(renewed);
        return headers.set('Authorization', renewed);
      },
    };
  }
}

/** A path or query value: ids from QR codes, links and servers are encoded so they cannot change the address. */
export function enc(value: string | number | boolean | null | undefined): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/** "1.7-" and the operation name with its first letter in upper case. */
export function operationTag(prefix: string, operation: string): string {
  return `${prefix}-${operation.charAt(0).toUpperCase()}${operation.slice(1)}`;
}
