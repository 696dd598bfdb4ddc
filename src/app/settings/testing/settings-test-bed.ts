/*
 * Assembles an Angular test module in which the settings and help screens run on real services,
 * and hands those services and their fakes to the test as one rig. The module is configured first,
 * because the services need its HTTP client and Ionic controllers; they are then built by hand in
 * order of dependency, from databases through languages and app configuration to logging and
 * popups. The module's factories read the same rig object, which is filled last, so a screen is
 * created only after the returned promise resolves. Small helpers beside it wait for screens to
 * change and clear overlays between tests.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import en from '../../../assets/locales/en.json';
import ja from '../../../assets/locales/ja-JP.json';
import locales from '../../../assets/locales/locales.json';
import zh from '../../../assets/locales/zh-CN.json';
import { type AppConfig, DEFAULT_APP_CONFIG } from '../../core/app-config';
import { APP_CONFIG_URL, AppService } from '../../core/app.service';
import { LanguagePackSource } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import { DateTimeService } from '../../core/date-time.service';
import { provideLanguageCatalogue } from '../../core/languages/language-catalogue.providers';
import { LanguageService } from '../../core/languages/language.service';
import { LoggingService } from '../../core/logging.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { DeviceInfo } from '../../core/platform/device-info';
import { ExternalApps } from '../../core/platform/external-apps';
import { FakeAppLifecycle } from '../../core/platform/fakes/fake-app-lifecycle';
import { FakeDeviceInfo } from '../../core/platform/fakes/fake-device-info';
import { FakeNetworkInfo } from '../../core/platform/fakes/fake-network-info';
import { RecordingExternalApps } from '../../core/platform/fakes/recording-external-apps';
import { RecordingShareSheet } from '../../core/platform/fakes/recording-share-sheet';
import { AppFiles } from '../../core/platform/app-files';
import { MemoryAppFiles } from '../../core/platform/memory-app-files';
import { MemoryLanguageDb } from '../../core/popups/fakes/memory-language-db';
import { offlineLanguageService } from '../../core/popups/fakes/popup-test-setup';
import { PopupService } from '../../core/popups/popup.service';
import { LanguagePack, TranslationTree } from '../../core/records/language-pack';
import { LocaleInfo } from '../../core/records/locale-info';
import { AccountsAndSettingsDb } from '../../core/storage/accounts-and-settings-db';
import { FakeStorageAppContext } from '../../core/storage/fakes/fake-storage-app-context';
import { SecuredDb } from '../../core/storage/secured-db';
import { RecordingSqliteEngine } from './recording-sqlite-engine';
import { removeElements, tapAlertButton, texts } from '../../shared/testing/screen-test-helpers';

/**
 * Passed on so that a spec can take these screen helpers from the same module as the rig.
 */
export { tapAlertButton, texts };

/**
 * The keys must equal the Lcid values in locales.json, since the set-up looks each tree up by
 * Lcid; a listed locale without an entry here would be stored with an undefined tree.
 */
const PACKS: Record<string, TranslationTree> = { en, 'ja-JP': ja, 'zh-CN': zh };

/** The real services of the settings and help screens over in-memory platform fakes, with the shipped packs. */
export interface SettingsTestRig {
  /**
   * Shared by the accounts database and the secured database, so the work of both goes through
   * this one engine.
   */
  engine: RecordingSqliteEngine;
  storageContext: FakeStorageAppContext;
  dataFactory: DataFactory;
  languageService: LanguageService;
  appService: AppService;
  loggingService: LoggingService;
  files: MemoryAppFiles;
  shareSheet: RecordingShareSheet;
  externalApps: RecordingExternalApps;
  deviceInfo: FakeDeviceInfo;
  /**
   * The configuration request is already answered when a test receives the rig, so expectations
   * set here concern later requests.
   */
  http: HttpTestingController;
}

/**
 * Anything left out falls back to a fixed start: language "en", device language "en-US" and the
 * default configuration with isProd "true" and error logging on.
 */
export interface SettingsTestOptions {
  /** More providers of the test module (fakes of the services a test replaces). */
  providers?: Provider[];
  /**
   * Spread last over the answered configuration, so these values win: { logErrors: false } turns
   * that flag off while isProd stays "true".
   */
  config?: Partial<AppConfig>;
  /** The stored language at start. */
  language?: string;
  deviceLanguage?: string;
}

/**
 * A TestBed with the real Ionic controllers, translation catalogue, language service (over the shipped packs),
 * data factory (over the real settings database code on a recording engine), popups, app service and logging
 * service; the platform ports are fakes and HTTP goes to Angular's testing backend, so nothing leaves the test.
 */
export async function setUpSettingsTestBed(
  options: SettingsTestOptions = {},
): Promise<SettingsTestRig> {
  // The same instance goes to the module, both databases, the app service and the logging service.
  // It is not part of the rig; a test gets it by injecting AppLifecycle.
  const lifecycle = new FakeAppLifecycle();
  const deviceInfo = new FakeDeviceInfo();
  const externalApps = new RecordingExternalApps();
  // The services below are built after the module starts (they need its HTTP client); the module hands out
  // whatever the rig holds by then.
  const rig = {} as SettingsTestRig & { popupService: PopupService };
  // For a token provided twice Angular takes the last provider, so the ones from the options
  // override those above. They change only what is injected: the services built by hand below
  // still receive the objects passed to them here. The rig factories run at the first request for
  // their token and Angular keeps the result, so a request before the rig is filled would keep
  // undefined.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({
        useSetInputAPI: true,
        animated: false,
        innerHTMLTemplatesEnabled: true,
      }),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideLanguageCatalogue(),
      { provide: AppLifecycle, useValue: lifecycle },
      { provide: DeviceInfo, useValue: deviceInfo },
      { provide: ExternalApps, useValue: externalApps },
      { provide: LanguageService, useFactory: () => rig.languageService },
      { provide: DataFactory, useFactory: () => rig.dataFactory },
      { provide: AppService, useFactory: () => rig.appService },
      { provide: LoggingService, useFactory: () => rig.loggingService },
      { provide: AppFiles, useFactory: () => rig.files },
      { provide: PopupService, useFactory: () => rig.popupService },
      ...(options.providers ?? []),
    ],
  });
  // The first inject creates the module, after which Angular refuses further configuration; this
  // is why a test passes its providers in through the options.
  const http = TestBed.inject(HttpTestingController);

  const engine = new RecordingSqliteEngine();
  const storageContext = new FakeStorageAppContext();
  // Set before the databases, data factory and language service are built, so none of them starts
  // with another device language.
  storageContext.deviceLanguage = options.deviceLanguage ?? 'en-US';
  const accountsDb = new AccountsAndSettingsDb(engine, lifecycle, storageContext);
  await accountsDb.initialize();
  await accountsDb.initDb();
  const securedDb = new SecuredDb(engine, lifecycle, storageContext);
  await securedDb.initialize();
  const dataFactory = new DataFactory(accountsDb, storageContext, securedDb);
  // Stored before the language service is built on this data factory, with the same fallback as
  // the locale loaded below, so the stored and the loaded language agree.
  await dataFactory.setLanguage(options.language ?? 'en');

  const languageDb = new MemoryLanguageDb();
  // The packs must be in the database before the language service is asked for its locales. For
  // Lcid "ja-JP" the tree saved is PACKS["ja-JP"], marked as bundled.
  for (const l of locales.locales) {
    const locale = new LocaleInfo(l.Lcid, l.Name, l.ImageFileName, '0');
    await languageDb.updateLanguagePack(
      locale,
      new LanguagePack(l.Lcid, '0', PACKS[l.Lcid], LanguagePackSource.Bundled),
      LanguagePackSource.Bundled,
    );
  }
  const languageService = offlineLanguageService(languageDb, dataFactory);
  await languageService.setCurrentLocales();
  await languageService.loadSelectedLocale(options.language ?? 'en');

  const appService = new AppService(
    new FakeNetworkInfo(),
    lifecycle,
    TestBed.inject(HttpClient),
    new DateTimeService(deviceInfo),
    deviceInfo,
  );
  // Not awaited yet: the start needs the configuration reply, which is given only a few lines
  // below, so awaiting here would never end.
  const started = appService.initialize();
  // A timer callback runs after the promise callbacks already queued, which lets the start get as
  // far as sending its request; expectOne throws when it finds none.
  await new Promise((resolve) => setTimeout(resolve));
  http
    .expectOne(APP_CONFIG_URL)
    .flush({ ...DEFAULT_APP_CONFIG, isProd: 'true', logErrors: true, ...options.config });
  await started;

  const files = new MemoryAppFiles();
  const shareSheet = new RecordingShareSheet();
  const loggingService = new LoggingService(files, lifecycle, appService, shareSheet, 1024);
  await loggingService.initialize();

  const popupService = new PopupService(
    TestBed.inject(LoadingController),
    TestBed.inject(AlertController),
    languageService,
    dataFactory,
  );
  // Fills the object the module's factories hold instead of making a new one; with a new object
  // they would go on returning undefined. The popup service is put on it for its factory, though
  // the returned type does not show it.
  return Object.assign(rig, {
    popupService,
    engine,
    storageContext,
    dataFactory,
    languageService,
    appService,
    loggingService,
    files,
    shareSheet,
    externalApps,
    deviceInfo,
    http,
  });
}

/** Lets overlays and promise chains finish. */
export function settle(ms = 30): Promise<void> {
  // Needs real timers: under fake ones the promise stays pending until the test advances the
  // clock.
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until the check holds (a modal shown, a reply drawn), failing after two seconds. */
export async function waitUntil(check: () => boolean, ms = 2000): Promise<void> {
  // The check runs before any waiting, so a condition that already holds returns at once. After
  // that it is repeated about every 20 ms, and the error comes from the first failed check past
  // the deadline.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await settle(20);
  }
}

/** Removes what a test left on the page. */
export function removeOverlays(): void {
  // Only the tags listed here are covered; another overlay, such as an ion-popover, has to be
  // added to the selector.
  removeElements('ion-alert, ion-loading, ion-toast, ion-modal');
}
