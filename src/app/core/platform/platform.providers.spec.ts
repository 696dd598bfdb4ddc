/*
 * Checks which implementation the injector hands out for a port when `providePlatform` is told it
 * runs on a phone or in a browser. A table pairs ports with their device and web classes, and one
 * parameterised test resolves each row both ways through a fresh test bed. A last test covers a
 * port bound to the same class on both.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from './app-lifecycle';
import { DeviceAppLifecycle } from './app-lifecycle.device';
import { WebAppLifecycle } from './app-lifecycle.web';
import { BackgroundMode } from './background-mode';
import { DeviceBackgroundMode } from './background-mode.device';
import { WebBackgroundMode } from './background-mode.web';
import { BarcodeScanner } from './barcode-scanner';
import { DeviceBarcodeScanner } from './barcode-scanner.device';
import { WebBarcodeScanner } from './barcode-scanner.web';
import { DeepLinks } from './deep-links';
import { DeviceDeepLinks } from './deep-links.device';
import { WebDeepLinks } from './deep-links.web';
import { ExternalApps } from './external-apps';
import { DeviceExternalApps } from './external-apps.device';
import { WebExternalApps } from './external-apps.web';
import { InAppBrowser } from './in-app-browser';
import { DeviceInAppBrowser } from './in-app-browser.device';
import { WebInAppBrowser } from './in-app-browser.web';
import { MediaPicker } from './media-picker';
import { DeviceMediaPicker } from './media-picker.device';
import { WebMediaPicker } from './media-picker.web';
import { NetworkInfo } from './network-info';
import { WebNetworkInfo } from './network-info.web';
import { providePlatform } from './platform.providers';
import { PushNotifications } from './push-notifications';
import { DevicePushNotifications } from './push-notifications.device';
import { WebPushNotifications } from './push-notifications.web';
import { ScreenOrientationLock } from './screen-orientation-lock';
import { DeviceScreenOrientationLock } from './screen-orientation-lock.device';
import { WebScreenOrientationLock } from './screen-orientation-lock.web';
import { SplashScreen } from './splash-screen';
import { DeviceSplashScreen } from './splash-screen.device';
import { WebSplashScreen } from './splash-screen.web';
import { StatusBar } from './status-bar';
import { DeviceStatusBar } from './status-bar.device';
import { WebStatusBar } from './status-bar.web';

/** Each port that differs on a phone, with its device and its web implementation. */
const PORTS: [string, abstract new () => unknown, new () => unknown, new () => unknown][] = [
  ['AppLifecycle', AppLifecycle, DeviceAppLifecycle, WebAppLifecycle],
  ['BackgroundMode', BackgroundMode, DeviceBackgroundMode, WebBackgroundMode],
  ['BarcodeScanner', BarcodeScanner, DeviceBarcodeScanner, WebBarcodeScanner],
  ['DeepLinks', DeepLinks, DeviceDeepLinks, WebDeepLinks],
  ['ExternalApps', ExternalApps, DeviceExternalApps, WebExternalApps],
  ['InAppBrowser', InAppBrowser, DeviceInAppBrowser, WebInAppBrowser],
  ['MediaPicker', MediaPicker, DeviceMediaPicker, WebMediaPicker],
  ['PushNotifications', PushNotifications, DevicePushNotifications, WebPushNotifications],
  [
    'ScreenOrientationLock',
    ScreenOrientationLock,
    DeviceScreenOrientationLock,
    WebScreenOrientationLock,
  ],
  ['SplashScreen', SplashScreen, DeviceSplashScreen, WebSplashScreen],
  ['StatusBar', StatusBar, DeviceStatusBar, WebStatusBar],
];

/**
 * Passing `native` explicitly overrides the default taken from Capacitor, so both platforms can be
 * tested in one run. The reset comes first because a test bed that has already injected something
 * refuses further configuration, and the table test calls this twice.
 */
function platform(native: boolean) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [providePlatform(native)] });
  return TestBed;
}

describe('providePlatform', () => {
  // The first entry of a row fills the `%s` in the title; the three classes after it are what the
  // test works with.
  it.each(PORTS)(
    'binds %s to its device implementation on a phone and its web one in a browser',
    (_name, port, device, web) => {
      expect(platform(true).inject(port)).toBeInstanceOf(device);
      // This call resets the shared test bed, so the device check has to be finished before it.
      const inBrowser = platform(false).inject(port);
      expect(inBrowser).toBeInstanceOf(web);
      // The check before this would also pass for a device class that extends its web class; this
      // one rules that out.
      expect(inBrowser).not.toBeInstanceOf(device);
    },
  );

  // `NetworkInfo` is bound outside the list that chooses by platform, so the native flag must
  // leave it on the web class.
  it('a port that serves on both keeps its one implementation', () => {
    expect(platform(true).inject(NetworkInfo)).toBeInstanceOf(WebNetworkInfo);
  });
});
