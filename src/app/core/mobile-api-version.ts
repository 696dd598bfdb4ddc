import { SiteVersion } from './constants';
import { VistrelVersion } from './records/vistrel-version';
import { isWithin } from './version-triples';

/*
 * The one reading of a server's mobile API version, used when a site is added, at start and by the site
 * factory: major and minor are whole numbers compared as numbers (a one-digit minor counts as its tens, so
 * "1.5" is "1.50"), and a build part plays no part in the comparison.
 */

/**
 * The version triple of a mobile API version text ("1.8" gives 1.8.0, "1.7.2" gives 1.7.2), or null when the
 * text has fewer than two dotted parts or its first two are not whole numbers.
 */
export function versionFromMobileApi(text: string | null | undefined): VistrelVersion | null {
  const parts = (text ?? '').split('.');
  if (parts.length < 2) return null;
  const major = wholeNumber(parts[0]);
  const minor = wholeNumber(parts[1]);
  if (major === null || minor === null) return null;
  return new VistrelVersion(major, minor, parts.length > 2 ? (wholeNumber(parts[2]) ?? 0) : 0);
}

/** Whether a mobile API version is readable and within the supported range `low`..`high`. */
export function isSupportedMobileApi(
  text: string | null | undefined,
  low: VistrelVersion,
  high: VistrelVersion,
): boolean {
  const version = versionFromMobileApi(text);
  return version !== null && isWithin(version, low, high);
}

/** The generation of a version text: 1.6.x is 1.6, 1.7.x and 1.8.x are 1.7; every other text is 1.5. */
export function siteVersionOfMobileApi(text: string | null | undefined): SiteVersion {
  const version = versionFromMobileApi(text);
  if (!version || version.major !== 1) return SiteVersion.App150;
  const at = (minor: string) => new VistrelVersion(1, Number(minor), 0);
  if (isWithin(version, at('6'), at('6'))) return SiteVersion.App160;
  if (isWithin(version, at('7'), at('8'))) return SiteVersion.App170;
  return SiteVersion.App150;
}

function wholeNumber(part: string): number | null {
  return /^\s*\d+\s*$/.test(part) ? parseInt(part, 10) : null;
}
