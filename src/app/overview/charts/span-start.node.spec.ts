import { describe, expect, it } from 'vitest';
import { inZone } from '../../shared/testing/in-zone.node';
import { DemoHistoryFabricator } from '../../demo/historian/demo-history-fabricator';
import { isoUtc } from '../../sites/historian/history-request';
import { spanStart } from './asset-chart-model';

/** The calendar day of an instant on the zone's clock, read by the platform's own zone data ("2024-03-31"). */
function dayIn(zone: string, time: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, dateStyle: 'short' }).format(time);
}

/** The calendar day `days` days before the given one. */
function daysBefore(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - days)).toISOString().slice(0, 10);
}

// Chart ends (the time a chart opens) on and next to clock changes: summer time starting and ending (Berlin, St
// John's; Santiago and Tehran, whose clocks jump at midnight), a change of half an hour (Lord Howe), changes at an
// offset of 45 minutes (Chatham), and a zone of a half-hour offset without changes (Kolkata).
const cases: [zone: string, ends: string[]][] = [
  [
    'Europe/Berlin',
    [
      '2024-03-31T00:30:00Z',
      '2024-03-31T22:30:00Z',
      '2024-10-27T00:30:00Z',
      '2024-10-27T22:59:59Z',
    ],
  ],
  [
    'America/Santiago',
    [
      '2024-04-07T03:30:00Z',
      '2024-04-07T04:30:00Z',
      '2024-09-08T04:30:00Z',
      '2024-09-08T12:00:00Z',
    ],
  ],
  ['Asia/Kolkata', ['2024-01-01T18:29:59Z', '2024-06-15T18:30:00Z']],
  ['Australia/Lord_Howe', ['2024-04-06T14:45:00Z', '2024-04-07T13:00:00Z', '2024-10-06T02:00:00Z']],
  ['Pacific/Chatham', ['2024-04-06T14:00:00Z', '2024-09-29T14:00:00Z']],
  ['America/St_Johns', ['2024-03-10T05:30:00Z', '2024-11-03T02:29:00Z', '2024-11-03T04:00:00Z']],
  ['Asia/Tehran', ['2022-03-21T21:00:00Z', '2022-09-21T19:00:00Z']],
];

describe("a chart span's start and what is sent of it", () => {
  for (const [zone, ends] of cases) {
    describe(zone, () => {
      inZone(zone);
      const spans = ends.flatMap((end) => [7, 30, 365].map((days) => [end, days] as const));
      it.each(spans)(
        'a chart opened at %s asks %i days from the first instant of that day',
        (endText, days) => {
          const end = new Date(endText);
          const start = spanStart(end, days);
          // The day `days` before the chart's own day on the local clock, from its first instant: its midnight, or
          // where the clocks jump at midnight the first time the day has.
          expect(dayIn(zone, start.getTime())).toBe(daysBefore(dayIn(zone, end.getTime()), days));
          expect(dayIn(zone, start.getTime() - 1)).toBe(
            daysBefore(dayIn(zone, end.getTime()), days + 1),
          );
          // Sent as that instant in UTC, read back as the same instant wherever the server or the device is.
          const sent = isoUtc(start);
          expect(sent).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
          expect(Date.parse(sent ?? '')).toBe(start.getTime());
          // The demo historian files the span under the number of days it was asked for.
          expect(
            new DemoHistoryFabricator(() => 0.5).getDayDiff(start.getTime(), end.getTime()),
          ).toBe(days);
        },
      );
    });
  }
});
