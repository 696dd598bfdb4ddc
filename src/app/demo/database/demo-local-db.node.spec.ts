/*
 * Checks how DemoLocalDb treats its file and tables, and what a caller sees when something fails.
 * The tests cover rows that cannot be parsed, creating, clearing and dropping tables, persistence
 * across a restart, and a database whose file is not open. One distinction runs through them:
 * reads and batches reject, while a failed single write such as a health status is logged and
 * still completes. Console output is captured, so the number and form of the log lines are part of
 * what is checked.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SiteInfo } from '../../core/records/site-info';
import { SystemInfo } from '../../core/records/system-info';
import { SqliteEngine } from '../../core/platform/sqlite-engine';
import { DatabaseNotOpenError } from '../../core/storage/local-database';
import { ConsoleLines } from '../../core/storage/fakes/storage-fixture.node';
import { FakeStorageAppContext } from '../../core/storage/fakes/fake-storage-app-context';
import { FakeAppLifecycle } from '../../core/platform/fakes/fake-app-lifecycle';
import { DemoDbFixture } from '../fakes/demo-db-fixture.node';
import type { DemoEntity } from '../records/demo-entity';
import { DEMO_TABLES } from './demo-db-tables';
import { DemoLocalDb } from './demo-local-db';

/**
 * The system info is a nested object with a class of its own, which gives the restart test
 * something that must be rebuilt on reading.
 */
function site(name: string): SiteInfo {
  const info = new SiteInfo('', '', '', 'Addr', 'Desc', name);
  info.systemInfo = new SystemInfo('01', '1.8');
  info.isDemo = true;
  return info;
}

/**
 * The token may be null here, for the test where an entity does not name its site.
 */
function entity(id: string, token: string | null, extra: Partial<DemoEntity> = {}): DemoEntity {
  return {
    id,
    shortName: `S-${id}`,
    deviceKey: 'PV1',
    token,
    ClassDefId: 1120,
    ...extra,
  } as DemoEntity;
}

describe('DemoLocalDb rows that cannot be read', () => {
  let fixture: DemoDbFixture;
  let lines: ConsoleLines;

  beforeEach(async () => {
    fixture = await DemoDbFixture.create();
    lines = new ConsoleLines();
  });

  afterEach(async () => {
    lines.stop();
    await fixture.dispose();
  });

  // The first column named is the one that holds the JSON; the others are the key and the token.
  // Each read takes the database as an argument because this list is built while the tests are
  // being collected, before beforeEach has made a fixture.
  it.each([
    { table: 'work_list', columns: 'work, workId, siteToken', read: (db: DemoLocalDb) => db.getWorksBySite('1') },
    { table: 'messagesDemo_list', columns: 'message, siteToken', read: (db: DemoLocalDb) => db.getDemoMessages('1') },
    { table: 'entityDemo_list', columns: 'entity, assetId, siteToken', read: (db: DemoLocalDb) => db.getDemoEntities('1') },
    { table: 'modules_list', columns: 'module, moduleId, siteToken', read: (db: DemoLocalDb) => db.getModules('1') },
    { table: 'healthStatus_list', columns: 'healthStatus, assetId, siteToken', read: (db: DemoLocalDb) => db.getDemoHealthStatuses('1') },
  ])('$table: a row cut short is passed over and the site keeps the others', async ({ table, columns, read }) => {
    // The middle text breaks off inside a key, so it cannot be parsed, while its neighbours on
    // both sides are complete.
    const rows = ['{"id":"a","shortName":"A"}', '{"id":"b","shor', '{"id":"c","shortName":"C"}'];
    for (const [i, payload] of rows.entries()) {
      // Fills the columns by position and name: the first gets the JSON, siteToken gets 1 and the
      // key gets the loop index. For work_list the first row is the JSON, then 0, then 1.
      const values = columns.split(', ').map((column) => (column === 'siteToken' ? '1' : column === columns.split(', ')[0] ? payload : String(i)));
      await fixture.raw(`INSERT INTO ${table} (${columns}) VALUES (${values.map(() => '?').join(', ')})`, values);
    }
    // Earlier lines are discarded, so the count below covers the read alone.
    lines.errors.length = 0;

    const read1 = (await read(fixture.db)) as unknown[];

    expect(read1).toHaveLength(2);
    expect(lines.errors).toEqual([expect.stringMatching(new RegExp(`^DemoLocalDb SELECT ERROR: a row of ${table} cannot be read`))]);
    // The log line names the table but must not repeat the row's content; this fragment comes from
    // the broken text.
    expect(lines.errors[0]).not.toContain('shor');
  });
});

describe('DemoLocalDb file and tables', () => {
  let fixture: DemoDbFixture;
  let db: DemoLocalDb;
  let lines: ConsoleLines;

  beforeEach(async () => {
    fixture = await DemoDbFixture.create();
    db = fixture.db;
    lines = new ConsoleLines();
  });

  afterEach(async () => {
    lines.stop();
    await fixture.dispose();
  });

  it('creates the eighteen tables in order, with the stored column order', async () => {
    expect(await fixture.tableNames()).toEqual(DEMO_TABLES.map((table) => table.name));
    const columns = await fixture.raw('SELECT name FROM pragma_table_info(?)', ['entityDemo_list']);
    expect(columns.map((column) => column['name'])).toEqual([
      'id',
      'entity',
      'assetId',
      'siteToken',
    ]);
    const filterColumns = await fixture.raw('SELECT name FROM pragma_table_info(?)', [
      'filter_list',
    ]);
    expect(filterColumns.map((column) => column['name'])).toEqual([
      'id',
      'filterId',
      'filters',
      'isActive',
      'siteToken',
    ]);
  });

  it('writes a plain SQLite file that persists across a restart', async () => {
    const token = await db.addNewDemoSite(site('Brackenford Works'));
    await fixture.restart();
    // An SQLite file begins with these 15 characters and a zero byte, 16 bytes in all. Decoding as
    // latin1 keeps one character per byte, so the comparison is exact.
    const header = (await readFile(fixture.filePath)).subarray(0, 16).toString('latin1');
    expect(header).toBe('SQLite format 3\0');

    const reopened = fixture.newDb();
    await reopened.initialize();
    // The tables are already in the file at this point, so creating them again must leave the
    // stored site untouched.
    await reopened.initDb();
    const stored = await reopened.getDemoSiteInfo(String(token));
    expect(stored).toBeInstanceOf(SiteInfo);
    expect(stored?.systemInfo).toBeInstanceOf(SystemInfo);
    // Going through JSON on both sides compares only the stored data; the classes are checked
    // separately just above.
    expect(JSON.parse(JSON.stringify(stored))).toEqual(
      JSON.parse(JSON.stringify(site('Brackenford Works'))),
    );
  });

  it('keeps every row when the tables are created again', async () => {
    await db.addNewDemoSite(site('A'));
    await db.addNewDemoEntities([entity('1abcd', '1')], '1');
    await db.initDb();
    expect(await db.getDemoEntities('1')).toHaveLength(1);
    expect(await db.getDemoSiteInfo('1')).not.toBeNull();
  });

  // Three sites use up tokens 1 to 3. After clearing and deleting, the next site must get 1 again,
  // so no count of earlier sites may survive in the file.
  it('starts again from empty tables and token 1 after clearing and deleting them', async () => {
    for (const name of ['A', 'B', 'C']) await db.addNewDemoSite(site(name));
    await db.addNewDemoEntities([entity('3abcd', '3')], '3');
    await db.clearTables();
    await db.deleteTables();
    expect(await fixture.tableNames()).toEqual([]);

    const next = fixture.newDb();
    await next.initialize();
    await next.initDb();
    for (const table of DEMO_TABLES) {
      // The count also proves that the table exists again, since a query on a missing one would
      // reject.
      expect(await fixture.raw(`SELECT count(*) AS n FROM ${table.name}`)).toEqual([{ n: 0 }]);
    }
    expect(await next.addNewDemoSite(site('D'))).toBe(1);
  });

  it('drops the demo tables and the older language tables, also when those are missing', async () => {
    // The language tables do not exist yet at this first call, and the empty error list at the end
    // shows that dropping a missing table is not logged as a failure.
    await db.dropAllTables();
    expect(await fixture.tableNames()).toEqual([]);

    await db.initDb();
    await fixture.raw('CREATE TABLE languages_list (id integer primary key, x)');
    await fixture.raw('CREATE TABLE translations_list (id integer primary key, x)');
    // A table under an unrelated name must survive, so the drop goes by known names and does not
    // empty the whole file.
    await fixture.raw('CREATE TABLE other_list (id integer primary key, x)');
    await db.dropAllTables();
    expect(await fixture.tableNames()).toEqual(['other_list']);
    expect(lines.errors).toEqual([]);
  });

  it('replaces a row in place for a stored key and appends one for a new key', async () => {
    await db.addNewDemoEntities([entity('1aaaa', '1'), entity('1bbbb', '1')], '1');
    // 1aaaa is already stored and keeps row id 1 with its new name, whereas 1cccc is unknown and
    // becomes row 3.
    await db.updateDemoEntity(entity('1aaaa', '1', { shortName: 'renamed' }), '1');
    await db.updateDemoEntity(entity('1cccc', '1'), '1');
    const rows = await fixture.raw('SELECT id, assetId FROM entityDemo_list ORDER BY id');
    expect(rows).toEqual([
      { id: 1, assetId: '1aaaa' },
      { id: 2, assetId: '1bbbb' },
      { id: 3, assetId: '1cccc' },
    ]);
    expect((await db.getDemoEntity('1aaaa', '1'))?.shortName).toBe('renamed');
  });

  // A failed read both rejects and logs, and it logs once, so the same error is not printed again
  // on its way up to the caller.
  it('fails a read of a missing table with one SELECT line, and traces nothing for a good read', async () => {
    await db.getDemoEntities('1');
    expect(lines.logs).toEqual([]);
    await fixture.raw('DROP TABLE entityDemo_list');
    await expect(db.getDemoEntities('1')).rejects.toThrow(/no such table/);
    expect(lines.errors).toHaveLength(1);
    expect(lines.errors[0]).toMatch(/^DemoLocalDb SELECT ERROR: .*no such table: entityDemo_list/);
  });

  it('traces reads with the site token when verboseDbLog is set', async () => {
    // The setting is changed after the database was made, so it has to be looked up at the time of
    // the read. The line appears even though site 4 has no entities.
    fixture.context.appConfig = { verboseDbLog: true };
    await db.getDemoEntities('4');
    expect(lines.logs).toContain('DemoLocalDb entities retrieved for 4');
  });

  it('rolls a whole batch back when one of its statements fails', async () => {
    // The trigger refuses the second of three rows. ABORT by itself undoes just the failing
    // statement, so 1aaaa can disappear only if the whole batch is rolled back.
    await fixture.raw(
      "CREATE TRIGGER refuse BEFORE INSERT ON entityDemo_list WHEN NEW.assetId = '1bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(
      db.addNewDemoEntities([entity('1aaaa', '1'), entity('1bad', '1'), entity('1cccc', '1')], '1'),
    ).rejects.toThrow(/refused/);
    expect(await db.getDemoEntities('1')).toEqual([]);
    expect(lines.errors).toEqual([expect.stringMatching(/^DemoLocalDb INSERT ERROR: .*refused/)]);
  });

  // The caller gets no sign that the health status was not stored; the log line is the only trace
  // of it.
  it('logs a failed single write and completes', async () => {
    await fixture.raw('DROP TABLE healthStatus_list');
    await expect(
      db.addDemoHealthStatus(
        { ClassInstanceId: 'a', HealthIndex: 1, HealthScore: 1, LastUpdated: null },
        'a',
        '1',
      ),
    ).resolves.toBeUndefined();
    expect(lines.errors).toEqual([expect.stringMatching(/^DemoLocalDb INSERT ERROR: /)]);
  });

  // The first entity has no token of its own, so its row must take the one passed in the call, or
  // the read for site 2 would miss it.
  it('stores an entity without a site token under the given token', async () => {
    await db.addNewDemoEntities([entity('2aaaa', null), entity('2bbbb', '2')], '2');
    expect((await db.getDemoEntities('2')).map((e) => e.id)).toEqual(['2aaaa', '2bbbb']);
  });

  it('keeps text that looks like SQL as data', async () => {
    await db.addNewDemoSite(site('A'));
    await db.addNewDemoEntities([entity('1aaaa', '1')], '1');
    // Pasted into a statement, this text would make the condition true for every row, so the read
    // would return the entity of site 1 and the clearing would delete it. Bound as a value, it is
    // merely a token that no site has.
    const hostile = "1' OR '1'='1";
    expect(await db.getDemoEntities(hostile)).toEqual([]);
    await db.clearTablePerAccount('entityDemo_list', hostile);
    // A table name cannot be bound as a value, so it is compared with the known demo tables. An
    // unknown name is logged as a DELETE error and the call completes without rejecting.
    await db.clearTable('entityDemo_list; DROP TABLE siteDemo_list');
    expect(await db.getDemoEntities('1')).toHaveLength(1);
    expect(await fixture.tableNames()).toContain('siteDemo_list');
    expect(lines.errors).toEqual([
      expect.stringMatching(/^DemoLocalDb DELETE ERROR: .*is not a demo table/),
    ]);
  });

  // This write does not follow the log-and-complete rule of other single writes, because its
  // result is the new site's token and callers go on to store rows under it.
  it('rejects when the site record cannot be stored, so no token is made from nothing', async () => {
    await fixture.raw('DROP TABLE siteDemo_list');
    await expect(db.addNewDemoSite(site('A'))).rejects.toThrow();
  });
});

describe('DemoLocalDb before and without an open file', () => {
  it('fails reads and batches, and completes single writes, while the file is not open', async () => {
    // This group has no hooks, so each test makes its own capture and stops it in a finally block,
    // which runs even when an expectation fails.
    const lines = new ConsoleLines();
    try {
      // The engine is an empty object, so calling any method on it would throw a TypeError.
      // Getting DatabaseNotOpenError instead shows that the open state is checked before the
      // engine is used.
      const db = new DemoLocalDb(
        {} as SqliteEngine,
        new FakeStorageAppContext(),
        new FakeAppLifecycle(),
      );
      await expect(db.getDemoEntities('1')).rejects.toBeInstanceOf(DatabaseNotOpenError);
      await expect(db.addNewDemoEntities([entity('1a', '1')], '1')).rejects.toBeInstanceOf(
        DatabaseNotOpenError,
      );
      await expect(db.initDb()).rejects.toBeInstanceOf(DatabaseNotOpenError);
      // A single write keeps its rule here too: it completes even though there is no open file to
      // write to.
      await expect(
        db.addDemoHealthStatus(
          { ClassInstanceId: 'a', HealthIndex: 1, HealthScore: 1, LastUpdated: null },
          'a',
          '1',
        ),
      ).resolves.toBeUndefined();
    } finally {
      lines.stop();
    }
  });

  it('prints a failed open and rejects with it', async () => {
    const lines = new ConsoleLines();
    const failure = new Error('disk full');
    const engine = { open: () => Promise.reject(failure) } as unknown as SqliteEngine;
    try {
      const db = new DemoLocalDb(engine, new FakeStorageAppContext(), new FakeAppLifecycle());
      // The comparison is by identity, so the engine's own error must reach the caller without
      // being wrapped.
      await expect(db.initialize()).rejects.toBe(failure);
      // The open failure is printed once as the error's plain text, without the DemoLocalDb prefix
      // that failed statements carry.
      expect(lines.errors).toEqual(['Error: disk full']);
    } finally {
      lines.stop();
    }
  });
});
