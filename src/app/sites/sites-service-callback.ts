/** What a site asks of the sites service that holds it. */
export interface SitesServiceCallback {
  /** Fresh dashboard counts of the account's site from its server. */
  handleDashboardUpdatePerAccount(accountId: string): Promise<void>;
  /** Resolves once the token refresh or logout under way for the account has ended; at once when none is. */
  whenTokenSettled(accountId: string): Promise<void>;
}
