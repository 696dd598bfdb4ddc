import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { AppExit } from './app-exit';

/** The native app plugin's exit; a browser tab cannot close itself, so there the call does nothing. */
@Injectable()
export class WebAppExit extends AppExit {
  exitApp(): void {
    void App.exitApp().catch(() => undefined);
  }
}
