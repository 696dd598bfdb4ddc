/*
 * Tests the new work request modal in two settings. The first group renders it alone with stubbed
 * services and writes what it calls into one shared list, so that the order of sending, reloading
 * and closing can be compared as a whole. The second group presents it through the real component
 * and navigation services, with a token-aware picker in place of the asset picker, to check who
 * receives token events after a close, a hardware back press or an invalid token. Both groups
 * clear their overlays after each test.
 */
import { Component, inject, input, type OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ComponentService } from '../../../core/component.service';
import type { Account } from '../../../core/records/account';
import { PopupService } from '../../../core/popups/popup.service';
import { TokenAwareModal } from '../../../shared/token-aware-modal';
import type { TokenAwareSite, TokenEventHandler } from '../../../shared/token-events';
import { AndroidBackButton } from '../../../shell/navigation/fakes/android-back-button';
import { configureShellTestBed } from '../../../shell/navigation/fakes/shell-test-bed';
import { AppPage } from '../../../core/constants';
import { WorkRequest } from '../../../core/records/work-request';
import { AssetsAndMessagesProvider150 } from '../../../providers/provider150/assets-and-messages-provider150';
import type { AssetItem } from '../../../core/records/asset-items/asset-item';
import { BackService } from '../../../shell/navigation/back.service';
import { NavService } from '../../../shell/navigation/nav.service';
import {
  alerts,
  alertTexts,
  type FakeNetwork,
  removeOverlays,
  settle,
  setUpWorksTestBed,
  tapAlertButton,
  workSite,
} from '../testing/works-test-bed';
import { WORK_ASSET_PICKER } from './asset-picker-screen';
import { NewWorkModal, type NewWorkSite } from './new-work.modal';

@Component({ selector: 'app-picker-stand-in', template: '' })
class PickerStandIn {}

/**
 * Builds just the fields these tests look at; the cast covers the rest of the record.
 */
function assetItem(id: string, shortName: string, cmmsId: string): AssetItem {
  return {
    entity: { id, shortName, longName: `${shortName} long`, path: `/Plant/${shortName}` },
    cmmsId,
  } as AssetItem;
}

describe('NewWorkModal', () => {
  let network: FakeNetwork;
  let calls: string[];
  let presented: { component: unknown; componentProps?: Record<string, unknown> }[];
  // What getAsset finds, by id. Tests fill it after opening the modal, and an id not in it gives
  // null.
  let items: Record<string, AssetItem>;

  // Opens the modal on a fresh test bed and returns helpers to type, read and send. By default it
  // is a live 1.5 site with no asset, no message and a provider of the 150 class.
  async function open(
    params: {
      version?: string;
      isDemo?: boolean;
      currentAsset?: AssetItem | null;
      message?: { subject: string; details: string } | null;
      provider150?: boolean;
    } = {},
  ) {
    calls = [];
    presented = [];
    items = {};
    ({ network } = await setUpWorksTestBed([
      {
        provide: ComponentService,
        useValue: {
          modalIds: [],
          // Only records the call: the modal stays rendered after its own close, which lets a test
          // tap Send again.
          dismissTopModal: () => calls.push('dismissTopModal'),
          // Keeps the options and opens nothing, so a test plays the picker's part by calling the
          // callbacks found in them.
          presentModal: async (options: (typeof presented)[number]) => {
            presented.push(options);
            return {} as HTMLIonModalElement;
          },
        },
      },
      { provide: BackService, useValue: { setChildResponder: () => undefined } },
      {
        provide: NavService,
        useValue: { registerTokenEventCallback: () => calls.push('registerTokenEventCallback') },
      },
      { provide: WORK_ASSET_PICKER, useValue: PickerStandIn },
    ]));
    const base = workSite(params.version ?? '1.5', { isDemo: params.isDemo });
    const getAsset = async (id: string | number, page?: AppPage) => {
      calls.push(`getAsset ${id} ${page}`);
      return items[String(id)] ?? null;
    };
    // An object made from the prototype passes an instanceof check without the provider's
    // constructor running; getAsset is then laid over it. The other branch is a plain object that
    // fails such a check.
    const provider =
      params.provider150 === false
        ? { getAsset }
        : Object.assign(Object.create(AssetsAndMessagesProvider150.prototype) as object, {
            getAsset,
          });
    const site = { ...base, dataProvider: provider } as NewWorkSite & typeof base;
    const fixture = TestBed.createComponent(NewWorkModal);
    const ref = fixture.componentRef;
    ref.setInput('site', site);
    ref.setInput('currentAsset', params.currentAsset ?? null);
    ref.setInput('message', params.message ?? null);
    ref.setInput('reloadList', () => calls.push('reloadList'));
    ref.setInput('postNewWork', (request: WorkRequest) =>
      calls.push(`postNewWork ${request.subject}`),
    );
    ref.setInput('registerParentAsTokenEventHandler', () => calls.push('parent handler'));
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const modal = fixture.componentInstance;
    // Sends the event an Ionic input emits, with the value in its detail. A test id that is not on
    // the page makes this do nothing instead of failing.
    const type = async (testId: string, value: string) => {
      root
        .querySelector(`[data-testid="${testId}"]`)
        ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    };
    // Runs of white space become one blank, so template line breaks do not matter; an absent
    // element gives undefined.
    const text = (testId: string) =>
      root.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
    const send = async () => {
      root.querySelector<HTMLElement>('[data-testid="new-work-send"]')?.click();
      await settle(100);
      await fixture.whenStable();
    };
    // The site's work services write into the same list as the callbacks, which puts "createWork"
    // in sequence with them.
    site.cmmsServices.calls = calls;
    return { fixture, root, modal, site, type, text, send };
  }

  // Alerts left open would be counted by the next test.
  afterEach(() => removeOverlays());

  it('starts with the translated labels, the site name, the given asset and the message texts', async () => {
    const { text, modal, root } = await open({
      currentAsset: assetItem('a1', 'P-101', 'CM-7'),
      message: { subject: 'From a message', details: 'Its details' },
    });
    expect(text('new-work-title')).toBe('New CMMS Request');
    expect(text('new-work-site')).toBe('Plant North');
    expect(text('new-work-asset-name')).toBe('P-101 - P-101 long');
    expect(text('new-work-asset-path')).toBe('/Plant/P-101');
    expect(text('new-work-cmms-id')).toBe('CMMS Asset ID: CM-7');
    expect(modal.form()).toMatchObject({ subject: 'From a message', details: 'Its details' });
    expect(modal.priorities.map((p) => [p.name, p.value])).toEqual([
      ['Low', '4'],
      ['Medium', '3'],
      ['High', '2'],
      ['Very High', '1'],
    ]);
    const subject = root.querySelector<HTMLIonInputElement>('[data-testid="new-work-subject"]');
    const details = root.querySelector<HTMLIonTextareaElement>('[data-testid="new-work-details"]');
    expect([subject?.maxlength, details?.maxlength]).toEqual([100, 500]);
    // The fields show the message's texts and the priority the request is sent with (High).
    const priority = root.querySelector<HTMLIonSelectElement>('[data-testid="new-work-priority"]');
    expect([subject?.value, details?.value, priority?.value]).toEqual(['From a message', 'Its details', '2']);
    // Opening registers for token events and does nothing else: an asset handed in is not fetched
    // again.
    expect(calls).toEqual(['registerTokenEventCallback']);
  });

  it('sends the request as typed on priority High, then closes at once through its own close; a second tap while it closes sends nothing', async () => {
    const { type, send, site } = await open({ currentAsset: assetItem('a1', 'P-101', 'CM-7') });
    await type('new-work-subject', 'Leak');
    // Line breaks alone are accepted as details and sent unchanged, whereas details of spaces are
    // refused in the table further down.
    await type('new-work-details', '\n\n');
    const before = Date.now();
    await send();
    // The modal is still on the page because its dismissal is a stub, so this tap meets the state
    // left by the first Send.
    await send();
    // The first entry, the token event registration from opening, is left out. The rest shows the
    // create starting before the list reloads and the modal closes, and each step happening once
    // despite two taps.
    expect(calls.slice(1)).toEqual([
      'postNewWork Leak',
      'createWork',
      'reloadList',
      'parent handler',
      'dismissTopModal',
    ]);
    expect(site.cmmsServices.created).toHaveLength(1);
    const request = site.cmmsServices.created[0];
    // The asset supplies both ids: its entity id becomes the target, its CMMS id goes along
    // separately. Priority "2" is High, the form's initial value.
    expect(request).toMatchObject({
      targetId: 'a1',
      cmmsId: 'CM-7',
      state: 1,
      priority: '2',
      subject: 'Leak',
      description: '\n\n',
      notificationId: '',
    });
    expect(request.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The time stamp is UTC with milliseconds, and may lie up to one second before the moment
    // noted ahead of the tap.
    expect(Date.parse(request.createdAt ?? '')).toBeGreaterThanOrEqual(before - 1000);
    expect(alerts()).toHaveLength(0);
  });

  it.each([
    ['Very High', '1'],
    ['Low', '4'],
  ])('sends the priority chosen, %s', async (_name, priority) => {
    const { root, type, send, site } = await open({ currentAsset: assetItem('a1', 'P-101', 'CM-7') });
    await type('new-work-subject', 'Leak');
    await type('new-work-details', 'Dripping');
    root
      .querySelector('[data-testid="new-work-priority"]')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: priority } }));
    await send();
    // The selector's value reaches the request as it is, here "1" or "4" in place of the initial
    // "2".
    expect(site.cmmsServices.created.map((request) => request.priority)).toEqual([priority]);
  });

  // The row with everything blank shows that the subject is checked first and that checking stops
  // at the first gap. The order between asset and details is not fixed by these rows.
  it.each([
    {
      name: 'a subject of spaces',
      asset: true,
      subject: '   ',
      details: 'd',
      alert: 'Subject Reminder',
    },
    {
      name: 'everything blank and no asset: only the subject',
      asset: false,
      subject: '',
      details: '',
      alert: 'Subject Reminder',
    },
    { name: 'no asset', asset: false, subject: 's', details: 'd', alert: 'Asset Reminder' },
    {
      name: 'details of spaces',
      asset: true,
      subject: 's',
      details: '  ',
      alert: 'Details Reminder',
    },
  ])('refuses $name with one reminder, sends nothing and stays open', async (c) => {
    const { type, send, site } = await open({
      currentAsset: c.asset ? assetItem('a1', 'P-101', 'CM-7') : null,
    });
    await type('new-work-subject', c.subject);
    await type('new-work-details', c.details);
    await send();
    expect(alerts()).toHaveLength(1);
    expect(alertTexts()[0]).toBe(c.alert);
    expect(site.cmmsServices.created).toEqual([]);
    expect(calls).not.toContain('dismissTopModal');
  });

  it('offline a live site gets the no-network alert; a demo site sends', async () => {
    const live = await open({
      currentAsset: assetItem('a1', 'P-101', 'CM-7'),
      message: { subject: 's', details: 'd' },
    });
    // Switched off after opening, so what is tested is the check made at Send.
    network.isOnline = false;
    await live.send();
    expect(alertTexts()[0]).toBe('No Network Connection');
    expect(live.site.cmmsServices.created).toEqual([]);
    removeOverlays();
    // The test bed cannot be configured again once it has created a component, so it is reset
    // before the second opening.
    TestBed.resetTestingModule();

    const demo = await open({
      isDemo: true,
      currentAsset: assetItem('a1', 'P-101', 'CM-7'),
      message: { subject: 's', details: 'd' },
    });
    // The second opening assigned the network anew, so it has to be taken offline again.
    network.isOnline = false;
    await demo.send();
    expect(demo.site.cmmsServices.created).toHaveLength(1);
  });

  it('a later server failure names the asset by its short name, as text', async () => {
    const { send, site } = await open({
      currentAsset: assetItem('a1', 'Pump <7>', 'CM-7'),
      message: { subject: 's', details: 'd' },
    });
    site.cmmsServices.createOutcome = 'reject';
    await send();
    await settle(100);
    // The modal has asked to close although the create fails: the failure is told afterwards in an
    // alert, whose header comes first in the texts.
    expect(calls).toContain('dismissTopModal');
    expect(alertTexts()).toEqual(['Notice', 'Failed sending work noification for Pump <7>!']);
  });

  // The modal closes at Send and the create goes on: the user may go back to the dashboard and end the site
  // before its server answers.
  it.each<[string, (site: Awaited<ReturnType<typeof open>>['site']) => void]>([
    ['logged out', (site) => (site.account.isloggedIn = false)],
    ['removed', (site) => (site.signedInOnceTokenSettled = async () => false)],
  ])('a create that fails once its site was %s meanwhile tells nothing', async (_case, end) => {
    const { send, site } = await open({
      currentAsset: assetItem('a1', 'Pump 7', 'CM-7'),
      message: { subject: 's', details: 'd' },
    });
    let answer = () => {};
    // The promise runs its executor at once, so answer is the resolver from here on and the create
    // stays pending until the test calls it.
    site.cmmsServices.createGate = new Promise<void>((resolve) => (answer = resolve));
    site.cmmsServices.createOutcome = 'reject';
    await send();
    expect(calls).toContain('dismissTopModal');
    // The site has to end between Send and the server's answer; ended before Send, it would test
    // the sending itself instead.
    end(site);
    answer();
    // Gives a late alert time to appear, since an immediate check for none would pass too early.
    await settle(100);
    expect(alerts()).toHaveLength(0);
  });

  // The provider here is not of the 150 class. With no button to choose an asset, a filled subject
  // and details still cannot get past the asset check.
  it('on a 1.6 site without an asset offers no asset choice and every Send ends in the asset reminder', async () => {
    const { root, type, send } = await open({ version: '1.6', provider150: false });
    expect(root.querySelector('[data-testid="new-work-add-asset"]')).toBeNull();
    await type('new-work-subject', 's');
    await type('new-work-details', 'd');
    await send();
    expect(alertTexts()[0]).toBe('Asset Reminder');
  });

  it('on a 1.5 site picks the asset through the picker; an unknown entity leaves no asset and no CMMS asset id', async () => {
    const { root, fixture, text, modal } = await open();
    root.querySelector<HTMLElement>('[data-testid="new-work-add-asset"]')?.click();
    await settle();
    expect(presented).toHaveLength(1);
    expect(presented[0].component).toBe(PickerStandIn);
    expect(presented[0].componentProps).toMatchObject({ assetFor: AppPage.UndeliveredWorks });
    // The callback the picker would run with the chosen entity; it is awaited because the asset is
    // then looked up by id.
    const pick = presented[0].componentProps?.['updateLocation'] as (e: {
      id: string;
    }) => Promise<void>;

    items['a9'] = assetItem('a9', 'F-9', 'CM-9');
    await pick({ id: 'a9' });
    await fixture.whenStable();
    expect(calls).toContain(`getAsset a9 ${AppPage.UndeliveredWorks}`);
    expect(text('new-work-asset-name')).toBe('F-9 - F-9 long');
    expect(text('new-work-cmms-id')).toBe('CMMS Asset ID: CM-9');

    // No asset is stored under this id, so the lookup gives null and the form has to drop F-9
    // completely.
    await pick({ id: 'gone' });
    await fixture.whenStable();
    expect(modal.form().hasAsset).toBe(false);
    expect(text('new-work-asset-placeholder')).toBe('Asset');
    // The asset picked before is no longer the one the request is for: its CMMS asset id goes with it.
    expect(text('new-work-cmms-id')).toBe('CMMS Asset ID:');
  });

  it('Cancel after choosing an asset sends nothing and reloads the list once', async () => {
    const { root, site } = await open({ currentAsset: assetItem('a1', 'P-101', 'CM-7') });
    root.querySelector<HTMLElement>('[data-testid="new-work-cancel"]')?.click();
    await settle();
    expect(site.cmmsServices.created).toEqual([]);
    // Cancel goes through the same close as Send, so the list is reloaded even though nothing was
    // created.
    expect(calls.filter((c) => c === 'reloadList')).toHaveLength(1);
    expect(calls).toContain('dismissTopModal');
  });
});

/** A token-aware screen in place of the asset picker, taking what the work modal hands its picker. */
@Component({ selector: 'app-token-aware-picker', template: '<p>picker</p>' })
class TokenAwarePicker extends TokenAwareModal implements OnInit {
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly siteParam = input<TokenAwareSite | null>(null, { alias: 'site' });
  /**
   * This input and the two after it are not read; they give the values the work modal passes a
   * place to land.
   */
  readonly assetFor = input<unknown>(null);
  readonly updateLocation = input<unknown>(null);
  readonly reloadList = input<unknown>(null);

  constructor() {
    super(inject(ComponentService), inject(BackService), inject(NavService), inject(PopupService));
  }

  /**
   * Registering makes this picker the receiver of token events, which is the sign the tests wait
   * for before acting on it.
   */
  ngOnInit(): void {
    this.site = this.siteParam();
    this.registerTokenEventHandler();
  }
}

describe('NewWorkModal presented by an opener', () => {
  const button = new AndroidBackButton();
  let components: ComponentService;
  let nav: NavService;
  let calls: string[];
  // Its handler does nothing; the tests compare it by identity to see whether the token events
  // came back to it.
  const opener: TokenEventHandler = { handleInvalidToken: () => Promise.resolve() };

  // Presents the modal with an opener already registered for token events, and returns once the
  // modal has taken them over.
  async function present() {
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        ...button.providers(),
        { provide: WORK_ASSET_PICKER, useValue: TokenAwarePicker },
      ],
    });
    configureShellTestBed();
    components = TestBed.inject(ComponentService);
    nav = TestBed.inject(NavService);
    // Injected for its creation alone: a root service is built on first injection, and it has to
    // exist before the back button is pressed.
    TestBed.inject(BackService);
    nav.registerTokenEventCallback(opener);
    // An empty data provider is enough, as no test in this group looks up an asset.
    const site = { ...workSite('1.5'), dataProvider: {} };
    const element = await components.presentModal({
      component: NewWorkModal,
      componentProps: {
        site,
        reloadList: () => calls.push('reloadList'),
        registerParentAsTokenEventHandler: () => {
          calls.push('opener registered');
          nav.registerTokenEventCallback(opener);
        },
        closeInvalidTokenEvent: () => calls.push('opener told'),
      },
    });
    // The modal registers itself during its own start, so the cast below is valid only after this
    // wait.
    await vi.waitFor(() => expect(nav.tokenEventCallback).toBeInstanceOf(NewWorkModal));
    return { element, site, modal: nav.tokenEventCallback as NewWorkModal };
  }

  afterEach(async () => {
    removeOverlays();
    await components.closeAllModals();
  });

  it('a hardware back press runs its own close: the list reloads and the opener takes the token events back', async () => {
    const { element } = await present();
    button.press();
    await element.onDidDismiss();
    // The list reloads first, then the opener registers again; "opener told" is absent because no
    // token was invalid.
    expect(calls).toEqual(['reloadList', 'opener registered']);
    expect(nav.tokenEventCallback).toBe(opener);
  });

  it('a hardware back press on its picker gives the token events back to the work modal', async () => {
    const { modal } = await present();
    const picker = await modal.addAsset();
    await vi.waitFor(() => expect(nav.tokenEventCallback).toBeInstanceOf(TokenAwarePicker));
    button.press();
    await picker.onDidDismiss();
    expect(nav.tokenEventCallback).toBe(modal);
    // One id left means that the back press closed the picker and not the work modal beneath it.
    expect(components.modalIds).toHaveLength(1);
  });

  it('a double tap on the asset button opens one picker, one pick closes it, and it opens again afterwards', async () => {
    const { modal } = await present();
    // The second tap comes while the first picker is still being opened, so it has to join that
    // opening and get the same element.
    const [first, second] = await Promise.all([modal.addAsset(), modal.addAsset()]);
    // The work modal and one picker; a second picker would make three.
    expect(components.modalIds).toHaveLength(2);
    expect(second === first).toBe(true);
    await vi.waitFor(() => expect(nav.tokenEventCallback).toBeInstanceOf(TokenAwarePicker));
    (nav.tokenEventCallback as TokenAwarePicker).close();
    await first.onDidDismiss();
    expect(components.modalIds).toHaveLength(1);
    expect(nav.tokenEventCallback).toBe(modal);

    const again = await modal.addAsset();
    // A different element shows that the shared opening is forgotten once its picker has closed.
    expect(again === first).toBe(false);
    expect(components.modalIds).toHaveLength(2);
  });

  it('after the picker failed to open, the asset button opens it', async () => {
    const { modal } = await present();
    // Only the next call fails, after which the spy runs the real method. The rejection reaches
    // the caller, and the failed opening must not be handed out again on the following tap.
    vi.spyOn(components, 'presentModal').mockRejectedValueOnce(new Error('no picker'));
    await expect(modal.addAsset()).rejects.toThrow('no picker');
    await modal.addAsset();
    expect(components.modalIds).toHaveLength(2);
  });

  it('an invalid token while its picker is open closes both and gives the token events to its opener', async () => {
    const { element, modal, site } = await present();
    const picker = await modal.addAsset();
    await vi.waitFor(() => expect(nav.tokenEventCallback).toBeInstanceOf(TokenAwarePicker));

    // Not awaited yet, because the alert it raises still has to be answered with OK further down.
    const closing = (nav.tokenEventCallback as TokenAwarePicker).handleInvalidToken(
      site.account as Account,
    );
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    // Both promises are taken before the tap: each resolves on a coming dismissal, so one asked
    // for afterwards could wait forever.
    const dismissed = Promise.all([picker.onDidDismiss(), element.onDidDismiss()]);
    await tapAlertButton('OK');
    await closing;
    await dismissed;

    expect(components.hasModal()).toBe(false);
    // Unlike an ordinary close, this path does not reload the list. The opener is registered
    // before it is told, so it already holds the token events by then.
    expect(calls).toEqual(['opener registered', 'opener told']);
    expect(nav.tokenEventCallback).toBe(opener);
  });
});
