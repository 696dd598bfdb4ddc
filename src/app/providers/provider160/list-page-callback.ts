import type { AppPage } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { AssetItem } from '../records/asset-item';

/**
 * The asset list page as a list call sees it: told the fresh first page of a list that it was first answered
 * from the cache, or the error of that list's failed fetch. The page applies it only while it still shows that
 * account and page.
 */
export interface ListPageCallback {
  updateMessages(account: Account, page: AppPage, result: AssetItem[] | unknown): void;
}
