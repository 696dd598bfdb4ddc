import type { ModalOptions } from '@ionic/angular';
import type { AppService } from '../../core/app.service';
import type { ComponentService } from '../../core/component.service';
import type { LanguageService } from '../../core/languages/language.service';
import type { ExternalApps } from '../../core/platform/external-apps';
import type { PopupService } from '../../core/popups/popup.service';
import type { ServerConnectionService } from '../../core/server-connection.service';
import type { MessageUtil } from '../../messages-works/message-util';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { BackService } from '../../shell/navigation/back.service';
import type { BackResponder } from '../../shell/navigation/modal-page-base';
import type { NavService } from '../../shell/navigation/nav.service';
import type { AppPage } from '../../core/constants';
import type { OverviewScreens } from './overview-nav-params';
import type { OverviewState } from './overview-state';
import type { WorkUtil } from '../../messages-works/works/work-util/work-util.service';
import { errorText } from '../../core/redaction';

/** What the overview reads of the message composer and of the work draft form when a draft is sent. */
export interface DraftTexts {
  subject(): string;
  details(): string;
  aliases?: () => string[];
}

/** What the overview tells the events content: the page to show. */
export interface EventPager {
  goToPage(page: number): void;
}

/** What the overview tells the latest values content: group by module, or one list. */
export interface ParameterViewSwitch {
  switchToCategory(): void;
  switchToList(): void;
}

/** The services the overview works with. */
export interface OverviewServices {
  componentService: ComponentService;
  backService: BackService;
  navigationService: NavService;
  popupService: PopupService;
  appService: AppService;
  serverConnection: Pick<ServerConnectionService, 'checkServerConnectionPerAccount'>;
  browser: ExternalApps;
  languageService: LanguageService;
  messageUtil: MessageUtil;
  workUtil: Pick<WorkUtil, 'postWork'>;
  screens: OverviewScreens;
  arAddress: string;
}

/** What the overview's screen component hands its parts: its opener's callbacks, its contents and its redraw. */
export interface OverviewHost extends BackResponder {
  /** Tells the opener the asset's active message count. */
  reportMessageCount(): void;
  /** Tells the opener an item left one of its lists. */
  removeItem(page: AppPage, item: AssetItem): void;
  /** Asks the opener to read its list again. */
  reloadOpenerList(): void;
  composer(): DraftTexts | undefined;
  workForm(): DraftTexts | undefined;
  eventContent(): EventPager | undefined;
  parameterContent(): ParameterViewSwitch | undefined;
  scrollToTop(): void;
  /** The overview's own close (which first leaves a mode or a draft). */
  close(): void;
  /** Schedules a redraw: results arrive through callbacks, outside the screen kit's change tracking. */
  redraw(): void;
}

/** The state, the services and the host that every part of the overview shares. */
export class OverviewContext {
  constructor(
    readonly state: OverviewState,
    readonly services: OverviewServices,
    readonly host: OverviewHost,
  ) {}

  t(key: string): string {
    return this.services.languageService.translate(key);
  }

  /** The text of a key that a server defines, or the fallback when the catalogue has none (it answers the key). */
  textOr(key: string, fallback: string): string {
    const text = this.t(key);
    return text === key || text === '' ? fallback : text;
  }

  redraw(): void {
    this.host.redraw();
  }

  /**
   * The overview answers the back button again (after a screen it opened has closed). While a screen it opened
   * is still over it (a work draft whose priorities came meanwhile), that screen keeps the button.
   */
  takeBackButton(): void {
    if (this.screenOver) return;
    this.services.backService.setChildResponder(this.host);
  }

  releaseBackButton(): void {
    this.services.backService.setChildResponder(null);
  }

  /** A screen the overview opened over itself is still opening or open. */
  private screenOver = false;

  /**
   * Opens a screen over the overview, which hands it the back button and takes that again when it closes. While
   * one is opening or open this does nothing, so a double tap opens it once: with two stacked, the overview took
   * the back button when the top one closed, and its next press closed the other one in place of the overview.
   */
  openOver(options: ModalOptions): void {
    // Once the overview is closing (it still shows while it leaves), a screen opened now would stand over the one
    // beneath, with nothing left to act for.
    if (this.screenOver || this.state.closed) return;
    this.screenOver = true;
    this.releaseBackButton();
    const closed = (): void => {
      this.screenOver = false;
      this.takeBackButton();
    };
    this.services.componentService.presentModal(options, closed).catch((error: unknown) => {
      console.error(`AssetOverviewModal presentModal: ${errorText(error)}`);
      closed();
    });
  }

  /** The online guard before every server action: the no-network or the connection error alert stops it. */
  canContinueOnline(): boolean {
    const account = this.state.site?.account;
    if (!account) return false;
    const popups = this.services.popupService;
    if (this.services.appService.isOnline || account.isDemo) {
      if (account.canReachServer) return true;
      void popups.showAlert(
        this.t('QRV.ConnectionError'),
        this.t('QRV.Error.CannotReachHestorServer'),
      );
      return false;
    }
    popups.showNoNetworkAlert();
    return false;
  }
}
