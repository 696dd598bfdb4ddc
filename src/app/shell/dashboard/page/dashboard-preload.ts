/**
 * Fetches the dashboard page's code while something else is under way that ends on the dashboard (demo mode being
 * set up, which mostly waits on the database): the navigation that follows then finds it loaded. A failure is
 * left to that navigation, which reports it.
 */
export function preloadDashboardPage(): void {
  void import('./dashboard.page').catch(() => undefined);
}
