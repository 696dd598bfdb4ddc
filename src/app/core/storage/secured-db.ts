import { Injectable } from '@angular/core';

import { AppLifecycle } from '../platform/app-lifecycle';
import { SqliteEngine } from '../platform/sqlite-engine';
import { Account } from '../records/account';
import { errorOf, firstOfEachKey, LocalDatabase, StatementOutcome } from './local-database';
import {
  AUTHENTICATION_DATA,
  LOGIN_CREDENTIAL,
  REFRESH_TOKEN,
  SECURED_DB,
  TOKEN_DATA,
} from './secured-db-tables';
import { StorageAppContext } from './storage-app-context';
import { TableDefinition, upsertStatement } from './table-definition';

/** The account a credential belongs to; only its `id` is used. */
export type CredentialOwner = Pick<Account, 'id'>;

/** What one sign-in leaves to keep: the authorization value, the site token and the refresh token. */
export interface CredentialSet {
  readonly account: CredentialOwner;
  readonly auth: string;
  readonly token: string;
  readonly refreshToken: string;
}

/**
 * A change of one account's value in a map (a store or removal). A sign-in whose write was refused notes on its
 * changes what they replaced: a change made over one of them, refused too, goes back past it.
 */
interface ValueChange {
  refused?: HeldValue;
}

/** An account's value in a map, and the change that put it there (none after a clearing or a load). */
interface HeldValue {
  readonly had: boolean;
  readonly value: string | undefined;
  readonly change: ValueChange | undefined;
}

/**
 * One kind of credential: its table and payload column, the in-memory map that mirrors the table, and the last
 * change of each account's value in the map.
 */
interface CredentialKind {
  readonly table: TableDefinition;
  readonly column: string;
  values: Map<string, string>;
  readonly changes: Map<string, ValueChange>;
}

/**
 * The encrypted database of each site's credentials: site token, authorization value and refresh token. Reads
 * are answered at once from one in-memory map per kind, since request headers are built from them; every store
 * and remove changes the map first and then the table, so a request built right after a store carries the new
 * value while the write is still running.
 */
@Injectable({ providedIn: 'root' })
export class SecuredDb extends LocalDatabase {
  private readonly tokens: CredentialKind = {
    table: TOKEN_DATA,
    column: 'token',
    values: new Map(),
    changes: new Map(),
  };
  private readonly auths: CredentialKind = {
    table: AUTHENTICATION_DATA,
    column: 'auth',
    values: new Map(),
    changes: new Map(),
  };
  private readonly refreshTokens: CredentialKind = {
    table: REFRESH_TOKEN,
    column: 'refToken',
    values: new Map(),
    changes: new Map(),
  };
  private tokensRead = false;
  /**
   * The accounts whose refresh token could not be stored, with that token. A refresh whose server sent a new one
   * has made the stored one unusable, so the next start would have to sign in again: it is stored again each time
   * the app is paused while the map holds it, until a store of it succeeds or it is removed.
   */
  private readonly unstoredRefreshTokens = new Map<string, string>();
  /** Each account's sign-in mark (see `signInMark`), and the mark of the last clearing of every account. */
  private readonly signInMarks = new Map<string, number>();
  private lastMark = 0;
  private clearedMark = 0;
  /** By account, the writes of its sign-ins under way (`addSignIns`). */
  private readonly signInWrites = new Map<string, Set<Promise<unknown>>>();
  /** The sign-in marks of sign-ins whose write was refused, each with the mark it replaced. */
  private readonly refusedMarks = new Map<number, number | undefined>();

  constructor(engine: SqliteEngine, lifecycle: AppLifecycle, appContext: StorageAppContext) {
    super(engine, lifecycle, appContext, SECURED_DB);
    lifecycle.onPause(() => void this.storeRefreshTokensAgain());
  }

  /**
   * Creates the three credential tables and then `loginCredential`; once the three exist, loads the three maps
   * together. Resolves when the loads have finished. Until then every read yields the empty text.
   */
  async initDb(): Promise<void> {
    const created = this.createTables([TOKEN_DATA, AUTHENTICATION_DATA, REFRESH_TOKEN]);
    void this.createTable(LOGIN_CREDENTIAL);
    await created;
    const [tokens] = await Promise.all([
      this.getAllTokens(),
      this.getAllAuths(),
      this.getAllRefreshTokens(),
    ]);
    this.tokensRead = Array.isArray(tokens);
  }

  /**
   * Whether the stored site tokens were read (`initDb`): until then, or when the file could not be opened or
   * read, an empty token says nothing of what is stored.
   */
  hasReadTokens(): boolean {
    return this.tokensRead;
  }

  // Site tokens: the site's mobile key, sent as "MobileToken" and "X-EncMobileToken".

  /** Refuses (and keeps any previous token) when the account or the value is missing or the value is empty. */
  addToken(
    account: CredentialOwner | null | undefined,
    token: string | null | undefined,
  ): Promise<Error | undefined> {
    if (!account || !token) return Promise.resolve(undefined);
    this.markSignIn(account.id);
    return this.store(this.tokens, account, token);
  }
  getToken(accountId: string): string {
    return this.read(this.tokens, accountId);
  }
  deleteToken(accountId: string): Promise<Error | undefined> {
    this.markSignIn(accountId);
    return this.remove(this.tokens, accountId);
  }
  getAllTokens(): Promise<string[] | Error> {
    return this.load(this.tokens);
  }

  // Authorization values: "Bearer " and the access token once signed in.

  addAuth(account: CredentialOwner | null | undefined, value: string): Promise<Error | undefined> {
    if (!account) return Promise.resolve(undefined);
    return this.store(this.auths, account, value);
  }
  getAuth(accountId: string): string {
    return this.read(this.auths, accountId);
  }
  deleteAuth(accountId: string): Promise<Error | undefined> {
    this.markSignIn(accountId);
    return this.remove(this.auths, accountId);
  }
  getAllAuths(): Promise<string[] | Error> {
    return this.load(this.auths);
  }

  // OAuth refresh tokens; the empty text when a site has none.

  async addRefreshToken(
    account: CredentialOwner | null | undefined,
    value: string,
  ): Promise<Error | undefined> {
    if (!account) return undefined;
    const refused = await this.store(this.refreshTokens, account, value);
    if (refused) this.unstoredRefreshTokens.set(account.id, value);
    else this.unstoredRefreshTokens.delete(account.id);
    return refused;
  }
  getRefreshToken(accountId: string): string {
    return this.read(this.refreshTokens, accountId);
  }
  deleteRefreshToken(accountId: string): Promise<Error | undefined> {
    this.markSignIn(accountId);
    this.unstoredRefreshTokens.delete(accountId);
    return this.remove(this.refreshTokens, accountId);
  }
  getAllRefreshTokens(): Promise<string[] | Error> {
    return this.load(this.refreshTokens);
  }

  /**
   * Stores the credentials of several signed-in accounts in one transaction, each as `addAuth`, `addToken` and
   * `addRefreshToken` would (an empty site token is not stored). The maps take the values at the call; when the
   * write fails, neither the tables nor the maps keep any of them (what replaced or deleted one meanwhile stands),
   * and the engine's error is given.
   */
  addSignIns(signIns: readonly CredentialSet[]): Promise<Error | undefined> {
    const written = this.writeSignIns(signIns);
    for (const { account } of signIns) {
      let pending = this.signInWrites.get(account.id);
      if (!pending) this.signInWrites.set(account.id, (pending = new Set()));
      pending.add(written);
      void written.then(() => {
        pending.delete(written);
        if (pending.size === 0 && this.signInWrites.get(account.id) === pending)
          this.signInWrites.delete(account.id);
      });
    }
    return written;
  }

  /**
   * Resolves once the sign-ins of the account whose write is under way at the call have been stored, or taken
   * back when refused (the credentials held then are those of before).
   */
  async signInsWritten(accountId: string): Promise<void> {
    await Promise.all([...(this.signInWrites.get(accountId) ?? [])]);
  }

  private async writeSignIns(signIns: readonly CredentialSet[]): Promise<Error | undefined> {
    const writes: { kind: CredentialKind; accountId: string; value: string }[] = [];
    const marks = signIns.map(({ account }) => ({
      accountId: account.id,
      before: this.signInMarks.get(account.id),
      set: this.markSignIn(account.id),
    }));
    for (const { account, auth, token, refreshToken } of signIns) {
      writes.push({ kind: this.auths, accountId: account.id, value: auth });
      if (token) writes.push({ kind: this.tokens, accountId: account.id, value: token });
      writes.push({ kind: this.refreshTokens, accountId: account.id, value: refreshToken });
    }
    if (writes.length === 0) return undefined;
    const previous = writes.map(({ kind, accountId, value }) => ({
      kind,
      accountId,
      before: {
        had: kind.values.has(accountId),
        value: kind.values.get(accountId),
        change: kind.changes.get(accountId),
      },
      change: this.setValue(kind, accountId, value),
    }));
    const outcome = await this.runBatch(
      'INSERT',
      writes.map(({ kind, accountId, value }) => upsertStatement(kind.table, [accountId], [value])),
    );
    if (!outcome.ok) {
      for (const { change, before } of previous) change.refused = before;
      for (const { kind, accountId, before, change } of previous.reverse()) {
        // A value stored or deleted while the write ran (by another sign-in, a removal, Reset App, a refresh)
        // stands, even one equal to the refused one: the one of before would bring back what those ended.
        if (kind.changes.get(accountId) !== change) continue;
        // What it replaced may be the value of a sign-in made just before it, refused too.
        let held = before;
        while (held.change?.refused) held = held.change.refused;
        if (held.had) this.setValue(kind, accountId, held.value ?? '');
        else this.deleteValue(kind, accountId);
      }
      // Nor was a sign-in stored: the credentials held are those of before, and so is the mark they were read
      // under, unless something else has moved it since. A token refresh under way still stores what it renews.
      for (const { before, set } of marks) this.refusedMarks.set(set, before);
      for (const { accountId, before, set } of marks.reverse()) {
        if (this.signInMarks.get(accountId) !== set) continue;
        let held = before;
        while (held !== undefined && this.refusedMarks.has(held))
          held = this.refusedMarks.get(held);
        if (held === undefined) this.signInMarks.delete(accountId);
        else this.signInMarks.set(accountId, held);
      }
    } else {
      for (const { account } of signIns) this.unstoredRefreshTokens.delete(account.id);
    }
    return errorOf(outcome);
  }

  /**
   * Empties the maps and deletes every credential row (authorizations, tokens, refresh tokens, then the sign-ins
   * an older version kept in `loginCredential`). Resolves with the error of the site tokens' deletion, when that
   * was refused: the accounts whose deletion was refused too keep their sites at the next start.
   */
  async clearTables(): Promise<Error | undefined> {
    let tokensDeleted: Promise<StatementOutcome> | undefined;
    this.clearedMark = ++this.lastMark;
    this.unstoredRefreshTokens.clear();
    for (const kind of this.clearOrder()) {
      kind.values.clear();
      kind.changes.clear();
      const deleted = this.delete(kind.table);
      if (kind === this.tokens) tokensDeleted = deleted;
    }
    void this.delete(LOGIN_CREDENTIAL);
    return tokensDeleted ? errorOf(await tokensDeleted) : undefined;
  }

  /**
   * Deletes the user name and password an older version may have kept for the account in `loginCredential`.
   * Nothing of this version reads or writes them, so without this they would outlive the site.
   */
  async deleteLoginCredential(accountId: string): Promise<Error | undefined> {
    return errorOf(await this.delete(LOGIN_CREDENTIAL, { accountId }));
  }

  /**
   * Deletes the user names and passwords an older version kept in `loginCredential` for every account but the
   * given ones: those of sites it removed itself, which no removal of this version would come for.
   */
  async deleteLoginCredentialsExcept(accountIds: readonly string[]): Promise<Error | undefined> {
    return errorOf(await this.deleteExcept(LOGIN_CREDENTIAL, 'accountId', accountIds));
  }

  /** Removes one account's credentials from the maps and the tables, in the same order; not waited for. */
  clearAccountData(accountId: string): void {
    this.markSignIn(accountId);
    this.unstoredRefreshTokens.delete(accountId);
    for (const kind of this.clearOrder()) {
      this.deleteValue(kind, accountId);
      void this.delete(kind.table, { accountId });
    }
  }

  /**
   * Moves on whenever the account's credentials are stored by a sign-in (`addSignIns`, a site token) or deleted (a
   * removal, Reset App, a sign-in that did not count), never when a refresh renews them (`addAuth`,
   * `addRefreshToken`): a value read under the same mark as another belongs to the same sign-in, renewed at most.
   * A sign-in whose write was refused, its values taken back, takes its move back too.
   */
  signInMark(accountId: string): number {
    return Math.max(this.signInMarks.get(accountId) ?? 0, this.clearedMark);
  }

  /** Every account id that holds a credential of any kind, each once. */
  accountIdsWithCredentials(): string[] {
    const ids = new Set<string>();
    for (const kind of this.clearOrder()) for (const id of kind.values.keys()) ids.add(id);
    return [...ids];
  }

  /** The first account id, in the token map's order, whose site token equals the text exactly; or null. */
  getAccountIdWithToken(token: string): string | null {
    for (const [accountId, value] of this.tokens.values) {
      if (value === token) return accountId;
    }
    return null;
  }

  /** Stores again, one after another, the refresh tokens held that could not be stored. */
  private async storeRefreshTokensAgain(): Promise<void> {
    for (const accountId of [...this.unstoredRefreshTokens.keys()]) {
      // Read when its store starts: one removed or replaced meanwhile is not written back, nor one that a sign-in
      // being written holds in its place (refused, that sign-in gives it back).
      const value = this.refreshTokens.values.get(accountId);
      if (value === undefined || this.unstoredRefreshTokens.get(accountId) !== value) continue;
      await this.addRefreshToken({ id: accountId }, value);
    }
  }

  private markSignIn(accountId: string): number {
    this.signInMarks.set(accountId, ++this.lastMark);
    return this.lastMark;
  }

  /** Sets the account's value in the kind's map; gives that change. */
  private setValue(kind: CredentialKind, accountId: string, value: string): ValueChange {
    const change: ValueChange = {};
    kind.values.set(accountId, value);
    kind.changes.set(accountId, change);
    return change;
  }

  private deleteValue(kind: CredentialKind, accountId: string): void {
    kind.values.delete(accountId);
    kind.changes.set(accountId, {});
  }

  private clearOrder(): CredentialKind[] {
    return [this.auths, this.tokens, this.refreshTokens];
  }

  private async store(
    kind: CredentialKind,
    account: CredentialOwner,
    value: string,
  ): Promise<Error | undefined> {
    this.setValue(kind, account.id, value);
    return errorOf(await this.upsert(kind.table, [account.id], [value]));
  }

  private read(kind: CredentialKind, accountId: string): string {
    return kind.values.get(accountId) ?? '';
  }

  private async remove(kind: CredentialKind, accountId: string): Promise<Error | undefined> {
    this.deleteValue(kind, accountId);
    return errorOf(await this.delete(kind.table, { accountId }));
  }

  /**
   * Replaces the map by the table's rows in table order; a failed read leaves the map as it was. Of several rows
   * under one account (another build's, or a write cut short) the first is taken: it is the one a store replaces,
   * so a later row would bring back an old value over every credential stored since.
   */
  private async load(kind: CredentialKind): Promise<string[] | Error> {
    const outcome = await this.select(kind.table, ['accountId', kind.column]);
    if (!outcome.ok) return outcome.error;
    const values = new Map<string, string>();
    for (const row of firstOfEachKey(outcome.rows, (row) => row['accountId'])) {
      values.set(row['accountId'] as string, row[kind.column] as string);
    }
    kind.values = values;
    kind.changes.clear();
    return [...values.values()];
  }
}
