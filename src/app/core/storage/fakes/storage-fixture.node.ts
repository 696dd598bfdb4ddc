import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppConstants } from '../../constants';
import { FakeAppLifecycle } from '../../platform/fakes/fake-app-lifecycle';
import { SqliteParams } from '../../platform/sqlite-engine';
import { NodeSqliteEngine } from '../../platform/sqlite-engine.node';
import { AccountsAndSettingsDb } from '../accounts-and-settings-db';
import { LanguageDb } from '../language-db';
import { SecuredDb } from '../secured-db';
import { FakeStorageAppContext } from './fake-storage-app-context';

/**
 * The real encrypted engine on a temporary folder, with the databases built on it as the app builds them.
 * `restart` closes every file and starts a new engine on the same folder, as a new start of the app would.
 */
export class StorageFixture {
  engine!: NodeSqliteEngine;
  readonly context = new FakeStorageAppContext();
  readonly lifecycle = new FakeAppLifecycle();
  private directory = '';

  static async create(): Promise<StorageFixture> {
    const fixture = new StorageFixture();
    fixture.directory = await mkdtemp(join(tmpdir(), 'storage-'));
    fixture.engine = new NodeSqliteEngine({ directory: fixture.directory });
    return fixture;
  }

  get folder(): string {
    return this.directory;
  }

  languageDb(): LanguageDb {
    return new LanguageDb(this.engine, this.lifecycle, this.context);
  }

  accountsDb(): AccountsAndSettingsDb {
    return new AccountsAndSettingsDb(this.engine, this.lifecycle, this.context);
  }

  securedDb(): SecuredDb {
    return new SecuredDb(this.engine, this.lifecycle, this.context);
  }

  /** Rows read straight from a file, behind the statements already issued on it. */
  async rows(
    fileName: string,
    sql: string,
    params?: SqliteParams,
  ): Promise<Record<string, unknown>[]> {
    const db = await this.engine.open(fileName, AppConstants.cyp);
    return (await this.engine.execute(db, sql, params)).rows;
  }

  async restart(): Promise<void> {
    await this.engine.dispose();
    this.engine = new NodeSqliteEngine({ directory: this.directory });
  }

  async dispose(): Promise<void> {
    await this.engine.dispose();
    await rm(this.directory, { recursive: true, force: true });
  }
}

/** Collects what the code writes to the console, line by line. */
export class ConsoleLines {
  readonly errors: string[] = [];
  readonly logs: string[] = [];
  private readonly restore: (() => void)[] = [];

  constructor() {
    const originalError = console.error;
    const originalLog = console.log;
    console.error = (...args: unknown[]) => this.errors.push(args.map(String).join(' '));
    console.log = (...args: unknown[]) => this.logs.push(args.map(String).join(' '));
    this.restore.push(() => {
      console.error = originalError;
      console.log = originalLog;
    });
  }

  stop(): void {
    for (const undo of this.restore) undo();
  }
}
