/*
 * Runs tables of version texts through the parser, the generation mapping and the range check,
 * with no state kept between rows. Each row of the first table gives the same text to both
 * readers, which holds a fallback generation apart from an unreadable text: "1.9" still reads as
 * 1.9.0 though its generation falls back to App150.
 */
import { SiteVersion } from './constants';
import {
  isSupportedMobileApi,
  siteVersionOfMobileApi,
  versionFromMobileApi,
} from './mobile-api-version';
import { VistrelVersion } from './records/vistrel-version';

const v = (major: number, minor: number, build = 0) => new VistrelVersion(major, minor, build);

describe('a server mobile API version', () => {
  it.each<[string | null | undefined, SiteVersion, [number, number, number] | null]>([
    ['1.5', SiteVersion.App150, [1, 5, 0]],
    ['1.50', SiteVersion.App150, [1, 50, 0]],
    ['1.6', SiteVersion.App160, [1, 6, 0]],
    ['1.60', SiteVersion.App160, [1, 60, 0]],
    ['1.6.3', SiteVersion.App160, [1, 6, 3]],
    [' 1 . 6 ', SiteVersion.App160, [1, 6, 0]],
    ['1.7', SiteVersion.App170, [1, 7, 0]],
    ['1.7.2', SiteVersion.App170, [1, 7, 2]],
    ['1.8', SiteVersion.App170, [1, 8, 0]],
    ['1.80', SiteVersion.App170, [1, 80, 0]],
    ['1.9', SiteVersion.App150, [1, 9, 0]],
    ['1.81', SiteVersion.App150, [1, 81, 0]],
    // Another major is no generation this app knows, whatever its minor.
    ['2.6', SiteVersion.App150, [2, 6, 0]],
    ['0.7', SiteVersion.App150, [0, 7, 0]],
    // Unreadable texts.
    ['1.6-beta', SiteVersion.App150, null],
    ['v1.7', SiteVersion.App150, null],
    ['1', SiteVersion.App150, null],
    ['1.x', SiteVersion.App150, null],
    ['', SiteVersion.App150, null],
    [null, SiteVersion.App150, null],
    [undefined, SiteVersion.App150, null],
  ])('%j is of generation %s and reads as %j', (text, generation, triple) => {
    expect(siteVersionOfMobileApi(text)).toBe(generation);
    const version = versionFromMobileApi(text);
    // A null version short-circuits to null, so unreadable rows compare with null instead of
    // failing on a property read.
    expect(version && [version.major, version.minor, version.build]).toEqual(triple);
  });

  // Both bounds are included and count as 1.50 and 1.80. "1.41" falls below because 41 is less
  // than 50, "1.9" counts as 1.90 and lies above, and "1.8.9" passes because its build is not
  // compared.
  it.each<[string | null, boolean]>([
    ['1.5', true],
    ['1.41', false],
    ['1.8.9', true],
    ['1.81', false],
    ['1.9', false],
    ['1.6-beta', false],
    [null, false],
  ])('%j is supported from 1.50 to 1.8: %s', (text, supported) => {
    expect(isSupportedMobileApi(text, v(1, 50), v(1, 8))).toBe(supported);
  });
});
