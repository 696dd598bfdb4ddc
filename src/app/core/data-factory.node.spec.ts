// HttpHeaders comes from @angular/common, whose injectables need the JIT compiler outside an Angular build.
import '@angular/compiler';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FetchFrequency } from './constants';
import { DataFactory } from './data-factory';
import { VistrelVersion } from './records/vistrel-version';
import { AccountsAndSettingsDb } from './storage/accounts-and-settings-db';
import { ConsoleLines, StorageFixture } from './storage/fakes/storage-fixture.node';
import { SecuredDb } from './storage/secured-db';

const account = { id: 'site-1' };

describe('DataFactory on the real databases', () => {
  let fixture: StorageFixture;
  let accountsDb: AccountsAndSettingsDb;
  let securedDb: SecuredDb;
  let factory: DataFactory;
  let lines: ConsoleLines;

  // Each test gets its own fixture, so stored secrets and settings do not leak from one test into
  // the next. The factory is built last, because its getters answer without waiting and need
  // databases that are already open.
  beforeEach(async () => {
    fixture = await StorageFixture.create();
    lines = new ConsoleLines();
    accountsDb = fixture.accountsDb();
    securedDb = fixture.securedDb();
    // The databases are prepared one after the other, and `initialize` has to finish before
    // `initDb` starts on the same database.
    for (const db of [accountsDb, securedDb]) {
      await db.initialize();
      await db.initDb();
    }
    factory = new DataFactory(accountsDb, fixture.context, securedDb);
  });

  afterEach(async () => {
    lines.stop();
    await fixture.dispose();
  });

  // Lists the headers as name and value pairs. `keys` gives the names in the order they were first
  // set and with their original capitals, so comparing the arrays checks order and spelling as
  // well as values.
  function headerPairs(
    headers: ReturnType<DataFactory['buildHttpHeaders']>,
  ): [string, string | null][] {
    return headers.keys().map((name) => [name, headers.get(name)]);
  }

  it('builds the five headers in their order, with empty values where nothing is stored', () => {
    expect(headerPairs(factory.buildHttpHeaders(account))).toEqual([
      ['MobileToken', ''],
      ['X-EncMobileToken', ''],
      ['Content-type', 'application/json'],
      ['Authorization', ''],
      ['AppVersion', '1.6'],
    ]);
  });

  // HttpHeaders is immutable and the token is read while the headers are built, so `before` cannot
  // change later. `after` is built without waiting for either save, which requires a new value to
  // be readable from the moment the save is called, not only once it is written.
  it('uses a token saved while a request is built for the next request, not the one already built', async () => {
    const before = factory.buildHttpHeaders(account);
    const saving = factory.saveToken(account, 'site-token');
    void factory.saveAuth(account, 'Bearer access');
    const after = factory.buildHttpHeaders(account);
    await saving;

    expect(before.get('MobileToken')).toBe('');
    expect(headerPairs(after)).toEqual([
      ['MobileToken', 'site-token'],
      ['X-EncMobileToken', 'site-token'],
      ['Content-type', 'application/json'],
      ['Authorization', 'Bearer access'],
      ['AppVersion', '1.6'],
    ]);
  });

  // The second save must leave the earlier token in place rather than clear it.
  it('does not store an empty token', async () => {
    await factory.saveToken(account, 'kept');
    await factory.saveToken(account, '');
    expect(factory.getToken(account)).toBe('kept');
  });

  // Either condition alone is enough for hours: the first row has only `isProd`, given as the text
  // 'true', and the second has only the stored flag. Minutes need both to be off.
  it.each([
    { isProd: 'true' as string | boolean, hourly: false, expected: 'hours' },
    { isProd: false, hourly: true, expected: 'hours' },
    { isProd: false, hourly: false, expected: 'minutes' },
    { isProd: '', hourly: false, expected: 'minutes' },
  ])(
    'fetch choices with isProd $isProd and the hourly flag $hourly are in $expected',
    ({ isProd, hourly, expected }) => {
      fixture.context.appConfig = { isProd };
      factory.setFetchDurationLength(hourly);
      const list = factory.getFetchDataList();

      const hours = [0, 1, 4, 8, 12, 24];
      // These are minutes written as fractions of an hour: 0.2 * 60 is 12 minutes and 0.4 * 60 is
      // 24.
      const minutes = [0, 0.016667, 0.066667, 0.133333, 0.2, 0.4];
      expect(list.map((item) => item.fetchFreq)).toEqual(expected === 'hours' ? hours : minutes);
      // Only the first choice, Manually, is preselected, whichever of the two lists is returned.
      expect(list.map((item) => item.isSelected)).toEqual([
        true,
        false,
        false,
        false,
        false,
        false,
      ]);
      expect(list.every((item) => item.fetchLabel === '')).toBe(true);
      expect(list[0].fetchFreq).toBe(FetchFrequency.Manually);
    },
  );

  // A stored language wins and is returned unsimplified, so 'ja-JP' stays whole. A device tag is
  // shortened only when it starts with lower-case 'en-': 'en-AU' gives 'en', while 'EN-GB' and
  // 'zh-CN' pass through unchanged.
  it.each([
    { stored: '', device: 'en-AU', locale: 'en' },
    { stored: '', device: 'en-US', locale: 'en' },
    { stored: '', device: 'ja', locale: 'ja' },
    { stored: '', device: 'EN-GB', locale: 'EN-GB' },
    { stored: '', device: 'zh-CN', locale: 'zh-CN' },
    { stored: 'ja-JP', device: 'en-US', locale: 'ja-JP' },
  ])(
    'device locale: stored "$stored", device $device gives $locale',
    async ({ stored, device, locale }) => {
      fixture.context.deviceLanguage = device;
      await factory.setLanguage(stored);
      expect(factory.getDeviceLocale()).toBe(locale);
    },
  );

  // Reads the language from the database rather than through `getDeviceLocale`, which would
  // simplify the device tag itself and hide a value that was never stored.
  it('stores the simplified device language as the default language', async () => {
    fixture.context.deviceLanguage = 'en-GB';
    await factory.setLanguageToDefault();
    expect(accountsDb.getLanguage()).toBe('en');
  });

  it('stores the configured database version only when it differs', async () => {
    fixture.context.databaseVersion = new VistrelVersion(1, 60, 0);
    factory.checkDatabaseVersion();
    const stored = factory.getDatabaseVersion();
    expect(stored).toEqual(new VistrelVersion(1, 60, 0));

    factory.checkDatabaseVersion();
    expect(factory.getDatabaseVersion()).toBe(stored); // equal: not replaced, not saved
    // `checkDatabaseVersion` returns nothing to wait for, so this awaited save makes sure the
    // record is written before the restart.
    await accountsDb.updateAppSettings();
    await fixture.restart();
    // A new database object has to read the version back from storage, which shows that it was
    // kept on disk and not just in the old object.
    const again = fixture.accountsDb();
    await again.initialize();
    await again.initDb();
    expect(again.getDatabaseVersion()).toEqual(new VistrelVersion(1, 60, 0));
  });

  it('forwards the settings to the settings record', () => {
    factory.setBadgeCountSource(0);
    factory.setDemoFlag(true);
    factory.setAggregationMethod(1);
    factory.setAppVersion(new VistrelVersion(1, 8, 0));
    expect([
      factory.getBadgeCountSource(),
      factory.getDemoFlag(),
      factory.getAggregationMethod(),
    ]).toEqual([0, true, 1]);
    // No setter for this flag was called, so true is its default: a new installation offers the
    // fetch choices in hours.
    expect(factory.getFetchDurationLenght()).toBe(true);
    expect(factory.getDeviceUUID()).toBe('device-uuid-1');

    // The badge source returns to 2, which is `KpiType.Unhealthy`, and the demo flag to false,
    // while the app version set above survives.
    factory.resetDemoSettings();
    expect([factory.getBadgeCountSource(), factory.getDemoFlag(), factory.getAppVersion()]).toEqual(
      [2, false, new VistrelVersion(1, 8, 0)],
    );
  });

  // `changeSettings` resolves with an error instead of rejecting, so undefined is the sign of
  // success and has to be checked explicitly.
  it('makes changes together in one write, and clears the settings but the versions', async () => {
    expect(
      await factory.changeSettings(() => {
        factory.setDemoFlag(true);
        factory.setBadgeCountSource(0);
      }),
    ).toBeUndefined();
    expect([factory.getDemoFlag(), factory.getBadgeCountSource()]).toEqual([true, 0]);

    await factory.setLanguage('ja-JP');
    factory.setAppVersion(new VistrelVersion(1, 8, 0));
    factory.clearSettings();
    expect([factory.getDemoFlag(), factory.getBadgeCountSource(), factory.getAppVersion()]).toEqual(
      [false, 2, new VistrelVersion(1, 8, 0)],
    );
    // Clearing drops the chosen language too, unlike `resetDemoSettings`, which keeps it.
    expect(accountsDb.getLanguage()).not.toBe('ja-JP');
  });

  // This flag is a field of the factory and is separate from the stored demo flag that
  // `setDemoFlag` writes.
  it('keeps the entering-demo flag in memory only', () => {
    expect(factory.isEnteringDemo()).toBe(false);
    factory.startDemo();
    expect(factory.isEnteringDemo()).toBe(true);
    factory.endDemo();
    expect(factory.isEnteringDemo()).toBe(false);
  });
});
