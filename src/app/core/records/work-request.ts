import { CmmsPriority, WorkState } from '../constants';

/** What a new or resent work is made from; the writer sets every field. */
export class WorkRequest {
  targetId = '';
  cmmsId = '';
  state?: WorkState;
  priority = '';
  subject = '';
  description = '';
  createdAt?: string;
  notificationId = '';
}

/**
 * The JSON body of the generation 1.5 work create and resend requests, in the server's field order. An empty
 * priority is sent as High; only a resend carries the notification id.
 */
export class WorkNotificationBody {
  classInstanceId: string;
  priority: string;
  description: string;
  subject: string;
  declare notificationId?: string;

  constructor(request: WorkRequest, isResend: boolean) {
    this.classInstanceId = request.targetId;
    this.priority = request.priority || CmmsPriority.High;
    this.description = request.description;
    this.subject = request.subject;
    if (isResend) {
      this.notificationId = request.notificationId;
    }
  }
}
