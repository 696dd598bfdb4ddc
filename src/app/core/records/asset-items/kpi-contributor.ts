import type { AssetId } from './plant-entity';

/** The top KPI contributor of a generation 1.6 or 1.7 list entry. */
export interface ServerTopContributor {
  id: string;
  title: string;
  assetId: AssetId;
  timeStamp: string;
}

/**
 * One contribution of an asset to a custom KPI. Generation 1.5 keeps the server's contributor record with two
 * added fields, so the copy constructor keeps fields it does not know.
 */
export class KpiContributor {
  declare kpiId: string;
  declare title: string;
  declare classInstanceId: AssetId;
  declare timeStamp: string;

  /** Copies a stored contributor field by field. */
  constructor(source?: Partial<KpiContributor>) {
    if (source) {
      Object.assign(this, source);
    }
  }

  /** From a KPI id, the KPI (its title) and the contributing asset (its id); no time yet. */
  static of(kpiId: string, kpi: { title: string }, asset: { id: AssetId }): KpiContributor {
    return new KpiContributor({
      kpiId,
      title: kpi.title,
      classInstanceId: asset.id,
      timeStamp: '',
    });
  }

  /** From the top contributor of a generation 1.6 or 1.7 list entry. */
  static fromTopContributor(top: ServerTopContributor): KpiContributor {
    return new KpiContributor({
      kpiId: top.id,
      title: top.title,
      classInstanceId: top.assetId,
      timeStamp: top.timeStamp,
    });
  }
}
