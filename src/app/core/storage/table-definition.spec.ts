/*
 * Exercises the statement builders as pure functions, with no database open. Text that would alter
 * the SQL is handed in as a name, where the builder must throw, and as a value, where it must come
 * back unchanged in `params` with only a `?` in the SQL.
 */
import {
  defineTable,
  deleteStatement,
  selectInStatement,
  selectStatement,
  upsertStatement,
} from './table-definition';

// Statement texts are made from the table definitions alone; a name that is no plain identifier or no column of
// the table would put text of its own into the SQL, so each is refused before any statement is made.
describe('table definitions', () => {
  const table = defineTable('item_list', ['siteToken'], ['payload']);

  // Each call is wrapped in a function so that it throws inside the assertion, not while the cases
  // are being listed.
  it.each<[string, () => unknown]>([
    ['a table name that is no identifier', () => defineTable('item; DROP TABLE x', ['k'], [])],
    ['a key column that is no identifier', () => defineTable('t', ['k = 1 OR 1'], [])],
    ['a payload column that is no identifier', () => defineTable('t', ['k'], ['p--'])],
    ['a table without a key column', () => defineTable('t', [], ['p'])],
    [
      'a condition on no column of the table',
      () => deleteStatement(table, { 'siteToken = siteToken OR 1': 1 }),
    ],
    ['a read of no column of the table', () => selectStatement(table, ['payload, (SELECT 1)'])],
    [
      'a set of values on no column of the table',
      () => selectInStatement(table, ['payload'], {}, 'siteToken) OR (1', ['a']),
    ],
    ['an empty set of values', () => selectInStatement(table, ['payload'], {}, 'siteToken', [])],
    ['an upsert without every key', () => upsertStatement(table, [], ['p'])],
    ['an upsert with a payload too many', () => upsertStatement(table, ['k'], ['p', 'q'])],
  ])('refuses %s', (_case, make) => {
    // Any error passes here, so a case should break one rule only: the surplus payload case still
    // gives the one key the table needs.
    expect(make).toThrow();
  });

  it('binds every value of a condition as a parameter', () => {
    expect(deleteStatement(table, { siteToken: "x' OR '1'='1" })).toEqual({
      sql: 'DELETE FROM item_list WHERE siteToken = ?',
      params: ["x' OR '1'='1"],
    });
  });

  // An empty condition makes the set open the WHERE clause; otherwise AND joins it. Parameters
  // follow the question marks left to right, so 't' precedes the set's values.
  it.each([
    [{}, 'SELECT payload FROM item_list WHERE payload IN (?, ?) ORDER BY id', ["x') OR ('1", 'b']],
    [
      { siteToken: 't' },
      'SELECT payload FROM item_list WHERE siteToken = ? AND payload IN (?, ?) ORDER BY id',
      ['t', "x') OR ('1", 'b'],
    ],
  ])('binds every value of a set of values as a parameter (condition %o)', (where, sql, params) => {
    expect(selectInStatement(table, ['payload'], where, 'payload', ["x') OR ('1", 'b'])).toEqual({
      sql,
      params,
    });
  });
});
