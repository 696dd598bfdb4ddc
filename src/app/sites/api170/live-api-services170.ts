import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { AppService } from '../../core/app.service';
import { MessageFilterFlag } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import { LoggingService } from '../../core/logging.service';
import { Account } from '../../core/records/account';
import { WorkRequest } from '../../core/records/work-request';
import { enc } from '../api-client-base';
import { AssetListRequest, MessageListRequest } from '../../core/records/asset-items';
import { jsonBody, LiveApiServicesBase160 } from '../api160/live-api-services-base160';
import { newWorkBody170, resendWorkBody170, WorkRequest170 } from './work-bodies170';

/** The body of the generation 1.7 KPI requests. */
export interface KpiPayload170 {
  filter: unknown;
  messageFilter: {
    messageTimeRange: unknown;
    subscribedEvents: unknown;
    messageFilterFlag: MessageFilterFlag;
  };
}

/** The HTTP client of server API generations 1.7 and 1.8; one instance serves every such site. */
@Injectable({ providedIn: 'root' })
export class LiveApiServices170 extends LiveApiServicesBase160<AssetListRequest> {
  protected readonly generation = '1.7';

  constructor(
    http: HttpClient,
    dataFactory: DataFactory,
    appService: AppService,
    loggingService: LoggingService,
    sanitizer: DomSanitizer,
  ) {
    super(http, dataFactory, appService, loggingService, sanitizer);
  }

  /** The server takes the ids as texts, also those it sent as numbers. */
  async bulkWatch(account: Account, assetIds: readonly (string | number)[]): Promise<void> {
    await this.call('1.7-BulkWatchEntity', 'POST', account, '/api/watch/bulk?isWatch=true', {
      body: jsonBody(assetIds.map(String)),
    });
  }

  async bulkUnwatch(account: Account, assetIds: readonly (string | number)[]): Promise<void> {
    await this.call('1.7-BulkUnwatchEntity', 'POST', account, '/api/watch/bulk?isWatch=false', {
      body: jsonBody(assetIds.map(String)),
    });
  }

  /** One page of messages: {messages, pageSize, totalCount, totalPages, currentPage}. */
  getMessages(account: Account, request: MessageListRequest): Promise<unknown> {
    return this.call(this.tag('getMessages'), 'POST', account, '/api/common/messages', {
      body: request,
    });
  }

  getMessageSeverities(account: Account): Promise<unknown> {
    return this.call(
      '1.7-getMessageSeverities',
      'GET',
      account,
      '/api/common/settings/msg/severities',
    );
  }

  createWork(account: Account, request: WorkRequest170): Promise<unknown> {
    return this.call(this.tag('createWork'), 'POST', account, '/api/common/cmms', {
      body: JSON.stringify(newWorkBody170(request)),
    });
  }

  resendWork(account: Account, request: WorkRequest): Promise<unknown> {
    return this.call(this.tag('resendWork'), 'POST', account, '/api/common/cmms/resend', {
      body: resendWorkBody170(request),
    });
  }

  getKpis(account: Account, noCounts: boolean): Promise<unknown> {
    return this.call(
      this.tag('getKpis'),
      'POST',
      account,
      `/api/common/kpis/filtered?noCounts=${noCounts ? 'true' : 'false'}`,
      {
        body: this.createKpiPayload(account),
      },
    );
  }

  getSelectedKpi(account: Account, kpiKey: string): Promise<unknown> {
    return this.call(
      this.tag('getSelectedKpi'),
      'POST',
      account,
      `/api/common/kpis/count/filtered?kpi=${enc(kpiKey)}`,
      {
        body: JSON.stringify(this.createKpiPayload(account)),
      },
    );
  }

  /** The KPI request body: the active filter and the current user's message settings, filtered events only. */
  createKpiPayload(account: Account): KpiPayload170 {
    return {
      filter: account.activeFilter,
      messageFilter: {
        messageTimeRange: account.messageTimeRange,
        subscribedEvents: account.subscribedEvents,
        messageFilterFlag: MessageFilterFlag.FilteredEventsOnly,
      },
    };
  }

  /**
   * The first saved filter; nothing when the server has none. An answer that is no list (the server always sends
   * one; a proxy or portal answered for it with nothing or its own error record): it fails, so that the account
   * keeps its filter.
   */
  async getActiveFilter(account: Account): Promise<unknown> {
    const tag = this.tag('getActiveFilter');
    const list = await this.call<unknown>(tag, 'GET', account, '/api/common/filters/saved');
    if (!Array.isArray(list)) {
      const error = new Error('The saved filters could not be read');
      this.requester.logFailure(tag, error, this.secrets(account));
      throw error;
    }
    return list.length > 0 ? list[0] : undefined;
  }

  getGlobalFilters(account: Account): Promise<unknown> {
    return this.call(this.tag('getGlobalFilters'), 'GET', account, '/api/common/filters/global');
  }

  async addFilter(account: Account, filter: object): Promise<void> {
    await this.call(this.tag('addFilter'), 'POST', account, '/api/common/filters/add', {
      body: JSON.stringify(filter),
    });
  }

  getTagIdentities(account: Account): Promise<unknown> {
    return this.call(this.tag('getTagIdentities'), 'GET', account, '/api/common/account/tags');
  }

  /** {name, base64}: the CSV file of a list. */
  async exportCsv(account: Account, request: AssetListRequest): Promise<unknown> {
    const answer = await this.call(
      this.tag('exportCsv'),
      'POST',
      account,
      '/api/assets/export?locale=en-US',
      { body: request, transfer: true },
    );
    console.log('1.7-ExportCsv', answer);
    return answer;
  }

  getAssets(account: Account, request: AssetListRequest): Promise<unknown> {
    return this.listPage('1.7-GetAssets-', account, '/api/common/assets/filtered', request);
  }

  getAssetsWithTopContributor(account: Account, request: AssetListRequest): Promise<unknown> {
    return this.listPage(
      '1.7-GetAssetsWithTopContributor-',
      account,
      '/api/common/assets/filtered',
      request,
    );
  }

  /** The current user: watched ids, message time range, subscribed events, administrator flag, permissions. */
  getCurrentAccount(account: Account): Promise<unknown> {
    return this.call('1.7-GetCurrentAccount-', 'GET', account, '/api/common/account/current');
  }
}
