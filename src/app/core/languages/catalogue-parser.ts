import { Injectable } from '@angular/core';
import {
  getValue,
  type InterpolateFunction,
  type InterpolationContext,
  type InterpolationParameters,
  TranslateDefaultParser,
} from '@ngx-translate/core';
import dayjs from 'dayjs/esm';

/** "{{name}}" or "{{name, format}}". */
const PLACEHOLDER = /{{\s*([^{}\s,]+)\s*(?:,\s*([^{}]*?)\s*)?}}/g;

/**
 * Fills "{{name}}" placeholders from the values. A placeholder may name a format after a comma: "uppercase"
 * upper-cases the value; a date value is formatted by the date library with the format given (for example
 * "{{when, L LTS}}"); any other value is inserted unchanged. A placeholder without a value stays as written.
 */
@Injectable()
export class CatalogueParser extends TranslateDefaultParser {
  /**
   * The packs are JSON, so every text is a string. A key that ends in the name of a member every object has
   * (toString, valueOf; a server's name can be one) reaches a function, which is no text: it is not called.
   */
  override interpolate(
    expr: InterpolateFunction | string,
    params?: InterpolationParameters,
    context?: InterpolationContext,
  ): string | undefined {
    return typeof expr === 'string' ? this.interpolateString(expr, params, context) : undefined;
  }

  protected override interpolateString(
    expr: string,
    params?: InterpolationParameters,
    _context?: InterpolationContext,
  ): string {
    if (!params) return expr;
    return expr.replace(PLACEHOLDER, (whole: string, name: string, format: string | undefined) => {
      const value = getValue(params, name);
      if (value === undefined || value === null) return whole;
      return formatValue(value, format);
    });
  }
}

function formatValue(value: unknown, format: string | undefined): string {
  if (format === 'uppercase') return String(value).toUpperCase();
  if (format && (value instanceof Date || dayjs.isDayjs(value))) return dayjs(value).format(format);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
