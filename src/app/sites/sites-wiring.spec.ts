import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideCoreServices } from '../app.providers';
import { provideLanguageCatalogue } from '../core/languages/language-catalogue.providers';
import { VistrelInterceptor } from '../core/http-interceptor';
import { AppFiles } from '../core/platform/app-files';
import { AppLifecycle } from '../core/platform/app-lifecycle';
import { DeviceInfo } from '../core/platform/device-info';
import { FakeAppLifecycle } from '../core/platform/fakes/fake-app-lifecycle';
import { FakeDeviceInfo } from '../core/platform/fakes/fake-device-info';
import { FakeNetworkInfo } from '../core/platform/fakes/fake-network-info';
import { FakePushNotifications } from '../core/platform/fakes/fake-push-notifications';
import { RecordingShareSheet } from '../core/platform/fakes/recording-share-sheet';
import { InAppBrowser } from '../core/platform/in-app-browser';
import { InProcessWorkerHost } from '../core/platform/in-process-worker-host';
import { MemoryAppFiles } from '../core/platform/memory-app-files';
import { NetworkInfo } from '../core/platform/network-info';
import { PushNotifications } from '../core/platform/push-notifications';
import { ShareSheet } from '../core/platform/share-sheet';
import { SqliteEngine } from '../core/platform/sqlite-engine';
import { WorkerHost } from '../core/platform/worker-host';
import { DashboardService } from './dashboard/dashboard.service';
import { PushService } from './push/push.service';
import { SiteFactory } from './site-factory';
import { SitesService } from './sites.service';

describe('sites wiring', () => {
  it('creates the sites service with its whole graph once, registered with the push service', () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideCoreServices(),
        provideLanguageCatalogue(),
        // Nothing is opened while the services are only being built.
        { provide: SqliteEngine, useValue: {} },
        { provide: AppFiles, useValue: new MemoryAppFiles() },
        { provide: AppLifecycle, useValue: new FakeAppLifecycle() },
        { provide: DeviceInfo, useValue: new FakeDeviceInfo() },
        { provide: NetworkInfo, useValue: new FakeNetworkInfo() },
        { provide: ShareSheet, useValue: new RecordingShareSheet() },
        { provide: PushNotifications, useValue: new FakePushNotifications(false) },
        { provide: WorkerHost, useValue: new InProcessWorkerHost({}) },
        { provide: InAppBrowser, useValue: {} },
      ],
    });
    const sites = TestBed.inject(SitesService);
    const push = TestBed.inject(PushService);
    expect(push.siteCallback).toBe(sites);
    expect(TestBed.inject(SitesService)).toBe(sites);
    expect(TestBed.inject(SiteFactory)).toBeInstanceOf(SiteFactory);
    expect(TestBed.inject(DashboardService)).toBeInstanceOf(DashboardService);
    expect(TestBed.inject(VistrelInterceptor)).toBeInstanceOf(VistrelInterceptor);
  });
});
