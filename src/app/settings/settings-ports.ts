import { Injectable } from '@angular/core';

import type { RemovalOutcome } from '../core/accounts.service';
import type { KpiType } from '../core/constants';
import type { Account } from '../core/records/account';
import type { DemoAccountSetup } from '../core/records/demo-account-setup';
import type { BackResponder, ModalBackService } from '../shell/navigation/modal-page-base';
import type { NavPage } from '../shell/navigation/nav-page';
import type { Site } from '../sites/site';

/**
 * What the settings screen needs of the sites service. Its shape is the sites service's own, so the wiring binds
 * this to that service (`{ provide: SettingsSites, useExisting: SitesService }`). Until then the stand-in below
 * answers: there are no sites, and resetting them fails.
 */
@Injectable({ providedIn: 'root', useFactory: () => new UnwiredSettingsSites() })
export abstract class SettingsSites {
  /** Every site takes the KPI as its app-badge source. */
  abstract switchBadgeCount(type: KpiType): void;
  /** The sites of the current mode whose account is logged in. */
  abstract getValidSites(): Site[];
  /**
   * Ends demo mode when it is on, then removes every account and site with their stored data; resolves with how
   * it ended (stored accounts that could not be deleted are removed by the next start, unless their site tokens
   * could not be deleted either). Never rejects.
   */
  abstract resetSites(): Promise<RemovalOutcome>;
  /** Stores the account and builds its site; rejects when a step fails. */
  abstract addNewSite(account: Account): Promise<void>;
  /** Removes the demo accounts and sites (also those of an entry that failed half-way); never rejects. */
  abstract endDemo(): Promise<void>;
}

/** What the settings screen needs of the dashboard service: the app badge recounted over some sites. */
@Injectable({ providedIn: 'root', useFactory: () => new UnwiredSettingsBadgeCounter() })
export abstract class SettingsBadgeCounter {
  abstract updateBadgeCounter(sites: readonly Site[]): Promise<void>;
}

/** What the demo entry needs of the demo service. */
@Injectable({ providedIn: 'root', useFactory: () => new UnwiredSettingsDemo() })
export abstract class SettingsDemo {
  /** Opens the demo database and builds the demo back end. */
  abstract initializeDemoSetup(): Promise<void>;
  /** Creates the initial demo sites; one entry per site. */
  abstract createInitialSetOfDemoItems(): Promise<DemoAccountSetup[]>;
}

/** What the settings screen needs of the navigation service. */
@Injectable({ providedIn: 'root', useFactory: () => new UnwiredSettingsNavigation() })
export abstract class SettingsNavigation {
  abstract showLoadDemoScreen(): unknown;
  abstract showWelcomeScreen(): unknown;
  /** The side menu reduced to Settings, Help and Language. */
  abstract clearSitesMenu(): unknown;
  /** The side menu rebuilt from the sites of the current mode, then the dashboard (or the welcome page). */
  abstract reloadMenuSites(): unknown;
  abstract switchContent(navPage: NavPage, showNewMessages: boolean): unknown;
}

/** Error of an action whose service no provider has bound (a screen built without the app's wiring). */
export class ServiceNotWiredError extends Error {
  constructor(what: string) {
    super(`${what} has no service bound`);
    this.name = 'ServiceNotWiredError';
  }
}

class UnwiredSettingsSites extends SettingsSites {
  switchBadgeCount(): void {}
  getValidSites(): Site[] {
    return [];
  }
  resetSites(): Promise<RemovalOutcome> {
    return Promise.reject(new ServiceNotWiredError('Resetting the sites'));
  }
  addNewSite(): Promise<void> {
    return Promise.reject(new ServiceNotWiredError('Adding a site'));
  }
  async endDemo(): Promise<void> {}
}

class UnwiredSettingsBadgeCounter extends SettingsBadgeCounter {
  async updateBadgeCounter(): Promise<void> {}
}

class UnwiredSettingsDemo extends SettingsDemo {
  initializeDemoSetup(): Promise<void> {
    return Promise.reject(new ServiceNotWiredError('Demo mode'));
  }
  createInitialSetOfDemoItems(): Promise<DemoAccountSetup[]> {
    return Promise.reject(new ServiceNotWiredError('Demo mode'));
  }
}

class UnwiredSettingsNavigation extends SettingsNavigation {
  showLoadDemoScreen(): void {}
  showWelcomeScreen(): void {}
  clearSitesMenu(): void {}
  reloadMenuSites(): void {}
  switchContent(): void {}
}

/**
 * The hardware back-button service as the help and settings screens see it (they register no responder of their
 * own, so the back button dismisses the top modal). Bound to the app's back service by the wiring.
 */
@Injectable({ providedIn: 'root', useFactory: () => new UnwiredScreenBackService() })
export abstract class ScreenBackService implements ModalBackService {
  abstract setChildResponder(responder: BackResponder | null): void;
}

class UnwiredScreenBackService extends ScreenBackService {
  setChildResponder(): void {}
}
