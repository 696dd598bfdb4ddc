import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { expect, vi } from 'vitest';

import { AppService } from '../../../core/app.service';
import { DateTimeService } from '../../../core/date-time.service';
import { provideLanguageCatalogue } from '../../../core/languages/language-catalogue.providers';
import { LanguageService } from '../../../core/languages/language.service';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { FakeAppLifecycle } from '../../../core/platform/fakes/fake-app-lifecycle';
import { FakeDeviceInfo } from '../../../core/platform/fakes/fake-device-info';
import { FakeLanguageSetting, settle, startEnglishLanguageService } from '../../../core/popups/fakes/popup-test-setup';
import { PopupService } from '../../../core/popups/popup.service';
import { DataFactory } from '../../../core/data-factory';
import { lostItsToken } from '../../../core/records/account';
import { SystemInfo } from '../../../core/records/system-info';
import { siteVersionOfMobileApi } from '../../../core/mobile-api-version';
import { testAccount } from '../../../sites/fakes/test-sites';
import type { WorkSite } from '../work-site';
import { FakeWorkService } from './fake-work-service';

export { settle };

/** The app service's network flag as the work screens read it. */
export class FakeNetwork {
  isOnline = true;
  getDeviceLanguage(): string {
    return 'en';
  }
}

/**
 * A TestBed with the real Ionic controllers, the real popup service and a language service over the shipped
 * English pack; the app service is a network flag the test sets.
 */
export async function setUpWorksTestBed(extra: Provider[] = []): Promise<{
  network: FakeNetwork;
  languageService: LanguageService;
}> {
  const network = new FakeNetwork();
  const setting = new FakeLanguageSetting();
  const holder: { languageService: LanguageService | null } = { languageService: null };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
      provideHttpClient(),
      provideLanguageCatalogue(),
      { provide: AppService, useValue: network },
      { provide: AppLifecycle, useValue: new FakeAppLifecycle() },
      { provide: DateTimeService, useValue: new DateTimeService(new FakeDeviceInfo()) },
      { provide: DataFactory, useValue: setting },
      { provide: LanguageService, useFactory: () => holder.languageService },
      ...extra,
    ],
  });
  const languageService = await startEnglishLanguageService(setting);
  holder.languageService = languageService;
  TestBed.inject(PopupService).handleTranslationChange();
  return { network, languageService };
}

/** A site of the given mobile API version with a recording work service. */
export function workSite(
  mobileApiVersion = '1.5',
  fields: { isDemo?: boolean; isCreateNotificationEnabled?: boolean } = {},
): WorkSite & { cmmsServices: FakeWorkService } {
  const account = testAccount('site-1', {
    name: 'Plant North',
    isDemo: fields.isDemo ?? false,
    isCreateNotificationEnabled: fields.isCreateNotificationEnabled ?? true,
  });
  account.systemInformation = new SystemInfo('sys', mobileApiVersion, mobileApiVersion);
  const version = siteVersionOfMobileApi(mobileApiVersion);
  return {
    account,
    version,
    cmmsServices: new FakeWorkService(),
    // No token refresh or logout is under way here: the sign-in stands as the account marks it.
    signedInOnceTokenSettled: async () => !lostItsToken(account),
  };
}

export function alerts(): HTMLIonAlertElement[] {
  return [...document.querySelectorAll('ion-alert')];
}

/** Title and message of the topmost alert. */
export function alertTexts(): [string, string] {
  const alert = alerts().at(-1);
  return [
    alert?.querySelector('.alert-title')?.textContent ?? '',
    alert?.querySelector('.alert-message')?.textContent ?? '',
  ];
}

/** Taps the button of the topmost alert with this text, and waits until that alert has closed and left the page. */
export async function tapAlertButton(text: string): Promise<void> {
  const alert = alerts().at(-1);
  const button = [
    ...(alert?.querySelectorAll<HTMLButtonElement>('button.alert-button') ?? []),
  ].find((b) => b.textContent?.trim() === text);
  if (!alert || !button) throw new Error(`No alert button ${text}`);
  button.click();
  await vi.waitFor(() => expect(alert.isConnected).toBe(false), { timeout: 5000 });
}

/** Removes the overlays a test left. */
export function removeOverlays(): void {
  document.querySelectorAll('ion-alert, ion-loading, ion-toast').forEach((el) => el.remove());
}

/**
 * A work description with a link of each kind: web, mail and phone links, and links that would hand the app's
 * page to a local file, another app, inline content or a script.
 */
export const DESCRIPTION_LINKS =
  '<a href="https://cmms.example/wo/7">web</a> <a href="mailto:shift@plant.example">mail</a> ' +
  '<a href="tel:+15550100">phone</a> <a href="file:///sdcard/manual.pdf">file</a> ' +
  '<a href="intent://scan/#Intent;scheme=zxing;end">app</a> <a href="data:text/html,hi">inline</a> ' +
  '<a href="vbscript:run">script</a> <a href="JaVa&#09;Script:alert(1)">mixed</a>';

/** What a description box shows of `DESCRIPTION_LINKS`: each link's text and its address, if it kept one. */
export const DESCRIPTION_LINKS_SHOWN = [
  ['web', 'https://cmms.example/wo/7'],
  ['mail', 'mailto:shift@plant.example'],
  ['phone', 'tel:+15550100'],
  ['file', null],
  ['app', null],
  ['inline', null],
  ['script', null],
  ['mixed', null],
];

/** The links of a description box as [text, address]. */
export function descriptionLinks(box: Element | null | undefined): (string | null)[][] {
  return [...(box?.querySelectorAll('a') ?? [])].map((a) => [a.textContent, a.getAttribute('href')]);
}
