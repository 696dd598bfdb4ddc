import { AssetStatus } from './asset-items/asset-status';
import type { AssetId } from './asset-items/plant-entity';
import type { AssetDetailsResponse160 } from './asset-details-response';
import { DefaultAssetHealth160 } from './asset-health160';

/** An asset's details in the generation 1.5 shape, which the overview reads whatever the server's generation. */
export class AssetDetailsSummary {
  isHistorized: boolean;
  latestValues: number;
  activeMessagesCount: number;
  openWorkCount: number;
  status: AssetStatus;
  cmmsId: string | null = '';

  constructor(
    isHistorized: boolean,
    latestValues: number,
    activeMessagesCount: number,
    openWorkCount: number,
    status: AssetStatus,
  ) {
    this.isHistorized = isHistorized;
    this.latestValues = latestValues;
    this.activeMessagesCount = activeMessagesCount;
    this.openWorkCount = openWorkCount;
    this.status = status;
  }
}

/**
 * The details of a generation 1.6 or 1.7 asset details answer in the generation 1.5 shape. The health score is
 * both index and score of the status; the status texts follow the server's health state. An answer without a
 * health is read as the health of an asset without data rather than failing the whole details step.
 */
export class AssetDetailsSummaryFrom160 extends AssetDetailsSummary {
  constructor(assetId: AssetId, response: AssetDetailsResponse160) {
    const health = response.health ?? new DefaultAssetHealth160(assetId);
    super(
      response.isHistorized,
      response.latestValuesCount,
      response.activeMessagesCount,
      response.openWorkCount,
      AssetStatus.fromState(
        assetId,
        health.healthScore,
        health.healthScore,
        health.healthState,
        health.lastUpdated,
      ),
    );
    this.cmmsId = response.cmmsId;
  }
}
