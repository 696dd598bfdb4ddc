// First: the harness loads the Angular compiler that the partially compiled Angular packages need in Node.
import { ServerClientHarness } from '../../../../testing/server-client-harness';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AggregationMethod } from '../../core/constants';
import type { Account } from '../../core/records/account';
import { HistorianServices150 } from '../../sites/historian/historian-services150';
import { HistorianServices160 } from '../../sites/historian/historian-services160';
import { LiveHistorianApi150 } from '../../sites/historian/live-historian-api150';
import { LiveHistorianApi160 } from '../../sites/historian/live-historian-api160';
import { LiveHistorianApi170 } from '../../sites/historian/live-historian-api170';
import { AssetChartModel, type ChartHistorian } from './asset-chart-model';
import { getChartData } from './chart-data-builder';

/**
 * Months count from zero, so this is 8 March 2021, noon UTC. It is handed to the model and to the
 * chart data in place of the real clock, which keeps the spans the same on every run.
 */
const NOW = new Date(Date.UTC(2021, 2, 8, 12, 0, 0));
/**
 * An hour of 5 March 2021, three days before NOW: at(1) gives 2021-03-05T01:00:00.000Z.
 */
const at = (hour: number) => new Date(Date.UTC(2021, 2, 5, hour)).toISOString();

// The values and times of one series as a server sends them, and the points a static chart of it draws (none: the
// no-data notice stands in for the chart).
const SERIES: [string, ([unknown, unknown] | null)[], [number, number][]][] = [
  [
    'numbers',
    [
      [at(1), 4.2],
      [at(2), 0],
    ],
    [
      [Date.parse(at(1)), 4.2],
      [Date.parse(at(2)), 0],
    ],
  ],
  [
    'numbers sent as texts',
    [
      [at(1), '4.5'],
      [at(2), ' 7 '],
    ],
    [
      [Date.parse(at(1)), 4.5],
      [Date.parse(at(2)), 7],
    ],
  ],
  [
    'points out of order and twice',
    [
      [at(3), 3],
      [at(1), 1],
      [at(3), 3],
    ],
    [
      [Date.parse(at(1)), 1],
      [Date.parse(at(3)), 3],
      [Date.parse(at(3)), 3],
    ],
  ],
  ['times as milliseconds', [[Date.parse(at(1)), 1]], [[Date.parse(at(1)), 1]]],
  ['no points', [], []],
  [
    'values that are null or empty',
    [
      [at(1), null],
      [at(2), ''],
    ],
    [],
  ],
  [
    'values that are no number',
    [
      [at(1), 'NaN'],
      [at(2), 'Bad'],
      [at(3), {}],
    ],
    [],
  ],
  [
    'times that are no time',
    [
      ['yesterday', 1],
      [null, 2],
      [true, 3],
    ],
    [],
  ],
  ['points that are null among readable ones', [null, [at(2), 5], null], [[Date.parse(at(2)), 5]]],
  [
    'values beyond any number',
    [
      [at(1), 'Infinity'],
      [at(2), '-Infinity'],
    ],
    [],
  ],
  [
    'readable points among unreadable ones',
    [
      [at(1), 'NaN'],
      [at(2), 5],
      ['soon', 6],
    ],
    [[Date.parse(at(2)), 5]],
  ],
];

// Every case runs the path from an HTTP answer through the API and historian services into the
// chart model, and compares the points that come out at the end.
describe('a history chart of odd series answers, against the test server', () => {
  let harness: ServerClientHarness;
  let account: Account;

  // One server and one account serve the whole suite. Starting them once is why a reset has to run
  // before each test.
  beforeAll(async () => {
    harness = await ServerClientHarness.start();
    account = await harness.account('');
  });

  afterAll(async () => {
    await harness.stop();
  });

  beforeEach(() => harness.reset());

  // A function, because the tables below are built while the suite is being collected, before
  // beforeAll has assigned the harness.
  const server = () => harness.server;
  // Builds whichever API class is given with the same four arguments. The double cast gives up the
  // constructor's parameter types, so the compiler will not notice if their order or number
  // changes.
  const api = <T>(Api: new (...args: never[]) => T) =>
    new (Api as unknown as new (...args: unknown[]) => T)(
      harness.http,
      harness.dataFactory,
      harness.loggingService,
      harness.appService,
    );

  // Each row holds a name, a factory for the services and a function that sends the same points in
  // that generation's own format. A null point is passed on as null instead of being wrapped in an
  // object, so the case with null points really reaches the client that way.
  const generations: [
    string,
    () => ChartHistorian,
    (points: ([unknown, unknown] | null)[]) => void,
  ][] = [
    [
      '1.5',
      () => new HistorianServices150(account, api(LiveHistorianApi150)),
      (points) =>
        server().switches.status('GET', '/api/Historian/GetParameterHistory/:id', 200, {
          ClassInstanceId: 42,
          ClassParamId: 'p-7001',
          Units: 'bar',
          LimitDef: null,
          Qvts: points.map((point) => point && { TimeStamp: point[0], Value: point[1] }),
        }),
    ],
    [
      '1.6',
      () => new HistorianServices160(account, api(LiveHistorianApi160)),
      (points) =>
        server().switches.status('POST', '/api/trends/getTrends', 200, [
          {
            id: 'p-7001',
            data: points.map(
              (point) => point && { quality: 192, value: point[1], timeStamp: point[0] },
            ),
          },
        ]),
    ],
  ];

  // Every series runs against both generations, so the same points are expected whichever format
  // carried them.
  describe.each(generations)('generation %s', (_generation, historian, answer) => {
    it.each(SERIES)(
      'draws %s as the points it can place, else tells there is no data',
      async (_case, points, drawn) => {
        // The answer must be in place before start, which is when the model asks for its data.
        answer(points);
        let draws = 0;
        const model = new AssetChartModel(
          {
            historian: historian(),
            // Returns the key itself, so the notice can be compared with QRV.NoData without any
            // language file.
            translate: (key) => key,
            showBusy: () => undefined,
            closeBusy: () => undefined,
            draw: () => draws++,
          },
          {
            assetId: 42,
            healthId: 42,
            param: { parameterInstanceId: 'p-7001', name: 'Pressure' },
            params: [{ parameterInstanceId: 'p-7001', name: 'Pressure' }],
            isStatic: true,
            aggregation: AggregationMethod.BestFit,
            now: NOW,
          },
        );
        await model.start();

        // One draw is asked for even when no point is usable, since the view also has to refresh
        // to show the notice.
        expect(draws).toBe(1);
        expect(model.hasData).toBe(drawn.length > 0);
        expect(model.noDataMessage).toBe(drawn.length > 0 ? '' : 'QRV.NoData');
        // The main series comes last, behind any limit lines.
        const main = getChartData(model, NOW).at(-1)!;
        // Order counts here: points sent at hours 3, 1 and 3 must come out as 1, 3, 3, sorted but
        // with the duplicate kept. An empty text must be left out, not drawn as 0.
        expect(main.data.map(({ x, y }) => [x, y])).toEqual(drawn);
      },
    );
  });

  // A parameter's id as the latest values name it, and the id its limits come back under: a 1.7 trend is asked for
  // by an object key, which is always text, and a server may name it so in its answer.
  const historian150 = () => new HistorianServices150(account, api(LiveHistorianApi150));
  // Answers with one enabled limit, High at 5, under whatever id the case chooses, whichever
  // parameter was asked for.
  const limits150 = (id: unknown) =>
    server().switches.status('GET', '/api/Historian/GetLimits/:parameterId', 200, {
      ClassParamId: id,
      Limits: { H: { Value: 5, Label: 'High', Enabled: true } },
    });
  // Columns: case name, the parameter's own id, the id in the answer, the services, the function
  // that sets the answer, and the limit names expected. The number 7001 and the text '7001' must
  // match in both directions, while '7002' and null must give no line. In the 1.7 row the limits
  // arrive inside the trend itself.
  const limitsAnswers: [
    string,
    string | number,
    unknown,
    () => ChartHistorian,
    (id: unknown) => void,
    string[],
  ][] = [
    ['1.5, limits named by the id as text', 7001, '7001', historian150, limits150, ['High']],
    ['1.5, limits named by the id as a number', '7001', 7001, historian150, limits150, ['High']],
    ['1.5, limits of another parameter', 7001, '7002', historian150, limits150, []],
    ['1.5, limits naming no parameter', 7001, null, historian150, limits150, []],
    [
      '1.7, a trend named by the id as text',
      7001,
      '7001',
      () => new HistorianServices160(account, api(LiveHistorianApi170)),
      (id) =>
        server().switches.status('POST', '/api/trends/getTrends', 200, [
          {
            id,
            limits: { H: { value: 5, label: 'High', enabled: true } },
            data: [{ quality: 192, value: 4.2, timeStamp: at(1) }],
          },
        ]),
      ['High'],
    ],
  ];

  it.each(limitsAnswers)(
    'draws the limit lines of a parameter on %s, and only its own',
    async (_case, parameterId, answeredId, historian, answer, lines) => {
      answer(answeredId);
      // The same object serves as main parameter and as the only list entry, yet the chart must
      // show Pressure once.
      const parameter = { parameterInstanceId: parameterId, name: 'Pressure' };
      const model = new AssetChartModel(
        {
          historian: historian(),
          translate: (key) => key,
          showBusy: () => undefined,
          closeBusy: () => undefined,
          draw: () => undefined,
        },
        {
          assetId: 42,
          healthId: 42,
          param: parameter,
          params: [parameter],
          isStatic: true,
          aggregation: AggregationMethod.BestFit,
          now: NOW,
        },
      );
      await model.start();

      expect(model.mainSeries!.limits.data.map((limit) => limit.name)).toEqual(lines);
      // Checks the drawn lines as well as the model: High then Pressure when the ids match,
      // Pressure alone when they do not.
      expect(getChartData(model, NOW).map((line) => line.label)).toEqual([...lines, 'Pressure']);
    },
  );
});
