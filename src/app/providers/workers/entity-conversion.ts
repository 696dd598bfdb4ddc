import { SiteVersion } from '../../core/constants';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { AssetStatus, type Health160 } from '../../core/records/asset-items/asset-status';
import { PlantEntity, type AssetId } from '../../core/records/asset-items/plant-entity';
import type { RawAssetEntry } from './raw-server-records';

/** The two generations whose workers convert server asset records. */
export type ConvertingVersion = SiteVersion.App160 | SiteVersion.App170;

/** A link id: null when missing, null or the empty text. */
function linkId(value: AssetId | null | undefined): AssetId | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** A server list entry as an entity: it carries no place in the hierarchy. */
export function entityOf(record: RawAssetEntry, version: ConvertingVersion): PlantEntity {
  const entity = PlantEntity.fromServerAsset(record, version);
  entity.childrenIds = [];
  entity.hasChildren = false;
  entity.AssignedTo = null;
  entity.AssignedFrom = null;
  entity.MonitoredBy = [];
  entity.MonitoringId = null;
  return entity;
}

/** A hierarchy node as an entity, with its children and its bound and monitoring links. */
export function nodeEntityOf(node: RawAssetEntry, version: ConvertingVersion): PlantEntity {
  const entity = entityOf(node, version);
  entity.childrenIds = Array.isArray(node.childIds) ? [...node.childIds] : [];
  entity.hasChildren = node.hasChildren ?? false;
  entity.AssignedTo = linkId(node.boundToAssetUuId);
  entity.AssignedFrom = linkId(node.boundFromAssetUuId);
  entity.MonitoredBy = Array.isArray(node.monitoredByAssetUuIds)
    ? [...node.monitoredByAssetUuIds]
    : [];
  entity.MonitoringId = linkId(node.monitoringAssetUuId);
  return entity;
}

/** Takes the stored entity's hierarchy fields, with the defaults of a record that has none. */
export function keepHierarchy(entity: PlantEntity, stored: PlantEntity): void {
  entity.childrenIds = Array.isArray(stored.childrenIds) ? stored.childrenIds : [];
  entity.hasChildren = stored.hasChildren ?? false;
  entity.AssignedTo = linkId(stored.AssignedTo);
  entity.AssignedFrom = linkId(stored.AssignedFrom);
  entity.MonitoringId = linkId(stored.MonitoringId);
  entity.MonitoredBy = Array.isArray(stored.MonitoredBy) ? stored.MonitoredBy : [];
}

/** Takes the marks the user or the app set locally: flag, flag comment and unhealthy. */
export function keepLocalMarks(entity: PlantEntity, stored: PlantEntity): void {
  entity.isFlagged = stored.isFlagged;
  entity.flagComment = stored.flagComment;
  entity.isUnhealthy = stored.isUnhealthy;
}

/** The status of a server health, or null without one. */
export function statusOf(health: Health160 | null | undefined): AssetStatus | null {
  return health ? AssetStatus.fromHealth160(health) : null;
}

/** A new item for a server record: its health as status, empty lists and maps. */
export function newItemOf(entity: PlantEntity, record: RawAssetEntry): AssetItem {
  return AssetItem.fromEntity(entity, statusOf(record.health));
}

/** Whether the account watches an asset: its id text is among the watched ids (a number never matches). */
export function isWatchedId(watchIds: unknown, key: string): boolean {
  return Array.isArray(watchIds) && watchIds.includes(key);
}
