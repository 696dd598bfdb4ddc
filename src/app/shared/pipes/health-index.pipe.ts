import { Pipe, PipeTransform } from '@angular/core';

/**
 * A health index as shown: -2 (no health known) as "-", -1 (health being computed) as "?", any other number
 * unchanged. A value that is no number (absent, null, a text, NaN) shows as 0.
 */
@Pipe({ name: 'healthIndex' })
export class HealthIndexPipe implements PipeTransform {
  transform(value: unknown, _argument?: unknown): number | string {
    if (typeof value !== 'number' || Number.isNaN(value)) return 0;
    if (value === -2) return '-';
    if (value === -1) return '?';
    return value;
  }
}
