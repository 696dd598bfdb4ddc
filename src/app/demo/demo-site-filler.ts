import { AppConstants } from '../core/constants';
import type { SiteInfo } from '../core/records/site-info';
import type { DemoLocalDb } from './database/demo-local-db';
import type { DemoFactory } from './generator/demo-factory';
import type { CustomKpi } from './records/custom-kpi';
import type { DemoEntity } from './records/demo-entity';

/** Server versions whose demo sites take the custom KPIs of the newer shape. */
const NEWER_KPI_VERSIONS: readonly string[] = [
  AppConstants.apiVersion16,
  AppConstants.apiVersion17,
  AppConstants.apiVersion18,
];

/**
 * Generates everything a demo site's server would hold and stores it under the site's token: entities and their
 * properties, CMMS mappings, custom KPIs with contributors, modules, event types, and per entity its messages,
 * latest values, health status and events, then the saved filters and asset definitions. Writes that are only
 * queued (events, filters, definitions) are still seen by every later read, since the demo database runs its
 * statements in the order issued.
 */
export class DemoSiteFiller {
  constructor(
    private readonly database: DemoLocalDb,
    private readonly factory: DemoFactory,
  ) {}

  /** Completes when every write it waits for has; fails when one of its batched writes fails. */
  async fillSite(siteInfo: SiteInfo, token: string): Promise<void> {
    const entities = this.factory.createEntities(siteInfo, token);
    const propertyWrites = entities.map((entity) =>
      this.database.addProperties(
        this.factory.createProperty(entity.id, entity.deviceKey),
        entity.id,
        token,
      ),
    );
    const entityWrite = this.database
      .addNewDemoEntities(entities, token)
      .then(() => this.storeSiteData(siteInfo, entities, token));
    await Promise.all([...propertyWrites, entityWrite]);
  }

  private async storeSiteData(
    siteInfo: SiteInfo,
    entities: DemoEntity[],
    token: string,
  ): Promise<void> {
    const { database, factory } = this;
    await Promise.all([
      database.addNewDemoMappings(factory.createMappings(entities, siteInfo.prefix, token), token),
      this.storeCustomKpis(siteInfo, entities, token),
      database.addModules(factory.createModules(), token),
      database.addEventTypes(factory.createEventType(), token),
      this.storeEntityData(siteInfo, entities, token),
    ]);
  }

  /** The KPIs first; then per KPI its contributors and the KPI again with the value they give it. */
  private async storeCustomKpis(
    siteInfo: SiteInfo,
    entities: DemoEntity[],
    token: string,
  ): Promise<void> {
    const version = siteInfo.systemInfo?.ApiVersion ?? '';
    const kpis: CustomKpi[] = NEWER_KPI_VERSIONS.includes(version)
      ? this.factory.createCustomKpi()
      : this.factory.createCustomKpi160();
    await this.database.addCustomKpis(kpis, token);
    await Promise.all(
      kpis.map((kpi) => {
        const contributors = this.factory.createContributors(kpi, entities);
        return Promise.all([
          this.database.addContributors(contributors, kpi.id, token),
          this.database.updateCustomKpi(kpi, token),
        ]);
      }),
    );
  }

  private async storeEntityData(
    siteInfo: SiteInfo,
    entities: DemoEntity[],
    token: string,
  ): Promise<void> {
    const { database, factory } = this;
    const writes: Promise<unknown>[] = [];
    for (const entity of entities) {
      const messages = factory.createMessages(
        token,
        entity.id,
        entity.path ?? '',
        siteInfo.username,
        siteInfo.siteName,
        entity.shortName ?? '',
        entity.deviceKey,
      );
      for (const message of messages) writes.push(database.addNewDemoMessage(message, token));
      writes.push(
        database.addDemoDataParameters(factory.createDataParam(entity.deviceKey), entity.id, token),
        database.addDemoHealthStatus(
          factory.createStatus(token, entity.id, entity.deviceKey),
          entity.id,
          token,
        ),
      );
      database.addEvents(
        factory.createEvents(token, entity.id, entity.deviceKey),
        entity.id,
        token,
      );
    }
    database.addFilters(factory.createFilters(), token);
    writes.push(database.addAssetDefs(factory.createAssetDef(), token));
    await Promise.all(writes);
  }
}
