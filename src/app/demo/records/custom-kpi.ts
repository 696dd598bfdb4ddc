import { CalculationStrategy } from '../../core/constants';
import type { CustomKpiDefinition } from '../../core/records/custom-kpi-definition';

/** The fields a custom KPI is made from (the long form of the demo accounts file). */
export interface CustomKpiSource {
  id: string;
  longName: string;
  shortName: string;
  icon: string;
  unit: string;
  lastUpdatedTimeStamp: string;
  valueString: string | null;
  addonInformationTitle: string;
  calculationStrategy: CalculationStrategy;
  isSinglePerAsset: boolean;
}

/** A custom KPI of a demo site; its value is set when its contributors are made. */
export class CustomKpi implements Omit<CustomKpiDefinition, 'valueString'> {
  id: string;
  longName: string;
  shortName: string;
  icon: string;
  unit: string;
  lastUpdatedTimeStamp: string;
  valueString: string | null;
  addonInformationTitle: string;
  calculationStrategy: CalculationStrategy;
  isSinglePerAsset: boolean;
  iconError = false;

  constructor(source: CustomKpiSource) {
    this.id = source.id;
    this.longName = source.longName;
    this.shortName = source.shortName;
    this.icon = source.icon;
    this.unit = source.unit;
    this.lastUpdatedTimeStamp = source.lastUpdatedTimeStamp;
    this.valueString = source.valueString;
    this.addonInformationTitle = source.addonInformationTitle;
    this.calculationStrategy = source.calculationStrategy;
    this.isSinglePerAsset = source.isSinglePerAsset;
  }
}
