/*
 * Answers one 1.5 segregation request: the text is parsed, its store is taken out, and the
 * packages of the request are distributed over the store's items in place. The order of the steps
 * matters, because the watch step copies the time stamps that the message steps set, and a later
 * status replaces an earlier one on the same item. A step that files messages, works or
 * contributors first empties those lists on every item, so nothing piles up from an earlier
 * request. Records for assets outside the store are passed over. A missing or malformed required
 * list throws, and the reply then fails as a whole.
 */
import { SiteVersion } from '../../core/constants';
import { type AssetItem } from '../../core/records/asset-items/asset-item';
import { storeKeyOf, type AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import { type AssetStatus } from '../../core/records/asset-items/asset-status';
import { type KpiContributor } from '../../core/records/asset-items/kpi-contributor';
import { workTempId, type WorkItem } from '../../core/records/asset-items/work-item';
import type { Contributor150, Message150, Work150 } from './raw-server-records';
import { isPresent, itemAt, ownField, parseRequest, storeOf } from './request-reading';
import type { KpiContributorPackage, SegregationReply150 } from './segregation-request150';
import { itemsOf } from './segregation-steps';
import { keptWorkState, labelWork, workListOf } from './work-conversion';

/** Fails a request whose present package lacks a list that its step walks. */
class UnservableRequest extends Error {}

/**
 * Checks the array itself and not its elements, which are only cast, so a null element still
 * reaches the caller's loop.
 */
function listIn<T>(value: unknown, name: string): T[] {
  if (!Array.isArray(value)) throw new UnservableRequest(`${name} is not a list`);
  return value as T[];
}

/** The colour class of a contributor's severity, read as a whole number from 1 to 10. */
export function severityClassOf(severity: unknown): string {
  // Text such as '9' reads as 9 and undefined as NaN. Null and empty text read as 0, which is an
  // integer and falls through the bands to the last return.
  const value = Number(severity);
  if (!Number.isInteger(value)) return 'category-zero';
  // The class names do not spell out the bands: 4 is still 'category-one', while 5 is already
  // 'category-eight'.
  if (value >= 1 && value <= 4) return 'category-one';
  if (value >= 5 && value <= 8) return 'category-eight';
  if (value >= 9 && value <= 10) return 'category-ten';
  return 'category-zero';
}

/**
 * Gives undefined both for an absent id and for an asset the store does not hold, so callers must
 * skip that result.
 */
function itemOf(store: AssetItemsPair, assetId: unknown): AssetItem | undefined {
  return isPresent(assetId) ? itemAt(store, storeKeyOf(assetId as string)) : undefined;
}

/**
 * An absent list is fine here, while a present value that is not a list fails the request. Of two
 * statuses for one asset the later one stays.
 */
function applyStatuses(store: AssetItemsPair, statuses: unknown): void {
  if (!isPresent(statuses)) return;
  for (const status of listIn<AssetStatus>(statuses, 'Statuses')) {
    const item = itemOf(store, status?.ClassInstanceId);
    if (item) item.status = status;
  }
}

/** Steps 1 and 2: the messages replace every item's messages; each asset's time stamp is its first message's date. */
function distributeMessages(store: AssetItemsPair, messages: unknown): void {
  // The reset comes before the check for messages, so a package without `Messages` still clears
  // every item.
  for (const item of itemsOf(store)) {
    item.messages = [];
    item.originalMessages = [];
    item.timeStamp = null;
  }
  if (!isPresent(messages)) return;
  for (const message of listIn<Message150>(messages, 'Messages')) {
    const item = itemOf(store, message?.classInstanceId);
    if (!item) continue;
    // Both arrays hold the same message object, but they are separate arrays, so taking a message
    // out of one leaves it in the other.
    item.messages.push(message);
    item.originalMessages.push(message);
    // Only an unset stamp is filled, so the order of the list decides, not the dates. A first
    // message without a date leaves the place to the next one.
    if (item.timeStamp === null || item.timeStamp === undefined) item.timeStamp = message.date;
  }
}

/** Steps 5 and 6: the works replace every item's work lists, filed by state. */
function distributeWorks(store: AssetItemsPair, works: Work150[]): void {
  // Every item is emptied, including those for which no work follows.
  for (const item of itemsOf(store)) {
    item.undeliveredWorks = [];
    item.openWorks = [];
    item.originalUndeliveredWorks = [];
    item.originalOpenWorks = [];
    item.historicalWorks = [];
  }
  for (const work of works) {
    // The state is settled before the list is chosen from it, so a work sent with '2' is filed as
    // open and carries the number 2.
    work.state = keptWorkState(work.state);
    labelWork(work, SiteVersion.App150);
    work.tempId = workTempId(work.classInstanceId, work.cmmsAssetId, work.id);
    const item = itemOf(store, work.classInstanceId);
    const list = workListOf(work.state);
    // A work whose asset is unknown or whose state belongs to no list has been labelled by now but
    // is filed nowhere.
    if (!item || !list) continue;
    const kept = work as unknown as WorkItem;
    (item[list] ??= []).push(kept);
    // Undelivered and open works also go into an original list; historical works have just the
    // one.
    if (list === 'undeliveredWorks') item.originalUndeliveredWorks.push(kept);
    if (list === 'openWorks') item.originalOpenWorks.push(kept);
  }
}

/** The counter of steps 7 and 8 runs across all KPIs of the step. */
interface Counter {
  /**
   * Kept in an object so that successive calls share it; a plain number argument would start again
   * at every KPI.
   */
  next: number;
}

/** Files one KPI's contributors; `fresh` makes both lists afresh when the shown map lacks the KPI (step 8). */
function distributeContributors(
  store: AssetItemsPair,
  kpiId: string,
  contributors: Contributor150[],
  counter: Counter,
  fresh: boolean,
): void {
  for (const contributor of contributors) {
    const item = itemOf(store, contributor?.classInstanceId);
    if (item) {
      if (fresh && !ownField(item.contributors, kpiId)) {
        item.contributors[kpiId] = [];
        item.orignalContributors[kpiId] = [];
      }
      // Outside the fresh case each list is made on its own when it is missing, so one that exists
      // is extended.
      const shown = ownField(item.contributors, kpiId) ?? (item.contributors[kpiId] = []);
      const original =
        ownField(item.orignalContributors, kpiId) ?? (item.orignalContributors[kpiId] = []);
      // With two contributors in K1 and one in K2, the numbers are K1-0, K1-1 and K2-2.
      contributor.tempId = `${kpiId}-${counter.next}`;
      contributor.severityClass = severityClassOf(contributor.severity);
      shown.push(contributor as unknown as KpiContributor);
      original.push(contributor as unknown as KpiContributor);
    }
    // Contributors without an item are counted too, so the number gives the place among all
    // contributors walked, not among those filed.
    counter.next++;
  }
}

/**
 * Must run once before the loop over the KPIs; inside the loop it would wipe what the earlier KPIs
 * had filed.
 */
function resetContributors(store: AssetItemsPair): void {
  for (const item of itemsOf(store)) {
    item.contributors = {};
    item.orignalContributors = {};
  }
}

/** The eight steps, in order, over one store. An absent input leaves its step out; a present empty one clears. */
function segregateAll(store: AssetItemsPair, request: Record<string, unknown>): void {
  const {
    messages,
    messagesPackage,
    watchPackageList,
    healthStatuses,
    works,
    worksPackage,
    kpiSet,
  } = request;
  // If a request has both forms of messages, the package wins, since its own reset clears what
  // this list filed.
  if (isPresent(messages)) distributeMessages(store, messages);
  if (isPresent(messagesPackage)) {
    const pkg = messagesPackage as { Messages?: unknown; Statuses?: unknown };
    distributeMessages(store, pkg.Messages);
    applyStatuses(store, pkg.Statuses);
  }
  if (isPresent(watchPackageList)) {
    const pkg = watchPackageList as { WatchList?: unknown; Statuses?: unknown };
    // Here both lists are required, unlike the `Statuses` of a messages package, which may be
    // absent.
    const watchList = listIn<string | number>(pkg.WatchList, 'WatchList');
    const statuses = listIn<AssetStatus>(pkg.Statuses, 'Statuses');
    for (const item of itemsOf(store)) if (item.entity) item.entity.isWatched = false;
    for (const id of watchList) {
      const item = itemOf(store, id);
      if (!item) continue;
      item.entity.isWatched = true;
      // Runs after the message steps, so the stamp may come from a message of this same request.
      item.watchTimeStamp = item.timeStamp ?? null;
    }
    applyStatuses(store, statuses);
  }
  if (isPresent(healthStatuses)) {
    const statuses = listIn<AssetStatus>(healthStatuses, 'healthStatuses');
    // All items are cleared before any is marked, so afterwards exactly the listed assets are
    // unhealthy.
    for (const item of itemsOf(store)) {
      if (item.entity) item.entity.isUnhealthy = false;
      item.unhealthyTimeStamp = null;
    }
    for (const status of statuses) {
      const item = itemOf(store, status?.ClassInstanceId);
      if (!item) continue;
      item.entity.isUnhealthy = true;
      item.unhealthyTimeStamp = status.LastUpdated;
      // Replaces a status that the messages or watch package set earlier in this request.
      item.status = status;
    }
  }
  if (isPresent(works)) distributeWorks(store, listIn<Work150>(works, 'works'));
  if (isPresent(worksPackage)) {
    const pkg = worksPackage as { Works?: unknown; Statuses?: unknown };
    distributeWorks(store, listIn<Work150>(pkg.Works, 'Works'));
    applyStatuses(store, pkg.Statuses);
  }
  const contributorSet = request['contributorSet'] as
    Record<string, Contributor150[]> | null | undefined;
  // Both inputs are needed: a KPI set without a contributor map leaves the contributors as they
  // were.
  if (isPresent(kpiSet) && isPresent(contributorSet)) {
    resetContributors(store);
    const counter: Counter = { next: 0 };
    // The KPI set decides which KPIs are filed and in what order; keys of the map outside it are
    // not read.
    for (const kpiId of listIn<string>(kpiSet, 'kpiSet')) {
      const contributors = ownField(contributorSet, String(kpiId));
      if (isPresent(contributors))
        distributeContributors(
          store,
          String(kpiId),
          listIn(contributors, 'contributors'),
          counter,
          false,
        );
    }
  }
  const packages = request['contributorPackagesSet'] as
    Record<string, KpiContributorPackage> | null | undefined;
  if (isPresent(kpiSet) && isPresent(packages)) {
    // Drops whatever the previous step filed, and the count starts again at 0.
    resetContributors(store);
    const counter: Counter = { next: 0 };
    for (const kpiId of listIn<string>(kpiSet, 'kpiSet')) {
      const pkg = ownField(packages, String(kpiId));
      if (!isPresent(pkg)) continue;
      if (isPresent(pkg.contributors)) {
        distributeContributors(
          store,
          String(kpiId),
          listIn(pkg.contributors, 'contributors'),
          counter,
          true,
        );
      }
      // Stands outside the contributor check, so a package without contributors can still bring
      // statuses.
      applyStatuses(store, pkg.Statuses);
    }
  }
}

/** The generation 1.5 segregation worker, request "all": the site's packages distributed over the store. */
export function handleSegregation150(text: unknown): SegregationReply150 {
  const request = parseRequest(text);
  // Unreadable text and a type other than 'all' get the same failed reply as a request that breaks
  // midway.
  if (!request || request['type'] !== 'all') return { isSuccess: false, assetItemsPair: {} };
  try {
    const store = storeOf(request);
    segregateAll(store, request);
    return { isSuccess: true, assetItemsPair: store };
  } catch {
    // The store may be half changed at this point, so an empty one is returned in its place.
    return { isSuccess: false, assetItemsPair: {} };
  }
}
