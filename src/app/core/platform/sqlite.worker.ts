import sqlite3InitModule from '@evolu/sqlite-wasm';

import { SqliteError, toSqliteError } from './sqlite-errors';
import { type SqliteFileStore, SqliteHost } from './sqlite-host';
import { errorToData, type SqliteAnswer, type SqliteRequest } from './sqlite-protocol';
import { SQLITE_POOL_DIRECTORY, SQLITE_POOL_VFS } from './sqlite-pool';
import { SqliteRawFiles } from './sqlite-raw-files';
import { capiOf, type Sqlite3 } from './sqlite-wasm-types';

/** The worker that owns the only WASM instance of the page and every open database, stored in OPFS. */

const POOL_VFS = SQLITE_POOL_VFS;
const ENCRYPTING_VFS = `multipleciphers-${POOL_VFS}`;
/**
 * File slots of the pool. Each database takes one for its file and one for its journal, and temporary files take
 * more: three per database plus one, for five databases.
 */
const POOL_CAPACITY = 16;

type PoolUtil = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

interface WorkerScope {
  postMessage(message: SqliteAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

class OpfsPoolStore implements SqliteFileStore {
  private readonly raw: SqliteRawFiles;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly pool: PoolUtil,
  ) {
    this.raw = new SqliteRawFiles(sqlite3, POOL_VFS);
  }

  openDatabase(fileName: string) {
    return new this.sqlite3.oo1.DB({
      filename: poolPath(fileName),
      flags: 'c',
      vfs: ENCRYPTING_VFS,
    });
  }

  committed(): void {
    // Pool files are OPFS files: what SQLite committed is already stored.
  }

  readStart(fileName: string, length: number): Uint8Array | undefined {
    return this.raw.readStart(poolPath(fileName), length);
  }

  remove(fileName: string): void {
    this.pool.unlink(poolPath(fileName));
    this.pool.unlink(`${poolPath(fileName)}-journal`);
  }

  /** The stored bytes of a file (ciphertext for an encrypted database), for checks from tests. */
  readRawFile(fileName: string): Promise<Uint8Array> {
    return this.pool.exportFile(poolPath(fileName));
  }
}

/** The pool VFS wants absolute names. */
function poolPath(fileName: string): string {
  return `/${fileName}`;
}

async function start(): Promise<{ host: SqliteHost; store: OpfsPoolStore }> {
  const sqlite3 = await sqlite3InitModule({
    print: () => undefined,
    printErr: (text) => console.error(text),
  });
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: POOL_VFS,
    // The library's own default, named so that the start can look for it without starting the engine.
    directory: SQLITE_POOL_DIRECTORY,
    initialCapacity: POOL_CAPACITY,
  });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const rc = capiOf(sqlite3).sqlite3mc_vfs_create(POOL_VFS, 0);
  if (rc !== 0) throw new SqliteError(`Could not register ${ENCRYPTING_VFS}`, rc);
  const store = new OpfsPoolStore(sqlite3, pool);
  return { host: new SqliteHost(sqlite3, store), store };
}

const started = start();
// A failed start is reported to each request; this only keeps it from also surfacing as an unhandled rejection.
started.catch(() => undefined);

async function answer(request: SqliteRequest): Promise<unknown> {
  const { host, store } = await started;
  switch (request.op) {
    case 'open':
      return host.open(request.fileName, request.key);
    case 'execute':
      return host.execute(request.db, request.sql, request.params);
    case 'batch':
      return host.batch(request.db, request.statements);
    case 'close':
      return host.close(request.db);
    case 'delete':
      return host.deleteDatabase(request.fileName);
    case 'readRawFile':
      return host.withFile(request.fileName, () => store.readRawFile(request.fileName));
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  // Every request waits on the same start-up and then enters its database's queue in arrival order.
  answer(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value }),
    (error: unknown) =>
      scope.postMessage({ id: request.id, ok: false, error: errorToData(toSqliteError(error)) }),
  );
});
