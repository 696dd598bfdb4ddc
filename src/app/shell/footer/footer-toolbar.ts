import {
  ChangeDetectorRef,
  Component,
  Inject,
  OnDestroy,
  OnInit,
  input,
  output,
} from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Banner } from '../../core/banner/banner';
import { BannerService } from '../../core/banner/banner.service';
import { SitesService } from '../../sites/sites.service';
import { NavService } from '../navigation/nav.service';
import { RelativeTimePipe } from './relative-time.pipe';

/**
 * How often the bar looks at the shared banner record again. The banner service changes the record in place
 * (also from its own timers), which schedules no redraw by itself.
 */
const BANNER_REFRESH_MS = 500;

/**
 * The bar at the foot of the dashboard, the asset lists and the hierarchy: the app-wide banner in the middle and
 * an optional action button on either side, defined by the hosting page.
 */
@Component({
  selector: 'app-footer-toolbar',
  imports: [IonFooter, IonToolbar, IonGrid, IonRow, IonCol, IonIcon, TranslatePipe, RelativeTimePipe],
  templateUrl: './footer-toolbar.html',
  styleUrl: './footer-toolbar.scss',
})
export class FooterToolbar implements OnInit, OnDestroy {
  readonly hasLeftButton = input(false);
  readonly leftButtonIcon = input('');
  readonly leftActionName = input('');
  readonly hasRightButton = input(false);
  readonly rightButtonIcon = input('');
  readonly rightActionName = input('');
  readonly handleLeftButtonClick = output<void>();
  readonly handleRightButtonClick = output<void>();

  /** The banner service's one record, shared. */
  protected banner: Banner = new Banner();
  private refreshTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    @Inject(SitesService)
    private readonly sitesService: Pick<
      SitesService,
      'getCurrentPage' | 'getCurrentSite' | 'getCurrentKpiId'
    >,
    @Inject(NavService) private readonly navService: Pick<NavService, 'endDemoMode'>,
    @Inject(BannerService)
    private readonly bannerService: Pick<BannerService, 'updateDetails' | 'getBanner'>,
    private readonly changeDetector: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    this.bannerService.updateDetails(
      this.sitesService.getCurrentPage() ?? null,
      this.sitesService.getCurrentSite() ?? null,
      this.sitesService.getCurrentKpiId() ?? '',
    );
    this.banner = this.bannerService.getBanner();
    this.refreshTimer = setInterval(() => this.changeDetector.markForCheck(), BANNER_REFRESH_MS);
  }

  ngOnDestroy(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
  }

  /** The banner's link: asks to leave demo mode. */
  protected bannerClick(): void {
    this.navService.endDemoMode();
  }

  protected leftButtonClick(): void {
    this.handleLeftButtonClick.emit();
  }

  protected rightButtonClick(): void {
    this.handleRightButtonClick.emit();
  }
}
