/*
 * Stands in for the background mode: enabling only records the settings, and the activate and
 * deactivate events come solely from the test, which calls the registered listeners synchronously.
 */
import { BackgroundMode, type BackgroundModeSettings } from '../background-mode';
import type { Subscription } from '../network-info';

/** A background mode whose activate and deactivate the test raises; it records how it was enabled. */
export class FakeBackgroundMode extends BackgroundMode {
  readonly enabled: BackgroundModeSettings[] = [];
  private readonly activateListeners = new Set<() => void>();
  private readonly deactivateListeners = new Set<() => void>();

  /**
   * Raises no event itself; a test that needs the mode active has to call activate afterwards.
   */
  async enable(settings: BackgroundModeSettings): Promise<void> {
    this.enabled.push(settings);
  }

  /**
   * A listener hears only activations raised after it was added; earlier ones are not replayed.
   */
  onActivate(listener: () => void): Subscription {
    this.activateListeners.add(listener);
    return { unsubscribe: () => this.activateListeners.delete(listener) };
  }

  onDeactivate(listener: () => void): Subscription {
    this.deactivateListeners.add(listener);
    return { unsubscribe: () => this.deactivateListeners.delete(listener) };
  }

  activate(): void {
    for (const l of this.activateListeners) l();
  }

  deactivate(): void {
    for (const l of this.deactivateListeners) l();
  }
}
