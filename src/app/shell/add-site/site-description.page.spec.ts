/*
 * Exercises the site description page as a plain object, made by its constructor with stub
 * services and without a template. The stubs append to one `calls` list, so a test compares the
 * whole sequence of steps, for example busy popup, site added, menu reloaded, popup closed,
 * dashboard. The first two groups of tests call `finish` and `cancel` directly. The later groups
 * put a real `BackService` over a fake Android platform, with local variables standing for the
 * open popups, and hold a step open with a promise so that a press falls in the middle of it.
 */
import { SiteInfo } from '../../core/records/site-info';
import type { CredentialSet } from '../../core/storage/secured-db';
import type { Account } from '../../core/records/account';
import { BackService, type BackPlatform } from '../navigation/back.service';
import { RecordingAppExit } from '../navigation/fakes/shell-test-bed';
import { SiteAddCancelledError, SiteAlreadyAddedError } from '../../sites/sites.service';
import { SiteDescriptionPage } from './site-description.page';

/**
 * The page over a signed-in record, with the credential write answering `stored` and every call recorded; the
 * back service and the confirmation popup may be given.
 */
function page(
  stored: Error | undefined,
  given: {
    back?: Pick<BackService, 'setChildResponder' | 'allowAppTermination'>;
    showPopup?: (options: { buttons: { handler?: () => void }[] }) => void;
    busy?: (shown: boolean) => void;
    addNewSite?: () => Promise<void>;
    /** A site of the key is built or being added. */
    keyTaken?: boolean;
    /** The switch to the dashboard once the site is added (it ends at once when not given). */
    toDashboard?: () => Promise<void>;
    /** The device is offline; `demo` makes the record a demo site's. */
    offline?: boolean;
    demo?: boolean;
    /** The name typed (a site name by default), and whether the app holds other accounts (it does by default). */
    name?: string;
    hasAccounts?: boolean;
  } = {},
) {
  const calls: string[] = [];
  // One entry for each call of `saveSignIns`, each holding the list it was given; the length
  // therefore counts the writes.
  const written: CredentialSet[][] = [];
  let destroyed = (): void => undefined;
  // Has to be a real `SiteInfo`: the page tests with `instanceof` and would otherwise register a
  // blank record. An empty name given by a test survives the `??`, which replaces only null and
  // undefined.
  const info = Object.assign(new SiteInfo('key-1', 'key-1', null), {
    siteName: given.name ?? 'North Works',
    authorization: 'Bearer access',
    refreshToken: 'refresh',
    isDemo: given.demo ?? false,
  });
  // The lifecycle given here never becomes ready, so the page's `initialize` never gets as far as
  // closing the busy popup. Each `busy closed` in `calls` thus comes from the addition itself.
  const description = new SiteDescriptionPage(
    {
      showAlert: async (title: string, text: string) => void calls.push(`alert ${title}|${text}`),
      showBusyPopup: async () => {
        calls.push('busy');
        given.busy?.(true);
      },
      closeBusyPopup: async () => {
        calls.push('busy closed');
        given.busy?.(false);
      },
      // Leaves no trace in `calls`; a test that cares about the confirmation takes the options and
      // runs the button handlers itself.
      showPopup: async (options) => given.showPopup?.(options as never),
      showNoNetworkAlert: () => void calls.push('no network'),
    },
    { hasAccounts: () => given.hasAccounts ?? true },
    {
      siteInfoData: info,
      registerPageCallback: () => undefined,
      registerTokenEventCallback: () => undefined,
      reloadMenuSites: (showDashboard = true) =>
        void calls.push(showDashboard ? 'menu reloaded' : 'menu reloaded, page kept'),
      // Recorded before the wait, so `dashboard` means that the switch has begun, not that it has
      // ended. The last group of tests relies on this.
      switchContent: async () => {
        calls.push('dashboard');
        await given.toDashboard?.();
      },
      showWelcomeScreen: async () => void calls.push('welcome'),
    },
    { ready: () => new Promise<void>(() => undefined) },
    {
      // The test's own step runs first. If it rejects, `added` is never recorded; if it destroys
      // the page, that happens while the addition is still running.
      addNewSite: async (account: Account) => {
        await given.addNewSite?.();
        calls.push(`added ${account.id}`);
      },
      isJoinKeyTaken: () => given.keyTaken ?? false,
    },
    {
      // Keeps a copy of the list, and hands a failure back as a value instead of throwing it,
      // which is the form in which the page checks for one.
      saveSignIns: async (signIns: readonly CredentialSet[]) => {
        written.push([...signIns]);
        return stored;
      },
    },
    given.back ?? { setChildResponder: () => undefined, allowAppTermination: () => undefined },
    { translate: (key: string) => key },
    { deleteDemoAccount: async (id: string) => void calls.push(`demo account deleted ${id}`) },
    {
      get isOnline() {
        // Read afresh at each access, so a test can change `given.offline` between two taps on the
        // same page.
        return !given.offline;
      },
    },
    {
      // Holds on to the callback the page registers in its constructor; `destroy` below runs it,
      // which sets the page's `destroyed` flag and releases the back button.
      onDestroy: (callback: () => void) => {
        destroyed = callback;
        return () => undefined;
      },
    } as never,
  );
  /** The page is gone: the user went elsewhere (the router destroys a page it leaves). */
  const destroy = () => destroyed();
  return { description, calls, written, destroy };
}

describe('SiteDescriptionPage finish', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('stores the three credentials in one write, then adds the site and opens the dashboard', async () => {
    const { description, calls, written } = page(undefined);
    await description.finish();
    // One write with one set inside. The token is the record's join key, which `createAccount`
    // also takes as the account id, hence `added key-1` below.
    expect(written).toEqual([
      [expect.objectContaining({ auth: 'Bearer access', token: 'key-1', refreshToken: 'refresh' })],
    ]);
    expect(calls).toEqual(['busy', 'added key-1', 'menu reloaded', 'busy closed', 'dashboard']);
  });

  it('adds no site and says so when the credentials could not be stored', async () => {
    const { description, calls } = page(new Error('disk full'));
    await description.finish();
    // The stored error makes the page throw before it calls the sites service. The busy popup
    // closes before the alert, so the message does not open beneath it.
    expect(calls).toEqual([
      'busy',
      'busy closed',
      'alert Common.Error.ValidationFailed|QRV.TokenValidationFailure',
    ]);
  });

  // Signed in again under the key while the first add of it still asked its server (a link to add the site came
  // meanwhile): the site is that add's, with its credentials.
  it.each<[string, { keyTaken?: boolean; addNewSite?: () => Promise<void> }]>([
    ['added before the checkmark was tapped', { keyTaken: true }],
    [
      'added while this one asked the server',
      { addNewSite: () => Promise.reject(new SiteAlreadyAddedError('key-1')) },
    ],
  ])('a key whose site was %s stays that site\'s, and says the join key exists', async (_, given) => {
    const { description, calls, written } = page(undefined, given);
    await description.finish();
    expect(calls).toEqual(['busy', 'busy closed', 'alert QRV.Popup.InvalidSite|QRV.Popup.JoinKeyExist']);
    // The key is checked before the credentials are written, so a key already taken leaves no
    // write. A refusal by the sites service comes after the write, so there is one.
    expect(written).toHaveLength(given.keyTaken ? 0 : 1);
  });

  // Back closes the busy popup while the server is asked, and the side menu leads to Settings: Reset App takes the
  // site away as it is added, and shows the welcome page. No failure is told over it, nor is its busy popup closed.
  it('an add that Reset App overtook tells nothing and stays on its way out', async () => {
    const { description, calls } = page(undefined, {
      addNewSite: () => Promise.reject(new SiteAddCancelledError('key-1')),
    });
    await description.finish();
    // This error is passed on before the page closes any popup, so neither `busy closed` nor an
    // alert follows.
    expect(calls).toEqual(['busy']);
  });

  it('adds the site once when the checkmark is tapped again before the first tap has finished', async () => {
    const { description, calls, written } = page(undefined);
    // Both calls start before either can finish, so the second meets the first still running in
    // `adding`. Had it run too, there would be two writes and the sequence twice.
    await Promise.all([description.finish(), description.finish()]);
    expect(written).toHaveLength(1);
    expect(calls).toEqual(['busy', 'added key-1', 'menu reloaded', 'busy closed', 'dashboard']);
  });

  it('offline, says there is no network and stores nothing, rather than that the join key failed; back online, it adds the site', async () => {
    // Kept in a variable because `page` holds this same object: setting `offline` to false further
    // down is what brings the page back online.
    const given = { offline: true };
    const { description, calls, written } = page(undefined, given);
    await description.finish();
    expect(calls).toEqual(['no network']);
    expect(written).toEqual([]);

    given.offline = false;
    await description.finish();
    expect(calls).toEqual(['no network', 'busy', 'added key-1', 'menu reloaded', 'busy closed', 'dashboard']);
  });

  it('adds a demo site offline too', async () => {
    const { description, calls } = page(undefined, { offline: true, demo: true });
    await description.finish();
    expect(calls).toEqual(['busy', 'added key-1', 'menu reloaded', 'busy closed', 'dashboard']);
  });

  it('once the user has left the page while the site was being added, adds it and leaves the user where they went', async () => {
    // Back closes the busy popup, and the side menu beside the page on a tablet takes the user elsewhere.
    const left = { page: (): void => undefined };
    // `destroy` exists only once `page` has returned, so the stub goes through `left`, which is
    // filled on the next line and read when the addition runs.
    const { description, calls, destroy } = page(undefined, { addNewSite: async () => left.page() });
    left.page = destroy;
    await description.finish();
    // The menu reload is told to keep the current page, and the sequence ends with the busy popup
    // closed: no switch to the dashboard.
    expect(calls).toEqual(['busy', 'added key-1', 'menu reloaded, page kept', 'busy closed']);
  });

  it('tries again on a tap after a failed addition has ended', async () => {
    const { description, written } = page(new Error('disk full'));
    await description.finish();
    // The first attempt has fully ended, so the guard against double taps lets this one through
    // and the credentials are written a second time.
    await description.finish();
    expect(written).toHaveLength(2);
  });
});

describe('SiteDescriptionPage without a name, and leaving', () => {
  it('asks for a name and stores nothing while the name is empty', async () => {
    const { description, calls, written } = page(undefined, { name: '' });
    await description.finish();
    expect(calls).toEqual(['alert QRV.Popup.SiteTitle|QRV.Popup.SiteMessage']);
    expect(written).toEqual([]);
  });

  it.each([
    ['a live site, with other sites, opens the dashboard', false, true, ['dashboard']],
    ['a live site, as the first site, opens the welcome page', false, false, ['welcome']],
    ['a demo site deletes its demo account, then opens the dashboard', true, true, ['demo account deleted key-1', 'dashboard']],
  ] as const)('Yes to leaving for %s', async (_case, demo, hasAccounts, expected) => {
    let yes: (() => void) | undefined;
    const { description, calls, written } = page(undefined, {
      demo,
      hasAccounts,
      // The buttons are No, then Yes, so index 1 is the one that leaves; No has no handler.
      showPopup: (options) => void (yes = options.buttons[1].handler),
    });
    description.cancel();
    await Promise.resolve();
    yes?.();
    // The handler does not return the promise of `leave`, so there is nothing to await. The stubs
    // end at once, and a single timer turn is enough for the remaining steps to run.
    await new Promise<void>((resolve) => setTimeout(resolve));
    expect(calls).toEqual(expected);
    // Leaving stores no credentials, whichever way the page is left.
    expect(written).toEqual([]);
  });
});

/** An Android platform whose back button is pressed by `press`, once the back service has subscribed. */
function androidPlatform(): { platform: BackPlatform; press: () => void } {
  let pressed = (): void => undefined;
  const platform = {
    ready: () => Promise.resolve('dom'),
    is: (name: string) => name === 'android',
    backButton: { subscribeWithPriority: (_priority: number, callback: () => void) => void (pressed = callback) },
  } as unknown as BackPlatform;
  // A wrapper, because `pressed` is replaced when the back service subscribes; returning the
  // variable itself would hand out the empty function.
  return { platform, press: () => pressed() };
}

describe('SiteDescriptionPage back button', () => {
  /** An Android back service whose popups are the page's confirmation, over the page before, which is gone. */
  async function onAndroid(pageBefore: 'kept as root' | 'cleared') {
    const { platform, press } = androidPlatform();
    let confirmations = 0;
    let confirmationOpen = false;
    const overlays = { hasActionSheet: () => false, hasPopover: () => false, hasModal: () => false };
    const appExit = new RecordingAppExit();
    // The confirmation is only a flag here: opening it sets the flag, and a press that finds it
    // set clears it, as closing the real popup would.
    const back = new BackService(
      platform,
      overlays as never,
      { hasActivePopup: () => confirmationOpen, closeAllPopups: () => void (confirmationOpen = false) },
      appExit,
    );
    // The service waits for the platform to be ready before it takes the back button, so presses
    // are held off until it knows it is on Android.
    await vi.waitFor(() => expect(back.isAndroid).toBe(true));
    const goneCalls: string[] = [];
    // Stands for the page before. A press that got past the description page would land here and
    // be noted in `goneCalls`.
    back.setRootResponder({ onBack: () => void goneCalls.push('back') });
    if (pageBefore === 'cleared') back.setRootResponder(null);
    // Built after the root responder is set, as in a real navigation; its constructor registers it
    // as child responder, and that registration is all this test needs from it.
    page(undefined, {
      back,
      showPopup: () => {
        confirmations += 1;
        confirmationOpen = true;
      },
    });
    return { press: () => press(), confirmations: () => confirmations, goneCalls, appExit };
  }

  it.each(['kept as root', 'cleared'] as const)(
    'opens the confirmation at every press that finds it closed; the page before (%s) is never called',
    async (pageBefore) => {
      const { press, confirmations, goneCalls, appExit } = await onAndroid(pageBefore);
      // Open, closed by a press as with No, open again, and so on.
      for (let i = 0; i < 5; i++) press();
      // Presses 1, 3 and 5 find no confirmation and open one, while presses 2 and 4 close it:
      // three openings for five presses. A page that did not register again would miss some of
      // them.
      expect(confirmations()).toBe(3);
      expect(goneCalls).toEqual([]);
      expect(appExit.exits).toBe(0);
    },
  );
});

describe('SiteDescriptionPage back button while the site is being added', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['added', undefined, ['busy', 'added key-1', 'menu reloaded', 'busy closed', 'dashboard'], false],
    ['refused', new Error('not supported'), ['busy', 'busy closed', 'alert Common.Error.ValidationFailed|QRV.TokenValidationFailure'], true],
  ] as const)(
    'presses while the addition runs leave the page where it is; once the site is %s the page goes on as usual',
    async (_outcome, failure, expected, offersCancelAfter) => {
      const { platform, press } = androidPlatform();
      let busy = false;
      let confirmation: { buttons: { handler?: () => void }[] } | null = null;
      const back = new BackService(
        platform,
        { hasActionSheet: () => false, hasPopover: () => false, hasModal: () => false } as never,
        {
          // Both popups count as open, so a press is spent on closing one before a later press can
          // reach the page.
          hasActivePopup: () => busy || confirmation !== null,
          closeAllPopups: () => {
            busy = false;
            confirmation = null;
          },
        },
        new RecordingAppExit(),
      );
      await vi.waitFor(() => expect(back.isAndroid).toBe(true));
      // Set by the executor below, which runs at once. The addition stays pending until the test
      // calls it, and then ends as the case demands.
      let endAdding = (): void => undefined;
      const adding = new Promise<void>((resolve, reject) => {
        endAdding = () => (failure ? reject(failure) : resolve());
      });
      const { description, calls } = page(undefined, {
        back,
        busy: (shown) => void (busy = shown),
        showPopup: (options) => void (confirmation = options),
        addNewSite: () => adding,
      });

      const finished = description.finish();
      // The page marks the addition as running before it opens the busy popup, so once the popup
      // shows, the presses fall within the addition.
      await vi.waitFor(() => expect(busy).toBe(true));
      // The first press closes the busy popup; the next ones reach the page, whose cancellation is confirmed.
      press();
      press();
      (confirmation as { buttons: { handler?: () => void }[] } | null)?.buttons[1].handler?.();
      // Had a confirmation opened and Yes been taken, the leaving would show in `calls` during
      // this turn, ahead of the end of the addition.
      await new Promise((resolve) => setTimeout(resolve, 0));
      endAdding();
      await finished;

      expect(calls).toEqual(expected);
      // Clears any leftover confirmation, so that the next press goes to the page instead of being
      // used up on closing it.
      confirmation = null;
      press();
      // After a refusal the page is in use again and a press asks about cancelling; after a
      // success it has given up the back button, so nothing opens.
      expect(confirmation !== null).toBe(offersCancelAfter);
    },
  );
});

describe('SiteDescriptionPage back button once the site is added', () => {
  it.each([false, true])(
    'a press while the page makes way for the dashboard asks nothing, and nothing is taken back (demo site: %s)',
    async (demo) => {
      const { platform, press } = androidPlatform();
      let confirmation: { buttons: { handler?: () => void }[] } | null = null;
      const back = new BackService(
        platform,
        { hasActionSheet: () => false, hasPopover: () => false, hasModal: () => false } as never,
        {
          hasActivePopup: () => confirmation !== null,
          closeAllPopups: () => void (confirmation = null),
        },
        new RecordingAppExit(),
      );
      await vi.waitFor(() => expect(back.isAndroid).toBe(true));
      // Keeps the switch to the dashboard pending, which stretches the short time between the site
      // being added and the page being left.
      let arrive = (): void => undefined;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const { description, calls } = page(undefined, {
        back,
        demo,
        showPopup: (options) => void (confirmation = options),
        // The dashboard is still on its way (its page's transition, its code).
        toDashboard: () => arrived,
      });

      const finished = description.finish();
      // By now the site counts as added, but the page is still the child responder, because it
      // gives that up only when the switch has ended.
      await vi.waitFor(() => expect(calls).toContain('dashboard'));
      press();
      // Noted before anything else can change the variable, and checked at the end together with
      // the calls.
      const asked = confirmation !== null;
      // Yes, had the question come: the site just added would be cancelled.
      (confirmation as { buttons: { handler?: () => void }[] } | null)?.buttons[1].handler?.();
      arrive();
      await finished;
      // Gives a cancellation time to show itself: for a demo site it would add `demo account
      // deleted key-1`, and otherwise a second `dashboard`.
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(calls).toEqual(['busy', 'added key-1', 'menu reloaded', 'busy closed', 'dashboard']);
      expect(asked).toBe(false);
    },
  );
});
