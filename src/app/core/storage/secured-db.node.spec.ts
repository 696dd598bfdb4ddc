/*
 * Drives a `SecuredDb` over the storage fixture's file and compares two views of a credential: the
 * value the getters answer from memory and the row found in the table. Setup gives a test its own
 * fixture and a db whose maps were loaded by `initDb`, which has to follow `initialize`. Failures
 * are produced in the file itself, by a trigger or a dropped table, so the error passes through
 * the db's own undoing of its maps. A restart leaves the rows as the only source of values.
 * Several tests start a write without awaiting it, so the order of their calls is part of what
 * they check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppConstants } from '../constants';
import { ConsoleLines, StorageFixture } from './fakes/storage-fixture.node';
import { SecuredDb } from './secured-db';

/**
 * Has to equal `SECURED_DB.fileName`: the rows are read and changed under this name, past the db.
 */
const FILE = 'SecuredData.db';
/**
 * The id is all a `CredentialOwner` holds, so no full account is built.
 */
const a = { id: 'acct-a' };
const b = { id: 'acct-b' };

/**
 * `as const` keeps the method names as literal types, so `db[add]` is checked by the compiler and
 * one test body can run for the three kinds.
 */
const KINDS = [
  {
    kind: 'site token',
    table: 'tokenData',
    add: 'addToken',
    get: 'getToken',
    remove: 'deleteToken',
  },
  {
    kind: 'authorization',
    table: 'authenticationData',
    add: 'addAuth',
    get: 'getAuth',
    remove: 'deleteAuth',
  },
  {
    kind: 'refresh token',
    table: 'refreshToken',
    add: 'addRefreshToken',
    get: 'getRefreshToken',
    remove: 'deleteRefreshToken',
  },
] as const;

describe('SecuredDb on the encrypted engine', () => {
  let fixture: StorageFixture;
  let db: SecuredDb;
  let lines: ConsoleLines;
  /** The test's own connection to the file, to change its tables under the db. */
  let opened: Awaited<ReturnType<StorageFixture['engine']['open']>> | undefined;

  // The db given back has its maps filled from the rows. After a restart it therefore holds only
  // what was really written, while the db used before would still answer from its own memory.
  async function start(): Promise<SecuredDb> {
    const started = fixture.securedDb();
    await started.initialize();
    await started.initDb();
    return started;
  }

  beforeEach(async () => {
    fixture = await StorageFixture.create();
    lines = new ConsoleLines();
    db = await start();
    // A connection kept from the test before belongs to a disposed fixture, and the `??=` in
    // `fileRefuses` would use it again.
    opened = undefined;
  });

  /**
   * Has the file refuse the stores of refresh tokens, or the sign-ins with the auth 'Bearer refused'; gives back
   * what lets the file take them again.
   */
  async function fileRefuses(what: 'refresh tokens' | 'sign-ins') {
    // Opened at the first refusal of a test and shared by later ones, as in the test that refuses
    // refresh tokens and then sign-ins.
    const handle = (opened ??= await fixture.engine.open(FILE, AppConstants.cyp));
    // The first trigger stops each insert into `refreshToken` until it is dropped. The second
    // looks at the auth value, so 'Bearer old' is stored and 'Bearer refused' fails in the same
    // test without lifting anything.
    const [name, sql] =
      what === 'refresh tokens'
        ? [
            'refuse_store',
            `CREATE TRIGGER refuse_store BEFORE INSERT ON refreshToken BEGIN SELECT RAISE(ABORT, 'refused'); END`,
          ]
        : [
            'refuse_sign_in',
            `CREATE TRIGGER refuse_sign_in BEFORE INSERT ON authenticationData WHEN NEW.auth = 'Bearer refused'
             BEGIN SELECT RAISE(ABORT, 'refused'); END`,
          ];
    await fixture.engine.execute(handle, sql);
    // The drop starts only when the returned function is called, and has to be awaited before a
    // store that should succeed.
    return () => fixture.engine.execute(handle, `DROP TRIGGER ${name}`);
  }

  /** a's refresh token 'rt-unstored', refused by the file, then the file taking stores again. */
  async function refreshTokenRefused() {
    const lift = await fileRefuses('refresh tokens');
    // Afterwards the map holds 'rt-unstored', the table does not, and the db remembers the token
    // for the next pause.
    expect(await db.addRefreshToken(a, 'rt-unstored')).toBeInstanceOf(Error);
    // Lifted here so that a missing row later means the db did not try again, not that the file
    // refused once more.
    await lift();
  }

  afterEach(async () => {
    lines.stop();
    await fixture.dispose();
  });

  it.each(KINDS)(
    '$kind: stored per account, replaced in place, read at once, removed',
    async ({ table, add, get, remove }) => {
      // Left unawaited on purpose: `store` sets the map before its first wait, so the getter must
      // already answer 'one'.
      const first = db[add](a, 'one');
      expect(db[get]('acct-a')).toBe('one'); // before the row is written
      await first;
      await db[add](b, 'other');
      // The row's id is kept to show that the second store changes this same row. A delete and
      // insert could give the row another place, and load order decides which account a shared
      // token names.
      const [{ id }] = await fixture.rows(
        FILE,
        `SELECT id FROM ${table} WHERE accountId = 'acct-a'`,
      );
      await db[add](a, 'two');

      expect(db[get]('acct-a')).toBe('two');
      expect(db[get]('acct-b')).toBe('other');
      expect(db[get]('nobody')).toBe('');
      expect(
        await fixture.rows(FILE, `SELECT id FROM ${table} WHERE accountId = 'acct-a'`),
      ).toEqual([{ id }]);

      await db[remove]('acct-a');
      expect(db[get]('acct-a')).toBe('');
      // Read without a condition, so it also shows that the removal left b's row alone.
      expect(await fixture.rows(FILE, `SELECT accountId FROM ${table}`)).toEqual([
        { accountId: 'acct-b' },
      ]);
    },
  );

  it.each(KINDS)(
    '$kind: of two rows left under one account, the one a store replaces is the one read back',
    async ({ table, add, get }) => {
      const column = { tokenData: 'token', authenticationData: 'auth', refreshToken: 'refToken' }[
        table
      ];
      // Inserted past the db, since its own store would replace the first row rather than add a
      // second.
      await fixture.rows(
        FILE,
        `INSERT INTO ${table} (accountId, ${column}) VALUES ('acct-a', 'one'), ('acct-a', 'two')`,
      );
      await fixture.restart();
      db = await start();
      // The load took 'one', the first row, and this store replaces that row, leaving 'three' and
      // 'two'. A load that took the last row would answer 'two' after the next restart.
      await db[add](a, 'three');

      // Without this second restart 'three' would come from the map and say nothing of the row.
      await fixture.restart();
      db = await start();

      expect(db[get]('acct-a')).toBe('three');
    },
  );

  it('reads the empty text before initDb, and the stored values after it', async () => {
    await db.addToken(a, 'tok');
    await db.addAuth(a, 'Bearer x');
    await db.addRefreshToken(a, 'ref');

    await fixture.restart();
    const again = fixture.securedDb();
    expect(again.getToken('acct-a')).toBe('');
    await again.initialize();
    // `initialize` alone loads no credentials; the maps are filled at the end of `initDb`, once
    // the tables exist.
    expect([
      again.getToken('acct-a'),
      again.getAuth('acct-a'),
      again.getRefreshToken('acct-a'),
    ]).toEqual(['', '', '']);
    await again.initDb();
    expect([
      again.getToken('acct-a'),
      again.getAuth('acct-a'),
      again.getRefreshToken('acct-a'),
    ]).toEqual(['tok', 'Bearer x', 'ref']);
  });

  it('refuses an empty or missing site token, keeping the previous one, but stores an empty refresh token', async () => {
    await db.addToken(a, 'tok');
    // An empty token returns before the map or the table is touched, so 'tok' stays in both.
    await db.addToken(a, '');
    await db.addToken(null, 'tok2');
    await db.addRefreshToken(a, 'ref');
    // Only the account is checked for a refresh token, so the empty text replaces 'ref' and the
    // row remains: it is how a site without refresh tokens is kept.
    await db.addRefreshToken(a, '');
    // Without an account nothing is stored, of any kind.
    expect(await db.addAuth(null, 'Bearer x')).toBeUndefined();
    expect(await db.addRefreshToken(undefined, 'ref-nobody')).toBeUndefined();

    expect(db.getToken('acct-a')).toBe('tok');
    expect(await fixture.rows(FILE, 'SELECT * FROM authenticationData')).toEqual([]);
    expect(await fixture.rows(FILE, 'SELECT accountId, token FROM tokenData')).toEqual([
      { accountId: 'acct-a', token: 'tok' },
    ]);
    expect(await fixture.rows(FILE, 'SELECT refToken FROM refreshToken')).toEqual([
      { refToken: '' },
    ]);
  });

  it('finds the account of a token: the first entry created, also after a restart', async () => {
    await db.addToken(b, 'shared');
    await db.addToken(a, 'shared');
    // Setting an existing key leaves it at its place in a `Map`, so the order stays b, a.
    await db.addToken(b, 'shared'); // a new value keeps the entry's place
    expect(db.getAccountIdWithToken('shared')).toBe('acct-b');
    expect(db.getAccountIdWithToken('Shared')).toBeNull();
    // A 401 names the site to log out by its token: a part or a longer text names none.
    expect([db.getAccountIdWithToken('shar'), db.getAccountIdWithToken('shared2')]).toEqual([
      null,
      null,
    ]);

    // From here the order comes from the rows: b's was created first and its second store kept it
    // in place.
    await fixture.restart();
    const again = await start();
    expect(again.getAccountIdWithToken('shared')).toBe('acct-b');
  });

  it('clears one account from maps and tables', async () => {
    for (const owner of [a, b]) {
      await db.addToken(owner, `tok-${owner.id}`);
      await db.addAuth(owner, `auth-${owner.id}`);
      await db.addRefreshToken(owner, `ref-${owner.id}`);
    }
    // Gives no promise to await. The maps are empty on return, and the row checks below count on
    // the deletes, already started, being done before queries asked later.
    db.clearAccountData('acct-a');

    expect([db.getToken('acct-a'), db.getAuth('acct-a'), db.getRefreshToken('acct-a')]).toEqual([
      '',
      '',
      '',
    ]);
    expect(db.getToken('acct-b')).toBe('tok-acct-b');
    for (const table of ['tokenData', 'authenticationData', 'refreshToken']) {
      expect(await fixture.rows(FILE, `SELECT accountId FROM ${table}`)).toEqual([
        { accountId: 'acct-b' },
      ]);
    }
  });

  it('clears everything; a site registered again afterwards is found under its new id', async () => {
    await db.addToken(a, 'tok');
    await db.addAuth(a, 'auth');
    await db.addRefreshToken(b, 'ref');
    // Not awaited, to have the next store follow while the deletes may still run. The maps are
    // emptied before the method first waits, which the reads below depend on.
    void db.clearTables();

    expect([db.getToken('acct-a'), db.getAuth('acct-a'), db.getRefreshToken('acct-b')]).toEqual([
      '',
      '',
      '',
    ]);
    expect(db.getAccountIdWithToken('tok')).toBeNull();
    // Stored after the deletes were started, so its row has to outlive them; the restart below
    // proves it from the file.
    await db.addToken({ id: 'acct-new' }, 'tok');
    expect(db.getAccountIdWithToken('tok')).toBe('acct-new');

    await fixture.restart();
    const again = await start();
    expect(again.getAccountIdWithToken('tok')).toBe('acct-new');
    expect(again.getAuth('acct-a')).toBe('');
  });

  it("deletes the sign-ins an older version kept in loginCredential: one account's, or all with the rest", async () => {
    // Written by hand, because no method of the db stores into this table.
    await fixture.rows(
      FILE,
      "INSERT INTO loginCredential (accountId, user, pass) VALUES ('acct-a', 'op', 'pw-a'), ('acct-b', 'op', 'pw-b')",
    );
    expect(await db.deleteLoginCredential('acct-a')).toBeUndefined();
    expect(await fixture.rows(FILE, 'SELECT accountId FROM loginCredential')).toEqual([
      { accountId: 'acct-b' },
    ]);

    // The promise follows the deletion of the site tokens only; that of `loginCredential` is
    // started before the wait and its outcome is not part of the result.
    expect(await db.clearTables()).toBeUndefined();
    expect(await fixture.rows(FILE, 'SELECT * FROM loginCredential')).toEqual([]);
  });

  it('creates loginCredential with its columns and never writes it', async () => {
    await db.addToken(a, 'tok');
    await db.addAuth(a, 'auth');
    const columns = await fixture.rows(
      FILE,
      "SELECT name FROM pragma_table_info('loginCredential')",
    );
    expect(columns.map((c) => c['name'])).toEqual(['id', 'accountId', 'user', 'pass']);
    expect(await fixture.rows(FILE, 'SELECT * FROM loginCredential')).toEqual([]);
  });

  it('a failed load resolves with the error and leaves its map as it was', async () => {
    await db.addToken(a, 'SecretValue9');
    // Makes the select fail. `load` then returns the error before it puts a new map in place, so
    // the value held stays readable.
    await fixture.rows(FILE, 'DROP TABLE tokenData');
    expect(await db.getAllTokens()).toBeInstanceOf(Error);
    expect(db.getToken('acct-a')).toBe('SecretValue9');
    expect(lines.errors.at(-1)).toMatch(/^SecuredDb SELECT ERROR: /);
    // All error lines are joined, so the secret is looked for in earlier ones too, not just the
    // last.
    expect(lines.errors.join('\n')).not.toContain('SecretValue9');
  });

  it.each([
    { before: 'its removal', act: (d: SecuredDb) => d.deleteRefreshToken('acct-a') },
    { before: 'a clearing of all', act: (d: SecuredDb) => d.clearTables() },
  ])(
    'a refresh token whose store was refused is not stored at a pause after $before',
    async ({ act }) => {
      // Both acts drop the token from the list kept for the next pause and from the map. The
      // repeated store needs the two to agree, so either absence is enough to stop it.
      await refreshTokenRefused();
      await act(db);

      fixture.lifecycle.pause();
      // A store made after the pause is written after anything the pause would write.
      await db.addRefreshToken(b, 'rt-b');

      expect(await fixture.rows(FILE, 'SELECT accountId FROM refreshToken')).toEqual([
        { accountId: 'acct-b' },
      ]);
    },
  );

  it('a refresh token whose store was refused is stored at the next pause', async () => {
    await refreshTokenRefused();

    fixture.lifecycle.pause();
    await db.addRefreshToken(b, 'rt-b');

    // Ordered by id, a's row coming first shows that the pause wrote it ahead of b's store.
    expect(
      await fixture.rows(FILE, 'SELECT accountId, refToken FROM refreshToken ORDER BY id'),
    ).toEqual([
      { accountId: 'acct-a', refToken: 'rt-unstored' },
      { accountId: 'acct-b', refToken: 'rt-b' },
    ]);
  });

  it("a refresh token whose store was refused is stored at a pause during a sign-in refused by the file, not the sign-in's", async () => {
    await db.addSignIns([
      { account: a, auth: 'Bearer old', token: 'tok-old', refreshToken: 'rt-old' },
    ]);
    // The row still says 'rt-old' while the map says 'rt-unstored', the value waiting for a pause.
    await refreshTokenRefused();
    await fileRefuses('sign-ins');

    // The map takes 'rt-refused' at the call, before the file has answered.
    const refused = db.addSignIns([
      { account: a, auth: 'Bearer refused', token: '', refreshToken: 'rt-refused' },
    ]);
    // The map now holds 'rt-refused' but the waiting token is 'rt-unstored'. As they differ, this
    // pause writes neither.
    fixture.lifecycle.pause();
    expect(await refused).toBeInstanceOf(Error);
    // A store made after the pause is written after anything the pause would write.
    await db.addRefreshToken(b, 'rt-b');
    // The refusal has put 'rt-unstored' back in the map, so it matches the waiting token again and
    // this pause stores it.
    fixture.lifecycle.pause();
    await db.addRefreshToken(b, 'rt-b');

    expect(db.getRefreshToken('acct-a')).toBe('rt-unstored');
    expect(
      await fixture.rows(FILE, "SELECT refToken FROM refreshToken WHERE accountId = 'acct-a'"),
    ).toEqual([{ refToken: 'rt-unstored' }]);
  });

  it('clearing everything tells a refused deletion of the site tokens', async () => {
    await db.addToken(a, 'tok');
    await db.addRefreshToken(a, 'ref');
    // SQLite runs the trigger for each row deleted, so it refuses only because a token row exists.
    // The other tables are not affected.
    await fixture.rows(
      FILE,
      `CREATE TRIGGER refuse_delete BEFORE DELETE ON tokenData BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );

    expect(await db.clearTables()).toBeInstanceOf(Error);
    expect(await fixture.rows(FILE, 'SELECT accountId FROM tokenData')).toEqual([
      { accountId: 'acct-a' },
    ]);
  });

  // A request asked before a change takes the access token held then only while the mark stands.
  it.each<[string, boolean, (db: SecuredDb) => Promise<unknown>]>([
    [
      'a refresh renews the authorization and refresh token',
      false,
      async (d) => {
        // `addAuth` and `addRefreshToken` leave the mark alone, so a renewal counts as the same
        // sign-in.
        await d.addAuth(a, 'Bearer renewed');
        await d.addRefreshToken(a, 'ref-renewed');
      },
    ],
    [
      'another account is signed in to',
      false,
      (d) =>
        d.addSignIns([{ account: b, auth: 'Bearer b', token: 'tok-b', refreshToken: 'ref-b' }]),
    ],
    [
      'the account is signed in to again',
      true,
      (d) =>
        d.addSignIns([{ account: a, auth: 'Bearer again', token: '', refreshToken: 'ref-again' }]),
    ],
    ['its site token is stored', true, (d) => d.addToken(a, 'tok-a')],
    ['its site token is deleted', true, (d) => d.deleteToken('acct-a')],
    ['its authorization is deleted', true, (d) => d.deleteAuth('acct-a')],
    ['its refresh token is deleted', true, (d) => d.deleteRefreshToken('acct-a')],
    ['its credentials are cleared', true, async (d) => d.clearAccountData('acct-a')],
    ['every credential is cleared', true, (d) => d.clearTables()],
    [
      'a sign-in to it is refused by the file, its values taken back',
      false,
      (d) => d.addSignIns([{ account: a, auth: 'Bearer refused', token: '', refreshToken: 'x' }]),
    ],
    [
      'a sign-in to it is refused while its credentials are cleared',
      true,
      (d) => {
        // The first sign-in took mark 1, this one takes 2 and the clearing 3. When the write
        // fails, the mark is 3 and no longer 2, so it is not set back to 1.
        const refused = d.addSignIns([
          { account: a, auth: 'Bearer refused', token: '', refreshToken: 'x' },
        ]);
        d.clearAccountData('acct-a');
        return refused;
      },
    ],
  ])('when %s, the sign-in mark moves: %s', async (_case, moves, change) => {
    // In place for all the cases, but only those whose auth is 'Bearer refused' meet it.
    await fileRefuses('sign-ins');
    await db.addSignIns([{ account: a, auth: 'Bearer a', token: 'tok-a', refreshToken: 'ref-a' }]);
    const before = db.signInMark('acct-a');

    await change(db);

    expect(db.signInMark('acct-a') !== before).toBe(moves);
    // A sign-in after the change is marked anew.
    const after = db.signInMark('acct-a');
    await db.addSignIns([{ account: a, auth: 'Bearer next', token: 'tok-a', refreshToken: '' }]);
    // Marks are drawn from a counter that never goes back. After a refused sign-in the mark
    // returns from 2 to 1, yet the next sign-in gets 3, so a value read under 2 cannot pass for a
    // current one.
    expect([before, after]).not.toContain(db.signInMark('acct-a'));
  });

  describe('several sign-ins in one write', () => {
    // Whole rows with their ids, so a comparison before and after also notices a row that was
    // deleted and written again.
    const credentials = () =>
      Promise.all(
        ['tokenData', 'authenticationData', 'refreshToken'].map((table) =>
          fixture.rows(FILE, `SELECT * FROM ${table} ORDER BY id`),
        ),
      );

    it('stores the three credentials of every account as the single stores would, and they load after a restart', async () => {
      // A sign-in without a site token keeps the one the account holds, as `addToken` does.
      await db.addToken(b, 'tok-b-before');
      // This makes five statements: three for a, whose empty refresh token is stored, and two for
      // b, whose empty site token is left out.
      expect(
        await db.addSignIns([
          { account: a, auth: 'Bearer a', token: 'tok-a', refreshToken: '' },
          { account: b, auth: 'Bearer b', token: '', refreshToken: 'ref-b' },
        ]),
      ).toBeUndefined();

      expect([db.getAuth('acct-a'), db.getToken('acct-a'), db.getToken('acct-b')]).toEqual([
        'Bearer a',
        'tok-a',
        'tok-b-before',
      ]);
      await fixture.restart();
      const again = fixture.securedDb();
      await again.initialize();
      await again.initDb();
      expect([
        again.getAuth('acct-a'),
        again.getToken('acct-a'),
        again.getRefreshToken('acct-a'),
        again.getAuth('acct-b'),
        again.getToken('acct-b'),
        again.getRefreshToken('acct-b'),
      ]).toEqual(['Bearer a', 'tok-a', '', 'Bearer b', 'tok-b-before', 'ref-b']);
    });

    it('a failed write keeps no credential of any account, in the tables or in memory', async () => {
      await db.addToken(a, 'old-a');
      const before = await credentials();
      // The third statement of the batch needs this table. The authorization and token of a come
      // before it, so there are earlier writes that must not remain.
      await fixture.rows(FILE, 'DROP TABLE refreshToken');

      const error = await db.addSignIns([
        { account: a, auth: 'Bearer a', token: 'SecretValue9', refreshToken: '' },
        { account: b, auth: 'Bearer b', token: 'tok-b', refreshToken: '' },
      ]);

      expect(error).toBeInstanceOf(Error);
      expect([db.getToken('acct-a'), db.getAuth('acct-a'), db.getToken('acct-b')]).toEqual([
        'old-a',
        '',
        '',
      ]);
      // b held nothing before, so its entries are deleted rather than set to the empty text. Ids
      // are gathered from the map keys, and an empty entry would list b as well.
      expect(db.accountIdsWithCredentials()).toEqual(['acct-a']);
      // Created again, empty as it was before, so that `credentials` can query the three tables.
      await fixture.rows(
        FILE,
        'CREATE TABLE refreshToken (id integer primary key, accountId, refToken)',
      );
      expect(await credentials()).toEqual(before);
      expect(lines.errors.join('\n')).not.toContain('SecretValue9');
    });

    // A refresh asked before such a sign-in then stores what it renewed, the credentials being those it renews.
    it('a failed write gives every account its sign-in mark back, but not over a change marked meanwhile', async () => {
      await db.addSignIns([
        { account: a, auth: 'Bearer a', token: 'tok-a', refreshToken: 'ref-a' },
      ]);
      // Here a's mark is 1 and b's is 0, as b has neither signed in nor been cleared.
      const [markA, markB] = [db.signInMark('acct-a'), db.signInMark('acct-b')];
      await fixture.rows(FILE, 'DROP TABLE refreshToken');

      const failing = db.addSignIns([
        { account: a, auth: 'Bearer again', token: '', refreshToken: 'ref-again' },
        { account: b, auth: 'Bearer b', token: 'tok-b', refreshToken: 'ref-b' },
      ]);
      // The second site is removed while the write is on its way.
      db.clearAccountData('acct-b');
      // The write gave a mark 2 and b mark 3, then the clearing gave b mark 4. The refusal takes a
      // back from 2 to 1 and leaves b at 4, which is not the mark it had set.
      expect(await failing).toBeInstanceOf(Error);

      expect(db.signInMark('acct-a')).toBe(markA);
      expect(db.signInMark('acct-b')).not.toBe(markB);
      await fixture.rows(
        FILE,
        'CREATE TABLE refreshToken (id integer primary key, accountId, refToken)',
      );
    });

    // What was done to the account while the refused write ran stands: the values of before are not brought back
    // over another sign-in, a removal or a Reset App.
    const [MARK_KEPT, MARK_MOVED] = [true, false];
    // Each case gives the change, the authorization, site token and refresh token held at the end,
    // the ids still holding credentials, and whether the mark is the one from before.
    it.each<[string, (d: SecuredDb) => Promise<unknown>, string[], string[], boolean]>([
      [
        'another sign-in to it, stored',
        (d) =>
          d.addSignIns([{ account: a, auth: 'Bearer b', token: 'tok-b', refreshToken: 'ref-b' }]),
        ['Bearer b', 'tok-b', 'ref-b'],
        ['acct-a'],
        MARK_MOVED,
      ],
      // The site token is the site's key, the same at every sign-in to it; a server without refresh tokens
      // gives the same empty one each time.
      [
        'another sign-in to it with the same site and refresh tokens, stored',
        (d) =>
          d.addSignIns([
            { account: a, auth: 'Bearer b', token: 'tok-refused', refreshToken: 'ref-refused' },
          ]),
        ['Bearer b', 'tok-refused', 'ref-refused'],
        ['acct-a'],
        MARK_MOVED,
      ],
      [
        'another sign-in to it, refused too',
        (d) =>
          d.addSignIns([
            { account: a, auth: 'Bearer refused', token: 'tok-c', refreshToken: 'ref-c' },
          ]),
        ['Bearer old', 'tok-old', 'ref-old'],
        ['acct-a'],
        MARK_KEPT,
      ],
      [
        'a refresh storing the same refresh token',
        (d) => d.addRefreshToken(a, 'ref-refused'),
        ['Bearer old', 'tok-old', 'ref-refused'],
        ['acct-a'],
        MARK_KEPT,
      ],
      ['its removal', async (d) => d.clearAccountData('acct-a'), ['', '', ''], [], MARK_MOVED],
      ['Reset App', (d) => d.clearTables(), ['', '', ''], [], MARK_MOVED],
    ])(
      'a sign-in refused while %s was made leaves that',
      async (_case, change, held, ids, markKept) => {
        await db.addSignIns([
          { account: a, auth: 'Bearer old', token: 'tok-old', refreshToken: 'ref-old' },
        ]);
        const mark = db.signInMark('acct-a');
        await fileRefuses('sign-ins');

        const refused = db.addSignIns([
          { account: a, auth: 'Bearer refused', token: 'tok-refused', refreshToken: 'ref-refused' },
        ]);
        // Called before the refusal is awaited, so the change is made over the refused values in
        // the maps. With a second refused sign-in, 'Bearer old' was replaced twice: going back to
        // the first refused value would not do, so the db follows what that one had replaced.
        const changed = change(db);

        expect(await refused).toBeInstanceOf(Error);
        // A second sign-in undoes its own values after its own refusal, so the maps are settled
        // only when both promises are.
        await changed;
        // Changes are told apart by identity, not by text: a refresh that stores the same
        // 'ref-refused' keeps it, while the authorization and site token return to the old ones.
        expect([db.getAuth('acct-a'), db.getToken('acct-a'), db.getRefreshToken('acct-a')]).toEqual(
          held,
        );
        expect(db.accountIdsWithCredentials()).toEqual(ids);
        // A refresh asked before stores what it renews over the credentials of before, and only over those.
        expect(db.signInMark('acct-a') === mark).toBe(markKept);
        // As the next start reads them.
        const again = await start();
        expect([
          again.getAuth('acct-a'),
          again.getToken('acct-a'),
          again.getRefreshToken('acct-a'),
        ]).toEqual(held);
      },
    );

    it('are refused and kept nowhere when the file could not be opened', async () => {
      // Neither `initialize` nor `initDb` is called on this one, so the write has no open file to
      // go to.
      const unopened = fixture.securedDb();

      const error = await unopened.addSignIns([
        { account: a, auth: 'Bearer a', token: 'tok-a', refreshToken: 'ref-a' },
      ]);

      expect(error).toBeInstanceOf(Error);
      expect([unopened.getAuth('acct-a'), unopened.getToken('acct-a')]).toEqual(['', '']);
      // The maps took the values at the call, so an empty list shows that the entries themselves
      // were removed again.
      expect(unopened.accountIdsWithCredentials()).toEqual([]);
    });
  });
});
