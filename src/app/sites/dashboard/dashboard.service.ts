import { Injectable } from '@angular/core';
import { KpiType, SiteVersion } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import { DashListItem } from '../../core/records/dash-list-item';
import type { KpiItem } from '../../core/records/kpi-item';
import { isRecord } from '../../core/records/record-entries';
import { AccountsAndSettingsDb } from '../../core/storage/accounts-and-settings-db';
import type { Site } from '../site';
import type { DashboardCounts } from '../../core/records/dashboard-counts';
import { BadgeSetter } from './badge-setter';
import { DashDetails } from './dash-details';
import { DashboardCountFailure } from './dashboard-count-failure';
import { customKpiIcon, kpiTileTexts } from './kpi-tile-texts';
import { errorText } from '../../core/redaction';

/** Which answer field counts which built-in KPI. */
const COUNT_FIELDS: Readonly<Partial<Record<KpiType, keyof DashboardCounts>>> = {
  [KpiType.Messages]: 'messageCount',
  [KpiType.Watch]: 'assetWatchCount',
  [KpiType.Unhealthy]: 'assetUnhealthyCount',
  [KpiType.OpenWorks]: 'openWorksCount',
  [KpiType.UndeliveredWorks]: 'undeliveredWorksCount',
  [KpiType.UserMessages]: 'userMessageCount',
  [KpiType.SystemMessages]: 'systemMessageCount',
};

/** A server count as a number (servers send some as text); anything unreadable or negative counts as 0. */
function countOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** Writes a count into a tile, with its shown text. */
function setTileCount(tile: DashListItem, count: number): void {
  tile.count = count;
  tile.displayCount = String(count);
}

/**
 * Keeps each site's dashboard record (one tile per KPI), fetches fresh counts from the servers, applies local
 * count changes, stores the records and sets the app badge: the sum, over the signed-in sites, of the count of
 * the KPI chosen as badge source.
 */
@Injectable({ providedIn: 'root' })
export class DashboardService {
  /** The badge number last set. */
  totalBadgeCount = 0;

  constructor(
    private readonly accountsAndSettingsDb: AccountsAndSettingsDb,
    private readonly dataFactory: DataFactory,
    private readonly badgeSetter: BadgeSetter,
  ) {}

  // Fresh counts.

  /**
   * Fresh counts of every given site whose token is valid and whose server is reachable, all at once; then the
   * badge is recounted. `beforeCounts`, when given, is waited for per site before that site's flags are read and
   * its counts asked, so what one site waits for holds up no other site's counts. Never rejects.
   */
  async handleDashboardUpdate(
    sites: readonly Site[],
    beforeCounts?: (site: Site) => Promise<unknown>,
  ): Promise<void> {
    const refresh = (site: Site): Promise<void> | undefined =>
      site.account.isTokenValid && site.account.canReachServer
        ? this.updateAccountDashboardCounts(site)
        : undefined;
    await Promise.allSettled(
      sites.map((site) => (beforeCounts ? beforeCounts(site).then(() => refresh(site)) : refresh(site))),
    );
    // Also after a failure: a site that failed keeps the counts its tiles held, while the new counts of the
    // others would otherwise not reach the badge until every server answered at once.
    await this.updateBadgeCounter(sites);
  }

  /**
   * Fresh counts of the account's site among the given sites, then the badge over `badgeSites` (the given sites
   * unless named); rejects with a `DashboardCountFailure`.
   */
  async handleDashboardUpdatePerAccount(
    accountId: string,
    sites: readonly Site[],
    badgeSites: readonly Site[] = sites,
  ): Promise<void> {
    const site = sites.find((candidate) => candidate.account.id === accountId);
    // The id is not named: a live account's id is its join key.
    if (!site) throw new DashboardCountFailure(null, new Error('No site for the account'));
    await this.handleDashboardUpdatePerSite(site, badgeSites);
  }

  /** Fresh counts of one site, then the badge over the given sites; rejects with a `DashboardCountFailure`. */
  async handleDashboardUpdatePerSite(site: Site, sites: readonly Site[]): Promise<void> {
    await this.updateAccountDashboardCounts(site);
    await this.updateBadgeCounter(sites);
  }

  /**
   * Asks the site's data provider for its KPI counts (and, on generation 1.5, its custom KPI tiles), writes them
   * into the tiles and stores the record. A failure leaves `hasCount` and `asOf` as they were and stores nothing,
   * and so do counts that come once what their request carried from the account has changed (another user has
   * signed the site in since: a pull asks a logged-out site's counts too, with the sign-in it kept), which the
   * provider has not written onto the tiles: the tiles are not theirs to mark counted.
   */
  async updateAccountDashboardCounts(site: Site): Promise<void> {
    try {
      const provider = site.dataProvider;
      const asked = provider.countsRequestKey?.();
      const counts = provider.getKpis(false).then(
        (answer) => this.applyServerCounts(site, answer),
        (error: unknown) => {
          console.error('DashboardService getDashboardCountsFromServer ERROR: ', errorText(error));
          throw error;
        },
      );
      // Only generation 1.5 refreshes its custom KPI tiles here; the newer providers resolve at once.
      const customKpis = provider.updateCustomKpis();
      await Promise.all([counts, customKpis]);
      if (provider.countsRequestKey?.() !== asked) return;
      const details = site.dashDetails;
      if (details) {
        details.hasCount = true;
        details.asOf = new Date().toISOString();
        await this.accountsAndSettingsDb.updateDashList(details);
      }
    } catch (error) {
      console.error('DashboardService updateAccountDashboardCounts ERROR: ', errorText(error));
      throw new DashboardCountFailure(site.account, error);
    }
  }

  /**
   * Puts the site's tiles back to no count, as a new site's tiles are (their order and shown marks stay), and
   * stores the record: the counts a site held when it was signed in to again may be the former user's.
   */
  async forgetCounts(site: Site): Promise<void> {
    const details = site.dashDetails;
    if (!details) return;
    for (const tile of details.dashList) {
      setTileCount(tile, 0);
      tile.asOf = null;
    }
    details.hasCount = false;
    delete details.asOf;
    await this.updateDashDetails(site);
  }

  // Local changes.

  /**
   * A local change of one count: the tile never goes below 0, and the badge moves by the change the tile really
   * made when the KPI is the badge source and the site counts towards the badge. Stores the record. The tile
   * changes before the first wait, and the result is the change it really made (0 without a tile), so a caller
   * can take back exactly that.
   */
  async updateDashboardCountBy(site: Site, type: KpiType, amount: number): Promise<number> {
    const tile = site.getKpiDataByType(type)?.dashData;
    if (!tile) return 0;
    const before = countOf(tile.count);
    const after = Math.max(0, before + amount);
    setTileCount(tile, after);
    if (this.badgeSourceOf(site) === type && this.countsTowardsBadge(site) && after !== before) {
      await this.updateBadgeCounterBy(after - before);
    }
    await this.updateDashDetails(site);
    return after - before;
  }

  // Badge.

  /** The sum of the badge tiles of the given sites that are logged in with a valid token, set on the app icon. */
  async updateBadgeCounter(sites: readonly Site[]): Promise<void> {
    this.totalBadgeCount = sites
      .filter((site) => this.countsTowardsBadge(site))
      .reduce((sum, site) => sum + countOf(site.badgeData?.count), 0);
    await this.badgeSetter.setBadgeCount(this.totalBadgeCount);
  }

  /** Moves the badge by the amount (never below 0) and sets it. */
  async updateBadgeCounterBy(amount: number): Promise<void> {
    this.totalBadgeCount = Math.max(0, this.totalBadgeCount + amount);
    await this.badgeSetter.setBadgeCount(this.totalBadgeCount);
  }

  // Records.

  /** Loads the site's stored record and attaches its tiles, or makes a new one; rejects when the read failed. */
  async getDashDetails(site: Site): Promise<void> {
    const stored = await this.accountsAndSettingsDb.getdashData<DashDetails>(site.account.id);
    if (stored instanceof Error) throw stored;
    // A record that is none (another build's, or an edited file) counts as missing.
    if (!isRecord(stored)) {
      await this.createDashDetails(site);
      return;
    }
    // The record is the site's it was stored under: it is stored back by its `accountId`, which a record without
    // one, or naming another site, would turn into a row of no site or one over that site's tiles.
    const details = DashDetails.fromStored({ ...stored, accountId: site.account.id });
    site.dashDetails = details;
    const items = site.dataProvider.kpiItems;
    const attached = new Set<KpiItem>();
    for (const tile of details.dashList) {
      const item = tile.isCustomKpi
        ? items.find((candidate) => candidate.id === tile.kpiId)
        : items.find((candidate) => candidate.type === tile.type);
      if (item) {
        item.dashData = tile;
        attached.add(item);
      }
    }
    // A KPI the record has no tile for (a custom KPI the server has added since the record was made) would never
    // show on the dashboard: it gets a new tile at the end, and the tiles already stored stay as they are.
    const missing = items.filter((item) => !attached.has(item));
    if (missing.length === 0) return;
    for (const item of missing) {
      const tile = item.isCustomKpi ? this.customKpiTile(site, item) : this.builtInTile(item);
      item.dashData = tile;
      details.dashList.push(tile);
    }
    void this.updateDashDetails(site);
  }

  /**
   * Makes a new record with one tile at count 0 per KPI item of the site, and stores it. The tiles are ready at
   * once: the write is issued here (so a later read of the record finds it) but not waited for, since a new
   * site's dashboard needs only the tiles in memory.
   */
  async createDashDetails(site: Site): Promise<void> {
    const details = new DashDetails(site.account.id, site.version);
    site.dashDetails = details;
    for (const item of site.dataProvider.kpiItems) {
      const tile = item.isCustomKpi ? this.customKpiTile(site, item) : this.builtInTile(item);
      item.dashData = tile;
      details.dashList.push(tile);
    }
    void this.updateDashDetails(site);
  }

  /** Stores the site's record (when it has one). */
  async updateDashDetails(site: Site): Promise<void> {
    if (site.dashDetails) await this.accountsAndSettingsDb.updateDashList(site.dashDetails);
  }

  /** Deletes every stored record. */
  async clearDashDetails(): Promise<void> {
    await this.accountsAndSettingsDb.clearDashTable();
  }

  // Tile texts.

  getKpiName(type: KpiType): string {
    return kpiTileTexts(type).name;
  }

  getBadgeName(type: KpiType): string {
    return kpiTileTexts(type).badgeName;
  }

  getPageName(type: KpiType): string {
    return kpiTileTexts(type).pageName;
  }

  getIconName(type: KpiType): string {
    return kpiTileTexts(type).icon;
  }

  getCustomKpiIconName(id: string): string {
    return customKpiIcon(id);
  }

  /** Writes a counts answer into the site's built-in tiles; `reload` marks the KPIs whose count changed. */
  applyServerCounts(site: Site, answer: DashboardCounts | null | undefined): void {
    for (const item of site.dataProvider.kpiItems) {
      const field = COUNT_FIELDS[item.type];
      if (item.isCustomKpi || !field || !item.dashData) continue;
      const count = countOf(answer?.[field]);
      item.reload = item.dashData.count !== count;
      setTileCount(item.dashData, count);
    }
  }

  /** The badge source setting; UserMessages exists only on generation 1.7, older sites count Messages. */
  private badgeSourceOf(site: Site): KpiType {
    const source = this.dataFactory.getBadgeCountSource();
    return source === KpiType.UserMessages && site.version !== SiteVersion.App170 ? KpiType.Messages : source;
  }

  private countsTowardsBadge(site: Site): boolean {
    return site.account.isloggedIn && site.account.isTokenValid;
  }

  private builtInTile(item: KpiItem): DashListItem {
    const texts = kpiTileTexts(item.type);
    return new DashListItem(item.type, item.page, texts.name, texts.badgeName, texts.pageName, 0, null, texts.icon, false, item.id);
  }

  private customKpiTile(site: Site, item: KpiItem): DashListItem {
    const definition = site.account.customKpis.find((kpi) => kpi.id === item.id);
    if (definition && !definition.icon) definition.icon = customKpiIcon(item.id);
    const name = definition?.shortName ?? '';
    const icon = definition?.icon ?? customKpiIcon(item.id);
    return new DashListItem(KpiType.CustomKpi, item.page, name, name, name, 0, null, icon, true, definition?.id ?? item.id);
  }
}
