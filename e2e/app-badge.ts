import { type Page } from '@playwright/test';

/** Records every number the app puts on its icon (0 when it clears the badge). */
export async function recordAppBadge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const badges: number[] = [];
    Object.assign(window, { __appBadges: badges });
    Object.defineProperty(navigator, 'setAppBadge', {
      value: async (count: number) => void badges.push(count),
    });
    Object.defineProperty(navigator, 'clearAppBadge', { value: async () => void badges.push(0) });
  });
}

/** The last number the app put on its icon, if any. */
export function lastAppBadge(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as unknown as { __appBadges: number[] }).__appBadges.at(-1));
}
