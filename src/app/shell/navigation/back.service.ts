import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { ComponentService } from '../../core/component.service';
import { AppExit } from '../../core/platform/app-exit';
import { PopupService } from '../../core/popups/popup.service';
import type { BackResponder, ModalBackService } from './modal-page-base';

/** Above the screen kit's own back handlers (overlays 100, menu 99, page navigation 0), so none of them runs. */
export const BACK_BUTTON_PRIORITY = 10000;

/** The screen kit's alerts on the page, with the one being dismissed or not yet shown marked hidden. */
const SHOWN_ALERTS = 'ion-alert:not(.overlay-hidden)';

/** What the back-button service uses of the screen kit's platform. */
export type BackPlatform = Pick<Platform, 'ready' | 'is' | 'backButton'>;

/**
 * Owns Android's hardware back button and decides, press by press, who receives it: open action sheets,
 * popovers and popups first (also an alert shown without the popup service), then the one-press child
 * responder, then the top modal's screen (or, for a modal without one, the modal itself), then the root
 * responder (or the end of the app). On other platforms it listens to nothing and ignores responders.
 */
@Injectable({ providedIn: 'root' })
export class BackService implements ModalBackService {
  isAndroid = false;
  rootResponder: BackResponder | null = null;
  childResponder: BackResponder | null = null;
  canCloseApp = false;
  canGoBack = true;
  /** The screens of the open modals, by modal id (see `registerModalResponder`). */
  private readonly modalResponders = new Map<string, BackResponder>();
  /** The popup service's alerts that a press closed: still on screen for a moment, but no longer to cancel. */
  private readonly closedAlerts = new WeakSet<HTMLIonAlertElement>();

  constructor(
    @Inject(Platform) private readonly platform: BackPlatform,
    @Inject(ComponentService)
    private readonly componentService: Pick<
      ComponentService,
      | 'hasActionSheet'
      | 'dismissTopActionSheet'
      | 'hasPopover'
      | 'dismissTopPopover'
      | 'hasModal'
      | 'modalIds'
      | 'dismissTopModal'
    >,
    @Inject(PopupService)
    private readonly popupService: Pick<PopupService, 'hasActivePopup' | 'closeAllPopups'> &
      Partial<Pick<PopupService, 'alertObj'>>,
    @Inject(AppExit) private readonly appExit: AppExit,
    @Inject(DOCUMENT)
    private readonly document: Pick<Document, 'querySelectorAll'> = globalThis.document,
  ) {
    void platform.ready().then(() => {
      this.isAndroid = platform.is('android');
      if (!this.isAndroid) return;
      // The handler never passes the press on: the screen kit's own handlers would pop pages and overlays.
      platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBack());
    });
  }

  /** The screen whose `onBack` takes a press that nothing else takes (Android only). */
  setRootResponder(responder: BackResponder | null): void {
    if (this.isAndroid) this.rootResponder = responder;
  }

  /** The overlay or screen whose `onBack` takes the next press, once (Android only); null clears it. */
  setChildResponder(responder: BackResponder | null): void {
    if (this.isAndroid) this.childResponder = responder;
  }

  /** A screen that is gone gives up the next press it still holds; another child responder keeps it. */
  releaseChildResponder(responder: BackResponder): void {
    if (this.childResponder === responder) this.childResponder = null;
  }

  /**
   * The screen that a press reaching the modal of the id hands to (its `onBack`, which closes it through its
   * own close); the first registration for an id holds until it is undone. Returns the undoing.
   */
  registerModalResponder(modalId: string, responder: BackResponder): () => void {
    if (!this.modalResponders.has(modalId)) this.modalResponders.set(modalId, responder);
    return () => {
      if (this.modalResponders.get(modalId) === responder) this.modalResponders.delete(modalId);
    };
  }

  /** Whether a press that reaches the root ends the app instead of calling the root responder. */
  allowAppTermination(allow: boolean): void {
    this.canCloseApp = allow;
  }

  /** False ignores every press (while a scan runs). */
  allowBackButton(allow: boolean): void {
    this.canGoBack = allow;
  }

  /** One hardware back press: the first case that applies, in a fixed order. */
  onBack(): void {
    if (!this.canGoBack) return;
    const overlays = this.componentService;
    const otherAlert = this.topOtherAlert();
    if (overlays.hasActionSheet()) {
      overlays.dismissTopActionSheet();
    } else if (overlays.hasPopover()) {
      overlays.dismissTopPopover();
    } else if (this.popupService.hasActivePopup()) {
      const closing = this.popupService.alertObj;
      if (closing) this.closedAlerts.add(closing);
      this.popupService.closeAllPopups();
    } else if (otherAlert) {
      // An alert shown without the popup service (a confirmation, a select's options): the press cancels it.
      void otherAlert.dismiss();
    } else if (this.childResponder) {
      // Forgotten before it runs, so a responder that registers again for the next press keeps that.
      const child = this.childResponder;
      this.childResponder = null;
      child.onBack();
    } else if (overlays.hasModal()) {
      // The top modal closes the way its own Close does; one without a screen of ours is dismissed directly.
      const topId = overlays.modalIds.at(-1);
      const responder = topId === undefined ? undefined : this.modalResponders.get(topId);
      if (responder) responder.onBack();
      else overlays.dismissTopModal();
    } else if (this.rootResponder) {
      if (this.canCloseApp) this.appExit.exitApp();
      else this.rootResponder.onBack();
    }
  }

  /**
   * The topmost alert on screen that is not leaving (the screen kit stops a leaving alert's taps, and one the
   * popup service was told to close may not have started to leave); the popup service's own are closed first.
   */
  private topOtherAlert(): HTMLIonAlertElement | undefined {
    return [...this.document.querySelectorAll<HTMLIonAlertElement>(SHOWN_ALERTS)]
      .filter((alert) => !this.closedAlerts.has(alert) && alert.style.pointerEvents !== 'none')
      .at(-1);
  }
}
