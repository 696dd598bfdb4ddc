/*
 * Renders the KPIs tab in a test bed and reads the resulting cards, names, times and icons from
 * the DOM. Each test passes its records in through the two inputs, waits until the fixture is
 * stable and then queries by test id. The clock is fixed, because the way a contribution's time is
 * written depends on how long ago it was. The later tests change something after the first render,
 * the language or an icon's state, and check that the cards follow.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import ja from '../../../../assets/locales/ja-JP.json';
import zh from '../../../../assets/locales/zh-CN.json';

import { AssetKpi } from '../../../core/records/asset-kpi';
import { KpiContributor } from '../../../core/records/asset-items/kpi-contributor';
import { setUpTabTestBed, texts } from '../testing/tab-test-bed';
import {
  type AssetKpiEntry,
  CustomKpiContent,
  DEFAULT_KPI_ICON,
  type TabKpi,
} from './custom-kpi-content';

/**
 * The default id 'k' has no translation, so the card shows shortName; tests about translated names
 * pass a real id.
 */
const kpi = (shortName: string, icon = 'kpi-pump', iconError = false, id = 'k'): TabKpi => ({
  id,
  shortName,
  icon,
  iconError,
});
/**
 * An empty timeStamp, the default, stands for a contribution without a time.
 */
const contributor = (title: string, timeStamp = '') =>
  new KpiContributor({ kpiId: 'k', title, timeStamp });

/**
 * The inputs are set before the first wait, so the first stable render already holds the given
 * data.
 */
async function render(hasContributors: boolean, kpiInfo: AssetKpiEntry[]) {
  await setUpTabTestBed();
  const fixture = TestBed.createComponent(CustomKpiContent);
  fixture.componentRef.setInput('hasContributors', hasContributors);
  fixture.componentRef.setInput('kpiInfo', kpiInfo);
  await fixture.whenStable();
  return { fixture, root: fixture.nativeElement as HTMLElement };
}

describe('CustomKpiContent', () => {
  beforeEach(() => {
    // Only Date is faked: with the timers real, waiting for the fixture to become stable works as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20 minutes after the contribution below: no time zone has its midnight between the two.
    vi.setSystemTime(new Date('2024-03-14T11:50:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the default icon and the notice when the asset has no contributions', async () => {
    // The KPI does have a contribution, which shows that hasContributors alone decides for the
    // notice.
    const { root } = await render(false, [new AssetKpi(kpi('Leaks'), [contributor('Leak A')])]);
    expect(root.querySelector('[data-testid="no-kpi"] img')?.getAttribute('src')).toBe(
      DEFAULT_KPI_ICON,
    );
    expect(texts(root, '[data-testid="no-kpi-label"]')).toEqual(['No Contributors']);
    expect(root.querySelectorAll('[data-testid="kpi-card"]')).toHaveLength(0);
  });

  it('lists one card per KPI with contributions; a contribution without a time shows its title alone', async () => {
    // Four KPIs give two cards: an empty list and a null list both count as length 0 and are
    // filtered out. The null entry within 'Leaks' is skipped too, which leaves three titles.
    const { root } = await render(true, [
      new AssetKpi(kpi('Leaks'), [
        contributor('Leak A', '2024-03-14T11:30:00Z'),
        null,
        contributor('Leak B'),
      ]),
      new AssetKpi(kpi('Empty'), []),
      // A server answer without a contribution list.
      new AssetKpi(kpi('Unlisted'), null as never),
      new AssetKpi(kpi('Heat'), [contributor('Hot bearing')]),
    ]);
    expect(texts(root, '[data-testid="kpi-name"]')).toEqual(['Leaks', 'Heat']);
    expect(texts(root, '[data-testid="contributor-title"]')).toEqual([
      'Leak A',
      'Leak B',
      'Hot bearing',
    ]);
    const times = texts(root, '[data-testid="contributor-time"]');
    expect(times).toHaveLength(1);
    // Today and less than a day old: the short time alone, on the device's clock (11:30 UTC is 17:00 in India,
    // 17:15 in Nepal).
    const minutes = String(new Date('2024-03-14T11:30:00Z').getMinutes()).padStart(2, '0');
    // The hour is left open because it depends on the device's time zone, and the AM or PM because
    // it depends on the time format.
    expect(times[0]).toMatch(new RegExp(`^\\d{1,2}:${minutes}( [AP]M)?$`));
    expect(root.querySelector('[data-testid="kpi-icon"]')?.getAttribute('src')).toBe(
      '/assets/svg/kpi-pump.svg',
    );
  });

  it('shows nothing when every KPI has an empty contribution list', async () => {
    // With hasContributors true the notice is off, and no KPI is left for a card, so the tab stays
    // blank.
    const { root } = await render(true, [new AssetKpi(kpi('Leaks'), [])]);
    expect(root.textContent?.trim()).toBe('');
  });

  // The names are listed in card order. 'Leak Watch' has an id without a translation and keeps the
  // server's name in both languages.
  it.each([
    ['ja-JP', ja, ['期限切れのルート', '重大な問題', 'Leak Watch']],
    ['zh-CN', zh, ['逾期巡检路线', '严重问题', 'Leak Watch']],
  ])(
    'in %s names a server KPI as its dashboard tile does: its translation, else the name the server gave',
    async (lang, pack, names) => {
      const { fixture, root } = await render(true, [
        new AssetKpi(kpi('Overdue Routes', 'kpi-route', false, 'Vavodir15_RouteCollection_Overdue'), [
          contributor('Route collection overdue'),
        ]),
        new AssetKpi(kpi('Serious Problems', 'kpi-case', false, 'Vavodir15_CaseHistory_Serious'), [
          contributor('Case opened'),
        ]),
        new AssetKpi(kpi('Leak Watch', 'kpi-pump', false, 'PlantLeakWatch'), [contributor('Leak A')]),
      ]);
      expect(texts(root, '[data-testid="kpi-name"]')).toEqual([
        'Overdue Routes',
        'Serious Problems',
        'Leak Watch',
      ]);
      // The language changes after the cards are drawn, so this also proves that names already on
      // screen are translated anew.
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation(lang, pack);
      await firstValueFrom(translate.use(lang));
      await fixture.whenStable();
      expect(texts(root, '[data-testid="kpi-name"]')).toEqual(names);
    },
  );

  it('falls back to the default icon for good once the KPI icon fails to load', async () => {
    // The record is kept in a variable because imageFallBack writes the flag onto this very
    // object.
    const record = kpi('Leaks', 'missing-icon');
    const { fixture, root } = await render(true, [new AssetKpi(record, [contributor('Leak A')])]);
    // The error event is sent by hand, so the test does not depend on an image really being
    // loaded.
    root.querySelector('.kpi-icon-probe')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(record.iconError).toBe(true);
    expect(root.querySelector('[data-testid="kpi-icon"]')?.getAttribute('src')).toBe(
      DEFAULT_KPI_ICON,
    );
    expect(root.querySelector('.kpi-icon-probe')).toBeNull();
  });
});
