import { ArcElement, Chart, DoughnutController, Legend } from 'chart.js';
import { isRecordHolding } from '../../../core/server-answers';

Chart.register(DoughnutController, ArcElement, Legend);

/** The segment colours: good, warning, critical, other. */
const COLOURS = ['#178757', '#F79428', '#E52527', '#333333'];

/** Numbers of assets per health state, as the data providers answer them. */
export interface HealthCounts {
  goodCount: number;
  warningCount: number;
  criticalCount: number;
  otherCount: number;
}

const HEALTH_COUNT_FIELDS: readonly (keyof HealthCounts)[] = [
  'goodCount',
  'warningCount',
  'criticalCount',
  'otherCount',
];

/** A record holding at least one of the four counts: anything else is no health count answer. */
export function holdsHealthCounts(answer: unknown): answer is HealthCounts {
  return isRecordHolding(answer, HEALTH_COUNT_FIELDS);
}

/** The four translated state names, in segment order. */
export type HealthStateLabels = readonly [good: string, warning: string, critical: string, other: string];

/** The segment labels: each state name with its count in parentheses. */
export function healthChartLabels(counts: HealthCounts, labels: HealthStateLabels): string[] {
  return healthValues(counts).map((value, i) => `${labels[i]} (${value})`);
}

/** The doughnut's text alternative: each state with its number of assets, in segment order. */
export function healthChartSummary(counts: HealthCounts, labels: HealthStateLabels): string {
  return healthChartLabels(counts, labels).join(', ');
}

/**
 * The four counts as drawn and labelled; as on the tiles, a count that does not read as a number, or is endless
 * or below 0, is 0 (the doughnut would draw -3 as a segment of 3, and an endless one leaves no segment to draw).
 */
function healthValues(counts: HealthCounts): number[] {
  return [counts.goodCount, counts.warningCount, counts.criticalCount, counts.otherCount].map((value) => {
    const count = Number(value);
    return Number.isFinite(count) && count > 0 ? count : 0;
  });
}

/**
 * Draws the health doughnut: four segments, the legend to the right in reverse order, no tooltips and no
 * pointer events (a picture only). Null when the canvas gives no drawing context.
 */
export function drawHealthChart(
  canvas: HTMLCanvasElement,
  counts: HealthCounts,
  labels: HealthStateLabels,
): Chart<'doughnut'> | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  return new Chart(context, {
    type: 'doughnut',
    data: {
      labels: healthChartLabels(counts, labels),
      datasets: [{ data: healthValues(counts), backgroundColor: COLOURS }],
    },
    options: {
      events: [],
      animation: false,
      maintainAspectRatio: true,
      plugins: {
        tooltip: { enabled: false },
        legend: {
          position: 'right',
          reverse: true,
          labels: { padding: 5, boxWidth: 30, font: { size: 14 } },
        },
      },
    },
  });
}
