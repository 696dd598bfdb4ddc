import { Inject, Injectable, OnDestroy } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

import { escapeHtml } from '../html-escape';
import { LanguageService } from '../languages/language.service';
import type { TranslationObserver } from '../languages/translation-observer';
import { alertMarkup } from './alert-markup';
import { TOASTS } from './overlay-controllers';

/**
 * The one bottom toast with which a notification is announced while the app is in the foreground. It stays until
 * it is closed, so a change of language reads it again.
 */
@Injectable({ providedIn: 'root' })
export class ToastService implements TranslationObserver, OnDestroy {
  private toast: HTMLIonToastElement | null = null;
  /** The text of the toast shown, worked out again when the language changes. */
  private textOfShown: (() => string) | null = null;
  /** Counts the changes of language: a toast made while one came is read again. */
  private languageChanges = 0;
  /** Counts the calls of `showMessageToast`: a toast made after a newer call began is never shown. */
  private requests = 0;
  /** Whose announcement the latest call of `showMessageToast` made (an account id), if any. */
  private latestOwner: string | undefined;

  constructor(
    @Inject(TOASTS) private readonly toastController: Pick<ToastController, 'create'>,
    @Inject(LanguageService)
    private readonly languageService: Pick<
      LanguageService,
      'translate' | 'subscribe' | 'unsubscribe'
    >,
  ) {
    languageService.subscribe(this);
  }

  ngOnDestroy(): void {
    this.languageService.unsubscribe(this);
  }

  /**
   * Closes the toast shown before, then shows the text until it is closed, with an upper-case OK button. A text
   * given as a function is worked out again when the language changes while the toast is made or shows. `owner`
   * names whose announcement it is, so that it can be closed when that one leaves (`dismissToastFor`).
   */
  async showMessageToast(text: string | (() => string), owner?: string): Promise<void> {
    const request = ++this.requests;
    this.latestOwner = owner;
    await this.dismissToast();
    const textOf = typeof text === 'function' ? text : () => text;
    const changes = this.languageChanges;
    const toast = await this.toastController.create({
      message: this.messageOf(textOf),
      position: 'bottom',
      duration: 0,
      buttons: this.buttons(),
    });
    // A newer call closed the toast shown before this one was made and shows its own: this one goes unseen.
    if (request !== this.requests) {
      toast.remove();
      return;
    }
    // Remembered before it is shown, so that the next call closes it even while it is still appearing.
    this.toast = toast;
    this.textOfShown = textOf;
    if (changes !== this.languageChanges) this.translateShown();
    void toast.onDidDismiss().then(() => {
      if (this.toast === toast) this.toast = null;
    });
    await toast.present();
  }

  handleTranslationChange(): void {
    this.languageChanges++;
    this.translateShown();
  }

  /**
   * Closes the toast of `owner` (a site that is leaving), shown or still appearing; another's toast stays.
   */
  async dismissToastFor(owner: string): Promise<void> {
    if (this.latestOwner !== owner) return;
    this.latestOwner = undefined;
    // A toast of its own still being made is dropped before it is shown.
    this.requests++;
    await this.dismissToast();
  }

  /** Closes the toast shown, if any, and forgets it. */
  async dismissToast(): Promise<void> {
    const toast = this.toast;
    this.toast = null;
    if (toast) await toast.dismiss();
  }

  private translateShown(): void {
    const toast = this.toast;
    const textOf = this.textOfShown;
    if (!toast || !textOf) return;
    toast.message = this.messageOf(textOf);
    toast.buttons = this.buttons();
  }

  private messageOf(textOf: () => string): ReturnType<typeof alertMarkup> {
    // The text carries names from the server: shown as text.
    return alertMarkup(escapeHtml(textOf()));
  }

  private buttons(): { text: string; role: string }[] {
    return [{ text: this.languageService.translate('Common.Ok').toUpperCase(), role: 'cancel' }];
  }
}
