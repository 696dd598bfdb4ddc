import {
  Component,
  computed,
  inject,
  input,
  OnChanges,
  OnInit,
  output,
  signal,
  type SimpleChanges,
} from '@angular/core';
import type { SafeUrl } from '@angular/platform-browser';
import type { ModalOptions } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from '../../../shared/icons/icon-registry';
import { checkmark, trash } from 'ionicons/icons';

import { AppService } from '../../../core/app.service';
import { WorkState } from '../../../core/constants';
import { OneOverlayAtATime } from '../../../core/one-at-a-time';
import { LanguageService } from '../../../core/languages/language.service';
import { PopupService } from '../../../core/popups/popup.service';
import type { PriorityOption } from '../../../core/records/priority-option';
import { leftToTokenNotice } from '../../../core/records/account';
import { errorText } from '../../../core/redaction';
import type { AssetItem } from '../../../core/records/asset-items/asset-item';
import type { WorkItem } from '../../../core/records/asset-items/work-item';
import { VistrelDateTimePipe } from '../../../shared/pipes/vistrel-date-time.pipe';
import { VistrelIconPipe } from '../../../shared/pipes/vistrel-icon.pipe';
import { WorkTab } from '../../../overview/records/work-tab';
import { PressDirective } from '../../../shared/press.directive';
import type { OpenerCallback } from '../../../shared/token-aware-modal';
import { WorkDetailsModal } from '../work-details-modal/work-details.modal';
import { askToDeleteWork } from '../delete-work-question';
import { cmmsPriorityKey, hasServerPriorities, workStatusKey } from '../work-labels';
import type { WorkSite } from '../work-site';
import { sortByLatestUpdate } from './works-order';
import { WorkDescriptionPipe } from '../work-description.pipe';

const OPEN = WorkTab.Open;
const UNDELIVERED = WorkTab.Undelivered;
const HISTORICAL = WorkTab.Historical;

/** Cards put on screen per page of the infinite scroll. */
export const WORKS_PER_PAGE = 20;

/** What the list's sliding cards offer to close. */
type SlidingCard = Pick<HTMLIonItemSlidingElement, 'close'> | null | undefined;
/**
 * How the overview opens a screen over itself: it hands that screen the back button, takes it again when the
 * screen closes, and opens nothing more while one is opening or open.
 */
export type ScreenOpener = (options: ModalOptions) => void;
/** What the infinite scroll's event offers to complete. */
type ScrollRequest = { target: EventTarget | null } | null | undefined;

/**
 * One asset's works in the asset overview's CMMS tab: Open, Undelivered and Historical tabs of cards, 20 at a time,
 * one card expanded at a time, Delete and Resend on a sliding card. The overview hands in the three lists and
 * replaces them after every change; the list fetches the historical works itself the first time that tab is shown
 * empty.
 */
@Component({
  // The overview places the list under this element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'works-content',
  imports: [
    PressDirective,
    WorkDescriptionPipe,
    IonButton,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    VistrelIconPipe,
    VistrelDateTimePipe,
  ],
  templateUrl: './works-content.component.html',
  styleUrl: './works-content.component.scss',
})
export class WorksContent implements OnInit, OnChanges {
  readonly site = input<WorkSite | null>(null);
  // The asset card that the work details show: the overview's picture, health class and health text.
  readonly iconPath = input<string | SafeUrl>('');
  readonly asset = input<Pick<AssetItem, 'entity'> | null>(null);
  readonly assetCategory = input('');
  readonly hideWatch = input(true);
  readonly healthValue = input<string | number | null | undefined>('');
  readonly is170Supported = input(false);
  readonly workPriorities = input<PriorityOption[] | null | undefined>([]);
  readonly openWorks = input<WorkItem[] | null | undefined>([]);
  readonly undeliveredWorks = input<WorkItem[] | null | undefined>([]);
  readonly historicalWorks = input<WorkItem[] | null | undefined>([]);
  readonly defaultTab = input<WorkTab>(OPEN);
  /** How the work details are opened over the overview; without one they do not open. */
  readonly openScreen = input<ScreenOpener | null>(null);
  /** Handed to the work details: the overview takes the token events back when they close. */
  readonly registerParentAsTokenEventHandler = input<OpenerCallback>(null);
  /** Handed to the work details: the overview closes too after they closed for an invalid token. */
  readonly closeInvalidTokenEvent = input<OpenerCallback>(null);
  /** Emitted each time a tab is shown. */
  readonly goChangeTab = output<WorkTab>();

  protected readonly tabs = { open: OPEN, undelivered: UNDELIVERED, historical: HISTORICAL };
  readonly selectedTab = signal<WorkTab>(OPEN);
  readonly allWorks = signal<WorkItem[]>([]);
  readonly pageCnt = signal(1);
  readonly works = computed(() => this.allWorks().slice(0, this.pageCnt() * WORKS_PER_PAGE));
  readonly currentwork = signal<WorkItem | null>(null);
  readonly priorityName = signal('');
  readonly statusName = signal('');
  initHistorical = false;
  protected readonly labels = signal<Record<string, string>>({});

  private openWorksList: WorkItem[] = [];
  private undeliveredWorksList: WorkItem[] = [];
  private historicalWorksList: WorkItem[] = [];
  private started = false;
  private readonly deleteQuestion = new OneOverlayAtATime();

  private readonly languageService = inject(LanguageService);
  private readonly popupService = inject(PopupService);
  private readonly appService: Pick<AppService, 'isOnline'> = inject(AppService);

  constructor() {
    addIcons({ trash, checkmark });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['defaultTab']) this.selectedTab.set(this.defaultTab());
    const taken: [string, WorkTab, (list: WorkItem[]) => void][] = [
      ['openWorks', OPEN, (list) => (this.openWorksList = list)],
      ['undeliveredWorks', UNDELIVERED, (list) => (this.undeliveredWorksList = list)],
      ['historicalWorks', HISTORICAL, (list) => (this.historicalWorksList = list)],
    ];
    let refresh = false;
    for (const [name, tab, store] of taken) {
      const change = changes[name];
      if (!change) continue;
      store(this.ordered((change.currentValue as WorkItem[] | null | undefined) ?? []));
      if (tab === this.selectedTab()) refresh = true;
    }
    if (!refresh || !this.started) return;
    // A list replaced while its tab is shown (the reload after a resend or a delete, a pull) keeps as many pages on
    // screen as were shown, so the rows the user had scrolled to stay; a tab switch starts at the first page.
    const pages = changes['defaultTab'] ? 1 : this.pageCnt();
    this.refreshTab();
    const needed = Math.max(1, Math.ceil(this.allWorks().length / WORKS_PER_PAGE));
    this.pageCnt.set(Math.min(pages, needed));
  }

  ngOnInit(): void {
    const t = (key: string) => this.languageService.translate(key);
    const detail = (key: string) => `${t(key)}: `;
    this.labels.set({
      open: t('Common.OpenNotifs'),
      undelivered: t('Common.UndeliveredNotifs'),
      historical: t('QRV.Historical'),
      empty: t('QRV.NoWorkNotif'),
      delete: t('Common.Delete'),
      resend: t('Common.Resend'),
      created: detail('Common.Created'),
      lastUpdated: detail('Common.LastUpdated'),
      assetCode: detail('Common.AssetCode'),
      notificationId: detail('Common.WorkNotificationId'),
      workOrderId: detail('Common.WorkOrderId'),
      priority: detail('Common.Priority'),
      status: detail('Common.Status'),
      details: t('QRV.CMMSDetails'),
    });
    this.started = true;
    this.refreshTab();
  }

  /** Collapses the expanded work and shows the selected tab again. */
  refreshTab(): void {
    this.currentwork.set(null);
    const tab = this.selectedTab();
    if (tab === UNDELIVERED) this.showUndelivered(true);
    else if (tab === HISTORICAL) this.showHistorical(true);
    else this.showOpen(true);
  }

  /** The tab bar's value changed (a tap or a swipe along it): the list follows to that tab. */
  tabChosen(value: unknown): void {
    if (value === UNDELIVERED) this.showUndelivered(false);
    else if (value === HISTORICAL) this.showHistorical(false);
    else if (value === OPEN) this.showOpen(false);
  }

  showOpen(force: boolean): void {
    if (!force && this.selectedTab() === OPEN) return;
    this.showList(OPEN, this.openWorksList);
  }

  showUndelivered(force: boolean): void {
    if (!force && this.selectedTab() === UNDELIVERED) return;
    this.showList(UNDELIVERED, this.undeliveredWorksList);
  }

  /**
   * Shows the historical works; the first time the tab is shown empty, fetches them first and keeps the cards on
   * screen until the reply, which only replaces the cards when the tab is still shown.
   */
  showHistorical(force: boolean): void {
    if (!force && this.selectedTab() === HISTORICAL) return;
    this.selectedTab.set(HISTORICAL);
    this.goChangeTab.emit(HISTORICAL);
    const asset = this.asset();
    const service = this.site()?.cmmsServices;
    if (asset && service && !this.initHistorical && this.historicalWorksList.length === 0) {
      void service
        .getHistoricalWorks(asset.entity.id)
        .catch((): WorkItem[] => [])
        .then((works) => {
          this.historicalWorksList = this.ordered(works ?? []);
          this.initHistorical = true;
          if (this.selectedTab() === HISTORICAL) this.loadList(this.historicalWorksList);
        });
      return;
    }
    this.loadList(this.historicalWorksList);
  }

  /**
   * A tap on a card: collapses the expanded work, or expands this one with its priority and state names. An
   * expanded card cannot slide, so a card left slid open (and opened by the keyboard) slides back first.
   */
  workClick(work: WorkItem, card?: SlidingCard): void {
    if (this.checkSelected(work)) {
      this.currentwork.set(null);
      return;
    }
    void card?.close();
    this.priorityName.set(this.determinePriorityName(work));
    this.statusName.set(workStatusKey(work.state));
    this.currentwork.set(work);
  }

  /** Whether the work is the expanded one, by id or by tempId; a missing or empty key matches nothing. */
  checkSelected(work: Pick<WorkItem, 'id' | 'tempId'>): boolean {
    const current = this.currentwork();
    if (!current) return false;
    const same = (a: unknown, b: unknown) => a !== null && a !== undefined && a !== '' && a === b;
    return same(work.id, current.id) || same(work.tempId, current.tempId);
  }

  /** Sliding is off while the work is being resent, while it is Pending and while it is expanded. */
  isSlideDisabled(work: WorkItem): boolean {
    return (
      work.sendingFlag === true || work.state === WorkState.Pending || this.checkSelected(work)
    );
  }

  /** The infinite scroll's request: the next page when there is one; the request is completed in any case. */
  loadMoreWork(event: ScrollRequest): void {
    if (this.allWorks().length > this.works().length) this.pageCnt.update((count) => count + 1);
    const target = event?.target as Partial<HTMLIonInfiniteScrollElement> | null | undefined;
    void target?.complete?.();
  }

  /** After the permission and network checks, asks to confirm and then deletes through the work service. */
  deleteWork(work: WorkItem, card: SlidingCard): void {
    if (this.mayChangeWorks()) {
      askToDeleteWork(this.deleteQuestion, this.popupService, this.languageService, work, () =>
        this.deleteConfirmed(work),
      );
    }
    void card?.close();
  }

  /**
   * After the permission and network checks, resends through the work service without waiting for it. A work
   * already being resent (a second tap while its card slides shut) is not sent again.
   */
  resendWork(work: WorkItem, card: SlidingCard): void {
    void card?.close();
    void this.resend(work);
  }

  /**
   * The work details of the work, over the overview: the asset card, the site, and Delete and Resend that go
   * through the list's own checks. The details ask before a delete, once those checks pass, so their Delete does
   * not ask again here.
   */
  openWorkDetails(work: WorkItem): void {
    const open = this.openScreen();
    if (!open) return;
    const entity = this.asset()?.entity;
    open({
      component: WorkDetailsModal,
      cssClass: 'full-screen-modal',
      componentProps: {
        work,
        iconPath: this.iconPath(),
        shortName: entity?.shortName ?? '',
        longName: entity?.longName ?? '',
        path: entity?.path ?? '',
        site: this.site(),
        deleteCallback: (shown: WorkItem) => this.deleteAnswered(shown),
        resendCallback: (shown: WorkItem) => this.resend(shown),
        mayChangeCallback: () => this.mayChangeWorks(),
        assetCategory: this.assetCategory(),
        hideWatch: this.hideWatch(),
        healthValue: String(this.healthValue() ?? ''),
        registerParentAsTokenEventHandler: this.registerParentAsTokenEventHandler(),
        closeInvalidTokenEvent: this.closeInvalidTokenEvent(),
      },
    });
  }

  /** Online or demo; otherwise the no-network alert. */
  canContinueOnline(): boolean {
    if (this.appService.isOnline || this.site()?.account?.isDemo) return true;
    this.popupService.showNoNetworkAlert();
    return false;
  }

  protected isUndelivered(work: WorkItem): boolean {
    return work.state === WorkState.Undelivered;
  }

  protected translate(text: string): string {
    return text ? this.languageService.translate(text) : '';
  }

  protected cardKey(work: WorkItem, index: number): string {
    return work.tempId || `#${index}`;
  }

  /** Resolves once the resend has settled; at once when nothing is sent. */
  private resend(work: WorkItem): Promise<void> {
    if (work.sendingFlag || !this.mayChangeWorks()) return Promise.resolve();
    return (
      this.site()
        ?.cmmsServices?.resendWork(work)
        .catch(() => undefined) ?? Promise.resolve()
    );
  }

  /** A delete already answered Yes elsewhere: the permission and network checks, then the delete. */
  private deleteAnswered(work: WorkItem): void {
    if (this.mayChangeWorks()) this.deleteConfirmed(work);
  }

  /** The user may create works and is online (or in demo mode); otherwise the alert that says which is missing. */
  private mayChangeWorks(): boolean {
    if (!this.site()?.account?.isCreateNotificationEnabled) {
      this.popupService.showNoPermissionMessage();
      return false;
    }
    return this.canContinueOnline();
  }

  private deleteConfirmed(work: WorkItem): void {
    const site = this.site();
    void site?.cmmsServices?.deletePendingWork(work).catch(async (error: unknown) => {
      console.error(`Work delete failed: ${errorText(error)}`);
      // A refused token starts its refresh, or the logout with its notice (which closes this screen): the failure is
      // judged once that has ended. Kept signed in, the site does not send the refused delete again, so it is told
      // here as any other failure is, since the works reload that follows brings the work back without a word.
      if (await leftToTokenNotice(site)) return;
      void this.popupService.showAlert(
        this.languageService.translate('QRV.Notice'),
        this.languageService.translate('QRV.Error.DeleteWork'),
      );
    });
  }

  private determinePriorityName(work: WorkItem): string {
    if (!hasServerPriorities(this.site())) return cmmsPriorityKey(work.priority);
    const options = this.workPriorities() ?? [];
    if (options.length === 0) return String(work.priority ?? '');
    const option = options.find((choice) => choice.value === String(work.priority));
    return option ? `${option.value} - ${option.name}` : '';
  }

  private showList(tab: WorkTab, list: WorkItem[]): void {
    this.loadList(list);
    this.selectedTab.set(tab);
    this.goChangeTab.emit(tab);
  }

  private loadList(list: WorkItem[]): void {
    this.pageCnt.set(1);
    this.allWorks.set(list);
  }

  private ordered(list: readonly WorkItem[]): WorkItem[] {
    return this.is170Supported() ? sortByLatestUpdate(list) : [...list];
  }
}
