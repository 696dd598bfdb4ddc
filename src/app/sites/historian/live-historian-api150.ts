/*
 * Turns each historian operation into one GET request through the inherited `send`, which receives
 * the operation name, the account and the path. The history paths name the asset twice, as the
 * last path segment and as `classInstanceId`, and end with the values from `spanQuery`. Answers
 * are returned without conversion or shape checks, so callers must cope with null.
 */
import { Injectable } from '@angular/core';
import type { Account } from '../../core/records/account';
import type { LimitDef, ParameterHistory } from '../../core/records/history-records';
import { enc } from '../api-client-base';
import { HistorianClientBase } from './historian-client-base';
import type { HealthScoreHistory150, HealthStatusLevel150, HistorianApi150 } from './historian-api';
import { isoUtc, type HistoryRequest } from './history-request';
import type { OverallHealthHistory } from './overall-health-history';

/** The historian client of generation 1.5 servers (and every version not named elsewhere). */
@Injectable({ providedIn: 'root' })
export class LiveHistorianApi150 extends HistorianClientBase implements HistorianApi150 {
  /**
   * Becomes the prefix of the log tags, as in "1.5-RetrieveLimits".
   */
  protected readonly generation = '1.5';

  IsHistorized(account: Account, assetId: string | number): Promise<boolean> {
    return this.send('IsHistorized', 'GET', account, `/api/Historian/IsHistorized/${enc(assetId)}`);
  }

  RetrieveParameterHistory(account: Account, request: HistoryRequest): Promise<ParameterHistory> {
    // The order of the values is kept as listed: asset, parameter, then the span.
    const query = [
      `classInstanceId=${enc(request.classInstanceId)}`,
      `parameterId=${enc(request.id)}`,
      ...spanQuery(request),
    ].join('&');
    return this.send(
      'RetrieveParameterHistory',
      'GET',
      account,
      `/api/Historian/GetParameterHistory/${enc(request.classInstanceId)}?${query}`,
    );
  }

  RetrieveHealthStatusHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<ParameterHistory> {
    return this.send('RetrieveHealthStatusHistory', 'GET', account, healthStatusPath(request));
  }

  /** The same request as the health status history; the caller reads `OverallHealth` of the answer. */
  RetrieveOverallHealthHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<OverallHealthHistory> {
    return this.send('RetrieveOverallHealthHistory', 'GET', account, healthStatusPath(request));
  }

  RetrieveHealthScoreHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<HealthScoreHistory150[]> {
    const query = [`classInstanceId=${enc(request.classInstanceId)}`, ...spanQuery(request)].join(
      '&',
    );
    return this.send(
      'RetrieveHealthScoreHistory',
      'GET',
      account,
      `/api/Historian/GetHealthScoreHistory/${enc(request.classInstanceId)}?${query}`,
    );
  }

  /**
   * Takes the parameter's id, which is the `id` of a history request and not its
   * `classInstanceId`.
   */
  RetrieveLimits(account: Account, parameterId: string | number): Promise<LimitDef> {
    return this.send(
      'RetrieveLimits',
      'GET',
      account,
      `/api/Historian/GetLimits/${enc(parameterId)}`,
    );
  }

  RetrieveHealthStatusLevel(account: Account): Promise<HealthStatusLevel150[]> {
    return this.send(
      'RetrieveHealthStatusLevel',
      'GET',
      account,
      '/api/Historian/GetHealthStatusLevels',
    );
  }
}

/**
 * Shared by the status and overall health operations, so both send an identical address and differ
 * only in the operation name given to `send`.
 */
function healthStatusPath(request: HistoryRequest): string {
  const query = [`classInstanceId=${enc(request.classInstanceId)}`, ...spanQuery(request)].join(
    '&',
  );
  return `/api/Historian/GetHealthStatusHistory/${enc(request.classInstanceId)}?${query}`;
}

/** `aggTech`, `interval`, `start` and `end`; a missing time is sent as the empty text. */
function spanQuery(request: HistoryRequest): string[] {
  // `isoUtc` also returns null for an unreadable time, so that too is sent as an empty text
  // instead of failing the request, whereas the 1.6 trend request throws.
  return [
    `aggTech=${enc(request.aggregation)}`,
    `interval=${enc(request.interval)}`,
    `start=${enc(isoUtc(request.start) ?? '')}`,
    `end=${enc(isoUtc(request.end) ?? '')}`,
  ];
}
