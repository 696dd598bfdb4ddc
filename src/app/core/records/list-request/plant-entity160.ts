/*
 * Converts an asset record of a newer server into the entity class shared with the other asset
 * items. Values the record carries are copied under their new names, two are derived through
 * shared helpers, and the rest get neutral starting values such as false, 0 or an empty list. The
 * order of the assignments decides the key order of the stored JSON, so moving a line changes the
 * stored form.
 */
import { AccessRight, HierType } from '../../constants';
import { AssetId, isUnhealthyScore, numericClassDefId, PlantEntity } from '../asset-items';

/** A generation 1.6 or 1.7 asset record as the converter reads it. */
export interface ServerAsset160 {
  id: AssetId;
  shortname?: string;
  longname?: string;
  iconUrl?: string;
  path?: string;
  classDefId?: string | number | null;
  assetDefExtKey?: string;
  isIgnored?: boolean;
  health?: { healthScore?: number | null } | null;
  hierType?: HierType;
  timeStamp?: string;
}

/** A generation 1.6 or 1.7 asset record as a `PlantEntity`, fields set in a fixed order; the rest stay absent. */
export class PlantEntity160 extends PlantEntity {
  constructor(record: ServerAsset160) {
    super();
    this.isFlagged = false;
    this.flagComment = '';
    this.isWatched = false;
    this.isIgnored = record.isIgnored;
    // A record without health passes undefined on, which counts as not unhealthy.
    this.isUnhealthy = isUnhealthyScore(record.health?.healthScore);
    this.isUrgent = false;
    this.urgentCount = 0;
    this.imageUrl = record.iconUrl;
    this.classDefName = record.classDefId;
    // Gives -1 when the id is no number, while "42" gives 42.
    this.ClassDefId = numericClassDefId(record.classDefId);
    this.ParentClassDefIds = [];
    this.childrenIds = [];
    this.parentId = '';
    this.HierTypeEnum = record.hierType;
    this.AssignedTo = '';
    this.AddonDefIds = [];
    this.id = record.id;
    this.longName = record.longname;
    this.shortName = record.shortname;
    this.path = record.path;
    this.searchPath = '';
    this.searchTitle = '';
    this.hasChildren = false;
    this.assetDefExtKey = record.assetDefExtKey;
    this.timeStamp = record.timeStamp;
    this.access = [AccessRight.List, AccessRight.Read, AccessRight.Write, AccessRight.Modify];
  }
}
