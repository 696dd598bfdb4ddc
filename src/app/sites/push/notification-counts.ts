/** The counts a push notification carries; a count the notification lacks is null. */
export interface NotificationCounts {
  newMessageCount: number | null;
  newWatchCount: number | null;
  newUnhealthyCount: number | null;
  newFlagCount: number | null;
}

const LEADING_DIGITS = /^\s*(\d+)/;

/**
 * The whole number at the start of a count as a notification sends it (a number or a text such as "5" or
 * "5 new"); null when there is none. Negative, fractional-only and oversized values count as none.
 */
export function readLeadingCount(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(Math.trunc(value)) && value >= 0 ? Math.trunc(value) : null;
  }
  if (typeof value !== 'string') return null;
  const match = LEADING_DIGITS.exec(value);
  if (!match) return null;
  const count = Number(match[1]);
  return Number.isSafeInteger(count) ? count : null;
}
