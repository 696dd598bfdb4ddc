import { AppConstants } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { SiteInfo } from '../../core/records/site-info';
import { ServerInformation } from '../../core/records/system-info';
import { CREATE_WORK_NOTIFICATION } from '../../sites/permissions/permission-names';
import type { LoginStart, SignInRecord } from '../../sites/server-authentication';
import type { SiteSignIn } from '../../sites/site-sign-in';
import type { DemoLocalDb } from '../database/demo-local-db';
import type { DemoTokenReader } from '../permissions/demo-permission-db';

/** What the demo sign-in reads of the demo database. */
export type DemoSignInDb = Pick<DemoLocalDb, 'getDemoSiteInfo' | 'getUserPermission'>;

/**
 * The sign-in service of demo sites: every sign-in step succeeds at once without any window, request or
 * storage, and the server information comes from the stored record of the demo site.
 */
export class DemoServerAuthentication implements SiteSignIn {
  constructor(
    readonly demoDb: DemoSignInDb,
    readonly dataFactory: DemoTokenReader,
  ) {}

  /** The record with no login page to open. */
  async handleLogin(siteInfo: SignInRecord): Promise<LoginStart> {
    return { siteInfo, url: '' };
  }

  async handleLoginWindow(siteInfo: SignInRecord, _url: string): Promise<SignInRecord> {
    return siteInfo;
  }

  async getAccessToken(siteInfo: SignInRecord): Promise<SignInRecord> {
    return siteInfo;
  }

  async refreshAccessToken(account: Account): Promise<Account> {
    return account;
  }

  /**
   * The stored site's user name and system description. For API 1.7 and 1.8 it first sets the account's
   * `isCreateNotificationEnabled` from the stored permission list (false when that cannot be read). Without a
   * readable record: an empty user name and the account's own description. Never rejects.
   */
  async getServerInformation(account: Account): Promise<ServerInformation> {
    const token = this.dataFactory.getToken(account);
    let record: SiteInfo | null;
    try {
      record = await this.demoDb.getDemoSiteInfo(token);
    } catch {
      record = null;
    }
    if (!record) return new ServerInformation('', account.systemInformation);
    // A record stored without a description answers with the account's own rather than with none.
    const information = new ServerInformation(
      record.username ?? '',
      record.systemInfo ?? account.systemInformation,
    );
    const version = information.systemInfo.ApiVersion;
    if (version === AppConstants.apiVersion17 || version === AppConstants.apiVersion18) {
      account.isCreateNotificationEnabled = await this.demoDb
        .getUserPermission(token)
        .then((names) => names.includes(CREATE_WORK_NOTIFICATION))
        .catch(() => false);
    }
    return information;
  }
}
