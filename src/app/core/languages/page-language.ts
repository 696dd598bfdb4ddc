import { FALLBACK_LANGUAGE, isAcceptedLanguage } from './catalogue-languages';

/**
 * Names the language the page's texts are shown in on the document, so that screen readers read them with that
 * language's voice and Han characters take the Japanese or the Chinese forms. A language whose texts the catalogue
 * does not answer shows English. Does nothing where there is no document (the Node tests).
 */
export function setPageLanguage(localeId: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = isAcceptedLanguage(localeId) ? localeId : FALLBACK_LANGUAGE;
}
