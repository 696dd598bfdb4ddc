/*
 * Drives the asset picker through its rendered page against fakes that record what it asks for.
 * `openPicker` builds the site, the language and the component, waits for the first load and
 * returns a rig with the element, the fakes and the lists of callbacks received. The tests act
 * through the controls or the component's methods, wait for the redraw, then compare the drawn
 * rows, notices, alerts and recorded calls. Where the order of answers matters, a held request or
 * watch stays open until the test releases it.
 */
import { screenTestProviders } from '../../core/popups/fakes/popup-test-setup';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';

import { ComponentService } from '../../core/component.service';
import { AppPage, AssetMarkType, SiteVersion } from '../../core/constants';
import { LanguageService } from '../../core/languages/language.service';
import {
  englishLanguageDb,
  FakeLanguageSetting,
  offlineLanguageService,
} from '../../core/popups/fakes/popup-test-setup';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { DashboardService } from '../../sites/dashboard/dashboard.service';
import { RecordingProvider } from '../../sites/fakes/recording-provider';
import { testAccount, testSite } from '../../sites/fakes/test-sites';
import { BackService } from '../../shell/navigation/back.service';
import { NavService } from '../../shell/navigation/nav.service';
import { SelectAssetModal } from './select-asset.modal';
import { PopupService } from '../../core/popups/popup.service';
import { eventually } from '../../shared/testing/screen-test-helpers';

/**
 * A provider of entities: by kind on generation 1.5, all loaded ones on 1.6 and 1.7. With `held` set, each 1.5
 * request keeps the entities of its call until the test runs its entry of `releases`.
 */
class PickerProvider extends RecordingProvider {
  entities: PlantEntity[] = [];
  failure: Error | null = null;
  held = false;
  readonly releases: (() => void)[] = [];
  readonly entityCalls: unknown[][] = [];

  /**
   * Takes its answer before it waits and its failure after. A test can therefore give `entities` a
   * new list while a request is held without changing what that request returns, but a `failure`
   * set meanwhile does reject it.
   */
  override async getEntities(...args: unknown[]): Promise<PlantEntity[]> {
    this.entityCalls.push(['getEntities', ...args]);
    const answer = this.entities;
    if (this.held) await new Promise<void>((resolve) => this.releases.push(resolve));
    if (this.failure) throw this.failure;
    return answer;
  }

  /**
   * Neither `held` nor `failure` applies here, so tests that delay or refuse a load use the
   * default 1.5 site.
   */
  async getCachedEntities(): Promise<PlantEntity[]> {
    this.entityCalls.push(['getCachedEntities']);
    return this.entities;
  }
}

/**
 * Numbers run from 1, so row index 0 is "Valve 1 - inlet". The path is "Plant/V1", without the
 * word "valve", so a search such as "valve 1" matches by title alone.
 */
function entities(count: number): PlantEntity[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new PlantEntity({
        id: i + 1,
        shortName: `Valve ${i + 1}`,
        longName: 'inlet',
        path: `Plant/V${i + 1}`,
      }),
  );
}

/** A watch request the test answers. */
class HeldWatch {
  readonly watched: PlantEntity[] = [];
  /**
   * The two ends of the latest watch request. A second `watchNewAsset` replaces them, so a test
   * answers one watch at a time.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  updateCallback(): void {}
  watchNewAsset(entity: PlantEntity): Promise<void> {
    // As the 1.5 service does: the entity is marked before the server is asked.
    entity.isWatched = true;
    this.watched.push(entity);
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  /**
   * Rejects when given an error, otherwise resolves. Before any watch was asked for it does
   * nothing.
   */
  answer(error?: Error): void {
    if (error) this.settle?.reject(error);
    else this.settle?.resolve();
  }
}

/**
 * What a test may change about the opened picker. Left out, it is a 1.5 site picking for the
 * messages page, with no entities and requests answered at once.
 */
interface PickerSetup {
  version?: SiteVersion;
  assetFor?: AppPage;
  entities?: PlantEntity[];
  failure?: Error;
  held?: boolean;
}

/**
 * Opens the picker and waits until its first load has ended, or has been asked for when `held` is
 * set. The fakes are filled before the component exists, because its first load reads them.
 */
async function openPicker(setup: PickerSetup = {}) {
  const provider = new PickerProvider();
  provider.entities = setup.entities ?? [];
  provider.failure = setup.failure ?? null;
  provider.held = setup.held ?? false;
  const watch = new HeldWatch();
  const account = testAccount('acc-1', { name: 'Plant <North>' });
  const site = testSite(account, {} as DashboardService, {
    provider,
    watch: watch as never,
    version: setup.version ?? SiteVersion.App150,
  });
  const tokenRegistrations: unknown[] = [];
  const setting = new FakeLanguageSetting();
  // The providers are given a function that reads this variable, since the service is assigned
  // after the test module is configured. It has to be set before the component is created.
  let languageService: LanguageService | null = null;
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders(() => languageService, setting),
      {
        provide: NavService,
        useValue: { registerTokenEventCallback: (h: unknown) => tokenRegistrations.push(h) },
      },
      { provide: BackService, useValue: { setChildResponder: () => undefined } },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
    ],
  });
  languageService = offlineLanguageService(await englishLanguageDb(), setting);
  await languageService.loadSelectedLocale('en');

  const reloads: string[] = [];
  const picked: PlantEntity[] = [];
  const parentRegistrations: string[] = [];
  const componentService = TestBed.inject(ComponentService);
  const dismissals = vi.spyOn(componentService, 'dismissTopModal');
  // Placed on the prototype before the component is created, so that the load the component starts
  // by itself is recorded with its promise. The real method still runs.
  const initialized = vi.spyOn(SelectAssetModal.prototype, 'initialize');
  const fixture: ComponentFixture<SelectAssetModal> = TestBed.createComponent(SelectAssetModal);
  fixture.componentRef.setInput('site', site);
  fixture.componentRef.setInput('assetFor', setup.assetFor ?? AppPage.Messages);
  fixture.componentRef.setInput('reloadList', () => reloads.push('reload'));
  fixture.componentRef.setInput('updateLocation', (entity: PlantEntity) => picked.push(entity));
  fixture.componentRef.setInput('registerParentAsTokenEventHandler', () =>
    parentRegistrations.push('parent'),
  );
  // Change detection starts after all inputs are set, so the first load already sees the site and
  // the page it picks for.
  fixture.autoDetectChanges();
  // The first load has asked for the entities; unless they are held, it has listed them.
  await eventually(() => expect(provider.entityCalls.length).toBeGreaterThan(0));
  // `allSettled` lets a test with a failing provider wait for the end of the load without a
  // rejection here. The promises are read before the spy is restored.
  const loaded = Promise.allSettled(initialized.mock.results.map((run) => run.value as unknown));
  initialized.mockRestore();
  // A held load cannot end before the test releases it, so waiting here would block for good. Such
  // tests release the request and then await `rig.loaded`.
  if (!provider.held) await loaded;
  await fixture.whenStable();
  return {
    fixture,
    /** The first load's end. */
    loaded,
    picker: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    provider,
    watch,
    site,
    reloads,
    picked,
    parentRegistrations,
    tokenRegistrations,
    dismissals,
  };
}

/**
 * Lets real time pass and then waits until the component has no pending work. With 0 ms it still
 * yields one timer turn, so promise callbacks already queued run first.
 */
async function settle(fixture: ComponentFixture<unknown>, ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await fixture.whenStable();
}

/** Waits for the redraw of what changed. */
const redraw = (fixture: ComponentFixture<unknown>) => fixture.whenStable();

/**
 * Records the picker's notices of failed refreshes; the function given back waits until each has ended. A notice
 * claims the alert as it asks for it, so one asked for shows as an active alert at once.
 */
function recordFailureNotices(rig: Rig) {
  // The method is private, hence the cast. The spy has to be in place before the refresh starts,
  // or its notice goes unrecorded.
  const notices = vi.spyOn(
    rig.picker as unknown as { tellFailedRefresh(): Promise<void> },
    'tellFailedRefresh',
  );
  // The results are read when this function is called, not when it is made, so it covers the
  // notices asked for in between.
  return async () => {
    await Promise.allSettled(notices.mock.results.map((run) => run.value as unknown));
  };
}

type Rig = Awaited<ReturnType<typeof openPicker>>;

/**
 * The titles of the rows in the page, in order. In a long list these are the drawn rows, not all
 * the loaded ones. `textContent` drops the highlight spans, so a marked title compares like a
 * plain one.
 */
const rowTitles = (rig: Rig) =>
  [...rig.element.querySelectorAll('[data-testid="picker-row-title"]')].map((el) => el.textContent);
const notice = (rig: Rig) =>
  [...rig.element.querySelectorAll('[data-testid="picker-notice"] p')].map((el) =>
    el.textContent?.trim(),
  );
/**
 * Title and message of each alert, looked up in the whole document because alerts are not drawn
 * inside the picker's own element.
 */
const alerts = () =>
  [...document.querySelectorAll('ion-alert')].map((el) => [
    el.querySelector('.alert-title')?.textContent,
    el.querySelector('.alert-message')?.textContent,
  ]);
/**
 * The element is present while further pages remain, so its absence means that the list is fully
 * loaded.
 */
const hasInfiniteScroll = (rig: Rig) => rig.element.querySelector('ion-infinite-scroll') !== null;

/**
 * Calls the component directly and awaits the search, so the rows can be compared right after it.
 * The test of the screen's own controls goes through the field's events instead and has to poll.
 */
async function search(rig: Rig, text: string) {
  await rig.picker.updateSearch({ detail: { value: text } });
  await redraw(rig.fixture);
}

/**
 * The texts of the busy popups on show. An element with the class `overlay-hidden` is in the
 * document but not presented, so it is left out.
 */
function busyMessages(): string[] {
  return [...document.querySelectorAll('ion-loading')]
    .filter((el) => !el.classList.contains('overlay-hidden'))
    .map((el) => el.querySelector('.loading-content')?.textContent?.trim() ?? '');
}

describe('SelectAssetModal', () => {
  // Popups are attached to the document and can outlive the component, so one left over would be
  // counted by the next test.
  afterEach(() => document.querySelectorAll('ion-loading, ion-alert').forEach((el) => el.remove()));

  describe('pages', () => {
    it('120 entities: 50 rows, then 50 and 20 more as the user scrolls, then the scroll turns off', async () => {
      const rig = await openPicker({ entities: entities(120) });
      expect(rig.element.querySelector('[data-testid="picker-title"]')!.textContent).toBe(
        'Select Asset',
      );
      expect(rig.element.querySelector('[data-testid="picker-site"]')!.textContent).toBe(
        'Plant <North>',
      );
      expect(rig.element.querySelector('[data-testid="picker-cancel"]')!.textContent?.trim()).toBe('Cancel');
      expect(rowTitles(rig)).toHaveLength(50);
      expect(hasInfiniteScroll(rig)).toBe(true);
      let completed = 0;
      const event = { target: { complete: () => completed++ } };
      // The first call adds a full page of 50, the second the remaining 20. The third finds
      // nothing more, yet it must still complete its event, or the scroll indicator would keep
      // running; hence three completions.
      for (const shown of [100, 120, 120]) {
        rig.picker.loadMoreAssets(event);
        await redraw(rig.fixture);
        expect(rowTitles(rig)).toHaveLength(shown);
      }
      expect(hasInfiniteScroll(rig)).toBe(false);
      expect(completed).toBe(3);
      expect(rowTitles(rig).at(-1)).toBe('Valve 120 - inlet');
    });

    it('10,000 entities scrolled to their end keep a few dozen rows drawn, the screen always showing its own', async () => {
      const pitch = 60;
      const screenHeight = 800;
      // jsdom lays nothing out: each row stands at its place among the drawn rows, one pitch apart.
      const boxes = vi
        .spyOn(Element.prototype, 'getBoundingClientRect')
        .mockImplementation(function (this: Element) {
          // A row's place is its index among the drawn rows of its parent: the first stands at 0,
          // the second at 60, the third at 120. An element that is not a row has index -1, which
          // is raised to 0. The distance between first and last, divided by the gaps, then gives
          // the 60 px pitch.
          const drawn = [...(this.parentElement?.querySelectorAll('.picker-row') ?? [])];
          const top = Math.max(0, drawn.indexOf(this)) * pitch;
          return { top, bottom: top + pitch, height: pitch } as DOMRect;
        });
      try {
        const count = 10_000;
        const rig = await openPicker({ entities: entities(count) });
        const content = rig.element.querySelector('ion-content') as HTMLElement;
        // jsdom reports a height of 0 for every element, which would mean a screen without rows.
        // With 800 px and a 60 px pitch the screen holds 14 rows, the last one in part.
        Object.defineProperty(content, 'clientHeight', { value: screenHeight });
        // Hands the picker's scroll handler an event of the shape it reads, the content as target
        // and the position in `detail`, because jsdom does not scroll.
        const scrollTo = async (scrollTop: number) => {
          (rig.picker as unknown as { showRowsAt(e: unknown): void }).showRowsAt({
            target: content,
            detail: { scrollTop },
          });
          await settle(rig.fixture, 0);
        };
        const event = { target: { complete: () => undefined } };
        let mostDrawn = 0;
        // Scrolled to the last loaded row each time, as the infinite scroll asks for the next page there.
        while (hasInfiniteScroll(rig)) {
          await scrollTo(Math.max(0, rowTitles(rig).length * pitch - screenHeight));
          mostDrawn = Math.max(mostDrawn, rowTitles(rig).length);
          rig.picker.loadMoreAssets(event);
          await settle(rig.fixture, 0);
        }
        // An 800 px screen needs 14 rows, so 100 leaves ample room for a margin on both sides and
        // still fails if the drawn rows grow with the loaded ones.
        expect(mostDrawn).toBeLessThanOrEqual(100);
        // `data-rows` holds the number of loaded rows, which the drawn ones cannot show. It proves
        // that the loop went through every page.
        expect(rig.element.querySelector('ion-list')!.getAttribute('data-rows')).toBe(
          String(count),
        );
        // The top, two places within the list, and the end. From row 9,986 the 14 rows left are
        // 840 px high, enough to fill the 800 px screen.
        for (const row of [0, 1234, 5000, count - 14]) {
          await scrollTo(row * pitch);
          const titles = rowTitles(rig);
          mostDrawn = Math.max(mostDrawn, titles.length);
          // Titles count from 1 and rows from 0, so "Valve 1235" is row 1234. With no row drawn
          // the number becomes NaN and the comparisons below fail.
          const first = Number(/Valve (\d+)/.exec(titles[0] ?? '')?.[1]) - 1;
          // The drawn rows are one run of the list, covering the screen, and the spacers stand for the rest.
          expect(titles).toEqual(
            entities(count)
              .slice(first, first + titles.length)
              .map((e) => `${e.shortName} - inlet`),
          );
          expect(first).toBeLessThanOrEqual(row);
          // From row 0 the screen reaches 13.3 rows down, so at least 14 must be drawn. From row
          // 9,986 it reaches 9,999.3, so the run must go to row 10,000, the end.
          expect(first + titles.length).toBeGreaterThanOrEqual(
            Math.min(count, row + screenHeight / pitch),
          );
          const spacers = [...rig.element.querySelectorAll<HTMLElement>('.rows-left-out')].map(
            (el) => parseFloat(el.style.height || '0'),
          );
          // The upper spacer is as high as the rows before the run: a run that starts at row 1,219
          // needs 73,140 px above it.
          expect(spacers[0]).toBe(first * pitch);
          // The total is 600,000 px at each position. If it varied, the scroll bar would jump as
          // the drawn rows change.
          expect(spacers[0] + titles.length * pitch + spacers[1]).toBe(count * pitch);
        }
        expect(mostDrawn).toBeLessThanOrEqual(100);
        expect(rowTitles(rig).at(-1)).toBe(`Valve ${count} - inlet`);
      } finally {
        // The replaced method sits on the prototype shared by all elements, so it is put back even
        // when an expectation fails.
        boxes.mockRestore();
      }
    }, 60_000);

    // The limit case: the entities fill one page exactly, so offering a further page would load
    // nothing.
    it('exactly 50 entities are all shown without a further page', async () => {
      const rig = await openPicker({ entities: entities(50) });
      expect(rowTitles(rig)).toHaveLength(50);
      expect(hasInfiniteScroll(rig)).toBe(false);
    });
  });

  describe('search', () => {
    it('marks every occurrence in its own letters and shows names as text, never as markup', async () => {
      const rig = await openPicker({
        entities: [
          new PlantEntity({
            id: 1,
            shortName: 'Pump A',
            longName: 'feed pump',
            path: 'Plant/Area',
          }),
          new PlantEntity({
            id: 2,
            shortName: '<img src=x onerror=alert(1)>',
            longName: 'pump',
            path: '',
          }),
          new PlantEntity({ id: 3, shortName: 'Valve', longName: 'inlet', path: 'Plant/Area' }),
        ],
      });
      await search(rig, 'pump');
      const first = rig.element.querySelector('[data-testid="picker-row-title"]')!;
      expect(
        [...first.querySelectorAll('.search-highlighted')].map((el) => el.textContent),
      ).toEqual(['Pump', 'pump']);
      // The escaped name reads back as the literal text of the tag, and the next check makes sure
      // that no image element was built from it.
      expect(rowTitles(rig)).toEqual(['Pump A - feed pump', '<img src=x onerror=alert(1)> - pump']);
      expect(rig.element.querySelector('[data-testid="picker-row-title"] img')).toBeNull();
      // An empty path shows no path line.
      expect(rig.element.querySelectorAll('[data-testid="picker-row-path"]')).toHaveLength(1);
    });

    it('no match shows the notice; emptying the field lists everything again', async () => {
      const rig = await openPicker({ entities: entities(3) });
      await search(rig, 'pump');
      expect(rowTitles(rig)).toEqual([]);
      expect(notice(rig)).toEqual(['Nothing matches your search']);
      await rig.picker.clearSearch();
      await redraw(rig.fixture);
      expect(rowTitles(rig)).toHaveLength(3);
      expect(notice(rig)).toEqual([]);
    });

    // Paths that are not strings, as a server may send them. A number is shown as its digits,
    // while a record or a list counts as no path and gets no path line.
    it.each([
      ['a number', 7, '7'],
      ['a record', { name: 'Plant' }, null],
      ['a list', ['Plant', 'Area'], null],
    ])(
      'an entity whose path came as %s is listed, and so is the one beside it, also under a search',
      async (_shape, path, shown) => {
        const rig = await openPicker({
          entities: [
            new PlantEntity({ id: 1, shortName: 'Pump', longName: 'feed', path: path as never }),
            new PlantEntity({ id: 2, shortName: 'Valve', longName: 'inlet', path: 'Plant/Area' }),
          ],
        });
        const paths = () =>
          [...rig.element.querySelectorAll('[data-testid="picker-row-path"]')].map(
            (el) => el.textContent,
          );
        expect(rowTitles(rig)).toEqual(['Pump - feed', 'Valve - inlet']);
        expect(paths()).toEqual(shown === null ? ['Plant/Area'] : [shown, 'Plant/Area']);
        expect(rig.element.querySelector('[data-testid="picker-loading"]')).toBeNull();
        // "Plant" and "Area" inside the record and the list contain an "a", yet Pump is not found:
        // such a path takes no part in the match. "Pump - feed" and "7" have no "a" either, so
        // Valve alone remains.
        await search(rig, 'a');
        expect(rowTitles(rig)).toEqual(['Valve - inlet']);
        expect(rig.element.querySelector('[data-testid="picker-loading"]')).toBeNull();
      },
    );

    // Without a search the notice says that the site offers nothing, which differs from the one
    // for a search without a match.
    it('a site without entities shows its notice', async () => {
      const rig = await openPicker({ entities: [] });
      expect(notice(rig)).toEqual(['No available asset']);
    });

    it("the screen's own controls search, clear, cancel, refresh and page on", async () => {
      const rig = await openPicker({ entities: entities(120) });
      const field = rig.element.querySelector<HTMLIonSearchbarElement>('[data-testid="picker-search"]')!;
      // Dispatches the event on the control itself, so the template's own bindings are tested and
      // not just the methods behind them.
      const fire = async (target: Element, name: string, detail?: unknown) => {
        target.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
        await redraw(rig.fixture);
      };
      expect(field.placeholder).toBe("Search Assets' Name or Path");

      // The field fires its input with what it holds; the screen shows the text it searches for. The search is
      // filtered a moment later, so each look waits for it rather than for a fixed time.
      field.value = 'valve 11';
      await fire(field, 'ionInput', { value: 'valve 11' });
      // Of 120 entities, "valve 11" matches number 11 and 110 to 119. The match is by containment,
      // so longer numbers that begin with 11 count too.
      await vi.waitFor(() => expect(rowTitles(rig)).toEqual(['Valve 11 - inlet', 'Valve 110 - inlet', 'Valve 111 - inlet', 'Valve 112 - inlet', 'Valve 113 - inlet', 'Valve 114 - inlet', 'Valve 115 - inlet', 'Valve 116 - inlet', 'Valve 117 - inlet', 'Valve 118 - inlet', 'Valve 119 - inlet']));
      await fire(field, 'ionClear');
      await vi.waitFor(() => expect(field.value).toBe(''));
      await vi.waitFor(() => expect(rowTitles(rig)).toHaveLength(50));
      field.value = 'valve 2';
      await fire(field, 'ionInput', { value: 'valve 2' });
      // Number 2 and 20 to 29 make 11 rows. "Valve 102" is not among them, as its digits after the
      // blank begin with 1.
      await vi.waitFor(() => expect(rowTitles(rig)).toHaveLength(11));
      await fire(field, 'ionCancel');
      await vi.waitFor(() => expect(field.value).toBe(''));
      await vi.waitFor(() => expect(rowTitles(rig)).toHaveLength(50));

      await fire(rig.element.querySelector('ion-infinite-scroll')!, 'ionInfinite');
      await vi.waitFor(() => expect(rowTitles(rig)).toHaveLength(100));

      // The calls so far are counted, so the slice below holds what the refresh asked for and not
      // the first load. The refresh passes true as its last argument where the first load passes
      // false.
      const asked = rig.provider.entityCalls.length;
      await fire(rig.element.querySelector('ion-refresher')!, 'ionRefresh');
      await vi.waitFor(() => expect(rig.provider.entityCalls.slice(asked)).toEqual([['getEntities', AssetMarkType.None, true]]));
    });
  });

  describe('loading', () => {
    // On 1.5 the page decides the kind of entity asked for. On 1.6 and 1.7 the cached entities are
    // read whatever the page, without a kind.
    it.each([
      [SiteVersion.App150, AppPage.Watch, ['getEntities', AssetMarkType.Watched, false]],
      [SiteVersion.App150, AppPage.UndeliveredWorks, ['getEntities', AssetMarkType.Work, false]],
      [SiteVersion.App150, AppPage.Messages, ['getEntities', AssetMarkType.None, false]],
      [SiteVersion.App170, AppPage.Watch, ['getCachedEntities']],
      [SiteVersion.App160, AppPage.Messages, ['getCachedEntities']],
    ])('a site of %s picking for page %s asks %j', async (version, assetFor, call) => {
      const rig = await openPicker({ version, assetFor, entities: entities(2) });
      expect(rig.provider.entityCalls).toEqual([call]);
      expect(rowTitles(rig)).toHaveLength(2);
      expect(rig.tokenRegistrations).toEqual([rig.picker]);
    });

    // An empty answer brings up "No available asset", but a failure must not, since nothing is
    // known about what the site holds. The loading sign has to go all the same.
    it('a failed request ends with an empty list and no notice', async () => {
      const rig = await openPicker({ failure: new Error('HTTP 500') });
      expect(rowTitles(rig)).toEqual([]);
      expect(notice(rig)).toEqual([]);
      expect(rig.element.querySelector('[data-testid="picker-loading"]')).toBeNull();
    });

    it('a pull-to-refresh reloads, applies the same search and ends its indicator; cancel then reloads the list', async () => {
      const rig = await openPicker({ entities: entities(12) });
      await search(rig, 'valve 1');
      expect(rowTitles(rig)).toEqual([
        'Valve 1 - inlet',
        'Valve 10 - inlet',
        'Valve 11 - inlet',
        'Valve 12 - inlet',
      ]);
      rig.provider.entities = entities(3);
      let completed = 0;
      await rig.picker.doRefresh({ target: { complete: () => completed++ } });
      await redraw(rig.fixture);
      expect(rig.provider.entityCalls.at(-1)).toEqual(['getEntities', AssetMarkType.None, true]);
      expect(rowTitles(rig)).toEqual(['Valve 1 - inlet']);
      expect(completed).toBe(1);

      rig.element.querySelector<HTMLElement>('[data-testid="picker-cancel"]')!.click();
      // The refresh brought in new entities, so closing has to reload the list behind the picker.
      // Without a refresh the same button leaves that list alone.
      expect(rig.reloads).toEqual(['reload']);
      expect(rig.parentRegistrations).toEqual(['parent']);
      expect(rig.dismissals).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the whole list', '', ['Valve 1 - inlet', 'Valve 2 - inlet', 'Valve 3 - inlet', 'Valve 10 - inlet']],
      ['a search', 'valve 1', ['Valve 1 - inlet', 'Valve 10 - inlet']],
    ])('a pull-to-refresh that fails (offline) keeps %s shown, ends its indicator and says so', async (_case, text, shown) => {
      // `entities(10).slice(9)` is Valve 10 by itself, so the list is 1, 2, 3 and 10. A search for
      // "valve 1" then shows two rows and hides two, which tells the kept entities from the shown
      // ones.
      const rig = await openPicker({ entities: [...entities(3), ...entities(10).slice(9)] });
      if (text) await search(rig, text);
      expect(rowTitles(rig)).toEqual(shown);
      // Set after the picker has opened, so the first load succeeds and there is a list to keep.
      rig.provider.failure = Object.assign(new Error('offline'), { status: 0 });
      let completed = 0;
      await rig.picker.doRefresh({ target: { complete: () => completed++ } });
      await redraw(rig.fixture);
      expect(rowTitles(rig)).toEqual(shown);
      expect(completed).toBe(1);
      expect(rig.element.querySelector('[data-testid="picker-loading"]')).toBeNull();
      // The alert is polled for, as it may appear after the refresh itself has ended.
      await eventually(() =>
        expect(alerts()).toEqual([['Notice', 'A problem occurred while getting the data.']]),
      );

      // The search goes on over the entities kept.
      await search(rig, 'valve 2');
      // In the case with a search, Valve 2 was hidden when the refresh failed. Finding it now
      // shows that the whole list was kept, not just the rows on show.
      expect(rowTitles(rig)).toEqual(['Valve 2 - inlet']);
    });

    it.each([
      ['refreshed', false, false],
      ['refused for a site logged out meanwhile (its token notice tells it)', true, true],
    ])('a pull-to-refresh %s shows no alert', async (_case, fails, loggedOut) => {
      const rig = await openPicker({ entities: entities(3) });
      // Switched on after opening, so it holds the refresh and not the first load.
      rig.provider.held = true;
      if (fails) rig.provider.failure = new Error('HTTP 401');
      const noticed = recordFailureNotices(rig);
      const refreshed = rig.picker.doRefresh({ target: { complete: () => undefined } });
      await eventually(() => expect(rig.provider.releases).toHaveLength(1));
      // The account is logged out while the request is still open. The picker therefore has to
      // look at the login state when the failure arrives, not when the refresh begins.
      if (loggedOut) rig.picker.site!.account.isloggedIn = false;
      rig.provider.releases[0]();
      await refreshed;
      // A check for no alert proves something only once any notice asked for has run to its end.
      await noticed();
      expect(TestBed.inject(PopupService).hasActiveAlert).toBe(false);
      expect(alerts()).toEqual([]);
    });

    it('a search cleared while a failing pull-to-refresh runs shows every entity kept', async () => {
      const rig = await openPicker({ entities: [...entities(3), ...entities(10).slice(9)] });
      await search(rig, 'valve 1');
      rig.provider.held = true;
      rig.provider.failure = Object.assign(new Error('server down'), { status: 0 });
      const refreshed = rig.picker.doRefresh({ target: { complete: () => undefined } });
      await eventually(() => expect(rig.provider.releases).toHaveLength(1));
      // Cleared between the request and its failure. The failed refresh must show the kept
      // entities under the search of this moment, which is empty, and not under "valve 1", which
      // was set when it began.
      await rig.picker.clearSearch();
      rig.provider.releases[0]();
      await refreshed;
      await redraw(rig.fixture);
      expect(rowTitles(rig)).toEqual([
        'Valve 1 - inlet',
        'Valve 2 - inlet',
        'Valve 3 - inlet',
        'Valve 10 - inlet',
      ]);
    });

    it.each([
      ['in call order', [0, 1]],
      ['the pull first', [1, 0]],
    ])(
      "a pull during the first load lists the pull's entities once, answers %s",
      async (_case, order) => {
        // The first load has already taken its 12 entities as its answer, so the list set on the
        // next line reaches the pull alone.
        const rig = await openPicker({ entities: entities(12), held: true });
        rig.provider.entities = entities(3);
        const refreshed = rig.picker.doRefresh({ target: { complete: () => undefined } });
        await eventually(() => expect(rig.provider.releases).toHaveLength(2));
        // The first load's answer, then the pull's, or the other way round: each handled before the next comes.
        const handled = [rig.loaded, refreshed];
        // Index 0 is the first load and 1 the pull, in `releases` and in `handled` alike. Each
        // answer is worked through before the next is released, so the two orders are really
        // distinct.
        for (const call of order) {
          rig.provider.releases[call]();
          await handled[call];
          await redraw(rig.fixture);
        }
        // Three rows in both orders: a late first load must neither replace the pull's entities
        // with its 12 nor add to them.
        expect(rowTitles(rig)).toEqual(['Valve 1 - inlet', 'Valve 2 - inlet', 'Valve 3 - inlet']);
        expect(rig.element.querySelector('[data-testid="picker-loading"]')).toBeNull();
      },
    );

    it('a search typed during the first load narrows the entities when they arrive', async () => {
      const rig = await openPicker({ entities: entities(12), held: true });
      // There is nothing to filter yet, so the picker has to remember the text and apply it when
      // the entities arrive.
      await search(rig, 'valve 1');
      rig.provider.releases[0]();
      await rig.loaded;
      await redraw(rig.fixture);
      expect(rowTitles(rig)).toEqual([
        'Valve 1 - inlet',
        'Valve 10 - inlet',
        'Valve 11 - inlet',
        'Valve 12 - inlet',
      ]);
    });

    it.each([
      ['a search typed during the first load', 'first'],
      ['a pull-to-refresh with a search text', 'refresh'],
    ])('a site with no entity to offer says so after %s', async (_case, when) => {
      // In the first case the empty answer arrives after the search was typed. In the second the
      // picker opens with three entities, and the refresh then brings none.
      const rig = await openPicker({ entities: when === 'first' ? [] : entities(3), held: when === 'first' });
      await search(rig, 'valve');
      if (when === 'first') {
        rig.provider.releases[0]();
        await rig.loaded;
      } else {
        rig.provider.entities = [];
        await rig.picker.doRefresh({ target: { complete: () => undefined } });
      }
      await redraw(rig.fixture);
      expect(rowTitles(rig)).toEqual([]);
      // With no entities at all the search text is beside the point, so the notice about the site
      // takes precedence over "Nothing matches your search".
      expect(notice(rig)).toEqual(['No available asset']);
      expect(rig.element.querySelector('[data-testid="picker-loading"]')).toBeNull();
    });

    it('after a refresh the hardware back button closes as the close button does', async () => {
      const rig = await openPicker({ entities: entities(2) });
      await rig.picker.doRefresh({ target: { complete: () => undefined } });
      // Back has to follow the same path as the cancel button: reload after a refresh, give the
      // token events back to the parent, and close once.
      rig.picker.onBack();
      expect(rig.reloads).toEqual(['reload']);
      expect(rig.parentRegistrations).toEqual(['parent']);
      expect(rig.dismissals).toHaveBeenCalledTimes(1);
    });

    it('cancel without a refresh does not reload the list', async () => {
      const rig = await openPicker({ entities: entities(2) });
      rig.picker.cancel();
      expect(rig.reloads).toEqual([]);
      expect(rig.dismissals).toHaveBeenCalledTimes(1);
    });
  });

  describe('picking', () => {
    it('for another screen hands the entity over and closes', async () => {
      const rig = await openPicker({ assetFor: AppPage.UndeliveredWorks, entities: entities(2) });
      // The second row is clicked, so handing over id 2 shows that the clicked entity is passed on
      // and not simply the first.
      rig.element.querySelectorAll<HTMLElement>('[data-testid="picker-row"]')[1].click();
      expect(rig.picked.map((e) => e.id)).toEqual([2]);
      expect(rig.watch.watched).toEqual([]);
      expect(rig.dismissals).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['succeeds', undefined, ['reload'], true, []],
      [
        'fails',
        new Error('HTTP 500'),
        [],
        false,
        ['An error occured adding asset to watch list.'],
      ],
    ])(
      'for the watch list closes at once and keeps the busy popup until the watch %s',
      async (_case, error, reloads, watched, alerts) => {
        // The failing case logs its error. The log is silenced so that an expected error does not
        // clutter the output.
        const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const rig = await openPicker({ assetFor: AppPage.Watch, entities: entities(2) });
        rig.element.querySelector<HTMLElement>('[data-testid="picker-row"]')!.click();
        expect(rig.dismissals).toHaveBeenCalledTimes(1);
        // `textContent` joins the popup's two texts without a blank, hence "AssetPlease".
        await eventually(() => expect(busyMessages()).toEqual(['Adding AssetPlease wait...']));
        expect(rig.watch.watched.map((e) => e.id)).toEqual([1]);
        // The picker is already closed, but the watch is still open, so the list behind it must
        // not reload yet.
        expect(rig.reloads).toEqual([]);

        rig.watch.answer(error);
        // The busy popup goes once the watch has answered, and a refusal's alert follows it.
        await eventually(() => {
          expect(busyMessages()).toEqual([]);
          expect(document.querySelectorAll('ion-alert')).toHaveLength(alerts.length);
        });
        expect(rig.reloads).toEqual(reloads);
        expect(rig.picked).toEqual([]);
        // The fake marks the entity as watched before it is answered. False after a failure
        // therefore means that the picker took the mark back.
        expect(rig.watch.watched[0].isWatched === true).toBe(watched);
        expect(
          [...document.querySelectorAll('ion-alert')].map((el) => [
            el.querySelector('.alert-title')?.textContent,
            el.querySelector('.alert-message')?.textContent,
          ]),
        ).toEqual(alerts.map((message) => ['Notice', message]));
        quiet.mockRestore();
      },
    );

    // Back closes the busy popup, and the user removes the site from its card before the watch has answered: its
    // request, still waiting for its turn, fails unsent.
    it('for the watch list tells nothing of a watch that fails after its site was removed', async () => {
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const rig = await openPicker({ assetFor: AppPage.Watch, entities: entities(2) });
      rig.element.querySelector<HTMLElement>('[data-testid="picker-row"]')!.click();
      await eventually(() => expect(busyMessages()).toHaveLength(1));
      // The component and then the site are gone before the watch is answered, so the failure is
      // handled with no picker left on the page.
      rig.fixture.destroy();
      rig.site.dispose();
      rig.watch.answer(new Error('The request was withdrawn before it was sent'));
      // The log entry is the sign that the failure has been handled. Checking for alerts before it
      // would pass without proving anything.
      await vi.waitFor(() =>
        expect(quiet).toHaveBeenCalledWith('Watching the picked asset failed', expect.anything()),
      );
      await vi.waitFor(() => expect(busyMessages()).toEqual([]));
      // One more timer turn gives an alert that comes late the chance to appear before it is ruled
      // out.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(document.querySelectorAll('ion-alert')).toHaveLength(0);
      // Even with the site removed the mark on the entity is taken back; what is left out is the
      // alert.
      expect(rig.watch.watched[0].isWatched === true).toBe(false);
      quiet.mockRestore();
    });
  });
});
