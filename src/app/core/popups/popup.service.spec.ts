/*
 * Runs `PopupService` against Ionic's real alert and loading controllers and checks the elements
 * they leave in the page. The tests cover which alerts may stack, when the claim shown by
 * `hasActiveAlert` is taken and given back, how names and markup are drawn, and how the language
 * chooser moves the catalogue and the stored setting. Overlays open and close asynchronously, so
 * the tests wait with `eventually` for what should come, and use `settle` to give something
 * unwanted the time to appear. Overlays are elements of the page itself, so they are removed after
 * each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { escapeHtml } from '../html-escape';
import { LanguageService } from '../languages/language.service';
import { LanguagePack } from '../records/language-pack';
import { MemoryLanguageDb } from './fakes/memory-language-db';
import {
  FakeLanguageSetting,
  removeOverlays,
  settle,
  setUpPopupTestBed,
} from './fakes/popup-test-setup';
import { PopupService, type PopupOptions } from './popup.service';
import { eventually, presentedOverlays } from '../../shared/testing/screen-test-helpers';

/** A language database whose pack reads wait, once held, until released (a slow phone's storage). */
class SlowLanguageDb extends MemoryLanguageDb {
  /**
   * The promise that pack reads wait for; with null, `await` lets them through without a real
   * wait.
   */
  private gate: Promise<void> | null = null;
  /**
   * Resolves the current gate. It does nothing until the first `hold`, so a `release` without one
   * is harmless.
   */
  private open: () => void = () => undefined;

  /**
   * Holds back the reads that start from now on. Call `release` before holding again: a second
   * `hold` overwrites `open`, and the readers of the first gate could no longer be let through.
   */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  /**
   * Resolves the promise for the readers already waiting, then clears the gate so that later reads
   * pass.
   */
  release(): void {
    this.open();
    this.gate = null;
  }

  override async getLanguagePack(localeId: string): Promise<LanguagePack | null> {
    // The field is read once, when the call starts. A waiting reader keeps the promise itself, so
    // setting the field to null in `release` does not affect it.
    await this.gate;
    return super.getLanguagePack(localeId);
  }
}

/** The alerts on the page, oldest first. */
function alerts(): HTMLIonAlertElement[] {
  // Finds every alert element, including one not yet presented or still fading out, so a length of
  // 0 means that the element itself is gone.
  return [...document.querySelectorAll('ion-alert')];
}

/**
 * Clicks the button whose trimmed label equals `text`, so the label must be in the language the
 * alert shows at that moment. A label that matches nothing throws here, which is easier to trace
 * than a later wait running out.
 */
function tapButton(alert: HTMLIonAlertElement, text: string): void {
  const button = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`No button ${text}`);
  button.click();
}

describe('PopupService with the real alert and loading controllers', () => {
  let languageService: LanguageService;
  let setting: FakeLanguageSetting;
  let popups: PopupService;
  // Typed as the subclass so that a test can hold back the very database the language service
  // reads from.
  let db: SlowLanguageDb;

  beforeEach(async () => {
    db = new SlowLanguageDb();
    // The set-up stores the test packs and loads English before it returns, so every test in this
    // group starts with English in use.
    ({ languageService, setting } = await setUpPopupTestBed(db));
    popups = new PopupService(
      TestBed.inject(LoadingController),
      TestBed.inject(AlertController),
      languageService,
      setting,
    );
  });

  afterEach(() => removeOverlays());

  it('starts with the built-in no-network texts', async () => {
    popups.showNoNetworkAlert();
    await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
    expect(alerts()[0].querySelector('.alert-title')?.textContent).toBe('No Network Connection');
    expect(alerts()[0].querySelector('.alert-message')?.textContent).toBe(
      'Please check your Wi-Fi or internet connection.',
    );
  });

  // Three behaviours are told apart here: guarded calls show nothing while an alert is open, the
  // calls marked `always` open above it, and notices queue until their turn.
  describe('stacking', () => {
    it.each([
      { guarded: 'showAlert', open: (p: PopupService) => p.showAlert('H', 'M') },
      {
        guarded: 'showScrollableAlert',
        open: (p: PopupService) => p.showScrollableAlert('H', 'M'),
      },
      {
        guarded: 'showErrorMessage',
        // This alert needs a site with an account; without one it would stay away for a reason
        // other than the guard.
        open: (p: PopupService) => p.showErrorMessage({ account: { name: 'Plant' } }),
      },
      { guarded: 'showNoNetworkAlert', open: (p: PopupService) => p.showNoNetworkAlert() },
    ])(
      '$guarded shows nothing while the no-network alert is open, and shows after its OK',
      async ({ open }) => {
        // Asked for without waiting for it to show, so the guarded call below may arrive while
        // this alert is still being made.
        popups.showNoNetworkAlert();
        await open(popups);
        await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
        // No sign marks a second alert not coming: a moment for one to be made.
        await settle();
        expect(alerts()).toHaveLength(1);

        tapButton(alerts()[0], 'OK');
        await eventually(() => expect(alerts()).toHaveLength(0));
        // The same call succeeds now, which shows that the open alert was the reason for the
        // refusal and that OK gave the claim back.
        await open(popups);
        await eventually(() => expect(alerts()).toHaveLength(1));
      },
    );

    it('a notice asked for while alerts are open waits for them and for the notices before it, each once', async () => {
      const chained = () => void popups.showScrollableAlert('Unsupported', 'M', false);
      // `chained` asks for the next alert when this one closes. It does so long after the notices
      // below were queued, yet its alert must come before them: `Unsupported` is second in the
      // expected order.
      await popups.showScrollableAlert('Damaged', 'M', false, chained);
      popups.showNotice('Not opened', 'Boiler');
      // Repeats the header and text of the call before, and must add nothing to the queue.
      popups.showNotice('Not opened', 'Boiler');
      popups.showNotice('Not opened', 'Kiln');
      // No sign marks the notices staying queued: a moment for one to show too soon.
      await settle();
      expect(alerts().map((a) => a.header)).toEqual(['Damaged']);

      const shown: string[] = [];
      // Five alerts are asked for but four are shown, as the repeated `Boiler` notice is dropped.
      // Each round records the open alert before tapping it, so a wrong order shows up in `shown`.
      for (let i = 0; i < 4; i++) {
        const open = presentedOverlays('ion-alert')[0];
        shown.push(`${open.header} ${open.querySelector('.alert-message')?.textContent ?? ''}`);
        tapButton(open, 'OK');
        // The tapped notice is gone and the next, if any, is presented (a notice claims the alert when asked for).
        await eventually(() => {
          expect(alerts()).not.toContain(open);
          // The expected count follows the claim: 1 while another alert is due, 0 after the fourth
          // tap.
          expect(presentedOverlays('ion-alert')).toHaveLength(popups.hasActiveAlert ? 1 : 0);
        });
      }
      expect(shown).toEqual(['Damaged M', 'Unsupported M', 'Not opened Boiler', 'Not opened Kiln']);
      expect(alerts()).toHaveLength(0);
      expect(popups.hasActiveAlert).toBe(false);
    });

    it('the scrollable alert keeps its message within 200 pixels', async () => {
      await popups.showScrollableAlert('List', 'Line<br>'.repeat(50));
      const block = alerts()[0].querySelector<HTMLElement>('.alert-message')!;
      // Compares the inline style values, since jsdom does no layout and has no real height to
      // measure.
      expect([block.style.maxHeight, block.style.overflowY]).toEqual(['200px', 'auto']);
    });

    it.each([
      { always: 'showNoPermissionMessage', open: (p: PopupService) => p.showNoPermissionMessage() },
      {
        always: 'showTokenInvalidMessage',
        // `void` drops the promise, which stays pending until the notice closes. Returned from
        // here, it would block the `await open(popups)` below for good.
        open: (p: PopupService) => void p.showTokenInvalidMessage({ name: 'Plant' }),
      },
      {
        always: 'showPopup',
        open: (p: PopupService) => p.showPopup({ header: 'Own', buttons: ['OK'] }),
      },
      {
        always: 'showCustomPopup',
        open: (p: PopupService) => p.showCustomPopup({ header: 'Own', buttons: ['OK'] }),
      },
    ])(
      '$always opens over another alert; closeAllNotifications closes only the newer one',
      async ({ open }) => {
        await popups.showAlert('First', 'M');
        await open(popups);
        await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(2));

        popups.closeAllNotifications();
        await eventually(() => expect(alerts().map((a) => a.header)).toEqual(['First']));
        // The claim is free although `First` is still on the page, so the number of alert elements
        // cannot stand in for it.
        expect(popups.hasActiveAlert).toBe(false);
      },
    );

    it.each([
      { from: 'showPopup', open: (p: PopupService, o: PopupOptions) => p.showPopup(o) },
      { from: 'showCustomPopup', open: (p: PopupService, o: PopupOptions) => p.showCustomPopup(o) },
    ])(
      'an alert asked for by a button of $from while it closes shows, and keeps its claim once the first is gone',
      async ({ open }) => {
        // Runs inside the tap on the first alert, before that alert is gone. If the first still
        // held the claim, this guarded alert would be refused. If the first cleared the claim on
        // its way out without regard to the new owner, `Third` below would be let in.
        const tapped = () => void popups.showAlert('Failed', 'It did not work');
        await open(popups, {
          header: 'Confirm',
          buttons: [{ text: 'No', role: 'cancel' }, { text: 'OK', handler: tapped }],
        });
        await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
        tapButton(alerts()[0], 'OK');
        await eventually(() => {
          expect(alerts().map((a) => a.header)).toEqual(['Failed']);
          expect(presentedOverlays('ion-alert')).toHaveLength(1);
        });
        expect(popups.hasActiveAlert).toBe(true);
        // Refused at once while an alert is open: once its call has ended, none was made.
        await popups.showAlert('Third', 'M');
        expect(alerts().map((a) => a.header)).toEqual(['Failed']);
      },
    );

    it('a button whose handler keeps the alert open keeps its claim', async () => {
      // In Ionic a handler that returns false keeps the alert open. The tap alone must therefore
      // not give the claim back, and `Other` is refused below.
      await popups.showPopup({ header: 'Stay', buttons: [{ text: 'Stay', handler: () => false }] });
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      tapButton(alerts()[0], 'Stay');
      // No sign marks the alert staying open: a moment for it to start closing.
      await settle();
      expect(presentedOverlays('ion-alert').map((a) => a.header)).toEqual(['Stay']);
      expect(popups.hasActiveAlert).toBe(true);
      await popups.showAlert('Other', 'M');
      expect(alerts().map((a) => a.header)).toEqual(['Stay']);
    });

    it('an alert asked for counts as open before it is shown', async () => {
      // Neither call is awaited before the other is made. If the claim were taken when the alert
      // is presented, both would get through.
      const first = popups.showAlert('First', 'M');
      const second = popups.showAlert('Second', 'M');
      await Promise.all([first, second]);
      expect(alerts().map((a) => a.header)).toEqual(['First']);
    });

    it.each([
      { asked: 'showAlert', open: (p: PopupService) => p.showAlert('Late', 'M') },
      { asked: 'showPopup', open: (p: PopupService) => p.showPopup({ header: 'Late', buttons: ['OK'] }) },
      {
        asked: 'showTokenInvalidMessage',
        // Returned here, unlike in the stacking cases above, because this test closes the notice
        // and then checks that its promise ends.
        open: (p: PopupService) => p.showTokenInvalidMessage({ name: 'Plant' }),
      },
    ])(
      '$asked: closing every popup while the alert is still being created (back button) leaves none, and ends its wait',
      async ({ open }) => {
        // Kept without awaiting, so that the close below reaches an alert which is still being
        // created.
        const asked = open(popups);
        expect(popups.hasActivePopup()).toBe(true);
        popups.closeAllPopups();
        // Hangs until the test times out if closing leaves the caller's promise pending.
        await asked;
        await vi.waitFor(() => expect(alerts()).toHaveLength(0), { timeout: 5000 });
        expect([popups.hasActivePopup(), popups.hasActiveAlert]).toEqual([false, false]);
        // A guarded call goes through, so the cancelled alert has left no claim behind.
        await popups.showAlert('Next', 'M');
        expect(alerts().map((a) => a.header)).toEqual(['Next']);
      },
    );

    it('the fetch-error alert needs the site and its account', async () => {
      // A site without an account and no site at all are both ignored, and neither may leave a
      // claim that would block later alerts.
      popups.showErrorMessage({ account: null });
      popups.showErrorMessage(null);
      // No sign marks an alert not coming: a moment for one to be made.
      await settle();
      expect(alerts()).toHaveLength(0);
      expect(popups.hasActiveAlert).toBe(false);
    });

    it('the token-invalid notice resolves when its button is tapped, and the custom callback runs on close', async () => {
      let closed = false;
      let tapped = false;
      void popups.showTokenInvalidMessage({ name: 'Plant' }).then(() => (tapped = true));
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      // A tap beside the notice must not close it.
      expect(alerts()[0].backdropDismiss).toBe(false);
      tapButton(alerts()[0], 'OK');
      await eventually(() => expect(tapped).toBe(true));

      // `Fine` is a plain string without a handler, so `closed` can turn true through the second
      // argument alone.
      await popups.showCustomPopup({ header: 'Own', buttons: ['Fine'] }, () => (closed = true));
      // The notice may still be fading out beneath the new alert.
      const own = await vi.waitFor(() => {
        const shown = presentedOverlays('ion-alert').find((a) => a.header === 'Own');
        expect(shown).toBeDefined();
        return shown!;
      });
      tapButton(own, 'Fine');
      await eventually(() => expect(closed).toBe(true));
    });

    it('the token-invalid notice also resolves when it is closed without its button (back button, a link)', async () => {
      let ended = false;
      void popups.showTokenInvalidMessage({ name: 'Plant' }).then(() => (ended = true));
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      // Closes the notice without touching its button. A caller that awaits the notice would
      // otherwise wait for good.
      popups.closeAllPopups();
      await eventually(() => expect(ended).toBe(true));
    });
  });

  describe('markup', () => {
    // Mixes a tag with an attribute, a bare `&` and a `<b>` pair of its own, which the app's
    // markup would accept if the name were not escaped first.
    const name = `<img src=x onerror="alert(1)"> Mill & <b>Co</b>`;

    it("shows a site name with markup characters as text inside the app's own bold markup", async () => {
      popups.showErrorMessage({ account: { name } });
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      const message = alerts()[0].querySelector('.alert-message')!;
      expect(message.querySelector('img')).toBeNull();
      // The one `<b>` comes from the `FetchData2` text of the test pack. A second one would mean
      // that the pair inside the name took effect.
      expect(message.querySelectorAll('b')).toHaveLength(1);
      expect(message.querySelector('b')?.textContent).toBe(name);
      expect(message.textContent).toBe(`Could not fetch the data of ${name}.`);
    });

    // A server's site name filled into a text: neither a placeholder nor an entity nor a tag in it takes effect.
    describe.each([
      '{{server}} {{ name }}',
      'Mill &amp; Co &#60;b&#62;',
      '<i>Mill</i> & {{x}}<br>',
    ])('a site name %j', (siteName) => {
      it('shows as written in the fetch-error alert', async () => {
        popups.showErrorMessage({ account: { name: siteName } });
        await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
        const message = alerts()[0].querySelector('.alert-message')!;
        // The single element is the pack's own `<b>` around the name, so the `<i>` and `<br>` of
        // the third name have to come out as text.
        expect(message.querySelectorAll('*')).toHaveLength(1);
        // `{{server}}` in the first name is also the placeholder of `FetchData2`, so filling the
        // text in twice would put the name inside itself. The second name must keep its `&amp;`
        // visible and not turn into `&`.
        expect(message.textContent).toBe(`Could not fetch the data of ${siteName}.`);
      });

      it('shows as written in a busy popup', async () => {
        // The name goes in without `escapeHtml`. Even `<i>` and `<br>`, which `alertMarkup` lets
        // through, have to show as typed here.
        await popups.showBusyPopup(`Loading the dashboard of ${siteName}`, 'Please wait');
        const lines = [...document.querySelectorAll('ion-loading .loading-content p')];
        expect(lines.map((p) => p.textContent)).toEqual([
          `Loading the dashboard of ${siteName}`,
          'Please wait',
        ]);
        // The two elements are the `<p>` lines themselves, so nothing in the name became a tag.
        expect(document.querySelectorAll('ion-loading .loading-content *')).toHaveLength(2);
      });
    });

    it("keeps the caller's bold markup and shows any other tag as text", async () => {
      // The `<` of `A<B` arrives escaped and draws as one character inside the caller's `<b>`. The
      // `<script>` and `<span>` tags are not app markup, so they lose their effect but stay
      // readable.
      await popups.showAlert(
        'Notice',
        `<b>${escapeHtml('A<B')}</b> and <script>x()</script><span onclick="y()">s</span>`,
      );
      const message = alerts()[0].querySelector('.alert-message')!;
      expect(message.querySelector('b')?.textContent).toBe('A<B');
      expect(message.querySelector('script, [onclick]')).toBeNull();
      expect(message.textContent).toBe('A<B and <script>x()</script><span onclick="y()">s</span>');
    });
  });

  describe('busy popup', () => {
    it('twice in a row leaves exactly one, with the second text', async () => {
      // Not awaited, so the second call arrives while the first popup is still being made.
      void popups.showBusyPopup('Loading first');
      await popups.showBusyPopup('Loading second', 'Please wait');
      // The first, replaced while it was being made, is removed and never shown.
      await eventually(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(1));
      const open = [...document.querySelectorAll('ion-loading')];
      expect(open).toHaveLength(1);
      expect([...open[0].querySelectorAll('.loading-content p')].map((p) => p.textContent)).toEqual(
        ['Loading second', 'Please wait'],
      );
      expect(popups.hasActivePopup()).toBe(true);
    });

    it('closing while it is being created leaves none', async () => {
      const showing = popups.showBusyPopup('Loading');
      await popups.closeBusyPopup();
      // Waits for the interrupted call to end before looking, as a popup left over by it might
      // appear late.
      await showing;
      await vi.waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0), {
        timeout: 5000,
      });
      expect(popups.hasActivePopup()).toBe(false);
    });
  });

  describe('language chooser', () => {
    // Finds a language by its visible label, which depends on the language in use: `Japanese` in
    // English, `日本語` after the switch.
    function radio(alert: HTMLIonAlertElement, label: string): HTMLButtonElement {
      const button = [
        ...alert.querySelectorAll<HTMLButtonElement>('button.alert-radio-button'),
      ].find((b) => b.textContent?.trim() === label);
      if (!button) throw new Error(`No radio ${label}`);
      return button;
    }

    it('switches at once on a pick and relabels itself; Cancel returns to the stored language', async () => {
      await popups.showLanguageSelector();
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      const chooser = alerts()[0];
      // The chooser takes no claim, which is why a guarded alert can open above it, as the last
      // test of this group checks.
      expect(popups.hasActiveAlert).toBe(false);
      // The `Languages` texts name three languages, but `zh-CN` has no stored pack and so is not
      // offered.
      expect([...chooser.querySelectorAll('.alert-radio-label')].map((l) => l.textContent)).toEqual(
        ['English', 'Japanese'],
      );

      // Picking is enough to switch the catalogue; the stored setting does not follow until OK.
      radio(chooser, 'Japanese').click();
      await eventually(() => expect(chooser.querySelector('.alert-sub-title')?.textContent).toBe('言語の選択'));
      expect(languageService.getCurrentCatalogueLanguage()).toBe('ja-JP');
      expect([...chooser.querySelectorAll('.alert-radio-label')].map((l) => l.textContent)).toEqual(
        ['英語', '日本語'],
      );

      // The chooser has relabelled itself, so Cancel has to be found by its Japanese text.
      tapButton(chooser, 'キャンセル');
      await eventually(() => expect(popups.alertObj).toBeNull());
      await eventually(() => expect(languageService.getCurrentCatalogueLanguage()).toBe('en'));
      expect(setting.language).toBe('en');
    });

    it('OK keeps the picked language and stores it', async () => {
      await popups.showLanguageSelector();
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      radio(alerts()[0], 'Japanese').click();
      await eventually(() => expect(languageService.getCurrentCatalogueLanguage()).toBe('ja-JP'));
      // `OK` reads the same in both test packs, so this tap works before and after the
      // relabelling.
      tapButton(alerts()[0], 'OK');
      await eventually(() => expect(alerts()).toHaveLength(0));
      await eventually(() => expect(setting.language).toBe('ja-JP'));
      expect([languageService.getCurrentCatalogueLanguage(), setting.language]).toEqual([
        'ja-JP',
        'ja-JP',
      ]);
      // The service re-read its texts in the new language.
      expect(popups.noNetworkTitle).toBe('ネットワーク接続なし');
    });

    it.each([
      { button: 'OK', language: 'ja-JP' },
      { button: 'Cancel', language: 'en' },
    ])(
      '$button tapped while the picked language is still loading: in use and stored are both $language',
      async ({ button, language }) => {
        await popups.showLanguageSelector();
        await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
        // Held only now, so that opening the chooser is not delayed. The pack read started by the
        // pick below then stays pending until `release`.
        db.hold();
        radio(alerts()[0], 'Japanese').click();
        tapButton(alerts()[0], button);
        await vi.waitFor(() => expect(alerts()).toHaveLength(0), { timeout: 5000 });
        // Released after the chooser has gone, so the pack arrives later than the user's decision.
        // With OK the late pack must still end up in use, with Cancel it must be ignored.
        db.release();
        await eventually(() =>
          expect([languageService.getCurrentCatalogueLanguage(), setting.language]).toEqual([
            language,
            language,
          ]),
        );
        // The late pack must not switch the language after that: a moment for it to.
        await settle();
        expect([languageService.getCurrentCatalogueLanguage(), setting.language]).toEqual([
          language,
          language,
        ]);
      },
    );

    it('opens once for a double tap, and again once it has closed', async () => {
      // Not awaited, so the second call finds the first chooser still on its way, as with a quick
      // double tap.
      void popups.showLanguageSelector();
      await popups.showLanguageSelector();
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      // No sign marks a second chooser not coming: a moment for one to be made.
      await settle();
      expect(alerts()).toHaveLength(1);

      tapButton(alerts()[0], 'Cancel');
      await eventually(() => expect(alerts()).toHaveLength(0));
      await popups.showLanguageSelector();
      await eventually(() => expect(alerts()).toHaveLength(1));
    });

    it('does not stop a plain alert from opening above it', async () => {
      await popups.showLanguageSelector();
      await popups.showAlert('Above', 'M');
      // The two are the chooser and the alert above it.
      expect(alerts()).toHaveLength(2);
    });
  });
});

/**
 * A label drawn by the translate pipe, to check that a pick also reaches an ordinary screen and
 * not just the popup's own texts.
 */
@Component({
  selector: 'app-translated-label',
  imports: [TranslatePipe],
  template: `<span class="label">{{ 'Common.Cancel' | translate }}</span>`,
})
class TranslatedLabelComponent {}

describe('a screen label under the language chooser', () => {
  afterEach(() => removeOverlays());

  it('switches with the pick and back with Cancel', async () => {
    // No read has to be held back here, so the default memory database will do.
    const { languageService, setting } = await setUpPopupTestBed();
    const popups = new PopupService(
      TestBed.inject(LoadingController),
      TestBed.inject(AlertController),
      languageService,
      setting,
    );
    const fixture = TestBed.createComponent(TranslatedLabelComponent);
    // Change detection runs without zones, so the label is read after the fixture has settled.
    await fixture.whenStable();
    const label = (): string | null | undefined =>
      fixture.nativeElement.querySelector('.label')?.textContent;
    expect(label()).toBe('Cancel');

    await popups.showLanguageSelector();
    await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
    const chooser = alerts()[0];
    // Index 1 is Japanese, the second pack in `TEST_PACKS`.
    [...chooser.querySelectorAll<HTMLButtonElement>('button.alert-radio-button')][1].click();
    // Both the pack load and the redraw take time, so each try lets the fixture settle before it
    // reads the label.
    await eventually(async () => {
      await fixture.whenStable();
      expect(label()).toBe('キャンセル');
    });
    // The screen label and the chooser are updated separately. The tap below needs the chooser's
    // Cancel button to carry its Japanese text already.
    await eventually(() => expect(chooser.querySelector('.alert-sub-title')?.textContent).toBe('言語の選択'));

    tapButton(chooser, 'キャンセル');
    await eventually(async () => {
      await fixture.whenStable();
      expect(label()).toBe('Cancel');
    });
  });
});
