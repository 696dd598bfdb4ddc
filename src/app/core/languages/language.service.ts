import { HttpClient } from '@angular/common/http';
import { Inject, Injectable, OnDestroy } from '@angular/core';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import { firstValueFrom, type Subscription } from 'rxjs';

import { LanguagePackSource } from '../constants';
import { DataFactory } from '../data-factory';
import { LazyPart } from '../lazy-part';
import { LanguagePack, TranslationTree } from '../records/language-pack';
import { LocaleInfo } from '../records/locale-info';
import { isRecord } from '../records/record-entries';
import { ServerConnectionService } from '../server-connection.service';
import { LanguageDb } from '../storage/language-db';
import { FALLBACK_LANGUAGE, isAcceptedLanguage } from './catalogue-languages';
import { setDateLocale } from './date-locale';
import { setPageLanguage } from './page-language';
import {
  CloudLocaleEntry,
  LanguageCloudApiServices,
  cloudVersion,
  toLocaleInfo,
} from './language-cloud-api-services';
import { TranslationObserver } from './translation-observer';

/** Where the shipped locale list and the shipped key trees are served. */
export const BUNDLED_LOCALES_PATH = './assets/locales/';

/** The shipped locale list: the locales stand under the key `locales`. */
interface BundledLocaleList {
  locales: Pick<LocaleInfo, 'Lcid' | 'Name' | 'ImageFileName'>[];
}

/**
 * Loads the language packs (shipped and downloaded) into the translation catalogue and the language database,
 * switches the language (and the date library's locale with it), translates keys, and tells its observers,
 * in the order they subscribed, whenever the language has changed.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService implements OnDestroy {
  /** The stored locale list, read by `setCurrentLocales`; empty until then. */
  locales: LocaleInfo[] = [];

  private readonly observers: TranslationObserver[] = [];
  /** Locales whose tree the catalogue holds (a tree of a language it does not accept is held empty). */
  private readonly catalogued = new Set<string>();
  private readonly languageChanges: Subscription;
  /** Set by the first switch of language: a pack shown early is too late after it. */
  private switched = false;
  /** The shipped files by name, each fetched once a run (they are part of the app); a failed fetch is tried again. */
  private readonly shippedFiles = new Map<string, LazyPart<unknown>>();
  /** The shipped packs' locales, as `loadBundledLanguagePacks` stores them. */
  private shippedLocales: LocaleInfo[] = [];

  constructor(
    @Inject(LanguageDb)
    private readonly languageDb: Pick<
      LanguageDb,
      'getLocales' | 'getLanguagePack' | 'updateLanguagePack'
    >,
    private readonly http: HttpClient,
    private readonly translateService: TranslateService,
    @Inject(ServerConnectionService)
    private readonly serverConnect: Pick<ServerConnectionService, 'checkServerConnectionCloud'>,
    @Inject(LanguageCloudApiServices)
    private readonly langApiService: Pick<
      LanguageCloudApiServices,
      'getLocales' | 'getTranslationFile'
    >,
    @Inject(DataFactory) private readonly dataFactory: Pick<DataFactory, 'getLanguage'>,
  ) {
    // The catalogue's change event is synchronous, so observers run before the switch resolves.
    this.languageChanges = translateService.onLangChange.subscribe(() => this.notifyObservers());
  }

  ngOnDestroy(): void {
    this.languageChanges.unsubscribe();
  }

  /** Loads the shipped packs; always resolves. */
  initialize(): Promise<void> {
    return this.loadBundledLanguagePacks();
  }

  /**
   * Adds every shipped pack to the catalogue and stores it with version "0" and source `Bundled`, replacing what
   * was stored for its locale (a downloaded pack included). Always resolves.
   */
  async loadBundledLanguagePacks(): Promise<void> {
    let locales: BundledLocaleList['locales'];
    let trees: TranslationTree[];
    try {
      locales = (await this.shippedFile<BundledLocaleList>('locales.json')).locales;
      trees = await Promise.all(
        locales.map((l) => this.shippedFile<TranslationTree>(`${l.Lcid}.json`)),
      );
    } catch (error) {
      console.error(JSON.stringify(error));
      return;
    }
    this.shippedLocales = locales.map(
      (entry) => new LocaleInfo(entry.Lcid, entry.Name, entry.ImageFileName, '0'),
    );
    const stores = locales.map((entry, i) => {
      this.addToCatalogue(entry.Lcid, trees[i]);
      const pack = new LanguagePack(entry.Lcid, '0', trees[i], LanguagePackSource.Bundled);
      return this.store(this.shippedLocales[i], pack, LanguagePackSource.Bundled);
    });
    await Promise.all(stores);
  }

  /**
   * Before the language database is open: the shipped pack of this language (English when none is shipped for
   * it) goes into the catalogue and is switched to, so that a page drawn that early shows its texts. Only a locale
   * of the shipped list is fetched. Once a language has been switched to, the stored pack (perhaps a newer
   * download) holds and a late early pack is dropped. Always resolves.
   */
  async useShippedPackEarly(localeId: string): Promise<void> {
    try {
      const list = await this.shippedFile<BundledLocaleList>('locales.json');
      const id = list.locales.some((l) => l.Lcid === localeId) ? localeId : FALLBACK_LANGUAGE;
      const tree = await this.shippedFile<TranslationTree>(`${id}.json`);
      if (this.switched) return;
      this.addToCatalogue(id, tree);
      await this.switchTo(id);
    } catch (error) {
      console.error('Language Error - ', JSON.stringify(error));
    }
  }

  /**
   * Downloads, adds and stores (source Azure, under the host's entry) every cloud pack that is newer than the
   * stored one or not stored at all. A failed download leaves its locale as it was. Never rejects.
   */
  async updateDbWithAzureLanguagePacks(): Promise<void> {
    if (!(await this.serverConnect.checkServerConnectionCloud())) return;
    let cloud: CloudLocaleEntry[];
    let stored: LocaleInfo[] | Error;
    try {
      [cloud, stored] = await Promise.all([
        this.langApiService.getLocales(),
        this.languageDb.getLocales(),
      ]);
    } catch {
      return;
    }
    if (!Array.isArray(stored) || !Array.isArray(cloud)) return;
    const storedLocales = stored;
    const outdated = cloud.filter((entry) => {
      const own = storedLocales.find((l) => l.Lcid === entry.Lcid);
      return !own || isOlderVersion(own.Version, cloudVersion(entry));
    });
    const downloads = outdated.map(async (entry) => {
      try {
        const pack = await this.langApiService.getTranslationFile(entry.Lcid);
        this.addToCatalogue(entry.Lcid, pack.translations);
        return pack;
      } catch {
        // Logged by the client; this locale keeps what it had.
        return null;
      }
    });
    // The packs are asked for all at once, and stored in the host's order: a locale new to the device is a new
    // row, and the language list shows the rows in their order, which would otherwise be the order in which the
    // downloads happened to end.
    for (const [index, entry] of outdated.entries()) {
      const pack = await downloads[index];
      if (!pack) continue;
      await this.store(toLocaleInfo(entry), pack, LanguagePackSource.Azure).catch(() => undefined);
    }
  }

  /**
   * Reads the stored locale list; a failed read is written to the console and the old list stays. With none yet
   * (the language file did not open) the shipped packs' locales serve, so that the settings still offer them.
   */
  async setCurrentLocales(): Promise<void> {
    const result = await this.languageDb.getLocales();
    if (Array.isArray(result)) this.locales = result;
    else {
      console.error('Language Error - ', result);
      if (this.locales.length === 0) this.locales = this.shippedLocales;
    }
  }

  getLocales(): Promise<LocaleInfo[]> {
    return Promise.resolve(this.locales);
  }

  /**
   * Activates a stored language at start: "en" when the id is not in the locale list. Resolves with the id used;
   * switches nothing when that id has no stored pack. A failed read rejects, once the shipped pack of the language
   * (else English) has been switched to: with the language file unreadable (it did not open) no language would be
   * in use, and every screen would speak the English fallback whatever the user's language.
   */
  async loadSelectedLocale(localeId: string): Promise<string> {
    const id = this.locales.some((l) => l.Lcid === localeId) ? localeId : FALLBACK_LANGUAGE;
    const pack = await this.languageDb.getLanguagePack(id);
    if (pack === undefined) {
      const error = new Error(`The language pack of ${id} could not be read`);
      console.error('Language Error - ', error);
      const shipped = [localeId, id].find((candidate) => this.catalogued.has(candidate));
      if (shipped) await this.switchTo(shipped);
      throw error;
    }
    if (pack) {
      this.addToCatalogue(pack.localeId, pack.translations);
      await this.switchTo(id);
    }
    return id;
  }

  /** Switches to a language, reading its stored pack first when the catalogue lacks it. */
  async changeLanguage(localeId: string): Promise<void> {
    try {
      if (!this.catalogued.has(localeId)) {
        const pack = await this.languageDb.getLanguagePack(localeId);
        if (!pack) throw new Error(`No language pack is stored for ${localeId}`);
        this.addToCatalogue(pack.localeId, pack.translations);
      }
      await this.switchTo(localeId);
    } catch (error) {
      console.error('Language Error - ', error);
      throw error;
    }
  }

  /**
   * Back to the stored language when the one in use differs from it (the chooser's cancel). A stored language
   * that is not in the locale list (a device language without a pack) shows English, as it does at start.
   */
  cancelLanguageChange(): void {
    const stored = this.dataFactory.getLanguage();
    if (!stored) return;
    const shown = this.locales.some((l) => l.Lcid === stored) ? stored : FALLBACK_LANGUAGE;
    if (shown !== this.getCurrentCatalogueLanguage()) {
      this.changeLanguage(shown).catch(() => undefined);
    }
  }

  /** The catalogue's current locale id (empty before the first switch). */
  getCurrentCatalogueLanguage(): string {
    return this.translateService.getCurrentLang() ?? '';
  }

  /**
   * The flag image of the current language as ".svg" ("us.png" gives "us.svg"). When the current language is not
   * in the locale list, the fallback language's flag; empty when that is missing too.
   */
  getCurrentImage(): string {
    const locale = this.currentLocale() ?? this.locales.find((l) => l.Lcid === FALLBACK_LANGUAGE);
    const name = locale?.ImageFileName ?? '';
    const dot = name.indexOf('.');
    return dot < 0 ? name : `${name.slice(0, dot)}.svg`;
  }

  /** The display name of the current language ("Common.Languages." and its id, translated). */
  getCurrentLanguage(): string {
    return this.translate(`Common.Languages.${this.getCurrentCatalogueLanguage()}`);
  }

  /**
   * The text of a key in the current language with its placeholders filled; the key itself when missing, and
   * also when the key names no text but a group of texts or a member every object has (servers name keys too).
   */
  translate(key: string, values?: Record<string, unknown>): string {
    const text: unknown = this.translateService.instant(key, values);
    return typeof text === 'string' ? text : key;
  }

  subscribe(observer: TranslationObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  unsubscribe(observer: TranslationObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
  }

  getLanguagePack(localeId: string): Promise<LanguagePack | null | undefined> {
    return this.languageDb.getLanguagePack(localeId);
  }

  private currentLocale(): LocaleInfo | undefined {
    const current = this.getCurrentCatalogueLanguage();
    return this.locales.find((l) => l.Lcid === current);
  }

  private shippedFile<T>(name: string): Promise<T> {
    let file = this.shippedFiles.get(name);
    if (!file) {
      file = new LazyPart(() =>
        firstValueFrom(this.http.get<unknown>(`${BUNDLED_LOCALES_PATH}${name}`)),
      );
      this.shippedFiles.set(name, file);
    }
    return file.load() as Promise<T>;
  }

  /**
   * Merges a key tree deeply into the catalogue's tree of the locale, its texts overwriting those there. Only the
   * parts that fit the tree held are taken (see `fittedTree`), so that a pack wrong in places keeps the texts held
   * there. A language the catalogue does not accept is held with an empty tree: it can be selected, and answers
   * from the fallback language.
   */
  private addToCatalogue(localeId: string, tree: TranslationTree): void {
    const texts: TranslationObject = isAcceptedLanguage(localeId)
      ? isRecord(tree)
        ? fittedTree(tree, this.translateService.getTranslations(localeId))
        : (tree as TranslationObject)
      : {};
    this.translateService.setTranslation(localeId, texts, true);
    this.catalogued.add(localeId);
  }

  private async switchTo(localeId: string): Promise<void> {
    this.switched = true;
    await firstValueFrom(this.translateService.use(localeId));
    setDateLocale(localeId);
    setPageLanguage(localeId);
  }

  private async store(
    locale: LocaleInfo,
    pack: LanguagePack,
    source: LanguagePackSource,
  ): Promise<void> {
    const error = await this.languageDb.updateLanguagePack(locale, pack, source);
    if (error) console.error('Language Error - ', error);
  }

  private notifyObservers(): void {
    for (const observer of [...this.observers]) observer.handleTranslationChange();
  }
}

/**
 * Whether a stored pack version is older than the host's. Versions that both read as numbers compare as numbers
 * (so "10" is newer than "9"); any other pair compares as texts, character by character.
 */
export function isOlderVersion(stored: string | number, cloud: string | number): boolean {
  const a = Number(stored);
  const b = Number(cloud);
  if (
    String(stored).trim() !== '' &&
    String(cloud).trim() !== '' &&
    Number.isFinite(a) &&
    Number.isFinite(b)
  ) {
    return a < b;
  }
  return String(stored) < String(cloud);
}

/**
 * The part of a key tree that fits the tree held: a text where that holds a text or nothing, a group (fitted in
 * turn) where it holds a group or nothing. Anything else is left out: a group sent as one text would take every
 * text of the group with it, a text sent as a group, a list or a number would show the key itself.
 */
function fittedTree(tree: Record<string, unknown>, held: unknown): TranslationObject {
  const heldGroup = isRecord(held) ? held : {};
  const fitted: TranslationObject = {};
  for (const [key, value] of Object.entries(tree)) {
    const there = Object.hasOwn(heldGroup, key) ? heldGroup[key] : undefined;
    if (typeof value === 'string') {
      if (there === undefined || typeof there === 'string') fitted[key] = value;
    } else if (isRecord(value)) {
      if (there === undefined || isRecord(there)) fitted[key] = fittedTree(value, there);
    }
  }
  return fitted;
}
