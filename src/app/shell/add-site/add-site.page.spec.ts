/*
 * Runs the add-site page with its join-key form, the sign-in service, the popups and the back
 * service, while the answers of the three sign-in steps (authorization, login window, token
 * exchange) are promises that the tests settle by hand. The stubs append what happens to one
 * `calls` list, in order. Apart from the first test, which stays on the page, the tests start a
 * login, leave at a chosen step and only then settle the pending answer. The final checks come
 * after `signInsEnded`, since an absent navigation or alert proves nothing while the sign-in still
 * runs.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountsService } from '../../core/accounts.service';
import { AppService } from '../../core/app.service';
import { DataFactory } from '../../core/data-factory';
import { LanguageService } from '../../core/languages/language.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { BarcodeScanner } from '../../core/platform/barcode-scanner';
import { ScreenOrientationLock } from '../../core/platform/screen-orientation-lock';
import { SoftKeyboard } from '../../core/platform/soft-keyboard';
import { removeOverlays, settle } from '../../core/popups/fakes/popup-test-setup';
import { PopupService } from '../../core/popups/popup.service';
import type { SignInRecord } from '../../sites/server-authentication';
import { ServerAuthentication } from '../../sites/server-authentication';
import { SitesService } from '../../sites/sites.service';
import { BackService, type BackPlatform } from '../navigation/back.service';
import { NavService } from '../navigation/nav.service';
import { JoinKeySignInService } from '../welcome/join-key-sign-in.service';
import type { CloudHosts } from '../welcome/site-bases';
import { AddSitePage } from './add-site.page';
import { eventually } from '../../shared/testing/screen-test-helpers';

/**
 * Translation hands back the key itself, so the tests can look for keys such as
 * `QRV.GettingServerData` in the text of the popups.
 */
const language = {
  translate: (key: string) => key,
  subscribe: () => undefined,
  unsubscribe: () => undefined,
  getCurrentLanguage: () => 'English',
};

const CLOUD_HOSTS: CloudHosts = {
  prod2ApiBase: 'api.cloud.test',
  prod2ServiceBase: 'mobile.cloud.test',
  devApiBase: 'api.cloud.test',
  devServiceBase: 'mobile.cloud.test',
  dev2ApiBase: 'api2.cloud.test',
  dev2ServiceBase: 'mobile2.cloud.test',
  devApiBaseOld: 'api-old.cloud.test',
  devServiceBaseOld: 'mobile-old.cloud.test',
};

/** One answer the test gives when it likes. */
function later<T>() {
  // The promise executor runs synchronously, so both functions are set before `later` returns; the
  // `!` tells the compiler so.
  let answer!: (value: T) => void;
  let refuse!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => ((answer = resolve), (refuse = reject)));
  return { promise, answer, refuse };
}

/** An Android phone whose back presses the test makes. */
function androidPlatform(): BackPlatform & { press: () => void } {
  // Does nothing until the back service subscribes, so a press made before that is lost without an
  // error.
  let handler = (): void => undefined;
  return {
    ready: async () => 'cordova',
    is: (name: string) => name === 'android',
    backButton: {
      subscribeWithPriority: (_priority: number, callback: () => void) => {
        handler = callback;
        return { unsubscribe: () => undefined };
      },
    },
    // Looks `handler` up at the moment of the press, and so reaches the callback subscribed after
    // this object was made.
    press: () => handler(),
  } as unknown as BackPlatform & { press: () => void };
}

describe('AddSitePage join-key sign-in once the page is left', () => {
  let fixture: ComponentFixture<AddSitePage>;
  let platform: ReturnType<typeof androidPlatform>;
  let calls: string[];
  let authorize: ReturnType<typeof later<{ siteInfo: SignInRecord; url: string }>>;
  let loginWindow: ReturnType<typeof later<SignInRecord>>;
  let exchange: ReturnType<typeof later<SignInRecord>>;
  /** Waits until every sign-in begun has ended: signed in, refused or abandoned. */
  let signInsEnded: () => Promise<unknown>;

  beforeEach(async () => {
    // Keeps the errors logged for refused sign-ins out of the test output; `restoreAllMocks` puts
    // the real function back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform = androidPlatform();
    calls = [];
    // A promise settles only once, so each test needs three new ones. The authentication stubs
    // below read these variables when they are called, not when they are declared.
    authorize = later();
    loginWindow = later();
    exchange = later();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
        provideRouter([]),
        { provide: LanguageService, useValue: language },
        {
          provide: DataFactory,
          useValue: {
            getLanguage: () => 'en',
            setLanguage: async () => undefined,
            getDemoFlag: () => false,
          },
        },
        { provide: AppLifecycle, useValue: { ready: async () => undefined } },
        { provide: BarcodeScanner, useValue: {} },
        {
          provide: SoftKeyboard,
          useValue: { onVisibility: () => ({ unsubscribe: () => undefined }) },
        },
        {
          provide: ScreenOrientationLock,
          useValue: { lock: async () => undefined, unlock: () => undefined },
        },
        {
          provide: BackService,
          // Built by a factory to join the fake platform to the injected popup service: a press
          // then closes the busy popup that the sign-in really opened.
          useFactory: (popups: PopupService) =>
            new BackService(
              platform,
              {
                // With no action sheet, popover or modal reported, a press has only the popups and
                // the page left to deal with.
                hasActionSheet: () => false,
                dismissTopActionSheet: () => undefined,
                hasPopover: () => false,
                dismissTopPopover: () => undefined,
                hasModal: () => false,
                modalIds: [],
                dismissTopModal: () => undefined,
              } as never,
              popups,
              { exitApp: () => void calls.push('app closed') },
            ),
          deps: [PopupService],
        },
        {
          provide: NavService,
          useValue: {
            disableMenu: async () => undefined,
            enableMenu: async () => undefined,
            registerPageCallback: () => undefined,
            // Back to the dashboard: the add-site page is gone.
            NavigateBackward: async (path: string) => {
              // Recorded before the page is destroyed. Destroying the fixture here stands for the
              // router removing the page, and it runs the `ngOnDestroy` hooks of the page and its
              // form.
              calls.push(`back to ${path}`);
              fixture.destroy();
            },
            switchContent: async () => void calls.push('site description'),
          },
        },
        { provide: AccountsService, useValue: { hasAccounts: () => true } },
        { provide: SitesService, useValue: { checkSiteIfExisting: () => false } },
        { provide: AppService, useValue: { isOnline: true, isSet: () => false } },
        {
          provide: ServerAuthentication,
          useValue: {
            handleLogin: () => authorize.promise,
            handleLoginWindow: () => {
              // Noted when the step begins, not when it is answered, so `calls` shows a step as
              // reached while its promise is still pending.
              calls.push('login window');
              return loginWindow.promise;
            },
            getAccessToken: () => {
              calls.push('token exchange');
              return exchange.promise;
            },
          },
        },
      ],
    });
    // The back service takes the phone's button once the platform is ready.
    TestBed.inject(BackService);
    const signIn = TestBed.inject(JoinKeySignInService);
    signIn.cloudHosts = CLOUD_HOSTS;
    // A spy without an implementation of its own still calls the real `login`, but also keeps the
    // promise each call returned. It has to be in place before a test taps Login.
    const runs = vi.spyOn(signIn, 'login');
    // The results are read when the function is called, so logins begun later in the test are
    // included. `allSettled` lets a rejected login count as ended instead of failing the wait.
    signInsEnded = () => Promise.allSettled(runs.mock.results.map((run) => run.value as unknown));
    await settle(0);
    fixture = TestBed.createComponent(AddSitePage);
    fixture.detectChanges();
    // The form is not there at once after the first change detection, so the setup repeats the
    // check until the join-key field exists; the tests may then type straight away.
    await eventually(async () => {
      await fixture.whenStable();
      expect(root().querySelector('[data-testid="join-key"]')).not.toBeNull();
    });
  });

  afterEach(() => {
    // Ionic's overlays hang in the document, outside the fixture. One left behind would be found
    // by `busyText` or `alerts` in the next test.
    removeOverlays();
    vi.restoreAllMocks();
  });

  const root = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Gives an empty string when no busy popup is open, which the last test uses to check that none
  // has appeared.
  const busyText = (): string =>
    [...document.querySelectorAll('ion-loading')].map((el) => el.textContent).join('');
  const alerts = (): string[] =>
    [...document.querySelectorAll('ion-alert')].map((el) => el.textContent ?? '');

  // Setting `value` alone raises no event; the form learns of the text through `ionInput`, the
  // event an Ionic input sends when the user types.
  function type(testId: string, value: string): void {
    const input = root().querySelector(`[data-testid="${testId}"]`) as HTMLElement & {
      value: string;
    };
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  async function tap(testId: string): Promise<void> {
    (root().querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
    await fixture.whenStable();
  }

  /** Taps Login; the join key is being validated once the busy popup says so. */
  async function startLogin(): Promise<void> {
    type('join-key', 'JOIN-KEY');
    await tap('login');
    await eventually(() => expect(busyText()).toContain('QRV.Popup.ValidatingJoinKey'));
  }

  /** Presses back to close the busy popup, and waits until it has gone. */
  async function backOverBusyPopup(): Promise<void> {
    platform.press();
    // The press returns before the popup has left the document. A second press made too early
    // could meet the popup that is still closing and never reach the form.
    await eventually(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
  }

  /** The first press closes the busy popup; with nothing left open, the next reaches the form. */
  async function backTwice(): Promise<void> {
    await backOverBusyPopup();
    platform.press();
    await eventually(() => expect(calls).toContain('back to 0'));
  }

  /** The first press closes the busy popup; then the form's own Cancel. */
  async function backThenCancel(): Promise<void> {
    await backOverBusyPopup();
    await tap('cancel');
  }

  // The counterpart to the tests below: it shows that the stubs do record all three later steps
  // when the page stays, so their absence elsewhere has a meaning.
  it('on the page still shown, the answers lead through the login window to the site description', async () => {
    await startLogin();
    authorize.answer({ siteInfo: {} as SignInRecord, url: 'https://plant.example/login' });
    // The exact list also proves that no token exchange starts before the login window has
    // answered.
    await eventually(() => expect(calls).toEqual(['login window']));
    loginWindow.answer({ code: 'code' } as SignInRecord);
    await eventually(() => expect(calls).toEqual(['login window', 'token exchange']));
    exchange.answer({ code: 'code', authorization: 'Bearer access' } as SignInRecord);
    await signInsEnded();
    expect(calls).toEqual(['login window', 'token exchange', 'site description']);
  });

  it.each<[string, () => Promise<void>]>([
    ['back presses', backTwice],
    ['a back press and Cancel', backThenCancel],
  ])(
    'left by %s while the join key is validated, the late answer opens no login window',
    async (_, leave) => {
      await startLogin();
      expect(busyText()).toContain('QRV.Popup.ValidatingJoinKey');
      await leave();
      expect(calls).toEqual(['back to 0']);
      // Answered only now, with the page already destroyed: the sign-in resumes after its wait and
      // has to notice that nobody is there any more.
      authorize.answer({ siteInfo: {} as SignInRecord, url: 'https://plant.example/login' });
      await signInsEnded();
      expect(calls).toEqual(['back to 0']);
    },
  );

  it('left while the join key is validated, a refusal that comes later shows no alert', async () => {
    await startLogin();
    await backTwice();
    // Refused as a server would with status 401, after the page has gone.
    authorize.refuse(Object.assign(new Error('refused'), { status: 401 }));
    // An alert is made before the sign-in ends.
    await signInsEnded();
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['tokens', 'Bearer access'],
    ['no tokens', null],
  ])(
    'left while the server data is got, an exchange with %s neither navigates nor alerts',
    async (_, authorization) => {
      await startLogin();
      authorize.answer({ siteInfo: {} as SignInRecord, url: 'https://plant.example/login' });
      await eventually(() => expect(calls).toEqual(['login window']));
      loginWindow.answer({ code: 'code' } as SignInRecord);
      // The busy popup has a new text in this step. Waiting for it makes sure the first back press
      // closes this popup and not the one from the validation.
      await eventually(() => expect(busyText()).toContain('QRV.GettingServerData'));
      await backTwice();
      exchange.answer({ code: 'code', authorization } as SignInRecord);
      await signInsEnded();
      // The exchange had been asked for before the user left, so it stays in the list; what must
      // not follow is `site description`.
      expect(calls).toEqual(['login window', 'token exchange', 'back to 0']);
      expect(alerts()).toEqual([]);
    },
  );

  it('left while the login window was open (a link showed another page), the sign-in gets no server data', async () => {
    await startLogin();
    authorize.answer({ siteInfo: {} as SignInRecord, url: 'https://plant.example/login' });
    await eventually(() => expect(calls).toEqual(['login window']));
    // Destroyed directly, without a press or Cancel, as when a link replaces the page. That is why
    // `back to 0` is missing from the expected calls.
    fixture.destroy();
    loginWindow.answer({ code: 'code' } as SignInRecord);
    await signInsEnded();
    // The login window did deliver its code, yet no exchange is begun with it, and the check below
    // shows that no busy popup opens either.
    expect(calls).toEqual(['login window']);
    expect(busyText()).toBe('');
  });
});
