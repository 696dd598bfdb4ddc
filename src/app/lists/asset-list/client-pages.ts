/** The number of items one client page shows. */
export const CLIENT_PAGE_SIZE = 25;

/**
 * Client page `n` (from 1) of the loaded items. A list of one page or less is given whole for every page number
 * (as a copy); a longer list gives the items of that page, fewer at its end and none beyond it.
 */
export function clientPage<T>(items: readonly T[], n: number): T[] {
  if (items.length <= CLIENT_PAGE_SIZE) return [...items];
  return items.slice(CLIENT_PAGE_SIZE * (n - 1), CLIENT_PAGE_SIZE * n);
}

/**
 * The client page that follows the `shown` items of the loaded ones. It starts right after them, whatever their
 * count: a server page shorter than a client page leaves a shown count that is no multiple of the page size.
 */
export function nextClientPage<T>(items: readonly T[], shown: number): T[] {
  return items.slice(shown, shown + CLIENT_PAGE_SIZE);
}
