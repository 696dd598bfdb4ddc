import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppService } from './app.service';
import { ComponentService } from './component.service';
import { provideCoreServices } from '../app.providers';
import { DataFactory } from './data-factory';
import { DateTimeService } from './date-time.service';
import { LoggingService } from './logging.service';
import { AppFiles } from './platform/app-files';
import { AppLifecycle } from './platform/app-lifecycle';
import { DeviceInfo } from './platform/device-info';
import { FakeAppLifecycle } from './platform/fakes/fake-app-lifecycle';
import { FakeDeviceInfo } from './platform/fakes/fake-device-info';
import { FakeNetworkInfo } from './platform/fakes/fake-network-info';
import { RecordingShareSheet } from './platform/fakes/recording-share-sheet';
import { MemoryAppFiles } from './platform/memory-app-files';
import { NetworkInfo } from './platform/network-info';
import { ShareSheet } from './platform/share-sheet';
import { SqliteEngine } from './platform/sqlite-engine';
import { StorageAppContext } from './storage/storage-app-context';

describe('core service wiring', () => {
  it('creates the core services through dependency injection, one instance each', () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideCoreServices(),
        // Nothing is opened while the services are only being built.
        { provide: SqliteEngine, useValue: {} },
        { provide: AppFiles, useValue: new MemoryAppFiles() },
        { provide: AppLifecycle, useValue: new FakeAppLifecycle() },
        { provide: DeviceInfo, useValue: new FakeDeviceInfo() },
        { provide: NetworkInfo, useValue: new FakeNetworkInfo() },
        { provide: ShareSheet, useValue: new RecordingShareSheet() },
      ],
    });
    const logging = TestBed.inject(LoggingService);
    expect(logging.hasLogFile()).toBe(false);
    expect(TestBed.inject(AppService).logErrors()).toBe(false);
    expect(TestBed.inject(DateTimeService).getTimeFormatString()).toBe('hh:mm A');
    expect(TestBed.inject(ComponentService).hasModal()).toBe(false);
    expect(TestBed.inject(LoggingService)).toBe(logging);
    expect(TestBed.inject(StorageAppContext)).toBe(TestBed.inject(AppService));
    expect(TestBed.inject(DataFactory).getFetchDataList().length).toBeGreaterThan(0);
  });
});
