/*
 * Checks the generation 1.5 entity worker by calling its handler directly with request text,
 * without starting a worker. The cases cover the required lists, the merge of server entities into
 * a given store, and the ignored marks and CMMS ids applied to it. Each request is serialized
 * first, so the handler works on a copy of the test's store.
 */
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { type AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { text } from './fakes/raw-records';
import { handlePlantEntities150 } from './plant-entities150';

function build(fields: object): ReturnType<typeof handlePlantEntities150> {
  return handlePlantEntities150(
    text({ type: 'build', plantEntities: [], ignoredList: [], maps: [], ...fields }),
  );
}

describe('entity worker 1.5', () => {
  // The undefined list disappears from the JSON, so that row tests an absent key while the other
  // two test an explicit null.
  it.each([
    ['plantEntities', { plantEntities: null }],
    ['ignoredList', { ignoredList: undefined }],
    ['maps', { maps: null }],
  ])('fails without %s', (_field, fields) => {
    expect(build(fields)).toEqual({ isSuccess: false, assetItemsPair: {} });
  });

  it('succeeds with empty lists and a missing store', () => {
    expect(build({})).toEqual({ isSuccess: true, assetItemsPair: {} });
  });

  it('keeps the local marks and other fields of a known asset and makes new items for new ones', () => {
    const known = AssetItem.fromEntity(
      new PlantEntity({
        id: 1,
        shortName: 'old',
        isWatched: true,
        isFlagged: true,
        flagComment: 'c',
        isUnhealthy: true,
      }),
      null,
    );
    // cmmsId sits on the item, not on its entity, so it survives the replacement of the entity.
    known.cmmsId = 'kept';
    const store: AssetItemsPair = { '1': known };
    const reply = build({
      assetItemsPair: store,
      plantEntities: [
        { id: 1, shortName: 'new', isWatched: false },
        { id: 'b', shortName: 'B' },
      ],
    });
    expect(reply.assetItemsPair['1'].entity).toMatchObject({
      shortName: 'new',
      isWatched: true,
      isFlagged: true,
      flagComment: 'c',
      isUnhealthy: true,
    });
    expect(reply.assetItemsPair['1'].cmmsId).toBe('kept');
    expect(reply.assetItemsPair['b']).toMatchObject({
      status: null,
      messages: [],
      markedForEdit: false,
      contributors: {},
    });
  });

  it('compares ignored ids strictly but finds mapped assets by their id text', () => {
    // The number 5 does not match the ignored text '5', but '6' matches '6'. The mapping for 5 is
    // looked up by store key, hence CM-5.
    const reply = build({
      plantEntities: [{ id: 5 }, { id: '6' }],
      ignoredList: ['5', '6'],
      maps: [
        { classInstanceId: 5, cmmsAssetId: 'CM-5' },
        { classInstanceId: 'x', cmmsAssetId: 'none' },
      ],
    });
    expect(reply.assetItemsPair['5'].entity.isIgnored).toBe(false);
    expect(reply.assetItemsPair['6'].entity.isIgnored).toBe(true);
    expect(reply.assetItemsPair['5'].cmmsId).toBe('CM-5');
    // The mapping for 'x' finds no item and must not create one.
    expect(Object.keys(reply.assetItemsPair)).toEqual(['5', '6']);
  });
});
