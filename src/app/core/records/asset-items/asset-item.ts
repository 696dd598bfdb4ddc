import { KpiType } from '../../constants';
import { AssetMessage } from './asset-message';
import { AssetStatus } from './asset-status';
import { KpiContributor } from './kpi-contributor';
import { MessagePage } from './message-page';
import { PlantEntity } from './plant-entity';
import { WorkItem } from './work-item';

/** The top message of an asset: an `AssetMessage`, or the server's own shape, of which `subject` and `status` are read. */
export type TopMessage =
  AssetMessage | ({ subject?: string; status?: number } & Record<string, unknown>);

/** KPI id to the asset's contributions to that KPI. */
export type ContributorsByKpi = Record<string, KpiContributor[]>;

function copyList<T, S>(list: S[] | undefined, copy: (item: S) => T): T[] | undefined {
  return Array.isArray(list) ? list.map(copy) : list;
}

function copyContributors(map: ContributorsByKpi | undefined): ContributorsByKpi | undefined {
  if (!map || typeof map !== 'object') {
    return map;
  }
  const copied: ContributorsByKpi = {};
  for (const [kpiId, list] of Object.entries(map)) {
    copied[kpiId] = Array.isArray(list)
      ? list.map((contributor) => new KpiContributor(contributor))
      : list;
  }
  return copied;
}

/**
 * One asset of a site's asset item store. The offline cache stores it whole as JSON text and the workers receive
 * and return it as JSON text, so its field names are a stored format (`orignalContributors` and `messagePckge` are
 * spelled so on purpose). A field that no step has set is absent, not null, and readers treat it as null.
 */
export class AssetItem {
  declare entity: PlantEntity;
  declare status: AssetStatus | null;
  declare messages: AssetMessage[];
  /** The unfiltered copy of `messages` (generations 1.5 and 1.6). */
  declare originalMessages: AssetMessage[];
  declare topMostMsg?: TopMessage | null;
  declare timeStamp?: string | null;
  declare watchTimeStamp?: string | null;
  /** When the asset was last flagged (set by the servers that flag assets). */
  declare flagTimeStamp?: string | null;
  declare unhealthyTimeStamp?: string | null;
  declare undeliveredWorks: WorkItem[];
  declare originalUndeliveredWorks: WorkItem[];
  declare openWorks: WorkItem[];
  declare originalOpenWorks: WorkItem[];
  declare historicalWorks?: WorkItem[];
  declare contributors: ContributorsByKpi;
  /** The unfiltered copy of `contributors`; the misspelling is the stored name. */
  declare orignalContributors: ContributorsByKpi;
  declare markedForEdit: boolean;
  declare cmmsId?: string | null;
  /** Generation 1.7: the KPI of the list that last stamped the asset. */
  declare kpiType?: KpiType;
  /** Counted by the works segregation as open works join the asset. */
  declare workCount?: number;
  /** The asset's last fetched messages with their paging; the misspelling is the stored name. */
  declare messagePckge?: MessagePage | null;
  /** ISO time when the asset's child nodes were last fetched. */
  declare nodeUpdatedAsOf?: string;

  /**
   * Copies a stored item or a worker's copy, converting the nested records. Fields the source lacks stay absent
   * and fields this class does not name are kept, so an item read back is the item that was written.
   */
  constructor(source?: Partial<AssetItem>) {
    if (!source) {
      return;
    }
    Object.assign(this, source);
    if (source.entity) {
      this.entity = new PlantEntity(source.entity);
    }
    if (source.status) {
      this.status = new AssetStatus(source.status);
    }
    const message = (m: AssetMessage) => new AssetMessage(m);
    const work = (w: WorkItem) => new WorkItem(w);
    this.assignIfSet('messages', copyList(source.messages, message));
    this.assignIfSet('originalMessages', copyList(source.originalMessages, message));
    this.assignIfSet('undeliveredWorks', copyList(source.undeliveredWorks, work));
    this.assignIfSet('originalUndeliveredWorks', copyList(source.originalUndeliveredWorks, work));
    this.assignIfSet('openWorks', copyList(source.openWorks, work));
    this.assignIfSet('originalOpenWorks', copyList(source.originalOpenWorks, work));
    this.assignIfSet('historicalWorks', copyList(source.historicalWorks, work));
    this.assignIfSet('contributors', copyContributors(source.contributors));
    this.assignIfSet('orignalContributors', copyContributors(source.orignalContributors));
    if (source.messagePckge) {
      this.messagePckge = MessagePage.fromStored(source.messagePckge);
    }
  }

  /** An item as an entity worker makes it for a new asset: empty lists and maps, not marked for edit. */
  static fromEntity(entity: PlantEntity, status: AssetStatus | null): AssetItem {
    const item = new AssetItem();
    item.entity = entity;
    item.status = status;
    item.messages = [];
    item.originalMessages = [];
    item.undeliveredWorks = [];
    item.originalUndeliveredWorks = [];
    item.openWorks = [];
    item.originalOpenWorks = [];
    item.historicalWorks = [];
    item.contributors = {};
    item.orignalContributors = {};
    item.markedForEdit = false;
    return item;
  }

  /**
   * An item as the demo back end makes it: the time stamps, top message and message page null, the child node
   * time empty; it has no historical works and no CMMS id.
   */
  static forDemo(entity: PlantEntity, status: AssetStatus | null): AssetItem {
    const item = new AssetItem();
    item.entity = entity;
    item.status = status;
    item.messages = [];
    item.originalMessages = [];
    item.topMostMsg = null;
    item.timeStamp = null;
    item.watchTimeStamp = null;
    item.unhealthyTimeStamp = null;
    item.undeliveredWorks = [];
    item.originalUndeliveredWorks = [];
    item.openWorks = [];
    item.originalOpenWorks = [];
    item.contributors = {};
    item.orignalContributors = {};
    item.markedForEdit = false;
    item.messagePckge = null;
    item.nodeUpdatedAsOf = '';
    return item;
  }

  private assignIfSet<K extends keyof AssetItem>(field: K, value: AssetItem[K] | undefined): void {
    if (value !== undefined) {
      (this as AssetItem)[field] = value;
    }
  }
}
