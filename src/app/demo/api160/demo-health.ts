import {
  AssetHealth160,
  AssetHealth170,
  DefaultAssetHealth160,
  DefaultAssetHealth170,
} from '../../core/records/asset-health160';
import { healthStateOfScore } from '../../core/records/asset-items/health-state-texts';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { AssetId } from '../../core/records/asset-items/plant-entity';

/**
 * The server health of a stored status: the state follows the score (81 and up Good, 41 and up Warning, 0 and up
 * Critical, below 0 Unknown); an asset without a stored status has the health of an asset without data.
 */
export function demoHealth160(
  status: AssetStatus | null | undefined,
  assetId: AssetId,
): AssetHealth160 {
  if (!status) return new DefaultAssetHealth160(assetId);
  return new AssetHealth160(
    status.ClassInstanceId,
    healthStateOfScore(status.HealthScore),
    status.HealthScore,
    status.LastUpdated ?? '',
    0,
  );
}

/** The generation 1.7 health of a stored status, by the same rule. */
export function demoHealth170(
  status: AssetStatus | null | undefined,
  assetId: AssetId,
): AssetHealth170 {
  if (!status) return new DefaultAssetHealth170(assetId);
  return new AssetHealth170(
    status.ClassInstanceId,
    healthStateOfScore(status.HealthScore),
    status.HealthScore,
    status.LastUpdated ?? '',
    0,
  );
}

/** The stored statuses of a site by asset id text. */
export function statusesById(statuses: readonly AssetStatus[]): Map<string, AssetStatus> {
  const byId = new Map<string, AssetStatus>();
  for (const status of statuses) {
    const key = String(status.ClassInstanceId);
    if (!byId.has(key)) byId.set(key, status);
  }
  return byId;
}

/** Whether a stored score counts as unhealthy: from 0 to below 81. */
export function isUnhealthyDemoScore(status: AssetStatus | null | undefined): boolean {
  return !!status && status.HealthScore >= 0 && status.HealthScore < 81;
}

/** Whether two asset ids name the same asset (ids come as numbers or texts). */
export function sameId(a: AssetId | null | undefined, b: AssetId | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
