import type { SqliteParams, SqliteResult, SqliteStatement } from './sqlite-engine';
import { WebSqliteEngine } from './sqlite-engine.web';

/** What end-to-end tests drive from the page: the web engine, addressed by file name. */
export interface SqliteE2eHarness {
  open(fileName: string, key?: string): Promise<{ fileName: string; id: number }>;
  execute(fileName: string, sql: string, params?: SqliteParams): Promise<SqliteResult>;
  batch(fileName: string, statements: SqliteStatement[]): Promise<SqliteResult[]>;
  close(fileName: string): Promise<void>;
  deleteDatabase(fileName: string): Promise<void>;
  /** The first bytes of the stored file. */
  rawFileHead(fileName: string, length: number): Promise<number[]>;
}

declare global {
  interface Window {
    __sqliteHarness?: SqliteE2eHarness;
  }
}

/**
 * Exposes the SQLite engine to end-to-end tests as `window.__sqliteHarness`, only when the page was opened with
 * `e2e-sqlite` in its query. Errors reach the test as rejections whose message starts with the error's name.
 */
export function installSqliteE2eHarness(
  target: Window = window,
  // The app's own engine when the app runs in the page: one engine per page owns the file pool.
  engine: WebSqliteEngine = new WebSqliteEngine(),
): boolean {
  if (!target.location.search.includes('e2e-sqlite')) return false;
  const handles = new Map<string, { fileName: string; id: number }>();
  const handleOf = (fileName: string) => handles.get(fileName) ?? { fileName, id: 0 };
  const named = <T>(promise: Promise<T>): Promise<T> =>
    promise.catch((error: Error) => {
      throw new Error(`${error.name}: ${error.message}`);
    });
  target.__sqliteHarness = {
    open: (fileName, key) =>
      named(
        engine.open(fileName, key).then((db) => {
          handles.set(fileName, db);
          return { fileName: db.fileName, id: db.id };
        }),
      ),
    execute: (fileName, sql, params) => named(engine.execute(handleOf(fileName), sql, params)),
    batch: (fileName, statements) => named(engine.batch(handleOf(fileName), statements)),
    close: (fileName) =>
      named(engine.close(handleOf(fileName)).then(() => void handles.delete(fileName))),
    deleteDatabase: (fileName) =>
      named(engine.deleteDatabase(fileName).then(() => void handles.delete(fileName))),
    rawFileHead: (fileName, length) =>
      named(engine.readRawFile(fileName).then((bytes) => Array.from(bytes.subarray(0, length)))),
  };
  return true;
}
