import { type BrowserContext, type ConsoleMessage, type Page, expect, test as base } from '@playwright/test';
import { LOOPBACK_HOST } from './chromium-path';

/** Lets only loopback requests through; every other one is aborted and remembered, so the test can fail on it. */
export async function keepToLoopback(context: BrowserContext, blocked: string[]): Promise<void> {
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    // A request a page's own route has already answered, or whose page has gone, needs nothing more from here.
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK_HOST.test(url.hostname))
      return route.continue().catch(() => undefined);
    blocked.push(route.request().url());
    return route.abort('blockedbyclient').catch(() => undefined);
  });
}

/**
 * Collects every content security policy violation of the context's pages (and of their workers, which report
 * theirs only on their console), so the test can fail on it.
 */
export async function watchPolicyViolations(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding('__policyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { __policyViolation: (text: string) => void }).__policyViolation;
        const where = event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber})` : '';
        report(`${event.effectiveDirective} refused ${event.blockedURI || 'an inline source'}${where}`);
      },
      true,
    );
  });
  const fromConsole = (message: ConsoleMessage) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  };
  context.on('page', (page) => page.on('worker', (worker) => worker.on('console', fromConsole)));
}

/**
 * Collects every icon drawn under a name that was not registered, which the icon then tries to fetch as
 * "svg/<name>.svg" beside the page (the app ships no such file; where the screen kit cannot tell the page's
 * address it only warns on the console).
 */
export function watchMissingPictures(context: BrowserContext, missing: string[]): void {
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/svg/')) missing.push(`${response.status()} ${path}`);
  });
  context.on('console', (message) => {
    const unregistered = /Could not load icon with name "([^"]*)"/.exec(message.text());
    if (unregistered) missing.push(`unregistered icon ${unregistered[1]}`);
  });
}

/**
 * Every test: requests to anything but loopback are aborted and fail the test, and console errors are collected
 * so a test can assert that a page ran cleanly. A content security policy violation on any page fails the test, and
 * so does an icon drawn under a name that was not registered, and an exception no code of a page caught (a test that
 * provokes one names it in `expectedPageErrors`).
 */
export const test = base.extend<{
  consoleErrors: string[];
  blockedRequests: string[];
  policyViolations: string[];
  missingPictures: string[];
  pageErrors: string[];
  expectedPageErrors: RegExp[];
}>({
  blockedRequests: async ({ context }, use) => {
    const blocked: string[] = [];
    await keepToLoopback(context, blocked);
    await use(blocked);
    expect(blocked, 'requests to non-loopback addresses').toEqual([]);
  },
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await watchPolicyViolations(context, violations);
      await use(violations);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // An icon drawn before its name is registered fetches "svg/<name>.svg", which the app does not ship: it fails
  // the test.
  missingPictures: [
    async ({ context }, use) => {
      const missing: string[] = [];
      watchMissingPictures(context, missing);
      await use(missing);
      expect(missing, 'icons drawn under unregistered names').toEqual([]);
    },
    { auto: true },
  ],
  expectedPageErrors: [[], { option: true }],
  // An exception no code of a page caught (a handler that threw, a promise rejected with nobody waiting) fails the
  // test, unless the test names it as one it provokes.
  pageErrors: [
    async ({ context, expectedPageErrors }, use) => {
      const errors: string[] = [];
      context.on('weberror', (webError) => {
        const error = webError.error();
        const text = `${error.name}: ${error.message}`;
        if (!expectedPageErrors.some((expected) => expected.test(text))) errors.push(text);
      });
      await use(errors);
      expect(errors, 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
  page: async ({ page, blockedRequests }, use) => {
    void blockedRequests;
    await use(page);
  },
});

export { expect };

/**
 * Counts, from the call on, the overlays of one kind (`ion-alert`, `ion-modal`, ...) put on the page and those
 * that have finished opening. A tap that would open two puts the second on the page at once, well before the
 * first has finished its opening: once one has opened, the count put on the page tells whether a second came.
 */
export async function countOverlays(
  page: Page,
  tag: 'ion-alert' | 'ion-modal' | 'ion-popover' | 'ion-action-sheet',
): Promise<{ opened: () => Promise<void>; added: () => Promise<number> }> {
  const key = `__overlays_${tag.replace(/-/g, '_')}`;
  await page.evaluate(
    ({ key, tag }) => {
      const counts = { added: 0, opened: 0 };
      (window as unknown as Record<string, typeof counts>)[key] = counts;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof Element && node.localName === tag) counts.added++;
      }).observe(document.documentElement, { childList: true, subtree: true });
      document.addEventListener('didPresent', (event) => {
        if ((event.target as Element | null)?.localName === tag) counts.opened++;
      });
    },
    { key, tag },
  );
  const read = () =>
    page.evaluate((key) => (window as unknown as Record<string, { added: number; opened: number }>)[key], key);
  return {
    opened: () => expect.poll(async () => (await read()).opened, { timeout: 30_000 }).toBeGreaterThan(0),
    added: async () => (await read()).added,
  };
}
