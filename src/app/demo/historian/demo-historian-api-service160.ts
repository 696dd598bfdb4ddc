import type { Account } from '../../core/records/account';
import { HealthLevel160, OverallHealthHistory160 } from '../../core/records/health-history';
import { ParameterHistory160 } from '../../core/records/history-records';
import type { DemoTokenSource } from '../api150/demo-api-core150';
import type { HealthScoreHistory150, HistorianApi160 } from '../../sites/historian/historian-api';
import type { HistoryRequest } from '../../sites/historian/history-request';
import type { RandomSource } from '../demo-random';
import type { DemoFileParameter } from '../records/demo-data-parameter';
import {
  DemoHealthLevelSource,
  DemoHistorianDb,
  DemoHistorianHelper,
} from './demo-historian-helper';

/**
 * The historian of demo sites of API 1.6, 1.7 and 1.8: the operations of the generation 1.6 historian client,
 * answered with fabricated series converted into that generation's shapes. It keeps its own series, apart from
 * the generation 1.5 demo historian.
 */
export class DemoHistorianApiService160 implements HistorianApi160 {
  readonly helper: DemoHistorianHelper;

  constructor(
    demoDb: DemoHistorianDb,
    dataFactory: DemoTokenSource,
    demoFactory: DemoHealthLevelSource,
    random: RandomSource = Math.random,
  ) {
    this.helper = new DemoHistorianHelper(demoDb, dataFactory, demoFactory, random);
  }

  updateParameters(list: readonly DemoFileParameter[]): void {
    this.helper.updateParameters(list);
  }

  /** The parameter's series, with its limits, as the one trend of the answer. */
  async RetrieveParameterHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<ParameterHistory160[]> {
    const history = this.helper.RetrieveParameterHistory(account, request);
    history.LimitDef = this.helper.RetrieveLimits(request.id);
    return [new ParameterHistory160(history)];
  }

  /** The health series, without limits, as the one trend of the answer. */
  async RetrieveHealthStatusHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<ParameterHistory160[]> {
    return [
      new ParameterHistory160(await this.helper.RetrieveHealthStatusHistory(account, request)),
    ];
  }

  async RetrieveOverallHealthHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<OverallHealthHistory160> {
    return new OverallHealthHistory160(
      await this.helper.RetrieveOverallHealthHistory(account, request),
    );
  }

  /** One module's health series; the historian service of these generations does not ask for it. */
  RetrieveHealthScoreHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<HealthScoreHistory150[]> {
    return this.helper.RetrieveHealthScoreHistory(account, request);
  }

  /** The health levels of the demo accounts file; none when it has none. */
  async RetrieveHealthStatusLevel(_account: Account): Promise<HealthLevel160[]> {
    return this.helper.healthLevels().map((level) => new HealthLevel160(level));
  }
}
