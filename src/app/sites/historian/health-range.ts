import type { HealthLevel160Answer } from './history-answers160';

/** One health level of the server, for the bands of a health chart. */
export class HealthRange {
  constructor(
    public MinHealthValue: number | undefined,
    public MaxHealthValue: number | undefined,
    public Indicator: string | undefined,
  ) {}

  static from160(level: HealthLevel160Answer): HealthRange {
    return new HealthRange(level.min, level.max, level.indicator);
  }
}
