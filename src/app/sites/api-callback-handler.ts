import type { PriorityOption } from '../core/records/priority-option';
import type { WorkSet } from '../core/records/work-set';
import type { AssetItem } from '../providers/records/asset-item';
import type { AssetId } from '../providers/records/plant-entity';

/** The works of one asset as the asset screen shows them. */
export type AssetWorks = Pick<WorkSet, 'open' | 'undelivered' | 'historical'>;

/** The events of one asset as the asset screen shows them: one page and the event types. */
export interface AssetEvents {
  package: unknown;
  types: unknown;
}

/**
 * The one screen that receives a site's per-asset results (the asset overview while it is open). Each
 * operation acts only when the asset id is the asset it shows. The payloads keep the shape of the generation
 * that produced them, so they are passed on as they come.
 */
export interface ApiCallbackHandler {
  handleAssetDetailsUpdate(assetId: AssetId, details: unknown): void;
  handleHealthDetailsUpdate(assetId: AssetId, health: unknown, modules: unknown): void;
  handlePropertiesUpdate(assetId: AssetId, properties: unknown): void;
  handleLatestValuesUpdate(assetId: AssetId, parameters: unknown, modules: unknown): void;
  handleMessagesUpdate(assetItem: AssetItem, severities: unknown[]): void;
  handleCmmsUpdate(assetId: AssetId, works: AssetWorks, priorities: PriorityOption[] | undefined): void;
  handleEventsUpdate(assetId: AssetId, events: AssetEvents, modules: unknown): void;
  handleKpiUpdate(assetId: AssetId, kpis: unknown): void;
  handleReloadCMMS(assetId: AssetId): void;
  handleReloadMessage(assetId: AssetId): void;
  handleRequestError(error: unknown): void;
}
