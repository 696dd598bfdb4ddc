import type { Account } from '../../core/records/account';
import { enc } from '../api-client-base';
import { HistorianClientBase } from './historian-client-base';
import type { HistorianApi160 } from './historian-api';
import type { AssetHealthHistory160, HealthLevel160Answer, Trend160 } from './history-answers160';
import { isoUtc, type HistoryRequest } from './history-request';

/** The trend request body of generations 1.6 and 1.7, in this field order. */
export interface TrendBody160 {
  ids: unknown;
  chartAggregation: number;
  startDate: string;
  endDate: string;
}

/**
 * The historian operations of generations 1.6 and 1.7: same paths, the trend body's `ids` differs. The
 * answers come as the server sends them; the historian service converts them.
 */
export abstract class LiveHistorianApiBase160
  extends HistorianClientBase
  implements HistorianApi160
{
  /** The `ids` of a trend body for one series id. */
  protected abstract trendIds(id: string | number): unknown;

  RetrieveParameterHistory(account: Account, request: HistoryRequest): Promise<Trend160[] | null> {
    return this.postTrends('RetrieveParameterHistory', account, '/api/trends/getTrends', request);
  }

  RetrieveHealthStatusHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<Trend160[] | null> {
    return this.postTrends(
      'RetrieveHealthStatusHistory',
      account,
      '/api/trends/overallHealth',
      request,
    );
  }

  RetrieveOverallHealthHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<AssetHealthHistory160 | null> {
    return this.send(
      'RetrieveOverallHealthHistory',
      'GET',
      account,
      `/api/common/health/assetHistory?assetid=${enc(request.classInstanceId)}`,
    );
  }

  RetrieveHealthStatusLevel(account: Account): Promise<HealthLevel160Answer[] | null> {
    return this.send(
      'RetrieveHealthStatusLevel',
      'GET',
      account,
      '/api/common/health/healthLevels',
    );
  }

  /** A trend request needs both ends of the span; without them it fails before anything is sent. */
  private async postTrends(
    operation: string,
    account: Account,
    path: string,
    request: HistoryRequest,
  ): Promise<Trend160[] | null> {
    const startDate = isoUtc(request.start);
    const endDate = isoUtc(request.end);
    if (startDate === null || endDate === null) {
      const error = new Error(`${operation}: the request needs a start and an end time`);
      this.loggingService.logError(`${this.generation}-${operation}`, error.message);
      throw error;
    }
    const body: TrendBody160 = {
      ids: this.trendIds(request.id),
      chartAggregation: Number(request.aggregation),
      startDate,
      endDate,
    };
    return this.send(operation, 'POST', account, path, body);
  }
}
