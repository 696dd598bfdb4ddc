import type { Provider } from '@angular/core';
import {
  provideTranslateCompiler,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';

import { CatalogueCompiler } from './catalogue-compiler';
import { CatalogueParser } from './catalogue-parser';
import { ACCEPTED_LANGUAGES, FALLBACK_LANGUAGE } from './catalogue-languages';

/**
 * The translation catalogue: the accepted languages, English as fallback, empty texts counted as missing, the
 * "{{name}}" / "{{name, uppercase}}" / date-format placeholders, and the key itself for a missing text. It
 * starts without texts: the language service adds the packs.
 */
export function provideLanguageCatalogue(): Provider[] {
  return provideTranslateService({
    langs: [...ACCEPTED_LANGUAGES],
    fallbackLang: FALLBACK_LANGUAGE,
    compiler: provideTranslateCompiler(CatalogueCompiler),
    parser: provideTranslateParser(CatalogueParser),
  });
}
