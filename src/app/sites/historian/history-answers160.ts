/** One point of a generation 1.6 or 1.7 series. */
export interface QvtPoint160 {
  quality?: unknown;
  value: number;
  timeStamp: string;
}

/** One limit of a generation 1.6 or 1.7 trend. */
export interface LimitValue160Answer {
  value: number;
  label: string;
  enabled: boolean;
}

/** The limits object of a generation 1.6 or 1.7 trend; a missing or null entry means that limit is not set. */
export interface Limits160Answer {
  HHH?: LimitValue160Answer | null;
  HH?: LimitValue160Answer | null;
  H?: LimitValue160Answer | null;
  L?: LimitValue160Answer | null;
  LL?: LimitValue160Answer | null;
  LLL?: LimitValue160Answer | null;
}

/** One trend of a "/api/trends/getTrends" or "/api/trends/overallHealth" answer. */
export interface Trend160 {
  id: string | number;
  limits?: Limits160Answer | null;
  data?: QvtPoint160[] | null;
}

/** The answer of "/api/common/health/assetHistory". */
export interface AssetHealthHistory160 {
  data?: QvtPoint160[] | null;
  limits?: Limits160Answer | null;
}

/** One health level of "/api/common/health/healthLevels". */
export interface HealthLevel160Answer {
  healthLevelUuId?: string;
  min?: number;
  max?: number;
  indicator?: string;
}
