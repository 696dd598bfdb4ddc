/*
 * Ties the shared provider to the 1.6 API by narrowing the types of its raw data and API service
 * and by filling in the members that depend on the generation. The instance serves as its own
 * context: `ctx` returns it, and the message and payload functions receive it directly, so they
 * all work on the same state.
 */
import type { AppService } from '../../core/app.service';
import type { AccountsService } from '../../core/accounts.service';
import type { BannerService } from '../../core/banner/banner.service';
import { SiteVersion } from '../../core/constants';
import type { DataFactory } from '../../core/data-factory';
import type { Account } from '../../core/records/account';
import type { AssetsAndMessagesDb } from '../../core/storage/assets-and-messages-db';
import type { ProviderFilterService } from '../provider-filter-service';
import type { AssetListRequest160 } from '../../core/records/list-request/asset-list-request160';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { Workers } from '../workers';
import type { EntityReply160 } from '../workers/entity-requests';
import type { RawData160 } from '../workers/raw-data160';
import type { SegregationReply160 } from '../workers/segregation-request160';
import { AssetsAndMessagesProviderBase } from './assets-and-messages-provider-base';
import { requestPayload160 } from './list-requests';
import * as messages from './messages-ops';
import type { ProviderApi160 } from './provider-api';
import type { ProviderContext160 } from './provider-context';

/**
 * The data provider of a site of server API 1.6, live or demo: the site's asset item store, its KPI lists
 * (Unhealthy, Watch, Messages, OpenWorks and one per custom KPI) over server pages of 100, and every per-asset
 * request. Made by the site factory with the site and kept as long as the site.
 */
export class AssetsAndMessagesProvider160
  extends AssetsAndMessagesProviderBase
  implements ProviderContext160
{
  /**
   * Assigned only after `super()` returns, so code run by a base constructor would still read
   * undefined here.
   */
  readonly generation = SiteVersion.App160;
  /**
   * `declare` narrows the inherited field's type without emitting a field. A plain redeclaration
   * could, under standard class field semantics, reset it to undefined after `super()`.
   */
  declare readonly rawData: RawData160;
  declare readonly apiService: ProviderApi160;

  constructor(
    account: Account,
    rawData: RawData160,
    apiService: ProviderApi160,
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
   * Being a getter on the prototype, this already works while the base constructors run, which an
   * instance field would not.
   */
  protected get ctx(): ProviderContext160 {
    return this;
  }

  /**
   * Leaves out the optional flag and paging parameters of the abstract method: passed through the
   * base type, they are silently ignored.
   */
  getMessagesFromAsset(item: AssetItem, refresh: boolean): Promise<void> {
    return messages.getMessagesFromAsset(this, item, refresh);
  }

  generateRequestPayload(
    kpiKey: string,
    assetId: string | number | null,
    pageNumber: number,
    pageSize: number,
  ): AssetListRequest160 {
    return requestPayload160(this, kpiKey, assetId, pageNumber, pageSize);
  }

  retrieveMessagesFromServer(assetId: string): Promise<AssetItem> {
    return messages.retrieveMessagesFromServer(this, assetId);
  }

  /**
   * The request arrives already serialised, so the compiler checks the reply's type but not the
   * request's fields.
   */
  buildEntities(request: string): Promise<EntityReply160> {
    return this.workers.buildEntities160(request);
  }

  segregateKpis(request: string): Promise<SegregationReply160> {
    return this.workers.segregateKpis160(request);
  }

  /**
   * Undefined is not an empty list: iterating over it throws, so a caller needs a guard.
   */
  watchIds(): undefined {
    return undefined;
  }
}
