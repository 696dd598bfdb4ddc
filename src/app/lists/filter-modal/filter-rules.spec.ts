/*
 * Runs the filter rules against tables of cases, one table per rule: the title, the change check
 * and the name of a saved copy. The first two build complete filters through a shared helper, so a
 * row states just the fields that matter to it. The copy rule needs names alone and gets bare
 * objects.
 */
import { RelationalOperator } from '../../core/constants';
import type { EditableServerFilter } from '../filter-criteria/editable-server-filter';
import { clonedGlobalFilterName, filterTitle, isFilterChanged } from './filter-rules';

/**
 * The spread comes last, so a row's own null or undefined replaces the default criterion instead
 * of falling back to it.
 */
function filter(fields: Partial<EditableServerFilter> = {}): EditableServerFilter {
  return {
    id: 'f1',
    name: 'Pumps',
    classDefIds: [],
    addonIds: [],
    locationIds: [],
    locationPaths: [],
    isGlobal: false,
    criticalityFilter: { operator: RelationalOperator.Between, values: [100, 500] },
    ...fields,
  };
}

// The count adds up the three id lists, here 1 + 1 + 1 = 3, and is left out at zero.
describe('filter title rule', () => {
  it.each([
    {
      fields: { classDefIds: ['c1'], addonIds: ['a1'], locationIds: [7] },
      changed: false,
      title: 'Pumps (3)',
    },
    {
      fields: { classDefIds: ['c1'], addonIds: ['a1'], locationIds: [7] },
      changed: true,
      title: 'Pumps (3) *',
    },
    { fields: {}, changed: false, title: 'Pumps' },
    { fields: { name: '', locationIds: [1] }, changed: true, title: ' (1) *' },
    { fields: { name: '' }, changed: false, title: '' },
  ])('$title', ({ fields, changed, title }) => {
    expect(filterTitle(filter(fields), changed)).toBe(title);
  });
});

// Ids are compared as text and regardless of order, so '7' equals 7. An empty object stands for
// the unchanged defaults, and a null criterion equals an undefined one.
describe('filter change rule', () => {
  it.each([
    [
      'nothing changed, ids as numbers and texts',
      { locationIds: ['7'] },
      { locationIds: [7] },
      false,
    ],
    ['same ids in another order', { classDefIds: ['b', 'a'] }, { classDefIds: ['a', 'b'] }, false],
    ['an id added', { addonIds: ['a', 'b'] }, { addonIds: ['a'] }, true],
    ['an id swapped', { addonIds: ['b'] }, { addonIds: ['a'] }, true],
    ['the name', { name: 'Mine' }, {}, true],
    [
      'the operator',
      { criticalityFilter: { operator: RelationalOperator.Equals, values: [100, 500] } },
      {},
      true,
    ],
    [
      'a value',
      { criticalityFilter: { operator: RelationalOperator.Between, values: [100, 501] } },
      {},
      true,
    ],
    ['a criterion on one side only', { criticalityFilter: null }, {}, true],
    [
      'no criterion on either side',
      { criticalityFilter: null },
      { criticalityFilter: undefined },
      false,
    ],
  ])('%s', (_case, edited, snapshot, changed) => {
    expect(isFilterChanged(filter(edited), filter(snapshot))).toBe(changed);
  });
});

// Numbering starts at 2 and goes up until a name is free. A renamed filter whose name is taken
// therefore goes from 'Mine' straight to 'Mine - Copy (2)'.
describe('name of a saved copy of a global filter', () => {
  it.each([
    [
      'name kept, two copies saved',
      'Area 5',
      ['Area 5 - Copy', 'Area 5 - Copy (2)'],
      'Area 5 - Copy (3)',
    ],
    ['name kept, no copy saved', 'Area 5', ['Other'], 'Area 5 - Copy'],
    ['renamed, name free', 'Mine', [], 'Mine'],
    ['renamed, name taken', 'Mine', ['Mine'], 'Mine - Copy (2)'],
  ])('%s', (_case, name, saved, expected) => {
    // The snapshot name is fixed at 'Area 5', so a row with that name is the case where the user
    // kept it.
    expect(
      clonedGlobalFilterName(
        { name },
        'Area 5',
        saved.map((n) => ({ name: n })),
      ),
    ).toBe(expected);
  });
});
