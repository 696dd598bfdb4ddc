import { sentText } from './record-entries';

/** What a server reports about itself. */
export class SystemInfo {
  /**
   * @param id the server installation id
   * @param ApiVersion the server API version, such as "1.41"
   * @param mobileApiVersion the mobile API version "1.5" to "1.8"; the API version when not given
   */
  constructor(
    public id: string,
    public ApiVersion: string,
    public mobileApiVersion: string = ApiVersion,
  ) {}

  /** From a stored demo site record, whose one version serves as both. */
  static fromDemoRecord(record: { Id: string; ApiVersion: string }): SystemInfo {
    return new SystemInfo(record.Id, record.ApiVersion, record.ApiVersion);
  }

  /**
   * Rebuilds the record from the JSON of a stored account. A text stored as another type (by another build) reads
   * as a number's digits, or else as no text, so that the checks at start can judge it.
   */
  static fromStored(stored: Partial<SystemInfo>): SystemInfo {
    const info = Object.assign(Object.create(SystemInfo.prototype) as SystemInfo, stored);
    for (const key of ['id', 'ApiVersion', 'mobileApiVersion'] as const) {
      const value: unknown = info[key];
      if (value !== undefined && value !== null && typeof value !== 'string') info[key] = sentText(value);
    }
    return info;
  }
}

/** The answer of a server-information query: the user's name there and the server's self-description. */
export class ServerInformation {
  systemInfo: SystemInfo;

  /** Without a system description the server counts as generation 1.5 with an empty installation id. */
  constructor(
    public userName = '',
    systemInfo?: SystemInfo | null,
  ) {
    this.systemInfo = systemInfo ?? new SystemInfo('', '1.5', '1.5');
  }
}
