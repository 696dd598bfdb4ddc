import { Injectable } from '@angular/core';
import { ScreenOrientationLock } from './screen-orientation-lock';

/** The screen orientation API; most desktop browsers refuse the lock, which is then ignored. */
@Injectable()
export class WebScreenOrientationLock extends ScreenOrientationLock {
  async lock(orientation: 'portrait' | 'landscape'): Promise<void> {
    const screenOrientation = globalThis.screen?.orientation as
      | (ScreenOrientation & { lock?: (orientation: string) => Promise<void> })
      | undefined;
    try {
      await screenOrientation?.lock?.(orientation);
    } catch {
      // Not allowed here (not full screen, or not a phone): the screen keeps turning.
    }
  }

  override unlock(): void {
    const screenOrientation = globalThis.screen?.orientation as (ScreenOrientation & { unlock?: () => void }) | undefined;
    try {
      screenOrientation?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  }
}
