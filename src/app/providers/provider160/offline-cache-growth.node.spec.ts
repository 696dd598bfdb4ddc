/*
 * These tests drive a provider through repeated forced pulls from a fake server and check that the
 * offline rows match the last answer instead of piling up. Each one fills the catalogue, pulls
 * through `getAssetsWithMessages`, then reads the database for the same account. The tests of the
 * asset rows run for each provider generation, the message test on 1.6 alone. The bare fixture
 * import stands first so that the fixture module is evaluated before the other modules imported
 * here.
 */
import './fakes/provider-fixture.node';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPage, SystemKpiKey } from '../../core/constants';
import { UNIFIED_ASSETS_LIST } from '../../core/storage/assets-and-messages-db-tables';
import { entry, health, serverMessage } from '../workers/fakes/raw-records';
import { PROVIDER_GENERATIONS, providerSuite } from './fakes/provider-fixture.node';

const suite = providerSuite();

/** The asset ids of the site's rows in the offline list, every row counted (a second row of an asset too). */
async function storedRowIds(accountId: string): Promise<string[]> {
  // The answer is dropped: the call matters for its place in the queue. Without it the query below
  // could count the rows before a pending write has landed.
  await suite.fixture.assetsDb.getUnifiedAssetsList(accountId); // behind the writes already issued
  const rows = await suite.fixture.harness.storage.rows(
    'Gridmark.db',
    `SELECT assetid FROM ${UNIFIED_ASSETS_LIST.name} WHERE siteToken = ?`,
    [accountId],
  );
  // Ids are compared as text, so '10' sorts before '9'; an expected list must be turned into
  // strings and sorted the same way.
  return rows.map((row) => String(row['assetid'])).sort();
}

/**
 * Pulls are numbered 0 to 24, so the last window is 24, 25 and 26.
 */
const PULLS = 25;

/** The assets the server lists at a pull: a window that moves on by one asset each time. */
const listedAt = (pull: number) => [pull, pull + 1, pull + 2];

describe('the offline list over months of pulls', () => {
  it.each(PROVIDER_GENERATIONS)(
    '%s holds the assets of the last pull only, one row each, however often the server list changed',
    async (_generation, make) => {
      const { provider, account, catalogue } = await make(suite.fixture);
      for (let pull = 0; pull < PULLS; pull++) {
        // Neighbouring windows share two assets: pull 0 lists 0, 1, 2 and pull 1 lists 1, 2, 3.
        // Asset 2 is thus pulled three times, which would show duplicate rows, while asset 0 drops
        // out at once, which would show rows left behind.
        catalogue.set(
          SystemKpiKey.UNHEALTHY_KPI_KEY,
          listedAt(pull).map((id) => entry(id, { isUnhealthy: true, health: health(id, 2, 40) })),
        );
        await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      }
      // A cache that only added rows would hold 27 assets here, 0 to 26, instead of three.
      expect(await storedRowIds(account.id)).toEqual(
        listedAt(PULLS - 1)
          .map(String)
          .sort(),
      );
    },
  );
});

describe('1.6 asset messages over many fetches', () => {
  it('an asset keeps the messages the server lists now, in memory and offline, not every one it ever listed', async () => {
    const { provider, account, catalogue } = await suite.fixture.provider160();
    catalogue.set(SystemKpiKey.UNHEALTHY_KPI_KEY, [
      entry(1, { isUnhealthy: true, health: health(1, 2, 40) }),
    ]);
    // This pull puts asset 1 into the store; the loop below looks it up there under the key '1'.
    await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    // Declared outside the loop because the route's handler reads it at each request: answer 0
    // carries f0-a and f0-b, answer 1 carries f1-a and f1-b, so no id repeats between fetches.
    let fetch = 0;
    const path = new URL(account.apiBase).pathname;
    suite.fixture.harness.server.routes.add('GET', `${path}/api/common/messages`, () => ({
      body: [serverMessage(`f${fetch}-a`, 1), serverMessage(`f${fetch}-b`, 1)],
    }));
    for (fetch = 0; fetch < PULLS; fetch++) {
      await provider.getMessagesFromAsset(provider.rawData.assetItemsPair['1'], true);
    }
    const last = [`f${PULLS - 1}-a`, `f${PULLS - 1}-b`];
    const idsOf = (messages: { id: unknown }[] | undefined) =>
      (messages ?? []).map((m) => String(m.id)).sort();
    expect(idsOf(provider.rawData.assetItemsPair['1'].messages)).toEqual(last);
    await suite.fixture.assetsDb.getUnifiedAssetsList(account.id);
    const [cached] = await suite.fixture.assetsDb.getUnifiedAssetsList(account.id);
    expect(idsOf(cached.messages)).toEqual(last);
    // The row carries two message lists, and either could grow without the other, so both are
    // checked.
    expect(idsOf(cached.originalMessages)).toEqual(last);
  });
});

describe('the offline list of a pull', () => {
  // The last test lowers a setting of the shared harness; configuring it again keeps that limit
  // from the tests that follow.
  afterEach(() => suite.fixture.harness.configure({ logErrors: true }));

  it.each(PROVIDER_GENERATIONS)(
    '%s holds the first configured number of each list, and none once the lists are empty',
    async (_g, make) => {
      suite.fixture.harness.configure({ logErrors: true, numberOfflineAssets: 2 });
      const { provider, account, catalogue } = await make(suite.fixture);
      // The ids are out of order on purpose. With a limit of 2 the first two listed are 4 and 1,
      // whereas a cut by smallest id would keep 1 and 2.
      catalogue.set(
        SystemKpiKey.UNHEALTHY_KPI_KEY,
        [4, 1, 3, 2].map((id) => entry(id, { isUnhealthy: true, health: health(id, 2, 40) })),
      );
      await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      expect(await storedRowIds(account.id)).toEqual(['1', '4']);

      // The server lists nothing now: what the phone kept of the earlier pull goes too.
      catalogue.set(SystemKpiKey.UNHEALTHY_KPI_KEY, []);
      await provider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      expect(await storedRowIds(account.id)).toEqual([]);
    },
  );
});
