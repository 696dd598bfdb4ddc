import { Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentService } from './component.service';
import { provideScreenKit } from './screen-kit.providers';

@Component({
  selector: 'app-greeting',
  template: `<p class="greeting">{{ text() }}</p>`,
})
class Greeting {
  readonly text = input('');
}

/** The app's screen-kit setup, with the modal and popover controllers made on their first use. */
describe('provideScreenKit', () => {
  let components: ComponentService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideScreenKit({ useSetInputAPI: true, animated: false }),
      ],
    });
    components = TestBed.inject(ComponentService);
  });

  afterEach(() => {
    document.querySelectorAll('ion-modal, ion-popover').forEach((overlay) => overlay.remove());
  });

  it('marks the document for the screen kit once the app starts', () => {
    expect(document.documentElement.classList).toContain('ion-ce');
  });

  it.each([
    [
      'modal',
      'ion-modal',
      () => components.presentModal({ component: Greeting, componentProps: { text: 'Filter' } }),
    ],
    [
      'popover',
      'ion-popover',
      () => components.presentPopover({ component: Greeting, componentProps: { text: 'Sort' } }),
    ],
  ] as const)('presents a %s whose screen takes signal inputs', async (_, tag, present) => {
    const overlay = await present();
    expect(overlay.tagName.toLowerCase()).toBe(tag);
    expect(document.querySelector(`${tag} .greeting`)?.textContent).toBe(
      tag === 'ion-modal' ? 'Filter' : 'Sort',
    );
  });

  it('closes the topmost modal on the back button, and the one beneath on the next', async () => {
    const lower = await components.presentModal({
      component: Greeting,
      componentProps: { text: 'lower' },
    });
    const upper = await components.presentModal({
      component: Greeting,
      componentProps: { text: 'upper' },
    });
    components.dismissTopModal();
    await upper.onDidDismiss();
    expect(components.modalIds).toEqual([lower.id]);
    components.dismissTopModal();
    await lower.onDidDismiss();
    expect(components.hasModal()).toBe(false);
  });
});
