import { WorkState } from '../../core/constants';
import { WorkRequest } from '../../core/records/work-request';

/** A work request with the fields the generation 1.7 work service adds for a new work. */
export interface WorkRequest170 extends WorkRequest {
  assetName?: string;
  assetDescription?: string;
  assetPath?: string;
  healthScore?: number;
  eventType?: unknown;
  source?: unknown;
}

/** The id a new work carries until the server gives it its own. */
export const TEMPORARY_WORK_ID = 'temporary-work-id';

/** The body of a new generation 1.7 work, keys in the server's order; absent values are left out. */
export function newWorkBody170(request: WorkRequest170): Record<string, unknown> {
  return {
    assetId: request.targetId,
    cmmsAssetId: request.cmmsId,
    dateCreated: request.createdAt,
    dateUpdated: request.createdAt,
    description: request.description,
    id: TEMPORARY_WORK_ID,
    priority: request.priority,
    // A new work is always pending, whatever state the request holds.
    status: WorkState.Pending,
    subject: request.subject,
    workOrderId: '',
    notificationId: '',
    assetName: request.assetName,
    assetDescription: request.assetDescription,
    assetPath: request.assetPath,
    healthScore: request.healthScore,
    eventType: request.eventType,
    source: request.source,
  };
}

/** The body of a resent generation 1.7 work; a work request carries no work order id, so that key is left out. */
export function resendWorkBody170(request: WorkRequest): Record<string, unknown> {
  return {
    id: request.notificationId,
    assetId: request.targetId,
    cmmsAssetId: request.cmmsId,
    notificationId: request.notificationId,
    priority: request.priority,
    status: request.state,
    subject: request.subject,
    description: request.description,
    dateCreated: request.createdAt,
    dateUpdated: request.createdAt,
  };
}
