/*
 * Checks the two pure helpers for addresses and dial strings; text that does not parse as a URL
 * counts as not openable.
 */
import { dialDigits, isOpenableAddress } from './external-apps';

describe('ExternalApps address checks', () => {
  it.each([
    ['https://example.test/page', true],
    ['mailto:a@example.test?subject=x', true],
    ['http://example.test/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['not an address', false],
  ])('%s may be opened: %s', (url, expected) => {
    expect(isOpenableAddress(url)).toBe(expected);
  });

  it('keeps only "+" and digits of a dial string', () => {
    // The 1 of "ext=1" is a digit too, so it stays as the last one.
    expect(dialDigits('+44 20 7946-0958;ext=1#')).toBe('+4420794609581');
  });
});
