import { HealthState } from '../../constants';
import { AssetId, healthStateTexts } from '../asset-items';

/** A generation 1.6 or 1.7 health as the server sends it. */
export interface ServerHealth160 {
  assetId: AssetId;
  healthState: HealthState | number;
  healthScore: number;
  lastUpdated: string | null;
}

/** An asset's health from a generation 1.6 or 1.7 server, in the field names of a generation 1.5 health. */
export class AssetHealthStatus160 {
  assetId: AssetId;
  healthState: string;
  healthIndex: number;
  healthScore: number;
  healthIndicator: string;
  lastUpdate: string | null;

  constructor(health: ServerHealth160) {
    const texts = healthStateTexts(health.healthState);
    this.assetId = health.assetId;
    this.healthState = texts.level;
    this.healthIndex = health.healthScore;
    this.healthScore = health.healthScore;
    this.healthIndicator = texts.indicator;
    this.lastUpdate = health.lastUpdated;
  }
}
