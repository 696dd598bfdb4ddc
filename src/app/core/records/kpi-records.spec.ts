/*
 * Checks the starting values and derived fields of the KPI and dashboard records, building each
 * one directly from literals with no service or server answer in between. Two kinds of promise are
 * pinned down: what a fresh record holds before anything fills it, and how a constructor turns its
 * arguments into display texts, numbers and key order. The cases share no state, so they can run
 * in any order.
 */
import { AppPage, KpiType } from '../constants';
import { KpiContributor } from './asset-items/kpi-contributor';
import { AssetKpi } from './asset-kpi';
import { KpiContributor160 } from './asset-kpi-summary';
import { DashListItem } from './dash-list-item';
import { Kpi160, Kpi170 } from './kpi160';
import { KpiItem } from './kpi-item';
import { KpiValue170 } from './kpi-value';

describe('KPI and dashboard records', () => {
  it('starts a KPI item wanting a filter run and a first load', () => {
    const item = new KpiItem(KpiType.Watch, AppPage.Watch, null, false, 'Watch');
    expect(item).toMatchObject({ runFilter: true, isInitialLoad: true, isGetOk: true });
    expect(item).toMatchObject({
      isPrevOffline: false,
      isCurrentlyGettingData: false,
      reload: false,
      isCustomKpi: false,
    });
    // An empty array here matches only an empty array, so this also proves that both lists start
    // without entries.
    expect(item).toMatchObject({ dashData: null, list: [], filteredList: [] });
  });

  // The row with 0 guards against a falsy check: a count of zero must show "0", not an empty text.
  it.each([
    [7, '7'],
    [0, '0'],
  ])('a tile with count %j shows %j', (count, shown) => {
    expect(
      new DashListItem(
        KpiType.Watch,
        AppPage.Watch,
        'n',
        'b',
        'p',
        count,
        null,
        'i',
        false,
        'Watch',
      ).displayCount,
    ).toBe(shown);
  });

  it('stores a tile in its field order', () => {
    const tile = new DashListItem(
      KpiType.CustomKpi,
      AppPage.CustomKpi,
      'n',
      'b',
      'p',
      3,
      'a',
      'i',
      true,
      'k',
    );
    // JSON text keeps the order in which fields were set, which differs from the argument order:
    // `page` is passed second but stored ninth. A field left undefined would drop out of the text
    // and fail the comparison.
    expect(Object.keys(JSON.parse(JSON.stringify(tile)))).toEqual([
      'type',
      'name',
      'badgeName',
      'pageName',
      'count',
      'displayCount',
      'asOf',
      'isDisplayed',
      'page',
      'icon',
      'iconClass',
      'isCustomKpi',
      'kpiId',
      'iconError',
    ]);
  });

  it.each([
    ['12 kg', 12],
    ['7', 7],
    ['n/a', Number.NaN],
  ])('an asset KPI with value text %j has value %j', (valueString, value) => {
    const kpi = new Kpi160({ id: 'k', shortName: 'S', valueString, icon: 'i' });
    // `toBe` compares with `Object.is`, so the NaN row can pass; "12 kg" gives 12 because parsing
    // stops at the first character that is no digit.
    expect(kpi.value).toBe(value);
    expect(kpi.displayValue).toBe(valueString);
  });

  it('gives generation 1.7 values and KPIs the hidden flag and an empty tooltip', () => {
    expect(new KpiValue170('k', 'n', 'i', 4, true, true)).toMatchObject({
      displayValue: '4',
      isHidden: true,
      tooltip: '',
      isSelected: false,
    });
    expect(
      new Kpi170({ id: 'k', shortName: 'S', valueString: '1', icon: 'i', isHidden: false }),
    ).toMatchObject({ isHidden: false, tooltip: '' });
  });

  it('turns a contributor into the server shape', () => {
    const contributor = KpiContributor.fromTopContributor({
      id: 'k',
      title: 't',
      assetId: 5,
      timeStamp: 'ts',
    });
    expect({ ...new KpiContributor160(contributor) }).toEqual({
      id: 'k',
      title: 't',
      assetId: 5,
      timeStamp: 'ts',
    });
  });

  it('makes no asset KPI entry without a contribution', () => {
    // An empty list and a missing one both count as no contribution.
    expect(AssetKpi.ifContributing({ id: 'k' }, [])).toBeNull();
    expect(AssetKpi.ifContributing({ id: 'k' }, undefined)).toBeNull();
    expect(AssetKpi.ifContributing({ id: 'k' }, [1])).toEqual(new AssetKpi({ id: 'k' }, [1]));
  });
});
