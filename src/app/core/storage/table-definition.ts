import { SqliteValue } from '../platform/sqlite-engine';

/**
 * One table of a local database: its name, its key columns and its payload columns, after the first column `id`
 * ("integer primary key", the engine's row number). Key and payload columns carry no declared type, so each value
 * keeps the type it was bound with.
 *
 * Statement texts are made only from these definitions, which are constants of each database; every value is a
 * bound parameter.
 */
export interface TableDefinition {
  readonly name: string;
  readonly keys: readonly string[];
  readonly payloads: readonly string[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function defineTable(
  name: string,
  keys: readonly string[],
  payloads: readonly string[],
): TableDefinition {
  for (const identifier of [name, ...keys, ...payloads]) {
    if (!IDENTIFIER.test(identifier)) throw new Error(`Not a plain SQL identifier: ${identifier}`);
  }
  if (keys.length === 0) throw new Error(`Table ${name} needs a key column`);
  return Object.freeze({
    name,
    keys: Object.freeze([...keys]),
    payloads: Object.freeze([...payloads]),
  });
}

/** Column name to bound value; the names must be columns of the table. */
export type ColumnValues = Readonly<Record<string, SqliteValue>>;

export interface BuiltStatement {
  readonly sql: string;
  readonly params: SqliteValue[];
}

function columnsOf(table: TableDefinition): string[] {
  return [...table.keys, ...table.payloads];
}

function checkColumns(table: TableDefinition, names: readonly string[]): void {
  const known = new Set(['id', ...columnsOf(table)]);
  for (const name of names) {
    if (!known.has(name)) throw new Error(`${name} is not a column of ${table.name}`);
  }
}

function whereClause(table: TableDefinition, where: ColumnValues | undefined): BuiltStatement {
  const names = Object.keys(where ?? {});
  checkColumns(table, names);
  if (names.length === 0) return { sql: '', params: [] };
  return {
    sql: ` WHERE ${names.map((n) => `${n} = ?`).join(' AND ')}`,
    params: names.map((n) => (where as ColumnValues)[n]),
  };
}

export function createTableSql(table: TableDefinition): string {
  return `CREATE TABLE IF NOT EXISTS ${table.name} (id integer primary key, ${columnsOf(table).join(', ')})`;
}

export function dropTableSql(table: TableDefinition): string {
  return `DROP TABLE IF EXISTS ${table.name}`;
}

/**
 * The upsert rule: insert or replace a row whose `id` is the `id` of the row with the same key (a sub-query that
 * runs when the statement runs). An existing row is replaced in place and keeps its `id`; without one the
 * sub-query yields null and the engine appends a row. Two writes of one new key issued back to back therefore
 * still end in one row, because the engine runs a database's statements one at a time in issue order.
 */
export function upsertStatement(
  table: TableDefinition,
  keyValues: readonly SqliteValue[],
  payloadValues: readonly SqliteValue[],
): BuiltStatement {
  const upsert = numberedUpsert(table, keyValues, payloadValues);
  return { sql: `${upsert.insert} VALUES (${upsert.values})`, params: upsert.params };
}

/**
 * The upsert rule for a row that is often written unchanged: as `upsertStatement`, but a row whose payloads
 * already equal the given ones is left as it is (no page is rewritten). Only the row the upsert replaces counts:
 * beside an older copy left under the same key, a write equal to that copy still reaches the row that is read.
 */
export function upsertChangedStatement(
  table: TableDefinition,
  keyValues: readonly SqliteValue[],
  payloadValues: readonly SqliteValue[],
): BuiltStatement {
  const upsert = numberedUpsert(table, keyValues, payloadValues);
  return {
    sql:
      `${upsert.insert} SELECT ${upsert.values}` +
      ` WHERE NOT EXISTS (SELECT 1 FROM ${table.name} WHERE ${upsert.sameRow})`,
    params: upsert.params,
  };
}

/**
 * The parts of an upsert whose parameters are numbered (?1 the first key, then the other keys and the payloads),
 * so each value is bound once however often the statement names it: a long payload is copied into the engine
 * once.
 */
function numberedUpsert(
  table: TableDefinition,
  keyValues: readonly SqliteValue[],
  payloadValues: readonly SqliteValue[],
): { insert: string; values: string; sameRow: string; params: SqliteValue[] } {
  if (keyValues.length !== table.keys.length || payloadValues.length !== table.payloads.length) {
    throw new Error(
      `Upsert into ${table.name} needs ${table.keys.length} keys and ${table.payloads.length} payloads`,
    );
  }
  const columns = columnsOf(table);
  const equal = (column: string, index: number) => `${column} = ?${index + 1}`;
  const replacedId = `(SELECT id FROM ${table.name} WHERE ${table.keys.map(equal).join(' AND ')})`;
  return {
    insert: `INSERT OR REPLACE INTO ${table.name} (id, ${columns.join(', ')})`,
    values: `${replacedId}, ` + columns.map((_, index) => `?${index + 1}`).join(', '),
    sameRow: [`id = ${replacedId}`, ...columns.map(equal)].join(' AND '),
    params: [...keyValues, ...payloadValues],
  };
}

/** An index over the key columns, so that the upsert's look-up of a row by its key needs no scan. */
export function keyIndexSql(table: TableDefinition): string {
  return `CREATE INDEX IF NOT EXISTS ${table.name}_keys ON ${table.name} (${table.keys.join(', ')})`;
}

/** Rows in table order (the order of their `id`s), optionally only those matching `where`, at most `limit`. */
export function selectStatement(
  table: TableDefinition,
  columns: readonly string[],
  where?: ColumnValues,
  limit?: number,
): BuiltStatement {
  checkColumns(table, columns);
  const filter = whereClause(table, where);
  const params = [...filter.params];
  let sql = `SELECT ${columns.join(', ')} FROM ${table.name}${filter.sql} ORDER BY id`;
  if (limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(limit);
  }
  return { sql, params };
}

/**
 * As `selectStatement` without a limit, narrowed further to the rows whose `column` is one of `values`, each a
 * bound parameter; `values` must not be empty.
 */
export function selectInStatement(
  table: TableDefinition,
  columns: readonly string[],
  where: ColumnValues,
  column: string,
  values: readonly SqliteValue[],
): BuiltStatement {
  checkColumns(table, [...columns, column]);
  if (values.length === 0) throw new Error(`No values for ${column} of ${table.name}`);
  const filter = whereClause(table, where);
  const condition = `${column} IN (${values.map(() => '?').join(', ')})`;
  const sql =
    `SELECT ${columns.join(', ')} FROM ${table.name}` +
    `${filter.sql ? `${filter.sql} AND` : ' WHERE'} ${condition} ORDER BY id`;
  return { sql, params: [...filter.params, ...values] };
}

/** Deletes the rows matching `where`, or every row without it. */
export function deleteStatement(table: TableDefinition, where?: ColumnValues): BuiltStatement {
  const filter = whereClause(table, where);
  return { sql: `DELETE FROM ${table.name}${filter.sql}`, params: filter.params };
}
