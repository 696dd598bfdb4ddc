import { CommonUtils } from '../../core/common-utils';
import { escapeHtml } from '../../core/html-escape';
import { entityPathText, type PlantEntity } from '../../core/records/asset-items/plant-entity';

/**
 * The text as markup with every case-insensitive occurrence of the search text highlighted, or "" when either
 * is empty or the text does not contain the search. The search is lower-cased and its leading white space cut
 * first, so a search of spaces only matches nothing. The text's own characters are always escaped.
 */
export function searchAndHighlightString(
  search: string | null | undefined,
  text: string | null | undefined,
): string {
  if (!search || !text) return '';
  const wanted = search.toLowerCase().trimStart();
  if (!wanted || !text.toLowerCase().includes(wanted)) return '';
  return CommonUtils.replaceNameWithHighlight(text, wanted) ?? '';
}

/** An entity's search title: its short name, " - " and its long name (a missing name counts as empty). */
export function searchTitleOf(entity: PlantEntity): string {
  return `${entity.shortName ?? ''} - ${entity.longName ?? ''}`;
}

/**
 * Sets the entity's `searchTitle` and `searchPath` to their highlighted forms, or to the escaped plain texts
 * when they do not match; answers whether either matched.
 */
export function highlightEntity(entity: PlantEntity, search: string): boolean {
  const title = searchTitleOf(entity);
  const path = entityPathText(entity);
  const markedTitle = searchAndHighlightString(search, title);
  const markedPath = searchAndHighlightString(search, path);
  entity.searchTitle = markedTitle || escapeHtml(title);
  entity.searchPath = markedPath || escapeHtml(path);
  return markedTitle !== '' || markedPath !== '';
}
