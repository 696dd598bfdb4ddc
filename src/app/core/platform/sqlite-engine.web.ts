import { Injectable } from '@angular/core';

import {
  SqliteDb,
  SqliteEngine,
  SqliteParams,
  SqliteResult,
  SqliteStatement,
} from './sqlite-engine';
import { SqliteError } from './sqlite-errors';
import {
  errorFromData,
  type SqliteAnswer,
  type SqliteRequest,
  type SqliteRequestBody,
} from './sqlite-protocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The browser's SQLite engine: a module Worker owns the WASM instance (only one works per page) and the databases,
 * stored encrypted in OPFS. Requests carry ids; the worker keeps their order per database.
 */
@Injectable({ providedIn: 'root' })
export class WebSqliteEngine extends SqliteEngine {
  private worker?: Worker;
  private failure?: SqliteError;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Handles by id, so that opening an open database gives back the very same object. */
  private readonly handles = new Map<number, SqliteDb>();

  open(fileName: string, key?: string): Promise<SqliteDb> {
    return this.request<SqliteDb>({ op: 'open', fileName, key }).then((db) => {
      const known = this.handles.get(db.id);
      if (known) return known;
      const handle = Object.freeze({ fileName: db.fileName, id: db.id });
      this.handles.set(db.id, handle);
      return handle;
    });
  }

  execute(db: SqliteDb, sql: string, params?: SqliteParams): Promise<SqliteResult> {
    return this.request({ op: 'execute', db: plainHandle(db), sql, params });
  }

  batch(db: SqliteDb, statements: readonly SqliteStatement[]): Promise<SqliteResult[]> {
    return this.request({ op: 'batch', db: plainHandle(db), statements });
  }

  close(db: SqliteDb): Promise<void> {
    return this.request<void>({ op: 'close', db: plainHandle(db) }).then(() => {
      this.handles.delete(db.id);
    });
  }

  deleteDatabase(fileName: string): Promise<void> {
    return this.request<void>({ op: 'delete', fileName }).then(() => {
      for (const [id, handle] of this.handles)
        if (handle.fileName === fileName) this.handles.delete(id);
    });
  }

  /** The stored bytes of a database file, to check from tests that nothing is stored in the clear. */
  readRawFile(fileName: string): Promise<Uint8Array> {
    return this.request({ op: 'readRawFile', fileName });
  }

  /** Starts the worker. A subclass may start it differently (tests, another bundle layout). */
  protected createWorker(): Worker {
    return new Worker(new URL('./sqlite.worker', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
  }

  private request<T>(body: SqliteRequestBody): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const worker = this.startedWorker();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        worker.postMessage({ ...body, id } as SqliteRequest);
      } catch (error) {
        // A value that cannot be cloned (a function, a class instance) never reaches the worker.
        this.pending.delete(id);
        reject(new SqliteError(`The request could not be sent: ${(error as Error).message}`));
      }
    });
  }

  private startedWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<SqliteAnswer>) =>
      this.settle(event.data),
    );
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(
        new SqliteError(`The SQLite worker failed: ${event.message || 'it could not be loaded'}`),
      );
    });
    worker.addEventListener('messageerror', () =>
      this.fail(new SqliteError('An answer of the SQLite worker was unreadable')),
    );
    this.worker = worker;
    return worker;
  }

  private settle(answer: SqliteAnswer): void {
    const pending = this.pending.get(answer.id);
    if (!pending) return;
    this.pending.delete(answer.id);
    if (answer.ok) pending.resolve(answer.value);
    else pending.reject(errorFromData(answer.error));
  }

  /** The worker is gone: every waiting and later request fails with the reason. */
  private fail(error: SqliteError): void {
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    this.worker?.terminate();
  }
}

/** Only the fields cross to the worker (a caller may hand in an object with more). */
function plainHandle(db: SqliteDb): SqliteDb {
  return { fileName: db.fileName, id: db.id };
}
