import type { Account } from '../../core/records/account';

/** The text key that says why a logged-out site's data does not open: sign in again, or its key expired. */
export function loggedOutNoticeKey(account: Pick<Account, 'isTokenValid'>): string {
  return account.isTokenValid ? 'QRV.Popup.PleaseLogin' : 'QRV.Popup.ExpiredJoinKey';
}
