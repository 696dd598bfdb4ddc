import { Component, Inject, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LanguageService } from '../../core/languages/language.service';
import { OneOverlayAtATime } from '../../core/one-at-a-time';
import { preloadDashboardPage } from '../dashboard/page/dashboard-preload';
import { PopupService } from '../../core/popups/popup.service';
import { NavService } from '../navigation/nav.service';
import { DemoEntryService } from './demo-entry.service';
import { LoginSitePage } from './login-site';

/** The first screen of an installation without sites: the welcome picture, the join-key form, the way into demo mode. */
@Component({
  selector: 'app-welcome',
  imports: [IonContent, LoginSitePage],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage implements OnInit {
  /** The demo confirmation, bound to this page and handed to the form. */
  protected openDemoFunc: (() => void) | null = null;
  /** A second tap on View Demo while its question is opening or open asks nothing more. */
  private readonly demoQuestion = new OneOverlayAtATime();
  /**
   * Yes was tapped and the entry has not ended. On a slow phone the question closes before the demo screen
   * replaces this page: asked again and answered Yes, a second entry would build and store every demo site twice.
   */
  private enteringDemo = false;

  constructor(
    @Inject(PopupService) private readonly popupService: Pick<PopupService, 'showCustomPopup'>,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
    @Inject(NavService)
    private readonly navService: Pick<NavService, 'registerPageCallback' | 'registerTokenEventCallback'>,
    @Inject(DemoEntryService) private readonly demoEntry: Pick<DemoEntryService, 'enterDemoMode'>,
  ) {
    navService.registerPageCallback(null);
    navService.registerTokenEventCallback(null);
  }

  ngOnInit(): void {
    this.openDemoFunc = () => this.openDemo();
  }

  /** Asks before entering demo mode; a tap beside the question does not close it. */
  openDemo(): void {
    if (this.enteringDemo) return;
    this.demoQuestion.show((closed) =>
      this.popupService.showCustomPopup(
        {
          header: this.languageService.translate('QRV.DemoTitle'),
          message: this.languageService.translate('QRV.Popup.DemoMessage'),
          backdropDismiss: false,
          buttons: [
            { text: this.languageService.translate('QRV.No'), role: 'cancel' },
            { text: this.languageService.translate('QRV.Yes'), handler: () => void this.enterDemoMode() },
          ],
        },
        closed,
      ),
    );
  }

  async enterDemoMode(): Promise<void> {
    if (this.enteringDemo) return;
    this.enteringDemo = true;
    preloadDashboardPage();
    try {
      await this.demoEntry.enterDemoMode();
    } finally {
      this.enteringDemo = false;
    }
  }
}

