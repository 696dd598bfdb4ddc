import { Injectable } from '@angular/core';
import { BackgroundMode } from './background-mode';
import type { Subscription } from './network-info';

/**
 * A browser tab cannot be kept running; its timers are only slowed while hidden. The mode therefore has nothing
 * to switch on, and the page being hidden or shown again stands for activate and deactivate.
 */
@Injectable()
export class WebBackgroundMode extends BackgroundMode {
  async enable(): Promise<void> {}

  onActivate(listener: () => void): Subscription {
    return onVisibility('hidden', listener);
  }

  onDeactivate(listener: () => void): Subscription {
    return onVisibility('visible', listener);
  }
}

function onVisibility(state: DocumentVisibilityState, listener: () => void): Subscription {
  const handler = (): void => {
    if (document.visibilityState === state) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return { unsubscribe: () => document.removeEventListener('visibilitychange', handler) };
}
