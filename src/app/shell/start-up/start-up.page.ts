import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/**
 * The page shown while the app starts, until start-up opens the first real page. While the databases open, the
 * welcome page's code is fetched, so that it draws as soon as start-up opens it.
 */
@Component({
  selector: 'app-start-up',
  imports: [IonContent, IonSpinner],
  template: `
    <ion-content>
      <div class="starting" data-testid="starting"><ion-spinner name="crescent" /></div>
    </ion-content>
  `,
  styles: `
    .starting {
      display: flex;
      height: 100%;
      align-items: center;
      justify-content: center;
    }
  `,
})
export class StartUpPage {
  constructor() {
    void import('../welcome/welcome.page').catch(() => undefined);
  }
}
