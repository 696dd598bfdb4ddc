import { AssetEvent } from '../../core/records/asset-event-records';
import type { StoredEntityProperties } from '../../core/records/entity-properties';
import { parseStored } from '../../core/storage/local-database';
import { AssetStatus } from '../../core/records/asset-items/asset-status';
import { KpiContributor } from '../../core/records/asset-items/kpi-contributor';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { CustomKpi } from '../records/custom-kpi';
import { DemoDataParameter } from '../records/demo-data-parameter';
import type { BuiltStatement } from '../../core/storage/table-definition';
import { insertRow } from './demo-db-core';
import { DemoDbWorksMessages } from './demo-db-works-messages';
import {
  CONTRIBUTOR_LIST,
  DATA_PARAMS_LIST,
  EVENTS_LIST,
  HEALTH_STATUS_LIST,
  KPI_LIST,
  PROPERTIES_LIST,
} from './demo-db-tables';

/** What the demo stores of one asset besides its entity. */
export interface DemoAssetRows {
  readonly assetId: AssetId;
  readonly properties: StoredEntityProperties | null;
  readonly parameters: readonly DemoDataParameter[];
  readonly status: AssetStatus;
  /** Stored in reverse order, as `addEvents` stores them. */
  readonly events: AssetEvent[];
}

/** The data of single assets (properties, latest values, health, events) and the custom KPIs with contributors. */
export class DemoDbAssetData extends DemoDbWorksMessages {
  /** Stores an asset's properties (one row, in a transaction). */
  async addProperties(
    properties: StoredEntityProperties | null,
    assetId: AssetId,
    token: string,
  ): Promise<void> {
    await this.batch('INSERT', [propertiesRow(properties, assetId, token)]);
  }

  /** The asset's properties, or null. */
  async getProperties(assetId: AssetId, token: string): Promise<StoredEntityProperties | null> {
    const rows = await this.read(
      'properties',
      token,
      this.selectFrom(PROPERTIES_LIST, ['properties'], {
        assetId: String(assetId),
        siteToken: token,
      }),
    );
    return rows.length > 0
      ? parseStored<StoredEntityProperties | null>(rows[0]['properties'])
      : null;
  }

  /** Stores the list of an asset's latest values as one row. */
  async addDemoDataParameters(
    parameters: readonly DemoDataParameter[],
    assetId: AssetId,
    token: string,
  ): Promise<void> {
    await this.write('INSERT', dataParamsRow(parameters, assetId, token));
  }

  /** The latest values of the asset's first row, or an empty list. */
  async getDemoDataParameters(assetId: AssetId, token: string): Promise<DemoDataParameter[]> {
    const rows = await this.read(
      'data parameters',
      token,
      this.selectFrom(DATA_PARAMS_LIST, ['dataParams'], {
        assetId: String(assetId),
        siteToken: token,
      }),
    );
    return rows.length > 0
      ? (parseStored<DemoDataParameter[] | null>(rows[0]['dataParams']) ?? [])
      : [];
  }

  /** Stores an asset's health status. */
  async addDemoHealthStatus(status: AssetStatus, assetId: AssetId, token: string): Promise<void> {
    await this.write('INSERT', healthStatusRow(status, assetId, token));
  }

  /** The asset's health status, or null. */
  async getDemoHealthStatus(assetId: AssetId, token: string): Promise<AssetStatus | null> {
    const rows = await this.read(
      'health status',
      token,
      this.selectFrom(HEALTH_STATUS_LIST, ['healthStatus'], {
        assetId: String(assetId),
        siteToken: token,
      }),
    );
    return rows.length > 0
      ? new AssetStatus(parseStored<Partial<AssetStatus>>(rows[0]['healthStatus']))
      : null;
  }

  /** Every health status of the site. */
  async getDemoHealthStatuses(token: string): Promise<AssetStatus[]> {
    const rows = await this.read(
      'health statuses',
      token,
      this.selectFrom(HEALTH_STATUS_LIST, ['healthStatus'], { siteToken: token }),
    );
    return this.readable(
      HEALTH_STATUS_LIST,
      rows,
      (row) => new AssetStatus(parseStored<Partial<AssetStatus>>(row['healthStatus'])),
    );
  }

  /**
   * Reverses the given list in place (the caller sees it reversed) and stores the events in that order, in one
   * transaction issued at the call, so a read issued later sees them. A failure stores none of them and rejects.
   */
  async addEvents(events: AssetEvent[], assetId: AssetId, token: string): Promise<void> {
    events.reverse();
    await this.batch('INSERT', eventRows(events, assetId, token));
  }

  /** The asset's events, in the order they were stored. */
  async getEvents(assetId: AssetId, token: string): Promise<AssetEvent[]> {
    const rows = await this.read(
      'events',
      token,
      this.selectFrom(EVENTS_LIST, ['events'], { assetId: String(assetId), siteToken: token }),
    );
    return this.readable(EVENTS_LIST, rows, (row) => eventFromStored(row['events']));
  }

  /** Stores the site's custom KPIs in one transaction. */
  async addCustomKpis(kpis: readonly CustomKpi[], token: string): Promise<void> {
    await this.batch(
      'INSERT',
      kpis.map((kpi) => this.insertInto(KPI_LIST, kpiColumns(kpi, token))),
    );
  }

  /**
   * The rows of new custom KPIs with their contributors, the same as `addCustomKpis`, then per KPI
   * `addContributors` and `updateCustomKpi`: each KPI is stored as given, then `contributorsOf` gives its
   * contributors (and may change the KPI, say its value) and the KPI is stored again.
   */
  protected kpiRows(
    kpis: readonly CustomKpi[],
    contributorsOf: (kpi: CustomKpi) => readonly KpiContributor[],
    token: string,
  ): BuiltStatement[] {
    const statements = kpis.map((kpi) => this.insertInto(KPI_LIST, kpiColumns(kpi, token)));
    for (const kpi of kpis) {
      statements.push(
        ...contributorsOf(kpi).map((contributor) =>
          this.contributorRow(contributor, kpi.id, token),
        ),
        this.upsertInto(KPI_LIST, kpiColumns(kpi, token)),
      );
    }
    return statements;
  }

  /** Inserts or replaces the site's KPI of the same id. */
  async updateCustomKpi(kpi: CustomKpi, token: string): Promise<void> {
    await this.write('INSERT', this.upsertInto(KPI_LIST, kpiColumns(kpi, token)));
  }

  /** Stores a KPI's contributors in one transaction, each under the asset it belongs to. */
  async addContributors(
    contributors: readonly KpiContributor[],
    kpiId: string,
    token: string,
  ): Promise<void> {
    await this.batch(
      'INSERT',
      contributors.map((contributor) => this.contributorRow(contributor, kpiId, token)),
    );
  }

  /**
   * The inserts of the data of a site's assets that `addProperties`, `addDemoDataParameters`,
   * `addDemoHealthStatus` and `addEvents` write one by one (the events are reversed in place likewise).
   */
  protected assetRows(assets: readonly DemoAssetRows[], token: string): BuiltStatement[] {
    return assets.flatMap((asset) => [
      propertiesRow(asset.properties, asset.assetId, token),
      dataParamsRow(asset.parameters, asset.assetId, token),
      healthStatusRow(asset.status, asset.assetId, token),
      ...eventRows(asset.events.reverse(), asset.assetId, token),
    ]);
  }

  private contributorRow(
    contributor: KpiContributor,
    kpiId: string,
    token: string,
  ): BuiltStatement {
    return this.insertInto(CONTRIBUTOR_LIST, {
      contributor: JSON.stringify(contributor),
      kpiId,
      assetId: String(contributor.classInstanceId),
      siteToken: token,
    });
  }

  /** Every custom KPI of the site. */
  async getCustomKpis(token: string): Promise<CustomKpi[]> {
    const rows = await this.read(
      'custom KPIs',
      token,
      this.selectFrom(KPI_LIST, ['kpi'], { siteToken: token }),
    );
    return this.readable(KPI_LIST, rows, (row) => kpiFromStored(row['kpi']));
  }

  /** The site's custom KPI of that id, or null. */
  async getCustomKpi(kpiId: string, token: string): Promise<CustomKpi | null> {
    const rows = await this.read(
      'custom KPI',
      token,
      this.selectFrom(KPI_LIST, ['kpi'], { kpiId, siteToken: token }),
    );
    return rows.length > 0 ? kpiFromStored(rows[0]['kpi']) : null;
  }

  /** The contributors of the site's KPI. */
  async getContributors(kpiId: string, token: string): Promise<KpiContributor[]> {
    const rows = await this.read(
      'contributors',
      token,
      this.selectFrom(CONTRIBUTOR_LIST, ['contributor'], { kpiId, siteToken: token }),
    );
    return this.readable(
      CONTRIBUTOR_LIST,
      rows,
      (row) => new KpiContributor(parseStored<Partial<KpiContributor>>(row['contributor'])),
    );
  }

  /** The contributors of the site's KPI on one asset. */
  async getContributorByAsset(
    assetId: AssetId,
    kpiId: string,
    token: string,
  ): Promise<KpiContributor[]> {
    const rows = await this.read(
      'contributors of an asset',
      token,
      this.selectFrom(CONTRIBUTOR_LIST, ['contributor'], {
        kpiId,
        assetId: String(assetId),
        siteToken: token,
      }),
    );
    return this.readable(
      CONTRIBUTOR_LIST,
      rows,
      (row) => new KpiContributor(parseStored<Partial<KpiContributor>>(row['contributor'])),
    );
  }
}

// The inserts of single asset rows; the table builder checks every column name.
function propertiesRow(
  properties: StoredEntityProperties | null,
  assetId: AssetId,
  token: string,
): BuiltStatement {
  return insertRow(PROPERTIES_LIST, {
    properties: JSON.stringify(properties),
    assetId: String(assetId),
    siteToken: token,
  });
}

function dataParamsRow(
  parameters: readonly DemoDataParameter[],
  assetId: AssetId,
  token: string,
): BuiltStatement {
  return insertRow(DATA_PARAMS_LIST, {
    assetId: String(assetId),
    dataParams: JSON.stringify(parameters),
    siteToken: token,
  });
}

function healthStatusRow(status: AssetStatus, assetId: AssetId, token: string): BuiltStatement {
  return insertRow(HEALTH_STATUS_LIST, {
    assetId: String(assetId),
    healthStatus: JSON.stringify(status),
    siteToken: token,
  });
}

function eventRows(
  events: readonly AssetEvent[],
  assetId: AssetId,
  token: string,
): BuiltStatement[] {
  return events.map((event) =>
    insertRow(EVENTS_LIST, {
      events: JSON.stringify(event),
      assetId: String(assetId),
      siteToken: token,
    }),
  );
}

function kpiColumns(kpi: CustomKpi, token: string) {
  return { kpi: JSON.stringify(kpi), kpiId: kpi.id, siteToken: token };
}

function kpiFromStored(payload: unknown): CustomKpi {
  const stored = parseStored<CustomKpi>(payload);
  const kpi = new CustomKpi(stored);
  kpi.iconError = stored.iconError ?? false;
  return kpi;
}

function eventFromStored(payload: unknown): AssetEvent {
  const stored = parseStored<AssetEvent>(payload);
  return Object.assign(new AssetEvent(stored.id), stored);
}
