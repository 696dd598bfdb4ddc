import type { Provider } from '@angular/core';
import { AppFiles } from '../app-files';
import { AppLifecycle } from '../app-lifecycle';
import { DeviceInfo } from '../device-info';
import { InAppBrowser } from '../in-app-browser';
import { InProcessWorkerHost } from '../in-process-worker-host';
import { MemoryAppFiles } from '../memory-app-files';
import { NetworkInfo } from '../network-info';
import { PushNotifications } from '../push-notifications';
import { ShareSheet } from '../share-sheet';
import { SqliteEngine } from '../sqlite-engine';
import { WorkerHost } from '../worker-host';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeNetworkInfo } from './fake-network-info';
import { FakePushNotifications } from './fake-push-notifications';
import { RecordingShareSheet } from './recording-share-sheet';

/**
 * The phone services as test beds that only build the app's services need them: files in memory, no push, workers
 * in process, and a database engine and in-app browser that nothing may reach while the services are only built.
 */
export function provideFakePlatform(): Provider[] {
  return [
    { provide: SqliteEngine, useValue: {} },
    { provide: AppFiles, useValue: new MemoryAppFiles() },
    { provide: AppLifecycle, useValue: new FakeAppLifecycle() },
    { provide: DeviceInfo, useValue: new FakeDeviceInfo() },
    { provide: NetworkInfo, useValue: new FakeNetworkInfo() },
    { provide: ShareSheet, useValue: new RecordingShareSheet() },
    { provide: PushNotifications, useValue: new FakePushNotifications(false) },
    { provide: WorkerHost, useValue: new InProcessWorkerHost({}) },
    { provide: InAppBrowser, useValue: {} },
  ];
}
