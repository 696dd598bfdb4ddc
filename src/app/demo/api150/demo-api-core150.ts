import type { DataFactory } from '../../core/data-factory';
import type { Account } from '../../core/records/account';
import { EtagInfo } from '../../core/records/etag-info';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { DemoLocalDb } from '../database/demo-local-db';
import { DemoApiClock, SYSTEM_DEMO_CLOCK } from './demo-api-clock';

/** Where the demo API services take a demo site's token from. */
export type DemoTokenSource = Pick<DataFactory, 'getToken'>;

/**
 * What every part of the generation 1.5 demo API service shares: the demo database, the site token of an
 * account and the reads of stored health statuses. The service is made by the demo service with the demo
 * database it has opened, so it is not a root service.
 */
export abstract class DemoApiCore150 {
  constructor(
    protected readonly demoDb: DemoLocalDb,
    protected readonly dataFactory: DemoTokenSource,
    protected readonly clock: DemoApiClock = SYSTEM_DEMO_CLOCK,
  ) {}

  /** The demo site token under which every row of the account's site is stored. */
  protected token(account: Account): string {
    return this.dataFactory.getToken(account);
  }

  /** The tag information of an answer that always counts as new data. */
  protected newData(): EtagInfo {
    return new EtagInfo(200, '');
  }

  /**
   * The stored status of each distinct asset id, in the order of first occurrence; an asset without a stored
   * status adds none.
   */
  protected async statusesOf(token: string, assetIds: readonly AssetId[]): Promise<AssetStatus[]> {
    const distinct = [...new Map(assetIds.map((id) => [String(id), id])).values()];
    const statuses = await Promise.all(
      distinct.map((id) => this.demoDb.getDemoHealthStatus(id, token)),
    );
    return statuses.filter((status): status is AssetStatus => status !== null);
  }
}
