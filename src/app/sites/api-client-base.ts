import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { AppService } from '../core/app.service';
import { DataFactory } from '../core/data-factory';
import { LoggingService } from '../core/logging.service';
import { Account } from '../core/records/account';
import { ApiRequester, RequestMethod } from './api-requester';

/** The time-out when the configuration gives none. */
export const DEFAULT_CONNECTION_TIMEOUT_MS = 15000;

export interface AccountRequestOptions {
  body?: unknown;
  /** Headers to send in place of the common ones. */
  headers?: HttpHeaders;
}

/**
 * What the server clients of every generation share: the account's API base, its common request headers, the
 * configured time-out (every request, bytes included, is abandoned after `connectionTimeout`, so no screen waits
 * on a server that never answers), and the request helper that logs a failure under its tag (without the account's
 * credentials) and rejects with the HTTP error.
 */
export abstract class ApiClientBase {
  protected readonly requester: ApiRequester;

  constructor(
    protected readonly http: HttpClient,
    protected readonly dataFactory: DataFactory,
    protected readonly appService: AppService,
    protected readonly loggingService: LoggingService,
  ) {
    this.requester = new ApiRequester(http, loggingService);
  }

  /** The configured request time-out in milliseconds. */
  protected get connectionTimeout(): number {
    const value = this.appService.config('connectionTimeout');
    return typeof value === 'number' && value > 0 ? value : DEFAULT_CONNECTION_TIMEOUT_MS;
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
      this.requestOptions(account, {}),
    );
  }

  private requestOptions(account: Account, options: AccountRequestOptions) {
    return {
      body: options.body,
      headers: options.headers ?? this.commonHeaders(account),
      timeoutMs: this.connectionTimeout,
      secrets: this.secrets(account),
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
