import { SerialQueue } from './serial-queue';
import { SqliteConnection } from './sqlite-connection';
import type { SqliteDb, SqliteParams, SqliteResult, SqliteStatement } from './sqlite-engine';
import {
  SqliteClosedError,
  SqliteError,
  SqliteResultCode,
  SqliteWrongKeyError,
  toSqliteError,
} from './sqlite-errors';
import type { Sqlite3, Sqlite3Database } from './sqlite-wasm-types';

/** Where database files live: the OPFS pool in the browser, the WASM memory file system (and a folder) in Node. */
export interface SqliteFileStore {
  /** Opens the file, creating it when missing. */
  openDatabase(fileName: string): Sqlite3Database | Promise<Sqlite3Database>;
  /** Statements that wrote have been committed; a store that keeps a copy elsewhere refreshes it. */
  committed(fileName: string): void | Promise<void>;
  /** Removes the file and its journal. The database is closed. */
  remove(fileName: string): void | Promise<void>;
}

interface OpenDatabase {
  readonly handle: SqliteDb;
  readonly connection: SqliteConnection;
  readonly key: string | undefined;
}

/** A plain file name: no path, no URI (the build reads `file:` URIs, which could pick another VFS). */
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_. -]{0,199}$/;

/**
 * Owns the open databases of one WASM instance. Every operation on a file name goes through that name's serial
 * queue, so statements run in the order issued while other databases go on independently.
 */
export class SqliteHost {
  private readonly databases = new Map<string, OpenDatabase>();
  private readonly queues = new Map<string, SerialQueue>();
  private nextHandleId = 1;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly store: SqliteFileStore,
  ) {}

  open(fileName: string, key?: string): Promise<SqliteDb> {
    return this.enqueue(fileName, async () => {
      const existing = this.databases.get(fileName);
      if (existing) {
        if (existing.key !== key) throw new SqliteWrongKeyError(fileName);
        return existing.handle;
      }
      if (key === '') {
        throw new SqliteError(
          'An empty key is not a key: open without one for a plain database',
          SqliteResultCode.MISUSE,
        );
      }
      const connection = new SqliteConnection(
        this.sqlite3,
        await this.store.openDatabase(fileName),
        fileName,
      );
      try {
        connection.unlock(key);
      } catch (error) {
        connection.close();
        throw error;
      }
      const handle: SqliteDb = Object.freeze({ fileName, id: this.nextHandleId++ });
      this.databases.set(fileName, { handle, connection, key });
      return handle;
    });
  }

  execute(db: SqliteDb, sql: string, params?: SqliteParams): Promise<SqliteResult> {
    return this.enqueue(db.fileName, () =>
      this.write(db, (connection) => connection.execute(sql, params)),
    );
  }

  batch(db: SqliteDb, statements: readonly SqliteStatement[]): Promise<SqliteResult[]> {
    return this.enqueue(db.fileName, () =>
      this.write(db, (connection) => connection.batch(statements)),
    );
  }

  close(db: SqliteDb): Promise<void> {
    return this.enqueue(db.fileName, async () => {
      const entry = this.databases.get(db.fileName);
      if (!entry || entry.handle.id !== db.id) return;
      this.databases.delete(db.fileName);
      const wrote = entry.connection.takeWrites();
      entry.connection.close();
      if (wrote) await this.store.committed(db.fileName);
    });
  }

  deleteDatabase(fileName: string): Promise<void> {
    return this.enqueue(fileName, async () => {
      const entry = this.databases.get(fileName);
      if (entry) {
        this.databases.delete(fileName);
        entry.connection.close();
      }
      await this.store.remove(fileName);
    });
  }

  /** Runs a task in the file's queue, after what was issued on it before. */
  withFile<T>(fileName: string, task: () => Promise<T>): Promise<T> {
    return this.enqueue(fileName, task);
  }

  /** Closes every open database, after what was issued on each. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.databases.values()].map((entry) => this.close(entry.handle)));
  }

  private async write<T>(db: SqliteDb, work: (connection: SqliteConnection) => T): Promise<T> {
    const entry = this.databases.get(db.fileName);
    if (!entry || entry.handle.id !== db.id) throw new SqliteClosedError(db.fileName);
    try {
      return work(entry.connection);
    } finally {
      // Saved once nothing is pending, so an outside copy never holds half a transaction.
      if (entry.connection.inAutocommit && entry.connection.takeWrites()) {
        await this.store.committed(db.fileName);
      }
    }
  }

  private enqueue<T>(fileName: string, task: () => Promise<T>): Promise<T> {
    if (typeof fileName !== 'string' || !FILE_NAME.test(fileName)) {
      return Promise.reject(
        new SqliteError(`Not a database file name: ${String(fileName)}`, SqliteResultCode.MISUSE),
      );
    }
    let queue = this.queues.get(fileName);
    if (!queue) {
      queue = new SerialQueue();
      this.queues.set(fileName, queue);
    }
    return queue.run(task).catch((error: unknown) => {
      throw toSqliteError(error);
    });
  }
}
