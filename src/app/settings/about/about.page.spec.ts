/*
 * Mounts the Help screen and checks its texts, its rows and what each row opens. Tests go through
 * `open`, which configures the version and the product page before the screen is created, and then
 * find rows by their visible name. Taps on rows present real modals outside the fixture, so those
 * are looked up in the document and removed after each test. Opening the browser is only recorded
 * by the test rig.
 */
import { TestBed } from '@angular/core/testing';

import { ComponentService } from '../../core/component.service';
import { HelpLinks } from '../help-links';
import {
  removeOverlays,
  settle,
  setUpSettingsTestBed,
  SettingsTestRig,
  texts,
  waitUntil,
} from '../testing/settings-test-bed';
import { AboutModal } from './about.page';
import { shownOverlays } from '../../shared/testing/screen-test-helpers';

describe('AboutModal', () => {
  // Replaced by each call of `open`, so a test may read it only after that call.
  let rig: SettingsTestRig;

  async function open(productPage = '') {
    // The two versions differ on purpose of the check: the version line must show the display
    // version, 1.84.1, not 1.8.0.
    rig = await setUpSettingsTestBed({ config: { displayVersion: '1.84.1', appVersion: '1.8.0' } });
    // The screen decides on the product page row when it builds its rows, so the address has to be
    // set before the component is created.
    TestBed.inject(HelpLinks).productPage = productPage;
    const fixture = TestBed.createComponent(AboutModal);
    await settle();
    await fixture.whenStable();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  // Finds a row by its exact trimmed text, so the name must be in the language shown at that
  // moment. With no match the result is undefined despite the assertion, and the test fails at the
  // following click.
  function entry(root: HTMLElement, name: string): HTMLElement {
    return [...root.querySelectorAll<HTMLElement>('[data-testid="help-entry"]')].find(
      (el) => el.textContent?.trim() === name,
    )!;
  }

  afterEach(async () => {
    await TestBed.inject(ComponentService).closeAllModals();
    removeOverlays();
  });

  it('shows the display version and the two sections, and follows a change of language', async () => {
    const { fixture, root } = await open();
    expect(texts(root, '[data-testid="version-line"]')).toEqual(['Version: 1.84.1']);
    expect(texts(root, '[data-testid="help-header"]')).toEqual(['Help', 'About']);
    expect(texts(root, '[data-testid="help-entry"]')).toEqual([
      'Videos',
      'Contact Support',
      'System',
      'License Terms',
      'Software Licenses',
      'FAQs',
    ]);

    // Nothing is reloaded: the new texts must arrive through the page's subscription to the
    // language service.
    await rig.languageService.changeLanguage('ja-JP');
    await fixture.whenStable();
    expect(texts(root, '[data-testid="screen-title"]')).toEqual(['ヘルプ']);
    // Only the end is matched, as the label before the colon is translated while the number has to
    // stay the same.
    expect(texts(root, '[data-testid="version-line"]')[0]).toMatch(/: 1\.84\.1$/);
    expect(texts(root, '[data-testid="help-header"]')).toEqual(['ヘルプ', 'このアプリについて']);
    expect(texts(root, '[data-testid="help-entry"]')).toEqual([
      '動画',
      'サポートへのお問い合わせ',
      'システム',
      'ライセンス条項',
      'ソフトウェアライセンス',
      'よくある質問',
    ]);
    // The rows still open their screens.
    entry(root, 'システム').click();
    // A change of language builds new row objects, so this shows that the new ones carry working
    // handlers too.
    await waitUntil(() => shownOverlays('ion-modal').length > 0);
  });

  it('shows the copyright and trademark notices, and the picture of each row', async () => {
    const { root } = await open();
    expect(texts(root, '[data-testid="copyright"]')).toEqual(['© Torvane. All rights reserved.']);
    expect(texts(root, '[data-testid="trademark"]')).toEqual([
      'Millgrid and Vistrel are trademarks of Torvane.',
      'All other trademarks are the property of their respective owners.',
    ]);
    // Contact Support has a picture of the app's own; the other rows take the screen kit's icons.
    const pictures = [...root.querySelectorAll('[data-testid="help-entry"]')].map((row) => {
      const own = row.querySelector('img.row-picture');
      // A row with neither an own picture nor a named icon gives null, which fails the comparison
      // below.
      return own ? own.getAttribute('src') : row.querySelector('ion-icon')?.getAttribute('name') ? 'icon' : null;
    });
    // The pattern matches only the end of the address, so the folder the picture is served from
    // does not matter.
    expect(pictures).toEqual(['icon', expect.stringMatching(/contacts-main\.svg$/), 'icon', 'icon', 'icon', 'icon']);
  });

  it('offers the product page only when its address is set, and opens it in the system browser', async () => {
    // The blank in the address is deliberate: the browser must receive it encoded as `%20`.
    const { root } = await open('https://products.example.test/vistrel mobile');
    // The optional row goes in just before the FAQs, which stay last.
    expect(texts(root, '[data-testid="help-entry"]').slice(-2)).toEqual(['Torvane Site', 'FAQs']);
    entry(root, 'Torvane Site').click();
    await settle();
    expect(rig.externalApps.opened).toEqual([
      {
        url: 'https://products.example.test/vistrel%20mobile',
        options: 'clearcache=yes,clearsessioncache=yes',
      },
    ]);
  });

  it.each([
    { row: 'License Terms', shows: 'agreement' },
    { row: 'Software Licenses', shows: 'component-list' },
  ])('$row opens the licence screen with the $shows', async ({ row, shows }) => {
    const { root } = await open();
    entry(root, row).click();
    await waitUntil(() => document.querySelector(`ion-modal [data-testid="${shows}"]`) !== null);
    await settle();
    const modal = document.querySelector('ion-modal')!;
    expect(modal.classList).toContain('full-screen-modal');
    expect(modal.querySelector(`[data-testid="${shows}"]`)).not.toBeNull();
    // The row and the title of the screen it opens use the same translation, so the row's name
    // serves as the expected title.
    expect(texts(modal, '[data-testid="screen-title"]')).toEqual([row]);
  });

  it.each(['Videos', 'Contact Support', 'System', 'License Terms', 'Software Licenses'])(
    '%s opens its screen once for a double tap, and again after it was closed',
    async (row) => {
      const { root } = await open();
      const shown = () => shownOverlays('ion-modal');
      entry(root, row).click();
      // The second tap comes in the same turn as the first, while the modal is still opening.
      entry(root, row).click();
      await waitUntil(() => shown().length > 0);
      // One modal is already up; the wait gives a second one time to appear before they are
      // counted.
      await settle(150);
      expect(shown()).toHaveLength(1);

      await TestBed.inject(ComponentService).closeAllModals();
      await waitUntil(() => shown().length === 0);
      entry(root, row).click();
      await waitUntil(() => shown().length > 0);
      await settle(150);
      expect(shown()).toHaveLength(1);
    },
  );

  it('FAQs opens the questions screen once for a double tap, and again after it was closed', async () => {
    const { root } = await open();
    const faqs = entry(root, 'FAQs');
    faqs.click();
    faqs.click();
    await waitUntil(
      () => document.querySelector('ion-modal [data-testid="under-construction"]') !== null,
    );
    await settle(100);
    // Counts the elements themselves, so a second modal would be found even if it were not yet
    // visible.
    const modals = document.querySelectorAll('ion-modal');
    expect(modals).toHaveLength(1);
    expect(modals[0].classList).toContain('full-screen-modal');
    expect(texts(modals[0], '[data-testid="screen-title"]')).toEqual(['FAQs']);
    expect(texts(modals[0], '[data-testid="under-construction"]')).toEqual(['Under Construction']);

    await TestBed.inject(ComponentService).closeAllModals();
    await waitUntil(() => document.querySelector('ion-modal') === null);
    // The row found at the start is still usable, because rows are rebuilt only when the labels
    // are updated.
    faqs.click();
    await waitUntil(
      () => document.querySelector('ion-modal [data-testid="under-construction"]') !== null,
    );
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
  });
});
