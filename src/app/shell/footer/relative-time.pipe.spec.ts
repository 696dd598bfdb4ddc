import { RelativeTimePipe } from './relative-time.pipe';
import { DateTimeService } from '../../core/date-time.service';
import { FakeDeviceInfo } from '../../core/platform/fakes/fake-device-info';

const TEXTS: Record<string, string> = { 'QRV.Now': 'Now', 'QRV.TodayAt': 'Today At' };

function pipe(is24Hour: boolean, dateTime = new DateTimeService(new FakeDeviceInfo())): RelativeTimePipe {
  dateTime.is24Hour = is24Hour;
  return new RelativeTimePipe(
    { translate: (key: string) => TEXTS[key] ?? key, getCurrentCatalogueLanguage: () => 'en' },
    dateTime,
  );
}

describe('RelativeTimePipe', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['30 seconds old', '2026-03-11T15:00:00', '2026-03-11T14:59:30', false, 'Now'],
    ['a little ahead of the clock', '2026-03-11T15:00:00', '2026-03-11T15:05:00', false, 'Now'],
    // A server clock running ahead (or a device clock set back): on another day the time shows its date.
    ['ahead, on the next day', '2026-03-11T23:00:00', '2026-03-12T00:30:00', true, '03/12/2026'],
    ['a year ahead', '2026-03-11T15:00:00', '2027-03-11T15:00:00', false, '03/11/2027'],
    ['from 09:00 today, 12-hour clock', '2026-03-11T15:00:00', '2026-03-11T09:00:00', false, 'Today At 09:00 AM'],
    ['from 21:30 today, 24-hour clock', '2026-03-11T23:00:00', '2026-03-11T21:30:00', true, 'Today At 21:30'],
    ['from yesterday 23:00 seen at 01:00', '2026-03-11T01:00:00', '2026-03-10T23:00:00', true, 'Tue, 23:00'],
    ['8 days old', '2026-03-11T15:00:00', '2026-03-03T10:00:00', false, '03/03/2026'],
  ])('a time %s', (_case, now, value, is24Hour, shown) => {
    vi.useFakeTimers({ now: new Date(now) });
    expect(pipe(is24Hour).transform(value)).toBe(shown);
  });

  // On a device nine hours east of UTC, where a server time read as local time would be nine hours old (on a
  // machine at UTC the two readings are the same).
  it('reads a text with "Z" as UTC', () => {
    vi.stubEnv('TZ', 'Asia/Tokyo');
    try {
      vi.useFakeTimers({ now: new Date('2026-03-11T03:00:10Z') });
      expect(pipe(true).transform('2026-03-11T03:00:00Z')).toBe('Now');
      expect(pipe(true).transform('2026-03-10T23:30:00Z')).toBe('Today At 08:30');
    } finally {
      vi.unstubAllEnvs();
    }
  });

  // One pipe of a bar left on screen, or of a list the app comes back to after hours in the background.
  it.each([
    ['a minute later', '2026-03-11T10:01:10', 'Today At 10:00 AM'],
    ['three hours later', '2026-03-11T13:00:00', 'Today At 10:00 AM'],
    ['the next morning', '2026-03-12T08:00:00', 'Wed, 10:00 AM'],
  ])('says what the same update is %s, not "Now"', (_case, later, shown) => {
    vi.useFakeTimers({ now: new Date('2026-03-11T10:00:20') });
    const bar = pipe(false);
    expect(bar.transform('2026-03-11T10:00:00')).toBe('Now');
    vi.setSystemTime(new Date(later));
    expect(bar.transform('2026-03-11T10:00:00')).toBe(shown);
  });

  // The device clock moved while the bar stays on screen: set back (by the user, or the network's time), or put
  // right after it ran ahead. Each step reads the same update anew against the clock as it is then.
  it.each([
    [
      'set back a day, then put right',
      ['2026-03-10T10:00:30', '2026-03-11T10:05:00'],
      ['03/11/2026', 'Today At 10:00 AM'],
    ],
    [
      'set back two days, then run into the next day',
      ['2026-03-09T23:59:00', '2026-03-12T09:00:00'],
      ['03/11/2026', 'Wed, 10:00 AM'],
    ],
    [
      'put forward a week and back',
      ['2026-03-18T10:00:30', '2026-03-11T10:00:40'],
      ['03/11/2026', 'Now'],
    ],
  ])('follows the device clock %s', (_case, clocks, shown) => {
    vi.useFakeTimers({ now: new Date('2026-03-11T10:00:20') });
    const bar = pipe(false);
    expect(bar.transform('2026-03-11T10:00:00')).toBe('Now');
    const seen = clocks.map((clock) => {
      vi.setSystemTime(new Date(clock));
      return bar.transform('2026-03-11T10:00:00');
    });
    expect(seen).toEqual(shown);
  });

  it('follows a change of the device clock setting within the same minute', () => {
    vi.useFakeTimers({ now: new Date('2026-03-11T23:00:00') });
    const dateTime = new DateTimeService(new FakeDeviceInfo());
    const bar = pipe(false, dateTime);
    expect(bar.transform('2026-03-11T21:30:00')).toBe('Today At 09:30 PM');
    dateTime.is24Hour = true;
    expect(bar.transform('2026-03-11T21:30:00')).toBe('Today At 21:30');
  });

  it.each([[null], [undefined], ['not a date']])('gives no text for %s', (value) => {
    expect(pipe(true).transform(value)).toBeNull();
  });
});
