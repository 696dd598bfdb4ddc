import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, type Routes } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/locales/en.json';
import { provideCoreServices } from '../../../app.providers';
import { provideLanguageCatalogue } from '../../../core/languages/language-catalogue.providers';
import { AppExit } from '../../../core/platform/app-exit';
import { ScreenOrientationLock } from '../../../core/platform/screen-orientation-lock';
import { provideFakePlatform } from '../../../core/platform/fakes/fake-platform.providers';

/** A routed page that shows its path, standing in for the screens the shell switches between. */
@Component({ selector: 'app-stub-page', template: '<p data-testid="stub-page">stub</p>' })
export class StubPage {}

/** One stub page per route path of the app's pages. */
export const STUB_ROUTES: Routes = ['0', '1', '2', '3', '5', '7', '9', '10', '11', '23', '25'].map(
  (path) => ({
    path,
    component: StubPage,
  }),
);

/** The orientation lock: records the orientations asked for. */
export class RecordingOrientationLock extends ScreenOrientationLock {
  readonly locks: string[] = [];
  async lock(orientation: 'portrait' | 'landscape'): Promise<void> {
    this.locks.push(orientation);
  }
}

/** The app's end: records that it was asked for. */
export class RecordingAppExit extends AppExit {
  exits = 0;
  exitApp(): void {
    this.exits += 1;
  }
}

/**
 * The app's real services, screen kit and router over stub pages, with the platform ports the test machine
 * lacks replaced; nothing opens a database or sends a request. English texts are loaded.
 */
export function configureShellTestBed(extraImports: Type<unknown>[] = []): {
  orientationLock: RecordingOrientationLock;
  appExit: RecordingAppExit;
} {
  const orientationLock = new RecordingOrientationLock();
  const appExit = new RecordingAppExit();
  TestBed.configureTestingModule({
    imports: extraImports,
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({
        useSetInputAPI: true,
        innerHTMLTemplatesEnabled: true,
        animated: false,
      }),
      provideRouter(STUB_ROUTES),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideCoreServices(),
      provideLanguageCatalogue(),
      ...provideFakePlatform(),
      { provide: ScreenOrientationLock, useValue: orientationLock },
      { provide: AppExit, useValue: appExit },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  return { orientationLock, appExit };
}
