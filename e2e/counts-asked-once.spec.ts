import { expect, test } from './fixtures';
import { GENERATIONS, addSite, assetList, kpiTile, openSlide, recordServerRequests } from './live-site';

test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

// A new Watch or Messages list of a 1.5 or 1.6 site has the site fetch its counts, and the list page asks for them
// after its load: the two asks come at once and share one request.
const COUNTS: Record<string, RegExp> = {
  '1.5': /^\/v15\/api\/dashboard\/counts$/,
  '1.6': /^\/v16\/api\/common\/kpis\/filtered$/,
};

for (const generation of GENERATIONS.filter((g) => g.name in COUNTS)) {
  for (const list of ['Watch', 'Messages']) {
    test(`opening the ${list} list of a live ${generation.name} site asks its server for the counts once`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const sent = recordServerRequests(page);
      await addSite(page, generation, 'Plant');
      await openSlide(page);
      const counts = () => sent.filter((r) => COUNTS[generation.name].test(r.path)).length;
      // The counts of the site's start and of the dashboard are asked for before the list opens.
      await expect(kpiTile(page, list).getByTestId('kpi-count')).toHaveText(/\d/, { timeout: 30_000 });
      const before = counts();
      await kpiTile(page, list).click();
      await expect(assetList(page).cards.first()).toBeVisible({ timeout: 30_000 });
      await expect.poll(counts, { timeout: 30_000 }).toBeGreaterThan(before);
      // Back on the dashboard the counts are asked for again: that request comes after any the list sent.
      const listed = sent.length;
      await page.goBack();
      await expect.poll(() => sent.slice(listed).filter((r) => COUNTS[generation.name].test(r.path)).length, {
        timeout: 30_000,
      }).toBeGreaterThan(0);
      const fromList = sent.slice(0, listed).filter((r) => COUNTS[generation.name].test(r.path)).length - before;
      expect(fromList).toBe(1);
    });
  }
}
