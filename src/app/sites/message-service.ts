import type { AppPage, KpiType } from '../core/constants';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import type { AssetMessage } from '../core/records/asset-items/asset-message';
import type { AssetId } from '../core/records/asset-items/plant-entity';
import type { MessageToPost } from './message-to-post';

/** What a message service asks of its site. */
export interface MessageServiceSite {
  /** Changes the count at once; resolves the change really made (the count never goes below 0). */
  updateDashboardCountBy(type: KpiType, amount: number): Promise<number>;
  /** Has the site's counts read again from its server, then the app badge summed again; never rejects. */
  updateDashboardPerAccount(): Promise<void>;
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

/**
 * A trash of listed assets that went through for some of them only: `untrashed` are those whose messages are not
 * all in the trash; the messages of the others are.
 */
export class PartlyTrashedError extends Error {
  constructor(
    readonly untrashed: readonly AssetItem[],
    message = 'The messages of some assets were not trashed',
  ) {
    super(message);
    this.name = 'PartlyTrashedError';
  }
}

/**
 * A read or unread of listed assets that the server took for some of them only: `unmarked` are those whose messages
 * did not all change; the messages of the others did.
 */
export class PartlyMarkedError extends Error {
  constructor(readonly unmarked: readonly AssetItem[]) {
    super('The messages of some assets kept their status');
    this.name = 'PartlyMarkedError';
  }
}

/**
 * A trash of listed assets some of which have no messages known to trash (a 1.7 list row whose asset was never
 * opened).
 */
export class NothingToTrashError extends PartlyTrashedError {
  constructor(untrashed: readonly AssetItem[]) {
    super(untrashed, 'The asset has no messages to trash until it is opened');
    this.name = 'NothingToTrashError';
  }
}
