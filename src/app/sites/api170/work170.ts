import { fillWork, ServerWorkRecord } from '../api160/work160';
import { WorkItem } from '../../core/records/asset-items/work-item';

/** A historical work of a generation 1.7 or 1.8 server in the app's shape. */
export class Work170 extends WorkItem {
  static fromServer(record: ServerWorkRecord): Work170 {
    return fillWork(new Work170(), record, record.notificationId ?? '');
  }
}
