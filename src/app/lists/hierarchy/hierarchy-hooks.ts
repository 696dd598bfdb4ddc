import { InjectionToken, type Type } from '@angular/core';

/** The options a scan starts with. */
export interface AssetScanOptions {
  prompt: string;
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  resultDisplayDuration: number;
}

/** A scanner's answer: the scanned text, or a cancelled scan. */
export interface AssetScanResult {
  text?: unknown;
  cancelled?: boolean;
}

/** The barcode and QR scanner as the hierarchy uses it; a failure rejects. */
export interface AssetScanner {
  scan(options: AssetScanOptions): Promise<AssetScanResult | null | undefined>;
}

/**
 * The scanner of the hierarchy. Until the platform's scanner port is wired in, the default fails, which the page
 * reports as a scanner error.
 */
export const HIERARCHY_SCANNER = new InjectionToken<AssetScanner>('HierarchyScanner', {
  providedIn: 'root',
  factory: () => ({
    scan: () => Promise.reject(new Error('No barcode scanner on this platform')),
  }),
});

/** Loads the asset overview screen; the screen joins the app with its first opening. */
export type AssetOverviewLoader = () => Promise<Type<unknown>>;

/**
 * The asset overview screen that the hierarchy presents as a full-screen modal, given as its loader. Its owner
 * provides it; without one opening an asset presents nothing.
 */
export const HIERARCHY_ASSET_OVERVIEW = new InjectionToken<AssetOverviewLoader | null>(
  'HierarchyAssetOverview',
  { providedIn: 'root', factory: () => null },
);
