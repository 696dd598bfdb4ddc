import type { WorkState } from '../../core/constants';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { keptWorkState } from '../../providers/workers/work-conversion';

/** A work record of a generation 1.6 or 1.7 server. */
export interface ServerWorkRecord {
  id: string | number | null;
  assetId: AssetId;
  cmmsAssetId: string;
  workOrderId?: string;
  notificationId?: string;
  status: WorkState;
  priority: string | number;
  dateCreated: string | null;
  dateUpdated: string | null;
  description: string;
  subject: string;
}

/**
 * Fills a work from a server record in the app's field order; the notification id differs by generation. A state
 * sent as text is kept as the number it reads as, by which the work is titled.
 */
export function fillWork<W extends WorkItem>(work: W, record: ServerWorkRecord, notificationId: string): W {
  work.id = record.id;
  work.classInstanceId = record.assetId;
  work.cmmsAssetId = record.cmmsAssetId;
  work.workOrderId = record.workOrderId;
  work.notificationId = notificationId;
  work.vistrelWorkId = record.workOrderId;
  work.state = keptWorkState(record.status);
  work.priority = record.priority;
  work.createdAt = record.dateCreated;
  work.lastUpdatedAt = record.dateUpdated;
  work.description = record.description;
  work.subject = record.subject;
  work.tempId = '';
  work.mainSubject = '';
  work.titlePrefix = '';
  work.sendingFlag = false;
  return work;
}

/** A historical work of a generation 1.6 server in the app's shape. */
export class Work160 extends WorkItem {
  static fromServer(record: ServerWorkRecord): Work160 {
    return fillWork(new Work160(), record, '');
  }
}
