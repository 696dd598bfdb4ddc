/*
 * Sends the operations of a 1.7 or 1.8 site on to free functions in the operation modules, with
 * the provider itself as their context, while shared state and the other operations come from the
 * base class. A call such as getMessagesFromAsset enters here, has its paging arguments gathered
 * into one object and goes on to the messages module. Through the context interface such a module
 * can come back to the same instance for a payload, an entity build or the watched ids. Entity
 * builds and KPI segregation leave through the workers, with the request as text.
 */
import type { AppService } from '../../core/app.service';
import type { AccountsService } from '../../core/accounts.service';
import type { BannerService } from '../../core/banner/banner.service';
import { AppPage, MessageFilterFlag, SiteVersion } from '../../core/constants';
import type { DataFactory } from '../../core/data-factory';
import type { Account } from '../../core/records/account';
import type { MessageSeverity } from '../../core/records/message-severity';
import type { ServerFilter } from '../../core/records/server-filter';
import type { AssetsAndMessagesDb } from '../../core/storage/assets-and-messages-db';
import type { ProviderFilterService } from '../provider-filter-service';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetListRequest } from '../../core/records/asset-items/asset-list-request';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { MessageListRequest } from '../../core/records/asset-items/message-list-request';
import type { Workers } from '../workers';
import type { EntityReply160 } from '../workers/entity-requests';
import type { RawData170 } from '../workers/raw-data160';
import type { SegregationReply160 } from '../workers/segregation-request160';
import { AssetsAndMessagesProviderBase } from './assets-and-messages-provider-base';
import * as filters from './filters-export-ops';
import * as kpis from './kpi-counts';
import { requestPayload170 } from './list-requests';
import * as messages from './messages-ops';
import type { ProviderApi170 } from './provider-api';
import type { ProviderContext170, SearchCriterion } from './provider-context';

/**
 * The data provider of a site of server API 1.7 or 1.8, live or demo: as the 1.6 provider, with user and system
 * message lists in place of the messages list, the account's watched ids in every entity build, paged messages
 * with severities and mentions, global filters, the current account and the CSV export.
 */
export class AssetsAndMessagesProvider170
  extends AssetsAndMessagesProviderBase
  implements ProviderContext170
{
  /**
   * Field initialisers run after super() returns, so the base constructor cannot read this value
   * yet. The same holds for the empty severities list below.
   */
  readonly generation = SiteVersion.App170;
  /**
   * With declare the field is narrowed in type but not defined again. A plain field here could be
   * reset to undefined after super(), losing what the base constructor stored.
   */
  declare readonly rawData: RawData170;
  declare readonly apiService: ProviderApi170;
  messageSeverities: MessageSeverity[] = [];

  constructor(
    account: Account,
    rawData: RawData170,
    apiService: ProviderApi170,
    assetsMessagesDb: AssetsAndMessagesDb,
    filterService: ProviderFilterService,
    appService: AppService,
    dataFactory: DataFactory,
    bannerService: BannerService,
    workers: Workers,
    accountsService: AccountsService,
  ) {
    super(
      account,
      rawData,
      apiService,
      assetsMessagesDb,
      filterService,
      appService,
      dataFactory,
      bannerService,
      workers,
      accountsService,
    );
  }

  /**
   * A getter lives on the prototype, so unlike the fields above it already answers while the base
   * constructor runs.
   */
  protected get ctx(): ProviderContext170 {
    return this;
  }

  // ---- the operations only generation 1.7 has, and those whose arguments differ, in class order ----

  getSelectedKpi(page: AppPage, kpiId?: string | null): Promise<void> {
    return kpis.getSelectedKpi(this, page, kpiId);
  }

  /**
   * Defaults are worked out at each call: with item and refresh alone this asks for page 1,
   * filtered events, and the page size configured at that moment. Passing null does not bring a
   * default in, passing undefined does.
   */
  getMessagesFromAsset(
    item: AssetItem,
    refresh: boolean,
    filterFlag: MessageFilterFlag = MessageFilterFlag.FilteredEventsOnly,
    pageNumber = 1,
    pageSize: number = this.appService.config('messagesPageSize'),
  ): Promise<void> {
    return messages.getMessagesFromAsset(this, item, refresh, { filterFlag, pageNumber, pageSize });
  }

  getMessageSeverities(refresh: boolean): Promise<MessageSeverity[]> {
    return messages.getMessageSeverities(this, refresh);
  }

  getGlobalFilters(): Promise<ServerFilter[]> {
    return filters.getGlobalFilters(this);
  }

  addFilter(filter: object): Promise<void> {
    return filters.addFilter(this, filter);
  }

  getTagIdentities(): Promise<unknown> {
    return messages.getTagIdentities(this);
  }

  exportCsv(page: AppPage, kpiId?: string | null): Promise<unknown> {
    return filters.exportCsv(this, page, kpiId);
  }

  getCurrentAccount(): Promise<unknown> {
    return filters.getCurrentAccount(this);
  }

  /**
   * The asset id takes no part in the payload; the KPI key, the paging and the search criteria
   * decide it.
   */
  generateRequestPayload(
    kpiKey: string,
    assetId: string | number | null,
    pageNumber: number,
    pageSize: number,
    searchCriteria?: SearchCriterion[] | null,
  ): AssetListRequest {
    return requestPayload170(this, kpiKey, pageNumber, pageSize, searchCriteria);
  }

  generateMessageRequestPayload(
    assetId: string,
    filterFlag: MessageFilterFlag,
    pageNumber: number,
    pageSize: number,
  ): MessageListRequest {
    return messages.generateMessageRequestPayload(this, assetId, {
      filterFlag,
      pageNumber,
      pageSize,
    });
  }

  retrieveMessagesFromServer(
    assetId: string,
    filterFlag: MessageFilterFlag,
    pageNumber: number,
    pageSize: number,
  ): Promise<AssetItem> {
    return messages.retrieveMessagesFromServer(this, assetId, { filterFlag, pageNumber, pageSize });
  }

  tryLoadMessageSeveritiesFromDb(): Promise<void> {
    return messages.tryLoadMessageSeveritiesFromDb(this);
  }

  getPosition(details: string, from: number): number {
    return messages.getPosition(details, from);
  }

  /**
   * Returns nothing and hands over no provider, so the work rests on the message and the user name
   * alone.
   */
  getDetailsWithTags(message: AssetMessage, currentUserName: string): void {
    messages.getDetailsWithTags(message, currentUserName);
  }

  // ---- plumbing ----

  buildEntities(request: string): Promise<EntityReply160> {
    // The worker is the 1.7 one but the reply keeps the 1.6 type, so code written for that reply
    // can read both.
    return this.workers.buildEntities170(request);
  }

  segregateKpis(request: string): Promise<SegregationReply160> {
    return this.workers.segregateKpis170(request);
  }

  /**
   * The account's watched ids as texts, as the store keys its assets: a server that sends its ids as numbers
   * sends its watched ids so too, and the entity builds compare them with the keys.
   */
  watchIds(): string[] | undefined {
    // Ids [7, '12'] give ['7', '12'] in a new array, so changing the result leaves the account
    // alone. An empty list stays an empty list, while null or a single id gives undefined.
    const ids: unknown = this.account.watchedIds;
    return Array.isArray(ids) ? ids.map((id) => String(id)) : undefined;
  }
}
