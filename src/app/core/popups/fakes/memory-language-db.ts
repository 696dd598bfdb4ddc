/*
 * Keeps language packs as pairs of locale and pack in one array, ordered by when a locale id was
 * first stored. A write replaces the row with the same `Lcid` or appends one, so there is one row
 * per language for the reads to find.
 */
import { LanguagePackSource } from '../../constants';
import { LanguagePack } from '../../records/language-pack';
import { LocaleInfo } from '../../records/locale-info';
import type { LanguageDb } from '../../storage/language-db';

/** The language database's three operations on a list in memory, for jsdom tests where the engine cannot run. */
export class MemoryLanguageDb implements Pick<
  LanguageDb,
  'getLocales' | 'getLanguagePack' | 'updateLanguagePack'
> {
  private readonly rows: { locale: LocaleInfo; pack: LanguagePack }[] = [];

  async getLocales(): Promise<LocaleInfo[]> {
    return this.rows.map((r) => r.locale);
  }

  async getLanguagePack(localeId: string): Promise<LanguagePack | null> {
    return this.rows.find((r) => r.locale.Lcid === localeId)?.pack ?? null;
  }

  async updateLanguagePack(
    locale: LocaleInfo,
    pack: LanguagePack,
    source: LanguagePackSource,
  ): Promise<undefined> {
    // Rebuilt with the locale's id and version, which win over those of the given pack.
    const row = {
      locale,
      pack: new LanguagePack(locale.Lcid, locale.Version, pack.translations, source),
    };
    const i = this.rows.findIndex((r) => r.locale.Lcid === locale.Lcid);
    if (i >= 0) this.rows[i] = row;
    else this.rows.push(row);
    return undefined;
  }
}
