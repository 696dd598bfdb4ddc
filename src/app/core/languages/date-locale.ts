import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/ja';
import 'dayjs/esm/locale/zh-cn';

/** The date texts of a language the app ships none for, as its other texts fall back to English. */
const FALLBACK_DATE_LOCALE = 'en';

/**
 * Sets the date library's locale to a catalogue locale id. The library folds the id itself: "zh-CN" is its
 * "zh-cn", "ja-JP" falls back to "ja", "en-US" to "en". An id it does not know (a downloaded pack of another
 * language) gives English: the library would otherwise keep the dates in the language chosen before.
 */
export function setDateLocale(localeId: string): void {
  const id = localeId.toLowerCase();
  const known = id in dayjs.Ls || id.split('-')[0] in dayjs.Ls;
  dayjs.locale(known ? localeId : FALLBACK_DATE_LOCALE);
}
