/** The navigation service's answer to an invalid-token event. */
export class InvalidTokenResult {
  /**
   * True only when the failed account is the current site's, the current page is one of its lists or the
   * dashboard, and the open screen's token-event handler has handled the event: the app then goes to the
   * dashboard.
   */
  redirectToDashboard = false;
}
