/*
 * Runs `chartSummary` on short lists of points and compares the whole returned record, so the
 * language-pack key is checked along with its values. Lists with a drawable value must give the
 * latest one as text with its unit; lists without one must give the no-data key and the title
 * alone.
 */
import type { Qvt } from '../../core/records/history-records';
import { chartSummary } from './chart-summary';

/**
 * Months count from 0 here, so at(1) is 2026-01-01T00:00:00.000Z whatever the machine's time zone.
 */
const at = (day: number) => new Date(Date.UTC(2026, 0, day)).toISOString();

describe('chartSummary', () => {
  it.each([
    [
      'the last point with a value',
      [
        { TimeStamp: at(1), Value: 2 },
        { TimeStamp: at(2), Value: 3.5 },
      ],
      'mm/s',
      '3.5 mm/s',
    ],
    [
      'past trailing points without one',
      [
        { TimeStamp: at(1), Value: 4 },
        { TimeStamp: at(2), Value: null },
        { TimeStamp: at(3), Value: NaN },
      ],
      'bar',
      '4 bar',
    ],
    ['a zero, without a unit', [{ TimeStamp: at(1), Value: 0 }], '', '0'],
    // The drawing sorts the points by their time; what is read out is the value drawn last.
    [
      'the newest value of points sent out of order',
      [
        { TimeStamp: at(3), Value: 3 },
        { TimeStamp: at(1), Value: 1 },
        { TimeStamp: at(2), Value: 2 },
      ],
      'bar',
      '3 bar',
    ],
    [
      'the newest drawn value, past a point whose time cannot be read',
      [
        { TimeStamp: at(1), Value: 1 },
        { TimeStamp: 'not a time', Value: 9 },
      ],
      'bar',
      '1 bar',
    ],
  ])('names the title and %s', (_case, points, units, value) => {
    expect(chartSummary('Health', points as unknown as Qvt[], units)).toEqual({
      key: 'Labels.ChartLatest',
      params: { title: 'Health', value },
    });
  });

  // Each row spreads into arguments, so the inner array is the list of points itself; the first
  // row passes an empty list.
  it.each([
    [[]],
    [
      [
        { TimeStamp: at(1), Value: undefined },
        { TimeStamp: at(2), Value: null },
      ],
    ],
  ])('says there is no data for %j', (points) => {
    expect(chartSummary('Speed', points as unknown as Qvt[], 'rpm')).toEqual({
      key: 'Labels.ChartNoData',
      params: { title: 'Speed' },
    });
  });
});
