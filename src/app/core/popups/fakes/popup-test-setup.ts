import { HttpClient, provideHttpClient } from '@angular/common/http';
import {
  type EnvironmentProviders,
  inject,
  type Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/locales/en.json';
import { provideScreenKit } from '../../screen-kit.providers';

import { LanguagePackSource } from '../../constants';
import { LanguageService } from '../../languages/language.service';
import { provideLanguageCatalogue } from '../../languages/language-catalogue.providers';
import { LanguagePack, TranslationTree } from '../../records/language-pack';
import { LocaleInfo } from '../../records/locale-info';
import { PopupService } from '../popup.service';
import { MemoryLanguageDb } from './memory-language-db';

/** Small packs in the shape of the shipped ones. */
export const TEST_PACKS: { locale: LocaleInfo; tree: TranslationTree }[] = [
  {
    locale: new LocaleInfo('en', 'English', 'us.png', '0'),
    tree: {
      Common: {
        Ok: 'OK',
        Cancel: 'Cancel',
        Warning: 'Warning',
        Error: { Title: 'Error' },
        Languages: { en: 'English', 'ja-JP': 'Japanese', 'zh-CN': 'Chinese (CN)' },
      },
      QRV: {
        SelectLanguage: 'Select Language',
        Notice: 'Notice',
        Error: { FetchData2: 'Could not fetch the data of <b>{{server}}</b>.' },
        Popup: {
          NoNetworkTitle: 'No Network Connection',
          NoWifi: 'Please check your Wi-Fi or internet connection.',
          NoPermission: 'You have no permission.',
          JoinKeyForSite: 'Enter the join key of <b>{{name}}</b> again.',
        },
        Banner: {
          Offline: 'Network Offline',
          Unreachable: 'Server Unreachable',
          Updating: 'Updating...',
        },
        UpdatedAsOf: 'Updated as of',
      },
    },
  },
  {
    locale: new LocaleInfo('ja-JP', 'Japanese', 'jp.png', '0'),
    tree: {
      Common: {
        Ok: 'OK',
        Cancel: 'キャンセル',
        Languages: { en: '英語', 'ja-JP': '日本語', 'zh-CN': '中国語' },
      },
      QRV: {
        SelectLanguage: '言語の選択',
        Popup: { NoNetworkTitle: 'ネットワーク接続なし' },
        Banner: { Offline: 'オフライン' },
      },
    },
  },
];

/** The stored language setting and the data factory operations the popups use on it. */
export class FakeLanguageSetting {
  constructor(public language = 'en') {}
  getLanguage = (): string => this.language;
  setLanguage = async (localeId: string): Promise<undefined> => {
    this.language = localeId;
    return undefined;
  };
}

/**
 * The providers a screen test starts from: the app's screen-kit setup (markup in messages enabled, no animations),
 * the real translation catalogue, and the popup and language services over the language service the test builds
 * once the TestBed exists.
 */
export function screenTestProviders(
  languageService: () => LanguageService | null,
  setting: FakeLanguageSetting,
): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideScreenKit({ useSetInputAPI: true, animated: false, innerHTMLTemplatesEnabled: true }),
    provideHttpClient(),
    provideLanguageCatalogue(),
    {
      provide: PopupService,
      useFactory: () =>
        new PopupService(
          inject(LoadingController),
          inject(AlertController),
          languageService()!,
          setting,
        ),
    },
    { provide: LanguageService, useFactory: () => languageService() },
  ];
}

/**
 * A TestBed with the real Ionic controllers (markup in messages enabled, as the app configures them) and the real
 * translation catalogue, and a language service over the test packs (in the given database), started in English.
 */
export async function setUpPopupTestBed(db = new MemoryLanguageDb()): Promise<{
  languageService: LanguageService;
  setting: FakeLanguageSetting;
}> {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideScreenKit({ innerHTMLTemplatesEnabled: true }),
      provideHttpClient(),
      provideLanguageCatalogue(),
    ],
  });
  for (const { locale, tree } of TEST_PACKS) {
    await db.updateLanguagePack(
      locale,
      new LanguagePack(locale.Lcid, '0', tree, LanguagePackSource.Bundled),
      LanguagePackSource.Bundled,
    );
  }
  const setting = new FakeLanguageSetting();
  const languageService = offlineLanguageService(db, setting);
  await languageService.setCurrentLocales();
  await languageService.loadSelectedLocale('en');
  return { languageService, setting };
}

/**
 * A language service over `db` that finds no server and has nothing to download, made inside a TestBed with the
 * HTTP client and the translation catalogue.
 */
export function offlineLanguageService(
  db: ConstructorParameters<typeof LanguageService>[0],
  setting: ConstructorParameters<typeof LanguageService>[5],
): LanguageService {
  return new LanguageService(
    db,
    TestBed.inject(HttpClient),
    TestBed.inject(TranslateService),
    { checkServerConnectionCloud: async () => false },
    { getLocales: async () => [], getTranslationFile: () => Promise.reject(new Error('offline')) },
    setting,
  );
}

/** A memory language database holding the shipped English pack. */
export async function englishLanguageDb(): Promise<MemoryLanguageDb> {
  const db = new MemoryLanguageDb();
  await db.updateLanguagePack(
    new LocaleInfo('en', 'English', 'us.png', '0'),
    new LanguagePack('en', '0', en as unknown as TranslationTree, LanguagePackSource.Bundled),
    LanguagePackSource.Bundled,
  );
  return db;
}

/** The offline language service of a screen test over the shipped English pack, started in English. */
export async function startEnglishLanguageService(setting: FakeLanguageSetting): Promise<LanguageService> {
  const languageService = offlineLanguageService(await englishLanguageDb(), setting);
  await languageService.setCurrentLocales();
  await languageService.loadSelectedLocale('en');
  return languageService;
}

/** Removes the overlays a test left, so the next starts with an empty page. */
export function removeOverlays(): void {
  document.querySelectorAll('ion-alert, ion-loading, ion-toast').forEach((el) => el.remove());
}

/** Lets the overlays finish presenting or dismissing. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
