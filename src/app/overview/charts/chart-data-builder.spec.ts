/*
 * Draws the charts with the real Chart.js on a jsdom canvas and checks what came out: axis limits,
 * ticks, placed points, tooltip and marks. A stub historian feeds made-up points to an
 * AssetChartModel, buildChartConfig turns the loaded model into a configuration, and Chart.js lays
 * it out over a fake 2D context. The tests then read scales, dataset metas and tooltip from the
 * chart instead of comparing pixels. Chart.js keeps live charts in a registry shared by the tests,
 * so each test's charts are destroyed after it.
 */
import { Chart, registerables } from 'chart.js';
import zoomPlugin from 'chartjs-plugin-zoom';

import { AggregationMethod } from '../../core/constants';
import {
  LimitDef,
  Limits,
  LimitValue,
  ParameterHistory,
  type Qvt,
} from '../../core/records/history-records';
import { OverallHealthHistory } from '../../sites/historian/overall-health-history';
import { AssetChartModel, type ChartHistorian } from './asset-chart-model';
import { buildChartConfig, getTimeTicks } from './chart-data-builder';

Chart.register(...registerables, zoomPlugin);

/**
 * Local time, because the date ticks stand at local midnights. At half past ten, points placed
 * whole days before it do not fall on a midnight by themselves.
 */
const NOW = new Date(2027, 0, 1, 10, 30);
const DAY = 24 * 3600_000;

/** A 2D context that accepts every drawing call and measures text as 6 pixels a character. */
function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const target: Record<string | symbol, unknown> = {
    canvas,
    // Chart.js sizes axes and thins tick labels by text width, so the width has to grow with the
    // text: a label of 12 characters is 72 pixels wide.
    measureText: (text: string) => ({ width: String(text).length * 6 }),
    getImageData: () => ({ data: new Uint8ClampedArray(4) }),
    createLinearGradient: () => ({ addColorStop: () => undefined }),
    getLineDash: () => [],
  };
  // Chart.js both calls methods and keeps settings such as the font on the context. Values set are
  // stored and read back; an unknown name reads as a function that does nothing, so a call to it
  // does not throw.
  return new Proxy(target, {
    get: (t, key) => (key in t ? t[key] : () => undefined),
    // The comma expression ends in true because a set trap that returns a falsy value makes the
    // assignment throw in strict mode.
    set: (t, key, value) => ((t[key] = value), true),
  }) as unknown as CanvasRenderingContext2D;
}

/**
 * A trends chart of one parameter whose history holds the given points for every span, or the static health
 * chart of an asset with that health history, drawn by Chart.js.
 */
async function drawnChart(
  points: Qvt[],
  isStatic = false,
  span: 7 | 30 | 365 = 7,
  limits: Limits | null = null,
) {
  // The parameter history ignores the requested span, so week, month and year get the same points.
  // Overall health gets them only in static mode, and the empty level list leaves the static chart
  // without level lines.
  const historian: ChartHistorian = {
    RetrieveParameterHistory: async (r) =>
      Object.assign(new ParameterHistory(), {
        ClassParamId: r.id,
        Qvts: points,
        Units: '',
        LimitDef: limits && new LimitDef(r.id, limits),
      }),
    RetrieveHealthStatusHistory: async () => new ParameterHistory(),
    RetrieveOverallHealthHistory: async (r) =>
      new OverallHealthHistory(r.classInstanceId, isStatic ? points : []),
    RetrieveHealthStatusLevel: async () => [],
  };
  // Work the model puts off is collected here, to be run by hand at a known moment instead of by a
  // clock.
  const timers: (() => void)[] = [];
  const p = { parameterInstanceId: 'p1', name: 'Pressure', displayUnit: 'bar' };
  const model = new AssetChartModel(
    {
      historian,
      // Names stay translation keys, which is why the health line is looked up as
      // QRV.OverallHealth.
      translate: (key) => key,
      showBusy: () => undefined,
      closeBusy: () => undefined,
      draw: () => undefined,
      later: (action) => void timers.push(action),
      // A constant makes the colour order repeatable: ChartColors given this function ends up with
      // brown, red, green, magenta, blue.
      random: () => 0,
    },
    {
      assetId: 'a1',
      healthId: -1,
      param: isStatic ? null : p,
      params: isStatic ? null : [p],
      isStatic,
      aggregation: AggregationMethod.Raw,
      now: NOW,
    },
  );
  await model.start();
  // The splice empties the list before the actions run, so one that an action adds is not run in
  // this loop.
  for (const t of timers.splice(0)) t();
  // A turn of the real timer queue lets promises started by those actions settle before the model
  // is read.
  await new Promise((r) => setTimeout(r));
  // Has to come before buildChartConfig, which adds limit lines only if the switch is on at that
  // moment.
  if (limits) model.mainSeries!.limits.enabled = true;
  if (span !== 7)
    await model.changeSpan(span === 30 ? model.spans.monthData : model.spans.yearData);
  const canvas = document.createElement('canvas');
  canvas.width = 390;
  canvas.height = 220;
  const context = fakeContext(canvas);
  // Chart.js asks the canvas itself for its context, so the fake must be in place before the chart
  // is constructed.
  canvas.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];
  document.body.append(canvas);
  const config = buildChartConfig(model, { dateTime: (t) => t }, () => undefined, NOW);
  // jsdom lays nothing out: the drawing keeps the canvas's own size.
  config.options!.responsive = false;
  const chart = new Chart(canvas, config);
  return { model, chart, canvas };
}

/**
 * The points are evenly spaced from seven days before NOW, and NOW itself is never reached: 7
 * points stand a day apart, 100,000 stand 6.048 seconds apart, and a single one stands at the very
 * start.
 */
function weekOf(count: number): Qvt[] {
  const start = NOW.getTime() - 7 * DAY;
  return Array.from({ length: count }, (_, i) => ({
    TimeStamp: new Date(start + (7 * DAY * i) / count).toISOString(),
    Value: Math.sin(i) * 10,
  }));
}

describe('the drawn trends chart', () => {
  afterEach(() => {
    for (const chart of Object.values(Chart.instances)) chart.destroy();
    document.body.replaceChildren();
  });

  it.each([
    ['not moved', 0, 1, 3],
    ['panned on by half the span', 0.5, 1.5, 2],
    ['zoomed into one day between two ticks', 0.6, 0.7, 0],
  ])('writes only the fixed time ticks within the axis: %s', async (_case, from, to, shown) => {
    const { model, chart } = await drawnChart(weekOf(7));
    const ticks = getTimeTicks(model.currentSpan!, model.payload.start as Date, NOW);
    // Cases give the window as shares of this width. The middle tick is four days in, about 0.57
    // of a week, so 0.5 to 1.5 holds it and now, while 0.6 to 0.7 holds no tick.
    const width = NOW.getTime() - ticks[0];
    if (from !== 0 || to !== 1) {
      chart.zoomScale('x', { min: ticks[0] + from * width, max: ticks[0] + to * width }, 'none');
    }
    const axis = chart.scales['x'];
    const written = axis.ticks.map((t) => t.value);
    expect(written.every((v) => v >= axis.min && v <= axis.max)).toBe(true);
    expect(written).toHaveLength(shown);
  });

  it('draws a long history within a bound of points that keeps its peaks and follows a zoom', async () => {
    const points = weekOf(100_000);
    points[31_234].Value = 500;
    points[77_777].Value = -400;
    const { chart } = await drawnChart(points);
    const line = () => chart.getDatasetMeta(0).data.map((p) => (p as unknown as { y: number }).y);
    // With a canvas 390 pixels wide the bound is 1560 elements for 100,000 points.
    const drawn = chart.getDatasetMeta(0).data.length;
    // Four points a pixel column at most, not one element per point of the history.
    expect(drawn).toBeLessThanOrEqual(4 * chart.width);
    // Once the decimation plugin has thinned a line, its data gives the kept points, so both
    // extremes must be among them.
    const values = (chart.data.datasets[0].data as { y: number }[]).map((p) => p.y);
    expect([Math.max(...values), Math.min(...values)]).toEqual([500, -400]);
    expect(new Set(line()).size).toBeGreaterThan(2);
    // Zoomed into an hour around the peak: the points there are drawn, and the peak with them.
    const peak = Date.parse(points[31_234].TimeStamp);
    chart.zoomScale('x', { min: peak - 1800_000, max: peak + 1800_000 }, 'none');
    // An hour holds about 595 points, below the 1560 at which thinning starts, so they all come
    // back. The filter is needed because data may also hold points outside the window.
    const zoomed = (chart.data.datasets[0].data as { x: number; y: number }[]).filter(
      (p) => p.x >= peak - 1800_000 && p.x <= peak + 1800_000,
    );
    expect(zoomed.length).toBeGreaterThan(500);
    expect(zoomed.some((p) => p.y === 500)).toBe(true);
  });

  it('draws a history sent out of order oldest first, passing over points without a readable time', async () => {
    const points: Qvt[] = [
      { TimeStamp: new Date(NOW.getTime() - 1 * DAY).toISOString(), Value: 3 },
      { TimeStamp: new Date(NOW.getTime() - 3 * DAY).toISOString(), Value: 1 },
      { TimeStamp: 'not a time', Value: 9 },
      { TimeStamp: new Date(NOW.getTime() - 2 * DAY).toISOString(), Value: 2 },
    ];
    const { chart } = await drawnChart(points);
    expect((chart.data.datasets[0].data as { y: number }[]).map((p) => p.y)).toEqual([1, 2, 3]);
    // The point under the finger is found by its time.
    const meta = chart.getDatasetMeta(0);
    // After sorting, index 1 is the point of two days ago with value 2; the finger is put one
    // pixel beside it.
    const second = meta.data[1] as unknown as { x: number; y: number };
    const found = chart.getElementsAtEventForMode(
      { type: 'mousemove', native: {}, x: second.x + 1, y: second.y } as unknown as Event,
      'nearest',
      { intersect: false, axis: 'x' },
      false,
    );
    expect(found.map((e) => (chart.data.datasets[0].data[e.index] as { y: number }).y)).toEqual([
      2,
    ]);
  });

  it.each([
    ['beside the value line', 0],
    ['nearer a limit line than the value line', 95],
  ])(
    'shows the value of the nearest point in the tooltip with the limit lines on, the finger %s',
    async (_case, fingerValue) => {
      const limit = (value: number, label: string) => new LimitValue(value, label, true);
      const { chart } = await drawnChart(
        weekOf(7),
        false,
        7,
        new Limits(null, limit(100, 'HH'), null, null, limit(-100, 'LL'), null),
      );
      const line = chart.data.datasets.findIndex((d) => d.label === 'Pressure');
      // Limit lines come first. Outside static mode the main line is not added separately, so
      // Pressure is here as an overlay.
      expect(chart.data.datasets.map((d) => d.label)).toEqual(['HH', 'LL', 'Pressure']);
      const third = chart.getDatasetMeta(line).data[3] as unknown as { x: number };
      // At 95 the finger is 5 below the HH line but over 93 above the value, which is about 1.41
      // at this time. A plain nearest search would choose the limit point.
      const y = chart.scales['left-y-axis'].getPixelForValue(fingerValue);
      // Feeds the event in at chart coordinates, as jsdom has no layout to work them out from.
      (chart as unknown as { _eventHandler(e: unknown): void })._eventHandler({
        type: 'mousemove',
        native: new MouseEvent('mousemove'),
        x: third.x,
        y,
      });
      const tooltip = chart.tooltip!;
      expect(tooltip.dataPoints.map((p) => p.datasetIndex)).toEqual([line]);
      expect(tooltip.body.map((b) => b.lines.join())).toEqual([`${Math.sin(3) * 10} bar`]);
    },
  );

  it.each([
    ['a trends line of one point', 1, false, true],
    ['the health line of one point', 1, true, true],
    ['a trends line of a week', 7, false, false],
  ])('shows the mark of %s', async (_case, count, isStatic, seen) => {
    const { chart } = await drawnChart(weekOf(count), isStatic);
    const line = chart.data.datasets.findIndex(
      (d) => d.label === (isStatic ? 'QRV.OverallHealth' : 'Pressure'),
    );
    const mark = chart.getDatasetMeta(line).data[0] as unknown as { options: { radius: number } };
    // The radius is 3 for a lone point and 0.2 otherwise, so 2 separates a visible mark from a
    // hidden one.
    expect(mark.options.radius >= 2).toBe(seen);
  });

  it.each([7, 30, 365] as const)(
    'runs the time axis of a %i-day span from its start to now',
    async (span) => {
      const { model, chart } = await drawnChart(weekOf(7), false, span);
      const ticks = getTimeTicks(model.currentSpan!, model.payload.start as Date, NOW);
      expect(model.currentSpan!.value).toBe(span);
      // The points cover only a week, so for the longer spans the axis start must come from the
      // fixed ticks.
      expect([chart.scales['x'].min, chart.scales['x'].max]).toEqual([ticks[0], NOW.getTime()]);
    },
  );

  it.each([
    ['a trends line', false],
    ['the health line, without health levels', true],
  ])('runs the time axis of %s of one point over days, not years', async (_case, isStatic) => {
    const { chart } = await drawnChart(weekOf(1), isStatic);
    const axis = chart.scales['x'];
    const point = NOW.getTime() - 7 * DAY;
    // The point and the six days after now that the lines are lengthened to, rounded out by a step of days.
    expect(axis.min).toBeGreaterThanOrEqual(point - 7 * DAY);
    expect(axis.max).toBeLessThanOrEqual(NOW.getTime() + 13 * DAY);
  });

  it.each([
    ['a week of daily points', 7, 1],
    ['a month of hourly points', 30 * 24, 1 / 24],
    ['three years of daily points', 3 * 365, 1],
  ])(
    "writes the static chart's dates at the starts of their days, whole days apart: %s",
    async (_case, count, daysApart) => {
      const last = NOW.getTime() - DAY;
      const points = Array.from({ length: count }, (_, i) => ({
        TimeStamp: new Date(last - (count - 1 - i) * daysApart * DAY).toISOString(),
        Value: 50 + (i % 7),
      }));
      const { chart } = await drawnChart(points, true);
      const ticks = chart.scales['x'].ticks.map((t) => new Date(t.value));
      expect(ticks.length).toBeGreaterThanOrEqual(2);
      // Each label is the date of the day that starts where it stands, so a point is read on its own day.
      expect(ticks.filter((t) => t.getHours() + t.getMinutes() + t.getSeconds() !== 0)).toEqual([]);
      // Rounding absorbs the 23 or 25 hour day of a clock change between two midnights.
      const days = ticks.slice(1).map((t, i) => Math.round((t.getTime() - ticks[i].getTime()) / DAY));
      expect(new Set(days).size).toBe(1);
    },
  );

  it('still writes dates under a static chart whose history lies within a day', async () => {
    // These fall between 02:30 and 08:30 of one day, so there are not two midnights to label and
    // the axis keeps its own steps.
    const points = [0, 2, 4, 6].map((h) => ({
      TimeStamp: new Date(NOW.getTime() - (8 - h) * 3600_000).toISOString(),
      Value: h,
    }));
    const { chart } = await drawnChart(points, true);
    expect(chart.scales['x'].ticks.length).toBeGreaterThanOrEqual(2);
  });

  it("keeps the static chart's date ticks evenly apart, none squeezed in at an end", async () => {
    const { chart } = await drawnChart(weekOf(7), true);
    const values = chart.scales['x'].ticks.map((t) => t.value);
    const steps = values.slice(1).map((v, i) => v - values[i]);
    // With fewer than two ticks there are no steps, and Infinity against -Infinity fails the test
    // too.
    expect(Math.min(...steps)).toBe(Math.max(...steps));
  });
});
