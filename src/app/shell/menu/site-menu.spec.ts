/*
 * Renders the side menu inside a host component and checks what it draws and what it asks of the
 * navigation. Before a test runs, three sites are built: a logged-out one at index 0, 'alpha
 * plant' at 1 and 'beta plant' at 2. A test may change these records first, then calls show, which
 * turns them into menu entries and waits for the rendering. Clicks are made on the rendered
 * buttons, and their effects are read from slides (filled by the dashboard callback), from tapped
 * (filled by entry callbacks) or from the router's address.
 */
import { Location } from '@angular/common';
import { Component, signal, viewChild } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AppPage, KpiType, SiteVersion } from '../../core/constants';
import { Account } from '../../core/records/account';
import { DashListItem } from '../../core/records/dash-list-item';
import { KpiItem } from '../../core/records/kpi-item';
import { SystemInfo } from '../../core/records/system-info';
import { DashDetails } from '../../sites/dashboard/dash-details';
import { DashboardService } from '../../sites/dashboard/dashboard.service';
import { testAccount, testSite } from '../../sites/fakes/test-sites';
import type { Site } from '../../sites/site';
import { SitesService } from '../../sites/sites.service';
import type { DashboardSite } from '../navigation/dashboard-site';
import { configureShellTestBed } from '../navigation/fakes/shell-test-bed';
import { MenuItem } from '../navigation/menu-item';
import { NavPage } from '../navigation/nav-page';
import { NavService } from '../navigation/nav.service';
import { siteHandle } from '../navigation/site-address';
import { fixedMenuEntries } from './fixed-menu-entries';
import { namedButtons } from '../../shared/testing/screen-test-helpers';
import { SiteMenu } from './site-menu';

/**
 * An empty class used as the component of the site entries' pages. The menu hands it on to the
 * list page it opens, so a test can recognise it there by identity.
 */
class ListScreen {}

@Component({
  imports: [SiteMenu],
  template: `<app-site-menu [menus]="menus()" />`,
})
class MenuHost {
  readonly menus = signal<MenuItem<Site>[]>([]);
  /**
   * Gives the tests the menu instance, since entries of a rebuild reach it through a call of
   * resortSites and not through the binding.
   */
  readonly menu = viewChild.required(SiteMenu);
}

/**
 * The page name fills three constructor arguments at once. The kpiId is what later stands in the
 * list's address, and a custom tile is labelled by a name looked up under that id before its page
 * name is used.
 */
function tile(type: KpiType, page: AppPage, pageName: string, count: number, kpiId: string, custom = false) {
  return new DashListItem(type, page, pageName, pageName, pageName, count, null, '', custom, kpiId);
}

describe('SiteMenu', () => {
  let fixture: ComponentFixture<MenuHost>;
  let nav: NavService;
  let router: Router;
  // Site entries note their account's name here, the dashboard and bottom entries their title.
  let tapped: string[];
  let sites: Site[];
  let slides: DashboardSite[];

  // Copied into an array in document order, so an index picks the nth button and a missing element
  // reads as [].
  const q = (id: string): HTMLElement[] => [...fixture.nativeElement.querySelectorAll(`[data-testid="${id}"]`)];
  /** The texts of an element's innermost parts, joined by blanks. */
  const words = (e: Element): string =>
    e.children.length === 0
      ? (e.textContent?.trim() ?? '')
      : [...e.children].map(words).filter((w) => w !== '').join(' ');
  // A label and its badge come out as 'Leaks 2', and an empty part adds no blank. Text standing
  // directly beside child elements is not read.
  const text = (id: string) => q(id).map(words);

  // The title takes the account's name as it stands now. A rename made after this point no longer
  // reaches the button's letter, which is taken from the title.
  function siteEntry(site: Site): MenuItem<Site> {
    const page = new NavPage(AppPage.Messages, ListScreen, true, 'Messages', false, site.account);
    return new MenuItem<Site>(page, site.account.name, true, site, true, '', () => tapped.push(site.account.name));
  }

  // The order matters. The menu derives a site's slide index from its entry's position after the
  // dashboard entry, so that entry comes first and logged-out sites keep their place.
  function entries(list: Site[]): MenuItem<Site>[] {
    const fixed = fixedMenuEntries((e) => tapped.push(e.title), () => tapped.push('Language'), list.length > 0);
    return [fixed[0], ...list.map(siteEntry), ...fixed.slice(1)];
  }

  async function show(list: Site[]) {
    fixture = TestBed.createComponent(MenuHost);
    // Has to happen before the first rendering: the menu reads its input once, in ngOnInit, and
    // would not notice a later value.
    fixture.componentInstance.menus.set(entries(list));
    await fixture.whenStable();
  }

  beforeEach(async () => {
    // Must precede the first inject, after which the testing module can no longer be configured.
    configureShellTestBed();
    nav = TestBed.inject(NavService);
    router = TestBed.inject(Router);
    tapped = [];
    slides = [];
    // Listens where the dashboard would, so a request for a site's slide is recorded with its site
    // and index.
    nav.dashboardEventCallback({ gotoKPIList: (s) => slides.push(s) });
    const dash = TestBed.inject(DashboardService);
    // The id 'a' gives the user 'a-user'. App150 goes with server version 1.41 and the other
    // generations with 1.71, so alpha's user line reads 'a-user 1.71'.
    const make = (id: string, name: string, version: SiteVersion, loggedIn = true) => {
      const site = testSite(
        testAccount(id, {
          name,
          username: `${id}-user`,
          isloggedIn: loggedIn,
          systemInformation: new SystemInfo(id, version === SiteVersion.App150 ? '1.41' : '1.71', version),
        }),
        dash,
        { version },
      );
      // Without this record the menu shows no details for the site, even when it is logged in.
      site.dashDetails = new DashDetails(id, version);
      return site;
    };
    const alpha = make('a', 'alpha plant', SiteVersion.App170);
    // The four tiles cover four cases: a count that needs a thousands separator (1234 becomes
    // '1,234'), a row to hide, a custom KPI whose id leads to a translated name ('Serious
    // Problems'), and one whose id does not, so its page name 'Leaks' is shown.
    alpha.dashDetails!.dashList = [
      tile(KpiType.Unhealthy, AppPage.Unhealthy, 'Common.Unhealthy', 1234, 'Unhealthy'),
      tile(KpiType.Watch, AppPage.Watch, 'Common.Watch', 3, 'Watch'),
      tile(KpiType.CustomKpi, AppPage.CustomKpi, 'Serious', 7, 'Vavodir15_CaseHistory_Serious', true),
      tile(KpiType.CustomKpi, AppPage.CustomKpi, 'Leaks', 2, 'Unknown_Leaks', true),
    ];
    // Leaves three rows, so the rendered row 2 is 'Leaks' and not the tile at index 2 of the list.
    alpha.dashDetails!.dashList[1].isDisplayed = false;
    const gone = make('g', 'gone plant', SiteVersion.App170, false);
    const beta = make('b', 'beta plant', SiteVersion.App150);
    beta.dashDetails!.dashList = [tile(KpiType.Messages, AppPage.Messages, 'Common.Messages', 0, 'Messages')];
    // The logged-out site stands first on purpose of the indexes: alpha is button 0 but site 1,
    // beta is button 1 but site 2. A mix-up of the two countings would show.
    sites = [gone, alpha, beta];
    // The service holds the same objects as the entries, which the identity checks on the current
    // site and account rely on.
    TestBed.inject(SitesService).sites.push(...sites);
    // Starts on page 0, where a site button asks for a slide; with a list on screen it would
    // switch that list to the site.
    await router.navigateByUrl('/0');
  });

  it('without a logged-in site shows only the dashboard and bottom buttons', async () => {
    // The entries stay in the menu's list. With none of them logged in, the selection is cleared,
    // and the details go with it.
    sites.forEach((site) => (site.account.isloggedIn = false));
    await show(sites);
    expect(q('menu-dashboard')).toHaveLength(1);
    expect(q('menu-site')).toEqual([]);
    expect(['Settings', 'Language', 'Help'].map((t) => q(`menu-${t}`).length)).toEqual([1, 1, 1]);
    expect(q('menu-details')).toEqual([]);
  });

  it('shows one lettered button per logged-in site and selects the first of them', async () => {
    await show(sites);
    expect(text('menu-site')).toEqual(['A', 'B']);
    // The selected site's button is 'primary', the others are 'secondary'.
    expect(q('menu-site').map((b) => b.getAttribute('color'))).toEqual(['primary', 'secondary']);
    expect(text('menu-site-name')).toEqual(['alpha plant']);
    expect(text('menu-site-user')).toEqual(['a-user 1.71']);
  });

  it.each([
    ['a name typed with a leading blank', '  delta works', 'D'],
    ['a name that begins with a character beyond the basic plane', '\u{1F3ED} kiln', '\u{1F3ED}'],
  ])('letters the button of %s by its first character', async (_, name, letter) => {
    // '  delta works' loses its blanks and gives 'D'. The picture character takes two UTF-16
    // units, but iterating over a string yields both as one character.
    sites[1].account.name = name;
    await show(sites);
    // Not a blank button, nor half of a character drawn as a broken glyph.
    expect(text('menu-site')).toEqual([letter, 'B']);
  });

  it.each([
    { case: 'a number', name: 12345, letter: '1', shown: '12345' },
    { case: 'a record', name: { text: 'x' }, letter: '', shown: '' },
    { case: 'null', name: null, letter: '', shown: '' },
    { case: 'nothing', name: undefined, letter: '', shown: '' },
  ])('letters the button of a site whose name was stored as $case', async ({ name, letter, shown }) => {
    // The round trip through JSON gives a plain object, as a stored account would be read back.
    const stored = JSON.parse(JSON.stringify(sites[1].account)) as Record<string, unknown>;
    // The name and username follow the spread and so replace the stored values, also when the name
    // is undefined. The result is written into the existing account, because the site and its
    // entry refer to that object.
    Object.assign(sites[1].account, Account.fromStored({ ...stored, name, username: 7 }));
    await show(sites);
    expect(text('menu-site')).toEqual([letter, 'B']);
    expect(text('menu-site-name')).toEqual([shown]);
    expect(text('menu-site-user')).toEqual(['7 1.71']);
  });

  it('names each button for a screen reader: the dashboard, each site by its name, the bottom ones by their words', async () => {
    await show(sites);
    expect(namedButtons(fixture.nativeElement, 'ion-button')).toEqual([
      ['menu-dashboard', 'Dashboard'],
      ['menu-site', 'alpha plant'],
      ['menu-site', 'beta plant'],
      ['menu-Settings', 'Settings'],
      ['menu-Language', 'Language'],
      ['menu-Help', 'Help'],
    ]);
    // The Language button shows its flag picture, the others their glyphs.
    expect(
      ['Settings', 'Language', 'Help'].map((title) => q(`menu-${title}`)[0].querySelector('img, ion-icon')?.tagName),
    ).toEqual(['ION-ICON', 'IMG', 'ION-ICON']);
  });

  it('lists the Hierarchy entry and the displayed KPI rows with their counts', async () => {
    await show(sites);
    expect(text('menu-hierarchy')).toEqual(['Hierarchy']);
    expect(text('menu-kpi')).toEqual(['Unhealthy 1,234', 'Serious Problems 7', 'Leaks 2']);
  });

  it('of two sites of one name, marks only the one tapped as selected', async () => {
    // Both entries now have the title 'alpha plant', so a comparison by name would mark both. The
    // user line checked at the end tells which of the two was really selected.
    sites[2].account.name = 'alpha plant';
    await show(sites);
    q('menu-site')[1].click();
    await fixture.whenStable();
    expect(q('menu-site').map((b) => b.getAttribute('data-selected'))).toEqual(['false', 'true']);
    expect(text('menu-site-user')).toEqual(['b-user 1.41']);
  });

  it('names the Hierarchy entry in the language of the texts from the start', async () => {
    // The last argument merges this text into the English ones; without it they would be replaced.
    // The label is translated in ngOnInit, so the text must be in place before show.
    TestBed.inject(TranslateService).setTranslation('en', { QRV: { Hierarchy: 'Plant tree' } }, true);
    await show(sites);
    expect(text('menu-hierarchy')).toEqual(['Plant tree']);
  });

  it('a site button selects that site and, on the dashboard, asks for its slide by its place', async () => {
    await show(sites);
    q('menu-site')[1].click();
    await fixture.whenStable();
    expect(text('menu-site-name')).toEqual(['beta plant']);
    // A generation 1.5 site has no hierarchy.
    expect(q('menu-hierarchy')).toEqual([]);
    expect(text('menu-kpi')).toEqual(['Messages 0']);
    // The entries are Dashboard, gone, alpha, beta. Beta stands at position 3, and 3 - 1 gives
    // slide 2, although its button is the second one drawn.
    expect(slides.map((s) => [s.site, s.index])).toEqual([[sites[2], 2]]);
  });

  it('with a list on screen a site button shows the same list for that site', async () => {
    // Beta's own tiles hold just Messages. It needs this list, since a site that lacks the list on
    // screen is shown by its slide instead.
    sites[2].dataProvider.kpiItems.push(new KpiItem(KpiType.Unhealthy, AppPage.Unhealthy, null, false, 'Unhealthy'));
    await show(sites);
    q('menu-kpi')[0].click();
    // The list must be on screen before the next click, or the site button would ask for a slide.
    // The address begins with the page's number, here 3 for Unhealthy.
    await vi.waitFor(() => expect(router.url).toBe(`/3?site=${siteHandle('a')}&kpi=Unhealthy`));
    q('menu-site')[1].click();
    await vi.waitFor(() => expect(TestBed.inject(Location).path()).toBe(`/3?site=${siteHandle(sites[2].account.id)}&kpi=Unhealthy`));
    expect(nav.currentPage).toMatchObject({ page: AppPage.Unhealthy, kpiId: 'Unhealthy' });
    expect(nav.currentPage?.account).toBe(sites[2].account);
    // The component came in with the KPI click, from the selected entry's page, and must still be
    // there after the change of site.
    expect(nav.currentPage?.component).toBe(ListScreen);
  });

  it.each([
    ['a KPI row opens its list', 'menu-kpi', 2, `/7?site=${siteHandle('a')}&kpi=Unknown_Leaks`],
    ['the Hierarchy entry opens the hierarchy', 'menu-hierarchy', 0, `/25?site=${siteHandle('a')}&kpi=Hierarchy`],
  ])('%s for the selected site', async (_case, id, index, url) => {
    await show(sites);
    // KPI row 2 is 'Leaks', as the hidden Watch tile has no row. Its address carries the id
    // 'Unknown_Leaks', not the label.
    q(id)[index].click();
    await vi.waitFor(() => expect(router.url).toBe(url));
    // This is alpha. The service's first site is the logged-out one, so falling back to the first
    // would not pass.
    expect(TestBed.inject(SitesService).getCurrentSite()).toBe(sites[1]);
  });

  it('the title asks for the selected site slide; the other buttons run their entry', async () => {
    await show(sites);
    // The spy still runs the real method, so it counts the calls without changing what a click
    // does.
    const closes = vi.spyOn(nav, 'closeMenu');
    q('menu-site-name')[0].click();
    await vi.waitFor(() => expect(slides.map((s) => s.index)).toEqual([1]));
    // Each of them closes the menu, which would stay over the page it opens.
    expect(closes).toHaveBeenCalledTimes(1);
    for (const id of ['menu-dashboard', 'menu-Settings', 'menu-Language', 'menu-Help']) q(id)[0].click();
    // One call from the title and four from these buttons make 5. No wait is needed, because the
    // menu is told to close within the click itself.
    expect(closes).toHaveBeenCalledTimes(5);
    // Settings and Help are modal targets: they are handed on once their screen is loaded, never without one.
    await vi.waitFor(
      () => expect([...tapped].sort()).toEqual(['Dashboard', 'Help', 'Language', 'Settings']),
      { timeout: 15_000 },
    );
    // Looks at the very entries the menu was given, since the loaded screen is stored in the
    // entry's own page.
    const menus = fixture.componentInstance.menus();
    for (const title of ['Settings', 'Help']) {
      expect(menus.find((entry) => entry.title === title)?.navPage.component).toEqual(expect.any(Function));
    }
  });

  it.each([
    [SiteVersion.App160, ['Hierarchy']],
    [SiteVersion.App170, ['Hierarchy']],
    [SiteVersion.App150, []],
  ])('a site of generation %s lists the Hierarchy entry %j', async (version, entry) => {
    // Support for the hierarchy is worked out once, when the entry is selected, so the version
    // must change before show.
    (sites[1] as { version: SiteVersion }).version = version;
    await show(sites);
    expect(text('menu-hierarchy')).toEqual(entry);
  });

  it('hides the details of the selected site once it is logged out', async () => {
    await show(sites);
    expect(q('menu-details')).toHaveLength(1);
    sites[1].account.isloggedIn = false;
    // The account is a plain object and its signal still holds the same one, so nothing announces
    // the change. The view has to be marked, or the old details would stay.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(q('menu-details')).toEqual([]);
  });

  it('shows changes made inside the selected site records', async () => {
    await show(sites);
    const details = sites[1].dashDetails!;
    details.dashList[0].displayCount = '99';
    // Watch now gets a row between Unhealthy and Serious Problems, which is why the first two rows
    // are compared below.
    details.dashList[1].isDisplayed = true;
    sites[1].account.name = 'renamed plant';
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(text('menu-site-name')).toEqual(['renamed plant']);
    expect(text('menu-kpi').slice(0, 2)).toEqual(['Unhealthy 99', 'Watch 3']);
  });

  it.each([
    ['a value with its unit', '7kg', '7kg'],
    ['no value', '-', '-'],
    ['a text that is no count', 'n/a', ''],
  ])('a KPI row with %s shows %j', async (_case, sent, shown) => {
    sites[1].dashDetails!.dashList[0].displayCount = sent;
    await show(sites);
    // A text that is no count leaves the badge empty, and the row is just its label. The trim
    // removes the blank that the expected text would otherwise end with.
    expect(text('menu-kpi')[0]).toBe(`Unhealthy ${shown}`.trim());
  });

  it('resortSites takes the new site list and selection and keeps the bottom buttons', async () => {
    await show(sites);
    const menu = fixture.componentInstance.menu();
    const rebuilt = entries([sites[2], sites[1]]);
    // Passes Dashboard, beta and alpha without the bottom entries. Beta is now the first logged-in
    // site and gets selected, while Settings stays because resortSites leaves the bottom list
    // alone.
    menu.resortSites(rebuilt.slice(0, 3));
    await fixture.whenStable();
    expect(text('menu-site')).toEqual(['B', 'A']);
    expect(text('menu-site-name')).toEqual(['beta plant']);
    expect(q('menu-Settings')).toHaveLength(1);

    // Just the dashboard entry is left, so there is no site to select and the details disappear.
    menu.resortSites(rebuilt.slice(0, 1));
    await fixture.whenStable();
    expect(q('menu-details')).toEqual([]);
  });

  // The menu is rebuilt after a site was added, signed in again or removed, also while the user stays on another
  // page (a tablet's menu stands beside it): the site picked in the menu is not kept, the first signed-in one is
  // shown again, as after a rebuild that shows the dashboard.
  it('a rebuild selects the first signed-in site again, though another one was picked in the menu', async () => {
    await show(sites);
    q('menu-site')[1].click();
    await fixture.whenStable();
    expect(text('menu-site-name')).toEqual(['beta plant']);

    // Builds new entry objects for the same sites. The selection is held as an entry, so the
    // earlier pick matches none of them. The bottom entries in this list are filtered out.
    fixture.componentInstance.menu().resortSites(entries(sites));
    await fixture.whenStable();
    expect(text('menu-site-name')).toEqual(['alpha plant']);
    // The buttons' colour attribute is written by the screen kit's own render, a moment after the page's.
    await vi.waitFor(() =>
      expect(q('menu-site').map((b) => b.getAttribute('color'))).toEqual(['primary', 'secondary']),
    );
  });
});
