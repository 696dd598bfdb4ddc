/*
 * These interfaces set out the server calls a provider may make, so that the operation modules
 * work against a live client or a demo service without knowing which. Calls with the same
 * signature in both generations sit in the generic base, where the type parameter stands for the
 * list request body. Calls whose arguments differ, such as `getMessages` and `getKpis`, are
 * declared per generation, and code holding either provider must narrow on its generation before
 * using them. Each call takes the account first, so the interface itself ties a client to no site.
 */
import type { DisplayableUrl } from '../../core/attachment-data-url';
import type { WorkState } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { AssetListRequest, MessageListRequest } from '../../core/records/asset-items';
import type { AssetListRequest160 } from '../../core/records/list-request/asset-list-request160';

/**
 * Ids come as text or numbers, so 5 and '5' can name the same record; a strict comparison of the
 * two fails unless both are converted first.
 */
type Id = string | number;

/**
 * The server operations that the 1.6 and 1.7 providers call alike; `R` is the generation's list request. The
 * live client of the generation and the demo API service of the same generation both fit it, so a provider
 * takes either.
 */
interface ProviderApiBase<R> {
  /**
   * The answer is typed `unknown`, as for most reads here, so the compiler forces a caller to
   * check or convert it. `getModules` passes this one through `listOf` before mapping it to module
   * records.
   */
  getAllModules(account: Account): Promise<unknown>;
  getHealthKpi(account: Account): Promise<unknown>;
  getCmmsPriorities(account: Account): Promise<unknown>;
  getEventTypes(account: Account): Promise<unknown>;
  getActiveFilter(account: Account): Promise<unknown>;
  getSavedFilters(account: Account): Promise<unknown>;
  /**
   * Nothing comes back from a save, so a caller that needs the stored form of the filter has to
   * read the filters again.
   */
  saveFilter(account: Account, filter: object): Promise<void>;
  setActiveFilter(account: Account, filter: object): Promise<void>;

  /**
   * The five list calls share one signature, which lets a caller choose among them by list and
   * pass the same request body.
   */
  getWatchItemsList(account: Account, request: R): Promise<unknown>;
  getUnhealthyItemsList(account: Account, request: R): Promise<unknown>;
  getMessageItemsList(account: Account, request: R): Promise<unknown>;
  getCMMSItemsList(account: Account, request: R): Promise<unknown>;
  getCustomKpiItems(account: Account, request: R): Promise<unknown>;
  searchAssets(account: Account, options: object): Promise<unknown>;

  getRootAssets(account: Account): Promise<unknown>;
  getAssetDef(account: Account, parentId: Id | null): Promise<unknown>;
  getLocations(account: Account, parentId: Id | null): Promise<unknown>;
  /**
   * The parent may be null or left out here, while `getAssetDef` and `getLocations` accept null
   * but require the argument to be written.
   */
  getAssetNodesByParentAssetId(account: Account, parentId?: Id | null): Promise<unknown>;
  /**
   * The id array is read-only: an implementation must copy it before sorting or changing it.
   */
  getAssetNodeByIds(account: Account, assetIds: readonly Id[]): Promise<unknown>;
  getAssetNodeParents(account: Account, childId: Id): Promise<unknown>;

  getAssetDetails(account: Account, assetId: Id): Promise<unknown>;
  getAssetKpi(account: Account, assetId: Id): Promise<unknown>;
  getAssetProperties(account: Account, assetId: Id): Promise<unknown>;
  getDataParameters(account: Account, assetId: Id): Promise<unknown>;
  getStatusDetails(account: Account, assetId: Id): Promise<unknown>;
  getActiveWorksByAsset(account: Account, assetId: Id, statuses: WorkState[]): Promise<unknown>;
  getEvents(account: Account, assetId: Id, page: number): Promise<unknown>;
  getImage(account: Account, imageId: Id): Promise<DisplayableUrl>;
  /**
   * An attachment is named by its own id together with that of its message, and both are strings
   * or numbers: swapping them still compiles.
   */
  getMessageAttachment(
    account: Account,
    attachmentId: Id,
    messageId: Id,
    forDisplay: boolean,
  ): Promise<DisplayableUrl>;
  /**
   * Same shape as the message call, but the third argument is an event's id. The types cannot tell
   * the two apart, so the caller must pick the call that fits the owner.
   */
  getEventAttachment(
    account: Account,
    attachmentId: Id,
    eventId: Id,
    forDisplay: boolean,
  ): Promise<DisplayableUrl>;
}

/** The server operations a generation 1.6 provider calls. */
export interface ProviderApi160 extends ProviderApiBase<AssetListRequest160> {
  /** All messages of the asset (or of every asset without an id), one list. */
  getMessages(account: Account, assetId?: Id | null): Promise<unknown>;
  getKpis(account: Account): Promise<unknown>;
}

/** The server operations a generation 1.7 (and 1.8) provider calls. */
export interface ProviderApi170 extends ProviderApiBase<AssetListRequest> {
  /** One page of messages. */
  getMessages(account: Account, request: MessageListRequest): Promise<unknown>;
  /**
   * The extra flag is required, so a call written for 1.6 with the account alone does not compile
   * against this interface.
   */
  getKpis(account: Account, noCounts: boolean): Promise<unknown>;
  getSelectedKpi(account: Account, kpiKey: string): Promise<unknown>;
  getMessageSeverities(account: Account): Promise<unknown>;
  getCurrentAccount(account: Account): Promise<unknown>;
  getTagIdentities(account: Account): Promise<unknown>;
  getGlobalFilters(account: Account): Promise<unknown>;
  addFilter(account: Account, filter: object): Promise<void>;
  /**
   * Takes the same request type as the list calls of this generation, so a list's request can be
   * handed over unchanged.
   */
  exportCsv(account: Account, request: AssetListRequest): Promise<unknown>;
}
