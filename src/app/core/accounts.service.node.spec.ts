/*
 * Runs AccountsService over three database files and reads the outcome from the service's list,
 * from the stored rows or from a second service after a restart. Most tests write accounts and
 * secrets straight through the database classes, let a service load them, perform one change and
 * compare. The database variables are shared and replaced at each reopening, so they must be read
 * anew after a restart, while an earlier service still holds the former ones. Dropped tables,
 * triggers and withheld statements produce refused or half-finished writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { SqliteDb } from './platform/sqlite-engine';
import { AssetItem } from './records/asset-items/asset-item';
import { PlantEntity } from './records/asset-items/plant-entity';
import { ServerFilter } from './records/server-filter';
import { AccountsService } from './accounts.service';
import { AppConstants } from './constants';
import { Account } from './records/account';
import { SiteInfo } from './records/site-info';
import { SystemInfo } from './records/system-info';
import { VistrelVersion } from './records/vistrel-version';
import { AccountsAndSettingsDb } from './storage/accounts-and-settings-db';
import { AssetsAndMessagesDb } from './storage/assets-and-messages-db';
import { ConsoleLines, StorageFixture } from './storage/fakes/storage-fixture.node';
import { SecuredDb } from './storage/secured-db';

/**
 * Has two uses: an account takes it when no version can be derived from its server, and it is the
 * upper end of the supported range, so 1.8 and 1.8.1 stay while 1.9 and 2 go.
 */
const APP_VERSION = new VistrelVersion(1, 8, 0);

/**
 * A field left out takes the default in makeAccount, whereas an empty text is kept as given; the
 * damaged accounts are described that way.
 */
interface AccountSpec {
  id: string;
  orderIndex?: number;
  mobileApiVersion?: string;
  apiVersion?: string;
  systemId?: string;
  noSystem?: boolean;
  isDemo?: boolean;
  isloggedIn?: boolean;
  username?: string;
}

/**
 * Returns a new object at each call, so two calls with one id give two records of the same site,
 * which is how the tests sign in again. The ?? defaults replace undefined but not an empty text:
 * username '' stays empty and makes the account a damaged one.
 */
function makeAccount(spec: AccountSpec): Account {
  const system = spec.noSystem
    ? null
    : new SystemInfo(
        spec.systemId ?? 'install-1',
        spec.apiVersion ?? '1.60',
        spec.mobileApiVersion ?? '1.6',
      );
  const info = new SiteInfo(
    'join',
    spec.id,
    null,
    'addr',
    'desc',
    `Site ${spec.id}`,
    `api.${spec.id}.test`,
    `svc.${spec.id}.test`,
  );
  info.systemInfo = system;
  info.isLoggedIn = spec.isloggedIn ?? true;
  info.username = spec.username ?? 'user';
  info.isDemo = spec.isDemo ?? false;
  // id follows the spread, so it is the spec's id whatever info carries under that name.
  const account = new Account({ ...info, id: spec.id });
  // Without a number in the spec the account keeps the one its constructor gave; addAccount then
  // has to assign a place.
  if (spec.orderIndex !== undefined) account.orderIndex = spec.orderIndex;
  return account;
}

describe('AccountsService on the real databases', () => {
  let fixture: StorageFixture;
  let lines: ConsoleLines;
  let accountsDb: AccountsAndSettingsDb;
  let securedDb: SecuredDb;
  let assetsDb: AssetsAndMessagesDb;

  /** Opens the three databases as a start of the app does (the secured tables come with the service). */
  async function openDatabases(): Promise<void> {
    accountsDb = fixture.accountsDb();
    securedDb = fixture.securedDb();
    assetsDb = new AssetsAndMessagesDb(fixture.engine, fixture.lifecycle, fixture.context);
    // All three files are opened before tables are prepared on two of them. The calls within one
    // step do not depend on each other, but the second step needs the first to be complete.
    await Promise.all([accountsDb.initialize(), securedDb.initialize(), assetsDb.initialize()]);
    await Promise.all([accountsDb.initDb(), assetsDb.initDb()]);
  }

  // Takes the database variables as they are at the call, so after a restart it must run once
  // openDatabases has replaced them. The service returned has loaded nothing yet; the caller
  // awaits initialize.
  function newService(): AccountsService {
    return new AccountsService(accountsDb, assetsDb, securedDb, {
      getAppVersion: () => APP_VERSION,
      getMinVersionSupported: () => new VistrelVersion(1, 50, 0),
    });
  }

  /** Stores accounts (and a site token for each, unless told otherwise) as an earlier run left them. */
  async function seed(specs: AccountSpec[], withoutToken: string[] = []): Promise<void> {
    // Seeding happens before a service exists that would make the secured tables, so they are made
    // here, ahead of the first token.
    await securedDb.initDb();
    for (const spec of specs) {
      const account = makeAccount(spec);
      await accountsDb.updateAccountsList(account);
      // An account listed in withoutToken still gets its two other credentials below. It therefore
      // counts as damaged for the missing token and also leaves rows whose deletion can be
      // checked.
      if (!withoutToken.includes(spec.id)) await securedDb.addToken(account, `token-${spec.id}`);
      await securedDb.addAuth(account, `Bearer access-${spec.id}`);
      await securedDb.addRefreshToken(account, `refresh-${spec.id}`);
    }
  }

  /** A new start: the engine reopens the files, the service loads what was stored. */
  async function restart(): Promise<AccountsService> {
    // The order matters: the files are reopened, new database objects take over the shared
    // variables, and then a new service loads from them. The accounts it returns are other objects
    // than before, so tests compare ids and values, not references. Several tests issue a write
    // without awaiting it and rely on finding it in the files after this call.
    await fixture.restart();
    await openDatabases();
    const service = newService();
    await service.initialize();
    return service;
  }

  // Rows come in the order of their row id, not of orderIndex, so a test of the site order has to
  // compare the numbers or ask a service. A payload that is not valid JSON makes this throw, which
  // is why the test with a truncated record reads the service's list instead.
  async function storedAccounts(): Promise<Record<string, unknown>[]> {
    const rows = await fixture.rows(
      'GridmarkAccounts.db',
      'SELECT siteAccount FROM siteAccounts_list ORDER BY id',
    );
    return rows.map((row) => JSON.parse(row['siteAccount'] as string) as Record<string, unknown>);
  }

  // Table and column names cannot be bound as parameters and are put into the statement text; the
  // id is bound. The key column differs by file: accountId in the secured data, siteToken in the
  // other two.
  async function countRows(file: string, table: string, key: string, id: string): Promise<number> {
    const rows = await fixture.rows(file, `SELECT COUNT(*) AS n FROM ${table} WHERE ${key} = ?`, [
      id,
    ]);
    return Number(rows[0]['n']);
  }

  beforeEach(async () => {
    fixture = await StorageFixture.create();
    lines = new ConsoleLines();
    await openDatabases();
  });

  afterEach(async () => {
    lines.stop();
    await fixture.dispose();
  });

  describe('loading', () => {
    // In the first case a, b and c hold 3, 1 and 2, so sorting gives b, c, a, which are then
    // numbered 1, 2, 3. In the second, the -1 of b counts as unnumbered and one such account is
    // enough to skip the sort: a, b, c stay in place and take 1, 2, 3.
    it.each([
      { case: 'all numbered: sorted by orderIndex', order: [3, 1, 2], expected: ['b', 'c', 'a'] },
      { case: 'one unnumbered: stored order kept', order: [3, -1, 2], expected: ['a', 'b', 'c'] },
    ])('$case, then renumbered from 1 and stored', async ({ order, expected }) => {
      await seed([
        { id: 'a', orderIndex: order[0] },
        { id: 'b', orderIndex: order[1] },
        { id: 'c', orderIndex: order[2] },
      ]);
      const service = newService();
      const list = await service.initialize();

      expect(list.map((a) => a.id)).toEqual(expected);
      expect(list.map((a) => a.orderIndex)).toEqual([1, 2, 3]);
      expect(service.isInitialized).toBe(true);
      const stored = await storedAccounts();
      // Compared as a map from id to number, because the rows are not read in list order. For the
      // first case it must be b 1, c 2, a 3, which shows the new numbers reached the file and not
      // just memory.
      expect(Object.fromEntries(stored.map((a) => [a['id'], a['orderIndex']]))).toEqual(
        Object.fromEntries(expected.map((id, i) => [id, i + 1])),
      );
      // The secrets were loaded with the accounts.
      expect(service.getAccountEncrypted('token-b')?.id).toBe('b');
    });

    it('derives the server version triple from the mobile API version, else takes the app version unstored', async () => {
      await seed([
        { id: 'v17', mobileApiVersion: '1.7', orderIndex: 1 },
        { id: 'v180', mobileApiVersion: '1.8.2', orderIndex: 2 },
        { id: 'none', mobileApiVersion: '', orderIndex: 3 },
        { id: 'major', mobileApiVersion: '1', orderIndex: 4 },
        { id: 'known', mobileApiVersion: '1.7', orderIndex: 5 },
      ]);
      // A triple the server gave is kept over the one its mobile API version would give.
      const known = makeAccount({ id: 'known', mobileApiVersion: '1.7', orderIndex: 5 });
      known.vistrelVersion = new VistrelVersion(1, 8, 3);
      // Stored under the same id, this replaces the seeded row. If the version were derived
      // regardless, known would come back as 1.7.0 from its mobile API version instead of 1.8.3.
      await accountsDb.updateAccountsList(known);
      const service = newService();
      await service.initialize();

      // 1.7 lacks a build part and gets 0, while 1.8.2 is taken whole. An empty text and a bare 1
      // do not yield major and minor, so those two accounts fall back to the app's version.
      expect(service.getAccount('v17')?.vistrelVersion).toEqual(new VistrelVersion(1, 7, 0));
      expect(service.getAccount('v180')?.vistrelVersion).toEqual(new VistrelVersion(1, 8, 2));
      expect(service.getAccount('none')?.vistrelVersion).toEqual(APP_VERSION);
      expect(service.getAccount('major')?.vistrelVersion).toEqual(APP_VERSION);
      expect(service.getAccount('known')?.vistrelVersion).toEqual(new VistrelVersion(1, 8, 3));
      await service.removeAccount(makeAccount({ id: 'unrelated' })); // a barrier: earlier writes have run
      const stored = Object.fromEntries(
        (await storedAccounts()).map((a) => [a['id'], a['vistrelVersion']]),
      );
      // The two undefined entries are the point: a version borrowed from the app is held in memory
      // and not written, so a later start derives it again rather than finding it stored as if the
      // server had given it.
      expect(stored).toEqual({
        v17: { major: 1, minor: 7, build: 0 },
        v180: { major: 1, minor: 8, build: 2 },
        none: undefined,
        major: undefined,
        known: { major: 1, minor: 8, build: 3 },
      });
    });

    it('an account stored without hierarchy roots loads with none and stores the roots fetched later', async () => {
      const old = makeAccount({ id: 'old', orderIndex: 1 });
      // The property is deleted, not set to undefined or to an empty value, so that the stored
      // record has no such key.
      delete (old as Partial<Account>).assetNodeInfo;
      await accountsDb.updateAccountsList(old);
      const service = newService();
      await service.initialize();
      const loaded = service.getAccount('old')!;
      expect(loaded.assetNodeInfo).toEqual({ rootNodeIds: [], asOf: '' });

      await service.setRootNodeIds(['7'], '2026-01-02T03:04:05Z', loaded);
      expect((await restart()).getAccount('old')?.assetNodeInfo).toEqual({
        rootNodeIds: ['7'],
        asOf: '2026-01-02T03:04:05Z',
      });
    });

    it('a stored account that cannot be read costs only itself: the other sites load and keep their secrets', async () => {
      await seed([
        { id: 'a', orderIndex: 1 },
        { id: 'b', orderIndex: 2 },
      ]);
      // The text breaks off inside a property name, so parsing it throws. It is written by SQL
      // because updateAccountsList takes a whole account and could not produce such a row.
      await fixture.rows(
        'GridmarkAccounts.db',
        'INSERT INTO siteAccounts_list (siteToken, siteAccount) VALUES (\'c\', \'{"id":"c","na\')',
      );

      const service = await restart();

      expect(service.getAllAccounts().map((a) => a.id)).toEqual(['a', 'b']);
      expect(service.isInitialized).toBe(true);
      // The bad row must not make the start treat the account list as empty, since credentials
      // without a stored account are deleted at start.
      expect(service.getAccountEncrypted('token-b')?.id).toBe('b');
    });

    // These payloads parse without an error, unlike a truncated text, yet none yields a usable id.
    // The row key is NULL too, so the id cannot be taken from the row either, and the record has
    // to be left out before numbering and versions are worked out.
    it.each([
      { case: 'an empty record', payload: '{}' },
      { case: 'a record without id', payload: '{"name":"Site c"}' },
      { case: 'an empty id', payload: '{"id":""}' },
      { case: 'a number', payload: '5' },
      { case: 'a text', payload: '"Site c"' },
      { case: 'a list', payload: '[1,2]' },
    ])(
      'a stored account read as $case costs only itself: the others are numbered and get their versions',
      async ({ payload }) => {
        await seed([
          { id: 'a', orderIndex: 2, mobileApiVersion: '1.7' },
          { id: 'b', orderIndex: 5, mobileApiVersion: '1.6' },
        ]);
        // Under no key either, as no store of this version leaves a row.
        await fixture.rows(
          'GridmarkAccounts.db',
          'INSERT INTO siteAccounts_list (siteToken, siteAccount) VALUES (NULL, ?)',
          [payload],
        );

        const service = await restart();
        // Runs as well because it walks the loaded list: a record without an id left in there
        // would surface here.
        await service.checkCorruptedAccounts();

        // The numbers 2 and 5 close up to 1 and 2, so the bad record takes no place in the
        // numbering, and each good account still gets the version derived from its own server.
        expect(service.getAllAccounts().map((a) => [a.id, a.orderIndex, a.vistrelVersion])).toEqual(
          [
            ['a', 1, new VistrelVersion(1, 7, 0)],
            ['b', 2, new VistrelVersion(1, 6, 0)],
          ],
        );
        await service.removeAccount(makeAccount({ id: 'unrelated' })); // a barrier: earlier writes have run
        // Narrowed to the two good accounts, so the test leaves open whether the unusable row
        // stays in the table. Reading id from a number or a text gives undefined, so the filter
        // also copes with those payloads.
        const stored = (await storedAccounts()).filter((a) => a['id'] === 'a' || a['id'] === 'b');
        expect(stored.map((a) => [a['id'], a['orderIndex'], a['vistrelVersion']])).toEqual([
          ['a', 1, { major: 1, minor: 7, build: 0 }],
          ['b', 2, { major: 1, minor: 6, build: 0 }],
        ]);
        expect(service.getAccountEncrypted('token-b')?.id).toBe('b');
      },
    );

    it('a stored account without an id is the account of its row: judged damaged once, it is gone at the next start', async () => {
      await seed([{ id: 'a', orderIndex: 1 }]);
      await fixture.rows(
        'GridmarkAccounts.db',
        "INSERT INTO siteAccounts_list (siteToken, siteAccount) VALUES ('c', ?)",
        [JSON.stringify({ name: 'Ghost', orderIndex: 2 })],
      );

      const first = await restart();
      // The id comes from the row's siteToken, c, since the record itself has none. With that id
      // the account can be named in the result, and having no token it is then removed under the
      // same key.
      expect((await first.checkCorruptedAccounts()).map((a) => [a.id, a.name])).toEqual([
        ['c', 'Ghost'],
      ]);
      await first.removeAccount(makeAccount({ id: 'unrelated' })); // a barrier: earlier writes have run

      // Not named again at every start in the damaged-site notice.
      const next = await restart();
      expect(await next.checkCorruptedAccounts()).toEqual([]);
      expect(next.getAllAccounts().map((a) => a.id)).toEqual(['a']);
    });

    it('with no stored accounts resolves with an empty list; a second call does not load again', async () => {
      const service = newService();
      const first = await service.initialize();
      expect(first).toEqual([]);
      // Checked with toBe: the second call has to hand back the very list of the first, not an
      // equal one read again, or references already held would point to outdated accounts.
      expect(await service.initialize()).toBe(first);
      expect(service.hasAccounts()).toBe(false);
    });
  });

  describe('damage and support checks', () => {
    it('logs out the recoverable damaged accounts, removes the others, and lists both in list order', async () => {
      // The two accounts without a token are neighbours on purpose: a loop that removed entries
      // from the list it was walking would pass over the second. An empty user name is recoverable
      // by signing in again, so that account is logged out and stays.
      await seed(
        [
          { id: 'ok', orderIndex: 1 },
          { id: 'no-user', orderIndex: 2, username: '' },
          { id: 'no-token-1', orderIndex: 3 },
          { id: 'no-token-2', orderIndex: 4 },
          { id: 'no-system-id', orderIndex: 5, systemId: '' },
        ],
        ['no-token-1', 'no-token-2'],
      );
      const service = newService();
      await service.initialize();
      // The last account could not have been stored incomplete: it is damaged in memory only.
      const noSystemId = makeAccount({ id: 'no-system-id', systemId: '' });
      // With its token present, the empty system id is the one thing wrong with this account.
      await securedDb.addToken(noSystemId, 'token-no-system-id');
      // getAllAccounts gives out the held list itself, so this push changes what the service
      // examines next.
      service.getAllAccounts().push(noSystemId);

      const damaged = await service.checkCorruptedAccounts();

      expect(damaged.map((a) => a.id)).toEqual([
        'no-user',
        'no-token-1',
        'no-token-2',
        'no-system-id',
      ]);
      expect(service.getAllAccounts().map((a) => a.id)).toEqual(['ok', 'no-user', 'no-system-id']);
      const noUser = service.getAccount('no-user')!;
      expect([noUser.isloggedIn, noUser.username]).toEqual([false, '']);

      const reloaded = await restart();
      // The account without a system id existed in memory alone, so it is absent after the
      // restart. The one without a user name was stored again in its logged-out state.
      expect(reloaded.getAllAccounts().map((a) => a.id)).toEqual(['ok', 'no-user']);
      expect(reloaded.getAccount('no-user')?.isloggedIn).toBe(false);
      // This row was seeded although the account had no site token, so it shows that a removal for
      // damage takes the remaining credentials along.
      expect(
        await countRows('SecuredData.db', 'authenticationData', 'accountId', 'no-token-1'),
      ).toBe(0);
    });

    it('removes the accounts of unsupported mobile API versions, examining what the damage check left', async () => {
      // Supported is what a site is added under: 1.5 to the app's 1.8 by major and minor, a build part ignored.
      await seed(
        [
          { id: 'v14', mobileApiVersion: '1.4', orderIndex: 1 },
          { id: 'v150', mobileApiVersion: '1.50', orderIndex: 2 },
          { id: 'v18', mobileApiVersion: '1.8', orderIndex: 3 },
          { id: 'logged-out-damaged', mobileApiVersion: '1.3', orderIndex: 4, username: '' },
          { id: 'removed-damaged', mobileApiVersion: '1.3', orderIndex: 5 },
          { id: 'v162', mobileApiVersion: '1.6.2', orderIndex: 6 },
          { id: 'v181', mobileApiVersion: '1.8.1', orderIndex: 7 },
          { id: 'v151', mobileApiVersion: '1.51', orderIndex: 8 },
          { id: 'v2', mobileApiVersion: '2', orderIndex: 9 },
          { id: 'v19', mobileApiVersion: '1.9', orderIndex: 10 },
        ],
        ['removed-damaged'],
      );
      const service = newService();
      await service.initialize();

      const damaged = await service.checkCorruptedAccounts();
      const unsupported = await service.checkSupportedAccounts();

      expect(damaged.map((a) => a.id)).toEqual(['logged-out-damaged', 'removed-damaged']);
      // The logged-out account is in both results, because the damage check left it in the list
      // and its 1.3 is then found unsupported. The removed one also has 1.3 but is gone by now. A
      // bare 2 is judged as well and goes.
      expect(unsupported.map((a) => a.id)).toEqual(['v14', 'logged-out-damaged', 'v2', 'v19']);
      // 1.8.1 is above the app's 1.8.0 when builds are compared, yet stays because major and minor
      // alone decide.
      const kept = ['v150', 'v18', 'v162', 'v181', 'v151'];
      expect(service.getAllAccounts().map((a) => a.id)).toEqual(kept);
      expect((await restart()).getAllAccounts().map((a) => a.id)).toEqual(kept);
    });

    // The number 1.7 reads as the text 1.7, so c stays and gets version 1.7.0. A record or a list
    // gives no text, so one of the two checks takes c out. c stands between the other two, so an
    // exception on it would leave b without its version.
    it.each([
      // Texts another build stored as numbers read as their digits; a record or a list reads as no text.
      {
        case: 'a number',
        system: { mobileApiVersion: 1.7 },
        kept: ['a', 'c', 'b'],
        version: new VistrelVersion(1, 7, 0),
      },
      { case: 'a record', system: { mobileApiVersion: { major: 1 } }, kept: ['a', 'b'] },
      { case: 'a list', system: { mobileApiVersion: ['1', '7'] }, kept: ['a', 'b'] },
    ])(
      'a server description stored with $case for a text is checked, and the other sites keep their versions',
      async ({ system, kept, version }) => {
        await seed([
          { id: 'a', orderIndex: 1 },
          { id: 'c', orderIndex: 2 },
          { id: 'b', orderIndex: 3 },
        ]);
        const [row] = await fixture.rows(
          'GridmarkAccounts.db',
          "SELECT siteAccount FROM siteAccounts_list WHERE siteToken = 'c'",
        );
        const record = JSON.parse(row['siteAccount'] as string) as { systemInformation: object };
        // The stored JSON is patched directly, since makeAccount puts texts into the server
        // description.
        Object.assign(record.systemInformation, system);
        await fixture.rows(
          'GridmarkAccounts.db',
          "UPDATE siteAccounts_list SET siteAccount = ? WHERE siteToken = 'c'",
          [JSON.stringify(record)],
        );
        const service = await restart();

        await service.checkCorruptedAccounts();
        await service.checkSupportedAccounts();

        expect(service.getAllAccounts().map((a) => a.id)).toEqual(kept);
        expect(service.getAccount('a')?.vistrelVersion).toEqual(new VistrelVersion(1, 6, 0));
        expect(service.getAccount('b')?.vistrelVersion).toEqual(new VistrelVersion(1, 6, 0));
        // Just the first case carries a version; in the others c no longer exists.
        if (version) expect(service.getAccount('c')?.vistrelVersion).toEqual(version);
      },
    );
  });

  describe('what a run closed half-way left', () => {
    /** The credential rows of each kind for the account. */
    async function credentialRows(id: string): Promise<number[]> {
      // Gives the counts in the order site token, authentication, refresh token. A site with a
      // complete sign-in reads 1, 1, 1; the table of user names and passwords is not counted here.
      return Promise.all([
        countRows('SecuredData.db', 'tokenData', 'accountId', id),
        countRows('SecuredData.db', 'authenticationData', 'accountId', id),
        countRows('SecuredData.db', 'refreshToken', 'accountId', id),
      ]);
    }

    it.each([
      {
        case: 'Reset App, closed after the accounts were deleted',
        // Wrapped in a function because the table of cases is built before beforeEach has opened a
        // database; the variable is read when the test runs.
        interrupt: () => accountsDb.clearAccountsTable(),
        gone: ['a', 'b'],
        kept: [] as string[],
      },
      {
        case: 'a removal, closed after the account row was deleted',
        interrupt: () => accountsDb.deleteAccount('b'),
        gone: ['b'],
        kept: ['a'],
      },
      {
        case: 'a site addition, closed after the sign-in was stored',
        interrupt: () =>
          securedDb.addSignIns([
            {
              account: { id: 'new' },
              auth: 'Bearer access-new',
              token: 'token-new',
              refreshToken: 'refresh-new',
            },
          ]),
        gone: ['new'],
        kept: ['a', 'b'],
      },
    ])(
      '$case: the next start deletes the credentials no stored account holds',
      async ({ interrupt, gone, kept }) => {
        await seed([
          { id: 'a', orderIndex: 1 },
          { id: 'b', orderIndex: 2 },
        ]);
        // Performs just the first part of the operation, directly on a database and with no
        // service involved, which leaves credentials whose account is not stored.
        await interrupt();

        const service = await restart();

        expect(service.getAllAccounts().map((a) => a.id)).toEqual(kept);
        for (const id of gone) {
          expect(await credentialRows(id), id).toEqual([0, 0, 0]);
          // The rows alone would not do: these getters must answer with an empty text too.
          // securedDb is by now the object opened by the restart.
          expect([
            securedDb.getToken(id),
            securedDb.getAuth(id),
            securedDb.getRefreshToken(id),
          ]).toEqual(['', '', '']);
        }
        for (const id of kept) {
          // A stored site keeps all three rows, and its token still leads to it, so the deletion
          // goes by account and not by table.
          expect(await credentialRows(id), id).toEqual([1, 1, 1]);
          expect(service.getAccountEncrypted(`token-${id}`)?.id).toBe(id);
        }
        // Nothing is left for a later start to find.
        await restart();
        for (const id of gone) expect(await credentialRows(id), id).toEqual([0, 0, 0]);
      },
    );

    it('the user names and passwords an older version kept for sites it removed itself go; a stored site keeps its own', async () => {
      await seed([
        { id: 'a', orderIndex: 1 },
        { id: 'b', orderIndex: 2 },
      ]);
      // Written by SQL as rows of a former version. One belongs to the stored site and one to a
      // site with no account left, so a single start has to tell them apart.
      await fixture.rows(
        'SecuredData.db',
        "INSERT INTO loginCredential (accountId, user, pass) VALUES ('a', 'op', 'pw-a'), ('removed-long-ago', 'op', 'pw-old')",
      );

      await restart();

      // A function rather than a result, because the table is read twice, after two different
      // starts.
      const kept = () =>
        fixture.rows('SecuredData.db', 'SELECT accountId, pass FROM loginCredential ORDER BY id');
      expect(await kept()).toEqual([{ accountId: 'a', pass: 'pw-a' }]);
      // With no site left stored (Reset App closed half-way), none is kept.
      await accountsDb.clearAccountsTable();
      await restart();
      // No account is stored, but the table could be read, and that is what permits deleting the
      // last entry. A table that cannot be read must lead to the opposite result.
      expect(await kept()).toEqual([]);
    });

    it('the severities and priorities an older version kept for sites it removed go; a stored site keeps its own', async () => {
      await seed([{ id: 'a', orderIndex: 1 }]);
      // Both ids get the same kinds of rows, though just a has an account; nothing but the missing
      // account marks the other's as left over.
      for (const id of ['a', 'removed-long-ago']) {
        await accountsDb.updateSiteMessageSeverities([{ name: `s-${id}` }], id);
        await accountsDb.updateSiteWorkPriorities([{ value: `p-${id}` }], id);
      }

      await restart();

      const left = (table: string) =>
        fixture.rows('GridmarkAccounts.db', `SELECT siteToken FROM ${table}`);
      expect(await left('messageSeverities_list')).toEqual([{ siteToken: 'a' }]);
      expect(await left('workPriorities_list')).toEqual([{ siteToken: 'a' }]);
      // A site added again under the old join key asks its own server.
      expect(await accountsDb.getSiteWorkPriorities('removed-long-ago')).toEqual([]);
      // With no site left stored (Reset App closed half-way), none is kept.
      await accountsDb.clearAccountsTable();
      await restart();
      expect(await left('messageSeverities_list')).toEqual([]);
      expect(await left('workPriorities_list')).toEqual([]);
    });

    it.each([
      {
        case: 'a removal, closed after the account row was deleted',
        interrupt: () => accountsDb.deleteAccount('b'),
        gone: ['b'],
        kept: ['a'],
      },
      {
        case: 'Reset App, closed after the accounts were deleted',
        interrupt: () => accountsDb.clearAccountsTable(),
        gone: ['a', 'b'],
        kept: [] as string[],
      },
    ])(
      '$case: the next start deletes the offline lists, tiles, filter and option lists no stored account holds',
      async ({ interrupt, gone, kept }) => {
        await seed([
          { id: 'a', orderIndex: 1 },
          { id: 'b', orderIndex: 2 },
        ]);
        for (const id of ['a', 'b']) {
          // Both sites hold an asset with the same id 7, so a deletion that went by asset id
          // rather than by site would also take the row of the site that stays.
          const entity = Object.assign(new PlantEntity(), { id: 7, shortName: `Pump of ${id}` });
          await assetsDb.addNewAssetsUnified([AssetItem.fromEntity(entity, null)], id);
          await assetsDb.addAssetDef(
            [{ key: '7', name: 'Pump', hasChildren: false, childIds: [] }],
            'root',
            id,
          );
          await accountsDb.updateDashList({ accountId: id });
          await accountsDb.updateFilterObject(id, { machineClass: 12 });
          await accountsDb.updateSiteModules([{ id: `m-${id}` }], id);
          await accountsDb.updateSiteEventTypes([{ id: `e-${id}` }], id);
        }
        await interrupt();

        await restart();

        /** The rows of the account in the offline cache's items and levels, tiles, filter, modules and event types. */
        const rowsOf = (id: string) =>
          Promise.all([
            countRows('Gridmark.db', 'unifiedAssetsWithMessages_list', 'siteToken', id),
            countRows('Gridmark.db', 'assetDef_list', 'siteToken', id),
            ...['dashCounts_list', 'siteFilter_list', 'modules_list', 'eventTypes_list'].map(
              (table) => countRows('GridmarkAccounts.db', table, 'siteToken', id),
            ),
          ]);
        for (const id of gone) expect(await rowsOf(id), id).toEqual([0, 0, 0, 0, 0, 0]);
        for (const id of kept) expect(await rowsOf(id), id).toEqual([1, 1, 1, 1, 1, 1]);
      },
    );

    // A removal's deletions go to three files, issued together: each file commits its share in one go, and the app
    // may be closed when some files have done so and others not. Whichever they are, the next start ends with the
    // site whole (its account and site token kept, so that it opens as before) or gone with everything stored for
    // it, and the other site keeps all it had.
    const FILES = ['Gridmark.db', 'GridmarkAccounts.db', 'SecuredData.db'] as const;
    // Each number from 0 to 7 is read as three bits, and bit k decides whether file k is in the
    // subset. For example 5 is binary 101 and gives Gridmark.db and SecuredData.db; 0 gives no
    // file and 7 all three. This covers every combination in which the files can have committed.
    const SUBSETS = [0, 1, 2, 3, 4, 5, 6, 7].map((bits) => FILES.filter((_, k) => (bits >> k) & 1));
    it.each(SUBSETS.map((files) => [files.join(' and ') || 'no file', files] as const))(
      'a removal closed once %s had stored it leaves the site whole or gone at the next start',
      async (_, reached) => {
        /** The account's stored credentials, offline items and levels, tiles and option lists. */
        const rowsOf = (id: string) =>
          Promise.all([
            credentialRows(id),
            countRows('Gridmark.db', 'unifiedAssetsWithMessages_list', 'siteToken', id),
            countRows('Gridmark.db', 'assetDef_list', 'siteToken', id),
            ...[
              'dashCounts_list',
              'modules_list',
              'eventTypes_list',
              'messageSeverities_list',
              'workPriorities_list',
            ].map((table) => countRows('GridmarkAccounts.db', table, 'siteToken', id)),
          ]);
        await seed([
          { id: 'a', orderIndex: 1 },
          { id: 'b', orderIndex: 2 },
        ]);
        for (const id of ['a', 'b']) {
          const entity = Object.assign(new PlantEntity(), { id: 7, shortName: `Pump of ${id}` });
          await assetsDb.addNewAssetsUnified([AssetItem.fromEntity(entity, null)], id);
          await assetsDb.addAssetDef(
            [{ key: '7', name: 'Pump', hasChildren: false, childIds: [] }],
            'root',
            id,
          );
          await accountsDb.updateDashList({ accountId: id });
          await accountsDb.updateSiteModules([{ id: `m-${id}` }], id);
          await accountsDb.updateSiteEventTypes([{ id: `e-${id}` }], id);
          await accountsDb.updateSiteMessageSeverities([{ name: `s-${id}` }], id);
          await accountsDb.updateSiteWorkPriorities([{ value: `p-${id}` }], id);
        }
        // The service is made and loaded before the engine is intercepted, so that the seeding and
        // the load run in full and just the removal is cut short.
        const service = newService();
        await service.initialize();
        // From here on a statement reaches its file only when the file is one of those reached; the others never
        // run nor answer.
        const engine = fixture.engine;
        // Records the file of every statement asked for, including those withheld, so the test can
        // tell when the removal has addressed all three.
        const asked: string[] = [];
        for (const method of ['execute', 'batch'] as const) {
          // The original method is taken and bound before the spy replaces it; called through the
          // engine later, it would lead back into the spy.
          const run = engine[method].bind(engine) as (
            db: SqliteDb,
            ...rest: unknown[]
          ) => Promise<unknown>;
          vi.spyOn(engine, method).mockImplementation(((db: SqliteDb, ...rest: unknown[]) => {
            asked.push(db.fileName);
            // A withheld statement gets a promise that never settles. Rejecting it would let the
            // service react to a failure, which an app closed in the middle does not get to do.
            return (reached as readonly string[]).includes(db.fileName)
              ? run(db, ...rest)
              : new Promise<never>(() => undefined);
          }) as never);
        }
        // Not awaited, because with a file withheld the removal may never finish.
        void service.removeAccount(service.getAccount('b')!);
        // Waits until the removal has addressed all three files. If one deletion waited for
        // another file's answer, the subsets without that file would time out here, so this also
        // holds the rule that the deletions are issued together.
        await vi.waitFor(() => expect(new Set(asked)).toEqual(new Set(FILES)));

        const next = await restart();
        // Needed to complete a removal that took the token but left the account: the start finds
        // an account without a token and removes it, with everything stored for it.
        await next.checkCorruptedAccounts();

        // Repeated until it holds, which allows for deletions still running after the damage check
        // has resolved.
        await vi.waitFor(async () => {
          const left = await rowsOf('b');
          // Whole, it may have lost some of what its server gives again; gone, it has left nothing behind.
          if (next.getAccount('b')) expect(left[0]).toEqual([1, 1, 1]);
          else expect(left).toEqual([[0, 0, 0], 0, 0, 0, 0, 0, 0, 0]);
        });
        // Compared in full, lists included, since the other site has no part in the removal.
        expect(await rowsOf('a')).toEqual([[1, 1, 1], 1, 1, 1, 1, 1, 1, 1]);
        expect(next.getAccount('a')?.isloggedIn).toBe(true);
      },
    );

    it('accounts that could not be read keep every credential', async () => {
      await seed([{ id: 'a', orderIndex: 1 }]);
      await fixture.rows('GridmarkAccounts.db', 'DROP TABLE siteAccounts_list');
      await fixture.restart();
      accountsDb = fixture.accountsDb();
      // initDb is left out on purpose: it would make the dropped table again, and the accounts
      // would then read as an empty list instead of failing to read.
      await accountsDb.initialize();
      securedDb = fixture.securedDb();
      await securedDb.initialize();

      await fixture.rows(
        'SecuredData.db',
        "INSERT INTO loginCredential (accountId, user, pass) VALUES ('a', 'op', 'pw-a')",
      );

      // The caller gets the same empty list as when no site is stored. The difference shows below:
      // after a failed read nothing is taken for left over.
      expect(await newService().initialize()).toEqual([]);

      expect(await credentialRows('a')).toEqual([1, 1, 1]);
      expect(await fixture.rows('SecuredData.db', 'SELECT accountId FROM loginCredential')).toEqual(
        [{ accountId: 'a' }],
      );
      expect(securedDb.getToken('a')).toBe('token-a');
    });
  });

  describe('what could not be read at start', () => {
    it('a secured file that did not open removes no account for want of a token', async () => {
      await seed([
        { id: 'a', orderIndex: 1 },
        { id: 'no-user', orderIndex: 2, username: '' },
      ]);
      await fixture.restart();
      accountsDb = fixture.accountsDb();
      await accountsDb.initialize();
      await accountsDb.initDb();
      // The secured file could not be opened: its tables are made and read on no file.
      securedDb = fixture.securedDb();
      await securedDb.initDb();
      const service = newService();
      await service.initialize();

      const damaged = await service.checkCorruptedAccounts();

      // An empty user name can be judged without the secured file, so that account is still
      // reported. For a the tokens are unknown rather than missing, and that must not count as
      // damage, since removing the account cannot be undone.
      expect(damaged.map((a) => a.id)).toEqual(['no-user']);
      expect(service.getAllAccounts().map((a) => [a.id, a.isloggedIn])).toEqual([
        ['a', true],
        ['no-user', false],
      ]);
      expect((await storedAccounts()).map((a) => a['id'])).toEqual(['a', 'no-user']);
    });

    it('a configuration that could not be read removes no account as unsupported', async () => {
      await seed([{ id: 'v16', mobileApiVersion: '1.6', orderIndex: 1 }]);
      // Both versions are built without arguments, as when the configuration gave none. With no
      // range to compare against, the check has to let every account pass.
      const service = new AccountsService(accountsDb, assetsDb, securedDb, {
        getAppVersion: () => new VistrelVersion(),
        getMinVersionSupported: () => new VistrelVersion(),
      });
      await service.initialize();
      expect(await service.checkSupportedAccounts()).toEqual([]);
      expect(service.getAllAccounts().map((a) => a.id)).toEqual(['v16']);
      expect(securedDb.getToken('v16')).toBe('token-v16');
    });
  });

  describe('changes', () => {
    let service: AccountsService;

    beforeEach(async () => {
      await seed([
        { id: 'a', orderIndex: 1 },
        { id: 'b', orderIndex: 2 },
      ]);
      service = newService();
      await service.initialize();
    });

    // A filter's Save stores the account without waiting, closes the filter screen and reloads the list at once:
    // the list and the screen opened again read the filter held, and the stores land in the order asked.
    it('stores the account as it was when asked, each store without waiting, the last asked the one kept', async () => {
      const a = service.getAccount('a')!;
      const filter = (id: string) => Object.assign(new ServerFilter(), { id, name: `Filter ${id}` });
      a.activeFilter = filter('f1');
      // The same object is changed again right after this call, so the store must take the
      // account's content now. Were it read when the write runs, the row would end up with f3,
      // which was never saved.
      service.updateAccount(a);
      a.activeFilter = filter('f2');
      service.updateAccount(a);
      // Applied afterwards without a save: held for this run only.
      a.activeFilter = filter('f3');
      const stored = (await restart()).getAccount('a')!;
      expect((stored.activeFilter as ServerFilter).id).toBe('f2');
    });

    it('adds an account numbered after the others and stores it', async () => {
      const c = makeAccount({ id: 'c' });
      await service.addAccount(c);
      // The highest number held is 2, so the new account gets 3.
      expect(c.orderIndex).toBe(3);
      expect((await storedAccounts()).map((a) => [a['id'], a['orderIndex']])).toEqual([
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ]);
    });

    it('replaces an account held under the id of one added (signed in to again after its site failed to build)', async () => {
      const again = makeAccount({ id: 'b', username: 'again' });
      // The number is worked out over the other accounts alone: without the replaced b the highest
      // is 1, so the new record gets 2 and not 3.
      await service.addAccount(again);
      expect(service.getAllAccounts().map((a) => [a.id, a.orderIndex])).toEqual([
        ['a', 1],
        ['b', 2],
      ]);
      // Identity matters here, because later changes are made on the object that was passed in,
      // and the service must hold that one.
      expect(service.getAccount('b')).toBe(again);
      expect((await storedAccounts()).map((a) => [a['id'], a['username']])).toEqual([
        ['a', 'user'],
        ['b', 'again'],
      ]);
    });

    it('a replacing record is numbered after the others, so the next start lists the sites as this run does', async () => {
      await service.addAccount(makeAccount({ id: 'a', username: 'again' }));
      // The other account holds 2, so the new a takes 3 and goes to the end. At the next start b
      // with 2 sorts before a with 3, and both are renumbered to 1 and 2.
      expect(service.getAllAccounts().map((a) => a.id)).toEqual(['b', 'a']);
      expect((await restart()).getAllAccounts().map((a) => [a.id, a.orderIndex])).toEqual([
        ['b', 1],
        ['a', 2],
      ]);
    });

    it('after a removal, a site added and one signed in to again take numbers after the highest, as the next start lists them', async () => {
      await service.addAccount(makeAccount({ id: 'c' }));
      await service.removeAccount(service.getAccount('a')!);
      await service.addAccount(makeAccount({ id: 'b', username: 'again' }));
      await service.addAccount(makeAccount({ id: 'd' }));
      const shown = service.getAllAccounts().map((a) => [a.id, a.orderIndex]);
      // c was added with 3, so after the removal of a the re-added b takes 4 and d takes 5.
      // Numbering by count would give b the 2 again, below the 3 of c, and the next start would
      // list b first although this run shows it second.
      expect(shown).toEqual([
        ['c', 3],
        ['b', 4],
        ['d', 5],
      ]);
      expect((await restart()).getAllAccounts().map((a) => a.id)).toEqual(['c', 'b', 'd']);
    });

    it('a replacing record not stored gives the replaced one back its place in the list', async () => {
      // Replacing another user's record first deletes the former user's dashboard record; without
      // the table that deletion fails, and the addition with it.
      await fixture.rows('GridmarkAccounts.db', 'DROP TABLE dashCounts_list');
      const held = service.getAccount('a');

      // A failed addition resolves with the error instead of rejecting, so a caller has to look at
      // the result; a catch alone would miss it.
      expect(
        await service.addAccount(makeAccount({ id: 'a', username: 'another user' })),
      ).toBeInstanceOf(Error);

      // The replacement would have moved to the end, so returning the old record is not enough: it
      // must also go back to first place, as the same object.
      expect(service.getAllAccounts().map((a) => a.id)).toEqual(['a', 'b']);
      expect(service.getAccount('a')).toBe(held);
    });

    it.each<[string, (service: AccountsService, account: Account) => Promise<unknown>]>([
      ['removed', (held, account) => held.removeAccount(account)],
      ['cleared with every account', (held) => held.clearAccountInfoList()],
    ])(
      "another user's record %s while the former user's lists are being deleted is not stored again",
      async (_case, takeAway) => {
        const again = makeAccount({ id: 'b', username: 'another user' });

        // Left unawaited so that the next call overtakes it. The user name differs from the one
        // held, so the former user's lists are deleted before the record is stored, and the
        // removal falls into that gap.
        const added = service.addAccount(again);
        await takeAway(service, again);
        await added;

        // The addition has to look again whether its record is still held before it stores;
        // otherwise it would write back an account just taken away.
        expect(service.getAccount('b')).toBeUndefined();
        expect((await storedAccounts()).map((a) => a['id'])).not.toContain('b');
        expect((await restart()).getAccount('b')).toBeUndefined();
      },
    );

    it("a replacing record keeps the replaced one's push registration unless it has its own", async () => {
      service.getAccount('a')!.RegistrationId = 'reg-a';
      service.getAccount('b')!.RegistrationId = 'reg-b';
      const again = makeAccount({ id: 'a' });
      const own = Object.assign(makeAccount({ id: 'b' }), { RegistrationId: 'reg-new' });

      await service.addAccount(again);
      // b brings a registration of its own, which must win over the held reg-b; a brings none and
      // inherits reg-a.
      await service.addAccount(own);

      expect([again.RegistrationId, own.RegistrationId]).toEqual(['reg-a', 'reg-new']);
    });

    it('tells whether any account is signed in', () => {
      expect(service.hasLoggedInAccounts()).toBe(true);
      // Nothing is awaited, so the logout must take effect on the held account within the call;
      // the storing may follow later.
      service.logoutAccount(service.getAccount('a')!);
      expect(service.hasLoggedInAccounts()).toBe(true);
      service.logoutAccount(service.getAccount('b')!);
      expect(service.hasLoggedInAccounts()).toBe(false);
    });

    it("an account of another user whose former user's dashboard record cannot be deleted is not stored", async () => {
      await fixture.rows('GridmarkAccounts.db', 'DROP TABLE dashCounts_list');
      const again = makeAccount({ id: 'b', username: 'another user' });

      expect(await service.addAccount(again)).toBeInstanceOf(Error);

      expect((await storedAccounts()).map((a) => [a['id'], a['username']])).toEqual([
        ['a', 'user'],
        ['b', 'user'],
      ]);
    });

    it("an account of another user whose former user's offline list cannot be deleted is not stored, and the list is not shown as the new user's", async () => {
      await assetsDb.updateAssetUnified(
        AssetItem.fromEntity(new PlantEntity({ id: '7', shortName: 'P7' }), null),
        'b',
      );
      const db = await fixture.engine.open('Gridmark.db', AppConstants.cyp);
      // The trigger aborts deletions of b's rows alone, so the failure comes from this one list
      // while the other statements work as usual. This differs from dropping a table, which would
      // also leave no list to protect.
      await fixture.engine.execute(
        db,
        `CREATE TRIGGER refuse_b BEFORE DELETE ON unifiedAssetsWithMessages_list
         WHEN OLD.siteToken = 'b' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      const again = makeAccount({ id: 'b', username: 'another user' });

      expect(await service.addAccount(again)).toBeInstanceOf(Error);

      // The record stored is still the former user's, whose list it is.
      expect((await storedAccounts()).map((a) => [a['id'], a['username']])).toEqual([
        ['a', 'user'],
        ['b', 'user'],
      ]);
    });

    it('logs out: clears user and flag, deletes the offline data, keeps the credentials', async () => {
      const a = service.getAccount('a')!;
      await assetsDb.updateAssetUnified(
        AssetItem.fromEntity(new PlantEntity({ id: '7', shortName: 'P7' }), null),
        'a',
      );
      // Returns before its writes are known to be done; the restart below is what makes the stored
      // account and the emptied offline list readable.
      service.logoutAccount(a);

      const reloaded = await restart();
      const stored = reloaded.getAccount('a')!;
      expect([stored.isloggedIn, stored.username]).toEqual([false, '']);
      expect(await assetsDb.getUnifiedAssetsList('a')).toEqual([]);
      // The token staying is what separates a logout from a removal: without it the next start
      // would judge the account damaged and remove it.
      expect(securedDb.getToken('a')).toBe('token-a');
      expect(reloaded.hasLoggedInAccounts()).toBe(true);
      expect(reloaded.getAccountInfoList().map((x) => x.id)).toEqual(['b']);
    });

    it('a logout whose deletion of the offline data was refused: the next start deletes it, and a logged-in site keeps its own', async () => {
      for (const id of ['a', 'b'])
        await assetsDb.updateAssetUnified(
          AssetItem.fromEntity(new PlantEntity({ id: '7', shortName: `P7-${id}` }), null),
          id,
        );
      const db = await fixture.engine.open('Gridmark.db', AppConstants.cyp);
      await fixture.engine.execute(
        db,
        `CREATE TRIGGER refuse_a BEFORE DELETE ON unifiedAssetsWithMessages_list
         WHEN OLD.siteToken = 'a' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      // The deletion is refused, but the account is still stored as logged out. That flag is what
      // tells a later start that the offline rows of a should not be there.
      service.logoutAccount(service.getAccount('a')!);
      // The trigger is part of the database file and survives the restart, so this start's own
      // attempt is refused too and the row is still counted as 1.
      await restart();
      expect(
        await countRows('Gridmark.db', 'unifiedAssetsWithMessages_list', 'siteToken', 'a'),
      ).toBe(1);
      // The file is opened again here, because db belongs to the run before the restart.
      await fixture.engine.execute(
        await fixture.engine.open('Gridmark.db', AppConstants.cyp),
        'DROP TRIGGER refuse_a',
      );

      // A sign-in to the logged-out site, perhaps by another user, shows no former user's list.
      await restart();
      expect(await assetsDb.getUnifiedAssetsList('a')).toEqual([]);
      // b is signed in, so the repeated deletion must go by the logged-out flag and leave its list
      // alone.
      expect(await assetsDb.getUnifiedAssetsList('b')).toHaveLength(1);
    });

    it('removes an account with its stored data, option lists and credentials', async () => {
      const a = service.getAccount('a')!;
      await Promise.all([
        assetsDb.updateAssetUnified(
          AssetItem.fromEntity(new PlantEntity({ id: '7', shortName: 'P7' }), null),
          'a',
        ),
        accountsDb.updateDashList({ accountId: 'a' } as never),
        service.updateModules([{ id: 'm' }], a),
        service.updateEventTypes([{ id: 'e' }], a),
        service.updateMessageSeverities([{ id: 's' }], a),
        service.updateWorkPriorities([{ id: 'p' }], a),
      ]);
      // The sign-ins an older version kept beside the credentials.
      await fixture.rows(
        'SecuredData.db',
        "INSERT INTO loginCredential (accountId, user, pass) VALUES ('a', 'op', 'pw-a'), ('b', 'op', 'pw-b')",
      );

      await service.removeAccount(a);

      expect(service.getAllAccounts().map((x) => x.id)).toEqual(['b']);
      // Eleven counts are for a and must be 0. The last is for b and must be 1, which shows that
      // the old sign-ins are deleted by account and not by emptying the table.
      const counts = await Promise.all([
        countRows('Gridmark.db', 'unifiedAssetsWithMessages_list', 'siteToken', 'a'),
        countRows('GridmarkAccounts.db', 'dashCounts_list', 'siteToken', 'a'),
        countRows('GridmarkAccounts.db', 'modules_list', 'siteToken', 'a'),
        countRows('GridmarkAccounts.db', 'eventTypes_list', 'siteToken', 'a'),
        countRows('GridmarkAccounts.db', 'siteAccounts_list', 'siteToken', 'a'),
        countRows('SecuredData.db', 'tokenData', 'accountId', 'a'),
        countRows('SecuredData.db', 'authenticationData', 'accountId', 'a'),
        countRows('SecuredData.db', 'refreshToken', 'accountId', 'a'),
        countRows('SecuredData.db', 'loginCredential', 'accountId', 'a'),
        countRows('GridmarkAccounts.db', 'messageSeverities_list', 'siteToken', 'a'),
        countRows('GridmarkAccounts.db', 'workPriorities_list', 'siteToken', 'a'),
        countRows('SecuredData.db', 'loginCredential', 'accountId', 'b'),
      ]);
      expect(counts).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
      expect([
        securedDb.getToken('a'),
        securedDb.getAuth('a'),
        securedDb.getRefreshToken('a'),
      ]).toEqual(['', '', '']);
      // The lookup from token to account has to forget the token along with the row, or a late
      // message could still be matched to the removed site.
      expect(service.getAccountEncrypted('token-a')).toBeUndefined();
      expect(securedDb.getToken('b')).toBe('token-b');

      await service.removeAccount(service.getAccount('b')!);
      expect(service.hasAccounts()).toBe(false);
    });

    it.each<[string, (service: AccountsService, account: Account) => unknown]>([
      ['a store', (s, a) => s.updateAccount(a)],
      ['a logout', (s, a) => s.logoutAccount(a)],
      ['new root node ids', (s, a) => s.setRootNodeIds(['1'], '2026-01-02T03:04:05Z', a)],
    ])(
      '%s of an account removed meanwhile (a late answer) does not bring it back',
      async (_case, act) => {
        const a = service.getAccount('a')!;
        await service.removeAccount(a);

        // Works on the object fetched before the removal, as a late answer would. The await takes
        // both kinds of action, those that return a promise and those that return nothing.
        await act(service, a);

        expect((await storedAccounts()).map((x) => x['id'])).toEqual(['b']);
        expect((await restart()).getAllAccounts().map((x) => x.id)).toEqual(['b']);
      },
    );

    it('clearing the list removes every account with the option lists of every site', async () => {
      await Promise.all(
        service
          .getAllAccounts()
          .flatMap((account) => [
            service.updateModules([{ id: 'm' }], account),
            service.updateEventTypes([{ id: 'e' }], account),
            service.updateMessageSeverities([{ id: 's' }], account),
            service.updateWorkPriorities([{ id: 'p' }], account),
          ]),
      );

      // Undefined means that no error was reported, in line with addAccount, which resolves with
      // the error when it fails.
      expect(await service.clearAccountInfoList()).toBeUndefined();

      expect(service.hasAccounts()).toBe(false);
      const tables = [
        'siteAccounts_list',
        'modules_list',
        'eventTypes_list',
        'messageSeverities_list',
        'workPriorities_list',
      ];
      // The tables are read without a condition on the site, so a row left under any key would
      // show.
      const left = await Promise.all(
        tables.map((table) =>
          fixture.rows('GridmarkAccounts.db', `SELECT siteToken FROM ${table}`),
        ),
      );
      expect(left).toEqual(tables.map(() => []));
    });

    it('reorders: a demo account named between live ones is numbered at its place but listed after them', async () => {
      const demo = makeAccount({ id: 'demo', isDemo: true });
      await service.addAccount(demo);

      await service.reorderAccounts(['b', 'demo', 'a']);

      // The places in the request give b 1, demo 2 and a 3. The list then puts live accounts
      // before demo ones, so it reads 1, 3, 2, and the numbers are not made to follow the list.
      expect(service.getAllAccounts().map((x) => [x.id, x.orderIndex])).toEqual([
        ['b', 1],
        ['a', 3],
        ['demo', 2],
      ]);
      // The next start sorts by the stored numbers and again lists the demo account last.
      const reloaded = await restart();
      // The load sorts to b, demo, a and numbers them 1, 2, 3 before the demo account is moved to
      // the end. Numbering after the move would give a 2 and demo 3, and the chosen place would be
      // lost.
      expect(reloaded.getAllAccounts().map((x) => [x.id, x.orderIndex])).toEqual([
        ['b', 1],
        ['a', 3],
        ['demo', 2],
      ]);
    });

    it('a reorder whose storing is refused leaves the stored order whole and the numbers held, so a later store of one account keeps it', async () => {
      await service.addAccount(makeAccount({ id: 'c' }));
      const db = await fixture.engine.open('GridmarkAccounts.db', AppConstants.cyp);
      // Accounts are stored by replacing their row: an insert.
      await fixture.engine.execute(
        db,
        `CREATE TRIGGER refuse_a BEFORE INSERT ON siteAccounts_list
         WHEN NEW.siteToken = 'a' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );

      // Refused, so that the dashboard and the side menu keep the order stored.
      await expect(service.reorderAccounts(['c', 'b', 'a'])).rejects.toBeInstanceOf(Error);
      // The refused order had numbered c 1, b 2 and a 3. Both the list order and the numbers have
      // to go back, since a later store of a single account writes the number it holds.
      expect(service.getAllAccounts().map((x) => [x.id, x.orderIndex])).toEqual([
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ]);
      // A rename stores that one account with the number it holds, which had been the new order's. The next
      // start finds the order stored before, rather than a third one the user never made.
      await fixture.engine.execute(db, 'DROP TRIGGER refuse_a');
      const c = service.getAccount('c')!;
      c.name = 'Renamed';
      service.updateAccount(c);
      expect((await restart()).getAllAccounts().map((x) => x.id)).toEqual(['a', 'b', 'c']);
    });

    it('a refused reorder gives back only the numbers that are still its own, not those of a later reorder stored meanwhile', async () => {
      await service.addAccount(makeAccount({ id: 'c' }));
      const db = await fixture.engine.open('GridmarkAccounts.db', AppConstants.cyp);
      // The first order (a second) cannot be stored; the second one, asked for while the first is stored, can.
      await fixture.engine.execute(
        db,
        `CREATE TRIGGER refuse_first BEFORE INSERT ON siteAccounts_list
         WHEN NEW.siteToken = 'a' AND NEW.siteAccount LIKE '%"orderIndex":2%' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );

      // Both are started before either is stored, so the second has already put its numbers on the
      // accounts when the first is refused. allSettled is needed because one of them rejects.
      const [first, second] = await Promise.allSettled([
        service.reorderAccounts(['b', 'a', 'c']),
        service.reorderAccounts(['c', 'b', 'a']),
      ]);

      expect([first.status, second.status]).toEqual(['rejected', 'fulfilled']);
      const held = service.getAllAccounts().map((x) => [x.id, x.orderIndex]);
      // Restoring 1, 2, 3 blindly for a, b, c would overwrite the numbers of the order that was
      // stored. An account goes back only where it still holds what the refused request gave it.
      expect(held).toEqual([
        ['c', 1],
        ['b', 2],
        ['a', 3],
      ]);
      // A rename stores the account with the number it holds: the next start keeps the order stored.
      await fixture.engine.execute(db, 'DROP TRIGGER refuse_first');
      const a = service.getAccount('a')!;
      a.name = 'Renamed';
      service.updateAccount(a);
      expect((await restart()).getAllAccounts().map((x) => x.id)).toEqual(['c', 'b', 'a']);
    });

    it.each([
      { case: 'an unknown id', ids: ['a', 'x'] },
      { case: 'an empty id', ids: ['a', ''] },
    ])('rejects a reorder with $case and changes nothing', async ({ ids }) => {
      // The valid a comes first in the list, so the ids must all be checked before a number is
      // changed. The rejection carries no error object, unlike that of a storing that failed.
      await expect(service.reorderAccounts(ids)).rejects.toBeUndefined();
      expect(service.getAllAccounts().map((x) => [x.id, x.orderIndex])).toEqual([
        ['a', 1],
        ['b', 2],
      ]);
    });

    it('a reorder still storing when an account is removed and another added keeps the removal and the addition', async () => {
      const b = service.getAccount('b')!;
      // The three calls start one after the other without waiting, so the reorder is still storing
      // b when b is removed. Its result must not put back the list as it was at its start, which
      // would revive b and drop c.
      await Promise.all([
        service.reorderAccounts(['b', 'a']),
        service.removeAccount(b),
        service.addAccount(makeAccount({ id: 'c' })),
      ]);

      expect(service.getAllAccounts().map((x) => x.id)).toEqual(['a', 'c']);
      // A late store of the removed account does not bring it back.
      service.updateAccount(b);
      expect((await restart()).getAllAccounts().map((x) => x.id)).toEqual(['a', 'c']);
    });

    it('removes the demo accounts only', async () => {
      await service.addAccount(makeAccount({ id: 'd1', isDemo: true }));
      await service.addAccount(makeAccount({ id: 'd2', isDemo: true }));
      // The two demo accounts stand next to each other, so removing the first must not make the
      // loop pass over the second.
      await service.removeDemoAccounts();
      expect(service.getAllAccounts().map((x) => x.id)).toEqual(['a', 'b']);
      expect((await storedAccounts()).map((x) => x['id'])).toEqual(['a', 'b']);
    });

    it('stores the root node ids with their time', async () => {
      await service.setRootNodeIds(['1', '2'], '2026-01-02T03:04:05Z', service.getAccount('b')!);
      const stored = (await restart()).getAccount('b')!;
      expect(stored.assetNodeInfo).toEqual({
        rootNodeIds: ['1', '2'],
        asOf: '2026-01-02T03:04:05Z',
      });
    });
  });

  it('finds the account of a shared token by the token loaded first', async () => {
    await seed([
      { id: 'first', orderIndex: 2 },
      { id: 'second', orderIndex: 1 },
    ]);
    // Gives second the token that first already has. In the list second comes before first, by the
    // numbers 1 and 2, but the token of first was stored earlier, so the lookup must follow the
    // order of loading the tokens and not the order of the sites.
    await securedDb.addToken(makeAccount({ id: 'second' }), 'token-first');
    const service = await restart();
    expect(service.getAccountEncrypted('token-first')?.id).toBe('first');
    expect(service.getAccountEncrypted('nobody')).toBeUndefined();
  });
});
