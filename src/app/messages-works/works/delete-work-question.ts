import { escapeHtml } from '../../core/html-escape';
import type { LanguageService } from '../../core/languages/language.service';
import type { OneOverlayAtATime } from '../../core/one-at-a-time';
import type { PopupService } from '../../core/popups/popup.service';
import type { WorkItem } from '../../core/records/asset-items/work-item';

/**
 * Asks whether to delete the work, and runs `deleted` on Yes. Asked through the screen's guard, so that a double
 * tap asks once: a second question left open would delete the work a second time.
 */
export function askToDeleteWork(
  guard: OneOverlayAtATime,
  popupService: Pick<PopupService, 'showCustomPopup'>,
  languageService: Pick<LanguageService, 'translate'>,
  work: WorkItem,
  deleted: () => void,
): void {
  const t = (key: string, values?: Record<string, unknown>) =>
    languageService.translate(key, values);
  guard.show((closed) =>
    popupService.showCustomPopup(
      {
        header: t('Common.Warning'),
        message: t('QRV.ConfirmDeletCMMSMessage', { subject: escapeHtml(work.mainSubject ?? '') }),
        buttons: [
          { text: t('QRV.No'), role: 'cancel' },
          { text: t('QRV.Yes'), handler: deleted },
        ],
      },
      closed,
    ),
  );
}
