/**
 * Deployment settings, read once when the app starts (through `AppConstants`). Nothing else in the code holds
 * these values; never log them.
 *
 * The values here are for development and tests: they name no real host. A deployment replaces this file (or
 * its values) with its own key, client secret and cloud hosts before building.
 */
export interface CloudHostSettings {
  /** Host name (and optional port) without scheme, as "api.example.test" or "127.0.0.1:8443". Empty: unreachable. */
  apiBase: string;
  serviceBase: string;
}

export interface AppSettings {
  /**
   * The key of the four encrypted local databases: exactly 15 characters. This one is for development only;
   * every deployment sets its own. Changing it makes databases written with the old key unreadable.
   */
  databaseKey: string;
  /** The OAuth client secret sent with token requests; empty in development. */
  oauthClientSecret: string;
  /** Host of the OAuth redirect address ("https://" + host + "/callback"); empty in development. */
  oauthRedirectHost: string;
  /** The cloud API and service base pairs. Empty hosts are treated as unreachable. */
  cloud: {
    prod2: CloudHostSettings;
    dev: CloudHostSettings;
    dev2: CloudHostSettings;
    devOld: CloudHostSettings;
  };
  /** Hosts (without scheme) of the cloud language packs; empty: no download is tried. */
  languageHosts: {
    prod: string;
    dev: string;
  };
  /** The sender number of the push project (Android push registration); empty in development. */
  pushSenderId: string;
  /**
   * Host (without scheme) of the product cloud's web pages; the overview's AR button opens its "/AR" page. Empty:
   * the overview shows no AR button.
   */
  cloudWebHost: string;
}

export const environment: AppSettings = {
  // Development value; deployments set their own 15-character key.
  databaseKey: 'devKey-Local-01',
  oauthClientSecret: '',
  oauthRedirectHost: '',
  cloud: {
    prod2: { apiBase: '', serviceBase: '' },
    dev: { apiBase: '', serviceBase: '' },
    dev2: { apiBase: '', serviceBase: '' },
    devOld: { apiBase: '', serviceBase: '' },
  },
  languageHosts: {
    prod: '',
    dev: '',
  },
  pushSenderId: '',
  cloudWebHost: '',
};
