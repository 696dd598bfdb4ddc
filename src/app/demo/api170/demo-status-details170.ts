import type { AssetHealth160 } from '../../core/records/asset-health160';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { DemoLocalDb } from '../database/demo-local-db';
import { DEMO_DELAY, type DemoApiSources } from '../api160/demo-api-sources';
import { demoHealth170 } from '../api160/demo-health';
import { healthDetailTexts, isMachineClass } from '../api160/steam-trap-advice';
import { AssetListItem170 } from './demo-asset-shapes170';

/** One contributing health entry of a generation 1.7 status details answer. */
export interface HealthContribution170 {
  timestamp: string;
  source: string;
  path: string;
  healthIndex: number;
  details: { title: string; body: string }[];
}

/** The generation 1.7 status details answer of one asset. */
export interface StatusDetails170Answer {
  assetId: AssetId;
  aggregationTechniqueName: string;
  statusDetails: { asset: AssetListItem170; status: AssetHealth160; criticality: string };
  contributorDetails: HealthContribution170[];
}

/**
 * After 500 ms, the asset's health details: its health and one contribution of the device manager (with the
 * flooding advice for a steam trap), none for the machine classes. An asset that is not stored fails.
 */
export async function statusDetails170(
  demoDb: DemoLocalDb,
  sources: DemoApiSources,
  token: string,
  assetId: AssetId,
): Promise<StatusDetails170Answer> {
  await sources.wait(DEMO_DELAY.statusDetails);
  const [entity, status] = await Promise.all([
    demoDb.getDemoEntity(assetId, token),
    demoDb.getDemoHealthStatus(assetId, token),
  ]);
  if (!entity) throw new Error(`Asset ${String(assetId)} not found`);
  const health = demoHealth170(status, assetId);
  return {
    assetId,
    aggregationTechniqueName: 'Average',
    statusDetails: { asset: new AssetListItem170(entity, health), status: health, criticality: '' },
    contributorDetails: isMachineClass(entity.ParentClassDefIds)
      ? []
      : [
          {
            timestamp: '',
            source: 'Kalder Device Manager ASI',
            path: `${entity.path ?? ''}\\healthindex`,
            healthIndex: status?.HealthIndex ?? 0,
            details: healthDetailTexts(entity.ClassDefId),
          },
        ],
  };
}
