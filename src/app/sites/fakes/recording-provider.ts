/*
 * Answers provider calls from memory, so a test controls each result and can then read which
 * requests were made. A test fills the public fields, runs the code under test and inspects
 * `calls`, which keeps call order. Where an answer field may hold an Error, the async method
 * throws it, which reaches the caller as a rejected promise. Such requests are recorded before the
 * throw, so failed ones show up as well. Many of the other members do nothing or resolve to an
 * empty result.
 */
import { AppPage, WorkState } from '../../core/constants';
import { DashboardCounts } from '../../core/records/dashboard-counts';
import type { KpiItem } from '../../core/records/kpi-item';
import type { Module } from '../../core/records/module-records';
import type { PriorityOption } from '../../core/records/priority-option';
import { WorkSet } from '../../core/records/work-set';
import type { AssetsAndMessagesProvider } from '../../providers/assets-and-messages-provider';
import type { ProviderSiteCallbacks } from '../../providers/provider-site-callbacks';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetId, PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { WorkItem } from '../../core/records/asset-items/work-item';

/** One call a test wants to see, with its arguments. */
export type ProviderCall = [string, ...unknown[]];

/**
 * A data provider for tests of the site and its services: a store of asset items by id, KPI items, answers set
 * by the test, and a record of the calls the code under test made. The list edits only record.
 */
export class RecordingProvider implements AssetsAndMessagesProvider {
  /**
   * Replaced as a whole by `setKpiList`, which keeps the caller's array and does not copy it.
   */
  kpiItems: KpiItem[] = [];
  readonly rawData = { isInitialized: true };
  readonly calls: ProviderCall[] = [];
  /**
   * Keys are ids turned into text, so an asset with id 7 is found by 7 and by '7'.
   */
  readonly store = new Map<string, AssetItem>();
  /**
   * Stays null until `updateCallback` hands over the site.
   */
  site: ProviderSiteCallbacks | null = null;
  disposed = false;

  /** The answer of `getKpis`: counts, or an error to reject with. */
  kpis: Partial<Record<keyof DashboardCounts, number | string>> | Error = new DashboardCounts();
  /**
   * Handed out as it is: a pending promise holds up a dashboard update, and a rejected one makes
   * it fail.
   */
  customKpis: Promise<void> = Promise.resolve();
  /** 1.6 and 1.7 only. */
  works: WorkSet | Error = new WorkSet();
  priorities: PriorityOption[] | Error = [];

  /**
   * When two items share an id, the later one replaces the earlier.
   */
  constructor(items: AssetItem[] = []) {
    for (const item of items) this.store.set(String(item.entity.id), item);
  }

  async initKpis(): Promise<void> {}
  setKpiList(list: KpiItem[]): void {
    this.kpiItems = list;
  }
  /**
   * The cast lets a test answer with text or leave fields out, as a server might: the dashboard
   * service reads '5' as 5 and an absent field as 0.
   */
  async getKpis(refresh: boolean): Promise<DashboardCounts> {
    this.calls.push(['getKpis', refresh]);
    if (this.kpis instanceof Error) throw this.kpis;
    return this.kpis as DashboardCounts;
  }
  async getSelectedKpi(page: AppPage): Promise<void> {
    this.calls.push(['getSelectedKpi', page]);
  }
  updateCallback(site: ProviderSiteCallbacks): void {
    this.site = site;
  }
  reRunFilter(): void {}
  reInitialize(): void {}
  async getAssetsWithMessages(): Promise<AssetItem[]> {
    return [];
  }
  async getNextAssetsWithMessages(): Promise<AssetItem[]> {
    return [];
  }
  /**
   * Records plain values instead of the objects, so later changes to the item or work do not alter
   * the record; without a work the subject is null.
   */
  async addToList(item: AssetItem, page: AppPage, work: WorkItem | null): Promise<void> {
    this.calls.push(['addToList', item.entity.id, page, work?.subject ?? null]);
  }
  async removeFromList(item: AssetItem, page: AppPage, work: WorkItem | null): Promise<void> {
    this.calls.push(['removeFromList', item.entity.id, page, work?.subject ?? null]);
  }
  /**
   * An unknown id resolves to null, and the lookup leaves no entry in `calls`.
   */
  async getAsset(id: AssetId): Promise<AssetItem | null> {
    return this.store.get(String(id)) ?? null;
  }
  async getEntities(): Promise<PlantEntity[]> {
    return [];
  }
  async manualFetchAssetsWithMessages(): Promise<AssetItem[]> {
    return [];
  }
  async updateLists(item: AssetItem): Promise<void> {
    this.calls.push(['updateLists', item.entity.id]);
  }
  /**
   * Notes each work's id and state at the time of the call, so a state changed afterwards does not
   * show here.
   */
  async updateAssetWorks(works: WorkItem[]): Promise<void> {
    this.calls.push(['updateAssetWorks', works.map((work) => [work.id, work.state])]);
  }
  updateCustomKpis(): Promise<void> {
    this.calls.push(['updateCustomKpis']);
    return this.customKpis;
  }
  dispose(): void {
    this.disposed = true;
  }
  /**
   * Empties the asset store; the recorded calls and the preset answers stay.
   */
  async forgetUserData(): Promise<void> {
    this.store.clear();
  }
  async searchAssets(): Promise<AssetItem[]> {
    return [];
  }
  getAssetDetails(): void {}
  getHealthDetails(): void {}
  getLatestValues(): void {}
  getAssetKpis(): void {}
  getAssetProperties(): void {}
  getMessagesFromAsset(): void {}
  updateActiveMessagesCount(): void {}
  async getActiveMessagesCount(): Promise<number> {
    return 0;
  }
  async getModules(): Promise<Module[]> {
    return [];
  }
  /**
   * The statuses are recorded but do not filter the answer. The lists are copied into a new set,
   * so a caller that adds or removes works leaves the preset answer intact, though the work items
   * themselves are shared.
   */
  async getActiveWorksByAsset(assetId: AssetId, statuses: readonly WorkState[]): Promise<WorkSet> {
    this.calls.push(['getActiveWorksByAsset', assetId, [...statuses]]);
    if (this.works instanceof Error) throw this.works;
    const set = new WorkSet();
    set.open = [...this.works.open];
    set.undelivered = [...this.works.undelivered];
    set.historical = [...this.works.historical];
    return set;
  }
  /**
   * Returns the preset array itself, so a caller's edits to it would show in the next answer.
   */
  async getWorkPriorities(refresh: boolean): Promise<PriorityOption[]> {
    this.calls.push(['getWorkPriorities', refresh]);
    if (this.priorities instanceof Error) throw this.priorities;
    return this.priorities;
  }
}
