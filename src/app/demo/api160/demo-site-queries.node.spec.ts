import { describe, expect, it } from 'vitest';

import { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { DemoLocalDb } from '../database/demo-local-db';
import type { DemoEntity } from '../records/demo-entity';
import { DemoSiteQueries } from './demo-site-queries';

/** A demo site whose entities score as given, one entity per score, id "e" + score. */
function siteScoring(scores: number[]): DemoSiteQueries {
  const db = {
    getDemoEntities: async () => scores.map((score) => ({ id: `e${score}` }) as DemoEntity),
    getDemoHealthStatuses: async () =>
      scores.map((score) => new AssetStatus({ ClassInstanceId: `e${score}`, HealthScore: score })),
  };
  return new DemoSiteQueries(db as unknown as DemoLocalDb);
}

describe('demo health bands', () => {
  // The band edges of a server's health levels: 0-40 critical, 41-80 warning, 81-100 good, anything else other.
  const scores = [-1, 0, 40, 41, 80, 81, 100, 101];

  it('counts each score in its band, the edges included', async () => {
    expect(await siteScoring(scores).healthCounts('t', null)).toEqual({
      critical: 2,
      warning: 2,
      good: 2,
      other: 2,
    });
  });

  it('lists as unhealthy the critical and warning scores only', async () => {
    const unhealthy = await siteScoring(scores).unhealthy('t', null);
    expect(unhealthy.map(({ entity }) => entity.id)).toEqual(['e0', 'e40', 'e41', 'e80']);
  });
});
