/*
 * Entities with different sets of names go through one pipe, which holds no state between calls.
 * The rows separate an empty short name, which still joins with a long name and leaves a leading
 * space, from an absent one, which gives the empty text.
 */
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { AssetNamePipe } from './asset-name.pipe';

describe('AssetNamePipe', () => {
  const pipe = new AssetNamePipe();

  it.each([
    ['both names', { shortName: 'P-101', longName: 'Feed pump' }, 'P-101 - Feed pump'],
    ['the short name alone', { shortName: 'P-101' }, 'P-101'],
    [
      'an empty short name and a long name',
      { shortName: '', longName: 'Feed pump' },
      ' - Feed pump',
    ],
    ['a long name alone', { longName: 'Feed pump' }, ''],
    ['an empty short name alone', { shortName: '' }, ''],
    ['no names', {}, ''],
  ])('an entity with %s gives %j', (_case, names, expected) => {
    expect(pipe.transform(new PlantEntity({ id: 'a1', ...names }))).toBe(expected);
  });

  it.each([null, undefined])('no entity (%j) gives the empty text', (value) => {
    expect(pipe.transform(value)).toBe('');
  });
});
