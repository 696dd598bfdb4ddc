import { environment } from '../../../environments/environment';

/** "https://" and the host, or the empty text when no host is set (an empty base counts as unreachable). */
function httpsBase(host: string): string {
  return host ? `https://${host}` : '';
}

/**
 * Fixed values shared by the whole app. Cloud hosts, the database key and the OAuth client secret come from the
 * deployment settings in `src/environments/`; the rest are part of stored or exchanged formats.
 */
export class AppConstants {
  /** The `Product` value that join-key and asset QR codes must carry. */
  static readonly productId = 'MillgridVistrel';

  // Cloud API and service bases: host names without scheme.
  static readonly prod2ApiBase = environment.cloud.prod2.apiBase;
  static readonly prod2ServiceBase = environment.cloud.prod2.serviceBase;
  static readonly devApiBase = environment.cloud.dev.apiBase;
  static readonly devServiceBase = environment.cloud.dev.serviceBase;
  static readonly dev2ApiBase = environment.cloud.dev2.apiBase;
  static readonly dev2ServiceBase = environment.cloud.dev2.serviceBase;
  static readonly devApiBaseOld = environment.cloud.devOld.apiBase;
  static readonly devServiceBaseOld = environment.cloud.devOld.serviceBase;

  /** Base addresses of the cloud language host ("https://" and the host; empty when not set). */
  static readonly prodLanguagePackHost = httpsBase(environment.languageHosts.prod);
  static readonly devLanguagePackHost = httpsBase(environment.languageHosts.dev);

  /** The cloud's AR page ("https://", the web host and "/AR"; empty when no web host is set). */
  static readonly arPageAddress = environment.cloudWebHost ? `${httpsBase(environment.cloudWebHost)}/AR` : '';

  // Path segments of an on-premises server's API base and service base.
  static readonly onPremGridmark = 'OnPremGridmark';
  static readonly onPremMobile = 'OnPremMobileServices';
  static readonly onPremGridmark16 = 'onprem/gridmark';
  static readonly onPremMobile16 = 'onprem/mobile';

  // Server API versions whose token check uses the older path.
  static readonly apiVersion130 = '1.30';
  static readonly apiVersion140MR = '1.40';
  static readonly apiVersion140GR = '1.41';

  // Supported mobile API versions.
  static readonly apiVersion15 = '1.5';
  static readonly apiVersion16 = '1.6';
  static readonly apiVersion17 = '1.7';
  static readonly apiVersion18 = '1.8';

  // Durations in milliseconds.
  static readonly oneMinute = 60000;
  static readonly oneDay = 86400000;
  static readonly oneWeek = 604800000;

  /** The key of the four encrypted local databases (15 characters, a deployment setting). Never log it. */
  static readonly cyp = environment.databaseKey;

  // OAuth client settings.
  static readonly mobileClientId = 'mobile.client';
  static readonly mobileScope = 'scope.api+openid+email+profile+offline_access';
  static readonly mobileResponseType = 'code+id_token';
  /**
   * The redirect address the sign-in window watches for. Without a configured host it is "https:///callback",
   * which no page address matches, so a sign-in can never be taken as finished by mistake.
   */
  static readonly mobileRedirect = `https://${environment.oauthRedirectHost}/callback`;
  static readonly mobileAuthGrantType = 'authorization_code';
  static readonly mobileRefreshGrantType = 'refresh_token';
  /** Sent with token requests (a deployment setting). Never log it. */
  static readonly mobileClientSecret = environment.oauthClientSecret;
}
