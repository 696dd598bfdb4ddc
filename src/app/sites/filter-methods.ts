import { Injectable } from '@angular/core';
import { AppPage, KpiType, MessageStatus } from '../core/constants';
import { DateTimeService } from '../core/date-time.service';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import type { AssetItemsPair } from '../core/records/asset-items/asset-item-store';
import { storeItems } from '../core/records/asset-items/asset-item-store';
import type { AssetMessage } from '../core/records/asset-items/asset-message';
import type { KpiContributor } from '../core/records/asset-items/kpi-contributor';
import type { PlantEntity } from '../core/records/asset-items/plant-entity';
import type { WorkItem } from '../core/records/asset-items/work-item';
import { FilterDateRange } from './filter-date-range';
import type { FilterObject } from './filter-object';
import { KpiLists } from '../core/records/kpi-lists';

type TimeText = string | null | undefined;

/**
 * Comparators, date filters and KPI list builders over asset items, their messages, works and KPI contributors.
 * Stateless; every operation works on the given records in place. All sorts are stable (entries that compare
 * as equal keep their order); an ascending sort reverses the descending order at the end.
 */
@Injectable({ providedIn: 'root' })
export class FilterMethods {
  constructor(private readonly dateTimeService: DateTimeService) {}

  // ---- sorts of an item's own lists ----

  /** Newest `date` first; a message without a date counts as equal to every other. */
  sortMessagesByDate(
    messages: AssetMessage[] | null | undefined,
    ascending: boolean,
  ): AssetMessage[] {
    if (!messages) return [];
    return finish(
      this.sortDatedInPlace(messages, (message) => message.date),
      ascending,
    );
  }

  /** Newest `createdAt` first; a work without one counts as equal to every other. */
  sortWorksByDate(works: WorkItem[] | null | undefined, ascending: boolean): WorkItem[] {
    if (!works) return [];
    return finish(
      this.sortDatedInPlace(works, (work) => work.createdAt),
      ascending,
    );
  }

  /** Urgent messages before the others. */
  sortMessagesByImportance(
    messages: AssetMessage[] | null | undefined,
    ascending: boolean,
  ): AssetMessage[] {
    if (!messages) return [];
    return finish(
      messages.sort((a, b) => Number(Boolean(b.urgent)) - Number(Boolean(a.urgent))),
      ascending,
    );
  }

  /** Contributors with a `timeStamp` before those without, then newest first. */
  sortContributorsByDate(
    contributors: KpiContributor[] | null | undefined,
    ascending: boolean,
  ): KpiContributor[] {
    if (!contributors) return [];
    return finish(
      this.sortAroundUnreadable(
        contributors,
        (contributor) => contributor.timeStamp,
        (a, b) => this.compareDatedFirst(a.timeStamp, b.timeStamp),
      ),
      ascending,
    );
  }

  /** Items with a first contributor for the KPI before those without, then by its `timeStamp`, newest first. */
  sortCustomKpiAssetsByDate(items: AssetItem[], kpiId: string): AssetItem[] {
    const firstOf = (item: AssetItem) => item.contributors?.[kpiId]?.[0];
    const withFirst = items.filter((item) => firstOf(item));
    const without = items.filter((item) => !firstOf(item));
    // A first contributor without a time counts as equal to the others: it keeps its place, and those with a
    // time are ordered among the other places (compared pairwise they could be left in any order).
    this.sortDatedInPlace(withFirst, (item) => firstOf(item)?.timeStamp);
    withFirst.concat(without).forEach((item, index) => (items[index] = item));
    return items;
  }

  // ---- item comparators (descending; negative puts the first item first) ----

  sortDateMessages = (a: AssetItem, b: AssetItem): number =>
    this.compareDatedFirst(a.timeStamp, b.timeStamp, () => compareNames(a.entity, b.entity));

  sortDateWatchList = (a: AssetItem, b: AssetItem): number =>
    this.compareDatedFirst(a.watchTimeStamp, b.watchTimeStamp, () =>
      compareNames(a.entity, b.entity),
    );

  sortDateUnhealthyList = (a: AssetItem, b: AssetItem): number =>
    this.compareDatedFirst(a.unhealthyTimeStamp, b.unhealthyTimeStamp, () =>
      compareNames(a.entity, b.entity),
    );

  sortDateOpenWorkList = (a: AssetItem, b: AssetItem): number =>
    this.compareFirstWorks(a.openWorks?.[0], b.openWorks?.[0]);

  sortDateUndeliveredWorkList = (a: AssetItem, b: AssetItem): number =>
    this.compareFirstWorks(a.undeliveredWorks?.[0], b.undeliveredWorks?.[0]);

  // ---- asset list sorts ----

  /**
   * Sorts an asset list by time for the list `page`. Each item's messages (works, contributors) are sorted in the
   * same direction first and their first entry keys the item, so a descending sort orders items by their newest
   * entry and an ascending sort by their oldest.
   */
  sortAssetsByDate(
    items: AssetItem[],
    ascending: boolean,
    page: AppPage,
    kpiId?: string | null,
  ): AssetItem[] {
    switch (page) {
      case AppPage.Watch:
        for (const item of items) {
          item.watchTimeStamp = null;
          if (item.messages?.length) {
            this.sortMessagesByDate(item.messages, ascending);
            item.watchTimeStamp = item.messages[0].date ?? null;
          }
        }
        this.sortAroundUnreadable(items, (item) => item.watchTimeStamp, this.sortDateWatchList);
        break;
      case AppPage.Unhealthy:
        this.sortAroundUnreadable(
          items,
          (item) => item.unhealthyTimeStamp,
          this.sortDateUnhealthyList,
        );
        break;
      case AppPage.OpenWorks:
        for (const item of items) {
          item.watchTimeStamp = null;
          if (item.openWorks?.length) this.sortWorksByDate(item.openWorks, ascending);
        }
        this.sortByFirstWork(items, (item) => item.openWorks?.[0], this.sortDateOpenWorkList);
        break;
      case AppPage.UndeliveredWorks:
        for (const item of items) {
          item.watchTimeStamp = null;
          if (item.undeliveredWorks?.length) this.sortWorksByDate(item.undeliveredWorks, ascending);
        }
        this.sortByFirstWork(
          items,
          (item) => item.undeliveredWorks?.[0],
          this.sortDateUndeliveredWorkList,
        );
        break;
      case AppPage.CustomKpi: {
        const id = kpiId ?? '';
        for (const item of items) {
          const contributors = item.contributors?.[id];
          if (contributors) this.sortContributorsByDate(contributors, ascending);
        }
        this.sortCustomKpiAssetsByDate(items, id);
        break;
      }
      default:
        for (const item of items) {
          item.timeStamp = null;
          item.topMostMsg = null;
          if (item.messages?.length) {
            this.sortMessagesByDate(item.messages, ascending);
            item.topMostMsg = item.messages[0];
            item.timeStamp = item.messages[0].date ?? null;
          }
        }
        this.sortAroundUnreadable(items, (item) => item.timeStamp, this.sortDateMessages);
    }
    return finish(items, ascending);
  }

  /** Most urgent messages first (the entity's `urgentCount`); each item's top message becomes its first urgent one. */
  sortAssetsByImportance(items: AssetItem[], ascending: boolean): AssetItem[] {
    for (const item of items) {
      const messages = this.sortMessagesByImportance(item.messages, ascending);
      item.topMostMsg = messages[0] ?? null;
    }
    items.sort((a, b) => (b.entity?.urgentCount ?? 0) - (a.entity?.urgentCount ?? 0));
    return finish(items, ascending);
  }

  /**
   * By the status's `HealthScore`: descending puts the highest score first. An item without a status (a
   * generation 1.5 item before its health arrived) counts as lower than every score.
   */
  sortAssetsByHealth(items: AssetItem[], ascending: boolean): AssetItem[] {
    this.takeNewestMessageFirst(items, ascending);
    items.sort((a, b) => healthScoreOf(a) - healthScoreOf(b) || 0);
    return finish(items, !ascending);
  }

  /** By the entity's `priority` (criticality) as text in the locale's collation: ascending puts the smallest first. */
  sortAssetsByPriority(items: AssetItem[], ascending: boolean): AssetItem[] {
    this.takeNewestMessageFirst(items, ascending);
    items.sort((a, b) => priorityText(a.entity).localeCompare(priorityText(b.entity)));
    return finish(items, !ascending);
  }

  // ---- filters ----

  /**
   * Drops the item's trashed messages and those the filter excludes (not urgent, read, dated outside the range);
   * a message without a date passes the range. Recounts the entity's urgent messages.
   */
  filterMessagesByDate(item: AssetItem, filter: FilterObject): AssetItem {
    const range = FilterDateRange.fromDays(filter.starttime, filter.endtime);
    const kept = (item.messages ?? []).filter((message) => {
      const status = Number(message.status);
      if (status === MessageStatus.Dismissed) return false;
      if (filter.onlyimportance && !message.urgent) return false;
      if (filter.onlyunread && status === MessageStatus.Read) return false;
      if (filter.onlytime && hasTime(message.date))
        return range.contains(this.timeOf(message.date));
      return true;
    });
    item.messages = kept;
    if (item.entity) {
      item.entity.urgentCount = 0;
      item.entity.isUrgent = false;
      for (const message of kept) {
        if (message.urgent) {
          item.entity.isUrgent = true;
          item.entity.urgentCount = (item.entity.urgentCount ?? 0) + 1;
        }
      }
    }
    return item;
  }

  /** Trims what matters for the list `page` and answers whether the item stays in that list. */
  filterAssetByDate(
    item: AssetItem,
    page: AppPage,
    filter: FilterObject,
    kpiId?: string | null,
  ): boolean {
    let stays = true;
    let messagesFiltered = false;
    if (filter.onlyimportance || filter.onlyunread) {
      this.filterMessagesByDate(item, filter);
      messagesFiltered = true;
      stays = (item.messages?.length ?? 0) > 0;
    }
    if (!filter.onlytime) return stays;
    switch (page) {
      case AppPage.Messages:
      case AppPage.Watch:
        if (!messagesFiltered) this.filterMessagesByDate(item, filter);
        return (item.messages?.length ?? 0) > 0;
      case AppPage.Unhealthy:
        if (!hasTime(item.unhealthyTimeStamp)) return stays;
        return FilterDateRange.fromDays(filter.starttime, filter.endtime).contains(
          this.timeOf(item.unhealthyTimeStamp),
        );
      case AppPage.OpenWorks:
        if (!item.openWorks) return stays;
        this.filterOpenWorksByDate(item, filter.starttime, filter.endtime);
        return item.openWorks.length > 0;
      case AppPage.UndeliveredWorks:
        if (!item.undeliveredWorks) return stays;
        this.filterUndeliveredWorksByDate(item, filter.starttime, filter.endtime);
        return item.undeliveredWorks.length > 0;
      case AppPage.CustomKpi: {
        const id = kpiId ?? '';
        if (!item.contributors?.[id]) return stays;
        this.filterCustomKpiContributorsByDate(item, id, filter.starttime, filter.endtime);
        return item.contributors[id].length > 0;
      }
      default:
        return stays;
    }
  }

  /** Drops the open works without `createdAt` or created outside the day range. */
  filterOpenWorksByDate(item: AssetItem, start: string, end: string): AssetItem {
    if (item.openWorks)
      item.openWorks = this.keepInRange(item.openWorks, (w) => w.createdAt, start, end);
    return item;
  }

  /** Drops the undelivered works without `createdAt` or created outside the day range. */
  filterUndeliveredWorksByDate(item: AssetItem, start: string, end: string): AssetItem {
    if (item.undeliveredWorks) {
      item.undeliveredWorks = this.keepInRange(
        item.undeliveredWorks,
        (w) => w.createdAt,
        start,
        end,
      );
    }
    return item;
  }

  /** Drops the item's contributors of one custom KPI without `timeStamp` or stamped outside the day range. */
  filterCustomKpiContributorsByDate(
    item: AssetItem,
    kpiId: string,
    start: string,
    end: string,
  ): AssetItem {
    const contributors = item.contributors?.[kpiId];
    if (item.contributors && contributors) {
      item.contributors[kpiId] = this.keepInRange(contributors, (c) => c.timeStamp, start, end);
    }
    return item;
  }

  /** True when the entity is not watched. */
  removeWatched(entity: PlantEntity): boolean {
    return !entity.isWatched;
  }

  /** True when the entity is not flagged. */
  removeFlagged(entity: PlantEntity): boolean {
    return !entity.isFlagged;
  }

  /** True when the item has a CMMS id. */
  removeNonCmms(item: AssetItem): boolean {
    return item.cmmsId !== null && item.cmmsId !== undefined;
  }

  // ---- builders ----

  /** The KPI lists of an asset item store, walked in the store's key order; null entries are skipped. */
  buildKpiFromPairList(
    store: AssetItemsPair | null | undefined,
    customKpiIds: readonly string[] = [],
  ): KpiLists {
    const lists = new KpiLists();
    if (!store) return lists;
    for (const item of storeItems<AssetItem | null>(store)) {
      if (!item) continue;
      this.addToMarkLists(lists, item);
      const kpiType =
        item.kpiType === null || item.kpiType === undefined ? null : Number(item.kpiType);
      if (kpiType !== null) {
        // By value: a type that arrived written as text ("4") routes like the number.
        if (kpiType === KpiType.UserMessages) lists.usermessages.push(item);
        else if (kpiType === KpiType.SystemMessages) lists.systemmessages.push(item);
        else if (kpiType === KpiType.OpenWorks) lists.openWorks.push(item);
        else if (kpiType === KpiType.UndeliveredWorks) lists.undeliveredWorks.push(item);
      } else {
        if (item.messages?.length || (item.topMostMsg !== undefined && item.topMostMsg !== null)) {
          lists.messages.push(item);
        }
        if (item.openWorks?.length) lists.openWorks.push(item);
        if (item.undeliveredWorks?.length) lists.undeliveredWorks.push(item);
      }
      for (const id of new Set(customKpiIds)) {
        if (item.contributors?.[id] || kpiType === KpiType.CustomKpi) {
          (lists.customKpiPairs[id] ??= []).push(item);
        }
      }
    }
    return lists;
  }

  /** The KPI lists of a plain item list: marks and non-empty own lists only (no user, system or custom lists). */
  buildKpiList(items: readonly AssetItem[]): KpiLists {
    const lists = new KpiLists();
    for (const item of items) {
      this.addToMarkLists(lists, item);
      if (item.messages?.length) lists.messages.push(item);
      if (item.openWorks?.length) lists.openWorks.push(item);
      if (item.undeliveredWorks?.length) lists.undeliveredWorks.push(item);
    }
    return lists;
  }

  // ---- helpers ----

  private addToMarkLists(lists: KpiLists, item: AssetItem): void {
    lists.entities.push(item.entity);
    if (item.entity?.isWatched) lists.watched.push(item);
    if (item.entity?.isFlagged) lists.flagged.push(item);
    if (item.entity?.isUnhealthy) lists.unhealthy.push(item);
  }

  /**
   * Sorts each item's messages by date and makes the first one its top message (null when it has none). The
   * item's time, which its card shows beside the top message, becomes that message's time.
   */
  private takeNewestMessageFirst(items: AssetItem[], ascending: boolean): void {
    for (const item of items) {
      const messages = this.sortMessagesByDate(item.messages, ascending);
      item.topMostMsg = messages[0] ?? null;
      if (messages[0]) item.timeStamp = messages[0].date ?? null;
    }
  }

  private keepInRange<T>(
    entries: T[],
    timeText: (entry: T) => TimeText,
    start: string,
    end: string,
  ): T[] {
    const range = FilterDateRange.fromDays(start, end);
    return entries.filter(
      (entry) => hasTime(timeText(entry)) && range.contains(this.timeOf(timeText(entry))),
    );
  }

  /** A server time text as a point in time; null when there is none. An unreadable text gives an invalid date. */
  private timeOf(text: TimeText): Date | null {
    if (!hasTime(text)) return null;
    return this.dateTimeService.convertUTCStringToDate(text) ?? null;
  }

  /**
   * Newest first; an entry with a missing or invalid time counts as equal to everything, so it keeps its place
   * and the dated entries are ordered among the other places. (Compared pairwise, an entry equal to both of two
   * dated ones would leave those two in any order.)
   */
  private sortDatedInPlace<T>(entries: T[], timeText: (entry: T) => TimeText): T[] {
    const times = new Map<T, number>();
    for (const entry of entries) {
      const time = this.timeOf(timeText(entry))?.getTime();
      if (time !== undefined && !Number.isNaN(time)) times.set(entry, time);
    }
    return sortAmongPlaces(
      entries,
      (entry) => !times.has(entry),
      (a, b) => times.get(b)! - times.get(a)!,
    );
  }

  /**
   * Sorts by a comparator in which an unreadable time equals everything: an entry with one keeps its place and the
   * others are sorted among the other places. Left to the comparator, an entry equal to both of two others lets
   * those two stay in any order, and one unreadable time could leave the whole list unsorted.
   */
  private sortAroundUnreadable<T>(
    entries: T[],
    timeText: (entry: T) => TimeText,
    compare: (a: T, b: T) => number,
  ): T[] {
    return sortAmongPlaces(entries, (entry) => isInvalid(this.timeOf(timeText(entry))), compare);
  }

  /**
   * Items with a first work before those without (which keep their order), then the items with one by `compare`,
   * an unreadable `createdAt` keeping its place among them.
   */
  private sortByFirstWork(
    items: AssetItem[],
    firstOf: (item: AssetItem) => WorkItem | undefined,
    compare: (a: AssetItem, b: AssetItem) => number,
  ): void {
    const withWork = items.filter((item) => firstOf(item));
    const without = items.filter((item) => !firstOf(item));
    this.sortAroundUnreadable(withWork, (item) => firstOf(item)?.createdAt, compare);
    withWork.concat(without).forEach((item, index) => (items[index] = item));
  }

  /** Dated before undated, then newest first; two undated ones by `tieBreak`. An invalid time equals everything. */
  private compareDatedFirst(a: TimeText, b: TimeText, tieBreak?: () => number): number {
    const first = this.timeOf(a);
    const second = this.timeOf(b);
    if (isInvalid(first) || isInvalid(second)) return 0;
    if (first && second) return second.getTime() - first.getTime();
    if (first) return -1;
    if (second) return 1;
    return tieBreak ? tieBreak() : 0;
  }

  /** An item with a first work before one without; then a work with `createdAt` first, newest first. */
  private compareFirstWorks(a: WorkItem | undefined, b: WorkItem | undefined): number {
    if (!a || !b) return Number(!a) - Number(!b);
    return this.compareDatedFirst(a.createdAt, b.createdAt);
  }
}

/** Applies the direction: the sorted (descending) list reversed when ascending. */
function finish<T>(list: T[], reverse: boolean): T[] {
  return reverse ? list.reverse() : list;
}

function hasTime(text: TimeText): text is string {
  return typeof text === 'string' && text.length > 0;
}

function isInvalid(time: Date | null): boolean {
  return time !== null && Number.isNaN(time.getTime());
}

/** Short and long name joined with " - ", in plain character-code order. */
function compareNames(
  a: PlantEntity | null | undefined,
  b: PlantEntity | null | undefined,
): number {
  const first = `${a?.shortName ?? ''} - ${a?.longName ?? ''}`;
  const second = `${b?.shortName ?? ''} - ${b?.longName ?? ''}`;
  return first < second ? -1 : first > second ? 1 : 0;
}

/** The status's score; a score a server sent as text ("45") counts as that number. */
function healthScoreOf(item: AssetItem): number {
  const stored: unknown = item.status?.HealthScore;
  const score = typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : stored;
  return typeof score === 'number' && !Number.isNaN(score) ? score : Number.NEGATIVE_INFINITY;
}

function priorityText(entity: PlantEntity | null | undefined): string {
  const priority = entity?.priority;
  return priority === null || priority === undefined ? '' : String(priority);
}

/**
 * Sorts in place the entries that do not stay put, among the places they held; those that stay put keep theirs.
 */
function sortAmongPlaces<T>(
  entries: T[],
  staysPut: (entry: T) => boolean,
  compare: (a: T, b: T) => number,
): T[] {
  const places: number[] = [];
  const moving: T[] = [];
  entries.forEach((entry, index) => {
    if (staysPut(entry)) return;
    places.push(index);
    moving.push(entry);
  });
  moving.sort(compare);
  moving.forEach((entry, index) => (entries[places[index]] = entry));
  return entries;
}
