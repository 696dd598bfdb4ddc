import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { showScreensAfterLastOverlay } from './overlay-screen-release';

/** The screen kit's settings and its Angular opt-in: signal inputs set on the components its overlays render. */
export type ScreenKitConfig = IonicConfig & { useSetInputAPI?: boolean };

/**
 * The screen kit's root setup, as its own provider does it, less the modal and popover controllers: those are
 * made with the first modal or popover (see `MODALS` and `POPOVERS`), so their components stay out of the first
 * screen's code.
 */
export function provideScreenKit(config: ScreenKitConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      // The screen kit hides the elements it has not upgraded unless told that custom elements are in use.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
      showScreensAfterLastOverlay(document);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
