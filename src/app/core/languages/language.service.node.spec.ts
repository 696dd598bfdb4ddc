// The JIT compiler first: the Angular packages below are partially compiled.
import '@angular/compiler';
import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createNodeHttpClient, type NodeHttpClient } from '../../../../testing/angular-http';
import {
  registerServerRoutes,
  startTestServer,
  type SwitchSettings,
  type TestServer,
} from '../../../../testing';
import { type AppConfig, DEFAULT_APP_CONFIG } from '../app-config';
import { ConnectionSettings } from '../connection-settings';
import { ServerConnectionService } from '../server-connection.service';
import { LanguageDb } from '../storage/language-db';
import { ConsoleLines, StorageFixture } from '../storage/fakes/storage-fixture.node';
import { LanguageCloudApiServices } from './language-cloud-api-services';
import { isOlderVersion, LanguageService } from './language.service';
import { provideLanguageCatalogue } from './language-catalogue.providers';

/**
 * The shipped locale list and its three packs. A name serves twice: as the path under the app's
 * assets folder and as the fixture file that answers it.
 */
const BUNDLED = ['locales.json', 'en.json', 'ja-JP.json', 'zh-CN.json'];

// One test server plays both sources of packs: under /app/assets/locales it gives the shipped
// files, under /languages the cloud host's list and packs. Storage, catalogue and service are
// built anew for each test. The outcome is read from the database rows, from the service's answers
// and from the server's request log.
describe('LanguageService with the language database and the test server as language host', () => {
  let server: TestServer;
  let client: NodeHttpClient;
  let http: NodeHttpClient['http'];

  let fixture: StorageFixture;
  let lines: ConsoleLines;
  let languageDb: LanguageDb;
  // The cloud client and the server connection hold this same object, so a host changed here
  // during a test reaches both.
  let settings: ConnectionSettings;
  let catalogueInjector: EnvironmentInjector;
  // Read through a closure whenever the service asks for the stored language, so a test can change
  // it after the service is built.
  let storedLanguage: string;
  let service: LanguageService;
  /** The service on another language database, with the same catalogue, host and settings. */
  let newService: (db: LanguageDb) => LanguageService;
  // Read at each config call, like the stored language, so a test can shorten it after the cloud
  // client is built.
  let connectionTimeout: number;
  let cloud: LanguageCloudApiServices;

  beforeAll(async () => {
    server = await startTestServer();
    // The app's own files are read relative to its page, here a page on the test server.
    client = createNodeHttpClient(server.dispatcher, {
      pageUrl: `${server.baseUrl}/app/index.html`,
    });
    http = client.http;
  });

  afterAll(async () => {
    client.dispose();
    await server.stop();
  });

  beforeEach(async () => {
    // Routes that an earlier test added, replaced or removed are cleared before the standard ones
    // are registered again.
    server.routes.clear();
    registerServerRoutes(server.routes);
    for (const file of BUNDLED)
      server.routes.fixture('GET', `/app/assets/locales/${file}`, `languages/bundled/${file}`);
    fixture = await StorageFixture.create();
    connectionTimeout = 15000;
    // Collects console output until stop() in afterEach; tests look for a logged error by the
    // start of its line.
    lines = new ConsoleLines();
    languageDb = fixture.languageDb();
    await languageDb.initialize();
    await languageDb.initDb();
    settings = Object.assign(new ConnectionSettings(), {
      prodLanguagePackHost: '',
      devLanguagePackHost: server.baseUrl,
    });
    // isSet answers false for every flag, isProd included, so the language host is the development
    // one, which is the test server. The current time-out is laid over the default configuration.
    const appService = {
      isSet: () => false,
      config: <K extends keyof AppConfig>(key: K): AppConfig[K] =>
        ({ ...DEFAULT_APP_CONFIG, connectionTimeout })[key],
    };
    // A real server connection over the test client; the accounts, the token and the error log are
    // stubs, and there are no accounts.
    const serverConnect = new ServerConnectionService(
      http,
      { getAllAccounts: () => [], updateAccount: () => undefined },
      { getToken: () => '' },
      { logError: () => undefined },
      appService,
      settings,
    );
    // The catalogue in a root injector of its own, as the app's root injector holds it.
    catalogueInjector = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideZonelessChangeDetection(),
        provideLanguageCatalogue(),
      ],
      Injector.NULL as EnvironmentInjector,
    );
    storedLanguage = 'en';
    cloud = new LanguageCloudApiServices(http, appService, settings);
    // A factory, because some tests need the service over a database that does not open. Services
    // made in one test share the catalogue, since the injector hands out one TranslateService.
    newService = (db) =>
      new LanguageService(
        db,
        http,
        catalogueInjector.get(TranslateService),
        serverConnect,
        cloud,
        { getLanguage: () => storedLanguage },
      );
    service = newService(languageDb);
  });

  afterEach(async () => {
    // The texts go with their injector; a catalogue kept for the next test could answer with packs
    // that test never loaded.
    catalogueInjector.destroy();
    server.reset();
    lines.stop();
    await fixture.dispose();
  });

  // The order matters: the shipped packs are stored first, so that the cloud step has versions to
  // compare with the host's list, and the language list is set last, when both have written their
  // rows.
  async function start(): Promise<void> {
    await service.initialize();
    await service.updateDbWithAzureLanguagePacks();
    await service.setCurrentLocales();
  }

  // Reads the table directly, so a test sees what was stored and not what the service holds in
  // memory. Ordering by id gives the order in which the languages are listed.
  async function storedRows(): Promise<Record<string, unknown>[]> {
    return fixture.rows(
      'GridmarkLanguages.db',
      'SELECT localeId, version, source FROM translations_list ORDER BY id',
    );
  }

  it('stores the shipped packs with version "0" and source 1, in list order', async () => {
    // The cloud client looks up the host for each request, so emptying it now still affects the
    // service already built.
    settings.devLanguagePackHost = '';
    await start();
    expect(await storedRows()).toEqual([
      { localeId: 'en', version: '0', source: 1 },
      { localeId: 'zh-CN', version: '0', source: 1 },
      { localeId: 'ja-JP', version: '0', source: 1 },
    ]);
    expect(service.locales.map((l) => [l.Lcid, l.Name, l.ImageFileName])).toEqual([
      ['en', 'English', 'us.png'],
      ['zh-CN', 'Chinese (CN)', 'cn.png'],
      ['ja-JP', 'Japanese', 'jp.png'],
    ]);
    // Without a host nothing was asked of it.
    expect(server.log.filter((r) => r.path.startsWith('/languages/'))).toEqual([]);
  });

  it('downloads newer and unknown cloud packs; one failed download does not stop the others', async () => {
    // The host lists zh-CN at version "2" but cannot deliver its pack.
    await start();

    // Source 1 is a shipped pack, source 2 a downloaded one. ja-JP went from version 0 to 3 in its
    // old place, de-DE was added at the end, and zh-CN keeps its shipped row because its download
    // failed.
    expect(await storedRows()).toEqual([
      { localeId: 'en', version: '0', source: 1 },
      { localeId: 'zh-CN', version: '0', source: 1 },
      { localeId: 'ja-JP', version: '3', source: 2 },
      { localeId: 'de-DE', version: '1', source: 2 },
    ]);
    // Sorted, because the downloads overlap and their order of arrival is not fixed. English is
    // missing from the paths, as its pack was not asked for.
    const downloads = server.log
      .filter((r) => r.path.endsWith('/language.json'))
      .map((r) => r.path)
      .sort();
    expect(downloads).toEqual([
      '/languages/de-DE/language.json',
      '/languages/ja-JP/language.json',
      '/languages/zh-CN/language.json',
    ]);
    // The cloud client logs the failed download before it rethrows, so the failure leaves a trace
    // although the start goes on.
    expect(
      lines.errors.some((l) => l.startsWith('LanguageCloudApiServices-getTranslationFile - ')),
    ).toBe(true);

    // The downloaded Japanese pack overrides what it has and leaves the shipped texts of the keys it lacks.
    await service.changeLanguage('ja-JP');
    expect([service.translate('Common.Ok'), service.translate('Common.Cancel')]).toEqual([
      '了解',
      'キャンセル',
    ]);

    // The next start stores the shipped pack again over the downloaded one.
    await service.loadBundledLanguagePacks();
    // Index 2 is still the place of ja-JP: storing the shipped pack rewrites the row without
    // moving it.
    expect((await storedRows())[2]).toEqual({ localeId: 'ja-JP', version: '0', source: 1 });
  });

  it('a pack listed without a version is downloaded once, and taken again once the host gives it one', async () => {
    const german: Record<string, string> = { Lcid: 'de-DE', Name: 'German', ImageFileName: 'de.png' };
    // The route hands out the same object at each request, so a Version set on it later appears in
    // the next list.
    server.routes.add('GET', '/languages/locales.json', () => ({ body: [german] }));
    const downloads = () => server.log.filter((r) => r.path === '/languages/de-DE/language.json');
    const storedGerman = async () => (await storedRows()).find((r) => r['localeId'] === 'de-DE');

    await start();
    // The first start stores the pack with the empty version. At the second the host's version is
    // still empty, hence not newer, and nothing is downloaded.
    await start();
    expect(downloads()).toHaveLength(1);

    // A version of "1" is newer than the empty one stored, so the next start downloads the pack a
    // second time.
    german['Version'] = '1';
    await start();
    expect(downloads()).toHaveLength(2);
    expect(await storedGerman()).toEqual({ localeId: 'de-DE', version: '1', source: 2 });
  });

  it.each(['../../api/profile', 'ja-JP/../../x?y=1#z'])(
    'asks for the pack of a listed locale id %j under its own name in the languages folder',
    async (localeId) => {
      // The answer does not matter here and a rejection is swallowed; the test looks at the path
      // that was asked for.
      await cloud.getTranslationFile(localeId).catch(() => undefined);
      const asked = server.log.filter((r) => r.method === 'GET').map((r) => r.path);
      // "../../api/profile" has to arrive as "..%2F..%2Fapi%2Fprofile". With its slashes encoded
      // it stays one path segment, so the dots cannot lead out of the languages folder.
      expect(asked).toEqual([`/languages/${encodeURIComponent(localeId)}/language.json`]);
    },
  );

  it('a host that answers the probe but never sends a pack still lets the start go on, the others stored', async () => {
    server.switches.hang('GET', '/languages/ja-JP/language.json');
    // 300 milliseconds in place of 15 seconds, so the hanging request gives up quickly. The
    // time-out is read per request, which is why setting it after the service is built still
    // works.
    connectionTimeout = 300;
    // A start left waiting for the pack fails the test on its time limit.
    await start();
    // The hanging download costs ja-JP its update and nothing else: its shipped row stays, and
    // de-DE, listed with it, is stored.
    expect(await storedRows()).toEqual([
      { localeId: 'en', version: '0', source: 1 },
      { localeId: 'zh-CN', version: '0', source: 1 },
      { localeId: 'ja-JP', version: '0', source: 1 },
      { localeId: 'de-DE', version: '1', source: 2 },
    ]);
  });

  it("new packs join the language list in the host's order, whichever download ends first", async () => {
    const entry = (Lcid: string) => ({ Lcid, Name: Lcid, ImageFileName: 'x.png', Version: '1' });
    server.routes.add('GET', '/languages/locales.json', () => ({
      body: [entry('en-US'), entry('de-DE'), entry('fr-FR')],
    }));
    // These two languages borrow the German pack: the test is about order, so the texts do not
    // matter.
    for (const lcid of ['en-US', 'fr-FR'])
      server.routes.fixture(
        'GET',
        `/languages/${lcid}/language.json`,
        'languages/cloud/de-DE.json',
      );
    // Holds back the answer for the first listed pack until the returned function is called, which
    // makes the first entry the last to arrive.
    const releaseFirst = server.switches.hold('GET', '/languages/en-US/language.json');
    const catalogue = catalogueInjector.get(TranslateService);

    // Not awaited yet: the start cannot end while the first pack is held, and awaiting it here
    // would block the release below.
    const started = start();
    // The later entries' packs are in before the first one's.
    await vi.waitFor(() =>
      expect(catalogue.getLangs()).toEqual(expect.arrayContaining(['de-DE', 'fr-FR'])),
    );
    releaseFirst();
    await started;

    // The shipped packs keep their places, then the host's order follows: en-US stands before
    // de-DE and fr-FR although its pack came in last. Rows written as downloads finished would put
    // it at the end.
    const order = ['en', 'zh-CN', 'ja-JP', 'en-US', 'de-DE', 'fr-FR'];
    expect((await storedRows()).map((row) => row['localeId'])).toEqual(order);
    expect(service.locales.map((l) => l.Lcid)).toEqual(order);
  });

  it("an update of the host's list keeps the stored packs in their places and adds its new ones after, in its order", async () => {
    const entry = (Lcid: string, Version = '1') => ({
      Lcid,
      Name: Lcid,
      ImageFileName: 'x.png',
      Version,
    });
    let listed = [entry('en-US'), entry('de-DE'), entry('fr-FR')];
    // The variable is read at each request, so assigning a new list below changes what the second
    // start is told.
    server.routes.add('GET', '/languages/locales.json', () => ({ body: listed }));
    for (const lcid of ['en-US', 'fr-FR', 'ko-KR', 'it-IT'])
      server.routes.fixture(
        'GET',
        `/languages/${lcid}/language.json`,
        'languages/cloud/de-DE.json',
      );
    await start();

    // German is dropped, French comes in a new version, and two languages are new, the first one's pack last in.
    listed = [entry('ko-KR'), entry('fr-FR', '2'), entry('en-US'), entry('it-IT')];
    const releaseKorean = server.switches.hold('GET', '/languages/ko-KR/language.json');
    const catalogue = catalogueInjector.get(TranslateService);
    const updated = start();
    // A language known to the catalogue shows that its pack has arrived, so the Korean pack is
    // released after the Italian one is in.
    await vi.waitFor(() => expect(catalogue.getLangs()).toContain('it-IT'));
    releaseKorean();
    await updated;

    const rows = await storedRows();
    // de-DE is no longer listed but keeps its row, fr-FR stays sixth with its new version, and
    // ko-KR comes before it-IT as in the host's list. The host's different order for the languages
    // already stored moves nothing.
    expect(rows.map((row) => row['localeId'])).toEqual([
      'en',
      'zh-CN',
      'ja-JP',
      'en-US',
      'de-DE',
      'fr-FR',
      'ko-KR',
      'it-IT',
    ]);
    expect(rows.find((row) => row['localeId'] === 'fr-FR')?.['version']).toBe('2');
    expect(service.locales.map((l) => l.Lcid)).toEqual(rows.map((row) => row['localeId']));
  });

  // A network in between (a plant Wi-Fi's sign-in page, a proxy) answering for the language host: the stored pack
  // stays, and is downloaded again at the next start rather than taken for the listed version.
  it.each<[string, SwitchSettings]>([
    ['an empty 200', { status: 200 }],
    ['a 200 holding null', { status: 200, body: null }],
    ['a portal page answered 200', { notJson: true }],
    ['a JSON body cut short', { status: 200, body: '{"Common":{"Ok":', headers: { 'content-type': 'application/json' } }],
    ['a 403', { status: 403 }],
    ['a 429 with a Retry-After', { status: 429, headers: { 'retry-after': '60' } }],
    ['a dropped connection', { drop: true }],
    ['a connection lost at the start of the body', { cutOff: 0 }],
    ['a connection lost half way through the body', { cutOff: 0.5 }],
    ['a connection lost before the last byte of the body', { cutOff: 0.99 }],
  ])('a pack download answered with %s keeps the pack held', async (_case, settings) => {
    // The switch changes how the server answers this one path; the locale list still arrives and
    // offers ja-JP at version 3.
    server.switches.set('GET', '/languages/ja-JP/language.json', settings);
    await start();

    // The version has to stay "0". A row marked "3" without the texts would look up to date at the
    // next start, and the pack would not be asked for again.
    expect((await storedRows()).find((r) => r['localeId'] === 'ja-JP')).toEqual({
      localeId: 'ja-JP',
      version: '0',
      source: 1,
    });
    await service.changeLanguage('ja-JP');
    expect(service.translate('Common.Cancel')).toBe('キャンセル');

    // With the switch gone the normal route answers again, and the stored "0" is still older than
    // the host's "3", so this start takes the pack.
    server.switches.reset();
    await start();
    expect((await storedRows()).find((r) => r['localeId'] === 'ja-JP')).toMatchObject({ version: '3' });
  });

  // A newer pack whose tree is wrong in places (a group sent as one text, a text sent as a group, a list or a
  // number) takes its sound texts; where it is wrong the texts held stay, so that no screen shows the key itself,
  // or, in the fallback language's pack, takes every other language's missing texts down with it.
  it.each<[string, string, object]>([
    ['a group sent as a text', 'ja-JP', { Common: { Ok: '了解' }, QRV: 'x' }],
    ['a group sent as null', 'ja-JP', { Common: { Ok: '了解' }, QRV: null }],
    [
      'a text sent as a group',
      'ja-JP',
      { Common: { Ok: '了解' }, QRV: { SelectLanguage: { a: 'b' } } },
    ],
    ['a text sent as a list', 'ja-JP', { Common: { Ok: '了解' }, QRV: { SelectLanguage: ['b'] } }],
    ['a text sent as a number', 'ja-JP', { Common: { Ok: '了解' }, QRV: { SelectLanguage: 5 } }],
    ['a group sent as a text in the fallback pack', 'en', { Common: { Ok: 'Okay' }, QRV: 'x' }],
    [
      'a text sent as a group in the fallback pack',
      'en',
      { Common: { Ok: 'Okay' }, QRV: { Welcome: {} } },
    ],
  ])(
    'a newer pack with %s keeps the texts held there and takes its sound ones',
    async (_case, lcid, tree) => {
      // Version 9 is above the shipped 0, so the pack counts as newer and is downloaded.
      const listed = { Lcid: lcid, Name: lcid, ImageFileName: 'x.png', Version: '9' };
      server.routes.add('GET', '/languages/locales.json', () => ({ body: [listed] }));
      server.routes.add('GET', `/languages/${lcid}/language.json`, () => ({ body: tree }));
      await start();
      // Unlike a failed download, a pack that is wrong in places counts as taken: the row gets
      // version 9.
      expect((await storedRows()).find((r) => r['localeId'] === lcid)).toMatchObject({
        version: '9',
      });

      await service.loadSelectedLocale(lcid);
      const shipped = lcid === 'en' ? 'Select Language' : '言語の選択';
      // The new tree gives no usable text for this key, either because the place is wrong or
      // because the key is absent, so the shipped text must still answer.
      expect(service.translate('QRV.SelectLanguage')).toBe(shipped);
      // The Japanese pack's own text is empty, so English answers for both languages. In the
      // fallback case that sends Welcome as an empty group, this fails if the group replaces the
      // text.
      expect(service.translate('QRV.Welcome', { name: 'Ann' })).toBe('Welcome Ann');
      // The sound part of the same pack has to arrive: refusing the whole tree would leave the
      // shipped text here.
      expect(service.translate('Common.Ok')).toBe(lcid === 'en' ? 'Okay' : '了解');
      // A Japanese text missing from the shipped pack comes from the English one.
      await service.changeLanguage('ja-JP');
      expect(service.translate('QRV.Shout', { name: 'Ann' })).toBe('Hello ANN');
    },
  );

  it('a pack of a language the catalogue does not accept is stored and selected but answers in English', async () => {
    await start();
    expect(service.locales.map((l) => l.Lcid)).toContain('de-DE');
    await service.changeLanguage('de-DE');
    // The selected language and the language of the texts differ here: de-DE is current, with its
    // own name and flag, while the look-ups answer in English.
    expect(service.getCurrentCatalogueLanguage()).toBe('de-DE');
    expect(service.translate('Common.Ok')).toBe('OK');
    expect(service.getCurrentLanguage()).toBe('German');
    expect(service.getCurrentImage()).toBe('de.svg');
  });

  it('an empty text falls back to English, a missing key to the key itself', async () => {
    await start();
    await service.loadSelectedLocale('ja-JP');
    // The compiler drops the empty Japanese text as the pack enters the catalogue, so the look-up
    // moves on to the English text, whose placeholder is then filled.
    expect(service.translate('QRV.Welcome', { name: 'Ann' })).toBe('Welcome Ann');
    expect(service.translate('QRV.NoSuchKey')).toBe('QRV.NoSuchKey');
  });

  // Servers name keys too ("Common." and a property's name, a module's key): one that names a group of texts or
  // a member every object has is no text, and answers the key as a missing text does, so the name shows.
  it.each([
    'Common.Languages',
    'QRV',
    'toString',
    'Common.valueOf',
    'hasOwnProperty',
    'constructor',
    'Common.__proto__',
    'isPrototypeOf',
  ])('a key that names no text (%s) answers the key itself', async (key) => {
    await start();
    await service.loadSelectedLocale('en');
    // "QRV" leads to a tree and "toString" to a function that objects inherit. Neither is a
    // string, so the key is the answer.
    expect(service.translate(key)).toBe(key);
    // Asked again with values, because the parser returns early without them: the first call alone
    // would not reach the filling of placeholders.
    expect(service.translate(key, { name: 'Ann' })).toBe(key);
  });

  it('fills placeholders, upper-cases with "uppercase" and formats dates with the format given', async () => {
    await start();
    await service.loadSelectedLocale('en');
    expect(service.translate('QRV.Shout', { name: 'Ann' })).toBe('Hello ANN');
    // Months count from 0 in the Date constructor, so 0 is January and the result reads 2026-01-02
    // 03:04. The format comes from the text itself.
    expect(service.translate('QRV.UpdatedAt', { when: new Date(2026, 0, 2, 3, 4) })).toBe(
      'Updated 2026-01-02 03:04',
    );
  });

  it.each([
    { asked: 'ja-JP', used: 'ja-JP', image: 'jp.svg', name: '日本語', dateLocale: 'ja' },
    { asked: 'zh-CN', used: 'zh-CN', image: 'cn.svg', name: '中文', dateLocale: 'zh-cn' },
    { asked: 'fr-FR', used: 'en', image: 'us.svg', name: 'English', dateLocale: 'en' },
  ])(
    'loadSelectedLocale($asked) activates $used with its flag, name and date locale',
    async (c) => {
      await start();
      // The promise gives the id that was really activated, so a caller that asked for fr-FR
      // learns that en is in use.
      await expect(service.loadSelectedLocale(c.asked)).resolves.toBe(c.used);
      expect(service.getCurrentCatalogueLanguage()).toBe(c.used);
      // The locale list names jp.png for Japanese, while the current image is the svg of the same
      // base name.
      expect(service.getCurrentImage()).toBe(c.image);
      expect(service.getCurrentLanguage()).toBe(c.name);
      // The date library reports its own names: "ja-JP" is folded to "ja" and "zh-CN" to "zh-cn".
      expect(dayjs.locale()).toBe(c.dateLocale);
    },
  );

  it('tells the observers of every change, in the order they subscribed, before the switch resolves', async () => {
    await start();
    const calls: string[] = [];
    const first = {
      // The observer translates during the call itself, which shows that the new language already
      // answers when observers are told.
      handleTranslationChange: () => calls.push(`first:${service.translate('Common.Cancel')}`),
    };
    const second = { handleTranslationChange: () => calls.push('second') };
    service.subscribe(second);
    service.subscribe(first);
    // Subscribing the same object again adds no second entry and does not move it: "second" is
    // expected once per change, before "first".
    service.subscribe(second);

    await service.changeLanguage('zh-CN');
    expect(calls).toEqual(['second', 'first:取消']);

    service.unsubscribe(second);
    await service.changeLanguage('en');
    expect(calls).toEqual(['second', 'first:取消', 'first:Cancel']);
  });

  it.each([
    { stored: 'zh-CN', shown: 'zh-CN' },
    // A device language without a pack of its own shows English, as at start.
    { stored: 'fr-FR', shown: 'en' },
  ])('cancelLanguageChange goes back to what the stored $stored shows: $shown', async (c) => {
    await start();
    storedLanguage = c.stored;
    await service.loadSelectedLocale(c.stored);
    await service.changeLanguage('ja-JP');
    // The switch back is not awaited, so the check below polls until the expected language is
    // current or five seconds have passed.
    service.cancelLanguageChange();
    await expect.poll(() => service.getCurrentCatalogueLanguage(), { timeout: 5000 }).toBe(c.shown);
  });

  /** The language database over a file that does not open (the engine refuses it as no database). */
  async function unopenedLanguageDb(): Promise<LanguageDb> {
    // The stub has just the one method needed to make opening fail; the cast lets it pass as the
    // engine.
    const unopened = new LanguageDb(
      { open: () => Promise.reject(new Error('file is not a database')) } as never,
      fixture.lifecycle,
      fixture.context,
    );
    // Both steps must resolve although the file cannot be opened, or the tests using this helper
    // would end here. The failure shows later, when a language is loaded.
    await unopened.initialize();
    await unopened.initDb();
    return unopened;
  }

  it.each([
    { stored: 'ja-JP', shown: 'ja-JP', cancel: 'キャンセル' },
    { stored: 'fr-FR', shown: 'en', cancel: 'Cancel' },
  ])(
    'with a language file that cannot be opened, the stored $stored is still switched to, from the shipped $shown pack',
    async ({ stored, shown, cancel }) => {
      const unopened = await unopenedLanguageDb();
      storedLanguage = stored;
      service = newService(unopened);
      await start();

      // The call rejects, yet the checks below find the language switched: the error tells of the
      // database and does not undo the change.
      await expect(service.loadSelectedLocale(stored)).rejects.toThrow();

      expect(service.getCurrentCatalogueLanguage()).toBe(shown);
      expect(service.translate('Common.Cancel')).toBe(cancel);
    },
  );

  it('with a language file that cannot be opened, the settings offer the shipped languages, and each can be chosen', async () => {
    const unopened = await unopenedLanguageDb();
    service = newService(unopened);
    await start();
    // This call rejects with such a database, as the test before shows. The error is dropped
    // because the list and the later choice are what counts.
    await service.loadSelectedLocale('en').catch(() => undefined);

    expect((await service.getLocales()).map((l) => [l.Lcid, l.Name, l.ImageFileName])).toEqual([
      ['en', 'English', 'us.png'],
      ['zh-CN', 'Chinese (CN)', 'cn.png'],
      ['ja-JP', 'Japanese', 'jp.png'],
    ]);
    // Here the switch has to resolve: an explicit choice works from the shipped pack with no
    // stored row behind it.
    await service.changeLanguage('ja-JP');
    expect(service.translate('Common.Cancel')).toBe('キャンセル');
  });

  it('rejects a switch to a language without a stored pack, and stays', async () => {
    await start();
    await service.loadSelectedLocale('en');
    // An explicit change has no fallback: loadSelectedLocale turns fr-FR into en, while
    // changeLanguage rejects and leaves the current language in place.
    await expect(service.changeLanguage('fr-FR')).rejects.toThrow();
    expect(service.getCurrentCatalogueLanguage()).toBe('en');
    expect(lines.errors.some((l) => l.startsWith('Language Error - '))).toBe(true);
  });

  describe('a shipped pack shown before the language database is read', () => {
    // The shipped files asked for so far, in order of arrival; requests to the cloud host's paths
    // are left out.
    const localeFiles = () =>
      server.log.filter((r) => r.path.startsWith('/app/assets/locales/')).map((r) => r.path);

    it.each([
      { hinted: 'ja-JP', used: 'ja-JP', file: 'ja-JP.json' },
      // Not shipped, or not a locale at all: never part of a fetched address.
      { hinted: 'de-DE', used: 'en', file: 'en.json' },
      { hinted: '../config/AppConfig', used: 'en', file: 'en.json' },
    ])('for $hinted switches to $used from the shipped files alone', async (c) => {
      await service.useShippedPackEarly(c.hinted);
      expect(service.getCurrentCatalogueLanguage()).toBe(c.used);
      // Any text other than the key shows that the pack's texts came in, not just the language id.
      expect(service.translate('Common.Cancel')).not.toBe('Common.Cancel');
      // The locale list is fetched first, and a hint missing from it is replaced by en before a
      // pack's address is built. "../config/AppConfig" therefore leads to en.json.
      expect(localeFiles()).toEqual(['/app/assets/locales/locales.json', `/app/assets/locales/${c.file}`]);
      expect(await storedRows()).toEqual([]);
    });

    it('arriving after the stored language was switched to, changes neither the language nor its texts', async () => {
      await start();
      await service.loadSelectedLocale('ja-JP');
      // Two late arrivals are tried: another language here, which could switch the app away from
      // the stored one, and then the same language, whose shipped texts could overwrite the
      // downloaded ones.
      await service.useShippedPackEarly('zh-CN');
      expect(service.getCurrentCatalogueLanguage()).toBe('ja-JP');
      await service.useShippedPackEarly('ja-JP');
      // The downloaded Japanese text, not the shipped one.
      expect(service.translate('Common.Ok')).toBe('了解');
    });

    it('fetches each shipped file once a run, for the early pack and every store of the shipped packs', async () => {
      await service.useShippedPackEarly('ja-JP');
      await service.initialize();
      // The second call stores the packs again from what was already fetched: the log still holds
      // four requests, one per file, and the table three rows.
      await service.initialize();
      expect([...localeFiles()].sort()).toEqual(
        BUNDLED.map((file) => `/app/assets/locales/${file}`).sort(),
      );
      expect(await storedRows()).toHaveLength(3);
    });

    it('fetches a shipped file that could not be fetched again at the next need', async () => {
      server.routes.remove('GET', '/app/assets/locales/ja-JP.json');
      // This attempt finds no pack and resolves all the same. Its failure must not be kept as the
      // file's result, or the second attempt would fail without asking the server.
      await service.useShippedPackEarly('ja-JP');
      server.routes.fixture(
        'GET',
        '/app/assets/locales/ja-JP.json',
        'languages/bundled/ja-JP.json',
      );
      await service.useShippedPackEarly('ja-JP');
      expect(service.getCurrentCatalogueLanguage()).toBe('ja-JP');
    });

    it('without the shipped files switches nothing and still resolves', async () => {
      server.routes.remove('GET', '/app/assets/locales/ja-JP.json');
      await expect(service.useShippedPackEarly('ja-JP')).resolves.toBeUndefined();
      expect(service.getCurrentCatalogueLanguage()).toBe('');
    });
  });

  it('without the shipped files adds nothing and still resolves', async () => {
    // Without the list there are no locale ids to store, even though the three pack files can
    // still be fetched.
    server.routes.remove('GET', '/app/assets/locales/locales.json');
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(await storedRows()).toEqual([]);
  });
});

describe('pack version order', () => {
  it.each([
    ['0', 3, true],
    ['3', 3, false],
    ['9', '10', true],
    ['10', '9', false],
    ['a', 'b', true],
  ] as const)("stored %s is older than the host's %s: %s", (stored, cloud, older) => {
    // Numeric versions compare as numbers: "9" is older than "10", though as text it would sort
    // after it. Versions that are not numbers compare as text, and an equal version is not older.
    expect(isOlderVersion(stored, cloud)).toBe(older);
  });
});
