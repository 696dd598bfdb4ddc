import type { AssetHealth160 } from '../../core/records/asset-health160';
import type { AssetListItem160 } from '../../core/records/asset-list-item160';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { DemoLocalDb } from '../database/demo-local-db';
import { DEMO_DELAY, type DemoApiSources } from './demo-api-sources';
import { listItem160 } from './demo-asset-shapes160';
import { demoHealth160 } from './demo-health';
import { healthDetailTexts, isMachineClass, STEAM_TRAP_CLASS_DEF_ID } from './steam-trap-advice';
import { DefaultAssetHealth160 } from '../../core/records/asset-health160';

/** One module entry of a generation 1.6 health banner. */
export interface HealthBannerEntry160 {
  moduleId: number;
  moduleName: string;
  healthIndex: number;
  details: { title: string; body: string }[];
}

/** The generation 1.6 status details answer of one asset. */
export interface StatusDetails160Answer {
  assetId: AssetId;
  aggregationTechniqueName: string;
  statusDetails: {
    asset: AssetListItem160;
    status: AssetHealth160;
    healthBanner: HealthBannerEntry160[];
    criticality: string;
  };
  contributorDetails: unknown[];
}

/**
 * After 500 ms, the asset's health details: its own health and one banner entry (a steam trap's from its
 * acoustic module with the flooding advice, any other from the device manager), none for the machine classes.
 * An asset that is not stored fails the request.
 */
export async function statusDetails160(
  demoDb: DemoLocalDb,
  sources: DemoApiSources,
  token: string,
  assetId: AssetId,
): Promise<StatusDetails160Answer> {
  await sources.wait(DEMO_DELAY.statusDetails);
  const [entity, status] = await Promise.all([
    demoDb.getDemoEntity(assetId, token),
    demoDb.getDemoHealthStatus(assetId, token),
  ]);
  if (!entity) throw new Error(`Asset ${String(assetId)} not found`);
  const healthIndex = status?.HealthIndex ?? 0;
  const healthBanner: HealthBannerEntry160[] = isMachineClass(entity.ParentClassDefIds)
    ? []
    : [
        entity.ClassDefId === STEAM_TRAP_CLASS_DEF_ID
          ? {
              moduleId: 30,
              moduleName: 'Tarnlight ASI',
              healthIndex,
              details: healthDetailTexts(entity.ClassDefId),
            }
          : { moduleId: 16, moduleName: 'Kalder Device Manager', healthIndex, details: [] },
      ];
  return {
    assetId,
    aggregationTechniqueName: 'Average',
    statusDetails: {
      asset: listItem160(entity, new DefaultAssetHealth160(entity.id)),
      status: demoHealth160(status, assetId),
      healthBanner,
      criticality: '',
    },
    contributorDetails: [],
  };
}
