/*
 * Runs `SqliteHost` against the real WASM build on memory files and checks when commits happen,
 * what each statement is answered, and how keys open files. The first suite gives every test a
 * fresh host and a store that logs each save, so one list shows the order of saves and answers.
 * Statements are often issued without awaiting between them, because that is what lets them share
 * a transaction; awaiting each one would end the sharing. The second suite uses encrypted files
 * and counts connections to tell which way of unlocking was taken. Both suites share one module
 * instance, and with it one memory file system.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { SqliteDb } from './sqlite-engine';
import { SqliteWrongKeyError } from './sqlite-errors';
import { type SqliteFileStore, SqliteHost } from './sqlite-host';
import { SqliteRawFiles } from './sqlite-raw-files';
import type { Sqlite3 } from './sqlite-wasm-types';

/**
 * Two ways to fail: a duplicate name fails at once, in its own statement, while a child without a
 * parent passes its INSERT and fails only at COMMIT, as the foreign key is deferred.
 */
const SCHEMA = [
  'CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT UNIQUE)',
  'CREATE TABLE child (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)',
];

let sqlite3: Sqlite3;
/**
 * Part of every file name. The stores' `remove` does nothing and the memory files outlive a test,
 * so a reused name would find the tables already there.
 */
let fileNumber = 0;

beforeAll(async () => {
  sqlite3 = (await sqlite3InitModule({
    print: () => undefined,
    printErr: () => undefined,
  })) as unknown as Sqlite3;
});

/** Memory files; every save after a commit is written down, with what was answered before it. */
class RecordingStore implements SqliteFileStore {
  /**
   * Saves and labelled answers in one list, so that their order can be compared.
   */
  readonly events: string[] = [];
  /**
   * The connections in the order opened; the last one gives the raw pointer the authorizer needs.
   */
  readonly opened: { pointer?: number }[] = [];

  openDatabase(fileName: string) {
    const opened = new sqlite3.oo1.DB({ filename: `/${fileName}`, flags: 'c', vfs: 'unix-none' });
    this.opened.push(opened);
    return opened;
  }

  committed(): void {
    this.events.push('saved');
  }

  remove(): void {
    // Memory files of a test go with the module.
  }
}

describe('SqliteHost commits', () => {
  let store: RecordingStore;
  let host: SqliteHost;
  let db: SqliteDb;

  beforeEach(async () => {
    store = new RecordingStore();
    host = new SqliteHost(sqlite3, store);
    db = await host.open(`host-${++fileNumber}.db`);
    for (const sql of SCHEMA) await host.execute(db, sql);
    await host.execute(db, 'PRAGMA foreign_keys = ON');
    // The set-up's own saves are dropped, so that a test counts only its own.
    store.events.length = 0;
  });

  // Reads `db` when called, so it also works after a test has put a reopened handle there.
  const names = async () =>
    (await host.execute(db, 'SELECT name FROM parent ORDER BY id')).rows.map((row) => row['name']);
  // Logs the outcome and passes it on unchanged, a failure included, so the caller still sees the
  // rejection.
  const answered = <T>(promise: Promise<T>, label: string) =>
    promise.then(
      (value) => (store.events.push(`${label} ok`), value),
      (error: unknown) => {
        store.events.push(`${label} failed`);
        throw error;
      },
    );

  it('writes issued together share one commit and are answered only once it is saved', async () => {
    const writes = Array.from({ length: 20 }, (_, i) =>
      answered(host.execute(db, 'INSERT INTO parent (name) VALUES (?)', [`p${i}`]), `w${i}`),
    );
    // A read joins a shared transaction that is already open, so it counts the 20 rows before they
    // are committed.
    const read = host.execute(db, 'SELECT count(*) AS n FROM parent');

    await Promise.all(writes);
    expect((await read).rows).toEqual([{ n: 20 }]);
    // An answer given before the save would put `w0 ok` first.
    expect(store.events[0]).toBe('saved');
    expect(store.events.filter((event) => event === 'saved')).toHaveLength(1);
    expect(await names()).toHaveLength(20);
  });

  it('a failed statement undoes only itself; the others issued with it are kept', async () => {
    // The second 'a' breaks UNIQUE. The batch inserts 'b' before it fails on 'a', so 'b' must go
    // too, while 'a' and 'c' stay.
    const settled = await Promise.allSettled([
      host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['a']),
      host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['a']),
      host.batch(db, [
        { sql: 'INSERT INTO parent (name) VALUES (?)', params: ['b'] },
        { sql: 'INSERT INTO parent (name) VALUES (?)', params: ['a'] },
      ]),
      host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['c']),
    ]);

    expect(settled.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(await names()).toEqual(['a', 'c']);
  });

  it.each([
    [
      'a failure that ends the transaction',
      'INSERT OR ROLLBACK INTO parent (name) VALUES (?)',
      ['a'],
    ],
    ['a commit that fails (a deferred foreign key)', 'INSERT INTO child (parent) VALUES (?)', [99]],
  ])(
    'after %s, the statements issued with it get the answers they would have had alone',
    async (_case, sql, params) => {
      // With OR ROLLBACK the third statement ends the transaction itself: 'a' and 'b' are run
      // again, it keeps its failure, and 'c' starts a new shared transaction. With the foreign key
      // all four join, the commit fails, and each runs again alone, where only the child fails.
      const settled = await Promise.allSettled([
        host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['a']),
        host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['b']),
        host.execute(db, sql, params),
        host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['c']),
      ]);

      expect(settled.map((result) => result.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
        'fulfilled',
      ]);
      // Each name once: the first run was rolled back before the second. A row left over would
      // make the repeated INSERT break UNIQUE.
      expect(await names()).toEqual(['a', 'b', 'c']);
      expect((await host.execute(db, 'SELECT count(*) AS n FROM child')).rows).toEqual([{ n: 0 }]);
    },
  );

  it('when the rollback after a failed commit fails too, every statement that shared the commit is answered', async () => {
    // SQLite refuses ROLLBACK (as it would on an I/O error of the file): the commit of a deferred foreign key fails
    // and leaves the transaction open, and undoing it fails in turn.
    const capi = sqlite3.capi as unknown as {
      sqlite3_set_authorizer(db: number, callback: unknown, context: number): number;
    };
    const pointer = store.opened.at(-1)!.pointer as number;
    const SQLITE_TRANSACTION = 22;
    const SQLITE_DENY = 1;
    // SQLite asks the authorizer while it prepares a statement, and names the operation in the
    // second text argument. Only ROLLBACK is denied; 0 allows the rest, so BEGIN and COMMIT still
    // work.
    capi.sqlite3_set_authorizer(
      pointer,
      (_context: number, action: number, detail: string) =>
        action === SQLITE_TRANSACTION && detail === 'ROLLBACK' ? SQLITE_DENY : 0,
      0,
    );
    try {
      const settled = await Promise.allSettled([
        host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['a']),
        host.execute(db, 'INSERT INTO child (parent) VALUES (?)', [99]),
        host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['b']),
      ]);
      // Even the valid inserts are rejected: their rows still sit in the open transaction, so
      // running them again would do them twice. Each gets the rollback's failure instead.
      expect(settled.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    } finally {
      // A callback of 0 removes the authorizer. Until then the host's next attempt to roll back
      // would be refused as well, and the INSERT below with it.
      capi.sqlite3_set_authorizer(pointer, 0, 0);
    }
    // The transaction left open is undone before the next statement: what failed is not kept, and a later write is
    // committed and saved rather than told done while it waits, uncommitted, in that transaction.
    store.events.length = 0;
    await host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['c']);
    expect(store.events).toEqual(['saved']);
    expect(await names()).toEqual(['c']);
  });

  it('a batch whose commit fails changes nothing and leaves no transaction open, so later writes are kept', async () => {
    const [failed] = await Promise.allSettled([
      host.batch(db, [
        { sql: 'INSERT INTO parent (name) VALUES (?)', params: ['undone'] },
        { sql: 'INSERT INTO child (parent) VALUES (?)', params: [99] },
      ]),
    ]);
    expect(failed.status).toBe('rejected');
    await host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['after']);

    // Closed and opened again: only what was committed is in the file.
    await host.close(db);
    // Opening again gives a handle with a new id; the closed one would be rejected.
    db = await host.open(db.fileName);
    expect(await names()).toEqual(['after']);
    expect((await host.execute(db, 'SELECT count(*) AS n FROM child')).rows).toEqual([{ n: 0 }]);
  });

  it('keeps out of a transaction the caller opened, and runs pragmas and transaction control on their own', async () => {
    const issued = [
      host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['kept']),
      host.execute(db, 'PRAGMA journal_mode = PERSIST'),
      host.execute(db, 'BEGIN'),
      host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['undone']),
      host.execute(db, 'ROLLBACK'),
      host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['after']),
    ];

    const results = await Promise.all(issued);
    expect(results[1].rows).toEqual([{ journal_mode: 'persist' }]);
    expect(await names()).toEqual(['kept', 'after']);
  });

  it('commits what is shared before the file is closed', async () => {
    // Not awaited, so the shared transaction is still open when `close` is issued and `close` has
    // to commit it.
    const write = host.execute(db, 'INSERT INTO parent (name) VALUES (?)', ['last']);
    const closed = host.close(db);

    await expect(write).resolves.toMatchObject({ changes: 1 });
    await closed;
    const reopened = await host.open(db.fileName);
    expect((await host.execute(reopened, 'SELECT name FROM parent')).rows).toEqual([
      { name: 'last' },
    ]);
  });
});

describe('SqliteHost keys', () => {
  /** Encrypted memory files whose start can be read, or misread as a salt that is not the file's. */
  class KeyedStore implements SqliteFileStore {
    opened = 0;
    misreadSalt = false;
    /**
     * Reads through the plain VFS, so the bytes come back as stored, still encrypted.
     */
    private readonly raw = new SqliteRawFiles(sqlite3, 'unix-none');

    openDatabase(fileName: string) {
      this.opened++;
      return new sqlite3.oo1.DB({
        filename: `/${fileName}`,
        flags: 'c',
        vfs: 'multipleciphers-unix-none',
      });
    }

    committed(): void {
      // Memory files only.
    }

    remove(): void {
      // Memory files of a test go with the module.
    }

    readStart(fileName: string, length: number): Uint8Array | undefined {
      // A wrong salt of the right length leads to a page key that does not fit the file, which
      // forces the second try.
      return this.misreadSalt
        ? new Uint8Array(length).fill(7)
        : this.raw.readStart(`/${fileName}`, length);
    }
  }

  async function keyedFile(store: KeyedStore): Promise<string> {
    const fileName = `keyed-${++fileNumber}.db`;
    const host = new SqliteHost(sqlite3, store);
    const db = await host.open(fileName, 'the key');
    await host.execute(db, 'CREATE TABLE note (body TEXT)');
    await host.execute(db, 'INSERT INTO note (body) VALUES (?)', ['kept']);
    // Closed so that the next host finds only a stored file and must unlock it.
    await host.closeAll();
    return fileName;
  }

  // The last column is the number of connections: 1 when the derived page key fits; 2 when it
  // fails with `SqliteWrongKeyError`, the first connection is closed and the key itself is tried
  // on another.
  it.each<[string, boolean, number]>([
    ['with the page key derived ahead, on one connection', false, 1],
    ['with the key itself on a new connection when the derived page key does not open it', true, 2],
  ])('opens an existing encrypted file %s', async (_case, misreadSalt, connections) => {
    const store = new KeyedStore();
    const fileName = await keyedFile(store);
    store.misreadSalt = misreadSalt;
    // Creating the file opened a connection too, which must not count.
    store.opened = 0;

    const host = new SqliteHost(sqlite3, store);
    const db = await host.open(fileName, 'the key');

    expect((await host.execute(db, 'SELECT body FROM note')).rows).toEqual([{ body: 'kept' }]);
    expect(store.opened).toBe(connections);
    await host.closeAll();
  });

  it('still refuses a wrong key after both tries', async () => {
    const store = new KeyedStore();
    const fileName = await keyedFile(store);

    // The second try has no page key to fall back from, so its `SqliteWrongKeyError` reaches the
    // caller.
    await expect(
      new SqliteHost(sqlite3, store).open(fileName, 'not the key'),
    ).rejects.toBeInstanceOf(SqliteWrongKeyError);
  });
});
