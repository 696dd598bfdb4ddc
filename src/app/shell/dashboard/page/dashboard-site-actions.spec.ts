import { AppPage } from '../../../core/constants';
import type { NavPage } from '../../navigation/nav-page';
import { DashboardSiteActions } from './dashboard-site-actions';
import type { DemoSiteCreator } from './demo-site-creator';

/** The dashboard's New Site in demo mode, with the popups and navigation recorded. */
function demoActions(creator: DemoSiteCreator | null) {
  const calls: string[] = [];
  const pages: NavPage[] = [];
  const popups = {
    showAlert: async (title: string, text: string) => void calls.push(`alert ${title}|${text}`),
    showNoNetworkAlert: () => void calls.push('no network'),
    showBusyPopup: async () => void calls.push('busy'),
    closeBusyPopup: async () => void calls.push('busy closed'),
  };
  const actions = new DashboardSiteActions(
    {} as never,
    {} as never,
    {} as never,
    {} as never,
    {
      getDemoFlag: () => true,
      getToken: () => '',
      saveAuth: async () => undefined,
      saveRefreshToken: async () => undefined,
    },
    {} as never,
    popups,
    { translate: (key: string) => key },
    { isOnline: false },
    {
      switchContent: async (page: NavPage) => void pages.push(page),
      reloadMenuSites: () => undefined,
    },
    {} as never,
    creator,
  );
  const host = {
    closeAllSlides: () => void calls.push('slides closed'),
    reloadSites: () => undefined,
  };
  return { actions, host, calls, pages };
}

describe('DashboardSiteActions New Site in demo mode', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('builds a demo site, offline too, and opens its description page with the new token', async () => {
    const { actions, host, calls, pages } = demoActions({ createServer: async () => '6' });
    await actions.addSite(host, null);
    expect(calls).toEqual(['slides closed', 'busy']);
    expect(
      pages.map((page) => [page.page, (page.contentParams as { mobileKey?: string }).mobileKey]),
    ).toEqual([[AppPage.AddSite2, '6']]);
  });

  it.each<[string, DemoSiteCreator | null, string[]]>([
    [
      'the demo back end fails',
      { createServer: () => Promise.reject(new Error('no table')) },
      ['slides closed', 'busy', 'busy closed'],
    ],
    ['no demo back end is installed', null, ['slides closed']],
  ])('when %s it says so and opens nothing', async (_case, creator, before) => {
    const { actions, host, calls, pages } = demoActions(creator);
    await actions.addSite(host, null);
    expect(calls).toEqual([...before, 'alert Common.Error.Title|QRV.Popup.DemoSiteFailed']);
    expect(pages).toEqual([]);
  });
});
