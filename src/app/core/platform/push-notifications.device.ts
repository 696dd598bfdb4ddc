import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { Subscription } from './network-info';
import { once, PluginListeners, type PluginLoader } from './plugin-listeners';
import {
  type PushHandle,
  type PushNotificationData,
  type PushOptions,
  PushNotifications,
  type PushRegistration,
} from './push-notifications';

export type PushApi = Pick<
  PushNotificationsPlugin,
  'requestPermissions' | 'register' | 'unregister' | 'addListener'
>;
export type BadgeApi = Pick<BadgePlugin, 'set' | 'clear'>;

const loadPush: PluginLoader<PushApi> = () =>
  import('@capacitor/push-notifications').then((m) => m.PushNotifications);
const loadBadge: PluginLoader<BadgeApi> = () =>
  import('@capawesome/capacitor-badge').then((m) => m.Badge);

/**
 * Push through the platform's channel (Firebase on Android, APNs on iOS) and the app icon badge. The sender
 * comes from the native project's Firebase file, so the sender option is not needed here.
 */
export class DevicePushNotifications extends PushNotifications {
  private readonly push: PluginLoader<PushApi>;
  private readonly badge: PluginLoader<BadgeApi>;

  constructor(push: PluginLoader<PushApi> = loadPush, badge: PluginLoader<BadgeApi> = loadBadge) {
    super();
    this.push = once(push);
    this.badge = once(badge);
  }

  /** Shared by the handles: the plugin hands a tap that came before any listener to the first one added. */
  private readonly earlyTaps = new EarlyTaps();

  isAvailable(): boolean {
    return true;
  }

  init(_options: PushOptions): PushHandle {
    return new DevicePushHandle(this.push, this.badge, this.earlyTaps);
  }
}

type Listener<T> = (value: T) => void;

/**
 * The taps that came before the app listened to any notification (the tap that started the app): the plugin
 * hands them to the first handle that listens to the plugin, which may be one that nothing listens to, and which
 * may have started before the handle the app listens on (that one then never hears them itself).
 */
class EarlyTaps {
  private listened = false;
  private readonly kept: PushNotificationData[] = [];
  /** The first notification listener, while its handle does not hear the plugin itself yet. */
  private waiting: Listener<PushNotificationData> | null = null;

  /**
   * A tap that no listener of its handle heard: kept as long as none has ever listened, else handed to the first
   * listener while its own handle cannot hear it (once it can, it hears every tap itself).
   */
  keep(tap: PushNotificationData): void {
    if (!this.listened) this.kept.push(tap);
    else this.waiting?.(tap);
  }

  /** The kept taps, once, for the first notification listener, and those that come while its handle is deaf. */
  take(deliver: Listener<PushNotificationData>, hearsPlugin: boolean): void {
    if (this.listened) return;
    this.listened = true;
    if (!hearsPlugin) this.waiting = deliver;
    for (const tap of this.kept.splice(0)) deliver(tap);
  }

  /** The handle of this listener hears the plugin's taps now. */
  heard(deliver: Listener<PushNotificationData>): void {
    if (this.waiting === deliver) this.waiting = null;
  }
}

/** One registration: its listeners are added at once and the device is registered after the user's consent. */
class DevicePushHandle implements PushHandle {
  private readonly listeners = new PluginListeners();
  private readonly registrations = new Set<Listener<PushRegistration>>();
  private readonly notifications = new Set<Listener<PushNotificationData>>();
  private readonly errors = new Set<Listener<Error>>();
  private ended = false;
  /** The plugin's taps reach this handle's own listener. */
  private hearsTaps = false;
  /** Listeners that subscribed before that. */
  private readonly deaf: Listener<PushNotificationData>[] = [];

  constructor(
    private readonly push: PluginLoader<PushApi>,
    private readonly badge: PluginLoader<BadgeApi>,
    private readonly earlyTaps: EarlyTaps,
  ) {
    void this.start();
  }

  onRegistration(listener: Listener<PushRegistration>): Subscription {
    return subscribe(this.registrations, listener);
  }

  onNotification(listener: Listener<PushNotificationData>): Subscription {
    const subscription = subscribe(this.notifications, listener);
    const deliver = (tap: PushNotificationData) =>
      queueMicrotask(() => {
        if (!this.ended && this.notifications.has(listener)) listener(tap);
      });
    this.earlyTaps.take(deliver, this.hearsTaps);
    if (!this.hearsTaps) this.deaf.push(deliver);
    return subscription;
  }

  onError(listener: Listener<Error>): Subscription {
    return subscribe(this.errors, listener);
  }

  async unregister(): Promise<void> {
    try {
      await (await this.push()).unregister();
    } finally {
      // Refused or not, the handle is done with: it would else go on listening, and register the device again
      // once a consent still being asked was given.
      await this.close();
    }
  }

  async close(): Promise<void> {
    this.ended = true;
    this.listeners.removeAll();
  }

  async finish(): Promise<void> {
    // The plugin ends the handling of a notification itself once its listener has run.
  }

  async setApplicationIconBadgeNumber(count: number): Promise<void> {
    const badge = await this.badge();
    if (count > 0) await badge.set({ count });
    else await badge.clear();
  }

  private async start(): Promise<void> {
    try {
      const push = await this.push();
      // A handle closed while the plugin loaded adds no listeners.
      if (this.ended) return;
      this.listeners.add(
        push.addListener('registration', (token) =>
          this.emit(this.registrations, { registrationId: token.value }),
        ),
      );
      this.listeners.add(
        push.addListener('registrationError', (e) => this.emit(this.errors, new Error(e.error))),
      );
      this.listeners.add(
        push.addListener('pushNotificationReceived', (n) =>
          this.emit(this.notifications, toData(n)),
        ),
      );
      // A notification tapped while the app was in the background arrives as an action on it.
      const tapped = push.addListener('pushNotificationActionPerformed', (a) =>
        this.emit(this.notifications, { ...toData(a.notification), tapped: true }, (tap) =>
          this.earlyTaps.keep(tap),
        ),
      );
      this.listeners.add(tapped);
      const consent = push.requestPermissions();
      // The promise of `addListener` resolves once the call is sent, before the platform has added the listener;
      // the platform answers the calls in the order they were made. So the consent's answer tells that this
      // handle's tap listener is in place, and that a kept tap has gone to the listener the platform added first.
      void Promise.all([tapped, consent.catch(() => undefined)]).then(
        () => this.hearTaps(),
        () => undefined,
      );
      const permission = await consent;
      if (permission.receive !== 'granted')
        throw new Error('Notifications are not allowed for this app');
      if (!this.ended) await push.register();
    } catch (error) {
      this.emit(this.errors, error instanceof Error ? error : new Error(String(error)));
    }
  }

  private hearTaps(): void {
    this.hearsTaps = true;
    for (const deliver of this.deaf.splice(0)) this.earlyTaps.heard(deliver);
  }

  private emit<T>(listeners: Set<Listener<T>>, value: T, unheard?: Listener<T>): void {
    // Listeners that subscribe in the same turn as init hear events raised while the plugin loaded.
    queueMicrotask(() => {
      if (this.ended) return;
      if (listeners.size === 0) unheard?.(value);
      for (const listener of [...listeners]) listener(value);
    });
  }
}

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): Subscription {
  listeners.add(listener);
  return { unsubscribe: () => listeners.delete(listener) };
}

/** The plugin's notification in the shape the app reads: the server's fields are the data of the message. */
function toData(notification: PushNotificationSchema): PushNotificationData {
  return {
    title: notification.title,
    message: notification.body,
    additionalData: (notification.data as Record<string, unknown> | undefined) ?? {},
  };
}
