/*
 * Checks the behaviour that the language, accounts and secured databases share, each through its
 * own public operations. One group drops a table under an open database and compares what the
 * operation resolves with and what it logs. Another leaves a file that the app's key cannot open
 * and follows `initialize` and the calls after it. The last test writes to all three, restarts the
 * fixture and reads everything back through new objects.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LanguagePackSource } from '../constants';
import { AppConstants } from '../constants';
import { Account } from '../records/account';
import { LanguagePack } from '../records/language-pack';
import { LocaleInfo } from '../records/locale-info';
import { SiteInfo } from '../records/site-info';
import { SystemInfo } from '../records/system-info';
import { ConsoleLines, StorageFixture } from './fakes/storage-fixture.node';

/**
 * The given id serves as the key throughout: an account stored under it is listed by it, and its
 * token is fetched with it.
 */
function account(id: string): Account {
  const info = Object.assign(new SiteInfo(id, id, null), {
    id,
    siteName: `Site ${id}`,
    apiBase: 'api.test/gm',
    serviceBase: 'svc.test/mob',
    systemInfo: new SystemInfo('inst-1', '1.70', '1.7'),
  });
  return new Account(info);
}

/** Opens a database and creates its tables, then hands back the operation under test. */
async function ready<D extends { initialize(): Promise<void>; initDb(): Promise<void> }>(
  db: D,
  operation: (db: D) => Promise<unknown>,
): Promise<{ db: D; run: () => Promise<unknown> }> {
  // The order matters, as tables can only be created on an open file. The operation itself is
  // returned unstarted, so the caller can damage the database between setup and run.
  await db.initialize();
  await db.initDb();
  return { db, run: () => operation(db) };
}

/** Leaves a file encrypted under another key, which the app's key does not open. */
async function lockWithOtherKey(fixture: StorageFixture, file: string): Promise<void> {
  const other = await fixture.engine.open(file, 'another-key-000');
  // SQLite writes nothing to a new file until the first change. The table puts encrypted content
  // on disk, so that the app's key has something to fail on.
  await fixture.engine.execute(other, 'CREATE TABLE t (id integer primary key)');
  await fixture.engine.close(other);
}

describe('the shared database conventions', () => {
  let fixture: StorageFixture;
  let lines: ConsoleLines;

  beforeEach(async () => {
    fixture = await StorageFixture.create();
    lines = new ConsoleLines();
  });

  afterEach(async () => {
    lines.stop();
    await fixture.dispose();
  });

  // In each case `value` says what the caller gets: 'error' for the engine's error as a result,
  // 'nothing' for undefined.
  describe('a failed statement resolves with the value its operation names and writes one line', () => {
    it.each([
      {
        name: 'language pack store',
        file: 'GridmarkLanguages.db',
        table: 'translations_list',
        act: (f: StorageFixture) =>
          ready(f.languageDb(), (db) =>
              db.updateLanguagePack(
                new LocaleInfo('en', 'E', 'e', '0'),
                new LanguagePack('en', '0', {}, 1),
                LanguagePackSource.Bundled,
              ),
          ),
        line: /^GridmarkLanguages INSERT ERROR: .*no such table: translations_list/,
        value: 'error',
      },
      {
        name: 'language list read',
        file: 'GridmarkLanguages.db',
        table: 'translations_list',
        act: (f: StorageFixture) => ready(f.languageDb(), (db) => db.getLocales()),
        line: /^GridmarkLanguages SELECT ERROR: /,
        value: 'error',
      },
      {
        name: 'language pack read',
        file: 'GridmarkLanguages.db',
        table: 'translations_list',
        // This read answers undefined and not the error; null is already taken for a locale
        // without a pack.
        act: (f: StorageFixture) => ready(f.languageDb(), (db) => db.getLanguagePack('en')),
        line: /^GridmarkLanguages SELECT ERROR: /,
        value: 'nothing',
      },
      {
        name: 'accounts read',
        file: 'GridmarkAccounts.db',
        table: 'siteAccounts_list',
        // The trace prefix is set apart from the file name: the file is GridmarkAccounts.db, yet
        // its lines start with AccountsAndSettingsDb.
        act: (f: StorageFixture) => ready(f.accountsDb(), (db) => db.getAllAccounts()),
        line: /^AccountsAndSettingsDb SELECT ERROR: .*no such table: siteAccounts_list/,
        value: 'error',
      },
      {
        name: 'account store',
        file: 'GridmarkAccounts.db',
        table: 'siteAccounts_list',
        // An account update is an upsert, and upserts are traced as INSERT.
        act: (f: StorageFixture) => ready(f.accountsDb(), (db) => db.updateAccountsList(account('a1'))),
        line: /^AccountsAndSettingsDb INSERT ERROR: /,
        value: 'error',
      },
      {
        name: 'module list read',
        file: 'GridmarkAccounts.db',
        table: 'modules_list',
        act: (f: StorageFixture) => ready(f.accountsDb(), (db) => db.getSiteModules('a1')),
        line: /^AccountsAndSettingsDb SELECT ERROR: /,
        value: 'nothing',
      },
      {
        name: 'token removal',
        file: 'SecuredData.db',
        table: 'tokenData',
        act: (f: StorageFixture) => ready(f.securedDb(), (db) => db.deleteToken('a1')),
        line: /^SecuredDb DELETE ERROR: .*no such table: tokenData/,
        value: 'error',
      },
    ])('$name', async ({ file, table, act, line, value }) => {
      const { run } = await act(fixture);
      // The file stays open and only the table goes, so the failure comes from the engine and not
      // from the check for a missing handle.
      await fixture.rows(file, `DROP TABLE ${table}`);
      // Emptied in place, so that the same array goes on being read and lines written during setup
      // do not count towards the one expected below.
      lines.errors.length = 0;

      const result = await run();

      if (value === 'error') expect(result).toBeInstanceOf(Error);
      else expect(result).toBeUndefined();
      // Exactly one line: the base class already logs the failed statement, so an operation that
      // logged it again would fail here.
      expect(lines.errors).toHaveLength(1);
      expect(lines.errors[0]).toMatch(line);
    });
  });

  describe('initialize when the file cannot be opened', () => {
    it.each([
      {
        name: 'LanguageDb',
        file: 'GridmarkLanguages.db',
        // Only constructs the database. Opening is the step under test here, so `ready` is not
        // used.
        make: (f: StorageFixture) => f.languageDb(),
        rejects: false,
      },
      {
        name: 'AccountsAndSettingsDb',
        file: 'GridmarkAccounts.db',
        make: (f: StorageFixture) => f.accountsDb(),
        rejects: true,
      },
      {
        name: 'SecuredDb',
        file: 'SecuredData.db',
        make: (f: StorageFixture) => f.securedDb(),
        rejects: true,
      },
    ])(
      '$name: rejects $rejects, writes the error alone, and later operations resolve',
      async ({ file, make, rejects }) => {
        await lockWithOtherKey(fixture, file);
        const db = make(fixture);

        // Held without awaiting, so that the same promise can be checked for either rejection or
        // resolution.
        const opened = db.initialize();
        if (rejects) await expect(opened).rejects.toThrow();
        else await expect(opened).resolves.toBeUndefined();

        // Holds in both cases: even where `initialize` resolves, callers must ask `isOpen` to
        // learn whether the file was opened.
        expect(db.isOpen).toBe(false);
        expect(lines.errors).toHaveLength(1);
        // The key is handed to the engine on opening, so an engine message that quoted it would
        // end up in the console.
        expect(lines.errors[0]).not.toContain(AppConstants.cyp);
        // Without a handle each statement resolves with a not-open error, so creating tables logs
        // and goes on instead of rejecting.
        await expect(db.initDb()).resolves.toBeUndefined();
      },
    );

    it('a language database without a file answers reads with values that are not results', async () => {
      await lockWithOtherKey(fixture, 'GridmarkLanguages.db');
      const db = fixture.languageDb();
      await db.initialize();

      expect(await db.getLocales()).toBeInstanceOf(Error);
      expect(await db.getLanguagePack('en')).toBeUndefined();
      // The last line belongs to the pack read; opening the file and reading the locales each
      // logged one before it.
      expect(lines.errors.at(-1)).toMatch(
        /^GridmarkLanguages SELECT ERROR: The database GridmarkLanguages.db is not open/,
      );
    });
  });

  it('keeps data, encrypted, across closing and reopening the files', async () => {
    const languages = fixture.languageDb();
    const accounts = fixture.accountsDb();
    const secured = fixture.securedDb();
    for (const db of [languages, accounts, secured]) {
      await db.initialize();
      await db.initDb();
    }
    await languages.updateLanguagePack(
      new LocaleInfo('ja-JP', 'Japanese', 'ja.png', '0'),
      new LanguagePack('ja-JP', '0', { A: 'b' }, 1),
      LanguagePackSource.Bundled,
    );
    await accounts.updateAccountsList(account('site-key-1'));
    await accounts.setLanguage('ja-JP');
    await secured.addToken(account('site-key-1'), 'SiteTokenValue');

    await fixture.restart();
    // New objects start with an empty handle and nothing in memory, so whatever they return must
    // have come from the files.
    const [languages2, accounts2, secured2] = [
      fixture.languageDb(),
      fixture.accountsDb(),
      fixture.securedDb(),
    ];
    for (const db of [languages2, accounts2, secured2]) {
      await db.initialize();
      await db.initDb();
    }

    expect((await languages2.getLanguagePack('ja-JP'))?.translations).toEqual({ A: 'b' });
    expect(((await accounts2.getAllAccounts()) as Account[]).map((a) => a.id)).toEqual([
      'site-key-1',
    ]);
    expect(accounts2.getLanguage()).toBe('ja-JP');
    // `getToken` answers without a promise, so the token must already have been loaded while the
    // database was being set up.
    expect(secured2.getToken('site-key-1')).toBe('SiteTokenValue');
    // Reads the raw bytes past the engine, which would decrypt them.
    const raw = await readFile(join(fixture.folder, 'SecuredData.db'));
    expect(raw.includes(Buffer.from('SiteTokenValue'))).toBe(false);
    // An unencrypted SQLite file begins with these 15 characters, so their absence shows that the
    // header is encrypted too.
    expect(raw.subarray(0, 15).toString()).not.toBe('SQLite format 3');
  });
});
