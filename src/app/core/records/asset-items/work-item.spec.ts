import { SiteVersion, WorkState } from '../../constants';
import { KpiContributor } from './kpi-contributor';
import { MessagePage } from './message-page';
import { TempWork, WorkItem, workTempId, workTimeStamp } from './work-item';

describe('WorkItem', () => {
  it('keys a work with an id by asset, CMMS asset and id', () => {
    expect(workTempId('A', 'C', 'W1')).toBe('A.C.W1');
    expect(workTempId('A', 'C', '')).toBe('A.C.');
  });

  it('keys a work without an id by a hexadecimal time stamp ending in four zeros', () => {
    // Stamps only move forward across the whole run, so take a time later than any other test uses.
    const now = Date.now() + 5_000_000_000;
    const stamp = workTimeStamp(now);
    expect(stamp).toBe((now * 65536).toString(16).slice(1));
    expect(workTempId('A', 'C', null)).toMatch(/^A\.C\.[0-9a-f]+0000$/);
  });

  it('never gives two works the same stamp, even within one millisecond', () => {
    const now = Date.now() + 1_000_000;
    expect(workTimeStamp(now)).not.toBe(workTimeStamp(now));
  });

  // The clock set back an hour after a new work (by the user, or the network's time) comes round to the same
  // instant an hour later: a work made then would take the first one's stamp, and replace it.
  it('gives a work made after the clock was set back a stamp of its own, after the earlier ones', () => {
    // Later than any time the other tests use: stamps only move forward across the run.
    const made = Date.now() + 9_000_000_000;
    const stamps = [made, made - 3_600_000, made].map((time) => workTimeStamp(time));
    expect(new Set(stamps).size).toBe(3);
    // Stamps of one length sort as their times do.
    expect([...stamps].sort()).toEqual(stamps);
  });

  it.each([
    [WorkState.Undelivered, SiteVersion.App160, '(Undelivered)'],
    [WorkState.Pending, SiteVersion.App170, '(Pending)'],
    [WorkState.Completed, SiteVersion.App170, '(Completed) W9'],
    [WorkState.Cancelled, SiteVersion.App150, '(Cancelled) W9'],
    [WorkState.Open, SiteVersion.App160, 'W9'],
    [WorkState.Open, SiteVersion.App170, 'N9'],
  ])('state %j on %j is titled %j', (state, version, prefix) => {
    const work = new WorkItem({ id: 'W9', notificationId: 'N9', state, subject: 'Fix' }).applyTitle(
      version,
    );
    expect(work.titlePrefix).toBe(prefix);
    expect(work.mainSubject).toBe(`${prefix}: Fix`);
  });

  it('makes a temporary work with the asset fields of the request', () => {
    const temp = new TempWork(
      { id: null, subject: 's' },
      {
        assetDescription: 'd',
        assetName: 'n',
        healthScore: 40,
        assetPath: 'p',
        eventType: 1,
        source: 'x',
      },
    );
    expect(temp).toBeInstanceOf(WorkItem);
    expect(JSON.parse(JSON.stringify(temp))).toEqual({
      id: null,
      subject: 's',
      assetDescription: 'd',
      assetName: 'n',
      healthScore: 40,
      assetPath: 'p',
      eventType: 1,
      source: 'x',
    });
  });
});

describe('KpiContributor', () => {
  it('is made from a KPI and an asset without a time, or from a server top contributor', () => {
    expect({ ...KpiContributor.of('k', { title: 'T' }, { id: 4 }) }).toEqual({
      kpiId: 'k',
      title: 'T',
      classInstanceId: 4,
      timeStamp: '',
    });
    expect({
      ...KpiContributor.fromTopContributor({ id: 'k', title: 'T', assetId: 4, timeStamp: 't' }),
    }).toEqual({
      kpiId: 'k',
      title: 'T',
      classInstanceId: 4,
      timeStamp: 't',
    });
  });
});

describe('MessagePage', () => {
  it.each([
    [81, 40, 3],
    [80, 40, 2],
    [1, 40, 1],
    [0, 40, 0],
  ])('%j messages in pages of %j make %j pages', (count, pageSize, pages) => {
    const page = MessagePage.ofAll(Array.from({ length: count }), pageSize);
    expect(page).toMatchObject({ pageSize, totalCount: count, totalPages: pages, currentPage: 1 });
  });

  it('copies the numbers of an answer page with the rebuilt messages', () => {
    const page = MessagePage.fromAnswer(
      { pageSize: 40, totalCount: 90, totalPages: 3, currentPage: 2 },
      [],
    );
    expect(JSON.stringify(page)).toBe(
      '{"messages":[],"pageSize":40,"totalCount":90,"totalPages":3,"currentPage":2}',
    );
  });
});
