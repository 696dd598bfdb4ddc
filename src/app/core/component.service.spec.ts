/*
 * Checks how the service tracks, closes and reports overlays, using in-memory controllers in place
 * of the screen kit. A test presents overlays through the service, then closes them through the
 * service, the overlay itself or a window resize, and compares the service's ids with what the
 * fake controller still holds open. Promises placed on a fake controller stop an overlay during
 * creation or during showing, so a close can be asked for at exactly that moment. Dismissals
 * travel through promises, so most checks of their effects come after a wait for pending work.
 */
import { ComponentService } from './component.service';
import { OverlayController, OverlayDismissal, OverlayElement } from './overlay-stack';

interface Options {
  id?: string;
  component?: string;
}

/** An overlay that behaves as the screen kit's: dismissal by id, reported after it has gone. */
class FakeOverlay implements OverlayElement {
  presented = false;
  /** Still hidden while it is being shown, as the screen kit's overlays are until they appear. */
  hidden = false;
  /**
   * Kept outside the promise so that close can settle it later. It must be declared before the
   * promise: the executor runs at once and fills it, and a later bare field declaration could
   * reset it to undefined. A promise settles once, so a second close cannot change the reported
   * role.
   */
  private resolveDismissal!: (d: OverlayDismissal) => void;
  private readonly dismissal = new Promise<OverlayDismissal>((r) => (this.resolveDismissal = r));

  constructor(
    readonly id: string,
    private readonly controller: FakeController,
  ) {}

  /**
   * Resolves only once the overlay is on the screen. While the controller's showing promise is
   * pending the overlay is hidden, and the controller's dismiss rejects for it.
   */
  async present(): Promise<void> {
    if (this.controller.showing) {
      this.hidden = true;
      await this.controller.showing;
      this.hidden = false;
    }
    // Read after the wait, and it leaves the overlay in the controller's open map with its
    // dismissal unsettled: a failed showing does not count as a closing.
    if (this.controller.failPresent) throw new Error('present failed');
    this.presented = true;
  }

  onDidDismiss(): Promise<OverlayDismissal> {
    return this.dismissal;
  }

  /** Taken off the page unshown. */
  remove(): void {
    // The dismissal promise is left pending, so whatever the caller hears after a removal must
    // come from the tracking code and not from this fake.
    this.removed = true;
    this.controller.open.delete(this.id);
  }
  removed = false;

  /** Closed by the app through the element, as the screen kit's `dismiss`. */
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    // An overlay already gone answers false and is not recorded, whereas the controller's dismiss
    // throws for it. A late second close through the element is therefore harmless.
    if (!this.controller.open.has(this.id)) return false;
    this.controller.dismissed.push(this.id);
    this.close(role);
    return true;
  }

  /** Closed by its own close button, or by the controller. */
  close(role = 'cancel'): void {
    // Does not add to the controller's dismissed list. Tests use that to tell an overlay that
    // closed itself from one that was dismissed.
    this.presented = false;
    this.controller.open.delete(this.id);
    this.resolveDismissal({ role, data: this.id });
  }
}

class FakeController implements OverlayController<Options, FakeOverlay> {
  readonly open = new Map<string, FakeOverlay>();
  /**
   * Ids in the order they were dismissed, whether through the controller or the element's dismiss.
   */
  readonly dismissed: string[] = [];
  failCreate = false;
  failPresent = false;
  /** Set, creation waits for it: the overlay's code is still being fetched. */
  loading: Promise<void> | null = null;
  /** Set, showing waits for it: the overlay has been made and is being put on the screen. */
  showing: Promise<void> | null = null;

  /** Every overlay made, shown or not. */
  readonly made: FakeOverlay[] = [];

  async create(options: Options): Promise<FakeOverlay> {
    // With no loading promise this still yields once, so creation is never synchronous. The
    // failure switch is read after the wait, so its value at release time decides.
    await this.loading;
    if (this.failCreate) throw new Error('create failed');
    // Overlays without an id would share this fallback and overwrite each other in the map. The
    // tests that open two at once therefore depend on the service handing a distinct id to each.
    const overlay = new FakeOverlay(options.id ?? 'kit-id', this);
    this.open.set(overlay.id, overlay);
    this.made.push(overlay);
    return overlay;
  }

  async dismiss(_data?: unknown, _role?: string, id?: string): Promise<boolean> {
    // A call without an id finds nothing and is rejected below; there is no fallback to the
    // topmost overlay.
    const overlay = id === undefined ? undefined : this.open.get(id);
    // As the screen kit's controller: an overlay still hidden while it is being shown cannot be found by its id.
    if (!overlay || overlay.hidden) throw new Error('overlay does not exist');
    // The role passed in is ignored: a dismissal through the controller is reported as 'backdrop'.
    this.dismissed.push(overlay.id);
    overlay.close('backdrop');
    return true;
  }
}

/** The fake stands in for the screen kit's controller, whose element type it only imitates. */
const asController = <O, E extends OverlayElement>(fake: FakeController) =>
  fake as unknown as OverlayController<O, E>;

/**
 * A timer callback runs after the promise callbacks already queued, including those they queue in
 * turn, so chains of settled promises have finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r));

describe('ComponentService', () => {
  let modals: FakeController;
  let popovers: FakeController;
  let sheets: FakeController;
  let service: ComponentService;

  beforeEach(() => {
    modals = new FakeController();
    popovers = new FakeController();
    sheets = new FakeController();
    // The order is modals, action sheets, popovers. The cast fits any of the three parameters, so
    // the compiler would not notice two fakes swapped. The fakes are not HTML elements, so the
    // service skips its focus and labelling work here.
    service = new ComponentService(
      asController(modals),
      asController(sheets),
      asController(popovers),
    );
  });

  it('closes every tracked modal at once and then has none', async () => {
    await service.presentModal({ component: 'A' });
    await service.presentModal({ component: 'B' });
    expect(service.modalIds).toHaveLength(2);
    await service.closeAllModals();
    expect(modals.open.size).toBe(0);
    expect(service.hasModal()).toBe(false);
  });

  it('calls the dismissal callback of a modal closed by its own button and untracks it', async () => {
    const seen: OverlayDismissal[] = [];
    const lower = await service.presentModal({ component: 'lower' });
    const upper = (await service.presentModal({ component: 'upper' }, (d) =>
      seen.push(d),
    )) as unknown as FakeOverlay;
    // Closed without the service or the controller taking part: the service can learn of it only
    // from the dismissal promise.
    upper.close('close');
    await settle();
    expect(seen).toEqual([{ role: 'close', data: upper.id }]);
    expect(service.modalIds).toEqual([(lower as unknown as FakeOverlay).id]);
    // The back button now closes the next one down.
    service.dismissTopModal();
    // Checked before settling: the id has to leave the list within the call itself, so that a
    // quick second press of Back reaches the next modal.
    expect(service.hasModal()).toBe(false);
    await settle();
    expect(modals.dismissed).toEqual([(lower as unknown as FakeOverlay).id]);
  });

  it('keeps each kind in its own list, topmost last', async () => {
    await service.presentPopover({ component: 'p1' });
    await service.presentPopover({ component: 'p2' });
    await service.presentActionSheet({ buttons: ['OK'] });
    expect(service.hasPopover()).toBe(true);
    expect(service.hasActionSheet()).toBe(true);
    expect(service.hasModal()).toBe(false);
    // Ids come in the order of presenting, so the second is the topmost and the one that the next
    // call must close.
    const [first, second] = service.popoverIds;
    expect(first).not.toBe(second);
    service.dismissTopPopover();
    expect(service.popoverIds).toEqual([first]);
    await settle();
    expect(popovers.dismissed).toEqual([second]);
    await service.closeAllActionSheets();
    expect(sheets.open.size).toBe(0);
  });

  it('does nothing when there is no popover to close', async () => {
    service.dismissTopPopover();
    await service.closeAllPopover();
    expect(popovers.dismissed).toEqual([]);
  });

  it('tracks nothing when an overlay cannot be created', async () => {
    modals.failCreate = true;
    await expect(service.presentModal({ component: 'x' })).rejects.toThrow('create failed');
    // A modal counts as open from the moment it is asked for, so a failed creation has to take
    // that entry back.
    expect(service.hasModal()).toBe(false);
  });

  it('keeps tracking an overlay that failed to show until it reports its dismissal', async () => {
    modals.failPresent = true;
    await expect(service.presentModal({ component: 'x' })).rejects.toThrow('present failed');
    expect(service.hasModal()).toBe(true);
    // The unshown overlay is still in the fake's open map, so it can be dismissed by id, and its
    // report then ends the tracking.
    await service.closeAllModals();
    expect(service.hasModal()).toBe(false);
  });

  it('resolves closing all even when a dismissal fails', async () => {
    const overlay = (await service.presentModal({ component: 'x' })) as unknown as FakeOverlay;
    // The controller now rejects the dismissal, and the overlay's own promise never settles.
    // Closing all must neither pass on the error nor wait for that report.
    modals.open.delete(overlay.id); // gone without telling anyone
    await expect(service.closeAllModals()).resolves.toBeUndefined();
  });

  // A modal that turns its closing down (it guards unsaved input) is still on the screen: Back must still find it.
  it('still tracks a modal that turned down closing all, and forgets the ones that closed', async () => {
    await service.presentModal({ component: 'A', id: 'kept' });
    await service.presentModal({ component: 'B', id: 'closed' });
    // Bound before the method is replaced, because the replacement calls it for the other ids and
    // would otherwise call itself without end.
    const dismiss = modals.dismiss.bind(modals);
    modals.dismiss = async (data, role, id) => (id === 'kept' ? false : dismiss(data, role, id));
    await service.closeAllModals();
    await settle();
    expect([service.modalIds, [...modals.open.keys()]]).toEqual([['kept'], ['kept']]);
    expect(service.hasModal()).toBe(true);
  });

  it("dismisses by the caller's own id when it gives one", async () => {
    await service.presentModal({ component: 'x', id: 'asset-overview' });
    expect(service.modalIds).toEqual(['asset-overview']);
  });

  describe('a popover when the window changes', () => {
    // Taken while the tests are being declared, before a resize here has changed the window, so
    // that afterEach can put the real size back.
    const sizeOfWindow = { width: window.innerWidth, height: window.innerHeight };
    // The properties are made configurable so that the next call can redefine them. The event is
    // dispatched synchronously: listeners have run when this returns, but promise callbacks have
    // not.
    const resizeTo = (width: number, height: number) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
      window.dispatchEvent(new Event('resize'));
    };
    beforeEach(() => resizeTo(844, 390));
    afterEach(() => resizeTo(sizeOfWindow.width, sizeOfWindow.height));

    // Each case starts from 844 by 390. Widths 390 and 500 differ from the 844 noted at presenting
    // and close the popover; 844 by 200 changes the height alone and leaves it open.
    it.each([
      ['the phone is turned upright', 390, 844, true],
      ['a tablet window is narrowed', 500, 390, true],
      ['the on-screen keyboard takes height alone', 844, 200, false],
    ])('when %s (%ix%i), closed as by a tap beside it: %s', async (_case, width, height, closes) => {
      const seen: OverlayDismissal[] = [];
      const popover = (await service.presentPopover({ component: 'actions' }, (d) => seen.push(d))) as unknown as FakeOverlay;
      resizeTo(width, height);
      await settle();
      expect(popover.presented).toBe(!closes);
      expect(seen).toEqual(closes ? [{ role: 'backdrop', data: popover.id }] : []);
      expect(service.hasPopover()).toBe(!closes);
    });

    it('a popover closed before the turn is not closed again, and the next one closes on its own turn', async () => {
      const first = (await service.presentPopover({ component: 'actions' })) as unknown as FakeOverlay;
      first.close();
      // The resize comes before the promise callback that removes the first popover's listener, so
      // that listener still runs and sees 390 against 844. Its dismiss finds the overlay gone and
      // returns false, which keeps the dismissed list empty.
      resizeTo(390, 844);
      await settle();
      expect(popovers.dismissed).toEqual([]);
      const second = (await service.presentPopover({ component: 'actions' })) as unknown as FakeOverlay;
      // The second popover was presented at width 390, so this changes only its height. The return
      // to 844 is what closes it.
      resizeTo(390, 500);
      await settle();
      expect(second.presented).toBe(true);
      resizeTo(844, 390);
      await settle();
      expect(popovers.dismissed).toEqual([second.id]);
    });
  });

  describe('an overlay whose code is still loading', () => {
    let loaded!: () => void;
    beforeEach(() => {
      modals.loading = new Promise((resolve) => (loaded = resolve));
    });

    it('counts as open, so the back button closes it rather than the screen beneath', async () => {
      const shown = service.presentModal({ component: 'filter' });
      // Holds without awaiting anything: the modal is tracked within the call to presentModal,
      // before its overlay exists.
      expect(service.hasModal()).toBe(true);
      service.dismissTopModal();
      expect(service.hasModal()).toBe(false);
      loaded();
      await shown;
      await settle();
      expect(modals.open.size).toBe(0);
    });

    it.each([
      ['the back button', (s: ComponentService) => void s.dismissTopModal()],
      ['a return to the root', (s: ComponentService) => void s.closeAllModals()],
    ])(
      'closed by %s, it closes as soon as it is shown and its caller hears of it',
      async (_, close) => {
        const seen: OverlayDismissal[] = [];
        const shown = service.presentModal({ component: 'sort' }, (d) => seen.push(d));
        // Neither way of closing is awaited, because the overlay it concerns cannot be made until
        // loaded is called on the next line.
        close(service);
        loaded();
        const overlay = (await shown) as unknown as FakeOverlay;
        await settle();
        expect(modals.dismissed).toEqual([overlay.id]);
        expect(seen).toEqual([{ role: 'backdrop', data: overlay.id }]);
        expect(service.modalIds).toEqual([]);
      },
    );

    it('leaves the one beneath open when only the loading one is closed', async () => {
      modals.loading = null;
      const lower = (await service.presentModal({
        component: 'overview',
      })) as unknown as FakeOverlay;
      // The executor also replaces loaded, so the call below releases this promise and not the one
      // from beforeEach.
      modals.loading = new Promise((resolve) => (loaded = resolve));
      const upper = service.presentModal({ component: 'trends' });
      service.dismissTopModal();
      loaded();
      await upper;
      await settle();
      expect(lower.presented).toBe(true);
      expect(service.modalIds).toEqual([lower.id]);
    });

    it('is forgotten when it cannot be made, and a later one with the same id is not closed for it', async () => {
      modals.failCreate = true;
      const failed = service.presentModal({ component: 'x', id: 'asset-overview' });
      // The wish to close belongs to this one attempt. If it were remembered by id alone, the
      // later modal with the same id would be closed as soon as it appeared.
      service.dismissTopModal();
      loaded();
      await expect(failed).rejects.toThrow('create failed');
      modals.failCreate = false;
      modals.loading = null;
      await service.presentModal({ component: 'x', id: 'asset-overview' });
      // Gives a leftover close the chance to run, so that the checks below would see it.
      await settle();
      expect(service.modalIds).toEqual(['asset-overview']);
      expect(modals.dismissed).toEqual([]);
    });
  });

  describe('an overlay made and still being shown', () => {
    let shown!: () => void;
    beforeEach(() => {
      popovers.showing = new Promise((resolve) => (shown = resolve));
    });

    it('closed meanwhile (a new suggestion list replacing it), it closes once shown and its caller hears of it', async () => {
      const seen: OverlayDismissal[] = [];
      const first = service.presentPopover({ component: 'tags' }, (d) => seen.push(d));
      // Lets creation finish and showing begin: the overlay is now in the open map but hidden, and
      // a dismissal by its id would be rejected until shown is called.
      await settle();
      expect(popovers.open.size).toBe(1);
      service.dismissTopPopover();
      shown();
      const overlay = (await first) as unknown as FakeOverlay;
      await settle();
      expect(popovers.dismissed).toEqual([overlay.id]);
      expect(popovers.open.size).toBe(0);
      expect(seen).toEqual([{ role: 'backdrop', data: overlay.id }]);
      expect(service.popoverIds).toEqual([]);
    });

    it('closed by a return to the root, it closes once shown', async () => {
      const first = service.presentPopover({ component: 'tags' });
      await settle();
      // Not awaited, so that shown is reached even if closing all waits for the overlay.
      void service.closeAllPopover();
      shown();
      await first;
      await settle();
      expect(popovers.open.size).toBe(0);
    });
  });
  describe('a popover that may be shown only while its caller allows it', () => {
    let loaded!: () => void;
    let allowed: boolean;
    beforeEach(() => {
      allowed = true;
      popovers.loading = new Promise((resolve) => (loaded = resolve));
    });

    it.each([
      ['left alone', false],
      ['closed meanwhile', true],
    ])(
      'no longer allowed once made (%s), it is taken away unshown and its caller hears of it once',
      async (_, closed) => {
        const seen: OverlayDismissal[] = [];
        const shown = service.presentPopover(
          { component: 'tags' },
          (d) => seen.push(d),
          () => allowed,
        );
        // Changed while creation is still waiting. The callback reads the variable when it is
        // called, so asking after the overlay is made gives false, while asking at the start would
        // have given true.
        allowed = false;
        if (closed) service.dismissTopPopover();
        loaded();
        expect(await shown).toBeNull();
        await settle();
        const [made] = popovers.made;
        expect(made.presented).toBe(false);
        expect(made.removed).toBe(true);
        // One report with neither role nor data, even when the popover was also closed meanwhile:
        // the close request and the refusal must not each call the callback.
        expect(seen).toEqual([{}]);
        // Taken away by remove, not by a dismissal, since it was never on the screen.
        expect(popovers.dismissed).toEqual([]);
        expect(service.popoverIds).toEqual([]);
        expect(service.hasPopover()).toBe(false);
      },
    );

    // The counterpart of the refused case: a caller that passes a condition gets the ordinary
    // tracking and the ordinary 'backdrop' report when the condition holds.
    it('still allowed once made, it is shown and closed as any other', async () => {
      const seen: OverlayDismissal[] = [];
      const shown = service.presentPopover(
        { component: 'tags' },
        (d) => seen.push(d),
        () => allowed,
      );
      loaded();
      const popover = (await shown) as unknown as FakeOverlay;
      expect(popover.presented).toBe(true);
      expect(service.popoverIds).toEqual([popover.id]);
      service.dismissTopPopover();
      await settle();
      expect(seen).toEqual([{ role: 'backdrop', data: popover.id }]);
    });
  });
});
