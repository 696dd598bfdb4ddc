import type { AppPage } from '../core/constants';
import type { Account } from '../core/records/account';
import type { InvalidTokenResult } from './invalid-token-result';

/**
 * What the sites service asks of the navigation service, which registers itself at its construction. The sites
 * service depends on no screen: this is its only way to the pages.
 */
export interface NavigationCallback {
  /** Lets the open page show the token-invalid message; says whether the app should go to the dashboard. */
  handleInvalidToken(account: Account): Promise<InvalidTokenResult>;
  /** Rebuilds the side menu, then shows the dashboard (or the welcome page when no account is left). */
  reloadMenuSites(): unknown;
  switchMenu(page: AppPage, kpiId: string, account: Account | null, fromPush: boolean): unknown;
}
