import type { Qvt } from '../../core/records/history-records';

/** The kind of a chart series. */
export enum SeriesType {
  Health = 0,
  Params = 2,
}

/** A colour of the chart's pool; its name also tints the series' switch, so the switches serve as the legend. */
export interface SeriesColor {
  name: string;
  rgb: string;
}

export const MainSeriesColor: Readonly<SeriesColor> = Object.freeze({
  name: 'denim',
  rgb: '#164883',
});
export const DefaultSeriesColor: Readonly<SeriesColor> = Object.freeze({
  name: 'gray',
  rgb: '#808080',
});

/** A latest value as the chart reads it: the parameter's id, name and unit symbol. */
export interface ChartParameter {
  parameterInstanceId: string | number;
  name: string;
  displayUnit?: string | null;
}

/** One limit line: its label (which also picks its colour) and its height on the value axis. */
export interface LimitPoint {
  name: string;
  value: number;
}

/** The limit lines of a series and the state of their switch. */
export class SeriesLimits {
  data: LimitPoint[] = [];
  enabled = false;

  constructor(public name: string) {}
}

/** One span the chart offers. */
export class ChartSpan {
  isSelected = false;

  constructor(
    /** Translation key of the span's label. */
    public name: string,
    /** The span in days. */
    public value: number,
    /** The unit of the time axis. */
    public unit: 'day' | 'month' | 'year',
  ) {}
}

/** The three spans, week first. */
export function makeSpans(): { weekData: ChartSpan; monthData: ChartSpan; yearData: ChartSpan } {
  return {
    weekData: new ChartSpan('QRV.AWeek', 7, 'day'),
    monthData: new ChartSpan('QRV.AMonth', 30, 'month'),
    yearData: new ChartSpan('QRV.AYear', 365, 'year'),
  };
}

/** One series of the chart, with its points kept per span for the chart's life. */
export class LineSeries {
  hidden = true;
  isOverlay = false;
  color: Readonly<SeriesColor> = DefaultSeriesColor;
  weeklyHistData: Qvt[] = [];
  monthlyHistData: Qvt[] = [];
  yearlyHistData: Qvt[] = [];

  constructor(
    public id: string | number,
    public name: string,
    public units: string,
    public type: SeriesType,
    public enabled: boolean,
    public limits: SeriesLimits,
    public parameter: ChartParameter | null = null,
  ) {}

  /** Stores points under a span of 7, 30 or 365 days; any other span, or no list, stores nothing. */
  setHistData(
    span: Pick<ChartSpan, 'value'> | null | undefined,
    data: Qvt[] | null | undefined,
  ): void {
    if (!span || !data) return;
    if (span.value === 7) this.weeklyHistData = data;
    else if (span.value === 30) this.monthlyHistData = data;
    else if (span.value === 365) this.yearlyHistData = data;
  }

  /** The points of a span; an empty list for an unknown span. */
  getHistData(span: Pick<ChartSpan, 'value'> | null | undefined): Qvt[] {
    switch (span?.value) {
      case 7:
        return this.weeklyHistData;
      case 30:
        return this.monthlyHistData;
      case 365:
        return this.yearlyHistData;
      default:
        return [];
    }
  }
}
