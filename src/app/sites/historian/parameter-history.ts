import type { Trend160 } from './history-answers160';
import { LimitDef } from './limit-def';
import { Qvt } from './qvt';

/** One history series with its limits, in the shape every chart reads (generation 1.5 servers send it so). */
export class ParameterHistory {
  constructor(
    public ClassInstanceId: string | number,
    public ClassParamId: string | number,
    public LimitDef: LimitDef | null,
    public Name: string,
    public Units: string,
    public Qvts: Qvt[],
  ) {}

  /** A generation 1.6 or 1.7 trend for the asset of the request. */
  static fromTrend160(classInstanceId: string | number, trend: Trend160): ParameterHistory {
    return new ParameterHistory(
      classInstanceId,
      trend.id,
      LimitDef.from160(trend.id, trend.limits),
      '',
      '',
      Qvt.listFrom160(trend.data),
    );
  }
}
