/*
 * Checks the label and summary text of the health doughnut against one table of raw answers. Each
 * row goes through both functions, so the summary is held to be the same labels joined by a comma
 * and a space; no chart is drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  type HealthCounts,
  type HealthStateLabels,
  healthChartLabels,
  healthChartSummary,
} from './health-chart';

const LABELS: HealthStateLabels = ['Good', 'Warning', 'Critical', 'Other'];

/** Server answers are read as they come: any field may hold something other than a count. */
function counts(
  good: unknown,
  warning: unknown = 0,
  critical: unknown = 0,
  other: unknown = 0,
): HealthCounts {
  // The cast lets text, null or undefined stand where the type asks for numbers. An undefined good
  // count stays undefined, as that parameter has no default; in the other three places undefined
  // turns into 0 before the record is built.
  return {
    goodCount: good,
    warningCount: warning,
    criticalCount: critical,
    otherCount: other,
  } as HealthCounts;
}

describe('health doughnut labels', () => {
  it.each([
    ['counts', counts(12, 3, 1, 0), ['Good (12)', 'Warning (3)', 'Critical (1)', 'Other (0)']],
    [
      'counts sent as text',
      counts('12', '3'),
      ['Good (12)', 'Warning (3)', 'Critical (0)', 'Other (0)'],
    ],
    [
      'missing and null counts',
      counts(undefined, null),
      ['Good (0)', 'Warning (0)', 'Critical (0)', 'Other (0)'],
    ],
    [
      'a count that is no number',
      counts('many', ''),
      ['Good (0)', 'Warning (0)', 'Critical (0)', 'Other (0)'],
    ],
    ['a count below 0', counts(5, -3), ['Good (5)', 'Warning (0)', 'Critical (0)', 'Other (0)']],
    [
      'an endless count',
      counts(5, 'Infinity', '-Infinity'),
      ['Good (5)', 'Warning (0)', 'Critical (0)', 'Other (0)'],
    ],
    [
      'a huge count',
      counts(1e12),
      ['Good (1000000000000)', 'Warning (0)', 'Critical (0)', 'Other (0)'],
    ],
  ])('%s', (_case, answer, expected) => {
    expect(healthChartLabels(answer, LABELS)).toEqual(expected);
    expect(healthChartSummary(answer, LABELS)).toBe(expected.join(', '));
  });
});
