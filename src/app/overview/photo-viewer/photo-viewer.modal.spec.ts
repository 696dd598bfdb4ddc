/*
 * Opens the photo viewer through the real `ComponentService` on top of a second modal that plays
 * the overview, then closes it by its icon and checks that only the viewer is gone. The navigation
 * and back services are replaced by stubs, one of which records token registrations. Modals appear
 * and leave asynchronously, so the test polls the document with `until` before it reads on.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';

import { ComponentService } from '../../core/component.service';
import { BackService } from '../../shell/navigation/back.service';
import { NavService } from '../../shell/navigation/nav.service';
import { setUpTabTestBed } from '../tabs/testing/tab-test-bed';
import { PhotoViewerModal } from './photo-viewer.modal';

@Component({
  selector: 'app-overview-stand-in',
  imports: [IonContent],
  template: '<ion-content>overview</ion-content>',
})
class OverviewStandIn {}

// Waits up to five seconds, long enough on a loaded machine.
const until = async (test: () => boolean) => {
  // Running out of time raises no error; the expectations after the call have to report the
  // failure.
  for (let i = 0; i < 500 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('PhotoViewerModal', () => {
  let componentService: ComponentService;
  const registered: unknown[] = [];

  beforeEach(async () => {
    // Emptied in place, because the stub below pushes into this same array.
    registered.length = 0;
    await setUpTabTestBed([
      {
        provide: NavService,
        useValue: { registerTokenEventCallback: (h: unknown) => registered.push(h) },
      },
      { provide: BackService, useValue: { setChildResponder: () => undefined } },
    ]);
    componentService = TestBed.inject(ComponentService);
  });

  afterEach(async () => {
    await componentService.closeAllModals();
    // Leftover elements would be found by the next row's document-wide queries, so they are
    // removed even after a failed test.
    document.querySelectorAll('ion-modal').forEach((m) => m.remove());
  });

  it.each(['data:image/png;base64,iVBORw0KGgo=', 'https://127.0.0.1/missing.png'])(
    'shows %s and its close icon closes the viewer alone, leaving the overview open',
    async (source) => {
      await componentService.presentModal({
        component: OverviewStandIn,
        cssClass: 'full-screen-modal',
      });
      // Presented second, so the viewer is the top modal when its close icon is tapped.
      await componentService.presentModal({
        component: PhotoViewerModal,
        componentProps: { imgSrc: source },
        cssClass: 'full-screen-modal',
      });
      await until(() => document.querySelector('[data-testid="photo"]') !== null);
      const photo = document.querySelector<HTMLImageElement>('[data-testid="photo"]')!;
      expect(photo.getAttribute('src')).toBe(source);
      // Sent by hand so that for both sources the viewer is closed after its picture has reported
      // a failed load.
      photo.dispatchEvent(new Event('error'));
      const close = document.querySelector<HTMLElement>('[data-testid="photo-close"]')!;
      // The icon-only button hands its name to the button it draws.
      expect(close.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Close');
      close.click();
      await until(() => document.querySelector('[data-testid="photo"]') === null);
      expect(document.querySelector('[data-testid="photo"]')).toBeNull();
      expect(componentService.hasModal()).toBe(true);
      expect(document.querySelector('app-overview-stand-in')).not.toBeNull();
      // The viewer never takes the token events from the overview.
      expect(registered).toEqual([]);
    },
  );
});
