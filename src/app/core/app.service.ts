import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConfig, AppConfigFlagKey, DEFAULT_APP_CONFIG, isFlagSet } from './app-config';
import { AppConstants } from './constants';
import { DateTimeService } from './date-time.service';
import { AppLifecycle } from './platform/app-lifecycle';
import { DeviceDetails, DeviceInfo } from './platform/device-info';
import { NetworkInfo } from './platform/network-info';
import { VistrelVersion } from './records/vistrel-version';
import { redact } from './redaction';
import { createVistrelVersion, isOlderThan, isWithin } from './version-triples';

/** The address of the shipped configuration file. */
export const APP_CONFIG_URL = './assets/config/AppConfig.json';

/** The page registered to hear of network changes. */
export interface NetworkHandler {
  handleChangeToOnline(): void;
  handleChangeToOffline(): void;
}

/** A listener for the app going to the background and coming back. */
export interface DeviceStatusHandler {
  onResume(): void;
  onPause(): void;
}

/** How long start-up waits for the platform to tell the network type and the device details. */
const PLATFORM_ANSWER_WAIT_MS = 5000;

const NO_DEVICE: DeviceDetails = {
  platform: '',
  uuid: '',
  manufacturer: '',
  model: '',
  osVersion: '',
  serial: '',
  languageTag: '',
};

/**
 * What the app knows about itself: the configuration file, whether the device is online and in the
 * foreground, the device's identity and language, and the version triples with their comparisons.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  /**
   * The configuration: none until the platform is ready, then the built-in defaults, then the file's object,
   * which replaces the defaults whole (a key the file lacks has no value; read it with `config`).
   */
  appConfig: Partial<AppConfig> | null = null;
  isOnline = false;
  isInForeground = true;
  isAndroid = false;
  /** Cleared by the first screens that load, to run their first-load work once per start. */
  isInitialLoad = true;

  private minVersionSupported = new VistrelVersion();
  private appVersion = new VistrelVersion();
  private databaseVersion = new VistrelVersion();
  private apiVersion16 = new VistrelVersion();
  private apiVersion18 = new VistrelVersion();

  private device: DeviceDetails = NO_DEVICE;
  /** Counts the network events, so that a connect whose type is read late does not undo a later event. */
  private networkEvents = 0;
  private networkHandler: NetworkHandler | null = null;
  private readonly deviceStatusHandlers: DeviceStatusHandler[] = [];

  constructor(
    private readonly networkInfo: NetworkInfo,
    private readonly lifecycle: AppLifecycle,
    private readonly http: HttpClient,
    private readonly dateTimeService: DateTimeService,
    private readonly deviceInfo: DeviceInfo,
  ) {}

  /**
   * Starts the service once the platform is ready: network state and events, lifecycle events, the
   * configuration. Resolves after the configuration file has been read or has failed; never rejects.
   */
  async initialize(): Promise<void> {
    await this.lifecycle.ready();
    const connectionType = this.networkInfo.getConnectionType().catch(() => 'none');
    const device = this.deviceInfo.getDetails().catch((error: unknown) => {
      console.error(redact(error));
      return NO_DEVICE;
    });
    // A platform answer that never comes (a plugin call lost at launch) would hold start-up for good: after a
    // while it goes on, offline and without the device's details, and takes the answers once they come.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answered = await Promise.race([
      Promise.all([connectionType, device]).then(() => true),
      new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), PLATFORM_ANSWER_WAIT_MS))),
    ]);
    clearTimeout(timer);
    if (answered) {
      const [type, details] = await Promise.all([connectionType, device]);
      this.takeDevice(details);
      this.isOnline = type !== 'none';
    } else {
      console.error('Start-up: the network type or the device details did not come in time');
      this.isOnline = false;
      void device.then((details) => this.takeDevice(details));
      const events = this.networkEvents;
      void connectionType.then((type) => {
        // A network event heard meanwhile is newer than this answer.
        if (events !== this.networkEvents || (type !== 'none') === this.isOnline) return;
        this.isOnline = type !== 'none';
        this.tellNetworkHandler();
      });
    }

    this.networkInfo.onConnect(() => void this.handleConnect());
    this.networkInfo.onDisconnect(() => this.handleDisconnect());
    this.lifecycle.onResume(() => this.handleResume());
    this.lifecycle.onPause(() => this.handlePause());

    this.appConfig = { ...DEFAULT_APP_CONFIG };
    await this.readConfigFile();
  }

  /** Makes the handler the one told of network changes, replacing any earlier one. */
  registerNetworkHandler(handler: NetworkHandler): void {
    this.networkHandler = handler;
  }

  /** Adds a handler told of every resume and pause, after those registered before it. */
  registerDeviceStatusHandler(handler: DeviceStatusHandler): void {
    this.deviceStatusHandlers.push(handler);
  }

  /**
   * A configuration value: the file's, or the built-in default when the configuration lacks the key (also
   * before the platform is ready).
   */
  config<K extends keyof AppConfig>(key: K): AppConfig[K] {
    return this.appConfig?.[key] ?? DEFAULT_APP_CONFIG[key];
  }

  /** Whether a configuration flag is set (true or a non-empty text); a missing key is not set. */
  isSet(key: AppConfigFlagKey): boolean {
    return isFlagSet(this.appConfig?.[key]);
  }

  /** Whether the error log is written; no configuration yet counts as off. */
  logErrors(): boolean {
    return this.isSet('logErrors');
  }

  getMinVersionSupported(): VistrelVersion {
    return this.minVersionSupported;
  }

  getAppVersion(): VistrelVersion {
    return this.appVersion;
  }

  getDatabaseVersion(): VistrelVersion {
    return this.databaseVersion;
  }

  getApiVersion16(): VistrelVersion {
    return this.apiVersion16;
  }

  getApiVersion18(): VistrelVersion {
    return this.apiVersion18;
  }

  getDevicePlatform(): string {
    return this.device.platform;
  }

  getDeviceUUID(): string {
    return this.device.uuid;
  }

  getDeviceMfg(): string {
    return this.device.manufacturer;
  }

  getDeviceModel(): string {
    return this.device.model;
  }

  getDevicePlatformVersion(): string {
    return this.device.osVersion;
  }

  getDeviceSerial(): string {
    return this.device.serial;
  }

  /** The user interface language tag, for example "en-US". */
  getDeviceLanguage(): string {
    return this.device.languageTag;
  }

  createVistrelVersion(text: string | null | undefined): VistrelVersion {
    return createVistrelVersion(text);
  }

  isOlderThan(a: VistrelVersion, b: VistrelVersion): boolean {
    return isOlderThan(a, b);
  }

  isWithin(version: VistrelVersion, low: VistrelVersion, high: VistrelVersion): boolean {
    return isWithin(version, low, high);
  }

  private async readConfigFile(): Promise<void> {
    try {
      const file = await firstValueFrom(this.http.get<unknown>(APP_CONFIG_URL));
      if (typeof file !== 'object' || file === null || Array.isArray(file)) {
        throw new Error(`${APP_CONFIG_URL} holds no configuration object`);
      }
      const config = file as Partial<AppConfig>;
      this.appConfig = config;
      this.minVersionSupported = createVistrelVersion(config.minVersionSupported);
      this.appVersion = createVistrelVersion(config.appVersion);
      this.databaseVersion = createVistrelVersion(config.dbVersion);
      this.apiVersion16 = createVistrelVersion(AppConstants.apiVersion16);
      this.apiVersion18 = createVistrelVersion(AppConstants.apiVersion18);
    } catch (error) {
      console.error(redact(error));
    }
  }

  private async handleConnect(): Promise<void> {
    const event = ++this.networkEvents;
    if (this.isAndroid) {
      // Android reports a connect while the type is still "unknown"; that is not yet a usable network.
      const type = (await this.networkInfo.getConnectionType().catch(() => '')).toLowerCase();
      if (event !== this.networkEvents) return;
      this.isOnline = type !== '' && type !== 'none' && type !== 'unknown';
    } else {
      this.isOnline = true;
    }
    this.tellNetworkHandler();
  }

  private takeDevice(details: DeviceDetails): void {
    this.device = details;
    this.isAndroid = details.platform.toLowerCase() === 'android';
  }

  private tellNetworkHandler(): void {
    if (this.isOnline) this.networkHandler?.handleChangeToOnline();
    else this.networkHandler?.handleChangeToOffline();
  }

  private handleDisconnect(): void {
    this.networkEvents++;
    this.isOnline = false;
    this.networkHandler?.handleChangeToOffline();
  }

  private handleResume(): void {
    this.isInForeground = true;
    void this.dateTimeService.refresh();
    for (const handler of this.deviceStatusHandlers) handler.onResume();
  }

  private handlePause(): void {
    this.isInForeground = false;
    for (const handler of this.deviceStatusHandlers) handler.onPause();
  }
}
