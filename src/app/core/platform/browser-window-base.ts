import {
  type InAppBrowserEvent,
  type InAppBrowserEventType,
  type InAppBrowserListener,
  InAppBrowserWindow,
} from './in-app-browser';

/**
 * The listeners and the end of an in-app browser window, whichever platform shows it: listeners by event kind, an
 * end that comes once (the platform frees what it holds, then the listeners hear `exit` and are dropped), and no
 * event but `exit` after the end.
 */
export abstract class BrowserWindowBase extends InAppBrowserWindow {
  private readonly listeners = new Map<InAppBrowserEventType, Set<InAppBrowserListener>>();
  private hasEnded = false;

  on(type: InAppBrowserEventType, listener: InAppBrowserListener): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  protected get ended(): boolean {
    return this.hasEnded;
  }

  /** Frees what the platform holds for the window (timers, plugin listeners); called once, at the end. */
  protected abstract release(): void;

  protected end(): void {
    if (this.hasEnded) return;
    this.hasEnded = true;
    this.release();
    this.emit({ type: 'exit' });
    this.listeners.clear();
  }

  protected emit(event: InAppBrowserEvent): void {
    if (this.hasEnded && event.type !== 'exit') return;
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) listener(event);
  }
}
