import { HttpClient } from '@angular/common/http';

import type { MessageStatus } from '../../core/constants';
import type { Account } from '../../core/records/account';
import { AssetDefinition } from '../../core/records/asset-definition';
import { AssetEvent, AssetEventType } from '../../core/records/asset-event-records';
import { CmmsMapping } from '../../core/records/cmms-mapping';
import type { StoredEntityProperties } from '../../core/records/entity-properties';
import { Module } from '../../core/records/module-records';
import { ServerFilter } from '../../core/records/server-filter';
import type { SiteInfo } from '../../core/records/site-info';
import type { AppLifecycle } from '../../core/platform/app-lifecycle';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { KpiContributor } from '../../core/records/asset-items/kpi-contributor';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { DemoRandom, RandomSource } from '../demo-random';
import type { CustomKpi } from '../records/custom-kpi';
import { DemoDataParameter, type DemoFileParameter } from '../records/demo-data-parameter';
import type { DemoEntity } from '../records/demo-entity';
import type { TagIdentity } from '../records/tag-identity';
import { DemoAssetDataBuilder } from './demo-asset-data-builder';
import { DemoEntityBuilder } from './demo-entity-builder';
import {
  AccountDemoFile,
  AddonGroupRecord,
  AddOnEntry,
  ClassEntry,
  CustomKpi160Template,
  CustomKpiTemplate,
  DEMO_FILE_PATHS,
  EntitiesDemoFile,
  EntityDataDemoFile,
  EntityTemplate,
  EventEntry,
  FilterDemoFile,
  HealthLevelEntry,
  InitialSiteEntry,
  MessageListEntry,
  ParameterEntry,
  StatusEntry,
} from './demo-file-shapes';
import { readDemoFile } from './demo-file-reader';
import { DemoKpiBuilder } from './demo-kpi-builder';
import { DemoSiteBuilder } from './demo-site-builder';

/**
 * The demo data generator: reads the four shipped demo files once and fabricates, per demo site, everything a
 * server would hold. It only builds records; the demo service stores them. Every random draw comes from the
 * given source, so a seeded source makes the output repeatable.
 */
export class DemoFactory {
  boolValues: boolean[] = [true, false];
  maxRange = 99;
  usernames: string[] = [];
  apiVersions: string[] = [];
  msgStatusValues: MessageStatus[] = [];
  initialAccounts: InitialSiteEntry[] = [];
  /** The entity templates; every generation pass reorders them in place. */
  entities: EntityTemplate[] = [];
  parameters: ParameterEntry[] = [];
  healthStatuses: StatusEntry[] = [];
  messages: MessageListEntry[] = [];
  addons: AddOnEntry[] = [];
  events: EventEntry[] = [];
  assetPerSite = 5;
  maxAssetperSite = 10;
  maxVantleCard = 5;
  maxVantleSlot = 12;
  contributors = 5;
  maxContributors = 10;
  maxContributorPerAsset = 3;
  customKpis?: CustomKpiTemplate[];
  customKpis160?: CustomKpi160Template[];
  modules: Module[] = [];
  eventType: AccountDemoFile['eventType'] = [];
  addonGroups: AddonGroupRecord[] = [];
  healthLevels: HealthLevelEntry[] = [];
  tagIdentities: AccountDemoFile['tagIdentities'] = [];
  assetDefs: ClassEntry[] = [];
  filters: FilterDemoFile['saved_filters'] = [];
  tagUserCount = 100;
  /** Index into `apiVersions` of the next site added in demo mode: 1, 2, 3, then 1 again. */
  currentCreateVersion = 1;

  private readonly random: DemoRandom;
  private readonly sites: DemoSiteBuilder;
  private readonly kpis: DemoKpiBuilder;

  constructor(
    private readonly http: HttpClient,
    private readonly platform: AppLifecycle,
    random: RandomSource = Math.random,
    now: () => number = Date.now,
  ) {
    this.random = new DemoRandom(random);
    this.sites = new DemoSiteBuilder(this.random);
    this.kpis = new DemoKpiBuilder(this.random, now);
  }

  /**
   * Once the platform is ready, reads the four files in parallel and takes what each holds. A file that cannot be
   * read is written to the console ("could not find " and its name); the others are still taken, and the call
   * fails with the first failure once every read has ended.
   */
  async initialize(): Promise<void> {
    await this.platform.ready();
    const reads = await Promise.allSettled([
      this.load<AccountDemoFile>(DEMO_FILE_PATHS.accounts, (file) => this.takeAccounts(file)),
      this.load<EntitiesDemoFile>(
        DEMO_FILE_PATHS.entities,
        (file) => (this.entities = file.entities ?? []),
      ),
      this.load<EntityDataDemoFile>(DEMO_FILE_PATHS.entityData, (file) =>
        this.takeEntityData(file),
      ),
      this.load<FilterDemoFile>(DEMO_FILE_PATHS.filters, (file) => {
        this.assetDefs = file.classes ?? [];
        this.filters = file.saved_filters ?? [];
      }),
    ]);
    const failed = reads.find((read): read is PromiseRejectedResult => read.status === 'rejected');
    if (failed) throw failed.reason;
  }

  getInitialAccounts(): InitialSiteEntry[] {
    return this.initialAccounts;
  }

  createInitSite(entry: InitialSiteEntry, token: string): SiteInfo {
    return this.sites.createInitSite(entry, token);
  }

  createAccountInfo(siteInfo: SiteInfo): Account {
    return this.sites.createAccountInfo(siteInfo);
  }

  /** The record of a site added in demo mode; its API version cycles through the entries 1 to 3 of the list. */
  createSite(): SiteInfo {
    const version = this.apiVersions[this.currentCreateVersion] ?? '';
    this.currentCreateVersion = this.currentCreateVersion >= 3 ? 1 : this.currentCreateVersion + 1;
    return this.sites.createSite({
      usernames: this.usernames,
      version,
      assetPerSite: this.assetPerSite,
      maxAssetperSite: this.maxAssetperSite,
    });
  }

  createEntities(siteInfo: SiteInfo, token: string | number): DemoEntity[] {
    return this.entityBuilder().createEntities(this.entities, siteInfo, token);
  }

  /** The k-th entity's CMMS asset id: 1000 x token + k, after the prefix and "-" when there is a prefix. */
  createMappings(
    entities: readonly DemoEntity[],
    prefix: string | null | undefined,
    token: string | number,
  ): CmmsMapping[] {
    return entities.map((entity, k) => {
      const number = String(1000 * Number(token) + k);
      return new CmmsMapping(entity.id, prefix ? `${prefix}-${number}` : number);
    });
  }

  createMessages(
    token: string | number,
    assetId: AssetId,
    sourcePath: string,
    userName: string,
    siteName: string,
    shortName: string,
    deviceKey: string,
  ): AssetMessage[] {
    return this.assetData().createMessages(
      token,
      assetId,
      sourcePath,
      userName,
      siteName,
      shortName,
      deviceKey,
    );
  }

  createDataParam(deviceKey: string): DemoDataParameter[] {
    return this.assetData().createDataParam(deviceKey);
  }

  createStatus(token: string | number, assetId: AssetId, deviceKey: string): AssetStatus {
    return this.assetData().createStatus(token, assetId, deviceKey);
  }

  createEvents(token: string | number, assetId: AssetId, deviceKey: string): AssetEvent[] {
    return this.assetData().createEvents(token, assetId, deviceKey);
  }

  createProperty(assetId: AssetId, deviceKey: string): StoredEntityProperties | null {
    return this.assetData().createProperty(assetId, deviceKey);
  }

  createCustomKpi(): CustomKpi[] {
    return this.kpis.createCustomKpi(this.customKpis);
  }

  createCustomKpi160(): CustomKpi[] {
    return this.kpis.createCustomKpi160(this.customKpis160);
  }

  /** The KPI's contributors on the entities; also sets the KPI's value. */
  createContributors(kpi: CustomKpi, entities: readonly DemoEntity[]): KpiContributor[] {
    return this.kpis.createContributors(kpi, entities, this.customKpis, this);
  }

  /** A blank filter per saved filter of the file, with its id and name (and the blank's criticality condition). */
  createFilters(): ServerFilter[] {
    return this.filters.map(
      (entry) =>
        new ServerFilter({
          accountId: `a${entry.id}`,
          id: entry.id,
          name: entry.name,
          criticalityFilter: new ServerFilter().criticalityFilter,
        }),
    );
  }

  createAssetDef(): AssetDefinition[] {
    return this.assetDefs.map((entry) =>
      Object.assign(new AssetDefinition(), {
        key: entry.key,
        name: entry.name,
        hasChildren: entry.hasChildren,
        parentId: entry.parentId,
      }),
    );
  }

  createModules(): Module[] {
    return this.modules.map(
      (entry) =>
        new Module({
          Id: entry.Id,
          Key: entry.Key,
          PluginId: entry.PluginId,
          Name: entry.Name,
          Description: entry.Description,
          InstallDttm: entry.InstallDttm,
          IconUrl: entry.IconUrl,
          CreateDttm: entry.CreateDttm,
          LastModDttm: entry.LastModDttm,
          Version: entry.Version,
        }),
    );
  }

  createEventType(): AssetEventType[] {
    return this.eventType.map((entry) => new AssetEventType(entry));
  }

  /** Deep copies of the add-on groups (spelled so: the name callers use). */
  createAddonGrous(): AddonGroupRecord[] {
    return structuredClone(this.addonGroups);
  }

  createHealthLevels(): HealthLevelEntry[] {
    return structuredClone(this.healthLevels);
  }

  /** Numbered copies 1 to `tagUserCount` - 1 of the second tag identity of the file; none without one. */
  createTagIdentities(): TagIdentity[] {
    const model = this.tagIdentities[1];
    if (!model) return [];
    const list: TagIdentity[] = [];
    for (let n = 1; n < this.tagUserCount; n++) {
      list.push({
        id: `${model.id}${n}`,
        name: `${model.name} ${n}`,
        description: `${model.description} ${n}`,
        urlImage: model.urlImage,
      });
    }
    return list;
  }

  /** Every parameter of the entity data file, in file order. */
  getDataParams(): DemoFileParameter[] {
    return this.parameters.flatMap((entry) => entry.params);
  }

  /** The file parameter with that id (same value and type), or null. */
  getDemoParamData(id: unknown): DemoFileParameter | null {
    return this.getDataParams().find((parameter) => parameter.parameterInstanceId === id) ?? null;
  }

  /** The index of the first entry with the device key, or -1. */
  getIndex(list: readonly { deviceKey: string }[], deviceKey: string): number {
    return list.findIndex((entry) => entry.deviceKey === deviceKey);
  }

  /** Shuffles the list in place and gives it back. */
  shuffle<T>(list: T[]): T[] {
    return this.random.shuffle(list);
  }

  generateUniqueId(): string {
    return this.sites.generateUniqueId();
  }

  /** Lets go of the loaded lists when demo mode is left. */
  exit(): void {
    this.usernames = [];
    this.apiVersions = [];
    this.initialAccounts = [];
    this.entities = [];
    this.parameters = [];
    this.healthStatuses = [];
    this.messages = [];
    this.msgStatusValues = [];
    this.assetPerSite = 5;
    this.maxAssetperSite = 10;
  }

  private async load<T>(path: string, take: (file: T) => void): Promise<void> {
    const name = path.substring(path.lastIndexOf('/') + 1);
    try {
      take(await readDemoFile<T>(this.http, path));
    } catch (error) {
      console.error(
        `could not find ${name} - ${error instanceof Error ? error.message : String(error)}`,
      );
      throw error;
    }
  }

  private takeAccounts(file: AccountDemoFile): void {
    this.initialAccounts = file.initialSites ?? [];
    this.usernames = file.userNames ?? [];
    this.apiVersions = file.apiVersions ?? [];
    this.msgStatusValues = file.msgStatusValues ?? [];
    this.assetPerSite = file.assetPerSite;
    this.maxAssetperSite = file.maxAssetPerSite;
    this.contributors = file.customKpiContributorsPerSite;
    this.maxContributors = file.maxCustomKpiContributorsPerSite;
    this.maxContributorPerAsset = file.maxCustomKpiContributorsPerAsset;
    this.customKpis = file.customKpis;
    this.customKpis160 = file.customKpis160;
    this.modules = file.modules ?? [];
    this.eventType = file.eventType ?? [];
    this.addonGroups = file.addonGroups ?? [];
    this.healthLevels = file.healthLevels ?? [];
    this.tagIdentities = file.tagIdentities ?? [];
  }

  private takeEntityData(file: EntityDataDemoFile): void {
    this.parameters = file.parameters ?? [];
    this.healthStatuses = file.statuses ?? [];
    this.messages = file.messagelist ?? [];
    this.addons = file.addOns ?? [];
    this.events = file.events ?? [];
  }

  private entityBuilder(): DemoEntityBuilder {
    return new DemoEntityBuilder(this.random, this);
  }

  /** Built at each use, so that it sees the lists loaded last. */
  private assetData(): DemoAssetDataBuilder {
    return new DemoAssetDataBuilder(
      this.random,
      {
        parameters: this.parameters,
        statuses: this.healthStatuses,
        messagelist: this.messages,
        addOns: this.addons,
        events: this.events,
      },
      this.msgStatusValues,
    );
  }
}
