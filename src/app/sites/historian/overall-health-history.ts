import type { AssetHealthHistory160 } from './history-answers160';
import type { LimitDef, Qvt } from '../../core/records/history-records';
import { limitDefFrom160, qvtsFrom160 } from './history-from160';

/** An asset's overall health series. */
export class OverallHealthHistory {
  /** Present only when the server sent limits. */
  declare LimitDef?: LimitDef;

  constructor(
    public ClassInstanceId: string | number,
    public OverallHealth: Qvt[],
    public HealthScore: Qvt[] = [],
  ) {}

  /** A generation 1.6 or 1.7 asset health history; an empty or missing answer gives an empty series. */
  static from160(
    classInstanceId: string | number,
    answer: AssetHealthHistory160 | null | undefined,
  ): OverallHealthHistory {
    const history = new OverallHealthHistory(classInstanceId, qvtsFrom160(answer?.data));
    if (answer?.limits) history.LimitDef = limitDefFrom160(classInstanceId, answer.limits);
    return history;
  }
}
