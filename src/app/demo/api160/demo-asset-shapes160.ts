import type { HierType } from '../../core/constants';
import type { AssetHealth160 } from '../../core/records/asset-health160';
import { AssetListItem160 } from '../../core/records/asset-list-item160';
import type { KpiContributor160 } from '../../core/records/asset-kpi-summary';
import type { ServerWork160 } from '../../core/records/server-work160';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { DemoEntity } from '../records/demo-entity';
import type { ServerMessage160 } from './server-message160';

/** The asset fields that every generation 1.6 and 1.7 asset answer begins with, in the server's order. */
export interface ServerAssetFields {
  id: AssetId;
  shortname: string | undefined;
  longname: string | undefined;
  iconUrl: string | undefined;
  imageUrl: string | undefined;
  path: string | undefined;
  classDefId: string | number | null | undefined;
  assetDefExtKey: string | number | null | undefined;
  isIgnored: boolean | undefined;
  health: AssetHealth160;
  hierType: HierType | undefined;
  criticality: number;
  timeStamp: string;
}

/** The leading asset fields of a stored entity with the given health; the picture serves as icon and image. */
export function serverAssetFields(entity: DemoEntity, health: AssetHealth160): ServerAssetFields {
  return {
    id: entity.id,
    shortname: entity.shortName,
    longname: entity.longName,
    iconUrl: entity.imageUrl,
    imageUrl: entity.imageUrl,
    path: entity.path,
    classDefId: entity.classDefName,
    assetDefExtKey: entity.classDefName,
    isIgnored: entity.isIgnored,
    health,
    hierType: entity.HierTypeEnum,
    criticality: 0,
    timeStamp: '',
  };
}

/** A stored entity as an entry of a generation 1.6 asset list. */
export function listItem160(entity: DemoEntity, health: AssetHealth160): AssetListItem160 {
  return new AssetListItem160(
    entity.id,
    entity.shortName,
    entity.longName,
    entity.imageUrl,
    entity.imageUrl,
    entity.path,
    entity.classDefName,
    entity.classDefName,
    entity.isIgnored,
    health,
    entity.HierTypeEnum,
    false,
  );
}

/** A hierarchy node of a generation 1.6 answer. */
export class AssetNode160 implements ServerAssetFields {
  declare id: AssetId;
  declare shortname: string | undefined;
  declare longname: string | undefined;
  declare iconUrl: string | undefined;
  declare imageUrl: string | undefined;
  declare path: string | undefined;
  declare classDefId: string | number | null | undefined;
  declare assetDefExtKey: string | number | null | undefined;
  declare isIgnored: boolean | undefined;
  declare health: AssetHealth160;
  declare hierType: HierType | undefined;
  declare criticality: number;
  declare timeStamp: string;
  declare works: unknown[];
  declare hasChildren: boolean;
  declare orderOnParent: number;
  declare childIds: AssetId[];
  declare boundToAssetUuId: AssetId | null | undefined;
  declare boundFromAssetUuId: AssetId | null | undefined;
  declare monitoredByAssetUuIds: AssetId[] | undefined;
  declare monitoringAssetUuId: AssetId | null | undefined;
  declare isHistorized: boolean;

  constructor(entity: DemoEntity, health: AssetHealth160) {
    Object.assign(this, serverAssetFields(entity, health), nodeLinks(entity), {
      isHistorized: false,
    });
  }
}

/** The link fields of a hierarchy node, in the server's order. */
export function nodeLinks(entity: DemoEntity) {
  const childIds = [...(entity.childrenIds ?? [])];
  return {
    works: [] as unknown[],
    hasChildren: childIds.length > 0,
    orderOnParent: 0,
    childIds,
    // Links an entity does not carry are sent empty, as a server sends them, so every node has every field.
    boundToAssetUuId: entity.AssignedTo ?? null,
    boundFromAssetUuId: entity.AssignedFrom ?? null,
    monitoredByAssetUuIds: [...(entity.MonitoredBy ?? [])],
    monitoringAssetUuId: entity.MonitoringId ?? null,
  };
}

/** The top entries of a list entry: at most one of them is set by the demo. */
export interface TopEntries<C, W, M> {
  topKpiContributor: C | null;
  topWork: W | null;
  topMessage: M | null;
}

/** An entry of a generation 1.6 list whose entries carry their top contribution. */
export class AssetWithTopContributor160 implements ServerAssetFields {
  declare id: AssetId;
  declare shortname: string | undefined;
  declare longname: string | undefined;
  declare iconUrl: string | undefined;
  declare imageUrl: string | undefined;
  declare path: string | undefined;
  declare classDefId: string | number | null | undefined;
  declare assetDefExtKey: string | number | null | undefined;
  declare isIgnored: boolean | undefined;
  declare health: AssetHealth160;
  declare hierType: HierType | undefined;
  declare criticality: number;
  declare timeStamp: string;
  declare topKpiContributor: KpiContributor160 | null;
  declare topWork: ServerWork160 | null;
  declare topMessage: ServerMessage160 | null;
  declare isHistorized: boolean;

  constructor(
    entity: DemoEntity,
    health: AssetHealth160,
    top: TopEntries<KpiContributor160, ServerWork160, ServerMessage160>,
  ) {
    Object.assign(this, serverAssetFields(entity, health), {
      topKpiContributor: top.topKpiContributor,
      topWork: top.topWork,
      topMessage: top.topMessage,
      isHistorized: false,
    });
  }
}
