import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { AppService } from '../../core/app.service';
import { AssetMarkType, MessageStatus } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import { LoggingService } from '../../core/logging.service';
import { Account } from '../../core/records/account';
import { CmmsMapping } from '../../core/records/cmms-mapping';
import { EtagInfo } from '../../core/records/etag-info';
import {
  ActiveWorksPackageResult,
  CmmsMappingsResult,
  IgnoredAssetsResult,
  KpiContributorsPackageResult,
  LightMessagesPackageResult,
  LightMessagesResult,
  PlantEntitiesResult,
  UnhealthyItemsResult,
  WatchItemsResult,
  WorksResult,
} from '../../core/records/etag-results';
import {
  ActiveWorksPackage,
  EntitySet,
  KpiContributorsPackage,
  LightMessagesPackage,
  UnhealthyPackage,
  WatchPackage,
} from '../../core/records/packages150';
import { WorkNotificationBody, WorkRequest } from '../../core/records/work-request';
import { AssetStatus, Health150, PlantEntity } from '../../core/records/asset-items';
import { AccountRequestOptions, ApiClientBase, enc, operationTag } from '../api-client-base';
import { MessageRef } from '../api160/live-api-services-base160';
import { EtagKind150, type EtagRequestMark, EtagStore150 } from './etag-store150';
import { postMessageForm150, PostMessageRequest150 } from './post-message-request150';

/** A 304 answer to a request that carried the stored tag: the list is unchanged. */
function isNotModified(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 304;
}

/**
 * The HTTP client of server API generation 1.5 (and of every version not served by a newer client). Lists come
 * whole and tagged: the client remembers the last entity tag of every list kind per account, sends it as
 * "If-None-Match", and wraps each answer in a result that says whether it brought new data.
 */
@Injectable({ providedIn: 'root' })
export class LiveApiServices150 extends ApiClientBase {
  private readonly etags = new EtagStore150();

  /** Forgets the entity tags of an account that was removed or logged out. */
  forgetAccount(account: Pick<Account, 'id'>): void {
    this.etags.forgetAccount(account.id);
  }

  /**
   * Forgets the account's tag of one list kind, once the list held has been changed here: the tag says what the
   * server sent, no longer what is held.
   */
  forgetListTag(account: Pick<Account, 'id'>, kind: EtagKind150): void {
    this.etags.forget(kind, account.id);
  }

  constructor(
    http: HttpClient,
    dataFactory: DataFactory,
    appService: AppService,
    loggingService: LoggingService,
  ) {
    super(http, dataFactory, appService, loggingService);
  }

  getDashboardCounts(account: Account): Promise<unknown> {
    return this.get('getDashboardCounts', account, '/api/dashboard/counts');
  }

  getMessageList(account: Account, withHealthStatus: boolean): Promise<unknown> {
    return this.get(
      'getMessageList',
      account,
      `/api/messages?withHealthStatus=${withHealthStatus ? 'true' : 'false'}`,
    );
  }

  getWatchList(account: Account): Promise<unknown> {
    return this.get('getWatchList', account, '/api/watchlist');
  }

  getUnhealthyList(account: Account): Promise<unknown> {
    return this.get('getUnhealthyList', account, '/api/unhealthy');
  }

  /** The asset's messages with its health, the health made an `AssetStatus`. */
  async getMessagesForEntity(account: Account, assetId: string | number): Promise<unknown> {
    const answer = await this.get<Record<string, unknown> | null>(
      'getMessagesForEntity',
      account,
      `/api/messages/${enc(assetId)}/Messages`,
    );
    if (answer && answer['status'])
      answer['status'] = AssetStatus.fromHealth150(answer['status'] as Health150);
    return answer;
  }

  async watchEntity(account: Account, entity: PlantEntity): Promise<void> {
    try {
      await this.call(this.tag('watchEntity'), 'POST', account, '/api/watchlist', {
        body: { id: entity.id },
      });
    } catch (error) {
      entity.isWatched = false;
      throw error;
    }
  }

  async unwatchEntity(account: Account, entity: PlantEntity): Promise<void> {
    try {
      await this.call(
        this.tag('unwatchEntity'),
        'DELETE',
        account,
        `/api/watchlist/${enc(entity.id)}`,
      );
    } catch (error) {
      entity.isWatched = true;
      throw error;
    }
  }

  markRead(account: Account, message: MessageRef): Promise<void> {
    return this.setMessageStatus(account, message.id, MessageStatus.Read);
  }

  markUnread(account: Account, message: MessageRef): Promise<void> {
    return this.setMessageStatus(account, message.id, MessageStatus.Unread);
  }

  trash(account: Account, message: MessageRef): Promise<void> {
    return this.setMessageStatus(account, message.id, MessageStatus.Dismissed);
  }

  getDataParameters(account: Account, assetId: string | number): Promise<unknown> {
    return this.get(
      'getDataParameters',
      account,
      `/api/dataparameters/${enc(assetId)}?inAlarmOnly=false`,
    );
  }

  getAllEntities(account: Account): Promise<unknown> {
    return this.get('getAllEntities', account, '/api/PlantEntities/AllEntities');
  }

  getAllEntitiesExcept(account: Account, kind: AssetMarkType): Promise<unknown> {
    return this.get('getAllEntitiesExcept', account, `/api/PlantEntities/${enc(kind)}/AllEntities`);
  }

  async getAllEntitiesOldStyle(account: Account): Promise<EntitySet> {
    const answer = await this.get<unknown[]>(
      'getAllEntitiesOldStyle',
      account,
      '/api/plantentities',
    );
    return new EntitySet(answer, [], false);
  }

  /** A multipart message with its own headers: both token headers, the authorization, any type, the app version. */
  async postMessage(account: Account, request: PostMessageRequest150): Promise<void> {
    const token = this.dataFactory.getToken(account);
    const headers = new HttpHeaders()
      .set('MobileToken', token)
      .set('X-EncMobileToken', token)
      .set('Authorization', this.dataFactory.getAuth(account))
      .set('Accept', '*/*')
      .set('AppVersion', String(this.appService.config('appVersion')));
    await this.call(this.tag('postMessage'), 'POST', account, '/api/messages', {
      body: postMessageForm150(request),
      headers,
      transfer: true,
    });
  }

  async getSingleAssetStatus(account: Account, assetId: string | number): Promise<AssetStatus> {
    const answer = await this.get<Health150>(
      'getSingleAssetStatus',
      account,
      `/api/plantentities/${enc(assetId)}/status`,
    );
    return AssetStatus.fromHealth150(answer);
  }

  async getPlantEntities(account: Account): Promise<PlantEntitiesResult> {
    const { info, body } = await this.tagged(
      'getPlantEntities',
      'plantEntities',
      account.id,
      account,
      '/api/PlantEntities/GetAllEntities',
    );
    return new PlantEntitiesResult(info, body as unknown[]);
  }

  getMessage(account: Account, messageId: string | number): Promise<unknown> {
    return this.get('getMessage', account, `/api/messages/${enc(messageId)}`);
  }

  /** Always new data. */
  async getLightMessages(account: Account): Promise<LightMessagesResult> {
    const answer = await this.get('getLightMessages', account, '/api/messages/light');
    return new LightMessagesResult(new EtagInfo(200, ''), answer as unknown[]);
  }

  async getWatchItemsList(account: Account): Promise<WatchItemsResult> {
    const { info, body } = await this.tagged(
      'getWatchItemsList',
      'watchList',
      account.id,
      account,
      '/api/GetWatchList',
    );
    return new WatchItemsResult(info, body as WatchPackage);
  }

  async getUnhealthyItemsList(account: Account): Promise<UnhealthyItemsResult> {
    const { info, body } = await this.tagged(
      'getUnhealthyItemsList',
      'unhealthyList',
      account.id,
      account,
      '/api/GetUnhealthyList',
    );
    return new UnhealthyItemsResult(info, new UnhealthyPackage(body as AssetStatus[]));
  }

  async getIgnoredAssets(account: Account): Promise<IgnoredAssetsResult> {
    const { info, body } = await this.tagged(
      'getIgnoredAssets',
      'ignoredAssets',
      account.id,
      account,
      '/api/AssetIgnore/GetIgnoredAssetIds',
    );
    return new IgnoredAssetsResult(info, body as (string | number)[]);
  }

  getStatusDetails(account: Account, assetId: string | number): Promise<unknown> {
    return this.get(
      'getStatusDetails',
      account,
      `/api/PlantEntities/${enc(assetId)}/statusdetails`,
    );
  }

  /** The CMMS mappings; after a failure "no new data", so the mappings held stay. */
  async getCmmsMappings(account: Account): Promise<CmmsMappingsResult> {
    const key = account.id;
    try {
      const { info, body } = await this.tagged(
        'getCmmsMappings',
        'cmmsMappings',
        key,
        account,
        '/api/works/mappings',
      );
      return new CmmsMappingsResult(info, body as CmmsMapping[]);
    } catch {
      return new CmmsMappingsResult(this.unchanged('cmmsMappings', key), []);
    }
  }

  getActiveWorks(account: Account): Promise<WorksResult> {
    return this.works(
      'getActiveWorks',
      'activeWorks',
      account.id,
      account,
      '/api/works/notifications/active',
    );
  }

  /** Kept per account and asset, so one asset's tag is never sent for another. */
  getHistoricalWorks(account: Account, assetId: string | number): Promise<WorksResult> {
    const key = `${account.id}_${assetId}`;
    return this.works(
      'getHistoricalWorks',
      'historicalWorks',
      key,
      account,
      `/api/works/notifications/historical/${enc(assetId)}`,
    );
  }

  /**
   * Kept per account and asset, so one asset's tag is never sent for another. A 304 is "no new data"; any other
   * failure rejects, so that the asset's works tab can tell the user its works could not be had (the site-wide
   * works lists, which no screen waits for, still answer "no new data").
   */
  async getActiveWorksByAsset(account: Account, assetId: string | number): Promise<WorksResult> {
    const key = `${account.id}_${assetId}`;
    try {
      const { info, body } = await this.tagged(
        'getActiveWorksByAsset',
        'worksByAsset',
        key,
        account,
        `/api/works/notifications/asset/${enc(assetId)}`,
      );
      return new WorksResult(info, body as unknown[]);
    } catch (error) {
      if (isNotModified(error)) return new WorksResult(this.unchanged('worksByAsset', key), []);
      throw error;
    }
  }

  createWork(account: Account, request: WorkRequest): Promise<unknown> {
    return this.call(this.tag('createWork'), 'POST', account, '/api/works/notification', {
      body: new WorkNotificationBody(request, false),
    });
  }

  resendWork(account: Account, request: WorkRequest): Promise<unknown> {
    return this.call(this.tag('resendWork'), 'POST', account, '/api/works/notification/resend', {
      body: new WorkNotificationBody(request, true),
    });
  }

  async removeNotification(account: Account, workId: string | number): Promise<void> {
    await this.call(
      this.tag('removeNotification'),
      'DELETE',
      account,
      `/api/works/notification/remove/${enc(workId)}`,
    );
  }

  getAddonDefsFromServer(account: Account): Promise<unknown> {
    return this.get('getAddonDefsFromServer', account, '/api/addons/GetAddonGroups');
  }

  getAssetProperties(account: Account, assetId: string | number): Promise<unknown> {
    return this.get(
      'getAssetProperties',
      account,
      `/api/plantentities/GetEntityProperties/${enc(assetId)}`,
    );
  }

  /** The server's modules; [] when the request fails. */
  getAllModules(account: Account): Promise<unknown> {
    return this.get('getAllModules', account, '/api/plugins/Modules').catch(() => []);
  }

  /** The dashboard's custom KPIs {kpis}; null when the request fails or runs out of time. */
  getUserDashboardKpis(account: Account): Promise<unknown> {
    return this.call(this.tag('getUserDashboardKpis'), 'GET', account, '/api/kpi/dashboardItems').catch(() => null);
  }

  /** Always new data. */
  async getLightMessagesPackage(account: Account): Promise<LightMessagesPackageResult> {
    const answer = await this.get(
      'getLightMessagesPackage',
      account,
      '/api/messages/GetLightMessagesPackage',
    );
    return new LightMessagesPackageResult(new EtagInfo(200, ''), answer as LightMessagesPackage);
  }

  /** Sends no "If-None-Match", but still tells an unchanged package by its tag, per account and KPI. */
  async getKpiContributorsPackage(
    account: Account,
    kpiId: string | number,
  ): Promise<KpiContributorsPackageResult> {
    const sent = this.etags.mark(account.id);
    const response = await this.callForResponse(
      this.tag('getKpiContributorsPackage'),
      'GET',
      account,
      `/api/kpi/contributorspackage?id=${enc(kpiId)}`,
    );
    return new KpiContributorsPackageResult(
      this.processCustomKpiEtags(kpiId, account, response, sent),
      response.body as KpiContributorsPackage,
    );
  }

  /** Sends no "If-None-Match", but still tells an unchanged package by its tag. */
  async getActiveWorksPackage(account: Account): Promise<ActiveWorksPackageResult> {
    const sent = this.etags.mark(account.id);
    const response = await this.callForResponse(
      this.tag('getActiveWorksPackage'),
      'GET',
      account,
      '/api/works/notifications/activepackage',
    );
    return new ActiveWorksPackageResult(
      this.processEtags(account, 'activeWorksPackage', response, sent),
      response.body as ActiveWorksPackage,
    );
  }

  async setMessageStatus(
    account: Account,
    messageId: string | number,
    status: MessageStatus,
  ): Promise<void> {
    await this.call(
      this.tag('setMessageStatus'),
      'PUT',
      account,
      `/api/messages/${enc(messageId)}/${Number(status)}`,
    );
  }

  /** The tag stored for the account under a list kind, or undefined. */
  getEtagValue(account: Account, kind: EtagKind150): string | undefined {
    return this.etags.tagFor(kind, account.id);
  }

  /** Applies an answer's tag to the account's entry of a list kind (`sent`: taken when its request went out). */
  processEtags(
    account: Account,
    kind: EtagKind150,
    response: HttpResponse<unknown>,
    sent?: EtagRequestMark,
  ): EtagInfo | null {
    return this.etags.process(kind, account.id, response, sent);
  }

  /** Applies an answer's tag to the entry of the account and custom KPI (`sent` as for `processEtags`). */
  processCustomKpiEtags(
    kpiId: string | number,
    account: Account,
    response: HttpResponse<unknown>,
    sent?: EtagRequestMark,
  ): EtagInfo | null {
    return this.etags.process('kpiContributors', `${account.id}_${kpiId}`, response, sent);
  }

  private tag(operation: string): string {
    return operationTag('1.5', operation);
  }

  private get<T = unknown>(operation: string, account: Account, path: string): Promise<T> {
    return this.call<T>(this.tag(operation), 'GET', account, path);
  }

  /** A GET that sends the stored tag as "If-None-Match" and applies the answer's tag. */
  private async tagged(
    operation: string,
    kind: EtagKind150,
    key: string,
    account: Account,
    path: string,
  ): Promise<{ info: EtagInfo | null; body: unknown }> {
    const options: AccountRequestOptions = {};
    const stored = this.etags.tagFor(kind, key);
    if (stored) options.headers = this.commonHeaders(account).set('If-None-Match', stored);
    const sent = this.etags.mark(account.id);
    const response = await this.callForResponse(this.tag(operation), 'GET', account, path, options);
    return { info: this.etags.process(kind, key, response, sent), body: response.body };
  }

  /** A works list; after a failure "no new data", so the works held stay. */
  private async works(
    operation: string,
    kind: EtagKind150,
    key: string,
    account: Account,
    path: string,
  ): Promise<WorksResult> {
    try {
      const { info, body } = await this.tagged(operation, kind, key, account, path);
      return new WorksResult(info, body as unknown[]);
    } catch {
      return new WorksResult(this.unchanged(kind, key), []);
    }
  }

  /** The tag information of "no new data", leaving the stored entry as it was. */
  private unchanged(kind: EtagKind150, key: string): EtagInfo {
    return new EtagInfo(304, this.etags.tagFor(kind, key) ?? '');
  }
}
