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

/**
 * Refreshes, in memory, the active server filter of every generation 1.6 and 1.7 site and the current user of
 * every 1.7 site, all at once. A failed request leaves the account's values. A 1.7 server without saved filters
 * (the user's last one deleted on another device) gives the default one, as at the start: the lists would
 * otherwise go on asking with a filter the user no longer has. A 1.6 server answers the active filter itself, so
 * an answer that is none (a proxy's empty 200) is a failed read there and leaves the filter. Never rejects.
 */
export async function refreshAccountData(sites: readonly Site[]): Promise<void> {
  const requests: Promise<unknown>[] = [];
  for (const site of sites) {
    if (site.version !== SiteVersion.App160 && site.version !== SiteVersion.App170) continue;
    const provider = site.dataProvider as unknown as AccountDataProvider;
    const account = site.account;
    if (site.version === SiteVersion.App170 && provider.getCurrentAccount) {
      requests.push(
        provider.getCurrentAccount().then((answer) => takeCurrentUser170(account, answer)),
      );
    }
    if (provider.getActiveFilter) {
      requests.push(
        provider.getActiveFilter().then(
          (filter) => {
            account.activeFilter = filter as Account['activeFilter'];
          },
          (error: unknown) => {
            if (error instanceof NoActiveFilterError && site.version === SiteVersion.App170) {
              account.activeFilter = defaultServerFilter();
            }
          },
        ),
      );
    }
  }
  await Promise.allSettled(requests);
}
