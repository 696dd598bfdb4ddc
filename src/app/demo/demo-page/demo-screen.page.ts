import { Component, OnDestroy, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular';

import { DataFactory } from '../../core/data-factory';
import { LanguageService } from '../../core/languages/language.service';
import type { TranslationObserver } from '../../core/languages/translation-observer';

/** Shown while demo mode is being entered. */
export const DEMO_BUILD_MESSAGE = 'QRV.BuildMessage1';
/** Shown while demo mode is being left. */
export const DEMO_CLEAN_MESSAGE = 'QRV.CleanMessage';

/**
 * The full-screen busy page shown while demo mode is being entered or left: pictures and one line of text, no
 * controls. The text follows the entering mark and is read again whenever the page is shown and whenever the
 * language changes: the page of the entry stays in the page stack, and the leave shows that same page again.
 */
@Component({
  selector: 'app-page-demo-screen',
  imports: [IonContent],
  templateUrl: './demo-screen.page.html',
  styleUrl: './demo-screen.page.scss',
})
export class DemoScreenPage implements TranslationObserver, ViewWillEnter, OnDestroy {
  protected readonly message = signal('');

  constructor(
    private readonly languageService: LanguageService,
    private readonly dataFactory: DataFactory,
  ) {
    this.handleTranslationChange();
    languageService.subscribe(this);
  }

  /** Shown again (the leave after the entry): the text of this occasion. */
  ionViewWillEnter(): void {
    this.handleTranslationChange();
  }

  /** Picks the building or the cleaning text, in the current language. */
  handleTranslationChange(): void {
    const key = this.dataFactory.isEnteringDemo() ? DEMO_BUILD_MESSAGE : DEMO_CLEAN_MESSAGE;
    this.message.set(this.languageService.translate(key));
  }

  ngOnDestroy(): void {
    this.languageService.unsubscribe(this);
  }
}
