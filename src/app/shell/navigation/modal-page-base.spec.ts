/*
 * Checks how `ModalPageBase` closes itself, using real `ion-modal` elements rather than mocks. Two
 * small subclasses stand in for screens, one keeping the base's behaviour and one overriding
 * `close`; their constructors push each instance into the shared `screens` array, which is how a
 * test gets hold of a screen that Ionic created. A typical test presents two modals, acts on the
 * upper screen, waits for its `onDidDismiss`, then compares `modalIds` and the elements on the
 * page to see that the lower modal survived.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ComponentService } from '../../core/component.service';
import { type BackResponder, type ModalBackService, ModalPageBase } from './modal-page-base';

/** Every modal screen made in a test, in the order they were made. */
const screens: PlainModalScreen[] = [];

/**
 * Leaves out the optional `registerModalResponder` and `releaseChildResponder`, so the base skips
 * both. `responders` is not reset between tests, so an assertion on it also covers the tests that
 * ran before.
 */
const backService: ModalBackService & { responders: (BackResponder | null)[] } = {
  responders: [],
  setChildResponder(responder) {
    this.responders.push(responder);
  },
};

/** A modal screen that keeps the base's `close` and `onBack`. */
@Component({
  selector: 'app-plain-modal-screen',
  imports: [IonContent],
  template: '<ion-content>plain modal</ion-content>',
})
class PlainModalScreen extends ModalPageBase {
  constructor(componentService: ComponentService) {
    super(componentService, backService);
    screens.push(this);
  }

  /** The screen's own way out (its Cancel or back button). */
  tapCancel(): void {
    this.leave();
  }
}

/** A modal screen that cleans up before it closes. */
@Component({
  selector: 'app-cleaning-modal-screen',
  imports: [IonContent],
  template: '<ion-content>cleaning modal</ion-content>',
})
class CleaningModalScreen extends ModalPageBase {
  cleaned = 0;

  constructor(componentService: ComponentService) {
    super(componentService, backService);
    // The cast only satisfies the array's element type: this class has no `tapCancel`, so tests
    // cast the entry back before using it.
    screens.push(this as unknown as PlainModalScreen);
  }

  override close(): void {
    this.cleaned += 1;
    super.close();
  }
}

describe('ModalPageBase with real Ionic modals', () => {
  let componentService: ComponentService;

  beforeEach(() => {
    // Emptied in place because the constructors push to this same array; leftovers would shift the
    // indexes, and `screens[1]` would no longer be the upper screen.
    screens.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
      ],
    });
    componentService = TestBed.inject(ComponentService);
  });

  afterEach(async () => {
    // Some tests end with the lower modal still open, and its element would otherwise be counted
    // by `openModals` in the next one.
    await componentService.closeAllModals();
  });

  const openModals = () =>
    [...document.querySelectorAll('ion-modal')].filter(
      (m) => !m.classList.contains('overlay-hidden'),
    );

  // Awaits the lower modal before presenting the upper, which fixes the order: `screens[0]`
  // belongs to `lower` and `screens[1]` to `upper`.
  async function presentTwo(
    top: typeof PlainModalScreen | typeof CleaningModalScreen = PlainModalScreen,
  ) {
    const lower = await componentService.presentModal({ component: PlainModalScreen });
    const upper = await componentService.presentModal({ component: top });
    return { lower, upper };
  }

  it.each([
    ['onBack', (screen: ModalPageBase) => screen.onBack()],
    ['close', (screen: ModalPageBase) => screen.close()],
  ])('%s dismisses the top modal only', async (_name, act) => {
    const { lower, upper } = await presentTwo();
    expect(screens).toHaveLength(2);
    const lowerDismissed = vi.fn();
    void lower.onDidDismiss().then(lowerDismissed);

    act(screens[1]);
    await upper.onDidDismiss();

    expect(componentService.modalIds).toEqual([lower.id]);
    expect(openModals()).toEqual([lower]);
    // Gives a pending `then` callback a turn, so that a wrongly dismissed lower modal could still
    // show up in `lowerDismissed`.
    await Promise.resolve();
    expect(lowerDismissed).not.toHaveBeenCalled();

    // The next back press reaches the modal below.
    screens[0].onBack();
    await lower.onDidDismiss();
    expect(componentService.hasModal()).toBe(false);
  });

  it("the screen's own way out closes its modal, or opens the home page where no modal holds it (its address)", async () => {
    const navController = TestBed.inject(NavController);
    // The mock has to return a promise, since `leave` chains `catch` on the result.
    const root = vi.spyOn(navController, 'navigateRoot').mockResolvedValue(true);
    const { lower, upper } = await presentTwo();
    screens[1].tapCancel();
    await upper.onDidDismiss();
    expect(componentService.modalIds).toEqual([lower.id]);
    expect(root).not.toHaveBeenCalled();

    // Shown as the page of its own address: closing would dismiss the modal of another screen, or nothing.
    TestBed.createComponent(PlainModalScreen);
    // Created outside any modal, this third screen gets null for `IonModalToken`, so `leave`
    // navigates instead of calling `close`, and `lower` stays listed.
    screens[2].tapCancel();
    expect(root).toHaveBeenCalledWith('/0');
    expect(componentService.modalIds).toEqual([lower.id]);
  });

  it('a second close while its modal leaves (a double tap on Close) leaves the modal beneath open', async () => {
    const { lower, upper } = await presentTwo();
    screens[1].close();
    // Runs in the same turn as the first call, so the guard in `close` holds only if the upper id
    // has already left `modalIds`.
    screens[1].close();
    await upper.onDidDismiss();
    await Promise.resolve();
    expect(componentService.modalIds).toEqual([lower.id]);
    expect(openModals()).toEqual([lower]);
  });

  it('runs an overriding close, which then dismisses its modal', async () => {
    const { lower, upper } = await presentTwo(CleaningModalScreen);
    const screen = screens[1] as unknown as CleaningModalScreen;

    screen.onBack();
    await upper.onDidDismiss();

    expect(screen.cleaned).toBe(1);
    expect(componentService.modalIds).toEqual([lower.id]);
    // The base does not make itself the child responder, neither when it is built nor when it
    // closes.
    expect(backService.responders).toEqual([]);
  });

  it('Escape on a hardware keyboard closes the top modal through its screen\'s own close', async () => {
    const { lower, upper } = await presentTwo(CleaningModalScreen);
    const screen = screens[1] as unknown as CleaningModalScreen;

    // Ionic turns the key into a backdrop dismissal. The base's `canDismiss` answers false to that
    // and calls `onBack`, so the modal leaves through the overriding `close` and `cleaned` goes
    // from 0 to 1.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await upper.onDidDismiss();
    await Promise.resolve();

    expect(screen.cleaned).toBe(1);
    expect(componentService.modalIds).toEqual([lower.id]);
    expect(openModals()).toEqual([lower]);
  });

  it.each([
    ['its Close', (screen: CleaningModalScreen) => screen.close()],
    ['Escape', () => pressEscape()],
  ])(
    'Escape pressed again while the modal leaves after %s does not run the closed screen\'s close again',
    async (_first, first) => {
      const { lower, upper } = await presentTwo(CleaningModalScreen);
      const screen = screens[1] as unknown as CleaningModalScreen;

      first(screen);
      // By now the first action has run `close`. With the modal's id gone from `modalIds`,
      // `canDismiss` lets a backdrop dismissal through without calling `onBack`, so `cleaned`
      // stays at 1.
      pressEscape();
      await upper.onDidDismiss();
      // Five timer turns leave room for a late reaction to the second key, which would otherwise
      // come after the assertions and go unnoticed.
      for (let tick = 0; tick < 5; tick++) await new Promise((resolve) => setTimeout(resolve, 0));

      expect(screen.cleaned).toBe(1);
      expect(componentService.modalIds).toEqual([lower.id]);
      expect(openModals()).toEqual([lower]);
    },
  );
});

function pressEscape(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}
