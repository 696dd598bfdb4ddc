import { Inject, Injectable } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

import { escapeHtml } from '../html-escape';
import { LanguageService } from '../languages/language.service';
import { alertMarkup } from './alert-markup';
import { TOASTS } from './overlay-controllers';

/** The one bottom toast with which a notification is announced while the app is in the foreground. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private toast: HTMLIonToastElement | null = null;
  /** Counts the calls of `showMessageToast`: a toast made after a newer call began is never shown. */
  private requests = 0;
  /** Whose announcement the latest call of `showMessageToast` made (an account id), if any. */
  private latestOwner: string | undefined;

  constructor(
    @Inject(TOASTS) private readonly toastController: Pick<ToastController, 'create'>,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
  ) {}

  /**
   * Closes the toast shown before, then shows the text until it is closed, with an upper-case OK button. `owner`
   * names whose announcement it is, so that it can be closed when that one leaves (`dismissToastFor`).
   */
  async showMessageToast(text: string, owner?: string): Promise<void> {
    const request = ++this.requests;
    this.latestOwner = owner;
    await this.dismissToast();
    const toast = await this.toastController.create({
      // The text carries names from the server: shown as text.
      message: alertMarkup(escapeHtml(text)),
      position: 'bottom',
      duration: 0,
      buttons: [
        { text: this.languageService.translate('Common.Ok').toUpperCase(), role: 'cancel' },
      ],
    });
    // A newer call closed the toast shown before this one was made and shows its own: this one goes unseen.
    if (request !== this.requests) {
      toast.remove();
      return;
    }
    // Remembered before it is shown, so that the next call closes it even while it is still appearing.
    this.toast = toast;
    void toast.onDidDismiss().then(() => {
      if (this.toast === toast) this.toast = null;
    });
    await toast.present();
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
}
