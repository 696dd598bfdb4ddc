import type { WorkState } from '../../core/constants';
import type { AssetMessage, ServerMessage } from '../../core/records/asset-items/asset-message';
import type { AssetStatus, Health160 } from '../../core/records/asset-items/asset-status';
import type { ServerTopContributor } from '../../core/records/asset-items/kpi-contributor';
import type { AssetId, PlantEntity, ServerAssetRecord } from '../../core/records/asset-items/plant-entity';

/*
 * The server records as the workers read them: only the fields read are named. The server API clients and the
 * demo back end build the full records; anything of that shape passes.
 */

/** A work as a generation 1.6 or 1.7 server sends it (1.7 adds `notificationId`). */
export interface RawServerWork {
  id: string | number | null;
  assetId: AssetId;
  cmmsAssetId: string;
  workOrderId?: string;
  notificationId?: string;
  priority: string | number;
  /** The work's `WorkState`; some answers give it as text, so it is read as a number; null or "" is no state. */
  status: WorkState | number | string | null;
  subject: string;
  description: string;
  dateCreated: string | null;
  dateUpdated: string | null;
}

/** An asset list entry or hierarchy node of a generation 1.6 or 1.7 server, with its health and top entry. */
export interface RawAssetEntry extends ServerAssetRecord {
  health?: Health160 | null;
  topMessage?: (Partial<ServerMessage> & Record<string, unknown>) | null;
  topWork?: RawServerWork | null;
  topKpiContributor?: ServerTopContributor | null;
}

/** One entry of a parent chain answer: generation 1 is the parent, 2 the grandparent; 0 marks other children. */
export interface RawParentChainEntry {
  generation: number;
  asset: RawAssetEntry;
}

/** A generation 1.5 entity: the server's records already carry the app's entity fields. */
export type Entity150 = PlantEntity;

/** A generation 1.5 message, used as it comes; it names its asset in `classInstanceId`. */
export type Message150 = AssetMessage & Record<string, unknown>;

/** A generation 1.5 work in the server's shape; the worker adds the title fields and the local key. */
export interface Work150 {
  id?: string | number | null;
  classInstanceId: AssetId;
  cmmsAssetId: string;
  /** Read as a number like `RawServerWork.status`; null or "" is no state. */
  state: WorkState | number | string | null;
  subject: string;
  titlePrefix?: string;
  mainSubject?: string;
  tempId?: string;
  [field: string]: unknown;
}

/** A generation 1.5 custom KPI contributor, kept as received; the worker adds `tempId` and `severityClass`. */
export interface Contributor150 {
  classInstanceId: AssetId;
  severity?: number | string | null;
  tempId?: string;
  severityClass?: string;
  [field: string]: unknown;
}

/** A health status as generation 1.5 packages carry it. */
export type Status150 = AssetStatus;
