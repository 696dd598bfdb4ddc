import { Subscription } from './network-info';

/** Platform ready, pause and resume. */
export abstract class AppLifecycle {
  /** Resolves once the platform can be used. */
  abstract ready(): Promise<void>;
  abstract onResume(listener: () => void): Subscription;
  abstract onPause(listener: () => void): Subscription;
}
