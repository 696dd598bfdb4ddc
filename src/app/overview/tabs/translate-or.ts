/** What the tabs use of the language service. */
export interface Translator {
  translate(key: string, values?: Record<string, unknown>): string;
}

/**
 * The text of a key, or the fallback when the catalogue has no text for it (it then answers the key itself):
 * names that servers define are looked up this way.
 */
export function translateOr(translator: Translator, key: string, fallback: string): string {
  const text = translator.translate(key);
  return text === key || text === '' ? fallback : text;
}
