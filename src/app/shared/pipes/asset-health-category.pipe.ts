import { Pipe, PipeTransform } from '@angular/core';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';

/** The shared style classes of the health categories; each has a "-color" variant for health numbers. */
export type HealthCategoryClass =
  'category-zero' | 'category-one' | 'category-eight' | 'category-ten';

/** Indicators are server text: the table has no prototype, so "constructor" finds no row. */
const CATEGORY_OF_INDICATOR: Readonly<Record<string, HealthCategoryClass>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, HealthCategoryClass>, {
    poor: 'category-ten',
    critical: 'category-ten',
    fair: 'category-eight',
    warning: 'category-eight',
    good: 'category-one',
  }),
);

/**
 * The health category class of an asset from its status indicator, matched without regard to case. An ignored
 * asset, an entity that does not say whether it is ignored, and a missing status or indicator are all
 * "category-zero", as is any indicator other than the five known ones.
 */
@Pipe({ name: 'assetHealthCategory' })
export class AssetHealthCategoryPipe implements PipeTransform {
  transform(
    status: Pick<AssetStatus, 'StatusIndicator'> | null | undefined,
    entity: Pick<PlantEntity, 'isIgnored'> | null | undefined,
  ): HealthCategoryClass {
    const indicator = status?.StatusIndicator;
    if (typeof indicator !== 'string' || !entity || entity.isIgnored !== false) {
      return 'category-zero';
    }
    return CATEGORY_OF_INDICATOR[indicator.toLowerCase()] ?? 'category-zero';
  }
}

/** The pack key of the health state each coloured category shows, as the dashboard's health chart names it. */
const STATE_OF_CATEGORY: Readonly<Record<HealthCategoryClass, string>> = {
  'category-one': 'Common.HealthStateGood',
  'category-eight': 'Common.HealthStateWarning',
  'category-ten': 'Common.HealthStateCritical',
  // Grey marks no state of its own (ignored, or none known): nothing to hear.
  'category-zero': '',
};

/**
 * The pack key of the health state an asset's category colour shows, for a screen reader to hear what is seen; ''
 * for the grey category.
 */
@Pipe({ name: 'assetHealthState' })
export class AssetHealthStatePipe implements PipeTransform {
  private readonly category = new AssetHealthCategoryPipe();

  transform(
    status: Pick<AssetStatus, 'StatusIndicator'> | null | undefined,
    entity: Pick<PlantEntity, 'isIgnored'> | null | undefined,
  ): string {
    return healthStateOfCategory(this.category.transform(status, entity));
  }
}

/**
 * The pack key of the health state a category class shows (a card handed its category by its opener); ''
 * for the grey category and for any other class.
 */
export function healthStateOfCategory(category: string | null | undefined): string {
  return category && Object.hasOwn(STATE_OF_CATEGORY, category)
    ? STATE_OF_CATEGORY[category as HealthCategoryClass]
    : '';
}

/** The pack key of the health state a category class shows, for a card drawn in its opener's class. */
@Pipe({ name: 'categoryHealthState' })
export class CategoryHealthStatePipe implements PipeTransform {
  transform(category: string | null | undefined): string {
    return healthStateOfCategory(category);
  }
}
