import { Inject, Injectable } from '@angular/core';

import { AppService } from './app.service';
import { isSupportedMobileApi } from './mobile-api-version';
import { SerialQueue } from './platform/serial-queue';
import { Account } from './records/account';
import { VistrelVersion } from './records/vistrel-version';
import { AccountsAndSettingsDb } from './storage/accounts-and-settings-db';
import { AssetsAndMessagesDb } from './storage/assets-and-messages-db';
import { SecuredDb } from './storage/secured-db';


/** What a removal whose deletion of the stored account was refused left. */
export interface UnfinishedRemoval {
  readonly error: Error;
  /** Whether the site token could not be deleted either: the next start then finds the site whole. */
  readonly tokenKept: boolean;
}

/**
 * How a removal of sites ended: all gone; the stored accounts left without their site tokens, which the next
 * start removes as damaged; or left with them, so that the next start finds the sites whole.
 */
export type RemovalOutcome = 'removed' | 'finishedAtNextStart' | 'backAtNextStart';

/**
 * Owns the site accounts in display order (live accounts first, then demo accounts). It loads them with the site
 * secrets at start, checks them for damage and a supported server version, and keeps memory and storage in step
 * when accounts are added, stored, logged out, removed or reordered. The account objects are the very objects the
 * sites hold.
 */
@Injectable({ providedIn: 'root' })
export class AccountsService {
  isInitialized = false;

  private accounts: Account[] = [];
  /** Reorders, one after another; one asked for while none is stored starts at once. */
  private readonly reorders = new SerialQueue();
  private loading?: Promise<Account[]>;

  constructor(
    private readonly accountsDb: AccountsAndSettingsDb,
    private readonly assetsDb: AssetsAndMessagesDb,
    private readonly securedDb: SecuredDb,
    @Inject(AppService)
    private readonly appService: Pick<AppService, 'getAppVersion' | 'getMinVersionSupported'>,
  ) {}

  /** Loads the accounts and the site secrets once; later calls resolve with the current list. */
  initialize(): Promise<Account[]> {
    this.loading ??= this.load();
    return this.loading;
  }

  /**
   * Logs out the damaged accounts that can be recovered (id, site token and both bases present) and removes the
   * others. Resolves at once with every damaged account, in list order; the removals finish in the background.
   */
  checkCorruptedAccounts(): Promise<Account[]> {
    // Tokens that could not be read (the secured file did not open) are not missing: without them an account is
    // judged by its own fields, and none is removed for want of a token.
    const tokensKnown = this.securedDb.hasReadTokens();
    const hasToken = (account: Account) => !tokensKnown || !!this.securedDb.getToken(account.id);
    const damaged = this.accounts.filter((account) => this.isDamaged(account, hasToken));
    for (const account of damaged) {
      if (this.isRecoverable(account, hasToken)) this.logoutAccount(account);
      else void this.removeAccount(account);
    }
    return Promise.resolve(damaged);
  }

  /**
   * Removes the accounts of an unsupported server mobile API version; resolves at once with them. The rule is
   * the one a site is added under (between the minimum supported version and the app's, by major and minor), so
   * no site accepted then is removed here.
   */
  checkSupportedAccounts(): Promise<Account[]> {
    const low = this.appService.getMinVersionSupported();
    const high = this.appService.getAppVersion();
    // Without the configuration (it could not be read) the app's version is unknown: nothing is judged by it.
    if (high.major === 0 && high.minor === 0 && high.build === 0) return Promise.resolve([]);
    const unsupported = this.accounts.filter(
      (account) => !isSupportedMobileApi(account.systemInformation?.mobileApiVersion, low, high),
    );
    for (const account of unsupported) void this.removeAccount(account);
    return Promise.resolve(unsupported);
  }

  getAllAccounts(): Account[] {
    return this.accounts;
  }

  /** A new list of the logged-in accounts, in display order. */
  getAccountInfoList(): Account[] {
    return this.accounts.filter((account) => account.isloggedIn === true);
  }

  getAccount(id: string): Account | undefined {
    return this.accounts.find((account) => account.id === id);
  }

  /** The account whose stored site token is exactly this token (the first one loaded or added). */
  getAccountEncrypted(token: string): Account | undefined {
    const id = this.securedDb.getAccountIdWithToken(token);
    return id === null ? undefined : this.getAccount(id);
  }

  hasAccounts(): boolean {
    return this.accounts.length > 0;
  }

  hasLoggedInAccounts(): boolean {
    return this.accounts.some((account) => account.isloggedIn === true);
  }

  /**
   * Appends the account, numbered after the others, and stores it. One held under the same id (its site could not
   * be built at start, and the user signed in to it again) is replaced: the database keeps one row per id. The
   * device's push registration that the replaced record names stays the account's: the server may still hold it
   * (its deletion got no answer), and a second one made beside it would push twice and never be deleted. Signed
   * in to by another user, the replaced record's offline lists and dashboard record are deleted first; a deletion
   * that fails is the result, and the account is then not stored. When the replacing record is not stored, the
   * replaced one is held again in its place, as it is still the one stored.
   */
  async addAccount(account: Account): Promise<Error | undefined> {
    const replaced = this.getAccount(account.id);
    const place = replaced ? this.accounts.indexOf(replaced) : -1;
    if (replaced?.RegistrationId && !account.RegistrationId)
      account.RegistrationId = replaced.RegistrationId;
    this.accounts = this.accounts.filter((held) => held.id !== account.id);
    // After the others' numbers, not only their count: the one replaced leaves its number unused, and another's
    // taken twice would be ordered by the stored rows at the next start, where the replaced one's row still
    // stands before the others.
    account.orderIndex = Math.max(this.accounts.length, ...this.accounts.map(numberOf)) + 1;
    this.accounts.push(account);
    const refused = await this.storeAdded(account, replaced);
    if (refused && replaced && this.accounts.includes(account)) {
      this.accounts = this.accounts.filter((held) => held !== account);
      this.accounts.splice(Math.min(place, this.accounts.length), 0, replaced);
    }
    return refused;
  }

  private async storeAdded(account: Account, replaced: Account | undefined): Promise<Error | undefined> {
    // The offline lists and dashboard tiles of the record replaced are its user's: another user signing in to
    // the key would see them (offline, until the server answers), so they go before the new site reads them.
    if (replaced && isAnotherUsersRecord(replaced, account)) {
      const [listsNotDeleted, dashNotDeleted] = await Promise.all([
        this.assetsDb.deleteAccountData(account.id),
        this.accountsDb.deleteDash(account.id),
      ]);
      const notDeleted = listsNotDeleted ?? dashNotDeleted;
      if (notDeleted) return notDeleted;
      // Removed (or cleared with every account) while they were deleted: stored now, it would come back.
      if (!this.holds(account)) return undefined;
    }
    return this.accountsDb.updateAccountsList(account);
  }

  /**
   * Stores the account in the background. One no longer held (removed while a request about it was under way) is
   * not stored again: its late answer would bring the removed site back at the next start.
   */
  updateAccount(account: Account): void {
    if (this.holds(account)) void this.accountsDb.updateAccountsList(account);
  }

  /** Clears the user name and the login flag, deletes the site's offline data and stores the account. */
  logoutAccount(account: Account): void {
    account.username = '';
    account.isloggedIn = false;
    void this.assetsDb.deleteAccountData(account.id);
    if (this.holds(account)) void this.accountsDb.updateAccountsList(account);
  }

  /**
   * Takes the account out of the list at once and deletes what is stored for it: its offline data, dashboard
   * record, its server's option lists (modules, event types, message severities, work priorities), the account
   * itself and its credentials (site token, authorization value, refresh token, and a sign-in an older version
   * kept), so that nothing outlives its site. Resolves when every deletion has finished, with what was left when
   * the account's own deletion was refused: without its site token, the next start removes it as damaged; with
   * it, the next start finds the site whole.
   */
  async removeAccount(account: Account): Promise<UnfinishedRemoval | undefined> {
    const i = this.accounts.indexOf(account);
    if (i >= 0) this.accounts.splice(i, 1);
    const id = account.id;
    const [, , , , , , notDeleted, tokenKept] = await Promise.all([
      this.assetsDb.deleteAccountData(id),
      this.accountsDb.deleteDash(id),
      this.accountsDb.deleteSiteDetails(id),
      this.accountsDb.deleteSiteEventTypes(id),
      this.accountsDb.deleteSiteMessageSeverities(id),
      this.accountsDb.deleteSiteWorkPriorities(id),
      this.accountsDb.deleteAccount(id),
      this.securedDb.deleteToken(id),
      this.securedDb.deleteAuth(id),
      this.securedDb.deleteRefreshToken(id),
      this.securedDb.deleteLoginCredential(id),
    ]);
    return notDeleted ? { error: notDeleted, tokenKept: !!tokenKept } : undefined;
  }

  /** Removes every demo account; resolves when all removals have finished. */
  async removeDemoAccounts(): Promise<void> {
    await Promise.all(
      this.accounts.filter((a) => a.isDemo === true).map((a) => this.removeAccount(a)),
    );
  }

  /** Empties the list and deletes every stored account with every site's option lists. */
  async clearAccountInfoList(): Promise<Error | undefined> {
    this.accounts = [];
    const [cleared] = await Promise.all([
      this.accountsDb.clearAccountsTable(),
      this.accountsDb.clearSiteOptionLists(),
    ]);
    return cleared;
  }

  /**
   * Numbers the accounts in the order of the ids (from 1), stores them in one write (a failed one leaves the stored
   * order as it was, not half changed), and then makes that the list order, live accounts first. Rejects,
   * changing nothing, when there are no accounts or an id is empty or unknown (with `undefined`), and when the
   * write fails (with its error): the accounts then keep their numbers, so that a later write of one of them
   * does not store its new number among the old ones of the others. A reorder asked for while another is being
   * stored waits for it: numbering the accounts meanwhile, it would take the other's numbers for those to give
   * back if its own write failed, or have them given back over its own if the other's failed.
   */
  reorderAccounts(ids: readonly string[]): Promise<void> {
    return this.reorders.runAtOnceWhenIdle(() => this.reorderNow(ids));
  }

  private async reorderNow(ids: readonly string[]): Promise<void> {
    if (this.accounts.length === 0) throw undefined;
    const named = ids.map((id) => (id ? this.getAccount(id) : undefined));
    if (named.some((account) => account === undefined)) throw undefined;
    const ordered = named as Account[];
    const before = ordered.map((account) => account.orderIndex);
    ordered.forEach((account, position) => (account.orderIndex = position + 1));
    const failed = await this.accountsDb.updateAccountsLists(ordered);
    if (failed) {
      ordered.forEach((account, position) => (account.orderIndex = before[position]));
      throw failed;
    }
    // The list may have changed while the stores ran: an account removed meanwhile stays out, and one added
    // meanwhile stays in, after the named ones.
    const next = [
      ...ordered.filter((a) => this.holds(a)),
      ...this.accounts.filter((a) => !ordered.includes(a)),
    ];
    this.accounts = [
      ...next.filter((a) => a.isDemo !== true),
      ...next.filter((a) => a.isDemo === true),
    ];
  }

  setRootNodeIds(ids: string[], asOf: string, account: Account): Promise<Error | undefined> {
    account.assetNodeInfo.rootNodeIds = ids;
    account.assetNodeInfo.asOf = asOf;
    if (!this.holds(account)) return Promise.resolve(undefined);
    return this.accountsDb.updateAccountsList(account);
  }

  // The per-site option lists, stored whole under the account's id.

  updateModules(list: unknown, account: Account): Promise<void> {
    return this.accountsDb.updateSiteModules(list, account.id);
  }
  getModules<T = unknown>(account: Account): Promise<T[] | undefined> {
    return this.accountsDb.getSiteModules<T>(account.id);
  }
  updateEventTypes(list: unknown, account: Account): Promise<void> {
    return this.accountsDb.updateSiteEventTypes(list, account.id);
  }
  getEventTypes<T = unknown>(account: Account): Promise<T[] | undefined> {
    return this.accountsDb.getSiteEventTypes<T>(account.id);
  }
  updateMessageSeverities(list: unknown, account: Account): Promise<void> {
    return this.accountsDb.updateSiteMessageSeverities(list, account.id);
  }
  getMessageSeverities<T = unknown>(account: Account): Promise<T[] | undefined> {
    return this.accountsDb.getSiteMessageSeverities<T>(account.id);
  }
  updateWorkPriorities(list: unknown, account: Account): Promise<void> {
    return this.accountsDb.updateSiteWorkPriorities(list, account.id);
  }
  getWorkPriorities<T = unknown>(account: Account): Promise<T[] | undefined> {
    return this.accountsDb.getSiteWorkPriorities<T>(account.id);
  }

  private async load(): Promise<Account[]> {
    try {
      const [stored] = await Promise.all([
        this.accountsDb.getAllAccounts(),
        this.securedDb.initDb(),
      ]);
      this.accounts = Array.isArray(stored) ? stored : [];
      this.isInitialized = true;
      if (Array.isArray(stored)) await this.removeWhatNoAccountHolds();
      if (
        this.accounts.every(
          (a) => a.orderIndex !== undefined && a.orderIndex !== null && a.orderIndex !== -1,
        )
      ) {
        // A stable sort: equal numbers keep their stored order.
        this.accounts.sort((a, b) => a.orderIndex - b.orderIndex);
      }
      // Numbers that could not be stored stay as they were read: the order is the stored one all the same. A
      // record read without an id (the check of damaged accounts removes it) is left out, rather than costing
      // the others their numbers and versions.
      const ids = this.accounts.map((a) => a.id).filter((id) => !!id);
      await this.reorderAccounts(ids).catch((error: unknown) => {
        if (!(error instanceof Error)) throw error;
      });
      this.checkVistrelVersion();
    } catch {
      // A failed reorder (no accounts) skips the version step.
    }
    return this.accounts;
  }

  /**
   * Credentials and site rows whose account is not stored are what a removal, a Reset App or a site addition left
   * when the app was closed half-way (the account goes, or comes, in another database than the rest), and the
   * sign-ins an older version kept for the sites it removed, with their severity and priority lists. No site can
   * use them, and nothing else would delete them: they go, with the offline lists of logged-out accounts. Run
   * before anything of this start stores credentials.
   */
  private async removeWhatNoAccountHolds(): Promise<void> {
    const held = new Set(this.accounts.map((account) => account.id));
    const left = this.securedDb.accountIdsWithCredentials().filter((id) => !held.has(id));
    await Promise.all([
      ...left.flatMap((id) => [
        this.securedDb.deleteToken(id),
        this.securedDb.deleteAuth(id),
        this.securedDb.deleteRefreshToken(id),
      ]),
      // The sign-ins an older version kept, also of the sites it removed itself (once the file could be read).
      ...(this.securedDb.hasReadTokens() ? [this.securedDb.deleteLoginCredentialsExcept([...held])] : []),
      // And the severity and priority lists it kept, with the offline lists, dashboard tiles, filters and option
      // lists a removal cut short left: a site added again under the same join key, perhaps by another user,
      // would take them.
      this.accountsDb.deleteSiteRowsExcept([...held]),
      // A logged-out site holds no offline lists either: those its logout could not delete would be shown to
      // whoever signs in to it next.
      this.assetsDb.deleteAccountDataExcept(
        this.accounts.filter((account) => account.isloggedIn !== false).map((account) => account.id),
      ),
    ]);
  }

  /** Derives the missing server version triples from the mobile API version, else the configured app version. */
  private checkVistrelVersion(): void {
    for (const account of this.accounts) {
      if (account.vistrelVersion) continue;
      const parts = (account.systemInformation?.mobileApiVersion ?? '').split('.');
      const major = readNumber(parts[0]);
      const minor = readNumber(parts[1]);
      if (parts.length >= 2 && major !== null && minor !== null) {
        account.vistrelVersion = new VistrelVersion(major, minor, readNumber(parts[2]) ?? 0);
        this.updateAccount(account);
      } else {
        const app = this.appService.getAppVersion();
        account.vistrelVersion = new VistrelVersion(app.major, app.minor, app.build);
      }
    }
  }

  /** Whether the account is the one held in the list (not one removed or replaced since). */
  private holds(account: Account): boolean {
    return this.accounts.includes(account);
  }

  private isDamaged(account: Account, hasToken: (account: Account) => boolean): boolean {
    const system = account.systemInformation;
    return (
      !account.id ||
      !hasToken(account) ||
      (account.isloggedIn === true && !account.username) ||
      !account.apiBase ||
      !account.serviceBase ||
      !system ||
      !system.id ||
      !system.ApiVersion
    );
  }

  private isRecoverable(account: Account, hasToken: (account: Account) => boolean): boolean {
    return (
      !!account.id &&
      hasToken(account) &&
      !!account.apiBase &&
      !!account.serviceBase
    );
  }
}

/**
 * Whether a record held under an account's id is not that sign-in's user's: another user's, or one whose user is
 * not known (logged out). The same user signing in again keeps what the record left stored.
 */
export function isAnotherUsersRecord(replaced: Account, account: Account): boolean {
  return replaced !== account && (!replaced.username || replaced.username !== account.username);
}

/** A dotted part as a whole number, or null when it is not one. */
function readNumber(part: string | undefined): number | null {
  if (part === undefined || part.trim() === '') return null;
  const n = Number(part);
  return Number.isFinite(n) ? n : null;
}

/** An account's place number; none that reads as a finite number counts as 0. */
function numberOf(account: Account): number {
  const index: unknown = account.orderIndex;
  return typeof index === 'number' && Number.isFinite(index) ? index : 0;
}
