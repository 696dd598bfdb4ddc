import { Component, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonRow } from '@ionic/angular/ion-row';
import { VistrelIconPipe } from '../../shared/pipes/vistrel-icon.pipe';
import { PageNavAction } from '../records/page-nav';
import { PressDirective } from '../../shared/press.directive';

interface PagingArrow {
  action: PageNavAction;
  testId: string;
  icon: string;
  /** The pack key of its name, heard by a screen reader in the language shown. */
  label: string;
  /** Whether the arrow leads back (disabled on the first page) or on (disabled on the last). */
  back: boolean;
}

const BEFORE: readonly PagingArrow[] = [
  {
    action: PageNavAction.First,
    testId: 'page-first',
    icon: 'vistrel-DoubleChevronLeft',
    label: 'Labels.FirstPage',
    back: true,
  },
  {
    action: PageNavAction.Prev,
    testId: 'page-prev',
    icon: 'vistrel-chevronLeft',
    label: 'Labels.PreviousPage',
    back: true,
  },
];
const AFTER: readonly PagingArrow[] = [
  {
    action: PageNavAction.Next,
    testId: 'page-next',
    icon: 'vistrel-chevronRight',
    label: 'Labels.NextPage',
    back: false,
  },
  {
    action: PageNavAction.Last,
    testId: 'page-last',
    icon: 'vistrel-DoubleChevronRt',
    label: 'Labels.LastPage',
    back: false,
  },
];

/** The paging bar of a list shown a page at a time: first, previous, the current page (tap for all), next, last. */
@Component({
  selector: 'app-paging-bar',
  templateUrl: './paging-bar.html',
  styleUrl: './paging-bar.scss',
  imports: [PressDirective, NgTemplateOutlet, IonRow, IonCol, TranslatePipe, VistrelIconPipe],
})
export class PagingBar {
  readonly currentPage = input(1);
  readonly pageCount = input(1);
  /** An arrow was tapped. */
  readonly move = output<PageNavAction>();
  /** The current page was tapped: the list of all pages is asked for. */
  readonly pickPage = output<Event>();

  protected readonly before = BEFORE;
  protected readonly after = AFTER;

  /** The page count heard with the page shown: a list of no pages still shows page 1, heard as the one page. */
  protected spokenCount(): number {
    return Math.max(this.pageCount(), this.currentPage());
  }

  protected isDisabled(arrow: PagingArrow): boolean {
    return arrow.back ? this.currentPage() <= 1 : this.currentPage() >= this.pageCount();
  }
}
