import { DestroyRef, inject, Injector } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { AppPage } from '../../core/constants';
import type { ComponentService } from '../../core/component.service';

/** The role of the screen kit's dismissal by the backdrop or the Escape key. */
const BACKDROP_ROLE = 'backdrop';

/** A screen that takes the hardware back button's next press. */
export interface BackResponder {
  onBack(): void;
}

/**
 * What a modal screen uses of the hardware back-button service: registering itself as the child responder that
 * receives the next back press (and clearing that again), and as the responder of its own modal.
 */
export interface ModalBackService {
  setChildResponder(responder: BackResponder | null): void;
  /**
   * Makes the responder take the back presses that reach the modal of the id while it is the top modal; the
   * first registration for an id holds (screens inside a modal's screen see the same modal). Returns the undoing
   * of the registration. A back service that routes no presses (a test's, say) may leave it out.
   */
  registerModalResponder?(modalId: string, responder: BackResponder): () => void;
  /** Forgets the responder when it is still the one taking the next press (a screen that is gone). */
  releaseChildResponder?(responder: BackResponder): void;
}

/**
 * The base of full-screen modal screens. Closing dismisses the topmost modal; the back button closes, through
 * the screen's own `close` (a screen presented as a modal registers itself for its modal with the back
 * service). A subclass overrides `close` to clean up first (and then calls `super.close()`), or `onBack` to do
 * something else with the back press.
 */
export abstract class ModalPageBase implements BackResponder {
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly ownModalId = this.hostModal?.id;
  // The page navigation is looked up only when it is needed: most screens are only ever shown in a modal.
  private readonly leaveInjector = inject(Injector);

  constructor(
    protected readonly componentService: ComponentService,
    protected readonly backService: ModalBackService,
  ) {
    const modalId = this.ownModalId;
    const destroyRef = inject(DestroyRef);
    // The screen kit closes the top modal on Escape (a hardware keyboard) as a backdrop dismissal, which would
    // skip the screen's own close and leave its registrations with a screen that is gone: the key closes the
    // screen as the back button does. The first screen of a modal answers for it. A key pressed again while the
    // modal leaves reaches it only once it has gone: the screen's close has run, and is not run again.
    const modal = this.hostModal;
    if (modal && modal.canDismiss === true) {
      modal.canDismiss = (_data?: unknown, role?: string) => {
        if (role !== BACKDROP_ROLE) return Promise.resolve(true);
        if (modalId && !componentService.modalIds.includes(modalId)) return Promise.resolve(true);
        this.onBack();
        return Promise.resolve(false);
      };
    }
    if (modalId && backService.registerModalResponder) {
      destroyRef.onDestroy(backService.registerModalResponder(modalId, this));
    }
    // A screen closed other than through its own close (every modal closed for a link, the invalid-token
    // notice) must not take the next press from the screen beneath.
    destroyRef.onDestroy(() => backService.releaseChildResponder?.(this));
  }

  /**
   * Dismisses the topmost modal. Once this screen's own modal is closing, nothing: a second tap on Close while
   * it leaves would otherwise dismiss the modal beneath it.
   */
  close(): void {
    const ownId = this.ownModalId;
    if (ownId && !this.componentService.modalIds.includes(ownId)) return;
    this.componentService.dismissTopModal();
  }

  /**
   * The screen's own way out (its Cancel, Save or back button): closes it. A screen opened at its own address
   * (Settings and Help in the browser build: a reload, a bookmark) is held by no modal, so closing would leave it
   * on screen with no way out: the app's home page opens in its place, as the app's own switches open a page
   * (the dashboard, whose address gives way to the welcome page without sites).
   */
  protected leave(): void {
    const navController = this.hostModal ? null : this.leaveInjector.get(NavController, null);
    if (!navController) {
      this.close();
      return;
    }
    void navController.navigateRoot(`/${AppPage.Dashboard}`).catch(() => undefined);
  }

  /** The hardware back button's call for this screen: closes it. */
  onBack(): void {
    this.close();
  }
}
