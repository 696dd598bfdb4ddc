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

describe('AboutModal', () => {
  let rig: SettingsTestRig;

  async function open(productPage = '') {
    rig = await setUpSettingsTestBed({ config: { displayVersion: '1.84.1', appVersion: '1.8.0' } });
    TestBed.inject(HelpLinks).productPage = productPage;
    const fixture = TestBed.createComponent(AboutModal);
    await settle();
    await fixture.whenStable();
    return { fixture, root: fixture.nativeElement as HTMLElement };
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
    ]);

    await rig.languageService.changeLanguage('ja-JP');
    await fixture.whenStable();
    expect(texts(root, '[data-testid="screen-title"]')).toEqual(['ヘルプ']);
    expect(texts(root, '[data-testid="version-line"]')[0]).toMatch(/: 1\.84\.1$/);
  });

  it('offers the product page only when its address is set, and opens it in the system browser', async () => {
    const { root } = await open('https://products.example.test/vistrel mobile');
    const entry = [...root.querySelectorAll<HTMLElement>('[data-testid="help-entry"]')].at(-1)!;
    expect(entry.textContent?.trim()).toBe('Torvane Site');
    entry.click();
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
    [...root.querySelectorAll<HTMLElement>('[data-testid="help-entry"]')]
      .find((el) => el.textContent?.trim() === row)!
      .click();
    await waitUntil(() => document.querySelector(`ion-modal [data-testid="${shows}"]`) !== null);
    await settle();
    const modal = document.querySelector('ion-modal')!;
    expect(modal.classList).toContain('full-screen-modal');
    expect(modal.querySelector(`[data-testid="${shows}"]`)).not.toBeNull();
    expect(texts(modal, '[data-testid="screen-title"]')).toEqual([row]);
  });
});
