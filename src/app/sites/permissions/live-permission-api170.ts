import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { AppService } from '../../core/app.service';
import { DataFactory } from '../../core/data-factory';
import { LoggingService } from '../../core/logging.service';
import { LivePermissionApi160 } from './live-permission-api160';

/**
 * One permission of the current user on a generation 1.7 server: the same request as generation 1.6. The
 * permission service does not ask it, since generation 1.7 reads permissions from the current user.
 */
@Injectable({ providedIn: 'root' })
export class LivePermissionApi170 extends LivePermissionApi160 {
  protected override readonly failureTag: string = 'GetUserPermissionFromServer170';

  constructor(
    http: HttpClient,
    dataFactory: DataFactory,
    loggingService: LoggingService,
    appService: AppService,
  ) {
    super(http, dataFactory, loggingService, appService);
  }
}
