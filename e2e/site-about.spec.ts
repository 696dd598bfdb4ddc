/*
 * Opens a site's About from its menu and checks what it shows, what its Edit form keeps or saves,
 * and where a new name turns up. The demo tests go through one helper, which hands back the site's
 * shipped texts along with a locator for the modal, so the expected texts come from the app's own
 * data. The live tests each add a site called Plant first and open its slide, since the menu that
 * leads to About is pressed there.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';
import { GENERATIONS, addSite, openSlide } from './live-site';

/**
 * Only the fields these tests compare. The parsed JSON is cast to this type without a check, so a
 * field missing from the file would arrive as undefined.
 */
interface DemoSite {
  siteName: string;
  siteAddress: string;
  siteDesc: string;
}

/** The first demo site's own address and description, as the demo ships them. */
function firstDemoSite(): DemoSite {
  // The path starts at the working directory, so the run has to be started from the folder that
  // holds src.
  const file = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/demo/accountdemo.json'), 'utf8')) as {
    initialSites: DemoSite[];
  };
  return file.initialSites[0];
}

/** Enters demo mode and opens the first demo site's About from its card's menu. */
async function openFirstDemoSiteAbout(page: Page): Promise<{ site: DemoSite; about: Locator }> {
  const site = firstDemoSite();
  await enterDemo(page, 90_000);
  // The text filter also matches part of a card's text; should several cards match, the first is
  // clicked.
  await page.getByTestId('dash-card').filter({ hasText: site.siteName }).locator('ion-item').first().click();
  // Narrowed to the visible button because a click fails when its locator matches more than one
  // element.
  await page.locator('[data-testid="dash-more"]:visible').click();
  await page.getByTestId('popover-about').click();
  // The locator is looked up anew at each use, so it can be returned before the modal has finished
  // opening.
  return { site, about: page.locator('ion-modal') };
}

test("on a small phone a site's About shows its whole address and description, within the window", async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 320, height: 568 });
  const { site, about } = await openFirstDemoSiteAbout(page);
  await expect(about.getByTestId('about-title')).toBeVisible();
  // An exact match needs the full text in the page, but text clipped by styling would still match,
  // hence the measuring below.
  for (const text of [site.siteAddress, site.siteDesc]) {
    const shown = about.getByText(text, { exact: true });
    await expect(shown, `"${text}" shown`).toBeVisible();
    // The range measures the drawn text rather than its element's box. One pixel is allowed for
    // rounding: with a clientWidth of 280, a scrollWidth of 281 passes and 282 counts as cut.
    const edge = await shown.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return { right: range.getBoundingClientRect().right, cut: el.scrollWidth > el.clientWidth + 1 };
    });
    expect(edge.right, `the right edge of "${text}"`).toBeLessThanOrEqual(320);
    expect(edge.cut, `"${text}" cut by its box`).toBe(false);
  }
});

// A blank name refuses the save; the form stays in Edit with what was typed, so that a name given afterwards saves
// it all, rather than reading as the site's details in About while nothing was applied.
test("a site's Edit refused for a blank name keeps the form editable with what was typed, and a name then saves it", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const { site, about } = await openFirstDemoSiteAbout(page);
  await about.getByTestId('about-edit').click();
  const description = about.getByTestId('site-description-input').locator('input');
  await description.fill('Boiler house and feed pumps');
  await about.getByTestId('site-name-input').locator('input').fill('');
  await about.getByTestId('about-save').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Site Name cannot be blank.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The refusal has to be gone before the next save, so that the alert read then is the new one.
  await expect(alert).toHaveCount(0);

  await expect(about.getByTestId('about-save')).toBeVisible();
  await expect(about.getByTestId('about-edit')).toHaveCount(0);
  await expect(description).toHaveValue('Boiler house and feed pumps');
  // The subtitle still carries the old name, which shows that the refused save applied nothing.
  await expect(about.getByTestId('about-subtitle')).toHaveText(site.siteName);

  // Only the name is typed again: the description found after this save can only be the text kept
  // from the refused one.
  await about.getByTestId('site-name-input').locator('input').fill('Brackenford Boilers');
  await about.getByTestId('about-save').click();
  await expect(alert).toContainText('Done');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(about.getByTestId('about-edit')).toBeVisible();
  await expect(about.getByTestId('about-subtitle')).toHaveText('Brackenford Boilers');
  await expect(about.getByTestId('site-description')).toHaveText('Boiler house and feed pumps');
  await about.getByTestId('about-back').click();
  await expect(about).toHaveCount(0);
  await expect(page.getByTestId('dash-card').filter({ hasText: 'Brackenford Boilers' })).toHaveCount(1);
});

test.describe('a live site', () => {
  // Applies to this group only; the demo tests above set their own window size.
  test.use({ ignoreHTTPSErrors: true, viewport: { width: 1180, height: 820 } });

  test("a site's About, switched to Edit, lets the keyboard reach and pick a fetch schedule", async ({ page }) => {
    test.setTimeout(120_000);
    await addSite(page, GENERATIONS.find((g) => g.name === '1.6')!, 'Plant');
    await openSlide(page);
    await page.locator('[data-testid="dash-more"]:visible').click();
    await page.getByTestId('popover-about').click();
    const about = page.locator('ion-modal');
    await about.getByTestId('about-edit').click();
    await about.getByTestId('site-name-input').locator('input').focus();

    // Tab on from the name field until a schedule option holds the focus, or the focus has gone round.
    const focusedOption = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid="site-fetch-option"]')?.textContent ?? null);
    let reached: string | null = null;
    // Twelve presses at most: if no option takes the focus, reached stays null and the check below
    // fails instead of the loop running on.
    for (let step = 0; step < 12 && reached === null; step++) {
      await page.keyboard.press('Tab');
      reached = await focusedOption();
    }
    // The starting option matters, because the single ArrowDown below has to lead from Manually to
    // Hourly.
    expect(reached, 'a schedule option reached by Tab').toBe('Manually');

    await page.keyboard.press('ArrowDown');
    const hourly = about.getByTestId('site-fetch-option').filter({ hasText: 'Hourly' });
    await expect(hourly).toHaveClass(/radio-checked/);
    // Saved, the form reads again and still shows the schedule picked.
    await about.getByTestId('about-save').click();
    // Hourly was already checked before the save, so without this wait the next check could pass
    // on the form still being edited.
    await expect(about.getByTestId('about-edit')).toBeVisible();
    await expect(hourly).toHaveClass(/radio-checked/);
  });

  test("a site renamed from its About shows its new name on the open slide, the side menu and its card, and after a start", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await addSite(page, GENERATIONS.find((g) => g.name === '1.6')!, 'Plant');
    await openSlide(page);
    const menuName = page.locator('ion-menu').getByTestId('menu-site-name');
    // Checked before the rename, so that the later match proves a change.
    await expect(menuName).toHaveText('Plant');
    await page.locator('[data-testid="dash-more"]:visible').click();
    await page.getByTestId('popover-about').click();
    const about = page.locator('ion-modal');
    await about.getByTestId('about-edit').click();
    await about.getByTestId('site-name-input').locator('input').fill('Riverside Works');
    await about.getByTestId('about-save').click();
    await page.locator('ion-alert', { hasText: 'Done' }).getByRole('button', { name: 'OK' }).click();
    await about.getByTestId('about-back').click();
    await expect(about).toHaveCount(0);

    await expect(page.getByTestId('dash-slide').first().getByTestId('slide-name')).toHaveText('Riverside Works');
    await expect(menuName).toHaveText('Riverside Works');
    await page.locator('ion-menu').getByTestId('menu-dashboard').click();
    await expect(page.getByTestId('dash-card').getByTestId('card-name')).toHaveText('Riverside Works');

    // A full page load drops what the app held in memory, so the new name has to outlast it.
    await page.goto('/0');
    await expect(page.getByTestId('dash-card').getByTestId('card-name')).toHaveText('Riverside Works', {
      timeout: 90_000,
    });
    await openSlide(page);
    await expect(menuName).toHaveText('Riverside Works');
    await expect(page.getByTestId('dash-slide').first().getByTestId('slide-name')).toHaveText('Riverside Works');
  });
});
