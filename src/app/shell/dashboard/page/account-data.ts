import { SiteVersion } from '../../../core/constants';
import type { Account } from '../../../core/records/account';
import { NoActiveFilterError } from '../../../providers/provider160/filters-export-ops';
import { defaultServerFilter } from '../../../sites/site-factory';
import { takeCurrentUser170 } from '../../../sites/current-user170';
import type { Site } from '../../../sites/site';

interface AccountDataProvider {
  getActiveFilter?(): Promise<unknown>;
  getCurrentAccount?(): Promise<unknown>;
}

/** The active filters that a read here took from a server (or its default): not the user's own choice. */
const takenFromServer = new WeakSet<object>();

/**
 * Puts the account's server filter (generations 1.6 and 1.7) and current user's settings (1.7) back to the blank
 * ones a new site gets when its server cannot be asked: the default filter, no watched ids, no message settings,
 * no administrator. For a site signed in to again, whose values were its former user's; the right to create work
 * requests is read apart.
 */
export function blankAccountData(site: Site): void {
  const account = site.account;
  if (site.version !== SiteVersion.App160 && site.version !== SiteVersion.App170) return;
  account.activeFilter = defaultServerFilter();
  if (site.version !== SiteVersion.App170) return;
  account.watchedIds = [];
  account.messageTimeRange = 0;
  account.subscribedEvents = [];
  account.isAdmin = false;
}

/**
 * The sign-in a read is asked under: the user and whether the site is signed in. A pull reads a logged-out site's
 * data too, with the sign-in it kept; once the site is signed in again, perhaps by another user, an answer asked
 * before is the former user's.
 */
function signInOf(account: Account): string {
  return JSON.stringify([account.username, account.isloggedIn]);
}

/**
 * Refreshes, in memory, the active server filter of every generation 1.6 and 1.7 site and the current user of
 * every 1.7 site, all at once. A failed request leaves the account's values. A 1.7 server without saved filters
 * (the user's last one deleted on another device) gives the default one, as at the start: the lists would
 * otherwise go on asking with a filter the user no longer has. A 1.6 server answers the active filter itself, so
 * an answer that is none (a proxy's empty 200) is a failed read there and leaves the filter. A filter applied or
 * saved while the read was out stays, and so do the values read under a sign-in made since (an answer asked before
 * is the former user's, and would go over the new user's own). Never rejects.
 */
export async function refreshAccountData(sites: readonly Site[]): Promise<void> {
  const requests: Promise<unknown>[] = [];
  for (const site of sites) {
    if (site.version !== SiteVersion.App160 && site.version !== SiteVersion.App170) continue;
    const provider = site.dataProvider as unknown as AccountDataProvider;
    const account = site.account;
    const signIn = signInOf(account);
    const sameSignIn = () => signInOf(account) === signIn;
    if (site.version === SiteVersion.App170 && provider.getCurrentAccount) {
      requests.push(
        provider
          .getCurrentAccount()
          .then((answer) => sameSignIn() && takeCurrentUser170(account, answer)),
      );
    }
    if (provider.getActiveFilter) {
      // A filter applied or saved on the filter screen while the read was out is newer than the server's answer,
      // which was read before: it stays. One that another read took meanwhile is the server's too.
      const asked = account.activeFilter;
      const unchanged = () =>
        sameSignIn() &&
        (account.activeFilter === asked || takenFromServer.has(account.activeFilter as object));
      requests.push(
        provider.getActiveFilter().then(
          (filter) => {
            if (!unchanged()) return;
            account.activeFilter = filter as Account['activeFilter'];
            if (typeof filter === 'object' && filter !== null) takenFromServer.add(filter);
          },
          (error: unknown) => {
            if (
              error instanceof NoActiveFilterError &&
              site.version === SiteVersion.App170 &&
              unchanged()
            ) {
              const fallback = defaultServerFilter();
              account.activeFilter = fallback;
              takenFromServer.add(fallback);
            }
          },
        ),
      );
    }
  }
  await Promise.allSettled(requests);
}
