/*
 * Drives the filter modal through real overlays against a provider held in memory, and checks what
 * is sent to the server, stored with the account, drawn and told in alerts. A test fills the
 * provider's lists, builds a site around it, sets the account's active filter and opens the modal;
 * tap then clicks an element by its test id and waits until the tree is idle and drawn. The rig
 * and the two counters are renewed before each test, and overlays are removed after it. Where
 * timing matters, a test keeps the resolver of a promise and answers the request itself, which
 * fixes the order of answer, tap and dismissal.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RelationalOperator, SiteVersion } from '../../core/constants';
import { ServerFilter } from '../../core/records/server-filter';
import { ServerFilter160 } from '../../core/records/server-filter160';
import { removeOverlays, settle, texts, waitUntil } from '../../settings/testing/settings-test-bed';
import { RecordingProvider } from '../../sites/fakes/recording-provider';
import type { Site } from '../../sites/site';
import type { TokenEventHandler } from '../../shared/token-events';
import {
  listModalSite,
  setUpListModalTestBed,
  type ListModalRig,
} from './testing/list-modal-test-bed';
import { FilterModal } from './filter-modal.page';
import { ServerConnectionService } from '../../core/server-connection.service';
import { PopupService } from '../../core/popups/popup.service';
import { FIRST_DRAWN_ROWS, ROWS_BEYOND_SCREEN } from '../asset-list/row-window';
import { namedButtons, shownOverlays } from '../../shared/testing/screen-test-helpers';

/** The server filter operations of a 1.6/1.7 provider over lists the test sets. */
class FilterProvider extends RecordingProvider {
  /**
   * The user's filters as the server holds them. The reading methods hand out clones, so an edit
   * made in the modal cannot reach these lists. A save does not change them either: saveFilter
   * records the request, and only addFilter adds an entry.
   */
  saved: object[] = [];
  global: object[] = [];
  /**
   * While set, reading the saved filters rejects. A test sets it back to null to let a second try
   * succeed.
   */
  savedFailure: Error | null = null;
  /**
   * While set, saveFilter and addFilter reject, but setActiveFilter still goes through.
   */
  saveFailure: Error | null = null;
  /**
   * The writes in the order they were asked for, each with a clone of the filter at that moment,
   * so that later edits of the working filter do not alter the record.
   */
  readonly sent: [string, object][] = [];
  async getSavedFilters(): Promise<object[]> {
    if (this.savedFailure) throw this.savedFailure;
    return structuredClone(this.saved);
  }
  async getGlobalFilters(): Promise<object[]> {
    return structuredClone(this.global);
  }
  async saveFilter(filter: object): Promise<void> {
    // Recorded before the failure is thrown, so that a save which was tried and failed can be told
    // from one that never went out.
    this.sent.push(['saveFilter', structuredClone(filter)]);
    if (this.saveFailure) throw this.saveFailure;
  }
  async addFilter(filter: object): Promise<void> {
    this.sent.push(['addFilter', structuredClone(filter)]);
    if (this.saveFailure) throw this.saveFailure;
    // The id is made from the length before the push: the copy becomes new-0 in an empty list and
    // new-1 behind one saved filter. As addFilter returns nothing, the id can be learned only by
    // reading the saved filters again.
    this.saved.push({ ...structuredClone(filter), id: `new-${this.saved.length}` });
  }
  async setActiveFilter(filter: object): Promise<void> {
    this.sent.push(['setActiveFilter', structuredClone(filter)]);
  }
  /**
   * No locations by default; slowLocationSite replaces this where a test needs one.
   */
  async getRootNodes(): Promise<[]> {
    return [];
  }
  async getLocationNodes(): Promise<[]> {
    return [];
  }
  /**
   * One class without children, whatever parent is asked for. This is why the tests that tick the
   * first class row expect pump in classDefIds.
   */
  async getAssetDef(): Promise<unknown[]> {
    return [{ key: 'pump', name: 'Pump', hasChildren: false }];
  }
  clearAssetDefCache(): void {}
}

/**
 * The default condition, at least 0, is the one that Clear All leaves on 1.7, so a filter made
 * here starts out unrestricted. The fields are spread last and can replace any default, the
 * condition included.
 */
function filter170(id: string, name: string, fields: Partial<ServerFilter> = {}): ServerFilter {
  return new ServerFilter({
    accountId: 'a1',
    id,
    name,
    criticalityFilter: { operator: RelationalOperator.GreaterThanEquals, values: [0] },
    ...fields,
  });
}

/**
 * Unlike filter170 it sets no criticality condition, and the root level of a 1.6 site shows three
 * rows instead of four.
 */
function filter160(id: string, name: string): ServerFilter160 {
  return new ServerFilter160({
    accountId: 'a1',
    id,
    name,
    classDefIds: [],
    addonIds: [],
    locationIds: [],
  });
}

// Real overlays and the shipped packs: slow when the machine is busy.
describe('FilterModal', { timeout: 20000 }, () => {
  let rig: ListModalRig;
  // Counts the calls of reloadList: 1 means that an apply or a save was carried through, 0 that
  // the list was left alone.
  let reloads: number;
  // Counts how often the modal handed the token events back to the page that opened it.
  let parentRegistrations: number;

  beforeEach(async () => {
    rig = await setUpListModalTestBed();
    reloads = 0;
    parentRegistrations = 0;
  });

  afterEach(async () => {
    // The modals are closed first, then overlays left over, such as an unanswered alert, are
    // removed. Otherwise the next test would find an old ion-alert when it searches the whole
    // document.
    await rig.componentService.closeAllModals();
    removeOverlays();
  });

  // Presents the modal and waits for the first row of its tree. Tests that hold back the opening
  // requests present the modal themselves and wait for a header button instead.
  async function open(site: Site) {
    const modal = await rig.componentService.presentModal({
      component: FilterModal,
      componentProps: {
        site,
        reloadList: () => (reloads += 1),
        registerParentAsTokenEventHandler: () => (parentRegistrations += 1),
      },
    });
    await waitUntil(() => modal.querySelectorAll('[data-testid="tree-node"]').length > 0, 8000);
    return modal;
  }

  /** Opens the modal of a 1.7 site whose active filter is the global "Area 5", and edits it: Save is Save As. */
  async function openEditedGlobalFilter() {
    const provider = new FilterProvider();
    provider.global = [filter170('g1', 'Area 5', { isGlobal: true })];
    const site = listModalSite(rig, provider, SiteVersion.App170);
    // A second object with the id of the listed filter, so that nothing can rest on the two being
    // the same instance.
    site.account.activeFilter = filter170('g1', 'Area 5', { isGlobal: true });
    const modal = await open(site);
    // Rows of the root level are tapped by position throughout: 0 is Location, 1 Class, 2
    // Responsibilities and, on 1.7 only, 3 Criticality. The check tapped next is that of Pump, the
    // one class below.
    await tap(modal, 'tree-node', 1);
    await tap(modal, 'tree-node-check', 0);
    return { provider, site, modal };
  }

  /**
   * Waits until no level of the open modal is on its way and what it shows is drawn (a modal cancelled has
   * handed the token events back: nothing of it is left to load).
   */
  const drawn = async () => {
    // The modal holds the token events while it is open, so the registry's handler is its
    // component. Once they are handed back, just the drawing is waited for.
    const component = rig.registry.handler;
    if (component instanceof FilterModal) {
      await vi.waitFor(
        () => expect([component.doneInitialLoad, component.tree.isLoading]).toEqual([true, false]),
        { timeout: 5000 },
      );
    }
    await TestBed.inject(ApplicationRef).whenStable();
  };

  const tap = async (modal: HTMLElement, testId: string, index = 0) => {
    // An index beyond the matches throws here, so a missing row fails the test at the tap itself.
    // A test that holds a level on its way clicks the element directly, because the wait in drawn
    // could not end before the level does.
    modal.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[index].click();
    await drawn();
  };
  const button = (modal: HTMLElement, testId: string) =>
    modal.querySelector<HTMLIonButtonElement>(`[data-testid="${testId}"]`)!;
  // The title carries the state: the name, the number of selected ids in brackets, and a star
  // while the filter counts as changed, as in "Saved 0 (1) *". A criticality condition adds
  // nothing to the number.
  const title = (modal: HTMLElement) => texts(modal, '[data-testid="filter-title"]')[0];

  /**
   * Ticks a class a level below and taps Save As on a pick of the global "Area 5": a copy of it is added and made
   * the site's active filter, and the list is reloaded.
   */
  async function saveEditAsCopy(modal: HTMLElement, provider: FilterProvider, site: Site) {
    await tap(modal, 'tree-node', 1);
    await tap(modal, 'tree-node-check', 0);
    await tap(modal, 'filter-save');
    // Compared with exactly 1, so the caller must not have caused a reload before.
    await waitUntil(() => reloads === 1);

    // The copy goes out with an empty id and comes back with the provider's. The id new-1 supposes
    // that the provider held one saved filter when the helper was called.
    expect(
      provider.sent.map(([name, f]) => [name, (f as ServerFilter).id, (f as ServerFilter).name]),
    ).toEqual([
      ['addFilter', '', 'Area 5 - Copy'],
      ['setActiveFilter', 'new-1', 'Area 5 - Copy'],
    ]);
    expect((site.account.activeFilter as ServerFilter).id).toBe('new-1');
  }

  it("a node's check below the root is a checkbox a screen reader names and hears ticked", async () => {
    const site = listModalSite(rig, new FilterProvider(), SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine');
    const modal = await open(site);
    await tap(modal, 'tree-node', 1);
    // Queried anew at each call, so that a check drawn again after the tap is not missed.
    const check = () => modal.querySelector<HTMLElement>('[data-testid="tree-node-check"]')!;
    const heard = () => ['role', 'aria-label', 'aria-checked'].map((a) => check().getAttribute(a));
    expect(heard()).toEqual(['checkbox', 'Pump', 'false']);

    await tap(modal, 'tree-node-check', 0);
    expect(heard()).toEqual(['checkbox', 'Pump', 'true']);

    // Back on the root, the levels that restrict the filter stand out, with the number of items ticked.
    await tap(modal, 'filter-level-up');
    const bold = [...modal.querySelectorAll('[data-testid="tree-node-label"]')].map((label) =>
      label.classList.contains('bold'),
    );
    expect(texts(modal, '[data-testid="tree-node-name"]')).toEqual([
      'Location',
      'Class (1)',
      'Responsibilities',
      'Criticality Greater Than Equals 0',
    ]);
    // Class is bold for its tick. Criticality is bold although its condition is the default, at
    // least 0, and it shows the condition where Class shows a number.
    expect(bold).toEqual([false, true, false, true]);
  });

  it('a row of each level is one button to a screen reader and the keyboard: the whole row on the root, the name below it', async () => {
    const provider = new FilterProvider();
    // The parent decides the level: pump has the one child p1, and any other value, no parent
    // included, gives the top classes.
    provider.getAssetDef = async (parentId?: string) =>
      parentId === 'pump'
        ? [{ key: 'p1', name: 'Feed pump' }]
        : [{ key: 'pump', name: 'Pump', hasChildren: true }];
    const modal = await open(listModalSite(rig, provider, SiteVersion.App160));
    // Per row: whether the row is drawn as a button, and the role and tab stop of its name.
    const rows = () =>
      [...modal.querySelectorAll<HTMLIonItemElement>('[data-testid="tree-node"]')].map((row) => {
        // The name lies in the row's ordinary content, while the button that Ionic makes of a row
        // lies in the row's shadow root and has to be looked for there.
        const name = row.querySelector('[data-testid="tree-node-label"]')!;
        return [
          !!row.shadowRoot?.querySelector('button'),
          name.getAttribute('role'),
          name.getAttribute('tabindex'),
        ];
      });
    expect(rows()).toEqual([
      [true, null, null],
      [true, null, null],
      [true, null, null],
    ]);

    await tap(modal, 'tree-node', 1);
    // Below the root the row holds a check beside the name. The row itself is therefore no button,
    // and the name gets the role and the tab stop.
    expect(rows()).toEqual([[false, 'button', '0']]);
    // Enter on the name opens the level below it, as a tap does.
    const name = modal.querySelector<HTMLElement>('[data-testid="tree-node-label"]')!;
    // A keyboard event made this way does not bubble, so it has to be dispatched on the element
    // that listens.
    name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await drawn();
    expect(texts(modal, '[data-testid="crumb"]')).toEqual(['Class', 'Pump']);
    expect(texts(modal, '[data-testid="tree-node-name"]')).toEqual(['Feed pump']);
  });

  it('names its header buttons; a breadcrumb goes back to its level; Cancel of a rename keeps the name, Save takes it', async () => {
    const provider = new FilterProvider();
    provider.getAssetDef = async (parentId?: string) =>
      parentId === 'pump'
        ? [{ key: 'p1', name: 'Feed pump' }]
        : [{ key: 'pump', name: 'Pump', hasChildren: true }];
    const site = listModalSite(rig, provider, SiteVersion.App160);
    site.account.activeFilter = filter160('s1', 'Pumps');
    const modal = await open(site);
    const header = () => namedButtons(modal, 'ion-header ion-button');
    const crumbs = () => texts(modal, '[data-testid="crumb"]');
    // Cancel is named by the word it shows.
    expect(header()).toEqual([
      ['filter-cancel', null],
      ['filter-lists-toggle', 'My Filters'],
      ['filter-more', 'Options'],
    ]);
    await tap(modal, 'tree-node', 1);
    expect(header()[0]).toEqual(['filter-level-up', 'Up one level']);
    await tap(modal, 'tree-node-label', 0);
    expect(crumbs()).toEqual(['Class', 'Pump']);
    expect(texts(modal, '[data-testid="tree-node-name"]')).toEqual(['Feed pump']);
    // Crumb 0 is the class level. Going back to it drops the deeper crumb and shows the rows of
    // that level again.
    await tap(modal, 'crumb', 0);
    expect(crumbs()).toEqual(['Class']);
    expect(texts(modal, '[data-testid="tree-node-name"]')).toEqual(['Pump']);

    // The handler of the token events is the open modal's component, which is how the tests reach
    // the instance behind the element.
    const component = rig.registry.handler as FilterModal;
    const rename = async (name: string, testId: string) => {
      component.toggleRename();
      await drawn();
      expect(header()).toEqual([
        ['filter-level-up', 'Up one level'],
        ['rename-save', 'Save'],
        ['rename-cancel', 'Cancel'],
      ]);
      const input = modal.querySelector<HTMLIonInputElement>('[data-testid="rename-input"]')!;
      // The field opens on the name the filter has, to be edited rather than typed anew.
      expect(input.value).toBe('Pumps');
      // Ionic's input tells its text in the detail of ionInput, so the event is made by hand in
      // place of typing.
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: name } }));
      await tap(modal, testId);
      expect(modal.querySelector('[data-testid="rename-input"]')).toBeNull();
    };
    // The cancel comes first on purpose: the second rename expects Pumps in the field again, which
    // shows that the name typed before was dropped.
    await rename('Valves', 'rename-cancel');
    expect(title(modal)).toBe('Pumps');
    await rename('Valves', 'rename-save');
    expect(title(modal)).toBe('Valves *');
  });

  it('a pull is offered below the root only: it loads the level again under its own indicator, not the spinner', async () => {
    const provider = new FilterProvider();
    // Answers the request being held. Until one is held, it does nothing.
    let release = () => {};
    const asked: string[] = [];
    provider.getAssetDef = async (parentId?: string) => {
      asked.push(parentId ?? '');
      // The first request, made by the tap, is answered at once. From the second on, which is the
      // pull, the answer waits for release.
      if (asked.length > 1) await new Promise<void>((resolve) => (release = resolve));
      return [{ key: 'pump', name: 'Pump', hasChildren: false }];
    };
    const modal = await open(listModalSite(rig, provider, SiteVersion.App160));
    const refresher = modal.querySelector<HTMLIonRefresherElement>('ion-refresher')!;
    expect(refresher.disabled).toBe(true);
    await tap(modal, 'tree-node', 1);
    expect(refresher.disabled).toBe(false);
    expect(asked).toHaveLength(1);

    const complete = vi.fn();
    // The event is dispatched by hand, so no real pull is under way for Ionic to end. The mock on
    // the element shows that the modal asked for the indicator to end.
    Object.assign(refresher, { complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // The level is held: only its redraw is waited for.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(modal.querySelector('[data-testid="filter-loading"]')).toBeNull();
    release();
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    await drawn();
    expect(texts(modal, '[data-testid="tree-node-name"]')).toEqual(['Pump']);
  });

  it('a pull whose server, found out of reach, is still being asked when the modal is cancelled tells nothing over the list', async () => {
    const provider = new FilterProvider();
    const site = listModalSite(rig, provider, SiteVersion.App160);
    const modal = await open(site);
    await tap(modal, 'tree-node', 1);
    // Taken away after the class level was opened, so that just the pull meets a server out of
    // reach.
    site.account.canReachServer = false;
    let answer = () => {};
    // The connection check is held, which leaves time to cancel the modal between the question and
    // its answer.
    const check = vi
      .spyOn(TestBed.inject(ServerConnectionService), 'checkServerConnectionPerAccount')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const refresher = modal.querySelector<HTMLIonRefresherElement>('ion-refresher')!;
    const complete = vi.fn();
    Object.assign(refresher, { complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1));

    // Up to the root, where Cancel is.
    await tap(modal, 'filter-level-up');
    const dismissed = modal.onDidDismiss();
    await tap(modal, 'filter-cancel');
    await dismissed;
    // The check times out: the server is still out of reach.
    answer();
    // The refresher is completed even though the modal has gone, and that marks the point where
    // the late answer has been taken up. The wait after it gives an alert time to appear.
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    await settle(60);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('while a level loads, the spinner stands alone: the level left is not drawn to be tapped beneath it', async () => {
    const provider = new FilterProvider();
    let release = () => {};
    let calls = 0;
    // The root is drawn from the site; the class level below it is asked for, and held.
    provider.getAssetDef = async () => {
      calls++;
      await new Promise<void>((resolve) => (release = resolve));
      return [{ key: 'pump', name: 'Pump', hasChildren: false }];
    };
    const modal = await open(listModalSite(rig, provider, SiteVersion.App160));
    // A direct click, because tap would wait for the very level that is held here.
    modal.querySelectorAll<HTMLElement>('[data-testid="tree-node"]')[1].click();
    await vi.waitFor(() => expect(calls).toBe(1));
    // The level is held: only its redraw is waited for.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(modal.querySelector('[data-testid="filter-loading"]')).not.toBeNull();
    expect(modal.querySelector('[data-testid="tree-level"]')).toBeNull();
    release();
    await vi.waitFor(() => expect(modal.querySelector('[data-testid="filter-loading"]')).toBeNull());
    await drawn();
    expect(texts(modal, '[data-testid="tree-node-name"]')).toEqual(['Pump']);
  });

  it('a class level of 3,000 definitions draws only the rows near the screen, and a row scrolled to is ticked', async () => {
    const provider = new FilterProvider();
    provider.getAssetDef = async () =>
      Array.from({ length: 3000 }, (_, i) => ({ key: `c${i}`, name: `Class ${i}`, hasChildren: false }));
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine');
    const modal = await open(site);
    await tap(modal, 'tree-node', 1);
    const names = () => texts(modal, '[data-testid="tree-node-name"]');
    // Before the first scroll a fixed number of rows is drawn, not all 3,000.
    expect(names()).toHaveLength(FIRST_DRAWN_ROWS);
    expect(names()[0]).toBe('Class 0');

    // Rows 70 px apart on an 840 px screen, scrolled to the middle of the level.
    const measure = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (!this.classList.contains('level-row')) return measure.call(this);
      // A row's top is its position among the rows drawn at the moment times 70, so that two
      // neighbours always measure 70 px apart, wherever in the level they belong.
      const rows = [...(this.parentElement?.querySelectorAll('.level-row') ?? [])];
      return new DOMRect(0, 70 * rows.indexOf(this), 390, 70);
    });
    const content = modal.querySelector('ion-content')!;
    // With 840 px and rows of 70 px, 840 / 70 = 12 rows fit on the screen. The own property covers
    // the one the element inherits.
    Object.defineProperty(content, 'clientHeight', { configurable: true, value: 840 });
    try {
      // 70 * 1500 = 105,000 px brings row 1500 to the top of the screen.
      content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 70 * 1500 } }));
      await vi.waitFor(() => expect(names()).toContain('Class 1500'));
      await drawn();
    } finally {
      // Restored even when the wait fails; otherwise the made-up measures would reach the tests
      // that follow.
      vi.restoreAllMocks();
    }
    // The 12 rows on the screen, with ROWS_BEYOND_SCREEN more above and as many below.
    expect(names()).toHaveLength(12 + 2 * ROWS_BEYOND_SCREEN);
    expect(names()).toContain('Class 1500');
    // Two spacers hold the place of the rows not drawn. Above they are the 1500 rows before the
    // screen less the margin, below the 3000 - 1500 - 12 = 1488 rows after it less the margin, at
    // 70 px each.
    const spacers = [...modal.querySelectorAll<HTMLElement>('[data-testid="tree-level"] .rows-left-out')];
    expect(spacers.map((spacer) => spacer.style.height)).toEqual([
      `${70 * (1500 - ROWS_BEYOND_SCREEN)}px`,
      `${70 * (3000 - 1500 - 12 - ROWS_BEYOND_SCREEN)}px`,
    ]);

    // The check is found by its position among the drawn rows, since the index within the level,
    // 1500, is beyond the number of checks in the document.
    await tap(modal, 'tree-node-check', names().indexOf('Class 1500'));
    await tap(modal, 'filter-apply');
    await vi.waitFor(() =>
      expect((site.account.activeFilter as ServerFilter).classDefIds).toEqual(['c1500']),
    );
  });

  it('API 1.7 with 10 saved filters: saving stays disabled after a change; apply still works', async () => {
    const provider = new FilterProvider();
    provider.saved = Array.from({ length: 10 }, (_, i) => filter170(`s${i}`, `Saved ${i}`));
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s0', 'Saved 0');
    const modal = await open(site);
    expect(texts(modal, '[data-testid="tree-node-name"]')).toEqual([
      'Location',
      'Class',
      'Responsibilities',
      'Criticality Greater Than Equals 0',
    ]);

    await tap(modal, 'tree-node', 1);
    await tap(modal, 'tree-node-check', 0);
    expect(title(modal)).toBe('Saved 0 (1) *');
    // The star in the title shows that the filter counts as changed, so Save is not off for want
    // of a change.
    expect(button(modal, 'filter-save').disabled).toBe(true);

    await tap(modal, 'filter-apply');
    await vi.waitFor(() =>
      expect((site.account.activeFilter as ServerFilter).classDefIds).toEqual(['pump']),
    );
    expect(reloads).toBe(1);
    // Apply works on the site alone and asks nothing of the provider, which is why the number of
    // saved filters does not matter to it.
    expect(provider.sent).toEqual([]);
    // Only applied, the filter is not stored: the next start takes the server's again.
    expect(rig.accounts.stored).toEqual([]);
    expect(parentRegistrations).toBe(1);
  });

  it('a global filter in use is the one marked in the lists, and the one a screen reader hears as selected', async () => {
    const provider = new FilterProvider();
    provider.saved = [filter170('s1', 'Mine')];
    provider.global = [filter170('g1', 'Area 5', { isGlobal: true })];
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('g1', 'Area 5', { isGlobal: true });
    const modal = await open(site);
    await tap(modal, 'filter-lists-toggle');
    // Gives the icon's shape together with its spoken label, so that what is seen and what is
    // heard are checked as a pair.
    const marks = (testId: string) =>
      [...modal.querySelectorAll(`[data-testid="${testId}"] ion-icon`)].map((icon) => [
        icon.getAttribute('name'),
        icon.getAttribute('aria-label'),
      ]);
    expect(marks('user-filter')).toEqual([['radio-button-off', null]]);
    expect(marks('global-filter')).toEqual([['radio-button-on', 'Selected']]);
  });

  it('saving an unchanged global filter adds a copy and makes the last saved filter active', async () => {
    const provider = new FilterProvider();
    provider.saved = [filter170('s1', 'Mine')];
    provider.global = [filter170('g1', 'Area 5', { isGlobal: true, locationIds: [3] })];
    const site = listModalSite(rig, provider, SiteVersion.App170);
    // The user's own filter is the active one here. The global filter enters by a pick from the
    // lists, not by being in use when the modal opens.
    site.account.activeFilter = filter170('s1', 'Mine');
    const modal = await open(site);

    await tap(modal, 'filter-lists-toggle');
    expect(texts(modal, '[data-testid="user-filter"]')).toEqual(['Mine']);
    expect(
      modal.querySelector('[data-testid="user-filter"] ion-icon')?.getAttribute('data-marked'),
    ).toBe('true');
    // A screen reader hears which filter is in use, and not the empty marks of the others.
    const named = (testId: string) =>
      modal.querySelector(`[data-testid="${testId}"] ion-icon`)?.getAttribute('aria-label') ?? null;
    expect([named('user-filter'), named('global-filter')]).toEqual(['Selected', null]);
    await tap(modal, 'global-filter');
    expect(button(modal, 'filter-save').textContent?.trim()).toBe('Save As');
    // A picked filter counts as unchanged on 1.7 until it is edited.
    expect(button(modal, 'filter-save').disabled).toBe(true);

    await saveEditAsCopy(modal, provider, site);
    expect((site.account.activeFilter as ServerFilter).name).toBe('Area 5 - Copy');
  });

  it('a second tap on Save As after the copy was added, while the modal is leaving, adds no second copy', async () => {
    const { provider, modal } = await openEditedGlobalFilter();

    const save = button(modal, 'filter-save');
    save.click();
    // The second tap lands as soon as the first save has ended, while the modal is still on the screen (on a
    // device it is still sliding out).
    for (let turn = 0; turn < 1000 && reloads === 0; turn++) await Promise.resolve();
    // One more turn lets the code behind the reload run, so that the second tap meets a save that
    // has ended and not one still under way.
    await Promise.resolve();
    // The button is still in the document, so the second click reaches a live element and the
    // expectations below are not met for lack of one.
    expect(save.isConnected).toBe(true);
    save.click();
    await vi.waitFor(() =>
      expect(provider.sent.map(([name]) => name)).toEqual(['addFilter', 'setActiveFilter']),
    );
    expect(provider.saved).toHaveLength(1);
    expect(reloads).toBe(1);
  });

  it('Save As tried again after the copy was added but the saved filters could not be read adds no second copy', async () => {
    const { provider, site, modal } = await openEditedGlobalFilter();
    // Set after the opening, which has read the lists without trouble. The save now adds the copy
    // and fails when the saved filters are read back.
    provider.savedFailure = new Error('HTTP 500');
    await tap(modal, 'filter-save');
    await waitUntil(() => !!document.querySelector('ion-alert'));
    removeOverlays();
    expect(reloads).toBe(0);

    provider.savedFailure = null;
    await tap(modal, 'filter-save');
    await waitUntil(() => reloads === 1);

    // The two taps together sent a single addFilter: the second one carries on from the copy
    // already added and goes on to make it active.
    expect(provider.sent.map(([name, f]) => [name, (f as ServerFilter).name])).toEqual([
      ['addFilter', 'Area 5 - Copy'],
      ['setActiveFilter', 'Area 5 - Copy'],
    ]);
    expect(provider.saved).toHaveLength(1);
    // The provider had no saved filter before the copy, so the copy's id is new-0.
    expect((site.account.activeFilter as ServerFilter).id).toBe('new-0');
  });

  it('Save As whose saved filters, read again, come without the copy added says so, and tried again adds no second copy', async () => {
    const { provider, site, modal } = await openEditedGlobalFilter();
    // Bound to the provider, so that the reading method can be put back after the replacement that
    // answers with an empty list.
    const read = provider.getSavedFilters.bind(provider);
    provider.getSavedFilters = async () => [];
    await tap(modal, 'filter-save');
    await waitUntil(() => !!document.querySelector('ion-alert'));
    expect(texts(document.body, 'ion-alert .alert-message')).toEqual([
      'An error occurred while saving the filter.',
    ]);
    removeOverlays();
    expect(reloads).toBe(0);

    provider.getSavedFilters = read;
    await tap(modal, 'filter-save');
    await waitUntil(() => reloads === 1);
    expect(provider.sent.map(([name]) => name)).toEqual(['addFilter', 'setActiveFilter']);
    // The id comes from the saved filters read at the second try, the first time the copy is among
    // them.
    expect((site.account.activeFilter as ServerFilter).id).toBe('new-0');
  });

  // Each case gives its name, a change made after the first copy was added, and the name of the
  // second copy. With a new criterion the base name stays the same, and as "Area 5 - Copy" is
  // taken, the copy is called "Area 5 - Copy (2)". A name the user typed is taken as it stands.
  it.each<[string, (modal: HTMLElement) => Promise<void>, string]>([
    [
      'a criticality',
      async (modal) => {
        // The helper leaves the modal on the class level, so the way to Criticality, row 3 of the
        // root, leads up first.
        await tap(modal, 'filter-level-up');
        await tap(modal, 'tree-node', 3);
        const value = modal.querySelector<HTMLInputElement>('[data-testid="criticality-value"]')!;
        value.value = '500';
        value.dispatchEvent(new Event('input'));
        await drawn();
      },
      'Area 5 - Copy (2)',
    ],
    [
      'a new name',
      async (modal) => {
        const component = rig.registry.handler as FilterModal;
        component.toggleRename();
        await drawn();
        const input = modal.querySelector<HTMLIonInputElement>('[data-testid="rename-input"]')!;
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Pumps' } }));
        await tap(modal, 'rename-save');
      },
      'Pumps',
    ],
  ])(
    'Save As of a filter given %s after its copy was added but the saved filters could not be read adds a copy named apart',
    async (_change, change, name) => {
      const { provider, site, modal } = await openEditedGlobalFilter();
      provider.savedFailure = new Error('HTTP 500');
      await tap(modal, 'filter-save');
      await waitUntil(() => !!document.querySelector('ion-alert'));
      removeOverlays();

      provider.savedFailure = null;
      // The change comes between the failed try and the next one. The copy on the server then no
      // longer matches what is to be saved, so carrying on from it would lose the change.
      await change(modal);
      await tap(modal, 'filter-save');
      await waitUntil(() => reloads === 1);

      expect(provider.sent.map(([sent, f]) => [sent, (f as ServerFilter).name])).toEqual([
        ['addFilter', 'Area 5 - Copy'],
        ['addFilter', name],
        ['setActiveFilter', name],
      ]);
      // The first copy got new-0 and stays among the saved filters; the second is the one made
      // active.
      expect((site.account.activeFilter as ServerFilter).id).toBe('new-1');
    },
  );

  it.each([
    ['a second tap on Apply', 'filter-apply'],
    ['Apply tapped after Save As added the copy', 'filter-save'],
  ])(
    '%s while the modal is leaving reloads nothing more and keeps the active filter',
    async (_case, first) => {
      const { site, modal } = await openEditedGlobalFilter();

      // The first tap is Apply or Save As, depending on the case. Everything after it is the same
      // for both.
      button(modal, first).click();
      // Awaiting a resolved promise runs queued promise jobs without waiting for a timer or a
      // frame, so the loop ends close behind the reload, while the modal is still there. The limit
      // of 1000 turns keeps a save that never ends from hanging the test.
      for (let turn = 0; turn < 1000 && reloads === 0; turn++) await Promise.resolve();
      // Kept as a reference, so that the comparison below fails even if the second Apply puts an
      // equal filter in its place.
      const active = site.account.activeFilter;
      await Promise.resolve();
      button(modal, 'filter-apply').click();
      await vi.waitFor(() => expect(reloads).toBe(1));
      expect(site.account.activeFilter).toBe(active);
      expect(parentRegistrations).toBe(1);
    },
  );

  it('a global filter applied before, whose global mark a message list fetch has cleared, is saved as a copy', async () => {
    const provider = new FilterProvider();
    provider.saved = [filter170('s1', 'Mine')];
    provider.global = [filter170('g1', 'Area 5', { isGlobal: true })];
    const site = listModalSite(rig, provider, SiteVersion.App170);
    // A 1.7 message list request marks the account's active filter as not global.
    site.account.activeFilter = filter170('g1', 'Area 5', { isGlobal: false });
    const modal = await open(site);
    // The filter's own mark says that it is not global, so the label Save As has to come from
    // finding it in the list of global filters.
    expect(button(modal, 'filter-save').textContent?.trim()).toBe('Save As');

    await saveEditAsCopy(modal, provider, site);
  });

  // Each case breaks one of the opening requests: the saved filters through the provider, the
  // add-on groups through an Error handed to listModalSite in place of the list.
  it.each([
    ['the saved filters', (provider: FilterProvider) => (provider.savedFailure = new Error('offline')), []],
    ['the add-on groups', () => undefined, new Error('offline')],
  ] as const)(
    'API 1.7, %s not read: a global filter whose mark a message list cleared is not saved over, and is still applied',
    async (_name, breakLists, addonGroups) => {
      const provider = new FilterProvider();
      provider.saved = [filter170('s1', 'Mine')];
      provider.global = [filter170('g1', 'Area 5', { isGlobal: true })];
      breakLists(provider);
      const site = listModalSite(rig, provider, SiteVersion.App170, {}, addonGroups as unknown[] | Error);
      site.account.activeFilter = filter170('g1', 'Area 5', { isGlobal: false });
      // The console is silenced for the opening alone, so an error written later in the test still
      // shows.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const modal = await open(site);
      error.mockRestore();

      await tap(modal, 'tree-node', 1);
      await tap(modal, 'tree-node-check', 0);
      expect(title(modal)).toBe('Area 5 (1) *');
      // Without the lists the modal cannot tell a global filter from the user's own, nor count the saved ones.
      expect(button(modal, 'filter-save').disabled).toBe(true);
      await tap(modal, 'filter-save');
      await drawn();
      expect(provider.sent).toEqual([]);

      // Apply needs none of the lists, because it sends nothing that could overwrite a filter on
      // the server.
      await tap(modal, 'filter-apply');
      await waitUntil(() => reloads === 1);
      expect((site.account.activeFilter as ServerFilter).classDefIds).toEqual(['pump']);
    },
  );

  // Save waits for the lists: on 1.6, which has no global filter to tell apart, lists that failed must not hold it
  // off for good.
  it.each([
    [
      'the saved filters',
      (provider: FilterProvider) => (provider.savedFailure = new Error('offline')),
      [],
    ],
    ['the add-on groups', () => undefined, new Error('offline')],
  ] as const)(
    'API 1.6, %s not read: the changed filter is saved once the failure is told',
    async (_name, breakLists, addonGroups) => {
      const provider = new FilterProvider();
      provider.saved = [filter160('s1', 'Pumps')];
      breakLists(provider);
      const site = listModalSite(
        rig,
        provider,
        SiteVersion.App160,
        {},
        addonGroups as unknown[] | Error,
      );
      site.account.activeFilter = filter160('s1', 'Pumps');
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const modal = await open(site);
      // The alert is awaited, answered and seen to go before anything else is tapped, so the
      // change and the save come after the failure was told.
      await waitUntil(() => !!document.querySelector('ion-alert'));
      error.mockRestore();
      document.querySelector<HTMLElement>('ion-alert button')!.click();
      await waitUntil(() => !document.querySelector('ion-alert'));

      await tap(modal, 'tree-node', 1);
      await tap(modal, 'tree-node-check', 0);
      expect(button(modal, 'filter-save').disabled).toBe(false);
      await tap(modal, 'filter-save');
      await waitUntil(() => reloads === 1);
      // Both requests carry the changed filter with its class, not just the id.
      expect(provider.sent.map(([name, f]) => [name, (f as ServerFilter160).classDefIds])).toEqual([
        ['saveFilter', ['pump']],
        ['setActiveFilter', ['pump']],
      ]);
    },
  );

  it('API 1.6: picking another saved filter enables saving, which also makes it the active one', async () => {
    const provider = new FilterProvider();
    provider.saved = [filter160('s1', 'Pumps'), filter160('s2', 'Fans')];
    const site = listModalSite(rig, provider, SiteVersion.App160);
    site.account.activeFilter = filter160('s1', 'Pumps');
    const modal = await open(site);
    expect(texts(modal, '[data-testid="tree-node-name"]')).toEqual([
      'Location',
      'Class',
      'Responsibilities',
    ]);
    // The filter on show is the account's active one, unchanged, so there is nothing to save yet.
    expect(button(modal, 'filter-save').disabled).toBe(true);

    await tap(modal, 'filter-lists-toggle');
    expect(modal.querySelector('[data-testid="global-filter"]')).toBeNull();
    // The active filter's radio is the filled one, and the only one a screen reader hears as selected.
    const marks = [...modal.querySelectorAll('[data-testid="user-filter"] ion-icon')].map((icon) => [
      icon.getAttribute('name'),
      icon.getAttribute('aria-label'),
    ]);
    expect(marks).toEqual([
      ['radio-button-on', 'Selected'],
      ['radio-button-off', null],
    ]);
    await tap(modal, 'user-filter', 1);
    // On 1.6 the pick alone counts as a change, which the star behind Fans confirms below. On 1.7
    // a picked filter counts as unchanged until it is edited.
    expect(button(modal, 'filter-save').disabled).toBe(false);
    // Looking through a level and back, or ticking a class and unticking it, changes nothing of the pick.
    await tap(modal, 'tree-node', 1);
    expect(button(modal, 'filter-save').disabled).toBe(false);
    await tap(modal, 'tree-node-check', 0);
    await tap(modal, 'tree-node-check', 0);
    await tap(modal, 'filter-level-up');
    expect(title(modal)).toBe('Fans *');
    expect(button(modal, 'filter-save').disabled).toBe(false);

    await tap(modal, 'filter-save');
    await waitUntil(() => reloads === 1);
    expect(provider.sent.map(([name, f]) => [name, (f as ServerFilter160).id])).toEqual([
      ['saveFilter', 's2'],
      ['setActiveFilter', 's2'],
    ]);
    expect((site.account.activeFilter as ServerFilter160).name).toBe('Fans');
    // Stored with the account, it stays the site's filter through a start without the server.
    expect(rig.accounts.stored.map((a) => (a.activeFilter as ServerFilter160).id)).toEqual(['s2']);
  });

  it.each([
    ['the server takes it as active', null],
    ['the server refuses to make it active', new Error('HTTP 500')],
  ])(
    'API 1.7: saving a saved filter other than the first makes it the server\'s active one too (%s)',
    async (_case, refusal) => {
      const provider = new FilterProvider();
      provider.saved = [filter170('s1', 'Pumps'), filter170('s2', 'Fans')];
      if (refusal) {
        // The refused request is recorded before it is thrown, as the provider's own writes are,
        // so that both cases can expect the same list of requests.
        provider.setActiveFilter = async (filter: object) => {
          provider.sent.push(['setActiveFilter', structuredClone(filter)]);
          throw refusal;
        };
      }
      const site = listModalSite(rig, provider, SiteVersion.App170);
      site.account.activeFilter = filter170('s1', 'Pumps');
      const modal = await open(site);
      await tap(modal, 'filter-lists-toggle');
      await tap(modal, 'user-filter', 1);
      await tap(modal, 'tree-node', 1);
      await tap(modal, 'tree-node-check', 0);
      await tap(modal, 'filter-level-up');
      expect(title(modal)).toBe('Fans (1) *');

      await tap(modal, 'filter-save');
      await waitUntil(() => reloads === 1);
      // The site reads its active filter back from the server at the next start and dashboard pull.
      expect(provider.sent.map(([name, f]) => [name, (f as ServerFilter).id])).toEqual([
        ['saveFilter', 's2'],
        ['setActiveFilter', 's2'],
      ]);
      // From here on both cases expect the same: saveFilter succeeded, so Fans becomes the
      // account's filter, is stored and closes the modal without an alert, even if the server
      // refused to make it active.
      expect((site.account.activeFilter as ServerFilter).id).toBe('s2');
      expect(rig.accounts.stored.map((a) => (a.activeFilter as ServerFilter).id)).toEqual(['s2']);
      expect(rig.componentService.modalIds).toHaveLength(0);
      expect(document.querySelector('ion-alert')).toBeNull();
    },
  );

  it('a Save As that fails leaves the global filter its own name, so an Apply after it applies the filter as it is named', async () => {
    const provider = new FilterProvider();
    // The failure hits addFilter, so the copy never reaches the saved filters.
    provider.saveFailure = new Error('500');
    provider.saved = [filter170('s1', 'Mine')];
    provider.global = [filter170('g1', 'Area 5', { isGlobal: true })];
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine');
    const modal = await open(site);
    await tap(modal, 'filter-lists-toggle');
    await tap(modal, 'global-filter');
    await tap(modal, 'tree-node', 1);
    await tap(modal, 'tree-node-check', 0);
    await tap(modal, 'filter-level-up');
    await tap(modal, 'filter-save');
    await waitUntil(() => !!document.querySelector('ion-alert'));
    expect(provider.sent.map(([name, f]) => [name, (f as ServerFilter).name])).toEqual([
      ['addFilter', 'Area 5 - Copy'],
    ]);
    // The name of the copy went out with the failed request, yet the title still shows the name of
    // the global filter. Were the working filter renamed before the answer, the Apply below would
    // put g1 in use under the name of a copy.
    expect(title(modal)).toBe('Area 5 (1) *');
    removeOverlays();

    await tap(modal, 'filter-apply');
    await waitUntil(() => reloads === 1);
    expect((site.account.activeFilter as ServerFilter).id).toBe('g1');
    expect((site.account.activeFilter as ServerFilter).name).toBe('Area 5');
  });

  it('a failed save keeps the modal open with the working filter and the account filter as it was', async () => {
    const provider = new FilterProvider();
    provider.saveFailure = new Error('500');
    const site = listModalSite(rig, provider, SiteVersion.App170);
    // Kept as a reference, to show that the modal works on a copy: the account's object is neither
    // replaced nor given the ticked class.
    const original = filter170('s1', 'Mine');
    site.account.activeFilter = original;
    const modal = await open(site);
    await tap(modal, 'tree-node', 1);
    await tap(modal, 'tree-node-check', 0);
    await tap(modal, 'filter-save');
    // The failure is told once the save has ended.
    await waitUntil(() => !!document.querySelector('ion-alert'));

    // A single request, so setActiveFilter does not follow a save that failed.
    expect(provider.sent).toHaveLength(1);
    expect(site.account.activeFilter).toBe(original);
    expect(rig.accounts.stored).toEqual([]);
    expect(original.classDefIds).toEqual([]);
    expect(reloads).toBe(0);
    expect(rig.componentService.modalIds).toHaveLength(1);
    expect(title(modal)).toBe('Mine (1) *');
    await waitUntil(() => !!document.querySelector('ion-alert'));
    expect(texts(document, 'ion-alert .alert-title')).toEqual(['Notice']);
    expect(texts(document, 'ion-alert .alert-message')).toEqual([
      'An error occurred while saving the filter.',
    ]);
  });

  it.each([
    ['the device is offline', false, true, 'No Network Connection'],
    ['the server cannot be reached', true, false, 'Server Connection Error'],
    ['its request fails', true, true, 'Notice'],
  ])(
    'opening a class level when %s shows the matching alert and keeps the root level',
    async (_case, online, reachable, header) => {
      const provider = new FilterProvider();
      // Just the case headed Notice needs a request that goes out and fails. The other two are
      // decided by the flags set further down.
      if (header === 'Notice') provider.getAssetDef = () => Promise.reject(new Error('HTTP 500'));
      const site = listModalSite(rig, provider, SiteVersion.App170);
      site.account.activeFilter = filter170('s1', 'Mine');
      const modal = await open(site);
      // Changed after the opening, so that the root level is drawn and can be kept.
      rig.appService.isOnline = online;
      site.account.canReachServer = reachable;
      await tap(modal, 'tree-node', 1);
      await waitUntil(() => !!document.querySelector('ion-alert'));
      expect(texts(document, 'ion-alert .alert-title')).toEqual([header]);
      // The four rows of the 1.7 root. The class level would show the single row Pump.
      expect(modal.querySelectorAll('[data-testid="tree-node"]')).toHaveLength(4);
    },
  );

  it('when an opening request fails the lists are empty, the user is told, and the add-on root alerts', async () => {
    const provider = new FilterProvider();
    provider.saved = [filter170('s1', 'Mine')];
    // The Error in place of the add-on groups makes that one opening request fail, while the saved
    // filters could be read.
    const site = listModalSite(rig, provider, SiteVersion.App170, {}, new Error('offline'));
    site.account.activeFilter = filter170('s1', 'Mine');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const modal = await open(site);
    error.mockRestore();
    // Saved filters missing without a word would read as filters gone from the server.
    await waitUntil(() => !!document.querySelector('ion-alert'));
    expect(texts(document, 'ion-alert .alert-message')).toEqual(['Error Getting Data']);
    document.querySelector<HTMLElement>('ion-alert button')!.click();
    await waitUntil(() => !document.querySelector('ion-alert'));

    await tap(modal, 'filter-lists-toggle');
    // The provider did have the filter Mine. With one opening request failed, the lists stay empty
    // as a whole.
    expect(modal.querySelectorAll('[data-testid="user-filter"]')).toHaveLength(0);
    await tap(modal, 'filter-lists-toggle');
    // Row 2 is Responsibilities, the add-on root, whose groups never came.
    await tap(modal, 'tree-node', 2);
    await waitUntil(() => !!document.querySelector('ion-alert'));
    expect(document.querySelector('ion-alert')?.textContent).toContain('No Network Connection');
  });

  it('rename to an empty name is taken; Clear All on 1.6 leaves no criterion', async () => {
    const provider = new FilterProvider();
    const site = listModalSite(rig, provider, SiteVersion.App160);
    // One location gives the title a number, "Pumps (1)", which Clear All has to take away again.
    site.account.activeFilter = {
      ...filter160('s1', 'Pumps'),
      locationIds: [4],
      locationPaths: ['/A'],
    };
    const modal = await open(site);
    expect(title(modal)).toBe('Pumps (1)');

    const component = rig.registry.handler as FilterModal;
    component.clearAll();
    await drawn();
    // On 1.6 Clear All leaves null here; on 1.7 it leaves the condition at least 0.
    expect(component.activeFilter?.criticalityFilter).toBeNull();
    expect(title(modal)).toBe('Pumps *');

    component.toggleRename();
    await drawn();
    const input = modal.querySelector<HTMLIonInputElement>('[data-testid="rename-input"]')!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    await tap(modal, 'rename-save');
    // An empty name leaves the space and the star of the change mark.
    expect(component.title).toBe(' *');
    // Apply is not drawn during a rename, so finding it again shows that the empty name ended the
    // rename.
    expect(modal.querySelector('[data-testid="filter-apply"]')).not.toBeNull();
    // The account's filter is untouched until an apply.
    expect((site.account.activeFilter as ServerFilter160).name).toBe('Pumps');
  });

  it('a double tap on the more button opens one menu, whose Rename opens the rename field and leaves no menu', async () => {
    const site = listModalSite(rig, new FilterProvider(), SiteVersion.App160);
    site.account.activeFilter = filter160('s1', 'Pumps');
    const modal = await open(site);
    const menus = () => shownOverlays('ion-popover');
    // Both clicks fall into the same turn, so the second comes before the first menu can be on the
    // screen.
    button(modal, 'filter-more').click();
    button(modal, 'filter-more').click();
    // Waits for what the taps show rather than for a fixed time, which a busy machine may outlast; a second menu
    // would come within the further wait.
    await vi.waitFor(() => expect(menus()).toHaveLength(1));
    await settle(100);
    expect(menus()).toHaveLength(1);
    menus()[0].querySelector<HTMLElement>('[data-testid="filter-rename"]')!.click();
    await vi.waitFor(() => {
      expect(menus()).toHaveLength(0);
      expect(modal.querySelector('[data-testid="rename-input"]')).not.toBeNull();
    });
    // Closed, the button opens it again once the rename is left.
    (rig.registry.handler as FilterModal).toggleRename();
    await drawn();
    button(modal, 'filter-more').click();
    await vi.waitFor(() => expect(menus()).toHaveLength(1));
  });

  it('back goes up one level and keeps the modal as child responder; on the root level it closes', async () => {
    const provider = new FilterProvider();
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine');
    const modal = await open(site);
    const component = rig.registry.handler as FilterModal;
    expect(rig.back.child).toBe(component);
    await tap(modal, 'tree-node', 1);
    expect(texts(modal, '[data-testid="crumb"]')).toEqual(['Class']);

    rig.back.child = null; // the back service forgets its child responder once it has passed a press
    // While the modal stays open it has to register itself again on each press, or the next press
    // would pass it by.
    component.onBack();
    await drawn();
    expect(component.tree.isRoot).toBe(true);
    expect(rig.back.child).toBe(component);

    component.onBack();
    await modal.onDidDismiss();
    // Closing by back acts as a cancel: the token events are handed back once, the child responder
    // is given up and the list is not reloaded.
    expect(parentRegistrations).toBe(1);
    expect(rig.back.child).toBeNull();
    expect(reloads).toBe(0);
  });

  /** Presents the modal over a list page that has the token events, and takes them back when the modal ends. */
  async function presentOverListPage(site: Site, listPage: TokenEventHandler) {
    // The list page is the handler before the modal opens, so the tests can check that it is the
    // handler again afterwards.
    rig.registry.registerTokenEventCallback(listPage);
    return rig.componentService.presentModal({
      component: FilterModal,
      componentProps: {
        site,
        reloadList: () => (reloads += 1),
        registerParentAsTokenEventHandler: () => rig.registry.registerTokenEventCallback(listPage),
      },
    });
  }

  it('cancelled while its lists are still loading, it leaves the token events with the list page', async () => {
    const provider = new FilterProvider();
    let answerSaved: (saved: object[]) => void = () => undefined;
    // The function given to a promise runs at once, so answerSaved holds the resolver as soon as
    // the modal has asked. Until then the empty function stands in it.
    provider.getSavedFilters = () => new Promise((resolve) => (answerSaved = resolve));
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine');
    // The handlers are compared by identity, so an object with the one method serves as a page.
    const listPage = { handleInvalidToken: async () => undefined };
    const modal = await presentOverListPage(site, listPage);
    const dismissed = modal.onDidDismiss();
    await waitUntil(() => !!modal.querySelector('[data-testid="filter-cancel"]'));

    await tap(modal, 'filter-cancel');
    await dismissed;
    expect(rig.registry.handler).toBe(listPage);

    // The answer arrives after the token events were handed back. A modal that registered itself
    // once its lists were in would take them from the list page again.
    answerSaved([]);
    // Nothing to wait for: the late answer must hand nothing back.
    await settle();
    expect(rig.registry.handler).toBe(listPage);
  });

  // Until the lists have come, a global filter in use cannot be told from one of the user's: Cleared All on a slow
  // server and saved then, the global filter itself went to the server in place of a copy.
  it('on 1.7 Save stays off while the lists are on their way; once they came, a cleared global filter is saved as a copy', async () => {
    const provider = new FilterProvider();
    const global = [filter170('g1', 'Area 5', { isGlobal: true, locationIds: [3] })];
    let answerGlobal: (filters: object[]) => void = () => undefined;
    // Just the global filters are held; the user's own are answered at once. One missing list is
    // enough to keep Save off.
    provider.getGlobalFilters = () => new Promise((resolve) => (answerGlobal = resolve));
    const site = listModalSite(rig, provider, SiteVersion.App170);
    // The global mark cleared by a message list request, as the account holds it after one.
    site.account.activeFilter = filter170('g1', 'Area 5', { locationIds: [3] });
    const modal = await rig.componentService.presentModal({
      component: FilterModal,
      componentProps: { site, reloadList: () => (reloads += 1) },
    });
    await waitUntil(() => !!modal.querySelector('[data-testid="filter-more"]'));
    await tap(modal, 'filter-more');
    await waitUntil(() => !!document.querySelector('[data-testid="filter-clear"]'));
    document.querySelector<HTMLElement>('[data-testid="filter-clear"]')!.click();
    await waitUntil(() => rig.componentService.popoverIds.length === 0);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(title(modal)).toBe('Area 5 *');

    // The star shows a changed filter, so it is the missing list that keeps Save off.
    expect(button(modal, 'filter-save').disabled).toBe(true);
    await tap(modal, 'filter-save');
    expect(provider.sent).toEqual([]);

    answerGlobal(structuredClone(global));
    // The label turns into Save As once the global list names g1, although the filter in use has
    // no global mark.
    await waitUntil(() => button(modal, 'filter-save').textContent?.trim() === 'Save As');
    await drawn();
    expect(button(modal, 'filter-save').disabled).toBe(false);
    await tap(modal, 'filter-save');
    await waitUntil(() => reloads === 1);
    expect(provider.sent.map(([operation]) => operation)).toEqual(['addFilter', 'setActiveFilter']);
  });

  it('cancelled while its save is on its way, its late end leaves the token events with the screen opened since', async () => {
    const provider = new FilterProvider();
    let answerSave: () => void = () => undefined;
    // Recorded when it is sent and held afterwards, so the test can see that the save is out
    // before it cancels.
    provider.saveFilter = (filter: object) => {
      provider.sent.push(['saveFilter', structuredClone(filter)]);
      return new Promise<void>((resolve) => (answerSave = resolve));
    };
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine');
    const listPage = { handleInvalidToken: async () => undefined };
    const overview = { handleInvalidToken: async () => undefined };
    const modal = await presentOverListPage(site, listPage);
    const dismissed = modal.onDidDismiss();
    await waitUntil(() => modal.querySelectorAll('[data-testid="tree-node"]').length > 0, 8000);
    await tap(modal, 'tree-node', 1);
    await tap(modal, 'tree-node-check', 0);
    // Cancel is in the header of the root level; deeper down its place is taken by the button that
    // leads up.
    await tap(modal, 'filter-level-up');
    await tap(modal, 'filter-save');
    expect(provider.sent.map(([operation]) => operation)).toEqual(['saveFilter']);

    await tap(modal, 'filter-cancel');
    await dismissed;
    expect(rig.registry.handler).toBe(listPage);
    // The user opens an asset of the list meanwhile.
    rig.registry.registerTokenEventCallback(overview);

    answerSave();
    // Nothing to wait for: the late end must hand nothing back.
    await settle();
    expect(rig.registry.handler).toBe(overview);
  });

  it.each([
    {
      case: '1.7 save',
      version: SiteVersion.App170,
      // A function and not a filter, so that the account, the provider's list and the expected
      // value are three separate objects. A change made to one of them cannot hide in another.
      active: () => filter170('s1', 'Mine'),
      held: 'saveFilter' as const,
    },
    {
      case: '1.7 Save As of a global filter',
      version: SiteVersion.App170,
      active: () => filter170('g1', 'Area 5', { isGlobal: true }),
      held: 'addFilter' as const,
    },
    {
      // The 1.6 active filter goes out beside the save, before Cancel is tapped.
      case: '1.6 save',
      version: SiteVersion.App160,
      active: () => filter160('s1', 'Pumps'),
      held: 'saveFilter' as const,
    },
  ])(
    '$case answered after Cancel leaves the list its filter: not applied, not stored, the list not reloaded',
    async ({ version, active, held }) => {
      const provider = new FilterProvider();
      const before = active();
      if (before.isGlobal) provider.global = [active()];
      else provider.saved = [active()];
      let answer: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      const send = provider[held].bind(provider);
      // Waits for the test and then runs the provider's own method, which does the recording. The
      // held operation therefore appears among the sent ones only after it was answered.
      provider[held] = async (filter: object) => {
        await answered;
        return send(filter);
      };
      const site = listModalSite(rig, provider, version);
      site.account.activeFilter = active();
      const modal = await open(site);
      const dismissed = modal.onDidDismiss();
      await tap(modal, 'tree-node', 1);
      await tap(modal, 'tree-node-check', 0);
      await tap(modal, 'filter-level-up');
      await tap(modal, 'filter-save');
      await tap(modal, 'filter-cancel');
      await dismissed;
      // What had gone out by the time of the cancel. The expectation is this list with the held
      // operation behind it, so the cases can share it although 1.6 sends its active filter beside
      // the save.
      const sentAtCancel = provider.sent.map(([operation]) => operation);

      answer();
      await vi.waitFor(() =>
        expect(provider.sent.map(([operation]) => operation)).toEqual([...sentAtCancel, held]),
      );
      // What the answered save would change next must not come: a moment for it.
      await settle();

      // The server took the save (it was sent); the list the user went back to keeps the filter it had.
      expect(provider.sent.map(([operation]) => operation)).toEqual([...sentAtCancel, held]);
      // Compared by content with a filter made before the modal opened, so an edit made within the
      // account's object would show as well as a replaced one.
      expect(site.account.activeFilter).toEqual(before);
      expect(rig.accounts.stored).toEqual([]);
      expect(reloads).toBe(0);
    },
  );

  it('criticality values out of range show the message and disable Apply and Save until fixed', async () => {
    const provider = new FilterProvider();
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine');
    const modal = await open(site);
    await tap(modal, 'tree-node', 3);
    expect(modal.querySelector('[data-testid="criticality-panel"]')).not.toBeNull();
    expect(modal.querySelector('[data-testid="breadcrumbs"]')).toBeNull();

    const value = modal.querySelector<HTMLInputElement>('[data-testid="criticality-value"]')!;
    // One above the upper bound of 1000000, the smallest whole number that is out of range.
    value.value = '1000001';
    value.dispatchEvent(new Event('input'));
    await drawn();
    expect(texts(modal, '[data-testid="criticality-error"]')).toEqual([
      'Criticality values should be within 0 - 1000000',
    ]);
    expect(button(modal, 'filter-apply').disabled).toBe(true);
    expect(button(modal, 'filter-save').disabled).toBe(true);

    value.value = '500';
    value.dispatchEvent(new Event('input'));
    await drawn();
    expect(modal.querySelector('[data-testid="criticality-error"]')).toBeNull();
    // The star comes from 500 in place of the default 0. No number in brackets appears, because a
    // condition selects no ids.
    expect(title(modal)).toBe('Mine *');
    expect(button(modal, 'filter-save').disabled).toBe(false);

    await tap(modal, 'filter-level-up');
    expect(texts(modal, '[data-testid="tree-node-name"]')[3]).toBe(
      'Criticality Greater Than Equals 500',
    );
  });

  it('the criticality fields are named for a screen reader: the condition, or each end of a range', async () => {
    const site = listModalSite(rig, new FilterProvider(), SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine', {
      criticalityFilter: { operator: RelationalOperator.GreaterThanEquals, values: [40] },
    });
    const modal = await open(site);
    await tap(modal, 'tree-node', 3);
    const names = () =>
      [...modal.querySelectorAll<HTMLInputElement>('[data-testid="criticality-value"]')].map((input) =>
        input.getAttribute('aria-label'),
      );
    expect(names()).toEqual(['Criticality Greater Than Equals']);

    await tap(modal, 'criticality-label');
    const ops = [...modal.querySelectorAll('[data-testid="criticality-op"]')];
    // The operator is found by its text, so the test does not depend on the order in which the
    // operators are listed.
    await tap(
      modal,
      'criticality-op',
      ops.findIndex((op) => op.textContent?.trim() === 'Between'),
    );
    expect(names()).toEqual(['Criticality from', 'Criticality to']);
  });

  it('the criticality panel shows its condition, lists the operators with the one in use marked, and takes a range', async () => {
    const site = listModalSite(rig, new FilterProvider(), SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine', {
      criticalityFilter: { operator: RelationalOperator.GreaterThanEquals, values: [40] },
    });
    const modal = await open(site);
    await tap(modal, 'tree-node', 3);
    // Runs of blanks and line breaks are folded into one space, so that the way the template is
    // laid out does not matter.
    const label = () => texts(modal, '[data-testid="criticality-label"]')[0].replace(/\s+/g, ' ');
    const inputs = () => [
      ...modal.querySelectorAll<HTMLInputElement>('[data-testid="criticality-value"]'),
    ];
    expect(label()).toBe('Criticality Greater Than Equals 40');
    expect(inputs().map((input) => input.value)).toEqual(['40']);
    expect(modal.querySelector('[data-testid="criticality-ops"]')).toBeNull();

    await tap(modal, 'criticality-label');
    const ops = [...modal.querySelectorAll('[data-testid="criticality-op"]')];
    const marks = ops.map((op) => {
      const icon = op.querySelector('ion-icon')!;
      return [icon.getAttribute('name'), icon.getAttribute('aria-label')];
    });
    const inUse = ops.findIndex((op) => op.textContent?.trim() === 'Greater Than Equals');
    expect(inUse).toBeGreaterThanOrEqual(0);
    expect(marks[inUse]).toEqual(['radio-button-on', 'Selected']);
    const others = marks.filter((_, i) => i !== inUse);
    // Each of the other operators is expected with an empty radio and no spoken label, however
    // many there are.
    expect(others).toEqual(others.map(() => ['radio-button-off', null]));

    const between = ops.findIndex((op) => op.textContent?.trim() === 'Between');
    await tap(modal, 'criticality-op', between);
    expect(modal.querySelector('[data-testid="criticality-ops"]')).toBeNull();
    // The range is made from the single value: 40 becomes the lower end and 40 + 1 = 41 the upper.
    expect(label()).toBe('Criticality Between 40 - 41');
    expect(inputs().map((input) => input.value)).toEqual(['40', '41']);

    inputs()[1].value = '90';
    inputs()[1].dispatchEvent(new Event('input'));
    await drawn();
    expect(label()).toBe('Criticality Between 40 - 90');
    expect(inputs().map((input) => input.value)).toEqual(['40', '90']);

    // A field emptied reads 0 again as soon as it is left, each of the two.
    const emptyAndLeave = async (index: number) => {
      inputs()[index].value = '';
      inputs()[index].dispatchEvent(new Event('input'));
      await drawn();
      // The 0 is put in when the field is left, so the blur that a user's tap elsewhere would
      // bring is sent by hand.
      inputs()[index].dispatchEvent(new Event('blur'));
      await drawn();
      return [label(), inputs().map((input) => input.value)];
    };
    expect(await emptyAndLeave(0)).toEqual(['Criticality Between 0 - 90', ['0', '90']]);
    // The lower end is set back to 40, so that emptying the upper one starts from 40 - 90 again
    // and its result shows the change of that field alone.
    inputs()[0].value = '40';
    inputs()[0].dispatchEvent(new Event('input'));
    await drawn();
    expect(await emptyAndLeave(1)).toEqual(['Criticality Between 40 - 0', ['40', '0']]);

    // Either field takes digits only: a sign, a point or a letter is refused as it is typed.
    const refused = inputs().flatMap((input) =>
      ['e', '-', '7'].map((key) => {
        // The event has to be cancelable: without that preventDefault does nothing, and
        // defaultPrevented would read false for a refused key too.
        const press = new KeyboardEvent('keypress', { key, cancelable: true });
        input.dispatchEvent(press);
        return press.defaultPrevented;
      }),
    );
    // Three keys for each of the two fields: the letter and the sign are refused, the digit 7 is
    // let through.
    expect(refused).toEqual([true, true, false, true, true, false]);
  });

  it('out-of-range values leave with the criterion they were typed for: Clear All and another filter apply', async () => {
    const provider = new FilterProvider();
    provider.saved = [filter170('s1', 'Mine'), filter170('s2', 'Fans')];
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine');
    const modal = await open(site);
    const component = rig.registry.handler as FilterModal;
    // Expects the root level with its Criticality row, and leaves the modal on the panel with
    // Apply off.
    const typeOutOfRange = async () => {
      await tap(modal, 'tree-node', 3);
      const value = modal.querySelector<HTMLInputElement>('[data-testid="criticality-value"]')!;
      value.value = '2000000';
      value.dispatchEvent(new Event('input'));
      await drawn();
      expect(button(modal, 'filter-apply').disabled).toBe(true);
    };

    await typeOutOfRange();
    component.clearAll();
    await drawn();
    expect(button(modal, 'filter-apply').disabled).toBe(false);

    // The second round taps a root row straight away, so Clear All must have left the panel for
    // the root level.
    await typeOutOfRange();
    await tap(modal, 'filter-level-up');
    await tap(modal, 'filter-lists-toggle');
    await tap(modal, 'user-filter', 1);
    // The picked filter brings a condition of its own that is in range, and the value typed for
    // the filter before it no longer counts.
    expect(button(modal, 'filter-apply').disabled).toBe(false);
  });

  // A filter's criticality condition read from a server without its list of values stopped the screen from
  // drawing its root level, and a step of the tree from telling whether the filter had changed.
  it.each([
    ['null', { operator: RelationalOperator.GreaterThanEquals, values: null }],
    ['missing', { operator: RelationalOperator.GreaterThanEquals }],
  ])('a criticality condition whose values are %s reads as values left empty', async (_case, odd) => {
    // Cast because the type demands a list of values, which these records lack.
    const criticalityFilter = odd as unknown as ServerFilter['criticalityFilter'];
    const provider = new FilterProvider();
    // The active filter and both saved ones have the odd condition, so that the opening, the pick
    // of another filter and the check for changes all meet it.
    provider.saved = [
      filter170('s1', 'Mine', { criticalityFilter }),
      filter170('s2', 'Fans', { criticalityFilter }),
    ];
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine', { criticalityFilter });
    const modal = await open(site);
    expect(texts(modal, '[data-testid="tree-node-name"]')).toEqual([
      'Location',
      'Class',
      'Responsibilities',
      'Criticality Greater Than Equals',
    ]);

    await tap(modal, 'filter-lists-toggle');
    await tap(modal, 'user-filter', 1);
    await tap(modal, 'tree-node', 1);
    await tap(modal, 'tree-node-check', 0);
    expect(title(modal)).toBe('Fans (1) *');
    await tap(modal, 'filter-apply');
    // The root label showed no number behind the condition, yet the applied filter holds the list
    // [0]: the empty values have been given the value that an emptied field gets.
    expect(site.account.activeFilter).toMatchObject({
      id: 's2',
      criticalityFilter: { operator: RelationalOperator.GreaterThanEquals, values: [0] },
    });
  });

  it('the more popover offers Rename and Clear All, runs the entry and closes', async () => {
    const provider = new FilterProvider();
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine', { classDefIds: ['c'] });
    const modal = await open(site);

    await tap(modal, 'filter-more');
    await waitUntil(() => !!document.querySelector('[data-testid="filter-clear"]'));
    expect(texts(document, 'app-popover-filter-actions ion-label')).toEqual([
      'Rename',
      'Clear All',
    ]);
    document.querySelector<HTMLElement>('[data-testid="filter-clear"]')!.click();
    await waitUntil(() => rig.componentService.popoverIds.length === 0);
    await drawn();
    // The class c is gone, so the title loses its number and gains the star.
    expect(title(modal)).toBe('Mine *');

    await tap(modal, 'filter-more');
    await waitUntil(() => !!document.querySelector('[data-testid="filter-rename"]'));
    document.querySelector<HTMLElement>('[data-testid="filter-rename"]')!.click();
    await waitUntil(() => !!modal.querySelector('[data-testid="rename-input"]'));
    expect(modal.querySelector('[data-testid="filter-apply"]')).toBeNull();
  });

  it("the title's change mark follows the filter after a step of the tree that changes it or undoes a change", async () => {
    // Each case runs in a modal of its own. The step makes the change; title and changed say what
    // the title shows afterwards and whether Save is on.
    const cases: {
      name: string;
      saved: ServerFilter[];
      step: (modal: HTMLElement, component: FilterModal) => Promise<void>;
      title: string;
      changed: boolean;
    }[] = [
      {
        // An emptied value means 0 again once the panel is left by the back button.
        name: 'a value emptied, then the back button',
        saved: [],
        step: async (modal, component) => {
          await tap(modal, 'tree-node', 3);
          const value = modal.querySelector<HTMLInputElement>('[data-testid="criticality-value"]')!;
          value.value = '';
          value.dispatchEvent(new Event('input'));
          await drawn();
          // While the panel is open, the emptied value counts as a change. Leaving it turns the
          // value back into 0, which equals the start, and the star goes.
          expect(title(modal)).toBe('Mine *');
          component.onBack();
          await drawn();
        },
        title: 'Mine',
        changed: false,
      },
      {
        // Opening the criticality level of a filter without a criterion gives it one.
        name: 'the criticality level of a filter without a criterion',
        saved: [filter170('s2', 'Fans', { criticalityFilter: null as never })],
        step: async (modal) => {
          await tap(modal, 'filter-lists-toggle');
          await tap(modal, 'user-filter', 0);
          // The pick alone changes nothing on 1.7, so the star expected later can come only from
          // opening the criticality level.
          expect(title(modal)).toBe('Fans');
          await tap(modal, 'tree-node', 3);
        },
        title: 'Fans *',
        changed: true,
      },
    ];
    for (const entry of cases) {
      const provider = new FilterProvider();
      provider.saved = entry.saved;
      const site = listModalSite(rig, provider, SiteVersion.App170);
      site.account.activeFilter = filter170('s1', 'Mine');
      const modal = await open(site);
      const component = rig.registry.handler as FilterModal;
      await entry.step(modal, component);
      // The three values are compared as one object, so a failure names its case.
      expect({ case: entry.name, title: title(modal), save: !button(modal, 'filter-save').disabled }).toEqual({
        case: entry.name,
        title: entry.title,
        save: entry.changed,
      });
      // Closed within the loop, because afterEach runs once, after both cases. The second modal
      // would otherwise open over the first.
      await rig.componentService.closeAllModals();
      removeOverlays();
    }
  });

  it('Save names what a tap does from the opening: Save for a filter of the user, Save As for a global one', async () => {
    // The same lists serve both cases; only the active filter differs, and nothing is tapped
    // before the label is read.
    for (const [active, label] of [
      [filter170('s1', 'Mine'), 'Save'],
      [filter170('g1', 'Area 5', { isGlobal: true }), 'Save As'],
    ] as const) {
      const provider = new FilterProvider();
      provider.saved = [filter170('s1', 'Mine')];
      provider.global = [filter170('g1', 'Area 5', { isGlobal: true })];
      const site = listModalSite(rig, provider, SiteVersion.App170);
      site.account.activeFilter = active;
      const modal = await open(site);
      expect([active.name, button(modal, 'filter-save').textContent?.trim()]).toEqual([
        active.name,
        label,
      ]);
      await rig.componentService.closeAllModals();
      removeOverlays();
    }
  });

  it("a filter among both the saved filters and the global ones is the user's own: Save saves it in place", async () => {
    const provider = new FilterProvider();
    provider.saved = [filter170('s1', 'Mine')];
    // The same id stands in both lists, with the global mark on this entry. The saved list
    // decides: the button reads Save, and the filter goes out through saveFilter under its own id.
    provider.global = [filter170('s1', 'Mine', { isGlobal: true })];
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine');
    const modal = await open(site);
    expect(button(modal, 'filter-save').textContent?.trim()).toBe('Save');
    await tap(modal, 'tree-node', 1);
    await tap(modal, 'tree-node-check', 0);
    await tap(modal, 'filter-save');
    await waitUntil(() => reloads === 1);
    expect(provider.sent.map(([operation, f]) => [operation, (f as ServerFilter).id])).toEqual([
      ['saveFilter', 's1'],
      ['setActiveFilter', 's1'],
    ]);
  });

  // The account is stored without waiting for the write: what the list reload asks with, and what the screen opened
  // again at once shows, is the filter held, which the save has already made the saved one.
  it.each([SiteVersion.App160, SiteVersion.App170])(
    'on %s the list reloads with the saved filter, and the screen opened again at once shows it',
    async (version) => {
      const provider = new FilterProvider();
      const site = listModalSite(rig, provider, version);
      const first = version === SiteVersion.App170 ? filter170('s1', 'Mine') : filter160('s1', 'Mine');
      provider.saved = [first];
      // A clone, so that the account and the provider do not share an object and the expectations
      // rest on content.
      site.account.activeFilter = structuredClone(first);
      const askedWith: unknown[] = [];
      const modal = await rig.componentService.presentModal({
        component: FilterModal,
        componentProps: {
          site,
          // Notes the filter as it is at the moment of the reload. A reference would also show
          // changes made after it and hide a reload that came too early.
          reloadList: () => askedWith.push(structuredClone(site.account.activeFilter)),
          registerParentAsTokenEventHandler: () => undefined,
        },
      });
      await waitUntil(() => modal.querySelectorAll('[data-testid="tree-node"]').length > 0, 8000);
      await tap(modal, 'tree-node', 1);
      await tap(modal, 'tree-node-check', 0);
      const closed = modal.onDidDismiss();
      await tap(modal, 'filter-save');
      await closed;

      // The filter as it was sent is the measure for both the one the reload asks with and the one
      // stored.
      const saved = provider.sent.find(([operation]) => operation === 'saveFilter')![1] as ServerFilter;
      expect(saved.classDefIds).toEqual(['pump']);
      expect(askedWith).toEqual([saved]);
      expect(rig.accounts.stored.map((account) => account.activeFilter)).toEqual([saved]);
      // The provider's saved list still holds the filter without the class, as saveFilter only
      // records. The number in the title therefore has to come from the account's filter.
      const again = await open(site);
      expect(title(again)).toBe('Mine (1)');
    },
  );

  it('a second tap on Save while the save is on its way sends the filter once; Save stays off until it ends', async () => {
    const provider = new FilterProvider();
    let answerSave: () => void = () => undefined;
    provider.saveFilter = (filter: object) => {
      provider.sent.push(['saveFilter', structuredClone(filter)]);
      return new Promise<void>((resolve) => (answerSave = resolve));
    };
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine');
    const modal = await open(site);
    await tap(modal, 'tree-node', 1);
    await tap(modal, 'tree-node-check', 0);
    await tap(modal, 'filter-save');
    expect(button(modal, 'filter-save').disabled).toBe(true);
    // Calls the save past the button as well. A disabled button stops a tap by itself, so the tap
    // alone would not show that the component refuses a second save.
    void (rig.registry.handler as FilterModal).saveApply();
    await tap(modal, 'filter-save');
    expect(provider.sent.map(([operation]) => operation)).toEqual(['saveFilter']);

    answerSave();
    await waitUntil(() => reloads === 1);
    expect(provider.sent.map(([operation]) => operation)).toEqual([
      'saveFilter',
      'setActiveFilter',
    ]);
  });

  it('saved filters that could not be read once the modal was cancelled tell nothing over the list', async () => {
    const provider = new FilterProvider();
    let failSaved: (error: Error) => void = () => undefined;
    // The reject is kept, so that the failure can be made to come after the modal has gone.
    provider.getSavedFilters = () => new Promise((_resolve, reject) => (failSaved = reject));
    const site = listModalSite(rig, provider, SiteVersion.App170);
    site.account.activeFilter = filter170('s1', 'Mine');
    const modal = await rig.componentService.presentModal({
      component: FilterModal,
      componentProps: {
        site,
        reloadList: () => (reloads += 1),
        registerParentAsTokenEventHandler: () => undefined,
      },
    });
    const dismissed = modal.onDidDismiss();
    await waitUntil(() => !!modal.querySelector('[data-testid="filter-cancel"]'));
    await tap(modal, 'filter-cancel');
    await dismissed;

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failSaved(new Error('HTTP 500'));
    // Nothing to wait for: the late failure must tell nothing.
    await settle(60);
    error.mockRestore();
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('Clear All on 1.7 leaves the criticality unrestricted, and that is the criterion the save sends', async () => {
    const provider = new FilterProvider();
    const site = listModalSite(rig, provider, SiteVersion.App170);
    // Starts from a condition other than the default, so that at least 0 in the save can come only
    // from Clear All.
    site.account.activeFilter = filter170('s1', 'Mine', {
      locationIds: [4],
      criticalityFilter: { operator: RelationalOperator.LessThan, values: [3] },
    });
    const modal = await open(site);
    const component = rig.registry.handler as FilterModal;
    component.clearAll();
    await drawn();
    await tap(modal, 'filter-save');
    await waitUntil(() => reloads === 1);

    const unrestricted = { operator: RelationalOperator.GreaterThanEquals, values: [0] };
    const saved = provider.sent.find(
      ([operation]) => operation === 'saveFilter',
    )?.[1] as ServerFilter;
    // Two things are checked in what was sent: the location is gone, and the condition is the
    // unrestricted one and not null.
    expect([saved.locationIds, saved.criticalityFilter]).toEqual([[], unrestricted]);
    expect((site.account.activeFilter as ServerFilter).criticalityFilter).toEqual(unrestricted);
  });

  describe('a level still on its way when Apply closes the screen', () => {
    // Both ends of the held request, so that a case can either answer the level or make it fail.
    type LevelAnswer = { resolve: (nodes: []) => void; reject: (error: Error) => void };

    /** A 1.7 site with one root location the server says has children, which come when the test says. */
    function slowLocationSite() {
      const provider = new FilterProvider();
      let answer: LevelAnswer | null = null;
      // By this record Plant has children, so a tap on its name asks for the level below it
      // instead of selecting it.
      provider.getRootNodes = async () =>
        [
          { entity: { id: 'plant', shortName: 'Plant', path: '/Plant', hasChildren: true } },
        ] as never;
      provider.getLocationNodes = () =>
        new Promise<[]>((resolve, reject) => (answer = { resolve, reject }));
      const site = listModalSite(rig, provider, SiteVersion.App170);
      site.account.activeFilter = filter170('s1', 'Mine');
      // A function, because the variable is still null here and is set only when the tree asks for
      // the level.
      return { site, answered: () => answer };
    }

    // Each outcome would leave its own trace if it were taken up late: no children makes the
    // location a leaf and selects it, and a failure tells an alert.
    const outcomes: [string, (answer: LevelAnswer) => void][] = [
      ['answered with no children', (answer) => answer.resolve([])],
      ['failed', (answer) => answer.reject(new Error('HTTP 500'))],
    ];
    // As the screen begins to close (it is still drawn, going away), or once it has gone.
    const moments = ['as the screen closes', 'once the screen has closed'] as const;

    // Two outcomes at two moments make four cases.
    it.each(
      outcomes.flatMap(([outcome, finish]) =>
        moments.map((moment) => [outcome, moment, finish] as const),
      ),
    )(
      'leaves the applied filter as it was and tells nothing when the level is %s %s',
      async (_outcome, moment, finish) => {
        const { site, answered } = slowLocationSite();
        const alerts = vi.spyOn(TestBed.inject(PopupService), 'showAlert');
        const modal = await open(site);
        await tap(modal, 'tree-node', 0);
        // A direct click, because the level stays on its way and tap would wait for it.
        modal.querySelector<HTMLElement>('[data-testid="tree-node-label"]')!.click();
        await waitUntil(() => answered() !== null);
        // Asked for before Apply is clicked, so that the closing cannot pass unnoticed.
        const closed = modal.onDidDismiss();
        if (moment === 'as the screen closes')
          void modal.onWillDismiss().then(() => finish(answered()!));
        button(modal, 'filter-apply').click();
        await closed;
        expect(reloads).toBe(1);

        if (moment === 'once the screen has closed') finish(answered()!);
        // The answer's handling runs in the promise jobs that all end before the next frame.
        await new Promise((resolve) => requestAnimationFrame(resolve));

        const applied = site.account.activeFilter as ServerFilter;
        // The late empty answer, taken up, would have put plant and its path /Plant into these
        // lists.
        expect([applied.locationIds, applied.locationPaths]).toEqual([[], []]);
        expect(alerts).not.toHaveBeenCalled();
      },
    );
  });
});
