import { Inject, Injectable } from '@angular/core';
import type { ActionSheetOptions, ModalOptions, PopoverOptions } from '@ionic/angular';
import { ACTION_SHEETS, MODALS, POPOVERS } from './popups/overlay-controllers';
import {
  focusedElement,
  labelAndIsolateModal,
  modalOpener,
  notePopoverOpener,
  returnFocusPastBusyPopup,
} from './modal-accessibility';
import { DismissalCallback, OverlayController, OverlayStack } from './overlay-stack';

/**
 * Presents the screen kit's modals, popovers and action sheets and keeps the ids of those that are open, per
 * kind, so the back button can close the topmost one and the app can close all of them.
 */
@Injectable({ providedIn: 'root' })
export class ComponentService {
  private readonly modals: OverlayStack<ModalOptions, HTMLIonModalElement>;
  private readonly popovers: OverlayStack<PopoverOptions, HTMLIonPopoverElement>;
  private readonly actionSheets: OverlayStack<ActionSheetOptions, HTMLIonActionSheetElement>;

  constructor(
    @Inject(MODALS)
    modalController: OverlayController<ModalOptions, HTMLIonModalElement>,
    @Inject(ACTION_SHEETS)
    actionSheetController: OverlayController<ActionSheetOptions, HTMLIonActionSheetElement>,
    @Inject(POPOVERS)
    popoverController: OverlayController<PopoverOptions, HTMLIonPopoverElement>,
  ) {
    this.modals = new OverlayStack(modalController, 'modal');
    this.popovers = new OverlayStack(popoverController, 'popover');
    this.actionSheets = new OverlayStack(actionSheetController, 'action-sheet');
  }

  get modalIds(): readonly string[] {
    return this.modals.ids;
  }

  get popoverIds(): readonly string[] {
    return this.popovers.ids;
  }

  get actionSheetIds(): readonly string[] {
    return this.actionSheets.ids;
  }

  async presentModal(
    options: ModalOptions,
    onDismiss?: DismissalCallback,
  ): Promise<HTMLIonModalElement> {
    const opener = modalOpener(focusedElement());
    const modal = await this.modals.present(options, onDismiss);
    // The screen kit gives the focus back to the control that opened the modal once it has closed: the modals
    // beneath must be usable again by then, so they are freed as soon as this one starts to close.
    if (modal instanceof HTMLElement) {
      labelAndIsolateModal(modal, Promise.race([modal.onWillDismiss(), modal.onDidDismiss()]));
      returnFocusPastBusyPopup(opener, modal.onDidDismiss());
    }
    return modal;
  }

  dismissTopModal(): void {
    this.modals.dismissTop();
  }

  hasModal(): boolean {
    return this.modals.hasAny();
  }

  closeAllModals(): Promise<void> {
    return this.modals.closeAll();
  }

  presentPopover(
    options: PopoverOptions,
    onDismiss?: DismissalCallback,
  ): Promise<HTMLIonPopoverElement>;
  /** The same, unless `mayShow` says no once the popover is made (see `OverlayStack.present`): then null. */
  presentPopover(
    options: PopoverOptions,
    onDismiss: DismissalCallback | undefined,
    mayShow: () => boolean,
  ): Promise<HTMLIonPopoverElement | null>;
  async presentPopover(
    options: PopoverOptions,
    onDismiss?: DismissalCallback,
    mayShow: () => boolean = () => true,
  ): Promise<HTMLIonPopoverElement | null> {
    const width = window.innerWidth;
    const opener = focusedElement();
    const popover = await this.popovers.present(options, onDismiss, mayShow);
    if (!popover) return null;
    if (popover instanceof HTMLElement) notePopoverOpener(popover, opener);
    closeWhenTurned(popover, width);
    return popover;
  }

  dismissTopPopover(): void {
    this.popovers.dismissTop();
  }

  hasPopover(): boolean {
    return this.popovers.hasAny();
  }

  closeAllPopover(): Promise<void> {
    return this.popovers.closeAll();
  }

  presentActionSheet(
    options: ActionSheetOptions,
    onDismiss?: DismissalCallback,
  ): Promise<HTMLIonActionSheetElement> {
    return this.actionSheets.present(options, onDismiss);
  }

  dismissTopActionSheet(): void {
    this.actionSheets.dismissTop();
  }

  hasActionSheet(): boolean {
    return this.actionSheets.hasAny();
  }

  closeAllActionSheets(): Promise<void> {
    return this.actionSheets.closeAll();
  }
}

/**
 * A popover stands where it was placed beside the control that opened it, and the screen kit does not place it
 * again: after the phone is turned (or the window narrowed) it would stand beside nothing, or wholly past the
 * window's edge. It is closed as a tap beside it would close it, and the control opens it in its new place. Only
 * a change of the width counts: the on-screen keyboard takes height alone.
 */
function closeWhenTurned(popover: HTMLIonPopoverElement, width: number): void {
  const turned = () => {
    if (window.innerWidth !== width) void popover.dismiss(undefined, 'backdrop').catch(() => false);
  };
  window.addEventListener('resize', turned);
  // Turned while it was being shown.
  turned();
  void popover.onDidDismiss().then(() => window.removeEventListener('resize', turned));
}
