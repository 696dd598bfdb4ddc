import { KpiType } from '../constants';
import { AssetNodeInfo } from './asset-node-info';
import { CustomKpiDefinition } from './custom-kpi-definition';
import { isRecord, sentText } from './record-entries';
import { SiteInfo } from './site-info';
import { SystemInfo } from './system-info';
import { VistrelVersion } from './vistrel-version';

const HTTPS = 'https://';
/** The address an account is stored with when its site was registered without one. */
export const DEFAULT_ADDRESS = 'Default Address';

/**
 * The stored, long-lived record of one registered site. It is stored whole as JSON text, so the field names
 * (`isloggedIn` and `RegistrationId` included) and their order are a file format.
 *
 * The constructor sets the fields up to `assetNodeInfo` from the registration record, then the defaults of the
 * fields its writers keep up to date, all in the constructor body so that the key order of the JSON does not
 * depend on how class fields are compiled. The fields declared with `declare` are absent until a service sets
 * them, and so are absent from the stored JSON of a new account.
 */
export class Account {
  canReachServer: boolean;
  id: string;
  name: string;
  /** Absent only on an incomplete registration, which is never stored; readers then assume generation 1.5. */
  systemInformation: SystemInfo | null;
  username: string;
  description: string;
  isloggedIn: boolean;
  isOnPrem: boolean;
  /** "https://" and the host and path of the API base. */
  apiBase: string;
  /** "https://" and the host and path of the service base. */
  serviceBase: string;
  hasPush: boolean;
  /** Hours between timed fetches (a `FetchFrequency` value; 0 is manual). */
  fetchFrequency: number;
  address: string;
  isDemo: boolean;
  /** Position on the dashboard from 1; -1 until the accounts service orders it. */
  orderIndex: number;
  assetNodeInfo: AssetNodeInfo;
  /** Push registration id at the service base; empty when not registered. */
  RegistrationId: string;
  isTokenValid: boolean;
  /** The site's built-in KPIs in dashboard order. */
  kpis: KpiType[];
  customKpis: CustomKpiDefinition[];
  /** The user may create work notifications. */
  isCreateNotificationEnabled: boolean;
  /** The site's side-menu entry is expanded; always false when accounts are loaded. */
  isMenuExpanded: boolean;

  declare vistrelVersion?: VistrelVersion;
  declare hasCmms?: boolean;
  declare hasHistorian?: boolean;
  /** The active server filter (generations 1.6 and 1.7), as the server sent it. */
  declare activeFilter?: object | null;
  declare watchedIds?: string[];
  declare messageTimeRange?: number;
  declare subscribedEvents?: unknown[];
  declare isAdmin?: boolean;
  /** Two identifiers: the first tags searches of the system messages list, the second those of the user messages. */
  declare messageTag?: string[];

  constructor(info: SiteInfo & { id: string }) {
    this.canReachServer = true;
    this.id = info.id;
    this.name = info.siteName;
    this.systemInformation = info.systemInfo;
    this.username = info.username;
    this.description = info.siteDesc;
    this.isloggedIn = info.isLoggedIn;
    this.isOnPrem = info.isOnprem;
    this.apiBase = HTTPS + info.apiBase;
    this.serviceBase = HTTPS + info.serviceBase;
    this.hasPush = info.hasPush;
    this.fetchFrequency = info.fetchFrequency;
    this.address = info.siteAddress ? info.siteAddress : DEFAULT_ADDRESS;
    this.isDemo = info.isDemo;
    this.orderIndex = -1;
    this.assetNodeInfo = new AssetNodeInfo();
    this.RegistrationId = '';
    this.isTokenValid = true;
    this.kpis = [];
    this.customKpis = [];
    this.isCreateNotificationEnabled = false;
    this.isMenuExpanded = false;
  }

  /**
   * Rebuilds an account from its stored JSON object. Every stored field is kept (also ones this version no longer
   * declares, so that the upgrade at start can see and remove them); the nested records get their classes back.
   */
  static fromStored(stored: Record<string, unknown>): Account {
    const account = Object.assign(Object.create(Account.prototype) as Account, stored);
    // A record written before its site ever listed its KPIs (or by an older version) may lack the lists, which
    // building the site reads and fills.
    if (!Array.isArray(account.kpis)) account.kpis = [];
    if (!Array.isArray(account.customKpis)) account.customKpis = [];
    // A custom KPI that is no record (another build's, or an edited file) names no KPI: building the site reads
    // each one's fields, so it would cost the whole site.
    account.customKpis = account.customKpis.filter((kpi: unknown) => isRecord(kpi));
    // The texts the screens show of the site: a number stored for one (by another build) reads as its digits,
    // anything else that is no text (null, or none at all) as the empty text, so that a screen building on a
    // text does not stop at it.
    for (const field of ['name', 'username', 'description', 'address'] as const) {
      const value: unknown = account[field];
      if (typeof value !== 'string') account[field] = sentText(value);
    }
    // Watched ids that are no list read as none held, as on an account whose current user was never read: the
    // watch edits look the asset up among them.
    if ('watchedIds' in account && !Array.isArray(account.watchedIds)) delete account.watchedIds;
    if (stored['systemInformation']) {
      account.systemInformation = SystemInfo.fromStored(
        stored['systemInformation'] as Partial<SystemInfo>,
      );
    }
    if (stored['vistrelVersion']) {
      account.vistrelVersion = VistrelVersion.fromStored(
        stored['vistrelVersion'] as Partial<VistrelVersion>,
      );
    }
    // A record without hierarchy roots gets empty ones, which the next fetch of the roots fills and stores.
    account.assetNodeInfo = AssetNodeInfo.fromStored(
      stored['assetNodeInfo'] as Partial<AssetNodeInfo> | null | undefined,
    );
    return account;
  }
}

/** Removes the first "https://" of a base address. */
export function withoutHttps(base: string | null | undefined): string {
  return (base ?? '').replace(HTTPS, '');
}

/**
 * A live account whose token was refused since a request went out: logged out, or its token invalid while a
 * refresh of it runs. The token road (the refresh, or the log-out with its notice) then speaks to the user, so a
 * failed request's own alert would stand beside that notice.
 */
export function lostItsToken(
  account: Pick<Account, 'isDemo' | 'isloggedIn' | 'isTokenValid'> | null | undefined,
): boolean {
  return !!account && !account.isDemo && (!account.isloggedIn || !account.isTokenValid);
}

/**
 * Whether a failure of the site's request is the token road's to tell: its sign-in was refused, and once the
 * refresh it started has ended the site is not signed in (logged out, with its notice, or removed).
 */
export async function leftToTokenNotice(site: {
  account: Pick<Account, 'isDemo' | 'isloggedIn' | 'isTokenValid'> | null | undefined;
  signedInOnceTokenSettled(): Promise<boolean>;
}): Promise<boolean> {
  return lostItsToken(site.account) && !(await site.signedInOnceTokenSettled());
}
