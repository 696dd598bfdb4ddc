import { Inject, Injectable } from '@angular/core';

import { AppService } from '../core/app.service';
import { SiteVersion } from '../core/constants';
import { LanguageService } from '../core/languages/language.service';
import {
  MediaPicker,
  PickedFile,
  PictureRequest,
  PictureSource,
} from '../core/platform/media-picker';
import { PopupService } from '../core/popups/popup.service';
import { isAttachableFile } from './attachment-kinds';
import * as content from './attachment-content';
import * as names from './attachment-names';
import { DraftAttachment } from './draft-attachment';
import type { DraftMessage, MessageFile } from './draft-message';
import { isLoggedOut, type MessagePostingSite } from './message-posting-site';
import { errorText } from '../core/redaction';

/** Why a message was not posted: a check refused it, or the user gave up after a failure. */
export class MessageNotPostedError extends Error {
  constructor(readonly reason: 'refused' | 'given-up') {
    super(
      reason === 'refused'
        ? 'The message was refused before posting'
        : 'Posting the message was given up',
    );
    this.name = 'MessageNotPostedError';
  }
}

/** Size limits of a message's files, in units of `bytesPerMb`. */
const SIZE_LIMIT_170 = 25;
const SIZE_LIMIT_OLDER = 5;
const DEFAULT_TAG_LIMIT = 100;

/** A result that never settles: the caller of an operation that delivers nothing adds nothing. */
function nothing<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * Makes the attachments of a message draft (photos from the camera or the picture library, files chosen on the
 * device), names them and gives them their look, turns them into files of bytes, and posts a finished draft
 * through the site's message service after its own checks, under a busy popup and with a retry popup.
 */
@Injectable({ providedIn: 'root' })
export class MessageUtil {
  readonly bytesPerMb = 1048576;

  constructor(
    private readonly popupService: PopupService,
    @Inject(AppService) private readonly appService: Pick<AppService, 'isOnline' | 'config'>,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
    private readonly mediaPicker: MediaPicker,
  ) {}

  /**
   * The most users one message may tag: the configuration's `tagUserLimit`, read at each use so that the value of
   * the configuration file counts once it has been read.
   */
  get taggedLimit(): number {
    const limit = Number(this.appService.config('tagUserLimit'));
    return Number.isFinite(limit) ? limit : DEFAULT_TAG_LIMIT;
  }

  /** A photo from the camera; a demo site gets an alert and nothing. */
  takePhoto(site: MessagePostingSite): Promise<DraftAttachment> {
    return this.handlePhoto(this.pictureRequest(PictureSource.Camera), site);
  }

  /** A photo from the picture library; a demo site gets an alert and nothing. */
  choosePhoto(site: MessagePostingSite): Promise<DraftAttachment> {
    return this.handlePhoto(this.pictureRequest(PictureSource.Library), site);
  }

  /**
   * A file chosen on the device, when it is of an admitted kind. A demo site, a cancelled or failed chooser, an
   * unreadable file and a file of another kind deliver nothing (the last two after an alert).
   */
  async openFiles(site: MessagePostingSite): Promise<DraftAttachment> {
    if (site.account.isDemo) {
      this.alert('QRV.Settings.DemoMode', 'QRV.Error.UnableToAttach');
      return nothing();
    }
    let file: PickedFile | null;
    try {
      file = await this.mediaPicker.chooseFile();
    } catch (error) {
      console.error(errorText(error));
      return nothing();
    }
    const name = file ? names.bareFileName(file.name) : '';
    if (!file || name === '') return nothing();
    const newName = names.sanitizeFileName(name, site.account.username);
    const [attachment, admitted] = await this.fileToBase64(file, newName);
    if (!admitted) {
      this.alert('QRV.AttachFile', 'QRV.Error.AllowedAttachment');
      return nothing();
    }
    return attachment;
  }

  /** A name that no attachment of the list bears, or undefined when none bears this one. */
  checkForDuplicateFilenames(
    name: string,
    attachments: readonly DraftAttachment[],
  ): string | undefined {
    return names.checkForDuplicateFilenames(name, attachments);
  }

  /** The attachment as a file of bytes labelled with its media type. */
  fileToBlob(attachment: DraftAttachment): MessageFile {
    return content.fileToBlob(attachment);
  }

  /**
   * Posts the draft through the site's message service. Refuses, after an alert, when the device is offline (not
   * for demo sites), too many users are tagged, the subject is blank or the files are too large; then posts under
   * the busy popup. A failed post offers Try Again, whose run settles this call, and Go Back, which rejects it.
   */
  async postMessage(site: MessagePostingSite, draft: DraftMessage): Promise<void> {
    const limit = site.version === SiteVersion.App170 ? SIZE_LIMIT_170 : SIZE_LIMIT_OLDER;
    // A Try Again asked after the site's sign-in lapsed: its token notice tells the user to sign in again. One
    // asked after the site was removed posts nothing for a site that is gone.
    if (isLoggedOut(site) || site.isDisposed) throw new MessageNotPostedError('refused');
    if (!site.account.isDemo && !this.appService.isOnline) {
      this.popupService.showNoNetworkAlert();
      throw new MessageNotPostedError('refused');
    }
    const taggedLimit = this.taggedLimit;
    if ((draft.aliases?.length ?? 0) > taggedLimit) {
      this.alert('Common.Error.Title', 'Common.Error.TaggedLimit', { max: taggedLimit });
      throw new MessageNotPostedError('refused');
    }
    if (!draft.subject || /^ +$/.test(draft.subject)) {
      this.alert('QRV.Popup.SubjectReminder', 'QRV.Popup.SubjectNotBlankMessage');
      throw new MessageNotPostedError('refused');
    }
    const total = (draft.files ?? []).reduce((sum, file) => sum + file.content.size, 0);
    if (total > limit * this.bytesPerMb) {
      this.alert('QRV.Popup.AttachmentLimitTitle', 'Common.Error.AttachmentFileLimit', {
        size: limit,
      });
      throw new MessageNotPostedError('refused');
    }
    void this.popupService.showBusyPopup(
      this.languageService.translate('QRV.SendNewMessage'),
      this.languageService.translate('QRV.PleaseWait'),
    );
    try {
      await this.handlePostMessage(draft, site);
    } catch (error) {
      console.error(errorText(error));
      await this.popupService.closeBusyPopup();
      // The post was refused because the site's sign-in lapsed, and the site is logged out: a Try Again could
      // only fail again. So also once the site was removed (Back closed the busy popup and the overview): its
      // request still waiting for its turn failed unsent, and the user, who has ended the site, is told nothing.
      if (isLoggedOut(site) || site.isDisposed) throw new MessageNotPostedError('given-up');
      return this.offerRetry(site, draft);
    }
    await this.popupService.closeBusyPopup();
  }

  /** Hands the draft to the site's message service; a service that throws instead of rejecting counts as failed. */
  private handlePostMessage(draft: DraftMessage, site: MessagePostingSite): Promise<void> {
    try {
      return Promise.resolve(site.messageService.postMessage(draft));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The retry popup: Try Again settles as a new run does; Go Back or any other close rejects. */
  private offerRetry(site: MessagePostingSite, draft: DraftMessage): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let retried = false;
      const t = (key: string) => this.languageService.translate(key);
      void this.popupService
        .showCustomPopup(
          {
            header: t('QRV.Notice'),
            message: t('QRV.PostMessageFailed'),
            buttons: [
              {
                text: t('QRV.TryAgain'),
                handler: () => {
                  retried = true;
                },
              },
              { text: t('QRV.GoBack'), role: 'cancel' },
            ],
          },
          // The run starts once the popup has closed, so that its own alerts are not taken for a second alert.
          () => {
            if (retried) this.postMessage(site, draft).then(resolve, reject);
            else reject(new MessageNotPostedError('given-up'));
          },
        )
        .catch(reject);
    });
  }

  private async handlePhoto(
    request: PictureRequest,
    site: MessagePostingSite,
  ): Promise<DraftAttachment> {
    if (site.account.isDemo) {
      this.alert('QRV.Settings.DemoMode', 'QRV.Error.UnableToAddPhotos');
      return nothing();
    }
    const base64 = await this.mediaPicker.getPicture(request);
    const attachment = new DraftAttachment(
      names.photoName(site.account.username),
      `data:image/jpeg;base64,${base64}`,
    );
    return content.updateAttachDetails(attachment);
  }

  /**
   * Reads a chosen file and tests its kind: the attachment under the new name and whether it is admitted. An
   * unreadable file gives an alert and nothing.
   */
  private async fileToBase64(
    file: PickedFile,
    newName: string,
  ): Promise<[DraftAttachment, boolean]> {
    let read: content.ReadContent | null;
    try {
      read = content.readContent(await file.readDataUrl());
    } catch (error) {
      console.error(errorText(error));
      read = null;
    }
    if (!read) {
      this.alert('QRV.Error.AttachmentTitle', 'QRV.Error.AttachmentMessage');
      return nothing();
    }
    const attachment = content.updateAttachDetails(new DraftAttachment(newName, read.dataUrl));
    return [attachment, isAttachableFile(newName, read.mediaType)];
  }

  private pictureRequest(source: PictureSource): PictureRequest {
    return {
      source,
      quality: 75,
      targetWidth: 800,
      targetHeight: 800,
      allowEditing: false,
      saveToGallery: false,
      correctOrientation: true,
    };
  }

  private alert(title: string, message: string, values?: Record<string, unknown>): void {
    void this.popupService.showAlert(
      this.languageService.translate(title),
      this.languageService.translate(message, values),
    );
  }
}
