import { HealthState, StatusIndicator, StatusLevel } from '../../constants';
import { healthStateTexts } from './health-state-texts';
import type { AssetId } from './plant-entity';

/** A generation 1.5 health record. */
export interface Health150 {
  assetId: AssetId;
  healthIndex: number;
  healthScore: number;
  lastUpdate: string | null;
  healthIndicator: StatusIndicator | string | null;
}

/** A generation 1.6 or 1.7 health record. */
export interface Health160 {
  assetId: AssetId;
  healthScore: number;
  lastUpdated: string | null;
  healthState: HealthState | number;
}

/** An asset's health. Field names are the stored and server format. */
export class AssetStatus {
  declare ClassInstanceId: AssetId;
  declare HealthIndex: number;
  declare HealthScore: number;
  declare LastUpdated: string | null;
  declare StatusLevel?: StatusLevel | '' | null;
  declare StatusIndicator?: StatusIndicator | string | null;

  /** Copies a stored status field by field. */
  constructor(source?: Partial<AssetStatus>) {
    if (source) {
      Object.assign(this, source);
    }
  }

  /** From a generation 1.5 health record; generation 1.5 has no status level, so it is the empty text. */
  static fromHealth150(health: Health150): AssetStatus {
    const status = new AssetStatus();
    status.ClassInstanceId = health.assetId;
    status.HealthIndex = health.healthIndex;
    status.HealthScore = health.healthScore;
    status.LastUpdated = health.lastUpdate;
    status.StatusIndicator = health.healthIndicator;
    status.StatusLevel = '';
    return status;
  }

  /** From a generation 1.6 or 1.7 health record: the score is also the index, the texts follow the state. */
  static fromHealth160(health: Health160): AssetStatus {
    return AssetStatus.fromState(
      health.assetId,
      health.healthScore,
      health.healthScore,
      health.healthState,
      health.lastUpdated,
    );
  }

  /** From an asset id, an index, a score, a server health state and a time. */
  static fromState(
    assetId: AssetId,
    healthIndex: number,
    healthScore: number,
    state: HealthState | number,
    lastUpdated: string | null,
  ): AssetStatus {
    const texts = healthStateTexts(state);
    const status = new AssetStatus();
    status.ClassInstanceId = assetId;
    status.HealthIndex = healthIndex;
    status.HealthScore = healthScore;
    status.LastUpdated = lastUpdated;
    status.StatusLevel = texts.level;
    status.StatusIndicator = texts.indicator;
    return status;
  }

  /** The empty status of an asset (demo data): index and score 0, no time and no texts. */
  static empty(assetId: AssetId): AssetStatus {
    const status = new AssetStatus();
    status.ClassInstanceId = assetId;
    status.HealthIndex = 0;
    status.HealthScore = 0;
    status.LastUpdated = null;
    status.StatusLevel = null;
    status.StatusIndicator = null;
    return status;
  }
}
