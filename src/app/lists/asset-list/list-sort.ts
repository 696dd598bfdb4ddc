import { AppPage, SortOption } from '../../core/constants';

/** The label key of each sort option and the sort key of the local filter settings that stands for it. */
const SORTS: Readonly<Record<SortOption, { label: string; localKey: string }>> = {
  [SortOption.CriticalityLowToHigh]: {
    label: 'Common.SortOptions.CriticalityLowToHigh',
    localKey: 'priority',
  },
  [SortOption.CriticalityHighToLow]: {
    label: 'Common.SortOptions.CriticalityHighToLow',
    localKey: 'priority',
  },
  [SortOption.Health]: { label: 'Common.SortOptions.Health', localKey: 'health' },
  [SortOption.Date]: { label: 'Common.SortOptions.Date', localKey: 'time' },
  [SortOption.Name]: { label: 'Common.SortOptions.Name', localKey: 'priority' },
};

/** The label key of a sort option; empty for a value that is not one. */
export function sortLabelKey(option: SortOption | null | undefined): string {
  return option === null || option === undefined ? '' : (SORTS[option]?.label ?? '');
}

/** The local sort key ("priority", "health", "time") of a sort option; empty for a value that is not one. */
export function localSortKey(option: SortOption | null | undefined): string {
  return option === null || option === undefined ? '' : (SORTS[option]?.localKey ?? '');
}

/** The sort a list kind starts with: health ascending on the watch and unhealthy lists, else newest first. */
export function initialSort(page: AppPage): { option: SortOption; order: 'asc' | 'desc' } {
  return page === AppPage.Watch || page === AppPage.Unhealthy
    ? { option: SortOption.Health, order: 'asc' }
    : { option: SortOption.Date, order: 'desc' };
}
