import { RandomSource } from '../demo-random';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import {
  SqliteDb,
  SqliteEngine,
  SqliteResult,
  SqliteStatement,
  SqliteValue,
} from '../../core/platform/sqlite-engine';
import {
  DatabaseNotOpenError,
  readableRowsOf,
  StatementKind,
} from '../../core/storage/local-database';
import { isFlagSet, StorageAppContext } from '../../core/storage/storage-app-context';
import {
  BuiltStatement,
  ColumnValues,
  createTableSql,
  deleteStatement,
  dropTableSql,
  selectInStatement,
  selectStatement,
  upsertStatement,
} from '../../core/storage/table-definition';
import {
  DEMO_DB_FILE,
  DEMO_DB_PREFIX,
  DEMO_TABLES,
  DemoTable,
  LEGACY_DEMO_TABLE_NAMES,
} from './demo-db-tables';
import { errorText as failureText } from '../../core/redaction';

/** Where the demo database draws its random numbers (0 <= r < 1) and reads the time. */
export interface DemoDbSources {
  readonly random: RandomSource;
  readonly now: () => Date;
}

const DEFAULT_SOURCES: DemoDbSources = { random: Math.random, now: () => new Date() };

/**
 * The statement rules of the unencrypted demo database "GridmarkDemo.db", on which its table operations are built:
 * every value is a bound parameter and only the table constants reach the statement text; a read that fails logs
 * and rejects with the failure; a single write that fails logs and resolves; a batch runs in one transaction that
 * a failed statement rolls back, and rejects. Statements are handed to the engine at the call, so they run in the
 * order the operations were called, also when nobody waits for them.
 *
 * Console lines start with "DemoLocalDb" and never carry the stored records or bound values.
 */
export class DemoDbCore {
  /** The open database; none until `initialize` has completed. */
  protected demoDb: SqliteDb | null = null;

  constructor(
    protected readonly sqlite: SqliteEngine,
    protected readonly appServe: StorageAppContext,
    protected readonly platform: AppLifecycle,
    protected readonly sources: DemoDbSources = DEFAULT_SOURCES,
  ) {}

  /**
   * Once the platform is ready, opens (or creates) the file without a key; a failure is printed and rejects.
   * The file holds only generated data that is rebuilt at every entry into demo mode, so it keeps its rollback
   * journal file between transactions instead of creating and deleting it each time, and skips the flushes: on a
   * phone's storage those cost more than the rows themselves. A killed app still rolls back through the journal;
   * only a power loss could leave the file damaged, and the next entry rebuilds it. A new file gets pages of
   * twice the usual size: each page written is one call into the browser's file storage, which costs about the
   * same whatever its size, and an entry writes the better part of a megabyte at once; larger pages would cost
   * more in copying than they save in calls. (A file made before keeps its pages.)
   */
  async initialize(): Promise<void> {
    await this.platform.ready();
    try {
      this.demoDb = await this.sqlite.open(DEMO_DB_FILE);
      await this.sqlite.execute(
        this.demoDb,
        'PRAGMA page_size = 16384; PRAGMA journal_mode = PERSIST; PRAGMA synchronous = OFF',
      );
    } catch (error) {
      console.error(failureText(error));
      throw error;
    }
  }

  /**
   * Runs the filling of a new file (an entry's initial sites) with the rollback journal in memory, then puts the
   * journal back in its file. The filling rewrites every table's first page, each of which would otherwise be
   * copied to the journal file first, a call into the browser's file storage for each part of it. A failed
   * statement still rolls its transaction back; an app killed in the middle can leave the file damaged, which is
   * why an entry starts on a new file (see the demo service). Resolves or rejects as the work does.
   */
  async fillingNewFile<T>(work: () => Promise<T>): Promise<T> {
    const db = this.openDb();
    await this.sqlite.execute(db, 'PRAGMA journal_mode = MEMORY');
    try {
      return await work();
    } finally {
      await this.sqlite
        .execute(db, 'PRAGMA journal_mode = PERSIST')
        .catch((error: unknown) => console.error(failureText(error)));
    }
  }

  /** Creates the eighteen tables that are missing, in one transaction; existing tables keep their rows. */
  initDb(): Promise<void> {
    return this.schemaBatch(DEMO_TABLES.map((table) => createTableSql(table.definition)));
  }

  /** Drops the eighteen tables and the two of an older layout, where they exist, in one transaction. */
  dropAllTables(): Promise<void> {
    return this.schemaBatch([
      ...DEMO_TABLES.map((table) => dropTableSql(table.definition)),
      ...LEGACY_DEMO_TABLE_NAMES.map((name) => `DROP TABLE IF EXISTS ${name}`),
    ]);
  }

  /** Deletes every row of the eighteen tables in one transaction. */
  clearTables(): Promise<void> {
    return this.batch(
      'DELETE',
      DEMO_TABLES.map((table) => deleteStatement(table.definition)),
    ).then(() => undefined);
  }

  /** Drops the eighteen tables, where they exist, in one transaction. */
  deleteTables(): Promise<void> {
    return this.batch(
      'DELETE',
      DEMO_TABLES.map((table) => ({ sql: dropTableSql(table.definition), params: [] })),
    ).then(() => undefined);
  }

  // --- statement builders -------------------------------------------------------------------------------------

  protected selectFrom(
    table: DemoTable,
    columns: readonly string[],
    where?: ColumnValues,
  ): BuiltStatement {
    return selectStatement(table.definition, columns, where);
  }

  /** As `selectFrom`, narrowed to the rows whose `column` is one of `values` (not empty). */
  protected selectFromIn(
    table: DemoTable,
    columns: readonly string[],
    where: ColumnValues,
    column: string,
    values: readonly SqliteValue[],
  ): BuiltStatement {
    return selectInStatement(table.definition, columns, where, column, values);
  }

  protected deleteFrom(table: DemoTable, where?: ColumnValues): BuiltStatement {
    return deleteStatement(table.definition, where);
  }

  /** A plain insert of the given columns. */
  protected insertInto(table: DemoTable, values: ColumnValues): BuiltStatement {
    return insertRow(table, values);
  }

  /** The shared upsert rule on the table's naming columns. */
  protected upsertInto(table: DemoTable, values: ColumnValues): BuiltStatement {
    const definition = table.upsertDefinition;
    if (!definition) throw new Error(`${table.name} has no upsert key`);
    return upsertStatement(
      definition,
      definition.keys.map((key) => values[key]),
      definition.payloads.map((payload) => values[payload]),
    );
  }

  // --- running ------------------------------------------------------------------------------------------------

  /**
   * Runs a read; on failure writes "DemoLocalDb SELECT ERROR: " and the failure and rejects with it. On success
   * traces what was read and for which site.
   */
  protected async read(
    what: string,
    token: string,
    statement: BuiltStatement,
  ): Promise<Record<string, unknown>[]> {
    try {
      const result = await this.execute(statement);
      this.trace(`${DEMO_DB_PREFIX} ${what} retrieved for ${token}`);
      return result.rows;
    } catch (error) {
      console.error(`${DEMO_DB_PREFIX} SELECT ERROR: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Builds a record of each row read, passing over a row that cannot be built (its text is not the record this
   * version wrote: a write cut short, or another build's), so that one such row does not cost the read the site's
   * others. Each row passed over writes a line naming its table and the kind of failure, never the stored text.
   */
  protected readable<T>(
    table: { readonly name: string },
    rows: readonly Record<string, unknown>[],
    build: (row: Record<string, unknown>) => T,
  ): T[] {
    return readableRowsOf(DEMO_DB_PREFIX, table, rows, build);
  }

  /** Runs a single write; a failure is written to the console and the write resolves with no result. */
  protected async write(
    kind: StatementKind,
    statement: BuiltStatement,
  ): Promise<SqliteResult | undefined> {
    try {
      const result = await this.execute(statement);
      this.trace(
        `${DEMO_DB_PREFIX} ${kind} ${result.changes} row(s), last row ${result.lastInsertRowId}`,
      );
      return result;
    } catch (error) {
      console.error(`${DEMO_DB_PREFIX} ${kind} ERROR: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Runs statements in one transaction; a failure is written to the console, rolls all back and rejects. */
  protected async batch(
    kind: StatementKind,
    statements: readonly BuiltStatement[],
  ): Promise<SqliteResult[]> {
    try {
      const db = this.openDb();
      const results = await this.sqlite.batch(
        db,
        statements.map((statement): SqliteStatement => ({
          sql: statement.sql,
          params: statement.params,
        })),
      );
      this.trace(`${DEMO_DB_PREFIX} ${kind} batch of ${results.length} statement(s)`);
      return results;
    } catch (error) {
      console.error(`${DEMO_DB_PREFIX} ${kind} ERROR: ${errorText(error)}`);
      throw error;
    }
  }

  /** Writes a success trace when the configuration key `verboseDbLog` is set. */
  protected trace(line: string): void {
    if (isFlagSet(this.appServe.appConfig?.verboseDbLog)) console.log(line);
  }

  /** Table creation and the upgrade drop write no lines of their own; a failure still rejects. */
  private async schemaBatch(sqls: readonly string[]): Promise<void> {
    await this.sqlite.batch(
      this.openDb(),
      sqls.map((sql) => ({ sql, params: [] })),
    );
  }

  /** Hands the statement to the engine at once, so issue order is call order. */
  private execute(statement: BuiltStatement): Promise<SqliteResult> {
    try {
      return this.sqlite.execute(this.openDb(), statement.sql, statement.params);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private openDb(): SqliteDb {
    if (!this.demoDb) throw new DatabaseNotOpenError(DEMO_DB_FILE);
    return this.demoDb;
  }
}

/** A plain insert of the given columns of a demo table. */
export function insertRow(table: DemoTable, values: ColumnValues): BuiltStatement {
  const names = Object.keys(values);
  // The select builder checks that every name is a column of the table.
  selectStatement(table.definition, names);
  return {
    sql: `INSERT INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: names.map((name) => values[name]),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}
