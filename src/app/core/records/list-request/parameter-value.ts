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

/**
 * What the generations take from different fields of their latest values, or fix; the 1.7 shape also lists its
 * display unit before its unit.
 */
interface GenerationFields extends Pick<
  ParameterValueShape,
  'srcModuleId' | 'isHistorized' | 'path'
> {
  displayUnitFirst: boolean;
}

/** A generation 1.6 or 1.7 latest value in the generation 1.5 shape: never in alarm, without a display unit. */
abstract class ServerParameterValue implements ParameterValueShape {
  // Declared only: the constructor's assignments give the fields their order.
  declare name: string;
  declare parameterClassInstanceId: AssetId;
  declare parameterInstanceId: string | number;
  declare date: string;
  declare value: unknown;
  declare inAlaram: boolean;
  declare alarmColor: string;
  declare srcModuleId: string;
  declare unit: ServerUnit;
  declare displayUnit: string;
  declare isHistorized: boolean;
  declare path: string;

  protected constructor(assetId: AssetId, latest: ServerLatestValue, own: GenerationFields) {
    this.name = latest.name;
    this.parameterClassInstanceId = assetId;
    this.parameterInstanceId = latest.id;
    this.date = latest.timestamp;
    this.value = latest.value;
    this.inAlaram = false;
    this.alarmColor = '';
    this.srcModuleId = own.srcModuleId;
    const unit = { name: latest.unit?.name, symbol: latest.unit?.symbol };
    if (own.displayUnitFirst) {
      this.displayUnit = '';
      this.unit = unit;
    } else {
      this.unit = unit;
      this.displayUnit = '';
    }
    this.isHistorized = own.isHistorized;
    this.path = own.path;
  }
}

/** A generation 1.6 latest value in the generation 1.5 shape: its module by id, always historized, no path. */
export class ParameterValue160 extends ServerParameterValue {
  constructor(assetId: AssetId, latest: ServerLatestValue) {
    super(assetId, latest, {
      srcModuleId:
        latest.moduleId === null || latest.moduleId === undefined ? '' : String(latest.moduleId),
      isHistorized: true,
      path: '',
      displayUnitFirst: false,
    });
  }
}

/** A generation 1.7 latest value in the generation 1.5 shape: its module by key, flag and path as sent. */
export class ParameterValue170 extends ServerParameterValue {
  constructor(assetId: AssetId, latest: ServerLatestValue) {
    super(assetId, latest, {
      srcModuleId: latest.moduleKey ?? '',
      isHistorized: latest.isHistorized ?? false,
      path: latest.path ?? '',
      displayUnitFirst: true,
    });
  }
}
