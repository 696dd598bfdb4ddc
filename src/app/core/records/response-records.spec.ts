/*
 * Checks the records that imitate or read generation 1.6 and 1.7 answers: health defaults, latest
 * values, modules and paging. Each case builds its records from literals and looks at what the
 * constructors derive, copy or leave out.
 */
import { HealthState } from '../constants';
import { AssetDetailsResponse160 } from './asset-details-response';
import { AssetHealth160, DefaultAssetHealth170 } from './asset-health160';
import { LatestValue160, LatestValue170 } from './latest-value160';
import { Module170, ModuleFrom170 } from './module-records';
import { PagedAssetList170, PagingInfo160 } from './paged-asset-list160';

describe('generation 1.6 and 1.7 response records', () => {
  it('gives an asset without health data score -2, Unknown and no history', () => {
    const health = new DefaultAssetHealth170('a');
    expect(health).toMatchObject({
      healthScore: -2,
      healthState: HealthState.Unknown,
      lastUpdated: '',
      scoreChange: 0,
    });
    expect(new AssetDetailsResponse160(null, 0, 0, 0, health, []).isHistorized).toBe(false);
    // A critical asset whose score is 0 still has history, so zero must not be taken for missing
    // health.
    expect(
      new AssetDetailsResponse160(
        null,
        0,
        0,
        0,
        new AssetHealth160('a', HealthState.Critical, 0, 't', 0),
        [],
      ).isHistorized,
    ).toBe(true);
  });

  it('reads the source module as a number for 1.6 and keeps it for 1.7', () => {
    const value = {
      parameterInstanceId: 'p',
      value: 3,
      date: 't',
      name: 'n',
      srcModuleId: '12',
      unit: { name: 'bar', symbol: 'b' },
    };
    // `valueAsString` keeps the number 3 despite its name; the value is passed on unconverted.
    expect(new LatestValue160(value)).toMatchObject({
      moduleId: 12,
      valueAsString: 3,
      timestamp: 't',
    });
    expect(new LatestValue170(value)).toMatchObject({ moduleKey: '12' });
  });

  it('makes a generation 1.7 module with id 0 and no plugin', () => {
    // The id 9 is lost in `Module170`, which has no id field, so the way back can only supply 0.
    expect(new ModuleFrom170(new Module170({ Id: 9, Key: 'k', Name: 'n' }))).toMatchObject({
      Id: 0,
      Key: 'k',
      Name: 'n',
      PluginId: -1,
      Version: '',
    });
  });

  it('copies the paging of a page', () => {
    const paging = new PagingInfo160(100, 250, 3, 1);
    const page = new PagedAssetList170([], paging);
    // Changing the source after the page is built shows that the page holds its own paging object.
    paging.currentPage = 2;
    expect(page.pagingInfo.currentPage).toBe(1);
  });
});
