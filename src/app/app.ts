import { Component, Inject, signal } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonMenu,
  IonRouterOutlet,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { PopupService } from './core/popups/popup.service';
import { fixedMenuEntries } from './shell/menu/fixed-menu-entries';
import { SiteMenu } from './shell/menu/site-menu';
import type { MenuItem } from './shell/navigation/menu-item';
import { BackService } from './shell/navigation/back.service';
import { MENU_ID, NavService } from './shell/navigation/nav.service';
import type { Site } from './sites/site';

/** The app frame: a split pane with the side menu beside the page outlet. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonRouterOutlet, SiteMenu],
  template: `
    <ion-app>
      <ion-split-pane contentId="menu-content">
        <ion-menu [menuId]="menuId" contentId="menu-content" side="start" mode="md" [swipeGesture]="false">
          <ion-header>
            <ion-toolbar><ion-title></ion-title></ion-toolbar>
          </ion-header>
          <ion-content>
            @if (menus().length > 0) {
              <app-site-menu [menus]="menus()" />
            }
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="menu-content" />
      </ion-split-pane>
    </ion-app>
  `,
})
export class App {
  protected readonly menuId = MENU_ID;
  /** The side menu's entries; the sites join them once start-up has built the sites. */
  protected readonly menus = signal<MenuItem<Site>[]>([]);

  constructor(
    private readonly navService: NavService,
    @Inject(PopupService) private readonly popupService: Pick<PopupService, 'showLanguageSelector'>,
    // Made with the root so that it owns the back button from the start.
    backService: BackService,
  ) {
    void backService.isAndroid;
    this.menus.set(
      fixedMenuEntries(
        (entry) => this.openPage(entry),
        () => void this.popupService.showLanguageSelector(),
        false,
      ),
    );
  }

  /** An entry's page, then the menu closes. */
  private openPage(entry: MenuItem<Site>): void {
    void this.navService.switchContent(entry.navPage, false);
    void this.navService.closeMenu();
  }
}
