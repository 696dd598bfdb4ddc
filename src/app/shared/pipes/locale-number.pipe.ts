import { Inject, Pipe, PipeTransform } from '@angular/core';
import { DataFactory } from '../../core/data-factory';

/** The locale whose number format applies until the app language has been stored. */
const FALLBACK_LOCALE = 'en';

/** One formatter per language: making one takes far longer than formatting, and a screen formats many counts. */
const formatters = new Map<string, Intl.NumberFormat>();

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
    const formatter = this.formatter();
    const text = formatter.format(number);
    // Zero has no sign: -0, or a small negative value rounded to no decimals, would show as "-0".
    return text === formatter.format(-0) ? formatter.format(0) : text;
  }

  private formatter(): Intl.NumberFormat {
    const language = this.dataFactory.getLanguage() || FALLBACK_LOCALE;
    let formatter = formatters.get(language);
    if (!formatter) {
      formatter = new Intl.NumberFormat(localeOf(language), { maximumFractionDigits: 3 });
      formatters.set(language, formatter);
    }
    return formatter;
  }
}

/** The language as a number-format locale; the fallback for a tag the platform does not know or cannot read. */
function localeOf(language: string): string {
  try {
    return Intl.NumberFormat.supportedLocalesOf(language).length > 0 ? language : FALLBACK_LOCALE;
  } catch {
    // Not a well-formed language tag.
    return FALLBACK_LOCALE;
  }
}

/**
 * A KPI count that is no plain number, as the server gave it: a value with its unit ("12kg", "7 %") or the
 * server's own grouping ("1,234"), and the "-" of a KPI without a value. Any other text shows no count.
 */
export function countAsSent(displayCount: string | number | null | undefined): string {
  const text = String(displayCount ?? '').trim();
  return /^[-+]?\d/.test(text) || text === '-' ? text : '';
}
