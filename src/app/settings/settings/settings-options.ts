import { AggregationMethod, KpiType } from '../../core/constants';

/** A badge-source choice of the settings screen. */
export class PageInformationKpi {
  constructor(
    public label: string,
    public type: KpiType,
  ) {}
}

/** An aggregation choice of the settings screen. */
export class AggregationInfo {
  constructor(
    public label: string,
    public type: AggregationMethod,
  ) {}
}

/** A language choice: `active` marks the language this screen has put in force (at opening, the stored one). */
export class LanguageItem {
  constructor(
    public lcid: string,
    public name: string,
    public active: boolean,
  ) {}
}

/** The badge sources offered, in their order, with their label keys. */
export const BADGE_SOURCE_OPTIONS: readonly { key: string; type: KpiType }[] = [
  { key: 'Common.UserMessages', type: KpiType.UserMessages },
  { key: 'Common.Unhealthy', type: KpiType.Unhealthy },
];

/** The aggregation methods offered, in their order, with their label keys. */
export const AGGREGATION_OPTIONS: readonly { key: string; type: AggregationMethod }[] = [
  { key: 'Common.HistorianChart.Raw', type: AggregationMethod.Raw },
  { key: 'Common.Average', type: AggregationMethod.Average },
  { key: 'Common.HistorianChart.Max', type: AggregationMethod.Max },
  { key: 'Common.HistorianChart.Bestfit', type: AggregationMethod.BestFit },
  { key: 'Common.HistorianChart.Interpolative', type: AggregationMethod.Interpolative },
];

/**
 * The badge source a stored value shows as: Messages, Watch, Unhealthy and UserMessages stay themselves (the first
 * two match no row), anything else is None.
 */
export function badgeSourceShown(stored: KpiType): KpiType {
  return [KpiType.Messages, KpiType.Watch, KpiType.Unhealthy, KpiType.UserMessages].includes(stored)
    ? stored
    : KpiType.None;
}

/** The aggregation a stored value shows as: Raw, Average, Max and BestFit stay; anything else is Interpolative. */
export function aggregationShown(stored: AggregationMethod | null | undefined): AggregationMethod {
  return stored === AggregationMethod.Raw ||
    stored === AggregationMethod.Average ||
    stored === AggregationMethod.Max ||
    stored === AggregationMethod.BestFit
    ? stored
    : AggregationMethod.Interpolative;
}
