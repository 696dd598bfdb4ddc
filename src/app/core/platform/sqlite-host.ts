import { SerialQueue } from './serial-queue';
import { SqliteConnection } from './sqlite-connection';
import { derivePageKey, PAGE_KEY_SALT_LENGTH } from './sqlite-page-key';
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
  /** The file's first bytes as stored (fewer when it is shorter); undefined when it does not exist. */
  readStart?(fileName: string, length: number): Uint8Array | undefined;
}

interface OpenDatabase {
  readonly handle: SqliteDb;
  readonly connection: SqliteConnection;
  readonly key: string | undefined;
}

/** A plain file name: no path, no URI (the build reads `file:` URIs, which could pick another VFS). */
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_. -]{0,199}$/;

/**
 * How a statement may share a commit: reads and writes of one statement each may, anything else (transaction
 * control, pragmas, a text of several statements) runs on its own, after the shared commit has ended.
 */
type StatementKind = 'read' | 'write' | 'alone';

const READ = /^\s*SELECT\b/i;
const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP)\b/i;

function kindOf(sql: string): StatementKind {
  if (typeof sql !== 'string' || sql.replace(/;\s*$/, '').includes(';')) return 'alone';
  if (READ.test(sql)) return 'read';
  return WRITE.test(sql) ? 'write' : 'alone';
}

function kindOfAll(sqls: readonly string[]): StatementKind {
  const kinds = sqls.map(kindOf);
  if (kinds.includes('alone')) return 'alone';
  return kinds.includes('write') ? 'write' : 'read';
}

type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

function attempt(work: () => unknown): Outcome {
  try {
    return { ok: true, value: work() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * Runs the task in a task of its own, after those already queued (the requests that came with the current one):
 * a message the scope sends itself, which a test's fake timers leave alone.
 */
function afterQueuedTasks(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/** A statement run inside a shared commit, answered once the commit has ended. */
interface Member {
  /** Runs the statement again on its own (`shared` false), or inside the shared transaction. */
  readonly work: (connection: SqliteConnection, shared: boolean) => unknown;
  outcome: Outcome;
  /** Its failure ended the shared transaction. */
  ended: boolean;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Owns the open databases of one WASM instance. Every operation on a file name goes through that name's serial
 * queue, so statements run in the order issued while other databases go on independently.
 *
 * A commit to the browser's file storage costs milliseconds whatever it holds, so statements issued together
 * share one: a write outside any transaction opens a shared transaction that the statements after it join (each
 * in a savepoint of its own, so a failure undoes only itself) until the queue has run dry, then it is committed.
 * Their answers wait for that commit. When the commit fails, or a failure ends the shared transaction, the
 * statements that had joined it are run again each on its own, so each gets the answer it would have had alone.
 */
export class SqliteHost {
  private readonly databases = new Map<string, OpenDatabase>();
  private readonly queues = new Map<string, SerialQueue>();
  /** The statements in each file's open shared transaction. */
  private readonly shared = new Map<string, Member[]>();
  /** Files whose shared transaction could not be rolled back and is still open: undone before their next statement. */
  private readonly leftOpen = new Set<string>();
  private nextHandleId = 1;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly store: SqliteFileStore,
  ) {}

  open(fileName: string, key?: string): Promise<SqliteDb> {
    return this.enqueueAlone(fileName, async () => {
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
      const connection = await this.unlocked(fileName, key);
      const handle: SqliteDb = Object.freeze({ fileName, id: this.nextHandleId++ });
      this.databases.set(fileName, { handle, connection, key });
      return handle;
    });
  }

  /**
   * A connection to the file, unlocked with the key. An encrypted file's page key is derived first, beside this
   * thread (see `derivePageKey`), so that files opened together do not wait for each other's derivation; should
   * that key not open the file, the key itself is tried on a new connection, and decides.
   */
  private async unlocked(fileName: string, key: string | undefined): Promise<SqliteConnection> {
    const connect = async () =>
      new SqliteConnection(this.sqlite3, await this.store.openDatabase(fileName), fileName);
    /** The connection unlocked; closed when that fails, and the failure thrown. */
    const unlocked = (connection: SqliteConnection, pageKey?: string) => {
      try {
        connection.unlock(key, pageKey);
        return connection;
      } catch (error) {
        connection.close();
        throw error;
      }
    };
    const first = await connect();
    let pageKey: string | undefined;
    try {
      // The file's start is read once it is open: a store may only put it in place then.
      if (key !== undefined) {
        pageKey = await derivePageKey(key, this.store.readStart?.(fileName, PAGE_KEY_SALT_LENGTH));
      }
    } catch (error) {
      first.close();
      throw error;
    }
    try {
      return unlocked(first, pageKey);
    } catch (error) {
      if (pageKey === undefined || !(error instanceof SqliteWrongKeyError)) throw error;
    }
    return unlocked(await connect());
  }

  execute(db: SqliteDb, sql: string, params?: SqliteParams): Promise<SqliteResult> {
    return this.statement(db, kindOf(sql), (connection, shared) =>
      shared ? connection.executeAlone(sql, params) : connection.execute(sql, params),
    );
  }

  batch(db: SqliteDb, statements: readonly SqliteStatement[]): Promise<SqliteResult[]> {
    const kind = Array.isArray(statements)
      ? kindOfAll(statements.map((statement) => statement?.sql))
      : 'alone';
    return this.statement(db, kind, (connection) => connection.batch(statements));
  }

  close(db: SqliteDb): Promise<void> {
    return this.enqueueAlone(db.fileName, async () => {
      const entry = this.databases.get(db.fileName);
      if (!entry || entry.handle.id !== db.id) return;
      this.databases.delete(db.fileName);
      this.leftOpen.delete(db.fileName);
      const wrote = entry.connection.takeWrites();
      entry.connection.close();
      if (wrote) await this.store.committed(db.fileName);
    });
  }

  deleteDatabase(fileName: string): Promise<void> {
    return this.enqueueAlone(fileName, async () => {
      const entry = this.databases.get(fileName);
      if (entry) {
        this.databases.delete(fileName);
        this.leftOpen.delete(fileName);
        entry.connection.close();
      }
      await this.store.remove(fileName);
    });
  }

  /** Runs a task in the file's queue, after what was issued on it before. */
  withFile<T>(fileName: string, task: () => Promise<T>): Promise<T> {
    return this.enqueueAlone(fileName, task);
  }

  /** Closes every open database, after what was issued on each. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.databases.values()].map((entry) => this.close(entry.handle)));
  }

  /**
   * Runs a statement in the file's queue: inside the shared transaction when it may share one (see the class),
   * else on its own once the shared transaction has been committed.
   */
  private statement<T>(
    db: SqliteDb,
    kind: StatementKind,
    work: (connection: SqliteConnection, shared: boolean) => T,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.enqueue(db.fileName, async () => {
        const entry = this.databases.get(db.fileName);
        if (!entry || entry.handle.id !== db.id) throw new SqliteClosedError(db.fileName);
        this.undoLeftOpen(db.fileName, entry.connection);
        let members = this.shared.get(db.fileName);
        const joins =
          kind !== 'alone' &&
          (members !== undefined || (kind === 'write' && entry.connection.inAutocommit));
        if (!joins) {
          await this.commitShared(db.fileName);
          resolve(await this.write(entry, () => work(entry.connection, false)));
          return;
        }
        if (!members) members = this.openShared(db.fileName, entry.connection);
        const outcome = attempt(() => work(entry.connection, true));
        // A failure that ended the shared transaction (a full disk, ON CONFLICT ROLLBACK) undid what joined it.
        const ended = !outcome.ok && entry.connection.inAutocommit;
        members.push({
          work,
          outcome,
          ended,
          resolve: resolve as (value: unknown) => void,
          reject,
        });
        if (ended) await this.endShared(db.fileName, false);
      }).catch((error: unknown) => reject(toSqliteError(error)));
    });
  }

  private openShared(fileName: string, connection: SqliteConnection): Member[] {
    connection.beginTransaction();
    const members: Member[] = [];
    this.shared.set(fileName, members);
    // Committed once the statements issued with this one have joined: after the tasks already queued.
    afterQueuedTasks(() => {
      this.enqueue(fileName, () => this.commitShared(fileName)).catch(() => undefined);
    });
    return members;
  }

  /** Commits the file's shared transaction, if one is open, and answers its statements. */
  private async commitShared(fileName: string): Promise<void> {
    if (this.shared.has(fileName)) await this.endShared(fileName, true);
  }

  /**
   * Ends the shared transaction: committed when `commit` is set and the commit succeeds; else rolled back, and
   * each statement that had joined it runs again on its own (or, when the rollback fails, gets that failure).
   * Then every statement gets its answer.
   */
  private async endShared(fileName: string, commit: boolean): Promise<void> {
    const members = this.shared.get(fileName) ?? [];
    this.shared.delete(fileName);
    const entry = this.databases.get(fileName);
    if (!entry) {
      for (const member of members) member.reject(new SqliteClosedError(fileName));
      return;
    }
    const { connection } = entry;
    const committed = commit && attempt(() => connection.commitTransaction()).ok;
    if (!committed) {
      const undone = attempt(() => connection.rollbackTransaction());
      // A rollback that failed with the transaction still open leaves in it what joined it: a statement run again
      // there would be done twice, so each gets that failure (rather than no answer at all).
      const runAgain = undone.ok || connection.inAutocommit;
      // Left open, every later statement would join it and none be committed: it is undone before the next one.
      if (!runAgain) this.leftOpen.add(fileName);
      for (const member of members) {
        // The statement whose failure ended the transaction keeps that failure.
        if (member.ended) continue;
        member.outcome = runAgain ? attempt(() => member.work(connection, false)) : undone;
      }
    }
    let saved: Outcome = { ok: true, value: undefined };
    if (connection.inAutocommit && connection.takeWrites()) {
      try {
        await this.store.committed(fileName);
      } catch (error) {
        saved = { ok: false, error };
      }
    }
    for (const member of members) {
      const outcome = member.outcome.ok && !saved.ok ? saved : member.outcome;
      if (outcome.ok) member.resolve(outcome.value);
      else member.reject(toSqliteError(outcome.error));
    }
  }

  /** Rolls back a shared transaction whose rollback failed; while it still fails, the statement gets that failure. */
  private undoLeftOpen(fileName: string, connection: SqliteConnection): void {
    if (!this.leftOpen.has(fileName)) return;
    connection.rollbackTransaction();
    this.leftOpen.delete(fileName);
  }

  private async write<T>(entry: OpenDatabase, work: () => T): Promise<T> {
    try {
      return work();
    } finally {
      // Saved once nothing is pending, so an outside copy never holds half a transaction.
      if (entry.connection.inAutocommit && entry.connection.takeWrites()) {
        await this.store.committed(entry.handle.fileName);
      }
    }
  }

  /** Runs a task in the file's queue once the file's shared transaction has been committed. */
  private enqueueAlone<T>(fileName: string, task: () => Promise<T>): Promise<T> {
    return this.enqueue(fileName, async () => {
      await this.commitShared(fileName);
      return task();
    });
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
