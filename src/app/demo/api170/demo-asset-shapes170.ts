import type { AccessRight, HierType, MessageStatus, WorkState } from '../../core/constants';
import type { AssetHealth160 } from '../../core/records/asset-health160';
import type { KpiContributor170 } from '../../core/records/asset-kpi-summary';
import type { AssetMessage, MessageAttachmentRef } from '../../core/records/asset-items/asset-message';
import type { ServerMessageSource } from '../../core/records/asset-items/message-source';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { WorkItem } from '../../core/records/asset-items/work-item';
import type { DemoEntity } from '../records/demo-entity';
import { nodeLinks, serverAssetFields, type TopEntries } from '../api160/demo-asset-shapes160';
import { serverSource } from '../api160/server-message160';

/** The asset fields of every generation 1.7 asset answer, before its 1.7 additions. */
class AssetFields170 {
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
}

/** The fields a generation 1.7 asset answer ends with. */
function access170(entity: DemoEntity) {
  return { isHistorized: false, access: entity.access, topContributorSubject: '' };
}

/** An entry of a generation 1.7 asset list. */
export class AssetListItem170 extends AssetFields170 {
  declare isHistorized: boolean;
  declare access: AccessRight[] | undefined;
  declare topContributorSubject: string;

  constructor(entity: DemoEntity, health: AssetHealth160) {
    super();
    Object.assign(this, serverAssetFields(entity, health), access170(entity));
  }
}

/** A hierarchy node of a generation 1.7 answer. */
export class AssetNode170 extends AssetFields170 {
  declare works: unknown[];
  declare hasChildren: boolean;
  declare orderOnParent: number;
  declare childIds: AssetId[];
  declare boundToAssetUuId: AssetId | null | undefined;
  declare boundFromAssetUuId: AssetId | null | undefined;
  declare monitoredByAssetUuIds: AssetId[] | undefined;
  declare monitoringAssetUuId: AssetId | null | undefined;
  declare isHistorized: boolean;
  declare access: AccessRight[] | undefined;
  declare topContributorSubject: string;

  constructor(entity: DemoEntity, health: AssetHealth160) {
    super();
    Object.assign(this, serverAssetFields(entity, health), nodeLinks(entity), access170(entity));
  }
}

/** An entry of a generation 1.7 list whose entries carry their top contribution. */
export class AssetWithTopContributor170 extends AssetFields170 {
  declare topKpiContributor: KpiContributor170 | null;
  declare topWork: ServerWork170 | null;
  declare topMessage: ServerMessage170 | null;
  declare isHistorized: boolean;
  declare access: AccessRight[] | undefined;
  declare topContributorSubject: string;

  constructor(
    entity: DemoEntity,
    health: AssetHealth160,
    top: Partial<TopEntries<KpiContributor170, ServerWork170, ServerMessage170>>,
  ) {
    super();
    Object.assign(
      this,
      serverAssetFields(entity, health),
      {
        topKpiContributor: top.topKpiContributor ?? null,
        topWork: top.topWork ?? null,
        topMessage: top.topMessage ?? null,
      },
      access170(entity),
      topSummary(top),
    );
  }
}

/**
 * The time and subject of an entry's top contribution, which a 1.7 server sends on the entry itself: the list
 * card shows them as the entry's time and its line of context.
 */
function topSummary(
  top: Partial<TopEntries<KpiContributor170, ServerWork170, ServerMessage170>>,
): { timeStamp: string; topContributorSubject: string } {
  const time = top.topMessage?.timestamp ?? top.topWork?.dateCreated ?? top.topKpiContributor?.timeStamp;
  const subject = top.topMessage?.subject ?? top.topWork?.subject ?? top.topKpiContributor?.title;
  return { timeStamp: time ?? '', topContributorSubject: subject ?? '' };
}

/** A stored work in the shape of a generation 1.7 answer. */
export class ServerWork170 {
  id: string | number | null;
  assetId: AssetId;
  cmmsAssetId: string;
  notificationId: string | undefined;
  workOrderId: string | undefined;
  priority: string | number;
  status: WorkState;
  subject: string;
  description: string;
  dateCreated: string | null;
  dateUpdated: string | null;

  constructor(work: WorkItem) {
    this.id = work.id;
    this.assetId = work.classInstanceId;
    this.cmmsAssetId = work.cmmsAssetId;
    this.notificationId = work.notificationId;
    this.workOrderId = work.workOrderId;
    this.priority = work.priority;
    this.status = work.state;
    this.subject = work.subject;
    this.description = work.description;
    this.dateCreated = work.createdAt;
    this.dateUpdated = work.lastUpdatedAt;
  }
}

/** A stored message in the shape of a generation 1.7 answer; the server's key is spelled `messageUuId`. */
export class ServerMessage170 {
  id: string | number;
  assetId: AssetId;
  originalAssetId: AssetId | undefined;
  assetPath: string | undefined;
  subject: string;
  details: string;
  timestamp: string;
  status: MessageStatus;
  attachments: MessageAttachmentRef[] | null;
  source: ServerMessageSource;
  isImportant = false;
  severity: number;
  eventType: unknown;
  alias: string[];
  messageUuId: string;

  constructor(message: AssetMessage) {
    this.id = message.id;
    this.assetId = message.classInstanceId;
    this.originalAssetId = message.originalAssetId;
    this.assetPath = message.sourcePath;
    this.subject = message.subject;
    this.details = message.details;
    this.timestamp = message.date;
    this.status = message.status;
    this.attachments = message.attachments;
    this.source = serverSource(message);
    // Generated messages may lack the 1.7 fields; a server always sends them.
    this.severity = message.severity ?? 0;
    this.eventType = message.eventType ?? null;
    this.alias = message.alias ?? [];
    this.messageUuId = message.messageUuid ?? '';
  }
}
