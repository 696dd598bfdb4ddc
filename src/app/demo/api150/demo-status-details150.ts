import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { DemoEntity } from '../records/demo-entity';

/** The parent class of the machines, whose health the demo shows without module details. */
const MACHINE_CLASS_ID = 20;
/** The class of the steam traps. */
const STEAM_TRAP_CLASS_ID = 1297;

const STEAM_TRAP_ADVICE =
  'The trap appears to be stuck closed or blocked, so condensate backs up into the line. Check that the ' +
  'isolation valves upstream and downstream are open and that the strainer is clean. If the trap stays cold ' +
  'or flooded, isolate it, relieve the pressure, and inspect the internals for dirt, scale or a failed ' +
  'element; clean or replace the trap and test it before returning it to service.';

/** One text of a health detail. */
export interface HealthDetailText150 {
  body: string;
  title: string;
}

/** What one monitoring module contributes to an asset's health. */
export class HealthDetail150 {
  constructor(
    public moduleId: number,
    public moduleName: string,
    public weightFactorName: string,
    public details: HealthDetailText150[],
    public healthIndex: number,
  ) {}
}

/** An asset's health in the status details answer. */
export class StatusDetailsHealth150 {
  assetId: AssetId;
  healthState = '';
  healthIndex: number;
  healthScore: number;
  healthIndicator: AssetStatus['StatusIndicator'];
  lastUpdate: string | null;

  constructor(status: AssetStatus) {
    this.assetId = status.ClassInstanceId;
    this.healthIndex = status.HealthIndex;
    this.healthScore = status.HealthScore;
    this.healthIndicator = status.StatusIndicator;
    this.lastUpdate = status.LastUpdated;
  }
}

/** The asset, its health and the module details behind it. */
export class StatusDetails150 {
  entity: DemoEntity;
  status: StatusDetailsHealth150;
  healthDetails: HealthDetail150[];
  priorityType = '';

  constructor(entity: DemoEntity, status: AssetStatus) {
    this.entity = entity;
    this.status = new StatusDetailsHealth150(status);
    this.healthDetails = healthDetailsOf(entity, status.HealthIndex);
  }
}

/** The status details answer of a generation 1.5 server, as the demo makes it. */
export class AssetStatusDetails150 {
  aggregationTechniqueName = 'Average';
  statusDetails: StatusDetails150;
  contributorDetails: unknown[] = [];

  constructor(
    public assetId: AssetId,
    entity: DemoEntity,
    status: AssetStatus,
  ) {
    this.statusDetails = new StatusDetails150(entity, status);
  }
}

/**
 * Machines show no module details; a steam trap shows the trap monitor's flooded finding; any other asset the
 * device manager without findings. Each carries the status's health index.
 */
function healthDetailsOf(entity: DemoEntity, healthIndex: number): HealthDetail150[] {
  if ((entity.ParentClassDefIds ?? []).some((id) => Number(id) === MACHINE_CLASS_ID)) return [];
  if (entity.ClassDefId === STEAM_TRAP_CLASS_ID) {
    return [
      new HealthDetail150(
        30,
        'Tarnlight ASI',
        'VeryHigh',
        [{ body: STEAM_TRAP_ADVICE, title: 'Steam Trap Flooded' }],
        healthIndex,
      ),
    ];
  }
  return [new HealthDetail150(16, 'Kalder Device Manager', 'VeryHigh', [], healthIndex)];
}
