import { Inject, Injectable } from '@angular/core';
import { AppPage } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import { LanguageService } from '../../core/languages/language.service';
import { PopupService } from '../../core/popups/popup.service';
import { errorText } from '../../core/redaction';
import { addDemoSites } from '../../sites/demo-sites-addition';
import { SitesService } from '../../sites/sites.service';
import { NavPage } from '../navigation/nav-page';
import { NavService } from '../navigation/nav.service';
import { DemoMode } from '../start-up/demo-mode';

/**
 * Enters demo mode from the welcome page: the demo screen shows while the demo back end is set up and its
 * initial sites are added; then the demo flag is stored and the dashboard opens. A failed step undoes the entry.
 */
@Injectable({ providedIn: 'root' })
export class DemoEntryService {
  constructor(
    @Inject(DataFactory)
    private readonly dataFactory: Pick<
      DataFactory,
      'startDemo' | 'endDemo' | 'setDemoFlag' | 'saveSignIns'
    >,
    @Inject(NavService)
    private readonly navService: Pick<
      NavService,
      'showLoadDemoScreen' | 'reloadMenuSites' | 'switchContent' | 'showWelcomeScreen'
    >,
    @Inject(DemoMode)
    private readonly demoMode: Pick<
      DemoMode,
      'initializeDemoSetup' | 'createInitialSetOfDemoItems'
    >,
    @Inject(SitesService)
    private readonly sitesService: Pick<SitesService, 'addNewSite' | 'endDemo'>,
    @Inject(PopupService) private readonly popupService: Pick<PopupService, 'showAlert'>,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
  ) {}

  async enterDemoMode(): Promise<void> {
    this.dataFactory.startDemo();
    await this.navService.showLoadDemoScreen();
    try {
      await this.demoMode.initializeDemoSetup();
      const setups = await this.demoMode.createInitialSetOfDemoItems();
      await addDemoSites(this.dataFactory, this.sitesService, setups);
    } catch (error) {
      // A demo that did not start whole does not run: what it added goes (the next entry starts afresh) and the
      // welcome page comes back with a message, not a stuck screen.
      console.error('Demo set-up failed', errorText(error));
      await this.sitesService.endDemo();
      this.dataFactory.endDemo();
      await this.navService.showWelcomeScreen();
      void this.popupService.showAlert(
        this.languageService.translate('Common.Error.Title'),
        this.languageService.translate('QRV.Popup.DemoFailed'),
      );
      return;
    }
    this.dataFactory.setDemoFlag(true);
    this.navService.reloadMenuSites();
    await this.navService.switchContent(new NavPage(AppPage.Dashboard, null), false);
  }
}
