import type { LatestValue150 } from '../../core/records/latest-value160';

/** A parameter of one template in the entity data file, with what drives its fabricated history. */
export interface DemoFileParameter {
  alarmColor: string;
  date: string;
  inAlarm: boolean;
  name: string;
  /** Unique over the file. */
  parameterInstanceId: number;
  value: string;
  meanValue: number;
  unit: string;
  stdDev: number;
  max: number;
  min: number;
  srcModuleId: string;
  isHistorized: boolean;
  path?: string;
}

/** The latest value of one parameter as the demo database stores it. */
export class DemoDataParameter implements LatestValue150 {
  name: string;
  parameterClassInstanceId = '';
  parameterInstanceId: number;
  date: string;
  value: string;
  /** Spelled so: a stored field name. */
  inAlaram = false;
  alarmColor = '';
  srcModuleId: string;
  displayUnit = '';
  unit: { name: string; symbol: string };
  isHistorized: boolean;
  declare path?: string;

  constructor(parameter: DemoFileParameter) {
    this.name = parameter.name;
    this.parameterInstanceId = parameter.parameterInstanceId;
    this.date = parameter.date;
    this.value = parameter.value;
    this.srcModuleId = parameter.srcModuleId;
    this.unit = { name: parameter.name, symbol: parameter.unit };
    this.isHistorized = parameter.isHistorized;
    if (parameter.path !== undefined) this.path = parameter.path;
  }
}
