/*
 * Renders the Health tab with stubbed services and checks the texts, cards and colour classes a
 * user would see. Each rendering test builds its health record from the small `entry` and `status`
 * builders, or from banner literals, and passes it to `render`, which creates the component and
 * waits until it has settled. Records come in two shapes: module entries named by the module list,
 * and 1.7 contributing banners that carry their own source. Damaged replies are covered in both
 * shapes. The last table checks the score-to-colour function directly, without rendering.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import ja from '../../../../assets/locales/ja-JP.json';
import zh from '../../../../assets/locales/zh-CN.json';

import { AggregationMethod } from '../../../core/constants';
import { DataFactory } from '../../../core/data-factory';
import { HealthDetail } from '../../../core/records/health-details';
import { Module } from '../../../core/records/module-records';
import type { TokenEventHandler } from '../../../shared/token-events';
import { BackService } from '../../../shell/navigation/back.service';
import { NavService } from '../../../shell/navigation/nav.service';
import { OverallHealthHistory } from '../../../sites/historian/overall-health-history';
import { setUpTabTestBed, texts } from '../testing/tab-test-bed';
import { HealthContent } from './health-content';
import { getColorViaHealthScore, type HealthRecord } from './health-display';

/**
 * Builds a module entry whose name and weight are assigned after construction. The name 'from
 * server' stands out on purpose: no test expects it on a card, so it would show up if the tab
 * stopped naming entries by the module list.
 */
const entry = (
  moduleId: string | number,
  healthIndex: number,
  weightFactorName = '',
  details = [] as { title: string; body: string }[],
) =>
  Object.assign(new HealthDetail({ moduleId, healthIndex, details }), {
    moduleName: 'from server',
    weightFactorName,
  });

/**
 * A healthy status by default. `extra` is spread last, so a test can replace a field, even with
 * null, as the last-update cases do.
 */
const status = (extra: Record<string, unknown> = {}) => ({
  healthIndicator: 'Good',
  healthScore: 85,
  healthIndex: 85,
  lastUpdate: '2020-01-02T03:04:05Z',
  ...extra,
});

/**
 * Creates the tab with its collaborators stubbed and returns the handles the tests assert on. The
 * providers must be in place before the component is created, because it injects them while it is
 * constructed.
 */
async function render(inputs: Record<string, unknown>) {
  // Records each handler passed to the navigation service in order, so a test can check both who
  // registered and how often.
  const registered: (TokenEventHandler | null)[] = [];
  // Answers with an empty history for whichever asset was asked for. Being a spy, it also shows
  // whether the chart requested data and with what arguments.
  const overall = vi.fn(
    async (r: { classInstanceId: string | number }) =>
      new OverallHealthHistory(r.classInstanceId, []),
  );
  await setUpTabTestBed([
    { provide: DataFactory, useValue: { getAggregationMethod: () => AggregationMethod.Raw } },
    {
      provide: NavService,
      useValue: { registerTokenEventCallback: (h: TokenEventHandler | null) => registered.push(h) },
    },
    { provide: BackService, useValue: { setChildResponder: () => undefined } },
  ]);
  // With no drawing context the chart has nothing to paint on, so the tests can only judge the
  // markup around it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const fixture = TestBed.createComponent(HealthContent);
  const site = {
    account: { id: 'acc-1' },
    historianServices: {
      RetrieveOverallHealthHistory: overall,
      RetrieveHealthStatusLevel: async () => [],
      RetrieveParameterHistory: vi.fn(),
      RetrieveHealthStatusHistory: vi.fn(),
      RetrieveHealthScoreHistory: vi.fn(),
    },
  };
  // The component's field is `siteInput`, but `setInput` goes by the binding name, which is the
  // alias `site`.
  fixture.componentRef.setInput('site', site);
  fixture.componentRef.setInput('assetData', { entity: { id: 'a1' } });
  fixture.componentRef.setInput('assetCategory', 'category-one');
  // Applied after the defaults above, so a test may override the site, asset or category as well
  // as add inputs of its own.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  // Inputs are all set before this wait, so the first pass of the lifecycle hooks already sees the
  // site and the health record together.
  await fixture.whenStable();
  return { fixture, root: fixture.nativeElement as HTMLElement, registered, overall };
}

/**
 * The two modules cover both ways of naming. 'Common.Health' has a text, so module 3 shows as
 * "Health" and not "Vibration"; 'Mod.NoText' has none, so module 4 falls back to its name, "Oil".
 */
const modules = [
  new Module({ Id: 3, Key: 'Common.Health', Name: 'Vibration' }),
  new Module({ Id: 4, Key: 'Mod.NoText', Name: 'Oil' }),
];

describe('HealthContent', () => {
  // The canvas spy sits on a shared prototype and one test replaces `console.error`; without
  // restoring them they would carry over into later tests.
  afterEach(() => vi.restoreAllMocks());

  // A null record makes `ngOnChanges` return early, so the indicator stays empty and the last
  // update keeps its starting '--'. Registering for token events happens in `ngOnInit` and does
  // not depend on a record.
  it('without a record shows only the first row, and takes over the token events', async () => {
    const { fixture, root, registered, overall } = await render({});
    expect(texts(root, '[data-testid="health-indicator"]')).toEqual(['Health:']);
    expect(texts(root, '[data-testid="last-update"]')).toEqual(['--']);
    expect(root.querySelector('[data-testid="health-card"]')).toBeNull();
    expect(root.querySelector('app-asset-chart')).toBeNull();
    expect(overall).not.toHaveBeenCalled();
    expect(registered).toEqual([fixture.componentInstance]);
  });

  it('shows the no-data text for a status without an indicator', async () => {
    const { root } = await render({
      setHealth: {
        statusDetails: { status: status({ healthIndicator: null }), healthDetails: [] },
      },
    });
    expect(texts(root, '[data-testid="health-indicator"]')).toEqual(['Health: No Data']);
  });

  it.each([
    { case: 'no last update', s: status({ lastUpdate: null }), expected: '' },
    { case: 'score 85 with index -1 (1.5 server)', s: status({ healthIndex: -1 }), expected: '--' },
    { case: 'both negative', s: status({ healthIndex: -1, healthScore: -1 }), expected: 'shown' },
  ])('last update with $case', async ({ s, expected }) => {
    const { root } = await render({
      setHealth: { statusDetails: { status: s, healthDetails: [] } },
    });
    const text = texts(root, '[data-testid="last-update"]')[0];
    // Only the year is matched, which leaves the display format and time zone free: 3 a.m. UTC on
    // 2 January falls in 2020 in every zone.
    if (expected === 'shown') expect(text).toMatch(/2020/);
    else expect(text).toBe(expected);
  });

  it('names the module cards by the module list (1.5/1.6), shows "-" below 0, the weight, and loads the week chart', async () => {
    const record: HealthRecord = {
      statusDetails: {
        status: status({ healthIndicator: 'Not Set' }),
        healthDetails: [
          entry(3, 70, 'VeryHigh', [{ title: 'Cause', body: 'line 1\nline 2' }]),
          entry(99, -2),
        ],
      },
      contributorDetails: [{ entity: { path: 'Plant/Line' }, healthDetails: [entry(4, -2)] }],
    };
    const { root, overall } = await render({ modules, setHealth: record });
    expect(texts(root, '[data-testid="health-indicator"]')).toEqual(['Health: Not Set']);
    // Module 99 is not in the list, so its source is blank. The contributor's entry comes after
    // the asset's own two.
    expect(texts(root, '[data-testid="card-source"]')).toEqual([
      'Source: Health',
      'Source:',
      'Source: Oil',
    ]);
    // The asset's own modules take its colour, whatever their score, and a screen reader hears the state it shows.
    expect(texts(root, '[data-testid="card-index"]')).toEqual([
      'Health Score: 70 Good',
      'Health Score: - Good',
      'Health Score: -',
    ]);
    // One text for three cards: an entry with an empty weight name gets no weight line at all.
    expect(texts(root, '[data-testid="card-weight"]')).toEqual(['Weight: Very High']);
    const cards = [...root.querySelectorAll('[data-testid="health-card"]')];
    // A score of 70 alone would give 'category-eight'; the class here comes from the
    // `assetCategory` input instead. The contributor's card goes by its own score, and -2 gives
    // 'category-zero'.
    expect(cards[0].classList).toContain('category-one-card');
    expect(cards[2].classList).toContain('category-zero');
    // Naming writes into the record it was given, so the caller's own object changes: 'from
    // server' has become an empty string.
    expect(record.statusDetails!.healthDetails![1].moduleName).toBe('');
    expect(root.querySelector('.body')?.textContent).toBe('line 1\nline 2');
    expect(overall).toHaveBeenCalledTimes(1);
    // The -1 is the tab's `healthId`, and 'a1' is the entity id of the asset data.
    expect(overall.mock.calls[0][0]).toMatchObject({ id: -1, classInstanceId: 'a1' });
  });

  it.each([
    ['ja', ja, ['健全性スコア: 30 危険', '健全性スコア: 60 警告']],
    ['zh', zh, ['健康评分: 30 严重', '健康评分: 60 警告']],
  ])("in %s a module card's state is heard in the language shown", async (lang, pack, heard) => {
    // The entries belong to a contributor because those cards take their state from the score: 30
    // is critical and 60 a warning. The asset's own cards would both follow the asset's category.
    const { fixture, root } = await render({
      modules,
      setHealth: {
        statusDetails: { status: status(), healthDetails: [] },
        contributorDetails: [{ entity: { path: 'Plant/Pump' }, healthDetails: [entry(3, 30), entry(4, 60)] }],
      },
    });
    const translate = TestBed.inject(TranslateService);
    // The language is switched after the first render, so this also proves that cards already on
    // screen are translated again. The pack is registered before `use` so its texts are there when
    // the language becomes current.
    translate.setTranslation(lang, pack);
    await firstValueFrom(translate.use(lang));
    await fixture.whenStable();
    expect(texts(root, '[data-testid="card-index"]')).toEqual(heard);
  });

  // The weight's name comes from the server and is looked up among the texts: one that names a group of texts or
  // a member every object has is no text, and shows as a missing text does.
  it.each([
    ['VeryHigh', 'Weight: Very High'],
    ['NoSuchWeight', 'Weight: Common.NoSuchWeight'],
    ['Languages', 'Weight: Common.Languages'],
    ['Error', 'Weight: Common.Error'],
    ['valueOf', 'Weight: Common.valueOf'],
    ['constructor', 'Weight: Common.constructor'],
  ])('the weight named %s shows "%s"', async (weight, shown) => {
    const { root } = await render({
      modules,
      setHealth: { statusDetails: { status: status(), healthDetails: [entry(3, 70, weight)] } },
    });
    expect(texts(root, '[data-testid="card-weight"]')).toEqual([shown]);
  });

  // The first contributor has no entries, so a check that looked only at the first one would hide
  // Pump's card.
  it("shows a contributor's cards when only a later contributor has module entries", async () => {
    const { root } = await render({
      modules,
      setHealth: {
        statusDetails: { status: status(), healthDetails: [] },
        contributorDetails: [
          { entity: { path: 'Plant/Motor' }, healthDetails: [] },
          { entity: { path: 'Plant/Pump' }, healthDetails: [entry(3, 50)] },
        ],
      },
    });
    expect(texts(root, '[data-testid="card-source"]')).toEqual(['Source: Health']);
    expect(texts(root, '[data-testid="card-index"]')).toEqual(['Health Score: 50 Warning']);
    expect(root.querySelector('[data-testid="health-card"]')?.textContent).toContain('Plant/Pump');
  });

  it('1.7: one card per contributing banner, none for the asset itself', async () => {
    const { root } = await render({
      is170Supported: true,
      setHealth: {
        statusDetails: { status: status(), healthDetails: [] },
        contributorDetails170: [
          { source: 'Motor', path: 'A/B', healthIndex: 45, details: [{ title: 'Cause', body: 'Flood' }] },
          { source: 'Pump', healthIndex: 90, details: [] },
          { source: 'Valve', healthIndex: 0, details: [] },
          { source: 'Fan', healthIndex: -1, details: [] },
        ],
      },
    });
    expect(texts(root, '[data-testid="card-source"]')).toEqual([
      'Source: Motor',
      'Source: Pump',
      'Source: Valve',
      'Source: Fan',
    ]);
    const cards = [...root.querySelectorAll('[data-testid="health-card"]')];
    // A health score of 0 is a score (the worst); only a negative one is none.
    // Each is heard with the state its colour shows; a card with no score is grey, and silent.
    expect(cards.map((card) => card.querySelector('.card-head span:last-child')?.textContent)).toEqual([
      'Health Score: 45 Warning',
      'Health Score: 90 Good',
      'Health Score: 0 Critical',
      'Health Score: -',
    ]);
    // A banner's path and its details, each its title over its text.
    expect(cards[0].textContent).toContain('Path: A/B');
    // Pump was given no path, and the label is left out with it.
    expect(cards[1].textContent).not.toContain('Path');
    const details = [...cards[0].querySelectorAll('.detail')];
    expect(details.map((d) => [d.querySelector('b')?.textContent, d.textContent?.trim()])).toEqual([
      ['Cause', 'CauseFlood'],
    ]);
    // The pattern allows a single word after the hyphen, so it finds the colour class and passes
    // over names such as 'category-one-card'.
    expect(cards.map((card) => [...card.classList].find((c) => /^category-[a-z]+$/.test(c)))).toEqual([
      'category-eight',
      'category-one',
      'category-ten',
      'category-zero',
    ]);
  });

  it('1.7: a health score sent as a text of a number shows as that number, any other value that is no number as none, in the colour of a missing score', async () => {
    // Plain number conversion would turn '', ' ', [] and null into 0 and true into 1, showing a
    // missing score as the worst one. These values must be told apart from a real 0, which the
    // previous test shows as critical.
    const sent = ['55', 'NaN', 'high', '', ' ', { score: 5 }, [], true, null, Number.NaN];
    const { root } = await render({
      is170Supported: true,
      setHealth: {
        statusDetails: { status: status(), healthDetails: [] },
        contributorDetails170: sent.map((healthIndex, i) => ({
          source: `S${i}`,
          healthIndex,
          details: [],
        })),
      },
    });
    const cards = [...root.querySelectorAll('[data-testid="health-card"]')];
    expect(
      cards.map((card) => card.querySelector('.card-head span:last-child')?.textContent),
    ).toEqual(['Health Score: 55 Warning', ...sent.slice(1).map(() => 'Health Score: -')]);
    expect(cards.map((card) => [...card.classList].find((c) => /^category-[a-z]+$/.test(c)))).toEqual([
      'category-eight',
      ...sent.slice(1).map(() => 'category-zero'),
    ]);
  });

  // A 1.5 server's reply reaches the tab as it came, and a 1.7 one's contributing banners too: a list with a
  // missing entry, or something other than a list, must not take the whole tab down.
  it.each<[string, boolean, Record<string, unknown>, string[]]>([
    [
      '1.7 banners with a missing entry',
      true,
      { contributorDetails170: [null, { source: 'Pump', healthIndex: 90, details: [null] }] },
      ['Source: Pump'],
    ],
    ['1.7 banners that are no list', true, { contributorDetails170: { source: 'Pump' } }, []],
    [
      '1.7 banner details that are no list',
      true,
      { contributorDetails170: [{ source: 'Pump', healthIndex: 90, details: {} }] },
      ['Source: Pump'],
    ],
    [
      '1.5 module entries with a missing entry',
      false,
      { statusDetails: { status: status(), healthDetails: [null, entry(3, 70)] } },
      ['Source: Health'],
    ],
    [
      '1.5 module entries that are no list',
      false,
      { statusDetails: { status: status(), healthDetails: { moduleId: 3 } } },
      [],
    ],
    [
      '1.5 contributors with a missing entry',
      false,
      {
        statusDetails: { status: status(), healthDetails: [] },
        contributorDetails: [{ entity: null, healthDetails: [entry(4, 50), null] }, null],
      },
      ['Source: Oil'],
    ],
  ])('%s: shows the cards of the entries it has', async (_case, is170, record, sources) => {
    // Silences the console and records it, so an error that is logged while the tab still renders
    // fails the test too.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root } = await render({ is170Supported: is170, modules, setHealth: record });
    expect(texts(root, '[data-testid="card-source"]')).toEqual(sources);
    // The chart being present shows that the rest of the tab was rendered, also where the damaged
    // list yields no cards.
    expect(root.querySelector('app-asset-chart')).not.toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  // The values sit on both sides of each limit: above 80 is 'category-one', 41 to 80
  // 'category-eight', 0 to 40 'category-ten', and a negative index 'category-zero'.
  it.each([
    [81, 'category-one'],
    [80, 'category-eight'],
    [41, 'category-eight'],
    [40, 'category-ten'],
    [0, 'category-ten'],
    [-2, 'category-zero'],
  ])('index %i is %s', (index, css) => {
    expect(getColorViaHealthScore(index)).toBe(css);
  });
});
