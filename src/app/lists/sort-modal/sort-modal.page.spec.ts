/*
 * Opens the real sort modal over a test rig and checks which row it marks, what a tap changes and
 * where the sort is carried out. Each test builds a site and a filter object, presents the modal
 * through the shared helper, clicks a row by its index or the cancel button, and waits for
 * dismissal before checking. The callbacks given to the modal only record into variables that are
 * reset before each test. The filter object is passed by reference, so a test reads the chosen
 * sort back from its own copy of that reference.
 */
import { SiteVersion, SortOption } from '../../core/constants';
import { removeOverlays, settle, texts, waitUntil } from '../../settings/testing/settings-test-bed';
import { FilterObject } from '../../sites/filter-object';
import { RecordingProvider } from '../../sites/fakes/recording-provider';
import type { Site } from '../../sites/site';
import {
  listModalSite,
  setUpListModalTestBed,
  type ListModalRig,
} from '../filter-modal/testing/list-modal-test-bed';
import { SortModal } from './sort-modal.page';

/** A 1.6/1.7 provider: it takes the sort option. */
class ServerSortProvider extends RecordingProvider {
  sortBy: SortOption | null = null;
  /**
   * On a site that is not a demo, the presence of this method is what sends the modal down the
   * server path; the modal does not look at the version number.
   */
  setSortBy(option: SortOption | null): void {
    this.sortBy = option;
  }
}

const LOCAL_KEYS: Record<number, string> = {
  [SortOption.Date]: 'time',
  [SortOption.Health]: 'health',
};
/**
 * Both criticality options are missing from the table and share "priority", so only the order
 * tells their rows apart: "priority" with "desc" is High to Low, with "asc" Low to High.
 */
const localSort = (option: SortOption) => LOCAL_KEYS[option] ?? 'priority';

// Real overlays and the shipped packs: slow when the machine is busy.
describe('SortModal', { timeout: 20000 }, () => {
  let rig: ListModalRig;
  let reloads: number;
  let sortInfo: [SortOption, string][];
  let parentRegistrations: number;

  beforeEach(async () => {
    rig = await setUpListModalTestBed();
    reloads = 0;
    sortInfo = [];
    parentRegistrations = 0;
  });

  afterEach(async () => {
    await rig.componentService.closeAllModals();
    removeOverlays();
  });

  async function open(site: Site, filters: FilterObject) {
    const modal = await rig.componentService.presentModal({
      component: SortModal,
      componentProps: {
        site,
        filterItems: filters,
        localSort,
        updateSortInfo: (option: SortOption, order: string) => sortInfo.push([option, order]),
        // Counts calls without loading anything, so nothing here closes the busy popup that the
        // modal leaves to the list's load.
        reloadList: () => (reloads += 1),
        registerParentAsTokenEventHandler: () => (parentRegistrations += 1),
      },
    });
    // The rows are built only after the modal has awaited the platform, so a click straight after
    // presenting would find none. Four is the length of SORT_ROWS.
    await waitUntil(() => modal.querySelectorAll('[data-testid="sort-row"]').length === 4, 8000);
    return modal;
  }

  const rows = (modal: HTMLElement) => [
    ...modal.querySelectorAll<HTMLElement>('[data-testid="sort-row"]'),
  ];
  // The mark is named, so a screen reader hears which sort is in use.
  const marked = (modal: HTMLElement) =>
    rows(modal)
      .filter((row) => row.querySelector('[data-testid="sort-mark"][role="img"][aria-label="Selected"]'))
      .map((row) => row.textContent?.trim());

  // The last case matches no row: Date is offered only as "desc", so "time" with "asc" leaves the
  // list unmarked.
  it.each([
    ['priority', 'desc', ['Criticality: High to Low']],
    ['priority', 'asc', ['Criticality: Low to High']],
    ['health', 'asc', ['Health']],
    ['time', 'desc', ['Date']],
    ['time', 'asc', []],
  ])('sortby %s %s marks %j', async (sortby, sortOrder, expected) => {
    const modal = await open(
      listModalSite(rig, new RecordingProvider(), SiteVersion.App150),
      new FilterObject({ sortby, sortOrder }),
    );
    expect(texts(modal, '[data-testid="sort-row"] ion-label')).toEqual([
      'Criticality: High to Low',
      'Criticality: Low to High',
      'Health',
      'Date',
    ]);
    expect(marked(modal)).toEqual(expected);
    expect(rig.registry.handler).toBeInstanceOf(SortModal);
  });

  it('a tap on the marked row closes with no reload and no busy popup', async () => {
    const filters = new FilterObject({ sortby: 'time', sortOrder: 'desc' });
    const modal = await open(
      listModalSite(rig, new RecordingProvider(), SiteVersion.App150),
      filters,
    );
    // Index 3 is Date, "desc", which equals the current settings, so the modal closes before it
    // writes anything.
    rows(modal)[3].click();
    await modal.onDidDismiss();
    await settle();
    expect(reloads).toBe(0);
    expect(sortInfo).toEqual([]);
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(filters.sortOrder).toBe('desc');
    expect(parentRegistrations).toBe(1);
  });

  it('a live 1.7 site sorts on the server: the provider takes the option and nothing is stored', async () => {
    const provider = new ServerSortProvider();
    const filters = new FilterObject({ sortby: 'time', sortOrder: 'desc' });
    const modal = await open(listModalSite(rig, provider, SiteVersion.App170), filters);
    rows(modal)[0].click();
    await modal.onDidDismiss();
    // The modal does not await the popup, so it may appear after the dismissal and has to be
    // polled for.
    await waitUntil(() => !!document.querySelector('ion-loading'));

    expect(provider.sortBy).toBe(SortOption.CriticalityHighToLow);
    expect(sortInfo).toEqual([[SortOption.CriticalityHighToLow, 'desc']]);
    // Row 0 gives the key "priority" and "desc", written into the same object the test passed in.
    expect([filters.sortby, filters.sortOrder]).toEqual(['priority', 'desc']);
    expect(reloads).toBe(1);
    expect(rig.filterService.stored).toEqual([]);
    expect(rig.reRunFilters).toBe(0);
    expect(document.querySelector('ion-loading')?.textContent).toContain('Sorting the list');
  });

  it('a demo 1.7 site sorts locally: lists filtered again, settings stored, provider untouched', async () => {
    const provider = new ServerSortProvider();
    const filters = new FilterObject({ sortby: 'time', sortOrder: 'desc' });
    // The demo flag alone forces the local path, although this provider does have setSortBy.
    const site = listModalSite(rig, provider, SiteVersion.App170, { isDemo: true });
    const modal = await open(site, filters);
    rows(modal)[2].click();
    await modal.onDidDismiss();
    await settle();

    expect(provider.sortBy).toBeNull();
    expect(rig.reRunFilters).toBe(1);
    expect(rig.filterService.stored.map(([id, f]) => [id, f.sortby, f.sortOrder])).toEqual([
      ['a1', 'health', 'asc'],
    ]);
    expect(sortInfo).toEqual([[SortOption.Health, 'asc']]);
    expect(reloads).toBe(1);
  });

  it('Cancel closes, hands the token events back and changes nothing', async () => {
    const filters = new FilterObject({ sortby: 'health', sortOrder: 'asc' });
    const modal = await open(
      listModalSite(rig, new RecordingProvider(), SiteVersion.App150),
      filters,
    );
    expect(texts(modal, '[data-testid="sort-title"]')).toEqual(['Sort']);
    expect(texts(modal, 'ion-title .subtitle')).toEqual(['Plant A']);
    expect(texts(modal, '[data-testid="sort-cancel"]')).toEqual(['Cancel']);
    modal.querySelector<HTMLElement>('[data-testid="sort-cancel"]')!.click();
    await modal.onDidDismiss();
    expect(parentRegistrations).toBe(1);
    expect(reloads).toBe(0);
    expect([filters.sortby, filters.sortOrder]).toEqual(['health', 'asc']);
  });
});
