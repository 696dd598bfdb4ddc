import { WorkState } from '../constants';
import type { WorkItem } from './asset-items/work-item';

/** One asset's works split by tab. */
export class WorkSet {
  open: WorkItem[] = [];
  undelivered: WorkItem[] = [];
  historical: WorkItem[] = [];

  /** Undelivered and Pending works go to `undelivered`, Open to `open`, every other work to `historical`. */
  static of(works: readonly WorkItem[]): WorkSet {
    const set = new WorkSet();
    for (const work of works) {
      if (work.state === WorkState.Undelivered || work.state === WorkState.Pending) {
        set.undelivered.push(work);
      } else if (work.state === WorkState.Open) {
        set.open.push(work);
      } else {
        set.historical.push(work);
      }
    }
    return set;
  }
}
