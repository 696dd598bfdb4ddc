import type { AggregationMethod, HistoryInterval } from '../../core/constants';
import type { Qvt } from '../../core/records/history-records';
import type { HistorianServices } from '../../sites/historian/historian-api';
import { NO_DATA } from '../../sites/historian/historian-services160';
import type { HistoryRequest } from '../../sites/historian/history-request';
import { ChartColors } from './chart-colors';
import { hasDrawnPoint } from './chart-data-builder';
import {
  type ChartParameter,
  type ChartSpan,
  LineSeries,
  makeSpans,
  SeriesLimits,
  SeriesType,
} from './chart-records';

/**
 * Whether the limits' parameter is the one shown. The id may come back as text where the latest values named it by
 * a number, or the other way round (a 1.7 trend is asked for by an object key, which is always text): 7001 and
 * "7001" are one parameter.
 */
function sameParameterId(limitsId: unknown, parameterId: string | number): boolean {
  if (limitsId === parameterId) return true;
  const readable = (id: unknown) => typeof id === 'number' || typeof id === 'string';
  return readable(limitsId) && readable(parameterId) && String(limitsId) === String(parameterId);
}

/** The historian operations the chart calls. */
export type ChartHistorian = Pick<
  HistorianServices,
  | 'RetrieveParameterHistory'
  | 'RetrieveOverallHealthHistory'
  | 'RetrieveHealthStatusHistory'
  | 'RetrieveHealthStatusLevel'
>;

/** The chart's collaborators: the site's historian, the busy popup, translations and the drawing. */
export interface AssetChartPorts {
  historian: ChartHistorian | null | undefined;
  translate(key: string): string;
  showBusy(text: string): void;
  closeBusy(): void;
  /** Discards the drawn chart and draws it anew from the model (or leaves the box empty). */
  draw(): void;
  /** A timer; tests pass their own. */
  later?(action: () => void, ms: number): void;
  random?: () => number;
}

/** What the embedding screen hands the chart. */
export interface AssetChartSetup {
  assetId: string | number;
  healthId: number;
  param: ChartParameter | null | undefined;
  params: readonly ChartParameter[] | null | undefined;
  isStatic: boolean;
  aggregation: AggregationMethod;
  /** The chart's fixed end; now when not given. */
  now?: Date;
}

/** Delay before the overlay series are loaded after a first load. */
export const OVERLAY_DELAY_MS = 100;

/** The local start of the day `days` days before `end`. */
export function spanStart(end: Date, days: number): Date {
  const start = new Date(end.getTime());
  start.setDate(start.getDate() - days);
  start.setHours(0, 0, 0, 0);
  return start;
}

/**
 * The state and loading rules of the history chart, without any drawing: series per parameter and the overall
 * health, their points per span, the colour pool, and which historian request each user action makes.
 */
export class AssetChartModel {
  readonly lineSeries: LineSeries[] = [];
  mainSeries: LineSeries | null = null;
  readonly spans = makeSpans();
  currentSpan: ChartSpan | null = null;
  readonly payload: HistoryRequest;
  readonly chartColors: ChartColors;
  readonly isHealthDetails: boolean;
  hasData = true;
  hideReset = true;
  noDataMessage = '';
  private readonly later: (action: () => void, ms: number) => void;
  /** Set once the embedding screen is gone: replies still under way then neither draw nor touch the popup. */
  private disposed = false;
  /** The busy popup this chart opened is still up: no redraw has closed it since. */
  private busyShown = false;
  /** How many requests of the main series are under way, per span value. */
  private readonly mainLoads = new Map<number, number>();
  /** Why the main series has nothing to draw, per span value: a span left before its reply keeps its own. */
  private readonly noDataNotices = new Map<number, string>();

  constructor(
    private readonly ports: AssetChartPorts,
    readonly setup: AssetChartSetup,
  ) {
    this.later = ports.later ?? ((action, ms) => void setTimeout(action, ms));
    this.isHealthDetails = !setup.param && !setup.params;
    this.chartColors = new ChartColors(ports.random);
    const health = new LineSeries(
      setup.healthId,
      ports.translate('QRV.OverallHealth'),
      '',
      SeriesType.Health,
      false,
      new SeriesLimits(ports.translate('QRV.HealthLevels')),
    );
    this.lineSeries.push(health);
    for (const p of setup.params ?? []) {
      this.lineSeries.push(
        new LineSeries(
          p.parameterInstanceId,
          p.name,
          p.displayUnit ?? '',
          SeriesType.Params,
          !setup.isStatic,
          new SeriesLimits(ports.translate('QRV.Limits')),
          p,
        ),
      );
    }
    this.payload = {
      aggregation: setup.aggregation,
      classInstanceId: setup.assetId,
      id: setup.assetId,
      interval: 7 as HistoryInterval,
      end: setup.now ?? new Date(),
    };
  }

  /**
   * Ends the chart with its screen. Requests already sent cannot be called back, so their replies (and the
   * overlay timers) must not draw on the discarded view or close a busy popup that a later screen opened; the
   * chart's own busy popup, when a load left it up, closes now instead.
   */
  dispose(): void {
    if (this.busyShown && !this.disposed) this.ports.closeBusy();
    this.busyShown = false;
    this.disposed = true;
  }

  get healthSeries(): LineSeries {
    return this.lineSeries[0];
  }

  /** Loads the week span as the first load. */
  start(): Promise<void> {
    return this.updateChart(this.spans.weekData);
  }

  /** A press of a span button: nothing for the span shown, else its points are loaded as needed and drawn. */
  async changeSpan(span: ChartSpan): Promise<void> {
    if (span.value === this.currentSpan?.value) return;
    if (!this.mainSeries) return this.updateChart(span);
    this.selectSpan(span);
    this.showBusy();
    const loads: Promise<void>[] = [];
    const main = this.mainSeries;
    if (main.getHistData(span).length === 0) loads.push(this.load(main));
    for (const s of this.lineSeries) {
      if (s.isOverlay && s.enabled && s.getHistData(span).length !== span.value)
        loads.push(this.load(s));
    }
    await Promise.all(loads);
    this.draw();
  }

  /** A series switch: the series becomes an overlay while it is on; its pool colour goes back first. */
  onToggleLine(series: LineSeries): Promise<void> {
    series.isOverlay = series.enabled;
    this.returnColor(series);
    return this.updateOverlayData(series);
  }

  /** Shows an overlay series, loading its points for the current span when it holds none. */
  async updateOverlayData(series: LineSeries): Promise<void> {
    this.showBusy();
    const anyOverlay = this.lineSeries.some((s) => s.isOverlay);
    if (!anyOverlay || series.getHistData(this.currentSpan).length > 0) {
      if (series.enabled) this.takeColor(series);
      this.draw();
      return;
    }
    if (!series.enabled) {
      this.draw();
      return;
    }
    this.takeColor(series);
    await this.load(series);
    this.draw();
  }

  /** A first load of a span: the main series is chosen and loaded, then the overlays follow. */
  private async updateChart(span: ChartSpan): Promise<void> {
    this.selectSpan(span);
    this.showBusy();
    const param = this.setup.param;
    if (!this.isHealthDetails && param) {
      this.mainSeries =
        this.lineSeries.find(
          (s) => s.type === SeriesType.Params && s.id === param.parameterInstanceId,
        ) ?? this.healthSeries;
    } else {
      this.mainSeries = this.healthSeries;
    }
    await this.load(this.mainSeries);
    this.chartColors.generateColors();
    for (const s of this.lineSeries) s.color = this.chartColors.default;
    if (!this.setup.isStatic) this.toggleAll();
    this.draw();
  }

  /** After a first load in interactive mode every parameter series is drawn as an overlay in its own colour. */
  private toggleAll(): void {
    for (const s of this.lineSeries) {
      this.returnColor(s);
      if (s.type !== SeriesType.Params) continue;
      s.isOverlay = true;
      this.later(() => {
        if (!this.disposed) void this.updateOverlayData(s);
      }, OVERLAY_DELAY_MS);
    }
  }

  private showBusy(): void {
    if (this.disposed) return;
    this.busyShown = true;
    this.ports.showBusy(this.ports.translate('QRV.Popup.LoadingHistorian'));
  }

  /**
   * Every redraw closes the busy popup. While the main series has no point with a value for the span shown (its
   * request failed or found nothing to draw) the no-data notice stands in for the chart, so the user is told
   * instead of facing an empty box; a span or a later load that brings points shows the chart again.
   */
  private draw(): void {
    if (this.disposed) return;
    const span = this.currentSpan?.value ?? 0;
    // A reply for another span (one left, or a line's) may end first: while the main history of the span shown is
    // under way, the busy popup stays and nothing is drawn. That load ends in a redraw of its own.
    if ((this.mainLoads.get(span) ?? 0) > 0) return;
    this.busyShown = false;
    const main = this.mainSeries;
    this.hasData = !!main && hasDrawnPoint(main.getHistData(this.currentSpan));
    if (!this.hasData) this.noDataMessage = this.noDataNotices.get(span) ?? this.noDataMessage;
    this.ports.draw();
  }

  /** The main series has nothing to draw for the span of its request, for the reason given. */
  private tellNoData(span: ChartSpan | null, key: string): void {
    const text = this.ports.translate(key);
    this.noDataNotices.set(span?.value ?? 0, text);
    if (span === this.currentSpan) this.noDataMessage = text;
  }

  /**
   * Gives the series a pool colour. A colour it holds already (switched on again before the first drawing's
   * overlay timer ran) goes back first, so it keeps that colour and the pool loses none.
   */
  private takeColor(series: LineSeries): void {
    this.chartColors.addColor(series.color);
    series.color = this.chartColors.getSeriesColor();
  }

  private returnColor(series: LineSeries): void {
    this.chartColors.addColor(series.color);
    series.color = this.chartColors.default;
  }

  private selectSpan(span: ChartSpan): void {
    this.currentSpan = span;
    this.payload.interval = span.value as HistoryInterval;
    this.payload.start = spanStart(this.payload.end as Date, span.value);
    for (const s of Object.values(this.spans)) s.isSelected = s === span;
  }

  private async load(series: LineSeries): Promise<void> {
    const isMain = series === this.mainSeries;
    const span = this.currentSpan?.value ?? 0;
    if (isMain) this.mainLoads.set(span, (this.mainLoads.get(span) ?? 0) + 1);
    try {
      await (series.type === SeriesType.Params && series.parameter
        ? this.requestParamDetails(series)
        : this.requestHealthDetails(series));
    } finally {
      if (isMain) this.mainLoads.set(span, (this.mainLoads.get(span) ?? 1) - 1);
    }
  }

  /** A copy of the request template for one request, so each reply is stored under its own span. */
  private request(id: string | number): { request: HistoryRequest; span: ChartSpan | null } {
    return { request: { ...this.payload, id }, span: this.currentSpan };
  }

  private async requestParamDetails(series: LineSeries): Promise<void> {
    const parameter = series.parameter!;
    const { request, span } = this.request(parameter.parameterInstanceId);
    try {
      const reply = await this.historian().RetrieveParameterHistory(request);
      if (Array.isArray(reply?.Qvts) && reply.Qvts.length > 0) {
        series.setHistData(span, reply.Qvts);
        if (reply.Units) series.units = reply.Units;
      }
      if (series === this.mainSeries && !hasDrawnPoint(reply?.Qvts)) this.tellNoData(span, 'QRV.NoData');
      const def = reply?.LimitDef;
      if (
        def &&
        sameParameterId(def.ClassParamId, parameter.parameterInstanceId) &&
        series.limits.data.length === 0
      ) {
        for (const key of ['HHH', 'HH', 'H', 'L', 'LL', 'LLL'] as const) {
          const limit = def.Limits?.[key];
          if (limit) series.limits.data.push({ name: limit.Label, value: limit.Value });
        }
      }
    } catch (error) {
      // A 1.6 or 1.7 historian without a trend for the span says so by rejecting: that is no data, not a failure.
      if (series === this.mainSeries)
        this.tellNoData(span, error === NO_DATA ? 'QRV.NoData' : 'QRV.ErrorGettingData');
    }
  }

  private async requestHealthDetails(series: LineSeries): Promise<void> {
    const overall = this.isHealthDetails && series === this.mainSeries;
    const { request, span } = this.request(overall ? this.setup.healthId : this.setup.assetId);
    let points: Qvt[] | undefined;
    try {
      points = overall
        ? (await this.historian().RetrieveOverallHealthHistory(request))?.OverallHealth
        : (await this.historian().RetrieveHealthStatusHistory(request))?.Qvts;
    } catch {
      points = undefined;
    }
    if (!Array.isArray(points) || points.length === 0) {
      if (series === this.mainSeries) this.tellNoData(span, 'QRV.NoData');
      return;
    }
    series.setHistData(span, points);
    if (series === this.mainSeries && !hasDrawnPoint(points)) this.tellNoData(span, 'QRV.NoData');
    if (series.limits.data.length > 0) return;
    try {
      const levels = await this.historian().RetrieveHealthStatusLevel();
      // Another span's load may have asked for them too and been answered first.
      if (series.limits.data.length > 0) return;
      for (const level of levels ?? []) {
        // A level without its top has no line: drawn at 0 it would claim the bottom of the chart.
        const top = level.MaxHealthValue;
        if (typeof level.MinHealthValue === 'number' && level.MinHealthValue >= 0 && top != null) {
          series.limits.data.push({ name: level.Indicator ?? '', value: top });
        }
      }
    } catch {
      // Without health levels the series is drawn without its level lines; a later load asks again.
    }
  }

  private historian(): ChartHistorian {
    const historian = this.ports.historian;
    if (!historian) throw new Error('The site has no historian service');
    return historian;
  }
}
