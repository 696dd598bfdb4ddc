import { Injectable } from '@angular/core';
import type { Subscription } from './network-info';

/** The on-screen keyboard: whether it is about to show or to go. */
@Injectable({ providedIn: 'root', useFactory: () => new NoSoftKeyboard() })
export abstract class SoftKeyboard {
  /** The listener hears true when the keyboard shows and false when it goes, until unsubscribed. */
  abstract onVisibility(listener: (shown: boolean) => void): Subscription;
}

/** Where no platform is bound (test beds that bind only some ports): no keyboard ever shows. */
class NoSoftKeyboard extends SoftKeyboard {
  onVisibility(): Subscription {
    return { unsubscribe: () => undefined };
  }
}
