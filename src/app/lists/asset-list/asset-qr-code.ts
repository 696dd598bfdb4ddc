import { AppConstants } from '../../core/constants';

/** What a scanned text asks the list page to do. */
export type AssetQrAction =
  /** Not an asset QR code at all: the text is searched for as typed. */
  | { kind: 'search'; text: string }
  /** JSON of another product, or JSON that is no asset QR code. */
  | { kind: 'invalid' }
  /** An asset QR code of another installation. */
  | { kind: 'otherSite' }
  /** An asset QR code naming neither an asset nor a name. */
  | { kind: 'empty' }
  /** An asset QR code of this installation: the asset to open (may be empty) and the name to search for. */
  | { kind: 'asset'; assetId: string; name: string };

/** An id or name field as text: strings and numbers count, anything else is treated as missing. */
function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Reads a scanned text against the site's installation id. The text comes from outside the app: it only ever
 * becomes a search text or an asset id looked up in the site's own store, never markup, a URL or a query.
 */
export function readAssetQrCode(
  scanned: string,
  installId: string | null | undefined,
): AssetQrAction {
  let value: unknown;
  try {
    value = JSON.parse(scanned);
  } catch {
    return { kind: 'search', text: scanned };
  }
  if (value === null) return { kind: 'search', text: scanned };
  if (typeof value !== 'object' || Array.isArray(value)) return { kind: 'invalid' };
  const code = value as Record<string, unknown>;
  if (code['Product'] !== AppConstants.productId) return { kind: 'invalid' };
  const scannedInstall = textField(code['InstallId']);
  if (!scannedInstall || scannedInstall !== String(installId ?? '')) return { kind: 'otherSite' };
  const assetId = textField(code['AssetId']);
  const name = textField(code['Name']);
  if (!assetId && !name) return { kind: 'empty' };
  return { kind: 'asset', assetId, name };
}
