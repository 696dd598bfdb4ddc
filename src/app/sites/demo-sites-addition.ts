import type { DataFactory } from '../core/data-factory';
import type { Account } from '../core/records/account';
import type { DemoAccountSetup } from '../core/records/demo-account-setup';

/**
 * Adds the initial demo sites of a demo entry: every site's credentials in one write, and the sites built
 * meanwhile (the site building reads the credentials from memory, where the write puts them at once). Every step
 * settles before the outcome counts, so none lands after the caller's undo. Rejects with the first failure, a
 * credential write that failed included; the caller then undoes the entry.
 */
export async function addDemoSites(
  dataFactory: Pick<DataFactory, 'saveSignIns'>,
  sites: { addNewSite(account: Account): Promise<void> },
  setups: readonly DemoAccountSetup[],
): Promise<void> {
  const credentials = dataFactory
    .saveSignIns(
      setups.map(({ account, auth, token }) => ({ account, auth, token, refreshToken: '' })),
    )
    .then((error) => {
      if (error) throw error;
    });
  const additions = setups.map((setup) => sites.addNewSite(setup.account));
  const outcomes = await Promise.allSettled([credentials, ...additions]);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}
