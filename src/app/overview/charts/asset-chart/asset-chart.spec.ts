/*
 * Drives the chart component in a TestBed against a fake historian that logs its history requests,
 * and checks the page, the busy popup and that log. A shared render helper sets the inputs, by
 * default waits until the delayed overlay step has run, and hands back the fixture, the fake and
 * the popup state. Tests then click or dispatch events, wait a timer turn for the model's
 * promises, and compare with what they noted before. Without a parameter the chart shows the
 * overall health; with one, that parameter is both main series and overlay, which explains the
 * paired requests expected below.
 */
import { TestBed } from '@angular/core/testing';

import { AggregationMethod } from '../../../core/constants';
import { DataFactory } from '../../../core/data-factory';
import { LimitDef, Limits, LimitValue, ParameterHistory } from '../../../core/records/history-records';
import { OverallHealthHistory } from '../../../sites/historian/overall-health-history';
import { setUpTabTestBed, texts } from '../../tabs/testing/tab-test-bed';
import type { ChartHistorian } from '../asset-chart-model';
import { AssetChart } from './asset-chart';

/**
 * Shared by all successful replies. The last value, 72, is the one the canvas label must name, and
 * two points never equal a span value of 7, 30 or 365, so the model asks for an overlay again on
 * each span change.
 */
const qvts = [
  { TimeStamp: '2024-03-13T10:00:00Z', Value: 70 },
  { TimeStamp: '2024-03-14T10:00:00Z', Value: 72 },
];

/**
 * Only the parameter history waits for the gate, fails on demand or carries limits; the other
 * operations answer at once.
 */
function historian(
  gate: Promise<unknown> = Promise.resolve(),
  failing = false,
  limits = false,
): ChartHistorian & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    RetrieveParameterHistory: async (r) => {
      // Logged before the gate, so a request still waiting for its reply is counted too.
      calls.push(`param:${r.id}`);
      await gate;
      // This is not the NO_DATA value, so the model reports an error rather than an empty history.
      if (failing) throw new Error('Http failure response: 504 Gateway Timeout');
      const reply = Object.assign(new ParameterHistory(), { ClassParamId: r.id, Qvts: qvts });
      if (limits) {
        const high = new LimitValue(90, 'High', true);
        // The definition carries the requested id because the model ignores limits that belong to
        // another parameter.
        reply.LimitDef = new LimitDef(r.id, new Limits(null, null, high, null, null, null));
      }
      return reply;
    },
    RetrieveHealthStatusHistory: async () => {
      calls.push('status');
      return Object.assign(new ParameterHistory(), { Qvts: qvts });
    },
    RetrieveOverallHealthHistory: async (r) => {
      calls.push('overall');
      return new OverallHealthHistory(r.classInstanceId, qvts);
    },
    // No levels means the health series never gets level lines; this call is not logged either.
    RetrieveHealthStatusLevel: async () => [],
  };
}

async function render(
  isStatic: boolean,
  gate?: Promise<unknown>,
  settle = true,
  failing = false,
  limits = false,
) {
  // jsdom draws nothing: the chart finds no drawing context and leaves its box empty.
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const popups = await setUpTabTestBed([
    { provide: DataFactory, useValue: { getAggregationMethod: () => AggregationMethod.Raw } },
  ]);
  const fixture = TestBed.createComponent(AssetChart);
  const h = historian(gate, failing, limits);
  fixture.componentRef.setInput('site', { historianServices: h });
  fixture.componentRef.setInput('assetData', { entity: { id: 'a1' } });
  fixture.componentRef.setInput('healthId', -1);
  // In static mode param and params stay unset, which makes the model ask for the overall health
  // history.
  if (!isStatic) {
    const p = { parameterInstanceId: 'p1', name: 'Pressure', displayUnit: 'bar' };
    fixture.componentRef.setInput('param', p);
    fixture.componentRef.setInput('params', [p]);
  }
  fixture.componentRef.setInput('isStatic', isStatic);
  await fixture.whenStable();
  if (settle) {
    // 150 ms outlasts the 100 ms overlay delay, so the overlay step has run before a test takes
    // its counts.
    await new Promise((r) => setTimeout(r, 150));
    await fixture.whenStable();
  }
  return { fixture, root: fixture.nativeElement as HTMLElement, h, popups, getContext };
}

describe('AssetChart', () => {
  // The getContext spy sits on a prototype shared by all tests, so it must be taken off after each
  // one.
  afterEach(() => vi.restoreAllMocks());

  it('interactive: span selector and one switch per series once drawn; the shown span costs nothing', async () => {
    const { root, h, popups } = await render(false);
    expect(root.querySelectorAll('[data-span]')).toHaveLength(3);
    expect(texts(root, '[data-testid="series-switch"]')).toEqual(['Overall Health', 'Pressure']);
    expect(popups.busyOpen).toBe(false);
    // Counted after the first load: the week is already shown, so pressing it must add nothing.
    const calls = h.calls.length;
    root.querySelector<HTMLElement>('[data-span="7"]')!.click();
    await new Promise((r) => setTimeout(r));
    expect(h.calls.length).toBe(calls);
    root.querySelector<HTMLElement>('[data-span="30"]')!.click();
    await new Promise((r) => setTimeout(r));
    // The month holds no points yet, so p1 is requested once as the main series and once as an
    // overlay (0 points against 30); both requests leave before either reply arrives.
    expect(h.calls.slice(calls)).toEqual(['param:p1', 'param:p1']);
  });

  it('interactive: names the spans and marks the one shown, and tells a screen reader what the chart shows', async () => {
    const { fixture, root } = await render(false);
    expect(texts(root, '[data-span]')).toEqual(['A Week', 'A Month', 'A Year']);
    const segment = root.querySelector<HTMLIonSegmentElement>('[data-testid="span-selector"]')!;
    expect(segment.value).toBe(7);
    const canvas = root.querySelector('canvas')!;
    expect(canvas.getAttribute('role')).toBe('img');
    expect(canvas.getAttribute('aria-label')).toBe('Pressure: latest value 72 bar');
    root.querySelector<HTMLElement>('[data-span="30"]')!.click();
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    expect(segment.value).toBe(30);
  });

  it("interactive: the limits switch is named, shows the limits' state and sets it; a series switch sets its line", async () => {
    // The new state travels in the event's detail; the timer turn lets the model finish before the
    // view is read.
    const toggled = async (toggle: Element, checked: boolean) => {
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await new Promise((r) => setTimeout(r));
      await fixture.whenStable();
    };
    const { fixture, root } = await render(false, undefined, true, false, true);
    const model = fixture.componentInstance.chartModel!;
    const limits = root.querySelector<HTMLIonToggleElement>('[data-testid="limits-switch"] ion-toggle')!;
    expect(limits.textContent?.trim()).toBe('Limits');
    expect(limits.checked).toBe(false);
    await toggled(limits, true);
    expect(model.mainSeries!.limits.enabled).toBe(true);
    expect(limits.checked).toBe(true);
    const switches = [...root.querySelectorAll<HTMLIonToggleElement>('[data-testid="series-switch"] ion-toggle')];
    // The model puts the overall health first, so Pressure is the second switch, index 1.
    const pressure = model.lineSeries.find((series) => series.name === 'Pressure')!;
    expect([pressure.enabled, switches[1].checked]).toEqual([true, true]);
    await toggled(switches[1], false);
    expect([pressure.enabled, switches[1].checked]).toEqual([false, false]);
  });

  it('interactive: without limits no limits switch shows', async () => {
    const { root } = await render(false);
    expect(root.querySelector('[data-testid="limits-switch"]')).toBeNull();
  });

  it("interactive: the screen reader's text follows the history of the span shown, and a redraw keeps it", async () => {
    const { fixture, root, h } = await render(false);
    const canvas = root.querySelector('canvas')!;
    expect(canvas.getAttribute('aria-label')).toBe('Pressure: latest value 72 bar');
    // The month's history ends on another value.
    const weekly = h.RetrieveParameterHistory;
    // Replacing the method after rendering works because the model looks it up on the historian
    // for each request.
    h.RetrieveParameterHistory = async (r) =>
      Number(r.interval) === 30
        ? Object.assign(await weekly(r), { Qvts: [...qvts, { TimeStamp: '2024-03-15T10:00:00Z', Value: 75 }] })
        : weekly(r);
    root.querySelector<HTMLElement>('[data-span="30"]')!.click();
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    expect(canvas.getAttribute('aria-label')).toBe('Pressure: latest value 75 bar');
    root.querySelector<HTMLElement>('[data-span="7"]')!.click();
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    expect(canvas.getAttribute('aria-label')).toBe('Pressure: latest value 72 bar');
    // The reset button may be absent, hence the optional click; the direct refresh covers the
    // redraw either way.
    root.querySelector<HTMLElement>('[data-testid="chart-reset"]')?.click();
    fixture.componentInstance.refreshChart();
    await fixture.whenStable();
    expect(canvas.getAttribute('aria-label')).toBe('Pressure: latest value 72 bar');
  });

  it('interactive: a span picked by swiping along the selector (a change without a click) is loaded and shown', async () => {
    const { fixture, root, h } = await render(false);
    const calls = h.calls.length;
    const segment = root.querySelector('[data-testid="span-selector"]')!;
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 365 } }));
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    expect(fixture.componentInstance.chartModel!.currentSpan!.value).toBe(365);
    // Two requests again, as for a click: main series and overlay.
    expect(h.calls.slice(calls)).toEqual(['param:p1', 'param:p1']);
  });

  it('interactive: a history that cannot be had is told in place of the chart, without switches', async () => {
    const { root, popups } = await render(false, undefined, true, true);
    expect(root.querySelector<HTMLElement>('[data-testid="chart-box"]')!.hidden).toBe(true);
    expect(texts(root, '[data-testid="chart-no-data"]')).toEqual(['Error Getting Data']);
    expect(root.querySelector('[data-testid="series-switch"]')).toBeNull();
    // The span buttons stay, so another span can still be tried.
    expect(root.querySelectorAll('[data-span]')).toHaveLength(3);
    expect(popups.busyOpen).toBe(false);
  });

  it('static: the overall health with no controls', async () => {
    const { root, h } = await render(true);
    // One request even after the full wait, since static mode schedules no overlays.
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
      // Opened before rendering, the gate lets the first load finish, leaving just the overlay
      // timer pending.
      if (firstSettled) release();
      const { fixture, h, popups, getContext } = await render(false, gate, false);
      await new Promise((r) => setTimeout(r));
      const calls = h.calls.length;
      const busy = popups.busy.length;
      const drawn = getContext.mock.calls.length;
      // The popup is still up only where the first reply is held back.
      expect(popups.busyOpen).toBe(!firstSettled);
      fixture.destroy();
      // Its own busy popup goes with it; the overview beneath then shows one of its own.
      expect(popups.busyOpen).toBe(false);
      // Plays the popup of another screen, which a late reply or timer must leave open.
      popups.busyOpen = true;
      release();
      // Long enough for a leftover overlay timer to fire and show up in the counts below.
      await new Promise((r) => setTimeout(r, 150));
      expect(popups.busyOpen).toBe(true);
      expect(popups.busy).toHaveLength(busy);
      expect(getContext.mock.calls).toHaveLength(drawn);
      expect(h.calls).toHaveLength(calls);
    },
  );
});
