import type { AppPage } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { NotificationCounts } from './notification-counts';

/**
 * What the push service asks of the sites service, its only way back to the sites: counts from
 * notifications, dashboard refreshes, list fetches and navigation.
 */
export interface PushSiteCallback {
  switchMenu(page: AppPage, kpiId: string, account: Account, fromPush: boolean): void;
  updateDashCountFromNotification(account: Account, counts: NotificationCounts): Promise<void>;
  /** Fresh counts of the account's site; always resolves. */
  updateDashCountPerAccount(account: Account): Promise<void>;
  /** The account's list of the page fetched from its server; always resolves. */
  manualFetchAssetsMessages(account: Account, page: AppPage): Promise<void>;
  /**
   * Whether this record of the account is being removed: its site stays listed, and can be signed in to, until the
   * removal has stopped its push.
   */
  isBeingRemoved(account: Account): boolean;
}
