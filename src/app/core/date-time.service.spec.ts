/*
 * Checks how DateTimeService turns server texts into dates and how the device's clock setting
 * reaches the displayed time. For the second part, `refresh` copies the fake device's answer into
 * `is24Hour`, the format strings follow from that field, and dayjs renders them. The Japanese
 * locale import registers that language with dayjs, which the weekday test needs.
 */
import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/ja';
import { DateTimeService } from './date-time.service';
import { FakeDeviceInfo } from './platform/fakes/fake-device-info';

describe('DateTimeService', () => {
  describe('convertUTCStringToDate', () => {
    // One instance serves all the cases, because the conversion neither reads nor changes the
    // service's state.
    const service = new DateTimeService(new FakeDeviceInfo());

    // In '2021-07-04T10:20:30.75Z' the text before "Z" is split at "T" and then at the colons, and
    // 30.75 is cut to 30. '2020-02-29Z' has no time part, so its hours, minutes and seconds become
    // 0. The texts without "Z" take the other path, where 12:00 at +02:00 becomes 10:00 UTC.
    it.each<[string, string]>([
      ['2020-02-29T23:59:59Z', '2020-02-29T23:59:59.000Z'],
      ['2020-02-29Z', '2020-02-29T00:00:00.000Z'],
      ['2021-07-04T10:20:30.75Z', '2021-07-04T10:20:30.000Z'],
      ['2021-07-04T10:20Z', '2021-07-04T10:20:00.000Z'],
      ['2021-07-04T08Z', '2021-07-04T08:00:00.000Z'],
      ['2021-07-04T10:20:30.1234567Z', '2021-07-04T10:20:30.000Z'],
      ['2021-07-04T12:00:00+02:00', '2021-07-04T10:00:00.000Z'],
      ['2021-07-04', '2021-07-04T00:00:00.000Z'],
      // The smallest date a server can write, which stands for "never": year 1, not 1901.
      ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
      ['0099-12-31T23:59:59Z', '0099-12-31T23:59:59.000Z'],
    ])('reads %s as %s', (text, iso) => {
      expect(service.convertUTCStringToDate(text)?.toISOString()).toBe(iso);
    });

    // The expected value is also built in local time, so the test holds in whatever time zone it
    // runs. Month 6 is July, as months count from 0.
    it('reads a date-time without offset as local time', () => {
      const date = service.convertUTCStringToDate('2021-07-04T10:20:30');
      expect(date?.getTime()).toBe(new Date(2021, 6, 4, 10, 20, 30).getTime());
    });

    it('gives the same instant with and without a fraction of a second', () => {
      expect(service.convertUTCStringToDate('2021-07-04T10:20:30.75Z')?.getTime()).toBe(
        service.convertUTCStringToDate('2021-07-04T10:20:30Z')?.getTime(),
      );
    });

    // A server that writes a number or a record where a time text belongs gets no date, not a crash.
    it.each<[unknown]>([[null], [undefined], [1625400000000], [{ date: '2021-07-04Z' }], [true]])(
      'gives null for %j',
      (text) => {
        expect(service.convertUTCStringToDate(text as string)).toBeNull();
      },
    );
  });

  describe('formats', () => {
    const afternoon = new Date(2021, 6, 4, 15, 5); // a Sunday

    it('uses the 12-hour form until the device has answered', async () => {
      // The device is set to a 24-hour clock, yet the service cannot know this before `refresh`
      // has completed.
      const device = new FakeDeviceInfo(undefined, true);
      const service = new DateTimeService(device);
      expect(service.getTimeFormatString()).toBe('hh:mm A');
      expect(dayjs(afternoon).format(service.getTimeFormatString())).toBe('03:05 PM');
      await service.refresh();
      expect(service.is24Hour).toBe(true);
    });

    it.each<[boolean, string, string, string]>([
      [true, 'HH:mm', 'ddd, HH:mm', 'Sun, 15:05'],
      [false, 'hh:mm A', 'ddd, hh:mm A', 'Sun, 03:05 PM'],
    ])('with a 24-hour clock %s formats %s and %s', async (is24, time, weekday, shown) => {
      const service = new DateTimeService(new FakeDeviceInfo(undefined, is24));
      await service.refresh();
      expect(service.getTimeFormatString()).toBe(time);
      expect(service.getWeekdayFormatString()).toBe(weekday);
      // The locale is fixed to English so that the weekday does not depend on dayjs's global
      // language.
      expect(dayjs(afternoon).locale('en').format(weekday)).toBe(shown);
    });

    it('writes the weekday in the current language', async () => {
      const service = new DateTimeService(new FakeDeviceInfo(undefined, true));
      await service.refresh();
      expect(dayjs(afternoon).locale('ja').format(service.getWeekdayFormatString())).toBe(
        '日, 15:05',
      );
    });

    it('follows the device from a 24-hour to a 12-hour clock', async () => {
      const device = new FakeDeviceInfo(undefined, true);
      const service = new DateTimeService(device);
      await service.refresh();
      // Replaces the answer after the first refresh. A service that asked the device only once
      // would still show 15:05.
      device.uses24HourClock = () => Promise.resolve(false);
      await service.refresh();
      expect(dayjs(afternoon).format(service.getTimeFormatString())).toBe('03:05 PM');
    });

    it('keeps the last answer when the device cannot be read', async () => {
      const device = new FakeDeviceInfo(undefined, true);
      const service = new DateTimeService(device);
      await service.refresh();
      device.uses24HourClock = () => Promise.reject(new Error('unavailable'));
      // `refresh` must resolve although the device call rejects, since callers may ignore its
      // promise and a rejection would then go unhandled.
      await service.refresh();
      expect(service.is24Hour).toBe(true);
    });
  });
});
