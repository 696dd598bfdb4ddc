import { Component, input, output, ViewChild, signal, effect, untracked } from '@angular/core';
import { LongPressDirective } from '../../shared/long-press.directive';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { addIcons } from '../../shared/icons/icon-registry';
import { checkmarkCircle, radioButtonOff, star, starOutline, trash } from 'ionicons/icons';
import { MessageStatus } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import { AssetHealthCategoryPipe, AssetHealthStatePipe } from '../../shared/pipes/asset-health-category.pipe';
import { ReadStatusPipe } from '../../shared/pipes/read-status.pipe';
import { UnreadStatusPipe } from '../../shared/pipes/unread-status.pipe';
import { VistrelDateTimePipe } from '../../shared/pipes/vistrel-date-time.pipe';
import { VistrelIconPipe } from '../../shared/pipes/vistrel-icon.pipe';
import { TranslatePipe } from '@ngx-translate/core';

/** The card's count source: the list page's active message count of an asset. */
export type ActiveMessageCountSource = (item: AssetItem) => Promise<number | undefined>;

/**
 * One asset of a list as a card: its names (or the search hits), watched and ignored markers, a context line, a
 * time, a badge of active messages and the health number in the colour of its health category. Sliding reveals
 * the read, unread, trash, watch and unwatch options. Every action is reported to the list page.
 */
@Component({
  selector: 'app-asset-item',
  imports: [
    LongPressDirective,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonBadge,
    AssetHealthCategoryPipe,
    AssetHealthStatePipe,
    ReadStatusPipe,
    UnreadStatusPipe,
    VistrelDateTimePipe,
    VistrelIconPipe,
    TranslatePipe,
  ],
  templateUrl: './asset-item.component.html',
  styleUrl: './asset-item.component.scss',
})
export class AssetItemComponent {
  readonly assetItem = input<AssetItem | null | undefined>(null);
  readonly showAssetEdit = input(false);
  readonly isSearching = input(false);
  readonly isMessages = input(false);
  readonly isUnhealthy = input(false);
  readonly isWatch = input(false);
  readonly isOpenWork = input(false);
  readonly isUndeliveredWork = input(false);
  readonly isCustomKpi = input(false);
  readonly kpiId = input<string | null | undefined>('');
  readonly getActiveMessagesCount = input<ActiveMessageCountSource | null>(null);
  readonly is170Supported = input(false);

  readonly assetClick = output<AssetItem>();
  readonly itemForEdit = output<AssetItem>();
  readonly edit = output<void>();
  readonly assetMessagesRead = output<AssetItem>();
  readonly assetMessagesUnread = output<AssetItem>();
  readonly trashAsset = output<AssetItem>();
  readonly watch = output<AssetItem>();
  readonly unwatch = output<AssetItem>();

  /** The item shown; a missing input keeps the one before. Everything shown follows it, the badge included. */
  protected readonly current = signal<AssetItem | null>(null);
  protected readonly activeMessageBadgeCount = signal<number | undefined>(undefined);
  /** Counts the badge's settings: only the answer of the last ask, given nothing since, is shown. */
  private badgeSettings = 0;
  @ViewChild(IonItemSliding) protected slider?: IonItemSliding;

  constructor() {
    addIcons({
      star,
      trash,
      'star-outline': starOutline,
      'checkmark-circle': checkmarkCircle,
      'radio-button-off': radioButtonOff,
    });
    effect(() => {
      const item = this.assetItem();
      if (!item) return;
      untracked(() => {
        // A card slid open for one item does not stay open for the next.
        if (this.current() && this.current() !== item) void this.slider?.close();
        this.setItem(item);
        void this.computeBadge(item);
      });
    });
    effect(() => {
      // Sliding is off in edit mode: options left open would stay open, and the card would take no tap.
      if (this.showAssetEdit()) untracked(() => void this.slider?.close());
    });
  }

  /** The item shown; the list page finds its cards by it. */
  get item(): AssetItem | null {
    return this.current();
  }

  /** The entity's time becomes the item's list times; the item is the page's entry, so the page sees it too. */
  private setItem(item: AssetItem): void {
    const time = item.entity?.timeStamp;
    if (time) {
      item.watchTimeStamp = time;
      item.timeStamp = time;
      item.unhealthyTimeStamp = time;
    }
    this.current.set(item);
  }

  private async computeBadge(item: AssetItem): Promise<void> {
    const count = (item.messages ?? []).filter(
      (message) => message?.status === MessageStatus.Unread && message?.source?.type === 'User',
    ).length;
    if (count > 0) {
      this.showBadge(count);
      return;
    }
    // The count of the item before must not show on this one while it is asked for.
    this.showBadge(undefined);
    await this.askCount(item);
  }

  private async askCount(item: AssetItem): Promise<void> {
    const source = this.getActiveMessagesCount();
    if (!source) return;
    const setting = ++this.badgeSettings;
    const count = await source(item);
    // A card given another item meanwhile keeps the badge of its new one; a count told or asked for since stands.
    if (this.current() === item && setting === this.badgeSettings)
      this.activeMessageBadgeCount.set(count);
  }

  private showBadge(count: number | undefined): void {
    this.badgeSettings += 1;
    this.activeMessageBadgeCount.set(count);
  }

  /** Shows the count, or asks the page again when none is given. */
  reloadActiveMessageBadgeCount(count?: number | null): void {
    if (typeof count === 'number') {
      this.showBadge(count);
      return;
    }
    const item = this.current();
    if (item) void this.askCount(item);
  }

  /** The health number: the index as text, empty below 0, none without a status or index. */
  checkHealth(status: AssetStatus | null | undefined): string | undefined {
    const index = status?.HealthIndex;
    if (index === null || index === undefined) return undefined;
    return index < 0 ? '' : String(index);
  }

  /** The first contribution of the item to the list's custom KPI. */
  protected firstContributor(
    item: AssetItem,
  ): { title?: string; timeStamp?: string | null } | null {
    const key = this.kpiId();
    if (!key) return null;
    return item.contributors?.[key]?.[0] ?? null;
  }

  /** The time the right region shows for the list kind. */
  protected timeOf(item: AssetItem): string | null | undefined {
    if (this.isCustomKpi()) return this.firstContributor(item)?.timeStamp;
    if (this.isMessages() || this.is170Supported()) return item.timeStamp;
    if (this.isUnhealthy()) return item.unhealthyTimeStamp;
    if (this.isWatch()) return item.watchTimeStamp;
    if (this.isOpenWork()) return item.openWorks?.[0]?.createdAt;
    if (this.isUndeliveredWork()) return item.undeliveredWorks?.[0]?.createdAt;
    return null;
  }

  singleAssetClick(item: AssetItem): void {
    this.assetClick.emit(item);
  }

  /** A long press: the item, then the request for edit mode. */
  protected longPress(item: AssetItem): void {
    this.markItemForEdit(item);
    this.goEdit();
  }

  markItemForEdit(item: AssetItem): void {
    this.itemForEdit.emit(item);
    void this.slider?.close();
  }

  goEdit(): void {
    this.edit.emit();
  }

  protected option(
    event: Event,
    kind: 'read' | 'unread' | 'trash' | 'watch' | 'unwatch',
    item: AssetItem,
  ): void {
    // An option is no tap on the card.
    event.stopPropagation();
    const outputs = {
      read: this.assetMessagesRead,
      unread: this.assetMessagesUnread,
      trash: this.trashAsset,
      watch: this.watch,
      unwatch: this.unwatch,
    };
    outputs[kind].emit(item);
    void this.slider?.close();
  }
}
