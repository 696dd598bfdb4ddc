/*
 * Checks how a search text is marked inside an item's texts. The table drives
 * `searchAndHighlightString` alone, where an empty result means no match; the last two cases drive
 * `highlightEntity`, which writes both display texts on the entity it is given and answers whether
 * either matched.
 */
import { describe, expect, it } from 'vitest';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { highlightEntity, searchAndHighlightString } from './search-highlight';

/**
 * Adds the span without escaping, so a case with markup characters has to pass them already
 * escaped, as in `MARK('&lt;')`.
 */
const MARK = (text: string) => `<span class="search-highlighted">${text}</span>`;

describe('search highlighting', () => {
  it.each([
    ['spaces only match nothing', '   ', 'Feed Pump 2', ''],
    [
      'leading spaces are cut and case is ignored',
      '  pump',
      'Feed Pump 2',
      `Feed ${MARK('Pump')} 2`,
    ],
    ['every occurrence is marked', 'a', 'Aba', `${MARK('A')}b${MARK('a')}`],
    ['a text without the search gives nothing', 'valve', 'Feed Pump 2', ''],
    ['an empty text gives nothing', 'x', '', ''],
    [
      'markup in the text stays text',
      'pump',
      'P<1> Pump & "x"',
      `P&lt;1&gt; ${MARK('Pump')} &amp; &quot;x&quot;`,
    ],
    [
      'a search for a markup character matches the character, not its entity',
      '<',
      'a<b',
      `a${MARK('&lt;')}b`,
    ],
    [
      'a letter whose lower case is two characters is marked where it stands',
      'İzmir',
      'İzmir Pompa İ-2',
      `${MARK('İzmir')} Pompa İ-2`,
    ],
    [
      'a search of that letter alone marks each of them',
      'İ',
      'KİLİS',
      `K${MARK('İ')}L${MARK('İ')}S`,
    ],
  ])('%s', (_case, search, text, expected) => {
    expect(searchAndHighlightString(search, text)).toBe(expected);
  });

  // With no match both marked texts are empty, so the escaped originals take their place: `P<1>`
  // becomes `P&lt;1&gt;`.
  it('sets the escaped plain title and path of an entity that does not match', () => {
    const entity = new PlantEntity({ id: 1, shortName: 'P<1>', longName: 'Feed', path: 'A&B' });
    expect(highlightEntity(entity, 'zzz')).toBe(false);
    expect(entity.searchTitle).toBe('P&lt;1&gt; - Feed');
    expect(entity.searchPath).toBe('A&amp;B');
  });

  // The same entity is marked twice: the second call overwrites the empty path, and the title,
  // still unmatched, does not keep the answer at false.
  it('reports a match of the path alone', () => {
    const entity = new PlantEntity({ id: 1, shortName: 'P1', longName: 'Feed' });
    expect(highlightEntity(entity, 'zzz')).toBe(false);
    expect(entity.searchPath).toBe('');
    entity.path = 'Plant/Zzz';
    expect(highlightEntity(entity, 'zzz')).toBe(true);
    expect(entity.searchPath).toBe(`Plant/${MARK('Zzz')}`);
  });
});
