/*
 * Runs TokenAwareModal against modals and alerts that Ionic really presents in the page.
 * beforeEach builds a recording registry, a popup service with its language packs, and an opener
 * that is registered first and has a modal beneath the others. openSiteModal then puts a
 * SiteModalScreen on top with the opener's callbacks. The tests send it an invalid-token event or
 * close it, and compare the open modal ids, the registered handler and the opener's count. The
 * registry and the list of screens are module variables, reset before each test, because the
 * screens are created by the modal controller and not by the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { Component, inject, input, OnInit, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ComponentService } from '../core/component.service';
import { LanguagePackSource } from '../core/constants';
import { provideLanguageCatalogue } from '../core/languages/language-catalogue.providers';
import { LanguageService } from '../core/languages/language.service';
import {
  FakeLanguageSetting,
  offlineLanguageService,
  settle,
  TEST_PACKS,
} from '../core/popups/fakes/popup-test-setup';
import { MemoryLanguageDb } from '../core/popups/fakes/memory-language-db';
import { PopupService } from '../core/popups/popup.service';
import { Account } from '../core/records/account';
import { LanguagePack } from '../core/records/language-pack';
import { SiteInfo } from '../core/records/site-info';
import { ModalPageBase } from '../shell/navigation/modal-page-base';
import { TokenAwareModal } from './token-aware-modal';
import type { TokenAwareSite, TokenEventHandler, TokenEventRegistry } from './token-events';
import { eventually, presentedOverlays } from './testing/screen-test-helpers';

/**
 * The id goes on the SiteInfo that the Account is built with, the name on the Account itself. The
 * two plants need different ids, since handleInvalidToken tells accounts apart by id alone.
 */
function account(id: string, name: string): Account {
  return Object.assign(new Account(Object.assign(new SiteInfo('t', 't', null), { id })), { name });
}

const plantA = account('site-a', 'Plant A');
const plantB = account('site-b', 'Plant B');

/** The navigation service's one token-event handler, with every registration recorded. */
class RecordingRegistry implements TokenEventRegistry {
  handler: TokenEventHandler | null = null;
  registrations: (TokenEventHandler | null)[] = [];
  registerTokenEventCallback(handler: TokenEventHandler | null): void {
    this.handler = handler;
    this.registrations.push(handler);
  }
}

/**
 * Must be assigned before a screen is created, because the constructor of SiteModalScreen reads it
 * at that moment.
 */
let registry: RecordingRegistry;
const backService = { setChildResponder: () => undefined };
/**
 * Filled by the constructor of SiteModalScreen, which is how a test gets hold of an instance it
 * did not create.
 */
const screens: SiteModalScreen[] = [];

/** A screen of one site, as the overview or a compose modal would be. */
@Component({
  selector: 'app-site-modal-screen',
  imports: [IonContent],
  template: '<ion-content>{{ site?.account?.id }}</ion-content>',
})
class SiteModalScreen extends TokenAwareModal<TokenAwareSite> implements OnInit {
  readonly modalSite = input<TokenAwareSite | null>(null);
  /**
   * Counts calls of the overriding close, which the invalid-token path has to bypass.
   */
  ownCloses = 0;

  constructor(componentService: ComponentService, popupService: PopupService) {
    super(componentService, backService, registry, popupService);
    screens.push(this);
  }

  ngOnInit(): void {
    // Inputs are not set yet in the constructor, so the site is taken here. It is set before the
    // registration, so that an event finds a site to compare its account with.
    this.site = this.modalSite();
    this.registerTokenEventHandler();
  }

  override close(): void {
    this.ownCloses += 1;
    super.close();
  }
}

/** A modal that never registers for token events (a picture viewer). */
@Component({
  selector: 'app-viewer-screen',
  imports: [IonContent],
  template: '<ion-content>viewer</ion-content>',
})
class ViewerScreen extends ModalPageBase {
  constructor(componentService: ComponentService) {
    super(componentService, backService);
  }
}

function alerts(): HTMLIonAlertElement[] {
  return [...document.querySelectorAll('ion-alert')].filter(
    (a) => !a.classList.contains('overlay-hidden'),
  );
}

function tapOk(alert: HTMLIonAlertElement): void {
  const button = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (b) => b.textContent?.trim() === 'OK',
  );
  if (!button) throw new Error('No OK button');
  button.click();
}

describe('TokenAwareModal with real Ionic modals and alerts', () => {
  let componentService: ComponentService;
  let popupService: PopupService;
  /** The opener: the screen that was the token-event handler before the modal opened. */
  let opener: TokenEventHandler & { invalidTokenCloses: number };
  let openerModal: HTMLIonModalElement;

  beforeEach(async () => {
    screens.length = 0;
    registry = new RecordingRegistry();
    // Assigned further down. The PopupService factory runs only when the service is first
    // injected, which is after that assignment, so its non-null assertion holds.
    let languageService: LanguageService | null = null;
    const setting = new FakeLanguageSetting();
    // With useSetInputAPI, Ionic passes componentProps through setInput, as signal inputs need;
    // plain assignment would replace the input functions with bare values. Turning animations off
    // shortens the wait for modals and alerts.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({
          useSetInputAPI: true,
          animated: false,
          innerHTMLTemplatesEnabled: true,
        }),
        provideHttpClient(),
        provideLanguageCatalogue(),
        {
          provide: PopupService,
          useFactory: () =>
            new PopupService(
              inject(LoadingController),
              inject(AlertController),
              languageService!,
              setting,
            ),
        },
      ],
    });
    const db = new MemoryLanguageDb();
    for (const { locale, tree } of TEST_PACKS) {
      const pack = new LanguagePack(locale.Lcid, '0', tree, LanguagePackSource.Bundled);
      await db.updateLanguagePack(locale, pack, LanguagePackSource.Bundled);
    }
    languageService = offlineLanguageService(db, setting);
    await languageService.setCurrentLocales();
    await languageService.loadSelectedLocale('en');
    popupService = TestBed.inject(PopupService);
    componentService = TestBed.inject(ComponentService);

    opener = {
      invalidTokenCloses: 0,
      handleInvalidToken: async () => undefined,
    };
    // Registered through the registry and not set directly, so the opener is the first entry of
    // the recorded registrations.
    registry.registerTokenEventCallback(opener);
    // The opener is itself a modal (the asset overview, say), which must survive the child's closing.
    openerModal = await componentService.presentModal({ component: ViewerScreen });
  });

  afterEach(async () => {
    popupService?.closeAllNotifications();
    await componentService.closeAllModals();
    document.querySelectorAll('ion-alert').forEach((el) => el.remove());
  });

  /** Opens the site modal the way an opener does, handing it the opener's registration. */
  async function openSiteModal(withInvalidTokenCallback = true) {
    // When the invalid-token callback is not wanted its key is left out altogether, so the input
    // keeps its default of null.
    const modal = await componentService.presentModal({
      component: SiteModalScreen,
      componentProps: {
        modalSite: { account: plantA },
        registerParentAsTokenEventHandler: () => registry.registerTokenEventCallback(opener),
        ...(withInvalidTokenCallback
          ? { closeInvalidTokenEvent: () => (opener.invalidTokenCloses += 1) }
          : {}),
      },
    });
    // The opener's ViewerScreen does not add itself to the list, so one entry means that
    // screens[0] belongs to the modal just opened.
    expect(screens).toHaveLength(1);
    return { modal, screen: screens[0] };
  }

  it('registers itself when it starts and gives the token events back on a normal close', async () => {
    const { modal, screen } = await openSiteModal();
    expect(registry.handler).toBe(screen);

    screen.close();
    await modal.onDidDismiss();

    expect(registry.handler).toBe(opener);
    // The opener registers in beforeEach, the screen in its ngOnInit, and the opener again when
    // close calls registerParentAsTokenEventHandler before dismissing the modal.
    expect(registry.registrations).toEqual([opener, screen, opener]);
    expect(componentService.modalIds).toEqual([openerModal.id]);
    expect(opener.invalidTokenCloses).toBe(0);
  });

  it("closes on its own site's invalid token after OK, without its own close or the hand-back", async () => {
    const { modal, screen } = await openSiteModal();
    let handled = false;
    // Not awaited yet: the promise resolves only after OK and the close, so awaiting it here would
    // block the test before the button is tapped.
    const handling = registry.handler!.handleInvalidToken(plantA).then(() => (handled = true));
    // Waits for a presented alert and not merely a visible one, since an alert that is still
    // opening ignores its button.
    await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));

    expect(alerts()).toHaveLength(1);
    expect(alerts()[0].header).toBe('Notice');
    expect(alerts()[0].textContent).toContain('Enter the join key of Plant A again.');
    expect(handled).toBe(false);
    expect(componentService.modalIds).toEqual([openerModal.id, modal.id]);

    tapOk(alerts()[0]);
    await handling;
    await modal.onDidDismiss();

    // dismissOwnModal dismisses through the component service and does not call this.close(), so
    // the subclass's override is not run and the opener is not registered again.
    expect(screen.ownCloses).toBe(0);
    expect(opener.invalidTokenCloses).toBe(1);
    // The opener learns of the close but is not made the handler again by the modal.
    expect(registry.handler).toBe(screen);
    expect(componentService.modalIds).toEqual([openerModal.id]);
  });

  // The input is then null, and the optional call in closeInvalidTokenEvent skips it after the
  // modal has been dismissed.
  it('closes without an invalid-token callback from its opener too', async () => {
    const { modal } = await openSiteModal(false);
    const handling = registry.handler!.handleInvalidToken(plantA);
    await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
    tapOk(alerts()[0]);
    await handling;
    await modal.onDidDismiss();
    expect(componentService.modalIds).toEqual([openerModal.id]);
  });

  it.each([
    ['another site', plantB],
    ['no account', null],
  ])("stays open for %s's token and resolves at once", async (_case, other) => {
    // Plant B's id 'site-b' differs from the screen's 'site-a', and null is turned away before any
    // comparison; both return a resolved promise without asking for a notice.
    const { modal } = await openSiteModal();
    await registry.handler!.handleInvalidToken(other as Account);
    await settle();

    expect(alerts()).toHaveLength(0);
    expect(componentService.modalIds).toEqual([openerModal.id, modal.id]);
    expect(opener.invalidTokenCloses).toBe(0);
  });

  // The open modals are opener, site modal and viewer. The dismiss loop takes the top one until
  // the site modal's own id is gone, so the viewer goes first, then the site modal, and the loop
  // stops before the opener.
  it('closes the modals it opened with it, and not its opener, when one is on top', async () => {
    const { modal, screen } = await openSiteModal();
    const viewer = await componentService.presentModal({ component: ViewerScreen });

    const handling = screen.handleInvalidToken(plantA);
    await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
    tapOk(alerts()[0]);
    await handling;
    await Promise.all([modal.onDidDismiss(), viewer.onDidDismiss()]);

    expect(componentService.modalIds).toEqual([openerModal.id]);
    expect(opener.invalidTokenCloses).toBe(1);
  });

  // The second call finds the close already under way in invalidTokenClose and gets the same
  // promise. Without that field there would be a second notice, and the opener would be told
  // twice.
  it('shows one notice and closes once when the event comes twice', async () => {
    const { modal, screen } = await openSiteModal();
    const first = screen.handleInvalidToken(plantA);
    const second = screen.handleInvalidToken(plantA);
    await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
    await settle();

    expect(alerts()).toHaveLength(1);
    tapOk(alerts()[0]);
    await Promise.all([first, second]);
    await modal.onDidDismiss();
    await settle();

    expect(componentService.modalIds).toEqual([openerModal.id]);
    expect(opener.invalidTokenCloses).toBe(1);
  });
});
