/*
 * Checks the converters that turn generation 1.6 and 1.7 server records into the generation 1.5
 * shape. Each case hands a small literal record to a constructor and compares the resulting
 * fields. Besides the values, some cases fix the order of the keys, because the converted records
 * are stored in that order. Optional fields are left out on purpose in several rows to pin down
 * the fallbacks.
 */
import { HealthState, HierType } from '../../constants';
import { AssetHealthStatus160 } from './asset-health-status160';
import { ParameterValue160, ParameterValue170 } from './parameter-value';
import { PlantEntity160 } from './plant-entity160';

describe('AssetHealthStatus160', () => {
  // Level and indicator differ only for Good, whose level reads "Ok". The plain number 17 shows
  // that a state without texts of its own falls back to Unknown instead of failing.
  it.each([
    [HealthState.Good, 'Ok', 'Good'],
    [HealthState.Warning, 'Warning', 'Warning'],
    [HealthState.Critical, 'Critical', 'Critical'],
    [HealthState.Unknown, 'Unknown', 'Unknown'],
    [17, 'Unknown', 'Unknown'],
  ])('state %s gives the level %s and the indicator %s', (state, level, indicator) => {
    const status = new AssetHealthStatus160({
      assetId: 'a',
      healthState: state,
      healthScore: 64,
      lastUpdated: 't',
    });
    // The one server score of 64 has to arrive in both `healthIndex` and `healthScore`.
    expect(status).toEqual({
      assetId: 'a',
      healthState: level,
      healthIndex: 64,
      healthScore: 64,
      healthIndicator: indicator,
      lastUpdate: 't',
    });
  });
});

describe('PlantEntity160', () => {
  // The rows sit on the edges of the unhealthy range: 0 and 80 belong to it, 81 lies above. A
  // negative score such as -2 is not unhealthy.
  it.each([
    [80, true],
    [81, false],
    [0, true],
    [-2, false],
    [undefined, false],
  ])('a health score of %s gives isUnhealthy %s', (score, unhealthy) => {
    // The undefined row leaves out the whole `health` object, not just its score, so the converter
    // must cope with a record that has none.
    const health = score === undefined ? undefined : { healthScore: score };
    expect(new PlantEntity160({ id: 1, health }).isUnhealthy).toBe(unhealthy);
  });

  it.each([
    ['Asset.Device.Valve', -1],
    ['42', 42],
  ])(
    'classDefId %s gives ClassDefId %s and keeps the text as the class name',
    (classDefId, numeric) => {
      // A class id that is no number, such as "Asset.Device.Valve", becomes -1 in `ClassDefId`, so
      // the original text survives only in `classDefName`.
      const entity = new PlantEntity160({ id: 1, classDefId });
      expect([entity.ClassDefId, entity.classDefName]).toEqual([numeric, classDefId]);
    },
  );

  it('sets its fields in the stored order and no others', () => {
    const entity = new PlantEntity160({
      id: 'a-1',
      shortname: 'P',
      longname: 'Pump',
      iconUrl: 'i.png',
      path: 'Plant/P',
      classDefId: 'Asset.Machine.Pump',
      assetDefExtKey: 'ext',
      isIgnored: false,
      hierType: HierType.Logical,
      timeStamp: 't',
    });
    // Serializing drops undefined fields, so the record above fills each optional field that is
    // copied straight across; without `timeStamp`, for example, that key would be missing here.
    // `health` can stay out because `isUnhealthy` is still set to false.
    expect(Object.keys(JSON.parse(JSON.stringify(entity)))).toEqual([
      'isFlagged',
      'flagComment',
      'isWatched',
      'isIgnored',
      'isUnhealthy',
      'isUrgent',
      'urgentCount',
      'imageUrl',
      'classDefName',
      'ClassDefId',
      'ParentClassDefIds',
      'childrenIds',
      'parentId',
      'HierTypeEnum',
      'AssignedTo',
      'AddonDefIds',
      'id',
      'longName',
      'shortName',
      'path',
      'searchPath',
      'searchTitle',
      'hasChildren',
      'assetDefExtKey',
      'timeStamp',
      'access',
    ]);
    expect(entity.access).toEqual([1, 2, 3, 4]);
    expect(entity.imageUrl).toBe('i.png');
  });
});

describe('ParameterValue160 and ParameterValue170', () => {
  // Carries no module, history flag or path; each case spreads its own over it or relies on the
  // fallbacks.
  const latest = {
    id: 7,
    name: 'Pressure',
    timestamp: 't',
    value: 3.2,
    unit: { name: 'bar', symbol: 'bar' },
  };

  // The number 12 must come out as the text "12", and a missing module id as "" rather than
  // "undefined".
  it.each([
    [{ moduleId: 12 }, '12'],
    [{}, ''],
  ])('a 1.6 value with %j gives srcModuleId %j, always historized', (extra, module) => {
    const value = new ParameterValue160('a-1', { ...latest, ...extra });
    expect(value).toMatchObject({
      srcModuleId: module,
      isHistorized: true,
      path: '',
      inAlaram: false,
      parameterClassInstanceId: 'a-1',
      parameterInstanceId: 7,
      date: 't',
    });
  });

  it('a 1.7 value takes its module key, history flag and path, with the display unit before the unit', () => {
    const value = new ParameterValue170('a-1', {
      ...latest,
      moduleKey: 'mod-a',
      isHistorized: false,
      path: 'Plant',
    });
    expect(value).toMatchObject({
      srcModuleId: 'mod-a',
      isHistorized: false,
      path: 'Plant',
      unit: { name: 'bar', symbol: 'bar' },
    });
    // Key order is the one structural difference between the two generations' values, so it is
    // compared by position.
    expect(Object.keys(value).indexOf('displayUnit')).toBeLessThan(
      Object.keys(value).indexOf('unit'),
    );
    expect(new ParameterValue170('a', latest).srcModuleId).toBe('');
  });
});
