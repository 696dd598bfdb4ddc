/*
 * Checks how an indicator becomes a translation key: blank, null and undefined input must all end
 * on the no-data key.
 */
import { indicatorKey } from './health-display';

describe('indicatorKey', () => {
  it.each<[string | null | undefined, string]>([
    ['Critical', 'Common.Critical'],
    ['Not Set', 'Common.NotSet'],
    ['', 'QRV.NoData'],
    ['  ', 'QRV.NoData'],
    [null, 'QRV.NoData'],
    [undefined, 'QRV.NoData'],
  ])('names %j by %s', (indicator, key) => {
    expect(indicatorKey(indicator)).toBe(key);
  });
});
