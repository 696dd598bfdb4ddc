/*
 * Times the same insert-and-read workload through NodeSqliteEngine and through the WASM API
 * directly, then prints how they compare. Payloads are built once at module load and shared, so
 * neither side pays for making them. Each round opens its own database per side, and opening,
 * keying and creating the table stay outside the timed span. A ratio above the target is only
 * printed; a wrong row count throws and ends the run.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';

import type { SqliteStatement } from '../src/app/core/platform/sqlite-engine';
import { NodeSqliteEngine } from '../src/app/core/platform/sqlite-engine.node';

/**
 * The engine against the bare WASM API on the same work: 10,000 rows with a 1 KB JSON payload written in one
 * transaction and read back, both on encrypted in-memory databases. The target is a ratio of at most 1.3.
 */
const ROWS = 10_000;
const ROUNDS = 3;
const TARGET_RATIO = 1.3;
const KEY_HEX = Buffer.from('bench key').toString('hex');

const CREATE =
  'CREATE TABLE reading (id INTEGER PRIMARY KEY, asset TEXT NOT NULL, payload TEXT NOT NULL)';
const INSERT = 'INSERT INTO reading (asset, payload) VALUES (?, ?)';
/**
 * `id` is the rowid, so this order follows the table itself and needs no sort.
 */
const SELECT = 'SELECT id, asset, payload FROM reading ORDER BY id';

/**
 * Pads `note` until the JSON is 1024 characters: index 0 gives 50 without padding, so 974 are
 * added. The text is ASCII, so characters equal bytes.
 */
function payloadOf(index: number): string {
  const base = { asset: `pump-${index % 97}`, index, values: [] as number[], note: '' };
  const json = JSON.stringify(base);
  return JSON.stringify({ ...base, note: 'x'.repeat(Math.max(0, 1024 - json.length)) });
}

const payloads = Array.from({ length: ROWS }, (_, i) => payloadOf(i));

async function viaEngine(round: number): Promise<number> {
  const engine = new NodeSqliteEngine();
  const db = await engine.open(`bench-${round}.db`, 'bench key');
  await engine.execute(db, CREATE);
  const statements: SqliteStatement[] = payloads.map((payload, i) => ({
    sql: INSERT,
    params: [`pump-${i % 97}`, payload],
  }));
  const started = performance.now();
  await engine.batch(db, statements);
  const { rows } = await engine.execute(db, SELECT);
  const elapsed = performance.now() - started;
  if (rows.length !== ROWS) throw new Error(`The engine read ${rows.length} rows`);
  await engine.dispose();
  return elapsed;
}

async function viaWasm(round: number): Promise<number> {
  const sqlite3 = await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  const db = new sqlite3.oo1.DB(`/direct-${round}.db`, 'c');
  // The key must be set before the first statement that touches the database.
  db.exec(`PRAGMA hexkey='${KEY_HEX}'`);
  db.exec(CREATE);
  const started = performance.now();
  // Without an explicit transaction each insert would commit on its own.
  db.exec('BEGIN');
  const insert = db.prepare(INSERT);
  payloads.forEach((payload, i) => {
    // The reset readies the one prepared statement for the next row's values.
    insert.bind([`pump-${i % 97}`, payload]).stepReset();
  });
  insert.finalize();
  db.exec('COMMIT');
  const rows = db.exec({ sql: SELECT, rowMode: 'object', returnValue: 'resultRows' });
  const elapsed = performance.now() - started;
  if (rows.length !== ROWS) throw new Error(`The WASM API read ${rows.length} rows`);
  db.close();
  return elapsed;
}

/**
 * The fastest round is the one least disturbed by other load.
 */
function best(times: readonly number[]): number {
  return Math.min(...times);
}

export default async function sqliteBench(): Promise<void> {
  const engine: number[] = [];
  const wasm: number[] = [];
  // Alternating rounds so that warm-up and garbage collection fall on both sides alike.
  for (let round = 0; round < ROUNDS; round++) {
    wasm.push(await viaWasm(round));
    engine.push(await viaEngine(round));
  }
  // 130 ms against 100 ms gives 1.30, which still meets the target.
  const ratio = best(engine) / best(wasm);
  console.log(`rows: ${ROWS} x ${payloads[0].length} bytes, best of ${ROUNDS}`);
  console.log(`engine (batch + read): ${best(engine).toFixed(1)} ms`);
  console.log(`WASM API (same work):  ${best(wasm).toFixed(1)} ms`);
  console.log(
    `ratio: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO})${ratio > TARGET_RATIO ? '  ABOVE TARGET' : ''}`,
  );
}
