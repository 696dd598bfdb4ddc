/**
 * What a data provider last received for one asset, stored per asset in the asset cache as JSON text. The
 * payloads keep the shapes the provider was handed.
 */
export class AssetDetails {
  details: unknown = null;
  health: unknown = null;
  properties: unknown = null;
  parameters: unknown[] = [];
  kpis: unknown[] = [];

  /** Copies a stored record; fields the source lacks keep their defaults, unknown fields are kept. */
  static fromStored(stored: Partial<AssetDetails> | null | undefined): AssetDetails {
    return Object.assign(new AssetDetails(), stored ?? {});
  }
}
