import { VistrelVersion } from '../core/records/vistrel-version';

/**
 * The version triple of a mobile API version text ("1.8" gives 1.8.0, "1.7.2" gives 1.7.2), or null when the
 * text has fewer than two dotted parts or its first two are not numbers.
 */
export function versionFromMobileApi(text: string | null | undefined): VistrelVersion | null {
  const parts = (text ?? '').split('.');
  if (parts.length < 2) return null;
  const major = wholeNumber(parts[0]);
  const minor = wholeNumber(parts[1]);
  if (major === null || minor === null) return null;
  return new VistrelVersion(major, minor, parts.length > 2 ? (wholeNumber(parts[2]) ?? 0) : 0);
}

function wholeNumber(part: string): number | null {
  return /^\s*\d+\s*$/.test(part) ? parseInt(part, 10) : null;
}
