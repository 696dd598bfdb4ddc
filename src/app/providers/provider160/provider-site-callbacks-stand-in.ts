/*
 * These callbacks carry a provider's results out to the site that owns it: dashboard changes,
 * request errors and the loaded parts of an asset. They return nothing, so a provider cannot wait
 * for the site to finish. The asset calls begin with the account id, which lets a receiver tell
 * the sites apart.
 */
import type { AssetDetailsSummary } from '../../core/records/asset-details-summary';
import type { AssetEventPackage } from '../../core/records/asset-event-records';
import type { AssetKpi } from '../../core/records/asset-kpi';
import type { MessageSeverity } from '../../core/records/message-severity';
import type { Module } from '../../core/records/module-records';
import type { AssetItem } from '../records/asset-item';
import type { AssetId } from '../records/plant-entity';

/**
 * The site's callbacks as the 1.6 and 1.7 providers call them, until the shared interface of the site callbacks
 * is merged; then this file goes.
 */
export interface ProviderSiteCallbacks {
  updateDashboardPerAccount(): void;
  updateDashDetailstoDb(): void;
  updateDashboardCountBy(page: number, by: number): void;
  onRequestError(error: unknown): void;
  /**
   * Null is a valid value for the details, so a receiver must handle an asset without a summary.
   */
  updateAssetDetails(accountId: string, assetId: AssetId, details: AssetDetailsSummary | null): void;
  updateAssetHealthDetails(accountId: string, assetId: AssetId, health: unknown, modules: Module[]): void;
  updateAssetProperties(accountId: string, assetId: AssetId, properties: unknown): void;
  updateAssetLatestValues(accountId: string, assetId: AssetId, parameters: unknown[], modules: Module[]): void;
  /**
   * The severities are optional because only the 1.7 context holds a list of them.
   */
  updateAssetMessages(accountId: string, assetItem: AssetItem, severities?: MessageSeverity[]): void;
  /**
   * The package can be null while the modules are still passed.
   */
  updateAssetEvents(accountId: string, assetId: AssetId, events: AssetEventPackage | null, modules: Module[]): void;
  updateAssetKpis(accountId: string, assetId: AssetId, kpis: AssetKpi[]): void;
}
