import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { AppService } from '../../core/app.service';
import { DataFactory } from '../../core/data-factory';
import { LoggingService } from '../../core/logging.service';
import type { Account } from '../../core/records/account';
import { connectionTimeoutMs } from '../api-client-base';
import { ApiRequester, type RequestMethod } from '../api-requester';

/**
 * What the historian clients of every generation share: the account's API base and common request headers, the
 * configured `connectionTimeout` (the default when no app service is given), and a failure logged under
 * "<generation>-<operation>" (without the account's credentials) before the promise rejects with the HTTP error.
 */
// Decorated so the clients that inherit this constructor can be injected.
@Injectable()
export abstract class HistorianClientBase {
  private readonly requester: ApiRequester;

  /** "1.5", "1.6" or "1.7": the first part of every log tag. */
  protected abstract readonly generation: string;

  constructor(
    protected readonly http: HttpClient,
    protected readonly dataFactory: DataFactory,
    protected readonly loggingService: LoggingService,
    private readonly appService?: AppService,
  ) {
    this.requester = new ApiRequester(http, loggingService);
  }

  protected send<T>(
    operation: string,
    method: RequestMethod,
    account: Account,
    path: string,
    body?: unknown,
  ): Promise<T> {
    return this.requester.json<T>(
      `${this.generation}-${operation}`,
      method,
      account.apiBase + path,
      {
        body,
        timeoutMs: this.connectionTimeout,
        headers: this.dataFactory.buildHttpHeaders(account),
        // As for the other server clients: a redirect would carry the site token to the host it names.
        redirect: 'manual',
        secrets: [
          this.dataFactory.getToken(account),
          this.dataFactory.getAuth(account),
          this.dataFactory.getRefreshToken(account),
        ],
      },
    );
  }

  private get connectionTimeout(): number {
    return connectionTimeoutMs(this.appService);
  }
}
