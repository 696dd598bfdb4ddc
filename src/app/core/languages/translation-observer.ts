/** A screen or service that re-reads its texts when the language changes. */
export interface TranslationObserver {
  handleTranslationChange(): void;
}
