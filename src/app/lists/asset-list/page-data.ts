import { AppPage } from '../../core/constants';
import type { KpiItem } from '../../core/records/kpi-item';

/** What the list page reads of a site to describe a list kind. */
export interface PageDataSite {
  getKpiDataByPage(page: AppPage): KpiItem | null;
  getCustomKpiData(id: string): KpiItem | null;
}

const MESSAGE_PAGES: readonly AppPage[] = [
  AppPage.Messages,
  AppPage.SystemMessages,
  AppPage.UserMessages,
];

/** The facts of one list kind of a site: which kind it is and the KPI item behind it. */
export class PageData {
  readonly isMessages: boolean;
  readonly isWatch: boolean;
  readonly isUnhealthy: boolean;
  readonly isOpenWork: boolean;
  readonly isUndeliveredWork: boolean;
  readonly isCustomKpi: boolean;
  /** The approximate height of one card row. */
  readonly itemHeight = '70px';
  /** The list's KPI item; null without a site or when the site has none for the page. */
  readonly data: KpiItem | null;

  constructor(site: PageDataSite | null, page: AppPage, kpiId: string) {
    this.isMessages = MESSAGE_PAGES.includes(page);
    this.isWatch = page === AppPage.Watch;
    this.isUnhealthy = page === AppPage.Unhealthy;
    this.isOpenWork = page === AppPage.OpenWorks;
    this.isUndeliveredWork = page === AppPage.UndeliveredWorks;
    this.isCustomKpi = page === AppPage.CustomKpi;
    if (!site) this.data = null;
    else if (this.isCustomKpi) this.data = site.getCustomKpiData(kpiId);
    else this.data = site.getKpiDataByPage(page);
  }
}

/** The page ids that have a list route, with their route paths. */
export const LIST_PAGES: readonly AppPage[] = [
  AppPage.Messages,
  AppPage.Watch,
  AppPage.Unhealthy,
  AppPage.OpenWorks,
  AppPage.UndeliveredWorks,
  AppPage.CustomKpi,
  AppPage.SystemMessages,
  AppPage.UserMessages,
];
