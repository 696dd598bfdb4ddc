/*
 * Supplies the translation keys and icon names from which dashboard tiles are built. Built-in KPIs
 * are looked up by type and custom ones by their string id. Both lookups have a fallback, so an
 * unknown key still gives a usable result instead of undefined.
 */
import { KpiType } from '../../core/constants';

/** The translation keys and icon of a built-in KPI's dashboard tile. */
export interface KpiTileTexts {
  name: string;
  badgeName: string;
  pageName: string;
  icon: string;
}

/**
 * Partial, so the compiler does not report a type without an entry. `KpiType.CustomKpi` has none:
 * its tile takes its name from the account's KPI definition.
 */
const TILE_TEXTS: Readonly<Partial<Record<KpiType, KpiTileTexts>>> = {
  [KpiType.Messages]: {
    name: 'Common.ActiveMessages',
    badgeName: 'Common.Messages',
    pageName: 'Common.Messages',
    icon: 'vistrel-MarkAsUnread',
  },
  [KpiType.Watch]: {
    name: 'Common.WatchList',
    badgeName: 'Common.Watched',
    pageName: 'Common.WatchList',
    icon: 'vistrel-Watch',
  },
  [KpiType.Unhealthy]: {
    name: 'Common.UnhealthyAssets',
    badgeName: 'Common.Unhealthy',
    pageName: 'Common.UnhealthyAssets',
    icon: 'vistrel-HealthKPI',
  },
  [KpiType.OpenWorks]: {
    name: 'Common.OpenNotifs',
    badgeName: 'Common.OpenNotifs',
    pageName: 'Common.OpenNotifs',
    icon: 'vistrel-OpenWorkNotification',
  },
  [KpiType.UndeliveredWorks]: {
    name: 'Common.UndeliveredNotifs',
    badgeName: 'Common.UndeliveredNotifs',
    pageName: 'Common.UndeliveredNotifs',
    icon: 'vistrel-UndeliveredNotifications',
  },
  [KpiType.UserMessages]: {
    name: 'Common.UserMessages',
    badgeName: 'Common.UserMessages',
    pageName: 'Common.UserMessages',
    icon: 'vistrel-UserGeneratedMessages',
  },
  [KpiType.SystemMessages]: {
    name: 'Common.SystemMessages',
    badgeName: 'Common.SystemMessages',
    pageName: 'Common.SystemMessages',
    icon: 'vistrel-SystemGeneratedMessages',
  },
};

/**
 * One shared object goes to every type without an entry, so a caller must not write into the
 * result.
 */
const NO_TEXTS: KpiTileTexts = { name: '', badgeName: '', pageName: '', icon: '' };

/** The tile texts of a built-in KPI; a type without a tile of its own gets empty texts. */
export function kpiTileTexts(type: KpiType): KpiTileTexts {
  return TILE_TEXTS[type] ?? NO_TEXTS;
}

/**
 * Keys must equal the KPI id exactly, letter case included.
 */
const CUSTOM_KPI_ICONS: Readonly<Record<string, string>> = {
  'Calibration-Overdue-Devices-KalderDeviceManagerASI': 'kpi-overduecal',
  Vavodir15_RouteCollection_Overdue: 'kpi-overdueroutes',
  Vavodir15_OnlinePrediction_Down: 'kpi-downunits',
  Vavodir15_CaseHistory_Serious: 'kpi-seriousprob',
  SorvikControlLoop_LoopsInManual: 'kpi-loopsinmanual',
  Zorv_KPI_Deviations: 'kpi-zorvdeviations',
};

/** The icon of a custom KPI that has none of its own. */
export function customKpiIcon(id: string): string {
  // The own-property check matters because ids are free text: a plain lookup of 'constructor'
  // would find the member inherited from Object.prototype and return a function as the icon.
  return Object.prototype.hasOwnProperty.call(CUSTOM_KPI_ICONS, id)
    ? CUSTOM_KPI_ICONS[id]
    : 'ios-speedometer-outline';
}
