/*
 * Keeps app facts in public fields that the getters read at each call, so a value reassigned after
 * construction shows on the next call.
 */
import { VistrelVersion } from '../../records/vistrel-version';
import { StorageAppContext, StorageConfigFlags } from '../storage-app-context';

/** The app-service facts the databases read, set by the test. */
export class FakeStorageAppContext extends StorageAppContext {
  constructor(
    public appConfig: StorageConfigFlags | null = { verboseDbLog: false, isProd: 'true' },
    public deviceUuid = 'device-uuid-1',
    public deviceLanguage = 'en-US',
    public databaseVersion = new VistrelVersion(1, 60, 0),
  ) {
    // Parameter properties are assigned only once this call returns, so the base constructor
    // cannot read them.
    super();
  }

  getDeviceUUID(): string {
    return this.deviceUuid;
  }

  getDeviceLanguage(): string {
    return this.deviceLanguage;
  }

  getDatabaseVersion(): VistrelVersion {
    return this.databaseVersion;
  }
}
