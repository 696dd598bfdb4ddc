import { SiteVersion } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { Site } from '../../sites/site';

/** What the tab contents read of a site; a `Site` is one. */
export type TabSite = Pick<Site, 'version' | 'hasAssetProperties'> & {
  account: Pick<Account, 'isDemo' | 'hasHistorian' | 'hasCmms'> &
    Partial<Pick<Account, 'name' | 'id'>>;
};

/** The site speaks server API generation 1.6 or 1.7. */
export function isSupported(site: Pick<TabSite, 'version'> | null | undefined): boolean {
  return site?.version === SiteVersion.App160 || site?.version === SiteVersion.App170;
}

/** The site speaks server API generation 1.7. */
export function is170Supported(site: Pick<TabSite, 'version'> | null | undefined): boolean {
  return site?.version === SiteVersion.App170;
}
