import { TestBed } from '@angular/core/testing';

import { AccountsService } from '../../../core/accounts.service';
import { ComponentService } from '../../../core/component.service';
import { Account } from '../../../core/records/account';
import type { TokenEventHandler } from '../../../shared/token-events';
import { BackService } from '../../../shell/navigation/back.service';
import type { BackResponder } from '../../../shell/navigation/modal-page-base';
import { NavService } from '../../../shell/navigation/nav.service';
import type { DashboardService } from '../../../sites/dashboard/dashboard.service';
import { FilterObject } from '../../../sites/filter-object';
import type { FilterService } from '../../../sites/filter-service';
import { IdleSiteService, testAccount, testSite } from '../../../sites/fakes/test-sites';
import type { RecordingProvider } from '../../../sites/fakes/recording-provider';
import { SiteVersion } from '../../../core/constants';
import type { Site } from '../../../sites/site';
import { SitesService } from '../../../sites/sites.service';
import {
  setUpSettingsTestBed,
  type SettingsTestRig,
} from '../../../settings/testing/settings-test-bed';

/** The navigation service's one token-event handler, as the list modals use it. */
export class RecordingTokenRegistry {
  handler: TokenEventHandler | null = null;
  registerTokenEventCallback(handler: TokenEventHandler | null): void {
    this.handler = handler;
  }
}

/** The back service's child responder. */
export class RecordingBackService {
  child: BackResponder | null = null;
  setChildResponder(responder: BackResponder | null): void {
    this.child = responder;
  }
}

/** The local filter settings of each account, kept in memory. */
export class MemoryFilterService {
  readonly stored: [string, FilterObject][] = [];
  getFilter(): FilterObject {
    return new FilterObject();
  }
  async setFilter(account: Account, filter: FilterObject): Promise<void> {
    this.stored.push([account.id, structuredClone(filter)]);
  }
}

/** The accounts service's store of an account: what was stored, as it was then. */
export class RecordingAccountsService {
  readonly stored: Account[] = [];
  updateAccount(account: Account): void {
    this.stored.push(structuredClone(account));
  }
}

export interface ListModalRig extends SettingsTestRig {
  registry: RecordingTokenRegistry;
  back: RecordingBackService;
  componentService: ComponentService;
  filterService: MemoryFilterService;
  accounts: RecordingAccountsService;
  reRunFilters: number;
}

/**
 * The real Ionic controllers, shipped language packs, popups and app service of the settings test bed, with
 * recording stand-ins for the navigation, back-button and sites services.
 */
export async function setUpListModalTestBed(): Promise<ListModalRig> {
  const registry = new RecordingTokenRegistry();
  const back = new RecordingBackService();
  const rig = {
    registry,
    back,
    filterService: new MemoryFilterService(),
    accounts: new RecordingAccountsService(),
    reRunFilters: 0,
  } as ListModalRig;
  const settings = await setUpSettingsTestBed({
    providers: [
      { provide: NavService, useValue: registry },
      { provide: BackService, useValue: back },
      { provide: SitesService, useValue: { reRunFilters: () => (rig.reRunFilters += 1) } },
      { provide: AccountsService, useValue: rig.accounts },
    ],
  });
  return Object.assign(rig, settings, { componentService: TestBed.inject(ComponentService) });
}

/** A site of the generation over the provider, with add-on groups answered by its watch service. */
export function listModalSite(
  rig: ListModalRig,
  provider: RecordingProvider,
  version: SiteVersion,
  accountFields: Partial<Account> = {},
  addonGroups: unknown[] | Error = [],
): Site {
  const watch = new IdleSiteService();
  watch.addonAnswers = [addonGroups];
  return testSite(
    testAccount('a1', { name: 'Plant A', ...accountFields }),
    {} as DashboardService,
    {
      provider,
      version,
      watch,
      filterService: rig.filterService as unknown as FilterService,
    },
  );
}
