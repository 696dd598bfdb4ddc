/*
 * Calls the 1.5 segregation handler directly, without a worker, and checks what its steps do to a
 * store of two items. `segregate` lays the fields of one test over a new request with a fresh
 * store, turns the whole into text and hands it to the handler, so a test names only the inputs it
 * is about. The assertions read the store in the reply, not the objects built here. The severity
 * table at the end calls `severityClassOf` on its own.
 */
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { type AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import { type AssetStatus } from '../../core/records/asset-items/asset-status';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { text } from './fakes/raw-records';
import { handleSegregation150, severityClassOf } from './segregation150';
import { SegregationRequest150 } from './segregation-request150';

/**
 * A starts watched, unhealthy and with an old message and stamps, so that a step that clears has
 * something to clear. B gets nothing but its id, so that a mark set on it must come from the step
 * under test.
 */
function store(): AssetItemsPair {
  const a = AssetItem.fromEntity(
    new PlantEntity({ id: 'A', isWatched: true, isUnhealthy: true }),
    null,
  );
  a.messages = [{ id: 'old' } as never];
  a.timeStamp = 'kept';
  a.unhealthyTimeStamp = 'kept';
  const b = AssetItem.fromEntity(new PlantEntity({ id: 'B' }), null);
  return { A: a, B: b };
}

/**
 * `fields` is assigned last, so a test can replace any default, the store included.
 */
function segregate(fields: Partial<SegregationRequest150>) {
  return handleSegregation150(
    text(Object.assign(new SegregationRequest150(), { assetItemsPair: store() }, fields)),
  );
}

/**
 * The default time serves tests that do not look at it; a test that checks a stamp passes its own.
 */
const status = (id: string, last = 'L'): AssetStatus => ({
  ClassInstanceId: id,
  HealthIndex: 50,
  HealthScore: 50,
  LastUpdated: last,
  StatusIndicator: 'Warning',
});
const message = (id: string, assetId: string, date: string) => ({
  id,
  classInstanceId: assetId,
  date,
});

describe('segregation worker 1.5', () => {
  it('leaves the store alone when every input is absent', () => {
    // A KPI set alone starts neither contributor step, since each also needs its own map.
    const reply = segregate({ kpiSet: ['K1'] });
    // The expected store goes through JSON as well, so that what JSON drops or converts does not
    // count as a change.
    expect(reply).toEqual({ isSuccess: true, assetItemsPair: JSON.parse(JSON.stringify(store())) });
  });

  it('clears messages and time stamps with a present but empty list', () => {
    // An empty list is still present, so every item is reset, and no message follows to set a new
    // stamp: A's 'kept' becomes null.
    const reply = segregate({ messages: [] });
    expect(reply.assetItemsPair['A'].messages).toEqual([]);
    expect(reply.assetItemsPair['A'].timeStamp).toBeNull();
  });

  it('dates an asset by its first message received, which the watch step then takes', () => {
    // First means first in the list, as dates are not compared: message 1 sets 2024-01-02, and
    // message 2 finds the stamp taken. Message 3 names an asset outside the store and is passed
    // over.
    const reply = segregate({
      messages: [
        message('1', 'A', '2024-01-02'),
        message('2', 'A', '2024-03-01'),
        message('3', 'nobody', 'x'),
      ] as never,
      watchPackageList: { WatchList: ['B', 'A'], Statuses: [status('A')] },
    });
    const a = reply.assetItemsPair['A'];
    expect(a.messages.map((m) => m.id)).toEqual(['1', '2']);
    expect(a.originalMessages.map((m) => m.id)).toEqual(['1', '2']);
    expect(a.timeStamp).toBe('2024-01-02');
    expect(a.watchTimeStamp).toBe('2024-01-02');
    expect(a.status?.StatusIndicator).toBe('Warning');
    expect(reply.assetItemsPair['B'].entity.isWatched).toBe(true);
  });

  it('marks exactly the unhealthy statuses', () => {
    // A was unhealthy and is not listed, so it loses both mark and stamp. B is listed and takes
    // its status's `LastUpdated`.
    const reply = segregate({ healthStatuses: [status('B', 'when')] });
    expect([
      reply.assetItemsPair['A'].entity.isUnhealthy,
      reply.assetItemsPair['A'].unhealthyTimeStamp,
    ]).toEqual([false, null]);
    expect([
      reply.assetItemsPair['B'].entity.isUnhealthy,
      reply.assetItemsPair['B'].unhealthyTimeStamp,
    ]).toEqual([true, 'when']);
  });

  it('files works by state read as a number and labels every work', () => {
    const works = [
      { id: 'W0', classInstanceId: 'A', cmmsAssetId: 'C', state: 0, subject: 's' },
      { id: 'W2', classInstanceId: 'A', cmmsAssetId: 'C', state: '2', subject: 's' },
      { id: 'W3', classInstanceId: 'A', cmmsAssetId: 'C', state: 3, subject: 's' },
      { id: 'W5', classInstanceId: 'A', cmmsAssetId: 'C', state: 5, subject: 's' },
      // No state is no list: read as a number, null and "" would be 0, Undelivered.
      { id: 'WN', classInstanceId: 'A', cmmsAssetId: 'C', state: null, subject: 's' },
      { id: 'WE', classInstanceId: 'A', cmmsAssetId: 'C', state: '', subject: 's' },
      { classInstanceId: 'B', cmmsAssetId: 'C', state: 1, subject: 's' },
    ];
    const reply = segregate({ works });
    const a = reply.assetItemsPair['A'];
    // W5, WN and WE must show up in none of these lists. The open work sent with state '2' is
    // filed just like one sent as a number.
    expect(
      [
        a.undeliveredWorks,
        a.originalUndeliveredWorks,
        a.openWorks,
        a.originalOpenWorks,
        a.historicalWorks,
      ].map((l) => l?.map((w) => w.mainSubject)),
    ).toEqual([
      ['(Undelivered): s'],
      ['(Undelivered): s'],
      ['W2: s'],
      ['W2: s'],
      ['(Completed) W3: s'],
    ]);
    // This work came without an id, so the last part of its temporary id is generated and only its
    // form can be checked.
    expect(reply.assetItemsPair['B'].undeliveredWorks[0].tempId).toMatch(/^B\.C\.[0-9a-f]+0000$/);
    // The screens tell an open work by its state number: one sent as text keeps that number.
    expect(a.openWorks[0]?.state).toBe(2);
    expect([a.undeliveredWorks, a.historicalWorks].map((l) => l?.[0]?.state)).toEqual([0, 3]);
  });

  it('fails a works package without its works and a watch package without its statuses', () => {
    // The package is there but its list is not, which fails the whole request instead of skipping
    // the step.
    expect(segregate({ worksPackage: { Statuses: [] } as never }).isSuccess).toBe(false);
    expect(segregate({ watchPackageList: { WatchList: [] } as never }).isSuccess).toBe(false);
  });

  it('numbers contributors across KPIs, skips a KPI outside the set, and still resets every item', () => {
    // The count runs on over both KPIs: A takes 0, the contributor without an item uses up 1, and
    // B, first in K2, takes 2. K3 is not in the KPI set, so A gets no K3 list.
    const reply = segregate({
      kpiSet: ['K1', 'K2'],
      contributorPackagesSet: {
        K1: {
          contributors: [
            { classInstanceId: 'A', severity: 4 },
            { classInstanceId: 'nobody', severity: 5 },
          ],
          Statuses: [status('A')],
        },
        K2: { contributors: [{ classInstanceId: 'B', severity: 10 }], Statuses: null },
        K3: { contributors: [{ classInstanceId: 'A', severity: 1 }], Statuses: null },
      },
    });
    expect(reply.assetItemsPair['A'].contributors).toEqual({
      K1: [{ classInstanceId: 'A', severity: 4, tempId: 'K1-0', severityClass: 'category-one' }],
    });
    expect(reply.assetItemsPair['B'].orignalContributors['K2'][0]).toMatchObject({
      tempId: 'K2-2',
      severityClass: 'category-ten',
    });
  });

  // Covers both edges of the bands, a number sent as text, values outside 1 to 10, a fraction, and
  // undefined, which reads as NaN.
  it.each([
    [4, 'category-one'],
    [5, 'category-eight'],
    [8, 'category-eight'],
    ['9', 'category-ten'],
    [10, 'category-ten'],
    [11, 'category-zero'],
    [0, 'category-zero'],
    [2.5, 'category-zero'],
    [undefined, 'category-zero'],
  ])('severity %s is %s', (severity, expected) => {
    expect(severityClassOf(severity)).toBe(expected);
  });
});
