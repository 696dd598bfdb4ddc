/*
 * Checks how health, history and event records are reshaped between the server generations and the
 * app. Each test builds a record from literal input and compares the resulting fields, often after
 * a pass through JSON so that only what would be serialized counts. A shared builder supplies the
 * status details of one asset, with or without a module banner, and the health details tests use
 * it both for the asset itself and for a contributor. Much of the weight lies on absent input:
 * which parts become null, which become empty lists, and which fields are dropped.
 */
import { HealthState, HierType, StatusIndicator, StatusLevel } from '../constants';
import { AssetDetailsResponse160 } from './asset-details-response';
import { AssetDetailsSummary, AssetDetailsSummaryFrom160 } from './asset-details-summary';
import { AssetEvent, AssetEventPackageEntry, AssetEventType } from './asset-event-records';
import { AssetHealth160 } from './asset-health160';
import { AssetStatus } from './asset-items/asset-status';
import { HealthDetails160, HealthDetails170, ServerStatusDetails } from './health-details';
import { OverallHealthHistory } from '../../sites/historian/overall-health-history';
import { HealthLevel160, OverallHealthHistory160 } from './health-history';

/**
 * The JSON round trip turns nested class instances into plain objects and drops undefined fields,
 * so the comparison sees only what would be serialized.
 */
const wire = (record: object): unknown => JSON.parse(JSON.stringify(record));

/** The status details of one asset as a generation 1.6 server sends them. */
const statusDetails = (id: string, banner = true): ServerStatusDetails => ({
  asset: {
    id,
    shortname: `P-${id}`,
    longname: `Pump ${id}`,
    iconUrl: 'i.svg',
    path: `\\North\\${id}`,
    classDefId: '1297',
    hierType: HierType.Logical,
    health: { healthScore: 35 },
  },
  status: {
    assetId: id,
    healthState: HealthState.Critical,
    healthScore: 35,
    lastUpdated: '2024-05-01T10:00:00Z',
  },
  healthBanner: banner
    ? [
        {
          moduleId: 30,
          moduleName: 'Trap monitor',
          healthIndex: 35,
          details: [{ title: 'Steam trap flooded', body: 'Inspect the trap.', extra: 1 } as never],
        },
      ]
    : undefined,
  criticality: 3,
});

describe('history, health and event records', () => {
  it('converts the health score series, not the overall health series, for generation 1.6', () => {
    // The two series differ in time and value on purpose: the expected point at t1 with 80 can
    // only come from the last argument, while t0 with 1 would reveal the wrong series.
    const history = new OverallHealthHistory(
      'a-1',
      [{ TimeStamp: 't0', Value: 1 }],
      [{ TimeStamp: 't1', Value: 80, Quality: 192 }],
    );
    expect(wire(new OverallHealthHistory160(history))).toEqual({
      id: 'a-1',
      data: [{ quality: 192, value: 80, timeStamp: 't1' }],
    });
  });

  it('makes the id of a health level a text', () => {
    // The numeric 4 comes out as '4' because the constructor passes the id through String(); the
    // bounds 41 and 80 stay numbers.
    expect(
      new HealthLevel160({ Id: 4, MinHealthValue: 41, MaxHealthValue: 80, Indicator: 'Warning' }),
    ).toEqual({
      healthLevelUuId: '4',
      min: 41,
      max: 80,
      indicator: 'Warning',
    });
  });

  it('leaves the fields of an event absent until its writer sets them', () => {
    // JSON.stringify omits undefined fields but writes null ones, so giving a field a null default
    // would break this expectation.
    expect(JSON.stringify(new AssetEvent('e-1'))).toBe('{"id":"e-1"}');
  });

  it('never carries the module of an event type', () => {
    const type = {
      assetEventTypeExtKey: 'k',
      assetEventTypeId: 5,
      canGenerateMessage: true,
      name: 'Trip',
    };
    // The input does hold a module, and the output must still show null. Comparing the text also
    // fixes the order of the keys, which an object comparison would ignore.
    expect(JSON.stringify(new AssetEventType({ ...type, module: { Id: 1 } } as never))).toBe(
      '{"assetEventTypeExtKey":"k","assetEventTypeId":5,"canGenerateMessage":true,"module":null,"name":"Trip"}',
    );
    expect(new AssetEventPackageEntry()).toEqual({
      status: { isCurrentlyGettingData: false, isGetOk: false },
      data: null,
    });
  });

  describe('asset details summary', () => {
    it('has an empty CMMS id when made from generation 1.5 values', () => {
      const summary = new AssetDetailsSummary(true, 0, 0, 0, AssetStatus.empty('a-1'));
      // Listing the keys checks their order as well, and shows that cmmsId exists on the record
      // although no argument supplies it.
      expect(Object.entries(summary).map(([key]) => key)).toEqual([
        'isHistorized',
        'latestValues',
        'activeMessagesCount',
        'openWorkCount',
        'status',
        'cmmsId',
      ]);
      expect(summary.cmmsId).toBe('');
    });

    // Each row gives the health state, the score, the expected level and indicator, and whether
    // the asset counts as historized. The row with score 0 matters most: zero is a real score and
    // stays historized, so a plain truthiness check on the score would fail here, while -2 with
    // the unknown state is not historized.
    it.each([
      [HealthState.Good, 90, StatusLevel.Ok, StatusIndicator.Good, true],
      [HealthState.Warning, 60, StatusLevel.Warning, StatusIndicator.Warning, true],
      [HealthState.Critical, 0, StatusLevel.Critical, StatusIndicator.Critical, true],
      [HealthState.Unknown, -2, StatusLevel.Unknown, StatusIndicator.Unknown, false],
    ])(
      'reads health state %s with score %s as %s / %s',
      (state, score, level, indicator, historized) => {
        const response = new AssetDetailsResponse160(
          'C-1',
          4,
          2,
          1,
          new AssetHealth160('server-id', state, score, '2024-05-01T10:00:00Z', 3),
          [],
        );
        // The status carries 'a-1', the id passed to the summary, and not the 'server-id' inside
        // the health. The single score fills both HealthIndex and HealthScore, and the counts 4, 2
        // and 1 land in latestValues, activeMessagesCount and openWorkCount.
        expect(wire(new AssetDetailsSummaryFrom160('a-1', response))).toEqual({
          isHistorized: historized,
          latestValues: 4,
          activeMessagesCount: 2,
          openWorkCount: 1,
          status: {
            ClassInstanceId: 'a-1',
            HealthIndex: score,
            HealthScore: score,
            LastUpdated: '2024-05-01T10:00:00Z',
            StatusLevel: level,
            StatusIndicator: indicator,
          },
          cmmsId: 'C-1',
        });
      },
    );

    it('reads an answer without a health as an asset without data', () => {
      const answer = {
        cmmsId: null,
        isHistorized: false,
        latestValuesCount: 0,
        activeMessagesCount: 0,
        openWorkCount: 0,
        kpis: [],
      };
      // The double cast is needed because the answer leaves out the health that the response type
      // requires.
      const summary = new AssetDetailsSummaryFrom160(
        'a-1',
        answer as unknown as AssetDetailsResponse160,
      );
      // A missing health ends in the same -2 and unknown indicator as the unknown row of the table
      // above.
      expect(summary.status).toMatchObject({
        HealthScore: -2,
        StatusIndicator: StatusIndicator.Unknown,
      });
      // A null CMMS id from the answer stays null here and is not turned into a text.
      expect(summary.cmmsId).toBeNull();
    });
  });

  describe('health details', () => {
    it('converts a generation 1.6 answer with its banner and contributing assets', () => {
      const details = new HealthDetails160({
        assetId: 'a-1',
        aggregationTechniqueName: 'Average',
        statusDetails: statusDetails('a-1'),
        contributorDetails: [statusDetails('a-2', false)],
      });
      // This order relies on class fields being defined in declaration order. If fields were
      // merely assigned, contributorDetails170 would come first, since its initializer runs before
      // the constructor body.
      expect(Object.keys(details)).toEqual([
        'assetId',
        'aggregationTechniqueName',
        'statusDetails',
        'contributorDetails',
        'contributorDetails170',
      ]);
      // The banner entry was sent with the name 'Trap monitor' and a detail holding an additional
      // `extra` field. Neither survives, because HealthDetail leaves the name empty and copies
      // just title and body.
      expect(wire(details.statusDetails.healthDetails)).toEqual([
        {
          moduleName: '',
          moduleId: 30,
          healthIndex: 35,
          details: [{ title: 'Steam trap flooded', body: 'Inspect the trap.' }],
          weightFactorName: '',
        },
      ]);
      // The class id goes in as the text '1297' and comes out as a number, while criticality 3
      // passes unchanged into priorityType.
      expect(details.statusDetails).toMatchObject({
        entity: {
          id: 'a-1',
          shortName: 'P-a-1',
          path: '\\North\\a-1',
          isUnhealthy: true,
          ClassDefId: 1297,
        },
        status: {
          healthIndex: 35,
          healthScore: 35,
          healthIndicator: 'Critical',
          lastUpdate: '2024-05-01T10:00:00Z',
        },
        priorityType: 3,
      });
      expect(details.contributorDetails).toHaveLength(1);
      // This contributor was built without a banner, so its undefined list must become an empty
      // one.
      expect(details.contributorDetails[0]).toMatchObject({
        entity: { id: 'a-2' },
        healthDetails: [],
      });
      expect(details.contributorDetails170).toEqual([]);
    });

    it('keeps the contributing banners of a generation 1.7 answer and drops the module entries', () => {
      const banners = [
        {
          source: 'Device manager',
          path: '\\North\\a-1\\healthindex',
          healthIndex: 35,
          details: [],
        },
      ];
      const details = new HealthDetails170({
        assetId: 'a-1',
        aggregationTechniqueName: 'Average',
        statusDetails: statusDetails('a-1'),
        contributorDetails: banners,
      });
      // The input does contain a module entry. It disappears because StatusDetails170 overrides
      // bannerOf, which the base constructor calls; such an override must not rely on fields of
      // its own class, as they are not yet initialized at that point.
      expect(details.statusDetails.healthDetails).toEqual([]);
      expect(details.statusDetails.entity).toMatchObject({ id: 'a-1' });
      expect(details.contributorDetails).toEqual([]);
      // The same array is kept, not a copy, so a later change to the answer's list would show in
      // the record too.
      expect(details.contributorDetails170).toBe(banners);
    });

    it.each([
      [
        '1.6',
        () =>
          new HealthDetails160({
            assetId: 'a',
            aggregationTechniqueName: 'Average',
            statusDetails: {},
          }),
      ],
      [
        '1.7',
        () =>
          new HealthDetails170({
            assetId: 'a',
            aggregationTechniqueName: 'Average',
            statusDetails: {},
          }),
      ],
    ])(
      'reads a %s answer without asset, status or contributors as empty parts',
      (_generation, make) => {
        // Single parts fall back to null and lists to empty ones, including the contributor list
        // that both answers omit.
        expect(make()).toMatchObject({
          statusDetails: { entity: null, status: null, healthDetails: [] },
          contributorDetails: [],
          contributorDetails170: [],
        });
      },
    );
  });
});
