import { Account, withoutHttps } from './account';
import { SiteInfo } from './site-info';

/**
 * A registration record rebuilt from a stored account, for a new sign-in or an edit of the site. Token and mobile
 * key stay empty: the callers fill them from the stored token.
 */
export class SiteInfoFromAccount extends SiteInfo {
  constructor(account: Account) {
    super(
      '',
      '',
      null,
      account.address,
      account.description,
      account.name,
      withoutHttps(account.apiBase),
      withoutHttps(account.serviceBase),
      '',
      '',
      // An account keeps no on-premises server address.
      '',
      account.isOnPrem,
      account.isloggedIn,
      false,
      account.hasPush,
      account.fetchFrequency,
      account.username,
      null,
      account.canReachServer,
      account.systemInformation ?? null,
      account.isDemo,
      '',
      '',
    );
  }
}
