import type { DatabaseFilesState } from '../../core/platform/stored-database-files';
import type { StartHint } from './start-hint-format';

/**
 * Whether this start may take it that no account is stored, before the databases are open: the last run's hint
 * says so, or there is no hint and certainly no database file (the very first start). A hint that says there
 * were accounts wins; without a hint, stored files or files that cannot be looked at leave it open (an app
 * updated from a version that wrote no hint still has its databases).
 */
export function noAccountsAtStart(hint: StartHint | null, files: DatabaseFilesState | null): boolean {
  if (hint) return hint.noAccounts;
  return files === 'none';
}
