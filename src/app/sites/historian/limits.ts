import type { Limits160Answer } from './history-answers160';
import { LimitValue } from './limit-value';

const LIMIT_NAMES = ['HHH', 'HH', 'H', 'L', 'LL', 'LLL'] as const;

/**
 * The six limits of a series, each a `LimitValue` or null. Made from a server answer without a limits object it
 * has none of the six fields, which the chart reads as "no limits".
 */
export class Limits {
  declare HHH?: LimitValue | null;
  declare HH?: LimitValue | null;
  declare H?: LimitValue | null;
  declare L?: LimitValue | null;
  declare LL?: LimitValue | null;
  declare LLL?: LimitValue | null;

  static from160(limits: Limits160Answer | null | undefined): Limits {
    const made = new Limits();
    if (!limits || typeof limits !== 'object') return made;
    for (const name of LIMIT_NAMES) {
      const entry = limits[name];
      made[name] = entry ? LimitValue.from160(entry) : null;
    }
    return made;
  }
}
