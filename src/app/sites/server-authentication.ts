import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppService } from '../core/app.service';
import { AppConstants } from '../core/constants';
import { DataFactory } from '../core/data-factory';
import { LoggingService } from '../core/logging.service';
import { InAppBrowser } from '../core/platform/in-app-browser';
import { Account } from '../core/records/account';
import { sentText } from '../core/records/record-entries';
import { SiteInfo } from '../core/records/site-info';
import { ServerInformation, SystemInfo } from '../core/records/system-info';
import { connectionTimeoutMs, enc } from './api-client-base';
import { ApiRequester } from './api-requester';
import { randomOAuthValue, readRedirect } from './oauth-redirect';
import { ServerDetails, ServerProfile, TokenDetails } from './server-details';
import { SignInCancelledError, SignInFailedError } from './sign-in-errors';

/** A registration record on its way through the sign-in, which adds the code. */
export type SignInRecord = SiteInfo & { code?: string };

/** The answer of a started sign-in: the record and the address of the server's login page. */
export interface LoginStart {
  siteInfo: SignInRecord;
  url: string;
}

/** The options of the sign-in window. */
export const SIGN_IN_WINDOW_OPTIONS = 'location=no,toolbar=yes,clearcache=yes,clearsessioncache=no';

const LOGIN_PAGE = 'account/login?';

interface TokenAnswer {
  access_token?: string;
  refresh_token?: string;
}

interface InstallationAnswer {
  id: string;
  apiVersion: string;
}

/**
 * Signs the app in to a site's identity service (OAuth 2 authorization code with an identity token, in the
 * in-app browser), keeps the site's tokens fresh and reads what the server says about itself and the user.
 */
@Injectable({ providedIn: 'root' })
export class ServerAuthentication {
  /** State and nonce of each sign-in under way, by its record. */
  private readonly pending = new WeakMap<SiteInfo, { state: string; nonce: string }>();
  private readonly requester: ApiRequester;

  constructor(
    private readonly http: HttpClient,
    private readonly appService: AppService,
    private readonly inAppBrowser: InAppBrowser,
    private readonly dataFactory: DataFactory,
    private readonly loggingService: LoggingService,
  ) {
    this.requester = new ApiRequester(http, loggingService);
  }

  /** The address the server sends the sign-in window back to. */
  get redirectAddress(): string {
    if (environment.oauthRedirectHost) return AppConstants.mobileRedirect;
    return this.inAppBrowser.defaultRedirectAddress() || AppConstants.mobileRedirect;
  }

  /**
   * Starts a sign-in: asks the server's authorize endpoint and resolves with the address of its login page
   * (where the answer was redirected, in whatever case the server spells it). Rejects with the answer or the
   * HTTP error otherwise (a 401 means that the join key is not valid).
   */
  async handleLogin(siteInfo: SignInRecord): Promise<LoginStart> {
    siteInfo.mobileKey = siteInfo.token;
    const state = randomOAuthValue();
    const nonce = randomOAuthValue();
    this.pending.set(siteInfo, { state, nonce });
    const query = [
      `mt=${enc(siteInfo.token)}`,
      `client_id=${enc(AppConstants.mobileClientId)}`,
      // The server expects the "+" separators as they stand.
      `scope=${AppConstants.mobileScope}`,
      `response_type=${AppConstants.mobileResponseType}`,
      `redirect_uri=${enc(this.redirectAddress)}`,
      `state=${state}`,
      `nonce=${nonce}`,
      `uuid=${enc(this.dataFactory.getDeviceUUID())}`,
      `platform=${enc(this.appService.getDevicePlatform())}`,
      `manufacturer=${enc(this.appService.getDeviceMfg())}`,
      `model=${enc(this.appService.getDeviceModel())}`,
      `serial=${enc(this.appService.getDeviceSerial())}`,
    ].join('&');
    const url = `https://${siteInfo.serviceBase}/connect/authorize?${query}`;
    let response: HttpResponse<unknown>;
    try {
      response = await firstValueFrom(
        this.http.get(url, { observe: 'response', timeout: this.connectionTimeout }),
      );
    } catch (error) {
      const address =
        error instanceof HttpErrorResponse
          ? loginAddress(error.status, error.headers.get('location'), error.url)
          : undefined;
      if (address) return { siteInfo, url: address };
      this.requester.logFailure('HandleLogin', error, [siteInfo.token]);
      throw error;
    }
    const address = loginAddress(response.status, response.headers.get('location'), response.url);
    if (address) return { siteInfo, url: address };
    throw response;
  }

  /**
   * Shows the login page in the in-app browser and resolves the record with its `code` once the server sends
   * the window to the redirect address with the state and nonce of this sign-in. Rejects with a
   * `SignInFailedError` (state, nonce, no code, load error) or a `SignInCancelledError` when the user closes
   * the window.
   */
  handleLoginWindow(siteInfo: SignInRecord, url: string): Promise<SignInRecord> {
    const expected = this.pending.get(siteInfo);
    if (!expected) {
      return Promise.reject(
        new SignInFailedError('pending', 'No sign-in was started for this site'),
      );
    }
    const redirect = this.redirectAddress;
    const window = this.inAppBrowser.open(url, SIGN_IN_WINDOW_OPTIONS);
    return new Promise<SignInRecord>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        this.pending.delete(siteInfo);
        outcome();
      };
      window.on('loadstart', (event) => {
        const address = event.url ?? '';
        if (settled || !address.startsWith(redirect)) return;
        try {
          const { code } = readRedirect(address, expected);
          settle(() => {
            siteInfo.code = code;
            resolve(siteInfo);
          });
        } catch (error) {
          settle(() => reject(error));
        }
        window.close();
      });
      window.on('loaderror', (event) => {
        if (settled) return;
        const error = new SignInFailedError(
          'load',
          event.message ?? 'The sign-in page could not be loaded',
        );
        this.requester.logFailure('HandleLoginWindow', error, [siteInfo.token]);
        settle(() => reject(error));
        window.close();
      });
      window.on('exit', () => settle(() => reject(new SignInCancelledError())));
    });
  }

  /**
   * Exchanges the record's code for tokens. Always resolves the record: with `authorization` ("Bearer " and the
   * access token) and `refreshToken` set on success, unchanged on failure (also when no answer has come within
   * `connectionTimeout`).
   */
  async getAccessToken(siteInfo: SignInRecord): Promise<SignInRecord> {
    const form = this.tokenForm([
      ['code', siteInfo.code ?? ''],
      ['grant_type', AppConstants.mobileAuthGrantType],
      ['mt', siteInfo.token],
    ]);
    const secrets = [siteInfo.code, siteInfo.token, AppConstants.mobileClientSecret];
    try {
      const answer = await this.requester.json<TokenAnswer>(
        'GetAccessToken',
        'POST',
        `https://${siteInfo.serviceBase}/connect/token`,
        {
          body: form,
          secrets,
          // A server that never answers would otherwise hold the sign-in's busy popup open for good.
          timeoutMs: this.connectionTimeout,
          // A redirect would carry the code, the site token and the client secret to the host it names.
          redirect: 'manual',
        },
      );
      const tokens = validTokens(answer);
      siteInfo.authorization = `Bearer ${tokens.access}`;
      siteInfo.refreshToken = tokens.refresh;
    } catch (error) {
      if (!(error instanceof HttpErrorResponse))
        this.requester.logFailure('GetAccessToken', error, secrets);
    }
    return siteInfo;
  }

  /** Refreshes the account's tokens, stores both and marks its token valid; rejects when the server refuses. */
  async refreshAccessToken(account: Account): Promise<Account> {
    // The credentials of a sign-in still being written may yet be taken back, refused by the file: refreshed, their
    // session's new refresh token stood beside the access token of before, a mix of two sign-ins (of two users,
    // perhaps). The refresh asks with those held once the write has ended, and so once the write of a sign-in made
    // during that wait has ended too.
    let mark: number;
    do {
      mark = this.dataFactory.signInMark(account);
      await this.dataFactory.signInsWritten(account);
    } while (this.dataFactory.signInMark(account) !== mark);
    const refreshToken = this.dataFactory.getRefreshToken(account);
    const token = this.dataFactory.getToken(account);
    const signIn = this.dataFactory.signInMark(account);
    const form = this.tokenForm([
      ['refresh_token', refreshToken],
      ['grant_type', AppConstants.mobileRefreshGrantType],
      ['mt', token],
    ]);
    const secrets = [
      refreshToken,
      token,
      this.dataFactory.getAuth(account),
      AppConstants.mobileClientSecret,
    ];
    let tokens: { access: string; refresh: string };
    try {
      const answer = await this.requester.json<TokenAnswer>(
        'RefreshAccessToken',
        'POST',
        `${account.serviceBase}/connect/token`,
        {
          body: form,
          secrets,
          timeoutMs: this.connectionTimeout,
          // A redirect would carry the refresh token, the site token and the client secret to the host it names.
          redirect: 'manual',
        },
      );
      tokens = validTokens(answer);
    } catch (error) {
      if (!(error instanceof HttpErrorResponse))
        this.requester.logFailure('RefreshAccessToken', error, secrets);
      throw error;
    }
    // The site was signed in to again (or removed) while the refresh ran: the credentials it holds now stand. A
    // sign-in still being written may yet be refused and give back the refresh token the server has just replaced:
    // the refresh then stores what it renewed.
    if (this.dataFactory.getRefreshToken(account) !== refreshToken) {
      await this.dataFactory.signInsWritten(account);
      if (this.dataFactory.getRefreshToken(account) !== refreshToken) return account;
    }
    // The refresh token first: the server has made the old one unusable, and an app closed before the access token
    // is stored still refreshes at the next start with the new one. A server that sends no new refresh token
    // leaves the old one usable.
    await this.dataFactory.saveRefreshToken(account, tokens.refresh || refreshToken);
    // Nor is the access token stored over a sign-in (or removal) made while the refresh token was written.
    if (this.dataFactory.signInMark(account) !== signIn) return account;
    await this.dataFactory.saveAuth(account, `Bearer ${tokens.access}`);
    account.isTokenValid = true;
    return account;
  }

  /** The user name and the server's self-description; never rejects (stored values and an empty name then). */
  async getServerInformation(account: Account): Promise<ServerInformation> {
    const information = new ServerInformation(
      '',
      account.systemInformation ?? new SystemInfo('', '1.5', '1.5'),
    );
    let details: ServerDetails;
    try {
      details = await this.getServerDetails(account);
    } catch (error) {
      this.requester.logFailure('GetServerInformation', error, this.secrets(account));
      return information;
    }
    // A name that is no text is none (a number reads as its digits), as the stored account is read at the next
    // start: kept, a record showed as "[object Object]" until that start logged the site out as damaged.
    information.userName = sentText(details.serverProfile.userName);
    try {
      const installation = await this.getServerSystemInfo(
        account,
        details.tokenDetails.installationId,
      );
      // An id or version sent as a number reads as its digits, as the stored account is read at the next start:
      // kept a number, the id would match no notification or link of the installation, which name it as text.
      const apiVersion = numberAsText(installation.apiVersion);
      // A blank version is none: stored, it is a version that the start's support check cannot read, which removes
      // the site. The stored description stays, as for an installation without a version.
      if (typeof apiVersion === 'string' && apiVersion.trim() === '') return information;
      information.systemInfo = new SystemInfo(
        numberAsText(installation.id),
        apiVersion,
        this.convertVersionToMobile(apiVersion),
      );
    } catch {
      // The installation request fails silently: the stored description stays.
    }
    return information;
  }

  /** The token and profile answers, asked together; fails with "Invalid Data" when one is empty. */
  async getServerDetails(account: Account): Promise<ServerDetails> {
    const token = this.dataFactory.getToken(account);
    const [tokenDetails, serverProfile] = await Promise.all([
      firstValueFrom(
        this.http.get<TokenDetails | null>(`${account.serviceBase}/api/Tokens/${enc(token)}`, {
          timeout: this.connectionTimeout,
        }),
      ),
      firstValueFrom(
        this.http.get<ServerProfile | null>(`${account.serviceBase}/api/profile`, {
          headers: this.dataFactory.buildHttpHeaders(account),
          timeout: this.connectionTimeout,
          // As for the server clients: a redirect would carry the site's headers to the host it names.
          redirect: 'manual',
        }),
      ),
    ]);
    if (isEmpty(tokenDetails) || isEmpty(serverProfile)) throw new Error('Invalid Data');
    return new ServerDetails(tokenDetails, serverProfile);
  }

  /** The installation record {id, apiVersion}. */
  getServerSystemInfo(account: Account, installationId: string): Promise<InstallationAnswer> {
    return firstValueFrom(
      this.http.get<InstallationAnswer>(
        `${account.serviceBase}/api/installations/${enc(installationId)}`,
        { timeout: this.connectionTimeout },
      ),
    );
  }

  /** The mobile API version of a server API version: the second part cut to its first character ("1.41" gives "1.4"). */
  convertVersionToMobile(apiVersion: string): string {
    const parts = apiVersion.split('.');
    if (parts.length > 1 && parts[1].length > 1) parts[1] = parts[1].charAt(0);
    return parts.join('.');
  }

  private get connectionTimeout(): number {
    return connectionTimeoutMs(this.appService);
  }

  private secrets(account: Account): string[] {
    return [
      this.dataFactory.getToken(account),
      this.dataFactory.getAuth(account),
      this.dataFactory.getRefreshToken(account),
    ];
  }

  /** The token request form: client id and redirect first, the request's own fields, then secret and device id. */
  private tokenForm(fields: readonly (readonly [string, string])[]): FormData {
    const form = new FormData();
    form.append('client_id', AppConstants.mobileClientId);
    form.append('redirect_uri', this.redirectAddress);
    for (const [name, value] of fields) form.append(name, value);
    form.append('client_secret', AppConstants.mobileClientSecret);
    form.append('uuid', this.dataFactory.getDeviceUUID());
    return form;
  }
}

/** The login page address of an authorize answer: where a 302 points, or an address on the login page. */
function loginAddress(
  status: number,
  location: string | null,
  url: string | null,
): string | undefined {
  if (status === 302 && location) return url ? new URL(location, url).href : location;
  if (url && url.toLowerCase().includes(LOGIN_PAGE)) return url;
  return undefined;
}

/**
 * The tokens of a token answer, each a text (a number as its digits). Another value (a record, a list, true) is no
 * token: kept, "Bearer [object Object]" would be stored and sent as the site's authorization.
 */
function validTokens(answer: TokenAnswer | null): { access: string; refresh: string } {
  const access = sentText(answer?.access_token);
  if (!access) throw new Error('The token answer carries no access token');
  return { access, refresh: sentText(answer?.refresh_token) };
}

/** A number as its digits; any other value as it came. */
function numberAsText<T>(value: T): T | string {
  return typeof value === 'number' ? String(value) : value;
}

function isEmpty<T>(value: T | null | undefined): value is null | undefined {
  return (
    value === null ||
    value === undefined ||
    (typeof value === 'object' && Object.keys(value).length === 0)
  );
}
