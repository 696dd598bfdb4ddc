/*
 * Lets a test run settings code against fakes and then read back what that code did. The four port
 * objects push text entries into one shared `calls` array, so order can be checked across ports as
 * well as within one. The other fields are the test's inputs: they decide what the ports return,
 * when a reset finishes and whether the demo setup fails.
 */
import type { RemovalOutcome } from '../../core/accounts.service';
import type { KpiType } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { DemoAccountSetup } from '../../core/records/demo-account-setup';
import type { NavPage } from '../../shell/navigation/nav-page';
import type { Site } from '../../sites/site';
import {
  SettingsBadgeCounter,
  SettingsDemo,
  SettingsNavigation,
  SettingsSites,
} from '../settings-ports';

/** Stand-ins of the sites, dashboard, demo and navigation services that note every call in one list, in order. */
export class RecordingSettingsPorts {
  readonly calls: string[] = [];
  validSites: Site[] = [];
  demoSetups: DemoAccountSetup[] = [];
  failDemo: Error | null = null;
  /** Set to hold `resetSites` until the test resolves it. */
  resetGate: Promise<void> | null = null;
  /** How `resetSites` is to end. */
  resetOutcome: RemovalOutcome = 'removed';

  readonly sites: SettingsSites = {
    switchBadgeCount: (type: KpiType) => void this.calls.push(`switchBadgeCount ${type}`),
    // Leaves no entry in `calls`; the field is read at call time, so a list assigned later is
    // still picked up.
    getValidSites: () => this.validSites,
    resetSites: async () => {
      this.calls.push('resetSites');
      // With a null gate this still yields once, so the caller's synchronous code runs before the
      // "done" entry. The outcome is read after the gate and can be changed while the reset is
      // held.
      await this.resetGate;
      this.calls.push('resetSites done');
      return this.resetOutcome;
    },
    addNewSite: async (account: Account) => void this.calls.push(`addNewSite ${account.id}`),
    endDemo: async () => void this.calls.push('endDemo'),
  };

  readonly badgeCounter: SettingsBadgeCounter = {
    updateBadgeCounter: async (sites: readonly Site[]) =>
      void this.calls.push(`updateBadgeCounter ${sites.length}`),
  };

  readonly demo: SettingsDemo = {
    initializeDemoSetup: async () => {
      this.calls.push('initializeDemoSetup');
      // Thrown after the entry is pushed, so a failed attempt still shows in `calls`.
      if (this.failDemo) throw this.failDemo;
    },
    createInitialSetOfDemoItems: async () => {
      this.calls.push('createInitialSetOfDemoItems');
      return this.demoSetups;
    },
  };

  readonly navigation: SettingsNavigation = {
    showLoadDemoScreen: () => this.calls.push('showLoadDemoScreen'),
    showWelcomeScreen: () => this.calls.push('showWelcomeScreen'),
    clearSitesMenu: () => this.calls.push('clearSitesMenu'),
    reloadMenuSites: () => this.calls.push('reloadMenuSites'),
    switchContent: (page: NavPage) => this.calls.push(`switchContent ${page.page}`),
  };

  providers() {
    return [
      { provide: SettingsSites, useValue: this.sites },
      { provide: SettingsBadgeCounter, useValue: this.badgeCounter },
      { provide: SettingsDemo, useValue: this.demo },
      { provide: SettingsNavigation, useValue: this.navigation },
    ];
  }
}
