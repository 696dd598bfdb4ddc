/*
 * Exercises the compose modal at three levels: a bare component fixture whose closes are only
 * counted, the modal really presented through ComponentService, and clicks and input events sent
 * to its rendered controls. A recording message service stands at the far end, so a test fills in
 * a draft, sends it and then reads what arrived, which alert is on top and how often a close was
 * asked. Alerts come from the real AlertController in most tests and live in the document, outside
 * the fixture, so they must be dismissed between tests. Much of the code is waiting, because
 * alerts, modals and token handlers appear some turns after the call that causes them.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppService } from '../../../core/app.service';
import { MediaPicker } from '../../../core/platform/media-picker';
import { PopupService } from '../../../core/popups/popup.service';
import { ComponentService } from '../../../core/component.service';
import { SiteVersion } from '../../../core/constants';
import { PlantEntity } from '../../../core/records/asset-items/plant-entity';
import type { TokenEventHandler } from '../../../shared/token-events';
import { BackService } from '../../../shell/navigation/back.service';
import { AndroidBackButton } from '../../../shell/navigation/fakes/android-back-button';
import { configureShellTestBed } from '../../../shell/navigation/fakes/shell-test-bed';
import { NavService } from '../../../shell/navigation/nav.service';
import type { DashboardService } from '../../../sites/dashboard/dashboard.service';
import { IdleSiteService, testAccount, testSite } from '../../../sites/fakes/test-sites';
import type { MessageToPost } from '../../../sites/message-to-post';
import { AttachmentType, DraftAttachment } from '../../draft-attachment';
import { SelectAssetModal } from '../../../lists/asset-picker/select-asset.modal';
import { Component, inject, input, type OnInit } from '@angular/core';
import { TokenAwareModal } from '../../../shared/token-aware-modal';
import type { TokenAwareSite } from '../../../shared/token-events';
import { MessageUtil } from '../../message-util';
import { COMPOSE_ASSET_PICKER, ComposeModal } from './compose-modal';

/** A message service that records posts and fails while told to. */
class PostingService extends IdleSiteService {
  /**
   * Holds successful posts only: a message is added after the failure check, so a post that throws
   * leaves no trace here.
   */
  readonly posted: MessageToPost[] = [];
  /**
   * The number of coming posts that fail. With 1, the first post throws and a second one would be
   * recorded.
   */
  failures = 0;
  /**
   * Runs at the start of each post, before its outcome is decided, so it counts failed attempts
   * too and can change the site while the post is still under way.
   */
  onPost?: () => void;
  async postMessage(message: MessageToPost): Promise<void> {
    this.onPost?.();
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('server down');
    }
    this.posted.push(message);
  }
}

/**
 * The size is that of the decoded content, not of the Base64 text: attachmentOf(3) encodes 'xxx'
 * as four characters, which decode to 3 bytes again. This lets the size tests hit a bound to the
 * byte.
 */
function attachmentOf(bytes: number): DraftAttachment {
  return new DraftAttachment('a.pdf', `data:application/pdf;base64,${btoa('x'.repeat(bytes))}`);
}

// These tests create the component directly, without an overlay around it. Each one gets a new
// modal, service and close count from beforeEach.
describe('ComposeModal', () => {
  let fixture: ComponentFixture<ComposeModal>;
  let modal: ComposeModal;
  let service: PostingService;
  let closes: number;

  // Gives header and message of the topmost alert, or an empty list when none is shown, so
  // comparing with [] asserts that there is no alert.
  async function alertTexts(): Promise<string[]> {
    const alert = await TestBed.inject(AlertController).getTop();
    // Alert texts can be plain strings or objects carrying the text in `value`; both are reduced
    // to a string, and a missing text becomes ''.
    const text = (value: unknown) =>
      typeof value === 'object' && value !== null
        ? String((value as { value?: unknown }).value)
        : String(value ?? '');
    return alert ? [text(alert.header), text(alert.message)] : [];
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: MediaPicker, useValue: { getPicture: vi.fn(), chooseFile: vi.fn() } }],
    });
    configureShellTestBed();
    closes = 0;
    // No overlay was presented for this fixture, so the close is replaced by a counter. The
    // component stays alive after a close, which lets tests read its attachments and form
    // afterwards.
    vi.spyOn(TestBed.inject(ComponentService), 'dismissTopModal').mockImplementation(() => {
      closes += 1;
    });
    // MessageUtil refuses a live site's post while this is false, so the tests start online and
    // the offline test turns it off itself.
    TestBed.inject(AppService).isOnline = true;
    service = new PostingService();
    fixture = TestBed.createComponent(ComposeModal);
    // The site is set before the first wait for stability, so it is already there when the
    // component first renders. App150 is not App170, so MessageUtil applies its older limit of 5
    // rather than 25.
    fixture.componentRef.setInput(
      'site',
      testSite(testAccount('a', { name: 'Plant A' }), {} as DashboardService, {
        messages: service,
        version: SiteVersion.App150,
      }),
    );
    await fixture.whenStable();
    // Lets timers already queued during start-up run before a test touches the modal.
    await new Promise((resolve) => setTimeout(resolve, 0));
    modal = fixture.componentInstance;
  });

  // An alert element outlives the fixture that raised it. Left open, it would be the top alert of
  // the next test and falsify its alertTexts().
  afterEach(async () => {
    await TestBed.inject(AlertController)
      .getTop()
      .then((alert) => alert?.dismiss());
  });

  it('starts with the translated labels, the site name and no asset', () => {
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('New Message');
    expect(text).toContain('Plant A');
    expect(modal.hasEntity()).toBe(false);
  });

  // Three readings around two taps: the initial state, then one after each tap. The wait after a
  // click is needed because the attribute changes only when the view is rendered again.
  it('tells a screen reader whether the message is marked important, as the mark is tapped on and off', async () => {
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid="important"]')!;
    const states: (string | null)[] = [button.getAttribute('aria-pressed')];
    for (let tap = 0; tap < 2; tap++) {
      button.click();
      await fixture.whenStable();
      states.push(button.getAttribute('aria-pressed'));
    }
    expect(states).toEqual(['false', 'true', 'false']);
  });

  // presentModal is replaced, so no picker appears; the test takes the options it was called with
  // and plays the picker's part by calling the handed-over updateLocation itself.
  it('opened without an asset, presents the asset picker, and the asset tapped there is the one posted on', async () => {
    const present = vi
      .spyOn(TestBed.inject(ComponentService), 'presentModal')
      .mockResolvedValue(undefined as never);
    modal.addAsset();
    expect(present).toHaveBeenCalledTimes(1);
    const options = present.mock.calls[0][0] as {
      component: unknown;
      componentProps: { site: unknown; updateLocation: (entity: PlantEntity) => void };
    };
    expect(options.component).toBe(SelectAssetModal);
    expect(options.componentProps.site).toBe(modal.site);
    options.componentProps.updateLocation(Object.assign(new PlantEntity(), { id: 7 }));
    modal.form.subject = 'Pump';
    await modal.postMessage();
    expect(service.posted).toHaveLength(1);
  });

  // Columns are subject, whether an asset is set, the attachment and the expected alert. A row
  // breaks one rule and satisfies the others, so the alert can be traced to that rule; a new row
  // should keep to this.
  it.each([
    ['three spaces', '   ', true, null, ['Subject Reminder', 'Subject cannot be blank.']],
    [
      'a valid subject without asset',
      'Pump',
      false,
      null,
      ['Asset Reminder', 'Please select an asset.'],
    ],
    [
      'attachments of 5120001 bytes',
      'Pump',
      true,
      attachmentOf(5120001),
      ['Attachments Size Limit', 'All attachments should not be greater than 5MB'],
    ],
    [
      'an attachment whose content is not Base64',
      'Pump',
      true,
      new DraftAttachment('b.pdf', 'data:application/pdf;base64,%%%'),
      ['Attachment Error', 'Error in attaching file.'],
    ],
  ])('refuses %s', async (_, subject, withAsset, attachment, alert) => {
    modal.form.subject = subject;
    if (withAsset) modal.updateLocation(Object.assign(new PlantEntity(), { id: 7 }));
    // The 5120001 bytes of the size row are less than the 5 * 1048576 = 5242880 that
    // MessageUtil.postMessage allows, so this row pins a tighter bound than that one. The accepted
    // neighbour, 5120000, is covered by the tab subject test.
    if (attachment) modal.attachments.set([attachment]);
    await modal.postMessage();
    expect(await alertTexts()).toEqual(alert);
    expect(service.posted).toEqual([]);
  });

  // The last column is both the number of posts and the number of closes expected: a refused
  // message leaves the modal open, a posted one closes it.
  it.each([
    // A live site's message cannot go out offline: the user is told before anything is checked or sent.
    ['a live site is refused with the no-network alert', false, 0],
    // A demo site's server is on the device.
    ['a demo site is posted', true, 1],
  ])('offline, a message to %s', async (_case, isDemo, posts) => {
    // A second modal is created because the account's isDemo must be settled before the site is
    // handed over. It shares the service and the close counter with the one from beforeEach.
    const opened = TestBed.createComponent(ComposeModal);
    opened.componentRef.setInput(
      'site',
      testSite(testAccount('a', { name: 'Plant A', isDemo }), {} as DashboardService, {
        messages: service,
        version: SiteVersion.App150,
      }),
    );
    await opened.whenStable();
    const compose = opened.componentInstance;
    TestBed.inject(AppService).isOnline = false;
    compose.form.subject = 'Pump';
    compose.updateLocation(Object.assign(new PlantEntity(), { id: 7 }));
    await compose.postMessage();
    expect(service.posted).toHaveLength(posts);
    // The alert may show up after postMessage has settled, hence the retrying wait. For the demo
    // site the list is empty, its first entry falls back to '' and the check passes at once.
    await vi.waitFor(async () => expect((await alertTexts())[0] ?? '').toBe(posts ? '' : 'No Network Connection'));
    expect(closes).toBe(posts);
  });

  // A tab counts as a subject, since the blank check in MessageUtil matches spaces only. The
  // expected severity 0 and empty aliases are what a draft carries when the user sets neither, and
  // the emptied attachments show that a successful send clears the draft's files.
  it('posts a tab subject with one byte under the bound and closes', async () => {
    modal.form.subject = '\t';
    modal.form.comments = 'Vibration high';
    modal.markDraftMessageAsImportant();
    modal.updateLocation(Object.assign(new PlantEntity(), { id: 7 }));
    modal.attachments.set([attachmentOf(5120000)]);
    await modal.postMessage();
    expect(
      service.posted.map((m) => [
        m.targetId,
        m.subject,
        m.details,
        m.isUrgent,
        m.files.length,
        m.severity,
        m.aliases,
      ]),
    ).toEqual([[7, '\t', 'Vibration high', true, 1, 0, []]]);
    expect(closes).toBe(1);
    expect(modal.attachments()).toEqual([]);
  });

  // The file name holds markup, so the expected message shows it as escaped text, which keeps a
  // name from being rendered as HTML in the alert.
  it('asks before taking out an attachment, naming a picture (escaped), and takes it out on Yes', async () => {
    const picture = Object.assign(new DraftAttachment('<b>pump</b>.jpg', 'data:image/jpeg;base64,AAAA'), {
      type: AttachmentType.Image,
    });
    const file = attachmentOf(3);
    modal.attachments.set([picture, file]);
    // Not awaited here: the test goes on as soon as the question is on screen, and answers it by
    // calling the Yes handler directly. The alert itself stays open until afterEach.
    void modal.removePicture(picture, 0);
    await vi.waitFor(async () => expect(await alertTexts()).toHaveLength(2));
    const [header, message] = await alertTexts();
    expect(header).toBe('Delete Attachment');
    expect(message).toContain('&lt;b&gt;pump&lt;/b&gt;.jpg');
    const alert = await TestBed.inject(AlertController).getTop();
    const yes = (alert?.buttons as { text: string; handler?: () => void }[]).find((b) => b.text === 'Yes');
    yes?.handler?.();
    expect(modal.attachments()).toEqual([file]);
  });

  // Both rows fail if removal trusts the tapped index. Double tap: after f0 is gone the list is
  // [f1, f2], and a second removal at 0 would take f1. Second chip then first: f0 goes first, f1
  // moves to 0, and a removal at the old index 1 would take f2. The attachment itself has to
  // decide.
  it.each([
    ['a double tap on one chip', [0, 0], [1, 2]],
    ['the second chip, then the first, both confirmed newest first', [1, 0], [2]],
  ])('removing after %s takes out only the chips tapped', async (_, tapped, kept) => {
    const files = [0, 1, 2].map((n) => new DraftAttachment(`f${n}.pdf`, 'data:application/pdf;base64,AAAA'));
    modal.attachments.set([...files]);
    const confirmations: (() => void)[] = [];
    // Yes handlers are collected instead of shown, so several questions can be open at once and
    // answered in a chosen order.
    vi.spyOn(TestBed.inject(PopupService), 'showPopup').mockImplementation(async (options) => {
      const yes = options.buttons?.find((b) => typeof b === 'object' && b.text === 'Yes');
      if (typeof yes === 'object') confirmations.push(() => void yes.handler?.(undefined));
    });
    for (const index of tapped) await modal.removePicture(files[index], index);
    // The confirmation asked last is on top and is answered first.
    for (const confirm of confirmations.reverse()) confirm();
    expect(modal.attachments()).toEqual(kept.map((n) => files[n]));
  });

  it('a second tap on Send while the first send runs posts nothing more', async () => {
    modal.form.subject = 'Pump';
    modal.updateLocation(Object.assign(new PlantEntity(), { id: 7 }));
    // Both calls start before either is awaited, so the second begins while the first is in
    // progress. The single close shows that the ignored call does not close the modal again
    // either.
    await Promise.all([modal.postMessage(), modal.postMessage()]);
    expect(service.posted).toHaveLength(1);
    expect(closes).toBe(1);
  });

  // The site's sign-in lapsed (its token refresh was refused) and the site was logged out with its token notice,
  // which closes this modal, or Back closed the busy popup and then compose and the site was removed from its card
  // before the post's answer (a request still waiting for its turn fails unsent): a Try Again could only fail
  // again, or would concern a site that is gone.
  const ends = {
    'logged out': () => (modal.site!.account.isloggedIn = false),
    // The site is looked up when the function runs, not when this table is built, because
    // beforeEach creates a new modal for each test.
    removed: () => modal.site!.dispose(),
  };
  // Two ways of ending the site times two moments give four cases. In the 'post' cases no popup is
  // expected at all; in the 'popup' cases the retry popup is already up when the site ends.
  it.each(
    (['logged out', 'removed'] as const).flatMap(
      (ended) =>
        [
          [ended, 'while the failed post was being answered', 'post', []],
          [
            ended,
            'while the retry popup was shown, before Try Again',
            'popup',
            ['Notice', 'Post Message Failed'],
          ],
        ] as const,
    ),
  )('a site %s %s posts nothing more and offers no Try Again', async (ended, _, when, shown) => {
    // Two failures, so that an unwanted second attempt would fail as well and raise another retry
    // popup, which the final alert check would catch besides the count of tries.
    service.failures = 2;
    const tries: number[] = [];
    service.onPost = () => {
      tries.push(1);
      // Runs inside the post, before it throws, so the site has already ended when the modal
      // handles the failure.
      if (when === 'post') ends[ended]();
    };
    modal.form.subject = 'Pump';
    modal.updateLocation(Object.assign(new PlantEntity(), { id: 7 }));
    await modal.postMessage();
    expect(await alertTexts()).toEqual(shown);
    if (when === 'popup') {
      ends[ended]();
      // The spy still calls the real method, so Try Again starts a genuine new run whose refusal
      // can be observed.
      const retried = vi.spyOn(modal, 'postMessage');
      const alert = await TestBed.inject(AlertController).getTop();
      (alert?.buttons as { text: string; handler?: () => void }[])
        .find((b) => b.text === 'Try Again')
        ?.handler?.();
      // The handler is followed by the dismissal, as with a real tap. The new run is then waited
      // for twice, first until it is called and then until it settles; otherwise the counts below
      // could be read too early.
      await alert?.dismiss();
      await vi.waitFor(() => expect(retried).toHaveBeenCalledTimes(1));
      await retried.mock.results[0].value;
    }
    expect(tries).toHaveLength(1);
    expect(await alertTexts()).toEqual([]);
  });

  it('a failed post offers Try Again and Go Back; Go Back keeps everything', async () => {
    // Only one failure, so a post wrongly repeated after Go Back would succeed and appear in
    // service.posted.
    service.failures = 1;
    modal.form.subject = 'Pump';
    modal.updateLocation(Object.assign(new PlantEntity(), { id: 7 }));
    await modal.postMessage();
    expect(await alertTexts()).toEqual(['Notice', 'Post Message Failed']);
    const popup = (await TestBed.inject(AlertController).getTop())!;
    const posts = vi.spyOn(modal, 'postMessage');
    // The popup's own close handling runs before this wait ends: a post asked after Go Back has been asked by then.
    const closed = popup.onDidDismiss();
    await popup.dismiss(undefined, 'cancel');
    await closed;
    expect(posts).not.toHaveBeenCalled();
    expect(service.posted).toEqual([]);
    expect(closes).toBe(0);
    expect(modal.form.subject).toBe('Pump');
  });
});

// Here the modal is presented for real, so overlay ids, the back button and the token event
// callback behave as they do between screens.
describe('ComposeModal presented by an opener', () => {
  it('a hardware back press runs its own close, so the opener takes the token events back', async () => {
    const button = new AndroidBackButton();
    TestBed.configureTestingModule({
      providers: [
        { provide: MediaPicker, useValue: { getPicture: vi.fn(), chooseFile: vi.fn() } },
        ...button.providers(),
      ],
    });
    configureShellTestBed();
    const components = TestBed.inject(ComponentService);
    const nav = TestBed.inject(NavService);
    // Injected only to have the service constructed before the button is pressed; its value is not
    // needed.
    TestBed.inject(BackService);
    const opener: TokenEventHandler = { handleInvalidToken: () => Promise.resolve() };
    // The opener is the handler before the modal opens. The modal takes its place on opening, and
    // must call registerParentAsTokenEventHandler on closing to give it back.
    nav.registerTokenEventCallback(opener);
    const site = testSite(testAccount('a'), {} as DashboardService, {
      messages: new PostingService(),
      version: SiteVersion.App150,
    });
    const element = await components.presentModal({
      component: ComposeModal,
      componentProps: {
        site,
        registerParentAsTokenEventHandler: () => nav.registerTokenEventCallback(opener),
      },
    });
    // The registered handler doubles as the sign that the modal has started, and as the way to
    // reach its component instance.
    await vi.waitFor(() => expect(nav.tokenEventCallback).toBeInstanceOf(ComposeModal));
    const modal = nav.tokenEventCallback as ComposeModal;
    modal.attachments.set([attachmentOf(10)]);

    button.press();
    await element.onDidDismiss();
    expect(nav.tokenEventCallback).toBe(opener);
    // The attachment set before the press is gone, which tells the modal's own close from a mere
    // dismissal of the overlay.
    expect(modal.attachments()).toEqual([]);
    expect(components.hasModal()).toBe(false);
  });

  // PickerStandIn is declared further down; that works because this callback runs only after the
  // whole module has been evaluated.
  it('a double tap on the asset button opens one picker; after it closes, or fails to open, it opens again', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: MediaPicker, useValue: { getPicture: vi.fn(), chooseFile: vi.fn() } },
        { provide: COMPOSE_ASSET_PICKER, useValue: PickerStandIn },
      ],
    });
    configureShellTestBed();
    const components = TestBed.inject(ComponentService);
    const nav = TestBed.inject(NavService);
    const site = testSite(testAccount('a'), {} as DashboardService, {
      messages: new PostingService(),
      version: SiteVersion.App150,
    });
    await components.presentModal({ component: ComposeModal, componentProps: { site } });
    await vi.waitFor(() => expect(nav.tokenEventCallback).toBeInstanceOf(ComposeModal));
    const modal = nav.tokenEventCallback as ComposeModal;
    const pickerShown = () =>
      vi.waitFor(() => expect(nav.tokenEventCallback).toBeInstanceOf(PickerStandIn));

    modal.addAsset();
    modal.addAsset();
    await pickerShown();
    // Time for a second picker to appear if the second tap had opened one. The count of 2 is the
    // compose modal plus one picker.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(components.modalIds).toHaveLength(2);
    const picker = nav.tokenEventCallback as PickerStandIn;
    // The first call reads the input signal, the second calls the function it holds, handing the
    // chosen asset to the compose modal.
    picker.updateLocation()?.(Object.assign(new PlantEntity(), { id: 7 }));
    picker.close();
    await vi.waitFor(() =>
      expect(document.querySelector('app-compose-picker-stand-in')).toBeNull(),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(components.modalIds).toHaveLength(1);
    expect(modal.entity()?.id).toBe(7);
    expect(nav.tokenEventCallback).toBe(modal);

    // Only the next call is rejected; later ones reach the real presentModal again. So the first
    // addAsset fails, and the one after it can open a picker if the failure released the guard
    // against double taps.
    const present = vi
      .spyOn(components, 'presentModal')
      .mockRejectedValueOnce(new Error('no picker'));
    modal.addAsset();
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    // Lets the modal handle the rejection before the next tap, which would otherwise still count
    // as part of the double tap.
    await new Promise((resolve) => setTimeout(resolve, 0));
    modal.addAsset();
    await pickerShown();
    expect(components.modalIds).toHaveLength(2);
    // Both modals are still open in the document and would be found by later tests.
    await components.closeAllModals();
  });
});

/** A token-aware screen in place of the asset picker, taking what the compose modal hands its picker. */
@Component({ selector: 'app-compose-picker-stand-in', template: '<p>picker</p>' })
class PickerStandIn extends TokenAwareModal implements OnInit {
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly siteParam = input<TokenAwareSite | null>(null, { alias: 'site' });
  readonly assetFor = input<unknown>(null);
  readonly updateLocation = input<((entity: PlantEntity) => void) | null>(null);
  readonly reloadList = input<unknown>(null);

  constructor() {
    super(inject(ComponentService), inject(BackService), inject(NavService), inject(PopupService));
  }

  /**
   * Inputs have no values yet in the constructor, so the site is copied here, and before
   * registering, so that the handler already has its site when token events reach it.
   */
  ngOnInit(): void {
    this.site = this.siteParam();
    this.registerTokenEventHandler();
  }
}

describe('ComposeModal through its controls', () => {
  it('takes a picture, a photo and a file from their own buttons, and a chip taken out is the one tapped', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: MediaPicker, useValue: { getPicture: vi.fn(), chooseFile: vi.fn() } }],
    });
    configureShellTestBed();
    const util = TestBed.inject(MessageUtil);
    // Builds a replacement for a MessageUtil method that delivers at once an attachment of the
    // given name. Three different names show which button called which method.
    const from = (name: string) => async () => new DraftAttachment(name, 'data:application/pdf;base64,AAAA');
    vi.spyOn(util, 'takePhoto').mockImplementation(from('camera.jpg'));
    vi.spyOn(util, 'choosePhoto').mockImplementation(from('library.jpg'));
    vi.spyOn(util, 'openFiles').mockImplementation(from('report.pdf'));
    const confirmations: (() => void)[] = [];
    vi.spyOn(TestBed.inject(PopupService), 'showPopup').mockImplementation(async (options) => {
      const yes = options.buttons?.find((b) => typeof b === 'object' && b.text === 'Yes');
      if (typeof yes === 'object') confirmations.push(() => void yes.handler?.(undefined));
    });
    const fixture = TestBed.createComponent(ComposeModal);
    fixture.componentRef.setInput(
      'site',
      testSite(testAccount('a'), {} as DashboardService, {
        messages: new PostingService(),
        version: SiteVersion.App150,
      }),
    );
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const chips = () => [...root.querySelectorAll('[data-testid="chip"] .chip-name')].map((c) => c.textContent);
    // Each attachment is awaited before the next click, so the order of the chips is fixed: after
    // the click at index 0 there must be 1 attachment, after index 2 there must be 3.
    for (const [index, button] of ['camera', 'library', 'file'].entries()) {
      root.querySelector<HTMLElement>(`[data-testid="${button}"]`)!.click();
      await vi.waitFor(() => expect(fixture.componentInstance.attachments()).toHaveLength(index + 1));
    }
    await fixture.whenStable();
    expect(chips()).toEqual(['camera.jpg', 'library.jpg', 'report.pdf']);
    // The middle chip is chosen on purpose: taking out the first or the last one by mistake would
    // leave a different pair of names.
    root.querySelectorAll<HTMLElement>('[data-testid="chip-close"]')[1].click();
    await vi.waitFor(() => expect(confirmations).toHaveLength(1));
    confirmations[0]();
    await fixture.whenStable();
    expect(chips()).toEqual(['camera.jpg', 'report.pdf']);
  });

  it('sends what is typed in its fields on the asset shown, and Cancel closes it', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: MediaPicker, useValue: { getPicture: vi.fn(), chooseFile: vi.fn() } }],
    });
    configureShellTestBed();
    TestBed.inject(AppService).isOnline = true;
    let closes = 0;
    vi.spyOn(TestBed.inject(ComponentService), 'dismissTopModal').mockImplementation(() => {
      closes += 1;
    });
    const service = new PostingService();
    // Opens a fresh modal on the shared service and close counter. It is used twice, since the
    // first modal is spent on sending and Cancel needs one of its own.
    const open = async () => {
      const fixture = TestBed.createComponent(ComposeModal);
      fixture.componentRef.setInput(
        'site',
        testSite(testAccount('a'), {} as DashboardService, { messages: service, version: SiteVersion.App150 }),
      );
      await fixture.whenStable();
      return { fixture, root: fixture.nativeElement as HTMLElement };
    };
    const { fixture, root } = await open();
    root
      .querySelector('[data-testid="subject"]')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Leak' } }));
    // The two fields are fed differently: the subject listens to Ionic's ionInput event with the
    // text in its detail, while the comments are a native text area whose value is set before a
    // plain input event.
    const comments = root.querySelector<HTMLTextAreaElement>('[data-testid="comments"]')!;
    comments.value = 'At the flange';
    comments.dispatchEvent(new Event('input'));
    fixture.componentInstance.updateLocation(
      Object.assign(new PlantEntity(), { id: 7, shortName: 'P-7', longName: 'Pump 7', path: 'Plant/P-7' }),
    );
    await fixture.whenStable();
    expect(root.querySelector('[data-testid="asset-line"]')?.textContent).toContain('Plant/P-7');
    root.querySelector<HTMLElement>('[data-testid="send"]')!.click();
    await vi.waitFor(() => expect(service.posted).toHaveLength(1));
    expect([service.posted[0].targetId, service.posted[0].subject, service.posted[0].details]).toEqual([
      7,
      'Leak',
      'At the flange',
    ]);
    await vi.waitFor(() => expect(closes).toBe(1));

    const other = await open();
    other.root.querySelector<HTMLElement>('[data-testid="cancel"]')!.click();
    // One close from the send and one from Cancel make 2, while the posts stay at 1: cancelling
    // sends nothing.
    expect(closes).toBe(2);
    expect(service.posted).toHaveLength(1);
  });
});
