/*
 * Checks the message the demo page shows while demo mode is being entered and otherwise, and that
 * it follows a language change. A real `LanguageService` runs on an in-memory database filled with
 * the bundled English and Japanese packs, with its server calls stubbed. Each test sets `entering`
 * before it creates the page, then changes the language and waits for the fixture to settle before
 * it reads the text again.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { LanguagePackSource } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import { LanguageService } from '../../core/languages/language.service';
import { provideLanguageCatalogue } from '../../core/languages/language-catalogue.providers';
import { FakeLanguageSetting } from '../../core/popups/fakes/popup-test-setup';
import { MemoryLanguageDb } from '../../core/popups/fakes/memory-language-db';
import { LanguagePack, type TranslationTree } from '../../core/records/language-pack';
import { LocaleInfo } from '../../core/records/locale-info';
import en from '../../../assets/locales/en.json';
import ja from '../../../assets/locales/ja-JP.json';
import { DemoScreenPage } from './demo-screen.page';

/**
 * Written out here rather than taken from the pack, so a new wording in the English pack needs the
 * same change here.
 */
const BUILDING = 'We are building the interactive demo environment for you...';
const CLEANING = 'We are cleaning up the interactive demo environment...';

describe('DemoScreenPage', () => {
  let languageService: LanguageService;
  let entering: boolean;

  beforeEach(async () => {
    entering = false;
    // Reads `entering` at each call, so a test can flip the mark while the page is already shown.
    const dataFactory: Pick<DataFactory, 'isEnteringDemo'> = { isEnteringDemo: () => entering };
    const db = new MemoryLanguageDb();
    const packs: [LocaleInfo, TranslationTree][] = [
      [new LocaleInfo('en', 'English', 'us.png', '0'), en],
      [new LocaleInfo('ja-JP', 'Japanese', 'jp.png', '0'), ja],
    ];
    for (const [locale, tree] of packs) {
      const pack = new LanguagePack(locale.Lcid, '0', tree, LanguagePackSource.Bundled);
      await db.updateLanguagePack(locale, pack, LanguagePackSource.Bundled);
    }
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideHttpClient(),
        provideLanguageCatalogue(),
        { provide: DataFactory, useValue: dataFactory },
        {
          provide: LanguageService,
          // Runs in an injection context when the service is first injected, which is what lets
          // `inject` be called among the arguments.
          useFactory: () =>
            new LanguageService(
              db,
              inject(HttpClient),
              inject(TranslateService),
              { checkServerConnectionCloud: async () => false },
              {
                getLocales: async () => [],
                // The rejection is created only when a download is attempted, so an unused stub
                // leaves no unhandled rejection.
                getTranslationFile: () => Promise.reject(new Error('offline')),
              },
              new FakeLanguageSetting(),
            ),
        },
      ],
    });
    languageService = TestBed.inject(LanguageService);
    // Both steps are awaited before a page exists, so its first text is already English.
    await languageService.setCurrentLocales();
    await languageService.loadSelectedLocale('en');
  });

  async function show() {
    const fixture = TestBed.createComponent(DemoScreenPage);
    await fixture.whenStable();
    // Queries the element anew at each call, so it gives the current text; without the element it
    // gives undefined and the comparison fails.
    const text = () =>
      (fixture.nativeElement as HTMLElement)
        .querySelector('[data-testid="demo-message"]')
        ?.textContent?.trim();
    return { fixture, text };
  }

  it.each([
    [true, BUILDING, 'インタラクティブなデモ環境を構築しています...'],
    [false, CLEANING, 'インタラクティブなデモ環境をクリーンアップしています...'],
  ])(
    'entering %s: shows %j, and the new language after a change',
    async (mark, english, japanese) => {
      entering = mark;
      const { fixture, text } = await show();
      expect(text()).toBe(english);

      await languageService.changeLanguage('ja-JP');
      await fixture.whenStable();
      expect(text()).toBe(japanese);
    },
  );

  it('reads the entering mark again at a language change, and stops listening once destroyed', async () => {
    entering = true;
    const { fixture, text } = await show();
    // The mark is a plain variable and notifies nobody; the Japanese cleaning text below can
    // appear only if the language change makes the page ask again.
    entering = false;
    await languageService.changeLanguage('ja-JP');
    await fixture.whenStable();
    expect(text()).toBe('インタラクティブなデモ環境をクリーンアップしています...');

    const page = fixture.componentInstance;
    // The spy replaces the method on this instance, so it counts calls that look the method up on
    // the page when the event arrives.
    const reads = vi.spyOn(page, 'handleTranslationChange');
    fixture.destroy();
    // Japanese is active here, so going to English is a real change that a remaining listener
    // would receive.
    await languageService.changeLanguage('en');
    expect(reads).not.toHaveBeenCalled();
  });
});
