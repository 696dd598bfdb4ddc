import type { Account } from '../../core/records/account';
import type { LimitDef, ParameterHistory, Qvt } from '../../core/records/history-records';
import type { HealthRange } from './health-range';
import type { AssetHealthHistory160, HealthLevel160Answer, Trend160 } from './history-answers160';
import type { HistoryRequest } from './history-request';
import type { OverallHealthHistory } from './overall-health-history';

/** One module's health series as a generation 1.5 server sends it. */
export interface HealthScoreHistory150 {
  ClassInstanceId?: string | number;
  ModuleId?: string;
  Name?: string;
  HealthHistory?: Qvt[];
}

/** A health level as a generation 1.5 server sends it. */
export interface HealthStatusLevel150 {
  Id?: string | number;
  MinHealthValue?: number;
  MaxHealthValue?: number;
  Indicator?: string;
}

/** The generation 1.5 historian, live or demo. */
export interface HistorianApi150 {
  IsHistorized(account: Account, assetId: string | number): Promise<boolean>;
  RetrieveParameterHistory(account: Account, request: HistoryRequest): Promise<ParameterHistory>;
  RetrieveHealthStatusHistory(account: Account, request: HistoryRequest): Promise<ParameterHistory>;
  RetrieveOverallHealthHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<OverallHealthHistory>;
  RetrieveHealthScoreHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<HealthScoreHistory150[]>;
  /** The limits of the parameter; null when it has none. */
  RetrieveLimits(account: Account, parameterId: string | number): Promise<LimitDef | null>;
  RetrieveHealthStatusLevel(account: Account): Promise<HealthStatusLevel150[]>;
}

/** The generation 1.6 and 1.7 historian, live or demo: answers in the servers' own shapes. */
export interface HistorianApi160 {
  RetrieveParameterHistory(account: Account, request: HistoryRequest): Promise<Trend160[] | null>;
  RetrieveHealthStatusHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<Trend160[] | null>;
  RetrieveOverallHealthHistory(
    account: Account,
    request: HistoryRequest,
  ): Promise<AssetHealthHistory160 | null>;
  RetrieveHealthStatusLevel(account: Account): Promise<HealthLevel160Answer[] | null>;
}

/** A site's historian service: the same operations and record shapes whatever the server's generation. */
export interface HistorianServices {
  RetrieveParameterHistory(request: HistoryRequest): Promise<ParameterHistory>;
  RetrieveHealthStatusHistory(request: HistoryRequest): Promise<ParameterHistory>;
  RetrieveOverallHealthHistory(request: HistoryRequest): Promise<OverallHealthHistory>;
  RetrieveHealthScoreHistory(request: HistoryRequest): Promise<HealthScoreHistory150[]>;
  RetrieveHealthStatusLevel(): Promise<HealthRange[] | HealthStatusLevel150[]>;
}
