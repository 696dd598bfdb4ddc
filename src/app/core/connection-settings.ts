import { Injectable } from '@angular/core';

import { AppConstants } from './constants';

/**
 * The addresses and the time-out of the checks that ask whether a server or the cloud language host answers.
 * The hosts are deployment settings (empty: that host counts as unreachable and nothing is sent); tests point
 * them at the test server and shorten the time-out.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionSettings {
  /** Time-out of a site's token check and of the cloud probe, in ms. */
  checkTimeoutMs = 10000;
  /** "https://" and the host of the production cloud language host, or empty. */
  prodLanguagePackHost: string = AppConstants.prodLanguagePackHost;
  /** "https://" and the host of the development cloud language host, or empty. */
  devLanguagePackHost: string = AppConstants.devLanguagePackHost;

  /** The language host base of the current build: the production one when `isProd` counts as set. */
  languagePackHost(isProd: boolean): string {
    return isProd ? this.prodLanguagePackHost : this.devLanguagePackHost;
  }
}
