import { FakeAppLifecycle } from '../../platform/fakes/fake-app-lifecycle';
import { NodeSqliteEngine } from '../../platform/sqlite-engine.node';
import { AssetItem } from '../../records/asset-items/asset-item';
import { PlantEntity } from '../../records/asset-items/plant-entity';
import { AssetsAndMessagesDb } from '../assets-and-messages-db';
import { FakeStorageAppContext } from './fake-storage-app-context';

/**
 * Run in a separate Node process by the offline cache's tests, and killed by them: replaces site "a"'s offline
 * list over and over on the saved files in SQLITE_DIR, each time with the next of two copies of different
 * lengths, and prints a line once each replacement is stored.
 */
async function main(): Promise<void> {
  const engine = new NodeSqliteEngine({ directory: process.env['SQLITE_DIR'] });
  const db = new AssetsAndMessagesDb(engine, new FakeAppLifecycle(), new FakeStorageAppContext());
  await db.initialize();
  await db.initDb();
  for (let round = 0; ; round++) {
    const copy = round % 2 === 0 ? 'A' : 'B';
    const length = copy === 'A' ? 300 : 200;
    const items = Array.from({ length }, (_, k) =>
      AssetItem.fromEntity(
        Object.assign(new PlantEntity(), { id: k + 1, shortName: `${copy} ${k + 1}` }),
        null,
      ),
    );
    await db.addNewAssetsUnified(items, 'a');
    process.stdout.write(`${copy}\n`);
  }
}

void main();
