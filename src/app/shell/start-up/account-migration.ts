import { versionFromMobileApi } from '../../core/mobile-api-version';
import type { Account } from '../../core/records/account';
import { VistrelVersion } from '../../core/records/vistrel-version';

/** The active filter that an account of generation 1.6 and later gets when it has none. */
export function migrationDefaultFilter(): object {
  return {
    accountId: 'default',
    id: 'default',
    name: 'Default Filter',
    classDefIds: [],
    addonIds: [],
    locationIds: [],
    locationPaths: [],
    isNotificationFilter: false,
    isGlobal: false,
  };
}

/** The version comparisons the migration needs. */
export interface MigrationVersions {
  appVersion: VistrelVersion;
  apiVersion16: VistrelVersion;
  isWithin(version: VistrelVersion, low: VistrelVersion, high: VistrelVersion): boolean;
}

/** The outcome of migrating the stored accounts: which to delete, which to write back (renumbered from 1). */
export interface MigrationPlan {
  deleteIds: string[];
  keep: Account[];
}

/**
 * Brings accounts stored by an older app up to date, in the order read: demo accounts go; the others get a
 * version when they lack one (their server's mobile API version, else the app's), the default filter when they
 * are of generation 1.6 or later and have none, lose the obsolete `isHome` and are numbered 1, 2, 3 … in the order
 * the user gave them (their stored numbers, equal ones in the order read), or in the order read when one of them
 * was never placed.
 */
export function planAccountMigration(stored: readonly Account[], versions: MigrationVersions): MigrationPlan {
  const deleteIds: string[] = [];
  const keep: Account[] = [];
  for (const account of stored) {
    if (account.isDemo) {
      deleteIds.push(account.id);
      continue;
    }
    const app = versions.appVersion;
    // An older app stored no version: it is its server's, as the accounts service would derive it. The app's own
    // version would mark every such site as 1.8, so that a refused token logged it out instead of refreshing it.
    account.vistrelVersion ??=
      versionFromMobileApi(account.systemInformation?.mobileApiVersion) ??
      new VistrelVersion(app.major, app.minor, app.build);
    if (
      versions.isWithin(account.vistrelVersion, versions.apiVersion16, app) &&
      (account.activeFilter === undefined || account.activeFilter === null)
    ) {
      account.activeFilter = migrationDefaultFilter();
    }
    delete (account as unknown as Record<string, unknown>)['isHome'];
    keep.push(account);
  }
  // The same rule as loading the accounts: a stable sort, only when every account has its place.
  if (keep.every((a) => a.orderIndex !== undefined && a.orderIndex !== null && a.orderIndex !== -1)) {
    keep.sort((a, b) => a.orderIndex - b.orderIndex);
  }
  keep.forEach((account, i) => (account.orderIndex = i + 1));
  return { deleteIds, keep };
}
