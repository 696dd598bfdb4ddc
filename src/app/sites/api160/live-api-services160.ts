/*
 * Supplies the operations whose path, body or log tag is particular to generation 1.6, on top of a
 * base class that does the sending. Single operations go through the inherited call, which rejects
 * on failure, while the two asset lists go through listPage, which resolves null instead. The
 * account is passed to each method and not kept here, so one instance can serve several sites.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { AppService } from '../../core/app.service';
import { DataFactory } from '../../core/data-factory';
import { LoggingService } from '../../core/logging.service';
import { Account } from '../../core/records/account';
import { WorkRequest } from '../../core/records/work-request';
import { enc } from '../api-client-base';
import { AssetListRequest160 } from '../../core/records/list-request/asset-list-request160';
import { jsonBody, LiveApiServicesBase160 } from './live-api-services-base160';
import { workBody160 } from './work-body160';

/** The HTTP client of server API generation 1.6; one instance serves every such site. */
@Injectable({ providedIn: 'root' })
export class LiveApiServices160 extends LiveApiServicesBase160<AssetListRequest160> {
  /**
   * Appears at the front of the logged tags: getKpis is logged as "1.6-GetKpis".
   */
  protected readonly generation = '1.6';

  constructor(
    http: HttpClient,
    dataFactory: DataFactory,
    appService: AppService,
    loggingService: LoggingService,
    sanitizer: DomSanitizer,
  ) {
    super(http, dataFactory, appService, loggingService, sanitizer);
  }

  /** All messages of the asset (or of every asset without an id), one list. */
  getMessages(account: Account, assetId?: string | number | null): Promise<unknown> {
    // Without an id the query still carries the parameter with nothing after it, "?assetid=".
    return this.call(
      this.tag('getMessages'),
      'GET',
      account,
      `/api/common/messages?assetid=${enc(assetId)}`,
    );
  }

  getKpis(account: Account): Promise<unknown> {
    // The filter is read from the account at the moment of the call, so a changed active filter
    // counts from the next request on.
    return this.call(this.tag('getKpis'), 'POST', account, '/api/common/kpis/filtered', {
      body: jsonBody(account.activeFilter),
    });
  }

  /** The server's active filter itself. */
  getActiveFilter(account: Account): Promise<unknown> {
    return this.call(this.tag('getActiveFilter'), 'GET', account, '/api/common/filters/active');
  }

  createWork(account: Account, request: WorkRequest): Promise<unknown> {
    return this.call(this.tag('createWork'), 'POST', account, '/api/common/cmms', {
      body: workBody160(request),
    });
  }

  resendWork(account: Account, request: WorkRequest): Promise<unknown> {
    // Same body as for a new work; the path and the notificationId sent as id mark it as a resend.
    return this.call(this.tag('resendWork'), 'POST', account, '/api/common/cmms/resend', {
      body: workBody160(request),
    });
  }

  getAssets(account: Account, request: AssetListRequest160): Promise<unknown> {
    // The tag is only a prefix, completed with the request's KPI id, as in
    // "1.6-GetAssets-SYSTEM.UNHEALTHY".
    return this.listPage('1.6-GetAssets-', account, '/api/common/assets/filtered', request);
  }

  getAssetsWithTopContributor(account: Account, request: AssetListRequest160): Promise<unknown> {
    return this.listPage(
      '1.6-GetAssetsWithTopContributor-',
      account,
      '/api/common/assets/withcontributor/filtered',
      request,
    );
  }
}
