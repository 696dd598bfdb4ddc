/*
 * These tests open the trends screen as a modal through ComponentService and read the result back
 * from the document, so header, card, series switches and colours are checked as rendered. Stubbed
 * historian calls answer with fixed data and record the ids they were asked for. Opening and
 * loading are asynchronous, so each test waits for elements or colours to appear before it
 * asserts. Every modal must be gone after a test, because the waits search the whole document.
 */
import { TestBed } from '@angular/core/testing';

import { ComponentService } from '../../../core/component.service';
import { AggregationMethod } from '../../../core/constants';
import { DataFactory } from '../../../core/data-factory';
import { ParameterHistory } from '../../../core/records/history-records';
import { BackService } from '../../../shell/navigation/back.service';
import { setUpTabTestBed, texts } from '../../tabs/testing/tab-test-bed';
import { AssetHistorian, PLACEHOLDER_ICON } from './asset-historian.page';

// Waits up to ten seconds: series load after a short delay, which can stretch on a loaded machine.
const until = async (test: () => boolean) => {
  // Stops as soon as the test holds and gives up silently after 1000 rounds of 10 ms, so a timeout
  // shows up as a failure of the next expectation.
  for (let i = 0; i < 1000 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('AssetHistorian', () => {
  let componentService: ComponentService;
  // Both lists grow together, one entry per parameter history call, so the same index in each
  // describes one request.
  let requested: (string | number)[];
  let assetsAsked: (string | number)[];

  beforeEach(async () => {
    requested = [];
    assetsAsked = [];
    // Without a 2D context the chart's draw step returns before it creates a Chart, so loading and
    // switches run with no drawing.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    await setUpTabTestBed([
      { provide: DataFactory, useValue: { getAggregationMethod: () => AggregationMethod.Raw } },
      { provide: BackService, useValue: { setChildResponder: () => undefined } },
    ]);
    // Injected only after the set-up, since TestBed accepts no further providers once something
    // has been injected.
    componentService = TestBed.inject(ComponentService);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await componentService.closeAllModals();
    // A modal element left behind would still hold series switches, and the next open would end
    // its wait on those.
    document.querySelectorAll('ion-modal').forEach((m) => m.remove());
  });

  // The given entity fields are spread over the defaults and can override them. The first
  // parameter becomes the main one.
  async function open(
    entity: Record<string, unknown>,
    params = [{ parameterInstanceId: 'p1', name: 'Flow' }],
    assetCategory = 'category-one',
  ) {
    const historianServices = {
      RetrieveParameterHistory: async (r: { id: string | number; classInstanceId: string | number }) => {
        requested.push(r.id);
        assetsAsked.push(r.classInstanceId);
        // The answer echoes the requested id and holds a single point, on an instance of the
        // record class rather than a plain object.
        return Object.assign(new ParameterHistory(), {
          ClassParamId: r.id,
          Qvts: [{ TimeStamp: '2024-03-14T10:00:00Z', Value: 1 }],
        });
      },
      RetrieveHealthStatusHistory: async () => new ParameterHistory(),
      RetrieveOverallHealthHistory: vi.fn(),
      RetrieveHealthStatusLevel: async () => [],
      RetrieveHealthScoreHistory: vi.fn(),
    };
    await componentService.presentModal({
      component: AssetHistorian,
      cssClass: 'full-screen-modal',
      componentProps: {
        site: { account: { name: 'North Plant' }, historianServices },
        asset: { entity: { id: 'a1', shortName: 'P-101', longName: 'Feed pump', ...entity } },
        healthid: -1,
        assetCategory,
        healthValue: 'Health Score: 91',
        param: params[0],
        params,
        is170Supported: false,
        isImageSvg: false,
        iconPath: './assets/imgs/pump.png',
      },
    });
    // There is one switch more than there are parameters, for overall health: four parameters are
    // ready at five switches.
    await until(
      () => document.querySelectorAll('[data-testid="series-switch"]').length > params.length,
    );
    return document.querySelector('app-asset-historian') as HTMLElement;
  }

  it('shows the header, the asset card and one switch per parameter plus overall health', async () => {
    const params = ['a', 'b', 'c', 'd'].map((id) => ({
      parameterInstanceId: id,
      name: `Param ${id}`,
    }));
    const root = await open({ isWatched: true }, params);
    expect(texts(root, '[data-testid="trends-title"]')).toEqual(['Trends']);
    expect(texts(root, '[data-testid="trends-site"]')).toEqual(['North Plant']);
    expect(texts(root, '[data-testid="trends-back"]')).toEqual(['Back']);
    expect(texts(root, '[data-testid="asset-short"]')).toEqual(['P-101']);
    expect(texts(root, '[data-testid="asset-long"]')).toEqual(['Feed pump']);
    // The state the card's colour shows is heard with the health.
    expect(texts(root, '[data-testid="asset-health"]')).toEqual(['Health Score: 91 Good']);
    // A screen reader hears that the asset is watched, as in the lists and the overview.
    const star = root.querySelector('[data-testid="watch-star"]');
    expect([star?.getAttribute('role'), star?.getAttribute('aria-label'), star?.getAttribute('aria-hidden')]).toEqual(
      ['img', 'Watched', null],
    );
    expect(root.querySelector('[data-testid="asset-image"]')?.getAttribute('src')).toBe(
      './assets/imgs/pump.png',
    );
    expect(texts(root, '[data-testid="series-switch"]')).toEqual([
      'Overall Health',
      'Param a',
      'Param b',
      'Param c',
      'Param d',
    ]);
    // Reads the document anew at each call, leaving out the first switch, Overall Health.
    const overlayColors = () =>
      [...root.querySelectorAll('[data-testid="series-switch"]')].slice(1).map((s) => s.getAttribute('data-color'));
    // Each overlay takes its colour when its series has loaded.
    await until(() => new Set(overlayColors()).size === 4);
    const colors = overlayColors();
    expect(new Set(colors).size).toBe(4);
    // Four distinct colours could still include gray, hence the separate check.
    expect(colors).not.toContain('gray');
    // The set drops repeated requests but keeps first-seen order, so this fixes which ids are
    // asked for and in what order, not how often.
    expect([...new Set(requested)]).toEqual(['a', 'b', 'c', 'd']);
    expect([...new Set(assetsAsked)]).toEqual(['a1']);
  });

  it.each([
    ['category-ten', 'Health Score: 91 Critical'],
    ['category-eight', 'Health Score: 91 Warning'],
    // Grey: no state of its own to hear.
    ['category-zero', 'Health Score: 91'],
  ])('a card of %s is heard as "%s", with the state its colour shows', async (category, heard) => {
    // Passing undefined lets the default parameter list apply while the category is still given.
    const root = await open({ isWatched: false }, undefined, category);
    expect(root.querySelector('[data-testid="trends-asset"]')?.classList).toContain(category);
    expect(texts(root, '[data-testid="asset-health"]')).toEqual([heard]);
  });

  it('shows the picture the overview hands it, no star when unwatched, and the back button closes it', async () => {
    // The entity's own address is relative: only the overview's fetched picture can be shown.
    const root = await open({ isWatched: false, imageUrl: 'images/p101.png' });
    expect(root.querySelector('[data-testid="asset-image"]')?.getAttribute('src')).toBe(
      './assets/imgs/pump.png',
    );
    expect(root.querySelector('[data-testid="watch-star"]')).toBeNull();
    expect(PLACEHOLDER_ICON).toBe('./assets/imgs/PlaceholderIcon.png');
    root.querySelector<HTMLElement>('[data-testid="trends-back"]')!.click();
    // Closing is asynchronous, so the click alone does not yet mean the modal is gone.
    await until(() => !componentService.hasModal());
    expect(componentService.hasModal()).toBe(false);
  });
});
