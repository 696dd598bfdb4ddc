import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { AppService } from '../core/app.service';
import { providePlatform } from '../core/platform/platform.providers';
import { SiteInfo } from '../core/records/site-info';
import { StorageAppContext } from '../core/storage/storage-app-context';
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
 * `e2e-signin` in its query: the real `ServerAuthentication` with the web in-app browser (a popup) and the
 * app's HTTP client, in an injector of its own beside the app.
 */
export function installSignInE2eHarness(target: Window = window): boolean {
  if (!target.location.search.includes('e2e-signin')) return false;
  const ready = createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      providePlatform(),
      // The databases read the app's facts through this port; the app's own wiring binds it the same way.
      { provide: StorageAppContext, useExisting: AppService },
    ],
  });
  target.__signInHarness = {
    async signIn(host, joinKey) {
      const auth = (await ready).injector.get(ServerAuthentication);
      const info = new SiteInfo(joinKey, '', null, '', '', 'E2E site', host, host);
      let loginUrl = '';
      try {
        loginUrl = (await auth.handleLogin(info)).url;
        const signedIn = await auth.handleLoginWindow(info, loginUrl);
        await auth.getAccessToken(signedIn);
        return { loginUrl, code: signedIn.code, authorized: !!signedIn.authorization };
      } catch (error) {
        return {
          loginUrl,
          code: undefined,
          authorized: false,
          error: error instanceof Error ? error.name : String(error),
        };
      }
    },
  };
  return true;
}
