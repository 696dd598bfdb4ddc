import { type Locator, type Page } from '@playwright/test';
import { enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';

/**
 * With forced colours (a high-contrast theme) the system paints backgrounds in its page colour and text in its text
 * colour. A control whose state is drawn only as a background (a switch's track and knob, a radio's dot, a
 * segment's bar under the chosen button) must still show against the page, in the light and in the dark palette.
 */

/**
 * What a part of a control shows against the page where it stands: its background laid over the system's page
 * colour ("fill ..."), or else its border's colour ("line ..."). Null where it draws nothing but the page colour,
 * or (given `over`) nothing but the fill of the part it stands on.
 */
async function shownColour(control: Locator, part: string, over?: string): Promise<string | null> {
  return control.evaluate(
    (host, [partName, overName]) => {
      const probe = document.createElement('div');
      probe.style.backgroundColor = 'Canvas';
      document.body.append(probe);
      const canvas = getComputedStyle(probe).backgroundColor;
      probe.remove();
      const rgba = (text: string): number[] => {
        const [r, g, b, a] = text.match(/[\d.]+/g)!.map(Number);
        return [r, g, b, a ?? 1];
      };
      const lay = (colour: string, [gr, gg, gb]: number[]): number[] => {
        const [r, g, b, a] = rgba(colour);
        return [r * a + gr * (1 - a), g * a + gg * (1 - a), b * a + gb * (1 - a)].map(Math.round);
      };
      const partOf = (name: string): Element =>
        host.shadowRoot!.querySelector(`[part~="${name}"]`)!;
      // The page colour, or the fill of the part it stands on.
      const [gr, gg, gb] = overName
        ? lay(getComputedStyle(partOf(overName)).backgroundColor, rgba(canvas))
        : rgba(canvas);
      const far = ([r, g, b]: number[]): boolean =>
        Math.abs(r - gr) + Math.abs(g - gg) + Math.abs(b - gb) > 96;
      const style = getComputedStyle(partOf(partName));
      const laid = lay(style.backgroundColor, [gr, gg, gb]);
      if (far(laid)) return `fill rgb(${laid.join(', ')})`;
      if (parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== 'none') {
        const border = rgba(style.borderTopColor);
        if (border[3] > 0.5 && far(border)) return `line ${style.borderTopColor}`;
      }
      return null;
    },
    [part, over] as const,
  );
}

async function openServerToggle(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByTestId('advance').click();
  const toggle = page.locator('[data-testid="server-toggle"]:visible').first();
  await expect(toggle).toBeVisible();
  return toggle;
}

for (const palette of ['light', 'dark'] as const) {
  test.describe(`forced colours, ${palette} palette`, () => {
    test.use({ forcedColors: 'active', colorScheme: palette });

    test('a switch shows its track and knob, and a switch turned on looks otherwise than one turned off', async ({
      page,
    }) => {
      const toggle = await openServerToggle(page);
      await expect(toggle).not.toHaveClass(/toggle-checked/);
      const off = await shownColour(toggle, 'track');
      expect(off, 'the track of a switch turned off').not.toBeNull();
      expect(await shownColour(toggle, 'handle'), 'the knob of a switch turned off').not.toBeNull();
      await toggle.click();
      await expect(toggle).toHaveClass(/toggle-checked/);
      // The track's colour changes in a short transition.
      await expect
        .poll(() => shownColour(toggle, 'track'), { message: 'the track of a switch turned on' })
        .not.toBe(off);
      expect(await shownColour(toggle, 'track'), 'the track of a switch turned on').not.toBeNull();
      await expect
        .poll(() => shownColour(toggle, 'handle', 'track'), {
          message: 'the knob on the track turned on',
        })
        .not.toBeNull();
    });

    test('a radio shows its dot on the option chosen', async ({ page }) => {
      await enterDemo(page);
      await page.getByTestId('dash-new-site').click();
      const chosen = page.locator('ion-radio.radio-checked:visible');
      await expect(chosen).toHaveCount(1, { timeout: 60_000 });
      await expect
        .poll(() => shownColour(chosen, 'mark'), { message: "the chosen option's dot" })
        .not.toBeNull();
    });

    test("the asset overview's tab bar marks the tab shown", async ({ page }) => {
      await enterDemo(page);
      const site = (await page.getByTestId('card-name').first().textContent())?.trim() ?? '';
      await openSiteKpi(page, site, 'Unhealthy');
      const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
      await list.locator('app-asset-item').first().click();
      const shown = page.locator(
        'app-modal-asset-overview ion-segment-button.segment-button-checked',
      );
      await expect(shown).toHaveCount(1, { timeout: 30_000 });
      await expect
        .poll(() => shownColour(shown, 'indicator-background'), { message: "the shown tab's bar" })
        .not.toBeNull();
    });

    test("a list's health numbers keep their category's colour", async ({ page }) => {
      await enterDemo(page);
      await openSiteKpi(page, 'Brackenford Works', 'Unhealthy');
      const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
      // The demo site's Unhealthy list holds critical assets and assets in warning.
      const colourOf = (category: string) =>
        list.locator(`.card-health.${category}-color`).first().evaluate((node) => getComputedStyle(node).color);
      const [critical, warning] = [await colourOf('category-ten'), await colourOf('category-eight')];
      expect(critical, 'a critical health number against one in warning').not.toBe(warning);
      const text = await list.locator('.name-text').first().evaluate((node) => getComputedStyle(node).color);
      expect([critical, warning], "the health numbers against the list's text").not.toContain(text);
    });
  });
}
