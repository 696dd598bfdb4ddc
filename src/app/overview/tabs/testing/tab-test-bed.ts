import {
  type EnvironmentProviders,
  type Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import en from '../../../../assets/locales/en.json';
import { type AppConfig, DEFAULT_APP_CONFIG } from '../../../core/app-config';
import { AppService } from '../../../core/app.service';
import { provideLanguageCatalogue } from '../../../core/languages/language-catalogue.providers';
import { LanguageService } from '../../../core/languages/language.service';
import { DeviceInfo } from '../../../core/platform/device-info';
import { FakeDeviceInfo } from '../../../core/platform/fakes/fake-device-info';
import { PopupService } from '../../../core/popups/popup.service';
import { RecordingPopups } from './recording-popups';

/**
 * A TestBed for the overview's tab contents: zoneless, the real Ionic controllers, the translation catalogue
 * with the shipped English pack, the device facts the date-time display reads, and a popup service that records
 * what it was asked to show (the real one needs the language database).
 */
export async function setUpTabTestBed(
  providers: (Provider | EnvironmentProviders)[] = [],
): Promise<RecordingPopups> {
  const popups = new RecordingPopups();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      provideLanguageCatalogue(),
      { provide: DeviceInfo, useValue: new FakeDeviceInfo() },
      {
        provide: AppService,
        useValue: {
          getDeviceLanguage: () => 'en',
          config: (key: keyof AppConfig) => DEFAULT_APP_CONFIG[key],
        },
      },
      {
        provide: LanguageService,
        useFactory: () => {
          const translate = TestBed.inject(TranslateService);
          return {
            // As the language service: a key that names no text answers the key itself.
            translate: (key: string, values?: Record<string, unknown>) => {
              const text: unknown = translate.instant(key, values);
              return typeof text === 'string' ? text : key;
            },
          };
        },
      },
      { provide: PopupService, useValue: popups },
      ...providers,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  await new Promise<void>((resolve) => translate.use('en').subscribe(() => resolve()));
  return popups;
}

/** The trimmed texts of the elements under a root that match a selector. */
export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((el) =>
    (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}
