import { AssetId } from '../asset-items';

export interface ServerUnit {
  name?: string;
  symbol?: string;
}

/** A latest value as generation 1.6 and 1.7 servers send it. */
export interface ServerLatestValue {
  id: string | number;
  name: string;
  timestamp: string;
  value: unknown;
  unit?: ServerUnit | null;
  /** Generation 1.6. */
  moduleId?: string | number | null;
  /** Generation 1.7. */
  moduleKey?: string | null;
  isHistorized?: boolean;
  path?: string;
}

/** One latest value of an asset in the generation 1.5 shape (`inAlaram` is the stored spelling). */
export interface ParameterValueShape {
  name: string;
  parameterClassInstanceId: AssetId;
  parameterInstanceId: string | number;
  date: string;
  value: unknown;
  inAlaram: boolean;
  alarmColor: string;
  srcModuleId: string;
  unit: ServerUnit;
  displayUnit: string;
  isHistorized: boolean;
  path: string;
}

function unitOf(value: ServerLatestValue): ServerUnit {
  return { name: value.unit?.name, symbol: value.unit?.symbol };
}

/** A generation 1.6 latest value in the generation 1.5 shape. */
export class ParameterValue160 implements ParameterValueShape {
  name: string;
  parameterClassInstanceId: AssetId;
  parameterInstanceId: string | number;
  date: string;
  value: unknown;
  inAlaram: boolean;
  alarmColor: string;
  srcModuleId: string;
  unit: ServerUnit;
  displayUnit: string;
  isHistorized: boolean;
  path: string;

  constructor(assetId: AssetId, latest: ServerLatestValue) {
    this.name = latest.name;
    this.parameterClassInstanceId = assetId;
    this.parameterInstanceId = latest.id;
    this.date = latest.timestamp;
    this.value = latest.value;
    this.inAlaram = false;
    this.alarmColor = '';
    this.srcModuleId =
      latest.moduleId === null || latest.moduleId === undefined ? '' : String(latest.moduleId);
    this.unit = unitOf(latest);
    this.displayUnit = '';
    this.isHistorized = true;
    this.path = '';
  }
}

/** A generation 1.7 latest value in the generation 1.5 shape. */
export class ParameterValue170 implements ParameterValueShape {
  name: string;
  parameterClassInstanceId: AssetId;
  parameterInstanceId: string | number;
  date: string;
  value: unknown;
  inAlaram: boolean;
  alarmColor: string;
  srcModuleId: string;
  displayUnit: string;
  unit: ServerUnit;
  isHistorized: boolean;
  path: string;

  constructor(assetId: AssetId, latest: ServerLatestValue) {
    this.name = latest.name;
    this.parameterClassInstanceId = assetId;
    this.parameterInstanceId = latest.id;
    this.date = latest.timestamp;
    this.value = latest.value;
    this.inAlaram = false;
    this.alarmColor = '';
    this.srcModuleId = latest.moduleKey ?? '';
    this.displayUnit = '';
    this.unit = unitOf(latest);
    this.isHistorized = latest.isHistorized ?? false;
    this.path = latest.path ?? '';
  }
}
