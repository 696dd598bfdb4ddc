import { Injectable } from '@angular/core';
import { AppPage, AssetMarkType } from '../core/constants';
import type { Account } from '../core/records/account';
import { SiteFilterEntry } from '../core/records/site-filter-entry';
import { AccountsAndSettingsDb } from '../core/storage/accounts-and-settings-db';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import type { AssetItemsPair } from '../core/records/asset-items/asset-item-store';
import type { PlantEntity } from '../core/records/asset-items/plant-entity';
import { FilterMethods } from './filter-methods';
import { FilterObject, SHARED_FILTER_FIELDS } from './filter-object';
import type { KpiLists } from '../core/records/kpi-lists';

/** The account fields the filter service reads: only its id. */
type FilterAccount = Pick<Account, 'id'>;

/**
 * The local filter and sort settings of every account, kept in memory and in the accounts-and-settings
 * database, and their application to KPI asset lists and asset messages. One instance serves all sites.
 */
@Injectable({ providedIn: 'root' })
export class FilterService {
  /** One entry per account, in the order they were loaded or first asked for. */
  filters: SiteFilterEntry<FilterObject>[] = [];

  constructor(
    private readonly accountsAndSettingsDb: AccountsAndSettingsDb,
    private readonly filterMethods: FilterMethods,
  ) {}

  /** Loads every stored filter. A failed read leaves the list empty (the defaults are made on first use). */
  async initialize(): Promise<void> {
    const stored = await this.accountsAndSettingsDb.getAllFilters<Partial<FilterObject> | null>();
    if (!Array.isArray(stored)) {
      this.filters = [];
      return;
    }
    this.filters = stored.map(
      (entry) =>
        new SiteFilterEntry(
          entry.accountId,
          new FilterObject(isRecord(entry.filterObject) ? entry.filterObject : null),
        ),
    );
  }

  /** The account's filter; the first call for an account makes and stores the defaults (not awaited). */
  getFilter(account: FilterAccount): FilterObject {
    const entry = this.entryOf(account);
    if (entry) return entry.filterObject;
    const filter = new FilterObject();
    this.filters.push(new SiteFilterEntry(account.id, filter));
    void this.accountsAndSettingsDb.updateFilterObject(account.id, filter);
    return filter;
  }

  /** The same as `getFilter`: the sites service calls it when a site is made or logged in again. */
  createFilter(account: FilterAccount): FilterObject {
    return this.getFilter(account);
  }

  /**
   * Saves the account's settings. Every other account takes its sort, criticality, flag and date settings; the
   * class settings stay per account. An account without an entry gets one, so a later `getFilter` finds the
   * saved settings instead of storing the defaults over them. Every account's filter is stored in one write, so
   * that a failed one leaves the shared settings stored alike for every site.
   */
  async setFilter(account: FilterAccount, filter: FilterObject): Promise<void> {
    const own = this.entryOf(account);
    if (own) own.filterObject = filter;
    else this.filters.push(new SiteFilterEntry(account.id, filter));
    const shared = this.copySharedFields(filter);
    for (const entry of this.filters) {
      if (entry.filterObject !== filter) Object.assign(entry.filterObject, shared);
    }
    await this.accountsAndSettingsDb.updateFilterObjects(this.filters);
  }

  /** Forgets the account's filter and deletes its row (not awaited). */
  async deleteFilter(account: FilterAccount): Promise<void> {
    const index = this.filters.findIndex((entry) => entry.accountId === account.id);
    if (index >= 0) this.filters.splice(index, 1);
    void this.accountsAndSettingsDb.deleteFilter(account.id);
  }

  /** Forgets every filter and deletes every row. */
  async clearFilterList(): Promise<void> {
    this.filters = [];
    await this.accountsAndSettingsDb.cleareFilterList();
  }

  /** The number of active settings of the account's filter, 0 to 7. */
  getActiveFilterCount(account: FilterAccount): number {
    const filter = this.getFilter(account);
    return [
      filter.onlyflags,
      filter.onlyimportance,
      filter.onlyunread,
      filter.onlytime,
      textOf(filter.priorityid) !== '0',
      isClassSet(filter.machineClass),
      isClassSet(filter.deviceClass),
    ].filter(Boolean).length;
  }

  /**
   * The filtered and sorted copy of a KPI asset list. Each item's messages, works and (for a custom KPI) its
   * contributors start again from their unfiltered copies, so running it twice gives the same result.
   */
  applyFilterCtrl(
    account: FilterAccount,
    list: AssetItem[],
    page: AppPage,
    kpiId: string | null,
  ): AssetItem[] {
    if (!list?.length) return [];
    const filter = this.getFilter(account);
    const kept: AssetItem[] = [];
    for (let index = list.length - 1; index >= 0; index--) {
      const item = list[index];
      restoreOriginals(item, kpiId);
      if (!passesCriticalityAndFlag(item, filter)) continue;
      if (!passesClassTest(item, filter)) continue;
      if (filter.onlyimportance || filter.onlyunread || filter.onlytime) {
        if (!this.filterMethods.filterAssetByDate(item, page, filter, kpiId)) continue;
      }
      if (filter.onlyimportance && !item.entity?.isUrgent) continue;
      kept.push(item);
    }
    return this.sortListBy(account, kept, filter.sortby, filter.sortOrder !== 'desc', page, kpiId);
  }

  /** Filters and sorts one item's current messages in place (they are not restored first). */
  applyMessageFilter(account: FilterAccount, item: AssetItem): AssetItem {
    if (!item.messages?.length) {
      if (item.entity) {
        item.entity.urgentCount = 0;
        item.entity.isUrgent = false;
      }
      return item;
    }
    const filter = this.getFilter(account);
    if (filter.onlyimportance || filter.onlyunread || filter.onlytime) {
      this.filterMethods.filterMessagesByDate(item, filter);
    }
    const ascending = filter.sortOrder !== 'desc';
    if (filter.sortby === 'time' || filter.sortby === 'priority') {
      this.filterMethods.sortMessagesByDate(item.messages, ascending);
    } else if (filter.sortby === 'importance') {
      this.filterMethods.sortMessagesByImportance(item.messages, ascending);
    }
    return item;
  }

  /** The KPI lists of a site's asset item store. */
  applyKpiPairListsFilter(store: AssetItemsPair, customKpiIds: readonly string[]): KpiLists {
    return this.filterMethods.buildKpiFromPairList(store, customKpiIds);
  }

  /** The entities the asset picker offers for a mark: not yet watched, not yet flagged, or with a CMMS id. */
  applyFilterEntities(
    entities: PlantEntity[],
    items: AssetItem[],
    kind: AssetMarkType,
  ): PlantEntity[] {
    switch (kind) {
      case AssetMarkType.Watched:
        return entities.filter((entity) => this.filterMethods.removeWatched(entity));
      case AssetMarkType.Flagged:
        return entities.filter((entity) => this.filterMethods.removeFlagged(entity));
      case AssetMarkType.Work:
        return items
          .filter((item) => this.filterMethods.removeNonCmms(item))
          .map((item) => item.entity);
      default:
        return entities;
    }
  }

  /** Sorts without filtering by "time", "importance", "priority" or "health"; any other key leaves the list. */
  sortListBy(
    _account: FilterAccount,
    list: AssetItem[],
    sortBy: string,
    ascending: boolean,
    page: AppPage,
    kpiId: string | null,
  ): AssetItem[] {
    switch (sortBy) {
      case 'time':
        return this.filterMethods.sortAssetsByDate(list, ascending, page, kpiId);
      case 'importance':
        return this.filterMethods.sortAssetsByImportance(list, ascending);
      case 'priority':
        return this.filterMethods.sortAssetsByPriority(list, ascending);
      case 'health':
        return this.filterMethods.sortAssetsByHealth(list, ascending);
      default:
        return list;
    }
  }

  private entryOf(account: FilterAccount): SiteFilterEntry<FilterObject> | undefined {
    return this.filters.find((entry) => entry.accountId === account.id);
  }

  private copySharedFields(filter: FilterObject): Partial<FilterObject> {
    const shared: Record<string, unknown> = {};
    for (const field of SHARED_FILTER_FIELDS) shared[field] = filter[field];
    return shared as Partial<FilterObject>;
  }
}

/** Puts back the unfiltered messages, works and the KPI's contributors, and recounts the urgent messages. */
function restoreOriginals(item: AssetItem, kpiId: string | null): void {
  const entity = item.entity;
  if (entity) {
    entity.urgentCount = 0;
    entity.isUrgent = false;
  }
  if (item.messages && item.originalMessages) {
    item.messages = [...item.originalMessages];
    for (const message of item.messages) {
      if (message.urgent && entity) {
        entity.isUrgent = true;
        entity.urgentCount = (entity.urgentCount ?? 0) + 1;
      }
    }
  }
  if (item.openWorks && item.originalOpenWorks) item.openWorks = [...item.originalOpenWorks];
  if (item.undeliveredWorks && item.originalUndeliveredWorks) {
    item.undeliveredWorks = [...item.originalUndeliveredWorks];
  }
  if (kpiId && item.contributors?.[kpiId] && item.orignalContributors?.[kpiId]) {
    item.contributors[kpiId] = [...item.orignalContributors[kpiId]];
  }
}

/**
 * Criticality is compared as text: servers send it as a number or a text while the filter stores text, and a
 * number must not fail to match its own text.
 */
function passesCriticalityAndFlag(item: AssetItem, filter: FilterObject): boolean {
  const priorityid = textOf(filter.priorityid);
  if (priorityid !== '0' && priorityid !== textOf(item.entity?.priority)) return false;
  return !filter.onlyflags || Boolean(item.entity?.isFlagged);
}

/** Machine and device class settings: each narrows its own kind of asset and lets the other kind through. */
function passesClassTest(item: AssetItem, filter: FilterObject): boolean {
  const machineSet = isClassSet(filter.machineClass);
  const deviceSet = isClassSet(filter.deviceClass);
  if (!machineSet && !deviceSet) return true;
  const machine = isOfClass(item, filter.baseMachineClass);
  const device = isOfClass(item, filter.baseDeviceClass);
  const matchingMachine = machine && isOfClass(item, filter.machineClass);
  const matchingDevice = device && isOfClass(item, filter.deviceClass);
  if (machineSet && deviceSet) return matchingMachine || matchingDevice;
  if (machineSet) return matchingMachine || device;
  return matchingDevice || machine;
}

/** Whether a non-empty item (entity and parent class list present) is of the class by its own or a parent class. */
function isOfClass(item: AssetItem, classId: unknown): boolean {
  const entity = item.entity;
  if (!entity || entity.ParentClassDefIds === null || entity.ParentClassDefIds === undefined)
    return false;
  const wanted = textOf(classId);
  return (
    textOf(entity.ClassDefId) === wanted ||
    entity.ParentClassDefIds.some((id) => textOf(id) === wanted)
  );
}

function isClassSet(classId: unknown): boolean {
  return (
    classId !== null && classId !== undefined && textOf(classId) !== '0' && textOf(classId) !== ''
  );
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function isRecord(value: unknown): value is Partial<FilterObject> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
