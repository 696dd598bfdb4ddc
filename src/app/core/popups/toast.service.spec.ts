/*
 * Runs ToastService against Ionic's own ToastController and reads the outcome from the page: which
 * ion-toast elements remain and what their shadow roots display. Overlapping calls, language
 * changes and dismissals are timed so that they land before, during or after a toast's creation.
 * The service and the language service are set up afresh for a test, but the document is shared,
 * so overlays are removed afterwards. Rendering lags behind the service's promises, which is why
 * texts are polled while element counts after a dismissal are checked directly.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { LanguageService } from '../languages/language.service';
import { removeOverlays, settle, setUpPopupTestBed } from './fakes/popup-test-setup';
import { ToastService } from './toast.service';
import { eventually, presentedOverlays } from '../../shared/testing/screen-test-helpers';

describe('ToastService with the real toast controller', () => {
  let toasts: ToastService;
  let languageService: LanguageService;

  beforeEach(async () => {
    ({ languageService } = await setUpPopupTestBed());
    toasts = new ToastService(TestBed.inject(ToastController), languageService);
  });

  afterEach(() => removeOverlays());

  const shown = (): HTMLIonToastElement[] => [...document.querySelectorAll('ion-toast')];
  // Gives undefined for a toast that has not rendered its message yet, so callers poll until the
  // text is there.
  const messages = () =>
    shown().map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent);

  it('shows one toast at the bottom without a time limit; a second closes the first', async () => {
    await toasts.showMessageToast('New messages for <b>Plant</b>.');
    await toasts.showMessageToast('New messages for Mill.');
    // The first was closed before the second was made: a closed overlay leaves the page.
    expect(shown()).toHaveLength(1);
    await eventually(() => expect(messages()).toEqual(['New messages for Mill.']));
    const toast = shown()[0];
    expect([toast.position, toast.duration]).toEqual(['bottom', 0]);
    expect(toast.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['OK']);
    expect(toast.shadowRoot?.querySelector('.toast-message')?.textContent).toBe(
      'New messages for Mill.',
    );
  });

  // Both cases end with C because a call compares its own number with the newest after creation.
  // At once, A, B and C take 1, 2 and 3 before a toast is made, so A and B are removed unseen. In
  // the second case B's call dismisses the visible A, and B is then overtaken by C.
  it.each([
    [
      'at once',
      async (show: (text: string) => Promise<void>) =>
        void (await Promise.all([show('A'), show('B'), show('C')])),
    ],
    [
      'while the first appears',
      async (show: (text: string) => Promise<void>) => {
        // Not awaited here: the promise ends only when presenting has ended, and B must be asked
        // for before that.
        const first = show('A');
        await eventually(() => expect(presentedOverlays('ion-toast')).toHaveLength(1));
        await Promise.all([first, show('B'), show('C')]);
      },
    ],
  ])(
    'toasts asked for %s leave the last one, which dismissToast closes',
    async (_case, showAll) => {
      await showAll((text) => toasts.showMessageToast(text));
      await eventually(() => expect(messages()).toEqual(['C']));
      await toasts.dismissToast();
      expect(shown()).toHaveLength(0);
    },
  );

  it('shown when the language changes, is read again in the new language; a plain text stays', async () => {
    const text = () => `${languageService.translate('Common.Cancel')} <Mill>.`;
    await toasts.showMessageToast(text, 'mill');
    await eventually(() => expect(messages()).toEqual(['Cancel <Mill>.']));
    await languageService.changeLanguage('ja-JP');
    await eventually(() => expect(messages()).toEqual(['キャンセル <Mill>.']));

    // A string is wrapped in a function returning the same string, so the language change leaves
    // it as it is.
    await toasts.showMessageToast('New messages for Mill.');
    await eventually(() => expect(messages()).toEqual(['New messages for Mill.']));
    await languageService.changeLanguage('en');
    // No sign marks the text not being read again: a moment for the toast to redraw.
    await settle();
    expect(messages()).toEqual(['New messages for Mill.']);
  });

  it('made while the language changes, is read in the new language', async () => {
    // The controller takes its time to make the toast (its code may still be loading): the language changes then.
    let made!: () => void;
    const making = new Promise<void>((resolve) => (made = resolve));
    const controller = TestBed.inject(ToastController);
    let asked = false;
    const slow = new ToastService(
      { create: async (options) => ((asked = true), await making, controller.create(options)) },
      languageService,
    );
    const showing = slow.showMessageToast(
      () => `${languageService.translate('Common.Cancel')} <Mill>.`,
    );
    // The language must change after create was called with the English text. Changed earlier, the
    // first reading would already be Japanese and the second reading would go untested.
    await eventually(() => expect(asked).toBe(true));
    await languageService.changeLanguage('ja-JP');
    made();
    await showing;
    await eventually(() => expect(messages()).toEqual(['キャンセル <Mill>.']));
  });

  it('shows the text as text, and dismissToast closes it', async () => {
    await toasts.showMessageToast('<img src=x onerror="y()">Plant');
    await eventually(() => expect(messages()).toEqual(['<img src=x onerror="y()">Plant']));
    const root = shown()[0].shadowRoot!;
    expect(root.querySelector('img')).toBeNull();

    await toasts.dismissToast();
    expect(shown()).toHaveLength(0);
    await expect(toasts.dismissToast()).resolves.toBeUndefined();
  });

  it.each([
    ['shown', async (show: Promise<void>) => void (await show)],
    ['still appearing', async () => undefined],
  ])('dismissToastFor closes the toast of the site that leaves, %s, and leaves another site\'s', async (_case, wait) => {
    await toasts.showMessageToast('New messages for Mill.', 'mill');
    // The latest owner is still mill, so this returns without touching the toast.
    await toasts.dismissToastFor('plant');
    // A closed toast has left the page once its dismissal ends.
    expect(presentedOverlays('ion-toast')).toHaveLength(1);

    const plant = toasts.showMessageToast('New messages for Plant.', 'plant');
    await wait(plant);
    await toasts.dismissToastFor('plant');
    // In the unawaited case the plant call is still closing Mill's toast when its owner is
    // dismissed. Its number is then outdated, so its toast is removed once made; waiting for the
    // call lets that happen before counting.
    await plant;
    expect(shown()).toHaveLength(0);
  });
});
