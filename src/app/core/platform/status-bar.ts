import { Injectable } from '@angular/core';
/** The system status bar above the app. */
@Injectable({ providedIn: 'root', useFactory: () => new NoStatusBar() })
export abstract class StatusBar {
  /** Light text and icons, for the app's dark header; never rejects. */
  abstract styleLightContent(): Promise<void>;
}

/** Where no platform is bound (test beds that bind only some ports). */
class NoStatusBar extends StatusBar {
  async styleLightContent(): Promise<void> {}
}
