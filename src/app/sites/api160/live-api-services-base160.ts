/*
 * Turns the operations shared by generation 1.6 and 1.7 servers into HTTP requests. An operation
 * typically builds a log tag from the subclass's generation, encodes its ids into the path and
 * hands both to the inherited call, or to callForBytes for images and attachments. JSON answers go
 * back as unknown, so their shape is for the caller to check. A failure normally rejects; a few
 * reads resolve to null or an empty list instead, and the watch operations first put the entity's
 * flag back.
 */
import { HttpClient } from '@angular/common/http';
import { DomSanitizer } from '@angular/platform-browser';
import { AppService } from '../../core/app.service';
import { HierType, MessageStatus, WorkState } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import { LoggingService } from '../../core/logging.service';
import { Account } from '../../core/records/account';
import { WorkRequest } from '../../core/records/work-request';
import { PlantEntity } from '../../core/records/asset-items';
import { ApiClientBase, enc, operationTag } from '../api-client-base';
import { DisplayableUrl, displayableUrl } from '../../core/attachment-data-url';

/** What the paged list requests of generations 1.6 and 1.7 need of their body: the KPI for the log tag. */
export interface KpiListRequest {
  /**
   * Added to the end of the log tag by listPage; when absent, the tag stays as it was passed.
   */
  kpiId?: string;
}

/** A message as the read, unread and trash operations take it. */
export interface MessageRef {
  id: string | number;
}

/**
 * The operations that the server clients of generations 1.6 and 1.7 share: same paths, bodies and failure
 * rules. Each generation supplies its tag prefix, its list request record `R` and the operations whose request
 * differs.
 */
export abstract class LiveApiServicesBase160<
  R extends KpiListRequest = KpiListRequest,
> extends ApiClientBase {
  constructor(
    http: HttpClient,
    dataFactory: DataFactory,
    appService: AppService,
    loggingService: LoggingService,
    protected readonly sanitizer: DomSanitizer,
  ) {
    super(http, dataFactory, appService, loggingService);
  }

  /** "1.6" or "1.7": the first part of every log tag. */
  protected abstract readonly generation: string;

  /**
   * Reads generation at the time of the call. A subclass that sets it as a field has not done so
   * while this class's constructor runs, so tags must not be built there.
   */
  protected tag(operation: string): string {
    return operationTag(this.generation, operation);
  }

  /**
   * Success leaves isWatched untouched, so setting it is up to the caller. On failure it becomes
   * false whatever it was before, and the error is thrown on so that the caller still learns of
   * it.
   */
  async watchEntity(account: Account, entity: PlantEntity): Promise<void> {
    try {
      await this.call(
        this.tag('watchEntity'),
        'PUT',
        account,
        `/api/watch?assetid=${enc(entity.id)}&iswatched=true`,
        { body: {} },
      );
    } catch (error) {
      entity.isWatched = false;
      throw error;
    }
  }

  /**
   * The mirror of watchEntity: a failed request leaves the entity marked as watched.
   */
  async unwatchEntity(account: Account, entity: PlantEntity): Promise<void> {
    try {
      await this.call(
        this.tag('unwatchEntity'),
        'PUT',
        account,
        `/api/watch?assetid=${enc(entity.id)}&iswatched=false`,
        { body: {} },
      );
    } catch (error) {
      entity.isWatched = true;
      throw error;
    }
  }

  markRead(account: Account, message: MessageRef): Promise<void> {
    return this.setMessageStatus(account, message.id, MessageStatus.Read);
  }

  markUnread(account: Account, message: MessageRef): Promise<void> {
    return this.setMessageStatus(account, message.id, MessageStatus.Unread);
  }

  /**
   * Trashing is a status change like read and unread, not a DELETE. The message object passed in
   * is not altered by any of the three.
   */
  trash(account: Account, message: MessageRef): Promise<void> {
    return this.setMessageStatus(account, message.id, MessageStatus.Dismissed);
  }

  getDataParameters(account: Account, assetId: string | number): Promise<unknown> {
    return this.call(
      this.tag('getDataParameters'),
      'GET',
      account,
      `/api/common/parameters?islogical=true&assetid=${enc(assetId)}`,
    );
  }

  /**
   * The request object goes out whole as the body, and the server's answer is dropped.
   */
  async postMessage(account: Account, request: object): Promise<void> {
    await this.call(this.tag('postMessage'), 'POST', account, '/api/common/message', {
      body: request,
      transfer: true,
    });
  }

  getAssetDetails(account: Account, assetId: string | number): Promise<unknown> {
    return this.call(
      this.tag('getAssetDetails'),
      'GET',
      account,
      `/api/assetdetails?assetid=${enc(assetId)}`,
    );
  }

  getMessage(account: Account, messageId: string | number): Promise<unknown> {
    return this.call(
      this.tag('getMessage'),
      'GET',
      account,
      `/api/common/message?msgid=${enc(messageId)}`,
    );
  }

  /**
   * The watch and unhealthy lists go through the same operation, so only the content of the
   * request tells them apart.
   */
  getWatchItemsList(account: Account, request: R): Promise<unknown> {
    return this.getAssets(account, request);
  }

  getUnhealthyItemsList(account: Account, request: R): Promise<unknown> {
    return this.getAssets(account, request);
  }

  /**
   * This list, the message list and the custom KPI list need the top contribution with each entry,
   * hence the other page operation.
   */
  getCMMSItemsList(account: Account, request: R): Promise<unknown> {
    return this.getAssetsWithTopContributor(account, request);
  }

  getMessageItemsList(account: Account, request: R): Promise<unknown> {
    return this.getAssetsWithTopContributor(account, request);
  }

  getCustomKpiItems(account: Account, request: R): Promise<unknown> {
    return this.getAssetsWithTopContributor(account, request);
  }

  getStatusDetails(account: Account, assetId: string | number): Promise<unknown> {
    return this.call(
      this.tag('getStatusDetails'),
      'GET',
      account,
      `/api/common/health/statusDetails?assetid=${enc(assetId)}`,
    );
  }

  /** The asset's completed and cancelled works; null when the request fails. */
  getHistoricalWorks(account: Account, assetId: string | number): Promise<unknown> {
    // CmmsServicesBase160 takes anything but an array as a failed request and then delivers the
    // works already held. An empty list on failure would instead be read as an asset without past
    // works.
    const body = { assetId, statuses: [WorkState.Completed, WorkState.Cancelled] };
    return this.call(this.tag('getHistoricalWorks'), 'POST', account, '/api/common/cmms/works', {
      body,
    }).catch(() => null);
  }

  getActiveWorksByAsset(
    account: Account,
    assetId: string | number,
    statuses: WorkState[],
  ): Promise<unknown> {
    // Same path as getHistoricalWorks, with the statuses chosen by the caller. Here a failure
    // rejects, so it cannot be mistaken for an answer.
    return this.call(this.tag('getActiveWorksByAsset'), 'POST', account, '/api/common/cmms/works', {
      body: { assetId, statuses },
    });
  }

  abstract createWork(account: Account, request: WorkRequest): Promise<unknown>;

  abstract resendWork(account: Account, request: WorkRequest): Promise<unknown>;

  async removeNotification(account: Account, workId: string | number): Promise<void> {
    await this.call(
      this.tag('removeNotification'),
      'DELETE',
      account,
      `/api/common/cmms/work?workid=${enc(workId)}`,
    );
  }

  /**
   * Left to reject on failure: addonGroupsFrom makes records only from a list, and a substitute
   * empty list would pass as a server without groups.
   */
  getAddonDefsFromServer(account: Account): Promise<unknown> {
    return this.call(this.tag('getAddonDefsFromServer'), 'GET', account, '/api/common/addongroups');
  }

  getAssetProperties(account: Account, assetId: string | number): Promise<unknown> {
    return this.call(
      this.tag('getAssetProperties'),
      'GET',
      account,
      `/api/common/properties?assetid=${enc(assetId)}`,
    );
  }

  /** The server's modules; [] when the request fails. */
  getAllModules(account: Account): Promise<unknown> {
    // After this catch a failed request looks the same as a server with no modules.
    return this.call(this.tag('getAllModules'), 'GET', account, '/api/common/modules').catch(
      () => [],
    );
  }

  getRootAssets(account: Account): Promise<unknown> {
    return this.call(
      this.tag('getRootAssets'),
      'GET',
      account,
      `/api/common/assets/rootnodes?type=${HierType.Logical}`,
    );
  }

  getAssetNodesByParentAssetId(
    account: Account,
    parentId?: string | number | null,
  ): Promise<unknown> {
    // Asks for the same hierarchy type as getRootAssets, so that the children belong to the tree
    // whose roots were loaded.
    return this.call(
      this.tag('getAssetNodesByParentAssetId'),
      'GET',
      account,
      `/api/common/assets/nodes?parentId=${enc(parentId)}&hierType=${HierType.Logical}`,
    );
  }

  getAssetNodeByIds(account: Account, assetIds: readonly (string | number)[]): Promise<unknown> {
    const form = new FormData();
    // All ids travel in one form field as JSON text: the ids 3 and 7 are sent as "[3,7]", not as
    // two fields.
    form.append('assetIds', JSON.stringify(assetIds));
    // The common headers name JSON; the form needs its own multipart type with its boundary.
    const headers = this.commonHeaders(account).delete('Content-type');
    return this.call(
      this.tag('getAssetNodeByIds'),
      'POST',
      account,
      '/api/common/assets/getByIds',
      { body: form, headers },
    );
  }

  getAssetNodeParents(account: Account, childId: string | number): Promise<unknown> {
    return this.call(
      this.tag('getAssetNodeParents'),
      'GET',
      account,
      `/api/common/assets/parents?childId=${enc(childId)}&hierType=${HierType.Logical}`,
    );
  }

  getLocations(account: Account, parentId: string | number | null): Promise<unknown> {
    return this.call(
      this.tag('getLocations'),
      'GET',
      account,
      `/api/common/assets/filternodes?parentId=${enc(parentId)}`,
    );
  }

  /**
   * The account's active filter is the whole body. An account without one still sends a body, the
   * text "null".
   */
  getHealthKpi(account: Account): Promise<unknown> {
    return this.call(this.tag('getHealthKpi'), 'POST', account, '/api/common/health/kpi/filtered', {
      body: jsonBody(account.activeFilter),
    });
  }

  getAssetKpi(account: Account, assetId: string | number): Promise<unknown> {
    return this.call(
      this.tag('getAssetKpi'),
      'GET',
      account,
      `/api/common/kpi/asset?assetid=${enc(assetId)}`,
    );
  }

  /**
   * The status goes into the query as its number and the body is an empty object: message 11 with
   * status 4 gives "?msgid=11&status=4". Errors reach the callers of markRead, markUnread and
   * trash unchanged.
   */
  async setMessageStatus(
    account: Account,
    messageId: string | number,
    status: MessageStatus,
  ): Promise<void> {
    await this.call(
      this.tag('setMessageStatus'),
      'POST',
      account,
      `/api/common/message/status?msgid=${enc(messageId)}&status=${Number(status)}`,
      { body: {} },
    );
  }

  /** One page of 50 events (the screens page by their own, smaller size). */
  getEvents(account: Account, assetId: string | number, page: number): Promise<unknown> {
    // The page number counts blocks of 50, not screen pages. With screen pages of 10, for example,
    // one answer covers five of them, so callers must convert before asking.
    return this.call(
      this.tag('getEvents'),
      'GET',
      account,
      `/api/common/events?page=${enc(page)}&pageSize=50&assetId=${enc(assetId)}`,
    );
  }

  getEventTypes(account: Account): Promise<unknown> {
    return this.call(this.tag('getEventTypes'), 'GET', account, '/api/common/events/eventTypes');
  }

  getSavedFilters(account: Account): Promise<unknown> {
    return this.call(this.tag('getSavedFilters'), 'GET', account, '/api/common/filters/saved');
  }

  /**
   * The filter is turned into text here, and HttpClient sends a string as it stands. The JSON
   * content type therefore has to come from the common headers, since HttpClient would otherwise
   * label a string as plain text.
   */
  async setActiveFilter(account: Account, filter: object): Promise<void> {
    await this.call(this.tag('setActiveFilter'), 'POST', account, '/api/common/filters/active', {
      body: JSON.stringify(filter),
    });
  }

  async saveFilter(account: Account, filter: object): Promise<void> {
    await this.call(this.tag('saveFilter'), 'POST', account, '/api/common/filters/saved', {
      body: JSON.stringify(filter),
    });
  }

  getAssetDef(account: Account, parentId: string | number | null): Promise<unknown> {
    return this.call(
      this.tag('getAssetDef'),
      'GET',
      account,
      `/api/common/assetdefs?parentId=${enc(parentId)}`,
    );
  }

  searchAssets(account: Account, options: object): Promise<unknown> {
    return this.call(this.tag('searchAssets'), 'POST', account, '/api/common/assets/search', {
      body: options,
    });
  }

  getCmmsPriorities(account: Account): Promise<unknown> {
    return this.call(this.tag('getCmmsPriorities'), 'GET', account, '/api/common/cmms/priorities');
  }

  /**
   * Images are always requested for display, while the two attachment operations leave that choice
   * to the caller.
   */
  async getImage(account: Account, imageId: string | number): Promise<DisplayableUrl> {
    const blob = await this.callForBytes(
      `${this.generation}-Image`,
      account,
      `/api/common/image/${enc(imageId)}`,
    );
    return displayableUrl(blob, true, this.sanitizer);
  }

  /**
   * The path names the message before the attachment, the reverse of the parameter order:
   * attachment 7 of message 11 is read from "/api/common/messages/11/7". Both ids have the same
   * type, so the compiler does not notice swapped arguments.
   */
  async getMessageAttachment(
    account: Account,
    attachmentId: string | number,
    messageId: string | number,
    forDisplay: boolean,
  ): Promise<DisplayableUrl> {
    const path = `/api/common/messages/${enc(messageId)}/${enc(attachmentId)}`;
    const blob = await this.callForBytes(`${this.generation}-MessageAttachment`, account, path);
    return displayableUrl(blob, forDisplay, this.sanitizer);
  }

  /**
   * Again the owner comes first in the path: attachment 3 of event 20 is
   * "/api/common/events/20/3".
   */
  async getEventAttachment(
    account: Account,
    attachmentId: string | number,
    eventId: string | number,
    forDisplay: boolean,
  ): Promise<DisplayableUrl> {
    const path = `/api/common/events/${enc(eventId)}/${enc(attachmentId)}`;
    const blob = await this.callForBytes(`${this.generation}-EventAttachment`, account, path);
    return displayableUrl(blob, forDisplay, this.sanitizer);
  }

  /** One page of the watch or unhealthy list; null when the request fails. */
  abstract getAssets(account: Account, request: R): Promise<unknown>;

  /** One page of a list whose entries carry their top contribution; null when the request fails. */
  abstract getAssetsWithTopContributor(account: Account, request: R): Promise<unknown>;

  /** A list page request that resolves null instead of rejecting. */
  protected listPage(
    tag: string,
    account: Account,
    path: string,
    request: R,
  ): Promise<unknown> {
    // The null lets callers tell a failed page from an empty one. The catch covers every rejection
    // of the call, so a subclass using this needs no error handling of its own for the request.
    return this.call(`${tag}${request.kpiId ?? ''}`, 'POST', account, path, {
      body: request,
    }).catch(() => null);
  }
}

/**
 * A value sent as its JSON text with the JSON content type of the common headers; `null` and absent values go
 * out as the text "null" rather than an empty body.
 */
export function jsonBody(value: unknown): string {
  // JSON.stringify(undefined) gives undefined rather than text, which would leave the request
  // without a body. Only null and undefined are replaced; 0, false and an empty string keep their
  // own JSON form.
  return JSON.stringify(value ?? null);
}
