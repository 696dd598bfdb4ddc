/**
 * The site's callbacks as the 1.6 and 1.7 providers call them, until the shared interface of the site callbacks
 * is merged; then this file goes.
 */
export interface ProviderSiteCallbacks {
  updateDashboardPerAccount(): void;
  updateDashDetailstoDb(): void;
  updateDashboardCountBy(page: number, by: number): void;
  onRequestError(error: unknown): void;
}
