import { AccessRight, HierType, SiteVersion } from '../../constants';
import { sentText } from '../record-entries';

/** An asset id as the server gives it: a number or a text. */
export type AssetId = string | number;

/** An asset record of a generation 1.6 or 1.7 list answer, or a hierarchy node (which adds the link fields). */
export interface ServerAssetRecord {
  id: AssetId;
  shortname?: string;
  longname?: string;
  imageUrl?: string;
  path?: string;
  classDefId?: string | number | null;
  criticality?: number;
  hierType?: HierType;
  isWatched?: boolean;
  isIgnored?: boolean;
  isUnhealthy?: boolean;
  isHistorized?: boolean;
  assetDefExtKey?: string;
  timeStamp?: string;
  access?: AccessRight[];
  topContributorSubject?: string;
  childIds?: AssetId[];
  hasChildren?: boolean;
  boundToAssetUuId?: AssetId | null;
  boundFromAssetUuId?: AssetId | null;
  monitoredByAssetUuIds?: AssetId[];
  monitoringAssetUuId?: AssetId | null;
}

/** The demo database's own entity fields, carried by the demo copy of an entity. */
export interface DemoEntityFields {
  status: null;
  messages: unknown[];
  active: boolean;
  deviceKey: null;
  token: null;
  events: unknown[];
  locFilterId: null;
}

/**
 * The numeric class id of a server class id: a text that does not read as a number gives -1 (class-type texts
 * such as "Asset.Device.Valve"), anything else the number it reads as ("12" and 12 give 12; "" and null give 0).
 */
export function numericClassDefId(classDefId: string | number | null | undefined): number {
  if (classDefId === null || classDefId === undefined) {
    return 0;
  }
  const value = Number(classDefId);
  return Number.isNaN(value) ? -1 : value;
}

/**
 * An entity's path as text, as the searches read and show it: a number as its digits, anything else that is no
 * text (none, or a record or list where a server's path belongs) as "".
 */
export function entityPathText(entity: Pick<PlantEntity, 'path'>): string {
  return sentText(entity.path);
}

/** Every right, which generation 1.6 servers grant implicitly. */
const ALL_ACCESS: readonly AccessRight[] = [
  AccessRight.List,
  AccessRight.Read,
  AccessRight.Write,
  AccessRight.Modify,
];

/**
 * An asset's identity and place. Generation 1.5 entities arrive in this shape; other sources are converted. Fields
 * that a source does not give stay absent, as in the stored JSON, so every field is optional.
 */
export class PlantEntity {
  declare id: AssetId;
  declare shortName?: string;
  declare longName?: string;
  declare imageUrl?: string;
  declare path?: string;
  declare searchPath?: string;
  declare searchTitle?: string;
  declare classDefName?: string | number | null;
  declare priority?: number;
  declare ClassDefId?: number;
  declare ParentClassDefIds?: (string | number)[];
  declare childrenIds?: AssetId[];
  declare hasChildren?: boolean;
  declare parentId?: AssetId;
  declare HierTypeEnum?: HierType;
  declare AssignedTo?: AssetId | null;
  declare AssignedFrom?: AssetId | null;
  declare MonitoredBy?: AssetId[];
  declare MonitoringId?: AssetId | null;
  declare AddonDefIds?: (string | number)[];
  declare isFlagged?: boolean;
  declare flagComment?: string;
  declare isWatched?: boolean;
  declare isIgnored?: boolean;
  declare isUnhealthy?: boolean;
  declare isUrgent?: boolean;
  declare urgentCount?: number;
  declare isHistorized?: boolean;
  declare assetDefExtKey?: string;
  declare timeStamp?: string;
  declare access?: AccessRight[];
  /** Generation 1.7 only: subject of the asset's top KPI contribution. */
  declare topContributorSubject?: string;

  /** Copies a stored or server entity field by field; fields the source lacks stay absent. */
  constructor(source?: Partial<PlantEntity>) {
    if (source) {
      Object.assign(this, source);
    }
  }

  /**
   * Converts a generation 1.6 or 1.7 asset record (or hierarchy node) as the entity workers do. The 1.6 marks of
   * watched and unhealthy start false; 1.7 takes the server's. Node link fields are taken when the record has them.
   */
  static fromServerAsset(
    record: ServerAssetRecord,
    version: SiteVersion.App160 | SiteVersion.App170,
  ): PlantEntity {
    const is170 = version === SiteVersion.App170;
    const entity = new PlantEntity();
    entity.id = record.id;
    entity.shortName = record.shortname;
    entity.longName = record.longname;
    entity.imageUrl = record.imageUrl;
    entity.path = record.path;
    entity.searchPath = '';
    entity.searchTitle = '';
    entity.classDefName = record.classDefId;
    entity.priority = record.criticality;
    entity.ClassDefId = numericClassDefId(record.classDefId);
    entity.ParentClassDefIds = [];
    // Lists as sent; anything else where a list belongs (a number, a record) is none.
    entity.childrenIds = Array.isArray(record.childIds) ? [...record.childIds] : [];
    entity.hasChildren = record.hasChildren ?? false;
    entity.parentId = '';
    entity.HierTypeEnum = record.hierType;
    entity.AssignedTo = record.boundToAssetUuId ?? null;
    entity.AssignedFrom = record.boundFromAssetUuId ?? null;
    entity.MonitoredBy = Array.isArray(record.monitoredByAssetUuIds)
      ? [...record.monitoredByAssetUuIds]
      : [];
    entity.MonitoringId = record.monitoringAssetUuId ?? null;
    entity.AddonDefIds = [];
    entity.isFlagged = false;
    entity.flagComment = '';
    entity.isWatched = is170 ? record.isWatched : false;
    entity.isIgnored = record.isIgnored;
    entity.isUnhealthy = is170 ? record.isUnhealthy : false;
    entity.isUrgent = false;
    entity.urgentCount = 0;
    entity.isHistorized = record.isHistorized;
    entity.assetDefExtKey = record.assetDefExtKey;
    entity.timeStamp = record.timeStamp;
    entity.access = is170 ? record.access : [...ALL_ACCESS];
    if (is170) {
      entity.topContributorSubject = record.topContributorSubject;
    }
    return entity;
  }

  /** The copy the demo back end stores when an entity changed, with the demo database's own entity fields. */
  static copyForDemo(source: PlantEntity): PlantEntity & DemoEntityFields {
    const entity = new PlantEntity() as PlantEntity & DemoEntityFields;
    entity.isFlagged = source.isFlagged;
    entity.flagComment = source.flagComment;
    entity.isWatched = source.isWatched;
    entity.isIgnored = source.isIgnored;
    entity.isUnhealthy = source.isUnhealthy;
    entity.isUrgent = source.isUrgent;
    entity.imageUrl = source.imageUrl;
    entity.priority = source.priority;
    entity.classDefName = source.classDefName;
    entity.ClassDefId = source.ClassDefId;
    entity.parentId = source.parentId;
    entity.HierTypeEnum = source.HierTypeEnum;
    entity.AssignedTo = source.AssignedTo;
    entity.id = source.id;
    entity.shortName = source.shortName;
    entity.longName = source.longName;
    entity.path = source.path;
    entity.assetDefExtKey = source.assetDefExtKey;
    entity.access = source.access;
    entity.hasChildren = false;
    if (source.ParentClassDefIds) {
      entity.ParentClassDefIds = [...source.ParentClassDefIds];
    }
    if (source.childrenIds) {
      entity.childrenIds = [...source.childrenIds];
      entity.hasChildren = entity.childrenIds.length > 0;
    }
    if (source.AddonDefIds) {
      entity.AddonDefIds = [...source.AddonDefIds];
    }
    entity.searchPath = source.path;
    entity.searchTitle = `${source.shortName} - ${source.longName}`;
    entity.topContributorSubject = '';
    entity.timeStamp = '';
    entity.urgentCount = 0;
    entity.status = null;
    entity.messages = [];
    entity.active = false;
    entity.deviceKey = null;
    entity.token = null;
    entity.events = [];
    entity.locFilterId = null;
    return entity;
  }
}
