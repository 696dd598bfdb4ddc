import type { AssetId } from './asset-items/plant-entity';
import { Qvt, Qvt160 } from './history-records';

/** What the 1.6 shape is made from: an asset's overall health history with its health score series. */
export interface HealthScoreSeries {
  ClassInstanceId: AssetId;
  HealthScore?: Qvt[];
}

/** The overall health series of an asset in the generation 1.6 shape: the health score series. */
export class OverallHealthHistory160 {
  id: AssetId;
  data: Qvt160[];

  constructor(history: HealthScoreSeries) {
    this.id = history.ClassInstanceId;
    this.data = (history.HealthScore ?? []).map((qvt) => new Qvt160(qvt));
  }
}

/** The health series of one module of an asset in the generation 1.5 shape; made empty and filled by its writer. */
export class HealthScoreHistory {
  ClassInstanceId: AssetId = '';
  ModuleId = '';
  Name = '';
  HealthHistory: Qvt[] = [];
}

/** The demo historian's generated series per span, each keyed by what they were generated for. */
export class HistoryCache {
  week: Record<string, unknown> = {};
  month: Record<string, unknown> = {};
  year: Record<string, unknown> = {};
}

/** A health level record of the server {`Id`, `MinHealthValue`, `MaxHealthValue`, `Indicator`}. */
export interface HealthLevelRecord {
  Id: string | number;
  MinHealthValue: number;
  MaxHealthValue: number;
  Indicator: string;
}

/** A health level in the generation 1.6 shape; the level id is always a text. */
export class HealthLevel160 {
  healthLevelUuId: string;
  min: number;
  max: number;
  indicator: string;

  constructor(level: HealthLevelRecord) {
    this.healthLevelUuId = String(level.Id);
    this.min = level.MinHealthValue;
    this.max = level.MaxHealthValue;
    this.indicator = level.Indicator;
  }
}
