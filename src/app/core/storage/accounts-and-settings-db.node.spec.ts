/*
 * Runs AccountsAndSettingsDb through a storage fixture and checks what it keeps for the settings
 * record, the accounts and the per-account lists. A fresh fixture is opened for each test, so
 * nothing stored by one test reaches the next. Tests write through the database object and then
 * read back either through its getters or with plain SQL on the same file, which tells the stored
 * state apart from the state in memory. To test loading, a test restarts the fixture, changes rows
 * or context while no new database object exists, and then calls start() again. Console output is
 * captured as well, because some failures show up solely as a logged line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AggregationMethod, AppConstants, KpiType } from '../constants';
import { Account } from '../records/account';
import { SiteFilterEntry } from '../records/site-filter-entry';
import { SiteInfo } from '../records/site-info';
import { SystemInfo } from '../records/system-info';
import { VistrelVersion } from '../records/vistrel-version';
import { AccountsAndSettingsDb } from './accounts-and-settings-db';
import { ConsoleLines, StorageFixture } from './fakes/storage-fixture.node';

/**
 * Must equal the `fileName` of ACCOUNTS_AND_SETTINGS_DB: the plain SQL in these tests has to reach
 * the same file that the database object writes.
 */
const FILE = 'GridmarkAccounts.db';

/**
 * Builds an account complete enough to be stored: id, both bases, installation id and API version
 * are filled. Tests that need a refusal blank one of these afterwards. Leaving out `system` takes
 * the default, while an explicit null stays null.
 */
function account(
  id: string,
  system: SystemInfo | null = new SystemInfo('inst-1', '1.70', '1.7'),
): Account {
  const info = Object.assign(new SiteInfo(id, id, null), {
    id,
    siteName: `Site ${id}`,
    apiBase: 'api.test/gm',
    serviceBase: 'svc.test/mob',
    systemInfo: system,
  });
  return new Account(info);
}

describe('AccountsAndSettingsDb on the encrypted engine', () => {
  let fixture: StorageFixture;
  let db: AccountsAndSettingsDb;
  let lines: ConsoleLines;

  // Gives a database object that has gone through both start-up steps, `initialize` before
  // `initDb`. Called again after `fixture.restart()`, it loads what the file holds by then, so
  // rows and context values must be changed before this call.
  async function start(): Promise<AccountsAndSettingsDb> {
    const started = fixture.accountsDb();
    await started.initialize();
    await started.initDb();
    return started;
  }

  // Reads the settings row with SQL instead of the getters, so that an assertion on it proves a
  // write and not just a change in memory. The length check also fails when a save added a second
  // row under the tag in place of replacing the first.
  async function storedSettings(): Promise<Record<string, unknown>> {
    const rows = await fixture.rows(
      FILE,
      "SELECT vistrelData FROM appData WHERE tag = 'VistrelSettings'",
    );
    expect(rows).toHaveLength(1);
    return JSON.parse(rows[0]['vistrelData'] as string);
  }

  // The console capture begins before the database starts, so lines written during start-up are
  // recorded too. Tests that compare lines exactly therefore empty the array first.
  beforeEach(async () => {
    fixture = await StorageFixture.create();
    lines = new ConsoleLines();
    db = await start();
  });

  afterEach(async () => {
    lines.stop();
    await fixture.dispose();
  });

  describe('the settings record', () => {
    it('is written with the defaults on a first start, with the device uuid and both versions 0.0.0', async () => {
      // No setter has run here: the row comes from the start in `beforeEach` alone. `toEqual` on
      // the whole record makes a new or renamed stored field show up as a failure.
      expect(await storedSettings()).toEqual({
        countSource: 2,
        demoFlag: false,
        isFetchDurationHourly: true,
        historyInterval: 0,
        aggregationMethod: 3,
        databaseVersion: { major: 0, minor: 0, build: 0 },
        appVersion: { major: 0, minor: 0, build: 0 },
        uuid: 'device-uuid-1',
        language: '',
      });
      expect(db.getUUID()).toBe('device-uuid-1');
    });

    it('writes every change back at once, the last change issued winning', async () => {
      // The setters are not awaited, so the later read of the row also checks that their writes
      // are ordered before it. The badge source goes in as Messages (stored as 0) and ends as
      // Watch (stored as 1), so a stale write landing last would leave 0.
      db.setBadgeCountSource(KpiType.Messages);
      db.setDemoFlag(true);
      db.setFetchDurationLength(false);
      db.setAggregationMethod(AggregationMethod.Max);
      db.setAppVersion(new VistrelVersion(1, 8, 0));
      db.setDatabaseVersion(new VistrelVersion(1, 60, 0));
      void db.setLanguage('zh-CN');
      db.setBadgeCountSource(KpiType.Watch);

      expect(await storedSettings()).toMatchObject({
        countSource: 1,
        demoFlag: true,
        isFetchDurationHourly: false,
        aggregationMethod: 2,
        appVersion: { major: 1, minor: 8, build: 0 },
        databaseVersion: { major: 1, minor: 60, build: 0 },
        language: 'zh-CN',
      });
      expect(db.getBadgeCountSource()).toBe(KpiType.Watch);
    });

    it.each([
      { refused: false, stored: { countSource: 1, aggregationMethod: 2, language: 'ja-JP' } },
      { refused: true, stored: { countSource: 2, aggregationMethod: 3, language: '' } },
    ])(
      'stores changes made together in one write, or none of them: refused $refused',
      async ({ refused, stored }) => {
        if (refused) {
          // Refused once the record holds the last change: writes of the changes before it would still be taken.
          const file = await fixture.engine.open(FILE, AppConstants.cyp);
          // The trigger looks at the text of the new row and aborts the insert once it contains
          // ja-JP. Were the three changes saved one by one, the first two would pass and leave
          // countSource 1 and aggregationMethod 2; the expected 2 and 3 show that nothing was
          // written before the refused record.
          await fixture.engine.execute(
            file,
            `CREATE TRIGGER refuse_settings BEFORE INSERT ON appData WHEN NEW.vistrelData LIKE '%ja-JP%'
           BEGIN SELECT RAISE(ABORT, 'refused'); END`,
          );
        }
        const outcome = await db.changeSettings(() => {
          db.setBadgeCountSource(KpiType.Watch);
          db.setAggregationMethod(AggregationMethod.Max);
          void db.setLanguage('ja-JP');
        });
        // A refused write is handed back as an Error value and does not reject, so a caller has to
        // inspect the result to notice it.
        expect(outcome instanceof Error).toBe(refused);
        expect(await storedSettings()).toMatchObject(stored);
        // The changes stand in memory either way; a later write stores them.
        expect(db.getLanguage()).toBe('ja-JP');
      },
    );

    it('writes a change made after changes made together at once, as before them', async () => {
      // If the grouping stayed in force after the callback, the language set next would be held
      // back and be missing from the row. An undefined result is the sign of a successful write,
      // as opposed to an Error.
      await db.changeSettings(() => db.setDemoFlag(true));
      expect(await db.setLanguage('zh-CN')).toBeUndefined();

      expect(await storedSettings()).toMatchObject({ demoFlag: true, language: 'zh-CN' });
    });

    it('is read back unchanged at the next start', async () => {
      db.setBadgeCountSource(KpiType.Messages);
      await db.setLanguage('ja-JP');

      // The restart and the new database object matter: the getters of the old object would answer
      // from memory and prove nothing about the file.
      await fixture.restart();
      const again = await start();

      expect(again.getLanguage()).toBe('ja-JP');
      expect(again.getBadgeCountSource()).toBe(KpiType.Messages);
      // JSON gives back a plain object with major, minor and build, so loading has to rebuild the
      // VistrelVersion instance.
      expect(again.getAppVersion()).toBeInstanceOf(VistrelVersion);
    });

    it('gives the device uuid once the device reports one, and fills an empty one at a later save', async () => {
      await fixture.restart();
      // The start in `beforeEach` has already stored device-uuid-1. Without removing that row, the
      // next start would load this id and the empty case would not arise.
      await fixture.rows(FILE, 'DELETE FROM appData');
      fixture.context.deviceUuid = '';
      const again = await start();
      expect(again.getUUID()).toBe('');

      // The device details came after start-up stopped waiting for them: a sign-in sends the id before any save.
      fixture.context.deviceUuid = 'late-uuid';
      // While the record has no uuid the getter looks at the device again, so the id is available
      // before it is stored. The row receives it with the next save, here the one made by
      // `setLanguage`.
      expect(again.getUUID()).toBe('late-uuid');
      await again.setLanguage('en');
      expect((await storedSettings())['uuid']).toBe('late-uuid');
    });

    it('keeps the stored record whole: a field missing from it stays without a value', async () => {
      await fixture.restart();
      // Replaces the record with one of three fields while no newly started object holds settings
      // in memory; done after `start()`, the change would go unseen by the getters.
      await fixture.rows(FILE, "UPDATE appData SET vistrelData = ? WHERE tag = 'VistrelSettings'", [
        JSON.stringify({ countSource: 0, language: 'ja-JP', uuid: 'u-1' }),
      ]);
      const again = await start();

      expect(again.getBadgeCountSource()).toBe(KpiType.Messages);
      // Undefined, not the default false: defaults belong to a first start without a row and are
      // not merged into a record that exists. The two versions are the exception, appearing as
      // 0.0.0 in the row below.
      expect(again.getDemoFlag()).toBeUndefined();
      expect(await storedSettings()).toEqual({
        countSource: 0,
        language: 'ja-JP',
        uuid: 'u-1',
        appVersion: { major: 0, minor: 0, build: 0 },
        databaseVersion: { major: 0, minor: 0, build: 0 },
      });
    });

    // The two resets differ in one field: after ja-JP was set, `clearSettingsTable` goes back to
    // the empty language, while `resetDemoSettings` keeps ja-JP.
    it.each([
      { reset: 'clearSettingsTable' as const, language: '' },
      { reset: 'resetDemoSettings' as const, language: 'ja-JP' },
    ])(
      '$reset restores the defaults, keeping versions and uuid (language: "$language")',
      async ({ reset, language }) => {
        db.setBadgeCountSource(KpiType.Messages);
        db.setAggregationMethod(AggregationMethod.Raw);
        db.setDemoFlag(true);
        db.setAppVersion(new VistrelVersion(1, 8, 0));
        db.setDatabaseVersion(new VistrelVersion(1, 60, 0));
        await db.setLanguage('ja-JP');

        db[reset]();

        // Every field set above differs from its default, so each one proves something:
        // countSource goes from 0 back to 2 and demoFlag from true to false, while the versions
        // stay at 1.60.0 and 1.8.0.
        expect(await storedSettings()).toEqual({
          countSource: 2,
          demoFlag: false,
          isFetchDurationHourly: true,
          historyInterval: 0,
          aggregationMethod: 3,
          databaseVersion: { major: 1, minor: 60, build: 0 },
          appVersion: { major: 1, minor: 8, build: 0 },
          uuid: 'device-uuid-1',
          language,
        });
        expect(db.getLanguage()).toBe(language);
      },
    );

    it('traces the creations of its tables and the settings load when verboseDbLog is set', async () => {
      await fixture.restart();
      // The flag has to be in place before `start()`, since the lines looked for are written while
      // the tables are created and the settings loaded. `arrayContaining` leaves room for other
      // lines and for a different order.
      fixture.context.appConfig = { verboseDbLog: true };
      lines.logs.length = 0;
      await start();
      expect(lines.logs).toEqual(
        expect.arrayContaining([
          'appData table initialized',
          'siteAccounts_list table initialized',
          'workPriorities_list table initialized',
          'AccountsAndSettingsDb settings data retrieved',
        ]),
      );
    });
  });

  describe('accounts', () => {
    // The server's reachability is found again by each run's checks: stored unreachable (by any save while it did
    // not answer), a site's counts were passed over at the next start.
    it('stores an account once per id, keeping its row, and reads it back with isMenuExpanded false and its server reachable', async () => {
      const first = account('key-1');
      first.isMenuExpanded = true;
      first.canReachServer = false;
      await db.updateAccountsList(first);
      await db.updateAccountsList(account('key-2'));
      // Remembers the row's own id so that it can be compared after the second store. The same id
      // afterwards shows an update in place; removing and inserting the row again could change the
      // id and its place in the list.
      const [{ id }] = await fixture.rows(
        FILE,
        "SELECT id FROM siteAccounts_list WHERE siteToken = 'key-1'",
      );
      first.name = 'Renamed';
      await db.updateAccountsList(first);

      const stored = (await db.getAllAccounts()) as Account[];
      expect(stored.map((a) => [a.id, a.name, a.isMenuExpanded, a.canReachServer])).toEqual([
        ['key-1', 'Renamed', false, true],
        ['key-2', 'Site key-2', false, true],
      ]);
      // The stored text carries no class, so reading has to rebuild both the Account and the
      // SystemInfo nested in it.
      expect(stored[0]).toBeInstanceOf(Account);
      expect(stored[0].systemInformation).toBeInstanceOf(SystemInfo);
      expect(
        await fixture.rows(FILE, "SELECT id FROM siteAccounts_list WHERE siteToken = 'key-1'"),
      ).toEqual([{ id }]);
    });

    // Each case starts from a complete account and spoils a single value, so a refusal can be
    // traced to that one field. Both an empty string and undefined count as missing.
    it.each([
      { missing: 'id', change: (a: Account) => (a.id = '') },
      { missing: 'apiBase', change: (a: Account) => (a.apiBase = '') },
      {
        missing: 'serviceBase',
        change: (a: Account) => ((a as Partial<Account>).serviceBase = undefined),
      },
      { missing: 'systemInformation', change: (a: Account) => (a.systemInformation = null) },
      { missing: 'the installation id', change: (a: Account) => (a.systemInformation!.id = '') },
      {
        missing: 'the API version',
        change: (a: Account) => (a.systemInformation!.ApiVersion = ''),
      },
    ])('refuses an account without $missing silently', async ({ change }) => {
      const incomplete = account('key-1');
      change(incomplete);
      lines.errors.length = 0;

      // The refusal resolves with undefined, just as a successful store does, and logs nothing. A
      // caller cannot tell the two apart from the result.
      await expect(db.updateAccountsList(incomplete)).resolves.toBeUndefined();

      expect(await db.getAllAccounts()).toEqual([]);
      expect(lines.errors).toEqual([]);
    });

    // The first two payloads fail in parsing. The text null parses without an error but yields no
    // record, so it needs a check of its own.
    it.each([
      { case: 'cut off', payload: '{"id":"key-3","name":"Si' },
      { case: 'not JSON', payload: 'garbled text' },
      { case: 'null', payload: 'null' },
    ])(
      'passes over a stored account that cannot be read ($case) and reads the others',
      async ({ payload }) => {
        // The unreadable row is placed between two good ones: getting key-2 back shows that
        // reading goes on after the bad row instead of stopping there.
        await db.updateAccountsList(account('key-1'));
        await fixture.rows(
          FILE,
          "INSERT INTO siteAccounts_list (siteToken, siteAccount) VALUES ('key-3', ?)",
          [payload],
        );
        await db.updateAccountsList(account('key-2'));
        lines.errors.length = 0;

        const stored = await db.getAllAccounts();

        expect((stored as Account[]).map((a) => a.id)).toEqual(['key-1', 'key-2']);
        expect(lines.errors).toEqual([
          expect.stringMatching(
            /^AccountsAndSettingsDb SELECT ERROR: a row of siteAccounts_list cannot be read/,
          ),
        ]);
        // The line names the kind of failure, never the stored text.
        expect(lines.errors[0]).not.toContain(payload);
      },
    );

    it('of two rows left under one account reads the one a store replaces, once', async () => {
      await db.updateAccountsList(account('key-1'));
      const older = Object.assign(account('key-1'), { name: 'Older copy' });
      // Plain SQL can add a second row for key-1, which shows that the table itself does not
      // enforce one row per account. The read must then pick the row that the store changes:
      // 'Older copy' or 'Site key-1' in the result would mean it took the other one.
      await fixture.rows(
        FILE,
        "INSERT INTO siteAccounts_list (siteToken, siteAccount) VALUES ('key-1', ?)",
        [JSON.stringify(older)],
      );
      await db.updateAccountsList(account('key-2'));
      await db.updateAccountsList(Object.assign(account('key-1'), { name: 'Renamed' }));

      const stored = (await db.getAllAccounts()) as Account[];

      expect(stored.map((a) => [a.id, a.name])).toEqual([
        ['key-1', 'Renamed'],
        ['key-2', 'Site key-2'],
      ]);
    });

    it('stores several accounts in one write, passing over an incomplete one', async () => {
      const incomplete = account('key-2');
      incomplete.apiBase = '';

      // The incomplete account neither turns the result into an Error nor holds back its
      // neighbours: key-1 and key-3, on either side of it, are both stored.
      expect(
        await db.updateAccountsLists([account('key-1'), incomplete, account('key-3')]),
      ).toBeUndefined();

      expect(((await db.getAllAccounts()) as Account[]).map((a) => a.id)).toEqual([
        'key-1',
        'key-3',
      ]);
    });

    it('removes one account or all of them', async () => {
      for (const id of ['a', 'b', 'c']) await db.updateAccountsList(account(id));
      await db.deleteAccount('b');
      expect(((await db.getAllAccounts()) as Account[]).map((a) => a.id)).toEqual(['a', 'c']);
      await db.clearAccountsTable();
      expect(await db.getAllAccounts()).toEqual([]);
    });
  });

  describe('per-account records', () => {
    it('keeps one dashboard record per account, null where there is none', async () => {
      // The casts let the literals carry `hasCount`, which the parameter type does not name. The
      // second record for account a replaces the first as a whole.
      await db.updateDashList({ accountId: 'a', hasCount: true } as { accountId: string });
      await db.updateDashList({ accountId: 'a', hasCount: false } as { accountId: string });
      await db.updateDashList({ accountId: 'b' });

      expect(await db.getdashData('a')).toEqual({ accountId: 'a', hasCount: false });
      expect(await db.getdashData('none')).toBeNull();
      await db.deleteDash('a');
      expect(await db.getdashData('a')).toBeNull();
      expect(await db.getdashData('b')).toEqual({ accountId: 'b' });
      await db.clearDashTable();
      expect(await db.getdashData('b')).toBeNull();
    });

    it.each([
      { table: 'dashCounts_list', read: 'getdashData', none: null },
      { table: 'modules_list', read: 'getSiteModules', none: [] },
      { table: 'workPriorities_list', read: 'getSiteWorkPriorities', none: [] },
    ] as const)(
      '$table: a row that cannot be read counts as none',
      async ({ table, read, none }) => {
        // The values go by column position, so this relies on the layout id, `siteToken`, payload.
        // The payload breaks off after a colon, which makes parsing throw the SyntaxError named in
        // the expected line.
        await fixture.rows(FILE, `INSERT INTO ${table} VALUES (NULL, 'a', '[{"id":')`);
        lines.errors.length = 0;

        expect(await (db[read] as (id: string) => Promise<unknown>)('a')).toEqual(none);
        expect(lines.errors).toEqual([
          `AccountsAndSettingsDb SELECT ERROR: a row of ${table} cannot be read (SyntaxError)`,
        ]);
      },
    );

    // These payloads are valid JSON of the wrong shape, so no parse error catches them. In the
    // mixed list six entries shrink to two: null, 7, "x" and the empty array are dropped. The
    // array needs its own test, as `typeof` reports it as an object too.
    it.each([
      { case: 'a record', payload: '{"id":1}', kept: [] },
      { case: 'a text', payload: '"high"', kept: [] },
      { case: 'a number', payload: '3', kept: [] },
      { case: 'null', payload: 'null', kept: [] },
      {
        case: 'a list with empty and odd entries',
        payload: '[null,{"id":1,"name":"Low"},7,"x",[],{"id":2,"name":"High"}]',
        kept: [
          { id: 1, name: 'Low' },
          { id: 2, name: 'High' },
        ],
      },
    ])('an option list stored as $case is read as its records alone', async ({ payload, kept }) => {
      for (const table of [
        'modules_list',
        'eventTypes_list',
        'messageSeverities_list',
        'workPriorities_list',
      ]) {
        // The payload column of these four tables is the table name without its suffix, so
        // `modules_list` gives `modules`. This does not hold for `dashCounts_list` or
        // `siteFilter_list`, whose columns are named differently.
        await fixture.rows(
          FILE,
          `INSERT INTO ${table} (siteToken, ${table.replace('_list', '')}) VALUES ('a', ?)`,
          [payload],
        );
      }
      // The screens look each entry up by its fields: an entry that is no record would stop them.
      expect(await db.getSiteModules('a')).toEqual(kept);
      expect(await db.getSiteEventTypes('a')).toEqual(kept);
      expect(await db.getSiteMessageSeverities('a')).toEqual(kept);
      expect(await db.getSiteWorkPriorities('a')).toEqual(kept);
    });

    it('keeps one filter per account and lists them as entries in table order', async () => {
      await db.updateFilterObject('b', { sortby: 'time' });
      await db.updateFilterObject('a', { sortby: 'name' });
      await db.updateFilterObject('b', { sortby: 'health' });

      // Account b was stored first and changed last, yet it still comes first. Sorting by account,
      // or removing and inserting the changed row, would put a ahead of it.
      expect(await db.getAllFilters()).toEqual([
        new SiteFilterEntry('b', { sortby: 'health' }),
        new SiteFilterEntry('a', { sortby: 'name' }),
      ]);
      await db.deleteFilter('b');
      expect(((await db.getAllFilters()) as SiteFilterEntry[]).map((f) => f.accountId)).toEqual([
        'a',
      ]);
      await db.cleareFilterList();
      expect(await db.getAllFilters()).toEqual([]);
      // A read that fails is told, not taken for a list without filters.
      await fixture.rows(FILE, 'DROP TABLE siteFilter_list');
      // The failure arrives as a resolved Error value, not as a rejection, so callers must rule it
      // out before they treat the result as a list. This is why the successful reads need a cast.
      expect(await db.getAllFilters()).toBeInstanceOf(Error);
    });

    // The method names are listed because they cannot be derived from the table: modules are
    // removed by `deleteSiteDetails`, which breaks the pattern of the other three.
    it.each([
      {
        table: 'modules_list',
        store: 'updateSiteModules',
        read: 'getSiteModules',
        remove: 'deleteSiteDetails',
      },
      {
        table: 'eventTypes_list',
        store: 'updateSiteEventTypes',
        read: 'getSiteEventTypes',
        remove: 'deleteSiteEventTypes',
      },
      {
        table: 'messageSeverities_list',
        store: 'updateSiteMessageSeverities',
        read: 'getSiteMessageSeverities',
        remove: 'deleteSiteMessageSeverities',
      },
      {
        table: 'workPriorities_list',
        store: 'updateSiteWorkPriorities',
        read: 'getSiteWorkPriorities',
        remove: 'deleteSiteWorkPriorities',
      },
    ] as const)(
      '$table: stored whole per account, an empty list without a row, removed per account',
      async ({ table, store, read, remove }) => {
        // Storing two entries over one shows replacement, not merging: the entry named 'one' must
        // be gone although the new list has other ids.
        await db[store]([{ id: 1, name: 'one' }], 'a');
        await db[store]([{ id: 2 }, { id: 3 }], 'a');
        await db[store]([{ id: 9 }], 'b');

        expect(await db[read]('a')).toEqual([{ id: 2 }, { id: 3 }]);
        expect(await db[read]('b')).toEqual([{ id: 9 }]);
        expect(await db[read]('none')).toEqual([]);
        // Three stores leave two rows, so the second list for a reused its row, and reading the
        // unknown account created none.
        expect(await fixture.rows(FILE, `SELECT siteToken FROM ${table}`)).toEqual([
          { siteToken: 'a' },
          { siteToken: 'b' },
        ]);
        await db[remove]('a');
        expect(await db[read]('a')).toEqual([]);
        expect(await db[read]('b')).toEqual([{ id: 9 }]);
      },
    );
  });
});
