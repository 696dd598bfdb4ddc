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
 * Cleans a service path from a QR code: every "https:" (any case) and every "//" goes, scanning from the left;
 * each run of "/" left becomes one; one trailing "/" is dropped.
 */
export function cleanQrPath(path: string): string {
  let text = '';
  for (let i = 0; i < path.length; ) {
    if (path.slice(i, i + 6).toLowerCase() === 'https:') i += 6;
    else if (path.startsWith('//', i)) i += 2;
    else text += path[i++];
  }
  text = text.replace(/\/{2,}/g, '/');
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
