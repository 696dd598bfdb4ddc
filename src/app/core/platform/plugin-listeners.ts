import type { Subscription } from './network-info';

/** What a native plugin's `addListener` resolves with. */
export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/** Loads a native plugin's JavaScript object; the device implementations load theirs on first use. */
export type PluginLoader<T> = () => Promise<T>;

/** Loads the plugin once and hands every caller the same promise. */
export function once<T>(load: PluginLoader<T>): PluginLoader<T> {
  let loaded: Promise<T> | null = null;
  return () => (loaded ??= load());
}

/**
 * A plugin listener as a subscription that can be ended at once: the plugin hands its listener handle back
 * only later, so an unsubscribe that comes first removes the listener as soon as the handle arrives.
 */
export function pluginSubscription(handle: Promise<PluginListenerHandle>): Subscription {
  let ended = false;
  const removed = handle.then(
    (h) => h,
    (error: unknown) => {
      console.error('A platform listener could not be added', error);
      return null;
    },
  );
  return {
    unsubscribe: () => {
      if (ended) return;
      ended = true;
      void removed.then((h) => h?.remove()).catch(() => undefined);
    },
  };
}

/** The listeners of one registration or window, removed together. */
export class PluginListeners {
  private readonly subscriptions: Subscription[] = [];

  add(handle: Promise<PluginListenerHandle>): Subscription {
    const subscription = pluginSubscription(handle);
    this.subscriptions.push(subscription);
    return subscription;
  }

  removeAll(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}
