import { WorkState } from '../constants';
import type { WorkItem } from './asset-items/work-item';

/** A work in the shape of a generation 1.6 answer, made from a work in the app's shape. */
export class ServerWork160 {
  id: string | number | null;
  assetId: string | number;
  cmmsAssetId: string;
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
    this.workOrderId = work.workOrderId;
    this.priority = work.priority;
    this.status = work.state;
    this.subject = work.subject;
    this.description = work.description;
    this.dateCreated = work.createdAt;
    this.dateUpdated = work.lastUpdatedAt;
  }
}
