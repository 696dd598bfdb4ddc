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

/** Whether a value is a record: an object that is no list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A text field of a server answer as text: a number reads as its digits, anything else that is no text (none, a
 * record or a list where the text belongs) as "".
 */
export function sentText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/**
 * A number field of a server answer as a number: a number, or a text of one ("1536"); anything else (none, "", a
 * word, a record) is NaN.
 */
export function sentNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}
