import { AppConstants } from '../../core/constants';

/** A join-key QR code as the form takes it: the key, where the server is, and its cleaned service paths. */
export interface JoinKeyQr {
  token: string;
  isOnPrem: boolean;
  serverVersion: string;
  gridmarkApi: string;
  mobileApi: string;
  ipAddress: string;
}

/** Why a scanned text is not taken: not a join-key object at all, or a code of another product. */
export type JoinKeyQrFailure = 'unreadable' | 'otherProduct';

export type JoinKeyQrReading = { ok: true; code: JoinKeyQr } | { ok: false; failure: JoinKeyQrFailure };

/**
 * Cleans a service path from a QR code: every "https:" (any case) goes, each run of "/" becomes one, and a
 * leading and one trailing "/" are dropped. A "//" inside the path is a doubled separator, not a scheme's, so it
 * becomes one "/" rather than vanishing (which would join a host to its first path segment).
 */
export function cleanQrPath(path: string): string {
  let text = path.replace(/https:/gi, '').replace(/\/{2,}/g, '/');
  if (text.startsWith('/')) text = text.slice(1);
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** Reads a scanned text as a join-key QR code. */
export function readJoinKeyQr(text: string): JoinKeyQrReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, failure: 'unreadable' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, failure: 'unreadable' };
  }
  const code = value as Record<string, unknown>;
  const gridmarkApi = code['GridmarkApi'];
  const mobileApi = code['MobileApi'];
  if (typeof gridmarkApi !== 'string' || typeof mobileApi !== 'string') {
    return { ok: false, failure: 'unreadable' };
  }
  if (code['Product'] !== AppConstants.productId) return { ok: false, failure: 'otherProduct' };
  return {
    ok: true,
    code: {
      token: textOf(code['Token']),
      isOnPrem: code['IsOnPrem'] === true,
      serverVersion: textOf(code['ServerVersion']),
      gridmarkApi: cleanQrPath(gridmarkApi),
      mobileApi: cleanQrPath(mobileApi),
      ipAddress: textOf(code['IpAddress']),
    },
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
