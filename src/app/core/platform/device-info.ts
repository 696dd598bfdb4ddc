export interface DeviceDetails {
  /** "android", "ios" or "web". */
  platform: string;
  uuid: string;
  manufacturer: string;
  model: string;
  osVersion: string;
  serial: string;
  /** The user interface language, for example "en-US". */
  languageTag: string;
}

/** Device identity, language and clock setting. */
export abstract class DeviceInfo {
  abstract getDetails(): Promise<DeviceDetails>;
  /** Whether the device shows times on a 24-hour clock; read again on every call. */
  abstract uses24HourClock(): Promise<boolean>;
}
