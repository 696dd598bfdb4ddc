/*
 * Checks which icon name each page falls back to.
 */
import { AppPage } from '../../../core/constants';
import { fallbackKpiIcon } from './kpi-grid';

describe('fallbackKpiIcon', () => {
  it.each<[AppPage, string]>([
    [AppPage.Unhealthy, 'ios-heart'],
    [AppPage.Watch, 'ios-star'],
    [AppPage.Messages, 'ios-mail'],
    [AppPage.UserMessages, 'ios-mail'],
    [AppPage.SystemMessages, 'ios-mail'],
    [AppPage.OpenWorks, 'ios-construct'],
    [AppPage.CustomKpi, 'vistrel-defaultCustomKPI'],
  ])('gives page %s the registered icon %s', (page, icon) => {
    // The second argument is the tile's own icon, so only the custom KPI row, which reaches the
    // default branch, gets it back.
    expect(fallbackKpiIcon(page, 'vistrel-defaultCustomKPI')).toBe(icon);
  });
});
