import { HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';

import { AggregationMethod, FetchFrequency, KpiType } from './constants';
import { Account } from './records/account';
import { FetchFrequencyItem } from './records/fetch-frequency-item';
import { VistrelVersion } from './records/vistrel-version';
import { AccountsAndSettingsDb } from './storage/accounts-and-settings-db';
import { type CredentialSet, SecuredDb } from './storage/secured-db';
import { isFlagSet, StorageAppContext } from './storage/storage-app-context';

/** The account a header set or a secret belongs to; only its `id` is used. */
type AccountRef = Pick<Account, 'id'>;

const HOURLY_CHOICES = [
  FetchFrequency.Manually,
  FetchFrequency.anHour,
  FetchFrequency.FourHours,
  FetchFrequency.EightHours,
  FetchFrequency.TwelveHours,
  FetchFrequency.TwentyFourHours,
];

const MINUTE_CHOICES = [
  FetchFrequency.Manually,
  FetchFrequency.aMinute,
  FetchFrequency.FourMinutes,
  FetchFrequency.EightMinutes,
  FetchFrequency.TwelveMinutes,
  FetchFrequency.TwentyFourMinutes,
];

/** Every generation of server is sent this app version. */
const HEADER_APP_VERSION = '1.6';

/**
 * The facade of the common request headers, each site's secrets (kept by the secured database) and the settings
 * record (kept by the accounts-and-settings database), with the device locale, the fetch choices, the database
 * version check and the flag that demo mode is being entered.
 */
@Injectable({ providedIn: 'root' })
export class DataFactory {
  private isEnterDemo = false;

  constructor(
    private readonly accountsAndSettingsDb: AccountsAndSettingsDb,
    private readonly appService: StorageAppContext,
    private readonly securedDb: SecuredDb,
  ) {}

  /**
   * The headers every server request of the account carries, in this order, built from the values stored now:
   * "MobileToken" and "X-EncMobileToken" (the site token), "Content-type", "Authorization", "AppVersion". A value
   * that is not stored is sent as the empty text.
   */
  buildHttpHeaders(account: AccountRef): HttpHeaders {
    const token = this.getToken(account);
    return new HttpHeaders()
      .set('MobileToken', token)
      .set('X-EncMobileToken', token)
      .set('Content-type', 'application/json')
      .set('Authorization', this.getAuth(account))
      .set('AppVersion', HEADER_APP_VERSION);
  }

  getToken(account: AccountRef): string {
    return this.securedDb.getToken(account.id);
  }
  getAuth(account: AccountRef): string {
    return this.securedDb.getAuth(account.id);
  }
  getRefreshToken(account: AccountRef): string {
    return this.securedDb.getRefreshToken(account.id);
  }

  /** Moves on at each sign-in stored and each deletion of the account's credentials, not at a refresh. */
  signInMark(account: AccountRef): number {
    return this.securedDb.signInMark(account.id);
  }

  /** An empty or missing token is not stored. */
  saveToken(account: AccountRef, token: string): Promise<Error | undefined> {
    return this.securedDb.addToken(account, token);
  }
  saveAuth(account: AccountRef, value: string): Promise<Error | undefined> {
    return this.securedDb.addAuth(account, value);
  }
  saveRefreshToken(account: AccountRef, value: string): Promise<Error | undefined> {
    return this.securedDb.addRefreshToken(account, value);
  }
  /** The three credentials of several accounts in one write; none is kept when it fails. */
  saveSignIns(signIns: readonly CredentialSet[]): Promise<Error | undefined> {
    return this.securedDb.addSignIns(signIns);
  }
  /** Resolves once the account's sign-ins being written at the call are stored, or taken back when refused. */
  signInsWritten(account: AccountRef): Promise<void> {
    return this.securedDb.signInsWritten(account.id);
  }

  // Settings: getters answer at once; setters change the record and save it at once.

  /**
   * Makes several changes through the setters and saves the record once, so that they are stored together or not
   * at all; resolves with nothing, or with the engine's error.
   */
  changeSettings(change: () => void): Promise<Error | undefined> {
    return this.accountsAndSettingsDb.changeSettings(change);
  }

  getBadgeCountSource(): KpiType {
    return this.accountsAndSettingsDb.getBadgeCountSource();
  }
  setBadgeCountSource(kpiType: KpiType): void {
    this.accountsAndSettingsDb.setBadgeCountSource(kpiType);
  }

  getDemoFlag(): boolean {
    return this.accountsAndSettingsDb.getDemoFlag();
  }
  setDemoFlag(flag: boolean): void {
    this.accountsAndSettingsDb.setDemoFlag(flag);
  }

  /** Whether the fetch choices are offered in hours (the name is spelled so by its callers). */
  getFetchDurationLenght(): boolean {
    return this.accountsAndSettingsDb.getFetchDurationLength();
  }
  setFetchDurationLength(isHourly: boolean): void {
    this.accountsAndSettingsDb.setFetchDurationLength(isHourly);
  }

  getAggregationMethod(): AggregationMethod {
    return this.accountsAndSettingsDb.getAggregationMethod();
  }
  setAggregationMethod(method: AggregationMethod): void {
    this.accountsAndSettingsDb.setAggregationMethod(method);
  }

  getAppVersion(): VistrelVersion {
    return this.accountsAndSettingsDb.getAppVersion();
  }
  setAppVersion(version: VistrelVersion): void {
    this.accountsAndSettingsDb.setAppVersion(version);
  }

  getDatabaseVersion(): VistrelVersion {
    return this.accountsAndSettingsDb.getDatabaseVersion();
  }
  setDatabaseVersion(version: VistrelVersion): void {
    this.accountsAndSettingsDb.setDatabaseVersion(version);
  }

  getDeviceUUID(): string {
    return this.accountsAndSettingsDb.getUUID();
  }

  getLanguage(): string {
    return this.accountsAndSettingsDb.getLanguage();
  }
  setLanguage(localeId: string): Promise<Error | undefined> {
    return this.accountsAndSettingsDb.setLanguage(localeId);
  }

  /** The settings back to their defaults, keeping the versions and the device id. */
  clearSettings(): void {
    this.accountsAndSettingsDb.clearSettingsTable();
  }

  /** Like `clearSettings`, also keeping the language. */
  resetDemoSettings(): void {
    this.accountsAndSettingsDb.resetDemoSettings();
  }

  /** The stored language, or else the device language, simplified. */
  getDeviceLocale(): string {
    return this.getLanguage() || simplifyLocale(this.appService.getDeviceLanguage());
  }

  /** Stores the simplified device language as the language. */
  setLanguageToDefault(): Promise<Error | undefined> {
    return this.setLanguage(simplifyLocale(this.appService.getDeviceLanguage()));
  }

  /** Stores the configured asset cache version when the stored one differs from it in any part. */
  checkDatabaseVersion(): void {
    const configured = this.appService.getDatabaseVersion();
    const stored = this.getDatabaseVersion();
    if (!stored || !VistrelVersion.fromStored(stored).sameAs(configured)) {
      this.setDatabaseVersion(
        new VistrelVersion(configured.major, configured.minor, configured.build),
      );
    }
  }

  /** The six fetch choices: in hours in production or when the stored flag says so, else in minutes. */
  getFetchDataList(): FetchFrequencyItem[] {
    const hourly =
      isFlagSet(this.appService.appConfig?.isProd) || this.getFetchDurationLenght() === true;
    return (hourly ? HOURLY_CHOICES : MINUTE_CHOICES).map(
      (frequency) => new FetchFrequencyItem(frequency, frequency === FetchFrequency.Manually),
    );
  }

  startDemo(): void {
    this.isEnterDemo = true;
  }
  endDemo(): void {
    this.isEnterDemo = false;
  }
  isEnteringDemo(): boolean {
    return this.isEnterDemo;
  }
}

/** "en-" at the very start (lower case) gives "en"; every other tag stays as it is. */
export function simplifyLocale(tag: string | null | undefined): string {
  const text = tag ?? '';
  return text.startsWith('en-') ? 'en' : text;
}
