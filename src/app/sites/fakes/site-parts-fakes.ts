import { AppPage, KpiType } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { DashboardCounts } from '../../core/records/dashboard-counts';
import type { KpiItem } from '../../core/records/kpi-item';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import {
  AssetsAndMessagesProvider160Api,
  AssetsAndMessagesProvider170Api,
  CurrentUser170,
  ProviderParts,
  SiteGenerationParts,
  WorksParts,
} from '../site-generation-parts';
import type { WorkService } from '../work-service';

const KPIS_150_160 = [KpiType.Unhealthy, KpiType.Watch, KpiType.Messages, KpiType.OpenWorks];
const KPIS_170 = [
  KpiType.Unhealthy,
  KpiType.Watch,
  KpiType.UserMessages,
  KpiType.SystemMessages,
  KpiType.OpenWorks,
];

/**
 * A data provider of one generation for site tests that need no server or worker: it sets the
 * account's KPIs as the providers do, answers the server filter and current user the test sets, and records
 * what it was asked.
 */
export class FakeProvider {
  kpiItems: KpiItem[] = [];
  readonly rawData = { isInitialized: false };
  site: unknown = null;
  initKpisCalls = 0;
  disposed = false;
  /** How often the user's data was dropped (at logouts). */
  forgottenUserData = 0;
  fetchedPages: AppPage[] = [];
  /** The active filter answered, or an error to reject with. */
  activeFilter: object | Error = { id: 'server-filter', name: 'Plant A' };
  currentUser: CurrentUser170 | null | Error = null;
  counts: DashboardCounts | Error = {} as DashboardCounts;

  constructor(
    readonly generation: '1.5' | '1.6' | '1.7',
    readonly parts: ProviderParts<unknown>,
  ) {}

  get account(): Account {
    return this.parts.account;
  }

  async initKpis(): Promise<void> {
    this.initKpisCalls++;
    this.account.kpis = this.generation === '1.7' ? [...KPIS_170] : [...KPIS_150_160];
  }
  setKpiList(list: KpiItem[]): void {
    this.kpiItems = list;
  }
  updateCallback(site: unknown): void {
    this.site = site;
  }
  async getActiveFilter(): Promise<object> {
    if (this.activeFilter instanceof Error) throw this.activeFilter;
    return this.activeFilter;
  }
  async getCurrentAccount(): Promise<CurrentUser170 | null> {
    if (this.currentUser instanceof Error) throw this.currentUser;
    return this.currentUser;
  }
  async getKpis(): Promise<DashboardCounts> {
    if (this.counts instanceof Error) throw this.counts;
    return this.counts;
  }
  async getSelectedKpi(): Promise<void> {}
  async updateCustomKpis(): Promise<void> {}
  async manualFetchAssetsWithMessages(page: AppPage): Promise<AssetItem[]> {
    this.fetchedPages.push(page);
    return [];
  }
  dispose(): void {
    this.disposed = true;
  }
  async forgetUserData(): Promise<void> {
    this.forgottenUserData++;
  }
}

/** The generation parts for site tests: fake providers (kept in order) and marked works services. */
export class FakeSiteGenerationParts extends SiteGenerationParts {
  readonly providers: FakeProvider[] = [];
  /** Accounts whose site build is refused, by id. */
  readonly refused = new Set<string>();
  /** Runs on every provider as it is made, before the factory asks it anything. */
  onMake: (provider: FakeProvider) => void = () => undefined;

  dataProvider150(parts: ProviderParts<unknown>): FakeProvider & AssetsAndMessagesProvider160Api {
    return this.make('1.5', parts);
  }
  dataProvider160(parts: ProviderParts<unknown>): FakeProvider & AssetsAndMessagesProvider160Api {
    return this.make('1.6', parts);
  }
  dataProvider170(parts: ProviderParts<unknown>): FakeProvider & AssetsAndMessagesProvider170Api {
    return this.make('1.7', parts);
  }
  cmmsServices150(parts: WorksParts<unknown>): WorkService {
    return { generation: '1.5', parts, forgetUserData: () => undefined } as unknown as WorkService;
  }
  cmmsServices160(parts: WorksParts<unknown, unknown>): WorkService {
    return { generation: '1.6', parts, forgetUserData: () => undefined } as unknown as WorkService;
  }
  cmmsServices170(parts: WorksParts<unknown, unknown>): WorkService {
    return { generation: '1.7', parts, forgetUserData: () => undefined } as unknown as WorkService;
  }

  private make(
    generation: '1.5' | '1.6' | '1.7',
    parts: ProviderParts<unknown>,
  ): FakeProvider & AssetsAndMessagesProvider170Api {
    if (this.refused.has(parts.account.id)) throw new Error(`refused ${parts.account.id}`);
    const provider = new FakeProvider(generation, parts);
    this.providers.push(provider);
    this.onMake(provider);
    return provider as unknown as FakeProvider & AssetsAndMessagesProvider170Api;
  }
}
