/*
 * Shows the message views as rows, with a check mark on the current one. The starting view is
 * copied from the input into a signal that drives the mark. A tap passes through the change check,
 * which calls the presenter's action only for a different view, and then dismisses the popover
 * whether or not anything changed.
 */
import { Component, input, OnInit, signal } from '@angular/core';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from '../../../shared/icons/icon-registry';
import { checkmark } from 'ionicons/icons';
import { ComponentService } from '../../../core/component.service';
import { MessageType } from '../../../core/constants';
import { LanguageService } from '../../../core/languages/language.service';
import { VistrelIconPipe } from '../../../shared/pipes/vistrel-icon.pipe';

/** The presenter's action: the newly chosen message view. */
export type MessageTypeAction = (type: MessageType) => void;

/** A popover of the three message views; a changed view is handed to the presenter at once. */
@Component({
  selector: 'app-message-filter-popup',
  imports: [IonIcon, IonItem, IonLabel, IonList, VistrelIconPipe],
  template: `
    <ion-list lines="none">
      @for (row of rows; track row.type) {
        <ion-item button [attr.data-testid]="'row-' + row.type" (click)="tap(row.type)">
          <img slot="start" class="row-icon" [src]="row.icon | vistrelIcon" alt="" />
          <ion-label>{{ row.label }}</ion-label>
          @if (selectedType() === row.type) {
            <ion-icon role="img" [attr.aria-label]="selectedLabel" slot="end" name="checkmark" data-testid="check" />
          }
        </ion-item>
      }
    </ion-list>
  `,
  styles: '.row-icon { width: 24px; height: 24px; }',
})
export class MessageFilterPopup implements OnInit {
  /** Navigation parameter: the current view. */
  readonly messageTypeFilter = input<MessageType>(MessageType.SystemAndUser);
  /** Navigation parameter: the presenter's action. */
  readonly onClick = input<MessageTypeAction | null>(null);

  readonly MessageType = MessageType;
  /**
   * Working copy of the current view, since the input cannot be written from inside the component.
   * It holds the default until `ngOnInit` runs.
   */
  readonly selectedType = signal<MessageType>(MessageType.SystemAndUser);
  /**
   * Built once in the constructor, so the labels keep the language in effect when the popover was
   * created. The template tracks rows by `type`, so each type must appear only once.
   */
  readonly rows: { type: MessageType; icon: string; label: string }[];
  /** What a screen reader says for the mark of the current view. */
  readonly selectedLabel: string;

  constructor(
    private readonly componentService: ComponentService,
    languageService: LanguageService,
  ) {
    // The template refers to the mark by the name `checkmark`, so the icon is registered before
    // the first render.
    addIcons({ checkmark });
    const t = (key: string) => languageService.translate(key);
    this.selectedLabel = t('Common.Selected');
    this.rows = [
      {
        type: MessageType.System,
        icon: 'vistrel-SystemGeneratedMessages',
        label: t('Common.System'),
      },
      { type: MessageType.User, icon: 'vistrel-UserGeneratedMessages', label: t('Common.Users') },
      { type: MessageType.SystemAndUser, icon: 'vistrel-Messages', label: t('Common.All') },
    ];
  }

  /**
   * Input values are not yet available in the constructor, so the copy is made here. It happens
   * once: a later change of the input does not move the mark.
   */
  ngOnInit(): void {
    this.selectedType.set(this.messageTypeFilter());
  }

  /** Hands a changed view to the presenter; the view already chosen calls nothing. */
  handleClick(type: MessageType): void {
    if (type === this.selectedType()) return;
    // The mark moves before the presenter is called, so a second tap on the same row while the
    // popover is still showing meets the check above and hands nothing over again. With User
    // current, two quick taps on System call the action once.
    this.selectedType.set(type);
    this.onClick()?.(type);
  }

  /**
   * Hands over first and closes second, so the presenter's action has already returned when the
   * dismissal is requested. An exception thrown by that action would leave the popover open.
   */
  tap(type: MessageType): void {
    this.handleClick(type);
    this.closePopoverOptions();
  }

  closePopoverOptions(): void {
    this.componentService.dismissTopPopover();
  }

  /**
   * Closes without touching the selection or calling the presenter's action.
   */
  onBack(): void {
    this.closePopoverOptions();
  }
}
