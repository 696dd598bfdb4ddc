/*
 * Stands in for the app's lifecycle: listeners are kept in sets, and a test calls them
 * synchronously through resume and pause.
 */
import { AppLifecycle } from '../app-lifecycle';
import { Subscription } from '../network-info';

/** A lifecycle whose pause and resume the test raises. */
export class FakeAppLifecycle extends AppLifecycle {
  /**
   * As a set, it holds a function registered twice only once, and a single unsubscribe then
   * removes it.
   */
  private readonly resumeListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();

  async ready(): Promise<void> {}

  onResume(listener: () => void): Subscription {
    this.resumeListeners.add(listener);
    return { unsubscribe: () => this.resumeListeners.delete(listener) };
  }

  onPause(listener: () => void): Subscription {
    this.pauseListeners.add(listener);
    return { unsubscribe: () => this.pauseListeners.delete(listener) };
  }

  resume(): void {
    for (const l of this.resumeListeners) l();
  }

  pause(): void {
    for (const l of this.pauseListeners) l();
  }
}
