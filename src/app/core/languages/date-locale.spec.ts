/*
 * Checks the locale switch through its visible effect: each test calls setDateLocale and then
 * formats one fixed Thursday with the date library.
 */
import dayjs from 'dayjs/esm';
import { setDateLocale } from './date-locale';

describe('setDateLocale', () => {
  // The locale is global to the date library, so English is put back for whatever runs next.
  afterEach(() => setDateLocale('en'));

  // A Thursday.
  const day = new Date(2024, 2, 14, 15, 30);

  it.each<[string, string, string]>([
    ['Japanese', 'ja-JP', '木'],
    ['Simplified Chinese', 'zh-CN', '周四'],
    ['English', 'en', 'Thu'],
    ['US English', 'en-US', 'Thu'],
  ])('writes weekdays in %s for %s', (_name, id, weekday) => {
    setDateLocale(id);
    expect(dayjs(day).format('ddd')).toBe(weekday);
  });

  it.each(['de-DE', 'fr', 'zh-TW'])(
    'falls back to English for a downloaded language without date texts (%s), as its texts do',
    (id) => {
      // Japanese comes first: an unknown id that left the locale alone would then show 木 instead
      // of Thu.
      setDateLocale('ja-JP');
      setDateLocale(id);
      expect(dayjs(day).format('ddd, hh:mm A')).toBe('Thu, 03:30 PM');
    },
  );
});
