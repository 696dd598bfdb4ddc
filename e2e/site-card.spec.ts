import { expect, test } from './fixtures';
import { GENERATIONS, addSite, answerAlert, pressCardOption } from './live-site';

// The site card as a phone draws it, against a live site on the HTTPS test server.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 320, height: 568 } });

const G17 = GENERATIONS.find((g) => g.name === '1.7')!;

for (const [kind, name] of [
  ['a long site name', 'Riverside Water Treatment Works North'],
  ['a long site name without a space', 'RiversideWaterTreatmentWorks_North'],
]) {
  test(`${kind} on a narrow phone leaves the card's state icons their full size, beside the name`, async ({ page }) => {
    test.setTimeout(120_000);
    await addSite(page, G17, name);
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
    // The name's column: the site's count stands to the right of it.
    const column = (await card.locator('ion-col').first().boundingBox())!;
    for (const mark of [card.getByTestId('card-name'), ...marks]) {
      const box = (await mark.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
    }
    for (const mark of marks) {
      const box = await mark.boundingBox();
      // An icon is drawn one text line high and as wide: a mark squeezed narrower cannot be told apart.
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(nameHeight * 0.9);
    }
  });
}

// The busy popup of an addition names the site ("Retrieving ... Information"): a name without a space ran out of
// the popup's box, and the spinner beside it was squeezed to nothing.
test('a site name without a space stays inside the busy popup that names it while the site is added', async ({ page }) => {
  test.setTimeout(120_000);
  const name = 'RiversideWaterTreatmentWorks_North';
  // The server is asked about the user under the popup: held back until it is measured, the popup stays.
  let measured!: () => void;
  const held = new Promise<void>((resolve) => (measured = resolve));
  await page.route(/\/api\/profile$/, async (route) => {
    await held;
    await route.continue();
  });
  // Settled as a value, so a failed measure below is reported alone.
  const adding = addSite(page, G17, name).then(
    () => null,
    (error: unknown) => error,
  );
  const popup = page.locator('ion-loading', { hasText: name });
  await expect(popup).toBeVisible({ timeout: 30_000 });
  const wrapper = (await popup.locator('.loading-wrapper').boundingBox())!;
  const spinner = (await popup.locator('.loading-spinner').boundingBox())!;
  const text = await popup.locator('.loading-content').evaluate((el) => ({
    right: el.getBoundingClientRect().right,
    scrollWidth: el.scrollWidth,
    clientWidth: el.clientWidth,
  }));
  measured();
  expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth + 1);
  expect(text.right).toBeLessThanOrEqual(wrapper.x + wrapper.width + 0.5);
  expect(spinner.x).toBeGreaterThanOrEqual(wrapper.x);
  expect(spinner.width).toBeGreaterThanOrEqual(24);
  expect(await adding).toBeNull();
});

// A plant's count of four or five digits ("5478") stood in the card's narrow count column broken over two lines
// ("547" over "8"), in edit mode (the reorder mark takes some of the column) and, for five digits, out of it.
for (const count of ['5478', '12345']) {
  test(`a count of ${count} stays one number on one line on a narrow phone, also in edit mode`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.route(/\/v17\/api\/common\/kpis\/(count\/)?filtered/, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as unknown;
      const kpis = Array.isArray(answer) ? answer : [answer];
      for (const kpi of kpis as { id?: string; value?: number; displayValue?: string }[]) {
        if (kpi?.id !== 'SYSTEM.UNHEALTHY') continue;
        kpi.value = Number(count);
        kpi.displayValue = count;
      }
      await route.fulfill({ response, json: answer });
    });
    await addSite(page, G17, 'Riverside Water Treatment Works North');
    const card = page.getByTestId('dash-card').first();
    const shown = card.getByTestId('card-count');
    await expect(shown).toHaveText(count, { timeout: 30_000 });
    for (const editing of [false, true]) {
      if (editing) {
        await page.getByTestId('dash-edit').click();
        await expect(card.getByTestId('card-reorder-icon')).toBeVisible();
      }
      const drawn = await shown.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        const right = Math.max(...[...range.getClientRects()].map((rect) => rect.right));
        const column = el.closest('ion-col')!.getBoundingClientRect();
        return { lines: lines.size, right, columnRight: column.right };
      });
      expect(drawn.lines, editing ? 'in edit mode' : 'outside edit mode').toBe(1);
      expect(drawn.right).toBeLessThanOrEqual(drawn.columnRight + 0.5);
    }
  });
}
