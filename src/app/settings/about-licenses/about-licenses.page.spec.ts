/*
 * Mounts the licence screen with its real template and checks which half it shows, how it draws
 * long lists, how headers fold and how an entry opens its detail. Tests go through `open`, which
 * prepares the test bed, puts its own licence data in place where a test needs it, and only then
 * creates the page, because the page's constructor already reads the data. Scroll and size changes
 * are simulated on the list element, followed by a wait for the fixture to become stable. Overlays
 * live outside the fixture, so they are cleared after each test.
 */
import { TestBed } from '@angular/core/testing';

import { ComponentService } from '../../core/component.service';
import { ComponentLicenseData } from '../licenses/component-licenses';
import shipped from '../licenses/component-licenses.json';
import {
  removeOverlays,
  settle,
  setUpSettingsTestBed,
  texts,
  waitUntil,
} from '../testing/settings-test-bed';
import { AboutLicensesModal, LICENSE_ROW_HEIGHT } from './about-licenses.page';
import { shownOverlays } from '../../shared/testing/screen-test-helpers';

describe('AboutLicensesModal', () => {
  // Both arguments are optional: without `data` the shipped list is used, and without
  // `isVistrelEula` the input is left alone.
  async function open(isVistrelEula?: boolean, data?: Partial<ComponentLicenseData>) {
    await setUpSettingsTestBed();
    // This has to come before the component is created: its constructor opens the first key of
    // `apps`, so data assigned later would leave a header of the shipped list selected.
    if (data) Object.assign(TestBed.inject(ComponentLicenseData), data);
    const fixture = TestBed.createComponent(AboutLicensesModal);
    // Setting the input to undefined would replace its default of false, so the absent parameter
    // is tested by not setting it.
    if (isVistrelEula !== undefined) fixture.componentRef.setInput('isVistrelEula', isVistrelEula);
    // The titles are filled only after the platform's ready promise resolves; read straight after
    // creation they would still be empty strings.
    await settle();
    await fixture.whenStable();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  afterEach(async () => {
    await TestBed.inject(ComponentService).closeAllModals();
    removeOverlays();
  });

  it.each([
    { isVistrelEula: true, title: 'License Terms', shows: 'agreement' },
    { isVistrelEula: false, title: 'Software Licenses', shows: 'component-list' },
    { isVistrelEula: undefined, title: 'Software Licenses', shows: 'component-list' },
  ])(
    'isVistrelEula $isVistrelEula: "$title" with the $shows',
    async ({ isVistrelEula, title, shows }) => {
      const { root } = await open(isVistrelEula);
      expect(texts(root, '[data-testid="screen-title"]')).toEqual([title]);
      expect(root.querySelector(`[data-testid="${shows}"]`)).not.toBeNull();
    },
  );

  it('heads the licence terms with their title', async () => {
    const { root } = await open(true);
    expect(texts(root, '[data-testid="terms-heading"]')).toEqual(['Terms of use']);
  });

  it('renders the shipped list: one open header, no expander, an arrow only on entries with a text', async () => {
    const { root } = await open(false);
    // The first key is also the one the page opens by itself, so its entries are the ones expected
    // below.
    const [header] = Object.keys(shipped.apps);
    expect(texts(root, '[data-testid="app-header"]')).toEqual([header]);
    expect(root.querySelector('[data-testid="expand"]')).toBeNull();
    const rows = [...root.querySelectorAll('[data-testid="component-row"]')];
    const entries = (shipped.apps as Record<string, string[]>)[header];
    // The page draws a window of the list that starts at row 0 before any scroll, so only as many
    // entries as there are drawn rows are compared.
    expect(rows.map((r) => r.textContent?.trim())).toEqual(entries.slice(0, rows.length));
    expect(rows.map((r) => r.querySelector('[data-testid="has-text"]') !== null)).toEqual(
      entries.slice(0, rows.length).map((e) => e in shipped.licenses),
    );
  });

  it('draws only the rows in view of a long list, each a row of a finger\'s height', async () => {
    const entries = Array.from({ length: 1800 }, (_, i) => `component-${i} 1.0.${i} : MIT License`);
    const { fixture, root } = await open(false, {
      apps: { '[App : 1.0.0]': entries },
      licenses: {},
    });
    const rows = () => [...root.querySelectorAll<HTMLElement>('[data-testid="component-row"]')];
    // Before any scroll or resize the page assumes a view of 600 px: 600 / 44 rounds up to 14
    // rows, plus 10 spare rows at each end, gives 34 of the 1800.
    expect(rows().length).toBeLessThan(100);
    // The spacer has the height of the whole list, 1800 * 44 = 79200 px, so the scroll range is
    // right although few rows exist.
    expect(root.querySelector<HTMLElement>('.spacer')!.style.height).toBe(`${1800 * LICENSE_ROW_HEIGHT}px`);

    const list = root.querySelector<HTMLElement>('.rows')!;
    // At 44000 px the first row in view is 1000; less the 10 spare rows, drawing starts at index
    // 990.
    list.scrollTop = LICENSE_ROW_HEIGHT * 1000;
    list.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
    expect(rows().map((r) => r.textContent?.trim())).toContain(entries[1000]);
    // A row is placed by its index in the full list, not in the drawn window; otherwise entry 1000
    // would stand at 440 px instead of 44000 px.
    expect(rows().find((r) => r.textContent?.trim() === entries[1000])!.style.top).toBe(
      `${LICENSE_ROW_HEIGHT * 1000}px`,
    );
  });

  it('a phone turned upright draws the rows that its taller list shows, without waiting for a scroll', async () => {
    const entries = Array.from({ length: 60 }, (_, i) => `component-${i} 1.0.${i} : MIT License`);
    const { fixture, root } = await open(false, { apps: { '[App : 1.0.0]': entries }, licenses: {} });
    const list = root.querySelector<HTMLElement>('.rows')!;
    let height = 115;
    // An own property on the element hides the inherited `clientHeight`, and the getter reads
    // `height` afresh, so changing the variable is enough to change the box.
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => height });
    // Scrolled on a phone held sideways, where the list is a low strip.
    list.scrollTop = 610;
    // With a 115 px strip the page draws 3 + 20 = 23 rows from index 13 - 10 = 3, so the last one
    // ends at 26 * 44 = 1144 px.
    list.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
    // Turned upright: the list's box is taller.
    height = 569;
    // Only the window's resize is sent, no scroll. The taller view reaches down to 610 + 569 =
    // 1179 px, past the 1144 px drawn so far; with the new height 13 + 20 = 33 rows are drawn,
    // down to 1584 px.
    window.dispatchEvent(new Event('resize'));
    await fixture.whenStable();
    const drawn = [...root.querySelectorAll<HTMLElement>('[data-testid="component-row"]')].map((row) =>
      Number.parseFloat(row.style.top),
    );
    expect(Math.min(...drawn)).toBeLessThanOrEqual(610);
    expect(Math.max(...drawn) + LICENSE_ROW_HEIGHT).toBeGreaterThanOrEqual(610 + 569);
  });

  it('with two headers opens the first; Collapse closes all, Expand opens that one only', async () => {
    const apps = {
      '[A : 1.0.0]': ['a 1.0.0 : MIT License'],
      '[B : 2.0.0]': ['b 2.0.0 : ISC License'],
    };
    const { fixture, root } = await open(false, { apps, licenses: {} });
    const links = () => texts(root, '[data-testid="expand"]');
    const rowsShown = () => texts(root, '[data-testid="component-row"]');
    expect(links()).toEqual(['Collapse', 'Expand']);
    expect(rowsShown()).toEqual(['a 1.0.0 : MIT License']);

    // Closing the open header leaves no header selected, so no rows remain, and the second header
    // must not open in its place.
    root.querySelectorAll<HTMLElement>('[data-testid="expand"]')[0].click();
    await fixture.whenStable();
    expect(links()).toEqual(['Expand', 'Expand']);
    expect(rowsShown()).toEqual([]);

    root.querySelectorAll<HTMLElement>('[data-testid="expand"]')[1].click();
    await fixture.whenStable();
    expect(links()).toEqual(['Expand', 'Collapse']);
    expect(rowsShown()).toEqual(['b 2.0.0 : ISC License']);
  });

  // The same entry stands twice in the list: duplicates must both be drawn, and the second one
  // must find the same licence text by its key.
  it('an entry with a text opens its detail screen (a blank text shows an empty body, the back arrow is named); one without does nothing', async () => {
    const entry = 'name with blanks 1.0.0-alpha : MIT License';
    const { root } = await open(false, {
      apps: { '[A : 1.0.0]': [entry, entry, 'plain 1.0.0 : MIT License'] },
      licenses: { [entry]: { title: entry, details: ' ' } },
    });
    const rows = root.querySelectorAll<HTMLElement>('[data-testid="component-row"]');
    // The entry without a text is tapped first, while no modal can exist yet; the pause gives one
    // time to appear if the tap wrongly opened it.
    rows[2].click();
    await settle(100);
    expect(document.querySelectorAll('ion-modal')).toHaveLength(0);

    rows[1].click();
    await waitUntil(
      () => document.querySelector('ion-modal [data-testid="license-title"]') !== null,
    );
    await settle();
    const modal = document.querySelector('ion-modal')!;
    expect(texts(modal, '[data-testid="license-title"]')).toEqual([entry]);
    expect(texts(modal, '[data-testid="license-details"]')).toEqual(['']);
    // The detail's back arrow stands without a label: it is still named for a screen reader. The list's own back
    // button is named by the label it shows.
    const backName = (screen: Element) =>
      screen.querySelector('[data-testid="back"]')!.shadowRoot!.querySelector('button')!.getAttribute('aria-label');
    expect(backName(modal)).toBe('Back');
    expect(backName(root)).toBeNull();
  });

  it("a double tap on an entry opens its detail screen once, and again after it was closed", async () => {
    const entry = 'plain 1.0.0 : MIT License';
    const { root } = await open(false, {
      apps: { '[A : 1.0.0]': [entry] },
      licenses: { [entry]: { title: entry, details: 'Permission is hereby granted' } },
    });
    const row = root.querySelector<HTMLElement>('[data-testid="component-row"]')!;
    const shown = () => shownOverlays('ion-modal');
    // Both taps happen in the same turn, before the first modal can have been presented, which is
    // the case the page's guard has to catch.
    row.click();
    row.click();
    await waitUntil(() => shown().length > 0);
    // The first modal is already shown here; the extra wait gives a second one time to show up
    // before counting.
    await settle(150);
    expect(shown()).toHaveLength(1);
    await TestBed.inject(ComponentService).closeAllModals();
    await waitUntil(() => shown().length === 0);
    // Closing has to release the guard, or this tap would be swallowed like the second one above.
    row.click();
    await waitUntil(() => shown().length > 0);
    await settle(150);
    expect(shown()).toHaveLength(1);
  });
});
