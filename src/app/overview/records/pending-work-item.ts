import type { WorkState } from '../../core/constants';
import type { WorkRequest } from '../../core/records/work-request';

/** The works list entry that stands for a work request just sent from the overview, until the server lists it. */
export class PendingWorkItem {
  id: string;
  classInstanceId: string;
  notificationId = '';
  cmmsAssetId: string;
  state: WorkState | undefined;
  priority: string;
  createdAt: string | undefined;
  lastUpdatedAt: string | null = null;
  description: string;
  subject: string;
  mainSubject: string;

  constructor(
    request: WorkRequest,
    public titlePrefix: string,
  ) {
    this.id = request.notificationId;
    this.classInstanceId = request.targetId;
    this.cmmsAssetId = request.cmmsId;
    this.state = request.state;
    this.priority = request.priority;
    this.createdAt = request.createdAt;
    this.description = request.description;
    this.subject = request.subject;
    this.mainSubject = `${titlePrefix}: ${request.subject}`;
  }
}
