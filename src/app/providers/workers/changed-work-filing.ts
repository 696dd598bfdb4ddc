import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { WorkItem } from '../../core/records/asset-items/work-item';
import { workListOf, type WorkListName } from './work-conversion';

/** The list of an asset a work of a state belongs in; null for a state that has none. */
export type ChangedWorkList = WorkListName;

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/**
 * Two works are the same when their server ids are equal, or their local keys (an undelivered work has no id
 * yet); a work without either matches none, so two new works without ids are never taken for one another.
 */
export function isSameWork(
  a: WorkItem | null | undefined,
  b: WorkItem | null | undefined,
): boolean {
  if (!a || !b) return false;
  return (present(a.id) && a.id === b.id) || (present(a.tempId) && a.tempId === b.tempId);
}

function removeFirst(list: WorkItem[] | undefined, work: WorkItem): boolean {
  const index = list ? list.findIndex((entry) => isSameWork(entry, work)) : -1;
  if (index < 0) return false;
  list!.splice(index, 1);
  return true;
}

/** What filing a changed work did: the list it went to, and whether it was not open before. */
export interface FiledWork {
  list: ChangedWorkList | null;
  newlyOpen: boolean;
}

/**
 * Files a changed work into its asset's lists by state: its earlier copy leaves whichever list held it (and the
 * original lists, where the generation keeps them), and the work joins the list of its state. `newlyOpen` is
 * true only when the work is open now and was not open before, so resending or re-reading an open work does
 * not count it twice.
 */
export function fileChangedWork(
  item: AssetItem,
  work: WorkItem,
  keepOriginals: boolean,
): FiledWork {
  const lists: ChangedWorkList[] = ['undeliveredWorks', 'openWorks', 'historicalWorks'];
  const left = lists.find((list) => removeFirst(item[list], work)) ?? null;
  if (keepOriginals && !removeFirst(item.originalUndeliveredWorks, work)) {
    removeFirst(item.originalOpenWorks, work);
  }
  const list = workListOf(work.state);
  if (list) (item[list] ??= []).push(work);
  if (keepOriginals && list === 'undeliveredWorks')
    (item.originalUndeliveredWorks ??= []).push(work);
  if (keepOriginals && list === 'openWorks') (item.originalOpenWorks ??= []).push(work);
  return { list, newlyOpen: list === 'openWorks' && left !== 'openWorks' };
}
