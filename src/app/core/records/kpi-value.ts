/** A KPI value of a generation 1.6 KPI list answer. */
export class KpiValue160 {
  isSelected = false;
  id: string;
  name: string;
  icon: string;
  value: number;
  displayValue: string;
  isCustomKpi: boolean;

  constructor(id: string, name: string, icon: string, value: number, isCustomKpi: boolean) {
    this.id = id;
    this.name = name;
    this.icon = icon;
    this.value = value;
    this.displayValue = String(value);
    this.isCustomKpi = isCustomKpi;
  }
}

/** A KPI value of a generation 1.7 KPI list answer. */
export class KpiValue170 extends KpiValue160 {
  isHidden: boolean;
  tooltip = '';

  constructor(
    id: string,
    name: string,
    icon: string,
    value: number,
    isCustomKpi: boolean,
    isHidden: boolean,
  ) {
    super(id, name, icon, value, isCustomKpi);
    this.isHidden = isHidden;
  }
}
