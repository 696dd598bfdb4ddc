import type { Qvt } from '../../core/records/history-records';
import { DemoRandom, RandomSource } from '../demo-random';

/** One day in milliseconds. */
export const ONE_DAY_MS = 86400000;

/**
 * How many times a value outside its bounds is drawn again. A mean within the bounds gives every draw a fair
 * chance, so this is reached only for data whose mean lies far outside them; the last draw is then clamped.
 */
export const MAX_REDRAWS = 1000;

/** The time of a history request end in milliseconds, or NaN when it is missing or unreadable. */
export function timeOf(time: Date | string | null | undefined): number {
  if (time === null || time === undefined || time === '') return Number.NaN;
  return (time instanceof Date ? time : new Date(time)).getTime();
}

/** The bounds, spread and mean of one fabricated series. */
export interface SeriesShape {
  min: number;
  max: number;
  spread: number;
  mean: number;
  wholeNumbers: boolean;
}

/** Fabricates history series: one point per day, scattered around a mean within bounds. */
export class DemoHistoryFabricator {
  /** The signs a deviation is drawn with. */
  readonly multiplier = [1, -1];
  private readonly random: DemoRandom;

  constructor(random: RandomSource = Math.random) {
    this.random = new DemoRandom(random);
  }

  /**
   * The whole days between the two times on the local clock. A span across a daylight-saving change has an
   * hour more or less than its days; counted on the clock, a local midnight a week back to any time today is
   * 7 days, also in the hour after a spring change and the hour before midnight after an autumn one.
   */
  getDayDiff(start: number, end: number): number {
    const clockShift =
      (new Date(start).getTimezoneOffset() - new Date(end).getTimezoneOffset()) * 60000;
    return Math.floor((end - start + clockShift) / ONE_DAY_MS);
  }

  /** Ten deviations to draw from: the longer the span, the more of the wide ones (spelled so). */
  generateProbabiltyList(days: number, spread: number): number[] {
    const narrow = spread / 3;
    if (days < 8) return [...Array<number>(9).fill(narrow), spread];
    if (days <= 30) return [...Array<number>(7).fill(narrow), spread, spread, 1.5 * spread];
    return [...Array<number>(5).fill(narrow), spread, spread, ...Array<number>(3).fill(2 * spread)];
  }

  /**
   * One point per whole day from the start, oldest first, each at the start's local time that many days on; a span under
   * one day gives none. Each value is the mean moved by a random share of a drawn deviation with a drawn sign,
   * drawn again until it lies within the bounds.
   */
  generateHistData(start: number, end: number, shape: SeriesShape): Qvt[] {
    const days = this.getDayDiff(start, end);
    if (!Number.isFinite(days) || days < 1) return [];
    const deviations = this.generateProbabiltyList(days, shape.spread);
    const points: Qvt[] = [];
    for (let h = 0; h < days; h++) {
      // Days on the local clock, as the span is counted: a day of 23 or 25 hours at a daylight-saving change would
      // otherwise move every later point an hour off its midnight, two of them onto one day.
      const day = new Date(start);
      day.setDate(day.getDate() + h);
      points.push({
        TimeStamp: day.toISOString(),
        Value: this.drawValue(deviations, shape),
      });
    }
    return points;
  }

  private drawValue(deviations: readonly number[], shape: SeriesShape): number {
    let value = Number.NaN;
    for (let draw = 0; draw < MAX_REDRAWS; draw++) {
      const deviation = this.random.element(deviations) ?? 0;
      const sign = this.random.element(this.multiplier) ?? 1;
      const raw = this.random.next() * deviation * sign + shape.mean;
      value = shape.wholeNumbers ? Math.floor(raw) : Math.round(raw * 1000) / 1000;
      if (value >= shape.min && value <= shape.max) return value;
    }
    return Number.isNaN(value) ? shape.min : Math.min(Math.max(value, shape.min), shape.max);
  }
}
