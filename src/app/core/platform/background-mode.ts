import { Injectable } from '@angular/core';
import type { Subscription } from './network-info';

/** What the platform shows while the app keeps running in the background (Android's ongoing notification). */
export interface BackgroundModeSettings {
  readonly title: string;
  readonly text: string;
}

/**
 * Keeps the app running while it is in the background, so that timers go on. It reports "activate" when the
 * app goes to the background in this mode and "deactivate" when it comes back.
 */
@Injectable({ providedIn: 'root', useFactory: () => new NoBackgroundMode() })
export abstract class BackgroundMode {
  /** Sets the texts and switches the mode on; rejects when the platform refuses. */
  abstract enable(settings: BackgroundModeSettings): Promise<void>;
  abstract onActivate(listener: () => void): Subscription;
  abstract onDeactivate(listener: () => void): Subscription;
}

/** Where no platform is bound (test beds that bind only some ports): never in the background, nothing to enable. */
class NoBackgroundMode extends BackgroundMode {
  async enable(): Promise<void> {}
  onActivate(): Subscription {
    return { unsubscribe: () => undefined };
  }
  onDeactivate(): Subscription {
    return { unsubscribe: () => undefined };
  }
}
