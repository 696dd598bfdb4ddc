/*
 * Drives the welcome page and its join-key form through the DOM, with the platform, the navigation
 * and the server call replaced by fakes that record what reaches them. A test calls open first,
 * since that sets fixture, gateRuns and shown, on which tap and the footer checks depend. It then
 * types, taps, scans or sends keyboard events, and reads the outcome from the alerts in the
 * document, from the recorded requests or from the back button state. The faked server refuses
 * each sign-in after recording it, so a test sees where the form would have gone and the page
 * stays where it is. The shared variables are filled afresh before each test, and alerts and spies
 * are removed after it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, type MockInstance } from 'vitest';
import { AccountsService } from '../../core/accounts.service';
import { AppService } from '../../core/app.service';
import { DataFactory } from '../../core/data-factory';
import { PopupService } from '../../core/popups/popup.service';
import { LoginSitePage } from './login-site';
import { LanguageService } from '../../core/languages/language.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { BarcodeScanner, type BarcodeScanResult } from '../../core/platform/barcode-scanner';
import { ScreenOrientationLock } from '../../core/platform/screen-orientation-lock';
import { SoftKeyboard } from '../../core/platform/soft-keyboard';
import { removeOverlays } from '../../core/popups/fakes/popup-test-setup';
import { eventually, openAlerts, tapAlertButton } from '../../shared/testing/screen-test-helpers';
import { ServerAuthentication } from '../../sites/server-authentication';
import { SitesService } from '../../sites/sites.service';
import { BackService } from '../navigation/back.service';
import type { BackResponder } from '../navigation/modal-page-base';
import type { NavPage } from '../navigation/nav-page';
import { NavService } from '../navigation/nav.service';
import { StartUpGate } from '../start-up/start-up-gate';
import { DemoEntryService } from './demo-entry.service';
import { WelcomePage } from './welcome.page';

/** Texts as the keys themselves, so a test reads which message showed. */
const language = {
  translate: (key: string) => key,
  subscribe: () => undefined,
  unsubscribe: () => undefined,
  // The footer test looks for this exact text in the language link, because updateLabels copies it
  // into labels.language without translating it.
  getCurrentLanguage: () => 'English',
  getLocales: async () => [],
  getCurrentCatalogueLanguage: () => 'en',
  changeLanguage: async () => undefined,
  cancelLanguageChange: () => undefined,
};

/** A keyboard the test shows and hides. */
class TestKeyboard extends SoftKeyboard {
  private listeners: ((shown: boolean) => void)[] = [];
  onVisibility(listener: (shown: boolean) => void) {
    this.listeners.push(listener);
    // Unsubscribing builds a new array instead of changing the old one, so an emit that is looping
    // at that moment still walks its own unchanged list.
    return { unsubscribe: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }
  /**
   * Listeners run synchronously, so the form's showFooter signal has its new value when emit
   * returns. The DOM follows only after a redraw, which is why tests ask shown() rather than query
   * the footer directly.
   */
  emit(shown: boolean): void {
    for (const listener of this.listeners) listener(shown);
  }
}

/**
 * Plays back whatever next holds: a result is returned, an Error is thrown. The starting value is
 * a cancelled scan, after which scanCode returns without touching the fields or showing an alert.
 */
class ScriptedScanner extends BarcodeScanner {
  next: BarcodeScanResult | Error = { text: '', cancelled: true };
  async scan(): Promise<BarcodeScanResult> {
    // Thrown inside an async method, the error reaches scanCode as a rejected promise. Its catch
    // leaves text at null, and takeScannedText treats null like an unreadable code.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

describe('WelcomePage', () => {
  let scanner: ScriptedScanner;
  let keyboard: TestKeyboard;
  // Holds the service base of each sign-in that reached the server call, so an empty list proves
  // that the form's checks stopped the key or the address earlier.
  let requests: string[];
  /** Where each sign-in took the site to be, and whether it gets push. */
  let bases: { isOnprem: boolean; hasPush: boolean }[];
  /** The API base and the mobile service base of each sign-in. */
  let paths: [string, string][];
  let switched: NavPage[];
  let demoEntries: number;
  /** How an entry into demo mode ends, once it has been counted. */
  let demoEntryEnd: () => Promise<void>;
  /** The back button as the form leaves it: its root responder and whether a press may close the app. */
  let back: { root: BackResponder | null; canClose: boolean | null };

  beforeEach(() => {
    // A canClose of null means that nobody has called allowAppTermination yet, which keeps "never
    // set" apart from an explicit false.
    back = { root: null, canClose: null };
    scanner = new ScriptedScanner();
    keyboard = new TestKeyboard();
    requests = [];
    bases = [];
    paths = [];
    switched = [];
    demoEntries = 0;
    // The demo entry fake reads this variable when it is called, not when it is configured, so a
    // test can still swap in an entry that stays pending after the providers are set up.
    demoEntryEnd = async () => undefined;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
        provideRouter([{ path: '10', component: WelcomePage }]),
        { provide: LanguageService, useValue: language },
        { provide: DataFactory, useValue: { getLanguage: () => 'en', setLanguage: async () => undefined, getDemoFlag: () => false } },
        { provide: AppLifecycle, useValue: { ready: async () => undefined } },
        { provide: BarcodeScanner, useValue: scanner },
        { provide: SoftKeyboard, useValue: keyboard },
        { provide: ScreenOrientationLock, useValue: { lock: async () => undefined, unlock: () => undefined } },
        {
          provide: BackService,
          useValue: {
            // It has to be a getter. The form's destroy handler compares rootResponder with itself
            // before releasing the back button; a plain property would keep the null of set-up
            // time, the comparison would fail and the form would stay registered.
            get rootResponder() {
              return back.root;
            },
            setRootResponder: (responder: BackResponder | null) => void (back.root = responder),
            // The form calls this on start, on entering or leaving the on-premises entry and when
            // a link or a scan fills it in, so canClose shows the latest decision.
            allowAppTermination: (allow: boolean) => void (back.canClose = allow),
            allowBackButton: () => undefined,
          },
        },
        {
          provide: NavService,
          useValue: {
            disableMenu: async () => undefined,
            registerPageCallback: () => undefined,
            registerTokenEventCallback: () => undefined,
            NavigateBackward: async () => undefined,
            switchContent: async (page: NavPage) => void switched.push(page),
          },
        },
        { provide: AccountsService, useValue: { hasAccounts: () => false } },
        { provide: SitesService, useValue: { checkSiteIfExisting: (id: string) => id === 'TAKEN' } },
        { provide: AppService, useValue: { isOnline: true, isSet: () => false } },
        { provide: DemoEntryService, useValue: { enterDemoMode: () => (demoEntries++, demoEntryEnd()) } },
        {
          provide: ServerAuthentication,
          useValue: {
            // The values are recorded before the throw, so the arrays are filled although the
            // sign-in fails. The bases come from the form by way of deriveSiteBases, which makes
            // them a check of that derivation too.
            handleLogin: async (info: { apiBase: string; serviceBase: string; isOnprem: boolean; hasPush: boolean }) => {
              requests.push(info.serviceBase);
              paths.push([info.apiBase, info.serviceBase]);
              bases.push({ isOnprem: info.isOnprem, hasPush: info.hasPush });
              // The status is attached to a real Error, and the sign-in turns this 401 into the
              // QRV.InvalidKey alert that one of the tests expects.
              throw Object.assign(new Error('refused'), { status: 401 });
            },
          },
        },
      ],
    });
  });

  // Alerts sit in the document, outside the fixture, so a leftover one would be found by alertText
  // in the next test. Restoring the mocks matters as well, since open puts a spy on the prototype
  // of LoginSitePage, which all tests share.
  afterEach(() => {
    removeOverlays();
    vi.restoreAllMocks();
  });

  let fixture: ComponentFixture<WelcomePage>;
  /** The actions the form has handed to the start-up gate, which runs each once start-up has settled. */
  let gateRuns: MockInstance<StartUpGate['afterStartUp']>;

  /** Waits until every run so far has ended. */
  async function runsEnded(runs: MockInstance<(...args: never[]) => unknown>): Promise<void> {
    // Only the runs recorded at the moment of the call are waited for. allSettled lets a failed
    // run count as ended, so the test fails on its own expectation and not here.
    await Promise.allSettled(runs.mock.results.map((run) => run.value as unknown));
  }

  /** Draws what changed and waits for the redraw. */
  async function redraw(): Promise<void> {
    // Signals change at once but the elements do not. Without both steps a query could still find
    // the previous form.
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Creates the page, brings in the query as link arguments and returns the root element once the
  // form is ready for input. An empty query leaves the plain form, because takeLinkArguments
  // returns when there are no keys.
  async function open(queryParams: Record<string, string> = {}): Promise<HTMLElement> {
    const router = TestBed.inject(Router);
    // The spy has to be in place before the page exists, so that gateRuns holds all the actions of
    // the form from its first one on; tap counts on that list.
    gateRuns = vi.spyOn(TestBed.inject(StartUpGate), 'afterStartUp');
    // The form is created inside the welcome page, so its instance is not at hand to spy on.
    // Spying on the prototype catches the call that ngOnInit makes.
    const initialized = vi.spyOn(LoginSitePage.prototype, 'initialize');
    fixture = TestBed.createComponent(WelcomePage);
    const root = fixture.nativeElement as HTMLElement;
    shown = async () => {
      await redraw();
      return root.querySelector('footer') !== null;
    };
    await router.navigate(['/10'], { queryParams });
    fixture.detectChanges();
    // The form has waited for the platform, taken the back button and read the link's arguments.
    await eventually(() => expect(initialized).toHaveBeenCalled());
    await runsEnded(initialized);
    await redraw();
    return root;
  }

  /** Whether the footer shows, once the page has drawn what changed (the keyboard and the taps change it at once). */
  let shown: () => Promise<boolean>;

  // The value is set on the element and also sent in an ionInput event, because the form reads
  // detail.value of the event (see valueOf) and would not notice a bare property change.
  function type(root: HTMLElement, testId: string, value: string): void {
    const input = root.querySelector(`[data-testid="${testId}"]`) as HTMLElement & { value: string };
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  /** Taps and waits for what the tap handed to the start-up gate (a scan, a sign-in begun, a question) to end. */
  async function tap(root: HTMLElement, testId: string): Promise<void> {
    // The count taken before the click separates this tap's runs from earlier ones. Advance and
    // Cancel do not go through the gate, so for them the slice is empty and only the redraw is
    // waited for.
    const before = gateRuns.mock.results.length;
    (root.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
    // A scan has ended by now, since the gate action returns its promise. A sign-in has merely
    // begun: startLogin does not return the promise of the sign-in, so tests go on to wait for the
    // request or the alert with eventually.
    await Promise.allSettled(
      gateRuns.mock.results.slice(before).map((run) => run.value as unknown),
    );
    await redraw();
  }

  // Takes the last alert in the document, the newest if several are there, and gives its whole
  // text, header included. It is null when no alert exists.
  const alertText = (): string | null =>
    [...document.querySelectorAll('ion-alert')].pop()?.textContent ?? null;

  it.each([
    ['digits', ' 4711 ', 'QRV.Popup.ServerNotSupported'],
    ['nothing', '', 'QRV.Popup.EmptyJoinKey'],
    ['a key with a blank', 'AB CD', 'QRV.InvalidKey'],
    ['a registered key', 'TAKEN', 'QRV.Popup.JoinKeyExist'],
  ])('a typed key of %s gives its alert and sends nothing', async (_, key, message) => {
    const root = await open();
    type(root, 'join-key', key);
    await tap(root, 'login');
    // The first alert of the file waits for the screen kit's overlay code, which a loaded machine can hold up.
    await vi.waitFor(() => expect(alertText()).toContain(message));
    // Checked after the alert has shown, when the form has already decided. Checked straight after
    // the tap, an empty list would prove little.
    expect(requests).toEqual([]);
  });

  it('an on-premises name that would address another host is refused before any request', async () => {
    const root = await open();
    await tap(root, 'advance');
    type(root, 'join-key', 'KEY-1');
    // In a URL, the part before "@" in the authority is user information and not the host. A base
    // of "evil.test@plant-1/onprem/mobile" would therefore go to plant-1, although the name begins
    // with another host.
    type(root, 'server-name', 'evil.test@plant-1');
    await tap(root, 'login');
    await eventually(() => expect(alertText()).toContain('QRV.Popup.InvalidAddress'));
    expect(requests).toEqual([]);
  });

  it('a 401 of the authorize endpoint gives the invalid-key alert', async () => {
    const root = await open();
    await tap(root, 'advance');
    type(root, 'join-key', 'KEY-1');
    type(root, 'server-name', 'plant-1');
    await tap(root, 'login');
    // The form starts with server version "1.60", which deriveSiteBases counts as 1.6. The name
    // "plant-1" therefore gets the path "onprem/mobile".
    await eventually(() => expect(requests).toEqual(['plant-1/onprem/mobile']));
    expect(alertText()).toContain('QRV.InvalidKey');
  });

  // Two failures share one alert: text that cannot be read as a code and a camera that throws both
  // end as ScannerError. JSON that reads well but names another product gives InvalidQrCode.
  it.each([
    ['not JSON', { text: 'hello', cancelled: false }, 'QRV.Error.ScannerError'],
    ['another product', { text: JSON.stringify({ Product: 'X', GridmarkApi: '', MobileApi: '' }), cancelled: false }, 'QRV.Error.InvalidQrCode'],
    ['a failing camera', new Error('no camera'), 'QRV.Error.ScannerError'],
  ])('a scan of %s gives its alert', async (_, result, message) => {
    const root = await open();
    scanner.next = result;
    await tap(root, 'scan');
    await eventually(() => expect(alertText()).toContain(message));
  });

  it('an on-premises code with a server address fills the name and shows the entry with the toggle off', async () => {
    const root = await open();
    scanner.next = {
      text: JSON.stringify({
        Product: 'MillgridVistrel',
        Token: 'QR-KEY',
        IsOnPrem: true,
        ServerVersion: '1.5',
        GridmarkApi: '',
        MobileApi: '',
        IpAddress: '10.0.0.5',
      }),
      cancelled: false,
    };
    await tap(root, 'scan');
    const value = (id: string) => (root.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value;
    expect(value('join-key')).toBe('QR-KEY');
    expect(value('server-name')).toBe('10.0.0.5');
    expect(root.querySelector('[data-testid="service-path"]')).toBeNull();
    await tap(root, 'login');
    await eventually(() => expect(requests).toEqual(['10.0.0.5/OnPremMobileServices']));
  });

  // A link sets isServer to true, so the paths and not a server name are shown and used. As
  // "m.test/svc" is no configured cloud host, it is requested as it stands.
  it('an "/addsite" link opens the entry by service paths with its values, and sends nothing by itself', async () => {
    const root = await open({ token: 'LINK-KEY', isOnPrem: 'true', gridmark: 'g.test/api', mobileservice: 'm.test/svc' });
    const value = (id: string) => (root.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value;
    expect([value('join-key'), value('service-path'), value('mobile-path')]).toEqual(['LINK-KEY', 'g.test/api', 'm.test/svc']);
    expect(requests).toEqual([]);
    await tap(root, 'login');
    await eventually(() => expect(requests).toEqual(['m.test/svc']));
  });

  // The request goes to "m.test/svc" in all three cases, because given paths also replace the
  // default hosts of a cloud site. Only the recorded bases tell the cases apart.
  it.each([
    ['"true" is an on-premises site without push', 'true', true],
    ['"false" is a cloud site with push', 'false', false],
    ['empty is a cloud site with push', '', false],
  ])('an "/addsite" link whose isOnPrem is %s', async (_case, isOnPrem, onPremises) => {
    const root = await open({ token: 'LINK-KEY', isOnPrem, gridmark: 'g.test/api', mobileservice: 'm.test/svc' });
    await tap(root, 'login');
    await eventually(() => expect(requests).toEqual(['m.test/svc']));
    expect(bases).toEqual([{ isOnprem: onPremises, hasPush: !onPremises }]);
  });

  it('an "/addsite" link with a server name and version signs in there once the entry is switched to the name', async () => {
    const root = await open({ token: 'LINK-KEY', isOnPrem: 'true', ipAddress: 'plant-7', serverVersion: '1.5' });
    const toggle = root.querySelector('[data-testid="server-toggle"]') as HTMLElement;
    // setToggle changes only isServer and the label. The name "plant-7" from the link is kept, and
    // with version "1.5" it leads to "plant-7/OnPremMobileServices".
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await redraw();
    expect((root.querySelector('[data-testid="server-name"]') as HTMLInputElement | null)?.value).toBe('plant-7');
    await tap(root, 'login');
    await eventually(() => expect(requests).toEqual(['plant-7/OnPremMobileServices']));
  });

  // The code carries both paths and an address. The paths win: hasPaths turns the toggle on and
  // the address is not put into the form. The fields show the paths without scheme and closing
  // slash.
  it('an on-premises code with service paths signs in at its mobile path, with the toggle on', async () => {
    const root = await open();
    scanner.next = {
      text: JSON.stringify({
        Product: 'MillgridVistrel',
        Token: 'QR-KEY',
        IsOnPrem: true,
        ServerVersion: '1.7',
        GridmarkApi: 'https://plant.test/api/',
        MobileApi: 'https://plant.test/mobile/',
        IpAddress: '10.0.0.5',
      }),
      cancelled: false,
    };
    await tap(root, 'scan');
    const value = (id: string) => (root.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value;
    expect([value('service-path'), value('mobile-path')]).toEqual(['plant.test/api', 'plant.test/mobile']);
    await tap(root, 'login');
    await eventually(() => expect(requests).toEqual(['plant.test/mobile']));
    expect(bases).toEqual([{ isOnprem: true, hasPush: false }]);
  });

  it('service paths typed into the entry, each field asking for its own, sign in with each path in its place', async () => {
    const root = await open();
    await tap(root, 'advance');
    const prompt = (id: string) =>
      (root.querySelector(`[data-testid="${id}"]`) as (HTMLElement & { placeholder?: string }) | null)?.placeholder;
    expect(prompt('server-name')).toContain('QRV.EnterServerName');
    type(root, 'join-key', 'KEY-1');
    root
      .querySelector('[data-testid="server-toggle"]')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await redraw();
    expect([prompt('service-path'), prompt('mobile-path')]).toEqual(['QRV.EnterServicePath', 'QRV.EnterMobilePath']);
    type(root, 'service-path', 'plant.test/api');
    type(root, 'mobile-path', 'plant.test/mobile');
    await tap(root, 'login');
    // Both bases are compared as a pair, since requests holds the service base alone and would not
    // reveal an API path that had landed in the wrong field.
    await eventually(() => expect(paths).toEqual([['plant.test/api', 'plant.test/mobile']]));
  });

  it("the entry's toggle is labelled for what it switches to and set as it stands: a server name when off, service paths when on", async () => {
    const root = await open();
    await tap(root, 'advance');
    const toggle = () => root.querySelector('[data-testid="server-toggle"]') as HTMLElement & { checked: boolean };
    expect([toggle().textContent, toggle().checked]).toEqual([expect.stringContaining('QRV.ServerNameIpAddr'), false]);
    toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await redraw();
    expect([toggle().textContent, toggle().checked]).toEqual([expect.stringContaining('QRV.ServicePath'), true]);
  });

  it.each([
    ['a tap', new MouseEvent('click')],
    ['Enter', new KeyboardEvent('keyup', { key: 'Enter' })],
    ['Space', new KeyboardEvent('keyup', { key: ' ' })],
  ])('the footer\'s link, named by the current language, opens the language choice on %s', async (_, event) => {
    // The language choice is replaced by one that ends at once. A real one would stay open, and
    // runsEnded would wait for it.
    const choices = vi.spyOn(TestBed.inject(PopupService), 'showLanguageSelector').mockResolvedValue(undefined as never);
    const root = await open();
    const link = root.querySelector('[data-testid="language"]')!;
    expect(link.textContent?.trim()).toBe('English');
    const before = gateRuns.mock.results.length;
    link.dispatchEvent(event);
    // The event is sent directly instead of through tap, so the test itself has to wait until the
    // gate has received the action.
    await eventually(() => expect(gateRuns.mock.results.length).toBeGreaterThan(before));
    await runsEnded(gateRuns);
    expect(choices).toHaveBeenCalledTimes(1);
  });

  // Creates the form alone, without open, so tap and shown cannot be used here. The accounts fake
  // still reports no sites; what brings Cancel is the isAdd input.
  it('over sites already added (the Add Site screen) the form offers Cancel in place of View Demo, and no footer', async () => {
    const initialized = vi.spyOn(LoginSitePage.prototype, 'initialize');
    const form = TestBed.createComponent(LoginSitePage);
    form.componentRef.setInput('isAdd', true);
    form.detectChanges();
    await runsEnded(initialized);
    form.detectChanges();
    await form.whenStable();
    const root = form.nativeElement as HTMLElement;
    const ids = ['cancel', 'view-demo', 'language'];
    expect(ids.filter((id) => root.querySelector(`[data-testid="${id}"]`) !== null)).toEqual(['cancel']);
    expect(root.querySelector('footer')).toBeNull();
  });

  it("once the page is gone, its form no longer listens to the route's link arguments, which outlive the page", async () => {
    // The screen kit's outlet hands each page a route whose streams stay open for the whole run.
    const linkArguments = new BehaviorSubject(convertToParamMap({}));
    // Providers can be overridden only before the first injection, so this has to come before
    // open. The form then listens to this stream and not to the router's.
    TestBed.overrideProvider(ActivatedRoute, { useValue: { queryParamMap: linkArguments } });
    await open();
    // Confirms that the form did subscribe; otherwise the check after destroy would pass without
    // proving anything.
    expect(linkArguments.observed).toBe(true);
    fixture.destroy();
    expect(linkArguments.observed).toBe(false);
  });

  it('the keyboard takes the footer while it shows; going, it leaves the footer hidden in the on-premises entry', async () => {
    const root = await open();
    expect(await shown()).toBe(true);
    keyboard.emit(true);
    expect(await shown()).toBe(false);
    keyboard.emit(false);
    expect(await shown()).toBe(true);
    await tap(root, 'advance');
    // From here on isAdvance is true. The form shows the footer when the keyboard goes only if the
    // entry is closed, so the next hide event keeps it away.
    expect(await shown()).toBe(false);
    keyboard.emit(true);
    keyboard.emit(false);
    expect(await shown()).toBe(false);
  });

  it.each<[string, Record<string, string>, (root: HTMLElement) => Promise<void>]>([
    ['the on-screen Cancel', {}, (root) => tap(root, 'cancel')],
    ['the back button', {}, async () => back.root?.onBack()],
    ['the on-screen Cancel, in an entry opened by a link', { token: 'LINK-KEY', isOnPrem: 'true' }, (root) => tap(root, 'cancel')],
  ])('without sites, leaving the on-premises entry with %s lets the next back press close the app', async (_, query, leave) => {
    const root = await open(query);
    // A link has already opened the entry, and a tap on advance would switch it off again.
    if (!('token' in query)) await tap(root, 'advance');
    expect(back.canClose).toBe(false);
    await leave(root);
    // Back at the plain form, with View Demo in Cancel's place.
    expect(await shown()).toBe(true);
    expect(root.querySelector('[data-testid="view-demo"]')).not.toBeNull();
    expect(back.canClose).toBe(true);
  });

  describe('a scanned code moves the form into or out of the on-premises entry, as Advance and Cancel do', () => {
    // The given fields are spread last, so they override the defaults. With the empty default
    // address, only a code that brings both paths opens the entry.
    const code = (fields: Record<string, unknown>) => ({
      text: JSON.stringify({ Product: 'MillgridVistrel', Token: 'QR-KEY', ServerVersion: '1.7', IpAddress: '', ...fields }),
      cancelled: false,
    });

    it('the scan picture is a button named for the scan, which Enter and Space open as a tap does', async () => {
      const root = await open();
      const scan = root.querySelector<HTMLImageElement>('[data-testid="scan"]')!;
      expect([scan.getAttribute('role'), scan.alt, scan.tabIndex]).toEqual(['button', 'Labels.ScanCode', 0]);
      const scans = vi.spyOn(scanner, 'scan');
      scan.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await vi.waitFor(() => expect(scans).toHaveBeenCalledTimes(1));
      // The first scan has ended: the next is not taken for a second tap while it runs.
      await runsEnded(gateRuns);
      // It must be cancelable: on any other event preventDefault has no effect, and
      // defaultPrevented would stay false even if the form called it.
      const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
      scan.dispatchEvent(space);
      await vi.waitFor(() => expect(scans).toHaveBeenCalledTimes(2));
      // Space would otherwise scroll the form as well.
      expect(space.defaultPrevented).toBe(true);
    });

    it('an on-premises code: the back button returns to the plain form rather than closing the app', async () => {
      const root = await open();
      expect(back.canClose).toBe(true);
      scanner.next = code({ IsOnPrem: true, GridmarkApi: 'g.test/api', MobileApi: 'm.test/svc' });
      await tap(root, 'scan');
      expect(root.querySelector('[data-testid="service-path"]')).not.toBeNull();
      expect(back.canClose).toBe(false);
      // onBack goes through cancel, which calls switchAdvance while the entry is open. That
      // restores the footer and, as there are no sites, allows the app to close again.
      back.root?.onBack();
      expect(await shown()).toBe(true);
      expect(root.querySelector('[data-testid="view-demo"]')).not.toBeNull();
      expect(back.canClose).toBe(true);
    });

    it('a cloud code scanned in the entry: the plain form comes back with its footer, and back closes the app', async () => {
      const root = await open();
      const logo = () => root.querySelector('.product-logo') !== null;
      expect(logo()).toBe(true);
      await tap(root, 'advance');
      expect(await shown()).toBe(false);
      // The entry's fields take the logo's place.
      expect(logo()).toBe(false);
      // Without paths and without an address, isAdvance becomes false. takeScannedText then has to
      // bring back the footer itself, because switchAdvance, which does so for Cancel, is not
      // called.
      scanner.next = code({ IsOnPrem: false, GridmarkApi: '', MobileApi: '' });
      await tap(root, 'scan');
      expect(root.querySelector('[data-testid="view-demo"]')).not.toBeNull();
      expect(logo()).toBe(true);
      expect(await shown()).toBe(true);
      expect(back.canClose).toBe(true);
    });
  });

  // takeLinkArguments opens the entry but leaves showFooter at its starting value of true. The
  // first hide event of the keyboard recomputes it with isAdvance true, giving false.
  it('an on-premises entry opened by a link starts with the footer, which a keyboard that comes and goes hides', async () => {
    await open({ token: 'LINK-KEY', gridmark: 'g.test/api', mobileservice: 'm.test/svc' });
    expect(await shown()).toBe(true);
    keyboard.emit(true);
    keyboard.emit(false);
    expect(await shown()).toBe(false);
  });

  describe('View Demo', () => {
    /**
     * Proves that no question was asked before: the form's notice for an empty key, which the popups drop while a
     * question is asked or open, shows alone. A question asked is claimed at once and only drawn later, so a look
     * after a fixed time could miss one that a busy machine draws late.
     */
    async function showsNoQuestion(root: HTMLElement): Promise<void> {
      await tap(root, 'login');
      await vi.waitFor(() => expect(openAlerts()).not.toHaveLength(0), { timeout: 5000 });
      expect(openAlerts()).toEqual([{ header: 'QRV.Notice', message: 'QRV.Popup.EmptyJoinKey' }]);
      tapAlertButton('Common.Ok');
      await vi.waitFor(() => expect(openAlerts()).toHaveLength(0), { timeout: 5000 });
    }

    it('tapped twice asks once, and Yes enters demo mode once and leaves no question open', async () => {
      const root = await open();
      const demo = root.querySelector<HTMLElement>('[data-testid="view-demo"]')!;
      // Two bare clicks follow each other without a wait. With tap, the first would be followed by
      // a redraw, and the second would no longer test a quick double tap.
      demo.click();
      demo.click();
      await vi.waitFor(() => expect(openAlerts()).toHaveLength(1), { timeout: 5000 });
      tapAlertButton('QRV.Yes');
      await vi.waitFor(() => expect(openAlerts()).toHaveLength(0), { timeout: 5000 });
      await showsNoQuestion(root);
      expect(demoEntries).toBe(1);
    });

    it('tapped again after Yes while the demo is being entered asks nothing; once the entry has ended, it asks again', async () => {
      let ended!: () => void;
      // The promise hands out its own resolver, so the demo entry stays pending until the test
      // calls ended(). That holds open the time between Yes and the demo screen.
      demoEntryEnd = () => new Promise<void>((done) => (ended = done));
      const root = await open();
      const entering = vi.spyOn(fixture.componentInstance, 'enterDemoMode');
      await tap(root, 'view-demo');
      await vi.waitFor(() => expect(openAlerts()).toHaveLength(1), { timeout: 5000 });
      tapAlertButton('QRV.Yes');
      await vi.waitFor(() => expect(openAlerts()).toHaveLength(0), { timeout: 5000 });

      // The question has closed and the demo screen is still on its way: the page still takes taps.
      await tap(root, 'view-demo');
      await showsNoQuestion(root);
      expect(demoEntries).toBe(1);

      // A set-up that failed brings the welcome page back: View Demo asks again.
      ended();
      // Calling ended() only resolves the inner promise; the page's own run has still to finish
      // after it. A tap before that could count as one made during the entry.
      await runsEnded(entering);
      await tap(root, 'view-demo');
      await eventually(() => expect(openAlerts()).toHaveLength(1));
    });

    it('once the page is gone (the demo screen shows), leaves the back button to no page: the form would close the app', async () => {
      await open();
      expect(back.root).not.toBeNull();
      // The permission to close stays true after the page has gone, so releasing the root
      // responder is what keeps a later press from reaching the form.
      expect(back.canClose).toBe(true);
      fixture.destroy();
      expect(back.root).toBeNull();
    });

    it('asks again after No', async () => {
      const root = await open();
      await tap(root, 'view-demo');
      await eventually(() => expect(openAlerts()).toHaveLength(1));
      tapAlertButton('QRV.No');
      await eventually(() => expect(openAlerts()).toHaveLength(0));
      await tap(root, 'view-demo');
      await eventually(() => expect(openAlerts()).toHaveLength(1));
      // Read at the end, after two questions, so neither the answer No nor the second question
      // itself has started an entry.
      expect(demoEntries).toBe(0);
    });
  });
});
