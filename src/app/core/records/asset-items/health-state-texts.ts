import { HealthState, StatusIndicator, StatusLevel } from '../../constants';

/** The two status texts of a health state. */
export interface HealthStateTexts {
  level: StatusLevel;
  indicator: StatusIndicator;
}

const TEXTS: Readonly<Record<HealthState, HealthStateTexts>> = {
  [HealthState.Good]: { level: StatusLevel.Ok, indicator: StatusIndicator.Good },
  [HealthState.Warning]: { level: StatusLevel.Warning, indicator: StatusIndicator.Warning },
  [HealthState.Critical]: { level: StatusLevel.Critical, indicator: StatusIndicator.Critical },
  [HealthState.Unknown]: { level: StatusLevel.Unknown, indicator: StatusIndicator.Unknown },
};

/** The status level and indicator of a server health state; any value outside the four is Unknown. */
export function healthStateTexts(state: HealthState | number | null | undefined): HealthStateTexts {
  const texts = state === null || state === undefined ? undefined : TEXTS[state as HealthState];
  return { ...(texts ?? TEXTS[HealthState.Unknown]) };
}

/**
 * The health state a score falls in, for data that carry a score only (the demo data): 81 and up Good, 41 and up
 * Warning, 0 and up Critical, below 0 Unknown. Server data always bring their own state.
 */
export function healthStateOfScore(score: number): HealthState {
  if (score >= 81) {
    return HealthState.Good;
  }
  if (score >= 41) {
    return HealthState.Warning;
  }
  if (score >= 0) {
    return HealthState.Critical;
  }
  return HealthState.Unknown;
}

/** An asset counts as unhealthy when 0 <= score < 81. */
export function isUnhealthyScore(score: number | null | undefined): boolean {
  return typeof score === 'number' && score >= 0 && score < 81;
}
