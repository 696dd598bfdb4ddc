import { type Injector } from '@angular/core';

import { AppService } from '../core/app.service';
import { DataFactory } from '../core/data-factory';
import { LanguageService } from '../core/languages/language.service';
import { LoggingService } from '../core/logging.service';
import { AccountsAndSettingsDb } from '../core/storage/accounts-and-settings-db';
import { StartUpService } from '../shell/start-up/start-up.service';
import { LanguageDb } from '../core/storage/language-db';
import { SecuredDb } from '../core/storage/secured-db';
import { errorText } from '../core/redaction';

let started: Promise<void> | null = null;

/**
 * Lets the settings and help routes open when the app was entered straight at them, before any start-up has run:
 * starts the configuration, the log, the databases the screens read and the languages, once. Once the shell's
 * start-up runs first (`appConfig` set), this does nothing.
 */
export async function startCoreServices(injector: Injector): Promise<boolean> {
  // The app root's start-up opens these services itself: wait for it rather than open them twice.
  const shellStart = injector.get(StartUpService).whenLanguagesLoaded();
  if (shellStart) {
    await shellStart;
    return true;
  }
  const appService = injector.get(AppService);
  if (appService.appConfig !== null) return true;
  const logging = injector.get(LoggingService);
  const languageDb = injector.get(LanguageDb);
  const accountsDb = injector.get(AccountsAndSettingsDb);
  const securedDb = injector.get(SecuredDb);
  const languages = injector.get(LanguageService);
  const dataFactory = injector.get(DataFactory);
  started ??= (async () => {
    const open = async (db: { initialize(): Promise<void>; initDb(): Promise<void> }) => {
      await db.initialize();
      await db.initDb();
    };
    // Each failure is logged, and the languages wait for every opening: one that failed at once must not let
    // them read a language database that is still opening.
    const outcomes = await Promise.allSettled([
      appService.initialize(),
      logging.initialize(),
      open(languageDb),
      open(accountsDb),
      open(securedDb),
    ]);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') console.error(errorText(outcome.reason));
    }
    await languages.initialize();
    await languages.setCurrentLocales();
    const locale = dataFactory.getDeviceLocale();
    await languages.loadSelectedLocale(locale).catch(() => undefined);
    await dataFactory.setLanguage(locale);
  })();
  await started;
  return true;
}
