import type { WorkItem } from '../../../core/records/asset-items/work-item';

/**
 * The works with the latest `lastUpdatedAt` first, compared as text (the servers' UTC texts sort by time). Works
 * without one (a work still being created) come first, in the order given: they are the newest.
 */
export function sortByLatestUpdate(works: readonly WorkItem[]): WorkItem[] {
  return [...works].sort((a, b) => {
    const left = a.lastUpdatedAt ?? '';
    const right = b.lastUpdatedAt ?? '';
    if (left === right) return 0;
    if (left === '') return -1;
    if (right === '') return 1;
    return left < right ? 1 : -1;
  });
}
