import type { SiteVersion } from '../../core/constants';
import { DashListItem } from '../../core/records/dash-list-item';

/**
 * A site's dashboard record: one tile per KPI of the site, in the order of its KPI items. It is stored whole as
 * JSON text under the account id, so its field names are a stored format.
 */
export class DashDetails {
  dashList: DashListItem[] = [];
  /** False until the first successful count from the server. */
  hasCount = false;
  accountId: string;
  version: SiteVersion;
  /** ISO 8601 time of the last count from the server or a push notification; absent until then. */
  declare asOf?: string;

  constructor(accountId: string, version: SiteVersion) {
    this.accountId = accountId;
    this.version = version;
  }

  /** Rebuilds a stored record, its tiles with their class again. */
  static fromStored(stored: Partial<DashDetails> & { accountId: string }): DashDetails {
    const details = Object.assign(Object.create(DashDetails.prototype) as DashDetails, stored);
    details.dashList = Array.isArray(stored.dashList)
      ? stored.dashList.map((tile) => Object.assign(Object.create(DashListItem.prototype) as DashListItem, tile))
      : [];
    return details;
  }
}
