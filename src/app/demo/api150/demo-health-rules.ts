import type { AssetStatus } from '../../core/records/asset-items/asset-status';

/** The lowest score of a healthy asset; a score from 0 to below it counts as unhealthy. */
export const HEALTHY_SCORE = 81;

/**
 * Whether a stored status counts towards the unhealthy count and list: a score from 0 to below 81. Locations
 * carry a negative score (no health of their own) and are not counted.
 */
export function isCountedUnhealthy(status: AssetStatus | null | undefined): boolean {
  const score = status?.HealthScore;
  return typeof score === 'number' && score >= 0 && score < HEALTHY_SCORE;
}

/** The asset's own unhealthy mark in its messages answer: a score of 80 or less, negative scores included. */
export function isMarkedUnhealthy(status: AssetStatus | null | undefined): boolean {
  const score = status?.HealthScore;
  return typeof score === 'number' && score <= HEALTHY_SCORE - 1;
}
