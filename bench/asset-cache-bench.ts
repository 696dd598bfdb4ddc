import { realisticAssetItem } from '../testing/fixtures/asset-items';
import { FakeAppLifecycle } from '../src/app/core/platform/fakes/fake-app-lifecycle';
import { NodeSqliteEngine } from '../src/app/core/platform/sqlite-engine.node';
import { VistrelVersion } from '../src/app/core/records/vistrel-version';
import { AssetsAndMessagesDb } from '../src/app/core/storage/assets-and-messages-db';
import {
  StorageAppContext,
  type StorageConfigFlags,
} from '../src/app/core/storage/storage-app-context';
import type { AssetItem } from '../src/app/core/records/asset-items/asset-item';

/**
 * The offline asset cache on one account: 9 KPI lists of 100 realistic items (3 messages and 2 works each) are
 * written with `addNewAssetsUnified`, as a provider does after each list update, and read back with
 * `getUnifiedAssetsList`. The floor is `JSON.stringify` and `JSON.parse` of the same items.
 */
const LISTS = 9;
const ITEMS_PER_LIST = 100;
const ROUNDS = 3;
const ACCOUNT = 'bench-account';

class BenchContext extends StorageAppContext {
  appConfig: StorageConfigFlags = { verboseDbLog: false };
  getDeviceUUID = () => 'bench';
  getDeviceLanguage = () => 'en-US';
  getDatabaseVersion = () => new VistrelVersion(1, 60, 0);
}

/** The lists overlap by half, as KPI lists of one site do (an asset is on the watch and the unhealthy list). */
function benchLists(): AssetItem[][] {
  return Array.from({ length: LISTS }, (_, list) =>
    Array.from({ length: ITEMS_PER_LIST }, (_, n) =>
      realisticAssetItem(list * (ITEMS_PER_LIST / 2) + n + 1),
    ),
  );
}

async function viaCache(lists: AssetItem[][]): Promise<{ millis: number; read: number }> {
  const engine = new NodeSqliteEngine();
  const db = new AssetsAndMessagesDb(engine, new FakeAppLifecycle(), new BenchContext());
  await db.initialize();
  await db.initDb();
  const started = performance.now();
  let read = 0;
  for (const list of lists) {
    await db.addNewAssetsUnified(list, ACCOUNT);
    read = (await db.getUnifiedAssetsList(ACCOUNT)).length;
  }
  const millis = performance.now() - started;
  await engine.dispose();
  return { millis, read };
}

function viaJson(lists: AssetItem[][]): number {
  const started = performance.now();
  let sink = 0;
  for (const list of lists) {
    const texts = list.map((item) => JSON.stringify(item));
    sink += texts.map((text) => JSON.parse(text) as unknown).length;
  }
  const millis = performance.now() - started;
  if (sink !== LISTS * ITEMS_PER_LIST) throw new Error('The JSON floor lost items');
  return millis;
}

/** Runs the benchmark and prints the best round of each side and their ratio. */
export async function runAssetCacheBench(): Promise<{
  cacheMillis: number;
  jsonMillis: number;
  ratio: number;
}> {
  const lists = benchLists();
  const bytes = lists.flat().reduce((sum, item) => sum + JSON.stringify(item).length, 0);
  let cacheMillis = Infinity;
  let jsonMillis = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const cache = await viaCache(lists);
    if (cache.read !== ITEMS_PER_LIST) throw new Error(`The cache read back ${cache.read} items`);
    cacheMillis = Math.min(cacheMillis, cache.millis);
    jsonMillis = Math.min(jsonMillis, viaJson(lists));
  }
  const ratio = cacheMillis / jsonMillis;
  console.log(
    `${LISTS} lists of ${ITEMS_PER_LIST} asset items, ${(bytes / 1024).toFixed(0)} KiB of JSON, best of ${ROUNDS}`,
  );
  console.log(`asset cache write + read: ${cacheMillis.toFixed(1)} ms`);
  console.log(`JSON.stringify + JSON.parse: ${jsonMillis.toFixed(1)} ms`);
  console.log(`ratio to the JSON floor: ${ratio.toFixed(1)}`);
  return { cacheMillis, jsonMillis, ratio };
}

export default async function assetCacheBench(): Promise<void> {
  await runAssetCacheBench();
}
