import { SiteVersion } from '../../core/constants';
import { siteVersionOfMobileApi } from '../../core/mobile-api-version';
import { Account } from '../../core/records/account';
import { AccountsAndSettingsDb } from '../../core/storage/accounts-and-settings-db';
import { CREATE_WORK_NOTIFICATION } from './permission-names';
import { LivePermissionApi150 } from './live-permission-api150';
import { LivePermissionApi160 } from './live-permission-api160';
import { LivePermissionApi170 } from './live-permission-api170';

/** The permission clients a site's permission service asks; demo sites hand in their own. */
export type PermissionApi150 = Pick<LivePermissionApi150, 'getUserPermissionFromServer'>;
export type PermissionApi160 = Pick<LivePermissionApi160, 'getUserPermissionFromServer'>;
export type PermissionApi170 = Pick<LivePermissionApi170, 'getUserPermissionFromServer'>;

/**
 * Per site: may the current user create work notifications? Made by the site factory for each site (not a
 * shared instance), so it is a plain class.
 */
export class UserPermissionService {
  constructor(
    readonly account: Account,
    readonly apiServices: PermissionApi150,
    readonly apiServices160: PermissionApi160,
    readonly apiServices170: PermissionApi170,
    /** Kept for the site's other account writes. */
    readonly database: AccountsAndSettingsDb,
  ) {}

  /**
   * Generation 1.6 asks the server; 1.7 and 1.8 answer the stored flag (set from the current user's permission
   * list); every other version asks for the permission list, where an empty list counts as permitted. An answer
   * of nothing (a proxy or portal answering 200 for the server), or on 1.6 anything but true or false and on the
   * others anything but a list, rejects as a failed query does, so that the flag held stays.
   */
  async canUserCreateCmmsWork(): Promise<boolean> {
    const generation = siteVersionOfMobileApi(this.account.systemInformation?.mobileApiVersion);
    if (generation === SiteVersion.App160) {
      const answer = await this.apiServices160.getUserPermissionFromServer(
        this.account,
        CREATE_WORK_NOTIFICATION,
      );
      // Only true or false tells the right; a proxy's or portal's error record in its place is no answer.
      if (typeof answer !== 'boolean') throw new Error('The permission could not be read');
      return answer;
    }
    if (generation === SiteVersion.App170) {
      return this.account.isCreateNotificationEnabled;
    }
    const names = await this.apiServices.getUserPermissionFromServer(this.account);
    // The server always sends a list; nothing or a record in its place (a proxy's or portal's error record) is no
    // answer.
    if (!Array.isArray(names)) throw new Error('The permissions could not be read');
    return names.length === 0 || names.includes(CREATE_WORK_NOTIFICATION);
  }
}
