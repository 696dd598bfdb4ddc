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

/** The text key of a server-defined KPI's name in the language packs. */
export function customKpiNameKey(kpiId: string | number | null | undefined): string {
  return `Common.KPIServices_KPI_ShortName.${kpiId}`;
}

/**
 * A server-defined KPI's name as the user reads it everywhere (tile, menu, list, KPIs tab): `translated`, the
 * packs' text for `customKpiNameKey`, where they have one, else the name the server gave it.
 */
export function customKpiName(
  translated: string,
  kpiId: string | number | null | undefined,
  serverName: string,
): string {
  return translated && translated !== customKpiNameKey(kpiId) ? translated : serverName;
}
