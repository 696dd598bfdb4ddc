import { Injectable } from '@angular/core';
import { TranslateCompiler, type TranslationObject } from '@ngx-translate/core';

/**
 * Leaves texts as they are, but drops every empty text from a key tree before it enters the catalogue: an empty
 * translation counts as missing, so the look-up falls back to the fallback language and then to the key.
 */
@Injectable()
export class CatalogueCompiler extends TranslateCompiler {
  compile(value: string): string {
    return value;
  }

  compileTranslations(translations: TranslationObject): TranslationObject {
    return withoutEmptyTexts(translations);
  }
}

function withoutEmptyTexts(tree: TranslationObject): TranslationObject {
  const result: TranslationObject = {};
  for (const [key, value] of Object.entries(tree)) {
    if (value === '' || value === null || value === undefined) continue;
    result[key] = isTree(value) ? withoutEmptyTexts(value) : value;
  }
  return result;
}

function isTree(value: unknown): value is TranslationObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
