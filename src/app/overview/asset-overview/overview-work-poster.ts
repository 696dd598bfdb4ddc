import { Inject, inject, Injectable, InjectionToken } from '@angular/core';
import { AppService } from '../../core/app.service';
import { LanguageService } from '../../core/languages/language.service';
import { PopupService } from '../../core/popups/popup.service';
import type { Account } from '../../core/records/account';
import type { WorkRequest } from '../../core/records/work-request';
import { escapeHtml } from '../../core/html-escape';
import type { WorkService } from '../../sites/work-service';
import { errorText } from '../../core/redaction';

/** What posting a work reads of a site. */
export interface WorkPostingSite {
  account: Pick<Account, 'isDemo'>;
  cmmsServices?: Pick<WorkService, 'createWork'>;
}

/** Posts a finished work request: resolves once it is created; rejects after the user has been told why not. */
export interface WorkPoster {
  postWork(site: WorkPostingSite, request: WorkRequest): Promise<void>;
}

/** Why a work was not posted; the user has already seen an alert. */
export class WorkNotPostedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkNotPostedError';
  }
}

const onlyBlanks = (text: string | null | undefined) => !text || /^ +$/.test(text);

/**
 * The work request check and creation the overview uses: offline (not demo), a blank subject, no asset or blank
 * details are refused with an alert; otherwise the site's work service creates the work under a busy popup, and a
 * failure names the CMMS asset id in an alert.
 */
@Injectable({ providedIn: 'root' })
export class OverviewWorkPoster implements WorkPoster {
  constructor(
    @Inject(PopupService)
    private readonly popupService: Pick<
      PopupService,
      'showAlert' | 'showNoNetworkAlert' | 'showBusyPopup' | 'closeBusyPopup'
    >,
    @Inject(AppService) private readonly appService: Pick<AppService, 'isOnline'>,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
  ) {}

  async postWork(site: WorkPostingSite, request: WorkRequest): Promise<void> {
    if (!site.account.isDemo && !this.appService.isOnline) {
      this.popupService.showNoNetworkAlert();
      throw new WorkNotPostedError('offline');
    }
    if (onlyBlanks(request.subject)) {
      return this.refuse('QRV.Popup.SubjectReminder', 'QRV.Popup.SubjectNotBlankMessage');
    }
    if (!request.targetId) {
      return this.refuse('QRV.Popup.AssetReminder', 'QRV.Popup.SelectAssetMessage');
    }
    if (onlyBlanks(request.description)) {
      return this.refuse('QRV.Popup.DetailsReminder', 'QRV.Popup.DetailsNotBlankMessage');
    }
    const t = (key: string) => this.languageService.translate(key);
    const service = site.cmmsServices;
    await this.popupService.showBusyPopup(t('Common.MessagesTab.Sending'), t('QRV.PleaseWait'));
    try {
      if (!service) throw new WorkNotPostedError('The site has no work service');
      await service.createWork(request);
    } catch (error) {
      console.error(errorText(error));
      await this.popupService.closeBusyPopup();
      void this.popupService.showAlert(
        t('QRV.Notice'),
        `${t('QRV.Popup.FailSendNotificationFor')} ${escapeHtml(String(request.cmmsId ?? ''))}!`,
      );
      throw new WorkNotPostedError('not created');
    }
    await this.popupService.closeBusyPopup();
  }

  private refuse(title: string, message: string): never {
    void this.popupService.showAlert(
      this.languageService.translate(title),
      this.languageService.translate(message),
    );
    throw new WorkNotPostedError(message);
  }
}

/** The work poster of the overview; subsystem 8's work service helper can take its place. */
export const OVERVIEW_WORK_POSTER = new InjectionToken<WorkPoster>('OverviewWorkPoster', {
  providedIn: 'root',
  factory: () => inject(OverviewWorkPoster),
});
