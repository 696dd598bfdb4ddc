import { environment } from '../../../environments/environment';
import type { PushOptions } from '../../core/platform/push-notifications';

/** The options of every push registration of the app (the sender number is a deployment setting). */
export function pushOptions(): PushOptions {
  return {
    android: { senderID: environment.pushSenderId, sound: true, vibrate: true, forceShow: true },
    // The iOS plugin takes these flags as texts.
    ios: { alert: 'true', badge: 'true', sound: 'true' },
  };
}

/** One hour in milliseconds: every fetch delay is a number of hours times this. */
export const HOUR_MS = 3_600_000;
