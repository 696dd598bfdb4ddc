/** A latest value in the generation 1.5 shape, as the demo holds it. */
export interface LatestValue150 {
  parameterInstanceId: string | number;
  value: unknown;
  date: string;
  name: string;
  srcModuleId: string;
  unit?: { name: string; symbol: string } | null;
  isHistorized?: boolean;
  path?: string;
}

function unitOf(value: LatestValue150): { name: string; symbol: string } {
  return { name: value.unit?.name ?? '', symbol: value.unit?.symbol ?? '' };
}

/** A latest value of a generation 1.6 answer; the module id is the source module read as a whole number. */
export class LatestValue160 {
  id: string | number;
  value: unknown;
  valueAsString: unknown;
  timestamp: string;
  name: string;
  moduleId: number;
  unit: { name: string; symbol: string };

  constructor(value: LatestValue150) {
    this.id = value.parameterInstanceId;
    this.value = value.value;
    this.valueAsString = value.value;
    this.timestamp = value.date;
    this.name = value.name;
    this.moduleId = Number.parseInt(value.srcModuleId, 10);
    this.unit = unitOf(value);
  }
}

/** A latest value of a generation 1.7 answer; the module key is the source module unchanged. */
export class LatestValue170 {
  id: string | number;
  value: unknown;
  valueAsString: unknown;
  timestamp: string;
  name: string;
  moduleKey: string;
  unit: { name: string; symbol: string };
  isHistorized: boolean | undefined;
  path: string | undefined;

  constructor(value: LatestValue150) {
    this.id = value.parameterInstanceId;
    this.value = value.value;
    this.valueAsString = value.value;
    this.timestamp = value.date;
    this.name = value.name;
    this.moduleKey = value.srcModuleId;
    this.unit = unitOf(value);
    this.isHistorized = value.isHistorized;
    this.path = value.path;
  }
}
