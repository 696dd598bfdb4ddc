import { Component, Inject, OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/common';
import { ScreenOrientationLock } from '../../core/platform/screen-orientation-lock';
import { NavService } from '../navigation/nav.service';
import { LoginSitePage } from '../welcome/login-site';

/** Below this platform width a phone held upright gets its orientation back when the page is left. */
const TABLET_WIDTH = 1024;

/** Adds a further site: the join-key form in add mode under the welcome picture. */
@Component({
  selector: 'app-add-site',
  imports: [IonContent, LoginSitePage],
  template: `
    <ion-content>
      <img class="welcome-picture" src="assets/imgs/MVX_Top_Welcome.png" alt="" />
      <app-login-site class="form" [isAdd]="true" />
    </ion-content>
  `,
  styles: `
    .welcome-picture,
    .form {
      display: block;
      width: 100%;
    }
  `,
})
export class AddSitePage implements OnDestroy {
  constructor(
    @Inject(NavService) private readonly navService: Pick<NavService, 'enableMenu'>,
    @Inject(ScreenOrientationLock) private readonly screen: Pick<ScreenOrientationLock, 'unlock'>,
    @Inject(Platform) private readonly platform: Pick<Platform, 'isPortrait' | 'width'>,
  ) {}

  /** The form locked the screen to portrait and disabled the side menu; both come back here. */
  ngOnDestroy(): void {
    if (this.platform.isPortrait() && this.platform.width() < TABLET_WIDTH) this.screen.unlock();
    void this.navService.enableMenu();
  }
}
