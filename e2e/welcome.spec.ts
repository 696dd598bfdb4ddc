import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';
import { MIN_TARGET } from './screen-checks';

test('a fresh browser opens on the welcome page without console errors', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/10$/);
  await expect(page.getByTestId('join-key')).toBeVisible();
  await expect(page.getByTestId('view-demo')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('typing a join key made of digits shows the not-supported notice', async ({ page }) => {
  await page.goto('/');
  const key = page.getByTestId('join-key').locator('input');
  await key.fill('123456');
  await page.getByTestId('login').click();
  await expect(page.locator('ion-alert')).toContainText('Server not supported!');
});

for (const size of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  test(`entering demo mode at ${size.width}x${size.height} shows the demo page with its message on screen, then the dashboard`, async ({
    page,
    consoleErrors,
  }) => {
    // Building the demo sites takes a while, longer on a loaded machine.
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    await page.goto('/');
    await page.getByTestId('view-demo').click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await expect(page).toHaveURL(/\/23$/);
    await expect(page.getByTestId('demo-message')).toBeInViewport({ ratio: 1 });
    await expect(page).toHaveURL(/\/0$/, { timeout: 90000 });
    expect(consoleErrors).toEqual([]);
  });
}

test('leaving demo mode shows the demo page with its cleaning-up message, not the building one of the entry', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page);
  // The demo page of the entry stays in the page stack and is shown again for the leave; every text it shows from
  // here on is noted, as the leave may be over before a look at the screen could catch it.
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { demoTexts: string[] }).demoTexts = shown;
    const note = () => {
      const text = document
        .querySelector('app-page-demo-screen:not(.ion-page-hidden) [data-testid="demo-message"]')
        ?.textContent?.trim();
      if (text && shown.at(-1) !== text) shown.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  await expect(page.getByTestId('footer-link')).toHaveText('Exit Demo');
  await page.getByTestId('footer-link').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page.getByTestId('view-demo')).toBeVisible({ timeout: 60_000 });
  const texts = await page.evaluate(() => (window as unknown as { demoTexts: string[] }).demoTexts);
  expect(texts.at(-1)).toBe('We are cleaning up the interactive demo environment...');
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  // The form's buttons share the form's width: sized to their words alone, a longer label broke inside a word.
  for (const size of [
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
  ]) {
    test(`at ${size.width}x${size.height} each button of the form shows its label on one line`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await expect(page.getByTestId('view-demo')).toHaveText('デモを見る');
      const lines = (testId: string) =>
        page.getByTestId(testId).evaluate((button) => {
          const range = document.createRange();
          range.selectNodeContents(button);
          const rows = [...range.getClientRects()].filter((box) => box.width > 1);
          return new Set(rows.map((box) => Math.round(box.top))).size;
        });
      expect({ login: await lines('login'), demo: await lines('view-demo') }).toEqual({ login: 1, demo: 1 });
      await page.getByTestId('advance').click();
      await expect(page.getByTestId('cancel')).toHaveText('キャンセル');
      expect(await lines('cancel')).toBe(1);
    });
  }
});

// On a tablet held sideways the full-width picture leaves the form's buttons and its language link below the
// window: the user scrolls down to them.
test('at 1180x820 the form scrolls down to its buttons and language link', async ({ page }) => {
  await page.setViewportSize({ width: 1180, height: 820 });
  await page.goto('/');
  await expect(page.getByTestId('view-demo')).toBeVisible();
  await page.mouse.move(590, 400);
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    for (const testId of ['login', 'view-demo', 'language'])
      await expect(page.getByTestId(testId)).toBeInViewport({ ratio: 1, timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
});

test("the buttons of an alert, such as the language chooser's Cancel and OK, take a whole tap target", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByTestId('language').click();
  const buttons = page.locator('ion-alert button.alert-button');
  await expect(buttons).toHaveText(['Cancel', 'OK']);
  // The alert grows into place as it opens: its buttons count at their settled size.
  await expect(async () => {
    for (const box of await Promise.all((await buttons.all()).map((button) => button.boundingBox())))
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(MIN_TARGET);
  }).toPass({ timeout: 5_000 });
});

// The link at the foot names the language in use: a screen reader must hear it as a control, in every language,
// and the keys that press a button open the chooser.
for (const { locale, name, lang } of [
  { locale: 'en-US', name: 'English', lang: 'en' },
  { locale: 'ja-JP', name: '日本語', lang: 'ja-JP' },
]) {
  test.describe(`in ${name}`, () => {
    test.use({ locale });
    test('the language link is a button that Enter and Space open', async ({ page }) => {
      await page.goto('/');
      const link = page.getByRole('button', { name, exact: true });
      await expect(link).toBeVisible();
      // The page is marked with the language it starts in, for the screen reader's voice.
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      for (const key of ['Enter', 'Space']) {
        await link.focus();
        await page.keyboard.press(key);
        await expect(page.locator('ion-alert')).toHaveCount(1);
        await page.locator('ion-alert button.alert-button').first().click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
    });
  });
}

test('two popups that close at the same moment leave the screens readable to a screen reader', async ({ page }) => {
  await page.goto('/');
  // The language chooser, opened and cancelled, brings the screen kit's alerts.
  await page.getByTestId('language').click();
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const outlet = page.locator('ion-app ion-router-outlet');
  await expect(outlet).not.toHaveAttribute('aria-hidden', 'true');
  // Two popups that close together, as a busy popup may still be fading out while an alert closes.
  await page.evaluate(async () => {
    const app = document.querySelector('ion-app')!;
    const popups = [0, 1].map(() => app.appendChild(document.createElement('ion-alert')));
    await Promise.all(popups.map((popup) => popup.present()));
    await Promise.all(popups.map((popup) => popup.dismiss()));
    popups.forEach((popup) => popup.remove());
  });
  await expect(outlet).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'View Demo' })).toBeVisible();
});
