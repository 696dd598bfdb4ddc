/** Page ids; a page's route path is its number as text. No page has the id 4. */
export enum AppPage {
  Dashboard = 0,
  Messages = 1,
  Watch = 2,
  Unhealthy = 3,
  OpenWorks = 5,
  UndeliveredWorks = 6,
  CustomKpi = 7,
  SystemMessages = 8,
  UserMessages = 9,
  Welcome = 10,
  AddSite1 = 11,
  AddSite2 = 12,
  Settings = 21,
  About = 22,
  LoadDemo = 23,
  ScanSearch = 24,
  Hierarchy = 25,
}

/**
 * Kind of a KPI list. The id of a system KPI list is its member name (`KpiType[KpiType.Messages]`).
 * No kind has the value 3.
 */
export enum KpiType {
  Messages = 0,
  Watch = 1,
  Unhealthy = 2,
  OpenWorks = 4,
  UndeliveredWorks = 5,
  SystemMessages = 6,
  UserMessages = 7,
  CustomKpi = 50,
  None = 99,
}

/** KPI keys of generation 1.7 servers; any other key is a custom KPI. */
export enum SystemKpiKey {
  UNHEALTHY_KPI_KEY = 'SYSTEM.UNHEALTHY',
  WATCHLIST_KPI_KEY = 'SYSTEM.WATCHLIST',
  MESSAGES_KPI_KEY = 'SYSTEM.MESSAGES',
  USER_MESSAGES_KPI_KEY = 'SYSTEM.MESSAGES.USER',
  SYSTEM_MESSAGES_KPI_KEY = 'SYSTEM.MESSAGES.SYSTEM',
  OPENWORK_KPI_KEY = 'SYSTEM.OPENWORK',
  UNDELIVEREDWORK_KPI_KEY = 'SYSTEM.UNDELIVEREDWORK',
}

export enum SortOption {
  CriticalityLowToHigh = 0,
  CriticalityHighToLow = 1,
  Health = 2,
  Date = 3,
  Name = 4,
}

/** How a provider loads more assets: by hierarchy node or as a flat list. */
export enum AssetLoadMode {
  tree = 0,
  list = 1,
}

/** Join of search terms (field `op`). */
export enum QueryOperator {
  OR = 0,
  AND = 1,
}

/** Operator of a server filter's criticality condition. */
export enum RelationalOperator {
  Equals = 0,
  GreaterThan = 1,
  LessThan = 2,
  GreaterThanEquals = 3,
  LessThanEquals = 4,
  Between = 5,
}

/** Which mark a removal from a list concerns. */
export enum AssetMarkType {
  Watched = 0,
  Flagged = 1,
  Work = 2,
  None = 5,
}

/** How a custom KPI counts (field `calculationStrategy`). */
export enum CalculationStrategy {
  ByContributor = 0,
  ByAsset = 1,
  NotCalculated = 2,
}
