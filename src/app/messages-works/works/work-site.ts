import type { Account } from '../../core/records/account';
import type { WorkService } from '../../sites/work-service';

/**
 * What the work screens read of a site: its account (demo flag, sign-in state, permission flag, mobile API version,
 * name), its generation ("1.5", "1.6" or "1.7") and its work service, present only when the account has a CMMS.
 */
export interface WorkSite {
  readonly account: Pick<
    Account,
    'id' | 'name' | 'isDemo' | 'isloggedIn' | 'isTokenValid' | 'isCreateNotificationEnabled' | 'systemInformation'
  >;
  readonly version: string;
  readonly cmmsServices?: WorkService;
  /**
   * Once a token refresh or logout under way has ended: whether the site is still held and signed in with a valid
   * token.
   */
  signedInOnceTokenSettled(): Promise<boolean>;
}
