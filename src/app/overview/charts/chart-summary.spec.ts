import { chartSummary } from './chart-summary';

describe('chartSummary', () => {
  it.each([
    [
      'the last point with a value',
      [{ Value: 2 }, { Value: 3.5 }],
      'mm/s',
      'Labels.ChartLatest',
      '3.5 mm/s',
    ],
    [
      'past trailing points without one',
      [{ Value: 4 }, { Value: null }, { Value: NaN }],
      'bar',
      'Labels.ChartLatest',
      '4 bar',
    ],
    ['a zero, without a unit', [{ Value: 0 }], '', 'Labels.ChartLatest', '0'],
  ])('names the title and %s', (_case, points, units, key, value) => {
    expect(chartSummary('Health', points, units)).toEqual({
      key,
      params: { title: 'Health', value },
    });
  });

  it.each([[[]], [[{ Value: undefined }, { Value: null }]]])(
    'says there is no data for %j',
    (points) => {
      expect(chartSummary('Speed', points, 'rpm')).toEqual({
        key: 'Labels.ChartNoData',
        params: { title: 'Speed' },
      });
    },
  );
});
