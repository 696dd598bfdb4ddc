import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DeviceAppLifecycle } from './app-lifecycle.device';
import { BackgroundMode } from './background-mode';
import { DeviceBackgroundMode } from './background-mode.device';
import { WebBackgroundMode } from './background-mode.web';
import { DeviceBarcodeScanner } from './barcode-scanner.device';
import { DeviceDeepLinks } from './deep-links.device';
import { DeviceExternalApps } from './external-apps.device';
import { DeviceInAppBrowser } from './in-app-browser.device';
import { DeviceMediaPicker } from './media-picker.device';
import { DevicePushNotifications } from './push-notifications.device';
import { DeviceScreenOrientationLock } from './screen-orientation-lock.device';
import { SplashScreen } from './splash-screen';
import { DeviceSplashScreen } from './splash-screen.device';
import { WebSplashScreen } from './splash-screen.web';
import { StatusBar } from './status-bar';
import { DeviceStatusBar } from './status-bar.device';
import { WebStatusBar } from './status-bar.web';
import { SoftKeyboard } from './soft-keyboard';
import { DeviceSoftKeyboard } from './soft-keyboard.device';
import { WebSoftKeyboard } from './soft-keyboard.web';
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
import { KeyValueStorage } from './key-value-storage';
import { WebKeyValueStorage } from './key-value-storage.web';
import { MediaPicker } from './media-picker';
import { WebMediaPicker } from './media-picker.web';
import { WebInAppBrowser } from './in-app-browser.web';
import { WebDeviceInfo } from './device-info.web';
import { NetworkInfo } from './network-info';
import { NextPaint } from './next-paint';
import { WebNextPaint } from './next-paint.web';
import { PushNotifications } from './push-notifications';
import { WebPushNotifications } from './push-notifications.web';
import { WebNetworkInfo } from './network-info.web';
import { ScreenOrientationLock } from './screen-orientation-lock';
import { WebScreenOrientationLock } from './screen-orientation-lock.web';
import { ShareSheet } from './share-sheet';
import { SqliteEngine } from './sqlite-engine';
import { WebSqliteEngine } from './sqlite-engine.web';
import { WebShareSheet } from './share-sheet.web';
import { StoredDatabaseFiles } from './stored-database-files';
import { WebStoredDatabaseFiles } from './stored-database-files.web';
import { WorkerHost } from './worker-host';
import { WORKER_FACTORIES, WebWorkerHost } from './worker-host.web';

/**
 * The ports whose web implementation does not serve on a phone, with the implementation each platform gets. The
 * device ones load their plugin on first use, so the browser build does not carry plugin code at start.
 */
function nativeOrWeb(native: boolean): Provider[] {
  const pick = <T>(
    port: abstract new (...args: never[]) => T,
    device: () => T,
    web: new () => T,
  ): Provider =>
    native ? { provide: port, useFactory: device } : { provide: port, useClass: web };
  return [
    pick(AppLifecycle, () => new DeviceAppLifecycle(), WebAppLifecycle),
    pick(BackgroundMode, () => new DeviceBackgroundMode(), WebBackgroundMode),
    pick(InAppBrowser, () => new DeviceInAppBrowser(), WebInAppBrowser),
    pick(ExternalApps, () => new DeviceExternalApps(), WebExternalApps),
    pick(PushNotifications, () => new DevicePushNotifications(), WebPushNotifications),
    pick(MediaPicker, () => new DeviceMediaPicker(), WebMediaPicker),
    pick(ScreenOrientationLock, () => new DeviceScreenOrientationLock(), WebScreenOrientationLock),
    pick(BarcodeScanner, () => new DeviceBarcodeScanner(), WebBarcodeScanner),
    pick(DeepLinks, () => new DeviceDeepLinks(), WebDeepLinks),
    pick(SplashScreen, () => new DeviceSplashScreen(), WebSplashScreen),
    pick(StatusBar, () => new DeviceStatusBar(), WebStatusBar),
    pick(SoftKeyboard, () => new DeviceSoftKeyboard(), WebSoftKeyboard),
  ];
}

/**
 * Binds every platform port: on Android and iOS the device implementations where the web one does not serve
 * there, in a browser the web implementations. Files, network, device information, share sheet, app exit, the
 * small key-value store, the next paint and the SQLite engine use the same implementation on both.
 */
export function providePlatform(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: AppFiles, useClass: WebAppFiles },
    { provide: NetworkInfo, useClass: WebNetworkInfo },
    { provide: DeviceInfo, useClass: WebDeviceInfo },
    { provide: ShareSheet, useClass: WebShareSheet },
    { provide: SqliteEngine, useExisting: WebSqliteEngine },
    // The engine keeps its files in the web view's private file system on a phone too: the same look serves.
    { provide: StoredDatabaseFiles, useFactory: () => new WebStoredDatabaseFiles() },
    { provide: WorkerHost, useClass: WebWorkerHost },
    { provide: AppExit, useClass: WebAppExit },
    { provide: KeyValueStorage, useClass: WebKeyValueStorage },
    { provide: NextPaint, useClass: WebNextPaint },
    ...nativeOrWeb(native),
    // The background workers register their entry files here (see provideWorkers).
    { provide: WORKER_FACTORIES, useValue: {} },
  ]);
}
