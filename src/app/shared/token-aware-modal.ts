import { Directive, inject, input } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { ComponentService } from '../core/component.service';
import type { PopupService } from '../core/popups/popup.service';
import type { Account } from '../core/records/account';
import { type ModalBackService, ModalPageBase } from '../shell/navigation/modal-page-base';
import type { TokenAwareSite, TokenEventHandler, TokenEventRegistry } from './token-events';

/** A callback an opener hands to a modal as a navigation parameter. */
export type OpenerCallback = (() => void) | null | undefined;

/**
 * The base of modal screens that talk to one site. While registered (`registerTokenEventHandler`) the screen
 * receives the invalid-token events; when its own site's token turns invalid it shows the join-key notice and,
 * after OK, closes itself and tells its opener through the navigation parameter `closeInvalidTokenEvent`. A
 * normal `close` first hands the token events back to the opener through `registerParentAsTokenEventHandler`.
 *
 * The two navigation parameters arrive as inputs (the modal's `componentProps`). A subclass sets `site`, calls
 * `registerTokenEventHandler` when it starts, ends an overriding `close` with `super.close()`, and passes its
 * own registration to the token-aware modals it opens.
 */
@Directive()
export abstract class TokenAwareModal<
  TSite extends TokenAwareSite = TokenAwareSite,
  TNavigation extends TokenEventRegistry = TokenEventRegistry,
>
  extends ModalPageBase
  implements TokenEventHandler
{
  /** Navigation parameter: makes the opener the token-event handler again; called on a normal close. */
  readonly registerParentAsTokenEventHandler = input<OpenerCallback>(null);
  /** Navigation parameter `closeInvalidTokenEvent`: called after the modal closed for an invalid token. */
  // The parameter's name is the openers' protocol and the method of the same name is the close itself.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly onInvalidTokenClose = input<OpenerCallback>(null, { alias: 'closeInvalidTokenEvent' });

  /** The site the modal talks to; set by the subclass when it starts. */
  site: TSite | null = null;

  /** The screen kit's element of this modal, when the screen was presented as one. */
  private readonly ownModal: Pick<HTMLIonModalElement, 'id'> | null = inject(IonModalToken, {
    optional: true,
  });
  /** The invalid-token close under way, so a repeated event neither stacks notices nor closes another modal. */
  private invalidTokenClose: Promise<void> | null = null;

  constructor(
    componentService: ComponentService,
    backService: ModalBackService,
    protected readonly navigationService: TNavigation,
    protected readonly popupService: PopupService,
  ) {
    super(componentService, backService);
  }

  /**
   * Makes this modal the receiver of the token events, replacing the screen registered before. A modal that has
   * already closed (closed while its start still waited for an answer) does not: its opener took the events back
   * at the close and keeps them.
   */
  registerTokenEventHandler(): void {
    if (!this.isOwnModalOpen()) return;
    this.navigationService.registerTokenEventCallback(this);
  }

  /**
   * For this modal's site: the token-invalid notice, then, after OK, the invalid-token close; resolves after
   * that. For any other account (or before the site is set) it resolves at once and the modal stays.
   */
  handleInvalidToken(account: Account | null | undefined): Promise<void> {
    const siteAccountId = this.site?.account?.id;
    if (!account || siteAccountId === undefined || account.id !== siteAccountId) {
      return Promise.resolve();
    }
    this.invalidTokenClose ??= this.popupService
      .showTokenInvalidMessage(account)
      .then(() => this.closeInvalidTokenEvent());
    return this.invalidTokenClose;
  }

  /**
   * Closes the modal after an invalid token without the subclass's own `close`, and without handing the token
   * events back; then tells the opener through `closeInvalidTokenEvent` when it passed one.
   */
  closeInvalidTokenEvent(): void {
    this.dismissOwnModal();
    this.onInvalidTokenClose()?.();
  }

  /**
   * The `closeInvalidTokenEvent` this modal hands the token-aware modals it opens: after such a modal closed for
   * an invalid token, this one closes too, the token events go back to this modal's opener (no closed screen
   * stays registered), and the opener is told through `closeInvalidTokenEvent`.
   */
  protected closeAfterChildInvalidToken(): void {
    this.dismissOwnModal();
    this.registerParentAsTokenEventHandler()?.();
    this.onInvalidTokenClose()?.();
  }

  /**
   * The normal close: the opener becomes the token-event handler again, then the top modal is dismissed. Once
   * this modal has closed, nothing: a late close (a save answered after Cancel) must not take the token events
   * from a screen opened since.
   */
  override close(): void {
    if (!this.isOwnModalOpen()) return;
    this.registerParentAsTokenEventHandler()?.();
    super.close();
  }

  /** Whether this screen's modal is still open (or being opened); a screen shown as no modal counts as open. */
  protected isOwnModalOpen(): boolean {
    const ownId = this.ownModal?.id;
    return !ownId || this.componentService.modalIds.includes(ownId);
  }

  /**
   * Dismisses this screen's modal and the modals it opened above it (a picture viewer, say), whichever is on
   * top when the user acknowledges the notice. Without a modal element of its own, the top modal. A modal that
   * is no longer open (closed by the back button while still registered) closes nothing else.
   */
  private dismissOwnModal(): void {
    const ownId = this.ownModal?.id;
    if (!ownId) {
      super.close();
      return;
    }
    while (this.componentService.modalIds.includes(ownId)) this.componentService.dismissTopModal();
  }
}
