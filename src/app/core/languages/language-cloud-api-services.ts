import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AppService } from '../app.service';
import { ConnectionSettings } from '../connection-settings';
import { LanguagePackSource } from '../constants';
import { LanguagePack, TranslationTree } from '../records/language-pack';
import { LocaleInfo } from '../records/locale-info';

/** A locale entry as the cloud language host lists it; its version may arrive as a number, or not at all. */
export interface CloudLocaleEntry {
  Lcid: string;
  Name: string;
  ImageFileName: string;
  Version?: string | number | null;
}

/**
 * The HTTP client of the cloud language host: its locale list and each locale's key tree. Start-up waits for
 * these downloads, so each request gives up after the configured server time-out: a host that answers and then
 * sends nothing would otherwise hold the app at its start for good.
 */
@Injectable({ providedIn: 'root' })
export class LanguageCloudApiServices {
  constructor(
    private readonly http: HttpClient,
    @Inject(AppService) private readonly appService: Pick<AppService, 'isSet' | 'config'>,
    private readonly settings: ConnectionSettings,
  ) {}

  /** The host's locale list (a plain JSON list). Rejects with the HTTP error. */
  async getLocales(): Promise<CloudLocaleEntry[]> {
    try {
      return await firstValueFrom(
        this.http.get<CloudLocaleEntry[]>(`${this.base()}/languages/locales.json`, {
          timeout: this.timeout(),
        }),
      );
    } catch (error) {
      console.error('LanguageCloudApiServices-getLocales - ', error);
      throw error;
    }
  }

  /** The key tree of a locale as a downloaded pack (version empty). Rejects with the HTTP error. */
  async getTranslationFile(localeId: string): Promise<LanguagePack> {
    try {
      // The locale id comes from the host's list: encoded so that it can only name one file.
      const url = `${this.base()}/languages/${encodeURIComponent(localeId)}/language.json`;
      const tree = await firstValueFrom(
        this.http.get<TranslationTree>(url, { timeout: this.timeout() }),
      );
      return new LanguagePack(localeId, '', tree, LanguagePackSource.Azure);
    } catch (error) {
      console.error('LanguageCloudApiServices-getTranslationFile - ', error);
      throw error;
    }
  }

  private timeout(): number {
    return this.appService.config('connectionTimeout');
  }

  private base(): string {
    const host = this.settings.languagePackHost(this.appService.isSet('isProd'));
    if (!host) throw new Error('No cloud language host is configured');
    return host;
  }
}

/**
 * The version of a cloud entry as text. An entry without one is stored with the empty version, older than any the
 * host gives it later: the text "undefined" would sort after every digit, and the pack would never be taken again.
 */
export function cloudVersion(entry: CloudLocaleEntry): string {
  return entry.Version === undefined || entry.Version === null ? '' : String(entry.Version);
}

/** The stored form of a cloud entry. */
export function toLocaleInfo(entry: CloudLocaleEntry): LocaleInfo {
  return new LocaleInfo(entry.Lcid, entry.Name, entry.ImageFileName, cloudVersion(entry));
}
