import { SiteVersion, WorkState } from '../../constants';
import type { AssetId } from './plant-entity';

let lastStampMillis = 0;

/**
 * The unique part of a work's local key when the server has not given it an id yet: the current time in
 * milliseconds times 65536, in lowercase hexadecimal, less its first digit. Two works made within the same
 * millisecond would otherwise share a key and one would replace the other, so each stamp is at least one
 * millisecond after the previous one.
 */
export function workTimeStamp(nowMillis: number = Date.now()): string {
  const millis = Math.max(Math.floor(nowMillis), lastStampMillis + 1);
  lastStampMillis = millis;
  return `${millis.toString(16)}0000`.slice(1);
}

/**
 * The local key of a work: asset id, ".", CMMS asset id, "." and the work's id when it is not null (an empty id
 * included), else a time stamp.
 */
export function workTempId(
  assetId: AssetId,
  cmmsAssetId: string,
  workId: string | number | null | undefined,
): string {
  const unique = workId === null || workId === undefined ? workTimeStamp() : String(workId);
  return `${assetId}.${cmmsAssetId}.${unique}`;
}

/**
 * The fixed title prefix of a work by its state. Completed and cancelled works carry their id; any other state
 * shows the work id (generations 1.5 and 1.6) or the notification id (generation 1.7; the work id while it has
 * none).
 */
export function workTitlePrefix(
  work: Pick<WorkItem, 'state' | 'id' | 'notificationId'>,
  version: SiteVersion,
): string {
  switch (work.state) {
    case WorkState.Undelivered:
      return '(Undelivered)';
    case WorkState.Pending:
      return '(Pending)';
    case WorkState.Completed:
      return `(Completed) ${work.id ?? ''}`;
    case WorkState.Cancelled:
      return `(Cancelled) ${work.id ?? ''}`;
    default: {
      // A 1.7 work the CMMS has not numbered yet (the demo's works, a server work without the field) stands
      // under its work id, as on the other generations, rather than under an empty prefix (": Fix").
      const notificationId = version === SiteVersion.App170 ? work.notificationId : undefined;
      return String(
        notificationId !== undefined && notificationId !== null && notificationId !== ''
          ? notificationId
          : (work.id ?? ''),
      );
    }
  }
}

/** The title shown for a work: its prefix, ": " and its subject (a work without one shows no "null"). */
export function workMainSubject(titlePrefix: string, subject: string | null | undefined): string {
  return `${titlePrefix}: ${subject ?? ''}`;
}

/** One work notification as the app keeps it. */
export class WorkItem {
  /** The server's id; null until the server has answered for a new work. */
  declare id: string | number | null;
  declare classInstanceId: AssetId;
  declare cmmsAssetId: string;
  declare workOrderId?: string;
  /** Generation 1.7 only. */
  declare notificationId?: string;
  declare state: WorkState;
  declare priority: string | number;
  declare subject: string;
  declare description: string;
  declare createdAt: string | null;
  declare lastUpdatedAt: string | null;
  declare tempId: string;
  declare titlePrefix: string;
  declare mainSubject: string;
  declare sendingFlag: boolean;
  /** The id under which the demo back end stores the work. */
  declare vistrelWorkId?: string;

  /** Copies a stored work field by field. */
  constructor(source?: Partial<WorkItem>) {
    if (source) {
      Object.assign(this, source);
    }
  }

  /** Sets the fixed title prefix of the work's state and the title made from it. */
  applyTitle(version: SiteVersion): this {
    this.titlePrefix = workTitlePrefix(this, version);
    this.mainSubject = workMainSubject(this.titlePrefix, this.subject);
    return this;
  }
}

/** The fields a generation 1.7 work request adds for the asset it concerns. */
export interface TempWorkAssetFields {
  assetDescription: string;
  assetName: string;
  healthScore: number;
  assetPath: string;
  eventType: unknown;
  source: unknown;
}

/** A work being created on a generation 1.7 site, shown until the server answers. */
export class TempWork extends WorkItem implements TempWorkAssetFields {
  declare assetDescription: string;
  declare assetName: string;
  declare healthScore: number;
  declare assetPath: string;
  declare eventType: unknown;
  declare source: unknown;

  /** Copies the work fields and then the asset fields of the request. */
  constructor(work: Partial<WorkItem>, request: TempWorkAssetFields) {
    super(work);
    this.assetDescription = request.assetDescription;
    this.assetName = request.assetName;
    this.healthScore = request.healthScore;
    this.assetPath = request.assetPath;
    this.eventType = request.eventType;
    this.source = request.source;
  }
}
