import {
  LimitDef,
  Limits,
  LimitValue,
  ParameterHistory,
  type Qvt,
} from '../../core/records/history-records';
import type {
  Limits160Answer,
  LimitValue160Answer,
  QvtPoint160,
  Trend160,
} from './history-answers160';
import { entriesOf } from '../../core/records/record-entries';

const LIMIT_NAMES = ['HHH', 'HH', 'H', 'L', 'LL', 'LLL'] as const;

/**
 * The points of a generation 1.6 or 1.7 series; a missing list gives none, and an entry that is no record (null) is
 * passed over rather than failing the whole series.
 */
export function qvtsFrom160(points: (QvtPoint160 | null)[] | null | undefined): Qvt[] {
  return entriesOf(points).map((point) => ({
    Quality: point.quality,
    Value: point.value,
    TimeStamp: point.timeStamp,
  }));
}

function limitValueFrom160(entry: LimitValue160Answer): LimitValue {
  return new LimitValue(entry.value, entry.label, entry.enabled);
}

/**
 * The limits of a generation 1.6 or 1.7 answer: each of the six from the entry of the same name, null when that
 * entry is missing or null. Without a limits object the record has none of the six fields, which the chart
 * reads as "no limit lines".
 */
export function limitsFrom160(limits: Limits160Answer | null | undefined): Limits {
  if (!limits || typeof limits !== 'object') return Object.create(Limits.prototype) as Limits;
  const [HHH, HH, H, L, LL, LLL] = LIMIT_NAMES.map((name) => {
    const entry = limits[name];
    return entry ? limitValueFrom160(entry) : null;
  });
  return new Limits(HHH, HH, H, L, LL, LLL);
}

export function limitDefFrom160(
  id: string | number,
  limits: Limits160Answer | null | undefined,
): LimitDef {
  return new LimitDef(id, limitsFrom160(limits));
}

/** A generation 1.6 or 1.7 trend as the series of the request's asset: no name or units are sent. */
export function parameterHistoryFromTrend160(
  classInstanceId: string | number,
  trend: Trend160,
): ParameterHistory {
  const history = new ParameterHistory();
  history.ClassInstanceId = classInstanceId;
  history.ClassParamId = trend.id;
  history.LimitDef = limitDefFrom160(trend.id, trend.limits);
  history.Name = '';
  history.Units = '';
  history.Qvts = qvtsFrom160(trend.data);
  return history;
}
