/*
 * Renders one entry of the open-source licence data as a modal page. The entry's key arrives
 * through the `licenseKey` input, a computed signal looks its record up in the injected data, and
 * the template shows the title and the trimmed text. The header's back event closes the page.
 */
import { Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { ComponentService } from '../../core/component.service';
import { ModalPageBase } from '../../shell/navigation/modal-page-base';
import { HelpScreenHeader } from '../help-screen-header';
import { ComponentLicenseData, ComponentLicenseText } from '../licenses/component-licenses';
import { ScreenBackService } from '../settings-ports';

/** One component's licence text. The header shows the back arrow alone. */
@Component({
  selector: 'app-modal-license-detail-screen',
  imports: [HelpScreenHeader, IonContent],
  template: `
    <app-help-screen-header (back)="close()" />
    <ion-content class="ion-padding">
      <p>
        <b data-testid="license-title">{{ license()?.title }}</b>
      </p>
      <!-- Focusable, so that a text longer than the screen can be scrolled from a keyboard too. -->
      <div class="details" data-testid="license-details" tabindex="0">{{ license()?.details?.trim() }}</div>
    </ion-content>
  `,
  styles: `
    .details {
      font-size: 0.8em;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class LicenseDetailScreen extends ModalPageBase {
  /** The navigation parameter: an entry of the component list. */
  readonly licenseKey = input('');
  /**
   * Evaluated when the template first reads it, by which time the constructor has assigned `data`;
   * reading it eagerly here could find that field unset. For an undefined record the `?.` chains
   * in the template show both places empty.
   */
  protected readonly license = computed<ComponentLicenseText | undefined>(() =>
    this.data.licenseOf(this.licenseKey()),
  );

  constructor(
    componentService: ComponentService,
    backService: ScreenBackService,
    private readonly data: ComponentLicenseData,
  ) {
    super(componentService, backService);
  }
}
