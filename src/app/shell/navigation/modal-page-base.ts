import type { ComponentService } from '../../core/component.service';

/** A screen that takes the hardware back button's next press. */
export interface BackResponder {
  onBack(): void;
}

/**
 * What a modal screen uses of the hardware back-button service: registering itself as the child responder that
 * receives the next back press (and clearing that again).
 */
export interface ModalBackService {
  setChildResponder(responder: BackResponder | null): void;
}

/**
 * The base of full-screen modal screens. Closing dismisses the topmost modal; the back button closes. A
 * subclass overrides `close` to clean up first (and then calls `super.close()`), or `onBack` to do something
 * else with the back press.
 */
export abstract class ModalPageBase implements BackResponder {
  constructor(
    protected readonly componentService: ComponentService,
    protected readonly backService: ModalBackService,
  ) {}

  /** Dismisses the topmost modal. */
  close(): void {
    this.componentService.dismissTopModal();
  }

  /** The hardware back button's call for this screen: closes it. */
  onBack(): void {
    this.close();
  }
}
