import type {
  EditableServerFilter,
  EditedCriticality,
} from '../filter-criteria/editable-server-filter';

/** The most saved user filters with which a generation 1.7 server still takes another one. */
export const MAX_USER_FILTER_COUNT = 10;

/** Number of selected ids of a filter (the criticality criterion is not counted). */
export function filterIdCount(filter: EditableServerFilter | null | undefined): number {
  if (!filter) return 0;
  return (
    (filter.addonIds?.length ?? 0) +
    (filter.classDefIds?.length ?? 0) +
    (filter.locationIds?.length ?? 0)
  );
}

/** The modal's title: the name, " (count)" when ids are selected, " *" when the filter has changed. */
export function filterTitle(
  filter: EditableServerFilter | null | undefined,
  changed: boolean,
): string {
  const count = filterIdCount(filter);
  return `${filter?.name ?? ''}${count > 0 ? ` (${count})` : ''}${changed ? ' *' : ''}`;
}

function idListsDiffer(
  edited: readonly (string | number)[] | null | undefined,
  snapshot: readonly (string | number)[] | null | undefined,
): boolean {
  const a = edited ?? [];
  const b = snapshot ?? [];
  if (a.length !== b.length) return true;
  const known = new Set(b.map(String));
  return a.some((id) => !known.has(String(id)));
}

function criteriaDiffer(
  a: EditedCriticality | null | undefined,
  b: EditedCriticality | null | undefined,
): boolean {
  if (!a || !b) return !a !== !b;
  return (
    a.operator !== b.operator ||
    a.values.length !== b.values.length ||
    a.values.some((value, index) => value !== b.values[index])
  );
}

/** Whether the working filter differs from its snapshot in its ids, its name or its criticality criterion. */
export function isFilterChanged(
  edited: EditableServerFilter,
  snapshot: EditableServerFilter,
): boolean {
  return (
    idListsDiffer(edited.locationIds, snapshot.locationIds) ||
    idListsDiffer(edited.classDefIds, snapshot.classDefIds) ||
    idListsDiffer(edited.addonIds, snapshot.addonIds) ||
    edited.name !== snapshot.name ||
    criteriaDiffer(edited.criticalityFilter, snapshot.criticalityFilter)
  );
}

/**
 * The name under which a copy of a global filter is saved: the name + " - Copy" when the user kept the name,
 * else the new name; while a saved filter has that name, the name + " - Copy (n)" for n = 2, 3, ...
 */
export function clonedGlobalFilterName(
  filter: Pick<EditableServerFilter, 'name'>,
  snapshotName: string,
  savedFilters: readonly { name?: string }[],
): string {
  const taken = new Set(savedFilters.map((saved) => saved.name));
  let candidate = filter.name === snapshotName ? `${filter.name} - Copy` : filter.name;
  for (let n = 2; taken.has(candidate); n++) candidate = `${filter.name} - Copy (${n})`;
  return candidate;
}

/** An independent copy of a filter. */
export function copyFilter<T extends object>(filter: T): T {
  return structuredClone(filter);
}
