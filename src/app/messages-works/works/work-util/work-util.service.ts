import { Inject, Injectable } from '@angular/core';

import { AppService } from '../../../core/app.service';
import { escapeHtml } from '../../../core/html-escape';
import { LanguageService } from '../../../core/languages/language.service';
import { PopupService } from '../../../core/popups/popup.service';
import type { WorkRequest } from '../../../core/records/work-request';
import { errorText } from '../../../core/redaction';
import { isBlank } from '../work-labels';
import type { WorkSite } from '../work-site';

/** Why a work was not created; the user has been told already. */
export class WorkNotPostedError extends Error {
  constructor(readonly reason: 'refused' | 'failed') {
    super(reason === 'refused' ? 'The work request was refused' : 'Creating the work failed');
    this.name = 'WorkNotPostedError';
  }
}

/**
 * Checks a finished work request of the asset overview (network, subject, asset, details) and creates it through
 * the site's work service under a busy popup. Every refusal and failure has been shown to the user when the
 * returned promise rejects.
 */
@Injectable({ providedIn: 'root' })
export class WorkUtil {
  constructor(
    @Inject(PopupService) private readonly popupService: PopupService,
    @Inject(AppService) private readonly appService: Pick<AppService, 'isOnline'>,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
  ) {}

  /** Resolves once the work has been created; rejects with `WorkNotPostedError` after a refusal or a failure. */
  async postWork(site: WorkSite, request: WorkRequest): Promise<void> {
    if (!site.account.isDemo && !this.appService.isOnline) {
      this.popupService.showNoNetworkAlert();
      throw new WorkNotPostedError('refused');
    }
    if (isBlank(request.subject)) {
      throw this.refuse('QRV.Popup.SubjectReminder', 'QRV.Popup.SubjectNotBlankMessage');
    }
    if (request.targetId === null || request.targetId === undefined || request.targetId === '') {
      throw this.refuse('QRV.Popup.AssetReminder', 'QRV.Popup.SelectAssetMessage');
    }
    if (isBlank(request.description)) {
      throw this.refuse('QRV.Popup.DetailsReminder', 'QRV.Popup.DetailsNotBlankMessage');
    }
    const t = (key: string) => this.languageService.translate(key);
    await this.popupService.showBusyPopup(t('Common.MessagesTab.Sending'), t('QRV.PleaseWait'));
    try {
      if (!site.cmmsServices) throw new Error('The site has no work service');
      await site.cmmsServices.createWork(request);
    } catch (error) {
      console.error(`WorkUtil postWork: ${errorText(error)}`);
      await this.popupService.closeBusyPopup();
      // Back closes the busy popup and the overview, and the user may end the site (remove it, or log out, by hand
      // or by a refused sign-in with its notice) before its server answers: the alert would come over another
      // screen, about a work of a site no longer signed in.
      if (!(await site.signedInOnceTokenSettled())) throw new WorkNotPostedError('failed');
      void this.popupService.showAlert(
        t('QRV.Notice'),
        `${t('QRV.Popup.FailSendNotificationFor')} ${escapeHtml(String(request.cmmsId ?? ''))}!`,
      );
      throw new WorkNotPostedError('failed');
    }
    await this.popupService.closeBusyPopup();
  }

  private refuse(title: string, message: string): WorkNotPostedError {
    const t = (key: string) => this.languageService.translate(key);
    void this.popupService.showAlert(t(title), t(message));
    return new WorkNotPostedError('refused');
  }
}
