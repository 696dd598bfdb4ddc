import type { AggregationMethod, HistoryInterval } from '../../core/constants';

/** A date-time of a history request: a date, or a text the date parser reads. */
export type HistoryTime = Date | string | null | undefined;

/** What a history chart asks the historian for. */
export interface HistoryRequest {
  /** The asset id. */
  classInstanceId: string | number;
  /** The parameter id, or for health series the asset id. */
  id: string | number;
  aggregation: AggregationMethod;
  interval: HistoryInterval;
  start?: HistoryTime;
  end?: HistoryTime;
}

/** The time as ISO 8601 text in UTC with milliseconds and a closing "Z"; null when missing or unreadable. */
export function isoUtc(time: HistoryTime): string | null {
  if (time === null || time === undefined || time === '') return null;
  const date = time instanceof Date ? time : new Date(time);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}
