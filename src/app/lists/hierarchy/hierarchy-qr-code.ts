import { AppConstants } from '../../core/constants';

/** What a scanned text asks the hierarchy to do. */
export type ScannedAssetCode =
  /** Not JSON (or the JSON null): the text is searched for as typed. */
  | { kind: 'search'; text: string }
  /** JSON that is not an asset code of this product (a bare number or quoted text included). */
  | { kind: 'invalid' }
  /** An asset code of another server installation. */
  | { kind: 'otherSite' }
  /** An asset code of this installation: the asset to open and the name to search for, either may be empty. */
  | { kind: 'asset'; assetId: string; name: string };

/** An id or name field as text: texts and finite numbers count, anything else is missing. */
function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Reads a scanned text against the site's installation id (compared as text). The text comes from outside the
 * app: it only ever becomes a search text or an id looked up in the provider's store.
 */
export function readScannedAssetCode(
  scanned: string,
  installId: string | number | null | undefined,
): ScannedAssetCode {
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
  if (textField(code['InstallId']) !== String(installId ?? '')) return { kind: 'otherSite' };
  return { kind: 'asset', assetId: textField(code['AssetId']), name: textField(code['Name']) };
}
