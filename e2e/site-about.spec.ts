import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';

interface DemoSite {
  siteName: string;
  siteAddress: string;
  siteDesc: string;
}

/** The first demo site's own address and description, as the demo ships them. */
function firstDemoSite(): DemoSite {
  const file = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/demo/accountdemo.json'), 'utf8')) as {
    initialSites: DemoSite[];
  };
  return file.initialSites[0];
}

test("on a small phone a site's About shows its whole address and description, within the window", async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 320, height: 568 });
  const site = firstDemoSite();
  await enterDemo(page, 90_000);
  await page.getByTestId('dash-card').filter({ hasText: site.siteName }).locator('ion-item').first().click();
  await page.locator('[data-testid="dash-more"]:visible').click();
  await page.getByTestId('popover-about').click();
  const about = page.locator('ion-modal');
  await expect(about.getByTestId('about-title')).toBeVisible();
  for (const text of [site.siteAddress, site.siteDesc]) {
    const shown = about.getByText(text, { exact: true });
    await expect(shown, `"${text}" shown`).toBeVisible();
    const edge = await shown.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return { right: range.getBoundingClientRect().right, cut: el.scrollWidth > el.clientWidth + 1 };
    });
    expect(edge.right, `the right edge of "${text}"`).toBeLessThanOrEqual(320);
    expect(edge.cut, `"${text}" cut by its box`).toBe(false);
  }
});
