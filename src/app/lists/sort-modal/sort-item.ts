import { SortOption } from '../../core/constants';

/** One row of the sort modal. `sortorder` is spelled with a lower-case o, unlike `FilterObject.sortOrder`. */
export class SortItem {
  constructor(
    public name: string,
    public sortby: SortOption,
    public sortorder: 'asc' | 'desc',
    public isSelected = false,
  ) {}
}

/** The rows the sort modal offers, in order, with their label keys (sorting by name is not offered). */
export const SORT_ROWS: readonly { key: string; sortby: SortOption; sortorder: 'asc' | 'desc' }[] =
  [
    {
      key: 'Common.SortOptions.CriticalityHighToLow',
      sortby: SortOption.CriticalityHighToLow,
      sortorder: 'desc',
    },
    {
      key: 'Common.SortOptions.CriticalityLowToHigh',
      sortby: SortOption.CriticalityLowToHigh,
      sortorder: 'asc',
    },
    { key: 'Common.SortOptions.Health', sortby: SortOption.Health, sortorder: 'asc' },
    { key: 'Common.SortOptions.Date', sortby: SortOption.Date, sortorder: 'desc' },
  ];

/**
 * The rows with their labels, the first one whose local sort key and order equal the list's settings marked
 * (at most one; none when nothing matches).
 */
export function buildSortRows(
  translate: (key: string) => string,
  localSort: (option: SortOption) => string,
  current: { sortby?: string; sortOrder?: string } | null | undefined,
): SortItem[] {
  const rows = SORT_ROWS.map((row) => new SortItem(translate(row.key), row.sortby, row.sortorder));
  const marked = rows.find(
    (row) => localSort(row.sortby) === current?.sortby && row.sortorder === current?.sortOrder,
  );
  if (marked) marked.isSelected = true;
  return rows;
}
