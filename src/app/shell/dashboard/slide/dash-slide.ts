import {
  Component,
  ElementRef,
  Inject,
  OnDestroy,
  OnInit,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import type { Chart } from 'chart.js';
import { addIcons } from '../../../shared/icons/icon-registry';
import { alertCircle, construct, heart, key, laptop, mail, star, time } from 'ionicons/icons';
import { SiteVersion } from '../../../core/constants';
import { CommonUtils } from '../../../core/common-utils';
import { LanguageService } from '../../../core/languages/language.service';
import type { TranslationObserver } from '../../../core/languages/translation-observer';
import type { Account } from '../../../core/records/account';
import type { DashListItem } from '../../../core/records/dash-list-item';
import { LocaleNumberPipe, countAsSent } from '../../../shared/pipes/locale-number.pipe';
import { VistrelDateTimePipe } from '../../../shared/pipes/vistrel-date-time.pipe';
import { VistrelIconPipe } from '../../../shared/pipes/vistrel-icon.pipe';
import type { DashDetails } from '../../../sites/dashboard/dash-details';
import type { Site } from '../../../sites/site';
import type { DashboardSite } from '../../navigation/dashboard-site';
import {
  type HealthCounts,
  type HealthStateLabels,
  drawHealthChart,
  healthChartSummary,
  holdsHealthCounts,
} from './health-chart';
import { canHideTile, fallbackKpiIcon, tileColumnSize } from './kpi-grid';
import { TranslatePipe } from '@ngx-translate/core';
import { errorText } from '../../../core/redaction';
import { customKpiName, customKpiNameKey } from '../../../core/records/custom-kpi-definition';

/** The stored address of a site that was registered without one. */
const DEFAULT_ADDRESS = 'default address';
/** How long after an orientation change (or a change of the window's size) the grid is measured again. */
const ORIENTATION_SETTLE_MS = 100;
/** Count texts longer than this take the smaller font. */
const LONG_COUNT = 4;

/** The data providers of generations 1.6 and 1.7 answer the health counts of the active filter. */
interface HealthKpiSource {
  getHealthKpi(): Promise<unknown>;
}

function hasHealthKpi(provider: unknown): provider is HealthKpiSource {
  return typeof (provider as Partial<HealthKpiSource> | null)?.getHealthKpi === 'function';
}

/**
 * One site on the dashboard's slide view: its header card, for a signed-in site of generation 1.6 or 1.7 the
 * health doughnut, and one tile per dashboard KPI. A tap on a tile opens its list through the dashboard; in
 * hide/show mode a tap hides or shows a custom KPI or the open-works tile, stored with the site's record.
 */
@Component({
  selector: 'app-dash-slide',
  imports: [
    IonCard,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    LocaleNumberPipe,
    VistrelDateTimePipe,
    VistrelIconPipe,
    TranslatePipe,
  ],
  templateUrl: './dash-slide.html',
  styleUrl: './dash-slide.scss',
})
export class DashSlide implements OnInit, OnDestroy, TranslationObserver {
  readonly setDashSite = input.required<DashboardSite>();
  readonly dashPageCallback = input<(tile: DashListItem, account: Account) => unknown>(() => undefined);
  readonly updateDashDetails = input<(site: Site) => unknown>(() => undefined);
  readonly isEditMode = input(false);
  /** The dashboard's return to the list; slides receive it and never call it. */
  readonly switchToList = input<() => unknown>(() => undefined);

  readonly defaultKpiIcon = '/assets/svg/vistrel-defaultCustomKPI.svg';
  protected dashDetails: DashDetails | null = null;
  /** The site's own tiles (not copies), so counts written by the dashboard service show at once. */
  protected dashList: DashListItem[] = [];
  protected readonly colsize = signal(4);
  protected isSupported = false;
  protected loggedOutMessage = 'You are currently logged out of the site.';
  protected chartLabels: HealthStateLabels = ['Good', 'Warning', 'Critical', 'Other'];
  private readonly chartCanvas = viewChild<ElementRef<HTMLCanvasElement>>('chartCanvas');
  private chart: Chart<'doughnut'> | null = null;
  /** Set once the slide is gone: a health answer that comes later draws no chart that nothing would destroy. */
  private destroyed = false;
  private orientationTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onOrientationChange = () => {
    if (this.orientationTimer !== null) clearTimeout(this.orientationTimer);
    this.orientationTimer = setTimeout(() => this.calculateWidth(), ORIENTATION_SETTLE_MS);
  };

  constructor(
    @Inject(LanguageService)
    private readonly languageService: Pick<LanguageService, 'translate' | 'subscribe' | 'unsubscribe'>,
  ) {
    addIcons({
      'ios-alert': alertCircle,
      'md-laptop': laptop,
      'md-key': key,
      'md-time': time,
      'ios-heart': heart,
      'ios-star': star,
      'ios-mail': mail,
      'ios-construct': construct,
    });
  }

  protected get site(): Site {
    return this.setDashSite().site;
  }

  protected get account(): Account {
    return this.site.account;
  }

  ngOnInit(): void {
    window.addEventListener('orientationchange', this.onOrientationChange);
    // A tablet's window also changes width without the device turning (beside another app): the grid follows.
    window.addEventListener('resize', this.onOrientationChange);
    this.dashDetails = this.site.dashDetails ?? null;
    this.dashList = this.dashDetails?.dashList ?? [];
    for (const tile of this.dashList) tile.iconError = false;
    this.isSupported = CommonUtils.checkIfSupported(this.site.version, [SiteVersion.App160, SiteVersion.App170]);
    const provider = this.site.dataProvider;
    // A slide drawn for a site already taken away (after Reset App the dashboard may draw its slides once more
    // before it goes) asks that site's server nothing: its tokens are gone.
    if (this.isSupported && hasHealthKpi(provider) && !this.site.isDisposed) {
      provider.getHealthKpi().then(
        // A record without any of the counts (a proxy's or portal's, sent with 200) is no answer: drawn, every band
        // read 0. It is left undrawn, as a failed request is.
        (answer) => {
          if (holdsHealthCounts(answer)) this.initChart(answer);
        },
        () => undefined,
      );
    }
    this.calculateWidth();
    this.languageService.subscribe(this);
    this.translateLabels();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    window.removeEventListener('orientationchange', this.onOrientationChange);
    window.removeEventListener('resize', this.onOrientationChange);
    if (this.orientationTimer !== null) clearTimeout(this.orientationTimer);
    this.languageService.unsubscribe(this);
    this.chart?.destroy();
  }

  handleTranslationChange(): void {
    this.translateLabels();
  }

  calculateWidth(): void {
    this.colsize.set(tileColumnSize(window.innerWidth));
  }

  /** Draws the doughnut once, when the canvas is there (a signed-in site of generation 1.6 or 1.7). */
  initChart(counts: HealthCounts | null | undefined): void {
    const canvas = this.chartCanvas()?.nativeElement;
    if (!canvas || !counts || this.chart || this.destroyed) return;
    try {
      this.chart = drawHealthChart(canvas, counts, this.chartLabels);
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', healthChartSummary(counts, this.chartLabels));
    } catch (error) {
      console.warn('DashSlide initChart: ', errorText(error));
    }
  }

  imageFallBack(item: DashListItem): void {
    item.iconError = true;
  }

  protected fallbackIcon(item: DashListItem): string {
    return fallbackKpiIcon(item.page, item.icon);
  }

  protected showsTile(item: DashListItem): boolean {
    return this.isEditMode() || item.isDisplayed;
  }

  protected showsPin(item: DashListItem): boolean {
    return this.isEditMode() && canHideTile(item);
  }

  /** A count that is no plain number, as the server gave it (a value with its unit, or "-"). */
  protected countAsSent(item: DashListItem): string {
    return countAsSent(item.displayCount);
  }

  protected isLongCount(item: DashListItem): boolean {
    return String(item.displayCount ?? '').length > LONG_COUNT;
  }

  protected tileName(item: DashListItem): string {
    if (item.isCustomKpi) {
      // A server-defined KPI without a translation shows the name the server gave it.
      const text = this.languageService.translate(customKpiNameKey(item.kpiId));
      return customKpiName(text, item.kpiId, item.name);
    }
    return this.languageService.translate(item.name);
  }

  protected address(): string {
    const address = this.account.address ?? '';
    return address.toLowerCase() === DEFAULT_ADDRESS ? this.languageService.translate('QRV.DefaultAddress') : address;
  }

  /** Enter or Space on a tile: a key held down presses it once (in edit mode each press turns the tile over). */
  protected pressTile(item: DashListItem, event: Event): void {
    if ((event as KeyboardEvent).repeat) return;
    this.tapTile(item);
  }

  protected tapTile(item: DashListItem): void {
    if (this.isEditMode()) this.toggleKPIView(item);
    else this.onKpiClick(item);
  }

  onKpiClick(item: DashListItem): void {
    if (item.iconClass === 'empty-header') return;
    this.dashPageCallback()(item, this.account);
  }

  /** Hides or shows a custom KPI or the open-works tile and stores the site's record; other tiles ignore it. */
  toggleKPIView(item: DashListItem): void {
    const tile = this.dashDetails?.dashList.find((entry) => entry.kpiId === item.kpiId);
    if (!tile || !canHideTile(tile)) return;
    tile.isDisplayed = !tile.isDisplayed;
    this.updateDashDetails()(this.site);
  }

  private translateLabels(): void {
    const t = (key: string) => this.languageService.translate(key);
    this.loggedOutMessage = t('QRV.SiteLoggedOut');
    this.chartLabels = [
      t('Common.HealthStateGood'),
      t('Common.HealthStateWarning'),
      t('Common.HealthStateCritical'),
      t('Common.HealthStateOther'),
    ];
  }
}
