/** State of a work notification: 0 and 1 are undelivered, 2 open, 3 and 4 historical. */
export enum WorkState {
  Undelivered = 0,
  Pending = 1,
  Open = 2,
  Completed = 3,
  Cancelled = 4,
}

/** Work priority of generation 1.5 and 1.6 servers, sent as text. */
export enum CmmsPriority {
  VeryHigh = '1',
  High = '2',
  Medium = '3',
  Low = '4',
}

/** API generation of a site; mobile API 1.7 and 1.8 servers both use App170. */
export enum SiteVersion {
  App150 = '1.5',
  App160 = '1.6',
  App170 = '1.7',
}

/**
 * Hours between automatic fetches of a site (0: no timer). The minute values are hours rounded to six
 * decimals, so a timer of `aMinute * 3600000` ms runs slightly longer than a minute.
 */
export enum FetchFrequency {
  Manually = 0,
  aMinute = 0.016667,
  FourMinutes = 0.066667,
  EightMinutes = 0.133333,
  TwelveMinutes = 0.2,
  TwentyFourMinutes = 0.4,
  anHour = 1,
  FourHours = 4,
  EightHours = 8,
  TwelveHours = 12,
  TwentyFourHours = 24,
}

/** Aggregation of history requests (settings field `aggregationMethod`). */
export enum AggregationMethod {
  Raw = 0,
  Average = 1,
  Max = 2,
  BestFit = 3,
  Interpolative = 4,
}

/** Interval of history requests (settings field `historyInterval`). */
export enum HistoryInterval {
  Daily = 0,
  Hourly = 1,
}

/** Origin of a stored language pack. */
export enum LanguagePackSource {
  Bundled = 1,
  Azure = 2,
  OnPrem = 3,
}
