/**
 * Fetches the dashboard page's code, and the icon glyphs that its route registers, while something else is under
 * way that ends on the dashboard (demo mode being set up or start-up opening the databases, which mostly wait on
 * the database): the navigation that follows then finds them loaded. A failure is left to that navigation, which
 * reports it.
 */
export function preloadDashboardPage(): void {
  void import('./dashboard.page').catch(() => undefined);
  void import('../../../shared/icons/app-icons').catch(() => undefined);
}
