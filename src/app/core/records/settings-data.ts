import { AggregationMethod, HistoryInterval, KpiType } from '../constants';
import { VistrelVersion } from './vistrel-version';

/**
 * The one settings record of the installation, stored as JSON in the settings row. The field names and their
 * order are a file format. A record read back from storage holds exactly the stored fields (see `fromStored`).
 */
export class SettingsData {
  /** The KPI whose count feeds the app-icon badge. */
  countSource: KpiType;
  demoFlag: boolean;
  /** The fetch-frequency choices are offered in hours rather than minutes. */
  isFetchDurationHourly: boolean;
  historyInterval: HistoryInterval;
  aggregationMethod: AggregationMethod;
  /** The asset cache version the stored data was set up under. */
  databaseVersion: VistrelVersion;
  /** The app version that last ran the upgrade check. */
  appVersion: VistrelVersion;
  /** The device's unique id; filled at a save whenever it is empty. */
  uuid: string;
  /** The chosen locale id; empty: follow the device language. */
  language: string;

  /** A record with the defaults (assigned in the body so that the JSON key order is fixed). */
  constructor() {
    this.countSource = KpiType.Unhealthy;
    this.demoFlag = false;
    this.isFetchDurationHourly = true;
    this.historyInterval = HistoryInterval.Daily;
    this.aggregationMethod = AggregationMethod.BestFit;
    this.databaseVersion = new VistrelVersion(0, 0, 0);
    this.appVersion = new VistrelVersion(0, 0, 0);
    this.uuid = '';
    this.language = '';
  }

  /**
   * The stored record as it is: it replaces the defaults whole, so a field missing from the stored text stays
   * without a value. The two versions become triples again.
   */
  static fromStored(stored: Record<string, unknown>): SettingsData {
    const settings = Object.assign(Object.create(SettingsData.prototype) as SettingsData, stored);
    if (stored['appVersion']) settings.appVersion = VistrelVersion.fromStored(stored['appVersion']);
    if (stored['databaseVersion'])
      settings.databaseVersion = VistrelVersion.fromStored(stored['databaseVersion']);
    return settings;
  }
}
