/*
 * This layer gives a provider its KPI lists and routes each operation to the module that does the
 * work: counts, list engine, edits, server fetches or segregation. The modules receive `this.ctx`
 * and call back through it, for example to find a list with `getKpiListData` or to build a request
 * with `generateRequestPayload`. The shared state is `kpiItems`, whose flags steer the next load
 * of each list, together with the sort order and the raw data store. Only the counts request is
 * held here, because its answer may be shared between callers.
 */
import { type MessageStatusChange, noteMessageStatusEdit } from '../message-status-edits';
import { AppPage, MessageStatus, SortOption } from '../../core/constants';
import { SharedRequest } from '../../core/one-at-a-time';
import type { CustomKpiDefinition } from '../../core/records/custom-kpi-definition';
import type { DashboardCounts } from '../../core/records/dashboard-counts';
import type { KpiItem } from '../../core/records/kpi-item';
import { ProviderDisposedError } from '../provider-disposed';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { WorkItem } from '../../core/records/asset-items/work-item';
import type { SegregationRequest160 } from '../workers/segregation-request160';
import * as kpis from './kpi-counts';
import * as edits from './list-edits';
import * as engine from './list-engine';
import * as lists from './server-lists';
import * as segregation from './list-segregation';
import type { AssetListPageCallback as ListPageCallback } from '../assets-and-messages-provider';
import type { SearchCriterion } from './provider-context';
import { ProviderStateBase } from './provider-state-base';

/** The KPI lists of a 1.6 or 1.7 provider: their counts, pages, edits, server fetches and segregation. */
export abstract class ProviderListsBase extends ProviderStateBase {
  /**
   * Lives as long as the provider, so that separate `getKpis` calls meet at the same object; one
   * made per call could never share an answer.
   */
  private readonly countsRequest = new SharedRequest<DashboardCounts>();

  initKpis(): Promise<void> {
    return kpis.initKpis(this.ctx);
  }

  /**
   * Replaces the whole array: the lookups and flag loops below see the new lists at once, while a
   * `KpiItem` fetched earlier may no longer belong to the provider.
   */
  setKpiList(items: KpiItem[]): void {
    this.kpiItems = items;
  }

  /**
   * The counts are asked of the server. A new 1.6 Watch or Messages list has the site fetch them, and the list
   * page asks for them after its load (`since`: when it began): that ask takes the answer of a counts request
   * under the same filter started since, out or come. Any other ask goes to the server.
   */
  getKpis(refresh = true, since?: number): Promise<DashboardCounts> {
    // The flag has no effect: `getKpis(false)` asks in the same way as `getKpis(true)`. Whether an
    // answer is reused depends on the key and `since`.
    void refresh;
    // The key is worked out at the time of the call, so a filter changed since the earlier request
    // leads to a different key and not to counts of the old filter. The fetch is passed as a
    // function so that it need not start when an answer is shared.
    return this.countsRequest.run(this.countsRequestKey(), () => kpis.getKpis(this.ctx), since);
  }

  countsRequestKey(): string {
    return kpis.countsRequestKey(this.ctx);
  }

  /** Every list takes its `filteredList` from its `list` again at its next call. */
  reRunFilter(): void {
    // Only marks the lists: `filteredList` keeps its old content until a list is next asked for.
    for (const item of this.kpiItems) item.runFilter = true;
  }

  /** Puts the list of one page back on its initial load and takes every other list off it. */
  reInitialize(page: AppPage): void {
    // Assigns both ways in one pass. With lists for Watch and Unhealthy,
    // `reInitialize(AppPage.Unhealthy)` sets true on Unhealthy and false on Watch, even if Watch
    // was still waiting for its first load.
    for (const item of this.kpiItems) item.isInitialLoad = item.page === page;
  }

  getAssetsWithMessages(
    force: boolean,
    pageObject: ListPageCallback | null,
    page: AppPage,
    kpiId?: string | null,
  ): Promise<AssetItem[]> {
    return engine.getAssetsWithMessages(this.ctx, force, pageObject, page, kpiId);
  }

  getNextAssetsWithMessages(
    pageNumber: number,
    page: AppPage,
    kpiId?: string | null,
  ): Promise<AssetItem[]> {
    return engine.getNextAssetsWithMessages(this.ctx, pageNumber, page, kpiId);
  }

  /**
   * Stores the order and nothing more: lists already built are not sorted again by this call.
   */
  setSortBy(sortBy: SortOption | null): void {
    this.sortBy = sortBy;
  }

  /**
   * Without a work item the edit gets null, so the asset alone is concerned.
   */
  addToList(item: AssetItem, page: AppPage, work: WorkItem | null = null): Promise<void> {
    return edits.addToList(this.ctx, item, page, work);
  }

  removeFromList(item: AssetItem, page: AppPage, work: WorkItem | null = null): Promise<void> {
    return edits.removeFromList(this.ctx, item, page, work);
  }

  manualFetchAssetsWithMessages(page: AppPage): Promise<AssetItem[]> {
    return engine.manualFetchAssetsWithMessages(this.ctx, page);
  }

  updateLists(item: AssetItem, changed?: MessageStatusChange): Promise<void> {
    // The edit is noted before the lists are updated, so the update already runs with the change
    // on record.
    noteMessageStatusEdit(this.ctx, changed);
    // The third argument is true only for a dismissal. Without a change the status reads as
    // undefined, which is not `Dismissed`, so a plain update passes false.
    return edits.updateLists(this.ctx, item, changed?.status === MessageStatus.Dismissed, changed);
  }

  /** Resolves also when the provider was disposed meanwhile (the works then belong to no site). */
  updateAssetWorks(workItems: readonly WorkItem[]): Promise<void> {
    return edits.updateAssetWorks(this.ctx, workItems).catch((error: unknown) => {
      // Only the disposal error is swallowed. Anything else is thrown again and rejects the
      // promise, so a real failure still reaches the caller.
      if (!(error instanceof ProviderDisposedError)) throw error;
    });
  }

  /** The custom KPI tiles come with `getKpis` on these generations: nothing to do. */
  updateCustomKpis(): Promise<void> {
    // A resolved promise lets callers await this step for any generation without a special case.
    return Promise.resolve();
  }

  convertKpi(value: unknown): CustomKpiDefinition {
    return kpis.convertKpi(this.generation, value);
  }

  initializeAssetsList(): Promise<void> {
    return engine.initializeAssetsList(this.ctx);
  }

  initializeAssetsFromLocalDb(): Promise<AssetItem[]> {
    return engine.initializeAssetsFromLocalDb(this.ctx);
  }

  /**
   * Returns void, unlike the loads around it, so a caller cannot wait for the lists to be filled.
   */
  segregateInitialListFromServer(): void {
    engine.segregateInitialListFromServer(this.ctx);
  }

  crunchPlantEntitiestoAssets(): Promise<void> {
    return lists.crunchPlantEntitiestoAssets(this.ctx);
  }

  handleAssetsWithMessagesRequest(
    force: boolean,
    save: boolean,
    pageObject: ListPageCallback | null,
    page: AppPage,
    kpiId?: string | null,
  ): Promise<AssetItem[]> {
    return engine.handleAssetsWithMessagesRequest(this.ctx, force, save, pageObject, page, kpiId);
  }

  /**
   * Gives the first list of the page. Where several lists share a page, the later ones are not
   * reachable this way; custom lists are found by id below.
   */
  getKpiListData(page: AppPage): KpiItem | null {
    return this.kpiItems.find((item) => item.page === page) ?? null;
  }

  /**
   * Both conditions count: a built-in list with the same id is passed over. The comparison is
   * strict, so an id of null does not match a custom list whose id is a string.
   */
  getCustomKpiListData(kpiId: string | null | undefined): KpiItem | null {
    return this.kpiItems.find((item) => item.isCustomKpi && item.id === kpiId) ?? null;
  }

  retrievePage(list: AssetItem[], pageIndex: number): AssetItem[] {
    return engine.retrievePage(this.ctx, list, pageIndex);
  }

  retrieveAssetsMessagesOnline(
    item: KpiItem,
    force: boolean,
    save: boolean,
    pageObject: ListPageCallback | null,
  ): Promise<AssetItem[]> {
    return engine.retrieveAssetsMessagesOnline(this.ctx, item, force, save, pageObject);
  }

  /**
   * Takes the same arguments as `retrieveAssetsMessagesOnline`, so the engine's two paths can be
   * swapped without the compiler noticing; choose by the list's state.
   */
  retrieveAssetsMessagesOnSucceedingCall(
    item: KpiItem,
    force: boolean,
    save: boolean,
    pageObject: ListPageCallback | null,
  ): Promise<AssetItem[]> {
    return engine.retrieveAssetsMessagesOnSucceedingCall(this.ctx, item, force, save, pageObject);
  }

  getAssetsFromServer(
    item: KpiItem,
    force: boolean,
    save: boolean,
    searchCriteria?: SearchCriterion[] | null,
  ): Promise<AssetItem[]> {
    return lists.getAssetsFromServer(this.ctx, item, force, save, searchCriteria);
  }

  /**
   * The result of the segregation is dropped: callers learn that it has finished, or its error,
   * and read the outcome from the provider's state. `filteredAssets` is read as the call starts,
   * so an object put in its place later is not the one passed here.
   */
  async segregateAll(request: SegregationRequest160): Promise<void> {
    await segregation.segregateAll(this.ctx, request, this.rawData.filteredAssets);
  }

  /**
   * Works with the same `filteredAssets` as `segregateAll`, but returns no promise to wait for.
   */
  buildKpiLists(customKpiIds: readonly string[]): void {
    segregation.buildKpiLists(this.ctx, customKpiIds, this.rawData.filteredAssets);
  }

  handleLocalDbDataUpdate(): void {
    segregation.handleLocalDbDataUpdate(this.ctx);
  }

  /**
   * Only the id is needed, so a bare `{ id }` will do and the caller need not hold the full
   * entity.
   */
  getIndex(list: readonly AssetItem[], entity: Pick<PlantEntity, 'id'>): number {
    return edits.getIndex(list, entity);
  }

  /**
   * The generation is passed along because the key of a page can differ between 1.6 and 1.7; do
   * not carry a key from one provider to another.
   */
  getKpiKey(page: AppPage, kpiId?: string | null): string | null {
    return kpis.getKpiKey(this.generation, page, kpiId);
  }

  /**
   * Left to the subclass because the request body differs by generation. Shared code reaches it
   * through the context and sees a plain object.
   */
  abstract generateRequestPayload(
    kpiKey: string,
    assetId: string | number | null,
    pageNumber: number,
    pageSize: number,
    searchCriteria?: SearchCriterion[] | null,
  ): object;

  /**
   * The answer holds for this provider's generation only, as the generation is part of the
   * question.
   */
  isNativeKpi(kpiId: string): boolean {
    return kpis.isNativeKpi(this.generation, kpiId);
  }
}
