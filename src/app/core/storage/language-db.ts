import { Injectable } from '@angular/core';

import { LanguagePackSource } from '../constants';
import { AppLifecycle } from '../platform/app-lifecycle';
import { SqliteEngine } from '../platform/sqlite-engine';
import { LanguagePack, TranslationTree } from '../records/language-pack';
import { LocaleInfo } from '../records/locale-info';
import { LANGUAGE_DB, TRANSLATIONS_LIST } from './language-db-tables';
import { firstOfEachKey, LocalDatabase, parseStored } from './local-database';
import { StorageAppContext } from './storage-app-context';
import { upsertChangedStatement } from './table-definition';

/** The encrypted store of one language pack per locale, so the catalogue can be filled without the network. */
@Injectable({ providedIn: 'root' })
export class LanguageDb extends LocalDatabase {
  constructor(engine: SqliteEngine, lifecycle: AppLifecycle, appContext: StorageAppContext) {
    super(engine, lifecycle, appContext, LANGUAGE_DB);
  }

  /** Creates the table; a failure is written to the console and the call still resolves. */
  async initDb(): Promise<void> {
    await this.createTables([TRANSLATIONS_LIST]);
  }

  /**
   * Every stored locale in table order; an empty list when none; the engine's error when the read failed. Of
   * several rows under one locale (another build's) the first is listed: it is the one a pack is read from and a
   * store replaces, and a language listed twice would be offered twice.
   */
  async getLocales(): Promise<LocaleInfo[] | Error> {
    const outcome = await this.select(TRANSLATIONS_LIST, [
      'localeId',
      'name',
      'imageFileName',
      'version',
    ]);
    if (!outcome.ok) return outcome.error;
    return firstOfEachKey(outcome.rows, (row) => row['localeId']).map(
      (row) =>
        new LocaleInfo(
          row['localeId'] as string,
          row['name'] as string,
          row['imageFileName'] as string,
          row['version'] as string,
        ),
    );
  }

  /** The stored pack of a locale; null when there is none; no value when the read failed. */
  async getLanguagePack(localeId: string): Promise<LanguagePack | null | undefined> {
    const outcome = await this.select(
      TRANSLATIONS_LIST,
      ['version', 'source', 'translations'],
      { localeId },
      1,
    );
    if (!outcome.ok) return undefined;
    const row = outcome.rows[0];
    if (!row) return null;
    return new LanguagePack(
      localeId,
      row['version'] as string,
      parseStored<TranslationTree>(row['translations']),
      row['source'] as LanguagePackSource,
    );
  }

  /**
   * Stores a pack under the locale info's id. The version stored is the locale info's `Version`, never the pack's
   * own. A row that already holds exactly this is left as it is (the shipped packs are stored at every start).
   * Resolves with nothing, or with the engine's error.
   */
  async updateLanguagePack(
    locale: LocaleInfo,
    pack: LanguagePack,
    source: LanguagePackSource,
  ): Promise<Error | undefined> {
    const outcome = await this.run(
      'INSERT',
      upsertChangedStatement(
        TRANSLATIONS_LIST,
        [locale.Lcid],
        [
          locale.Name,
          locale.ImageFileName,
          locale.Version,
          source,
          JSON.stringify(pack.translations),
        ],
      ),
    );
    return outcome.ok ? undefined : outcome.error;
  }
}
