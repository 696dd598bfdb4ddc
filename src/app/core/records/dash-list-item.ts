import { AppPage, KpiType } from '../constants';

/** A dashboard tile, stored with the site's dashboard record in this field order. */
export class DashListItem {
  type: KpiType;
  name: string;
  badgeName: string;
  pageName: string;
  count: number;
  /** `count` as shown; rewritten with every change of `count`. */
  displayCount: string;
  asOf: string | null;
  isDisplayed = true;
  page: AppPage;
  icon: string;
  iconClass = 'icon-header';
  isCustomKpi: boolean;
  kpiId: string;
  iconError = false;

  constructor(
    type: KpiType,
    page: AppPage,
    name: string,
    badgeName: string,
    pageName: string,
    count: number,
    asOf: string | null,
    icon: string,
    isCustomKpi: boolean,
    kpiId: string,
  ) {
    this.type = type;
    this.name = name;
    this.badgeName = badgeName;
    this.pageName = pageName;
    this.count = count;
    this.displayCount = String(count);
    this.asOf = asOf;
    this.page = page;
    this.icon = icon;
    this.isCustomKpi = isCustomKpi;
    this.kpiId = kpiId;
  }
}
