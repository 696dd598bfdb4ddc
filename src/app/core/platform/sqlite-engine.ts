/** A value SQLite stores and returns: every value reaches a statement as a bound parameter. */
export type SqliteValue = string | number | bigint | boolean | null | Uint8Array;

/**
 * Parameters of one statement: positional (`?`, `?NNN`) as an array, or named (`:name`, `@name`, `$name`) as an
 * object whose keys carry the prefix used in the SQL.
 */
export type SqliteParams = readonly SqliteValue[] | Readonly<Record<string, SqliteValue>>;

/** One statement of a batch. */
export interface SqliteStatement {
  readonly sql: string;
  readonly params?: SqliteParams;
}

/** What a statement produced. `changes` is 0 for statements that change no rows (reads, schema statements). */
export interface SqliteResult {
  readonly rows: Record<string, unknown>[];
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** An open database, as handed out by `SqliteEngine.open`. */
export interface SqliteDb {
  readonly fileName: string;
  /** Tells successive opens of one file apart: a handle stops working once its database is closed. */
  readonly id: number;
}

/**
 * Encrypted SQLite storage. One implementation runs the WASM build in a Worker on OPFS (the browser), another runs
 * the same build in memory in Node (tests, benchmarks).
 *
 * Statements of one database run one at a time in the order they were issued; different databases do not wait
 * for each other. Failures reject with a `SqliteError` (see `sqlite-errors.ts`).
 */
export abstract class SqliteEngine {
  /**
   * Opens a database by file name, creating it when missing. With a key the database is encrypted with it; a key
   * that does not open an existing file rejects with `SqliteWrongKeyError`. Opening a name that is already open
   * returns the same handle (with the same key).
   */
  abstract open(fileName: string, key?: string): Promise<SqliteDb>;

  /** Runs one statement (or several without parameters) and returns its rows. */
  abstract execute(db: SqliteDb, sql: string, params?: SqliteParams): Promise<SqliteResult>;

  /** Runs statements in one transaction: all take effect, or on any failure none does and the call rejects. */
  abstract batch(db: SqliteDb, statements: readonly SqliteStatement[]): Promise<SqliteResult[]>;

  /** Closes a database after the statements already issued on it; closing a closed database does nothing. */
  abstract close(db: SqliteDb): Promise<void>;

  /** Removes a database file (and its journal), closing it first when it is open. */
  abstract deleteDatabase(fileName: string): Promise<void>;
}
