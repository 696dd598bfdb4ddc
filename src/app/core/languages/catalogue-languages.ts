/** The language whose texts stand in for a missing text. */
export const FALLBACK_LANGUAGE = 'en';

/**
 * The languages whose texts the catalogue answers with. A pack of any other language can be stored and selected,
 * but its look-ups answer from the fallback language.
 */
export const ACCEPTED_LANGUAGES: readonly string[] = ['en', 'en-US', 'zh', 'zh-CN', 'ja-JP'];

export function isAcceptedLanguage(localeId: string): boolean {
  return ACCEPTED_LANGUAGES.includes(localeId);
}
