import '@angular/compiler';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { AppPage } from '../../core/constants';
import { ConsoleLines } from '../../core/storage/fakes/storage-fixture.node';
import { WORKER_NAMES } from '../workers';
import { activeFilter, kpiItemsFor, SET_160, SET_170 } from './fakes/provider-fixture.node';
import { ProviderTestBed } from './fakes/provider-test-bed.node';

let bed: ProviderTestBed;
beforeAll(async () => {
  bed = await ProviderTestBed.start();
});
afterAll(() => bed.stop());
beforeEach(() => bed.reset());

const BEFORE = '2020-01-01T00:00:00.000Z';

/** A provider of the generation with its KPI lists, its entity builds failing when `failing` is set. */
async function provider(generation: '1.6' | '1.7', failing: boolean) {
  const workers = failing
    ? bed.workersWith({
        [WORKER_NAMES.entitiesWorker160]: () => ({ isSuccess: false }),
        [WORKER_NAMES.entitiesWorker170]: () => ({ isSuccess: false }),
      })
    : undefined;
  const account = await bed.account(generation);
  const set = generation === '1.6' ? SET_160 : SET_170;
  account.kpis = [...set];
  account.activeFilter = activeFilter();
  const p =
    generation === '1.6'
      ? await bed.provider160(account, workers)
      : await bed.provider170(account, workers);
  p.setKpiList(kpiItemsFor(set));
  return p;
}

// The bar over a list shows the time of the rows it holds. A page the server answered whose rows could not be built
// (nor the watch list's, asked beside it) left the rows of before under the time of the failed fetch.
describe('the time of a list', () => {
  it.each([
    ['1.6', 'built', true],
    ['1.7', 'built', true],
    ['1.6', 'not built', false],
    ['1.7', 'not built', false],
  ] as const)(
    '%s: a page that was %s dates the list and the watch list fetched beside it anew: %s',
    async (generation, _outcome, built) => {
      const p = await provider(generation, !built);
      const tile = (page: AppPage) => p.getKpiListData(page)!.dashData!;
      tile(AppPage.Unhealthy).asOf = BEFORE;
      tile(AppPage.Watch).asOf = BEFORE;
      const console = new ConsoleLines();
      onTestFinished(() => console.stop());

      const read = p.getAssetsWithMessages(true, null, AppPage.Unhealthy);

      if (built) await read;
      else await expect(read).rejects.toBe(`Failed to build ${generation} entities`);
      for (const page of [AppPage.Unhealthy, AppPage.Watch]) {
        if (built)
          expect(Math.abs(Date.parse(tile(page).asOf ?? '') - Date.now())).toBeLessThan(60_000);
        else expect(tile(page).asOf).toBe(BEFORE);
      }
    },
  );
});

// The site stores its dashboard record, the tiles' times with it, in the turn the provider asks for it: a restart
// without the server shows the list under the time stored then.
describe('the stored time of a list', () => {
  it('the unhealthy list fetched well is stored dated by its answer', async () => {
    const p = await provider('1.6', false);
    const tile = p.getKpiListData(AppPage.Unhealthy)!.dashData!;
    tile.asOf = BEFORE;
    const stored: (string | null)[] = [];
    const site = bed.site as { updateDashDetailstoDb: () => void };
    const record = site.updateDashDetailstoDb.bind(site);
    site.updateDashDetailstoDb = () => {
      stored.push((JSON.parse(JSON.stringify(tile)) as { asOf: string | null }).asOf);
      record();
    };
    onTestFinished(() => void (site.updateDashDetailstoDb = record));

    await p.getAssetsWithMessages(true, null, AppPage.Unhealthy);

    expect(stored.length).toBeGreaterThan(0);
    for (const asOf of stored)
      expect(Math.abs(Date.parse(asOf ?? '') - Date.now())).toBeLessThan(60_000);
  });
});
