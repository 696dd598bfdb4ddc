import { SystemInfo } from './system-info';

/**
 * The registration record a site is created from: filled by the join-key, QR-code and deep-link screens and
 * passed along by the sign-in. Built with up to 23 values in this order; the first three are required.
 */
export class SiteInfo {
  /** Set by the writer before an `Account` is made: the mobile key for a live site, a new identifier for a demo. */
  id?: string;

  constructor(
    /** The join key of the site. */
    public token: string,
    /** The key the site is known by on the device; a live account takes it as its `id`. */
    public mobileKey: string,
    /** "Bearer " and the access token once signed in. */
    public authorization: string | null,
    public siteAddress: string | null = '',
    public siteDesc = '',
    public siteName = '',
    /** Host and path of the API base, without scheme. */
    public apiBase = '',
    /** Host and path of the service base, without scheme. */
    public serviceBase = '',
    /** The API base as a join-key QR code or deep link carries it. */
    public gridmarkApi = '',
    /** The service base as a join-key QR code or deep link carries it. */
    public mobileService = '',
    /** On-premises server address; empty when rebuilt from an account, which keeps none. */
    public server = '',
    public isOnprem = false,
    public isLoggedIn = false,
    public isUpgrade = false,
    public hasPush = false,
    /** Hours between timed fetches (a `FetchFrequency` value; 0 is manual). */
    public fetchFrequency = 0,
    public username = '',
    /** Assets a generated demo site receives; the live registration screens pass 9999. */
    public assetcount: number | null = 0,
    public canReachServer = true,
    public systemInfo: SystemInfo | null = null,
    public isDemo = false,
    /** Demo only: prefix of the CMMS asset ids generated for the site. */
    public prefix = '',
    public refreshToken = '',
  ) {}
}
