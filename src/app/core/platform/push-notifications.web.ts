import { Injectable } from '@angular/core';
import { Subscription } from './network-info';
import { PushHandle, PushNotifications } from './push-notifications';

const NO_SUBSCRIPTION: Subscription = { unsubscribe: () => undefined };

/** The badge API of browsers that have one (installed web apps in Chromium, Safari). */
interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The web has no push channel for these servers: no registration is ever reported, so accounts are fetched on
 * a timer. The badge uses the browser's app badge where it has one and is otherwise silently not shown.
 */
@Injectable()
export class WebPushNotifications extends PushNotifications {
  isAvailable(): boolean {
    return false;
  }

  init(): PushHandle {
    return new WebBadgeHandle();
  }
}

class WebBadgeHandle implements PushHandle {
  // The web never reports a registration, a notification or an error.
  onRegistration(): Subscription {
    return NO_SUBSCRIPTION;
  }

  onNotification(): Subscription {
    return NO_SUBSCRIPTION;
  }

  onError(): Subscription {
    return NO_SUBSCRIPTION;
  }

  async unregister(): Promise<void> {}

  async close(): Promise<void> {}

  async finish(): Promise<void> {}

  async setApplicationIconBadgeNumber(count: number): Promise<void> {
    const badge = navigator as Navigator & BadgeNavigator;
    if (count > 0) await badge.setAppBadge?.(count);
    else await badge.clearAppBadge?.();
  }
}
