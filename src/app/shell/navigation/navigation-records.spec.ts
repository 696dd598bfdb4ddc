/*
 * Pins the shape of three small navigation records: the fields each constructor fills, their
 * defaults and their order. NavPage and MenuItem take long positional argument lists with several
 * booleans, where two swapped values can still type-check.
 */
import { AppPage } from '../../core/constants';
import { Account } from '../../core/records/account';
import { SiteInfo } from '../../core/records/site-info';
import { InvalidTokenResult } from '../../sites/invalid-token-result';
import { MenuItem } from './menu-item';
import { NavPage } from './nav-page';

class ListScreen {}

describe('navigation records', () => {
  it('a NavPage from a page and a component alone is no list, no modal, without KPI id or account', () => {
    const page = new NavPage(AppPage.Dashboard, ListScreen);
    // Entries come in the order the fields were created, so a reordered or added field fails here,
    // and so does an undefined where null is expected.
    expect(Object.entries(page)).toEqual([
      ['page', AppPage.Dashboard],
      ['component', ListScreen],
      ['isList', false],
      ['isModal', false],
      ['account', null],
      ['contentParams', null],
      ['kpiId', ''],
    ]);
  });

  it('takes its values positionally: page, component, isList, kpiId, isModal, account, contentParams', () => {
    const account = new Account(Object.assign(new SiteInfo('t', 't', null), { id: 'site-1' }));
    const page = new NavPage(AppPage.Hierarchy, null, true, 'Hierarchy', true, account, {
      targetId: 4,
    });
    expect(page).toMatchObject({
      page: AppPage.Hierarchy,
      component: null,
      isList: true,
      kpiId: 'Hierarchy',
      isModal: true,
      account,
      contentParams: { targetId: 4 },
    });
  });

  it('a MenuItem keeps its fields in order though its constructor takes show before site', () => {
    const tapped: string[] = [];
    const nav = new NavPage(AppPage.Settings, ListScreen, false, '', true);
    // The third argument is show and the fourth the site, while the finished object lists site
    // before show.
    const item = new MenuItem<string>(nav, 'Settings', true, null, false, 'settings', (entry) =>
      tapped.push(entry.title),
    );
    expect(Object.keys(item)).toEqual([
      'navPage',
      'title',
      'site',
      'show',
      'isTop',
      'icon',
      'callback',
    ]);
    expect(item).toMatchObject({
      navPage: nav,
      site: null,
      show: true,
      isTop: false,
      icon: 'settings',
    });
    // The callback is handed the item itself, so the title it records comes from its argument.
    item.callback(item);
    expect(tapped).toEqual(['Settings']);
  });

  // The navigation service returns a new result untouched when no screen handles the event, so
  // this default keeps the user on the page.
  it('an InvalidTokenResult does not redirect when made', () => {
    expect(new InvalidTokenResult()).toEqual({ redirectToDashboard: false });
  });
});
