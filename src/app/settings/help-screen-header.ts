/*
 * Draws the title and the back button for the help screens without deciding what going back means.
 * The owner passes title and label in and receives the back event when the button is pressed;
 * closing is left to that owner.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shared/icons/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../shared/icons/icon-registry';
import { chevronBack } from 'ionicons/icons';

/** The header of the help screens: a back arrow with its label (or the arrow alone), and the title. */
@Component({
  selector: 'app-help-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <!-- Without a label (the licence text's header) the arrow alone still tells a screen reader what it does. -->
          <ion-button
            data-testid="back"
            [attr.aria-label]="backLabel().trim() ? null : ('Common.Back' | translate)"
            (click)="back.emit()"
          >
            <ion-icon aria-hidden="true" slot="start" name="chevron-back" />{{ backLabel() }}
          </ion-button>
        </ion-buttons>
        <ion-title role="heading" aria-level="1" data-testid="screen-title">{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
})
export class HelpScreenHeader {
  readonly title = input('');
  /**
   * With " Back" the trimmed label is not empty, the aria-label is removed and the visible text
   * names the button. With an empty or blank label the translated "Common.Back" becomes the
   * aria-label.
   */
  readonly backLabel = input('');
  /**
   * Carries no value; an owner that does not listen gets a button without effect.
   */
  readonly back = output<void>();

  constructor() {
    addIcons({ chevronBack });
  }
}
