import { AppConstants } from '../core/constants';

/** What a scanned text asks the list page or the hierarchy to do. */
export type AssetQrAction =
  /** Not an asset QR code at all (not JSON, or the JSON null): the text is searched for as typed. */
  | { kind: 'search'; text: string }
  /** JSON of another product, or JSON that is no asset QR code (a bare number or quoted text included). */
  | { kind: 'invalid' }
  /** An asset QR code of another installation, or one that names no installation. */
  | { kind: 'otherSite' }
  /** An asset QR code naming neither an asset nor a name. */
  | { kind: 'empty' }
  /** An asset QR code of this installation: the asset to open (may be empty) and the name to search for. */
  | { kind: 'asset'; assetId: string; name: string };

/** An id or name field as text: strings and finite numbers count, anything else is treated as missing. */
function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Reads a scanned text against the site's installation id (compared as text). A code without an installation
 * id is refused even on a site that reports none: it cannot be shown to belong to this site. The text comes
 * from outside the app: it only ever becomes a search text or an asset id looked up in the site's own store,
 * never markup, a URL or a query.
 */
export function readAssetQrCode(
  scanned: string,
  installId: string | number | null | undefined,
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

/** What a screen that reads asset QR codes offers the reader. */
export interface AssetQrTarget {
  /** The text becomes the search text and the search runs. */
  searchFor(text: string): Promise<void>;
  /** Looks the asset up and opens it; false when the site holds no such asset. */
  openAsset(assetId: string): Promise<boolean>;
  alert(header: string, message: string): void;
}

/**
 * A scanned text as the search field holds it: a one-line field drops every line break of a text put into it, so
 * a code ending in one ("P-101" and a line feed) would otherwise search for a text the field does not show and
 * find nothing, while the field shows what the list holds.
 */
function searchFieldText(text: string): string {
  return text.replace(/[\r\n]/g, '');
}

/** Follows a scanned text on a screen: the search, the asset's overview or the alert that fits. */
export async function followAssetQrCode(
  scanned: string,
  installId: string | number | null | undefined,
  target: AssetQrTarget,
): Promise<void> {
  const action = readAssetQrCode(scanned, installId);
  const searchFor = (text: string) => target.searchFor(searchFieldText(text));
  switch (action.kind) {
    case 'search':
      return searchFor(action.text);
    case 'invalid':
      return target.alert('Common.Error.Title', 'QRV.Error.InvalidQrCode');
    case 'otherSite':
      return target.alert('QRV.Popup.InvalidSite', 'QRV.Popup.NoAssetInSite');
    case 'empty':
      return target.alert('QRV.Notice', 'QRV.Popup.AssetDetailsEmpty');
    case 'asset':
      if (!action.assetId) return searchFor(action.name);
      if (!(await target.openAsset(action.assetId)))
        target.alert('QRV.Notice', 'QRV.Popup.AssetNotAvailable');
      if (action.name) await searchFor(action.name);
  }
}
