import { Inject, Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs/esm';
import { AppService } from '../../core/app.service';
import { AppConstants, LongDateTimeFormat } from '../../core/constants';
import { DateTimeService } from '../../core/date-time.service';
import { dateLocaleOfDevice } from './device-date-locale';

/** The locale's short time. */
const TIME_FORMAT = 'LT';
/** The locale's abbreviated weekday and short time. */
const WEEKDAY_TIME_FORMAT = 'ddd LT';

/**
 * A server time as lists, cards, messages and charts show it: the short time alone when it is today and less
 * than a day old, the weekday and the time when it is less than a week old, else (also when it lies ahead on
 * another day) the numeric date and the time with seconds. The texts are in the device language ("en" when the
 * device reports none); the clock convention (12 or 24 hours) is that language's.
 */
@Pipe({ name: 'vistrelDateTime' })
export class VistrelDateTimePipe implements PipeTransform {
  constructor(
    private readonly dateTimeService: DateTimeService,
    @Inject(AppService) private readonly appService: Pick<AppService, 'getDeviceLanguage'>,
  ) {}

  /** The display text of a server time; null when the value gives no date (also for a text that is no date). */
  transform(value: string | null | undefined, _argument?: unknown): string | null {
    const date = this.dateTimeService.convertUTCStringToDate(value);
    if (date === null || Number.isNaN(date.getTime())) return null;
    const now = new Date();
    const age = now.getTime() - date.getTime();
    const sameDay =
      now.getDate() === date.getDate() &&
      now.getMonth() === date.getMonth() &&
      now.getFullYear() === date.getFullYear();
    // A time ahead of now (a server clock running ahead, a device clock set back) on another day shows its date:
    // a weekday alone would read as that day of the week past.
    const pattern =
      age < AppConstants.oneDay && sameDay
        ? TIME_FORMAT
        : age >= 0 && age < AppConstants.oneWeek
          ? WEEKDAY_TIME_FORMAT
          : LongDateTimeFormat;
    // Formatted in the device language without changing the app-wide locale, which follows the app language.
    const locale = dateLocaleOfDevice(this.appService.getDeviceLanguage());
    return dayjs(date).locale(locale).format(pattern);
  }

  /** A date formatted with a pattern in the date library's current (app-wide) locale. */
  format(date: Date | string | number, pattern: string): string {
    return dayjs(date).format(pattern);
  }
}
