import { LanguagePackSource } from '../constants';

/** A key tree: nested objects whose leaves are texts. */
export interface TranslationTree {
  [key: string]: string | TranslationTree;
}

/** The translations of one locale with where they came from. */
export class LanguagePack {
  constructor(
    public localeId: string,
    public version: string,
    public translations: TranslationTree,
    public source: LanguagePackSource,
  ) {}
}
