import { CommonUtils } from '../../core/common-utils';
import { AppPage, AssetMarkType } from '../../core/constants';
import { escapeHtml } from '../../core/html-escape';
import { entityPathText, type PlantEntity } from '../../core/records/asset-items/plant-entity';

/** Entities put on screen at a time. */
export const ENTITIES_PER_PAGE = 50;

/** The kind of entities a generation 1.5 provider is asked for, from the page the pick is for. */
export function markTypeFor(assetFor: AppPage | null | undefined): AssetMarkType {
  switch (assetFor) {
    case AppPage.Watch:
      return AssetMarkType.Watched;
    case AppPage.OpenWorks:
    case AppPage.UndeliveredWorks:
      return AssetMarkType.Work;
    default:
      return AssetMarkType.None;
  }
}

/** The entity's title line: short name, " - " and long name. */
function titleOf(entity: PlantEntity): string {
  return `${entity.shortName ?? ''} - ${entity.longName ?? ''}`;
}

/** Sets the entity's search title and path to their plain texts (escaped, as the row shows them as markup). */
export function setPlainSearchTexts(entity: PlantEntity): void {
  entity.searchTitle = escapeHtml(titleOf(entity));
  entity.searchPath = escapeHtml(entityPathText(entity));
}

/**
 * The text with every occurrence of the search (compared in lower case, not overlapping) inside a
 * "search-highlighted" span in the text's own letters; everything else escaped. Used with a non-empty search.
 */
export function replaceNameWithHighlight(text: string, search: string): string {
  return CommonUtils.replaceNameWithHighlight(text, search) ?? escapeHtml(text);
}

/**
 * Filters the entities by a search over title and path (lower case, blanks included) and sets their search texts:
 * plain for all, marked where they match. An empty search lists every entity. The order is the provider's.
 */
export function filterEntities(entities: readonly PlantEntity[], search: string): PlantEntity[] {
  const wanted = search.toLowerCase();
  const listed: PlantEntity[] = [];
  for (const entity of entities) {
    if (!entity) continue;
    setPlainSearchTexts(entity);
    if (wanted === '') {
      listed.push(entity);
      continue;
    }
    const title = titleOf(entity);
    const path = entityPathText(entity);
    const titleMatches = title.toLowerCase().includes(wanted);
    const pathMatches = path.toLowerCase().includes(wanted);
    if (titleMatches) entity.searchTitle = replaceNameWithHighlight(title, wanted);
    if (pathMatches) entity.searchPath = replaceNameWithHighlight(path, wanted);
    if (titleMatches || pathMatches) listed.push(entity);
  }
  return listed;
}

/** One page of the matches: when more than a page match, the page's slice; otherwise all of them. */
export function pageOf<T>(
  matches: readonly T[],
  pageNum: number,
  perPage = ENTITIES_PER_PAGE,
): T[] {
  if (matches.length <= perPage) return [...matches];
  return matches.slice(pageNum * perPage, (pageNum + 1) * perPage);
}
