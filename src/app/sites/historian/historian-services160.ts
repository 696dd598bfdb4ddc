import type { Account } from '../../core/records/account';
import type { ParameterHistory } from '../../core/records/history-records';
import { HealthRange } from './health-range';
import type { HealthScoreHistory150, HistorianApi160, HistorianServices } from './historian-api';
import type { Trend160 } from './history-answers160';
import { parameterHistoryFromTrend160 } from './history-from160';
import type { HistoryRequest } from './history-request';
import { OverallHealthHistory } from './overall-health-history';

/** What a trend request rejects with when the server has no series for it; the chart shows its no-data notice. */
export const NO_DATA = 'No Data';

/**
 * A generation 1.6, 1.7 or 1.8 site's historian: converts the newer answers into the records every chart reads.
 */
export class HistorianServices160 implements HistorianServices {
  constructor(
    readonly account: Account,
    readonly apiServices: HistorianApi160,
  ) {}

  /** The first trend of the answer; rejects with "No Data" when there is none. */
  async RetrieveParameterHistory(request: HistoryRequest): Promise<ParameterHistory> {
    return firstTrend(
      request,
      await this.apiServices.RetrieveParameterHistory(this.account, request),
    );
  }

  /** The first trend of the overall-health answer; rejects with "No Data" when there is none. */
  async RetrieveHealthStatusHistory(request: HistoryRequest): Promise<ParameterHistory> {
    return firstTrend(
      request,
      await this.apiServices.RetrieveHealthStatusHistory(this.account, request),
    );
  }

  async RetrieveOverallHealthHistory(request: HistoryRequest): Promise<OverallHealthHistory> {
    const answer = await this.apiServices.RetrieveOverallHealthHistory(this.account, request);
    return OverallHealthHistory.from160(request.classInstanceId, answer);
  }

  /** These servers keep no per-module health series: an empty list, without a request. */
  async RetrieveHealthScoreHistory(_request: HistoryRequest): Promise<HealthScoreHistory150[]> {
    return [];
  }

  /** The server's health levels in order; an answer that is not a list gives none. */
  async RetrieveHealthStatusLevel(): Promise<HealthRange[]> {
    const answer = await this.apiServices.RetrieveHealthStatusLevel(this.account);
    if (!Array.isArray(answer)) return [];
    return answer
      .filter((level) => level !== null && typeof level === 'object')
      .map((level) => HealthRange.from160(level));
  }
}

function firstTrend(request: HistoryRequest, answer: Trend160[] | null): ParameterHistory {
  const trends = Array.isArray(answer) ? answer : [];
  const first = trends[0];
  // Later trends are not shown.
  if (!first || typeof first !== 'object') throw NO_DATA;
  return parameterHistoryFromTrend160(request.classInstanceId, first);
}
