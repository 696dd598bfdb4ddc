import type { SqliteDb, SqliteParams, SqliteStatement } from './sqlite-engine';
import { SqliteClosedError, SqliteError, SqliteWrongKeyError } from './sqlite-errors';

/** What the page asks the SQLite worker; `id` pairs each request with its answer. */
export type SqliteRequest =
  | { readonly id: number; readonly op: 'open'; readonly fileName: string; readonly key?: string }
  | {
      readonly id: number;
      readonly op: 'execute';
      readonly db: SqliteDb;
      readonly sql: string;
      readonly params?: SqliteParams;
    }
  | {
      readonly id: number;
      readonly op: 'batch';
      readonly db: SqliteDb;
      readonly statements: readonly SqliteStatement[];
    }
  | { readonly id: number; readonly op: 'close'; readonly db: SqliteDb }
  | { readonly id: number; readonly op: 'delete'; readonly fileName: string }
  | { readonly id: number; readonly op: 'readRawFile'; readonly fileName: string };

/** Distributes `Omit` over the union, so each request kind keeps its own fields. */
export type SqliteRequestBody = SqliteRequest extends infer R
  ? R extends SqliteRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** A failure as it crosses the worker boundary (structured clone drops the class of an Error). */
export interface SqliteErrorData {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
  readonly fileName?: string;
}

export type SqliteAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SqliteErrorData };

export function errorToData(error: SqliteError): SqliteErrorData {
  const fileName =
    error instanceof SqliteWrongKeyError || error instanceof SqliteClosedError
      ? error.fileName
      : undefined;
  return { name: error.name, message: error.message, code: error.code, fileName };
}

/** Rebuilds the typed error the worker threw, so callers can test `instanceof SqliteWrongKeyError`. */
export function errorFromData(data: SqliteErrorData): SqliteError {
  if (data.name === 'SqliteWrongKeyError' && data.fileName !== undefined)
    return new SqliteWrongKeyError(data.fileName);
  if (data.name === 'SqliteClosedError' && data.fileName !== undefined)
    return new SqliteClosedError(data.fileName);
  return new SqliteError(data.message, data.code);
}
