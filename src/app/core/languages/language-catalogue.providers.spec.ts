import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AccountsService } from '../accounts.service';
import { BannerService } from '../banner/banner.service';
import { provideCoreServices } from '../../app.providers';
import { AppFiles } from '../platform/app-files';
import { AppLifecycle } from '../platform/app-lifecycle';
import { DeviceInfo } from '../platform/device-info';
import { FakeAppLifecycle } from '../platform/fakes/fake-app-lifecycle';
import { FakeDeviceInfo } from '../platform/fakes/fake-device-info';
import { FakeNetworkInfo } from '../platform/fakes/fake-network-info';
import { RecordingShareSheet } from '../platform/fakes/recording-share-sheet';
import { MemoryAppFiles } from '../platform/memory-app-files';
import { NetworkInfo } from '../platform/network-info';
import { ShareSheet } from '../platform/share-sheet';
import { SqliteEngine } from '../platform/sqlite-engine';
import { PopupService } from '../popups/popup.service';
import { ToastService } from '../popups/toast.service';
import { ServerConnectionService } from '../server-connection.service';
import { provideLanguageCatalogue } from './language-catalogue.providers';
import { LanguageService } from './language.service';

describe('the catalogue and the services on it, built by dependency injection', () => {
  it('creates each once, with the popups and the banner subscribed to language changes', () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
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
      ],
    });
    const language = TestBed.inject(LanguageService);
    expect(TestBed.inject(AccountsService).hasAccounts()).toBe(false);
    expect(TestBed.inject(ServerConnectionService)).toBeInstanceOf(ServerConnectionService);
    expect(TestBed.inject(ToastService)).toBeInstanceOf(ToastService);
    const popups = TestBed.inject(PopupService);
    const banner = TestBed.inject(BannerService);
    expect(TestBed.inject(LanguageService)).toBe(language);
    expect(language.translate('Common.Ok')).toBe('Common.Ok');
    expect(popups.okText).toBe('OK');
    expect(banner.getBanner().showFooterBar).toBe(false);
  });
});
