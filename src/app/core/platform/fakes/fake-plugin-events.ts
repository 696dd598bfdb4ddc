import type { PluginListenerHandle } from '../plugin-listeners';

type Handler = (data: never) => void;

/**
 * The listener part of a native plugin's JavaScript object: tests raise its events and see which listeners are
 * still registered. Spread it into a fake plugin (`{ ...events.api, register: ... }`).
 */
export class FakePluginEvents {
  private readonly handlers = new Map<string, Set<Handler>>();

  /** The plugin's `addListener`, typed loosely so one fake serves every plugin's overloads. */
  readonly addListener = (async (
    event: string,
    handler: Handler,
  ): Promise<PluginListenerHandle> => {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return { remove: async () => void set.delete(handler) };
  }) as never;

  emit(event: string, data?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])])
      (handler as (data: unknown) => void)(data);
  }

  /** The events that still have a listener. */
  listening(): string[] {
    return [...this.handlers].filter(([, set]) => set.size > 0).map(([event]) => event);
  }
}

/** Lets the plugin promises and listener registrations of the code under test run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
