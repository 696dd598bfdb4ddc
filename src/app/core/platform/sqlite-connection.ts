import type { SqliteParams, SqliteResult, SqliteStatement, SqliteValue } from './sqlite-engine';
import { SqliteError, SqliteResultCode, SqliteWrongKeyError, toSqliteError } from './sqlite-errors';
import { hexOf, PAGE_KEY } from './sqlite-page-key';
import { capiOf, type Sqlite3, type Sqlite3Capi, type Sqlite3Database } from './sqlite-wasm-types';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** Prepared statements kept per connection, so repeated SQL (a batch of inserts) is compiled once. */
const STATEMENT_CACHE_SIZE = 64;

const BATCH_SAVEPOINT = 'sqlite_engine_batch';
const STATEMENT_SAVEPOINT = 'sqlite_engine_statement';

const UTF8 = new TextDecoder();

/**
 * One open database on the WASM C API: keys it, runs statements with bound parameters, and runs batches inside a
 * savepoint. Not safe for interleaved use: callers run one operation at a time (see `SqliteHost`).
 */
export class SqliteConnection {
  private readonly capi: Sqlite3Capi;
  private readonly pointer: number;
  /** Single-statement SQL text -> prepared statement, least recently used first. */
  private readonly statements = new Map<string, number>();
  private wrote = false;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Sqlite3Database,
    readonly fileName: string,
  ) {
    this.capi = capiOf(sqlite3);
    if (!db.pointer) throw new SqliteError(`The database ${fileName} did not open`);
    this.pointer = db.pointer;
  }

  /**
   * Sets the key (when one is given) and proves it with a read of the schema; a key that does not decrypt the
   * file, or no key for an encrypted file, rejects with `SqliteWrongKeyError`. With the file's page key derived
   * from the key beforehand (see `derivePageKey`), that is handed over instead, and the engine derives nothing.
   */
  unlock(key: string | undefined, pageKey?: string): void {
    if (key !== undefined && pageKey !== undefined) {
      if (!PAGE_KEY.test(pageKey)) {
        throw new SqliteError(
          'A page key is 64 hex digits, 96 with its salt',
          SqliteResultCode.MISUSE,
        );
      }
      this.runAll(`PRAGMA key='raw:${pageKey}'`, undefined);
    } else if (key !== undefined) {
      // The key reaches SQLite hex-encoded, so no character of it can end the literal. `hexkey` of the UTF-8 bytes
      // gives the same cipher key as `PRAGMA key` with the text itself.
      this.runAll(`PRAGMA hexkey='${hexOf(new TextEncoder().encode(key))}'`, undefined);
    }
    try {
      this.runAll('SELECT count(*) AS n FROM sqlite_master', undefined);
    } catch (error) {
      if (error instanceof SqliteError && (error.code ?? 0) % 256 === SqliteResultCode.NOTADB) {
        throw new SqliteWrongKeyError(this.fileName);
      }
      throw error;
    }
    // This connection is the file's only one (the host opens each file once, and the browser's file pool belongs
    // to one worker), so it keeps its lock: SQLite then no longer reads the file's header and size back, nor
    // looks for a journal left behind, at the start of every transaction (each a call into the browser's file
    // storage), and it keeps its page cache from one transaction to the next. A committed transaction zeroes the
    // journal's header instead of deleting the file, which commits as safely.
    this.runAll('PRAGMA locking_mode = EXCLUSIVE', undefined);
  }

  /** Runs the SQL text; several statements are allowed only without parameters. */
  execute(sql: string, params: SqliteParams | undefined): SqliteResult {
    return this.runAll(sql, params);
  }

  /**
   * Runs one statement inside a savepoint of its own: within an open transaction a failure undoes this statement
   * alone and leaves the transaction open (unless the failure itself ended it, see `inAutocommit`).
   */
  executeAlone(sql: string, params: SqliteParams | undefined): SqliteResult {
    return this.inSavepoint(STATEMENT_SAVEPOINT, () => this.runAll(sql, params));
  }

  /** Runs all statements inside a savepoint: on the first failure everything is rolled back and it throws. */
  batch(statements: readonly SqliteStatement[]): SqliteResult[] {
    return this.inSavepoint(BATCH_SAVEPOINT, () =>
      statements.map((statement, index) => {
        try {
          return this.runAll(statement.sql, statement.params);
        } catch (error) {
          throw batchError(error, index, statements.length);
        }
      }),
    );
  }

  /** Opens a transaction that the statements after it join until `commitTransaction`. */
  beginTransaction(): void {
    this.runAll('BEGIN', undefined);
  }

  commitTransaction(): void {
    this.runAll('COMMIT', undefined);
  }

  /** Undoes the open transaction; nothing when a failure has already ended it. */
  rollbackTransaction(): void {
    if (!this.inAutocommit) this.runAll('ROLLBACK', undefined);
  }

  /** True once when statements that may write have run since the last call. */
  takeWrites(): boolean {
    const wrote = this.wrote;
    this.wrote = false;
    return wrote;
  }

  /** True when no transaction is open, i.e. what was written is committed. */
  get inAutocommit(): boolean {
    return this.capi.sqlite3_get_autocommit(this.pointer) !== 0;
  }

  close(): void {
    for (const stmt of this.statements.values()) this.capi.sqlite3_finalize(stmt);
    this.statements.clear();
    this.db.close();
  }

  private inSavepoint<T>(name: string, work: () => T): T {
    this.runAll(`SAVEPOINT ${name}`, undefined);
    try {
      const result = work();
      // Outside a transaction the release is the commit, which can fail (a deferred constraint, a full disk)
      // and leave the transaction open: every later statement would then join it, and none be committed.
      this.runAll(`RELEASE ${name}`, undefined);
      return result;
    } catch (error) {
      this.rollbackTo(name);
      throw error;
    }
  }

  private rollbackTo(name: string): void {
    // Some failures (e.g. ON CONFLICT ROLLBACK, a full disk) already ended the transaction and the savepoint.
    if (this.inAutocommit) return;
    this.runAll(`ROLLBACK TO ${name}`, undefined);
    this.runAll(`RELEASE ${name}`, undefined);
  }

  private runAll(sql: string, params: SqliteParams | undefined): SqliteResult {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return this.run(cached, params);
    }
    return this.prepareAndRun(sql, params);
  }

  /** Compiles and runs one statement after the other, so a statement may use what an earlier one created. */
  private prepareAndRun(sql: string, params: SqliteParams | undefined): SqliteResult {
    const { wasm } = this.sqlite3;
    const [sqlStart, sqlLength] = wasm.allocCString(sql, true);
    const sqlEnd = sqlStart + sqlLength;
    const rows: Record<string, unknown>[] = [];
    let changes = 0;
    let position = sqlStart;
    let statementCount = 0;
    const stack = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.alloc(8);
      const pzTail = wasm.pstack.alloc(8);
      while (position < sqlEnd) {
        this.check(
          this.capi.sqlite3_prepare_v3(
            this.pointer,
            position,
            sqlEnd - position,
            0,
            ppStmt,
            pzTail,
          ),
        );
        const stmt = wasm.peekPtr(ppStmt);
        const tail = wasm.peekPtr(pzTail);
        const isWholeText = statementCount === 0 && isBlank(wasm.heap8u(), tail, sqlEnd);
        position = tail;
        if (!stmt) continue; // only white space or a comment was left
        statementCount++;
        if (statementCount > 1 && params !== undefined) {
          this.capi.sqlite3_finalize(stmt);
          throw new SqliteError(
            'Parameters are bound to a single statement; run several statements with batch()',
            SqliteResultCode.MISUSE,
          );
        }
        if (isWholeText) {
          this.remember(sql, stmt);
          return this.run(stmt, params);
        }
        try {
          const result = this.run(stmt, params);
          rows.push(...result.rows);
          changes += result.changes;
        } finally {
          this.capi.sqlite3_finalize(stmt);
        }
      }
    } finally {
      wasm.pstack.restore(stack);
      wasm.dealloc(sqlStart);
    }
    return { rows, changes, lastInsertRowId: this.lastInsertRowId() };
  }

  private remember(sql: string, stmt: number): void {
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, number];
      this.statements.delete(oldestSql);
      this.capi.sqlite3_finalize(oldest);
    }
  }

  private run(stmt: number, params: SqliteParams | undefined): SqliteResult {
    const capi = this.capi;
    try {
      this.bind(stmt, params);
      const readOnly = capi.sqlite3_stmt_readonly(stmt) !== 0;
      if (!readOnly) this.wrote = true;
      const totalBefore = capi.sqlite3_total_changes(this.pointer);
      const rows: Record<string, unknown>[] = [];
      let names: string[] | undefined;
      let rc: number;
      while ((rc = capi.sqlite3_step(stmt)) === SQLITE_ROW) {
        names ??= this.columnNames(stmt);
        rows.push(this.readRow(stmt, names));
      }
      if (rc !== SQLITE_DONE) this.check(rc);
      // sqlite3_changes() keeps the count of the last INSERT/UPDATE/DELETE, so it is only read when this
      // statement changed rows.
      const changed = !readOnly && capi.sqlite3_total_changes(this.pointer) !== totalBefore;
      return {
        rows,
        changes: changed ? capi.sqlite3_changes(this.pointer) : 0,
        lastInsertRowId: this.lastInsertRowId(),
      };
    } finally {
      capi.sqlite3_reset(stmt);
      capi.sqlite3_clear_bindings(stmt);
    }
  }

  private bind(stmt: number, params: SqliteParams | undefined): void {
    const expected = this.capi.sqlite3_bind_parameter_count(stmt);
    if (params === undefined || isPositional(params)) {
      const values = params ?? [];
      if (values.length !== expected) {
        throw new SqliteError(
          `The statement takes ${expected} parameter(s) but ${values.length} were given`,
          SqliteResultCode.MISUSE,
        );
      }
      values.forEach((value, index) => this.bindValue(stmt, index + 1, value));
      return;
    }
    const unused = new Set(Object.keys(params));
    for (let index = 1; index <= expected; index++) {
      const name = this.capi.sqlite3_bind_parameter_name(stmt, index);
      if (name === null || !Object.hasOwn(params, name)) {
        throw new SqliteError(
          `No value was given for parameter ${name ?? index}`,
          SqliteResultCode.MISUSE,
        );
      }
      unused.delete(name);
      this.bindValue(stmt, index, params[name]);
    }
    if (unused.size > 0) {
      throw new SqliteError(
        `The statement has no parameter ${[...unused].join(', ')} (names keep their :, @ or $ prefix)`,
        SqliteResultCode.MISUSE,
      );
    }
  }

  private bindValue(stmt: number, index: number, value: SqliteValue | undefined): void {
    const capi = this.capi;
    let rc: number;
    if (value === null || value === undefined) {
      // The module binds this function without a result type, so it answers undefined on success.
      rc = (capi.sqlite3_bind_null(stmt, index) as number | undefined) ?? 0;
    } else if (typeof value === 'string') {
      // The module's wrapper fails on JS strings (it reads an undefined variable), so the UTF-8 copy is made here
      // and handed over to SQLite, which frees it.
      const [pointer, length] = this.sqlite3.wasm.allocCString(value, true);
      rc = capi.sqlite3_bind_text(stmt, index, pointer, length, capi.SQLITE_WASM_DEALLOC);
    } else if (typeof value === 'number') {
      rc = Number.isSafeInteger(value)
        ? capi.sqlite3_bind_int64(stmt, index, BigInt(value))
        : capi.sqlite3_bind_double(stmt, index, value);
    } else if (typeof value === 'bigint') {
      rc = capi.sqlite3_bind_int64(stmt, index, value);
    } else if (typeof value === 'boolean') {
      rc = capi.sqlite3_bind_int(stmt, index, value ? 1 : 0);
    } else if (value instanceof Uint8Array) {
      // An empty array would be copied to a null pointer, which SQLite stores as NULL: one byte is allocated
      // instead and zero of it bound.
      const bytes = value.byteLength === 0 ? this.sqlite3.wasm.alloc(1) : value;
      rc = capi.sqlite3_bind_blob(stmt, index, bytes, value.byteLength, capi.SQLITE_WASM_DEALLOC);
    } else {
      throw new SqliteError(
        `Parameter ${index} has a type SQLite cannot store`,
        SqliteResultCode.MISUSE,
      );
    }
    this.check(rc);
  }

  private columnNames(stmt: number): string[] {
    const count = this.capi.sqlite3_column_count(stmt);
    const names: string[] = [];
    for (let index = 0; index < count; index++)
      names.push(this.capi.sqlite3_column_name(stmt, index) ?? '');
    return names;
  }

  private readRow(stmt: number, names: readonly string[]): Record<string, unknown> {
    const capi = this.capi;
    const row: Record<string, unknown> = {};
    for (let index = 0; index < names.length; index++) {
      let value: unknown;
      switch (capi.sqlite3_column_type(stmt, index)) {
        case SQLITE_INTEGER: {
          const big = capi.sqlite3_column_int64(stmt, index);
          value =
            big >= Number.MIN_SAFE_INTEGER && big <= Number.MAX_SAFE_INTEGER ? Number(big) : big;
          break;
        }
        case SQLITE_FLOAT:
          value = capi.sqlite3_column_double(stmt, index);
          break;
        case SQLITE_TEXT: {
          // Decoded straight from the text's bytes: the module's string getter first scans for the terminating
          // zero byte by byte, which costs as much again for the long JSON texts the caches hold.
          const pointer = capi.sqlite3_column_blob(stmt, index);
          const size = capi.sqlite3_column_bytes(stmt, index);
          value =
            size && pointer
              ? UTF8.decode(this.sqlite3.wasm.heap8u().subarray(pointer, pointer + size))
              : '';
          break;
        }
        case SQLITE_BLOB: {
          const size = capi.sqlite3_column_bytes(stmt, index);
          const pointer = capi.sqlite3_column_blob(stmt, index);
          value =
            size && pointer
              ? this.sqlite3.wasm.heap8u().slice(pointer, pointer + size)
              : new Uint8Array(0);
          break;
        }
        default:
          value = null;
      }
      row[names[index]] = value;
    }
    return row;
  }

  private lastInsertRowId(): number {
    return Number(this.capi.sqlite3_last_insert_rowid(this.pointer));
  }

  private check(rc: number): void {
    if (rc === 0) return;
    const code = this.capi.sqlite3_extended_errcode(this.pointer) || rc;
    throw new SqliteError(this.capi.sqlite3_errmsg(this.pointer), code);
  }
}

function isPositional(params: SqliteParams): params is readonly SqliteValue[] {
  return Array.isArray(params);
}

/** True when bytes [from, to) hold only white space and semicolons (what SQLite leaves after a last statement). */
function isBlank(heap: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const byte = heap[i];
    if (byte !== 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d && byte !== 0x3b)
      return false;
  }
  return true;
}

function batchError(error: unknown, index: number, count: number): SqliteError {
  const cause = toSqliteError(error);
  return new SqliteError(`Statement ${index + 1} of ${count} failed: ${cause.message}`, cause.code);
}
