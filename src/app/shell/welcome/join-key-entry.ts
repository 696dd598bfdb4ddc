import type { SiteBases } from './site-bases';

/** The first reason, if any, why the form's entries cannot start a sign-in. */
export type EntryProblem =
  | 'emptyKey'
  | 'numericKey'
  | 'malformedKey'
  | 'emptyServerName'
  | 'emptyPath'
  | null;

/** What the entry check reads of the form. */
export interface JoinKeyEntry {
  token: string;
  isOnPremises: boolean;
  isServer: boolean;
  server: string;
  gridmarkApi: string;
  mobileService: string;
}

/**
 * A decimal number with optional sign, fraction and exponent, blanks around it allowed. The fraction's digits
 * follow its point only, so a long run of digits is read one way and a paste of them is answered at once.
 */
const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
/** Join keys are printable text without blanks; anything else cannot be a key a server handed out. */
const WELL_FORMED_KEY = /^[\x21-\x7e]{1,256}$/;

/**
 * Checks the entries in a fixed order: an empty key, a key that reads as a number (such keys belong to servers
 * this app does not support), a key with blanks, control or non-ASCII characters, then the on-premises entry:
 * an empty server name, or an empty service path.
 */
export function checkJoinKeyEntry(entry: JoinKeyEntry): EntryProblem {
  if (entry.token.trim() === '') return 'emptyKey';
  if (DECIMAL_NUMBER.test(entry.token)) return 'numericKey';
  if (!WELL_FORMED_KEY.test(entry.token)) return 'malformedKey';
  if (entry.isOnPremises && !entry.isServer && !entry.server) return 'emptyServerName';
  if (entry.isOnPremises && entry.isServer && (!entry.gridmarkApi || !entry.mobileService)) return 'emptyPath';
  return null;
}

/** A host name, an IPv4 address or a bracketed IPv6 address, with an optional port. */
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
/** A path segment: unreserved characters and percent escapes only. */
const SEGMENT = /^(?:[A-Za-z0-9._~-]|%[0-9A-Fa-f]{2})+$/;

/**
 * Whether a base (host and path without scheme) names exactly one server: "https://" put in front of it must
 * not turn part of it into user information, a query, a fragment or another host, and no segment may step out
 * of the path it names. Bases come from typed entries, QR codes and links, so they are outside input.
 */
export function isSafeBase(base: string): boolean {
  const [host, ...segments] = base.split('/');
  if (!HOST.test(host) || !isAddressableHost(host)) return false;
  return segments.every((segment) => SEGMENT.test(segment) && !isDotSegment(segment));
}

/**
 * Whether an address can hold the host: a port past 65535, an IPv4 address with a part past 255 or a name whose
 * last label is a number ("plant.1") make no address at all, so the request could never be made, and its failure
 * would be told as a refused join key.
 */
function isAddressableHost(host: string): boolean {
  try {
    new URL(`https://${host}`);
    return true;
  } catch {
    return false;
  }
}

/** "." or "..", also with a dot written "%2e": an address reads all of these as steps in the path. */
function isDotSegment(segment: string): boolean {
  const plain = segment.replace(/%2e/gi, '.');
  return plain === '.' || plain === '..';
}

/** Whether both bases of a derivation are safe to address. */
export function hasSafeBases(bases: SiteBases): boolean {
  return isSafeBase(bases.apiBase) && isSafeBase(bases.serviceBase);
}
