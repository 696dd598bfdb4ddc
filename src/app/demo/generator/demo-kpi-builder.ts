import { CalculationStrategy } from '../../core/constants';
import { KpiContributor } from '../../core/records/asset-items/kpi-contributor';
import { DemoRandom } from '../demo-random';
import { CustomKpi } from '../records/custom-kpi';
import type { DemoEntity } from '../records/demo-entity';
import type { CustomKpi160Template, CustomKpiTemplate } from './demo-file-shapes';

/** How many contributors a custom KPI gets. */
export interface ContributorBounds {
  /** Least contributors per custom KPI. */
  readonly contributors: number;
  /** Greatest contributors per custom KPI. */
  readonly maxContributors: number;
  readonly maxContributorPerAsset: number;
}

/** Local midnight of 18 November 2017: the earliest contributor time. */
const FIRST_CONTRIBUTION = (): Date => new Date(2017, 10, 18);

/** Builds a demo site's custom KPIs and their contributors. */
export class DemoKpiBuilder {
  constructor(
    private readonly random: DemoRandom,
    private readonly now: () => number,
  ) {}

  /** One KPI per template of the long form. */
  createCustomKpi(templates: readonly CustomKpiTemplate[] | undefined): CustomKpi[] {
    return (templates ?? []).map((template) => new CustomKpi(template.kpi));
  }

  /** One KPI per template of the short form, counted by contributor and single per asset. */
  createCustomKpi160(templates: readonly CustomKpi160Template[] | undefined): CustomKpi[] {
    return (templates ?? []).map((template) => this.convertKpi(template));
  }

  convertKpi(template: CustomKpi160Template): CustomKpi {
    return new CustomKpi({
      id: template.kpi.id,
      longName: template.kpi.name,
      shortName: template.kpi.name,
      icon: template.kpi.icon,
      unit: '',
      lastUpdatedTimeStamp: '',
      valueString: template.kpi.displayValue,
      addonInformationTitle: '',
      calculationStrategy: CalculationStrategy.ByContributor,
      isSinglePerAsset: true,
    });
  }

  /**
   * The KPI's contributors on the first entities in list order: one per entity for a single-per-asset KPI, else
   * one to `maxContributorPerAsset` each, until the drawn total is reached. Sets the KPI's value to the number
   * of entities reached (by asset), the number of contributors (by contributor), or null.
   */
  createContributors(
    kpi: CustomKpi,
    entities: readonly DemoEntity[],
    templates: readonly CustomKpiTemplate[] | undefined,
    bounds: ContributorBounds,
  ): KpiContributor[] {
    const total = Math.floor(
      this.random.next() * (bounds.maxContributors - bounds.contributors + 1) + bounds.contributors,
    );
    let left = total;
    const title =
      (templates ?? []).find((template) => template.kpi.id === kpi.id)?.contributor.title ?? '';
    const contributors: KpiContributor[] = [];
    let visited = 0;
    for (let j = 0; j < entities.length && left > 0; j++) {
      visited++;
      const entity = entities[j];
      if (kpi.isSinglePerAsset) {
        contributors.push(this.contributor(`${kpi.id}-${j}`, title, entity));
        left--;
        continue;
      }
      let c = Math.floor(this.random.next() * bounds.maxContributorPerAsset + 1);
      while (c > 0 && left > 0) {
        contributors.push(this.contributor(`${kpi.id}-${j}-${c}`, title, entity));
        c--;
        left--;
      }
    }
    if (kpi.calculationStrategy === CalculationStrategy.ByAsset) kpi.valueString = String(visited);
    else if (kpi.calculationStrategy === CalculationStrategy.ByContributor)
      kpi.valueString = String(contributors.length);
    else kpi.valueString = null;
    return contributors;
  }

  /** The ISO 8601 UTC text of a time drawn evenly between 18 November 2017 (local midnight) and now. */
  randomDate(): string {
    const start = FIRST_CONTRIBUTION().getTime();
    return new Date(start + this.random.next() * (this.now() - start)).toISOString();
  }

  private contributor(kpiId: string, title: string, entity: DemoEntity): KpiContributor {
    const contributor = KpiContributor.of(kpiId, { title }, entity);
    contributor.timeStamp = this.randomDate();
    return contributor;
  }
}
