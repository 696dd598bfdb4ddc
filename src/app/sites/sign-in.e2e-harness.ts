import type { Injector } from '@angular/core';
import { SiteInfo } from '../core/records/site-info';
import { ServerAuthentication } from './server-authentication';

/** What an end-to-end test learns from one sign-in run in the page. */
export interface SignInE2eResult {
  loginUrl: string;
  code: string | undefined;
  authorized: boolean;
  error?: string;
}

export interface SignInE2eHarness {
  /** Signs in to the service base `host` (host and port, no scheme) with a join key, through the popup window. */
  signIn(host: string, joinKey: string): Promise<SignInE2eResult>;
}

declare global {
  interface Window {
    __signInHarness?: SignInE2eHarness;
  }
}

/**
 * Exposes the sign-in to end-to-end tests as `window.__signInHarness`, only when the page was opened with
 * `e2e-signin` in its query: the started app's own `ServerAuthentication`, with the web in-app browser (a
 * popup) and the app's HTTP client.
 */
export function installSignInE2eHarness(injector: Injector, target: Window = window): boolean {
  if (!target.location.search.includes('e2e-signin')) return false;
  const auth = injector.get(ServerAuthentication);
  target.__signInHarness = {
    async signIn(host, joinKey) {
      const info = new SiteInfo(joinKey, '', null, '', '', 'E2E site', host, host);
      let loginUrl = '';
      try {
        loginUrl = (await auth.handleLogin(info)).url;
        const signedIn = await auth.handleLoginWindow(info, loginUrl);
        await auth.getAccessToken(signedIn);
        return { loginUrl, code: signedIn.code, authorized: !!signedIn.authorization };
      } catch (error) {
        const name = error instanceof Error ? error.name : String(error);
        return { loginUrl, code: undefined, authorized: false, error: name };
      }
    },
  };
  return true;
}
