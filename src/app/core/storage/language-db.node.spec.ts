/*
 * Drives the language store through its public calls and checks the table underneath with plain
 * SQL sent through the fixture. Every test gets its own fixture with the database opened and its
 * table created, so rows never carry over. Most cases pin down which row a store writes to, when
 * it writes nothing, and that the list and the pack read agree on the same row. Console output is
 * captured for the whole test, since failures show up there and not as rejections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LanguagePackSource } from '../constants';
import { LanguagePack } from '../records/language-pack';
import { LocaleInfo } from '../records/locale-info';
import { ConsoleLines, StorageFixture } from './fakes/storage-fixture.node';
import { LanguageDb } from './language-db';

const FILE = 'GridmarkLanguages.db';
const en = new LocaleInfo('en', 'English', 'en.png', '0');
const ja = new LocaleInfo('ja-JP', 'Japanese', 'ja.png', '0');
const zh = new LocaleInfo('zh-CN', 'Chinese', 'zh.png', '0');

/**
 * The default version '9' differs from the '0' of the locale infos above, so a '9' read back would
 * show that the pack's own version had been stored.
 */
function pack(localeId: string, hello: string, version = '9'): LanguagePack {
  return new LanguagePack(localeId, version, { QRV: { Hello: hello } }, LanguagePackSource.Bundled);
}

describe('LanguageDb on the encrypted engine', () => {
  let fixture: StorageFixture;
  let db: LanguageDb;
  // Hides the global `console` inside this block: `console.logs` and `console.errors` below are
  // the captured lines.
  let console: ConsoleLines;

  beforeEach(async () => {
    fixture = await StorageFixture.create();
    console = new ConsoleLines();
    db = fixture.languageDb();
    // Must come before `initDb`: without an open handle the table creation only logs an error and
    // still resolves, and the tests would then run without a table.
    await db.initialize();
    await db.initDb();
  });

  afterEach(async () => {
    console.stop();
    await fixture.dispose();
  });

  it('starts empty: no locales, no pack', async () => {
    expect(await db.getLocales()).toEqual([]);
    // Null means the read worked and found no row; a failed read would give undefined, so the two
    // must not be treated alike.
    expect(await db.getLanguagePack('en')).toBeNull();
  });

  it('stores the locale info version (not the pack version) and reads the pack back', async () => {
    // Three candidates meet here: the pack says '7', the locale info says '0', and '0' is what
    // both reads must return.
    await db.updateLanguagePack(en, pack('en', 'Hello', '7'), LanguagePackSource.Bundled);

    expect(await db.getLocales()).toEqual([new LocaleInfo('en', 'English', 'en.png', '0')]);
    expect(await db.getLanguagePack('en')).toEqual(
      new LanguagePack('en', '0', { QRV: { Hello: 'Hello' } }, LanguagePackSource.Bundled),
    );
  });

  it('replaces a locale in place: one row, same id, new version, source and key tree', async () => {
    await db.updateLanguagePack(en, pack('en', 'Hello'), LanguagePackSource.Azure);
    await db.updateLanguagePack(ja, pack('ja-JP', 'Konnichiwa'), LanguagePackSource.Bundled);
    // The row id is not exposed by the public reads, so it is taken by SQL. Comparing it later
    // tells an update in place from a delete followed by an insert.
    const [before] = await fixture.rows(
      FILE,
      "SELECT id FROM translations_list WHERE localeId = 'en'",
    );

    // A shipped pack stored after a downloaded one of the same locale.
    await db.updateLanguagePack(
      new LocaleInfo('en', 'English', 'en.png', '0'),
      pack('en', 'Hi'),
      LanguagePackSource.Bundled,
    );

    const rows = await fixture.rows(
      FILE,
      "SELECT id, version, source FROM translations_list WHERE localeId = 'en'",
    );
    // The source 1 is the stored form of `Bundled`. It replaces the `Azure` of the first store, so
    // a shipped pack does overwrite a downloaded one.
    expect(rows).toEqual([{ id: before['id'], version: '0', source: 1 }]);
    expect((await db.getLanguagePack('en'))?.translations).toEqual({ QRV: { Hello: 'Hi' } });
  });

  it('rewrites nothing when a pack is stored again unchanged, as the shipped packs are at every start', async () => {
    // SQLite counts `total_changes()` per connection, so this works only while the fixture queries
    // the connection the store writes on. The `before + 1` below confirms that it does.
    const changes = async () =>
      Number((await fixture.rows(FILE, 'SELECT total_changes() AS n'))[0]['n']);
    await db.updateLanguagePack(en, pack('en', 'Hello'), LanguagePackSource.Bundled);
    const before = await changes();

    expect(
      await db.updateLanguagePack(en, pack('en', 'Hello'), LanguagePackSource.Bundled),
    ).toBeUndefined();
    expect(await changes()).toBe(before);

    // Only the source differs from the stored row, and that alone must cause exactly one row
    // change.
    await db.updateLanguagePack(en, pack('en', 'Hello'), LanguagePackSource.Azure);
    expect(await changes()).toBe(before + 1);
    expect(await db.getLanguagePack('en')).toEqual(
      new LanguagePack('en', '0', { QRV: { Hello: 'Hello' } }, LanguagePackSource.Azure),
    );
  });

  it('keeps one row when two writes of a new key are issued back to back without waiting', async () => {
    // Neither call is awaited before the next is issued. A store that first looked for the row and
    // then inserted could find none both times and leave two rows; the text 'two' also shows that
    // the later call wins.
    const first = db.updateLanguagePack(zh, pack('zh-CN', 'one'), LanguagePackSource.Azure);
    const second = db.updateLanguagePack(zh, pack('zh-CN', 'two'), LanguagePackSource.Azure);
    expect(await Promise.all([first, second])).toEqual([undefined, undefined]);

    expect(await fixture.rows(FILE, 'SELECT localeId FROM translations_list')).toEqual([
      { localeId: 'zh-CN' },
    ]);
    expect((await db.getLanguagePack('zh-CN'))?.translations).toEqual({ QRV: { Hello: 'two' } });
  });

  it('reads locales in table order, which a later update does not change', async () => {
    // Awaiting each store fixes the insertion order as zh, en, ja, which is not alphabetical, so a
    // sorted result would fail the check.
    for (const locale of [zh, en, ja])
      await db.updateLanguagePack(locale, pack(locale.Lcid, 'x'), LanguagePackSource.Bundled);
    // Updates the first row. If the store deleted and reinserted it, zh-CN would move to the end
    // of the list.
    await db.updateLanguagePack(zh, pack('zh-CN', 'y'), LanguagePackSource.Azure);

    const locales = await db.getLocales();
    expect((locales as LocaleInfo[]).map((l) => l.Lcid)).toEqual(['zh-CN', 'en', 'ja-JP']);
  });

  it('of two rows left under one locale (another build kept an older copy), lists only the one its pack is read from', async () => {
    await db.updateLanguagePack(en, pack('en', 'x'), LanguagePackSource.Bundled);
    await db.updateLanguagePack(
      new LocaleInfo('ja-JP', 'Japanese', 'ja.png', '4'),
      pack('ja-JP', 'new'),
      LanguagePackSource.Azure,
    );
    // Inserted by SQL because the store would replace the existing ja-JP row instead of adding a
    // second one.
    await fixture.rows(
      FILE,
      `INSERT INTO translations_list (localeId, name, imageFileName, version, source, translations)
       VALUES ('ja-JP', 'Japanese', 'ja.png', '2', 2, '{"QRV":{"Hello":"old"}}')`,
    );

    // The list drops later rows of a key and the pack read takes one row in table order, so both
    // must settle on version '4' and the text 'new', not on '2' and 'old'.
    expect(await db.getLocales()).toEqual([en, new LocaleInfo('ja-JP', 'Japanese', 'ja.png', '4')]);
    expect((await db.getLanguagePack('ja-JP'))?.translations).toEqual({ QRV: { Hello: 'new' } });
  });

  it('stores a pack over the listed row of a locale left twice: listed once, with the version and texts just stored', async () => {
    await db.updateLanguagePack(
      new LocaleInfo('ja-JP', 'Japanese', 'ja.png', '4'),
      pack('ja-JP', 'first'),
      LanguagePackSource.Azure,
    );
    await fixture.rows(
      FILE,
      `INSERT INTO translations_list (localeId, name, imageFileName, version, source, translations)
       VALUES ('ja-JP', 'Japanese', 'ja.png', '5', 2, '{"QRV":{"Hello":"older copy"}}')`,
    );

    // Equal to the later copy, the store still reaches the row that is listed and read.
    await db.updateLanguagePack(
      new LocaleInfo('ja-JP', 'Japanese', 'ja.png', '5'),
      pack('ja-JP', 'older copy'),
      LanguagePackSource.Azure,
    );
    // The first row held '4' and the later copy '5'. Had the unchanged check accepted a match on
    // the later copy, nothing would have been written and '4' would still be listed.
    expect(await db.getLocales()).toEqual([new LocaleInfo('ja-JP', 'Japanese', 'ja.png', '5')]);

    await db.updateLanguagePack(
      new LocaleInfo('ja-JP', 'Japanese', 'ja.png', '6'),
      pack('ja-JP', 'newest'),
      LanguagePackSource.Azure,
    );
    expect(await db.getLocales()).toEqual([new LocaleInfo('ja-JP', 'Japanese', 'ja.png', '6')]);
    const stored = await db.getLanguagePack('ja-JP');
    // Version and texts are checked together to show that both come from the row just stored.
    expect([stored?.version, stored?.translations]).toEqual(['6', { QRV: { Hello: 'newest' } }]);
  });

  it('keeps texts as texts and numbers as numbers in its untyped columns', async () => {
    // A column with numeric affinity would turn '010' into the number 10 and lose the leading
    // zero, which is why the columns carry no type.
    await db.updateLanguagePack(
      new LocaleInfo('en', 'English', 'en.png', '010'),
      pack('en', 'x'),
      LanguagePackSource.Azure,
    );
    const [row] = await fixture.rows(
      FILE,
      'SELECT typeof(version) AS v, typeof(source) AS s FROM translations_list',
    );
    expect(row).toEqual({ v: 'text', s: 'integer' });
    expect(((await db.getLocales()) as LocaleInfo[])[0].Version).toBe('010');
  });

  it('takes a locale id with SQL in it as data', async () => {
    // If the id were spliced into the SQL text, its quote would end the literal. Reading the same
    // id back shows that it was stored whole and that the table still exists.
    const hostile = new LocaleInfo("en'; DROP TABLE translations_list; --", 'x', 'x', '1');
    await db.updateLanguagePack(hostile, pack(hostile.Lcid, 'x'), LanguagePackSource.Azure);
    expect(((await db.getLocales()) as LocaleInfo[]).map((l) => l.Lcid)).toEqual([hostile.Lcid]);
  });

  it('writes no database lines on success while verboseDbLog is off, and traces with the prefix when on', async () => {
    await db.updateLanguagePack(en, pack('en', 'x'), LanguagePackSource.Bundled);
    await db.getLocales();
    expect(console.logs).toEqual([]);
    expect(console.errors).toEqual([]);

    // The flag is looked up at each trace, so changing the config takes effect on a database that
    // is already open.
    fixture.context.appConfig = { verboseDbLog: true };
    await db.updateLanguagePack(en, pack('en', 'PayloadText'), LanguagePackSource.Bundled);
    // The earlier store and read logged nothing, so this single line belongs to the second store.
    // It gives the kind and row counts, never the pack's text.
    expect(console.logs).toHaveLength(1);
    expect(console.logs[0]).toMatch(/^GridmarkLanguages /);
    expect(console.logs[0]).not.toContain('PayloadText');
  });
});
