import { Inject, Pipe, PipeTransform } from '@angular/core';
import { DataFactory } from '../../core/data-factory';

/** The locale whose number format applies until the app language has been stored. */
const FALLBACK_LOCALE = 'en';

/**
 * A count in the number format of the stored app language: digit grouping and at most three decimals. A missing
 * value, the empty text and anything that does not read as a number give the empty text.
 */
@Pipe({ name: 'localeNumber' })
export class LocaleNumberPipe implements PipeTransform {
  constructor(@Inject(DataFactory) private readonly dataFactory: Pick<DataFactory, 'getLanguage'>) {}

  transform(value: string | number | null | undefined): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'string' && value.trim() === '') return '';
    const number = typeof value === 'number' ? value : Number(value);
    if (!Number.isFinite(number)) return '';
    return new Intl.NumberFormat(this.locale(), { maximumFractionDigits: 3 }).format(number);
  }

  private locale(): string {
    const language = this.dataFactory.getLanguage();
    if (!language) return FALLBACK_LOCALE;
    try {
      return Intl.NumberFormat.supportedLocalesOf(language).length > 0 ? language : FALLBACK_LOCALE;
    } catch {
      // Not a well-formed language tag.
      return FALLBACK_LOCALE;
    }
  }
}
