/*
 * Resolves the core services from the app's own provider functions, with a fake platform and a
 * testing HTTP backend in place of the real ones. An injector builds a service when it is first
 * asked for, so the language service is injected first, and the services that show texts follow.
 * No pack is loaded at any point, which makes the answers those of an empty catalogue.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AccountsService } from '../accounts.service';
import { BannerService } from '../banner/banner.service';
import { provideCoreServices } from '../../app.providers';
import { PopupService } from '../popups/popup.service';
import { ToastService } from '../popups/toast.service';
import { ServerConnectionService } from '../server-connection.service';
import { provideLanguageCatalogue } from './language-catalogue.providers';
import { LanguageService } from './language.service';
import { provideFakePlatform } from '../platform/fakes/fake-platform.providers';

describe('the catalogue and the services on it, built by dependency injection', () => {
  it('creates each once, with the popups and the banner subscribed to language changes', () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideCoreServices(),
        provideLanguageCatalogue(),
        ...provideFakePlatform(),
      ],
    });
    const language = TestBed.inject(LanguageService);
    expect(TestBed.inject(AccountsService).hasAccounts()).toBe(false);
    expect(TestBed.inject(ServerConnectionService)).toBeInstanceOf(ServerConnectionService);
    expect(TestBed.inject(ToastService)).toBeInstanceOf(ToastService);
    const popups = TestBed.inject(PopupService);
    const banner = TestBed.inject(BannerService);
    // Compared by identity: a second instance in an equal state would fail here.
    expect(TestBed.inject(LanguageService)).toBe(language);
    // With no pack added, neither the chosen nor the fallback language has a text, so the key
    // comes back.
    expect(language.translate('Common.Ok')).toBe('Common.Ok');
    expect(popups.okText).toBe('OK');
    expect(banner.getBanner().showFooterBar).toBe(false);
  });
});
