/*
 * Drives the Latest Values tab through its rendered rows and checks what it emits, shows and
 * refuses. Render sets the inputs and sends each emitted selection back in as an input, so the tab
 * runs in the same loop as under the overview. Taps find a row by its shown name and wait for the
 * view to settle before the next step. A test that renders twice has to reset the testing module
 * in between.
 */
import { TestBed } from '@angular/core/testing';

import { SiteVersion } from '../../../core/constants';
import { setUpTabTestBed, texts } from '../testing/tab-test-bed';
import type { RecordingPopups } from '../testing/recording-popups';
import { copyParameters, type TabParameter } from './param-selection';
import { ParamsContent } from './params-content';

/**
 * Defaults to a historized parameter with no date, so a test names just the field it is about.
 */
const param = (name: string, id: string, extra: Partial<TabParameter> = {}): TabParameter => ({
  name,
  parameterInstanceId: id,
  value: 3.5,
  date: '',
  displayUnit: 'bar',
  isHistorized: true,
  ...extra,
});
const site = (version: SiteVersion, hasHistorian = true) => ({
  version,
  hasAssetProperties: true,
  account: { isDemo: false, hasHistorian, hasCmms: false },
});

async function render(inputs: Record<string, unknown>) {
  const popups: RecordingPopups = await setUpTabTestBed();
  const fixture = TestBed.createComponent(ParamsContent);
  const emitted: (string | number)[][] = [];
  // Plays the overview's part: the emitted list is recorded and then set as the input, from which
  // the tab derives its selection again.
  fixture.componentInstance.markParamsForHistorian.subscribe((s) => {
    emitted.push(s);
    fixture.componentRef.setInput('setParamsForHistorian', s);
  });
  // The inputs go in after the subscription and before the first wait, so the first rendering
  // already has them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const tap = async (name: string) => {
    // Matches the whole trimmed name, so a row that is not shown makes the tap throw instead of
    // passing unnoticed.
    [...root.querySelectorAll<HTMLElement>('[data-testid="param-row"]')]
      .find((r) => r.querySelector('[data-testid="param-name"]')?.textContent?.trim() === name)!
      .click();
    await fixture.whenStable();
  };
  return { fixture, root, popups, emitted, tap };
}

/**
 * The selection state of the shown rows in display order, as the attribute's text: 'true' or
 * 'false', or null without the attribute.
 */
const checks = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-testid="param-row"]')].map((i) =>
    i.getAttribute('data-selected'),
  );

describe('ParamsContent', () => {
  it('sorts names in the device locale rather than by character codes', () => {
    const sorted = copyParameters([param('b', '1'), param('A', '2'), param('a', '3')], {
      is170Supported: false,
      hasHistorian: true,
    });
    // By character codes the capital would come first: A, a, b. The collator compares letters
    // first and puts the lower case ahead on a tie.
    expect(sorted.map((p) => p.name)).toEqual(['a', 'A', 'b']);
  });

  it('selects up to four parameters; a fifth shows the notice and an unselect frees a place', async () => {
    const names = ['p1', 'p2', 'p3', 'p4', 'p5'];
    const { root, popups, emitted, tap } = await render({
      site: site(SiteVersion.App160),
      setParams: names.map((n) => param(n, `id-${n}`)),
    });
    // One tap at a time: each must see the selection the one before it left, or the limit of four
    // would not be reached.
    for (const n of names.slice(0, 4)) await tap(n);
    expect(emitted.at(-1)).toEqual(['id-p1', 'id-p2', 'id-p3', 'id-p4']);
    await tap('p5');
    expect(popups.popups).toHaveLength(1);
    expect(popups.popups[0]).toMatchObject({
      header: 'Notice',
      message: 'You have reached the maximum number of items.',
      backdropDismiss: false,
    });
    // The refused fifth tap emits nothing, so the count stays at the four taps before it.
    expect(emitted).toHaveLength(4);
    await tap('p2');
    // Unselecting filters the id out and keeps the order in which the others were picked.
    expect(emitted.at(-1)).toEqual(['id-p1', 'id-p3', 'id-p4']);
    expect(checks(root)).toEqual(['true', 'false', 'true', 'true', 'false']);
  });

  // Below 1.7 the account's switch decides for both parameters. On 1.7 each one's own flag
  // decides, so b, which is not historized, drops out although the account has a historian.
  it.each([
    { version: SiteVersion.App150, hasHistorian: false, selectable: [] },
    { version: SiteVersion.App160, hasHistorian: true, selectable: ['a', 'b'] },
    { version: SiteVersion.App170, hasHistorian: true, selectable: ['a'] },
  ])(
    'on $version with historian $hasHistorian only $selectable can be picked',
    async ({ version, hasHistorian, selectable }) => {
      const { emitted, tap } = await render({
        site: site(version, hasHistorian),
        setParams: [param('a', 'A'), param('b', 'B', { isHistorized: false })],
      });
      await tap('a');
      await tap('b');
      // With nothing selectable there is no emission at all, hence the fallback to an empty list.
      // The ids are the names in upper case.
      expect(emitted.at(-1) ?? []).toEqual(selectable.map((s) => s.toUpperCase()));
    },
  );

  it('shows the unit on 1.6 and 1.7 only, and a time only for a parameter that has one', async () => {
    const params = [param('a', 'A', { date: '2020-01-02T03:04:05Z' }), param('b', 'B')];
    const on150 = await render({ site: site(SiteVersion.App150), setParams: params });
    expect(texts(on150.root, '[data-testid="param-value"]')).toEqual(['3.5', '3.5']);
    const dates = texts(on150.root, '[data-testid="param-date"]');
    expect(dates[0]).not.toBe('');
    expect(dates[1]).toBe('');
    // The testing module is already in use by the first rendering and must be reset before it can
    // be set up again.
    TestBed.resetTestingModule();
    const on170 = await render({ site: site(SiteVersion.App170), setParams: params });
    expect(texts(on170.root, '[data-testid="param-value"]')).toEqual(['3.5 bar', '3.5 bar']);
  });

  it('switching views clears the selection and emits an empty list; switching to the shown view does nothing', async () => {
    const { fixture, root, emitted, tap } = await render({
      site: site(SiteVersion.App160),
      isCategorized: true,
      setParams: [param('a', 'A')],
      setCategories: [{ name: 'Vibration', showParameters: true, parameters: [param('a', 'A')] }],
    });
    expect(texts(root, '[data-testid="category-header"]')).toEqual(['Vibration (1)']);
    await tap('a');
    expect(emitted).toEqual([['A']]);
    // The grouped view is already shown, so the method returns before clearing and the selection
    // of A survives.
    fixture.componentInstance.switchToCategory();
    expect(emitted).toHaveLength(1);
    fixture.componentInstance.switchToList();
    await fixture.whenStable();
    expect(emitted.at(-1)).toEqual([]);
    expect(root.querySelector('[data-testid="category-header"]')).toBeNull();
    fixture.componentInstance.switchToCategory();
    await fixture.whenStable();
    // The second switch emits an empty list too, although nothing was selected: clearing reports
    // without comparing.
    expect(emitted).toEqual([['A'], [], []]);
    expect(checks(root)).toEqual(['false']);
    root.querySelector<HTMLElement>('[data-testid="category-header"]')!.click();
    await fixture.whenStable();
    // Folding takes the rows out of the page rather than hiding them.
    expect(root.querySelector('[data-testid="param-row"]')).toBeNull();
  });

  it('a category shows which way it folds, and a picked parameter is heard as selected', async () => {
    const { fixture, root, tap } = await render({
      site: site(SiteVersion.App160),
      isCategorized: true,
      setParams: [param('a', 'A'), param('b', 'B')],
      setCategories: [
        { name: 'Vibration', showParameters: true, parameters: [param('a', 'A'), param('b', 'B')] },
      ],
    });
    // A function, not a value, as the icon's name has to be read again after the fold.
    const chevron = () =>
      root.querySelector<HTMLIonIconElement>('[data-testid="category-header"] ion-icon')?.name;
    // A screen reader is on the kit's own button inside the item: it hears there which way the category folds.
    const heard = () =>
      root
        .querySelector('[data-testid="category-header"]')
        ?.shadowRoot?.querySelector('button')
        ?.getAttribute('aria-expanded');
    expect(chevron()).toBe('chevron-up');
    // The button lies in the item's shadow root, which the kit renders in its own time, so the
    // attribute is polled for.
    await vi.waitFor(() => expect(heard()).toBe('true'));
    await tap('a');
    // The picked row's icon carries a label and is exposed to a screen reader; the unpicked one is
    // decoration and hidden from it.
    expect(
      [...root.querySelectorAll<HTMLIonIconElement>('[data-testid="param-check"]')].map((icon) => [
        icon.getAttribute('aria-label'),
        icon.getAttribute('aria-hidden'),
        icon.name,
      ]),
    ).toEqual([
      ['Selected', null, 'checkmark-circle'],
      [null, 'true', 'radio-button-off'],
    ]);
    root.querySelector<HTMLElement>('[data-testid="category-header"]')!.click();
    await fixture.whenStable();
    expect(chevron()).toBe('chevron-down');
    await vi.waitFor(() => expect(heard()).toBe('false'));
  });

  it('shows the notice when there is nothing to list', async () => {
    // The categories keep their default of an empty list; the notice needs both lists to be empty.
    const { root } = await render({ site: site(SiteVersion.App160), setParams: [] });
    expect(texts(root, '[data-testid="no-params"]')).toEqual(['No Parameters']);
  });
});
