import type { KpiType } from '../core/constants';
import type { AssetDetailsSummary } from '../core/records/asset-details-summary';
import type { AssetEventPackage } from '../core/records/asset-event-records';
import type { AssetKpi } from '../core/records/asset-kpi';
import type { MessageSeverity } from '../core/records/message-severity';
import type { Module } from '../core/records/module-records';
import type { PriorityOption } from '../core/records/priority-option';
import type { WorkSet } from '../core/records/work-set';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import type { AssetId } from '../core/records/asset-items/plant-entity';

/**
 * The methods of a site that its data provider calls: per-asset results (relayed to the screen registered with
 * the site, only when the account id is the site's), local dashboard count changes, and request errors. The
 * `Site` class implements it; providers depend on this alone, so they are tested with a recording fake.
 *
 * The site may answer a promise where a method is typed `void`; providers never wait for these calls.
 */
export interface ProviderSiteCallbacks {
  /** An asset's details summary (health status, historized flag, CMMS id). */
  updateAssetDetails(
    accountId: string,
    assetId: AssetId,
    details: AssetDetailsSummary | null,
  ): void;

  /** An asset's health details as the server gave them (null when none are held), with the site's modules. */
  updateAssetHealthDetails(
    accountId: string,
    assetId: AssetId,
    health: unknown,
    modules: Module[],
  ): void;

  /** An asset's properties (`EntityProperties150`, or the newer generations' shape; null when none are held). */
  updateAssetProperties(accountId: string, assetId: AssetId, properties: unknown): void;

  /** An asset's latest parameter values with the site's modules. */
  updateAssetLatestValues(
    accountId: string,
    assetId: AssetId,
    parameters: unknown[],
    modules: Module[],
  ): void;

  /** An asset item carrying its messages and message page; severities come from generation 1.7 only. */
  updateAssetMessages(
    accountId: string,
    assetItem: AssetItem,
    severities?: MessageSeverity[],
  ): void;

  /** An asset's works by tab with the work priorities (generations 1.6 and 1.7). */
  updateAssetCMMS(
    accountId: string,
    assetId: AssetId,
    works: WorkSet,
    priorities: PriorityOption[],
  ): void;

  /** An asset's events with the site's event types, or null (generations 1.6 and 1.7). */
  updateAssetEvents(
    accountId: string,
    assetId: AssetId,
    events: AssetEventPackage | null,
    modules: Module[],
  ): void;

  /** The custom KPIs an asset contributes to. */
  updateAssetKpis(accountId: string, assetId: AssetId, kpis: AssetKpi[]): void;

  /** A per-asset request failed; the registered screen shows its request error notice. */
  onRequestError(error: unknown): void;

  /** A local change of one dashboard count by a signed amount (the count is held at 0 or more). */
  updateDashboardCountBy(type: KpiType, amount: number): void;

  /** Fresh dashboard counts of this site's account from the server. */
  updateDashboardPerAccount(): void;

  /** Stores the site's dashboard record. */
  updateDashDetailstoDb(): void;
}
