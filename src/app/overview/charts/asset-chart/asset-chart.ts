import {
  Component,
  type ElementRef,
  inject,
  input,
  type OnDestroy,
  type OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Chart, registerables } from 'chart.js';
import zoomPlugin from 'chartjs-plugin-zoom';
import { addIcons } from '../../../shared/icons/icon-registry';
import { statsChart } from 'ionicons/icons';

import { AppService } from '../../../core/app.service';
import { DataFactory } from '../../../core/data-factory';
import { DateTimeService } from '../../../core/date-time.service';
import { LanguageService } from '../../../core/languages/language.service';
import { PopupService } from '../../../core/popups/popup.service';
import type { AssetItem } from '../../../core/records/asset-items/asset-item';
import type { Qvt } from '../../../core/records/history-records';
import { VistrelDateTimePipe } from '../../../shared/pipes/vistrel-date-time.pipe';
import type { Site } from '../../../sites/site';
import { AssetChartModel } from '../asset-chart-model';
import { buildChartConfig, type ChartPoint, hasDrawnPoint } from '../chart-data-builder';
import type { ChartParameter, ChartSpan, LineSeries } from '../chart-records';
import { type ChartSummary, chartSummary } from '../chart-summary';

Chart.register(...registerables, zoomPlugin);

/**
 * The history chart of one asset: its overall health and the given parameters over a week, month or year. In
 * interactive mode it offers spans, limit lines, series switches, pan and zoom; in static mode it draws the
 * overall health with the health levels and lets touches through to the page.
 */
@Component({
  selector: 'app-asset-chart',
  imports: [
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonItem,
    IonToggle,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './asset-chart.html',
  styleUrl: './asset-chart.scss',
})
export class AssetChart implements OnInit, OnDestroy {
  private readonly popupService = inject(PopupService);
  private readonly languageService = inject(LanguageService);
  private readonly dataFactory = inject(DataFactory);
  private readonly datePipe = new VistrelDateTimePipe(inject(DateTimeService), inject(AppService));

  readonly site = input<Pick<Site, 'historianServices'> | null>(null);
  readonly assetData = input<Pick<AssetItem, 'entity'> | null>(null);
  readonly healthId = input(-1);
  readonly param = input<ChartParameter | null | undefined>(null);
  readonly params = input<readonly ChartParameter[] | null | undefined>(null);
  readonly isStatic = input(false);

  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('chartCanvas');
  private chart: Chart<'line', ChartPoint[]> | null = null;
  protected model: AssetChartModel | null = null;
  /** Bumped whenever the model changed, so the template reads it again. */
  protected readonly version = signal(0);

  /** The text alternative last made, with the history and names it was made from. */
  private summaryMade: { points: readonly Qvt[]; title: string; units: string; summary: ChartSummary } | null =
    null;

  /**
   * The drawn line's text alternative: the main series and its latest value in the span shown. It is made again
   * only for another history (a span's points are replaced whole, never changed in place): the template asks for
   * it at every redraw, a pan's too, and a long history's times take a while to read.
   */
  protected chartSummary(model: AssetChartModel): ChartSummary | null {
    const main = model.mainSeries;
    if (!main) return null;
    const points = main.getHistData(model.currentSpan);
    const made = this.summaryMade;
    if (made && made.points === points && made.title === main.name && made.units === main.units)
      return made.summary;
    const summary = chartSummary(main.name, points, main.units);
    this.summaryMade = { points, title: main.name, units: main.units, summary };
    return summary;
  }

  constructor() {
    addIcons({ statsChart });
  }

  ngOnInit(): void {
    this.model = new AssetChartModel(
      {
        historian: this.site()?.historianServices,
        translate: (key) => this.languageService.translate(key),
        showBusy: (text) => void this.popupService.showBusyPopup(text),
        closeBusy: () => void this.popupService.closeBusyPopup(),
        draw: () => this.refreshChart(),
      },
      {
        assetId: this.assetData()?.entity.id ?? '',
        healthId: this.healthId(),
        param: this.param(),
        params: this.params(),
        isStatic: this.isStatic(),
        aggregation: this.dataFactory.getAggregationMethod(),
      },
    );
    void this.model.start();
  }

  ngOnDestroy(): void {
    this.model?.dispose();
    this.chart?.destroy();
    this.chart = null;
  }

  /** The model the view draws; exposed for the embedding screens' tests. */
  get chartModel(): AssetChartModel | null {
    return this.model;
  }

  changeSpan(span: ChartSpan): Promise<void> {
    return this.model!.changeSpan(span);
  }

  /** The span selector's value changed (a tap or a swipe along it): the chart follows to that span. */
  spanChosen(value: unknown): Promise<void> {
    const spans = this.model?.spans;
    const span =
      spans &&
      [spans.weekData, spans.monthData, spans.yearData].find((s) => s.value === Number(value));
    return span ? this.changeSpan(span) : Promise.resolve();
  }

  onToggleLine(series: LineSeries, enabled: boolean): Promise<void> {
    series.enabled = enabled;
    this.version.update((v) => v + 1);
    return this.model!.onToggleLine(series);
  }

  toggleLimits(enabled: boolean): void {
    this.model!.mainSeries!.limits.enabled = enabled;
    this.refreshChart();
  }

  /** Discards the drawing and draws the current span anew (pan and zoom are undone), then closes the busy popup. */
  refreshChart(): void {
    const model = this.model;
    this.chart?.destroy();
    this.chart = null;
    if (model?.mainSeries && hasDrawnPoint(model.mainSeries.getHistData(model.currentSpan))) {
      for (const s of model.lineSeries) s.hidden = false;
      model.hideReset = true;
      this.draw(model);
    }
    this.version.update((v) => v + 1);
    void this.popupService.closeBusyPopup();
  }

  private draw(model: AssetChartModel): void {
    const canvas = this.canvas()?.nativeElement;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const config = buildChartConfig(
      model,
      { dateTime: (time) => this.datePipe.transform(time) ?? '' },
      () => {
        model.hideReset = false;
        this.version.update((v) => v + 1);
      },
    );
    this.chart = new Chart(context, config);
  }
}
