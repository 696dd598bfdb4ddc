import { VistrelVersion } from './records/vistrel-version';

/** A dotted version part read as a decimal whole number ("08" is 8, an empty part 0); NaN otherwise. */
function readPart(part: string): number {
  const text = part.trim();
  if (text === '') return 0;
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : NaN;
}

/** A triple from "a.b.c" or "a.b" (build 0); any other text gives 0.0.0. */
export function createVistrelVersion(text: string | null | undefined): VistrelVersion {
  const parts = (text ?? '').split('.').map(readPart);
  if ((parts.length === 3 || parts.length === 2) && parts.every((p) => !Number.isNaN(p))) {
    return new VistrelVersion(parts[0], parts[1], parts[2] ?? 0);
  }
  return new VistrelVersion(0, 0, 0);
}

/** A minor part read as two digits: 0 to 9 count ten times, so "1.5" equals "1.50". */
function normalisedMinor(minor: number): number {
  return minor >= 0 && minor <= 9 ? minor * 10 : minor;
}

/** Negative when a comes before b by major and normalised minor, positive when after, 0 when equal. */
function compareMajorMinor(a: VistrelVersion, b: VistrelVersion): number {
  return a.major !== b.major
    ? a.major - b.major
    : normalisedMinor(a.minor) - normalisedMinor(b.minor);
}

/** Whether a is older than b: by major, then the normalised minor, then build. */
export function isOlderThan(a: VistrelVersion, b: VistrelVersion): boolean {
  const byMajorMinor = compareMajorMinor(a, b);
  return byMajorMinor !== 0 ? byMajorMinor < 0 : a.build < b.build;
}

/** Whether low <= version <= high by major and normalised minor; the build plays no part. */
export function isWithin(
  version: VistrelVersion,
  low: VistrelVersion,
  high: VistrelVersion,
): boolean {
  return compareMajorMinor(version, low) >= 0 && compareMajorMinor(version, high) <= 0;
}
