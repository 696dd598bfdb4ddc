import sqlite3InitModule from '@evolu/sqlite-wasm';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  SqliteDb,
  SqliteEngine,
  SqliteParams,
  SqliteResult,
  SqliteStatement,
} from './sqlite-engine';
import { type SqliteFileStore, SqliteHost } from './sqlite-host';
import { SqliteRawFiles } from './sqlite-raw-files';
import type { Sqlite3, Sqlite3Database } from './sqlite-wasm-types';

/** The encrypting VFS the Node build makes the default, and the plain VFS it wraps. */
const ENCRYPTING_VFS = 'multipleciphers-unix-none';
const PLAIN_VFS = 'unix-none';

export interface NodeSqliteEngineOptions {
  /**
   * A folder that keeps a copy of each database file, saved whenever written statements are committed and read
   * back on open. Without it the databases live in memory, for as long as the engine.
   */
  readonly directory?: string;
}

/**
 * The SQLite engine for Node (tests, benchmarks): the same WASM build as the browser, with database files in the
 * module's memory file system. Files are copied to and from the folder as raw (encrypted) bytes.
 */
export class NodeSqliteEngine extends SqliteEngine {
  private started?: Promise<SqliteHost>;

  constructor(private readonly options: NodeSqliteEngineOptions = {}) {
    super();
  }

  open(fileName: string, key?: string): Promise<SqliteDb> {
    return this.host().then((host) => host.open(fileName, key));
  }

  execute(db: SqliteDb, sql: string, params?: SqliteParams): Promise<SqliteResult> {
    return this.host().then((host) => host.execute(db, sql, params));
  }

  batch(db: SqliteDb, statements: readonly SqliteStatement[]): Promise<SqliteResult[]> {
    return this.host().then((host) => host.batch(db, statements));
  }

  close(db: SqliteDb): Promise<void> {
    return this.host().then((host) => host.close(db));
  }

  deleteDatabase(fileName: string): Promise<void> {
    return this.host().then((host) => host.deleteDatabase(fileName));
  }

  /** Closes every open database (saving it to the folder, when there is one). */
  async dispose(): Promise<void> {
    if (this.started) await (await this.started).closeAll();
  }

  /** Every call waits on the same start-up, so calls keep their order. */
  private host(): Promise<SqliteHost> {
    this.started ??= sqlite3InitModule({ print: () => undefined, printErr: () => undefined }).then(
      (sqlite3) => new SqliteHost(sqlite3, new NodeFileStore(sqlite3, this.options.directory)),
    );
    return this.started;
  }
}

class NodeFileStore implements SqliteFileStore {
  private readonly raw: SqliteRawFiles;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly directory: string | undefined,
  ) {
    this.raw = new SqliteRawFiles(sqlite3, PLAIN_VFS);
  }

  async openDatabase(fileName: string): Promise<Sqlite3Database> {
    if (this.directory !== undefined) {
      const saved = await readIfPresent(join(this.directory, fileName));
      if (saved) this.raw.write(memoryPath(fileName), saved);
      else this.raw.remove(memoryPath(fileName));
    }
    return new this.sqlite3.oo1.DB({
      filename: memoryPath(fileName),
      flags: 'c',
      vfs: ENCRYPTING_VFS,
    });
  }

  async committed(fileName: string): Promise<void> {
    if (this.directory === undefined) return;
    const bytes = this.raw.read(memoryPath(fileName));
    if (!bytes) return;
    await mkdir(this.directory, { recursive: true });
    // Written beside and renamed over, so a crash leaves the old copy or the new one, never a torn file.
    const target = join(this.directory, fileName);
    const partial = `${target}.partial`;
    await writeFile(partial, bytes);
    await rename(partial, target);
  }

  readStart(fileName: string, length: number): Uint8Array | undefined {
    return this.raw.readStart(memoryPath(fileName), length);
  }

  async remove(fileName: string): Promise<void> {
    this.raw.remove(memoryPath(fileName));
    this.raw.remove(`${memoryPath(fileName)}-journal`);
    if (this.directory !== undefined) await rm(join(this.directory, fileName), { force: true });
  }
}

function memoryPath(fileName: string): string {
  return `/${fileName}`;
}

async function readIfPresent(path: string): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
