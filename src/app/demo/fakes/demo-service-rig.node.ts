import { DataFactory } from '../../core/data-factory';
import type { SqliteParams } from '../../core/platform/sqlite-engine';
import type { AccountsAndSettingsDb } from '../../core/storage/accounts-and-settings-db';
import { StorageFixture } from '../../core/storage/fakes/storage-fixture.node';
import type { SecuredDb } from '../../core/storage/secured-db';
import { DEMO_DB_FILE } from '../database/demo-db-tables';
import { DemoService } from '../demo.service';
import type { DemoSources } from '../demo-sources';
import { diskHttpClient } from './demo-files-from-disk.node';
import { FACTORY_NOW } from './loaded-demo-factory.node';
import { seededRandom } from './seeded-random';

/**
 * A demo service on the real engine in a temporary folder, with the real settings and secured databases behind
 * its `DataFactory`, the shipped demo files read from disk and a seeded random source. `restart` closes every
 * file and builds everything anew on the same folder, as a new start of the app would.
 */
export class DemoServiceRig {
  readonly storage: StorageFixture;
  accountsDb!: AccountsAndSettingsDb;
  securedDb!: SecuredDb;
  dataFactory!: DataFactory;
  service!: DemoService;

  private constructor(
    storage: StorageFixture,
    private readonly files: Record<string, string | null>,
  ) {
    this.storage = storage;
  }

  static async create(files: Record<string, string | null> = {}): Promise<DemoServiceRig> {
    const rig = new DemoServiceRig(await StorageFixture.create(), files);
    await rig.build();
    return rig;
  }

  /** Rows read straight from the demo file, after the statements already issued on it. */
  async demoRows(sql: string, params: SqliteParams = []): Promise<Record<string, unknown>[]> {
    const handle = await this.storage.engine.open(DEMO_DB_FILE);
    return (await this.storage.engine.execute(handle, sql, params)).rows;
  }

  /** The names of the tables in the demo file. */
  async demoTables(): Promise<string[]> {
    const rows = await this.demoRows("SELECT name FROM sqlite_master WHERE type = 'table'");
    return rows.map((row) => String(row['name']));
  }

  async restart(): Promise<void> {
    await this.storage.restart();
    await this.build();
  }

  dispose(): Promise<void> {
    return this.storage.dispose();
  }

  private async build(): Promise<void> {
    this.accountsDb = this.storage.accountsDb();
    this.securedDb = this.storage.securedDb();
    for (const db of [this.accountsDb, this.securedDb]) {
      await db.initialize();
      await db.initDb();
    }
    this.dataFactory = new DataFactory(this.accountsDb, this.storage.context, this.securedDb);
    const sources: DemoSources = { random: seededRandom(11), now: () => FACTORY_NOW };
    this.service = new DemoService(
      diskHttpClient(this.files).http,
      this.dataFactory,
      this.storage.engine,
      this.storage.context,
      this.storage.lifecycle,
      sources,
    );
  }
}
