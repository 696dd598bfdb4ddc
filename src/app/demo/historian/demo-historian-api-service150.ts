import type { Account } from '../../core/records/account';
import type { LimitDef, ParameterHistory } from '../../core/records/history-records';
import type { DemoTokenSource } from '../api150/demo-api-core150';
import type {
  HealthScoreHistory150,
  HealthStatusLevel150,
  HistorianApi150,
} from '../../sites/historian/historian-api';
import type { HistoryRequest } from '../../sites/historian/history-request';
import type { OverallHealthHistory } from '../../sites/historian/overall-health-history';
import type { RandomSource } from '../demo-random';
import type { DemoFileParameter } from '../records/demo-data-parameter';
import {
  DemoHealthLevelSource,
  DemoHistorianDb,
  DemoHistorianHelper,
} from './demo-historian-helper';

/**
 * The historian of demo sites of API 1.5: the operations of the generation 1.5 historian client, answered with
 * fabricated series in that generation's shapes. The demo service makes one and hands it the parameters of the
 * demo files once they are read.
 */
export class DemoHistorianApiService150 implements HistorianApi150 {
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

  /** True when the asset has a stored status with a score of 0 or more; false otherwise and on a failed read. */
  IsHistorized(account: Account, assetId: string | number): Promise<boolean> {
    return this.helper.IsHistorized(account, assetId);
  }

  async RetrieveParameterHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<ParameterHistory> {
    const history = this.helper.RetrieveParameterHistory(account, request);
    history.LimitDef = this.helper.RetrieveLimits(request.id);
    return history;
  }

  /** The health series; its limits are those of a parameter of the same id, which health series never have. */
  async RetrieveHealthStatusHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<ParameterHistory> {
    const history = await this.helper.RetrieveHealthStatusHistory(account, request);
    history.LimitDef = this.helper.RetrieveLimits(request.id);
    return history;
  }

  RetrieveOverallHealthHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<OverallHealthHistory> {
    return this.helper.RetrieveOverallHealthHistory(account, request);
  }

  /** Demo sites of this generation keep no per-module health series. */
  async RetrieveHealthScoreHistory(
    _account: Account,
    _request: HistoryRequest,
  ): Promise<HealthScoreHistory150[]> {
    return [];
  }

  async RetrieveLimits(_account: Account, parameterId: string | number): Promise<LimitDef | null> {
    return this.helper.RetrieveLimits(parameterId);
  }

  /** Copies of the health levels of the demo accounts file. */
  async RetrieveHealthStatusLevel(_account: Account): Promise<HealthStatusLevel150[]> {
    return this.helper.healthLevels();
  }
}
