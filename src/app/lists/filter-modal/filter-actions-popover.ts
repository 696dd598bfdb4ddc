/*
 * Shows a menu of two entries that run callbacks handed in as inputs and then close the popover.
 * The labels are signals, translated once on init. Both entries take the same path, callback first
 * and dismissal second, and an entry without a callback just closes the menu.
 */
import { Component, input, OnInit, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { ComponentService } from '../../core/component.service';
import { LanguageService } from '../../core/languages/language.service';

/** The filter modal's "more" popover: Rename and Clear All. */
@Component({
  selector: 'app-popover-filter-actions',
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="none">
      <ion-item button data-testid="filter-rename" (click)="handleRename()">
        <ion-label>{{ renameLabel() }}</ion-label>
      </ion-item>
      <ion-item button data-testid="filter-clear" (click)="handleClear()">
        <ion-label>{{ clearLabel() }}</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class FilterActionsPopover implements OnInit {
  /** Navigation parameter: the modal's rename toggle. */
  readonly onRename = input<(() => void) | null>(null);
  /** Navigation parameter: the modal's Clear All. */
  readonly onClear = input<(() => void) | null>(null);
  /**
   * The English word stands until ngOnInit sets the translation.
   */
  protected readonly renameLabel = signal('Rename');
  protected readonly clearLabel = signal('Clear All');

  constructor(
    private readonly componentService: ComponentService,
    private readonly languageService: LanguageService,
  ) {}

  ngOnInit(): void {
    this.renameLabel.set(this.languageService.translate('Common.Rename'));
    this.clearLabel.set(this.languageService.translate('Common.ClearAll'));
  }

  handleRename(): void {
    // The first call reads the input signal, the second runs the callback if there is one. The
    // dismissal does not wait for anything the callback starts.
    this.onRename()?.();
    this.closePopoverOptions();
  }

  handleClear(): void {
    this.onClear()?.();
    this.closePopoverOptions();
  }

  /**
   * Dismisses whichever popover is on top, so it relies on this menu being the topmost one.
   */
  closePopoverOptions(): void {
    this.componentService.dismissTopPopover();
  }
}
