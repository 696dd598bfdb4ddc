import {
  AssetHealthStatus160,
  ServerHealth160,
} from './list-request/asset-health-status160';
import { PlantEntity160, ServerAsset160 } from './list-request/plant-entity160';

/** One text of a health banner entry. */
export interface HealthDetailText {
  title: string;
  body: string;
}

/** A health banner entry of a generation 1.6 server. */
export interface HealthBannerEntry {
  moduleId: string | number;
  moduleName?: string;
  healthIndex: number;
  details?: HealthDetailText[] | null;
}

/** One module entry of an asset's health banner; the module and weight factor names are not carried. */
export class HealthDetail {
  moduleName = '';
  moduleId: string | number;
  healthIndex: number;
  details: HealthDetailText[];
  weightFactorName = '';

  constructor(entry: HealthBannerEntry) {
    this.moduleId = entry.moduleId;
    this.healthIndex = entry.healthIndex;
    this.details = (entry.details ?? []).map((detail) => ({
      title: detail.title,
      body: detail.body,
    }));
  }
}

/** The status details of one asset in a generation 1.6 or 1.7 health answer. */
export interface ServerStatusDetails {
  asset?: ServerAsset160 | null;
  status?: ServerHealth160 | null;
  healthBanner?: HealthBannerEntry[] | null;
  criticality?: unknown;
}

/**
 * One asset's status details from a generation 1.6 answer, in the app's shapes. A part the answer lacks (no asset
 * or no status) is null rather than failing the whole health step.
 */
export class StatusDetails160 {
  entity: PlantEntity160 | null;
  status: AssetHealthStatus160 | null;
  healthDetails: HealthDetail[];
  priorityType: unknown;

  constructor(details: ServerStatusDetails) {
    this.entity = details.asset ? new PlantEntity160(details.asset) : null;
    this.status = details.status ? new AssetHealthStatus160(details.status) : null;
    this.healthDetails = this.bannerOf(details).map((entry) => new HealthDetail(entry));
    this.priorityType = details.criticality;
  }

  protected bannerOf(details: ServerStatusDetails): HealthBannerEntry[] {
    return details.healthBanner ?? [];
  }
}

/** One asset's status details from a generation 1.7 answer, which has no module entries. */
export class StatusDetails170 extends StatusDetails160 {
  protected override bannerOf(): HealthBannerEntry[] {
    return [];
  }
}

/** A generation 1.6 or 1.7 health answer (the status details of an asset). */
export interface ServerHealthAnswer<C = unknown> {
  assetId: string | number;
  aggregationTechniqueName: string;
  statusDetails: ServerStatusDetails;
  contributorDetails?: C[] | null;
}

/**
 * The fields of a health answer, of every generation. A record holding none of them (`{}`, an error record sent with
 * 200) or no record at all says nothing about the asset: held as its health, it would show none over the health held.
 */
export const HEALTH_ANSWER_FIELDS = [
  'assetId',
  'aggregationTechniqueName',
  'statusDetails',
  'contributorDetails',
] as const;

/** A contributing health banner of a generation 1.7 health answer, passed to the overview unchanged. */
export interface HealthBanner170 {
  source?: string;
  path?: string;
  healthIndex?: number;
  timestamp?: string;
  details?: HealthDetailText[];
}

/** An asset's health details from a generation 1.6 answer; contributors are assets with their own details. */
export class HealthDetails160 {
  assetId: string | number;
  aggregationTechniqueName: string;
  statusDetails: StatusDetails160;
  contributorDetails: StatusDetails160[];
  contributorDetails170: HealthBanner170[] = [];

  constructor(answer: ServerHealthAnswer<ServerStatusDetails>) {
    this.assetId = answer.assetId;
    this.aggregationTechniqueName = answer.aggregationTechniqueName;
    this.statusDetails = new StatusDetails160(answer.statusDetails ?? {});
    this.contributorDetails = (answer.contributorDetails ?? []).map(
      (details) => new StatusDetails160(details),
    );
  }
}

/** An asset's health details from a generation 1.7 answer; contributors are the server's health banners. */
export class HealthDetails170 {
  assetId: string | number;
  aggregationTechniqueName: string;
  statusDetails: StatusDetails170;
  contributorDetails: StatusDetails160[] = [];
  contributorDetails170: HealthBanner170[];

  constructor(answer: ServerHealthAnswer<HealthBanner170>) {
    this.assetId = answer.assetId;
    this.aggregationTechniqueName = answer.aggregationTechniqueName;
    this.statusDetails = new StatusDetails170(answer.statusDetails ?? {});
    // Kept as the server sent it; only a missing list becomes an empty one, since the overview counts its entries.
    this.contributorDetails170 = answer.contributorDetails ?? [];
  }
}
