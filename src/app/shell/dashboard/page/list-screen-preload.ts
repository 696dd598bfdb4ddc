/**
 * Fetches the code a KPI tile needs to open its list (the list screen and the core start of its route) ahead of
 * the first opening. A browser keeps no copy of code it has not loaded, so without this a tile pressed after the
 * network went away could not open the cached list. A failure is left to the opening itself, which reports it.
 */
export function preloadListScreen(): void {
  void Promise.all([import('../../../lists/asset-list/list-page'), import('../../../settings/core-start')]).catch(
    () => undefined,
  );
}
