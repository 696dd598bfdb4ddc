import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/ja';
import 'dayjs/esm/locale/zh-cn';

/**
 * Sets the date library's locale to a catalogue locale id. The library folds the id itself: "zh-CN" is its
 * "zh-cn", "ja-JP" falls back to "ja", "en-US" to "en"; an id it does not know leaves the locale as it was.
 */
export function setDateLocale(localeId: string): void {
  dayjs.locale(localeId);
}
