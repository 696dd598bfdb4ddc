import { Subscription } from './network-info';

/** The options a push registration is made with; each platform reads its own part. */
export interface PushOptions {
  android: { senderID: string; sound: boolean; vibrate: boolean; forceShow: boolean };
  ios: { alert: string; badge: string; sound: string };
}

/** What the platform reports once it has registered the device for push. */
export interface PushRegistration {
  registrationId: string;
}

/** One notification as the platform delivers it. */
export interface PushNotificationData {
  title?: string;
  message?: string;
  /** The payload the server sent along (on iOS the server's fields stand under `data`). */
  additionalData?: Record<string, unknown>;
  /** The user tapped the notification (which may have started the app), rather than it arriving in the app. */
  tapped?: boolean;
}

/**
 * One push registration of the device, with its events. The device has one push token: every handle reports
 * each registration and each notification of the device. A tap that came before the app listened to any
 * notification (the one that started the app) is reported to the first notification listener.
 */
export interface PushHandle {
  onRegistration(listener: (registration: PushRegistration) => void): Subscription;
  onNotification(listener: (notification: PushNotificationData) => void): Subscription;
  onError(listener: (error: Error) => void): Subscription;
  /** Ends the device's registration at the platform (its push token, for every handle) and this handle's events. */
  unregister(): Promise<void>;
  /** Ends this handle's events only: the device stays registered for the other handles. */
  close(): Promise<void>;
  /** Tells the platform that the notification with this id has been handled (iOS). */
  finish(notId: string): Promise<void>;
  /** Sets the number on the app icon. */
  setApplicationIconBadgeNumber(count: number): Promise<void>;
}

/** Push notifications and the app icon badge. */
export abstract class PushNotifications {
  /**
   * Whether this platform can receive push notifications for the app's servers. Where it cannot, accounts
   * with push are fetched on a timer instead.
   */
  abstract isAvailable(): boolean;
  /** Starts a registration; its events report the registration id, notifications and errors. */
  abstract init(options: PushOptions): PushHandle;
}
