import { Injectable } from '@angular/core';
/** The picture shown while the app starts; it stays until the first page or a deep link is shown. */
@Injectable({ providedIn: 'root', useFactory: () => new NoSplashScreen() })
export abstract class SplashScreen {
  /** Hides it; never rejects (a splash screen that is already gone is no failure). */
  abstract hide(): Promise<void>;
}

/** Where no platform is bound (test beds that bind only some ports). */
class NoSplashScreen extends SplashScreen {
  async hide(): Promise<void> {}
}
