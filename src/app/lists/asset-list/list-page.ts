import {
  Component,
  ElementRef,
  type OnInit,
  QueryList,
  ViewChild,
  ViewChildren,
  inject,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from '../../shared/icons/icon-registry';
import {
  arrowBack,
  create,
  construct,
  addCircle,
  ellipsisVertical,
  fileTray,
  list,
  menu,
  removeCircle,
  search,
  share,
  star,
  starOutline,
  trash,
} from 'ionicons/icons';
import { VistrelIconPipe } from '../../shared/pipes/vistrel-icon.pipe';
import { FooterToolbar } from '../../shell/footer/footer-toolbar';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { AssetItemComponent } from '../asset-card/asset-item.component';
import { AssetActionsPopover } from './asset-actions-popover';
import { ListPageActions } from './list-page-actions';
import { focusKitButton, focusedByKeyboard, focusedElement } from '../../core/modal-accessibility';
import { TranslatePipe } from '@ngx-translate/core';
import { measureWhenPainted, RowWindow, rowPitch } from './row-window';
import { NextPaint } from '../../core/platform/next-paint';
import { PlainTextPipe } from '../../shared/pipes/plain-text.pipe';
import { type ContentScroll, ScrolledDirective } from '../../shared/scrolled.directive';

addIcons({
  'arrow-back': arrowBack,
  menu,
  search,
  'ellipsis-vertical': ellipsisVertical,
  'file-tray': fileTray,
  list,
  trash,
  'remove-circle': removeCircle,
  star,
  'star-outline': starOutline,
  share,
  create,
  construct,
  'add-circle': addCircle,
});

/**
 * The one page that shows an asset list of the current site, for every list kind (routes "1" to "9"). The
 * loading side lives in `ListPageBase`, the actions in `ListPageActions`; this class binds them to the screen.
 */
@Component({
  selector: 'app-page-list',
  imports: [
    ScrolledDirective,
    PlainTextPipe,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    VistrelIconPipe,
    FooterToolbar,
    AssetItemComponent,
    TranslatePipe,
  ],
  templateUrl: './list-page.html',
  styleUrl: './list-page.scss',
})
export class ListPage extends ListPageActions implements OnInit {
  @ViewChild(IonContent) protected content?: IonContent;
  @ViewChildren(AssetItemComponent) protected assetItem?: QueryList<AssetItemComponent>;
  @ViewChild('rowList', { read: ElementRef }) private rowList?: ElementRef<HTMLElement>;
  @ViewChild(IonSearchbar) private searchbar?: IonSearchbar;

  /**
   * Only the rows on and near the screen are drawn, so a list of thousands scrolls as one of a few dozen. Until
   * the rows are measured (once the first ones are painted) the client pages bound what is drawn: the list grows
   * only as it is scrolled. Search results come all at once, so the rows must be measured before they come.
   */
  protected readonly rowWindow = new RowWindow(Number.POSITIVE_INFINITY);
  private readonly nextPaint = inject(NextPaint);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  protected override popoverComponent = AssetActionsPopover;

  ngOnInit(): void {
    void this.initialize();
  }

  /**
   * The Search button goes with search mode: the search field takes the focus in its place, so the keyboard and a
   * screen reader are not left at the top of the page and the phone's keyboard comes up for the search.
   */
  override openSearch(): void {
    super.openSearch();
    if (!this.isSearching) return;
    void this.nextPaint.wait().then(() => this.searchbar?.setFocus());
  }

  /**
   * Load More goes while the server is asked, and for good once it has nothing more to find, so pressed with the
   * keyboard it left the focus on the page's body: once the answer is drawn, the link drawn again takes it back, or,
   * where it has gone, the search field.
   */
  override async loadMoreAssetsForSearch(): Promise<void> {
    const doc = this.host.nativeElement.ownerDocument;
    // Tapped, the link is focused too: the search field given the focus then would raise the soft keyboard.
    const active = doc.activeElement;
    const fromLink = !!active?.classList.contains('load-more-link') && focusedByKeyboard(active);
    await super.loadMoreAssetsForSearch();
    if (!fromLink) return;
    await this.nextPaint.wait();
    if (focusedElement(doc) || !this.isSearching) return;
    const link = this.host.nativeElement.querySelector<HTMLElement>('.load-more-link');
    if (link) link.focus();
    else void this.searchbar?.setFocus();
  }

  /**
   * Edit mode swaps the header's Options for Done and takes its footer away as it ends, so the button pressed with
   * the keyboard went and left the focus on the page's body (a busy popup or the options give it back to that
   * button): the header's button drawn in its place takes it.
   */
  protected override focusHeaderButtonOnceDrawn(closed: Promise<unknown>): void {
    void closed.then(async () => {
      await this.nextPaint.wait();
      const button = this.host.nativeElement.querySelector<HTMLElement>(
        this.showEdit ? '.edit-cancel' : '.more-button',
      );
      if (button) await focusKitButton(button);
    });
  }

  protected badgeCards(): readonly AssetItemComponent[] {
    return this.assetItem?.toArray() ?? [];
  }

  protected async scrollToTop(): Promise<void> {
    await this.content?.scrollToTop(0);
  }

  /** Draws the rows of the scroll position. */
  protected readonly showRowsAt = (event: ContentScroll): void => {
    const screen = event.target as HTMLElement | null;
    const rows = this.rowList?.nativeElement.querySelectorAll<HTMLElement>('.list-row') ?? [];
    const moved = this.rowWindow.scrolled(
      event.detail.scrollTop,
      screen?.clientHeight ?? 0,
      rowPitch(rows),
      this.items.length,
    );
    if (moved) this.redraw();
  };

  /** Every change of the page's state may move the drawn rows: the rows left to draw follow, a few per frame. */
  protected override redraw(): void {
    super.redraw();
    void this.settleRows();
  }

  private async settleRows(): Promise<void> {
    if (!this.rowWindow.measured) await this.measureRows();
    await this.rowWindow.settle(
      () => this.items.length,
      this.nextPaint,
      () => super.redraw(),
    );
  }

  /** Measures the rows once they are painted, as a scroll would, where the screen stands now. */
  private async measureRows(): Promise<void> {
    const screen = () => this.rowList?.nativeElement.closest<HTMLElement>('ion-content');
    if (await measureWhenPainted(this.rowWindow, screen, '.list-row', () => this.items.length, this.nextPaint))
      super.redraw();
  }

  /**
   * A card stays with its asset: a list refreshed under the finger must not turn the card being tapped into
   * another asset's.
   */
  protected trackItem(_index: number, item: AssetItem): string {
    return String(item.entity?.id);
  }

  protected get isMessagesBefore170(): boolean {
    return this.pageData.isMessages && !this.is170Supported;
  }

  /** The footer's left button: the action of the list kind. */
  protected runLeftButtonAction(): void {
    void this.leftButtonAction?.();
  }
}
