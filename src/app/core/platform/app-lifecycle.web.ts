/*
 * Turns the document's load and visibility events into the app's lifecycle signals. Pause and
 * resume share one helper, and each subscription holds its own document listener until it is
 * unsubscribed.
 */
import { Injectable } from '@angular/core';
import { AppLifecycle } from './app-lifecycle';
import { Subscription } from './network-info';

/** Ready once the document has loaded; pause and resume follow the page's visibility. */
@Injectable()
export class WebAppLifecycle extends AppLifecycle {
  ready(): Promise<void> {
    // The event does not fire again after loading, so waiting for it then would never end.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  onResume(listener: () => void): Subscription {
    return this.onVisibility('visible', listener);
  }

  onPause(listener: () => void): Subscription {
    return this.onVisibility('hidden', listener);
  }

  private onVisibility(state: DocumentVisibilityState, listener: () => void): Subscription {
    // Kept in a constant because removal needs the very same function.
    const handler = () => {
      if (document.visibilityState === state) listener();
    };
    document.addEventListener('visibilitychange', handler);
    return { unsubscribe: () => document.removeEventListener('visibilitychange', handler) };
  }
}
