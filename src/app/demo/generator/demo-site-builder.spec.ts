/*
 * Checks that a two-digit minor version keeps only its first digit and a one-digit minor stays
 * unchanged.
 */
import { mobileApiVersionOf } from './demo-site-builder';

describe('the mobile API version of a generated demo site', () => {
  it.each([
    ['1.51', '1.5'],
    ['1.50', '1.5'],
    ['1.6', '1.6'],
    ['1.8', '1.8'],
  ])('server API %s gives %s', (apiVersion, mobile) => {
    expect(mobileApiVersionOf(apiVersion)).toBe(mobile);
  });
});
