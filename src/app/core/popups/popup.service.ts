import { Inject, Injectable, OnDestroy } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/angular';

import { DataFactory } from '../data-factory';
import { escapeHtml } from '../html-escape';
import { LanguageService } from '../languages/language.service';
import { TranslationObserver } from '../languages/translation-observer';
import { Account } from '../records/account';
import { LocaleInfo } from '../records/locale-info';
import { alertMarkup } from './alert-markup';
import { ALERTS, BUSY_POPUPS } from './overlay-controllers';

/** What the fetch-error alert needs of a site. */
export interface PopupSite {
  account?: Pick<Account, 'name'> | null;
}

/** Alert options as callers give them; a message may carry the app's simple markup. */
export type PopupOptions = Pick<
  AlertOptions,
  'header' | 'subHeader' | 'inputs' | 'buttons' | 'backdropDismiss' | 'cssClass'
> & {
  message?: string;
};

/** The height above which a scrollable alert's message scrolls. */
const SCROLLABLE_MESSAGE_MAX_HEIGHT = '200px';

/** How a notice shows: its message scrolling above 200 pixels, and whether a tap beside it closes it (it does). */
export interface NoticeOptions {
  scrollable?: boolean;
  backdropDismiss?: boolean;
}

interface WaitingNotice extends NoticeOptions {
  header: string;
  message: string;
}

/**
 * The one place that shows modal alerts and the busy overlay. It keeps the one alert and the one busy popup it
 * opened, so that plain alerts are not stacked and everything can be closed at once. Messages may carry the app's
 * simple markup; values from servers and users are escaped before they are put into it.
 */
@Injectable({ providedIn: 'root' })
export class PopupService implements TranslationObserver, OnDestroy {
  noNetworkTitle = 'No Network Connection';
  noNetworkMsg = 'Please check your Wi-Fi or internet connection.';
  okText = 'OK';
  cancelText = 'Cancel';
  selectLanguage = 'Select Language';
  /** A plain alert is open (or asked for). */
  hasActiveAlert = false;
  /** The alert last opened through the service. */
  alertObj: HTMLIonAlertElement | null = null;
  /** The busy popup. */
  loadingObj: HTMLIonLoadingElement | null = null;
  /** The language chooser's languages, buttons and radio inputs. */
  locales: Pick<LocaleInfo, 'Lcid' | 'Name' | 'ImageFileName'>[] = [];
  buttonArray: AlertButton[] = [];
  inputArray: AlertInput[] = [];

  /** Counts busy-popup requests, so that one still being created knows it was replaced or closed. */
  private busyRequest = 0;
  /** Counts the claims of plain alerts, so that a closing alert ends only its own claim. */
  private alertClaim = 0;
  /** Counts the closings of every alert, so that one still being created knows it was closed. */
  private alertClosing = 0;
  /** Alerts asked for whose element is still being made (the alert's code may still be on its way). */
  private alertsBeingCreated = 0;
  private busyRequested = false;
  /** The language chooser is opening or open: a second tap on a language link does not stack another. */
  private chooserShown = false;
  /** Notices asked for while another alert was open, in the order asked for. */
  private waitingNotices: WaitingNotice[] = [];

  constructor(
    @Inject(BUSY_POPUPS) private readonly loadingController: Pick<LoadingController, 'create'>,
    @Inject(ALERTS) private readonly alertController: Pick<AlertController, 'create'>,
    @Inject(LanguageService)
    private readonly languageService: Pick<
      LanguageService,
      | 'translate'
      | 'subscribe'
      | 'unsubscribe'
      | 'getLocales'
      | 'getCurrentCatalogueLanguage'
      | 'changeLanguage'
      | 'cancelLanguageChange'
    >,
    @Inject(DataFactory)
    private readonly dataFactory: Pick<DataFactory, 'getLanguage' | 'setLanguage'>,
  ) {
    languageService.subscribe(this);
  }

  ngOnDestroy(): void {
    this.languageService.unsubscribe(this);
  }

  /** Replaces any busy popup by a spinner with the message (and a second line as a second paragraph). */
  async showBusyPopup(message: string, secondLine?: string): Promise<void> {
    const request = ++this.busyRequest;
    this.busyRequested = true;
    void this.dismissLoading();
    const text = secondLine
      ? `<p>${escapeHtml(message)}</p><p>${escapeHtml(secondLine)}</p>`
      : escapeHtml(message);
    const loading = await this.loadingController.create({ message: alertMarkup(text) });
    if (request !== this.busyRequest) {
      // Replaced or closed while it was being created: it is never shown.
      loading.remove();
      return;
    }
    this.loadingObj = loading;
    await loading.present();
  }

  /** Closes the busy popup, also one still being created, and forgets it. */
  async closeBusyPopup(): Promise<void> {
    this.busyRequest++;
    this.busyRequested = false;
    await this.dismissLoading();
  }

  /** A plain alert with one OK button; nothing while another alert is open. */
  async showAlert(header: string, message: string): Promise<void> {
    if (this.hasActiveAlert) return;
    await this.openAlert({ header, message, buttons: [this.okButton()] }, true);
  }

  /**
   * As `showAlert`, for what is told once and not again (a site that could not be opened at the start): asked for
   * while another alert is open, it waits until that one, and the notices asked for before it, have closed, instead
   * of being dropped. A notice already waiting with the same texts is not queued twice.
   */
  showNotice(header: string, message: string, options: NoticeOptions = {}): void {
    const queued = this.waitingNotices.some((notice) => notice.header === header && notice.message === message);
    if (!queued) this.waitingNotices.push({ ...options, header, message });
    this.showNextNotice();
  }

  /** As `showAlert`, with a message block that scrolls above 200 pixels; the callback runs after it closes. */
  async showScrollableAlert(
    header: string,
    message: string,
    backdropDismiss = true,
    onDismiss?: () => void,
  ): Promise<void> {
    if (this.hasActiveAlert) return;
    await this.openAlert(
      { header, message, backdropDismiss, buttons: [this.okButton()] },
      true,
      onDismiss,
      scrollMessage,
    );
  }

  /** The fetch-error alert of a site; nothing while another alert is open or without the site's account. */
  showErrorMessage(site: PopupSite | null | undefined): void {
    if (this.hasActiveAlert || !site?.account) return;
    const message = this.languageService.translate('QRV.Error.FetchData2', {
      server: escapeHtml(site.account.name),
    });
    void this.openAlert(
      {
        header: this.languageService.translate('Common.Error.Title'),
        message,
        buttons: [this.okButton(this.languageService.translate('Common.Ok').toUpperCase())],
      },
      true,
    );
  }

  /** The no-network alert; nothing while another alert is open. */
  showNoNetworkAlert(): void {
    if (this.hasActiveAlert) return;
    void this.openAlert(
      { header: this.noNetworkTitle, message: this.noNetworkMsg, buttons: [this.okButton()] },
      true,
    );
  }

  /** The no-permission alert; opens in any case. */
  showNoPermissionMessage(): void {
    void this.openAlert(
      {
        header: this.languageService.translate('Common.Warning'),
        message: this.languageService.translate('QRV.Popup.NoPermission'),
        buttons: [this.okButton()],
      },
      true,
    );
  }

  /**
   * The join-key notice of a site whose token is no longer valid; resolves when its button is tapped, or when it
   * is closed otherwise (the back button, a link that closes every popup): the logout waiting on it goes on.
   */
  showTokenInvalidMessage(account: Pick<Account, 'name'>): Promise<void> {
    return new Promise<void>((resolve) => {
      void this.openAlert(
        {
          header: this.languageService.translate('QRV.Notice'),
          message: this.languageService.translate('QRV.Popup.JoinKeyForSite', {
            name: escapeHtml(account.name),
          }),
          backdropDismiss: false,
          buttons: [
            { text: this.languageService.translate('Common.Ok'), handler: () => resolve() },
          ],
        },
        true,
        () => resolve(),
      ).catch(() => resolve());
    });
  }

  /** An alert from the caller's options; opens in any case. */
  async showPopup(options: PopupOptions): Promise<void> {
    await this.openAlert(options, true);
  }

  /** As `showPopup`, running the callback after the alert closes. */
  async showCustomPopup(options: PopupOptions, onDismiss?: () => void): Promise<void> {
    await this.openAlert(options, true, onDismiss);
  }

  /**
   * The language chooser: one radio per stored locale; picking one switches the language at once and relabels the
   * chooser; OK keeps and stores it, Cancel (or any other close) goes back to the stored language. Asked for
   * while it is opening or open (a double tap on a language link), nothing more opens.
   */
  async showLanguageSelector(): Promise<void> {
    if (this.chooserShown) return;
    this.chooserShown = true;
    try {
      await this.openLanguageSelector(() => (this.chooserShown = false));
    } catch (error) {
      this.chooserShown = false;
      throw error;
    }
  }

  private async openLanguageSelector(closed: () => void): Promise<void> {
    this.handleTranslationChange();
    const setting = this.dataFactory.getLanguage();
    // Picks switch one after the other, and OK, Cancel and the close act once the last pick has switched: a
    // language still loading when the chooser closes would otherwise take over afterwards, and go unstored.
    let switching: Promise<void> = Promise.resolve();
    const whenSwitched = (action: () => void): void => void switching.then(action);
    this.buttonArray = this.chooserButtons(setting, whenSwitched);
    const locales = await this.languageService.getLocales();
    this.locales = locales.map(({ Lcid, Name, ImageFileName }) => ({ Lcid, Name, ImageFileName }));
    let alert: HTMLIonAlertElement | null = null;
    const switchTo = async (localeId: string): Promise<void> => {
      if (localeId === this.languageService.getCurrentCatalogueLanguage()) return;
      await this.languageService.changeLanguage(localeId);
      this.handleTranslationChange();
      if (!alert) return;
      alert.subHeader = this.selectLanguage;
      this.buttonArray = this.chooserButtons(setting, whenSwitched);
      alert.buttons = this.buttonArray;
      this.inputArray = this.chooserInputs(pick);
      alert.inputs = this.inputArray;
    };
    const pick = (localeId: string): Promise<void> =>
      (switching = switching.then(() => switchTo(localeId)).catch(() => undefined));
    this.inputArray = this.chooserInputs(pick);
    alert = await this.openAlert(
      {
        subHeader: this.selectLanguage,
        backdropDismiss: false,
        buttons: this.buttonArray,
        inputs: this.inputArray,
      },
      false,
      () => {
        closed();
        whenSwitched(() => this.languageService.cancelLanguageChange());
      },
    );
  }

  /** Dismisses the tracked alert, also those still being created, forgets it and clears `hasActiveAlert`. */
  closeAllNotifications(): void {
    this.alertClosing++;
    const alert = this.alertObj;
    this.alertObj = null;
    this.hasActiveAlert = false;
    if (alert) void alert.dismiss();
  }

  closeAllPopups(): void {
    void this.closeBusyPopup();
    this.closeAllNotifications();
  }

  hasActivePopup(): boolean {
    return (
      this.alertObj !== null ||
      this.alertsBeingCreated > 0 ||
      this.loadingObj !== null ||
      this.busyRequested
    );
  }

  handleTranslationChange(): void {
    this.noNetworkTitle = this.languageService.translate('QRV.Popup.NoNetworkTitle');
    this.noNetworkMsg = this.languageService.translate('QRV.Popup.NoWifi');
    this.okText = this.languageService.translate('Common.Ok');
    this.cancelText = this.languageService.translate('Common.Cancel');
    this.selectLanguage = this.languageService.translate('QRV.SelectLanguage');
  }

  /**
   * Opens and tracks an alert. A plain alert claims `hasActiveAlert` as soon as it is asked for; the claim ends
   * when one of its buttons is tapped (the alert is then closing, so what the button's handler shows is not
   * held back by it) or when it closes in any other way, and only if no newer alert has claimed since. A
   * presenter failure ends the claim and is passed on. An alert closed while it is being created (the back
   * button, a page left) is never shown: it ends as if dismissed.
   */
  private async openAlert(
    options: PopupOptions,
    claimsActive: boolean,
    onDismiss?: () => void,
    afterPresent?: (alert: HTMLIonAlertElement) => void,
  ): Promise<HTMLIonAlertElement> {
    const claim = claimsActive ? ++this.alertClaim : 0;
    if (claimsActive) this.hasActiveAlert = true;
    const release = () => {
      if (claimsActive && this.alertClaim === claim) this.hasActiveAlert = false;
    };
    const reclaim = () => {
      if (claimsActive && this.alertClaim === claim) this.hasActiveAlert = true;
    };
    const closing = this.alertClosing;
    let alert: HTMLIonAlertElement;
    this.alertsBeingCreated++;
    try {
      alert = await this.alertController.create({
        ...options,
        buttons: options.buttons?.map((button) => releasingButton(button, release, reclaim)),
        message: options.message === undefined ? undefined : alertMarkup(options.message),
      });
    } catch (error) {
      release();
      this.showNextNotice();
      throw error;
    } finally {
      this.alertsBeingCreated--;
    }
    if (closing !== this.alertClosing) {
      alert.remove();
      release();
      onDismiss?.();
      this.showNextNotice();
      return alert;
    }
    this.alertObj = alert;
    void alert.onDidDismiss().then(() => {
      if (this.alertObj === alert) this.alertObj = null;
      release();
      onDismiss?.();
      // After the callback: an alert it opens (the next of a chain) comes before the notices waiting.
      this.showNextNotice();
    });
    await alert.present();
    afterPresent?.(alert);
    return alert;
  }

  /** The first notice waiting, once no plain alert is open or asked for. */
  private showNextNotice(): void {
    if (this.hasActiveAlert) return;
    const next = this.waitingNotices.shift();
    if (!next) return;
    const { header, message, backdropDismiss, scrollable } = next;
    void this.openAlert(
      { header, message, backdropDismiss, buttons: [this.okButton()] },
      true,
      undefined,
      scrollable ? scrollMessage : undefined,
    ).catch(() => undefined);
  }

  private okButton(text = this.languageService.translate('Common.Ok')): AlertButton {
    return { text };
  }

  private chooserButtons(
    setting: string,
    whenSwitched: (action: () => void) => void,
  ): AlertButton[] {
    return [
      {
        text: this.cancelText,
        role: 'cancel',
        handler: () => whenSwitched(() => this.languageService.cancelLanguageChange()),
      },
      {
        text: this.okText,
        handler: () =>
          whenSwitched(() => {
            const inUse = this.languageService.getCurrentCatalogueLanguage();
            if (inUse !== setting) void this.dataFactory.setLanguage(inUse);
          }),
      },
    ];
  }

  private chooserInputs(pick: (localeId: string) => Promise<void>): AlertInput[] {
    const current = this.languageService.getCurrentCatalogueLanguage();
    return this.locales.map((locale) => ({
      type: 'radio',
      label: this.languageService.translate(`Common.Languages.${locale.Lcid}`),
      value: locale.Lcid,
      checked: locale.Lcid === current,
      handler: (input: AlertInput) => void pick(String(input.value)).catch(() => undefined),
    }));
  }

  private async dismissLoading(): Promise<void> {
    const loading = this.loadingObj;
    this.loadingObj = null;
    if (loading) await loading.dismiss();
  }
}

/** Keeps the alert's message within 200 pixels; a longer one scrolls. */
function scrollMessage(alert: HTMLIonAlertElement): void {
  const block = alert.querySelector<HTMLElement>('.alert-message');
  if (block) {
    block.style.maxHeight = SCROLLABLE_MESSAGE_MAX_HEIGHT;
    block.style.overflowY = 'auto';
  }
}

/**
 * A button that ends its alert's claim before its own handler runs; a handler that keeps the alert open (it
 * answers false) puts the claim back.
 */
function releasingButton(
  button: AlertButton | string,
  release: () => void,
  reclaim: () => void,
): AlertButton {
  const own = typeof button === 'string' ? { text: button } : button;
  return {
    ...own,
    handler: (value: unknown) => {
      release();
      const answer = own.handler?.(value);
      if (answer === false) reclaim();
      return answer;
    },
  };
}
