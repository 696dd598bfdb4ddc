import { TestBed } from '@angular/core/testing';

import { AggregationMethod } from '../../../core/constants';
import { DataFactory } from '../../../core/data-factory';
import { ParameterHistory } from '../../../core/records/history-records';
import { OverallHealthHistory } from '../../../sites/historian/overall-health-history';
import { setUpTabTestBed, texts } from '../../tabs/testing/tab-test-bed';
import type { ChartHistorian } from '../asset-chart-model';
import { AssetChart } from './asset-chart';

const qvts = [
  { TimeStamp: '2024-03-13T10:00:00Z', Value: 70 },
  { TimeStamp: '2024-03-14T10:00:00Z', Value: 72 },
];

function historian(
  gate: Promise<unknown> = Promise.resolve(),
  failing = false,
): ChartHistorian & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    RetrieveParameterHistory: async (r) => {
      calls.push(`param:${r.id}`);
      await gate;
      if (failing) throw new Error('Http failure response: 504 Gateway Timeout');
      return Object.assign(new ParameterHistory(), { ClassParamId: r.id, Qvts: qvts });
    },
    RetrieveHealthStatusHistory: async () => {
      calls.push('status');
      return Object.assign(new ParameterHistory(), { Qvts: qvts });
    },
    RetrieveOverallHealthHistory: async (r) => {
      calls.push('overall');
      return new OverallHealthHistory(r.classInstanceId, qvts);
    },
    RetrieveHealthStatusLevel: async () => [],
  };
}

async function render(isStatic: boolean, gate?: Promise<unknown>, settle = true, failing = false) {
  // jsdom draws nothing: the chart finds no drawing context and leaves its box empty.
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const popups = await setUpTabTestBed([
    { provide: DataFactory, useValue: { getAggregationMethod: () => AggregationMethod.Raw } },
  ]);
  const fixture = TestBed.createComponent(AssetChart);
  const h = historian(gate, failing);
  fixture.componentRef.setInput('site', { historianServices: h });
  fixture.componentRef.setInput('assetData', { entity: { id: 'a1' } });
  fixture.componentRef.setInput('healthId', -1);
  if (!isStatic) {
    const p = { parameterInstanceId: 'p1', name: 'Pressure', displayUnit: 'bar' };
    fixture.componentRef.setInput('param', p);
    fixture.componentRef.setInput('params', [p]);
  }
  fixture.componentRef.setInput('isStatic', isStatic);
  await fixture.whenStable();
  if (settle) {
    await new Promise((r) => setTimeout(r, 150));
    await fixture.whenStable();
  }
  return { fixture, root: fixture.nativeElement as HTMLElement, h, popups, getContext };
}

describe('AssetChart', () => {
  afterEach(() => vi.restoreAllMocks());

  it('interactive: span selector and one switch per series once drawn; the shown span costs nothing', async () => {
    const { root, h, popups } = await render(false);
    expect(root.querySelectorAll('[data-span]')).toHaveLength(3);
    expect(texts(root, '[data-testid="series-switch"]')).toEqual(['Overall Health', 'Pressure']);
    expect(popups.busyOpen).toBe(false);
    const calls = h.calls.length;
    root.querySelector<HTMLElement>('[data-span="7"]')!.click();
    await new Promise((r) => setTimeout(r));
    expect(h.calls.length).toBe(calls);
    root.querySelector<HTMLElement>('[data-span="30"]')!.click();
    await new Promise((r) => setTimeout(r));
    expect(h.calls.slice(calls)).toEqual(['param:p1', 'param:p1']);
  });

  it('interactive: a span picked by swiping along the selector (a change without a click) is loaded and shown', async () => {
    const { fixture, root, h } = await render(false);
    const calls = h.calls.length;
    const segment = root.querySelector('[data-testid="span-selector"]')!;
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 365 } }));
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    expect(fixture.componentInstance.chartModel!.currentSpan!.value).toBe(365);
    expect(h.calls.slice(calls)).toEqual(['param:p1', 'param:p1']);
  });

  it('interactive: a history that cannot be had is told in place of the chart, without switches', async () => {
    const { root, popups } = await render(false, undefined, true, true);
    expect(root.querySelector<HTMLElement>('[data-testid="chart-box"]')!.hidden).toBe(true);
    expect(texts(root, '[data-testid="chart-no-data"]')).toEqual(['Error Getting Data']);
    expect(root.querySelector('[data-testid="series-switch"]')).toBeNull();
    expect(root.querySelectorAll('[data-span]')).toHaveLength(3);
    expect(popups.busyOpen).toBe(false);
  });

  it('static: the overall health with no controls', async () => {
    const { root, h } = await render(true);
    expect(h.calls).toEqual(['overall']);
    expect(root.querySelector('[data-testid="span-selector"]')).toBeNull();
    expect(root.querySelector('[data-testid="series-switch"]')).toBeNull();
    expect(root.querySelector('[data-testid="chart-reset"]')).toBeNull();
  });

  it.each([
    ['while the first reply is under way', false],
    ['before the overlays load', true],
  ])(
    'closed %s, it closes its own busy popup and neither draws nor touches the one of the screen beneath',
    async (_when, firstSettled) => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      if (firstSettled) release();
      const { fixture, h, popups, getContext } = await render(false, gate, false);
      await new Promise((r) => setTimeout(r));
      const calls = h.calls.length;
      const busy = popups.busy.length;
      const drawn = getContext.mock.calls.length;
      expect(popups.busyOpen).toBe(!firstSettled);
      fixture.destroy();
      // Its own busy popup goes with it; the overview beneath then shows one of its own.
      expect(popups.busyOpen).toBe(false);
      popups.busyOpen = true;
      release();
      await new Promise((r) => setTimeout(r, 150));
      expect(popups.busyOpen).toBe(true);
      expect(popups.busy).toHaveLength(busy);
      expect(getContext.mock.calls).toHaveLength(drawn);
      expect(h.calls).toHaveLength(calls);
    },
  );
});
