import { CalculationStrategy } from '../constants';

/** A server's custom KPI as an account keeps it in `customKpis` (stored inside the account's JSON). */
export interface CustomKpiDefinition {
  id: string;
  longName: string;
  shortName: string;
  icon: string;
  unit: string;
  lastUpdatedTimeStamp: string;
  valueString: string;
  addonInformationTitle: string;
  calculationStrategy: CalculationStrategy;
  iconError: boolean;
}
