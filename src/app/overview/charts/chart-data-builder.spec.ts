import { Chart, registerables } from 'chart.js';
import zoomPlugin from 'chartjs-plugin-zoom';

import { AggregationMethod } from '../../core/constants';
import { ParameterHistory, type Qvt } from '../../core/records/history-records';
import { OverallHealthHistory } from '../../sites/historian/overall-health-history';
import { AssetChartModel, type ChartHistorian } from './asset-chart-model';
import { buildChartConfig, getTimeTicks } from './chart-data-builder';

Chart.register(...registerables, zoomPlugin);

const NOW = new Date(2027, 0, 1, 10, 30);
const DAY = 24 * 3600_000;

/** A 2D context that accepts every drawing call and measures text as 6 pixels a character. */
function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const target: Record<string | symbol, unknown> = {
    canvas,
    measureText: (text: string) => ({ width: String(text).length * 6 }),
    getImageData: () => ({ data: new Uint8ClampedArray(4) }),
    createLinearGradient: () => ({ addColorStop: () => undefined }),
    getLineDash: () => [],
  };
  return new Proxy(target, {
    get: (t, key) => (key in t ? t[key] : () => undefined),
    set: (t, key, value) => ((t[key] = value), true),
  }) as unknown as CanvasRenderingContext2D;
}

/** A trends chart of one parameter whose history holds the given points for every span, drawn by Chart.js. */
async function drawnChart(points: Qvt[]) {
  const historian: ChartHistorian = {
    RetrieveParameterHistory: async (r) =>
      Object.assign(new ParameterHistory(), { ClassParamId: r.id, Qvts: points, Units: '' }),
    RetrieveHealthStatusHistory: async () => new ParameterHistory(),
    RetrieveOverallHealthHistory: async (r) => new OverallHealthHistory(r.classInstanceId, []),
    RetrieveHealthStatusLevel: async () => [],
  };
  const timers: (() => void)[] = [];
  const p = { parameterInstanceId: 'p1', name: 'Pressure', displayUnit: 'bar' };
  const model = new AssetChartModel(
    {
      historian,
      translate: (key) => key,
      showBusy: () => undefined,
      closeBusy: () => undefined,
      draw: () => undefined,
      later: (action) => void timers.push(action),
      random: () => 0,
    },
    {
      assetId: 'a1',
      healthId: -1,
      param: p,
      params: [p],
      isStatic: false,
      aggregation: AggregationMethod.Raw,
      now: NOW,
    },
  );
  await model.start();
  for (const t of timers.splice(0)) t();
  await new Promise((r) => setTimeout(r));
  const canvas = document.createElement('canvas');
  canvas.width = 390;
  canvas.height = 220;
  const context = fakeContext(canvas);
  canvas.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];
  document.body.append(canvas);
  const config = buildChartConfig(model, { dateTime: (t) => t }, () => undefined, NOW);
  // jsdom lays nothing out: the drawing keeps the canvas's own size.
  config.options!.responsive = false;
  const chart = new Chart(canvas, config);
  return { model, chart, canvas };
}

function weekOf(count: number): Qvt[] {
  const start = NOW.getTime() - 7 * DAY;
  return Array.from({ length: count }, (_, i) => ({
    TimeStamp: new Date(start + (7 * DAY * i) / count).toISOString(),
    Value: Math.sin(i) * 10,
  }));
}

describe('the drawn trends chart', () => {
  afterEach(() => {
    for (const chart of Object.values(Chart.instances)) chart.destroy();
    document.body.replaceChildren();
  });

  it.each([
    ['not moved', 0, 1, 3],
    ['panned on by half the span', 0.5, 1.5, 2],
    ['zoomed into one day between two ticks', 0.6, 0.7, 0],
  ])('writes only the fixed time ticks within the axis: %s', async (_case, from, to, shown) => {
    const { model, chart } = await drawnChart(weekOf(7));
    const ticks = getTimeTicks(model.currentSpan!, model.payload.start as Date, NOW);
    const width = NOW.getTime() - ticks[0];
    if (from !== 0 || to !== 1) {
      chart.zoomScale('x', { min: ticks[0] + from * width, max: ticks[0] + to * width }, 'none');
    }
    const axis = chart.scales['x'];
    const written = axis.ticks.map((t) => t.value);
    expect(written.every((v) => v >= axis.min && v <= axis.max)).toBe(true);
    expect(written).toHaveLength(shown);
  });
});
