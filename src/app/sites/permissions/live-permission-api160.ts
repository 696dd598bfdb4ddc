import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { AppService } from '../../core/app.service';
import { DataFactory } from '../../core/data-factory';
import { LoggingService } from '../../core/logging.service';
import { Account } from '../../core/records/account';
import { ApiClientBase, enc } from '../api-client-base';

/** One permission of the current user on a generation 1.6 server. */
@Injectable({ providedIn: 'root' })
export class LivePermissionApi160 extends ApiClientBase {
  /** The log tag of a failed query. */
  protected readonly failureTag: string = 'GetUserPermissionFromServer160';

  constructor(
    http: HttpClient,
    dataFactory: DataFactory,
    loggingService: LoggingService,
    appService: AppService,
  ) {
    super(http, dataFactory, appService, loggingService);
  }

  /** Whether the current user holds the permission. */
  getUserPermissionFromServer(account: Account, permissionName: string): Promise<unknown> {
    return this.call(
      this.failureTag,
      'GET',
      account,
      `/api/common/permission/${enc(permissionName)}`,
    );
  }
}
