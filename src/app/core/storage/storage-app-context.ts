import { VistrelVersion } from '../records/vistrel-version';

/** The configuration keys the databases and the data factory read. */
export interface StorageConfigFlags {
  verboseDbLog?: boolean | string;
  isProd?: boolean | string;
}

/**
 * What the local databases and the data factory need from the app service: the configuration object (none until
 * the platform is ready), the device's identity and language, and the configured asset cache version. The app
 * service answers all of it under the same names, so the wiring provides this token with the app service.
 */
export abstract class StorageAppContext {
  abstract readonly appConfig: StorageConfigFlags | null | undefined;
  /** The device's unique id; empty when the device reports none. */
  abstract getDeviceUUID(): string;
  /** The language tag of the user interface, for example en-US. */
  abstract getDeviceLanguage(): string;
  /** The configured `dbVersion` as a triple. */
  abstract getDatabaseVersion(): VistrelVersion;
}

export { isFlagSet } from '../app-config';
