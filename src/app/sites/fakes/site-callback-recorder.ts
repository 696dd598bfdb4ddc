/*
 * Gives the services under test a site to call back into, and keeps what they reported for the
 * test to check. Counts, calls and deliveries build up over the object's life with no reset, so
 * independent tests need separate instances.
 */
import type { KpiType } from '../../core/constants';
import type { PriorityOption } from '../../core/records/priority-option';
import type { WorkSet } from '../../core/records/work-set';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { MessageServiceSite } from '../message-service';
import type { WatchServiceSite } from '../watch-service';
import type { WorkServiceSite } from '../work-service';

/**
 * Stands in for the site in tests of the watch, message and work services: keeps one count per KPI type
 * (never below 0, as the dashboard does) and records every call.
 */
export class SiteCallbackRecorder implements WatchServiceSite, MessageServiceSite, WorkServiceSite {
  /**
   * A type without an entry counts as 0; a test can set a starting count here.
   */
  readonly counts = new Map<KpiType, number>();
  readonly calls: [string, ...unknown[]][] = [];
  /**
   * Keeps the delivered objects by reference, while `calls` notes just the ids for the same
   * delivery.
   */
  readonly deliveries: { assetId: AssetId; works: WorkSet; priorities?: PriorityOption[] }[] = [];

  /**
   * Returns the change really made, while `calls` keeps the amount asked for: with a count of 1
   * and an amount of -3, the count becomes 0, the result is -1 and the record says -3.
   */
  async updateDashboardCountBy(type: KpiType, amount: number): Promise<number> {
    const before = this.counts.get(type) ?? 0;
    const after = Math.max(0, before + amount);
    this.counts.set(type, after);
    this.calls.push(['updateDashboardCountBy', type, amount]);
    return after - before;
  }

  async updateDashboardPerAccount(): Promise<void> {
    this.calls.push(['updateDashboardPerAccount']);
  }

  reloadMessage(accountId: string, assetId: AssetId): void {
    this.calls.push(['reloadMessage', accountId, assetId]);
  }

  updateAssetCMMS(accountId: string, assetId: AssetId, works: WorkSet, priorities?: PriorityOption[]): void {
    this.calls.push(['updateAssetCMMS', accountId, assetId]);
    this.deliveries.push({ assetId, works, priorities });
  }

  reloadCMMS(accountId: string, assetId: AssetId): void {
    this.calls.push(['reloadCMMS', accountId, assetId]);
  }

  onRequestError(error: unknown): void {
    this.calls.push(['onRequestError', error]);
  }

  /**
   * Gives the arguments of the calls with that name, in call order and without the name; an empty
   * array means there was no such call.
   */
  named(name: string): unknown[][] {
    return this.calls.filter(([call]) => call === name).map(([, ...args]) => args);
  }
}
