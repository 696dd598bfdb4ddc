import { Inject, Injectable } from '@angular/core';

import type { RemovalOutcome } from '../core/accounts.service';
import { BannerService } from '../core/banner/banner.service';
import { AppPage, type KpiType } from '../core/constants';
import { DataFactory } from '../core/data-factory';
import { LanguageService } from '../core/languages/language.service';
import { LoggingService } from '../core/logging.service';
import { AppFiles, FileDirectory } from '../core/platform/app-files';
import { NavPage } from '../shell/navigation/nav-page';
import {
  SettingsBadgeCounter,
  SettingsDemo,
  SettingsNavigation,
  SettingsSites,
} from './settings-ports';
import { errorText } from '../core/redaction';
import { addDemoSites } from '../sites/demo-sites-addition';

/**
 * The folders of the data directory that hold what the app took from the sites: the downloaded attachments and
 * the CSV exports. Both are made again when next needed.
 */
const SITE_DATA_FOLDERS = ['Download', 'Data'] as const;

/**
 * The settings screen's actions that reach beyond the settings record: the app badge's new source, the entry into
 * demo mode and the reset of the whole app, in the orders they must run in.
 */
@Injectable({ providedIn: 'root' })
export class SettingsActions {
  constructor(
    @Inject(DataFactory)
    private readonly dataFactory: Pick<
      DataFactory,
      | 'setBadgeCountSource'
      | 'startDemo'
      | 'endDemo'
      | 'saveSignIns'
      | 'setDemoFlag'
      | 'clearSettings'
      | 'setLanguageToDefault'
      | 'getLanguage'
    >,
    private readonly sites: SettingsSites,
    private readonly badgeCounter: SettingsBadgeCounter,
    private readonly demo: SettingsDemo,
    private readonly navigation: SettingsNavigation,
    @Inject(LoggingService) private readonly loggingService: Pick<LoggingService, 'clearLogs'>,
    @Inject(LanguageService)
    private readonly languageService: Pick<LanguageService, 'loadSelectedLocale'>,
    @Inject(BannerService) private readonly bannerService: Pick<BannerService, 'hideBanner'>,
    @Inject(AppFiles) private readonly files: Pick<AppFiles, 'removeDir'>,
  ) {}

  /** Stores the badge source, hands it to every site and recounts the app badge over the valid sites. */
  applyBadgeSource(type: KpiType): Promise<void> {
    this.dataFactory.setBadgeCountSource(type);
    this.sites.switchBadgeCount(type);
    return this.badgeCounter.updateBadgeCounter(this.sites.getValidSites());
  }

  /**
   * Enters demo mode: the demo screen shows (and `closeScreen` closes the settings) before the demo sites are
   * built; every site's secrets are stored in one write while the sites are added; the demo flag is stored before
   * the side menu is rebuilt. When a step fails what the entry added is removed again, the demo note is dropped
   * and the side menu of the live sites comes back, so the app is not left on the demo screen with its menu
   * disabled.
   * Resolves when done; rejects with the failure.
   */
  async enterDemoMode(closeScreen: () => void): Promise<void> {
    this.dataFactory.startDemo();
    this.navigation.showLoadDemoScreen();
    closeScreen();
    try {
      await this.demo.initializeDemoSetup();
      const setups = await this.demo.createInitialSetOfDemoItems();
      await addDemoSites(this.dataFactory, this.sites, setups);
    } catch (error) {
      console.error('Demo Setup Error - ', errorText(error));
      // A half-entered demo is undone: its accounts, sites and tables go, and the next entry starts afresh.
      await this.sites.endDemo();
      this.dataFactory.endDemo();
      this.navigation.reloadMenuSites();
      throw error;
    }
    this.bannerService.hideBanner();
    this.dataFactory.setDemoFlag(true);
    this.navigation.reloadMenuSites();
    this.navigation.switchContent(new NavPage(AppPage.Dashboard, null), false);
  }

  /**
   * Resets the whole app once the sites have been removed: the app badge recounted over no sites, the log files
   * emptied, the downloaded attachments and the CSV exports removed (a recount or removal that fails is logged and
   * the reset goes on), the welcome page, the settings record back to its defaults (before the device language is
   * stored into it), the reduced side menu, and the device language switched to (English when it has no pack).
   * Resolves when done, with how the removal of the sites ended; rejects (having changed nothing more) when the
   * sites could not be reset.
   */
  async resetApp(): Promise<RemovalOutcome> {
    let removal: RemovalOutcome;
    try {
      removal = await this.sites.resetSites();
    } catch (error) {
      console.error('Reset App Error - ', errorText(error));
      throw error;
    }
    // The removed sites' counts leave the app badge.
    const badgeCleared = this.badgeCounter
      .updateBadgeCounter([])
      .catch((error: unknown) => console.error('Reset App Error - badge', errorText(error)));
    const logsCleared = this.loggingService.clearLogs();
    const filesRemoved = this.removeSiteDataFolders();
    this.navigation.showWelcomeScreen();
    this.dataFactory.clearSettings();
    this.navigation.clearSitesMenu();
    await this.dataFactory.setLanguageToDefault();
    // As at a first start: a device language without a pack of its own shows English.
    await this.languageService
      .loadSelectedLocale(this.dataFactory.getLanguage())
      .catch(() => undefined);
    await badgeCleared;
    await logsCleared;
    await filesRemoved;
    return removal;
  }

  private async removeSiteDataFolders(): Promise<void> {
    for (const path of SITE_DATA_FOLDERS) {
      await this.files
        .removeDir({ directory: FileDirectory.Data, path })
        .catch((error: unknown) => console.error(`Reset App Error - ${path}`, errorText(error)));
    }
  }
}
