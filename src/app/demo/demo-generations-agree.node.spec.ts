/*
 * Reads one demo site through three demo API services and fails when they disagree on asset
 * health, dashboard counts or latest data values. The 1.5 answer is the reference: it is read
 * first, converted where its shape differs, and the 1.6 and 1.7 answers are then compared with it
 * in a loop. Each test also checks that there was something to compare, so an empty site can't
 * pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { HealthState } from '../core/constants';
import type { Account } from '../core/records/account';
import { DemoApiService150 } from './api150/demo-api-service150';
import { DemoApiFixture } from './api160/fakes/demo-api-fixture.node';
import { DemoApiService160 } from './api160/demo-api-service160';
import { DemoApiService170 } from './api170/demo-api-service170';

/** The health state a 1.6 or 1.7 answer gives for the indicator a 1.5 answer gives of the same stored status. */
const STATE_OF_INDICATOR: Record<string, HealthState> = {
  Good: HealthState.Good,
  Fair: HealthState.Warning,
  Poor: HealthState.Critical,
  '': HealthState.Unknown,
};

/** One demo site read through each generation's demo server: the same plant, whichever client asks. */
describe('one demo site through the 1.5, 1.6 and 1.7 demo servers', () => {
  let fixture: DemoApiFixture;
  let account: Account;
  let api150: DemoApiService150;
  let api160: DemoApiService160;
  let api170: DemoApiService170;

  beforeEach(async () => {
    fixture = await DemoApiFixture.create();
    account = fixture.account;
    // The three services share one database and one token source, so a differing answer comes from
    // how a service reads or shapes the rows, not from the data.
    api150 = new DemoApiService150(fixture.db, fixture.tokens);
    api160 = new DemoApiService160(fixture.db, fixture.tokens, fixture.sources);
    api170 = new DemoApiService170(fixture.db, fixture.tokens, fixture.sources);
  });
  afterEach(() => fixture.dispose());

  it('gives every asset the same health number, state and time', async () => {
    const seen = new Set<string>();
    for (const entity of fixture.entities) {
      const status = await api150.getSingleAssetStatus(account, entity.id);
      // A missing indicator counts as the empty one and so expects `HealthState.Unknown`; a
      // missing time is expected as an empty string.
      const expected = {
        healthState: STATE_OF_INDICATOR[status.StatusIndicator ?? ''],
        healthScore: status.HealthIndex,
        lastUpdated: status.LastUpdated ?? '',
      };
      for (const api of [api160, api170]) {
        const { health } = await api.getAssetDetails(account, entity.id);
        expect(
          {
            healthState: health.healthState,
            healthScore: health.healthScore,
            lastUpdated: health.lastUpdated,
          },
          `${entity.shortName}`,
        ).toEqual(expected);
      }
      seen.add(String(expected.healthState));
    }
    // The site holds assets of every state, so each row of the table was compared.
    expect(seen.size).toBe(Object.keys(STATE_OF_INDICATOR).length);
  });

  it('counts the same messages, watched and unhealthy assets, and its health chart adds up to them', async () => {
    const counts150 = await api150.getDashboardCounts(account);
    const expected = {
      'SYSTEM.MESSAGES': counts150.messageCount,
      'SYSTEM.WATCHLIST': counts150.assetWatchCount,
      'SYSTEM.UNHEALTHY': counts150.assetUnhealthyCount,
    };
    // Counts of zero would agree without proving anything, so each must be positive first.
    expect(Object.values(expected).every((count) => count > 0)).toBe(true);
    for (const api of [api160, api170]) {
      // Keyed by id, so the order of the KPIs doesn't matter; `toMatchObject` lets an answer hold
      // further KPIs beside these three.
      const values = Object.fromEntries(
        (await api.getKpis(account)).map((kpi) => [kpi.id, kpi.value]),
      );
      expect(values).toMatchObject(expected);
      const health = await api.getHealthKpi(account);
      // With 3 warning and 2 critical assets, for example, the 1.5 unhealthy count must be 5.
      expect(health.warningCount + health.criticalCount).toBe(counts150.assetUnhealthyCount);
    }
    const values170 = Object.fromEntries(
      (await api170.getKpis(account)).map((kpi) => [kpi.id, kpi.value]),
    );
    // Only the 1.7 answer is checked for this split: the user and system parts must add up to the
    // 1.5 total.
    expect(values170['SYSTEM.MESSAGES.USER'] + values170['SYSTEM.MESSAGES.SYSTEM']).toBe(
      counts150.messageCount,
    );
  });

  it("gives every asset's latest values with the same name, value, unit and time", async () => {
    let compared = 0;
    for (const entity of fixture.entities) {
      // A 1.5 server writes the unit into the value text; 1.6 and 1.7 send it apart.
      const shown150 = (await api150.getDataParameters(account, entity.id)).map((p) => [
        p.name,
        p.value,
        p.date,
      ]);
      for (const api of [api160, api170]) {
        // A value "20" with the symbol "C" becomes "20 C", and a value without a symbol stays as
        // it is. The lists are compared by position, so the order of the parameters must agree
        // too.
        const shown = (await api.getDataParameters(account, entity.id)).map((p) => [
          p.name,
          p.unit.symbol ? `${p.value} ${p.unit.symbol}` : p.value,
          p.timestamp,
        ]);
        expect(shown, `${entity.shortName}`).toEqual(shown150);
      }
      compared += shown150.length;
    }
    expect(compared).toBeGreaterThan(0);
  });
});
