import { SiteVersion } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { TempWork, WorkItem } from '../../core/records/asset-items/work-item';
import { CmmsServicesBase160 } from '../api160/cmms-services-base160';
import type { ServerWorkRecord } from '../api160/work160';
import type { WorkRequest170 } from './work-bodies170';
import { Work170 } from './work170';

/** The work service of generation 1.7 and 1.8 sites: temporary works carry the asset's fields. */
export class CmmsServices170 extends CmmsServicesBase160 {
  protected readonly version = SiteVersion.App170;

  protected makeTempWork(request: WorkRequest170): WorkItem {
    return new TempWork(this.tempWorkFields(request), {
      assetDescription: request.assetDescription ?? '',
      assetName: request.assetName ?? '',
      healthScore: request.healthScore ?? 0,
      assetPath: request.assetPath ?? '',
      eventType: request.eventType,
      source: request.source,
    });
  }

  /** A generation 1.7 temporary work stays a `TempWork` in its copies. */
  protected override copyWork(work: WorkItem): WorkItem {
    return work instanceof TempWork ? new TempWork(work, work) : new WorkItem(work);
  }

  /** These servers are asked unless the item holds an open and an undelivered work. */
  protected needsServer(item: AssetItem | null): boolean {
    return !item?.openWorks?.length || !item?.undeliveredWorks?.length;
  }

  /** The prefixes stay as the works arrived with them. */
  protected prepareUndelivered(): void {}

  protected historicalWork(record: ServerWorkRecord): WorkItem {
    return Work170.fromServer(record);
  }
}
