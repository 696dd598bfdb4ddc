import type { Qvt } from '../../core/records/history-records';
import { type ChartPoint, drawnPoint } from './chart-data-builder';

/** A chart's text alternative as a language-pack key and its values, for the translate pipe. */
export interface ChartSummary {
  key: string;
  params: Record<string, string>;
}

/**
 * What a screen reader says instead of the drawn chart: its title and the value of the newest point drawn, with
 * the unit; "no data" when no point has a value. The points may come in any order: the drawing places them by
 * their time, so the newest is found by its time too, and a point whose time cannot be read is not drawn.
 */
export function chartSummary(title: string, points: readonly Qvt[], units: string): ChartSummary {
  let newest: ChartPoint | null = null;
  for (const point of points) {
    const drawn = drawnPoint(point);
    if (drawn && Number.isFinite(drawn.y) && (!newest || drawn.x >= newest.x)) newest = drawn;
  }
  return newest
    ? { key: 'Labels.ChartLatest', params: { title, value: `${newest.y} ${units}`.trim() } }
    : { key: 'Labels.ChartNoData', params: { title } };
}
