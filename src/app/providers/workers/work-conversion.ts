import { SiteVersion, WorkState } from '../../core/constants';
import { type AssetItem } from '../../core/records/asset-items/asset-item';
import { WorkItem, workMainSubject, workTempId, workTitlePrefix } from '../../core/records/asset-items/work-item';
import type { RawServerWork } from './raw-server-records';

/** The three work lists of an asset, by which a work is filed. */
export type WorkListName = 'undeliveredWorks' | 'openWorks' | 'historicalWorks';

/**
 * A work's state read as a number, so that "2" counts as Open. A missing or empty state (null, undefined, "") is
 * no state at all: read as a number it would be 0, Undelivered.
 */
export function workStateNumber(state: unknown): number | null {
  if (typeof state === 'number') return state;
  if (typeof state === 'string' && state.trim() !== '') return Number(state);
  return null;
}

/**
 * A work's state as the app keeps it: the number a text state reads as ("2" is Open), so that the screens, which
 * tell an undelivered, pending or open work by its number, take it as its numeric twin; any other value as sent.
 */
export function keptWorkState(state: unknown): WorkState {
  const number = workStateNumber(state);
  return (number !== null && Number.isFinite(number) ? number : state) as WorkState;
}

/**
 * The list a work belongs to by its state, read as a number so that "2" counts as Open: Undelivered and Pending
 * to `undeliveredWorks`, Open to `openWorks`, Completed and Cancelled to `historicalWorks`; other states, and no
 * state, to none.
 */
export function workListOf(state: unknown): WorkListName | null {
  switch (workStateNumber(state)) {
    case WorkState.Undelivered:
    case WorkState.Pending:
      return 'undeliveredWorks';
    case WorkState.Open:
      return 'openWorks';
    case WorkState.Completed:
    case WorkState.Cancelled:
      return 'historicalWorks';
    default:
      return null;
  }
}

/**
 * Sets a work's title prefix by its state (read as a number) and the title made from it; a work without a state
 * takes the prefix of any other state.
 */
export function labelWork(
  work: {
    state: unknown;
    id?: string | number | null;
    notificationId?: string;
    subject: string;
    titlePrefix?: string;
    mainSubject?: string;
  },
  version: SiteVersion,
): void {
  const prefix = workTitlePrefix(
    {
      state: workStateNumber(work.state) as WorkState,
      id: work.id ?? null,
      notificationId: work.notificationId,
    },
    version,
  );
  work.titlePrefix = prefix;
  work.mainSubject = workMainSubject(prefix, work.subject);
}

/** A generation 1.6 or 1.7 server work as the app keeps it, labelled and keyed. */
export function workOf(
  raw: RawServerWork,
  version: SiteVersion.App160 | SiteVersion.App170,
): WorkItem {
  const work = new WorkItem();
  work.id = raw.id;
  work.classInstanceId = raw.assetId;
  work.cmmsAssetId = raw.cmmsAssetId;
  work.workOrderId = raw.workOrderId;
  if (version === SiteVersion.App170) work.notificationId = raw.notificationId;
  work.state = keptWorkState(raw.status);
  work.priority = raw.priority;
  work.subject = raw.subject;
  work.description = raw.description;
  work.createdAt = raw.dateCreated;
  work.lastUpdatedAt = raw.dateUpdated;
  work.tempId = workTempId(raw.assetId, raw.cmmsAssetId, raw.id);
  labelWork(work, version);
  work.sendingFlag = false;
  return work;
}

/** Gives an item every work list it lacks (1.6 also the unfiltered copies). */
export function completeWorkLists(item: AssetItem, version: SiteVersion): void {
  item.undeliveredWorks ??= [];
  item.openWorks ??= [];
  item.historicalWorks ??= [];
  if (version !== SiteVersion.App170) {
    item.originalUndeliveredWorks ??= [];
    item.originalOpenWorks ??= [];
  }
}

/**
 * Adds a work to the provider's list of converted works. A work the list already holds under the same server id
 * is replaced where it stands, so fetching the same works again does not grow the list.
 */
export function addToWorks(works: WorkItem[], work: WorkItem): void {
  const index =
    work.id === null || work.id === undefined
      ? -1
      : works.findIndex((held) => held?.id === work.id);
  if (index >= 0) works[index] = work;
  else works.push(work);
}
