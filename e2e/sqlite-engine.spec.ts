/*
 * Checks, in a real browser page, that databases keep their rows across a reload and a browser
 * restart, refuse a wrong key, hide their content on disk and run queued statements in order. Each
 * test loads the harness page, builds a small note table holding one awkward row, then reads it
 * back by file name. After a reload or restart the database is opened again with its key before it
 * is queried.
 */
import type { Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, keepToLoopback, test, watchPolicyViolations } from './fixtures';
import type { SqliteE2eHarness } from '../src/app/core/platform/sqlite-engine.e2e-harness';
import { callHarness } from './sqlite-harness';

// The browser SQLite engine in a real page: a module worker on the OPFS pool, driven through the harness that the
// app exposes when opened with `?e2e-sqlite`.

const HARNESS_URL = '/?e2e-sqlite';
/**
 * The quote, semicolon and comment marker would break a key pasted unescaped into SQL text.
 */
const KEY = "e2e key with 'quotes' -- ; DROP";
const TRICKY_TEXT = 'it\'s "quoted"\'); DROP TABLE note; --';
/**
 * Fifteen characters and a closing NUL make 16 bytes, the length both header reads ask for.
 */
const PLAIN_HEADER = Array.from(new TextEncoder().encode('SQLite format 3\0'));

/**
 * The load event can come before the harness is on window, so callHarness is usable only once this
 * resolves.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS_URL);
  await page.waitForFunction(() => '__sqliteHarness' in window);
}

/**
 * Deleting first clears rows of an earlier run, so the inserted row gets id 1, which the ordering
 * test relies on. Without a key the file is stored plain.
 */
async function createNotes(page: Page, fileName: string, key?: string): Promise<void> {
  await callHarness(page, 'deleteDatabase', fileName);
  await callHarness(page, 'open', fileName, key);
  await callHarness(page, 'batch', fileName, [
    { sql: 'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT)' },
    { sql: 'INSERT INTO note (body) VALUES (?)', params: [TRICKY_TEXT] },
  ]);
}

test.describe('SQLite engine in Chromium', () => {
  test('keeps encrypted writes across a reload and rejects a wrong key', async ({ page }) => {
    await openHarness(page);
    await createNotes(page, 'e2e-reload.db', KEY);

    await page.reload();
    await page.waitForFunction(() => '__sqliteHarness' in window);

    // The refused attempts come before the right key, which shows that they leave the database
    // openable.
    await expect(callHarness(page, 'open', 'e2e-reload.db', 'wrong key')).rejects.toThrow(
      /SqliteWrongKeyError: .*key does not open/,
    );
    await expect(callHarness(page, 'open', 'e2e-reload.db')).rejects.toThrow(/SqliteWrongKeyError/);
    await callHarness(page, 'open', 'e2e-reload.db', KEY);
    const { rows } = await callHarness(
      page,
      'execute',
      'e2e-reload.db',
      'SELECT body FROM note WHERE body = ?',
      [TRICKY_TEXT],
    );
    expect(rows).toEqual([{ body: TRICKY_TEXT }]);
  });

  test('stores no plaintext: the file does not start with the SQLite header', async ({ page }) => {
    await openHarness(page);
    await createNotes(page, 'e2e-secret.db', KEY);
    await createNotes(page, 'e2e-plain.db');

    // The plain database shows that the bytes read are the stored file.
    expect(await callHarness(page, 'rawFileHead', 'e2e-plain.db', 16)).toEqual(PLAIN_HEADER);
    const head = await callHarness(page, 'rawFileHead', 'e2e-secret.db', 16);
    // An empty or short read would also differ from the plain header, so the length is checked
    // first.
    expect(head).toHaveLength(16);
    expect(head).not.toEqual(PLAIN_HEADER);
  });

  test('runs statements issued without awaiting in order, and rolls back a failed batch', async ({
    page,
  }) => {
    await openHarness(page);
    await createNotes(page, 'e2e-order.db', KEY);

    const order = await page.evaluate(async () => {
      const harness = (window as unknown as { __sqliteHarness: SqliteE2eHarness }).__sqliteHarness;
      // All 40 inserts are issued before any is awaited, so their order rests on the engine.
      const writes = Array.from({ length: 40 }, (_, i) =>
        harness.execute('e2e-order.db', 'INSERT INTO note (body) VALUES (?)', [`n${i}`]),
      );
      // The first insert is valid and the second statement fails, so the first must be undone.
      // Both outcomes become text here, which keeps the rejection handled while the writes are
      // awaited.
      const failed = harness
        .batch('e2e-order.db', [
          { sql: 'INSERT INTO note (body) VALUES (?)', params: ['rolled back'] },
          { sql: 'INSERT INTO missing_table VALUES (1)' },
        ])
        .then(
          () => 'resolved',
          (error: Error) => error.message,
        );
      // Skips the row with id 1. A surviving 'rolled back' row would follow n39 as a 41st body.
      const read = harness.execute(
        'e2e-order.db',
        'SELECT body FROM note WHERE id > 1 ORDER BY id',
      );
      await Promise.all(writes);
      return { failed: await failed, bodies: (await read).rows.map((row) => row['body']) };
    });

    expect(order.failed).toMatch(/^SqliteError: .*missing_table/);
    expect(order.bodies).toEqual(Array.from({ length: 40 }, (_, i) => `n${i}`));
  });

  test('keeps the data across a browser restart', async (
    { playwright, baseURL, blockedRequests, policyViolations },
    testInfo,
  ) => {
    const profile = await mkdtemp(join(tmpdir(), 'sqlite-e2e-profile-'));
    const launchOptions = testInfo.project.use.launchOptions ?? {};
    const launch = async () => {
      const context = await playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        baseURL,
      });
      // This context is launched by hand, so both watches are attached before its page loads the
      // app.
      await keepToLoopback(context, blockedRequests);
      await watchPolicyViolations(context, policyViolations);
      return context;
    };
    try {
      const first = await launch();
      const page = first.pages()[0] ?? (await first.newPage());
      await openHarness(page);
      await createNotes(page, 'e2e-restart.db', KEY);
      // Closing ends the browser and frees the profile directory, which the second launch reuses
      // to find the stored database.
      await first.close();

      const second = await launch();
      const again = second.pages()[0] ?? (await second.newPage());
      await openHarness(again);
      await callHarness(again, 'open', 'e2e-restart.db', KEY);
      const { rows } = await callHarness(again, 'execute', 'e2e-restart.db', 'SELECT body FROM note');
      expect(rows).toEqual([{ body: TRICKY_TEXT }]);
      await second.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});
