import { Injectable } from '@angular/core';
import { DeviceInfo } from './platform/device-info';

/** Reads server times and knows whether the device shows a 24-hour clock. */
@Injectable({ providedIn: 'root' })
export class DateTimeService {
  /** Whether the device uses a 24-hour clock; false until the device has answered. */
  is24Hour = false;

  constructor(private readonly deviceInfo: DeviceInfo) {}

  /**
   * Asks the device for its clock setting; the answer sets `is24Hour` when it arrives. A failed read keeps
   * the previous value. Callers need not wait for the result.
   */
  refresh(): Promise<void> {
    return this.deviceInfo.uses24HourClock().then(
      (is24Hour) => {
        this.is24Hour = is24Hour;
      },
      () => undefined,
    );
  }

  /**
   * A point in time from a server time text. A text with "Z" is read part by part as a UTC calendar time
   * (fractions of a second dropped); any other text goes to the general date parser (an offset is kept, a
   * date-time without offset is local time, a date alone is midnight UTC). None, or a value that is not text
   * (a server sending a number or a record where a time text belongs), gives null.
   */
  convertUTCStringToDate(text: string | null | undefined): Date | null {
    if (typeof text !== 'string') return null;
    if (!text.includes('Z')) return new Date(text);
    const [datePart, timePart = ''] = text.slice(0, text.indexOf('Z')).split('T');
    const [year, month, day] = datePart.split('-').map(toWhole);
    const [hours = 0, minutes = 0, seconds = 0] =
      timePart === '' ? [] : timePart.split(':').map(toWhole);
    // Set part by part: Date.UTC would take a year below 100 as 19xx, so a server's "no date" of
    // 0001-01-01T00:00:00Z would read as 1901, unlike the same time written without "Z".
    const date = new Date(0);
    date.setUTCFullYear(year, (month ?? 1) - 1, day ?? 1);
    date.setUTCHours(hours, minutes, seconds, 0);
    return date;
  }

  /** "HH:mm" on a 24-hour clock, else "hh:mm A" (date library tokens). */
  getTimeFormatString(): string {
    return this.is24Hour ? 'HH:mm' : 'hh:mm A';
  }

  /** The abbreviated weekday, a comma and the time format. */
  getWeekdayFormatString(): string {
    return `ddd, ${this.getTimeFormatString()}`;
  }
}

/** A part read as a number and cut to a whole number ("30.75" is 30). */
function toWhole(part: string): number {
  return Math.trunc(Number(part));
}
