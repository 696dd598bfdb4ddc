import { MessageFilterFlag, SiteVersion } from '../../core/constants';
import type { MessageSeverity } from '../../core/records/message-severity';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetMessage, ServerMessage } from '../../core/records/asset-items/asset-message';
import { storeItemOf, storeKeyOf } from '../../core/records/asset-items/asset-item-store';
import { MessageListRequest } from '../../core/records/asset-items/message-list-request';
import { MessagePage, type MessagePageNumbers } from '../../core/records/asset-items/message-page';
import { MessagePackage160, MessagePackage170 } from '../workers/segregation-packages';
import { SegregationRequest160, SegregationRequest170 } from '../workers/segregation-request160';
import { requestStatusOf } from './details-ops';
import { listOf, storedItem, writeCachedItem } from './entity-builds';
import { messageStatusEditCount, withStatusesEditedSince } from '../message-status-edits';
import { entriesOf } from '../../core/records/record-entries';
import { getDetailsWithTags, mentionUserOf } from './mention-markup';
import type { ProviderContext, ProviderContext170 } from './provider-context';
import { errorText } from '../../core/redaction';
import type { RequestStatus } from '../../core/records/request-status';
import { listAnswer, recordAnswer } from '../../core/server-answers';

/* Asset messages and mentions of the 1.6 and 1.7 providers. */

export { getDetailsWithTags, getPosition } from './mention-markup';

/** The paging of a 1.7 message request; absent on 1.6. */
export interface MessagePaging {
  filterFlag: MessageFilterFlag;
  pageNumber: number;
  pageSize: number;
}

/** The rejection text of a message fetch for an asset that the store does not hold. */
export const ASSET_NOT_FOUND = 'Asset Not Found';

/** A 1.7 message page as the server answers it. */
interface ServerMessagePage extends MessagePageNumbers {
  messages?: ServerMessage[] | null;
}

/** The fields of a 1.7 message page; a record of none of them is no page. */
const MESSAGE_PAGE_FIELDS = ['messages', 'totalCount', 'totalPages', 'currentPage', 'pageSize'] as const;

/**
 * The asset's messages, delivered by `updateAssetMessages`: fetched when asked to refresh or when the item holds
 * fewer than two messages, otherwise the item as given. 1.7 first makes the message severities ready and
 * delivers them too; when they fail the failure is reported and the messages still come, with the severities
 * held before (none when none were held). One request per asset at a time; one of another message view, or a
 * first page, asked for meanwhile is made once that one has been delivered.
 */
export async function getMessagesFromAsset(
  ctx: ProviderContext,
  item: AssetItem,
  refresh: boolean,
  paging?: MessagePaging,
): Promise<void> {
  const assetId = storeKeyOf(item.entity.id);
  const status = requestStatusOf(ctx, assetId).messages;
  if (status.isCurrentlyGettingData) {
    // A later page of the same view does nothing while one is out. One of another message view (1.7) is kept and
    // made once the page out is in: that page is of the view left, and would otherwise stand under the new one.
    // So is a first page of the same view (a reload, as after a post): the page out may have been asked for
    // before what the reload must show. A later page of the view already kept leaves it kept: that view's first
    // page must come first, as the list takes a page other than the first as one to add to what it shows.
    const flight = messageFlights.get(status);
    const kept = flight?.nextPaging;
    const laterPageOfKept =
      kept !== undefined && paging?.filterFlag === kept.filterFlag && paging.pageNumber > kept.pageNumber;
    if (flight && paging && !laterPageOfKept) {
      const keep = paging.filterFlag !== flight.filterFlag || paging.pageNumber === 1;
      flight.nextPaging = keep ? paging : undefined;
      flight.next = keep ? () => getMessagesFromAsset(ctx, item, refresh, paging) : undefined;
    }
    return;
  }
  status.isCurrentlyGettingData = true;
  const flight: MessageFlight = { filterFlag: paging?.filterFlag };
  messageFlights.set(status, flight);
  try {
    await fetchAndDeliverMessages(ctx, item, refresh, status, paging);
  } finally {
    messageFlights.delete(status);
  }
  // Not for a site removed or logged out meanwhile.
  if (!ctx.isDisposed && ctx.account.isloggedIn !== false) await flight.next?.();
}

/** The message view of the request out for an asset, and the request of another view asked for meanwhile. */
interface MessageFlight {
  filterFlag?: MessageFilterFlag;
  /** The paging of the request kept in `next`. */
  nextPaging?: MessagePaging;
  next?: () => Promise<void>;
}

const messageFlights = new WeakMap<RequestStatus, MessageFlight>();

async function fetchAndDeliverMessages(
  ctx: ProviderContext,
  item: AssetItem,
  refresh: boolean,
  status: RequestStatus,
  paging: MessagePaging | undefined,
): Promise<void> {
  const assetId = storeKeyOf(item.entity.id);
  let severities: MessageSeverity[] | undefined;
  let severitiesFailure: { error: unknown } | undefined;
  if (ctx.generation === SiteVersion.App170) {
    try {
      severities = await getMessageSeverities(ctx, refresh);
    } catch (error) {
      // The messages are still fetched and delivered, with the bands held so far: without a delivery the
      // message list would wait for its next page for ever. The failure is told with that delivery, in one
      // turn, so that a screen does not take it for a failure that delivers nothing.
      severitiesFailure = { error };
      severities = ctx.messageSeverities;
    }
  }
  let result = item;
  if (refresh || (item.messages?.length ?? 0) < 2) {
    try {
      const fetched = await fetchAndMergeMessages(ctx, assetId, paging);
      result = fetched.item;
      status.isCurrentlyGettingData = false;
      if (fetched.mergeFailure === undefined) {
        status.isGetOk = true;
        writeCachedItem(ctx, result);
      } else {
        // The server answered but its page could not be merged: the stored item is delivered unchanged and the
        // screen told, so the tab does not sit at its old count as if the page had been read.
        status.isGetOk = false;
        ctx.siteCallback?.onRequestError(fetched.mergeFailure);
        // No item when the asset left the store while its page was merged.
        if (result) result = heldForFailedPage(result, paging);
      }
    } catch (error) {
      status.isCurrentlyGettingData = false;
      status.isGetOk = false;
      ctx.siteCallback?.onRequestError(error);
      result = heldForFailedPage(item, paging);
    }
  }
  status.isCurrentlyGettingData = false;
  if (severitiesFailure) ctx.siteCallback?.onRequestError(severitiesFailure.error);
  if (severities) ctx.siteCallback?.updateAssetMessages(ctx.account.id, result, severities);
  else ctx.siteCallback?.updateAssetMessages(ctx.account.id, result);
}

/**
 * What a failed page (not answered, or not merged) hands back. The item keeps the page last merged into it, also a
 * later page of an earlier opening of the asset (and in the offline cache): handed back for a failed first page, it
 * would be shown as the first. Without a page the messages shown stay. A later page hands back the page before it,
 * as the message list shows it.
 */
function heldForFailedPage(item: AssetItem, paging: MessagePaging | undefined): AssetItem {
  const held = item.messagePckge;
  return paging?.pageNumber === 1 && held && Number(held.currentPage) !== 1 ? withoutPage(item) : item;
}

/** A copy of the item that holds no message page; the item itself keeps its page. */
function withoutPage(item: AssetItem): AssetItem {
  return Object.assign(Object.create(Object.getPrototypeOf(item) as object) as AssetItem, item, {
    messagePckge: null,
  });
}

/**
 * Fetches the asset's messages (1.6 all of them, 1.7 one page) and has the segregation worker merge them into
 * the stored item, which is then filtered by the account's local message filter, handed to the lists and
 * returned. A failed worker step is logged and the stored item returned as it was.
 */
export async function retrieveMessagesFromServer(
  ctx: ProviderContext,
  assetId: string,
  paging?: MessagePaging,
): Promise<AssetItem> {
  return (await fetchAndMergeMessages(ctx, assetId, paging)).item;
}

/** What a fetch and merge gives: the item, and the worker's failure when the merge failed (the item is then the stored one). */
interface MergedMessages {
  item: AssetItem;
  mergeFailure?: unknown;
}

async function fetchAndMergeMessages(
  ctx: ProviderContext,
  assetId: string,
  paging?: MessagePaging,
): Promise<MergedMessages> {
  if (!storedItem(ctx, assetId)) throw ASSET_NOT_FOUND;
  const editsBefore = messageStatusEditCount(ctx);
  let rawMessages: ServerMessage[];
  let page: ServerMessagePage | null = null;
  // A 1.6 answer holds every message of the asset.
  let wholeList = false;
  if (ctx.generation === SiteVersion.App170) {
    const request = generateMessageRequestPayload(ctx, assetId, paging ?? defaultPaging(ctx));
    const answer = await ctx.apiService.getMessages(ctx.account, request);
    // An empty answer is no page at all (a proxy or portal answering 200 for the server), and nor is a record of
    // none of a page's fields (`{}`, an error record): taking it for an empty page would show and cache the
    // asset's messages as none.
    page = recordAnswer<ServerMessagePage>(answer, 'message page', MESSAGE_PAGE_FIELDS);
    rawMessages = listOf<ServerMessage>(page.messages);
  } else {
    // An answer that is no list (a proxy or portal answering 200 for the server) fails as a failed request does:
    // the messages held stay, and the screen tells that they could not be read.
    const answer = await ctx.apiService.getMessages(ctx.account, assetId);
    rawMessages = listAnswer<ServerMessage>(answer, 'message list');
    wholeList = true;
  }
  let merged: AssetItem | undefined;
  try {
    merged = await ctx.storeStep(() => mergeMessages(ctx, assetId, rawMessages, page, wholeList, editsBefore));
  } catch (reason) {
    console.error('Segregation Error: ', errorText(reason));
    return {
      item: storedItem(ctx, assetId) as AssetItem,
      mergeFailure: reason ?? new Error('Segregation failed'),
    };
  }
  // A site removed while the page was merged: its local filter is deleted, and reading it would store it again.
  if (ctx.isDisposed) return { item: merged };
  ctx.handleLocalDbDataUpdate();
  const result = ctx.filterService.applyMessageFilter(ctx.account, merged);
  await ctx
    .updateLists(result)
    .catch((error: unknown) => console.error('List Update Error: ', errorText(error)));
  return { item: result };
}

/** The paging of a 1.7 request the screen gave none for: the first page of the configured size. */
function defaultPaging(ctx: ProviderContext): MessagePaging {
  return {
    filterFlag: MessageFilterFlag.All,
    pageNumber: 1,
    pageSize: ctx.appService.config('messagesPageSize'),
  };
}

/** One store step: the segregation worker merges the messages into the stored item, which takes them over. */
async function mergeMessages(
  ctx: ProviderContext,
  assetId: string,
  rawMessages: ServerMessage[],
  page: ServerMessagePage | null,
  wholeList: boolean,
  editsBefore: number,
): Promise<AssetItem> {
  const item = storedItem(ctx, assetId);
  if (!item) throw ASSET_NOT_FOUND;
  const is170 = ctx.generation === SiteVersion.App170;
  const request = is170 ? new SegregationRequest170() : new SegregationRequest160();
  request.type = 'messagesPackage';
  request.assetItemsPair = { [assetId]: item };
  const messagePackage = is170 ? new MessagePackage170() : new MessagePackage160();
  messagePackage.rawMessages = rawMessages;
  request.messagePackage = messagePackage;
  const reply = await ctx.segregateKpis(JSON.stringify(request));
  const replyItem = storeItemOf(reply.assetItemsPair, assetId);
  // The store may have been replaced while the worker ran; the item under the id now is the one to update.
  const target = storedItem(ctx, assetId) ?? item;
  if (!replyItem) return target;
  // A read, unread or trash the server took while the page was on its way stands: the page may be from before it.
  const messages = withStatusesEditedSince(ctx, (replyItem.messages ?? []) as AssetMessage[], editsBefore);
  target.messages = messages;
  if (page) {
    const byId = new Map(messages.map((message) => [storeKeyOf(message.id), message]));
    const pageMessages = rawMessages
      .map((raw) => byId.get(storeKeyOf(raw.id)))
      .filter((message): message is AssetMessage => message !== undefined);
    const user = mentionUserOf(ctx.account);
    for (const message of pageMessages) getDetailsWithTags(message, user);
    target.messagePckge = MessagePage.fromAnswer(page, pageMessages);
  } else {
    target.originalMessages = withStatusesEditedSince(
      ctx,
      (replyItem.originalMessages ?? []) as AssetMessage[],
      editsBefore,
    );
    if (wholeList) {
      // The worker only updates and appends: a message deleted on the server (or by another user) would
      // otherwise stay on the asset, and in the offline cache, for ever.
      const sent = new Set(rawMessages.map((raw) => storeKeyOf(raw.id)));
      const stillSent = (message: AssetMessage) => sent.has(storeKeyOf(message.id));
      target.messages = target.messages.filter(stillSent);
      target.originalMessages = target.originalMessages.filter(stillSent);
    }
    target.messagePckge = MessagePage.ofAll(target.messages, ctx.appService.config('messagesPageSize'));
  }
  return target;
}

/** The 1.7 request of one page of an asset's messages under the account's message settings. */
export function generateMessageRequestPayload(
  ctx: ProviderContext170,
  assetId: string,
  paging: MessagePaging,
): MessageListRequest {
  return new MessageListRequest(
    ctx.account.subscribedEvents ?? [],
    assetId,
    paging.filterFlag,
    paging.pageNumber,
    paging.pageSize,
    ctx.account.messageTimeRange ?? 0,
  );
}

/** Loads the site's stored severities when memory has none; a failed read is ignored. */
export async function tryLoadMessageSeveritiesFromDb(ctx: ProviderContext170): Promise<void> {
  if (ctx.messageSeverities.length > 0) return;
  try {
    const stored = await ctx.accountsService.getMessageSeverities<MessageSeverity>(ctx.account);
    if (Array.isArray(stored) && stored.length > 0) ctx.messageSeverities = stored;
  } catch {
    // An unreadable list counts as none stored.
  }
}

/**
 * The message severities: the held list without refresh, else the server's (then stored for the site). Rejects
 * with the client's error, and for an answer that is no list.
 */
export async function getMessageSeverities(
  ctx: ProviderContext170,
  refresh: boolean,
): Promise<MessageSeverity[]> {
  await tryLoadMessageSeveritiesFromDb(ctx);
  if (!refresh && ctx.messageSeverities.length > 0) return ctx.messageSeverities;
  const answer = await ctx.apiService.getMessageSeverities(ctx.account);
  // An answer that is no list (a proxy or portal answering 200 for the server) fails the request, rather than
  // replacing the severities held and stored by none.
  // An empty entry would break every message's severity lookup on the Messages tab.
  const severities = entriesOf(listAnswer<MessageSeverity | null>(answer, 'message severities'));
  ctx.messageSeverities = severities;
  // Not for a site removed meanwhile: a reset of every site has deleted the lists, and nothing would again.
  if (!ctx.isDisposed) void ctx.accountsService.updateMessageSeverities(severities, ctx.account);
  return severities;
}

/** The users a message may mention, as the server sends them. */
export function getTagIdentities(ctx: ProviderContext170): Promise<unknown> {
  return ctx.apiService.getTagIdentities(ctx.account);
}
