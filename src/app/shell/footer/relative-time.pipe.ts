import { Inject, Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs/esm';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';
import { AppConstants } from '../../core/constants';
import { DateTimeService } from '../../core/date-time.service';
import { LanguageService } from '../../core/languages/language.service';

// "L" is the locale's numeric short date; the date library reads it only through this plugin.
dayjs.extend(localizedFormat);

/**
 * A time as the footer bar shows it, relative to now: "Now" under a minute (also for a time ahead of the clock on
 * the same day), "Today At" and the time for earlier today, the weekday and the time within a week, else (also for
 * a time ahead on another day) the short date of the active locale. Worked out again when a new time arrives, when
 * the language or the device's clock setting changes (the text must follow them) and as the minutes pass: a list
 * left open, or the app brought back after hours in the background, must not go on calling an old update "Now".
 */
@Pipe({ name: 'relativeTime', pure: false })
export class RelativeTimePipe implements PipeTransform {
  private shown: {
    value: string | null | undefined;
    language: string;
    timeFormat: string;
    minute: number;
    text: string | null;
  } | null = null;

  constructor(
    @Inject(LanguageService)
    private readonly languageService: Pick<LanguageService, 'translate' | 'getCurrentCatalogueLanguage'>,
    @Inject(DateTimeService)
    private readonly dateTimeService: Pick<
      DateTimeService,
      'convertUTCStringToDate' | 'getTimeFormatString' | 'getWeekdayFormatString'
    >,
  ) {}

  transform(value: string | null | undefined): string | null {
    // The date library's locale follows the catalogue a moment later, and names the weekday and the AM/PM mark.
    const language = `${this.languageService.getCurrentCatalogueLanguage()} ${dayjs.locale()}`;
    // The device's 12/24-hour clock setting is read again at each resume; the text follows it at once.
    const timeFormat = this.dateTimeService.getTimeFormatString();
    const minute = Math.floor(Date.now() / AppConstants.oneMinute);
    const shown = this.shown;
    if (
      shown &&
      shown.value === value &&
      shown.language === language &&
      shown.timeFormat === timeFormat &&
      shown.minute === minute
    ) {
      return shown.text;
    }
    const text = this.relativeText(value);
    this.shown = { value, language, timeFormat, minute, text };
    return text;
  }

  private relativeText(value: string | null | undefined): string | null {
    const date = this.dateTimeService.convertUTCStringToDate(value);
    if (date === null || Number.isNaN(date.getTime())) return null;
    const now = new Date();
    const elapsed = now.getTime() - date.getTime();
    const sameDay =
      now.getDate() === date.getDate() &&
      now.getMonth() === date.getMonth() &&
      now.getFullYear() === date.getFullYear();
    // A time ahead of now (a server clock running ahead, a device clock set back) on another day shows its date:
    // "Now" would hide that the counts are not from now at all.
    if (elapsed < 0 && !sameDay) return dayjs(date).format('L');
    if (elapsed < AppConstants.oneMinute) return this.languageService.translate('QRV.Now');
    if (elapsed < AppConstants.oneDay && sameDay) {
      const time = dayjs(date).format(this.dateTimeService.getTimeFormatString());
      return `${this.languageService.translate('QRV.TodayAt')} ${time}`;
    }
    if (elapsed < AppConstants.oneWeek)
      return dayjs(date).format(this.dateTimeService.getWeekdayFormatString());
    return dayjs(date).format('L');
  }
}
