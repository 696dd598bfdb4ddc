import { AppPage, KpiType, SiteVersion } from '../../core/constants';
import { Account } from '../../core/records/account';
import { KpiItem } from '../../core/records/kpi-item';
import { ServerInformation } from '../../core/records/system-info';
import type { SiteApiServices } from '../site';
import { Site } from '../site';
import type { DashboardService } from '../dashboard/dashboard.service';
import type { FilterService } from '../filter-service';
import type { MessageService } from '../message-service';
import type { SiteSignIn } from '../site-sign-in';
import type { WatchService } from '../watch-service';
import { RecordingProvider } from './recording-provider';

/** A signed-in account with a valid token and a reachable server, with the given fields over that. */
export function testAccount(id: string, fields: Partial<Account> = {}): Account {
  return Account.fromStored({
    id,
    name: `Site ${id}`,
    isloggedIn: true,
    isTokenValid: true,
    canReachServer: true,
    isDemo: false,
    kpis: [],
    customKpis: [],
    ...fields,
  });
}

/** A built-in KPI item, named as the site factory names it. */
export function kpiItem(type: KpiType, page: AppPage): KpiItem {
  return new KpiItem(type, page, null, false, KpiType[type]);
}

/** A custom KPI item. */
export function customKpiItem(id: string): KpiItem {
  return new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, id);
}

/** Watch and message services that only take the site's callback; for tests of the site and the dashboard. */
export class IdleSiteService {
  site: unknown = null;
  addonAnswers: (unknown[] | Error)[] = [];
  addonCalls = 0;
  updateCallback(site: unknown): void {
    this.site = site;
  }
  async getAddonDefs(): Promise<unknown[]> {
    this.addonCalls += 1;
    const answer = this.addonAnswers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A sign-in service that answers the server information it is given. */
export function fixedSignIn(information: ServerInformation): SiteSignIn {
  return { getServerInformation: async () => information } as unknown as SiteSignIn;
}

export interface TestSiteParts {
  provider?: RecordingProvider;
  watch?: IdleSiteService;
  messages?: IdleSiteService;
  filterService?: FilterService;
  signIn?: SiteSignIn;
  version?: SiteVersion;
}

/** A site of the account over a recording provider and idle services. */
export function testSite(account: Account, dash: DashboardService, parts: TestSiteParts = {}): Site {
  return new Site(
    account,
    {} as SiteApiServices,
    parts.provider ?? new RecordingProvider(),
    (parts.watch ?? new IdleSiteService()) as unknown as WatchService,
    (parts.messages ?? new IdleSiteService()) as unknown as MessageService,
    parts.filterService ?? ({} as FilterService),
    dash,
    parts.signIn ?? fixedSignIn(new ServerInformation()),
    parts.version ?? SiteVersion.App170,
  );
}
