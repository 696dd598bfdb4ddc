/*
 * Checks, against a local server run by the test bed, how the 1.6 and 1.7 providers read and send
 * filters and how they answer the health KPI, the current account and the CSV export. One bed
 * serves the whole run and is reset before each test. A test makes a provider, may replace the
 * server's answer for a path through `bed.h.server.switches`, calls the provider, and then looks
 * at the result or at the request the bed recorded. The account tests leave the read pending, note
 * watch edits meanwhile, and hand the answer to `takeCurrentUser170` to see what reaches the
 * account.
 */
import '@angular/compiler';
import { HttpErrorResponse } from '@angular/common/http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PLANT160_BASE, PLANT170_BASE } from '../../../../testing/routes/provider-plant';
import { AppPage, KpiType } from '../../core/constants';
import { KpiItem } from '../../core/records/kpi-item';
import { ServerFilter } from '../../core/records/server-filter';
import { ProviderTestBed } from './fakes/provider-test-bed.node';
import { NoActiveFilterError } from './filters-export-ops';
import { noteWatchMarkEdit } from './watch-mark-edits';
import { takeCurrentUser170 } from '../../sites/current-user170';

/**
 * Assigned in `beforeAll`, so it can be used from hooks and test bodies but not while the tests
 * are being collected. That is why the `describe.each` tables below hold functions that make a
 * provider, not providers.
 */
let bed: ProviderTestBed;
beforeAll(async () => {
  bed = await ProviderTestBed.start();
});
afterAll(() => bed.stop());
// The tests pick a request as the first one recorded for a path, so each must begin with an empty
// request log.
beforeEach(() => bed.reset());

/** A global filter with every field, as the editor may hand one back. */
const GLOBAL = new ServerFilter({
  accountId: 'u-1',
  id: 'g-1',
  name: 'Shared',
  classDefIds: ['d-1'],
  addonIds: ['t-1'],
  locationIds: ['area-1'],
  locationPaths: ['Plant/Area 1'],
  isGlobal: true,
  isNotificationFilter: true,
  isDefaultFilter: false,
  criticalityFilter: { operator: 5, values: [1, 3] },
});

describe('1.6 server filters', () => {
  it('reads filters without location paths and never global or notification filters', async () => {
    const p = await bed.provider160();
    const active = await p.getActiveFilter();
    // For this generation `filterOf` builds a `ServerFilter160`. The paths must come out as an
    // empty list, not as undefined, and both flags as false, since the screens get one shape from
    // either generation.
    expect(active).toMatchObject({
      id: 'f-1',
      locationIds: ['area-1'],
      locationPaths: [],
      isGlobal: false,
      isNotificationFilter: false,
    });
    const saved = await p.getSavedFilters();
    expect(saved.map((filter) => [filter.id, filter.isGlobal, filter.locationPaths])).toEqual([
      ['f-1', false, []],
      ['f-2', false, []],
    ]);
  });

  it.each([
    ['setActiveFilter', '/api/common/filters/active'],
    ['saveFilter', '/api/common/filters/saved'],
  ] as const)('%s sends only the six id and name fields', async (operation, path) => {
    const p = await bed.provider160();
    await p[operation](GLOBAL);
    const [request] = bed.requests('POST', path);
    // The keys are compared as an array, so their order counts as well as their number. GLOBAL has
    // eleven fields; the five beyond the ids and name (paths, three flags and the criticality
    // filter) must be gone from the body.
    expect(Object.keys(request.json as object)).toEqual([
      'accountId',
      'id',
      'name',
      'classDefIds',
      'addonIds',
      'locationIds',
    ]);
  });
});

// An answer that is no list (a proxy or portal answering 200 for the server) is no filter list at all: taken for
// an empty one, the filter screen would count no saved filters and know no global one, so a Save could go over a
// global filter or past the cap of saved filters.
describe.each([
  [
    '1.6 saved',
    () => bed.provider160().then((p) => () => p.getSavedFilters()),
    `${PLANT160_BASE}/api/common/filters/saved`,
  ],
  [
    '1.7 saved',
    () => bed.provider170().then((p) => () => p.getSavedFilters()),
    `${PLANT170_BASE}/api/common/filters/saved`,
  ],
  [
    '1.7 global',
    () => bed.provider170().then((p) => () => p.getGlobalFilters()),
    `${PLANT170_BASE}/api/common/filters/global`,
  ],
] as const)('%s filters answered with no list', (_kind, read, path) => {
  it.each([
    ['an answer that is no list', { status: 200, body: { filters: [] } }],
    ['null', { status: 200, body: null }],
    ['an empty 200', { status: 200 }],
  ] as const)('reject for %s, as a failed request does', async (_case, answer) => {
    // `read` makes the provider and returns the call to repeat, so the good answer and the bad one
    // are read by the same provider.
    const get = await read();
    // Proves that the path gives a filled list before its answer is replaced; the rejection that
    // follows then comes from the new answer and not from a wrong path or account.
    await expect(get()).resolves.not.toHaveLength(0);
    bed.h.server.switches.set('GET', path, answer);
    await expect(get()).rejects.toThrow(/could not be read/);
  });
});

// A record that holds none of a filter's fields (the error record of a server in trouble, or of a proxy, sent with
// 200) is no filter: taken as one, the lists would go out with a filter of no id or name in place of the user's.
// It fails as a read that failed, which keeps the filter held, not as "no active filter", which gives the default.
describe.each([
  [
    '1.6',
    () => bed.provider160(),
    `${PLANT160_BASE}/api/common/filters/active`,
    { error: 'Service unavailable' },
  ],
  [
    '1.7',
    () => bed.provider170(),
    `${PLANT170_BASE}/api/common/filters/saved`,
    [{ error: 'Service unavailable' }],
  ],
] as const)('a %s active filter answered with an error record', (_generation, make, path, body) => {
  it('fails as a failed read, not as no active filter', async () => {
    const p = await make();
    bed.h.server.switches.set('GET', path, { status: 200, body });
    // A read that resolves is turned into null, so it fails the check for an Error below instead
    // of passing unnoticed.
    const failure = await p.getActiveFilter().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // `NoActiveFilterError` extends Error, so the check before this one would pass for it too. It
    // is thrown for an answer that is no record, while `{ error: ... }` is a record and has to
    // fail later, in the check against `FILTER_FIELDS`.
    expect(failure).not.toBeInstanceOf(NoActiveFilterError);
  });
});

// A filter whose fields hold nothing (an empty name, no ids) or that carries fields of its own is still the
// user's filter, not a failed read.
describe.each([
  ['1.6', () => bed.provider160(), `${PLANT160_BASE}/api/common/filters/active`, (body: object) => body],
  ['1.7', () => bed.provider170(), `${PLANT170_BASE}/api/common/filters/saved`, (body: object) => [body]],
] as const)('a %s active filter of odd but real fields', (_generation, make, path, sent) => {
  // What counts is that a filter field is present, not that it holds something: `{ name: '' }` is
  // read as a filter where `{ error: ... }` is refused. Each row gives the body sent and the part
  // of the result that is compared.
  it.each([
    ['an empty name', { id: 'f-9', name: '' }, { id: 'f-9', name: '' }],
    ['only an empty name', { name: '' }, { name: '' }],
    ['no ids', { accountId: 'u-1', classDefIds: [] }, { accountId: 'u-1', classDefIds: [] }],
    ['fields of its own', { id: 'f-9', name: 'Mine', ownerRole: 'planner' }, { id: 'f-9', name: 'Mine' }],
  ] as const)('is read with %s', async (_case, body, read) => {
    const p = await make();
    // `sent` wraps the body in a list for 1.7, which takes its active filter from the saved
    // filters, and leaves it bare for 1.6.
    bed.h.server.switches.set('GET', path, { status: 200, body: sent(body) });
    await expect(p.getActiveFilter()).resolves.toMatchObject(read);
  });
});

describe('1.7 server filters', () => {
  it('takes the first saved filter as the active one, with every field', async () => {
    const p = await bed.provider170();
    const active = await p.getActiveFilter();
    // `filterOf` makes this class for 1.7 and `ServerFilter160` for 1.6, so the class shows which
    // branch was taken.
    expect(active).toBeInstanceOf(ServerFilter);
    expect(active).toMatchObject({
      id: 'f-1',
      locationPaths: ['Plant/Area 1'],
      criticalityFilter: { operator: 5, values: [1, 3] },
    });
  });

  it('fails the active filter read when the server has no filter', async () => {
    const p = await bed.provider170();
    // With an empty list there is no first filter, so the read ends in `NoActiveFilterError`,
    // whose message is matched below. An error record inside the list is the other case, tested
    // above, and must not end this way.
    bed.h.server.switches.set('GET', `${PLANT170_BASE}/api/common/filters/saved`, {
      status: 200,
      body: [],
    });
    await expect(p.getActiveFilter()).rejects.toThrow(/no active filter/);
  });

  it('marks every global filter global whatever the server says', async () => {
    const p = await bed.provider170();
    const filters = await p.getGlobalFilters();
    // `getGlobalFilters` spreads the server's fields first and sets `isGlobal: true` after them,
    // so its own value wins over one that was sent. Turning that order round would let the
    // server's value through.
    expect(filters.map((filter) => [filter.id, filter.isGlobal])).toEqual([['g-1', true]]);
  });

  it.each([
    ['saveFilter', '/api/common/filters/saved'],
    ['addFilter', '/api/common/filters/add'],
    ['setActiveFilter', '/api/common/filters/active'],
  ] as const)(
    '%s sends a global filter as not global, fields in the server order',
    async (operation, path) => {
      const p = await bed.provider170();
      await p[operation](GLOBAL);
      const [request] = bed.requests('POST', path);
      // The round trip through JSON brings GLOBAL to the plain form a parsed request body has. The
      // flag is then set to false, because `updateOf` must not pass on the true that GLOBAL
      // carries.
      expect(request.json).toEqual({ ...JSON.parse(JSON.stringify(GLOBAL)), isGlobal: false });
      // The comparison above ignores the order of keys, so the order needs a check of its own. It
      // differs from GLOBAL's: `criticalityFilter` comes before `isDefaultFilter` here.
      expect(Object.keys(request.json as object)).toEqual([
        'accountId',
        'id',
        'name',
        'classDefIds',
        'addonIds',
        'locationIds',
        'locationPaths',
        'isGlobal',
        'isNotificationFilter',
        'criticalityFilter',
        'isDefaultFilter',
      ]);
    },
  );

  it('rejects failed filter requests with the client error', async () => {
    const p = await bed.provider170();
    bed.h.server.switches.serverError('*', `${PLANT170_BASE}/api/common/filters/*`);
    // The calls are kept as functions so that each starts in its own turn. Started together, the
    // later ones could reject before anything was waiting for them.
    for (const call of [
      () => p.getSavedFilters(),
      () => p.getGlobalFilters(),
      () => p.saveFilter(GLOBAL),
      () => p.getActiveFilter(),
    ]) {
      // The client's error has to arrive unwrapped, also from the active filter read, which has
      // errors of its own for answers that hold no filter.
      await expect(call()).rejects.toBeInstanceOf(HttpErrorResponse);
    }
  });
});

describe('health KPI, current account and export', () => {
  it('posts the active filter for the health KPI and passes the answer through', async () => {
    const p = await bed.provider160();
    p.account.activeFilter = { id: 'f-9' };
    expect(await p.getHealthKpi()).toEqual({ goodCount: 4, warningCount: 2, criticalCount: 1, otherCount: 0 });
    // The body is the account's `activeFilter` as it stands, here an id and nothing else; no
    // filter is read from the server first.
    expect(bed.requests('POST', '/api/common/health/kpi/filtered')[0].json).toEqual({ id: 'f-9' });
  });

  it('passes the current account through', async () => {
    const p = await bed.provider170();
    expect(await p.getCurrentAccount()).toMatchObject({ permissions: ['CREATEWORKNOTIFICATION'] });
  });

  // A server that read the user before it took a watch made here sends no watched ids for a user who had none.
  it.each([
    ['without watched ids', { isAdmin: false, permissions: ['CREATEWORKNOTIFICATION'] }],
    ['with watched ids of null', { watchedIds: null, isAdmin: true, permissions: [] }],
  ])(
    'a current user answered %s keeps the assets watched here while it was read',
    async (_, body) => {
      const p = await bed.provider170();
      p.account.watchedIds = [];
      bed.h.server.switches.set('GET', `${PLANT170_BASE}/api/common/account/current`, {
        status: 200,
        body,
      });
      // Not awaited on purpose. `getCurrentAccount` takes the edit count before its first await,
      // so the two edits noted below count as made while the read was out. The watch of a-9 is
      // added; the unwatch of a-7, which no list holds, changes nothing.
      const read = p.getCurrentAccount();
      noteWatchMarkEdit(p, 'a-9', true);
      noteWatchMarkEdit(p, 'a-7', false);

      expect(takeCurrentUser170(p.account, await read)).toBe(true);
      expect(p.account.watchedIds).toEqual(['a-9']);
      // The other fields must still come from the answer: one permission gives the right to create
      // notifications in the first row, and an empty list takes it away in the second.
      expect([p.account.isAdmin, p.account.isCreateNotificationEnabled]).toEqual([
        body.isAdmin,
        body.permissions.length > 0,
      ]);
    },
  );

  // The last change made here to an asset while the user was read stands, whether or not the user lists its ids.
  it.each<[string, boolean[], Record<string, unknown>, string[]]>([
    ['watched, then unwatched', [true, false], { isAdmin: false }, []],
    ['unwatched, then watched', [false, true], { isAdmin: false }, ['a-9']],
    ['watched, then unwatched, listed', [true, false], { watchedIds: ['a-9', 'a-1'] }, ['a-1']],
    ['unwatched, then watched, not listed', [false, true], { watchedIds: ['a-1'] }, ['a-1', 'a-9']],
  ])('an asset %s during the read of a user', async (_, marks, body, watched) => {
    const p = await bed.provider170();
    bed.h.server.switches.set('GET', `${PLANT170_BASE}/api/common/account/current`, {
      status: 200,
      body,
    });
    const read = p.getCurrentAccount();
    // The edits are replayed in order over the ids sent. From `['a-9', 'a-1']`, watching and then
    // unwatching a-9 leaves `['a-1']`; from `['a-1']`, unwatching and then watching it puts a-9 at
    // the end.
    for (const mark of marks) noteWatchMarkEdit(p, 'a-9', mark);

    expect(takeCurrentUser170(p.account, await read)).toBe(true);
    expect(p.account.watchedIds).toEqual(watched);
  });

  it('two reads of the user at once each keep the watches made after they were asked', async () => {
    const p = await bed.provider170();
    bed.h.server.switches.set('GET', `${PLANT170_BASE}/api/common/account/current`, {
      status: 200,
      body: { isAdmin: false },
    });
    const first = p.getCurrentAccount();
    noteWatchMarkEdit(p, 'a-8', true);
    // Each read remembers its own starting count. The first began before both edits and gets a-8
    // and a-9; this one began after a-8 was noted and gets a-9 alone.
    const second = p.getCurrentAccount();
    noteWatchMarkEdit(p, 'a-9', true);

    const [one, two] = await Promise.all([first, second]);
    expect((one as { watchedIds: string[] }).watchedIds).toEqual(['a-8', 'a-9']);
    // Asked after the first watch had been taken, the second's answer counts for it.
    expect((two as { watchedIds: string[] }).watchedIds).toEqual(['a-9']);
  });

  // A user without settings (no field at all, or no body), read before the server took a watch made here: the
  // asset watched stays watched, the unwatched one stays unwatched, and the right to create work requests, which
  // such an answer leaves as it was, stays.
  it.each([
    ['{}', true, {}],
    ['{}', false, {}],
    ['an empty body', true, null],
  ])(
    'a current user answered as %s keeps the assets watched here while it was read (right held: %s)',
    async (_, right, body) => {
      const p = await bed.provider170();
      // Values that differ from what the read should leave, so that a field replaced and a field
      // kept can be told apart: a-7 must go, the admin flag must fall to false, and the right must
      // stay as the row set it.
      p.account.watchedIds = ['a-7'];
      p.account.isAdmin = true;
      p.account.isCreateNotificationEnabled = right;
      bed.h.server.switches.set('GET', `${PLANT170_BASE}/api/common/account/current`, {
        status: 200,
        body,
      });
      const read = p.getCurrentAccount();
      noteWatchMarkEdit(p, 'a-9', true);
      noteWatchMarkEdit(p, 'a-7', false);

      // With no user field in the answer, `getCurrentAccount` returns a record holding just the
      // ids watched meanwhile under `WATCHED_WHILE_READ`. It has to be accepted as a user without
      // settings and not refused as an unknown record.
      expect(takeCurrentUser170(p.account, await read)).toBe(true);
      expect(p.account.watchedIds).toEqual(['a-9']);
      expect([p.account.isAdmin, p.account.isCreateNotificationEnabled]).toEqual([false, right]);
      expect([p.account.messageTimeRange, p.account.subscribedEvents]).toEqual([0, []]);
    },
  );

  it('a current user without any field, read with no watch made here meanwhile, has no watched assets', async () => {
    const p = await bed.provider170();
    p.account.watchedIds = ['a-1'];
    bed.h.server.switches.set('GET', `${PLANT170_BASE}/api/common/account/current`, {
      status: 200,
      body: {},
    });
    // No edit was noted, so the empty record is handed on unchanged. It is still taken as a user,
    // and that user has no watched assets, which clears a-1.
    expect(takeCurrentUser170(p.account, await p.getCurrentAccount())).toBe(true);
    expect(p.account.watchedIds).toEqual([]);
  });

  it('an error record answered while an asset was watched here stays no user', async () => {
    const p = await bed.provider170();
    p.account.watchedIds = ['a-1'];
    bed.h.server.switches.set('GET', `${PLANT170_BASE}/api/common/account/current`, {
      status: 200,
      body: { error: 'Server busy' },
    });
    const read = p.getCurrentAccount();
    noteWatchMarkEdit(p, 'a-9', true);
    // The record has a field, but none of a user's, so the noted watch is not merged into it.
    // Adding `watchedIds` here would make the error record look like a user and overwrite the
    // account.
    expect(takeCurrentUser170(p.account, await read)).toBe(false);
    expect(p.account.watchedIds).toEqual(['a-1']);
  });

  it('exports the Watch list with the whole active filter for the current page', async () => {
    const p = await bed.provider170();
    p.account.activeFilter = GLOBAL;
    // The list must be registered before the export, which otherwise ends in `NoKpiListError`. As
    // this item is not a custom KPI, the key sent is derived from its type, `SYSTEM.WATCHLIST`,
    // and not its id `Watch`.
    p.setKpiList([new KpiItem(KpiType.Watch, AppPage.Watch, null, false, 'Watch')]);
    p.currentPage = 3;
    expect(await p.exportCsv(AppPage.Watch, null)).toEqual({
      name: 'assets.csv',
      base64: 'aWQsbmFtZQphLTEsUC0xMDEK',
    });
    const body = bed.requests('POST', '/api/assets/export')[0].json as Record<string, unknown>;
    expect(body).toMatchObject({ kpiId: 'SYSTEM.WATCHLIST', pageNum: 3, pageSize: 100 });
    expect(body['filter']).toMatchObject({
      addonIds: ['t-1'],
      classDefIds: ['d-1'],
      locationIds: ['area-1'],
    });
    expect(body['searchCriteria']).toBeUndefined();
  });

  it('exports a custom KPI list under its own id, and fails for a page without a list', async () => {
    const p = await bed.provider170();
    p.setKpiList([
      new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, 'KPI-1'),
      new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, 'KPI-2'),
    ]);
    await p.exportCsv(AppPage.CustomKpi, 'KPI-2');
    // Both custom KPIs share one page, so the page alone cannot choose between them; the id passed
    // to `exportCsv` picks the second.
    expect((bed.requests('POST', '/api/assets/export')[0].json as { kpiId: string }).kpiId).toBe(
      'KPI-2',
    );
    // No list was set for this page, so the call rejects before a request is built.
    await expect(p.exportCsv(AppPage.Unhealthy, null)).rejects.toThrow(/No KPI list/);
  });
});
