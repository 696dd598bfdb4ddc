import { Subscription } from '../network-info';
import {
  PushHandle,
  PushNotificationData,
  PushNotifications,
  PushOptions,
  PushRegistration,
} from '../push-notifications';

/** A registration whose events the test raises, recording what the app asked of it. */
export class FakePushHandle implements PushHandle {
  unregistered = 0;
  closed = 0;
  failUnregister = false;
  readonly finished: string[] = [];
  readonly badges: number[] = [];
  private readonly registrationListeners = new Set<(r: PushRegistration) => void>();
  private readonly notificationListeners = new Set<(n: PushNotificationData) => void>();
  private readonly errorListeners = new Set<(e: Error) => void>();

  constructor(readonly options: PushOptions) {}

  onRegistration(listener: (registration: PushRegistration) => void): Subscription {
    return subscribe(this.registrationListeners, listener);
  }
  onNotification(listener: (notification: PushNotificationData) => void): Subscription {
    return subscribe(this.notificationListeners, listener);
  }
  onError(listener: (error: Error) => void): Subscription {
    return subscribe(this.errorListeners, listener);
  }

  async unregister(): Promise<void> {
    if (this.failUnregister) throw new Error('unregister failed');
    this.unregistered++;
    this.end();
  }
  async close(): Promise<void> {
    this.closed++;
    this.end();
  }
  async finish(notId: string): Promise<void> {
    this.finished.push(notId);
  }
  async setApplicationIconBadgeNumber(count: number): Promise<void> {
    this.badges.push(count);
  }

  register(registrationId: string): void {
    for (const l of this.registrationListeners) l({ registrationId });
  }
  notify(notification: PushNotificationData): void {
    for (const l of this.notificationListeners) l(notification);
  }
  fail(error: Error): void {
    for (const l of this.errorListeners) l(error);
  }

  /** Like the device's handle, an ended handle reports nothing more. */
  private end(): void {
    this.registrationListeners.clear();
    this.notificationListeners.clear();
    this.errorListeners.clear();
  }
}

/** A phone's push plugin as the test drives it: every `init` makes a new handle, kept in order. */
export class FakePushNotifications extends PushNotifications {
  readonly handles: FakePushHandle[] = [];

  constructor(private readonly available = true) {
    super();
  }

  isAvailable(): boolean {
    return this.available;
  }

  init(options: PushOptions): FakePushHandle {
    const handle = new FakePushHandle(options);
    this.handles.push(handle);
    return handle;
  }

  /** The device's push token reported, as the platform does: by every handle. */
  register(registrationId: string): void {
    for (const handle of this.handles) handle.register(registrationId);
  }

  /** A notification arriving at the device, reported by every handle as the platform does. */
  notify(notification: PushNotificationData): void {
    for (const handle of this.handles) handle.notify(notification);
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): Subscription {
  listeners.add(listener);
  return { unsubscribe: () => listeners.delete(listener) };
}
