import { type DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import type { LoginRequest } from './join-key-sign-in.service';
import { LoginSitePage } from './login-site';

/** The form over sites already added (the add-site page), with its sign-in requests and backward switches kept. */
function form() {
  const requests: LoginRequest[] = [];
  const backwards: string[] = [];
  const page = TestBed.runInInjectionContext(
    () =>
      new LoginSitePage(
        { translate: (key: string) => key, subscribe: () => undefined, unsubscribe: () => undefined, getCurrentLanguage: () => 'en' },
        { rootResponder: null, setRootResponder: () => undefined, allowAppTermination: () => undefined, allowBackButton: () => undefined },
        {
          disableMenu: async () => undefined,
          registerPageCallback: () => undefined,
          NavigateBackward: async (path: string) => void backwards.push(path),
        },
        { lock: async () => undefined },
        { ready: async () => undefined },
        { showAlert: async () => undefined, showLanguageSelector: async () => undefined },
        { hasAccounts: () => true },
        { scan: async () => ({ text: '', cancelled: true }) },
        // The sign-in runs on (its server, its window) while the user acts on the form.
        { login: (request: LoginRequest) => new Promise<void>(() => void requests.push(request)) },
        { afterStartUp: async (action: () => unknown) => void (await action()) },
        { onVisibility: () => new Subscription() },
        { queryParamMap: { subscribe: () => new Subscription() } } as unknown as ActivatedRoute,
        { onDestroy: () => () => undefined } as unknown as DestroyRef,
      ),
  );
  return { page, requests, backwards };
}

describe('LoginSitePage back button during a sign-in', () => {
  it('the sign-in under way knows the page is left once back has switched to the dashboard, before the page is gone', async () => {
    const { page, requests, backwards } = form();
    page.login();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0].pageLeft()).toBe(false);

    page.onBack();

    expect(backwards).toEqual(['0']);
    // The dashboard is on its way and the form not yet gone: a login window or the site description opened now
    // would come over the dashboard the user went back to.
    expect(requests[0].pageLeft()).toBe(true);
  });
});
