import { sentNumber } from '../../core/records/record-entries';

const UNITS = ['KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** Rounds to the decimals, halves away from zero in magnitude (1.25 gives 1.3). */
function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * factor + Number.EPSILON)) / factor;
}

/**
 * A byte count as a size text: below 1024 the count and "B"; else in the largest unit of 1024 that keeps the
 * rounded number below 1024, with exactly `decimals` decimals ("1.0 KB", "25.0 MB"). A count that is no number
 * (a server sending a record or a word) gives "".
 */
export function formatFileSize(size: unknown, decimals = 1): string {
  const bytes = sentNumber(size);
  if (Number.isNaN(bytes)) return '';
  if (Math.abs(bytes) < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (Math.abs(roundTo(value, decimals)) >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${roundTo(value, decimals).toFixed(decimals)} ${UNITS[unit]}`;
}
