import type { Account } from '../../core/records/account';
import { EntityProperties } from '../../core/records/entity-properties';
import { KpiContributorsPackageResult } from '../../core/records/etag-results';
import type { Module } from '../../core/records/module-records';
import {
  KpiContributorsPackage,
  KpiWithContributors,
  UserDashboardKpis,
} from '../../core/records/packages150';
import type { KpiContributor } from '../../core/records/asset-items/kpi-contributor';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { ProviderApi150 } from '../../providers/provider150/provider150-context';
import type { WatchApi150 } from '../../sites/api150/asset-service150';
import type { WorkApi150 } from '../../sites/api150/cmms-services150';
import type { MessageApi150 } from '../../sites/api150/message-service150';
import type { AddonGroupRecord } from '../generator/demo-file-shapes';
import type { CustomKpi } from '../records/custom-kpi';
import type { DemoDataParameter } from '../records/demo-data-parameter';
import { DemoApiMessagesWorks150 } from './demo-api-messages-works150';
import { AssetStatusDetails150 } from './demo-status-details150';
import { DemoAssetNotFoundError } from './demo-api-entities150';

/** How long the status details take to be answered. */
export const STATUS_DETAILS_DELAY_MS = 500;

/**
 * The stand-in for the generation 1.5 server client on demo sites: the same operations, arguments and result
 * shapes as `LiveApiServices150`, answered from the demo database rows of the site's token, without any request.
 * Wrapped lists always carry the tag information of new data (200, no tag). The demo service makes one and
 * hands it to the site factory.
 */
export class DemoApiService150
  extends DemoApiMessagesWorks150
  implements ProviderApi150, WatchApi150, MessageApi150, WorkApi150
{
  /** After 500 ms, the asset's health details in the generation 1.5 shape. */
  async getStatusDetails(account: Account, assetId: AssetId): Promise<AssetStatusDetails150> {
    await this.clock.wait(STATUS_DETAILS_DELAY_MS);
    const token = this.token(account);
    const [entity, status] = await Promise.all([
      this.demoDb.getDemoEntity(assetId, token),
      this.demoDb.getDemoHealthStatus(assetId, token),
    ]);
    if (!entity) throw new DemoAssetNotFoundError(assetId, 'entity');
    if (!status) throw new DemoAssetNotFoundError(assetId, 'health status');
    return new AssetStatusDetails150(assetId, entity, status);
  }

  /** The asset's stored properties; an asset without any (a location) gets empty ones. */
  async getAssetProperties(account: Account, assetId: AssetId): Promise<EntityProperties> {
    return new EntityProperties(await this.demoDb.getProperties(assetId, this.token(account)));
  }

  /**
   * Copies of the asset's stored latest values, each value text followed by a blank and its unit symbol, as a
   * server of this generation writes them: the latest values screen of these sites shows the value text alone.
   */
  async getDataParameters(
    account: Account,
    assetId: AssetId,
    _inAlarmOnly?: boolean,
  ): Promise<DemoDataParameter[]> {
    const values = await this.demoDb.getDemoDataParameters(assetId, this.token(account));
    return values.map((value) => {
      const copy = structuredClone(value);
      const symbol = copy.unit?.symbol ?? '';
      if (symbol !== '') copy.value = `${copy.value} ${symbol}`;
      return copy;
    });
  }

  async getAllModules(account: Account): Promise<Module[]> {
    return this.demoDb.getModules(this.token(account));
  }

  /** The stored add-on groups in the generation 1.5 shape. */
  getAddonDefsFromServer(account: Account): Promise<AddonGroupRecord[]> {
    return this.demoDb.getAddonGroups(this.token(account));
  }

  /** The site's custom KPIs. */
  async getUserDashboardKpis(account: Account): Promise<UserDashboardKpis<CustomKpi>> {
    const answer = new UserDashboardKpis<CustomKpi>();
    answer.kpis = await this.demoDb.getCustomKpis(this.token(account));
    return answer;
  }

  /**
   * The custom KPI with its contributors and the stored status of each contributing asset, once each. The KPI
   * and the contributors are read side by side; one that cannot be read is left empty instead of failing.
   */
  async getKpiContributorsPackage(
    account: Account,
    kpiId: string | number,
  ): Promise<KpiContributorsPackageResult<CustomKpi, KpiContributor>> {
    const token = this.token(account);
    const [kpi, contributors] = await Promise.allSettled([
      this.demoDb.getCustomKpi(String(kpiId), token),
      this.demoDb.getContributors(String(kpiId), token),
    ]);
    const withContributors = new KpiWithContributors<CustomKpi, KpiContributor>();
    withContributors.kpi = kpi.status === 'fulfilled' ? kpi.value : null;
    withContributors.contributors = contributors.status === 'fulfilled' ? contributors.value : [];
    const statuses = await this.statusesOf(
      token,
      withContributors.contributors.map((contributor) => contributor.classInstanceId),
    );
    return new KpiContributorsPackageResult(
      this.newData(),
      new KpiContributorsPackage(withContributors, statuses),
    );
  }
}
