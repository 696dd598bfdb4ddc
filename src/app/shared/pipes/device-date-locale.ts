import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/ja';
import 'dayjs/esm/locale/zh-cn';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';

// "LT", "LTS" and "L" are the locale's own formats; the date library reads them only through this plugin.
dayjs.extend(localizedFormat);

/** The date library's locales the app ships. */
export type DateLocaleId = 'en' | 'ja' | 'zh-cn';

/**
 * The shipped date locale for a device language tag: "ja", "ja-JP" give "ja"; a Simplified Chinese tag ("zh",
 * "zh-CN", "zh-Hans-CN", "zh-SG") gives "zh-cn"; anything else, and no tag at all, gives "en".
 *
 * The id is resolved here rather than by the date library, because the library's own fallback from a regional
 * tag ("ja-JP" to "ja") also changes the app-wide locale as a side effect.
 */
export function dateLocaleOfDevice(languageTag: string | null | undefined): DateLocaleId {
  const parts = (languageTag ?? '').toLowerCase().replace(/_/g, '-').split('-');
  switch (parts[0]) {
    case 'ja':
      return 'ja';
    case 'zh':
      return parts.includes('hant') || parts.some((p) => ['tw', 'hk', 'mo'].includes(p))
        ? 'en'
        : 'zh-cn';
    default:
      return 'en';
  }
}
