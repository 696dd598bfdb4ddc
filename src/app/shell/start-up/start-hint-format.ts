/** Where the start hint is kept in the small key-value store. */
export const START_HINT_KEY = 'vistrel.startHint';

/** What the last run knew when it ended. */
export interface StartHint {
  /** No account (of either mode) was stored. */
  noAccounts: boolean;
  /** The language in use, such as "ja-JP"; empty when none had been chosen. */
  language: string;
}

/** The stored text: a small JSON object with a format number, so that a later format can tell it apart. */
export function encodeStartHint(hint: StartHint): string {
  return JSON.stringify({ v: 1, noAccounts: hint.noAccounts, language: hint.language });
}

/** The hint in a stored text; null when it is missing, not JSON, of another format or of the wrong types. */
export function decodeStartHint(text: string | null): StartHint | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { v, noAccounts, language } = value as Record<string, unknown>;
  if (v !== 1 || typeof noAccounts !== 'boolean' || typeof language !== 'string') return null;
  return { noAccounts, language };
}
