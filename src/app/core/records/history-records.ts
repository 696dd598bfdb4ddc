/** One point of a series in the generation 1.5 shape. */
export interface Qvt {
  TimeStamp: string;
  Value: number;
  Quality?: unknown;
}

/** A limit of a parameter. */
export class LimitValue {
  constructor(
    public Value: number,
    public Label: string,
    public Enabled: boolean,
  ) {}
}

/** The six limits of a parameter, each a value or null. */
export class Limits {
  constructor(
    public HHH: LimitValue | null,
    public HH: LimitValue | null,
    public H: LimitValue | null,
    public L: LimitValue | null,
    public LL: LimitValue | null,
    public LLL: LimitValue | null,
  ) {}
}

/** The limits of one parameter. */
export class LimitDef {
  constructor(
    public ClassParamId: string | number,
    public Limits: Limits,
  ) {}
}

/** A parameter's series in the generation 1.5 shape; made empty and filled by its writer. */
export class ParameterHistory {
  ClassInstanceId: string | number = '';
  ClassParamId: string | number = '';
  Name = '';
  Qvts: Qvt[] = [];
  Units = '';
  LimitDef: LimitDef | null = null;
}

/** One point of a generation 1.6 series. */
export class Qvt160 {
  quality: unknown;
  value: number;
  timeStamp: string;

  constructor(qvt: Qvt) {
    this.quality = qvt.Quality;
    this.value = qvt.Value;
    this.timeStamp = qvt.TimeStamp;
  }
}

/** A limit of a generation 1.6 series. */
export class LimitValue160 {
  value: number;
  label: string;
  enabled: boolean;

  constructor(limit: LimitValue) {
    this.value = limit.Value;
    this.label = limit.Label;
    this.enabled = limit.Enabled;
  }
}

const limitOf = (limit: LimitValue | null | undefined) => (limit ? new LimitValue160(limit) : null);

/** The limits of a generation 1.6 series: each present limit converted, each absent one null. */
export class Limits160 {
  HHH: LimitValue160 | null;
  HH: LimitValue160 | null;
  H: LimitValue160 | null;
  L: LimitValue160 | null;
  LL: LimitValue160 | null;
  LLL: LimitValue160 | null;

  constructor(limits: Limits) {
    this.HHH = limitOf(limits.HHH);
    this.HH = limitOf(limits.HH);
    this.H = limitOf(limits.H);
    this.L = limitOf(limits.L);
    this.LL = limitOf(limits.LL);
    this.LLL = limitOf(limits.LLL);
  }
}

/** A parameter's series in the generation 1.6 shape; no limits when the parameter has no limit definition. */
export class ParameterHistory160 {
  id: string | number;
  limits: Limits160 | null;
  data: Qvt160[];

  constructor(history: ParameterHistory) {
    this.id = history.ClassParamId;
    this.limits = history.LimitDef ? new Limits160(history.LimitDef.Limits) : null;
    this.data = history.Qvts.map((qvt) => new Qvt160(qvt));
  }
}
