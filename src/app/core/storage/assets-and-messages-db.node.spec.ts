/*
 * Runs the asset cache against a real SQLite engine under Node and checks both what a write leaves
 * in the tables and what a read makes of it. In the main suite each test gets a new engine with
 * freshly created tables and two ways in: `db`, the class being tested, and `raw`, a handle from
 * the same engine that plants rows, sets triggers and looks at the stored text. Failures are
 * mostly provoked inside SQLite, by triggers, a page limit or dropped tables, and then judged by
 * the answer of the method and the line on the console. The closing suite shares a folder with a
 * child process instead, kills that process while it writes, and opens the database as a next
 * start would.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FULL_ASSET_ITEM_ROW, fullAssetItem } from '../../../../testing/fixtures/asset-items';
import { AppConstants } from '../constants';
import { FakeAppLifecycle } from '../platform/fakes/fake-app-lifecycle';
import type { SqliteDb } from '../platform/sqlite-engine';
import { NodeSqliteEngine } from '../platform/sqlite-engine.node';
import { AssetItem } from '../records/asset-items/asset-item';
import { PlantEntity } from '../records/asset-items/plant-entity';
import { AssetDetails } from '../records/asset-details';
import { VistrelVersion } from '../records/vistrel-version';
import { type AssetDefNode, AssetsAndMessagesDb } from './assets-and-messages-db';
import { ASSETS_AND_MESSAGES_TABLES, UNIFIED_ASSETS_LIST } from './assets-and-messages-db-tables';
import { StorageFixture } from './fakes/storage-fixture.node';
import { StorageAppContext, type StorageConfigFlags } from './storage-app-context';

/**
 * Constant answers keep the results independent of a device, and the verbose log flag is off.
 */
class TestContext extends StorageAppContext {
  appConfig: StorageConfigFlags = { verboseDbLog: false };
  getDeviceUUID = () => 'device';
  getDeviceLanguage = () => 'en-US';
  getDatabaseVersion = () => new VistrelVersion(1, 60, 0);
}

const SITE = 'site-a';
const OTHER = 'site-b';

/**
 * Builds a small item whose short name follows its id: `item(5)` is called `S5`. `extra` is
 * assigned last, so it overrides anything `fromEntity` has set. The id may be a number or a string
 * because the key column keeps the difference, and the tests compare it with its type.
 */
function item(id: string | number, extra: Partial<AssetItem> = {}): AssetItem {
  return Object.assign(
    AssetItem.fromEntity(new PlantEntity({ id, shortName: `S${id}` }), null),
    extra,
  );
}

describe('AssetsAndMessagesDb', () => {
  let engine: NodeSqliteEngine;
  let db: AssetsAndMessagesDb;
  let raw: SqliteDb;

  // The order matters: `initialize` opens the database and `initDb` creates the tables in it, so
  // `raw` finds them in place. `raw` uses the same engine, file name and key, so what it writes is
  // what `db` reads.
  beforeEach(async () => {
    engine = new NodeSqliteEngine();
    db = new AssetsAndMessagesDb(engine, new FakeAppLifecycle(), new TestContext());
    await db.initialize();
    await db.initDb();
    raw = await engine.open('Gridmark.db', AppConstants.cyp);
  });

  // The spies on `console.error` have to go after each test, since several tests count its calls
  // exactly.
  afterEach(async () => {
    vi.restoreAllMocks();
    await engine.dispose();
  });

  // Reads the rows past the class, so a test sees the stored text itself and also the rows a read
  // would pass over. Ordering by `id` gives the order of insertion: a row updated in place keeps
  // its position, a row deleted and inserted again moves to the end.
  const rowsOf = async (table: string, site: string) =>
    (
      await engine.execute(
        raw,
        `SELECT id, assetid, assetData FROM ${table} WHERE siteToken = ? ORDER BY id`,
        [site],
      )
    ).rows;

  describe('stored items', () => {
    it('stores an item with every field as its exact JSON text and reads it back equal', async () => {
      await db.updateAssetUnified(fullAssetItem(), SITE);

      // The text is compared as a string, so the order of the fields counts as well as their
      // values. The key must come back as the number 42, not as '42'.
      const [row] = await rowsOf(UNIFIED_ASSETS_LIST.name, SITE);
      expect(row['assetid']).toBe(42);
      expect(row['assetData']).toBe(FULL_ASSET_ITEM_ROW);
      const [back] = await db.getUnifiedAssetsList(SITE);
      expect(back).toBeInstanceOf(AssetItem);
      expect(JSON.stringify(back)).toBe(FULL_ASSET_ITEM_ROW);
    });

    it('reads rows written from the stored field list into equal records', async () => {
      // The fewest fields a row of this test carries: no `topMostMsg` key at all, and a string id
      // where the other row has a number.
      const minimal =
        '{"entity":{"id":"7"},"status":null,"messages":[],"originalMessages":[],"markedForEdit":false}';
      for (const [assetid, text] of [
        [42, FULL_ASSET_ITEM_ROW],
        ['7', minimal],
      ]) {
        await engine.execute(
          raw,
          `INSERT INTO ${UNIFIED_ASSETS_LIST.name} (assetid, assetData, siteToken) VALUES (?, ?, ?)`,
          [assetid, text, SITE],
        );
      }

      const items = await db.getUnifiedAssetsList(SITE);
      expect(items.map((i) => JSON.stringify(i))).toEqual([FULL_ASSET_ITEM_ROW, minimal]);
      expect(items[1]).toEqual(new AssetItem(JSON.parse(minimal)));
      // `toEqual` treats an undefined property like a missing one, so only the `in` check shows
      // that the read did not add the key.
      expect('topMostMsg' in items[1]).toBe(false);
    });

    it('gives an item with messages and no top message its first message; none to an item without messages', async () => {
      const full = fullAssetItem();
      // An item can lack its top message in two ways: here the key is gone, in `nulled` it is
      // there with null. Both must come back with `messages[0]`.
      delete full.topMostMsg;
      const nulled = item(6, { messages: full.messages, topMostMsg: null });
      await db.updateAssetsUnified([full, item(5), nulled], SITE);

      const [withMessages, without, withNull] = await db.getUnifiedAssetsList(SITE);
      expect(withMessages.topMostMsg).toEqual(full.messages[0]);
      expect('topMostMsg' in without).toBe(false);
      expect(withNull.topMostMsg).toEqual(full.messages[0]);
    });

    // Three different ways to be unreadable: text that `JSON.parse` rejects, text that parses to
    // null, and a proper object that has no `entity`. Catching parse errors alone would cover just
    // the first.
    it.each([
      { case: 'cut off', text: '{"entity":{"id":"9","shortName":"S' },
      { case: 'null', text: 'null' },
      { case: 'without its asset', text: '{"messages":[]}' },
    ])(
      "passes over a row that cannot be read ($case) and reads the site's others",
      async ({ text }) => {
        const kept = item('B', { undeliveredWorks: [] });
        await db.updateAssetUnified(item('A'), SITE);
        await engine.execute(
          raw,
          `INSERT INTO ${UNIFIED_ASSETS_LIST.name} (assetid, assetData, siteToken) VALUES (?, ?, ?)`,
          ['9', text, SITE],
        );
        // Stored after the broken row, so the read has to carry on past it: the rows are A, 9, B
        // and the answer is A, B.
        await db.updateAssetUnified(kept, SITE);
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

        const items = await db.getUnifiedAssetsList(SITE);

        expect(items.map((i) => i.entity.id)).toEqual(['A', 'B']);
        // One line for the one bad row, naming the database and the table. The end of the message
        // is left open because the reason differs between the cases.
        expect(errors).toHaveBeenCalledExactlyOnceWith(
          expect.stringMatching(
            /^GridmarkLocalDb SELECT ERROR: a row of unifiedAssetsWithMessages_list cannot be read/,
          ),
        );
      },
    );

    it('of two rows left under one asset reads the one a write replaces, once', async () => {
      await db.updateAssetUnified(item('A', { cmmsId: 'first' }), SITE);
      // SQLite accepts this second row for the same asset and site, so the table itself does not
      // keep the pair unique and the reads and writes have to settle duplicates.
      await engine.execute(
        raw,
        `INSERT INTO ${UNIFIED_ASSETS_LIST.name} (assetid, assetData, siteToken) VALUES (?, ?, ?)`,
        ['A', JSON.stringify(item('A', { cmmsId: 'older copy' })), SITE],
      );
      await db.updateAssetUnified(item('B'), SITE);
      // The rows are now A, A, B, and this write goes to the first of them. A read that let the
      // last row of an asset win would answer 'older copy' and lose the change.
      await db.updateAssetUnified(item('A', { cmmsId: 'written since' }), SITE);

      const items = await db.getUnifiedAssetsList(SITE);

      // The first load files the items by asset id, the last one read standing: the older copy would.
      expect(items.map((i) => [i.entity.id, i.cmmsId])).toEqual([
        ['A', 'written since'],
        ['B', undefined],
      ]);
    });

    it('of two rows left under one asset, stores a write that equals the older copy', async () => {
      await db.updateAssetUnified(item('A', { cmmsId: 'first' }), SITE);
      await engine.execute(
        raw,
        `INSERT INTO ${UNIFIED_ASSETS_LIST.name} (assetid, assetData, siteToken) VALUES (?, ?, ?)`,
        ['A', JSON.stringify(item('A', { cmmsId: 'older copy' })), SITE],
      );
      // The item comes back to what the older copy holds: the row the write replaces must take it.
      await db.updateAssetUnified(item('A', { cmmsId: 'older copy' }), SITE);

      const items = await db.getUnifiedAssetsList(SITE);

      // Writes skip a row that already holds the same text. If that check accepted any row of the
      // asset, the second one would count as equal, nothing would be written, and the read would
      // still answer 'first'.
      expect(items.map((i) => [i.entity.id, i.cmmsId])).toEqual([['A', 'older copy']]);
    });

    it('yields an empty list for a site without rows', async () => {
      expect(await db.getUnifiedAssetsList('nobody')).toEqual([]);
    });
  });

  describe('replacing a site list', () => {
    it('keeps the rows of the given items only, with the same row id for a kept asset, and leaves other sites alone', async () => {
      await db.updateAssetsUnified([item('A'), item('C')], SITE);
      await db.updateAssetsUnified([item('A'), item('C')], OTHER);
      const [rowA] = await rowsOf(UNIFIED_ASSETS_LIST.name, SITE);
      const otherBefore = await rowsOf(UNIFIED_ASSETS_LIST.name, OTHER);

      // From A and C to A and B: C has to go, B is added and A is rewritten where it stands.
      await db.addNewAssetsUnified([item('A', { markedForEdit: true }), item('B')], SITE);

      const rows = await rowsOf(UNIFIED_ASSETS_LIST.name, SITE);
      expect(rows.map((r) => r['assetid'])).toEqual(['A', 'B']);
      // An equal row id shows that A was updated in place; deleting and inserting it would have
      // given it a new one.
      expect(rows[0]['id']).toBe(rowA['id']);
      expect(JSON.parse(rows[0]['assetData'] as string).markedForEdit).toBe(true);
      expect(await rowsOf(UNIFIED_ASSETS_LIST.name, OTHER)).toEqual(otherBefore);
    });

    it('leaves exactly one item when given one', async () => {
      await db.updateAssetsUnified([item(1), item(2), item(3)], SITE);
      // The smallest list that is not empty: of 1, 2 and 3 only the row of 2 may stay.
      await db.addNewAssetsUnified([item(2)], SITE);
      expect((await db.getUnifiedAssetsList(SITE)).map((i) => i.entity.id)).toEqual([2]);
    });

    it('writes the whole list in one transaction: a statement that fails leaves the site list as it was', async () => {
      await db.updateAssetsUnified([item('A'), item('B')], SITE);
      const before = await rowsOf(UNIFIED_ASSETS_LIST.name, SITE);
      // A row the database refuses halfway through the list, after the delete and the first writes have run.
      await engine.execute(
        raw,
        `CREATE TRIGGER refuse_poison BEFORE INSERT ON ${UNIFIED_ASSETS_LIST.name}
         WHEN NEW.assetid = 'poison' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        [],
      );
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await db.addNewAssetsUnified([item('C'), item('poison'), item('D')], SITE);

      // `RAISE(ABORT)` undoes just the statement that failed. The rows of A and B can therefore be
      // back, and C absent, only if the whole transaction was rolled back.
      expect(await rowsOf(UNIFIED_ASSETS_LIST.name, SITE)).toEqual(before);
      // The method resolves even though nothing was stored, so this single line is the only sign
      // of the failure.
      expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([
        expect.stringMatching(/^GridmarkLocalDb INSERT ERROR: .*refused/),
      ]);
    });

    it('leaves a row that is written again unchanged as it is, and rewrites only what changed', async () => {
      // `total_changes()` counts the rows inserted, updated or deleted through one connection
      // since it was opened. It can measure the writes of `db` only because `raw` is on the same
      // connection; on one of its own it would not move.
      const changes = async () =>
        Number((await engine.execute(raw, 'SELECT total_changes() AS n', [])).rows[0]['n']);
      await db.addNewAssetsUnified([item('A'), item('B')], SITE);
      const [, rowB] = await rowsOf(UNIFIED_ASSETS_LIST.name, SITE);
      const before = await changes();

      await db.addNewAssetsUnified([item('A'), item('B')], SITE);
      expect(await changes()).toBe(before);

      await db.addNewAssetsUnified([item('A'), item('B', { markedForEdit: true })], SITE);
      // Only B differs, so exactly one row may count as changed. Writing both again would give
      // `before + 2`, and replacing B by a delete and an insert would show in its row id below.
      expect(await changes()).toBe(before + 1);
      const rows = await rowsOf(UNIFIED_ASSETS_LIST.name, SITE);
      expect(rows[1]['id']).toBe(rowB['id']);
      expect(JSON.parse(rows[1]['assetData'] as string).markedForEdit).toBe(true);
    });

    // An id the key column cannot hold (null, so never equal to a row) or cannot take at all (a record).
    it.each([
      ['missing', undefined],
      ['null', null],
      ['a record', { key: 7 }],
      ['not a number', NaN],
      ['infinite', Infinity],
    ])(
      'passes over an entry whose id is %s: the items no longer listed go, and it adds no row at any write',
      async (_what, id) => {
        // The cast lets through ids the type forbids but stored or received data could hold. In
        // SQL a comparison with null is never true, so a null among the ids to keep could stop the
        // removal of 1 and 2. Traced: 1 and 2 are stored, the list with 3 replaces them, the
        // single write adds nothing, and the last one adds 4, which leaves 3 and 4.
        const odd = () => item(id as unknown as string);
        await db.addNewAssetsUnified([item(1), item(2), odd()], SITE);
        await db.addNewAssetsUnified([item(3), odd()], SITE);
        await db.updateAssetUnified(odd(), SITE);
        await db.updateAssetsUnified([odd(), item(4)], SITE);

        expect((await rowsOf(UNIFIED_ASSETS_LIST.name, SITE)).map((r) => r['assetid'])).toEqual([
          3, 4,
        ]);
      },
    );

    it('empties the site when given no items and when its content is deleted', async () => {
      await db.updateAssetsUnified([item(1)], SITE);
      // An empty list is a full replacement by nothing, not a call to ignore: the site's rows are
      // removed.
      await db.addNewAssetsUnified([], SITE);
      expect(await db.getUnifiedAssetsList(SITE)).toEqual([]);
      await db.updateAssetsUnified([item(1)], SITE);
      await db.deleteUnifiedTableContent(SITE);
      expect(await db.getUnifiedAssetsList(SITE)).toEqual([]);
    });
  });

  describe('details and hierarchy nodes', () => {
    it('stores details per asset and site; an asset never stored gives null', async () => {
      const details = Object.assign(new AssetDetails(), {
        details: { cmmsId: 'C' },
        parameters: [1],
      });
      await db.updateAssetDetails(details, 42, SITE);
      expect(await db.getAssetDetails(42, SITE)).toEqual(details);
      // The key is the pair of asset and site, so the same asset at another site and another asset
      // at this site both count as never stored. The answer for that is null; undefined is kept
      // for a read that failed.
      expect(await db.getAssetDetails(42, OTHER)).toBeNull();
      expect(await db.getAssetDetails(43, SITE)).toBeNull();
    });

    it('counts stored details that cannot be read as none', async () => {
      await engine.execute(
        raw,
        `INSERT INTO assetDetails_list (assetid, assetDetails, siteToken) VALUES (42, '{"health":', ?)`,
        [SITE],
      );
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      expect(await db.getAssetDetails(42, SITE)).toBeNull();
      // The whole line is compared here: it names the table and the kind of error, and carries
      // none of the stored text.
      expect(errors).toHaveBeenCalledExactlyOnceWith(
        'GridmarkLocalDb SELECT ERROR: a row of assetDetails_list cannot be read (SyntaxError)',
      );
    });

    it('adds nodes without replacing and stores only their four fields', async () => {
      const node = { key: 'k', name: 'n', hasChildren: true, childIds: [1], extra: 'dropped' };
      await db.addAssetDef([node], 'p', SITE);
      // Adding the same level again leaves two copies of each node, so replacing a level means
      // clearing the site's nodes first. `clearAssetDef` takes no parent: it clears every level of
      // the site.
      await db.addAssetDef([node], 'p', SITE);
      const nodes = await db.getAssetDef('p', SITE);
      expect(nodes).toEqual([
        { key: 'k', name: 'n', hasChildren: true, childIds: [1] },
        { key: 'k', name: 'n', hasChildren: true, childIds: [1] },
      ]);
      await db.clearAssetDef(SITE);
      expect(await db.getAssetDef('p', SITE)).toEqual([]);
    });

    // The first four texts are valid JSON and parse without an error, so the parsed value has to
    // be checked too, and an array must not pass as a record. The fifth is cut off and fails in
    // the parser.
    it.each(['null', '5', '"Pump"', '[1,2]', '{"key":"cut'])(
      'passes over a stored node that is no record (%s) and reads the level without it',
      async (text) => {
        await db.addAssetDef(
          [{ key: 'a', name: 'A', hasChildren: false, childIds: [] }],
          'p',
          SITE,
        );
        await engine.execute(
          raw,
          `INSERT INTO assetDef_list (assetDef, parentId, siteToken) VALUES (?, 'p', ?)`,
          [text, SITE],
        );
        await db.addAssetDef(
          [{ key: 'b', name: 'B', hasChildren: true, childIds: [3] }],
          'p',
          SITE,
        );
        vi.spyOn(console, 'error').mockImplementation(() => undefined);

        // The filter screen's class level reads each node's fields: an entry that is none would stop it.
        expect(
          ((await db.getAssetDef('p', SITE)) as { key: string }[]).map((node) => node.key),
        ).toEqual(['a', 'b']);
      },
    );

    /** Ways the database stops taking the level's rows part-way through it. */
    const refusals: [string, (raw: SqliteDb) => Promise<unknown>][] = [
      [
        'a refused node',
        (db) =>
          engine.execute(
            db,
            `CREATE TRIGGER refuse_node BEFORE INSERT ON assetDef_list
             WHEN json_extract(NEW.assetDef, '$.name') = 'Pump' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
            [],
          ),
      ],
      [
        // The file may not grow by one more page: the first nodes fit, the later ones do not.
        'a full disk',
        async (db) => {
          const pages = (await engine.execute(db, 'PRAGMA page_count', [])).rows[0]['page_count'];
          // With the limit at the present size, the pages already there can still be filled but
          // none can be added. SQLite does not store this limit in the file, so it reaches the
          // writes of `db` only through the connection shared with `raw`.
          await engine.execute(db, `PRAGMA max_page_count = ${Number(pages)}`, []);
        },
      ],
    ];

    it.each(refusals)(
      'stores a level whole or not at all: %s leaves none of it, so the level is asked for again',
      async (_case, refuse) => {
        const node = (name: string) => ({ key: name, name, hasChildren: false, childIds: [] });
        // Stored before the failure and under another parent: the rollback must take back the
        // refused level and nothing that was there earlier.
        await db.addAssetDef([node('kept')], 'other', SITE);
        await refuse(raw);
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const names = ['Motor', 'Fan', 'Pump', 'Valve'];
        // Both refusals have to strike part-way. Pump is third, so Motor and Fan are inserted
        // before the trigger fires. The 400 long names, each held as key and as name, come to
        // about 60,000 characters, far more than the room left in pages of the default size.
        const level = [
          ...names,
          ...Array.from({ length: 400 }, (_, i) => `Class ${i} ${'x'.repeat(40)}`),
        ];

        await db.addAssetDef(level.map(node), 'p', SITE);

        expect(await db.getAssetDef('p', SITE)).toEqual([]);
        expect(await db.getAssetDef('other', SITE)).toEqual([node('kept')]);
        expect(errors).toHaveBeenCalledExactlyOnceWith(
          expect.stringMatching(/^GridmarkLocalDb INSERT ERROR: /),
        );
      },
    );
  });

  describe('failures and removal', () => {
    it('answers a failed read with the value each read names, and traces the failure', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await db.dropAllTables();

      // After the drop the database is open but every statement fails, and each read has its own
      // answer: an empty list for the items, an `Error` for the nodes, undefined for the details.
      // A caller thus cannot tell a failed item read from an empty site, but can tell failed
      // details from missing ones, which are null.
      expect(await db.getUnifiedAssetsList(SITE)).toEqual([]);
      expect(await db.getAssetDef('p', SITE)).toBeInstanceOf(Error);
      expect(await db.getAssetDetails(1, SITE)).toBeUndefined();
      await expect(db.updateAssetUnified(item(1), SITE)).resolves.toBeUndefined();
      const lines = errors.mock.calls.map((call) => String(call[0]));
      expect(lines.some((line) => line.startsWith('GridmarkLocalDb SELECT ERROR: '))).toBe(true);
      expect(lines.some((line) => line.startsWith('GridmarkLocalDb INSERT ERROR: '))).toBe(true);
    });

    it('answers reads of a database that failed to open without rejecting', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // This engine has nothing but an `open` that rejects. `initialize` must still resolve, and a
      // later read answers as it does for a site without rows.
      const engineless = new AssetsAndMessagesDb(
        { open: () => Promise.reject(new Error('no file')) } as unknown as NodeSqliteEngine,
        new FakeAppLifecycle(),
        new TestContext(),
      );
      await engineless.initialize();
      expect(await engineless.getUnifiedAssetsList(SITE)).toEqual([]);
      expect(errors).toHaveBeenCalled();
    });

    it('empties every table when the tables are dropped and created again', async () => {
      await db.updateAssetsUnified([item(1)], SITE);
      await db.updateAssetDetails(new AssetDetails(), 1, SITE);
      await db.addAssetDef([{ key: 'k', name: 'n', hasChildren: false, childIds: [] }], 'p', SITE);

      await db.dropAllTables();
      await db.initDb();

      expect(await db.getUnifiedAssetsList(SITE)).toEqual([]);
      // Null rather than undefined proves that the table exists again and is empty. The empty item
      // list alone would not show it, because a failed read gives the same.
      expect(await db.getAssetDetails(1, SITE)).toBeNull();
      expect(await db.getAssetDef('p', SITE)).toEqual([]);
    });

    it.each([
      { what: 'its items', remove: (d: AssetsAndMessagesDb) => d.deleteUnifiedTableContent(SITE) },
      {
        what: 'its items, by an empty list',
        remove: (d: AssetsAndMessagesDb) => d.addNewAssetsUnified([], SITE),
      },
      {
        what: "one asset's details",
        remove: (d: AssetsAndMessagesDb) => d.deleteAssetDetails(1, SITE),
      },
      { what: 'its nodes', remove: (d: AssetsAndMessagesDb) => d.clearAssetDef(SITE) },
    ])(
      "removing a site's $what removes nothing of the other site's, nor more of its own",
      async ({ what, remove }) => {
        const node = { key: 'k', name: 'n', hasChildren: false, childIds: [] };
        // Sums up what a site still holds, in a form that can be compared at once. Details count
        // as present for assets 1 and 2 separately, so the removal of one can be told from the
        // removal of both.
        const stored = async (site: string) => ({
          items: (await db.getUnifiedAssetsList(site)).map((i) => i.entity.id),
          details: [await db.getAssetDetails(1, site), await db.getAssetDetails(2, site)].map(
            (d) => d !== null,
          ),
          nodes: ((await db.getAssetDef('p', site)) as AssetDefNode[]).length,
        });
        for (const site of [SITE, OTHER]) {
          await db.updateAssetsUnified([item(1)], site);
          await db.updateAssetDetails(new AssetDetails(), 1, site);
          await db.updateAssetDetails(new AssetDetails(), 2, site);
          await db.addAssetDef([node], 'p', site);
        }
        const all = { items: [1], details: [true, true], nodes: 1 };

        await remove(db);

        expect(await stored(OTHER)).toEqual(all);
        // Looked up by the words of the case, so a new case needs an entry here under exactly the
        // same `what`; without one `left` would be undefined.
        const left = {
          'its items': { ...all, items: [] },
          'its items, by an empty list': { ...all, items: [] },
          "one asset's details": { ...all, details: [false, true] },
          'its nodes': { ...all, nodes: 0 },
        }[what];
        expect(await stored(SITE)).toEqual(left);
      },
    );

    it("tells a refused deletion of a site's rows in any of the six tables", async () => {
      // The last table refuses to delete its row of the site; the five before it delete theirs.
      const last = ASSETS_AND_MESSAGES_TABLES.at(-1)!;
      // The trigger runs once for each row about to be deleted. Without a row of this site in the
      // table it would never fire, and the deletion would succeed.
      await engine.execute(
        raw,
        `INSERT INTO ${last.name} (assetid, ${last.payloads[0]}, siteToken) VALUES (1, '{}', ?)`,
        [SITE],
      );
      await engine.execute(
        raw,
        `CREATE TRIGGER refuse_delete BEFORE DELETE ON ${last.name} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        [],
      );
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      expect(await db.deleteAccountData(SITE)).toBeInstanceOf(Error);
      await engine.execute(raw, 'DROP TRIGGER refuse_delete', []);
      // Once the trigger is gone the same call succeeds, although the other tables have nothing
      // left to delete for the site: removing no rows is not an error, so a failed removal can be
      // repeated.
      expect(await db.deleteAccountData(SITE)).toBeUndefined();
    });

    it('deletes one account from all six tables and leaves the others', async () => {
      for (const site of [SITE, OTHER]) {
        for (const table of ASSETS_AND_MESSAGES_TABLES) {
          // The hierarchy table files its rows under `parentId`, the five others under `assetid`.
          const [key, payload] =
            table.name === 'assetDef_list'
              ? ['parentId', 'assetDef']
              : ['assetid', table.payloads[0]];
          await engine.execute(
            raw,
            `INSERT INTO ${table.name} (${key}, ${payload}, siteToken) VALUES (?, ?, ?)`,
            [1, '{}', site],
          );
        }
      }
      // Counts in SQL because the reads would not do: three of the tables have none, and an item
      // row holding '{}' has no asset and would be passed over.
      const count = async (table: string, site: string) =>
        (
          await engine.execute(raw, `SELECT count(*) AS n FROM ${table} WHERE siteToken = ?`, [
            site,
          ])
        ).rows[0]['n'];

      await db.deleteAccountData(SITE);

      for (const table of ASSETS_AND_MESSAGES_TABLES) {
        // The table's name is part of the compared value so that a failure says which table kept
        // or lost a row.
        expect([table.name, await count(table.name, SITE), await count(table.name, OTHER)]).toEqual(
          [table.name, 0, 1],
        );
      }
      await db.deleteAllData();
      for (const table of ASSETS_AND_MESSAGES_TABLES) {
        expect(await count(table.name, OTHER)).toBe(0);
      }
    });
  });
});

// The app killed while a list's page is written over the cached one: the next start finds the copy of before or
// the new one, whole, never some of each or a list that lost assets.
describe('the offline list of a process killed while it replaces it', () => {
  it('is one whole copy at the next start', async () => {
    const fixture = await StorageFixture.create();
    // The child runs a TypeScript file through the `tsx` loader and gets the folder in
    // `SQLITE_DIR`, so both processes work on the same database file.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'fakes', 'offline-list-writer-child.node.ts')],
      { env: { ...process.env, SQLITE_DIR: fixture.folder }, cwd: process.cwd() },
    );
    let stored = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => (stored += text));
    // Listening starts before the kill, so the exit cannot be missed even if the child ends early
    // by itself.
    const ended = new Promise((resolve) => child.on('exit', resolve));
    try {
      // Killed once several replacements are stored, while the next ones are being written.
      await vi.waitFor(() => expect(stored.split('\n').length).toBeGreaterThan(6), {
        timeout: 20_000,
      });
    } finally {
      // SIGKILL cannot be caught, so the child has no chance to finish its transaction or close
      // the file. Being in `finally`, it also ends the child when the wait above times out.
      child.kill('SIGKILL');
      // The file is opened again only after the process is gone and holds no lock on it.
      await ended;
    }

    const db = new AssetsAndMessagesDb(fixture.engine, fixture.lifecycle, fixture.context);
    await db.initialize();
    await db.initDb();
    const names = (await db.getUnifiedAssetsList('a')).map((item) => item.entity.shortName);
    // The first letter tells which of the two lists was found: A has 300 items, the other 200. The
    // expected names are then built from it, 'A 1' to 'A 300' for instance, so one name from the
    // other list, a gap or a short list fails the comparison. So does an empty list, which has no
    // letter.
    const copy = names[0]?.charAt(0);
    expect(names).toEqual(
      Array.from({ length: copy === 'A' ? 300 : 200 }, (_, k) => `${copy} ${k + 1}`),
    );
    await fixture.dispose();
  }, 30_000);
});
