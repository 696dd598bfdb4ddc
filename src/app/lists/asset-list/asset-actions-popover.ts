/*
 * Shows a two-entry menu whose buttons run callbacks handed in by whoever opens it and then close
 * the popover. The labels are translated once at initialisation, and the menu holds no list state
 * of its own.
 */
import { Component, Inject, input, type OnInit } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ComponentService } from '../../core/component.service';
import { LanguageService } from '../../core/languages/language.service';

/** The list page's more menu: start edit mode, or share the list as CSV. */
@Component({
  selector: 'app-popover-asset-actions',
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="none">
      <ion-item button detail="false" class="popover-edit" (click)="edit()">
        <ion-label>{{ editLabel }}</ion-label>
      </ion-item>
      <ion-item button detail="false" class="popover-export" (click)="export()">
        <ion-label>{{ exportLabel }}</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class AssetActionsPopover implements OnInit {
  /**
   * Stays null when the opener passes no callback; the entry then only closes the menu.
   */
  readonly onEdit = input<(() => unknown) | null>(null);
  readonly onExport = input<(() => unknown) | null>(null);
  protected editLabel = '';
  protected exportLabel = '';

  constructor(
    @Inject(ComponentService)
    private readonly componentService: Pick<ComponentService, 'dismissTopPopover'>,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
  ) {}

  ngOnInit(): void {
    this.editLabel = this.languageService.translate('Common.Edit');
    this.exportLabel = this.languageService.translate('QRV.ShareCsv');
  }

  protected edit(): void {
    // The callback is started before the popover is dismissed, and its result is not awaited, so
    // the menu closes while an asynchronous callback is still running.
    this.onEdit()?.();
    this.componentService.dismissTopPopover();
  }

  protected export(): void {
    this.onExport()?.();
    this.componentService.dismissTopPopover();
  }
}
