import { type BrowserContext, expect, test as base } from '@playwright/test';

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/** Lets only loopback requests through; every other one is aborted and remembered, so the test can fail on it. */
export async function keepToLoopback(context: BrowserContext, blocked: string[]): Promise<void> {
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.test(url.hostname)) return route.continue();
    blocked.push(route.request().url());
    return route.abort('blockedbyclient');
  });
}

/**
 * Every test: requests to anything but loopback are aborted and fail the test, and console errors are collected
 * so a test can assert that a page ran cleanly.
 */
export const test = base.extend<{ consoleErrors: string[]; blockedRequests: string[] }>({
  blockedRequests: async ({ context }, use) => {
    const blocked: string[] = [];
    await keepToLoopback(context, blocked);
    await use(blocked);
    expect(blocked, 'requests to non-loopback addresses').toEqual([]);
  },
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
