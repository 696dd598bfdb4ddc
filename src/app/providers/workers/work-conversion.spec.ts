import { SiteVersion } from '../../core/constants';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { labelWork, workListOf, workOf, type WorkListName } from './work-conversion';
import type { RawServerWork } from './raw-server-records';

describe('works by state', () => {
  it.each<[unknown, WorkListName | null, string]>([
    [0, 'undeliveredWorks', '(Undelivered)'],
    [1, 'undeliveredWorks', '(Pending)'],
    ['1', 'undeliveredWorks', '(Pending)'],
    [2, 'openWorks', 'W9'],
    ['2', 'openWorks', 'W9'],
    [3, 'historicalWorks', '(Completed) W9'],
    [4, 'historicalWorks', '(Cancelled) W9'],
    [9, null, 'W9'],
    ['open', null, 'W9'],
    // Read as a number these would be 0, Undelivered; they are no state.
    [null, null, 'W9'],
    [undefined, null, 'W9'],
    ['', null, 'W9'],
    [' ', null, 'W9'],
  ])('state %j goes to %j and is titled %j', (state, list, prefix) => {
    const work = { id: 'W9', state, subject: 'Fix' } as Parameters<typeof labelWork>[0];
    labelWork(work, SiteVersion.App150);
    expect([workListOf(state), work.titlePrefix, work.mainSubject]).toEqual([
      list,
      prefix,
      `${prefix}: Fix`,
    ]);
  });
});

describe('work titles', () => {
  // A work the CMMS made can come without a subject: its title is then the prefix alone, not "W9: null".
  it.each<[unknown, string]>([
    ['Fix', 'W9: Fix'],
    [null, 'W9: '],
    [undefined, 'W9: '],
  ])('a subject %j gives the title %j', (subject, title) => {
    const work = { id: 'W9', state: 2, subject } as Parameters<typeof labelWork>[0];
    labelWork(work, SiteVersion.App160);
    expect(work.mainSubject).toBe(title);
    expect(
      new WorkItem({ id: 'W9', state: 2, subject } as Partial<WorkItem>).applyTitle(
        SiteVersion.App160,
      ).mainSubject,
    ).toBe(title);
  });
});

describe('work titles on generation 1.7', () => {
  // An open work stands under its notification id; one the CMMS has not numbered yet (every demo work, and a
  // server work sent without the field) stands under its work id, as on 1.6, rather than as ": Fix".
  it.each<[string | undefined, string]>([
    ['N5', 'N5: Fix'],
    ['', 'W9: Fix'],
    [undefined, 'W9: Fix'],
  ])('an open work with the notification id %j is titled %j', (notificationId, title) => {
    const work = { id: 'W9', state: 2, notificationId, subject: 'Fix' } as Parameters<
      typeof labelWork
    >[0];
    labelWork(work, SiteVersion.App170);
    expect(work.mainSubject).toBe(title);
    expect(
      new WorkItem({ id: 'W9', state: 2, notificationId, subject: 'Fix' } as Partial<WorkItem>)
        .applyTitle(SiteVersion.App170).mainSubject,
    ).toBe(title);
  });
});

describe('a server work as the app keeps it', () => {
  const raw: RawServerWork = {
    id: 'W9',
    assetId: 'A1',
    cmmsAssetId: 'C7',
    workOrderId: 'WO3',
    notificationId: 'N5',
    priority: 2,
    status: '3',
    subject: 'Fix',
    description: 'Bearing noise',
    dateCreated: '2024-03-01T08:00:00Z',
    dateUpdated: '2024-03-05T16:30:00Z',
  };

  // The notification id is a 1.7 field: a 1.6 server has none, and its works stand under their work id.
  it.each<[SiteVersion.App160 | SiteVersion.App170, string | undefined]>([
    [SiteVersion.App160, undefined],
    [SiteVersion.App170, 'N5'],
  ])('on generation %s keeps every field of the answer', (version, notificationId) => {
    const work = workOf(raw, version);
    expect({ ...work }).toMatchObject({
      id: 'W9',
      classInstanceId: 'A1',
      cmmsAssetId: 'C7',
      workOrderId: 'WO3',
      priority: 2,
      subject: 'Fix',
      description: 'Bearing noise',
      createdAt: '2024-03-01T08:00:00Z',
      lastUpdatedAt: '2024-03-05T16:30:00Z',
      tempId: 'A1.C7.W9',
      titlePrefix: '(Completed) W9',
      mainSubject: '(Completed) W9: Fix',
      sendingFlag: false,
    });
    expect(work.notificationId).toBe(notificationId);
    expect(workListOf(work.state)).toBe('historicalWorks');
  });
});

// The screens tell an undelivered, pending or open work by its state number: a state sent as text is kept as
// that number, so the work is the one its numeric twin gives.
describe('a server work whose state comes as text', () => {
  const raw = (status: RawServerWork['status']): RawServerWork => ({
    id: 'W9',
    assetId: 'A1',
    cmmsAssetId: 'C7',
    priority: 2,
    status,
    subject: 'Fix',
    description: '',
    dateCreated: null,
    dateUpdated: null,
  });

  it.each<[RawServerWork['status'], unknown]>([
    ['0', 0],
    ['1', 1],
    [' 2 ', 2],
    ['3', 3],
    [4, 4],
    // No number: kept as sent, as it is no state the screens know.
    ['open', 'open'],
    [null, null],
    ['', ''],
  ])('status %j is kept as %j', (status, state) => {
    for (const version of [SiteVersion.App160, SiteVersion.App170] as const) {
      expect(workOf(raw(status), version).state).toEqual(state);
    }
  });
});
