import { expect, type Locator, type Page } from '@playwright/test';

/** A finger down on one button of a bar, slid to another and lifted there: no tap on any button. */
export async function swipeAlong(page: Page, from: Locator, to: Locator): Promise<void> {
  const start = (await from.boundingBox())!;
  const end = (await to.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 10 });
  await page.mouse.up();
}

/**
 * A finger drags the sliding row's item to the left, slowly enough for the screen kit to take it as a slide, and
 * lets go: the row's end options stay revealed. A drag that the kit did not take as a slide (the row still being
 * laid out, a busy machine) is made again until the options show.
 */
export async function slideOpen(page: Page, row: Locator): Promise<void> {
  await expect(async () => {
    const box = (await row.locator('ion-item').first().boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) {
      await page.mouse.move(box.x + box.width - 20 - step * 8, y);
      await page.waitForTimeout(50);
    }
    await page.mouse.up();
    await expect(row.locator('ion-item-option').first()).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

/**
 * A pull to refresh made with the mouse from the top of the element, slowly (about two seconds for the whole
 * pull), so that the pointer stays on the element for well over the time of a long press.
 */
export async function slowMousePull(page: Page, from: Locator, distance = 180): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = box.x + 60;
  const y = box.y + 6;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let moved = 4; moved <= distance; moved += 4) {
    await page.mouse.move(x, y + moved);
    await page.waitForTimeout(50);
  }
  await page.mouse.up();
}

/** Pulls the screen down to refresh it, as its refresher does (the list's unless another screen is named). */
export async function pullToRefresh(page: Page, screen = 'app-page-list'): Promise<void> {
  await page
    .locator(`${screen} ion-refresher`)
    .evaluate((refresher) =>
      refresher.dispatchEvent(
        new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
      ),
    );
}

/**
 * Pulls to refresh with the refresher given, as `pullToRefresh` does, and resolves with a wait for the pull's end
 * (the screen closing its refresher).
 */
export async function pullWatchingEnd(
  page: Page,
  refresher: Locator,
): Promise<(timeout?: number) => Promise<void>> {
  await refresher.evaluate((element) => {
    const ended = window as unknown as { __pullEnded?: boolean };
    ended.__pullEnded = false;
    Object.assign(element, { complete: () => void (ended.__pullEnded = true) });
    element.dispatchEvent(new CustomEvent('ionRefresh'));
  });
  return async (timeout = 30_000) => {
    await page.waitForFunction(
      () => (window as unknown as { __pullEnded?: boolean }).__pullEnded === true,
      undefined,
      { timeout },
    );
  };
}
