/*
 * Shows a notice in place of questions, under the header shared by the help screens. The
 * constructor registers the icon and starts initialize, which translates three texts once the
 * platform is ready. A press on the header's button comes back as its back event, which the
 * template ties to close.
 */
import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../shared/icons/ion-icon';
import { addIcons } from '../../shared/icons/icon-registry';
import { chatbubbles } from 'ionicons/icons';

import { ComponentService } from '../../core/component.service';
import { LanguageService } from '../../core/languages/language.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { ModalPageBase } from '../../shell/navigation/modal-page-base';
import { HelpScreenHeader } from '../help-screen-header';
import { ScreenBackService } from '../settings-ports';

/** The questions screen: a placeholder with an under-construction notice. */
@Component({
  selector: 'app-modal-help-faqs',
  imports: [HelpScreenHeader, IonContent, IonIcon],
  template: `
    <app-help-screen-header [title]="title()" [backLabel]="backLabel()" (back)="close()" />
    <ion-content>
      <div class="unavailable">
        <ion-icon aria-hidden="true" name="chatbubbles" size="large" color="medium" />
        <h2 data-testid="under-construction">{{ underConstruction() }}</h2>
      </div>
    </ion-content>
  `,
  styleUrl: '../help-screens.scss',
})
export class HelpFaqsModal extends ModalPageBase {
  /**
   * Empty at first, so the header and the notice have no text until initialize sets them.
   */
  protected readonly title = signal('');
  protected readonly backLabel = signal('');
  protected readonly underConstruction = signal('');

  constructor(
    componentService: ComponentService,
    backService: ScreenBackService,
    private readonly platform: AppLifecycle,
    private readonly languageService: LanguageService,
  ) {
    super(componentService, backService);
    // The template names this icon by text, so it has to be registered before it can be drawn.
    addIcons({ chatbubbles });
    void this.initialize();
  }

  /**
   * Translates after the platform wait and once per call, so the texts keep the language that was
   * in use at that moment.
   */
  async initialize(): Promise<void> {
    await this.platform.ready();
    this.backLabel.set(` ${this.languageService.translate('Common.Back')}`);
    this.title.set(this.languageService.translate('QRV.About.Faqs'));
    this.underConstruction.set(this.languageService.translate('QRV.About.UnderConstruction'));
  }
}
