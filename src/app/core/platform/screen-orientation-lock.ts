/** Locks the screen to one orientation, where the platform allows it. */
export abstract class ScreenOrientationLock {
  /** Resolves once locked, or at once where locking is not possible; never rejects. */
  abstract lock(orientation: 'portrait' | 'landscape'): Promise<void>;
  /** Lets the screen turn again; by default (a platform that cannot lock) nothing to undo. */
  unlock(): void {
    // Nothing was locked.
  }
}
