import type { AssetItem } from '../../core/records/asset-items/asset-item';

/**
 * The filter operations of the generation 1.6 and 1.7 data providers that the filter screens use. The site's
 * `dataProvider` is typed by the interface every generation shares, which lacks them.
 */
export interface FilterDataProvider {
  getSavedFilters(): Promise<object[]>;
  saveFilter(filter: object): Promise<void>;
  setActiveFilter(filter: object): Promise<void>;
  getRootNodes(refresh: boolean): Promise<AssetItem[]>;
  getLocationNodes(parentId: string | null): Promise<unknown>;
  getAssetDef(parentId: string): Promise<unknown[]>;
  clearAssetDefCache(): void;
  /** Generation 1.7 only. */
  getGlobalFilters?(): Promise<object[]>;
  /** Generation 1.7 only. */
  addFilter?(filter: object): Promise<void>;
}

/** The provider as a filter provider, or null when it has no server filters (generation 1.5). */
export function asFilterProvider(provider: unknown): FilterDataProvider | null {
  const candidate = provider as Partial<FilterDataProvider> | null | undefined;
  return typeof candidate?.getSavedFilters === 'function' &&
    typeof candidate.saveFilter === 'function' &&
    typeof candidate.getRootNodes === 'function' &&
    typeof candidate.getAssetDef === 'function'
    ? (candidate as FilterDataProvider)
    : null;
}
