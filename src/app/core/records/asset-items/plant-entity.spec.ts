/*
 * Checks the conversion of server asset records and hierarchy nodes into a PlantEntity, and the
 * copy made for the demo data. The cases start from one record and vary its class id, its link
 * fields or the version, since generation 1.6 replaces some server marks with fixed values.
 */
import { AccessRight, HierType, SiteVersion } from '../../constants';
import { numericClassDefId, PlantEntity, type ServerAssetRecord } from './plant-entity';

/**
 * The watched, unhealthy and access values differ from the fixed 1.6 ones, so a mix-up of versions
 * shows. There are no link fields, which lets the same record serve as the case without them.
 */
const record: ServerAssetRecord = {
  id: 5,
  shortname: 'P-5',
  longname: 'Pump five',
  imageUrl: 'img',
  path: 'Plant/P-5',
  classDefId: 'Asset.Machine.Pump',
  criticality: 2,
  hierType: HierType.Logical,
  isWatched: true,
  isIgnored: false,
  isUnhealthy: true,
  isHistorized: true,
  assetDefExtKey: 'DEF',
  timeStamp: 't',
  access: [AccessRight.Read],
  topContributorSubject: 'top',
};

describe('PlantEntity', () => {
  // "Asset.Device.Valve" reads as NaN and becomes -1, while the empty text reads as 0 and null
  // returns 0 early. The name field keeps the raw value in every row.
  it.each([
    ['Asset.Device.Valve', -1],
    ['12', 12],
    [12, 12],
    ['', 0],
    [null, 0],
  ])('class id %j gives the numeric class id %j', (classDefId, expected) => {
    expect(numericClassDefId(classDefId)).toBe(expected);
    const entity = PlantEntity.fromServerAsset({ ...record, classDefId }, SiteVersion.App160);
    expect(entity.ClassDefId).toBe(expected);
    expect(entity.classDefName).toBe(classDefId);
  });

  it('takes the server marks on generation 1.7 only', () => {
    const e160 = PlantEntity.fromServerAsset(record, SiteVersion.App160);
    const e170 = PlantEntity.fromServerAsset(record, SiteVersion.App170);
    // Generation 1.6 ignores the record's true marks and its single right, and gives all four
    // rights instead.
    expect([e160.isWatched, e160.isUnhealthy, e160.access]).toEqual([false, false, [1, 2, 3, 4]]);
    expect([e170.isWatched, e170.isUnhealthy, e170.access]).toEqual([
      true,
      true,
      [AccessRight.Read],
    ]);
    // The `in` test looks for the key itself, because an assigned undefined would still count as
    // present.
    expect('topContributorSubject' in e160).toBe(false);
    expect(e170.topContributorSubject).toBe('top');
  });

  it('takes the links of a hierarchy node', () => {
    const entity = PlantEntity.fromServerAsset(
      {
        ...record,
        childIds: [6, 7],
        hasChildren: true,
        boundToAssetUuId: 'u1',
        monitoredByAssetUuIds: ['m'],
        monitoringAssetUuId: 'x',
      },
      SiteVersion.App170,
    );
    // The record gives no boundFromAssetUuId, so AssignedFrom is null rather than absent.
    expect(entity).toMatchObject({
      childrenIds: [6, 7],
      hasChildren: true,
      AssignedTo: 'u1',
      AssignedFrom: null,
      MonitoredBy: ['m'],
      MonitoringId: 'x',
    });
    expect(PlantEntity.fromServerAsset(record, SiteVersion.App170)).toMatchObject({
      childrenIds: [],
      hasChildren: false,
      AssignedTo: null,
    });
  });

  it('makes the demo copy with the demo fields and the children rule', () => {
    const source = new PlantEntity({
      id: 1,
      shortName: 'S',
      longName: 'L',
      path: 'P',
      childrenIds: [],
      timeStamp: 'old',
    });
    const copy = PlantEntity.copyForDemo(source);
    expect(copy).toMatchObject({
      searchPath: 'P',
      searchTitle: 'S - L',
      hasChildren: false,
      timeStamp: '',
      urgentCount: 0,
      status: null,
      active: false,
      events: [],
    });
    // An identity check: the copy needs its own list, or changing the children of one entity would
    // change the other.
    expect(copy.childrenIds).not.toBe(source.childrenIds);
    // The source does not set hasChildren, so true here can come only from the length of the
    // copied children list.
    expect(PlantEntity.copyForDemo(new PlantEntity({ id: 1, childrenIds: [2] })).hasChildren).toBe(
      true,
    );
  });
});
