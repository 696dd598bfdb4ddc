/*
 * Exercises startCoreServices with an injector built from plain stub objects, so no Angular
 * application is needed. The stubs note their work in one shared steps array, which makes the
 * array's final content the real order in which things finished. One database rejects at once and
 * the pack of the device language rejects too, so a single run shows that neither failure ends the
 * sequence.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { AppService } from '../core/app.service';
import { DataFactory } from '../core/data-factory';
import { LanguageService } from '../core/languages/language.service';
import { LoggingService } from '../core/logging.service';
import { AccountsAndSettingsDb } from '../core/storage/accounts-and-settings-db';
import { LanguageDb } from '../core/storage/language-db';
import { SecuredDb } from '../core/storage/secured-db';
import { StartUpService } from '../shell/start-up/start-up.service';
import { startCoreServices } from './core-start';

/**
 * Real timers give the two working databases different opening times, 10 ms and 30 ms.
 */
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// startCoreServices keeps its promise at module level, so a further test in this module that got
// as far as starting the services would await this run instead of calling its own stubs.
describe('the core services of a settings screen entered at its own address', () => {
  it('loads the languages only once every database has settled, also when one of them failed to open, and stores the device language without a pack', async () => {
    const steps: string[] = [];
    // The wait comes before the push, so "open" is noted when opening ends. Tokens (10 ms)
    // therefore come before languages (30 ms), although startCoreServices begins with languages.
    const opened = (name: string, ms: number) => ({
      initialize: async () => {
        await later(ms);
        steps.push(`${name} open`);
      },
      initDb: async () => {
        steps.push(`${name} tables`);
      },
    });
    // Keeps the expected failure out of the test output and records it for the assertion below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const injector = Injector.create({
      providers: [
        { provide: StartUpService, useValue: { whenLanguagesLoaded: () => null } },
        { provide: AppService, useValue: { appConfig: null, initialize: async () => steps.push('app') } },
        { provide: LoggingService, useValue: { initialize: async () => undefined } },
        { provide: LanguageDb, useValue: opened('languages', 30) },
        {
          provide: AccountsAndSettingsDb,
          // An accounts file that cannot be opened (a damaged file, a wrong key) fails at once.
          useValue: { initialize: () => Promise.reject(new Error('file is not a database')), initDb: async () => undefined },
        },
        { provide: SecuredDb, useValue: opened('tokens', 10) },
        {
          provide: LanguageService,
          useValue: {
            initialize: async () => steps.push('language packs'),
            setCurrentLocales: async () => steps.push('locales'),
            // The device language has no pack that loads.
            loadSelectedLocale: () => Promise.reject(new Error('no pack for fr-CA')),
          },
        },
        {
          provide: DataFactory,
          useValue: { getDeviceLocale: () => 'fr-CA', setLanguage: async (id: string) => void steps.push(`stored ${id}`) },
        },
      ],
    });

    // The result is true in spite of the rejected accounts database, because its failure is logged
    // rather than rethrown.
    expect(await startCoreServices(injector)).toBe(true);

    // The packs go into a language database that is open, and the screen finds its locale list.
    expect(steps).toEqual(['app', 'tokens open', 'tokens tables', 'languages open', 'languages tables', 'language packs', 'locales', 'stored fr-CA']);
    // Matches a part of the text, so the wording that errorText may put around the message is left
    // open.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('file is not a database'));
    errors.mockRestore();
  });
});
