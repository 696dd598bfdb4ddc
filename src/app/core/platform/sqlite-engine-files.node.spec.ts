/*
 * Checks what the Node engine leaves on disk and which keys open it again, then tests the raw file
 * access separately. The hooks give each engine test its own temporary folder and engine; several
 * tests dispose that engine midway, so the next reader has to work from the stored file. Two
 * readers from outside the engine confirm the results: a child Node process opening the same
 * folder, and the WASM module called directly. The last block needs neither engine nor folder and
 * works on files inside the module's own file system.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NodeSqliteEngine } from './sqlite-engine.node';
import { SqliteClosedError, SqliteError, SqliteWrongKeyError } from './sqlite-errors';
import { derivePageKey } from './sqlite-page-key';
import { SqliteRawFiles } from './sqlite-raw-files';
import type { Sqlite3 } from './sqlite-wasm-types';

/**
 * Fifteen visible characters and a zero byte: the 16 bytes an unencrypted SQLite database file
 * starts with.
 */
const PLAIN_HEADER = 'SQLite format 3\0';
const MARKER = 'plaintext marker 7f3a';
const KEY = "it's a key; with 'quotes' -- and ünïcode";

const run = promisify(execFile);

/** Reopens the saved file in a new Node process and returns what it read. */
async function reopenInChild(directory: string, fileName: string, key?: string): Promise<unknown> {
  const child = join(import.meta.dirname, 'sqlite-reopen-child.node.ts');
  const env: NodeJS.ProcessEnv = { ...process.env, SQLITE_DIR: directory, SQLITE_FILE: fileName };
  // Set only for a given key, so that no key and an empty key do not look the same to the child.
  if (key !== undefined) env['SQLITE_KEY'] = key;
  // The promise rejects when the child exits with a non-zero code, so the child has to report even
  // a wrong key as normal output. Node resolves tsx from the working directory, which is why cwd
  // is passed on.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', child], {
    env,
    cwd: process.cwd(),
  });
  // The child's whole standard output must be one JSON value; any extra print there makes this
  // throw.
  return JSON.parse(stdout);
}

describe('NodeSqliteEngine files and keys', () => {
  let directory: string;
  let engine: NodeSqliteEngine;

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'sqlite-engine-'));
    engine = new NodeSqliteEngine({ directory });
  });

  // Disposes whichever engine the test assigned last, before the folder under it goes. Some tests
  // have already disposed it, so dispose must accept a second call.
  afterEach(async () => {
    await engine.dispose();
    await rm(directory, { recursive: true, force: true });
  });

  // Leaves the database open and holding one row with id 1. Tests that need the stored file read
  // afresh dispose the engine afterwards.
  async function createNotes(fileName: string, key?: string): Promise<void> {
    const db = await engine.open(fileName, key);
    await engine.batch(db, [
      { sql: 'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT)' },
      { sql: 'INSERT INTO note (body) VALUES (?)', params: [MARKER] },
    ]);
  }

  it('saves each committed write and reopens the file in a new process with the key', async () => {
    await createNotes('notes.db', KEY);
    const db = await engine.open('notes.db', KEY);
    await engine.execute(db, 'INSERT INTO note (body) VALUES (?)', ['second']);

    // Still open here: what a crash would leave on disk.
    expect(await reopenInChild(directory, 'notes.db', KEY)).toEqual({
      rows: [
        { id: 1, body: MARKER },
        { id: 2, body: 'second' },
      ],
    });
    expect(await reopenInChild(directory, 'notes.db', 'not the key')).toEqual({
      error: 'SqliteWrongKeyError',
    });
  });

  it('saves nothing of a transaction that is still open', async () => {
    await createNotes('notes.db', KEY);
    const db = await engine.open('notes.db', KEY);
    await engine.execute(db, 'BEGIN');
    // The insert has succeeded on this connection, but until COMMIT the child must find only the
    // row from createNotes.
    await engine.execute(db, 'INSERT INTO note (body) VALUES (?)', ['pending']);

    expect(await reopenInChild(directory, 'notes.db', KEY)).toEqual({
      rows: [{ id: 1, body: MARKER }],
    });
    await engine.execute(db, 'COMMIT');
    // The empty object matches whatever the first row holds, but the array length still counts:
    // exactly two rows must be there.
    expect(await reopenInChild(directory, 'notes.db', KEY)).toMatchObject({
      rows: [{}, { body: 'pending' }],
    });
  });

  it('stores ciphertext only: no header, no row text on disk', async () => {
    await createNotes('secret.db', KEY);
    await createNotes('plain.db');
    await engine.dispose();

    const secret = await readFile(join(directory, 'secret.db'));
    const plain = await readFile(join(directory, 'plain.db'));
    // The plain file shows the same copy path writes real database bytes.
    expect(plain.subarray(0, 16).toString('latin1')).toBe(PLAIN_HEADER);
    // Finding the marker here shows that the same search on the encrypted file would find it if
    // the text were stored readably.
    expect(plain.includes(MARKER)).toBe(true);
    expect(secret.subarray(0, 16).toString('latin1')).not.toBe(PLAIN_HEADER);
    expect(secret.includes(MARKER)).toBe(false);
  });

  describe('keys', () => {
    it.each<[string, string | undefined]>([
      ['another key', 'not the key'],
      ['a key that differs by one character', `${KEY}!`],
      ['no key', undefined],
    ])(
      'rejects %s with SqliteWrongKeyError and still opens with the right one',
      async (_case, wrongKey) => {
        await createNotes('keyed.db', KEY);
        await engine.dispose();
        // A new engine has no open handle for the name, so the wrong key is tested against the
        // file itself.
        engine = new NodeSqliteEngine({ directory });

        const failure = engine.open('keyed.db', wrongKey);

        // Both assertions look at the same promise, so the file is opened with the wrong key only
        // once.
        await expect(failure).rejects.toBeInstanceOf(SqliteWrongKeyError);
        // 26 is SQLITE_NOTADB: pages decrypted with the wrong key do not look like a database to
        // SQLite.
        await expect(failure).rejects.toMatchObject({
          code: 26,
          message: expect.stringContaining('key does not open'),
        });
        // Uses the engine that has just failed, so a refused open must leave nothing behind that
        // blocks the right key.
        const db = await engine.open('keyed.db', KEY);
        expect((await engine.execute(db, 'SELECT body FROM note')).rows).toEqual([
          { body: MARKER },
        ]);
      },
    );

    it('rejects a key on a plain database', async () => {
      await createNotes('plain.db');
      await engine.dispose();
      engine = new NodeSqliteEngine({ directory });

      // The key must not be ignored just because the file would open without one.
      await expect(engine.open('plain.db', KEY)).rejects.toBeInstanceOf(SqliteWrongKeyError);
    });

    it('refuses another key for a database that is open, and an empty key', async () => {
      await createNotes('keyed.db', KEY);

      // The engine is not disposed here: the name already has an open handle, and handing that out
      // without comparing keys would let a wrong or absent key through.
      await expect(engine.open('keyed.db', 'other')).rejects.toBeInstanceOf(SqliteWrongKeyError);
      await expect(engine.open('keyed.db')).rejects.toBeInstanceOf(SqliteWrongKeyError);
      await expect(engine.open('new.db', '')).rejects.toBeInstanceOf(SqliteError);
    });

    it('uses the UTF-8 bytes of the key, as PRAGMA key does with the same text', async () => {
      // The key has 7 characters but 9 bytes in UTF-8, since ü and ï take two each; another
      // encoding would derive a different key.
      await createNotes('keyed.db', 'ünï key');
      await engine.dispose();

      const sqlite3 = await sqlite3InitModule();
      const saved = new Uint8Array(await readFile(join(directory, 'keyed.db'))); // a Buffer is refused
      // Puts the stored bytes into the module's own file system. The open below would create a
      // missing file, but the SELECT would then fail for want of the note table.
      sqlite3.capi.sqlite3_js_posix_create_file('/keyed.db', saved);
      const direct = new sqlite3.oo1.DB('/keyed.db', 'c');
      // The key has to be set before the first statement that reads the database.
      direct.exec("PRAGMA key='ünï key'");
      expect(direct.selectValues('SELECT body FROM note')).toEqual([MARKER]);
      direct.close();
    });
    it('derives beside the engine the page key the engine derives from the key and the file salt', async () => {
      const sqlite3 = await sqlite3InitModule();
      const made = new sqlite3.oo1.DB({
        filename: '/engine-made.db',
        flags: 'c',
        vfs: 'multipleciphers-unix-none',
      });
      made.exec("PRAGMA key='ünï key'; CREATE TABLE note (body TEXT)");
      made.exec({ sql: 'INSERT INTO note (body) VALUES (?)', bind: [MARKER] });
      // Closing first makes sure the file is complete before its bytes are read directly.
      made.close();
      // Reads through the plain VFS beneath the encrypting one, so the bytes arrive as stored. The
      // first 16, where a plain database has its header text, are the salt.
      const salt = new SqliteRawFiles(sqlite3 as unknown as Sqlite3, 'unix-none').readStart(
        '/engine-made.db',
        16,
      );

      const pageKey = await derivePageKey('ünï key', salt);

      const direct = new sqlite3.oo1.DB({
        filename: '/engine-made.db',
        flags: 'c',
        vfs: 'multipleciphers-unix-none',
      });
      // The raw: prefix hands over a finished page key, so no derivation from a passphrase takes
      // place. The SELECT succeeds only if derivePageKey arrived at the same key as the engine.
      direct.exec(`PRAGMA key='raw:${pageKey}'`);
      expect(direct.selectValues('SELECT body FROM note')).toEqual([MARKER]);
      direct.close();
    });
  });

  describe('deleteDatabase', () => {
    it('closes an open database, removes its file, and a new open starts empty', async () => {
      await createNotes('gone.db', KEY);
      const db = await engine.open('gone.db', KEY);

      await engine.deleteDatabase('gone.db');

      expect(existsSync(join(directory, 'gone.db'))).toBe(false);
      // The handle from before the deletion must not reach the new database of the same name.
      await expect(engine.execute(db, 'SELECT 1')).rejects.toBeInstanceOf(SqliteClosedError);
      // Opening with a different key works only because the old file is gone; a leftover would be
      // refused as a wrong key.
      const fresh = await engine.open('gone.db', 'a new key');
      expect((await engine.execute(fresh, 'SELECT count(*) AS n FROM sqlite_master')).rows).toEqual(
        [{ n: 0 }],
      );
    });

    it('deletes a closed database and accepts a name that does not exist', async () => {
      await createNotes('closed.db');
      await engine.dispose();

      // Runs on an engine that was already disposed, so deleting must not depend on an open
      // database.
      await engine.deleteDatabase('closed.db');
      await engine.deleteDatabase('never-created.db');

      expect(existsSync(join(directory, 'closed.db'))).toBe(false);
    });
  });

  it('reads back in memory without a folder, across close and open', async () => {
    // Local to this test, so afterEach does not reach it and the test disposes it itself.
    const memory = new NodeSqliteEngine();
    const db = await memory.open('memory.db', KEY);
    await memory.execute(db, 'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT)');
    await memory.close(db);

    // The table must survive closing the only handle, although there is no folder to save it in.
    const again = await memory.open('memory.db', KEY);
    expect((await memory.execute(again, 'SELECT count(*) AS n FROM note')).rows).toEqual([
      { n: 0 },
    ]);
    await expect(memory.open('memory.db', 'other')).rejects.toBeInstanceOf(SqliteWrongKeyError);
    await memory.dispose();
  });
});

// SqliteRawFiles calls the plain VFS's xOpen/xRead through the WASM function table, which is not public API: these
// checks fail first if a new build of the module changes it.
describe('SqliteRawFiles on the module build', () => {
  it('reads exactly the bytes written, reports missing files, and deletes', async () => {
    const sqlite3 = await sqlite3InitModule();
    const files = new SqliteRawFiles(sqlite3, 'unix-none');
    // 70,000 bytes is more than 64 KiB and no multiple of 512 or 4096, so the copy has to get a
    // partial last block right. The values run through the whole byte range: index 9 gives 279 %
    // 256 = 23.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);

    expect(files.read('/missing.bin')).toBeUndefined();
    files.write('/raw.bin', bytes);
    expect(files.exists('/raw.bin')).toBe(true);
    expect(files.read('/raw.bin')).toEqual(bytes);
    files.remove('/raw.bin');
    expect(files.exists('/raw.bin')).toBe(false);
  });

  it('copies an encrypted database the encrypting VFS opens again', async () => {
    const sqlite3 = await sqlite3InitModule();
    const files = new SqliteRawFiles(sqlite3, 'unix-none');
    const source = new sqlite3.oo1.DB('/source.db', 'c');
    source.exec("PRAGMA hexkey='0a0b0c'; CREATE TABLE t (x); INSERT INTO t VALUES ('copied')");
    source.close();

    const raw = files.read('/source.db');
    expect(raw && new TextDecoder().decode(raw.subarray(0, 15))).not.toBe('SQLite format 3');
    // If the read returned nothing, the copy is empty and the SELECT below fails because table t
    // is absent.
    files.write('/copy.db', raw ?? new Uint8Array(0));
    const copy = new sqlite3.oo1.DB('/copy.db', 'c');
    // Only the key is supplied again, so whatever else decryption needs must have travelled with
    // the copied bytes.
    copy.exec("PRAGMA hexkey='0a0b0c'");
    expect(copy.selectValues('SELECT x FROM t')).toEqual(['copied']);
    copy.close();
  });
});
