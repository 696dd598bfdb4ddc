import type { Account } from '../../core/records/account';
import type { ParameterHistory } from '../../core/records/history-records';
import type {
  HealthScoreHistory150,
  HealthStatusLevel150,
  HistorianApi150,
  HistorianServices,
} from './historian-api';
import type { HistoryRequest } from './history-request';
import type { OverallHealthHistory } from './overall-health-history';

/** A generation 1.5 site's historian: the server's records as they come, a parameter series with its limits. */
export class HistorianServices150 implements HistorianServices {
  constructor(
    readonly account: Account,
    readonly apiServices: HistorianApi150,
  ) {}

  /** The series, with the limits of its parameter; a failed limits request leaves `LimitDef` null. */
  async RetrieveParameterHistory(request: HistoryRequest): Promise<ParameterHistory> {
    const history = await this.apiServices.RetrieveParameterHistory(this.account, request);
    if (history === null || typeof history !== 'object') return history;
    history.LimitDef = null;
    try {
      history.LimitDef = (await this.apiServices.RetrieveLimits(this.account, request.id)) ?? null;
    } catch {
      // The client has logged the failure; the series is shown without limit lines.
    }
    return history;
  }

  RetrieveHealthStatusHistory(request: HistoryRequest): Promise<ParameterHistory> {
    return this.apiServices.RetrieveHealthStatusHistory(this.account, request);
  }

  RetrieveOverallHealthHistory(request: HistoryRequest): Promise<OverallHealthHistory> {
    return this.apiServices.RetrieveOverallHealthHistory(this.account, request);
  }

  RetrieveHealthScoreHistory(request: HistoryRequest): Promise<HealthScoreHistory150[]> {
    return this.apiServices.RetrieveHealthScoreHistory(this.account, request);
  }

  RetrieveHealthStatusLevel(): Promise<HealthStatusLevel150[]> {
    return this.apiServices.RetrieveHealthStatusLevel(this.account);
  }
}
