/*
 * Checks the ways an AssetStatus is built, from a 1.5 health record, from a 1.6 or 1.7 one and as
 * an empty status, together with the score limits used when data bring no state of their own.
 */
import { HealthState } from '../../constants';
import { AssetStatus } from './asset-status';
import { healthStateOfScore, isUnhealthyScore } from './health-state-texts';

describe('AssetStatus', () => {
  // Good is the one state whose two texts differ, "Ok" and "Good". The states 7 and -1 are outside
  // the table and fall back to Unknown.
  it.each([
    [HealthState.Good, 'Ok', 'Good'],
    [HealthState.Warning, 'Warning', 'Warning'],
    [HealthState.Critical, 'Critical', 'Critical'],
    [HealthState.Unknown, 'Unknown', 'Unknown'],
    [7, 'Unknown', 'Unknown'],
    [-1, 'Unknown', 'Unknown'],
  ])('health state %j gives level %j and indicator %j', (healthState, level, indicator) => {
    const status = AssetStatus.fromHealth160({
      assetId: 'a',
      healthScore: 60,
      lastUpdated: 't',
      healthState,
    });
    // The health record has no index, so the score of 60 is expected in both number fields.
    expect(status).toEqual(
      new AssetStatus({
        ClassInstanceId: 'a',
        HealthIndex: 60,
        HealthScore: 60,
        LastUpdated: 't',
        StatusLevel: level as never,
        StatusIndicator: indicator,
      }),
    );
  });

  it('takes a generation 1.5 health with an empty status level', () => {
    const status = AssetStatus.fromHealth150({
      assetId: 1,
      healthIndex: 3,
      healthScore: 70,
      lastUpdate: 't',
      healthIndicator: 'Warning',
    });
    // Index 3 and score 70 must stay apart here, unlike in the 1.6 conversion, which fills both
    // from the score.
    expect(JSON.parse(JSON.stringify(status))).toEqual({
      ClassInstanceId: 1,
      HealthIndex: 3,
      HealthScore: 70,
      LastUpdated: 't',
      StatusIndicator: 'Warning',
      StatusLevel: '',
    });
  });

  it('makes the empty status of an asset', () => {
    // Null fields survive the JSON round trip, while undefined ones would be dropped and fail the
    // comparison.
    expect(JSON.parse(JSON.stringify(AssetStatus.empty(9)))).toEqual({
      ClassInstanceId: 9,
      HealthIndex: 0,
      HealthScore: 0,
      LastUpdated: null,
      StatusLevel: null,
      StatusIndicator: null,
    });
  });

  // Pairs such as 81/80 and 41/40 pin each lower limit as inclusive. A score of -2 is Unknown and
  // does not count as unhealthy.
  it.each([
    [100, HealthState.Good, false],
    [81, HealthState.Good, false],
    [80, HealthState.Warning, true],
    [41, HealthState.Warning, true],
    [40, HealthState.Critical, true],
    [0, HealthState.Critical, true],
    [-2, HealthState.Unknown, false],
  ])('score %j falls in state %j, unhealthy %j', (score, state, unhealthy) => {
    expect(healthStateOfScore(score)).toBe(state);
    expect(isUnhealthyScore(score)).toBe(unhealthy);
  });
});
