/*
 * Declares the paths of the four demo JSON files and the shapes expected in them. `readDemoFile`
 * casts the parsed JSON to the type its caller names and checks nothing at run time, so a field
 * missing from a file shows up only where it is used; a key renamed here must be renamed in the
 * JSON too. The lists of the entity data file are keyed by `deviceKey`, which ties them to the
 * entity templates.
 */
import type { MessageStatus } from '../../core/constants';
import type { StoredEntityProperties } from '../../core/records/entity-properties';
import type { HealthLevelRecord } from '../../core/records/health-history';
import type { Module } from '../../core/records/module-records';
import type { AssetEventTypeSource } from '../../core/records/asset-event-records';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { CustomKpiSource } from '../records/custom-kpi';
import type { DemoEntity } from '../records/demo-entity';
import type { DemoFileParameter } from '../records/demo-data-parameter';
import type { TagIdentity } from '../records/tag-identity';

/** The four shipped demo files, read from "./assets/demo/". */
export const DEMO_FILE_PATHS = {
  accounts: './assets/demo/accountdemo.json',
  entities: './assets/demo/entitiesdemo.json',
  entityData: './assets/demo/entitydatademo.json',
  filters: './assets/demo/filter.json',
} as const;

/** One site made when demo mode is entered. */
export interface InitialSiteEntry {
  siteName: string;
  siteAddress: string;
  siteDesc: string;
  userName: string;
  assetsCount: number;
  /**
   * Copied into the site record, from which it reaches `createMappings`; sites added in demo mode
   * carry an empty prefix.
   */
  prefix: string;
  isHome?: boolean;
  isOnPrem?: boolean;
  systemInfo: { Id: string; ApiVersion: string };
}

/** The template of a custom KPI's contributors. */
export interface ContributorTemplate {
  classInstanceId: string;
  kpiId: string;
  timeStamp: string;
  /**
   * `createContributors` looks up the template by KPI id and takes just this title, or '' when no
   * template matches; the contributor's time is drawn at random instead.
   */
  title: string;
}

export interface CustomKpiTemplate {
  kpi: CustomKpiSource;
  contributor: ContributorTemplate;
}

/** A custom KPI in the short form that generation 1.5 sites get. */
export interface CustomKpi160Template {
  /**
   * `name` becomes both the long and the short name. `displayValue` is only the starting value:
   * `createContributors` replaces it with the number of contributors made.
   */
  kpi: { id: string; name: string; icon: string; value: number; displayValue: string };
  contributor: ContributorTemplate;
}

/** An add-on group in the server's 1.5 shape. */
export interface AddonGroupRecord {
  AddonDefs: {
    AddonGroupId: number;
    Id: number;
    Name: string;
    ModuleSourceId: number;
    Version: string;
    IsReadOnly: boolean;
  }[];
  IconRefId: number;
  IconRefUrl: string;
  Id: number;
  ImageRefId: number;
  ImageRefUrl: string;
  ModuleSourceId: number;
  Name: string;
  NameResKey: string;
  XLargeImageRefId: number;
  XLargeImageRefUrl: string;
}

/** A health band of the server. */
export interface HealthLevelEntry extends HealthLevelRecord {
  Name: string;
  IsHealthyLevel: boolean;
}

/** "accountdemo.json". */
export interface AccountDemoFile {
  /**
   * The order matters to callers that pick a site by its index, as the database spec does with
   * indexes 0, 1 and 3.
   */
  initialSites: InitialSiteEntry[];
  userNames: string[];
  apiVersions: string[];
  msgStatusValues: MessageStatus[];
  /**
   * `createSite` draws from such a pair as floor(r * (max - min + 1) + min), so both ends can
   * occur: 10 and 12 with r = 0.5 give floor(11.5) = 11.
   */
  assetPerSite: number;
  maxAssetPerSite: number;
  customKpiContributorsPerSite: number;
  maxCustomKpiContributorsPerSite: number;
  maxCustomKpiContributorsPerAsset: number;
  /**
   * The KPI builder treats a missing list as empty, so the site then gets no custom KPIs.
   */
  customKpis?: CustomKpiTemplate[];
  customKpis160?: CustomKpi160Template[];
  modules: Module[];
  eventType: AssetEventTypeSource[];
  healthLevels: HealthLevelEntry[];
  addonGroups: AddonGroupRecord[];
  tagIdentities: (TagIdentity & { type: string })[];
}

/** One entity template: `name` is the base of the short name. */
export interface EntityTemplate {
  name: string;
  entity: DemoEntity;
}

/** "entitiesdemo.json". */
export interface EntitiesDemoFile {
  entities: EntityTemplate[];
}

export interface ParameterEntry {
  deviceKey: string;
  params: DemoFileParameter[];
}

export interface StatusEntry {
  deviceKey: string;
  status: Pick<
    AssetStatus,
    | 'ClassInstanceId'
    | 'StatusLevel'
    | 'HealthIndex'
    | 'HealthScore'
    | 'StatusIndicator'
    | 'LastUpdated'
  >;
}

/**
 * Messages may be partial because `createMessages` receives the token, entity, path, user and site
 * name separately for each entity.
 */
export interface MessageListEntry {
  deviceKey: string;
  messages: Partial<AssetMessage>[];
}

/** Properties of every template whose device key contains `deviceKey`. */
export interface AddOnEntry {
  deviceKey: string;
  entityProperties: StoredEntityProperties & { attachments?: unknown[] };
}

export interface FileEvent {
  id: string | number;
  assetName: string;
  path: string;
  title: string;
  details: string;
  assetEventTypeId: number;
  dbDateTime: string;
  timeStamp: string;
  moduleId: number;
  eventAttachments: { id: string | number; name: string; url: string; contentType: string }[];
}

export interface EventEntry {
  deviceKey: string;
  events: FileEvent[];
}

/** "entitydatademo.json". */
export interface EntityDataDemoFile {
  parameters: ParameterEntry[];
  statuses: StatusEntry[];
  messagelist: MessageListEntry[];
  addOns: AddOnEntry[];
  events: EventEntry[];
}

/**
 * The class tree is stored flat: an entry refers to its parent and children by id instead of
 * nesting them.
 */
export interface ClassEntry {
  key: string;
  name: string;
  hasChildren: boolean;
  childIds: string[];
  parentId: string;
}

/** "filter.json". */
export interface FilterDemoFile {
  classes: ClassEntry[];
  saved_filters: { id: string; name: string }[];
}
