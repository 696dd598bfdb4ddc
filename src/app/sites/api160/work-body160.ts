import { WorkRequest } from '../../core/records/work-request';

/** The body of a new or resent generation 1.6 work, keys in the server's order. */
export function workBody160(request: WorkRequest): Record<string, unknown> {
  return {
    id: request.notificationId,
    assetId: request.targetId,
    cmmsAssetId: request.cmmsId,
    workOrderId: '',
    priority: request.priority,
    status: request.state,
    subject: request.subject,
    description: request.description,
    dateCreated: request.createdAt,
    dateUpdated: request.createdAt,
  };
}
