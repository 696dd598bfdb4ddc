import { inject, type Provider } from '@angular/core';
import { ComponentService } from '../../../core/component.service';
import { AppExit } from '../../../core/platform/app-exit';
import { PopupService } from '../../../core/popups/popup.service';
import { type BackPlatform, BackService } from '../back.service';

/**
 * An Android device's hardware back button for screen tests: provides the real back service over a platform that
 * reports Android, and presses the button the way the screen kit does. Needs the component service, the popup
 * service and `AppExit` from the test bed (the shell test bed has them).
 */
export class AndroidBackButton {
  private listener: (() => void) | null = null;

  readonly platform = {
    ready: () => Promise.resolve('dom'),
    is: (name: string) => name === 'android',
    backButton: {
      subscribeWithPriority: (_priority: number, callback: (next: () => void) => void) => {
        this.listener = () => callback(() => undefined);
        return { unsubscribe: () => (this.listener = null) };
      },
    },
  } as unknown as BackPlatform;

  /** The back service of the test bed, built on this button. */
  providers(): Provider[] {
    return [
      {
        provide: BackService,
        useFactory: () =>
          new BackService(
            this.platform,
            inject(ComponentService),
            inject(PopupService),
            inject(AppExit),
          ),
      },
    ];
  }

  /** One press; fails when the back service has not subscribed yet. */
  press(): void {
    if (!this.listener) throw new Error('No back-button listener: inject the BackService first');
    this.listener();
  }
}
