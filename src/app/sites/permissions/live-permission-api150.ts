/*
 * Fetches the whole list of permission names in one GET, leaving the search for a name to the
 * caller. The answer is passed on as `unknown`, so the caller must check that it is a list first.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { AppService } from '../../core/app.service';
import { DataFactory } from '../../core/data-factory';
import { LoggingService } from '../../core/logging.service';
import { Account } from '../../core/records/account';
import { ApiClientBase } from '../api-client-base';

/** The current user's permissions on a generation 1.5 server. */
@Injectable({ providedIn: 'root' })
export class LivePermissionApi150 extends ApiClientBase {
  constructor(
    http: HttpClient,
    dataFactory: DataFactory,
    loggingService: LoggingService,
    appService: AppService,
  ) {
    // The base class takes `appService` before `loggingService`, the reverse of this constructor's
    // order.
    super(http, dataFactory, appService, loggingService);
  }

  /** The names of the current user's permissions. */
  getUserPermissionFromServer(account: Account): Promise<unknown> {
    return this.call(
      'GetUserPermissionFromServer',
      'GET',
      account,
      '/api/permissions/currentUsersPermissions',
    );
  }
}
