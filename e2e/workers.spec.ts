/*
 * Runs the app's background workers in a real browser page and checks their replies. Each test
 * first loads the app with a query flag and waits until the page exposes the worker functions on
 * window. Requests go in as JSON text; replies come back through page.evaluate to be checked here.
 */
import { expect, test } from './fixtures';

interface EntityReply {
  isSuccess: boolean;
  filteredAssets: string[];
  assetItemsPair: Record<
    string,
    {
      entity: { id: string; shortName: string; isWatched: boolean; isFlagged: boolean };
      status: { StatusIndicator: string } | null;
    }
  >;
}

const asset = (id: string, shortname: string) => ({
  id,
  shortname,
  longname: `${shortname} long`,
  path: `/plant/${id}`,
  classDefId: 'Asset.Machine.Pump',
  health: { assetId: id, healthState: 1, healthScore: 20, lastUpdated: '2024-05-01T10:00:00Z' },
});

test.describe('background workers in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/?e2e-workers');
    await page.waitForFunction(() => '__workersE2e' in window);
  });

  test('builds entities for a small store through a real module worker', async ({
    page,
    consoleErrors,
  }) => {
    // Only P1 is stored, under an old name and flagged. The reply must take its name from the raw
    // asset but keep the stored flag, while P2, absent here, must be created and marked watched
    // from watchIds.
    const store = {
      P1: {
        entity: { id: 'P1', shortName: 'old', isFlagged: true, isWatched: false },
        status: null,
        messages: [],
      },
    };
    const request = JSON.stringify({
      type: 'buildEntities',
      rawEntities: [asset('P1', 'Pump 1'), asset('P2', 'Pump 2')],
      assetItemsPair: store,
      watchIds: ['P2'],
    });
    const reply = (await page.evaluate(
      (text) =>
        (
          window as unknown as { __workersE2e: { buildEntities170(t: string): Promise<unknown> } }
        ).__workersE2e.buildEntities170(text),
      request,
    )) as EntityReply;
    expect(reply.isSuccess).toBe(true);
    expect(reply.filteredAssets).toEqual(['P1', 'P2']);
    expect(reply.assetItemsPair['P1'].entity).toMatchObject({
      shortName: 'Pump 1',
      isFlagged: true,
      isWatched: false,
    });
    expect(reply.assetItemsPair['P2'].entity.isWatched).toBe(true);
    expect(reply.assetItemsPair['P2'].status?.StatusIndicator).toBe('Critical');
    expect(consoleErrors).toEqual([]);
  });

  test('answers calls to one worker in order and rejects a refused request with the operation text', async ({
    page,
  }) => {
    const outcomes = await page.evaluate(async () => {
      const workers = (
        window as unknown as {
          __workersE2e: Record<string, (t: string) => Promise<{ filteredAssets: string[] }>>;
        }
      ).__workersE2e;
      // Defined inside the callback because page.evaluate runs it in the browser, where this
      // file's helpers are out of reach.
      const build = (ids: string[]) =>
        JSON.stringify({
          type: 'buildEntities',
          rawEntities: ids.map((id) => ({ id, shortname: id })),
        });
      // All four calls start before any is awaited, so the refused second one, which has no
      // rawEntities, must not stop the third from answering b and c.
      const calls = [
        workers['buildEntities160'](build(['a'])),
        workers['buildEntities160'](JSON.stringify({ type: 'buildEntities' })),
        workers['buildEntities160'](build(['b', 'c'])),
        workers['segregateKpis160'](JSON.stringify({ type: 'watch' })),
      ];
      // Unlike Promise.all, allSettled keeps the good replies beside the rejections, in call order
      // whichever settles first.
      const settled = await Promise.allSettled(calls);
      return settled.map((s) => (s.status === 'fulfilled' ? s.value.filteredAssets : s.reason));
    });
    expect(outcomes).toEqual([
      ['a'],
      'Failed to build 1.6 entities',
      ['b', 'c'],
      'Failed to segregate data',
    ]);
  });
});
