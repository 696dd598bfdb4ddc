/*
 * Drives the join-key sign-in from the tap on Login to its end over hand-written fakes, and judges
 * it mostly by the ordered list of calls they record. Entry checks, base derivation and page-left
 * checks run as the real code. Where the login window is held open, a test starts login without
 * awaiting it, settles, ends the window and only then awaits the promise, which would otherwise
 * stay pending. Two later groups use fakes that answer at once and await login directly. Alerts
 * appear as translation keys because the fake translator returns the key it is given.
 */
import { HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';

import type { SignInRecord } from '../../sites/server-authentication';
import { SignInCancelledError, SignInFailedError } from '../../sites/sign-in-errors';
import type { NavPage } from '../navigation/nav-page';
import { JoinKeySignInService, type LoginRequest } from './join-key-sign-in.service';
import { blankSiteInfo } from './login-site';

/** How the in-app browser window of one sign-in ends. */
type WindowEnd = 'redirected' | 'closed' | 'failed';

/** The rejection of a login window that was closed by the user, or could not open (a popup the browser blocked). */
const WINDOW_ERRORS: Record<Exclude<WindowEnd, 'redirected'>, Error> = {
  closed: new SignInCancelledError(),
  failed: new SignInFailedError('load', 'The sign-in window could not be opened (popup blocked?)'),
};

/**
 * The service over an on-premises entry, with the authorize request answering `authorize` and each login window
 * left open until the test ends it; every call is recorded.
 */
function service(
  authorize: 'page' | 'refused' | 'echoed' | 'other page' = 'page',
  exchange: 'tokens' | 'failed' = 'tokens',
  /** Runs as each busy popup is closed (numbered from 1), while it leaves the screen. */
  busyClosing?: (closing: number) => void,
  /** The network and the app's mode. */
  state: { online: boolean; demo: boolean } = { online: true, demo: false },
  /** The address of the login page the authorize endpoint names. */
  loginUrl = 'https://plant.example/login',
) {
  const described: SignInRecord[] = [];
  let closings = 0;
  const calls: string[] = [];
  // Holds one function per opened login window, in opening order. Calling it settles that window's
  // promise, so `windows[0]` exists only after the sign-in has got as far as opening the window.
  const windows: ((end: WindowEnd) => void)[] = [];
  // The fakes are passed by position, in the order of the constructor's parameters:
  // authentication, popups, language, navigation, sites, app state, demo flag. Each needs only the
  // members the constructor's Pick types name, so no injector is involved.
  const signIn = new JoinKeySignInService(
    {
      handleLogin: async (siteInfo: SignInRecord) => {
        calls.push('authorize');
        // A plain error carrying a numeric status is enough, since the service reads `status` from
        // whatever was thrown. 500 is not 401, so it leads to the general validation alert and not
        // to the invalid-key one.
        if (authorize === 'refused') throw Object.assign(new Error('refused'), { status: 500 });
        if (authorize === 'echoed') {
          // A server that names the key it refuses in its answer.
          throw new HttpErrorResponse({
            status: 401,
            statusText: 'Unauthorized',
            url: `https://plant.example/onprem/mobile/connect/authorize?mt=${siteInfo.token}`,
            error: { message: `Unknown mobile token ${siteInfo.token}` },
          });
        }
        if (authorize === 'other page') {
          // An answer that is neither a redirect nor the login page, whose page holds the key it was sent.
          throw new HttpResponse({
            status: 200,
            url: 'https://plant.example/onprem/mobile/home',
            headers: new HttpHeaders({ 'content-type': 'text/html' }),
            body: `<form><input type="hidden" name="mt" value="${siteInfo.token}"></form>`,
          });
        }
        // Gives back the very object it received, so the token and bases written to it before the
        // request are still there when the record reaches the site description.
        return { siteInfo, url: loginUrl };
      },
      handleLoginWindow: (record: SignInRecord) => {
        // Recorded before the promise is made, and the promise's executor runs at once, so
        // whenever "window" is in the list its ending function is in `windows` too.
        calls.push('window');
        return new Promise<SignInRecord>((resolve, reject) =>
          windows.push((end) => (end === 'redirected' ? resolve(record) : reject(WINDOW_ERRORS[end]))),
        );
      },
      // A failed exchange gives the record back without tokens.
      getAccessToken: async (record: SignInRecord) =>
        exchange === 'tokens' ? Object.assign(record, { authorization: 'Bearer access' }) : record,
    },
    {
      // Only the title is kept, so these tests tell alerts apart by header key alone; the later
      // groups with their own fakes record the message as well.
      showAlert: async (title: string) => void calls.push(`alert ${title}`),
      showBusyPopup: async () => undefined,
      // The callback runs before the returned promise resolves, so a page it marks as left is
      // already left when the service goes on after its await. Without a callback the optional
      // call skips its argument too, and nothing is counted.
      closeBusyPopup: async () => void busyClosing?.(++closings),
      showNoNetworkAlert: () => void calls.push('no network'),
    },
    { translate: (key: string) => key },
    {
      switchContent: async (page: NavPage) => {
        calls.push('site description');
        // Keeps the record itself and not a copy, so a test sees the fields the service set on it
        // before navigating.
        described.push(page.contentParams as SignInRecord);
      },
    },
    { checkSiteIfExisting: () => false },
    { isOnline: state.online, isSet: () => false },
    { getDemoFlag: () => state.demo },
  );
  // A function and not a constant: a sign-in writes the token, bases and login flag onto
  // `siteInfo`, so a second tap sharing the first one's record would start from a filled one.
  const request = (): LoginRequest => ({
    token: 'join-key',
    isOnPremises: true,
    isServer: false,
    server: 'plant.example',
    gridmarkApi: '',
    mobileService: '',
    serverVersion: '',
    siteInfo: blankSiteInfo(),
    pageLeft: () => false,
  });
  /** Lets the pending steps of a sign-in run up to its next wait. */
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
  return { signIn, calls, windows, request, settle, described };
}

describe('JoinKeySignInService login taps', () => {
  // A failed authorize step logs to the console; the stub keeps those expected lines out of the
  // test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('starts one sign-in with one login window when Login is tapped again while the first runs', async () => {
    const { signIn, calls, windows, request, settle } = service();
    const first = signIn.login(request());
    // The timer fires only after the queued promise callbacks have run. The fakes wait on nothing
    // but promises, so one settle carries the sign-in through the authorize step to the open
    // window.
    await settle();
    const second = signIn.login(request());
    await settle();
    expect(calls).toEqual(['authorize', 'window']);
    // Ends every window and not just the first, after the list above has shown that there is only
    // one.
    windows.forEach((end) => end('redirected'));
    // The ignored tap's promise has to settle as well; if it stayed pending, this line would never
    // finish.
    await Promise.all([first, second]);
    expect(calls).toEqual(['authorize', 'window', 'site description']);
  });

  it.each<[string, WindowEnd]>([
    ['the login window is closed', 'closed'],
    ['the sign-in completes', 'redirected'],
  ])('takes a new tap once %s', async (_case, end) => {
    const { signIn, calls, windows, request, settle } = service();
    const first = signIn.login(request());
    await settle();
    windows[0](end);
    await first;
    const second = signIn.login(request());
    await settle();
    // Only the windows are counted, because a completed sign-in also adds "site description" to
    // the list, while a closed one does not.
    expect(calls.filter((call) => call === 'window')).toEqual(['window', 'window']);
    // Ends the second attempt too, so that no sign-in is left pending when the test is over.
    windows[1]('closed');
    await second;
  });

  it.each<[string, WindowEnd, string[]]>([
    ['closed by the user says nothing', 'closed', []],
    ['that could not open or load says so', 'failed', ['alert Common.Error.ValidationFailed']],
  ])('a login window %s, and the next tap opens one again', async (_case, end, told) => {
    const { signIn, calls, windows, request, settle } = service();
    const first = signIn.login(request());
    await settle();
    windows[0](end);
    await first;
    // Both endings reject the window's promise; the kind of error decides. Only a
    // SignInFailedError leads to an alert, so the cancelled one ends the attempt silently.
    expect(calls).toEqual(['authorize', 'window', ...told]);
    const second = signIn.login(request());
    await settle();
    expect(calls.filter((call) => call === 'window')).toEqual(['window', 'window']);
    windows[1]('closed');
    await second;
  });

  it('tells of a token exchange that failed after the login window, and takes a new tap', async () => {
    // The failed exchange resolves and does not reject: the record comes back without
    // `authorization`, and that missing field is what the service turns into the alert.
    const { signIn, calls, windows, request, settle } = service('page', 'failed');
    const first = signIn.login(request());
    await settle();
    windows[0]('redirected');
    await first;
    expect(calls).toEqual(['authorize', 'window', 'alert Common.Error.ValidationFailed']);
    const second = signIn.login(request());
    await settle();
    expect(calls.filter((call) => call === 'window')).toEqual(['window', 'window']);
    windows[1]('closed');
    await second;
  });

  it('takes a new tap once the authorize request has been refused', async () => {
    const { signIn, calls, request } = service('refused');
    // Awaited without settling, since a refused authorize request opens no window to wait for. The
    // service catches the refusal, so login resolves and the next tap can follow.
    await signIn.login(request());
    await signIn.login(request());
    expect(calls).toEqual([
      'authorize',
      'alert Common.Error.ValidationFailed',
      'authorize',
      'alert Common.Error.ValidationFailed',
    ]);
  });
});

describe('JoinKeySignInService and the network', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['offline says there is no network and asks no server', false, false, ['no network']],
    ['offline in demo mode still asks the server', false, true, ['authorize', 'window']],
    ['online asks the server', true, false, ['authorize', 'window']],
  ] as const)('a sign-in %s', async (_case, online, demo, expected) => {
    const { signIn, calls, windows, request, settle } = service('page', 'tokens', undefined, { online, demo });
    const done = signIn.login(request());
    await settle();
    expect(calls).toEqual(expected);
    // Offline without demo mode there is no window, so this does nothing and the sign-in has
    // already ended; in the other two cases it closes the one that opened.
    windows.forEach((end) => end('closed'));
    await done;
  });
});

describe('JoinKeySignInService what it hands on', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('hands the site description the record signed in, with its tokens and bases', async () => {
    const { signIn, windows, request, settle, described } = service();
    const done = signIn.login(request());
    await settle();
    windows[0]('redirected');
    await done;
    expect(described).toHaveLength(1);
    // Each field comes from another step: the token from the entry, the base from the derivation,
    // `authorization` from the exchange and `isLoggedIn` from the service itself just before it
    // navigates. Fields not named here are not compared.
    expect(described[0]).toMatchObject({
      token: 'join-key',
      isLoggedIn: true,
      authorization: 'Bearer access',
      serviceBase: 'plant.example/OnPremMobileServices',
      isOnprem: true,
    });
  });

  it.each(['http://plant.example/login', 'javascript:alert(1)', '/login'])(
    'opens no login window for a login page at %s, and says the validation failed',
    async (url) => {
      // An undefined argument takes the parameter's default, so only the login address differs
      // from the usual online, successful setup.
      const { signIn, calls, windows, request, settle } = service('page', 'tokens', undefined, undefined, url);
      const done = signIn.login(request());
      await settle();
      expect(calls).toEqual(['authorize', 'alert Common.Error.ValidationFailed']);
      windows.forEach((end) => end('closed'));
      await done;
    },
  );

  it.each<[string, WindowEnd]>([
    ['could not open', 'failed'],
    ['was closed', 'closed'],
  ])('says nothing once the page was left, when the login window %s', async (_case, end) => {
    const { signIn, calls, windows, request, settle } = service();
    let left = false;
    // `pageLeft` reads the variable at every call, so setting it later changes what the running
    // sign-in sees. Here the page is left while the window is open, which silences even the
    // failure that is otherwise told.
    const done = signIn.login({ ...request(), pageLeft: () => left });
    await settle();
    left = true;
    windows[0](end);
    await done;
    expect(calls).toEqual(['authorize', 'window']);
  });
});

describe('JoinKeySignInService a refused key', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['is told as invalid', 'echoed', 'alert QRV.InvalidKey', '401'],
    ['answered by another page fails the validation', 'other page', 'alert Common.Error.ValidationFailed', '200'],
  ] as const)('%s, and the console line names the failure without the key', async (_case, authorize, alert, status) => {
    const lines = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { signIn, calls, request } = service(authorize);
    await signIn.login(request());
    // Status 401 is the one answer told as an invalid key. The other page arrives as a thrown
    // response with status 200, so it counts as a failed validation.
    expect(calls).toEqual(['authorize', alert]);
    // As a native console bridge writes them: objects as their JSON text.
    const text = lines.mock.calls
      .flat()
      .map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg)))
      .join('\n');
    // Both halves matter: the status must stay in the line so that a failure can be told apart,
    // while the key, which the thrown answers carry in their address, message or body, must not
    // reach it.
    expect(text).toContain(status);
    expect(text).not.toContain('join-key');
  });
});

describe('JoinKeySignInService a key with blanks around it', () => {
  // Here the window and the exchange answer at once, so awaiting login runs the whole attempt.
  // `registered` lists the keys of sites already added; they are matched exactly, so a key with
  // its blanks still on would not be found.
  function signInWith(registered: string[]) {
    const calls: string[] = [];
    const signIn = new JoinKeySignInService(
      {
        handleLogin: async (siteInfo: SignInRecord) => {
          calls.push(`authorize ${siteInfo.token}`);
          return { siteInfo, url: 'https://plant.example/login' };
        },
        handleLoginWindow: async (record: SignInRecord) => record,
        getAccessToken: async (record: SignInRecord) =>
          Object.assign(record, { authorization: 'Bearer access' }),
      },
      {
        showAlert: async (title: string, message: string) =>
          void calls.push(`alert ${title}|${message}`),
        showBusyPopup: async () => undefined,
        closeBusyPopup: async () => undefined,
        showNoNetworkAlert: () => undefined,
      },
      { translate: (key: string) => key },
      { switchContent: async () => undefined },
      { checkSiteIfExisting: (token: string) => registered.includes(token) },
      { isOnline: true, isSet: () => false },
      { getDemoFlag: () => false },
    );
    // The key has a blank in front and a tab behind. The entry check takes no blanks, so unless
    // the trim came first this key would end as malformed in both cases.
    const request: LoginRequest = {
      token: ' join-key\t',
      isOnPremises: true,
      isServer: false,
      server: 'plant.example',
      gridmarkApi: '',
      mobileService: '',
      serverVersion: '',
      siteInfo: blankSiteInfo(),
      pageLeft: () => false,
    };
    return { signIn, calls, request };
  }

  it.each([
    ['signs in with the key alone', [], ['authorize join-key']],
    [
      'is known as the site already added with it',
      ['join-key'],
      ['alert QRV.Popup.InvalidSite|QRV.Popup.JoinKeyExist'],
    ],
  ])('%s', async (_case, registered, expected) => {
    const { signIn, calls, request } = signInWith(registered);
    await signIn.login(request);
    // For the known key the list holds the alert alone: the lookup comes before the authorize
    // request, so the server is not asked.
    expect(calls).toEqual(expected);
  });
});

describe('JoinKeySignInService a typed server address with blanks around it or a closing slash', () => {
  // `isServer` chooses which of the entries count: false takes the server name, true the two
  // service paths. The entry is spread over a request whose other fields stay the same.
  function signInWith(entry: Pick<LoginRequest, 'isServer' | 'server' | 'gridmarkApi' | 'mobileService'>) {
    const calls: string[] = [];
    const signIn = new JoinKeySignInService(
      {
        handleLogin: async (siteInfo: SignInRecord) => {
          // Records the bases as they stand when the server would be asked, so an address that was
          // refused earlier leaves no "authorize" line.
          calls.push(`authorize ${siteInfo.apiBase} ${siteInfo.serviceBase}`);
          return { siteInfo, url: 'https://plant.example/login' };
        },
        handleLoginWindow: async (record: SignInRecord) => record,
        getAccessToken: async (record: SignInRecord) =>
          Object.assign(record, { authorization: 'Bearer access' }),
      },
      {
        showAlert: async (title: string, message: string) =>
          void calls.push(`alert ${title}|${message}`),
        showBusyPopup: async () => undefined,
        closeBusyPopup: async () => undefined,
        showNoNetworkAlert: () => undefined,
      },
      { translate: (key: string) => key },
      { switchContent: async () => undefined },
      { checkSiteIfExisting: () => false },
      { isOnline: true, isSet: () => false },
      { getDemoFlag: () => false },
    );
    const request: LoginRequest = {
      token: 'join-key',
      isOnPremises: true,
      serverVersion: '1.60',
      siteInfo: blankSiteInfo(),
      pageLeft: () => false,
      ...entry,
    };
    return { signIn, calls, request };
  }

  // A paste or the keyboard's completion puts a blank around a name, and a path is often typed with a closing
  // slash (as a QR code's paths may come): neither is part of the address.
  it.each([
    [
      'a server name',
      { isServer: false, server: ' plant.example:8443\t', gridmarkApi: '', mobileService: '' },
      ['authorize plant.example:8443/onprem/gridmark plant.example:8443/onprem/mobile'],
    ],
    [
      'two service paths',
      { isServer: true, server: '', gridmarkApi: ' plant.example/api ', mobileService: 'plant.example/mobile ' },
      ['authorize plant.example/api plant.example/mobile'],
    ],
    [
      'a server name typed with a closing slash',
      { isServer: false, server: 'plant.example/', gridmarkApi: '', mobileService: '' },
      ['authorize plant.example/onprem/gridmark plant.example/onprem/mobile'],
    ],
    [
      'two service paths typed with a closing slash',
      { isServer: true, server: '', gridmarkApi: 'plant.example/api/', mobileService: 'plant.example/ ' },
      ['authorize plant.example/api plant.example'],
    ],
    [
      'a server name of blanks alone',
      { isServer: false, server: '   ', gridmarkApi: '', mobileService: '' },
      ['alert QRV.Popup.OnPremReminder|QRV.Popup.EmptyNameReminder'],
    ],
    [
      'a service path of blanks alone',
      { isServer: true, server: '', gridmarkApi: 'plant.example/api', mobileService: ' ' },
      ['alert QRV.Popup.OnPremReminder|QRV.Popup.EmptyPathReminder'],
    ],
    [
      'a server name with a port past the last one',
      { isServer: false, server: 'plant.example:84430', gridmarkApi: '', mobileService: '' },
      ['alert QRV.Popup.OnPremReminder|QRV.Popup.InvalidAddress'],
    ],
  ])('%s: the address alone is taken', async (_case, entry, expected) => {
    const { signIn, calls, request } = signInWith(entry);
    // Blanks go before the slash: "plant.example/ " becomes "plant.example/" and then
    // "plant.example", whereas the other order would leave the slash. Three blanks become an empty
    // name and get the empty-name reminder. "plant.example:84430" passes the host pattern, which
    // allows five digits, but no URL can be built with a port above 65535, so it is told as an
    // invalid address.
    await signIn.login(request);
    expect(calls).toEqual(expected);
  });
});

describe('JoinKeySignInService a page left as a busy popup closes', () => {
  // The back button can leave the page while a busy popup leaves the screen (the press finds no popup open).
  it.each<[string, number, string[]]>([
    ['the key was checked: no login window opens', 1, ['authorize']],
    ['the tokens came: the site description does not open', 2, ['authorize', 'window']],
  ])('left as %s over the page that follows', async (_case, closing, expected) => {
    let left = false;
    // A full sign-in closes two busy popups: the first after the authorize step, the second after
    // the token exchange. The page is marked as left during the chosen one, after the service's
    // check before closing, so only its check after closing can notice.
    const { signIn, calls, windows, request, settle } = service('page', 'tokens', (count) => {
      if (count === closing) left = true;
    });
    const signingIn = signIn.login({ ...request(), pageLeft: () => left });
    await settle();
    // When the page is left at the first closing there is no window to end and the sign-in is
    // already over; at the second, this lets it go on to the exchange.
    windows.forEach((end) => end('redirected'));
    await signingIn;
    expect(calls).toEqual(expected);
  });
});
