/*
 * Pins down how the Node engine binds values, reports changes, orders and rolls back work, and
 * hands out handles. Before each test a new engine without a folder opens a keyed database with
 * one table, whose UNIQUE name column provides the failing inserts. The tests share the engine and
 * the handle through two variables, and a test that closes the handle may put a new one in its
 * place. Many tests run a further query after a failure, to show that the connection still works
 * and what the failure left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { SqliteDb, SqliteValue } from './sqlite-engine';
import { NodeSqliteEngine } from './sqlite-engine.node';
import { SqliteClosedError, SqliteError } from './sqlite-errors';

/**
 * An extended result code: 19, the general constraint error, plus 8 * 256. The engine must pass on
 * the full code, not just its low byte.
 */
const SQLITE_CONSTRAINT_UNIQUE = 2067;

describe('NodeSqliteEngine statements', () => {
  let engine: NodeSqliteEngine;
  let db: SqliteDb;

  beforeEach(async () => {
    engine = new NodeSqliteEngine();
    db = await engine.open('statements.db', 'statement key');
    // The value column has no declared type, so SQLite keeps each value in the type it was bound
    // with and typeof can reveal it.
    await engine.execute(db, 'CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT UNIQUE, value)');
  });

  afterEach(() => engine.dispose());

  // The default is evaluated at each call, so count follows db when a test assigns a new handle.
  const count = async (target: SqliteDb = db) =>
    (await engine.execute(target, 'SELECT count(*) AS n FROM item')).rows[0]['n'];

  // Each row gives a label, the value bound, the value expected back and SQLite's own name for its
  // stored type. Two cases change or need care: true comes back as 1, and 2^60 must return as a
  // bigint because a number is exact only up to 2^53. Text with a zero character would be cut
  // short if its end were found by looking for a zero.
  it.each<[string, SqliteValue, unknown, string]>([
    ['SQL text with quotes', "x'); DROP TABLE item; --", "x'); DROP TABLE item; --", 'text'],
    ['a double quote and a backslash', 'say "hi" \\ bye', 'say "hi" \\ bye', 'text'],
    ['text beyond ASCII', 'Größe 測定 ✓', 'Größe 測定 ✓', 'text'],
    ['an empty string', '', '', 'text'],
    [
      'a long text beyond ASCII',
      `{"n":"${'Größe 測定 ✓ 🛠'.repeat(4000)}"}`,
      `{"n":"${'Größe 測定 ✓ 🛠'.repeat(4000)}"}`,
      'text',
    ],
    ['text holding a zero character', 'before\u0000after', 'before\u0000after', 'text'],
    ['an integer', -42, -42, 'integer'],
    ['a float', 3.25, 3.25, 'real'],
    ['an integer beyond 2^53', 2n ** 60n, 2n ** 60n, 'integer'],
    ['a boolean', true, 1, 'integer'],
    ['null', null, null, 'null'],
    ['bytes', new Uint8Array([0, 1, 254, 255]), new Uint8Array([0, 1, 254, 255]), 'blob'],
    ['no bytes', new Uint8Array(0), new Uint8Array(0), 'blob'],
  ])('binds %s as a value', async (_case, input, stored, type) => {
    await engine.execute(db, 'INSERT INTO item (name, value) VALUES (?, ?)', ['case', input]);

    // typeof runs inside SQLite, so a value stored in the wrong type shows up even if it reads
    // back looking the same.
    const { rows } = await engine.execute(
      db,
      'SELECT value, typeof(value) AS type FROM item WHERE name = ?',
      ['case'],
    );

    expect(rows).toEqual([{ value: stored, type }]);
    // One row left also proves that the DROP TABLE text was stored and not run.
    expect(await count()).toBe(1);
  });

  it('binds named parameters by their prefixed names', async () => {
    // The prefix character is part of the parameter's name, so the object keys must carry it. The
    // test covers the three prefixes :, $ and @.
    await engine.execute(db, 'INSERT INTO item (name, value) VALUES (:name, $value)', {
      ':name': 'n',
      $value: 7,
    });

    const { rows } = await engine.execute(db, 'SELECT value FROM item WHERE name = @name', {
      '@name': 'n',
    });

    expect(rows).toEqual([{ value: 7 }]);
  });

  it.each<[string, string, readonly SqliteValue[] | Record<string, SqliteValue> | undefined]>([
    ['too few values', 'SELECT ? AS a, ? AS b', [1]],
    ['too many values', 'SELECT ? AS a', [1, 2]],
    ['no values for a placeholder', 'SELECT ? AS a', undefined],
    ['a missing name', 'SELECT :a AS a, :b AS b', { ':a': 1 }],
    ['a name the SQL lacks', 'SELECT :a AS a', { ':a': 1, ':typo': 2 }],
    ['values for several statements', 'SELECT ?; SELECT ?', [1]],
  ])('rejects %s instead of binding NULL or guessing', async (_case, sql, params) => {
    // SQLite itself treats an unbound parameter as NULL, so a mismatch between values and
    // placeholders has to be detected by the engine.
    await expect(engine.execute(db, sql, params)).rejects.toBeInstanceOf(SqliteError);
  });

  it('reports changes and the last row id only for statements that changed rows', async () => {
    const insert = await engine.execute(db, 'INSERT INTO item (name) VALUES (?), (?), (?)', [
      'a',
      'b',
      'c',
    ]);
    // Leaves out a, so two of the three rows change.
    const update = await engine.execute(db, 'UPDATE item SET value = 1 WHERE name <> ?', ['a']);
    const schema = await engine.execute(db, 'CREATE TABLE other (x)');
    const read = await engine.execute(db, 'SELECT name FROM item ORDER BY id');

    expect(insert).toEqual({ rows: [], changes: 3, lastInsertRowId: 3 });
    expect(update.changes).toBe(2);
    // SQLite's own change counter still holds the 2 of the UPDATE after a schema statement, so
    // passing it on unchanged would be wrong here.
    expect(schema.changes).toBe(0);
    // A read reports no changes, but the last row id stays at 3, the value from the earlier
    // insert.
    expect(read).toEqual({
      rows: [{ name: 'a' }, { name: 'b' }, { name: 'c' }],
      changes: 0,
      lastInsertRowId: 3,
    });
  });

  it('runs several statements of one text in order, each seeing what the one before created', async () => {
    // The INSERT can be compiled only after the CREATE has run, so the text cannot be prepared as
    // a whole in advance. The comment at the end holds no statement and must not replace the rows
    // of the SELECT.
    const result = await engine.execute(
      db,
      'CREATE TABLE t (x); INSERT INTO t VALUES (1); SELECT x FROM t; -- done',
    );

    expect(result.rows).toEqual([{ x: 1 }]);
    expect(result.changes).toBe(1);
  });

  it('rejects a failed statement with the SQLite result code', async () => {
    await engine.execute(db, 'INSERT INTO item (name) VALUES (?)', ['dup']);

    const failure = engine.execute(db, 'INSERT INTO item (name) VALUES (?)', ['dup']);
    await expect(failure).rejects.toBeInstanceOf(SqliteError);
    await expect(failure).rejects.toMatchObject({ code: SQLITE_CONSTRAINT_UNIQUE });
    // 1 is SQLITE_ERROR, the general code that a syntax error gives.
    await expect(engine.execute(db, 'SELEC nonsense')).rejects.toMatchObject({ code: 1 });
  });

  describe('batch', () => {
    it('runs all statements and returns a result for each', async () => {
      const results = await engine.batch(db, [
        { sql: 'INSERT INTO item (name) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO item (name) VALUES (?)', params: ['b'] },
        { sql: 'SELECT name FROM item ORDER BY id' },
      ]);

      // The SELECT inserts nothing and so repeats the 2 of the insert before it.
      expect(results.map((result) => result.lastInsertRowId)).toEqual([1, 2, 2]);
      expect(results[2].rows).toEqual([{ name: 'a' }, { name: 'b' }]);
    });

    it('rolls everything back when one statement fails, and the database stays usable', async () => {
      await engine.execute(db, 'INSERT INTO item (name) VALUES (?)', ['kept']);

      // The third statement repeats the name kept and fails after an insert and an update have
      // succeeded; the fourth must not run.
      const failure = engine.batch(db, [
        { sql: 'INSERT INTO item (name) VALUES (?)', params: ['new'] },
        { sql: 'UPDATE item SET value = ? WHERE name = ?', params: ['changed', 'kept'] },
        { sql: 'INSERT INTO item (name) VALUES (?)', params: ['kept'] },
        { sql: 'INSERT INTO item (name) VALUES (?)', params: ['never'] },
      ]);

      await expect(failure).rejects.toMatchObject({ code: SQLITE_CONSTRAINT_UNIQUE });
      // The position in the message counts from 1.
      await expect(failure).rejects.toThrow(/Statement 3 of 4/);
      // The null shows that the update to the existing row was undone as well, not just the new
      // row removed.
      expect((await engine.execute(db, 'SELECT name, value FROM item')).rows).toEqual([
        { name: 'kept', value: null },
      ]);
      await engine.batch(db, [{ sql: 'INSERT INTO item (name) VALUES (?)', params: ['later'] }]);
      // The two rows are kept and later.
      expect(await count()).toBe(2);
    });

    it('rolls back inside a transaction the caller opened, keeping the work before it', async () => {
      await engine.execute(db, 'BEGIN');
      await engine.execute(db, 'INSERT INTO item (name) VALUES (?)', ['outer']);
      // SQLite allows no BEGIN inside a transaction, and a full ROLLBACK would also discard outer
      // and leave the COMMIT below nothing to commit. The batch must therefore undo only its own
      // part.
      await expect(
        engine.batch(db, [
          { sql: 'INSERT INTO item (name) VALUES (?)', params: ['inner'] },
          { sql: 'INSERT INTO item (nope) VALUES (1)' },
        ]),
      ).rejects.toBeInstanceOf(SqliteError);
      await engine.execute(db, 'COMMIT');

      expect((await engine.execute(db, 'SELECT name FROM item')).rows).toEqual([{ name: 'outer' }]);
    });
  });

  it('runs statements issued without awaiting in the order issued, past failures', async () => {
    // Mixes both kinds of call: 0, 10, 20, 30 and 40 go through batch, the rest through execute.
    // Number 25 inserts the name 0 again and fails, provided that the first batch has run before
    // it.
    const issued = Array.from({ length: 50 }, (_, i) =>
      i === 25
        ? engine.execute(db, 'INSERT INTO item (name) VALUES (?)', ['0'])
        : i % 10 === 0
          ? engine.batch(db, [{ sql: 'INSERT INTO item (name) VALUES (?)', params: [String(i)] }])
          : engine.execute(db, 'INSERT INTO item (name) VALUES (?)', [String(i)]),
    );
    // Issued before anything was awaited, so it must still wait for all 50 writes.
    const read = engine.execute(db, 'SELECT name FROM item ORDER BY id');

    const settled = await Promise.allSettled(issued);
    expect(settled.filter((result) => result.status === 'rejected')).toHaveLength(1);
    // The 49 names other than 25, in the order issued. Reading them by id shows the order in which
    // they were really inserted.
    const expected = Array.from({ length: 50 }, (_, i) => String(i)).filter((_, i) => i !== 25);
    expect((await read).rows.map((row) => row['name'])).toEqual(expected);
  });

  it('keeps two databases apart, each with its own key, and lets one go on while the other fails', async () => {
    const second = await engine.open('second.db', 'another key');
    await engine.execute(
      second,
      'CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT UNIQUE, value)',
    );

    // Promise.all rejects as soon as the batch fails and does not wait for the insert into second;
    // the SELECT further down shows that the insert went through.
    const both = await Promise.all([
      engine.batch(db, [
        { sql: 'INSERT INTO item (name) VALUES (?)', params: ['first'] },
        { sql: 'bad sql' },
      ]),
      engine.execute(second, 'INSERT INTO item (name) VALUES (?)', ['second']),
    ]).catch(() => 'failed');
    await engine.close(db);

    expect(both).toBe('failed');
    expect((await engine.execute(second, 'SELECT name FROM item')).rows).toEqual([
      { name: 'second' },
    ]);
    // The old handle is closed, so db gets the new one. A count of 0 shows that the insert from
    // the failed batch did not survive the close.
    db = await engine.open('statements.db', 'statement key');
    expect(await count(db)).toBe(0);
  });

  describe('handles', () => {
    it('gives the same handle for an open name and a new one after closing', async () => {
      const again = await engine.open('statements.db', 'statement key');
      await engine.close(db);
      const reopened = await engine.open('statements.db', 'statement key');

      expect(again).toBe(db);
      // toEqual compares contents, so the new handle must differ in a field and not merely be
      // another object.
      expect(reopened).not.toEqual(db);
      // The name is open again by now, yet the old handle must not be matched to it by file name.
      await expect(engine.execute(db, 'SELECT 1')).rejects.toBeInstanceOf(SqliteClosedError);
      await expect(
        engine.execute(reopened, 'SELECT count(*) AS n FROM item'),
      ).resolves.toMatchObject({ rows: [{ n: 0 }] });
    });

    // A name with path parts could lead out of the engine's folder, and SQLite can read a file:
    // URI or :memory: as something other than a plain file name.
    it.each(['../escape.db', 'dir/name.db', 'file:x.db?vfs=memdb', '', ':memory:'])(
      'refuses %j as a file name',
      async (fileName) => {
        await expect(engine.open(fileName)).rejects.toBeInstanceOf(SqliteError);
      },
    );
  });
});
