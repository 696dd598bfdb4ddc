import {
  type ChartConfiguration,
  type ChartDataset,
  Interaction,
  type InteractionItem,
  type InteractionModeFunction,
  type Plugin,
  type Scale,
  type TooltipItem,
} from 'chart.js';
import { _isPointInArea, getRelativePosition } from 'chart.js/helpers';
import type {} from 'chartjs-plugin-zoom';
import dayjs from 'dayjs/esm';

import type { Qvt } from '../../core/records/history-records';
import type { AssetChartModel } from './asset-chart-model';
import type { ChartSpan, LineSeries } from './chart-records';

/** One point of a drawn line: time in milliseconds, value. */
export interface ChartPoint {
  x: number;
  y: number;
}

/** A drawn line with what the tooltip and guide line need to know about it. */
export type ChartLine = ChartDataset<'line', ChartPoint[]> & { units: string; hasTooltip: boolean };

const DAY_MS = 24 * 60 * 60 * 1000;
/** The mark of a line that has a single point. */
const SINGLE_POINT_RADIUS = 3;
const GUIDE_COLOR = '#07C';
const GRID_COLOR = 'rgba(153, 153, 153, 0.25)';
/**
 * The one value axis. Every line names it: a line without an axis id makes Chart.js add an implied "y" axis
 * beside this one, and the axis the lines do not use is drawn empty (0 to 1.0) at the chart's edge.
 */
export const VALUE_AXIS = 'left-y-axis';

/**
 * The points of a series for a span that have a value, oldest first: the drawing takes them as they are, without
 * reading them again, and finds the ones shown and under the finger by their time. A time that cannot be read
 * has no place on the time axis.
 */
export function pointsOf(series: LineSeries, span: ChartSpan | null): ChartPoint[] {
  return series
    .getHistData(span)
    .map(drawnPoint)
    .filter((p): p is ChartPoint => p !== null)
    .sort((a, b) => a.x - b.x);
}

/**
 * A history point as it is drawn, or null when it cannot be: it has no value (an empty text is none either: read
 * as a number it would be drawn at 0), its value reads as no number or as an endless one ("NaN", "Infinity"), which
 * has no height on the value axis, or its time is none or does not read as a date and so has no place on the time
 * axis.
 */
export function drawnPoint(point: Qvt): ChartPoint | null {
  // A generation 1.5 series is held as the server sent it: an entry that is no record is no point.
  if (typeof point !== 'object' || point === null) return null;
  if (point.Value === null || point.Value === undefined || String(point.Value).trim() === '') return null;
  // A time of null or true reads as the millisecond count 0 or 1, which stood the point in January 1970.
  const time: unknown = point.TimeStamp;
  if (time === null || typeof time === 'boolean') return null;
  const x = new Date(point.TimeStamp).getTime();
  const y = Number(point.Value);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/** Whether a list of history points holds one that is drawn. */
export function hasDrawnPoint(points: readonly Qvt[] | null | undefined): boolean {
  return Array.isArray(points) && points.some((p) => drawnPoint(p) !== null);
}

/**
 * The data sets of the chart, in drawing order: limit lines, overlays, then (static mode only) the main line.
 * With fewer than two main points, days after now are added to the time list so the limit lines have length.
 */
export function getChartData(model: AssetChartModel, now = new Date()): ChartLine[] {
  const main = model.mainSeries;
  if (!main) return [];
  const span = model.currentSpan;
  const isStatic = model.setup.isStatic;
  const mainPoints = pointsOf(main, span);
  const times = timeListOf(mainPoints, now);

  const lines: ChartLine[] = [];
  if (main.limits.enabled || isStatic) {
    for (const limit of main.limits.data) {
      lines.push({
        label: limit.name,
        data: times.map((x) => ({ x, y: limit.value })),
        yAxisID: VALUE_AXIS,
        borderDash: [5, 5],
        pointRadius: 0,
        pointHoverRadius: 0,
        borderWidth: 1.5,
        borderColor: model.chartColors.getLimitColor(limit.name),
        fill: false,
        tension: 0.15,
        units: '',
        hasTooltip: false,
      });
    }
  }
  for (const series of model.lineSeries) {
    if (!series.isOverlay) continue;
    lines.push(
      seriesLine(series.name, pointsOf(series, span), series.color.rgb, series.units, !isStatic),
    );
  }
  if (isStatic)
    lines.push(seriesLine(main.name, mainPoints, model.chartColors.main.rgb, main.units, false));
  return lines;
}

/**
 * The times the limit lines run through: those of the main points, and with fewer than two of them the days after
 * now up to a week's worth of entries.
 */
function timeListOf(mainPoints: readonly ChartPoint[], now: Date): number[] {
  const times = mainPoints.map((p) => p.x);
  for (let day = 1, n = times.length; n < 2 && day <= 7 - n; day++)
    times.push(now.getTime() + day * DAY_MS);
  return times;
}

/**
 * The time list of a main series of fewer than two points (null for more, whose own times make the axis): read
 * without sorting a long history again.
 */
function shortTimeList(series: LineSeries, span: ChartSpan | null, now: Date): number[] | null {
  const drawn: ChartPoint[] = [];
  for (const point of series.getHistData(span)) {
    const p = drawnPoint(point);
    if (p && drawn.push(p) >= 2) return null;
  }
  return timeListOf(drawn, now);
}

function seriesLine(
  label: string,
  data: ChartPoint[],
  color: string,
  units: string,
  hasTooltip: boolean,
): ChartLine {
  // A line's marks are all but hidden; a line of one point is only its mark, which must then be seen.
  const single = data.length === 1;
  return {
    label,
    data,
    yAxisID: VALUE_AXIS,
    pointRadius: single ? SINGLE_POINT_RADIUS : 0.2,
    pointHoverRadius: single ? SINGLE_POINT_RADIUS + 1 : 1,
    borderWidth: 1.5,
    borderColor: color,
    backgroundColor: color,
    fill: false,
    tension: 0.15,
    units,
    hasTooltip,
  };
}

/** The fixed tick times of the interactive chart: three for a week, four for a month, five for a year. */
export function getTimeTicks(span: ChartSpan, start: Date, end: Date): number[] {
  const s = dayjs(start);
  switch (span.value) {
    case 7:
      return [s.valueOf(), s.add(4, 'day').valueOf(), end.getTime()];
    case 30:
      return [s.valueOf(), s.valueOf() + 10.5 * DAY_MS, s.add(21, 'day').valueOf(), end.getTime()];
    default:
      return [
        s.valueOf(),
        s.add(3, 'month').valueOf(),
        s.add(6, 'month').valueOf(),
        s.add(9, 'month').valueOf(),
        end.getTime(),
      ];
  }
}

/**
 * The local starts of days from `min` to `max`, for the static chart's date labels: every day, or every few days
 * so that there are about as many as `count` (the axis's own steps; many more would only stand the labels on
 * end before they are thinned). Fewer than two when the time shown lies within about a day.
 */
function dayTicks(min: number, max: number, count: number): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max) || max < min) return [];
  const first = dayjs(min).startOf('day');
  const start = first.valueOf() < min ? first.add(1, 'day') : first;
  const step = Math.max(1, Math.floor((max - min) / DAY_MS / Math.max(1, count - 1)));
  const ticks: number[] = [];
  for (let day = start; day.valueOf() <= max; day = day.add(step, 'day')) ticks.push(day.valueOf());
  return ticks;
}

/** The interaction mode of the interactive chart: the nearest point among the lines that have tooltips. */
export const TOOLTIP_NEAREST = 'tooltipNearest' as const;

declare module 'chart.js' {
  interface InteractionModeMap {
    tooltipNearest: InteractionModeFunction;
  }
}

/**
 * The point nearest to the finger, which need not touch it, among the lines that show tooltips. Chart.js's own
 * "nearest" would also pick a limit line's point, whose tooltip is filtered away, so with the limit lines on a
 * finger nearer a limit than the value line showed no value at all.
 */
const tooltipNearest: InteractionModeFunction = (chart, event, _options, useFinalPosition) => {
  const position = getRelativePosition(event, chart);
  let nearest: InteractionItem[] = [];
  let least = Number.POSITIVE_INFINITY;
  for (const meta of chart.getSortedVisibleDatasetMetas()) {
    if (!(chart.data.datasets[meta.index] as Partial<ChartLine>).hasTooltip) continue;
    meta.data.forEach((element, index) => {
      const center = element.getProps(['x', 'y'], useFinalPosition) as { x: number; y: number };
      // Points panned or zoomed out of the drawing are not under the finger.
      if (!_isPointInArea(center, chart.chartArea, 0)) return;
      const distance = Math.hypot(position.x - center.x, position.y - center.y);
      const item = { element, datasetIndex: meta.index, index };
      if (distance < least) {
        least = distance;
        nearest = [item];
      } else if (distance === least) {
        nearest.push(item);
      }
    });
  }
  return nearest;
};
Interaction.modes.tooltipNearest = tooltipNearest;

/** Draws a thin vertical line at the active tooltip's time over the value axis. */
export const guideLinePlugin: Plugin<'line'> = {
  id: 'guideLine',
  afterDatasetsDraw(chart) {
    const active = chart.tooltip?.getActiveElements() ?? [];
    if (active.length === 0) return;
    const dataset = chart.data.datasets[active[0].datasetIndex] as ChartLine | undefined;
    if (!dataset?.hasTooltip) return;
    const yAxis = chart.scales[VALUE_AXIS];
    const x = active[0].element.x;
    const ctx = chart.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(x, yAxis.top);
    ctx.lineTo(x, yAxis.bottom);
    ctx.lineWidth = 0.5;
    ctx.strokeStyle = GUIDE_COLOR;
    ctx.stroke();
    ctx.restore();
  },
};

/** Text formatting the chart's tooltips and ticks rely on. */
export interface ChartTexts {
  /** The shared date-time display of a time. */
  dateTime(time: string): string;
}

/**
 * The whole drawing configuration. The x axis is linear over milliseconds with its ticks written as dates
 * ("ll"), which draws the same as a time scale without needing a date adapter.
 */
export function buildChartConfig(
  model: AssetChartModel,
  texts: ChartTexts,
  onPanOrZoom: () => void,
  now = new Date(),
): ChartConfiguration<'line', ChartPoint[]> {
  const isStatic = model.setup.isStatic;
  const span = model.currentSpan!;
  const fixedTicks = isStatic
    ? null
    : getTimeTicks(span, model.payload.start as Date, model.payload.end as Date);
  // The static chart's axis spans its time list: one point alone, without level lines beside it, would otherwise
  // stand in an axis widened by years each side of it (a span of nothing is widened by a share of its value).
  const staticTimes = isStatic && model.mainSeries ? shortTimeList(model.mainSeries, span, now) : null;
  const zoomHandler = () => onPanOrZoom();
  return {
    type: 'line',
    data: { datasets: getChartData(model, now) },
    options: {
      animation: false,
      // The points are ready to draw (see pointsOf), so a long history can be thinned to what the width shows.
      parsing: false,
      maintainAspectRatio: false,
      responsive: true,
      transitions: { resize: { animation: { duration: 1000 } } },
      events: isStatic ? [] : ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'],
      interaction: { mode: isStatic ? 'nearest' : TOOLTIP_NEAREST, intersect: false },
      scales: {
        x: {
          type: 'linear',
          // The axis covers the chosen span even where the history starts later: the fixed ticks lie on it.
          suggestedMin: fixedTicks?.[0] ?? (staticTimes ? Math.min(...staticTimes) : undefined),
          suggestedMax: fixedTicks?.at(-1) ?? (staticTimes ? Math.max(...staticTimes) : undefined),
          // And no more, as a time axis: rounded out to whole steps, it showed days before the span and after now.
          // The static chart keeps its steps, whose ticks would stand too close to an end that is not one.
          bounds: isStatic ? 'ticks' : 'data',
          grid: { display: false },
          ticks: {
            font: { size: 10 },
            autoSkip: isStatic,
            autoSkipPadding: 40,
            callback: (value) => dayjs(Number(value)).format('ll'),
          },
          // Only the fixed ticks within the axis: once panned or zoomed, the others would be written beside the
          // drawing, over the value axis and past the screen's edge.
          afterBuildTicks: fixedTicks
            ? (axis: Scale) =>
                void (axis.ticks = fixedTicks
                  .filter((value) => value >= axis.min && value <= axis.max)
                  .map((value) => ({ value })))
            : (axis: Scale) => {
                // A date label stands at the start of its day. The axis's own steps are whole milliseconds (a
                // step of 27.8 hours over a week), so "Dec 28" stood late that evening, where the next day's
                // point is drawn, and a day could go without its label.
                const days = dayTicks(axis.min, axis.max, axis.ticks.length);
                if (days.length >= 2) axis.ticks = days.map((value) => ({ value }));
              },
        },
        [VALUE_AXIS]: {
          type: 'linear',
          position: 'left',
          // Only while a drawn line uses it: with every series switched off no empty axis is left behind.
          display: 'auto',
          beginAtZero: isStatic,
          grid: { lineWidth: 0.5, color: GRID_COLOR },
        },
      },
      plugins: {
        legend: { display: false },
        // A raw history may hold a point a minute: each pan, zoom or touch would draw them all and hold the
        // screen for a second. Beyond four points a pixel, each pixel column keeps its first, last, lowest and
        // highest point of the time shown, so no peak is lost.
        decimation: { enabled: true, algorithm: 'min-max' },
        tooltip: {
          enabled: !isStatic,
          filter: (item: TooltipItem<'line'>) => (item.dataset as ChartLine).hasTooltip,
          callbacks: {
            title: (items) =>
              items.length ? texts.dateTime(new Date(items[0].parsed.x ?? 0).toISOString()) : '',
            label: (item) => `${item.parsed.y} ${(item.dataset as ChartLine).units}`,
          },
        },
        zoom: isStatic
          ? undefined
          : {
              pan: { enabled: true, mode: 'xy', threshold: 10, onPanComplete: zoomHandler },
              zoom: {
                mode: 'xy',
                pinch: { enabled: true },
                wheel: { enabled: true },
                drag: { enabled: false },
                onZoomComplete: zoomHandler,
              },
            },
      },
    },
    plugins: isStatic ? [] : [guideLinePlugin],
  };
}
