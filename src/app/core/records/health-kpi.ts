/** Numbers of assets per health band, generation 1.6. */
export class HealthKpi160 {
  constructor(
    public goodCount: number,
    public warningCount: number,
    public criticalCount: number,
    public otherCount: number,
  ) {}
}

/** Numbers of assets per health band, generation 1.7. */
export class HealthKpi170 extends HealthKpi160 {}
