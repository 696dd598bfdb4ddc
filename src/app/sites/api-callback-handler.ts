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
 * The one screen that receives a site's per-asset results (the asset overview while it is open). Each
 * operation acts only when the asset id is the asset it shows. Health details and properties keep the shape of
 * the generation that produced them, so they are passed on as they come.
 */
export interface ApiCallbackHandler {
  handleAssetDetailsUpdate(assetId: AssetId, details: AssetDetailsSummary | null): void;
  handleHealthDetailsUpdate(assetId: AssetId, health: unknown, modules: Module[]): void;
  handlePropertiesUpdate(assetId: AssetId, properties: unknown): void;
  handleLatestValuesUpdate(assetId: AssetId, parameters: unknown[], modules: Module[]): void;
  handleMessagesUpdate(assetItem: AssetItem, severities: MessageSeverity[]): void;
  /** The works by tab; generation 1.5 work services deliver no priority list. */
  handleCmmsUpdate(assetId: AssetId, works: WorkSet, priorities: PriorityOption[] | undefined): void;
  handleEventsUpdate(assetId: AssetId, events: AssetEventPackage | null, modules: Module[]): void;
  handleKpiUpdate(assetId: AssetId, kpis: AssetKpi[]): void;
  handleReloadCMMS(assetId: AssetId): void;
  handleReloadMessage(assetId: AssetId): void;
  handleRequestError(error: unknown): void;
}
