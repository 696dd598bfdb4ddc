/*
 * Checks how the asset chart model asks for histories, shares out colours, switches spans and
 * decides what to draw or which notice to show. Each case builds a model on a fake historian,
 * whose answers come from tables the case fills in, and on ports that write busy, close and draw
 * into a log. Starting the model loads the main series; the work it puts off through the `later`
 * port waits in a queue until the case flushes it. Results are then read from the recorded
 * requests, the log, the model's series, and the lines and axes the chart builder makes from the
 * model. Cases about overlapping requests hold answers back and let them go in a chosen order.
 */
import { AggregationMethod } from '../../core/constants';
import {
  LimitDef,
  Limits,
  LimitValue,
  ParameterHistory,
  type Qvt,
} from '../../core/records/history-records';
import { HealthRange } from '../../sites/historian/health-range';
import { NO_DATA } from '../../sites/historian/historian-services160';
import type { HistoryRequest } from '../../sites/historian/history-request';
import { OverallHealthHistory } from '../../sites/historian/overall-health-history';
import {
  AssetChartModel,
  type AssetChartPorts,
  type ChartHistorian,
  spanStart,
} from './asset-chart-model';
import { buildChartConfig, getChartData, getTimeTicks } from './chart-data-builder';
import { ChartColors } from './chart-colors';
import { type ChartParameter, DefaultSeriesColor, SeriesType } from './chart-records';

/**
 * Months count from 0, so this is 14 March 2024, 10:30 in the local time zone; the checks on a
 * span's start at midnight are in local hours too.
 */
const NOW = new Date(2024, 2, 14, 10, 30);
/**
 * Hourly points, newest first, whose values rise with age: points(3) gives 50 at 10:30, 51 at 9:30
 * and 52 at 8:30. The cases use different counts to tell by length which reply a series holds.
 */
const points = (n: number, value = 50): Qvt[] =>
  Array.from({ length: n }, (_, i) => ({
    TimeStamp: new Date(NOW.getTime() - i * 3600_000).toISOString(),
    Value: value + i,
  }));

/**
 * A parameter's reply. Without `limits` no limit definition is set here; with them, the definition
 * carries the same id as the history, so a reply made with another id also brings limits of
 * another parameter.
 */
function history(
  id: string,
  qvts: Qvt[],
  limits?: Partial<Record<'HHH' | 'HH' | 'H' | 'L' | 'LL' | 'LLL', number>>,
  units = '',
) {
  const h = new ParameterHistory();
  h.ClassParamId = id;
  h.Qvts = qvts;
  h.Units = units;
  if (limits) {
    // Compared with undefined rather than by truth, so that a limit of 0 would still become a
    // limit value; a limit not named becomes null.
    const v = (k: keyof typeof limits) =>
      limits[k] === undefined ? null : new LimitValue(limits[k]!, k, true);
    h.LimitDef = new LimitDef(id, new Limits(v('HHH'), v('HH'), v('H'), v('L'), v('LL'), v('LLL')));
  }
  return h;
}

/** A historian that answers from tables and records every request with a copy of it. */
class FakeHistorian implements ChartHistorian {
  /**
   * In the order the requests were made. The levels take no request, so their entry has only its
   * `op`.
   */
  readonly calls: { op: string; request?: HistoryRequest }[] = [];
  params: Record<string, (r: HistoryRequest) => ParameterHistory> = {};
  healthStatus: (r: HistoryRequest) => ParameterHistory = () => history('h', points(7));
  overall: (r: HistoryRequest) => OverallHealthHistory = (r) =>
    new OverallHealthHistory(r.classInstanceId, points(3));
  /**
   * The first level has a minimum below 0, which the model is expected to leave out of its lines;
   * the other three give lines at 40, 80 and 100.
   */
  levels: () => Promise<HealthRange[]> = async () => [
    new HealthRange(-1, 0, 'Unknown'),
    new HealthRange(0, 40, 'Poor'),
    new HealthRange(40, 80, 'Fair'),
    new HealthRange(80, 100, 'Good'),
  ];

  async RetrieveParameterHistory(request: HistoryRequest) {
    // Recorded before the answer is looked up, so a request that fails counts as well. The copy
    // keeps the interval, start and end as they were at the call, even if the caller sets other
    // ones on the same object afterwards.
    this.calls.push({ op: 'param', request: { ...request } });
    const answer = this.params[String(request.id)];
    // Thrown inside an async method, so the model sees a rejected promise, as from a failed
    // request. A case gets a failing parameter simply by leaving its id out of the table.
    if (!answer) throw new Error('no such parameter');
    // An answer may also be a promise, which some cases pass in by a cast: returning it from an
    // async method makes the caller wait for it.
    return answer(request);
  }
  async RetrieveHealthStatusHistory(request: HistoryRequest) {
    this.calls.push({ op: 'status', request: { ...request } });
    return this.healthStatus(request);
  }
  async RetrieveOverallHealthHistory(request: HistoryRequest) {
    this.calls.push({ op: 'overall', request: { ...request } });
    return this.overall(request);
  }
  async RetrieveHealthStatusLevel() {
    this.calls.push({ op: 'levels' });
    return this.levels();
  }
}

/**
 * The name becomes the line's label, so parameter a is looked for as "P a" in the drawn lines.
 */
const param = (id: string, displayUnit = 'bar'): ChartParameter => ({
  parameterInstanceId: id,
  name: `P ${id}`,
  displayUnit,
});

/**
 * Wires a model to the fakes. A historian can be passed in when its answers must be replaced
 * before the model exists; otherwise a case changes the tables of the one returned, before it
 * calls start.
 */
function build(
  setup: {
    param?: ChartParameter;
    params?: ChartParameter[];
    isStatic?: boolean;
    /** The chart's fixed end; null for none, so the chart takes the clock's time. */
    now?: Date | null;
  },
  historian = new FakeHistorian(),
) {
  // Actions put off by the model are only queued here, which lets a case act between the end of
  // start and the loading of the overlays.
  const timers: (() => void)[] = [];
  const log: string[] = [];
  const ports: AssetChartPorts = {
    historian,
    translate: (key) => key,
    showBusy: () => log.push('busy'),
    closeBusy: () => log.push('close'),
    draw: () => log.push('draw'),
    later: (action) => void timers.push(action),
    // Always swap with the first position: a fixed, known order.
    random: () => 0,
  };
  // A health id of -1 is what the health series carries as its id and what the overall health
  // request is expected to send.
  const model = new AssetChartModel(ports, {
    assetId: 'asset-1',
    healthId: -1,
    param: setup.param ?? null,
    params: setup.params ?? null,
    isStatic: setup.isStatic ?? false,
    aggregation: AggregationMethod.Average,
    now: setup.now === null ? undefined : (setup.now ?? NOW),
  });
  // Runs what is queued, then waits one real timer turn so that replies already available work
  // their way through the model. The queue is emptied before the actions run, so an action that
  // queues another leaves it for the next flush.
  const flushTimers = async () => {
    for (const t of timers.splice(0)) t();
    await new Promise((r) => setTimeout(r));
  };
  return { model, historian, log, flushTimers };
}

describe('ChartColors', () => {
  it('hands out the pool from the front, takes colours back to the front, and falls back to grey', () => {
    const colors = new ChartColors(() => 0.999);
    const taken = Array.from({ length: 5 }, () => colors.getSeriesColor());
    // Compared as a set, because the order in which the shuffled pool hands out its colours is not
    // what matters here.
    expect(new Set(taken.map((c) => c.name))).toEqual(
      new Set(['blue', 'brown', 'red', 'green', 'magenta']),
    );
    // The sixth request finds the pool of five empty.
    expect(colors.getSeriesColor()).toBe(DefaultSeriesColor);
    colors.addColor(DefaultSeriesColor);
    // Given back after the grey, this colour must be the next one handed out: the last returned is
    // the first taken.
    colors.addColor(taken[2]);
    expect(colors.getSeriesColor()).toBe(taken[2]);
  });

  // The `toString` row stands for a name that every plain object inherits: a lookup that took
  // inherited members would return a function instead of the grey for unknown names.
  it.each([
    ['Good', 'rgba(34,141,95)'],
    ['HHH', 'rgba(229,47,49)'],
    ['LL', 'rgba(246,152,50)'],
    ['H', 'rgba(244, 166, 63, 0.5)'],
    ['toString', '#808080'],
  ])('limit %s is drawn in %s', (name, color) => {
    expect(new ChartColors().getLimitColor(name)).toBe(color);
  });
});

describe('AssetChartModel', () => {
  it('health-details mode loads the overall health of the week with the levels of non-negative minimum', async () => {
    const { model, historian, log } = build({ isStatic: true });
    await model.start();
    expect(historian.calls.map((c) => c.op)).toEqual(['overall', 'levels']);
    const request = historian.calls[0].request!;
    expect(request).toMatchObject({
      id: -1,
      classInstanceId: 'asset-1',
      interval: 7,
      aggregation: AggregationMethod.Average,
    });
    // The span starts at a midnight, not at 10:30 seven days earlier, so its first day is covered
    // from the start.
    expect(request.start).toEqual(spanStart(NOW, 7));
    expect((request.start as Date).getHours()).toBe(0);
    // Each level from 0 up is drawn at its top: a health under the line is in that level.
    expect(model.healthSeries.limits.data).toEqual([
      { name: 'Poor', value: 40 },
      { name: 'Fair', value: 80 },
      { name: 'Good', value: 100 },
    ]);
    // One popup and one drawing for the two requests together: the chart is not drawn between the
    // history and the levels.
    expect(log).toEqual(['busy', 'draw']);
    const lines = getChartData(model, NOW);
    // Static: the three level lines (always on), then the main line; no overlays.
    expect(lines.map((l) => l.label)).toEqual(['Poor', 'Fair', 'Good', 'QRV.OverallHealth']);
    expect(lines.every((l) => !l.hasTooltip)).toBe(true);
  });

  // A level that names no top (the server left it out) has no line to draw: at 0 it would mark the bottom of the
  // chart as that level's.
  it('a health level without its maximum draws no line, the others theirs', async () => {
    const { model, historian } = build({ isStatic: true });
    historian.levels = async () => [
      new HealthRange(0, 40, 'Poor'),
      new HealthRange(41, undefined, 'Fair'),
      new HealthRange(81, 100, 'Good'),
    ];
    await model.start();
    expect(model.healthSeries.limits.data).toEqual([
      { name: 'Poor', value: 40 },
      { name: 'Good', value: 100 },
    ]);
    expect(getChartData(model, NOW).map((l) => l.label)).toEqual(['Poor', 'Good', 'QRV.OverallHealth']);
  });

  it.each([
    ['health details', { isStatic: true }],
    ['trends', { param: param('a'), params: [param('a')] }],
  ])('draws every line of %s on the one value axis the chart defines', async (_name, setup) => {
    const { model, historian, flushTimers } = build(setup);
    historian.params = { a: () => history('a', points(7), { HH: 90 }) };
    await model.start();
    await flushTimers();
    // Turned on so that the trends case draws its HH limit line as well as the overlay; with the
    // overlay alone there would be a single line to compare.
    model.mainSeries!.limits.enabled = true;
    const config = buildChartConfig(model, { dateTime: (t) => t }, () => undefined, NOW);
    // Picks out the value axes by their place on the left, leaving out the time axis, so the check
    // does not depend on the axis id.
    const valueAxes = Object.entries(config.options?.scales ?? {})
      .filter(([, scale]) => scale?.position === 'left')
      .map(([id]) => id);
    expect(valueAxes).toHaveLength(1);
    const lines = config.data.datasets;
    // Makes sure that the comparison of axis ids below covers limit lines too and not one line
    // only.
    expect(lines.length).toBeGreaterThan(1);
    // A line without an axis id would make the chart add a second, empty value axis.
    expect(lines.map((line) => line.yAxisID)).toEqual(lines.map(() => valueAxes[0]));
  });

  it('interactive: every parameter becomes an overlay in its own pool colour, health stays off', async () => {
    const { model, historian, flushTimers } = build({
      param: param('a'),
      params: [param('a'), param('b')],
    });
    historian.params = {
      a: () => history('a', points(7), { HHH: 99, HH: 90, H: 80, L: 20, LL: 10, LLL: 1 }),
      b: () => history('b', points(7)),
    };
    await model.start();
    // Until the queue is flushed only the main parameter has been asked for; the overlays are
    // loaded afterwards.
    expect(historian.calls.map((c) => c.op)).toEqual(['param']);
    await flushTimers();
    // Parameter a is not asked for a second time as an overlay: the seven points from the main
    // request serve the week. Only b adds a request.
    expect(historian.calls.map((c) => `${c.op}:${c.request?.id}`)).toEqual(['param:a', 'param:b']);
    // The health series comes first, then the parameters in the order given.
    const [health, a, b] = model.lineSeries;
    expect([health.isOverlay, a.isOverlay, b.isOverlay]).toEqual([false, true, true]);
    expect(a.color.name).not.toBe(b.color.name);
    expect([a.color, b.color]).not.toContain(DefaultSeriesColor);
    expect(model.mainSeries).toBe(a);
    expect(a.limits.data).toEqual([
      { name: 'HHH', value: 99 },
      { name: 'HH', value: 90 },
      { name: 'H', value: 80 },
      { name: 'L', value: 20 },
      { name: 'LL', value: 10 },
      { name: 'LLL', value: 1 },
    ]);
    // The limits switch starts off, so only the two overlays are drawn.
    expect(getChartData(model, NOW).map((l) => l.label)).toEqual(['P a', 'P b']);
    // The limit lines come before the parameter lines in the list, and only the main series'
    // limits are switched on here.
    a.limits.enabled = true;
    expect(getChartData(model, NOW).map((l) => l.label)).toEqual([
      'HHH',
      'HH',
      'H',
      'L',
      'LL',
      'LLL',
      'P a',
      'P b',
    ]);
  });

  it('switching health on loads the health-status history; off gives its colour back to the next switch', async () => {
    const { model, historian, flushTimers } = build({ param: param('a'), params: [param('a')] });
    historian.params = { a: () => history('a', points(7)) };
    await model.start();
    await flushTimers();
    const health = model.healthSeries;
    health.enabled = true;
    await model.onToggleLine(health);
    // Last but one, as one more request follows the status history when health is switched on.
    expect(historian.calls.at(-2)).toMatchObject({ op: 'status', request: { id: 'asset-1' } });
    const healthColor = health.color;
    expect(healthColor).not.toBe(DefaultSeriesColor);
    health.enabled = false;
    await model.onToggleLine(health);
    // A line that is off holds the grey, which marks it as having no pool colour to give back.
    expect(health.color).toBe(DefaultSeriesColor);
    const [, a] = model.lineSeries;
    a.enabled = false;
    await model.onToggleLine(a);
    a.enabled = true;
    const before = historian.calls.length;
    await model.onToggleLine(a);
    // Points of the span are held: no request, and it takes the colour given back last.
    expect(historian.calls.length).toBe(before);
    // A colour in use must be out of the pool, or the next line switched on could be drawn in the
    // same one.
    expect(model.chartColors.colors).not.toContain(a.color);
  });

  it('a line switched before its overlay timer keeps one pool colour: none of the five is lost', async () => {
    const { model, historian, flushTimers } = build({
      param: param('a'),
      params: [param('a'), param('b'), param('c')],
    });
    historian.params = {
      a: () => history('a', points(7)),
      b: () => history('b', points(7)),
      c: () => history('c', points(7)),
    };
    // The queue is left unflushed on purpose: b's overlay action is still waiting while b is
    // switched off and on below. Were that action to take a colour without looking at the one b
    // has by then, the first would belong to no line and be missing from the pool.
    await model.start();
    const b = model.lineSeries.find((s) => s.id === 'b')!;
    b.enabled = false;
    await model.onToggleLine(b);
    b.enabled = true;
    await model.onToggleLine(b);
    await flushTimers();
    const held = model.lineSeries.map((s) => s.color).filter((c) => c !== DefaultSeriesColor);
    expect(new Set(held).size).toBe(held.length);
    // Colours held and colours left must add up to the whole pool: with three lines on, three are
    // held and two are left.
    expect(new Set([...held, ...model.chartColors.colors].map((c) => c.name))).toEqual(
      new Set(['blue', 'brown', 'red', 'green', 'magenta']),
    );
  });

  it('a span change loads only what is missing, and the span shown again costs nothing', async () => {
    const { model, historian, log, flushTimers } = build({
      param: param('a'),
      params: [param('a')],
    });
    // As many points as the span has days, 7 for the week and 30 for the month, so each span's
    // reply is full.
    historian.params = { a: (r) => history('a', points(r.interval as number)) };
    await model.start();
    await flushTimers();
    const calls = historian.calls.length;
    // Emptied in place, because the ports go on writing to this same array.
    log.length = 0;
    // The week is already shown, so choosing it again neither asks, nor opens the popup, nor
    // draws.
    await model.changeSpan(model.spans.weekData);
    expect(historian.calls.length).toBe(calls);
    expect(log).toEqual([]);
    await model.changeSpan(model.spans.monthData);
    // The main series lacked month points, and the overlay (the same series) held fewer than 30.
    expect(historian.calls.slice(calls).map((c) => c.request?.interval)).toEqual([30, 30]);
    expect(model.spans.monthData.isSelected && !model.spans.weekData.isSelected).toBe(true);
    const afterMonth = historian.calls.length;
    await model.changeSpan(model.spans.weekData);
    expect(historian.calls.length).toBe(afterMonth);
    // Returning to the week needs no request, as its points are still held, but the chart must be
    // drawn again since the month was on it.
    expect(log.at(-1)).toBe('draw');
  });

  it('asks the health levels once: another span draws the same level lines, not a second set', async () => {
    const { model, historian } = build({ isStatic: true });
    await model.start();
    await model.changeSpan(model.spans.monthData);
    expect(historian.calls.map((c) => `${c.op}:${c.request?.interval ?? ''}`)).toEqual([
      'overall:7',
      'levels:',
      'overall:30',
    ]);
    expect(getChartData(model, NOW).map((l) => l.label)).toEqual(['Poor', 'Fair', 'Good', 'QRV.OverallHealth']);
  });

  it('draws one set of level lines when another span is loaded while the levels are still asked for', async () => {
    const historian = new FakeHistorian();
    // Kept before `levels` is replaced, so that the held version can still give the usual four
    // levels.
    const asked = historian.levels;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    historian.levels = async () => {
      await held;
      return asked();
    };
    const { model } = build({ isStatic: true }, historian);
    const week = model.start();
    // Gives start one timer turn to get past its history and reach the levels request, which then
    // hangs on `held`. The second wait does the same for the month, so both loads are under way
    // when the levels are let go.
    await new Promise((r) => setTimeout(r));
    const month = model.changeSpan(model.spans.monthData);
    await new Promise((r) => setTimeout(r));
    release();
    await Promise.all([week, month]);
    expect(model.healthSeries.limits.data).toEqual([
      { name: 'Poor', value: 40 },
      { name: 'Fair', value: 80 },
      { name: 'Good', value: 100 },
    ]);
  });

  it('stores a reply under the span of its own request even when the span changed meanwhile', async () => {
    const historian = new FakeHistorian();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    historian.params = { a: () => history('a', points(2)) };
    historian.healthStatus = () => history('h', points(4));
    const { model, flushTimers } = build({ param: param('a'), params: [param('a')] }, historian);
    await model.start();
    await flushTimers();
    // Bound to the historian, because the saved method records its call through `this`.
    const original = historian.RetrieveHealthStatusHistory.bind(historian);
    historian.RetrieveHealthStatusHistory = async (r) => {
      await held;
      return original(r);
    };
    model.healthSeries.enabled = true;
    const toggled = model.onToggleLine(model.healthSeries);
    // The span changes while the health request for the week is held, so by the time its reply
    // comes the current span is the year.
    const changed = model.changeSpan(model.spans.yearData);
    release();
    await Promise.all([toggled, changed]);
    // Four points are the mark of the health reply, the parameter's having two. Filing by the
    // current span would have left the week empty.
    expect(model.healthSeries.weeklyHistData).toHaveLength(4);
  });

  // A chart left open while the device clock moves (set back by the user or the network's time, put forward, or
  // corrected after a long sleep): a span chosen then still ends where the first one did, so it shows the same
  // latest days as the others and its fixed ticks stand on them.
  it.each([
    ['set back two days', -2],
    ['put forward a day', 1],
  ])('a span chosen after the clock was %s ends where the chart began', async (_case, days) => {
    // Only the date is faked. Timers stay real, as flushTimers waits on one and would otherwise
    // hang.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    try {
      const { model, historian, flushTimers } = build({
        param: param('a'),
        params: [param('a')],
        now: null,
      });
      historian.params = { a: (r) => history('a', points(r.interval as number)) };
      await model.start();
      await flushTimers();
      // The clock now reads 12 March 10:30 or 15 March 10:30, while the expected end stays 14
      // March 10:30.
      vi.setSystemTime(NOW.getTime() + days * 24 * 3600_000);
      await model.changeSpan(model.spans.monthData);
      await flushTimers();
      const asked = historian.calls.map(({ request }) => [
        request?.interval,
        (request?.start as Date).getTime(),
        (request?.end as Date).getTime(),
      ]);
      const week = [7, spanStart(NOW, 7).getTime(), NOW.getTime()];
      const month = [30, spanStart(NOW, 30).getTime(), NOW.getTime()];
      // One request for the week, and two for the month: one for the main series and one for the
      // overlay. All three end at the time the chart began.
      expect(asked).toEqual([week, month, month]);
      // No time is passed here, unlike in the other cases, so the axis has to take its end from
      // the model and not from the moved clock.
      const config = buildChartConfig(model, { dateTime: (t) => t }, () => undefined);
      const x = config.options?.scales?.['x'] as { suggestedMin?: number; suggestedMax?: number };
      expect([x.suggestedMin, x.suggestedMax]).toEqual([month[1], NOW.getTime()]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the faked date to the
      // cases after it.
      vi.useRealTimers();
    }
  });

  it('keeps the display unit when the reply has empty units, and takes a non-empty one', async () => {
    const { model, historian, flushTimers } = build({
      param: param('a', 'mm/s'),
      params: [param('a', 'mm/s'), param('b', 'x')],
    });
    historian.params = {
      a: () => history('a', points(3)),
      b: () => history('b', points(3), undefined, '°C'),
    };
    await model.start();
    await flushTimers();
    // The health series has no unit, a's empty reply leaves its "mm/s" in place, and b's "°C"
    // replaces the "x" it was given.
    expect(model.lineSeries.map((s) => s.units)).toEqual(['', 'mm/s', '°C']);
  });

  it('a failed main request shows the error text in place of the chart; a limit definition of another parameter adds none', async () => {
    const { model, historian, log } = build({
      param: param('zz'),
      params: [param('zz'), param('b')],
    });
    // No entry for zz makes the main request fail. The reply for b carries the id "other" in its
    // limit definition, which does not match b, so its H limit must not be taken over.
    historian.params = { b: () => history('other', points(3), { H: 1 }) };
    await model.start();
    expect(model.noDataMessage).toBe('QRV.ErrorGettingData');
    expect(model.hasData).toBe(false);
    expect(model.mainSeries?.getHistData(model.currentSpan)).toEqual([]);
    expect(getChartData(model, NOW).every((l) => l.data.length === 0)).toBe(true);
    // A failure ends in a drawing as well; without it the busy popup would stay open.
    expect(log.at(-1)).toBe('draw');
    const b = model.lineSeries[2];
    // Loads the overlay directly and waits for it, in place of flushing the queue.
    await model.updateOverlayData(b);
    expect(b.limits.data).toEqual([]);
  });

  it.each([
    [
      'fails',
      (): ParameterHistory => {
        throw new Error('offline');
      },
      'QRV.ErrorGettingData',
    ],
    ['has no points', () => history('a', [], { H: 9 }), 'QRV.NoData'],
    [
      'has no trend at all (a 1.6 or 1.7 server answering an empty list)',
      (): ParameterHistory => {
        // This value is told apart from other errors: it means that the server has no trend, so
        // the notice says there is no data and not that getting it failed.
        throw NO_DATA;
      },
      'QRV.NoData',
    ],
    [
      'has only points without a value',
      () => history('a', [{ TimeStamp: NOW.toISOString(), Value: null as unknown as number }], { H: 9 }),
      'QRV.NoData',
    ],
    [
      'has only values sent as an empty text',
      () => history('a', [{ TimeStamp: NOW.toISOString(), Value: '' as unknown as number }], { H: 9 }),
      'QRV.NoData',
    ],
    [
      'has only points at times that do not read as dates',
      () => history('a', [{ TimeStamp: '2024-03-14T10:30:00 +09:00', Value: 7 }], { H: 9 }),
      'QRV.NoData',
    ],
  ])(
    'a main series whose week %s shows the notice; a span with points shows the chart again',
    async (_case, week, message) => {
      const { model, historian, flushTimers } = build({ param: param('a'), params: [param('a')] });
      historian.params = {
        a: (r) => (Number(r.interval) === 7 ? week() : history('a', points(30), { H: 9 })),
      };
      await model.start();
      await flushTimers();
      expect([model.hasData, model.noDataMessage]).toEqual([false, message]);
      await model.changeSpan(model.spans.monthData);
      expect(model.hasData).toBe(true);
      // A single H line, although the month's reply is taken by both the main load and the
      // overlay, and some of the week's replies named the same limit.
      expect(model.mainSeries!.limits.data).toEqual([{ name: 'H', value: 9 }]);
      await model.changeSpan(model.spans.weekData);
      // The points of the month must not count for the week: what there is to show is judged for
      // the span on screen.
      expect(model.hasData).toBe(false);
    },
  );

  it('a span whose history is still under way is not told to have none when another reply ends first', async () => {
    const { model, historian, flushTimers } = build({ param: param('a'), params: [param('a')] });
    const waiting: Record<number, (() => void)[]> = { 30: [], 365: [] };
    // Answers just the requests waiting at that moment, so changeSpan has to reach the historian
    // before it first waits; a request made later would stay unanswered.
    const release = (days: number) => waiting[days].forEach((done) => done());
    historian.params = {
      a: ((r: HistoryRequest) => {
        const days = Number(r.interval);
        if (days === 7) return history('a', points(3));
        return new Promise((done) => waiting[days].push(() => done(history('a', points(5)))));
      }) as unknown as (r: HistoryRequest) => ParameterHistory,
    };
    await model.start();
    await flushTimers();
    const toMonth = model.changeSpan(model.spans.monthData);
    const toYear = model.changeSpan(model.spans.yearData);
    release(30);
    await toMonth;
    // The year is the span shown and its reply is still out. Its empty list means "not known yet",
    // so the month's reply must not turn it into the no-data notice.
    expect(model.hasData).toBe(true);
    release(365);
    await toYear;
    expect([model.hasData, model.mainSeries!.getHistData(model.currentSpan)]).toEqual([
      true,
      points(5),
    ]);
  });

  describe('a span chosen while the span chosen before is still under way', () => {
    /** A chart whose month and year histories wait until the test answers them (an Error rejects). */
    async function monthThenYear() {
      const rig = build({ param: param('a'), params: [param('a')] });
      const waiting: Record<number, ((reply: ParameterHistory | Error) => void)[]> = { 30: [], 365: [] };
      // Takes the waiting requests out as it answers them, so each is answered once.
      const replies = (days: number, reply: ParameterHistory | Error) =>
        waiting[days].splice(0).forEach((answer) => answer(reply));
      rig.historian.params = {
        a: ((r: HistoryRequest) => {
          const days = Number(r.interval);
          if (days === 7) return history('a', points(3));
          return new Promise((done, fail) => {
            waiting[days].push((reply) => (reply instanceof Error ? fail(reply) : done(reply)));
          });
        }) as unknown as (r: HistoryRequest) => ParameterHistory,
      };
      await rig.model.start();
      await rig.flushTimers();
      const toMonth = rig.model.changeSpan(rig.model.spans.monthData);
      const toYear = rig.model.changeSpan(rig.model.spans.yearData);
      // Clears what start and the two changes wrote, so the log holds only what the replies cause.
      rig.log.length = 0;
      return { ...rig, replies, toMonth, toYear };
    }

    it('keeps the busy popup and the drawing until its own history came', async () => {
      const { model, log, replies, toMonth, toYear } = await monthThenYear();
      replies(30, history('a', points(5)));
      await toMonth;
      // Each redraw closes the busy popup: none comes while the year is asked for.
      expect(log).toEqual([]);
      // Eight points against the month's five show whose history ends up under the year.
      replies(365, history('a', points(8)));
      await toYear;
      expect(log).toEqual(['draw']);
      expect(model.mainSeries!.getHistData(model.currentSpan)).toEqual(points(8));
    });

    // In each row the month's reply would give the other notice than the year's: no data against
    // an error, and the reverse. A late month reply that overwrote the notice would therefore
    // show.
    it.each([
      ['nothing', history('a', []), 'QRV.NoData', new Error('server down')],
      ['a failure', new Error('server down'), 'QRV.ErrorGettingData', history('a', [])],
    ])(
      'shown with %s keeps its notice when the span left answers after it',
      async (_case, yearReply, notice, monthReply) => {
        const { model, replies, toMonth, toYear } = await monthThenYear();
        replies(365, yearReply);
        await toYear;
        expect([model.hasData, model.noDataMessage]).toEqual([false, notice]);
        replies(30, monthReply);
        await toMonth;
        expect([model.hasData, model.noDataMessage]).toEqual([false, notice]);
      },
    );
  });

  it('static: an asset without a health history shows the no-data notice', async () => {
    const { model, historian } = build({ isStatic: true });
    historian.overall = (r) => new OverallHealthHistory(r.classInstanceId, []);
    await model.start();
    expect([model.hasData, model.noDataMessage]).toEqual([false, 'QRV.NoData']);
  });

  it('draws a value sent as text at its number and leaves out a value sent as an empty text', async () => {
    const { model, historian } = build({ param: param('a'), params: [param('a')] });
    // A time the given number of hours before the fixed now; the points below run from oldest to
    // newest.
    const at = (hours: number) => new Date(NOW.getTime() - hours * 3600_000).toISOString();
    historian.params = {
      a: () =>
        history('a', [
          { TimeStamp: at(3), Value: 40 },
          { TimeStamp: at(2), Value: '' as unknown as number },
          { TimeStamp: at(1), Value: ' ' as unknown as number },
          { TimeStamp: at(0), Value: '42.5' as unknown as number },
        ]),
    };
    await model.start();
    const main = getChartData(model, NOW).find((line) => line.label === 'P a')!;
    // Both '' and ' ' turn into 0 when converted to a number, which would draw a drop to zero that
    // was not measured. The text '42.5' is kept as a number.
    expect(main.data.map((point) => point.y)).toEqual([40, 42.5]);
  });

  it('a single main point stretches the limit lines to six days after now', async () => {
    const { model, historian } = build({ isStatic: true });
    historian.overall = (r) => new OverallHealthHistory(r.classInstanceId, points(1));
    await model.start();
    // The first line is the lowest level's, not the health history's own.
    const line = getChartData(model, NOW)[0];
    expect(line.data).toHaveLength(7);
    // Six days are 518,400,000 ms after now. One point alone gives a line no length, so the limit
    // would otherwise have nothing to run along.
    expect(line.data.at(-1)!.x).toBe(NOW.getTime() + 6 * 24 * 3600_000);
  });

  it.each([
    ['weekData', 3],
    ['monthData', 4],
    ['yearData', 5],
  ] as const)('the %s span has %i fixed ticks', (span, count) => {
    const { model } = build({ params: [] });
    const s = model.spans[span];
    // The number of ticks depends on the span alone: no history has been loaded here.
    expect(getTimeTicks(s, spanStart(NOW, s.value), NOW)).toHaveLength(count);
  });

  it.each(['weekData', 'monthData', 'yearData'] as const)(
    'the %s axis covers the whole span when the history covers two days of it',
    async (span) => {
      const { model, historian, flushTimers } = build({ param: param('a'), params: [param('a')] });
      // Hourly points reaching back 47 hours, far short of even the week.
      historian.params = { a: () => history('a', points(48)) };
      await model.start();
      await flushTimers();
      await model.changeSpan(model.spans[span]);
      await flushTimers();
      const config = buildChartConfig(model, { dateTime: (t) => t }, () => undefined, NOW);
      const x = config.options?.scales?.['x'] as { suggestedMin?: number; suggestedMax?: number };
      const ticks = getTimeTicks(model.spans[span], model.payload.start as Date, model.payload.end as Date);
      // The axis ends exactly on the first and last tick, so no tick falls outside it.
      expect([x.suggestedMin, x.suggestedMax]).toEqual([ticks[0], ticks.at(-1)]);
      // Starting earlier than the oldest point shows that the axis is set from the span and not
      // fitted to the data.
      expect(x.suggestedMin).toBeLessThan(NOW.getTime() - 48 * 3600_000);
    },
  );

  it('a series kind and id follow its parameter', () => {
    const { model } = build({ params: [param('a')] });
    // This holds as soon as the model is built, before start: health is listed but off, and the
    // parameters are on.
    expect(model.lineSeries.map((s) => [s.id, s.type, s.enabled])).toEqual([
      [-1, SeriesType.Health, false],
      ['a', SeriesType.Params, true],
    ]);
  });
});
