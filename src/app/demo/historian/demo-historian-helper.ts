import type { Account } from '../../core/records/account';
import { HealthScoreHistory, HistoryCache } from '../../core/records/health-history';
import {
  LimitDef,
  Limits,
  LimitValue,
  ParameterHistory,
  type Qvt,
} from '../../core/records/history-records';
import type { HealthScoreHistory150 } from '../../sites/historian/historian-api';
import type { HistoryRequest } from '../../sites/historian/history-request';
import { OverallHealthHistory } from '../../sites/historian/overall-health-history';
import type { DemoTokenSource } from '../api150/demo-api-core150';
import type { DemoLocalDb } from '../database/demo-local-db';
import type { RandomSource } from '../demo-random';
import type { DemoFactory } from '../generator/demo-factory';
import type { DemoFileParameter } from '../records/demo-data-parameter';
import { DemoHistoryFabricator, ONE_DAY_MS, SeriesShape, timeOf } from './demo-history-fabricator';

/** The demo database reads the historian makes. */
export type DemoHistorianDb = Pick<DemoLocalDb, 'getDemoHealthStatus' | 'getDemoDataParameters'>;

/** What the historian takes from the generator: the health levels of the demo accounts file. */
export type DemoHealthLevelSource = Pick<DemoFactory, 'createHealthLevels'>;

/** The series of a parameter that the demo files do not describe. */
const DEFAULT_PARAMETER_SHAPE: SeriesShape = {
  min: 0,
  max: 100,
  spread: 45,
  mean: 50,
  wholeNumbers: false,
};

/** The module a health score series is shown under when the asset has no latest values. */
const DEFAULT_HEALTH_MODULE_ID = '27';
const PARAMETER_SERIES_NAME = 'Demo Data';
const HEALTH_SERIES_NAME = 'Overall Health -Demo Data';

/**
 * Fabricates the history of demo sites on first request, one point per day, around a parameter's mean from the
 * demo files or the asset's current health score, and keeps every series for the rest of the run so that a
 * chart opened again shows the same points. Series are kept per account, asset (and parameter) and span, for the
 * start they were made from: the chart asks from a local midnight back from now, so a chart opened on another day
 * (or after the device clock was set back) asks from another start, and the days of the kept series would stop
 * days before the span's end or run past it. Such a request gets a series of its own span, which is kept instead.
 */
export class DemoHistorianHelper {
  readonly oneday = ONE_DAY_MS;
  /** The parameters of the demo files, flattened; none until the generator has read the files. */
  parameters: DemoFileParameter[] = [];
  readonly healthCache = new HistoryCache();
  readonly paramCache = new HistoryCache();
  private readonly fabricator: DemoHistoryFabricator;
  /** The start (ms) each kept series was made from. */
  private readonly madeFrom = new WeakMap<object, number>();

  constructor(
    private readonly demoDb: DemoHistorianDb,
    private readonly dataFactory: DemoTokenSource,
    private readonly demoFactory: DemoHealthLevelSource,
    random: RandomSource = Math.random,
  ) {
    this.fabricator = new DemoHistoryFabricator(random);
  }

  updateParameters(list: readonly DemoFileParameter[]): void {
    this.parameters = [...list];
  }

  /** The parameter's series around its mean within its bounds (defaults for a parameter the files lack). */
  RetrieveParameterHistory(account: Account, request: HistoryRequest): ParameterHistory {
    const parameter = this.parameterOf(request.id);
    const history = new ParameterHistory();
    history.ClassInstanceId = request.classInstanceId;
    history.ClassParamId = request.id;
    history.Name = PARAMETER_SERIES_NAME;
    history.Units = parameter?.unit ?? '';
    const key = `${account.id}-${request.classInstanceId}-${request.id}`;
    history.Qvts = this.cached(this.paramCache, key, request, (start, end) =>
      this.fabricator.generateHistData(
        start,
        end,
        parameter
          ? {
              min: parameter.min,
              max: parameter.max,
              spread: parameter.stdDev,
              mean: parameter.meanValue,
              wholeNumbers: false,
            }
          : DEFAULT_PARAMETER_SHAPE,
      ),
    );
    return history;
  }

  /** The asset's health series as a parameter series. */
  async RetrieveHealthStatusHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<ParameterHistory> {
    const history = new ParameterHistory();
    history.ClassInstanceId = request.classInstanceId;
    history.ClassParamId = request.id;
    history.Name = HEALTH_SERIES_NAME;
    history.Qvts = await this.healthPoints(account, request);
    return history;
  }

  /** The same health points as both the overall health and the health score series. */
  async RetrieveOverallHealthHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<OverallHealthHistory> {
    const points = await this.healthPoints(account, request);
    return new OverallHealthHistory(request.classInstanceId, points, points);
  }

  /**
   * One health score series under the module of the asset's first latest value: the health points already
   * fabricated for the span, absent when there are none yet. A failed read rejects.
   */
  async RetrieveHealthScoreHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<HealthScoreHistory150[]> {
    const values = await this.demoDb.getDemoDataParameters(
      request.classInstanceId,
      this.dataFactory.getToken(account),
    );
    const history: HealthScoreHistory150 = new HealthScoreHistory();
    history.ClassInstanceId = request.classInstanceId;
    history.ModuleId = values[0]?.srcModuleId ?? DEFAULT_HEALTH_MODULE_ID;
    history.Name = PARAMETER_SERIES_NAME;
    const points = this.spanOf(this.healthCache, request)[this.healthKey(account, request)];
    if (points) history.HealthHistory = points as Qvt[];
    else delete history.HealthHistory;
    return [history];
  }

  /** The high limit at 90 % of the parameter's maximum and the low one at 110 % of its minimum; null otherwise. */
  RetrieveLimits(parameterId: string | number): LimitDef | null {
    const parameter = this.parameterOf(parameterId);
    if (!parameter) return null;
    return new LimitDef(
      parameterId,
      new Limits(
        null,
        null,
        new LimitValue(0.9 * parameter.max, 'H', true),
        new LimitValue(1.1 * parameter.min, 'L', true),
        null,
        null,
      ),
    );
  }

  /** Whether the asset has a stored status with a score of 0 or more; false also when it cannot be read. */
  async IsHistorized(account: Account, assetId: string | number): Promise<boolean> {
    try {
      const status = await this.demoDb.getDemoHealthStatus(
        assetId,
        this.dataFactory.getToken(account),
      );
      return status !== null && status.HealthScore >= 0;
    } catch {
      return false;
    }
  }

  /** Copies of the health levels of the demo accounts file. */
  healthLevels(): ReturnType<DemoFactory['createHealthLevels']> {
    return this.demoFactory.createHealthLevels();
  }

  /**
   * Whole numbers from 0 to 100 around the asset's stored score, kept once made. An asset without a stored
   * status or with a negative score (a location) has none, and nothing is kept; when the status cannot be read
   * the series is made around 0 and kept.
   */
  private async healthPoints(account: Account, request: HistoryRequest): Promise<Qvt[]> {
    const key = this.healthKey(account, request);
    const held = this.heldFor(this.healthCache, key, request);
    if (held) return held;
    let mean: number;
    try {
      const status = await this.demoDb.getDemoHealthStatus(
        request.classInstanceId,
        this.dataFactory.getToken(account),
      );
      if (!status || !(status.HealthScore >= 0)) return [];
      mean = status.HealthScore;
    } catch {
      mean = 0;
    }
    // Another request may have made the series while the status was read; the first one made is kept.
    return this.cached(this.healthCache, key, request, (start, end) =>
      this.fabricator.generateHistData(start, end, {
        min: 0,
        max: 100,
        spread: 10,
        mean,
        wholeNumbers: true,
      }),
    );
  }

  private healthKey(account: Account, request: HistoryRequest): string {
    return `${account.id}-${request.classInstanceId}`;
  }

  /** The kept series of the key in the request's span, made and kept when there is none yet. */
  private cached(
    cache: HistoryCache,
    key: string,
    request: HistoryRequest,
    make: (start: number, end: number) => Qvt[],
  ): Qvt[] {
    const held = this.heldFor(cache, key, request);
    if (held) return held;
    const start = timeOf(request.start);
    const points = make(start, timeOf(request.end));
    this.spanOf(cache, request)[key] = points;
    this.madeFrom.set(points, start);
    return points;
  }

  /** The kept series of the key in the request's span when it was made from the request's start. */
  private heldFor(cache: HistoryCache, key: string, request: HistoryRequest): Qvt[] | undefined {
    const held = this.spanOf(cache, request)[key] as Qvt[] | undefined;
    return held && Object.is(this.madeFrom.get(held), timeOf(request.start)) ? held : undefined;
  }

  /** A week of 7 days, a month of 30 days, a year for any other span (days on the local clock). */
  private spanOf(cache: HistoryCache, request: HistoryRequest): Record<string, unknown> {
    const days = this.fabricator.getDayDiff(timeOf(request.start), timeOf(request.end));
    if (days === 7) return cache.week;
    if (days === 30) return cache.month;
    return cache.year;
  }

  /** The file parameter with that id, of the same value and type. */
  private parameterOf(id: unknown): DemoFileParameter | undefined {
    return this.parameters.find((parameter) => parameter.parameterInstanceId === id);
  }
}
