/** The fields of a custom KPI definition that an asset's KPI list reads. */
export interface CustomKpiValueSource {
  id: string;
  shortName: string;
  valueString: string;
  icon: string;
  isHidden?: boolean;
}

/** One KPI of an asset in a generation 1.6 asset details answer. */
export class Kpi160 {
  name: string;
  displayValue: string;
  /** The leading whole number of `valueString`; not a number when it has none. */
  value: number;
  icon: string;
  id: string;
  isCustomKpi = false;
  isSelected = false;

  constructor(definition: CustomKpiValueSource) {
    this.name = definition.shortName;
    this.displayValue = definition.valueString;
    this.value = Number.parseInt(definition.valueString, 10);
    this.icon = definition.icon;
    this.id = definition.id;
  }
}

/** One KPI of an asset in a generation 1.7 asset details answer. */
export class Kpi170 extends Kpi160 {
  isHidden: boolean | undefined;
  tooltip = '';

  constructor(definition: CustomKpiValueSource) {
    super(definition);
    this.isHidden = definition.isHidden;
  }
}
