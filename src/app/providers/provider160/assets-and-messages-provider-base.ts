/*
 * Answers requests about single assets, works, filters and attachments by forwarding each one to a
 * function of the matching subject module, with the provider's `ctx` as first argument. Nothing is
 * stored or checked at this level: arguments go on as given, and the promise comes back untouched,
 * so a rejection reaches the caller just as the module function left it. Asset messages are the
 * exception, left abstract because their paging differs by generation.
 */
import { MessageFilterFlag, WorkState } from '../../core/constants';
import type { Module } from '../../core/records/module-records';
import type { PriorityOption } from '../../core/records/priority-option';
import type { ServerFilter } from '../../core/records/server-filter';
import type { ServerFilter160 } from '../../core/records/server-filter160';
import type { WorkSet } from '../../core/records/work-set';
import type { DisplayableUrl } from '../../core/attachment-data-url';
import type { AssetsAndMessagesProvider } from '../assets-and-messages-provider';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { WorkTabValue } from '../workers/segregation-request160';
import * as details from './details-ops';
import * as filters from './filters-export-ops';
import * as works from './works-ops';
import { ProviderHierarchyBase } from './provider-hierarchy-base';

export { ROOT_NODE_KEY, SERVER_PAGE_SIZE } from './provider-state-base';

/**
 * What the data providers of server API generations 1.6 and 1.7 share: the site's asset item store and KPI lists,
 * the list engine over server pages of 100, and every operation whose rules are the same in both generations.
 * The generation classes add what only they have; the operation bodies live in modules by subject, and the
 * delegates to them in layers by job: state (`ProviderStateBase`), lists (`ProviderListsBase`), hierarchy and
 * search (`ProviderHierarchyBase`), and here the asset details, works, filters and attachments.
 */
export abstract class AssetsAndMessagesProviderBase
  extends ProviderHierarchyBase
  implements AssetsAndMessagesProvider
{
  /**
   * The tab type is declared beside the 1.6 segregation request, yet this signature serves both
   * generations, so changing it there changes it here for 1.7 too.
   */
  getActiveWorksByAsset(
    assetId: string,
    statuses: WorkState[],
    currentTab: WorkTabValue,
  ): Promise<WorkSet> {
    return works.getActiveWorksByAsset(this.ctx, assetId, statuses, currentTab);
  }

  /**
   * Hands back the answer itself, typed unknown, so a caller has to narrow it before reading a
   * field; `getAssetProperties` resolves with nothing.
   */
  getProperties(item: AssetItem): Promise<unknown> {
    return details.getProperties(this.ctx, item);
  }

  getAssetDetails(assetId: string, refresh: boolean): Promise<void> {
    return details.getAssetDetails(this.ctx, assetId, refresh);
  }

  updateActiveMessagesCount(assetId: string, count: number): Promise<void> {
    return details.updateActiveMessagesCount(this.ctx, assetId, count);
  }

  /**
   * Undefined and 0 are separate answers here: a test such as `if (count)` treats both alike, so
   * compare with undefined where the difference matters.
   */
  getActiveMessagesCount(assetId: string): Promise<number | undefined> {
    return details.getActiveMessagesCount(this.ctx, assetId);
  }

  getHealthDetails(assetId: string, refresh: boolean): Promise<void> {
    return details.getHealthDetails(this.ctx, assetId, refresh);
  }

  /**
   * A missing item is accepted by the type and passed on without a guard, so the details function
   * must keep coping with null and undefined.
   */
  getAssetProperties(item: AssetItem | null | undefined, refresh: boolean): Promise<void> {
    return details.getAssetProperties(this.ctx, item, refresh);
  }

  getLatestValues(assetId: string, refresh: boolean): Promise<void> {
    return details.getLatestValues(this.ctx, assetId, refresh);
  }

  /** 1.6 fetches all of an asset's messages; 1.7 one page of them under a message filter flag. */
  abstract getMessagesFromAsset(
    item: AssetItem,
    refresh: boolean,
    filterFlag?: MessageFilterFlag,
    pageNumber?: number,
    pageSize?: number,
  ): Promise<void>;

  /**
   * The caller chooses the page but not its size, unlike `getMessagesFromAsset`, whose signature
   * has room for both.
   */
  getEvents(assetId: string, refresh: boolean, pageNumber: number): Promise<void> {
    return details.getEvents(this.ctx, assetId, refresh, pageNumber);
  }

  getAssetKpis(assetId: string, refresh: boolean): Promise<void> {
    return details.getAssetKpis(this.ctx, assetId, refresh);
  }

  getModules(refresh: boolean): Promise<Module[]> {
    return details.getModules(this.ctx, refresh);
  }

  getWorkPriorities(refresh: boolean): Promise<PriorityOption[]> {
    return works.getWorkPriorities(this.ctx, refresh);
  }

  getActiveFilter(): Promise<ServerFilter160 | ServerFilter> {
    return filters.getActiveFilter(this.ctx);
  }

  /**
   * The parameter is any object, so the compiler does not check that a filter fits the generation:
   * `{}` compiles as well as a full filter does.
   */
  setActiveFilter(filter: object): Promise<void> {
    return filters.setActiveFilter(this.ctx, filter);
  }

  /**
   * The union sits inside the array, so the shape has to be told apart for each element, not once
   * for the list.
   */
  getSavedFilters(): Promise<(ServerFilter160 | ServerFilter)[]> {
    return filters.getSavedFilters(this.ctx);
  }

  saveFilter(filter: object): Promise<void> {
    return filters.saveFilter(this.ctx, filter);
  }

  getImage(imageKey: string): Promise<DisplayableUrl> {
    return details.getImage(this.ctx, imageKey);
  }

  /**
   * Both ids are plain strings with the attachment's first; swapped arguments would still compile.
   */
  getMessageAttachment(
    attachmentId: string,
    messageId: string,
    asImage: boolean,
  ): Promise<DisplayableUrl> {
    return details.getMessageAttachment(this.ctx, attachmentId, messageId, asImage);
  }

  getEventAttachment(
    attachmentId: string,
    eventId: string,
    asImage: boolean,
  ): Promise<DisplayableUrl> {
    return details.getEventAttachment(this.ctx, attachmentId, eventId, asImage);
  }

  getHealthKpi(): Promise<unknown> {
    return filters.getHealthKpi(this.ctx);
  }

  /**
   * Unlike the other operations here it answers synchronously, so an error is thrown straight at
   * the caller instead of rejecting a promise.
   */
  convertKpiInfo(list: readonly details.ServerAssetKpi[]): details.ServerAssetKpi[] {
    return details.convertKpiInfo(this.ctx, list);
  }

  /**
   * Resolves without a value, so the promise alone cannot tell a caller whether stored details
   * were found.
   */
  tryLoadAssetDetailsFromDb(assetId: string): Promise<void> {
    return details.tryLoadAssetDetailsFromDb(this.ctx, assetId);
  }

  tryLoadAssetModulesFromDb(): Promise<void> {
    return details.tryLoadAssetModulesFromDb(this.ctx);
  }

  tryLoadAssetEventTypesFromDb(): Promise<void> {
    return details.tryLoadAssetEventTypesFromDb(this.ctx);
  }

  tryLoadWorkPrioritiesFromDb(): Promise<void> {
    return works.tryLoadWorkPrioritiesFromDb(this.ctx);
  }
}
