import { SiteVersion } from '../../core/constants';
import type { WorkRequest } from '../../core/records/work-request';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { requestFrom } from '../cmms-services-base';
import { CmmsServicesBase160 } from './cmms-services-base160';
import { ServerWorkRecord, Work160 } from './work160';

/** The work service of generation 1.6 sites. */
export class CmmsServices160 extends CmmsServicesBase160 {
  protected readonly version = SiteVersion.App160;

  protected makeTempWork(request: WorkRequest): WorkItem {
    return new WorkItem(this.tempWorkFields(request));
  }

  /** These servers are asked unless the item holds at least two open works and an undelivered one. */
  protected needsServer(item: AssetItem | null): boolean {
    return (item?.openWorks?.length ?? 0) < 2 || !item?.undeliveredWorks?.length;
  }

  /** Undelivered works get the translated prefix of their state and the title made from it. */
  protected prepareUndelivered(work: WorkItem): void {
    this.setTitle(work, this.translatedPrefix(work.state) ?? this.prefixOrFixed(work));
  }

  protected historicalWork(record: ServerWorkRecord): WorkItem {
    return Work160.fromServer(record);
  }

  /** The request carries an empty work order id (the client sends one in any case). */
  protected override resendRequest(work: WorkItem): WorkRequest {
    return Object.assign(requestFrom(work), { workOrderId: '' });
  }
}
