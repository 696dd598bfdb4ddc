import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeAppLifecycle } from '../../core/platform/fakes/fake-app-lifecycle';
import type { SqliteDb } from '../../core/platform/sqlite-engine';
import { NodeSqliteEngine } from '../../core/platform/sqlite-engine.node';
import { FakeStorageAppContext } from '../../core/storage/fakes/fake-storage-app-context';
import { DemoLocalDb } from '../database/demo-local-db';
import { DEMO_DB_FILE } from '../database/demo-db-tables';
import { DemoDbSources } from '../database/demo-db-core';

/**
 * The real engine on a temporary folder with an opened, created demo database; `raw` reads and changes the file
 * behind the database's back, after the statements already issued.
 */
export class DemoDbFixture {
  engine!: NodeSqliteEngine;
  db!: DemoLocalDb;
  readonly context = new FakeStorageAppContext();
  readonly lifecycle = new FakeAppLifecycle();
  folder = '';

  static async create(sources?: DemoDbSources): Promise<DemoDbFixture> {
    const fixture = new DemoDbFixture();
    fixture.folder = await mkdtemp(join(tmpdir(), 'demo-db-'));
    fixture.engine = new NodeSqliteEngine({ directory: fixture.folder });
    fixture.db = fixture.newDb(sources);
    await fixture.db.initialize();
    await fixture.db.initDb();
    return fixture;
  }

  newDb(sources?: DemoDbSources): DemoLocalDb {
    return new DemoLocalDb(this.engine, this.context, this.lifecycle, sources);
  }

  get filePath(): string {
    return join(this.folder, DEMO_DB_FILE);
  }

  async raw(
    sql: string,
    params: (string | number | null)[] = [],
  ): Promise<Record<string, unknown>[]> {
    const handle: SqliteDb = await this.engine.open(DEMO_DB_FILE);
    return (await this.engine.execute(handle, sql, params)).rows;
  }

  /** Table names of the file in creation order. */
  async tableNames(): Promise<string[]> {
    const rows = await this.raw(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    return rows.map((row) => String(row['name']));
  }

  /** Closes every file and starts a new engine on the same folder, as a new start of the app would. */
  async restart(): Promise<void> {
    await this.engine.dispose();
    this.engine = new NodeSqliteEngine({ directory: this.folder });
  }

  async dispose(): Promise<void> {
    await this.engine.dispose();
    await rm(this.folder, { recursive: true, force: true });
  }
}
