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
import { AppFiles } from '../../../core/platform/app-files';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { DeviceInfo } from '../../../core/platform/device-info';
import { FakeAppLifecycle } from '../../../core/platform/fakes/fake-app-lifecycle';
import { FakeDeviceInfo } from '../../../core/platform/fakes/fake-device-info';
import { FakeNetworkInfo } from '../../../core/platform/fakes/fake-network-info';
import { FakePushNotifications } from '../../../core/platform/fakes/fake-push-notifications';
import { RecordingShareSheet } from '../../../core/platform/fakes/recording-share-sheet';
import { InAppBrowser } from '../../../core/platform/in-app-browser';
import { InProcessWorkerHost } from '../../../core/platform/in-process-worker-host';
import { MemoryAppFiles } from '../../../core/platform/memory-app-files';
import { NetworkInfo } from '../../../core/platform/network-info';
import { PushNotifications } from '../../../core/platform/push-notifications';
import { ScreenOrientationLock } from '../../../core/platform/screen-orientation-lock';
import { ShareSheet } from '../../../core/platform/share-sheet';
import { SqliteEngine } from '../../../core/platform/sqlite-engine';
import { WorkerHost } from '../../../core/platform/worker-host';

/** A routed page that shows its path, standing in for the screens the shell switches between. */
@Component({ selector: 'app-stub-page', template: '<p data-testid="stub-page">stub</p>' })
export class StubPage {}

/** One stub page per route path of the app's pages. */
export const STUB_ROUTES: Routes = ['0', '1', '2', '3', '5', '7', '9', '10', '23', '25'].map((path) => ({
  path,
  component: StubPage,
}));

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
      provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true, animated: false }),
      provideRouter(STUB_ROUTES),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideCoreServices(),
      provideLanguageCatalogue(),
      { provide: SqliteEngine, useValue: {} },
      { provide: AppFiles, useValue: new MemoryAppFiles() },
      { provide: AppLifecycle, useValue: new FakeAppLifecycle() },
      { provide: DeviceInfo, useValue: new FakeDeviceInfo() },
      { provide: NetworkInfo, useValue: new FakeNetworkInfo() },
      { provide: ShareSheet, useValue: new RecordingShareSheet() },
      { provide: PushNotifications, useValue: new FakePushNotifications(false) },
      { provide: WorkerHost, useValue: new InProcessWorkerHost({}) },
      { provide: InAppBrowser, useValue: {} },
      { provide: ScreenOrientationLock, useValue: orientationLock },
      { provide: AppExit, useValue: appExit },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  return { orientationLock, appExit };
}
