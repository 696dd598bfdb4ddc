import type { MessageFilterFlag } from '../../core/constants';
import type { MessageSeverity } from '../../core/records/message-severity';
import type { AssetItem } from '../records/asset-item';
import type { AssetMessage } from '../records/asset-message';
import type { MessageListRequest } from '../records/message-list-request';
import type { ProviderContext, ProviderContext170 } from './provider-context';

/* Asset messages and mentions of the 1.6 and 1.7 providers. */

const notBuilt = (): Promise<never> => Promise.reject(new Error('not built'));

/** The paging of a 1.7 message request; absent on 1.6. */
export interface MessagePaging {
  filterFlag: MessageFilterFlag;
  pageNumber: number;
  pageSize: number;
}

export function getMessagesFromAsset(
  ctx: ProviderContext,
  item: AssetItem,
  refresh: boolean,
  paging?: MessagePaging,
): Promise<void> {
  void [ctx, item, refresh, paging];
  return notBuilt();
}

export function retrieveMessagesFromServer(
  ctx: ProviderContext,
  assetId: string,
  paging?: MessagePaging,
): Promise<AssetItem> {
  void [ctx, assetId, paging];
  return notBuilt();
}

export function generateMessageRequestPayload(
  ctx: ProviderContext170,
  assetId: string,
  paging: MessagePaging,
): MessageListRequest {
  void [ctx, assetId, paging];
  throw new Error('not built');
}

export function getMessageSeverities(
  ctx: ProviderContext170,
  refresh: boolean,
): Promise<MessageSeverity[]> {
  void [ctx, refresh];
  return notBuilt();
}

export function tryLoadMessageSeveritiesFromDb(ctx: ProviderContext170): Promise<void> {
  void ctx;
  return notBuilt();
}

export function getTagIdentities(ctx: ProviderContext170): Promise<unknown> {
  void ctx;
  return notBuilt();
}

/** Where the next mention token starts in the details, from a position; -1 when there is none. */
export function getPosition(details: string, from: number): number {
  void [details, from];
  throw new Error('not built');
}

export function getDetailsWithTags(message: AssetMessage, currentUserName: string): void {
  void [message, currentUserName];
  throw new Error('not built');
}
