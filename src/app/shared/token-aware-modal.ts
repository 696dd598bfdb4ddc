import type { NavParams } from '@ionic/angular';
import type { ComponentService } from '../core/component.service';
import type { PopupService } from '../core/popups/popup.service';
import type { Account } from '../core/records/account';
import { type ModalBackService, ModalPageBase } from '../shell/navigation/modal-page-base';
import type { TokenAwareSite, TokenEventHandler, TokenEventRegistry } from './token-events';

/** The navigation parameter called on a normal close, to make the opener the token-event handler again. */
export const REGISTER_PARENT_PARAM = 'registerParentAsTokenEventHandler';
/** The navigation parameter called after the modal has closed because its site's token turned invalid. */
export const CLOSE_INVALID_TOKEN_PARAM = 'closeInvalidTokenEvent';

/**
 * The base of modal screens that talk to one site. While registered (`registerTokenEventHandler`) the screen
 * receives the invalid-token events; when its own site's token turns invalid it shows the join-key notice and,
 * after OK, closes itself and tells its opener through the navigation parameter `closeInvalidTokenEvent`. A
 * normal `close` first hands the token events back to the opener through `registerParentAsTokenEventHandler`.
 *
 * A subclass sets `site`, calls `registerTokenEventHandler` when it starts, ends an overriding `close` with
 * `super.close()`, and passes its own registration to the token-aware modals it opens. It should pass its own
 * modal element (`IonModalToken`, optional): the invalid-token close then dismisses exactly that modal and any
 * opened above it, instead of whatever modal is on top.
 */
export abstract class TokenAwareModal<
  TSite extends TokenAwareSite = TokenAwareSite,
  TNavigation extends TokenEventRegistry = TokenEventRegistry,
>
  extends ModalPageBase
  implements TokenEventHandler
{
  /** The site the modal talks to; set by the subclass when it starts. */
  site: TSite | null = null;

  /** The invalid-token close under way, so a repeated event neither stacks notices nor closes another modal. */
  private invalidTokenClose: Promise<void> | null = null;

  constructor(
    componentService: ComponentService,
    backService: ModalBackService,
    protected readonly navParams: NavParams,
    protected readonly navigationService: TNavigation,
    protected readonly popupService: PopupService,
    private readonly ownModal: Pick<HTMLIonModalElement, 'id'> | null = null,
  ) {
    super(componentService, backService);
  }

  /** Makes this modal the receiver of the token events, replacing the screen registered before. */
  registerTokenEventHandler(): void {
    this.navigationService.registerTokenEventCallback(this);
  }

  /**
   * For this modal's site: the token-invalid notice, then, after OK, the invalid-token close; resolves after
   * that. For any other account (or before the site is set) it resolves at once and the modal stays.
   */
  handleInvalidToken(account: Account | null | undefined): Promise<void> {
    const siteAccountId = this.site?.account?.id;
    if (!account || siteAccountId === undefined || account.id !== siteAccountId) return Promise.resolve();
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
    this.callParam(CLOSE_INVALID_TOKEN_PARAM);
  }

  /** The normal close: the opener becomes the token-event handler again, then the top modal is dismissed. */
  override close(): void {
    this.callParam(REGISTER_PARENT_PARAM);
    super.close();
  }

  private dismissOwnModal(): void {
    const ownId = this.ownModal?.id;
    if (!ownId) {
      super.close();
      return;
    }
    // Modals this screen opened (a picture viewer, say) stand above it and go with it. A modal that is no
    // longer open (closed by the back button while still registered) closes nothing else.
    while (this.componentService.modalIds.includes(ownId)) this.componentService.dismissTopModal();
  }

  private callParam(name: string): void {
    const callback: unknown = this.navParams.get(name);
    if (typeof callback === 'function') (callback as () => void)();
  }
}
