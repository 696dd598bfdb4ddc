/** The hierarchy's texts: their keys and the English texts shown until the catalogue is read. */
export const HIERARCHY_LABELS = {
  title: { key: 'QRV.Hierarchy', text: 'Hierarchy' },
  searchPlaceholder: { key: 'Common.Search', text: 'Search' },
  customCancelText: { key: 'Common.Cancel', text: 'Cancel' },
  emptyAssetLabel: { key: 'QRV.NoAsset', text: 'No available asset' },
  refreshPullingText: { key: 'QRV.PullToRefresh2', text: 'Pull to refresh...' },
  trySearch: { key: 'QRV.TrySearch', text: 'Try searching for assets or keywords' },
  noResult: { key: 'QRV.NoResult', text: 'Nothing matches your search' },
} as const;

export type HierarchyLabels = Record<keyof typeof HIERARCHY_LABELS, string>;

/** The labels in the given translation, or the English defaults without one. */
export function hierarchyLabels(translate?: (key: string) => string): HierarchyLabels {
  const labels = {} as HierarchyLabels;
  for (const [field, { key, text }] of Object.entries(HIERARCHY_LABELS)) {
    labels[field as keyof HierarchyLabels] = translate ? translate(key) : text;
  }
  return labels;
}
