import { Component, ElementRef, OnDestroy, OnInit, inject, input, viewChild } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../../../shared/icons/icon-registry';
import { alertCircle, create, key, laptop, logIn, logOut, refresh, reorderThree, trash } from 'ionicons/icons';
import type { Account } from '../../../core/records/account';
import type { DashListItem } from '../../../core/records/dash-list-item';
import { VistrelDateTimePipe } from '../../../shared/pipes/vistrel-date-time.pipe';
import type { DashDetails } from '../../../sites/dashboard/dash-details';
import type { Site } from '../../../sites/site';
import type { DashboardSite } from '../../navigation/dashboard-site';
import {
  followPointerMoves,
  movedPastPressSlop,
  type PressOrigin,
  pressOriginOf,
} from '../../../shared/long-press.directive';

/** How long a press lasts before it counts as a long press. */
const LONG_PRESS_MS = 500;

type SiteAction = (site: Site) => unknown;

/**
 * One site in the dashboard's list: name, user, connection and sign-in state, the time of its last counts and
 * the count of the badge's KPI. A tap opens the site's slide; in edit mode the card offers the per-site actions
 * on sliding options and a drag handle. Every action is a callback of the dashboard.
 */
@Component({
  selector: 'app-dash-overview',
  imports: [
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
    IonReorder,
    TranslatePipe,
    VistrelDateTimePipe,
  ],
  templateUrl: './dash-overview.html',
  styleUrl: './dash-overview.scss',
})
export class DashOverview implements OnInit, OnDestroy {
  readonly dashSite = input.required<DashboardSite>();
  readonly enableEdit = input(false);
  readonly switchToSlide = input<(dashSite: DashboardSite) => unknown>(() => undefined);
  readonly showEditFunc = input<SiteAction>(() => undefined);
  readonly loginFunc = input<SiteAction>(() => undefined);
  readonly logoutFunc = input<SiteAction>(() => undefined);
  readonly createDeletePopup = input<SiteAction>(() => undefined);
  readonly refreshSystemFunc = input<SiteAction>(() => undefined);
  readonly enableEditFunc = input<() => unknown>(() => undefined);
  /** The dashboard's KPI-tap callback; cards receive it and never call it. */
  readonly dashPageCallback = input<(tile: DashListItem, account: Account) => unknown>(() => undefined);

  protected dashDetails: DashDetails | null = null;
  private readonly sliding = viewChild(IonItemSliding);
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private pressOrigin: PressOrigin = { x: 0, y: 0 };
  private longPressed = false;

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    followPointerMoves(element, (event) => this.followPress(event));
    addIcons({
      'ios-alert': alertCircle,
      'md-laptop': laptop,
      'md-key': key,
      'md-create': create,
      'log-in': logIn,
      'log-out': logOut,
      'ios-trash': trash,
      refresh,
      reorder: reorderThree,
    });
  }

  ngOnInit(): void {
    this.dashDetails = this.dashSite().site.dashDetails ?? null;
  }

  /**
   * A card drawn anew (the dashboard rebuilds its cards after a logout's server answer or a language switch) hears
   * no more of a press that began on it: its timer would put the dashboard into edit mode after a mere tap.
   */
  ngOnDestroy(): void {
    this.cancelPress();
  }

  protected get account(): Account {
    return this.dashSite().site.account;
  }

  protected get badge(): DashListItem | undefined {
    return this.dashSite().site.badgeData;
  }

  /** Closes the sliding options. */
  closeSlide(): void {
    void this.sliding()?.close();
  }

  protected handleExpandDashBoard(event: MouseEvent): void {
    // The click that ends a long press does not also open the slide. A press lifted off the card, or ended by a
    // scroll, is followed by no click: a click of the keyboard (Enter, Space) or of a screen reader, which counts
    // no clicks, ends no press and opens the slide.
    const endsPress = this.longPressed && event.detail > 0;
    this.longPressed = false;
    if (endsPress) return;
    this.switchToSlide()(this.dashSite());
  }

  protected startPress(event: PointerEvent): void {
    this.cancelPress();
    this.longPressed = false;
    this.pressOrigin = pressOriginOf(event);
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.longPressed = true;
      this.onPress();
    }, LONG_PRESS_MS);
  }

  /**
   * A press that moves off the point it began at is a drag: a pull to refresh with the mouse keeps the pointer on
   * the card (the page does not scroll under it), and would otherwise enter edit mode halfway through the pull.
   */
  protected followPress(event: PointerEvent): void {
    if (this.pressTimer === null) return;
    if (movedPastPressSlop(this.pressOrigin, event)) this.cancelPress();
  }

  protected cancelPress(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  /** A long press: the dashboard enters edit mode. */
  onPress(): void {
    this.enableEditFunc()();
  }

  protected showEditBind(): void {
    this.showEditFunc()(this.dashSite().site);
  }

  protected login(): void {
    this.loginFunc()(this.dashSite().site);
  }

  protected logout(): void {
    this.logoutFunc()(this.dashSite().site);
  }

  protected removeSites(): void {
    this.createDeletePopup()(this.dashSite().site);
  }

  protected refreshSystemBind(): void {
    this.refreshSystemFunc()(this.dashSite().site);
  }
}
