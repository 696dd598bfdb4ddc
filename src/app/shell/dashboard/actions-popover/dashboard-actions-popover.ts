/*
 * Shows a short menu for one site and closes itself after each choice. The opener hands in the
 * site and the callbacks as inputs; the remove and KPI rows call theirs with that site, while the
 * about row presents a modal through the component service. Each handler acts first and then goes
 * through one shared close step.
 */
import { Component, Inject, OnInit, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ComponentService } from '../../../core/component.service';
import { LanguageService } from '../../../core/languages/language.service';
import type { Site } from '../../../sites/site';
import { AboutDashboardModal } from '../../site-form/about-dashboard-modal';

/** The actions of the site on the dashboard's slide: About, Remove and, on generations 1.6 and 1.7, Hide/Show KPIs. */
@Component({
  selector: 'app-popover-dashboard-actions',
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="full">
      <ion-item button [detail]="false" data-testid="popover-about" (click)="handleAbout()">
        <ion-label>{{ aboutLabel }} {{ site().account.name }}</ion-label>
      </ion-item>
      <ion-item button [detail]="false" data-testid="popover-remove" (click)="handleRemove()">
        <ion-label>{{ removeLabel }}</ion-label>
      </ion-item>
      @if (isSupported()) {
        <ion-item button [detail]="false" data-testid="popover-hide-show" (click)="handleHideShowKPIs()">
          <ion-label>{{ hideShowKpisLabel }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class DashboardActionsPopover implements OnInit {
  readonly site = input.required<Site>();
  readonly isSupported = input(false);
  /**
   * With null, a tap on the row calls nothing and still closes the popover.
   */
  readonly onRemove = input<((site: Site) => unknown) | null>(null);
  readonly onManageKPIs = input<((site: Site) => unknown) | null>(null);
  /** Passed on to the About modal only. */
  readonly onRefresh = input<unknown>(null);

  protected aboutLabel = 'About';
  protected removeLabel = 'Remove';
  protected hideShowKpisLabel = 'Hide/Show KPIs';

  /**
   * Both services are asked for by class token, since a Pick type leaves nothing at run time for
   * Angular to inject by.
   */
  constructor(
    @Inject(ComponentService)
    private readonly componentService: Pick<ComponentService, 'presentModal' | 'dismissTopPopover'>,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
  ) {}

  ngOnInit(): void {
    this.initLabels();
  }

  /**
   * The labels are plain strings, so a language switch while the popover is open leaves them as
   * they are until this runs again.
   */
  initLabels(): void {
    this.aboutLabel = this.languageService.translate('Common.About');
    this.removeLabel = this.languageService.translate('Common.Remove');
    this.hideShowKpisLabel = this.languageService.translate('QRV.hideShowKpi');
  }

  handleAbout(): void {
    // Not awaited, so the popover is told to close without waiting for the modal.
    void this.componentService.presentModal({
      component: AboutDashboardModal,
      cssClass: 'full-screen-modal',
      componentProps: { site: this.site(), onRefresh: this.onRefresh() },
    });
    this.closePopoverOptions();
  }

  handleRemove(): void {
    // The first call reads the input and the second runs the callback. A callback that throws at
    // once skips the close below.
    this.onRemove()?.(this.site());
    this.closePopoverOptions();
  }

  handleHideShowKPIs(): void {
    this.onManageKPIs()?.(this.site());
    this.closePopoverOptions();
  }

  /** The popover's own back press does nothing: the back-button service dismisses popovers itself. */
  onBack(): void {}

  private closePopoverOptions(): void {
    this.componentService.dismissTopPopover();
  }
}
