import { Component, input } from '@angular/core';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../../shared/icons/icon-registry';
import { checkmark } from 'ionicons/icons';
import { ComponentService } from '../../core/component.service';
import { BackService } from '../../shell/navigation/back.service';

/** The page chooser of the overview's paging bar: one row per page, the current one checked. */
@Component({
  selector: 'app-popover-paging-actions',
  templateUrl: './paging-actions.popover.html',
  imports: [IonList, IonItem, IonLabel, IonIcon, TranslatePipe],
})
export class PagingActionsPopover {
  /** Navigation parameters. */
  readonly eventPages = input<readonly string[]>([]);
  readonly goToPage = input<((page: string) => void) | null>(null);
  readonly currentPage = input<string>('0');

  constructor(
    private readonly componentService: ComponentService,
    /** Held as the popover's back service; the back button closes the top popover before any responder. */
    protected readonly backService: BackService,
  ) {
    addIcons({ checkmark });
  }

  choosePage(page: string): void {
    this.goToPage()?.(page);
    this.closePopoverOptions();
  }

  closePopoverOptions(): void {
    this.componentService.dismissTopPopover();
  }

  onBack(): void {
    this.closePopoverOptions();
  }
}
