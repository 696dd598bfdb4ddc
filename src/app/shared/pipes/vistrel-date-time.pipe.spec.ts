/*
 * The display text is checked under a frozen clock and a chosen time zone, because a time's age
 * and its local calendar day together pick the format. Most tests build the pipe by hand with a
 * device language, and the last lets Angular inject its services. Zone, clock and app-wide date
 * locale are shared by the whole process, so the tests set them up and undo them around their
 * checks.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs/esm';
import { AppService } from '../../core/app.service';
import { DateTimeService } from '../../core/date-time.service';
import { setDateLocale } from '../../core/languages/date-locale';
import { FakeDeviceInfo } from '../../core/platform/fakes/fake-device-info';
import { VistrelDateTimePipe } from './vistrel-date-time.pipe';

/**
 * The environment is reached through a cast of the global object, so the code compiles without
 * type declarations for the process object.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/** Runs the tests of a block in a time zone and gives the old one back afterwards. */
function inTimeZone(zone: string): void {
  let before: string | undefined;
  // The hooks belong to the block whose body calls this function, so the call must stand directly
  // in a describe.
  beforeAll(() => {
    before = env['TZ'];
    env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset before has to be deleted.
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  });
}

function makePipe(
  languageTag: string,
  dateTimeService = new DateTimeService(new FakeDeviceInfo()),
) {
  return new VistrelDateTimePipe(dateTimeService, { getDeviceLanguage: () => languageTag });
}

/** Thursday 14 March 2024, 10:00 in Tokyo. */
const NOW = '2024-03-14T01:00:00Z';

describe('VistrelDateTimePipe', () => {
  beforeEach(() => {
    // Only the date is faked; real timers keep running, so a test that awaits something does not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW));
  });
  afterEach(() => {
    vi.useRealTimers();
    // One test switches the app-wide locale to Japanese; the reset keeps that from reaching the
    // tests after it.
    setDateLocale('en');
  });

  describe('in Tokyo', () => {
    inTimeZone('Asia/Tokyo');

    // The rows sit on the borders between the formats. 15:00 UTC on the 13th is midnight of the
    // 14th in Tokyo, so it counts as today, while 02:00 UTC is 11:00 on the 13th and gets a
    // weekday. One second under 7 days still shows a weekday, and exactly 7 days shows the date.
    // The rows a month and a year ahead share the day number 14 with today, so comparing that
    // number alone would wrongly call them today.
    it.each([
      // age, server time, English, Japanese, Simplified Chinese
      ['10 minutes, today', '2024-03-14T00:50:00Z', '9:50 AM', '09:50', '09:50'],
      ['10 hours, today (midnight local)', '2024-03-13T15:00:00Z', '12:00 AM', '00:00', '00:00'],
      ['23 hours, previous day', '2024-03-13T02:00:00Z', 'Wed 11:00 AM', '水 11:00', '周三 11:00'],
      ['3 days', '2024-03-11T01:00:00Z', 'Mon 10:00 AM', '月 10:00', '周一 10:00'],
      ['just under 7 days', '2024-03-07T01:00:01Z', 'Thu 10:00 AM', '木 10:00', '周四 10:00'],
      [
        'exactly 7 days',
        '2024-03-07T01:00:00Z',
        '03/07/2024 10:00:00 AM',
        '2024/03/07 10:00:00',
        '2024/03/07 10:00:00',
      ],
      [
        '8 days',
        '2024-03-06T01:00:00Z',
        '03/06/2024 10:00:00 AM',
        '2024/03/06 10:00:00',
        '2024/03/06 10:00:00',
      ],
      ['2 hours ahead, today', '2024-03-14T03:00:00Z', '12:00 PM', '12:00', '12:00'],
      // A server clock running ahead (or a device clock set back): a weekday would read as a day of the week
      // past, so a time ahead on another day shows its date.
      [
        'a day ahead',
        '2024-03-15T01:00:00Z',
        '03/15/2024 10:00:00 AM',
        '2024/03/15 10:00:00',
        '2024/03/15 10:00:00',
      ],
      [
        'a month ahead, same day of the month',
        '2024-04-14T01:00:00Z',
        '04/14/2024 10:00:00 AM',
        '2024/04/14 10:00:00',
        '2024/04/14 10:00:00',
      ],
      [
        'a year ahead',
        '2025-03-14T01:00:00Z',
        '03/14/2025 10:00:00 AM',
        '2025/03/14 10:00:00',
        '2025/03/14 10:00:00',
      ],
    ])('%s: %s', (_age, value, en, ja, zh) => {
      expect(makePipe('en-US').transform(value)).toBe(en);
      expect(makePipe('ja-JP').transform(value)).toBe(ja);
      expect(makePipe('zh-CN').transform(value)).toBe(zh);
    });

    it.each([
      ['', 'en'],
      ['de-DE', 'en'],
      ['ja', 'ja'],
      ['zh-Hans-CN', 'zh-cn'],
      ['zh_CN', 'zh-cn'],
      ['zh-TW', 'en'],
      ['zh-HK', 'en'],
      ['zh-MO', 'en'],
      ['zh-Hant', 'en'],
      ['zh-SG', 'zh-cn'],
    ])('device language %j formats in %s', (tag, expected) => {
      // The time is three days old and therefore shown with its weekday, whose text differs in
      // each of the three locales and so reveals which one was chosen.
      const weekday = { en: 'Mon', ja: '月', 'zh-cn': '周一' }[expected];
      expect(makePipe(tag).transform('2024-03-11T01:00:00Z')).toBe(
        `${weekday} 10:00${expected === 'en' ? ' AM' : ''}`,
      );
    });

    it.each([null, undefined, 'not a date'])('%j gives nothing', (value) => {
      // Null is required here: an empty text, or the "Invalid Date" that the date library writes
      // for an unreadable date, would fail.
      expect(makePipe('en-US').transform(value)).toBeNull();
    });

    it('reads a text without "Z" as local time', () => {
      // Both texts name the same moment: 09:30 local in Tokyo is 00:30 UTC plus 9 hours.
      expect(makePipe('en-US').transform('2024-03-14T09:30:00')).toBe('9:30 AM');
      expect(makePipe('en-US').transform('2024-03-14T00:30:00Z')).toBe('9:30 AM');
    });

    it("follows the language's clock, not the device's 24-hour setting", async () => {
      const dateTimeService = new DateTimeService(new FakeDeviceInfo(undefined, true));
      await dateTimeService.refresh();
      // The 24-hour setting is confirmed as loaded first; otherwise "2:00 PM" would prove nothing
      // about ignoring it.
      expect(dateTimeService.is24Hour).toBe(true);
      expect(makePipe('en-US', dateTimeService).transform('2024-03-14T05:00:00Z')).toBe('2:00 PM');
    });

    it('leaves the app-wide date locale (the app language) as it was', () => {
      setDateLocale('ja-JP');
      const pipe = makePipe('en-US');
      expect(pipe.transform('2024-03-11T01:00:00Z')).toBe('Mon 10:00 AM');
      expect(dayjs.locale()).toBe('ja');
      // This method names no locale of its own, so the Japanese weekday shows that the English
      // call before it left the app-wide locale alone.
      expect(pipe.format(new Date('2024-03-11T01:00:00Z'), 'ddd LT')).toBe('月 10:00');
    });
  });

  // One server time on both sides of the date line: the calendar day is the device's local one.
  it.each([
    ['Asia/Tokyo', 'Wed 11:00 PM'],
    ['Europe/London', 'Wed 2:00 PM'],
    ['America/New_York', '10:00 AM'],
  ])('in %s a time 11 hours old shows as %s', (zone, expected) => {
    // It is 01:00 UTC on the 14th. In Tokyo and London the 14th has begun and the time lies on the
    // 13th, so a weekday appears; in New York it is still 21:00 on the 13th, so 10:00 that day is
    // today.
    const before = env['TZ'];
    env['TZ'] = zone;
    try {
      expect(makePipe('en-US').transform('2024-03-13T14:00:00Z')).toBe(expected);
    } finally {
      // A failed expectation throws, so the zone is put back in the finally block or the following
      // tests would run in the wrong one.
      if (before === undefined) delete env['TZ'];
      else env['TZ'] = before;
    }
  });

  it('works in a template with the app service and date-time service injected', () => {
    @Component({
      selector: 'app-time-host',
      imports: [VistrelDateTimePipe],
      template: '<span>{{ time | vistrelDateTime }}</span><b>{{ missing | vistrelDateTime }}</b>',
    })
    class TimeHost {
      time = '2024-03-14T00:50:00Z';
      missing: string | null = null;
    }
    env['TZ'] = 'Asia/Tokyo';
    try {
      // The pipe asks the app service only for the device language, so an object with that one
      // method is enough.
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: AppService, useValue: { getDeviceLanguage: () => 'ja-JP' } },
          { provide: DateTimeService, useValue: new DateTimeService(new FakeDeviceInfo()) },
        ],
      });
      const fixture = TestBed.createComponent(TimeHost);
      fixture.detectChanges();
      const host = fixture.nativeElement as HTMLElement;
      expect(host.querySelector('span')?.textContent).toBe('09:50');
      // The pipe returns null for the missing time, and Angular's interpolation writes null as
      // empty text.
      expect(host.querySelector('b')?.textContent).toBe('');
    } finally {
      delete env['TZ'];
    }
  });
});
