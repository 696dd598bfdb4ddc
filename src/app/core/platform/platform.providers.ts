import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppExit } from './app-exit';
import { WebAppExit } from './app-exit.web';
import { AppFiles } from './app-files';
import { WebAppFiles } from './app-files.web';
import { AppLifecycle } from './app-lifecycle';
import { BarcodeScanner } from './barcode-scanner';
import { WebBarcodeScanner } from './barcode-scanner.web';
import { DeepLinks } from './deep-links';
import { WebDeepLinks } from './deep-links.web';
import { WebAppLifecycle } from './app-lifecycle.web';
import { DeviceInfo } from './device-info';
import { ExternalApps } from './external-apps';
import { WebExternalApps } from './external-apps.web';
import { InAppBrowser } from './in-app-browser';
import { MediaPicker } from './media-picker';
import { WebMediaPicker } from './media-picker.web';
import { WebInAppBrowser } from './in-app-browser.web';
import { WebDeviceInfo } from './device-info.web';
import { NetworkInfo } from './network-info';
import { PushNotifications } from './push-notifications';
import { WebPushNotifications } from './push-notifications.web';
import { WebNetworkInfo } from './network-info.web';
import { ScreenOrientationLock } from './screen-orientation-lock';
import { WebScreenOrientationLock } from './screen-orientation-lock.web';
import { ShareSheet } from './share-sheet';
import { SqliteEngine } from './sqlite-engine';
import { WebSqliteEngine } from './sqlite-engine.web';
import { WebShareSheet } from './share-sheet.web';
import { WorkerHost } from './worker-host';
import { WORKER_FACTORIES, WebWorkerHost } from './worker-host.web';

/** Binds every platform port to its web implementation. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: AppFiles, useClass: WebAppFiles },
    { provide: NetworkInfo, useClass: WebNetworkInfo },
    { provide: DeviceInfo, useClass: WebDeviceInfo },
    { provide: AppLifecycle, useClass: WebAppLifecycle },
    { provide: ShareSheet, useClass: WebShareSheet },
    { provide: SqliteEngine, useExisting: WebSqliteEngine },
    { provide: WorkerHost, useClass: WebWorkerHost },
    { provide: InAppBrowser, useClass: WebInAppBrowser },
    { provide: ExternalApps, useClass: WebExternalApps },
    { provide: PushNotifications, useClass: WebPushNotifications },
    { provide: MediaPicker, useClass: WebMediaPicker },
    { provide: AppExit, useClass: WebAppExit },
    { provide: ScreenOrientationLock, useClass: WebScreenOrientationLock },
    { provide: BarcodeScanner, useClass: WebBarcodeScanner },
    { provide: DeepLinks, useClass: WebDeepLinks },
    // The background workers register their entry files here (see provideWorkers).
    { provide: WORKER_FACTORIES, useValue: {} },
  ]);
}
