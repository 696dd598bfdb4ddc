import type { AppPage, KpiType } from '../core/constants';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import type { AssetMessage } from '../core/records/asset-items/asset-message';
import type { AssetId } from '../core/records/asset-items/plant-entity';
import type { MessageToPost } from './message-to-post';

/** What a message service asks of its site. */
export interface MessageServiceSite {
  /** Changes the count at once; resolves the change really made (the count never goes below 0). */
  updateDashboardCountBy(type: KpiType, amount: number): Promise<number>;
  /** Has the registered asset screen reload the asset's messages. */
  reloadMessage(accountId: string, assetId: AssetId): void;
}

/**
 * A site's message service: reads one message whole, posts new messages and marks messages read, unread or
 * trashed. One class per server generation answers these names.
 */
export interface MessageService {
  updateCallback(site: MessageServiceSite): void;
  getMessage(id: string | number): Promise<unknown>;
  postMessage(message: MessageToPost): Promise<void>;
  markMessageRead(message: AssetMessage, page: AppPage): Promise<void>;
  markMessageUnread(message: AssetMessage, page: AppPage): Promise<void>;
  trashMessage(message: AssetMessage, page: AppPage): Promise<void>;
  markMessagesRead(messages: readonly AssetMessage[], page: AppPage): Promise<void>;
  markMessagesUnread(messages: readonly AssetMessage[], page: AppPage): Promise<void>;
  trashMessages(messages: readonly AssetMessage[], page: AppPage): Promise<void>;
  markAssetsMessagesRead(items: readonly AssetItem[], page: AppPage): Promise<void>;
  markAssetsMessagesUnread(items: readonly AssetItem[], page: AppPage): Promise<void>;
  trashAssetsMessages(items: readonly AssetItem[], page: AppPage): Promise<void>;
}
