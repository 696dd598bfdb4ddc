import { expect, test } from './fixtures';
import { GENERATIONS, addSite, answerAlert, pressCardOption } from './live-site';

// The site card as a phone draws it, against a live site on the HTTPS test server.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 320, height: 568 } });

const G17 = GENERATIONS.find((g) => g.name === '1.7')!;

test("a long site name on a narrow phone leaves the card's state icons their full size", async ({ page }) => {
  test.setTimeout(120_000);
  await addSite(page, G17, 'Riverside Water Treatment Works North');
  await pressCardOption(page, 'card-logout');
  await answerAlert(page, 'Yes');
  // Offline checks of the server fail: the card shows the unreachable mark beside the logged-out one.
  await page.route(/\/api\/Tokens\/|\/tokens\/myinstallation/, (route) => route.abort());
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  const card = page.getByTestId('dash-card').first();
  const marks = [card.getByTestId('card-logged-out'), card.getByTestId('card-unreachable')];
  for (const mark of marks) await expect(mark).toBeVisible({ timeout: 30_000 });
  const nameHeight = await card.getByTestId('card-name').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  for (const mark of marks) {
    const box = await mark.boundingBox();
    // An icon is drawn one text line high and as wide: a mark squeezed narrower cannot be told apart.
    expect(box?.width ?? 0).toBeGreaterThanOrEqual(nameHeight * 0.9);
  }
});
