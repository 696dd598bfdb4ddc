import { Inject, Injectable } from '@angular/core';
import { LanguageService } from '../../core/languages/language.service';
import { PopupService } from '../../core/popups/popup.service';
import { StartUpProgress } from './start-up-progress';

/**
 * The controls of a page drawn before start-up has ended (the early welcome page) act only once start-up has
 * settled the first page (see `StartUpProgress`): a tap that comes sooner waits, with the busy popup shown
 * meanwhile, and then acts (while the busy popup fades out). While one tap waits, further taps are dropped, so
 * that a second tap does not run the action twice.
 */
@Injectable({ providedIn: 'root' })
export class StartUpGate {
  private waiting = false;

  constructor(
    @Inject(StartUpProgress)
    private readonly progress: Pick<StartUpProgress, 'whenSettled' | 'hasSettled'>,
    @Inject(PopupService)
    private readonly popupService: Pick<PopupService, 'showBusyPopup' | 'closeBusyPopup'>,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
  ) {}

  /** Runs the action now when start-up has settled the first page (or never began), else once it has. */
  async afterStartUp(action: () => unknown): Promise<void> {
    const finished = this.progress.whenSettled();
    if (!finished || this.progress.hasSettled()) {
      await action();
      return;
    }
    if (this.waiting) return;
    this.waiting = true;
    void this.popupService.showBusyPopup(this.languageService.translate('Common.Loading'));
    try {
      await finished;
    } finally {
      this.waiting = false;
      // Asked to close at once; the action does not wait out its closing animation.
      void this.popupService.closeBusyPopup();
    }
    await action();
  }
}
