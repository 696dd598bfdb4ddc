import { Account } from '../../core/records/account';
import { SiteInfo } from '../../core/records/site-info';
import { SystemInfo } from '../../core/records/system-info';
import { DemoRandom } from '../demo-random';
import type { InitialSiteEntry } from './demo-file-shapes';

/** What a site added in demo mode is drawn from. */
export interface GeneratedSiteChoices {
  readonly usernames: readonly string[];
  readonly version: string;
  readonly assetPerSite: number;
  readonly maxAssetperSite: number;
}

/** Message time range, in days, of every demo account. */
const DEMO_MESSAGE_TIME_RANGE = 30;

/**
 * The mobile API version of a server API version: the server version cut to one digit after the dot ("1.51"
 * and "1.50" give "1.5"), as a live server reports it; the start removes a site whose version it does not know.
 */
export function mobileApiVersionOf(apiVersion: string): string {
  const [major, minor, ...rest] = apiVersion.split('.');
  if (minor === undefined) return apiVersion;
  return [major, minor.charAt(0), ...rest].join('.');
}

/** Builds the site records and accounts of demo sites. */
export class DemoSiteBuilder {
  constructor(private readonly random: DemoRandom) {}

  /** The record of an initial site: signed in, reachable, demo, with the entry's names, user and system. */
  createInitSite(entry: InitialSiteEntry, token: string): SiteInfo {
    return new SiteInfo(
      token,
      '',
      '',
      entry.siteAddress,
      entry.siteDesc,
      entry.siteName,
      '',
      '',
      '',
      '',
      '',
      false,
      true,
      false,
      false,
      0,
      entry.userName,
      entry.assetsCount,
      true,
      SystemInfo.fromDemoRecord(entry.systemInfo),
      true,
      entry.prefix,
    );
  }

  /** Gives the site record a new unique id and builds its demo account: signed in, with CMMS and historian. */
  createAccountInfo(siteInfo: SiteInfo): Account {
    siteInfo.id = this.generateUniqueId();
    const account = new Account(siteInfo as SiteInfo & { id: string });
    account.RegistrationId = '';
    account.isTokenValid = true;
    account.canReachServer = true;
    account.kpis = [];
    account.hasCmms = true;
    account.hasHistorian = true;
    account.activeFilter = null;
    account.messageTimeRange = DEMO_MESSAGE_TIME_RANGE;
    account.subscribedEvents = [];
    account.watchedIds = [];
    account.isAdmin = true;
    return account;
  }

  /** The record of a site added in demo mode: a drawn user, asset count and on-premises flag. */
  createSite(choices: GeneratedSiteChoices): SiteInfo {
    const username = this.random.element(choices.usernames) ?? '';
    const count = Math.floor(
      this.random.next() * (choices.maxAssetperSite - choices.assetPerSite + 1) +
        choices.assetPerSite,
    );
    const isOnPrem = this.random.element([true, false]) === true;
    const version = choices.version;
    return new SiteInfo(
      '',
      '',
      '',
      'Default',
      '',
      'Default Site',
      '',
      '',
      '',
      '',
      '',
      isOnPrem,
      true,
      false,
      false,
      0,
      username,
      count,
      true,
      new SystemInfo(version === '1.6' ? '01' : '00', version, mobileApiVersionOf(version)),
      true,
      '',
    );
  }

  /** Four groups of four lowercase hexadecimal digits joined by "-". */
  generateUniqueId(): string {
    return [0, 1, 2, 3].map(() => this.random.hexDigits()).join('-');
  }
}
