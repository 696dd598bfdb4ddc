import type { QvtPoint160 } from './history-answers160';

/** One point of a history series. */
export class Qvt {
  constructor(
    public Quality: number | undefined,
    public Value: number | undefined,
    public TimeStamp: string | undefined,
  ) {}

  static from160(point: QvtPoint160): Qvt {
    return new Qvt(point.quality, point.value, point.timeStamp);
  }

  /** The points of a generation 1.6 or 1.7 series; a missing list gives none. */
  static listFrom160(points: QvtPoint160[] | null | undefined): Qvt[] {
    return Array.isArray(points) ? points.map((point) => Qvt.from160(point)) : [];
  }
}
