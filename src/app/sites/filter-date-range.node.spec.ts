import { describe, expect, it } from 'vitest';
import { inZone } from '../shared/testing/in-zone.node';
import { FilterDateRange } from './filter-date-range';

describe('FilterDateRange on a last day whose midnight turns the clocks back', () => {
  // Where summer time ends at midnight, the last hour of the day comes twice (23:00 to 23:59:59 in summer time,
  // then again in standard time); both belong to that day.
  const cases: [zone: string, lastDay: string, instant: string, inside: boolean][] = [
    ['America/Santiago', '2024-04-06', '2024-04-07T02:30:00Z', true],
    ['America/Santiago', '2024-04-06', '2024-04-07T03:30:00Z', true],
    ['America/Santiago', '2024-04-06', '2024-04-07T03:59:59Z', true],
    ['America/Santiago', '2024-04-06', '2024-04-07T04:00:00Z', false],
    ['Asia/Beirut', '2024-10-26', '2024-10-26T21:30:00Z', true],
    ['Asia/Beirut', '2024-10-26', '2024-10-26T22:00:00Z', false],
  ];
  for (const zone of new Set(cases.map(([z]) => z))) {
    describe(zone, () => {
      inZone(zone);
      it.each(cases.filter(([z]) => z === zone))(
        '(%s) a range ending %s holds %s: %s',
        (_zone, lastDay, instant, inside) => {
          const range = FilterDateRange.fromDays('2024-01-01', lastDay);
          expect(range.contains(new Date(instant))).toBe(inside);
        },
      );
    });
  }
});
