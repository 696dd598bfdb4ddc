import { AppConstants } from '../core/constants';
import type { SiteInfo } from '../core/records/site-info';
import type { AssetMessage } from '../core/records/asset-items/asset-message';
import type { DemoAssetRows } from './database/demo-db-asset-data';
import type { DemoLocalDb, PreparedDemoRows } from './database/demo-local-db';
import type { DemoFactory } from './generator/demo-factory';
import type { CustomKpi } from './records/custom-kpi';

/** Server versions whose demo sites take the custom KPIs of the newer shape. */
const NEWER_KPI_VERSIONS: readonly string[] = [
  AppConstants.apiVersion16,
  AppConstants.apiVersion17,
  AppConstants.apiVersion18,
];

/**
 * Generates everything a demo site's server would hold and stores it under the site's token: entities and their
 * properties, CMMS mappings, custom KPIs with contributors, modules, event types, and per entity its messages,
 * latest values, health status and events, then the saved filters and asset definitions.
 *
 * The records are all generated first, in that order (so a seeded generator gives the same site every time),
 * and then stored in one transaction: each write to the demo file costs a journal flush, which on a phone's
 * storage is what the time of entering demo mode goes to.
 */
export class DemoSiteFiller {
  constructor(
    private readonly database: DemoLocalDb,
    private readonly factory: DemoFactory,
  ) {}

  /** Completes when every write has; fails when one of them fails. */
  async fillSite(siteInfo: SiteInfo, token: string): Promise<void> {
    await this.database.storePrepared([this.prepareSite(siteInfo, token)]);
  }

  /**
   * Generates the site's records and builds the statements that store them, without running them: several
   * sites then go into one transaction (`DemoLocalDb.storePrepared`).
   */
  prepareSite(siteInfo: SiteInfo, token: string): PreparedDemoRows {
    const { database, factory } = this;
    const entities = factory.createEntities(siteInfo, token);
    const properties = entities.map((entity) =>
      factory.createProperty(entity.id, entity.deviceKey),
    );
    const mappings = factory.createMappings(entities, siteInfo.prefix, token);
    const kpis = this.createCustomKpis(siteInfo);
    const modules = factory.createModules();
    const eventTypes = factory.createEventType();
    const messages: AssetMessage[] = [];
    const assets = entities.map((entity, k): DemoAssetRows => {
      messages.push(
        ...factory.createMessages(
          token,
          entity.id,
          entity.path ?? '',
          siteInfo.username,
          siteInfo.siteName,
          entity.shortName ?? '',
          entity.deviceKey,
        ),
      );
      return {
        assetId: entity.id,
        properties: properties[k],
        parameters: factory.createDataParam(entity.deviceKey),
        status: factory.createStatus(token, entity.id, entity.deviceKey),
        events: factory.createEvents(token, entity.id, entity.deviceKey),
      };
    });
    const filters = factory.createFilters();
    const assetDefs = factory.createAssetDef();
    return database.prepareSiteRows(
      {
        entities,
        mappings,
        modules,
        eventTypes,
        assets,
        filters,
        assetDefs,
        messages,
        kpis,
        // Each KPI's contributors also set its value, which the KPI's second write stores.
        contributorsOf: (kpi) => factory.createContributors(kpi, entities),
      },
      token,
    );
  }

  private createCustomKpis(siteInfo: SiteInfo): CustomKpi[] {
    const version = siteInfo.systemInfo?.ApiVersion ?? '';
    return NEWER_KPI_VERSIONS.includes(version)
      ? this.factory.createCustomKpi()
      : this.factory.createCustomKpi160();
  }
}
