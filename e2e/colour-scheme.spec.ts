import { type Locator } from '@playwright/test';
import { openDemoCriticality } from './dashboard-nav';
import { expect, test } from './fixtures';

/**
 * The app draws its screens light whatever the phone's colour scheme, but the page tells the browser it can be
 * drawn in either, so with the phone set to dark the browser draws its own fields dark. What the app draws over
 * them must stay readable in either scheme.
 */

/**
 * The contrast ratio between an element's text colour and the colour it stands on: its own background, or else
 * that of the nearest element behind it that has one (white where none has).
 */
async function textContrast(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const rgba = (text: string): number[] => {
      const [r, g, b, a] = text.match(/[\d.]+/g)!.map(Number);
      return [r, g, b, a ?? 1];
    };
    let behind: Element | null = node;
    let background = [255, 255, 255];
    while (behind) {
      const colour = rgba(getComputedStyle(behind).backgroundColor);
      if (colour[3] > 0.5) {
        background = colour.slice(0, 3);
        break;
      }
      const parent: Element | null = behind.parentElement;
      behind = parent ?? ((behind.getRootNode() as ShadowRoot).host || null);
    }
    const luminance = ([r, g, b]: number[]): number => {
      const [lr, lg, lb] = [r, g, b].map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const [a, b] = [luminance(rgba(getComputedStyle(node).color)), luminance(background)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`a phone set to the ${colorScheme} colour scheme`, () => {
    test.use({ colorScheme, viewport: { width: 390, height: 844 } });

    test("the filter's criticality value shows what is typed in it", async ({ page }) => {
      test.setTimeout(180_000);
      const filter = await openDemoCriticality(page);
      const value = filter.getByTestId('criticality-value').first();
      await value.fill('3');
      await expect(value).toHaveValue('3');
      expect(await textContrast(value), 'the contrast of the typed value').toBeGreaterThanOrEqual(4.5);
    });
  });
}
