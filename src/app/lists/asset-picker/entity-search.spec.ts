/*
 * Checks the picker's search functions on plain data, without a component: the kind of entity
 * asked for per page, the marking of matches, the filter over title and path, and the cut into
 * pages. The entities are real `PlantEntity` records because the filter writes its escaped or
 * marked texts back onto them, so the tests read those fields as well as the returned list.
 */
import { AppPage, AssetMarkType } from '../../core/constants';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { filterEntities, markTypeFor, pageOf, replaceNameWithHighlight } from './entity-search';

const entity = (shortName: string, longName: string, path?: string) =>
  new PlantEntity({ id: shortName, shortName, longName, path });

describe('asset picker search', () => {
  it.each([
    [AppPage.Watch, AssetMarkType.Watched],
    [AppPage.OpenWorks, AssetMarkType.Work],
    [AppPage.UndeliveredWorks, AssetMarkType.Work],
    [AppPage.Messages, AssetMarkType.None],
    [null, AssetMarkType.None],
  ])('a pick for page %s asks for entities of kind %s', (page, kind) => {
    expect(markTypeFor(page)).toBe(kind);
  });

  // Matches do not overlap: "aa" is found in "aaaa" at 0 and at 2, which gives two spans, not
  // three.
  it.each([
    [
      'Pump A - feed pump',
      'pump',
      '<span class="search-highlighted">Pump</span> A - feed <span class="search-highlighted">pump</span>',
    ],
    [
      'aaaa',
      'aa',
      '<span class="search-highlighted">aa</span><span class="search-highlighted">aa</span>',
    ],
    ['Valve', 'pump', 'Valve'],
    ['<b>Pump</b>', 'pump', '&lt;b&gt;<span class="search-highlighted">Pump</span>&lt;/b&gt;'],
  ])('marks %j for %j in its own letters, escaping the rest', (text, search, marked) => {
    expect(replaceNameWithHighlight(text, search)).toBe(marked);
  });

  it('lists the entities whose title or path contains the search, marked, in the given order', () => {
    const all = [
      entity('Pump A', 'feed pump', 'Plant/Area 1'),
      entity('Valve', 'inlet', 'Plant/Pumps'),
      entity('Fan', 'cooling <fan>', ''),
    ];
    // Valve is listed for its path alone: "Plant/Pumps" contains "pump" while "Valve - inlet" does
    // not.
    const found = filterEntities(all, 'PUMP'.toLowerCase());
    expect(found.map((e) => e.shortName)).toEqual(['Pump A', 'Valve']);
    expect(all[0].searchTitle).toContain('<span class="search-highlighted">Pump</span> A');
    expect(all[0].searchPath).toBe('Plant/Area 1');
    expect(all[1].searchPath).toBe('Plant/<span class="search-highlighted">Pump</span>s');
    // Entities that do not match still get their plain, escaped texts.
    expect(all[2].searchTitle).toBe('Fan - cooling &lt;fan&gt;');
  });

  it('an empty search lists everything plain; blanks take part in the match', () => {
    const all = [entity('Pump A', 'feed'), entity('PumpB', 'feed')];
    expect(filterEntities(all, '').map((e) => e.searchTitle)).toEqual([
      'Pump A - feed',
      'PumpB - feed',
    ]);
    // "Pump A - feed" has a blank after "Pump", "PumpB - feed" has a letter there. Trimming the
    // search would list both.
    expect(filterEntities(all, 'pump ').map((e) => e.shortName)).toEqual(['Pump A']);
  });

  it.each([
    [120, 0, 50],
    [120, 2, 20],
    [50, 0, 50],
    [50, 1, 50],
    [0, 0, 0],
  ])('of %i matches, page %i holds %i', (count, page, size) => {
    // Page 2 of 120 is the slice from 100 to 150, which holds 20. With 50 matches or fewer the
    // page number is ignored, so page 1 of 50 still holds all 50.
    const matches = Array.from({ length: count }, (_, i) => i);
    expect(pageOf(matches, page)).toHaveLength(size);
  });
});
