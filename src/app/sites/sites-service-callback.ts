/** What a site asks of the sites service that holds it. */
export interface SitesServiceCallback {
  /** Fresh dashboard counts of the account's site from its server. */
  handleDashboardUpdatePerAccount(accountId: string): Promise<void>;
}
