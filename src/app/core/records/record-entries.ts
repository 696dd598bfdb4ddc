/**
 * The entries of a list from a server answer that are records. Answers reach the overview's tabs and the stored
 * lists as the server sent them, so a missing entry, or something other than a list, is passed over rather than
 * failing the whole tab or every later use of the stored list.
 */
export function entriesOf<T extends object>(
  list: readonly (T | null | undefined)[] | null | undefined,
): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is T => typeof entry === 'object' && entry !== null);
}
