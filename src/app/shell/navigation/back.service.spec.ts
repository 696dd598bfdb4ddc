/*
 * Sends back-button presses to the service and checks which open thing answers them. The platform
 * is made by the test and hands over the callback that the service subscribed, so a press is a
 * plain function call; the modals, popovers, action sheets and alerts are opened through the
 * services of the test bed. Modal screens register with whatever screenBackService holds when they
 * are constructed, so a test must set it before it presents one. The overlays are closed after a
 * test, because one left open would take the next test's presses.
 */
import { Component, inject, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ComponentService } from '../../core/component.service';
import { PopupService } from '../../core/popups/popup.service';
import { BACK_BUTTON_PRIORITY, type BackPlatform, BackService } from './back.service';
import { configureShellTestBed, type RecordingAppExit } from './fakes/shell-test-bed';
import { type BackResponder, ModalPageBase } from './modal-page-base';

/**
 * Not built on ModalPageBase, so a modal with this content has no close of its own that a press
 * could be handed to.
 */
@Component({ selector: 'app-overlay-content', template: '<p>overlay</p>' })
class OverlayContent {}

/** The back service the screens below register with (each test makes its own). */
let screenBackService: BackService;
/** The names of the screens whose own close ran, in order. */
const closed: string[] = [];

/** A modal screen that notes its own close. */
@Component({ selector: 'app-inner-screen', template: '<p>inner</p>' })
class InnerScreen extends ModalPageBase {
  /**
   * Filled through componentProps or a template attribute, it tells in the closed list which
   * screen ran its close.
   */
  readonly name = input('inner');
  constructor() {
    // The variable is read here, at construction. A screen presented before the test has set it
    // would register with an earlier test's service or with none.
    super(inject(ComponentService), screenBackService);
  }
  override close(): void {
    // Noted before the base class dismisses the modal, so the list follows the order of the
    // presses and not the order in which the dismissals finish.
    closed.push(this.name());
    super.close();
  }
}

/** A modal screen holding another screen of the same base, as a tab holds one. */
@Component({
  selector: 'app-outer-screen',
  imports: [InnerScreen],
  template: '<app-inner-screen name="held" />',
})
class OuterScreen extends InnerScreen {}

/** A modal screen that takes the next press while it is open, as the asset overview does. */
@Component({ selector: 'app-holding-screen', template: '<p>holding</p>' })
class HoldingScreen extends InnerScreen {
  /**
   * Registers while the modal is being created, so the very next press belongs to this screen
   * without any action in it.
   */
  constructor() {
    super();
    screenBackService.setChildResponder(this);
  }
}

/** The screen kit's platform on a given device: records the back-button subscription. */
function fakePlatform(platform: 'android' | 'ios') {
  const subscriptions: { priority: number; press: () => void }[] = [];
  const fake = {
    // Resolves in a later microtask, so a service that waits for the platform has not subscribed
    // yet when its constructor returns.
    ready: () => Promise.resolve('dom'),
    is: (name: string) => name === platform,
    backButton: {
      subscribeWithPriority(priority: number, callback: (next: () => void) => void) {
        // The callback gets a next function that does nothing, so no handler of a lower priority
        // runs after it.
        subscriptions.push({ priority, press: () => callback(() => undefined) });
        return { unsubscribe: () => undefined };
      },
    },
  } as unknown as BackPlatform;
  return { platform: fake, subscriptions };
}

/** Dismisses the modal and waits until its screen is gone (the screen kit destroys it after the dismissal). */
async function leaveModal(modal: HTMLIonModalElement, dismiss: () => unknown): Promise<void> {
  // Asked for before the dismissal starts, since the promise waits for an event that could
  // otherwise have passed already.
  const dismissed = modal.onDidDismiss();
  await dismiss();
  await dismissed;
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/** A responder that records its presses under a name. */
function responder(name: string, log: string[]): BackResponder {
  return { onBack: () => log.push(name) };
}

describe('BackService', () => {
  let components: ComponentService;
  let popups: PopupService;
  let appExit: RecordingAppExit;

  beforeEach(() => {
    ({ appExit } = configureShellTestBed());
    components = TestBed.inject(ComponentService);
    popups = TestBed.inject(PopupService);
  });

  afterEach(async () => {
    popups.closeAllPopups();
    await Promise.all([
      components.closeAllModals(),
      components.closeAllPopover(),
      components.closeAllActionSheets(),
    ]);
  });

  // A press exists once the service has subscribed, which happens after the platform is ready;
  // hence the wait before the first subscription is read.
  async function androidService() {
    const { platform, subscriptions } = fakePlatform('android');
    const service = new BackService(platform, components, popups, appExit);
    await vi.waitFor(() => expect(subscriptions).toHaveLength(1));
    return { service, press: subscriptions[0].press, subscriptions };
  }

  it('on Android takes the button above the screen kit handlers once the platform is ready', async () => {
    const { service, subscriptions } = await androidService();
    expect(service.isAndroid).toBe(true);
    expect(subscriptions.map((s) => s.priority)).toEqual([BACK_BUTTON_PRIORITY]);
  });

  it('elsewhere listens to nothing and ignores responders', async () => {
    const { platform, subscriptions } = fakePlatform('ios');
    const service = new BackService(platform, components, popups, appExit);
    // Lets the resolved ready promise run its continuation. Without this the empty list below
    // could just mean that the service had not got that far.
    await Promise.resolve();
    service.setRootResponder(responder('root', []));
    service.setChildResponder(responder('child', []));
    expect(subscriptions).toEqual([]);
    expect([service.rootResponder, service.childResponder]).toEqual([null, null]);
  });

  it('closes in a fixed order: action sheet, popover, popups, child, modal, then the root', async () => {
    const { service, press } = await androidService();
    const log: string[] = [];
    service.setRootResponder(responder('root', log));
    // Things are opened from the bottom of the fixed order to its top, so that everything is open
    // when the first press comes.
    await components.presentModal({ component: OverlayContent });
    service.setChildResponder(responder('child', log));
    await popups.showAlert('Notice', 'Something happened');
    await components.presentPopover({ component: OverlayContent });
    await components.presentActionSheet({ buttons: [{ text: 'Go' }] });

    const state = () => ({
      actionSheet: components.hasActionSheet(),
      popover: components.hasPopover(),
      popup: popups.hasActivePopup(),
      modal: components.hasModal(),
      log: [...log],
    });
    // A row is the state after one press, and neighbouring rows differ in a single field: a press
    // closes one thing and goes no deeper. The child is called once, so the fifth press gets past
    // it to the modal.
    const steps = [
      { actionSheet: false, popover: true, popup: true, modal: true, log: [] },
      { actionSheet: false, popover: false, popup: true, modal: true, log: [] },
      { actionSheet: false, popover: false, popup: false, modal: true, log: [] },
      { actionSheet: false, popover: false, popup: false, modal: true, log: ['child'] },
      { actionSheet: false, popover: false, popup: false, modal: false, log: ['child'] },
      { actionSheet: false, popover: false, popup: false, modal: false, log: ['child', 'root'] },
    ];
    for (const expected of steps) {
      press();
      // Closing takes time. The next press has to wait, or it could still meet the overlay that is
      // on its way out.
      await vi.waitFor(() => expect(state()).toEqual(expected));
    }
  });

  it.each([
    ['over the page, where a press would end the app', false],
    ['over a modal', true],
  ])(
    'cancels an alert shown without the popup service (a confirmation) %s, and nothing else',
    async (_where, withModal) => {
      const { service, press } = await androidService();
      const log: string[] = [];
      service.setRootResponder(responder('root', log));
      // Makes a press that slips past the alert visible: with no modal open it would end the app
      // and raise the exit count.
      service.allowAppTermination(true);
      if (withModal) await components.presentModal({ component: OverlayContent });
      // Created directly with the screen kit's controller, so the popup service has no record of
      // it and the press must find it another way.
      const confirmation = await TestBed.inject(AlertController).create({
        header: 'Remove?',
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', handler: () => void log.push('yes') },
        ],
      });
      await confirmation.present();

      press();
      await confirmation.onDidDismiss();
      // The log would hold 'yes' if the wrong button had been taken, and 'root' if the press had
      // also reached the page.
      expect(log).toEqual([]);
      expect(appExit.exits).toBe(0);
      expect(components.hasModal()).toBe(withModal);
    },
  );

  it("hands a modal's press to its own screen's close, and dismisses a modal without one directly", async () => {
    const { service, press } = await androidService();
    screenBackService = service;
    // The list is shared by the tests of the whole file, so names from an earlier one must go
    // first.
    closed.length = 0;
    const plain = await components.presentModal({ component: OverlayContent });
    const outer = await components.presentModal({
      component: OuterScreen,
      componentProps: { name: 'outer' },
    });
    await components.presentModal({ component: InnerScreen, componentProps: { name: 'top' } });

    // From bottom to top the modals are plain, outer and top. The second press follows without a
    // wait, and it must reach the outer screen although the top one may still be closing.
    press();
    // The screen held inside the outer one does not take its modal's press.
    press();
    await outer.onDidDismiss();
    // 'held' is missing: that screen has the same base class and lies inside the outer modal, but
    // it is not the modal's own screen.
    expect(closed).toEqual(['top', 'outer']);
    expect(components.modalIds).toEqual([plain.id]);

    press();
    await plain.onDidDismiss();
    // The third press closed the plain modal without adding a name, since its content has no close
    // to call.
    expect(closed).toEqual(['top', 'outer']);
    expect(components.hasModal()).toBe(false);
  });

  it('a child responder takes exactly one press; one that registers again keeps the next', async () => {
    const { service, press } = await androidService();
    const log: string[] = [];
    service.setRootResponder(responder('root', log));
    service.setChildResponder(responder('child', log));
    // The first press uses up the child's registration, so the second one finds none and goes to
    // the root.
    press();
    press();
    expect(log).toEqual(['child', 'root']);

    const sticky: BackResponder = {
      onBack: () => {
        log.push('sticky');
        // Registers from within its own onBack. This works because the old registration is dropped
        // before the call; dropped afterwards, it would take the new one with it and the fourth
        // press would reach the root.
        service.setChildResponder(sticky);
      },
    };
    service.setChildResponder(sticky);
    press();
    press();
    expect(log).toEqual(['child', 'root', 'sticky', 'sticky']);
  });

  it.each([
    ['every modal closed at once (a link)', (c: ComponentService) => c.closeAllModals()],
    [
      'its modal dismissed directly (the invalid-token notice)',
      (c: ComponentService) => c.dismissTopModal(),
    ],
  ])(
    'a screen that took the next press and is gone by %s leaves it to the page',
    async (_how, dismiss) => {
      const { service, press } = await androidService();
      screenBackService = service;
      closed.length = 0;
      const log: string[] = [];
      service.setRootResponder(responder('root', log));
      const modal = await components.presentModal({
        component: HoldingScreen,
        componentProps: { name: 'gone' },
      });
      // The modal is closed without a press, so the screen's registration is still unused when the
      // screen goes away.
      await leaveModal(modal, () => dismiss(components));

      press();
      // A registration left behind would send this press to a screen that no longer exists, and
      // the root would not hear of it.
      expect(closed).toEqual([]);
      expect(log).toEqual(['root']);
    },
  );

  it('a screen that is gone leaves the next press to a responder registered after it', async () => {
    const { service, press } = await androidService();
    screenBackService = service;
    const log: string[] = [];
    const modal = await components.presentModal({ component: HoldingScreen });
    // Replaces the registration of the holding screen while its modal is still open. When that
    // screen goes, it may take back just its own registration, not whichever is current.
    service.setChildResponder(responder('next', log));
    await leaveModal(modal, () => components.closeAllModals());

    press();
    expect(log).toEqual(['next']);
  });

  it('ignores every press while the button is not allowed, not even closing a popup', async () => {
    const { service, press } = await androidService();
    const log: string[] = [];
    service.setRootResponder(responder('root', log));
    await popups.showAlert('Notice', 'Scanning');
    service.allowBackButton(false);
    press();
    // Gives a wrongly started closing a moment to take effect before the popup is checked.
    await Promise.resolve();
    expect(popups.hasActivePopup()).toBe(true);
    service.allowBackButton(true);
    press();
    expect(popups.hasActivePopup()).toBe(false);
    // The press that was allowed again was spent on the popup, so the root was not called as well.
    expect(log).toEqual([]);
  });

  it.each([
    ['ends the app instead of calling the root', true, 1, []],
    ['calls the root', false, 0, ['root']],
  ])('with app termination %s', async (_case, allow, exits, calls) => {
    const { service, press } = await androidService();
    const log: string[] = [];
    service.allowAppTermination(allow);
    press();
    // No root responder is set yet, and a press then does nothing, even where ending the app is
    // allowed.
    expect(appExit.exits).toBe(0);
    service.setRootResponder(responder('root', log));
    press();
    // The same press now either ends the app or calls the root, never both: with termination
    // allowed there is 1 exit and an empty log, otherwise 0 exits and 'root'.
    expect(appExit.exits).toBe(exits);
    expect(log).toEqual(calls);
  });
});
