import { FetchFrequency } from '../../core/constants';

/**
 * The translation keys of a fetch schedule's label, in the order they are joined with blanks: "Every", the
 * number and the unit, or one word for the manual and hourly schedules.
 */
const LABEL_KEYS: ReadonlyMap<FetchFrequency, readonly string[]> = new Map([
  [FetchFrequency.Manually, ['QRV.Manually']],
  [FetchFrequency.anHour, ['QRV.Hourly']],
  [FetchFrequency.FourHours, ['QRV.Every', 'QRV.Four', 'QRV.Hours']],
  [FetchFrequency.EightHours, ['QRV.Every', 'QRV.Eight', 'QRV.Hours']],
  [FetchFrequency.TwelveHours, ['QRV.Every', 'QRV.Twelve', 'QRV.Hours']],
  [FetchFrequency.TwentyFourHours, ['QRV.Every', 'QRV.TwentyFour', 'QRV.Hours']],
  [FetchFrequency.aMinute, ['QRV.Every', 'QRV.Minute']],
  [FetchFrequency.FourMinutes, ['QRV.Every', 'QRV.Four', 'QRV.Minutes']],
  [FetchFrequency.EightMinutes, ['QRV.Every', 'QRV.Eight', 'QRV.Minutes']],
  [FetchFrequency.TwelveMinutes, ['QRV.Every', 'QRV.Twelve', 'QRV.Minutes']],
  [FetchFrequency.TwentyFourMinutes, ['QRV.Every', 'QRV.TwentyFour', 'QRV.Minutes']],
]);

/** The label of a schedule, translated part by part; the empty text for a frequency that is not offered. */
export function fetchLabel(frequency: FetchFrequency, translate: (key: string) => string): string {
  return (LABEL_KEYS.get(frequency) ?? []).map(translate).join(' ');
}

/**
 * The label of "every N units" from the translation key of the number; the manual and hourly schedules have
 * their own one-word labels.
 */
export function createFetchDataString(
  numberKey: string,
  isHours: boolean,
  translate: (key: string) => string,
): string {
  return [translate('QRV.Every'), translate(numberKey), translate(isHours ? 'QRV.Hours' : 'QRV.Minutes')].join(
    ' ',
  );
}
