/**
 * The entries of a list from a server record that are records. A generation 1.5 reply, and parts of the newer
 * ones, reach the overview's tabs as the server sent them, so a missing entry, or something other than a list,
 * is passed over rather than failing the whole tab.
 */
export function entriesOf<T extends object>(
  list: readonly (T | null | undefined)[] | null | undefined,
): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is T => typeof entry === 'object' && entry !== null);
}
