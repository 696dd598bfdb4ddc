import { AppLifecycle } from '../platform/app-lifecycle';
import { SqliteDb, SqliteEngine, SqliteResult, SqliteValue } from '../platform/sqlite-engine';
import { AppConstants } from '../constants';
import { isFlagSet, StorageAppContext } from './storage-app-context';
import {
  BuiltStatement,
  ColumnValues,
  createTableSql,
  deleteStatement,
  dropTableSql,
  selectStatement,
  TableDefinition,
  upsertStatement,
} from './table-definition';

/** The fixed facts of one local database. */
export interface DatabaseProfile {
  /** File name in the platform's default database location. */
  readonly fileName: string;
  /** Start of every trace line of this database. */
  readonly tracePrefix: string;
  /** `initialize` rejects when the file cannot be opened (otherwise it resolves and the handle stays empty). */
  readonly rejectsOnOpenFailure: boolean;
  /** Successful creations and drops trace "<table> table initialized" / "<table> table dropped". */
  readonly tracesTables: boolean;
}

/** The kind of statement named in trace lines; upserts count as inserts. */
export type StatementKind = 'SELECT' | 'INSERT' | 'DELETE';

/** What a statement came to: its rows, or the engine's error. A failed statement never rejects. */
export type StatementOutcome =
  | { readonly ok: true; readonly rows: Record<string, unknown>[]; readonly result: SqliteResult }
  | { readonly ok: false; readonly error: Error };

/** The error a statement meets when the database file could not be opened. */
export class DatabaseNotOpenError extends Error {
  override readonly name = 'DatabaseNotOpenError';

  constructor(fileName: string) {
    super(`The database ${fileName} is not open`);
  }
}

/**
 * The conventions every local database follows, written once: opening by file name with the database key after
 * the platform is ready, tables of an `id` column and untyped key and payload columns, the upsert rule, reads in
 * table order, and statements that resolve with their outcome instead of rejecting, tracing with the database's
 * prefix. Subclasses declare their tables and name the value each operation resolves with on failure.
 *
 * Trace lines never carry payloads or bound values (the secured database's rows are credentials).
 */
export abstract class LocalDatabase {
  private handle: SqliteDb | null = null;

  protected constructor(
    protected readonly engine: SqliteEngine,
    protected readonly lifecycle: AppLifecycle,
    protected readonly appContext: StorageAppContext,
    protected readonly profile: DatabaseProfile,
  ) {}

  /** Whether `initialize` opened the file. */
  get isOpen(): boolean {
    return this.handle !== null;
  }

  /**
   * Waits for the platform, then opens (or creates) the encrypted file. A failure is written to the console; it
   * rejects only for the databases whose profile says so, and the handle stays empty.
   */
  async initialize(): Promise<void> {
    await this.lifecycle.ready();
    try {
      this.handle = await this.engine.open(this.profile.fileName, AppConstants.cyp);
    } catch (error) {
      console.error(errorText(error));
      if (this.profile.rejectsOnOpenFailure) throw error;
    }
  }

  /** Creates a table when missing. A failure writes the engine's error alone and resolves with it. */
  protected async createTable(table: TableDefinition): Promise<StatementOutcome> {
    const outcome = await this.runQuietly(createTableSql(table), []);
    if (!outcome.ok) console.error(errorText(outcome.error));
    else if (this.profile.tracesTables) this.trace(`${table.name} table initialized`);
    return outcome;
  }

  /** Drops a table when present; traces like `createTable`. */
  protected async dropTable(table: TableDefinition): Promise<StatementOutcome> {
    const outcome = await this.runQuietly(dropTableSql(table), []);
    if (!outcome.ok) console.error(errorText(outcome.error));
    else if (this.profile.tracesTables) this.trace(`${table.name} table dropped`);
    return outcome;
  }

  /** Creates every table at once and resolves when all have finished; one failure does not stop the others. */
  protected createTables(tables: readonly TableDefinition[]): Promise<StatementOutcome[]> {
    return Promise.all(tables.map((table) => this.createTable(table)));
  }

  /** Writes one row by the upsert rule: keys in the table's key order, payloads in its payload order. */
  protected upsert(
    table: TableDefinition,
    keyValues: readonly SqliteValue[],
    payloadValues: readonly SqliteValue[],
  ): Promise<StatementOutcome> {
    return this.run('INSERT', upsertStatement(table, keyValues, payloadValues));
  }

  /** Reads rows in table order. */
  protected select(
    table: TableDefinition,
    columns: readonly string[],
    where?: ColumnValues,
    limit?: number,
  ): Promise<StatementOutcome> {
    return this.run('SELECT', selectStatement(table, columns, where, limit));
  }

  /** Deletes the matching rows, or all rows without `where`. */
  protected delete(table: TableDefinition, where?: ColumnValues): Promise<StatementOutcome> {
    return this.run('DELETE', deleteStatement(table, where));
  }

  /** Deletes every row whose `column` holds none of the values (all rows when there are none). */
  protected deleteExcept(
    table: TableDefinition,
    column: string,
    values: readonly SqliteValue[],
  ): Promise<StatementOutcome> {
    if (values.length === 0) return this.delete(table);
    const placeholders = values.map(() => '?').join(', ');
    return this.run('DELETE', {
      sql: `DELETE FROM ${table.name} WHERE ${column} NOT IN (${placeholders})`,
      params: [...values],
    });
  }

  /**
   * Runs one statement and traces it: on success only when `verboseDbLog` is set, on failure always, as the
   * prefix, the kind, " ERROR: " and the engine's error. Never rejects.
   */
  protected async run(kind: StatementKind, statement: BuiltStatement): Promise<StatementOutcome> {
    const outcome = await this.runQuietly(statement.sql, statement.params);
    if (outcome.ok) {
      this.trace(
        `${this.profile.tracePrefix} ${kind} ok: ${outcome.rows.length} rows, ${outcome.result.changes} changed`,
      );
    } else {
      console.error(`${this.profile.tracePrefix} ${kind} ERROR: ${errorText(outcome.error)}`);
    }
    return outcome;
  }

  /**
   * Runs the statements in one transaction, traced as one statement of the kind: on the first failure every one
   * of them is rolled back, so the tables are as they were before. Never rejects.
   */
  protected async runBatch(
    kind: StatementKind,
    statements: readonly BuiltStatement[],
  ): Promise<StatementOutcome> {
    if (!this.handle) {
      const error = new DatabaseNotOpenError(this.profile.fileName);
      console.error(`${this.profile.tracePrefix} ${kind} ERROR: ${errorText(error)}`);
      return { ok: false, error };
    }
    try {
      const results = await this.engine.batch(this.handle, statements);
      const changes = results.reduce((sum, result) => sum + result.changes, 0);
      const last = results[results.length - 1] ?? { rows: [], changes: 0, lastInsertRowId: 0 };
      this.trace(`${this.profile.tracePrefix} ${kind} ok: ${statements.length} statements, ${changes} changed`);
      return { ok: true, rows: last.rows, result: { ...last, changes } };
    } catch (caught) {
      const error = caught instanceof Error ? caught : new Error(String(caught));
      console.error(`${this.profile.tracePrefix} ${kind} ERROR: ${errorText(error)}`);
      return { ok: false, error };
    }
  }

  /**
   * Builds a record from each row, passing over a row that cannot be built (its payload is not the JSON text of
   * a record: a damaged row, or one changed outside the app), so that one such row does not cost the read every
   * other row. Each row passed over writes a line naming its table; the payload is not written out, since it
   * may hold a site's keys.
   */
  protected readableRows<T>(
    table: TableDefinition,
    rows: readonly Record<string, unknown>[],
    build: (row: Record<string, unknown>) => T,
  ): T[] {
    return readableRowsOf(this.profile.tracePrefix, table, rows, build);
  }

  /** Writes a success trace when `verboseDbLog` is set. */
  protected trace(line: string): void {
    if (isFlagSet(this.appContext.appConfig?.verboseDbLog)) console.log(line);
  }

  private async runQuietly(sql: string, params: SqliteValue[]): Promise<StatementOutcome> {
    if (!this.handle) return { ok: false, error: new DatabaseNotOpenError(this.profile.fileName) };
    try {
      const result = await this.engine.execute(this.handle, sql, params);
      return { ok: true, rows: result.rows, result };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

/** An error's kind alone: a parse error's message quotes the text it could not parse. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Parses a stored payload; a text the database did not write can make the read reject with the parse error. */
export function parseStored<T>(payload: unknown): T {
  return JSON.parse(String(payload)) as T;
}

/** The engine's error of a failed statement, or nothing when it succeeded. */
export function errorOf(outcome: StatementOutcome): Error | undefined {
  return outcome.ok ? undefined : outcome.error;
}

/**
 * The records built from the rows, passing over each row that cannot be built with a line naming its table and
 * the kind of failure (never the stored text, which may hold a site's keys).
 */
export function readableRowsOf<T>(
  tracePrefix: string,
  table: { readonly name: string },
  rows: readonly Record<string, unknown>[],
  build: (row: Record<string, unknown>) => T,
): T[] {
  const built: T[] = [];
  for (const row of rows) {
    try {
      built.push(build(row));
    } catch (error) {
      console.error(`${tracePrefix} SELECT ERROR: a row of ${table.name} cannot be read (${errorName(error)})`);
    }
  }
  return built;
}

/**
 * The first item of each key, in order. Of several rows under one key (another build's, or a write cut short) the
 * first is the one a store replaces: a later one is an older copy. An item without a key (`undefined`) is kept.
 */
export function firstOfEachKey<T>(items: readonly T[], keyOf: (item: T) => unknown): T[] {
  const seen = new Set<unknown>();
  return items.filter((item) => {
    const key = keyOf(item);
    if (key === undefined) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
